/*
 * Starts one local server, then sends it requests it must either apply or refuse, both as raw HTTP
 * and through the Supabase client. The hook before the tests creates two companies, signs in one
 * owner for each and seeds rows whose identifiers go into a shared object. Tests that expect
 * nothing to be written take a snapshot of the first company's clients and quotes, send the
 * request, then compare with a second snapshot. All tests share the same database, so rows left
 * behind by one are visible to the next.
 */
import crypto from "node:crypto";
import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";
import { clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// L'interface de tables applique ce qu'on lui demande, ou le refuse en français : jamais une
// réponse de succès pour une demande qu'elle a ignorée (autre schéma, annulation, maximum de
// lignes, filtres après une fonction…). Et ses refus ne disent rien d'une autre entreprise.

let s: ServeurTest;
/**
 * The type is taken from the harness function, so a change in what it returns shows up here at
 * compile time.
 */
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;
let autre: SupabaseClient;
/**
 * Empty until the hook before the tests fills it. Code that runs while tests are being declared
 * would still read the empty strings, so the cases read these values inside functions.
 */
const ids = { clientA: "", clientB: "", devisA: "", previsiteA: "", previsiteB: "" };

/**
 * Throws on a failed insert, so a broken seed stops the hook at its cause instead of leaving an
 * undefined identifier for later tests.
 */
async function creer(c: SupabaseClient, table: string, ligne: Record<string, unknown>): Promise<string> {
  const r = await c.from(table).insert(ligne).select("id").single();
  if (r.error) throw r.error;
  return r.data.id;
}

/**
 * Goes around the client library so that a case can send any path, query string or header,
 * including ones the client has no method for.
 */
async function rest(
  chemin: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown },
) {
  // The token is read from the owner's session at each call, so a renewed session is followed
  // without any variable to update.
  const jeton = (await patron.auth.getSession()).data.session?.access_token;
  // The case's headers are spread last and so win over the defaults. A missing body stays
  // undefined, because fetch rejects a GET that carries one.
  const r = await fetch(`${s.urlBackend}/rest/v1/${chemin}`, {
    method: init.method ?? "GET",
    headers: {
      apikey: s.cleAnon,
      authorization: `Bearer ${jeton}`,
      "content-type": "application/json",
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because an empty answer is not valid JSON: it becomes null here, where
  // parsing it directly would throw.
  const texte = await r.text();
  return { statut: r.status, corps: (texte ? JSON.parse(texte) : null) as Record<string, unknown> | null };
}

/** Ce que l'entreprise A a écrit : un refus n'y change rien. */
async function etatA() {
  // Both reads are sorted by id. Without a fixed order, two snapshots of unchanged rows could come
  // back in different sequences and fail the comparison.
  const [clients, devis] = await Promise.all([
    patron.from("clients").select("id, nom, notes").eq("org_id", e.orgA).order("id"),
    patron.from("devis").select("id, notes_internes").eq("org_id", e.orgA).order("id"),
  ]);
  // Only the columns selected above are compared, so a write to another column of these tables
  // would not show in the snapshot.
  return { clients: clients.data, devis: devis.data };
}

// The steps depend on one another: companies need the server, sessions need the accounts, and the
// quote needs the client created before it. The hook has 240,000 ms, four minutes, to finish.
beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
  autre = await clientConnecte(s, "patron@durand.test", e.mdp);
  ids.clientA = await creer(patron, "clients", { org_id: e.orgA, nom: "Dupont" });
  ids.clientB = await creer(autre, "clients", { org_id: e.orgB, nom: "Durand" });
  ids.devisA = await creer(patron, "devis", { org_id: e.orgA, numero: "A-1", client_id: ids.clientA });
  // Pre-visits take an identifier chosen by the caller, whereas the clients above are inserted
  // without one. The last test relies on this difference.
  ids.previsiteA = await creer(patron, "previsites", { id: crypto.randomUUID(), org_id: e.orgA });
  ids.previsiteB = await creer(autre, "previsites", { id: crypto.randomUUID(), org_id: e.orgB });
}, 240_000);

// The optional call covers a failed start: with no server assigned, the hook does nothing and the
// first error stays the visible one.
afterAll(() => s?.arreter());

describe("ce que l'interface de tables n'applique pas est refusé en français", () => {
  // First the path with its query string, then the request options: the same order as the
  // parameters of the raw request helper, which lets a case be spread straight into it.
  type Demande = [string, { method?: string; headers?: Record<string, string>; body?: unknown }];
  // demandes construites au moment de l'essai : identifiants et entreprises n'existent qu'alors
  it.each<[string, () => Demande, number, string, RegExp]>([
    [
      "un autre schéma en lecture",
      () => ["clients?select=id", { headers: { "accept-profile": "prive" } }],
      406,
      "PGRST106",
      /^Schéma « prive » non servi par ce serveur : seul le schéma « public » l'est\.$/,
    ],
    [
      "un autre schéma en écriture",
      () => [
        "clients",
        {
          method: "POST",
          headers: { "content-profile": "prive" },
          body: { org_id: e.orgA, nom: "Ailleurs" },
        },
      ],
      406,
      "PGRST106",
      /^Schéma « prive »/,
    ],
    [
      "une réponse en CSV",
      () => ["clients?select=id", { headers: { accept: "text/csv" } }],
      406,
      "PGRST107",
      /en JSON/,
    ],
    [
      "une réponse sans ses valeurs nulles",
      () => ["clients?select=id", { headers: { accept: "application/vnd.pgrst.array+json;nulls=stripped" } }],
      406,
      "PGRST107",
      /nulls=stripped/,
    ],
    [
      "une plage par l'en-tête Range",
      () => ["clients?select=id", { headers: { range: "0-0" } }],
      400,
      "PGRST100",
      /« limit » et « offset »/,
    ],
    [
      "une préférence inconnue",
      () => ["clients?select=id", { headers: { prefer: "timezone=Europe/Paris" } }],
      400,
      "PGRST122",
      /^Préférence non prise en charge par ce serveur : « timezone=Europe\/Paris »\.$/,
    ],
    [
      "un filtre sur une insertion",
      () => ["clients?nom=eq.Dupont", { method: "POST", body: { org_id: e.orgA, nom: "Filtré" } }],
      400,
      "PGRST100",
      /^Le filtre « nom » ne s'applique pas à une insertion sur ce serveur : requête refusée\.$/,
    ],
    [
      "une limite sur une modification (toutes les lignes seraient modifiées)",
      () => [`clients?org_id=eq.${e.orgA}&limit=1`, { method: "PATCH", body: { notes: "limitée" } }],
      400,
      "PGRST100",
      /^Le paramètre « limit » ne s'applique pas à une modification/,
    ],
    [
      "une liste de colonnes sur une modification",
      () => [
        `clients?id=eq.${ids.clientA}&columns=nom`,
        { method: "PATCH", body: { nom: "Colonnes", notes: "colonnes" } },
      ],
      400,
      "PGRST100",
      /« columns »/,
    ],
    [
      "un insert-or-update sur une suppression",
      () => [
        `clients?id=eq.${ids.clientA}`,
        { method: "DELETE", headers: { prefer: "resolution=merge-duplicates" } },
      ],
      400,
      "PGRST100",
      /^La préférence « resolution=merge-duplicates » ne s'applique pas à une suppression/,
    ],
    [
      "des valeurs par défaut pour des champs absents de certaines lignes",
      () => [
        'clients?columns="org_id","nom","notes"',
        {
          method: "POST",
          headers: { prefer: "missing=default" },
          body: [
            { org_id: e.orgA, nom: "Avec", notes: "n" },
            { org_id: e.orgA, nom: "Sans" },
          ],
        },
      ],
      400,
      "PGRST100",
      /missing=default/,
    ],
    [
      "un filtre après un appel de fonction",
      () => [`rpc/org_membres?role=eq.technicien`, { method: "POST", body: { org: e.orgA } }],
      400,
      "PGRST100",
      /^Le filtre « role » ne s'applique pas à un appel de fonction/,
    ],
    [
      "une liste de colonnes après un appel de fonction",
      () => [`rpc/org_membres?select=email`, { method: "POST", body: { org: e.orgA } }],
      400,
      "PGRST100",
      /« select »/,
    ],
    [
      "une limite après un appel de fonction",
      () => [`rpc/org_membres?limit=1&order=email`, { method: "POST", body: { org: e.orgA } }],
      400,
      "PGRST100",
      /« (limit|order) »/,
    ],
    [
      "un compte sur un appel de fonction",
      () => [
        "rpc/devis_notes_internes_ajouter",
        {
          method: "POST",
          headers: { prefer: "count=exact" },
          body: { org: e.orgA, id_devis: ids.devisA, ligne: "compte" },
        },
      ],
      400,
      "PGRST100",
      /« count=exact »/,
    ],
  ])("%s", async (_nom, demande, statut, code, message) => {
    // Taken for reads as well as writes, so one test body serves the whole table. For the
    // modification with a limit of 1, it shows that no client received the note "limitée".
    const avant = await etatA();
    // The request is built only now, once the seeded identifiers exist.
    const r = await rest(...demande());
    // Status and code are compared as a pair, so a failure displays both at once.
    expect([r.statut, r.corps?.code]).toEqual([statut, code]);
    expect(r.corps?.message).toMatch(message);
    expect(await etatA()).toEqual(avant);
  });

  it("par le client public aussi : un schéma nommé, un filtre sur une fonction", async () => {
    // Naming a schema makes the client send the profile header itself, so this meets the same
    // refusal as the raw header case.
    const schema = await patron.schema("prive").from("clients").select("id");
    expect(schema.error?.code).toBe("PGRST106");
    // The function's argument travels in the body, while the filter becomes a query parameter. It
    // is that parameter the server must refuse rather than ignore.
    const filtre = await patron.rpc("org_membres", { org: e.orgA }).eq("role", "technicien");
    expect(filtre).toMatchObject({ data: null, status: 400 });
  });
});

describe("ce qu'elle applique vraiment", () => {
  it("« tx=rollback » : insertion, modification et fonction rendent leur résultat sans rien garder", async () => {
    const avant = await etatA();
    // The answer must look like a real insertion, with 201 and the new row, although the
    // transaction is then undone.
    const ins = await patron
      .from("clients")
      .insert({ org_id: e.orgA, nom: "Essai" })
      .select("nom")
      .rollback();
    expect([ins.status, ins.data]).toEqual([201, [{ nom: "Essai" }]]);
    // The returned row carries the new note, which shows that the update did run before being
    // cancelled.
    const maj = await patron
      .from("clients")
      .update({ notes: "essai" })
      .eq("id", ids.clientA)
      .select("notes")
      .rollback();
    expect(maj.data).toEqual([{ notes: "essai" }]);
    // The returned text contains the added line, so the function was executed and not merely
    // skipped.
    const fn = await patron
      .rpc("devis_notes_internes_ajouter", { org: e.orgA, id_devis: ids.devisA, ligne: "essai" })
      .rollback();
    expect(fn.error).toBeNull();
    expect(String(fn.data)).toContain("essai");
    // One comparison covers the three writes: a kept insertion would add a client, a kept update
    // would change its notes, and a kept function call would change the quote's internal notes.
    expect(await etatA()).toEqual(avant);
  });

  // le client n'offre « maxAffected » qu'aux schémas typés pour la version 13 de l'interface
  type AuPlus = { maxAffected(n: number): PromiseLike<{ status: number; error: PostgrestError | null }> };
  // Each case is a function of the client because the table is evaluated before the session
  // exists, and because each call must build a fresh request.
  it.each([
    ["modification", (c: SupabaseClient) => c.from("clients").update({ notes: "lot" }).eq("nom", "Lot")],
    ["suppression", (c: SupabaseClient) => c.from("clients").delete().eq("nom", "Lot")],
  ] as [string, (c: SupabaseClient) => unknown][])(
    "un maximum de lignes touchées dépassé refuse la %s entière, sans rien écrire",
    async (_nom, ecriture) => {
      // Two rows with the same name give the limit something to count: 2 exceeds a maximum of 1
      // but fits a maximum of 2.
      await patron.from("clients").insert([
        { org_id: e.orgA, nom: "Lot" },
        { org_id: e.orgA, nom: "Lot" },
      ]);
      const avant = await etatA();
      const trop = await (ecriture(patron) as AuPlus).maxAffected(1);
      expect([trop.status, trop.error?.code]).toEqual([400, "PGRST124"]);
      expect(trop.error?.message).toBe(
        "La requête toucherait 2 lignes, plus que le maximum demandé (1) : rien n'a été écrit.",
      );
      // Neither row may have changed: stopping after the first one would respect the number but
      // leave half a write.
      expect(await etatA()).toEqual(avant);
      // A maximum equal to the number of matching rows is accepted, so the bound is inclusive.
      expect((await (ecriture(patron) as AuPlus).maxAffected(2)).error).toBeNull();
      // The modification case leaves its two rows in place. Without this cleanup the next case
      // would match 4 rows, and the expected message, which says 2, would no longer fit.
      await patron.from("clients").delete().eq("nom", "Lot");
    },
  );

  it("un insert-or-update qui n'envoie que sa clé rend sa ligne : créée 201, existante 200 sans changement", async () => {
    const uid = e.utilisateursA["patron@martin.test"];
    // A function, so that the same request can be sent afresh before and after the row has a
    // value. The key is the only column sent, which leaves nothing to update on conflict.
    const cle = () =>
      patron
        .from("preferences_utilisateur")
        .upsert({ user_id: uid }, { onConflict: "user_id" })
        .select()
        .single();
    // Expects 201, so no preference row may exist for this user before this point.
    const cree = await cle();
    expect([cree.status, cree.data]).toEqual([
      201,
      expect.objectContaining({ user_id: uid, org_courante: null }),
    ]);
    // Gives the row a value that the repeated key-only request could wrongly reset to null.
    const choix = await patron
      .from("preferences_utilisateur")
      .upsert({ user_id: uid, org_courante: e.orgA }, { onConflict: "user_id" })
      .select()
      .single();
    expect([choix.status, choix.data?.org_courante]).toEqual([200, e.orgA]);
    // Compared with the whole row from the previous step: the chosen company is kept, and the row
    // is returned even though nothing was updated.
    const reprise = await cle();
    expect([reprise.status, reprise.data]).toEqual([200, choix.data]);
  });

  it("un objet unique demandé à une fonction qui rend des lignes : refusé s'il n'y en a pas une seule", async () => {
    // The refusal depends on the number of rows: a single object can only be given when the
    // function yields exactly one.
    const r = await patron.rpc("org_membres", { org: e.orgA }).single();
    expect([r.status, r.error?.code]).toEqual([406, "PGRST116"]);
  });
});

describe("refus qui ne disent rien d'une autre entreprise", () => {
  it("une clé envoyée est refusée pareil, que la ligne existe ailleurs ou non", async () => {
    // clients : clé donnée par le serveur, tout identifiant envoyé est refusé de la même façon
    const client = async (id: string) => {
      // Three ways of sending an identifier: plain insertion, insert-or-update, and changing the
      // key of a row the caller owns.
      const r = await Promise.all([
        patron.from("clients").insert({ id, org_id: e.orgA, nom: "Intrus" }),
        patron.from("clients").upsert({ id, org_id: e.orgA, nom: "Intrus" }, { onConflict: "id" }),
        patron.from("clients").update({ id }).eq("id", ids.clientA),
      ]);
      return r.map((x) => [x.status, x.error?.code, x.error?.message]);
    };
    // A random identifier that exists nowhere sets the reference answer.
    const absent = await client(crypto.randomUUID());
    expect(absent[0]).toEqual([
      403,
      "42501",
      "L'identifiant d'une ligne de « clients » est donné par le serveur : ne l'envoyez pas.",
    ]);
    // The same three answers are required for an identifier held by the other company. A
    // duplicate-key error here would be enough to reveal that the row exists.
    expect(await client(ids.clientB)).toEqual(absent);
    // Read by its own company's owner, to show that the insert-or-update did not rename the row to
    // "Intrus".
    expect((await autre.from("clients").select("nom").eq("id", ids.clientB).single()).data).toEqual({
      nom: "Durand",
    });
    // The client whose key was to be changed is still found under its first identifier.
    expect((await patron.from("clients").select("id").eq("id", ids.clientA)).data).toHaveLength(1);

    // pré-visites : clé tirée par l'application (rejeu sans doublon) ; déjà prise, le refus est le
    // même qu'elle soit à soi ou à une autre entreprise
    const previsite = async (id: string) => {
      const r = await patron.from("previsites").insert({ id, org_id: e.orgA, titre: "Double" });
      // The error detail may quote the identifier that was sent. Masking it leaves only
      // differences that would tell the two cases apart.
      return [r.status, r.error?.code, r.error?.message, r.error?.details?.replace(id, "…")];
    };
    // Here the duplicate is the company's own row, which gives the reference: 409 with 23505,
    // PostgreSQL's code for a unique violation.
    const asoi = await previsite(ids.previsiteA);
    expect(asoi.slice(0, 2)).toEqual([409, "23505"]);
    // The detail is part of the comparison too, since it could give away what the code and message
    // do not.
    expect(await previsite(ids.previsiteB)).toEqual(asoi);
  });
});
