// Métré d'une pièce lu dans une dictée (« chambre de 4 par 3,5… ») ou pris
// d'une saisie ; les surfaces sont celles de `calculerPiece`.
import { type CalculPiece, calculerPiece, HAUTEUR_DEFAUT, type Ouverture, type Piece } from "@velkar/core";

/**
 * From lireMetre, portes + fenetres equals the length of piece.ouvertures; change the counts and
 * the list together.
 */
export interface MetrePiece {
  piece: Piece;
  calcul: CalculPiece;
  portes: number;
  fenetres: number;
}

export interface SaisieMetreValeurs {
  nom: string;
  longueur: number;
  largeur: number;
  hauteur?: number | null;
  portes: number;
  fenetres: number;
}

/**
 * Frozen because the same object serves every reading; copies() hands out fresh objects instead.
 * One default door takes 0.83 × 2.04, about 1.69 m², off the walls.
 */
export const PORTE_DEFAUT: Readonly<Ouverture> = Object.freeze({
  largeur: 0.83,
  hauteur: 2.04,
  libelle: "Porte",
});
export const FENETRE_DEFAUT: Readonly<Ouverture> = Object.freeze({
  largeur: 1.2,
  hauteur: 1.15,
  libelle: "Fenêtre",
});

const MOTS_NOMBRE: Readonly<Record<string, number>> = {
  un: 1,
  une: 1,
  deux: 2,
  trois: 3,
  quatre: 4,
  cinq: 5,
  six: 6,
};

// Par ordre de priorité : la première présente dans le texte nomme la pièce.
const MOTS_PIECE = [
  "chambre",
  "bureau",
  "salon",
  "séjour",
  "sejour",
  "cuisine",
  "salle de bain",
  "salle d'eau",
  "wc",
  "toilettes",
  "couloir",
  "entrée",
  "entree",
  "garage",
  "cave",
  "combles",
  "grenier",
  "cellier",
  "buanderie",
  "pièce",
  "piece",
  "local",
  "salle",
] as const;

/**
 * Digits with at most one decimal part, after a comma or a dot. In « 3 x 2, une porte » the comma
 * has no digit behind it, so the number stays 2.
 */
const NOMBRE = String.raw`\d+(?:[.,]\d+)?`;
const UNITE = "(?:m|mètre|mètres)";
// « m » n'est pris que collé au séparateur : « 4m50 par 3 » se lit 50 par 3.
const PAIRE = new RegExp(String.raw`(${NOMBRE})\s*(?:${UNITE}\s*)?(?:sur|par|x|×|\*)\s*(${NOMBRE})`, "g");
/**
 * Tried on lowercased text: « hauteur 2,60 » and « hauteur sous plafond de 2,2 » both match.
 * HAUTEUR_HAUT covers the reverse order, as in « 2,40 m de haut ».
 */
const HAUTEUR_NOMMEE = new RegExp(String.raw`hauteur\s*(?:sous\s+plafond\s*)?(?:de\s*)?(${NOMBRE})`);
const HAUTEUR_HAUT = new RegExp(String.raw`(${NOMBRE})\s*(?:${UNITE})?\s*(?:de\s*)?haut`);
const FENETRE_AVANT = /fenêtre|fenetre/;
const FENETRES = "fenêtres|fenetres|fenêtre|fenetre";
const PORTES = "portes|porte";

/**
 * Replacing one comma is enough, since NOMBRE admits a single decimal separator.
 */
function nombre(texte: string): number {
  return Number(texte.replace(",", "."));
}

/**
 * Adds up each number placed directly before one of the words, in digits or letters: « 2 fenetres
 * et 1 fenêtre » gives 3.
 */
function compter(texte: string, mots: string): number {
  const compte = new RegExp(String.raw`(\d+|${Object.keys(MOTS_NOMBRE).join("|")})\s+(?:${mots})`, "g");
  let total = 0;
  for (const m of texte.matchAll(compte)) {
    total += /^\d/.test(m[1]) ? Number(m[1]) : MOTS_NOMBRE[m[1]];
  }
  // Le mot seul (« avec porte ») compte pour une.
  if (total === 0 && new RegExp(mots).test(texte)) return 1;
  return total;
}

function hauteurLue(texte: string): number {
  const m = HAUTEUR_NOMMEE.exec(texte) ?? HAUTEUR_HAUT.exec(texte);
  return m ? nombre(m[1]) : HAUTEUR_DEFAUT;
}

function nomLu(texte: string): string {
  // The longer names must stay ahead of « salle »: « salle de bain » contains both, and find stops
  // at the first entry that matches.
  const mot = MOTS_PIECE.find((m) => texte.includes(m));
  return mot ? mot.charAt(0).toLocaleUpperCase("fr-FR") + mot.slice(1) : "Pièce";
}

