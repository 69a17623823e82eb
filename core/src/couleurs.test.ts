/*
 * Checks colour parsing, the contrast formula, mixing, and the palette derived for a document.
 * Expected colours are mostly written as literal hex values, so a change in rounding or in the
 * darkening step shows up here.
 */
import {
  COULEURS_DOCUMENT_PAR_DEFAUT,
  COULEURS_PROPOSEES,
  contraste,
  couleurLisibleSurBlanc,
  couleursDocument,
  melangerCouleurs,
  normaliserCouleur,
  texteSurFond,
} from "./couleurs";

describe("normaliserCouleur", () => {
  // A single leading # is optional, so "##1d4ed8" keeps one and fails. Four and five digits are
  // refused, as is a number, even one written in hexadecimal.
  it.each([
    [" #1D4ED8 ", "#1d4ed8"],
    ["1d4ed8", "#1d4ed8"],
    ["abc", "#aabbcc"],
    ["##1d4ed8", null],
    ["#abcd", null],
    ["#abcde", null],
    ["#ggg", null],
    [0x1d4ed8, null],
    [null, null],
  ])("%j → %j", (valeur, attendu) => {
    expect(normaliserCouleur(valeur)).toBe(attendu);
  });
});

describe("contraste et mélange", () => {
  it("suit les formules WCAG 2", () => {
    // White has luminance 1 and black 0: 1.05 / 0.05 = 21, the highest ratio possible.
    expect(contraste("#000000", "#ffffff")).toBe(21);
    expect(contraste("#ea580c", "#ea580c")).toBe(1);
    expect(contraste("#ea580c", "#ffffff")).toBeCloseTo(3.56, 2);
    // Une valeur refusée compte comme du noir.
    expect(contraste("rouge", "#ffffff")).toBe(21);
  });

  it("mélange composante par composante, bornes comprises", () => {
    expect(melangerCouleurs("#102030", "#ffffff", 0)).toBe("#102030");
    expect(melangerCouleurs("#102030", "#ffffff", 1)).toBe("#ffffff");
    // Half of 255 is 127.5, rounded up to 128, which is 80 in hexadecimal.
    expect(melangerCouleurs("#000000", "#ffffff", 0.5)).toBe("#808080");
    // A t beyond 1 would overshoot 255, so each component is capped.
    expect(melangerCouleurs("#000000", "#ffffff", 2)).toBe("#ffffff");
  });
});

describe("couleurLisibleSurBlanc et texteSurFond", () => {
  // Orange is left out because its contrast with white, about 3.56, is under 4.5.
  it.each(COULEURS_PROPOSEES.filter((c) => c.nom !== "Orange"))("$nom est déjà lisible", ({ valeur }) => {
    expect(couleurLisibleSurBlanc(valeur)).toBe(valeur);
    expect(texteSurFond(valeur)).toBe("#ffffff");
  });

  it("assombrit l'orange au quatrième pas", () => {
    // The tries are t = 0, 0.05, 0.10, then 0.15, which multiplies each component by 0.85: 234
    // gives 199 (c7), 88 gives 75 (4b) and 12 gives 10 (0a).
    expect(couleurLisibleSurBlanc("#ea580c")).toBe("#c74b0a");
    expect(texteSurFond("#ea580c")).toBe("#111111");
  });

  it("part du quasi-noir pour une couleur refusée", () => {
    expect(couleurLisibleSurBlanc("n'importe quoi")).toBe("#111111");
  });
});

describe("couleursDocument", () => {
  // With no second colour, the main one also supplies blocTitre and sectionFond.
  it("dérive les sept rôles des deux couleurs", () => {
    expect(couleursDocument({ principale: "#1d4ed8" })).toEqual({
      titre: "#1d4ed8",
      bandeauFond: "#1d4ed8",
      bandeauTexte: "#ffffff",
      filet: "#1d4ed8",
      total: "#1d4ed8",
      blocTitre: "#1d4ed8",
      sectionFond: "#e8edfb",
    });
    const deux = couleursDocument({ principale: "#1d4ed8", secondaire: "ea580c" });
    expect(deux.blocTitre).toBe("#c74b0a");
    // The section background is mixed from the colour as given, not from its darkened version.
    expect(deux.sectionFond).toBe(melangerCouleurs("#ea580c", "#ffffff", 0.9));
  });

  it("assombrit une couleur pâle pour les titres et garde le bandeau pâle", () => {
    const c = couleursDocument({ principale: "#fff3a0" });
    expect(c.bandeauFond).toBe("#fff3a0");
    expect(c.bandeauTexte).toBe("#111111");
    expect(c.titre).not.toBe("#fff3a0");
    expect(contraste(c.titre, "#ffffff")).toBeGreaterThanOrEqual(4.5);
    expect(c.total).toBe(c.titre);
  });

  it("donne les défauts sans couleur principale valable", () => {
    // The valid second colour is ignored too: without a main colour the whole default set applies.
    expect(couleursDocument({ principale: "bleu", secondaire: "#1d4ed8" })).toEqual(
      COULEURS_DOCUMENT_PAR_DEFAUT,
    );
  });
});
