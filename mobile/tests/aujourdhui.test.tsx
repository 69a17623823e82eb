/*
 * Renders the home screen of the day with its services replaced, and checks what it loads, in
 * which order, and what it shows when the network or the focus changes. The session, network,
 * router and jobs come from a shared test double whose etat the tests edit. The data comes from a
 * simulated avecCache, which answers from reponses according to the key. Both are reset before
 * each test. A test prepares them, opens the screen, then rerenders through enveloppe whenever
 * etat changes, because changing it does not redraw anything.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import Aujourdhui from "../routes/(tabs)/index";
import { avecCache, prechaufferCache } from "../services/cache";
import type { Chantier } from "../services/chantiers";
import type { Previsite } from "../services/previsites";
import { isoJour } from "../ui/format";
import { dessiner, enveloppe, etat, reinitialiser } from "./doublure-terrain";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
// The double is required inside the factory since jest.mock is hoisted above the imports. It is
// the same module instance as the one imported above, so a change to etat in a test reaches the
// screen.
jest.mock("../services/session", () => require("./doublure-terrain").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-terrain").moduleHorsLigne);
jest.mock("../services/traitements", () => require("./doublure-terrain").moduleTraitements);
jest.mock("../shell/tutoriel", () => require("./doublure-terrain").moduleTutoriel);
jest.mock("../shell/navigation-itineraire", () => require("./doublure-terrain").moduleItineraire);
jest.mock("expo-router", () => require("./doublure-terrain").moduleRouteur);
// Reduced to its id as text, enough to check which jobs are shown and in what order. Text is
// required here because a hoisted factory can't use an imported name.
jest.mock("../services/carte-traitement", () => {
  const { Text } = require("react-native");
  return { CarteTraitement: ({ tr }: { tr: { id: string } }) => <Text>{`traitement ${tr.id}`}</Text> };
});
// The two durations are written out because the whole module is replaced; the assertions on
// prechaufferCache expect these same 300,000 and 120,000 ms.
jest.mock("../services/cache", () => ({
  FRAICHEUR_CATALOGUE_MS: 300_000,
  FRAICHEUR_PRECHARGEMENT_MS: 120_000,
  avecCache: jest.fn(),
  prechaufferCache: jest.fn(async () => {}),
}));
// Just the loader is replaced; the module's other exports stay real, so the screen goes on using
// their actual logic.
jest.mock("../services/chantiers", () => ({
  ...jest.requireActual("../services/chantiers"),
  chargerChantiersDuJour: jest.fn(),
}));
jest.mock("../services/previsites-lecture", () => ({
  ...jest.requireActual("../services/previsites-lecture"),
  chargerPrevisitesEnCours: jest.fn(),
}));
jest.mock("../services/clients", () => ({
  ...jest.requireActual("../services/clients"),
  chargerClients: jest.fn(),
}));
jest.mock("../services/devis", () => ({ chargerOuvrages: jest.fn() }));
jest.mock("../services/agenda", () => ({
  ...jest.requireActual("../services/agenda"),
  chargerAgenda: jest.fn(async () => []),
  chargerMembresAgenda: jest.fn(async () => []),
}));

const cache = avecCache as jest.Mock;
const prechauffer = prechaufferCache as jest.Mock;

type Reponse<T> = T | Error | { copie: T };

/**
 * A site without a start date and with no activity today; the cast lets a test leave out the
 * fields that the screen doesn't need here.
 */
function chantier(champs: Partial<Chantier> = {}): Chantier {
  return {
    id: "d1",
    numero: "D-1",
    objet: "Cloisons",
    date_debut_travaux: null,
    clients: {
      id: "c1",
      nom: "Durand",
      prenom: "Léa",
      societe: null,
      telephone: null,
    } as Chantier["clients"],
    nbPhotos: 2,
    activiteDuJour: false,
    jour: null,
    jours: 3,
    personnes_effectives: 1,
    ...champs,
  } as Chantier;
}

/**
 * A finished visit dated 3 March with one photo and no note, which gives the line "3 mars · 0 note
 * · 1 photo".
 */
function previsite(id: string, champs: Partial<Previsite> = {}): Previsite {
  return {
    id,
    titre: "",
    adresse_chantier: "",
    clients: { id: "c2", nom: "Martin", prenom: "Paul", societe: null } as Previsite["clients"],
    statut: "terminee",
    date_visite: "2026-03-03",
    nbNotes: 0,
    nbPhotos: 1,
    ...champs,
  } as Previsite;
}

/** Réponses de l'avecCache simulé, par préfixe de clé. */
const reponses: { chantiers: Reponse<Chantier[]>; previsites: Reponse<Previsite[]> } = {
  chantiers: [],
  previsites: [],
};

/**
 * Turns a prepared answer into what avecCache would do. An Error rejects; a copy goes to surCache
 * first, dated one hour ago, then is returned; a plain list resolves as fresh data.
 */