/**
 * A negative count gives an empty list, which happens when more openings were measured than
 * counted. Each copy is its own object, so changing one leaves the others and the frozen default
 * alone.
 */
function copies(ouverture: Readonly<Ouverture>, nombreCopies: number): Ouverture[] {
  return Array.from({ length: Math.max(0, nombreCopies) }, () => ({ ...ouverture }));
}

/**
 * Sorts each pair of dimensions into window, door or room by the words before it, then completes
 * the openings with defaults. Returns null when no pair is left for the room.
 */
export function lireMetre(texteDicte: string): MetrePiece | null {
  const texte = texteDicte.toLocaleLowerCase("fr-FR");
  let salle: { longueur: number; largeur: number } | null = null;
  const ouvertures: Ouverture[] = [];
  let portesCotees = 0;
  let fenetresCotees = 0;

  // matchAll works on a clone of PAIRE, so the shared global pattern keeps no position from one
  // dictation to the next.
  for (const m of texte.matchAll(PAIRE)) {
    const debut = m.index ?? 0;
    const avant = texte.slice(Math.max(0, debut - 30), debut);
    const a = nombre(m[1]);
    const b = nombre(m[2]);
    if (FENETRE_AVANT.test(avant)) {
      ouvertures.push({ largeur: a, hauteur: b, libelle: "Fenêtre" });
      fenetresCotees++;
    } else if (avant.includes("porte")) {
      ouvertures.push({ largeur: a, hauteur: b, libelle: "Porte" });
      portesCotees++;
    } else if (salle === null) {
      // Only the first pair with no opening word before it sizes the room; later ones are ignored.
      salle = { longueur: a, largeur: b };
    }
  }
  if (salle === null) return null;

  // These totals include the measured openings, hence the subtraction below: « une porte de 0,90
  // par 2,10 » counts 1, minus 1 measured, so no default door is added.
  const portes = compter(texte, PORTES);
  const fenetres = compter(texte, FENETRES);
  const piece: Piece = {
    nom: nomLu(texte),
    longueur: salle.longueur,
    largeur: salle.largeur,
    hauteur: hauteurLue(texte),
    ouvertures: [
      ...ouvertures,
      ...copies(PORTE_DEFAUT, portes - portesCotees),
      ...copies(FENETRE_DEFAUT, fenetres - fenetresCotees),
    ],
  };
  // The larger figure is kept so that the counts match the list: measured + max(0, counted −
  // measured) is the same as the maximum of the two.
  return {
    piece,
    calcul: calculerPiece(piece),
    portes: Math.max(portes, portesCotees),
    fenetres: Math.max(fenetres, fenetresCotees),
  };
}

export function metreDepuisSaisie(saisie: SaisieMetreValeurs): MetrePiece | null {
  const { longueur, largeur, hauteur } = saisie;
  // Written as a negated « > 0 » so that NaN is refused along with zero and negatives.
  if (!(longueur > 0 && largeur > 0)) return null;
  // A missing, null, zero, negative or NaN height falls back to HAUTEUR_DEFAUT, while bad lengths
  // were already refused above.
  const piece: Piece = {
    nom: saisie.nom.trim() === "" ? "Pièce" : saisie.nom,
    longueur,
    largeur,
    hauteur: typeof hauteur === "number" && hauteur > 0 ? hauteur : HAUTEUR_DEFAUT,
    ouvertures: [...copies(PORTE_DEFAUT, saisie.portes), ...copies(FENETRE_DEFAUT, saisie.fenetres)],
  };
  return { piece, calcul: calculerPiece(piece), portes: saisie.portes, fenetres: saisie.fenetres };
}

/** Mesure à la française, toujours deux décimales : 12.5 donne « 12,50 ». */
export function fmtM(valeur: number): string {
  if (!Number.isFinite(valeur)) return "0,00";
  // The sign is set aside here and put back at the end, so that grouping handles digits only:
  // 1234.567 becomes « 1234 » and « 57 ».
  const [entiere, decimale] = Math.abs(valeur).toFixed(2).split(".");
  // Inserts a narrow no-break space wherever the digits that remain form whole groups of three; \B
  // prevents one in front of the first digit, so 123456 gives 123, space, 456.
  const groupes = entiere.replace(/\B(?=(\d{3})+(?!\d))/g, "\u202F");
  const texte = `${groupes},${decimale}`;
  // The minus depends on the rounded text too: -0.001 prints as « 0,00 », not « -0,00 ».
  return valeur < 0 && texte !== "0,00" ? `-${texte}` : texte;
}
