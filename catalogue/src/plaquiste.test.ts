/*
 * Pins the plasterer's catalogue and checks that its parts agree with one another. Ouvrages are
 * indexed by code once, and the later tests use that index to confirm that rules, typical sites
 * and the survey sheet refer only to existing codes. Tags form the second link: rules and synonyms
 * must use tags that ouvrages really carry. Forgotten-item rules are run through the core engine
 * on small quotes built here, while the survey sheet goes through the same reading helpers as
 * other code. Counts, order and wording are literal, so data edits need matching edits here.
 */
import { appliquerReglesOublis, type DevisLigne } from "@velkar/core";
import { CATEGORIE_POSE_SEULE } from "./fabriques";
import { codesProduits, enteteReleve, sectionsReleve, validerFiche } from "./lecture-releve";
import {
  PLAQUISTE,
  PLAQUISTE_CHANTIERS_TYPES,
  PLAQUISTE_QUESTIONS_GENERALES,
  PLAQUISTE_REGLES,
} from "./plaquiste";
import { PLAQUISTE_MATERIAUX, PLAQUISTE_MATERIAUX_CODES } from "./plaquiste-materiaux";
import { PLAQUISTE_OUVRAGES, PLAQUISTE_POSE_SEULE, PLAQUISTE_SYNONYMES } from "./plaquiste-ouvrages";
import { PLAQUISTE_POSTES, PLAQUISTE_RELEVE } from "./plaquiste-releve";

/**
 * A repeated code would overwrite the earlier entry and make the map smaller than the list, which
 * is how the size check of 77 (40 + 16 + 21) detects duplicates.
 */
const parCode = new Map(PLAQUISTE.ouvrages.map((o) => [o.code, o]));

