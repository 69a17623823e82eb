/*
 * Renders the screen of one agenda slot and checks who may act on it, what it shows, and how
 * status changes, copies and deletions behave; it also tests the day that jourPropose suggests.
 * The hooks read mockEtat, and the mocked avecCache reads donnees at the moment of the call. A
 * test therefore sets both before ouvrir, and may change donnees afterwards to decide what the
 * next load returns. Time is fixed on a Thursday morning, since the expected days depend on it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";
import FicheCreneauEcran from "../routes/agenda/[id]";
import {
  type Creneau,
  changerStatutAgenda,
  copierEvenementAgenda,
  DoubleReservation,
  type MembreAgenda,
  supprimerEvenementAgenda,
} from "../services/agenda";
import { avecCache } from "../services/cache";
import { jourPropose } from "../terrain/creneau-fiche";
import { appeler } from "../terrain/liens-contact";
import { enveloppe } from "./doublure-ecran";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

/**
 * The mock prefix is required: Jest refuses a lifted factory that refers to other outer variables.
 */
const mockEtat = {
  session: { org: { id: "org1" }, user: { id: "u1" }, role: "technicien" },
  enLigne: true,
  routeur: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  allerA: jest.fn(),
};

// mockEtat is read inside the hook, not when the factory runs. That avoids touching the constant
// before it exists, and lets a test change the session between renders.
jest.mock("../services/session", () => ({ useSession: () => mockEtat.session }));
jest.mock("../services/hors-ligne", () => ({ useHorsLigne: () => ({ enLigne: mockEtat.enLigne }) }));
jest.mock("../shell/navigation-itineraire", () => ({
  useNavigationItineraire: () => ({ allerA: mockEtat.allerA }),
}));
jest.mock("expo-router", () => ({
  useRouter: () => mockEtat.routeur,
  useIsFocused: () => true,
  useLocalSearchParams: () => ({ id: "e1" }),
}));
jest.mock("../terrain/liens-contact", () => ({ appeler: jest.fn() }));
jest.mock("../services/cache", () => ({ avecCache: jest.fn() }));
// The real DoubleReservation class must survive, because a test below rejects with it; only the
// three writes are replaced.
jest.mock("../services/agenda", () => ({
  ...jest.requireActual("../services/agenda"),
  changerStatutAgenda: jest.fn(async () => ({})),
  copierEvenementAgenda: jest.fn(async () => ({})),
  supprimerEvenementAgenda: jest.fn(async () => ({})),
}));

const cache = avecCache as jest.Mock;
const statut = changerStatutAgenda as jest.Mock;
const copier = copierEvenementAgenda as jest.Mock;
const supprimer = supprimerEvenementAgenda as jest.Mock;

// jeudi 5 mars 2026, 10 h à Paris
const MAINTENANT = new Date("2026-03-05T10:00:00+01:00");

/**
 * By default the slot is assigned to "a" and created by "b", so the signed-in u1 is a stranger to
 * it. A test grants rights by putting u1 in personnes or creePar.
 */
function creneau(champs: Partial<Creneau> = {}): Creneau {
  return {
    id: "e1",
    titre: "Pose cloisons",
    type: "chantier",
    statut: "planifie",
    debut: "2026-03-05T08:00:00+01:00",
    fin: "2026-03-05T12:00:00+01:00",
    journeeEntiere: false,
    adresse: "3 rue Haute, Lyon",
    notes: "",
    couleur: null,
    personnes: ["a"],
    clientId: "c1",
    clientNom: "Léa Durand",
    clientTelephone: "06 12 34 56 78",
    devisId: "d1",
    devisLibelle: "D-14 · Cloisons",
    previsiteId: null,
    origineId: null,
    serieId: null,
    creePar: "b",
    ...champs,
  };
}

/**
 * "a" is here so that the slot's default person can be shown by name; u1 is the signed-in user.
 */
const MEMBRES: MembreAgenda[] = [
  { id: "a", nom: "Léa", email: null, role: "technicien", couleur: "#111111" },
  { id: "u1", nom: "Marc", email: null, role: "technicien", couleur: "#222222" },
];

/**
 * An Error stands for a failed read, while e set to null stands for a read that worked but found
 * no slot.
 */
let donnees: { e: Creneau | null; m: MembreAgenda[] } | Error;

