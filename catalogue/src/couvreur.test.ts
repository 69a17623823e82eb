/*
 * Pins the roofer's catalogue and checks that its parts agree: tags trigger the rules and anchor
 * the synonyms, codes link the chantiers types to the ouvrages, and one trade object gathers the
 * exported lists. Rules, questions and chantiers types are defined in one module and exported
 * again by another, so both are imported and compared by reference. The ouvrages are read by
 * position, those of the trade first and the shared ones last. The tests only read these tables
 * and can run in any order.
 */
import {
  COUVREUR,
  COUVREUR_CHANTIERS_TYPES,
  COUVREUR_OUVRAGES,
  COUVREUR_QUESTIONS_GENERALES,
  COUVREUR_REGLES,
  COUVREUR_SYNONYMES,
} from "./couvreur";
import * as regles from "./couvreur-regles";
import { COUVREUR_RELEVE } from "./couvreur-releve";
import { CATEGORIE_POSE_SEULE, LIGNES_CHANTIER_TYPE } from "./fabriques";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { constatsAvecNiveaux } from "./outils-test";

const codes = COUVREUR_OUVRAGES.map((o) => o.code);
/**
 * slice leaves out its end bound, so this is entries 0 to 36. Adding an ouvrage to the trade means
 * changing 37 here and in slice(37) below.
 */
const propres = COUVREUR_OUVRAGES.slice(0, 37);

/**
 * The parameter hides the constant above and holds the codes of one quote; the catalogue passed
 * beside it supplies the tags that the rules look at.
 */
const constats = (...codes: string[]) => constatsAvecNiveaux(COUVREUR_OUVRAGES, COUVREUR_REGLES, codes);