describe("ouvrages du plaquiste", () => {
  it("40 fourni-posé, 16 pose seule, 21 fournitures : 77 ouvrages distincts dans cet ordre", () => {
    expect([PLAQUISTE_OUVRAGES.length, PLAQUISTE_POSE_SEULE.length, PLAQUISTE_MATERIAUX.length]).toEqual([
      40, 16, 21,
    ]);
    expect(PLAQUISTE.ouvrages).toEqual([
      ...PLAQUISTE_OUVRAGES,
      ...PLAQUISTE_POSE_SEULE,
      ...PLAQUISTE_MATERIAUX,
    ]);
    expect(parCode.size).toBe(77);
    // Indexes 0 and 39 are the two ends of the 40 supplied-and-fitted ouvrages, and 15 is the last
    // of the 16 fitting-only ones, so an entry added at the end of either list is noticed.
    expect(PLAQUISTE_OUVRAGES[0].code).toBe("CLO-72-BA13");
    expect(PLAQUISTE_OUVRAGES[39].code).toBe("DIV-PLAQUE-SEULE");
    expect(PLAQUISTE_POSE_SEULE[15].code).toBe("MO-POIGNEE");
  });

  it("catégories dans l'ordre et en nombre", () => {
    const comptes: [string, number][] = [];
    for (const o of PLAQUISTE_OUVRAGES) {
      const dernier = comptes[comptes.length - 1];
      // Counts runs of neighbouring ouvrages rather than totals. A category that came back later
      // would open a second pair and fail, so this also proves that each category is contiguous.
      // On the first pass there is no previous pair, the comparison is false and one is pushed.
      if (dernier?.[0] === o.categorie) dernier[1]++;
      else comptes.push([o.categorie, 1]);
    }
    expect(comptes).toEqual([
      ["Cloisons", 6],
      ["Doublages", 5],
      ["Plafonds", 5],
      ["Combles", 3],
      ["Isolation", 3],
      ["Menuiseries", 4],
      ["Finitions", 4],
      ["Linéaires", 3],
      ["Chantier", 7],
    ]);
    expect(PLAQUISTE_POSE_SEULE.every((o) => o.categorie === CATEGORIE_POSE_SEULE)).toBe(true);
    expect(PLAQUISTE_MATERIAUX.every((o) => o.categorie === "Fournitures")).toBe(true);
  });

  // Samples across units, natures and price levels, including zero hours for travel costs and for
  // supplies.
  it.each([
    [
      "CLO-72-BA13",
      "Cloison distributive 72/48 BA13, isolation laine de verre 45 mm",
      "m2",
      45,
      0.75,
      "fourni_pose",
    ],
    ["CLO-DEPOSE", "Dépose de cloison existante", "m2", 14, 0.35, "main_oeuvre"],
    ["PLA-TRAPPE", "Trappe de visite 60 × 60 cm", "u", 95, 0.75, "fourni_pose"],
    ["POR-HUISSERIE", "Pose d'huisserie seule (porte fournie par le client)", "u", 120, 1.5, "main_oeuvre"],
    ["FIN-ANGLES", "Cornières d'angle et bandes armées", "ml", 4.5, 0.08, "fourni_pose"],
    ["LIN-RETOMBEE", "Retombée de plafond jusqu'à 30 cm", "ml", 32, 0.5, "fourni_pose"],
    ["DIV-DEPLACEMENT", "Déplacement et frais de chantier", "forfait", 60, 0, "autre"],
    ["DIV-MO-HEURE", "Main-d'œuvre en régie", "h", 45, 1, "main_oeuvre"],
    ["DIV-PLAQUE-SEULE", "Fourniture seule de plaque BA13 (sans pose)", "u", 9, 0, "fourniture"],
    ["MO-DBL-RENO", "Doublage de mur sur ossature, rénovation — pose seule", "m2", 20, 0.5, "main_oeuvre"],
    [
      "MO-DBL-NEUF",
      "Doublage de mur sur ossature, construction neuve — pose seule",
      "m2",
      15,
      0.5,
      "main_oeuvre",
    ],
    ["MO-GALANDAGE", "Pose de porte à galandage — pose seule", "u", 200, 3, "main_oeuvre"],
    ["MO-PLINTHE", "Pose de plinthes — pose seule", "ml", 6, 0.1, "main_oeuvre"],
    ["FOU-BA13", "Plaque de plâtre BA13 standard 2,50 × 1,20 m", "m2", 2.95, 0, "fourniture"],
    ["FOU-LDV-120", "Laine de verre 120 mm kraft, R = 3,75", "m2", 10.07, 0, "fourniture"],
    ["FOU-VIS-TRPF", "Vis TRPF (assemblage d'ossature)", "u", 0.03, 0, "fourniture"],
    ["FOU-MAP", "Mortier adhésif (MAP)", "kg", 0.39, 0, "fourniture"],
  ] as const)("%s", (code, libelle, unite, prix, heures, nature) => {
    // Only the listed properties are compared, so tags and description may change freely here. An
    // unknown code yields undefined and fails.
    expect(parCode.get(code)).toMatchObject({
      libelle,
      unite,
      prixUnitaireHt: prix,
      tempsMoHeures: heures,
      nature,
    });
  });

  it("valeurs communes : actif, sans montant de fournitures, taux réduit sauf plaques seules", () => {
    for (const o of PLAQUISTE.ouvrages) {
      // The VAT exception covers a single code, the board sold without fitting; the rows of the
      // supplies table keep the reduced rate.
      expect([o.actif, o.fournitureHt, o.tvaReduitEligible]).toEqual([
        true,
        null,
        o.code !== "DIV-PLAQUE-SEULE",
      ]);
      // The in operator looks for the key itself, so even a property set to undefined would fail.
      expect("unitePerso" in o || "prixAchatHt" in o || "quantitatif" in o).toBe(false);
      expect(o.description).not.toBe("");
    }
    expect(
      PLAQUISTE_POSE_SEULE.every((o) => o.nature === "main_oeuvre" && o.tags.includes("pose_seule")),
    ).toBe(true);
    expect(PLAQUISTE_MATERIAUX.every((o) => o.tags[0] === "fourniture" && o.tempsMoHeures === 0)).toBe(true);
    expect(parCode.get("FOU-BA13-HYDRO")?.tags).toEqual(["fourniture", "plaque", "placo", "hydro"]);
  });

  it("descriptions citées et phrases attendues", () => {
    expect(parCode.get("MO-RAMPANT")?.description).toBe(
      "Pose de l'ossature sous chevrons, de l'isolant, de la membrane pare-vapeur et de la plaque de plâtre. Même prix en neuf et en rénovation. Matériaux fournis par le client. Hors bandes.",
    );
    expect(parCode.get("FOU-ENDUIT")?.description).toBe(
      "Enduit à joints en poudre (Placojoint PR 4), sac de 25 kg à 19,89 € HT.",
    );
    for (const code of ["CLO-DEPOSE", "PLA-DEPOSE"]) {
      expect(parCode.get(code)?.description.endsWith("Évacuation facturée séparément.")).toBe(true);
    }
    for (const code of ["MO-COFFRAGE", "MO-PLINTHE", "MO-POIGNEE"]) {
      expect(parCode.get(code)?.description).toContain("Prix indicatif : forfait à fixer par l'artisan.");
    }
    const surfaces = [
      "MO-DBL-RENO",
      "MO-DBL-NEUF",
      "MO-DBL-COLLE-RENO",
      "MO-DBL-COLLE-NEUF",
      "MO-PLAF-RENO",
      "MO-PLAF-NEUF",
      "MO-RAMPANT",
      "MO-CLO",
    ];
    for (const code of [...surfaces, "MO-BANDES"]) {
      expect(parCode.get(code)?.description).toContain("Matériaux fournis par le client.");
    }
    for (const code of [...surfaces, "MO-COFFRAGE"]) {
      // "Hors bandes" must open a sentence and that sentence must be the last one: no other full
      // stop may come before the end. "Matériaux fournis par le client. Hors bandes." passes; a
      // further sentence after it would not.
      expect(parCode.get(code)?.description).toMatch(/(^|\. )Hors bandes[^.]*\.$/);
    }
    const fins = [
      "FOU-SUSPENTE",
      "FOU-ECLISSE",
      "FOU-APPUI-OPTIMA",
      "FOU-PARE-VAPEUR",
      "FOU-VIS-TTPC",
      "FOU-VIS-TRPF",
      "FOU-BANDE",
    ];
    for (const o of PLAQUISTE_MATERIAUX) {
      // Works in both directions: the seven listed codes must end with the sentence, and the other
      // fourteen must not.
      expect(o.description.endsWith("Prix indicatif à vérifier.")).toBe(fins.includes(o.code));
    }
  });

  it("textes sans apostrophe typographique ni espace insécable", () => {
    // Serialising everything reaches nested strings and keys in one pass. JSON leaves these three
    // characters unescaped, so the pattern can find them: the curly apostrophe, the no-break space
    // and the narrow no-break space.
    const textes = JSON.stringify([PLAQUISTE, PLAQUISTE_MATERIAUX_CODES]);
    expect(textes).not.toMatch(/[\u2019\u00a0\u202f]/);
  });
});

