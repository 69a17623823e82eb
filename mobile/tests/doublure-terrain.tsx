// Doublures des écrans du terrain (Aujourd'hui, clients, fiche client) :
// session, file hors ligne, traitements, visites guidées, itinéraire et
// navigation simulés, et un rendu avec marges sûres et toasts.
import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ToastProvider } from "../ui/toast";

export interface EtatTerrain {
  session: { org: Record<string, unknown> | null; user: { id: string } | null };
  horsLigne: { enLigne: boolean; enAttente: number; file: Record<string, unknown>[] };
  traitements: Record<string, unknown>[];
  routeur: { back: jest.Mock; replace: jest.Mock; push: jest.Mock };
  params: Record<string, string>;
  focus: boolean;
  allerA: jest.Mock;
}

export const etat: EtatTerrain = {
  session: { org: null, user: null },
  horsLigne: { enLigne: true, enAttente: 0, file: [] },
  traitements: [],
  routeur: { back: jest.fn(), replace: jest.fn(), push: jest.fn() },
  params: {},
  focus: true,
  allerA: jest.fn(),
};

export function reinitialiser() {
  etat.session = { org: { id: "org1", nom: "Plâtrerie Morel", effectif: 2 }, user: { id: "u1" } };
  etat.horsLigne = { enLigne: true, enAttente: 0, file: [] };
  etat.traitements = [];
  etat.routeur = { back: jest.fn(), replace: jest.fn(), push: jest.fn() };
  etat.params = {};
  etat.focus = true;
  etat.allerA = jest.fn();
}

export const moduleSession = { useSession: () => etat.session };
export const moduleHorsLigne = { useHorsLigne: () => etat.horsLigne };
export const moduleTraitements = { useTraitements: () => ({ traitements: etat.traitements }) };
export const moduleItineraire = { useNavigationItineraire: () => ({ allerA: etat.allerA }) };
export const moduleTutoriel = {
  BoutonAide: () => null,
  Cible: ({ children }: { children?: ReactNode }) => children,
  useVisiteAuto: jest.fn(),
  useDefilementTutoriel: () => ({ ref: { current: null }, onScroll: () => {}, scrollEventThrottle: 32 }),
};
export const moduleRouteur = {
  useRouter: () => etat.routeur,
  useLocalSearchParams: () => etat.params,
  useIsFocused: () => etat.focus,
};

const METRIQUES = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** L'écran dans ses fournisseurs : à redonner tel quel à `rerender`. */
export function enveloppe(element: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <ToastProvider>{element}</ToastProvider>
    </SafeAreaProvider>
  );
}

export function dessiner(element: ReactElement) {
  return render(enveloppe(element));
}