describe("ouvrages du couvreur", () => {
  it("43 ouvrages aux codes uniques, les 37 du métier puis les six de chantier partagés", () => {
    expect(COUVREUR_OUVRAGES).toHaveLength(43);
    // Uniqueness matters because find by code returns the first match: a second entry with the
    // same code would be out of its reach.
    expect(new Set(codes).size).toBe(43);
    expect([codes[0], codes[36], codes[42]]).toEqual(["COUV-TUILE-MECA", "FOU-TUILES", "DIV-MO-HEURE"]);
    // entries() counts from 0 on the sliced array, so catalogue entry 37 is compared with shared
    // entry 0.
    for (const [i, o] of COUVREUR_OUVRAGES.slice(37).entries()) expect(o).toBe(OUVRAGES_CHANTIER[i]);
  });

  it("sans prix ; seule la fourniture de tuiles est hors taux réduit et sans heures", () => {
    // fournitureHt must be null and not 0; toEqual tells the two apart.
    for (const o of propres) expect([o.prixUnitaireHt, o.actif, o.fournitureHt]).toEqual([0, true, null]);
    // Expecting a single code also proves that the 36 others are eligible.
    expect(propres.filter((o) => !o.tvaReduitEligible).map((o) => o.code)).toEqual(["FOU-TUILES"]);
    expect(propres.filter((o) => o.tempsMoHeures === 0).map((o) => o.code)).toEqual(["FOU-TUILES"]);
  });

  it("natures imposées, puis celles des préfixes, le reste fourni-posé", () => {
    const nature = (n: string) => propres.filter((o) => o.nature === n).map((o) => o.code);
    // The ENT- prefix does not decide the nature: two ENT- codes are labour here, while
    // ENT-REMPLACEMENT-TUILES is not.
    expect(nature("main_oeuvre")).toEqual([
      "COUV-DEPOSE",
      "ENT-RECHERCHE-FUITE",
      "ENT-NETTOYAGE-GOUTTIERE",
      "MO-COUVREUR",
      "MO-POSE-FENETRE-TOIT",
      "MO-POSE-COUVERTURE",
    ]);
    expect(nature("autre")).toEqual(["SEC-ECHAFAUDAGE", "SEC-LIGNE-VIE"]);
    expect(nature("fourniture")).toEqual(["FOU-TUILES"]);
    // 6 + 2 + 1 + 28 = 37, so no ouvrage of the trade has a nature outside these four.
    expect(nature("fourni_pose")).toHaveLength(28);
  });

  it("catégories en blocs contigus, dans l'ordre ; isolations marquées rénovation énergétique", () => {
    const blocs: string[] = [];
    // Only a change of category adds an entry, so a category split in two places would appear
    // twice.
    for (const o of COUVREUR_OUVRAGES) if (blocs.at(-1) !== o.categorie) blocs.push(o.categorie);
    expect(blocs).toEqual([
      "Couverture",
      "Écrans, liteaux et isolation de toiture",
      "Zinguerie",
      "Étanchéité et toits plats",
      "Fenêtres de toit",
      "Entretien et réparation",
      "Sécurité et accès",
      CATEGORIE_POSE_SEULE,
      "Fournitures",
      "Chantier",
    ]);
    // The whole list is searched, shared entries included, so none of those may carry this tag.
    expect(
      COUVREUR_OUVRAGES.filter((o) => o.tags.includes("renovation_energetique")).map((o) => o.code),
    ).toEqual(["ECR-SARKING", "ETA-ISOLATION"]);
  });

  // Some of these tags decide the findings tested further down: MO-POSE-COUVERTURE carries
  // couverture but not tuile, and FOU-TUILES carries tuile but not couverture.
  it.each([
    [
      "COUV-ARDOISE",
      "Couverture ardoise naturelle, fournie-posée (m²)",
      "Couverture",
      "m2",
      1.5,
      ["couverture", "ardoise", "toiture"],
    ],
    [
      "COUV-FAITAGE",
      "Faîtage et arêtiers (ml)",
      "Couverture",
      "ml",
      0.7,
      ["couverture", "faitage", "toiture"],
    ],
    [
      "ECR-SARKING",
      "Isolation par l'extérieur de la toiture (sarking) (m²)",
      "Écrans, liteaux et isolation de toiture",
      "m2",
      1.2,
      ["isolation", "sarking", "toiture", "renovation_energetique"],
    ],
    [
      "ZIN-DESCENTE",
      "Descente d'eaux pluviales Ø 80 ou 100 (ml)",
      "Zinguerie",
      "ml",
      0.6,
      ["zinguerie", "descente", "eaux_pluviales"],
    ],
    [
      "ZIN-ABERGEMENT",
      "Abergement de cheminée (u)",
      "Zinguerie",
      "u",
      6,
      ["zinguerie", "abergement", "cheminee"],
    ],
    [
      "ETA-COUVERTINE",
      "Couvertine ou relevé d'acrotère (ml)",
      "Étanchéité et toits plats",
      "ml",
      0.7,
      ["etancheite", "couvertine", "acrotere"],
    ],
    [
      "FEN-TOIT-114",
      "Fenêtre de toit 114 × 118, fournie-posée",
      "Fenêtres de toit",
      "u",
      7,
      ["fenetre_toit", "velux", "toiture"],
    ],
    [
      "ENT-REMPLACEMENT-TUILES",
      "Remplacement de tuiles cassées (forfait jusqu'à 10)",
      "Entretien et réparation",
      "forfait",
      1.5,
      ["entretien", "reparation", "tuile"],
    ],
    [
      "SEC-LIGNE-VIE",
      "Sécurisation du chantier (ligne de vie, filets, garde-corps)",
      "Sécurité et accès",
      "forfait",
      3,
      ["securite"],
    ],
    [
      "MO-POSE-COUVERTURE",
      "Pose de tuiles ou d'ardoises fournies par le client (m²)",
      CATEGORIE_POSE_SEULE,
      "m2",
      0.8,
      ["couverture", "pose_seule"],
    ],
    [
      "FOU-TUILES",
      "Fourniture seule de tuiles mécaniques (m²)",
      "Fournitures",
      "m2",
      0,
      ["fourniture", "tuile"],
    ],
  ])("%s recopié à l'identique", (code, libelle, categorie, unite, tempsMoHeures, tags) => {
    // Fields outside these five, such as the price, are ignored here; tags must match in full and
    // in order.
    expect(COUVREUR_OUVRAGES.find((o) => o.code === code)).toMatchObject({
      libelle,
      categorie,
      unite,
      tempsMoHeures,
      tags,
    });
  });

  it("descriptions citées et une description d'une ligne pour chaque ouvrage", () => {
    const description = (code: string) => COUVREUR_OUVRAGES.find((o) => o.code === code)?.description;
    expect(description("COUV-TUILE-MECA")).toBe(
      "Tuiles à emboîtement sur liteaux neufs, fixation selon la zone, faîtage et rives en sus.",
    );
    expect(description("FEN-TOIT-78")).toBe(
      "Fenêtre de toit à rotation, raccordement d'étanchéité, chevêtre et habillage intérieur en sus.",
    );
    expect(description("ENT-RECHERCHE-FUITE")).toBe(
      "Inspection de la couverture et de la zinguerie, repérage de l'infiltration ; réparation en sus.",
    );
    // Refuses a line break, a typographic apostrophe and a text without its final full stop; the +
    // also refuses a full stop on its own.
    for (const o of propres) expect(o.description).toMatch(/^[^\n’]+\.$/);
  });
});

