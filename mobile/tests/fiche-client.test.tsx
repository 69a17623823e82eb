/*
 * Renders the client screen against doubles and checks what it shows, which links and routes it
 * opens, and what it sends when the client is edited or deleted. A test describes its data with
 * client and fiche, then ouvrir makes the mocked avecCache answer with it, draws the screen and
 * lets the load settle. The session, network, router and itinerary doubles share the etat object,
 * so a test that needs another network state must set it before calling ouvrir. beforeEach resets
 * that state and the mocks, because calls and answers would otherwise pass from one test to the
 * next.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert, Linking } from "react-native";
import FicheClientEcran from "../routes/client/[id]";
import { avecCache } from "../services/cache";
import { type ClientRow, type FicheClient, modifierClient, supprimerClient } from "../services/clients";
import { dessiner, etat, reinitialiser } from "./doublure-terrain";

// Jest lifts these calls above the imports, so a factory cannot use an imported name; it requires
// its double when it runs.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-terrain").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-terrain").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-terrain").moduleTutoriel);
jest.mock("../shell/navigation-itineraire", () => require("./doublure-terrain").moduleItineraire);
jest.mock("expo-router", () => require("./doublure-terrain").moduleRouteur);
jest.mock("../services/cache", () => ({ avecCache: jest.fn() }));
// The real module stays in place except for the three functions that would load or write a client.
jest.mock("../services/clients", () => ({
  ...jest.requireActual("../services/clients"),
  chargerFicheClient: jest.fn(),
  modifierClient: jest.fn(),
  supprimerClient: jest.fn(),
}));

const cache = avecCache as jest.Mock;
const modifier = modifierClient as jest.Mock;
const supprimer = supprimerClient as jest.Mock;
const ouvrirLien = jest.spyOn(Linking, "openURL");
const alerte = jest.spyOn(Alert, "alert");

/**
 * The postal and site addresses are equal on purpose, which is the case where no billing line is
 * shown. The phone has spaces around and inside it, so the link test can tell whether they are
 * removed.
 */
function client(champs: Partial<ClientRow> = {}): ClientRow {
  return {
    id: "c1",
    org_id: "org1",
    type: "particulier",
    nom: "Durand",
    prenom: "Léa",
    societe: null,
    telephone: " 06 12 34 56 78 ",
    email: "lea@exemple.fr",
    adresse: "3 rue Neuve",
    code_postal: "69003",
    ville: "Lyon",
    adresse_chantier: "3 rue Neuve",
    code_postal_chantier: "69003",
    ville_chantier: "Lyon",
    notes: null,
    updated_at: "",
    ...champs,
  };
}

function fiche(champs: Partial<ClientRow> = {}, historique: Partial<FicheClient> = {}): FicheClient {
  return { client: client(champs), devis: [], previsites: [], ...historique };
}

/**
 * Plays the part of avecCache: an optional kept copy is handed over first through surCache, then
 * the load either fails with the given Error or returns fresh data. The loader argument is
 * ignored, so chargerFicheClient is not run from here.
 */
async function ouvrir(f: FicheClient | Error, options: { copie?: FicheClient } = {}) {
  cache.mockImplementation(async (_cle, _chargeur, opts) => {
    // The copy must come before the throw below; this is the order in which a screen gets old data
    // and then learns that the network failed.
    if (options.copie) opts.surCache({ donnees: options.copie, depuisCache: true, date: Date.now() });
    if (f instanceof Error) throw f;
    return { donnees: f, depuisCache: false, date: Date.now() };
  });
  dessiner(<FicheClientEcran />);
  // An empty async act lets the resolved or rejected promise reach the screen before the test
  // queries it.
  await act(async () => {});
}

beforeEach(() => {
  reinitialiser();
  // Set after reinitialiser, so a reset of the shared state cannot undo the route parameter.
  etat.params = { id: "c1" };
  cache.mockReset();
  modifier.mockReset();
  supprimer.mockReset();
  // mockReset also drops the answer, so the resolved promise has to be given again for code that
  // waits on openURL.
  ouvrirLien.mockReset().mockResolvedValue(true);
  alerte.mockReset();
});

