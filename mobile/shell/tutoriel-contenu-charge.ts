// Le contenu des visites et des guides. Sur le téléphone, il est dans le paquet : prêt tout de suite.
import * as contenu from "./tutoriel-contenu";

export type ContenuTutoriel = typeof contenu;

export function chargerContenuTutoriel(): Promise<ContenuTutoriel> {
  return Promise.resolve(contenu);
}

export function useContenuTutoriel(_demander = false): ContenuTutoriel | undefined {
  return contenu;
}
