// Pré-visites : listes et fiches lues du backend, création (avec un identifiant
// fait sur le téléphone quand elle a attendu hors ligne), notes gardées en une
// liste dans la ligne de la pré-visite, photos, relevé, clôture, et demande de
// devis au serveur web, avec ou sans l'assistant.
import { type RelevePrevisite, releveDe, releveVide } from "@velkar/core";
import { type FicheClient, isoJour, nomClient, uuid } from "../ui/format";
import { appelApi } from "./api";
import type { ReponseAssistant } from "./assistant";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { type ResumeClient, SELECT_CLIENT } from "./chantiers";
import { cleCacheClient } from "./clients";
import { erreurBackend } from "./erreurs-backend";
import { televerserFichierLocal } from "./stockage";

export type StatutPrevisite = "en_cours" | "terminee" | "devis_cree";
export type OrigineNotePrevisite = "dictee" | "clavier";

export interface NotePrevisite {
  id: string;
  texte: string;
  cree_le: string;
  origine: OrigineNotePrevisite;
}

/** Ligne de `previsites`, notes validées. */
export interface PrevisiteRow {
  id: string;
  org_id: string;
  client_id: string | null;
  user_id: string;
  titre: string;
  adresse_chantier: string;
  date_visite: string;
  statut: StatutPrevisite;
  notes: NotePrevisite[];
  releve: unknown;
  devis_id: string | null;
  conversation_id: string | null;
  created_at: string;
  updated_at: string;
}

/** Ligne de `previsite_photos`. */
export interface PrevisitePhotoRow {
  id: string;
  org_id: string;
  previsite_id: string;
  user_id: string;
  chemin: string;
  legende: string;
  prise_le: string;
}

/** Élément d'une liste de pré-visites. */
export interface Previsite extends PrevisiteRow {
  clients: ResumeClient | null;
  nbNotes: number;
  nbPhotos: number;
}

/** Fiche d'une pré-visite chargée. */
export interface FichePrevisite {
  row: PrevisiteRow;
  client: ResumeClient | null;
  releve: RelevePrevisite;
  photos: PrevisitePhotoRow[];
  devis: { id: string; numero: string; statut: string } | null;
}

export interface DonneesNouvellePrevisite {
  id?: string;
  clientId: string | null;
  titre?: string;
  adresseChantier?: string;
  dateVisite?: string;
}

export interface NouvelleNotePrevisite {
  texte: string;
  origine: OrigineNotePrevisite;
  id?: string;
  creeLe?: string;
}

export interface NouvellePhotoPrevisite {
  orgId: string;
  previsiteId: string;
  userId: string;
  uri: string;
  legende: string;
  priseLe: string;
  id?: string;
  chemin?: string;
}

export interface PrevisiteEnAttenteDeCreation {
  id: string;
  orgId: string;
  userId: string;
  client: ResumeClient | null;
  titre: string;
  adresseChantier: string;
  creeLe: string;
}

export const LIBELLE_STATUT_PREVISITE: Readonly<Record<StatutPrevisite, string>> = Object.freeze({
  en_cours: "En cours",
  terminee: "Terminée",
  devis_cree: "Devis créé",
});

export function cleCachePrevisites(orgId: string): string {
  return `previsites.${orgId}`;
}

export function cleCachePrevisite(id: string): string {
  return `previsite.${id}`;
}

/** Chemin d'une photo de pré-visite dans le dépôt de fichiers. */
export function cheminPhotoPrevisite(orgId: string, previsiteId: string, extension: string): string {
  return `${orgId}/previsites/${previsiteId}/${uuid()}.${extension}`;
}

const EPOQUE = new Date(0).toISOString();

const estObjet = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

// Tri stable par heure de création, en comparant les textes ISO.
const parHeure = (a: NotePrevisite, b: NotePrevisite) =>
  a.cree_le < b.cree_le ? -1 : a.cree_le > b.cree_le ? 1 : 0;

/** Notes d'une colonne `notes` : les seules lisibles, dans l'ordre de création. */
export function notesValides(valeur: unknown): NotePrevisite[] {
  if (!Array.isArray(valeur)) return [];
  return valeur
    .filter(
      (n): n is Record<string, unknown> =>
        estObjet(n) && typeof n.id === "string" && typeof n.texte === "string",
    )
    .map(
      (n): NotePrevisite => ({
        id: n.id as string,
        texte: n.texte as string,
        cree_le: typeof n.cree_le === "string" ? n.cree_le : EPOQUE,
        origine: n.origine === "clavier" ? "clavier" : "dictee",
      }),
    )
    .sort(parHeure);
}

