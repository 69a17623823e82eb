// Outils des tests de métiers (non exportés par le paquet).
import {
  appliquerReglesOublis,
  DevisLigneSchema,
  type RegleOubli,
  type ReleveLigne,
  type RelevePrevisite,
  releveVide,
} from "@velkar/core";
import { libellePoste, ouvrageDuPoste, quantitePoste } from "./lecture-releve";
import type { CatalogueMetier, FicheReleve, OuvrageMetier } from "./types";

const TVA_NORMALE = {
  regime: "assujetti",
  autoliquidation: false,
  logementPlusDeDeuxAns: true,
  renovationEnergetique: false,
} as const;

/** Constats d'oubli d'un devis d'une ligne par ouvrage cité ; étiquettes lues sur le catalogue. */
export function constatsAvecNiveaux(
  ouvrages: readonly OuvrageMetier[],
  regles: readonly RegleOubli[],
  codes: readonly string[],
): [string, string][] {
  const lignes = codes.map((code, i) =>
    DevisLigneSchema.parse({ id: `l${i}`, ordre: i, libelle: code, ouvrageId: code }),
  );
  const catalogue = ouvrages.map((o) => ({ id: o.code, tags: o.tags }));
  return appliquerReglesOublis({ lignes, tva: TVA_NORMALE }, regles, catalogue).map((c) => [
    c.code,
    c.niveau,
  ]);
}

/** Codes des constats d'oubli du métier, dans l'ordre des règles. */
export function constatsOublis(cat: CatalogueMetier, codes: string[]): string[] {
  return constatsAvecNiveaux(cat.ouvrages, cat.regles, codes).map(([code]) => code);
}

/** Ligne de relevé cochée du poste, les autres champs vides sauf ceux donnés. */
export const ligneCochee = (poste: string, champs: Partial<ReleveLigne> = {}): ReleveLigne => ({
  id: "l1",
  poste,
  coche: true,
  isole: null,
  hauteur: null,
  longueur: null,
  quantite: null,
  commentaire: "",
  ...champs,
});

export const releveAvec = (champs: Partial<RelevePrevisite> = {}): RelevePrevisite => ({
  ...releveVide(),
  ...champs,
});

/** Lecture d'une ligne cochée d'une fiche : quantité, ouvrage et libellé. */
export function lecteurFiche(fiche: FicheReleve) {
  const poste = (code: string) => {
    const p = fiche.postes.find((x) => x.code === code);
    if (!p) throw new Error(`poste ${code} absent`);
    return p;
  };
  const lecture = (l: ReleveLigne, r: RelevePrevisite = releveAvec()) => {
    const p = poste(l.poste);
    return [quantitePoste(l, r, p), ouvrageDuPoste(p, l, r), libellePoste(p, l)];
  };
  return { poste, lecture };
}