function repondre<T>(r: Reponse<T>, opts: { surCache?: (c: unknown) => void }) {
  if (r instanceof Error) return Promise.reject(r);
  // A list is an object too, but has no "copie" key, so it falls through to the fresh answer
  // below.
  if (r && typeof r === "object" && "copie" in r) {
    opts.surCache?.({ donnees: r.copie, depuisCache: true, date: Date.now() - 3_600_000 });
    // la copie remplace le chargement en échec : déjà remise, rien à réappliquer
    return Promise.resolve({
      donnees: r.copie,
      depuisCache: true,
      date: Date.now() - 3_600_000,
      identique: true,
    });
  }
  return Promise.resolve({ donnees: r, depuisCache: false, date: Date.now() });
}

beforeEach(() => {
  reinitialiser();
  reponses.chantiers = [];
  reponses.previsites = [];
  cache
    .mockReset()
    .mockImplementation((cle: string, _c: unknown, opts: { surCache?: (c: unknown) => void }) =>
      cle.startsWith("chantiers.") ? repondre(reponses.chantiers, opts) : repondre(reponses.previsites, opts),
    );
  // mockClear forgets the calls and keeps the async implementation, so preloading still returns a
  // promise.
  prechauffer.mockClear();
});

async function ouvrir() {
  const rendu = dessiner(<Aujourdhui />);
  await act(async () => {});
  return rendu;
}

describe("Aujourd'hui : chargement", () => {
  it("première ouverture hors ligne : l'alerte, pas de pré-visites, l'état vide, aucun préchauffage", async () => {
    etat.horsLigne.enLigne = false;
    reponses.chantiers = new Error("réseau");
    reponses.previsites = new Error("réseau");
    await ouvrir();
    expect(screen.getByText("Hors ligne : la liste sera mise à jour au retour du réseau.")).toBeTruthy();
    expect(screen.queryByText("Pré-visites")).toBeNull();
    expect(screen.getByText("Aucun chantier aujourd'hui")).toBeTruthy();
    expect(prechauffer).not.toHaveBeenCalled();
    // Pairs each key with the network flag passed to it: both lists are requested even offline, so
    // that a stored copy can be served.
    expect(cache.mock.calls.map((c) => [c[0], c[2].enLigne])).toEqual([
      ["previsites.org1", false],
      ["chantiers.org1", false],
    ]);
  });

  it("en ligne, un échec sans copie montre le message du backend ; le préchauffage part quand même", async () => {
    reponses.chantiers = new Error("Chantiers illisibles");
    await ouvrir();
    expect(screen.getByText("Chantiers illisibles")).toBeTruthy();
    // Preloading doesn't depend on the sites being loaded. The agenda key ends with a date that
    // changes with the real clock, hence the pattern.
    expect(prechauffer.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ["clients.org1", 120_000],
      ["ouvrages.org1", 300_000],
      [expect.stringMatching(/^agenda\.org1\.\d{4}-\d{2}-\d{2}$/), 120_000],
    ]);
  });

  it("une copie d'hier montre le compteur de jours d'aujourd'hui, la ligne de cache et garde l'activité stockée", async () => {
    // gardée hier, la veille du début : « à venir » ; aujourd'hui, le chantier a commencé
    const hier = chantier({ date_debut_travaux: isoJour(), jour: 0, jours: 2, activiteDuJour: true });
    reponses.chantiers = { copie: [hier] };
    await ouvrir();
    expect(screen.getByText("En cours · jour 1 / 2")).toBeTruthy();
    expect(screen.getByText(/^Données de /)).toBeTruthy();
    expect(screen.getByText("Rapport du jour à Léa ?")).toBeTruthy();
  });

  // Each load makes two cache calls, sites and pre-visits: 2 on opening, 4 once the network is
  // back. Preloading is skipped offline, then runs for its three keys. Without focus the count
  // stays at 4.
  it("se recharge quand le réseau revient pendant le focus, pas sans focus", async () => {
    etat.horsLigne.enLigne = false;
    const { rerender } = await ouvrir();
    expect(cache).toHaveBeenCalledTimes(2);
    // Replaced by a new object rather than edited in place, then rendered again so that the screen
    // reads the new flag.
    etat.horsLigne = { ...etat.horsLigne, enLigne: true };
    await act(async () => rerender(enveloppe(<Aujourdhui />)));
    expect(cache).toHaveBeenCalledTimes(4);
    expect(prechauffer).toHaveBeenCalledTimes(3);
    etat.focus = false;
    etat.horsLigne = { ...etat.horsLigne, enLigne: false };
    await act(async () => rerender(enveloppe(<Aujourdhui />)));
    expect(cache).toHaveBeenCalledTimes(4);
  });
});

