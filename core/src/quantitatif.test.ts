/*
 * Checks the material quantities worked out from a system and a surface, their accumulation over
 * several jobs, and the replacement of ordinary boards by water-resistant ones. Lists from the
 * first step feed the second, and expected values are written out in full, so a changed ratio,
 * unit or order shows up here. Most comparisons go through a compact form that leaves the unit
 * out.
 */
import {
  appliquerHydro,
  type BesoinMateriau,
  cumulerBesoins,
  MATERIAU_UNITES,
  MATERIAUX,
  quantitatif,
  RATIOS,
  SYSTEMES,
  type SystemeMateriau,
} from "./quantitatif";

// écriture compacte : [matériau, quantité]
const resume = (besoins: BesoinMateriau[]) => besoins.map((b) => [b.materiau, b.quantite]);

describe("quantitatif", () => {
  it("doublage sur ossature isolé de 10 m²", () => {
    // Order and units are part of the expectation. Quantities follow the surface: 10 m² need 2 ml
    // of montant per m², and 10.5 m² of plaque, which is the surface plus 5 %.
    expect(quantitatif("doublage-placostil", 10, { isole: true })).toEqual([
      { materiau: "montant", quantite: 20, unite: "ml" },
      { materiau: "rail", quantite: 10, unite: "ml" },
      { materiau: "vis_ossature", quantite: 20, unite: "u" },
      { materiau: "plaque", quantite: 10.5, unite: "m2" },
      { materiau: "vis_plaque", quantite: 120, unite: "u" },
      { materiau: "bande", quantite: 15, unite: "ml" },
      { materiau: "enduit", quantite: 10, unite: "kg" },
      { materiau: "isolant", quantite: 10.5, unite: "m2" },
    ]);
    expect(resume(quantitatif("doublage-placostil", 10, {})).map(([m]) => m)).not.toContain("isolant");
  });

  it("plafond sur fourrures de 12 m² : pièces arrondies au-dessus, pas d'isolant", () => {
    // Pieces such as eclisse and suspente come out whole, while measured materials keep their
    // decimals: 12 × 1.05 = 12.6 m² of plaque.
    expect(resume(quantitatif("plafond-fourrure", 12, {}))).toEqual([
      ["fourrure", 24],
      ["eclisse", 4],
      ["suspente", 22],
      ["plaque", 12.6],
      ["vis_plaque", 144],
      ["bande", 19.2],
      ["enduit", 4.2],
    ]);
  });

  it("rampant : isolant et pare-vapeur seulement si isolé", () => {
    // Taking the last two items also fixes their place at the end of the list.
    expect(resume(quantitatif("rampant", 10, { isole: true })).slice(-2)).toEqual([
      ["isolant", 10.5],
      ["pare_vapeur", 11],
    ]);
    const sansIsolant = resume(quantitatif("rampant", 10, {})).map(([m]) => m);
    expect(sansIsolant).not.toContain("isolant");
    expect(sansIsolant).not.toContain("pare_vapeur");
  });

  it("met la plaque hydrofuge à la place de la plaque, même rang et même ratio", () => {
    const normal = quantitatif("cloison-placostil", 10, {});
    const hydro = quantitatif("cloison-placostil", 10, { hydro: true });
    // The expected list is derived from the normal one by renaming a single material, so rank,
    // quantity and unit must all stay the same.
    expect(hydro).toEqual(
      normal.map((b) => (b.materiau === "plaque" ? { ...b, materiau: "plaque_hydro" } : b)),
    );
  });

  it.each([0, -3, Number.NaN])("surface %p : aucun besoin", (surface) => {
    expect(quantitatif("doublage-colle", surface, { isole: true })).toEqual([]);
  });

  // A plain Math.ceil would turn 10.0000000003 into 11, so tiny excesses have to be ignored. A
  // real fraction still counts as a piece: 3.6 gives 4, and 0.1 + 0.2 gives 1.
  it.each([
    [10.0000000003, 10],
    [3.6, 4],
    [0.1 + 0.2, 1],
  ])("compte %p pièces comme %p (arrondi au-dessus, hors bruit flottant)", (brut, compte) => {
    expect(cumulerBesoins([[{ materiau: "suspente", quantite: brut, unite: "u" }]])[0].quantite).toBe(compte);
  });

  it("refuse un système inconnu", () => {
    expect(() => quantitatif("cloison-bois" as SystemeMateriau, 10, {})).toThrow("cloison-bois");
    // Plain objects inherit a toString member, so a simple lookup by name would find something;
    // this name must be refused like any other unknown system.
    expect(() => quantitatif("toString" as SystemeMateriau, 10, {})).toThrow();
  });

  it("chaque système ne cite que des matériaux connus, avec leur unité", () => {
    for (const systeme of SYSTEMES) {
      // The isole option is set so that materials added only with insulation are checked as well.
      for (const b of quantitatif(systeme, 1, { isole: true })) {
        expect(MATERIAUX).toContain(b.materiau);
        expect(b.unite).toBe(MATERIAU_UNITES[b.materiau]);
      }
      expect(RATIOS[systeme].length).toBeGreaterThan(0);
    }
  });
});

