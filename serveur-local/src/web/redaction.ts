import crypto from "node:crypto";
import type { Contexte } from "../contexte";
import type { Executeur } from "../moteur";
import { ErreurWeb, ligneDuMembre, organisationCourante, texte, urlPublique } from "./commun";
import {
  creerDevisDepuisPrevisite,
  manquesPourChiffrer,
  type Organisation,
  type Previsite,
} from "./devis-releve";

// L'assistant de rédaction ne tourne pas ici : réponses déterministes (questions numérotées
// quand il manque de quoi chiffrer, sinon devis bâti depuis le relevé), et rapports tirés de la dictée.

const MODELE = { modele: "local-deterministe", fournisseur: "local", coutUsd: 0 };

function questions(manques: string[]): string {
  return `Avant de chiffrer, j'ai besoin de quelques précisions :\n${manques.map((m, i) => `${i + 1}. ${m}`).join("\n")}`;
}

async function ajouterMessage(db: Executeur, conversationId: string, role: string, contenu: string) {
  await db.requete(
    `update public.conversations set messages = messages || $2::jsonb, updated_at = now() where id = $1`,
    [conversationId, JSON.stringify([{ role, texte: contenu, le: new Date().toISOString() }])],
  );
}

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
  if (!manuel) {
    const [org] = await db.requete<Organisation>("select * from public.organisations where id = $1", [
      p.org_id,
    ]);
    const manques = await manquesPourChiffrer(db, p, org);
    // une précision écrite par l'utilisateur tient lieu de réponse à la question de TVA
    const bloquants = complement ? manques.filter((m) => !m.includes("TVA")) : manques;
    if (bloquants.length) {
      const conv =
        p.conversation_id ??
        (await nouvelleConversation(db, p.org_id, uid, p.titre ? `Pré-visite · ${p.titre}` : "Pré-visite"));
      if (!p.conversation_id)
        await db.requete("update public.previsites set conversation_id = $2 where id = $1", [id, conv]);
      const t = questions(bloquants);
      await ajouterMessage(db, conv, "assistant", t);
      return {
        conversationId: conv,
        texte: t,
        arret: "questions",
        ...MODELE,
        dureeMs: Date.now() - debut,
        previsiteId: id,
      };
    }
  }
  const cree = await creerDevisDepuisPrevisite(db, p, uid, complement);
  const t = `Voici le devis ${cree.numero} : ${cree.lignes} ligne${cree.lignes > 1 ? "s" : ""} tirée${cree.lignes > 1 ? "s" : ""} de la fiche de relevé, aux prix de votre catalogue.`;
  await ajouterMessage(db, cree.conversationId, "assistant", t);
  return {
    conversationId: cree.conversationId,
    texte: t,
    devis: { id: cree.id, numero: cree.numero },
    arret: "fin",
    ...MODELE,
    dureeMs: Date.now() - debut,
    previsiteId: id,
  };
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

export async function assistant(db: Executeur, uid: string, corps: Record<string, unknown>) {
  const debut = Date.now();
  const message = texte(corps.message, 20_000).trim();
  if (!message) throw new ErreurWeb(400, "Le message est vide.");
  let convId = typeof corps.conversationId === "string" ? corps.conversationId : null;
  let devis: { id: string; numero: string } | undefined;
  if (convId) {
    const c = await ligneDuMembre<{ org_id: string; devis_id: string | null }>(
      db,
      uid,
      "conversations",
      convId,
      "Conversation",
    );
    if (c.devis_id) {
      const [d] = await db.requete<{ id: string; numero: string }>(
        "select id, numero from public.devis where id = $1",
        [c.devis_id],
      );
      devis = d;
    }
  } else {
    const { orgId } = await organisationCourante(db, uid);
    convId = await nouvelleConversation(db, orgId, uid, message.slice(0, 60));
  }
  await ajouterMessage(db, convId, "utilisateur", message);
  // pas de modèle de langue ici : on ne fabrique pas de devis depuis une dictée libre
  const t = devis
    ? `Je ne peux pas modifier le devis ${devis.numero} depuis une dictée sur ce serveur : changez les lignes directement sur le devis.`
    : questions([
        "Pour quel client est ce chantier ?",
        "Quels ouvrages faut-il chiffrer, avec leurs quantités (m², ml ou unités) ? Le plus sûr est de les cocher sur la fiche de relevé d'une pré-visite.",
      ]);
  await ajouterMessage(db, convId, "assistant", t);
  return {
    conversationId: convId,
    texte: t,
    ...(devis ? { devis } : {}),
    arret: devis ? "fin" : "questions",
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
  const photoIds = Array.isArray(corps.photoIds)
    ? corps.photoIds.filter((p): p is string => typeof p === "string").slice(0, 50)
    : [];
  const jour = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeZone: "Europe/Paris" }).format(
    new Date(),
  );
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
  const source = (corps.contenu && typeof corps.contenu === "object" ? corps.contenu : corps) as Record<
    string,
    unknown
  >;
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
