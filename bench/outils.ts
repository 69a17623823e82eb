// Outils communs des bancs de mesure.
import type { Bench } from "tinybench";

/** Médiane (ms) d'une tâche déjà mesurée du banc. */
export function mediane(bench: Bench, nom: string): number {
  const t = bench.getTask(nom)?.result;
  if (!t || !("latency" in t)) throw new Error(`Mesure absente : ${nom}`);
  return t.latency.p50 ?? Number.NaN;
}