beforeEach(() => {
  // The clock is faked, but these three stay real so that promise work awaited through act can
  // still finish.
  jest.useFakeTimers({ now: MAINTENANT, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // A new object for each test, because the rights tests write the role straight into the session.
  mockEtat.session = { org: { id: "org1" }, user: { id: "u1" }, role: "technicien" };
  mockEtat.enLigne = true;
  mockEtat.routeur = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
  mockEtat.allerA = jest.fn();
  donnees = { e: creneau(), m: MEMBRES };
  // mockClear forgets the calls but keeps the answers set in the factory, which mockReset would
  // drop.
  statut.mockClear();
  copier.mockClear();
  supprimer.mockClear();
  cache
    .mockReset()
    .mockImplementation(() =>
      donnees instanceof Error
        ? Promise.reject(donnees)
        : Promise.resolve({ donnees, depuisCache: false, date: MAINTENANT.getTime() }),
    );
});

afterEach(() => {
  jest.useRealTimers();
  // Takes away the spy on Alert.alert that the deletion tests install.
  jest.restoreAllMocks();
});

async function ouvrir() {
  const rendu = render(enveloppe(<FicheCreneauEcran />));
  await act(async () => {});
  return rendu;
}

/**
 * The async act waits for the work started by the press, so messages and reloads are on screen
 * when it returns.
 */
const presser = async (libelle: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(libelle));
  });
};

describe("Fiche d'un créneau : droits", () => {
  // The last two columns are the right to act and the right to delete. Being assigned gives the
  // first only; being the creator gives both; the "gestion" role has both without any link to the
  // slot.
  it.each([
    ["technicien affecté", { personnes: ["u1"] }, "technicien", true, false],
    ["technicien créateur", { creePar: "u1" }, "technicien", true, true],
    ["technicien étranger", {}, "technicien", false, false],
    ["bureau", {}, "gestion", true, true],
  ])("%s", async (_cas, champs, role, agit, supprime) => {
    donnees = { e: creneau(champs), m: MEMBRES };
    mockEtat.session.role = role;
    await ouvrir();
    // The progress section and the read-only sentence exclude each other, so one expected value
    // checks both.
    expect(!!screen.queryByText("Avancement")).toBe(agit);
    expect(!!screen.queryByText("Créneau d'un collègue : lecture seule.")).toBe(!agit);
    expect(!!screen.queryByLabelText("Supprimer")).toBe(supprime);
    // les liens restent à tous
    expect(screen.getByLabelText("Ouvrir le devis")).toBeTruthy();
    expect(screen.getByLabelText("Fiche du client")).toBeTruthy();
  });
});

describe("Fiche d'un créneau : contenu", () => {
  // The person is stored as the id "a" and must be shown as "Léa", through the member list loaded
  // with the slot.
  it("montre le jour, l'horaire, les personnes et ouvre itinéraire, appel, devis et client", async () => {
    await ouvrir();
    expect(screen.getByText("Jeudi 5 Mars 2026 · 08:00 – 12:00")).toBeTruthy();
    expect(screen.getByText("Léa")).toBeTruthy();
    expect(screen.getByText("D-14 · Cloisons")).toBeTruthy();
    await presser("Y aller");
    await presser("Appeler");
    await presser("Ouvrir le devis");
    await presser("Fiche du client");
    expect(mockEtat.allerA).toHaveBeenCalledWith("3 rue Haute, Lyon");
    expect(appeler).toHaveBeenCalledWith("06 12 34 56 78");
    expect(mockEtat.routeur.push.mock.calls.map((c) => c[0])).toEqual(["/devis/d1", "/client/c1"]);
  });

  it("sans personne ni adresse : « Personne n'est affecté » et « Y aller » éteint", async () => {
    donnees = { e: creneau({ personnes: [], adresse: "", clientTelephone: null }), m: MEMBRES };
    await ouvrir();
    expect(screen.getByText("Personne n'est affecté")).toBeTruthy();
    expect(screen.getByLabelText("Y aller")).toBeDisabled();
    expect(screen.getByLabelText("Appeler")).toBeDisabled();
  });

  // A missing slot has its own sentence. An error shows its message when online, but offline the
  // screen explains that no copy was kept. The title and the way back to the agenda stay in all
  // three cases.
  it.each([
    [null, "Ce créneau n'existe plus.", true],
    [new Error("Agenda illisible"), "Agenda illisible", true],
    [new Error("réseau"), "Hors ligne : ce créneau n'a pas encore été ouvert sur ce téléphone.", false],
  ])("échec de lecture %#", async (reponse, texte, enLigne) => {
    donnees = reponse instanceof Error ? reponse : { e: null, m: [] };
    mockEtat.enLigne = enLigne;
    await ouvrir();
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByText("Créneau")).toBeTruthy();
    expect(screen.getByText("Agenda")).toBeTruthy();
  });
});

