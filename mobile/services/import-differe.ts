// L'`import()` du web (celui que Metro appelle pour chaque fichier à part : écrans, catalogue des
// métiers), à la place de celui d'Expo. Celui d'Expo lit d'abord le module sans attendre, au cas où
// son fichier serait déjà là, et rattrape l'échec pour aller le chercher : mais hors de l'évaluation
// d'un module, le runtime de Metro ne lève pas « Requiring unknown module » ; il le passe au
// gestionnaire d'erreurs global comme une erreur fatale, donc au journal des incidents et au toast,
// pour un fichier qui arrive bien une fraction de seconde plus tard. Ici, un module n'est lu sans
// attendre que si son fichier est arrivé ; sinon le fichier est demandé, et gardé jusqu'à son
// arrivée (voir fichiers-ecrans.ts).
import { chargerFichier, fichierArrive, noterImport } from "./fichiers-ecrans";

type Chemins = { [idModule: string]: unknown } | null | undefined;
type Chargeur = (chemin: string) => Promise<void>;
type Resultat = Promise<unknown> & { _result?: unknown };

export interface ImportDiffere {
  (idModule: number, chemins: Chemins, nom?: string): Resultat;
  unstable_importMaybeSync(idModule: number, chemins: Chemins): unknown;
  prefetch(idModule: number, chemins: Chemins, nom?: string): void;
  unstable_resolve(idModule: number, chemins: Chemins): string;
  unstable_createWorker(url: string, options?: WorkerOptions): Worker;
}

/**
 * `importerTout` lit un module déjà défini (`require.importAll` de Metro) ; `chargeur` rend, au
 * moment de la demande, la fonction qui charge un fichier (celle du runtime, enveloppée par les
 * demandes d'avance du premier écran).
 */
export function creerImportDiffere(
  importerTout: (id: number) => unknown,
  chargeur: () => Chargeur,
): ImportDiffere {
  const cheminDe = (id: number, chemins: Chemins): string | undefined => {
    const c = chemins?.[String(id)];
    return typeof c === "string" ? c : undefined;
  };
  const lire = (id: number, chemins: Chemins): unknown => {
    const chemin = cheminDe(id, chemins);
    // un module du paquet déjà chargé (sans fichier à part), ou dont le fichier est arrivé
    if (chemin === undefined || fichierArrive(chemin)) return importerTout(id);
    return chargerFichier(chemin, chargeur()).then(() => importerTout(id));
  };
  const importer = ((id: number, chemins: Chemins) => {
    let resultat: Resultat;
    try {
      const lu = lire(id, chemins);
      resultat = Promise.resolve(lu);
      // le routeur dessine tout de suite un écran dont le module est déjà lu
      resultat._result = lu;
    } catch (e) {
      resultat = Promise.reject(e);
    }
    const chemin = cheminDe(id, chemins);
    if (chemin !== undefined) noterImport(resultat, chemin);
    return resultat;
  }) as ImportDiffere;
  importer.unstable_importMaybeSync = lire;
  importer.prefetch = (id, chemins) => {
    const chemin = cheminDe(id, chemins);
    if (chemin !== undefined) void chargerFichier(chemin, chargeur());
  };
  importer.unstable_resolve = (id, chemins) => {
    const chemin = cheminDe(id, chemins);
    if (chemin === undefined) throw new Error(`Fichier inconnu pour le module ${id}`);
    return chemin;
  };
  importer.unstable_createWorker = (url, options) => new Worker(url, options);
  return importer;
}
