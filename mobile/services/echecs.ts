// Échecs des requêtes : leur classe, lue sur des faits (réponse venue ou non,
// statut HTTP, code du refus) et non sur des mots, et la seule traduction en
// français que montrent les écrans. Un texte du backend qui est le sien (ses
// règles et fonctions parlent français) passe tel quel ; un texte technique ou
// anglais (« JWT expired », « permission denied for table … », « {} ») n'est
// jamais montré : il est remplacé par le texte de sa classe.
// Module pur : ni React ni E/S, pour que tous puissent l'importer.

export type NatureEchec =
  /** Aucune réponse : pas de réseau, serveur injoignable. */
  | "hors-ligne"
  /** Aucune réponse dans la borne de la requête. */
  | "delai"
  /** Requête annulée par l'appelant avant sa réponse. */
  | "abandon"
  | "session"
  | "droits"
  | "introuvable"
  | "conflit"
  | "trop-volumineux"
  | "trop-de-demandes"
  /** Autre refus de la demande elle-même (données refusées). */
  | "refus"
  | "panne"
  | "indisponible"
  /** Rien qui dise ce qui s'est passé (erreur du téléphone, forme inconnue). */
  | "inconnue";

export interface ClasseEchec {
  nature: NatureEchec;
  /** Statut HTTP de la réponse ; 0 quand aucune n'est venue ou qu'il n'est pas connu. */
  statut: number;
  /** Aucune réponse utilisable : pas de réseau, délai dépassé, demande abandonnée. */
  sansReponse: boolean;
  /** Rien ne dit que la demande est fautive : la refaire plus tard, telle quelle, peut réussir. */
  passager: boolean;
  /** Attente demandée par le serveur (en-tête Retry-After), en secondes ; null sans indication. */
  attenteS: number | null;
  /** Code du refus (SQLSTATE, interface des tables, dépôt, authentification), s'il y en a un. */
  code: string | null;
}

const NATURES_SANS_REPONSE: readonly NatureEchec[] = ["hors-ligne", "delai", "abandon"];
const NATURES_PASSAGERES: readonly NatureEchec[] = [
  ...NATURES_SANS_REPONSE,
  "trop-de-demandes",
  "panne",
  "indisponible",
];

// ─── Textes ────────────────────────────────────────────────────────────────

export const MESSAGE_SESSION = "Votre session a expiré. Reconnectez-vous.";
/** La session gardée dont le jeton n'a pas pu être renouvelé : le serveur n'a pas répondu. */
export const MESSAGE_SESSION_EN_SUSPENS =
  "Le serveur ne répond pas : votre session n'a pas pu être prolongée. Velkar continue avec ce que le téléphone a gardé et réessaie tout seul.";
export const MESSAGE_DELAI_BACKEND =
  "Le serveur met trop de temps à répondre (réseau lent). Réessayez dans un instant.";
export const MESSAGE_HORS_LIGNE_BACKEND =
  "Pas de réseau : le serveur ne répond pas pour le moment. Réessayez dans un instant.";
const MESSAGE_ABANDON = "La demande a été interrompue avant sa réponse. Réessayez.";
const MESSAGE_DROITS = "Votre compte n'a pas les droits pour cette action.";
const MESSAGE_INTROUVABLE = "Élément introuvable : il a peut-être été supprimé.";
const MESSAGE_CONFLIT = "Cet élément a changé entre-temps ou existe déjà. Rechargez l'écran puis réessayez.";
const MESSAGE_TROP_VOLUMINEUX =
  "Fichier ou contenu trop volumineux pour le serveur. Réduisez-le puis réessayez.";
/**
 * Le titre d'un écran dont l'objet n'a pas pu être montré : « introuvable »
 * seulement quand le serveur a dit qu'il n'existe pas (aucune ligne, 404) ;
 * sans réponse, « hors ligne » ; sinon, « non chargé », la raison dessous.
 */
export function titreObjetNonMontre(objet: string, erreur: unknown | null): string {
  if (erreur === null || erreur === undefined) return `${objet} introuvable`;
  const { nature } = classerEchec(erreur);
  if (nature === "introuvable") return `${objet} introuvable`;
  if (NATURES_SANS_REPONSE.includes(nature)) return `${objet} hors ligne`;
  if (NATURES_PASSAGERES.includes(nature)) return `${objet} indisponible pour le moment`;
  return `${objet} non chargé`;
}

