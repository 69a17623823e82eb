/*
 * Checks how a filled-in survey is read against the trade's fiche, from a single line up to a
 * whole fiche. Small builders supply a ticked line, an empty survey and sample postes, and each
 * case overrides just the fields it is about. The early tests cover input type, quantity, ouvrage
 * and label for one poste, and the later ones build on them for usable surveys, sections, line
 * completion and fiche validation. Expected values are exact, so rounding, order and message
 * wording are part of what is fixed here.
 */
import { type ReleveLigne, type RelevePrevisite, releveVide } from "@velkar/core";
import { choix, ENTETE_SIMPLE, fiche, poste, posteChoix, posteLibre, posteOui, section } from "./fiches";
import {
  codesProduits,
  enteteReleve,
  libellePoste,
  ligneReleveVide,
  lignesCompletesReleve,
  lignesHorsFiche,
  ouvrageDuPoste,
  posteRenseigne,
  quantitePoste,
  releveExploitableMetier,
  saisiePoste,
  sectionsReleve,
  validerFiche,
} from "./lecture-releve";
import type { FicheReleve, PosteReleve } from "./types";

/**
 * The line starts ticked, because an unticked one yields 0 whatever else it holds. Overrides are
 * spread last so they win. Code "P" matches no sample poste, which is harmless where the poste is
 * passed in directly but means tests that look it up by code must set it.
 */
const ligne = (champs: Partial<ReleveLigne> = {}): ReleveLigne => ({
  id: "l1",
  poste: "P",
  coche: true,
  isole: null,
  hauteur: null,
  longueur: null,
  quantite: null,
  commentaire: "",
  ...champs,
});
const releve = (champs: Partial<RelevePrevisite> = {}): RelevePrevisite => ({ ...releveVide(), ...champs });

const mur = poste("MUR", "Mur", "Murs", "m2", "MO-MUR", "Aide.");
const murNombre = poste("SOL", "Sol", "Sols", "m2", "SOL-X", "Aide.", { saisie: "nombre" });
const plinthe = poste("PLINTHE", "Plinthe", "Divers", "ml", "MO-PLINTHE", "Aide.");
const forfait = posteOui("DEPOSE", "Dépose", "Divers", "DEP", "Aide.");
const echafaudage = posteOui("ECHAF", "Échafaudage", "Chantier", "DIV-ECHAFAUDAGE", "Aide.", { unite: "j" });
const porte = poste("PORTE", "Porte", "Portes", "u", "MO-PORTE", "Aide.");
const libre = posteLibre("LIBRE-1", "Ouvrage 1", "Ouvrages relevés");
const carrelage = posteChoix(
  "CARRELAGE",
  "Carrelage",
  "Sols",
  "m2",
  [choix("GRES", "grès cérame", "SOL-GRES"), choix("FAIENCE", "faïence", "MUR-FAIENCE")],
  "Aide.",
);

describe("saisiePoste", () => {
  it.each([
    [mur, "surface"],
    [plinthe, "longueur"],
    [forfait, "oui_non"],
    [porte, "nombre"],
    [murNombre, "nombre"],
    [echafaudage, "oui_non"],
  ] as [PosteReleve, string][])("%s", (p, attendu) => {
    // The unit decides only when the poste has no saisie of its own: murNombre is in m2 yet gives
    // "nombre". The unit "j" of echafaudage would fall to "nombre" in the switch, so its "oui_non"
    // has to come from the poste itself.
    expect(saisiePoste(p)).toBe(attendu);
  });
});

