// Écrans sous charge, dans le vrai navigateur contre le serveur local : chaque chiffre d'un écran
// rempli contre le même écran presque vide, mesurés dans la même exécution, passages alternés.
// Le démarrage de l'application se fait à pleine vitesse ; seul le geste mesuré l'est sous un
// processeur ralenti 4× (celui d'un téléphone). Le chronomètre part de l'événement d'entrée
// (pointerdown ou keydown) et s'arrête à la première image où l'écran montre le résultat.
// Les données sont posées par l'API REST avec la session de chaque patron de la démo.

import { colonnesTotaux, computeDevis } from "@velkar/core";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { PATRON, restAvec, sessionDemo, VISITES } from "../mobile/e2e/demo.mjs";
import {
  type DevisLigneRow,
  type DevisRow,
  devisFromRows,
  paramsFromOrg,
} from "../mobile/services/conversions";

export const AUTRE_PATRON = "patron@carrelages-durand.demo.velkar.fr";
const RALENTI_CPU = 4;

type Serveur = { urlBackend: string; cleAnon: string; urlWeb: string };
type Rest = (chemin: string, options?: RequestInit) => Promise<unknown>;

/** Un patron de la démo : sa session REST, et l'état de navigateur d'une connexion faite par l'écran. */
export interface Compte {
  email: string;
  uid: string;
  rest: Rest;
  /** Écriture au serveur web (ce que le serveur seul écrit, comme l'agenda). */
  web: (chemin: string, corps: unknown) => Promise<unknown>;
  etat?: Awaited<ReturnType<BrowserContext["storageState"]>>;
}

export async function compte(serveur: Serveur, motDePasse: string, email: string): Promise<Compte> {
  const session = await sessionDemo(serveur, motDePasse, email);
  const rest = restAvec(
    () => serveur,
    () => session.access_token,
  ) as Rest;
  const web = async (chemin: string, corps: unknown) => {
    const r = await fetch(`${serveur.urlWeb}${chemin}`, {
      method: "POST",
      headers: { authorization: `Bearer ${session.access_token}`, "content-type": "application/json" },
      body: JSON.stringify(corps),
    });
    if (!r.ok) throw new Error(`POST ${chemin} → ${r.status} ${await r.text()}`);
    return r.json();
  };
  return { email, uid: session.user.id, rest, web };
}

/** Chronomètre posé dans chaque page : en texte, tsx ajouterait des aides absentes de la page. */
const CHRONOMETRE = `(() => {
  window.__banc = (conditions) => {
    const etat = { t0: undefined, vus: {} };
    window.__bancEtat = etat;
    const tests = Object.entries(conditions).map(([nom, corps]) => [nom, new Function("return (" + corps + ");")]);
    const partir = () => {
      if (etat.t0 === undefined) etat.t0 = performance.now();
    };
    addEventListener("pointerdown", partir, { capture: true, once: true });
    addEventListener("keydown", partir, { capture: true, once: true });
    const image = () => {
      if (etat.t0 !== undefined) {
        for (const [nom, test] of tests) {
          if (etat.vus[nom] === undefined && test()) etat.vus[nom] = performance.now() - etat.t0;
        }
      }
      if (tests.some(([nom]) => etat.vus[nom] === undefined)) requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
  };
  window.__texte = () => (document.body ? document.body.textContent : "");
})();`;

/** Contexte d'un compte déjà connecté (état gardé), visites guidées marquées vues. */
export async function contexteConnecte(navigateur: Browser, c: Compte): Promise<BrowserContext> {
  const contexte = await navigateur.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: "Europe/Paris",
    locale: "fr-FR",
    storageState: c.etat,
  });
  await marquerVisitesVues(contexte, c);
  await contexte.addInitScript(CHRONOMETRE);
  return contexte;
}

