/*
 * Checks the pure functions behind the avenant sheets without rendering a component: how typed
 * text becomes a number, when a hand-typed line is accepted, and which quote lines can be taken
 * back.
 */
import type { DevisLigneRow } from "../services/conversions";
import { lignesRetirables, lireNombreSaisi, saisieLigneLibre } from "./avenant-feuilles";

describe("ligne libre", () => {
  it.each([
    ["\u22122", -2],
    ["1,5", 1.5],
    [" 1 234,56 ", 1234.56],
    ["-0.5", -0.5],
    ["", Number.NaN],
    ["1,2,3", Number.NaN],
    ["0x10", Number.NaN],
    ["1e3", Number.NaN],
  ])("« %s » se lit %p", (texte, attendu) => {
    // toBe compares with Object.is, so the rows expecting NaN can pass; a === comparison would
    // fail on them.
    expect(lireNombreSaisi(texte)).toBe(attendu);
  });

  it.each([
    ["Plinthe", "\u22122", "12,5", { libelle: "Plinthe", quantite: -2, prix: 12.5 }],
    ["Prise", "1,5", "0", { libelle: "Prise", quantite: 1.5, prix: 0 }],
    [" Spot ", "2,344", "9,999", { libelle: " Spot ", quantite: 2.34, prix: 10 }],
    ["Prise", "1", "", null],
    ["Prise", "1", "   ", null],
    ["Prise", "1", "-1", null],
    ["Prise", "0", "10", null],
    ["P", "1", "10", null],
    ["  P ", "1", "10", null],
    ["Prise", "abc", "10", null],
  ])("« %s », %s × %s donne %p", (libelle, quantite, prix, attendu) => {
    expect(saisieLigneLibre(libelle, quantite, prix)).toEqual(attendu);
  });
});

it("seules les vraies lignes de quantité non nulle se retirent, dans l'ordre du devis", () => {
  // The quantity is left unknown so that a row can carry text too: "0" has to be dropped and
  // "-1.5" kept.
  const l = (id: string, type: string, quantite: unknown) =>
    ({ id, type, quantite }) as unknown as DevisLigneRow;
  const lignes = [l("a", "ligne", 2), l("t", "titre", 1), l("z", "ligne", "0"), l("b", "ligne", "-1.5")];
  expect(lignesRetirables(lignes).map((x) => x.id)).toEqual(["a", "b"]);
});
