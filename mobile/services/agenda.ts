// Agenda partagé de l'entreprise : créneaux de l'équipe lus dans le backend,
// membres et leurs couleurs, écritures par le serveur web (qui vérifie les
// doubles réservations, déroule les répétitions et prévient les personnes).
// Le téléphone n'écrit jamais lui-même les tables de l'agenda.
import {
  couleurPersonne,
  nomDepuisEmail,
  plageVue,
  type Recurrence,
  type RoleMembre,
  type SaisieEvenement,
  type StatutEvenement,
  type TypeEvenement,
} from "@velkar/core";
import { appelApi, ErreurApi, type OptionsAppel } from "./api";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { erreurBackend, type RefusBackend, tableAbsente } from "./erreurs-backend";

/** Un créneau tel que les écrans l'utilisent. */
export interface Creneau {
  id: string;
  titre: string;
  type: TypeEvenement;
  statut: StatutEvenement;
  /** Instants ISO. */
  debut: string;
  fin: string;
  journeeEntiere: boolean;
  adresse: string;
  notes: string;
  couleur: string | null;
  /** Identifiants des personnes affectées. */
  personnes: string[];
  clientId: string | null;
  clientNom: string | null;
  clientTelephone: string | null;
  devisId: string | null;
  devisLibelle: string | null;
  previsiteId: string | null;
  origineId: string | null;
  serieId: string | null;
  creePar: string | null;
}

export interface MembreAgenda {
  id: string;
  nom: string;
  email: string | null;
  role: RoleMembre;
  couleur: string;
}

/** Corps d'une création (`id` null) ou d'une mise à jour. */
export interface DemandeCreneau {
  id: string | null;
  saisie: SaisieEvenement;
  recurrence: Recurrence | null;
  ignorerConflits: boolean;
}

/** Une double réservation : le créneau qui tient déjà la personne. */
export interface ConflitAgenda {
  personne: string;
  titre: string;
  debut: string;
  fin: string;
  journeeEntiere: boolean;
}

export interface ReponseEcritureAgenda {
  ids?: string[];
  [champ: string]: unknown;
}

export class AgendaIndisponible extends Error {
  constructor() {
    super("L'agenda arrive avec la prochaine mise à jour du serveur.");
    this.name = "AgendaIndisponible";
  }
}

export class DoubleReservation extends Error {
  readonly conflits: ConflitAgenda[];

  constructor(conflits: ConflitAgenda[]) {
    super("Double réservation");
    this.name = "DoubleReservation";
    this.conflits = conflits;
  }
}

const COLONNES_CRENEAU =
  "id, titre, type, statut, debut, fin, journee_entiere, adresse, notes, couleur, client_id, devis_id, previsite_id, origine_id, serie_id, cree_par, agenda_affectations(user_id), clients(nom, prenom, societe, telephone), devis(numero, objet)";

const LIMITE_CRENEAUX = 1000;
const DELAI_ECRITURE_MS = 30_000;
const ROLES: readonly RoleMembre[] = ["proprietaire", "admin", "gestion", "technicien"];

export function cleCacheAgendaSemaine(orgId: string, lundi: string): string {
  return `agenda.${orgId}.${lundi}`;
}

export function cleCacheCreneau(id: string): string {
  return `agenda.creneau.${id}`;
}

export function cleCacheMembresAgenda(orgId: string): string {
  return `agenda.membres.${orgId}`;
}

const AGENDA_ABSENT = /agenda_(evenements|affectations)[\s\S]*(does not exist|could not find)/i;

/** Vrai quand le refus dit que le backend n'a pas encore les tables de l'agenda. */
export function agendaIndisponible(erreur?: RefusBackend | null): boolean {
  if (!erreur) return false;
  if (tableAbsente(erreur)) return true;
  return typeof erreur.message === "string" && AGENDA_ABSENT.test(erreur.message);
}

function erreurLecture(refus: RefusBackend): Error {
  return agendaIndisponible(refus) ? new AgendaIndisponible() : erreurBackend(refus, "Agenda illisible");
}

