/*
 * Checks the tiler's survey sheet first as data (order of postes, sections, header flags,
 * wording), then in use: ticked lines are read through the sheet and the resulting quantity,
 * ouvrage code and label are compared. The sheet is a shared constant that the tests only read, so
 * none depends on another having run. The last tests set it against the trade's catalogue, because
 * a poste names its ouvrages by plain string codes that have to match there in code and unit.
 */
import { CARRELEUR_OUVRAGES } from "./carreleur";
import { CARRELEUR_RELEVE } from "./carreleur-releve";
import { enteteReleve, ouvrageDuPoste, saisiePoste, sectionsReleve, validerFiche } from "./lecture-releve";
import { lecteurFiche, ligneCochee, releveAvec } from "./outils-test";

const ligne = ligneCochee;
const releve = releveAvec;
/**
 * Both helpers are bound to this sheet: poste looks a poste up by code, and lecture turns a line,
 * with an optional releve, into the triple [quantity, ouvrage code, label].
 */
const { poste, lecture } = lecteurFiche(CARRELEUR_RELEVE);

describe("fiche de relevé du carreleur", () => {
  it("12 postes et 6 sections dans l'ordre, en-tête avec hauteur sans bandes ni isolant", () => {
    // The comparison fixes order as well as membership, so adding or moving a poste also means
    // updating the section counts and the list of input modes below.
    expect(CARRELEUR_RELEVE.postes.map((p) => p.code)).toEqual([
      "SOL",
      "FAIENCE",
      "DOUCHE",
      "CREDENCE",
      "RAGREAGE",
      "CHAPE",
      "ETANCHEITE",
      "PLINTHES",
      "SEUILS",
      "TERRASSE",
      "DEPOSE-SOL",
      "DEPOSE-MUR",
    ]);
    // The counts add up to the 12 postes: 1 + 3 + 3 + 2 + 1 + 2. Filing a poste under another
    // section changes two of them.
    expect(sectionsReleve(CARRELEUR_RELEVE).map((s) => [s.section.libelle, s.postes.length])).toEqual([
      ["Sols", 1],
      ["Murs et faïence", 3],
      ["Préparation", 3],
      ["Finitions", 2],
      ["Extérieur", 1],
      ["Dépose", 2],
    ]);
    // The sheet sets only hauteur, bandes and isolant; neuf and fournitures come out true without
    // being mentioned there.
    expect(enteteReleve(CARRELEUR_RELEVE)).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: true,
      bandes: false,
      isolant: false,
    });
    expect(CARRELEUR_RELEVE.ouvrageBandes).toBeNull();
    expect(CARRELEUR_RELEVE.materiaux).toBeUndefined();
    expect(CARRELEUR_RELEVE.sections.map((s) => s.aide)).toEqual([
      "Le format fait le prix.",
      "La hauteur sous plafond de l'en-tête sert aux murs carrelés toute hauteur.",
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("seule la faïence se mesure en surface ; crédence et plinthes en longueur", () => {
    // Listed in poste order. FAIENCE (m2), CREDENCE and PLINTHES (ml) and SEUILS (u) set no input
    // mode, so theirs follows the unit: surface, longueur, nombre. The other eight are in m2 and
    // read as nombre only because the sheet says so.
    expect(CARRELEUR_RELEVE.postes.map((p) => saisiePoste(p))).toEqual([
      "nombre",
      "surface",
      "nombre",
      "longueur",
      "nombre",
      "nombre",
      "nombre",
      "longueur",
      "nombre",
      "nombre",
      "nombre",
      "nombre",
    ]);
    for (const p of CARRELEUR_RELEVE.postes) {
      // Null and undefined are told apart here: systeme must be null, while defaut, libre and
      // hydro must be left undefined.
      expect([p.systeme, p.isolationPossible, p.bandes, p.defaut, p.libre, p.hydro]).toEqual([
        null,
        false,
        false,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  it.each([
    ["SOL", "Carrelage de sol", "m2", "Surface au sol, fourni-posé."],
    ["FAIENCE", "Faïence murale", "m2", "Longueur × hauteur carrelée, ou la surface directement."],
    ["ETANCHEITE", "Étanchéité sous carrelage (SPEC)", "m2", "Douche à l'italienne, pièce d'eau."],
    ["SEUILS", "Barres de seuil", "u", "Une par passage de porte entre deux revêtements."],
    ["DEPOSE-SOL", "Dépose de carrelage au sol", "m2", "Ancien carrelage à casser et évacuer."],
  ])("poste %s recopié à l'identique", (code, libelle, unite, aide) => {
    expect(poste(code)).toMatchObject({ libelle, unite, aide });
  });

  it("variantes des trois postes à choix", () => {
    expect(poste("SOL").choix).toEqual([
      { code: "GRES", libelle: "grès cérame 30 × 30 à 60 × 60", ouvrage: "SOL-GRES" },
      { code: "GRAND", libelle: "grand format (60 × 120, 80 × 80)", ouvrage: "SOL-GRAND-FORMAT" },
      { code: "PARQUET", libelle: "imitation parquet 20 × 120", ouvrage: "SOL-IMITATION-PARQUET" },
    ]);
    expect(poste("FAIENCE").choix?.map((c) => [c.code, c.libelle, c.ouvrage])).toEqual([
      ["STD", "20 × 40 à 30 × 60", "MUR-FAIENCE"],
      ["METRO", "métro ou petit format", "MUR-METRO"],
    ]);
    expect(poste("TERRASSE").choix?.map((c) => [c.code, c.libelle, c.ouvrage])).toEqual([
      ["PLOTS", "2 cm sur plots", "EXT-TERRASSE-PLOTS"],
      ["COLLEE", "collée sur dalle béton", "EXT-TERRASSE-COLLEE"],
    ]);
  });

  // A missing or unknown choice falls back to the first variant, as SOL and TERRASSE show. A poste
  // counted in nombre ignores length and height, so 4 × 3 on SOL gives 0 and not 12. An unticked
  // line reads as 0 even with quantity 5, yet keeps its code and label.
  it.each([
    [
      "sol sans choix",
      ligne("SOL", { quantite: 12 }),
      [12, "SOL-GRES", "Carrelage de sol — grès cérame 30 × 30 à 60 × 60"],
    ],
    [
      "sol grand format",
      ligne("SOL", { quantite: 12, choix: "GRAND" }),
      [12, "SOL-GRAND-FORMAT", "Carrelage de sol — grand format (60 × 120, 80 × 80)"],
    ],
    [
      "sol mesuré en longueur seulement",
      ligne("SOL", { longueur: 4, hauteur: 3 }),
      [0, "SOL-GRES", "Carrelage de sol — grès cérame 30 × 30 à 60 × 60"],
    ],
    [
      "crédence en longueur",
      ligne("CREDENCE", { longueur: 2.4 }),
      [2.4, "MUR-CREDENCE", "Crédence de cuisine"],
    ],
    ["seuils sans quantité", ligne("SEUILS"), [0, "FIN-SEUIL", "Barres de seuil"]],
    [
      "terrasse choix inconnu",
      ligne("TERRASSE", { quantite: 20, choix: "XX" }),
      [20, "EXT-TERRASSE-PLOTS", "Terrasse — 2 cm sur plots"],
    ],
    ["ligne décochée", ligne("DOUCHE", { coche: false, quantite: 5 }), [0, "MUR-DOUCHE", "Parois de douche"]],
  ])("%s", (_cas, l, attendu) => {
    expect(lecture(l)).toEqual(attendu);
  });

  it("faïence en longueur × hauteur : hauteur de la ligne, sinon de l'en-tête, sinon 2,5 m", () => {
    // toBe wants the exact number, and 3 × 2.4 in floating point is 7.199999999999999, so the
    // product has to be rounded before it gets here.
    expect(lecture(ligne("FAIENCE", { longueur: 3 }), releve({ hauteur: 2.4 }))[0]).toBe(7.2);
    expect(lecture(ligne("FAIENCE", { longueur: 3, hauteur: 2 }), releve({ hauteur: 2.4 }))[0]).toBe(6);
    expect(lecture(ligne("FAIENCE", { longueur: 3 }))[0]).toBe(7.5);
    // A quantity typed on the line wins over the measurement: 9 is returned, not 3 × 2.4.
    expect(lecture(ligne("FAIENCE", { longueur: 3, quantite: 9 }), releve({ hauteur: 2.4 }))[0]).toBe(9);
  });

  it("la dépose donne le même ouvrage en rénovation et en neuf", () => {
    const l = ligne("DEPOSE-SOL", { quantite: 10 });
    expect(ouvrageDuPoste(poste("DEPOSE-SOL"), l, releve({ neuf: false }))).toBe("DEP-SOL");
    expect(ouvrageDuPoste(poste("DEPOSE-SOL"), l, releve({ neuf: true }))).toBe("DEP-SOL");
  });

  it("validerFiche ne trouve rien, face au catalogue comme face aux seuls 16 codes de la fiche", () => {
    // An empty list means no anomaly. The full catalogue shows that the codes exist; the short
    // list below shows which ones the sheet needs.
    expect(
      validerFiche(
        CARRELEUR_RELEVE,
        CARRELEUR_OUVRAGES.map((o) => o.code),
      ),
    ).toEqual([]);
    const seize = [
      "SOL-GRES",
      "SOL-GRAND-FORMAT",
      "SOL-IMITATION-PARQUET",
      "MUR-FAIENCE",
      "MUR-METRO",
      "MUR-DOUCHE",
      "MUR-CREDENCE",
      "PREP-RAGREAGE",
      "PREP-CHAPE",
      "PREP-ETANCHEITE",
      "FIN-PLINTHE",
      "FIN-SEUIL",
      "EXT-TERRASSE-PLOTS",
      "EXT-TERRASSE-COLLEE",
      "DEP-SOL",
      "DEP-MUR",
    ];
    expect(validerFiche(CARRELEUR_RELEVE, seize)).toEqual([]);
    // Dropping the first code, SOL-GRES, must yield exactly one message, which proves that the
    // empty results above come from a real check.
    expect(validerFiche(CARRELEUR_RELEVE, seize.slice(1))).toEqual(["ouvrage SOL-GRES absent du catalogue"]);
  });

  it("chaque poste a l'unité de ses ouvrages", () => {
    const unite = new Map(CARRELEUR_OUVRAGES.map((o) => [o.code, o.unite]));
    for (const p of CARRELEUR_RELEVE.postes) {
      // A plain poste holds its code in ouvrage.neuf and a poste with variants holds them in
      // choix; filter(Boolean) removes the undefined left by the form not used.
      const ouvrages = [p.ouvrage?.neuf, ...(p.choix ?? []).map((c) => c.ouvrage)].filter(Boolean);
      // The poste code sits in both pairs so that a failure names the culprit. A code unknown to
      // the catalogue gives undefined and fails too.
      for (const code of ouvrages) expect([p.code, unite.get(code as string)]).toEqual([p.code, p.unite]);
    }
  });
});
