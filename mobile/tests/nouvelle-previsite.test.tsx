/*
 * Checks how a new pre-visit is started, first through the plain functions that sort errors,
 * filter clients and copy a client, then through the whole screen. `ouvrir` decides what the
 * client list load returns and draws the screen; a test then picks a client and presses the start
 * button through `commencer`. The outcome is read from the mocked creation call, the offline queue
 * and the router. Connection state and queue failures live in the shared `etat` and must be set
 * before `ouvrir` draws.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import NouvellePrevisite from "../routes/previsite/nouvelle";
import { ErreurApi } from "../services/api";
import { avecCache } from "../services/cache";
import { type ClientRow, creerClient } from "../services/clients";
import { creerPrevisite } from "../services/previsites-ecritures";
import { ErreurPassagere, MESSAGE_DELAI_BACKEND, MESSAGE_HORS_LIGNE_BACKEND } from "../services/requetes";
import { erreurReseau, filtrerClients, resumeClient } from "../visite/nouvelle-previsite";
import { dessiner, etat, reinitialiser } from "./doublure-previsite";

// Jest hoists these mocks above the imports, and their factories may not use outer variables,
// which is why each one requires its double itself.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-previsite").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-previsite").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-previsite").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-previsite").moduleRouteur);
// The real module stays in place except for the one function replaced, so its other exports behave
// as usual.
jest.mock("../services/cache", () => ({ ...jest.requireActual("../services/cache"), avecCache: jest.fn() }));
jest.mock("../services/clients", () => ({
  ...jest.requireActual("../services/clients"),
  creerClient: jest.fn(),
  chargerClients: jest.fn(),
}));
jest.mock("../services/previsites-ecritures", () => ({
  ...jest.requireActual("../services/previsites-ecritures"),
  creerPrevisite: jest.fn(),
}));

const cache = avecCache as jest.Mock;
const creerC = creerClient as jest.Mock;
const creerPv = creerPrevisite as jest.Mock;
/**
 * The 4 opening the third group and the 8, 9, a or b opening the fourth are the version and
 * variant marks of a random UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Optional fields start at null, so a test states only the ones it depends on; `champs` is spread
 * last and therefore wins.
 */
