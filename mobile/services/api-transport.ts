// Transport du serveur web, sans journal : adresse, jeton de la session,
// requête authentifiée bornée selon la politique commune, appel JSON, sonde de
// joignabilité et erreurs en français. Le journal des incidents envoie par
// lui ; `api.ts` y ajoute le signalement des pannes au journal.
import NetInfo from "@react-native-community/netinfo";
import { supabase } from "./backend";
import { URL_WEB } from "./config";
import { MESSAGE_SESSION, MESSAGE_SESSION_EN_SUSPENS, type MessageStatut, messagePourStatut } from "./echecs";
import { requeteBornee } from "./requetes";
import { sessionRangee } from "./session-rangee";

/** Toute panne d'un appel au serveur web ; le message, français, est montré tel quel. */
export class ErreurApi extends Error {
  readonly statut: number;
  readonly reseau: boolean;
  readonly corps: unknown;
  /** Attente demandée par le serveur (Retry-After), en secondes. */
  readonly attenteS: number | null;

  constructor(
    statut: number,
    message: string,
    reseau = false,
    corps: unknown = null,
    attenteS: number | null = null,
  ) {
    super(message);
    this.name = "ErreurApi";
    this.statut = statut;
    this.reseau = reseau;
    this.corps = corps;
    this.attenteS = attenteS;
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
  /** Texte d'une réponse d'échec sans message lisible du serveur, quand l'appel a ses mots (l'assistant). */
  messageStatut?: MessageStatut;
}

/** Ce qu'une requête fait d'une panne avant de la lever (le journal, pour `api.ts`) ; rend l'erreur levée. */
export type SignalerPanne = (methode: string, chemin: string, erreur: ErreurApi) => ErreurApi;

const sansSignalement: SignalerPanne = (_methode, _chemin, erreur) => erreur;

const DELAI_DEFAUT_MS = 90_000;
const DELAI_SONDE_MS = 8_000;
const MESSAGE_SANS_ADRESSE = "L'adresse du serveur web manque dans cette version de l'application.";
const MESSAGE_DELAI = "Le serveur met trop de temps à répondre. Réessayez dans un instant.";
// Un succès qui n'est pas la réponse attendue : souvent la page d'un portail Wi-Fi.
const MESSAGE_REPONSE_INATTENDUE =
  "Réponse inattendue du serveur (réseau filtré ?). Réessayez dans un instant.";

/** Adresse publique du serveur web, sans sa barre finale. */
export const API_URL_DEFAUT: string = URL_WEB.replace(/\/$/, "");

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
function estAdresseLocale(adresse: string): boolean {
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
async function jetonAcces(forcer = false): Promise<string | null> {
  try {
    const { data } = forcer ? await supabase.auth.refreshSession() : await supabase.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    // Un client qui échoue vaut une session absente : l'appel finit en 401.
    return null;
  }
}

/** Explique une requête restée sans réponse, d'après l'état du réseau du téléphone. */
export async function erreurConnexion(adresse: string): Promise<ErreurApi> {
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

async function prerequis(donne?: string): Promise<{ jeton: string; base: string }> {
  const jeton = donne ?? (await jetonAcces());
  if (!jeton) {
    // Une session gardée dont le jeton n'a pas pu être renouvelé (serveur sans
    // réponse) n'est pas une session finie : l'échec est passager.
    if (donne === undefined && (await sessionRangee(supabase)) !== null) {
      throw new ErreurApi(0, MESSAGE_SESSION_EN_SUSPENS, true);
    }
    throw new ErreurApi(401, MESSAGE_SESSION);
  }
  const base = await urlApi();
  if (!base) throw new ErreurApi(0, MESSAGE_SANS_ADRESSE, true);
  return { jeton, base };
}

/** Le JSON d'un corps de réponse, ou null (vide ou illisible). */
export function lireJson(texte: string): unknown {
  if (texte === "") return null;
  try {
    return JSON.parse(texte);
  } catch {
    return null;
  }
}

export interface RequeteWeb<T> {
  method: string;
  /** En-têtes de chaque envoi, hors « Authorization », que la requête ajoute. */
  entetes: Record<string, string>;
  /** Corps de chaque envoi, refait à chaque fois (un formulaire déjà envoyé ne se relit pas toujours). */
  corps?: () => Promise<BodyInit | undefined> | BodyInit | undefined;
  /** Borne de chaque envoi, lecture comprise. */
  delaiMs: number;
  /** Lecture de la réponse, dans la borne. */
  lire(reponse: Response): Promise<T>;
  /** Jeton à utiliser tel quel, sans session lue ni rafraîchie. */
  jeton?: string;
  /** Message d'un délai dépassé, quand l'appelant en a un plus précis. */
  messageDelai?: string;
}

/**
 * Une requête authentifiée au serveur web selon la politique commune
 * (`requetes.ts`) : jeton de la session, bornée lecture comprise, un 401
 * rafraîchit le jeton une fois et renvoie une fois. Sans réponse : le délai
 * dépassé (passé à `signalerPanne`) ou l'explication de `erreurConnexion`.
 */
export async function requeteWeb<T>(
  chemin: string,
  r: RequeteWeb<T>,
  signalerPanne: SignalerPanne = sansSignalement,
): Promise<{ reponse: Response; valeur: T; attenteS: number | null }> {
  const { jeton, base } = await prerequis(r.jeton);
  const issue = await requeteBornee({
    borneMs: r.delaiMs,
    jeton,
    // Un jeton donné n'est pas celui de la session : rien à rafraîchir.
    rafraichir: r.jeton === undefined ? () => jetonAcces(true) : undefined,
    preparer: async () => (r.corps ? await r.corps() : undefined),
    envoyer: (jetonEnvoye, signal, corps) =>
      fetch(base + chemin, {
        method: r.method,
        headers: { Authorization: `Bearer ${jetonEnvoye}`, ...r.entetes },
        body: corps,
        signal,
      }),
    lire: r.lire,
  });
  if ("sansReponse" in issue) {
    if (issue.sansReponse === "delai") {
      throw signalerPanne(r.method, chemin, new ErreurApi(0, r.messageDelai ?? MESSAGE_DELAI));
    }
    throw await erreurConnexion(base);
  }
  return issue;
}

/**
 * Appel JSON authentifié au serveur web. Donne l'objet ou le tableau de la
 * réponse (rien pour un 204) ; lève `ErreurApi` pour toute panne, passée
 * d'abord à `signalerPanne`.
 */
export async function appelJson<T = unknown>(
  chemin: string,
  options: OptionsAppel = {},
  signalerPanne: SignalerPanne = sansSignalement,
): Promise<T> {
  const methode = options.method ?? "GET";
  const corpsTexte = options.corps === undefined ? undefined : JSON.stringify(options.corps);
  const { reponse, valeur, attenteS } = await requeteWeb(
    chemin,
    {
      method: methode,
      entetes: { "Content-Type": "application/json", Accept: "application/json" },
      corps: () => corpsTexte,
      delaiMs: options.timeoutMs ?? DELAI_DEFAUT_MS,
      jeton: options.jeton,
      lire: async (r) => (r.status === 204 ? "" : r.text().catch(() => "")),
    },
    signalerPanne,
  );
  if (reponse.status === 204) return undefined as T;
  const corps = lireJson(valeur);
  if (reponse.status >= 200 && reponse.status <= 299) {
    if (corps !== null && typeof corps === "object") return corps as T;
    throw signalerPanne(methode, chemin, new ErreurApi(502, MESSAGE_REPONSE_INATTENDUE));
  }
  const message = (options.messageStatut ?? messagePourStatut)(reponse.status, corps, attenteS);
  throw signalerPanne(methode, chemin, new ErreurApi(reponse.status, message, false, corps, attenteS));
}

/** Vrai quand le serveur répond à la sonde « /accueil » par un succès ; ne lève jamais. */
export async function testerUrlApi(adresse: string): Promise<boolean> {
  try {
    const base = normaliserUrl(adresse);
    if (base === "") return false;
    const issue = await requeteBornee({
      borneMs: DELAI_SONDE_MS,
      envoyer: (_jeton, signal) => fetch(`${base}/accueil`, { method: "GET", signal }),
      lire: async () => undefined,
      // La sonde est la revérification : son échec n'en demande pas une autre.
      signalerSansReponse: false,
    });
    return "reponse" in issue && issue.reponse.status >= 200 && issue.reponse.status <= 299;
  } catch {
    return false;
  }
}
