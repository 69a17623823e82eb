// Lecture des nombres et quantités tapés ou dictés à la française, des mots
// d'unité libres, et la seule conversion automatique : ml → m² par la hauteur.
import { roundQty } from "./arrondis";
import { nombreEnTexte } from "./nombre-texte";
import { UNITES, type Unite } from "./schemas";

export interface QuantiteLue {
  valeur: number;
  unite: Unite | null;
}

export interface ConversionQuantite {
  valeur: number;
  ok: boolean;
  explication: string;
}

// Mots d'unité des quantités saisies (« 12 m » : un « m » seul vaut des mètres linéaires).
const MOTS_QUANTITE: ReadonlyMap<string, Unite> = new Map<string, Unite>([
  ...motsVers("m2", ["m2", "m²", "mètre carré", "metre carre", "mètres carrés", "metres carres"]),
  ...motsVers("ml", [
    "ml",
    "m linéaire",
    "mètre linéaire",
    "metre lineaire",
    "mètres linéaires",
    "metres lineaires",
    "m lin",
    "m",
  ]),
  ...motsVers("u", ["u", "unité", "unite", "unités", "pièce", "piece", "pièces", "pieces", "pce"]),
  ...motsVers("forfait", ["forfait", "ff", "fft"]),
  ...motsVers("h", ["h", "heure", "heures"]),
  ...motsVers("m3", ["m3", "m³"]),
  ...motsVers("kg", ["kg"]),
  ...motsVers("j", ["j", "jour", "jours"]),
]);

// Mots d'unité libres (catalogues, assistant) : table distincte de la précédente.
const MOTS_LIBRES: ReadonlyMap<string, Unite> = new Map<string, Unite>([
  ...motsVers("m2", ["mètre carré", "metre carre", "mètres carrés", "metres carres"]),
  ...motsVers("ml", [
    "mètre linéaire",
    "metre lineaire",
    "mètres linéaires",
    "metres lineaires",
    "m.l",
    "m/l",
  ]),
  ...motsVers("u", [
    "unité",
    "unite",
    "unités",
    "unites",
    "pièce",
    "piece",
    "pièces",
    "pieces",
    "pce",
    "pcs",
    "ens",
    "ensemble",
  ]),
  ...motsVers("forfait", ["forf", "ft", "fft", "forfaitaire"]),
  ...motsVers("h", ["heure", "heures", "hr"]),
  ...motsVers("j", ["jour", "jours"]),
  ...motsVers("m3", ["mètre cube", "metre cube", "mètres cubes"]),
  ...motsVers("kg", ["kilo", "kilos", "kilogramme", "kilogrammes"]),
]);

function motsVers(unite: Unite, mots: string[]): [string, Unite][] {
  return mots.map((mot) => [mot, unite]);
}

const NOMBRE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Nombre tapé ou dicté à la française (« 37 500 € », « -12,5 ») ; null s'il n'est pas lisible. */
export function parseNombreFr(valeur: number | string): number | null {
  if (typeof valeur === "number") return Number.isFinite(valeur) ? valeur : null;
  if (typeof valeur !== "string") return null;
  // seule la première virgule est décimale : « 1,5,2 » reste illisible
  const texte = valeur.trim().replace(/\s/gu, "").replaceAll("€", "").replace(",", ".");
  if (texte === "" || !NOMBRE_DECIMAL.test(texte)) return null;
  const nombre = Number(texte);
  return Number.isFinite(nombre) ? nombre : null;
}

export function parseUnite(texte: string): Unite | null {
  if (typeof texte !== "string") return null;
  return MOTS_QUANTITE.get(texte.trim().toLowerCase()) ?? null;
}

// Nombre (chiffres et espaces de milliers, décimales après « . » ou « , »),
// puis un mot d'unité facultatif : lettre ASCII, µ, ², ³, ° ou minuscule accentuée.
const QUANTITE =
  /^(-?[0-9\s]+(?:[.,][0-9]+)?)\s*([A-Za-z\u00B5\u00B2\u00B3\u00B0\u00E0-\u00FF][A-Za-z0-9\u00B5\u00B2\u00B3\u00B0\u00E0-\u00FF\s]*)?$/u;

/** Quantité avec unité facultative (« 12,5 m² », « 3 pièces ») ; null si le texte n'en est pas une. */
export function parseQuantite(texte: string): QuantiteLue | null {
  if (typeof texte !== "string") return null;
  const m = QUANTITE.exec(texte.trim());
  if (!m) return null;
  const valeur = parseNombreFr(m[1]);
  if (valeur === null) return null;
  const mot = (m[2] ?? "").trim();
  if (mot === "") return { valeur, unite: null };
  const unite = MOTS_QUANTITE.get(mot.toLowerCase());
  return unite ? { valeur, unite } : null;
}

export function mlVersM2(ml: number, hauteur: number): number {
  return roundQty(ml * hauteur);
}

export function convertirQuantite(
  valeur: number,
  de: Unite,
  vers: Unite,
  options: { hauteur?: number | null } = {},
): ConversionQuantite {
  if (de === vers) return { valeur, ok: true, explication: "" };
  if (de !== "ml" || vers !== "m2") {
    return { valeur, ok: false, explication: `Conversion ${de} → ${vers} impossible automatiquement` };
  }
  const hauteur = options?.hauteur;
  if (typeof hauteur !== "number" || !(hauteur > 0)) {
    return { valeur, ok: false, explication: "Hauteur nécessaire pour convertir des ml en m²" };
  }
  const converti = mlVersM2(valeur, hauteur);
  return {
    valeur: converti,
    ok: true,
    explication: `${nombreEnTexte(valeur)} ml × ${nombreEnTexte(hauteur)} m = ${nombreEnTexte(converti)} m²`,
  };
}

const CODES_UNITE: ReadonlySet<string> = new Set(UNITES);

/** Unité que désigne un mot libre (« M². », « pcs », « Kilos ») ; null sinon. */
export function normaliserUnite(valeur: unknown): Unite | null {
  if (typeof valeur !== "string") return null;
  let mot = valeur.trim().toLowerCase().replaceAll("²", "2").replaceAll("³", "3");
  if (mot.endsWith(".")) mot = mot.slice(0, -1);
  mot = mot.replace(/\s+/gu, " ");
  if (mot === "") return null;
  if (CODES_UNITE.has(mot)) return mot as Unite;
  return MOTS_LIBRES.get(mot) ?? null;
}
