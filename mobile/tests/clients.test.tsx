/*
 * Checks the client list: how it is searched and filtered, what a row shows and opens, what
 * remains when loading fails, and how a new client joins the list. The filter is called directly
 * on a fixed list, while the screen is drawn with its session, network state, router and cache
 * replaced by doubles. ouvrir scripts the cache's answer before drawing, so the outcome of the
 * first load is settled in advance. The doubles are shared by the tests, hence the reset before
 * each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import Clients from "../routes/(tabs)/clients";
import { avecCache } from "../services/cache";
import { type ClientRow, creerClient } from "../services/clients";
import { clientsAffiches } from "../terrain/clients-filtre";
import { dessiner, enveloppe, etat, reinitialiser } from "./doublure-terrain";

// jest.mock calls are hoisted above the imports, so a factory cannot use an imported name; each
// one requires its double when it runs.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-terrain").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-terrain").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-terrain").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-terrain").moduleRouteur);
jest.mock("../services/cache", () => ({ avecCache: jest.fn() }));
// The real module stays in place except for the two functions that would reach the backend, so the
// other helpers keep their true behaviour.
jest.mock("../services/clients", () => ({
  ...jest.requireActual("../services/clients"),
  chargerClients: jest.fn(),
  creerClient: jest.fn(),
}));

const cache = avecCache as jest.Mock;
const creer = creerClient as jest.Mock;
const ouvrirLien = jest.spyOn(Linking, "openURL");

/**
 * The id also serves as nom, so one word identifies a row in the expectations. champs is spread
 * last and overrides any default.
 */
function client(id: string, champs: Partial<ClientRow> = {}): ClientRow {
  return {
    id,
    org_id: "org1",
    type: "particulier",
    nom: id,
    prenom: null,
    societe: null,
    telephone: null,
    email: null,
    adresse: null,
    code_postal: null,
    ville: null,
    adresse_chantier: null,
    code_postal_chantier: null,
    ville_chantier: null,
    notes: null,
    updated_at: "",
    ...champs,
  };
}

/**
 * Already in order of nom, which the creation test relies on. Each row lacks something different:
 * Durand has no e-mail or address, Roux has no contact details at all.
 */
const LISTE = [
  client("Bernard", {
    prenom: "Paul",
    adresse_chantier: "4 RUE Haute",
    ville_chantier: "Caen",
    email: "paul@x.fr",
  }),
  client("Durand", { prenom: "Léa", telephone: "06 12 34 56 78" }),
  client("Lilas", { type: "professionnel", societe: "SCI Les Lilas", adresse: "2 rue Basse" }),
  client("Roux", { type: "professionnel" }),
];

/**
 * Plays the cache's part: hands over the kept copy if there is one, then fails or answers with
 * fresh rows. Passing an Error with a copy gives the offline case where an older list is still
 * available.
 */
async function ouvrir(reponse: ClientRow[] | Error, copie?: ClientRow[]) {
  cache.mockImplementation(async (_cle, _c, opts) => {
    // The copy must arrive before the throw below, otherwise a failed load would never deliver it.
    // It is dated one minute back.
    if (copie) opts.surCache({ donnees: copie, depuisCache: true, date: Date.now() - 60_000 });
    if (reponse instanceof Error) throw reponse;
    return { donnees: reponse, depuisCache: false, date: Date.now() };
  });
  const rendu = dessiner(<Clients />);
  // An empty async act lets the pending promises settle and their state updates apply, so callers
  // can query the screen at once.
  await act(async () => {});
  return rendu;
}

beforeEach(() => {
  reinitialiser();
  cache.mockReset();
  creer.mockReset();
  // The reset also drops the canned answer, so it is given again here.
  ouvrirLien.mockReset().mockResolvedValue(true);
});

