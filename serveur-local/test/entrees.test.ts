/*
 * Drives one running server over HTTP with malformed input, a refresh token used twice at once and
 * repeated attempts, then checks statuses, French messages and the server's log. The server, its
 * two companies and the patron's token are created once and shared by all the tests. Raw requests
 * go through a small fetch helper that returns status and parsed body, while ordinary logins and
 * reads use the Supabase client. Log and attempt counters therefore build up from one test to the
 * next, so accounts and test order matter.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { client, clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// Entrées hostiles et essais répétés : refus clairs en français (400, 429), rien dans le journal
// qui vienne des paramètres SQL, et une session partagée par deux onglets qui survit.

let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;
let jeton: string;

// The order is fixed: the accounts must exist before the login, and the token is read from the
// session that login opens.
beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
  jeton = String((await patron.auth.getSession()).data.session?.access_token);
}, 60_000);

// The optional call covers a failed start, where s was never assigned.
afterAll(() => s?.arreter());

/**
 * Caller headers are spread last, so they can replace the default content type. An unparsable
 * reply leaves an empty object, which makes any later check on the message text fail.
 */
async function envoyer(url: string, corps: string | Buffer, entetes: Record<string, string> = {}) {
  const r = await fetch(url, {
    method: "POST",
    headers: { apikey: s.cleAnon, "content-type": "application/json", ...entetes },
    body: corps,
  });
  const texte = await r.text();
  let lu: Record<string, unknown> = {};
  try {
    lu = JSON.parse(texte);
  } catch {
    // seul le statut compte alors
  }
  return { statut: r.status, corps: lu };
}

/**
 * The routes don't all name their error field alike, so the first one present is taken.
 */
const message = (c: Record<string, unknown>) => String(c.message ?? c.error ?? c.msg ?? "");

