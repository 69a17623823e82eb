/*
 * Guards the electrician's trade data as a whole: the catalogue of ouvrages, the reminder rules,
 * the questions, the typical chantiers, the synonyms and the object that gathers them. Much of it
 * is compared with literal copies, so an edit to a label, a tag or an order has to be repeated
 * here. The rest checks links between tables, namely that codes named by chantiers exist and that
 * synonym keys match tags in use. Where the same list is exposed from two places, identity is
 * tested rather than equality, so a copy would fail.
 */
import {
  ELECTRICIEN,
  ELECTRICIEN_CHANTIERS_TYPES,
  ELECTRICIEN_OUVRAGES,
  ELECTRICIEN_QUESTIONS_GENERALES,
  ELECTRICIEN_REGLES,
  ELECTRICIEN_SYNONYMES,
} from "./electricien";
import * as regles from "./electricien-regles";
import { ELECTRICIEN_RELEVE } from "./electricien-releve";
import { CATEGORIE_POSE_SEULE, LIGNES_CHANTIER_TYPE } from "./fabriques";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { constatsAvecNiveaux } from "./outils-test";

/**
 * Kept in catalogue order, since the tests use it both for positions and for membership.
 */
const codes = ELECTRICIEN_OUVRAGES.map((o) => o.code);
/**
 * The electrician's own ouvrages come first and the shared chantier ones follow, so this cut holds
 * only while that order and the count of 42 do. An ouvrage added to the trade means moving the
 * limit here and in the tests below.
 */
const propres = ELECTRICIEN_OUVRAGES.slice(0, 42);

/**
 * Gives pairs of rule code and level for a quote made of the given ouvrage codes. Inside the
 * function the parameter hides the codes constant above.
 */
const constats = (...codes: string[]) => constatsAvecNiveaux(ELECTRICIEN_OUVRAGES, ELECTRICIEN_REGLES, codes);

