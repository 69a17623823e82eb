/*
 * Renders the application's real route tree and checks which screen a given state leads to: signed
 * out, welcome not yet seen, one or several companies, locked phone, pending update, uncaught
 * error. A test first sets that state through the mock objects, AsyncStorage and connecter, and
 * only then calls renderRouter, since the mocks are read once the screens mount. Assertions look
 * at the visible text, the pathname and the calls received by the mocked services. The file-level
 * beforeEach returns the shared state to a signed-out phone without biometrics or updates.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import * as SplashScreen from "expo-splash-screen";
import { demanderPermissionNotificationsUneFois, enregistrerAppareilPush } from "../services/notifications";
import { doublure } from "./doublure-supabase";

// Le client du backend : la session vient du test, les tables de la doublure.
const mockAuth = {
  session: null as unknown,
  lecture: null as Promise<void> | null,
  ecouteur: null as null | ((evenement: string, session: unknown) => void),
};

// Jest hoists this call above the imports, and its factory may refer only to outer variables whose
// names begin with mock. The double is therefore required inside, while mockAuth is read at call
// time, once initialised.
jest.mock("../services/backend", () => {
  const { doublure: d } = require("./doublure-supabase");
  return {
    configurationSupabaseOk: true,
    supabase: {
      from: d.supabase.from,
      rpc: d.supabase.rpc,
      auth: {
        getSession: jest.fn(async () => {
          // With lecture at null the await passes at once; a pending promise there holds the
          // session read open for as long as a test wants. The session is picked up after the
          // wait, not before.
          await mockAuth.lecture;
          return { data: { session: mockAuth.session }, error: null };
        }),
        onAuthStateChange: jest.fn((cb: (evenement: string, session: unknown) => void) => {
          mockAuth.ecouteur = cb;
          return { data: { subscription: { unsubscribe: jest.fn() } } };
        }),
        signOut: jest.fn(async () => ({ error: null })),
      },
    },
  };
});

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

jest.mock("../services/notifications", () => ({
  ...jest.requireActual("../services/notifications"),
  demanderPermissionNotificationsUneFois: jest.fn(async () => {}),
  enregistrerAppareilPush: jest.fn(async () => {}),
}));

// Téléphone sans biométrie par défaut (verrou indisponible) ; un test peut offrir l'empreinte.
const mockAppareil = { empreinte: false };
// One flag drives the four answers so that they stay consistent: with empreinte true the phone has
// the hardware, an enrolled print, level 3 (BIOMETRIC_STRONG) and type 1 (FINGERPRINT); with false
// it has none of them and level 0.
jest.mock("expo-local-authentication", () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(async () => mockAppareil.empreinte),
  isEnrolledAsync: jest.fn(async () => mockAppareil.empreinte),
  getEnrolledLevelAsync: jest.fn(async () => (mockAppareil.empreinte ? 3 : 0)),
  supportedAuthenticationTypesAsync: jest.fn(async () => (mockAppareil.empreinte ? [1] : [])),
  // Le propriétaire annule : le verrou reste engagé.
  authenticateAsync: jest.fn(async () => ({ success: false })),
}));

// Mises à jour et versions publiées : l'état vient du test ; « Plus tard » écarte le bandeau.
const mockMaj = { prete: false };
const mockVersion = { etat: "a_jour", proposee: null as string | null };
jest.mock("../shell/mise-a-jour", () => {
  const { useState } = require("react");
  return {
    useMiseAJour: () => {
      // The flag only seeds the state at mount, so changing mockMaj.prete afterwards does not
      // affect a mounted component. Real React state is needed because ignorer must cause a new
      // render.
      const [prete, setPrete] = useState(mockMaj.prete);
      return { prete, redemarrer: jest.fn(), ignorer: () => setPrete(false) };
    },
  };
});
jest.mock("../shell/version-app", () => ({
  useVersionApp: () => ({ ...mockVersion, installee: "1.0.20", ouvrir: jest.fn(), plusTard: jest.fn() }),
}));

const organisation = (id: string, nom: string) => ({
  id,
  nom,
  metier: "plaquiste",
  ville: "Lyon",
  taux_horaire: 45,
  heures_par_jour: 7,
  effectif: 1,
  acompte_pct: 30,
  tva_regime: "assujetti",
  telephone: null,
  email: null,
});

/**
 * Signs the user in and answers the memberships query with one admin row per company, nested under
 * organisations; other tables get data null. Two companies give two rows, which is what leads to
 * the company choice. Call it before renderRouter.
 */
