/*
 * Checks the settings screen inside the application shell, over a simulated backend: the lock, the
 * navigation app, the guided tours, the account, and the two functions that derive a label and a
 * path from a role. Saved choices are checked both on screen and in AsyncStorage, since a switch
 * that moves without being saved would be lost. Before each test the storage is emptied and an
 * owner is signed in on a phone with a fingerprint. A test that needs another role or phone must
 * say so before opening the screen.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as LocalAuthentication from "expo-local-authentication";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Alert, Linking } from "react-native";
import Guides from "../routes/guides";
import Reglages, { cheminSuppression, libelleRole } from "../routes/reglages";
import { backendSimule, etatBackend, membreDe, sessionDe } from "./backend-simule";
import { EnveloppeShell } from "./enveloppe-shell";

jest.mock("../services/backend", () => require("./backend-simule").moduleBackend);
// Only the base address is replaced, the rest of the module stays real. The account tests expect
// their pages under this fixed address.
jest.mock("../services/api", () => ({
  ...jest.requireActual("../services/api"),
  urlApi: jest.fn(async () => "https://velkar.example"),
}));
// Les vues ne se mesurent pas sous Jest : chaque cible répond tout de suite, dans la fenêtre.
jest.mock("../shell/tutoriel-mesure", () => ({
  ...jest.requireActual("../shell/tutoriel-mesure"),
  mesurer: jest.fn(async () => ({ x: 16, y: 120, l: 300, h: 90 })),
}));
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
 * Same module, seen as a table of mocks, so that each function can be given an answer without a
 * cast.
 */
const la = LocalAuthentication as unknown as Record<string, jest.Mock>;
/**
 * The key ends with the user's id, so it must match the "u-1" of the session opened in beforeEach.
 * With another id the tour would count as unseen and start over the screen.
 */
const CLE_VUS = "velkar.tutoriel.vus.u-1";

type Telephone = "empreinte" | "code" | "rien";

/** Ce que le téléphone sait faire pour authentifier son propriétaire. */
function telephone(genre: Telephone) {
  // The numbers follow the constants of the double above: level 3 is strong biometrics, 1 a code,
  // 0 nothing, and type 1 a fingerprint. A phone with only a code has the hardware but nothing
  // enrolled, which is what tells it apart from the other two cases.
  la.hasHardwareAsync.mockResolvedValue(genre !== "rien");
  la.isEnrolledAsync.mockResolvedValue(genre === "empreinte");
  la.getEnrolledLevelAsync.mockResolvedValue(genre === "empreinte" ? 3 : genre === "code" ? 1 : 0);
  la.supportedAuthenticationTypesAsync.mockResolvedValue(genre === "empreinte" ? [1] : []);
  la.authenticateAsync.mockResolvedValue({ success: true });
}

async function ouvrirReglages() {
  // The guides route is declared as well because the help card navigates to it.
  renderRouter({ _layout: EnveloppeShell, reglages: Reglages, guides: Guides }, { initialUrl: "/reglages" });
  await screen.findByText("Plâtrerie Morel");
}

/**
 * A function, not a stored element: the switch is looked up again each time, so its current value
 * is read after a redraw.
 */
const interrupteur = () => screen.getByLabelText("Verrouiller l'application");

beforeEach(async () => {
  backendSimule.reinitialiser();
  // Emptying comes before the entry for the seen tour is written; the other way round, that entry
  // would be lost.
  await AsyncStorage.clear();
  // La visite de l'écran est déjà vue : elle ne vient pas couvrir les essais.
  await AsyncStorage.setItem(CLE_VUS, JSON.stringify(["reglages"]));
  etatBackend.session = sessionDe("u-1", "paul@exemple.fr");
  membreDe("proprietaire");
  telephone("empreinte");
});

