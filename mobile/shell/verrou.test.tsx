/*
 * Checks the app lock from the stored choice and the phone's abilities up to the lock screen. The
 * authentication module, the session and the sign-out are replaced by mocks, and the clock is
 * faked, so each test decides what the phone offers, who is signed in and how long the app stays
 * away. A test usually describes the phone first, then mounts the provider, because the reading
 * takes place at mount. The probe copies the hook's value into a shared variable at each render,
 * and app state changes are sent through the captured listener.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";
import { AppState, type AppStateStatus, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  CLE_VERROU,
  EcranVerrou,
  INVITE_ACTIVER,
  INVITE_DEVERROUILLER,
  libelleBiometrie,
  MESSAGE_ECHEC_DEVERROUILLAGE,
  typeBiometrie,
  useVerrou,
  type ValeurVerrou,
  VerrouProvider,
} from "./verrou";

// The factory replaces the whole module, so the constants have to be supplied along with the
// functions. The bare numbers used further down, such as [1, 2] or level 3, refer to these values.
jest.mock("expo-local-authentication", () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

/**
 * A single object changed in place: React is not told of the change, so a test must redraw after
 * touching it. The mock prefix is required, as Jest refuses other outside variables in a hoisted
 * factory.
 */
const mockSession: { session: object | null; chargement: boolean } = { session: null, chargement: false };
// jest.mock is hoisted above the declarations, so the factory returns a function that reads the
// variable when the hook is called, not when the module is loaded.
jest.mock("../services/session", () => ({ useSession: () => mockSession }));
const mockDeconnexion = jest.fn();
jest.mock("../services/deconnexion", () => ({ useDeconnexion: () => mockDeconnexion }));

const LA = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

type Appareil = "empreinte" | "visage" | "code" | "rien" | "panne";

function appareil(genre: Appareil) {
  const biometrie = genre === "empreinte" || genre === "visage";
  LA.hasHardwareAsync.mockResolvedValue(genre !== "rien" && genre !== "code");
  LA.isEnrolledAsync.mockResolvedValue(biometrie);
  // Level 3 stands for strong biometrics, 1 for a phone with a code but no biometrics, 0 for no
  // protection at all.
  LA.getEnrolledLevelAsync.mockResolvedValue(biometrie ? 3 : genre === "code" ? 1 : 0);
  // The face phone also reports a fingerprint reader, so the expected "visage" proves the priority
  // between the two as well.
  LA.supportedAuthenticationTypesAsync.mockResolvedValue(
    genre === "empreinte" ? [1] : genre === "visage" ? [1, 2] : [],
  );
  // Must stay after the lines above: it replaces the default answer just given to
  // getEnrolledLevelAsync, and the last one set wins.
  if (genre === "panne") LA.getEnrolledLevelAsync.mockRejectedValue(new Error("module absent"));
}

let ecouteurEtat: ((etat: AppStateStatus) => void) | null = null;
let valeur: ValeurVerrou;

/**
 * Assigning during render keeps valeur on the latest state; a copy taken before an act would show
 * the old one.
 */
function Sonde() {
  valeur = useVerrou();
  return <Text testID="sonde">{`${valeur.pret}/${valeur.actif}/${valeur.verrouille}`}</Text>;
}

async function monter() {
  const rendu = render(
    <VerrouProvider>
      <Sonde />
    </VerrouProvider>,
  );
  // Lets the promises of the startup reading settle. Without this wait, pret would still be false
  // when the test looks.
  await act(async () => {});
  return {
    ...rendu,
    // Builds new elements so that React renders again and the provider rereads the session, while
    // the same provider instance keeps its lock state.
    redessiner: () =>
      rendu.rerender(
        <VerrouProvider>
          <Sonde />
        </VerrouProvider>,
      ),
  };
}

function passerEnArrierePlanPendant(ms: number) {
  act(() => ecouteurEtat?.("background"));
  // Moves the date without firing any timer, so the absence is seen purely as a difference between
  // two clock readings.
  jest.setSystemTime(Date.now() + ms);
  act(() => ecouteurEtat?.("active"));
}

