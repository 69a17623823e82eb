// Lignes d'un long devis peintes au fil du défilement : rien de plus tant que le bas de ce qui est
// peint est loin, une tranche quand il approche, jamais au-delà des lignes du devis.
import { act, renderHook } from "@testing-library/react-native";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from "react-native";
import { doitMontrerPlus, LIGNES_PAR_TRANCHE, useLignesProgressives } from "./lignes-progressives";

const defilement = (decalage: number, vue: number, contenu: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y: decalage },
      layoutMeasurement: { width: 390, height: vue },
      contentSize: { width: 390, height: contenu },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;
const miseEnPage = (hauteur: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: hauteur } } }) as LayoutChangeEvent;

describe("doitMontrerPlus", () => {
  test.each([
    // décalage, vue, contenu, attendu
    [0, 800, 3000, false],
    [1000, 800, 3000, true],
    [0, 800, 2000, true],
    [0, 0, 100, false],
    [0, 800, 0, false],
  ])("décalage %i, vue %i, contenu %i → %s", (decalage, vue, contenu, attendu) => {
    expect(doitMontrerPlus(decalage, vue, contenu)).toBe(attendu);
  });
});

describe("useLignesProgressives", () => {
  test("une tranche quand le bas approche, puis plus rien une fois toutes peintes", () => {
    const { result } = renderHook(() => useLignesProgressives(60));
    expect(result.current.limite).toBe(LIGNES_PAR_TRANCHE);
    act(() => {
      result.current.surMiseEnPage(miseEnPage(800));
      result.current.surTailleContenu(390, 3000);
    });
    expect(result.current.limite).toBe(LIGNES_PAR_TRANCHE);
    act(() => result.current.surDefilement(defilement(1200, 800, 3000)));
    expect(result.current.limite).toBe(2 * LIGNES_PAR_TRANCHE);
    // le contenu a grandi d'une tranche, le bas est encore proche : une de plus
    act(() => result.current.surTailleContenu(390, 3100));
    expect(result.current.limite).toBe(3 * LIGNES_PAR_TRANCHE);
    act(() => result.current.surDefilement(defilement(9000, 800, 9500)));
    expect(result.current.limite).toBe(3 * LIGNES_PAR_TRANCHE);
  });

  test("un contenu plus court que la vue se remplit sans défiler", () => {
    const { result } = renderHook(() => useLignesProgressives(100));
    act(() => {
      result.current.surMiseEnPage(miseEnPage(2000));
      result.current.surTailleContenu(390, 1500);
    });
    expect(result.current.limite).toBe(2 * LIGNES_PAR_TRANCHE);
  });
});
