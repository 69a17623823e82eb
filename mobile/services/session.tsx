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
import { messageLectureEntreprise, messageSessionRefusee } from "./echecs";
import { CLE_FILE_ATTENTE, lireFileStockee } from "./file-attente";
import {
  auPlusTard,
  ErreurPassagere,
  MESSAGE_DELAI_BACKEND,
  noterSessionEnSuspens,
  sessionEnSuspens,
  surSessionEnSuspens,
} from "./requetes";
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
import { lireTexte } from "./stockage-local";

/** Ce qu'une lecture des adhésions sans copie sur le téléphone est attendue au plus. */
export const DELAI_LECTURE_CONTEXTE_MS = 8_000;

const DEPASSE = Symbol("délai dépassé");

/** La promesse, ou une erreur passagère (délai dépassé) au bout de `ms`. */
async function auPlus<T>(promesse: Promise<T>, ms: number): Promise<T> {
  const lu = await auPlusTard(promesse, ms, DEPASSE);
  if (lu === DEPASSE) throw new ErreurPassagere(MESSAGE_DELAI_BACKEND, 0, "delai");
  return lu;
}

/** Les actions qui attendent dans la file gardée sur le téléphone (0 si elle est illisible). */
async function actionsGardees(): Promise<number> {
  try {
    return lireFileStockee(await lireTexte(CLE_FILE_ATTENTE)).length;
  } catch {
    return 0;
  }
}

/**
 * Où en est la lecture des adhésions sans copie gardée : « lecture » pendant
 * qu'elle se fait, « echec » quand elle a échoué (le serveur n'a rien dit des
 * adhésions : ce n'est pas « aucune entreprise »), « pret » sinon.
 */
export type LectureContexte = "pret" | "lecture" | "echec";

/** L'échec de la dernière lecture des adhésions, et combien d'essais ont échoué d'affilée. */
export interface EchecContexte {
  message: string;
  essais: number;
}

export interface ValeurSession {
  chargement: boolean;
  lectureContexte: LectureContexte;
  echecContexte: EchecContexte | null;
  /** Ce que dit l'écran de connexion après une session refusée par le serveur, ou null. */
  finDeSession: string | null;
  /** Vrai quand le jeton de la session n'a pas pu être renouvelé faute de réponse du serveur. */
  sessionSuspendue: boolean;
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
  /** Relit les adhésions ; vrai quand la lecture a réussi. */
  recharger: () => Promise<boolean>;
}

