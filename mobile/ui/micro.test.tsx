/*
 * Runs the microphone button and the blinking cursor on a fake clock and reads their animated
 * styles at chosen instants. The real animation implementation replaces the Jest double, a spy
 * keeps each timing on the JS side, and `avancer` moves the clock so that the rendered styles
 * match the elapsed time. `transformation` flattens those styles for comparison. Fake timers and
 * the spy must be in place before a render, since the loops start as soon as a component mounts.
 */
import { act, render, screen, userEvent } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { Animated } from "react-native";
import { Curseur, type EtatMicro, Micro } from "./micro";
import { light } from "./theme";

// Jest hoists this call above the imports, so the swap is in effect when React Native loads. The
// stock double jumps straight to end values, which would leave no intermediate scale or angle to
// check.
jest.mock("react-native/Libraries/Animated/AnimatedMock", () =>
  jest.requireActual("react-native/Libraries/Animated/AnimatedImplementation"),
);
// Menées côté JS (pas de module natif sous Jest), boucles comprises.
const timingReel = Animated.timing;
/**
 * `timingReel` is captured before the spy is installed; calling `Animated.timing` in here would
 * call the spy again without end. `useNativeDriver` comes after the spread so that it overrides
 * the component's own choice.
 */
const animerEnJs = () =>
  jest
    .spyOn(Animated, "timing")
    .mockImplementation((valeur, config) => timingReel(valeur, { ...config, useNativeDriver: false }));

/**
 * Without `act`, the updates triggered by the timers might not be applied before the next
 * assertion.
 */
const avancer = (ms: number) => act(() => jest.advanceTimersByTime(ms));
type Transformation = Record<string, number | string>;
/**
 * Merges the transform list into one object: [{ scale: 1 }] becomes { scale: 1 }, and a view with
 * no transform gives an empty object.
 */
const transformation = (e: { props: { style?: unknown } }): Transformation => {
  const style = e.props.style as { transform?: Transformation[] } | undefined;
  return Object.assign({}, ...(style?.transform ?? []));
};

let utilisateur: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  jest.useFakeTimers();
  animerEnJs();
  // userEvent waits between the steps of a press; it has to advance the fake clock itself, or the
  // awaited press would never finish.
  utilisateur = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
});
afterEach(() => jest.useRealTimers());

