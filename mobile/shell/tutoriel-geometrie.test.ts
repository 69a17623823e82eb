/*
 * Checks the pure calculations that place the spotlight and the bubble: whether a measured target
 * can be used, the hole cut around it, how far to scroll to reach it, and where the bubble goes.
 * The cases share a 360 by 800 window, with a few narrower, wider or shorter ones to reach the
 * limits. Expected values are rounded to whole points wherever the function rounds.
 */
import {
  decalageDefilement,
  largeurBulle,
  positionBulle,
  rectUtilisable,
  trouProjecteur,
} from "./tutoriel-geometrie";
import type { Rectangle } from "./tutoriel-types";

const ecran = { l: 360, h: 800 };
const marges = { haut: 24, bas: 16 };
const rect = (x: number, y: number, l: number, h: number): Rectangle => ({ x, y, l, h });

describe("cible utilisable", () => {
  // Touching an edge is not enough: x = 360 starts where the window ends, and x = -100 with a
  // width of 100 ends at 0.
  it.each<[string, Rectangle | null, boolean]>([
    ["dans la fenêtre", rect(10, 10, 100, 40), true],
    ["qui déborde en partie", rect(-50, 780, 100, 40), true],
    ["absente", null, false],
    ["sans largeur", rect(10, 10, 0, 40), false],
    ["de hauteur négative", rect(10, 10, 100, -1), false],
    ["non mesurée", rect(Number.NaN, 10, 100, 40), false],
    ["infinie", rect(10, 10, Number.POSITIVE_INFINITY, 40), false],
    ["à droite de la fenêtre", rect(360, 10, 100, 40), false],
    ["juste à gauche", rect(-100, 10, 100, 40), false],
    ["sous la fenêtre", rect(10, 800, 100, 40), false],
    ["au-dessus", rect(10, -40, 100, 40), false],
  ])("une cible %s : %p", (_cas, r, attendu) => {
    expect(rectUtilisable(r, ecran)).toBe(attendu);
  });
});

describe("trou du projecteur", () => {
  // The target grows by 6 points per side, then is clipped 2 points inside the window. At x = 300
  // and 100 wide, it would run from 294 to 406; cut at 358, it keeps 64.
  it.each([
    [rect(0, 0, 100, 40), rect(2, 2, 104, 44)],
    [rect(50, 100, 100, 40), rect(44, 94, 112, 52)],
    [rect(300, 780, 100, 40), rect(294, 774, 64, 24)],
    // hors de la fenêtre : largeur et hauteur ramenées à 0
    [rect(400, 900, 10, 10), rect(394, 894, 0, 0)],
  ])("autour de %p : %p", (cible, attendu) => {
    expect(trouProjecteur(cible, ecran)).toEqual(attendu);
  });

  it("prend une autre marge", () => {
    expect(trouProjecteur(rect(50, 100, 100, 40), ecran, 0)).toEqual(rect(50, 100, 100, 40));
  });
});

describe("défilement vers la cible", () => {
  // A scroll brings the top of the target to 104: 900 - 796, or 40 + 64. A target already in the
  // band does not move, and one too tall for it is tolerated slightly below 104, as at 120.
  it.each([
    ["dans la bande", rect(0, 500, 100, 40), 0],
    ["sous la bande", rect(0, 900, 100, 40), 796],
    ["sous l'en-tête", rect(0, 40, 100, 40), -64],
    ["plus haute que la bande, haut juste sous l'en-tête", rect(0, 120, 100, 900), 0],
    ["plus haute que la bande, haut trop bas", rect(0, 161, 100, 900), 57],
    ["plus haute que la bande, haut sous l'en-tête", rect(0, 60, 100, 900), -44],
    ["à cheval sur le bas", rect(0, 770, 100, 40), 666],
    ["au demi-point", rect(0, 104.5, 100, 700), 1],
    ["juste au ras du haut", rect(0, 103.6, 100, 800), 0],
  ])("une cible %s : %p", (_cas, cible, attendu) => {
    expect(decalageDefilement(cible, { l: 360, h: 800 }, marges)).toBe(attendu);
  });

  it("ne rend jamais -0", () => {
    // The gap of -0.2 rounds to -0 in JavaScript, which `Object.is` tells apart from 0.
    expect(Object.is(decalageDefilement(rect(0, 103.8, 100, 1000), ecran, marges), 0)).toBe(true);
  });
});

describe("place de la bulle", () => {
  const bulle = { l: 336, h: 220 };

  // With a gap of 14, the bubble goes below at 100 + 40 + 14 = 154, or above at 600 - 14 - 220 =
  // 366. Its limits are 32 at the top and 776 at the bottom, both reached by the "tout juste"
  // cases. When neither side fits, it rests on the bottom limit: 776 - 220 = 556.
  it.each([
    ["sous une cible du haut", rect(0, 100, 100, 40), { x: 12, y: 154, placement: "dessous" }],
    ["au-dessus d'une cible du bas", rect(0, 600, 100, 60), { x: 12, y: 366, placement: "dessus" }],
    ["sans cible, centrée", null, { x: 12, y: 290, placement: "centre" }],
    ["tout juste sous la cible", rect(0, 528, 100, 14), { x: 12, y: 556, placement: "dessous" }],
    ["tout juste au-dessus", rect(0, 266, 100, 500), { x: 12, y: 32, placement: "dessus" }],
    ["par-dessus une cible trop haute", rect(0, 0, 100, 800), { x: 12, y: 556, placement: "centre" }],
    ["arrondie au point", rect(0, 100.4, 100, 40), { x: 12, y: 154, placement: "dessous" }],
  ])("%s", (_cas, cible, attendu) => {
    expect(positionBulle({ cible, ecran, marges, bulle })).toEqual(attendu);
  });

  it("sans cible, ne monte jamais au-dessus de la marge du haut", () => {
    // Centring would give (250 - 220) / 2 = 15, so the limit of 32 wins.
    expect(positionBulle({ cible: null, ecran: { l: 360, h: 250 }, marges, bulle })).toEqual({
      x: 12,
      y: 32,
      placement: "centre",
    });
  });

  it("un écart plus grand repousse la bulle", () => {
    expect(positionBulle({ cible: rect(0, 100, 100, 40), ecran, marges, bulle, ecart: 30 }).y).toBe(170);
  });

  // Below the minimum width of 240 the bubble overflows equally on both sides: (200 - 240) / 2 =
  // -20.
  it.each([
    [320, 296, 12],
    [200, 240, -20],
  ])("une fenêtre de %i de large donne une bulle de %i en x %i", (largeur, l, x) => {
    expect(largeurBulle(largeur)).toBe(l);
    expect(
      positionBulle({ cible: null, ecran: { l: largeur, h: 800 }, marges, bulle: { l, h: 220 } }).x,
    ).toBe(x);
  });

  // The width is the window's minus 24, kept between 240 and 380.
  it.each([
    [200, 240],
    [360, 336],
    [1000, 380],
  ])("largeurBulle(%i) = %i", (largeur, attendu) => {
    expect(largeurBulle(largeur)).toBe(attendu);
  });
});
