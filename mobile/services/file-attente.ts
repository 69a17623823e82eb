// File d'attente hors ligne : règles de placement et de dépendance, nature des
// échecs, et moteur de la file (liste en mémoire, copie stockée, passes de
// rejeu). Le fournisseur React (hors-ligne.tsx) ne fait que le brancher.
import {
  type ActionEnAttente,
  type EchecServeur,
  fichiersLocaux,
  preparerAction,
  type SaisieAction,
} from "./actions-hors-ligne";
import { messageEchec } from "./echecs";
import { supprimerFichierLocal } from "./fichiers-attente";
import { EssaiReporte, executer as executerAction, RefusDefinitif } from "./rejeu-actions";
import { statutPassager } from "./requetes";
import { stockageTexte } from "./stockage-local";

export const CLE_FILE_ATTENTE = "velkar.file_attente";

/** Ce que dit un changement de la file que le téléphone n'a pas pu stocker (rien n'a changé). */
export const MESSAGE_STOCKAGE_FILE =
  "le stockage du téléphone est plein ou indisponible, rien n'a changé. Libérez de la place puis réessayez.";

/** Écriture de la file refusée par le stockage du téléphone ; `cause` garde l'erreur reçue. */
class ErreurStockageFile extends Error {
  constructor(cause: unknown) {
    super(MESSAGE_STOCKAGE_FILE, { cause });
    this.name = "ErreurStockageFile";
  }
}

/** Refus comptés au-delà desquels une action n'est plus tentée : elle attend « Réessayer ». */
export const MAX_TENTATIVES = 10;
/** Reprise de la passe après une coupure de réseau : 5 s, puis le double à chaque échec, jusqu'à 5 min. */
export const REPRISE_INITIALE_MS = 5_000;
export const REPRISE_MAX_MS = 300_000;
/**
 * Panne du serveur sur une action : prochain essai après 5 s, puis le double à
 * chaque panne, jusqu'à 30 min. Après 50 pannes (environ 21 h à ce rythme) ou
 * une journée de pannes, l'action est arrêtée.
 */
export const PANNE_INITIALE_MS = 5_000;
export const PANNE_MAX_MS = 1_800_000;
export const MAX_ESSAIS_SERVEUR = 50;
export const DUREE_MAX_PANNE_MS = 86_400_000;

function previsiteDe(action: ActionEnAttente): string | undefined {
  return "previsiteId" in action ? action.previsiteId : undefined;
}

function memePrevisite(a: ActionEnAttente, b: ActionEnAttente): boolean {
  return "previsiteId" in a && "previsiteId" in b && a.previsiteId === b.previsiteId;
}

/**
 * L'enregistrement dont l'action dépend, ou null quand elle ne dépend que
 * d'elle-même : la pré-visite à laquelle elle appartient (créée avant ses
 * notes, photos et relevés, et tout cela avant sa demande de devis), le devis
 * que changent sa signature d'avenant ou son PV. Une photo, une note ou un
 * encaissement de chantier est une ligne à lui seul.
 */
export function enregistrementDe(action: ActionEnAttente): string | null {
  const previsite = previsiteDe(action);
  if (previsite !== undefined) return `previsite:${previsite}`;
  if (action.type === "avenant_signature" || action.type === "pv") return `devis:${action.devisId}`;
  if (action.type === "relance_traitement") return `traitement:${action.traitementId}`;
  return null;
}

/** Une action que les passes ne tentent plus d'elles-mêmes : trop de refus, ou panne trop longue. */
export function estArretee(action: ActionEnAttente): boolean {
  return action.tentatives >= MAX_TENTATIVES || action.echecServeur?.arrete === true;
}

function remplace(ancienne: ActionEnAttente, nouvelle: ActionEnAttente): boolean {
  if (ancienne.type !== nouvelle.type) return false;
  // l'avenant signé à nouveau : la signature arrêtée (refusée sur une autre version) est remplacée
  if (nouvelle.type === "avenant_signature" && ancienne.type === "avenant_signature") {
    return ancienne.avenantId === nouvelle.avenantId && ancienne.refusDefinitif === true;
  }
  if (nouvelle.type === "previsite_releve" || nouvelle.type === "previsite_devis") {
    return memePrevisite(ancienne, nouvelle);
  }
  return (
    nouvelle.type === "relance_traitement" &&
    ancienne.type === "relance_traitement" &&
    ancienne.traitementId === nouvelle.traitementId
  );
}

