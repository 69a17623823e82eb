// Ce que la liste d'attente dit de chaque action de la file : de quoi il
// s'agit, et où elle en est (en attente du réseau, en panne sur le serveur
// avec son message et l'heure du prochain essai, refusée, ou arrêtée).
// Module pur : il lit l'action, la file et l'heure qu'on lui donne.
import { dateCourte, heureCourte, pluriel } from "../ui/format";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { enregistrementDe, estArretee, MAX_TENTATIVES } from "./file-attente";

export type GenreEtat = "attente" | "echec" | "arrete";

export interface EtatEnvoi {
  genre: GenreEtat;
  texte: string;
}

const LIBELLES: Record<ActionEnAttente["type"], string> = {
  photo: "Photo du chantier",
  note: "Note du chantier",
  encaissement: "Encaissement",
  pv: "PV de réception signé",
  previsite_note: "Note de pré-visite",
  previsite_photo: "Photo de pré-visite",
  previsite_releve: "Relevé de pré-visite",
  previsite_creer: "Création de la pré-visite",
  previsite_devis: "Demande de devis de la pré-visite",
  avenant_signature: "Avenant signé sur place",
  relance_traitement: "Demande à l'assistant à renvoyer",
};

function extrait(texte: string): string {
  const net = texte.replace(/\s+/g, " ").trim();
  return net.length > 60 ? `${net.slice(0, 59)}…` : net;
}

/** Le nom de l'action dans la liste, avec ce qui la distingue (titre, légende, début du texte). */
export function libelleAction(action: ActionEnAttente): string {
  const base = LIBELLES[action.type] ?? "Envoi";
  let precision = "";
  if (action.type === "note" || action.type === "previsite_note") precision = extrait(action.texte);
  else if (action.type === "photo" || action.type === "previsite_photo") precision = extrait(action.legende);
  else if (action.type === "previsite_creer") precision = extrait(action.titre);
  return precision ? `${base} · ${precision}` : base;
}

/** « Enregistré le 3 mars à 09 h 05 ». */
export function momentAction(action: ActionEnAttente): string {
  const jour = dateCourte(action.creeLe);
  return jour ? `Enregistré le ${jour} à ${heureCourte(action.creeLe)}` : "";
}

function avecPoint(message: string): string {
  const net = message.trim();
  return /[.!?…]$/.test(net) ? net : `${net}.`;
}

export interface ContexteEtat {
  /** La file entière, dans l'ordre du rejeu. */
  file: readonly ActionEnAttente[];
  enLigne: boolean;
  synchronisation: boolean;
  maintenant: number;
}

function doitAttendre(a: ActionEnAttente, maintenant: number): boolean {
  if (a.echecServeur?.arrete === true) return true;
  const quand = a.prochainEssai ? Date.parse(a.prochainEssai) : Number.NaN;
  return Number.isFinite(quand) && quand > maintenant;
}

/** L'état d'une action, en français, tel que la liste d'attente le montre. */
export function etatAction(action: ActionEnAttente, ctx: ContexteEtat): EtatEnvoi {
  const panne = action.echecServeur;
  if (action.tentatives >= MAX_TENTATIVES) {
    return { genre: "arrete", texte: avecPoint(action.erreur ?? "Refusé par le serveur.") };
  }
  if (panne?.arrete === true) {
    return {
      genre: "arrete",
      texte: `Envoi arrêté après ${pluriel(panne.essais, "essai")} sur un serveur en panne : il reste sur ce téléphone. ${avecPoint(panne.message)}`,
    };
  }
  if (panne) {
    const heure = heureCourte(action.prochainEssai);
    return {
      genre: "echec",
      texte: `Échec sur le serveur : ${avecPoint(panne.message)}${heure ? ` Prochain essai vers ${heure}.` : ""}`,
    };
  }
  if (action.tentatives > 0) {
    return {
      genre: "echec",
      texte: `Refusé par le serveur (${action.tentatives} sur ${MAX_TENTATIVES} essais) : ${avecPoint(action.erreur ?? "")}`,
    };
  }
  // Retenue par une action du même enregistrement devant elle.
  const enregistrement = enregistrementDe(action);
  if (enregistrement !== null) {
    const devant = ctx.file.slice(
      0,
      Math.max(
        0,
        ctx.file.findIndex((a) => a.id === action.id),
      ),
    );
    const retenue = devant.find(
      (a) =>
        enregistrementDe(a) === enregistrement &&
        a.tentatives < MAX_TENTATIVES &&
        (estArretee(a) || doitAttendre(a, ctx.maintenant)),
    );
    if (retenue) {
      return {
        genre: "attente",
        texte: `Attend l'envoi qui la précède : ${LIBELLES[retenue.type].toLowerCase()}.`,
      };
    }
  }
  if (action.prochainEssai && doitAttendre(action, ctx.maintenant)) {
    return {
      genre: "attente",
      texte: `En attente du serveur : nouvel essai vers ${heureCourte(action.prochainEssai)}.`,
    };
  }
  if (!ctx.enLigne) return { genre: "attente", texte: "En attente du réseau." };
  return { genre: "attente", texte: ctx.synchronisation ? "Envoi en cours…" : "En attente d'envoi." };
}

/**
 * Ce qu'il est advenu d'un envoi après une passe de la file : parti (il n'y
 * est plus), gardé sur le téléphone (en attente du réseau ou d'une panne du
 * serveur), ou refusé par le serveur (un refus de la requête elle-même,
 * compté, ou un envoi arrêté) avec ce que la liste d'attente en dit.
 */
export type IssueEnvoi = { genre: "fait" } | { genre: "garde" } | { genre: "refuse"; texte: string };

export function issueEnvoi(action: ActionEnAttente | undefined, enLigne: boolean): IssueEnvoi {
  if (!action) return { genre: "fait" };
  if (!estRefusee(action)) return { genre: "garde" };
  // La raison du refus telle que le serveur l'a dite, en français ; sinon l'état de la liste.
  const raison = action.tentatives > 0 && action.erreur ? action.erreur : etatSeul(action, enLigne).texte;
  return { genre: "refuse", texte: avecPoint(raison) };
}

/** L'état d'une action montrée seule sur son écran (sans la file autour), à l'heure du téléphone. */
export function etatSeul(action: ActionEnAttente, enLigne: boolean): EtatEnvoi {
  return etatAction(action, { file: [action], enLigne, synchronisation: false, maintenant: Date.now() });
}

/**
 * Nom du bouton qui ouvre la liste d'attente : son texte visible d'abord (le nom parlé contient
 * ce qui se lit), puis ce qu'il ouvre, avec les arrêtées qu'elle tient quand le texte ne le dit pas.
 */
export function libelleListeEnvois(visible: string, arretees: number): string {
  const dont = arretees > 0 ? `, dont ${arretees} ${arretees > 1 ? "arrêtés" : "arrêté"}` : "";
  return `${visible}, voir les envois en attente${visible.includes(dont) ? "" : dont}`;
}

/** Une action que le serveur a refusée (refus compté ou envoi arrêté) : elle ne partira pas telle quelle. */
export function estRefusee(action: ActionEnAttente): boolean {
  return action.tentatives > 0 || estArretee(action);
}

/** Nombre d'actions refusées par le serveur, arrêtées comprises. */
export function nombreRefusees(file: readonly ActionEnAttente[]): number {
  return file.filter(estRefusee).length;
}

/** Nombre d'actions arrêtées, qui n'attendent plus que « Réessayer ». */
export function nombreArretees(file: readonly ActionEnAttente[]): number {
  return file.filter(estArretee).length;
}
