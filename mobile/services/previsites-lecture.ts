// Lectures des pré-visites : liste de l'entreprise (avec nombres de notes et
// de photos), fiche d'une pré-visite, pré-visite d'origine d'un devis.
import { releveDe } from "@velkar/core";
import { supabase } from "./backend";
import { SELECT_CLIENT } from "./chantiers";
import { erreurBackend } from "./erreurs-backend";
import {
  avecNotesValides,
  type FichePrevisite,
  type LigneLue,
  type Previsite,
  type PrevisitePhotoRow,
} from "./previsites";

/** Pré-visites de l'entreprise, les plus récentes d'abord, avec leurs nombres de notes et de photos. */
export async function chargerPrevisites(orgId: string): Promise<Previsite[]> {
  const { data, error } = await supabase
    .from("previsites")
    .select(`*, clients(${SELECT_CLIENT})`)
    .eq("org_id", orgId)
    .order("created_at", { ascending: false });
  if (error) throw erreurBackend(error, "Pré-visites illisibles");
  const lignes = (data ?? []) as LigneLue[];
  if (lignes.length === 0) return [];
  const photos = new Map<string, number>();
  try {
    const lecture = await supabase
      .from("previsite_photos")
      .select("previsite_id")
      .in(
        "previsite_id",
        lignes.map((l) => l.id),
      );
    // les nombres de photos ne font que décorer la liste : un refus les laisse à 0
    if (!lecture.error) {
      for (const { previsite_id } of (lecture.data ?? []) as { previsite_id: string }[]) {
        photos.set(previsite_id, (photos.get(previsite_id) ?? 0) + 1);
      }
    }
  } catch {
    // idem
  }
  return lignes.map((ligne) => {
    const row = avecNotesValides(ligne);
    return {
      ...row,
      clients: ligne.clients ?? null,
      nbNotes: row.notes.length,
      nbPhotos: photos.get(row.id) ?? 0,
    };
  });
}

/** Pré-visites qui n'ont pas encore donné de devis. */
export async function chargerPrevisitesEnCours(orgId: string): Promise<Previsite[]> {
  return (await chargerPrevisites(orgId)).filter((p) => p.statut !== "devis_cree");
}

/** Fiche d'une pré-visite de l'entreprise, ou null quand elle n'existe pas. */
export async function chargerPrevisite(orgId: string, id: string): Promise<FichePrevisite | null> {
  const { data, error } = await supabase
    .from("previsites")
    .select(`*, clients(${SELECT_CLIENT})`)
    .eq("org_id", orgId)
    .eq("id", id)
    .maybeSingle();
  if (error) throw erreurBackend(error, "Pré-visite illisible");
  if (!data) return null;
  const ligne = data as LigneLue;
  const [photos, devis] = await Promise.all([
    supabase
      .from("previsite_photos")
      .select("*")
      .eq("previsite_id", id)
      .order("prise_le", { ascending: true }),
    ligne.devis_id ? lireDevisDeLaPrevisite(ligne.devis_id) : Promise.resolve(null),
  ]);
  if (photos.error) throw erreurBackend(photos.error, "Photos illisibles");
  return {
    row: avecNotesValides(ligne),
    client: ligne.clients ?? null,
    releve: releveDe(ligne.releve),
    photos: (photos.data ?? []) as PrevisitePhotoRow[],
    devis,
  };
}

// Le devis né de la pré-visite ne fait que décorer la fiche : un échec donne null.
async function lireDevisDeLaPrevisite(devisId: string): Promise<FichePrevisite["devis"]> {
  try {
    const { data, error } = await supabase
      .from("devis")
      .select("id, numero, statut")
      .eq("id", devisId)
      .maybeSingle();
    return error || !data ? null : (data as FichePrevisite["devis"]);
  } catch {
    return null;
  }
}

/** Pré-visite d'origine d'un devis ({id, date_visite, titre}), ou null, y compris en cas d'échec. */
export async function chargerPrevisiteDuDevis(
  orgId: string,
  id: string,
): Promise<{ id: string; date_visite: string; titre: string } | null> {
  try {
    const { data, error } = await supabase
      .from("previsites")
      .select("id, date_visite, titre")
      .eq("org_id", orgId)
      .eq("id", id)
      .maybeSingle();
    return error || !data ? null : (data as { id: string; date_visite: string; titre: string });
  } catch {
    return null;
  }
}
