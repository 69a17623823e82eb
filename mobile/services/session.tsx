// Fournisseur de la session : qui est connecté, pour quelle entreprise, avec
// quel rôle, et si la visite d'accueil a été vue sur ce téléphone. Le contexte
// gardé pour l'utilisateur est appliqué aussitôt, avant la réponse du backend
// (session-contexte.ts) ; connexion et fin de session ont leurs modules.
import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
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
import { ecouterSession, sessionCourante } from "./session-connexion";
import {
  type Adhesion,
  bienvenueVueSurCeTelephone,
  CONTEXTE_VIDE,
  type ContexteSession,
  chargerContexte,
  contexteEnCache,
  ecrireContexte,
  enregistrerOrgCourante,
  type OrganisationRow,
  retenirBienvenueVue,
} from "./session-contexte";
import { effacerSessionDuTelephone } from "./session-deconnexion";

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
      const vue = await bienvenueVueSurCeTelephone();
      if (!monte.current) return;
      setBienvenueVue(vue);

      const courante = await sessionCourante();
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

    const arreter = ecouterSession((evenement: AuthChangeEvent, nouvelle: Session | null) => {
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
    });

    return () => {
      monte.current = false;
      arreter();
    };
  }, [appliquer, setSession]);

  const choisirOrg = useCallback(
    async (orgId: string): Promise<void> => {
      const userId = sessionRef.current?.user?.id;
      if (!userId) return;
      const contexteChoisi: ContexteSession = { ...contexteRef.current, orgId };
      setContexte(contexteChoisi);
      await ecrireContexte(userId, contexteChoisi);
      await enregistrerOrgCourante(userId, orgId);
    },
    [setContexte],
  );

  const marquerBienvenueVue = useCallback(async (): Promise<void> => {
    setBienvenueVue(true);
    await retenirBienvenueVue();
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
    await effacerSessionDuTelephone(acces);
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
