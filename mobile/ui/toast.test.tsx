/*
 * Follows a toast through its whole life: tone chosen from the words, fade in, waiting time, fade
 * out and removal. Capture publishes the context value in the shared variable valeur, so a tree
 * must be rendered before montrer is called. Fake timers drive both the provider's timeout and the
 * real JS animations, which lets avancer stop at an exact millisecond. The remaining tests cover
 * placement above the safe margin or a declared fixed band, the stability of the toast function,
 * unmounting, and use without a provider.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Animated, Platform } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { declarerEncombrementBas } from "./encombrement";
import { light } from "./theme";
import { type OptionsToast, ToastProvider, tonDuMessage, useToast, type ValeurToast } from "./toast";

// Sous Jest, React Native remplace Animated par une doublure qui finit tout à
// l'instant : on garde les vraies animations, menées côté JS, pour suivre les
// fondus dans le temps.
jest.mock("react-native/Libraries/Animated/AnimatedMock", () =>
  jest.requireActual("react-native/Libraries/Animated/AnimatedImplementation"),
);
// Menées côté JS (pas de module natif sous Jest), boucles comprises.
const timingReel = Animated.timing;
/**
 * timingReel was taken before the spy is installed, so the replacement reaches the real function
 * instead of calling itself. Only useNativeDriver is overridden; durations and target values stay
 * those of the provider.
 */
const animerEnJs = () =>
  jest
    .spyOn(Animated, "timing")
    .mockImplementation((valeur, config) => timingReel(valeur, { ...config, useNativeDriver: false }));

/**
 * Shared by the whole file and overwritten at each render of Capture, so it reflects the tree
 * rendered last.
 */
let valeur: ValeurToast;
function Capture() {
  valeur = useToast();
  return null;
}

/**
 * Fixed metrics give the provider its insets on the first render, without waiting for a native
 * measurement. The bottom inset of 34 is the one found in the expected positions below.
 */
