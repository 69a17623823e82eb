/*
 * Checks how quote lines are built from a survey: titles, free-text lines, and lines priced from
 * the company's catalogue. A context supplies the ids and the catalogue, and also collects the
 * codes that were not found, so several calls on one context share both the counter and that list.
 * The central cases follow a need from its own unit to the unit the ouvrage is sold in, with a
 * note and a flag when it cannot be converted. Identifier generation is tested last, with and
 * without the platform's crypto source.
 */
import type { Ouvrage, UnitePerso } from "@velkar/core";
import { type ContexteLignes, ligneLibre, ligneOuvrage, ligneTitre, uuidSimple } from "./lignes-devis";

const ouvrage = (champs: Partial<Ouvrage> & { code: string }): Ouvrage => ({
  id: `id-${champs.code}`,
  libelle: `Libellé ${champs.code}`,
  description: "Description.",
  unite: "m2",
  prixUnitaireHt: 10,
  tempsMoHeures: 0.5,
  nature: "fourni_pose",
  fournitureHt: null,
  tvaReduitEligible: true,
  categorie: "Divers",
  tags: [],
  actif: true,
  ...champs,
});

const rouleau: UnitePerso = {
  id: null,
  libelle: "rouleau",
  pluriel: "",
  codeUnece: "XRO",
  contenance: 10,
  uniteBase: "m2",
  contenu: "",
};

/**
 * Each call starts a new counter and a new list, so no test sees ids or missing codes from
 * another. Keys are upper-cased because the lookup upper-cases the code it is given and would miss
 * a lower-case key.
 */
const contexte = (ouvrages: Ouvrage[]): ContexteLignes => {
  let n = 0;
  return {
    id: () => String(++n),
    ouvragesParCode: new Map(ouvrages.map((o) => [o.code.toUpperCase(), o])),
    manquants: [],
  };
};

describe("ligneTitre et ligneLibre", () => {
  it("titre : ligne vide de type titre", () => {
    const ctx = contexte([]);
    // The whole object is compared, so a field added to the shared builder must be added here too.
    expect(ligneTitre(ctx, "Main-d'œuvre (pose)")).toEqual({
      id: "1",
      ordre: 0,
      type: "titre",
      ouvrageId: null,
      libelle: "Main-d'œuvre (pose)",
      description: "",
      quantite: 0,
      unite: "u",
      prixUnitaireHt: 0,
      remisePct: 0,
      tvaRateOverride: null,
      tvaReduitEligible: true,
      tempsMoHeures: 0,
      nature: "fourni_pose",
      fournitureHt: null,
      aVerifier: false,
      noteIa: null,
      tags: [],
    });
  });
  it("libre : sans prix, à vérifier, sans toucher aux manquants", () => {
    const ctx = contexte([]);
    const l = ligneLibre(ctx, "Reprise d'enduit", 3, "m2");
    expect(l).toMatchObject({
      id: "1",
      libelle: "Reprise d'enduit",
      quantite: 3,
      unite: "m2",
      prixUnitaireHt: 0,
    });
    expect(l.aVerifier).toBe(true);
    expect(l.noteIa).toBe("Ouvrage saisi librement sur la fiche de relevé : prix à fixer.");
    // A free line never consults the catalogue, so it is flagged for pricing without being
    // reported as a missing code.
    expect(ctx.manquants).toEqual([]);
  });
});

