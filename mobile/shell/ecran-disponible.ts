import type { AttenteFichier } from "../services/fichiers-ecrans";

// Sur le téléphone, chaque écran est dans le paquet : il peut toujours s'afficher.
export function ecranPret(_route: string, _attente: AttenteFichier): Promise<boolean> {
  return Promise.resolve(true);
}
