// La géométrie des visites guidées : cible utilisable, trou du projecteur,
// défilement qui amène la cible en vue et place de la bulle. Calcul pur.
import type { Marges, PositionBulle, Rectangle, TailleEcran } from "./tutoriel-types";

/** Hauteur sous la marge du haut réservée à l'en-tête de l'écran. */
const HAUTEUR_EN_TETE = 56;
/** Une cible plus haute que la bande dont le haut est déjà près du haut de la bande ne défile pas. */
const TOLERANCE_HAUT = 80;
/** Après défilement, le haut de la cible vient à cette distance sous le haut de la bande. */
const RETRAIT_APRES_DEFILEMENT = 24;
/** Marge de la bulle avec les bords sûrs. */
const MARGE_BULLE = 8;

function nombre(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** -0 s'écrirait « 0 » mais ne vaut pas 0 pour Object.is : on le ramène à 0. */
function arrondi(v: number): number {
  return Math.round(v) || 0;
}

/** Une cible se mesure mal tant qu'elle n'est pas posée : il lui faut une taille et un bout dans la fenêtre. */
export function rectUtilisable(rect: Rectangle | null | undefined, ecran: TailleEcran): boolean {
  if (!rect) return false;
  const { x, y, l, h } = rect;
  if (!nombre(x) || !nombre(y) || !nombre(l) || !nombre(h)) return false;
  if (l <= 0 || h <= 0) return false;
  return x < ecran.l && x + l > 0 && y < ecran.h && y + h > 0;
}

/**
 * Une cible posée mais hors de la fenêtre en hauteur (un en-tête qu'une étape précédente a fait
 * défiler) se mesure quand même : on la fait revenir en vue au lieu de la croire absente.
 */
export function rectMesurable(rect: Rectangle | null | undefined, ecran: TailleEcran): boolean {
  if (!rect) return false;
  const { x, y, l, h } = rect;
  if (!nombre(x) || !nombre(y) || !nombre(l) || !nombre(h)) return false;
  if (l <= 0 || h <= 0) return false;
  return x < ecran.l && x + l > 0;
}

/** Le trou laissé clair autour de la cible, agrandi de `marge` et gardé à 2 points des bords. */
export function trouProjecteur(rect: Rectangle, ecran: TailleEcran, marge = 6): Rectangle {
  const gauche = Math.max(2, rect.x - marge);
  const haut = Math.max(2, rect.y - marge);
  const droite = Math.min(ecran.l - 2, rect.x + rect.l + marge);
  const bas = Math.min(ecran.h - 2, rect.y + rect.h + marge);
  return { x: gauche, y: haut, l: Math.max(0, droite - gauche), h: Math.max(0, bas - haut) };
}

/**
 * La distance à faire défiler pour voir la cible (positive : le contenu monte).
 * Rien quand elle tient dans la bande utile, ou quand, plus haute que la bande,
 * son haut est déjà juste sous l'en-tête.
 */
export function decalageDefilement(rect: Rectangle, ecran: TailleEcran, marges: Marges): number {
  const hautBande = marges.haut + HAUTEUR_EN_TETE;
  const basBande = ecran.h - marges.bas;
  if (rect.y >= hautBande && rect.y + rect.h <= basBande) return 0;
  const plusHauteQueBande = rect.h > basBande - hautBande;
  if (plusHauteQueBande && rect.y >= hautBande && rect.y <= hautBande + TOLERANCE_HAUT) return 0;
  return arrondi(rect.y - (hautBande + RETRAIT_APRES_DEFILEMENT));
}

export interface EntreePositionBulle {
  cible: Rectangle | null | undefined;
  ecran: TailleEcran;
  marges: Marges;
  bulle: TailleEcran;
  ecart?: number;
}

/**
 * La bulle est centrée en largeur ; sous la cible si elle y tient, sinon
 * au-dessus, sinon en bas de la bande utile, par-dessus la cible.
 */
export function positionBulle({
  cible,
  ecran,
  marges,
  bulle,
  ecart = 14,
}: EntreePositionBulle): PositionBulle {
  const x = arrondi((ecran.l - bulle.l) / 2);
  const hautMin = marges.haut + MARGE_BULLE;
  const basMax = ecran.h - marges.bas - MARGE_BULLE;
  if (!cible) {
    return { x, y: arrondi(Math.max(hautMin, (ecran.h - bulle.h) / 2)), placement: "centre" };
  }
  const dessous = cible.y + cible.h + ecart;
  if (dessous + bulle.h <= basMax) return { x, y: arrondi(dessous), placement: "dessous" };
  const dessus = cible.y - ecart - bulle.h;
  if (dessus >= hautMin) return { x, y: arrondi(dessus), placement: "dessus" };
  return { x, y: arrondi(Math.max(hautMin, basMax - bulle.h)), placement: "centre" };
}

/** Largeur de la bulle : 12 points de chaque côté, entre 240 et 380. */
export function largeurBulle(largeur: number): number {
  return Math.max(240, Math.min(380, largeur - 24));
}
