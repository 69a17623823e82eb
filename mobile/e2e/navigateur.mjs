// Chromium de Debian, trouvé sur le PATH (ou CHROMIUM_PATH) : jamais de navigateur téléchargé.
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";

export function cheminChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nom of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${nom}`], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium introuvable : installez-le (apt-get install -y chromium)");
}

export async function lancerNavigateur() {
  return chromium.launch({
    executablePath: cheminChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

// Ouvre une page et collecte les erreurs de page, de console et les réponses HTTP ≥ 400.
export async function ouvrir(navigateur, url) {
  const page = await navigateur.newPage();
  const erreurs = [];
  page.on("pageerror", (e) => erreurs.push(`page : ${e.message}`));
  page.on("console", (m) => {
    // Les ressources en échec sont déjà relevées par leur réponse HTTP.
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) {
      erreurs.push(`console : ${m.text()}`);
    }
  });
  page.on("response", (r) => {
    if (r.status() >= 400) erreurs.push(`HTTP ${r.status()} ${r.url()}`);
  });
  await page.goto(url, { waitUntil: "networkidle" });
  return { page, erreurs };
}

/**
 * Attend que la page ne bouge plus : position, taille et opacité de chaque élément inchangées sur
 * plusieurs images de suite (fin d'un fondu, d'un volet qui glisse, d'un onglet qui se pose).
 */
export async function miseEnPageStable(page, { images = 6, delaiMs = 15_000 } = {}) {
  await page.evaluate(() => {
    window.__velkarStable = { signature: null, images: 0 };
  });
  await page.waitForFunction(
    (n) => {
      let signature = "";
      for (const e of document.body.querySelectorAll("*")) {
        const r = e.getBoundingClientRect();
        signature += `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${getComputedStyle(e).opacity};`;
      }
      const etat = window.__velkarStable;
      if (signature === etat.signature) etat.images++;
      else Object.assign(etat, { signature, images: 0 });
      return etat.images >= n;
    },
    images,
    { polling: "raf", timeout: delaiMs },
  );
}
