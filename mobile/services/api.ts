// Client unique du serveur web (API JSON authentifiée) : appel générique,
// téléchargement de documents, sonde de joignabilité et erreurs en français.
import NetInfo from "@react-native-community/netinfo";
import { supabase } from "./backend";
import { URL_WEB } from "./config";
import { masquerIdentifiants, signaler } from "./journal";
import { signalerEchecReseau } from "./requetes";

/** Toute panne d'un appel au serveur web ; le message est montré tel quel. */
export class ErreurApi extends Error {
  readonly statut: number;
  readonly reseau: boolean;
  readonly corps: unknown;

  constructor(statut: number, message: string, reseau = false, corps: unknown = null) {
    super(message);
    this.name = "ErreurApi";
    this.statut = statut;
    this.reseau = reseau;
    this.corps = corps;
  }
}

export interface OptionsAppel {
  method?: string;
  corps?: unknown;
  timeoutMs?: number;
  /**
   * Jeton d'accès à utiliser tel quel, sans lire la session ni la rafraîchir
   * (la déconnexion, qui a déjà retiré la session du téléphone).
   */
  jeton?: string;
}

const CHEMIN_JOURNAL = "/api/journal";
const DELAI_DEFAUT_MS = 90_000;
const DELAI_SONDE_MS = 8_000;

const MESSAGE_SESSION = "Votre session a expiré. Reconnectez-vous.";
const MESSAGE_SANS_ADRESSE = "Adresse du serveur web non réglée : écran de connexion, « Serveur web ».";
const MESSAGE_DELAI = "Le serveur met trop de temps à répondre. Réessayez dans un instant.";
const MESSAGE_PAS_JSON =
  "Le serveur web a répondu autre chose que du JSON. Vérifiez l'adresse « Serveur web » et que le serveur est à jour.";

/** Adresse publique du serveur web, sans sa barre finale. */
export const API_URL_DEFAUT: string = URL_WEB.replace(/\/$/, "");

/** L'adresse du serveur ne se change pas dans l'application. */
export const SERVEUR_MODIFIABLE = false;

let urlCourante: string | null = null;

export async function urlApi(): Promise<string> {
  if (urlCourante === null) urlCourante = API_URL_DEFAUT;
  return urlCourante;
}

/** Sans effet : l'adresse est celle de la construction. */
export async function definirUrlApi(_adresse: string): Promise<string> {
  return API_URL_DEFAUT;
}

/** Adresse du réseau local (PC de développement, box) : servie en HTTP. */
export function estAdresseLocale(adresse: string): boolean {
  const hote = adresse.toLowerCase().replace(/:\d+$/, "");
  return (
    hote === "localhost" ||
    hote.endsWith(".local") ||
    /^(10|127)\./.test(hote) ||
    hote.startsWith("192.168.") ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(hote)
  );
}