describe("fournitures et codes de matériaux", () => {
  it("chaque code des deux tables est une fourniture, d'unité celle du rôle", () => {
    const fournitures = new Map(PLAQUISTE_MATERIAUX.map((o) => [o.code, o]));
    const unites = {
      plaque: "m2",
      plaque_hydro: "m2",
      montant: "ml",
      rail: "ml",
      fourrure: "ml",
      suspente: "u",
      eclisse: "u",
      appui_optima: "u",
      isolant: "m2",
      pare_vapeur: "m2",
      vis_plaque: "u",
      vis_ossature: "u",
      bande: "ml",
      enduit: "kg",
      colle_map: "kg",
    } as const;
    // Compared as arrays, so the roles must also be declared in this order. It also guarantees
    // that each role looked up in the loop below has an expected unit.
    expect(Object.keys(PLAQUISTE_MATERIAUX_CODES.codes)).toEqual(Object.keys(unites));
    for (const [role, code] of Object.entries(PLAQUISTE_MATERIAUX_CODES.codes)) {
      // Object.entries types its keys as plain strings, hence the cast. A code missing from the
      // supplies gives undefined, which equals no unit, so existence and unit are checked
      // together.
      expect(fournitures.get(code)?.unite).toBe(unites[role as keyof typeof unites]);
    }
    expect(PLAQUISTE_MATERIAUX_CODES.isolantParSysteme).toEqual({
      "doublage-placostil": "FOU-LDV-120",
      "doublage-optima": "FOU-LDV-120",
      "doublage-colle": "FOU-LDV-100",
      "cloison-placostil": "FOU-LDV-45",
      "plafond-fourrure": "FOU-LDV-240",
      "plafond-autoportant": "FOU-LDV-240",
      rampant: "FOU-LDV-240",
    });
  });
});

