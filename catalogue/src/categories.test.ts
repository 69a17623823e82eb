/*
 * Exercises the category functions on small lists: ordering, sorting ouvrages, tidying a typed
 * name and moving a name. The common thread is the comparison key, which ignores case and outer
 * spaces, so several cases spell one category in two ways. Other cases check that the input arrays
 * come back untouched.
 */
import {
  categoriesOrdonnees,
  cleCategorie,
  deplacerCategorie,
  normaliserNomCategorie,
  trierParCategorie,
} from "./categories";

describe("catégories du catalogue", () => {
  it("ordonne les catégories enregistrées puis celles des ouvrages, sans doublon de clé", () => {
    // " peinture" and "Sols" share a key with a saved category and are dropped; "Divers" is new
    // and goes to the end. In the next case a null order counts as 0, blank names disappear, and
    // "electricité" stays beside "Électricité " because accents are part of the key.
    expect(
      categoriesOrdonnees(
        [
          { nom: "Peinture", ordre: 2 },
          { nom: "Sols", ordre: 1 },
        ],
        [" peinture", "Divers", "Sols"],
      ),
    ).toEqual(["Sols", "Peinture", "Divers"]);
    // À ordre égal, collation française (É entre E et F) ; le nom enregistré garde ses espaces.
    expect(
      categoriesOrdonnees(
        [
          { nom: "Finitions", ordre: 0 },
          { nom: "Électricité ", ordre: 0 },
          { nom: "   ", ordre: null },
          { nom: "Enduits", ordre: null },
        ],
        ["", "electricité", "Zinc", "Zinc"],
      ),
    ).toEqual(["Électricité ", "Enduits", "Finitions", "electricité", "Zinc"]);
    // With nothing saved, the first spelling met is the one kept: "b" and "A" repeat the keys of
    // "B" and "a".
    expect(categoriesOrdonnees(undefined, ["B", "a", "b", "A"])).toEqual(["B", "a"]);
  });

  it("trie par rang de catégorie, stable, les inconnues à la fin dans leur ordre", () => {
    const items = [
      { id: 1, categorie: "Z" },
      { id: 2, categorie: "sols" },
      { id: 3, categorie: "" },
      { id: 4, categorie: "Peinture" },
      { id: 5, categorie: "Sols " },
      { id: 6, categorie: "Y" },
    ];
    const entree = [...items];
    // Ranks are Sols 0, Peinture 1 and 2 for whatever is not listed, so ids 1, 3 and 6 tie at the
    // end and keep their order.
    expect(trierParCategorie(items, ["Sols", "Peinture"]).map((i) => i.id)).toEqual([2, 5, 4, 1, 3, 6]);
    // Une clé citée deux fois compte à sa dernière place.
    expect(trierParCategorie(items, ["Sols", "Peinture", "SOLS"]).map((i) => i.id)).toEqual([
      4, 2, 5, 1, 3, 6,
    ]);
    expect(items).toEqual(entree);
  });

  // The limit of 60 applies to length, which counts UTF-16 units: 59 letters plus an emoji of two
  // units make 61 and are refused. No-break spaces count as whitespace, so a name made of them is
  // empty.
  it.each([
    ["  Murs\tet \nplafonds ", "Murs et plafonds"],
    ["a".repeat(60), "a".repeat(60)],
    ["a".repeat(61), null],
    [" \u00a0\u202f ", null],
    [`${"a".repeat(59)}😀`, null],
  ])("normalise %j", (nom, attendu) => {
    expect(normaliserNomCategorie(nom)).toBe(attendu);
  });

  it("déplace par clé, sans toucher la liste d'entrée", () => {
    const noms = ["A", "B", "C"];
    // A move swaps two places and does not shift the rest: A by 2 gives C, B, A, not B, C, A.
    expect(deplacerCategorie(noms, " a", 2)).toEqual(["C", "B", "A"]);
    expect(deplacerCategorie(noms, "A", -1)).toEqual(["A", "B", "C"]);
    expect(deplacerCategorie(noms, "C", 1)).toEqual(["A", "B", "C"]);
    // An unknown name, a fractional offset or a target beyond either end leaves the order as it
    // was, without an error.
    expect(deplacerCategorie(noms, "X", 1)).toEqual(["A", "B", "C"]);
    expect(deplacerCategorie(noms, "A", 0.5)).toEqual(["A", "B", "C"]);
    expect(deplacerCategorie(noms, "b", 1)).not.toBe(noms);
    expect(noms).toEqual(["A", "B", "C"]);
    expect(cleCategorie(" Élagage ")).toBe("élagage");
  });
});