interface ClientJoint {
  nom?: string | null;
  prenom?: string | null;
  societe?: string | null;
  telephone?: string | null;
}

interface CreneauRow {
  id: string;
  titre: string;
  type: TypeEvenement;
  statut: StatutEvenement;
  debut: string;
  fin: string;
  journee_entiere: boolean;
  adresse: string | null;
  notes: string | null;
  couleur: string | null;
  client_id: string | null;
  devis_id: string | null;
  previsite_id: string | null;
  origine_id: string | null;
  serie_id: string | null;
  cree_par: string | null;
  agenda_affectations?: { user_id: string }[] | null;
  clients?: ClientJoint | ClientJoint[] | null;
  devis?:
    | { numero?: string | null; objet?: string | null }
    | { numero?: string | null; objet?: string | null }[]
    | null;
}

// Une jointure vers une seule ligne arrive en objet ; on tolère une liste.
const seul = <T>(joint: T | T[] | null | undefined): T | null =>
  Array.isArray(joint) ? (joint[0] ?? null) : (joint ?? null);

const rempli = (texte: string | null | undefined): texte is string =>
  typeof texte === "string" && texte.trim() !== "";

function nomDuClient(client: ClientJoint | null): string | null {
  if (!client) return null;
  const nom = [client.prenom, client.nom]
    .filter(rempli)
    .map((t) => t.trim())
    .join(" ");
  if (rempli(client.societe)) {
    const societe = client.societe.trim();
    return nom ? `${societe} · ${nom}` : societe;
  }
  return nom || null;
}

function creneauDepuisRow(row: CreneauRow): Creneau {
  const client = seul(row.clients);
  const devis = seul(row.devis);
  return {
    id: row.id,
    titre: row.titre,
    type: row.type,
    statut: row.statut,
    debut: row.debut,
    fin: row.fin,
    journeeEntiere: row.journee_entiere,
    adresse: row.adresse ?? "",
    notes: row.notes ?? "",
    couleur: row.couleur,
    personnes: (row.agenda_affectations ?? []).map((a) => a.user_id),
    clientId: row.client_id,
    clientNom: nomDuClient(client),
    clientTelephone: rempli(client?.telephone) ? client.telephone : null,
    devisId: row.devis_id,
    devisLibelle: devis
      ? [devis.numero, devis.objet]
          .filter(rempli)
          .map((t) => t.trim())
          .join(" · ") || "Devis"
      : null,
    previsiteId: row.previsite_id,
    origineId: row.origine_id,
    serieId: row.serie_id,
    creePar: row.cree_par,
  };
}

const instantUtc = (instant: Date | string | number) => new Date(instant).toISOString();

/** Créneaux qui chevauchent la période (bornes strictes), par début croissant, 1000 au plus. */
export async function chargerAgenda(
  orgId: string,
  debut: Date | string | number,
  fin: Date | string | number,
): Promise<Creneau[]> {
  const { data, error } = await supabase
    .from("agenda_evenements")
    .select(COLONNES_CRENEAU)
    .eq("org_id", orgId)
    .lt("debut", instantUtc(fin))
    .gt("fin", instantUtc(debut))
    .order("debut", { ascending: true })
    .limit(LIMITE_CRENEAUX);
  if (error) throw erreurLecture(error);
  return ((data ?? []) as unknown as CreneauRow[]).map(creneauDepuisRow);
}

/** Un créneau de l'entreprise, ou null. */
export async function chargerEvenementAgenda(orgId: string, id: string): Promise<Creneau | null> {
  const { data, error } = await supabase
    .from("agenda_evenements")
    .select(COLONNES_CRENEAU)
    .eq("org_id", orgId)
    .eq("id", id)
    .maybeSingle();
  if (error) throw erreurLecture(error);
  return data ? creneauDepuisRow(data as unknown as CreneauRow) : null;
}

