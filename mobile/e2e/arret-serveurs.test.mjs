// Un essai navigateur tué (Ctrl+C, lanceur arrêté, SIGKILL) ne laisse aucun serveur local derrière lui.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { vivant } from "./commun.mjs";
import { jusqua } from "./demo.mjs";

const ICI = import.meta.dirname;

/** Un processus d'essai qui démarre un serveur local, puis attend ; rend les deux pid. */
async function essaiAvecServeur(tmp) {
  // The child runs from a string, so the module path and data folder are embedded as absolute
  // paths, with JSON.stringify quoting and escaping them. The interval keeps the child alive until
  // a signal ends it.
  const code = `
    import { demarrerServeurLocal } from ${JSON.stringify(join(ICI, "serveur-local.mjs"))};
    const s = await demarrerServeurLocal({ donnees: ${JSON.stringify(join(tmp, "donnees"))}, motDePasse: "essai-arret-1234" });
    console.log("SERVEUR " + s.pid);
    setInterval(() => {}, 1000);
  `;
  const essai = spawn(process.execPath, ["--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Gathers both streams: reading stderr keeps its pipe from filling up, and the text explains an
  // early exit.
  let sortie = "";
  essai.stderr.on("data", (d) => {
    sortie += d;
  });
  const pid = await new Promise((ok, ko) => {
    essai.stdout.on("data", (d) => {
      sortie += d;
      const m = /SERVEUR (\d+)/.exec(sortie);
      if (m) ok(Number(m[1]));
    });
    // Once the pid has resolved the promise, the exit caused by the later kill no longer rejects
    // it.
    essai.once("exit", (c) => ko(new Error(`essai sorti (${c}) avant son serveur :\n${sortie}`)));
  });
  return { essai, serveur: pid };
}

describe("serveurs des essais navigateur arrêtés avec l'essai", { timeout: 300_000 }, () => {
  for (const signal of ["SIGKILL", "SIGTERM", "SIGINT"]) {
    it(`essai arrêté par ${signal} : son serveur local s'arrête aussi`, async () => {
      const tmp = mkdtempSync(join(tmpdir(), "velkar-arret-"));
      try {
        const { essai, serveur } = await essaiAvecServeur(tmp);
        // Without this check, a server already dead would pass the final assertion.
        assert.ok(vivant(serveur), "le serveur tourne");
        // Only the parent process is signalled. SIGKILL cannot be caught, so in that case the
        // server's stop cannot rely on a handler in the parent.
        essai.kill(signal);
        const reste = await jusqua(
          () => vivant(serveur),
          (v) => !v,
          30_000,
        );
        assert.equal(reste, false, `serveur ${serveur} toujours là après ${signal} de son essai`);
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    });
  }
});