/** Les visites guidées du compte marquées vues : aucune bulle ne se pose sur ce qu'on touche. */
export async function marquerVisitesVues(contexte: BrowserContext, c: Compte) {
  await contexte.addInitScript(
    `localStorage.setItem(${JSON.stringify(`velkar.tutoriel.vus.${c.uid}`)}, ${JSON.stringify(JSON.stringify(VISITES))});`,
  );
}

/** Connexion par l'écran, puis Aujourd'hui ouvert : l'état gardé contient session et copies locales. */
export async function connecter(navigateur: Browser, url: string, c: Compte, motDePasse: string) {
  c.etat = undefined;
  const contexte = await contexteConnecte(navigateur, c);
  try {
    const page = await contexte.newPage();
    await page.goto(`${url}/`, { timeout: 120_000 });
    await page.getByPlaceholder("prenom@entreprise.fr").fill(c.email, { timeout: 60_000 });
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    // l'introduction d'un premier passage, passée comme le ferait l'utilisateur
    const passer = page.getByText("Passer l'introduction", { exact: true });
    const onglet = page.getByRole("tab", { name: "Clients" });
    await passer.or(onglet).first().waitFor({ timeout: 60_000 });
    if (await passer.isVisible()) await passer.click();
    await onglet.waitFor({ timeout: 60_000 });
    // Les copies gardées d'Aujourd'hui : « networkidle », déjà atteint avant la connexion, ne les
    // attend pas (l'état pris aussitôt n'en avait aucune, Aujourd'hui attendait alors le réseau).
    await page.waitForFunction(
      `["previsites", "chantiers"].every((n) =>
        Object.keys(localStorage).some((k) => k.startsWith("velkar.cache." + n + ".")))`,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    c.etat = await contexte.storageState();
  } finally {
    await contexte.close();
  }
}

/**
 * Arme le chronomètre puis fait le geste ; rend, pour chaque condition (expression JS lue à
 * chaque image), le temps écoulé depuis l'entrée jusqu'à la première image où elle tient.
 */
async function chronometrer(
  page: Page,
  conditions: Record<string, string>,
  geste: () => Promise<void>,
): Promise<Record<string, number>> {
  await page.evaluate(`window.__banc(${JSON.stringify(conditions)})`);
  await geste();
  const n = Object.keys(conditions).length;
  await page.waitForFunction(`Object.keys(window.__bancEtat.vus).length === ${n}`, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return (await page.evaluate("window.__bancEtat.vus")) as Record<string, number>;
}

// Nombre de fichiers JavaScript de l'export : sur le web, les écrans arrivent chacun dans le leur,
// préchargés peu après le premier écran. Un geste n'est mesuré qu'une fois tous arrivés : ni le
// chargement du fichier d'un écran ni le préchargement ne se mêlent au chiffre de l'écran rempli.
let fichiersJs = 0;
export function fixerFichiersJs(n: number) {
  fichiersJs = n;
}

/** Page neuve qui compte les fichiers JavaScript reçus ; `prete` attend qu'ils le soient tous. */
async function pageSuivie(contexte: BrowserContext) {
  const page = await contexte.newPage();
  const recus = new Set<string>();
  page.on("response", (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith("/_expo/static/js/") && u.pathname.endsWith(".js")) recus.add(u.pathname);
  });
  const prete = async () => {
    const fin = Date.now() + 60_000;
    while (recus.size < fichiersJs && Date.now() < fin) await page.waitForTimeout(200);
    if (recus.size < fichiersJs)
      console.log(`(${recus.size} fichiers JS sur ${fichiersJs} reçus après 60 s)`);
    await page.waitForLoadState("networkidle");
  };
  return { page, prete };
}

/**
 * Le toucher d'un élément, sans les vérifications de cible de Playwright : elles interrogent la
 * page (elementsFromPoint) pendant l'événement même, un coût qui croît avec la page et se
 * compterait à tort contre l'écran rempli. Elles sont faites avant le chronomètre.
 */
async function viser(element: Locator): Promise<(page: Page) => Promise<void>> {
  // essai à blanc : à l'écran, immobile, et c'est bien lui qui reçoit le toucher
  await element.click({ trial: true, timeout: 60_000 });
  return () => element.click({ force: true });
}

async function ralentir(page: Page, taux: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: taux });
  await cdp.detach();
}

