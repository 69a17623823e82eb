// Politique des requêtes vers le backend : chaque requête est bornée dans le
// temps, et ce qui n'est pas un refus de la requête elle-même (pas de réseau,
// délai dépassé, serveur en panne) devient une erreur « passagère » en
// français, qui porte son statut : la file hors ligne la reconnaît sans
// compter d'essai, et sait si le serveur a répondu.
// Module pur : ni React ni client du backend, pour que tous puissent l'importer.

/** Bornes des requêtes, en millisecondes ; réglables (essais, démonstration). */
export const DELAIS_BACKEND = {
  /** Lectures, écritures, authentification. */
  requeteMs: 15_000,
  /** Envoi d'un fichier vers le dépôt. */
  envoiMs: 60_000,
};

export function reglerDelaisBackend(delais: Partial<typeof DELAIS_BACKEND>): void {
  Object.assign(DELAIS_BACKEND, delais);
}

export const MESSAGE_DELAI_BACKEND =
  "Le serveur met trop de temps à répondre (réseau lent). Réessayez dans un instant.";
export const MESSAGE_HORS_LIGNE_BACKEND =
  "Pas de réseau : le serveur ne répond pas pour le moment. Réessayez dans un instant.";
const DEBUT_INDISPONIBLE = "Le serveur est momentanément indisponible";

export function messageIndisponible(statut: number): string {
  return `${DEBUT_INDISPONIBLE} (erreur ${statut}). Réessayez dans un instant.`;
}

/**
 * Échec passager d'une requête au backend : aucune réponse utilisable n'est
 * venue. `reseau` vaut true, comme pour une coupure du serveur web.
 */
export class ErreurPassagere extends Error {
  readonly reseau = true;
  readonly statut: number;
  constructor(message: string, statut = 0) {
    super(message);
    this.name = "ErreurPassagere";
    this.statut = statut;
  }
}

/** Statuts d'une réponse qui ne disent rien contre la requête : on réessaiera. */
export function statutPassager(statut: number): boolean {
  return statut === 408 || statut === 429 || statut >= 500;
}

const MESSAGES_PASSAGERS = [MESSAGE_DELAI_BACKEND, MESSAGE_HORS_LIGNE_BACKEND, DEBUT_INDISPONIBLE];

/** Le statut HTTP qu'une erreur porte (le nôtre, ou celui d'un client du backend), sinon null. */
export function statutDeLErreur(erreur: unknown): number | null {
  if (typeof erreur !== "object" || erreur === null) return null;
  const e = erreur as Record<string, unknown>;
  for (const v of [e.statut, e.status, e.statusCode]) {
    if (typeof v === "number" && Number.isFinite(v)) return v;
    if (typeof v === "string" && /^\d{3}$/.test(v)) return Number(v);
  }
  return null;
}

/**
 * Vrai quand l'échec ne vient pas d'un refus de la requête elle-même : pas de
 * réponse (coupure, délai dépassé, annulation), réponse 5xx, 408 ou 429. Lu
 * sur ce que l'erreur porte, jamais sur les mots de son message : tout le
 * reste (refus 4xx, données refusées, fichier illisible) est un refus.
 */
export function estEchecPassager(erreur: unknown): boolean {
  if (typeof erreur !== "object" || erreur === null) return false;
  const e = erreur as { reseau?: unknown; name?: unknown; code?: unknown };
  if (e.reseau === true || e.name === "AbortError" || e.code === "ABORT_ERR") return true;
  const statut = statutDeLErreur(erreur);
  // Serveur web sans réponse dans la borne : statut 0.
  if (statut === 0) return e.name === "ErreurApi" || e.name === "ErreurPassagere";
  return statut !== null && statutPassager(statut);
}

/**
 * Le texte français d'un échec passager tel que le rend le client du backend,
 * qui préfixe le nom de l'erreur (« ErreurPassagere: Pas de réseau… ») ; null
 * quand le message n'en est pas un. Les coupures brutes (« Failed to fetch »)
 * n'arrivent plus jusque-là : le fetch borné les change déjà.
 */
export function messagePassagerLisible(message: string): string | null {
  for (const m of MESSAGES_PASSAGERS) {
    const i = message.indexOf(m);
    if (i >= 0) return message.slice(i);
  }
  return null;
}

