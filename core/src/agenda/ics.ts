// Flux iCalendar (RFC 5545) de l'agenda de l'entreprise : lignes CR LF, repliées à 75 octets.
// Pas de composant VTIMEZONE : les créneaux horaires sont en UTC, les journées entières en dates.
import {
  STATUT_EVENEMENT_LABELS,
  type StatutEvenement,
  TYPE_EVENEMENT_LABELS,
  type TypeEvenement,
} from "./constantes";
import { type InstantLisible, versDate } from "./date";
import { ajouterJours, FUSEAU_AGENDA, instantParis, jourParis } from "./paris";

// Domaine qui rend unique l'UID de chaque événement, quand l'appelant n'en donne pas.
export const DOMAINE_ICS_DEFAUT = "velkar.app";

export interface CreneauIcs {
  id: string;
  titre: string;
  type?: TypeEvenement;
  statut: StatutEvenement;
  debut: InstantLisible;
  fin: InstantLisible;
  journeeEntiere?: boolean;
  adresse?: string | null;
  description?: string | null;
  modifieLe?: InstantLisible | null;
}

export interface OptionsIcs {
  nom: string;
  domaine?: string;
  maintenant?: Date;
}

const CRLF = "\r\n";
// durée donnée à un créneau horaire dont la fin n'est pas après le début
const DUREE_SANS_FIN_MS = 15 * 60_000;

/** Échappe un texte pour une valeur de propriété. */
export function echapperIcs(texte: string): string {
  return (
    String(texte)
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r\n|\r|\n/g, "\\n")
      // les autres caractères de contrôle (sauf la tabulation) rendraient le flux illisible
      // biome-ignore lint/suspicious/noControlCharactersInRegex: on les retire justement
      .replace(/[\u0000-\u0008\u000A-\u001F\u007F]/g, "")
  );
}

function octetsUtf8(pointDeCode: number): number {
  if (pointDeCode < 0x80) return 1;
  if (pointDeCode < 0x800) return 2;
  if (pointDeCode < 0x10000) return 3;
  return 4;
}

/** Replie une ligne logique : 75 octets pour le premier morceau, 74 ensuite (plus l'espace). */
export function replierLigneIcs(ligne: string): string {
  let total = 0;
  for (const c of ligne) total += octetsUtf8(c.codePointAt(0) ?? 0);
  if (total <= 75) return ligne;
  const morceaux: string[] = [];
  let courant = "";
  let taille = 0;
  let limite = 75;
  for (const c of ligne) {
    const n = octetsUtf8(c.codePointAt(0) ?? 0);
    if (taille + n > limite) {
      morceaux.push(courant);
      courant = "";
      taille = 0;
      limite = 74;
    }
    courant += c;
    taille += n;
  }
  morceaux.push(courant);
  return morceaux.join(`${CRLF} `);
}

const deux = (n: number): string => String(n).padStart(2, "0");

function dateHeureUtc(d: Date): string {
  const a = String(d.getUTCFullYear()).padStart(4, "0");
  return `${a}${deux(d.getUTCMonth() + 1)}${deux(d.getUTCDate())}T${deux(d.getUTCHours())}${deux(d.getUTCMinutes())}${deux(d.getUTCSeconds())}Z`;
}

const dateSeule = (d: Date): string => jourParis(d).replace(/-/g, "");

const PREFIXES: Partial<Record<StatutEvenement, string>> = {
  annule: "[Annulé] ",
  a_reprendre: "[À reprendre] ",
};

function lignesEvenement(c: CreneauIcs, domaine: string, maintenant: Date): string[] {
  const debut = versDate(c.debut);
  const fin = versDate(c.fin);
  // un créneau sans début ou fin lisible ne peut pas être publié : on l'écarte plutôt que de
  // rendre tout le flux invalide
  if (Number.isNaN(debut.getTime()) || Number.isNaN(fin.getTime())) return [];
  const modifie =
    c.modifieLe === undefined || c.modifieLe === null || c.modifieLe === "" ? null : versDate(c.modifieLe);
  const tampon = dateHeureUtc(modifie !== null && !Number.isNaN(modifie.getTime()) ? modifie : maintenant);
  const lignes = ["BEGIN:VEVENT", `UID:${c.id}@${domaine}`, `DTSTAMP:${tampon}`, `LAST-MODIFIED:${tampon}`];
  // une fin qui n'est pas après le début (créneau enregistré avant que la saisie ne le refuse)
  // serait refusée par les agendas abonnés, et sans fin certains lisent un événement vide :
  // la fin devient le jour suivant (date) ou un quart d'heure après le début (date-heure)
  if (c.journeeEntiere === true) {
    const d = dateSeule(debut);
    const f = dateSeule(fin);
    lignes.push(`DTSTART;VALUE=DATE:${d}`);
    lignes.push(`DTEND;VALUE=DATE:${f > d ? f : dateSeule(instantParis(ajouterJours(jourParis(debut), 1)))}`);
  } else {
    const finLue = fin.getTime() > debut.getTime() ? fin : new Date(debut.getTime() + DUREE_SANS_FIN_MS);
    lignes.push(`DTSTART:${dateHeureUtc(debut)}`, `DTEND:${dateHeureUtc(finLue)}`);
  }
  lignes.push(`SUMMARY:${echapperIcs((PREFIXES[c.statut] ?? "") + c.titre)}`);
  const adresse = typeof c.adresse === "string" ? c.adresse.trim() : "";
  if (adresse !== "") lignes.push(`LOCATION:${echapperIcs(adresse)}`);
  const details = [
    c.type === undefined ? undefined : TYPE_EVENEMENT_LABELS[c.type],
    STATUT_EVENEMENT_LABELS[c.statut],
    typeof c.description === "string" ? c.description.trim() : undefined,
  ].filter((t): t is string => typeof t === "string" && t !== "");
  if (details.length > 0) lignes.push(`DESCRIPTION:${echapperIcs(details.join("\n"))}`);
  lignes.push(`STATUS:${c.statut === "annule" ? "CANCELLED" : "CONFIRMED"}`, "TRANSP:OPAQUE", "END:VEVENT");
  return lignes;
}

/** Texte du flux : en-tête, un événement par créneau dans l'ordre de la liste, fin du calendrier. */
export function genererIcs(creneaux: readonly CreneauIcs[], options: OptionsIcs): string {
  const domaine = options.domaine ?? DOMAINE_ICS_DEFAUT;
  const maintenant = options.maintenant ?? new Date();
  const lignes = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Velkar BTP//Agenda//FR",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${echapperIcs(options.nom)}`,
    `X-WR-TIMEZONE:${FUSEAU_AGENDA}`,
    "REFRESH-INTERVAL;VALUE=DURATION:PT1H",
    "X-PUBLISHED-TTL:PT1H",
  ];
  for (const c of creneaux) lignes.push(...lignesEvenement(c, domaine, maintenant));
  lignes.push("END:VCALENDAR");
  return lignes.map((l) => replierLigneIcs(l) + CRLF).join("");
}
