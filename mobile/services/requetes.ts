// Politique des requêtes vers le backend : chaque requête est bornée dans le
// temps, et ce qui n'est pas un refus de la requête elle-même (pas de réseau,
// délai dépassé, serveur en panne) devient une erreur « passagère » en
// français, que la file hors ligne reconnaît sans compter d'essai.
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

const MOTS_RESEAU = ["network", "réseau", "fetch", "timeout", "load failed"];
const MESSAGES_PASSAGERS = [MESSAGE_DELAI_BACKEND, MESSAGE_HORS_LIGNE_BACKEND, DEBUT_INDISPONIBLE];

/**
 * Vrai quand l'échec ne vient pas d'un refus de la requête elle-même : pas de
 * réseau, délai dépassé (du backend comme du serveur web), réponse 5xx, 408
 * ou 429. Tout le reste (refus 4xx, données refusées, fichier illisible) est
 * un refus, qui compte un essai.
 */
export function estEchecPassager(erreur: unknown): boolean {
  if (typeof erreur === "string") return contientMotReseau(erreur);
  if (typeof erreur !== "object" || erreur === null) return false;
  const e = erreur as { message?: unknown; reseau?: unknown; statut?: unknown; name?: unknown };
  if (e.reseau === true) return true;
  // Erreur du serveur web : sans réponse (délai dépassé) ou panne du serveur.
  if (e.name === "ErreurApi" && typeof e.statut === "number") {
    return e.statut === 0 || statutPassager(e.statut);
  }
  return typeof e.message === "string" && contientMotReseau(e.message);
}

function contientMotReseau(message: string): boolean {
  const texte = message.normalize("NFC").toLowerCase();
  return (
    MOTS_RESEAU.some((mot) => texte.includes(mot)) || MESSAGES_PASSAGERS.some((m) => message.includes(m))
  );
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
 * Le fetch du client du backend : chaque requête est coupée si ses en-têtes
 * ne sont pas arrivés dans sa borne (15 s, 60 s pour un envoi de fichier) ;
 * une coupure de réseau ou un délai dépassé lèvent une `ErreurPassagere` en
 * français ; une réponse 5xx, 408 ou 429 des tables ou du dépôt aussi, pour
 * qu'aucun appelant ne la prenne pour un refus. L'authentification garde ses
 * réponses : son client sait déjà les lire.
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
    const donnees = adresse.includes("/rest/v1/") || adresse.includes("/storage/v1/");
    if (donnees && statutPassager(reponse.status)) {
      try {
        await reponse.text();
      } catch {
        // Corps illisible : sans importance, la réponse est écartée.
      }
      throw new ErreurPassagere(messageIndisponible(reponse.status), reponse.status);
    }
    return reponse;
  };
}