/**
 * Place une action dans la file sans modifier la liste donnée. La demande de
 * devis d'une pré-visite passe toujours après les notes, photos et relevés de
 * cette pré-visite, même ceux enregistrés après elle ; un nouveau relevé, une
 * nouvelle demande ou une nouvelle relance du même traitement remplace
 * l'ancienne encore en attente.
 */
export function placerDansLaFile(
  file: readonly ActionEnAttente[],
  action: ActionEnAttente,
): ActionEnAttente[] {
  const liste = file.filter((a) => !remplace(a, action));
  if (action.type === "previsite_devis" || previsiteDe(action) === undefined) {
    return [...liste, action];
  }
  const i = liste.findIndex((a) => a.type === "previsite_devis" && memePrevisite(a, action));
  if (i < 0) return [...liste, action];
  return [...liste.slice(0, i), action, ...liste.slice(i)];
}

/**
 * Ce que dit un échec d'exécution :
 * - « reseau » : pas de connexion (coupure, serveur injoignable, abandon) ;
 *   la passe s'arrête, rien n'est compté, tout repart à la prochaine passe ;
 * - « serveur » : le serveur a répondu 5xx, 408 ou 429, ou n'a pas répondu
 *   dans la borne de la requête (délai dépassé) ; l'action garde sa place,
 *   son essai est compté dans sa suite de pannes, elle revient après une
 *   attente qui s'allonge, et la passe continue avec les actions qui n'en
 *   dépendent pas (un délai qui dure ne retient pas les autres chantiers) ;
 * - « refus » : tout autre échec (4xx, données refusées) ; un essai compté ;
 * - « report » : l'action ne peut pas encore partir (`EssaiReporte`).
 */
export type NatureEchec = "reseau" | "serveur" | "refus" | "report";

function statutDe(e: Record<string, unknown>): number | null {
  for (const v of [e.statut, e.status, e.statusCode]) {
    if (typeof v === "number" && Number.isFinite(v)) return v;
    if (typeof v === "string" && /^\d{3}$/.test(v)) return Number(v);
  }
  return null;
}

/**
 * Délai dépassé : la requête est partie mais aucune réponse n'est venue dans
 * sa borne. Noté `nature` « delai » par la politique des requêtes (backend),
 * statut 0 sans coupure par le client du serveur web.
 */
function estDelaiDepasse(e: Record<string, unknown>): boolean {
  if (e.nature === "delai") return true;
  return e.name === "ErreurApi" && e.reseau !== true && statutDe(e) === 0;
}

/**
 * Lue sur ce que l'erreur porte, jamais sur les mots de son message : un
 * report demandé, une annulation, un délai dépassé, l'absence de connexion
 * notée par la politique des requêtes ou le client du serveur web (`reseau`,
 * statut 0), le statut HTTP d'une réponse. Ce qui ne porte rien de tel est un refus.
 */
export function natureEchec(erreur: unknown): NatureEchec {
  if (erreur instanceof EssaiReporte) return "report";
  if (typeof erreur !== "object" || erreur === null) return "refus";
  const e = erreur as Record<string, unknown>;
  if (e.name === "AbortError" || e.code === "ABORT_ERR") return "reseau";
  if (estDelaiDepasse(e)) return "serveur";
  const statut = statutDe(e);
  if (statut !== null && statut > 0) {
    // 408 : le serveur a répondu qu'il n'a pas reçu la demande à temps.
    return statutPassager(statut) ? "serveur" : "refus";
  }
  const sansReponse =
    e.reseau === true || ((e.name === "ErreurApi" || e.name === "ErreurPassagere") && statut === 0);
  return sansReponse ? "reseau" : "refus";
}

