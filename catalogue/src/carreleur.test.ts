/*
 * Pins the tiler's catalogue and all that hangs on it: ouvrages, rules for forgotten items,
 * questions, typical jobs, synonyms and the object that gathers them. Some tests copy wording and
 * figures word for word; others check that the lists agree with each other, since they refer to
 * one another through string codes and tags. The list of codes computed at the top serves as the
 * reference for those cross-checks. Nothing is modified, so the tests are independent of each
 * other.
 */
import {
  CARRELEUR,
  CARRELEUR_CHANTIERS_TYPES,
  CARRELEUR_OUVRAGES,
  CARRELEUR_QUESTIONS_GENERALES,
  CARRELEUR_REGLES,
  CARRELEUR_SYNONYMES,
} from "./carreleur";
import { CARRELEUR_RELEVE } from "./carreleur-releve";
import { CATEGORIE_POSE_SEULE, LIGNES_CHANTIER_TYPE } from "./fabriques";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { constatsAvecNiveaux } from "./outils-test";

const codes = CARRELEUR_OUVRAGES.map((o) => o.code);
/**
 * Relies on the trade's own 32 ouvrages coming first and the six shared ones after them. Adding an
 * ouvrage of the trade means raising this bound, otherwise the last one escapes the checks made on
 * propres.
 */
const propres = CARRELEUR_OUVRAGES.slice(0, 32);

/**
 * The parameter hides the outer codes: here it is the list of lines in a quote, not the whole
 * catalogue. The result is a list of [rule code, level] pairs.
 */
const constats = (...codes: string[]) => constatsAvecNiveaux(CARRELEUR_OUVRAGES, CARRELEUR_REGLES, codes);

