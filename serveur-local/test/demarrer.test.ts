import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { client } from "./harnais";
import { type BaseNeuve, baseNeuve } from "./postgres";

// « npm start » sur un dossier de données neuf : démo créée, application de production construite
// et servie, puis la bannière, en dernier, avec l'adresse de l'application, les comptes et un mot
// de passe qui ouvre une session. Au redémarrage : rien de reconstruit, le même mot de passe.

const DEMARRER = path.join(__dirname, "..", "src", "demarrer.ts");
const FIN_BANNIERE = /Arrêt : Ctrl\+C\n─+\n/;

function portLibre(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Demarrage {
  enfant: ChildProcess;
  /** toute la sortie reçue jusqu'ici */
  sortie(): string;
  /** la sortie jusqu'à la fin de la bannière */
  pret: Promise<string>;
}

// Tout démarrage lancé ici est arrêté à la fin du fichier, même quand le test a expiré avant son finally.
const lances: ChildProcess[] = [];
afterAll(async () => {
  await Promise.all(lances.map((e) => arreter(e)));
});

function lancer(donnees: string, env: Record<string, string>): Demarrage {
  // sans les variables de Jest, que les outils d'Expo prennent pour leurs propres tests
  const { JEST_WORKER_ID: _w, NODE_ENV: _n, VELKAR_DEMO_MOT_DE_PASSE: _m, ...base } = process.env;
  const enfant = spawn(process.execPath, ["--import", "tsx", DEMARRER], {
    env: { ...base, CI: "1", VELKAR_DONNEES: donnees, ...basePg.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  lances.push(enfant);
  let sortie = "";
  const pret = new Promise<string>((resolve, reject) => {
    enfant.stdout?.on("data", (d: Buffer) => {
      sortie += d.toString();
      if (FIN_BANNIERE.test(sortie)) resolve(sortie);
    });
    enfant.stderr?.on("data", (d: Buffer) => {
      sortie += d.toString();
    });
    enfant.once("exit", (code) => reject(new Error(`arrêt (code ${code}) :\n${sortie}`)));
  });
  return { enfant, sortie: () => sortie, pret };
}

const arreter = (e: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (e.exitCode !== null) return resolve();
    e.once("exit", () => resolve());
    e.kill("SIGTERM");
  });

const motDePasse = (sortie: string) => /Mot de passe : (\S+)/.exec(sortie)?.[1] ?? "";
const pretJson = (sortie: string) =>
  JSON.parse(/VELKAR_PRET (\{.*\})/.exec(sortie)?.[1] ?? "{}") as {
    urlBackend: string;
    urlWeb: string;
    cleAnon: string;
    urlAppli: string | null;
  };

let dossier: string;
let basePg: BaseNeuve;
beforeAll(async () => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-demo-"));
  basePg = await baseNeuve();
});
afterAll(async () => {
  fs.rmSync(dossier, { recursive: true, force: true });
  await basePg.effacer();
});

it("construit et sert l'application, bannière en dernier ; au redémarrage, même mot de passe sans reconstruire", async () => {
  const donnees = path.join(dossier, "donnees");
  // ports fixes d'un démarrage à l'autre : les adresses inscrites dans l'application restent valables
  const ports = {
    VELKAR_PORT_BACKEND: String(await portLibre()),
    VELKAR_PORT_WEB: String(await portLibre()),
    VELKAR_PORT_APPLI: String(await portLibre()),
  };
  const premier = lancer(donnees, ports);
  let mdp = "";
  try {
    const sortie = await premier.pret;
    const info = pretJson(sortie);
    expect(sortie).toContain("Construction de l'application web");
    // la bannière ferme la sortie : adresse de l'application, comptes, mot de passe
    const banniere = sortie.slice(sortie.lastIndexOf("VELKAR_PRET"));
    expect(banniere).toContain(`Velkar est prêt : ouvrez ${info.urlAppli}`);
    expect(info.urlAppli).toBe(`http://127.0.0.1:${ports.VELKAR_PORT_APPLI}`);
    for (const email of ["patron@demo.velkar.fr", "technicien@demo.velkar.fr"])
      expect(banniere).toContain(email);
    mdp = motDePasse(banniere);
    expect(mdp.length).toBeGreaterThanOrEqual(12);
    // gardé pour le prochain démarrage, lisible du seul propriétaire
    const fichier = path.join(donnees, "mot-de-passe-demo");
    expect(fs.readFileSync(fichier, "utf8").trim()).toBe(mdp);
    expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);

    const c = client(info);
    const { error } = await c.auth.signInWithPassword({ email: "patron@demo.velkar.fr", password: mdp });
    expect(error).toBeNull();

    // l'export de production, compressé, et la sonde HEAD de la page sur « / »
    const page = await fetch(`${info.urlAppli}/login`, { headers: { "accept-encoding": "gzip" } });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-encoding")).toBe("gzip");
    expect(await page.text()).toContain("<title>Velkar</title>");
    expect((await fetch(`${info.urlAppli}/`, { method: "HEAD" })).status).toBe(200);
    const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(
      fs.readFileSync(path.join(donnees, "appli-web", "index.html"), "utf8"),
    )?.[1];
    expect(script).toBeDefined();
    const js = await fetch(`${info.urlAppli}${script}`, { headers: { "accept-encoding": "gzip" } });
    expect(js.headers.get("content-encoding")).toBe("gzip");
    expect(js.headers.get("cache-control")).toContain("immutable");
    expect((await fetch(`${info.urlAppli}/_expo/static/absent.js`)).status).toBe(404);

    // le serveur web, ouvert dans un navigateur, renvoie à l'application
    const accueil = await fetch(`${info.urlWeb}/`);
    expect(accueil.headers.get("content-type")).toContain("text/html");
    expect(await accueil.text()).toContain(`href="${info.urlAppli}"`);

    // rien n'est écrit après la bannière
    expect(premier.sortie()).toBe(sortie);
  } finally {
    await arreter(premier.enfant);
  }

  const second = lancer(donnees, ports);
  try {
    const sortie = await second.pret;
    expect(sortie).not.toContain("Construction");
    expect(sortie).not.toContain("nouvelle construction");
    expect(motDePasse(sortie)).toBe(mdp);
    const info = pretJson(sortie);
    const { error } = await client(info).auth.signInWithPassword({
      email: "technicien@demo.velkar.fr",
      password: mdp,
    });
    expect(error).toBeNull();
  } finally {
    await arreter(second.enfant);
  }

  // le réglage l'emporte, et devient le mot de passe gardé
  const regle = lancer(donnees, {
    ...ports,
    VELKAR_SANS_APPLI: "1",
    VELKAR_DEMO_MOT_DE_PASSE: "reglé-par-env",
  });
  try {
    const sortie = await regle.pret;
    expect(motDePasse(sortie)).toBe("reglé-par-env");
    const { error } = await client(pretJson(sortie)).auth.signInWithPassword({
      email: "patron@demo.velkar.fr",
      password: "reglé-par-env",
    });
    expect(error).toBeNull();
    expect(fs.readFileSync(path.join(donnees, "mot-de-passe-demo"), "utf8").trim()).toBe("reglé-par-env");
  } finally {
    await arreter(regle.enfant);
  }
}, 300_000);