const texteContient = (t: string) => `window.__texte().includes(${JSON.stringify(t)})`;

// ─── Données ────────────────────────────────────────────────────────────

type Ligne = Record<string, unknown>;

const NOMS = ["Garnier", "Lefebvre", "Roux", "Fournier", "Girard", "Bonnet", "Mercier", "Blanc", "Faure"];
const PRENOMS = ["Julie", "Thomas", "Camille", "Nicolas", "Léa", "Hugo", "Chloé", "Antoine", "Manon"];
const VILLES = ["Lyon", "Villeurbanne", "Vénissieux", "Bron", "Caluire-et-Cuire", "Écully", "Oullins"];
/** Client repère : son nom est un début de « Garnier », il disparaît à la dernière lettre tapée. */
const REPERE = { nom: "Garnie", prenom: "Ysaline" };
export const RECHERCHE = "Garnier";

/** Fait tenir à l'entreprise du compte exactement `total` clients (plus jamais moins que la démo). */
async function remplirClients(c: Compte, total: number) {
  const existants = (await c.rest("clients?select=id,org_id")) as Array<{ org_id: string }>;
  const orgId = existants[0]?.org_id ?? (await orgDe(c));
  const lignes: Ligne[] = [{ org_id: orgId, ...REPERE, ville: "Lyon" }];
  for (let i = 0; lignes.length < total - existants.length; i++) {
    lignes.push({
      org_id: orgId,
      nom: NOMS[i % NOMS.length],
      prenom: PRENOMS[Math.floor(i / NOMS.length) % PRENOMS.length],
      telephone: `06 ${String(10 + (i % 90))} ${String(i % 100).padStart(2, "0")} 00 ${String(i % 97).padStart(2, "0")}`,
      adresse_chantier: `${1 + (i % 120)} rue de la République`,
      code_postal_chantier: "69000",
      ville_chantier: VILLES[i % VILLES.length],
    });
  }
  for (let i = 0; i < lignes.length; i += 500) {
    await c.rest("clients", { method: "POST", body: JSON.stringify(lignes.slice(i, i + 500)) });
  }
}

async function orgDe(c: Compte): Promise<string> {
  const [m] = (await c.rest(`memberships?select=org_id&user_id=eq.${c.uid}`)) as Array<{ org_id: string }>;
  return m.org_id;
}

/** Un brouillon de `n` lignes, copiées du brouillon de la démo, pour un client à lui. */
async function devisDe(c: Compte, clientId: string, n: number): Promise<string> {
  const [modele] = (await c.rest("devis?select=*&statut=eq.brouillon&limit=1")) as Ligne[];
  const lignesModele = (await c.rest(
    `devis_lignes?select=*&devis_id=eq.${modele.id}&order=ordre`,
  )) as Ligne[];
  const [devis] = (await c.rest("devis", {
    method: "POST",
    body: JSON.stringify({
      org_id: modele.org_id,
      statut: "brouillon",
      client_id: clientId,
      tva: modele.tva,
      acompte_pct: modele.acompte_pct,
      objet: `Banc ${n} lignes`,
    }),
  })) as Ligne[];
  const lignes = Array.from({ length: n }, (_, i) => {
    const { created_at: _cree, devis_id: _devis, ...l } = lignesModele[i % lignesModele.length];
    return {
      ...l,
      id: crypto.randomUUID(),
      devis_id: devis.id,
      ordre: i + 1,
      quantite: 1 + (i % 40),
      libelle: `${l.libelle} · ${i + 1}`,
    };
  });
  // par la fonction de ligne, comme le téléphone : chaque ligne avec les totaux du devis qu'elle fait,
  // rangés par le même code que lui
  const [org] = (await c.rest(`organisations?select=*&id=eq.${modele.org_id}`)) as Ligne[];
  const parametres = paramsFromOrg(org);
  const tenues: DevisLigneRow[] = [];
  let version = 0;
  for (const ligne of lignes) {
    tenues.push(ligne as unknown as DevisLigneRow);
    const calc = computeDevis(devisFromRows(devis as unknown as DevisRow, tenues), parametres);
    const r = (await c.rest("rpc/devis_ligne_ajouter", {
      method: "POST",
      body: JSON.stringify({
        org: modele.org_id,
        id_devis: devis.id,
        ligne,
        version_lue: version,
        totaux: colonnesTotaux(calc),
      }),
    })) as { statut: string; version: number };
    if (r.statut !== "ecrit") throw new Error(`Ligne du banc refusée : ${JSON.stringify(r)}`);
    version = r.version;
  }
  return String(devis.id);
}

