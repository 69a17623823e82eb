/*
 * Renders the agenda screen with its session, network, router, tutorial and cache replaced, and
 * checks what a user would see and press. The tests steer it through two shared variables:
 * mockEtat, read by the replaced hooks at each render, and reponses, which gives the answer of the
 * simulated avecCache for each week. Both are reset before each test, along with a clock stopped
 * on Wednesday 4 March 2026. A test therefore sets its answers first, opens the screen, then
 * presses or rerenders and lets pending promises settle before it asserts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import AgendaEcran from "../routes/(tabs)/agenda";
import { AgendaIndisponible, type Creneau, type MembreAgenda } from "../services/agenda";
import { avecCache } from "../services/cache";

// The require sits inside the factory because jest.mock is hoisted above the imports, where an
// imported name would not be ready yet.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

/**
 * The "mock" prefix is required: Jest's Babel plugin rejects a hoisted factory that refers to an
 * outside variable under another name.
 */
const mockEtat = {
  session: {
    org: { id: "org1" } as { id: string } | null,
    user: { id: "u1" } as { id: string } | null,
    role: "proprietaire",
  },
  enLigne: true,
  push: jest.fn(),
  focus: true,
};

// mockEtat is read when the hook runs, not when the factory does. The factory runs while the
// screen is being imported, before mockEtat is set; the late read also lets a test replace the
// whole session and see it at the next render.
jest.mock("../services/session", () => ({ useSession: () => mockEtat.session }));
jest.mock("../services/hors-ligne", () => ({ useHorsLigne: () => ({ enLigne: mockEtat.enLigne }) }));
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockEtat.push }),
  useIsFocused: () => mockEtat.focus,
}));
// Cible returns its children untouched, so the screen's content stays in the tree without the
// tutorial around it. useVisiteAuto is a jest.fn because some tests check the "ready" flag it
// receives.
jest.mock("../shell/tutoriel", () => ({
  BoutonAide: () => null,
  Cible: ({ children }: { children?: ReactNode }) => children,
  useVisiteAuto: jest.fn(),
  useDefilementTutoriel: () => ({ ref: { current: null }, onScroll: () => {}, scrollEventThrottle: 32 }),
}));
jest.mock("../services/cache", () => ({ avecCache: jest.fn() }));
// The real module is kept except for the two loaders. AgendaIndisponible must stay the real class,
// so that the error thrown by a test is the one the screen knows.
jest.mock("../services/agenda", () => ({
  ...jest.requireActual("../services/agenda"),
  chargerAgenda: jest.fn(async () => []),
  chargerMembresAgenda: jest.fn(async () => []),
}));

const cache = avecCache as jest.Mock;
/**
 * requireMock returns the same jest.fn that the screen calls, so its calls can be read here.
 */
const { useVisiteAuto } = jest.requireMock("../shell/tutoriel") as { useVisiteAuto: jest.Mock };

// mercredi 4 mars 2026, 10 h à Paris (UTC+1)
const MAINTENANT = new Date("2026-03-04T10:00:00+01:00");
/**
 * The +01:00 offset is written in, so a slot is the same instant whatever the time zone of the
 * machine. It suits the early March dates used here, before the change to summer time.
 */
const paris = (jour: string, heure: string) => `${jour}T${heure}:00+01:00`;

/**
 * By default a planned slot on Wednesday 4 March from 08:00 to 12:00, with nobody assigned and no
 * creator. champs is spread last and wins; changing debut alone keeps the end at 12:00.
 */
function creneau(id: string, champs: Partial<Creneau> = {}): Creneau {
  return {
    id,
    titre: `Créneau ${id}`,
    type: "chantier",
    statut: "planifie",
    debut: paris("2026-03-04", "08:00"),
    fin: paris("2026-03-04", "12:00"),
    journeeEntiere: false,
    adresse: "",
    notes: "",
    couleur: null,
    personnes: [],
    clientId: null,
    clientNom: null,
    clientTelephone: null,
    devisId: null,
    devisLibelle: null,
    previsiteId: null,
    origineId: null,
    serieId: null,
    creePar: null,
    ...champs,
  };
}