describe("carte Sécurité", () => {
  // With nothing saved, these are the defaults: on with a fingerprint, off but available with a
  // code only, and off and disabled when the phone has no means of authentication.
  it.each([
    ["empreinte", true, false, "Par empreinte digitale, à l'ouverture et après 5 minutes en arrière-plan."],
    ["code", false, false, "Par code du téléphone, à l'ouverture et après 5 minutes en arrière-plan."],
    ["rien", false, true, "Aucune empreinte, visage ou code configuré sur ce téléphone."],
  ] as const)("téléphone %s : interrupteur %p, désactivé %p", async (genre, actif, desactive, texte) => {
    telephone(genre);
    await ouvrirReglages();
    expect(await screen.findByText(texte)).toBeTruthy();
    // The default depends on asynchronous questions to the phone, so the value is awaited rather
    // than read at once.
    await waitFor(() => expect(interrupteur().props.value).toBe(actif));
    // An enabled switch may carry no disabled prop at all, and undefined is then read as false.
    expect(interrupteur().props.disabled ?? false).toBe(desactive);
  });

  it("activer demande l'authentification, garde le choix et le dit", async () => {
    telephone("code");
    await ouvrirReglages();
    await screen.findByText(/Par code du téléphone/);
    await act(async () => fireEvent(interrupteur(), "valueChange", true));
    expect(await screen.findByText("Verrouillage activé")).toBeTruthy();
    expect(interrupteur().props.value).toBe(true);
    expect(la.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: "Activer le verrouillage de Velkar BTP" }),
    );
    expect(await AsyncStorage.getItem("velkar.verrou")).toBe("on");
  });

  it("une authentification refusée laisse l'interrupteur où il était", async () => {
    await ouvrirReglages();
    await waitFor(() => expect(interrupteur().props.value).toBe(true));
    // Set once the switch is already on, so that only the attempt to turn it off is refused.
    // Turning the lock off needs authentication too.
    la.authenticateAsync.mockResolvedValue({ success: false, error: "user_cancel" });
    await act(async () => fireEvent(interrupteur(), "valueChange", false));
    expect(await screen.findByText("Authentification annulée")).toBeTruthy();
    expect(interrupteur().props.value).toBe(true);
    // A refusal writes nothing: the switch is still on by default and not through a saved choice.
    expect(await AsyncStorage.getItem("velkar.verrou")).toBeNull();
  });
});

describe("carte Itinéraires", () => {
  const puce = (nom: string) => screen.getByRole("button", { name: nom });
  // The comparison with true turns a missing state into false, so the lists below hold plain
  // booleans.
  const choisie = (nom: string) => puce(nom).props.accessibilityState?.selected === true;

  it("sans choix « Demander à chaque fois » est choisie ; une puce change et garde le choix", async () => {
    await ouvrirReglages();
    expect(choisie("Demander à chaque fois")).toBe(true);
    expect(["Google Maps", "Waze", "Maps"].map(choisie)).toEqual([false, false, false]);
    fireEvent.press(puce("Waze"));
    await waitFor(() => expect(choisie("Waze")).toBe(true));
    expect(choisie("Demander à chaque fois")).toBe(false);
    await waitFor(async () => expect(await AsyncStorage.getItem("velkar.navigation.app")).toBe("waze"));
    fireEvent.press(puce("Demander à chaque fois"));
    await waitFor(() => expect(choisie("Demander à chaque fois")).toBe(true));
    // "Demander à chaque fois" is the absence of a choice: picking it removes the saved "waze"
    // instead of storing a value of its own.
    await waitFor(async () => expect(await AsyncStorage.getItem("velkar.navigation.app")).toBeNull());
  });
});