describe("fiche de relevé du plaquiste", () => {
  it("quinze postes, en-tête complet, sections et codes produits", () => {
    // Identity rather than equality: the sheet must hold the exported array itself, not a copy.
    expect(PLAQUISTE_RELEVE.postes).toBe(PLAQUISTE_POSTES);
    expect(PLAQUISTE_POSTES).toHaveLength(15);
    expect(PLAQUISTE_RELEVE.materiaux).toBe(PLAQUISTE_MATERIAUX_CODES);
    expect(Object.values(enteteReleve(PLAQUISTE_RELEVE))).toEqual([true, true, true, true, true]);
    // Postes are regrouped by section while keeping their relative order. The glued walls come
    // after the ceilings in the list, yet they appear here at the end of "Murs".
    expect(
      sectionsReleve(PLAQUISTE_RELEVE).map((s) => [s.section.libelle, s.postes.map((p) => p.code)]),
    ).toEqual([
      [
        "Murs",
        [
          "MUR-EXT-OPTIMA",
          "MUR-EXT-PLACOSTIL",
          "MUR-INT-OPTIMA",
          "MUR-INT-PLACOSTIL",
          "MUR-EXT-COLLE",
          "MUR-INT-COLLE",
        ],
      ],
      ["Plafonds", ["RAMPANT", "FP-FOURRURE", "FP-AUTOPORTANT"]],
      ["Cloisons", ["CLOISON-PLACOSTIL"]],
      ["Portes", ["PORTE-PG", "PORTE-PD", "PORTE-GALANDAGE"]],
      ["Divers", ["COFFRAGE", "HYDROFUGE"]],
    ]);
    // Each code appears once, at its first use, with renovation before new build. MO-DBL-RENO
    // serves four postes but is listed once, HYDROFUGE has no ouvrage and adds nothing, and
    // MO-BANDES comes last, from the sheet rather than from a poste.
    expect(codesProduits(PLAQUISTE_RELEVE)).toEqual([
      "MO-DBL-RENO",
      "MO-DBL-NEUF",
      "MO-RAMPANT",
      "MO-PLAF-RENO",
      "MO-PLAF-NEUF",
      "MO-DBL-COLLE-RENO",
      "MO-DBL-COLLE-NEUF",
      "MO-CLO",
      "MO-COFFRAGE",
      "MO-PORTE",
      "MO-GALANDAGE",
      "MO-BANDES",
    ]);
  });

  it("validerFiche avec les codes du plaquiste ne trouve rien", () => {
    // The keys come as an iterator that can be read only once, so another validation would need
    // its own call to keys().
    expect(validerFiche(PLAQUISTE_RELEVE, parCode.keys())).toEqual([]);
  });

  it("postes isolables et bandes : les dix surfaces sur système", () => {
    const surfaces = PLAQUISTE_POSTES.filter((p) => p.systeme !== null).map((p) => p.code);
    expect(surfaces).toHaveLength(10);
    for (const p of PLAQUISTE_POSTES) {
      // For this trade, having a material system, being insulable and counting towards joint tape
      // go together: all true or all false.
      expect([p.isolationPossible, p.bandes]).toEqual([p.systeme !== null, p.systeme !== null]);
      expect("saisie" in p || "defaut" in p || "choix" in p || "libre" in p || "fournitures" in p).toBe(
        false,
      );
    }
    // Other postes leave the flag out, and undefined is filtered away like false.
    expect(PLAQUISTE_POSTES.filter((p) => p.hydro).map((p) => p.code)).toEqual(["HYDROFUGE"]);
  });
});