/** La lecture des adhésions a échoué : ce n'est pas une absence d'entreprise. */
export function messageLectureEntreprise(erreur: unknown): string {
  return `Votre entreprise n'a pas pu être lue : ${messageEchec(erreur)}`;
}

/** La session refusée pour de bon par le serveur, et ce qui attend encore sur le téléphone. */
export function messageSessionRefusee(enAttente: number): string {
  const base = "Le serveur a mis fin à votre session : reconnectez-vous.";
  if (!(enAttente > 0)) return base;
  return enAttente === 1
    ? `${base} Un envoi attend encore sur ce téléphone : il partira une fois reconnecté avec le même compte.`
    : `${base} ${enAttente} envois attendent encore sur ce téléphone : ils partiront une fois reconnecté avec le même compte.`;
}

export const MESSAGE_INATTENDU = "Une erreur inattendue est survenue. Réessayez dans un instant.";
const DEBUT_INDISPONIBLE = "Le serveur est momentanément indisponible";

/** « 30 secondes », « 2 minutes » : la durée d'une attente demandée par le serveur. */
export function dureeAttente(secondes: number): string {
  const s = Math.max(1, Math.ceil(secondes));
  if (s === 1) return "1 seconde";
  if (s < 90) return `${s} secondes`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} heures`;
}

/** « Réessayez dans 30 secondes. », ou « dans un instant » sans attente connue. */
function reessayer(attenteS: number | null): string {
  return `Réessayez dans ${attenteS ? dureeAttente(attenteS) : "un instant"}.`;
}

export function messageIndisponible(statut: number, attenteS: number | null = null): string {
  return `${DEBUT_INDISPONIBLE} (erreur ${statut}). ${reessayer(attenteS)}`;
}

function messageTropDeDemandes(attenteS: number | null): string {
  return `Trop de demandes en peu de temps : ${reessayer(attenteS).toLowerCase()}`;
}

/** Le texte d'une classe d'échec, sans message du serveur. */
export function texteEchec(classe: Pick<ClasseEchec, "nature" | "statut" | "attenteS">): string {
  const { statut, attenteS } = classe;
  switch (classe.nature) {
    case "hors-ligne":
      return MESSAGE_HORS_LIGNE_BACKEND;
    case "delai":
      return MESSAGE_DELAI_BACKEND;
    case "abandon":
      return MESSAGE_ABANDON;
    case "session":
      return MESSAGE_SESSION;
    case "droits":
      return MESSAGE_DROITS;
    case "introuvable":
      return MESSAGE_INTROUVABLE;
    case "conflit":
      return MESSAGE_CONFLIT;
    case "trop-volumineux":
      return MESSAGE_TROP_VOLUMINEUX;
    case "trop-de-demandes":
      return messageTropDeDemandes(attenteS);
    case "panne":
      return messageIndisponible(statut || 500, attenteS);
    case "indisponible":
      return messageIndisponible(statut || 503, attenteS);
    case "refus":
      return statut
        ? `Le serveur a refusé ces données (erreur ${statut}). Vérifiez la saisie puis réessayez.`
        : "Le serveur a refusé ces données. Vérifiez la saisie puis réessayez.";
    default:
      return MESSAGE_INATTENDU;
  }
}

// ─── Texte lisible ─────────────────────────────────────────────────────────

// Mots qui n'existent qu'en anglais, ou marques d'un texte technique : un tel
// texte vient d'une bibliothèque ou du moteur de la base, pas des règles du
// backend. Les bornes de mot comptent les lettres accentuées (« noté » ne
// contient pas « not »).
const LETTRE = "A-Za-z0-9À-ÖØ-öø-ÿŒœ";
const MOTS_ANGLAIS = new RegExp(
  `(?:^|[^${LETTRE}])(${[
    "the|is|are|was|not|no|for|of|to|with|from|and|has|have|been|be|this|that|you|your|can|cannot",
    "could|does|do|did|must|should|only|once|every|already|exists?|found|missing|unknown|invalid",
    "expired|failed|failure|errors?|denied|violates?|violation|duplicate|unauthorized|forbidden",
    "requests?|requested|reached|exceeded|limit|rate|rows?|returned|syntax|constraint|key|value",
    "internal|timeout|timed|network|fetch|payload|unavailable|bad|gateway|conflict|aborted",
    "operation|object|null|undefined|jwt|token|email|confirmed|verify|parse|security|purposes",
    "seconds?|unable|while|when|please|try|again|server|resource|something|went|wrong|occurred",
    "unexpected|happened|it|we|our|will|would|just|into|over|any|all|more|than|then|if|there",
    "which|who|what|how|why|sorry|retry|later|here|now|same|too|very|doesn|isn|don|won",
  ].join("|")})(?![${LETTRE}])`,
  "i",
);
const FORME_TECHNIQUE =
  /^\s*[[{<]|^\s*[A-Za-z]*(Error|Exception)\b|\b[A-Za-z]+Error:|\bat .+:\d+:\d+|\b[a-z0-9]+_[a-z0-9_]+\b|\bPGRST\d+\b|https?:\/\//;

/**
 * Vrai quand un texte reçu peut être montré à un utilisateur français tel
 * quel : non vide, assez court, ni technique (JSON, HTML, pile, nom de
 * contrainte) ni anglais. Les textes des règles du backend passent.
 */
export function texteLisible(texte: unknown): texte is string {
  if (typeof texte !== "string") return false;
  const t = texte.trim();
  if (t === "" || t.length > 400) return false;
  if (FORME_TECHNIQUE.test(t)) return false;
  return !MOTS_ANGLAIS.test(t);
}

// ─── Classement ────────────────────────────────────────────────────────────

/** Classe d'un statut HTTP ; null pour un succès ou un statut absent. */
export function natureDuStatut(statut: number): NatureEchec | null {
  if (!Number.isFinite(statut) || statut < 400) return null;
  switch (statut) {
    case 401:
      return "session";
    case 403:
      return "droits";
    case 404:
    case 410:
      return "introuvable";
    case 408:
      return "delai";
    case 409:
      return "conflit";
    case 413:
      return "trop-volumineux";
    case 429:
      return "trop-de-demandes";
    case 502:
    case 503:
    case 504:
      return "indisponible";
  }
  return statut >= 500 ? "panne" : "refus";
}

const CODES: Record<string, NatureEchec> = {
  // interface des tables : jeton refusé, expiré ou absent
  PGRST301: "session",
  PGRST302: "session",
  PGRST303: "session",
  // authentification
  bad_jwt: "session",
  no_authorization: "session",
  session_not_found: "session",
  session_expired: "session",
  refresh_token_not_found: "session",
  refresh_token_already_used: "session",
  over_request_rate_limit: "trop-de-demandes",
  over_email_send_rate_limit: "trop-de-demandes",
  // base : droits, absences, doublons, refus de ses fonctions
  "42501": "droits",
  PGRST116: "introuvable",
  PGRST202: "introuvable",
  PGRST205: "introuvable",
  "42P01": "introuvable",
  "42883": "introuvable",
  P0002: "introuvable",
  "23505": "conflit",
  P0003: "conflit",
  XX000: "panne",
  // dépôt de fichiers
  ResourceAlreadyExists: "conflit",
  KeyAlreadyExists: "conflit",
  NoSuchKey: "introuvable",
  NoSuchBucket: "introuvable",
  EntityTooLarge: "trop-volumineux",
  InvalidJWT: "session",
};

function natureDuCode(code: string | null): NatureEchec | null {
  if (!code) return null;
  const connue = CODES[code];
  if (connue) return connue;
  // classes SQLSTATE : ressources (53), limites (54), arrêt du serveur (57)
  if (/^5[347][0-9A-Z]{3}$/.test(code)) return "indisponible";
  if (/^(22|23|P0)[0-9A-Z]{3}$/.test(code)) return "refus";
  return null;
}

const NATURES = new Set<string>([
  "hors-ligne",
  "delai",
  "abandon",
  "session",
  "droits",
  "introuvable",
  "conflit",
  "trop-volumineux",
  "trop-de-demandes",
  "refus",
  "panne",
  "indisponible",
  "inconnue",
]);

// Pour l'écran seulement (jamais pour classer) : ce qu'une bibliothèque ne
// rapporte qu'en mots, sans statut ni code (« TypeError: Failed to fetch »).
const MOTS_COUPURE = /network|fetch|load failed|réseau|socket hang up|econnrefused|econnreset/i;
const MOTS_DELAI = /timeout|timed out|trop de temps/i;
const MOTS_SESSION = /\bjwt\b|\b(access|refresh) token\b|invalid signature/i;

function nombre(valeur: unknown): number | null {
  if (typeof valeur === "number" && Number.isFinite(valeur)) return valeur;
  if (typeof valeur === "string" && /^\d{3}$/.test(valeur)) return Number(valeur);
  return null;
}

/** Le texte d'une erreur de forme quelconque (Error, objet de refus, texte). */
function texteDe(erreur: unknown): string {
  if (typeof erreur === "string") return erreur;
  if (typeof erreur !== "object" || erreur === null) return "";
  const message = (erreur as { message?: unknown }).message;
  return typeof message === "string" ? message : "";
}

/**
 * Classe un échec d'après ce qu'il porte, jamais d'après les mots de son
 * message : la nature que nos erreurs notent, le statut HTTP (`statut` de nos
 * erreurs, `status` ou `statusCode` de celles des clients du backend), le code
 * du refus, l'absence de réponse (`reseau`, annulation, statut 0 de nos
 * erreurs). Ce qui ne porte rien de tel est « inconnue ».
 */
export function classerEchec(erreur: unknown): ClasseEchec {
  const e = (typeof erreur === "object" && erreur !== null ? erreur : {}) as Record<string, unknown>;
  // Le dépôt répond souvent 400 et met le vrai statut dans son corps (« statusCode »).
  const interne = nombre(e.statusCode);
  const http = nombre(e.statut) ?? nombre(e.status);
  const statut = (http === 400 || http === null) && interne !== null ? interne : (http ?? 0);
  const code = typeof e.code === "string" && e.code !== "" ? e.code : null;
  const attente = nombre(e.attenteS) ?? nombre(e.attente_s);
  const attenteS = attente && attente > 0 ? attente : null;
  const classe = (nature: NatureEchec): ClasseEchec => ({
    nature,
    statut,
    sansReponse: NATURES_SANS_REPONSE.includes(nature),
    passager: NATURES_PASSAGERES.includes(nature),
    attenteS,
    code,
  });

  if (typeof e.nature === "string" && NATURES.has(e.nature)) return classe(e.nature as NatureEchec);
  if (e.name === "AbortError" || code === "ABORT_ERR") return classe("abandon");
  // Le code dit plus qu'un statut générique (400, 406) ou absent.
  const parCode = natureDuCode(code);
  if (parCode && (statut === 0 || statut === 400 || statut === 406)) return classe(parCode);
  const parStatut = natureDuStatut(statut);
  if (parStatut) return classe(parStatut);
  if (parCode) return classe(parCode);
  if (e.reseau === true) return classe("hors-ligne");
  // Serveur web sans réponse dans la borne : statut 0, pas une coupure.
  if (e.name === "ErreurApi" && statut === 0) return classe("delai");
  // Requête d'authentification qui a levé avant toute réponse.
  if (e.name === "AuthRetryableFetchError" && statut === 0) return classe("hors-ligne");
  return classe("inconnue");
}

/**
 * Pour l'écran seulement : la classe que disent les mots d'un échec qui ne
 * porte rien d'autre (coupure ou délai rapportés en texte, nos textes d'échec
 * passager aplatis par un client). Ne sert jamais à décider d'un essai.
 */
function classeDuTexte(texte: string): Pick<ClasseEchec, "nature" | "statut" | "attenteS"> | null {
  const t = texte.normalize("NFC");
  const indisponible = t.match(/momentanément indisponible \(erreur (\d{3})\)/);
  if (indisponible) {
    const statut = Number(indisponible[1]);
    return { nature: natureDuStatut(statut) ?? "panne", statut, attenteS: null };
  }
  if (/^AbortError\b/.test(t)) return { nature: "abandon", statut: 0, attenteS: null };
  if (MOTS_DELAI.test(t)) return { nature: "delai", statut: 0, attenteS: null };
  if (MOTS_COUPURE.test(t)) return { nature: "hors-ligne", statut: 0, attenteS: null };
  return null;
}

/** Aucune réponse utilisable n'est venue : pas de réseau, délai dépassé, demande abandonnée. */
export function estSansReponse(erreur: unknown): boolean {
  return classerEchec(erreur).sansReponse;
}

// ─── Traduction ────────────────────────────────────────────────────────────

// Nos erreurs portent déjà un texte français fait pour l'écran.
const ERREURS_TRADUITES = new Set([
  "ErreurApi",
  "ErreurPassagere",
  "ErreurBackend",
  "LigneIllisible",
  "RefusDefinitif",
  "AvenantChangeAilleurs",
]);

/**
 * Le texte à montrer pour un échec, sur tout écran. Le message d'une de nos
 * erreurs, ou un message reçu qui est lisible (français, non technique), passe
 * tel quel ; sinon le texte de sa classe ; `repli` quand rien n'est connu.
 */
export function messageEchec(erreur: unknown, repli: string = MESSAGE_INATTENDU): string {
  const texte = texteDe(erreur).trim();
  const nom = (erreur as { name?: unknown } | null)?.name;
  if (texte !== "" && typeof nom === "string" && ERREURS_TRADUITES.has(nom)) return texte;
  const classe = classerEchec(erreur);
  // Une session finie se dit toujours de la même façon, même quand seul le texte le dit
  // (le dépôt refuse un jeton expiré d'un 400 « jwt expired »).
  if (classe.nature === "session") return MESSAGE_SESSION;
  if ([0, 400, 401, 403].includes(classe.statut) && MOTS_SESSION.test(texte)) return MESSAGE_SESSION;
  if (texteLisible(texte)) return texte;
  if (classe.nature !== "inconnue") return texteEchec(classe);
  const devinee = classeDuTexte(texte);
  return devinee ? texteEchec(devinee) : repli;
}

// ─── Serveur web ───────────────────────────────────────────────────────────

/** Le message que le serveur web donne dans `error`, quand il est lisible. */
function messageDuServeur(corps: unknown): string | null {
  if (corps === null || typeof corps !== "object" || Array.isArray(corps)) return null;
  const erreur = (corps as { error?: unknown }).error;
  return texteLisible(erreur) ? erreur.trim() : null;
}

/** Le texte d'une réponse d'échec du serveur web, d'après son statut, son corps et l'attente demandée. */
export type MessageStatut = (statut: number, corps: unknown, attenteS: number | null) => string;

/**
 * Le texte d'une réponse d'échec du serveur web : toujours le même pour une
 * session refusée, sinon le message du serveur quand il est lisible, sinon le
 * texte de la classe de son statut (avec l'attente que le serveur demande).
 */
export function messagePourStatut(statut: number, corps: unknown, attenteS: number | null = null): string {
  if (statut === 401) return MESSAGE_SESSION;
  const serveur = messageDuServeur(corps);
  if (serveur !== null) return serveur;
  return texteEchec({ nature: natureDuStatut(statut) ?? "inconnue", statut, attenteS });
}

/**
 * Comme `messagePourStatut`, pour un appel à l'assistant : sa saturation, son
 * indisponibilité, son absence du serveur et un compte sans entreprise se
 * disent en ses mots.
 */
export function messageAssistantPourStatut(
  statut: number,
  corps: unknown,
  attenteS: number | null = null,
): string {
  if (statut === 401) return MESSAGE_SESSION;
  const serveur = messageDuServeur(corps);
  if (serveur !== null) return serveur;
  switch (statut) {
    case 403:
      return "Aucune entreprise rattachée à votre compte.";
    case 429:
      return attenteS
        ? `L'assistant est saturé, réessayez dans ${dureeAttente(attenteS)}.`
        : "L'assistant est saturé, réessayez dans quelques secondes.";
    case 502:
      return "L'assistant est indisponible. Réessayez dans une minute.";
    case 503:
      // Une attente donnée dit une indisponibilité passagère, pas un assistant absent.
      return attenteS
        ? messageIndisponible(503, attenteS)
        : "L'assistant n'est pas configuré sur le serveur.";
    default:
      return messagePourStatut(statut, null, attenteS);
  }
}

