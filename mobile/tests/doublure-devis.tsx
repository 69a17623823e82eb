// Doublures de l'écran d'un devis : session, réseau, visites guidées,
// navigation et cache simulés, et le rendu avec marges sûres et toasts.
import type { OptionsCache, ResultatCache } from "../services/cache";
import { dessiner } from "./doublure-ecran";

export { moduleTutoriel } from "./doublure-ecran";

export interface EtatDoublureDevis {
  org: Record<string, unknown> | null;
  role: string;
  enLigne: boolean;
  params: Record<string, string>;
  routeur: { back: jest.Mock; replace: jest.Mock; push: jest.Mock; canGoBack: jest.Mock };
  /** L'écran a-t-il le focus (faux : un autre écran est passé devant). */
  focus: boolean;
}

export const doublure: EtatDoublureDevis = {
  org: null,
  role: "proprietaire",
  enLigne: true,
  params: {},
  routeur: { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) },
  focus: true,
};

export function reinitialiserDoublure(org: Record<string, unknown> = {}) {
  doublure.org = { id: "org1", nom: "Plâtrerie Morel", metier: null, taux_horaire: 45, ...org };
  doublure.role = "proprietaire";
  doublure.enLigne = true;
  doublure.params = { id: "d1" };
  doublure.routeur = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
  doublure.focus = true;
}

// Une organisation stable d'un rendu à l'autre, comme celle de la vraie session.
export const moduleSession = {
  useSession: () => ({ org: doublure.org, role: doublure.role }),
};
export const moduleHorsLigne = { useHorsLigne: () => ({ enLigne: doublure.enLigne }) };
const navigationSimulee = { addListener: () => () => {}, dispatch: () => {} };
export const moduleRouteur = {
  useRouter: () => doublure.routeur,
  useLocalSearchParams: () => doublure.params,
  useIsFocused: () => doublure.focus,
  // l'écran d'un avenant écoute ses départs ; la navigation simulée n'en fait aucun
  useNavigation: () => navigationSimulee,
  router: {
    back: (...a: unknown[]) => doublure.routeur.back(...a),
    push: (...a: unknown[]) => doublure.routeur.push(...a),
    replace: (...a: unknown[]) => doublure.routeur.replace(...a),
  },
};

/** Copies gardées du cache simulé, par clé. */
export const copiesCache = new Map<string, unknown>();

// Le cache : des copies en mémoire, données sans charger hors ligne et en repli d'un échec.
async function avecCache<T>(
  cle: string,
  chargeur: () => Promise<T>,
  options: OptionsCache<T> = {},
): Promise<ResultatCache<T>> {
  const copie = copiesCache.get(cle) as T | undefined;
  const gardee = { donnees: copie as T, depuisCache: true, date: 1_000 };
  if (copie !== undefined && options.enLigne === false) return gardee;
  // comme le vrai cache : la copie remise avant le chargement n'est pas marquée « depuis le cache »
  if (copie !== undefined) options.surCache?.({ ...gardee, depuisCache: false });
  try {
    return { donnees: await chargeur(), depuisCache: false, date: Date.now() };
  } catch (e) {
    if (copie !== undefined) return gardee;
    throw e;
  }
}

export const moduleCache = {
  ...jest.requireActual("../services/cache"),
  avecCache: jest.fn(avecCache),
};

export function dessinerDevis() {
  // chargé ici : l'écran prend les doublures de ce module, qui doivent déjà exister
  const DevisPret = (require("../routes/devis/[id]") as typeof import("../routes/devis/[id]")).default;
  return dessiner(<DevisPret />);
}
