import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { RACINE_PAQUET } from "./config";
import { ecouterSurPoste, type ServeurEcoute } from "./http";

// L'application web de « npm start » : l'export de production, construit au premier démarrage
// puis seulement quand ses sources ou ses réglages de compilation changent, servi compressé.

const RACINE_DEPOT = path.resolve(RACINE_PAQUET, "..");

/** Réglages inscrits dans l'application à la construction (EXPO_PUBLIC_*). */
export interface ReglagesAppli {
  urlBackend: string;
  cleAnon: string;
  urlWeb: string;
}

// Ce qui entre dans l'export : le code de l'application et des paquets qu'elle importe, et les
// fichiers qui règlent la construction. Les tests n'y entrent pas.
const SOURCES = ["mobile", "core/src", "catalogue/src"];
const FICHIERS = ["package-lock.json", "core/package.json", "catalogue/package.json"];
const ECARTES = new Set(["node_modules", "dist", ".expo", "e2e", "tests", "__tests__", ".cache"]);
const estTest = (nom: string) => /\.test\.[cm]?[jt]sx?$/.test(nom);

function parcourir(dossier: string, fichiers: string[]): void {
  let entrees: fs.Dirent[];
  try {
    entrees = fs.readdirSync(dossier, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entrees) {
    if (e.name.startsWith(".") && e.name !== ".env") continue;
    const chemin = path.join(dossier, e.name);
    if (e.isDirectory()) {
      if (!ECARTES.has(e.name)) parcourir(chemin, fichiers);
    } else if (e.isFile() && !estTest(e.name)) fichiers.push(chemin);
  }
}

/** Empreinte des sources et des réglages : elle change exactement quand il faut reconstruire. */
export function empreinteAppli(reglages: ReglagesAppli, racine = RACINE_DEPOT): string {
  const fichiers: string[] = [];
  for (const s of SOURCES) parcourir(path.join(racine, s), fichiers);
  for (const f of FICHIERS) fichiers.push(path.join(racine, f));
  fichiers.sort();
  const h = crypto.createHash("sha256");
  h.update(JSON.stringify([reglages.urlBackend, reglages.cleAnon, reglages.urlWeb]));
  for (const f of fichiers) {
    let contenu: Buffer;
    try {
      contenu = fs.readFileSync(f);
    } catch {
      continue;
    }
    h.update(`\0${path.relative(racine, f)}\0${contenu.length}\0`);
    h.update(contenu);
  }
  return h.digest("hex").slice(0, 32);
}

/** Dossiers de l'export : dans le dossier de données, sinon (base en mémoire) dans le dossier temporaire. */
export function dossiersAppli(donnees: string): { sortie: string; cache: string; journal: string } {
  const base = donnees === "memoire" ? path.join(os.tmpdir(), "velkar-appli-web") : donnees;
  return {
    sortie: path.join(base, "appli-web"),
    cache: path.join(base, "cache-construction"),
    journal: path.join(base, "construction-web.log"),
  };
}

const FICHIER_EMPREINTE = ".empreinte";
const COMPRESSIBLES = new Set([".html", ".js", ".css", ".json", ".svg", ".ttf", ".otf", ".map", ".txt"]);

/**
 * Copies brotli (qualité 11) et gzip (niveau 9) à côté de chaque fichier qui y gagne, servies telles
 * quelles par `servirAppli`. Brotli : un cinquième de moins que gzip sur le JavaScript, que tout
 * navigateur récent accepte, jusque sur http://127.0.0.1.
 */
export function compresserDossier(dossier: string): void {
  const fichiers: string[] = [];
  const marcher = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const c = path.join(d, e.name);
      if (e.isDirectory()) marcher(c);
      else if (COMPRESSIBLES.has(path.extname(e.name))) fichiers.push(c);
    }
  };
  marcher(dossier);
  for (const f of fichiers) {
    const brut = fs.readFileSync(f);
    const gz = zlib.gzipSync(brut, { level: 9 });
    // inutile quand la compression ne gagne rien (petits fichiers)
    if (gz.length < brut.length * 0.9) fs.writeFileSync(`${f}.gz`, gz);
    const br = zlib.brotliCompressSync(brut, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: brut.length,
      },
    });
    if (br.length < brut.length * 0.9) fs.writeFileSync(`${f}.br`, br);
  }
}

const BALISE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Ordre de chargement du code sur le web. L'export demande d'un coup le runtime, le code commun
 * des écrans (`__common`) puis l'entrée (routeur, React), qui se partagent le débit : rien ne
 * s'évalue avant la fin des deux. Le code commun ne sert qu'une fois un écran chargé ; l'entrée,
 * elle, peut s'évaluer seule. La page réécrite ne demande que l'entrée ; son premier module
 * (`shell/demarrage-anticipe.web.ts`) demande le commun, qui arrive pendant que le navigateur
 * évalue le routeur, et fait attendre l'évaluation d'un écran jusqu'à lui. À défaut, le commun
 * est demandé après l'évaluation de l'entrée. Un commun manqué est redemandé à la demande suivante.
 * Une page d'une autre forme (autre version d'Expo) est rendue telle quelle.
 */