describe("entrées refusées avant le moteur", () => {
  // The brackets balance, so this is valid JSON of 200,000 characters: depth is the sole ground
  // for refusing it.
  const profond = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
  // JSON.stringify writes this character as an escape, so the body itself is well formed and the
  // null appears once it is parsed.
  const nul = "patron\u0000@martin.test";

  // The last column says whether the patron's token is sent. In the emoji row the doubled
  // backslash puts the escape itself in the body, which parses to a lone surrogate; in the filter
  // row %00 becomes a null when the URL is decoded.
  it.each([
    ["un JSON imbriqué 100 000 fois (tables)", () => `/rest/v1/clients`, profond, true],
    ["un JSON imbriqué 100 000 fois (connexion)", () => `/auth/v1/token?grant_type=password`, profond, false],
    [
      "un JSON imbriqué 100 000 fois (adresses signées)",
      () => `/storage/v1/object/sign/chantiers`,
      profond,
      true,
    ],
    [
      "un caractère nul dans l'e-mail de connexion",
      () => `/auth/v1/token?grant_type=password`,
      JSON.stringify({ email: nul, password: "x" }),
      false,
    ],
    [
      "un caractère nul dans l'e-mail de réinitialisation",
      () => `/auth/v1/recover`,
      JSON.stringify({ email: nul }),
      false,
    ],
    ["une moitié d'emoji dans une ligne", () => `/rest/v1/clients`, '{"nom":"\\ud83d"}', true],
    ["un caractère nul dans un filtre", () => `/rest/v1/clients?nom=eq.a%00b`, "", true],
  ])("refuse en 400 %s, avec un message en français", async (_nom, chemin, corps, connecte) => {
    const r = await envoyer(
      `${s.urlBackend}${chemin()}`,
      corps,
      connecte ? { authorization: `Bearer ${jeton}`, prefer: "return=minimal" } : {},
    );
    expect(r.statut).toBe(400);
    expect(message(r.corps)).toMatch(/JSON|caractère|texte/);
    // PostgreSQL's own wording ("invalid byte sequence for encoding") would show that the input
    // had reached the engine.
    expect(message(r.corps)).not.toMatch(/invalid byte|stack|encoding/i);
  });

  it("refuse les noms d'objet porteurs d'un caractère nul, au dépôt comme à la signature", async () => {
    const depot = await fetch(`${s.urlBackend}/storage/v1/object/chantiers/${e.orgA}/a%00b.jpg`, {
      method: "POST",
      headers: { apikey: s.cleAnon, authorization: `Bearer ${jeton}`, "content-type": "image/jpeg" },
      body: Buffer.from([1, 2, 3]),
    });
    expect(depot.status).toBe(400);
    const signe = await envoyer(
      `${s.urlBackend}/storage/v1/object/sign/chantiers`,
      JSON.stringify({ expiresIn: 60, paths: [`${e.orgA}/a\u0000b.jpg`] }),
      { authorization: `Bearer ${jeton}` },
    );
    // Any answer below 500 passes here, whether the whole request or just that path is refused.
    expect(signe.statut).toBeLessThan(500);
  });

  it("le serveur web refuse aussi un JSON trop imbriqué, et rien n'a fini en erreur interne", async () => {
    const r = await fetch(`${s.urlWeb}/api/journal`, {
      method: "POST",
      headers: { authorization: `Bearer ${jeton}`, "content-type": "application/json" },
      body: profond,
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toContain("imbriqué");
    // The log covers everything since the server started, so these two checks also judge the
    // refusals above and must stay after them. The address sent with a null character contains
    // martin.test, so a logged parameter would show up.
    expect(s.journal()).not.toContain("Erreur interne");
    expect(s.journal()).not.toContain("martin.test");
  });
});

describe("renouvellement partagé par deux onglets", () => {
  it("deux renouvellements simultanés rendent la même nouvelle session, qui sert", async () => {
    // A separate login, so that renewing this session leaves the shared patron token alone.
    const a = await clientConnecte(s, "patron@durand.test", e.mdp);
    const session = (await a.auth.getSession()).data.session;
    const corps = JSON.stringify({ refresh_token: session?.refresh_token });
    const url = `${s.urlBackend}/auth/v1/token?grant_type=refresh_token`;
    // Both requests leave before either reply is awaited, carrying the same refresh token.
    const [r1, r2] = await Promise.all([envoyer(url, corps), envoyer(url, corps)]);
    expect([r1.statut, r2.statut]).toEqual([200, 200]);
    expect(r1.corps.refresh_token).toBe(r2.corps.refresh_token);
    expect(r1.corps.refresh_token).not.toBe(session?.refresh_token);
    for (const r of [r1, r2]) {
      const lu = await fetch(`${s.urlBackend}/rest/v1/organisations?select=nom`, {
        headers: { apikey: s.cleAnon, authorization: `Bearer ${r.corps.access_token}` },
      });
      // The exact list also proves that the other company stays invisible to both new tokens.
      expect(await lu.json()).toEqual([{ nom: "Carrelages Durand" }]);
    }
    // la suite tourne à son tour normalement
    const suite = await envoyer(url, JSON.stringify({ refresh_token: r1.corps.refresh_token }));
    expect(suite.statut).toBe(200);
  });
});

describe("essais de connexion et de réinitialisation limités", () => {
  it("après dix mauvais mots de passe, le compte répond 429 en français ; un autre compte se connecte", async () => {
    const c = client(s);
    const statuts: number[] = [];
    // Attempts 0 to 9 get 400, then 10 and 11 get 429. This account is used nowhere else in these
    // tests, so blocking it disturbs no other login.
    for (let i = 0; i < 12; i++) {
      const { error } = await c.auth.signInWithPassword({ email: "tech@martin.test", password: `faux-${i}` });
      statuts.push(error?.status ?? 200);
    }
    expect(statuts.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(statuts.slice(10)).toEqual([429, 429]);
    // Even the right password is refused once the account is blocked.
    const bloque = await c.auth.signInWithPassword({ email: "tech@martin.test", password: e.mdp });
    expect(bloque.error?.status).toBe(429);
    expect(bloque.error?.message).toMatch(/Trop de tentatives/);
    expect(
      (await client(s).auth.signInWithPassword({ email: "patron@durand.test", password: e.mdp })).error,
    ).toBeNull();
  });

  it("une inondation de mauvais mots de passe ne fait attendre personne d'autre", async () => {
    // Each request names a different account, x0 to x119, so a per-account limit cannot explain
    // the 429s.
    const inondation = Array.from({ length: 120 }, (_, i) =>
      envoyer(
        `${s.urlBackend}/auth/v1/token?grant_type=password`,
        JSON.stringify({ email: `x${i}@y.test`, password: "z" }),
      ),
    );
    // The Supabase query is sent when awaited, hence after the 120 logins have been started.
    const lecture = patron.from("organisations").select("nom");
    const [lu, ...reponses] = await Promise.all([lecture, ...inondation]);
    expect(lu.error).toBeNull();
    // passé la file des calculs ou la limite par adresse : 429, sans calcul
    expect(reponses.filter((r) => r.statut === 429).length).toBeGreaterThan(80);
    expect(reponses.every((r) => r.statut === 400 || r.statut === 429)).toBe(true);
  }, 30_000);

  it("une seconde demande de réinitialisation dans la minute répond 429 en français", async () => {
    const un = await client(s).auth.resetPasswordForEmail("patron@martin.test");
    expect(un.error).toBeNull();
    // A fresh client shows that the limit is held by the server.
    const deux = await client(s).auth.resetPasswordForEmail("patron@martin.test");
    expect(deux.error?.status).toBe(429);
    expect(deux.error?.message).toMatch(/réinitialisation/);
    const traces = await s.controle<unknown[]>("traces/reinitialisations", undefined, "GET");
    // One trace for the whole server: neither the second request nor the earlier one with a null
    // character left any.
    expect(traces).toHaveLength(1);
  });
});
