// Récupération des traitements dont la demande s'est perdue à la fermeture de
// l'application : le serveur a peut-être fait le devis quand même, on le
// cherche par la pré-visite ou par la conversation. Un devis retrouvé n'est le
// résultat du traitement que s'il a changé depuis son début : un devis déjà lié
// à la conversation et resté tel quel dit que la demande n'a rien fait.
import type { ReponseAssistant } from "./assistant";
import { supabase } from "./backend";
import { erreurBackend } from "./erreurs-backend";
import { fusionner, type Traitement } from "./traitement";

const MESSAGE_INTERROMPU =
  "L'app a été fermée pendant la préparation. Vérifiez dans Devis sur le web, sinon relancez la dictée.";

/** Le devis retrouvé n'a pas changé depuis le début du traitement : la demande n'a rien fait. */
export function messageNonFait(numero: string | null): string {
  const devis = numero ? `le devis ${numero}` : "le devis";
  return `La modification n'a pas été faite : ${devis} est resté tel quel, l'app a été fermée avant la réponse du serveur. Touchez « Réessayer » pour l'envoyer de nouveau.`;
}

interface DevisRetrouve {
  id: string;
  numero: string | null;
  /** Dernière modification (millisecondes), ou null quand elle n'a pas pu être lue. */
  modifieLe: number | null;
}

function ligneJointe(jointure: unknown): Record<string, unknown> | null {
  const ligne = Array.isArray(jointure) ? jointure[0] : jointure;
  return ligne && typeof ligne === "object" ? (ligne as Record<string, unknown>) : null;
}

function lireDevis(id: string, jointure: unknown): DevisRetrouve {
  const ligne = ligneJointe(jointure);
  const numero = typeof ligne?.numero === "string" && ligne.numero !== "" ? ligne.numero : null;
  const instant = typeof ligne?.updated_at === "string" ? Date.parse(ligne.updated_at) : Number.NaN;
  return { id, numero, modifieLe: Number.isFinite(instant) ? instant : null };
}

async function devisDuLien(devisId: string): Promise<DevisRetrouve> {
  try {
    const { data, error } = await supabase
      .from("devis")
      .select("numero, updated_at")
      .eq("id", devisId)
      .maybeSingle();
    return lireDevis(devisId, error ? null : data);
  } catch {
    return lireDevis(devisId, null);
  }
}

/**
 * Récupère un traitement dont la demande s'est perdue à la fermeture : le
 * serveur a peut-être fait le devis quand même. Prêt seulement quand le devis
 * retrouvé a changé depuis le début du traitement ; sinon le traitement est
 * interrompu (en disant que rien n'a été changé quand le devis est resté tel
 * quel), ou rendu tel quel avec `garderSiRien`.
 */
export async function recuperer(tr: Traitement, garderSiRien = false): Promise<Traitement> {
  let conversation = tr.conversationId;
  let devis: DevisRetrouve | null = null;
  try {
    if (tr.previsiteId) {
      const { data, error } = await supabase
        .from("previsites")
        .select("devis_id, conversation_id")
        .eq("id", tr.previsiteId)
        .maybeSingle();
      if (error) throw erreurBackend(error, "Lecture impossible");
      const ligne = data as { devis_id?: string | null; conversation_id?: string | null } | null;
      conversation = conversation ?? ligne?.conversation_id ?? null;
      if (ligne?.devis_id) devis = await devisDuLien(ligne.devis_id);
    }
    if (!devis && conversation) {
      const { data, error } = await supabase
        .from("conversations")
        .select("devis_id, devis(numero, updated_at)")
        .eq("id", conversation)
        .maybeSingle();
      if (error) throw erreurBackend(error, "Lecture impossible");
      const ligne = data as { devis_id?: string | null; devis?: unknown } | null;
      if (ligne?.devis_id) devis = lireDevis(ligne.devis_id, ligne.devis);
    }
  } catch {
    devis = null;
  }

  if (devis && devis.modifieLe !== null && devis.modifieLe >= tr.debut) {
    const reponse: ReponseAssistant = {
      conversationId: conversation ?? "",
      texte: "",
      // Un numéro illisible n'efface pas le devis retrouvé : il s'affiche « Devis ».
      devis: { id: devis.id, numero: devis.numero ?? "Devis" },
      arret: "recupere",
      modele: "",
      fournisseur: "",
      coutUsd: 0,
      dureeMs: 0,
    };
    if (tr.previsiteId) reponse.previsiteId = tr.previsiteId;
    return fusionner(tr, {
      statut: "pret",
      fin: Date.now(),
      conversationId: conversation ?? null,
      reponse,
      erreur: undefined,
      reseau: undefined,
    });
  }
  if (garderSiRien) return tr;
  // Devis resté tel quel : la demande n'a rien fait. Date illisible : on ne sait pas.
  const erreur = devis && devis.modifieLe !== null ? messageNonFait(devis.numero) : MESSAGE_INTERROMPU;
  return fusionner(tr, { statut: "interrompu", fin: Date.now(), erreur });
}

/** Au démarrage : les traitements restés en cours, et les questions pas encore vues, sont récupérés. */
export async function recupererAuDemarrage(liste: readonly Traitement[]): Promise<Traitement[]> {
  return Promise.all(
    liste.map((t) => {
      if (t.statut === "en_cours") return recuperer(t);
      if (t.statut === "questions" && !t.vu) return recuperer(t, true);
      return t;
    }),
  );
}