describe("ouvrages du carreleur", () => {
  it("38 ouvrages aux codes uniques, les 32 du métier puis les six de chantier partagés", () => {
    expect(CARRELEUR_OUVRAGES).toHaveLength(38);
    // A Set drops duplicates, so a size of 38 proves that no code appears twice.
    expect(new Set(codes).size).toBe(38);
    // Positions 0, 31 and 37 mark the two ends of the trade's block and the very last shared
    // ouvrage.
    expect([codes[0], codes[31], codes[37]]).toEqual(["SOL-GRES", "FOU-JOINT", "DIV-MO-HEURE"]);
    // toBe compares identity: the shared ouvrages must be the same objects as in
    // OUVRAGES_CHANTIER, not copies. The slice makes i start again at 0, so position 32 of the
    // catalogue is matched with shared entry 0.
    for (const [i, o] of CARRELEUR_OUVRAGES.slice(32).entries()) expect(o).toBe(OUVRAGES_CHANTIER[i]);
  });

  it("sans prix, actifs, taux réduit sauf les deux fournitures seules", () => {
    for (const o of propres) expect([o.prixUnitaireHt, o.actif, o.fournitureHt]).toEqual([0, true, null]);
    // The same two codes answer both filters: the ouvrages without the reduced rate are also the
    // ones with zero labour hours.
    expect(propres.filter((o) => !o.tvaReduitEligible).map((o) => o.code)).toEqual([
      "FOU-COLLE",
      "FOU-JOINT",
    ]);
    expect(propres.filter((o) => o.tempsMoHeures === 0).map((o) => o.code)).toEqual([
      "FOU-COLLE",
      "FOU-JOINT",
    ]);
  });

  it("natures : déposes en main-d'œuvre malgré leur code, MO- et FOU- par préfixe, le reste fourni-posé", () => {
    const nature = (n: string) => propres.filter((o) => o.nature === n).map((o) => o.code);
    // DEP-SOL and DEP-MUR count as labour although their prefix is not MO-, so a nature deduced
    // from the MO- and FOU- prefixes alone would get them wrong.
    expect(nature("main_oeuvre")).toEqual(["DEP-SOL", "DEP-MUR", "MO-SOL", "MO-MUR", "MO-GRAND-FORMAT"]);
    expect(nature("fourniture")).toEqual(["FOU-COLLE", "FOU-JOINT"]);
    // The three natures cover the whole block: 5 + 2 + 25 = 32. A new ouvrage has to change one of
    // these figures.
    expect(nature("fourni_pose")).toHaveLength(25);
  });

  it("catégories en blocs contigus, dans l'ordre", () => {
    const blocs: string[] = [];
    // A category is added only when it differs from the last one noted. Sols, Sols, Murs gives two
    // entries, whereas Sols, Murs, Sols would give three; an ouvrage filed outside its block
    // therefore shows up as a repeated category.
    for (const o of CARRELEUR_OUVRAGES) if (blocs.at(-1) !== o.categorie) blocs.push(o.categorie);
    expect(blocs).toEqual([
      "Sols",
      "Murs et faïence",
      "Préparation des supports",
      "Finitions",
      "Terrasses et extérieur",
      "Dépose",
      CATEGORIE_POSE_SEULE,
      "Fournitures",
      "Chantier",
    ]);
  });

  it.each([
    [
      "SOL-GRES",
      "Carrelage sol grès cérame 30 × 30 à 60 × 60, fourni-posé (m²)",
      "Sols",
      "m2",
      1,
      ["carrelage", "sol", "gres"],
    ],
    [
      "SOL-ESCALIER",
      "Marche d'escalier carrelée avec nez de marche",
      "Sols",
      "u",
      1.5,
      ["carrelage", "escalier"],
    ],
    [
      "MUR-CREDENCE",
      "Crédence de cuisine carrelée (ml, hauteur 60 cm)",
      "Murs et faïence",
      "ml",
      1,
      ["faience", "credence", "cuisine", "carrelage"],
    ],
    [
      "MUR-DOUCHE",
      "Carrelage des parois d'une douche jusqu'à 2 m, fourni-posé (m²)",
      "Murs et faïence",
      "m2",
      1.3,
      ["faience", "douche", "mur", "carrelage", "salle_de_bain"],
    ],
    [
      "PREP-ETANCHEITE",
      "Système d'étanchéité sous carrelage (SPEC) en douche (m²)",
      "Préparation des supports",
      "m2",
      0.4,
      ["preparation", "etancheite", "douche", "salle_de_bain"],
    ],
    [
      "PREP-PRIMAIRE",
      "Primaire d'accrochage (m²)",
      "Préparation des supports",
      "m2",
      0.06,
      ["preparation", "primaire"],
    ],
    [
      "FIN-SILICONE",
      "Joints silicone périphériques et d'angle (ml)",
      "Finitions",
      "ml",
      0.1,
      ["joint", "silicone", "finition"],
    ],
    [
      "EXT-TERRASSE-PLOTS",
      "Carrelage de terrasse 2 cm sur plots (m²)",
      "Terrasses et extérieur",
      "m2",
      1.3,
      ["carrelage", "terrasse", "exterieur", "plots"],
    ],
    [
      "DEP-MUR",
      "Dépose de faïence murale existante (m²)",
      "Dépose",
      "m2",
      0.45,
      ["depose", "faience", "mur"],
    ],
    [
      "MO-GRAND-FORMAT",
      "Pose de grand format fourni par le client (m²)",
      CATEGORIE_POSE_SEULE,
      "m2",
      1.3,
      ["carrelage", "grand_format", "pose_seule"],
    ],
    ["FOU-JOINT", "Fourniture seule de joint (sac de 5 kg)", "Fournitures", "u", 0, ["fourniture", "joint"]],
  ])("%s recopié à l'identique", (code, libelle, categorie, unite, tempsMoHeures, tags) => {
    // Only the listed fields are compared. The tags array must match in full and in order, since
    // toMatchObject does not accept a partial array.
    expect(CARRELEUR_OUVRAGES.find((o) => o.code === code)).toMatchObject({
      libelle,
      categorie,
      unite,
      tempsMoHeures,
      tags,
    });
  });

  it("descriptions citées et une description d'une ligne pour chaque ouvrage", () => {
    const description = (code: string) => CARRELEUR_OUVRAGES.find((o) => o.code === code)?.description;
    expect(description("SOL-GRES")).toBe(
      "Grès cérame de gamme courante, pose collée droite, joints ; plinthes en sus.",
    );
    expect(description("DEP-SOL")).toBe(
      "Dépose au marteau-piqueur, grattage de la colle, mise en sac des gravats ; évacuation en sus.",
    );
    expect(description("FOU-COLLE")).toBe("Mortier-colle déformable C2S1, sac de 25 kg, livré sans pose.");
    // The pattern asks for a single line that ends with a full stop and contains no typographic
    // apostrophe; the straight one is accepted, as in "d'angle".
    for (const o of propres) expect(o.description).toMatch(/^[^\n’]+\.$/);
  });
});

