// Sur le web, chaque écran (et le catalogue des métiers) arrive dans son propre fichier. Un fichier
// demandé est gardé jusqu'à son arrivée : un échec (réseau coupé) ne fait jamais échouer l'écran
// qui l'attend, le fichier est redemandé avec un recul croissant, tout de suite au retour du réseau
// ou sur « Réessayer ». La promesse rendue ne se rejette donc jamais : le routeur garde pour toujours
// un écran dont le chargement a échoué une fois. Ce que voit l'utilisateur pendant ce temps se lit
// ici (`etatFichier`, `abonnerFichiers`). Aucune dépendance : ce module part avec le routeur.

export type EtatFichier = "attente" | "echec" | "arrive";

/** Ce qu'un écran lit d'un fichier : remplacé (jamais modifié) à chaque changement. */
export interface VueFichier {
  etat: EtatFichier;
  /** Essais manqués depuis la première demande. */
  echecs: number;
  /** Un essai est parti et n'a pas encore répondu. */
  enCours: boolean;
}

type Chargeur = (chemin: string) => Promise<void>;

interface Fichier {
  vue: VueFichier;
  promesse: Promise<void>;
  arriver: () => void;
  charger: Chargeur;
  minuterie?: ReturnType<typeof setTimeout>;
}

const RECUL_MIN_MS = 1_000;
const RECUL_MAX_MS = 30_000;

/** Attente avant l'essai suivant, après `echecs` essais manqués : 1 s, 2 s, 4 s… jusqu'à 30 s. */
export function reculApres(echecs: number): number {
  return Math.min(RECUL_MAX_MS, RECUL_MIN_MS * 2 ** Math.max(0, echecs - 1));
}

const fichiers = new Map<string, Fichier>();
const abonnes = new Set<() => void>();
let ecouteReseau = false;

function poser(f: Fichier, vue: Partial<VueFichier>) {
  f.vue = { ...f.vue, ...vue };
  for (const prevenir of abonnes) prevenir();
}

function essayer(chemin: string, f: Fichier) {
  if (f.vue.etat === "arrive" || f.vue.enCours) return;
  if (f.minuterie !== undefined) clearTimeout(f.minuterie);
  f.minuterie = undefined;
  poser(f, { enCours: true });
  let essai: Promise<void>;
  try {
    essai = Promise.resolve(f.charger(chemin));
  } catch (e) {
    essai = Promise.reject(e);
  }
  essai.then(
    () => {
      poser(f, { etat: "arrive", enCours: false });
      f.arriver();
    },
    () => {
      const echecs = f.vue.echecs + 1;
      poser(f, { etat: "echec", echecs, enCours: false });
      f.minuterie = setTimeout(() => essayer(chemin, f), reculApres(echecs));
      ecouterReseau();
    },
  );
}

// Le navigateur annonce le retour du réseau : chaque fichier manqué repart sans attendre son recul.
function ecouterReseau() {
  if (ecouteReseau || typeof window === "undefined" || typeof window.addEventListener !== "function") return;
  ecouteReseau = true;
  window.addEventListener("online", reessayerFichiers);
}

/** Le fichier `chemin`, demandé une fois par `charger` puis redemandé jusqu'à son arrivée. */
export function chargerFichier(chemin: string, charger: Chargeur): Promise<void> {
  let f = fichiers.get(chemin);
  if (!f) {
    let arriver = () => {};
    const promesse = new Promise<void>((ok) => {
      arriver = ok;
    });
    f = { vue: { etat: "attente", echecs: 0, enCours: false }, promesse, arriver, charger };
    fichiers.set(chemin, f);
    essayer(chemin, f);
  }
  return f.promesse;
}

/** Vrai quand le fichier est arrivé : ses modules se lisent sans attendre. */
export function fichierArrive(chemin: string): boolean {
  return fichiers.get(chemin)?.vue.etat === "arrive";
}

