/*
 * Pins the insulation survey sheet and the way its lines are read. The sheet is first checked as
 * data: sections, header, units, entry modes and the ouvrage codes it can produce. Survey lines
 * are then built with the helpers below and read for quantity, ouvrage and label, and a last case
 * sends two lines through devisDepuisReleve. The helpers return new objects on each call, so the
 * cases do not affect one another.
 */
import { type ReleveLigne, type RelevePrevisite, releveVide } from "@velkar/core";
import { devisDepuisReleve } from "./devis-releve";
import { ISOLATION_OUVRAGES } from "./isolation";
import { ISOLATION_RELEVE } from "./isolation-releve";
import {
  codesProduits,
  enteteReleve,
  libellePoste,
  ouvrageDuPoste,
  quantitePoste,
  saisiePoste,
  sectionsReleve,
  validerFiche,
} from "./lecture-releve";

/**
 * The id is fixed at "l1", so a survey holding several lines must give the others their own id, as
 * the last case does with "l2".
 */
const ligne = (poste: string, champs: Partial<ReleveLigne> = {}): ReleveLigne => ({
  id: "l1",
  poste,
  coche: true,
  isole: null,
  hauteur: null,
  longueur: null,
  quantite: null,
  commentaire: "",
  ...champs,
});
const releve = (champs: Partial<RelevePrevisite> = {}): RelevePrevisite => ({ ...releveVide(), ...champs });
/**
 * Throws on an unknown code, so a mistyped or renamed poste fails with its name instead of passing
 * undefined to the reading functions.
 */
const poste = (code: string) => {
  const p = ISOLATION_RELEVE.postes.find((x) => x.code === code);
  if (!p) throw new Error(`poste ${code} absent`);
  return p;
};
// Ce que donne une ligne : quantité, ouvrage et libellé.
const lecture = (l: ReleveLigne, r: RelevePrevisite = releve()) => {
  const p = poste(l.poste);
  return [quantitePoste(l, r, p), ouvrageDuPoste(p, l, r), libellePoste(p, l)];
};

