// La politique des requêtes sous le vrai client du backend : réponses injectées
// au niveau du fetch (tables, fonctions, dépôt de fichiers).
import type { SupabaseClient } from "@supabase/supabase-js";
import { attendreConsole } from "../../scripts/jest-console";
import { clientSur, type RequeteVue, reponse, serveurInjecte } from "../tests/reponses-injectees";
import { erreurBackend } from "./erreurs-backend";
import {
  creerFetchBorne,
  DELAIS_BACKEND,
  ErreurPassagere,
  estEchecPassager,
  noterSessionEnSuspens,
  reglerDelaisBackend,
  requeteBornee,
  sessionEnSuspens,
} from "./requetes";

/**
 * Copied at load, before a test shortens a delay, so that `afterEach` has the starting values to
 * put back.
 */
const delaisInitiaux = { ...DELAIS_BACKEND };
// The delays and the suspended-session flag live in the module under test, and fake timers in
// Jest: left as they are, they would change the outcome of the following tests.
afterEach(() => {
  reglerDelaisBackend(delaisInitiaux);
  noterSessionEnSuspens(false);
  jest.useRealTimers();
});

/**
 * `PromiseLike` because a table query is a lazy builder: it is sent when awaited, not when it is
 * built.
 */
type Appel = (c: SupabaseClient) => PromiseLike<{ error: unknown }>;
/**
 * Each row gives the label, the path used to pick out its requests, the call, and the form of
 * refusal that service answers with.
 */
const APPELS: Array<[string, string, Appel, Injection401]> = [
  ["une table", "/rest/v1/devis", (c) => c.from("devis").select("id"), "tables"],
  [
    "une fonction",
    "/rest/v1/rpc/devis_ligne_quantite",
    (c) => c.rpc("devis_ligne_quantite", { org: "o" }),
    "tables",
  ],
  [
    "un envoi au dépôt",
    "/storage/v1/object/chantiers/o/d/x.jpg",
    (c) =>
      c.storage
        .from("chantiers")
        .upload("o/d/x.jpg", new Uint8Array([1, 2]), { contentType: "image/jpeg", upsert: false }),
    "depot",
  ],
];
type Injection401 = "tables" | "depot";

// Les refus d'un jeton expiré, tels que chaque service les donne.
const JETON_EXPIRE = {
  // Functions rather than ready-made responses, since a response body can be read only once and
  // some tests refuse several times.
  tables: () => reponse(401, { code: "PGRST303", message: "JWT expired", details: null, hint: null }),
  // The storage refusal arrives as HTTP 400 with "403" in its body, so the HTTP status alone does
  // not reveal an expired token.
  depot: () => reponse(400, { statusCode: "403", error: "Unauthorized", message: "jwt expired" }),
};

describe("jeton expiré", () => {
  it.each(APPELS)(
    "%s : un jeton neuf, une seule fois, et la requête repart avec lui",
    async (_cas, chemin, appel, forme) => {
      const serveur = serveurInjecte();
      const client = await clientSur(serveur);
      let refus = 0;
      // `refus++` is evaluated only when the path matches, so the refresh request does not use up
      // the refusal: the first send sees 0 and is refused, the second sees 1 and gets the normal
      // answer.
      serveur.repondre((r) => (r.chemin === chemin && refus++ === 0 ? JETON_EXPIRE[forme]() : undefined));
      const { error } = await appel(client);
      expect(error).toBeNull();
      const envois = serveur.requetes.filter((r) => r.chemin === chemin);
      expect(envois).toHaveLength(2);
      expect(envois[1].jeton).not.toBe(envois[0].jeton);
      expect(serveur.rafraichissements()).toBe(1);
    },
  );

  it.each(APPELS)(
    "%s : refusé encore après le rafraîchissement, pas de troisième envoi ; le message est français",
    async (_cas, chemin, appel, forme) => {
      const serveur = serveurInjecte();
      const client = await clientSur(serveur);
      serveur.repondre((r) => (r.chemin === chemin ? JETON_EXPIRE[forme]() : undefined));
      const { error } = await appel(client);
      // Two sends are the original and its single retry; a third would mean that a lasting refusal
      // can loop.
      expect(serveur.requetes.filter((r) => r.chemin === chemin)).toHaveLength(2);
      expect(serveur.rafraichissements()).toBe(1);
      expect(erreurBackend(error as never, "Lecture impossible").message).toBe(
        "Votre session a expiré. Reconnectez-vous.",
      );
    },
  );

  // Each client has its own server, so the two refresh counts can't mix. The returned errors are
  // left aside because the counts are what is being compared.
  it("sans session (clé publique), un refus ne demande aucun rafraîchissement ; avec, une fois", async () => {
    const refuser = (serveur: ReturnType<typeof serveurInjecte>) =>
      serveur.repondre((r) => (r.chemin === "/rest/v1/devis" ? JETON_EXPIRE.tables() : undefined));
    const anonyme = serveurInjecte();
    refuser(anonyme);
    await (await clientSur(anonyme, false)).from("devis").select("id");
    const connecte = serveurInjecte();
    refuser(connecte);
    await (await clientSur(connecte)).from("devis").select("id");
    expect([anonyme, connecte].map((s) => s.rafraichissements())).toEqual([0, 1]);
  });
});

