// File d'attente hors ligne : règle de placement, reconnaissance des coupures
// de réseau, et moteur de la file (liste en mémoire, copie stockée, passes de
// rejeu). Le fournisseur React (hors-ligne.tsx) ne fait que le brancher.
import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  type ActionEnAttente,
  executer as executerAction,
  fichiersLocaux,
  preparerAction,
  type SaisieAction,
} from "./actions-hors-ligne";
import { supprimerFichierLocal } from "./fichiers-attente";
import { estEchecPassager } from "./requetes";

export const CLE_FILE_ATTENTE = "velkar.file_attente";
/** Au-delà, une action n'est plus tentée : elle attend qu'on la retire. */
export const MAX_TENTATIVES = 10;
/** Reprise après un échec passager : 5 s, puis le double à chaque échec, jusqu'à 5 min. */
export const REPRISE_INITIALE_MS = 5_000;
export const REPRISE_MAX_MS = 300_000;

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
 * Échec qui ne dit rien contre l'action : pas de réseau, délai dépassé (du
 * backend ou du serveur web), serveur en panne (5xx, 408, 429). Il arrête la
 * passe sans compter d'essai ; la passe reprend plus tard. Seul un refus de la
 * requête elle-même (un 4xx, des données refusées) compte un essai.
 */
export function estErreurReseau(erreur: unknown): boolean {
  return estEchecPassager(erreur);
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
  /** Supprime un fichier local envoyé ; appelé une fois la réussite stockée. */
  supprimerFichier?: (uri: string) => void;
  /** Appelé à chaque changement de la file ou de l'état de passe. */
  publier?: (etat: EtatFile) => void;
  /**
   * Reprise automatique après un échec passager, quand elle est donnée : une
   * nouvelle passe est planifiée après un délai qui double à chaque échec.
   * `peutRejouer` dit si l'on est en ligne au moment de la reprise.
   */
  reprise?: { peutRejouer(): boolean; initialeMs?: number; maxMs?: number };
}

export interface MoteurFileAttente {
  etat(): EtatFile;
  /** Lit la copie stockée, une seule fois ; se termine quand la lecture est faite. */
  charger(): Promise<void>;
  ajouter(saisie: SaisieAction): Promise<ActionEnAttente>;
  retirer(id: string): Promise<void>;
  vider(): Promise<void>;
  synchroniser(): Promise<void>;
  /** Annule une reprise planifiée (fin de vie du fournisseur). */
  arreter(): void;
}

/** Le moteur de la file, sans React : une instance pour toute la vie de l'application. */
export function creerFileAttente(options: OptionsFileAttente = {}): MoteurFileAttente {
  const stockage = options.stockage ?? AsyncStorage;
  const executer = options.executer ?? executerAction;
  const publier = options.publier ?? (() => {});
  const supprimerFichier = options.supprimerFichier ?? supprimerFichierLocal;
  const reprise = options.reprise;

  let liste: ActionEnAttente[] = [];
  let enCours = false;
  let vidages = 0;
  let lecture: Promise<void> | null = null;
  let ecritures: Promise<unknown> = Promise.resolve();
  let echecsPassagers = 0;
  let minuteurReprise: ReturnType<typeof setTimeout> | null = null;

  function annulerReprise(): void {
    if (minuteurReprise !== null) clearTimeout(minuteurReprise);
    minuteurReprise = null;
  }

  function planifierReprise(): void {
    if (!reprise) return;
    annulerReprise();
    const initiale = reprise.initialeMs ?? REPRISE_INITIALE_MS;
    const max = reprise.maxMs ?? REPRISE_MAX_MS;
    const delai = Math.min(max, initiale * 2 ** Math.min(echecsPassagers - 1, 20));
    minuteurReprise = setTimeout(() => {
      minuteurReprise = null;
      if (reprise.peutRejouer()) synchroniser().catch(() => {});
    }, delai);
  }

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
    annulerReprise();
    echecsPassagers = 0;
    await apresLecture();
    await changer([]);
  }

  async function synchroniser(): Promise<void> {
    if (enCours) return;
    const instantane = liste;
    if (instantane.length === 0) return;
    enCours = true;
    annulerReprise();
    publier(etat());
    const vidagesAuDepart = vidages;
    let interrompue = false;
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
          echecsPassagers = 0;
          await changer(liste.filter((a) => a.id !== action.id));
          // Le fichier local ne part qu'une fois la réussite stockée : un arrêt
          // entre les deux laisse l'action et son fichier, et le rejeu suivant
          // trouve l'objet et la ligne déjà là.
          for (const uri of fichiersLocaux(action)) {
            try {
              supprimerFichier(uri);
            } catch {
              // Un fichier orphelin part avec le dossier à la déconnexion.
            }
          }
          continue;
        }
        if (estErreurReseau(echec)) {
          interrompue = true;
          break;
        }
        const message = messageErreur(echec);
        await changer(
          liste.map((a) => {
            if (a.id !== action.id) return a;
            const tentatives = a.tentatives + 1;
            return {
              ...a,
              tentatives,
              erreur:
                tentatives >= MAX_TENTATIVES
                  ? `${message} Envoi arrêté après ${MAX_TENTATIVES} essais : il reste sur ce téléphone.`
                  : message,
            };
          }),
        );
      }
    } finally {
      enCours = false;
      publier(etat());
    }
    if (interrompue && vidages === vidagesAuDepart) {
      echecsPassagers += 1;
      planifierReprise();
    }
  }

  function arreter(): void {
    annulerReprise();
  }

  return { etat, charger, ajouter, retirer, vider, synchroniser, arreter };
}
