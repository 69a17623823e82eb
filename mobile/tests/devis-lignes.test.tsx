/*
 * Checks how quote lines and the catalogue sheet are shown and edited. The pure helpers that step,
 * read and filter values are run through tables, then the components are rendered with rows from
 * the fixtures and mock callbacks. The components receive their rows and the computed amounts as
 * separate props, which lets a test hand over a calculation that lags behind the rows. Nothing
 * feeds a callback's value back into the props, so a displayed value changes only when a test
 * renders again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { computeDevis } from "@velkar/core";
import type { ReactNode } from "react";
import { FeuilleCatalogue, filtrerCatalogue } from "../documents/feuille-catalogue";
import { CarteLignesDevis } from "../documents/lignes-devis";
import { lireSaisieQuantite, quantiteMoins, quantitePlus, Stepper } from "../documents/stepper";
import { devisFromRows } from "../services/conversions";
import { catalogue, ligne, ligneDevis, ouvrage } from "./devis-fixtures";

// jest.mock is hoisted above the imports, so the factory has to require its double itself instead
// of using an imported name.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
// Cible renders just its children, so whatever the tutorial wraps stays in the tree and can be
// queried.
jest.mock("../shell/tutoriel", () => ({
  Cible: ({ children }: { children?: ReactNode }) => children,
}));

/**
 * Narrow no-break space, the thousands separator of French number formatting. It is escaped
 * because it can't be told from a plain space in the source.
 */
const NBSP_FINE = "\u202F";
/**
 * The const assertions keep codeUnece and uniteBase as literal types; without them they would
 * widen to string. contenance and contenu give the "(50 vis)" expected further down.
 */
const boite = {
  id: null,
  libelle: "boîte",
  pluriel: "boîtes",
  codeUnece: "XBX" as const,
  contenance: 50,
  uniteBase: "u" as const,
  contenu: "vis",
};

describe("pas du réglage de quantité", () => {
  // The step depends on the value: 2.5 moves by 0.5, while 12.5 and the whole number 3 move by 1.
  // Going down stops at zero: 0.3 − 0.5 would be −0.2, so 0 is expected.
  it.each([
    [2.5, 2, 3],
    [12.5, 11.5, 13.5],
    [3, 2, 4],
    [0.3, 0, 0.8],
    [0, 0, 1],
  ])("%p descend à %p et monte à %p", (valeur, moins, plus) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(quantiteMoins(valeur)).toBe(moins);
    expect(quantitePlus(valeur)).toBe(plus);
  });

  it("descend sous zéro seulement quand les négatifs sont permis", () => {
    // With true as second argument the floor at zero is lifted while the steps stay the same: 0.3
    // − 0.5 = −0.2 and 0 − 1 = −1.
    expect(quantiteMoins(0.3, true)).toBe(-0.2);
    expect(quantiteMoins(0, true)).toBe(-1);
  });
});

describe("lecture d'une quantité tapée", () => {
  it.each([
    [`1${NBSP_FINE}250,5`, false, 1250.5],
    ["1 250", false, 1250],
    ["12,5", false, 12.5],
    ["2.345", false, 2.35],
    ["", false, 0],
    ["\u22123", true, -3],
    ["-3", true, -3],
    ["\u22123", false, null],
    ["-3", false, null],
    ["abc", false, null],
    ["3 m²", false, null],
  ])("%p (négatifs %p) donne %p", (texte, negatifs, attendu) => {
    expect(lireSaisieQuantite(texte, negatifs)).toBe(attendu);
  });
});

