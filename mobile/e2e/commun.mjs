// Mise en place commune des essais navigateur : un seul export web par passage, réglé ensuite sur
// le serveur local de chaque fichier d'essai, servi, et un Chromium.
//
// Usage dans un fichier d'essai :
//   let essai;
//   before(async () => {
//     essai = await preparerEssai("mon-essai", { env: { VELKAR_CONTROLE: jeton } });
//   });
//   after(() => essai?.fermer());
//   … essai.serveur (urlBackend, cleAnon, urlWeb, journal), essai.appli.url, essai.navigateur,
//     essai.motDePasse, essai.tmp, essai.jeton et essai.uid (le patron), essai.rest(chemin, options),
//     await essai.session(email?)
//   const contexte = await contexteTelephone(essai);  const page = await contexte.newPage();
//   const s = surveiller(page);  …  assert.deepEqual(await s.bilan(), BILAN_PROPRE);
// `appli: "npm-start"` sert l'export comme le fait `npm start` (page réécrite, copies compressées,
// en-têtes de cache), par le code même du serveur local.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { setTimeout as attendre } from "node:timers/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { restAvec, sessionDemo, VISITES } from "./demo.mjs";
import { GUET_TOASTS, lancerNavigateur } from "./navigateur.mjs";

export { BILAN_PROPRE, surveiller, TOAST_D_ECHEC } from "./navigateur.mjs";

import { demarrerServeurLocal, exporterWeb } from "./serveur-local.mjs";
import { servir } from "./serveur-statique.mjs";

const RACINE = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

// Réglages inscrits dans l'export commun, remplacés dans chaque copie par ceux du serveur de l'essai.
// Des adresses qui ne mènent nulle part : une copie mal réglée échoue au lieu de viser un autre serveur.
export const REGLAGES_EXPORT = Object.freeze({
  urlBackend: "http://velkar-essai-backend.invalid",
  cleAnon: "velkar-essai-cle-anonyme",
  urlWeb: "http://velkar-essai-web.invalid",
});

const REMPLACABLES = new Set([".js", ".html", ".json"]);

/** Le module de l'application web du serveur local (TypeScript, chargé par tsx). */
async function appliWeb() {
  const { tsImport } = await import("tsx/esm/api");
  return tsImport(pathToFileURL(join(RACINE, "serveur-local", "src", "appli-web.ts")).href, import.meta.url);
}

/** Empreinte des sources de l'application (même calcul que le serveur local), pour le cache d'export. */
async function empreinte() {
  return (await appliWeb()).empreinteAppli(REGLAGES_EXPORT, RACINE);
}

/** Le processus existe encore. */
export function vivant(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Le dossier de l'export commun. `VELKAR_E2E_EXPORT` (posé par la commande de test, qui l'a construit
 * avant les essais) ; sinon, un fichier d'essai lancé seul le construit une fois dans le dossier
 * temporaire, rangé par empreinte des sources, sous un verrou : des fichiers lancés ensemble l'attendent.
 */
export async function exportCommun({ delaiMs = 600_000 } = {}) {
  const donne = process.env.VELKAR_E2E_EXPORT;
  if (donne) {
    if (!existsSync(join(donne, "index.html"))) throw new Error(`export commun absent : ${donne}`);
    return donne;
  }
  const base = join(tmpdir(), "velkar-e2e-export");
  mkdirSync(base, { recursive: true });
  const dossier = join(base, await empreinte());
  const verrou = `${dossier}.verrou`;
  const fin = Date.now() + delaiMs;
  while (!existsSync(join(dossier, "index.html"))) {
    try {
      mkdirSync(verrou);
    } catch {
      // tenu par un autre : on attend sa fin, ou on le reprend si son processus a disparu
      let pid = 0;
      try {
        pid = Number(readFileSync(join(verrou, "pid"), "utf8"));
      } catch {}
      if (pid && !vivant(pid)) rmSync(verrou, { recursive: true, force: true });
      if (Date.now() > fin) throw new Error(`export commun toujours en construction après ${delaiMs} ms`);
      await attendre(500);
      continue;
    }
    try {
      writeFileSync(join(verrou, "pid"), String(process.pid));
      if (existsSync(join(dossier, "index.html"))) break;
      await construireExport(dossier, { delaiMs });
      // les exports d'autres sources, laissés depuis plus d'un jour : un autre arbre de travail de la
      // machine peut encore se servir d'un export récent, ou être en train d'en construire un
      for (const nom of readdirSync(base)) {
        const autre = join(base, nom);
        if (autre === dossier || !/^[0-9a-f]{32}$/.test(nom) || existsSync(`${autre}.verrou`)) continue;
        if (Date.now() - statSync(autre).mtimeMs > 86_400_000)
          rmSync(autre, { recursive: true, force: true });
      }
    } finally {
      rmSync(verrou, { recursive: true, force: true });
    }
  }
  return dossier;
}

