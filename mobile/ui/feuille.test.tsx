/*
 * Renders the bottom sheet, the keyboard helpers and the content width hook, and checks the styles
 * and callbacks that result. Animations run through the real Animated code on fake timers, so a
 * test moves the sheet by advancing the clock. Keyboard openings are simulated by device events,
 * and the window width comes from one shared mutable object that is reset before each test. Safe
 * area margins are supplied by a provider in the one test that needs them; elsewhere the sheet is
 * rendered without it.
 */
import { act, fireEvent, render, renderHook, screen, userEvent } from "@testing-library/react-native";
import { Animated, DeviceEventEmitter, Keyboard, Modal, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { EvitementClavier, useHauteurClavierAndroid } from "./clavier";
import { Feuille } from "./feuille";
import { LARGEUR_MAX, useLargeurContenu } from "./largeur";
import { light } from "./theme";

jest.mock("react-native/Libraries/Animated/AnimatedMock", () =>
  jest.requireActual("react-native/Libraries/Animated/AnimatedImplementation"),
);
// Menées côté JS (pas de module natif sous Jest), boucles comprises.
const timingReel = Animated.timing;
/**
 * The spy calls timingReel, captured beforehand: calling Animated.timing from inside its own
 * replacement would recurse without end.
 */
const animerEnJs = () =>
  jest
    .spyOn(Animated, "timing")
    .mockImplementation((valeur, config) => timingReel(valeur, { ...config, useNativeDriver: false }));

/**
 * The mock prefix is required: Jest hoists jest.mock above the declarations and rejects factories
 * that use outside variables named otherwise.
 */
const mockFenetre = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => ({
  __esModule: true,
  // The object is read at each call, not when the factory runs, so a test can change the width
  // just before rendering.
  default: () => mockFenetre,
}));

/**
 * A height of 0 means closed. For 300, the event places the keyboard top at 844 - 300 = 544. The
 * act wrapper lets React apply the resulting state before the assertions.
 */
const clavier = (hauteur: number) =>
  act(() => {
    if (hauteur > 0) {
      DeviceEventEmitter.emit("keyboardDidShow", {
        endCoordinates: { height: hauteur, screenX: 0, screenY: 844 - hauteur, width: 390 },
      });
    } else DeviceEventEmitter.emit("keyboardDidHide", null);
  });

/**
 * Initial metrics make the margins available on the first render, without waiting for a native
 * measurement.
 */
function avecMarges(bas: number, contenu: React.ReactNode) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: bas },
      }}
    >
      {contenu}
    </SafeAreaProvider>
  );
}

// La feuille elle-même : le parent de la poignée.
const feuille = () => screen.getByTestId("feuille");

beforeEach(() => {
  jest.useFakeTimers();
  animerEnJs();
  mockFenetre.width = 390;
});
afterEach(() => {
  // A test that fails between opening and closing the keyboard would otherwise leave it reported
  // as open.
  clavier(0);
  jest.useRealTimers();
});