describe("refus des tables", () => {
  // Columns: label, injected response, an excerpt the French message must contain, and whether the
  // failure counts as passing. The 500, 503 and 429 do; the 413, the duplicate and the business
  // rule do not, as sending the same thing again would not help.
  const CAS: Array<[string, Response, string, boolean]> = [
    [
      "un 413 d'un relais, page HTML",
      reponse(413, "<html>Request Entity Too Large</html>"),
      "trop volumineux",
      false,
    ],
    ["un 500 au corps vide", reponse(500, ""), "(erreur 500)", true],
    [
      "un 503 au corps JSON",
      reponse(503, { code: "XX000", message: "upstream failed" }),
      "(erreur 503)",
      true,
    ],
    [
      "un 429 qui dit son attente",
      reponse(429, "", { "Retry-After": "30" }),
      "réessayez dans 30 secondes",
      true,
    ],
    [
      "un doublon",
      reponse(409, { code: "23505", message: 'duplicate key value violates unique constraint "devis_pkey"' }),
      "existe déjà",
      false,
    ],
    [
      "une règle du backend",
      reponse(400, { code: "P0001", message: "Un avenant n'est possible que sur un devis accepté" }),
      "Un avenant n'est possible que sur un devis accepté",
      false,
    ],
  ];

  it("chacun classé par son statut et dit en français (une ligne par cas en défaut)", async () => {
    // Gaps are gathered instead of asserted one by one, so a first wrong case doesn't hide the
    // others.
    const ecarts: string[] = [];
    for (const [cas, injection, texte, passager] of CAS) {
      const serveur = serveurInjecte();
      const client = await clientSur(serveur);
      serveur.repondre((r: RequeteVue) => (r.chemin === "/rest/v1/devis" ? injection : undefined));
      const { error } = await client.from("devis").insert({ id: "x" }).select("id");
      const e = erreurBackend(error as never, "Enregistrement impossible");
      if (!e.message.includes(texte)) ecarts.push(`${cas} : « ${e.message} »`);
      // `instanceof` binds tighter than `!==`, so the class test is compared with the expected
      // boolean. The function and the class must both agree with the table.
      if (estEchecPassager(e) !== passager || e instanceof ErreurPassagere !== passager)
        ecarts.push(`${cas} : passager ${estEchecPassager(e)}`);
    }
    expect(ecarts).toEqual([]);
  });
});

