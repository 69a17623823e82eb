// Premier écran d'un nouveau visiteur sur un téléphone lent, dans le vrai navigateur : l'export web
// de l'application (pointé sur le serveur local) contre une page minimale exportée par la même chaîne
// (routeur et mêmes polices, un seul écran), plancher de cette pile, mesurée dans la même exécution.
// Profil : 1,6 Mbit/s, 150 ms d'aller-retour, processeur ralenti 4×, cache vide à chaque passage.
// Objectifs : temps jusqu'à l'écran de connexion ≤ 1,5× le plancher ; JavaScript transféré avant
// lui ≤ 2× le plancher. Puis, sans ralentissement, le tas JavaScript du patron après plusieurs tours
// des onglets contre juste après sa connexion (≤ 1,5× : rien de retenu par un écran quitté).
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession } from "playwright-core";
import { lancerNavigateur } from "../mobile/e2e/navigateur.mjs";
import { demarrerServeurLocal, exporterWeb } from "../mobile/e2e/serveur-local.mjs";
import { servir } from "../mobile/e2e/serveur-statique.mjs";

const PASSAGES = Number(process.env.BENCH_PASSAGES ?? 5);
const TEXTE_PREMIER_ECRAN = "Connexion";
const PATRON = "patron@demo.velkar.fr";
const MOT_DE_PASSE = "bench-ecran-1";

