// Traitements de rédaction : les demandes de devis à l'assistant tournent en
// tâche de fond, survivent à la sortie de l'écran, à l'arrière-plan et même à
// la fermeture de l'application. La liste est gardée sur le téléphone, les
// traitements interrompus sont récupérés au démarrage, et ceux qui ont échoué
// faute de réseau sont relancés tout seuls quand le serveur répond : leur
// relance attend dans la file hors ligne, la seule liste des reprises.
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
import { uuid } from "../ui/format";
import { useToast } from "../ui/toast";
import { testerUrlApi, urlApi } from "./api";
import type { ReponseAssistant } from "./assistant";
import { supabase } from "./backend";
import { erreurBackend } from "./erreurs-backend";
import { useHorsLigne } from "./hors-ligne";
import { brancherRelanceTraitement, EssaiReporte } from "./rejeu-actions";
import {
  envoiDejaEnCours,
  executerTraitement,
  MAX_RELANCES_AUTO,
  MESSAGE_RELANCES_EPUISEES,
} from "./serie-assistant";
import { useSession } from "./session";
import { ecrireJson, lireJson } from "./stockage-local";

export type StatutTraitement = "en_cours" | "pret" | "questions" | "erreur" | "interrompu";

/** Un traitement de rédaction : une dictée du relevé, ou un devis préparé depuis une pré-visite. */
export interface Traitement {
  id: string;
  /** La dictée envoyée ; pour une pré-visite, le texte montré sur la carte, jamais envoyé. */
  dictee: string;
  conversationId: string | null;
  /** Mode métré du relevé au moment de la dictée ; non envoyé. */
  metre: boolean;
  /** Début, en millisecondes ; remis à chaque relance. */
  debut: number;
  statut: StatutTraitement;
  vu: boolean;
  previsiteId?: string;
  complement?: string;
  assistant?: true;
  reponse?: ReponseAssistant;
  fin?: number;
  erreur?: string;
  /** L'échec venait de ce qu'aucune réponse n'est arrivée. */
  reseau?: boolean;
  /** Relances automatiques depuis le dernier lancement à la main. */
  relancesAuto?: number;
}

export interface Lancement {
  id: string;
  promesse: Promise<Traitement | undefined>;
}

export interface ValeurTraitements {
  traitements: Traitement[];
  actif: Traitement | null;
  lancer: (dictee: string, conversationId: string | null, metre: boolean) => Lancement;
  lancerPrevisite: (
    previsiteId: string,
    dictee: string,
    complement?: string,
    assistant?: boolean,
  ) => Lancement;
  attendre: (id: string) => Promise<Traitement | undefined>;
  relancer: (id: string, auto?: boolean) => Promise<Traitement | undefined>;
  marquerVu: (id: string) => void;
  marquerConversationVue: (conversationId: string | null, ids?: readonly string[]) => void;
  retirer: (id: string) => void;
}

export const CLE = "velkar.traitements";
/** Au démarrage, un traitement lancé il y a plus de 24 h est oublié. */
export const MAX_AGE_MS = 86_400_000;
const MAX_TRAITEMENTS = 30;
const INTERVALLE_RELANCE_MS = 15_000;
/** Une relance tirée de la file avant la lecture de la liste revient après ce délai. */
const ATTENTE_LECTURE_MS = 1_000;

const MESSAGE_INTERROMPU =
  "L'app a été fermée pendant la préparation. Vérifiez dans Devis sur le web, sinon relancez la dictée.";
const MESSAGE_INTROUVABLE = "Traitement introuvable";

/** Échoué faute de réseau : sa relance automatique attend dans la file. */
const aRelancerSeul = (t: Traitement) => t.statut === "erreur" && t.reseau === true;

function estTraitementLisible(v: unknown): v is Traitement {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const t = v as Record<string, unknown>;
  return typeof t.id === "string" && typeof t.debut === "number" && typeof t.statut === "string";
}

/** Liste gardée, sans les traitements trop anciens ; vide si absente ou illisible. */
export async function lire(): Promise<Traitement[]> {
  try {
    const valeur = await lireJson(CLE);
    if (!Array.isArray(valeur)) return [];
    const limite = Date.now() - MAX_AGE_MS;
    return valeur.filter(estTraitementLisible).filter((t) => t.debut > limite);
  } catch {
    return [];
  }
}

function ecrire(liste: readonly Traitement[]): void {
  void ecrireJson(CLE, liste).catch(() => undefined);
}

/** Fusionne des champs ; un champ donné à `undefined` est effacé. */
function fusionner(tr: Traitement, champs: Partial<Traitement>): Traitement {
  const fusion: Record<string, unknown> = { ...tr, ...champs };
  for (const cle of Object.keys(fusion)) if (fusion[cle] === undefined) delete fusion[cle];
  return fusion as unknown as Traitement;
}

