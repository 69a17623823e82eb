/*
 * Takes a pre-visit from questions to quote over several requests, and creates, edits and logs the
 * sending of site reports. State between requests lives in the database: a question message is
 * saved with its questions array in conversations.messages, and the next call to assistant finds
 * the pre-visit by conversation_id and reads that array back to match answers by number.
 * devisDePrevisite opens the exchange and repondrePrevisite continues it; both end in
 * batirEtAnnoncer once questionsRestantes is empty, except in manual mode, which builds at once.
 * These functions run several statements each and count on the caller's transaction to keep them
 * together.
 */
import crypto from "node:crypto";
import { catalogueDuMetier } from "@velkar/catalogue";
import { type RelevePrevisite, releveDe } from "@velkar/core";
import type { Contexte } from "../contexte";
import type { Executeur } from "../moteur-contrat";
import { ErreurWeb, ligneDuMembre, organisationCourante, texte, urlPublique } from "./commun";
import { creerDevisDepuisPrevisite, type DevisCree, type Organisation, type Previsite } from "./devis-releve";
import {
  lireReponses,
  normal,
  type QuestionPosee,
  questionsAPoser,
  reporterReponse,
  texteQuestions,
} from "./questions-redaction";

// L'assistant de rédaction ne tourne pas ici : une doublure déterministe. Pour une pré-visite,
// elle pose ses questions numérotées tant qu'il manque de quoi chiffrer, reporte chaque réponse
// sur le questionnaire ou la fiche de relevé, puis bâtit le devis depuis le relevé.
// Les rapports sont tirés de la dictée.

const MODELE = { modele: "local-deterministe", fournisseur: "local", coutUsd: 0 };
/**
 * Stands in when the organisation has no metier. Asking questions and recording answers both fall
 * back to it, so the two steps look up the same catalogue.
 */
const METIER_PAR_DEFAUT = "plaquiste";

/**
 * Shape of one element of the messages JSON array. The role is written here as "utilisateur" or
 * "assistant"; questions is what lets a later request pair answer 2 with the second question
 * asked.
 */
interface MessageConversation {
  role: string;
  texte: string;
  le?: string;
  /** questions posées par ce message, dans l'ordre de leurs numéros */
  questions?: QuestionPosee[];
}

/**
 * The message is wrapped in a one-element array because jsonb || then appends it as the last
 * entry. Appending in SQL avoids reading the history and writing it back. The timestamp comes
 * after the spread, so it replaces any le given by the caller.
 */
async function ajouterMessage(db: Executeur, conversationId: string, message: MessageConversation) {
  await db.requete(
    `update public.conversations set messages = messages || $2::jsonb, updated_at = now() where id = $1`,
    [conversationId, JSON.stringify([{ ...message, le: new Date().toISOString() }])],
  );
}

/**
 * The plural starts above 1, as in French, so 0 and 1 both take the singular: "0 ligne chiffrée",
 * "2 lignes chiffrées".
 */
const pluriel = (n: number, un: string, plusieurs: string) => `${n} ${n > 1 ? plusieurs : un}`;

/** L'annonce du devis : les lignes chiffrées, titres de section non comptés. */
export function annonceDevis(d: Pick<DevisCree, "numero" | "lignes" | "aVerifier">): string {
  // The lines still to verify are part of d.lignes, hence the subtraction. With lignes = 5 and
  // aVerifier = 2, the text announces 3 priced lines and 2 without a price; with aVerifier = 0 the
  // second part disappears.
  const chiffrees = d.lignes - d.aVerifier;
  const verifier = d.aVerifier
    ? `, et ${pluriel(d.aVerifier, "ligne sans prix à vérifier", "lignes sans prix à vérifier")}`
    : "";
  return `Voici le devis ${d.numero} : ${pluriel(chiffrees, "ligne chiffrée", "lignes chiffrées")} aux prix de votre catalogue${verifier}. Relisez-le avant de l'envoyer.`;
}

async function organisation(db: Executeur, orgId: string): Promise<Organisation> {
  const [org] = await db.requete<Organisation>("select * from public.organisations where id = $1", [orgId]);
  return org;
}

async function nouvelleConversation(
  db: Executeur,
  orgId: string,
  uid: string,
  titre: string,
): Promise<string> {
  const [c] = await db.requete<{ id: string }>(
    "insert into public.conversations (org_id, user_id, titre) values ($1, $2, $3) returning id",
    [orgId, uid, titre],
  );
  return c.id;
}

/**
 * Returns the pre-visit's conversation, creating and linking it on first use. The link is what
 * assistant later searches on to recognise a reply, so a conversation created without it would get
 * the generic answer.
 */