describe("règles, questions, chantiers types, synonymes", () => {
  const tags = new Set(PLAQUISTE.ouvrages.flatMap((o) => o.tags));
  // Builds a quote with one line per code under a fixed VAT context. The lines hold only part of
  // the DevisLigne fields and skip schema parsing, hence the cast through unknown. Their own tags
  // are empty, so tags can reach the rules only through the catalogue.
  const devisDe = (...codes: string[]) => ({
    tva: {
      regime: "assujetti" as const,
      autoliquidation: false,
      logementPlusDeDeuxAns: true,
      renovationEnergetique: false,
    },
    lignes: codes.map(
      (code, i) =>
        ({
          id: `l${i}`,
          ordre: i,
          type: "ligne",
          ouvrageId: code,
          libelle: code,
          tags: [],
        }) as unknown as DevisLigne,
    ),
  });
  // The id must be the ouvrage code, because that is what the quote lines carry in ouvrageId.
  const catalogue = PLAQUISTE.ouvrages.map((o) => ({ id: o.code, tags: o.tags }));
  const constats = (...codes: string[]) =>
    appliquerReglesOublis(devisDe(...codes), PLAQUISTE_REGLES, catalogue).map((c) => `${c.code}:${c.niveau}`);

  // Findings are compared in order and with their level. The two sloping-ceiling cases differ by
  // one finding: the version without insulation also raises rampant_sans_pare_vapeur. The last
  // case adds a door, the cornice joint, protection, cleaning and travel to the partition, which
  // clears all four findings of the case before it.
  it.each([
    [
      ["RAM-BA13-LDV-240"],
      [
        "protection_manquante:attention",
        "nettoyage_manquant:attention",
        "deplacement_manquant:info",
        "plafond_sans_cueillie:info",
      ],
    ],
    [
      ["RAM-BA13-SANS-ISO"],
      [
        "protection_manquante:attention",
        "nettoyage_manquant:attention",
        "deplacement_manquant:info",
        "rampant_sans_pare_vapeur:attention",
        "plafond_sans_cueillie:info",
      ],
    ],
    [
      ["CLO-DEPOSE"],
      ["protection_manquante:attention", "nettoyage_manquant:attention", "evacuation_manquante:attention"],
    ],
    [
      ["CLO-72-BA13"],
      [
        "protection_manquante:attention",
        "nettoyage_manquant:attention",
        "deplacement_manquant:info",
        "cloison_sans_porte:info",
      ],
    ],
    [
      ["CLO-72-BA13", "POR-BLOC-73", "FIN-CUEILLIE", "DIV-PROTECTION", "DIV-NETTOYAGE", "DIV-DEPLACEMENT"],
      [],
    ],
  ])("devis %j", (codes, attendus) => {
    expect(constats(...codes)).toEqual(attendus);
  });

  it("sept règles, suggestions du catalogue, étiquettes portées par les ouvrages", () => {
    expect(PLAQUISTE_REGLES).toHaveLength(7);
    for (const r of PLAQUISTE_REGLES) {
      if (r.suggestionOuvrageCode) expect(parCode.has(r.suggestionOuvrageCode)).toBe(true);
      // A misspelt tag would match no ouvrage and quietly distort the rule instead of raising an
      // error, so both lists are checked against real tags.
      for (const t of [...r.siPresents, ...r.etAbsents]) expect(tags.has(t)).toBe(true);
    }
    // The key must be absent altogether; setting it to undefined would still count as having the
    // property.
    expect(PLAQUISTE_REGLES.find((r) => r.code === "cloison_sans_porte")).not.toHaveProperty(
      "suggestionOuvrageCode",
    );
  });

  it("cinq questions générales au libellé exact", () => {
    // The first question has no default, which reads as undefined here.
    expect(PLAQUISTE_QUESTIONS_GENERALES.map((q) => [q.cle, q.question, q.defaut])).toEqual([
      ["logement_plus_deux_ans", "Le logement a-t-il plus de deux ans ?", undefined],
      ["hauteur_sous_plafond", "Quelle est la hauteur sous plafond ?", "2,50 m"],
      ["piece_humide", "S'agit-il d'une pièce humide (salle de bain, cuisine) ?", "non"],
      ["depose_existant", "Y a-t-il de l'existant à déposer ?", "non"],
      ["nb_portes", "Combien de portes dans les cloisons neuves ?", "0"],
    ]);
  });

  it("quatre chantiers types dont chaque ligne est un ouvrage du plaquiste", () => {
    expect(PLAQUISTE_CHANTIERS_TYPES.map((c) => [c.code, c.lignes.length, c.questions.length])).toEqual([
      ["CT-CLOISON", 6, 4],
      ["CT-COMBLES", 11, 4],
      ["CT-RENOV-PIECE", 9, 3],
      ["CT-SDB", 8, 3],
    ]);
    for (const c of PLAQUISTE_CHANTIERS_TYPES) {
      for (const l of c.lignes) {
        expect(parCode.has(l.ouvrageCode)).toBe(true);
        // An optional line is marked true and a required one omits the key; an explicit false is
        // refused.
        expect(l.optionnel === undefined || l.optionnel === true).toBe(true);
      }
    }
    // Index 1 is CT-COMBLES, as fixed by the order checked above. Six of its eleven lines are
    // optional, leaving five required.
    expect(PLAQUISTE_CHANTIERS_TYPES[1].lignes.filter((l) => l.optionnel).map((l) => l.ouvrageCode)).toEqual([
      "PLA-SUSP-LDV-200",
      "COM-PIED-DROIT",
      "CLO-72-BA13",
      "POR-BLOC-73",
      "PLA-TRAPPE",
      "DIV-ECHAFAUDAGE",
    ]);
  });

  it("treize groupes de synonymes, tous sur des étiquettes des ouvrages", () => {
    expect(Object.keys(PLAQUISTE_SYNONYMES)).toEqual([
      "placo",
      "cloison",
      "doublage",
      "plafond",
      "rampant",
      "isolation",
      "hydro",
      "porte",
      "joints",
      "depose",
      "coffrage",
      "trappe",
      "renfort",
    ]);
    // A group is keyed by a tag, so a key that no ouvrage carries would lead to nothing.
    for (const cle of Object.keys(PLAQUISTE_SYNONYMES)) expect(tags.has(cle)).toBe(true);
  });

  it("la fiche métier rassemble les constantes exportées", () => {
    expect(PLAQUISTE).toMatchObject({ metier: "plaquiste", libelle: "Plaquiste / plâtrier" });
    expect(PLAQUISTE.regles).toBe(PLAQUISTE_REGLES);
    expect(PLAQUISTE.chantiersTypes).toBe(PLAQUISTE_CHANTIERS_TYPES);
    expect(PLAQUISTE.questionsGenerales).toBe(PLAQUISTE_QUESTIONS_GENERALES);
    expect(PLAQUISTE.synonymes).toBe(PLAQUISTE_SYNONYMES);
    expect(PLAQUISTE.releve).toBe(PLAQUISTE_RELEVE);
    // Key order is part of the check, and so is the absence of any extra property.
    expect(Object.keys(PLAQUISTE)).toEqual([
      "metier",
      "libelle",
      "ouvrages",
      "regles",
      "chantiersTypes",
      "questionsGenerales",
      "synonymes",
      "releve",
    ]);
  });
});