/** Export web de la page minimale, cache de Metro à part comme pour l'application. */
function exporterPageMinimale(sortie: string, cache: string): Promise<void> {
  mkdirSync(cache, { recursive: true });
  const racine = join(import.meta.dirname, "..");
  return new Promise((ok, ko) => {
    const proc = spawn(
      join(racine, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", sortie],
      {
        cwd: join(import.meta.dirname, "page-minimale"),
        env: { ...process.env, CI: "1", TMPDIR: cache },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let journal = "";
    const garder = (d: Buffer) => {
      journal = (journal + d.toString()).slice(-20_000);
    };
    proc.stdout.on("data", garder);
    proc.stderr.on("data", garder);
    const t = setTimeout(() => proc.kill("SIGKILL"), 900_000);
    proc.once("exit", (code) => {
      clearTimeout(t);
      if (code === 0) ok();
      else ko(new Error(`export de la page minimale en échec (${code}) :\n${journal}`));
    });
  });
}

type Passage = { ms: number; octetsJs: number };

/** Un chargement à froid sous le profil lent : temps jusqu'au texte affiché, JS transféré avant. */
async function passage(navigateur: Browser, url: string): Promise<Passage> {
  const contexte = await navigateur.newContext();
  try {
    const page = await contexte.newPage();
    // Horodaté dans la page : le texte apparaît dans un élément feuille, mesuré depuis la navigation.
    // En texte : tsx ajouterait à une fonction des aides de nommage absentes de la page.
    await page.addInitScript(`(() => {
      const texte = ${JSON.stringify(TEXTE_PREMIER_ECRAN)};
      const voir = () => {
        if (window.__premierEcran !== undefined) return;
        for (const e of document.querySelectorAll("div, h1, span")) {
          if (!e.children.length && e.textContent === texte) {
            window.__premierEcran = performance.now();
            return;
          }
        }
      };
      new MutationObserver(voir).observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const scripts = new Set<string>();
    let octetsJs = 0;
    let vu = false;
    cdp.on("Network.responseReceived", (e) => {
      if (e.type === "Script") scripts.add(e.requestId);
    });
    cdp.on("Network.loadingFinished", (e) => {
      if (!vu && scripts.has(e.requestId)) octetsJs += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: "commit", timeout: 180_000 });
    const h = await page.waitForFunction("window.__premierEcran", undefined, {
      timeout: 180_000,
      polling: 50,
    });
    vu = true;
    return { ms: Number(await h.jsonValue()), octetsJs };
  } finally {
    await contexte.close();
  }
}

/** Tas JavaScript utilisé après un ramasse-miettes forcé, en octets. */
async function tas(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Connexion du patron, introduction passée, puis trois tours des onglets : tas avant et après. */
async function tasDuParcours(navigateur: Browser, url: string, motDePasse: string) {
  const contexte = await navigateur.newContext();
  try {
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await page.goto(`${url}/`, { waitUntil: "networkidle", timeout: 120_000 });
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON);
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    // l'introduction peut avoir déjà été passée par ce compte lors d'un passage précédent
    const passer = page.getByText("Passer l'introduction", { exact: true });
    const aujourdhui = page.getByText("Doublage du séjour").first();
    await passer.or(aujourdhui).first().waitFor({ timeout: 60_000 });
    if (await passer.isVisible()) await passer.click();
    await aujourdhui.waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    const apresConnexion = await tas(cdp);
    for (let tour = 0; tour < 3; tour++) {
      for (const onglet of ["Agenda", "Clients", "Aujourd'hui"]) {
        await page.getByRole("tab", { name: onglet }).click();
        await page.waitForLoadState("networkidle");
      }
    }
    await page.getByText("Doublage du séjour").first().waitFor({ timeout: 60_000 });
    return { apresConnexion, apresParcours: await tas(cdp) };
  } finally {
    await contexte.close();
  }
}

/** Imprime un chiffre, son ratio contre sa référence, l'objectif et s'il est atteint. */
function verdict(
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

const mediane = (v: number[]) => {
  const t = [...v].sort((a, b) => a - b);
  const m = Math.floor(t.length / 2);
  return t.length % 2 ? t[m] : (t[m - 1] + t[m]) / 2;
};

async function principal() {
  const tmp = mkdtempSync(join(tmpdir(), "velkar-bench-ecran-"));
  const serveur = await demarrerServeurLocal({ donnees: join(tmp, "donnees"), motDePasse: MOT_DE_PASSE });
  let navigateur: Browser | undefined;
  const fermer: Array<() => Promise<unknown>> = [];
  try {
    console.log("Export de l'application et de la page minimale…");
    await Promise.all([
      exporterWeb({
        sortie: join(tmp, "appli"),
        cache: join(tmp, "cache-appli"),
        ...serveur,
        // machine partagée et chargée : l'export peut prendre bien plus que d'ordinaire
        delaiMs: 900_000,
      }),
      exporterPageMinimale(join(tmp, "minimale"), join(tmp, "cache-minimale")),
    ]);
    const appli = await servir(join(tmp, "appli"));
    const minimale = await servir(join(tmp, "minimale"));
    fermer.push(appli.fermer, minimale.fermer);
    navigateur = await lancerNavigateur();

    const mesures = { appli: [] as Passage[], minimale: [] as Passage[] };
    // passage d'échauffement de chaque côté (disque, compilation du navigateur), non compté
    await passage(navigateur, `${minimale.url}/`);
    await passage(navigateur, `${appli.url}/`);
    // alternés : une variation de charge de la machine touche les deux côtés
    for (let i = 0; i < PASSAGES; i++) {
      mesures.minimale.push(await passage(navigateur, `${minimale.url}/`));
      mesures.appli.push(await passage(navigateur, `${appli.url}/`));
    }

    const ms = (p: Passage[]) => mediane(p.map((x) => x.ms));
    const ko = (p: Passage[]) => mediane(p.map((x) => x.octetsJs)) / 1024;
    console.log(
      `Profil téléphone lent (1,6 Mbit/s, 150 ms, processeur 4×), médianes de ${PASSAGES} passages à froid.`,
    );
    verdict("premier écran (connexion, nouveau visiteur)", ms(mesures.appli), ms(mesures.minimale), {
      unite: "ms",
      reference: "page minimale",
      objectif: 1.5,
    });
    verdict("JavaScript transféré avant le premier écran", ko(mesures.appli), ko(mesures.minimale), {
      unite: "Kio",
      reference: "page minimale",
      objectif: 2,
    });
    console.log(
      `détail appli (ms) : ${mesures.appli.map((p) => p.ms.toFixed(0)).join(", ")} ; ` +
        `minimale (ms) : ${mesures.minimale.map((p) => p.ms.toFixed(0)).join(", ")}`,
    );

    // Sans ralentissement : seule la mémoire retenue compte ici.
    try {
      const t: Array<{ apresConnexion: number; apresParcours: number }> = [];
      for (let i = 0; i < 3; i++) t.push(await tasDuParcours(navigateur, appli.url, MOT_DE_PASSE));
      const mio = (v: number[]) => mediane(v) / 1024 / 1024;
      verdict(
        "tas JS après trois tours des onglets",
        mio(t.map((x) => x.apresParcours)),
        mio(t.map((x) => x.apresConnexion)),
        { unite: "Mio", reference: "juste après connexion", objectif: 1.5, decimales: 1 },
      );
    } catch (e) {
      console.log(`tas JS après trois tours des onglets : mesure impossible, MANQUÉ (${String(e)})`);
      process.exitCode = 1;
    }
  } finally {
    await navigateur?.close();
    for (const f of fermer) await f();
    await serveur.arreter();
    rmSync(tmp, { recursive: true, force: true });
  }
}

principal().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
