/*
 * Drives the agenda slot editor from the outside: a test sets mockEtat and reponses, calls ouvrir,
 * presses what a user would press, then reads the screen and the arguments received by
 * enregistrer. The session, network state, router, cache and save call are doubles, while the rest
 * of the agenda service stays real. The shared state is rebuilt before each test, so role, params
 * and answers have to be set before ouvrir renders. The last group calls messageConflits and
 * recurrenceDe directly, with no screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";
import EditionCreneauEcran from "../routes/agenda/edition";
import {
  type ConflitAgenda,
  type Creneau,
  DoubleReservation,
  enregistrerEvenementAgenda,
  type MembreAgenda,
} from "../services/agenda";
import { avecCache } from "../services/cache";
import { messageConflits, recurrenceDe } from "../terrain/creneau-edition";
import type { LiensAgenda } from "../terrain/creneau-liens";
import { enveloppe } from "./doublure-ecran";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

const U1 = "11111111-1111-4111-8111-111111111111";
const U2 = "22222222-2222-4222-8222-222222222222";
const C1 = "c0000000-0000-4000-8000-000000000001";
const D1 = "d0000000-0000-4000-8000-000000000001";
const D2 = "d0000000-0000-4000-8000-000000000002";

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock", so the prefix has to stay. The hooks below read these fields
 * at each call, which is why a test can replace a field without mocking again.
 */
const mockEtat = {
  session: { org: { id: "org1" }, user: { id: U1 }, role: "proprietaire" },
  enLigne: true,
  routeur: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  params: {} as Record<string, string>,
};

jest.mock("../services/session", () => ({ useSession: () => mockEtat.session }));
jest.mock("../services/hors-ligne", () => ({ useHorsLigne: () => ({ enLigne: mockEtat.enLigne }) }));
jest.mock("expo-router", () => ({
  useRouter: () => mockEtat.routeur,
  useLocalSearchParams: () => mockEtat.params,
}));
jest.mock("../services/cache", () => ({ FRAICHEUR_PRECHARGEMENT_MS: 120_000, avecCache: jest.fn() }));
// Spreading the real module keeps DoubleReservation the genuine class, so an error built here
// passes an instanceof check elsewhere. Only the save is replaced, and by default it succeeds with
// one id.
jest.mock("../services/agenda", () => ({
  ...jest.requireActual("../services/agenda"),
  enregistrerEvenementAgenda: jest.fn(async () => ({ ids: ["x"] })),
}));

const cache = avecCache as jest.Mock;
const enregistrer = enregistrerEvenementAgenda as jest.Mock;

// mardi 3 mars 2026 à Paris
const MAINTENANT = new Date("2026-03-03T10:00:00+01:00");

const MEMBRES: MembreAgenda[] = [
  { id: U1, nom: "Marc", email: null, role: "proprietaire", couleur: "#111111" },
  { id: U2, nom: "Léa", email: null, role: "technicien", couleur: "#222222" },
];

/**
 * The quote has an empty address while its client has one, which lets a test see the fallback to
 * the client. D2 is left out on purpose: it serves as the quote that cannot be found among the
 * links.
 */
const LIENS: LiensAgenda = {
  devis: [
    {
      id: D1,
      numero: "D-14",
      objet: "Cloisons",
      statut: "envoye",
      clientId: C1,
      clientNom: "Léa Durand",
      adresse: "",
    },
  ],
  clients: [{ id: C1, nom: "Léa Durand", adresse: "3 rue Haute, Lyon" }],
};

/**
 * A slot whose values differ from the defaults of a new one. Its quote D2 is not in LIENS, so its
 * label can only come from devisLibelle, and its colour belongs to no member. The overrides are
 * spread last and therefore win.
 */
function creneau(champs: Partial<Creneau> = {}): Creneau {
  return {
    id: "e1",
    titre: "Pose",
    type: "sav",
    statut: "en_cours",
    debut: "2026-03-04T09:00:00+01:00",
    fin: "2026-03-04T11:00:00+01:00",
    journeeEntiere: false,
    adresse: "1 rue Basse",
    notes: "",
    couleur: "#ABCDEF",
    personnes: [U2],
    clientId: C1,
    clientNom: "Léa Durand",
    clientTelephone: null,
    devisId: D2,
    devisLibelle: "D-9 · Ancien",
    previsiteId: null,
    origineId: null,
    serieId: null,
    creePar: U2,
    ...champs,
  };
}

/**
 * Answers of the fake cache by key. A test changes an entry before ouvrir, and an Error stored
 * here becomes a rejected read.
 */
let reponses: Record<string, unknown>;

