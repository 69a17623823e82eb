// Assemblage des résultats successifs d'une reconnaissance vocale en un seul texte.

export interface SegmentDictee {
  texte: string;
}

function pourComparer(texte: string): string {
  return texte
    .toLocaleLowerCase("fr-FR")
    .replace(/[.,;:!?…]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

export function assemblerDictee(segments: readonly SegmentDictee[]): string {
  const gardes: string[] = [];
  for (const segment of segments) {
    const texte = segment.texte.trim();
    const c = pourComparer(texte);
    if (c === "") continue;
    if (gardes.length === 0) {
      gardes.push(texte);
      continue;
    }
    // Seul le dernier texte gardé est comparé : le reconnaisseur répète ou prolonge le précédent.
    const l = pourComparer(gardes[gardes.length - 1]);
    if (c === l || c.startsWith(`${l} `)) gardes[gardes.length - 1] = texte;
    else if (!l.startsWith(`${c} `)) gardes.push(texte);
  }
  return gardes.join(" ");
}
