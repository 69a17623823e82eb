/*
 * Checks the authenticated web calls from the outside: URL and headers sent, JSON and binary
 * results, the error raised for each failure, and which failures reach the journal. Nothing
 * touches the network: `fetch`, the session client, the configuration and `signaler` are all
 * replaced, while the code between them runs for real. A test queues fake responses on
 * `fetchMock`, makes a call, then inspects either the result or the `ErreurApi` caught by
 * `erreurDe`. The mocks are shared by the whole suite, so `beforeEach` puts back a valid session,
 * a reachable network and an empty call history before each test.
 */
import NetInfo from "@react-native-community/netinfo";
import {
  API_URL_DEFAUT,
  appelApi,
  definirUrlApi,
  ErreurApi,
  erreurConnexion,
  messagePourStatut,
  normaliserUrl,
  telechargerBinaire,
  testerUrlApi,
  urlApi,
} from "./api";
import { envoyerAssistant } from "./assistant";
import { signaler } from "./journal";
import { demanderDevisPrevisite } from "./previsites-devis";
import { DELAIS_BACKEND } from "./requetes";

// Jest hoists this above the imports, so `API_URL_DEFAUT` is computed from this value when its
// module loads. The trailing slash is deliberate input: the expected URLs below have it removed
// before the path is appended.
jest.mock("./config", () => ({
  URL_WEB: "https://app.velkar.test/",
  URL_BACKEND: "",
  CLE_ANONYME_BACKEND: "",
}));

/**
 * The `mock` prefix matters: Jest's hoisting only lets a mock factory refer to outside variables
 * named that way. `storage.getItem` is not reset in `beforeEach`, so a test that wants a stored
 * session must use a one-shot value or it would leak into later tests.
 */
const mockAuth = {
  getSession: jest.fn(),
  refreshSession: jest.fn(),
  // le stockage du client : la session y reste rangée quand son jeton n'a pas pu être renouvelé
  storageKey: "sb-test-auth-token",
  storage: { getItem: jest.fn(async (): Promise<string | null> => null) },
};
jest.mock("./backend", () => ({
  supabase: {
    // A getter delays reading `mockAuth` until a call needs it. The hoisted factory can run while
    // the imports load, before that constant is initialised, and a plain property would then fail.
    get auth() {
      return mockAuth;
    },
  },
}));

// Only `signaler` is replaced; the rest of the journal module stays real. The spy lets tests
// assert on what would be reported without sending anything.
jest.mock("./journal", () => ({
  ...jest.requireActual("./journal"),
  signaler: jest.fn(async () => undefined),
}));

/**
 * Gives the shape that `jetonAcces` reads, `data.session.access_token`. A null token yields a null
 * session, which stands for a signed-out user or a refresh that brought nothing back.
 */
const session = (jeton: string | null) => ({ data: { session: jeton ? { access_token: jeton } : null } });

/**
 * Just the part of a `Response` these tests rely on. The two readers are Jest mocks so that a test
 * can prove a body was not read, or make its reading slow.
 */
interface FausseReponse {
  status: number;
  headers: { get(nom: string): string | null };
  text: jest.Mock;
  arrayBuffer: jest.Mock;
}

/**
 * Only the content type is answered, whatever the case of the name asked for; any other header,
 * such as Retry-After, reads as null. `arrayBuffer` gives the same four bytes whatever `corps`
 * holds, and the download tests count on them.
 */
function reponse(status: number, corps = "", type = "application/json"): FausseReponse {
  return {
    status,
    headers: { get: (nom: string) => (nom.toLowerCase() === "content-type" ? type : null) },
    text: jest.fn(async () => corps),
    arrayBuffer: jest.fn(async () => new Uint8Array([37, 80, 68, 70]).buffer),
  };
}

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  // The transport looks `fetch` up on the global object at each call, so replacing it here is
  // enough to intercept the requests.
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  // The session gives `jeton-1` and a refresh gives `jeton-2`, so the Authorization header alone
  // shows which of the two a request used.
  mockAuth.getSession.mockReset().mockResolvedValue(session("jeton-1"));
  mockAuth.refreshSession.mockReset().mockResolvedValue(session("jeton-2"));
  // Cleared rather than reset: the call history goes, but the implementation returning a promise
  // stays.
  (signaler as jest.Mock).mockClear();
  // Restores a connected phone, since the `erreurConnexion` tests leave a different state, or a
  // rejection, behind them.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
});

