// Cache local des données du serveur : une petite couche en mémoire devant le
// stockage clé-valeur du téléphone. Chaque écran affiche tout de suite sa
// dernière copie, la rafraîchit quand il peut, et la garde hors ligne.
import { ecrireTexte, lireTexte, supprimerCles, toutesLesCles } from "./stockage-local";

/** Une copie : les données telles que chargées et le moment du chargement (ms). */
export interface EntreeCache<T = unknown> {
  donnees: T;
  date: number;
}

export interface ResultatCache<T> {
  donnees: T;
  /** Vrai quand la copie gardée remplace un chargement (hors ligne, ou chargement en échec). */
  depuisCache: boolean;
  date: number;
  /** Vrai quand les données égalent la copie déjà remise à `surCache`. */
  identique?: boolean;
}

export interface OptionsCache<T> {
  /** Une copie plus vieille compte comme absente. */
  maxAgeMs?: number;
  /** Faux hors ligne : la copie est donnée sans charger. */
  enLigne?: boolean;
  /** Reçoit la copie gardée avant le chargement, pour l'afficher aussitôt. */
  surCache?: (copie: ResultatCache<T>) => void;
  /** Pas de chargement tant que la copie est plus jeune que cette fenêtre. */
  fraisPendantMs?: number;
}

/** Le stockage clé-valeur sous le cache. */
export interface StockageCache {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, texte: string): Promise<void>;
  cles(): Promise<readonly string[]>;
  supprimer(cles: string[]): Promise<void>;
}

export interface ReglagesCache {
  prefixe: string;
  tailleMaxCaracteres: number;
  entreesMemoireMax?: number;
  horloge?: () => number;
}

/** Un ou plusieurs préfixes, à plat ou en listes. */
export type Prefixes = (string | readonly string[])[];

export interface MoteurCache {
  lireCache<T = unknown>(cle: string): Promise<EntreeCache<T> | undefined>;
  ecrireCache<T>(cle: string, donnees: T, date?: number): Promise<void>;
  avecCache<T>(cle: string, chargeur: () => Promise<T>, options?: OptionsCache<T>): Promise<ResultatCache<T>>;
  invaliderCache(...prefixes: Prefixes): Promise<void>;
  majCache<T>(cle: string, transformer: (donnees: T) => T): Promise<void>;
  prechaufferCache<T>(cle: string, chargeur: () => Promise<T>, fenetreMs: number): Promise<void>;
  purgerCache(ageMs?: number): Promise<void>;
  viderCache(): Promise<void>;
}

export const FRAICHEUR_CATALOGUE_MS = 300_000;
export const FRAICHEUR_PRECHARGEMENT_MS = 120_000;
export const AGE_PURGE_MS = 604_800_000;

const DATE_FINALE = /,"date":\d+\}$/;

/** Deux textes gardés portent-ils les mêmes données, quelle que soit leur date ? */
export function memeContenu(a: string, b: string): boolean {
  if (a === b) return true;
  return a.replace(DATE_FINALE, "}") === b.replace(DATE_FINALE, "}");
}

interface Copie {
  donnees: unknown;
  date: number;
  texte: string | null;
}

const ABSENT = Symbol("absent");
type Place = Copie | typeof ABSENT;

function decoder(texte: string | null): Copie | null {
  if (texte === null) return null;
  try {
    const valeur: unknown = JSON.parse(texte);
    if (valeur === null || typeof valeur !== "object") return null;
    const { donnees, date } = valeur as { donnees?: unknown; date?: unknown };
    if (typeof date !== "number") return null;
    return { donnees, date, texte };
  } catch {
    return null;
  }
}

function encoder(donnees: unknown, date: number): string | null {
  try {
    return JSON.stringify({ donnees, date });
  } catch {
    return null;
  }
}

function aplatir(prefixes: Prefixes): string[] {
  return prefixes.flat().filter((p): p is string => typeof p === "string");
}

