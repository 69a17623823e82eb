// Doublures des écrans de pré-visite : session, file hors ligne, visites
// guidées et navigation simulées, et un rendu avec marges sûres et toasts.
import type { ReactNode } from "react";

export { dessiner } from "./doublure-ecran";

export interface EtatDoublure {
  session: { org: Record<string, unknown> | null; user: { id: string } | null };
  horsLigne: {
    enLigne: boolean;
    file: Record<string, unknown>[];
    ajouter: jest.Mock;
    synchroniser: jest.Mock;
    /** Rend l'action désignée telle que la file l'a laissée après sa passe (absente : partie). */
    attendreIssue: jest.Mock;
  };
  routeur: { back: jest.Mock; replace: jest.Mock; push: jest.Mock; canGoBack: jest.Mock };
  params: Record<string, string>;
  /** L'écran a-t-il le focus (faux : un autre écran est passé devant). */
  focus: boolean;
}

export const etat: EtatDoublure = {
  session: { org: null, user: null },
  horsLigne: {
    enLigne: true,
    file: [],
    ajouter: jest.fn(),
    synchroniser: jest.fn(),
    attendreIssue: jest.fn(),
  },
  routeur: { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) },
  params: {},
  focus: true,
};

export function reinitialiser(org: Record<string, unknown> = {}) {
  etat.session = {
    org: { id: "org1", nom: "Plâtrerie Morel", metier: "plaquiste", tva_regime: "assujetti", ...org },
    user: { id: "u1" },
  };
  etat.horsLigne = {
    enLigne: true,
    file: [],
    ajouter: jest.fn(async (saisie: Record<string, unknown>) => ({
      id: "a1",
      creeLe: "",
      tentatives: 0,
      ...saisie,
    })),
    synchroniser: jest.fn(async () => {}),
    attendreIssue: jest.fn(async (trouver: (file: unknown[]) => unknown) => {
      await etat.horsLigne.synchroniser();
      return trouver(etat.horsLigne.file);
    }),
  };
  etat.routeur = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
  etat.params = {};
  etat.focus = true;
}

export const moduleSession = { useSession: () => etat.session };
export const moduleHorsLigne = { useHorsLigne: () => etat.horsLigne };
export const moduleTutoriel = {
  BoutonAide: () => null,
  Cible: ({ children }: { children?: ReactNode }) => children,
  useVisiteAuto: jest.fn(),
  useEncombrementBas: () => () => {},
};
export const moduleRouteur = {
  useRouter: () => etat.routeur,
  useLocalSearchParams: () => etat.params,
  useIsFocused: () => etat.focus,
};
