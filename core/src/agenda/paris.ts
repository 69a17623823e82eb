// Heure de Paris : jours et heures de l'agenda sur l'horloge « Europe/Paris », quel que soit
// le fuseau de l'appareil ou du serveur, et arithmétique de calendrier sur les textes de jour.

import { NOMS_JOURS, NOMS_MOIS, NOMS_MOIS_COURTS } from "../noms-calendrier";
import type { VueAgenda } from "./constantes";
import { dateUtc, type InstantLisible, joursDuMois, versDate } from "./date";

export const FUSEAU_AGENDA = "Europe/Paris";
export const JOURS_VUE_LISTE = 30;

interface PartiesParis {
  annee: number;
  mois: number;
  jour: number;
  heure: number;
  minute: number;
}

export interface PlageVue {
  jours: string[];
  debut: Date;
  fin: Date;
}

const MS_MINUTE = 60_000;
const MS_JOUR = 86_400_000;

// undefined : pas encore essayé ; null : fuseau inutilisable, on ne réessaie plus.
let formateur: Intl.DateTimeFormat | null | undefined;

function formateurParis(): Intl.DateTimeFormat | null {
  if (formateur === undefined) {
    try {
      formateur = new Intl.DateTimeFormat("en-US", {
        timeZone: FUSEAU_AGENDA,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
      });
    } catch {
      formateur = null;
    }
  }
  return formateur;
}

// Horloge locale de l'appareil, en secours quand la base des fuseaux fait défaut.
function partiesLocales(d: Date): PartiesParis {
  return {
    annee: d.getFullYear(),
    mois: d.getMonth() + 1,
    jour: d.getDate(),
    heure: d.getHours(),
    minute: d.getMinutes(),
  };
}

/** Horloge murale de Paris lue par le formateur du fuseau, ou null s'il échoue. */
function partiesFormateur(f: Intl.DateTimeFormat, instant: Date): PartiesParis | null {
  try {
    const p: Record<string, number> = {};
    for (const morceau of f.formatToParts(instant)) {
      if (morceau.type !== "literal") p[morceau.type] = Number(morceau.value);
    }
    if (!Number.isFinite(p.year) || !Number.isFinite(p.minute)) return null;
    return {
      annee: p.year,
      mois: p.month,
      jour: p.day,
      // certains moteurs écrivent minuit « 24 »
      heure: p.hour === 24 ? 0 : p.hour,
      minute: p.minute,
    };
  } catch {
    return null;
  }
}

// Le formateur coûte une dizaine de microsecondes par appel. Depuis 1970, Paris ne change
// d'heure qu'à une heure UTC pile : le décalage, lu une fois, vaut pour toute l'heure UTC.
const MS_HEURE = 3_600_000;
const DEBUT_CACHE = 0;
const TAILLE_CACHE = 50_000;
const decalagesParHeure = new Map<number, number>();

