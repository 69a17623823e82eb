// Outils communs des bancs de mesure.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Bench } from "tinybench";

const SCRIPT_PG = path.join(__dirname, "..", "scripts", "postgres-jetable.sh");

/** Médiane (ms) d'une tâche déjà mesurée du banc. */
export function mediane(bench: Bench, nom: string): number {
  const t = bench.getTask(nom)?.result;
  if (!t || !("latency" in t)) throw new Error(`Mesure absente : ${nom}`);
  return t.latency.p50 ?? Number.NaN;
}

/** Imprime un chiffre, son ratio contre sa référence, l'objectif et s'il est atteint. */
export function verdict(
  nom: string,
  valeur: number,
  base: number,
  o: { unite: string; reference: string; objectif: number; decimales?: number },
) {
  const ratio = valeur / base;
  const ok = ratio <= o.objectif;
  const d = o.decimales ?? 0;
  console.log(
    `${nom} : ${valeur.toFixed(d)} ${o.unite} contre ${base.toFixed(d)} ${o.unite} (${o.reference})` +
      ` → ${ratio.toFixed(2)}×, objectif ≤ ${o.objectif}× : ${ok ? "atteint" : "MANQUÉ"}`,
  );
  if (!ok) process.exitCode = 1;
}

/** Le serveur PostgreSQL de VELKAR_PG_URL, sinon un cluster jetable (scripts/postgres-jetable.sh). */
export function postgresDisponible(): { url: string; arreter(): void } | null {
  if (process.env.VELKAR_PG_URL) return { url: process.env.VELKAR_PG_URL, arreter: () => undefined };
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-pg-bench-"));
  const r = spawnSync("bash", [SCRIPT_PG, "demarrer", dossier], { encoding: "utf8" });
  const arreter = () => {
    spawnSync("bash", [SCRIPT_PG, "arreter", dossier], { stdio: "inherit" });
  };
  // un arrêt par Ctrl-C n'abandonne pas le cluster
  process.once("SIGINT", () => {
    arreter();
    process.exit(130);
  });
  if (r.status !== 0) {
    process.stdout.write(r.stderr);
    arreter();
    return null;
  }
  return { url: r.stdout.trim(), arreter };
}
