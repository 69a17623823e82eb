// Sur le web, un écran ne peut s'afficher qu'une fois son fichier arrivé. Avant une action qui
// mène à un écran (une pré-visite commencée), on s'assure qu'il viendra : sinon l'action serait
// faite, mise en file, sans que l'utilisateur puisse jamais en voir le résultat. En ligne, un
// fichier lent est attendu ; hors ligne seulement, un fichier absent arrête l'action.
import { ctx } from "expo-router/_ctx";
import { type AttenteFichier, attendreFichier, cheminDeLImport } from "../services/fichiers-ecrans";

/**
 * Vrai quand l'écran de la route `route` (« ./previsite/[id].tsx ») peut s'afficher : son fichier
 * est là, ou dès qu'il arrive. Faux quand il manque hors ligne (voir `attendreFichier`).
 */
export function ecranPret(route: string, attente: AttenteFichier): Promise<boolean> {
  let demande: unknown;
  try {
    demande = ctx(route);
  } catch {
    return Promise.resolve(false);
  }
  const chemin = cheminDeLImport(demande);
  // module du paquet principal : toujours là
  if (chemin === undefined) return Promise.resolve(true);
  return attendreFichier(chemin, attente);
}
