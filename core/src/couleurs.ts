// Couleurs des documents d'une entreprise : normalisation, contraste WCAG 2,
// couleurs lisibles et rôles de couleur d'un document.

export const COULEURS_PROPOSEES: readonly { nom: string; valeur: string }[] = [
  { nom: "Bleu", valeur: "#1d4ed8" },
  { nom: "Bleu marine", valeur: "#1e3a5f" },
  { nom: "Turquoise", valeur: "#0f766e" },
  { nom: "Vert", valeur: "#15803d" },
  { nom: "Orange", valeur: "#ea580c" },
  { nom: "Rouge brique", valeur: "#b91c1c" },
  { nom: "Bordeaux", valeur: "#7f1d1d" },
  { nom: "Violet", valeur: "#6d28d9" },
  { nom: "Anthracite", valeur: "#374151" },
];

/**
 * Text and background roles go in pairs: bandeauTexte is chosen against bandeauFond, while titre,
 * total and blocTitre are darkened until they can be read on white.
 */
export interface CouleursDocument {
  titre: string;
  bandeauFond: string;
  bandeauTexte: string;
  filet: string;
  total: string;
  blocTitre: string;
  sectionFond: string;
}

/**
 * Used as a complete set, never mixed with colours derived from the company's own.
 */
export const COULEURS_DOCUMENT_PAR_DEFAUT: Readonly<CouleursDocument> = {
  titre: "#111111",
  bandeauFond: "#f0f0f0",
  bandeauTexte: "#111111",
  filet: "#999999",
  total: "#111111",
  blocTitre: "#555555",
  sectionFond: "#fafafa",
};

const NOIR = "#000000";
const BLANC = "#ffffff";
/**
 * Serves both as the dark option for text on a background and as the starting point when a colour
 * is refused.
 */
const TEXTE_FONCE = "#111111";

/**
 * Accepts three or six hex digits with or without #, ignoring case and outer spaces, and returns
 * "#rrggbb" in lowercase. Null marks anything else, and each caller chooses its own fallback.
 */
export function normaliserCouleur(valeur: unknown): string | null {
  if (typeof valeur !== "string") return null;
  let v = valeur.trim().toLowerCase();
  if (v.startsWith("#")) v = v.slice(1);
  if (/^[0-9a-f]{6}$/.test(v)) return `#${v}`;
  // Each digit is doubled: "abc" gives "#aabbcc".
  if (/^[0-9a-f]{3}$/.test(v)) return `#${v[0]}${v[0]}${v[1]}${v[1]}${v[2]}${v[2]}`;
  return null;
}

/**
 * A refused colour counts as black instead of failing, and normalising first ensures that the
 * slices at 1, 3 and 5 fall on the three pairs after the #.
 */
function composantes(couleur: unknown): [number, number, number] {
  const c = normaliserCouleur(couleur) ?? NOIR;
  return [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Relative luminance from 0 (black) to 1 (white). Each component is made linear before weighting;
 * the weights add up to 1, with green counting most.
 */
export function luminance(couleur: string): number {
  const [r, g, b] = composantes(couleur).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour goes on top, so argument order does not matter and the result runs from 1 to
 * 21. The 0.05 also prevents a division by zero with black.
 */
export function contraste(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * t = 0 gives a and t = 1 gives b, both normalised.
 */
export function melangerCouleurs(a: string, b: string, t: number): string {
  const ca = composantes(a);
  const cb = composantes(b);
  const hex = ca.map((x, i) => {
    // Clamping keeps the value within two hex digits, and padStart restores the leading zero: 10
    // gives "0a", not "a".
    const v = Math.round(Math.min(255, Math.max(0, x + (cb[i] - x) * t)));
    return v.toString(16).padStart(2, "0");
  });
  return `#${hex.join("")}`;
}

/**
 * Mixes in a little more black at each pass and returns the first result whose contrast with white
 * reaches 4.5, so a colour that is already readable comes back unchanged apart from normalisation.
 */
export function couleurLisibleSurBlanc(couleur: string): string {
  const depart = normaliserCouleur(couleur) ?? TEXTE_FONCE;
  // t avance par additions successives de 0,05 : juste au-dessus de 1 après vingt pas,
  // si bien que t = 1 lui-même n'est jamais essayé.
  for (let t = 0; t <= 1; t += 0.05) {
    const melange = melangerCouleurs(depart, NOIR, t);
    if (contraste(melange, BLANC) >= 4.5) return melange;
  }
  return TEXTE_FONCE;
}

/**
 * Takes whichever of the two texts contrasts more with the background; a tie goes to white.
 */
export function texteSurFond(fond: string): "#ffffff" | "#111111" {
  return contraste(fond, TEXTE_FONCE) > contraste(fond, BLANC) ? TEXTE_FONCE : BLANC;
}

export function couleursDocument(couleurs: { principale?: unknown; secondaire?: unknown }): CouleursDocument {
  const fond = normaliserCouleur(couleurs.principale);
  // Returns a copy, so that a caller changing its palette does not alter the shared defaults.
  if (fond === null) return { ...COULEURS_DOCUMENT_PAR_DEFAUT };
  // A missing or invalid second colour falls back to the main one without discarding the palette.
  const seconde = normaliserCouleur(couleurs.secondaire) ?? fond;
  const titre = couleurLisibleSurBlanc(fond);
  // Backgrounds and the rule keep the chosen colours, whereas text drawn in colour uses the
  // darkened versions. The section background is nine tenths white: "#1d4ed8" gives "#e8edfb".
  return {
    titre,
    bandeauFond: fond,
    bandeauTexte: texteSurFond(fond),
    filet: fond,
    total: titre,
    blocTitre: couleurLisibleSurBlanc(seconde),
    sectionFond: melangerCouleurs(seconde, BLANC, 0.9),
  };
}
