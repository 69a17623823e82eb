// Petit serveur statique pour dist/, sur 127.0.0.1 seulement, port éphémère,
// avec repli sur index.html (application à une seule page).
// Compresse en gzip ce qui se compresse, comme le serveur web de `npm start` : les mesures de
// premier écran voient les octets qu'un vrai téléphone recevrait.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};
const COMPRESSIBLES = new Set([".html", ".js", ".css", ".json", ".svg", ".ttf", ".ico"]);

/** Version gzip d'un fichier, calculée une fois par fichier et date de modification. */
const compresses = new Map();
function versionGzip(fichier) {
  const { mtimeMs } = statSync(fichier);
  const connu = compresses.get(fichier);
  if (connu?.mtimeMs === mtimeMs) return connu.corps;
  const corps = gzipSync(readFileSync(fichier));
  compresses.set(fichier, { mtimeMs, corps });
  return corps;
}

export function servir(dossier) {
  const racine = resolve(dossier);
  const serveur = createServer((req, res) => {
    const chemin = decodeURIComponent(new URL(req.url, "http://x").pathname);
    // normalize + préfixe : aucune sortie du dossier servi.
    let fichier = normalize(join(racine, chemin));
    if (!fichier.startsWith(racine)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(fichier) || statSync(fichier).isDirectory()) {
      fichier = extname(chemin) ? "" : join(racine, "index.html");
    }
    if (!fichier || !existsSync(fichier)) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(fichier)] ?? "application/octet-stream";
    const accepte = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    if (accepte && COMPRESSIBLES.has(extname(fichier))) {
      const corps = versionGzip(fichier);
      res.writeHead(200, {
        "content-type": type,
        "content-encoding": "gzip",
        "content-length": corps.length,
        vary: "Accept-Encoding",
      });
      res.end(corps);
      return;
    }
    res.writeHead(200, { "content-type": type, vary: "Accept-Encoding" });
    createReadStream(fichier).pipe(res);
  });
  return new Promise((ok) => {
    serveur.listen(0, "127.0.0.1", () => {
      const { port } = serveur.address();
      ok({ url: `http://127.0.0.1:${port}`, fermer: () => new Promise((f) => serveur.close(f)) });
    });
  });
}
