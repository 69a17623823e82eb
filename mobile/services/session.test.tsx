import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, renderHook, waitFor } from "@testing-library/react-native";
import { supabase } from "./backend";
import { viderCache } from "./cache";
import { viderFichiersEnAttente } from "./fichiers-attente";
import { oublierAppareilPush } from "./notifications";
import { DELAI_LECTURE_CONTEXTE_MS, SessionProvider, useSession, type ValeurSession } from "./session";
import type { ContexteSession } from "./session-contexte";

// Doublure du client du backend : chaque requête est notée (table et
// méthodes appelées) et reçoit la réponse que le test a prévue pour sa table.
type Reponse = { data: unknown; error: unknown };
/**
 * `appels` keeps the chained calls in order, each as the method name followed by its arguments.
 * That is how a prepared answer tells a read from an `upsert` on the same table.
 */
type Requete = { table: string; appels: [string, ...unknown[]][] };
const mockRequetes: Requete[] = [];
/**
 * One answer function per table, looked up when the request is awaited and not when it is built,
 * so replacing an entry midway changes the next answer. A table without an entry answers `{ data:
 * null, error: null }`. The `mock` prefix matters: Jest lifts `jest.mock` above the imports and
 * lets its factory refer to outer variables only under such names.
 */
const mockReponses: Record<string, (r: Requete) => Promise<Reponse>> = {};
const mockAuth = {
  session: null as unknown,
  /** La session rangée sur le téléphone, rendue quand le client n'en rend plus. */
  gardee: null as unknown,
  ecouteur: null as null | ((evenement: string, session: unknown) => void),
};

// The factory runs while the imports load, before the constants above have their values. It
// therefore touches them only inside functions that are called later; reading one directly in its
// body would come too early.
jest.mock("./backend", () => {
  const constructeur = (table: string) => {
    const requete: Requete = { table, appels: [] };
    // Recorded as soon as `from` is called, so a request counts even if nobody awaits it.
    mockRequetes.push(requete);
    const b: Record<string, unknown> = {};
    // Every method returns the same builder, so the chain works in whatever order the service
    // calls it. A query method missing from this list would fail as "not a function".
    for (const m of ["select", "eq", "order", "maybeSingle", "upsert"]) {
      b[m] = (...args: unknown[]) => {
        requete.appels.push([m, ...args]);
        return b;
      };
    }
    // biome-ignore lint/suspicious/noThenProperty: la requête du vrai client s'attend comme une promesse
    b.then = (ok: (r: Reponse) => unknown, ko: (e: unknown) => unknown) =>
      (mockReponses[table]?.(requete) ?? Promise.resolve({ data: null, error: null })).then(ok, ko);
    // The builder carries its own `then`, so both `await` and `Promise.resolve(...)` run the
    // prepared answer. When that answer throws, the rejection passes through and reaches the
    // `.catch` that `chargerContexte` puts on the preference.
    return b;
  };
  return {
    supabase: {
      from: jest.fn(constructeur),
      auth: {
        getSession: jest.fn(async () => ({ data: { session: mockAuth.session }, error: null })),
        onAuthStateChange: jest.fn((cb: (evenement: string, session: unknown) => void) => {
          // Keeps the latest subscriber, so a test can announce an event itself with
          // `mockAuth.ecouteur?.("SIGNED_OUT", null)`.
          mockAuth.ecouteur = cb;
          return { data: { subscription: { unsubscribe: jest.fn() } } };
        }),
        signOut: jest.fn(async () => ({ error: null })),
        // le stockage du client, où la session reste rangée quand il ne la rend plus
        storageKey: "sb-test-auth-token",
        storage: { getItem: async () => (mockAuth.gardee ? JSON.stringify(mockAuth.gardee) : null) },
        _removeSession: jest.fn(async () => {}),
        admin: { signOut: jest.fn(async () => ({ data: null, error: null })) },
      },
    },
  };
});
jest.mock("./notifications", () => ({ oublierAppareilPush: jest.fn(async () => {}) }));
jest.mock("./fichiers-attente", () => ({ viderFichiersEnAttente: jest.fn() }));
jest.mock("./cache", () => ({ viderCache: jest.fn(async () => {}) }));