describe("Fiche client : chargement", () => {
  it("montre la carte, sans ligne Facturation quand elle égale le chantier", async () => {
    await ouvrir(fiche());
    // The cache key is built from the route id: c1 gives client.c1.
    expect(cache.mock.calls[0][0]).toBe("client.c1");
    expect(screen.getByText("Client · Particulier")).toBeTruthy();
    expect(screen.getAllByText("Léa Durand").length).toBeGreaterThan(0);
    expect(screen.getByText("06 12 34 56 78")).toBeTruthy();
    expect(screen.getByText("3 rue Neuve, 69003 Lyon")).toBeTruthy();
    expect(screen.queryByText("Facturation")).toBeNull();
    expect(screen.queryByText("Ajouter l'e-mail du client (pour son espace client)")).toBeNull();
  });

  it("sans adresse de chantier : l'adresse postale tient lieu de chantier ; une autre facturation se montre", async () => {
    // All three site fields are null here. getByText fails on two matches, so the postal address
    // must appear exactly once, as the site and not again as billing.
    await ouvrir(fiche({ adresse_chantier: null, code_postal_chantier: null, ville_chantier: null }));
    expect(screen.getByText("3 rue Neuve, 69003 Lyon")).toBeTruthy();
    expect(screen.queryByText("Facturation")).toBeNull();
    // The first screen is removed so that the queries below can only match the second one.
    screen.unmount();
    // The site keeps its default address, so the two now differ and the billing line appears. The
    // null postcode leaves no gap: the parts join as "1 place Bellecour, Lyon".
    await ouvrir(
      fiche({ adresse: "1 place Bellecour", code_postal: null, ville: "Lyon", notes: "Code 1234" }),
    );
    expect(screen.getByText("Facturation")).toBeTruthy();
    expect(screen.getByText("1 place Bellecour, Lyon")).toBeTruthy();
    expect(screen.getByText("Code 1234")).toBeTruthy();
  });

  // Online, the error's own message is shown. Offline, "réseau" would tell the user nothing, and a
  // sentence about the missing local copy takes its place.
  it.each([
    [true, new Error("Client introuvable"), "Client introuvable"],
    [false, new Error("réseau"), "Hors ligne : cette fiche n'a pas encore été ouverte sur ce téléphone."],
  ])("en ligne %p, sans copie : le message d'échec et aucune action", async (enLigne, erreur, texte) => {
    etat.horsLigne.enLigne = enLigne;
    await ouvrir(erreur);
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByText("Fiche client")).toBeTruthy();
    expect(screen.queryByLabelText("Appeler")).toBeNull();
    expect(screen.queryByLabelText("Modifier le client")).toBeNull();
  });

  // With a copy on screen, a failed load must not wipe it: the dated line tells the user the data
  // is old, and the contact actions remain.
  it("la copie gardée reste montrée avec sa ligne quand le chargement échoue", async () => {
    await ouvrir(new Error("réseau"), { copie: fiche() });
    expect(screen.getByText(/^Données de /)).toBeTruthy();
    expect(screen.getByLabelText("Appeler")).toBeTruthy();
  });
});