describe("quantitePoste", () => {
  it.each([
    ["surface par longueur × 2,5", mur, ligne({ longueur: 4 }), releve(), 10],
    ["surface avec la hauteur du relevé", mur, ligne({ longueur: 4 }), releve({ hauteur: 2.7 }), 10.8],
    [
      "surface avec la hauteur de la ligne",
      mur,
      ligne({ longueur: 4, hauteur: 3 }),
      releve({ hauteur: 2.7 }),
      12,
    ],
    ["surface saisie arrondie", mur, ligne({ quantite: 12.345, longueur: 4 }), releve(), 12.35],
    ["m2 en nombre ignore la longueur", murNombre, ligne({ longueur: 4 }), releve(), 0],
    ["m2 en nombre avec défaut", { ...murNombre, defaut: 5 }, ligne({ longueur: 4 }), releve(), 5],
    ["longueur saisie", plinthe, ligne({ quantite: 12, longueur: 3 }), releve(), 12],
    [
      "longueur mesurée, jamais × hauteur",
      plinthe,
      ligne({ longueur: 3.456 }),
      releve({ hauteur: 2.7 }),
      3.46,
    ],
    ["oui_non sans quantité : défaut", forfait, ligne(), releve(), 1],
    ["oui_non sans défaut : 1", { ...forfait, defaut: undefined }, ligne(), releve(), 1],
    ["oui_non en jours", echafaudage, ligne({ quantite: 3 }), releve(), 3],
    ["nombre sans quantité ni défaut", porte, ligne(), releve(), 0],
    ["nombre saisi", porte, ligne({ quantite: 2 }), releve(), 2],
    ["défaut pris tel quel", { ...porte, defaut: 1.333 }, ligne(), releve(), 1.333],
  ] as [string, PosteReleve, ReleveLigne, RelevePrevisite, number][])("%s", (_, p, l, r, attendu) => {
    // toBe allows no tolerance, so rounding shows: a length of 3.456 must come out as 3.46.
    // Surface takes the line's height before the survey's, and 2.5 when neither is set: 4 × 3 =
    // 12, 4 × 2.7 = 10.8, 4 × 2.5 = 10. An entered quantity beats a measured length, while a
    // default is returned unrounded, as 1.333 shows.
    expect(quantitePoste(l, r, p)).toBe(attendu);
  });

  it.each([[mur], [plinthe], [forfait], [porte], [murNombre]])("ligne non cochée : 0 (%#)", (p) => {
    // Both quantity and length are filled so that the tick alone can explain the 0. Without that
    // first test in quantitePoste, a forfait would even count as 1 on an untouched line.
    expect(quantitePoste(ligne({ coche: false, quantite: 5, longueur: 5 }), releve(), p)).toBe(0);
  });
});

describe("ouvrage et libellé d'une ligne", () => {
  it("choisit l'ouvrage de rénovation ou de neuf", () => {
    const p = { ...mur, ouvrage: { renovation: "MO-DBL-RENO", neuf: "MO-DBL-NEUF" } };
    expect(ouvrageDuPoste(p, ligne(), releve())).toBe("MO-DBL-RENO");
    // The tick plays no part in choosing the ouvrage; only the survey's neuf flag switches between
    // the two codes.
    expect(ouvrageDuPoste(p, ligne({ coche: false }), releve({ neuf: true }))).toBe("MO-DBL-NEUF");
    expect(ouvrageDuPoste(libre, ligne(), releve())).toBeNull();
  });

  it("la variante choisie décide ; inconnue ou absente, la première", () => {
    expect(ouvrageDuPoste(carrelage, ligne({ choix: "FAIENCE" }), releve())).toBe("MUR-FAIENCE");
    // "MARBRE" is not in the list, so choixRetenu falls back to the first entry, GRES. The label
    // goes through the same function, which keeps the wording and the ouvrage code on the same
    // variant.
    expect(ouvrageDuPoste(carrelage, ligne({ choix: "MARBRE" }), releve())).toBe("SOL-GRES");
    expect(ouvrageDuPoste(carrelage, ligne(), releve())).toBe("SOL-GRES");
    expect(libellePoste(carrelage, ligne({ choix: "MARBRE" }))).toBe("Carrelage — grès cérame");
    expect(libellePoste(carrelage, ligne({ choix: "FAIENCE" }))).toBe("Carrelage — faïence");
  });

  it("poste libre : la désignation sans blancs, sinon le libellé du poste", () => {
    // trim also removes the non-breaking space, so a designation made only of such blanks would
    // count as empty.
    expect(libellePoste(libre, ligne({ commentaire: "  Reprise d'enduit \u00a0" }))).toBe("Reprise d'enduit");
    expect(libellePoste(libre, ligne({ commentaire: "   " }))).toBe("Ouvrage 1");
    expect(libellePoste(mur, ligne({ commentaire: "note" }))).toBe("Mur");
  });
});

