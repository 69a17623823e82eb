// Unités, unités personnalisées (codes UN/ECE) et contexte de TVA.
import { z } from "zod";

/**
 * Both the Unite type and UniteSchema derive from this list. "u" has to remain in it, as it is the
 * default unit of a line and the default uniteBase of a custom unit.
 */
export const UNITES = Object.freeze(["m2", "ml", "u", "forfait", "h", "m3", "kg", "j"] as const);
export const UniteSchema = z.enum(UNITES);
export type Unite = z.infer<typeof UniteSchema>;

/**
 * Display text can differ from the stored code: "j" shows as "jour" and "m2" as "m²", so a label
 * must not be parsed back as a unit.
 */
export const UNITE_LABELS: Readonly<Record<Unite, string>> = Object.freeze({
  m2: "m²",
  ml: "ml",
  u: "u",
  forfait: "forfait",
  h: "h",
  m3: "m³",
  kg: "kg",
  j: "jour",
});

// Recommandation 20 (unités de mesure) et 21 (emballages, codes en X).
export const CODES_UNECE_UNITE = Object.freeze([
  "C62",
  "XBX",
  "XBG",
  "XRO",
  "XPA",
  "XPX",
  "LO",
  "LTR",
  "TNE",
  "SET",
  "MTR",
  "CMT",
  "MMT",
  "KMT",
  "GRM",
  "MIN",
  "WEE",
  "MON",
  "ANN",
  "H87",
  "PR",
  "KT",
  "XBJ",
  "XCX",
  "XJY",
  "XCQ",
  "XCT",
  "XST",
  "XBR",
  "XBE",
  "XBB",
  "XTU",
  "XDR",
  "XSH",
  "XRL",
  "XCL",
  "XCS",
  "XBO",
] as const);
/**
 * Membership is exact: a code such as "XXX", absent from the list, is refused rather than replaced
 * by "C62".
 */
export const CodeUneceUniteSchema = z.enum(CODES_UNECE_UNITE);
export type CodeUneceUnite = z.infer<typeof CodeUneceUniteSchema>;

/**
 * The type requires a label for each listed code, so the two lists have to be changed together.
 */
export const CODE_UNECE_LABELS: Readonly<Record<CodeUneceUnite, string>> = Object.freeze({
  C62: "unité",
  XBX: "boîte",
  XBG: "sac",
  XRO: "rouleau",
  XPA: "paquet",
  XPX: "palette",
  LO: "lot",
  LTR: "litre",
  TNE: "tonne",
  SET: "ensemble",
  MTR: "mètre",
  CMT: "centimètre",
  MMT: "millimètre",
  KMT: "kilomètre",
  GRM: "gramme",
  MIN: "minute",
  WEE: "semaine",
  MON: "mois",
  ANN: "année",
  H87: "pièce",
  PR: "paire",
  KT: "kit",
  XBJ: "seau",
  XCX: "pot (boîte cylindrique)",
  XJY: "bidon",
  XCQ: "cartouche",
  XCT: "carton",
  XST: "plaque, feuille",
  XBR: "barre",
  XBE: "botte, fagot",
  XBB: "bobine",
  XTU: "tube",
  XDR: "fût",
  XSH: "sachet",
  XRL: "touret",
  XCL: "couronne",
  XCS: "caisse",
  XBO: "bouteille",
});

/** Unité propre à l'entreprise (sac de 25 kg, rouleau, boîte…). */
export const UnitePersoSchema = z.object({
  id: z.string().nullable().default(null),
  libelle: z.string().trim().min(1).max(40),
  pluriel: z.string().trim().max(40).default(""),
  codeUnece: CodeUneceUniteSchema.default("C62"),
  contenance: z.number().gt(0).nullable().default(null),
  uniteBase: UniteSchema.default("u"),
  contenu: z.string().trim().max(40).default(""),
});
/**
 * Describes the value after parsing, with defaults filled in. The code is not deduced from the
 * label: { libelle: "sac" } gets "C62", not "XBG". contenance is null when not given and otherwise
 * above 0.
 */
export type UnitePerso = z.infer<typeof UnitePersoSchema>;

/**
 * Rates are percentages held as numbers: 5.5 stands for 5.5 %, not 0.055. Matching is exact, so 7
 * and the text "5.5" are both refused.
 */
export const TVA_RATES = Object.freeze([0, 5.5, 10, 20] as const);
export const TvaRateSchema = z.literal(TVA_RATES);
export type TvaRate = z.infer<typeof TvaRateSchema>;

/**
 * No default is set where this enum is used in the TVA context, so a record without a regime fails
 * instead of silently getting one.
 */
export const TvaRegimeSchema = z.enum(["franchise", "assujetti"]);
export type TvaRegime = z.infer<typeof TvaRegimeSchema>;

/** Situation de TVA d'un devis, d'un avenant ou d'une facture (colonne JSON `tva`). */
export const TvaContextSchema = z.object({
  regime: TvaRegimeSchema,
  autoliquidation: z.boolean().default(false),
  // null tant que l'âge du logement n'est pas connu
  logementPlusDeDeuxAns: z.boolean().nullable().default(null),
  renovationEnergetique: z.boolean().default(false),
});
/**
 * logementPlusDeDeuxAns has three states, so a plain falsy test would confuse "not known" (null)
 * with "no" (false).
 */
export type TvaContext = z.infer<typeof TvaContextSchema>;
