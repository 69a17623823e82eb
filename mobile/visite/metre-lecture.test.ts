/*
 * Pins down how a room is read from dictated French text or typed values, and how a measure is
 * printed. The dictation cases go from the sentence to the room, then to the opening counts and
 * the areas, so one wrong pattern shows up in several expectations. The shared default door and
 * window are compared by value, and the areas depend on their sizes.
 */
import { FENETRE_DEFAUT, fmtM, lireMetre, metreDepuisSaisie, PORTE_DEFAUT } from "./metre-lecture";

describe("lireMetre", () => {
  it("lit la chambre dictée : dimensions, hauteur, ouvertures par défaut et surfaces", () => {
    const m = lireMetre("Chambre de 4 par 3,5 hauteur 2,60 avec une porte et deux fenêtres");
    expect(m?.piece).toEqual({
      nom: "Chambre",
      longueur: 4,
      largeur: 3.5,
      hauteur: 2.6,
      ouvertures: [PORTE_DEFAUT, FENETRE_DEFAUT, FENETRE_DEFAUT],
    });
    expect(m).toMatchObject({ portes: 1, fenetres: 2 });
    // Perimeter 2 × (4 + 3.5) = 15, times 2.6 gives 39 of wall. The openings take 0.83 × 2.04 + 2
    // × 1.2 × 1.15 = 4.4532, shown as 4.45, which leaves 34.55.
    expect(m?.calcul).toMatchObject({
      surfaceMursBrute: 39,
      surfaceOuverturesDeduites: 4.45,
      surfaceMursNette: 34.55,
      surfacePlafond: 14,
      perimetre: 15,
    });
  });

  it("une porte cotée remplace la porte par défaut ; une paire proche de « porte » n'est pas la pièce", () => {
    const m = lireMetre("salle de bain 3 x 2, une porte de 0,90 par 2,10");
    expect(m?.piece.ouvertures).toEqual([{ largeur: 0.9, hauteur: 2.1, libelle: "Porte" }]);
    expect(m?.piece).toMatchObject({ nom: "Salle de bain", longueur: 3, largeur: 2, hauteur: 2.5 });
    expect(lireMetre("porte de 0,83 par 2,04")).toBeNull();
    // « porte » sits within the 30 characters before the pair, so 4 sur 3 is taken as a door and
    // no room is left.
    expect(lireMetre("une porte puis 4 sur 3")).toBeNull();
  });

  it.each([
    ["pièce 4m50 par 3", { longueur: 50, largeur: 3 }],
    ["wc de 1,2 × 0,9, 2,40 m de haut", { nom: "Wc", longueur: 1.2, largeur: 0.9, hauteur: 2.4 }],
    ["garage 6 * 3 hauteur sous plafond de 2,2", { nom: "Garage", hauteur: 2.2 }],
    ["4 mètres sur 3 dans le salon", { nom: "Salon", longueur: 4, largeur: 3 }],
    ["4 sur 3", { nom: "Pièce" }],
  ])("%s", (texte, attendu) => {
    expect(lireMetre(texte)?.piece).toMatchObject(attendu);
  });

  it.each([
    ["bureau 4 par 3 deux portes", 2, 0],
    ["bureau 4 par 3, porte au nord", 1, 0],
    ["bureau 4 par 3 aucune porte", 1, 0],
    ["bureau 4 par 3, 2 fenetres et 1 fenêtre", 0, 3],
  ])("%s → %d porte(s), %d fenêtre(s)", (texte, portes, fenetres) => {
    const m = lireMetre(texte);
    expect(m).toMatchObject({ portes, fenetres });
    // The counts must agree with the list of openings, whether these were measured or filled in by
    // default.
    expect(m?.piece.ouvertures).toHaveLength(portes + fenetres);
  });

  it("sans paire de dimensions, rien", () => {
    expect(lireMetre("une chambre avec deux fenêtres")).toBeNull();
  });
});

describe("metreDepuisSaisie", () => {
  it("4 × 3 sans hauteur, une porte et une fenêtre", () => {
    const m = metreDepuisSaisie({ nom: "", longueur: 4, largeur: 3, portes: 1, fenetres: 1 });
    expect(m?.piece.nom).toBe("Pièce");
    expect(m?.calcul).toMatchObject({
      perimetre: 14,
      surfaceMursBrute: 35,
      surfaceOuverturesDeduites: 3.07,
      surfaceMursNette: 31.93,
      surfacePlafond: 12,
      hauteur: 2.5,
    });
  });

  // NaN is in the list because it fails every comparison, so a plain « <= 0 » test would let it
  // through.
  it.each([0, -1, Number.NaN])("une longueur %p ne donne rien", (longueur) => {
    expect(metreDepuisSaisie({ nom: "x", longueur, largeur: 3, portes: 0, fenetres: 0 })).toBeNull();
  });
});

it.each([
  [12.5, "12,50"],
  [0, "0,00"],
  [1234.567, "1\u202F234,57"],
  [-4.45, "-4,45"],
])("fmtM(%p) = %s", (n, texte) => {
  expect(fmtM(n)).toBe(texte);
});