beforeEach(() => {
  // The clock is frozen so that "today" is 3 March 2026. The three functions left real are those
  // that promises and act rely on to move forward; faking them could leave the awaits hanging.
  jest.useFakeTimers({ now: MAINTENANT, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  mockEtat.session = { org: { id: "org1" }, user: { id: U1 }, role: "proprietaire" };
  mockEtat.enLigne = true;
  // Fresh mocks each time: otherwise the calls counted in one test, or a canGoBack forced to
  // false, would leak into the next.
  mockEtat.routeur = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
  mockEtat.params = {};
  reponses = {
    "agenda.liens.org1": LIENS,
    "agenda.membres.org1": MEMBRES,
    "agenda.creneau.e1": { e: creneau(), m: MEMBRES },
  };
  // mockClear forgets the calls but keeps the default success, which mockReset would remove. It
  // also keeps queued "Once" answers, so a test that queues one must consume it.
  enregistrer.mockClear();
  cache.mockReset().mockImplementation((cle: string) => {
    const r = reponses[cle];
    return r instanceof Error
      ? Promise.reject(r)
      : Promise.resolve({ donnees: r, depuisCache: false, date: 0 });
  });
});

// Puts the real Alert.alert back after the test that spies on it, and gives the real clock back to
// whatever runs next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function ouvrir() {
  render(enveloppe(<EditionCreneauEcran />));
  // The empty act lets the cache promises resolve and the screen render again; without it the
  // assertions would see the state before loading.
  await act(async () => {});
}

/**
 * A function rather than a stored element, so each use reads the field as last rendered.
 */
const titre = () => screen.getByPlaceholderText("Pose cloisons, RDV devis, SAV…");
/**
 * The async act also waits for the promises started by the press, so the toast and navigation are
 * there when it returns. This label belongs to creation; an existing slot is saved through
 * "Enregistrer".
 */
const ajouter = async () => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText("Ajouter à l'agenda"));
  });
};

