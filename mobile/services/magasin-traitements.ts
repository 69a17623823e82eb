// Magasin des traitements de rédaction, sans React : la liste en mémoire (la
// référence de toutes les opérations), les exécutions en vol, le lancement et
// la relance, et la liste des reprises, tenue par la file hors ligne : un
// traitement échoué faute de réseau y met sa relance, que la file rend ici
// quand son heure vient. Le fournisseur (traitements.tsx) ne fait que le
// brancher sur la session, la file et les toasts, et publier la liste.
import { uuid } from "../ui/format";
import { testerUrlApi, urlApi } from "./api";
import type { ValeurHorsLigne } from "./hors-ligne";
import { EssaiReporte } from "./rejeu-actions";
import {
  envoiDejaEnCours,
  executerTraitement,
  MAX_RELANCES_AUTO,
  MESSAGE_RELANCES_EPUISEES,
} from "./serie-assistant";
import { aRelancerSeul, fusionner, type Traitement } from "./traitement";
import { ecrire, lire } from "./traitements-gardes";
import { recupererAuDemarrage } from "./traitements-recuperation";

export interface Lancement {
  id: string;
  promesse: Promise<Traitement | undefined>;
}

/** Ce que le magasin lit, au moment où il s'en sert, du fournisseur qui le tient. */
export interface DependancesMagasin {
  horsLigne: () => Pick<ValeurHorsLigne, "ajouter" | "synchroniser" | "enLigne" | "file" | "retirer">;
  identite: () => { userId: string; orgId: string };
  toast: (message: string) => void;
  /** Appelé à chaque changement de la liste. */
  publier: (liste: Traitement[]) => void;
  /** Appelé une fois, quand la liste gardée a été lue. */
  surChargement: () => void;
}

export interface MagasinTraitements {
  lancer(dictee: string, conversationId: string | null, metre: boolean): Lancement;
  lancerPrevisite(previsiteId: string, dictee: string, complement?: string, assistant?: boolean): Lancement;
  attendre(id: string): Promise<Traitement | undefined>;
  relancer(id: string, auto?: boolean): Promise<Traitement | undefined>;
  marquerVu(id: string): void;
  marquerConversationVue(conversationId: string | null, ids?: readonly string[]): void;
  retirer(id: string): void;
  /** Lecture au démarrage ; `actif` dit si le fournisseur est encore là quand elle finit. */
  charger(actif: () => boolean): Promise<void>;
  /** Déconnexion : la liste est vidée et les exécutions en vol sont annulées. */
  oublierUtilisateur(): void;
  /** La relance qu'une action de la file demande ; lève `EssaiReporte` pour revenir plus tard. */
  relanceDeLaFile(id: string): Promise<void>;
}

const MAX_TRAITEMENTS = 30;
const INTERVALLE_RELANCE_MS = 15_000;
/** Une relance tirée de la file avant la lecture de la liste revient après ce délai. */
const ATTENTE_LECTURE_MS = 1_000;

const MESSAGE_INTROUVABLE = "Traitement introuvable";

