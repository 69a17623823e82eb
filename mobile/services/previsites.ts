// Pré-visites : ce qu'est une pré-visite (lignes, notes, photos, fiche),
// libellés des statuts, clés de cache et leur oubli, lecture des notes d'une
// ligne, et fiche montrée tant que la création attend dans la file. Lectures,
// écritures, notes, photos et demande de devis ont chacune leur module.
import { type RelevePrevisite, releveVide } from "@velkar/core";
import { isoJour } from "../ui/format";
import { invaliderCache } from "./cache";
import type { ResumeClient } from "./chantiers";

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

/** Ligne de `previsites` telle que lue, notes non encore validées, client joint éventuel. */
export type LigneLue = Omit<PrevisiteRow, "notes"> & { notes: unknown; clients?: ResumeClient | null };

/** La ligne lue, notes validées, sans le client joint. */
export const avecNotesValides = ({ clients: _client, ...row }: LigneLue): PrevisiteRow => ({
  ...row,
  notes: notesValides(row.notes),
});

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
