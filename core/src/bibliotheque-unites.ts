// Bibliothèque des unités toutes faites qu'une entreprise peut adopter, et
// rangement de ses unités par famille pour l'affichage.
import type { CodeUneceUnite, UnitePerso } from "./schemas";

/**
 * The order matters: rangerUnites walks this array, so it is also the order of the displayed
 * groups. The literal types feed FamilleUnite.
 */
export const FAMILLES_UNITES = [
  "Longueurs",
  "Volumes",
  "Masses",
  "Temps",
  "Quantités",
  "Conditionnements",
] as const;
/**
 * Derived from the array, so a new family added there is accepted here without a second edit.
 */
export type FamilleUnite = (typeof FAMILLES_UNITES)[number];

/**
 * One ready-made unit. Label and code together identify it when a company unit is looked up; the
 * other fields play no part in matching.
 */
export interface UniteBibliotheque {
  /**
   * Identifier of the entry, distinct from the label where needed: annee has the label an, and
   * minute has min. It must stay unique across the library.
   */
  cle: string;
  /**
   * Short form that is matched against company units. It is lowercased but not trimmed when
   * indexed, so it must carry no outer spaces.
   */
  libelle: string;
  /** Pluriel à enregistrer, vide quand le pluriel régulier s'applique. */
  pluriel: string;
  /**
   * Not unique on its own: plaque and panneau both use XST and are told apart by label.
   */
  codeUnece: CodeUneceUnite;
  /**
   * Decides the group in which a matching company unit is shown.
   */
  famille: FamilleUnite;
  /**
   * Full wording, which differs from the label for abbreviations: mètre for m, année for an.
   */
  nom: string;
}

/**
 * Position is meaningful: an entry's index becomes its rank, and ranks order the units inside a
 * family. Moving boîte after sac would swap them on display. Each label and code pair must be
 * unique, ignoring case, or the later entry would take over the earlier one's rank.
 */
