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

// Dans la page dès son premier octet : chaque toast (role="alert") qui paraît, même une seconde, est
// dit à l'essai par la console (message « velkar-toast … »), relevé aussitôt, page fermée ensuite comprise.
const MARQUE_TOAST = "velkar-toast ";
export const GUET_TOASTS = `(() => {
  const vus = new Set();
  const voir = () => {
    for (const e of document.querySelectorAll('[role="alert"]')) {
      const t = (e.innerText || e.textContent || "").trim();
      if (t && !vus.has(t)) {
        vus.add(t);
        console.debug(${JSON.stringify(MARQUE_TOAST)} + t);
      }
    }
  };
  new MutationObserver(voir).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Ce qu'un utilisateur lirait comme un échec dans un toast. */
export const TOAST_D_ECHEC = /impossible|erreur|échec|refus|expiré|invalide|problème/i;

/** Le bilan d'une page sans rien d'anormal. */
export const BILAN_PROPRE = Object.freeze({ erreurs: [], journal: [], toasts: [] });

const estJournal = (url) => new URL(url).pathname === "/api/journal";

/**
 * Tout ce que l'utilisateur ou l'entreprise verraient d'anormal sur une page : erreurs de page et de
 * console, réponses HTTP ≥ 400 (sauf `attendue(reponse)` et les pannes injectées par l'essai,
 * `injectees`), envois au journal des incidents sauf `journalAttendu(corps)`, toasts d'échec sauf
 * `toastAttendu(texte)` (relevés par
 * GUET_TOASTS, posé sur la page ou son contexte avant la navigation). `bilan()` rend ce qui a été relevé.
 */
export function surveiller(
  page,
  { attendue = () => false, toastAttendu = () => false, journalAttendu = () => false } = {},
) {
  const s = { erreurs: [], journal: [], toasts: [], injectees: new Set() };
  page.on("pageerror", (e) => s.erreurs.push(`page : ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "debug" && m.text().startsWith(MARQUE_TOAST))
      s.toasts.push(m.text().slice(MARQUE_TOAST.length));
    // une ressource en échec est relevée par sa réponse HTTP
    else if (m.type() === "error" && !m.text().startsWith("Failed to load resource"))
      s.erreurs.push(`console : ${m.text()}`);
  });
  page.on("request", (r) => {
    if (estJournal(r.url()) && !journalAttendu(r.postData() ?? "")) s.journal.push(r.postData());
  });
  page.on("response", (r) => {
    if (r.status() < 400 || estJournal(r.url()) || s.injectees.has(r.url()) || attendue(r)) return;
    s.erreurs.push(`HTTP ${r.status()} ${r.request().method()} ${r.url()}`);
  });
  s.auRepos = suivreRequetes(page);
  s.bilan = () => ({
    erreurs: s.erreurs,
    journal: s.journal,
    toasts: s.toasts.filter((t) => TOAST_D_ECHEC.test(t) && !toastAttendu(t)),
  });
  return s;
}

/**
 * Suit les requêtes en cours d'une page (dès sa création) ; rend `auRepos()`, qui attend qu'aucune ne
 * soit en cours depuis `reposMs` : la fin de celles qu'une action a lancées, là où « networkidle »,
 * déjà atteint, rendrait la main tout de suite.
 */
export function suivreRequetes(page) {
  let enCours = 0;
  let calme = Date.now();
  page.on("request", () => {
    enCours++;
  });
  const fin = () => {
    enCours--;
    if (enCours === 0) calme = Date.now();
  };
  page.on("requestfinished", fin);
  page.on("requestfailed", fin);
  return async ({ reposMs = 500, delaiMs = 30_000 } = {}) => {
    const limite = Date.now() + delaiMs;
    while (enCours > 0 || Date.now() - calme < reposMs) {
      if (Date.now() > limite) throw new Error(`${enCours} requête(s) encore en cours après ${delaiMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

/** Ouvre une page surveillée (voir `surveiller`). */
export async function ouvrir(navigateur, url) {
  const page = await navigateur.newPage();
  await page.addInitScript(GUET_TOASTS);
  const surveillance = surveiller(page);
  await page.goto(url, { waitUntil: "networkidle" });
  return { page, surveillance };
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

/**
 * Dans la page : les lignes sur lesquelles s'étale chaque mot de `texte` dans les éléments qui le
 * montrent, et la boîte coupée (texte plus large ou plus haut que sa boîte qui ne déborde pas).
 * Un mot sur deux lignes, un numéro coupé à un tiret ou une espace, ou une puce tronquée s'y lisent.
 */
export function coupures(texte) {
  const fautes = [];
  const morceaux = [];
  const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
    const i = n.textContent.indexOf(texte);
    if (i < 0 || !n.parentElement.getClientRects().length) continue;
    morceaux.push(n.textContent);
    // un mot (ou un numéro d'un seul tenant) tient sur une seule ligne
    const mots = texte.split(/[ \n]+/).filter(Boolean);
    let depuis = i;
    for (const mot of mots) {
      const debut = n.textContent.indexOf(mot, depuis);
      depuis = debut + mot.length;
      const r = document.createRange();
      r.setStart(n, debut);
      r.setEnd(n, debut + mot.length);
      const hauts = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
      if (hauts.size > 1) fautes.push(`« ${mot} » sur ${hauts.size} lignes`);
    }
    const el = n.parentElement;
    const cs = getComputedStyle(el);
    const rogne =
      cs.overflow !== "visible" || cs.textOverflow === "ellipsis" || cs.webkitLineClamp !== "none";
    if (rogne && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      fautes.push(
        `« ${texte} » coupé : ${el.scrollWidth}×${el.scrollHeight} dans ${el.clientWidth}×${el.clientHeight}`,
      );
    }
  }
  if (!morceaux.length) fautes.push(`« ${texte} » absent de l'écran`);
  return fautes;
}
