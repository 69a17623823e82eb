/*
 * Lets a test harness bend the state of a running local server over HTTP. One function checks the
 * header token, then tries method and action pairs in turn until one of them answers; what matches
 * none gets a 404. Some actions only change the shared context in memory (cut tables, the pending
 * fault), while others write to the database. Those writes go straight through `ctx.moteur` and
 * not through `commeUtilisateur`, so no user or restricted role is set for them.
 */
import crypto from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { creerUtilisateur } from "./auth";
import type { Contexte, Panne } from "./contexte";
import { envoyerJson } from "./http";
import { ident } from "./rest/construction";

// Surface de contrôle des tests : absente sans le réglage VELKAR_CONTROLE, et protégée par
// ce jeton (en-tête « x-controle »).

const TRACES: Record<string, string> = {
  journal: "select id, user_id, corps, created_at from web.journal order by id",
  push: "select jeton, user_id, plateforme, actif, updated_at from web.appareils_push order by updated_at",
  sms: "select id, org_id, user_id, destinataire, texte, type, objet_id, created_at from web.sms order by id",
  notifications: "select id, user_id, titre, corps, donnees, created_at from web.notifications order by id",
  reinitialisations: "select id, email, user_id, created_at from auth.demandes_reinitialisation order by id",
};

/**
 * `timingSafeEqual` throws when the two buffers differ in length, so the lengths are compared
 * first and `&&` stops there. They are byte lengths: "é" counts for two.
 */