const ENTREES: UniteBibliotheque[] = [
  { cle: "m", libelle: "m", pluriel: "m", codeUnece: "MTR", famille: "Longueurs", nom: "mètre" },
  { cle: "cm", libelle: "cm", pluriel: "cm", codeUnece: "CMT", famille: "Longueurs", nom: "centimètre" },
  { cle: "mm", libelle: "mm", pluriel: "mm", codeUnece: "MMT", famille: "Longueurs", nom: "millimètre" },
  { cle: "km", libelle: "km", pluriel: "km", codeUnece: "KMT", famille: "Longueurs", nom: "kilomètre" },
  { cle: "litre", libelle: "litre", pluriel: "", codeUnece: "LTR", famille: "Volumes", nom: "litre" },
  { cle: "g", libelle: "g", pluriel: "g", codeUnece: "GRM", famille: "Masses", nom: "gramme" },
  { cle: "tonne", libelle: "tonne", pluriel: "", codeUnece: "TNE", famille: "Masses", nom: "tonne" },
  { cle: "minute", libelle: "min", pluriel: "min", codeUnece: "MIN", famille: "Temps", nom: "minute" },
  { cle: "semaine", libelle: "semaine", pluriel: "", codeUnece: "WEE", famille: "Temps", nom: "semaine" },
  { cle: "mois", libelle: "mois", pluriel: "mois", codeUnece: "MON", famille: "Temps", nom: "mois" },
  { cle: "annee", libelle: "an", pluriel: "", codeUnece: "ANN", famille: "Temps", nom: "année" },
  { cle: "piece", libelle: "pièce", pluriel: "", codeUnece: "H87", famille: "Quantités", nom: "pièce" },
  { cle: "paire", libelle: "paire", pluriel: "", codeUnece: "PR", famille: "Quantités", nom: "paire" },
  { cle: "lot", libelle: "lot", pluriel: "", codeUnece: "LO", famille: "Quantités", nom: "lot" },
  {
    cle: "ensemble",
    libelle: "ensemble",
    pluriel: "",
    codeUnece: "SET",
    famille: "Quantités",
    nom: "ensemble",
  },
  { cle: "kit", libelle: "kit", pluriel: "", codeUnece: "KT", famille: "Quantités", nom: "kit" },
  { cle: "point", libelle: "point", pluriel: "", codeUnece: "C62", famille: "Quantités", nom: "point" },
  {
    cle: "boite",
    libelle: "boîte",
    pluriel: "",
    codeUnece: "XBX",
    famille: "Conditionnements",
    nom: "boîte",
  },
  { cle: "sac", libelle: "sac", pluriel: "", codeUnece: "XBG", famille: "Conditionnements", nom: "sac" },
  {
    cle: "rouleau",
    libelle: "rouleau",
    pluriel: "",
    codeUnece: "XRO",
    famille: "Conditionnements",
    nom: "rouleau",
  },
  {
    cle: "paquet",
    libelle: "paquet",
    pluriel: "",
    codeUnece: "XPA",
    famille: "Conditionnements",
    nom: "paquet",
  },
  {
    cle: "palette",
    libelle: "palette",
    pluriel: "",
    codeUnece: "XPX",
    famille: "Conditionnements",
    nom: "palette",
  },
  { cle: "seau", libelle: "seau", pluriel: "", codeUnece: "XBJ", famille: "Conditionnements", nom: "seau" },
  { cle: "pot", libelle: "pot", pluriel: "", codeUnece: "XCX", famille: "Conditionnements", nom: "pot" },
  {
    cle: "bidon",
    libelle: "bidon",
    pluriel: "",
    codeUnece: "XJY",
    famille: "Conditionnements",
    nom: "bidon",
  },
  {
    cle: "cartouche",
    libelle: "cartouche",
    pluriel: "",
    codeUnece: "XCQ",
    famille: "Conditionnements",
    nom: "cartouche",
  },
  {
    cle: "carton",
    libelle: "carton",
    pluriel: "",
    codeUnece: "XCT",
    famille: "Conditionnements",
    nom: "carton",
  },
  {
    cle: "plaque",
    libelle: "plaque",
    pluriel: "",
    codeUnece: "XST",
    famille: "Conditionnements",
    nom: "plaque",
  },
  {
    cle: "panneau",
    libelle: "panneau",
    pluriel: "",
    codeUnece: "XST",
    famille: "Conditionnements",
    nom: "panneau",
  },
  {
    cle: "barre",
    libelle: "barre",
    pluriel: "",
    codeUnece: "XBR",
    famille: "Conditionnements",
    nom: "barre",
  },
  {
    cle: "botte",
    libelle: "botte",
    pluriel: "",
    codeUnece: "XBE",
    famille: "Conditionnements",
    nom: "botte",
  },
  {
    cle: "bobine",
    libelle: "bobine",
    pluriel: "",
    codeUnece: "XBB",
    famille: "Conditionnements",
    nom: "bobine",
  },
  { cle: "tube", libelle: "tube", pluriel: "", codeUnece: "XTU", famille: "Conditionnements", nom: "tube" },
  { cle: "fut", libelle: "fût", pluriel: "", codeUnece: "XDR", famille: "Conditionnements", nom: "fût" },
  {
    cle: "sachet",
    libelle: "sachet",
    pluriel: "",
    codeUnece: "XSH",
    famille: "Conditionnements",
    nom: "sachet",
  },
  {
    cle: "touret",
    libelle: "touret",
    pluriel: "",
    codeUnece: "XRL",
    famille: "Conditionnements",
    nom: "touret",
  },
  {
    cle: "couronne",
    libelle: "couronne",
    pluriel: "",
    codeUnece: "XCL",
    famille: "Conditionnements",
    nom: "couronne",
  },
  {
    cle: "caisse",
    libelle: "caisse",
    pluriel: "",
    codeUnece: "XCS",
    famille: "Conditionnements",
    nom: "caisse",
  },
  {
    cle: "bouteille",
    libelle: "bouteille",
    pluriel: "",
    codeUnece: "XBO",
    famille: "Conditionnements",
    nom: "bouteille",
  },
];