/** Membres de l'entreprise ; l'ordre de la réponse fixe la couleur de chacun. */
export async function chargerMembresAgenda(orgId: string): Promise<MembreAgenda[]> {
  const { data, error } = await supabase.rpc("org_membres", { org: orgId });
  if (error) throw erreurBackend(error, "Membres illisibles");
  const lignes = (Array.isArray(data) ? data : []) as {
    user_id: string;
    email: string | null;
    role: string | null;
  }[];
  return lignes.map((ligne, position) => ({
    id: ligne.user_id,
    nom: nomDepuisEmail(ligne.email),
    email: ligne.email ?? null,
    // un membre sans rôle reconnu compte comme technicien
    role: ROLES.includes(ligne.role as RoleMembre) ? (ligne.role as RoleMembre) : "technicien",
    couleur: couleurPersonne(position),
  }));
}

/** Ce que garde le cache d'une semaine (l'onglet Agenda la lit, l'onglet Aujourd'hui la préchauffe). */
export interface DonneesSemaine {
  evenements: Creneau[];
  membres: MembreAgenda[];
}

/** La semaine de ce lundi (jour de Paris) : ses créneaux et les membres. */
export async function chargerSemaineAgenda(orgId: string, lundi: string): Promise<DonneesSemaine> {
  const plage = plageVue("semaine", lundi);
  const [evenements, membres] = await Promise.all([
    chargerAgenda(orgId, plage.debut, plage.fin),
    chargerMembresAgenda(orgId),
  ]);
  return { evenements, membres };
}

/** Ce que garde le cache d'un créneau, lu par la fiche et l'éditeur sous la même clé. */
export interface DonneesCreneau {
  e: Creneau | null;
  m: MembreAgenda[];
}

export async function chargerCreneauEtMembres(orgId: string, id: string): Promise<DonneesCreneau> {
  const [e, m] = await Promise.all([chargerEvenementAgenda(orgId, id), chargerMembresAgenda(orgId)]);
  return { e, m };
}

function conflitsDe(erreur: unknown): ConflitAgenda[] | null {
  if (!(erreur instanceof ErreurApi) || erreur.statut !== 409) return null;
  const corps = erreur.corps as { conflits?: unknown } | null;
  return corps && Array.isArray(corps.conflits) ? (corps.conflits as ConflitAgenda[]) : null;
}

// Toute écriture passe par le serveur web ; réussie, elle oublie tout l'agenda gardé.
async function ecrire<T>(chemin: string, options: Omit<OptionsAppel, "timeoutMs">): Promise<T> {
  let reponse: T;
  try {
    reponse = await appelApi<T>(chemin, { ...options, timeoutMs: DELAI_ECRITURE_MS });
  } catch (erreur) {
    const conflits = conflitsDe(erreur);
    if (conflits) throw new DoubleReservation(conflits);
    throw erreur;
  }
  await invaliderCache("agenda.");
  return reponse;
}

const cheminCreneau = (id: string) => `/api/agenda/${encodeURIComponent(id)}`;

/** Crée (`id` null) ou met à jour un créneau ; la réponse donne `ids` des créneaux créés. */
export function enregistrerEvenementAgenda(demande: DemandeCreneau): Promise<ReponseEcritureAgenda> {
  return ecrire<ReponseEcritureAgenda>("/api/agenda", { method: "POST", corps: demande });
}

export function changerStatutAgenda(id: string, statut: StatutEvenement): Promise<unknown> {
  return ecrire(cheminCreneau(id), { method: "PATCH", corps: { statut } });
}

/** Copie le créneau au jour donné ; avec `reprise`, l'original passe « à reprendre ». */
export function copierEvenementAgenda(id: string, jour: string, reprise: boolean): Promise<unknown> {
  return ecrire(`${cheminCreneau(id)}/copie`, { method: "POST", corps: { jour, reprise } });
}

/** Supprime le créneau, ou avec `serie` lui et les suivants de sa série. */
export function supprimerEvenementAgenda(id: string, serie = false): Promise<unknown> {
  return ecrire(`${cheminCreneau(id)}${serie ? "?serie=1" : ""}`, { method: "DELETE" });
}