describe("règles d'oubli du carreleur", () => {
  it("quatre règles dans l'ordre, suggestions prises dans le catalogue", () => {
    expect(CARRELEUR_REGLES.map((r) => r.code)).toEqual([
      "sol_sans_plinthes",
      "douche_sans_etancheite",
      "depose_sans_evacuation",
      "carrelage_sans_protection",
    ]);
    // A rule suggests an ouvrage by its code, so a code renamed in the catalogue without its rule
    // fails here.
    for (const r of CARRELEUR_REGLES) expect(codes).toContain(r.suggestionOuvrageCode);
    expect(CARRELEUR_REGLES[0].message).toBe(
      "Carrelage de sol sans plinthes : à prévoir, sauf si elles restent en place ou sont faites par un autre corps d'état.",
    );
  });

  // Findings come out in the order of the rules, not of the quote lines. DEP-SOL alone is enough
  // to raise the skirting rule, even with no new floor in the quote. Adding PREP-ETANCHEITE to
  // MUR-DOUCHE removes the waterproofing finding and leaves the protection one. The last case
  // shows a quote complete enough to raise nothing.
  it.each([
    [
      ["DEP-SOL"],
      [
        ["sol_sans_plinthes", "info"],
        ["depose_sans_evacuation", "attention"],
        ["carrelage_sans_protection", "info"],
      ],
    ],
    [
      ["MUR-DOUCHE"],
      [
        ["douche_sans_etancheite", "attention"],
        ["carrelage_sans_protection", "info"],
      ],
    ],
    [["MUR-DOUCHE", "PREP-ETANCHEITE"], [["carrelage_sans_protection", "info"]]],
    [["DEP-SOL", "SOL-GRES", "FIN-PLINTHE", "DIV-PROTECTION", "DIV-EVAC"], []],
  ])("devis %j", (lignes, attendus) => {
    expect(constats(...lignes)).toEqual(attendus);
  });
});

