// Politique des requêtes, la même pour tous les appels (tables, fonctions,
// dépôt de fichiers, authentification, serveur web, envois, téléchargements) :
// - chaque envoi est borné dans le temps, lecture du corps comprise ;
// - un refus de session (401) fait demander un jeton neuf une fois, et la
//   requête repart une fois avec lui ;
// - une requête restée sans réponse dit pourquoi (délai, coupure, abandon) et
//   fait revérifier la joignabilité du serveur ;
// - l'attente qu'un serveur demande (Retry-After) est retenue pour le message.
// Module pur : ni React ni client du backend, pour que tous puissent l'importer.
import {
  classerEchec,
  lireRetryAfter,
  MESSAGE_DELAI_BACKEND,
  MESSAGE_HORS_LIGNE_BACKEND,
  MESSAGE_SESSION_EN_SUSPENS,
  type NatureEchec,
  natureDuStatut,
} from "./echecs";

export { MESSAGE_DELAI_BACKEND, MESSAGE_HORS_LIGNE_BACKEND, messageIndisponible } from "./echecs";

/** Bornes des requêtes, en millisecondes ; réglables (essais, démonstration). */
export const DELAIS_BACKEND = {
  /** Lectures, écritures, authentification. */
  requeteMs: 15_000,
  /** Envoi d'un fichier vers le dépôt. */
  envoiMs: 60_000,
  /** Téléchargement d'un document (PDF) du serveur web, document entier compris. */
  telechargementMs: 60_000,
};

export function reglerDelaisBackend(delais: Partial<typeof DELAIS_BACKEND>): void {
  Object.assign(DELAIS_BACKEND, delais);
}

/**
 * Échec passager d'une requête au backend : aucune réponse n'est venue, ou le
 * serveur dit qu'il ne peut pas la traiter maintenant (panne, surcharge).
 * `reseau` vaut true, comme pour une coupure du serveur web : la file hors
 * ligne s'arrête sans compter d'essai.
 */
export class ErreurPassagere extends Error {
  readonly reseau = true;
  readonly statut: number;
  readonly nature: NatureEchec;
  readonly attenteS: number | null;
  constructor(message: string, statut = 0, nature?: NatureEchec, attenteS: number | null = null) {
    super(message);
    this.name = "ErreurPassagere";
    this.statut = statut;
    this.nature = nature ?? (statut ? (natureDuStatut(statut) ?? "panne") : "hors-ligne");
    this.attenteS = attenteS;
  }
}

/** Statuts d'une réponse qui ne disent rien contre la requête : on réessaiera. */
export function statutPassager(statut: number): boolean {
  return statut === 408 || statut === 429 || statut >= 500;
}

/**
 * Vrai quand l'échec ne vient pas d'un refus de la requête elle-même : pas de
 * réponse (coupure, délai, abandon), serveur en panne ou surchargé (5xx, 408,
 * 429). Tout le reste (refus 4xx, données refusées, fichier illisible) est un
 * refus, qui compte un essai. Lu sur le statut et l'absence de réponse ; les
 * mots ne servent qu'aux coupures qu'une bibliothèque ne rapporte qu'en texte.
 */
export function estEchecPassager(erreur: unknown): boolean {
  return classerEchec(typeof erreur === "string" ? { message: erreur } : erreur).passager;
}

// ─── Joignabilité ──────────────────────────────────────────────────────────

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

// ─── Session gardée sans jeton valable ─────────────────────────────────────

// Vrai quand la session du téléphone a un jeton d'accès périmé que le serveur
// n'a pas pu renouveler (coupure, délai, panne, surcharge) : elle est gardée,
// les requêtes échouent comme passagères, et l'application le dit.
let suspendue = false;
const ecouteursSuspens = new Set<(suspendue: boolean) => void>();

/** S'abonne aux changements de l'état « session en suspens » ; rend de quoi arrêter. */
export function surSessionEnSuspens(ecouteur: (suspendue: boolean) => void): () => void {
  ecouteursSuspens.add(ecouteur);
  return () => {
    ecouteursSuspens.delete(ecouteur);
  };
}

export function sessionEnSuspens(): boolean {
  return suspendue;
}

export function noterSessionEnSuspens(valeur: boolean): void {
  if (valeur === suspendue) return;
  suspendue = valeur;
  for (const ecouteur of ecouteursSuspens) {
    try {
      ecouteur(valeur);
    } catch {
      // Un abonné en échec ne change rien aux autres.
    }
  }
}

/** L'échec d'une requête partie avec une session que le serveur n'a pas pu renouveler. */
function echecSessionEnSuspens(): ErreurPassagere {
  noterSessionEnSuspens(true);
  return new ErreurPassagere(MESSAGE_SESSION_EN_SUSPENS, 0, "hors-ligne");
}

