/*
 * Checks the insulation trade's catalogue piece by piece, then as one object. Its ouvrages come
 * first, since the other parts refer to them: rules through tags and suggested codes, typical
 * sites through codes and quantity formulas, synonyms through tags, the survey sheet through its
 * postes. The rules are tested by running them on small estimates built from ouvrage codes. The
 * cases only read the shared constants, so their order is free.
 */
import { appliquerReglesOublis, DevisLigneSchema, TvaContextSchema } from "@velkar/core";
import { CATEGORIE_POSE_SEULE, LIGNES_CHANTIER_TYPE } from "./fabriques";
import {
  ISOLATION,
  ISOLATION_CHANTIERS_TYPES,
  ISOLATION_OUVRAGES,
  ISOLATION_QUESTIONS_GENERALES,
  ISOLATION_REGLES,
  ISOLATION_SYNONYMES,
} from "./isolation";
import { ISOLATION_RELEVE } from "./isolation-releve";
import { codesProduits } from "./lecture-releve";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";

/**
 * Stops with the missing code when an ouvrage is not found, which reads better than a failure on a
 * field of undefined.
 */
const ouvrage = (code: string) => {
  const o = ISOLATION_OUVRAGES.find((x) => x.code === code);
  if (!o) throw new Error(`ouvrage ${code} absent`);
  return o;
};

// Constats des règles sur un devis fait d'une ligne par ouvrage cité, étiquettes lues sur le catalogue.
function constats(...codes: string[]) {
  // The ouvrage code doubles as the line's ouvrageId, so a case can be written as a plain list of
  // codes. The schema's parse supplies the fields not given here.
  const lignes = codes.map((code, i) =>
    DevisLigneSchema.parse({ id: `l${i}`, ordre: i, libelle: code, ouvrageId: code }),
  );
  // The id has to be the code as well: this is what links a line to its tags. With any other id
  // the lines would match no catalogue entry.
  const catalogue = ISOLATION_OUVRAGES.map((o) => ({ id: o.code, tags: o.tags }));
  const tva = TvaContextSchema.parse({ regime: "assujetti" });
  // Only code and level are kept, in the order the findings come out, and the expected lists
  // depend on that order.
  return appliquerReglesOublis({ lignes, tva }, ISOLATION_REGLES, catalogue).map((c) => [c.code, c.niveau]);
}

describe("ouvrages de l'isolation", () => {
  it("32 ouvrages propres sans prix puis les six de chantier partagés, mêmes objets", () => {
    // 32 own ouvrages plus 6 shared ones make 38. The own ones must come first, because the slices
    // at 32 in this suite separate the two groups.
    expect(ISOLATION_OUVRAGES).toHaveLength(38);
    expect(new Set(ISOLATION_OUVRAGES.map((o) => o.code)).size).toBe(38);
    expect(ISOLATION_OUVRAGES.slice(32)).toEqual(OUVRAGES_CHANTIER);
    // toEqual above would accept copies; this strict comparison requires the very objects of
    // OUVRAGES_CHANTIER, at the same positions.
    expect(ISOLATION_OUVRAGES.slice(32).every((o, i) => o === OUVRAGES_CHANTIER[i])).toBe(true);
    expect(ISOLATION_OUVRAGES.slice(0, 32).every((o) => o.prixUnitaireHt === 0 && o.actif)).toBe(true);
    expect(ISOLATION_OUVRAGES.slice(0, 32).every((o) => o.description.length > 0)).toBe(true);
    expect(ISOLATION_OUVRAGES.map((o) => o.code).slice(0, 3)).toEqual([
      "COMB-SOUFFLAGE",
      "COMB-DEROULE",
      "COMB-RAMPANTS",
    ]);
    expect(ISOLATION_OUVRAGES[31].code).toBe("FOU-LAINE");
  });

  it("garde l'ordre des champs d'un ouvrage et les textes exacts", () => {
    // toEqual ignores the order of keys, so the field order has to be checked on the list of keys.
    expect(Object.keys(ouvrage("COMB-SOUFFLAGE"))).toEqual([
      "code",
      "libelle",
      "description",
      "categorie",
      "unite",
      "prixUnitaireHt",
      "tempsMoHeures",
      "tvaReduitEligible",
      "tags",
      "actif",
      "nature",
      "fournitureHt",
    ]);
    expect(ouvrage("MUR-ITI").description).toBe(
      "Ossature ou complexe collé, laine ou polystyrène R \u2265 3,7, pare-vapeur, plaque de plâtre, joints.",
    );
    expect(ouvrage("TOI-ISOLATION-TERRASSE")).toMatchObject({
      libelle: "Isolation et étanchéité de toiture terrasse (m²)",
      categorie: "Toitures et étanchéité",
      unite: "m2",
      tempsMoHeures: 1,
      description: "Pare-vapeur, panneaux PIR R \u2265 4,5 et étanchéité bicouche ou EPDM.",
    });
    expect(ouvrage("MUR-ITE-POINTS")).toMatchObject({ unite: "ml", tempsMoHeures: 0.5 });
    // Aucune apostrophe typographique dans les textes du métier.
    expect(JSON.stringify(ISOLATION).includes("\u2019")).toBe(false);
  });

  it("donne les natures imposées, la pose seule et la TVA réduite refusée à la fourniture seule", () => {
    const natures = Object.fromEntries(ISOLATION_OUVRAGES.slice(0, 32).map((o) => [o.code, o.nature]));
    // Only the exceptions are listed: 10 of the 32 own ouvrages, which leaves 22 as "fourni_pose".
    // A new ouvrage of another nature must be added here, in catalogue order.
    expect(Object.entries(natures).filter(([, n]) => n !== "fourni_pose")).toEqual([
      ["COMB-DEPOSE", "main_oeuvre"],
      ["AIR-TEST", "autre"],
      ["DIAG-THERMOGRAPHIE", "autre"],
      ["DIAG-AUDIT", "autre"],
      ["DIAG-DOSSIER-AIDES", "autre"],
      ["LOC-ECHAFAUDAGE", "autre"],
      ["MO-ISOLANT", "main_oeuvre"],
      ["MO-ITE", "main_oeuvre"],
      ["MO-ISOLATEUR", "main_oeuvre"],
      ["FOU-LAINE", "fourniture"],
    ]);
    // This filter runs over all 38 ouvrages, so it also requires the six shared ones to be
    // eligible for the reduced rate.
    expect(ISOLATION_OUVRAGES.filter((o) => !o.tvaReduitEligible).map((o) => o.code)).toEqual(["FOU-LAINE"]);
    expect(ISOLATION_OUVRAGES.filter((o) => o.code.startsWith("MO-")).map((o) => o.categorie)).toEqual([
      CATEGORIE_POSE_SEULE,
      CATEGORIE_POSE_SEULE,
      CATEGORIE_POSE_SEULE,
    ]);
  });
});

