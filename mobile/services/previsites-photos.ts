// Photos d'une pré-visite : chemin dans le dépôt de fichiers, envoi puis ligne
// de la photo (rejouable), légende.
import { uuid } from "../ui/format";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { erreurBackend } from "./erreurs-backend";
import {
  cleCachePrevisite,
  invaliderPrevisite,
  type NouvellePhotoPrevisite,
  type PrevisitePhotoRow,
} from "./previsites";
import { televerserFichierLocal } from "./stockage";

/** Chemin d'une photo de pré-visite dans le dépôt de fichiers. */
export function cheminPhotoPrevisite(orgId: string, previsiteId: string, extension: string): string {
  return `${orgId}/previsites/${previsiteId}/${uuid()}.${extension}`;
}

/** Envoie le fichier puis écrit la ligne de la photo ; le fichier local reste (la file le supprime). */
export async function ajouterPhotoPrevisite(photo: NouvellePhotoPrevisite): Promise<PrevisitePhotoRow> {
  const chemin = photo.chemin ?? cheminPhotoPrevisite(photo.orgId, photo.previsiteId, "jpg");
  await televerserFichierLocal(chemin, photo.uri, "image/jpeg");
  const ligne: Record<string, unknown> = {};
  if (photo.id) ligne.id = photo.id;
  Object.assign(ligne, {
    org_id: photo.orgId,
    previsite_id: photo.previsiteId,
    user_id: photo.userId,
    chemin,
    legende: photo.legende,
    prise_le: photo.priseLe,
  });
  const { data, error } = await supabase
    .from("previsite_photos")
    .upsert(ligne, { onConflict: "id" })
    .select()
    .maybeSingle();
  if (error || !data) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderPrevisite(photo.previsiteId, photo.orgId);
  return data as PrevisitePhotoRow;
}

/** Change la légende d'une photo. */
export async function majLegendePhotoPrevisite(
  photoId: string,
  legende: string,
  previsiteId?: string,
): Promise<void> {
  const { error } = await supabase.from("previsite_photos").update({ legende }).eq("id", photoId);
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderCache(previsiteId ? cleCachePrevisite(previsiteId) : "previsite.");
}
