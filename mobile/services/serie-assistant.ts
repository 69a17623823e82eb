// Série des demandes à l'assistant et exécution d'un traitement : une seule
// demande à la fois dans toute l'application, dans l'ordre des lancements ;
// la réponse est lue dans le traitement, les copies périmées sont oubliées et
// l'utilisateur est prévenu (toast au premier plan, notification sinon).
import { ErreurApi } from "./api";
import { envoyerAssistant, type ReponseAssistant } from "./assistant";
import { invaliderCache } from "./cache";
import { messageEchec } from "./echecs";
import { appAuPremierPlan, notifierLocalement } from "./notifications";
import { demanderDevisPrevisite } from "./previsites-devis";
import type { Traitement } from "./traitement";

/** Relances automatiques permises à un traitement échoué faute de réseau. */
export const MAX_RELANCES_AUTO = 3;

export const MESSAGE_RELANCES_EPUISEES =
  "Je n'ai pas réussi à renvoyer cette dictée après trois essais. Appuyez sur Réessayer quand le réseau est bon, ou sur Ignorer.";

const MESSAGE_REPONSE_VIDE = "L'assistant n'a rien répondu. Réessayez dans un instant.";

// Fin de la chaîne : une demande peut prendre une minute et demie, la suivante
// attend qu'elle finisse, qu'elle ait réussi ou non.
let finDeChaine: Promise<unknown> = Promise.resolve();

/** Lance `tache` quand toutes celles données avant elle ont fini ; donne son issue. */
export function enSerie<T>(tache: () => Promise<T>): Promise<T> {
  const issue = finDeChaine.then(tache, tache);
  // Un échec ne bloque jamais la suite : la chaîne ignore l'issue.
  finDeChaine = issue.then(
    () => undefined,
    () => undefined,
  );
  return issue;
}

/** Traitement en cours qui envoie déjà cette dictée dans cette conversation, ou null. */
export function envoiDejaEnCours(
  traitements: readonly Traitement[],
  dictee: string,
  conversationId: string | null,
): Traitement | null {
  const texte = dictee.trim();
  return (
    traitements.find(
      (t) =>
        t.statut === "en_cours" &&
        !t.previsiteId &&
        t.conversationId === conversationId &&
        t.dictee === texte,
    ) ?? null
  );
}

/** Ce que le fournisseur des traitements prête à l'exécution d'un traitement. */
export interface ContexteExecution {
  /** Exécutions en vol, par identifiant de traitement. */
  enVol: Map<string, Promise<Traitement | undefined>>;
  /** Fusionne des champs dans le traitement de la liste ; rien s'il n'y est plus. */
  maj: (id: string, champs: Partial<Traitement>) => Traitement | undefined;
  toast: (message: string) => void;
  /**
   * Vrai quand le traitement a été annulé par la déconnexion : il n'est plus
   * envoyé s'il attendait son tour, et sa réponse est laissée sans suite.
   */
  annule?: () => boolean;
}

class TraitementAnnule extends Error {}

function demander(tr: Traitement): Promise<ReponseAssistant> {
  if (tr.previsiteId) {
    // La dictée d'un traitement de pré-visite n'est qu'un texte local pour la carte.
    return demanderDevisPrevisite(tr.previsiteId, tr.complement, tr.assistant === true);
  }
  return envoyerAssistant(tr.conversationId, tr.dictee);
}

function invaliderApresBrouillon(tr: Traitement, devisId: string): void {
  const prefixes = [`devis.${devisId}`, "client.", "previsites."];
  prefixes.push(tr.previsiteId ? `previsite.${tr.previsiteId}` : "previsite.");
  void invaliderCache(...prefixes).catch(() => undefined);
}

function prevenir(tr: Traitement, reponse: ReponseAssistant, toast: (message: string) => void): void {
  const brouillon = reponse.devis;
  const titre = brouillon ? `Brouillon ${brouillon.numero} prêt` : "L'assistant a une question";
  try {
    if (appAuPremierPlan()) {
      toast(brouillon ? titre : "L'assistant a une question sur votre relevé");
      return;
    }
    const corps = brouillon ? "Ouvrez le devis pour le vérifier." : "Répondez pour que je termine le devis.";
    void notifierLocalement(titre, corps, tr.id).catch(() => undefined);
  } catch {
    // Prévenir est un plus : la carte du traitement montre déjà le résultat.
  }
}

/** Conversation ouverte par le serveur alors que la dictée reste en attente. */
function conversationEnAttente(erreur: unknown): string | null {
  if (!(erreur instanceof ErreurApi)) return null;
  const corps = erreur.corps as { enAttente?: unknown; conversationId?: unknown } | null;
  if (corps === null || typeof corps !== "object" || Array.isArray(corps)) return null;
  if (corps.enAttente !== true) return null;
  return typeof corps.conversationId === "string" && corps.conversationId !== ""
    ? corps.conversationId
    : null;
}

/**
 * Exécute un traitement : envoi dans la série, lecture de la réponse ou de la
 * panne dans le traitement. Donne le traitement à jour, ou rien s'il a été
 * retiré entre-temps ; ne lève jamais pour une demande échouée.
 */
export function executerTraitement(tr: Traitement, ctx: ContexteExecution): Promise<Traitement | undefined> {
  const execution = (async (): Promise<Traitement | undefined> => {
    const annule = ctx.annule ?? (() => false);
    let reponse: ReponseAssistant;
    try {
      reponse = await enSerie(() => {
        if (annule()) throw new TraitementAnnule();
        return demander(tr);
      });
      // Un 204 ou une réponse sans objet laisserait le traitement « en cours » pour toujours.
      if (reponse === null || typeof reponse !== "object") throw new ErreurApi(502, MESSAGE_REPONSE_VIDE);
    } catch (erreur) {
      // l'utilisateur suivant ne voit ni l'échec ni la carte du précédent
      if (annule()) return undefined;
      const champs: Partial<Traitement> = {
        statut: "erreur",
        erreur: messageEchec(erreur),
        reseau: erreur instanceof ErreurApi ? erreur.reseau : false,
        fin: Date.now(),
      };
      if (!tr.previsiteId) {
        // Une relance enverra la dictée dans la conversation que le serveur a ouverte.
        const conversation = conversationEnAttente(erreur);
        if (conversation !== null) champs.conversationId = conversation;
      }
      return ctx.maj(tr.id, champs);
    }
    if (annule()) return undefined;
    const maj = ctx.maj(tr.id, {
      statut: reponse.devis ? "pret" : "questions",
      reponse,
      conversationId: reponse.conversationId ? reponse.conversationId : null,
      fin: Date.now(),
      erreur: undefined,
      reseau: undefined,
    });
    if (reponse.devis) invaliderApresBrouillon(tr, reponse.devis.id);
    // Prévenu même si la carte a été retirée : le brouillon existe bel et bien.
    prevenir(tr, reponse, ctx.toast);
    return maj;
  })();
  ctx.enVol.set(tr.id, execution);
  const oublier = () => {
    if (ctx.enVol.get(tr.id) === execution) ctx.enVol.delete(tr.id);
  };
  execution.then(oublier, oublier);
  return execution;
}
