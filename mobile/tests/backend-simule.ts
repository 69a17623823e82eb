// Module `services/backend` simulé pour les tests des écrans du shell : les
// tables passent par la doublure commune, l'authentification est pilotée par
// le test (session au démarrage, connexion, réinitialisation, événements).
// Usage : jest.mock("../services/backend", () => require("./backend-simule").moduleBackend);
import type { Session } from "@supabase/supabase-js";
import { creerDoublureSupabase } from "./doublure-supabase";

type Ecouteur = (evenement: string, session: Session | null) => void;
type ReponseAuth = { data?: unknown; error: { message: string; status?: number; code?: string } | null };

const doublure = creerDoublureSupabase();
const ecouteurs = new Set<Ecouteur>();

export const etatBackend = {
  /** Session rendue par `getSession` au premier chargement. */
  session: null as Session | null,
  configurationOk: true,
};

/** Une session minimale d'un utilisateur. */
export function sessionDe(id: string, email: string): Session {
  return {
    access_token: `jeton-${id}`,
    refresh_token: `rafraichissement-${id}`,
    expires_in: 3600,
    token_type: "bearer",
    user: { id, email, aud: "authenticated", app_metadata: {}, user_metadata: {}, created_at: "" },
  } as Session;
}

// La fin de session côté serveur, que la déconnexion demande avec le jeton qu'elle a pris.
const admin = { signOut: jest.fn(async (_jeton: string, _portee?: string) => ({ data: null, error: null })) };

const auth = {
  admin,
  getSession: jest.fn(async () => ({ data: { session: etatBackend.session }, error: null })),
  onAuthStateChange: jest.fn((ecouteur: Ecouteur) => {
    ecouteurs.add(ecouteur);
    return { data: { subscription: { unsubscribe: () => ecouteurs.delete(ecouteur) } } };
  }),
  signInWithPassword: jest.fn(
    async (_identifiants: { email: string; password: string }): Promise<ReponseAuth> => ({
      data: {},
      error: null,
    }),
  ),
  resetPasswordForEmail: jest.fn(async (_email: string): Promise<ReponseAuth> => ({ data: {}, error: null })),
  signOut: jest.fn(async () => ({ error: null })),
  _removeSession: jest.fn(async () => {}),
  startAutoRefresh: jest.fn(async () => {}),
  stopAutoRefresh: jest.fn(async () => {}),
};

export const backendSimule = {
  doublure,
  auth,
  /** Annonce un changement de session aux abonnés, comme le vrai client. */
  emettre(evenement: string, session: Session | null) {
    for (const e of [...ecouteurs]) e(evenement, session);
  },
  reinitialiser() {
    doublure.reinitialiser();
    etatBackend.session = null;
    etatBackend.configurationOk = true;
    ecouteurs.clear();
    for (const f of Object.values(auth)) if (typeof f === "function") f.mockClear();
    admin.signOut.mockClear();
  },
};

/** Le compte est membre de la seule « Plâtrerie Morel » (org-a), avec ce rôle. */
export function membreDe(role: string) {
  backendSimule.doublure.repondre((r) =>
    r.table === "memberships"
      ? {
          data: [
            {
              org_id: "org-a",
              role,
              created_at: "2025-01-01T00:00:00Z",
              organisations: { id: "org-a", nom: "Plâtrerie Morel", metier: "plaquiste", ville: "Lyon" },
            },
          ],
        }
      : { data: null },
  );
}

export const moduleBackend = {
  supabase: { ...doublure.supabase, auth },
  get configurationSupabaseOk() {
    return etatBackend.configurationOk;
  },
  TAILLE_MORCEAU_SESSION: 1800,
};
