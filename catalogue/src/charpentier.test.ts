/*
 * Pins the carpenter's catalogue value by value: ouvrages, forgotten-item rules, questions,
 * chantiers types, synonyms and the object that gathers them. The lists codes and propres are
 * computed once from the catalogue and only read afterwards, so the tests do not depend on each
 * other. The catalogue is read by position, the trade's own entries first and the shared chantier
 * entries after them, so an insertion shifts the slices and the indexes. Rules are exercised by
 * giving constats the codes of one quote and comparing its findings.
 */
import {
  CHARPENTIER,
  CHARPENTIER_CHANTIERS_TYPES,
  CHARPENTIER_OUVRAGES,
  CHARPENTIER_QUESTIONS_GENERALES,
  CHARPENTIER_REGLES,
  CHARPENTIER_SYNONYMES,
} from "./charpentier";
import { CHARPENTIER_RELEVE } from "./charpentier-releve";
import { CATEGORIE_POSE_SEULE, LIGNES_CHANTIER_TYPE } from "./fabriques";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { constatsAvecNiveaux } from "./outils-test";

const codes = CHARPENTIER_OUVRAGES.map((o) => o.code);
/**
 * The bound leaves out the six shared entries, because the checks on price, VAT and nature below
 * describe this trade alone. A new carpenter ouvrage goes before the shared block and moves this
 * bound.
 */
const propres = CHARPENTIER_OUVRAGES.slice(0, 35);

/**
 * The parameter hides the outer codes: here it holds the codes of one quote. The result is
 * compared below as [rule code, level] pairs.
 */
const constats = (...codes: string[]) => constatsAvecNiveaux(CHARPENTIER_OUVRAGES, CHARPENTIER_REGLES, codes);

