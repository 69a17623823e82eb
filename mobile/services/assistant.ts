// Appel à l'assistant de rédaction du serveur web : une dictée envoyée dans
// une conversation. Seul l'exécuteur des traitements l'appelle, dans la série.
import { appelApi } from "./api";
import { messageAssistantPourStatut } from "./echecs";

/**
 * Réponse de l'assistant (aussi celle de la préparation d'un devis depuis une
 * pré-visite). L'application ne décide que sur `devis` ; les autres champs
 * sont gardés tels qu'ils sont venus.
 */
export interface ReponseAssistant {
  conversationId: string;
  /** Message de l'assistant ; sans brouillon, ses questions numérotées. */
  texte: string;
  /** Brouillon créé ou mis à jour par cette demande ; absent quand l'assistant questionne. */
  devis?: { id: string; numero: string };
  /** Raison de l'arrêt ; « recupere » pour une réponse reconstruite au démarrage. */
  arret: string;
  modele: string;
  fournisseur: string;
  coutUsd: number;
  dureeMs: number;
  previsiteId?: string;
}

/**
 * Envoie une dictée à l'assistant ; `conversationId` null ouvre une nouvelle
 * conversation. Une panne remonte telle quelle (`ErreurApi`) : son corps peut
 * porter `enAttente` et la conversation ouverte par le serveur.
 */
export async function envoyerAssistant(
  conversationId: string | null,
  message: string,
): Promise<ReponseAssistant> {
  return appelApi<ReponseAssistant>("/api/assistant", {
    method: "POST",
    corps: { conversationId, message },
    messageStatut: messageAssistantPourStatut,
  });
}