type LigneLue = Omit<PrevisiteRow, "notes"> & { notes: unknown; clients?: ResumeClient | null };

const avecNotesValides = ({ clients: _client, ...row }: LigneLue): PrevisiteRow => ({
  ...row,
  notes: notesValides(row.notes),
});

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

// Les notes s'écrivent par des fonctions de la base, en une transaction sur la
// ligne de la pré-visite : deux téléphones qui ajoutent en même temps gardent
// chacun leur note. La liste rendue est celle de la base, triée.
async function ecrireNotes(
  previsiteId: string,
  fonction: "previsite_note_ajouter" | "previsite_note_modifier" | "previsite_note_supprimer",
  parametres: Record<string, unknown>,
): Promise<NotePrevisite[]> {
  const { data, error } = await supabase.rpc(fonction, { id_previsite: previsiteId, ...parametres });
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderPrevisite(previsiteId);
  return notesValides(data);
}

/** Ajoute une note ; une note de même identifiant (note rejouée) est remplacée. */
export async function ajouterNotePrevisite(
  previsiteId: string,
  note: NouvelleNotePrevisite,
): Promise<NotePrevisite[]> {
  const texte = note.texte.trim();
  if (texte === "") throw new Error("Note vide");
  const nouvelle: NotePrevisite = {
    id: note.id ?? uuid(),
    texte,
    cree_le: note.creeLe ?? new Date().toISOString(),
    origine: note.origine,
  };
  return ecrireNotes(previsiteId, "previsite_note_ajouter", { note: nouvelle });
}

/** Corrige le texte d'une note ; son heure et son origine sont gardées. */
export async function modifierNotePrevisite(
  previsiteId: string,
  noteId: string,
  texte: string,
): Promise<NotePrevisite[]> {
  const propre = texte.trim();
  if (propre === "") throw new Error("Note vide");
  return ecrireNotes(previsiteId, "previsite_note_modifier", { id_note: noteId, texte_note: propre });
}

/** Retire une note (un identifiant inconnu laisse la liste telle quelle). */
export async function supprimerNotePrevisite(previsiteId: string, noteId: string): Promise<NotePrevisite[]> {
  return ecrireNotes(previsiteId, "previsite_note_supprimer", { id_note: noteId });
}

/** Range le relevé tel quel, sans le vérifier ni le changer. */
export async function enregistrerReleve(previsiteId: string, releve: RelevePrevisite): Promise<void> {
  const { error } = await supabase.from("previsites").update({ releve }).eq("id", previsiteId);
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderCache(cleCachePrevisite(previsiteId));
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
  });
}

/** Devis construit par le serveur depuis les postes cochés du relevé, sans l'assistant. */
export async function creerDevisSansAssistant(
  previsiteId: string,
  complement?: string | null,
): Promise<unknown> {
  const reponse = await appelApi(`/api/previsite/${encodeURIComponent(previsiteId)}/devis-manuel`, {
    method: "POST",
    corps: corpsDemande(complement),
    timeoutMs: 30_000,
  });
  await invaliderCache(cleCachePrevisite(previsiteId), "previsites.", "client.");
  return reponse;
}

/** Oublie la fiche et les listes (celles de toutes les entreprises sans `orgId`). */
export async function invaliderPrevisite(id: string, orgId?: string): Promise<void> {
  await invaliderCache(cleCachePrevisite(id), orgId ? cleCachePrevisites(orgId) : "previsites.");
}

/** Fiche d'une pré-visite dont la création attend encore dans la file. */
export function previsiteLocale(p: PrevisiteEnAttenteDeCreation): FichePrevisite {
  return {
    row: {
      id: p.id,
      org_id: p.orgId,
      client_id: p.client?.id ?? null,
      user_id: p.userId,
      titre: (p.titre ?? "").trim(),
      adresse_chantier: (p.adresseChantier ?? "").trim(),
      // jour local de la mise en file : le rejeu crée la pré-visite à cette date
      date_visite: isoJour(p.creeLe),
      statut: "en_cours",
      notes: [],
      releve: {},
      devis_id: null,
      conversation_id: null,
      created_at: p.creeLe,
      updated_at: p.creeLe,
    },
    client: p.client ?? null,
    releve: releveVide(),
    photos: [],
    devis: null,
  };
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