/**
 * The same mocked object that the services use, retyped so that tests can set implementations and
 * count calls.
 */
const auth = supabase.auth as unknown as {
  signOut: jest.Mock;
  _removeSession: jest.Mock;
  admin: { signOut: jest.Mock };
};

/**
 * `taux_horaire` and `effectif` are text while the other numbers are numbers, as `OrganisationRow`
 * allows. Comparing the result with the whole object shows that the context passes them on
 * unconverted.
 */
const org = (id: string, nom: string) => ({
  id,
  nom,
  metier: "plaquiste",
  ville: "Lyon",
  taux_horaire: "48.50",
  heures_par_jour: 7,
  effectif: "2",
  acompte_pct: 30,
  tva_regime: "assujetti",
  telephone: null,
  email: null,
});
const ORG_A = org("org-a", "Plâtrerie Morel");
const ORG_B = org("org-b", "Morel Rénovation");
/**
 * The default role applies only when the argument is left out: an explicit `null` stays `null`,
 * which is how the case without a role is built.
 */
const adhesion = (o: ReturnType<typeof org>, role: string | null = "admin") => ({
  org_id: o.id,
  role,
  created_at: "2025-01-01T00:00:00Z",
  organisations: o,
});

/**
 * Carries the fields `sessionRangee` insists on (both tokens and `user.id`), so the same object
 * can serve as the stored session. Without one of them the stored copy would be read as null.
 */
const sessionDe = (id: string, jeton = "j1") => ({
  access_token: jeton,
  refresh_token: `r-${jeton}`,
  user: { id, email: `${id}@velkar.test` },
});

/**
 * Prepares both tables at once. An `Error` becomes a returned `error` field, not a rejection,
 * because that field is what `chargerContexte` checks before throwing its own message.
 */
function backend(adhesions: unknown[] | Error, preference: string | null = null) {
  mockReponses.memberships = async () =>
    adhesions instanceof Error
      ? { data: null, error: { message: adhesions.message } }
      : { data: adhesions, error: null };
  // Reads and writes of the preference go to the same table, so the recorded calls decide: an
  // `upsert` gets a plain success, anything else gets the row, or null when there is no
  // preference.
  mockReponses.preferences_utilisateur = async (r) =>
    r.appels.some(([m]) => m === "upsert")
      ? { data: null, error: null }
      : { data: preference ? { org_courante: preference } : null, error: null };
}

let valeur: ValeurSession;
/**
 * Overwrites `valeur` at each render, so assertions see the latest rendered value. Read `valeur.x`
 * again after each `act`; a value copied earlier would be stale.
 */
function Sonde() {
  valeur = useSession();
  return null;
}

// Chaque état vu d'un compte connecté : « lecture:0 », « pret:1 »…
const etats: string[] = [];
/**
 * Adds one entry per render while a session exists. This catches states that last a single render,
 * which `waitFor` on the final value would miss.
 */
function Releve() {
  const v = useSession();
  if (v.session) etats.push(`${v.lectureContexte}:${v.adhesions.length}`);
  return null;
}

/**
 * Returns only once the startup loading is over. Tests that need to look at the provider while a
 * read is still pending render it themselves.
 */
async function monter() {
  const rendu = render(
    <SessionProvider>
      <Sonde />
    </SessionProvider>,
  );
  await waitFor(() => expect(valeur.chargement).toBe(false));
  return rendu;
}

/**
 * Only requests whose first call is `select` count, so saving a preference is not taken for a read
 * of it.
 */
const lectures = (table: string) =>
  mockRequetes.filter((r) => r.table === table && r.appels[0]?.[0] === "select");

