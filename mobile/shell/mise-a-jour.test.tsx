/*
 * Tests the two ways the app learns of something newer: code updates fetched over the network, and
 * the versions published for the store, then the banners and blocking screen that show them.
 * Mutable mocks stand behind both hooks, and `beforeEach` puts them back to "nothing new" with the
 * clock at T0. A test sets its replies first, since mounting starts the first request, then mounts
 * with `monter`. Later requests come from moving the clock with `avancer` and replaying a return
 * to the foreground, followed by an empty async `act` so that promises settle before anything is
 * asserted.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import * as Updates from "expo-updates";
import { AppState, type AppStateStatus } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { BandeauMiseAJour, BandeauNouvelleVersion, EcranMiseAJourObligatoire } from "./bandeaux-mise-a-jour";
import { useMiseAJour } from "./mise-a-jour";
import { CLE_VERSION_PLUS_TARD, reportValable, useVersionApp } from "./version-app";

jest.mock("expo-updates", () => ({
  isEnabled: true,
  useUpdates: jest.fn(() => ({ isUpdatePending: false })),
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets a factory refer
 * only to outside variables named that way.
 */
const mockConfig: { version?: string } = { version: "1.0.20" };
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    // A getter, because the factory runs while the imports load, before `mockConfig` is
    // initialised. Reading it at access time avoids that and lets a test change the installed
    // version before mounting.
    get expoConfig() {
      return mockConfig;
    },
  },
}));
/**
 * Held in an object and read when `urlApi` is called, so a test can change the base address
 * without mocking the module again.
 */
const mockBase = { valeur: "https://velkar.test" };
jest.mock("../services/api", () => ({ urlApi: async () => mockBase.valeur }));
// `require` sits inside the factory because a lifted factory cannot use the file's own imports.
jest.mock("expo-linear-gradient", () => ({ LinearGradient: require("react-native").View }));

/**
 * The intersection makes `isEnabled` assignable in the types, since one test turns the client off
 * halfway through.
 */
const U = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };

/**
 * Foreground listeners captured by the `AppState` spy. Their `remove` does nothing, so a listener
 * stays here until `beforeEach` empties the list, even if its hook has unmounted.
 */
let ecouteurs: ((etat: AppStateStatus) => void)[] = [];
/**
 * Only starts the checks: what they await is still pending when this returns, hence the `await
 * act(async () => {})` that follows each call.
 */
const revenirAuPremierPlan = () =>
  act(() => {
    for (const e of ecouteurs) e("active");
  });

/**
 * Far from zero on purpose for the throttle: `useMiseAJour` starts with a last check at 0, so the
 * first one passes because T0 - 0 exceeds 900,000 ms. A clock starting near 0 would skip it.
 */
const T0 = 1_700_000_000_000;
/**
 * Moves the date without firing any timer. It suits throttles that compare dates; a test waiting
 * on a timeout needs `advanceTimersByTime` instead.
 */
