import { lireAdresse } from "./adresse-web";

// Règles appliquées par la plateforme web à ce qui lui vient de l'extérieur.

export { adressePrivee } from "./adresse-privee";

// ---------------------------------------------------------------------------
// Adresse IP du client

export type EnteteIp = "cf-connecting-ip" | "x-forwarded-for" | "x-real-ip";

export const ENTETES_IP_PAR_DEFAUT: readonly EnteteIp[] = [
  "cf-connecting-ip",
  "x-forwarded-for",
  "x-real-ip",
];

type ValeurEntete = string | readonly string[] | null | undefined;

/** En-têtes d'une requête : objet simple (Node) ou objet `Headers` (fetch). */
export type EntetesRequete =
  { get(nom: string): string | null | undefined } | Readonly<Record<string, ValeurEntete>>;

function lireEntete(entetes: EntetesRequete, nom: string): string | undefined {
  if (typeof (entetes as { get?: unknown }).get === "function") {
    const v = (entetes as { get(n: string): string | null | undefined }).get(nom);
    return v ?? undefined;
  }
  // Nom insensible à la casse ; un en-tête reçu plusieurs fois se lit joint par ", ".
  const valeurs: string[] = [];
  for (const [cle, v] of Object.entries(entetes as Record<string, ValeurEntete>)) {
    if (cle.toLowerCase() !== nom || v === null || v === undefined) continue;
    if (typeof v === "string") valeurs.push(v);
    else valeurs.push(...v);
  }
  return valeurs.length > 0 ? valeurs.join(", ") : undefined;
}

/**
 * Adresse IP réelle du client derrière le mandataire.
 *
 * Ces en-têtes ne sont dignes de foi que derrière un mandataire qui les écrase : sans lui,
 * n'importe quel client les écrit et choisit sa propre clé de limitation. Le déploiement
 * passe donc dans `entetesFiables` ceux que son mandataire pose (tous les trois, dans cet
 * ordre, par défaut).
 */