function numeroJoint(jointure: unknown): string | null {
  const ligne = Array.isArray(jointure) ? jointure[0] : jointure;
  if (ligne && typeof ligne === "object") {
    const numero = (ligne as { numero?: unknown }).numero;
    if (typeof numero === "string" && numero !== "") return numero;
  }
  return null;
}

async function numeroDuDevis(devisId: string): Promise<string | null> {
  try {
    const { data, error } = await supabase.from("devis").select("numero").eq("id", devisId).maybeSingle();
    if (error) return null;
    return numeroJoint(data);
  } catch {
    return null;
  }
}

/**
 * Récupère un traitement dont la demande s'est perdue à la fermeture : le
 * serveur a peut-être fait le devis quand même. Sans devis retrouvé, le
 * traitement est interrompu, ou rendu tel quel avec `garderSiRien`.
 */
export async function recuperer(tr: Traitement, garderSiRien = false): Promise<Traitement> {
  let conversation = tr.conversationId;
  let devis: { id: string; numero: string | null } | null = null;
  try {
    if (tr.previsiteId) {
      const { data, error } = await supabase
        .from("previsites")
        .select("devis_id, conversation_id")
        .eq("id", tr.previsiteId)
        .maybeSingle();
      if (error) throw erreurBackend(error, "Lecture impossible");
      const ligne = data as { devis_id?: string | null; conversation_id?: string | null } | null;
      conversation = conversation ?? ligne?.conversation_id ?? null;
      // Un numéro illisible n'efface pas le devis retrouvé : il s'affichera « Devis ».
      if (ligne?.devis_id) devis = { id: ligne.devis_id, numero: await numeroDuDevis(ligne.devis_id) };
    }
    if (!devis && conversation) {
      const { data, error } = await supabase
        .from("conversations")
        .select("devis_id, devis(numero)")
        .eq("id", conversation)
        .maybeSingle();
      if (error) throw erreurBackend(error, "Lecture impossible");
      const ligne = data as { devis_id?: string | null; devis?: unknown } | null;
      if (ligne?.devis_id) devis = { id: ligne.devis_id, numero: numeroJoint(ligne.devis) };
    }
  } catch {
    devis = null;
  }

  if (devis) {
    const reponse: ReponseAssistant = {
      conversationId: conversation ?? "",
      texte: "",
      devis: { id: devis.id, numero: devis.numero ?? "Devis" },
      arret: "recupere",
      modele: "",
      fournisseur: "",
      coutUsd: 0,
      dureeMs: 0,
    };
    if (tr.previsiteId) reponse.previsiteId = tr.previsiteId;
    return fusionner(tr, {
      statut: "pret",
      fin: Date.now(),
      conversationId: conversation ?? null,
      reponse,
      erreur: undefined,
      reseau: undefined,
    });
  }
  if (garderSiRien) return tr;
  return fusionner(tr, { statut: "interrompu", fin: Date.now(), erreur: MESSAGE_INTERROMPU });
}

async function recupererAuDemarrage(liste: readonly Traitement[]): Promise<Traitement[]> {
  return Promise.all(
    liste.map((t) => {
      if (t.statut === "en_cours") return recuperer(t);
      if (t.statut === "questions" && !t.vu) return recuperer(t, true);
      return t;
    }),
  );
}

const ContexteTraitements = createContext<ValeurTraitements | null>(null);

