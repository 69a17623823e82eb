// Texte des SMS : alphabet GSM 7 bits (3GPP TS 23.038), nombre de segments,
// numéros de mobile français.

// Table de base, dans l'ordre des positions, sans le code d'échappement (0x1B).
export const ALPHABET_GSM7 =
  "@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !\"#¤%&'()*+,-./0123456789:;<=>?" +
  "¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà";

// Table d'extension, atteinte par l'échappement : deux septets chacun.
export const EXTENSION_GSM7 = "\f^{}\\[~]|€";

export const REMPLACEMENTS_GSM7: Readonly<Record<string, string>> = {
  ê: "e",
  ë: "e",
  â: "a",
  á: "a",
  ã: "a",
  î: "i",
  ï: "i",
  í: "i",
  ô: "o",
  ó: "o",
  õ: "o",
  û: "u",
  ú: "u",
  ç: "c",
  ÿ: "y",
  œ: "oe",
  Œ: "OE",
  À: "A",
  Â: "A",
  Á: "A",
  È: "E",
  Ê: "E",
  Ë: "E",
  Î: "I",
  Ï: "I",
  Ô: "O",
  Û: "U",
  Ù: "U",
  Ÿ: "Y",
  "\u2019": "'",
  "\u2018": "'",
  "\u201A": ",",
  "\u201C": '"',
  "\u201D": '"',
  "«": '"',
  "»": '"',
  "\u2013": "-",
  "\u2014": "-",
  "\u2026": "...",
  "\u00A0": " ",
  "\u202F": " ",
  "\u2009": " ",
  "\t": " ",
  "\u2022": "-",
  "\u00B7": ".",
};

const BASE = new Set(ALPHABET_GSM7);
const EXTENSION = new Set(EXTENSION_GSM7);

function estGsm(c: string): boolean {
  return BASE.has(c) || EXTENSION.has(c);
}

export function versGsm7(texte: string): string {
  const t = texte.normalize("NFC").replace(/«\s+/g, "«").replace(/\s+»/g, "»");
  let sortie = "";
  for (const c of t) {
    if (estGsm(c)) {
      sortie += c;
      continue;
    }
    const remplacement = REMPLACEMENTS_GSM7[c];
    if (remplacement !== undefined) {
      sortie += remplacement;
      continue;
    }
    // Lettre accentuée hors table : on garde la lettre de base si elle est GSM.
    const base = c.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    if (base !== "" && [...base].every(estGsm)) sortie += base;
  }
  return sortie.replace(/ {2,}/g, " ").trim();
}

// Remplit les segments caractère par caractère : une paire d'échappement (GSM) ou
// une paire de substitution (UCS-2) n'est jamais coupée entre deux segments.
function compterSegments(tailles: number[], seul: number, parSegment: number): number {
  const total = tailles.reduce((s, n) => s + n, 0);
  if (total <= seul) return 1;
  let segments = 1;
  let rempli = 0;
  for (const n of tailles) {
    if (rempli + n > parSegment) {
      segments++;
      rempli = 0;
    }
    rempli += n;
  }
  return segments;
}

export function segmentsSms(texte: string): number {
  if (texte === "") return 0;
  const caracteres = [...texte];
  if (caracteres.some((c) => !estGsm(c))) {
    // UCS-2 : un SMS compte des unités de 16 bits, un emoji en prend deux.
    return compterSegments(
      caracteres.map((c) => c.length),
      70,
      67,
    );
  }
  return compterSegments(
    caracteres.map((c) => (EXTENSION.has(c) ? 2 : 1)),
    160,
    153,
  );
}

export function numeroMobileFrance(valeur: string | null | undefined): string | null {
  if (valeur === null || valeur === undefined || valeur === "") return null;
  let n = valeur.trim().replace(/[\s.\-()/]/g, "");
  if (n.startsWith("+33")) n = `0${n.slice(3)}`;
  else if (n.startsWith("0033")) n = `0${n.slice(4)}`;
  else if (n.startsWith("33") && n.length === 11) n = `0${n.slice(2)}`;
  // Numéro international écrit avec le zéro national entre parenthèses : +33 (0)6…
  if (n.length === 11 && n.startsWith("00")) n = n.slice(1);
  return /^0[67][0-9]{8}$/.test(n) ? `+33${n.slice(1)}` : null;
}

export function numeroMasque(numero: string): string {
  const n = numero.startsWith("+33") ? `0${numero.slice(3)}` : numero;
  if (n.length !== 10) return "••";
  return `${n.slice(0, 2)} •• •• •• ${n.slice(-2)}`;
}
