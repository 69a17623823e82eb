// Liste des traitements gardée sur le téléphone : elle survit à la fermeture
// de l'application ; les traitements trop anciens sont oubliés à la lecture.
import { ecrireJson, lireJson } from "./stockage-local";
import type { Traitement } from "./traitement";

export const CLE = "velkar.traitements";
/** Au démarrage, un traitement lancé il y a plus de 24 h est oublié. */
export const MAX_AGE_MS = 86_400_000;

function estTraitementLisible(v: unknown): v is Traitement {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const t = v as Record<string, unknown>;
  return typeof t.id === "string" && typeof t.debut === "number" && typeof t.statut === "string";
}

/** Liste gardée, sans les traitements trop anciens ; vide si absente ou illisible. */
export async function lire(): Promise<Traitement[]> {
  try {
    const valeur = await lireJson(CLE);
    if (!Array.isArray(valeur)) return [];
    const limite = Date.now() - MAX_AGE_MS;
    return valeur.filter(estTraitementLisible).filter((t) => t.debut > limite);
  } catch {
    return [];
  }
}

/** Garde la liste ; une écriture perdue est sans suite (la liste en mémoire fait foi). */
export function ecrire(liste: readonly Traitement[]): void {
  void ecrireJson(CLE, liste).catch(() => undefined);
}
