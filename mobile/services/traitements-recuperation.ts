// Récupération des traitements dont la demande s'est perdue à la fermeture de
// l'application : le serveur a peut-être fait le devis quand même, on le
// cherche par la pré-visite ou par la conversation.
import type { ReponseAssistant } from "./assistant";
import { supabase } from "./backend";
import { erreurBackend } from "./erreurs-backend";
import { fusionner, type Traitement } from "./traitement";

const MESSAGE_INTERROMPU =
  "L'app a été fermée pendant la préparation. Vérifiez dans Devis sur le web, sinon relancez la dictée.";

function numeroJoint(jointure: unknown): string | null {
  const ligne = Array.isArray(jointure) ? jointure[0] : jointure;
  if (ligne && typeof ligne === "object") {
    const numero = (ligne as { numero?: unknown }).numero;
    if (typeof numero === "string" && numero !== "") return numero;
  }
  return null;
}

async function numeroDuDevis(devisId: string): Promise<string | null> {
  try {
    const { data, error } = await supabase.from("devis").select("numero").eq("id", devisId).maybeSingle();
    if (error) return null;
    return numeroJoint(data);
  } catch {
    return null;
  }
}

/**
 * Récupère un traitement dont la demande s'est perdue à la fermeture : le
 * serveur a peut-être fait le devis quand même. Sans devis retrouvé, le
 * traitement est interrompu, ou rendu tel quel avec `garderSiRien`.
 */
export async function recuperer(tr: Traitement, garderSiRien = false): Promise<Traitement> {
  let conversation = tr.conversationId;
  let devis: { id: string; numero: string | null } | null = null;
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
      // Un numéro illisible n'efface pas le devis retrouvé : il s'affichera « Devis ».
      if (ligne?.devis_id) devis = { id: ligne.devis_id, numero: await numeroDuDevis(ligne.devis_id) };
    }
    if (!devis && conversation) {
      const { data, error } = await supabase
        .from("conversations")
        .select("devis_id, devis(numero)")
        .eq("id", conversation)
        .maybeSingle();
      if (error) throw erreurBackend(error, "Lecture impossible");
      const ligne = data as { devis_id?: string | null; devis?: unknown } | null;
      if (ligne?.devis_id) devis = { id: ligne.devis_id, numero: numeroJoint(ligne.devis) };
    }
  } catch {
    devis = null;
  }

  if (devis) {
    const reponse: ReponseAssistant = {
      conversationId: conversation ?? "",
      texte: "",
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
  return fusionner(tr, { statut: "interrompu", fin: Date.now(), erreur: MESSAGE_INTERROMPU });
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