describe("cumulerBesoins", () => {
  const cloison = quantitatif("cloison-placostil", 10, {});
  const plafond = quantitatif("plafond-fourrure", 12, {});
  // Sums of both jobs, for example 21 + 12.6 = 33.6 for plaque. The order is that of the cumulated
  // list, not of the inputs: plaque comes first here but fourth in the ceiling's own list.
  const attendu = [
    ["plaque", 33.6],
    ["montant", 40],
    ["rail", 10],
    ["fourrure", 24],
    ["suspente", 22],
    ["eclisse", 4],
    ["vis_plaque", 384],
    ["vis_ossature", 60],
    ["bande", 49.2],
    ["enduit", 24.2],
  ];

  it.each([
    ["cloison puis plafond", [cloison, plafond]],
    ["plafond puis cloison", [plafond, cloison]],
  ])("cumule dans l'ordre des matériaux (%s)", (_cas, listes) => {
    expect(resume(cumulerBesoins(listes))).toEqual(attendu);
  });

  it("arrondit les pièces poste par poste avant de les additionner", () => {
    const petit = quantitatif("plafond-fourrure", 1, {});
    expect(petit.find((b) => b.materiau === "eclisse")?.quantite).toBe(1);
    // For 12 m² the ceiling needs 4 eclisses, about a third of a piece per m². Each 1 m² job
    // rounds up to 1, giving 2; adding before rounding would give only 1.
    expect(cumulerBesoins([petit, petit]).find((b) => b.materiau === "eclisse")?.quantite).toBe(2);
  });

  it("garde un matériau de total nul et reprend l'unité de référence", () => {
    // The unit received, m2, is replaced by the reference unit of the material, and a zero
    // quantity does not remove the line.
    expect(cumulerBesoins([[{ materiau: "enduit", quantite: 0, unite: "m2" }], []])).toEqual([
      { materiau: "enduit", quantite: 0, unite: "kg" },
    ]);
    expect(cumulerBesoins([])).toEqual([]);
  });
});

describe("appliquerHydro", () => {
  const plaque21: BesoinMateriau[] = [
    { materiau: "montant", quantite: 40, unite: "ml" },
    { materiau: "plaque", quantite: 21, unite: "m2" },
  ];

  // The wet surface gets the same 5 % allowance: 8 × 1.05 = 8.4 m² move to plaque_hydro and 21 −
  // 8.4 = 12.6 remain. A surface of 30 would ask for 31.5, so it is capped at the 21 available,
  // and a plaque line reduced to zero disappears.
  it.each([
    [
      "plus petite que les plaques",
      8,
      [
        ["plaque", 12.6],
        ["plaque_hydro", 8.4],
        ["montant", 40],
      ],
    ],
    [
      "égale aux plaques (20 m² + 5 %)",
      20,
      [
        ["plaque_hydro", 21],
        ["montant", 40],
      ],
    ],
    [
      "plus grande que les plaques",
      30,
      [
        ["plaque_hydro", 21],
        ["montant", 40],
      ],
    ],
  ])("surface humide %s", (_cas, surface, attendu) => {
    expect(resume(appliquerHydro(plaque21, surface as number))).toEqual(attendu);
  });

  it.each([0, -5])("surface humide %p : liste inchangée", (surface) => {
    // The original order is kept too, with montant ahead of plaque, whereas a real replacement
    // sorts the list.
    expect(appliquerHydro(plaque21, surface)).toEqual(plaque21);
  });

  it("laisse inchangée une liste sans plaque", () => {
    const liste: BesoinMateriau[] = [{ materiau: "plaque_hydro", quantite: 5, unite: "m2" }];
    // Only existing plaque can be converted, so the 5 m² already present do not grow.
    expect(appliquerHydro(liste, 8)).toEqual(liste);
  });

  it("ajoute à la plaque hydrofuge déjà présente", () => {
    const liste: BesoinMateriau[] = [
      { materiau: "plaque_hydro", quantite: 5, unite: "m2" },
      { materiau: "plaque", quantite: 21, unite: "m2" },
    ];
    // The converted 8.4 m² join the 5 already listed, giving 13.4 on one line, and plaque moves
    // back to the front.
    expect(resume(appliquerHydro(liste, 8))).toEqual([
      ["plaque", 12.6],
      ["plaque_hydro", 13.4],
    ]);
  });
});