export function creerMagasinTraitements(d: DependancesMagasin): MagasinTraitements {
  let liste: Traitement[] = [];
  let charge = false;
  const enVol = new Map<string, Promise<Traitement | undefined>>();
  // Change à chaque déconnexion : les exécutions lancées avant sont annulées.
  let session = 0;

  function changer(nouvelle: Traitement[]): void {
    liste = nouvelle;
    d.publier(nouvelle);
    // Avant la lecture du démarrage, écrire effacerait la liste gardée : elle
    // sera écrite, fusionnée, dès sa lecture.
    if (charge) ecrire(nouvelle);
  }

  function maj(id: string, champs: Partial<Traitement>): Traitement | undefined {
    const actuel = liste.find((t) => t.id === id);
    if (!actuel) return undefined;
    const fusion = fusionner(actuel, champs);
    changer(liste.map((t) => (t.id === id ? fusion : t)));
    return fusion;
  }

  // Un traitement échoué faute de réseau met sa relance en file, 15 s plus
  // tard (tout de suite quand la liste vient d'être lue) ; une relance déjà en
  // file pour lui est remplacée.
  function mettreRelanceEnFile(tr: Traitement, delaiMs: number): void {
    const { ajouter, synchroniser, enLigne } = d.horsLigne();
    const { userId, orgId } = d.identite();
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
  }

  function executer(tr: Traitement): Promise<Traitement | undefined> {
    const lancement = session;
    const execution = executerTraitement(tr, {
      enVol,
      maj,
      toast: (message) => d.toast(message),
      annule: () => session !== lancement,
    });
    void execution.then((fin) => {
      if (fin?.statut === "erreur" && fin.reseau === true && session === lancement) {
        mettreRelanceEnFile(fin, INTERVALLE_RELANCE_MS);
      }
    });
    return execution;
  }

  function ajouter(tr: Traitement): void {
    changer([...liste.slice(-(MAX_TRAITEMENTS - 1)), tr]);
  }

  async function relancer(id: string, auto = false): Promise<Traitement | undefined> {
    const enCours = enVol.get(id);
    if (enCours) return enCours;
    const tr = liste.find((t) => t.id === id);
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
  }

  return {
    lancer(dictee, conversationId, metre) {
      const deja = envoiDejaEnCours(liste, dictee, conversationId);
      if (deja) return { id: deja.id, promesse: enVol.get(deja.id) ?? Promise.resolve(deja) };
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

    lancerPrevisite(previsiteId, dictee, complement, assistant) {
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

    async attendre(id) {
      const enCours = enVol.get(id);
      if (enCours) return enCours;
      const tr = liste.find((t) => t.id === id);
      if (tr) return tr;
      throw new Error(MESSAGE_INTROUVABLE);
    },

    relancer,

    marquerVu(id) {
      const tr = liste.find((t) => t.id === id);
      if (!tr || tr.vu) return;
      maj(id, { vu: true });
    },

    marquerConversationVue(conversationId, ids = []) {
      const concerne = (t: Traitement) =>
        (conversationId != null && t.conversationId === conversationId) || ids.includes(t.id);
      if (!liste.some((t) => !t.vu && concerne(t))) return;
      changer(liste.map((t) => (concerne(t) ? { ...t, vu: true } : t)));
    },

    retirer(id) {
      // Une exécution en vol continue : sa mise à jour ne trouvera plus rien.
      changer(liste.filter((t) => t.id !== id));
      // Sa relance en file n'a plus d'objet.
      const { file, retirer: retirerDeLaFile } = d.horsLigne();
      for (const a of file) {
        if (a.type === "relance_traitement" && a.traitementId === id)
          void retirerDeLaFile(a.id).catch(() => undefined);
      }
    },

    // Les traitements lancés avant la fin de la lecture sont gardés.
    async charger(actif) {
      const recuperes = await recupererAuDemarrage(await lire());
      if (!actif()) return;
      const gardes = new Set(recuperes.map((t) => t.id));
      const nouveaux = liste.filter((t) => !gardes.has(t.id));
      charge = true;
      changer([...recuperes, ...nouveaux].slice(-MAX_TRAITEMENTS));
      d.surChargement();
      // Les traitements gardés en erreur faute de réseau sont relancés dès la
      // lecture, le plus ancien d'abord (une relance déjà en file est remplacée).
      const aRelancer = liste.filter(aRelancerSeul).sort((a, b) => a.debut - b.debut);
      for (const tr of aRelancer) mettreRelanceEnFile(tr, 0);
    },

    // Les traitements de l'utilisateur parti ne restent pas en mémoire : un autre
    // compte ouvert sur ce téléphone ne doit pas les voir ; ceux en vol sont
    // annulés, leur réponse ne donne ni carte, ni toast, ni notification.
    oublierUtilisateur() {
      session += 1;
      enVol.clear();
      if (liste.length > 0) changer([]);
    },

    // Rien quand le traitement n'est plus à relancer (relancé à la main, retiré,
    // oublié) ; sonde du serveur web d'abord, et sans réponse, nouvel essai dans
    // 15 s. La relance n'est pas attendue : elle passe par la série de l'assistant.
    async relanceDeLaFile(id) {
      if (!charge) throw new EssaiReporte(ATTENTE_LECTURE_MS);
      const tr = liste.find((t) => t.id === id);
      if (!tr || !aRelancerSeul(tr) || enVol.has(id)) return;
      const adresse = await urlApi();
      if (!adresse || !(await testerUrlApi(adresse))) throw new EssaiReporte(INTERVALLE_RELANCE_MS);
      void relancer(id, true).catch(() => undefined);
    },
  };
}
