// SMS envoyés par le serveur web au nom de l'entreprise : lien public d'un
// devis ou lien d'un rapport, en plus du composeur SMS du téléphone.
import { appelApi } from "./api";
import { invaliderCache } from "./cache";

/** Ce que l'application lit de GET « /api/sms ». */
export interface EtatSms {
  /** Le serveur peut envoyer un SMS pour l'organisation courante. */
  disponible: boolean;
}

export type TypeEnvoiSms = "devis" | "rapport";

/** Réponse du serveur à un envoi. */
export interface ReponseEnvoiSms {
  /** « envoye » quand le serveur a marqué le devis envoyé. */
  statut?: string;
  /** Instant de l'envoi (ISO-8601), quand il est donné. */
  envoyeLe?: string;
  /** Texte à montrer en toast. */
  info?: string;
}

const DELAI_ETAT_MS = 15_000;
const DELAI_ENVOI_MS = 30_000;

/**
 * État du service SMS du serveur, ou null sur toute panne (pas de session,
 * pas de réseau, délai, réponse d'erreur) : les écrans n'offrent alors pas
 * l'envoi par le serveur. Ne lève jamais.
 */
export async function chargerEtatSms(): Promise<EtatSms | null> {
  try {
    const reponse = await appelApi<unknown>("/api/sms", { timeoutMs: DELAI_ETAT_MS });
    if (typeof reponse !== "object" || reponse === null || Array.isArray(reponse)) return null;
    return { disponible: (reponse as { disponible?: unknown }).disponible === true };
  } catch {
    return null;
  }
}

/**
 * Demande au serveur d'envoyer le lien par SMS, puis oublie les copies que
 * l'envoi a rendues fausses (statut et date d'envoi du devis, listes et
 * dossiers de chantier pour un rapport). Une panne remonte en `ErreurApi`
 * sans toucher au cache.
 */
export async function envoyerSmsVelkar(type: TypeEnvoiSms, id: string): Promise<ReponseEnvoiSms> {
  const reponse = await appelApi<ReponseEnvoiSms>("/api/sms", {
    method: "POST",
    corps: { type, id },
    timeoutMs: DELAI_ENVOI_MS,
  });
  const genre: string = type;
  if (genre === "devis") await invaliderCache(`devis.${id}`);
  else if (genre === "rapport") await invaliderCache("chantiers.", "chantier.");
  else await invaliderCache("chantiers.");
  return reponse;
}
