// Fournitures du plaquiste et correspondance des matériaux du quantitatif vers
// ces fournitures (une par rôle, un isolant par système).
import type { Unite } from "@velkar/core";
import { o } from "./fabriques";
import type { CodesMateriaux, OuvrageMetier } from "./types";

/**
 * One row of the table below, read by position. Code, label and description are all strings, so
 * swapping two of them still compiles and only shows up in the data. The price is for one unit of
 * the row, not for the package sold: joint compound at 19.89 for a 25 kg bag gives 0.7956 per kg,
 * entered as 0.8, and adhesive mortar at 9.85 for 25 kg gives 0.394, entered as 0.39. When a bag
 * price changes, both the price and the description that quotes it need updating.
 */
type Fourniture = [
  code: string,
  libelle: string,
  unite: Unite,
  prix: number,
  tags: string[],
  description: string,
];

/**
 * Adds what all supplies share, so that rows hold only what differs: the "Fournitures" category,
 * zero labour hours and the "fourniture" nature. The "fourniture" tag is put in front of the row's
 * own tags, in a new array, so ["plaque", "placo", "hydro"] becomes ["fourniture", "plaque",
 * "placo", "hydro"]; the trade's tests rely on that first position. The rows carry no VAT setting
 * of their own, and the tests expect each resulting ouvrage to be eligible for the reduced rate.
 */
const fourniture = ([code, libelle, unite, prix, tags, description]: Fourniture): OuvrageMetier =>
  o(code, libelle, "Fournitures", unite, prix, 0, ["fourniture", ...tags], description, true, "fourniture");

/**
 * Row order is kept in the exported list. The codes are repeated as plain strings in the role and
 * insulation tables below, so renaming one means changing it there too. A row used for a role must
 * keep that role's unit, for instance ml for rails and kg for compound, because the tests compare
 * them. Three rows serve no role or system and exist only as catalogue entries: the acoustic
 * plasterboard and the 200 mm and 300 mm wools. Descriptions that end with "Prix indicatif à
 * vérifier." are matched against a fixed list of codes, so adding or removing that sentence
 * changes a test.
 */
