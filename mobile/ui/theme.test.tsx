/*
 * Checks that the theme hook follows the phone's light or dark setting, that both palettes stay
 * aligned, and that the font hook reports the end of loading. React Native's colour scheme hook is
 * swapped for one subscribed to mockApparence, so a call to changer redraws whatever uses the
 * theme. The palette and shadow tests read the constants directly, without rendering. For the font
 * tests expo-font is a bare mock, whose return value must be set before the hook is rendered.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { useFonts } from "expo-font";
import { Text } from "react-native";
import { usePolices } from "./polices";
import { dark, light, ombres, type Palette, police, useTheme } from "./theme";

// Apparence du téléphone simulée : une petite source observable.
const mockApparence = {
  schema: null as string | null,
  abonnes: new Set<() => void>(),
  // The value is stored before the subscribers run, because React reads the snapshot again as soon
  // as it is notified.
  changer(s: string | null) {
    this.schema = s;
    for (const f of this.abonnes) f();
  },
};

// Jest hoists this call above the imports, so React is required inside the factory, and the outer
// variable needs its mock prefix to be accepted there.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => {
  const { useSyncExternalStore } = require("react");
  return {
    __esModule: true,
    default: () =>
      useSyncExternalStore(
        (f: () => void) => {
          mockApparence.abonnes.add(f);
          return () => mockApparence.abonnes.delete(f);
        },
        () => mockApparence.schema,
      ),
  };
});

jest.mock("expo-font", () => ({ useFonts: jest.fn() }));

beforeEach(() => mockApparence.changer(null));

function Fond() {
  const { t, sombre } = useTheme();
  return <Text>{`${sombre ? "sombre" : "clair"} ${t.bg}`}</Text>;
}

describe("useTheme", () => {
  it.each([
    ["dark", true, "#0E141B"],
    ["light", false, "#F5F8FC"],
    [null, false, "#F5F8FC"],
    ["unspecified", false, "#F5F8FC"],
  ])("apparence %p : sombre %p, fond %p", (schema, sombre, bg) => {
    mockApparence.changer(schema);
    const { result } = renderHook(() => useTheme());
    expect(result.current.sombre).toBe(sombre);
    expect(result.current.t.bg).toBe(bg);
    // Identity, not equality: the hook must hand out the shared palette object itself, not a copy.
    expect(result.current.t).toBe(sombre ? dark : light);
  });

  it("redessine aussitôt avec l'autre palette quand l'apparence change", () => {
    render(<Fond />);
    expect(screen.getByText("clair #F5F8FC")).toBeOnTheScreen();
    act(() => mockApparence.changer("dark"));
    expect(screen.getByText("sombre #0E141B")).toBeOnTheScreen();
    act(() => mockApparence.changer("light"));
    expect(screen.getByText("clair #F5F8FC")).toBeOnTheScreen();
  });
});

describe("jetons", () => {
  it("donnent les mêmes 27 clés aux deux palettes, en couleurs #RRGGBB", () => {
    const cles = Object.keys(light).sort();
    expect(cles).toHaveLength(27);
    expect(Object.keys(dark).sort()).toEqual(cles);
    for (const p of [light, dark] as Palette[]) {
      for (const [cle, v] of Object.entries(p)) {
        // Only grad holds two colours; single values are wrapped in an array so that both shapes
        // go through the same check.
        const couleurs = cle === "grad" ? (v as string[]) : [v as string];
        for (const c of couleurs) expect(c).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
    expect(light.grad).toEqual(["#0069D6", "#17C3D6"]);
    expect(dark.grad[0]).not.toBe(dark.primary);
  });

  it("portent les ombres et les noms des faces de titre", () => {
    expect(ombres.feuille).toEqual({
      shadowColor: "#122A7D",
      shadowOpacity: 0.12,
      shadowRadius: 24,
      shadowOffset: { width: 0, height: -8 },
      elevation: 12,
    });
    expect(police).toEqual({ titre: "Archivo_800ExtraBold", titreNoir: "Archivo_900Black" });
  });
});

describe("usePolices", () => {
  const fonts = useFonts as jest.Mock;

  it("enregistre les deux faces d'Archivo sous leurs noms", () => {
    fonts.mockReturnValue([false, null]);
    renderHook(() => usePolices());
    // Reads the first call ever recorded on the mock, which is this test's own because it is the
    // first to render usePolices.
    expect(Object.keys(fonts.mock.calls[0][0]).sort()).toEqual(["Archivo_800ExtraBold", "Archivo_900Black"]);
  });

  // The flag means that loading is over, not that it worked: [false, error] gives true just as
  // [true, null] does.
  it.each([
    ["en cours de chargement", false, null, false],
    ["chargées", true, null, true],
    ["en échec", false, new Error("police introuvable"), true],
  ])("vaut le bon drapeau quand les faces sont %s", (_cas, chargees, erreur, attendu) => {
    fonts.mockReturnValue([chargees, erreur]);
    const { result } = renderHook(() => usePolices());
    expect(result.current).toBe(attendu);
  });
});
