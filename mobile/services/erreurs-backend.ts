// Refus du backend (base ou dépôt de fichiers) changés en erreurs pour les écrans.
import {
  ErreurPassagere,
  messageIndisponible,
  messagePassagerLisible,
  statutDeLErreur,
  statutPassager,
} from "./requetes";

export interface RefusBackend {
  message?: string;
  code?: string;
  /** Statut HTTP d'un refus des tables, ajouté par la politique des requêtes. */
  statut?: number;
  /** Statut HTTP d'un refus du dépôt. */
  status?: number;
}

/**
 * Le message du backend passe tel quel ; le code et le statut suivent
 * l'erreur. Une requête restée sans réponse (pas de réseau, délai dépassé) ou
 * que le serveur n'a pas pu traiter (5xx, 408, 429) donne une
 * `ErreurPassagere` au message français et au statut de la réponse, jamais le
 * texte brut du client (« TypeError: Failed to fetch »).
 */
export function erreurBackend(refus: RefusBackend | null | undefined, repli: string): Error {
  const original = (refus as { originalError?: unknown } | null | undefined)?.originalError;
  if (original instanceof ErreurPassagere) return original;
  const statut = statutDeLErreur(refus);
  if (statut !== null && statutPassager(statut))
    return new ErreurPassagere(messageIndisponible(statut), statut);
  // Le client des tables rapporte une requête qui a levé (coupure, délai) par
  // « <nom de l'erreur>: <message> » : c'est la nôtre, sans réponse.
  const message = refus?.message ?? "";
  const passager = message.startsWith("ErreurPassagere: ") ? messagePassagerLisible(message) : null;
  if (passager) return new ErreurPassagere(passager);
  const erreur = new Error(refus?.message || repli) as Error & { code?: string; statut?: number };
  if (refus?.code) erreur.code = refus.code;
  if (statut !== null && statut > 0) erreur.statut = statut;
  return erreur;
}

/** Le backend n'a pas (encore) cette table. */
export const tableAbsente = (refus: RefusBackend | null | undefined): boolean =>
  refus?.code === "PGRST205" || refus?.code === "42P01";

/** Le backend n'a pas (encore) cette colonne. */
export const colonneAbsente = (refus: RefusBackend | null | undefined): boolean =>
  refus?.code === "PGRST204" || refus?.code === "42703";
