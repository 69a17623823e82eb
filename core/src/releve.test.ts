/*
 * Checks the strict and tolerant reading of a site statement, then the heights and quantities
 * worked out from its lines and the test that says whether it can be used. ligne builds valid
 * lines through the schema, and VIDE is the empty statement that results are compared with. The
 * reading tests insist on how far an error spreads: a bad header field costs that field, a bad
 * line costs that line.
 */
import { questionnaireVide } from "./questionnaire";
import {
  hauteurLigne,
  lignesCochees,
  quantiteLigne,
  type ReleveLigne,
  ReleveLigneSchema,
  ReleveSchema,
  releveDe,
  releveExploitable,
  releveVide,
} from "./releve";

/**
 * Parsing fills in the defaults and throws on an invalid field, so a badly written case fails at
 * once. The given fields come last and can replace the id and the poste.
 */
const ligne = (champs: Partial<ReleveLigne> = {}): ReleveLigne =>
  ReleveLigneSchema.parse({ id: "l1", poste: "DOUBLAGE", ...champs });

/**
 * Written out by hand except for the questionnaire, so a changed default in releveVide makes the
 * comparisons fail.
 */
const VIDE = {
  neuf: false,
  fournitureParEntreprise: false,
  hauteur: null,
  bandes: true,
  lignes: [],
  questionnaire: questionnaireVide(),
};

describe("releveVide et schémas", () => {
  it("donne un relevé neuf à chaque appel", () => {
    const a = releveVide();
    expect(a).toEqual(VIDE);
    // Changes the list and the nested answers of the first result. If calls shared either object,
    // the second statement would not be empty.
    a.lignes.push(ligne());
    a.questionnaire.autres.q = "r";
    expect(releveVide()).toEqual(VIDE);
  });

  it("remplit les défauts, retire les champs inconnus, garde choix absent", () => {
    const lu = ReleveSchema.parse({ materiaux: [], lignes: [{ id: "a", poste: "P", prix: 3 }] });
    expect(lu).toEqual(
      VIDE_AVEC([
        {
          id: "a",
          poste: "P",
          coche: false,
          isole: null,
          hauteur: null,
          longueur: null,
          quantite: null,
          commentaire: "",
        },
      ]),
    );
    // toEqual treats a key set to undefined like a missing one, so absence has to be tested with
    // "in".
    expect("choix" in lu.lignes[0]).toBe(false);
    // Fixes the order of the keys too, which toEqual does not look at.
    expect(Object.keys(lu)).toEqual([
      "neuf",
      "fournitureParEntreprise",
      "hauteur",
      "bandes",
      "lignes",
      "questionnaire",
    ]);
  });

  // These go through the strict schema, where one wrong header field refuses the whole statement.
  // The tolerant reader below accepts the same kind of input and resets the field.
  it.each([
    ["hauteur texte", { hauteur: "2.5" }],
    ["hauteur nulle", { hauteur: 0 }],
    ["hauteur infinie", { hauteur: Number.POSITIVE_INFINITY }],
    ["neuf texte", { neuf: "true" }],
  ])("le lecteur strict refuse %s", (_cas, valeur) => {
    expect(ReleveSchema.safeParse(valeur).success).toBe(false);
  });
});

/**
 * Being a function declaration, it is hoisted and can be called by the tests written above it.
 */
function VIDE_AVEC(lignes: unknown[]) {
  return { ...VIDE, lignes };
}

describe("releveDe", () => {
  // The last case holds a valid header inside an array, which must not be unwrapped.
  it.each([undefined, null, false, 0, "", "texte", 12, [], [{ neuf: true }]])(
    "lit %p comme un relevé vide",
    (valeur) => {
      expect(releveDe(valeur)).toEqual(VIDE);
    },
  );

  it("écarte les lignes illisibles et garde les autres, défauts remplis", () => {
    // Each rejected entry has one fault: no poste, a negative length, not an object, a numeric
    // choix, a text for isole. A line is not repaired field by field; it is kept whole or dropped.
    const releve = releveDe({
      lignes: [
        { id: "a", coche: true },
        { id: "b", poste: "CLOISON", longueur: -1 },
        { id: "c", poste: "PLAFOND", quantite: 12 },
        "pas une ligne",
        { id: "d", poste: "X", choix: 3 },
        { id: "e", poste: "X", isole: "oui" },
      ],
    });
    expect(releve.lignes).toEqual([
      {
        id: "c",
        poste: "PLAFOND",
        coche: false,
        isole: null,
        hauteur: null,
        longueur: null,
        quantite: 12,
        commentaire: "",
      },
    ]);
  });

  it("un seul champ d'en-tête invalide ne fait perdre ni les autres, ni les lignes, ni le questionnaire", () => {
    // Two faults are planted at different depths: a height written as text and a floor of 0. All
    // the rest must come through.
    const stocke = {
      neuf: true,
      fournitureParEntreprise: true,
      hauteur: "2,5",
      bandes: false,
      lignes: [
        { id: "a", poste: "DOUBLAGE", coche: true, longueur: 4 },
        { id: "b", poste: "PLAFOND", quantite: 12, choix: null },
      ],
      questionnaire: { typeClient: "professionnel", rempli: true, etage: 0 },
    };
    const releve = releveDe(stocke);
    expect(releve.hauteur).toBeNull();
    expect(releve.neuf).toBe(true);
    expect(releve.fournitureParEntreprise).toBe(true);
    expect(releve.bandes).toBe(false);
    expect(releve.lignes.map((l) => l.id)).toEqual(["a", "b"]);
    // A null choix stays null, whereas the strict test above shows that an absent one stays
    // absent.
    expect(releve.lignes[1].choix).toBeNull();
    expect(releve.questionnaire).toMatchObject({ typeClient: "professionnel", rempli: true, etage: null });
    // relu puis réécrit tel quel : rien ne se perd au second passage
    expect(releveDe(JSON.parse(JSON.stringify(releve)))).toEqual(releve);
  });

  // The fallback is the field's own default, so unreadable bandes become true and not false.
  it.each([
    ["hauteur 0", { hauteur: 0 }, { hauteur: null }],
    ["bandes texte", { bandes: "non" }, { bandes: true }],
    ["neuf null", { neuf: null }, { neuf: false }],
  ])("%s reprend seulement la valeur par défaut de ce champ", (_cas, champ, attendu) => {
    // The tested field is spread last, so in the first case the height of 0 replaces 2.7.
    const releve = releveDe({ fournitureParEntreprise: true, hauteur: 2.7, ...champ });
    expect(releve).toMatchObject({ fournitureParEntreprise: true, ...attendu });
  });

  it("des lignes qui ne sont pas une liste donnent un relevé sans ligne, en-tête gardé", () => {
    // An object keyed by id is not converted to a list, even though the line inside it is valid.
    const releve = releveDe({ neuf: true, hauteur: 2.7, lignes: { a: { id: "a", poste: "P" } } });
    expect(releve.lignes).toEqual([]);
    expect(releve).toMatchObject({ neuf: true, hauteur: 2.7 });
  });

  it("retire les champs inconnus à tous les niveaux", () => {
    const releve = releveDe({
      materiaux: ["x"],
      lignes: [{ id: "a", poste: "P", prix: 12 }],
      questionnaire: { budget: 3 },
    });
    expect("materiaux" in releve).toBe(false);
    expect("prix" in releve.lignes[0]).toBe(false);
    expect("budget" in releve.questionnaire).toBe(false);
  });
});

