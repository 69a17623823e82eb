import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { client } from "./harnais";
import { type BaseNeuve, baseNeuve } from "./postgres";
import { monterTmpfs } from "./tmpfs";

// Premier démarrage interrompu, dossier de données réservé à son propriétaire, dossier en
// lecture seule : le démarrage suivant marche, ou le refus dit pourquoi.

const DEMARRER = path.join(__dirname, "..", "src", "demarrer.ts");

let basePg: BaseNeuve;

function lancer(donnees: string) {
  const { JEST_WORKER_ID: _w, NODE_ENV: _n, ...base } = process.env;
  const enfant = spawn(process.execPath, ["--import", "tsx", DEMARRER], {
    env: {
      ...base,
      VELKAR_DONNEES: donnees,
      VELKAR_PORT_BACKEND: "0",
      VELKAR_PORT_WEB: "0",
      VELKAR_SANS_APPLI: "1",
      ...basePg.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let sortie = "";
  const attendre = (motif: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const voir = () => {
        if (motif.test(sortie)) resolve(sortie);
      };
      enfant.stdout?.on("data", (d: Buffer) => {
        sortie += d.toString();
        voir();
      });
      enfant.stderr?.on("data", (d: Buffer) => {
        sortie += d.toString();
        voir();
      });
      enfant.once("close", (code) => reject(new Error(`arrêt (code ${code}) :\n${sortie}`)));
    });
  return { enfant, attendre, sortie: () => sortie };
}

const fin = (e: ChildProcess, signal: NodeJS.Signals) =>
  new Promise<void>((resolve) => {
    if (e.exitCode !== null || e.signalCode !== null) return resolve();
    e.once("exit", () => resolve());
    e.kill(signal);
  });

let dossier: string;
beforeAll(async () => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-amorcage-"));
  basePg = await baseNeuve();
});
afterAll(async () => {
  fs.rmSync(dossier, { recursive: true, force: true });
  await basePg.effacer();
});

it("un premier démarrage tué pendant l'amorçage laisse un démarrage suivant qui marche", async () => {
  const donnees = path.join(dossier, "donnees");
  const premier = lancer(donnees);
  await premier.attendre(/Préparation de l'entreprise de démonstration/);
  await fin(premier.enfant, "SIGKILL");

  const second = lancer(donnees);
  try {
    // la bannière, mot de passe compris, vient après la ligne d'adresses
    const sortie = await second.attendre(/VELKAR_PRET (\{.*\})[\s\S]*Arrêt : Ctrl\+C/);
    const info = JSON.parse(/VELKAR_PRET (\{.*\})/.exec(sortie)?.[1] ?? "{}");
    const mdp = /Mot de passe : (\S+)/.exec(sortie)?.[1] ?? "";
    const { error } = await client(info).auth.signInWithPassword({
      email: "patron@demo.velkar.fr",
      password: mdp,
    });
    expect(error).toBeNull();
  } finally {
    await fin(second.enfant, "SIGTERM");
  }
  // rien du dossier n'est lisible par un autre utilisateur de la machine
  const ouverts: string[] = [];
  const parcourir = (p: string) => {
    const info = fs.lstatSync(p);
    if (info.isDirectory()) {
      if ((info.mode & 0o777) !== 0o700) ouverts.push(`${p} ${(info.mode & 0o777).toString(8)}`);
      for (const n of fs.readdirSync(p)) parcourir(path.join(p, n));
    } else if (!info.isSymbolicLink() && (info.mode & 0o077) !== 0) ouverts.push(p);
  };
  parcourir(donnees);
  expect(ouverts).toEqual([]);
}, 120_000);

// Trop petit pour la base (le moteur y rend une erreur brute, ou tourne sans fin) ou en
// lecture seule : le démarrage s'arrête vite, en disant la cause.
it.each([
  { cas: "en lecture seule", taille: "4m", options: "ro", cause: /en lecture seule/ },
  {
    cas: "sur un disque trop petit pour la base",
    taille: "30m",
    options: "",
    cause: /est plein : libérez de la place/,
  },
])(
  "un dossier de données $cas arrête le démarrage avec la cause",
  async ({ taille, options, cause }) => {
    // sur PostgreSQL, la base n'est pas dans le dossier de données
    if (process.env.VELKAR_MOTEUR === "postgres") return;
    const disque = monterTmpfs(taille, options);
    if (typeof disque === "string") {
      console.warn(disque);
      return;
    }
    try {
      const l = lancer(path.join(disque.dossier, "donnees"));
      const sortie = await l.attendre(/Démarrage impossible/);
      expect(sortie).toMatch(cause);
      await fin(l.enfant, "SIGTERM");
    } finally {
      disque.demonter();
    }
  },
  60_000,
);