describe("bornes", () => {
  it("une réponse dont le corps n'arrive jamais finit à la borne, en délai dépassé", async () => {
    // Real timers are used here, so the limit is cut to 50 ms to keep the wait short.
    reglerDelaisBackend({ requeteMs: 50 });
    const serveur = serveurInjecte();
    const client = await clientSur(serveur);
    // en-têtes reçus, corps retenu : seul l'abandon de la borne y met fin
    serveur.repondre((r) => (r.chemin === "/rest/v1/devis" ? "bloquer-corps" : undefined));
    const { error } = await client.from("devis").select("id");
    const e = erreurBackend(error as never, "Lecture impossible");
    expect(e).toBeInstanceOf(ErreurPassagere);
    expect(e.message).toBe(
      "Le serveur met trop de temps à répondre (réseau lent). Réessayez dans un instant.",
    );
  });

  it("un rafraîchissement qui ne répond pas ne retient pas la requête au-delà de sa borne", async () => {
    jest.useFakeTimers();
    // This promise never settles, so the time limit is the sole way out of the refresh.
    const rafraichir = jest.fn(() => new Promise<string | null>(() => {}));
    const envoyer = jest.fn(async () => reponse(401));
    const issue = requeteBornee({ borneMs: 1_000, jeton: "j1", rafraichir, envoyer, lire: async () => "" });
    // Advances exactly to `borneMs`; the async variant also lets pending promises run, which the
    // 401 and the refresh it starts depend on.
    await jest.advanceTimersByTimeAsync(1_000);
    // The call resolves with the first 401 rather than rejecting: that answer was received, and
    // the stalled refresh must not hide it.
    await expect(issue).resolves.toMatchObject({ reponse: { status: 401 } });
    expect(envoyer).toHaveBeenCalledTimes(1);
  });
});

