// Serveur local de démonstration hors processus, et export web pointé sur lui, pour les parcours
// du navigateur. Tout reste sur 127.0.0.1, ports tirés par le système, dossiers temporaires.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RACINE = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Attend la fin d'un processus, borné ; SIGKILL au-delà. */
function attendreFin(proc, delaiMs) {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const t = setTimeout(() => {
      try {
        process.kill(-proc.pid, "SIGKILL");
      } catch {}
      ok();
    }, delaiMs);
    proc.once("exit", () => {
      clearTimeout(t);
      ok();
    });
  });
}

// Groupes encore vivants : tués à la sortie du test, même interrompu avant ses crochets de fin,
// ou par un signal (Ctrl+C, arrêt du lanceur d'essais) qui, sans écouteur, ne passerait pas par
// « exit ». Un processus d'essai tué sans rien pouvoir faire (SIGKILL) ferme l'entrée standard de
// ses serveurs, qui s'arrêtent d'eux-mêmes (VELKAR_ARRET_AVEC_PARENT).
const vivants = new Set();
function tuerVivants() {
  for (const pid of vivants) {
    try {
      process.kill(-pid, "SIGKILL");
    } catch {}
  }
}
process.on("exit", tuerVivants);
for (const [signal, numero] of [
  ["SIGINT", 2],
  ["SIGTERM", 15],
  ["SIGHUP", 1],
]) {
  process.once(signal, () => {
    tuerVivants();
    process.exit(128 + numero);
  });
}

/** Lance un processus dans son propre groupe (arrêté en entier), sortie gardée pour les diagnostics. */
function lancer(commande, args, options) {
  // entrée en tube : sa fermeture dit au serveur local que l'essai a disparu
  const proc = spawn(commande, args, { ...options, detached: true, stdio: ["pipe", "pipe", "pipe"] });
  vivants.add(proc.pid);
  proc.once("exit", () => vivants.delete(proc.pid));
  let journal = "";
  const garder = (d) => {
    // borné : seule la fin sert au diagnostic
    journal = (journal + d.toString()).slice(-20_000);
  };
  proc.stdout.on("data", garder);
  proc.stderr.on("data", garder);
  return { proc, journal: () => journal };
}

async function arreter(proc, delaiMs = 10_000) {
  if (proc.exitCode === null && proc.signalCode === null) {
    try {
      process.kill(-proc.pid, "SIGTERM");
    } catch {}
  }
  await attendreFin(proc, delaiMs);
}

/**
 * Démarre le serveur local (base neuve dans `donnees`, entreprise de démonstration)
 * et rend ses adresses et sa clé anonyme, lues sur sa ligne « VELKAR_PRET ».
 * `env` : réglages en plus (surface de contrôle des essais, par exemple).
 */
export async function demarrerServeurLocal({ donnees, motDePasse, env = {}, delaiMs = 60_000 }) {
  const { proc, journal } = lancer(
    process.execPath,
    ["--import", "tsx", join(RACINE, "serveur-local", "src", "demarrer.ts")],
    {
      cwd: RACINE,
      env: {
        ...process.env,
        VELKAR_DONNEES: donnees,
        VELKAR_MOTEUR: "pglite",
        // port 0 : le système choisit, l'adresse effective est annoncée
        VELKAR_PORT_BACKEND: "0",
        VELKAR_PORT_WEB: "0",
        VELKAR_DEMO_MOT_DE_PASSE: motDePasse,
        VELKAR_SANS_APPLI: "1",
        VELKAR_ARRET_AVEC_PARENT: "1",
        ...env,
      },
    },
  );
  const pret = await new Promise((ok, ko) => {
    let tampon = "";
    const t = setTimeout(
      () => ko(new Error(`serveur local muet après ${delaiMs} ms :\n${journal()}`)),
      delaiMs,
    );
    proc.stdout.on("data", (d) => {
      tampon += d.toString();
      const m = /^VELKAR_PRET (.+)$/m.exec(tampon);
      if (m) {
        clearTimeout(t);
        ok(JSON.parse(m[1]));
      }
    });
    proc.once("exit", (code) => {
      clearTimeout(t);
      ko(new Error(`serveur local arrêté (code ${code}) :\n${journal()}`));
    });
  }).catch(async (e) => {
    await arreter(proc);
    throw e;
  });
  return { ...pret, pid: proc.pid, journal, arreter: () => arreter(proc) };
}

/**
 * Export web de l'application, réglages de compilation pointés sur le serveur donné.
 * Le cache de Metro ne tient pas compte des valeurs EXPO_PUBLIC_* : un cache partagé rendrait
 * les réglages d'un export précédent. D'où un cache à part (TMPDIR, lu par Metro), neuf à chaque fois.
 */
export async function exporterWeb({ sortie, cache, urlBackend, cleAnon, urlWeb, delaiMs = 240_000 }) {
  mkdirSync(cache, { recursive: true });
  const { proc, journal } = lancer(
    join(RACINE, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", sortie],
    {
      cwd: join(RACINE, "mobile"),
      env: {
        ...process.env,
        CI: "1",
        TMPDIR: cache,
        EXPO_PUBLIC_SUPABASE_URL: urlBackend,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: cleAnon,
        EXPO_PUBLIC_WEB_URL: urlWeb,
      },
    },
  );
  const code = await new Promise((ok) => {
    const t = setTimeout(() => {
      try {
        process.kill(-proc.pid, "SIGKILL");
      } catch {}
      ok("délai dépassé");
    }, delaiMs);
    proc.once("exit", (c) => {
      clearTimeout(t);
      ok(c);
    });
  });
  if (code !== 0) throw new Error(`export web en échec (${code}) :\n${journal()}`);
}
