// Ouvrage du catalogue, ligne de devis (et sa variante signée) et devis.
import { z } from "zod";
import { TvaContextSchema, TvaRateSchema, UnitePersoSchema, UniteSchema } from "./unites-tva";

/** Pourcentage de 0 à 100, bornes comprises. */
const pourcentage = () => z.number().min(0).max(100);

/**
 * The frozen tuple is the single source for the runtime enum and the NatureLigne type, so a nature
 * added here widens both at once. "fourni_pose" has to stay in the list, because the catalogue and
 * line schemas use it as their default.
 */
export const NATURES_LIGNE = Object.freeze(["fourni_pose", "fourniture", "main_oeuvre", "autre"] as const);
export const NatureLigneSchema = z.enum(NATURES_LIGNE);
export type NatureLigne = z.infer<typeof NatureLigneSchema>;

/**
 * Shorter than UNITES: a consumption ratio cannot be expressed per forfait, h, kg or j. In the
 * schema below, quantite 3, pour 10 and pourUnite "m2" mean 0.3 unit per m2; pour excludes 0, so
 * dividing by it is defined.
 */
export const UNITES_POSTE = Object.freeze(["m2", "ml", "u", "m3"] as const);

/** Consommation d'une fourniture : `quantite` unités pour `pour` `pourUnite` d'ouvrage. */
export const QuantitatifFournitureSchema = z.object({
  quantite: z.number().gt(0),
  pour: z.number().gt(0),
  pourUnite: z.enum(UNITES_POSTE),
});
export type QuantitatifFourniture = z.infer<typeof QuantitatifFournitureSchema>;

/**
 * Fields with a default are present after parsing, whereas prixAchatHt, quantitatif and unitePerso
 * stay absent when the input omits them, so readers must handle undefined as well as null. The
 * unit price has a floor of 0 here, unlike the price of a line.
 */
export const OuvrageSchema = z.object({
  id: z.string(),
  code: z.string(),
  libelle: z.string(),
  description: z.string().default(""),
  unite: UniteSchema,
  prixUnitaireHt: z.number().min(0),
  tempsMoHeures: z.number().min(0).default(0),
  nature: NatureLigneSchema.default("fourni_pose"),
  fournitureHt: z.number().min(0).nullable().default(null),
  prixAchatHt: z.number().min(0).nullable().optional(),
  quantitatif: QuantitatifFournitureSchema.nullable().optional(),
  tvaReduitEligible: z.boolean().default(true),
  categorie: z.string().default("Divers"),
  tags: z.array(z.string()).default(() => []),
  actif: z.boolean().default(true),
  unitePerso: UnitePersoSchema.nullable().optional(),
});
export type Ouvrage = z.infer<typeof OuvrageSchema>;

/**
 * A titre goes through the same schema as a ligne, so it also carries a quantity and a unit price,
 * both 0 by default.
 */
export const LigneTypeSchema = z.enum(["ligne", "titre"]);
export type LigneType = z.infer<typeof LigneTypeSchema>;

/**
 * The location has no default in the schema below: an isolation object that leaves it out is
 * rejected, and "autre" must be given explicitly.
 */
export const LOCALISATIONS_ISOLATION = Object.freeze([
  "murs_interieur",
  "murs_exterieur",
  "combles_perdus",
  "rampants",
  "plancher_bas",
  "autre",
] as const);

/** Détails d'isolation d'une ligne. */
export const IsolationSchema = z.object({
  localisation: z.enum(LOCALISATIONS_ISOLATION),
  surfaceM2: z.number().min(0).nullable().default(null),
  epaisseurMm: z.number().gt(0).nullable().default(null),
  resistanceR: z.number().gt(0).nullable().default(null),
  marque: z.string().default(""),
  reference: z.string().default(""),
  acermi: z.string().default(""),
  pareVapeur: z.boolean().nullable().default(null),
});
export type Isolation = z.infer<typeof IsolationSchema>;