export function creerCache(stockage: StockageCache, reglages: ReglagesCache): MoteurCache {
  const { prefixe, tailleMaxCaracteres } = reglages;
  const max = reglages.entreesMemoireMax ?? 80;
  const maintenant = reglages.horloge ?? (() => Date.now());

  const memoire = new Map<string, Place>();
  const enCours = new Map<string, Promise<unknown>>();
  // Génération par clé : une écriture ou un marquage survenu pendant une lecture
  // du stockage l'emporte sur ce que cette lecture trouve.
  const generations = new Map<string, number>();
  // Époques d'effacement : un chargement commencé avant une invalidation de sa
  // clé, ou avant un vidage, ne range pas son résultat (données d'avant la modification,
  // ou d'une autre session).
  const effacements = new Map<string, number>();
  let epoque = 0;

  const toucher = (cle: string) => generations.set(cle, (generations.get(cle) ?? 0) + 1);

  function placer(cle: string, place: Place): void {
    memoire.delete(cle);
    memoire.set(cle, place);
    toucher(cle);
    while (memoire.size > max) {
      const premiere = memoire.keys().next().value as string;
      memoire.delete(premiere);
    }
  }

  async function lire(cle: string): Promise<Copie | null> {
    const connue = memoire.get(cle);
    if (connue !== undefined) return connue === ABSENT ? null : connue;
    const generation = generations.get(cle) ?? 0;
    let texte: string | null = null;
    try {
      texte = await stockage.lire(prefixe + cle);
    } catch {
      texte = null;
    }
    const trouvee = decoder(texte);
    if ((generations.get(cle) ?? 0) === generation) placer(cle, trouvee ?? ABSENT);
    const place = memoire.get(cle);
    return place === undefined || place === ABSENT ? trouvee : place;
  }

  /** Range la copie en mémoire tout de suite ; la promesse suit l'écriture du stockage. */
  function ecrire(cle: string, donnees: unknown, date: number): { copie: Copie; stockee: Promise<void> } {
    const texte = encoder(donnees, date);
    const copie: Copie = { donnees, date, texte };
    placer(cle, copie);
    if (texte === null || texte.length > tailleMaxCaracteres) {
      return { copie, stockee: Promise.resolve() };
    }
    const stockee = stockage.ecrire(prefixe + cle, texte).catch(() => undefined);
    return { copie, stockee };
  }

  async function clesStockees(): Promise<string[]> {
    try {
      return (await stockage.cles()).filter((c) => c.startsWith(prefixe));
    } catch {
      return [];
    }
  }

  const moteur: MoteurCache = {
    async lireCache<T>(cle: string) {
      const copie = await lire(cle);
      return copie ? { donnees: copie.donnees as T, date: copie.date } : undefined;
    },

    async ecrireCache(cle, donnees, date) {
      await ecrire(cle, donnees, date ?? maintenant()).stockee;
    },

    async avecCache<T>(cle: string, chargeur: () => Promise<T>, options: OptionsCache<T> = {}) {
      const lue = await lire(cle);
      const valide =
        lue !== null && (options.maxAgeMs === undefined || maintenant() - lue.date <= options.maxAgeMs)
          ? lue
          : null;

      if (valide && options.enLigne === false) {
        return { donnees: valide.donnees as T, date: valide.date, depuisCache: true };
      }
      if (valide && options.surCache) {
        options.surCache({ donnees: valide.donnees as T, date: valide.date, depuisCache: false });
      }
      if (
        valide &&
        options.fraisPendantMs !== undefined &&
        maintenant() - valide.date <= options.fraisPendantMs
      ) {
        return { donnees: valide.donnees as T, date: valide.date, depuisCache: false, identique: true };
      }

      const epoqueDepart = epoque;
      const effacementDepart = effacements.get(cle) ?? 0;
      let chargement = enCours.get(cle) as Promise<T> | undefined;
      if (!chargement) {
        const nouveau = Promise.resolve().then(chargeur);
        chargement = nouveau;
        enCours.set(cle, nouveau);
        const oublier = () => {
          if (enCours.get(cle) === nouveau) enCours.delete(cle);
        };
        nouveau.then(oublier, oublier);
      }

      let donnees: T;
      try {
        donnees = await chargement;
      } catch (erreur) {
        if (valide) return { donnees: valide.donnees as T, date: valide.date, depuisCache: true };
        throw erreur;
      }
      const date = maintenant();
      const perime = epoque !== epoqueDepart || (effacements.get(cle) ?? 0) !== effacementDepart;
      const texte = perime ? encoder(donnees, date) : ecrire(cle, donnees, date).copie.texte;
      const identique =
        valide !== null &&
        options.surCache !== undefined &&
        texte !== null &&
        valide.texte !== null &&
        memeContenu(texte, valide.texte);
      return { donnees, date, depuisCache: false, identique };
    },

    async invaliderCache(...bruts: Prefixes) {
      const prefixes = aplatir(bruts);
      if (prefixes.length === 0) return;
      const concerne = (cle: string) => prefixes.some((p) => cle.startsWith(p));
      // Un appel qui suit l'invalidation ne se joint pas à un chargement commencé avant.
      for (const cle of [...enCours.keys()]) if (concerne(cle)) enCours.delete(cle);
      for (const cle of [...memoire.keys()]) {
        if (concerne(cle)) {
          placer(cle, ABSENT);
          effacements.set(cle, (effacements.get(cle) ?? 0) + 1);
        }
      }
      const aRetirer = (await clesStockees()).filter((c) => concerne(c.slice(prefixe.length)));
      for (const complete of aRetirer) {
        const cle = complete.slice(prefixe.length);
        if (!memoire.has(cle)) {
          placer(cle, ABSENT);
          effacements.set(cle, (effacements.get(cle) ?? 0) + 1);
        }
      }
      if (aRetirer.length === 0) return;
      try {
        await stockage.supprimer(aRetirer);
      } catch {
        // La marque en mémoire suffit pour cette session.
      }
    },

    async majCache<T>(cle: string, transformer: (donnees: T) => T) {
      const copie = await lire(cle);
      if (!copie) return;
      // La date d'origine est gardée : l'âge affiché reste celui du chargement.
      await ecrire(cle, transformer(copie.donnees as T), copie.date).stockee;
    },

    async prechaufferCache(cle, chargeur, fenetreMs) {
      try {
        await moteur.avecCache(cle, chargeur, { fraisPendantMs: fenetreMs, enLigne: true });
      } catch {
        // Simple préchargement : l'écran chargera lui-même au besoin.
      }
    },

    async purgerCache(ageMs = AGE_PURGE_MS) {
      try {
        const stockees = await clesStockees();
        if (stockees.length === 0) return;
        const limite = maintenant() - ageMs;
        const aRetirer: string[] = [];
        for (const complete of stockees) {
          const copie = decoder(await stockage.lire(complete));
          if (!copie || copie.date < limite) aRetirer.push(complete);
        }
        if (aRetirer.length === 0) return;
        for (const complete of aRetirer) memoire.delete(complete.slice(prefixe.length));
        await stockage.supprimer(aRetirer);
      } catch {
        // Purge au mieux : elle reprendra au prochain démarrage.
      }
    },

    async viderCache() {
      memoire.clear();
      enCours.clear();
      epoque++;
      try {
        const stockees = await clesStockees();
        if (stockees.length > 0) await stockage.supprimer(stockees);
      } catch {
        // Rien de plus à faire : la mémoire est déjà vide.
      }
    },
  };
  return moteur;
}

const stockageTelephone: StockageCache = {
  lire: (cle) => lireTexte(cle),
  ecrire: (cle, texte) => ecrireTexte(cle, texte),
  cles: () => toutesLesCles(),
  supprimer: (cles) => supprimerCles(cles),
};

const cache = creerCache(stockageTelephone, {
  prefixe: "velkar.cache.",
  tailleMaxCaracteres: 400_000,
  entreesMemoireMax: 80,
});

export const {
  lireCache,
  ecrireCache,
  avecCache,
  invaliderCache,
  majCache,
  prechaufferCache,
  purgerCache,
  viderCache,
} = cache;
