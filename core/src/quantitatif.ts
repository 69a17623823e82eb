/*
 * Turns a surface in square metres and a partition, lining or ceiling system into the list of
 * materials needed, and merges such lists. quantitatif multiplies the surface by the
 * per-square-metre table of the system, lets the options drop or rename rows, and rounds each
 * result by the material's unit. cumulerBesoins adds up rows of the same material and puts them in
 * the order of MATERIAUX. appliquerHydro moves part of the ordinary board to the water-resistant
 * one, then passes its rows through that merge to get the same order back. Nothing is stored
 * between calls.
 */
import { roundQty } from "./arrondis";

export const SYSTEMES = [
  "doublage-placostil",
  "doublage-optima",
  "doublage-colle",
  "cloison-placostil",
  "plafond-fourrure",
  "plafond-autoportant",
  "rampant",
] as const;
export type SystemeMateriau = (typeof SYSTEMES)[number];

export const SYSTEME_LABELS: Readonly<Record<SystemeMateriau, string>> = {
  "doublage-placostil": "Doublage sur ossature Placostil",
  "doublage-optima": "Doublage sur ossature Optima",
  "doublage-colle": "Doublage collé",
  "cloison-placostil": "Cloison sur ossature Placostil",
  "plafond-fourrure": "Plafond sur fourrures et suspentes",
  "plafond-autoportant": "Plafond autoportant sur montants",
  rampant: "Rampant sur fourrures",
};

/** Les rôles de matériau, dans l'ordre de toute liste cumulée. */
export const MATERIAUX = [
  "plaque",
  "plaque_hydro",
  "montant",
  "rail",
  "fourrure",
  "suspente",
  "eclisse",
  "appui_optima",
  "isolant",
  "pare_vapeur",
  "vis_plaque",
  "vis_ossature",
  "bande",
  "enduit",
  "colle_map",
] as const;
export type Materiau = (typeof MATERIAUX)[number];

export type UniteMateriau = "m2" | "ml" | "u" | "kg";

export const MATERIAU_LABELS: Readonly<Record<Materiau, string>> = {
  plaque: "Plaque de plâtre BA13",
  plaque_hydro: "Plaque de plâtre BA13 hydrofuge",
  montant: "Montant 48",
  rail: "Rail 48",
  fourrure: "Fourrure F45",
  suspente: "Suspente",
  eclisse: "Éclisse",
  appui_optima: "Appui Optima",
  isolant: "Isolant",
  pare_vapeur: "Membrane pare-vapeur",
  vis_plaque: "Vis TTPC (plaque sur ossature)",
  vis_ossature: "Vis TRPF (ossature)",
  bande: "Bande à joints",
  enduit: "Enduit à joints",
  colle_map: "Mortier adhésif (MAP)",
};

/**
 * The unit also picks the rounding in arrondirBesoin: "u" goes up to a whole piece, the others
 * keep two decimals. Changing a unit here therefore changes quantities as well as labels.
 */
export const MATERIAU_UNITES: Readonly<Record<Materiau, UniteMateriau>> = {
  plaque: "m2",
  plaque_hydro: "m2",
  montant: "ml",
  rail: "ml",
  fourrure: "ml",
  suspente: "u",
  eclisse: "u",
  appui_optima: "u",
  isolant: "m2",
  pare_vapeur: "m2",
  vis_plaque: "u",
  vis_ossature: "u",
  bande: "ml",
  enduit: "kg",
  colle_map: "kg",
};

export interface BesoinMateriau {
  materiau: Materiau;
  quantite: number;
  unite: UniteMateriau;
}

export interface OptionsQuantitatif {
  isole?: boolean;
  hydro?: boolean;
}

/**
 * Pairs in an array, not a record: their order is the order of the rows quantitatif returns.
 */
type Ratios = ReadonlyArray<readonly [Materiau, number]>;

// Quantités par m² de poste. La cloison a deux parements : plaque, vis, bande
// et enduit doublés ; plaque et isolant comptent 5 % de chutes.
export const RATIOS: Readonly<Record<SystemeMateriau, Ratios>> = {
  "doublage-placostil": [
    ["montant", 2],
    ["rail", 1],
    ["vis_ossature", 2],
    ["plaque", 1.05],
    ["vis_plaque", 12],
    ["bande", 1.5],
    ["enduit", 1],
    ["isolant", 1.05],
  ],
  "doublage-optima": [
    ["montant", 2],
    ["rail", 1],
    ["appui_optima", 1.5],
    ["plaque", 1.05],
    ["vis_plaque", 12],
    ["bande", 1.5],
    ["enduit", 1],
    ["isolant", 1.05],
  ],
  "doublage-colle": [
    ["plaque", 1.05],
    ["colle_map", 4],
    ["bande", 1.5],
    ["enduit", 1],
    ["isolant", 1.05],
  ],
  "cloison-placostil": [
    ["montant", 4],
    ["rail", 1],
    ["vis_ossature", 6],
    ["plaque", 2.1],
    ["vis_plaque", 24],
    ["bande", 3],
    ["enduit", 2],
    ["isolant", 1.05],
  ],
  "plafond-fourrure": [
    ["fourrure", 2],
    ["eclisse", 0.3],
    ["suspente", 1.8],
    ["plaque", 1.05],
    ["vis_plaque", 12],
    ["bande", 1.6],
    ["enduit", 0.35],
    ["isolant", 1.05],
  ],
  "plafond-autoportant": [
    ["montant", 2],
    ["rail", 1],
    ["vis_ossature", 2],
    ["plaque", 1.05],
    ["vis_plaque", 12],
    ["bande", 1.6],
    ["enduit", 1],
    ["isolant", 1.05],
  ],
  rampant: [
    ["fourrure", 2],
    ["eclisse", 0.3],
    ["suspente", 1.8],
    ["plaque", 1.05],
    ["vis_plaque", 12],
    ["bande", 1.6],
    ["enduit", 0.35],
    ["isolant", 1.05],
    ["pare_vapeur", 1.1],
  ],
};

