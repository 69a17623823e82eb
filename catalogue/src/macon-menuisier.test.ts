/*
 * Pins the mason and joiner catalogues to known figures, then runs their omission rules on short
 * lists of ouvrage codes. The first checks read the catalogue objects directly: key order, counts,
 * prices, natures and reduced VAT eligibility. The rule cases pass a catalogue and codes to the
 * shared test helper and compare the codes of the rules that fire. The last check reads the end of
 * each job template, so adding an ouvrage, rule or closing line means updating the figures here
 * too.
 */
import { MACON } from "./macon";
import { MENUISIER } from "./menuisier";
import { constatsOublis as constats } from "./outils-test";
import type { CatalogueMetier } from "./types";

describe("données des métiers maçon et menuisier", () => {
  it.each([
    [MACON, "macon", "Maçon", 46, 4, 4, 5, 19],
    [MENUISIER, "menuisier", "Menuisier / agenceur", 48, 3, 4, 5, 19],
  ] as const)(
    "%#: %s a ses nombres d'éléments",
    (cat, metier, libelle, ouvrages, regles, chantiers, questions, synonymes) => {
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
      expect([cat.metier, cat.libelle]).toEqual([metier, libelle]);
      expect(cat.ouvrages).toHaveLength(ouvrages);
      expect(cat.regles).toHaveLength(regles);
      expect(cat.chantiersTypes).toHaveLength(chantiers);
      expect(cat.questionsGenerales).toHaveLength(questions);
      expect(Object.keys(cat.synonymes)).toHaveLength(synonymes);
      // Seuls les six ouvrages de chantier partagés ont un prix, en fin de liste.
      expect(cat.ouvrages.slice(-6).map((o) => o.prixUnitaireHt)).toEqual([90, 120, 85, 60, 45, 45]);
      expect(cat.ouvrages.slice(0, -6).every((o) => o.prixUnitaireHt === 0)).toBe(true);
    },
  );

  it("donne les natures imposées et la TVA réduite refusée aux fournitures seules", () => {
    // Returns the whole ouvrage, not its nature, or undefined for an unknown code; the optional
    // chaining then makes the assertion fail instead of throwing.
    const nature = (c: CatalogueMetier, code: string) => c.ouvrages.find((o) => o.code === code);
    expect(nature(MACON, "DEM-DALLE")?.nature).toBe("main_oeuvre");
    expect(nature(MACON, "LOC-BENNE")?.nature).toBe("autre");
    expect(nature(MACON, "MUR-PARPAING")?.nature).toBe("fourni_pose");
    expect(nature(MACON, "FOU-BETON")).toMatchObject({ nature: "fourniture", tvaReduitEligible: false });
    expect(nature(MENUISIER, "FEN-DEPOSE")?.nature).toBe("main_oeuvre");
    expect(nature(MENUISIER, "MO-CUISINE")?.categorie).toBe("Pose seule (matériaux fournis par le client)");
    expect(MENUISIER.ouvrages.filter((o) => !o.tvaReduitEligible).map((o) => o.code)).toEqual([
      "FOU-POIGNEE",
    ]);
  });

  // The joiner window rows form a chain: FEN-PVC-2V alone asks about removal, adding FEN-DEPOSE
  // silences that but calls for evacuation, and adding DIV-EVAC clears both. The MO-PORTE row
  // shows that one of the two absent keywords is enough to silence the window rule.
  it.each([
    [MACON, ["OUV-CREATION"], ["demolition_sans_benne", "ouverture_sans_linteau"]],
    [MACON, ["OUV-CREATION", "OUV-LINTEAU"], ["demolition_sans_benne"]],
    [MACON, ["OUV-AGRANDISSEMENT", "DIV-EVAC"], []],
    [MACON, ["MUR-PARPAING", "MUR-CLOTURE"], []],
    [MACON, ["MUR-PARPAING", "END-MONOCOUCHE"], ["facade_sans_echafaudage"]],
    [MACON, ["MUR-PARPAING", "END-MONOCOUCHE", "DIV-ECHAFAUDAGE"], []],
    [MENUISIER, ["FEN-PVC-2V"], ["fenetre_sans_depose"]],
    [MENUISIER, ["FEN-PVC-2V", "FEN-DEPOSE"], ["depose_sans_evacuation"]],
    [MENUISIER, ["FEN-PVC-2V", "FEN-DEPOSE", "DIV-EVAC"], []],
    [MENUISIER, ["FEN-PVC-2V", "MO-PORTE"], []],
    [MENUISIER, ["PARQ-PONCAGE"], ["parquet_sans_plinthes"]],
    [MENUISIER, ["PARQ-PLINTHE"], []],
    [MENUISIER, ["PARQ-DEPOSE"], ["depose_sans_evacuation"]],
  ])("règles d'oubli : %#", (cat, codes, attendus) => {
    expect(constats(cat, codes)).toEqual(attendus);
  });

  it("termine les chantiers types comme prévu", () => {
    // Joins the last three codes of each template, optional lines included, so one string checks
    // both content and order.
    const fins = (c: CatalogueMetier) =>
      c.chantiersTypes.map((ct) =>
        ct.lignes
          .slice(-3)
          .map((l) => l.ouvrageCode)
          .join(" "),
      );
    const trois = "DIV-PROTECTION DIV-NETTOYAGE DIV-DEPLACEMENT";
    expect(fins(MACON)).toEqual([
      trois,
      trois,
      "DIV-EVAC DIV-NETTOYAGE DIV-DEPLACEMENT",
      "EXT-BORDURE DIV-NETTOYAGE DIV-DEPLACEMENT",
    ]);
    expect(fins(MENUISIER)).toEqual([
      trois,
      trois,
      "PLAC-ETAGERES DIV-NETTOYAGE DIV-DEPLACEMENT",
      "EXT-TERRASSE-BOIS DIV-NETTOYAGE DIV-DEPLACEMENT",
    ]);
  });
});