// ─── Connexion ─────────────────────────────────────────────────────────────

const MESSAGE_IDENTIFIANTS = "E-mail ou mot de passe incorrect.";
const MESSAGE_RESEAU_CONNEXION = "Pas de réseau. Réessayez quand il revient.";
const MESSAGE_EMAIL_NON_CONFIRME =
  "Adresse e-mail pas encore confirmée : ouvrez le lien reçu par e-mail, puis reconnectez-vous.";

export interface RefusAuthentification {
  message?: string | null;
  status?: number;
  code?: string;
  name?: string;
}

/** Ce qu'un refus du service d'authentification veut dire, par statut, quand il ne le dit pas lui-même. */
const RAISONS_REFUS_AUTHENTIFICATION: Record<number, string> = {
  401: "l'application n'est pas reconnue par ce serveur. Vérifiez qu'elle est à jour, ou contactez votre bureau.",
  403: "l'accès est bloqué pour ce compte ou depuis ce réseau. Contactez votre bureau.",
  404: "le service de connexion est introuvable à cette adresse. Vérifiez que l'application est à jour, ou contactez votre bureau.",
  409: "ce compte est en cours de modification. Réessayez dans un instant.",
  413: "la demande est trop longue pour le serveur. Vérifiez l'adresse e-mail saisie, puis réessayez.",
};

