// Pré-visites créées hors ligne : tant que le rejeu ne les a pas créées dans le
// backend, les écrans les montrent d'après la file, sous la forme même des
// pré-visites lues du backend. Les autres fiches passent par le cache.
import { releveDe } from "@velkar/core";
import type { ActionEnAttente, ActionPrevisiteCreer } from "./actions-hors-ligne";
import { avecCache, type ResultatCache } from "./cache";
import type { ResumeClient } from "./chantiers";
import { cleCachePrevisite, type FichePrevisite, type Previsite, previsiteLocale } from "./previsites";
import { chargerPrevisite } from "./previsites-lecture";

export interface OptionsPrevisiteHorsLigne {
  file: readonly ActionEnAttente[];
  enLigne: boolean;
  fraisPendantMs?: number;
  surCache?: (copie: ResultatCache<FichePrevisite | null>) => void;
}

/** La création en file de cette pré-visite, ou null. */
export function creationEnAttente(
  file: readonly ActionEnAttente[],
  previsiteId: string,
): ActionPrevisiteCreer | null {
  return (
    file.find(
      (a): a is ActionPrevisiteCreer => a.type === "previsite_creer" && a.previsiteId === previsiteId,
    ) ?? null
  );
}

function ficheDeCreation(action: ActionPrevisiteCreer): FichePrevisite {
  return previsiteLocale({
    id: action.previsiteId,
    orgId: action.orgId,
    userId: action.userId,
    // la file garde le résumé du client choisi, avec les colonnes de la jointure
    client: (action.client ?? null) as ResumeClient | null,
    titre: action.titre,
    adresseChantier: action.adresseChantier,
    creeLe: action.creeLe,
  });
}

/** Une pré-visite par création en file, la dernière mise en file d'abord. */
export function previsitesEnAttente(file: readonly ActionEnAttente[]): Previsite[] {
  const compter = (type: ActionEnAttente["type"], previsiteId: string) =>
    file.filter((a) => a.type === type && "previsiteId" in a && a.previsiteId === previsiteId).length;
  return file
    .filter((a): a is ActionPrevisiteCreer => a.type === "previsite_creer")
    .map((action) => {
      const { row, client } = ficheDeCreation(action);
      return {
        ...row,
        clients: client,
        nbNotes: compter("previsite_note", action.previsiteId),
        nbPhotos: compter("previsite_photo", action.previsiteId),
      };
    })
    .reverse();
}

// Une copie gardée revient du texte JSON : on relit son relevé pour retrouver
// tous ses défauts, comme après un chargement.
const relue = (fiche: FichePrevisite | null): FichePrevisite | null =>
  fiche ? { ...fiche, releve: releveDe(fiche.releve) } : fiche;

/**
 * Fiche d'une pré-visite : celle d'une création encore en file, aussitôt et
 * sans requête ; sinon celle du backend à travers le cache.
 */
export async function chargerPrevisiteHorsLigne(
  orgId: string,
  previsiteId: string,
  options: OptionsPrevisiteHorsLigne,
): Promise<ResultatCache<FichePrevisite | null>> {
  const creation = creationEnAttente(options.file, previsiteId);
  if (creation) {
    // notes, photos et relevé en file sont ajoutés par les écrans, depuis la file
    return { donnees: ficheDeCreation(creation), depuisCache: true, date: Date.parse(creation.creeLe) };
  }
  const { surCache } = options;
  const resultat = await avecCache(
    cleCachePrevisite(previsiteId),
    () => chargerPrevisite(orgId, previsiteId),
    {
      enLigne: options.enLigne,
      fraisPendantMs: options.fraisPendantMs,
      surCache: surCache ? (copie) => surCache({ ...copie, donnees: relue(copie.donnees) }) : undefined,
    },
  );
  return { ...resultat, donnees: relue(resultat.donnees) };
}
