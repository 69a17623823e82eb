/*
 * Renders the measuring form and the result card with fixed inputs and checks the figures that
 * come out. The form tests type into the fields, press the button and read the object handed to
 * `onCalcul`; the card tests get theirs from `lireMetre`, so they cover sentence reading,
 * arithmetic and French number formatting in one pass.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { CarteMetre, SaisieMetre } from "../visite/metre-cartes";
import { lireMetre, type MetrePiece } from "../visite/metre-lecture";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

/**
 * The keys are the placeholders themselves, so "Hauteur 2,50" must match the field's hint exactly,
 * or the lookup throws.
 */
function saisir(valeurs: Partial<Record<"Longueur" | "Largeur" | "Hauteur 2,50", string>>) {
  for (const [place, valeur] of Object.entries(valeurs)) {
    fireEvent.changeText(screen.getByPlaceholderText(place), valeur);
  }
}

describe("SaisieMetre", () => {
  it("calcule 4 × 3 avec la porte et la fenêtre préremplies", () => {
    const onCalcul = jest.fn();
    render(<SaisieMetre onCalcul={onCalcul} />);
    expect(screen.getByText("Dimensions de la pièce (mètres)")).toBeTruthy();
    expect(screen.getAllByDisplayValue("1")).toHaveLength(2);
    saisir({ Longueur: "4", Largeur: "3" });
    fireEvent.press(screen.getByText("Calculer le métré"));
    const m: MetrePiece = onCalcul.mock.calls[0][0];
    expect(m.piece).toMatchObject({ nom: "Pièce", hauteur: 2.5 });
    // Walls are 2 × (4 + 3) × 2.5 = 35 m²; minus a door (0.83 × 2.04) and a window (1.20 × 1.15),
    // that leaves 31.9268, rounded to 31.93.
    expect(m.calcul).toMatchObject({ surfaceMursNette: 31.93, perimetre: 14 });
    expect([m.portes, m.fenetres]).toEqual([1, 1]);
  });

  it.each([
    ["2,5", 3],
    ["", 0],
    ["abc", 0],
    ["-2", 0],
  ])("portes « %s » → %d", (texte, portes) => {
    const onCalcul = jest.fn();
    render(<SaisieMetre onCalcul={onCalcul} />);
    saisir({ Longueur: "4,5", Largeur: "3", "Hauteur 2,50": "2,7" });
    // Both counters show "1", so only screen order tells them apart: the door comes first.
    fireEvent.changeText(screen.getAllByDisplayValue("1")[0], texte);
    fireEvent.press(screen.getByText("Calculer le métré"));
    expect(onCalcul.mock.calls[0][0]).toMatchObject({ portes, piece: { longueur: 4.5, hauteur: 2.7 } });
  });

  it("une longueur nulle ne donne rien et le formulaire garde ce qui a été tapé", () => {
    const onCalcul = jest.fn();
    render(<SaisieMetre onCalcul={onCalcul} />);
    saisir({ Longueur: "0", Largeur: "3" });
    fireEvent.press(screen.getByText("Calculer le métré"));
    expect(onCalcul).toHaveBeenCalledWith(null);
    expect(screen.getByPlaceholderText("Largeur").props.value).toBe("3");
  });
});

describe("CarteMetre", () => {
  it("détaille murs, ouvertures, murs nets, plafond et cueillie", () => {
    // Openings total 1.6932 + 2 × 1.38 = 4.4532 m², shown as 4,45, and 39 − 4.4532 gives 34,55.
    const m = lireMetre("chambre de 4 par 3,5 hauteur 2,60 avec une porte et deux fenêtres");
    if (!m) throw new Error("métré attendu");
    render(<CarteMetre m={m} />);
    for (const texte of [
      "Métré · Chambre",
      "Murs 2 × (4,00 + 3,50) × 2,60",
      "39,00 m²",
      "− Porte 0,83 × 2,04 · Fenêtre 1,20 × 1,15 · Fenêtre 1,20 × 1,15",
      "− 4,45 m²",
      "34,55 m²",
      "14,00 m²",
      "15,00 ml",
    ]) {
      expect(screen.getByText(texte)).toBeTruthy();
    }
  });

  it("sans ouverture : « Aucune ouverture »", () => {
    const m = lireMetre("cave 3 par 2");
    if (!m) throw new Error("métré attendu");
    render(<CarteMetre m={m} />);
    expect(screen.getByText("− Aucune ouverture")).toBeTruthy();
    expect(screen.getByText("− 0,00 m²")).toBeTruthy();
  });
});