const membre = (id: string, nom: string, couleur: string): MembreAgenda => ({
  id,
  nom,
  email: null,
  role: "technicien",
  couleur,
});

/**
 * "u1" is also the id of the session's user, hence the chip "Marc (moi)".
 */
const MEMBRES = [
  membre("u1", "Marc", "#111111"),
  membre("a", "Léa", "#222222"),
  membre("c", "Tom", "#333333"),
];

/**
 * Three outcomes for a week: fresh data, a failed load, or a stored copy served in place of the
 * network.
 */
type Reponse = { evenements: Creneau[]; membres: MembreAgenda[] } | Error | { copie: unknown };
/**
 * Keyed by the Monday of the week, such as "2026-03-02" for the week of the stopped clock.
 */
let reponses: Record<string, Reponse>;

beforeEach(() => {
  // The date is frozen, while the listed timers stay real: promises and act can then settle
  // without a test having to advance a clock.
  jest.useFakeTimers({
    now: MAINTENANT,
    doNotFake: ["nextTick", "setImmediate", "setTimeout", "setInterval", "queueMicrotask"],
  });
  mockEtat.session = { org: { id: "org1" }, user: { id: "u1" }, role: "proprietaire" };
  mockEtat.enLigne = true;
  mockEtat.push = jest.fn();
  mockEtat.focus = true;
  reponses = {};
  useVisiteAuto.mockClear();
  // mockReset, unlike mockClear, also drops the implementations left by earlier tests, including a
  // promise that never settles.
  cache
    .mockReset()
    .mockImplementation((cle: string, _c: unknown, opts: { surCache?: (c: unknown) => void }) => {
      // Cuts the prefix from the key: "agenda.org1.2026-03-09" gives "2026-03-09". A week without
      // a prepared answer is an empty one with the three members, not a failure.
      const r = reponses[cle.slice("agenda.org1.".length)] ?? { evenements: [], membres: MEMBRES };
      if (r instanceof Error) return Promise.reject(r);
      if ("copie" in r) {
        // A copy dated one hour before the stopped clock. It is handed to surCache first, then
        // returned with identique set, in the order the screen has to cope with.
        const copie = { donnees: r.copie, depuisCache: true, date: MAINTENANT.getTime() - 3_600_000 };
        opts.surCache?.(copie);
        return Promise.resolve({ ...copie, identique: true });
      }
      return Promise.resolve({ donnees: r, depuisCache: false, date: MAINTENANT.getTime() });
    });
});

afterEach(() => jest.useRealTimers());

/**
 * Without initial metrics, SafeAreaProvider waits for a native measurement that doesn't come in a
 * test, and renders no children.
 */
const METRIQUES = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * A function rather than a constant: React skips an element it has already rendered, so rerender
 * needs a new one for the changed mocks to be read.
 */
const ecran = () => (
  <SafeAreaProvider initialMetrics={METRIQUES}>
    <AgendaEcran />
  </SafeAreaProvider>
);

async function ouvrir() {
  const rendu = render(ecran());
  // The empty act lets the promises already resolved by the simulated cache reach the screen
  // before the first assertion.
  await act(async () => {});
  return rendu;
}

/**
 * Lists the slot titles in display order. It uses queryAll, so an empty day gives [] instead of
 * throwing.
 */
const titres = () => screen.queryAllByText(/^Créneau /).map((n) => n.props.children);

