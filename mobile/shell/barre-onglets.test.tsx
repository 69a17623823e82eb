/*
 * Renders the tab bar against a hand-made navigation object and checks what is drawn and what a
 * press triggers. Each test builds its props with one helper, renders them inside fixed safe-area
 * metrics, then reads the accessibility tree or the recorded calls. The mocks are created afresh
 * for each case, so call counts never carry over. Two modules beside the bar are replaced, which
 * leaves no need for a real navigator.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { BarreOnglets, type ProprietesBarreOnglets } from "./barre-onglets";

// La cible des visites, réduite à une vue repérable par son identifiant.
jest.mock("./tutoriel-cible", () => {
  // Required inside the factory because Jest hoists the mock above the imports, where an imported
  // View could not be used yet.
  const { View } = require("react-native");
  return {
    Cible: ({ id, children }: { id: string; children: unknown }) => <View testID={id}>{children}</View>,
  };
});

// Hors navigation, la déclaration de la bande du bas n'a pas de focus à suivre.
jest.mock("./encombrement-bas", () => ({ useEncombrementBas: () => () => {} }));

const NOMS = ["index", "agenda", "releve", "clients"];

/**
 * The options cover the two unusual cases: an emit that reports the press as prevented, and a
 * navigator lacking some routes.
 */
function navigateur(focalise: string, { empeche = false, noms = NOMS } = {}) {
  const routes = noms.map((name) => ({ key: `${name}-cle`, name, params: undefined }));
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: empeche })),
    navigate: jest.fn(),
  };
  // indexOf gives -1 for a name outside the list; the clamp turns that into 0, the first route.
  const state = { routes, index: Math.max(0, noms.indexOf(focalise)) };
  // Only state and navigation are supplied, hence the cast through unknown: a bar reading another
  // prop would get undefined here.
  const props = { state, navigation } as unknown as ProprietesBarreOnglets;
  return { props, navigation };
}

const MARGES = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 40, right: 0, bottom: 20, left: 0 },
};

function dessiner(props: ProprietesBarreOnglets) {
  return render(
    <SafeAreaProvider initialMetrics={MARGES}>
      <BarreOnglets {...props} />
    </SafeAreaProvider>,
  );
}

describe("BarreOnglets", () => {
  it("dessine les quatre entrées, cibles des visites, l'onglet courant sélectionné", () => {
    dessiner(navigateur("agenda").props);
    for (const nom of NOMS) expect(screen.getByTestId(`onglet.${nom}`)).toBeTruthy();
    // 60 de haut plus la marge sûre du bas, prise en marge intérieure.
    const barre = StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: "tablist" }).props.style);
    expect(barre).toMatchObject({ height: 80, paddingBottom: 20 });
    const selection = screen
      .getAllByRole("tab")
      .map((o) => [o.props.accessibilityLabel, o.props.accessibilityState?.selected]);
    // The array comparison fixes the order of the tabs as well as the single selected one.
    expect(selection).toEqual([
      ["Aujourd'hui", false],
      ["Agenda", true],
      ["Relevé", false],
      ["Clients", false],
    ]);
  });

  it("rien sur le relevé", () => {
    dessiner(navigateur("releve").props);
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
  });

  it("un autre onglet : l'événement part puis la navigation", () => {
    const { props, navigation } = navigateur("index");
    dessiner(props);
    fireEvent.press(screen.getByRole("tab", { name: "Clients" }));
    // The target is the route's key, "clients-cle", whereas navigate below receives its name.
    expect(navigation.emit).toHaveBeenCalledWith({
      type: "tabPress",
      target: "clients-cle",
      canPreventDefault: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith("clients", undefined);
  });

  // The current route is "index" in both rows: the first presses that same tab, the second presses
  // another one whose event comes back with defaultPrevented true.
  it.each([
    ["l'onglet courant", "Aujourd'hui", {}],
    ["un écran qui empêche l'appui", "Agenda", { empeche: true }],
  ])("%s : l'événement part, sans navigation", (_cas, libelle, options) => {
    const { props, navigation } = navigateur("index", options);
    dessiner(props);
    fireEvent.press(screen.getByRole("tab", { name: libelle }));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("une entrée sans route dans le navigateur ne fait rien", () => {
    // The entry is still drawn without its route, since getByRole would throw if no "Clients" tab
    // existed.
    const { props, navigation } = navigateur("index", { noms: ["index", "agenda"] });
    dessiner(props);
    fireEvent.press(screen.getByRole("tab", { name: "Clients" }));
    expect(navigation.emit).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
