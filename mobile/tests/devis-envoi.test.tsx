/*
 * Covers the ways a quote leaves the draft screen: to the office, to the client through the share
 * sheet, by SMS, as a PDF, by deletion, or towards the assistant for a dictated change. Each test
 * opens the screen with a chosen quote through ouvrir, sets the service's answer, presses the
 * action, then checks the call made, the message shown and where the router goes. The system share
 * sheet and the alert are spied on, and files are recorded in a shared array, so nothing leaves
 * the test. Two small tables at the side check the PDF file name and the VAT label directly.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Sharing from "expo-sharing";
import { Alert, Share } from "react-native";
import { nomFichierPdf } from "../documents/devis-envoi";
import { libelleTva } from "../documents/volet-devis";
import { telechargerBinaire } from "../services/api";
import type { DevisComplet } from "../services/devis";
import * as devis from "../services/devis";
import * as sms from "../services/sms";
import { catalogue, devisComplet, ligne } from "./devis-fixtures";
import { copiesCache, dessinerDevis, doublure, reinitialiserDoublure } from "./doublure-devis";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
/**
 * The "mock" prefix is required: Jest refuses a factory that refers to an outside variable with
 * another kind of name. The array is read when a File is built, well after this line has run,
 * although the mock itself is lifted above it.
 */
const mockFichiers: { nom: string; uri: string; exists: boolean; delete: jest.Mock; write: jest.Mock }[] = [];
jest.mock("expo-file-system", () => ({
  Paths: { cache: "cache" },
  File: jest.fn().mockImplementation((_dossier: unknown, nom: string) => {
    // Every file built is recorded with its name and its write mock, so a test can check what was
    // written, or that no file was created at all.
    const fichier = { nom, uri: `file:///cache/${nom}`, exists: false, delete: jest.fn(), write: jest.fn() };
    mockFichiers.push(fichier);
    return fichier;
  }),
}));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("../services/api", () => ({ telechargerBinaire: jest.fn() }));
jest.mock("../services/sms", () => ({ chargerEtatSms: jest.fn(), envoyerSmsVelkar: jest.fn() }));
// Sending, deleting and searching for the conversation are replaced here in addition to the reads;
// each test gives the answers it needs, since these mocks return undefined by default.
jest.mock("../services/devis", () => ({
  ...jest.requireActual("../services/devis"),
  chargerDevisComplet: jest.fn(),
  chargerOuvrages: jest.fn(),
  marquerEnvoyeAuBureau: jest.fn(),
  marquerEnvoyeAuClient: jest.fn(),
  supprimerDevisBrouillon: jest.fn(),
  conversationDuDevis: jest.fn(),
}));

const m = (f: unknown) => f as jest.Mock;
let partage: jest.SpyInstance;
let alerte: jest.SpyInstance;

/**
 * Waits for the client's name, since the action buttons exist once the quote is loaded. The quote
 * is returned so that a test can compare the row passed to a service with the one served.
 */
async function ouvrir(complet: DevisComplet) {
  m(devis.chargerDevisComplet).mockResolvedValue(complet);
  dessinerDevis();
  await screen.findByText("Claire Durand");
  return complet;
}

const brouillon = () => devisComplet([ligne("a")]);

