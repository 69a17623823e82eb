/*
 * Checks the roofer's survey sheet from three sides: its fixed content, the reading of a survey
 * line into a quantity, an ouvrage code and a label, and its agreement with the roofer's
 * catalogue. ligne builds a survey line and releve the survey around it; both go through lecture,
 * which lecteurFiche ties to this sheet. The sheet is shared by the tests and only read, so their
 * order does not matter.
 */
import { COUVREUR_OUVRAGES } from "./couvreur";
import { COUVREUR_RELEVE } from "./couvreur-releve";
import { ENTETE_SIMPLE } from "./fiches";
import { enteteReleve, ouvrageDuPoste, saisiePoste, sectionsReleve, validerFiche } from "./lecture-releve";
import { lecteurFiche, ligneCochee, releveAvec } from "./outils-test";

const ligne = ligneCochee;
const releve = releveAvec;
const { poste, lecture } = lecteurFiche(COUVREUR_RELEVE);

describe("fiche de relevé du couvreur", () => {
  it("13 postes et 6 sections dans l'ordre, en-tête simple", () => {
    // The ml and u postes set no saisie of their own: ml comes out as longueur and u as nombre.
    // The six m2 postes are nombre because the sheet asks for it.
    expect(COUVREUR_RELEVE.postes.map((p) => [p.code, saisiePoste(p)])).toEqual([
      ["COUVERTURE", "nombre"],
      ["DEPOSE", "nombre"],
      ["ECRAN", "nombre"],
      ["LITEAUNAGE", "nombre"],
      ["FAITAGE", "longueur"],
      ["RIVES", "longueur"],
      ["GOUTTIERES", "longueur"],
      ["DESCENTES", "longueur"],
      ["NOUES", "longueur"],
      ["CHEMINEES", "nombre"],
      ["FENETRES-TOIT", "nombre"],
      ["DEMOUSSAGE", "nombre"],
      ["ECHAFAUDAGE", "nombre"],
    ]);
    // The counts 2 + 2 + 2 + 4 + 1 + 2 make 13, so no poste is left without a section. A section
    // declared without help text gives undefined.
    expect(
      sectionsReleve(COUVREUR_RELEVE).map((s) => [s.section.libelle, s.section.aide, s.postes.length]),
    ).toEqual([
      ["Couverture", "Un pan à la fois : surface et pente.", 2],
      ["Support", undefined, 2],
      ["Rives et faîtages", undefined, 2],
      ["Zinguerie", undefined, 4],
      ["Fenêtres de toit", undefined, 1],
      ["Entretien et accès", undefined, 2],
    ]);
    // The sheet passes no header, so it must end up with the shared ENTETE_SIMPLE object itself.
    expect(COUVREUR_RELEVE.entete).toBe(ENTETE_SIMPLE);
    expect(enteteReleve(COUVREUR_RELEVE)).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: false,
      bandes: false,
      isolant: false,
    });
    expect(COUVREUR_RELEVE.ouvrageBandes).toBeNull();
  });

  it.each([
    [
      "COUVERTURE",
      "Couverture neuve",
      "m2",
      "Surface des pans (longueur du rampant × largeur) ; notez la pente en commentaire.",
    ],
    ["ECRAN", "Écran de sous-toiture", "m2", "Écran HPV et contre-liteaux sous la couverture neuve."],
    ["DESCENTES", "Descentes d'eaux pluviales", "ml", "Longueur totale des descentes."],
    ["CHEMINEES", "Abergements de cheminée", "u", "Une par souche."],
    ["ECHAFAUDAGE", "Échafaudage de façade", "m2", "Surface de façade à échafauder (longueur × hauteur)."],
  ])("poste %s recopié à l'identique", (code, libelle, unite, aide) => {
    expect(poste(code)).toMatchObject({ libelle, unite, aide });
  });

  it("variantes des trois postes à choix", () => {
    // Order counts: the first variant is the one used when a line makes no valid choice.
    const variantes = (code: string) => poste(code).choix?.map((c) => [c.code, c.libelle, c.ouvrage]);
    expect(variantes("COUVERTURE")).toEqual([
      ["MECA", "tuiles mécaniques", "COUV-TUILE-MECA"],
      ["PLATE", "tuiles plates", "COUV-TUILE-PLATE"],
      ["ARDOISE", "ardoise naturelle", "COUV-ARDOISE"],
      ["BAC", "bac acier", "COUV-BAC-ACIER"],
    ]);
    expect(variantes("GOUTTIERES")).toEqual([
      ["ZINC", "zinc demi-ronde", "ZIN-GOUTTIERE-ZINC"],
      ["ALU", "aluminium laquée", "ZIN-GOUTTIERE-ALU"],
    ]);
    expect(variantes("FENETRES-TOIT")).toEqual([
      ["78", "78 × 98", "FEN-TOIT-78"],
      ["114", "114 × 118", "FEN-TOIT-114"],
    ]);
  });

  // COUVERTURE reads quantite alone, so 10 by 6 gives 0 and not 60, while GOUTTIERES takes its 14
  // from longueur. An absent choice and the unknown "55" both fall back on the first variant. A
  // poste without variants gets a label with no dash suffix.
  it.each([
    [
      "couverture sans choix",
      ligne("COUVERTURE", { quantite: 95 }),
      [95, "COUV-TUILE-MECA", "Couverture neuve — tuiles mécaniques"],
    ],
    [
      "couverture bac acier",
      ligne("COUVERTURE", { quantite: 95, choix: "BAC" }),
      [95, "COUV-BAC-ACIER", "Couverture neuve — bac acier"],
    ],
    [
      "couverture mesurée en longueur × hauteur",
      ligne("COUVERTURE", { longueur: 10, hauteur: 6 }),
      [0, "COUV-TUILE-MECA", "Couverture neuve — tuiles mécaniques"],
    ],
    [
      "fenêtres 114",
      ligne("FENETRES-TOIT", { quantite: 2, choix: "114" }),
      [2, "FEN-TOIT-114", "Fenêtres de toit — 114 × 118"],
    ],
    [
      "fenêtres choix inconnu",
      ligne("FENETRES-TOIT", { quantite: 2, choix: "55" }),
      [2, "FEN-TOIT-78", "Fenêtres de toit — 78 × 98"],
    ],
    [
      "gouttières en longueur",
      ligne("GOUTTIERES", { longueur: 14 }),
      [14, "ZIN-GOUTTIERE-ZINC", "Gouttières — zinc demi-ronde"],
    ],
    ["abergements sans quantité", ligne("CHEMINEES"), [0, "ZIN-ABERGEMENT", "Abergements de cheminée"]],
  ])("%s", (_cas, l, attendu) => {
    // The height of 2.5 must not enter any result: 14 ml of gutter stays 14 and does not become
    // 35.
    expect(lecture(l, releve({ hauteur: 2.5 }))).toEqual(attendu);
  });

  it("la dépose donne le même ouvrage en rénovation et en neuf", () => {
    // DEPOSE names a single ouvrage, so the neuf flag must make no difference.
    const l = ligne("DEPOSE", { quantite: 90 });
    expect(ouvrageDuPoste(poste("DEPOSE"), l, releve({ neuf: false }))).toBe("COUV-DEPOSE");
    expect(ouvrageDuPoste(poste("DEPOSE"), l, releve({ neuf: true }))).toBe("COUV-DEPOSE");
  });

  it("validerFiche ne trouve rien, face au catalogue comme face aux seuls 18 codes de la fiche", () => {
    expect(
      validerFiche(
        COUVREUR_RELEVE,
        COUVREUR_OUVRAGES.map((o) => o.code),
      ),
    ).toEqual([]);
    // Ten postes with one ouvrage each, plus 4 + 2 + 2 variants, make these 18 codes.
    const dixHuit = [
      "COUV-TUILE-MECA",
      "COUV-TUILE-PLATE",
      "COUV-ARDOISE",
      "COUV-BAC-ACIER",
      "COUV-DEPOSE",
      "ECR-SOUS-TOITURE",
      "ECR-LITEAUNAGE",
      "COUV-FAITAGE",
      "COUV-RIVE",
      "ZIN-GOUTTIERE-ZINC",
      "ZIN-GOUTTIERE-ALU",
      "ZIN-DESCENTE",
      "ZIN-NOUE",
      "ZIN-ABERGEMENT",
      "FEN-TOIT-78",
      "FEN-TOIT-114",
      "ENT-DEMOUSSAGE",
      "SEC-ECHAFAUDAGE",
    ];
    expect(validerFiche(COUVREUR_RELEVE, dixHuit)).toEqual([]);
  });

  it("chaque poste a l'unité de ses ouvrages", () => {
    const unite = new Map(COUVREUR_OUVRAGES.map((o) => [o.code, o.unite]));
    for (const p of COUVREUR_RELEVE.postes) {
      // A poste may lack either its own ouvrage or a list of choix; filter(Boolean) drops the
      // undefined this leaves.
      const ouvrages = [p.ouvrage?.neuf, ...(p.choix ?? []).map((c) => c.ouvrage)].filter(Boolean);
      // The poste code stands on both sides so that a failure names the poste. A code absent from
      // the catalogue gives undefined and fails too.
      for (const code of ouvrages) expect([p.code, unite.get(code as string)]).toEqual([p.code, p.unite]);
    }
  });
});
