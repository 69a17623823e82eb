// Doublures de l'écran du chantier : session, file hors ligne (avec ses
// écritures simulées), visites guidées et navigation, plus un petit dossier.
import type { Chantier } from "../services/chantiers";
import type { DossierChantier } from "../services/dossier-chantier";

export { dessiner, enveloppe, moduleTutoriel } from "./doublure-ecran";

export interface EtatChantier {
  session: { org: Record<string, unknown> | null; user: { id: string } | null };
  horsLigne: {
    enLigne: boolean;
    enAttente: number;
    file: Record<string, unknown>[];
    ajouter: jest.Mock;
    retirer: jest.Mock;
    synchroniser: jest.Mock;
    /** Rend l'action désignée telle que la file l'a laissée après sa passe (absente : partie). */
    attendreIssue: jest.Mock;
    conserverFichier: jest.Mock;
  };
  routeur: { back: jest.Mock; replace: jest.Mock; push: jest.Mock; canGoBack: jest.Mock };
  params: Record<string, string>;
}

/**
 * Starts empty behind a cast: its fields are undefined until `reinitialiser()` runs, so that call
 * must come before a screen is drawn. Resets replace the fields and not the object, so the
 * simulated modules and the tests keep sharing one reference.
 */
export const etat = {} as EtatChantier;

export function reinitialiser() {
  etat.session = { org: { id: "org1", nom: "Plâtrerie Morel", effectif: 2 }, user: { id: "u1" } };
  etat.horsLigne = {
    enLigne: true,
    enAttente: 0,
    file: [],
    ajouter: jest.fn(async (saisie: Record<string, unknown>) => ({
      id: "a1",
      creeLe: "",
      tentatives: 0,
      ...saisie,
    })),
    retirer: jest.fn(async () => {}),
    synchroniser: jest.fn(async () => {}),
    attendreIssue: jest.fn(async (trouver: (file: unknown[]) => unknown) => {
      // Runs the current `synchroniser`, then reads `file` again through `etat`: if a test's
      // `synchroniser` removes the action, `trouver` searches the shortened list, and a plain
      // `find` gives undefined.
      await etat.horsLigne.synchroniser();
      return trouver(etat.horsLigne.file);
    }),
    conserverFichier: jest.fn(async (uri: string) => `file:///attente/${uri.split("/").pop()}`),
  };
  etat.routeur = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
  etat.params = { id: "d1" };
}

/** Une action de la file, à la façon de `preparerAction`. */
export function action(champs: Record<string, unknown>): Record<string, unknown> {
  // There is no default `id`, so a test that looks an action up by id must pass one in `champs`.
  return {
    creeLe: "2026-03-03T08:05:00.000Z",
    tentatives: 0,
    orgId: "org1",
    userId: "u1",
    devisId: "d1",
    ...champs,
  };
}

export const moduleSession = { useSession: () => etat.session };
/**
 * The hook reads `etat` at each call, so a field replaced during a test shows at the next render.
 */
export const moduleHorsLigne = { useHorsLigne: () => etat.horsLigne };
export const moduleRouteur = {
  useRouter: () => etat.routeur,
  useLocalSearchParams: () => etat.params,
};

/**
 * `champs` is spread last and shallowly: passing `clients` replaces the whole default client, not
 * just the fields given.
 */
export function chantier(champs: Partial<Chantier> = {}): Chantier {
  return {
    id: "d1",
    org_id: "org1",
    numero: "D-2026-014",
    statut: "accepte",
    client_id: "c1",
    date_emission: "2026-02-01",
    validite_jours: 30,
    date_debut_travaux: null,
    duree_travaux_texte: null,
    tva: null,
    acompte_pct: 30,
    conditions_paiement: null,
    notes_client: null,
    notes_internes: null,
    personnes: 2,
    facture_pct: 0,
    total_ttc: 1000,
    objet: "Cloisons étage",
    clients: { id: "c1", nom: "Durand", prenom: "Léa" } as Chantier["clients"],
    nbPhotos: 0,
    activiteDuJour: false,
    jour: null,
    jours: 4,
    personnes_effectives: 2,
    ...champs,
  } as Chantier;
}

export function dossier(champs: Partial<DossierChantier> = {}): DossierChantier {
  return { c: chantier(), p: [], n: [], v: null, e: [], ...champs };
}
