/*
 * Checks the trade registry from the list offered to companies down to the survey sheet that a
 * catalogue carries. Known codes must return the registered objects themselves, while unknown or
 * absent codes get a generic catalogue. The last group follows the full path: trade code,
 * catalogue, survey sheet, poste, then the computed quantity and chosen ouvrage.
 */
import { type ReleveLigne, type RelevePrevisite, releveVide } from "@velkar/core";
import { GENERIQUE_RELEVE } from "./generique-releve";
import { ouvrageDuPoste, quantitePoste } from "./lecture-releve";
import {
  catalogueDuMetier,
  catalogueGenerique,
  libelleMetier,
  METIER_CODES,
  METIERS,
  METIERS_PROPOSES,
  RELEVES_PAR_METIER,
  tauxHoraireIndicatif,
} from "./metiers";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { PLAQUISTE } from "./plaquiste";
import { PLAQUISTE_RELEVE } from "./plaquiste-releve";

/**
 * Written out by hand rather than derived from the registry, so a trade that is missing, added or
 * moved there makes the tests fail.
 */
const ONZE = [
  "plaquiste",
  "electricien",
  "plombier",
  "peintre",
  "carreleur",
  "menuisier",
  "macon",
  "couvreur",
  "charpentier",
  "isolation",
  "multiservices",
];

describe("métiers proposés", () => {
  // The position of "autre" has an effect: the fallback hourly rate is read from the last row. If
  // multiservices came last, unknown codes would get 38 to 48 instead of 40 to 50.
  it("douze métiers dans l'ordre, « autre » en dernier et seul sans catalogue", () => {
    expect(
      METIERS_PROPOSES.map((m) => [m.code, m.libelle, m.catalogueComplet, m.tauxHoraireIndicatif]),
    ).toEqual([
      ["plaquiste", "Plaquiste / plâtrier", true, [38, 48]],
      ["electricien", "Électricien", true, [45, 60]],
      ["plombier", "Plombier-chauffagiste", true, [45, 65]],
      ["peintre", "Peintre / décorateur", true, [35, 45]],
      ["carreleur", "Carreleur", true, [40, 50]],
      ["menuisier", "Menuisier / agenceur", true, [42, 55]],
      ["macon", "Maçon", true, [40, 52]],
      ["couvreur", "Couvreur / zingueur", true, [45, 60]],
      ["charpentier", "Charpentier", true, [45, 58]],
      ["isolation", "Isolation / étanchéité", true, [40, 50]],
      ["multiservices", "Multiservices / rénovation", true, [38, 48]],
      ["autre", "Autre métier du bâtiment", false, [40, 50]],
    ]);
    expect(METIER_CODES).toEqual([...ONZE, "autre"]);
  });

  // Codes are matched exactly. "Plombier" with a capital misses the plumber's 45 to 65 and falls
  // back to 40 to 50, as does "zingueur", which appears in a label but is not a code.
  it.each([
    ["plombier", [45, 65]],
    ["peintre", [35, 45]],
    ["zingueur", [40, 50]],
    ["autre", [40, 50]],
    ["Plombier", [40, 50]],
  ])("taux horaire indicatif de %s", (code, taux) => {
    expect(tauxHoraireIndicatif(code)).toEqual(taux);
  });

  it.each([
    ["macon", "Maçon"],
    ["isolation", "Isolation / étanchéité"],
    ["autre", "Autre métier du bâtiment"],
    ["zingueur", "zingueur"],
    ["", ""],
  ])("libellé de %j", (code, libelle) => {
    expect(libelleMetier(code)).toBe(libelle);
  });
});