function client(champs: Partial<ClientRow> & { id: string; nom: string }): ClientRow {
  return {
    org_id: "org1",
    type: "particulier",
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

const DURAND = client({
  id: "c1",
  nom: "Durand",
  prenom: "Léa",
  adresse_chantier: "3 rue Neuve",
  ville_chantier: "Lyon",
});
const MARTIN = client({ id: "c2", nom: "Martin", telephone: "06 11 22 33 44" });

async function ouvrir(clients: ClientRow[] | Error = [DURAND, MARTIN]) {
  if (clients instanceof Error) cache.mockRejectedValue(clients);
  else cache.mockResolvedValue({ donnees: clients, depuisCache: false, date: Date.now() });
  dessiner(<NouvellePrevisite />);
  // The list arrives through a promise. This empty async `act` lets it settle, so the clients are
  // on screen when the test goes on.
  await act(async () => {});
}

/**
 * The async `act` also waits for the creation promise, so callers can check the router and
 * messages straight away. The label has to be passed when offline, because the button's wording
 * changes.
 */
const commencer = async (libelle = "Commencer la pré-visite") => {
  await act(async () => fireEvent.press(screen.getByLabelText(libelle)));
};

beforeEach(() => {
  reinitialiser();
  // `mockReset` drops implementations as well as recorded calls, so a rejection set up by one test
  // cannot reach the next.
  cache.mockReset();
  creerC.mockReset();
  creerPv.mockReset();
});

describe("Nouvelle pré-visite : logique", () => {
  it.each<[string, unknown, boolean]>([
    ["coupure", new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND), true],
    ["délai dépassé", new ErreurPassagere(MESSAGE_DELAI_BACKEND, 0, "delai"), true],
    ["serveur web injoignable", new ErreurApi(0, "Velkar ne répond pas pour le moment.", true), true],
    // le serveur a répondu : la création n'a pas eu lieu, rien à mettre en file
    [
      "panne du serveur",
      new ErreurPassagere("Le serveur est momentanément indisponible (erreur 503).", 503),
      false,
    ],
    [
      "refus des droits",
      { code: "42501", statut: 403, message: "permission denied for table previsites" },
      false,
    ],
    // les mots d'un message ne disent pas qu'aucune réponse n'est venue
    ["texte seul", new Error("Network request failed"), false],
  ])("erreurReseau : %s → %p", (_cas, erreur, attendu) => {
    // The class alone does not decide: `ErreurPassagere` gives true without a status or with 0,
    // but false with 503.
    expect(erreurReseau(erreur)).toBe(attendu);
  });

  it("la recherche ignore la casse et les blancs autour, pas les accents", () => {
    const liste = [DURAND, MARTIN, client({ id: "c3", nom: "Dùrand" })];
    // The query becomes "dur", which is found in "Durand" but not in "Dùrand", since ù and u stay
    // different letters.
    expect(filtrerClients(liste, "  DUR ").map((c) => c.id)).toEqual(["c1"]);
    // The town and, below, the phone number are searched too, not just the name.
    expect(filtrerClients(liste, "lyon").map((c) => c.id)).toEqual(["c1"]);
    expect(filtrerClients(liste, "06 11").map((c) => c.id)).toEqual(["c2"]);
    expect(filtrerClients(liste, "dùr").map((c) => c.id)).toEqual(["c3"]);
  });

  it("60 clients au plus", () => {
    const beaucoup = Array.from({ length: 75 }, (_, i) => client({ id: `c${i}`, nom: `Client ${i}` }));
    // An empty query matches all 75 clients, so the 60 left come from the cap alone.
    expect(filtrerClients(beaucoup, "")).toHaveLength(60);
  });

  it("l'instantané porte exactement les treize champs du client", () => {
    // Both lists are sorted, so key order is free but one key too many or too few fails. Of the 16
    // keys that `client` builds, `org_id`, `notes` and `updated_at` are left out.
    expect(Object.keys(resumeClient(DURAND)).sort()).toEqual(
      [
        "id",
        "type",
        "nom",
        "prenom",
        "societe",
        "telephone",
        "email",
        "adresse_chantier",
        "code_postal_chantier",
        "ville_chantier",
        "adresse",
        "code_postal",
        "ville",
      ].sort(),
    );
  });
});

describe("Nouvelle pré-visite : écran", () => {
  it("un chargement en échec sans copie montre « Aucun client pour l'instant »", async () => {
    // The failed load ends in the empty-list message rather than an error.
    await ouvrir(new Error("boom"));
    expect(screen.getByText("Aucun client pour l'instant")).toBeTruthy();
  });

  it("en ligne, la pré-visite est créée puis l'écran se remplace par elle", async () => {
    // This id is deliberately unlike a UUID: the redirect below can then only pass if the screen
    // uses the id the server returned, not the one it sent.
    creerPv.mockResolvedValue({ id: "pv-serveur" });
    await ouvrir();
    fireEvent.press(screen.getByText("Léa Durand"));
    // The address is prefilled from the client's site fields, and the missing postal code leaves
    // no gap or stray comma.
    expect(screen.getByDisplayValue("3 rue Neuve, Lyon")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Titre (facultatif)"), "Salle de bain");
    await commencer();
    // l'identifiant est fait sur le téléphone, en ligne aussi
    expect(creerPv).toHaveBeenCalledWith("org1", "u1", {
      id: expect.stringMatching(UUID),
      clientId: "c1",
      titre: "Salle de bain",
      adresseChantier: "3 rue Neuve, Lyon",
    });
    expect(etat.routeur.replace).toHaveBeenCalledWith("/previsite/pv-serveur");
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
  });

  it("« Changer » puis un autre client remplace l'adresse et garde le titre ; sans adresse le champ est vide", async () => {
    creerPv.mockResolvedValue({ id: "pv2" });
    await ouvrir();
    fireEvent.press(screen.getByText("Léa Durand"));
    fireEvent.changeText(screen.getByLabelText("Titre (facultatif)"), "Combles");
    fireEvent.press(screen.getByText("Changer"));
    fireEvent.press(screen.getByText("Martin"));
    // The second client has no address at all. The field must be emptied, or the visit would be
    // created with the first client's site.
    expect(screen.getByLabelText("Adresse du chantier").props.value).toBe("");
    expect(screen.getByLabelText("Titre (facultatif)").props.value).toBe("Combles");
    await commencer();
    expect(creerPv).toHaveBeenCalledWith("org1", "u1", {
      id: expect.stringMatching(UUID),
      clientId: "c2",
      titre: "Combles",
      adresseChantier: "",
    });
  });

  it.each([
    ["hors ligne", false, null],
    // ce que le service lève quand la requête n'a pas eu de réponse
    ["en ligne, backend injoignable", true, new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND)],
  ])("%s : la pré-visite démarre sur le téléphone sans lancer le rejeu", async (_cas, enLigne, erreur) => {
    etat.horsLigne.enLigne = enLigne;
    if (erreur) creerPv.mockRejectedValue(erreur);
    await ouvrir();
    fireEvent.press(screen.getByText("Léa Durand"));
    // In the second row the phone still believes it is online, so the button keeps its online
    // wording and the failure shows up only once the request is made.
    await commencer(enLigne ? "Commencer la pré-visite" : "Commencer sur le téléphone");
    const saisie = etat.horsLigne.ajouter.mock.calls[0][0];
    expect(saisie).toMatchObject({
      type: "previsite_creer",
      orgId: "org1",
      userId: "u1",
      titre: "",
      adresseChantier: "3 rue Neuve, Lyon",
      client: resumeClient(DURAND),
    });
    // Sharing one id between the lost request and the queued entry matters because a request
    // without an answer may still have reached the server.
    expect(saisie.previsiteId).toMatch(UUID);
    // la création en ligne perdue et la file portent le même identifiant
    if (erreur) expect(creerPv.mock.calls[0][2].id).toBe(saisie.previsiteId);
    expect(
      screen.getByText("Pré-visite commencée sur le téléphone : elle partira au retour du réseau"),
    ).toBeTruthy();
    expect(etat.routeur.replace).toHaveBeenCalledWith(`/previsite/${saisie.previsiteId}`);
    // Queueing must not start a replay by itself; the entry waits for the network to return.
    expect(etat.horsLigne.synchroniser).not.toHaveBeenCalled();
  });

  it("un refus qui n'est pas le réseau s'affiche et ne met rien en file", async () => {
    // A plain `Error` does not count as a network failure, so it takes the display path instead of
    // the queue.
    creerPv.mockRejectedValue(new Error("permission refusée"));
    await ouvrir();
    fireEvent.press(screen.getByText("Léa Durand"));
    await commencer();
    expect(screen.getByText("Création impossible : permission refusée")).toBeTruthy();
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    expect(etat.routeur.replace).not.toHaveBeenCalled();
  });

  it("une file qu'on ne peut pas écrire hors ligne s'affiche et l'écran reste", async () => {
    etat.horsLigne.enLigne = false;
    etat.horsLigne.ajouter.mockRejectedValue(new Error("stockage plein"));
    await ouvrir();
    fireEvent.press(screen.getByText("Léa Durand"));
    await commencer("Commencer sur le téléphone");
    expect(screen.getByText("Création impossible : stockage plein")).toBeTruthy();
    // Nothing was stored, so moving on would open a pre-visit that exists neither on the server
    // nor on the phone.
    expect(etat.routeur.replace).not.toHaveBeenCalled();
  });

  it("créer un client : refus affiché et feuille gardée, puis succès qui le choisit", async () => {
    await ouvrir();
    fireEvent.press(screen.getByLabelText("Nouveau client"));
    fireEvent.changeText(screen.getByLabelText("Nom"), "Paul Morel");
    fireEvent.changeText(screen.getByLabelText("E-mail (pour son espace client)"), "paul@morel");
    fireEvent.press(screen.getByText("Professionnel (société, SCI, syndic)"));
    // The `Once` variant covers this attempt only; the second press gets the success set further
    // down.
    creerC.mockRejectedValueOnce(new Error("Adresse e-mail invalide"));
    await act(async () => fireEvent.press(screen.getByLabelText("Créer et choisir")));
    expect(screen.getByText("Création impossible : Adresse e-mail invalide")).toBeTruthy();
    // The sheet keeps what was typed, so the user can correct the address and try again.
    expect(screen.getByDisplayValue("paul@morel")).toBeTruthy();
    expect(creerC).toHaveBeenCalledWith(
      "org1",
      expect.objectContaining({ nom: "Paul Morel", type: "professionnel" }),
    );

    creerC.mockResolvedValueOnce(client({ id: "c9", nom: "Paul Morel", type: "professionnel" }));
    await act(async () => fireEvent.press(screen.getByLabelText("Créer et choisir")));
    expect(screen.getByText("Client créé")).toBeTruthy();
    // "Changer" appears once a client is selected, which shows that the new one was chosen without
    // a tap in the list.
    expect(screen.getByText("Changer")).toBeTruthy();
    expect(screen.getByText("Professionnel")).toBeTruthy();
  });
});