function connecter(...orgs: ReturnType<typeof organisation>[]) {
  mockAuth.session = { access_token: "jeton", user: { id: "u-1", email: "paul@morel.fr" } };
  doublure.repondre((requete) =>
    requete.table === "memberships"
      ? {
          data: orgs.map((o) => ({
            org_id: o.id,
            role: "admin",
            created_at: "2025-01-01T00:00:00Z",
            organisations: o,
          })),
        }
      : { data: null },
  );
}

const ORG_A = organisation("org-a", "Plâtrerie Morel");
const ORG_B = organisation("org-b", "Morel Rénovation");
/**
 * Given a path rather than a map of screens, renderRouter loads the route files from disk, so the
 * guards under test are the real ones.
 */
const racine = `${__dirname}/../routes`;

// A test stays signed out unless it calls connecter. clearAllMocks forgets the recorded calls,
// which would otherwise add up between tests, but keeps the implementations passed to jest.fn.
beforeEach(async () => {
  await AsyncStorage.clear();
  doublure.reinitialiser();
  mockAuth.session = null;
  mockAuth.lecture = null;
  mockAppareil.empreinte = false;
  mockMaj.prete = false;
  mockVersion.etat = "a_jour";
  mockVersion.proposee = null;
  jest.clearAllMocks();
});

describe("démarrage et garde des routes", () => {
  it("déconnecté : l'écran de démarrage reste jusqu'à la fin de la lecture, puis la connexion remplace l'accueil", async () => {
    let finir = () => {};
    mockAuth.lecture = new Promise<void>((ok) => {
      finir = ok;
    });
    renderRouter(racine, { initialUrl: "/" });
    // renderRouter passe aux minuteries simulées : on laisse filer le temps à la main.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // Half a second has passed and the read is still pending: a splash screen hidden on a short
    // delay would fail here.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => finir());
    expect(await screen.findByText("Connexion")).toBeTruthy();
    expect(screen).toHavePathname("/login");
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(demanderPermissionNotificationsUneFois).not.toHaveBeenCalled();
  });

  it("connecté, une entreprise, accueil vu : reste sur les onglets, demande la permission puis déclare l'appareil", async () => {
    await AsyncStorage.setItem("velkar.bienvenue_vue", "1");
    connecter(ORG_A);
    renderRouter(racine, { initialUrl: "/" });
    expect(await screen.findByRole("header", { name: "Aujourd'hui" })).toBeTruthy();
    expect(screen).toHavePathname("/");
    await waitFor(() => expect(enregistrerAppareilPush).toHaveBeenCalledTimes(1));
    expect(demanderPermissionNotificationsUneFois).toHaveBeenCalledTimes(1);
  });

  it("accueil jamais vu : tout chemin ramène à l'accueil", async () => {
    connecter(ORG_A);
    renderRouter(racine, { initialUrl: "/agenda" });
    expect(await screen.findByRole("header", { name: "Parlez" })).toBeTruthy();
    expect(screen).toHavePathname("/bienvenue");
    expect(enregistrerAppareilPush).not.toHaveBeenCalled();
  });

  it("plusieurs entreprises sans préférence : le choix de l'entreprise", async () => {
    await AsyncStorage.setItem("velkar.bienvenue_vue", "1");
    connecter(ORG_A, ORG_B);
    renderRouter(racine, { initialUrl: "/" });
    expect(await screen.findByText("Quelle entreprise ?")).toBeTruthy();
    expect(screen).toHavePathname("/entreprise");
  });

  it("déconnexion depuis les onglets : retour à la connexion", async () => {
    await AsyncStorage.setItem("velkar.bienvenue_vue", "1");
    connecter(ORG_A);
    renderRouter(racine, { initialUrl: "/clients" });
    expect(await screen.findByRole("header", { name: "Clients" })).toBeTruthy();
    // mockAuth.session is still set at this point, so the return to login comes from the event and
    // its null session, not from a new read.
    await act(async () => mockAuth.ecouteur?.("SIGNED_OUT", null));
    expect(await screen.findByText("Connexion")).toBeTruthy();
    expect(screen).toHavePathname("/login");
  });
});

