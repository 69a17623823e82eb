/*
 * Checks the two ouvrage factories and the pieces shared by the trades. The factory tests build
 * items from positional arguments and look at the derived fields, while the later tests compare
 * the shared ouvrages, questions and closing lines with literal values. Since other catalogues
 * reuse these pieces, a failure here usually means that several trades have changed.
 */
import { LIGNES_CHANTIER_TYPE, o, s } from "./fabriques";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { PLAQUISTE_OUVRAGES } from "./plaquiste-ouvrages";

describe("fabriques s et o", () => {
  it("s : sans prix, champs dans l'ordre, nature déduite du code", () => {
    const item = s("MO-MACON", "Maçonnerie", "Pose seule", "h", 1, ["maconnerie"], "Main-d'œuvre.");
    // Object.keys follows insertion order, so this fails if the factory sets the same fields in
    // another order.
    expect(Object.keys(item)).toEqual([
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
    expect(item).toMatchObject({
      prixUnitaireHt: 0,
      tvaReduitEligible: true,
      actif: true,
      nature: "main_oeuvre",
    });
    expect(item.fournitureHt).toBeNull();
  });

  // The code decides the nature unless one is passed, as LOC-BENNE shows. VAT eligibility does not
  // follow from it: FOU-BETON stays eligible until false is given explicitly.
  it.each([
    ["FOU-BETON", undefined, undefined, "fourniture", true],
    ["SOL-GRES", undefined, undefined, "fourni_pose", true],
    ["DIV-EVAC", undefined, undefined, "main_oeuvre", true],
    ["LOC-BENNE", undefined, "autre", "autre", true],
    ["SOL-GRES", false, undefined, "fourni_pose", false],
  ] as const)("%s (tva %p, nature %p) → %s", (code, tva, nature, natureAttendue, tvaAttendue) => {
    const item = s(code, "L", "C", "u", 0, [], "D.", tva, nature);
    expect(item.nature).toBe(natureAttendue);
    expect(item.tvaReduitEligible).toBe(tvaAttendue);
  });

  it("o ne diffère de s que par le prix", () => {
    // o takes the price just before the labour hours, here 90 then 1, where s goes straight to the
    // hours.
    const a = o("SOL-GRES", "L", "C", "m2", 90, 1, ["sol"], "D.");
    expect(a.prixUnitaireHt).toBe(90);
    expect({ ...a, prixUnitaireHt: 0 }).toEqual(s("SOL-GRES", "L", "C", "m2", 1, ["sol"], "D."));
  });
});

describe("pièces communes", () => {
  it("OUVRAGES_CHANTIER : les six objets du plaquiste, dans son ordre, sans plaques seules", () => {
    expect(OUVRAGES_CHANTIER.map((x) => x.code)).toEqual([
      "DIV-PROTECTION",
      "DIV-NETTOYAGE",
      "DIV-EVAC",
      "DIV-DEPLACEMENT",
      "DIV-ECHAFAUDAGE",
      "DIV-MO-HEURE",
    ]);
    // toContain compares by identity, so a copy with equal values would fail; the shared list must
    // hold the plasterer's own objects.
    for (const item of OUVRAGES_CHANTIER) expect(PLAQUISTE_OUVRAGES).toContain(item);
    expect(OUVRAGES_CHANTIER.map((x) => [x.unite, x.prixUnitaireHt, x.tempsMoHeures, x.nature])).toEqual([
      ["forfait", 90, 1, "fourni_pose"],
      ["forfait", 120, 2, "main_oeuvre"],
      ["m3", 85, 1, "main_oeuvre"],
      ["forfait", 60, 0, "autre"],
      ["j", 45, 0.25, "autre"],
      ["h", 45, 1, "main_oeuvre"],
    ]);
    expect(OUVRAGES_CHANTIER[0].description).toBe(
      "Bâchage des sols et des meubles, protection des passages, adhésifs de masquage.",
    );
  });

  it("questions génériques et lignes de fin de chantier type", () => {
    expect(QUESTIONS_GENERIQUES.map((q) => [q.cle, q.question, q.defaut])).toEqual([
      ["logement_plus_deux_ans", "Le logement a-t-il plus de deux ans ?", undefined],
      ["depose_existant", "Y a-t-il de l'existant à déposer ou à évacuer ?", "non"],
    ]);
    // The comparison above reads undefined for both a missing field and one set to undefined; this
    // line requires the field to be missing.
    expect("defaut" in QUESTIONS_GENERIQUES[0]).toBe(false);
    expect(LIGNES_CHANTIER_TYPE).toEqual([
      { ouvrageCode: "DIV-PROTECTION", quantite: "1" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ]);
  });
});