async function conversationDeLaPrevisite(db: Executeur, p: Previsite, uid: string): Promise<string> {
  if (p.conversation_id) return p.conversation_id;
  const conv = await nouvelleConversation(
    db,
    p.org_id,
    uid,
    p.titre ? `Pré-visite · ${p.titre}` : "Pré-visite",
  );
  await db.requete("update public.previsites set conversation_id = $2 where id = $1", [p.id, conv]);
  // The object in memory is updated along with the row, so that later code holding the same p does
  // not open a second conversation.
  p.conversation_id = conv;
  return conv;
}

/**
 * Common reply for a turn that ends by waiting for the user: arret is "questions" here and "fin"
 * once a quote exists. debut is a Date.now() value taken at the start of the request, from which
 * the duration is computed.
 */
function reponseQuestions(conversationId: string, t: string, debut: number, previsiteId: string) {
  return {
    conversationId,
    texte: t,
    arret: "questions",
    ...MODELE,
    dureeMs: Date.now() - debut,
    previsiteId,
  };
}

/** Bâtit le devis de la pré-visite dans sa conversation et l'annonce. */
async function batirEtAnnoncer(
  db: Executeur,
  p: Previsite,
  uid: string,
  complement: string,
  avant: readonly string[],
  debut: number,
  options: { reponsesMetier: boolean },
) {
  // p.conversation_id may still be null here, when nothing had to be asked. The announcement and
  // the reply therefore use the conversation id returned with the created quote, not the one
  // passed in.
  const cree = await creerDevisDepuisPrevisite(db, p, uid, complement, {
    reponsesMetier: options.reponsesMetier,
    conversationId: p.conversation_id,
  });
  // The remarks gathered while reading the answers come first, one per line, and the announcement
  // closes the message.
  const t = [...avant, annonceDevis(cree)].join("\n");
  await ajouterMessage(db, cree.conversationId, { role: "assistant", texte: t });
  return {
    conversationId: cree.conversationId,
    texte: t,
    devis: { id: cree.id, numero: cree.numero },
    arret: "fin",
    ...MODELE,
    dureeMs: Date.now() - debut,
    previsiteId: p.id,
  };
}

/**
 * Works out what is still missing from the survey, the trade's catalogue and whether a client is
 * linked. It reads client_id from p, so the caller must pass a pre-visit that already carries the
 * latest client.
 */
function questionsRestantes(p: Previsite, releve: RelevePrevisite, org: Organisation, complement = "") {
  const questions = questionsAPoser({
    releve,
    catalogue: catalogueDuMetier(org.metier ?? METIER_PAR_DEFAUT),
    avecClient: p.client_id !== null,
  });
  // une précision écrite par l'utilisateur tient lieu de réponse à la question de TVA
  return complement ? questions.filter((q) => q.cle !== "tva") : questions;
}

/**
 * Serves both ways of asking for a quote. With manuel true it builds straight away and an existing
 * quote is an error; with manuel false it asks the missing questions first and an existing quote
 * is simply returned.
 */
export async function devisDePrevisite(
  db: Executeur,
  uid: string,
  id: string,
  corps: Record<string, unknown>,
  manuel: boolean,
) {
  const debut = Date.now();
  const p = await ligneDuMembre<Previsite>(db, uid, "previsites", id, "Pré-visite");
  await db.requete("select id from public.previsites where id = $1 for update", [id]);
  const complement = texte(corps.complement, 4000).trim();
  if (p.devis_id) {
    const [d] = await db.requete<{ id: string; numero: string }>(
      "select id, numero from public.devis where id = $1",
      [p.devis_id],
    );
    // If devis_id points to a quote that can no longer be found, the code carries on and builds a
    // new one. When it is found, the manual call gets a 409 carrying the quote, while the other
    // call gets an ordinary reply naming it.
    if (d) {
      if (manuel) throw new ErreurWeb(409, "Le devis de cette pré-visite est déjà créé.", { devis: d });
      return {
        conversationId: p.conversation_id,
        texte: `Le devis ${d.numero} de cette pré-visite existe déjà.`,
        devis: { id: d.id, numero: d.numero },
        arret: "fin",
        ...MODELE,
        dureeMs: Date.now() - debut,
        previsiteId: id,
      };
    }
  }
  // Manual mode skips the questions entirely, so an incomplete survey does not hold the quote
  // back. It also leaves reponsesMetier unset, unlike the path through batirEtAnnoncer.
  if (manuel) {
    const cree = await creerDevisDepuisPrevisite(db, p, uid, complement, {
      conversationId: p.conversation_id,
    });
    await ajouterMessage(db, cree.conversationId, { role: "assistant", texte: annonceDevis(cree) });
    return { devis: { id: cree.id, numero: cree.numero }, conversationId: cree.conversationId };
  }
  const org = await organisation(db, p.org_id);
  const questions = questionsRestantes(p, releveDe(p.releve), org, complement);
  if (questions.length) {
    const conv = await conversationDeLaPrevisite(db, p, uid);
    const t = texteQuestions(questions);
    // The questions are stored with the text that numbers them, in the same order. Without this
    // array the next reply could not be matched to anything and the questions would be asked
    // again.
    await ajouterMessage(db, conv, { role: "assistant", texte: t, questions });
    return reponseQuestions(conv, t, debut, id);
  }
  return batirEtAnnoncer(db, p, uid, complement, [], debut, { reponsesMetier: true });
}