describe("Éditeur : nouveau créneau", () => {
  it("un jour inexistant ouvre aujourd'hui ; le bureau part sans personne ; un titre blanc bloque", async () => {
    // 30 February would roll over to 2 March in a lenient date calculation. Expecting 3 March
    // proves that the day is rejected and replaced by today.
    mockEtat.params = { jour: "2026-02-30" };
    await ouvrir();
    expect(screen.getByText("mardi 3 mars 2026")).toBeTruthy();
    expect(screen.getByText("Personne n'est encore affecté à ce créneau.")).toBeTruthy();
    expect(screen.getByText("● Marc (moi)")).toBeTruthy();
    fireEvent.changeText(titre(), "   ");
    expect(screen.getByLabelText("Ajouter à l'agenda")).toBeDisabled();
  });

  it("un technicien part avec lui-même et le sait", async () => {
    mockEtat.session.role = "technicien";
    mockEtat.params = { jour: "2026-03-10" };
    await ouvrir();
    expect(screen.getByText("Ce créneau sera dans votre agenda.")).toBeTruthy();
    expect(screen.queryByText("Qui")).toBeNull();
    fireEvent.changeText(titre(), " Pose ");
    await ajouter();
    // The title typed with spaces around it is sent trimmed, and the technician's own id is filled
    // in without any choice on screen. A null id means a creation.
    expect(enregistrer).toHaveBeenCalledWith({
      id: null,
      saisie: expect.objectContaining({
        titre: "Pose",
        jour: "2026-03-10",
        personnes: [U1],
        statut: "planifie",
      }),
      recurrence: null,
      ignorerConflits: false,
    });
    expect(screen.getByText("Créneau ajouté à l'agenda")).toBeTruthy();
    expect(mockEtat.routeur.back).toHaveBeenCalled();
  });

  it("ouvert par son adresse (aucun historique) : deux appuis pendant l'enregistrement, un troisième après, un seul créneau, et l'écran se remplace par l'agenda", async () => {
    mockEtat.routeur.canGoBack.mockReturnValue(false);
    // Replaced by the promise's own resolve function once the save starts, so the test decides
    // when the server answers.
    let finir = (_: unknown) => {};
    enregistrer.mockImplementationOnce(
      () =>
        new Promise((ok) => {
          finir = ok;
        }),
    );
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    await ajouter();
    await ajouter();
    await act(async () => finir({ ids: ["x"] }));
    // The mocked router leaves the form mounted, so the button can still be pressed after success.
    // The lock must therefore outlast the save itself, or this press would create a second slot.
    await ajouter();
    expect(enregistrer).toHaveBeenCalledTimes(1);
    expect(mockEtat.routeur.back).not.toHaveBeenCalled();
    expect(mockEtat.routeur.replace).toHaveBeenCalledWith("/agenda");
  });

  it("depuis un devis : titre, client et adresse du client", async () => {
    mockEtat.params = { devis: D1 };
    await ouvrir();
    expect(titre().props.value).toBe("Cloisons · Léa Durand");
    // The quote's own address is empty, so the one shown comes from the client's record.
    expect(screen.getByPlaceholderText("Adresse du chantier ou du rendez-vous").props.value).toBe(
      "3 rue Haute, Lyon",
    );
    expect(screen.getByText("Devis D-14 · Cloisons")).toBeTruthy();
  });

  it("un devis absent des liens (refusé) ne relie rien et laisse le titre vide", async () => {
    mockEtat.params = { devis: D2 };
    await ouvrir();
    expect(titre().props.value).toBe("");
    expect(screen.queryByText(/^Devis /)).toBeNull();
  });

  it("répétition chaque semaine : le résumé, l'envoi jusqu'au dimanche, et le compte des créneaux", async () => {
    // Three ids for a four-week choice: the toast must count what the server returned, not the
    // weeks requested.
    enregistrer.mockResolvedValueOnce({ ids: ["a", "b", "c"] });
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    fireEvent.press(screen.getByText("Chaque semaine"));
    expect(
      screen.getByText("mardi 3 mars 2026 · 08:00 – 12:00 · répété chaque semaine pendant 4 semaines"),
    ).toBeTruthy();
    await ajouter();
    // The last day is the start plus 4 × 7 − 1 = 27 days: 3 March gives 30 March. The Tuesdays 3,
    // 10, 17 and 24 fit, and the 31st, which would be a fifth, stays out.
    expect(enregistrer.mock.calls[0][0].recurrence).toEqual({
      frequence: "hebdomadaire",
      jusquau: "2026-03-30",
    });
    expect(screen.getByText("3 créneaux ajoutés")).toBeTruthy();
  });

  it("une fin avant le début sur un jour est refusée et rien ne part", async () => {
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    // The end starts at 12:00, and 17 × 15 min = 4 h 15 brings it to 07:45, before the 08:00
    // start. Sixteen presses would only make the two equal.
    for (let i = 0; i < 17; i++) fireEvent.press(screen.getByLabelText("À : 15 minutes plus tôt"));
    await ajouter();
    expect(screen.getByText("La fin doit être après le début")).toBeTruthy();
    expect(enregistrer).not.toHaveBeenCalled();
  });

  it("02:30–03:30 le jour du passage à l'heure d'été est refusé avec la raison, et rien ne part", async () => {
    mockEtat.params = { jour: "2026-03-29" };
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    // From the default 08:00, 22 × 15 min = 5 h 30 gives 02:30, inside the hour that is skipped.
    // From 12:00, 34 × 15 min = 8 h 30 gives 03:30, which does exist.
    for (let i = 0; i < 22; i++) fireEvent.press(screen.getByLabelText("De : 15 minutes plus tôt"));
    for (let i = 0; i < 34; i++) fireEvent.press(screen.getByLabelText("À : 15 minutes plus tôt"));
    await ajouter();
    expect(
      screen.getByText(
        "02:30 n'existe pas le dimanche 29 mars 2026 : passage à l'heure d'été, les horloges passent de 02:00 à 03:00. Choisissez une autre heure.",
      ),
    ).toBeTruthy();
    expect(enregistrer).not.toHaveBeenCalled();
  });

  it("hors ligne : le toast, rien n'est envoyé", async () => {
    mockEtat.enLigne = false;
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    await ajouter();
    expect(screen.getByText("Hors ligne : l'agenda se modifie avec le réseau.")).toBeTruthy();
    expect(enregistrer).not.toHaveBeenCalled();
  });

  it("double réservation : l'alerte liste les conflits, « Enregistrer quand même » renvoie en forçant", async () => {
    const conflit: ConflitAgenda = {
      personne: U2,
      titre: "SAV",
      debut: "2026-03-03T09:00:00+01:00",
      fin: "2026-03-03T10:00:00+01:00",
      journeeEntiere: false,
    };
    // Only the first save is refused; the forced one falls back to the default success.
    enregistrer.mockRejectedValueOnce(new DoubleReservation([conflit]));
    const alerte = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    await ajouter();
    const [intitule, message, boutons] = alerte.mock.calls[0] as [string, string, AlertButton[]];
    expect(intitule).toBe("Double réservation");
    expect(message).toBe("• Léa : « SAV » (mardi 3 mars, 09:00 – 10:00)");
    expect(boutons.map((b) => b.text)).toEqual(["Revoir", "Enregistrer quand même"]);
    // The spy shows no dialog, so the test calls the button's handler itself, as the system would
    // on a press.
    await act(async () => boutons[1].onPress?.());
    // The first attempt must not force anything; only the user's confirmation sets ignorerConflits
    // to true.
    expect(enregistrer.mock.calls.map((c) => c[0].ignorerConflits)).toEqual([false, true]);
  });

  it("un autre refus du serveur s'affiche et garde le formulaire", async () => {
    enregistrer.mockRejectedValueOnce(new Error("Serveur indisponible"));
    await ouvrir();
    fireEvent.changeText(titre(), "Pose");
    await ajouter();
    expect(screen.getByText("Serveur indisponible")).toBeTruthy();
    expect(titre().props.value).toBe("Pose");
  });
});

