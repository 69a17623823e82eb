/*
 * Checks the carpenter's survey sheet in two ways: its content is compared with lists copied out
 * in full, and ticked lines are read through it to see which quantity, ouvrage and label come out.
 * Input mode is the point to watch, since it decides whether length and height on a line count or
 * are ignored. The last tests confront the sheet with the carpenter's catalogue, to which it is
 * tied only by string codes and units.
 */
import { CHARPENTIER_OUVRAGES } from "./charpentier";
import { CHARPENTIER_RELEVE } from "./charpentier-releve";
import { enteteReleve, ouvrageDuPoste, saisiePoste, sectionsReleve, validerFiche } from "./lecture-releve";
import { lecteurFiche, ligneCochee, releveAvec } from "./outils-test";

const ligne = ligneCochee;
const releve = releveAvec;
/**
 * Helpers tied to this sheet: one finds a poste by code, the other reads a line into [quantity,
 * ouvrage code, label].
 */
const { poste, lecture } = lecteurFiche(CHARPENTIER_RELEVE);

describe("fiche de relevé du charpentier", () => {
  it("13 postes et 5 sections dans l'ordre, en-tête avec hauteur sans bandes ni isolant", () => {
    // Pairing each code with its input mode shows at once which postes accept a measurement.
    // OSSATURE is the only one in surface, PANNES and POUTRES are in longueur because they are
    // sold in ml, and CHEVETRES is counted because its unit is u.
    expect(CHARPENTIER_RELEVE.postes.map((p) => [p.code, saisiePoste(p)])).toEqual([
      ["CHARPENTE", "nombre"],
      ["CHEVRONNAGE", "nombre"],
      ["VOLIGEAGE", "nombre"],
      ["PANNES", "longueur"],
      ["CHEVETRES", "nombre"],
      ["DEPOSE", "nombre"],
      ["SOLIVAGE", "nombre"],
      ["PLANCHER-OSB", "nombre"],
      ["POUTRES", "longueur"],
      ["OSSATURE", "surface"],
      ["BARDAGE", "nombre"],
      ["TRAITEMENT", "nombre"],
      ["ECHAFAUDAGE", "nombre"],
    ]);
    // Saisie posée sur les seuls postes en m² hors ossature ; les autres la tirent de l'unité.
    expect(CHARPENTIER_RELEVE.postes.filter((p) => p.saisie === undefined).map((p) => p.code)).toEqual([
      "PANNES",
      "CHEVETRES",
      "POUTRES",
      "OSSATURE",
    ]);
    // The counts add up to the 13 postes: 6 + 3 + 2 + 1 + 1. Undefined marks a section without
    // help text.
    expect(
      sectionsReleve(CHARPENTIER_RELEVE).map((s) => [s.section.libelle, s.section.aide, s.postes.length]),
    ).toEqual([
      ["Charpente", "Surfaces de toiture en pans.", 6],
      ["Planchers", undefined, 3],
      ["Ossature et bardage", "La hauteur de l'en-tête sert aux murs à ossature.", 2],
      ["Traitement", undefined, 1],
      ["Accès", undefined, 1],
    ]);
    expect(enteteReleve(CHARPENTIER_RELEVE)).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: true,
      bandes: false,
      isolant: false,
    });
    expect(CHARPENTIER_RELEVE.ouvrageBandes).toBeNull();
  });

  it.each([
    ["CHARPENTE", "Charpente neuve", "m2", "Surface de toiture (pans), portée et essence en commentaire."],
    ["CHEVETRES", "Chevêtres", "u", "Un par fenêtre de toit ou trémie."],
    ["POUTRES", "Poutres", "ml", "Longueur de poutres lamellé-collé ou massives ; section en commentaire."],
    ["OSSATURE", "Murs à ossature bois", "m2", "Longueur × hauteur des murs, ou la surface."],
    ["ECHAFAUDAGE", "Échafaudage de façade", "m2", "Surface de façade à échafauder."],
  ])("poste %s recopié à l'identique", (code, libelle, unite, aide) => {
    expect(poste(code)).toMatchObject({ libelle, unite, aide });
  });

  // Without a choice CHARPENTE takes its first variant, and the label joins the poste and the
  // variant with a dash. BARDAGE is counted in nombre, so a length of 8 and a height of 3 give 0,
  // not 24: only a typed quantity is read.
  it.each([
    [
      "charpente sans choix",
      ligne("CHARPENTE", { quantite: 80 }),
      [80, "CHA-TRAD", "Charpente neuve — traditionnelle"],
    ],
    [
      "charpente en fermettes",
      ligne("CHARPENTE", { quantite: 80, choix: "FERMETTES" }),
      [80, "FER-FERMETTES", "Charpente neuve — fermettes industrielles"],
    ],
    [
      "pannes en longueur",
      ligne("PANNES", { longueur: 6 }),
      [6, "CHA-PANNE", "Pannes et chevrons à remplacer"],
    ],
    ["chevêtres comptés", ligne("CHEVETRES", { quantite: 2 }), [2, "FER-CHEVETRE", "Chevêtres"]],
    ["chevêtres sans quantité", ligne("CHEVETRES"), [0, "FER-CHEVETRE", "Chevêtres"]],
    [
      "bardage mesuré en longueur",
      ligne("BARDAGE", { longueur: 8, hauteur: 3 }),
      [0, "OSS-BARDAGE", "Bardage bois"],
    ],
  ])("%s", (_cas, l, attendu) => {
    expect(lecture(l)).toEqual(attendu);
  });

  it("murs à ossature en longueur × hauteur : hauteur de la ligne, sinon de l'en-tête", () => {
    // The line gives no height, so the header's is used: 10 × 2.7 = 27. On the next line its own
    // 2.5 takes over and gives 25.
    expect(lecture(ligne("OSSATURE", { longueur: 10 }), releve({ hauteur: 2.7 }))[0]).toBe(27);
    expect(lecture(ligne("OSSATURE", { longueur: 10, hauteur: 2.5 }), releve({ hauteur: 2.7 }))[0]).toBe(25);
  });

  it("la dépose donne le même ouvrage en rénovation et en neuf", () => {
    // The same line is read under both values of neuf, so the flag is the only difference, and it
    // must not change the code.
    const l = ligne("DEPOSE", { quantite: 30 });
    expect(ouvrageDuPoste(poste("DEPOSE"), l, releve({ neuf: false }))).toBe("CHA-DEPOSE");
    expect(ouvrageDuPoste(poste("DEPOSE"), l, releve({ neuf: true }))).toBe("CHA-DEPOSE");
  });

  it("validerFiche ne trouve rien, face au catalogue comme face aux seuls 14 codes de la fiche", () => {
    expect(
      validerFiche(
        CHARPENTIER_RELEVE,
        CHARPENTIER_OUVRAGES.map((o) => o.code),
      ),
    ).toEqual([]);
    // These are the 14 codes the sheet refers to: two for the variants of CHARPENTE and one for
    // each of the 12 other postes. An empty result proves that it needs nothing else from the
    // catalogue.
    const quatorze = [
      "CHA-TRAD",
      "FER-FERMETTES",
      "CHA-CHEVRONNAGE",
      "CHA-VOLIGEAGE",
      "CHA-PANNE",
      "FER-CHEVETRE",
      "CHA-DEPOSE",
      "PLA-SOLIVAGE",
      "PLA-OSB",
      "PLA-POUTRE",
      "OSS-MUR",
      "OSS-BARDAGE",
      "TRT-INSECTICIDE",
      "LOC-ECHAFAUDAGE",
    ];
    expect(validerFiche(CHARPENTIER_RELEVE, quatorze)).toEqual([]);
  });

  it("chaque poste a l'unité de ses ouvrages", () => {
    const unite = new Map(CHARPENTIER_OUVRAGES.map((o) => [o.code, o.unite]));
    for (const p of CHARPENTIER_RELEVE.postes) {
      // Gathers the codes of a poste whichever form it takes, a single ouvrage or a list of
      // variants, and drops the undefined entry of the form not used.
      const ouvrages = [p.ouvrage?.neuf, ...(p.choix ?? []).map((c) => c.ouvrage)].filter(Boolean);
      // The unit found in the catalogue must equal that of the poste, otherwise a quantity
      // measured in m2 could land on an ouvrage sold in ml. The poste code is there to make a
      // failure readable.
      for (const code of ouvrages) expect([p.code, unite.get(code as string)]).toEqual([p.code, p.unite]);
    }
  });
});