describe("ouvrages du charpentier", () => {
  it("41 ouvrages aux codes uniques, les 35 du métier puis les six de chantier partagés", () => {
    expect(CHARPENTIER_OUVRAGES).toHaveLength(41);
    // A Set drops duplicates, so a code used twice would leave 40 and fail.
    expect(new Set(codes).size).toBe(41);
    expect([codes[0], codes[34], codes[40]]).toEqual(["CHA-TRAD", "FOU-BOIS", "DIV-MO-HEURE"]);
    // toBe compares references: these must be the very objects of OUVRAGES_CHANTIER, in the same
    // order. A copy with equal fields fails.
    for (const [i, o] of CHARPENTIER_OUVRAGES.slice(35).entries()) expect(o).toBe(OUVRAGES_CHANTIER[i]);
  });

  it("sans prix ; six ouvrages hors taux réduit ; seul le bois fourni n'a pas d'heures", () => {
    for (const o of propres) expect([o.prixUnitaireHt, o.actif, o.fournitureHt]).toEqual([0, true, null]);
    expect(propres.filter((o) => !o.tvaReduitEligible).map((o) => o.code)).toEqual([
      "OSS-EXTENSION",
      "OSS-SURELEVATION",
      "ABR-CARPORT",
      "ABR-PERGOLA",
      "ABR-ABRI-JARDIN",
      "FOU-BOIS",
    ]);
    expect(propres.filter((o) => o.tempsMoHeures === 0).map((o) => o.code)).toEqual(["FOU-BOIS"]);
  });

  it("natures imposées, puis celles des préfixes, le reste fourni-posé", () => {
    const nature = (n: string) => propres.filter((o) => o.nature === n).map((o) => o.code);
    // CHA-DEPOSE is the only CHA- code counted as labour, so its nature is set for that code and
    // not by its prefix; the three others share MO-.
    expect(nature("main_oeuvre")).toEqual([
      "CHA-DEPOSE",
      "MO-CHARPENTIER",
      "MO-POSE-FERMETTES",
      "MO-POSE-BOIS",
    ]);
    expect(nature("autre")).toEqual(["TRT-DIAGNOSTIC", "LOC-ECHAFAUDAGE", "LOC-GRUE"]);
    expect(nature("fourniture")).toEqual(["FOU-BOIS"]);
    // The four natures add up to 4 + 3 + 1 + 27 = 35, so each ouvrage of the trade has one of
    // them, and a fifth value would break a count.
    expect(nature("fourni_pose")).toHaveLength(27);
  });

  it("catégories en blocs contigus, dans l'ordre", () => {
    const blocs: string[] = [];
    // A category is added only when it differs from the last one added; at(-1) is undefined at the
    // start, so the first one is kept. A sequence such as A, B, A would list A twice and fail.
    for (const o of CHARPENTIER_OUVRAGES) if (blocs.at(-1) !== o.categorie) blocs.push(o.categorie);
    expect(blocs).toEqual([
      "Charpente traditionnelle",
      "Fermettes et bois industriel",
      "Planchers et solivages",
      "Ossature bois et bardage",
      "Traitement et renforts",
      "Abris, pergolas et extérieur",
      "Location et matériel",
      CATEGORIE_POSE_SEULE,
      "Fournitures",
      "Chantier",
    ]);
  });

  // Rows are positional and %s takes the code. The samples touch each of the nine categories
  // listed before Chantier.
  it.each([
    [
      "CHA-FERME",
      "Ferme traditionnelle sur mesure (portée jusqu'à 8 m)",
      "Charpente traditionnelle",
      "u",
      14,
      ["charpente", "ferme", "traditionnelle"],
    ],
    [
      "CHA-DEPOSE",
      "Dépose d'une charpente ou d'un plancher existant (m²)",
      "Charpente traditionnelle",
      "m2",
      0.5,
      ["depose", "charpente", "demolition"],
    ],
    [
      "FER-CHEVETRE",
      "Chevêtre pour fenêtre de toit ou trémie",
      "Fermettes et bois industriel",
      "u",
      3,
      ["charpente", "chevetre", "toiture"],
    ],
    [
      "PLA-RENFORT",
      "Renfort de plancher existant (doublage des solives) (m²)",
      "Planchers et solivages",
      "m2",
      1,
      ["plancher", "renfort", "reparation"],
    ],
    [
      "OSS-EXTENSION",
      "Extension à ossature bois hors d'eau hors d'air (m² au sol)",
      "Ossature bois et bardage",
      "m2",
      14,
      ["ossature", "extension"],
    ],
    [
      "TRT-DIAGNOSTIC",
      "Diagnostic de charpente",
      "Traitement et renforts",
      "forfait",
      2,
      ["diagnostic", "charpente"],
    ],
    ["ABR-PERGOLA", "Pergola bois (m²)", "Abris, pergolas et extérieur", "m2", 2.5, ["pergola", "exterieur"]],
    [
      "LOC-GRUE",
      "Grue mobile ou nacelle avec conducteur (jour)",
      "Location et matériel",
      "j",
      8,
      ["location", "grue", "levage"],
    ],
    [
      "MO-POSE-BOIS",
      "Pose de bois fourni par le client (heure)",
      CATEGORIE_POSE_SEULE,
      "h",
      1,
      ["pose_seule", "regie"],
    ],
    [
      "FOU-BOIS",
      "Fourniture seule de bois de charpente traité (m³)",
      "Fournitures",
      "m3",
      0,
      ["fourniture", "bois"],
    ],
  ])("%s recopié à l'identique", (code, libelle, categorie, unite, tempsMoHeures, tags) => {
    // Only the named fields are checked, but an array inside must match in full, so an added,
    // removed or moved tag fails. An unknown code makes find return undefined, which fails too.
    expect(CHARPENTIER_OUVRAGES.find((o) => o.code === code)).toMatchObject({
      libelle,
      categorie,
      unite,
      tempsMoHeures,
      tags,
    });
  });

  it("descriptions citées et une description d'une ligne pour chaque ouvrage", () => {
    const description = (code: string) => CHARPENTIER_OUVRAGES.find((o) => o.code === code)?.description;
    expect(description("CHA-TRAD")).toBe(
      "Fermes, pannes et chevrons taillés et assemblés, bois traités classe 2, quincaillerie ; couverture en sus.",
    );
    expect(description("OSS-MUR")).toBe(
      "Montants 145 mm, isolant, pare-vapeur, panneau de contreventement et pare-pluie ; bardage et parement en sus.",
    );
    expect(description("LOC-GRUE")).toBe(
      "Mise à disposition d'une grue ou d'une nacelle pour le levage des fermes.",
    );
    // One line ending with a full stop. The typographic apostrophe ’ is refused, so descriptions
    // must use the straight one.
    for (const o of propres) expect(o.description).toMatch(/^[^\n’]+\.$/);
  });
});