/** Jour de Paris décalé de `jours`, en AAAA-MM-JJ. */
const jourParis = (jours = 0) =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Paris" }).format(
    new Date(Date.now() + jours * 86_400_000),
  );

/**
 * `n` créneaux d'une demi-heure répartis sur les sept jours de la semaine décalée de `semaines` ;
 * rend les titres du jour que l'agenda montrera en y arrivant (même jour de la semaine qu'aujourd'hui).
 */
async function semaineDe(c: Compte, semaines: number, n: number): Promise<string[]> {
  const duJour: string[] = [];
  const heure = (minutes: number) =>
    `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
  for (let i = 0; i < n; i++) {
    const jour = i % 7;
    const rang = Math.floor(i / 7);
    // jour 0 = aujourd'hui décalé : c'est celui que l'agenda choisit en changeant de semaine
    const date = jourParis(semaines * 7 + jour);
    const titre = `Banc S${semaines} · ${String(i + 1).padStart(3, "0")}`;
    if (jour === 0) duJour.push(titre);
    const debut = 6 * 60 + rang * 30;
    await c.web("/api/agenda", {
      saisie: { titre, type: "chantier", jour: date, heureDebut: heure(debut), heureFin: heure(debut + 30) },
      ignorerConflits: true,
    });
  }
  return duJour;
}

export interface DonneesBanc {
  clientDevis: string;
  /** Titres du jour montré de la semaine légère (précédente) et de la lourde (suivante). */
  jourLeger: string[];
  jourLourd: string[];
}

/**
 * Pose les données des deux côtés : dans l'entreprise du patron, 20 clients, un brouillon de
 * 10 et un de 300 lignes, 10 créneaux la semaine précédente et 200 la suivante ; dans l'autre
 * entreprise de la démo, 2 000 clients.
 */
export async function semer(patron: Compte, autre: Compte): Promise<DonneesBanc> {
  const [client] = (await patron.rest("clients", {
    method: "POST",
    body: JSON.stringify({ org_id: await orgDe(patron), nom: "Devis", prenom: "Banc", ville: "Lyon" }),
  })) as Ligne[];
  await devisDe(patron, String(client.id), 10);
  await devisDe(patron, String(client.id), 300);
  await remplirClients(patron, 20);
  await remplirClients(autre, 2_000);
  const jourLeger = await semaineDe(patron, -1, 10);
  const jourLourd = await semaineDe(patron, 1, 200);
  return { clientDevis: String(client.id), jourLeger, jourLourd };
}

// ─── Mesures ────────────────────────────────────────────────────────────

/** Ouverture d'un devis depuis la fiche de son client, puis un « + » sur sa première ligne. */
export async function passageDevis(navigateur: Browser, url: string, c: Compte, d: DonneesBanc, n: number) {
  const contexte = await contexteConnecte(navigateur, c);
  try {
    const { page, prete } = await pageSuivie(contexte);
    await page.goto(`${url}/client/${d.clientDevis}`, { timeout: 120_000 });
    const rangee = page.getByText(`Banc ${n} lignes`, { exact: true });
    await rangee.waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await prete();
    const toucherRangee = await viser(rangee);
    await ralentir(page, RALENTI_CPU);
    const ouverture = await chronometrer(page, { lignes: texteContient(`Lignes · ${n}`) }, () =>
      toucherRangee(page),
    );
    await page.waitForLoadState("networkidle");
    await page.getByText("Modifier", { exact: true }).click();
    const champ = page.getByLabel("Quantité", { exact: true }).first();
    await champ.waitFor({ timeout: 60_000 });
    const bandeau = page.getByText(/^Brouillon prêt · /).first();
    const avant = (await bandeau.textContent()) ?? "";
    const quantiteAvant = await champ.inputValue();
    const toucherPlus = await viser(page.getByLabel("Augmenter la quantité").first());
    const appui = await chronometrer(
      page,
      {
        quantite: `[...document.querySelectorAll('input[aria-label="Quantité"]')][0]?.value !== ${JSON.stringify(quantiteAvant)}`,
        total: `!window.__texte().includes(${JSON.stringify(avant)}) && window.__texte().includes("Brouillon prêt · ")`,
      },
      () => toucherPlus(page),
    );
    // l'écriture de la quantité part après la pause : attendue, pour ne rien laisser en vol
    await page.waitForLoadState("networkidle");
    return { ouverture: ouverture.lignes, quantite: appui.quantite, total: appui.total };
  } finally {
    await contexte.close();
  }
}

/** Créneaux d'un jour que montre le premier écran de l'agenda d'un téléphone (390 × 844). */
const CRENEAUX_A_L_ECRAN = 4;

/**
 * Passage à la semaine voisine depuis l'agenda : du toucher de la flèche aux créneaux du jour
 * peints, ceux qui tiennent à l'écran (le reste de la liste vient en défilant).
 */
export async function passageAgenda(
  navigateur: Browser,
  url: string,
  c: Compte,
  sens: -1 | 1,
  titres: string[],
) {
  const contexte = await contexteConnecte(navigateur, c);
  try {
    const { page, prete } = await pageSuivie(contexte);
    await page.goto(`${url}/agenda`, { timeout: 120_000 });
    const fleche = page.getByLabel(sens < 0 ? "Semaine précédente" : "Semaine suivante");
    await fleche.waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await prete();
    const toucherFleche = await viser(fleche);
    await ralentir(page, RALENTI_CPU);
    const condition = titres.slice(0, CRENEAUX_A_L_ECRAN).map(texteContient).join(" && ");
    const r = await chronometrer(page, { semaine: condition }, () => toucherFleche(page));
    return r.semaine;
  } finally {
    await contexte.close();
  }
}

/** Onglet Clients touché depuis Aujourd'hui, puis « Garnier » tapé lettre à lettre dans la recherche. */
export async function passageClients(navigateur: Browser, url: string, c: Compte, total: number) {
  const contexte = await contexteConnecte(navigateur, c);
  try {
    const { page, prete } = await pageSuivie(contexte);
    await page.goto(`${url}/`, { timeout: 120_000 });
    const onglet = page.getByRole("tab", { name: "Clients" });
    await onglet.waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await prete();
    const toucherOnglet = await viser(onglet);
    await ralentir(page, RALENTI_CPU);
    const ouverture = await chronometrer(page, { liste: texteContient(`${total} clients`) }, () =>
      toucherOnglet(page),
    );
    const champ = page.getByPlaceholder("Nom, adresse ou téléphone");
    await champ.click();
    const recherche = await chronometrer(
      page,
      {
        filtre:
          `document.querySelector('input[placeholder="Nom, adresse ou téléphone"]')?.value === ${JSON.stringify(RECHERCHE)}` +
          ` && ${texteContient(RECHERCHE)} && !${texteContient(REPERE.prenom)}`,
      },
      () => page.keyboard.type(RECHERCHE),
    );
    return { ouverture: ouverture.liste, recherche: recherche.filtre };
  } finally {
    await contexte.close();
  }
}

export { PATRON };