beforeEach(async () => {
  // Clears the recorded calls but not the implementations set with `mockImplementation`: those
  // last into the following tests until replaced.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Emptied in place, as is `mockReponses` below, because the mocked client holds on to these very
  // objects; a new array would no longer receive its requests.
  mockRequetes.length = 0;
  for (const cle of Object.keys(mockReponses)) delete mockReponses[cle];
  // The starting point is a signed-in `u1` with no membership and nothing stored. A test that
  // wants no session must set this to null before rendering.
  mockAuth.session = sessionDe("u1");
  mockAuth.gardee = null;
  mockAuth.ecouteur = null;
  backend([]);
});

describe("contexte d'organisation", () => {
  it("lit les adhésions de l'utilisateur par ancienneté, avec l'organisation jointe, et garde le contexte", async () => {
    // The preference names an organisation outside the list on purpose. No membership matches
    // "org-b", so the choice is first null, then the single membership sets it to "org-a".
    backend([adhesion(ORG_A, "gestion")], "org-b");
    await monter();
    const [memberships] = lectures("memberships");
    // Compares the whole chain, column list included, so a column added to or removed from the
    // select must be changed here too.
    expect(memberships.appels).toEqual([
      [
        "select",
        "org_id, role, created_at, organisations(id, nom, metier, ville, taux_horaire, heures_par_jour, effectif, acompte_pct, tva_regime, telephone, email)",
      ],
      ["eq", "user_id", "u1"],
      ["order", "created_at", { ascending: true }],
    ]);
    // Une seule adhésion : elle est choisie quelle que soit la préférence.
    expect(valeur.org).toEqual(ORG_A);
    expect(valeur.role).toBe("gestion");
    expect(valeur.doitChoisirOrg).toBe(false);
    const garde = JSON.parse((await AsyncStorage.getItem("velkar.contexte.u1"))!) as ContexteSession;
    expect(garde.orgId).toBe("org-a");
    expect(garde.adhesions).toHaveLength(1);
  });

  // Each row gives the label, the stored preference, the expected organisation and whether the
  // user must choose. With two memberships the single-membership rule does not apply: "org-b" is
  // found in the list and kept, while "org-z" matches nothing and leaves null.
  it.each([
    ["une préférence parmi les adhésions la choisit", "org-b", "org-b", false],
    ["une préférence hors des adhésions ne choisit rien", "org-z", null, true],
    ["sans préférence, rien n'est choisi", null, null, true],
  ])("deux adhésions : %s", async (_cas, preference, attendu, doitChoisir) => {
    backend([adhesion(ORG_A), adhesion(ORG_B)], preference);
    await monter();
    expect(valeur.adhesions.map((a) => a.org_id)).toEqual(["org-a", "org-b"]);
    expect(valeur.org?.id ?? null).toBe(attendu);
    expect(valeur.doitChoisirOrg).toBe(doitChoisir);
  });

  it("sans adhésion : pas d'organisation, rôle technicien, rien à choisir ; une ligne sans organisation est écartée", async () => {
    // The row says "admin" but its joined organisation is null, so `chargerContexte` skips the
    // whole row and that role must not show through.
    backend([{ org_id: "org-x", role: "admin", created_at: "2025-01-01", organisations: null }]);
    await monter();
    expect(valeur.adhesions).toEqual([]);
    expect(valeur.org).toBeNull();
    expect(valeur.role).toBe("technicien");
    expect(valeur.doitChoisirOrg).toBe(false);
  });

  it("une adhésion sans rôle donne le rôle technicien", async () => {
    backend([adhesion(ORG_A, null)]);
    await monter();
    expect(valeur.role).toBe("technicien");
  });

  it("une préférence illisible compte comme absente", async () => {
    backend([adhesion(ORG_A), adhesion(ORG_B)]);
    // A thrown error, unlike a returned one, would reject the `Promise.all` and lose the
    // memberships too if the preference had no `catch` of its own. Two memberships are needed
    // here, since a single one would be chosen anyway and hide the missing preference.
    mockReponses.preferences_utilisateur = async () => {
      throw new Error("fetch failed");
    };
    await monter();
    expect(valeur.adhesions).toHaveLength(2);
    expect(valeur.doitChoisirOrg).toBe(true);
  });

  it("avec un contexte gardé : le chargement finit dès qu'il est appliqué, le backend le rafraîchit ensuite ou échoue sans rien changer", async () => {
    const garde: ContexteSession = {
      adhesions: [{ org_id: "org-b", role: "admin", organisation: ORG_B as never }],
      orgId: "org-b",
    };
    // Written before rendering, since the stored copy has to be there when the provider starts.
    // Its shape must pass the checks of `contexteEnCache`, or it would be treated as missing.
    await AsyncStorage.setItem("velkar.contexte.u1", JSON.stringify(garde));
    let repondre: (r: Reponse) => void = () => {};
    // Holds the answer back: `repondre` is filled in when the request is awaited, and the read
    // stays pending until the test calls it.
    mockReponses.memberships = () => new Promise((r) => (repondre = r));
    render(
      <SessionProvider>
        <Sonde />
      </SessionProvider>,
    );
    await waitFor(() => expect(valeur.org?.id).toBe("org-b"));
    // Le backend n'a pas répondu : l'application est déjà utilisable sur l'entreprise gardée.
    expect(valeur.chargement).toBe(false);
    // A returned error makes `chargerContexte` throw before it writes anything, so the copy on the
    // phone is left alone as well.
    await act(async () => repondre({ data: null, error: { message: "TypeError: Network request failed" } }));
    expect(valeur.chargement).toBe(false);
    expect(valeur.org?.id).toBe("org-b");
  });

  it("lecture en échec sans contexte gardé : un échec dit, pas « aucune entreprise » ; « Réessayer » redit l'échec puis réussit", async () => {
    backend(new Error("TypeError: Network request failed"));
    await monter();
    expect(valeur.adhesions).toEqual([]);
    expect(valeur.org).toBeNull();
    expect(valeur.session).not.toBeNull();
    expect(valeur.lectureContexte).toBe("echec");
    expect(valeur.echecContexte?.message).toMatch(/^Votre entreprise n'a pas pu être lue : .*réseau/i);
    // The raw English text of the failure must not reach the user, only the French wording checked
    // above.
    expect(valeur.echecContexte?.message).not.toMatch(/TypeError|Network/);

    let reussi: boolean | undefined;
    await act(async () => {
      reussi = await valeur.recharger();
    });
    expect(reussi).toBe(false);
    expect(valeur.lectureContexte).toBe("echec");
    // The startup read was the first attempt and this `recharger` the second, hence 2.
    expect(valeur.echecContexte?.essais).toBe(2);

    backend([adhesion(ORG_A)]);
    await act(async () => {
      reussi = await valeur.recharger();
    });
    expect(reussi).toBe(true);
    expect(valeur.lectureContexte).toBe("pret");
    expect(valeur.echecContexte).toBeNull();
    expect(valeur.org?.id).toBe("org-a");
  });

  it("lecture en échec : le jeton renouvelé (le serveur répond de nouveau) la relance sans attendre « Réessayer »", async () => {
    backend(new Error("TypeError: Network request failed"));
    await monter();
    expect(valeur.lectureContexte).toBe("echec");
    // The backend recovers before the event is sent. After a failed read a refreshed token starts
    // a new one, whereas with a context already read it does not.
    backend([adhesion(ORG_A)]);
    act(() => mockAuth.ecouteur?.("TOKEN_REFRESHED", sessionDe("u1", "j2")));
    await waitFor(() => expect(valeur.org?.id).toBe("org-a"));
    expect(valeur.lectureContexte).toBe("pret");
  });

  it("sans copie, une lecture qui ne répond pas est un échec au bout de sa borne ; sa réponse tardive est prise", async () => {
    // Installed before rendering so that the timer bounding the read is created on the fake clock;
    // the `finally` gives real time back to the following tests.
    jest.useFakeTimers();
    try {
      let repondre: ((r: Reponse) => void) | null = null;
      mockReponses.memberships = () => new Promise((r) => (repondre = r));
      render(
        <SessionProvider>
          <Sonde />
        </SessionProvider>,
      );
      await act(async () => jest.advanceTimersByTimeAsync(DELAI_LECTURE_CONTEXTE_MS));
      expect(valeur.chargement).toBe(false);
      expect(valeur.lectureContexte).toBe("echec");
      expect(valeur.echecContexte?.message).toMatch(/met trop de temps à répondre/);
      // Passing the bound reports a failure without dropping the request: its answer, when it
      // comes, still replaces the failure.
      await act(async () => repondre?.({ data: [adhesion(ORG_A)], error: null }));
      expect(valeur.lectureContexte).toBe("pret");
      expect(valeur.org?.id).toBe("org-a");
    } finally {
      jest.useRealTimers();
    }
  });

  it("à la connexion, jamais un compte connecté « prêt » sans adhésion pendant leur lecture", async () => {
    let repondre: ((r: Reponse) => void) | null = null;
    mockReponses.memberships = () => new Promise((r) => (repondre = r));
    mockAuth.session = null;
    // `etats` is not reset in `beforeEach`, so renders recorded by an earlier use would otherwise
    // be mixed in.
    etats.length = 0;
    render(
      <SessionProvider>
        <Sonde />
        <Releve />
      </SessionProvider>,
    );
    await waitFor(() => expect(valeur.chargement).toBe(false));
    act(() => mockAuth.ecouteur?.("SIGNED_IN", sessionDe("u1")));
    await waitFor(() => expect(repondre).not.toBeNull());
    await act(async () => repondre?.({ data: [adhesion(ORG_A)], error: null }));
    expect(valeur.org?.id).toBe("org-a");
    // "pret:0" would mean a signed-in account shown as ready with no organisation while its
    // memberships are still being read. The first recorded state must already be "lecture:0".
    expect(etats).not.toContain("pret:0");
    expect(etats[0]).toBe("lecture:0");
  });

  it("sans session : contexte vide, aucune lecture", async () => {
    mockAuth.session = null;
    await monter();
    expect(valeur.session).toBeNull();
    expect(valeur.user).toBeNull();
    expect(lectures("memberships")).toHaveLength(0);
  });
});

describe("changements de session", () => {
  it("l'événement de la session initiale, arrivé avant la lecture de démarrage, ne relit pas le contexte une seconde fois", async () => {
    backend([adhesion(ORG_A)]);
    // comme le vrai client : l'écouteur reçoit la session du téléphone dès son abonnement
    const auth = supabase.auth as unknown as { onAuthStateChange: jest.Mock };
    auth.onAuthStateChange.mockImplementationOnce((cb: (evenement: string, session: unknown) => void) => {
      mockAuth.ecouteur = cb;
      // Delivered in a microtask, so the subscription object is returned first and the event
      // follows straight after, close to the startup read of the same session.
      queueMicrotask(() => cb("INITIAL_SESSION", mockAuth.session));
      return { data: { subscription: { unsubscribe: jest.fn() } } };
    });
    await monter();
    await waitFor(() => expect(valeur.org?.id).toBe("org-a"));
    // The event and the startup read both carry `u1`; together they must cause one read per table,
    // not two.
    expect(lectures("memberships")).toHaveLength(1);
    expect(lectures("preferences_utilisateur")).toHaveLength(1);
  });

  it("un jeton rafraîchi ne relit pas le contexte ; une nouvelle connexion du même utilisateur le relit", async () => {
    backend([adhesion(ORG_A)]);
    await monter();
    // Counted after startup, so the checks below measure only what each event adds: nothing for
    // the refreshed token, exactly one read for the new sign-in.
    const avant = lectures("memberships").length;
    act(() => mockAuth.ecouteur?.("TOKEN_REFRESHED", sessionDe("u1", "j2")));
    expect((valeur.session as { access_token: string }).access_token).toBe("j2");
    expect(lectures("memberships")).toHaveLength(avant);

    act(() => mockAuth.ecouteur?.("SIGNED_IN", sessionDe("u1", "j3")));
    await waitFor(() => expect(lectures("memberships")).toHaveLength(avant + 1));
  });

  it("la connexion d'un autre utilisateur applique son contexte ; la sortie vide le contexte", async () => {
    mockAuth.session = null;
    await monter();
    backend([adhesion(ORG_B)]);
    act(() => mockAuth.ecouteur?.("SIGNED_IN", sessionDe("u2")));
    await waitFor(() => expect(valeur.org?.id).toBe("org-b"));
    expect(valeur.user?.id).toBe("u2");
    act(() => mockAuth.ecouteur?.("SIGNED_OUT", null));
    await waitFor(() => expect(valeur.org).toBeNull());
    expect(valeur.session).toBeNull();
  });

  it("une lecture qui finit après la sortie de son utilisateur ne rétablit pas son contexte", async () => {
    let repondre: ((r: Reponse) => void) | null = null;
    mockReponses.memberships = () => new Promise((r) => (repondre = r));
    mockAuth.session = null;
    await monter();
    act(() => mockAuth.ecouteur?.("SIGNED_IN", sessionDe("u1")));
    await waitFor(() => expect(repondre).not.toBeNull());
    act(() => mockAuth.ecouteur?.("SIGNED_OUT", null));
    // The answer arrives when its user is already gone. Applying it would put the memberships of
    // `u1` back on a signed-out phone.
    await act(async () => repondre?.({ data: [adhesion(ORG_A)], error: null }));
    expect(valeur.adhesions).toEqual([]);
    expect(valeur.org).toBeNull();
  });
});

describe("session au jeton non renouvelé, session refusée", () => {
  it("le client ne rend plus la session (renouvellement sans réponse) : celle du téléphone est gardée et dite en suspens, jusqu'au jeton neuf", async () => {
    backend([adhesion(ORG_A)]);
    // With no session from the client, `sessionCourante` falls back to the stored one and notes it
    // as pending. The token name "perime" is only a label: no expiry is checked here.
    mockAuth.session = null;
    mockAuth.gardee = sessionDe("u1", "perime");
    await monter();
    expect(valeur.user?.id).toBe("u1");
    expect(valeur.sessionSuspendue).toBe(true);
    act(() => mockAuth.ecouteur?.("TOKEN_REFRESHED", sessionDe("u1", "neuf")));
    expect(valeur.sessionSuspendue).toBe(false);
    expect((valeur.session as { access_token: string }).access_token).toBe("neuf");
  });

  // Each row pairs a stored queue with the expected message. An empty queue gives the first
  // sentence alone; two entries add the sentence that counts "2 envois".
  it.each([
    [[], "Le serveur a mis fin à votre session : reconnectez-vous."],
    [
      [
        { id: "a1", type: "note" },
        { id: "a2", type: "photo" },
      ],
      "Le serveur a mis fin à votre session : reconnectez-vous. 2 envois attendent encore sur ce téléphone : ils partiront une fois reconnecté avec le même compte.",
    ],
  ])(
    "une session retirée par le client sans déconnexion demandée (file : %j) est dite à la connexion",
    async (file, attendu) => {
      backend([adhesion(ORG_A)]);
      await AsyncStorage.setItem("velkar.file_attente", JSON.stringify(file));
      await monter();
      // Sent without calling `deconnecter` first, which is what separates a session ended by the
      // server from a sign-out the user asked for.
      act(() => mockAuth.ecouteur?.("SIGNED_OUT", null));
      await waitFor(() => expect(valeur.finDeSession).toBe(attendu));
      expect(valeur.session).toBeNull();
      // une nouvelle connexion efface le message
      await act(async () => mockAuth.ecouteur?.("SIGNED_IN", sessionDe("u1", "j2")));
      expect(valeur.finDeSession).toBeNull();
      await waitFor(() => expect(valeur.org?.id).toBe("org-a"));
    },
  );

  it("une déconnexion demandée n'a rien à expliquer", async () => {
    backend([adhesion(ORG_A)]);
    await monter();
    await act(async () => {
      await valeur.deconnecter();
    });
    // The same event as in the case above, but after a requested sign-out, so no explanation may
    // appear.
    act(() => mockAuth.ecouteur?.("SIGNED_OUT", null));
    expect(valeur.finDeSession).toBeNull();
  });
});

describe("choisirOrg", () => {
  it("change l'organisation aussitôt, la garde sur le téléphone et écrit la préférence", async () => {
    backend([adhesion(ORG_A), adhesion(ORG_B)]);
    await monter();
    await act(() => valeur.choisirOrg("org-b"));
    expect(valeur.org?.id).toBe("org-b");
    expect(valeur.doitChoisirOrg).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem("velkar.contexte.u1"))!).orgId).toBe("org-b");
    // Searched by method and not by position, because the startup read has already made a request
    // to the same table.
    const ecriture = mockRequetes.find((r) => r.appels.some(([m]) => m === "upsert"))!;
    expect(ecriture.table).toBe("preferences_utilisateur");
    const [, ligne, options] = ecriture.appels.find(([m]) => m === "upsert")!;
    expect(ligne).toEqual({ user_id: "u1", org_courante: "org-b", updated_at: expect.any(String) });
    expect(Number.isNaN(Date.parse((ligne as { updated_at: string }).updated_at))).toBe(false);
    expect(options).toEqual({ onConflict: "user_id" });
  });

  it("un choix dont la préférence n'a pu s'écrire cède à la préférence du backend à la lecture suivante", async () => {
    backend([adhesion(ORG_A), adhesion(ORG_B)], "org-a");
    await monter();
    // Only the write fails. `enregistrerOrgCourante` swallows that failure, so "org-b" holds
    // locally until the next read brings "org-a" back from the backend.
    mockReponses.preferences_utilisateur = async (r) => {
      if (r.appels.some(([m]) => m === "upsert")) throw new Error("Network request failed");
      return { data: { org_courante: "org-a" }, error: null };
    };
    await act(() => valeur.choisirOrg("org-b"));
    expect(valeur.org?.id).toBe("org-b");
    await act(() => valeur.recharger());
    expect(valeur.org?.id).toBe("org-a");
  });

  it("sans utilisateur connecté, ne fait rien", async () => {
    mockAuth.session = null;
    await monter();
    await act(() => valeur.choisirOrg("org-a"));
    // Neither a request nor a stored key: without a user there is no one to attach the choice to.
    expect(mockRequetes).toHaveLength(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe("visite d'accueil", () => {
  it.each([
    [null, false],
    ["1", true],
  ])("drapeau gardé %p : bienvenueVue %p", async (drapeau, attendu) => {
    if (drapeau) await AsyncStorage.setItem("velkar.bienvenue_vue", drapeau);
    await monter();
    expect(valeur.bienvenueVue).toBe(attendu);
  });

  it("marquerBienvenueVue la marque aussitôt et la garde", async () => {
    await monter();
    await act(() => valeur.marquerBienvenueVue());
    expect(valeur.bienvenueVue).toBe(true);
    expect(await AsyncStorage.getItem("velkar.bienvenue_vue")).toBe("1");
  });
});

describe("deconnecter", () => {
  // Covers the three outcomes: the first three keys belong to the phone and stay, the other
  // "velkar." keys go, including the context of another user, and "autre.cle" stays because it
  // lacks the prefix.
  const CLES = [
    "velkar.bienvenue_vue",
    "velkar.notifications.demandee",
    "velkar.email",
    "velkar.contexte.u1",
    "velkar.contexte.u2",
    "velkar.file_attente",
    "velkar.traitements",
    "velkar.push.jeton",
    "velkar.cache.devis.d1",
    "velkar.verrou",
    "velkar.tutoriel.vus.u1",
    "autre.cle",
  ];

  it("oublie la session sur le téléphone d'abord, puis retire le jeton push et la session du serveur avec le jeton pris avant, et efface les données de l'utilisateur", async () => {
    backend([adhesion(ORG_A)]);
    await monter();
    // Filled after startup, so the provider does not start from these dummy values.
    for (const cle of CLES) await AsyncStorage.setItem(cle, "x");
    const ordre: string[] = [];
    auth._removeSession.mockImplementation(async () => {
      ordre.push("locale");
    });
    (oublierAppareilPush as jest.Mock).mockImplementation(async (jeton: string) => {
      ordre.push(`push:${jeton}`);
    });
    auth.admin.signOut.mockImplementation(async (jeton: string, portee: string) => {
      ordre.push(`serveur:${jeton}:${portee}`);
      return { data: null, error: null };
    });
    (viderFichiersEnAttente as jest.Mock).mockImplementation(() => ordre.push("fichiers"));
    (viderCache as jest.Mock).mockImplementation(async () => {
      ordre.push("cache");
    });

    await act(() => valeur.deconnecter());
    // The cache is emptied in a promise that the sign-out does not await; this extra turn lets it
    // finish before the order is compared.
    await act(async () => {});

    // The push removal comes first because it reads its own token on the phone before the keys are
    // erased. The server call comes after the local removal, yet still carries "j1", taken while
    // the session existed.
    expect(ordre).toEqual(["push:j1", "locale", "serveur:j1:global", "fichiers", "cache"]);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      ["autre.cle", "velkar.bienvenue_vue", "velkar.email", "velkar.notifications.demandee"].sort(),
    );
    expect(valeur.session).toBeNull();
    expect(valeur.adhesions).toEqual([]);
    expect(valeur.org).toBeNull();
    // Le verrou du client n'est jamais attendu : pas de sortie par son chemin ordinaire.
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it("réseau bloqué : la session part du téléphone tout de suite, et la déconnexion finit au bout de 3 s", async () => {
    backend([adhesion(ORG_A)]);
    await monter();
    await AsyncStorage.setItem("velkar.contexte.u1", "x");
    // Switched on after mounting, so the fake clock governs only the waits of the sign-out.
    jest.useFakeTimers();
    try {
      (oublierAppareilPush as jest.Mock).mockImplementation(() => new Promise(() => {}));
      auth.admin.signOut.mockImplementation(() => new Promise(() => {}));
      let finie = false;
      await act(async () => {
        // Not awaited: the promise cannot settle until the clock moves, so awaiting it inside
        // `act` would block the test.
        void valeur.deconnecter().then(() => {
          finie = true;
        });
      });
      expect(valeur.session).toBeNull();
      expect(auth._removeSession).toHaveBeenCalledTimes(1);
      expect(finie).toBe(false);
      // The two network waits follow one another, each bounded by 3,000 ms: first the push
      // removal, then the server sign-out. With both blocked, 3,000 + 3,000 = 6,000 ms lets both
      // bounds expire.
      await act(() => jest.advanceTimersByTimeAsync(6_000));
      expect(finie).toBe(true);
      expect(await AsyncStorage.getItem("velkar.contexte.u1")).toBeNull();
      expect(viderFichiersEnAttente).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

// No wrapper is given to `renderHook`, so the hook finds no provider and must throw instead of
// returning an empty session.
it("useSession hors du fournisseur échoue", () => {
  expect(() => renderHook(() => useSession())).toThrow("useSession hors de SessionProvider");
});