describe("règles d'oubli du charpentier", () => {
  it("trois règles dans l'ordre, suggestions prises dans le catalogue", () => {
    expect(CHARPENTIER_REGLES.map((r) => [r.code, r.suggestionOuvrageCode])).toEqual([
      ["charpente_sans_echafaudage", "LOC-ECHAFAUDAGE"],
      ["reparation_sans_traitement", "TRT-INSECTICIDE"],
      ["depose_sans_evacuation", "DIV-EVAC"],
    ]);
    expect(CHARPENTIER_REGLES[0].message).toBe(
      "Travaux de charpente en toiture sans échafaudage ni levage : vérifier l'accès et la sécurité.",
    );
  });

  // FER-FERMETTES alone raises the scaffolding rule, and any one of LOC-GRUE, LOC-ECHAFAUDAGE or
  // DIV-ECHAFAUDAGE clears it. CHA-DEPOSE carries the charpente tag yet raises only the evacuation
  // rule, so that tag alone does not trigger the scaffolding one. The last row pairs two triggers
  // with their remedies and expects nothing.
  it.each([
    [["FER-FERMETTES"], [["charpente_sans_echafaudage", "info"]]],
    [["FER-FERMETTES", "LOC-GRUE"], []],
    [["FER-FERMETTES", "LOC-ECHAFAUDAGE"], []],
    [["FER-FERMETTES", "DIV-ECHAFAUDAGE"], []],
    [["CHA-PANNE"], [["reparation_sans_traitement", "info"]]],
    [["CHA-DEPOSE"], [["depose_sans_evacuation", "attention"]]],
    [["CHA-PANNE", "TRT-INSECTICIDE", "CHA-DEPOSE", "DIV-EVAC"], []],
  ])("devis %j", (lignes, attendus) => {
    expect(constats(...lignes)).toEqual(attendus);
  });
});