describe("ligneOuvrage", () => {
  it("trouve l'ouvrage en majuscules et reprend ses champs, étiquettes sans doublon", () => {
    const mo = ouvrage({
      code: "MO-DBL-RENO",
      tags: ["placo", "cloison"],
      prixUnitaireHt: 20,
      nature: "main_oeuvre",
    });
    const ctx = contexte([mo]);
    // "cloison" is in both tag lists but is kept once, at its first position: the ouvrage's tags
    // come first, then whatever the options add.
    const l = ligneOuvrage(ctx, "mo-dbl-reno", 10, {
      libelleSecours: "Mur",
      unite: "m2",
      suffixe: "sans isolant",
      tags: ["cloison", "fourniture"],
    });
    expect(l).toMatchObject({
      ouvrageId: "id-MO-DBL-RENO",
      libelle: "Libellé MO-DBL-RENO — sans isolant",
      description: "Description.",
      quantite: 10,
      unite: "m2",
      prixUnitaireHt: 20,
      nature: "main_oeuvre",
      aVerifier: false,
      noteIa: null,
      tags: ["placo", "cloison", "fourniture"],
    });
    // toMatchObject ignores extra keys, so the absence of unitePerso needs its own check.
    expect("unitePerso" in l).toBe(false);
    expect(ctx.manquants).toEqual([]);
  });

  it("accepte aussi un catalogue en objet simple, sans hériter de ses prototypes", () => {
    // A plain object takes the other branch of the lookup, which reads own keys only.
    const ctx = { ...contexte([]), ouvragesParCode: { "FOU-BA13": ouvrage({ code: "FOU-BA13" }) } };
    expect(ligneOuvrage(ctx, "fou-ba13", 2, { libelleSecours: "x", unite: "m2" }).ouvrageId).toBe(
      "id-FOU-BA13",
    );
    expect(ligneOuvrage(ctx, "constructor", 1, { libelleSecours: "x", unite: "u" }).ouvrageId).toBeNull();
    expect(ctx.manquants).toEqual(["constructor"]);
  });

  it("code absent : ligne sans prix à vérifier, code noté une fois tel qu'écrit", () => {
    const ctx = contexte([]);
    // An empty suffixe is treated like none, so the label gets no trailing dash.
    const a = ligneOuvrage(ctx, "mo-bandes", 22, {
      libelleSecours: "Bandes à joints",
      unite: "m2",
      suffixe: "",
    });
    const b = ligneOuvrage(ctx, "mo-bandes", 4, { libelleSecours: "Bandes à joints", unite: "m2" });
    // Two lines were built but the code is listed once. The comparison is on the code as written,
    // so the same code in another case would be listed again.
    expect(ctx.manquants).toEqual(["mo-bandes"]);
    expect([a.id, b.id]).toEqual(["1", "2"]);
    expect(a).toMatchObject({
      ouvrageId: null,
      libelle: "Bandes à joints",
      quantite: 22,
      unite: "m2",
      prixUnitaireHt: 0,
      aVerifier: true,
      noteIa: "Ouvrage mo-bandes absent du catalogue de l'entreprise : prix à fixer.",
      tags: [],
    });
  });

  it("unité perso avec contenance : paquets entiers en « u »", () => {
    const ctx = contexte([ouvrage({ code: "FOU-ISO", unite: "m2", unitePerso: rouleau })]);
    // The need is in m2, which uniteBesoin states separately from the fallback unit. At 10 m² a
    // roll, 23 m² is 2.3 rolls, rounded up to 3 since a roll is not split.
    const l = ligneOuvrage(ctx, "FOU-ISO", 23, { libelleSecours: "FOU-ISO", unite: "u", uniteBesoin: "m2" });
    expect(l).toMatchObject({ quantite: 3, unite: "u", unitePerso: rouleau, aVerifier: false });
    expect(l.noteIa).toBe("Besoin calculé : 23 m², soit 3 rouleaux de 10 m² (conditionnement entier).");
  });

  it("sans unité perso, un besoin dans une autre unité que celle de l'ouvrage est signalé", () => {
    const ctx = contexte([ouvrage({ code: "FOU-BA13", unite: "u", prixUnitaireHt: 9 })]);
    // One unit is an area and the other a piece count, and there is no contenance to convert with.
    // The 18.9 is kept as it is, and the flag with its note asks for a manual conversion.
    const l = ligneOuvrage(ctx, "FOU-BA13", 18.9, {
      libelleSecours: "FOU-BA13",
      unite: "u",
      uniteBesoin: "m2",
    });
    expect(l).toMatchObject({ quantite: 18.9, unite: "u", aVerifier: true });
    expect(l.noteIa).toBe(
      "Quantité calculée en m² (18,9) alors que l'ouvrage se vend par u : quantité à convertir.",
    );
  });

  it.each([
    ["m2", "m2"],
    ["u", "forfait"],
    ["forfait", "u"],
  ] as const)(
    "ouvrage en %s, besoin en %s : quantité gardée sans signalement",
    (uniteOuvrage, uniteBesoin) => {
      const ctx = contexte([ouvrage({ code: "X", unite: uniteOuvrage })]);
      // With no uniteBesoin, the need is taken to be in unite. "u" and "forfait" both count
      // articles, so they are interchangeable, and the line still takes the ouvrage's unit rather
      // than the need's.
      const l = ligneOuvrage(ctx, "X", 2, { libelleSecours: "X", unite: uniteBesoin });
      expect(l).toMatchObject({ quantite: 2, unite: uniteOuvrage, aVerifier: false, noteIa: null });
    },
  );
});

describe("uuidSimple", () => {
  it("a la forme d'un UUID version 4 et ne se répète pas", () => {
    const vus = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = uuidSimple();
      // The 4 is fixed, and the variant digit is 8 plus the two low bits of a random number: 7 & 3
      // = 3 gives 11, written "b".
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      vus.add(id);
    }
    expect(vus.size).toBe(200);
  });
  it("retombe sur Math.random sans source cryptographique", () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    // configurable must be true, or the finally block could not redefine the property.
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      expect(uuidSimple()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Restoring the full descriptor brings back a getter as well as a plain value, and finally
      // does it even when the assertion fails, so later tests keep the real source.
      if (original) Object.defineProperty(globalThis, "crypto", original);
    }
  });
});