describe("Micro", () => {
  it.each([
    ["repos", "Dicter", false],
    ["ecoute", "Arrêter la dictée", false],
    ["traitement", "Dicter", true],
  ] as const)("à l'état %p : annoncé %p, appuis ignorés %p", async (etat, libelle, ignore) => {
    const appui = jest.fn();
    render(<Micro etat={etat} onPress={appui} indication="Appuyez pour dicter" />);
    const bouton = screen.getByRole("button", { name: libelle });
    await utilisateur.press(bouton);
    expect(appui).toHaveBeenCalledTimes(ignore ? 0 : 1);
    if (ignore) expect(bouton).toBeDisabled();
    expect(screen.getByText("Appuyez pour dicter")).toHaveStyle({ color: light.muted, fontSize: 13 });
  });

  it("désactivé au repos : face en dégradé à demi-opacité, sourd aux appuis", async () => {
    const appui = jest.fn();
    render(<Micro etat="repos" desactive onPress={appui} />);
    const bouton = screen.getByRole("button", { name: "Dicter" });
    expect(bouton).toHaveStyle({ opacity: 0.5, width: 112, height: 112, borderRadius: 56 });
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(light.grad);
    await utilisateur.press(bouton);
    expect(appui).not.toHaveBeenCalled();
  });

  // The undefined row exercises the default size: 112 + 12 = 124. The other row gives 88 + 12 =
  // 100.
  it.each([
    [undefined, 112, 124],
    [88, 88, 100],
  ])(
    "en traitement, l'anneau (taille %p) fait la taille + 12 et tourne une fois par seconde",
    (taille, cote, anneau) => {
      render(<Micro etat="traitement" taille={taille} />);
      expect(screen.getByRole("button")).toHaveStyle({ width: cote, height: cote });
      const tour = () => screen.getByTestId("micro-anneau");
      expect(tour()).toHaveStyle({
        width: anneau,
        height: anneau,
        borderWidth: 3,
        borderColor: light.border,
        borderTopColor: light.primary,
      });
      expect(transformation(tour()).rotate).toBe("0deg");
      // A quarter of the 1000 ms linear turn, hence 90 degrees; the precision of 0 tolerates a gap
      // of less than half a degree.
      avancer(250);
      expect(parseFloat(String(transformation(tour()).rotate))).toBeCloseTo(90, 0);
      expect(screen.queryByTestId("micro-onde")).toBeNull();
    },
  );

  it("à l'écoute : deux ondes décalées de 550 ms et cinq barres", () => {
    render(<Micro etat="ecoute" />);
    expect(screen.getAllByTestId("micro-barre")).toHaveLength(5);
    const [premiere, seconde] = screen.getAllByTestId("micro-onde");
    expect(premiere).toHaveStyle({ backgroundColor: light.orange, opacity: 0.55 });
    expect(transformation(premiere).scale).toBe(1);
    // At 500 ms the first wave is well into its 1600 ms growth, while the second still has 50 ms
    // of its 550 ms delay to wait.
    avancer(500);
    const [p, s] = screen.getAllByTestId("micro-onde");
    expect(transformation(p).scale).toBeGreaterThan(1);
    // La seconde attend encore son retard, cachée derrière le bouton.
    expect(transformation(s).scale).toBe(1);
    expect(seconde).toBeTruthy();
    // À chaque tour la valeur repart de son début.
    avancer(1150);
    // The clock is now at 1650 ms: the first turn ended at 1600, so the wave is only 50 ms into
    // its second growth.
    expect(transformation(screen.getAllByTestId("micro-onde")[0]).scale).toBeLessThan(1.2);
    expect(screen.queryByTestId("micro-anneau")).toBeNull();
  });

  it("quitter l'écoute retire ondes et barres ; y revenir les relance depuis le début", () => {
    const vue = (etat: EtatMicro) => <Micro etat={etat} />;
    const { rerender } = render(vue("ecoute"));
    avancer(700);
    expect(transformation(screen.getAllByTestId("micro-onde")[0]).scale).toBeGreaterThan(1);
    rerender(vue("repos"));
    expect(screen.queryByTestId("micro-onde")).toBeNull();
    expect(screen.queryByTestId("micro-barre")).toBeNull();
    rerender(vue("ecoute"));
    // Leaving the state unmounted the waves, so these are new components with new values, not the
    // old ones resumed from 700 ms.
    expect(transformation(screen.getAllByTestId("micro-onde")[0]).scale).toBe(1);
    expect(transformation(screen.getAllByTestId("micro-barre")[0]).scaleY).toBe(0.3);
  });

  it("les barres montent à 1 en 450 ms, chacune après son retard", () => {
    render(<Micro etat="ecoute" />);
    avancer(450);
    const echelles = screen.getAllByTestId("micro-barre").map((b) => transformation(b).scaleY as number);
    // At 450 ms the first bar has just finished rising, the second has risen for 300 ms after its
    // 150 ms delay, and the fifth is still waiting out its 600 ms.
    expect(echelles[0]).toBeCloseTo(1, 1);
    expect(echelles[1]).toBeLessThan(echelles[0]);
    expect(echelles[4]).toBe(0.3);
  });
});

describe("Curseur", () => {
  it("clignote : s'efface en 500 ms et revient en 500 ms, sans fin", () => {
    render(<Curseur />);
    // The cursor renders a single view, so the root is that view; it is looked up again after each
    // advance to read the current style.
    const curseur = () => screen.root;
    expect(curseur()).toHaveStyle({ opacity: 1, width: 2, height: 16, backgroundColor: light.orange });
    avancer(500);
    expect(curseur()).toHaveStyle({ opacity: 0 });
    avancer(500);
    expect(curseur()).toHaveStyle({ opacity: 1 });
    // This third half-second belongs to the second turn and proves that the blink starts again.
    avancer(500);
    expect(curseur()).toHaveStyle({ opacity: 0 });
  });
});
