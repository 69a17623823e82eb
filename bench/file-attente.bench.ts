// Trempage de la file hors ligne contre le serveur local (au moins 1 000 arrêts et
// redémarrages) : le moteur de la file tourne sous Jest avec les modules de l'application,
// d'où ce lanceur. Objectif : 0 action perdue, 0 en double, 0 coincée.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const config = join(import.meta.dirname, "jest.trempage.config.js");
const r = spawnSync("npx", ["jest", "--config", config, "--ci", "--runInBand"], {
  stdio: "inherit",
  cwd: join(import.meta.dirname, ".."),
});
process.exit(r.status ?? 1);
