// Ce que l'onglet Aujourd'hui déduit de ses listes à chaque affichage :
// traitements pas encore vus, pré-visites à montrer et chantiers à rapporter.
import type { Chantier } from "../services/chantiers";
import type { Previsite } from "../services/previsites";
import type { Traitement } from "../services/traitement";

/** Un traitement non vu par conversation (le plus récent), du plus récent au plus ancien. */
export function traitementsNonVus(traitements: readonly Traitement[]): Traitement[] {
  const parCle = new Map<string, Traitement>();
  const nonVus = traitements.filter((tr) => !tr.vu).sort((a, b) => a.debut - b.debut);
  // une préparation de pré-visite, sans conversation, reste seule sous son id
  for (const tr of nonVus) parCle.set(tr.conversationId ?? tr.id, tr);
  return [...parCle.values()].sort((a, b) => b.debut - a.debut);
}

/** Les pré-visites créées hors ligne d'abord, puis celles du serveur qui n'en sont pas. */
export function previsitesAMontrer(
  enAttente: readonly Previsite[],
  chargees: readonly Previsite[],
): Previsite[] {
  const locales = new Set(enAttente.map((p) => p.id));
  return [...enAttente, ...chargees.filter((p) => !locales.has(p.id))];
}

/** Chantiers où une photo ou une note a été prise aujourd'hui, sauf ceux remis à plus tard. */
export function chantiersARapporter(
  chantiers: readonly Chantier[] | null,
  ignores: ReadonlySet<string>,
): Chantier[] {
  return (chantiers ?? []).filter((c) => c.activiteDuJour && !ignores.has(c.id));
}