function egalConstant(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Each matching branch returns, so one request runs one action at most. Errors from the database
 * are not caught here: they reject the promise and reach the caller.
 */
export async function routeControle(
  ctx: Contexte,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  corps: Record<string, unknown>,
): Promise<void> {
  const jeton = ctx.reglages.jetonControle;
  // `lireReglages` turns an empty VELKAR_CONTROLE into undefined, so an empty setting disables the
  // surface just as a missing one does.
  if (!jeton) return envoyerJson(res, 404, { message: "Surface de contrôle désactivée" });
  const recu = req.headers["x-controle"];
  if (typeof recu !== "string" || !egalConstant(recu, jeton))
    return envoyerJson(res, 403, { message: "Jeton de contrôle invalide" });
  // "/_controle/traces/sms" becomes "traces/sms", and a bare "/_controle" becomes the empty
  // string, which ends in the last 404.
  const action = url.pathname.replace(/^\/_controle\/?/, "");

  if (req.method === "POST" && action === "expirer") {
    // tous les jetons d'accès déjà remis à cet utilisateur deviennent caducs
    const email = String(corps.email ?? "")
      .trim()
      .toLowerCase();
    // `utilisateurDuJeton` compares this counter with the one carried by the token: a token issued
    // at 3 answers "expire" once the row holds 4. The session row is left alone, so a token
    // carrying the new value still passes.
    const l = await ctx.moteur.requete(
      "update auth.users set generation = generation + 1 where email = $1 returning id",
      [email],
    );
    return envoyerJson(res, l.length ? 200 : 404, { expires: l.length });
  }
  if (req.method === "POST" && action === "table") {
    const table = String(corps.table ?? "");
    if (!ctx.schema.tables.has(table)) return envoyerJson(res, 404, { message: `Table inconnue : ${table}` });
    // Only the boolean false cuts a table; a missing value or the string "false" restores it.
    // Cutting twice changes nothing, since the names are held in a set.
    if (corps.active === false) ctx.coupees.add(table);
    else ctx.coupees.delete(table);
    return envoyerJson(res, 200, { coupees: [...ctx.coupees] });
  }
  if (req.method === "POST" && action === "panne") {
    const mode = corps.mode as Panne["mode"];
    if (!["connexion", "500", "lenteur"].includes(mode))
      return envoyerJson(res, 400, { message: "mode : connexion, 500 ou lenteur" });
    const cible = (corps.cible as Panne["cible"]) ?? "tous";
    // One fault is held at a time, so a new one replaces the last whole. Values of the wrong type
    // fall back: `nombre` 2.5 gives 1, and an unknown `cible` gives "tous". A prefix without a
    // leading slash is dropped, which widens the fault to every path.
    ctx.panne = {
      mode,
      restant: Number.isInteger(corps.nombre) ? (corps.nombre as number) : 1,
      delaiMs: Number.isInteger(corps.delaiMs) ? (corps.delaiMs as number) : 120_000,
      cible: ["backend", "web", "tous"].includes(cible) ? cible : "tous",
      ...(typeof corps.prefixe === "string" && corps.prefixe.startsWith("/")
        ? { prefixe: corps.prefixe }
        : {}),
    };
    return envoyerJson(res, 200, ctx.panne);
  }
  if (req.method === "POST" && action === "reinitialiser") {
    // Only the in-memory state goes back to normal: inserted rows, raised generations and recorded
    // traces stay in the database.
    ctx.panne = null;
    ctx.coupees.clear();
    return envoyerJson(res, 200, {});
  }
  if (req.method === "POST" && action === "lignes") {
    // lignes d'une entreprise telles que l'histoire les a faites (devis acceptés ou refusés par
    // leurs clients…), écrites en serveur de confiance, hors des règles des membres
    const table = String(corps.table ?? "");
    const lignes = Array.isArray(corps.lignes) ? (corps.lignes as Record<string, unknown>[]) : [];
    if (!ctx.schema.tables.has(table)) return envoyerJson(res, 404, { message: `Table inconnue : ${table}` });
    // Union of the keys of all rows: {a, b} and {a, c} give the columns a, b, c. The first row
    // then gets null in c, not the column's default, because the insert names that column.
    const colonnes = [...new Set(lignes.flatMap((l) => Object.keys(l)))];
    // Names cannot be bound as parameters, so table and columns must be known to the cached schema
    // before they enter the SQL text. The values travel apart, as JSON in $1.
    if (colonnes.some((c) => !ctx.schema.tables.get(table)?.colonnes.has(c)))
      return envoyerJson(res, 400, { message: "Colonne inconnue" });
    const liste = colonnes.map(ident).join(", ");
    await ctx.moteur.requete(
      `insert into public.${ident(table)} (${liste}) select ${liste} from json_populate_recordset(null::public.${ident(table)}, $1::json)`,
      [JSON.stringify(lignes)],
    );
    return envoyerJson(res, 201, { lignes: lignes.length });
  }
  if (req.method === "POST" && action === "calcul") {
    // totaux que la base calcule pour des documents donnés (devis ou avenants), tous en une
    // requête : les essais les comparent au calcul du téléphone
    const documents = Array.isArray(corps.documents) ? corps.documents : [];
    // `with ordinality` numbers the documents as they arrive, so result n belongs to document n. A
    // document without "lignes" gives an empty array of lines, not an error.
    const l = await ctx.moteur.requete<{ c: unknown }>(
      `select regles.calcul_document(d -> 'tva', regles.flottant((d ->> 'acompte_pct')::numeric, 30),
         (d ->> 'personnes')::integer, regles.flottant((d ->> 'heures_par_jour')::numeric, 7),
         coalesce((d ->> 'effectif')::integer, 1),
         array(select regles.ligne_calcul(e ->> 'type', (e ->> 'quantite')::numeric,
             (e ->> 'prix_unitaire_ht')::numeric, (e ->> 'remise_pct')::numeric, (e ->> 'tva_rate_override')::numeric,
             (e ->> 'tva_reduit_eligible')::boolean, (e ->> 'temps_mo_heures')::numeric)
           from jsonb_array_elements(d -> 'lignes') e)) as c
       from jsonb_array_elements($1::jsonb) with ordinality as t(d, rang) order by rang`,
      [JSON.stringify(documents)],
    );
    return envoyerJson(
      res,
      200,
      l.map((x) => x.c),
    );
  }
  if (req.method === "POST" && action === "accepter") {
    // l'acceptation par le client sur sa page publique, qui se fait hors de l'application
    const l = corps.avenant_id
      ? await ctx.moteur.transaction(async (tx) => {
          // The third argument limits the setting to the current transaction, so it has to be set
          // in the same one as the update below.
          await tx.requete("select set_config('velkar.signature', 'oui', true)");
          return tx.requete(
            `update public.avenants set statut = 'accepte', accepte_le = now(), signature_mode = 'en_ligne',
               signature_nom = 'Client', updated_at = now() where id::text = $1 and statut <> 'accepte' returning id`,
            [String(corps.avenant_id)],
          );
        })
      : await ctx.moteur.requete(
          "update public.devis set statut = 'accepte', updated_at = now() where id::text = $1 returning id",
          [String(corps.devis_id ?? "")],
        );
    // Ids are compared as text, so a malformed one finds no row and gives 404 instead of a cast
    // error. An avenant already accepted also gives 404, whereas a devis can be accepted again and
    // still gives 200.
    return envoyerJson(res, l.length ? 200 : 404, { acceptes: l.length });
  }
  if (req.method === "POST" && action === "organisation") {
    // crée une entreprise et ses membres, pour les tests de bout en bout
    const org = (corps.organisation ?? {}) as Record<string, unknown>;
    const membres = Array.isArray(corps.membres) ? (corps.membres as Record<string, unknown>[]) : [];
    // Company, accounts and memberships share one transaction: a member refused halfway leaves no
    // company behind.
    const resultat = await ctx.moteur.transaction(async (tx) => {
      // `json_populate_record` gives null for absent keys, and naming the columns bypasses the
      // table defaults, hence the `coalesce` calls. A body with only a name gets a rate of 45, 7
      // hours a day, a headcount of 1 and a 30 % deposit.
      const [o] = await tx.requete<{ id: string }>(
        `insert into public.organisations (id, nom, metier, ville, taux_horaire, heures_par_jour, effectif, acompte_pct, tva_regime, telephone, email)
         select coalesce(id, gen_random_uuid()), nom, metier, ville, coalesce(taux_horaire, 45), coalesce(heures_par_jour, 7), coalesce(effectif, 1),
                coalesce(acompte_pct, 30), coalesce(tva_regime, 'assujetti'), telephone, email
         from json_populate_record(null::public.organisations, $1::json) returning id`,
        [JSON.stringify({ nom: "Entreprise", ...org })],
      );
      const ids: Record<string, string> = {};
      for (const m of membres) {
        const email = String(m.email ?? "")
          .trim()
          .toLowerCase();
        const mdp = String(m.mot_de_passe ?? "");
        if (!email || !mdp) throw new Error("Chaque membre demande email et mot_de_passe");
        const id = await creerUtilisateur(tx, email, mdp);
        await tx.requete("insert into public.memberships (org_id, user_id, role) values ($1, $2, $3)", [
          o.id,
          id,
          String(m.role ?? "technicien"),
        ]);
        ids[email] = id;
      }
      return { org_id: o.id, utilisateurs: ids };
    });
    return envoyerJson(res, 201, resultat);
  }
  if (req.method === "GET" && action.startsWith("traces/")) {
    // Seven is the length of "traces/". What follows is a key into TRACES and never becomes part
    // of the SQL.
    const sql = TRACES[action.slice(7)];
    if (!sql) return envoyerJson(res, 404, { message: "Trace inconnue" });
    return envoyerJson(res, 200, await ctx.moteur.requete(sql));
  }
  return envoyerJson(res, 404, { message: "Action de contrôle inconnue" });
}