describe("Stepper", () => {
  it("les boutons rendent la valeur voisine, la saisie n'est lue qu'à la validation", () => {
    const onChange = jest.fn();
    // valeur stays at 2.5 because the mock doesn't update it. Both presses therefore start from
    // 2.5 and give 2 then 3; the second doesn't start from 2.
    render(<Stepper valeur={2.5} onChange={onChange} />);
    fireEvent.press(screen.getByText("\u2212"));
    fireEvent.press(screen.getByText("+"));
    expect(onChange.mock.calls).toEqual([[2], [3]]);

    const champ = screen.getByLabelText("Quantité");
    expect(champ.props.value).toBe("2,5");
    fireEvent(champ, "focus");
    fireEvent.changeText(champ, "7,25");
    // Still the two calls made by the buttons: typing only changes a draft inside the field, and
    // submitEditing is what sends it.
    expect(onChange).toHaveBeenCalledTimes(2);
    fireEvent(champ, "submitEditing");
    expect(onChange).toHaveBeenLastCalledWith(7.25);
    // la saisie finie, le champ remontre la valeur reçue
    expect(screen.getByLabelText("Quantité").props.value).toBe("2,5");
  });

  it("abandonne une saisie illisible ou négative sans rien appeler", () => {
    const onChange = jest.fn();
    render(<Stepper valeur={4} onChange={onChange} />);
    const champ = screen.getByLabelText("Quantité");
    fireEvent(champ, "focus");
    // Without negatives allowed, "-2" reads as null, so leaving the field drops the draft and
    // shows 4 again.
    fireEvent.changeText(champ, "-2");
    fireEvent(champ, "blur");
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Quantité").props.value).toBe("4");
    expect(champ.props.keyboardType).toBe("decimal-pad");
  });
});

/**
 * Renders the card with a calculation made from the same lines. props is spread last, so a test
 * can replace anything, calc and callbacks included; the mocks returned are the default ones,
 * which are no longer wired if props overrides them.
 */
function carte(lignes = [ligne("a")], props: Partial<Parameters<typeof CarteLignesDevis>[0]> = {}) {
  const calc = computeDevis(devisFromRows(ligneDevis(), lignes));
  const rappels = { changerQuantite: jest.fn(), confirmer: jest.fn(), ouvrirCatalogue: jest.fn() };
  render(
    <CarteLignesDevis
      lignes={lignes}
      calc={calc}
      edition={false}
      brouillon
      voirTva
      {...rappels}
      {...props}
    />,
  );
  return rappels;
}

