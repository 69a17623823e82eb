// Un traitement de rédaction (dictée du relevé, ou devis préparé depuis une
// pré-visite) : sa forme et la façon d'en changer des champs.
import type { ReponseAssistant } from "./assistant";

export type StatutTraitement = "en_cours" | "pret" | "questions" | "erreur" | "interrompu";

/** Un traitement de rédaction : une dictée du relevé, ou un devis préparé depuis une pré-visite. */
export interface Traitement {
  id: string;
  /** La dictée envoyée ; pour une pré-visite, le texte montré sur la carte, jamais envoyé. */
  dictee: string;
  conversationId: string | null;
  /** Mode métré du relevé au moment de la dictée ; non envoyé. */
  metre: boolean;
  /** Début, en millisecondes ; remis à chaque relance. */
  debut: number;
  statut: StatutTraitement;
  vu: boolean;
  previsiteId?: string;
  complement?: string;
  assistant?: true;
  reponse?: ReponseAssistant;
  fin?: number;
  erreur?: string;
  /** L'échec venait de ce qu'aucune réponse n'est arrivée. */
  reseau?: boolean;
  /** Relances automatiques depuis le dernier lancement à la main. */
  relancesAuto?: number;
}

/** Fusionne des champs ; un champ donné à `undefined` est effacé. */
export function fusionner(tr: Traitement, champs: Partial<Traitement>): Traitement {
  const fusion: Record<string, unknown> = { ...tr, ...champs };
  for (const cle of Object.keys(fusion)) if (fusion[cle] === undefined) delete fusion[cle];
  return fusion as unknown as Traitement;
}

/** Échoué faute de réseau : sa relance automatique attend dans la file. */
export const aRelancerSeul = (t: Traitement): boolean => t.statut === "erreur" && t.reseau === true;
