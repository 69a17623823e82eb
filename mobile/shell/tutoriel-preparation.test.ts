/*
 * Drives preparerEtape and mesurerRepere on a fake clock, with fake views instead of native ones,
 * and checks which bubble is shown, when, and after which navigation or scroll. A test builds a
 * session and its views, preparer starts the preparation without awaiting it, then the test moves
 * the clock and reads the recorded calls. View rectangles are mutable, so a scroll handle can move
 * its target as a real scroll would. Expected times are sums of the waits: 450 ms after
 * navigating, 120 ms between tries, 380 ms after a scroll, 400 ms for a view that never answers.
 */
import { Keyboard } from "react-native";
import { declarerEncombrementBas } from "../ui/encombrement";
import type { ReferenceVue } from "./tutoriel-mesure";
import { type EntreePreparation, mesurerRepere, preparerEtape } from "./tutoriel-preparation";
import type {
  AffichageEtape,
  EtapeTutoriel,
  MemoDonnees,
  Rectangle,
  SessionTutoriel,
} from "./tutoriel-types";

// Jest hoists this call above the imports, so the factory has to require its double itself: an
// imported name would not be ready yet.
jest.mock("../services/backend", () => ({
  supabase: require("../tests/doublure-supabase").doublure.supabase,
}));

// La fenêtre des tests (750 × 1334) et les marges par défaut (24 et 16) : la bande utile va de 80 à 1318.
const FENETRE = { l: 750, h: 1334 };

/** Une vue dont la mesure suit `rect` (null : elle ne répond jamais). */
function vue(rect: Rectangle | null): ReferenceVue & { mesures: number; rect: Rectangle | null } {
  // The object is named so that measureInWindow can read rect at call time: a test that replaces
  // ref.rect later changes what the next measurement returns.
  const ref = {
    mesures: 0,
    rect,
    current: {
      measureInWindow(rappel: (x: number, y: number, l: number, h: number) => void) {
        // Counted before the answer, so a view that stays silent still shows how many times it was
        // tried.
        ref.mesures += 1;
        if (ref.rect) rappel(ref.rect.x, ref.rect.y, ref.rect.l, ref.rect.h);
      },
    },
  };
  return ref;
}

/**
 * The same steps go into parcours.etapes and etapes; preparerEtape reads only the second, at
 * session.index. The default direction is forward, from the first step.
 */
function session(
  type: SessionTutoriel["type"],
  etapes: EtapeTutoriel[],
  champs: Partial<Pick<SessionTutoriel, "index" | "sens">> & { memo?: MemoDonnees } = {},
): SessionTutoriel {
  return {
    type,
    parcours: { id: "p", titre: "Parcours", etapes },
    etapes,
    index: champs.index ?? 0,
    sens: champs.sens ?? 1,
    memo: champs.memo ?? {},
  };
}

/**
 * From y 300 to 340, inside the 80 to 1318 band, so the target needs no scroll and its rectangle
 * reaches the bubble unchanged.
 */
const DANS_LA_BANDE: Rectangle = { x: 20, y: 300, l: 200, h: 40 };

/**
 * The spread comes after the defaults, so a test overrides just the fields it cares about. The
 * defaults stand for a chosen organisation, a preparation still in force, no registered view and
 * nothing to scroll.
 */