export function TraitementsProvider({ children }: { children?: ReactNode }) {
  const { toast } = useToast();
  const horsLigne = useHorsLigne();
  const horsLigneRef = useRef(horsLigne);
  horsLigneRef.current = horsLigne;
  const { user, org } = useSession();
  const utilisateur = user?.id ?? null;
  const identite = useRef({ userId: "", orgId: "" });
  identite.current = { userId: utilisateur ?? "", orgId: org?.id ?? "" };

  const [publiee, setPubliee] = useState<Traitement[]>([]);
  const [charge, setCharge] = useState(false);
  // La liste en mémoire est la référence de toutes les opérations ; l'état
  // publié n'en est que le reflet pour l'affichage.
  const liste = useRef<Traitement[]>([]);
  const chargeRef = useRef(false);
  const enVol = useRef(new Map<string, Promise<Traitement | undefined>>());
  // Change à chaque déconnexion : les exécutions lancées avant sont annulées.
  const session = useRef(0);
  const toastRef = useRef(toast);
  toastRef.current = toast;

  const changer = useCallback((nouvelle: Traitement[]) => {
    liste.current = nouvelle;
    setPubliee(nouvelle);
    // Avant la lecture du démarrage, écrire effacerait la liste gardée : elle
    // sera écrite, fusionnée, dès sa lecture.
    if (chargeRef.current) ecrire(nouvelle);
  }, []);

  const maj = useCallback(
    (id: string, champs: Partial<Traitement>): Traitement | undefined => {
      const actuel = liste.current.find((t) => t.id === id);
      if (!actuel) return undefined;
      const fusion = fusionner(actuel, champs);
      changer(liste.current.map((t) => (t.id === id ? fusion : t)));
      return fusion;
    },
    [changer],
  );

  // Un traitement échoué faute de réseau met sa relance en file, 15 s plus
  // tard (tout de suite quand la liste vient d'être lue) ; une relance déjà en
  // file pour lui est remplacée.
  const mettreRelanceEnFile = useCallback((tr: Traitement, delaiMs: number) => {
    const { ajouter, synchroniser, enLigne } = horsLigneRef.current;
    const { userId, orgId } = identite.current;
    void ajouter({
      type: "relance_traitement",
      traitementId: tr.id,
      userId,
      orgId,
      ...(delaiMs > 0 ? { prochainEssai: new Date(Date.now() + delaiMs).toISOString() } : {}),
    })
      .then(() => {
        if (enLigne) return synchroniser();
      })
      .catch(() => undefined);
  }, []);

  const executer = useCallback(
    (tr: Traitement) => {
      const lancement = session.current;
      const execution = executerTraitement(tr, {
        enVol: enVol.current,
        maj,
        toast: (message) => toastRef.current(message),
        annule: () => session.current !== lancement,
      });
      void execution.then((fin) => {
        if (fin?.statut === "erreur" && fin.reseau === true && session.current === lancement) {
          mettreRelanceEnFile(fin, INTERVALLE_RELANCE_MS);
        }
      });
      return execution;
    },
    [maj, mettreRelanceEnFile],
  );

  const ajouter = useCallback(
    (tr: Traitement) => changer([...liste.current.slice(-(MAX_TRAITEMENTS - 1)), tr]),
    [changer],
  );

  const lancer = useCallback(
    (dictee: string, conversationId: string | null, metre: boolean): Lancement => {
      const deja = envoiDejaEnCours(liste.current, dictee, conversationId);
      if (deja) return { id: deja.id, promesse: enVol.current.get(deja.id) ?? Promise.resolve(deja) };
      const tr: Traitement = {
        id: uuid(),
        dictee: dictee.trim(),
        conversationId,
        metre,
        debut: Date.now(),
        statut: "en_cours",
        vu: false,
      };
      ajouter(tr);
      return { id: tr.id, promesse: executer(tr) };
    },
    [ajouter, executer],
  );

  const lancerPrevisite = useCallback(
    (previsiteId: string, dictee: string, complement?: string, assistant?: boolean): Lancement => {
      const tr: Traitement = {
        id: uuid(),
        dictee: dictee.trim(),
        conversationId: null,
        metre: false,
        debut: Date.now(),
        statut: "en_cours",
        vu: false,
        previsiteId,
      };
      const note = complement?.trim() ?? "";
      if (note !== "") tr.complement = note;
      if (assistant === true) tr.assistant = true;
      ajouter(tr);
      return { id: tr.id, promesse: executer(tr) };
    },
    [ajouter, executer],
  );

  const attendre = useCallback(async (id: string): Promise<Traitement | undefined> => {
    const enCours = enVol.current.get(id);
    if (enCours) return enCours;
    const tr = liste.current.find((t) => t.id === id);
    if (tr) return tr;
    throw new Error(MESSAGE_INTROUVABLE);
  }, []);

  const relancer = useCallback(
    async (id: string, auto = false): Promise<Traitement | undefined> => {
      const enCours = enVol.current.get(id);
      if (enCours) return enCours;
      const tr = liste.current.find((t) => t.id === id);
      if (!tr) throw new Error(MESSAGE_INTROUVABLE);
      const n = tr.relancesAuto ?? 0;
      if (auto && n >= MAX_RELANCES_AUTO) {
        // Essais épuisés : le traitement reste en erreur et la passe ne le reprend plus.
        return maj(id, { reseau: false, erreur: MESSAGE_RELANCES_EPUISEES });
      }
      const relance = maj(id, {
        statut: "en_cours",
        debut: Date.now(),
        fin: undefined,
        erreur: undefined,
        reseau: undefined,
        vu: false,
        relancesAuto: auto ? n + 1 : 0,
      });
      if (!relance) throw new Error(MESSAGE_INTROUVABLE);
      return executer(relance);
    },
    [maj, executer],
  );

  const marquerVu = useCallback(
    (id: string) => {
      const tr = liste.current.find((t) => t.id === id);
      if (!tr || tr.vu) return;
      maj(id, { vu: true });
    },
    [maj],
  );

  const marquerConversationVue = useCallback(
    (conversationId: string | null, ids: readonly string[] = []) => {
      const concerne = (t: Traitement) =>
        (conversationId != null && t.conversationId === conversationId) || ids.includes(t.id);
      if (!liste.current.some((t) => !t.vu && concerne(t))) return;
      changer(liste.current.map((t) => (concerne(t) ? { ...t, vu: true } : t)));
    },
    [changer],
  );

  const retirer = useCallback(
    (id: string) => {
      // Une exécution en vol continue : sa mise à jour ne trouvera plus rien.
      changer(liste.current.filter((t) => t.id !== id));
      // Sa relance en file n'a plus d'objet.
      const { file, retirer: retirerDeLaFile } = horsLigneRef.current;
      for (const a of file) {
        if (a.type === "relance_traitement" && a.traitementId === id)
          void retirerDeLaFile(a.id).catch(() => undefined);
      }
    },
    [changer],
  );

  // Lecture au démarrage ; les traitements lancés avant la fin de la lecture sont gardés.
  useEffect(() => {
    let actif = true;
    void (async () => {
      const recuperes = await recupererAuDemarrage(await lire());
      if (!actif) return;
      const gardes = new Set(recuperes.map((t) => t.id));
      const nouveaux = liste.current.filter((t) => !gardes.has(t.id));
      chargeRef.current = true;
      changer([...recuperes, ...nouveaux].slice(-MAX_TRAITEMENTS));
      setCharge(true);
      // Les traitements gardés en erreur faute de réseau sont relancés dès la
      // lecture, le plus ancien d'abord (une relance déjà en file est remplacée).
      const aRelancer = liste.current.filter(aRelancerSeul).sort((a, b) => a.debut - b.debut);
      for (const tr of aRelancer) mettreRelanceEnFile(tr, 0);
    })();
    return () => {
      actif = false;
    };
  }, [changer, mettreRelanceEnFile]);

  // Déconnexion : les traitements de l'utilisateur parti ne restent pas en mémoire,
  // un autre compte ouvert sur ce téléphone ne doit pas les voir ; ceux en vol sont
  // annulés, leur réponse ne donne ni carte, ni toast, ni notification.
  const dernierUtilisateur = useRef<string | null>(utilisateur);
  useEffect(() => {
    const precedent = dernierUtilisateur.current;
    dernierUtilisateur.current = utilisateur;
    if (precedent === null || utilisateur !== null) return;
    session.current += 1;
    enVol.current.clear();
    if (liste.current.length > 0) changer([]);
  }, [utilisateur, changer]);

  // La relance faite par la file, une fois la liste lue : rien quand le
  // traitement n'est plus à relancer (relancé à la main, retiré, oublié) ;
  // sonde du serveur web d'abord, et sans réponse, nouvel essai dans 15 s.
  // La relance n'est pas attendue : elle passe par la série de l'assistant.
  const relancerRef = useRef(relancer);
  relancerRef.current = relancer;
  useEffect(
    () =>
      brancherRelanceTraitement(async (id) => {
        if (!chargeRef.current) throw new EssaiReporte(ATTENTE_LECTURE_MS);
        const tr = liste.current.find((t) => t.id === id);
        if (!tr || !aRelancerSeul(tr) || enVol.current.has(id)) return;
        const adresse = await urlApi();
        if (!adresse || !(await testerUrlApi(adresse))) throw new EssaiReporte(INTERVALLE_RELANCE_MS);
        void relancerRef.current(id, true).catch(() => undefined);
      }),
    [],
  );

  const traitements = charge ? publiee : VIDE;
  const valeur = useMemo<ValeurTraitements>(
    () => ({
      traitements,
      actif: traitements.find((t) => t.statut === "en_cours") ?? null,
      lancer,
      lancerPrevisite,
      attendre,
      relancer,
      marquerVu,
      marquerConversationVue,
      retirer,
    }),
    [traitements, lancer, lancerPrevisite, attendre, relancer, marquerVu, marquerConversationVue, retirer],
  );

  return <ContexteTraitements.Provider value={valeur}>{children}</ContexteTraitements.Provider>;
}

const VIDE: Traitement[] = [];

export function useTraitements(): ValeurTraitements {
  const valeur = useContext(ContexteTraitements);
  if (!valeur) throw new Error("useTraitements hors de TraitementsProvider");
  return valeur;
}

/** Secondes entières écoulées depuis `debut`, tenues à jour chaque seconde ; 0 sans début. */
export function useSecondesDepuis(debut?: number | null): number {
  const calculer = useCallback(
    () => (debut == null ? 0 : Math.max(0, Math.floor((Date.now() - debut) / 1000))),
    [debut],
  );
  const [secondes, setSecondes] = useState(calculer);
  useEffect(() => {
    setSecondes(calculer());
    if (debut == null) return;
    const minuteur = setInterval(() => setSecondes(calculer()), 1000);
    return () => clearInterval(minuteur);
  }, [debut, calculer]);
  return debut == null ? 0 : secondes;
}
