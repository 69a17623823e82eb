// Lance chaque bench/*.bench.ts avec tsx (un processus par fichier, l'un après l'autre).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dossier = join(import.meta.dirname, "..", "bench");
/**
 * Optional substring of the file name: "prix" keeps prix.bench.ts, and no argument keeps every
 * benchmark.
 */
const filtre = process.argv[2] ?? "";
const fichiers = readdirSync(dossier)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filtre))
  .sort();
if (fichiers.length === 0) console.log("Aucun benchmark.");
/**
 * A failed benchmark sets 1 without stopping the following ones; a null status (killed or not
 * started) counts as failure.
 */
let code = 0;
for (const f of fichiers) {
  console.log(`── ${f}`);
  const r = spawnSync("npx", ["tsx", join(dossier, f)], { stdio: "inherit" });
  if (r.status !== 0) code = 1;
}
process.exit(code);
