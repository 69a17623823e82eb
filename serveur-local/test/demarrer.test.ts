import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { client } from "./harnais";
import { type BaseNeuve, baseNeuve } from "./postgres";

// « npm start » sur un dossier de données neuf : démo créée, identifiants affichés qui ouvrent
// une session, application web servie ; au redémarrage, la base est gardée telle quelle.

const DEMARRER = path.join(__dirname, "..", "src", "demarrer.ts");

function portLibre(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function lancer(donnees: string, env: Record<string, string>) {
  // sans les variables de Jest, que les outils d'Expo prennent pour leurs propres tests
  const { JEST_WORKER_ID: _w, NODE_ENV: _n, ...base } = process.env;
  const enfant = spawn(process.execPath, ["--import", "tsx", DEMARRER], {
    env: {
      ...base,
      CI: "1",
      VELKAR_DONNEES: donnees,
      VELKAR_PORT_BACKEND: "0",
      VELKAR_PORT_WEB: "0",
      ...basePg.env,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let sortie = "";
  const pret = new Promise<{ urlBackend: string; urlWeb: string; cleAnon: string; sortie: string }>(
    (resolve, reject) => {
      enfant.stdout?.on("data", (d: Buffer) => {
        sortie += d.toString();
        const m = /VELKAR_PRET (\{.*\})/.exec(sortie);
        if (m) resolve({ ...JSON.parse(m[1]), sortie });
      });
      enfant.stderr?.on("data", (d: Buffer) => {
        sortie += d.toString();
      });
      enfant.once("exit", (code) => reject(new Error(`arrêt (code ${code}) :\n${sortie}`)));
    },
  );
  return { enfant, pret };
}

const arreter = (e: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (e.exitCode !== null) return resolve();
    e.once("exit", () => resolve());
    e.kill("SIGTERM");
  });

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

it("crée la démo, affiche des identifiants qui ouvrent une session, et sert l'application", async () => {
  const portAppli = await portLibre();
  const { enfant, pret } = lancer(dossier, { VELKAR_PORT_APPLI: String(portAppli) });
  try {
    const info = await pret;
    const mdp = /Mot de passe : (\S+)/.exec(info.sortie)?.[1] ?? "";
    const email = /(patron@demo\.velkar\.fr)/.exec(info.sortie)?.[1] ?? "";
    const c = client(info);
    const { data, error } = await c.auth.signInWithPassword({ email, password: mdp });
    expect(error).toBeNull();
    const m = await c
      .from("memberships")
      .select("org_id, role, organisations(nom, metier)")
      .eq("user_id", data.user?.id);
    expect(m.data).toEqual([
      {
        org_id: expect.any(String),
        role: "proprietaire",
        organisations: { nom: "Plâtrerie Martin", metier: "plaquiste" },
      },
    ]);
    const devis = await c.from("devis").select("statut").eq("org_id", m.data?.[0].org_id);
    expect(new Set(devis.data?.map((d) => d.statut))).toEqual(
      new Set(["brouillon", "envoye", "accepte", "refuse", "expire"]),
    );
    const membres = await c.rpc("org_membres", { org: m.data?.[0].org_id });
    expect(membres.data).toHaveLength(2);
    // l'application web répond sur son port (Metro peut mettre un moment à démarrer)
    let html = "";
    for (let i = 0; i < 120 && !html.includes("<html"); i++) {
      html = await fetch(`http://localhost:${portAppli}/`).then(
        (r) => r.text(),
        () => "",
      );
      if (!html.includes("<html")) await new Promise((r) => setTimeout(r, 1000));
    }
    expect(html).toContain("<title>Velkar</title>");
  } finally {
    await arreter(enfant);
  }
  // redémarrage sur le même dossier : rien n'est recréé, le compte existe toujours
  const second = lancer(dossier, { VELKAR_SANS_APPLI: "1" });
  try {
    const info = await second.pret;
    expect(info.sortie).toContain("celui affiché au premier démarrage");
    const { error } = await client(info).auth.signInWithPassword({
      email: "patron@demo.velkar.fr",
      password: "faux",
    });
    expect(error?.message).toMatch(/invalid/i);
  } finally {
    await arreter(second.enfant);
  }
}, 200_000);
