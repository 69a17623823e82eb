// Sur le web, un écran ne peut s'afficher qu'une fois son fichier arrivé. Avant une action qui
// mène à un écran (une pré-visite commencée hors ligne), on s'assure qu'il viendra : sinon
// l'action serait faite, mise en file, sans que l'utilisateur puisse jamais en voir le résultat.
import { ctx } from "expo-router/_ctx";
import {
  abonnerFichiers,
  cheminDeLImport,
  etatFichier,
  reessayerFichiers,
} from "../services/fichiers-ecrans";

const ATTENTE_MAX_MS = 10_000;

/**
 * Vrai quand l'écran de la route `route` (« ./previsite/[id].tsx ») peut s'afficher : son fichier
 * est là, ou arrive. Faux s'il manque encore après un nouvel essai, ou après 10 s d'attente.
 */
export function ecranPret(route: string): Promise<boolean> {
  let demande: unknown;
  try {
    demande = ctx(route);
  } catch {
    return Promise.resolve(false);
  }
  const chemin = cheminDeLImport(demande);
  // module du paquet principal : toujours là
  if (chemin === undefined) return Promise.resolve(true);
  return new Promise((ok) => {
    let fini = false;
    let desabonner = () => {};
    const finir = (pret: boolean) => {
      if (fini) return;
      fini = true;
      desabonner();
      clearTimeout(minuterie);
      ok(pret);
    };
    const minuterie = setTimeout(() => finir(false), ATTENTE_MAX_MS);
    let relance = false;
    const juger = () => {
      const vue = etatFichier(chemin);
      if (!vue || vue.etat === "arrive") finir(true);
      else if (vue.etat === "echec" && !vue.enCours) {
        // un essai tout de suite plutôt qu'au bout du recul ; s'il manque encore, c'est non
        if (relance) finir(false);
        else {
          relance = true;
          reessayerFichiers();
        }
      }
    };
    desabonner = abonnerFichiers(juger);
    juger();
  });
}