/**
 * Turns an expected rejection into a value to inspect. The final throw sits outside the `try`, so
 * a promise that resolves by mistake fails the test instead of being caught here. Wrapping the
 * promise at once also attaches a handler before fake timers make it reject.
 */
async function erreurDe(promesse: Promise<unknown>): Promise<ErreurApi> {
  try {
    await promesse;
  } catch (e) {
    expect(e).toBeInstanceOf(ErreurApi);
    return e as ErreurApi;
  }
  throw new Error("aucune erreur levée");
}

describe("ErreurApi", () => {
  it("porte son nom et ses valeurs par défaut", () => {
    const e = new ErreurApi(404, "Introuvable.");
    expect(e).toBeInstanceOf(Error);
    expect([e.name, e.statut, e.message, e.reseau, e.corps]).toEqual([
      "ErreurApi",
      404,
      "Introuvable.",
      false,
      null,
    ]);
  });
});

describe("appelApi", () => {
  it("envoie les trois en-têtes et le corps JSON à l'adresse de base suivie du chemin", async () => {
    fetchMock.mockResolvedValue(reponse(200, '{"ok":true}'));
    await expect(appelApi("/api/sms?x=1", { method: "POST", corps: { a: 1 } })).resolves.toEqual({
      ok: true,
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe("https://app.velkar.test/api/sms?x=1");
    expect(init.method).toBe("POST");
    expect(init.body).toBe('{"a":1}');
    // The comparison covers the whole header object, so an additional header would fail the test
    // as surely as a missing one.
    expect(init.headers).toEqual({
      Authorization: "Bearer jeton-1",
      "Content-Type": "application/json",
      Accept: "application/json",
    });
  });

  it("GET par défaut, sans corps, avec les mêmes en-têtes", async () => {
    fetchMock.mockResolvedValue(reponse(200, "[1,2]"));
    await expect(appelApi("/api/agenda")).resolves.toEqual([1, 2]);
    const [, init] = fetchMock.mock.calls[0];
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect(init.headers.Accept).toBe("application/json");
  });

  // A 204 must be recognised before any parsing: an empty text becomes null through `lireJson`,
  // and null on another success status is treated as an unexpected response.
  it("204 : rien, et le corps n'est pas lu", async () => {
    const r = reponse(204);
    fetchMock.mockResolvedValue(r);
    await expect(appelApi("/api/agenda/1", { method: "DELETE" })).resolves.toBeUndefined();
    expect(r.text).not.toHaveBeenCalled();
  });

  // The first two bodies come out of `lireJson` as null; the last two are valid JSON but neither
  // an object nor an array. All four arrive with status 200, yet the error and the journal entry
  // both carry 502.
  it.each([
    ["vide", ""],
    ["texte brut", "<html>bonjour</html>"],
    ["nombre nu", "42"],
    ["chaîne nue", '"ok"'],
  ])("succès avec un corps %s : 502 réponse inattendue, signalé", async (_cas, corps) => {
    fetchMock.mockResolvedValue(reponse(200, corps));
    const e = await erreurDe(appelApi("/api/rapport"));
    expect([e.statut, e.reseau]).toEqual([502, false]);
    expect(e.message).toBe("Réponse inattendue du serveur (réseau filtré ?). Réessayez dans un instant.");
    expect(signaler).toHaveBeenCalledWith(expect.objectContaining({ message: "API GET /api/rapport → 502" }));
  });

  it("sans session : 401 avant tout envoi", async () => {
    mockAuth.getSession.mockResolvedValue(session(null));
    const e = await erreurDe(appelApi("/api/sms"));
    expect([e.statut, e.reseau, e.message]).toEqual([
      401,
      false,
      "Votre session a expiré. Reconnectez-vous.",
    ]);
    // The missing token is detected in `prerequis`, before a request is built, so the server never
    // sees a call without a bearer.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Here `getSession` yields no token but the client's storage still holds a session. That
  // difference turns the failure into status 0 with `reseau` true, a passing outage, instead of a
  // 401 that would ask the user to sign in again.
  it("session gardée dont le jeton n'a pu être renouvelé : échec passager dit comme tel, pas « session expirée »", async () => {
    mockAuth.getSession.mockResolvedValue(session(null));
    mockAuth.storage.getItem.mockResolvedValueOnce(
      JSON.stringify({ access_token: "perime", refresh_token: "r", user: { id: "u1" } }),
    );
    const e = await erreurDe(appelApi("/api/sms"));
    expect([e.statut, e.reseau]).toEqual([0, true]);
    expect(e.message).toMatch(/^Le serveur ne répond pas : votre session n'a pas pu être prolongée/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("401 : un rafraîchissement puis une seconde requête avec le nouveau jeton", async () => {
    fetchMock.mockResolvedValueOnce(reponse(401)).mockResolvedValueOnce(reponse(200, '{"v":1}'));
    await expect(appelApi("/api/sms")).resolves.toEqual({ v: 1 });
    expect(mockAuth.refreshSession).toHaveBeenCalledTimes(1);
    // Each recorded call is the pair URL and options, so this reads the header of the second
    // request.
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe("Bearer jeton-2");
  });

  // The body kept is the one of the last response, so "premier" is dropped. The message still
  // comes from the status: for a 401 the server's own text is not shown. Being under 500, the
  // failure stays out of the journal.
  it("401 puis 401 : erreur 401 avec le corps de la seconde réponse, pas de troisième requête", async () => {
    fetchMock
      .mockResolvedValueOnce(reponse(401, '{"error":"premier"}'))
      .mockResolvedValueOnce(reponse(401, '{"error":"jeton refusé"}'));
    const e = await erreurDe(appelApi("/api/sms"));
    expect([e.statut, e.message, e.corps]).toEqual([
      401,
      "Votre session a expiré. Reconnectez-vous.",
      { error: "jeton refusé" },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(signaler).not.toHaveBeenCalled();
  });

  // Without a new token there is nothing to retry with, so the first 401 stands and no second
  // request leaves.
  it("401 et un rafraîchissement sans session : 401, une seule requête", async () => {
    mockAuth.refreshSession.mockResolvedValue(session(null));
    fetchMock.mockResolvedValue(reponse(401));
    const e = await erreurDe(appelApi("/api/sms"));
    expect(e.statut).toBe(401);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Each row gives the status, the raw body, the message expected on screen and whether the
  // journal is told. The 409 row has a JSON body without an `error` text: the message falls back
  // to the status, but the body is still handed to the caller, who can read `conflits`.
  it.each([
    [403, '{"error":"Réservé aux administrateurs."}', "Réservé aux administrateurs.", false],
    [
      409,
      '{"conflits":[{"id":"e1"}]}',
      "Cet élément a changé entre-temps ou existe déjà. Rechargez l'écran puis réessayez.",
      false,
    ],
    // un message vide ou anglais du serveur ne s'affiche pas : le texte du statut
    [
      500,
      '{"error":""}',
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
      true,
    ],
    [
      500,
      '{"error":"Internal Server Error"}',
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
      true,
    ],
    // l'agenda n'est pas l'assistant : rien de « saturé » ni de « pas configuré »
    [
      503,
      "pas du json",
      "Le serveur est momentanément indisponible (erreur 503). Réessayez dans un instant.",
      true,
    ],
    [429, "", "Trop de demandes en peu de temps : réessayez dans un instant.", false],
    [418, "", "Le serveur a refusé ces données (erreur 418). Vérifiez la saisie puis réessayez.", false],
  ])(
    "statut %i : message, corps gardé, signalé seulement à partir de 500",
    async (statut, corps, message, signale) => {
      fetchMock.mockResolvedValue(reponse(statut, corps));
      const e = await erreurDe(appelApi("/api/agenda", { method: "POST" }));
      // `reseau` stays false in every row because the server did answer; only its answer was a
      // failure.
      expect([e.statut, e.message, e.reseau]).toEqual([statut, message, false]);
      // Mirrors `lireJson` for these rows: the JSON objects are parsed, while "pas du json" and
      // the empty body give null.
      expect(e.corps).toEqual(corps.startsWith("{") ? JSON.parse(corps) : null);
      expect((signaler as jest.Mock).mock.calls.length > 0).toBe(signale);
    },
  );

  // Two limits apply to what is reported: the identifier in the path becomes `<id>` in both the
  // message and the detail, and the server text is cut, here from 300 characters to 200.
  it("un 500 est signalé avec le détail attendu, identifiants masqués", async () => {
    const id = "3f2b8c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f";
    fetchMock.mockResolvedValue(reponse(500, JSON.stringify({ error: "x".repeat(300) })));
    await erreurDe(appelApi(`/api/rapport/${id}`, { method: "PATCH" }));
    expect(signaler).toHaveBeenCalledWith({
      niveau: "erreur",
      message: "API PATCH /api/rapport/<id> → 500",
      detail: { statut: 500, chemin: "/api/rapport/<id>", serveur: "x".repeat(200) },
    });
  });

  describe("délai", () => {
    // Fake timers are limited to this group. Real ones must come back after each test, or later
    // tests that wait on a timer would hang.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A request that never answers and rejects only when its signal is aborted, as a real `fetch`
    // does. The time limit is then the only thing that can end the call.
    function fetchSuspendu() {
      fetchMock.mockImplementation(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise((_ok, ko) => init.signal.addEventListener("abort", () => ko(new Error("Aborted")))),
      );
    }

    it("sans réponse dans le délai : statut 0, non réseau, signalé « délai dépassé » avec <id>", async () => {
      fetchSuspendu();
      const promesse = erreurDe(
        appelApi("/api/previsite/3f2b8c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f/devis", {
          method: "POST",
          timeoutMs: 5000,
        }),
      );
      // Stops one millisecond short of the 5000 limit to show that nothing is aborted early; the
      // next step reaches it exactly. The async variant also lets pending promises run, which is
      // needed for the session to be read and `fetch` to be called before its signal is inspected.
      await jest.advanceTimersByTimeAsync(4999);
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const e = await promesse;
      // A timeout has status 0 like a lost connection, but `reseau` is false. That flag separates
      // the two cases, and only the timeout is reported.
      expect([e.statut, e.reseau, e.message]).toEqual([
        0,
        false,
        "Le serveur met trop de temps à répondre. Réessayez dans un instant.",
      ]);
      expect(signaler).toHaveBeenCalledWith(
        expect.objectContaining({
          message: "API POST /api/previsite/<id>/devis → délai dépassé",
          detail: expect.objectContaining({ statut: 0, chemin: "/api/previsite/<id>/devis" }),
        }),
      );
    });

    it("90 s par défaut ; la lecture du corps n'est pas chronométrée", async () => {
      fetchSuspendu();
      const promesse = erreurDe(appelApi("/api/assistant", { method: "POST" }));
      // No `timeoutMs` is given, so the default of 90,000 ms applies: still pending at 89,999,
      // ended one millisecond later.
      await jest.advanceTimersByTimeAsync(89_999);
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await promesse).statut).toBe(0);

      const lente = reponse(200);
      lente.text.mockImplementation(() => new Promise((ok) => setTimeout(() => ok('{"fin":1}'), 200_000)));
      fetchMock.mockReset();
      fetchMock.mockResolvedValue(lente);
      const lecture = appelApi("/api/assistant", { timeoutMs: 1000 });
      await jest.advanceTimersByTimeAsync(200_000);
      await expect(lecture).resolves.toEqual({ fin: 1 });
    });

    // Both kinds of failure that are normally reported, a timeout and a 500, are tried on the
    // journal's own route. Reporting them would make a failed journal entry produce another one.
    it("la panne du journal lui-même n'est jamais signalée", async () => {
      fetchSuspendu();
      const promesse = erreurDe(appelApi("/api/journal", { method: "POST", timeoutMs: 10 }));
      await jest.advanceTimersByTimeAsync(10);
      expect((await promesse).statut).toBe(0);
      fetchMock.mockReset();
      fetchMock.mockResolvedValue(reponse(500));
      await erreurDe(appelApi("/api/journal", { method: "POST" }));
      expect(signaler).not.toHaveBeenCalled();
    });
  });

  // A rejected `fetch` leads to `erreurConnexion`. The phone is connected and the host is not a
  // local one, so the general outage message is chosen.
  it("aucune réponse : l'erreur de connexion, réseau, non signalée", async () => {
    fetchMock.mockRejectedValue(new TypeError("Network request failed"));
    const e = await erreurDe(appelApi("/api/sms"));
    expect([e.statut, e.reseau]).toEqual([0, true]);
    expect(e.message).toMatch(/^Velkar ne répond pas pour le moment/);
    expect(signaler).not.toHaveBeenCalled();
  });
});

// A server text is shown only when it is usable: the number 3 and an array are ignored in favour
// of the status text, while a readable sentence on a 502 replaces it. A 401 keeps its fixed
// wording even when the body has an `error`.
describe("messagePourStatut", () => {
  it.each([
    [401, { error: "autre" }, "Votre session a expiré. Reconnectez-vous."],
    [403, null, "Votre compte n'a pas les droits pour cette action."],
    [404, { error: 3 }, "Élément introuvable : il a peut-être été supprimé."],
    [404, ["error"], "Élément introuvable : il a peut-être été supprimé."],
    [409, null, "Cet élément a changé entre-temps ou existe déjà. Rechargez l'écran puis réessayez."],
    [429, null, "Trop de demandes en peu de temps : réessayez dans un instant."],
    [502, null, "Le serveur est momentanément indisponible (erreur 502). Réessayez dans un instant."],
    [502, { error: "Modèle indisponible" }, "Modèle indisponible"],
    [503, null, "Le serveur est momentanément indisponible (erreur 503). Réessayez dans un instant."],
    [500, null, "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant."],
  ])("%i %j → %s", (statut, corps, attendu) => {
    expect(messagePourStatut(statut, corps)).toBe(attendu);
  });
});

describe("appels à l'assistant", () => {
  it.each([
    [429, "L'assistant est saturé, réessayez dans quelques secondes."],
    [502, "L'assistant est indisponible. Réessayez dans une minute."],
    [503, "L'assistant n'est pas configuré sur le serveur."],
    [403, "Aucune entreprise rattachée à votre compte."],
  ])(
    "%i sans message lisible : ses mots pour la dictée et la pré-visite rédigée par lui, pas pour le devis sans lui",
    async (statut, attendu) => {
      // The body is an English phrase, which does not count as a readable message, so the wording
      // has to come from the status. A fresh response is built for each of the three calls.
      fetchMock.mockImplementation(async () => reponse(statut, '{"error":"Service Unavailable"}'));
      expect((await erreurDe(envoyerAssistant(null, "Pose d'un évier"))).message).toBe(attendu);
      expect((await erreurDe(demanderDevisPrevisite("p1", null, true))).message).toBe(attendu);
      // The last argument is the only difference from the call above: with false, the quote
      // request falls back to the common wording. Comparing with `messagePourStatut` keeps this
      // check valid if that wording changes.
      expect((await erreurDe(demanderDevisPrevisite("p1", null, false))).message).toBe(
        messagePourStatut(statut, null),
      );
    },
  );
});

describe("erreurConnexion", () => {
  // A null `isInternetReachable` means not known yet and does not count as offline; only an
  // explicit false does. In the third row the port is ignored when recognising a local address but
  // kept in the message, and the scheme is removed.
  it.each([
    [
      { isConnected: false, isInternetReachable: null },
      "https://app.velkar.test",
      "Pas de réseau sur le téléphone.",
    ],
    [
      { isConnected: true, isInternetReachable: false },
      "https://app.velkar.test",
      "Pas de réseau sur le téléphone.",
    ],
    [
      { isConnected: true, isInternetReachable: null },
      "http://192.168.1.20:3000",
      "Le serveur web ne répond pas (192.168.1.20:3000). Le téléphone doit être sur le même Wi-Fi que le PC, le serveur doit tourner et le pare-feu du PC doit laisser passer le port.",
    ],
    [
      { isConnected: true, isInternetReachable: true },
      "https://app.velkar.test",
      "Velkar ne répond pas pour le moment (mise à jour ou coupure passagère). Réessayez dans une minute ; une dictée en cours est gardée et repartira toute seule.",
    ],
  ])("état %j, adresse %s", async (etat, adresse, message) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue(etat);
    const e = await erreurConnexion(adresse);
    expect([e.statut, e.reseau, e.message]).toEqual([0, true, message]);
  });

  it("état illisible : compté comme connecté", async () => {
    (NetInfo.fetch as jest.Mock).mockRejectedValue(new Error("module absent"));
    expect((await erreurConnexion("https://app.velkar.test")).message).toMatch(/^Velkar ne répond pas/);
  });
});

describe("adresse du serveur", () => {
  it("l'adresse de construction sans sa barre finale, non modifiable", async () => {
    expect(API_URL_DEFAUT).toBe("https://app.velkar.test");
    // The argument is ignored: the build address comes back, and the next line confirms that later
    // calls still use it.
    await expect(definirUrlApi("http://192.168.1.2:3000")).resolves.toBe(API_URL_DEFAUT);
    await expect(urlApi()).resolves.toBe(API_URL_DEFAUT);
  });

  it.each([
    ["HTTPS://Velkar.fr/", "HTTPS://Velkar.fr"],
    ["  localhost:3000 ", "http://localhost:3000"],
    ["atelier.local", "http://atelier.local"],
    ["172.16.0.4", "http://172.16.0.4"],
    ["172.31.255.1:8080", "http://172.31.255.1:8080"],
    ["172.32.0.1", "https://172.32.0.1"],
    ["10.0.0.2", "http://10.0.0.2"],
    ["Velkar.fr//", "https://Velkar.fr"],
    [" / ", ""],
  ])("normaliserUrl(%j) → %j", (entree, attendu) => {
    expect(normaliserUrl(entree)).toBe(attendu);
  });
});

describe("telechargerBinaire", () => {
  it("donne les octets quand le type attendu est reçu", async () => {
    // The received type carries a parameter after the semicolon and must still match plain
    // "application/pdf".
    fetchMock.mockResolvedValue(reponse(200, "", "application/pdf; charset=binary"));
    const octets = await telechargerBinaire("/devis/d1/pdf", "application/pdf");
    expect(Array.from(octets ?? [])).toEqual([37, 80, 68, 70]);
    expect(fetchMock.mock.calls[0][1].headers).toEqual({
      Authorization: "Bearer jeton-1",
      Accept: "application/pdf",
    });
  });

  // A wrong type on a success is not an exception: the caller gets null and has to handle it apart
  // from the errors, which do throw.
  it("un succès d'un autre type donne null", async () => {
    fetchMock.mockResolvedValue(reponse(200, "<html/>", "text/html"));
    await expect(telechargerBinaire("/devis/d1/pdf", "application/pdf")).resolves.toBeNull();
  });

  it.each([
    ['{"error":"Devis introuvable."}', 404, "Devis introuvable.", false],
    [
      "<html><body>Bad Gateway</body></html>",
      500,
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
      true,
    ],
    ["", 500, "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.", true],
    // un document n'attend pas l'assistant : ni « saturé » ni « pas configuré »
    ["", 503, "Le serveur est momentanément indisponible (erreur 503). Réessayez dans un instant.", true],
    ["", 429, "Trop de demandes en peu de temps : réessayez dans un instant.", false],
  ])(
    "une erreur %j (%i) : son message lisible, ou celui du statut ; signalée en GET à partir de 500",
    async (corps, statut, message, signale) => {
      fetchMock.mockResolvedValue(reponse(statut, corps));
      const e = await erreurDe(telechargerBinaire("/devis/d1/pdf", "application/pdf"));
      expect([e.statut, e.message]).toEqual([statut, message]);
      // Compares the complete list of calls, so a failure reported twice would not pass either.
      expect((signaler as jest.Mock).mock.calls).toEqual(
        signale ? [[expect.objectContaining({ message: `API GET /devis/d1/pdf → ${statut}` })]] : [],
      );
    },
  );

  it("un 401 rafraîchit le jeton une fois et redemande le document avec lui", async () => {
    fetchMock.mockResolvedValueOnce(reponse(401)).mockResolvedValueOnce(reponse(200, "", "application/pdf"));
    // The four bytes are those `reponse` returns for any body, here read from the second response.
    await expect(telechargerBinaire("/devis/d1/pdf", "application/pdf")).resolves.toHaveLength(4);
    expect(mockAuth.refreshSession).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls.map((c) => c[1].headers.Authorization)).toEqual([
      "Bearer jeton-1",
      "Bearer jeton-2",
    ]);
  });

  it("un serveur qui ne répond pas libère l'appelant à la borne, avec le délai signalé", async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_ok, ko) => init.signal?.addEventListener("abort", () => ko(new Error("aborted")))),
      );
      const attente = erreurDe(telechargerBinaire("/devis/d1/pdf", "application/pdf"));
      // Uses the shared constant instead of a number, so the test follows any change to the
      // download limit.
      await jest.advanceTimersByTimeAsync(DELAIS_BACKEND.telechargementMs);
      const e = await attente;
      expect([e.statut, e.reseau, e.message]).toEqual([
        0,
        false,
        "Le serveur met trop de temps à répondre. Réessayez dans un instant.",
      ]);
      expect(signaler).toHaveBeenCalledWith(
        expect.objectContaining({ message: "API GET /devis/d1/pdf → délai dépassé" }),
      );
    } finally {
      // In a `finally` so that real timers return even when an expectation above fails.
      jest.useRealTimers();
    }
  });
});