describe("clientsAffiches", () => {
  // The search ignores case and outer spaces: "  RUE " finds both "4 RUE Haute" and "2 rue Basse".
  // Inner spaces and accents count: "12 34" finds "06 12 34 56 78" but "1234" does not, and "lea"
  // misses "Léa".
  it.each([
    ["  RUE ", "tous", ["Bernard", "Lilas"]],
    ["rue", "professionnel", ["Lilas"]],
    ["12 34", "tous", ["Durand"]],
    ["1234", "tous", []],
    ["lea", "tous", []],
    ["", "particulier", ["Bernard", "Durand"]],
  ])("%j en %s", (recherche, filtre, noms) => {
    expect(clientsAffiches(LISTE, recherche, filtre as never).map((c) => c.nom)).toEqual(noms);
  });
});

describe("Onglet Clients", () => {
  it("avant le chargement « Clients » ; un seul client sans « s » ; la rangée ouvre sa fiche", async () => {
    // A promise that never settles holds the screen in its state before the first answer, when
    // there is no number to show.
    cache.mockImplementation(() => new Promise(() => {}));
    dessiner(<Clients />);
    expect(screen.getAllByText("Clients")).toHaveLength(2);
    screen.unmount();
    await ouvrir([LISTE[1]]);
    expect(screen.getByText("1 client")).toBeTruthy();
    // la rangée touchable, nommée par ses textes
    fireEvent.press(screen.getByText("Léa Durand"));
    expect(etat.routeur.push).toHaveBeenCalledWith("/client/Durand");
  });

  it("la ligne sous le nom, les boutons de contact selon ce qui est connu", async () => {
    await ouvrir(LISTE);
    expect(screen.getByText("4 clients")).toBeTruthy();
    // The line under the name depends on what the row has: Bernard shows site address and town,
    // Durand the telephone, Roux the client type. getByText matches the whole text, so the filter
    // "Professionnels" is not confused with "Professionnel".
    expect(screen.getByText("4 RUE Haute, Caen")).toBeTruthy();
    expect(screen.getByText("06 12 34 56 78")).toBeTruthy();
    expect(screen.getByText("Professionnel")).toBeTruthy();
    expect(screen.queryByLabelText("Appeler Roux")).toBeNull();
    expect(screen.queryByLabelText("Écrire à Léa Durand")).toBeNull();
    fireEvent.press(screen.getByLabelText("Appeler Léa Durand"));
    fireEvent.press(screen.getByLabelText("Écrire à Paul Bernard"));
    // The number is dialled without its spaces, though the row displays them. The order follows
    // the two presses above.
    expect(ouvrirLien.mock.calls.map((c) => c[0])).toEqual(["tel:0612345678", "mailto:paul@x.fr"]);
  });

  it("filtre et recherche ensemble ; le compte du haut reste celui de tous les clients", async () => {
    await ouvrir(LISTE);
    // Roux passes this filter and only the search removes it, so its absence below proves that
    // both conditions apply together.
    fireEvent.press(screen.getByText("Professionnels"));
    fireEvent.changeText(screen.getByPlaceholderText("Nom, adresse ou téléphone"), "lilas");
    expect(screen.getByText("SCI Les Lilas")).toBeTruthy();
    expect(screen.queryByText("Roux")).toBeNull();
    expect(screen.getByText("4 clients")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText("Nom, adresse ou téléphone"), "zzz");
    expect(screen.getByText("Aucun client ne correspond")).toBeTruthy();
  });

  // Online, the error's own message is displayed; offline, a fixed sentence replaces it, whatever
  // the error says.
  it.each([
    [true, "Clients illisibles", "Clients illisibles"],
    [false, "réseau", "Hors ligne : la liste sera mise à jour au retour du réseau."],
  ])("en ligne %p, échec sans copie : l'alerte et l'état vide", async (enLigne, message, texte) => {
    etat.horsLigne.enLigne = enLigne;
    await ouvrir(new Error(message));
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByText("Aucun client pour l'instant")).toBeTruthy();
    expect(screen.getByText("L'assistant peut aussi le créer pendant un relevé.")).toBeTruthy();
  });

  it("échec avec copie : la liste gardée et sa ligne ; rechargée à chaque retour sur l'onglet", async () => {
    const { rerender } = await ouvrir(new Error("réseau"), LISTE);
    expect(screen.getByText("4 clients")).toBeTruthy();
    expect(screen.getByText(/^Données de /)).toBeTruthy();
    // Leaving and returning need two separate redraws: flipping the value twice before a single
    // one would show the screen no change. The two expected loads are the opening and the return;
    // leaving adds none.
    etat.focus = false;
    await act(async () => rerender(enveloppe(<Clients />)));
    etat.focus = true;
    await act(async () => rerender(enveloppe(<Clients />)));
    expect(cache).toHaveBeenCalledTimes(2);
  });
});