const ContexteValeurSession = createContext<ValeurSession | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [chargement, setChargement] = useState(true);
  const [session, setSessionEtat] = useState<Session | null>(null);
  const [contexte, setContexteEtat] = useState<ContexteSession>(CONTEXTE_VIDE);
  const [bienvenueVue, setBienvenueVue] = useState(true);
  const [lectureContexte, setLectureContexteEtat] = useState<LectureContexte>("pret");
  const lectureContexteRef = useRef<LectureContexte>("pret");
  const setLectureContexte = useCallback((valeur: LectureContexte) => {
    lectureContexteRef.current = valeur;
    setLectureContexteEtat(valeur);
  }, []);
  const [echecContexte, setEchecContexte] = useState<EchecContexte | null>(null);
  const [finDeSession, setFinDeSession] = useState<string | null>(null);
  const [sessionSuspendue, setSessionSuspendue] = useState(sessionEnSuspens());
  // Vrai pendant une déconnexion demandée : sa fin de session n'a rien à expliquer.
  const deconnexionVoulue = useRef(false);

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

  // Un contexte lu (copie du téléphone ou réponse du serveur) : la lecture est finie, sans échec.
  const contexteLu = useCallback(
    (valeur: ContexteSession) => {
      setContexte(valeur);
      setLectureContexte("pret");
      setEchecContexte(null);
    },
    [setContexte, setLectureContexte],
  );

  // `surStocke` est appelé dès que le contexte gardé sur le téléphone est
  // appliqué : le démarrage n'attend pas le backend pour rendre la main.
  const appliquer = useCallback(
    async (userId: string | null, surStocke?: () => void): Promise<boolean> => {
      if (!userId) {
        if (pourUtilisateur(null)) contexteLu(CONTEXTE_VIDE);
        return true;
      }
      // Dit avant toute attente : la garde ne voit jamais un compte connecté
      // « sans entreprise » le temps que la copie ou la lecture arrivent.
      setLectureContexte("lecture");
      const stocke = await contexteEnCache(userId);
      if (!pourUtilisateur(userId)) return false;
      if (stocke) {
        contexteLu(stocke);
        surStocke?.();
      }
      // Sans copie, l'attente est bornée : un jeton périmé que le serveur ne
      // renouvelle pas fait patienter le client jusqu'à une demi-minute avant
      // chaque lecture. Une lecture qui aboutit après la borne est prise quand même.
      const lecture = chargerContexte(userId);
      if (!stocke) {
        lecture.then(
          (lu) => {
            if (pourUtilisateur(userId) && lectureContexteRef.current === "echec") contexteLu(lu);
          },
          () => {},
        );
      }
      try {
        const lu = stocke ? await lecture : await auPlus(lecture, DELAI_LECTURE_CONTEXTE_MS);
        if (!pourUtilisateur(userId)) return false;
        contexteLu(lu);
        return true;
      } catch (e) {
        // Avec une copie, l'application continue avec elle ; sans copie, l'échec
        // est dit comme tel, jamais comme une absence d'entreprise.
        if (!stocke && pourUtilisateur(userId)) {
          setContexte(CONTEXTE_VIDE);
          setLectureContexte("echec");
          setEchecContexte((avant) => ({
            message: messageLectureEntreprise(e),
            essais: (avant?.essais ?? 0) + 1,
          }));
        }
        return false;
      }
    },
    [pourUtilisateur, contexteLu, setContexte, setLectureContexte],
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
      if (nouvelle) noterSessionEnSuspens(false);
      if (evenement === "SIGNED_IN") {
        deconnexionVoulue.current = false;
        setFinDeSession(null);
      }
      if (evenement === "SIGNED_OUT" && !deconnexionVoulue.current) {
        // Hors d'une déconnexion demandée, le client ne retire une session
        // gardée que quand le serveur la refuse pour de bon (au démarrage
        // aussi) : l'écran de connexion le dit, avec ce qui attend sur le téléphone.
        setFinDeSession(messageSessionRefusee(0));
        void actionsGardees().then((n) => {
          if (monte.current && n > 0) setFinDeSession(messageSessionRefusee(n));
        });
      }
      setSession(nouvelle);
      const userId = nouvelle?.user?.id ?? null;
      // Un jeton rafraîchi du même utilisateur ne relit pas le contexte, sauf
      // si sa lecture avait échoué (le serveur répond de nouveau) ; une
      // nouvelle connexion, même du même utilisateur, le relit.
      const relire = evenement === "TOKEN_REFRESHED" && lectureContexteRef.current === "echec";
      if (userId !== dernierUtilisateur.current || evenement === "SIGNED_IN" || relire) {
        dernierUtilisateur.current = userId;
        void appliquer(userId);
      }
    });

    const arreterSuspens = surSessionEnSuspens((valeur) => {
      if (monte.current) setSessionSuspendue(valeur);
    });

    return () => {
      monte.current = false;
      arreter();
      arreterSuspens();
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

  const recharger = useCallback(async (): Promise<boolean> => {
    const userId = sessionRef.current?.user?.id ?? null;
    dernierUtilisateur.current = userId;
    return appliquer(userId);
  }, [appliquer]);

  const deconnecter = useCallback(async (): Promise<void> => {
    // Tout ce qui est local se fait tout de suite : l'écran de connexion ne
    // dépend jamais du réseau. Le jeton d'accès est pris avant de retirer la
    // session, pour les deux requêtes qui en ont besoin.
    const acces = sessionRef.current?.access_token ?? null;
    deconnexionVoulue.current = true;
    noterSessionEnSuspens(false);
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
      lectureContexte,
      echecContexte,
      finDeSession,
      sessionSuspendue,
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
  }, [
    chargement,
    lectureContexte,
    echecContexte,
    finDeSession,
    sessionSuspendue,
    session,
    contexte,
    bienvenueVue,
    choisirOrg,
    marquerBienvenueVue,
    deconnecter,
    recharger,
  ]);

  return <ContexteValeurSession.Provider value={valeur}>{children}</ContexteValeurSession.Provider>;
}

/** La valeur du fournisseur de session ; échoue hors de lui. */
export function useSession(): ValeurSession {
  const valeur = useContext(ContexteValeurSession);
  if (!valeur) throw new Error("useSession hors de SessionProvider");
  return valeur;
}
