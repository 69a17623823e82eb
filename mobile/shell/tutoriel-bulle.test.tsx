/*
 * Renders the bubble in a simulated window and checks its buttons, the action behind each press,
 * its texts and the position of the card and frame. Each test starts from a 360 by 800 window, set
 * before it and restored after it, and draws through one helper that fills in whatever the case
 * leaves out. The expected positions are worked out from that window and from the assumed card
 * height of 220, which holds until a layout event is fired.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";
import { type ActionsBulle, Bulle, type ContenuBulle } from "./tutoriel-bulle";
import type { Rectangle } from "./tutoriel-types";

// The require sits inside the factory because Jest hoists this call above the imports, where an
// imported name would not be ready.
jest.mock("@expo/vector-icons/Feather", () => require("../tests/doublure-tutoriel").moduleIcones);

function fenetre(width: number, height: number) {
  // The same size is returned whatever argument Dimensions.get receives. It has to be set before
  // rendering, since the component reads the size as it draws.
  jest.spyOn(Dimensions, "get").mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

/**
 * New mocks on each call, so counts start at zero. champs is spread last: an explicit undefined,
 * as for onPrecedent below, removes the default action.
 */
function actions(champs: Partial<ActionsBulle> = {}): ActionsBulle {
  return {
    onSuivant: jest.fn(),
    onPrecedent: jest.fn(),
    onPasser: jest.fn(),
    onFermer: jest.fn(),
    ...champs,
  };
}

function dessiner(
  contenu: Partial<ContenuBulle> = {},
  a: ActionsBulle = actions(),
  cible: Rectangle | null = null,
) {
  // Without overrides this is the first of three steps, outside any guide.
  const c: ContenuBulle = { titre: "Titre", texte: "Texte", index: 0, total: 3, ...contenu };
  return render(<Bulle contenu={c} actions={a} cible={cible} />);
}

/**
 * queryByRole gives null instead of throwing, so the same helper can assert both presence and
 * absence.
 */