describe("carte Aide", () => {
  it("« Guides pas à pas » ouvre les guides", async () => {
    await ouvrirReglages();
    fireEvent.press(screen.getByRole("button", { name: "Guides pas à pas" }));
    expect(await screen.findByText("Travailler sans réseau")).toBeTruthy();
    expect(screen).toHavePathname("/guides");
  });

  it("« Revoir toutes les visites » oublie les visites, le dit, et la visite de l'écran repart", async () => {
    await ouvrirReglages();
    fireEvent.press(screen.getByRole("button", { name: "Revoir toutes les visites" }));
    expect(await screen.findByText("Les visites se relanceront à l'ouverture de chaque écran")).toBeTruthy();
    // The entry written in beforeEach is gone, and it was what kept the tour quiet. The tour can
    // then start again without leaving the screen.
    expect(await AsyncStorage.getItem(CLE_VUS)).toBeNull();
    // la visite repart 900 ms après le focus : attendue comme toute condition, sans délai à elle
    expect(await screen.findByText("Étape 1 sur 4")).toBeTruthy();
  });
});

describe("carte Compte", () => {
  it("montre qui est connecté, dans quelle entreprise, avec quel rôle, et la version", async () => {
    await ouvrirReglages();
    expect(screen.getByText("paul@exemple.fr")).toBeTruthy();
    expect(screen.getByText("Propriétaire")).toBeTruthy();
    expect(screen.getByText("Velkar BTP 1.0.20")).toBeTruthy();
  });

  it.each([
    [
      "proprietaire",
      "La suppression de l'entreprise et de toutes ses données se fait sur le site, dans Paramètres › Vos données. Elle est définitive.",
      "https://velkar.example/parametres/donnees",
    ],
    [
      "admin",
      "Seul le propriétaire supprime l'entreprise. Pour supprimer votre compte, la page d'assistance indique comment en faire la demande.",
      "https://velkar.example/assistance#supprimer-son-compte",
    ],
  ])("suppression du compte pour le rôle %s", async (role, message, adresse) => {
    membreDe(role);
    const alerte = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const ouverture = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    // The spies are restored even when an assertion fails, otherwise the silenced dialog and link
    // opening would carry over into the following tests.
    try {
      await ouvrirReglages();
      fireEvent.press(screen.getByRole("button", { name: "Supprimer mon compte" }));
      expect(alerte).toHaveBeenCalledTimes(1);
      const [titre, texte, boutons] = alerte.mock.calls[0];
      expect([titre, texte]).toEqual(["Supprimer mon compte", message]);
      expect(boutons?.map((b) => [b.text, b.style])).toEqual([
        ["Annuler", "cancel"],
        ["Ouvrir le site", "destructive"],
      ]);
      // The dialog is not drawn, so the handler of its second button is run directly. The address
      // is built after an asynchronous call, hence the wait that follows.
      await act(async () => boutons?.[1].onPress?.());
      await waitFor(() => expect(ouverture).toHaveBeenCalledWith(adresse));
    } finally {
      alerte.mockRestore();
      ouverture.mockRestore();
    }
  });

  it("« Se déconnecter » déconnecte quand rien n'attend", async () => {
    await ouvrirReglages();
    fireEvent.press(screen.getByRole("button", { name: "Se déconnecter" }));
    await waitFor(() => expect(backendSimule.auth._removeSession).toHaveBeenCalledTimes(1));
  });
});

// A role without a label is returned as it stands. "constructor" is tried because every plain
// object inherits a property of that name: a bare lookup in a table of labels would find a
// function there instead of falling back to the text.
describe("libellés", () => {
  it.each([
    ["proprietaire", "Propriétaire"],
    ["admin", "Administrateur"],
    ["gestion", "Gestion"],
    ["technicien", "Technicien"],
    ["comptable", "comptable"],
    ["constructor", "constructor"],
  ])("rôle %s → %s", (role, libelle) => {
    expect(libelleRole(role)).toBe(libelle);
  });

  // Only the owner is sent to the data page; "gestion" gets the same assistance page as "admin"
  // above.
  it("page de suppression selon le rôle", () => {
    expect(cheminSuppression("proprietaire")).toBe("/parametres/donnees");
    expect(cheminSuppression("gestion")).toBe("/assistance#supprimer-son-compte");
  });
});
