// L'application dans le vrai navigateur, construite et servie comme par `npm start` (export de
// production, copies brotli et gzip), pointée sur le serveur local.
// Premier écran sur un téléphone lent — connexion pour un nouveau visiteur, Aujourd'hui depuis la
// copie gardée pour un utilisateur connecté — contre une page minimale exportée par la même chaîne
// (routeur et mêmes polices, un seul écran), plancher de cette pile, mesurée dans la même exécution.
// Profil : 1,6 Mbit/s, 150 ms d'aller-retour, processeur ralenti 4×, cache HTTP vide à chaque passage.
// Objectifs : temps jusqu'au premier écran ≤ 1,5× le plancher ; JavaScript transféré avant lui
// ≤ 2× le plancher. Puis, sans ralentissement, le tas JavaScript du patron après plusieurs tours
// des onglets contre juste après sa connexion (≤ 1,5× : rien de retenu par un écran quitté).
// Enfin les écrans remplis contre presque vides (voir ecrans-charges.ts) : devis de 300 lignes
// contre 10 (ouverture ≤ 2×, appui « + » ≤ 1,5×), semaine de 200 créneaux contre 10 (≤ 2×),
// 2 000 clients contre 20 (ouverture et recherche en tapant ≤ 2×).
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession } from "playwright-core";
import { lancerNavigateur } from "../mobile/e2e/navigateur.mjs";
import { demarrerServeurLocal } from "../mobile/e2e/serveur-local.mjs";
import { compresserDossier, exportAJour, servirAppli } from "../serveur-local/src/appli-web";
import {
  AUTRE_PATRON,
  type Compte,
  compte,
  connecter,
  fixerFichiersJs,
  marquerVisitesVues,
  passageAgenda,
  passageClients,
  passageDevis,
  semer,
} from "./ecrans-charges";
import { verdict } from "./outils";

const PASSAGES = Number(process.env.BENCH_PASSAGES ?? 5);
const TEXTE_PREMIER_ECRAN = "Connexion";
// Aujourd'hui du patron : la pré-visite en cours de la démo, lue dans la copie gardée
const TEXTE_AUJOURDHUI = "Doublage du séjour";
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

/**
 * Un chargement à froid (cache HTTP vide) sous le profil lent : temps jusqu'au texte affiché, JS
 * transféré avant. Avec un compte, le stockage de sa connexion précédente est repris.
 */