describe("Fiche client : contacts et historique", () => {
  it("les contacts ouvrent leurs liens ; Y aller passe l'adresse du chantier", async () => {
    await ouvrir(fiche());
    fireEvent.press(screen.getByLabelText("Appeler"));
    fireEvent.press(screen.getByLabelText("SMS"));
    fireEvent.press(screen.getByLabelText("E-mail"));
    // The calls are compared in the order of the presses. The phone and SMS links carry the number
    // without any of its spaces.
    expect(ouvrirLien.mock.calls.map((c) => c[0])).toEqual([
      "tel:0612345678",
      "sms:0612345678",
      "mailto:lea@exemple.fr",
    ]);
    // This button goes through the itinerary double and not through Linking, with the address
    // parts joined into one string.
    fireEvent.press(screen.getByLabelText("Y aller"));
    expect(etat.allerA).toHaveBeenCalledWith("3 rue Neuve, 69003 Lyon");
  });

  // A phone made only of spaces counts as no phone at all.
  it("sans téléphone ni adresse : Appeler, SMS et Y aller sont désactivés", async () => {
    await ouvrir(
      fiche({
        telephone: "  ",
        adresse: null,
        code_postal: null,
        ville: null,
        adresse_chantier: null,
        code_postal_chantier: null,
        ville_chantier: null,
      }),
    );
    for (const libelle of ["Appeler", "SMS", "Y aller"]) {
      expect(screen.getByLabelText(libelle)).toBeDisabled();
      // The press is tried as well, so the test also fails if a button looks disabled but still
      // runs its handler.
      fireEvent.press(screen.getByLabelText(libelle));
    }
    expect(ouvrirLien).not.toHaveBeenCalled();
    expect(etat.allerA).not.toHaveBeenCalled();
  });

  // d1 has neither number nor subject, so its title falls back to "Devis"; d2 is found by its
  // subject. Both must open by id, since a draft has no number to go by.
  it("l'historique : devis brouillon sans numéro, statuts, et ouverture des écrans", async () => {
    await ouvrir(
      fiche(
        {},
        {
          devis: [
            {
              id: "d1",
              numero: null,
              objet: null,
              statut: "brouillon",
              total_ttc: 1234.5,
              date_emission: "2026-03-03",
            },
            {
              id: "d2",
              numero: "D-7",
              objet: "Cloisons",
              statut: "accepte",
              total_ttc: 10,
              date_emission: null,
            },
          ],
          previsites: [{ id: "p1", titre: null, date_visite: "2026-03-01", statut: "en_cours" }],
        },
      ),
    );
    expect(screen.getByText("Devis · 2")).toBeTruthy();
    // A string must match the whole text, so this finds the untitled quote and not the heading
    // "Devis · 2".
    expect(screen.getByText("Devis")).toBeTruthy();
    // 1234.5 is shown as 1 234,50 €. The \s in the pattern also accepts the no-break spaces that
    // French number formatting uses.
    expect(screen.getByText(/^Brouillon · 3 mars · 1\s234,50\s€$/)).toBeTruthy();
    expect(screen.getByText("Accepté")).toBeTruthy();
    expect(screen.getByText("Pré-visites · 1")).toBeTruthy();
    expect(screen.getByText("En cours")).toBeTruthy();
    fireEvent.press(screen.getByText("Cloisons"));
    expect(etat.routeur.push).toHaveBeenLastCalledWith("/devis/d2");
    // The visit has a null title, so it is found by its fallback label.
    fireEvent.press(screen.getByText("Pré-visite"));
    expect(etat.routeur.push).toHaveBeenLastCalledWith("/previsite/p1");
  });

  it("sans devis ni pré-visite : pas d'historique ; Planifier ouvre l'éditeur avec le client", async () => {
    await ouvrir(fiche());
    expect(screen.queryByText(/^Devis · /)).toBeNull();
    fireEvent.press(screen.getByText("Planifier dans l'agenda"));
    expect(etat.routeur.push).toHaveBeenCalledWith({ pathname: "/agenda/edition", params: { client: "c1" } });
  });
});