describe("questions, chantiers types et synonymes du charpentier", () => {
  it("les deux questions génériques d'abord, puis portée, étude de structure et levage", () => {
    // slice builds a new array, so contents are compared and not references; the shared list must
    // hold exactly two questions.
    expect(CHARPENTIER_QUESTIONS_GENERALES.slice(0, 2)).toEqual(QUESTIONS_GENERIQUES);
    expect(
      CHARPENTIER_QUESTIONS_GENERALES.slice(2).map(({ cle, question, defaut }) => [cle, question, defaut]),
    ).toEqual([
      ["portee", "Portée et dimensions de la charpente ou du plancher ?", undefined],
      ["etude_structure", "Une étude de structure ou des plans existent-ils ?", "non"],
      ["acces_levage", "Accès pour la livraison et le levage (grue, nacelle) ?", "accessible"],
    ]);
    // The comparison above reads undefined both for an absent defaut and for one set to undefined;
    // here the key itself must be absent.
    expect("defaut" in CHARPENTIER_QUESTIONS_GENERALES[2]).toBe(false);
  });

  it("quatre chantiers types dont les lignes nomment des ouvrages du catalogue", () => {
    expect(CHARPENTIER_CHANTIERS_TYPES.map((c) => [c.code, c.libelle])).toEqual([
      ["CT-CHARPENTE-NEUVE", "Charpente neuve (extension ou maison)"],
      ["CT-REPARATION", "Réparation et traitement de charpente"],
      ["CT-CARPORT", "Carport ou pergola"],
      ["CT-MEZZANINE", "Mezzanine ou plancher bois"],
    ]);
    for (const c of CHARPENTIER_CHANTIERS_TYPES) {
      for (const l of c.lignes) {
        expect(codes).toContain(l.ouvrageCode);
        // quantite is text that may name another ouvrage. The pattern takes capital groups joined
        // by hyphens: "surface de toiture (ou CHA-TRAD)" gives CHA-TRAD. A text with no code gives
        // null, hence the empty list.
        for (const autre of l.quantite.match(/[A-Z]+(?:-[A-Z0-9]+)+/g) ?? []) expect(codes).toContain(autre);
      }
    }
  });

  it("lignes de la charpente neuve et du carport", () => {
    expect(CHARPENTIER_CHANTIERS_TYPES[0].lignes).toEqual([
      { ouvrageCode: "FER-FERMETTES", quantite: "surface de toiture (ou CHA-TRAD)" },
      { ouvrageCode: "FER-CONTREVENTEMENT", quantite: "surface de toiture" },
      { ouvrageCode: "LOC-GRUE", quantite: "1 jour", optionnel: true },
      { ouvrageCode: "LOC-ECHAFAUDAGE", quantite: "surface de façade", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ]);
    expect(CHARPENTIER_CHANTIERS_TYPES[0].questions.map((q) => [q.cle, q.defaut])).toEqual([
      ["surface", undefined],
      ["type", "fermettes"],
    ]);
    // The closing lines are written out and not taken from LIGNES_CHANTIER_TYPE, so this
    // expectation does not follow a change to that shared list.
    expect(CHARPENTIER_CHANTIERS_TYPES[2].lignes).toEqual([
      { ouvrageCode: "ABR-CARPORT", quantite: "1 (ou ABR-PERGOLA en m²)" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ]);
  });

  it("19 groupes de synonymes, chacun sur une étiquette portée par un ouvrage", () => {
    // A synonym group reaches ouvrages through its tag, so a key that no ouvrage carries would
    // point to nothing.
    const tags = new Set(CHARPENTIER_OUVRAGES.flatMap((o) => o.tags));
    const cles = Object.keys(CHARPENTIER_SYNONYMES);
    expect(cles).toHaveLength(19);
    for (const cle of cles) expect(tags).toContain(cle);
    expect([cles[0], cles[18]]).toEqual(["charpente", "depose"]);
    expect(CHARPENTIER_SYNONYMES.traitement).toEqual([
      "traitement",
      "insecticide",
      "termites",
      "capricornes",
      "vrillettes",
      "champignon",
    ]);
    expect(CHARPENTIER_SYNONYMES.depose).toEqual(["dépose", "démonter", "enlever l'ancienne charpente"]);
  });

  it("la fiche métier reprend les mêmes listes, dans l'ordre des champs", () => {
    // Object.keys follows the order in which the fields were written, so reordering them fails
    // even when the values are equal.
    expect(Object.keys(CHARPENTIER)).toEqual([
      "metier",
      "libelle",
      "ouvrages",
      "regles",
      "chantiersTypes",
      "questionsGenerales",
      "synonymes",
      "releve",
    ]);
    expect(CHARPENTIER).toMatchObject({ metier: "charpentier", libelle: "Charpentier" });
    // From here on toBe demands the same reference: the trade object must hold the exported lists
    // themselves, and a spread or filtered copy would fail.
    expect(CHARPENTIER.ouvrages).toBe(CHARPENTIER_OUVRAGES);
    expect(CHARPENTIER.regles).toBe(CHARPENTIER_REGLES);
    expect(CHARPENTIER.chantiersTypes).toBe(CHARPENTIER_CHANTIERS_TYPES);
    expect(CHARPENTIER.questionsGenerales).toBe(CHARPENTIER_QUESTIONS_GENERALES);
    expect(CHARPENTIER.synonymes).toBe(CHARPENTIER_SYNONYMES);
    expect(CHARPENTIER.releve).toBe(CHARPENTIER_RELEVE);
  });
});
