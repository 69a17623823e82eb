// Jours ouvrés d'un chantier (lundi à vendredi du calendrier local de
// l'appareil, jours fériés non retirés), jour courant, statut, avancement et
// dernier jour prévu.

export const STATUTS_CHANTIER = Object.freeze([
  "a_planifier",
  "a_venir",
  "en_cours",
  "en_retard",
  "termine",
] as const);
export type StatutChantier = (typeof STATUTS_CHANTIER)[number];

export const STATUT_CHANTIER_LABELS: Readonly<Record<StatutChantier, string>> = Object.freeze({
  a_planifier: "À planifier",
  a_venir: "À venir",
  en_cours: "En cours",
  en_retard: "En dépassement",
  termine: "Terminé",
});

/** Estimation lue par `joursTotal` : celle du calcul du devis. */
export interface EstimationChantier {
  joursEstimes?: number | null;
  totalHeures?: number | string | null;
  personnes?: number | null;
}

export type InstantChantier = Date | string | number;

const JOUR_MS = 86_400_000;

/**
 * Numéro du jour local d'un instant : jours depuis l'origine, comptés sur le
 * calendrier civil (année, mois, jour locaux), sans effet des changements d'heure.
 */
function numeroJourLocal(instant: InstantChantier): number {
  const d = instant instanceof Date ? instant : new Date(instant);
  const t = d.getTime();
  if (Number.isNaN(t)) return Number.NaN;
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / JOUR_MS;
}

/** Numéro d'un jour « AAAA-MM-JJ » existant, sinon NaN. */
function numeroJourTexte(jour: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour.trim());
  if (!m) return Number.NaN;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(a, mo - 1, j));
  if (d.getUTCFullYear() !== a || d.getUTCMonth() !== mo - 1 || d.getUTCDate() !== j) return Number.NaN;
  return d.getTime() / JOUR_MS;
}

/** Jour de semaine d'un numéro de jour : 0 lundi … 6 dimanche (l'origine est un jeudi). */
const jourSemaine = (n: number) => (((n + 3) % 7) + 7) % 7;

/** Jours ouvrés de `a` à `b` inclus (numéros de jour), 0 si `b` précède `a`. */
function ouvresEntreNumeros(a: number, b: number): number {
  if (!(b >= a)) return 0;
  const total = b - a + 1;
  let compte = Math.floor(total / 7) * 5;
  // le reste (moins d'une semaine) se compte jour par jour
  for (let n = a + Math.floor(total / 7) * 7; n <= b; n++) if (jourSemaine(n) < 5) compte++;
  return compte;
}

/** Jours ouvrés du jour local de `debut` à celui de `fin`, bornes comprises. */
export function joursOuvresEntre(debut: InstantChantier, fin: InstantChantier): number {
  return ouvresEntreNumeros(numeroJourLocal(debut), numeroJourLocal(fin));
}

/** Nombre total de jours du chantier, au moins 1. */
export function joursTotal(estimation: EstimationChantier, effectif: number, heuresParJour = 7): number {
  const estimes = estimation.joursEstimes;
  if (typeof estimes === "number" && estimes > 0) return Math.max(1, Math.ceil(estimes));
  const equipe = Math.max(1, estimation.personnes ?? effectif);
  const lues = Number(estimation.totalHeures);
  const heures = estimation.totalHeures === null || !Number.isFinite(lues) ? 0 : lues;
  return Math.max(1, Math.ceil(heures / (heuresParJour * equipe)));
}

/** Jour ouvré courant du chantier : null sans début, 0 avant le début, sinon au moins 1. */
export function jourCourant(
  debut: string | null | undefined,
  maintenant: InstantChantier = new Date(),
): number | null {
  if (debut === null || debut === undefined || debut === "") return null;
  const n = numeroJourTexte(debut);
  // un début illisible vaut une absence de date
  if (Number.isNaN(n)) return null;
  const aujourdhui = numeroJourLocal(maintenant);
  if (Number.isNaN(aujourdhui)) return null;
  // minuit local du jour de début postérieur à maintenant : pas commencé
  if (n > aujourdhui) return 0;
  return Math.max(1, ouvresEntreNumeros(n, aujourdhui));
}

/** Statut du chantier d'après sa clôture et ses jours. */
export function statutChantier(
  chantier: { chantierTermineLe?: string | null },
  jour: number | null,
  jours: number,
): StatutChantier {
  const termine = chantier.chantierTermineLe;
  if (termine !== null && termine !== undefined && termine !== "") return "termine";
  if (jour === null) return "a_planifier";
  if (jour === 0) return "a_venir";
  if (jour > jours) return "en_retard";
  return "en_cours";
}

/** Avancement en jours : pourcentage entier de 0 à 100. */
export function avancementJours(jour: number | null, jours: number): number {
  if (jour === null || !(jour > 0) || !(jours > 0)) return 0;
  // Multiplier avant de diviser : 23 jours sur 40 font exactement 57,5 %, arrondi à 58.
  return Math.min(100, Math.round((jour * 100) / jours));
}

function texteJour(n: number): string {
  return new Date(n * JOUR_MS).toISOString().slice(0, 10);
}

/** Dernier jour ouvré prévu : le début compte s'il tombe en semaine. */
export function dateFinPrevue(debut: string | null | undefined, jours: number): string | null {
  if (debut === null || debut === undefined || debut === "") return null;
  let n = numeroJourTexte(debut);
  if (Number.isNaN(n)) return null;
  // fraction : jour entamé compté ; nombre non fini : un jour
  const voulu = Number.isFinite(jours) ? Math.max(1, Math.ceil(jours)) : 1;
  while (jourSemaine(n) >= 5) n++;
  // semaines entières d'un coup, puis le reste jour par jour
  const semaines = Math.floor((voulu - 1) / 5);
  n += semaines * 7;
  let restant = voulu - 1 - semaines * 5;
  while (restant > 0) {
    n++;
    if (jourSemaine(n) < 5) restant--;
  }
  return texteJour(n);
}
