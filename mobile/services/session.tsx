// Session et contexte d'organisation : qui est connecté, pour quelle
// entreprise, avec quel rôle, et si la visite d'accueil a été vue sur ce
// téléphone. Le dernier contexte lu pour un utilisateur est gardé sur le
// téléphone et appliqué aussitôt, avant la réponse du backend, et conservé
// quand le backend ne répond pas.
import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import type { CodeMetier } from "@velkar/catalogue";
import type { RoleMembre } from "@velkar/core";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { supabase } from "./backend";
import { viderCache } from "./cache";
import { erreurBackend } from "./erreurs-backend";
import { viderFichiersEnAttente } from "./fichiers-attente";
import { oublierAppareilPush } from "./notifications";
import { ecrireJson, ecrireTexte, lireJson, lireTexte, supprimerCles, toutesLesCles } from "./stockage-local";

/** Colonnes de l'organisation lues avec l'adhésion ; les nombres peuvent arriver en texte (`num`). */
export interface OrganisationRow {
  id: string;
  nom: string;
  metier: CodeMetier | null;
  ville: string | null;
  taux_horaire: number | string | null;
  heures_par_jour: number | string | null;
  effectif: number | string | null;
  acompte_pct: number | string | null;
  tva_regime: string | null;
  telephone: string | null;
  email: string | null;
}

/** Une adhésion de l'utilisateur à une organisation. */
export interface Adhesion {
  org_id: string;
  role: RoleMembre;
  organisation: OrganisationRow;
}

/** Contexte d'organisation : adhésions, des plus anciennes aux plus récentes, et organisation choisie. */
export interface ContexteSession {
  adhesions: Adhesion[];
  orgId: string | null;
}

export interface ValeurSession {
  chargement: boolean;
  session: Session | null;
  user: User | null;
  adhesions: Adhesion[];
  org: OrganisationRow | null;
  role: RoleMembre;
  doitChoisirOrg: boolean;
  bienvenueVue: boolean;
  choisirOrg: (orgId: string) => Promise<void>;
  marquerBienvenueVue: () => Promise<void>;
  deconnecter: () => Promise<void>;
  recharger: () => Promise<void>;
}

export const CONTEXTE_VIDE: ContexteSession = Object.freeze({
  adhesions: [],
  orgId: null,
}) as ContexteSession;

export const CLE_BIENVENUE = "velkar.bienvenue_vue";
export const PREFIXE_CONTEXTE = "velkar.contexte.";

/** Clés locales que la déconnexion garde : elles appartiennent au téléphone, pas à l'utilisateur. */
export const CLES_GARDEES_DECONNEXION: readonly string[] = [
  CLE_BIENVENUE,
  "velkar.notifications.demandee",
  "velkar.email",
];

const ROLES: readonly RoleMembre[] = ["proprietaire", "admin", "gestion", "technicien"];

const COLONNES_ORGANISATION =
  "id, nom, metier, ville, taux_horaire, heures_par_jour, effectif, acompte_pct, tva_regime, telephone, email";

export const cleContexte = (userId: string): string => `${PREFIXE_CONTEXTE}${userId}`;

/**
 * Ce que la déconnexion attend au plus du réseau (retrait du jeton push,
 * fin de la session sur le serveur) : au-delà, elle finit sans eux.
 */
export const DELAI_RESEAU_DECONNEXION_MS = 3_000;

/** Attend la promesse au plus `ms` millisecondes ; son échec est ignoré. */
function auPlus(promesse: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((fin) => {
    const minuteur = setTimeout(fin, ms);
    promesse.then(
      () => {
        clearTimeout(minuteur);
        fin();
      },
      () => {
        clearTimeout(minuteur);
        fin();
      },
    );
  });
}

// Un rôle absent (ou inconnu de cette version) donne les droits les plus restreints.
const lireRole = (valeur: unknown): RoleMembre =>
  ROLES.includes(valeur as RoleMembre) ? (valeur as RoleMembre) : "technicien";