describe("ouvrages de l'électricien", () => {
  it("48 ouvrages aux codes uniques, les 42 du métier puis les six de chantier partagés", () => {
    expect(ELECTRICIEN_OUVRAGES).toHaveLength(48);
    // A set drops duplicates, so a code used twice would bring the size below 48.
    expect(new Set(codes).size).toBe(48);
    // Index 41 is the last ouvrage of the trade and 47 the last shared one, which marks both ends
    // of the two blocks.
    expect([codes[0], codes[41], codes[47]]).toEqual(["TAB-2R", "FOU-DISJ", "DIV-MO-HEURE"]);
    // entries() restarts at 0 after the slice, so i lines up with OUVRAGES_CHANTIER. toBe requires
    // the very same objects: the shared ouvrages are reused, not rebuilt.
    for (const [i, o] of ELECTRICIEN_OUVRAGES.slice(42).entries()) expect(o).toBe(OUVRAGES_CHANTIER[i]);
  });

  it("sans prix ; seul le disjoncteur fourni est hors taux réduit ; natures", () => {
    // A price of 0 stands for "no price", as the factory s fills it in; fournitureHt is null
    // rather than 0.
    for (const o of propres) expect([o.prixUnitaireHt, o.actif, o.fournitureHt]).toEqual([0, true, null]);
    // The reduced rate is on by default in the factory, so only an explicit false puts an ouvrage
    // on this list.
    expect(propres.filter((o) => !o.tvaReduitEligible).map((o) => o.code)).toEqual(["FOU-DISJ"]);
    const nature = (n: string) => propres.filter((o) => o.nature === n).map((o) => o.code);
    expect(nature("autre")).toEqual(["CONS-ATTEST"]);
    expect(nature("main_oeuvre")).toEqual(["MO-POSE-LUM", "MO-POSE-APP", "MO-DEPANNAGE"]);
    expect(nature("fourniture")).toEqual(["FOU-DISJ"]);
    // With the lists above, 1 + 3 + 1 + 37 makes 42, so each ouvrage of the trade falls under one
    // of these four natures.
    expect(nature("fourni_pose")).toHaveLength(37);
  });

  it("catégories en blocs contigus, dans l'ordre", () => {
    const blocs: string[] = [];
    // A category is recorded only when it differs from the last one recorded; on the empty list
    // at(-1) is undefined, so the first always goes in. A category that came back later would be
    // listed twice and break the comparison, which is how contiguity is proved.
    for (const o of ELECTRICIEN_OUVRAGES) if (blocs.at(-1) !== o.categorie) blocs.push(o.categorie);
    expect(blocs).toEqual([
      "Tableau et sécurité",
      "Prises et interrupteurs",
      "Éclairage",
      "Chauffage et ventilation",
      "Réseaux et domotique",
      "Extérieur et recharge",
      "Câblage et saignées",
      CATEGORIE_POSE_SEULE,
      "Fournitures",
      "Chantier",
    ]);
  });

  // A sample covering the categories of the trade, with at least one row for each. The columns are
  // code, label, category, unit, labour hours and tags.
  it.each([
    ["TAB-TERRE", "Mise à la terre complète", "Tableau et sécurité", "forfait", 3, ["terre", "securite"]],
    [
      "CONS-ATTEST",
      "Attestation de conformité Consuel",
      "Tableau et sécurité",
      "forfait",
      2,
      ["consuel", "attestation"],
    ],
    [
      "PRI-20A",
      "Prise spécialisée 20 A (lave-linge, lave-vaisselle, four)",
      "Prises et interrupteurs",
      "u",
      1.2,
      ["prise", "specialisee"],
    ],
    [
      "INT-VAR",
      "Variateur d'éclairage",
      "Prises et interrupteurs",
      "u",
      0.9,
      ["interrupteur", "variateur", "eclairage"],
    ],
    [
      "ECL-REG",
      "Réglette LED étanche (garage, cave, cellier)",
      "Éclairage",
      "u",
      0.8,
      ["eclairage", "reglette", "led"],
    ],
    [
      "CHF-RAD",
      "Radiateur électrique à inertie 1 500 W, fourni-posé",
      "Chauffage et ventilation",
      "u",
      2,
      ["chauffage", "radiateur"],
    ],
    [
      "RES-BOX",
      "Point de livraison fibre / box dans le coffret de communication",
      "Réseaux et domotique",
      "u",
      1,
      ["reseau", "fibre"],
    ],
    [
      "EXT-TRANCHEE",
      "Alimentation enterrée (tranchée, gaine TPC et câble)",
      "Extérieur et recharge",
      "ml",
      0.6,
      ["exterieur", "tranchee"],
    ],
    [
      "RENO-M2",
      "Rénovation électrique complète d'un logement (au m²)",
      "Câblage et saignées",
      "m2",
      0.6,
      ["renovation_complete", "tableau", "prise", "eclairage"],
    ],
    [
      "MO-DEPANNAGE",
      "Dépannage et recherche de panne (heure)",
      CATEGORIE_POSE_SEULE,
      "h",
      1,
      ["depannage", "regie"],
    ],
    [
      "FOU-DISJ",
      "Fourniture seule d'un disjoncteur 16 A",
      "Fournitures",
      "u",
      0,
      ["fourniture", "disjoncteur"],
    ],
  ])("%s recopié à l'identique", (code, libelle, categorie, unite, tempsMoHeures, tags) => {
    // toMatchObject ignores the fields not listed, but the tags array must match in full, order
    // included. A code that is not found gives undefined and fails too.
    expect(ELECTRICIEN_OUVRAGES.find((o) => o.code === code)).toMatchObject({
      libelle,
      categorie,
      unite,
      tempsMoHeures,
      tags,
    });
  });

  it("descriptions citées et une description d'une ligne pour chaque ouvrage", () => {
    const description = (code: string) => ELECTRICIEN_OUVRAGES.find((o) => o.code === code)?.description;
    expect(description("SEC-DIAG")).toBe(
      "Contrôle et mise en conformité des 6 points de sécurité de la norme NF C 15-100 : disjoncteur de branchement, différentiel 30 mA, terre, protections, conducteurs, liaisons de la salle de bain. Fournitures courantes comprises.",
    );
    expect(description("RENO-M2")).toBe(
      "Remise à neuf de l'installation : tableau, circuits, prises et éclairages selon la norme NF C 15-100, saignées et rebouchages compris, hors peinture.",
    );
    expect(description("EXT-IRVE")).toBe(
      "Borne murale 7,4 kW monophasée, circuit dédié 32 A avec différentiel type A, hors tranchée ; installateur qualifié IRVE.",
    );
    expect(description("TAB-2R")).toBe(
      "Coffret 2 rangées (26 modules), interrupteurs différentiels 30 mA, disjoncteurs divisionnaires, repérage des circuits, raccordement au disjoncteur de branchement.",
    );
    // The pattern asks for a single line ending in a full stop, with no typographic apostrophe: a
    // straight one is expected in the catalogue. It covers the 42 ouvrages of the trade and leaves
    // out the shared ones.
    for (const o of propres) expect(o.description).toMatch(/^[^\n’]+\.$/);
  });
});