/** Le client nommé dans une réponse, s'il est le seul de l'entreprise à porter ce nom. */
async function clientNomme(db: Executeur, orgId: string, reponse: string): Promise<string | null> {
  // The reply goes through the same normal() as the stored names, so both sides are compared in
  // one form. Fewer than two characters left is treated as no name, since a single letter could
  // sit inside many names.
  const cherche = normal(reponse);
  if (cherche.length < 2) return null;
  const clients = await db.requete<{
    id: string;
    nom: string | null;
    prenom: string | null;
    societe: string | null;
  }>("select id, nom, prenom, societe from public.clients where org_id = $1", [orgId]);
  // A person can be named in either order, by surname alone or by company. Missing parts become
  // empty strings, and candidates that end up empty are dropped.
  const noms = (c: (typeof clients)[number]) =>
    [`${c.prenom ?? ""} ${c.nom ?? ""}`, `${c.nom ?? ""} ${c.prenom ?? ""}`, c.nom ?? "", c.societe ?? ""]
      .map(normal)
      .filter((n) => n !== "");
  // Whole-name matches are tried before partial ones. With clients "Toit" and "Toiture", the reply
  // "Toit" picks the first, whereas a partial search alone would find two and give up.
  const exacts = clients.filter((c) => noms(c).includes(cherche));
  if (exacts.length === 1) return exacts[0].id;
  // Several clients with exactly this name cannot be told apart, so none is chosen; a wider search
  // would only add candidates.
  if (exacts.length > 1) return null;
  const proches = clients.filter((c) => noms(c).some((n) => n.includes(cherche)));
  return proches.length === 1 ? proches[0].id : null;
}

/** Les dernières questions posées dans la conversation, si c'est le dernier message de l'assistant. */
function questionsEnAttente(messages: readonly MessageConversation[]): QuestionPosee[] {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === "assistant") return Array.isArray(m.questions) ? m.questions : [];
  }
  return [];
}

