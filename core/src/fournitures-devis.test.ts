/*
 * Checks the supply calculations of a quote draft, from rounding to suggestions. Fixtures pass
 * through the schemas, then go to the functions with tables keyed by id: works by work id, postes
 * by the id of the quote line. One group covers rounding and wording, the next the merging of
 * lines and their notes, the last what is suggested for labour lines. Expectations reuse the
 * fixture constants, so changing a ratio there moves figures in several tests.
 */
import {
  appliquerQuantitatifs,
  arrondirFourniture,
  fournituresHabituelles,
  type LienTacheFourniture,
  libelleQuantitatif,
  vendueEntiere,
} from "./fournitures-devis";
import { type DevisLigne, DevisLigneSchema, type Ouvrage, OuvrageSchema } from "./schemas";

/**
 * Parsing rather than casting makes a fixture that the schema refuses fail at once. The overrides
 * are spread last, so they win over the price of 1 and the unit « u ».
 */
const ouvrage = (id: string, champs: Record<string, unknown> = {}): Ouvrage =>
  OuvrageSchema.parse({ id, code: id.toUpperCase(), libelle: id, unite: "u", prixUnitaireHt: 1, ...champs });

/**
 * Shared across the tests and not reset: postes are looked up by line id, so two lines with the
 * same id would read the same entry.
 */
let compteur = 0;
/**
 * With a starting rank of 99, an expected ordre of 0, 1 or 2 can only come from renumbering.
 */
const ligne = (ouvrageId: string | null, champs: Record<string, unknown> = {}): DevisLigne =>
  DevisLigneSchema.parse({ id: `L${++compteur}`, ordre: 99, libelle: "ligne", ouvrageId, ...champs });

const rouleau = { libelle: "rouleau", contenance: 150, uniteBase: "ml" };
const ENDUIT = ouvrage("enduit", {
  unite: "kg",
  nature: "fourniture",
  quantitatif: { quantite: 0.5, pour: 1, pourUnite: "m2" },
});
const VIS = ouvrage("vis", {
  unite: "u",
  nature: "fourniture",
  quantitatif: { quantite: 12, pour: 1, pourUnite: "m2" },
});
/**
 * The ratio divides by 50 here, not by 1. The unit « ml » alone would be rounded to the hundredth;
 * the roll is what makes it sell whole.
 */
const BANDE = ouvrage("bande", {
  unite: "ml",
  nature: "fourniture",
  unitePerso: rouleau,
  quantitatif: { quantite: 1, pour: 50, pourUnite: "m2" },
});
const COLLE = ouvrage("colle", { unite: "kg", nature: "fourniture" });
const TOUS = { enduit: ENDUIT, vis: VIS, bande: BANDE, colle: COLLE };