// Une seule déclaration des champs : la ligne signée ne diffère que par la quantité.
function champsLigne<Q extends z.ZodType>(quantite: Q) {
  // Returns a plain map of fields, not a schema; the generic Q keeps the exact type of the
  // quantity for z.infer. prixUnitaireHt has no minimum, so -5 is accepted on both kinds of line.
  // tvaRateOverride can be 0, a real rate distinct from null, so compare it with null rather than
  // testing truthiness.
  return {
    id: z.string(),
    ordre: z.number().int(),
    type: LigneTypeSchema.default("ligne"),
    ouvrageId: z.string().nullable().default(null),
    libelle: z.string(),
    description: z.string().default(""),
    quantite,
    unite: UniteSchema.default("u"),
    prixUnitaireHt: z.number().default(0),
    remisePct: pourcentage().default(0),
    tvaRateOverride: TvaRateSchema.nullable().default(null),
    tvaReduitEligible: z.boolean().default(true),
    tempsMoHeures: z.number().min(0).default(0),
    nature: NatureLigneSchema.default("fourni_pose"),
    fournitureHt: z.number().min(0).nullable().default(null),
    prixAchatHt: z.number().min(0).nullable().optional(),
    aVerifier: z.boolean().default(false),
    noteIa: z.string().nullable().default(null),
    tags: z.array(z.string()).default(() => []),
    isolation: IsolationSchema.nullable().optional(),
    unitePerso: UnitePersoSchema.nullable().optional(),
  };
}

/**
 * A missing quantity becomes 0, while an explicit -2 is rejected rather than clamped.
 */
export const DevisLigneSchema = z.object(champsLigne(z.number().min(0).default(0)));
export type DevisLigne = z.infer<typeof DevisLigneSchema>;

/** Ligne de facture ou d'avenant : une quantité négative reprend des travaux. */
export const LigneSigneeSchema = z.object(champsLigne(z.number().default(0)));
/**
 * This type has the same shape as DevisLigne, so the compiler lets one stand for the other; the
 * rule on the sign of the quantity exists only when a schema parses the data.
 */
export type LigneSignee = z.infer<typeof LigneSigneeSchema>;

export const DEVIS_STATUTS = Object.freeze(["brouillon", "envoye", "accepte", "refuse", "expire"] as const);
export const DevisStatutSchema = z.enum(DEVIS_STATUTS);
export type DevisStatut = z.infer<typeof DevisStatutSchema>;

/**
 * The Record type makes compilation fail if a status is added without its label.
 */
export const DEVIS_STATUT_LABELS: Readonly<Record<DevisStatut, string>> = Object.freeze({
  brouillon: "Brouillon",
  envoye: "Envoyé",
  accepte: "Accepté",
  refuse: "Refusé",
  expire: "Expiré",
});

/**
 * Only id, numero, dateEmission and tva must be supplied. Dates are plain strings whose format is
 * not checked here. One invalid line rejects the whole devis, unlike releveDe, which drops bad
 * lines one by one.
 */
export const DevisSchema = z.object({
  id: z.string(),
  numero: z.string(),
  statut: DevisStatutSchema.default("brouillon"),
  clientId: z.string().nullable().default(null),
  dateEmission: z.string(),
  validiteJours: z.number().int().gt(0).default(30),
  dateDebutTravaux: z.string().nullable().default(null),
  dateVisiteTechnique: z.string().nullable().optional(),
  dureeTravauxTexte: z.string().nullable().default(null),
  tva: TvaContextSchema,
  acomptePct: pourcentage().default(30),
  conditionsPaiement: z.string().default(""),
  notesClient: z.string().default(""),
  notesInternes: z.string().default(""),
  // null : l'effectif habituel de l'entreprise
  personnes: z.number().int().gt(0).nullable().default(null),
  facturePct: pourcentage().default(0),
  lignes: z.array(DevisLigneSchema).default(() => []),
});
export type Devis = z.infer<typeof DevisSchema>;
