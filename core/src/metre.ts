import { roundQty } from "./arrondis";

/** Hauteur sous plafond retenue quand aucune n'est connue, en mètres. */
export const HAUTEUR_DEFAUT = 2.5;

/** Une ouverture n'est déduite des murs que si sa surface dépasse strictement ce seuil (m²). */
export const SEUIL_DEDUCTION_OUVERTURE_M2 = 0.5;

export interface Ouverture {
  largeur: number;
  hauteur: number;
  /** Nombre d'ouvertures identiques (1 par défaut). */
  quantite?: number | null;
  /** Libellé donné par l'écran (« Porte », « Fenêtre ») : le calcul ne le lit pas. */
  libelle?: string;
}

export interface Piece {
  nom?: string | null;
  longueur: number;
  largeur: number;
  hauteur?: number | null;
  /** Nombre de murs à traiter (4 par défaut). */
  nbMurs?: number | null;
  ouvertures?: Ouverture[] | null;
}

export interface CalculPiece {
  nom: string;
  hauteur: number;
  perimetre: number;
  surfaceMursBrute: number;
  surfaceOuvertures: number;
  surfaceOuverturesDeduites: number;
  surfaceMursNette: number;
  surfacePlafond: number;
  surfaceSol: number;
}

export interface CalculMetre {
  pieces: CalculPiece[];
  surfaceMursNette: number;
  surfacePlafond: number;
  perimetre: number;
}

// Longueur des murs à couvrir quand on n'en traite pas quatre : les côtés
// pris dans l'ordre longueur, largeur, longueur, largeur.
function longueurDesMurs(piece: Piece, nbMurs: number, perimetre: number): number {
  if (nbMurs === 4) return perimetre;
  const k = Number.isNaN(nbMurs) ? 0 : Math.trunc(Math.min(4, Math.max(0, nbMurs)));
  const cotes = [piece.longueur, piece.largeur, piece.longueur, piece.largeur];
  let longueur = 0;
  for (let i = 0; i < k; i++) longueur += cotes[i];
  return longueur;
}

export function calculerPiece(piece: Piece): CalculPiece {
  const h = piece.hauteur;
  const hauteur = typeof h === "number" && h > 0 ? h : HAUTEUR_DEFAUT;
  const perimetre = roundQty(2 * (piece.longueur + piece.largeur));
  const longueurMurs = longueurDesMurs(piece, piece.nbMurs ?? 4, perimetre);
  const surfaceMursBrute = roundQty(longueurMurs * hauteur);

  let totalOuvertures = 0;
  let totalDeduit = 0;
  for (const o of piece.ouvertures ?? []) {
    const surface = o.largeur * o.hauteur;
    const nombre = o.quantite ?? 1;
    totalOuvertures += surface * nombre;
    // le seuil porte sur une seule ouverture, jamais sur surface × nombre
    if (surface > SEUIL_DEDUCTION_OUVERTURE_M2) totalDeduit += surface * nombre;
  }
  const surfaceOuvertures = roundQty(totalOuvertures);
  const surfaceOuverturesDeduites = roundQty(totalDeduit);
  const difference = surfaceMursBrute - surfaceOuverturesDeduites;
  const surfaceMursNette = difference < 0 ? 0 : roundQty(difference);
  const surfacePlafond = roundQty(piece.longueur * piece.largeur);

  return {
    nom: piece.nom ?? "Pièce",
    hauteur,
    perimetre,
    surfaceMursBrute,
    surfaceOuvertures,
    surfaceOuverturesDeduites,
    surfaceMursNette,
    surfacePlafond,
    surfaceSol: surfacePlafond,
  };
}

export function calculerMetre(pieces: Piece[]): CalculMetre {
  const calculs = pieces.map(calculerPiece);
  const somme = (cle: "surfaceMursNette" | "surfacePlafond" | "perimetre") =>
    roundQty(calculs.reduce((total, c) => total + c[cle], 0));
  return {
    pieces: calculs,
    surfaceMursNette: somme("surfaceMursNette"),
    surfacePlafond: somme("surfacePlafond"),
    perimetre: somme("perimetre"),
  };
}