describe("règles d'oubli de l'isolation", () => {
  // Each row is chosen to isolate one condition. MUR-ITE-PSE with a VMC leaves only the
  // scaffolding finding, because the ventilation one is satisfied. Either LOC-ECHAFAUDAGE or the
  // shared DIV-ECHAFAUDAGE clears the scaffolding finding. COMB-DEPOSE alone raises two findings,
  // and adding DIV-EVAC and VENT-VMC-SF removes both. Supply alone and labour alone still call for
  // ventilation, while a VMC alone raises nothing.
  it.each([
    [
      "la dépose seule",
      ["COMB-DEPOSE"],
      [
        ["isolation_sans_ventilation", "info"],
        ["depose_sans_evacuation", "attention"],
      ],
    ],
    ["une ITE sans échafaudage", ["MUR-ITE-PSE", "VENT-VMC-SF"], [["ite_sans_echafaudage", "attention"]]],
    ["une ITE avec l'échafaudage de façade", ["MUR-ITE-LAINE", "LOC-ECHAFAUDAGE", "VENT-VMC-DF"], []],
    ["une ITE avec l'échafaudage roulant partagé", ["MO-ITE", "DIV-ECHAFAUDAGE", "VENT-VMC-SF"], []],
    [
      "les points singuliers seuls",
      ["MUR-ITE-POINTS"],
      [
        ["ite_sans_echafaudage", "attention"],
        ["isolation_sans_ventilation", "info"],
      ],
    ],
    ["la fourniture seule de laine", ["FOU-LAINE"], [["isolation_sans_ventilation", "info"]]],
    ["la pose seule", ["MO-ISOLANT"], [["isolation_sans_ventilation", "info"]]],
    ["la dépose évacuée et ventilée", ["COMB-DEPOSE", "DIV-EVAC", "VENT-VMC-SF"], []],
    ["une VMC seule", ["VENT-VMC-SF"], []],
  ])("%s", (_cas, codes, attendus) => {
    expect(constats(...codes)).toEqual(attendus);
  });
});