export function communApresEntree(html: string): string {
  const balises = [...html.matchAll(BALISE_SCRIPT)];
  const commun = balises.filter((b) => /\/__common-[^/]+\.js$/.test(b[1]));
  const autres = balises.filter((b) => !commun.includes(b));
  if (balises.length !== 3 || commun.length !== 1 || !/\/__expo-metro-runtime-/.test(autres[0][1])) {
    return html;
  }
  const [runtime, entree] = autres;
  const url = JSON.stringify(commun[0][1]);
  // une seule demande du commun à la fois ; après un échec (réseau coupé), la suivante le redemande
  const chargeur =
    "<script>(function(){var p=null;" +
    "window.__velkarChargerCommun=function(){if(!p){p=new Promise(function(ok,ko){" +
    `var s=document.createElement("script");s.src=${url};s.async=true;s.onload=function(){ok()};` +
    's.onerror=function(){p=null;s.remove();ko(new Error("code commun non chargé"))};document.head.appendChild(s)});' +
    "p.catch(function(){})}return p}})();</script>";
  // chaque balise remplacée à sa place (fonctions : aucun motif « $ » interprété)
  return html
    .replace(runtime[0], () => chargeur + runtime[0])
    .replace(commun[0][0], () => "")
    .replace(entree[0], () => `<script src="${entree[1]}" defer onload="__velkarChargerCommun()"></script>`);
}

function lancerExport(sortie: string, cache: string, reglages: ReglagesAppli): Promise<string> {
  fs.mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const enfant = spawn(
      path.join(RACINE_DEPOT, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", sortie],
      {
        cwd: path.join(RACINE_DEPOT, "mobile"),
        // groupe à part : arrêté en entier si le démarrage est interrompu
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
        env: {
          ...process.env,
          CI: "1",
          // cache de Metro propre à ces réglages (il ne tient pas compte des EXPO_PUBLIC_*)
          TMPDIR: cache,
          EXPO_PUBLIC_SUPABASE_URL: reglages.urlBackend,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: reglages.cleAnon,
          EXPO_PUBLIC_WEB_URL: reglages.urlWeb,
        },
      },
    );
    let journal = "";
    const garder = (d: Buffer) => {
      journal = (journal + d.toString()).slice(-200_000);
    };
    enfant.stdout?.on("data", garder);
    enfant.stderr?.on("data", garder);
    const interrompre = () => {
      try {
        if (enfant.pid) process.kill(-enfant.pid, "SIGTERM");
      } catch {
        // déjà arrêté
      }
    };
    process.once("exit", interrompre);
    enfant.once("error", (e) => {
      process.off("exit", interrompre);
      reject(e);
    });
    enfant.once("exit", (code) => {
      process.off("exit", interrompre);
      if (code === 0) resolve(journal);
      else
        reject(
          Object.assign(new Error(`construction de l'application en échec (code ${code})`), { journal }),
        );
    });
  });
}

/**
 * L'export à jour pour ces réglages : reconstruit seulement si l'empreinte a changé.
 * La construction se fait à côté puis remplace l'ancienne d'un coup : un arrêt en cours de route
 * laisse l'export précédent intact.
 */