describe("posteRenseigne et releveExploitableMetier", () => {
  it("exige coche, désignation d'un poste libre et quantité", () => {
    // No quantity is entered here, so the positive amount comes from the poste's fallback in
    // quantitePoste; the designation is enough to make the line count.
    expect(posteRenseigne(libre, ligne({ commentaire: "Enduit" }), releve())).toBe(true);
    expect(posteRenseigne(libre, ligne({ commentaire: " ", quantite: 3 }), releve())).toBe(false);
    // A ticked porte without a quantity falls back to 0, and posteRenseigne requires strictly more
    // than 0.
    expect(posteRenseigne(porte, ligne(), releve())).toBe(false);
    expect(posteRenseigne(porte, ligne({ quantite: 1, coche: false }), releve())).toBe(false);
  });

  it("ne compte que les lignes de postes de la fiche", () => {
    const f = fiche([porte], [section("Portes")]);
    // The quantity of 3 is ignored because no poste of the fiche carries the code, so the line is
    // never evaluated.
    expect(releveExploitableMetier(releve({ lignes: [ligne({ poste: "INCONNU", quantite: 3 })] }), f)).toBe(
      false,
    );
    expect(releveExploitableMetier(releve({ lignes: [ligne({ poste: "PORTE", quantite: 3 })] }), f)).toBe(
      true,
    );
    expect(releveExploitableMetier(releve({ lignes: [ligne({ poste: "PORTE" })] }), f)).toBe(false);
  });
});

describe("sections et en-tête", () => {
  it("sections déclarées d'abord, groupes non déclarés ensuite, sections vides écartées", () => {
    // The postes are deliberately out of section order: porte comes before mur, yet Murs is
    // displayed first because it is declared first. Finitions and Divers are not declared, so they
    // follow in the order their postes appear.
    const f = fiche(
      [porte, mur, { ...plinthe, groupe: "Finitions" }, forfait],
      [section("Murs", "Aide murs."), section("Portes"), section("Vide")],
    );
    expect(sectionsReleve(f).map((e) => [e.section, e.postes.map((p) => p.code)])).toEqual([
      [{ code: "Murs", libelle: "Murs", aide: "Aide murs." }, ["MUR"]],
      [{ code: "Portes", libelle: "Portes" }, ["PORTE"]],
      [{ code: "Finitions", libelle: "Finitions" }, ["PLINTHE"]],
      [{ code: "Divers", libelle: "Divers" }, ["DEPOSE"]],
    ]);
  });

  it("enteteReleve : tout affiché sauf ce que la fiche coupe", () => {
    expect(enteteReleve(fiche([], [], ENTETE_SIMPLE))).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: false,
      bandes: false,
      isolant: false,
    });
    // With no entete at all, every field keeps its starting value of true, since only a boolean in
    // the fiche can replace it.
    const complete: FicheReleve = { postes: [], sections: [], ouvrageBandes: "MO-BANDES" };
    expect(Object.values(enteteReleve(complete))).toEqual([true, true, true, true, true]);
  });
});

describe("lignesCompletesReleve", () => {
  it("une ligne par poste, dans l'ordre de la fiche, en gardant la première ligne stockée", () => {
    const f = fiche([mur, porte, plinthe], []);
    const gardee = ligne({ id: "a", poste: "PORTE", quantite: 2 });
    const lignes = [ligne({ id: "x", poste: "INCONNU" }), gardee, ligne({ id: "b", poste: "PORTE" })];
    let n = 0;
    // The counter reveals when an id is drawn: only for a poste without a stored line. MUR takes
    // n1, PORTE keeps "a", and PLINTHE takes n2; drawing an id for every poste would have given
    // n3.
    const resultat = lignesCompletesReleve(releve({ lignes }), f, () => `n${++n}`);
    expect(resultat.map((l) => l.id)).toEqual(["n1", "a", "n2"]);
    // Identity, not just equality: the stored line is passed through without a copy, so changing
    // the result would change the survey's line too.
    expect(resultat[1]).toBe(gardee);
    expect(resultat[0]).toEqual(ligneReleveVide(mur, "n1"));
    // toEqual treats a key set to undefined as missing, so only this check proves that a blank
    // line has no choix key.
    expect("choix" in resultat[0]).toBe(false);
  });

  it("les lignes d'une autre fiche restent à part, dans leur ordre ; un doublon d'un poste n'en est pas", () => {
    const f = fiche([mur, porte, plinthe], []);
    const lignes = [
      ligne({ id: "x", poste: "INCONNU", coche: true }),
      ligne({ id: "a", poste: "PORTE" }),
      ligne({ id: "b", poste: "PORTE" }),
      ligne({ id: "y", poste: "AUTRE" }),
    ];
    // Line "b" shows up neither here nor in lignesCompletesReleve, which keeps the first PORTE
    // line, so joining the two results drops the duplicate.
    expect(lignesHorsFiche(releve({ lignes }), f).map((l) => l.id)).toEqual(["x", "y"]);
    expect(lignesHorsFiche(releve({ lignes: [lignes[1]] }), f)).toEqual([]);
  });

  it("un relevé vide sur 13 postes tire 13 identifiants", () => {
    const postes = Array.from({ length: 13 }, (_, i) => ({ ...porte, code: `P${i}` }));
    let n = 0;
    expect(lignesCompletesReleve(releve(), fiche(postes, []), () => String(++n))).toHaveLength(13);
    expect(n).toBe(13);
  });
});

