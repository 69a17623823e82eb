import fs from "node:fs";
import zlib from "node:zlib";
import bidiFactory from "bidi-js";
import * as fontkit from "fontkit";

// Police des PDF : DejaVu Sans (régulier et gras), du paquet de polices @fontsource/dejavu-sans
// (licence de Bitstream Vera et domaine public : libre d'embarquer). Elle couvre le latin étendu
// et les signes usuels (², ≈, ≥, →, ‑, œ, ᵉ…). Le paquet la livre en WOFF ; lue telle quelle, la
// police se décompresse à chaque rendu (près de deux secondes par PDF) : on la remet une fois
// pour toutes en TrueType, dont elle n'est qu'une enveloppe compressée.
// Malgré son nom, le fichier « latin » du paquet porte toute la police : latin étendu, grec,
// cyrillique, arménien, géorgien, hébreu et arabe. Les idéogrammes (chinois, japonais, coréen) et
// la plupart des émojis n'y sont pas : ils s'impriment en substitut, et le document le dit.
// L'hébreu et l'arabe s'écrivent de droite à gauche : pdfkit met les mots dans l'ordre où ils
// sont tapés, de gauche à droite (un nom « שרה לוי » s'imprimait mots inversés, collés entre eux).
// Chaque ligne est donc remise dans l'ordre d'affichage de l'algorithme bidirectionnel Unicode
// (bidi-js) ; la police retourne et lie elle-même les lettres d'une suite de droite à gauche.

const FICHIERS = {
  texte: "@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff",
  gras: "@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff",
} as const;

export interface PolicesPdf {
  texte: Buffer;
  gras: Buffer;
  /** le caractère a un dessin dans les deux graisses */
  couvert: (pointDeCode: number) => boolean;
  /** ce qui s'imprime à la place d'un caractère sans dessin */
  substitut: string;
}

/** Le TrueType (sfnt) qu'enveloppe un fichier WOFF 1.0 : mêmes tables, décompressées. */
export function sfntDepuisWoff(woff: Buffer): Buffer {
  if (woff.toString("latin1", 0, 4) !== "wOFF") return woff;
  const nombre = woff.readUInt16BE(12);
  const tables = Array.from({ length: nombre }, (_, i) => {
    const e = 44 + 20 * i;
    const offset = woff.readUInt32BE(e + 4);
    const compresse = woff.readUInt32BE(e + 8);
    const longueur = woff.readUInt32BE(e + 12);
    const brut = woff.subarray(offset, offset + compresse);
    return {
      tag: woff.readUInt32BE(e),
      somme: woff.readUInt32BE(e + 16),
      donnees: compresse < longueur ? zlib.inflateSync(brut) : brut,
    };
  });
  let puissance = 1;
  while (puissance * 2 <= nombre) puissance *= 2;
  const entete = Buffer.alloc(12 + 16 * nombre);
  entete.writeUInt32BE(woff.readUInt32BE(4), 0);
  entete.writeUInt16BE(nombre, 4);
  entete.writeUInt16BE(puissance * 16, 6);
  entete.writeUInt16BE(Math.log2(puissance), 8);
  entete.writeUInt16BE(nombre * 16 - puissance * 16, 10);
  const morceaux: Buffer[] = [entete];
  let position = entete.length;
  tables.forEach((t, i) => {
    const r = 12 + 16 * i;
    entete.writeUInt32BE(t.tag, r);
    entete.writeUInt32BE(t.somme, r + 4);
    entete.writeUInt32BE(position, r + 8);
    entete.writeUInt32BE(t.donnees.length, r + 12);
    const bourrage = (4 - (t.donnees.length % 4)) % 4;
    morceaux.push(t.donnees, Buffer.alloc(bourrage));
    position += t.donnees.length + bourrage;
  });
  return Buffer.concat(morceaux);
}

let chargees: PolicesPdf | null = null;

/** Les deux graisses, lues une fois par processus. */
export function policesPdf(): PolicesPdf {
  if (chargees) return chargees;
  const texte = sfntDepuisWoff(fs.readFileSync(require.resolve(FICHIERS.texte)));
  const gras = sfntDepuisWoff(fs.readFileSync(require.resolve(FICHIERS.gras)));
  const lues = [texte, gras].map((b) => fontkit.create(b) as fontkit.Font);
  const couvert = (c: number) => lues.every((f) => f.hasGlyphForCodePoint(c));
  chargees = { texte, gras, couvert, substitut: couvert(0xfffd) ? "\ufffd" : "?" };
  return chargees;
}

// Caractères invisibles par nature (sélecteurs de variante, liants, trait d'union conditionnel) :
// ni dessin ni substitut.
const IGNORABLES = /\p{Default_Ignorable_Code_Point}/gu;
// biome-ignore lint/suspicious/noControlCharactersInRegex: les caractères de contrôle sont justement écartés
const CONTROLES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

const bidi = bidiFactory();
const DROITE_A_GAUCHE = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * Une ligne dans l'ordre où pdfkit doit la poser, de gauche à droite. Une suite de droite à gauche
 * y reste dans l'ordre de la frappe, ses blancs insécables : pdfkit la passe d'un bloc à la
 * police, qui la retourne et en lie les lettres ; les blancs qui la bordent passent de son côté
 * d'affichage.
 */
function ordreAffichage(ligne: string): string {
  if (!DROITE_A_GAUCHE.test(ligne)) return ligne;
  const niveaux = bidi.getEmbeddingLevels(ligne);
  const indices = bidi.getReorderedIndices(ligne, niveaux);
  const rtl = (k: number) => niveaux.levels[k] % 2 === 1;
  let sortie = "";
  for (let i = 0; i < indices.length; ) {
    if (!rtl(indices[i])) {
      sortie += ligne[indices[i++]];
      continue;
    }
    let j = i;
    while (j < indices.length && rtl(indices[j])) j++;
    // les indices visuels retournés redonnent la suite dans l'ordre de la frappe
    const suite = indices
      .slice(i, j)
      .reverse()
      .map((k) => ligne[k])
      .join("");
    const coeur = suite.trim();
    const avant = suite.length - suite.trimEnd().length;
    const apres = suite.length - suite.trimStart().length;
    sortie += " ".repeat(avant) + coeur.replace(/ /g, "\u00a0") + " ".repeat(apres);
    i = j;
    // le blanc qui la suit, retourné avec elle, passerait à sa gauche : un insécable le redouble
    // à sa droite, où il sépare le texte qui vient après
    if (apres === 0 && ligne[indices[i]] === " ") {
      sortie += " \u00a0";
      i++;
    }
  }
  return sortie;
}

/**
 * Le texte tel qu'il s'imprime : composé (NFC), chaque caractère sans dessin remplacé par le
 * substitut, chaque ligne dans l'ordre d'affichage ; `absents` reçoit les caractères remplacés,
 * pour que le document dise ce qu'il n'a pas imprimé.
 */
export function textePdf(t: string, absents?: Set<string>): string {
  const p = policesPdf();
  let sortie = "";
  for (const c of String(t ?? "")
    .normalize("NFC")
    .replace(IGNORABLES, "")
    .replace(CONTROLES, " ")) {
    const code = c.codePointAt(0) ?? 0;
    if (code === 0x0a || p.couvert(code)) sortie += c;
    else {
      sortie += p.substitut;
      absents?.add(c);
    }
  }
  return sortie.split("\n").map(ordreAffichage).join("\n");
}