const estObjet = (valeur: unknown): valeur is Record<string, unknown> =>
  typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);

async function ecrireContexte(userId: string, contexte: ContexteSession): Promise<void> {
  try {
    await ecrireJson(cleContexte(userId), contexte);
  } catch {
    // Le contexte reste en mémoire ; il sera relu du backend.
  }
}

/**
 * Lit les adhésions et la préférence de l'utilisateur, garde le contexte sur
 * le téléphone et le donne. Échoue avec le message du backend quand les
 * adhésions ne peuvent être lues ; une préférence illisible compte comme absente.
 */
export async function chargerContexte(userId: string): Promise<ContexteSession> {
  const [adhesions, preference] = await Promise.all([
    supabase
      .from("memberships")
      .select(`org_id, role, created_at, organisations(${COLONNES_ORGANISATION})`)
      .eq("user_id", userId)
      .order("created_at", { ascending: true }),
    Promise.resolve(
      supabase.from("preferences_utilisateur").select("org_courante").eq("user_id", userId).maybeSingle(),
    ).catch(() => ({ data: null, error: true })),
  ]);
  if (adhesions.error) throw erreurBackend(adhesions.error, "Adhésions illisibles");

  const liste: Adhesion[] = [];
  for (const ligne of (adhesions.data ?? []) as unknown[]) {
    if (!estObjet(ligne) || typeof ligne.org_id !== "string") continue;
    // L'organisation jointe arrive en objet ; certaines versions la donnent en liste.
    const jointe = Array.isArray(ligne.organisations) ? ligne.organisations[0] : ligne.organisations;
    if (!estObjet(jointe)) continue;
    liste.push({
      org_id: ligne.org_id,
      role: lireRole(ligne.role),
      organisation: jointe as unknown as OrganisationRow,
    });
  }

  const prefere =
    !preference.error && estObjet(preference.data)
      ? (preference.data as { org_courante?: unknown }).org_courante
      : null;
  let orgId: string | null = liste.some((a) => a.org_id === prefere) ? (prefere as string) : null;
  if (liste.length === 1) orgId = liste[0].org_id;

  const contexte: ContexteSession = { adhesions: liste, orgId };
  await ecrireContexte(userId, contexte);
  return contexte;
}

/** Le contexte gardé sur le téléphone pour cet utilisateur, ou null s'il manque ou est illisible. */
export async function contexteEnCache(userId: string): Promise<ContexteSession | null> {
  try {
    const lu = await lireJson(cleContexte(userId));
    if (!estObjet(lu) || !Array.isArray(lu.adhesions)) return null;
    const adhesions = lu.adhesions.filter(
      (a): a is Adhesion => estObjet(a) && typeof a.org_id === "string" && estObjet(a.organisation),
    );
    const orgId = typeof lu.orgId === "string" ? lu.orgId : null;
    return { adhesions: adhesions.map((a) => ({ ...a, role: lireRole(a.role) })), orgId };
  } catch {
    return null;
  }
}

