// Catalogue des métiers (ouvrages, fiches de relevé, règles d'oubli) pour les écrans qui s'en
// servent. Sur le téléphone, il est dans le paquet unique : tout de suite là.
import * as Catalogue from "@velkar/catalogue";

export type ModuleCatalogue = typeof Catalogue;

export function catalogueMetiers(): ModuleCatalogue {
  return Catalogue;
}

export function chargerCatalogue(): Promise<ModuleCatalogue> {
  return Promise.resolve(Catalogue);
}

/** Vrai quand `catalogueMetiers()` peut servir ; `erreur` si son chargement a échoué. */
export function useCatalogue(): { pret: boolean; erreur: boolean; reessayer: () => void } {
  return { pret: true, erreur: false, reessayer: () => {} };
}
