/*
 * Runs the guides route inside the app shell with a simulated backend, and checks the cards, where
 * a guide leads, and the button that forgets the visits already seen. Expected titles, summaries
 * and step counts come from GUIDES, so most content edits need no change here. Each test goes
 * through ouvrirGuides, after beforeEach has reset the backend and storage and signed a user in.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import Guides from "../routes/guides";
import { GUIDES } from "../shell/tutoriel-contenu";
import { backendSimule, etatBackend, membreDe, sessionDe } from "./backend-simule";
import { EnveloppeShell, enveloppePrete, OngletsFactices } from "./enveloppe-shell";

jest.mock("../services/backend", () => require("./backend-simule").moduleBackend);

/**
 * The suffix is the id of the user signed in by beforeEach; both must change together.
 */
const CLE_VUS = "velkar.tutoriel.vus.u-1";
const TOAST = "Les visites se relanceront à l'ouverture de chaque écran";

async function ouvrirGuides() {
  // The tabs route gives a guide that starts on another screen somewhere to land, recognisable by
  // its text "Onglets".
  renderRouter(
    { _layout: EnveloppeShell, guides: Guides, "(tabs)/index": OngletsFactices },
    { initialUrl: "/guides" },
  );
  await enveloppePrete();
}

beforeEach(async () => {
  backendSimule.reinitialiser();
  await AsyncStorage.clear();
  etatBackend.session = sessionDe("u-1", "paul@exemple.fr");
});

describe("écran des guides", () => {
  it("une carte par guide, dans l'ordre, avec toutes ses étapes comptées", async () => {
    await ouvrirGuides();
    await screen.findByText("Guides pas à pas");
    // Other buttons exist on the screen, so only those containing a guide title count as cards.
    // Comparing ids in order then catches a missing, extra or misplaced card.
    const cartes = screen
      .getAllByRole("button")
      .filter((b) => GUIDES.some((g) => within(b).queryByText(g.titre)));
    expect(cartes.map((c) => GUIDES.find((g) => within(c).queryByText(g.titre))?.id)).toEqual(
      GUIDES.map((g) => g.id),
    );
    for (const [i, g] of GUIDES.entries()) {
      expect(within(cartes[i]).getByText(`${g.etapes.length} étapes`)).toBeTruthy();
      if (g.resume) expect(within(cartes[i]).getByText(g.resume)).toBeTruthy();
    }
  });

  it("le guide de l'avenant annonce ses 5 étapes même pour un technicien", async () => {
    membreDe("technicien");
    await ouvrirGuides();
    expect(await screen.findByText("Faire un avenant")).toBeTruthy();
    const avenant = GUIDES.find((g) => g.id === "avenant");
    // Checks the data before the card, which separates a change to the guide itself from steps
    // being dropped for this role.
    expect(avenant?.etapes).toHaveLength(5);
    const carte = screen.getAllByRole("button").find((b) => within(b).queryByText("Faire un avenant"));
    expect(within(carte!).getByText("5 étapes")).toBeTruthy();
  });

  it("un guide qui commence sur Aujourd'hui y mène aussitôt", async () => {
    membreDe("admin");
    await ouvrirGuides();
    fireEvent.press(await screen.findByText("Travailler sans réseau"));
    expect(await screen.findByText("Onglets")).toBeTruthy();
    expect(screen).toHavePathname("/");
  });

  it("« Revoir toutes les visites » oublie les visites vues et le dit, à chaque appui", async () => {
    await AsyncStorage.setItem(CLE_VUS, JSON.stringify(["aujourdhui", "reglages"]));
    await ouvrirGuides();
    const bouton = await screen.findByRole("button", { name: "Revoir toutes les visites" });
    fireEvent.press(bouton);
    expect(await screen.findByText(TOAST)).toBeTruthy();
    // The removal is asynchronous, so the key is polled until it is gone.
    await waitFor(async () => expect(await AsyncStorage.getItem(CLE_VUS)).toBeNull());
    fireEvent.press(bouton);
    expect(await screen.findByText(TOAST)).toBeTruthy();
  });

  it("le toast vient même quand la liste stockée ne peut être retirée", async () => {
    // The spy sits on the shared storage module, so it is restored in finally; otherwise a failed
    // assertion would leave removals broken for later tests.
    const retrait = jest.spyOn(AsyncStorage, "removeItem").mockRejectedValue(new Error("disque plein"));
    try {
      await ouvrirGuides();
      fireEvent.press(await screen.findByRole("button", { name: "Revoir toutes les visites" }));
      expect(await screen.findByText(TOAST)).toBeTruthy();
    } finally {
      retrait.mockRestore();
    }
  });
});