describe("Agenda : mode de départ et filtres", () => {
  it.each([
    ["proprietaire", "Équipe"],
    ["gestion", "Équipe"],
    ["technicien", "Mon agenda"],
  ])("%s démarre en « %s »", async (role, actif) => {
    mockEtat.session.role = role;
    await ouvrir();
    expect(screen.getByRole("button", { name: actif })).toBeSelected();
  });

  it("ouvert avant que l'entreprise soit connue, le mode suit le rôle dès qu'il l'est, sauf choix fait", async () => {
    // sans entreprise chargée, la session donne le rôle de repli « technicien »
    mockEtat.session = { org: null, user: { id: "u1" }, role: "technicien" };
    const rendu = await ouvrir();
    const puce = (texte: string) => screen.getByRole("button", { name: texte });
    expect(puce("Mon agenda")).toBeSelected();
    mockEtat.session = { org: { id: "org1" }, user: { id: "u1" }, role: "proprietaire" };
    rendu.rerender(ecran());
    await act(async () => {});
    expect(puce("Équipe")).toBeSelected();
    // puis un changement de rôle ne le bouge plus
    mockEtat.session = { org: { id: "org1" }, user: { id: "u1" }, role: "technicien" };
    rendu.rerender(ecran());
    await act(async () => {});
    expect(puce("Équipe")).toBeSelected();
  });

  // "Mon agenda" is already selected when it is pressed. The press must still count as a choice,
  // otherwise the arrival of the "proprietaire" role would move the screen to "Équipe".
  it("un mode choisi avant que le rôle soit connu est gardé", async () => {
    mockEtat.session = { org: null, user: { id: "u1" }, role: "technicien" };
    const rendu = await ouvrir();
    fireEvent.press(screen.getByText("Mon agenda"));
    mockEtat.session = { org: { id: "org1" }, user: { id: "u1" }, role: "proprietaire" };
    rendu.rerender(ecran());
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Mon agenda" })).toBeSelected();
  });

  // Slot 3 has nobody assigned but was created by "a", and slot 4 belongs to "a": both stay out of
  // the personal view and come back under "Équipe".
  it("mon agenda : mes créneaux et ceux sans personne que j'ai créés, pas ceux d'un collègue", async () => {
    mockEtat.session.role = "technicien";
    reponses["2026-03-02"] = {
      membres: MEMBRES,
      evenements: [
        creneau("1", { personnes: ["u1"] }),
        creneau("2", { creePar: "u1" }),
        creneau("3", { creePar: "a" }),
        creneau("4", { personnes: ["a"] }),
      ],
    };
    await ouvrir();
    expect(titres()).toEqual(["Créneau 1", "Créneau 2"]);
    fireEvent.press(screen.getByText("Équipe"));
    expect(titres()).toEqual(["Créneau 1", "Créneau 2", "Créneau 3", "Créneau 4"]);
  });

  // Slots "ac" (08:00 to 12:00) and "c" (10:00 to 14:00) overlap from 10:00 to 12:00 and share
  // Tom. Filtering on Léa hides "c", yet "ac" must keep its warning. "annule" overlaps "ac" with
  // Léa in both but is cancelled, and "x" overlaps it without sharing anyone, so neither is
  // marked.
  it("filtre sur un membre : le conflit avec un créneau caché reste marqué, les points suivent le filtre", async () => {
    reponses["2026-03-02"] = {
      membres: MEMBRES,
      evenements: [
        creneau("ac", { personnes: ["a", "c"] }),
        creneau("c", {
          personnes: ["c"],
          debut: paris("2026-03-04", "10:00"),
          fin: paris("2026-03-04", "14:00"),
        }),
        creneau("x", { personnes: ["u1"], debut: paris("2026-03-04", "09:00") }),
        creneau("annule", { personnes: ["a"], statut: "annule", debut: paris("2026-03-04", "09:00") }),
        creneau("jeudi", {
          personnes: ["c"],
          debut: paris("2026-03-05", "08:00"),
          fin: paris("2026-03-05", "09:00"),
        }),
      ],
    };
    await ouvrir();
    expect(screen.getByText("● Marc (moi)")).toBeTruthy();
    fireEvent.press(screen.getByText("● Léa"));
    expect(titres()).toEqual(["Créneau ac", "Créneau annule"]);
    // la carte, nommée par ses textes : la rangée touchable qui porte le titre
    const carte = (titre: string) => screen.getByRole("button", { name: new RegExp(titre) });
    expect(within(carte("Créneau ac")).queryByTestId("icone-alert-triangle")).toBeTruthy();
    expect(within(carte("Créneau annule")).queryByTestId("icone-alert-triangle")).toBeNull();
    expect(within(carte("Créneau annule")).getByText("Annulée")).toBeTruthy();
    // le jeudi n'a que Tom : pas de point sous le filtre Léa
    const point = (jour: string) => {
      // The day is found by the end of its label, and its dot by a style of width 5, as the test
      // looks for no other handle on it.
      const p = screen.getByLabelText(new RegExp(`, ${jour}$`));
      return p.findAll((n) => n.props.style && JSON.stringify(n.props.style).includes('"width":5'))[0];
    };
    // The dot stays in the tree on a day without slots; its opacity tells whether it is visible.
    const opacite = (jour: string) => JSON.stringify(point(jour).props.style).includes('"opacity":1');
    expect(opacite("jeudi 5 mars")).toBe(false);
    expect(opacite("mercredi 4 mars")).toBe(true);
    // toucher le membre actif retire le filtre
    fireEvent.press(screen.getByText("● Léa"));
    expect(opacite("jeudi 5 mars")).toBe(true);
    // Four and not five: the slot "jeudi" belongs to another day than the one selected.
    expect(titres()).toHaveLength(4);
    expect(within(carte("Créneau x")).queryByTestId("icone-alert-triangle")).toBeNull();
  });

  it("une entreprise d'un seul membre n'a pas de puces de membres", async () => {
    reponses["2026-03-02"] = { membres: [MEMBRES[0]], evenements: [] };
    await ouvrir();
    expect(screen.queryByText("Tous")).toBeNull();
    expect(screen.getByText("Aucun créneau pour l'équipe.")).toBeTruthy();
  });
});

