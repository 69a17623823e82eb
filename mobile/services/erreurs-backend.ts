// Refus du backend (base ou dépôt de fichiers) changés en erreurs pour les écrans.
import { ErreurPassagere, messagePassagerLisible } from "./requetes";

export interface RefusBackend {
  message?: string;
  code?: string;
}

/**
 * Le message du backend passe tel quel : une coupure de réseau garde ainsi les
 * mots par lesquels la file hors ligne la reconnaît. Le code suit l'erreur.
 * Une requête restée sans réponse (pas de réseau, délai dépassé, serveur en
 * panne) donne une `ErreurPassagere` au message français, jamais le texte brut
 * du client (« TypeError: Failed to fetch »).
 */
export function erreurBackend(refus: RefusBackend | null | undefined, repli: string): Error {
  const passager = refus?.message ? messagePassagerLisible(refus.message) : null;
  if (passager) return new ErreurPassagere(passager);
  const erreur = new Error(refus?.message || repli) as Error & { code?: string };
  if (refus?.code) erreur.code = refus.code;
  return erreur;
}

/** Le backend n'a pas (encore) cette table. */
export const tableAbsente = (refus: RefusBackend | null | undefined): boolean =>
  refus?.code === "PGRST205" || refus?.code === "42P01";

/** Le backend n'a pas (encore) cette colonne. */
export const colonneAbsente = (refus: RefusBackend | null | undefined): boolean =>
  refus?.code === "PGRST204" || refus?.code === "42703";