describe("Fiche d'un créneau : actions", () => {
  it("« Terminée » change le statut, le dit et recharge", async () => {
    donnees = { e: creneau({ personnes: ["u1"] }), m: MEMBRES };
    await ouvrir();
    expect(screen.queryByLabelText("Remettre « planifiée »")).toBeNull();
    // Changed after the first load. The mocked write returns an empty object, so the finished
    // state can only come from the reload.
    donnees = { e: creneau({ personnes: ["u1"], statut: "termine" }), m: MEMBRES };
    await presser("Terminée");
    expect(statut).toHaveBeenCalledWith("e1", "termine");
    expect(screen.getByText("Statut : Terminée")).toBeTruthy();
    // One call for the first load and one for the reload after the write.
    expect(cache).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("Remettre « planifiée »")).toBeTruthy();
    expect(screen.queryByLabelText("Commencer")).toBeNull();
    expect(screen.getByLabelText("Annuler le créneau")).toBeTruthy();
  });

  it("hors ligne, une action ne part pas ; un refus montre son message", async () => {
    donnees = { e: creneau({ creePar: "u1" }), m: MEMBRES };
    mockEtat.enLigne = false;
    const { rerender } = await ouvrir();
    await presser("Commencer");
    expect(statut).not.toHaveBeenCalled();
    expect(screen.getByText("Hors ligne : cette action demande le réseau.")).toBeTruthy();
    mockEtat.enLigne = true;
    // mockEtat is not React state: the screen sees the network return only when it is drawn again.
    rerender(enveloppe(<FicheCreneauEcran />));
    await act(async () => {});
    statut.mockRejectedValueOnce(new DoubleReservation([]));
    // Five seconds of fake time run any shorter timers left by the first message before the second
    // press.
    await act(async () => jest.advanceTimersByTime(5000));
    await presser("Commencer");
    expect(screen.getByText("Double réservation")).toBeTruthy();
  });

  it("reprise un autre jour : le jour proposé, puis la copie avec reprise", async () => {
    donnees = { e: creneau({ personnes: ["u1"] }), m: MEMBRES };
    await ouvrir();
    await presser("Pas fini ? Reprendre un autre jour");
    expect(screen.getByText("Sur quel jour ?")).toBeTruthy();
    // Today is Thursday 5 March, so Friday 6 is proposed. One step forward gives Saturday 7, which
    // stays allowed by hand although the proposal itself skips weekends.
    expect(screen.getByText("vendredi 6 mars 2026")).toBeTruthy();
    await presser("Jour suivant");
    await presser("Reprendre ce jour-là");
    // The final true marks the copy as a resumption of the unfinished slot.
    expect(copier).toHaveBeenCalledWith("e1", "2026-03-07", true);
    expect(screen.getByText("Reprise planifiée samedi 7 mars")).toBeTruthy();
  });

  it.each([
    [null, ["Annuler", "Supprimer"]],
    ["s1", ["Annuler", "Supprimer", "Celui-ci et les suivants"]],
  ])("suppression (série %s)", async (serieId, choix) => {
    donnees = { e: creneau({ creePar: "u1", serieId }), m: MEMBRES };
    // An empty implementation keeps the dialog from opening; the recorded arguments are enough to
    // choose a button.
    const alerte = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    await ouvrir();
    await presser("Supprimer");
    const [titre, message, boutons] = alerte.mock.calls[0] as [string, string, AlertButton[]];
    expect([titre, message]).toEqual(["Supprimer ce créneau ?", "Les personnes affectées sont prévenues."]);
    expect(boutons.map((b) => b.text)).toEqual(choix);
    // The last button differs by case: "Supprimer" for a single slot, "Celui-ci et les suivants"
    // for a series.
    await act(async () => boutons[boutons.length - 1].onPress?.());
    // A single slot is deleted with its id alone; the extra true extends the deletion to the
    // following ones.
    expect(supprimer).toHaveBeenCalledWith("e1", ...(serieId ? [true] : []));
    expect(mockEtat.routeur.back).toHaveBeenCalled();
  });
});

describe("jourPropose", () => {
  // The cases fit one rule: start from the later of the slot's day and today, then take the next
  // weekday. Saturday 21 March gives Monday 23, Friday 6 gives Monday 9, and a slot in February
  // counts from today and gives 6 March.
  it.each([
    ["créneau d'un samedi dans deux semaines", "2026-03-21", "2026-03-05", "2026-03-23"],
    ["créneau d'aujourd'hui, un jeudi", "2026-03-05", "2026-03-05", "2026-03-06"],
    ["créneau de ce vendredi", "2026-03-06", "2026-03-05", "2026-03-09"],
    ["créneau du mois dernier", "2026-02-10", "2026-03-05", "2026-03-06"],
  ])("%s", (_cas, jour, aujourdhui, attendu) => {
    expect(jourPropose(jour, aujourdhui)).toBe(attendu);
  });
});
