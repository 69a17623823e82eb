/*
 * Table-driven checks of reading French numbers, quantities and unit words, and of the ml to m²
 * conversion by height. The functions take plain values and return plain results, so the rows need
 * no setup or order. Unreadable input is expected as null, whereas a refused conversion returns ok
 * false with the starting value untouched. Two vocabularies are pinned apart: parseUnite and
 * parseQuantite read a lone "m" as ml, while normaliserUnite returns null for it.
 */
import {
  convertirQuantite,
  mlVersM2,
  normaliserUnite,
  parseNombreFr,
  parseQuantite,
  parseUnite,
} from "./unites";

describe("parseNombreFr", () => {
  it.each([
    ["37 500 €", 37500],
    ["37\u00A0500 €", 37500],
    ["37\u202F500\u00A0€", 37500],
    ["-12,5", -12.5],
    ["  7  ", 7],
    ["12.", 12],
    [",5", 0.5],
    ["+3", 3],
    ["1e3", 1000],
    ["2,5e-1", 0.25],
    [3, 3],
  ])("lit %p comme %p", (texte, attendu) => {
    expect(parseNombreFr(texte)).toBe(attendu);
  });

  // "1.234,56" becomes "1.234.56" once its comma is replaced, so the decimal pattern rejects it.
  // "1e400" passes that pattern but overflows to Infinity, which the finite check turns into null.
  it.each([
    "",
    "   ",
    "€",
    "12 %",
    "1.234,56",
    "1,5,2",
    "douze",
    "12abc",
    "1e400",
    "-",
    ".",
    Number.NaN,
    Number.POSITIVE_INFINITY,
  ])("refuse %p", (texte) => {
    expect(parseNombreFr(texte)).toBeNull();
  });
});

describe("parseQuantite", () => {
  it.each([
    ["12,5 m²", 12.5, "m2"],
    ["37 500 ml", 37500, "ml"],
    ["3 pièces", 3, "u"],
    ["-2 h", -2, "h"],
    ["12m", 12, "ml"],
    ["12", 12, null],
    ["  4 Mètres Carrés ", 4, "m2"],
    ["2 jours", 2, "j"],
    ["1 FF", 1, "forfait"],
  ])("lit %p", (texte, valeur, unite) => {
    if (valeur === null) expect(parseQuantite(texte)).toBeNull();
    else expect(parseQuantite(texte)).toEqual({ valeur, unite });
  });

  // "3 PIÈCES" fails because the pattern runs before lowercasing and takes accented letters only
  // from à up. ",5 m2" fails because a quantity must start with a digit, although parseNombreFr
  // alone reads ",5" as 0.5. "12 pcs" matches the pattern, but "pcs" belongs only to the
  // vocabulary of normaliserUnite.
  it.each(["12 m 2", "12 m2.", "m2", ",5 m2", "3 PIÈCES", "", "1.234,5 m", "12 pcs", "- m"])(
    "refuse %p",
    (texte) => {
      expect(parseQuantite(texte)).toBeNull();
    },
  );
});

describe("parseUnite", () => {
  it.each([
    [" HEURES ", "h"],
    ["m", "ml"],
    ["Mètre Linéaire", "ml"],
    ["mètre", null],
    ["pcs", null],
    ["kilo", null],
  ])("%p → %p", (mot, unite) => {
    expect(parseUnite(mot)).toBe(unite);
  });
});

describe("normaliserUnite", () => {
  // Cleaning runs before the lookup: "M²." is lowercased, ² becomes 2 and one final dot goes,
  // leaving the code "m2". " . " is left empty, hence null.
  it.each([
    ["M².", "m2"],
    ["m2", "m2"],
    ["MÈTRES   carrés", "m2"],
    ["m.l.", "ml"],
    ["PCS", "u"],
    ["Kilos", "kg"],
    [" M³ ", "m3"],
    ["forfait", "forfait"],
    ["hr", "h"],
    ["m", null],
    ["ff", null],
    ["", null],
    [" . ", null],
    [12, null],
    [null, null],
  ])("%p → %p", (mot, unite) => {
    expect(normaliserUnite(mot)).toBe(unite);
  });
});

describe("conversion", () => {
  it("convertit des ml en m² avec la hauteur et l'explique", () => {
    expect(convertirQuantite(10, "ml", "m2", { hauteur: 2.5 })).toEqual({
      valeur: 25,
      ok: true,
      explication: "10 ml × 2.5 m = 25 m²",
    });
    expect(convertirQuantite(12.5, "ml", "m2", { hauteur: 2.5 }).explication).toBe(
      "12.5 ml × 2.5 m = 31.25 m²",
    );
    expect(convertirQuantite(3.333, "ml", "m2", { hauteur: 2.5 }).valeur).toBe(8.33);
  });

  it.each([undefined, {}, { hauteur: 0 }, { hauteur: -1 }, { hauteur: null }])(
    "demande la hauteur (%p)",
    (options) => {
      expect(convertirQuantite(10, "ml", "m2", options)).toEqual({
        valeur: 10,
        ok: false,
        explication: "Hauteur nécessaire pour convertir des ml en m²",
      });
    },
  );

  it("refuse les autres paires et laisse passer une même unité", () => {
    expect(convertirQuantite(10, "m2", "ml", { hauteur: 2.5 })).toEqual({
      valeur: 10,
      ok: false,
      explication: "Conversion m2 → ml impossible automatiquement",
    });
    expect(convertirQuantite(4, "u", "u")).toEqual({ valeur: 4, ok: true, explication: "" });
  });

  it("mlVersM2 arrondit au centième", () => {
    // In floating point 1.005 × 100 falls just under 100.5, so a bare Math.round would give 1;
    // this row requires 1.01.
    expect(mlVersM2(1.005, 1)).toBe(1.01);
    expect(mlVersM2(4, 2.7)).toBe(10.8);
  });
});