/** Construit l'export commun dans `dossier` (remplacé d'un coup : un arrêt en route n'en laisse rien). */
export async function construireExport(dossier, { delaiMs = 600_000 } = {}) {
  const provisoire = `${dossier}.construction`;
  const cache = `${dossier}.cache`;
  rmSync(provisoire, { recursive: true, force: true });
  rmSync(cache, { recursive: true, force: true });
  try {
    await exporterWeb({ sortie: provisoire, cache, ...REGLAGES_EXPORT, delaiMs });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  rmSync(dossier, { recursive: true, force: true });
  renameSync(provisoire, dossier);
}

/** Copie de l'export où les réglages de l'export commun sont remplacés par ceux d'un serveur. */
export function copieReglee(source, destination, { urlBackend, cleAnon, urlWeb }) {
  cpSync(source, destination, { recursive: true });
  const paires = [
    [REGLAGES_EXPORT.urlBackend, urlBackend],
    [REGLAGES_EXPORT.cleAnon, cleAnon],
    [REGLAGES_EXPORT.urlWeb, urlWeb],
  ];
  const marcher = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const c = join(d, e.name);
      if (e.isDirectory()) marcher(c);
      else if (REMPLACABLES.has(extname(e.name))) {
        const avant = readFileSync(c, "utf8");
        let apres = avant;
        for (const [de, vers] of paires) apres = apres.split(de).join(vers);
        if (apres !== avant) writeFileSync(c, apres);
      }
    }
  };
  marcher(destination);
  return destination;
}

/** Le nom du fichier JS d'une route (« ./previsite/[id].tsx ») dans un export, lu dans la table du routeur. */
export function fichierDeRoute(dist, route) {
  const dossier = join(dist, "_expo", "static", "js", "web");
  for (const f of readdirSync(dossier).filter((n) => n.endsWith(".js"))) {
    const texte = readFileSync(join(dossier, f), "utf8");
    const debut = texte.indexOf(`${JSON.stringify(route)}:{enumerable:!0,get:()=>`);
    if (debut < 0) continue;
    const indice = /d\[(\d+)\],d\.paths/.exec(texte.slice(debut))[1];
    const table = /\},\d+,(\{"0":[\s\S]*?"paths":\{[^}]*\}\})\);/.exec(texte.slice(debut))[1];
    const { paths, ...deps } = JSON.parse(table);
    return paths[deps[indice]].split("/").pop();
  }
  throw new Error(`route ${route} introuvable dans l'export`);
}

/** Sert un dossier exporté comme `npm start` : page réécrite, copies compressées, même serveur. */
async function servirCommeNpmStart(dossier) {
  const { communApresEntree, compresserDossier, servirAppli } = await appliWeb();
  const page = join(dossier, "index.html");
  writeFileSync(page, communApresEntree(readFileSync(page, "utf8")));
  compresserDossier(dossier);
  return servirAppli(dossier, 0);
}

/**
 * Un contexte de téléphone (390 × 844 par défaut), fuseau et langue de Paris ; introduction et
 * visites guidées marquées vues pour le patron, sauf `visitesVues: false` / `bienvenueVue: false`.
 */
export async function contexteTelephone(essai, { visitesVues = true, bienvenueVue = true, ...options } = {}) {
  const contexte = await essai.navigateur.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    ...options,
  });
  const valeurs = {};
  if (bienvenueVue) valeurs["velkar.bienvenue_vue"] = "1";
  if (visitesVues) valeurs[`velkar.tutoriel.vus.${essai.uid}`] = JSON.stringify(VISITES);
  // posées une fois : un rechargement garde ce que l'application a écrit depuis
  await contexte.addInitScript((v) => {
    for (const [cle, valeur] of Object.entries(v))
      if (localStorage.getItem(cle) === null) localStorage.setItem(cle, valeur);
  }, valeurs);
  await contexte.addInitScript(GUET_TOASTS);
  return contexte;
}

/**
 * Serveur local neuf (entreprise de démonstration, mot de passe tiré pour ce passage), copie réglée
 * de l'export commun servie, Chromium. `fermer()` arrête tout et efface le dossier temporaire.
 */
export async function preparerEssai(nom, { env = {}, appli = "statique", delaiServeurMs = 120_000 } = {}) {
  const tmp = mkdtempSync(join(tmpdir(), `velkar-${nom}-`));
  const motDePasse = crypto.randomBytes(12).toString("base64url");
  const essai = { tmp, motDePasse, serveur: null, appli: null, navigateur: null };
  essai.fermer = async () => {
    await essai.navigateur?.close().catch(() => {});
    await essai.appli?.fermer().catch(() => {});
    await essai.serveur?.arreter();
    rmSync(tmp, { recursive: true, force: true });
  };
  essai.session = (email) => sessionDemo(essai.serveur, motDePasse, email);
  // le « second poste » des essais : l'API REST du serveur avec la session du patron
  essai.rest = restAvec(
    () => essai.serveur,
    () => essai.jeton,
  );
  try {
    const [source, serveur] = await Promise.all([
      exportCommun(),
      demarrerServeurLocal({ donnees: join(tmp, "donnees"), motDePasse, env, delaiMs: delaiServeurMs }),
    ]);
    essai.serveur = serveur;
    essai.dist = copieReglee(source, join(tmp, "dist"), serveur);
    essai.appli = appli === "npm-start" ? await servirCommeNpmStart(essai.dist) : await servir(essai.dist);
    essai.navigateur = await lancerNavigateur();
    const patron = await essai.session();
    essai.jeton = patron.access_token;
    essai.uid = patron.user.id;
  } catch (e) {
    await essai.fermer();
    throw e;
  }
  return essai;
}

// Lancé seul (par la commande de test) : construit l'export commun dans le dossier donné.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dossier = process.argv[2];
  if (!dossier) {
    console.error("usage : node mobile/e2e/commun.mjs <dossier de l'export>");
    process.exit(2);
  }
  const debut = Date.now();
  construireExport(dossier).then(
    () => {
      const taille = execFileSync("du", ["-sk", dossier], { encoding: "utf8" }).split("\t")[0];
      console.log(`export commun : ${dossier} (${taille} Ko, ${Math.round((Date.now() - debut) / 1000)} s)`);
    },
    (e) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