describe("carte des lignes", () => {
  it("compte les lignes chiffrées seulement, sans état vide quand il n'y a que des titres", () => {
    // A title is an item of the list but not a priced line: the count stays at 0, yet the empty
    // state must not appear.
    carte([ligne("t", { type: "titre", libelle: "Séjour" })]);
    expect(screen.getByText("Lignes · 0")).toBeTruthy();
    expect(screen.queryByText("Aucune ligne")).toBeNull();
    expect(screen.getByText("Séjour")).toBeTruthy();
  });

  it("sans aucune ligne, montre l'état vide et le pied du catalogue sur un brouillon", () => {
    const { ouvrirCatalogue } = carte([]);
    expect(screen.getByText("Aucune ligne")).toBeTruthy();
    fireEvent.press(screen.getByText("+ Ligne depuis le catalogue"));
    expect(ouvrirCatalogue).toHaveBeenCalled();
  });

  it("montre montant, unité, prix et TVA ; le montant manquant au calcul vaut quantité × prix", () => {
    // Quantity and price come as strings here and as numbers in b, and both forms must give an
    // amount: 2.5 × 40 = 100 and 3 × 7 = 21.
    const a = ligne("a", { quantite: "2.5", prix_unitaire_ht: "40" });
    const b = ligne("b", { quantite: 3, prix_unitaire_ht: 7 });
    // Only a goes into the calculation, so b has no computed amount and falls back on its own
    // quantity × price.
    const calc = computeDevis(devisFromRows(ligneDevis(), [a]));
    render(
      <CarteLignesDevis
        lignes={[a, b]}
        calc={calc}
        edition={false}
        brouillon={false}
        voirTva
        changerQuantite={jest.fn()}
        confirmer={jest.fn()}
        ouvrirCatalogue={jest.fn()}
      />,
    );
    // The space before the euro sign is a no-break space; a plain one in the expected text would
    // not match.
    expect(screen.getByText("100,00\u00a0€")).toBeTruthy();
    expect(screen.getByText("21,00\u00a0€")).toBeTruthy();
    expect(screen.getByText("2,5")).toBeTruthy();
    expect(screen.getByText("m² × 40,00\u00a0€")).toBeTruthy();
    // le taux ne se lit que pour une ligne que le calcul connaît
    expect(screen.getAllByText(/^TVA /)).toHaveLength(1);
    expect(screen.queryByText("+ Ligne depuis le catalogue")).toBeNull();
  });

  it("cache le taux de TVA quand il ne faut pas le voir", () => {
    carte([ligne("a")], { voirTva: false });
    expect(screen.queryByText(/^TVA /)).toBeNull();
  });

  it("écrit l'unité propre au pluriel avec son contenu", () => {
    // unite_perso takes precedence over unite in the label, and a quantity of 2 calls for pluriel.
    carte([ligne("a", { quantite: 2, unite: "u", unite_perso: boite, prix_unitaire_ht: 9 })]);
    expect(screen.getByText("boîtes (50 vis) × 9,00\u00a0€")).toBeTruthy();
  });

  it("la ligne à vérifier se confirme sur un brouillon, se lit seulement ailleurs", () => {
    const a = ligne("a", { a_verifier: true, note_ia: "Surface estimée." });
    const b = ligne("b", { a_verifier: true });
    const { confirmer } = carte([a, b]);
    expect(screen.getByText("À vérifier. Surface estimée.")).toBeTruthy();
    // b has no note_ia, so the default sentence stands in for it.
    expect(screen.getByText("À vérifier. Ligne posée par l'assistant sans certitude.")).toBeTruthy();
    // Both lines offer the button; the first belongs to a because the card keeps the order of the
    // rows.
    fireEvent.press(screen.getAllByText("Confirmer")[0]);
    expect(confirmer).toHaveBeenCalledWith(a);
  });

  it("n'offre ni Confirmer ni pied hors brouillon", () => {
    carte([ligne("a", { a_verifier: true })], { brouillon: false });
    expect(screen.queryByText("Confirmer")).toBeNull();
    expect(screen.queryByText("+ Ligne depuis le catalogue")).toBeNull();
  });

  it("en modification, le réglage change la quantité ; l'avenant a sa croix et ses négatifs", () => {
    const a = ligne("a", { quantite: 0.3 });
    const supprimer = jest.fn();
    // Passing avenant while editing is what lifts the floor at zero, so one press takes 0.3 to
    // −0.2 where an ordinary quote would stop at 0.
    const { changerQuantite } = carte([a], { edition: true, avenant: { supprimer } });
    fireEvent.press(screen.getByText("\u2212"));
    expect(changerQuantite).toHaveBeenCalledWith(a, -0.2);
    // A decimal pad has no minus key, so a field that accepts negatives needs the fuller keyboard.
    expect(screen.getByLabelText("Quantité").props.keyboardType).toBe("numbers-and-punctuation");
    fireEvent.press(screen.getByLabelText("Supprimer la ligne"));
    expect(supprimer).toHaveBeenCalledWith(a);
  });

  it("un long devis montre toutes ses lignes, et chaque montant suit un nouveau calcul", async () => {
    // Prices run from 10 to 69, so each line has its own amount and "69,00 €" can only point to
    // the last one.
    const lignes = Array.from({ length: 60 }, (_, i) =>
      ligne(`l${i}`, { ordre: i, quantite: 1, prix_unitaire_ht: 10 + i }),
    );
    const props = {
      edition: true,
      brouillon: true,
      voirTva: true,
      changerQuantite: jest.fn(),
      confirmer: jest.fn(),
      ouvrirCatalogue: jest.fn(),
    };
    const calc = (l: typeof lignes) => computeDevis(devisFromRows(ligneDevis(), l));
    const rendu = render(<CarteLignesDevis lignes={lignes} calc={calc(lignes)} {...props} />);
    // Lets work queued by the first render finish before the 60 lines are counted.
    await act(async () => {});
    expect(screen.getByText("Ligne l59")).toBeTruthy();
    expect(screen.getAllByLabelText("Quantité")).toHaveLength(60);
    expect(screen.getByText("69,00\u00a0€")).toBeTruthy();
    // la dernière ligne passe à 3 : son montant attend le calcul, puis le suit, même ligne tenue
    const apres = lignes.map((l, i) => (i === 59 ? { ...l, quantite: 3 } : l));
    // New rows with the old calculation: the amount shown must come from calc, so it stays at 69
    // and doesn't jump to 3 × 69 on its own.
    rendu.rerender(<CarteLignesDevis lignes={apres} calc={calc(lignes)} {...props} />);
    expect(screen.getByText("69,00\u00a0€")).toBeTruthy();
    // Once the calculation covers the new quantity, the line shows 3 × 69 = 207.
    rendu.rerender(<CarteLignesDevis lignes={apres} calc={calc(apres)} {...props} />);
    expect(screen.getByText("207,00\u00a0€")).toBeTruthy();
    // un rappel recréé par l'écran est celui que le geste appelle
    const changerQuantite = jest.fn();
    // The new callback is written after the spread, so it replaces the one in props. The rows are
    // unchanged, so a line that skipped this render while holding the old callback would fail
    // below.
    rendu.rerender(
      <CarteLignesDevis lignes={apres} calc={calc(apres)} {...props} changerQuantite={changerQuantite} />,
    );
    fireEvent.press(screen.getAllByLabelText("Augmenter la quantité")[59]);
    // The row handed over is the current one with quantity 3, hence 3 + 1 = 4; the earlier row
    // with quantity 1 would not match.
    expect(changerQuantite).toHaveBeenCalledWith(apres[59], 4);
    expect(props.changerQuantite).not.toHaveBeenCalled();
  });

  it("hors modification, la quantité se lit sans réglage", () => {
    // avenant alone isn't enough: both the quantity field and the delete cross also need edition.
    carte([ligne("a", { quantite: 3 })], { edition: false, avenant: { supprimer: jest.fn() } });
    expect(screen.queryByLabelText("Quantité")).toBeNull();
    expect(screen.queryByLabelText("Supprimer la ligne")).toBeNull();
  });
});