describe("arrondis et libellés des fournitures", () => {
  it.each([
    [ENDUIT, 6.2, 6.2],
    [ENDUIT, 0.1 + 0.2, 0.3],
    [ENDUIT, 6.201, 6.21],
    [VIS, 10.0000000003, 10],
    [VIS, 3.2, 4],
    [BANDE, 0.7, 1],
    [ouvrage("f", { unite: "forfait" }), 0.2, 1],
  ])("%#", (o, brut, attendu) => {
    // Noise and real excess must part ways: 0.1 + 0.2 gives 0.30000000000000004 and stays at 0.3,
    // while 6.201 goes up to 6.21. In whole units 10.0000000003 stays 10 but 3.2 becomes 4.
    expect(arrondirFourniture(o, brut)).toBe(attendu);
  });

  it("vend entier ce qui a une unité perso, « u » ou « forfait »", () => {
    expect([ENDUIT, VIS, BANDE, ouvrage("f", { unite: "forfait" })].map(vendueEntiere)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it("écrit le quantitatif avec l'unité perso et son contenu", () => {
    expect(libelleQuantitatif(BANDE.quantitatif!, BANDE)).toBe("1 rouleau (150 ml) pour 50 m²");
    expect(libelleQuantitatif(ENDUIT.quantitatif!, ENDUIT)).toBe("0,5 kg pour 1 m²");
  });
});

describe("appliquerQuantitatifs", () => {
  it("calcule une fourniture au kilo sans flèche quand rien n'est arrondi", () => {
    const l = ligne("enduit", { quantite: 1 });
    const r = appliquerQuantitatifs([l], { [l.id]: 12.4 }, TOUS);
    expect(r.calculees).toEqual([
      { fourniture: ENDUIT, quantite: 6.2, calcul: "12,4 m² × 0,5 kg pour 1 m² = 6,2 kg" },
    ]);
    expect(r.lignes[0]).toEqual({
      ...l,
      ordre: 0,
      quantite: 6.2,
      noteIa: "Quantité calculée par Velkar : 12,4 m² × 0,5 kg pour 1 m² = 6,2 kg.",
    });
  });

  it("fusionne les lignes d'une même fourniture sur la première et renumérote", () => {
    const titre = ligne(null, { type: "titre" });
    const a = ligne("vis");
    const b = ligne("vis");
    const c = ligne("enduit");
    const r = appliquerQuantitatifs(
      [titre, a, c, b],
      new Map([
        [a.id, 20],
        [b.id, 15.5],
      ]),
      new Map(Object.entries(TOUS)),
    );
    // Line a carries 20 × 12 + 15.5 × 12 = 426 and b disappears, although c stood between them.
    // Without an entry of its own, c keeps its 0.
    expect(r.lignes.map((l) => [l.id, l.ordre, l.quantite])).toEqual([
      [titre.id, 0, 0],
      [a.id, 1, 426],
      [c.id, 2, 0],
    ]);
    expect(r.calculees[0].calcul).toBe("(20 m² + 15,5 m²) × 12 u pour 1 m² = 426 u");
  });

  it("arrondit au rouleau entier et montre le calcul brut", () => {
    const l = ligne("bande");
    const r = appliquerQuantitatifs([l], { [l.id]: 35 }, TOUS);
    expect(r.calculees[0].quantite).toBe(1);
    expect(r.calculees[0].calcul).toBe("35 m² × 1 rouleau (150 ml) pour 50 m² = 0,7 → 1 rouleau (150 ml)");
  });

  it("ne compte pas un poste nul ou absent ; écarte la ligne doublon qui a une entrée", () => {
    const porteuse = ligne("vis");
    const nulle = ligne("vis");
    const sansEntree = ligne("vis", { quantite: 7 });
    // An entry of 0 adds nothing to the total, yet its presence is enough for the line to be
    // absorbed. The third line has no entry, so it survives with its typed 7, outside the 2 × 12 =
    // 24.
    const r = appliquerQuantitatifs([porteuse, nulle, sansEntree], { [porteuse.id]: 2, [nulle.id]: 0 }, TOUS);
    expect(r.lignes.map((l) => [l.id, l.quantite])).toEqual([
      [porteuse.id, 24],
      [sansEntree.id, 7],
    ]);
  });

  it.each([
    [true, "Quantité calculée par Velkar : 2 m² × 12 u pour 1 m² = 24 u. Vérifier le modèle."],
    [false, "Quantité calculée par Velkar : 2 m² × 12 u pour 1 m² = 24 u."],
  ])("ligne à vérifier %p : ancienne note gardée seulement dans ce cas", (aVerifier, note) => {
    const l = ligne("vis", { aVerifier, noteIa: "Vérifier le modèle." });
    const sortie = appliquerQuantitatifs([l], { [l.id]: 2 }, TOUS).lignes[0];
    expect(sortie.noteIa).toBe(note);
    expect(sortie.aVerifier).toBe(aVerifier);
  });

  it("signale une fourniture sans quantitatif une fois et marque ses lignes", () => {
    const a = ligne("colle", { quantite: 3 });
    const b = ligne("colle");
    // Two lines of one product give a single entry in the list, but each note quotes its own
    // poste.
    const r = appliquerQuantitatifs([a, b], { [a.id]: 12.5, [b.id]: 4 }, TOUS);
    expect(r.sansQuantitatif).toEqual([COLLE]);
    expect(r.calculees).toEqual([]);
    expect(r.lignes[0]).toMatchObject({
      quantite: 3,
      aVerifier: true,
      noteIa:
        "Quantité à saisir : pas de quantitatif sur la fiche de ce produit (poste de 12,5). Catalogue \u203A fiche du produit \u203A Quantitatif.",
    });
    expect(r.lignes[1].noteIa).toContain("(poste de 4)");
  });

  it("copie sans y toucher les lignes sans poste ni ouvrage connu, et ne modifie pas l'entrée", () => {
    const libre = ligne(null, { quantite: 2 });
    const inconnue = ligne("constructor", { quantite: 1 });
    const avant = structuredClone([libre, inconnue]);
    const r = appliquerQuantitatifs([libre, inconnue], { [libre.id]: 5, [inconnue.id]: 5 }, TOUS);
    expect(r.lignes).toEqual([
      { ...libre, ordre: 0 },
      { ...inconnue, ordre: 1 },
    ]);
    expect([libre, inconnue]).toEqual(avant);
  });
});

describe("fournituresHabituelles", () => {
  const POSE = ouvrage("pose", { unite: "m2", nature: "main_oeuvre" });
  const PLAQUE_A = ouvrage("plaqueA", { nature: "fourniture" });
  const PLAQUE_B = ouvrage("plaqueB", { nature: "fourniture" });
  const table = { pose: POSE, enduit: ENDUIT, plaqueA: PLAQUE_A, plaqueB: PLAQUE_B };
  const lien = (fournitureId: string, champs: Partial<LienTacheFourniture> = {}): LienTacheFourniture => ({
    tacheId: "pose",
    fournitureId,
    groupe: null,
    parDefaut: false,
    ordre: 0,
    ...champs,
  });
  // Built anew on each call, with fresh line ids; the quantities add up to the 35 expected as base
  // below.
  const pose = () => [
    ligne("pose", { nature: "main_oeuvre", quantite: 20 }),
    ligne("pose", { nature: "main_oeuvre", quantite: 15 }),
  ];

  it("propose la fourniture seule sur la dernière ligne de la tâche", () => {
    const lignes = pose();
    expect(fournituresHabituelles(lignes, table, [lien("enduit")], {})).toEqual({
      ajouts: [
        {
          ligneTacheId: lignes[1].id,
          tache: POSE,
          fourniture: ENDUIT,
          base: 35,
          groupe: null,
          alternatives: [],
        },
      ],
      aDemander: [],
    });
  });

  it.each([
    ["couverte entièrement", 35, []],
    ["couverte en partie", 20, [15]],
    ["sans poste : tout couvert", undefined, []],
  ])("fourniture déjà au brouillon, %s", (_cas, poste, bases) => {
    // The supply sits at index 2, after the two labour lines, which is why its poste is keyed by
    // lignes[2]. A poste of 20 leaves 35 − 20 = 15 to propose; with 35 nothing is left.
    const lignes = [...pose(), ligne("enduit")];
    const postes = poste === undefined ? {} : { [lignes[2].id]: poste };
    const r = fournituresHabituelles(lignes, table, [lien("enduit")], postes);
    expect(r.ajouts.map((a) => a.base)).toEqual(bases);
  });

  it("demande entre deux variantes sans défaut, ajoute celle par défaut sinon", () => {
    const variantes = [
      lien("plaqueA", { groupe: "plaque", ordre: 1 }),
      lien("plaqueB", { groupe: "plaque", ordre: 2 }),
    ];
    const sansDefaut = fournituresHabituelles(pose(), table, variantes, {});
    expect(sansDefaut.ajouts).toEqual([]);
    expect(sansDefaut.aDemander).toEqual([
      { tache: POSE, groupe: "plaque", options: [PLAQUE_A, PLAQUE_B], base: 35 },
    ]);

    // Changes the shared link in place, so it has to stay after the checks made without a default.
    variantes[1].parDefaut = true;
    const avecDefaut = fournituresHabituelles(pose(), table, variantes, {});
    expect(avecDefaut.aDemander).toEqual([]);
    expect(avecDefaut.ajouts).toMatchObject([
      { fourniture: PLAQUE_B, groupe: "plaque", alternatives: [PLAQUE_A] },
    ]);
  });

  it("range les liens seuls avant les groupes, par ordre ; ignore une fourniture seule inconnue", () => {
    const liens = [
      lien("plaqueA", { groupe: "plaque", parDefaut: true, ordre: 0 }),
      lien("enduit", { ordre: 2 }),
      lien("absente", { ordre: 1 }),
    ];
    // The standalone link of rank 2 comes out before the group of rank 0, since rank only sorts
    // inside each kind. « absente » is not in the table and is passed over.
    const r = fournituresHabituelles(pose(), table, liens, {});
    expect(r.ajouts.map((a) => a.fourniture.id)).toEqual(["enduit", "plaqueA"]);
  });

  it.each([
    ["fourni-posé", { nature: "fourni_pose", quantite: 10 }],
    ["quantité nulle", { nature: "main_oeuvre", quantite: 0 }],
  ])("une ligne %s ne propose rien", (_cas, champs) => {
    // The line's own nature decides: the work behind it is labour in both cases, and the «
    // fourni_pose » line still counts for nothing.
    expect(fournituresHabituelles([ligne("pose", champs)], table, [lien("enduit")], {})).toEqual({
      ajouts: [],
      aDemander: [],
    });
  });
});