// ─── Attente demandée par un serveur ───────────────────────────────────────

let derniereAttente: { attenteS: number; instant: number } | null = null;

function noterAttente(statut: number, attenteS: number | null): void {
  if (attenteS !== null && (statut === 429 || statut === 503)) {
    derniereAttente = { attenteS, instant: Date.now() };
  }
}

/**
 * L'attente (en secondes, ce qu'il en reste) qu'un serveur a demandée par
 * Retry-After depuis l'instant donné ; null sans demande. Sert quand le client
 * d'une bibliothèque (authentification, dépôt) ne garde pas les en-têtes.
 */
export function attenteDemandeeDepuis(depuis: number, maintenant: number = Date.now()): number | null {
  if (!derniereAttente || derniereAttente.instant < depuis) return null;
  const reste = derniereAttente.attenteS - Math.floor((maintenant - derniereAttente.instant) / 1000);
  return reste > 0 ? reste : null;
}

// ─── Requête bornée ────────────────────────────────────────────────────────

export type SansReponse = "delai" | "hors-ligne" | "abandon";

export type IssueRequete<T> =
  { reponse: Response; valeur: T; attenteS: number | null } | { sansReponse: SansReponse; cause: unknown };

export interface DemandeBornee<T, P = undefined> {
  /** Prépare ce que chaque envoi emporte (un corps qui ne se relit pas) ; ses échecs remontent tels quels. */
  preparer?: () => Promise<P> | P;
  /** Un envoi, avec ce jeton (null : aucun) et le signal de la borne. */
  envoyer(jeton: string | null, signal: AbortSignal, prepare: P): Promise<Response>;
  /** Lecture de la réponse, dans la borne. */
  lire(reponse: Response): Promise<T>;
  /** Borne de chaque envoi et de sa lecture, en millisecondes ; null : aucune. */
  borneMs: number | null;
  /** Jeton du premier envoi. */
  jeton?: string | null;
  /** Un jeton neuf après le refus de celui donné (null : aucun) ; sans lui, pas de second envoi. */
  rafraichir?: (refuse: string) => Promise<string | null>;
  /** Vrai quand la réponse refuse le jeton (par défaut : un 401). */
  refusDeSession?: (reponse: Response, valeur: T) => boolean;
  /** Annulation voulue par l'appelant. */
  signal?: AbortSignal | null;
  /** false : une requête sans réponse ne fait pas revérifier la joignabilité (la sonde elle-même). */
  signalerSansReponse?: boolean;
}

function abandonDe(signal: AbortSignal): unknown {
  const raison = (signal as { reason?: unknown }).reason;
  if (raison !== undefined) return raison;
  const e = new Error("Requête annulée");
  e.name = "AbortError";
  return e;
}

async function tenter<T, P>(d: DemandeBornee<T, P>, jeton: string | null): Promise<IssueRequete<T>> {
  const prepare = (d.preparer ? await d.preparer() : undefined) as P;
  const appelant = d.signal ?? null;
  if (appelant?.aborted) return { sansReponse: "abandon", cause: abandonDe(appelant) };
  const controleur = new AbortController();
  const suivreAppelant = () => controleur.abort();
  appelant?.addEventListener("abort", suivreAppelant, { once: true });
  let expire = false;
  const minuteur =
    d.borneMs === null
      ? null
      : setTimeout(() => {
          expire = true;
          controleur.abort();
        }, d.borneMs);
  try {
    const reponse = await d.envoyer(jeton, controleur.signal, prepare);
    // Une réponse sans statut n'en est pas une (un fetch de plate-forme qui n'a rien reçu).
    if (!Number.isInteger(reponse?.status) || reponse.status < 100 || reponse.status > 599) {
      throw new TypeError("Réponse sans statut");
    }
    const valeur = await d.lire(reponse);
    const attenteS = lireRetryAfter(reponse.headers?.get?.("retry-after"));
    return { reponse, valeur, attenteS };
  } catch (cause) {
    if (expire) return { sansReponse: "delai", cause };
    if (appelant?.aborted) return { sansReponse: "abandon", cause };
    return { sansReponse: "hors-ligne", cause };
  } finally {
    if (minuteur !== null) clearTimeout(minuteur);
    appelant?.removeEventListener("abort", suivreAppelant);
  }
}

/** Ce que rend la promesse, ou `horsDelai` si elle n'a rien rendu au bout de `ms`. */
export async function auPlusTard<T, D>(promesse: Promise<T>, ms: number, horsDelai: D): Promise<T | D> {
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const borne = new Promise<D>((fin) => {
    minuteur = setTimeout(() => fin(horsDelai), ms);
  });
  try {
    return await Promise.race([promesse, borne]);
  } finally {
    clearTimeout(minuteur);
  }
}

