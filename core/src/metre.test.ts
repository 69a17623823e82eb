/*
 * Checks the measurements of a room (perimeter, walls before and after openings, ceiling, floor)
 * and then their totals over several rooms. The shared openings sit on both sides of the 0.5 m²
 * limit above which an opening is deducted from the walls. Expected values are rounded to two
 * decimals, and the totals add up those rounded figures.
 */
import { calculerMetre, calculerPiece, HAUTEUR_DEFAUT } from "./metre";

const porte = { largeur: 0.83, hauteur: 2.04, libelle: "Porte" };
const fenetre = { largeur: 1.2, hauteur: 1.15, libelle: "Fenêtre" };
const trappe = { largeur: 0.5, hauteur: 0.5 };

describe("calculerPiece", () => {
  it("mesure une pièce 4 × 3 avec porte, fenêtre et trappe non déduite", () => {
    // The walls are 14 × 2.5 = 35. The openings measure 1.6932, 1.38 and 0.25, so 3.32 in total
    // but 3.07 deducted without the trappe, leaving 31.93.
    const calcul = calculerPiece({ longueur: 4, largeur: 3, ouvertures: [porte, fenetre, trappe] });
    expect(calcul).toEqual({
      nom: "Pièce",
      hauteur: 2.5,
      perimetre: 14,
      surfaceMursBrute: 35,
      surfaceOuvertures: 3.32,
      surfaceOuverturesDeduites: 3.07,
      surfaceMursNette: 31.93,
      surfacePlafond: 12,
      surfaceSol: 12,
    });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(calcul)).toEqual([
      "nom",
      "hauteur",
      "perimetre",
      "surfaceMursBrute",
      "surfaceOuvertures",
      "surfaceOuverturesDeduites",
      "surfaceMursNette",
      "surfacePlafond",
      "surfaceSol",
    ]);
  });

  // The limit is strict and applies to one opening, not to the quantity: ten of 0.3 m² count for 3
  // but deduct 0. Two doors give 3.3864, hence 3.39; rounding each door first would give 3.38.
  it.each([
    ["exactement 0,5 m² : comptée, non déduite", { largeur: 1, hauteur: 0.5 }, 0.5, 0],
    ["0,51 m² : déduite", { largeur: 1, hauteur: 0.51 }, 0.51, 0.51],
    ["dix de 0,3 m² : seuil jugé sur une seule", { largeur: 0.6, hauteur: 0.5, quantite: 10 }, 3, 0],
    ["deux portes", { ...porte, quantite: 2 }, 3.39, 3.39],
  ])("ouverture %s", (_cas, ouverture, comptee, deduite) => {
    const calcul = calculerPiece({ longueur: 4, largeur: 3, ouvertures: [ouverture] });
    expect(calcul.surfaceOuvertures).toBe(comptee);
    expect(calcul.surfaceOuverturesDeduites).toBe(deduite);
    // Rounded again because the subtraction can leave floating-point noise that toBe would reject.
    expect(calcul.surfaceMursNette).toBe(Math.round((35 - deduite) * 100) / 100);
  });

  it.each([0, -1, null, undefined])("une hauteur %p prend la hauteur par défaut", (hauteur) => {
    const calcul = calculerPiece({ longueur: 4, largeur: 3, hauteur });
    expect(calcul.hauteur).toBe(HAUTEUR_DEFAUT);
    expect(calcul.surfaceMursBrute).toBe(35);
  });

  // Walls alternate between length and width: one is 4 × 2.5 = 10, two are 7 × 2.5 = 17.5, three
  // are 11 × 2.5 = 27.5. Fractions are dropped, more than four count as four, and a negative
  // number counts as none.
  it.each([
    [1, 10],
    [2, 17.5],
    [2.7, 17.5],
    [3, 27.5],
    [5, 35],
    [0, 0],
    [-2, 0],
  ])("%p mur(s) à couvrir donnent %p m² bruts, le périmètre restant 14", (nbMurs, brute) => {
    const calcul = calculerPiece({ longueur: 4, largeur: 3, hauteur: 2.5, nbMurs });
    expect(calcul.surfaceMursBrute).toBe(brute);
    expect(calcul.perimetre).toBe(14);
    // Without openings, net equals gross.
    expect(calcul.surfaceMursNette).toBe(brute);
  });

  it("ne donne jamais de surface nette négative", () => {
    // The single wall is 2.5 m² and the opening 6 m², so the difference would be negative.
    const calcul = calculerPiece({
      longueur: 1,
      largeur: 1,
      nbMurs: 1,
      ouvertures: [{ largeur: 3, hauteur: 2 }],
    });
    expect(calcul.surfaceMursNette).toBe(0);
  });

  // Only a missing name gets the default; an empty string is kept as given.
  it("garde un nom vide et nomme « Pièce » une pièce sans nom", () => {
    expect(calculerPiece({ nom: "", longueur: 1, largeur: 1 }).nom).toBe("");
    expect(calculerPiece({ nom: null, longueur: 1, largeur: 1 }).nom).toBe("Pièce");
    expect(calculerPiece({ nom: "Salon", longueur: 1, largeur: 1 }).nom).toBe("Salon");
  });

  it("ramène à 0 un résultat non fini", () => {
    const calcul = calculerPiece({ longueur: Number.NaN, largeur: 3 });
    expect(calcul.perimetre).toBe(0);
    expect(calcul.surfacePlafond).toBe(0);
  });
});

describe("calculerMetre", () => {
  it("additionne les valeurs arrondies des pièces", () => {
    const metre = calculerMetre([
      { nom: "Séjour", longueur: 4, largeur: 3, ouvertures: [porte, fenetre, trappe] },
      { nom: "Chambre", longueur: 3.333, largeur: 2.777, hauteur: 2.6 },
    ]);
    expect(metre.pieces.map((p) => p.nom)).toEqual(["Séjour", "Chambre"]);
    // 3.333 × 2.777 is about 9.2557, kept as 9.26; with the 12 of the first room the total is
    // 21.26.
    expect(metre.pieces[1].surfacePlafond).toBe(9.26);
    expect(metre.pieces[1].perimetre).toBe(12.22);
    expect(metre.surfacePlafond).toBe(21.26);
    expect(metre.perimetre).toBe(26.22);
    // 12.22 × 2.6 = 31.772, kept as 31.77; adding 31.93 gives 63.7.
    expect(metre.pieces[1].surfaceMursNette).toBe(31.77);
    expect(metre.surfaceMursNette).toBe(63.7);
  });

  it("donne trois zéros pour une liste vide", () => {
    expect(calculerMetre([])).toEqual({ pieces: [], surfaceMursNette: 0, surfacePlafond: 0, perimetre: 0 });
  });
});