/** Attente avant l'essai qui suit la n-ième panne du serveur d'affilée. */
export function delaiApresPanne(
  essais: number,
  initialeMs = PANNE_INITIALE_MS,
  maxMs = PANNE_MAX_MS,
): number {
  return Math.min(maxMs, initialeMs * 2 ** Math.min(Math.max(essais, 1) - 1, 30));
}

// Repli du message gardé sur l'action et montré dans la file (français, jamais le texte brut reçu).
const REPLI_REFUS = "Envoi refusé par le serveur.";

function lireEchecServeur(valeur: unknown): EchecServeur | undefined {
  if (typeof valeur !== "object" || valeur === null) return undefined;
  const e = valeur as Record<string, unknown>;
  if (typeof e.message !== "string" || typeof e.depuis !== "string") return undefined;
  if (typeof e.essais !== "number" || !Number.isFinite(e.essais)) return undefined;
  return {
    message: e.message,
    depuis: e.depuis,
    essais: e.essais,
    ...(e.arrete === true ? { arrete: true } : {}),
  };
}

/**
 * Lecture tolérante de la copie stockée : une valeur absente, illisible ou
 * qui n'est pas une liste donne une file vide ; un élément qui n'est pas une
 * action reconnaissable est écarté plutôt que de bloquer les passes ; un état
 * d'échec illisible est oublié (l'action repart comme neuve).
 */
export function lireFileStockee(texte: string | null | undefined): ActionEnAttente[] {
  if (!texte) return [];
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return [];
  }
  if (!Array.isArray(valeur)) return [];
  return valeur
    .filter(
      (a): a is Record<string, unknown> =>
        typeof a === "object" && a !== null && typeof a.id === "string" && typeof a.type === "string",
    )
    .map((a) => {
      const { echecServeur, prochainEssai, ...reste } = a;
      const tentatives = typeof a.tentatives === "number" && Number.isFinite(a.tentatives) ? a.tentatives : 0;
      const echec = lireEchecServeur(echecServeur);
      const essai =
        typeof prochainEssai === "string" && Number.isFinite(Date.parse(prochainEssai))
          ? prochainEssai
          : undefined;
      return {
        ...reste,
        tentatives,
        ...(echec ? { echecServeur: echec } : {}),
        ...(essai ? { prochainEssai: essai } : {}),
      } as unknown as ActionEnAttente;
    });
}

export interface EtatFile {
  file: ActionEnAttente[];
  synchronisation: boolean;
}

export interface OptionsFileAttente {
  /** Stockage local de texte (par défaut celui du téléphone). */
  stockage?: {
    getItem(cle: string): Promise<string | null>;
    setItem(cle: string, valeur: string): Promise<void>;
  };
  executer?: (action: ActionEnAttente) => Promise<void>;
  /** Supprime un fichier local envoyé ; appelé une fois la réussite stockée. */
  supprimerFichier?: (uri: string) => void;
  /** Appelé à chaque changement de la file ou de l'état de passe. */
  publier?: (etat: EtatFile) => void;
  /**
   * Reprise automatique, quand elle est donnée : après une coupure de réseau,
   * une nouvelle passe est planifiée après un délai qui double à chaque
   * coupure ; une action en panne ou reportée fait planifier une passe à son
   * prochain essai. `peutRejouer` dit si l'on est en ligne à ce moment.
   */
  reprise?: { peutRejouer(): boolean; initialeMs?: number; maxMs?: number };
  /** Rythme des essais d'une action en panne du serveur, et longue borne (réglables pour les essais). */
  panne?: { initialeMs?: number; maxMs?: number; maxEssais?: number; dureeMaxMs?: number };
  /** Horloge (par défaut celle du téléphone). */
  maintenant?: () => number;
}

export interface MoteurFileAttente {
  etat(): EtatFile;
  /** Lit la copie stockée, une seule fois ; se termine quand la lecture est faite. */
  charger(): Promise<void>;
  ajouter(saisie: SaisieAction): Promise<ActionEnAttente>;
  retirer(id: string): Promise<void>;
  /**
   * Remet une action à neuf (essais, refus, pannes oubliés) et lance une
   * passe : le « Réessayer » d'une action arrêtée.
   */
  reessayer(id: string): Promise<void>;
  vider(): Promise<void>;
  synchroniser(): Promise<void>;
  /** Annule une reprise planifiée (fin de vie du fournisseur). */
  arreter(): void;
}

