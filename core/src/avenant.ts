// Avenants d'un devis : référence, titre, calcul, totaux du chantier et lignes
// de situation couvrant le devis et ses avenants.
import { z } from "zod";
import { round2 } from "./arrondis";
import { type CalculDevis, commeUnDevis, computeDevis } from "./calcul-devis";
import { genererLignesAvancement } from "./facture";
import {
  type Devis,
  type DevisLigne,
  LigneSigneeSchema,
  type ParametresCalcul,
  TvaContextSchema,
} from "./schemas";

export const AVENANT_STATUTS = Object.freeze(["brouillon", "envoye", "accepte", "refuse", "annule"] as const);
export const AvenantStatutSchema = z.enum(AVENANT_STATUTS);
export type AvenantStatut = z.infer<typeof AvenantStatutSchema>;

export const AVENANT_STATUT_LABELS: Readonly<Record<AvenantStatut, string>> = Object.freeze({
  brouillon: "Brouillon",
  envoye: "Envoyé au client",
  accepte: "Signé",
  refuse: "Refusé",
  annule: "Annulé",
});

export const AvenantSchema = z.object({
  id: z.string(),
  devisId: z.string(),
  // rang de l'avenant dans son devis
  numero: z.number().int().gt(0),
  statut: AvenantStatutSchema.default("brouillon"),
  objet: z.string().default(""),
  notesClient: z.string().default(""),
  tva: TvaContextSchema,
  facturePct: z.number().min(0).max(100).default(0),
  lignes: z.array(LigneSigneeSchema).default(() => []),
});
export type Avenant = z.infer<typeof AvenantSchema>;

export interface TotauxDocument {
  totalHt: number;
  totalTva: number;
  totalTtc: number;
}

export interface TotauxAvenant extends TotauxDocument {
  numero: number;
}

export interface TotalChantier {
  devis: TotauxDocument;
  avenants: TotauxAvenant[];
  totalHt: number;
  totalTva: number;
  totalTtc: number;
}

export interface DemandeAvancementChantier {
  devisLignes: readonly DevisLigne[];
  devisFacturePct: number;
  devisNumero: string | null | undefined;
  avenants: readonly Pick<Avenant, "id" | "numero" | "facturePct" | "lignes">[];
  pctCumule: number;
  idGen: () => string;
}

const sansNumero = (n: string | null | undefined) => n === null || n === undefined || n === "";

/** « DEV-2025-0007-A2 » ; sans numéro de devis, « DEVIS-A2 ». */
export function referenceAvenant(numeroDevis: string | null | undefined, numero: number): string {
  return `${sansNumero(numeroDevis) ? "DEVIS" : numeroDevis}-A${numero}`;
}

/** « Avenant n° 2 au devis DEV-2025-0007 ». */
export function titreAvenant(numero: number, numeroDevis: string | null | undefined): string {
  return `Avenant n\u00B0 ${numero} au devis ${sansNumero(numeroDevis) ? "sans numéro" : numeroDevis}`;
}

type AvenantCalculable = Pick<Avenant, "id" | "numero" | "tva" | "lignes"> &
  Partial<Pick<Avenant, "notesClient">>;

/** L'avenant présenté comme un devis, pour les documents. */
export function devisDeLAvenant(
  avenant: AvenantCalculable,
  numeroDevis: string | null | undefined,
  dateEmission: string,
): Devis {
  return commeUnDevis({
    id: avenant.id,
    numero: referenceAvenant(numeroDevis, avenant.numero),
    dateEmission,
    tva: avenant.tva,
    notesClient: avenant.notesClient,
    lignes: avenant.lignes,
  });
}

/** Calcul d'un avenant comme un devis : sans acompte, avec l'effectif de l'entreprise. */
export function computeAvenant(
  avenant: AvenantCalculable,
  parametres?: Partial<ParametresCalcul>,
): CalculDevis {
  // numéro et date ne sont pas lus par le calcul
  return computeDevis(devisDeLAvenant(avenant, null, "2000-01-01"), parametres);
}

/** Totaux du chantier : le devis plus ses avenants signés. */
export function totalChantier(
  devis: TotauxDocument,
  avenants: readonly (TotauxAvenant & { statut: AvenantStatut | string })[],
): TotalChantier {
  const signes = avenants
    .filter((a) => a.statut === "accepte")
    .sort((a, b) => a.numero - b.numero)
    .map((a) => ({ numero: a.numero, totalHt: a.totalHt, totalTva: a.totalTva, totalTtc: a.totalTtc }));
  // chaque total est sommé à part : le TTC n'est pas recalculé depuis HT et TVA
  const somme = (champ: keyof TotauxDocument) => round2(signes.reduce((s, a) => s + a[champ], devis[champ]));
  return {
    devis: { totalHt: devis.totalHt, totalTva: devis.totalTva, totalTtc: devis.totalTtc },
    avenants: signes,
    totalHt: somme("totalHt"),
    totalTva: somme("totalTva"),
    totalTtc: somme("totalTtc"),
  };
}

/**
 * Lignes d'une situation du chantier : le même avancement cumulé s'applique au
 * devis et à chaque avenant, chacun moins ce qu'il a déjà facturé.
 */
export function lignesAvancementChantier(demande: DemandeAvancementChantier): {
  lignes: DevisLigne[];
  avenantsInclus: string[];
} {
  const { idGen, pctCumule } = demande;
  const lignes: DevisLigne[] = genererLignesAvancement(
    demande.devisLignes,
    pctCumule,
    demande.devisFacturePct,
    idGen,
  );
  const avenantsInclus: string[] = [];
  const parNumero = [...demande.avenants].sort((a, b) => a.numero - b.numero);
  for (const av of parNumero) {
    const generees = genererLignesAvancement(av.lignes, pctCumule, av.facturePct, idGen);
    if (!generees.some((l) => l.type !== "titre")) continue;
    avenantsInclus.push(av.id);
    const titre: DevisLigne = {
      ...generees[0],
      id: idGen(),
      type: "titre",
      ouvrageId: null,
      libelle: titreAvenant(av.numero, demande.devisNumero),
      description: "",
      quantite: 0,
      prixUnitaireHt: 0,
      tags: [],
    };
    lignes.push(titre, ...generees);
  }
  return { lignes: lignes.map((l, i) => ({ ...l, ordre: i })), avenantsInclus };
}
