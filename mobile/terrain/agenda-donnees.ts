// Ce que l'onglet Agenda déduit de la semaine tenue : les créneaux retenus par le mode.
import type { Creneau, DonneesSemaine } from "../services/agenda";

export const HORS_LIGNE_SEMAINE = "Hors ligne : cette semaine n'a pas encore été ouverte sur ce téléphone.";

export interface SemaineTenue extends DonneesSemaine {
  lundi: string;
}

export type ModeAgenda = "equipe" | "moi";

/** Les créneaux retenus par le mode : ceux de la personne (ou créés par elle sans personne), ou toute l'équipe. */
export function creneauxVisibles(
  creneaux: readonly Creneau[],
  mode: ModeAgenda,
  userId: string | null,
  filtre: string | null,
): Creneau[] {
  if (mode === "moi") {
    if (!userId) return [];
    return creneaux.filter(
      (e) => e.personnes.includes(userId) || (e.personnes.length === 0 && e.creePar === userId),
    );
  }
  return filtre ? creneaux.filter((e) => e.personnes.includes(filtre)) : [...creneaux];
}

/** Chaque mot en capitale : « Mardi 3 Mars · Aujourd'hui ». */
export const motsEnCapitales = (texte: string): string =>
  texte.replace(/(^|\s)(\p{Ll})/gu, (_, avant: string, lettre: string) => avant + lettre.toUpperCase());