describe("fiche de relevé de l'isolation", () => {
  it("13 postes en 6 sections, en-tête avec hauteur sans bandes ni isolant", () => {
    expect(
      sectionsReleve(ISOLATION_RELEVE).map((s) => [
        s.section.libelle,
        s.section.aide,
        s.postes.map((p) => p.code),
      ]),
    ).toEqual([
      ["Combles", undefined, ["COMBLES-PERDUS", "RAMPANTS", "TRAPPES", "DEPOSE-ISOLANT"]],
      ["Murs", "La hauteur de l'en-tête sert aux murs intérieurs.", ["MURS-INT", "MURS-EXT", "POINTS-ITE"]],
      ["Planchers bas", undefined, ["PLANCHER"]],
      ["Toiture", undefined, ["SARKING"]],
      ["Étanchéité à l'air et ventilation", undefined, ["MEMBRANE", "VMC"]],
      ["Diagnostic et aides", undefined, ["AUDIT", "AIDES"]],
    ]);
    expect(enteteReleve(ISOLATION_RELEVE)).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: true,
      bandes: false,
      isolant: false,
    });
    expect(ISOLATION_RELEVE.ouvrageBandes).toBeNull();
    expect(ISOLATION_RELEVE.materiaux).toBeUndefined();
  });

  it("donne à chaque poste son unité, sa saisie, son défaut et une unité égale à celle de ses ouvrages", () => {
    const unites = new Map(ISOLATION_OUVRAGES.map((o) => [o.code, o.unite]));
    // Where a poste sets no saisie, saisiePoste goes by the unit: MURS-INT in m2 reads as
    // "surface", POINTS-ITE in ml as "longueur", TRAPPES in u as "nombre". The other m2 postes
    // show "nombre" only because the sheet forces it.
    expect(ISOLATION_RELEVE.postes.map((p) => [p.code, p.unite, saisiePoste(p), p.defaut])).toEqual([
      ["COMBLES-PERDUS", "m2", "nombre", undefined],
      ["RAMPANTS", "m2", "nombre", undefined],
      ["TRAPPES", "u", "nombre", undefined],
      ["DEPOSE-ISOLANT", "m2", "nombre", undefined],
      ["MURS-INT", "m2", "surface", undefined],
      ["MURS-EXT", "m2", "nombre", undefined],
      ["POINTS-ITE", "ml", "longueur", undefined],
      ["PLANCHER", "m2", "nombre", undefined],
      ["SARKING", "m2", "nombre", undefined],
      ["MEMBRANE", "m2", "nombre", undefined],
      ["VMC", "u", "nombre", 1],
      ["AUDIT", "forfait", "oui_non", 1],
      ["AIDES", "forfait", "oui_non", 1],
    ]);
    for (const p of ISOLATION_RELEVE.postes) {
      // A poste has either its own ouvrage or variants, so the absent side is filtered out.
      // Reading renovation alone is enough because these builders put the same code under neuf.
      const ouvrages = [p.ouvrage?.renovation, ...(p.choix ?? []).map((c) => c.ouvrage)].filter(Boolean);
      // An ouvrage code missing from the catalogue gives undefined here and fails against the
      // poste's unit, so the comparison catches unknown codes as well as wrong units.
      expect(ouvrages.map((c) => unites.get(c as string))).toEqual(ouvrages.map(() => p.unite));
      expect(p).toMatchObject({ systeme: null, isolationPossible: false, bandes: false });
      expect(p.libre).toBeUndefined();
    }
    expect(poste("MURS-INT").aide).toBe("Longueur \u00d7 hauteur des murs à doubler, ou la surface.");
  });

  it("ne nomme que des ouvrages du métier : validerFiche ne trouve rien", () => {
    // The order is part of the check: codes follow the postes, and within a poste its variants,
    // which gives 18 codes for 13 postes.
    expect(codesProduits(ISOLATION_RELEVE)).toEqual([
      "COMB-SOUFFLAGE",
      "COMB-DEROULE",
      "COMB-RAMPANTS",
      "COMB-TRAPPE",
      "COMB-DEPOSE",
      "MUR-ITI",
      "MUR-ITE-PSE",
      "MUR-ITE-LAINE",
      "MUR-ITE-BARDAGE",
      "MUR-ITE-POINTS",
      "PLA-SOUS-FACE",
      "PLA-VIDE-SANITAIRE",
      "TOI-SARKING",
      "AIR-MEMBRANE",
      "VENT-VMC-SF",
      "VENT-VMC-DF",
      "DIAG-AUDIT",
      "DIAG-DOSSIER-AIDES",
    ]);
    expect(validerFiche(ISOLATION_RELEVE, new Set(ISOLATION_OUVRAGES.map((o) => o.code)))).toEqual([]);
  });

  // The table sets out what wins when several measures are present. A typed quantity comes first:
  // 18 stands even with a length of 10. Otherwise a wall takes length × height, using the line's
  // height (10 × 3 = 30), then the survey's (10 × 2.7 = 27), then the default (10 × 2.5 = 25).
  // Postes with a typed surface give 0 from a length alone. Results are rounded to two decimals,
  // so 96.456 becomes 96.46, and an unticked line counts 0 whatever it holds.
  it.each([
    ["murs intérieurs, quantité saisie", ligne("MURS-INT", { quantite: 18, longueur: 10 }), releve(), 18],
    [
      "murs intérieurs, longueur sous la hauteur par défaut",
      ligne("MURS-INT", { longueur: 10 }),
      releve(),
      25,
    ],
    ["murs intérieurs, hauteur du relevé", ligne("MURS-INT", { longueur: 10 }), releve({ hauteur: 2.7 }), 27],
    [
      "murs intérieurs, hauteur de la ligne",
      ligne("MURS-INT", { longueur: 10, hauteur: 3 }),
      releve({ hauteur: 2.7 }),
      30,
    ],
    ["combles perdus, longueur seule", ligne("COMBLES-PERDUS", { longueur: 10 }), releve(), 0],
    ["rampants, longueur seule", ligne("RAMPANTS", { longueur: 10 }), releve(), 0],
    ["ITE, longueur seule", ligne("MURS-EXT", { longueur: 10 }), releve({ hauteur: 2.7 }), 0],
    ["ITE, surface saisie", ligne("MURS-EXT", { quantite: 96.456 }), releve(), 96.46],
    ["VMC sans quantité", ligne("VMC"), releve(), 1],
    ["audit coché", ligne("AUDIT"), releve(), 1],
    ["dossier d'aides, quantité saisie", ligne("AIDES", { quantite: 2 }), releve(), 2],
    ["points singuliers, quantité saisie", ligne("POINTS-ITE", { quantite: 14, longueur: 9 }), releve(), 14],
    ["points singuliers, longueur", ligne("POINTS-ITE", { longueur: 9 }), releve(), 9],
    ["points singuliers, rien", ligne("POINTS-ITE"), releve(), 0],
    ["ligne non cochée", ligne("AUDIT", { coche: false, quantite: 3 }), releve(), 0],
  ])("quantité : %s", (_cas, l, r, attendu) => {
    expect(quantitePoste(l, r, poste(l.poste))).toBe(attendu);
  });

  it("choisit l'ouvrage par la variante, la première à défaut, le même en neuf qu'en rénovation", () => {
    expect(lecture(ligne("VMC"))).toEqual([1, "VENT-VMC-SF", "VMC — simple flux hygroréglable"]);
    expect(lecture(ligne("VMC", { choix: "DF", quantite: 2 }))).toEqual([
      2,
      "VENT-VMC-DF",
      "VMC — double flux",
    ]);
    // A variant code the poste does not know is read as the first variant, for the ouvrage and the
    // label alike, so the order of the variants matters.
    expect(lecture(ligne("MURS-EXT", { choix: "INCONNU", quantite: 40 }))).toEqual([
      40,
      "MUR-ITE-PSE",
      "Murs par l'extérieur (ITE) — polystyrène sous enduit",
    ]);
    expect(lecture(ligne("PLANCHER", { choix: "VIDE", quantite: 50 }))[1]).toBe("PLA-VIDE-SANITAIRE");
    for (const p of ISOLATION_RELEVE.postes) {
      // Takes the last variant, so that the first-variant fallback cannot hide a difference;
      // postes without variants get undefined.
      const l = ligne(p.code, { quantite: 5, choix: p.choix?.at(-1)?.code });
      expect(ouvrageDuPoste(p, l, releve({ neuf: true }))).toBe(
        ouvrageDuPoste(p, l, releve({ neuf: false })),
      );
    }
  });

  it("une surface tapée manquante écarte la ligne de l'estimation", () => {
    // Both lines carry only a length of 8. The attic line needs a typed surface and is ignored,
    // whereas the wall line becomes 8 × 2.5 = 20 m2.
    const r = releve({
      lignes: [ligne("COMBLES-PERDUS", { longueur: 8 }), ligne("MURS-INT", { id: "l2", longueur: 8 })],
    });
    // The ouvrage map is empty on purpose: the wall line is still produced, but marked to verify,
    // and its code MUR-ITI is listed as missing.
    const res = devisDepuisReleve(r, { releve: ISOLATION_RELEVE, ouvragesParCode: {}, id: () => "x" });
    expect(res.ignorees).toEqual([
      { poste: "COMBLES-PERDUS", libelle: "Combles perdus", raison: "sans_quantite" },
    ]);
    expect(res.lignes.filter((l) => l.type === "ligne").map((l) => [l.quantite, l.aVerifier])).toEqual([
      [20, true],
    ]);
    expect(res.manquants).toEqual(["MUR-ITI"]);
  });
});
