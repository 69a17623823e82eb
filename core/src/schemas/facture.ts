// Factures (acompte, situation, solde, simple, avoir) et paiements reçus.
import { z } from "zod";
import { LigneSigneeSchema } from "./devis";
import { TvaContextSchema } from "./unites-tva";

/**
 * The literal types kept by `as const` let z.enum infer the exact union; without them FactureType
 * would widen to string.
 */
export const FACTURE_TYPES = Object.freeze(["acompte", "situation", "solde", "simple", "avoir"] as const);
export const FactureTypeSchema = z.enum(FACTURE_TYPES);
export type FactureType = z.infer<typeof FactureTypeSchema>;

export const FACTURE_TYPE_LABELS: Readonly<Record<FactureType, string>> = Object.freeze({
  acompte: "Facture d'acompte",
  situation: "Facture de situation",
  solde: "Facture de solde",
  simple: "Facture",
  avoir: "Avoir",
});

/**
 * The schema accepts these values in whatever sequence they come; it neither checks transitions
 * nor derives the status from the payments.
 */
export const FACTURE_STATUTS = Object.freeze([
  "brouillon",
  "emise",
  "envoyee",
  "payee_partiellement",
  "payee",
  "annulee",
] as const);
export const FactureStatutSchema = z.enum(FACTURE_STATUTS);
export type FactureStatut = z.infer<typeof FactureStatutSchema>;

export const FACTURE_STATUT_LABELS: Readonly<Record<FactureStatut, string>> = Object.freeze({
  brouillon: "Brouillon",
  emise: "Émise",
  envoyee: "Envoyée",
  payee_partiellement: "Payée en partie",
  payee: "Payée",
  annulee: "Annulée",
});

export const MOYENS_PAIEMENT = Object.freeze([
  "virement",
  "cheque",
  "especes",
  "carte",
  "prelevement",
  "autre",
] as const);
export const MoyenPaiementSchema = z.enum(MOYENS_PAIEMENT);
export type MoyenPaiement = z.infer<typeof MoyenPaiementSchema>;

/**
 * Keyed by MoyenPaiement, so a new means of payment needs its label here before the code compiles.
 */
export const MOYEN_PAIEMENT_LABELS: Readonly<Record<MoyenPaiement, string>> = Object.freeze({
  virement: "Virement",
  cheque: "Chèque",
  especes: "Espèces",
  carte: "Carte",
  prelevement: "Prélèvement",
  autre: "Autre",
});

/**
 * montant has neither a default nor a minimum: leaving it out fails, while 0 and negative amounts
 * pass. A payment without a means is read as "virement".
 */
export const PaiementSchema = z.object({
  id: z.string(),
  date: z.string(),
  montant: z.number(),
  moyen: MoyenPaiementSchema.default("virement"),
  reference: z.string().default(""),
});
export type Paiement = z.infer<typeof PaiementSchema>;

/**
 * Fields are validated one by one: type is not cross-checked against factureOrigineId or
 * avancementPct, which are null by default whatever the type. The lines use the signed variant, so
 * a quantity of -2 is valid here though a devis refuses it. Both dateEmission and dateEcheance are
 * required, and their order is not compared.
 */
export const FactureSchema = z.object({
  id: z.string(),
  numero: z.string(),
  type: FactureTypeSchema.default("simple"),
  statut: FactureStatutSchema.default("brouillon"),
  devisId: z.string().nullable().default(null),
  clientId: z.string().nullable().default(null),
  // facture corrigée par un avoir
  factureOrigineId: z.string().nullable().default(null),
  dateEmission: z.string(),
  dateEcheance: z.string(),
  // avancement cumulé atteint par une facture de situation
  avancementPct: z.number().min(0).max(100).nullable().default(null),
  tva: TvaContextSchema,
  tvaSurDebits: z.boolean().default(false),
  objet: z.string().default(""),
  notesClient: z.string().default(""),
  lignes: z.array(LigneSigneeSchema).default(() => []),
  paiements: z.array(PaiementSchema).default(() => []),
});
export type Facture = z.infer<typeof FactureSchema>;