/** Le jeton neuf, dans la borne : un rafraîchissement qui traîne ne retient pas la requête. */
async function jetonNeuf<T, P>(d: DemandeBornee<T, P>, refuse: string): Promise<string | null> {
  const demande = (d.rafraichir as (refuse: string) => Promise<string | null>)(refuse).catch(() => null);
  if (d.borneMs === null) return demande;
  return auPlusTard(demande, d.borneMs, null);
}

/**
 * Une requête selon la politique commune : bornée (corps compris), un seul
 * jeton neuf et un seul second envoi sur un 401, l'absence de réponse dite.
 * Ne lève que pour ce que `preparer` lève : le reste est dans l'issue.
 */
export async function requeteBornee<T, P = undefined>(d: DemandeBornee<T, P>): Promise<IssueRequete<T>> {
  const jeton = d.jeton ?? null;
  let issue = await tenter(d, jeton);
  const refuse = d.refusDeSession ?? ((r: Response) => r.status === 401);
  if ("reponse" in issue && jeton && d.rafraichir && refuse(issue.reponse, issue.valeur)) {
    const neuf = await jetonNeuf(d, jeton);
    if (neuf) issue = await tenter(d, neuf);
  }
  if ("sansReponse" in issue) {
    if (issue.sansReponse !== "abandon" && d.signalerSansReponse !== false) signalerEchecReseau();
  } else {
    noterAttente(issue.reponse.status, issue.attenteS);
  }
  return issue;
}

// ─── Le fetch du client du backend ─────────────────────────────────────────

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

/** Statuts sans corps : une réponse refaite n'en porte pas. */
const sansCorps = (statut: number) => statut === 204 || statut === 205 || statut === 304;

/**
 * Le refus des tables, son statut HTTP ajouté (et l'attente demandée) : le
 * client des tables ne garde que le corps, et le statut dit la classe d'un
 * refus que son code ne dit pas (un 413 d'un relais, une page HTML de panne).
 * Un corps en liste ou vide sur 404 reste tel quel : le client les lit lui-même.
 */
function annoterRefus(texte: string, statut: number, attenteS: number | null): string {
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
  return JSON.stringify({ ...refus, statut, ...(attenteS ? { attente_s: attenteS } : {}) });
}

/**
 * Le dépôt de fichiers refuse un jeton expiré par un 400 (ou 403) dont le corps
 * dit « Unauthorized » et parle du jeton ; les tables par un 401.
 */
function refusDeSessionDonnees(reponse: Response, texte: string): boolean {
  if (reponse.status === 401) return true;
  if (reponse.status !== 400 && reponse.status !== 403) return false;
  try {
    const corps = JSON.parse(texte) as { statusCode?: unknown; message?: unknown };
    const statut = String(corps.statusCode ?? "");
    return (statut === "401" || statut === "403") && /jwt|token|signature/i.test(String(corps.message ?? ""));
  } catch {
    return false;
  }
}

/**
 * Le refus de l'authentification dont le corps n'est pas un objet JSON (page
 * HTML d'un relais) : un refus vide, pour que son client garde le statut au
 * lieu d'une erreur de lecture sans statut.
 */
function refusAuthLisible(texte: string): string {
  try {
    const corps: unknown = JSON.parse(texte);
    if (corps !== null && typeof corps === "object" && !Array.isArray(corps)) return texte;
  } catch {
    // pas du JSON : remplacé ci-dessous
  }
  return JSON.stringify({ message: "" });
}

export interface OptionsFetchBorne {
  /**
   * Un jeton neuf après le refus (401) de celui envoyé ; null quand le serveur
   * a refusé la session pour de bon. Lève une erreur passagère quand le
   * serveur n'a pas pu répondre : la session est gardée.
   */
  jetonFrais?: (refuse: string) => Promise<string | null>;
  /**
   * La session gardée sur le téléphone, ou null. Le client envoie sa clé
   * publique quand le jeton périmé n'a pas pu être renouvelé : une lecture
   * partie ainsi ne verrait rien des données de l'entreprise (des listes vides
   * prises pour vraies). Elle échoue donc comme passagère sans partir, ou part
   * avec le jeton gardé quand il a été renouvelé entre-temps.
   */
  sessionGardee?: () => Promise<{ access_token: string; expires_at?: number } | null>;
}

/**
 * Le renouvellement de la session refusé pour de bon : un 400, 401 ou 403 du
 * service d'authentification qui dit pourquoi (code d'erreur). Tout le reste
 * (coupure, délai, 5xx, 408, 429, page d'un relais) est passager.
 */