/** Réponses aux questions d'une pré-visite : reportées, puis nouvelles questions ou devis. */
async function repondrePrevisite(
  db: Executeur,
  uid: string,
  p: Previsite,
  conversationId: string,
  message: string,
  debut: number,
) {
  await db.requete("select id from public.previsites where id = $1 for update", [p.id]);
  const [conv] = await db.requete<{ messages: MessageConversation[] }>(
    "select messages from public.conversations where id = $1",
    [conversationId],
  );
  const posees = questionsEnAttente(conv?.messages ?? []);
  await ajouterMessage(db, conversationId, { role: "utilisateur", texte: message });
  const org = await organisation(db, p.org_id);
  const catalogue = catalogueDuMetier(org.metier ?? METIER_PAR_DEFAUT);
  const releve = releveDe(p.releve);
  const avant: string[] = [];
  // Null means there is nothing to record, either because no question was pending or because the
  // message could not be read as answers. The second case alone adds the remark below, and the
  // questions still missing are then asked again.
  const reponses = posees.length ? lireReponses(message, posees.length) : null;
  if (posees.length && !reponses) {
    avant.push("Je ne lis pas les précisions libres sur ce serveur : répondez aux questions, une par une.");
  }
  let clientId = p.client_id;
  for (const [i, q] of posees.entries()) {
    // Answers are keyed by the number shown to the user, which starts at 1, while i starts at 0:
    // the entry for the first question is key 1. A question left unanswered is skipped and will
    // come back if it is still needed.
    const r = reponses?.get(i + 1);
    if (r === undefined) continue;
    if (q.cle === "client") {
      // An unrecognised name keeps the client already linked, if there is one; the remark appears
      // only when the pre-visit ends up with no client at all.
      clientId = (await clientNomme(db, p.org_id, r)) ?? clientId;
      if (!clientId) avant.push(`Je ne trouve pas un seul client « ${r.trim()} » parmi les vôtres.`);
      continue;
    }
    // reporterReponse writes into releve itself; its return value only says whether the answer was
    // understood and whether there is something to tell the user.
    const report = reporterReponse(releve, catalogue, q, r);
    if (!report.ok) avant.push(`Je n'ai pas compris : ${report.raison}.`);
    else if (report.note) avant.push(report.note);
  }
  // Saved before deciding what comes next, so the answers that were understood are kept even when
  // other questions remain.
  await db.requete(
    "update public.previsites set releve = $2::jsonb, client_id = $3, updated_at = now() where id = $1",
    [p.id, JSON.stringify(releve), clientId],
  );
  // questionsRestantes and the quote builder must see the answers just recorded. The original p
  // still carries the old survey and client, and would lead to the same questions again.
  const suite: Previsite = { ...p, releve, client_id: clientId };
  const restantes = questionsRestantes(suite, releve, org);
  if (restantes.length) {
    if (reponses && restantes.some((q) => q.cle.startsWith("poste:")))
      avant.push("Il me faut au moins une quantité pour chiffrer.");
    const t = texteQuestions(restantes, avant);
    await ajouterMessage(db, conversationId, { role: "assistant", texte: t, questions: restantes });
    return reponseQuestions(conversationId, t, debut, p.id);
  }
  // The thanks appear only when no remark was collected, so they do not follow a message saying an
  // answer was not understood.
  if (avant.length === 0) avant.push("Merci, c'est noté sur la pré-visite.");
  return batirEtAnnoncer(db, suite, uid, "", avant, debut, { reponsesMetier: true });
}

const modificationIndisponible = (numero: string) =>
  `Je ne peux pas modifier le devis ${numero} depuis une dictée sur le serveur local : changez les lignes directement sur le devis.`;

/**
 * Sorts a message by its conversation: one linked to an existing quote is refused, one linked to a
 * pre-visit is read as answers, and anything else, including a new conversation, receives a fixed
 * text pointing to the pre-visit.
 */
export async function assistant(db: Executeur, uid: string, corps: Record<string, unknown>) {
  const debut = Date.now();
  const message = texte(corps.message, 20_000).trim();
  if (!message) throw new ErreurWeb(400, "Le message est vide.");
  let convId = typeof corps.conversationId === "string" ? corps.conversationId : null;
  if (convId) {
    const c = await ligneDuMembre<{ org_id: string; devis_id: string | null }>(
      db,
      uid,
      "conversations",
      convId,
      "Conversation",
    );
    if (c.devis_id) {
      const [d] = await db.requete<{ numero: string }>("select numero from public.devis where id = $1", [
        c.devis_id,
      ]);
      // pas de modèle de langue ici : une modification dictée n'est pas faite. Le dire par un échec
      // (une réponse portant le devis s'annoncerait « brouillon mis à jour ») ; rien n'est écrit.
      if (d) throw new ErreurWeb(501, modificationIndisponible(d.numero));
    } else {
      const [p] = await db.requete<Previsite>(
        "select * from public.previsites where conversation_id = $1 and org_id = $2",
        [convId, c.org_id],
      );
      // Returns before the generic insert below, because repondrePrevisite stores the user's
      // message itself; falling through would record it twice.
      if (p) return repondrePrevisite(db, uid, p, convId, message, debut);
    }
  } else {
    const { orgId } = await organisationCourante(db, uid);
    convId = await nouvelleConversation(db, orgId, uid, message.slice(0, 60));
  }
  await ajouterMessage(db, convId, { role: "utilisateur", texte: message });
  const t =
    "Sur ce serveur local, je ne rédige pas de devis depuis une dictée libre. Ouvrez une pré-visite, puis « Lancer la préparation » : je vous poserai mes questions et je bâtirai le devis depuis vos réponses.";
  await ajouterMessage(db, convId, { role: "assistant", texte: t });
  return {
    conversationId: convId,
    texte: t,
    arret: "questions",
    ...MODELE,
    dureeMs: Date.now() - debut,
  };
}

