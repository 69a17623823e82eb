// Règles des créneaux : chevauchements, créneaux d'un jour de Paris, doubles réservations,
// disposition en colonnes, déplacements et récurrences.
import { type FrequenceRecurrence, MAX_OCCURRENCES, type StatutEvenement } from "./constantes";
import { type InstantLisible, versDate } from "./date";
import {
  ajouterJours,
  instantParis,
  jourParis,
  jourSemaine,
  joursEntre,
  jourValide,
  minutesParis,
} from "./paris";

/** Créneau d'agenda ; seuls ces champs sont lus, les autres suivent sans être touchés. */
export interface Creneau {
  id: string;
  debut: InstantLisible;
  fin: InstantLisible;
  journeeEntiere?: boolean;
  statut?: StatutEvenement;
  personnes?: readonly string[];
}

export interface Recurrence {
  frequence: FrequenceRecurrence;
  /** Dernier jour (inclus) où une occurrence peut tomber. */
  jusquau: string;
}

export interface ConflitCreneau<C extends Creneau = Creneau> {
  personne: string;
  creneau: C;
}

export interface PositionColonne {
  colonne: number;
  colonnes: number;
}

export interface BornesCreneau {
  debut: Date;
  fin: Date;
}

const MS_MINUTE = 60_000;
const DUREE_MINIMALE_MS = 15 * MS_MINUTE;

const debutMs = (c: Creneau): number => versDate(c.debut).getTime();
const finMs = (c: Creneau): number => versDate(c.fin).getTime();
const annule = (c: Creneau): boolean => c.statut === "annule";

/** Fin exclusive : deux créneaux qui se touchent ne se chevauchent pas. */
export function chevauche(a: Creneau, b: Creneau): boolean {
  return debutMs(a) < finMs(b) && debutMs(b) < finMs(a);
}

/** Créneaux qui touchent le jour de Paris (minuit à minuit), dans l'ordre d'affichage. */
export function creneauxDuJour<C extends Creneau>(creneaux: readonly C[], jour: string): C[] {
  const debutJour = instantParis(jour).getTime();
  const finJour = instantParis(ajouterJours(jour, 1)).getTime();
  const retenus = creneaux
    .map((c) => ({ c, d: debutMs(c), f: finMs(c) }))
    .filter(({ d, f }) => d < finJour && debutJour < f);
  // tri stable : journées entières d'abord, puis début croissant, puis fin décroissante
  retenus.sort((x, y) => {
    const ex = x.c.journeeEntiere === true ? 0 : 1;
    const ey = y.c.journeeEntiere === true ? 0 : 1;
    return ex - ey || x.d - y.d || y.f - x.f;
  });
  return retenus.map(({ c }) => c);
}

/** Doubles réservations d'un créneau : une entrée par autre créneau et par personne partagée. */
export function conflits<C extends Creneau>(creneau: Creneau, autres: readonly C[]): ConflitCreneau<C>[] {
  const personnes = creneau.personnes ?? [];
  if (annule(creneau) || personnes.length === 0) return [];
  const resultat: ConflitCreneau<C>[] = [];
  for (const autre of autres) {
    if (autre.id === creneau.id || annule(autre) || !chevauche(creneau, autre)) continue;
    for (const personne of autre.personnes ?? []) {
      if (personnes.includes(personne)) resultat.push({ personne, creneau: autre });
    }
  }
  return resultat;
}

/** Identifiants des créneaux non annulés qui en chevauchent un autre partageant une personne. */
export function idsEnConflit(creneaux: readonly Creneau[]): Set<string> {
  const actifs = creneaux
    .filter((c) => !annule(c))
    .map((c) => ({ c, d: debutMs(c), f: finMs(c), p: c.personnes ?? [] }));
  actifs.sort((x, y) => x.d - y.d);
  const ids = new Set<string>();
  for (let i = 0; i < actifs.length; i++) {
    const a = actifs[i];
    if (a.p.length === 0) continue;
    for (let j = i + 1; j < actifs.length; j++) {
      const b = actifs[j];
      // triés par début : aucun créneau suivant ne peut plus chevaucher A
      if (b.d >= a.f) break;
      if (b.d < a.f && a.d < b.f && b.p.some((p) => a.p.includes(p))) {
        ids.add(a.c.id);
        ids.add(b.c.id);
      }
    }
  }
  return ids;
}

