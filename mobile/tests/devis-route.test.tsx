/*
 * Mounts the real quote screen inside an in-memory router to check what it reads from the URL and
 * where it leads. Session, cache, network and sharing are replaced by doubles, and the quote
 * returned comes from the fixtures. Two small screens stand at the destinations, so a navigation
 * is proved by the text that appears.
 */
import { useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import DevisPret from "../routes/devis/[id]";
import * as devis from "../services/devis";
import { catalogue, devisComplet, ligne } from "./devis-fixtures";
import { reinitialiserDoublure } from "./doublure-devis";
import { Enveloppe } from "./doublure-ecran";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("expo-file-system", () => ({ File: jest.fn(), Paths: { cache: "cache" } }));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("../services/api", () => ({ telechargerBinaire: jest.fn() }));
jest.mock("../services/sms", () => ({
  chargerEtatSms: jest.fn(async () => null),
  envoyerSmsVelkar: jest.fn(),
}));
// The rest of the service stays real, since the screen may use its other exports. The four
// functions replaced return undefined until a test or beforeEach gives them a value.
jest.mock("../services/devis", () => ({
  ...jest.requireActual("../services/devis"),
  chargerDevisComplet: jest.fn(),
  chargerOuvrages: jest.fn(),
  marquerEnvoyeAuBureau: jest.fn(),
  conversationDuDevis: jest.fn(),
}));

/**
 * Prints the parameters it was opened with, so the test reads them as text; "-" shows that no
 * conversation was passed on.
 */
function Releve() {
  const p = useLocalSearchParams();
  return <Text>{`Relevé ${p.conversation ?? "-"} ${p.devis} ${p.numero}`}</Text>;
}

/**
 * The keys are route files as the router would find them on disk, so "devis/[id]" supplies the id
 * from the URL.
 */
function ouvrir(url: string) {
  renderRouter(
    {
      "(tabs)/index": () => <Text>Onglets</Text>,
      "(tabs)/releve": Releve,
      "devis/[id]": DevisPret,
    },
    { initialUrl: url, wrapper: Enveloppe },
  );
}

beforeEach(() => {
  reinitialiserDoublure();
  // Clears the recorded calls but keeps the implementations, so a resolved value set in one test
  // lasts until it is set again.
  jest.clearAllMocks();
  (devis.chargerOuvrages as jest.Mock).mockResolvedValue(catalogue([]));
  (devis.chargerDevisComplet as jest.Mock).mockResolvedValue(devisComplet([ligne("a")]));
});

describe("route du devis", () => {
  it("lit l'identifiant et la conversation, et mène au relevé sans chercher la conversation", async () => {
    ouvrir("/devis/d1?conversation=c1");
    expect(await screen.findByText("Claire Durand")).toBeTruthy();
    // The id comes from the path. expect.anything() accepts any third argument except null or
    // undefined.
    expect(devis.chargerDevisComplet).toHaveBeenCalledWith("org1", "d1", expect.anything());
    await act(async () => {
      fireEvent.press(screen.getByText("Dicter une modification à l'assistant"));
    });
    expect(await screen.findByText("Relevé c1 d1 D-2026-001")).toBeTruthy();
    // The conversation was already in the URL, so looking it up would be a needless request.
    expect(devis.conversationDuDevis).not.toHaveBeenCalled();
  });

  it("l'envoi au bureau remplace l'écran par les onglets", async () => {
    (devis.marquerEnvoyeAuBureau as jest.Mock).mockResolvedValue(undefined);
    ouvrir("/devis/d1");
    fireEvent.press(await screen.findByText("Envoyer au bureau"));
    await act(async () => {
      // A string matches the whole text, so this finds the confirmation and not "Envoyer au
      // bureau".
      fireEvent.press(screen.getByText("Envoyer"));
    });
    expect(await screen.findByText("Onglets")).toBeTruthy();
    // "(tabs)" is a route group and doesn't appear in the path, so its index is "/".
    expect(screen).toHavePathname("/");
  });
});