describe("questions, chantiers types et synonymes de l'isolation", () => {
  it("pose d'abord les deux questions génériques, puis les trois du métier", () => {
    // The generic questions hold the first two places, so the trade's own questions start at index
    // 2.
    expect(ISOLATION_QUESTIONS_GENERALES.slice(0, 2)).toEqual(QUESTIONS_GENERIQUES);
    expect(ISOLATION_QUESTIONS_GENERALES.slice(2).map((q) => [q.cle, q.question, q.defaut])).toEqual([
      ["surface_acces", "Surface à isoler et accès (combles accessibles, hauteur de façade) ?", undefined],
      ["aides", "Le client demande-t-il des aides (MaPrimeRénov', CEE) ?", "oui"],
      ["ventilation_existante", "Y a-t-il une VMC en état de marche ?", "à vérifier"],
    ]);
    expect(ISOLATION_QUESTIONS_GENERALES.every((q) => q.impact.length > 0)).toBe(true);
  });

  it("quatre chantiers types fermés par les trois lignes communes", () => {
    expect(ISOLATION_CHANTIERS_TYPES.map((c) => [c.code, c.questions.map((q) => q.cle)])).toEqual([
      ["CT-COMBLES-PERDUS", ["surface", "ancien_isolant"]],
      ["CT-ITE", ["surface_facade", "ouvertures", "finition"]],
      ["CT-RAMPANTS", ["surface"]],
      ["CT-PLANCHER-BAS", ["surface", "acces"]],
    ]);
    // The three common lines must close every typical site; a line added after them would shift
    // this slice and fail.
    for (const ct of ISOLATION_CHANTIERS_TYPES) expect(ct.lignes.slice(-3)).toEqual(LIGNES_CHANTIER_TYPE);
    expect(ISOLATION_CHANTIERS_TYPES[0].lignes.slice(0, 5)).toEqual([
      { ouvrageCode: "COMB-PREPARATION", quantite: "1" },
      { ouvrageCode: "COMB-DEPOSE", quantite: "surface si ancien isolant", optionnel: true },
      { ouvrageCode: "COMB-SOUFFLAGE", quantite: "surface des combles" },
      { ouvrageCode: "COMB-TRAPPE", quantite: "1", optionnel: true },
      { ouvrageCode: "DIV-EVAC", quantite: "surface \u00d7 0,02 m³ si dépose", optionnel: true },
    ]);
    const defauts = ISOLATION_CHANTIERS_TYPES.flatMap((c) =>
      c.questions.filter((q) => q.defaut).map((q) => q.defaut),
    );
    // The four sites ask 2 + 3 + 1 + 2 = 8 questions, and only three of them carry a default.
    expect(defauts).toEqual(["non", "enduit", "cave"]);
  });

  it("chaque code cité, aussi dans une formule de quantité, est un ouvrage du métier", () => {
    const codes = new Set(ISOLATION_OUVRAGES.map((o) => o.code));
    // Looks for codes written inside quantity formulas: at least two capitals, then one or more
    // groups of a hyphen and capitals, so "MUR-ITE-LAINE" is taken whole and a lone word in
    // capitals is not. match returns null when nothing is found, hence the empty list. A code
    // containing a digit would be cut short or missed.
    const dansFormules = ISOLATION_CHANTIERS_TYPES.flatMap((c) =>
      c.lignes.flatMap((l) => l.quantite.match(/[A-Z]{2,}(?:-[A-Z]+)+/g) ?? []),
    );
    // Pinning the extracted codes keeps the next check meaningful: if the pattern stopped
    // matching, an empty list would pass without a word.
    expect(dansFormules).toEqual(["MUR-ITE-LAINE", "MUR-ITE-BARDAGE", "PLA-VIDE-SANITAIRE"]);
    const cites = [
      ...ISOLATION_REGLES.map((r) => r.suggestionOuvrageCode ?? ""),
      ...ISOLATION_CHANTIERS_TYPES.flatMap((c) => c.lignes.map((l) => l.ouvrageCode)),
      ...dansFormules,
      ...codesProduits(ISOLATION_RELEVE),
    ];
    // Gathers rules, typical sites, formulas and survey sheet in one check, so a failure lists the
    // unknown codes themselves.
    expect(cites.filter((c) => !codes.has(c))).toEqual([]);
  });

  it("17 groupes de synonymes dans l'ordre, chacun sur une étiquette portée", () => {
    const tags = new Set(ISOLATION_OUVRAGES.flatMap((o) => o.tags));
    expect(Object.keys(ISOLATION_SYNONYMES)).toHaveLength(17);
    // A synonym group is keyed by a tag, so a key that no ouvrage carries would lead to nothing;
    // renaming a tag means renaming its key.
    expect(Object.keys(ISOLATION_SYNONYMES).filter((t) => !tags.has(t))).toEqual([]);
    expect(ISOLATION_SYNONYMES.depose).toEqual(["dépose", "enlever", "retirer l'ancienne laine"]);
  });

  it("joint le tout dans le catalogue du métier", () => {
    expect(ISOLATION).toEqual({
      metier: "isolation",
      libelle: "Isolation / étanchéité",
      ouvrages: ISOLATION_OUVRAGES,
      regles: ISOLATION_REGLES,
      chantiersTypes: ISOLATION_CHANTIERS_TYPES,
      questionsGenerales: ISOLATION_QUESTIONS_GENERALES,
      synonymes: ISOLATION_SYNONYMES,
      releve: ISOLATION_RELEVE,
    });
    // Index 7 is the eighth and last key, which fixes the place of the survey sheet; the
    // comparison above does not look at key order.
    expect(Object.keys(ISOLATION)[7]).toBe("releve");
    expect(ISOLATION.releve).toBe(ISOLATION_RELEVE);
  });
});
