// Fichiers du chantier dans le compartiment du backend : chemins, envois qui
// supportent d'être rejoués, adresses de téléchargement signées gardées tant
// qu'il leur reste plus de dix minutes.
import { uuid } from "../ui/format";
import { supabase } from "./backend";
import { ecrireCache, lireCache } from "./cache";
import { erreurBackend } from "./erreurs-backend";
import { FichierLocalAbsent } from "./fichier-absent";
import { lireFichierLocal } from "./fichiers-attente";

export const BUCKET = "chantiers";
/** Validité demandée pour une adresse signée, en secondes. */
export const VALIDITE_URL_SIGNEE_S = 3600;
/** Une adresse gardée sert tant qu'il lui reste plus que cette marge. */
export const MARGE_URL_SIGNEE_MS = 600_000;
export const CLE_CACHE_URLS_SIGNEES = "urls.signees";

export interface UrlSigneeGardee {
  url: string;
  /** Fin de validité, en millisecondes depuis l'époque Unix. */
  exp: number;
}

/** Chemin d'un nouveau fichier de chantier : « <organisation>/<devis>/<uuid>.<extension> ». */
export function cheminFichier(orgId: string, devisId: string, extension: string): string {
  return `${orgId}/${devisId}/${uuid()}.${extension}`;
}

/**
 * Vrai quand le refus d'un envoi dit que l'objet existe déjà : c'est ce qui
 * rend un envoi rejoué au même chemin réussi.
 */
export function estFichierDejaPresent(erreur: unknown): boolean {
  if (typeof erreur !== "object" || erreur === null) return false;
  const e = erreur as Record<string, unknown>;
  if (typeof e.code === "string" && e.code !== "") {
    return e.code === "ResourceAlreadyExists" || e.code === "KeyAlreadyExists";
  }
  const statut409 = e.status === 409 || (e.statusCode !== undefined && String(e.statusCode) === "409");
  const doublon =
    e.error === "Duplicate" ||
    (typeof e.message === "string" && e.message.toLowerCase().includes("already exists"));
  return statut409 && doublon;
}

/**
 * Envoie des octets au chemin donné sans jamais écraser : un objet déjà là
 * compte comme envoyé ; tout autre refus remonte avec le message du backend.
 */
export async function televerserOctets(
  chemin: string,
  octets: Uint8Array,
  typeContenu: string,
): Promise<void> {
  const { error } = await supabase.storage
    .from(BUCKET)
    .upload(chemin, octets, { contentType: typeContenu, upsert: false });
  if (error && !estFichierDejaPresent(error)) {
    throw erreurBackend(error, "Envoi du fichier impossible");
  }
}

/**
 * Vrai quand un objet existe déjà au chemin donné (le dépôt sait le signer).
 * Une demande restée sans réponse remonte en échec passager.
 */
export async function objetPresent(chemin: string): Promise<boolean> {
  const { data, error } = await supabase.storage.from(BUCKET).createSignedUrls([chemin], 60);
  if (error) throw erreurBackend(error, "Vérification du fichier impossible");
  return Array.isArray(data) && data.some((s) => s?.path === chemin && Boolean(s.signedUrl));
}

/**
 * Lit les octets d'un fichier du téléphone et les envoie ; une lecture
 * impossible remonte. Un fichier local disparu dont l'objet est déjà dans le
 * dépôt (un envoi réussi dont la fin n'a pas été notée) compte comme envoyé.
 */
export async function televerserFichierLocal(
  chemin: string,
  uri: string,
  typeContenu: string,
): Promise<void> {
  let octets: Uint8Array;
  try {
    octets = await lireFichierLocal(uri);
  } catch (e) {
    if (e instanceof FichierLocalAbsent && (await objetPresent(chemin))) return;
    throw e;
  }
  await televerserOctets(chemin, octets, typeContenu);
}

const ALPHABET_BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALEUR_BASE64 = new Map(Array.from(ALPHABET_BASE64, (c, i) => [c, i] as const));

