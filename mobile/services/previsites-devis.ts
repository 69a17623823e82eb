// Devis depuis une pré-visite : demande au serveur web, rédigé par
// l'assistant ou non, et texte qui représente la pré-visite dans son
// traitement de rédaction.
import { type FicheClient, nomClient } from "../ui/format";
import { appelApi } from "./api";
import type { ReponseAssistant } from "./assistant";
import { invaliderCache } from "./cache";
import { messageAssistantPourStatut } from "./echecs";
import { cleCachePrevisite } from "./previsites";

function corpsDemande(complement: string | null | undefined): Record<string, unknown> {
  const note = (complement ?? "").trim();
  return note === "" ? {} : { complement: note };
}

/** Demande au serveur web un devis depuis la pré-visite, rédigé par l'assistant ou non. */
export async function demanderDevisPrevisite(
  previsiteId: string,
  complement?: string | null,
  assistant = false,
): Promise<ReponseAssistant> {
  const corps = corpsDemande(complement);
  if (assistant) corps.assistant = true;
  // le serveur relit lui-même notes, photos, questionnaire et relevé
  return appelApi<ReponseAssistant>(`/api/previsite/${encodeURIComponent(previsiteId)}/devis`, {
    method: "POST",
    corps,
    // Sans l'assistant, ses mots (« saturé », « pas configuré ») ne diraient pas vrai.
    messageStatut: assistant ? messageAssistantPourStatut : undefined,
  });
}

/** Borne de la demande de devis sans l'assistant, en millisecondes ; réglable (essais). */
export const DELAIS_DEVIS_PREVISITE = { sansAssistantMs: 30_000 };

/** Devis construit par le serveur depuis les postes cochés du relevé, sans l'assistant. */
export async function creerDevisSansAssistant(
  previsiteId: string,
  complement?: string | null,
): Promise<unknown> {
  const reponse = await appelApi(`/api/previsite/${encodeURIComponent(previsiteId)}/devis-manuel`, {
    method: "POST",
    corps: corpsDemande(complement),
    timeoutMs: DELAIS_DEVIS_PREVISITE.sansAssistantMs,
  });
  await invaliderCache(cleCachePrevisite(previsiteId), "previsites.", "client.");
  return reponse;
}

/** Texte qui représente la pré-visite dans son traitement de rédaction. */
export function dicteePrevisite(
  client: FicheClient | null | undefined,
  notes: readonly { texte: string }[],
  longueurMax = 600,
): string {
  let lignes = notes
    .map((n) => (n.texte ?? "").trim())
    .filter((t) => t !== "")
    .map((t) => `• ${t}`)
    .join("\n");
  if (lignes.length > longueurMax) lignes = `${lignes.slice(0, longueurMax - 1).trimEnd()}…`;
  const entete = `Pré-visite chez ${nomClient(client)}`;
  return lignes === "" ? entete : `${entete}\n${lignes}`;
}