describe("Agenda : navigation dans les jours", () => {
  it("une semaine plus loin depuis un mercredi choisit le mercredi suivant ; « Aujourd'hui » ramène", async () => {
    await ouvrir();
    expect(screen.getByText("Mercredi 4 Mars · Aujourd'hui")).toBeTruthy();
    // A string passed to queryByText must match the whole text, so the day's heading, which ends
    // with "Aujourd'hui", doesn't count: this checks that the return button is absent.
    expect(screen.queryByText("Aujourd'hui")).toBeNull();
    fireEvent.press(screen.getByLabelText("Semaine suivante"));
    await act(async () => {});
    expect(screen.getByText("Mercredi 11 Mars")).toBeTruthy();
    // One load per week shown, each with its Monday in the key.
    expect(cache.mock.calls.map((c) => c[0])).toEqual(["agenda.org1.2026-03-02", "agenda.org1.2026-03-09"]);
    // un autre jour de la même semaine ne recharge pas
    fireEvent.press(screen.getByLabelText(/, vendredi 13 mars$/));
    await act(async () => {});
    expect(cache).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await act(async () => {});
    expect(screen.getByText("Mercredi 4 Mars · Aujourd'hui")).toBeTruthy();
  });

  // Friday 6 is kept as it is; Monday 2 is before the stopped clock, so the editor receives 4
  // March instead.
  it("« + » ouvre l'éditeur sur le jour choisi, ou sur aujourd'hui pour un jour passé", async () => {
    await ouvrir();
    fireEvent.press(screen.getByLabelText(/, vendredi 6 mars$/));
    fireEvent.press(screen.getByLabelText("Nouveau créneau"));
    fireEvent.press(screen.getByLabelText(/, lundi 2 mars$/));
    fireEvent.press(screen.getByLabelText("Nouveau créneau"));
    expect(mockEtat.push.mock.calls.map((c) => c[0])).toEqual([
      { pathname: "/agenda/edition", params: { jour: "2026-03-06" } },
      { pathname: "/agenda/edition", params: { jour: "2026-03-04" } },
    ]);
  });

  it("toucher un créneau ouvre sa fiche", async () => {
    reponses["2026-03-02"] = { membres: MEMBRES, evenements: [creneau("e9")] };
    await ouvrir();
    fireEvent.press(screen.getByRole("button", { name: /Créneau e9/ }));
    expect(mockEtat.push).toHaveBeenCalledWith("/agenda/e9");
  });
});

