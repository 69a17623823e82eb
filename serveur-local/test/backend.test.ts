/*
 * Exercises the local backend as the application would, through the Supabase client, and through
 * raw requests where the client would hide or alter what is sent. One server and two companies are
 * set up once, with a signed-in owner on each side and one customer and one quote in the first
 * company. Most checks compare what the two owners can see or change. The control channel of the
 * test server does what the public interface doesn't offer, such as expiring tokens, accepting a
 * quote or simulating failures. The tests share the same database and build on each other: the
 * accepted quote, the customer counts and the stored files carry over, so their order matters.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { client, clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;
let autre: SupabaseClient;
let clientId: string;
let devisId: string;

beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
  autre = await clientConnecte(s, "patron@durand.test", e.mdp);
  const c = await patron
    .from("clients")
    .insert({ org_id: e.orgA, nom: "Dupont", prenom: "Anne", ville: "Lyon" })
    .select()
    .single();
  // The Supabase client returns its errors instead of throwing them. Without this line a failed
  // insert would surface later, as an unrelated error on a missing id.
  if (c.error) throw c.error;
  clientId = c.data.id;
  const d = await patron
    .from("devis")
    .insert({ org_id: e.orgA, numero: "D-2026-0001", client_id: clientId, objet: "Cloisons" })
    .select("id, token_public, statut")
    .single();
  if (d.error) throw d.error;
  devisId = d.data.id;
  // The insert gave neither status nor public token, so both must come from the server.
  expect(d.data).toMatchObject({
    statut: "brouillon",
    token_public: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
}, 240_000);

// The optional call covers a start that failed before s was assigned: the cleanup then doesn't add
// a second error to the first.
afterAll(() => s?.arreter());

describe("authentification", () => {
  it("refuse un mauvais mot de passe avec un message « invalid »", async () => {
    const { data, error } = await client(s).auth.signInWithPassword({
      email: "patron@martin.test",
      password: "faux",
    });
    expect(data.session).toBeNull();
    expect(error?.message.toLowerCase()).toContain("invalid");
  });

  it("accepte l'e-mail en casse libre et renouvelle la session en tournant le jeton de renouvellement", async () => {
    // The spaces are removed here, before the call, so only the mixed case reaches the server,
    // which must find the account stored in lower case.
    const c = await clientConnecte(s, "  Tech@Martin.TEST ".trim(), e.mdp);
    const avant = (await c.auth.getSession()).data.session;
    expect(avant?.user.email).toBe("tech@martin.test");
    const apres = await c.auth.refreshSession();
    expect(apres.error).toBeNull();
    expect(apres.data.session?.access_token).not.toBe(avant?.access_token);
    // le nouveau jeton sert aux tables
    const m = await c
      .from("memberships")
      .select("role, organisations(nom)")
      .eq("user_id", apres.data.user?.id);
    expect(m.data).toEqual([{ role: "technicien", organisations: { nom: "Plâtrerie Martin" } }]);
    // l'ancien jeton de renouvellement ne sert plus une fois sa suite tournée à son tour
    expect((await c.auth.refreshSession()).error).toBeNull();
    // Three refresh tokens have followed one another: the one from sign-in, the one from the first
    // refresh, then the one from the refresh just above. The first is replayed by hand, because
    // the client would send its current one, and must be refused as already used.
    const r = await fetch(`${s.urlBackend}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: s.cleAnon, "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: avant?.refresh_token }),
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { code: string }).code).toBe("refresh_token_already_used");
  });

  it("rend caducs les jetons d'accès expirés par le contrôle, et la déconnexion ferme la session", async () => {
    const c = await clientConnecte(s, "tech@martin.test", e.mdp);
    // Only the access token is made to expire. The refresh token must survive, since the same
    // client goes from 401 to 200 after a single refresh.
    await s.controle("expirer", { email: "tech@martin.test" });
    const refuse = await c.from("clients").select("id");
    expect(refuse.status).toBe(401);
    const { data } = await c.auth.refreshSession();
    expect(data.session).not.toBeNull();
    expect((await c.from("clients").select("id")).status).toBe(200);
    // The token is set aside before signing out because the client then forgets its session. It
    // was accepted by the request just above, so the 401 that follows comes from the closed
    // session and not from an expired token.
    const jeton = data.session?.access_token;
    await c.auth.signOut();
    const apres = await fetch(`${s.urlBackend}/rest/v1/clients?select=id`, {
      headers: { apikey: s.cleAnon, authorization: `Bearer ${jeton}` },
    });
    expect(apres.status).toBe(401);
  });

  it("garde la demande de réinitialisation au lieu de l'envoyer", async () => {
    const { error } = await client(s).auth.resetPasswordForEmail("patron@martin.test");
    expect(error).toBeNull();
    const traces = await s.controle<{ email: string; user_id: string }[]>(
      "traces/reinitialisations",
      undefined,
      "GET",
    );
    // The last trace is the one read, so requests left by earlier calls would not disturb the
    // check.
    expect(traces.at(-1)).toMatchObject({
      email: "patron@martin.test",
      user_id: e.utilisateursA["patron@martin.test"],
    });
  });
});

describe("cloisonnement par organisation", () => {
  it("rend le devis avec son client au membre, rien au membre d'une autre entreprise", async () => {
    // The line is written through the control channel and without an id; the check on its uuid
    // further down shows that the server supplies one.
    await s.controle("lignes", {
      table: "devis_lignes",
      lignes: [{ devis_id: devisId, org_id: e.orgA, libelle: "Cloison", quantite: 12 }],
    });
    const sel = "*, clients(id, nom, prenom, ville)";
    const a = await patron.from("devis").select(sel).eq("org_id", e.orgA).eq("id", devisId).maybeSingle();
    expect(a.error).toBeNull();
    expect(a.data).toMatchObject({
      id: devisId,
      numero: "D-2026-0001",
      clients: { id: clientId, nom: "Dupont", ville: "Lyon" },
    });
    // Same query, with the organisation of the first company spelled out: the filters do match the
    // quote, so the null comes from the rights of the caller. No error is given either, which
    // makes a hidden quote look like one that doesn't exist.
    const b = await autre.from("devis").select(sel).eq("org_id", e.orgA).eq("id", devisId).maybeSingle();
    expect(b).toMatchObject({ data: null, error: null });
    const lignesA = await patron.from("devis_lignes").select("*").eq("devis_id", devisId);
    expect(lignesA.data).toHaveLength(1);
    expect(lignesA.data?.[0].id).toMatch(/^[0-9a-f-]{36}$/);
    const lignesB = await autre.from("devis_lignes").select("*").eq("devis_id", devisId);
    expect(lignesB.data).toEqual([]);
  });

  it("refuse d'écrire une ligne pour une autre organisation, et d'écraser la sienne par insert-or-update", async () => {
    const ins = await autre.from("clients").insert({ org_id: e.orgA, nom: "Intrus" });
    expect(ins.error?.code).toBe("42501");
    // Unlike the insert, an update on rows the caller can't see raises no error: it finds nothing
    // to change and returns an empty list.
    const maj = await autre.from("devis").update({ objet: "piraté" }).eq("id", devisId).select();
    expect(maj.data).toEqual([]);
    // The row sent names the caller's own organisation, so checking the new values alone would let
    // it through. The conflict on id points to a customer of the other company, and it is that
    // existing row which must cause the refusal.
    const up = await autre
      .from("clients")
      .upsert({ id: clientId, org_id: e.orgB, nom: "Volé" }, { onConflict: "id" });
    expect(up.error?.code).toBe("42501");
    const lu = await patron.from("clients").select("nom").eq("id", clientId).single();
    expect(lu.data?.nom).toBe("Dupont");
  });

  it("donne les membres de sa propre entreprise par la procédure, pas ceux d'une autre", async () => {
    const a = await patron.rpc("org_membres", { org: e.orgA });
    // The comparison covers order too: the owner is expected before the technician.
    expect(a.data).toEqual([
      { user_id: e.utilisateursA["patron@martin.test"], email: "patron@martin.test", role: "proprietaire" },
      { user_id: e.utilisateursA["tech@martin.test"], email: "tech@martin.test", role: "technicien" },
    ]);
    expect((await autre.rpc("org_membres", { org: e.orgA })).data).toEqual([]);
  });
});

describe("lectures et écritures", () => {
  it("donne statut et date de visite à une pré-visite, et refuse un second identifiant en 23505", async () => {
    // The id is chosen by the caller so that the second insert can reuse it and hit the unique
    // key: 23505 is PostgreSQL's code for that, returned here with HTTP status 409.
    const id = crypto.randomUUID();
    const p = await patron
      .from("previsites")
      .insert({ id, org_id: e.orgA, client_id: clientId, titre: "Salle de bain" })
      .select()
      .single();
    expect(p.data).toMatchObject({
      statut: "en_cours",
      notes: [],
      date_visite: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const bis = await patron
      .from("previsites")
      .insert({ id, org_id: e.orgA, titre: "Doublon" })
      .select()
      .single();
    expect(bis.error?.code).toBe("23505");
    expect(bis.status).toBe(409);
  });

  it("numérote les avenants, refuse un avenant sur un devis non accepté", async () => {
    // The quote is still a draft at this point, as created in the setup. The control call below
    // accepts it, and it stays accepted for the tests that follow.
    const refus = await patron
      .from("avenants")
      .insert({ org_id: e.orgA, devis_id: devisId, objet: "Plus" })
      .select()
      .single();
    expect(refus.error?.message).toContain("devis accept");
    await s.controle("accepter", { devis_id: devisId });
    const a1 = await patron
      .from("avenants")
      .insert({ org_id: e.orgA, devis_id: devisId, objet: "A", tva: { regime: "assujetti" } })
      .select()
      .single();
    // The number and status sent by the caller are ignored: 99 becomes 2 and « accepte » becomes «
    // brouillon ». The first amendment got 1, so the refused attempt above used up no number.
    const a2 = await patron
      .from("avenants")
      .insert({ org_id: e.orgA, devis_id: devisId, objet: "B", numero: 99, statut: "accepte" })
      .select()
      .single();
    expect([a1.data?.numero, a1.data?.statut, a2.data?.numero, a2.data?.statut]).toEqual([
      1,
      "brouillon",
      2,
      "brouillon",
    ]);
    expect(a2.data?.token_public).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("filtre (in, or, is, gte), trie avec la place des nulls, limite et compte", async () => {
    // With Dupont from the setup, these three bring the company to four customers, the count
    // expected below. The third name holds a comma and quotation marks to try the quoting of
    // values in a list.
    await patron.from("clients").insert([
      { org_id: e.orgA, nom: "Bernard", ville: null },
      { org_id: e.orgA, nom: "Albert", ville: "Paris" },
      { org_id: e.orgA, nom: "Céline, dite « Cé »", ville: "Lyon" },
    ]);
    const tri = await patron
      .from("clients")
      .select("nom, ville")
      .eq("org_id", e.orgA)
      .order("ville", { ascending: true, nullsFirst: true })
      .order("nom");
    // Bernard has no town and comes first; the two from Lyon follow, sorted by name, then Albert
    // from Paris.
    expect(tri.data?.map((c) => c.nom)).toEqual(["Bernard", "Céline, dite « Cé »", "Dupont", "Albert"]);
    const dans = await patron
      .from("clients")
      .select("nom")
      .in("nom", ["Albert", "Céline, dite « Cé »"])
      .order("nom");
    expect(dans.data?.map((c) => c.nom)).toEqual(["Albert", "Céline, dite « Cé »"]);
    // The condition keeps Bernard, for his missing town, and Albert, for his name. Descending
    // order puts Bernard first and the limit drops Albert.
    const ou = await patron
      .from("clients")
      .select("nom")
      .or("ville.is.null,nom.eq.Albert")
      .order("nom", { ascending: false })
      .limit(1);
    expect(ou.data).toEqual([{ nom: "Bernard" }]);
    // With head, only the count comes back: data is null even though rows match.
    const compte = await patron
      .from("clients")
      .select("id", { count: "exact", head: true })
      .eq("org_id", e.orgA);
    expect(compte).toMatchObject({ count: 4, data: null, error: null });
    const vide = await patron
      .from("clients")
      .select("id", { count: "exact", head: true })
      .eq("nom", "Personne");
    expect(vide.count).toBe(0);
    const recents = await patron
      .from("clients")
      .select("nom")
      .gte("created_at", "2000-01-01T00:00:00")
      .neq("nom", "Dupont");
    expect(recents.data).toHaveLength(3);
  });

  it("met à jour, supprime et insère-ou-met-à-jour sur une colonne nommée", async () => {
    const u1 = await patron.from("preferences_utilisateur").upsert(
      {
        user_id: e.utilisateursA["patron@martin.test"],
        org_courante: e.orgA,
        updated_at: new Date().toISOString(),
      },
      { onConflict: "user_id" },
    );
    expect(u1.error).toBeNull();
    // The row for this user exists since the previous call, so the conflict on user_id turns this
    // insert into an update. The explicit null must erase the current organisation, not leave it
    // as it was.
    const u2 = await patron
      .from("preferences_utilisateur")
      .upsert(
        { user_id: e.utilisateursA["patron@martin.test"], org_courante: null },
        { onConflict: "user_id" },
      )
      .select();
    expect(u2.data).toMatchObject([{ org_courante: null }]);
    const maj = await patron
      .from("clients")
      .update({ notes: "Portail bleu" })
      .eq("org_id", e.orgA)
      .eq("nom", "Albert")
      .select("nom, notes")
      .single();
    expect(maj.data).toEqual({ nom: "Albert", notes: "Portail bleu" });
    // Without a select, a deletion answers 204 and no body. It also brings the company back to
    // three customers, the number that the injection tests count on.
    const sup = await patron.from("clients").delete().eq("nom", "Albert");
    expect(sup.status).toBe(204);
    expect((await patron.from("clients").select("id").eq("nom", "Albert")).data).toEqual([]);
  });

  // Each case holds a function and not a ready query: the table is built when the tests are
  // declared, before beforeAll has filled patron, devisId and e.
  it.each([
    [
      "un objet unique absent",
      (c: SupabaseClient) => c.from("devis").select("id").eq("numero", "nul").single(),
      "PGRST116",
      406,
    ],
    [
      "une colonne d'écriture inconnue",
      (c: SupabaseClient) =>
        c.from("devis_lignes").insert({ devis_id: devisId, org_id: e.orgA, prix_inexistant: 1 }),
      "PGRST204",
      400,
    ],
    ["une table inconnue", (c: SupabaseClient) => c.from("factures_fantomes").select("*"), "PGRST205", 404],
    [
      "un uuid mal formé",
      (c: SupabaseClient) => c.from("devis").select("id").eq("id", "pas-un-uuid"),
      "22P02",
      400,
    ],
  ])("refuse %s avec son code", async (_nom, appel, code, statut) => {
    const r = await appel(patron);
    expect(r.error?.code).toBe(code);
    expect(r.status).toBe(statut);
  });

  it("répond PGRST205 pour une table coupée par le contrôle", async () => {
    await s.controle("table", { table: "unites_entreprise", active: false });
    const r = await patron.from("unites_entreprise").select("*").eq("org_id", e.orgA);
    // The table is switched back on before the checks, so a failed expectation can't leave it off
    // for the following tests.
    await s.controle("table", { table: "unites_entreprise", active: true });
    expect(r.error?.code).toBe("PGRST205");
    expect((await patron.from("unites_entreprise").select("*")).error).toBeNull();
  });
});

describe("injection", () => {
  it.each([
    [
      "une valeur de filtre",
      (c: SupabaseClient) => c.from("clients").select("nom").eq("nom", "x' or '1'='1"),
    ],
    [
      "une valeur de liste",
      (c: SupabaseClient) => c.from("clients").select("nom").in("nom", ["a') or true --"]),
    ],
    ["un ou", (c: SupabaseClient) => c.from("clients").select("nom").or("nom.eq.x');drop table clients;--")],
  ])("ne change rien par %s (comparée littéralement)", async (_n, appel) => {
    const r = await appel(patron);
    // An error or an empty list are both accepted here; what matters is that no row comes out. The
    // count of three then shows that the table is still there and intact: Dupont, Bernard and
    // Céline.
    expect(r.data ?? []).toEqual([]);
    expect((await patron.from("clients").select("id", { count: "exact", head: true })).count).toBe(3);
  });

  it.each([
    ['nom"; drop table clients; --', "select"],
    ["nom) or (1=1", "select"],
    ["nom::text); drop table clients; --", "order"],
  ])("refuse un nom de colonne piégé (%s)", async (col, ou) => {
    const qs =
      ou === "select" ? `select=${encodeURIComponent(col)}` : `select=nom&order=${encodeURIComponent(col)}`;
    // The request is written by hand so that the column name arrives exactly as typed, without the
    // client reworking it. It carries a valid token, so the 400 concerns the name and not the
    // identity of the caller.
    const jeton = (await patron.auth.getSession()).data.session?.access_token;
    const r = await fetch(`${s.urlBackend}/rest/v1/clients?${qs}`, {
      headers: { apikey: s.cleAnon, authorization: `Bearer ${jeton}` },
    });
    expect(r.status).toBe(400);
    expect((await patron.from("clients").select("id", { count: "exact", head: true })).count).toBe(3);
  });
});

describe("fichiers", () => {
  // Predictable bytes, 0 to 255 then again from 0. The files below get 100, 101 and 102 of them,
  // so a mix-up between two addresses would show in the content.
  const octets = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => i % 256));

  it("ne remplace jamais un objet existant et signe plusieurs adresses d'un coup", async () => {
    const base = `${e.orgA}/${devisId}`;
    // Paths start with the organisation's id. The space in « b c.jpg » checks that a signed
    // address stays usable once encoded.
    const chemins = [`${base}/a.jpg`, `${base}/b c.jpg`, `${e.orgA}/previsites/p1/c.jpg`];
    for (const [i, p] of chemins.entries()) {
      const r = await patron.storage
        .from("chantiers")
        .upload(p, octets(100 + i), { contentType: "image/jpeg", upsert: false });
      expect(r.error).toBeNull();
    }
    // Five bytes are sent to a path that already holds 100. Besides the 409, the download further
    // down must still return the original 100.
    const bis = await patron.storage
      .from("chantiers")
      .upload(chemins[0], octets(5), { contentType: "image/jpeg" });
    expect(bis.error).toMatchObject({ statusCode: "409", message: "The resource already exists" });
    const signees = await patron.storage
      .from("chantiers")
      .createSignedUrls([...chemins, `${base}/absent.jpg`], 3600);
    expect(signees.data).toHaveLength(4);
    for (const [i, item] of (signees.data ?? []).slice(0, 3).entries()) {
      expect(item.path).toBe(chemins[i]);
      const r = await fetch(String(item.signedUrl));
      expect(r.headers.get("content-type")).toBe("image/jpeg");
      expect(new Uint8Array(await r.arrayBuffer())).toEqual(octets(100 + i));
    }
    expect(signees.data?.[3].error).toBeTruthy();
  });

  it("refuse un dépôt ou une signature hors de son organisation", async () => {
    const r = await autre.storage
      .from("chantiers")
      .upload(`${e.orgA}/x/y.jpg`, octets(3), { contentType: "image/jpeg" });
    expect(r.error).toBeTruthy();
    // This file was stored and signed for its owner in the previous test, so the absence of an
    // address is due to the caller's organisation.
    const sig = await autre.storage.from("chantiers").createSignedUrls([`${e.orgA}/${devisId}/a.jpg`], 60);
    expect(sig.data?.[0].signedUrl ?? null).toBeNull();
  });
});

describe("pannes simulées", () => {
  it("coupe la connexion, répond 500, puis revient à la normale", async () => {
    // With nombre at 1, the failure is used up by the next request; any extra request before the
    // check would consume it.
    await s.controle("panne", { mode: "connexion", nombre: 1, cible: "backend" });
    // sans nouvel essai automatique du client, qui masquerait la coupure
    const coupe = await patron.from("clients").select("id").retry(false);
    expect(coupe.error?.message.toLowerCase()).toMatch(/fetch|network|socket/);
    await s.controle("panne", { mode: "500", nombre: 1, cible: "backend" });
    expect((await patron.from("clients").select("id")).status).toBe(500);
    expect((await patron.from("clients").select("id")).status).toBe(200);
  });

  it("une panne bornée à un préfixe de chemin laisse passer les autres requêtes", async () => {
    // The request on clients neither fails nor uses up the failure, which waits for the first one
    // on devis; the second on devis succeeds.
    await s.controle("panne", { mode: "500", nombre: 1, cible: "backend", prefixe: "/rest/v1/devis" });
    expect((await patron.from("clients").select("id")).status).toBe(200);
    expect((await patron.from("devis").select("id")).status).toBe(500);
    expect((await patron.from("devis").select("id")).status).toBe(200);
  });
});