describe("hauteur et quantité d'une ligne", () => {
  const releve = (hauteur: number | null) => ({ ...releveVide(), hauteur });

  // The line's own height comes first, then the statement's, then 2.5 when neither is given.
  it.each([
    [ligne({ hauteur: 3 }), releve(2.7), 3],
    [ligne(), releve(2.7), 2.7],
    [ligne(), releve(null), 2.5],
  ])("hauteurLigne %#", (l, r, h) => {
    expect(hauteurLigne(l, r)).toBe(h);
  });

  // Length times height is used for "m2" only, and only when no quantity above 0 was entered: 3 ×
  // 2.7 gives 8.1, but a length of 4 in "ml" gives 0. The 1.005 case needs careful rounding,
  // because in floating point 1.005 × 100 falls just under 100.5 and a plain Math.round would lead
  // to 1.
  it.each([
    ["quantité saisie en ml", ligne({ quantite: 12 }), releve(null), "ml", 12],
    ["longueur seule en ml", ligne({ longueur: 4 }), releve(null), "ml", 0],
    ["longueur × 2,5 par défaut", ligne({ quantite: 0, longueur: 3 }), releve(null), "m2", 7.5],
    ["longueur × hauteur du relevé", ligne({ quantite: 0, longueur: 3 }), releve(2.7), "m2", 8.1],
    ["longueur × hauteur de la ligne", ligne({ longueur: 3, hauteur: 3 }), releve(2.7), "m2", 9],
    ["quantité saisie prioritaire", ligne({ quantite: 5, longueur: 3 }), releve(null), "m2", 5],
    ["quantité arrondie", ligne({ quantite: 1.005 }), releve(null), "u", 1.01],
    ["rien de mesuré", ligne(), releve(null), "m2", 0],
  ] as const)("quantiteLigne : %s", (_cas, l, r, unite, attendu) => {
    expect(quantiteLigne(l, r, unite)).toBe(attendu);
  });
});

describe("lignes cochées et relevé exploitable", () => {
  const unites: Record<string, "m2" | "u"> = { DOUBLAGE: "m2", PRISE: "u" };
  // Returns null for a poste without a known unit, which is how the "INCONNU" lines below become
  // unusable.
  const uniteDuPoste = (poste: string) => unites[poste] ?? null;
  const avec = (lignes: ReleveLigne[]) => ({ ...releveVide(), lignes });

  it("garde l'ordre stocké des lignes cochées", () => {
    // The unticked line sits between two ticked ones, so both the filter and the order are tested.
    const r = avec([ligne({ id: "a", coche: true }), ligne({ id: "b" }), ligne({ id: "c", coche: true })]);
    expect(lignesCochees(r).map((l) => l.id)).toEqual(["a", "c"]);
  });

  // One ticked line with a known unit and a quantity above 0 is enough. A length of 3 counts for
  // "DOUBLAGE", as 3 × 2.5 gives 7.5 m², but not for "PRISE", which is counted by the piece.
  it.each([
    ["sans ligne cochée", [ligne({ quantite: 3 })], false],
    ["poste inconnu, même avec quantité", [ligne({ poste: "INCONNU", coche: true, quantite: 3 })], false],
    ["poste connu sans quantité", [ligne({ poste: "PRISE", coche: true, longueur: 3 })], false],
    ["mur mesuré en longueur", [ligne({ coche: true, longueur: 3 })], true],
    [
      "une ligne valable parmi d'autres",
      [
        ligne({ poste: "INCONNU", coche: true, quantite: 3 }),
        ligne({ poste: "PRISE", coche: true, quantite: 2 }),
      ],
      true,
    ],
  ])("%s", (_cas, lignes, attendu) => {
    expect(releveExploitable(avec(lignes), uniteDuPoste)).toBe(attendu);
  });
});