describe("testerUrlApi", () => {
  it.each([
    [200, true],
    [204, true],
    [404, false],
    [500, false],
  ])("statut %i → %s, sans jeton", async (statut, attendu) => {
    // Any status from 200 to 299 counts as reachable, so an empty 204 is enough. The address has
    // no scheme and ends with a slash, which shows that the probe normalises it first.
    fetchMock.mockResolvedValue(reponse(statut));
    await expect(testerUrlApi("app.velkar.test/")).resolves.toBe(attendu);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe("https://app.velkar.test/accueil");
    expect(init.headers).toBeUndefined();
  });

  // A blank address normalises to an empty string and returns false before any request. In the
  // second half a request does leave and its rejection is turned into false.
  it("adresse vide ou panne : faux, sans jamais lever", async () => {
    await expect(testerUrlApi("  ")).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    fetchMock.mockRejectedValue(new Error("refusé"));
    await expect(testerUrlApi("https://app.velkar.test")).resolves.toBe(false);
  });

  it("abandonne après 8 s sans réponse", async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise((_ok, ko) => init.signal.addEventListener("abort", () => ko(new Error("Aborted")))),
      );
      const sonde = testerUrlApi("https://app.velkar.test");
      // The probe has its own limit of 8,000 ms, much shorter than the 90 s of ordinary calls, and
      // its timeout leaves the journal untouched.
      await jest.advanceTimersByTimeAsync(8000);
      await expect(sonde).resolves.toBe(false);
      expect(signaler).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
