/*
 * Checks custom sales units such as a sack of 25 kg: how they are named and described, how a
 * computed need is rounded to whole packs or flagged for conversion, and how a unit is read from
 * raw data or found from typed text. The cases share a few constant units built by one helper.
 * Notes and labels are compared word for word, so any change of wording or number format shows up
 * here.
 */
import type { UnitePerso } from "./schemas";
import {
  arrondirAuConditionnement,
  besoinVersUniteOuvrage,
  contenuConditionnement,
  designationUnitePerso,
  libelleUnite,
  libelleUnitePerso,
  lireUnitePerso,
  nomUnitePerso,
  plurielRegulier,
  trouverUnitePerso,
  uniteDeLigne,
} from "./unites-perso";

/**
 * The given fields are spread last and override the defaults. A null contenance stands for a unit
 * with no known content, which can be named but not used for rounding.
 */
const unite = (champs: Partial<UnitePerso> & { libelle: string }): UnitePerso => ({
  id: null,
  pluriel: "",
  codeUnece: "C62",
  contenance: null,
  uniteBase: "u",
  contenu: "",
  ...champs,
});

const sac25 = unite({ libelle: "sac", contenance: 25, uniteBase: "kg" });
const rouleau10 = unite({ libelle: "rouleau", contenance: 10, uniteBase: "m2" });
const paire = unite({ libelle: "paire" });

describe("plurielRegulier", () => {
  it.each([
    ["sac", "sacs"],
    ["sac de ciment", "sacs de ciment"],
    ["seau", "seaux"],
    ["pneu", "pneux"],
    ["mois", "mois"],
    ["prix", "prix"],
    ["ROULEAU", "ROULEAUx"],
    ["  boîte  ", "boîtes"],
    ["", ""],
  ])("%j → %j", (texte, attendu) => {
    // Only the first word takes the plural, the text is trimmed, and words ending in s or x stay
    // as they are. The added letter is lowercase even after capitals.
    expect(plurielRegulier(texte)).toBe(attendu);
  });
});

describe("nomUnitePerso", () => {
  it.each([[undefined], [0], [1], [1.99], [Number.NaN]])("singulier pour %p", (q) => {
    // The plural starts at 2, so 1.99 is still singular, as are a missing quantity and NaN.
    expect(nomUnitePerso(sac25, q)).toBe("sac");
  });
  it.each([[2], [3.5], [-3]])("pluriel pour %p", (q) => {
    expect(nomUnitePerso(sac25, q)).toBe("sacs");
    // A stored plural wins over the one derived from the label. The sign does not matter: -3 is
    // plural like 3.
    expect(nomUnitePerso({ ...sac25, pluriel: "sacs de ciment" }, q)).toBe("sacs de ciment");
  });
});

describe("contenu, libellé et désignation", () => {
  it("écrit le contenu avec l'unité de base, ou le mot du contenu", () => {
    expect(contenuConditionnement(sac25)).toBe("25 kg");
    expect(libelleUnitePerso(sac25, 3)).toBe("sacs (25 kg)");
    expect(designationUnitePerso(sac25)).toBe("sac de 25 kg");
    expect(contenuConditionnement(unite({ libelle: "colis", contenance: 2.5, uniteBase: "m2" }))).toBe(
      "2,5 m²",
    );
    expect(contenuConditionnement(unite({ libelle: "palette", contenance: 50, contenu: " plaques " }))).toBe(
      "50 plaques",
    );
  });
  it("sans contenance : ni parenthèses ni « de »", () => {
    expect(contenuConditionnement(paire)).toBe("");
    expect(libelleUnitePerso(paire, 4)).toBe("paires");
    expect(designationUnitePerso(paire)).toBe("paire");
  });
  it("libelleUnite : unité perso si présente, sinon le libellé standard", () => {
    expect(libelleUnite({ unite: "u", unitePerso: sac25 }, 2)).toBe("sacs (25 kg)");
    expect(libelleUnite({ unite: "m2" }, 12)).toBe("m²");
    expect(libelleUnite({ unite: "j", unitePerso: null })).toBe("jour");
  });
});

describe("arrondirAuConditionnement", () => {
  it("arrondit au sac entier avec la note attendue", () => {
    // 60 / 25 = 2.4, rounded up to 3 sacks; the note keeps the original need so that the change
    // can be traced.
    expect(arrondirAuConditionnement(60, sac25)).toEqual({
      quantite: 3,
      note: "Besoin calculé : 60 kg, soit 3 sacs de 25 kg (conditionnement entier).",
      aVerifier: false,
    });
    expect(arrondirAuConditionnement(50, sac25).quantite).toBe(2);
    expect(arrondirAuConditionnement(10, sac25).note).toBe(
      "Besoin calculé : 10 kg, soit 1 sac de 25 kg (conditionnement entier).",
    );
  });
  it("ne compte pas un paquet de trop sur un rapport presque entier", () => {
    // In floating point 2.1 / 0.3 gives slightly more than 7, so a bare rounding up would return 8
    // boxes.
    expect(arrondirAuConditionnement(2.1, unite({ libelle: "boîte", contenance: 0.3 })).quantite).toBe(7);
  });
  it.each([
    [0, sac25],
    [-4, sac25],
    [12, paire],
    [12, null],
  ])("laisse %p inchangé sans note", (q, u) => {
    // A need of zero or less, or a unit without contenance, passes through unchanged and is not
    // flagged.
    expect(arrondirAuConditionnement(q, u)).toEqual({ quantite: q, note: null, aVerifier: false });
  });
});

