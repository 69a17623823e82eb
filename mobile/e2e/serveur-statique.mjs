// Petit serveur statique pour dist/, sur 127.0.0.1 seulement, port éphémère,
// avec repli sur index.html (application à une seule page).
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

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
    res.writeHead(200, { "content-type": TYPES[extname(fichier)] ?? "application/octet-stream" });
    createReadStream(fichier).pipe(res);
  });
  return new Promise((ok) => {
    serveur.listen(0, "127.0.0.1", () => {
      const { port } = serveur.address();
      ok({ url: `http://127.0.0.1:${port}`, fermer: () => new Promise((f) => serveur.close(f)) });
    });
  });
}
