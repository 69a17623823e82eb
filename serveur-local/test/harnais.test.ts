import { spawn } from "node:child_process";
import path from "node:path";
import { demarrerServeurTest, pidsLances } from "./harnais";

// Le harnais ne laisse aucun serveur derrière lui : ni quand le démarrage dépasse son délai,
// ni quand le serveur refuse de démarrer, ni après un arrêt demandé, ni quand le processus
// de test meurt d'un coup. Délais larges : sur une machine très chargée, lancer node et tsx
// prend à lui seul des dizaines de secondes ; aucun n'est une mesure de vitesse.

function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Attend, borné, que le processus ait disparu. */
async function attendreDisparition(pid: number, delaiMs = 20_000): Promise<boolean> {
  const fin = Date.now() + delaiMs;
  while (Date.now() < fin) {
    if (!vivant(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !vivant(pid);
}

test("un démarrage qui dépasse son délai ou échoue arrête le serveur qu'il a lancé", async () => {
  await expect(demarrerServeurTest({}, { delaiPretMs: 1 })).rejects.toThrow(/non prêt en 1 ms/);
  // un port déjà invalide : le serveur s'arrête de lui-même, le harnais le dit
  await expect(
    demarrerServeurTest({ VELKAR_PORT_BACKEND: "pas-un-port" }, { delaiPretMs: 150_000 }),
  ).rejects.toThrow(/Serveur local arrêté/);
  expect(pidsLances()).toHaveLength(2);
  // le rejet n'arrive qu'une fois le processus terminé : rien à attendre
  expect(pidsLances().filter(vivant)).toEqual([]);
}, 180_000);

test("arreter() attend la fin du serveur", async () => {
  const s = await demarrerServeurTest({}, { delaiPretMs: 150_000 });
  const pid = pidsLances().at(-1) as number;
  expect(vivant(pid)).toBe(true);
  await s.arreter();
  expect(vivant(pid)).toBe(false);
}, 180_000);

test("un processus de test tué sans prévenir n'abandonne pas son serveur", async () => {
  // Un petit processus lance un serveur par le harnais et annonce son pid une fois le serveur prêt
  // (ensuite, le serveur n'écrit plus rien : un tube de sortie rompu ne le ferait pas tomber), puis
  // est tué par SIGKILL : aucun crochet de fin ne tourne, le serveur doit partir seul.
  const script = `
    const { demarrerServeurTest, pidsLances } = require(${JSON.stringify(path.join(__dirname, "harnais.ts"))});
    demarrerServeurTest({}, { delaiPretMs: 150000 }).then(() => console.log("PID_SERVEUR " + pidsLances()[0]));
  `;
  const parent = spawn(process.execPath, ["--import", "tsx", "-e", script], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    let sortie = "";
    const pid = await new Promise<number>((resolve, reject) => {
      parent.stdout.on("data", (d: Buffer) => {
        sortie += d.toString();
        const m = /PID_SERVEUR (\d+)/.exec(sortie);
        if (m) resolve(Number(m[1]));
      });
      parent.stderr.on("data", (d: Buffer) => {
        sortie += d.toString();
      });
      parent.once("exit", (code) => reject(new Error(`processus de test arrêté (${code}) :\n${sortie}`)));
    });
    expect(vivant(pid)).toBe(true);
    parent.kill("SIGKILL");
    expect(await attendreDisparition(pid, 60_000)).toBe(true);
  } finally {
    parent.kill("SIGKILL");
  }
}, 240_000);
