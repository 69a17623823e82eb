/*
 * Checks the chain from purchase price to selling price: choosing the margin, applying it to
 * supplies, adding labour, then filtering by the nature of the work item. The last group covers
 * margins typed as text, read either as a percentage or as a coefficient.
 */
import { lireMargePct, margeRetenue, prixDepuisAchat, prixOuvrageCalcule } from "./marges";

describe("margeRetenue", () => {
  // Only null and undefined pass on to the company margin. A 0 is kept, -10 is raised to 0, and
  // NaN or infinity goes straight to 30 without trying the company's 40.
  it.each([
    [undefined, undefined, 30],
    [null, 40, 40],
    [0, 40, 0],
    [-10, 40, 0],
    [15, null, 15],
    [Number.NaN, 40, 30],
    [Number.POSITIVE_INFINITY, 40, 30],
  ])("ouvrage %p, entreprise %p → %p", (ouvrage, entreprise, attendu) => {
    expect(margeRetenue(ouvrage, entreprise)).toBe(attendu);
  });
});

describe("prixDepuisAchat", () => {
  it("majore l'achat de 30 % par défaut et ajoute la main-d'œuvre", () => {
    // 10 × 1.30 = 13 and 0.5 h × 45 = 22.5, hence 35.5.
    expect(prixDepuisAchat({ prixAchatHt: 10, tempsMoHeures: 0.5, tauxHoraire: 45 })).toEqual({
      fournitureHt: 13,
      mainOeuvreHt: 22.5,
      prixUnitaireHt: 35.5,
      margePct: 30,
    });
  });

  it("garde une marge d'ouvrage nulle, même si l'entreprise en fixe une", () => {
    expect(
      prixDepuisAchat({ prixAchatHt: 10, margeOuvragePct: 0, margeEntreprisePct: 40 }).fournitureHt,
    ).toBe(10);
  });

  it("arrondit au centime et compte pour 0 les parts absentes, négatives ou non numériques", () => {
    expect(prixDepuisAchat({ prixAchatHt: 3.335, margeOuvragePct: 0 }).fournitureHt).toBe(3.34);
    expect(prixDepuisAchat({ prixAchatHt: -5, tempsMoHeures: Number.NaN, tauxHoraire: 45 })).toEqual({
      fournitureHt: 0,
      mainOeuvreHt: 0,
      prixUnitaireHt: 0,
      margePct: 30,
    });
  });
});

describe("prixOuvrageCalcule", () => {
  const entreprise = { margePct: 20, tauxHoraire: 40 };
  // With the company's 20 % and 40 per hour, an achat of 10 gives 12 and one hour gives 40. The
  // item's own 50 % replaces the 20 %, giving 15.
  it.each([
    ["main-d'œuvre : achat ignoré", { nature: "main_oeuvre", prixAchatHt: 10, tempsMoHeures: 1 }, 0, 40],
    ["fourniture : heures ignorées", { nature: "fourniture", prixAchatHt: 10, tempsMoHeures: 1 }, 12, 0],
    ["fourni-posé par défaut", { prixAchatHt: 10, tempsMoHeures: 1 }, 12, 40],
    ["autre comme fourni-posé", { nature: "autre", prixAchatHt: 10, tempsMoHeures: 1 }, 12, 40],
    ["sans prix d'achat", { prixAchatHt: null, tempsMoHeures: 0.5 }, 0, 20],
    ["marge propre", { prixAchatHt: 10, margePct: 50, tempsMoHeures: 0 }, 15, 0],
  ] as const)("%s", (_cas, ouvrage, fourniture, mainOeuvre) => {
    const prix = prixOuvrageCalcule(ouvrage, entreprise);
    expect(prix.fournitureHt).toBe(fourniture);
    expect(prix.mainOeuvreHt).toBe(mainOeuvre);
    expect(prix.prixUnitaireHt).toBe(fourniture + mainOeuvre);
  });
});

describe("lireMargePct", () => {
  // Strictly between 0 and 5 the number is a coefficient: 4,99 gives 399 and 0,8 gives -20. From 5
  // up it is a percentage, and so is 0.
  it.each([
    ["30", 30],
    ["30 %", 30],
    ["30%", 30],
    [" 30 % ", 30],
    ["1,3", 30],
    ["1.25", 25],
    ["0,8", -20],
    ["1", 0],
    ["5", 5],
    ["4,99", 399],
    ["12,5 %", 12.5],
    ["0", 0],
    ["1e1", 10],
    [45, 45],
    [1.5, 50],
  ])("%p → %p", (texte, attendu) => {
    expect(lireMargePct(texte)).toBe(attendu);
  });

  // A single percent sign is removed, so "30 %%" still holds one and fails the number pattern.
  // "-5" matches the pattern but is refused for its sign.
  it.each(["-5", "abc", "", "  %  ", "30 %%", "1.2.3", null, undefined])("refuse %p", (texte) => {
    expect(lireMargePct(texte)).toBeNull();
  });
});
