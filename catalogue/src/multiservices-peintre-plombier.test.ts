/*
 * Checks the catalogue data of three trades: sizes, reduced-VAT exclusions and forgotten-item
 * rules. The sizes and rules are table-driven, so a new case is one more row. Rule cases pass a
 * catalogue and ouvrage codes to the shared helper, which builds one quote line per code and
 * returns the rule codes raised. Expected values are literals, so any data change must be mirrored
 * here.
 */
import { MULTISERVICES } from "./multiservices";
import { constatsOublis as constats } from "./outils-test";
import { PEINTRE } from "./peintre";
import { PLOMBIER } from "./plombier";
import type { CatalogueMetier } from "./types";

describe("données des métiers multiservices, peintre et plombier", () => {
  // After the catalogue, the columns are trade, label, then counts of ouvrages, rules, typical
  // sites, general questions and synonym groups.
  it.each([
    [MULTISERVICES, "multiservices", "Multiservices / rénovation", 46, 3, 3, 4, 19],
    [PEINTRE, "peintre", "Peintre / décorateur", 39, 3, 3, 5, 16],
    [PLOMBIER, "plombier", "Plombier-chauffagiste", 50, 4, 3, 5, 19],
  ] as const)(
    "%#: %s a ses nombres d'éléments",
    (cat, metier, libelle, ouvrages, regles, chantiers, questions, groupes) => {
      expect([cat.metier, cat.libelle]).toEqual([metier, libelle]);
      expect(cat.ouvrages).toHaveLength(ouvrages);
      expect(cat.regles).toHaveLength(regles);
      expect(cat.chantiersTypes).toHaveLength(chantiers);
      expect(cat.questionsGenerales).toHaveLength(questions);
      expect(Object.keys(cat.synonymes)).toHaveLength(groupes);
      // All three catalogues end with the same six priced ouvrages; everything before them must
      // cost 0, so a new ouvrage goes ahead of this tail.
      expect(cat.ouvrages.slice(-6).map((o) => o.prixUnitaireHt)).toEqual([90, 120, 85, 60, 45, 45]);
      expect(cat.ouvrages.slice(0, -6).every((o) => o.prixUnitaireHt === 0)).toBe(true);
    },
  );

  it("n'exclut de la TVA réduite que les ouvrages prévus", () => {
    const horsTvaReduite = (c: CatalogueMetier) =>
      c.ouvrages.filter((o) => !o.tvaReduitEligible).map((o) => o.code);
    expect(horsTvaReduite(MULTISERVICES)).toEqual(["EXT-JARDIN"]);
    expect(horsTvaReduite(PEINTRE)).toEqual(["FOU-PEINTURE"]);
    expect(horsTvaReduite(PLOMBIER)).toEqual(["FOU-GROUPE", "FOU-FLEXIBLE"]);
    // The exclusion is not tied to supplies: this ouvrage is labour and still loses the reduced
    // rate.
    expect(MULTISERVICES.ouvrages.find((o) => o.code === "EXT-JARDIN")?.nature).toBe("main_oeuvre");
  });

  // Expected codes follow the order of the rules, not of the quote lines, and an empty list means
  // nothing is raised. ECS-CE-200 with MO-DEPANNAGE raises chauffe_eau_sans_depose; with
  // ECS-DEPOSE that finding goes and depose_sans_evacuation appears.
  it.each([
    [MULTISERVICES, ["SOL-DEPOSE"], ["depose_sans_evacuation", "sol_sans_plinthes"]],
    [MULTISERVICES, ["SOL-PLINTHE"], []],
    [MULTISERVICES, ["PET-REBOUCHAGE"], ["peinture_sans_protection"]],
    [MULTISERVICES, ["PLA-DEMOLITION"], ["depose_sans_evacuation"]],
    [PEINTRE, ["FOU-PEINTURE"], ["peinture_sans_protection"]],
    [PEINTRE, ["MUR-2C", "FAC-PROTECTION"], ["facade_sans_echafaudage"]],
    [PEINTRE, ["PREP-DEPOSE-PAPIER"], ["depose_papier_sans_evacuation"]],
    [PEINTRE, ["FAC-NETTOYAGE"], ["facade_sans_echafaudage"]],
    [PLOMBIER, ["ENT-CHAUDIERE"], ["chaudiere_sans_desembouage"]],
    [PLOMBIER, ["ECS-CE-200", "SAN-DEPOSE"], ["sanitaire_sans_protection", "depose_sans_evacuation"]],
    [PLOMBIER, ["ECS-CE-200", "MO-DEPANNAGE"], ["chauffe_eau_sans_depose"]],
    [PLOMBIER, ["MO-POSE-CE"], []],
    [PLOMBIER, ["ECS-DEPOSE", "ECS-CE-200", "DIV-DEPLACEMENT"], ["depose_sans_evacuation"]],
  ])("règles d'oubli : %#", (cat, codes, attendus) => {
    expect(constats(cat, codes)).toEqual(attendus);
  });

  // Optional lines are included too, since every line of the site is passed on.
  it("ne lève aucune règle sur les lignes complètes de ses chantiers types", () => {
    const fac = PEINTRE.chantiersTypes.find((c) => c.code === "CT-FACADE")!;
    expect(
      constats(
        PEINTRE,
        fac.lignes.map((l) => l.ouvrageCode),
      ),
    ).toEqual([]);
    const chaud = PLOMBIER.chantiersTypes.find((c) => c.code === "CT-CHAUDIERE")!;
    expect(
      constats(
        PLOMBIER,
        chaud.lignes.map((l) => l.ouvrageCode),
      ),
    ).toEqual([]);
  });
});