describe("codesProduits et validerFiche", () => {
  // Only the code and the supplies differ from porte, so this poste yields its ouvrage first and
  // then FOU-X.
  const fournitures = { ...porte, code: "F", fournitures: [{ code: "FOU-X", parUnite: 2 }] };
  const f: FicheReleve = {
    ...fiche(
      [
        { ...mur, ouvrage: { renovation: "A", neuf: "B" } },
        carrelage,
        fournitures,
        { ...porte, ouvrage: { renovation: "A", neuf: "A" } },
      ],
      [section("Murs"), section("Sols"), section("Portes")],
    ),
    ouvrageBandes: "MO-BANDES",
  };

  it("codes dans l'ordre de première apparition, bandes en dernier", () => {
    // The wall gives A and B, the tiling its two variants, the third poste MO-PORTE and FOU-X. The
    // last poste repeats A twice and adds nothing.
    expect(codesProduits(f)).toEqual(["A", "B", "SOL-GRES", "MUR-FAIENCE", "MO-PORTE", "FOU-X", "MO-BANDES"]);
  });

  it("une fiche saine donne une liste vide", () => {
    expect(validerFiche(f, codesProduits(f))).toEqual([]);
  });

  it("trouve les problèmes dans l'ordre : postes, ouvrages, matériaux, isolants, sections", () => {
    // Each entry breaks several rules at once. The second PORTE shares its code with the first,
    // and a default of 0 is invalid because it must be positive. An empty choix list triggers two
    // messages: the poste produces nothing, and the list itself is empty.
    const defectueuse: FicheReleve = {
      postes: [
        { ...porte, aide: "", defaut: 0 },
        { ...porte, groupe: "", ouvrage: null },
        { ...carrelage, choix: [], fournitures: [{ code: "FOU-Y", parUnite: 0 }] },
      ],
      sections: [section("Portes"), section("Fantôme")],
      ouvrageBandes: null,
      materiaux: {
        codes: { plaque: "FOU-BA13", colle_map: "FOU-MAP" } as never,
        isolantParSysteme: { "doublage-optima": "FOU-LDV-120", "doublage-placostil": "FOU-LDV-120" } as never,
      },
    };
    // FOU-BA13 and FOU-Y are known, so neither is reported as absent; FOU-Y appears only for its
    // zero parUnite. The insulation message comes twice because those codes are checked per
    // system, without removing duplicates. The undeclared group Sols raises nothing, since only
    // declared sections are checked for postes.
    expect(validerFiche(defectueuse, new Set(["FOU-BA13", "FOU-Y"]))).toEqual([
      "poste PORTE sans aide",
      "poste PORTE : défaut invalide",
      "poste PORTE en double",
      "poste PORTE sans groupe",
      "poste PORTE ne produit rien",
      "poste CARRELAGE ne produit rien",
      "poste CARRELAGE : liste de choix vide",
      "poste CARRELAGE : fourniture FOU-Y sans quantité par unité",
      "ouvrage MO-PORTE absent du catalogue",
      "matériau FOU-MAP absent du catalogue",
      "isolant FOU-LDV-120 absent du catalogue",
      "isolant FOU-LDV-120 absent du catalogue",
      "section Fantôme sans poste",
    ]);
  });
});
