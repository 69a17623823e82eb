// Rapports de chantier (fin de journée, fin de chantier) : rédaction par le
// serveur web depuis une dictée et des photos, correction, trace de l'envoi
// au client, et liste des rapports d'un chantier.
import { appelApi } from "./api";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { erreurBackend } from "./erreurs-backend";

export type TypeRapport = "jour" | "fin";
export type CanalRapport = "sms" | "email" | "whatsapp" | "lien";

export interface ContenuRapport {
  titre: string;
  /** Travaux réalisés. */
  travaux: string;
  /** Prochaine étape ; peut être vide. */
  prochaine_etape: string;
  /** Point d'attention ; peut être vide. */
  attention: string;
  /** Mots de clôture, montrés pour un rapport de fin de chantier. */
  cloture: string;
  /** Ce que la dictée n'a pas dit. */
  manques: string[];
}

export interface RapportRedige {
  rapport: {
    id: string;
    contenu: ContenuRapport;
    created_at: string;
    photo_ids: string[];
  };
  /** Message à envoyer au client (SMS, courriel, WhatsApp). */
  texte: string;
  /** Adresse de la page publique du rapport. */
  url: string;
}

/** Ligne de `rapports_chantier` : seules `devis_id` et `created_at` sont fixées. */
export interface RapportChantierRow {
  id: string;
  devis_id: string;
  created_at: string;
  [colonne: string]: unknown;
}

/** Fait rédiger un rapport par le serveur ; une panne remonte telle quelle. */
export async function redigerRapport(
  devisId: string,
  type: TypeRapport,
  dictee: string,
  photoIds: string[],
): Promise<RapportRedige> {
  return appelApi<RapportRedige>("/api/rapport", {
    method: "POST",
    corps: { devisId, type, dictee, photoIds },
  });
}

/** Corrige un rapport rédigé ; le corps part tel qu'il est donné. */
export async function corrigerRapport(id: string, corps: Record<string, unknown>): Promise<unknown> {
  return appelApi(`/api/rapport/${encodeURIComponent(id)}`, { method: "PATCH", corps });
}

/**
 * Note qu'un rapport est parti chez le client par ce canal. Les listes du
 * jour et les dossiers de chantier montrent l'état d'envoi : ils sont oubliés
 * du cache, seulement si le serveur a bien enregistré l'envoi.
 */
export async function marquerRapportEnvoye(
  id: string,
  canal: CanalRapport,
  destinataire?: string,
): Promise<unknown> {
  const reponse = await appelApi(`/api/rapport/${encodeURIComponent(id)}/envoyer`, {
    method: "POST",
    corps: { canal, destinataire: destinataire ?? "" },
  });
  await invaliderCache("chantiers.", "chantier.");
  return reponse;
}

/** Rapports d'un chantier, du plus récent au plus ancien. */
export async function chargerRapports(devisId: string): Promise<RapportChantierRow[]> {
  const { data, error } = await supabase
    .from("rapports_chantier")
    .select("*")
    .eq("devis_id", devisId)
    .order("created_at", { ascending: false });
  if (error) throw erreurBackend(error, "Rapports illisibles");
  return (data ?? []) as RapportChantierRow[];
}