describe("onglets", () => {
  // Runs after the file-level beforeEach, whose AsyncStorage.clear would otherwise erase the flag.
  beforeEach(async () => {
    await AsyncStorage.setItem("velkar.bienvenue_vue", "1");
    connecter(ORG_A);
  });

  it("la barre mène d'un onglet à l'autre et disparaît sur le relevé", async () => {
    renderRouter(racine, { initialUrl: "/" });
    await screen.findByRole("header", { name: "Aujourd'hui" });
    const onglets = screen.getAllByRole("tab");
    expect(onglets.map((o) => o.props.accessibilityLabel)).toEqual([
      "Aujourd'hui",
      "Agenda",
      "Relevé",
      "Clients",
    ]);
    expect(screen.getByRole("tab", { name: "Aujourd'hui" })).toBeSelected();

    fireEvent.press(screen.getByRole("tab", { name: "Agenda" }));
    expect(await screen.findByRole("header", { name: "Agenda" })).toBeTruthy();
    expect(screen).toHavePathname("/agenda");
    expect(screen.getByRole("tab", { name: "Agenda" })).toBeSelected();

    fireEvent.press(screen.getByRole("tab", { name: "Relevé" }));
    expect(await screen.findByRole("header", { name: "Nouveau relevé" })).toBeTruthy();
    expect(screen).toHavePathname("/releve");
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
  });

  it("revenir du relevé ramène la barre", async () => {
    renderRouter(racine, { initialUrl: "/releve" });
    await screen.findByRole("header", { name: "Nouveau relevé" });
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    const { router } = jest.requireActual("expo-router");
    // The group name in parentheses is part of the route address but not of the pathname, hence
    // /clients below. Inside act, the navigation's state updates are applied before the query.
    await act(async () => router.navigate("/(tabs)/clients"));
    expect(await screen.findByRole("tab", { name: "Clients" })).toBeTruthy();
    expect(screen).toHavePathname("/clients");
  });
});

describe("ce qui couvre la pile", () => {
  beforeEach(async () => {
    await AsyncStorage.setItem("velkar.bienvenue_vue", "1");
    connecter(ORG_A);
  });

  it("téléphone à empreinte : l'écran de verrouillage couvre les onglets, restés dessous", async () => {
    mockAppareil.empreinte = true;
    renderRouter(racine, { initialUrl: "/agenda" });
    expect(await screen.findByText("Déverrouiller")).toBeTruthy();
    expect(screen.getByText("Déverrouille l'application avec ta empreinte digitale.")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Agenda" })).toBeTruthy();
    expect(screen).toHavePathname("/agenda");
  });

  it("une version obligatoire se dessine au-dessus du verrou, sans le lever", async () => {
    mockAppareil.empreinte = true;
    mockVersion.etat = "obligatoire";
    mockVersion.proposee = "1.2.0";
    renderRouter(racine, { initialUrl: "/" });
    expect(await screen.findByText("Installez la nouvelle version de Velkar")).toBeTruthy();
    expect(screen.getByText("Déverrouiller")).toBeTruthy();
    // Dessiné après le verrou : au-dessus de lui.
    const ordre = screen
      .getAllByText(/^(Installez la nouvelle version de Velkar|Déverrouiller)$/)
      .map((n) => n.props.children);
    expect(ordre).toEqual(["Déverrouiller", "Installez la nouvelle version de Velkar"]);
  });

  it("mise à jour prête et version conseillée : un seul bandeau, celui de la mise à jour d'abord", async () => {
    mockMaj.prete = true;
    mockVersion.etat = "conseillee";
    mockVersion.proposee = "1.1.0";
    renderRouter(racine, { initialUrl: "/" });
    expect(await screen.findByText("Mise à jour prête")).toBeTruthy();
    expect(screen.queryByText("Nouvelle version 1.1.0 disponible")).toBeNull();
    // The press reaches ignorer of the mocked hook, which sets prete to false; the version banner
    // then takes the free place.
    fireEvent.press(screen.getByLabelText("Plus tard"));
    expect(await screen.findByText("Nouvelle version 1.1.0 disponible")).toBeTruthy();
    expect(screen.queryByText("Mise à jour prête")).toBeNull();
  });

  it("une erreur non rattrapée est annoncée puis passe au gestionnaire d'avant", async () => {
    const precedent = jest.fn();
    // courant holds the handler in force. It begins as precedent and is replaced when the
    // application calls setGlobalHandler, so ErrorUtils must be in place before renderRouter.
    let courant: (e: unknown, fatale?: boolean) => void = precedent;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => courant,
      setGlobalHandler: (g: typeof courant) => {
        courant = g;
      },
    };
    try {
      renderRouter(racine, { initialUrl: "/" });
      await screen.findByRole("header", { name: "Aujourd'hui" });
      const erreur = new Error("panne");
      // Calls whatever handler is installed by now. If it were still precedent, no message would
      // appear; the check on precedent then shows that the error and the false flag are passed on
      // unchanged.
      await act(async () => courant(erreur, false));
      expect(await screen.findByText("Un problème a été signalé")).toBeTruthy();
      expect(precedent).toHaveBeenCalledWith(erreur, false);
    } finally {
      // The global outlives the test, so it is removed even when an assertion fails, or later
      // renders would find it.
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});