describe("Onglet Clients : création", () => {
  const saisir = (placeholder: string, texte: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), texte);

  it("crée le client, le place par son nom, vide et ferme la feuille", async () => {
    await ouvrir(LISTE);
    fireEvent.press(screen.getByLabelText("+ Nouveau"));
    expect(screen.getByLabelText("Créer")).toBeDisabled();
    // "Léa Durand" is here the placeholder of the name field, not the row of the same name.
    saisir("Léa Durand", "  Martin ");
    saisir("12 rue des Lilas, 69003 Lyon", "12 rue des Lilas, 69003 Lyon");
    fireEvent.press(screen.getByRole("checkbox"));
    expect(screen.getByRole("checkbox")).toBeChecked();
    // The answer must be ready before the press. It carries "Martin" without spaces, whereas the
    // form passes on "  Martin " exactly as typed.
    creer.mockResolvedValue(client("Martin", { type: "professionnel" }));
    await act(async () => fireEvent.press(screen.getByLabelText("Créer")));
    expect(creer).toHaveBeenCalledWith("org1", {
      nom: "  Martin ",
      telephone: "",
      email: "",
      adresseChantier: "12 rue des Lilas, 69003 Lyon",
      type: "professionnel",
    });
    expect(screen.getByText("Client créé")).toBeTruthy();
    // Matches come back in tree order, so this reads the rows from top to bottom. The anchored
    // pattern keeps out longer texts that merely contain a name.
    const noms = screen
      .getAllByText(/^(Paul Bernard|Léa Durand|SCI Les Lilas|Martin|Roux)$/)
      .map((n) => n.props.children);
    // Martin is placed by nom, between Lilas and Roux. Sorting by the displayed name would have
    // put "SCI Les Lilas" after Roux.
    expect(noms).toEqual(["Paul Bernard", "Léa Durand", "SCI Les Lilas", "Martin", "Roux"]);
    fireEvent.press(screen.getByLabelText("+ Nouveau"));
    expect(screen.getByPlaceholderText("Léa Durand").props.value).toBe("");
    expect(screen.getByRole("checkbox")).not.toBeChecked();
  });

  it.each([
    [true, "Création impossible : Adresse e-mail invalide"],
    [false, "Hors ligne : la création d'un client demande le réseau."],
  ])("en ligne %p, refus : le toast et la saisie gardée", async (enLigne, texte) => {
    etat.horsLigne.enLigne = enLigne;
    await ouvrir(LISTE);
    fireEvent.press(screen.getByLabelText("+ Nouveau"));
    saisir("Léa Durand", "Martin");
    saisir("lea.durand@exemple.fr", "martin@exemple");
    // The raw network message must not reach the toast: offline, the expected text is a sentence
    // of the screen's own, while online the reason follows "Création impossible : ".
    creer.mockRejectedValue(new Error(enLigne ? "Adresse e-mail invalide" : "Network request failed"));
    await act(async () => fireEvent.press(screen.getByLabelText("Créer")));
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByPlaceholderText("Léa Durand").props.value).toBe("Martin");
  });

  it("fermée par le voile, la feuille garde la saisie", async () => {
    await ouvrir(LISTE);
    fireEvent.press(screen.getByLabelText("+ Nouveau"));
    saisir("Léa Durand", "Martin");
    // Unlike a successful creation, which empties the form, closing this way must not lose what
    // was typed.
    fireEvent.press(screen.getByLabelText("Fermer"));
    fireEvent.press(screen.getByLabelText("+ Nouveau"));
    expect(screen.getByPlaceholderText("Léa Durand").props.value).toBe("Martin");
  });
});
