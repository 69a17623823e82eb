// Dossier d'un chantier : photos par phase, notes dictées, PV de réception et
// encaissements. Les écrans ne les écrivent jamais eux-mêmes : la file hors
// ligne rejoue chaque action par l'une des écritures ci-dessous. Les trois
// écritures de tables sont des « insérer ou mettre à jour » sur l'identifiant
// fixé à la mise en file, si bien qu'un rejeu réécrit la même ligne.
import type { CorpsSignaturePv } from "@velkar/core";
import type { ActionPv, MoyenEncaissement, PhasePhoto } from "./actions-hors-ligne";
import { appelApi } from "./api";
import { type AvenantRow, chargerAvenantsDevis } from "./avenants";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { type Chantier, chargerChantier } from "./chantiers";
import { erreurBackend } from "./erreurs-backend";
import { cheminFichier, televerserFichierLocal } from "./stockage";

export interface ChantierPhotoRow {
  id: string;
  org_id: string;
  devis_id: string;
  user_id: string;
  phase: PhasePhoto;
  /** Chemin dans le compartiment de fichiers. */
  chemin: string;
  legende: string | null;
  prise_le: string;
  created_at: string;
}

export interface ChantierNoteRow {
  id: string;
  org_id: string;
  devis_id: string;
  user_id: string;
  texte: string;
  duree_secondes: number | null;
  created_at: string;
}

export interface ChantierEncaissementRow {
  id: string;
  org_id: string;
  devis_id: string;
  user_id: string;
  montant: number | string;
  moyen: MoyenEncaissement | string;
  /** Jour « AAAA-MM-JJ ». */
  date: string;
  photo_chemin: string | null;
  reference: string;
}

/** Écrit par le serveur web seul. */
export interface ChantierPvRow {
  devis_id: string;
  reserves: string[];
  signature_chemin: string | null;
  signe_le: string | null;
}

/** Dossier gardé tel quel en cache : noms courts pour alléger la copie. */
export interface DossierChantier {
  c: Chantier;
  p: ChantierPhotoRow[];
  n: ChantierNoteRow[];
  v: ChantierPvRow | null;
  e: ChantierEncaissementRow[];
  /** Avenants du devis : les signés comptent dans le total du chantier (absent d'une copie ancienne). */
  a?: AvenantRow[];
}

export type EtatPv = "a_signer" | "signe" | "en_attente" | "refuse";

export interface EntreePhoto {
  id?: string;
  orgId: string;
  devisId: string;
  userId: string;
  phase: PhasePhoto;
  /** Fichier JPEG local. */
  uri: string;
  legende: string;
  priseLe: string;
  chemin?: string;
}

export interface EntreeNote {
  id?: string;
  orgId: string;
  devisId: string;
  userId: string;
  texte: string;
  dureeSecondes?: number | null;
  /** Heure de la dictée (ISO) : une note rejouée plus tard garde son heure. */
  creeLe?: string;
}

export interface EntreeEncaissement {
  id?: string;
  orgId: string;
  devisId: string;
  userId: string;
  montant: number;
  moyen: MoyenEncaissement;
  date: string;
  photoUri?: string | null;
  photoChemin?: string | null;
}

export interface EntreePv {
  devisId: string;
  reserves: string[];
  signataire: string;
  /** Dessin en adresse de données PNG, ou en base64 nu. */
  signaturePng?: string | null;
  signeLe?: string | null;
}

const MESSAGE_SANS_LIGNE = "Enregistrement impossible";
const MESSAGE_SANS_SIGNATURE = "Signature manquante : fais signer le client de nouveau.";

export function cleCacheChantier(devisId: string): string {
  return `chantier.${devisId}`;
}

// Le dossier et les listes de l'onglet Aujourd'hui montrent ce qui vient d'être écrit.
const oublierDossier = (devisId: string) => invaliderCache(cleCacheChantier(devisId), "chantiers.");

async function lireListe<T>(table: string, devisId: string, tri: string): Promise<T[]> {
  const { data, error } = await supabase
    .from(table)
    .select("*")
    .eq("devis_id", devisId)
    .order(tri, { ascending: true });
  if (error) throw erreurBackend(error, "Dossier illisible");
  return (data ?? []) as T[];
}

export function chargerPhotos(devisId: string): Promise<ChantierPhotoRow[]> {
  return lireListe<ChantierPhotoRow>("chantier_photos", devisId, "prise_le");
}

export function chargerNotes(devisId: string): Promise<ChantierNoteRow[]> {
  return lireListe<ChantierNoteRow>("chantier_notes", devisId, "created_at");
}

export function chargerEncaissements(devisId: string): Promise<ChantierEncaissementRow[]> {
  return lireListe<ChantierEncaissementRow>("chantier_encaissements", devisId, "date");
}

export async function chargerPv(devisId: string): Promise<ChantierPvRow | null> {
  const { data, error } = await supabase
    .from("chantier_pv")
    .select("*")
    .eq("devis_id", devisId)
    .maybeSingle();
  if (error) throw erreurBackend(error, "PV illisible");
  return (data ?? null) as ChantierPvRow | null;
}