const bouton = (nom: string) => screen.queryByRole("button", { name: nom });
/**
 * Merges the style array into one object where later entries win, so the computed left, top and
 * width can be compared directly.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => fenetre(360, 800));
afterEach(() => jest.restoreAllMocks());

describe("Bulle : boutons", () => {
  // Shared by the two rows about a missing record; its functions are never pressed there, only its
  // presence changes the buttons.
  const manque = { libelle: "Faire un relevé", onAller: jest.fn(), onEtapeSuivante: jest.fn() };
  it.each([
    ["une seule étape", { index: 0, total: 1 }, {}, ["Terminer"], ["Passer", "Précédent", "Suivant"]],
    [
      "la première de plusieurs",
      { index: 0, total: 3 },
      {},
      ["Passer", "Suivant"],
      ["Précédent", "Terminer"],
    ],
    ["une étape du milieu", { index: 1, total: 3 }, {}, ["Passer", "Précédent", "Suivant"], ["Terminer"]],
    ["la dernière", { index: 2, total: 3 }, {}, ["Précédent", "Terminer"], ["Passer", "Suivant"]],
    ["d'un guide", { index: 1, total: 3, guide: "Faire un devis" }, {}, ["Quitter", "Précédent"], ["Passer"]],
    [
      "de la carte d'un manque",
      { index: 0, total: 3 },
      { manque },
      ["Faire un relevé", "Quitter", "Étape suivante"],
      ["Suivant", "Précédent", "Passer"],
    ],
    [
      "de la carte d'un manque à la dernière étape",
      { index: 2, total: 3 },
      { manque },
      ["Faire un relevé", "Quitter"],
      ["Étape suivante", "Terminer", "Précédent"],
    ],
  ] as const)("%s", (_cas, contenu, champs, presents, absents) => {
    dessiner(contenu, actions(champs));
    for (const nom of presents) expect(bouton(nom)).toBeTruthy();
    for (const nom of absents) expect(bouton(nom)).toBeNull();
  });

  it("pas de « Précédent » sans action pour reculer", () => {
    // Index 1 would normally show the button, so only the missing action can explain its absence.
    dessiner({ index: 1 }, actions({ onPrecedent: undefined }));
    expect(bouton("Précédent")).toBeNull();
  });

  it("chaque bouton appelle son action", () => {
    const a = actions({
      manque: { libelle: "Voir les guides", onAller: jest.fn(), onEtapeSuivante: jest.fn() },
    });
    dessiner({ index: 0, total: 3, guide: "Du devis signé à la facture" }, a);
    fireEvent.press(screen.getByRole("button", { name: "Voir les guides" }));
    fireEvent.press(screen.getByRole("button", { name: "Étape suivante" }));
    fireEvent.press(screen.getByRole("button", { name: "Quitter" }));
    fireEvent.press(screen.getByRole("button", { name: "Quitter le guide" }));
    expect(a.manque?.onAller).toHaveBeenCalledTimes(1);
    expect(a.manque?.onEtapeSuivante).toHaveBeenCalledTimes(1);
    // Two calls because "Quitter" in the card and the cross, labelled "Quitter le guide", both
    // lead to onFermer.
    expect(a.onFermer).toHaveBeenCalledTimes(2);

    const v = actions();
    // A middle step is the case that shows the three navigation buttons together; the new mocks
    // keep these counts apart from the presses above.
    screen.rerender(<Bulle contenu={{ titre: "T", texte: "t", index: 1, total: 3 }} actions={v} />);
    fireEvent.press(screen.getByRole("button", { name: "Suivant" }));
    fireEvent.press(screen.getByRole("button", { name: "Précédent" }));
    fireEvent.press(screen.getByRole("button", { name: "Passer" }));
    fireEvent.press(screen.getByRole("button", { name: "Fermer la visite" }));
    expect(
      [v.onSuivant, v.onPrecedent, v.onPasser, v.onFermer].map((f) => (f as jest.Mock).mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
  });
});

describe("Bulle : contenu", () => {
  it("montre la progression, l'étiquette du guide et un corps lu d'un seul tenant", () => {
    dessiner({
      titre: "Les avenants",
      texte: "Sur un devis signé.",
      index: 1,
      total: 4,
      guide: "Faire un avenant",
    });
    // index counts from 0, so index 1 reads as step 2.
    expect(screen.getByText("Étape 2 sur 4")).toBeTruthy();
    expect(screen.getByText("Guide · Faire un avenant")).toBeTruthy();
    expect(screen.getByLabelText("Les avenants. Sur un devis signé.")).toBeTruthy();
    expect(screen.getByText("Velkar BTP")).toBeTruthy();
  });

  it("une visite n'a pas d'étiquette de guide", () => {
    dessiner({ guide: undefined });
    expect(screen.queryByText(/^Guide · /)).toBeNull();
  });
});

describe("Bulle : placement", () => {
  it.each([
    [320, 296, 12],
    [200, 240, -20],
  ])("une fenêtre de %i de large donne une carte de %i à x %i", (largeur, attendue, x) => {
    // The card is centred: (320 − 296) / 2 = 12. At 200 wide it stays at 240 and overflows equally
    // on both sides: (200 − 240) / 2 = −20.
    fenetre(largeur, 800);
    dessiner();
    expect(style("tutoriel-carte")).toMatchObject({ width: attendue, left: x });
  });

  it("passe au-dessus d'une cible du bas, et encadre le trou d'un point", () => {
    dessiner({}, actions(), { x: 20, y: 600, l: 200, h: 60 });
    // Trou : y 594, h 72 ; dessous, 680 + 220 dépasserait 776 : dessus, 594 − 14 − 220.
    expect(style("tutoriel-carte").top).toBe(360);
    // The hole spans x 14 and width 212, 6 points more than the target on each side. The frame
    // adds one more: 14 − 1 = 13, 212 + 2 = 214, 72 + 2 = 74.
    expect(style("tutoriel-cadre")).toMatchObject({ left: 13, top: 593, width: 214, height: 74 });
  });

  it("sous une cible du haut, et sans cible au centre, sans cadre", () => {
    dessiner({}, actions(), { x: 20, y: 100, l: 200, h: 40 });
    // The hole ends at 100 + 40 + 6 = 146, and the card starts 14 below it.
    expect(style("tutoriel-carte").top).toBe(160);
    screen.rerender(<Bulle contenu={{ titre: "T", texte: "t", index: 0, total: 2 }} actions={actions()} />);
    // Without a target the card is centred in the height: (800 − 220) / 2 = 290.
    expect(style("tutoriel-carte").top).toBe(290);
    expect(screen.queryByTestId("tutoriel-cadre")).toBeNull();
  });

  it("ne suit la hauteur posée de la carte qu'au-delà d'un point d'écart", () => {
    dessiner();
    const poser = (height: number) =>
      fireEvent(screen.getByTestId("tutoriel-carte"), "layout", {
        nativeEvent: { layout: { x: 0, y: 0, width: 336, height } },
      });
    // 219.6 rounds to 220, no change; 221.4 rounds to 221, one point away and ignored. Only 260 is
    // taken up, giving (800 − 260) / 2 = 270.
    poser(219.6);
    poser(221.4);
    expect(style("tutoriel-carte").top).toBe(290);
    poser(260);
    expect(style("tutoriel-carte").top).toBe(270);
  });
});