function partiesDepuisDecalage(t: number, decalage: number): PartiesParis {
  const d = new Date(t + decalage * MS_MINUTE);
  return {
    annee: d.getUTCFullYear(),
    mois: d.getUTCMonth() + 1,
    jour: d.getUTCDate(),
    heure: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** Horloge murale de Paris à un instant (les secondes sont ignorées). */
function parties(instant: Date): PartiesParis {
  const f = formateurParis();
  if (f === null) return partiesLocales(instant);
  const t = instant.getTime();
  const heureUtc = Math.floor(t / MS_HEURE);
  const connu = decalagesParHeure.get(heureUtc);
  if (connu !== undefined) return partiesDepuisDecalage(t, connu);
  const p = partiesFormateur(f, instant);
  if (p === null) return partiesLocales(instant);
  if (t >= DEBUT_CACHE) {
    if (decalagesParHeure.size >= TAILLE_CACHE) decalagesParHeure.clear();
    const mural = dateUtc(p.annee, p.mois, p.jour, p.heure, p.minute).getTime();
    decalagesParHeure.set(heureUtc, Math.round((mural - Math.floor(t / MS_MINUTE) * MS_MINUTE) / MS_MINUTE));
  }
  return p;
}

function decalageMinutes(t: number): number {
  const p = parties(new Date(t));
  const mural = dateUtc(p.annee, p.mois, p.jour, p.heure, p.minute).getTime();
  const aLaMinute = Math.floor(t / MS_MINUTE) * MS_MINUTE;
  return Math.round((mural - aLaMinute) / MS_MINUTE);
}

/** Décalage de Paris sur UTC, en minutes (60 l'hiver, 120 l'été). */
export function decalageParisMinutes(instant: Date): number {
  return decalageMinutes(instant.getTime());
}

const deux = (n: number): string => String(n).padStart(2, "0");

function ecrireJour(annee: number, mois: number, jour: number): string {
  return `${annee}-${deux(mois)}-${deux(jour)}`;
}

/** Jour de Paris (AAAA-MM-JJ) d'un instant. */
export function jourParis(x: InstantLisible): string {
  const p = parties(versDate(x));
  return ecrireJour(p.annee, p.mois, p.jour);
}

/** Minutes depuis minuit, à Paris. */
export function minutesParis(x: InstantLisible): number {
  const p = parties(versDate(x));
  return p.heure * 60 + p.minute;
}

/** Heure de Paris (HH:MM) d'un instant. */
export function heureParis(x: InstantLisible): string {
  const p = parties(versDate(x));
  return `${deux(p.heure)}:${deux(p.minute)}`;
}

const BLANCS_AUX_BORDS = /^\p{White_Space}+|\p{White_Space}+$/gu;
const HEURE = /^(\d{1,2}):(\d{2})$/;

/** « H:MM » ou « HH:MM » en minutes du jour, sinon null. */
export function minutesDepuisHeure(texte: string): number | null {
  if (typeof texte !== "string") return null;
  const m = HEURE.exec(texte.replace(BLANCS_AUX_BORDS, ""));
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (h > 23 || mi > 59) return null;
  return h * 60 + mi;
}

/** Minutes du jour en « HH:MM » ; les valeurs hors du jour reviennent dans 00:00-23:59. */
export function heureDepuisMinutes(minutes: number): string {
  const arrondi = Number.isFinite(minutes) ? Math.floor(minutes + 0.5) : 0;
  const m = ((arrondi % 1440) + 1440) % 1440;
  return `${deux(Math.floor(m / 60))}:${deux(m % 60)}`;
}

function lireJour(jour: string): [number, number, number] {
  const [a, m, j] = String(jour).split("-");
  return [Number(a), Number(m), Number(j)];
}

function minuitUtc(jour: string): Date {
  const [a, m, j] = lireJour(jour);
  return dateUtc(a, m, j);
}

function jourDepuisUtc(d: Date): string {
  return ecrireJour(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/**
 * Instant où l'horloge de Paris affiche ce jour et cette heure. Une heure sautée au printemps
 * donne l'heure d'été qui suit ; une heure doublée à l'automne, sa seconde occurrence.
 */
export function instantParis(jour: string, minutes = 0): Date {
  const g = minuitUtc(jour).getTime() + minutes * MS_MINUTE;
  const o1 = decalageMinutes(g);
  const c = g - o1 * MS_MINUTE;
  const o2 = decalageMinutes(c);
  return new Date(o2 === o1 ? c : g - o2 * MS_MINUTE);
}

/** Saut des horloges qui fait disparaître une heure de Paris : « 02:00 » devient « 03:00 ». */
export interface SautHoraire {
  de: string;
  a: string;
}

/**
 * Le saut qui efface cette heure de ce jour à Paris (printemps), ou null quand l'heure existe.
 * Une heure doublée à l'automne existe : elle n'est pas un saut.
 */
export function sautHoraire(jour: string, minutes: number): SautHoraire | null {
  const instant = instantParis(jour, minutes);
  if (jourParis(instant) === jour && minutesParis(instant) === minutes) return null;
  // l'instant rendu suit le saut : on remonte au quart d'heure près jusqu'au changement de décalage
  const apres = decalageMinutes(instant.getTime());
  let t = Math.floor(instant.getTime() / (15 * MS_MINUTE)) * 15 * MS_MINUTE;
  for (let i = 0; i < 96 && decalageMinutes(t - MS_MINUTE) === apres; i++) t -= 15 * MS_MINUTE;
  return { de: heureDepuisMinutes(minutesParis(new Date(t - MS_MINUTE)) + 1), a: heureParis(new Date(t)) };
}

export function ajouterJours(jour: string, n: number): string {
  const d = minuitUtc(jour);
  d.setUTCDate(d.getUTCDate() + n);
  return jourDepuisUtc(d);
}

/** Premier jour du mois situé n mois après celui du jour donné. */
export function ajouterMois(jour: string, n: number): string {
  const [a, m] = lireJour(jour);
  return jourDepuisUtc(dateUtc(a, m + n, 1));
}

export function joursEntre(a: string, b: string): number {
  return Math.round((minuitUtc(b).getTime() - minuitUtc(a).getTime()) / MS_JOUR);
}

/** 0 pour lundi … 6 pour dimanche. */
export function jourSemaine(jour: string): number {
  return (minuitUtc(jour).getUTCDay() + 6) % 7;
}

export function debutSemaine(jour: string): string {
  return ajouterJours(jour, -jourSemaine(jour));
}

const FORME_JOUR = /^\d{4}-\d{2}-\d{2}$/;

export function jourValide(texte: string | null | undefined): boolean {
  if (typeof texte !== "string" || !FORME_JOUR.test(texte)) return false;
  const [a, m, j] = lireJour(texte);
  // les années 0000 à 0099 sont refusées
  if (a < 100 || m < 1 || m > 12) return false;
  return j >= 1 && j <= joursDuMois(a, m);
}

export function plageVue(vue: VueAgenda, jour: string): PlageVue {
  let premier: string;
  let nombre: number;
  if (vue === "jour") {
    premier = jour;
    nombre = 1;
  } else if (vue === "semaine") {
    premier = debutSemaine(jour);
    nombre = 7;
  } else if (vue === "mois") {
    const f = ajouterMois(jour, 0);
    const l = ajouterJours(ajouterMois(f, 1), -1);
    premier = debutSemaine(f);
    nombre = joursEntre(premier, ajouterJours(debutSemaine(l), 7));
  } else {
    premier = jour;
    nombre = JOURS_VUE_LISTE;
  }
  const jours: string[] = [];
  for (let i = 0; i < nombre; i++) jours.push(ajouterJours(premier, i));
  return { jours, debut: instantParis(premier), fin: instantParis(ajouterJours(premier, nombre)) };
}

/** Jour de référence de la période voisine (pas = -1 en arrière, +1 en avant). */
export function naviguer(vue: VueAgenda, jour: string, pas: number): string {
  if (vue === "jour") return ajouterJours(jour, pas);
  if (vue === "semaine") return ajouterJours(jour, 7 * pas);
  if (vue === "mois") return ajouterMois(jour, pas);
  return ajouterJours(jour, JOURS_VUE_LISTE * pas);
}

const numeroJour = (j: number): string => (j === 1 ? "1er" : String(j));

const majuscule = (texte: string): string => {
  const premier = String.fromCodePoint(texte.codePointAt(0) ?? 0);
  return texte.length === 0 ? texte : premier.toUpperCase() + texte.slice(premier.length);
};

/** « lundi 2 mars », ou « dimanche 1er mars 2026 » avec l'année. */
export function libelleJour(jour: string, avecAnnee = false): string {
  const [a, m, j] = lireJour(jour);
  const base = `${NOMS_JOURS[jourSemaine(jour)]} ${numeroJour(j)} ${NOMS_MOIS[m - 1]}`;
  return avecAnnee ? `${base} ${a}` : base;
}

/** « lun. », « mar. »… */
export function jourCourt(jour: string): string {
  return `${NOMS_JOURS[jourSemaine(jour)].slice(0, 3)}.`;
}

export function libellePeriode(vue: VueAgenda, jour: string): string {
  if (vue === "jour") return majuscule(libelleJour(jour, true));
  if (vue === "mois") {
    const [a, m] = lireJour(jour);
    return majuscule(`${NOMS_MOIS[m - 1]} ${a}`);
  }
  const { jours } = plageVue(vue, jour);
  const [, m1, j1] = lireJour(jours[0]);
  const [a2, m2, j2] = lireJour(jours[jours.length - 1]);
  return `${numeroJour(j1)} ${NOMS_MOIS_COURTS[m1 - 1]} – ${numeroJour(j2)} ${NOMS_MOIS_COURTS[m2 - 1]} ${a2}`;
}
