/*
 * Runs the report screen under expo-router's own test renderer instead of a router double. The
 * devis id therefore comes from a real address, and leaving shows as a change of path. Services
 * remain doubles, and one test goes from the address through dictation and drafting to the send.
 */
import * as Clipboard from "expo-clipboard";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import RapportEcran from "../routes/rapport/[devisId]";
import * as dossierChantier from "../services/dossier-chantier";
import * as rapports from "../services/rapports";
import { reinitialiserDoublure } from "./doublure-devis";
import { Enveloppe } from "./doublure-ecran";
import { dossier, redige, reinitialiserDictee } from "./doublure-rapport";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("../visite/dictee", () => require("./doublure-rapport").moduleDictee);
jest.mock("../services/sms", () => ({
  chargerEtatSms: jest.fn(async () => null),
  envoyerSmsVelkar: jest.fn(),
}));
jest.mock("../services/stockage", () => ({ urlsSignees: jest.fn(async () => ({})) }));
jest.mock("../services/rapports", () => ({ redigerRapport: jest.fn(), marquerRapportEnvoye: jest.fn() }));
jest.mock("../services/devis", () => ({ demanderFacture: jest.fn() }));
jest.mock("../services/dossier-chantier", () => ({
  cleCacheChantier: (id: string) => `chantier.${id}`,
  chargerDossierChantier: jest.fn(),
}));
jest.mock("expo-sms", () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

beforeEach(() => {
  reinitialiserDoublure();
  reinitialiserDictee();
  // Calls are emptied but implementations stay, so the defaults written in the factories, such as
  // the null SMS state, hold without being set again.
  jest.clearAllMocks();
  (dossierChantier.chargerDossierChantier as jest.Mock).mockResolvedValue(dossier());
  (rapports.redigerRapport as jest.Mock).mockResolvedValue(redige());
  (rapports.marquerRapportEnvoye as jest.Mock).mockResolvedValue({});
  (Clipboard.setStringAsync as jest.Mock).mockResolvedValue(true);
});

describe("route du rapport", () => {
  it("lit le devis de l'adresse, et un rapport du jour envoyé remplace l'écran par les onglets", async () => {
    // The keys stand for route files. The tabs are reduced to one text, just enough to recognise
    // the arrival, and "d7" is given nowhere but in the address.
    renderRouter(
      { "(tabs)/index": () => <Text>Onglets</Text>, "rapport/[devisId]": RapportEcran },
      { initialUrl: "/rapport/d7", wrapper: Enveloppe },
    );
    expect(await screen.findByText("Rapport du jour")).toBeTruthy();
    expect(dossierChantier.chargerDossierChantier).toHaveBeenCalledWith("org1", "d7", null);
    fireEvent.press(screen.getByText("Écrire au clavier"));
    fireEvent.changeText(screen.getByLabelText("Ta dictée"), "Cloisons posées");
    fireEvent.press(screen.getByText("Choisir les photos"));
    await act(async () => {
      fireEvent.press(screen.getByText("Rédiger le rapport"));
    });
    // "jour" is the kind when the selector is left alone, and the empty list means that no photo
    // was chosen.
    expect(rapports.redigerRapport).toHaveBeenCalledWith("d7", "jour", "Cloisons posées", []);
    await act(async () => {
      fireEvent.press(screen.getByText("Copier pour WhatsApp"));
    });
    expect(await screen.findByText("Onglets")).toBeTruthy();
    // A group name in parentheses is not part of the address, so "/(tabs)" shows as "/".
    expect(screen).toHavePathname("/");
  });
});