describe("Éditeur : modification", () => {
  it("le bureau retrouve le créneau, ses liens par leurs libellés et change le statut", async () => {
    // Both params are given to show that the id wins: the date displayed is the slot's own 4
    // March, not the 20th.
    mockEtat.params = { id: "e1", jour: "2026-03-20" };
    await ouvrir();
    expect(screen.getByText("Modifier le créneau")).toBeTruthy();
    expect(titre().props.value).toBe("Pose");
    expect(screen.getByText("mercredi 4 mars 2026")).toBeTruthy();
    expect(screen.getByText("Devis D-9 · Ancien")).toBeTruthy();
    expect(screen.queryByText("Répéter")).toBeNull();
    fireEvent.press(screen.getByText("Terminée"));
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Enregistrer"));
    });
    // toMatchObject checks only the listed fields, but compares the array in full. Apart from the
    // status, the values are those of the loaded slot, so changing one field must not reset the
    // others.
    expect(enregistrer.mock.calls[0][0]).toMatchObject({
      id: "e1",
      recurrence: null,
      saisie: {
        statut: "termine",
        couleur: "#ABCDEF",
        heureDebut: "09:00",
        heureFin: "11:00",
        personnes: [U2],
      },
    });
    expect(screen.getByText("Créneau enregistré")).toBeTruthy();
  });

  it("un technicien n'a ni « Qui », ni « Pour qui », ni « Statut »", async () => {
    mockEtat.session.role = "technicien";
    mockEtat.params = { id: "e1" };
    await ouvrir();
    expect(screen.getByText("Les personnes sont choisies par le bureau.")).toBeTruthy();
    expect(screen.queryByText("Pour qui")).toBeNull();
    expect(screen.queryByText("Statut")).toBeNull();
  });

  it("un créneau disparu le dit à la place du formulaire", async () => {
    // The read succeeds but finds no slot, which is a different case from a failed read.
    reponses["agenda.creneau.e1"] = { e: null, m: MEMBRES };
    mockEtat.params = { id: "e1" };
    await ouvrir();
    expect(screen.getByText("Ce créneau n'existe plus.")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Pose cloisons, RDV devis, SAV…")).toBeNull();
  });
});

describe("Règles de l'éditeur", () => {
  it("sept conflits : cinq lignes puis le reste ; un inconnu est « Une personne »", () => {
    // These slots end at midnight on the 3rd, yet the text names only the 2nd: the end of a whole
    // day is exclusive.
    const conflits = Array.from({ length: 7 }, (_, i) => ({
      personne: i === 0 ? "inconnu" : U2,
      titre: `T${i}`,
      debut: "2026-03-02T00:00:00+01:00",
      fin: "2026-03-03T00:00:00+01:00",
      journeeEntiere: true,
    }));
    const lignes = messageConflits(conflits, MEMBRES).split("\n");
    // Five conflicts in detail plus one closing line make six, and 7 − 5 = 2 is the remainder
    // announced.
    expect(lignes).toHaveLength(6);
    expect(lignes[0]).toBe("• Une personne : « T0 » (lundi 2 mars, Journée)");
    expect(lignes[5]).toBe("… et 2 autre(s)");
  });

  it("8 semaines depuis un lundi vont jusqu'au dimanche 55 jours plus tard", () => {
    // 8 × 7 − 1 = 55 days after Monday 2 March is Sunday 26 April, so the eighth week is complete
    // and a ninth never starts.
    expect(recurrenceDe("2026-03-02", "jours_ouvres", 8)).toEqual({
      frequence: "jours_ouvres",
      jusquau: "2026-04-26",
    });
    // An empty frequency means no repetition, whatever the number of weeks.
    expect(recurrenceDe("2026-03-02", "", 8)).toBeNull();
  });
});
