/*
 * Pins the exact results of the rounding functions and of the French number writers built on them.
 * The tables use values where binary storage, ties or zero signs decide the outcome, so a changed
 * rounding step shows up as a changed cent or sign. A final seeded sweep compares the handwritten
 * formats with Node's Intl output.
 */
import {
  arrondiMontant,
  formatEuro,
  formatNombre,
  formatPct,
  formatPrixUnitaire,
  formatQuantite,
  round2,
  roundQty,
} from "./arrondis";

describe("round2 / roundQty", () => {
  // Epsilon only helps near 1 and below: 1.005 moves just past the tie and gives 1.01, while
  // 10.075 is too large for it to register, stays at about 1007.4999 after scaling and gives
  // 10.07.
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [0.145, 0.15],
    [-0.125, -0.13],
    [2.125, 2.13],
    [-2.125, -2.12],
    [10.075, 10.07],
    [2.5, 2.5],
    [1234.5678, 1234.57],
    [0.1 + 0.2, 0.3],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])("round2(%p) = %p", (valeur, attendu) => {
    expect(round2(valeur)).toBe(attendu);
    expect(roundQty(valeur)).toBe(attendu);
  });

  it("demi vers +∞ au-delà de 2 : −2.125 et 2.125 ne sont pas symétriques", () => {
    expect(round2(-2.125) + round2(2.125)).toBeCloseTo(0.01, 10);
  });

  it("ne rend jamais −0", () => {
    // Math.round(-0.1) is −0, which Object.is tells apart from 0.
    expect(Object.is(round2(-0.001), 0)).toBe(true);
    expect(Object.is(arrondiMontant(-0.001), 0)).toBe(true);
  });

  it("arrondiMontant : un montant et son opposé s'arrondissent en opposés exacts", () => {
    // Rounding the absolute value first makes −2.125 give −2.13 here, where round2 gives −2.12.
    for (const v of [220.825, 2.125, 10.075, 0.005, 1.005, 1234.5678])
      expect([arrondiMontant(v), arrondiMontant(-v)]).toEqual([round2(v), -round2(v)]);
    expect(arrondiMontant(Number.NaN)).toBe(0);
  });
});

describe("prix unitaires et quantités écrits avec leurs décimales", () => {
  it.each([
    [18.333, "18,333\u00A0€", 3, "3"],
    [0.035, "0,035\u00A0€", 1000, "1\u202F000"],
    [45, "45,00\u00A0€", 7.5, "7,5"],
    [1234.5, "1\u202F234,50\u00A0€", 0.125, "0,125"],
    [-12.1, "-12,10\u00A0€", 18.25, "18,25"],
    [0.1 + 0.2, "0,30\u00A0€", Number.NaN, "0"],
  ])("%p € → %p ; quantité %p → %p", (prix, prixEcrit, qte, qteEcrite) => {
    // Six decimals are kept before trailing zeros go, so 0.1 + 0.2 is cut to 0.300000, stripped to
    // 0,3 and padded to 0,30.
    expect(formatPrixUnitaire(prix)).toBe(prixEcrit);
    expect(formatQuantite(qte)).toBe(qteEcrite);
  });
});

describe("formats français", () => {
  it.each([
    [1234.5, "1\u202F234,50\u00A0€"],
    [0, "0,00\u00A0€"],
    [1.005, "1,01\u00A0€"],
    [-1234.5, "-1\u202F234,50\u00A0€"],
    [1234567.891, "1\u202F234\u202F567,89\u00A0€"],
    [Number.NaN, "0,00\u00A0€"],
    [-0.001, "0,00\u00A0€"],
  ])("formatEuro(%p)", (valeur, attendu) => {
    expect(formatEuro(valeur)).toBe(attendu);
  });

  it.each([
    [1234, "1\u202F234"],
    [2.5, "2,5"],
    [3, "3"],
    [0.125, "0,13"],
    [1.005, "1,01"],
    [999.999, "1\u202F000"],
    [-0.125, "-0,13"],
    [1e21, "1\u202F000\u202F000\u202F000\u202F000\u202F000\u202F000\u202F000"],
    [1e-7, "0"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "∞"],
  ])("formatNombre(%p)", (valeur, attendu) => {
    // Rounding works on the decimal text, not through round2: 999.999 becomes the digits 99999,
    // the next 9 carries to 100000, and the last two are split off again.
    expect(formatNombre(valeur)).toBe(attendu);
  });

  it("formatPct avec une espace ordinaire", () => {
    expect(formatPct(33.333)).toBe("33,33 %");
    expect(formatPct(12.5)).toBe("12,5 %");
  });

  it("suit l'ICU de Node sur un échantillon de valeurs", () => {
    const icu = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });
    const euro = new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" });
    // générateur déterministe : les écarts éventuels se rejouent à l'identique
    let graine = 42;
    const alea = () => {
      graine = (graine * 1103515245 + 12345) % 2147483648;
      return graine / 2147483648;
    };
    for (let i = 0; i < 5000; i++) {
      // Magnitudes are scaled from 10^-3 up to 10^9, with either sign.
      const v = (alea() - 0.5) * 10 ** (alea() * 12 - 3);
      if (Math.abs(round2(v)) < 0.005) continue; // signe de −0 : choix de la plateforme
      expect(formatNombre(v)).toBe(icu.format(v));
      // formatEuro rounds with round2 first, so Intl must receive the same rounded value.
      expect(formatEuro(v)).toBe(euro.format(round2(v)));
    }
  });
});