const METRIQUES = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function monter() {
  return render(
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <ToastProvider>
        <Capture />
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Wrapped in act so that the toast is already in the tree when the next line queries it.
 */
const montrer = (message: string, options?: OptionsToast) => act(() => valeur.toast(message, options));
const avancer = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const point = () => screen.getByTestId("toast-point");

// The fake clock must be in place before a toast is shown, as its timeout and its animation frames
// are both scheduled at that moment.
beforeEach(() => {
  jest.useFakeTimers();
  animerEnJs();
});
afterEach(() => jest.useRealTimers());

describe("ton du message", () => {
  // Matching is by fragment after lowercasing: « REFUSÉE » becomes « refusée », which contains «
  // refus ». A message with no listed word is a success, even « Un problème a été signalé ». The
  // last case contains both « hors ligne » and « impossible », and the error list is tested first.
  it.each([
    ["Client créé", "succes"],
    ["Un problème a été signalé", "succes"],
    ["Impossible d'ouvrir les SMS", "erreur"],
    ["Demande de devis annulée", "erreur"],
    ["Signature REFUSÉE par le serveur", "erreur"],
    ["Lien expiré", "erreur"],
    ["Échec de l'envoi", "erreur"],
    ["Hors ligne : cette action demande le réseau.", "attention"],
    ["PDF enregistré sur le téléphone", "attention"],
    ["3 photos en attente", "attention"],
    ["Pas de réseau", "attention"],
    ["Hors ligne : envoi impossible", "erreur"],
  ])("%p → %p", (message, ton) => {
    expect(tonDuMessage(message)).toBe(ton);
  });
});

describe("ToastProvider", () => {
  it("montre un succès 2 600 ms puis le retire après son fondu", () => {
    monter();
    montrer("Client créé");
    const toast = screen.getByRole("alert");
    expect(screen.getByText("Client créé")).toHaveStyle({ color: light.bg, fontSize: 14 });
    // The default distance of 24 is added to the safe margin of 34, so the toast sits at 58.
    expect(toast).toHaveStyle({ backgroundColor: light.fg, bottom: 24 + 34 });
    expect(toast.props.accessibilityLiveRegion).toBe("polite");
    expect(point()).toHaveStyle({ backgroundColor: light.success });
    // Fondu d'entrée en 250 ms, en montant de 12.
    expect(toast).toHaveStyle({ opacity: 0, transform: [{ translateY: 12 }] });
    avancer(260);
    expect(screen.getByRole("alert")).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
    // Stops at 2,599 ms, one millisecond before the timeout, when the toast must still be fully
    // opaque.
    avancer(2599 - 260);
    expect(screen.getByRole("alert")).toHaveStyle({ opacity: 1 });
    // The first millisecond fires the timeout; the other 250 cover the 200 ms fade out, whose end
    // removes the toast.
    avancer(1 + 250);
    expect(screen.queryByText("Client créé")).toBeNull();
  });

  it("est lu par VoiceOver sous iOS, où la région vivante n'a pas d'effet", () => {
    const annonce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
    monter();
    montrer("Client créé");
    // States the precondition of the next check: the announcement is made only on iOS.
    expect(Platform.OS).toBe("ios");
    expect(annonce).toHaveBeenCalledWith("Client créé", { queue: true });
    annonce.mockRestore();
  });

  it("garde une erreur 4 500 ms, avec le point `danger`", () => {
    monter();
    montrer("Impossible d'ouvrir les SMS");
    expect(point()).toHaveStyle({ backgroundColor: light.danger });
    avancer(4400);
    expect(screen.getByText("Impossible d'ouvrir les SMS")).toBeOnTheScreen();
    avancer(100 + 250);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // A tone given by the caller wins over the words: « Erreur de saisie » shown as "succes" gets
  // the success dot. Without one, the message decides.
  it.each([
    ["Hors ligne : cette action demande le réseau.", undefined, light.warning],
    ["Nouvelle version disponible", "info", light.primary],
    ["Erreur de saisie", "succes", light.success],
  ] as const)("%p (ton %p) prend le point de son ton", (message, ton, couleur) => {
    monter();
    montrer(message, ton ? { ton } : undefined);
    expect(point()).toHaveStyle({ backgroundColor: couleur });
  });

  it("un second toast dans la seconde remplace le premier et a toute sa durée", () => {
    monter();
    montrer("Client créé");
    avancer(800);
    montrer("Devis envoyé");
    // The provider holds a single toast, so the first disappears at once, without a fade out.
    expect(screen.queryByText("Client créé")).toBeNull();
    // L'échéance du premier est passée : le second reste, pleinement visible.
    avancer(2000);
    expect(screen.getByText("Devis envoyé")).toBeOnTheScreen();
    expect(screen.getByRole("alert")).toHaveStyle({ opacity: 1 });
    // The second toast is now 2,599 ms old, counted from its own call and not from the first one.
    avancer(2600 - 2000 - 1);
    expect(screen.getByText("Devis envoyé")).toBeOnTheScreen();
    avancer(1 + 250);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("un toast posé pendant le fondu de sortie n'est pas retiré par la fin de l'ancien", () => {
    monter();
    montrer("Client créé");
    // 100 ms into the 200 ms fade out, so the opacity is strictly between 0 and 1.
    avancer(2600 + 100);
    const opacite = screen.getByRole("alert").props.style.opacity;
    expect(opacite).toBeGreaterThan(0);
    expect(opacite).toBeLessThan(1);
    // Resetting the animated value interrupts the old fade, whose end callback must not clear this
    // new toast.
    montrer("Note ajoutée");
    avancer(300);
    expect(screen.getByText("Note ajoutée")).toBeOnTheScreen();
    expect(screen.getByRole("alert")).toHaveStyle({ opacity: 1 });
    avancer(2600);
    expect(screen.queryByText("Note ajoutée")).toBeNull();
  });

  it("place le toast à `bas` au-dessus de la marge sûre, son texte entier", () => {
    monter();
    montrer("Client créé", { bas: 100 });
    expect(screen.getByRole("alert")).toHaveStyle({ bottom: 134, left: 16, right: 16 });
    const texte = screen.getByText("Client créé");
    // No line limit may be set, otherwise a long message would lose its end.
    expect(texte.props.numberOfLines).toBeUndefined();
    expect(texte.props.maxFontSizeMultiplier).toBe(1.4);
  });

  it("se pose au-dessus d'une bande fixe déclarée au bas de l'écran, et redescend quand elle part", () => {
    monter();
    const volet = declarerEncombrementBas(180);
    montrer("Quantité enregistrée");
    // The larger of the two heights counts, not their sum: max(34, 180) + 24 = 204.
    expect(screen.getByRole("alert")).toHaveStyle({ bottom: 24 + 180 });
    act(() => volet.retirer());
    expect(screen.getByRole("alert")).toHaveStyle({ bottom: 24 + 34 });
  });

  it("garde la même fonction `toast` d'un rendu à l'autre", () => {
    const { rerender } = monter();
    const premiere = valeur.toast;
    montrer("Client créé");
    rerender(
      <SafeAreaProvider initialMetrics={METRIQUES}>
        <ToastProvider>
          <Capture />
        </ToastProvider>
      </SafeAreaProvider>,
    );
    // Components may list toast among an effect's dependencies without the effect running again
    // whenever a message is shown.
    expect(valeur.toast).toBe(premiere);
  });

  it("annule sa minuterie quand il est retiré", () => {
    const { unmount } = monter();
    montrer("Client créé");
    unmount();
    // 5,000 ms goes well past the 2,600 ms timeout, which would fire here if unmounting had not
    // cleared it.
    expect(() => avancer(5000)).not.toThrow();
  });
});

describe("useToast hors fournisseur", () => {
  it("donne un `toast` qui ne fait rien", () => {
    // Rendering Capture alone replaces the value left by earlier tests with the context's default.
    render(<Capture />);
    expect(() => montrer("Client créé")).not.toThrow();
    expect(screen.queryByText("Client créé")).toBeNull();
  });
});
