// Actions de la file hors ligne : ce qu'elles portent et comment on les
// complète au moment de les mettre en file (leur exécution au rejeu est dans
// rejeu-actions.ts).
//
// Tout ce qui identifie ce qu'une action écrit (identifiants de lignes et de
// notes, chemins de stockage, heures d'enregistrement) est fixé à la mise en
// file, jamais à l'exécution : une action arrivée au serveur mais dont la
// réponse s'est perdue peut être rejouée sans rien créer deux fois.
import type { RelevePrevisite } from "@velkar/core";
import { uuid } from "../ui/format";
import type { ResumeClient } from "./chantiers";
import { cheminPhotoPrevisite } from "./previsites-photos";
import { cheminFichier } from "./stockage";

export const TYPES_ACTION = [
  "photo",
  "note",
  "encaissement",
  "pv",
  "previsite_note",
  "previsite_photo",
  "previsite_releve",
  "previsite_creer",
  "previsite_devis",
  "avenant_signature",
  "relance_traitement",
] as const;
export type TypeAction = (typeof TYPES_ACTION)[number];

export type PhasePhoto = "avant" | "pendant" | "apres";
export type MoyenEncaissement = "cheque" | "especes" | "virement";
export type OrigineNote = "dictee" | "clavier";

interface ActionCommune {
  /** Identifiant de l'action ; pour photo, note, encaissement et photo de pré-visite, aussi celui de la ligne écrite. */
  id: string;
  /** Instant de mise en file (ISO-8601). */
  creeLe: string;
  /** Échecs comptés (les coupures de réseau ne comptent pas). */
  tentatives: number;
  /** Message du dernier échec compté. */
  erreur?: string;
  /** Pannes du serveur d'affilée (5xx, 408, 429), qui ne comptent pas d'essai. */
  echecServeur?: EchecServeur;
  /** Pas d'essai avant cet instant (ISO-8601) : reprise espacée après une panne ou un report. */
  prochainEssai?: string;
  /** Arrêtée par un refus qu'aucun nouvel essai ne lèverait (avenant changé depuis sa signature). */
  refusDefinitif?: true;
  orgId: string;
  userId: string;
}

/**
 * Suite des pannes du serveur sur une action : remise à zéro par un refus ou
 * par « Réessayer ». Au-delà de la longue borne, l'action est arrêtée.
 */
export interface EchecServeur {
  /** Message français de la dernière panne. */
  message: string;
  /** Instant de la première panne de la suite (ISO-8601). */
  depuis: string;
  essais: number;
  /** Plus tentée d'elle-même : elle attend « Réessayer ». */
  arrete?: true;
}

export interface ActionPhoto extends ActionCommune {
  type: "photo";
  devisId: string;
  phase: PhasePhoto;
  uri: string;
  legende: string;
  priseLe: string;
  chemin: string;
}

export interface ActionNote extends ActionCommune {
  type: "note";
  devisId: string;
  texte: string;
  dureeSecondes: number | null;
}

export interface ActionEncaissement extends ActionCommune {
  type: "encaissement";
  devisId: string;
  montant: number;
  moyen: MoyenEncaissement;
  /** Jour calendaire « AAAA-MM-JJ ». */
  date: string;
  photoUri: string | null;
  photoChemin: string | null;
}

export interface ActionPv extends ActionCommune {
  type: "pv";
  devisId: string;
  reserves: string[];
  signataire: string;
  signaturePng: string;
  signeLe: string;
}

export interface ActionPrevisiteNote extends ActionCommune {
  type: "previsite_note";
  previsiteId: string;
  texte: string;
  origine: OrigineNote;
  noteId: string;
}

export interface ActionPrevisitePhoto extends ActionCommune {
  type: "previsite_photo";
  previsiteId: string;
  uri: string;
  legende: string;
  priseLe: string;
  chemin: string;
}

export interface ActionPrevisiteReleve extends ActionCommune {
  type: "previsite_releve";
  previsiteId: string;
  releve: RelevePrevisite;
}

