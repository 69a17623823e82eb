// Ce que le questionnaire et la fiche de relevé partagent : le relevé en file
// d'une pré-visite, le catalogue de l'entreprise par code et l'écriture des
// nombres dans les champs.
import type { Ouvrage } from "@velkar/core";
import type { ActionEnAttente, ActionPrevisiteReleve } from "../services/actions-hors-ligne";
import { avecCache, FRAICHEUR_CATALOGUE_MS } from "../services/cache";
import { chargerOuvrages } from "../services/devis";

/** Fraîcheur de la copie gardée d'une pré-visite pour ces deux écrans. */
export const FRAICHEUR_PREVISITE_MS = 60_000;

/** Le relevé de la dernière action « previsite_releve » en file pour cette pré-visite, ou null. */
export function releveEnFile(file: readonly ActionEnAttente[], previsiteId: string): unknown | null {
  let trouve: ActionPrevisiteReleve | null = null;
  for (const a of file) {
    if (a.type === "previsite_releve" && a.previsiteId === previsiteId) trouve = a;
  }
  return trouve ? trouve.releve : null;
}

/** Une pré-visite a-t-elle un relevé qui attend dans la file ? */
export function releveAttend(file: readonly ActionEnAttente[], previsiteId: string): boolean {
  return file.some((a) => a.type === "previsite_releve" && a.previsiteId === previsiteId);
}

/** Ouvrages de l'entreprise par code en majuscules ; les prix se cherchent toujours ainsi. */
export function ouvragesParCode(ouvrages: readonly Ouvrage[]): Map<string, Ouvrage> {
  const carte = new Map<string, Ouvrage>();
  for (const o of ouvrages) carte.set(o.code.toUpperCase(), o);
  return carte;
}

/** Catalogue de l'entreprise à travers le cache ; un échec donne une carte vide. */
export async function chargerCatalogueParCode(
  orgId: string,
  enLigne: boolean,
): Promise<Map<string, Ouvrage>> {
  try {
    const r = await avecCache(`ouvrages.${orgId}`, () => chargerOuvrages(orgId), {
      enLigne,
      fraisPendantMs: FRAICHEUR_CATALOGUE_MS,
    });
    return ouvragesParCode(r.donnees?.ouvrages ?? []);
  } catch {
    return new Map();
  }
}

/** Un nombre écrit dans un champ : vide sans valeur, virgule décimale. */
export function texteNombre(valeur: number | null | undefined): string {
  if (valeur === null || valeur === undefined) return "";
  return String(valeur).replace(".", ",");
}

/** Statut d'enregistrement commun aux deux écrans. */
export function statutEnregistrement(
  enAttenteDeSauvegarde: boolean,
  attend: boolean,
  enLigne: boolean,
): string {
  if (enAttenteDeSauvegarde) return "Enregistrement…";
  if (attend) return enLigne ? "Envoi en cours…" : "Gardé sur le téléphone";
  return "Enregistré";
}

/** Le message d'une erreur, pour un toast. */
export function messageErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