describe("règles d'oubli de l'électricien", () => {
  it("le premier module reprend les tables du second, mêmes objets", () => {
    // Two imports of one table must lead to one object. With a copy, a later change to one side
    // would not reach the other.
    expect(ELECTRICIEN_REGLES).toBe(regles.ELECTRICIEN_REGLES);
    expect(ELECTRICIEN_QUESTIONS_GENERALES).toBe(regles.ELECTRICIEN_QUESTIONS_GENERALES);
    expect(ELECTRICIEN_CHANTIERS_TYPES).toBe(regles.ELECTRICIEN_CHANTIERS_TYPES);
  });

  it("trois règles dans l'ordre, suggestions prises dans le catalogue", () => {
    // The undefined on the last row is part of the expectation: this rule leaves its level to the
    // default, which shows as "attention" in the cases below.
    expect(ELECTRICIEN_REGLES.map((r) => [r.code, r.suggestionOuvrageCode, r.niveau])).toEqual([
      ["tableau_sans_terre", "TAB-TERRE", "info"],
      ["renovation_sans_consuel", "CONS-ATTEST", "info"],
      ["saignees_sans_protection", "DIV-PROTECTION", undefined],
    ]);
    expect(ELECTRICIEN_REGLES[2].message).toBe(
      "Des saignées sans protection du chantier : la poussière se facture en bâches et masquage.",
    );
  });

  // Each row gives the codes in the quote, then the findings in rule order. RENO-M2 raises two
  // because its tags include both tableau and renovation_complete. SEC-DIAG alone raises the
  // earthing reminder, and TAB-TERRE beside it clears it. The last row shows that both reminders
  // go once the two suggested ouvrages are added.
  it.each([
    [["SEC-DIAG"], [["tableau_sans_terre", "info"]]],
    [["SEC-DIAG", "TAB-TERRE"], []],
    [
      ["RENO-M2"],
      [
        ["tableau_sans_terre", "info"],
        ["renovation_sans_consuel", "info"],
      ],
    ],
    [["CAB-SAIGNEE"], [["saignees_sans_protection", "attention"]]],
    [["CAB-SAIGNEE", "DIV-PROTECTION"], []],
    [["RENO-M2", "TAB-TERRE", "CONS-ATTEST"], []],
  ])("devis %j", (lignes, attendus) => {
    expect(constats(...lignes)).toEqual(attendus);
  });
});

