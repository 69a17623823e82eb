// Lecture d'un relevé rempli face à la fiche du métier : type de saisie, quantité,
// ouvrage produit, libellé, en-tête, sections, complétion et contrôle de la fiche.
import { quantiteLigne, type ReleveLigne, type RelevePrevisite, roundQty } from "@velkar/core";
import type { EnteteReleve, FicheReleve, PosteReleve, SaisiePoste, SectionReleve } from "./types";

/** Type de saisie du poste : le sien, sinon celui de son unité. */
export function saisiePoste(poste: PosteReleve): SaisiePoste {
  if (poste.saisie) return poste.saisie;
  switch (poste.unite) {
    case "m2":
      return "surface";
    case "ml":
      return "longueur";
    case "forfait":
      return "oui_non";
    default:
      return "nombre";
  }
}

const positif = (n: number | null | undefined): n is number => typeof n === "number" && n > 0;

/** Quantité d'une ligne, dans l'unité du poste ; 0 si la ligne n'est pas cochée. */
export function quantitePoste(ligne: ReleveLigne, releve: RelevePrevisite, poste: PosteReleve): number {
  if (!ligne.coche) return 0;
  switch (saisiePoste(poste)) {
    case "surface":
      return quantiteLigne(ligne, releve, "m2");
    case "longueur":
      if (positif(ligne.quantite)) return roundQty(ligne.quantite);
      return positif(ligne.longueur) ? roundQty(ligne.longueur) : 0;
    case "oui_non":
      return positif(ligne.quantite) ? roundQty(ligne.quantite) : (poste.defaut ?? 1);
    default:
      return positif(ligne.quantite) ? roundQty(ligne.quantite) : (poste.defaut ?? 0);
  }
}

const aDesChoix = (poste: PosteReleve): boolean => Array.isArray(poste.choix) && poste.choix.length > 0;

const choixRetenu = (poste: PosteReleve, ligne: Pick<ReleveLigne, "choix">) => {
  const liste = poste.choix ?? [];
  return liste.find((c) => c.code === ligne.choix) ?? liste[0];
};

/** Code de l'ouvrage que produit la ligne, ou null. */
export function ouvrageDuPoste(
  poste: PosteReleve,
  ligne: Pick<ReleveLigne, "choix">,
  releve: Pick<RelevePrevisite, "neuf">,
): string | null {
  if (aDesChoix(poste)) return choixRetenu(poste, ligne).ouvrage;
  if (!poste.ouvrage) return null;
  return releve.neuf ? poste.ouvrage.neuf : poste.ouvrage.renovation;
}

/** Libellé d'une ligne : la désignation d'un poste libre, ou le poste et sa variante. */
export function libellePoste(poste: PosteReleve, ligne: Pick<ReleveLigne, "choix" | "commentaire">): string {
  if (poste.libre) {
    const designation = (ligne.commentaire ?? "").trim();
    if (designation !== "") return designation;
  }
  if (!aDesChoix(poste)) return poste.libelle;
  return `${poste.libelle} — ${choixRetenu(poste, ligne).libelle}`;
}

/** La ligne est cochée, désignée si le poste est libre, et a une quantité. */
export function posteRenseigne(poste: PosteReleve, ligne: ReleveLigne, releve: RelevePrevisite): boolean {
  if (!ligne.coche) return false;
  if (poste.libre && (ligne.commentaire ?? "").trim() === "") return false;
  return quantitePoste(ligne, releve, poste) > 0;
}

/** Postes regroupés par section, pour l'affichage. */
export function sectionsReleve(fiche: FicheReleve): { section: SectionReleve; postes: PosteReleve[] }[] {
  const declarees = fiche.sections ?? [];
  const noms: string[] = [];
  for (const s of declarees) if (!noms.includes(s.libelle)) noms.push(s.libelle);
  for (const p of fiche.postes) if (!noms.includes(p.groupe)) noms.push(p.groupe);
  return noms
    .map((nom) => ({
      section: declarees.find((s) => s.libelle === nom) ?? { code: nom, libelle: nom },
      postes: fiche.postes.filter((p) => p.groupe === nom),
    }))
    .filter((entree) => entree.postes.length > 0);
}

/** Champs d'en-tête de la fiche : tous affichés sauf ceux que la fiche coupe. */
export function enteteReleve(fiche: FicheReleve): EnteteReleve {
  const entete: EnteteReleve = { neuf: true, fournitures: true, hauteur: true, bandes: true, isolant: true };
  for (const cle of Object.keys(entete) as (keyof EnteteReleve)[]) {
    const valeur = fiche.entete?.[cle];
    if (typeof valeur === "boolean") entete[cle] = valeur;
  }
  return entete;
}