describe("questions, chantiers types et synonymes du carreleur", () => {
  it("les deux questions génériques d'abord, puis format, support et sens de pose", () => {
    // The two generic questions must stay in front: the slice(2) below counts on it to isolate the
    // trade's own three.
    expect(CARRELEUR_QUESTIONS_GENERALES.slice(0, 2)).toEqual(QUESTIONS_GENERIQUES);
    expect(
      CARRELEUR_QUESTIONS_GENERALES.slice(2).map(({ cle, question, defaut }) => [cle, question, defaut]),
    ).toEqual([
      ["format", "Quel format de carrelage ?", "60 × 60"],
      ["support", "Sur quel support : chape neuve, ancien carrelage, plancher bois ?", "chape"],
      ["sens_pose", "Pose droite ou en diagonale ?", "droite"],
    ]);
  });

  it("trois chantiers types dont les lignes nomment des ouvrages du catalogue", () => {
    expect(CARRELEUR_CHANTIERS_TYPES.map((c) => [c.code, c.libelle])).toEqual([
      ["CT-SOL-PIECE", "Carrelage du sol d'une pièce"],
      ["CT-SALLE-DE-BAIN", "Carrelage complet d'une salle de bain"],
      ["CT-TERRASSE", "Carrelage d'une terrasse"],
    ]);
    for (const c of CARRELEUR_CHANTIERS_TYPES) {
      for (const l of c.lignes) {
        expect(codes).toContain(l.ouvrageCode);
        // A quantity is free text that may name another ouvrage, and such codes are checked too.
        // In "surface + 10 % de chutes (ou SOL-GRAND-FORMAT selon le format)" the pattern extracts
        // SOL-GRAND-FORMAT; it requires a hyphen, so a lone capitalised word is not taken for a
        // code. match returns null when nothing is found, hence the empty list.
        for (const autre of l.quantite.match(/[A-Z]+(?:-[A-Z0-9]+)+/g) ?? []) expect(codes).toContain(autre);
      }
    }
  });

  it("lignes du sol d'une pièce avec leurs options, fermées par les trois lignes communes", () => {
    // The order of lines counts, with the shared ones last. Required lines simply have no
    // optionnel field; toEqual treats a missing field and an undefined one alike.
    expect(CARRELEUR_CHANTIERS_TYPES[0].lignes).toEqual([
      { ouvrageCode: "DEP-SOL", quantite: "surface si dépose", optionnel: true },
      { ouvrageCode: "PREP-RAGREAGE", quantite: "surface", optionnel: true },
      { ouvrageCode: "SOL-GRES", quantite: "surface + 10 % de chutes (ou SOL-GRAND-FORMAT selon le format)" },
      { ouvrageCode: "FIN-PLINTHE", quantite: "périmètre moins les portes" },
      { ouvrageCode: "FIN-SEUIL", quantite: "nombre de portes" },
      { ouvrageCode: "DIV-EVAC", quantite: "1 m³ si dépose", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ]);
    // The surface has no default, unlike the other two questions.
    expect(CARRELEUR_CHANTIERS_TYPES[0].questions.map((q) => [q.cle, q.defaut])).toEqual([
      ["surface", undefined],
      ["depose_existant", "non"],
      ["support", "chape"],
    ]);
    // La terrasse n'a pas de protection : nettoyage et déplacement seuls.
    expect(CARRELEUR_CHANTIERS_TYPES[2].lignes.map((l) => l.ouvrageCode)).toEqual([
      "EXT-TERRASSE-PLOTS",
      "FIN-PROFIL",
      "DIV-NETTOYAGE",
      "DIV-DEPLACEMENT",
    ]);
  });

  it("17 groupes de synonymes, chacun sur une étiquette portée par un ouvrage", () => {
    const tags = new Set(CARRELEUR_OUVRAGES.flatMap((o) => o.tags));
    expect(Object.keys(CARRELEUR_SYNONYMES)).toHaveLength(17);
    // A synonym group is keyed by a tag. If no ouvrage carries that tag, the group leads to
    // nothing.
    for (const cle of Object.keys(CARRELEUR_SYNONYMES)) expect(tags).toContain(cle);
    // Index 16 is the last of the 17 groups; string keys like these keep the order in which they
    // were written.
    expect(Object.keys(CARRELEUR_SYNONYMES)[16]).toBe("escalier");
    expect(CARRELEUR_SYNONYMES.carrelage).toEqual([
      "carrelage",
      "carreler",
      "carreaux",
      "dalles",
      "grès",
      "céramique",
    ]);
    expect(CARRELEUR_SYNONYMES.etancheite).toEqual(["étanchéité", "spec", "natte d'étanchéité", "membrane"]);
  });

  it("la fiche métier reprend les mêmes listes, dans l'ordre des champs", () => {
    // Object.keys follows the order of definition, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(CARRELEUR)).toEqual([
      "metier",
      "libelle",
      "ouvrages",
      "regles",
      "chantiersTypes",
      "questionsGenerales",
      "synonymes",
      "releve",
    ]);
    expect(CARRELEUR).toMatchObject({ metier: "carreleur", libelle: "Carreleur" });
    // From here on toBe requires the very same arrays and objects: the trade object refers to the
    // exported lists and does not copy them.
    expect(CARRELEUR.ouvrages).toBe(CARRELEUR_OUVRAGES);
    expect(CARRELEUR.regles).toBe(CARRELEUR_REGLES);
    expect(CARRELEUR.chantiersTypes).toBe(CARRELEUR_CHANTIERS_TYPES);
    expect(CARRELEUR.questionsGenerales).toBe(CARRELEUR_QUESTIONS_GENERALES);
    expect(CARRELEUR.synonymes).toBe(CARRELEUR_SYNONYMES);
    expect(CARRELEUR.releve).toBe(CARRELEUR_RELEVE);
  });
});