describe("registre des catalogues", () => {
  it("onze catalogues sous leur code, au libellé du métier proposé, fiche égale à l'index des fiches", () => {
    expect(Object.keys(METIERS)).toEqual(ONZE);
    expect(Object.keys(RELEVES_PAR_METIER)).toEqual(ONZE);
    for (const [code, cat] of Object.entries(METIERS)) {
      expect([cat.metier, cat.libelle]).toEqual([code, libelleMetier(code)]);
      // The catalogue and the index each refer to the sheet separately; the identity check catches
      // the two drifting apart.
      expect(cat.releve).toBe(RELEVES_PAR_METIER[code as keyof typeof RELEVES_PAR_METIER]);
    }
    expect(Object.values(RELEVES_PAR_METIER)).not.toContain(GENERIQUE_RELEVE);
  });

  it("rend le catalogue du registre lui-même, à chaque appel", () => {
    expect(catalogueDuMetier("plaquiste")).toBe(PLAQUISTE);
    expect(catalogueDuMetier("plaquiste")).toBe(catalogueDuMetier("plaquiste"));
    for (const code of ONZE) expect(catalogueDuMetier(code)).toBe(METIERS[code as keyof typeof METIERS]);
  });

  it("donne pour « autre » un catalogue générique complet", () => {
    const cat = catalogueDuMetier("autre");
    expect(cat).toEqual({
      metier: "autre",
      libelle: "Autre métier du bâtiment",
      ouvrages: OUVRAGES_CHANTIER,
      regles: [],
      chantiersTypes: [],
      questionsGenerales: QUESTIONS_GENERIQUES,
      synonymes: {},
      releve: GENERIQUE_RELEVE,
    });
    // toEqual ignores key order, so the order is checked apart.
    expect(Object.keys(cat)).toEqual([
      "metier",
      "libelle",
      "ouvrages",
      "regles",
      "chantiersTypes",
      "questionsGenerales",
      "synonymes",
      "releve",
    ]);
    // Nouvel objet à chaque appel, autour des listes partagées.
    const autre = catalogueGenerique("autre");
    expect(autre).not.toBe(cat);
    expect(autre.ouvrages).toBe(OUVRAGES_CHANTIER);
    expect(autre.releve).toBe(GENERIQUE_RELEVE);
  });

  // The last three are names that plain objects inherit. A bare lookup in the registry would
  // return something from the prototype, which the own-key test prevents.
  it.each([
    ["Plaquiste", "Plaquiste"],
    [" plaquiste", " plaquiste"],
    ["zingueur", "zingueur"],
    ["constructor", "constructor"],
    ["toString", "toString"],
    ["__proto__", "__proto__"],
  ])("un code hors registre tel que %j donne un catalogue générique", (code, libelle) => {
    const cat = catalogueDuMetier(code);
    expect([cat.metier, cat.libelle, cat.releve, cat.regles]).toEqual([code, libelle, GENERIQUE_RELEVE, []]);
  });

  it.each([undefined, null])(
    "sans métier (%p), catalogue générique sans code ni libellé ni règle",
    (metier) => {
      const cat = catalogueDuMetier(metier);
      expect(cat.metier).toBeUndefined();
      expect(cat.libelle).toBeUndefined();
      expect(cat.regles).toEqual([]);
      expect(cat.releve).toBe(GENERIQUE_RELEVE);
    },
  );
});

describe("relevé lu par le registre", () => {
  // Starts from a ticked line with no measurements; the spread comes last so that each case sets
  // only what it needs.
  const ligne = (poste: string, champs: Partial<ReleveLigne>): ReleveLigne => ({
    id: "l1",
    poste,
    coche: true,
    isole: null,
    hauteur: null,
    longueur: null,
    quantite: null,
    commentaire: "",
    ...champs,
  });
  const lire = (metier: string, l: ReleveLigne, r: Partial<RelevePrevisite> = {}) => {
    const fiche = catalogueDuMetier(metier).releve;
    const p = fiche.postes.find((x) => x.code === l.poste);
    // Names the missing poste when a sheet changes, and lets the compiler treat p as defined
    // below.
    if (!p) throw new Error(`poste ${l.poste} absent`);
    const releve = { ...releveVide(), ...r };
    return [quantitePoste(l, releve, p), ouvrageDuPoste(p, l, releve)];
  };

  it("un mur de maçon à la longueur prend la hauteur du relevé", () => {
    // Only a length is entered, so the height comes from the survey: 6 × 2.8 = 16.8.
    expect(lire("macon", ligne("MURS", { longueur: 6 }), { hauteur: 2.8 })).toEqual([16.8, "MUR-PARPAING"]);
  });

  // The survey has the same height of 2.8, but this poste does not multiply it by the length. The
  // quantity is 0, yet an ouvrage is still chosen.
  it("un poste d'isolation à surface tapée avec une longueur seule compte 0", () => {
    expect(lire("isolation", ligne("COMBLES-PERDUS", { longueur: 6 }), { hauteur: 2.8 })).toEqual([
      0,
      "COMB-SOUFFLAGE",
    ]);
  });

  it("une entreprise sans métier relève avec la fiche du plaquiste, son devis sans règle d'oubli", () => {
    const metier: string | null = null;
    // The same null gives two results: the survey substitutes "plaquiste" before the lookup, while
    // the quote passes null through and gets no rules.
    expect(catalogueDuMetier(metier ?? "plaquiste").releve).toBe(PLAQUISTE_RELEVE);
    expect(catalogueDuMetier(metier).regles).toEqual([]);
  });
});