/** Le chantier et tout ce qui y a été enregistré ; null quand l'entreprise n'a pas ce devis. */
export async function chargerDossierChantier(
  orgId: string,
  devisId: string,
  effectifDefaut?: number | null,
): Promise<DossierChantier | null> {
  const c = await chargerChantier(orgId, devisId, effectifDefaut);
  // devis d'une autre entreprise : rien d'autre n'est lu
  if (!c) return null;
  const [p, n, v, e, a] = await Promise.all([
    chargerPhotos(devisId),
    chargerNotes(devisId),
    chargerPv(devisId),
    chargerEncaissements(devisId),
    chargerAvenantsDevis(orgId, devisId),
  ]);
  return { c, p, n, v, e, a };
}

// Insérer ou mettre à jour sur `id` ; sans identifiant, le backend en donne un.
async function ecrireLigne<T>(table: string, valeurs: Record<string, unknown>, devisId: string): Promise<T> {
  const { data, error } = await supabase.from(table).upsert(valeurs, { onConflict: "id" }).select().single();
  if (error || !data) throw erreurBackend(error, MESSAGE_SANS_LIGNE);
  await oublierDossier(devisId);
  return data as T;
}

const avecId = (id: string | undefined) => (id ? { id } : {});

/** Envoie la photo puis écrit sa ligne ; le fichier local reste en place (l'exécuteur le supprime). */
export async function ajouterPhoto(entree: EntreePhoto): Promise<ChantierPhotoRow> {
  const chemin = entree.chemin || cheminFichier(entree.orgId, entree.devisId, "jpg");
  // un envoi raté arrête tout avant la moindre ligne ; un objet déjà là compte comme envoyé
  await televerserFichierLocal(chemin, entree.uri, "image/jpeg");
  return ecrireLigne<ChantierPhotoRow>(
    "chantier_photos",
    {
      ...avecId(entree.id),
      org_id: entree.orgId,
      devis_id: entree.devisId,
      user_id: entree.userId,
      phase: entree.phase,
      chemin,
      legende: entree.legende,
      prise_le: entree.priseLe,
    },
    entree.devisId,
  );
}

/** Écrit une note dictée ; avec `creeLe`, la note garde l'heure où elle a été dictée. */
export function ajouterNote(entree: EntreeNote): Promise<ChantierNoteRow> {
  return ecrireLigne<ChantierNoteRow>(
    "chantier_notes",
    {
      ...avecId(entree.id),
      org_id: entree.orgId,
      devis_id: entree.devisId,
      user_id: entree.userId,
      texte: entree.texte,
      duree_secondes: entree.dureeSecondes ?? null,
      ...(entree.creeLe ? { created_at: entree.creeLe } : {}),
    },
    entree.devisId,
  );
}

/** Écrit un encaissement, après l'envoi de la photo du chèque quand il y en a une. */
export async function ajouterEncaissement(entree: EntreeEncaissement): Promise<ChantierEncaissementRow> {
  let photoChemin: string | null = null;
  if (entree.photoUri) {
    photoChemin = entree.photoChemin || cheminFichier(entree.orgId, entree.devisId, "jpg");
    await televerserFichierLocal(photoChemin, entree.photoUri, "image/jpeg");
  }
  return ecrireLigne<ChantierEncaissementRow>(
    "chantier_encaissements",
    {
      ...avecId(entree.id),
      org_id: entree.orgId,
      devis_id: entree.devisId,
      user_id: entree.userId,
      montant: entree.montant,
      moyen: entree.moyen,
      date: entree.date,
      photo_chemin: photoChemin,
      reference: "",
    },
    entree.devisId,
  );
}

/** Corps de signature du PV que vérifie le serveur web ; null sans dessin. */
export function corpsSignaturePv(entree: EntreePv): CorpsSignaturePv | null {
  const png = entree.signaturePng;
  if (!png) return null;
  const corps: CorpsSignaturePv = {
    reserves: entree.reserves,
    signataire: entree.signataire,
    signature: png.startsWith("data:") ? png : `data:image/png;base64,${png}`,
  };
  if (entree.signeLe) corps.signeLe = entree.signeLe;
  return corps;
}

/** Fait signer le PV par le serveur web, qui range l'image et la ligne du PV. */
export async function enregistrerPv(entree: EntreePv): Promise<ChantierPvRow> {
  const corps = corpsSignaturePv(entree);
  if (!corps) throw new Error(MESSAGE_SANS_SIGNATURE);
  const reponse = await appelApi<{ pv: ChantierPvRow }>(
    `/api/pv/${encodeURIComponent(entree.devisId)}/signer`,
    {
      method: "POST",
      corps,
      timeoutMs: 60_000,
    },
  );
  await oublierDossier(entree.devisId);
  return reponse.pv;
}

/** Change la légende d'une photo. */
export async function majLegende(photoId: string, legende: string, devisId?: string): Promise<void> {
  const { error } = await supabase.from("chantier_photos").update({ legende }).eq("id", photoId);
  if (error) throw erreurBackend(error, "Modification impossible");
  if (devisId) await oublierDossier(devisId);
}

/** État du PV à l'écran : une action en file l'emporte sur le PV enregistré. */
export function etatPv(
  pv: ChantierPvRow | null | undefined,
  action: Pick<ActionPv, "erreur"> | null | undefined,
): EtatPv {
  if (action) return action.erreur ? "refuse" : "en_attente";
  return pv?.signature_chemin ? "signe" : "a_signer";
}