describe("Aujourd'hui : contenu", () => {
  it("les entrées et les réglages ouvrent leurs écrans", async () => {
    await ouvrir();
    // les cartes d'entrée sont nommées par leurs textes, qu'aucun libellé ne cache
    fireEvent.press(screen.getByText("Nouveau relevé"));
    fireEvent.press(screen.getByText("Nouvelle pré-visite"));
    fireEvent.press(screen.getByLabelText("Réglages"));
    expect(etat.routeur.push.mock.calls.map((c) => c[0])).toEqual([
      "/(tabs)/releve",
      "/previsite/nouvelle",
      "/reglages",
    ]);
  });

  // "a" and "b" share conversation "k", so "b" (debut 5) replaces "a" (debut 1). "c" and "d" have
  // no conversation and must not be merged with each other. "e" is already seen and drops out.
  // Sorted by debut, latest first, this leaves b (5), d (4), c (3).
  it("un traitement non vu par conversation, le plus récent ; chaque préparation de pré-visite à part", async () => {
    etat.traitements = [
      { id: "a", conversationId: "k", debut: 1, vu: false },
      { id: "b", conversationId: "k", debut: 5, vu: false },
      { id: "c", conversationId: null, debut: 3, vu: false },
      { id: "d", conversationId: null, debut: 4, vu: false },
      { id: "e", conversationId: "z", debut: 9, vu: true },
    ];
    await ouvrir();
    const cartes = screen.getAllByText(/^traitement /).map((n: ReactTestInstance) => n.props.children);
    expect(cartes).toEqual(["traitement b", "traitement d", "traitement c"]);
  });

  it("pré-visites en file d'abord, jamais deux fois ; le titre Chantiers suit la liste chargée seule", async () => {
    // One queued visit and one note attached to it: the note adds to the visit's counter, "1
    // note", and makes no card of its own. The spaces around the title are there to check that it
    // is trimmed.
    etat.horsLigne.file = [
      {
        id: "q1",
        type: "previsite_creer",
        previsiteId: "p-local",
        orgId: "org1",
        userId: "u1",
        client: { id: "c3", nom: "Roux", prenom: "Anne", societe: null },
        titre: " Salle de bain ",
        adresseChantier: "",
        creeLe: new Date().toISOString(),
        tentatives: 0,
      },
      { id: "q2", type: "previsite_note", previsiteId: "p-local", orgId: "org1", creeLe: "", tentatives: 0 },
    ];
    reponses.chantiers = [chantier()];
    await ouvrir();
    expect(screen.getByText("1 à traiter")).toBeTruthy();
    expect(screen.getByText("Anne Roux")).toBeTruthy();
    expect(screen.getByText("Salle de bain")).toBeTruthy();
    expect(screen.getByText("En cours")).toBeTruthy();
    expect(screen.getByText(/ · 1 note · 0 photo$/)).toBeTruthy();
    // The queued visit is on screen, but the loaded list is empty, so the "Chantiers" heading
    // stays hidden.
    expect(screen.queryByText("Chantiers")).toBeNull();
    fireEvent.press(screen.getByText("Anne Roux"));
    expect(etat.routeur.push).toHaveBeenCalledWith("/previsite/p-local");

    screen.unmount();
    // "p-local" is now in both the queue and the loaded list. It must count once, giving 2 and not
    // 3. The single "Terminée" belongs to "p2", which shows that the queued version of "p-local"
    // is the one displayed.
    reponses.previsites = [previsite("p-local"), previsite("p2", { adresse_chantier: "5 rue Haute" })];
    await ouvrir();
    expect(screen.getByText("2 à traiter")).toBeTruthy();
    expect(screen.getByText("Chantiers")).toBeTruthy();
    expect(screen.getByText("5 rue Haute")).toBeTruthy();
    expect(screen.getAllByText("Terminée")).toHaveLength(1);
    expect(screen.getByText("3 mars · 0 note · 1 photo")).toBeTruthy();
  });

  // Two sites invite to a report and one invitation is put off. Losing and regaining the focus
  // triggers a second load, from 2 to 4 cache calls, with the same data: the dismissed invitation
  // must stay hidden although activiteDuJour is still true.
  it("« Plus tard » retire l'invitation, qui ne revient pas au rechargement", async () => {
    reponses.chantiers = [chantier({ activiteDuJour: true }), chantier({ id: "d2", activiteDuJour: true })];
    const { rerender } = await ouvrir();
    expect(screen.getAllByText("Fin de journée")).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText("Plus tard")[0]);
    expect(screen.getAllByText("Fin de journée")).toHaveLength(1);
    etat.focus = false;
    await act(async () => rerender(enveloppe(<Aujourdhui />)));
    etat.focus = true;
    await act(async () => rerender(enveloppe(<Aujourdhui />)));
    expect(cache).toHaveBeenCalledTimes(4);
    expect(screen.getAllByText("Fin de journée")).toHaveLength(1);
  });
});