/** Ligne vierge d'un poste. */
export function ligneReleveVide(poste: PosteReleve, id: string): ReleveLigne {
  return {
    id,
    poste: poste.code,
    coche: false,
    isole: null,
    hauteur: null,
    longueur: null,
    quantite: null,
    commentaire: "",
  };
}

/** Une ligne par poste, dans l'ordre de la fiche ; les lignes inconnues ou en double sont laissées. */
export function lignesCompletesReleve(
  releve: Pick<RelevePrevisite, "lignes">,
  fiche: FicheReleve,
  nouvelId: () => string,
): ReleveLigne[] {
  return fiche.postes.map(
    (poste) => releve.lignes.find((l) => l.poste === poste.code) ?? ligneReleveVide(poste, nouvelId()),
  );
}

/**
 * Les lignes de postes que la fiche n'a pas (celles d'une autre fiche), dans leur
 * ordre : la fiche ne les montre pas et les rend telles quelles à l'enregistrement.
 * Un doublon d'un poste de la fiche n'en est pas : gardé caché, il compterait dans
 * le devis sans que personne ne le voie.
 */
export function lignesHorsFiche(releve: Pick<RelevePrevisite, "lignes">, fiche: FicheReleve): ReleveLigne[] {
  const postes = new Set(fiche.postes.map((p) => p.code));
  return releve.lignes.filter((l) => !postes.has(l.poste));
}

/** Au moins une ligne d'un poste de la fiche est renseignée. */
export function releveExploitableMetier(releve: RelevePrevisite, fiche: FicheReleve): boolean {
  return releve.lignes.some((ligne) => {
    const poste = fiche.postes.find((p) => p.code === ligne.poste);
    return poste !== undefined && posteRenseigne(poste, ligne, releve);
  });
}

/** Tous les codes d'ouvrage que la fiche peut produire, sans doublon, dans l'ordre. */
export function codesProduits(fiche: FicheReleve): string[] {
  const codes: string[] = [];
  const ajouter = (code: string | null | undefined) => {
    if (code && !codes.includes(code)) codes.push(code);
  };
  for (const poste of fiche.postes) {
    if (poste.ouvrage) {
      ajouter(poste.ouvrage.renovation);
      ajouter(poste.ouvrage.neuf);
    }
    for (const c of poste.choix ?? []) ajouter(c.ouvrage);
    for (const f of poste.fournitures ?? []) ajouter(f.code);
  }
  ajouter(fiche.ouvrageBandes);
  return codes;
}

const vide = (texte: string | null | undefined): boolean => (texte ?? "").trim() === "";

/** Problèmes d'une fiche face aux codes d'un catalogue ; liste vide si elle est saine. */
export function validerFiche(fiche: FicheReleve, codes: Iterable<string>): string[] {
  const connus = new Set(codes);
  const problemes: string[] = [];
  const vus = new Set<string>();
  for (const p of fiche.postes) {
    if (vus.has(p.code)) problemes.push(`poste ${p.code} en double`);
    vus.add(p.code);
    if (vide(p.groupe)) problemes.push(`poste ${p.code} sans groupe`);
    if (vide(p.aide)) problemes.push(`poste ${p.code} sans aide`);
    if (!p.ouvrage && !aDesChoix(p) && !p.systeme && !p.hydro && !p.libre) {
      problemes.push(`poste ${p.code} ne produit rien`);
    }
    if (Array.isArray(p.choix) && p.choix.length === 0)
      problemes.push(`poste ${p.code} : liste de choix vide`);
    for (const f of p.fournitures ?? []) {
      if (!positif(f.parUnite))
        problemes.push(`poste ${p.code} : fourniture ${f.code} sans quantité par unité`);
    }
    if (p.defaut !== undefined && !positif(p.defaut)) problemes.push(`poste ${p.code} : défaut invalide`);
  }
  for (const code of codesProduits(fiche)) {
    if (!connus.has(code)) problemes.push(`ouvrage ${code} absent du catalogue`);
  }
  if (fiche.materiaux) {
    for (const code of Object.values(fiche.materiaux.codes)) {
      if (!connus.has(code)) problemes.push(`matériau ${code} absent du catalogue`);
    }
    for (const code of Object.values(fiche.materiaux.isolantParSysteme)) {
      if (!connus.has(code)) problemes.push(`isolant ${code} absent du catalogue`);
    }
  }
  for (const s of fiche.sections ?? []) {
    if (!fiche.postes.some((p) => p.groupe === s.libelle)) problemes.push(`section ${s.libelle} sans poste`);
  }
  return problemes;
}