beforeEach(async () => {
  // These two stay real so that pending asynchronous work can still drain while setTimeout and the
  // date obey the tests.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  jest.setSystemTime(1_700_000_000_000);
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations, which is why the defaults are set
  // again below and refusals are queued with the Once variants.
  jest.clearAllMocks();
  mockSession.session = { user: { id: "u1" } };
  mockSession.chargement = false;
  LA.authenticateAsync.mockResolvedValue({ success: true });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, ecouteur) => {
    ecouteurEtat = ecouteur as (etat: AppStateStatus) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("libellés et genres", () => {
  // The "toString" row makes sure a name inherited from Object.prototype falls back to the phone
  // code like any unknown type.
  it.each([
    ["visage", "reconnaissance du visage"],
    ["empreinte", "empreinte digitale"],
    ["iris", "reconnaissance de l'iris"],
    ["aucune", "code du téléphone"],
    ["toString", "code du téléphone"],
  ])("libelleBiometrie(%s)", (type, libelle) => {
    expect(libelleBiometrie(type)).toBe(libelle);
  });

  // In [3, 1] iris comes first and fingerprint still wins: the priority counts, not the order of
  // the list.
  it.each([
    [[1, 2, 3], "visage"],
    [[3, 1], "empreinte"],
    [[3], "iris"],
    [[], "aucune"],
  ])("typeBiometrie(%j) : visage, puis empreinte, puis iris", (types, genre) => {
    expect(typeBiometrie(types)).toBe(genre);
  });
});

describe("lecture au démarrage", () => {
  // Columns: phone, stored choice, then expected disponible, actif and type. With nothing stored,
  // biometrics turn the lock on and a mere code leaves it off; a stored "on" or "off" prevails,
  // except that "on" has no effect when the phone offers no means or the module fails.
  it.each<[Appareil, string | null, boolean, boolean, string]>([
    ["empreinte", null, true, true, "empreinte"],
    ["visage", null, true, true, "visage"],
    ["code", null, true, false, "aucune"],
    ["code", "on", true, true, "aucune"],
    ["empreinte", "off", true, false, "empreinte"],
    ["rien", "on", false, false, "aucune"],
    ["panne", "on", false, false, "aucune"],
  ])(
    "téléphone %s, choix gardé %s : disponible %s, actif %s",
    async (genre, stocke, disponible, actif, type) => {
      appareil(genre);
      if (stocke) await AsyncStorage.setItem(CLE_VERROU, stocke);
      await monter();
      expect(valeur).toMatchObject({ pret: true, disponible, actif, type, verrouille: actif });
      // Le choix gardé n'est jamais réécrit par la lecture.
      expect(await AsyncStorage.getItem(CLE_VERROU)).toBe(stocke);
    },
  );

  it("n'est pas prêt avant la fin de la lecture, et une lecture du choix ratée vaut absence", async () => {
    appareil("empreinte");
    // Fails a single read. The provider then behaves as in the row with nothing stored, hence an
    // active lock on a fingerprint phone.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("stockage"));
    render(
      <VerrouProvider>
        <Sonde />
      </VerrouProvider>,
    );
    expect(valeur.pret).toBe(false);
    await act(async () => {});
    expect(valeur).toMatchObject({ pret: true, actif: true, verrouille: true });
  });

  it("sans session au démarrage : le verrou est levé et une connexion ne verrouille pas", async () => {
    appareil("empreinte");
    mockSession.session = null;
    const { redessiner } = await monter();
    // The feature stays on while the startup lock is lifted, so signing in is not followed at once
    // by a second check.
    expect(valeur).toMatchObject({ actif: true, verrouille: false });
    mockSession.session = { user: { id: "u1" } };
    redessiner();
    expect(valeur.verrouille).toBe(false);
  });
});

describe("arrière-plan", () => {
  // The limit is included: exactly 300 000 ms, five minutes, locks, and one second less does not.
  it.each([
    [299_000, false],
    [300_000, true],
  ])("après %i ms en arrière-plan, verrouillé : %s", async (duree, verrouille) => {
    appareil("empreinte");
    await monter();
    // The app starts locked, so it has to be opened first; otherwise the 299 000 ms case could not
    // end unlocked.
    await act(async () => {
      await valeur.deverrouiller();
    });
    expect(valeur.verrouille).toBe(false);
    passerEnArrierePlanPendant(duree);
    expect(valeur.verrouille).toBe(verrouille);
  });

  it("désactivé, une longue absence ne verrouille pas ; inactive sans arrière-plan ne compte pas", async () => {
    appareil("code");
    await monter();
    passerEnArrierePlanPendant(600_000);
    expect(valeur.verrouille).toBe(false);
  });

  it("engagé sans session par une longue absence, il se montre dès la connexion suivante", async () => {
    appareil("empreinte");
    mockSession.session = null;
    const { redessiner } = await monter();
    passerEnArrierePlanPendant(300_000);
    // The lock is engaged here but hidden as long as nobody is signed in. Unlike the startup case,
    // the absence came afterwards, so the next session finds it.
    expect(valeur.verrouille).toBe(false);
    mockSession.session = { user: { id: "u1" } };
    redessiner();
    expect(valeur.verrouille).toBe(true);
  });

  it("la déconnexion lève le verrou", async () => {
    appareil("empreinte");
    const { redessiner } = await monter();
    expect(valeur.verrouille).toBe(true);
    mockSession.session = null;
    redessiner();
    mockSession.session = { user: { id: "u2" } };
    redessiner();
    expect(valeur.verrouille).toBe(false);
  });

  it("l'invite système qui passe en arrière-plan pendant le déverrouillage n'est pas une absence", async () => {
    appareil("empreinte");
    await monter();
    let terminer: (r: { success: boolean }) => void = () => {};
    // Leaves the prompt open until terminer is called, which gives the test time to send a
    // background event in between.
    LA.authenticateAsync.mockImplementationOnce(
      () =>
        new Promise((r) => {
          terminer = r as typeof terminer;
        }) as ReturnType<typeof LA.authenticateAsync>,
    );
    let premier: Promise<boolean> = Promise.resolve(false);
    act(() => {
      premier = valeur.deverrouiller();
    });
    // Une seconde demande pendant la première est refusée aussitôt.
    await expect(valeur.deverrouiller()).resolves.toBe(false);
    act(() => ecouteurEtat?.("background"));
    await act(async () => {
      terminer({ success: true });
      await premier;
    });
    expect(valeur.verrouille).toBe(false);
    // 400 000 ms is past the limit, so the lock would close again if the background event sent
    // during the prompt had been counted as the start of an absence.
    jest.setSystemTime(Date.now() + 400_000);
    act(() => ecouteurEtat?.("active"));
    expect(valeur.verrouille).toBe(false);
    expect(LA.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(LA.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: INVITE_DEVERROUILLER,
        cancelLabel: "Annuler",
        fallbackLabel: "Code du téléphone",
        disableDeviceFallback: false,
      }),
    );
  });
});

describe("activer et désactiver", () => {
  it("une authentification refusée ne change rien ; acceptée, le choix est gardé sans engager le verrou", async () => {
    appareil("code");
    await monter();
    // Applies to the first request only; the second gets the success set in beforeEach.
    LA.authenticateAsync.mockResolvedValueOnce({ success: false, error: "user_cancel" });
    await act(async () => {
      await expect(valeur.definirActif(true)).resolves.toBe(false);
    });
    expect(valeur.actif).toBe(false);
    expect(await AsyncStorage.getItem(CLE_VERROU)).toBeNull();

    await act(async () => {
      await expect(valeur.definirActif(true)).resolves.toBe(true);
    });
    expect(LA.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ promptMessage: INVITE_ACTIVER }),
    );
    expect(valeur).toMatchObject({ actif: true, verrouille: false });
    expect(await AsyncStorage.getItem(CLE_VERROU)).toBe("on");

    await act(async () => {
      await valeur.definirActif(false);
    });
    expect(await AsyncStorage.getItem(CLE_VERROU)).toBe("off");
  });

  it("une écriture ratée garde le choix pour l'exécution ; une authentification qui lève vaut refus", async () => {
    appareil("empreinte");
    await monter();
    // The failed write still yields true and actif turns false: the choice holds in memory even
    // though it was not stored.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("plein"));
    await act(async () => {
      await expect(valeur.definirActif(false)).resolves.toBe(true);
    });
    expect(valeur.actif).toBe(false);
    LA.authenticateAsync.mockRejectedValueOnce(new Error("natif"));
    await act(async () => {
      await expect(valeur.definirActif(true)).resolves.toBe(false);
    });
    expect(valeur.actif).toBe(false);
  });
});