// Les pièces comptées à l'unité s'achètent entières : arrondi au-dessus, après
// avoir retiré le bruit flottant (10,0000000003 reste 10). Le reste au centième.
function arrondirBesoin(materiau: Materiau, quantite: number): number {
  // NaN and infinities become 0. An infinite surface passes the test in quantitatif, so it yields
  // rows of quantity 0 and not an empty list.
  if (!Number.isFinite(quantite)) return 0;
  // For 12.5 m² at 1.8 hangers, 22.5 becomes 23. With a quantity of 0, the subtraction makes
  // Math.ceil return -0, and adding 0 turns that back into plain 0.
  if (MATERIAU_UNITES[materiau] === "u") return Math.ceil(quantite - 0.000000001) + 0;
  return roundQty(quantite);
}

export function quantitatif(
  systeme: SystemeMateriau,
  surface: number,
  options: OptionsQuantitatif = {},
): BesoinMateriau[] {
  // The own-property test stops an inherited name such as "toString" from passing as a system. It
  // runs before the surface is looked at, so an unknown system throws even when the surface is 0.
  const ratios = Object.hasOwn(RATIOS, systeme) ? RATIOS[systeme] : undefined;
  if (!ratios) throw new Error(`Système de plaques inconnu : ${String(systeme)}`);
  // Written as a negation so that NaN also gives an empty list; surface <= 0 would let it through.
  if (!(surface > 0)) return [];
  const besoins: BesoinMateriau[] = [];
  for (const [role, ratio] of ratios) {
    // Insulation and membrane need an explicit true. Without it, "rampant" gives seven rows
    // instead of nine.
    if ((role === "isolant" || role === "pare_vapeur") && options.isole !== true) continue;
    // Renamed before rounding and unit lookup, so both use the final material. The ratio stays
    // that of the ordinary board: 10 m² of "cloison-placostil" gives 21 m² either way.
    const materiau: Materiau = role === "plaque" && options.hydro === true ? "plaque_hydro" : role;
    besoins.push({
      materiau,
      quantite: arrondirBesoin(materiau, surface * ratio),
      unite: MATERIAU_UNITES[materiau],
    });
  }
  return besoins;
}

/**
 * Adds quantities that are already rounded. Two lists of 1 m² of "plafond-fourrure" each hold 1
 * "eclisse" (0.3 rounded up) and total 2, whereas one call for 2 m² gives 1.
 */
export function cumulerBesoins(listes: ReadonlyArray<ReadonlyArray<BesoinMateriau>>): BesoinMateriau[] {
  const totaux = new Map<Materiau, number>();
  for (const liste of listes) {
    for (const besoin of liste) {
      totaux.set(besoin.materiau, (totaux.get(besoin.materiau) ?? 0) + besoin.quantite);
    }
  }
  // Walking MATERIAUX, not the map, makes the order independent of the input. Rounding again
  // removes the floating-point noise left by the additions.
  return MATERIAUX.filter((m) => totaux.has(m)).map((materiau) => ({
    materiau,
    quantite: arrondirBesoin(materiau, totaux.get(materiau) ?? 0),
    unite: MATERIAU_UNITES[materiau],
  }));
}

/**
 * Passe en plaque hydrofuge la part des plaques qui revient aux pièces humides :
 * leur surface plus 5 %, sans jamais dépasser les plaques nécessaires.
 */
export function appliquerHydro(
  besoins: ReadonlyArray<BesoinMateriau>,
  surfaceHumide: number,
): BesoinMateriau[] {
  // Expects at most one row per board material, which is what cumulerBesoins produces.
  const plaque = besoins.find((b) => b.materiau === "plaque");
  // Here the rows come back in their input order, without going through the merge.
  if (!(surfaceHumide > 0) || !plaque) return [...besoins];
  // With 21 m² of board and 8 m² of wet rooms, 8.4 moves and 12.6 stays. With 30 m², the 31.5 is
  // capped at 21 and the ordinary board row disappears.
  const deplace = roundQty(Math.min(plaque.quantite, surfaceHumide * 1.05));
  const reste = roundQty(plaque.quantite - deplace);
  const hydroExistant = besoins.find((b) => b.materiau === "plaque_hydro")?.quantite ?? 0;
  const liste: BesoinMateriau[] = [];
  if (reste > 0) liste.push({ materiau: "plaque", quantite: reste, unite: "m2" });
  liste.push({ materiau: "plaque_hydro", quantite: roundQty(hydroExistant + deplace), unite: "m2" });
  for (const b of besoins) {
    // Both board rows were rebuilt above; copying them again would make the merge count them
    // twice.
    if (b.materiau !== "plaque" && b.materiau !== "plaque_hydro") liste.push(b);
  }
  return cumulerBesoins([liste]);
}