export function ipReelle(
  entetes: EntetesRequete,
  options: { entetesFiables?: readonly EnteteIp[] } = {},
): string | null {
  for (const nom of options.entetesFiables ?? ENTETES_IP_PAR_DEFAUT) {
    const valeur = lireEntete(entetes, nom);
    if (valeur === undefined) continue;
    if (nom === "x-forwarded-for") {
      // Le dernier maillon est celui qu'a ajouté le mandataire le plus proche.
      const morceaux = valeur
        .split(",")
        .map((m) => m.trim())
        .filter((m) => m !== "");
      if (morceaux.length > 0) return morceaux[morceaux.length - 1];
    } else if (valeur.trim() !== "") {
      return valeur.trim();
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Texte libre

export function assainirTexteDonnees(texte: string | null | undefined, max = 200): string {
  if (!texte) return "";
  const t = texte
    // biome-ignore lint/suspicious/noControlCharactersInRegex: on remplace justement les caractères de contrôle
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (t.length <= max) return t;
  let fin = Math.max(0, max - 1);
  // Ne pas couper une paire de substitution : une moitié seule abîmerait le texte stocké.
  const code = t.charCodeAt(fin - 1);
  if (fin > 0 && code >= 0xd800 && code <= 0xdbff) fin--;
  return `${t.slice(0, fin)}…`;
}

// ---------------------------------------------------------------------------
// Photos envoyées

export type FormatPhoto = "jpg" | "png" | "webp" | "heic";

export const TYPES_PHOTO: Readonly<Record<string, FormatPhoto>> = {
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heic",
};

const MARQUES_HEIC = new Set(["heic", "heix", "hevc", "hevx", "mif1", "msf1", "heif"]);

function ascii(octets: ArrayLike<number>, debut: number, fin: number): string {
  let s = "";
  for (let i = debut; i < fin; i++) s += String.fromCharCode(octets[i]);
  return s;
}

function commencePar(octets: ArrayLike<number>, signature: readonly number[]): boolean {
  return octets.length >= signature.length && signature.every((o, i) => octets[i] === o);
}

/** Format réel d'une photo d'après ses premiers octets, quel que soit le type déclaré. */
export function formatPhotoReel(octets: ArrayLike<number>): FormatPhoto | null {
  if (commencePar(octets, [0xff, 0xd8, 0xff])) return "jpg";
  if (commencePar(octets, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (octets.length >= 12) {
    if (ascii(octets, 0, 4) === "RIFF" && ascii(octets, 8, 12) === "WEBP") return "webp";
    if (ascii(octets, 4, 8) === "ftyp" && MARQUES_HEIC.has(ascii(octets, 8, 12))) return "heic";
  }
  return null;
}

export function typePhotoCoherent(typeDeclare: string, format: string | null): boolean {
  if (format === null) return false;
  const attendu = Object.hasOwn(TYPES_PHOTO, typeDeclare.toLowerCase())
    ? TYPES_PHOTO[typeDeclare.toLowerCase()]
    : undefined;
  return attendu === format;
}

// ---------------------------------------------------------------------------
// Limiteur de requêtes à fenêtre glissante

export interface OptionsLimiteur {
  fenetreMs: number;
  max: number;
  clesMax?: number;
}

export type ResultatLimiteur =
  { ok: true; restants: number } | { ok: false; attenteMs: number; attenteMinutes: number };

const CLES_MAX_PAR_DEFAUT = 10_000;
const BALAYAGE_TOUS_LES = 500;

/** Compte en mémoire les essais acceptés par clé (adresse, compte) sur une fenêtre glissante. */
export class LimiteurGlissant {
  readonly options: OptionsLimiteur;
  readonly horloge: () => number;
  appels = 0;
  readonly essais = new Map<string, number[]>();

  constructor(options: OptionsLimiteur, horloge: () => number = () => Date.now()) {
    this.options = options;
    this.horloge = horloge;
  }

  private get clesMax(): number {
    return this.options.clesMax ?? CLES_MAX_PAR_DEFAUT;
  }

  get taille(): number {
    return this.essais.size;
  }

  verifier(cle: string): ResultatLimiteur {
    const maintenant = this.horloge();
    const limite = maintenant - this.options.fenetreMs;
    this.appels++;
    if (this.appels % BALAYAGE_TOUS_LES === 0) this.purger(limite);

    const recents = (this.essais.get(cle) ?? []).filter((t) => t > limite);
    if (recents.length < this.options.max) {
      recents.push(maintenant);
      this.essais.set(cle, recents);
      if (this.essais.size > this.clesMax) this.purger(limite, true);
      return { ok: true, restants: this.options.max - recents.length };
    }
    // L'essai refusé n'est pas compté : l'attente ne s'allonge pas à force d'insister.
    this.essais.set(cle, recents);
    const attenteMs = Math.max(1, recents[0] + this.options.fenetreMs - maintenant);
    return { ok: false, attenteMs, attenteMinutes: Math.max(1, Math.ceil(attenteMs / 60_000)) };
  }

  reinitialiser(cle: string): void {
    this.essais.delete(cle);
  }

  purger(limite: number, force = false): void {
    for (const [cle, instants] of this.essais) {
      const gardes = instants.filter((t) => t > limite);
      if (gardes.length === 0) this.essais.delete(cle);
      else this.essais.set(cle, gardes);
    }
    if (!force) return;
    // Au-delà du plafond, on évince les clés les plus anciennement insérées.
    for (const cle of this.essais.keys()) {
      if (this.essais.size <= this.clesMax) break;
      this.essais.delete(cle);
    }
  }
}

// ---------------------------------------------------------------------------
// Chemins et adresses

// Hôte fictif sous un domaine réservé, base de lecture des adresses relatives.
const HOTE_FICTIF = "https://velkar.invalid";

/** Chemin de redirection gardé sur le site, ou le repli pour toute adresse qui en sortirait. */
export function cheminInterne(adresse: string | null | undefined, repli = "/"): string {
  if (!adresse) return repli;
  const lue = lireAdresse(adresse, HOTE_FICTIF);
  if (lue === null || lue.origin !== HOTE_FICTIF) return repli;
  const candidat = lue.pathname + lue.search + lue.hash;
  if (candidat.startsWith("//")) return repli;
  const relue = lireAdresse(candidat, HOTE_FICTIF);
  if (relue === null || relue.origin !== HOTE_FICTIF) return repli;
  return candidat;
}

function segmentSur(segment: string): boolean {
  if (/^[.\s]*$/.test(segment)) return false;
  for (let i = 0; i < segment.length; i++) {
    const u = segment.charCodeAt(i);
    if (u <= 31 || u === 127) return false;
  }
  return !/[\\%?#]/.test(segment);
}

/** Chemin confiné au dossier donné (premier segment), ou null. */
export function cheminSousDossier(dossier: string, chemin: string): string | null {
  if (!dossier || !chemin || !segmentSur(dossier)) return null;
  const morceaux = chemin.split("/");
  if (morceaux.length < 2 || morceaux[0] !== dossier) return null;
  return morceaux.every(segmentSur) ? chemin : null;
}

export const PREFIXE_STOCKAGE_PUBLIC: readonly string[] = ["storage", "v1", "object", "public"];

/** Adresse publique d'un objet stocké chez la base donnée, normalisée, ou null. */
export function adresseStockagePublic(adresse: string, base: string): string | null {
  if (!adresse || !base) return null;
  const lue = lireAdresse(adresse);
  const b = lireAdresse(base);
  if (lue === null || b === null) return null;
  if (lue.origin !== b.origin || lue.origin === "null") return null;
  if (lue.username || lue.password || lue.search || lue.hash) return null;
  // Une « ? » ou un « # » vides ne laissent rien dans search et hash : on les cherche dans href.
  if (/[?#]/.test(lue.href.slice(lue.origin.length))) return null;
  const segments = lue.pathname.split("/").slice(1);
  if (segments.length < 6) return null;
  if (!PREFIXE_STOCKAGE_PUBLIC.every((s, i) => segments[i] === s)) return null;
  return segments.every(segmentSur) ? lue.href : null;
}