describe("règles d'oubli du couvreur", () => {
  it("le premier module reprend les tables du second, mêmes objets", () => {
    // A copy would fail toBe, so the tables must be exported again as they are; an edit to a rule
    // then shows under both imports.
    expect(COUVREUR_REGLES).toBe(regles.COUVREUR_REGLES);
    expect(COUVREUR_QUESTIONS_GENERALES).toBe(regles.COUVREUR_QUESTIONS_GENERALES);
    expect(COUVREUR_CHANTIERS_TYPES).toBe(regles.COUVREUR_CHANTIERS_TYPES);
  });

  it("trois règles dans l'ordre, suggestions prises dans le catalogue", () => {
    // Two rules have no niveau, yet the cases below report them as attention: that is the level
    // applied when none is given.
    expect(COUVREUR_REGLES.map((r) => [r.code, r.suggestionOuvrageCode, r.niveau])).toEqual([
      ["couverture_sans_echafaudage", "SEC-ECHAFAUDAGE", undefined],
      ["couverture_sans_ecran", "ECR-SOUS-TOITURE", "info"],
      ["depose_sans_evacuation", "DIV-EVAC", undefined],
    ]);
    expect(COUVREUR_REGLES[1].message).toBe(
      "Couverture neuve sans écran de sous-toiture : recommandé, et exigé en zone exposée.",
    );
  });

  // Each row is one quote with its exact findings. Tiles alone raise two rules. SEC-LIGNE-VIE
  // clears the scaffolding one through its securite tag, and the shared DIV-ECHAFAUDAGE clears it
  // too. Laying the client's tiles still needs a scaffold but says nothing of the screen, whereas
  // buying tiles alone raises only the screen rule. COUV-DEPOSE is roofing work as well as
  // removal, so it raises two.
  it.each([
    [
      ["COUV-TUILE-MECA"],
      [
        ["couverture_sans_echafaudage", "attention"],
        ["couverture_sans_ecran", "info"],
      ],
    ],
    [["COUV-TUILE-MECA", "SEC-LIGNE-VIE"], [["couverture_sans_ecran", "info"]]],
    [["COUV-TUILE-MECA", "ECR-SOUS-TOITURE"], [["couverture_sans_echafaudage", "attention"]]],
    [["COUV-TUILE-MECA", "DIV-ECHAFAUDAGE", "ECR-SOUS-TOITURE"], []],
    [["MO-POSE-COUVERTURE"], [["couverture_sans_echafaudage", "attention"]]],
    [["FOU-TUILES"], [["couverture_sans_ecran", "info"]]],
    [
      ["COUV-DEPOSE"],
      [
        ["couverture_sans_echafaudage", "attention"],
        ["depose_sans_evacuation", "attention"],
      ],
    ],
  ])("devis %j", (lignes, attendus) => {
    // toEqual compares order too, so findings must follow the order of the rule table.
    expect(constats(...lignes)).toEqual(attendus);
  });
});