const FOURNITURES: Fourniture[] = [
  [
    "FOU-BA13",
    "Plaque de plâtre BA13 standard 2,50 × 1,20 m",
    "m2",
    2.95,
    ["plaque", "placo"],
    "Plaque de plâtre BA13 à bords amincis, 2,50 × 1,20 m (Placoplatre). Existe en 2,60, 2,70, 2,80 et 3,00 m selon la hauteur sous plafond.",
  ],
  [
    "FOU-BA13-HYDRO",
    "Plaque de plâtre BA13 hydrofuge 2,50 × 1,20 m",
    "m2",
    6.97,
    ["plaque", "placo", "hydro"],
    "Plaque de plâtre hydrofuge H1 (verte) à bords amincis, 2,50 × 1,20 m, pour les pièces humides.",
  ],
  [
    "FOU-BA13-PHONIQUE",
    "Plaque de plâtre BA13 acoustique 2,50 × 1,20 m",
    "m2",
    7,
    ["plaque", "placo", "phonique"],
    "Plaque de plâtre à haute densité pour l'affaiblissement acoustique, 2,50 × 1,20 m.",
  ],
  [
    "FOU-MONTANT-48",
    "Montant M48",
    "ml",
    0.89,
    ["ossature", "montant"],
    "Montant métallique galvanisé de 48 mm, en longueurs de 2,50 à 3,00 m.",
  ],
  [
    "FOU-RAIL-48",
    "Rail R48",
    "ml",
    0.73,
    ["ossature", "rail"],
    "Rail métallique galvanisé de 48 mm pour le haut et le bas des ossatures, en longueurs de 3,00 m.",
  ],
  [
    "FOU-FOURRURE-45",
    "Fourrure F45",
    "ml",
    0.72,
    ["ossature", "fourrure", "plafond"],
    "Fourrure métallique galvanisée de 45 mm pour plafonds et rampants, en longueurs de 3,00 m.",
  ],
  [
    "FOU-SUSPENTE",
    "Suspente pour fourrure",
    "u",
    0.8,
    ["ossature", "suspente", "plafond"],
    "Suspente réglable pour accrocher les fourrures sous la charpente ou le plancher. Prix indicatif à vérifier.",
  ],
  [
    "FOU-ECLISSE",
    "Éclisse de fourrure",
    "u",
    0.3,
    ["ossature", "plafond"],
    "Éclisse de raccord pour prolonger les fourrures bout à bout. Prix indicatif à vérifier.",
  ],
  [
    "FOU-APPUI-OPTIMA",
    "Appui intermédiaire Optima",
    "u",
    1.1,
    ["ossature", "optima", "doublage"],
    "Appui intermédiaire fixé au mur pour tenir les montants du doublage Optima. Prix indicatif à vérifier.",
  ],
  [
    "FOU-LDV-45",
    "Laine de verre 45 mm phonique (cloison)",
    "m2",
    1.9,
    ["isolation", "phonique", "cloison"],
    "Laine de verre nue 45 mm en rouleau, pour l'isolation phonique des cloisons de distribution.",
  ],
  [
    "FOU-LDV-100",
    "Laine de verre 100 mm kraft, R = 2,50",
    "m2",
    3.72,
    ["isolation", "doublage"],
    "Laine de verre revêtue kraft 100 mm en rouleau, R = 2,50 m².K/W.",
  ],
  [
    "FOU-LDV-120",
    "Laine de verre 120 mm kraft, R = 3,75",
    "m2",
    10.07,
    ["isolation", "doublage"],
    "Laine de verre revêtue kraft 120 mm en rouleau de 1,20 m, R = 3,75 m².K/W, ACERMI 02/018/100 (GR 32). Convient aux murs aidés (R ≥ 3,70).",
  ],
  [
    "FOU-LDV-200",
    "Laine de verre 200 mm kraft, R = 5,00",
    "m2",
    7.07,
    ["isolation", "plafond"],
    "Laine de verre revêtue kraft 200 mm en rouleau, R = 5,00 m².K/W, pour plafonds et combles.",
  ],
  [
    "FOU-LDV-240",
    "Laine de verre 240 mm kraft, R = 6,00",
    "m2",
    9.05,
    ["isolation", "plafond", "rampant"],
    "Laine de verre revêtue kraft 240 mm en rouleau, R = 6,00 m².K/W, pour rampants et plafonds sous combles.",
  ],
  [
    "FOU-LDV-300",
    "Laine de verre 300 mm kraft, R = 7,50",
    "m2",
    12.61,
    ["isolation", "plafond"],
    "Laine de verre revêtue kraft 300 mm en rouleau, R = 7,50 m².K/W, pour les combles perdus.",
  ],
  [
    "FOU-PARE-VAPEUR",
    "Membrane pare-vapeur",
    "m2",
    1.2,
    ["pare_vapeur", "rampant"],
    "Membrane pare-vapeur en rouleau, à poser côté chaud de l'isolant avec ses adhésifs. Prix indicatif à vérifier.",
  ],
  [
    "FOU-VIS-TTPC",
    "Vis TTPC 25 mm (plaque sur ossature)",
    "u",
    0.02,
    ["visserie"],
    "Vis autoperceuse TTPC 25 mm pour fixer la plaque sur l'ossature, en boîte de 1 000. Prix indicatif à vérifier.",
  ],
  [
    "FOU-VIS-TRPF",
    "Vis TRPF (assemblage d'ossature)",
    "u",
    0.03,
    ["visserie"],
    "Vis TRPF 13 mm pour assembler montants et rails, en boîte de 1 000. Prix indicatif à vérifier.",
  ],
  [
    "FOU-BANDE",
    "Bande à joints papier",
    "ml",
    0.05,
    ["joints"],
    "Bande à joints en papier microperforé, en rouleau de 150 m. Prix indicatif à vérifier.",
  ],
  [
    "FOU-ENDUIT",
    "Enduit à joints",
    "kg",
    0.8,
    ["joints"],
    "Enduit à joints en poudre (Placojoint PR 4), sac de 25 kg à 19,89 € HT.",
  ],
  [
    "FOU-MAP",
    "Mortier adhésif (MAP)",
    "kg",
    0.39,
    ["colle", "doublage"],
    "Mortier adhésif pour doublage collé (Map+ ou Mass 1), sac de 25 kg à 9,85 € HT ; environ un sac pour 6 m².",
  ],
];

/** Les vingt et une fournitures du plaquiste, vendues sans pose. */
export const PLAQUISTE_MATERIAUX: OuvrageMetier[] = FOURNITURES.map(fourniture);

/** Fourniture de chaque rôle de matériau, et isolant de chaque système. */
export const PLAQUISTE_MATERIAUX_CODES: CodesMateriaux = {
  codes: {
    plaque: "FOU-BA13",
    plaque_hydro: "FOU-BA13-HYDRO",
    montant: "FOU-MONTANT-48",
    rail: "FOU-RAIL-48",
    fourrure: "FOU-FOURRURE-45",
    suspente: "FOU-SUSPENTE",
    eclisse: "FOU-ECLISSE",
    appui_optima: "FOU-APPUI-OPTIMA",
    isolant: "FOU-LDV-120",
    pare_vapeur: "FOU-PARE-VAPEUR",
    vis_plaque: "FOU-VIS-TTPC",
    vis_ossature: "FOU-VIS-TRPF",
    bande: "FOU-BANDE",
    enduit: "FOU-ENDUIT",
    colle_map: "FOU-MAP",
  },
  isolantParSysteme: {
    "doublage-placostil": "FOU-LDV-120",
    "doublage-optima": "FOU-LDV-120",
    "doublage-colle": "FOU-LDV-100",
    "cloison-placostil": "FOU-LDV-45",
    "plafond-fourrure": "FOU-LDV-240",
    "plafond-autoportant": "FOU-LDV-240",
    rampant: "FOU-LDV-240",
  },
};