const ContexteValeurSession = createContext<ValeurSession | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [chargement, setChargement] = useState(true);
  const [session, setSessionEtat] = useState<Session | null>(null);
  const [contexte, setContexteEtat] = useState<ContexteSession>(CONTEXTE_VIDE);
  const [bienvenueVue, setBienvenueVue] = useState(true);

  // Copies synchrones de l'état, pour que les actions lisent toujours le dernier.
  const sessionRef = useRef<Session | null>(null);
  const contexteRef = useRef<ContexteSession>(CONTEXTE_VIDE);
  const dernierUtilisateur = useRef<string | null>(null);
  const monte = useRef(true);

  const setSession = useCallback((valeur: Session | null) => {
    sessionRef.current = valeur;
    setSessionEtat(valeur);
  }, []);

  const setContexte = useCallback((valeur: ContexteSession) => {
    contexteRef.current = valeur;
    setContexteEtat(valeur);
  }, []);

  // Une lecture lancée pour un utilisateur qui n'est plus le courant (il
  // s'est déconnecté, un autre s'est connecté) ne touche plus au contexte.
  const pourUtilisateur = useCallback(
    (userId: string | null) => monte.current && dernierUtilisateur.current === userId,
    [],
  );

  // `surStocke` est appelé dès que le contexte gardé sur le téléphone est
  // appliqué : le démarrage n'attend pas le backend pour rendre la main.
  const appliquer = useCallback(
    async (userId: string | null, surStocke?: () => void): Promise<void> => {
      if (!userId) {
        if (pourUtilisateur(null)) setContexte(CONTEXTE_VIDE);
        return;
      }
      const stocke = await contexteEnCache(userId);
      if (!pourUtilisateur(userId)) return;
      if (stocke) {
        setContexte(stocke);
        surStocke?.();
      }
      try {
        const lu = await chargerContexte(userId);
        if (pourUtilisateur(userId)) setContexte(lu);
      } catch {
        if (!stocke && pourUtilisateur(userId)) setContexte(CONTEXTE_VIDE);
      }
    },
    [pourUtilisateur, setContexte],
  );

  useEffect(() => {
    monte.current = true;

    const premierChargement = async () => {
      let drapeau: string | null = null;
      try {
        drapeau = await lireTexte(CLE_BIENVENUE);
      } catch {
        drapeau = null;
      }
      if (!monte.current) return;
      setBienvenueVue(drapeau === "1");

      let courante: Session | null = null;
      try {
        const { data } = await supabase.auth.getSession();
        courante = data.session ?? null;
      } catch {
        // Session illisible : l'utilisateur se reconnecte.
        courante = null;
      }
      if (!monte.current) return;
      setSession(courante);
      dernierUtilisateur.current = courante?.user?.id ?? null;

      // Avec un contexte gardé, l'application est utilisable tout de suite :
      // la lecture du backend le rafraîchit ensuite, sans faire attendre.
      const finirChargement = () => {
        if (monte.current) setChargement(false);
      };
      await appliquer(dernierUtilisateur.current, finirChargement);
      finirChargement();
    };
    void premierChargement();

    const { data } = supabase.auth.onAuthStateChange(
      (evenement: AuthChangeEvent, nouvelle: Session | null) => {
        // La session du téléphone est lue par le premier chargement : son annonce par l'écouteur,
        // qui arrive avant ou après elle, ferait lire adhésions et préférence une seconde fois.
        if (!monte.current || evenement === "INITIAL_SESSION") return;
        setSession(nouvelle);
        const userId = nouvelle?.user?.id ?? null;
        // Un jeton rafraîchi du même utilisateur ne relit pas le contexte ;
        // une nouvelle connexion, même du même utilisateur, le relit.
        if (userId !== dernierUtilisateur.current || evenement === "SIGNED_IN") {
          dernierUtilisateur.current = userId;
          void appliquer(userId);
        }
      },
    );

    return () => {
      monte.current = false;
      data.subscription.unsubscribe();
    };
  }, [appliquer, setSession]);

  const choisirOrg = useCallback(
    async (orgId: string): Promise<void> => {
      const userId = sessionRef.current?.user?.id;
      if (!userId) return;
      const contexteChoisi: ContexteSession = { ...contexteRef.current, orgId };
      setContexte(contexteChoisi);
      await ecrireContexte(userId, contexteChoisi);
      try {
        await supabase
          .from("preferences_utilisateur")
          .upsert(
            { user_id: userId, org_courante: orgId, updated_at: new Date().toISOString() },
            { onConflict: "user_id" },
          );
      } catch {
        // Le choix tient sur ce téléphone jusqu'à la prochaine lecture réussie.
      }
    },
    [setContexte],
  );

  const marquerBienvenueVue = useCallback(async (): Promise<void> => {
    setBienvenueVue(true);
    try {
      await ecrireTexte(CLE_BIENVENUE, "1");
    } catch {
      // Revue au prochain démarrage, sans autre conséquence.
    }
  }, []);

  const recharger = useCallback(async (): Promise<void> => {
    const userId = sessionRef.current?.user?.id ?? null;
    dernierUtilisateur.current = userId;
    await appliquer(userId);
  }, [appliquer]);

  const deconnecter = useCallback(async (): Promise<void> => {
    // Tout ce qui est local se fait tout de suite : l'écran de connexion ne
    // dépend jamais du réseau. Le jeton d'accès est pris avant de retirer la
    // session, pour les deux requêtes qui en ont besoin.
    const acces = sessionRef.current?.access_token ?? null;
    dernierUtilisateur.current = null;
    if (monte.current) {
      setSession(null);
      setContexte(CONTEXTE_VIDE);
    }
    // Le retrait du jeton push lit d'abord son jeton sur le téléphone : il
    // part avant que les clés locales ne soient effacées.
    const push = oublierAppareilPush(acces);
    await oublierSessionLocale();
    const serveur = acces ? revoquerSession(acces) : Promise.resolve();
    await auPlus(push, DELAI_RESEAU_DECONNEXION_MS);
    try {
      const cles = await toutesLesCles();
      const aRetirer = cles.filter(
        (cle) => cle.startsWith("velkar.") && !CLES_GARDEES_DECONNEXION.includes(cle),
      );
      if (aRetirer.length > 0) await supprimerCles(aRetirer);
    } catch {
      // Au pire des copies locales restent, sans session pour s'en servir.
    }
    try {
      viderFichiersEnAttente();
    } catch {
      // Ne lève jamais ; gardé par prudence.
    }
    void Promise.resolve()
      .then(() => viderCache())
      .catch(() => {});
    await auPlus(serveur, DELAI_RESEAU_DECONNEXION_MS);
  }, [setContexte, setSession]);

  const valeur = useMemo<ValeurSession>(() => {
    const courante = contexte.adhesions.find((a) => a.org_id === contexte.orgId) ?? null;
    return {
      chargement,
      session,
      user: session?.user ?? null,
      adhesions: contexte.adhesions,
      org: courante?.organisation ?? null,
      role: courante?.role ?? "technicien",
      doitChoisirOrg: session !== null && contexte.adhesions.length > 1 && courante === null,
      bienvenueVue,
      choisirOrg,
      marquerBienvenueVue,
      deconnecter,
      recharger,
    };
  }, [chargement, session, contexte, bienvenueVue, choisirOrg, marquerBienvenueVue, deconnecter, recharger]);

  return <ContexteValeurSession.Provider value={valeur}>{children}</ContexteValeurSession.Provider>;
}

/** La valeur du fournisseur de session ; échoue hors de lui. */
export function useSession(): ValeurSession {
  const valeur = useContext(ContexteValeurSession);
  if (!valeur) throw new Error("useSession hors de SessionProvider");
  return valeur;
}

/**
 * Oublie la session sur le téléphone sans passer par le serveur ni attendre
 * le verrou du client (qu'un rafraîchissement bloqué peut tenir) : le client
 * du backend n'offre pas de déconnexion locale qui se passe du réseau.
 */
async function oublierSessionLocale(): Promise<void> {
  try {
    const auth = supabase.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession === "function") {
      await auth._removeSession();
      return;
    }
    await auPlus(supabase.auth.signOut({ scope: "local" }), DELAI_RESEAU_DECONNEXION_MS);
  } catch {
    // Rien de plus à tenter.
  }
}

/** Met fin aux sessions de l'utilisateur sur le serveur ; son échec est sans suite. */
async function revoquerSession(acces: string): Promise<void> {
  try {
    await supabase.auth.admin.signOut(acces, "global");
  } catch {
    // Sans réseau la session finira à son échéance ; le téléphone l'a déjà oubliée.
  }
}
