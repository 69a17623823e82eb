/*
 * Checks which company units are recognised as library units and how they are grouped for display.
 * Recognition depends on label, code and contenance together, so the cases vary one of them at a
 * time. The grouping tests then rely on that recognition to separate own units from library
 * families.
 */
import { BIBLIOTHEQUE_UNITES, FAMILLES_UNITES, familleUnitePerso, rangerUnites } from "./bibliotheque-unites";
import { type UnitePerso, UnitePersoSchema } from "./schemas";

const unite = (libelle: string, codeUnece: string, contenance: number | null = null): UnitePerso =>
  UnitePersoSchema.parse({ libelle, codeUnece, contenance, uniteBase: "kg" });

describe("familleUnitePerso", () => {
  // Case and outer spaces are ignored but accents are not: BOÎTE matches boîte, boite does not. A
  // contenance of 25 rules out a match, whereas 0 counts as none.
  it.each([
    [{ libelle: "  Sac  ", codeUnece: "XBG", contenance: null }, "Conditionnements"],
    [{ libelle: "Sac", codeUnece: "XBG", contenance: 25 }, null],
    [{ libelle: "Sac", codeUnece: "XBG", contenance: 0 }, "Conditionnements"],
    [{ libelle: "Sac", codeUnece: "XBX", contenance: null }, null],
    [{ libelle: "m", codeUnece: "MTR", contenance: null }, "Longueurs"],
    [{ libelle: "m", codeUnece: "C62", contenance: null }, null],
    [{ libelle: "boite", codeUnece: "XBX", contenance: null }, null],
    [{ libelle: "BOÎTE", codeUnece: "XBX", contenance: null }, "Conditionnements"],
    [{ libelle: "min", codeUnece: "MIN", contenance: null }, "Temps"],
  ] as const)("%p → %p", (u, famille) => {
    expect(familleUnitePerso(u)).toBe(famille);
  });

  it("reconnaît chaque entrée adoptée telle quelle", () => {
    expect(BIBLIOTHEQUE_UNITES).toHaveLength(39);
    expect(new Set(BIBLIOTHEQUE_UNITES.map((e) => e.cle)).size).toBe(39);
    for (const e of BIBLIOTHEQUE_UNITES) {
      const adoptee = UnitePersoSchema.parse({
        libelle: e.libelle,
        pluriel: e.pluriel,
        codeUnece: e.codeUnece,
      });
      // Fails if an entry's label and code pair is shared with an entry of another family, since
      // the lookup keeps one rank per pair.
      expect(familleUnitePerso(adoptee)).toBe(e.famille);
      expect(FAMILLES_UNITES).toContain(e.famille);
    }
  });
});

describe("rangerUnites", () => {
  const titres = (groupes: ReturnType<typeof rangerUnites>) =>
    groupes.map((g) => [g.titre, g.unites.map((u) => u.libelle)]);

  it("range par famille dans l'ordre de la bibliothèque", () => {
    const unites = [unite("bidon", "XJY"), unite("sac", "XBG"), unite("boîte", "XBX"), unite("m", "MTR")];
    expect(titres(rangerUnites(unites))).toEqual([
      ["Longueurs", ["m"]],
      ["Conditionnements", ["boîte", "sac", "bidon"]],
    ]);
  });

  it("met d'abord les unités propres, dans l'ordre donné, et garde l'ordre des doublons", () => {
    // Plaque and plaque resolve to the same rank, so their relative order comes from the stable
    // sort; panneau shares their code but has its own, later rank.
    const unites = [
      unite("panneau", "XST"),
      unite("sac", "XBG", 25),
      unite("Plaque", "XST"),
      unite("boite", "XBX"),
      unite("plaque", "XST"),
    ];
    const groupes = rangerUnites(unites);
    expect(titres(groupes)).toEqual([
      ["Vos unités", ["sac", "boite"]],
      ["Conditionnements", ["Plaque", "plaque", "panneau"]],
    ]);
    // toBe compares identity: the groups hold the caller's own objects, not copies.
    expect(groupes[1].unites[0]).toBe(unites[2]);
  });

  it("ne donne aucun groupe pour une liste vide", () => {
    expect(rangerUnites([])).toEqual([]);
  });
});
