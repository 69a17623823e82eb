// Ce que les doublures des écrans partagent : les visites guidées réduites à
// rien et le rendu d'un écran avec marges sûres et toasts.
import { render } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ToastProvider } from "../ui/toast";

export const moduleTutoriel = {
  BoutonAide: () => null,
  Cible: ({ children }: { children?: ReactNode }) => children,
  useVisiteAuto: jest.fn(),
  useDefilementTutoriel: () => ({ ref: { current: null }, onScroll: () => {}, scrollEventThrottle: 32 }),
  useEncombrementBas: () => () => {},
};

const METRIQUES = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** L'écran dans ses fournisseurs : à redonner tel quel à `rerender`. */
export function enveloppe(element: ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <ToastProvider>{element}</ToastProvider>
    </SafeAreaProvider>
  );
}

/** Le même enrobage en composant, pour l'option `wrapper` des rendus. */
export function Enveloppe({ children }: { children?: ReactNode }) {
  return enveloppe(children);
}

export function dessiner(element: ReactNode) {
  return render(enveloppe(element));
}