describe("besoinVersUniteOuvrage", () => {
  it("convertit en rouleaux entiers quand la base est l'unité du besoin", () => {
    // 12.5 m² over rolls of 10 m² is 1.25, hence 2 rolls.
    expect(besoinVersUniteOuvrage(12.5, "m2", rouleau10)).toMatchObject({ quantite: 2, aVerifier: false });
  });
  it("signale une conversion impossible", () => {
    // Square metres cannot be turned into kilograms, so the quantity stays at 12.5 and aVerifier
    // asks for a manual conversion instead of giving a wrong count.
    expect(besoinVersUniteOuvrage(12.5, "m2", sac25)).toEqual({
      quantite: 12.5,
      note: "Quantité calculée en m² (12,5) alors que l'ouvrage se vend par sac de 25 kg : quantité à convertir.",
      aVerifier: true,
    });
    expect(besoinVersUniteOuvrage(4, "m2", paire).aVerifier).toBe(true);
  });
  it.each([
    [4, "u", paire],
    [1, "forfait", paire],
    [7, "m2", null],
    [7, "m2", undefined],
  ] as const)("garde %p %s sans note", (q, u, perso) => {
    // Needs counted in "u" or "forfait" raise no flag even though the pair has no contenance,
    // unlike the 4 m² above.
    expect(besoinVersUniteOuvrage(q, u, perso)).toEqual({ quantite: q, note: null, aVerifier: false });
  });
});

describe("lireUnitePerso", () => {
  it("remplit les défauts et retombe sur C62 pour un code inconnu", () => {
    // The unknown key "extra" must be gone from the result, since toEqual would reject it.
    expect(lireUnitePerso({ libelle: " sac ", contenance: 25, uniteBase: "kg", extra: 1 })).toEqual(
      unite({ libelle: "sac", contenance: 25, uniteBase: "kg" }),
    );
    expect(lireUnitePerso({ libelle: "sac", codeUnece: "ZZZ" })?.codeUnece).toBe("C62");
    expect(lireUnitePerso({ libelle: "sac", codeUnece: "XBG" })?.codeUnece).toBe("XBG");
  });
  it.each([
    [undefined],
    [null],
    ["sac"],
    [["sac"]],
    [{ libelle: "" }],
    [{ libelle: "   " }],
    [{ libelle: "x".repeat(41) }],
    [{ libelle: "sac", contenance: 0 }],
    [{ libelle: "sac", uniteBase: "litre" }],
    [{ libelle: "", codeUnece: "ZZZ" }],
  ])("donne null pour %j", (valeur) => {
    // Falling back to C62 repairs the code alone: an empty label still gives null, as does a label
    // of 41 characters.
    expect(lireUnitePerso(valeur)).toBeNull();
  });
});

describe("trouverUnitePerso", () => {
  const boite = unite({ libelle: "Boîte" });
  it.each([["boites"], ["BOITE"], ["boîte"], ["  Boîte  "]])("trouve la boîte depuis %j", (texte) => {
    // The search ignores case, accents, outer spaces and the plural, and returns the very object
    // from the list, not a copy.
    expect(trouverUnitePerso(texte, [boite, sac25])).toBe(boite);
  });
  it("préfère la désignation, refuse l'ambiguïté", () => {
    const sac35 = unite({ libelle: "sac", contenance: 35, uniteBase: "kg" });
    expect(trouverUnitePerso("sac de 25 kg", [sac25, sac35])).toBe(sac25);
    // Two units share the label "sac", so neither is picked; only the full designation with its
    // content tells them apart.
    expect(trouverUnitePerso("sac", [sac25, sac35])).toBeNull();
    expect(trouverUnitePerso("sac", [sac25])).toBe(sac25);
    expect(trouverUnitePerso("  ", [sac25])).toBeNull();
  });
  it("reconnaît le pluriel stocké", () => {
    const cheval = unite({ libelle: "cheval", pluriel: "chevaux" });
    expect(trouverUnitePerso("Chevaux", [cheval])).toBe(cheval);
  });
});

describe("uniteDeLigne", () => {
  it("passe en « u » avec l'unité perso, sinon garde l'unité sans champ perso", () => {
    expect(uniteDeLigne({ unite: "m2", unitePerso: rouleau10 })).toEqual({
      unite: "u",
      unitePerso: rouleau10,
    });
    const sans = uniteDeLigne({ unite: "m2", unitePerso: null });
    expect(sans).toEqual({ unite: "m2" });
    // toEqual treats an undefined key as absent, so this separate check is what proves the key is
    // not there at all.
    expect("unitePerso" in sans).toBe(false);
  });
});