function refusDefinitifRenouvellement(statut: number, texte: string): boolean {
  if (statut !== 400 && statut !== 401 && statut !== 403) return false;
  try {
    const corps = JSON.parse(texte) as Record<string, unknown> | null;
    if (corps === null || typeof corps !== "object" || Array.isArray(corps)) return false;
    return [corps.code, corps.error_code, corps.error].some((v) => typeof v === "string" && v !== "");
  } catch {
    return false;
  }
}

/**
 * Le fetch du client du backend : chaque requête est bornée (15 s, 60 s pour
 * un envoi de fichier), lecture du corps comprise ; une coupure ou un délai
 * dépassé lèvent une `ErreurPassagere` en français ; un 401 des tables, des
 * fonctions ou du dépôt fait demander un jeton neuf et renvoyer la requête
 * une fois. Les refus des tables portent leur statut HTTP. L'authentification
 * garde ses réponses : son client sait les lire.
 */
export function creerFetchBorne(fetchDeBase: Fetch, options: OptionsFetchBorne = {}): Fetch {
  return async (entree, init = {}) => {
    const adresse = adresseDe(entree);
    const methode = (init.method ?? "GET").toUpperCase();
    const tables = adresse.includes("/rest/v1/");
    const auth = adresse.includes("/auth/v1/");
    const donnees = tables || adresse.includes("/storage/v1/") || adresse.includes("/functions/v1/");
    const entetes = new Headers(init.headers);
    const porteur = (entetes.get("Authorization") ?? "").replace(/^Bearer\s+/i, "");
    // Sans session, le client envoie sa clé publique : rien à rafraîchir.
    let jeton = donnees && porteur !== "" && porteur !== entetes.get("apikey") ? porteur : null;
    if (donnees && jeton === null && options.sessionGardee) {
      const gardee = await options.sessionGardee();
      if (gardee) {
        const perimee = typeof gardee.expires_at === "number" && gardee.expires_at * 1000 <= Date.now();
        if (perimee) throw echecSessionEnSuspens();
        jeton = gardee.access_token;
      }
    }
    const renouvellement = auth && adresse.includes("grant_type=refresh_token");
    // Le renouvellement demandé après un refus n'a pas abouti faute de réponse
    // (ou pas dans la borne) : vrai jusqu'à ce qu'il rende son verdict.
    let renouvellementInjoignable = false;
    const jetonFrais = options.jetonFrais;
    const issue = await requeteBornee({
      borneMs: estEnvoiFichier(adresse, methode) ? DELAIS_BACKEND.envoiMs : DELAIS_BACKEND.requeteMs,
      signal: init.signal,
      jeton,
      rafraichir: jetonFrais
        ? async (refuse) => {
            renouvellementInjoignable = true;
            try {
              const neuf = await jetonFrais(refuse);
              renouvellementInjoignable = false;
              return neuf;
            } catch (e) {
              renouvellementInjoignable = estEchecPassager(e);
              return null;
            }
          }
        : undefined,
      refusDeSession: refusDeSessionDonnees,
      envoyer: (j, signal) => {
        const h = new Headers(init.headers);
        if (j && j !== porteur) h.set("Authorization", `Bearer ${j}`);
        return fetchDeBase(entree, { ...init, headers: h, signal });
      },
      lire: (r) => (methode === "HEAD" || sansCorps(r.status) ? Promise.resolve("") : r.text()),
    });
    if ("sansReponse" in issue) {
      // Une annulation voulue par l'appelant reste la sienne.
      if (issue.sansReponse === "abandon") throw issue.cause;
      const delai = issue.sansReponse === "delai";
      throw new ErreurPassagere(
        delai ? MESSAGE_DELAI_BACKEND : MESSAGE_HORS_LIGNE_BACKEND,
        0,
        issue.sansReponse,
      );
    }
    const { reponse, valeur, attenteS } = issue;
    if (renouvellement && reponse.ok) noterSessionEnSuspens(false);
    if (renouvellement && !reponse.ok && !refusDefinitifRenouvellement(reponse.status, valeur)) {
      // Rendu en 503, le refus est lu par le client d'authentification comme
      // une panne : il garde la session et réessaiera (un 429 ou la page d'un
      // relais lui feraient retirer la session).
      return new Response(JSON.stringify({ message: "" }), {
        status: 503,
        headers: { "content-type": "application/json" },
      });
    }
    if (renouvellementInjoignable && jeton !== null && refusDeSessionDonnees(reponse, valeur)) {
      throw echecSessionEnSuspens();
    }
    const refus = !reponse.ok && !sansCorps(reponse.status);
    const corps =
      tables && refus
        ? annoterRefus(valeur, reponse.status, attenteS)
        : auth && refus && reponse.status < 500
          ? refusAuthLisible(valeur)
          : valeur;
    return new Response(sansCorps(reponse.status) ? null : corps, {
      status: reponse.status,
      statusText: reponse.statusText,
      headers: reponse.headers,
    });
  };
}
