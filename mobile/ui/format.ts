import { NOMS_JOURS, NOMS_MOIS, NOMS_MOIS_COURTS } from "@velkar/core";

// getDay() compte depuis le dimanche ; la table des jours part du lundi.
const nomJour = (d: Date): string => NOMS_JOURS[(d.getDay() + 6) % 7];

export type Instant = Date | number | string;

const deux = (n: number) => String(n).padStart(2, "0");

function valide(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Lecture d'un texte de date : 10 caractères = jour calendaire à minuit heure
 * locale du téléphone ; sinon un instant ISO-8601.
 */
function lireTexteDate(texte: string): Date | null {
  if (texte.length === 10) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
    if (!m) return null;
    const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(a, mo - 1, j);
    // Refuse un « 2026-02-30 » que Date reporterait au mois suivant.
    if (d.getFullYear() !== a || d.getMonth() !== mo - 1 || d.getDate() !== j) return null;
    return d;
  }
  return valide(new Date(texte));
}

/** Lecture d'un instant : un jour nu y vaut minuit UTC, comme pour `Date`. */
function lireInstant(v: Instant | null | undefined): Date | null {
  if (v instanceof Date) return valide(new Date(v.getTime()));
  if (typeof v === "number") return Number.isFinite(v) ? valide(new Date(v)) : null;
  if (typeof v === "string" && v !== "") return valide(new Date(v));
  return null;
}

function maintenantOu(v: Instant | undefined): Date | null {
  return v === undefined ? new Date() : lireInstant(v);
}

/** « mardi 3 mars » ; maintenant par défaut. */
export function dateLongue(quand?: Instant): string {
  const d = maintenantOu(quand);
  if (!d) return "";
  return `${nomJour(d)} ${d.getDate()} ${NOMS_MOIS[d.getMonth()]}`;
}

/** « samedi 1 août 2026 » ; le texte rendu tel quel s'il n'est pas une date. */
export function dateLongueAvecAnnee(texte?: string | null): string {
  if (!texte) return "";
  const d = lireTexteDate(texte);
  if (!d) return texte;
  return `${nomJour(d)} ${d.getDate()} ${NOMS_MOIS[d.getMonth()]} ${d.getFullYear()}`;
}

/** « 14 janv. » ; le texte rendu tel quel s'il n'est pas une date. */
export function dateCourte(texte?: string | null): string {
  if (!texte) return "";
  const d = lireTexteDate(texte);
  if (!d) return texte;
  return `${d.getDate()} ${NOMS_MOIS_COURTS[d.getMonth()]}`;
}

/** « 09 h 05 » ; vide pour un instant illisible. */
export function heureCourte(quand?: Instant | null): string {
  const d = lireInstant(quand);
  if (!d) return "";
  return `${deux(d.getHours())} h ${deux(d.getMinutes())}`;
}