beforeEach(() => {
  reinitialiserDoublure();
  copiesCache.clear();
  // Emptied in place, because the File mock keeps pushing into this same array.
  mockFichiers.length = 0;
  jest.clearAllMocks();
  m(devis.chargerOuvrages).mockResolvedValue(catalogue([]));
  m(sms.chargerEtatSms).mockResolvedValue({ disponible: true });
  // By default the share is reported as completed. Setting it again before each test also undoes
  // the dismissed answer one of them installs.
  partage = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
  // The alert shows nothing and waits for nobody; tests read its arguments and call the button's
  // handler themselves.
  alerte = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

describe("envoi au bureau", () => {
  it("note l'envoi, le dit et retourne aux onglets", async () => {
    const complet = await ouvrir(brouillon());
    m(devis.marquerEnvoyeAuBureau).mockResolvedValue(undefined);
    fireEvent.press(screen.getByText("Envoyer au bureau"));
    expect(screen.getByText("Envoyer au bureau ?")).toBeTruthy();
    expect(
      screen.getByText(
        "Le devis D\u20112026\u2011001 part en brouillon sur le web. Le bureau le contrôle avant l'envoi au client.",
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText("Envoyer"));
    });
    expect(devis.marquerEnvoyeAuBureau).toHaveBeenCalledWith("org1", complet.row);
    expect(await screen.findByText("Envoyé au bureau · D-2026-001")).toBeTruthy();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  // Both rows get the same rejection; only the network state differs. Online, the cause is quoted,
  // while offline a fixed text replaces it.
  it.each([
    [true, "Envoi impossible : Délai dépassé"],
    [false, "Hors ligne : réessayez quand le réseau revient."],
  ])("en ligne %p, un échec montre « %s » et garde la feuille", async (enLigne, texte) => {
    doublure.enLigne = enLigne;
    // When offline the screen reads this copy, so without it the client's name would not appear
    // and ouvrir would fail.
    copiesCache.set("devis.d1", brouillon());
    await ouvrir(brouillon());
    m(devis.marquerEnvoyeAuBureau).mockRejectedValue(new Error("Délai dépassé"));
    fireEvent.press(screen.getByText("Envoyer au bureau"));
    // One assertion for both rows: the network notice must be present offline and absent online.
    expect(!!screen.queryByText("Pas de réseau pour l'instant.")).toBe(!enLigne);
    await act(async () => {
      fireEvent.press(screen.getByText("Envoyer"));
    });
    expect(await screen.findByText(texte)).toBeTruthy();
    expect(screen.getByText("Envoyer au bureau ?")).toBeTruthy();
    expect(doublure.routeur.replace).not.toHaveBeenCalled();
  });
});

describe("envoi au client par la feuille de partage", () => {
  it("un brouillon partagé passe à « envoyé » à l'écran", async () => {
    const complet = await ouvrir(brouillon());
    // The row returned by the service carries the new status, which is what takes the screen out
    // of draft: the editing and office buttons must disappear without a new opening.
    m(devis.marquerEnvoyeAuClient).mockResolvedValue({ ...complet.row, statut: "envoye" });
    await act(async () => {
      fireEvent.press(screen.getByText("Envoyer au client"));
    });
    const [contenu, options] = partage.mock.calls[0];
    expect(contenu.title).toBe("Devis D-2026-001");
    expect(contenu.message).toContain("/d/11111111-2222-3333-4444-555555555555");
    expect(contenu.message).toContain("Plâtrerie Morel");
    expect(options).toEqual({ dialogTitle: "Envoyer le devis D-2026-001", subject: "Devis D-2026-001" });
    expect(await screen.findByText("Devis D-2026-001 envoyé au client")).toBeTruthy();
    expect(screen.getByText("Envoyé")).toBeTruthy();
    for (const texte of ["Modifier", "Envoyer au bureau", "Dicter une modification à l'assistant"]) {
      expect(screen.queryByText(texte)).toBeNull();
    }
  });

  it("une feuille fermée sans choix ne change rien", async () => {
    await ouvrir(brouillon());
    // Replaced after opening, so the default answer from beforeEach no longer applies. A dismissed
    // sheet means nothing was sent, hence no status change.
    partage.mockResolvedValue({ action: Share.dismissedAction });
    await act(async () => {
      fireEvent.press(screen.getByText("Envoyer au client"));
    });
    expect(devis.marquerEnvoyeAuClient).not.toHaveBeenCalled();
    expect(screen.getByText("Modifier")).toBeTruthy();
  });

  it("un devis accepté se repartage sans rien écrire ni rien dire", async () => {
    // The link can still be shared after acceptance, but the status must not move back to "sent",
    // so the marking service is not called and no message appears.
    await ouvrir(devisComplet([ligne("a")], { statut: "accepte" }));
    await act(async () => {
      fireEvent.press(screen.getByText("Envoyer au client"));
    });
    expect(partage).toHaveBeenCalled();
    expect(devis.marquerEnvoyeAuClient).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("le lien parti mais le statut refusé : le devis reste un brouillon", async () => {
    await ouvrir(brouillon());
    // Sharing succeeds first and only the marking fails. The screen must follow the stored status,
    // so "Modifier" stays even though the link has gone out.
    m(devis.marquerEnvoyeAuClient).mockRejectedValue(new Error("Refus du serveur"));
    await act(async () => {
      fireEvent.press(screen.getByText("Envoyer au client"));
    });
    expect(await screen.findByText("Envoi impossible : Refus du serveur")).toBeTruthy();
    expect(screen.getByText("Modifier")).toBeTruthy();
  });
});

describe("SMS du serveur", () => {
  async function demander(complet: DevisComplet) {
    await ouvrir(complet);
    fireEvent.press(await screen.findByText("SMS par Velkar · 06 12 34 56 78"));
    // Takes the first alert of the test, which relies on the calls being cleared beforehand.
    // Button 0 cancels and button 1 sends; returning its handler lets a test check the wording
    // before confirming.
    const [titre, message, boutons] = alerte.mock.calls[0];
    return { titre, message, envoyer: boutons[1].onPress as () => void, boutons };
  }

  it("sur un brouillon, prévient du changement de statut puis envoie", async () => {
    const { titre, message, envoyer, boutons } = await demander(brouillon());
    expect(titre).toBe("Envoyer par SMS ?");
    expect(message).toBe(
      "Le devis passera en « Envoyé » et ne sera plus modifiable. Le lien du devis D\u20112026\u2011001 part au 06\u00A012\u00A034\u00A056\u00A078.",
    );
    expect(boutons.map((b: { text: string }) => b.text)).toEqual(["Annuler", "Envoyer"]);
    // Checked between the alert and the confirmation: pressing the row alone must send nothing.
    expect(sms.envoyerSmsVelkar).not.toHaveBeenCalled();
    m(sms.envoyerSmsVelkar).mockResolvedValue({ statut: "envoye", info: "SMS envoyé au client" });
    await act(async () => envoyer());
    expect(sms.envoyerSmsVelkar).toHaveBeenCalledWith("devis", "d1");
    expect(await screen.findByText("SMS envoyé au client")).toBeTruthy();
    expect(screen.getByText("Envoyé")).toBeTruthy();
    // The SMS state is loaded once on opening and once more after sending.
    expect(sms.chargerEtatSms).toHaveBeenCalledTimes(2);
  });

  it("sur un devis envoyé, demande sans la phrase du statut ; un échec le dit", async () => {
    const { message, envoyer } = await demander(devisComplet([ligne("a")], { statut: "envoye" }));
    // The warning about the status is dropped because the quote is already sent; what remains is
    // the link and the number, with their non-breaking characters.
    expect(message).toBe("Le lien du devis D\u20112026\u2011001 part au 06\u00A012\u00A034\u00A056\u00A078.");
    m(sms.envoyerSmsVelkar).mockRejectedValue(new Error("Crédit SMS épuisé"));
    await act(async () => envoyer());
    expect(await screen.findByText("SMS non envoyé : Crédit SMS épuisé")).toBeTruthy();
  });
});

describe("PDF", () => {
  async function pdf(complet = brouillon()) {
    await ouvrir(complet);
    // The PDF button is inside the folded total panel, so the panel has to be opened first.
    fireEvent.press(screen.getByRole("button", { name: /^Total TTC/ }));
    await act(async () => {
      fireEvent.press(screen.getByText("PDF"));
    });
  }

  it("écrit le fichier au numéro du devis dans le cache et le partage", async () => {
    m(telechargerBinaire).mockResolvedValue(new Uint8Array([37, 80, 68, 70]));
    m(Sharing.isAvailableAsync).mockResolvedValue(true);
    await pdf();
    expect(telechargerBinaire).toHaveBeenCalledWith("/devis/d1/pdf", "application/pdf");
    // Three steps are followed through one file: its name comes from the quote number, the
    // downloaded bytes are written unchanged, and its uri is what the share receives.
    expect(mockFichiers[0].nom).toBe("D-2026-001.pdf");
    expect(mockFichiers[0].write).toHaveBeenCalledWith(new Uint8Array([37, 80, 68, 70]));
    expect(Sharing.shareAsync).toHaveBeenCalledWith("file:///cache/D-2026-001.pdf", {
      mimeType: "application/pdf",
      dialogTitle: "Devis D-2026-001",
    });
  });

  it("sans partage possible, le fichier reste sur le téléphone ; sans numéro il s'appelle devis.pdf", async () => {
    m(telechargerBinaire).mockResolvedValue(new Uint8Array([1]));
    m(Sharing.isAvailableAsync).mockResolvedValue(false);
    // Without a number the name falls back to devis.pdf, and without sharing the user is told
    // where the file is instead.
    await pdf(devisComplet([ligne("a")], { numero: null }));
    expect(mockFichiers[0].nom).toBe("devis.pdf");
    expect(await screen.findByText("PDF enregistré sur le téléphone")).toBeTruthy();
  });

  // An empty answer and a failed request give different messages, and neither may create a file.
  it.each([
    [null, "PDF indisponible depuis le mobile pour l'instant (ouvre le devis sur le web)."],
    [new Error("Erreur 502"), "PDF impossible : Erreur 502"],
  ])("réponse %p : « %s »", async (reponse, texte) => {
    if (reponse instanceof Error) m(telechargerBinaire).mockRejectedValue(reponse);
    else m(telechargerBinaire).mockResolvedValue(reponse);
    await pdf();
    expect(await screen.findByText(texte)).toBeTruthy();
    expect(mockFichiers).toHaveLength(0);
  });

  // A slash would be read as a folder separator, so it becomes a hyphen: 2026/014 gives
  // 2026-014.pdf. In the third case the leading dots go as well, while those in the middle stay. A
  // missing number gives devis.pdf.
  it.each([
    ["D-2026-001", "D-2026-001.pdf"],
    ["2026/014", "2026-014.pdf"],
    ["../../secret", "-..-secret.pdf"],
    ["", "devis.pdf"],
    [null, "devis.pdf"],
  ])("le numéro %p donne le fichier %p", (numero, nom) => {
    expect(nomFichierPdf(numero)).toBe(nom);
  });
});

describe("suppression du brouillon", () => {
  async function supprimer() {
    await ouvrir(brouillon());
    fireEvent.press(screen.getByRole("button", { name: /^Total TTC/ }));
    fireEvent.press(screen.getByText("Supprimer"));
    expect(screen.getByText("Supprimer ce brouillon ?")).toBeTruthy();
    await act(async () => {
      // With the sheet open, "Supprimer" is on screen in the panel and in the sheet; the last one
      // is the confirmation.
      fireEvent.press(screen.getAllByText("Supprimer").at(-1) as never);
    });
  }

  it("supprime, le dit et retourne aux onglets", async () => {
    // The answer must be set before calling the helper, which opens, presses and confirms in one
    // go.
    m(devis.supprimerDevisBrouillon).mockResolvedValue(undefined);
    await supprimer();
    expect(devis.supprimerDevisBrouillon).toHaveBeenCalledWith("org1", "d1");
    expect(await screen.findByText("Brouillon supprimé")).toBeTruthy();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it("un refus garde la feuille ouverte", async () => {
    m(devis.supprimerDevisBrouillon).mockRejectedValue(new Error("Devis verrouillé"));
    await supprimer();
    expect(await screen.findByText("Suppression impossible : Devis verrouillé")).toBeTruthy();
    expect(screen.getByText("Supprimer ce brouillon ?")).toBeTruthy();
  });
});

describe("modification dictée", () => {
  // A conversation given by the route is used as it is, without a search. Otherwise the service is
  // asked, and when it finds none the conversation key is left out of the parameters instead of
  // being sent empty.
  it.each([
    ["conv1", null, { conversation: "conv1", devis: "d1", numero: "D-2026-001" }, false],
    ["", { id: "c9" }, { conversation: "c9", devis: "d1", numero: "D-2026-001" }, true],
    [undefined, null, { devis: "d1", numero: "D-2026-001" }, true],
  ])(
    "conversation %p (trouvée %p) : onglet relevé avec %p",
    async (conversation, trouvee, params, cherche) => {
      // Set before ouvrir, because the screen takes the route parameters from the double when it
      // renders.
      if (conversation !== undefined) doublure.params = { id: "d1", conversation };
      m(devis.conversationDuDevis).mockResolvedValue(trouvee);
      await ouvrir(brouillon());
      await act(async () => {
        fireEvent.press(screen.getByText("Dicter une modification à l'assistant"));
      });
      expect(m(devis.conversationDuDevis).mock.calls.length > 0).toBe(cherche);
      expect(doublure.routeur.push).toHaveBeenCalledWith({ pathname: "/(tabs)/releve", params });
    },
  );
});

describe("libellé de la TVA", () => {
  // A single rate is written with a decimal comma, 5.5 becoming "5,5 %". Several rates cannot be
  // summed up by one figure, and an empty list leaves the bare word.
  it.each([
    [[{ taux: 20 }], "TVA 20 %"],
    [[{ taux: 5.5 }], "TVA 5,5 %"],
    [[{ taux: 5.5 }, { taux: 20 }], "TVA (plusieurs taux)"],
    [[], "TVA"],
  ])("%j donne %p", (parTaux, texte) => {
    expect(libelleTva(parTaux as never)).toBe(texte);
  });
});