describe("Feuille", () => {
  it("fermée, ne dessine rien ; ouverte, montre titre, texte et contenu", () => {
    const { rerender } = render(
      <Feuille visible={false} onFermer={() => {}} titre="Envoyer au bureau">
        <Text>Contenu</Text>
      </Feuille>,
    );
    expect(screen.queryByText("Envoyer au bureau")).toBeNull();
    rerender(
      <Feuille visible onFermer={() => {}} titre="Envoyer au bureau" texte="Une ligne datée sera ajoutée.">
        <Text>Contenu</Text>
      </Feuille>,
    );
    expect(screen.getByText("Envoyer au bureau")).toHaveStyle({ fontSize: 17 });
    expect(screen.getByText("Une ligne datée sera ajoutée.")).toHaveStyle({ color: light.muted });
    expect(screen.getByText("Contenu")).toBeOnTheScreen();
  });

  it("appelle onFermer sur le voile et sur le bouton retour, sans se fermer seule", async () => {
    const fermer = jest.fn();
    render(
      <Feuille visible onFermer={fermer}>
        <Text>Contenu</Text>
      </Feuille>,
    );
    // User Event waits between the steps of a press; with fake timers, those waits end only if it
    // can advance the clock itself.
    const utilisateur = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await utilisateur.press(screen.getByRole("button", { name: "Fermer" }));
    expect(fermer).toHaveBeenCalledTimes(1);
    // Jest has no hardware back button, so the event that Modal raises for it is fired directly.
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    expect(fermer).toHaveBeenCalledTimes(2);
    // The parent still passes visible, so two close requests leave the content in place.
    expect(screen.getByText("Contenu")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, animationType: "fade" });
  });

  it("monte de 300 en 280 ms à chaque ouverture", () => {
    const vue = (visible: boolean) => (
      <Feuille visible={visible} onFermer={() => {}}>
        <Text>Contenu</Text>
      </Feuille>
    );
    const { rerender } = render(vue(true));
    expect(feuille()).toHaveStyle({ transform: [{ translateY: 300 }] });
    // 300 ms goes past the 280 ms duration, so the last frame is certain to have been applied.
    act(() => jest.advanceTimersByTime(300));
    expect(feuille()).toHaveStyle({ transform: [{ translateY: 0 }] });
    rerender(vue(false));
    rerender(vue(true));
    // The sheet had come to rest at 0; finding 300 again proves that reopening resets the same
    // animated value.
    expect(feuille()).toHaveStyle({ transform: [{ translateY: 300 }] });
    act(() => jest.advanceTimersByTime(300));
    expect(feuille()).toHaveStyle({ transform: [{ translateY: 0 }] });
  });

  it("garde son bas au-dessus de la marge sûre ou du clavier, le plus grand des deux", () => {
    render(
      avecMarges(
        34,
        <Feuille visible onFermer={() => {}}>
          <Text>Contenu</Text>
        </Feuille>,
      ),
    );
    expect(feuille()).toHaveStyle({ paddingBottom: 16 + 34, maxHeight: "88%", maxWidth: LARGEUR_MAX });
    clavier(300);
    // The keyboard replaces the margin instead of adding to it: 316, not 350.
    expect(feuille()).toHaveStyle({ paddingBottom: 16 + 300 });
    clavier(0);
    expect(feuille()).toHaveStyle({ paddingBottom: 16 + 34 });
  });

  it("est dessinée dans la couleur des cartes, coins du haut arrondis", () => {
    render(<Feuille visible onFermer={() => {}} />);
    expect(feuille()).toHaveStyle({
      backgroundColor: light.card,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      alignSelf: "center",
    });
  });
});

describe("clavier", () => {
  it("useHauteurClavierAndroid suit l'ouverture et la fermeture, puis retire ses écouteurs", () => {
    const ajout = jest.spyOn(Keyboard, "addListener");
    const { result, unmount } = renderHook(() => useHauteurClavierAndroid());
    expect(result.current).toBe(0);
    clavier(280);
    expect(result.current).toBe(280);
    clavier(0);
    expect(result.current).toBe(0);
    const abonnements = ajout.mock.results.map((r) => r.value as { remove: () => void });
    // The remove spies must be in place before unmounting, since that is when the hook's cleanup
    // calls them.
    const retraits = abonnements.map((a) => jest.spyOn(a, "remove"));
    unmount();
    for (const r of retraits) expect(r).toHaveBeenCalled();
    ajout.mockRestore();
  });

  it("EvitementClavier prend la hauteur du clavier en marge basse, sinon son style", () => {
    render(
      <EvitementClavier style={{ paddingBottom: 20, flex: 1 }}>
        <Text>Formulaire</Text>
      </EvitementClavier>,
    );
    const boite = () => screen.getByText("Formulaire").parent?.parent;
    expect(boite()).toHaveStyle({ paddingBottom: 20 });
    clavier(310);
    // The keyboard height overrides the caller's 20 instead of being added to it, while flex is
    // kept.
    expect(boite()).toHaveStyle({ paddingBottom: 310, flex: 1 });
    clavier(0);
    expect(boite()).toHaveStyle({ paddingBottom: 20 });
  });
});

describe("largeur du contenu", () => {
  it.each([
    [1000, 640],
    [640, 640],
    [390, 390],
  ])("fenêtre de %p → %p", (largeur, attendu) => {
    // The three widths cover above, exactly at and below the cap.
    mockFenetre.width = largeur;
    const { result } = renderHook(() => useLargeurContenu());
    expect(result.current).toBe(attendu);
  });
});