export async function exportAJour(
  donnees: string,
  reglages: ReglagesAppli,
  annoncer: (message: string) => void = () => {},
): Promise<{ dossier: string; construit: boolean }> {
  const { sortie, cache, journal } = dossiersAppli(donnees);
  const empreinte = empreinteAppli(reglages);
  const fichierEmpreinte = path.join(sortie, FICHIER_EMPREINTE);
  const actuelle = fs.existsSync(fichierEmpreinte) ? fs.readFileSync(fichierEmpreinte, "utf8").trim() : null;
  if (actuelle === empreinte && fs.existsSync(path.join(sortie, "index.html"))) {
    return { dossier: sortie, construit: false };
  }
  annoncer(
    actuelle === null
      ? "Construction de l'application web (premier démarrage, une minute environ)…"
      : "Les sources ont changé : nouvelle construction de l'application web…",
  );
  const reglagesCache = path.join(cache, "reglages");
  const cleReglages = JSON.stringify(reglages);
  // d'autres réglages : l'ancien cache rendrait les anciennes adresses
  if (!fs.existsSync(reglagesCache) || fs.readFileSync(reglagesCache, "utf8") !== cleReglages) {
    fs.rmSync(cache, { recursive: true, force: true });
    fs.mkdirSync(cache, { recursive: true });
    fs.writeFileSync(reglagesCache, cleReglages);
  }
  const provisoire = `${sortie}.construction`;
  fs.rmSync(provisoire, { recursive: true, force: true });
  try {
    const sortieExport = await lancerExport(provisoire, cache, reglages);
    fs.writeFileSync(journal, sortieExport);
  } catch (e) {
    const texte = (e as { journal?: string }).journal ?? "";
    fs.writeFileSync(journal, texte);
    fs.rmSync(provisoire, { recursive: true, force: true });
    throw new Error(
      `${e instanceof Error ? e.message : e}. Fin du journal (${journal}) :\n${texte.slice(-3000)}`,
    );
  }
  const page = path.join(provisoire, "index.html");
  fs.writeFileSync(page, communApresEntree(fs.readFileSync(page, "utf8")));
  compresserDossier(provisoire);
  fs.writeFileSync(path.join(provisoire, FICHIER_EMPREINTE), empreinte);
  const ancien = `${sortie}.ancien`;
  fs.rmSync(ancien, { recursive: true, force: true });
  if (fs.existsSync(sortie)) fs.renameSync(sortie, ancien);
  fs.renameSync(provisoire, sortie);
  fs.rmSync(ancien, { recursive: true, force: true });
  return { dossier: sortie, construit: true };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Chemin demandé → fichier de l'export, ou null ; une route de l'application rend index.html. */
export function fichierDemande(racine: string, cheminUrl: string): string | null {
  let chemin: string;
  try {
    chemin = decodeURIComponent(cheminUrl);
  } catch {
    return null;
  }
  if (chemin.includes("\0")) return null;
  const fichier = path.resolve(racine, `.${path.posix.normalize(`/${chemin}`)}`);
  // aucune sortie du dossier servi, et jamais le fichier d'empreinte ni une copie compressée
  if (fichier !== racine && !fichier.startsWith(racine + path.sep)) return null;
  const nom = path.basename(fichier);
  if (nom === FICHIER_EMPREINTE || nom.endsWith(".gz") || nom.endsWith(".br")) return null;
  try {
    if (fs.statSync(fichier).isFile()) return fichier;
  } catch {
    // absent : route de l'application, ou ressource manquante
  }
  return path.extname(chemin) ? null : path.join(racine, "index.html");
}

/**
 * Fichier qui porte son empreinte dans son nom : le code de /_expo/static/, et les ressources
 * (polices, images) que Metro nomme « nom.<md5>.ext ». Sans cela, une police relue par le navigateur
 * (expo-font réécrit sa feuille de style à chaque police chargée) repartait sur le réseau.
 */
export function immuable(cheminUrl: string): boolean {
  return (
    cheminUrl.startsWith("/_expo/static/") ||
    (cheminUrl.startsWith("/assets/") && /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(cheminUrl))
  );
}

/** Codages acceptés par l'en-tête Accept-Encoding (« q=0 » refuse). */
function codagesAcceptes(entete: string): Set<string> {
  const acceptes = new Set<string>();
  for (const partie of entete.split(",")) {
    const [nom, ...params] = partie.split(";").map((x) => x.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    if (nom && !(q && Number(q.slice(2)) === 0)) acceptes.add(nom);
  }
  return acceptes;
}

/** La copie compressée que le navigateur accepte (brotli d'abord), sinon le fichier lui-même. */
function versionServie(fichier: string, entete: string): { servi: string; codage?: "br" | "gzip" } {
  const acceptes = codagesAcceptes(entete);
  for (const [codage, suffixe] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (acceptes.has(codage) && fs.existsSync(fichier + suffixe)) return { servi: fichier + suffixe, codage };
  }
  return { servi: fichier };
}

/** Sert l'export sur 127.0.0.1 : GET et HEAD, copie compressée quand le navigateur l'accepte. */
export function servirAppli(dossier: string, port: number): Promise<ServeurEcoute> {
  const racine = path.resolve(dossier);
  const serveur = http.createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("Méthode non permise.");
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const fichier = fichierDemande(racine, url.pathname);
    if (!fichier) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Introuvable.");
      return;
    }
    const { servi, codage } = versionServie(fichier, String(req.headers["accept-encoding"] ?? ""));
    let taille: number;
    try {
      taille = fs.statSync(servi).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const entetes: Record<string, string> = {
      "Content-Type": TYPES[path.extname(fichier)] ?? "application/octet-stream",
      "Content-Length": String(taille),
      Vary: "Accept-Encoding",
      "Cache-Control": immuable(url.pathname) ? "public, max-age=31536000, immutable" : "no-cache",
    };
    if (codage) entetes["Content-Encoding"] = codage;
    res.writeHead(200, entetes);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    fs.createReadStream(servi)
      .on("error", () => res.destroy())
      .pipe(res);
  });
  return ecouterSurPoste(serveur, port);
}
