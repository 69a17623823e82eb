// Refus du backend (tables, fonctions, dépôt de fichiers) changés en erreurs
// pour les écrans : un texte français, la classe de l'échec et son statut.
import {
  type ClasseEchec,
  classerEchec,
  MESSAGE_DELAI_BACKEND,
  messageEchec,
  type NatureEchec,
  texteEchec,
} from "./echecs";
import { attenteDemandeeDepuis, ErreurPassagere } from "./requetes";

export interface RefusBackend {
  message?: string;
  code?: string;
  /** Statut HTTP, ajouté au refus des tables par la politique des requêtes. */
  statut?: number;
  /** Statut HTTP d'un refus du dépôt. */
  status?: number;
  attente_s?: number;
}

/**
 * Un refus du backend, prêt pour l'écran : son message est français (celui du
 * backend quand il est le sien, sinon celui de sa classe) ; `detail` garde le
 * texte reçu, qui n'est jamais montré.
 */
export class ErreurBackend extends Error {
  readonly statut: number;
  readonly code?: string;
  readonly nature: NatureEchec;
  readonly detail: string;
  constructor(message: string, classe: ClasseEchec, detail = "") {
    super(message);
    this.name = "ErreurBackend";
    this.statut = classe.statut;
    if (classe.code) this.code = classe.code;
    this.nature = classe.nature;
    this.detail = detail;
  }
}

// Le client des tables rapporte une requête qui a levé (coupure, délai) par
// « <nom de l'erreur>: <message> ».
const PREFIXE_PASSAGER = "ErreurPassagere: ";

/**
 * L'erreur d'un refus du backend, classée sur son statut et son code. Une
 * requête restée sans réponse, ou que le serveur n'a pas pu traiter (panne,
 * surcharge), donne une `ErreurPassagere` au message français et au statut
 * de la réponse, jamais le texte brut du client (« TypeError: Failed to
 * fetch ») ; tout autre refus une `ErreurBackend` dont le message est celui
 * du backend quand il est lisible, sinon celui de sa classe (session, droits,
 * introuvable, conflit…), sinon `repli`.
 */
export function erreurBackend(refus: RefusBackend | null | undefined, repli: string): Error {
  const recu = typeof refus?.message === "string" ? refus.message : "";
  const original = (refus as { originalError?: unknown } | null | undefined)?.originalError;
  if (original instanceof ErreurPassagere) return original;
  if (recu.startsWith(PREFIXE_PASSAGER)) {
    const texte = recu.slice(PREFIXE_PASSAGER.length);
    return new ErreurPassagere(texte, 0, texte === MESSAGE_DELAI_BACKEND ? "delai" : "hors-ligne");
  }
  const classe = classerEchec(refus ?? {});
  if (
    classe.attenteS === null &&
    (classe.nature === "trop-de-demandes" || classe.nature === "indisponible")
  ) {
    // Le client du dépôt ne garde pas les en-têtes : l'attente notée par la politique des requêtes.
    classe.attenteS = attenteDemandeeDepuis(Date.now() - 5_000);
  }
  if (classe.passager) {
    return new ErreurPassagere(texteEchec(classe), classe.statut, classe.nature, classe.attenteS);
  }
  return new ErreurBackend(messageEchec(refus ?? {}, repli), classe, recu);
}

/** Le backend n'a pas (encore) cette table. */
export const tableAbsente = (refus: RefusBackend | null | undefined): boolean =>
  refus?.code === "PGRST205" || refus?.code === "42P01";

/** Le backend n'a pas (encore) cette colonne. */
export const colonneAbsente = (refus: RefusBackend | null | undefined): boolean =>
  refus?.code === "PGRST204" || refus?.code === "42703";