describe("Agenda : chargement", () => {
  it("hors ligne, une semaine déjà ouverte s'affiche avec sa ligne « hors ligne »", async () => {
    mockEtat.enLigne = false;
    reponses["2026-03-02"] = {
      copie: { membres: MEMBRES, evenements: [creneau("1", { personnes: ["u1"] })] },
    };
    await ouvrir();
    expect(titres()).toEqual(["Créneau 1"]);
    expect(screen.getByText(/^Données de .* · hors ligne$/)).toBeTruthy();
    // The third argument of avecCache carries the network state, which the screen must pass on.
    expect(cache.mock.calls[0][2].enLigne).toBe(false);
  });

  it("hors ligne, une semaine jamais ouverte montre le texte hors ligne, pas l'état vide", async () => {
    mockEtat.enLigne = false;
    reponses["2026-03-02"] = new Error("Network request failed");
    await ouvrir();
    expect(
      screen.getByText("Hors ligne : cette semaine n'a pas encore été ouverte sur ce téléphone."),
    ).toBeTruthy();
    expect(screen.queryByText("Rien de prévu ce jour-là")).toBeNull();
  });

  // The failure concerns the week of 9 March alone. Léa's chip comes from the week loaded before,
  // which shows that the members are kept when the next load fails.
  it("en ligne, l'échec montre son message ; la semaine tenue reste affichée ailleurs", async () => {
    reponses["2026-03-09"] = new Error("Agenda illisible");
    reponses["2026-03-02"] = { membres: MEMBRES, evenements: [creneau("1")] };
    await ouvrir();
    fireEvent.press(screen.getByLabelText("Semaine suivante"));
    await act(async () => {});
    expect(screen.getByText("Agenda illisible")).toBeTruthy();
    expect(screen.getByText("● Léa")).toBeTruthy();
  });

  it("une réponse d'une semaine quittée entre-temps ne remplace pas la semaine affichée", async () => {
    let finir: (v: unknown) => void = () => {};
    const lente = new Promise((ok) => {
      finir = ok;
    });
    // Applies to the first call alone, the week of 2 March; the following week goes back to
    // reponses and answers at once.
    cache.mockImplementationOnce(() => lente);
    reponses["2026-03-09"] = {
      membres: MEMBRES,
      evenements: [
        creneau("suivante", { debut: paris("2026-03-11", "08:00"), fin: paris("2026-03-11", "09:00") }),
      ],
    };
    await ouvrir();
    fireEvent.press(screen.getByLabelText("Semaine suivante"));
    await act(async () => {});
    expect(titres()).toEqual(["Créneau suivante"]);
    // The old week answers last. If it were applied, "suivante" would vanish, and "ancienne", set
    // on 4 March, would not show on the 11th either: the list would be empty.
    await act(async () =>
      finir({
        donnees: { evenements: [creneau("ancienne")], membres: MEMBRES },
        depuisCache: false,
        date: 0,
      }),
    );
    expect(titres()).toEqual(["Créneau suivante"]);
  });

  it("sans tables d'agenda : l'état « arrive bientôt » et la visite devient prête", async () => {
    reponses["2026-03-02"] = new AgendaIndisponible();
    await ouvrir();
    expect(screen.getByText("L'agenda arrive bientôt")).toBeTruthy();
    expect(useVisiteAuto).toHaveBeenLastCalledWith("agenda", true);
  });

  it("pendant le chargement, des blocs d'attente ; sans focus, rien ne se charge", async () => {
    // A promise that never settles keeps the screen in its loading state for the whole test.
    cache.mockImplementation(() => new Promise(() => {}));
    await ouvrir();
    expect(useVisiteAuto).toHaveBeenLastCalledWith("agenda", false);
    expect(screen.queryByText("Rien de prévu ce jour-là")).toBeNull();
    mockEtat.focus = false;
    // Forgets the call made on opening but keeps the implementation, so the last assertion
    // concerns the change of week alone.
    cache.mockClear();
    fireEvent.press(screen.getByLabelText("Semaine suivante"));
    await act(async () => {});
    expect(cache).not.toHaveBeenCalled();
  });
});
