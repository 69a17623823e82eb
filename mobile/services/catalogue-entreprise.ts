// Catalogue de l'entreprise lu à travers le cache, sous une seule clé : le devis,
// l'avenant, la pré-visite et le relevé le lisent, l'onglet Aujourd'hui le préchauffe.
import { avecCache, FRAICHEUR_CATALOGUE_MS, type ResultatCache } from "./cache";
import { type CatalogueEntreprise, chargerOuvrages } from "./devis";

export const cleCacheOuvrages = (orgId: string): string => `ouvrages.${orgId}`;

/** Le catalogue, frais pendant la fenêtre du catalogue ; `surCache` reçoit d'abord la copie gardée. */
export function lireCatalogueEntreprise(
  orgId: string,
  enLigne: boolean,
  surCache?: (copie: ResultatCache<CatalogueEntreprise>) => void,
): Promise<ResultatCache<CatalogueEntreprise>> {
  return avecCache(cleCacheOuvrages(orgId), () => chargerOuvrages(orgId), {
    enLigne,
    fraisPendantMs: FRAICHEUR_CATALOGUE_MS,
    ...(surCache ? { surCache } : {}),
  });
}
