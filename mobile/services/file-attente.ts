// File d'attente hors ligne : règle de placement, reconnaissance des coupures
// de réseau, et moteur de la file (liste en mémoire, copie stockée, passes de
// rejeu). Le fournisseur React (hors-ligne.tsx) ne fait que le brancher.
import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  type ActionEnAttente,
  executer as executerAction,
  preparerAction,
  type SaisieAction,
} from "./actions-hors-ligne";

export const CLE_FILE_ATTENTE = "velkar.file_attente";
/** Au-delà, une action n'est plus tentée : elle attend qu'on la retire. */
export const MAX_TENTATIVES = 10;

const MOTS_RESEAU = ["network", "réseau", "fetch", "timeout"];

function previsiteDe(action: ActionEnAttente): string | undefined {
  return "previsiteId" in action ? action.previsiteId : undefined;
}

function memePrevisite(a: ActionEnAttente, b: ActionEnAttente): boolean {
  return "previsiteId" in a && "previsiteId" in b && a.previsiteId === b.previsiteId;
}

/**
 * Place une action dans la file sans modifier la liste donnée. La demande de
 * devis d'une pré-visite passe toujours après les notes, photos et relevés de
 * cette pré-visite, même ceux enregistrés après elle ; un nouveau relevé ou une
 * nouvelle demande remplace l'ancien encore en attente.
 */
export function placerDansLaFile(
  file: readonly ActionEnAttente[],
  action: ActionEnAttente,
): ActionEnAttente[] {
  let liste = [...file];
  if (action.type === "previsite_releve" || action.type === "previsite_devis") {
    liste = liste.filter((a) => !(a.type === action.type && memePrevisite(a, action)));
  }
  if (action.type === "previsite_devis" || previsiteDe(action) === undefined) {
    return [...liste, action];
  }
  const i = liste.findIndex((a) => a.type === "previsite_devis" && memePrevisite(a, action));
  if (i < 0) return [...liste, action];
  return [...liste.slice(0, i), action, ...liste.slice(i)];
}

/**
 * Coupure de réseau : l'action n'a pas pu partir. Elle arrête la passe sans
 * compter d'essai. Un refus du serveur, un refus du backend ou un délai
 * dépassé du serveur web sont des échecs ordinaires.
 */
export function estErreurReseau(erreur: unknown): boolean {
  if (typeof erreur !== "object" || erreur === null) {
    return typeof erreur === "string" && contientMotReseau(erreur);
  }
  const e = erreur as { message?: unknown; reseau?: unknown };
  if (e.reseau === true) return true;
  return typeof e.message === "string" && contientMotReseau(e.message);
}

function contientMotReseau(message: string): boolean {
  const texte = message.normalize("NFC").toLowerCase();
  return MOTS_RESEAU.some((mot) => texte.includes(mot));
}

function messageErreur(erreur: unknown): string {
  if (typeof erreur === "string" && erreur !== "") return erreur;
  const message = (erreur as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : "Erreur";
}

/**
 * Lecture tolérante de la copie stockée : une valeur absente, illisible ou
 * qui n'est pas une liste donne une file vide ; un élément qui n'est pas une
 * action reconnaissable est écarté plutôt que de bloquer les passes.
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
      const tentatives = typeof a.tentatives === "number" && Number.isFinite(a.tentatives) ? a.tentatives : 0;
      return { ...a, tentatives } as unknown as ActionEnAttente;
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
  /** Appelé à chaque changement de la file ou de l'état de passe. */
  publier?: (etat: EtatFile) => void;
}

export interface MoteurFileAttente {
  etat(): EtatFile;
  /** Lit la copie stockée, une seule fois ; se termine quand la lecture est faite. */
  charger(): Promise<void>;
  ajouter(saisie: SaisieAction): Promise<ActionEnAttente>;
  retirer(id: string): Promise<void>;
  vider(): Promise<void>;
  synchroniser(): Promise<void>;
}

/** Le moteur de la file, sans React : une instance pour toute la vie de l'application. */
export function creerFileAttente(options: OptionsFileAttente = {}): MoteurFileAttente {
  const stockage = options.stockage ?? AsyncStorage;
  const executer = options.executer ?? executerAction;
  const publier = options.publier ?? (() => {});

  let liste: ActionEnAttente[] = [];
  let enCours = false;
  let vidages = 0;
  let lecture: Promise<void> | null = null;
  let ecritures: Promise<unknown> = Promise.resolve();

  const etat = (): EtatFile => ({ file: liste, synchronisation: enCours });

  // Les écritures partent dans l'ordre des changements : la dernière stockée
  // est toujours la dernière faite, et chacune rend son propre échec.
  function stocker(nouvelle: ActionEnAttente[]): Promise<void> {
    const texte = JSON.stringify(nouvelle);
    const ecriture = ecritures.catch(() => {}).then(() => stockage.setItem(CLE_FILE_ATTENTE, texte));
    ecritures = ecriture;
    return ecriture;
  }

  // Tout changement passe ici : la liste en mémoire change d'abord (une
  // opération qui suit la voit aussitôt), puis elle est stockée entière.
  function changer(nouvelle: ActionEnAttente[]): Promise<void> {
    liste = nouvelle;
    publier(etat());
    return stocker(nouvelle);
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
    await changer(placerDansLaFile(liste, action));
    return action;
  }

  async function retirer(id: string): Promise<void> {
    await apresLecture();
    await changer(liste.filter((a) => a.id !== id));
  }

  async function vider(): Promise<void> {
    vidages += 1;
    await apresLecture();
    await changer([]);
  }

  async function synchroniser(): Promise<void> {
    if (enCours) return;
    const instantane = liste;
    if (instantane.length === 0) return;
    enCours = true;
    publier(etat());
    const vidagesAuDepart = vidages;
    try {
      for (const action of instantane) {
        if (vidages !== vidagesAuDepart) break;
        if (action.tentatives >= MAX_TENTATIVES) continue;
        // Retirée ou remplacée depuis le début de la passe (demande de devis
        // retirée, note corrigée, relevé remplacé) : on ne l'envoie plus.
        if (!liste.some((a) => a.id === action.id)) continue;
        let echec: unknown = null;
        let reussi = false;
        try {
          await executer(action);
          reussi = true;
        } catch (e) {
          echec = e;
        }
        if (reussi) {
          await changer(liste.filter((a) => a.id !== action.id));
          continue;
        }
        if (estErreurReseau(echec)) break;
        const message = messageErreur(echec);
        await changer(
          liste.map((a) =>
            a.id === action.id ? { ...a, tentatives: a.tentatives + 1, erreur: message } : a,
          ),
        );
      }
    } finally {
      enCours = false;
      publier(etat());
    }
  }

  return { etat, charger, ajouter, retirer, vider, synchroniser };
}