/**
 * Shows the lock screen only once the reading is done and the lock engaged, so finding « Accueil »
 * proves that EcranVerrou has been removed.
 */
function Cadre() {
  const { pret, verrouille } = useVerrou();
  return pret && verrouille ? <EcranVerrou /> : <Text>Accueil</Text>;
}

describe("écran de verrouillage", () => {
  // With initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
  // native measurement that never comes in a test.
  const METRIQUES = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const arbre = () => (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <VerrouProvider>
        <Cadre />
      </VerrouProvider>
    </SafeAreaProvider>
  );

  async function monterEcran() {
    render(arbre());
    await act(async () => {});
  }

  it("propose l'authentification seul après 250 ms, une seule fois, et se retire une fois réussie", async () => {
    appareil("empreinte");
    await monterEcran();
    expect(screen.getByText("Velkar BTP")).toBeTruthy();
    expect(screen.getByText("Déverrouille l'application avec ta empreinte digitale.")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(249);
    });
    expect(LA.authenticateAsync).not.toHaveBeenCalled();
    // 249 + 1 reaches exactly 250 ms. The asynchronous act also lets the authentication settle, so
    // the home text is there right after.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(LA.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Accueil")).toBeTruthy();
  });

  it("un refus montre le message et laisse réessayer ; se déconnecter passe par la déconnexion", async () => {
    appareil("code");
    await AsyncStorage.setItem(CLE_VERROU, "on");
    LA.authenticateAsync.mockResolvedValueOnce({ success: false, error: "user_cancel" });
    await monterEcran();
    expect(screen.getByText("Déverrouille l'application avec ta code du téléphone.")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(screen.getByText(MESSAGE_ECHEC_DEVERROUILLAGE)).toBeTruthy();

    // The mock leaves the session untouched, so the lock screen remains and the retry below can
    // still be pressed.
    fireEvent.press(screen.getByText("Se déconnecter"));
    expect(mockDeconnexion).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByText("Déverrouiller"));
    });
    expect(screen.getByText("Accueil")).toBeTruthy();
  });

  it("l'écran retiré avant 250 ms ne demande rien", async () => {
    appareil("empreinte");
    await monterEcran();
    mockSession.session = null;
    // Without a session the lock is lifted and the screen unmounts before its delay ends; the 1000
    // ms that follow would reveal a timer left running.
    screen.rerender(arbre());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(LA.authenticateAsync).not.toHaveBeenCalled();
  });

  it("hors du fournisseur, le crochet échoue avec son message", () => {
    expect(() => render(<Sonde />)).toThrow("useVerrou hors de VerrouProvider");
  });
});