export function etatFichier(chemin: string | undefined): VueFichier | undefined {
  return chemin === undefined ? undefined : fichiers.get(chemin)?.vue;
}

/** Chaque fichier manqué redemandé tout de suite (« Réessayer », retour du réseau). */
export function reessayerFichiers(): void {
  for (const [chemin, f] of fichiers) if (f.vue.etat === "echec") essayer(chemin, f);
}

export function abonnerFichiers(prevenir: () => void): () => void {
  abonnes.add(prevenir);
  return () => {
    abonnes.delete(prevenir);
  };
}

/** Ce qu'une action qui mène à un écran dit de son attente. */
export interface AttenteFichier {
  /** L'état en ligne de l'application au moment où on le lit. */
  enLigne: () => boolean;
  /** Appelé une fois quand le fichier n'est pas là après `RETARD_FICHIER_MS` : l'écran le dit. */
  surRetard?: () => void;
}

/** Au-delà, un fichier qui n'est pas là est annoncé comme en chargement. */
export const RETARD_FICHIER_MS = 1_500;
/** Hors ligne, l'attente d'un fichier encore en route avant de le dire absent. */
export const ATTENTE_HORS_LIGNE_MS = 10_000;

function navigateurHorsLigne(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * Vrai quand le fichier `chemin` est là, ou dès qu'il arrive. En ligne, un fichier lent ou manqué
 * n'est pas « hors ligne » : il est attendu (redemandé tout de suite une fois, puis avec son recul)
 * jusqu'à son arrivée. Faux seulement hors ligne (l'application ou le navigateur le disent) : après
 * un essai manqué, ou 10 s sans arrivée.
 */
export function attendreFichier(chemin: string, attente: AttenteFichier): Promise<boolean> {
  return new Promise((ok) => {
    let fini = false;
    let relance = false;
    let horsLigneDepuis: ReturnType<typeof setTimeout> | undefined;
    const retard = setTimeout(() => {
      if (!fini) attente.surRetard?.();
    }, RETARD_FICHIER_MS);
    const fenetre = typeof window !== "undefined" && typeof window.addEventListener === "function";
    const finir = (pret: boolean) => {
      if (fini) return;
      fini = true;
      desabonner();
      clearTimeout(retard);
      if (horsLigneDepuis !== undefined) clearTimeout(horsLigneDepuis);
      if (fenetre) {
        window.removeEventListener("online", juger);
        window.removeEventListener("offline", juger);
      }
      ok(pret);
    };
    function juger() {
      const vue = fichiers.get(chemin)?.vue;
      if (!vue || vue.etat === "arrive") return finir(true);
      const horsLigne = !attente.enLigne() || navigateurHorsLigne();
      if (!horsLigne) {
        if (horsLigneDepuis !== undefined) clearTimeout(horsLigneDepuis);
        horsLigneDepuis = undefined;
      } else if (horsLigneDepuis === undefined) {
        horsLigneDepuis = setTimeout(() => finir(false), ATTENTE_HORS_LIGNE_MS);
      }
      if (vue.etat !== "echec" || vue.enCours) return;
      if (horsLigne) finir(false);
      else if (!relance) {
        // un essai tout de suite plutôt qu'au bout du recul ; les suivants gardent leur recul
        relance = true;
        reessayerFichiers();
      }
    }
    const desabonner = abonnerFichiers(juger);
    if (fenetre) {
      window.addEventListener("online", juger);
      window.addEventListener("offline", juger);
    }
    juger();
  });
}

// La promesse d'un `import()` porte le fichier qu'elle attend : un écran ou le catalogue retrouve
// ainsi l'état de son propre fichier.
const cheminsDesImports = new WeakMap<object, string>();

export function noterImport(promesse: object, chemin: string): void {
  cheminsDesImports.set(promesse, chemin);
}

export function cheminDeLImport(promesse: unknown): string | undefined {
  return typeof promesse === "object" && promesse !== null ? cheminsDesImports.get(promesse) : undefined;
}