/**
 * Colonnes d'une journée : chaque groupe de créneaux enchaînés par des chevauchements prend
 * autant de colonnes qu'il lui en a fallu ; une colonne libérée à l'instant du début sert à nouveau.
 */
export function disposerColonnes(creneaux: readonly Creneau[]): Map<string, PositionColonne> {
  const tries = creneaux.map((c) => ({ c, d: debutMs(c), f: finMs(c) }));
  tries.sort((x, y) => x.d - y.d || y.f - x.f);
  const positions = new Map<string, PositionColonne>();
  let groupe: { id: string; colonne: number }[] = [];
  let finsColonnes: number[] = [];
  let finMax = Number.NEGATIVE_INFINITY;
  const fermer = () => {
    for (const { id, colonne } of groupe) positions.set(id, { colonne, colonnes: finsColonnes.length });
  };
  for (const { c, d, f } of tries) {
    if (d >= finMax) {
      fermer();
      groupe = [];
      finsColonnes = [];
    }
    let colonne = finsColonnes.findIndex((fin) => fin <= d);
    if (colonne === -1) {
      colonne = finsColonnes.length;
      finsColonnes.push(f);
    } else {
      finsColonnes[colonne] = f;
    }
    groupe.push({ id: c.id, colonne });
    if (f > finMax) finMax = f;
  }
  fermer();
  return positions;
}

/** Le créneau garde ses heures de Paris et son nombre de jours, posé sur un autre jour. */
export function decalerAuJour(creneau: Creneau, jour: string): BornesCreneau {
  const debut = versDate(creneau.debut);
  const fin = versDate(creneau.fin);
  const n = joursEntre(jourParis(debut), jourParis(fin));
  const nouveauDebut = instantParis(jour, minutesParis(debut));
  const candidate = instantParis(ajouterJours(jour, n), minutesParis(fin));
  if (candidate.getTime() > nouveauDebut.getTime()) return { debut: nouveauDebut, fin: candidate };
  // heures intenables (jour du changement d'heure, ou fin pas après le début) : on garde la durée
  const duree = Math.max(DUREE_MINIMALE_MS, fin.getTime() - debut.getTime());
  return { debut: nouveauDebut, fin: new Date(nouveauDebut.getTime() + duree) };
}

/** Décalage en durée réelle : à travers un changement d'heure, la durée est gardée, pas l'heure. */
export function decalerDeMinutes(creneau: Creneau, minutes: number): BornesCreneau {
  const ecart = minutes * MS_MINUTE;
  return { debut: new Date(debutMs(creneau) + ecart), fin: new Date(finMs(creneau) + ecart) };
}

/** Multiple du pas le plus proche, la moitié allant vers +∞. */
export function arrondirMinutes(minutes: number, pas = 15): number {
  return Math.floor(minutes / pas + 0.5) * pas;
}

/** Occurrences d'un créneau récurrent, du jour du créneau au jour « jusqu'au » inclus. */
export function occurrences(creneau: Creneau, recurrence: Recurrence): BornesCreneau[] {
  const premier = jourParis(creneau.debut);
  const { frequence, jusquau } = recurrence;
  if (!jourValide(jusquau) || jusquau < premier) return [decalerAuJour(creneau, premier)];
  const pas = frequence === "hebdomadaire" ? 7 : 1;
  const resultat: BornesCreneau[] = [];
  for (
    let jour = premier;
    jour <= jusquau && resultat.length < MAX_OCCURRENCES;
    jour = ajouterJours(jour, pas)
  ) {
    if (frequence === "jours_ouvres" && jourSemaine(jour) >= 5) continue;
    resultat.push(decalerAuJour(creneau, jour));
  }
  return resultat;
}