describe("questions, chantiers types et synonymes du couvreur", () => {
  it("les deux questions génériques d'abord, puis toiture, couverture existante et zinguerie", () => {
    // The generic questions are compared by content, since slice returns a new array.
    expect(COUVREUR_QUESTIONS_GENERALES.slice(0, 2)).toEqual(QUESTIONS_GENERIQUES);
    expect(
      COUVREUR_QUESTIONS_GENERALES.slice(2).map(({ cle, question, defaut }) => [cle, question, defaut]),
    ).toEqual([
      ["toiture", "Pente, hauteur et accès de la toiture ?", undefined],
      [
        "couverture_existante",
        "Quel est le type de couverture existante (tuiles, ardoise, bac acier) ?",
        undefined,
      ],
      ["zinguerie", "La zinguerie (gouttières, noues, solins) est-elle à reprendre ?", "à vérifier"],
    ]);
  });

  it("quatre chantiers types dont les lignes nomment des ouvrages du catalogue", () => {
    expect(COUVREUR_CHANTIERS_TYPES.map((c) => [c.code, c.libelle])).toEqual([
      ["CT-REFECTION", "Réfection complète de toiture"],
      ["CT-FENETRE-TOIT", "Pose d'une fenêtre de toit"],
      ["CT-GOUTTIERES", "Remplacement des gouttières"],
      ["CT-DEMOUSSAGE", "Démoussage et entretien de toiture"],
    ]);
    for (const c of COUVREUR_CHANTIERS_TYPES) {
      for (const l of c.lignes) {
        expect(codes).toContain(l.ouvrageCode);
        // "surface de toiture (ou COUV-TUILE-PLATE / COUV-ARDOISE)" gives two codes to look up.
        // Digits are accepted after the first hyphen, which lets FEN-TOIT-114 match whole. match
        // returns null when nothing is found, hence the empty list.
        for (const autre of l.quantite.match(/[A-Z]+(?:-[A-Z0-9]+)+/g) ?? []) expect(codes).toContain(autre);
      }
    }
  });

  it("lignes de la réfection, de la fenêtre de toit et du démoussage", () => {
    const refection = COUVREUR_CHANTIERS_TYPES[0].lignes;
    // Only codes and their order are compared here; the next three checks cover the quantities and
    // the optional lines. Inserting a line shifts indexes 5 and 10 below.
    expect(refection.map((l) => l.ouvrageCode)).toEqual([
      "SEC-ECHAFAUDAGE",
      "SEC-LIGNE-VIE",
      "COUV-DEPOSE",
      "ECR-SOUS-TOITURE",
      "ECR-LITEAUNAGE",
      "COUV-TUILE-MECA",
      "COUV-FAITAGE",
      "COUV-RIVE",
      "ZIN-GOUTTIERE-ZINC",
      "ZIN-DESCENTE",
      "DIV-EVAC",
      "DIV-NETTOYAGE",
      "DIV-DEPLACEMENT",
    ]);
    expect(refection[5].quantite).toBe("surface de toiture (ou COUV-TUILE-PLATE / COUV-ARDOISE)");
    // The line has no optionnel, so evacuation is a firm part of a full refection; marking it
    // optional would fail here.
    expect(refection[10]).toEqual({ ouvrageCode: "DIV-EVAC", quantite: "surface × 0,05 m³" });
    expect(refection.filter((l) => l.optionnel).map((l) => l.ouvrageCode)).toEqual([
      "ZIN-GOUTTIERE-ZINC",
      "ZIN-DESCENTE",
    ]);
    // The shared closing lines are spread into the expectation, so it follows a change to
    // LIGNES_CHANTIER_TYPE.
    expect(COUVREUR_CHANTIERS_TYPES[1].lignes).toEqual([
      { ouvrageCode: "FEN-TOIT-78", quantite: "1 (ou FEN-TOIT-114)" },
      { ouvrageCode: "FEN-TOIT-VOLET", quantite: "1 si demandé", optionnel: true },
      { ouvrageCode: "SEC-LIGNE-VIE", quantite: "1" },
      ...LIGNES_CHANTIER_TYPE,
    ]);
    expect(COUVREUR_CHANTIERS_TYPES[1].questions.map((q) => [q.cle, q.defaut])).toEqual([
      ["dimensions", "78 × 98"],
      ["volet", "non"],
    ]);
    // Sécurité and déplacement close this chantier; adding the shared closing lines would fail the
    // comparison.
    expect(COUVREUR_CHANTIERS_TYPES[3].lignes.map((l) => l.ouvrageCode)).toEqual([
      "ENT-DEMOUSSAGE",
      "ENT-REMPLACEMENT-TUILES",
      "ENT-NETTOYAGE-GOUTTIERE",
      "SEC-LIGNE-VIE",
      "DIV-DEPLACEMENT",
    ]);
  });

  it("19 groupes de synonymes, chacun sur une étiquette portée par un ouvrage", () => {
    // flatMap merges the tag lists of all 43 entries, so a synonym key may rest on a shared
    // ouvrage too.
    const tags = new Set(COUVREUR_OUVRAGES.flatMap((o) => o.tags));
    const cles = Object.keys(COUVREUR_SYNONYMES);
    expect(cles).toHaveLength(19);
    for (const cle of cles) expect(tags).toContain(cle);
    // These string keys keep their insertion order, so the pair fixes where the 19 groups start
    // and end.
    expect([cles[0], cles[18]]).toEqual(["couverture", "isolation"]);
    expect(COUVREUR_SYNONYMES.fenetre_toit).toEqual(["velux", "fenêtre de toit", "lucarne de toit"]);
    // The words may carry accents or be short phrases, unlike the key, which must equal a tag
    // exactly.
    expect(COUVREUR_SYNONYMES.fuite).toEqual(["fuite", "infiltration", "ça coule"]);
  });

  it("la fiche métier reprend les mêmes listes, dans l'ordre des champs", () => {
    // Key order is the order of writing in the object; a field added, removed or moved fails.
    expect(Object.keys(COUVREUR)).toEqual([
      "metier",
      "libelle",
      "ouvrages",
      "regles",
      "chantiersTypes",
      "questionsGenerales",
      "synonymes",
      "releve",
    ]);
    expect(COUVREUR).toMatchObject({ metier: "couvreur", libelle: "Couvreur / zingueur" });
    expect(COUVREUR.ouvrages).toBe(COUVREUR_OUVRAGES);
    // The reference is compared with the rules module directly, so the trade object, the exported
    // name and the source table are one array.
    expect(COUVREUR.regles).toBe(regles.COUVREUR_REGLES);
    expect(COUVREUR.chantiersTypes).toBe(COUVREUR_CHANTIERS_TYPES);
    expect(COUVREUR.questionsGenerales).toBe(COUVREUR_QUESTIONS_GENERALES);
    expect(COUVREUR.synonymes).toBe(COUVREUR_SYNONYMES);
    expect(COUVREUR.releve).toBe(COUVREUR_RELEVE);
  });
});