export interface ActionPrevisiteCreer extends ActionCommune {
  type: "previsite_creer";
  previsiteId: string;
  client: ResumeClient | null;
  titre: string;
  adresseChantier: string;
}

export interface ActionPrevisiteDevis extends ActionCommune {
  type: "previsite_devis";
  previsiteId: string;
  complement: string;
}

export interface ActionAvenantSignature extends ActionCommune {
  type: "avenant_signature";
  devisId: string;
  avenantId: string;
  nom: string;
  retractationLue: boolean;
  executionAnticipee: boolean;
  signaturePng: string;
  /**
   * Version de l'avenant que le client a lue en signant : le serveur ne signe que celle-là.
   * Absente d'une signature gardée par une version plus ancienne de l'application (refusée).
   */
  version?: number;
}

/**
 * Relance d'un traitement de rédaction échoué faute de réseau : la file tient
 * l'unique liste des reprises ; le fournisseur des traitements fait la relance.
 */
export interface ActionRelanceTraitement extends ActionCommune {
  type: "relance_traitement";
  traitementId: string;
}

export type ActionEnAttente =
  | ActionPhoto
  | ActionNote
  | ActionEncaissement
  | ActionPv
  | ActionPrevisiteNote
  | ActionPrevisitePhoto
  | ActionPrevisiteReleve
  | ActionPrevisiteCreer
  | ActionPrevisiteDevis
  | ActionAvenantSignature
  | ActionRelanceTraitement;

type ChampsPrepares =
  | "id"
  | "creeLe"
  | "tentatives"
  | "erreur"
  | "echecServeur"
  | "chemin"
  | "photoChemin"
  | "signeLe"
  | "noteId";

/**
 * Ce que l'écran donne pour mettre une action en file : les champs de son
 * type, sans ce que `preparerAction` ajoute (qu'il peut donner, mais qui est
 * de toute façon remplacé pour les champs ajoutés).
 */
export type SaisieAction = ActionEnAttente extends infer A
  ? A extends ActionEnAttente
    ? Omit<A, ChampsPrepares> & Partial<Pick<A, Extract<keyof A, ChampsPrepares>>>
    : never
  : never;

export function estTypeAction(type: unknown): type is TypeAction {
  return typeof type === "string" && (TYPES_ACTION as readonly string[]).includes(type);
}

/**
 * Complète les champs d'un écran en action prête à stocker. Trois couches,
 * chacune l'emportant sur la précédente : le départ commun, les champs de
 * l'écran, puis les ajouts du type. Rien pour un type inconnu.
 */
export function preparerAction(saisie: SaisieAction): ActionEnAttente | undefined {
  if (!estTypeAction(saisie?.type)) return undefined;
  const maintenant = new Date().toISOString();
  const base = { id: uuid(), creeLe: maintenant, tentatives: 0, ...saisie } as Record<string, unknown>;
  switch (saisie.type) {
    case "photo":
      base.chemin = cheminFichier(saisie.orgId, saisie.devisId, "jpg");
      break;
    case "encaissement":
      base.photoChemin = saisie.photoUri ? cheminFichier(saisie.orgId, saisie.devisId, "jpg") : null;
      break;
    case "pv":
      base.signeLe = maintenant;
      break;
    case "previsite_note":
      base.noteId = uuid();
      break;
    case "previsite_photo":
      base.chemin = cheminPhotoPrevisite(saisie.orgId, saisie.previsiteId, "jpg");
      break;
  }
  return base as unknown as ActionEnAttente;
}

/**
 * Les fichiers du dossier d'attente qu'une action envoie : la file les
 * supprime une fois la réussite de l'action stockée, jamais avant.
 */
export function fichiersLocaux(action: ActionEnAttente): string[] {
  switch (action.type) {
    case "photo":
    case "previsite_photo":
      return action.uri ? [action.uri] : [];
    case "encaissement":
      return action.photoUri ? [action.photoUri] : [];
    default:
      return [];
  }
}
