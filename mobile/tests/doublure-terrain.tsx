// Doublures des écrans du terrain (Aujourd'hui, clients, fiche client) :
// session, file hors ligne, traitements, visites guidées, itinéraire et
// navigation simulés, et un rendu avec marges sûres et toasts.
export { dessiner, enveloppe, moduleTutoriel } from "./doublure-ecran";

export interface EtatTerrain {
  session: { org: Record<string, unknown> | null; user: { id: string } | null };
  horsLigne: { enLigne: boolean; enAttente: number; file: Record<string, unknown>[] };
  traitements: Record<string, unknown>[];
  routeur: { back: jest.Mock; replace: jest.Mock; push: jest.Mock; canGoBack: jest.Mock };
  params: Record<string, string>;
  focus: boolean;
  allerA: jest.Mock;
}

/**
 * Usable as soon as it is loaded, but with neither organisation nor user: the signed-in session
 * comes with `reinitialiser()`.
 */
export const etat: EtatTerrain = {
  session: { org: null, user: null },
  horsLigne: { enLigne: true, enAttente: 0, file: [] },
  traitements: [],
  routeur: { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) },
  params: {},
  focus: true,
  allerA: jest.fn(),
};

export function reinitialiser() {
  etat.session = { org: { id: "org1", nom: "Plâtrerie Morel", effectif: 2 }, user: { id: "u1" } };
  etat.horsLigne = { enLigne: true, enAttente: 0, file: [] };
  etat.traitements = [];
  // New mocks at each reset: call counts start at zero, and a `routeur` kept from before the reset
  // is no longer the one screens receive.
  etat.routeur = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
  etat.params = {};
  etat.focus = true;
  etat.allerA = jest.fn();
}

export const moduleSession = { useSession: () => etat.session };
export const moduleHorsLigne = { useHorsLigne: () => etat.horsLigne };
/**
 * The wrapper object is new at each call, but the list inside stays the same reference until it is
 * replaced, so an effect that depends on `traitements` does not rerun at each render.
 */
export const moduleTraitements = { useTraitements: () => ({ traitements: etat.traitements }) };
export const moduleItineraire = { useNavigationItineraire: () => ({ allerA: etat.allerA }) };
export const moduleRouteur = {
  useRouter: () => etat.routeur,
  useLocalSearchParams: () => etat.params,
  // Setting `etat.focus` to false and rendering again plays a screen that has passed behind
  // another.
  useIsFocused: () => etat.focus,
};