export function normaliserUrl(adresse: string): string {
  const nette = adresse.trim().replace(/\/+$/, "");
  if (nette === "") return "";
  if (/^https?:\/\//i.test(nette)) return nette;
  return `${estAdresseLocale(nette) ? "http" : "https"}://${nette}`;
}

/** Jeton d'accès de la session du backend ; `forcer` demande un rafraîchissement. */
export async function jetonAcces(forcer = false): Promise<string | null> {
  try {
    const { data } = forcer ? await supabase.auth.refreshSession() : await supabase.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    // Un client qui échoue vaut une session absente : l'appel finit en 401.
    return null;
  }
}

function messageServeur(corps: unknown): string | null {
  if (corps !== null && typeof corps === "object" && !Array.isArray(corps)) {
    const erreur = (corps as { error?: unknown }).error;
    if (typeof erreur === "string") return erreur;
  }
  return null;
}

export function messagePourStatut(statut: number, corps: unknown): string {
  if (statut === 401) return MESSAGE_SESSION;
  const serveur = messageServeur(corps);
  if (serveur !== null) return serveur;
  switch (statut) {
    case 403:
      return "Aucune entreprise rattachée à votre compte.";
    case 404:
      return "Introuvable.";
    case 409:
      return "Conflit : cet élément a déjà été traité.";
    case 429:
      return "L'assistant est saturé, réessayez dans quelques secondes.";
    case 502:
      return "L'assistant est indisponible. Réessayez dans une minute.";
    case 503:
      return "L'assistant n'est pas configuré sur le serveur.";
    default:
      return `Erreur du serveur (${statut}).`;
  }
}

/** Explique une requête restée sans réponse, d'après l'état du réseau du téléphone. */
export async function erreurConnexion(adresse: string): Promise<ErreurApi> {
  signalerEchecReseau();
  let connecte = true;
  try {
    const etat = await NetInfo.fetch();
    connecte = etat.isConnected !== false && etat.isInternetReachable !== false;
  } catch {
    // État illisible : on suppose le téléphone connecté.
  }
  if (!connecte) return new ErreurApi(0, "Pas de réseau sur le téléphone.", true);
  const hote = adresse.replace(/^https?:\/\//, "") || "adresse non réglée";
  if (estAdresseLocale(hote)) {
    return new ErreurApi(
      0,
      `Le serveur web ne répond pas (${hote}). Le téléphone doit être sur le même Wi-Fi que le PC, le serveur doit tourner et le pare-feu du PC doit laisser passer le port.`,
      true,
    );
  }
  return new ErreurApi(
    0,
    "Velkar ne répond pas pour le moment (mise à jour ou coupure passagère). Réessayez dans une minute ; une dictée en cours est gardée et repartira toute seule.",
    true,
  );
}

/** Envoie au journal les pannes du serveur (500 et plus) et les délais dépassés. */
export function signalerErreurApi(methode: string, chemin: string, erreur: ErreurApi): ErreurApi {
  if (chemin === CHEMIN_JOURNAL) return erreur;
  if (erreur.statut >= 500 || (erreur.statut === 0 && !erreur.reseau)) {
    const cheminMasque = masquerIdentifiants(chemin);
    const statut = erreur.statut === 0 ? "délai dépassé" : String(erreur.statut);
    void signaler({
      niveau: "erreur",
      message: `API ${methode} ${cheminMasque} → ${statut}`,
      detail: { statut: erreur.statut, chemin: cheminMasque, serveur: erreur.message.slice(0, 200) },
    }).catch(() => undefined);
  }
  return erreur;
}

async function prerequis(donne?: string): Promise<{ jeton: string; base: string }> {
  const jeton = donne ?? (await jetonAcces());
  if (!jeton) throw new ErreurApi(401, MESSAGE_SESSION);
  const base = await urlApi();
  if (!base) throw new ErreurApi(0, MESSAGE_SANS_ADRESSE, true);
  return { jeton, base };
}

/** Résultat d'un envoi : la réponse, ou la raison pour laquelle aucune n'est venue. */
type Envoi = { reponse: Response } | { delaiDepasse: true } | { echec: true };

async function envoyer(url: string, init: RequestInit, delaiMs: number | null): Promise<Envoi> {
  const controleur = new AbortController();
  let expire = false;
  // Seule l'arrivée du statut et des en-têtes est chronométrée, pas la lecture du corps.
  const minuteur =
    delaiMs === null
      ? null
      : setTimeout(() => {
          expire = true;
          controleur.abort();
        }, delaiMs);
  try {
    const reponse = await fetch(url, { ...init, signal: controleur.signal });
    return { reponse };
  } catch {
    return expire ? { delaiDepasse: true } : { echec: true };
  } finally {
    if (minuteur !== null) clearTimeout(minuteur);
  }
}

function lireJson(texte: string): unknown {
  if (texte === "") return null;
  try {
    return JSON.parse(texte);
  } catch {
    return null;
  }
}

/**
 * Appel JSON authentifié au serveur web. Donne l'objet ou le tableau de la
 * réponse (rien pour un 204) ; lève `ErreurApi` pour toute panne.
 */
export async function appelApi<T = unknown>(chemin: string, options: OptionsAppel = {}): Promise<T> {
  const methode = options.method ?? "GET";
  const delaiMs = options.timeoutMs ?? DELAI_DEFAUT_MS;
  let { jeton, base } = await prerequis(options.jeton);
  const url = base + chemin;
  const corpsTexte = options.corps === undefined ? undefined : JSON.stringify(options.corps);

  const tenter = async (jetonEnvoye: string): Promise<Response> => {
    const envoi = await envoyer(
      url,
      {
        method: methode,
        headers: {
          Authorization: `Bearer ${jetonEnvoye}`,
          "Content-Type": "application/json",
          Accept: "application/json",
        },
        body: corpsTexte,
      },
      delaiMs,
    );
    if ("reponse" in envoi) return envoi.reponse;
    if ("delaiDepasse" in envoi) {
      signalerEchecReseau();
      throw signalerErreurApi(methode, chemin, new ErreurApi(0, MESSAGE_DELAI));
    }
    throw await erreurConnexion(base);
  };

  let reponse = await tenter(jeton);
  if (reponse.status === 401 && options.jeton === undefined) {
    // Jeton refusé : un seul rafraîchissement, une seule nouvelle tentative.
    const neuf = await jetonAcces(true);
    if (!neuf) throw new ErreurApi(401, MESSAGE_SESSION);
    jeton = neuf;
    reponse = await tenter(jeton);
  }
  if (reponse.status === 204) return undefined as T;

  let texte = "";
  try {
    texte = await reponse.text();
  } catch {
    texte = "";
  }
  const corps = lireJson(texte);

  if (reponse.status >= 200 && reponse.status <= 299) {
    if (corps !== null && typeof corps === "object") return corps as T;
    throw signalerErreurApi(methode, chemin, new ErreurApi(502, MESSAGE_PAS_JSON));
  }
  throw signalerErreurApi(
    methode,
    chemin,
    new ErreurApi(reponse.status, messagePourStatut(reponse.status, corps), false, corps),
  );
}

/**
 * Téléchargement authentifié d'un document (PDF). Donne ses octets, ou null
 * quand le type de contenu reçu n'est pas celui attendu.
 */
export async function telechargerBinaire(chemin: string, typeAttendu: string): Promise<Uint8Array | null> {
  const { jeton, base } = await prerequis();
  const envoi = await envoyer(
    base + chemin,
    { method: "GET", headers: { Authorization: `Bearer ${jeton}`, Accept: typeAttendu } },
    null,
  );
  if (!("reponse" in envoi)) throw await erreurConnexion(base);
  const { reponse } = envoi;
  if (reponse.status >= 200 && reponse.status <= 299) {
    const type = reponse.headers.get("content-type") ?? "";
    if (!type.includes(typeAttendu)) return null;
    return new Uint8Array(await reponse.arrayBuffer());
  }
  throw signalerErreurApi(
    "GET",
    chemin,
    new ErreurApi(reponse.status, messagePourStatut(reponse.status, null)),
  );
}

/** Vrai quand le serveur répond à la sonde « /accueil » par un succès ; ne lève jamais. */
export async function testerUrlApi(adresse: string): Promise<boolean> {
  try {
    const base = normaliserUrl(adresse);
    if (base === "") return false;
    const envoi = await envoyer(`${base}/accueil`, { method: "GET" }, DELAI_SONDE_MS);
    return "reponse" in envoi && envoi.reponse.status >= 200 && envoi.reponse.status <= 299;
  } catch {
    return false;
  }
}