function preparer(entree: Partial<EntreePreparation> & Pick<EntreePreparation, "session">) {
  const affichages: AffichageEtape[] = [];
  const aller = jest.fn();
  const naviguer = jest.fn();
  let fini = false;
  const promesse = preparerEtape({
    orgId: "org1",
    encore: () => true,
    cibles: new Map(),
    defilements: [],
    pathname: () => "/",
    aller,
    naviguer,
    setAffichage: (a) => affichages.push(a),
    ...entree,
  }).then(() => {
    // The flag lets a test ask whether the preparation has ended without awaiting it, which would
    // hang if a fake timer were still pending.
    fini = true;
  });
  return { affichages, aller, naviguer, promesse, fini: () => fini };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("preparerEtape : écran de l'étape", () => {
  // memeEcran finds the step's route equal to "/", so both the navigation and its 450 ms wait are
  // skipped. Advancing by 0 ms then merely lets the pending promises settle; a wait left in by
  // mistake would leave affichages empty.
  it("ne navigue pas vers l'écran déjà affiché, ni n'attend", async () => {
    const cible = vue(DANS_LA_BANDE);
    const p = preparer({
      session: session("guide", [
        { titre: "A", texte: "a", aller: { ecran: "aujourdhui" }, cible: "aujourdhui.releve" },
      ]),
      cibles: new Map([["aujourdhui.releve", [cible]]]),
      pathname: () => "/",
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(p.naviguer).not.toHaveBeenCalled();
    expect(p.affichages).toEqual([{ cible: DANS_LA_BANDE }]);
    expect(p.fini()).toBe(true);
  });

  it("va sur l'écran de l'étape et laisse 450 ms à la cible pour se poser", async () => {
    const cible = vue(DANS_LA_BANDE);
    const p = preparer({
      session: session("guide", [
        { titre: "A", texte: "a", aller: { ecran: "releve" }, cible: "releve.micro" },
      ]),
      cibles: new Map([["releve.micro", [cible]]]),
      pathname: () => "/",
    });
    // One millisecond short of the 450: the route has been asked for but the view has not been
    // measured, since a target measured while its screen is still opening could be framed in the
    // wrong place.
    await jest.advanceTimersByTimeAsync(449);
    expect(p.naviguer).toHaveBeenCalledWith("/(tabs)/releve");
    expect(cible.mesures).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(p.affichages).toEqual([{ cible: DANS_LA_BANDE }]);
  });

  // Both cases return before any timer is set, which is why the promise can be awaited without
  // moving the clock. The memo is copied so that the session does not hold the table's own object.
  it.each([
    ["sans entreprise, la bulle centrée sur l'écran du moment", null, {}, { cible: null }],
    [
      "sans enregistrement, la carte de ce qui manque",
      "org1",
      { chantier: null },
      { cible: null, manque: "chantier" },
    ],
  ] as const)("%s", async (_cas, orgId, memo, attendu) => {
    const p = preparer({
      orgId,
      session: session(
        "guide",
        [
          {
            titre: "A",
            texte: "a",
            aller: { ecran: "chantier", besoin: "chantier" },
            cible: "chantier.onglets",
          },
        ],
        { memo: { ...memo } },
      ),
    });
    await p.promesse;
    expect(p.naviguer).not.toHaveBeenCalled();
    expect(p.affichages).toEqual([attendu]);
  });

  // The step has an aller, but preparerEtape follows it for the "guide" type alone. With no cible
  // either, it shows the centred bubble without searching.
  it("une visite ne navigue jamais, et une étape sans cible se montre centrée", async () => {
    const p = preparer({
      session: session("visite", [{ titre: "A", texte: "a", aller: { ecran: "releve" } }]),
    });
    await p.promesse;
    expect(p.naviguer).not.toHaveBeenCalled();
    expect(p.affichages).toEqual([{ cible: null }]);
  });

  it("range le clavier avant tout", async () => {
    const range = jest.spyOn(Keyboard, "dismiss");
    await preparer({ session: session("visite", [{ titre: "A", texte: "a" }]) }).promesse;
    expect(range).toHaveBeenCalled();
  });
});

describe("preparerEtape : recherche de la cible", () => {
  const etapeCible = (champs: Partial<EtapeTutoriel> = {}): EtapeTutoriel => ({
    titre: "A",
    texte: "a",
    cible: "devis.sms",
    ...champs,
  });

  // Three silent tries take 3 × (400 + 120) = 1560 ms and must show nothing. The rectangle set
  // afterwards is picked up within the next 520 ms, because the search measures the view again on
  // each try.
  it("attend la cible qui se pose tard", async () => {
    const cible = vue(null);
    const p = preparer({
      session: session("visite", [etapeCible()]),
      cibles: new Map([["devis.sms", [cible]]]),
    });
    await jest.advanceTimersByTimeAsync(3 * (400 + 120));
    expect(p.affichages).toEqual([]);
    cible.rect = DANS_LA_BANDE;
    await jest.advanceTimersByTimeAsync(400 + 120);
    expect(p.affichages).toEqual([{ cible: DANS_LA_BANDE }]);
  });

  it.each([
    ["absente", null],
    ["hors de la fenêtre en largeur", { x: 800, y: 300, l: 200, h: 40 }],
    ["sans taille", { x: 20, y: 300, l: 0, h: 40 }],
  ])("une cible %s : 30 essais, puis la bulle centrée", async (_cas, rect) => {
    // The silent view uses the whole 30 × 520 = 15600 ms. The other two answer at once with a
    // rectangle that is refused, so they finish after 30 × 120 = 3600 ms and the rest of the time
    // passes idle.
    const cible = vue(rect);
    const p = preparer({
      session: session("guide", [etapeCible()]),
      cibles: new Map([["devis.sms", [cible]]]),
    });
    await jest.advanceTimersByTimeAsync(30 * (400 + 120));
    await p.promesse;
    expect(cible.mesures).toBe(30);
    expect(p.affichages).toEqual([{ cible: null }]);
    // The step is not facultative, so a missing target leaves the guide where it is instead of
    // moving on.
    expect(p.aller).not.toHaveBeenCalled();
  });

  // The skip follows the session's direction unless that would land before the first step: from
  // index 0 going back, 0 − 1 is negative, so aller receives 1. From index 2 going back, 2 − 1 = 1
  // is a real step and aller receives −1.
  it.each([
    ["en avançant, l'étape suivante", 2, 1, 1],
    ["en reculant, l'étape précédente", 2, -1, -1],
    ["en reculant depuis la première, la suivante", 0, -1, 1],
  ] as const)("une étape facultative absente d'une visite passe à %s", async (_cas, index, sens, attendu) => {
    const etapes = [
      etapeCible({ facultative: true }),
      etapeCible({ facultative: true }),
      etapeCible({ facultative: true }),
    ];
    const p = preparer({ session: session("visite", etapes, { index, sens }) });
    // No view is registered under the identifier, so a try ends without the 400 ms of silence and
    // costs its 120 ms wait alone.
    await jest.advanceTimersByTimeAsync(30 * 120);
    await p.promesse;
    expect(p.affichages).toEqual([]);
    expect(p.aller).toHaveBeenCalledWith(attendu);
  });

  it("une étape facultative d'un guide ne se passe pas", async () => {
    const p = preparer({ session: session("guide", [etapeCible({ facultative: true })]) });
    await jest.advanceTimersByTimeAsync(30 * 120);
    await p.promesse;
    expect(p.affichages).toEqual([{ cible: null }]);
    expect(p.aller).not.toHaveBeenCalled();
  });
});

describe("preparerEtape : défilement", () => {
  it("fait défiler avec la dernière poignée puis mesure de nouveau", async () => {
    // The target runs from 1300 to 1400, past the bottom of the band at 1318, so it has to scroll
    // even though its top is still inside the window.
    const cible = vue({ x: 20, y: 1300, l: 200, h: 100 });
    const ancienne = { decaler: jest.fn() };
    const poignee = {
      decaler: jest.fn(() => {
        cible.rect = { x: 20, y: 104, l: 200, h: 100 };
      }),
    };
    const p = preparer({
      session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
      cibles: new Map([["devis.sms", [cible]]]),
      defilements: [ancienne, poignee],
    });
    // The clock stops 1 ms before the 380 ms scroll wait ends: the handle has been called, but the
    // bubble must not appear over a moving view.
    await jest.advanceTimersByTimeAsync(379);
    // Le haut de la cible vient 24 points sous le haut de la bande (80) : 1300 − 104.
    expect(poignee.decaler).toHaveBeenCalledWith(1196);
    expect(ancienne.decaler).not.toHaveBeenCalled();
    expect(p.affichages).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await p.promesse;
    expect(p.affichages).toEqual([{ cible: { x: 20, y: 104, l: 200, h: 100 } }]);
  });

  // The first search accepts a rectangle above or below the window, otherwise these targets would
  // use up the 30 tries and never be scrolled. The distance is y − 104: −200 gives −304, which
  // moves the content down, and 1400 gives 1296.
  it.each([
    ["au-dessus de la fenêtre (en-tête défilé par une étape précédente)", -200, -304],
    ["sous la fenêtre", 1400, 1296],
  ])("une cible entièrement %s est ramenée en vue dès la première mesure", async (_cas, y, distance) => {
    const cible = vue({ x: 20, y, l: 200, h: 40 });
    const poignee = {
      decaler: jest.fn(() => {
        cible.rect = { x: 20, y: 104, l: 200, h: 40 };
      }),
    };
    const p = preparer({
      session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
      cibles: new Map([["devis.sms", [cible]]]),
      defilements: [poignee],
    });
    await jest.advanceTimersByTimeAsync(380);
    await p.promesse;
    // One measurement before the scroll and one after it: the second finds y at the expected 104
    // and ends the wait at once.
    expect(cible.mesures).toBe(2);
    expect(poignee.decaler).toHaveBeenCalledWith(distance);
    expect(p.affichages).toEqual([{ cible: { x: 20, y: 104, l: 200, h: 40 } }]);
  });

  it("une cible sous une bande fixe du bas (volet du devis) défile au-dessus d'elle", async () => {
    // The declared height is shared by the whole module, so it is withdrawn in the finally block;
    // left in place after a failure, it would shrink the band for the tests that follow.
    const volet = declarerEncombrementBas(300);
    try {
      // Dans la fenêtre, mais sous le volet : 1100 + 40 dépasse 1334 − 300.
      const cible = vue({ x: 20, y: 1100, l: 200, h: 40 });
      const poignee = { decaler: jest.fn() };
      const p = preparer({
        session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
        cibles: new Map([["devis.sms", [cible]]]),
        defilements: [poignee],
      });
      // la vue n'a pas bougé : une mesure de plus le constate, et l'on n'insiste pas
      await jest.advanceTimersByTimeAsync(380 + 120);
      await p.promesse;
      // At 380 ms the view still reads 1100 and at 500 ms it reads 1100 again, so it counts as
      // settled. It has moved by less than one point since the scroll, which ends the loop before
      // a second attempt.
      expect(poignee.decaler).toHaveBeenCalledTimes(1);
      expect(poignee.decaler).toHaveBeenCalledWith(1100 - 104);
    } finally {
      volet.retirer();
    }
  });

  it("une cible restée hors de la fenêtre sans rien à faire défiler : bulle centrée, pas de trou dans le vide", async () => {
    const cible = vue({ x: 20, y: -200, l: 200, h: 40 });
    const p = preparer({
      session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
      cibles: new Map([["devis.sms", [cible]]]),
    });
    // With no handle the scroll loop is never entered. The rectangle at y −200 passed the search
    // but fails the final rectUtilisable test, so null is shown in its place.
    await jest.advanceTimersByTimeAsync(400);
    await p.promesse;
    expect(p.affichages).toEqual([{ cible: null }]);
  });

  it("un défilement plus long que prévu : la cible est mesurée jusqu'à ce qu'elle ne bouge plus, jamais en route", async () => {
    const volet = declarerEncombrementBas(300);
    try {
      // sous le volet ; l'animation met 600 ms à l'amener de 1100 à 104
      const cible = vue({ x: 20, y: 1100, l: 200, h: 40 });
      let debut = 0;
      const poignee = {
        decaler: jest.fn(() => {
          debut = Date.now();
        }),
      };
      // la position lue à chaque mesure suit l'horloge depuis le défilement
      Object.defineProperty(cible, "rect", {
        // A getter replaces the plain field, so the view's own measureInWindow reads a moving
        // position. After 380 ms it gives 1100 − 996 × 380/600, rounded to 469, after 500 ms 270,
        // and from 600 ms on 104.
        get: () => {
          const avance = debut ? Math.min(1, (Date.now() - debut) / 600) : 0;
          return { x: 20, y: Math.round(1100 - 996 * avance), l: 200, h: 40 };
        },
      });
      const p = preparer({
        session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
        cibles: new Map([["devis.sms", [cible]]]),
        defilements: [poignee],
      });
      // mesurée à 380 puis 500 ms, encore en route : rien de montré
      await jest.advanceTimersByTimeAsync(380 + 120);
      expect(p.affichages).toEqual([]);
      // The third measurement falls at 620 ms, once the animation is over, and matches the
      // expected 104. The first two differed from each other and from 104, so neither was
      // accepted.
      await jest.advanceTimersByTimeAsync(120);
      await p.promesse;
      expect(poignee.decaler).toHaveBeenCalledTimes(1);
      expect(p.affichages).toEqual([{ cible: { x: 20, y: 104, l: 200, h: 40 } }]);
    } finally {
      volet.retirer();
    }
  });

  it("un défilement resté court, la cible encore sous le volet, est complété par un second", async () => {
    const volet = declarerEncombrementBas(300);
    try {
      const cible = vue({ x: 20, y: 1100, l: 200, h: 40 });
      const poignee = {
        decaler: jest.fn((dy: number) => {
          // le premier s'arrête après 50 points (la vue s'allongeait encore), le second va au bout
          const y = cible.rect?.y ?? 0;
          // Jest records a call before running its body, so the length is already 1 during the
          // first scroll.
          cible.rect = { x: 20, y: poignee.decaler.mock.calls.length === 1 ? y - 50 : y - dy, l: 200, h: 40 };
        }),
      };
      const p = preparer({
        session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
        cibles: new Map([["devis.sms", [cible]]]),
        defilements: [poignee],
      });
      await jest.advanceTimersByTimeAsync(380 + 120 + 380);
      await p.promesse;
      // The first scroll leaves the view at 1050, where two equal readings settle it. The second
      // distance is computed from there, 1050 − 104 = 946, and not from the original position.
      expect(poignee.decaler.mock.calls).toEqual([[996], [946]]);
      expect(p.affichages).toEqual([{ cible: { x: 20, y: 104, l: 200, h: 40 } }]);
    } finally {
      volet.retirer();
    }
  });

  it("garde le premier rectangle quand la seconde mesure ne trouve rien", async () => {
    const premier = { x: 20, y: 1300, l: 200, h: 100 };
    const cible = vue(premier);
    const poignee = {
      decaler: jest.fn(() => {
        cible.rect = null;
      }),
    };
    const p = preparer({
      session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms" }]),
      cibles: new Map([["devis.sms", [cible]]]),
      defilements: [poignee],
    });
    // The scroll wait takes 380 ms, then the silent view takes 400 ms. With no reading after the
    // scroll, the earlier rectangle is kept, and at y 1300 it still overlaps the 1334 high window.
    await jest.advanceTimersByTimeAsync(380 + 400);
    await p.promesse;
    expect(p.affichages).toEqual([{ cible: premier }]);
  });
});

describe("preparerEtape : préparation remplacée", () => {
  it("s'arrête sans rien montrer ni mesurer quand elle n'est plus en vigueur pendant l'attente de l'écran", async () => {
    let courante = true;
    const cible = vue(DANS_LA_BANDE);
    const p = preparer({
      encore: () => courante,
      session: session("guide", [
        { titre: "A", texte: "a", aller: { ecran: "agenda" }, cible: "agenda.nouveau" },
      ]),
      cibles: new Map([["agenda.nouveau", [cible]]]),
    });
    // The change comes in the middle of the 450 ms wait. The route was already requested, so one
    // navigation is expected, but encore is asked again after the wait and the search never
    // starts.
    await jest.advanceTimersByTimeAsync(200);
    courante = false;
    await jest.advanceTimersByTimeAsync(5000);
    await p.promesse;
    expect(p.naviguer).toHaveBeenCalledTimes(1);
    expect(cible.mesures).toBe(0);
    expect(p.affichages).toEqual([]);
  });

  it("arrête la recherche de la cible dès qu'elle n'est plus en vigueur", async () => {
    let courante = true;
    const cible = vue(null);
    const p = preparer({
      encore: () => courante,
      session: session("visite", [{ titre: "A", texte: "a", cible: "devis.sms", facultative: true }]),
      cibles: new Map([["devis.sms", [cible]]]),
    });
    await jest.advanceTimersByTimeAsync(2 * (400 + 120));
    courante = false;
    await jest.advanceTimersByTimeAsync(30 * (400 + 120));
    await p.promesse;
    // Two tries are complete at 1040 ms and a third may have begun at that very moment; the loop
    // condition then stops a fourth.
    expect(cible.mesures).toBeLessThanOrEqual(3);
    expect(p.affichages).toEqual([]);
    // The step is facultative and its target was never found, so without the encore check after
    // the search this outdated preparation would skip a step in the tour that replaced it.
    expect(p.aller).not.toHaveBeenCalled();
  });
});

describe("mesurerRepere", () => {
  // The list is read from its end, so the older view is not even measured while the newer one is
  // usable. At y −500 the newer one is refused by the default rectUtilisable test and the older
  // one answers.
  it("essaie la vue la plus récente d'abord, puis les plus anciennes", async () => {
    const ancienne = vue({ x: 1, y: 300, l: 10, h: 10 });
    const recente = vue({ x: 2, y: 300, l: 10, h: 10 });
    const cibles = new Map([["devis.lignes", [ancienne, recente]]]);
    await expect(mesurerRepere(cibles, "devis.lignes", FENETRE)).resolves.toMatchObject({ x: 2 });
    expect(ancienne.mesures).toBe(0);
    recente.rect = { x: 2, y: -500, l: 10, h: 10 };
    await expect(mesurerRepere(cibles, "devis.lignes", FENETRE)).resolves.toMatchObject({ x: 1 });
  });

  it("ne donne rien pour un identifiant sans vue", async () => {
    await expect(mesurerRepere(new Map(), "devis.lignes", FENETRE)).resolves.toBeNull();
  });
});
