import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";

// Un port déjà pris au démarrage : la commande s'arrête en nommant le port et le réglage qui le
// change, en français, sans le « listen EADDRINUSE » du système.

const SRC = path.join(__dirname, "..", "src");

function occuperUnPort(): Promise<{ port: number; liberer: () => Promise<void> }> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      resolve({ port, liberer: () => new Promise((fin) => s.close(() => fin())) });
    });
  });
}

// un essai qui expire ne laisse pas sa commande tourner
const lances = new Set<ReturnType<typeof spawn>>();
afterAll(() => {
  for (const e of lances) e.kill("SIGKILL");
});

/** Lance la commande jusqu'à son arrêt ; rend son code et toute sa sortie. */
function jusquALArret(
  script: string,
  env: Record<string, string>,
): Promise<{ code: number | null; sortie: string }> {
  const { JEST_WORKER_ID: _w, NODE_ENV: _n, ...base } = process.env;
  const enfant = spawn(process.execPath, ["--import", "tsx", path.join(SRC, script)], {
    env: { ...base, CI: "1", VELKAR_DONNEES: "memoire", VELKAR_SANS_APPLI: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  lances.add(enfant);
  enfant.once("exit", () => lances.delete(enfant));
  let sortie = "";
  enfant.stdout.on("data", (d: Buffer) => {
    sortie += d.toString();
  });
  enfant.stderr.on("data", (d: Buffer) => {
    sortie += d.toString();
  });
  return new Promise((resolve) => enfant.once("exit", (code) => resolve({ code, sortie })));
}

it.each([
  ["npm run backend", "cli.ts", "VELKAR_PORT_BACKEND", "service de données"],
  ["npm start", "demarrer.ts", "VELKAR_PORT_BACKEND", "service de données"],
  ["npm start", "demarrer.ts", "VELKAR_PORT_WEB", "serveur web"],
])(
  "%s avec %s déjà pris nomme le port et le réglage",
  async (_commande, script, reglage, service) => {
    const pris = await occuperUnPort();
    try {
      // l'autre port est libre (0 : choisi par le système), seul celui-ci est pris
      const { code, sortie } = await jusquALArret(script, {
        VELKAR_PORT_BACKEND: "0",
        VELKAR_PORT_WEB: "0",
        [reglage]: String(pris.port),
      });
      expect(code).toBe(1);
      expect(sortie).toContain(
        `Démarrage impossible : le port ${pris.port} du ${service} est déjà pris (un autre serveur local tourne-t-il ?) : donnez-en un autre par ${reglage}.`,
      );
      expect(sortie).not.toMatch(/EADDRINUSE|address already in use/);
    } finally {
      await pris.liberer();
    }
  },
  240_000,
);

it("refuse un port hors bornes en nommant son réglage", async () => {
  const { code, sortie } = await jusquALArret("cli.ts", { VELKAR_PORT_WEB: "70000" });
  expect(code).toBe(1);
  expect(sortie).toContain("VELKAR_PORT_WEB doit être un numéro de port, de 0 à 65535 (reçu « 70000 »)");
}, 240_000);