async function passage(
  navigateur: Browser,
  url: string,
  texte = TEXTE_PREMIER_ECRAN,
  connecte?: Compte,
): Promise<Passage> {
  const contexte = await navigateur.newContext(connecte ? { storageState: connecte.etat } : {});
  try {
    const page = await contexte.newPage();
    // Horodaté dans la page : le texte apparaît dans un élément feuille, mesuré depuis la navigation.
    // En texte : tsx ajouterait à une fonction des aides de nommage absentes de la page.
    await page.addInitScript(`(() => {
      const texte = ${JSON.stringify(texte)};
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
async function tasDuParcours(navigateur: Browser, url: string, motDePasse: string, patron: Compte) {
  const contexte = await navigateur.newContext();
  // une bulle de visite guidée posée sur un onglet arrêterait le parcours
  await marquerVisitesVues(contexte, patron);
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

/** Écrans remplis contre presque vides, passages alternés, processeur 4× pendant le geste. */
async function ecransCharges(
  navigateur: Browser,
  serveur: { urlBackend: string; cleAnon: string; urlWeb: string },
  url: string,
  patron: Compte,
) {
  const autre = await compte(serveur, MOT_DE_PASSE, AUTRE_PATRON);
  const donnees = await semer(patron, autre);
  await connecter(navigateur, url, autre, MOT_DE_PASSE);
  const m = {
    devis10: [] as Array<{ ouverture: number; quantite: number; total: number }>,
    devis300: [] as Array<{ ouverture: number; quantite: number; total: number }>,
    semaine10: [] as number[],
    semaine200: [] as number[],
    clients20: [] as Array<{ ouverture: number; recherche: number }>,
    clients2000: [] as Array<{ ouverture: number; recherche: number }>,
  };
  // un passage d'échauffement de chaque sorte, non compté
  await passageDevis(navigateur, url, patron, donnees, 10);
  await passageAgenda(navigateur, url, patron, -1, donnees.jourLeger);
  await passageClients(navigateur, url, patron, 20);
  for (let i = 0; i < PASSAGES; i++) {
    m.devis10.push(await passageDevis(navigateur, url, patron, donnees, 10));
    m.devis300.push(await passageDevis(navigateur, url, patron, donnees, 300));
    m.semaine10.push(await passageAgenda(navigateur, url, patron, -1, donnees.jourLeger));
    m.semaine200.push(await passageAgenda(navigateur, url, patron, 1, donnees.jourLourd));
    m.clients20.push(await passageClients(navigateur, url, patron, 20));
    m.clients2000.push(await passageClients(navigateur, url, autre, 2_000));
  }
  console.log(
    `Écrans remplis contre presque vides, processeur 4× pendant le geste, médianes de ${PASSAGES}.`,
  );
  const med = <T>(v: T[], f: (x: T) => number) => mediane(v.map(f));
  // libellé, chiffre mesuré, sa référence, libellé de la référence, objectif
  const figures: Array<[string, number, number, string, number]> = [
    [
      "ouverture du devis de 300 lignes",
      med(m.devis300, (x) => x.ouverture),
      med(m.devis10, (x) => x.ouverture),
      "10 lignes",
      2,
    ],
    [
      "appui « + » jusqu'à la quantité peinte (300 lignes)",
      med(m.devis300, (x) => x.quantite),
      med(m.devis10, (x) => x.quantite),
      "10 lignes",
      1.5,
    ],
    [
      "appui « + » jusqu'au nouveau total peint (300 lignes)",
      med(m.devis300, (x) => x.total),
      med(m.devis10, (x) => x.total),
      "10 lignes",
      1.5,
    ],
    ["semaine d'agenda de 200 créneaux", mediane(m.semaine200), mediane(m.semaine10), "10 créneaux", 2],
    [
      "ouverture de l'onglet Clients (2 000 clients)",
      med(m.clients2000, (x) => x.ouverture),
      med(m.clients20, (x) => x.ouverture),
      "20 clients",
      2,
    ],
    [
      "recherche en tapant « Garnier » (2 000 clients)",
      med(m.clients2000, (x) => x.recherche),
      med(m.clients20, (x) => x.recherche),
      "20 clients",
      2,
    ],
  ];
  for (const [libelle, mesure, base, reference, objectif] of figures) {
    verdict(libelle, mesure, base, { unite: "ms", reference, objectif });
  }
  const liste = (v: number[]) => v.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `détail (ms) : devis 300 ${liste(m.devis300.map((x) => x.ouverture))} / 10 ${liste(m.devis10.map((x) => x.ouverture))} ; ` +
      `total 300 ${liste(m.devis300.map((x) => x.total))} / 10 ${liste(m.devis10.map((x) => x.total))} ; ` +
      `semaine 200 ${liste(m.semaine200)} / 10 ${liste(m.semaine10)} ; ` +
      `recherche 2000 ${liste(m.clients2000.map((x) => x.recherche))} / 20 ${liste(m.clients20.map((x) => x.recherche))}`,
  );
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
    console.log("Construction de l'application comme par npm start, export de la page minimale…");
    // L'application telle que `npm start` la construit et la sert (export de production,
    // copies compressées faites d'avance) ; la page minimale compressée et servie de même.
    const [{ dossier: dossierAppli }] = await Promise.all([
      exportAJour(join(tmp, "npm-start"), serveur),
      exporterPageMinimale(join(tmp, "minimale"), join(tmp, "cache-minimale")),
    ]);
    compresserDossier(join(tmp, "minimale"));
    fixerFichiersJs(
      readdirSync(join(dossierAppli, "_expo", "static", "js", "web")).filter((f) => f.endsWith(".js")).length,
    );
    const appli = await servirAppli(dossierAppli, 0);
    const minimale = await servirAppli(join(tmp, "minimale"), 0);
    fermer.push(appli.fermer, minimale.fermer);
    navigateur = await lancerNavigateur();

    const patron = await compte(serveur, MOT_DE_PASSE, PATRON);
    await connecter(navigateur, appli.url, patron, MOT_DE_PASSE);

    const mesures = { appli: [] as Passage[], connecte: [] as Passage[], minimale: [] as Passage[] };
    // passage d'échauffement de chaque côté (disque, compilation du navigateur), non compté
    await passage(navigateur, `${minimale.url}/`);
    await passage(navigateur, `${appli.url}/`);
    await passage(navigateur, `${appli.url}/`, TEXTE_AUJOURDHUI, patron);
    // alternés : une variation de charge de la machine touche tous les côtés
    for (let i = 0; i < PASSAGES; i++) {
      mesures.minimale.push(await passage(navigateur, `${minimale.url}/`));
      mesures.appli.push(await passage(navigateur, `${appli.url}/`));
      mesures.connecte.push(await passage(navigateur, `${appli.url}/`, TEXTE_AUJOURDHUI, patron));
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
    verdict(
      "premier écran (Aujourd'hui depuis la copie gardée, connecté)",
      ms(mesures.connecte),
      ms(mesures.minimale),
      {
        unite: "ms",
        reference: "page minimale",
        objectif: 1.5,
      },
    );
    verdict("JavaScript transféré avant le premier écran", ko(mesures.appli), ko(mesures.minimale), {
      unite: "Kio",
      reference: "page minimale",
      objectif: 2,
    });
    const detail = (p: Passage[]) => p.map((x) => x.ms.toFixed(0)).join(", ");
    console.log(
      `détail (ms) : connexion ${detail(mesures.appli)} ; connecté ${detail(mesures.connecte)} ; ` +
        `minimale ${detail(mesures.minimale)}`,
    );

    // Sans ralentissement : seule la mémoire retenue compte ici.
    try {
      const t: Array<{ apresConnexion: number; apresParcours: number }> = [];
      for (let i = 0; i < 3; i++) t.push(await tasDuParcours(navigateur, appli.url, MOT_DE_PASSE, patron));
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

    await ecransCharges(navigateur, serveur, appli.url, patron);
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
