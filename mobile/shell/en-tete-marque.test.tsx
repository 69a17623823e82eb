/*
 * Draws the brand banner inside a provider with fixed safe-area metrics, then reads the texts and
 * flattened styles back. The cases cover the tagline and its default, the logo width derived from
 * its height, and the top padding that follows the inset.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { EnTeteMarque } from "./en-tete-marque";

/**
 * Given as initial metrics, these insets are known from the first render, with no native
 * measurement to wait for.
 */
const METRIQUES = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 30, left: 0, right: 0, bottom: 20 },
};

function dessiner(proprietes: Parameters<typeof EnTeteMarque>[0] = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <EnTeteMarque {...proprietes} />
    </SafeAreaProvider>,
  );
}

describe("EnTeteMarque", () => {
  it.each([
    [{}, "Terminal de chantier"],
    [{ accroche: "Mise à jour nécessaire" }, "Mise à jour nécessaire"],
  ])("accroche de %p", (proprietes, accroche) => {
    dessiner(proprietes);
    expect(screen.getByText(accroche)).toBeTruthy();
  });

  it("une accroche vide laisse une ligne vide, sans reprendre celle par défaut", () => {
    dessiner({ accroche: "" });
    expect(screen.queryByText("Terminal de chantier")).toBeNull();
  });

  // Width is the height × 313 / 420, rounded: 140 gives 104.33, so 104, and 110 gives 81.98, so
  // 82.
  it.each([
    [undefined, 170, 127],
    [140, 140, 104],
    [110, 110, 82],
  ])("logo de hauteur %p : %i × %i, nommé pour le lecteur d'écran", (hauteur, h, l) => {
    dessiner(hauteur === undefined ? {} : { hauteurLogo: hauteur });
    const logo = screen.getByLabelText("Velkar BTP");
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ height: h, width: l });
  });

  it("la marge du haut suit l'encoche du téléphone", () => {
    dessiner();
    const bande = screen.getByLabelText("Velkar BTP").parent;
    let vue = bande;
    // Remonte jusqu'à la bande elle-même (la première vue qui porte la marge du bas).
    while (vue && StyleSheet.flatten(vue.props.style)?.paddingBottom !== 52) vue = vue.parent;
    // Top inset 30 plus the fixed 16 gives 46. If no ancestor matched, the style is undefined and
    // the assertion fails.
    expect(StyleSheet.flatten(vue?.props.style)).toMatchObject({ paddingTop: 46, paddingBottom: 52 });
  });
});