const avancer = (ms: number) => jest.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  // `nextTick` and `setImmediate` stay real so that pending asynchronous work can drain while the
  // date and timeouts stand still.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  jest.setSystemTime(T0);
  // Clears recorded calls but keeps implementations, so each default reply has to be set again
  // below or a previous test's value would carry over.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  ecouteurs = [];
  U.isEnabled = true;
  mockConfig.version = "1.0.20";
  mockBase.valeur = "https://velkar.test";
  U.useUpdates.mockReturnValue({ isUpdatePending: false } as ReturnType<typeof Updates.useUpdates>);
  U.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as Awaited<
    ReturnType<typeof Updates.checkForUpdateAsync>
  >);
  U.fetchUpdateAsync.mockResolvedValue({ isNew: true } as Awaited<
    ReturnType<typeof Updates.fetchUpdateAsync>
  >);
  U.reloadAsync.mockResolvedValue(undefined);
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, ecouteur) => {
    ecouteurs.push(ecouteur as (etat: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("useMiseAJour", () => {
  // The empty async `act` lets the check started by the mount effect run to its end, download
  // included, before the test reads the result.
  async function monter() {
    const rendu = renderHook(() => useMiseAJour());
    await act(async () => {});
    return rendu;
  }

  it("une mise à jour nouvelle téléchargée est prête ; « Plus tard » l'écarte pour l'exécution", async () => {
    U.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as Awaited<
      ReturnType<typeof Updates.checkForUpdateAsync>
    >);
    const { result } = await monter();
    expect(U.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(result.current.prete).toBe(true);
    // `ignorer` hides the banner through the hook's own state, without undoing the download:
    // `prete` needs an update and no dismissal.
    act(() => result.current.ignorer());
    expect(result.current.prete).toBe(false);
  });

  // In the first row nothing is available, so the download is never requested and its `isNew:
  // true` has no effect. In the second the download happens, but `isNew: false` leaves the state
  // untouched.
  it.each([
    ["rien de disponible", false, true, false],
    ["déjà téléchargée, pas nouvelle", true, false, false],
  ])("%s : pas prête", async (_cas, disponible, nouvelle) => {
    U.checkForUpdateAsync.mockResolvedValue({ isAvailable: disponible } as Awaited<
      ReturnType<typeof Updates.checkForUpdateAsync>
    >);
    U.fetchUpdateAsync.mockResolvedValue({ isNew: nouvelle } as Awaited<
      ReturnType<typeof Updates.fetchUpdateAsync>
    >);
    const { result } = await monter();
    expect(result.current.prete).toBe(false);
  });

  // The check itself finds nothing here: `isUpdatePending` alone makes `prete` true, which covers
  // an update downloaded earlier.
  it("une mise à jour en attente signalée par le client suffit", async () => {
    U.useUpdates.mockReturnValue({ isUpdatePending: true } as ReturnType<typeof Updates.useUpdates>);
    const { result } = await monter();
    expect(result.current.prete).toBe(true);
  });

  it("au plus une vérification par quart d'heure, même ratée ; rien quand le client est désactivé", async () => {
    U.checkForUpdateAsync.mockRejectedValueOnce(new Error("hors ligne"));
    const { result } = await monter();
    expect(result.current.prete).toBe(false);
    // The failed check was stamped at T0 before its request. At T0 + 899,999 the elapsed time is
    // still under 900,000 and the check is skipped; one more millisecond reaches the limit and
    // lets it through.
    avancer(899_999);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    avancer(1);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(2);

    // The interval has fully elapsed again, so the unchanged count can only come from the disabled
    // client.
    U.isEnabled = false;
    avancer(900_000);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  });

  it("un redémarrage raté écarte le bandeau", async () => {
    U.useUpdates.mockReturnValue({ isUpdatePending: true } as ReturnType<typeof Updates.useUpdates>);
    U.reloadAsync.mockRejectedValueOnce(new Error("échec"));
    const { result } = await monter();
    // The rejection arrives after `redemarrer` has returned, so the async `act` waits for the
    // handler that dismisses the banner. The update is still pending; only the dismissal makes
    // `prete` false.
    await act(async () => result.current.redemarrer());
    expect(U.reloadAsync).toHaveBeenCalledTimes(1);
    expect(result.current.prete).toBe(false);
  });
});

describe("report d'une version conseillée", () => {
  // Three days are 3 × 86,400,000 = 259,200,000 ms. One millisecond less is still valid, the exact
  // duration is not. A postponement also counts only for the same version and with a numeric `le`;
  // unreadable or absent storage means no postponement.
  it.each([
    [JSON.stringify({ version: "1.1.0", le: T0 - 259_199_999 }), true],
    [JSON.stringify({ version: "1.1.0", le: T0 - 259_200_000 }), false],
    [JSON.stringify({ version: "1.2.0", le: T0 }), false],
    [JSON.stringify({ version: "1.1.0", le: String(T0) }), false],
    ["{pas du json", false],
    ["null", false],
    [null, false],
  ])("%s → %s", (stocke, valable) => {
    expect(reportValable(stocke, "1.1.0", T0)).toBe(valable);
  });
});

describe("useVersionApp", () => {
  // Read by the fetch mock at each call, so a test can publish something else between two requests
  // of the same mounted hook.
  let reponse: { ok: boolean; corps: unknown };
  const fetchMock = jest.fn();

  beforeEach(() => {
    reponse = { ok: true, corps: {} };
    // `mockReset` comes first because one test replaces the implementation with a request that
    // never answers by itself.
    fetchMock.mockReset().mockImplementation(async () => ({
      ok: reponse.ok,
      json: async () => {
        // An `Error` as body makes `json()` reject, as a real response does when its body is not
        // JSON.
        if (reponse.corps instanceof Error) throw reponse.corps;
        return reponse.corps;
      },
    }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  // Fields left out become null, so each case names only what the server publishes.
  const publier = (android: Record<string, string | null>) => {
    reponse = {
      ok: true,
      corps: { android: { conseillee: null, minimale: null, lien: null, ...android }, ios: null },
    };
  };

  async function monter() {
    const rendu = renderHook(() => useVersionApp());
    await act(async () => {});
    return rendu;
  }

  it("lit la route sans jeton et en JSON", async () => {
    await monter();
    // Other options may be present, but `headers` is compared whole: an added authorization header
    // would fail the test.
    expect(fetchMock).toHaveBeenCalledWith(
      "https://velkar.test/api/mobile/version",
      expect.objectContaining({ method: "GET", headers: { accept: "application/json" } }),
    );
  });

  // Installed is 1.0.20. A minimum of 1.0.21 blocks, yet the advised 1.1.0 is the one proposed
  // when there is one. Without a link even a minimum of 2.0.0 does not block, since the user would
  // have nowhere to go. Malformed versions never change the state, although the advised text is
  // still passed on in `proposee`.
  it.each<[string, Record<string, string | null>, string, string | null]>([
    ["conseillée", { conseillee: "1.1.0", lien: "https://magasin.test/velkar" }, "conseillee", "1.1.0"],
    [
      "minimale, la conseillée proposée",
      { conseillee: "1.1.0", minimale: "1.0.21", lien: "https://magasin.test/velkar" },
      "obligatoire",
      "1.1.0",
    ],
    ["minimale seule", { minimale: "1.0.21", lien: "https://magasin.test/x" }, "obligatoire", "1.0.21"],
    ["sans lien", { conseillee: "1.1.0", minimale: "2.0.0" }, "a_jour", "1.1.0"],
    [
      "version publiée mal formée",
      { conseillee: "1.1", minimale: "1.0.21-rc", lien: "https://magasin.test/x" },
      "a_jour",
      "1.1",
    ],
  ])("%s", async (_cas, android, etat, proposee) => {
    publier(android);
    const { result } = await monter();
    expect(result.current).toMatchObject({ etat, proposee, installee: "1.0.20" });
  });

  // "1.0" lacks its third number, so a minimum that would otherwise block is not applied.
  it("une version installée mal formée saute la comparaison", async () => {
    mockConfig.version = "1.0";
    publier({ minimale: "1.0.21", lien: "https://magasin.test/x" });
    const { result } = await monter();
    expect(result.current.etat).toBe("a_jour");
  });

  it.each([
    ["statut d'échec", { ok: false, corps: {} }],
    ["pas du JSON", { ok: true, corps: new SyntaxError("Unexpected token <") }],
    ["forme refusée", { ok: true, corps: "texte" }],
  ])("%s : l'état reste", async (_cas, r) => {
    reponse = r;
    const { result } = await monter();
    expect(result.current).toMatchObject({ etat: "a_jour", proposee: null });
  });

  it("sans adresse de base, aucune demande", async () => {
    mockBase.valeur = "";
    await monter();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("abandonne la demande au bout de 6 s", async () => {
    let signal: AbortSignal | undefined;
    // This request settles only if its signal aborts, so the end of the wait can come from nothing
    // but the timeout.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_ok, echec) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener("abort", () => echec(new Error("abandon")));
        }),
    );
    const { result } = await monter();
    // Real timer progress is needed here. At 5,999 ms the signal is still open; the next
    // millisecond completes the 6 s and aborts it.
    await act(async () => {
      jest.advanceTimersByTime(5_999);
    });
    expect(signal?.aborted).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(signal?.aborted).toBe(true);
    expect(result.current.etat).toBe("a_jour");
  });

  it("au plus une demande par heure, même ratée", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("Network request failed"));
    await monter();
    // One hour is 3,600,000 ms: the first return falls one millisecond short, the second lands on
    // it. The failed first request still uses up its hour.
    avancer(3_599_999);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(1);
    avancer(1);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("« Plus tard » cache la conseillée trois jours ; une conseillée plus récente revient", async () => {
    publier({ conseillee: "1.1.0", lien: "https://magasin.test/x" });
    const { result } = await monter();
    act(() => result.current.plusTard());
    expect(result.current.etat).toBe("a_jour");
    await act(async () => {});
    // The clock has not moved since mounting, so the stored date is exactly T0.
    expect(JSON.parse((await AsyncStorage.getItem(CLE_VERSION_PLUS_TARD)) ?? "null")).toEqual({
      version: "1.1.0",
      le: T0,
    });

    // A full hour, otherwise no new request would leave. The same 1.1.0 comes back and stays
    // hidden, one hour into its three days.
    avancer(3_600_000);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(result.current.etat).toBe("a_jour");

    // Two hours after the postponement it is still running, but it names 1.1.0, so 1.2.0 is shown.
    publier({ conseillee: "1.2.0", lien: "https://magasin.test/x" });
    avancer(3_600_000);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(result.current).toMatchObject({ etat: "conseillee", proposee: "1.2.0" });
  });

  it("un report gardé vaut au démarrage suivant, et pas au-delà de trois jours", async () => {
    await AsyncStorage.setItem(CLE_VERSION_PLUS_TARD, JSON.stringify({ version: "1.1.0", le: T0 - 1000 }));
    publier({ conseillee: "1.1.0", lien: "https://magasin.test/x" });
    const { result } = await monter();
    expect(result.current.etat).toBe("a_jour");
    // The postponement was already 1,000 ms old, so its age is now 259,201,000 ms, past the three
    // days. The hook stays mounted: the return to the foreground is enough to bring the version
    // back.
    avancer(259_200_000);
    revenirAuPremierPlan();
    await act(async () => {});
    expect(result.current.etat).toBe("conseillee");
  });

  it("une version minimale ne se reporte pas", async () => {
    publier({ conseillee: "1.1.0", minimale: "1.0.21", lien: "https://magasin.test/x" });
    const { result } = await monter();
    act(() => result.current.plusTard());
    expect(result.current.etat).toBe("obligatoire");
  });

  it("ouvrir mène au lien du magasin, un échec est ignoré ; sans lien rien", async () => {
    const { Linking } = require("react-native");
    const ouvrir = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("refus"));
    const { result } = await monter();
    act(() => result.current.ouvrir());
    expect(ouvrir).not.toHaveBeenCalled();

    publier({ conseillee: "1.1.0", lien: "https://magasin.test/velkar" });
    // A second mount sends its own request, so the link arrives without waiting an hour on the
    // first hook.
    const second = await monter();
    await act(async () => second.result.current.ouvrir());
    expect(ouvrir).toHaveBeenCalledWith("https://magasin.test/velkar");
  });
});

describe("bandeaux et écran obligatoire", () => {
  // Given as initial metrics, because `SafeAreaProvider` otherwise waits for a native measurement
  // before drawing its children.
  const METRIQUES = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  // La police des icônes se charge après le premier dessin.
  const dans = async (enfant: React.ReactElement) => {
    render(<SafeAreaProvider initialMetrics={METRIQUES}>{enfant}</SafeAreaProvider>);
    await act(async () => {});
  };

  it("bandeau de mise à jour : redémarrer et plus tard", async () => {
    const redemarrer = jest.fn();
    const plusTard = jest.fn();
    await dans(<BandeauMiseAJour onRedemarrer={redemarrer} onPlusTard={plusTard} />);
    expect(screen.getByText("Mise à jour prête")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Redémarrer" }));
    fireEvent.press(screen.getByRole("button", { name: "Plus tard" }));
    expect(redemarrer).toHaveBeenCalledTimes(1);
    expect(plusTard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["1.1.0", "Nouvelle version 1.1.0 disponible"],
    [null, "Nouvelle version disponible"],
  ])("bandeau de nouvelle version %s", async (version, texte) => {
    const ouvrir = jest.fn();
    await dans(<BandeauNouvelleVersion version={version} onOuvrir={ouvrir} onPlusTard={() => {}} />);
    expect(screen.getByText(texte)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Mettre à jour" }));
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["1.1.0", "Installez la version 1.1.0 pour continuer"],
    [null, "Installez la version la plus récente pour continuer"],
  ])("écran obligatoire, version %s", async (version, extrait) => {
    const ouvrir = jest.fn();
    await dans(<EcranMiseAJourObligatoire installee="1.0.20" version={version} onOuvrir={ouvrir} />);
    expect(screen.getByText("Mise à jour nécessaire")).toBeTruthy();
    expect(screen.getByText("Installez la nouvelle version de Velkar")).toBeTruthy();
    // `getByText` compares the whole text, so the sentence is rebuilt in full and `extrait` holds
    // only the part that depends on the version.
    expect(
      screen.getByText(
        `Cette version (1.0.20) n'est plus prise en charge. ${extrait} : vos devis, photos et brouillons restent sur le téléphone.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Mettre à jour" }));
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });
});