/**
 * Both levels are frozen because the ranks computed below are indexes into this array; reordering
 * it at run time would make them point to other entries. Object.freeze returns its argument, so
 * the entries are the same objects as in ENTREES.
 */
export const BIBLIOTHEQUE_UNITES: readonly Readonly<UniteBibliotheque>[] = Object.freeze(
  ENTREES.map((u) => Object.freeze(u)),
);

/**
 * Generic so that callers get back their own unit type with any extra fields, not just the fields
 * used for grouping.
 */
export interface GroupeUnites<U = UnitePerso> {
  /**
   * Either the heading for the company's own units or a family name.
   */
  titre: string;
  /**
   * Holds at least one unit in groups built by rangerUnites, which skips empty ones.
   */
  unites: U[];
}

/** Ce que le rangement lit d'une unité de l'entreprise. */
type UniteRangee = Pick<UnitePerso, "libelle" | "codeUnece" | "contenance">;

/**
 * Heading for units that match no library entry, including those with a contenance.
 */
const TITRE_UNITES_PROPRES = "Vos unités";

/**
 * Index from lowercase label and code to library position, built once at load: "m|MTR" gives 0 and
 * "sac|XBG" gives 18. rangBibliotheque must build its key in exactly the same form, or nothing
 * would match.
 */
const RANG_PAR_CLE: ReadonlyMap<string, number> = new Map(
  BIBLIOTHEQUE_UNITES.map((u, rang) => [`${u.libelle.toLowerCase()}|${u.codeUnece}`, rang]),
);

// Rang de l'entrée correspondante, ou -1 : une unité avec contenance n'est
// jamais une unité de la bibliothèque, quel que soit son nom.
function rangBibliotheque(unite: UniteRangee): number {
  // A truthiness test, so null and 0 both go on to the lookup, while a sac of 25 stops here.
  if (unite.contenance) return -1;
  // "  Sac  " with XBG becomes "sac|XBG" and finds rank 18. The code is compared as is, case
  // included. ?? is needed rather than ||, because rank 0 is a valid result and || would turn the
  // metre into an own unit.
  return RANG_PAR_CLE.get(`${unite.libelle.trim().toLowerCase()}|${unite.codeUnece}`) ?? -1;
}

/**
 * Null means the unit belongs to the company itself, not that the input is invalid.
 */
export function familleUnitePerso(unite: UniteRangee): FamilleUnite | null {
  const rang = rangBibliotheque(unite);
  // Tests for a negative rank, not a falsy one, since 0 is the first entry.
  return rang < 0 ? null : BIBLIOTHEQUE_UNITES[rang].famille;
}

/** Unités de l'entreprise groupées : les siennes d'abord, puis les familles de la bibliothèque. */
export function rangerUnites<U extends UniteRangee = UnitePerso>(unites: readonly U[]): GroupeUnites<U>[] {
  // Ranks are computed once here and reused by the filters and the sort below.
  const rangees = unites.map((unite) => ({ unite, rang: rangBibliotheque(unite) }));
  const groupes: GroupeUnites<U>[] = [];
  // filter keeps the input order, so own units appear as the caller listed them.
  const propres = rangees.filter((r) => r.rang < 0).map((r) => r.unite);
  if (propres.length > 0) groupes.push({ titre: TITRE_UNITES_PROPRES, unites: propres });
  // Following FAMILLES_UNITES fixes the group order whatever the input order. As every entry has
  // one family from that list, each recognised unit lands in exactly one group.
  for (const famille of FAMILLES_UNITES) {
    // The sort acts on the new array made by filter, so the caller's list is untouched. For bidon,
    // sac, boîte the ranks 24, 18, 17 give boîte, sac, bidon; units of equal rank keep their input
    // order.
    const membres = rangees
      .filter((r) => r.rang >= 0 && BIBLIOTHEQUE_UNITES[r.rang].famille === famille)
      .sort((a, b) => a.rang - b.rang)
      .map((r) => r.unite);
    // Families without a unit get no heading, so an empty input returns an empty array.
    if (membres.length > 0) groupes.push({ titre: famille, unites: membres });
  }
  return groupes;
}