/**
 * Le texte d'un refus du service d'authentification (connexion ou demande de
 * réinitialisation), mêmes mots que partout : identifiants refusés, adresse
 * non confirmée, trop d'essais (avec l'attente demandée), panne ; un message
 * lisible du service passe tel quel, jamais son texte anglais ni « {} ».
 */
export function messageRefusAuthentification(
  refus: RefusAuthentification | string | null | undefined,
  options: { attenteS?: number | null; demande?: "connexion" | "reinitialisation" } = {},
): string {
  const r: RefusAuthentification = typeof refus === "string" ? { message: refus } : (refus ?? {});
  const texte = (r.message ?? "").trim();
  const bas = texte.toLowerCase();
  const reinitialisation = options.demande === "reinitialisation";
  const trouvee = classerEchec({ message: texte, status: r.status, code: r.code, name: r.name });
  // Pour le message seulement : un refus sans statut peut dire en mots une coupure ou un délai.
  const classe = trouvee.nature === "inconnue" ? { ...trouvee, ...classeDuTexte(texte) } : trouvee;
  const attenteS = options.attenteS ?? classe.attenteS;
  if (r.code === "invalid_credentials" || (!texteLisible(texte) && bas.includes("invalid")))
    return MESSAGE_IDENTIFIANTS;
  if (r.code === "email_not_confirmed" || bas.includes("not confirmed")) return MESSAGE_EMAIL_NON_CONFIRME;
  // Une requête sans réponse : un délai se dit comme tel, le reste est une coupure.
  if (classe.nature === "hors-ligne" && MOTS_DELAI.test(texte)) return MESSAGE_DELAI_BACKEND;
  if (classe.nature === "hors-ligne" || classe.nature === "abandon") return MESSAGE_RESEAU_CONNEXION;
  if (classe.nature === "trop-de-demandes") {
    if (texteLisible(texte) && !attenteS) return texte;
    const duree = attenteS ? dureeAttente(attenteS) : "quelques minutes";
    return reinitialisation
      ? `Un e-mail de réinitialisation vient d'être demandé : patientez ${duree} avant d'en redemander un.`
      : `Trop de tentatives de connexion : patientez ${duree} avant de réessayer.`;
  }
  if (classe.nature === "panne" || classe.nature === "indisponible") {
    return messageIndisponible(classe.statut || 503, attenteS);
  }
  if (texteLisible(texte)) return texte;
  if (classe.nature === "delai") return MESSAGE_DELAI_BACKEND;
  const raison = RAISONS_REFUS_AUTHENTIFICATION[classe.statut];
  if (raison) {
    const quoi = reinitialisation ? "Envoi de l'e-mail refusé" : "Connexion refusée";
    return `${quoi} par le serveur (erreur ${classe.statut}) : ${raison}`;
  }
  const suite = classe.statut ? ` (erreur ${classe.statut})` : "";
  return reinitialisation
    ? `Envoi de l'e-mail impossible${suite}. Réessayez dans un instant.`
    : `Connexion impossible${suite}. Réessayez dans un instant.`;
}

// ─── Attente demandée ──────────────────────────────────────────────────────

/** Secondes d'un en-tête Retry-After (nombre ou date HTTP) ; null sans attente utile. */
export function lireRetryAfter(
  valeur: string | null | undefined,
  maintenant: number = Date.now(),
): number | null {
  if (!valeur) return null;
  const t = valeur.trim();
  if (/^\d+$/.test(t)) {
    const s = Number(t);
    return s > 0 ? s : null;
  }
  const instant = Date.parse(t);
  if (!Number.isFinite(instant)) return null;
  const s = Math.ceil((instant - maintenant) / 1000);
  return s > 0 ? s : null;
}