describe("feuille du catalogue", () => {
  const rows = [
    ouvrage("pla1", { code: "PLA-BA13", libelle: "Plaque BA13", categorie: "Cloisons" }),
    ouvrage("ban", { code: "BAN", libelle: "Bande à joint", categorie: "Plâtre" }),
    ouvrage("pei", { code: "PEI", libelle: "Peinture", categorie: "Finitions" }),
  ];

  // The search is trimmed and ignores case but not accents: "platre" finds nothing. "plâtre" finds
  // ban through its category, the one field of that row holding the word. An empty search keeps
  // all the rows in their order.
  it.each([
    ["  PLA ", ["pla1"]],
    ["platre", []],
    ["plâtre", ["ban"]],
    ["", ["pla1", "ban", "pei"]],
  ])("la recherche %p retient %p", (recherche, ids) => {
    expect(filtrerCatalogue(rows, recherche).map((r) => r.id)).toEqual(ids);
  });

  it("ne montre que les 40 premières rangées", () => {
    const beaucoup = Array.from({ length: 300 }, (_, i) => ouvrage(`o${i}`));
    expect(filtrerCatalogue(beaucoup, "")).toHaveLength(40);
  });

  // occupe is null when the screen is free and otherwise names the action under way, such as
  // "pdf".
  function feuille(occupe: string | null, lignes = rows) {
    const onAjouter = jest.fn();
    render(
      <FeuilleCatalogue
        visible
        fermer={jest.fn()}
        ouvrages={catalogue(lignes)}
        recherche=""
        setRecherche={jest.fn()}
        occupe={occupe}
        onAjouter={onAjouter}
      />,
    );
    return onAjouter;
  }

  it("une rangée touchée est ajoutée ; elle montre code, catégorie et prix à l'unité", () => {
    const onAjouter = feuille(null);
    expect(screen.getByText("PLA-BA13 · Cloisons")).toBeTruthy();
    // The three rows keep the fixture's default price and unit, hence three identical labels.
    expect(screen.getAllByText("25,00\u00a0€ / m²")).toHaveLength(3);
    fireEvent.press(screen.getByText("Peinture"));
    expect(onAjouter).toHaveBeenCalledWith(rows[2]);
  });

  it("rien ne se presse tant que l'écran est occupé", () => {
    const onAjouter = feuille("pdf");
    fireEvent.press(screen.getByText("Peinture"));
    expect(onAjouter).not.toHaveBeenCalled();
    // The pattern is anchored at the start only, since the button's accessible name goes on after
    // the label.
    expect(screen.getByRole("button", { name: /^Peinture/ })).toBeDisabled();
  });

  it("un catalogue vide le dit", () => {
    feuille(null, []);
    expect(screen.getByText("Catalogue vide ou hors ligne.")).toBeTruthy();
  });

  it("l'unité propre se lit au singulier", () => {
    // The price is given as a string and must still be shown with two decimals; the label takes
    // libelle, as the price is for one unit.
    feuille(null, [ouvrage("v", { unite: "u", unite_perso: boite, prix_unitaire_ht: "12.5" })]);
    expect(screen.getByText("12,50\u00a0€ / boîte (50 vis)")).toBeTruthy();
  });
});