// ─── Rapports ───
export async function rediger(ctx: Contexte, db: Executeur, uid: string, corps: Record<string, unknown>) {
  const devisId = texte(corps.devisId, 64);
  const d = await ligneDuMembre<{ org_id: string; numero: string | null; objet: string | null }>(
    db,
    uid,
    "devis",
    devisId,
    "Devis",
  );
  const type = corps.type === "fin" ? "fin" : corps.type === "jour" ? "jour" : null;
  if (!type) throw new ErreurWeb(400, "Type de rapport inconnu (jour ou fin).");
  const dictee = texte(corps.dictee, 20_000).trim();
  // Entries that are not strings are removed before the cut, so they do not use up any of the 50
  // places.
  const photoIds = Array.isArray(corps.photoIds)
    ? corps.photoIds.filter((p): p is string => typeof p === "string").slice(0, 50)
    : [];
  // The day is taken in Paris time whatever the machine's zone: at 23:30 UTC the title already
  // bears the next day.
  const jour = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeZone: "Europe/Paris" }).format(
    new Date(),
  );
  // An empty dictation is accepted and noted in manques instead of being refused. For type "fin"
  // with the objet "Cloisons" the title is "Fin de chantier · Cloisons"; without an objet the
  // separator goes too.
  const contenu = {
    titre: type === "fin" ? `Fin de chantier${d.objet ? ` · ${d.objet}` : ""}` : `Rapport du ${jour}`,
    travaux: dictee,
    prochaine_etape: "",
    attention: "",
    cloture: type === "fin" ? "Les travaux sont terminés." : "",
    manques: dictee ? [] : ["Le détail des travaux réalisés"],
  };
  const [r] = await db.requete<{ id: string; jeton: string; created_at: string; photo_ids: string[] }>(
    `insert into public.rapports_chantier (org_id, devis_id, user_id, type, dictee, contenu, photo_ids)
     values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb) returning id, jeton, created_at, photo_ids`,
    [d.org_id, devisId, uid, type, dictee, JSON.stringify(contenu), JSON.stringify(photoIds)],
  );
  return {
    rapport: { id: r.id, contenu, created_at: r.created_at, photo_ids: r.photo_ids },
    texte: [contenu.titre, contenu.travaux].filter(Boolean).join("\n\n"),
    url: `${urlPublique(ctx)}/r/${r.jeton}`,
  };
}

export async function modifierRapport(
  db: Executeur,
  uid: string,
  id: string,
  corps: Record<string, unknown>,
) {
  const r = await ligneDuMembre<{ org_id: string; contenu: Record<string, unknown> }>(
    db,
    uid,
    "rapports_chantier",
    id,
    "Rapport",
  );
  const champs = ["titre", "travaux", "prochaine_etape", "attention", "cloture"] as const;
  // Accepts the fields either nested under contenu or directly in the body.
  const source = (corps.contenu && typeof corps.contenu === "object" ? corps.contenu : corps) as Record<
    string,
    unknown
  >;
  // Starts from a copy of the stored content, so omitted fields and keys outside the list survive
  // the full overwrite below. An empty string counts as a value and clears its field.
  const contenu = { ...r.contenu };
  for (const c of champs) if (typeof source[c] === "string") contenu[c] = texte(source[c], 20_000);
  if (Array.isArray(source.manques)) contenu.manques = source.manques.filter((m) => typeof m === "string");
  const [maj] = await db.requete(
    "update public.rapports_chantier set contenu = $2::jsonb, updated_at = now() where id = $1 returning id, contenu, created_at, photo_ids",
    [id, JSON.stringify(contenu)],
  );
  return { rapport: maj };
}

export async function envoyerRapport(
  ctx: Contexte,
  db: Executeur,
  uid: string,
  id: string,
  corps: Record<string, unknown>,
) {
  const r = await ligneDuMembre<{ org_id: string; jeton: string; contenu: { titre?: string } }>(
    db,
    uid,
    "rapports_chantier",
    id,
    "Rapport",
  );
  const canal = corps.canal;
  // The channel is checked before the write because it is stored as given in the envois history.
  // The recipient may be empty, for example for a shared link.
  if (canal !== "sms" && canal !== "email" && canal !== "whatsapp" && canal !== "lien")
    throw new ErreurWeb(400, "Canal d'envoi inconnu.");
  const destinataire = texte(corps.destinataire, 320).trim();
  const url = `${urlPublique(ctx)}/r/${r.jeton}`;
  // le message est déjà parti du téléphone (son SMS, son courriel…) : on note l'envoi, sans rien renvoyer
  await db.requete(
    "update public.rapports_chantier set envois = envois || $2::jsonb, updated_at = now() where id = $1",
    [id, JSON.stringify([{ canal, destinataire, le: new Date().toISOString(), id: crypto.randomUUID() }])],
  );
  return { ok: true, url };
}