describe("Fiche client : modification", () => {
  it("le lien d'e-mail ouvre le formulaire ; enregistrer remplace le client et ferme le formulaire", async () => {
    await ouvrir(fiche({ email: null }));
    fireEvent.press(screen.getByText("Ajouter l'e-mail du client (pour son espace client)"));
    // This label also names the button on the reading view, so the absence of "Appeler" below is
    // what proves the form has replaced it.
    expect(screen.getByLabelText("Modifier le client")).toBeTruthy();
    expect(screen.queryByLabelText("Appeler")).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText("lea.durand@exemple.fr"), "Lea@Exemple.fr");
    // The answer differs from the typed text by its capitals. Finding the lower-case address
    // afterwards shows that the screen keeps the row returned by the save, not its own input.
    modifier.mockResolvedValue(client({ email: "lea@exemple.fr" }));
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer")));
    // The address goes out as typed, and untouched fields such as nom are sent with it.
    expect(modifier).toHaveBeenCalledWith(
      "org1",
      "c1",
      expect.objectContaining({ email: "Lea@Exemple.fr", nom: "Durand" }),
    );
    expect(screen.getByText("Client enregistré")).toBeTruthy();
    expect(screen.getByText("lea@exemple.fr")).toBeTruthy();
    expect(screen.queryByText("Ajouter l'e-mail du client (pour son espace client)")).toBeNull();
  });

  // Switching the type to "Particulier" takes the company field away at once, before any save.
  it("un professionnel a le champ Société ; Enregistrer reste désactivé sans nom", async () => {
    await ouvrir(fiche({ type: "professionnel", societe: "SCI Les Lilas" }));
    expect(screen.getByText("Client · Professionnel")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Modifier le client"));
    expect(screen.getByDisplayValue("SCI Les Lilas")).toBeTruthy();
    fireEvent.press(screen.getByText("Particulier"));
    expect(screen.queryByDisplayValue("SCI Les Lilas")).toBeNull();
    // Three spaces must count as an empty name, so the press on save below does nothing.
    fireEvent.changeText(screen.getByDisplayValue("Durand"), "   ");
    fireEvent.press(screen.getByLabelText("Enregistrer"));
    expect(modifier).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText("Annuler"));
    expect(screen.getByLabelText("Appeler")).toBeTruthy();
  });

  // Offline the save is refused before modifierClient is called, hence zero calls. Online it is
  // called once and its error is shown behind a prefix. In both cases the typed value must
  // survive.
  it.each([
    [false, "Hors ligne : la modification d'un client demande le réseau.", null],
    [true, "Enregistrement impossible : Adresse e-mail invalide", new Error("Adresse e-mail invalide")],
  ])("en ligne %p : le refus laisse le formulaire ouvert avec la saisie", async (enLigne, texte, refus) => {
    etat.horsLigne.enLigne = enLigne;
    await ouvrir(fiche());
    fireEvent.press(screen.getByLabelText("Modifier le client"));
    fireEvent.changeText(screen.getByDisplayValue("lea@exemple.fr"), "lea@exemple");
    if (refus) modifier.mockRejectedValue(refus);
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer")));
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByDisplayValue("lea@exemple")).toBeTruthy();
    expect(modifier).toHaveBeenCalledTimes(enLigne ? 1 : 0);
  });
});

describe("Fiche client : suppression", () => {
  // A function rather than a stored element, so the button is looked up on the screen drawn by the
  // current test.
  const boutonSupprimer = () => screen.getByText("Supprimer le client");

  it("hors ligne : le toast, pas d'alerte", async () => {
    etat.horsLigne.enLigne = false;
    await ouvrir(fiche());
    fireEvent.press(boutonSupprimer());
    expect(screen.getByText("Hors ligne : la suppression d'un client demande le réseau.")).toBeTruthy();
    expect(alerte).not.toHaveBeenCalled();
  });

  it("confirmée : supprime, annonce et revient ; refusée : le message et l'écran reste", async () => {
    await ouvrir(fiche());
    fireEvent.press(boutonSupprimer());
    // The test takes the buttons from the recorded call and runs onPress itself, in place of a
    // user answering the dialog.
    const [titre, message, boutons] = alerte.mock.calls[0] as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(titre).toBe("Supprimer ce client ?");
    expect(message).toBe(
      "Ses devis et ses pré-visites seront conservés sans client. Un client qui a des factures ou un devis signé ne peut pas être supprimé.",
    );
    expect(boutons.map((b) => b.text)).toEqual(["Annuler", "Supprimer"]);
    // The same confirm handler runs twice: a refusal first, which must show its message without
    // leaving the screen, then a success, which announces the deletion and goes back.
    supprimer.mockRejectedValueOnce(new Error("Ce client a des factures."));
    await act(async () => boutons[1].onPress?.());
    expect(screen.getByText("Ce client a des factures.")).toBeTruthy();
    expect(etat.routeur.back).not.toHaveBeenCalled();
    supprimer.mockResolvedValueOnce(undefined);
    await act(async () => boutons[1].onPress?.());
    expect(supprimer).toHaveBeenLastCalledWith("c1");
    expect(screen.getByText("Client supprimé")).toBeTruthy();
    expect(etat.routeur.back).toHaveBeenCalled();
  });
});