/** « 3 mars 2026 à 09:05 », forme des lignes datées des notes internes. */
export function dateHeureFr(quand?: Instant): string {
  const d = maintenantOu(quand);
  if (!d) return "";
  return `${d.getDate()} ${NOMS_MOIS[d.getMonth()]} ${d.getFullYear()} à ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** Jour calendaire local « 2026-03-03 » ; aujourd'hui par défaut. */
export function isoJour(quand?: Instant): string {
  const d = maintenantOu(quand);
  if (!d) return "";
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/** Vrai quand l'instant tombe aujourd'hui dans le fuseau du téléphone. */
export function estAujourdhui(quand?: Instant | null): boolean {
  const d = lireInstant(quand);
  return d !== null && isoJour(d) === isoJour();
}

// ─── Noms et adresses ──────────────────────────────────────────────────────

type Champ = string | number | null | undefined;

/** Toute fiche qui porte les colonnes de la table `clients`. */
export interface FicheClient {
  societe?: Champ;
  prenom?: Champ;
  nom?: Champ;
  adresse_chantier?: Champ;
  code_postal_chantier?: Champ;
  ville_chantier?: Champ;
  adresse?: Champ;
  code_postal?: Champ;
  ville?: Champ;
}

// Vide = absent, null ou texte vide ; un texte d'espaces est gardé tel quel.
const rempli = (v: Champ): v is string | number => v !== undefined && v !== null && v !== "";

function premierRempli(...valeurs: Champ[]): string | null {
  const v = valeurs.find(rempli);
  return v === undefined ? null : String(v);
}

export function nomClient(client?: FicheClient | null): string {
  if (!client) return "Client non renseigné";
  if (rempli(client.societe)) return String(client.societe);
  const nom = [client.prenom, client.nom].filter(rempli).join(" ");
  return nom || "Client";
}

/** Nom par lequel on s'adresse au client dans une phrase. */
export function prenomClient(client?: FicheClient | null): string {
  if (!client) return "votre client";
  return premierRempli(client.prenom, client.nom, client.societe) ?? "votre client";
}

/** Premières lettres des deux premiers mots, en capitales : « SD ». */
export function initiales(texte?: string | null): string {
  if (!texte) return "";
  return texte
    .split(/\s+/)
    .filter((mot) => mot !== "")
    .slice(0, 2)
    .map((mot) => Array.from(mot)[0])
    .join("")
    .toLocaleUpperCase("fr-FR");
}

function ligneAdresse(rue: Champ, codePostal: Champ, ville: Champ): string {
  const cpVille = [codePostal, ville].filter(rempli).join(" ");
  return [rue, cpVille].filter(rempli).join(", ");
}

/** Adresse du chantier si une part en est remplie, sinon l'adresse postale. */
export function adresseComplete(client?: FicheClient | null): string {
  if (!client) return "";
  const chantier = ligneAdresse(client.adresse_chantier, client.code_postal_chantier, client.ville_chantier);
  if (chantier) return chantier;
  return ligneAdresse(client.adresse, client.code_postal, client.ville);
}

// ─── Références et numéros d'un seul tenant ────────────────────────────────
// Pour l'affichage seulement : les données, les liens et les textes partagés gardent les
// caractères ordinaires (un numéro collé ailleurs doit rester cherchable).

/** Une référence (« DEV-2026-0001 ») qui ne se coupe pas à ses tirets : tirets insécables U+2011. */
export function referenceInsecable(reference?: string | null): string {
  return (reference ?? "").replace(/-/g, "\u2011");
}

/** Un numéro de téléphone (« 06 98 76 54 32 ») qui ne se coupe pas : espaces insécables U+00A0. */
export function telephoneInsecable(telephone?: string | null): string {
  return (telephone ?? "").trim().replace(/[ \t]+/g, "\u00A0");
}

// ─── Comptes, quantités et durées ──────────────────────────────────────────

/** Durée d'une dictée : « 1:15 » pour 75 s ; les minutes ne passent pas aux heures. */
export function formatDuree(secondes?: number | null): string {
  if (typeof secondes !== "number" || !Number.isFinite(secondes) || secondes <= 0) return "";
  const minutes = Math.floor(secondes / 60);
  return `${minutes}:${String(secondes % 60).padStart(2, "0")}`;
}

/** « 3 photos », « 1 photo », « 2 postes cochés » (pluriel donné). */
export function pluriel(nombre: number, nom: string, formePlurielle?: string): string {
  return `${nombre} ${nombre > 1 ? (formePlurielle ?? `${nom}s`) : nom}`;
}

const ESPACE_FINE = "\u202F";

/**
 * Quantité à la française : deux décimales au plus, sans zéros finaux,
 * virgule décimale et milliers séparés par une espace fine insécable.
 */
export function formatQuantite(valeur: number): string {
  if (typeof valeur !== "number" || !Number.isFinite(valeur)) return "0";
  // Arrondi au centième sur l'écriture décimale, demi loin de zéro : 1,005 donne 1,01.
  const [entiere, decimale = ""] = arrondiCentiemes(Math.abs(valeur)).split(".");
  const groupes = entiere.replace(/\B(?=(\d{3})+(?!\d))/g, ESPACE_FINE);
  const texte = decimale ? `${groupes},${decimale}` : groupes;
  return valeur < 0 && texte !== "0" ? `-${texte}` : texte;
}

/** Écriture décimale de `x` (positif) arrondie à deux décimales, sans zéros finaux. */
function arrondiCentiemes(x: number): string {
  // Sous 1e-6 l'écriture passerait en notation scientifique ; cela s'arrondit à 0.
  if (x < 1e-6) return "0";
  // Arrondi sur l'écriture décimale la plus courte, en entiers exacts :
  // 1,005 donne 1,01 et non 1,00 (1,005 × 100 = 100,49999…), et les grands
  // nombres gardent tous leurs chiffres.
  const [ent, dec = ""] = ecritureDecimale(x).split(".");
  const centiemes = BigInt(ent + dec.padEnd(2, "0").slice(0, 2)) + BigInt(dec.charAt(2) >= "5" ? 1 : 0);
  const centaine = BigInt(100);
  const entier = (centiemes / centaine).toString();
  const reste = `${centiemes % centaine}`.padStart(2, "0").replace(/0+$/, "");
  return reste ? `${entier}.${reste}` : entier;
}

/** Écriture la plus courte de `x` (≥ 1e-6), sans notation scientifique. */
function ecritureDecimale(x: number): string {
  const [mantisse, exposant] = String(x).split("e+");
  if (exposant === undefined) return mantisse;
  // Dès 1e21 : « 1.2345e+25 » s'écrit 12345 suivi de zéros, comme le ferait la locale.
  const [ent, dec = ""] = mantisse.split(".");
  return ent + dec + "0".repeat(Number(exposant) - dec.length);
}

// ─── Identifiants ──────────────────────────────────────────────────────────

type Remplisseur = (octets: Uint8Array) => unknown;

function octetsAleatoires(n: number): Uint8Array {
  const octets = new Uint8Array(n);
  // Source cryptographique : celle du moteur quand il en a une (web), sinon le
  // module natif, chargé à la demande pour que ce fichier reste lisible hors application.
  const moteur = (globalThis as { crypto?: { getRandomValues?: Remplisseur } }).crypto;
  if (typeof moteur?.getRandomValues === "function") moteur.getRandomValues(octets);
  else (require("expo-crypto") as { getRandomValues: Remplisseur }).getRandomValues(octets);
  return octets;
}

/** Nouvel identifiant aléatoire de version 4 (RFC 9562), en minuscules. */
export function uuid(): string {
  const o = octetsAleatoires(16);
  o[6] = (o[6] & 0x0f) | 0x40;
  o[8] = (o[8] & 0x3f) | 0x80;
  const h = Array.from(o, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