describe("questions, chantiers types et synonymes de l'électricien", () => {
  it("les deux questions génériques d'abord, puis encastré ou apparent, tableau et pièces", () => {
    // The cut at 2 matches the length of QUESTIONS_GENERIQUES; a third generic question would
    // shift both this check and the next.
    expect(ELECTRICIEN_QUESTIONS_GENERALES.slice(0, 2)).toEqual(QUESTIONS_GENERIQUES);
    expect(
      ELECTRICIEN_QUESTIONS_GENERALES.slice(2).map(({ cle, question, defaut }) => [cle, question, defaut]),
    ).toEqual([
      ["encastre_ou_apparent", "Installation encastrée (saignées) ou apparente (goulottes) ?", "encastrée"],
      ["tableau_aux_normes", "Le tableau a-t-il des différentiels 30 mA et une terre ?", "à vérifier"],
      ["nb_pieces", "Combien de pièces sont concernées ?", undefined],
    ]);
  });

  it("quatre chantiers types dont les lignes nomment des ouvrages du catalogue", () => {
    expect(ELECTRICIEN_CHANTIERS_TYPES.map((c) => [c.code, c.libelle])).toEqual([
      ["CT-TABLEAU", "Mise en sécurité et remplacement du tableau"],
      ["CT-RENO-LOGEMENT", "Rénovation électrique complète d'un logement"],
      ["CT-CUISINE", "Électricité d'une cuisine"],
      ["CT-IRVE", "Borne de recharge pour véhicule électrique"],
    ]);
    for (const c of ELECTRICIEN_CHANTIERS_TYPES) {
      for (const l of c.lignes) {
        expect(codes).toContain(l.ouvrageCode);
        // quantite is free text that may quote other codes, so these are checked as well: "1 (ou
        // TAB-3R / TAB-4R selon le nombre de circuits)" yields TAB-3R and TAB-4R. The pattern
        // needs capitals and a hyphen, so "lave-vaisselle" is passed over. match returns null when
        // nothing is found, hence the empty list.
        for (const autre of l.quantite.match(/[A-Z]+(?:-[A-Z0-9]+)+/g) ?? []) expect(codes).toContain(autre);
      }
    }
  });

  it("lignes du tableau et de la borne ; réponses par défaut des chantiers", () => {
    // The lines of the panel chantier end with the shared closing lines, compared through the
    // constant so that a change there does not have to be copied here.
    expect(ELECTRICIEN_CHANTIERS_TYPES[0].lignes).toEqual([
      { ouvrageCode: "SEC-DIAG", quantite: "1" },
      { ouvrageCode: "TAB-2R", quantite: "1 (ou TAB-3R / TAB-4R selon le nombre de circuits)" },
      { ouvrageCode: "TAB-TERRE", quantite: "1 si pas de terre", optionnel: true },
      { ouvrageCode: "TAB-PARAF", quantite: "1 si zone orageuse ou demandé", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ]);
    // Written out to the end because this chantier does not take the shared closing lines: only
    // the travel line is present.
    expect(ELECTRICIEN_CHANTIERS_TYPES[3].lignes).toEqual([
      { ouvrageCode: "EXT-IRVE", quantite: "1" },
      { ouvrageCode: "CAB-ENC", quantite: "distance tableau\u2013borne" },
      { ouvrageCode: "EXT-TRANCHEE", quantite: "longueur extérieure", optionnel: true },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ]);
    // Questions are compared in order within each chantier. The undefined for surface records that
    // a floor area has no assumed value.
    expect(ELECTRICIEN_CHANTIERS_TYPES.map((c) => c.questions.map((q) => [q.cle, q.defaut]))).toEqual([
      [
        ["nb_circuits", "2 rangées"],
        ["terre_existante", "à vérifier"],
      ],
      [
        ["surface", undefined],
        ["encastre_ou_apparent", "encastré"],
      ],
      [
        ["appareils", "four, plaque, lave-vaisselle"],
        ["nb_prises", "6"],
      ],
      [
        ["distance_tableau", "10 m"],
        ["exterieur", "non"],
      ],
    ]);
  });

  it("18 groupes de synonymes, chacun sur une étiquette portée par un ouvrage", () => {
    // Collects the tags of the whole catalogue, shared ouvrages included. A synonym group keyed by
    // a tag absent from this set would lead to no ouvrage.
    const tags = new Set(ELECTRICIEN_OUVRAGES.flatMap((o) => o.tags));
    const cles = Object.keys(ELECTRICIEN_SYNONYMES);
    expect(cles).toHaveLength(18);
    for (const cle of cles) expect(tags).toContain(cle);
    // Object.keys follows the order of writing for names like these, so the first and last groups
    // can be checked by index.
    expect([cles[0], cles[17]]).toEqual(["prise", "depannage"]);
    expect(ELECTRICIEN_SYNONYMES.securite).toEqual([
      "mise en sécurité",
      "mise aux normes",
      "norme",
      "nf c 15-100",
    ]);
    expect(ELECTRICIEN_SYNONYMES.depannage).toEqual(["panne", "dépannage", "plus de courant", "ça saute"]);
  });

  it("la fiche métier reprend les mêmes listes, dans l'ordre des champs", () => {
    // Order is compared as well as presence, so moving a field in the ELECTRICIEN literal is
    // enough to fail.
    expect(Object.keys(ELECTRICIEN)).toEqual([
      "metier",
      "libelle",
      "ouvrages",
      "regles",
      "chantiersTypes",
      "questionsGenerales",
      "synonymes",
      "releve",
    ]);
    expect(ELECTRICIEN).toMatchObject({ metier: "electricien", libelle: "Électricien" });
    // From here on each list must be the very object exported on its own, so that the trade object
    // and the separate exports cannot drift apart.
    expect(ELECTRICIEN.ouvrages).toBe(ELECTRICIEN_OUVRAGES);
    expect(ELECTRICIEN.regles).toBe(regles.ELECTRICIEN_REGLES);
    expect(ELECTRICIEN.chantiersTypes).toBe(ELECTRICIEN_CHANTIERS_TYPES);
    expect(ELECTRICIEN.questionsGenerales).toBe(ELECTRICIEN_QUESTIONS_GENERALES);
    expect(ELECTRICIEN.synonymes).toBe(ELECTRICIEN_SYNONYMES);
    expect(ELECTRICIEN.releve).toBe(ELECTRICIEN_RELEVE);
  });
});
