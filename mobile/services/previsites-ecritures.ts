// Écritures d'une pré-visite : création (rejouable avec un identifiant fait
// sur le téléphone), relevé, clôture.
import type { RelevePrevisite } from "@velkar/core";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { cleCacheClient } from "./clients";
import { erreurBackend } from "./erreurs-backend";
import {
  avecNotesValides,
  cleCachePrevisite,
  cleCachePrevisites,
  type DonneesNouvellePrevisite,
  invaliderPrevisite,
  type LigneLue,
  type PrevisiteRow,
} from "./previsites";

/** Crée une pré-visite ; une création rejouée dont la première réponse s'est perdue rend la ligne existante. */
export async function creerPrevisite(
  orgId: string,
  userId: string,
  donnees: DonneesNouvellePrevisite,
): Promise<PrevisiteRow> {
  const ligne: Record<string, unknown> = {};
  if (donnees.id) ligne.id = donnees.id;
  ligne.org_id = orgId;
  ligne.user_id = userId;
  ligne.client_id = donnees.clientId ?? null;
  ligne.titre = (donnees.titre ?? "").trim();
  ligne.adresse_chantier = (donnees.adresseChantier ?? "").trim();
  // sans date, le backend met celle du jour
  if (donnees.dateVisite) ligne.date_visite = donnees.dateVisite;
  ligne.notes = [];
  const { data, error } = await supabase.from("previsites").insert(ligne).select().maybeSingle();
  if (error?.code === "23505" && donnees.id) {
    const lecture = await supabase
      .from("previsites")
      .select("*")
      .eq("id", donnees.id)
      .eq("org_id", orgId)
      .maybeSingle();
    if (lecture.error || !lecture.data) throw erreurBackend(lecture.error, "Création impossible");
    return avecNotesValides(lecture.data as LigneLue);
  }
  if (error || !data) throw erreurBackend(error, "Création impossible");
  const prefixes = [cleCachePrevisites(orgId)];
  if (donnees.clientId) prefixes.push(cleCacheClient(donnees.clientId));
  await invaliderCache(...prefixes);
  return avecNotesValides(data as LigneLue);
}

/** Range le relevé tel quel, sans le vérifier ni le changer. */
export async function enregistrerReleve(previsiteId: string, releve: RelevePrevisite): Promise<void> {
  const { error } = await supabase.from("previsites").update({ releve }).eq("id", previsiteId);
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderCache(cleCachePrevisite(previsiteId));
}

/** Termine une pré-visite en cours ; une pré-visite dans un autre statut reste telle quelle. */
export async function terminerPrevisite(orgId: string, id: string): Promise<void> {
  const { error } = await supabase
    .from("previsites")
    .update({ statut: "terminee" })
    .eq("org_id", orgId)
    .eq("id", id)
    .eq("statut", "en_cours");
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderPrevisite(id, orgId);
}
