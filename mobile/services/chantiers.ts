// Chantiers du jour : un chantier est un devis accepté dont les travaux ne sont
// pas finis (il n'y a pas de table des chantiers). Liste de l'onglet
// Aujourd'hui avec photos, activité du jour et jours ouvrés, un devis lu comme
// chantier pour son dossier, et la jointure client commune aux lectures.
import {
  jourCourant as jourCourantRegles,
  joursOuvresEntre as joursOuvresEntreRegles,
  joursTotal as joursTotalRegles,
} from "@velkar/core";
import { supabase } from "./backend";
import { type DevisRow, num } from "./conversions";
import { erreurBackend } from "./erreurs-backend";

/** Colonnes de `clients` jointes (sous `clients`) aux devis, pré-visites et chantiers. */
export const SELECT_CLIENT =
  "id, type, nom, prenom, societe, telephone, email, adresse_chantier, code_postal_chantier, ville_chantier, adresse, code_postal, ville";

/** Le client d'un devis ou d'une pré-visite : les 13 colonnes de la jointure. */
export interface ResumeClient {
  id: string;
  type: string | null;
  nom: string | null;
  prenom: string | null;
  societe: string | null;
  telephone: string | null;
  email: string | null;
  adresse_chantier: string | null;
  code_postal_chantier: string | null;
  ville_chantier: string | null;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
}

/** Un devis accepté vu comme chantier, avec ce qu'en montre l'onglet Aujourd'hui. */
export interface Chantier extends DevisRow {
  clients: ResumeClient | null;
  /** Photos du chantier, toutes phases et tous jours confondus. */
  nbPhotos: number;
  /** Une photo ou une note enregistrée aujourd'hui. */
  activiteDuJour: boolean;
  /** Jour ouvré courant : null sans date de début, 0 avant le début. */
  jour: number | null;
  /** Durée estimée en jours ouvrés, au moins 1. */
  jours: number;
  personnes_effectives: number;
}

type LigneDevisChantier = DevisRow & { clients: ResumeClient | null };

// Lecture qui ne fait qu'enrichir : un refus, ou une panne, vaut « aucune ligne ».
async function lignesOuRien<T>(lecture: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await lecture;
    return !error && Array.isArray(data) ? (data as T[]) : [];
  } catch {
    return [];
  }
}

// Équipe par défaut de l'entreprise ; absente ou illisible, une personne.
function equipeParDefaut(effectif: number | null | undefined): number {
  return typeof effectif === "number" && Number.isFinite(effectif) ? effectif : 1;
}

/** Jour ouvré courant du chantier, recalculé à chaque affichage (une copie d'hier montre aujourd'hui). */
export function jourCourant(row: Pick<DevisRow, "date_debut_travaux">): number | null {
  return jourCourantRegles(row.date_debut_travaux ?? null, new Date());
}

/** Durée estimée en jours ouvrés, à 7 heures par jour. */
export function joursTotal(
  row: Pick<DevisRow, "totaux" | "total_heures" | "personnes">,
  effectifDefaut?: number | null,
): number {
  return joursTotalRegles(
    {
      joursEstimes: row.totaux ? row.totaux.joursEstimes : undefined,
      totalHeures: num(row.total_heures),
      personnes: row.personnes ?? null,
    },
    equipeParDefaut(effectifDefaut),
    7,
  );
}

/** Jours ouvrés (lundi à vendredi) de la première date à la seconde, bornes comprises. */
export function joursOuvresEntre(debut: Date | string | number, fin: Date | string | number): number {
  return joursOuvresEntreRegles(debut, fin);
}

function personnesEffectives(row: DevisRow, effectifDefaut: number | null | undefined): number {
  const personnes =
    typeof row.personnes === "number" && Number.isFinite(row.personnes) ? row.personnes : null;
  return Math.max(1, personnes ?? equipeParDefaut(effectifDefaut));
}

function versChantier(
  row: LigneDevisChantier,
  effectifDefaut: number | null | undefined,
  nbPhotos: number,
  activiteDuJour: boolean,
): Chantier {
  return {
    ...row,
    clients: row.clients ?? null,
    nbPhotos,
    activiteDuJour,
    jour: jourCourant(row),
    jours: joursTotal(row, effectifDefaut),
    personnes_effectives: personnesEffectives(row, effectifDefaut),
  };
}

/** Chantiers ouverts de l'entreprise (devis acceptés non terminés), les datés d'abord. */
export async function chargerChantiersDuJour(
  orgId: string,
  effectifDefaut?: number | null,
): Promise<Chantier[]> {
  const { data, error } = await supabase
    .from("devis")
    .select(`*, clients(${SELECT_CLIENT})`)
    .eq("org_id", orgId)
    .eq("statut", "accepte")
    .is("chantier_termine_le", null)
    .order("date_debut_travaux", { ascending: true, nullsFirst: false });
  if (error) throw erreurBackend(error, "Chantiers illisibles");
  const rows = (data ?? []) as LigneDevisChantier[];
  if (rows.length === 0) return [];

  // Minuit du jour local, en instant avec son fuseau : une borne sans zone
  // serait lue en temps universel par le backend, et une note dictée à 00 h 30
  // à Paris (23 h 30 en temps universel) tomberait la veille.
  const minuit = new Date();
  minuit.setHours(0, 0, 0, 0);
  const borne = minuit.toISOString();
  const ids = rows.map((r) => r.id);
  const [photos, notes] = await Promise.all([
    lignesOuRien<{ devis_id: string; created_at: string | null }>(
      supabase.from("chantier_photos").select("devis_id, created_at").in("devis_id", ids),
    ),
    lignesOuRien<{ devis_id: string }>(
      supabase.from("chantier_notes").select("devis_id").in("devis_id", ids).gte("created_at", borne),
    ),
  ]);

  const compte = new Map<string, number>();
  const actifs = new Set<string>();
  for (const photo of photos) {
    compte.set(photo.devis_id, (compte.get(photo.devis_id) ?? 0) + 1);
    if (typeof photo.created_at === "string" && Date.parse(photo.created_at) >= minuit.getTime()) {
      actifs.add(photo.devis_id);
    }
  }
  for (const note of notes) actifs.add(note.devis_id);

  return rows.map((row) => versChantier(row, effectifDefaut, compte.get(row.id) ?? 0, actifs.has(row.id)));
}

/** Un devis de l'entreprise lu comme chantier, quel que soit son statut ; null s'il n'existe pas. */
export async function chargerChantier(
  orgId: string,
  devisId: string,
  effectifDefaut?: number | null,
): Promise<Chantier | null> {
  const comptage = (async () => {
    try {
      const { count, error } = await supabase
        .from("chantier_photos")
        .select("id", { count: "exact", head: true })
        .eq("devis_id", devisId);
      return !error && typeof count === "number" ? count : 0;
    } catch {
      return 0;
    }
  })();
  const [lecture, nbPhotos] = await Promise.all([
    supabase
      .from("devis")
      .select(`*, clients(${SELECT_CLIENT})`)
      .eq("org_id", orgId)
      .eq("id", devisId)
      .maybeSingle(),
    comptage,
  ]);
  if (lecture.error) throw erreurBackend(lecture.error, "Chantier illisible");
  const row = lecture.data as LigneDevisChantier | null;
  if (!row) return null;
  return versChantier(row, effectifDefaut, nbPhotos, false);
}