describe("renouvellement de la session", () => {
  // Le jeton gardé est périmé : deux heures ont passé depuis la connexion.
  async function perime(serveur: ReturnType<typeof serveurInjecte>) {
    const client = await clientSur(serveur);
    const evenements: string[] = [];
    // Waits until the client has loaded its stored session while the timers are still real; the
    // clock moves only afterwards.
    await new Promise<void>((initiale) =>
      client.auth.onAuthStateChange((e) => {
        evenements.push(e);
        if (e === "INITIAL_SESSION") initiale();
      }),
    );
    jest.useFakeTimers({ now: Date.now() + 7_200_000 });
    // Reaches the auth client's own storage through a cast, because asking `getSession` would
    // itself start a refresh of the expired session and alter what is being observed.
    const auth = client.auth as unknown as {
      storageKey: string;
      storage: { getItem(c: string): Promise<string | null> };
    };
    const gardee = async () => (await auth.storage.getItem(auth.storageKey)) !== null;
    return { client, gardee, evenements };
  }

  /** Une demande qui passe par le client : ses attentes (reprises du renouvellement) sont avancées. */
  async function avance<T>(demande: PromiseLike<T>): Promise<T> {
    // Adopting the builder as a promise is what starts it; awaiting it directly would block, since
    // the fake clock would never be advanced.
    const p = Promise.resolve(demande);
    await jest.advanceTimersByTimeAsync(60_000);
    return p;
  }

  // The failures are functions because a renewal may be tried several times, and each attempt
  // needs a fresh response.
  it.each<[string, () => Response | "couper"]>([
    ["503", () => reponse(503, { message: "Service Unavailable" })],
    ["429", () => reponse(429, { code: "over_request_rate_limit", message: "Rate limit" })],
    ["502 HTML", () => reponse(502, "<html>Bad gateway</html>")],
    ["404 d'un relais", () => reponse(404, "<html>Not found</html>")],
    ["coupure", () => "couper"],
  ])(
    "%s : la session reste sur le téléphone, et une lecture échoue comme passagère sans partir à vide",
    async (_cas, panne) => {
      const serveur = serveurInjecte();
      const { client, gardee, evenements } = await perime(serveur);
      // le client d'authentification écrit lui-même chaque coupure à la console
      if (_cas === "coupure") attendreConsole("error", "ErreurPassagere: Pas de réseau");
      // Only the renewal fails; the table stays reachable, so the zero reads counted below come
      // from the client holding back and not from a dead server.
      serveur.repondre((r) => (r.url.includes("grant_type=refresh_token") ? panne() : undefined));
      const { error } = await avance(client.from("devis").select("id"));
      expect(await gardee()).toBe(true);
      expect(evenements).not.toContain("SIGNED_OUT");
      const e = erreurBackend(error as never, "Lecture impossible");
      expect(estEchecPassager(e)).toBe(true);
      expect(e.message).toMatch(/^Le serveur ne répond pas : votre session n'a pas pu être prolongée/);
      // aucune lecture n'est partie avec la seule clé publique
      expect(serveur.requetes.filter((r) => r.chemin === "/rest/v1/devis")).toHaveLength(0);
      expect(sessionEnSuspens()).toBe(true);

      // le serveur répond de nouveau : jeton neuf, lecture faite, plus de suspens
      serveur.repondre(() => undefined);
      jest.advanceTimersByTime(61_000); // la pause du client après un échec
      expect((await avance(client.from("devis").select("id"))).error).toBeNull();
      // The flag has to fall through the successful renewal itself, before `afterEach` clears it.
      expect(sessionEnSuspens()).toBe(false);
    },
  );

  it("refusé pour de bon (400 avec le code du service) : la session est retirée", async () => {
    const serveur = serveurInjecte();
    const { client, gardee, evenements } = await perime(serveur);
    // The auth client takes `code` from the body as its error code when the version header
    // accompanies it. That code separates a real refusal from the relay's 404 page above, which
    // must keep the session.
    serveur.repondre((r) =>
      r.url.includes("grant_type=refresh_token")
        ? reponse(
            400,
            { code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" },
            { "x-supabase-api-version": "2024-01-01" },
          )
        : undefined,
    );
    // No table read is needed: `getSession` finds the token expired and tries to renew it.
    await avance(client.auth.getSession());
    expect(await gardee()).toBe(false);
    expect(evenements).toContain("SIGNED_OUT");
  });

  it("un jeton refusé par les tables dont le renouvellement ne répond pas : échec passager, pas « session expirée »", async () => {
    const serveur = serveurInjecte();
    const client = await clientSur(serveur);
    // Here the clock has not moved, so the client believes its token valid; the table's refusal is
    // what triggers the renewal, which then gets a 503.
    serveur.repondre((r) =>
      r.chemin === "/rest/v1/devis"
        ? JETON_EXPIRE.tables()
        : r.url.includes("grant_type=refresh_token")
          ? reponse(503, {})
          : undefined,
    );
    jest.useFakeTimers();
    const { error } = await avance(client.from("devis").select("id"));
    const e = erreurBackend(error as never, "Lecture impossible");
    expect(estEchecPassager(e)).toBe(true);
    // An unanswered renewal doesn't prove the session is dead, so the user must not be told to log
    // in again.
    expect(e.message).not.toBe("Votre session a expiré. Reconnectez-vous.");
  });
});

describe("lecture partie avec la clé publique alors qu'une session est gardée", () => {
  const URL_TABLE = "https://backend.velkar.test/rest/v1/devis";
  // The bearer equals the `apikey`, which is how a request carrying no user token looks.
  const entetes = { apikey: "cle", Authorization: "Bearer cle" };
  // The second column shifts the expiry in seconds from now: -60 gives a token expired a minute
  // ago, 3600 one valid for another hour. Then come the expected number of sends and the header
  // they must carry.
  it.each([
    ["jeton gardé périmé : échec passager, rien ne part", -60, 0, null],
    ["jeton renouvelé entre-temps : la lecture part avec lui", 3600, 1, "Bearer neuf"],
  ])("%s", async (_cas, dansS, envois, autorisation) => {
    const fetchBase = jest.fn(async (_u: RequestInfo | URL, _i?: RequestInit) => new Response("[]"));
    const f = creerFetchBorne(fetchBase as never, {
      sessionGardee: async () => ({
        access_token: "neuf",
        expires_at: Math.floor(Date.now() / 1000) + dansS,
      }),
    });
    // Success and failure both become a plain value, so one test body can examine either row.
    const issue = f(URL_TABLE, { headers: entetes }).then(
      (r) => r.status,
      (e: unknown) => e,
    );
    const resultat = await issue;
    expect(fetchBase).toHaveBeenCalledTimes(envois);
    if (autorisation) {
      expect(resultat).toBe(200);
      // The request was built with "Bearer cle"; finding "Bearer neuf" proves the header was
      // replaced before sending. `Headers` reads it whatever form the headers were passed in.
      expect(new Headers(fetchBase.mock.calls[0][1]?.headers).get("Authorization")).toBe(autorisation);
    } else {
      expect(estEchecPassager(resultat)).toBe(true);
      // Holding the read back must also raise the shared flag, as a failed renewal does.
      expect(sessionEnSuspens()).toBe(true);
    }
  });
});