type Fetch = (entree: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

function adresseDe(entree: RequestInfo | URL): string {
  if (typeof entree === "string") return entree;
  if (entree instanceof URL) return entree.href;
  return (entree as Request).url;
}

/** Envoi d'un fichier au dépôt (pas une demande d'adresse signée). */
function estEnvoiFichier(adresse: string, methode: string): boolean {
  return (
    (methode === "POST" || methode === "PUT") &&
    adresse.includes("/storage/v1/object/") &&
    !adresse.includes("/storage/v1/object/sign/")
  );
}

const ecouteursEchec = new Set<() => void>();

/**
 * S'abonne aux requêtes qui n'ont pas atteint leur serveur (coupure, délai) :
 * l'état en ligne se revérifie alors sans attendre sa prochaine vérification.
 */
export function surEchecReseau(ecouteur: () => void): () => void {
  ecouteursEchec.add(ecouteur);
  return () => {
    ecouteursEchec.delete(ecouteur);
  };
}

export function signalerEchecReseau(): void {
  for (const ecouteur of ecouteursEchec) {
    try {
      ecouteur();
    } catch {
      // Un abonné en échec ne change rien à l'erreur de la requête.
    }
  }
}

/**
 * Le refus des tables, son statut HTTP ajouté. Un corps en liste, ou vide sur
 * un 404, reste tel quel : le client des tables les lit lui-même.
 */
function annoterRefus(texte: string, statut: number): string {
  let corps: unknown = null;
  try {
    corps = texte === "" ? null : JSON.parse(texte);
  } catch {
    corps = null;
  }
  if (Array.isArray(corps) || (statut === 404 && texte === "")) return texte;
  const refus =
    corps !== null && typeof corps === "object"
      ? (corps as Record<string, unknown>)
      : { code: "", message: "", details: null, hint: null };
  return JSON.stringify({ ...refus, statut });
}

/**
 * Le fetch du client du backend : chaque requête est coupée si ses en-têtes
 * ne sont pas arrivés dans sa borne (15 s, 60 s pour un envoi de fichier) ;
 * une coupure de réseau ou un délai dépassé lèvent une `ErreurPassagere` en
 * français ; une réponse d'échec des tables porte son statut HTTP, que les
 * services lisent (`erreurBackend`) pour qu'aucun appelant ne prenne une
 * panne du serveur pour un refus. L'authentification garde ses réponses : son
 * client sait déjà les lire.
 */
export function creerFetchBorne(fetchDeBase: Fetch): Fetch {
  return async (entree, init = {}) => {
    const adresse = adresseDe(entree);
    const methode = (init.method ?? "GET").toUpperCase();
    const borne = estEnvoiFichier(adresse, methode) ? DELAIS_BACKEND.envoiMs : DELAIS_BACKEND.requeteMs;
    const controleur = new AbortController();
    const signalAppelant = init.signal;
    const suivreAppelant = () => controleur.abort();
    if (signalAppelant) {
      if (signalAppelant.aborted) controleur.abort();
      else signalAppelant.addEventListener("abort", suivreAppelant, { once: true });
    }
    let expire = false;
    const minuteur = setTimeout(() => {
      expire = true;
      controleur.abort();
    }, borne);
    let reponse: Response;
    try {
      reponse = await fetchDeBase(entree, { ...init, signal: controleur.signal });
    } catch (e) {
      // Une annulation voulue par l'appelant reste la sienne.
      if (!expire && signalAppelant?.aborted) throw e;
      signalerEchecReseau();
      throw new ErreurPassagere(expire ? MESSAGE_DELAI_BACKEND : MESSAGE_HORS_LIGNE_BACKEND);
    } finally {
      clearTimeout(minuteur);
      signalAppelant?.removeEventListener("abort", suivreAppelant);
    }
    // Un refus des tables porte son statut dans son corps : leur client ne
    // garde que le corps, et le statut dit si le serveur a refusé la demande
    // ou n'a pas pu la traiter (le client du dépôt garde le statut lui-même).
    if (adresse.includes("/rest/v1/") && reponse.status >= 400) {
      let texte = "";
      try {
        texte = await reponse.text();
      } catch {
        // Corps illisible : le refus garde au moins son statut.
      }
      return new Response(annoterRefus(texte, reponse.status), {
        status: reponse.status,
        statusText: reponse.statusText,
        headers: reponse.headers,
      });
    }
    return reponse;
  };
}