/** Octets d'un texte base64 (RFC 4648), avec ou sans préfixe « data:<type>;base64, ». */
export function base64VersOctets(texte: string): Uint8Array {
  const corps = texte.replace(/^data:[^;]*;base64,/, "").replace(/\s+/g, "");
  const utile = corps.replace(/=+$/, "");
  const octets = new Uint8Array(Math.floor((utile.length * 6) / 8));
  let tampon = 0;
  let bits = 0;
  let n = 0;
  for (const c of utile) {
    const v = VALEUR_BASE64.get(c);
    if (v === undefined) throw new Error("Texte base64 invalide");
    tampon = ((tampon << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      octets[n++] = (tampon >> bits) & 0xff;
    }
  }
  return octets;
}

// Adresses gardées : lues du cache une fois par exécution, puis en mémoire.
let gardees: Map<string, UrlSigneeGardee> | null = null;
let lectureGardees: Promise<Map<string, UrlSigneeGardee>> | null = null;

function lireEntrees(valeur: unknown): Map<string, UrlSigneeGardee> {
  const carte = new Map<string, UrlSigneeGardee>();
  if (typeof valeur !== "object" || valeur === null || Array.isArray(valeur)) return carte;
  for (const [chemin, entree] of Object.entries(valeur as Record<string, unknown>)) {
    const e = entree as Partial<UrlSigneeGardee> | null;
    if (e && typeof e.url === "string" && typeof e.exp === "number" && Number.isFinite(e.exp)) {
      carte.set(chemin, { url: e.url, exp: e.exp });
    }
  }
  return carte;
}

function adressesGardees(): Promise<Map<string, UrlSigneeGardee>> {
  if (gardees) return Promise.resolve(gardees);
  if (!lectureGardees) {
    lectureGardees = lireCache(CLE_CACHE_URLS_SIGNEES)
      .then((copie) => lireEntrees(copie?.donnees))
      .catch(() => new Map<string, UrlSigneeGardee>())
      .then((carte) => {
        gardees = carte;
        return carte;
      });
  }
  return lectureGardees;
}

/**
 * Adresses signées des chemins donnés : celles qui ont encore plus de dix
 * minutes de validité sont reprises, les autres signées en une seule demande.
 * Un chemin que le backend n'a pas signé manque simplement au résultat.
 */
export async function urlsSignees(
  chemins: string[],
  validiteS: number = VALIDITE_URL_SIGNEE_S,
): Promise<Record<string, string>> {
  const resultat: Record<string, string> = {};
  if (chemins.length === 0) return resultat;
  const carte = await adressesGardees();
  const t = Date.now();
  const aSigner: string[] = [];
  for (const chemin of chemins) {
    const entree = carte.get(chemin);
    if (entree && entree.exp - t > MARGE_URL_SIGNEE_MS) resultat[chemin] = entree.url;
    else if (!aSigner.includes(chemin)) aSigner.push(chemin);
  }
  if (aSigner.length === 0) return resultat;

  let signees: { path: string | null; signedUrl: string | null }[] | null = null;
  try {
    const { data, error } = await supabase.storage.from(BUCKET).createSignedUrls(aSigner, validiteS);
    if (!error && Array.isArray(data)) signees = data;
  } catch {
    // Photos sans image : l'écran montre ses vignettes vides.
  }
  if (!signees) return resultat;

  const exp = t + validiteS * 1000;
  for (const s of signees) {
    if (s?.signedUrl && s.path) {
      resultat[s.path] = s.signedUrl;
      carte.set(s.path, { url: s.signedUrl, exp });
    }
  }
  const maintenant = Date.now();
  for (const [chemin, entree] of carte) if (entree.exp <= maintenant) carte.delete(chemin);
  void ecrireCache(CLE_CACHE_URLS_SIGNEES, Object.fromEntries(carte)).catch(() => {});
  return resultat;
}

/** Adresse signée d'un seul chemin, ou null. */
export async function urlSignee(
  chemin: string,
  validiteS: number = VALIDITE_URL_SIGNEE_S,
): Promise<string | null> {
  const urls = await urlsSignees([chemin], validiteS);
  return urls[chemin] ?? null;
}