/** Fusionne des champs dans une action ; un champ donné à `undefined` est effacé. */
function avec(action: ActionEnAttente, champs: Partial<Record<string, unknown>>): ActionEnAttente {
  const fusion: Record<string, unknown> = { ...action, ...champs };
  for (const cle of Object.keys(champs)) if (fusion[cle] === undefined) delete fusion[cle];
  return fusion as unknown as ActionEnAttente;
}

/** Le moteur de la file, sans React : une instance pour toute la vie de l'application. */
export function creerFileAttente(options: OptionsFileAttente = {}): MoteurFileAttente {
  const stockage = options.stockage ?? stockageTexte;
  const executer = options.executer ?? executerAction;
  const publier = options.publier ?? (() => {});
  const supprimerFichier = options.supprimerFichier ?? supprimerFichierLocal;
  const reprise = options.reprise;
  const maintenant = options.maintenant ?? Date.now;
  const panneInitialeMs = options.panne?.initialeMs ?? PANNE_INITIALE_MS;
  const panneMaxMs = options.panne?.maxMs ?? PANNE_MAX_MS;
  const maxEssaisServeur = options.panne?.maxEssais ?? MAX_ESSAIS_SERVEUR;
  const dureeMaxPanneMs = options.panne?.dureeMaxMs ?? DUREE_MAX_PANNE_MS;

  let liste: ActionEnAttente[] = [];
  let enCours = false;
  // Une passe demandée pendant qu'une autre tourne est faite juste après elle.
  let redemandee = false;
  let vidages = 0;
  let lecture: Promise<void> | null = null;
  let ecritures: Promise<unknown> = Promise.resolve();
  let coupures = 0;
  let minuteurReprise: ReturnType<typeof setTimeout> | null = null;

  function annulerReprise(): void {
    if (minuteurReprise !== null) clearTimeout(minuteurReprise);
    minuteurReprise = null;
  }

  /**
   * L'instant avant lequel l'action ne doit pas être tentée, ou null. Un
   * instant plus loin que la plus longue attente (horloge du téléphone
   * reculée) ne retient pas l'action.
   */
  function echeance(action: ActionEnAttente, instant: number): number | null {
    if (!action.prochainEssai) return null;
    const quand = Date.parse(action.prochainEssai);
    if (!Number.isFinite(quand) || quand <= instant) return null;
    if (quand - instant > Math.max(panneMaxMs, REPRISE_MAX_MS) * 2) return null;
    return quand;
  }

  // Prochaine passe utile : après une coupure, l'attente qui s'allonge ; sinon
  // le plus proche prochain essai d'une action en panne ou reportée.
  function planifierReprise(coupee: boolean): void {
    if (!reprise) return;
    annulerReprise();
    const instant = maintenant();
    let delai: number | null = null;
    if (coupee) {
      const initiale = reprise.initialeMs ?? REPRISE_INITIALE_MS;
      const max = reprise.maxMs ?? REPRISE_MAX_MS;
      delai = Math.min(max, initiale * 2 ** Math.min(coupures - 1, 20));
    }
    for (const a of liste) {
      if (estArretee(a)) continue;
      const quand = echeance(a, instant);
      if (quand !== null && (delai === null || quand - instant < delai)) delai = quand - instant;
    }
    if (delai === null) return;
    minuteurReprise = setTimeout(() => {
      minuteurReprise = null;
      if (reprise.peutRejouer()) synchroniser().catch(() => {});
    }, delai);
  }

  const etat = (): EtatFile => ({ file: liste, synchronisation: enCours });

  // Tout changement passe ici, un à la fois et dans l'ordre des demandes :
  // la nouvelle liste est faite de la liste du moment (celle qu'a laissée le
  // changement précédent), stockée entière, et ne devient la liste en mémoire
  // qu'une fois l'écriture réussie. Une écriture en échec ne change rien en
  // mémoire et rend son échec à l'appelant : la file ne garde ni n'envoie
  // jamais ce que le téléphone n'a pas pu stocker.
  function changer(f: (courante: ActionEnAttente[]) => ActionEnAttente[]): Promise<void> {
    const tour = ecritures
      .catch(() => {})
      .then(async () => {
        const nouvelle = f(liste);
        try {
          await stockage.setItem(CLE_FILE_ATTENTE, JSON.stringify(nouvelle));
        } catch (e) {
          throw new ErreurStockageFile(e);
        }
        liste = nouvelle;
        publier(etat());
      });
    ecritures = tour;
    return tour;
  }

  function changerAction(id: string, f: (a: ActionEnAttente) => ActionEnAttente): Promise<void> {
    return changer((courante) => courante.map((a) => (a.id === id ? f(a) : a)));
  }

  function charger(): Promise<void> {
    if (!lecture) {
      lecture = stockage
        .getItem(CLE_FILE_ATTENTE)
        .then(lireFileStockee, () => [])
        .then((stockee) => {
          liste = stockee;
          publier(etat());
        });
    }
    return lecture;
  }

  // Une modification demandée avant la fin de la lecture attend celle-ci,
  // pour ne jamais écraser la copie stockée avec une liste incomplète.
  const apresLecture = () => charger();

  async function ajouter(saisie: SaisieAction): Promise<ActionEnAttente> {
    const action = preparerAction(saisie);
    if (!action) throw new Error("Type d'action inconnu : rien n'a été mis en attente.");
    await apresLecture();
    await changer((courante) => placerDansLaFile(courante, action));
    return action;
  }

  async function retirer(id: string): Promise<void> {
    await apresLecture();
    await changer((courante) => courante.filter((a) => a.id !== id));
  }

  async function reessayer(id: string): Promise<void> {
    await apresLecture();
    if (!liste.some((a) => a.id === id)) return;
    await changerAction(id, (a) =>
      avec(a, {
        tentatives: 0,
        erreur: undefined,
        echecServeur: undefined,
        prochainEssai: undefined,
        refusDefinitif: undefined,
      }),
    );
    await synchroniser();
  }

  async function vider(): Promise<void> {
    vidages += 1;
    annulerReprise();
    coupures = 0;
    redemandee = false;
    await apresLecture();
    try {
      await changer(() => []);
    } catch (e) {
      // La déconnexion retire de toute façon la copie stockée : la file d'un
      // compte quitté ne doit pas rester en mémoire pour le suivant.
      liste = [];
      publier(etat());
      throw e;
    }
  }

  /** Note une panne du serveur sur l'action : prochain essai plus loin, arrêt passé la longue borne. */
  function noterPanne(a: ActionEnAttente, message: string): ActionEnAttente {
    const instant = maintenant();
    const precedente = a.echecServeur;
    const essais = (precedente?.essais ?? 0) + 1;
    const depuis = precedente?.depuis ?? new Date(instant).toISOString();
    const duree = instant - Date.parse(depuis);
    const arrete = essais >= maxEssaisServeur || (Number.isFinite(duree) && duree >= dureeMaxPanneMs);
    return avec(a, {
      echecServeur: { message, depuis, essais, ...(arrete ? { arrete: true } : {}) },
      prochainEssai: arrete
        ? undefined
        : new Date(instant + delaiApresPanne(essais, panneInitialeMs, panneMaxMs)).toISOString(),
    });
  }

  function noterRefus(a: ActionEnAttente, message: string, definitif: boolean): ActionEnAttente {
    // un refus définitif arrête l'action tout de suite : un nouvel essai serait refusé de même
    const tentatives = definitif ? Math.max(MAX_TENTATIVES, a.tentatives + 1) : a.tentatives + 1;
    return avec(a, {
      tentatives,
      erreur: definitif
        ? `${message} Envoi arrêté : il reste sur ce téléphone.`
        : tentatives >= MAX_TENTATIVES
          ? `${message} Envoi arrêté après ${MAX_TENTATIVES} essais : il reste sur ce téléphone.`
          : message,
      // Le serveur a répondu : la suite de pannes est finie.
      echecServeur: undefined,
      prochainEssai: undefined,
      refusDefinitif: definitif ? true : undefined,
    });
  }

  async function synchroniser(): Promise<void> {
    if (enCours) {
      redemandee = true;
      return;
    }
    const instantane = liste;
    if (instantane.length === 0) return;
    enCours = true;
    redemandee = false;
    annulerReprise();
    publier(etat());
    const vidagesAuDepart = vidages;
    let coupee = false;
    // Enregistrements dont une action reste en file devant les suivantes
    // (en panne, reportée, arrêtée ou pas encore due) : leurs actions suivantes attendent.
    const retenus = new Set<string>();
    try {
      for (const [rang, action] of instantane.entries()) {
        if (vidages !== vidagesAuDepart) break;
        // Le téléphone s'est dit hors ligne pendant la passe (un délai dépassé fait revérifier
        // la joignabilité) : les actions suivantes attendent son retour au lieu d'attendre
        // chacune sa borne.
        if (rang > 0 && reprise && !reprise.peutRejouer()) {
          coupee = true;
          break;
        }
        // Retirée ou remplacée depuis le début de la passe (demande de devis
        // retirée, note corrigée, relevé remplacé) : on ne l'envoie plus. On
        // lit l'action telle qu'elle est maintenant (« Réessayer » pendant la passe).
        const actuelle = liste.find((a) => a.id === action.id);
        if (!actuelle) continue;
        const enregistrement = enregistrementDe(actuelle);
        if (enregistrement !== null && retenus.has(enregistrement)) continue;
        // Trop de refus : la passe la saute et les suivantes du même
        // enregistrement partent quand même (elles seront refusées à leur tour
        // si le refus les touche). Une panne trop longue les retient.
        if (actuelle.tentatives >= MAX_TENTATIVES) continue;
        if (actuelle.echecServeur?.arrete === true || echeance(actuelle, maintenant()) !== null) {
          if (enregistrement !== null) retenus.add(enregistrement);
          continue;
        }
        let echec: unknown = null;
        let reussi = false;
        try {
          await executer(actuelle);
          reussi = true;
        } catch (e) {
          echec = e;
        }
        if (reussi) {
          coupures = 0;
          await changer((courante) => courante.filter((a) => a.id !== action.id));
          // Le fichier local ne part qu'une fois la réussite stockée : un arrêt
          // entre les deux laisse l'action et son fichier, et le rejeu suivant
          // trouve l'objet et la ligne déjà là.
          for (const uri of fichiersLocaux(actuelle)) {
            try {
              supprimerFichier(uri);
            } catch {
              // Un fichier orphelin part avec le dossier à la déconnexion.
            }
          }
          continue;
        }
        const nature = natureEchec(echec);
        if (nature === "reseau") {
          coupee = true;
          break;
        }
        if (nature === "report") {
          const delai = (echec as EssaiReporte).delaiMs;
          await changerAction(action.id, (a) =>
            avec(a, { prochainEssai: new Date(maintenant() + delai).toISOString() }),
          );
        } else if (nature === "serveur") {
          coupures = 0;
          await changerAction(action.id, (a) => noterPanne(a, messageEchec(echec, REPLI_REFUS)));
        } else {
          coupures = 0;
          const definitif = echec instanceof RefusDefinitif;
          await changerAction(action.id, (a) => noterRefus(a, messageEchec(echec, REPLI_REFUS), definitif));
          continue;
        }
        if (enregistrement !== null) retenus.add(enregistrement);
      }
    } finally {
      enCours = false;
      publier(etat());
    }
    if (vidages !== vidagesAuDepart) return;
    if (coupee) coupures += 1;
    if (redemandee && !coupee) {
      // Une action ajoutée ou remise à neuf pendant la passe part tout de suite.
      redemandee = false;
      return synchroniser();
    }
    planifierReprise(coupee);
  }

  function arreter(): void {
    annulerReprise();
  }

  return { etat, charger, ajouter, retirer, reessayer, vider, synchroniser, arreter };
}
