// Les fichiers d'écran sur un vrai réseau, l'application construite et servie comme par `npm start`
// (page réécrite, copies compressées), contre le serveur local : chargements neufs et connexions
// rapides sous un processeur de téléphone, avec et sans latence, réseau coupé juste après le premier
// écran, fichier d'écran manqué puis rattrapé, enregistrement pressé deux fois. Chaque page est
// surveillée comme l'utilisateur et l'entreprise la verraient : erreurs de page et de console,
// réponses HTTP ≥ 400, envois au journal des incidents, toasts et textes d'erreur à l'écran.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { setTimeout as attendre } from "node:timers/promises";
import { fichierDeRoute, preparerEssai } from "./commun.mjs";
import { jusqua, PATRON, restAvec, sessionDemo, VISITES } from "./demo.mjs";
import { suivreRequetes } from "./navigateur.mjs";

const LATENCE_MS = 300;
const DELAI = 60_000;
const TOAST_SIGNALE = "Un problème a été signalé";
const TITRE_ABSENT = "Écran pas encore chargé";
// ce qu'aucun écran ne doit montrer : page d'erreur du routeur, message brut du chargement
const TEXTES_INTERDITS = [TOAST_SIGNALE, "Something went wrong", "Loading module", "Retry"];

// Textes surveillés dans la page dès son premier octet : un toast vu, même une seconde, est gardé.
const GUET = `(() => {
  const cherches = ${JSON.stringify(TEXTES_INTERDITS)};
  window.__vus = [];
  const voir = () => {
    const texte = document.body ? document.body.innerText : "";
    for (const c of cherches) if (texte.includes(c) && !window.__vus.includes(c)) window.__vus.push(c);
  };
  new MutationObserver(voir).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

describe("fichiers d'écran servis comme par npm start, sur un vrai réseau", { timeout: 900_000 }, () => {
  let essai;
  let motDePasse;
  let serveur;
  let appli;
  let navigateur;
  let etatConnecte;
  let uid;
  let jeton;
  let fichiersJs;
  const rest = restAvec(
    () => serveur,
    () => jeton,
  );
  const dossierJs = () => join(essai.dist, "_expo", "static", "js", "web");

  before(async () => {
    // l'application servie par le code de npm start (page réécrite, copies compressées)
    essai = await preparerEssai("chargement", { appli: "npm-start" });
    ({ serveur, navigateur, motDePasse, appli } = essai);
    fichiersJs = readdirSync(dossierJs()).filter((f) => f.endsWith(".js"));
    const session = await sessionDemo(serveur, motDePasse);
    uid = session.user.id;
    jeton = session.access_token;
    // une connexion par l'écran, introduction passée : l'état gardé sert aux chargements connectés
    const { contexte, page } = await ouvrirContexte();
    await page.goto(`${appli.url}/`);
    await seConnecter(page);
    await page.waitForFunction(
      `["previsites", "chantiers"].every((n) =>
        Object.keys(localStorage).some((k) => k.startsWith("velkar.cache." + n + ".")))`,
      undefined,
      { timeout: DELAI, polling: 100 },
    );
    etatConnecte = await contexte.storageState();
    await contexte.close();
  });

  after(async () => {
    await essai?.fermer();
  });

  /**
   * Un contexte neuf (cache vide), visites guidées vues, page surveillée. `latence` retarde chaque
   * requête ; `bloques` refuse les fichiers nommés tant qu'ils y sont ; `processeur` ralentit.
   */
  async function ouvrirContexte({ connecte = false, latence = 0, bloques = null, processeur = 1 } = {}) {
    const contexte = await navigateur.newContext({
      viewport: { width: 360, height: 780 },
      locale: "fr-FR",
      timezoneId: "Europe/Paris",
      ...(connecte ? { storageState: etatConnecte } : {}),
    });
    if (uid) {
      await contexte.addInitScript(
        ([cle, vues]) => localStorage.setItem(cle, vues),
        [`velkar.tutoriel.vus.${uid}`, JSON.stringify(VISITES)],
      );
    }
    await contexte.addInitScript(GUET);
    const page = await contexte.newPage();
    const s = { problemes: [], journal: [], js: new Set(), refuses: [], auRepos: suivreRequetes(page) };
    page.on("pageerror", (e) => s.problemes.push(`page : ${e.message}`));
    page.on("console", (m) => {
      // une ressource en échec est relevée par sa réponse HTTP, ou c'est le test qui l'a coupée
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) {
        s.problemes.push(`console : ${m.text()}`);
      }
    });
    page.on("response", (r) => {
      if (r.status() >= 400) s.problemes.push(`HTTP ${r.status()} ${r.url()}`);
      if (r.status() === 200 && r.url().includes("/_expo/static/js/web/")) s.js.add(r.url().split("/").pop());
    });
    page.on("request", (r) => {
      if (r.url().startsWith(`${serveur.urlWeb}/api/journal`)) s.journal.push(r.postData());
    });
    if (latence || bloques) {
      await page.route(
        () => true,
        async (route) => {
          const nom = route.request().url().split("/").pop();
          if (bloques?.some((b) => nom === b)) {
            s.refuses.push(nom);
            await route.abort("internetdisconnected");
            return;
          }
          if (latence) await attendre(latence);
          await route.continue().catch(() => {});
        },
      );
    }
    if (processeur > 1) {
      const cdp = await contexte.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: processeur });
    }
    return { contexte, page, s };
  }

  async function seConnecter(page) {
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: DELAI });
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    const passer = page.getByText("Passer l'introduction", { exact: true });
    const onglet = page.getByRole("tab", { name: "Clients" });
    await passer.or(onglet).first().waitFor({ timeout: DELAI });
    if (await passer.isVisible()) await passer.click();
    await onglet.waitFor({ timeout: DELAI });
  }

  /** Tout ce que l'utilisateur et l'entreprise auraient vu d'anormal sur cette page. */
  async function constat(page, s) {
    const vus = await page.evaluate(() => window.__vus ?? []).catch(() => ["page fermée"]);
    return { problemes: s.problemes, journal: s.journal, vus };
  }
  const propre = { problemes: [], journal: [], vus: [] };

  /** Chaque fichier de l'export arrivé (écrans préchargés, catalogue), puis le réseau au repos. */
  async function toutArrive(s) {
    await jusqua(
      () => s.js.size,
      (n) => n >= fichiersJs.length,
      DELAI,
    );
    assert.equal(s.js.size, fichiersJs.length, `fichiers arrivés : ${[...s.js].join(", ")}`);
    await s.auRepos();
  }

  /** Lance `n` passages, `enParallele` à la fois ; rend les constats qui ne sont pas propres. */
  async function passages(n, enParallele, passage) {
    const fautes = [];
    for (let i = 0; i < n; i += enParallele) {
      await Promise.all(
        Array.from({ length: Math.min(enParallele, n - i) }, async (_, j) => {
          const c = await passage(i + j);
          if (JSON.stringify(c) !== JSON.stringify(propre)) fautes.push({ passage: i + j, ...c });
        }),
      );
    }
    return fautes;
  }

  it("20 chargements neufs d'Aujourd'hui connecté (la moitié à 300 ms par requête) : rien de signalé, aucun toast", async () => {
    const fautes = await passages(20, 4, async (i) => {
      const { contexte, page, s } = await ouvrirContexte({
        connecte: true,
        latence: i % 2 ? LATENCE_MS : 0,
        processeur: 4,
      });
      try {
        await page.goto(`${appli.url}/`);
        await page.getByText("Doublage du séjour").first().waitFor({ timeout: DELAI });
        await toutArrive(s);
        return await constat(page, s);
      } finally {
        await contexte.close();
      }
    });
    assert.deepEqual(fautes, []);
  });

  it("10 connexions dans la seconde qui suit l'écran de connexion (la moitié à 300 ms) : rien de signalé, aucun toast", async () => {
    const fautes = await passages(10, 5, async (i) => {
      const { contexte, page, s } = await ouvrirContexte({ latence: i % 2 ? LATENCE_MS : 0, processeur: 4 });
      try {
        await page.goto(`${appli.url}/`);
        await seConnecter(page);
        await toutArrive(s);
        return await constat(page, s);
      } finally {
        await contexte.close();
      }
    });
    assert.deepEqual(fautes, []);
  });

  /** Navigation dans l'application par une adresse, sans recharger la page (un lien suivi). */
  async function suivre(page, chemin) {
    await page.evaluate((c) => {
      history.pushState(null, "", c);
      dispatchEvent(new PopStateEvent("popstate"));
    }, chemin);
  }

  /** L'écran attendu, ou le message français d'un écran pas encore chargé, tenant dans la largeur. */
  async function ecranOuMessage(page, attendu) {
    const absent = page.getByText(TITRE_ABSENT, { exact: true });
    await attendu.or(absent).first().waitFor({ timeout: DELAI });
    if (await absent.isVisible()) {
      const bouton = page.getByRole("button", { name: "Réessayer", exact: true });
      const boite = await bouton.boundingBox();
      assert.ok(boite && boite.x >= 0 && boite.x + boite.width <= 360, JSON.stringify(boite));
      return "message";
    }
    return "écran";
  }

  it("réseau coupé 1 s après Aujourd'hui : chaque onglet, « Nouvelle pré-visite », un devis et un client s'ouvrent, ou le disent en français", async () => {
    const [client] = await rest("clients?select=id,nom&nom=eq.Bernard");
    const [devis] = await rest("devis?select=id,objet&limit=1");
    assert.ok(client && devis, "client et devis de la démo");
    const { contexte, page, s } = await ouvrirContexte({ connecte: true });
    try {
      await page.goto(`${appli.url}/`);
      await page.getByText("Doublage du séjour").first().waitFor({ timeout: DELAI });
      // la coupure fait partie du scénario : une seconde après le premier écran
      await attendre(1_000);
      await contexte.setOffline(true);
      const onglet = (nom) => () => page.getByRole("tab", { name: nom }).click();
      const vus = {};
      for (const [nom, aller, attendu] of [
        ["Agenda", onglet("Agenda"), page.getByRole("button", { name: "Nouveau créneau" })],
        ["Clients", onglet("Clients"), page.getByPlaceholder("Nom, adresse ou téléphone")],
        // l'onglet Relevé couvre la barre des onglets : on en revient par l'historique
        ["Relevé", onglet("Relevé"), page.getByText("Écrire au clavier", { exact: true })],
        [
          "Aujourd'hui",
          async () => {
            await page.goBack();
            await onglet("Aujourd'hui")();
          },
          page.getByText("Nouvelle pré-visite", { exact: true }),
        ],
        [
          "Nouvelle pré-visite",
          () => page.getByText("Nouvelle pré-visite", { exact: true }).click(),
          page.getByText("Chez qui ?", { exact: true }),
        ],
        // jamais ouverts sur cet appareil : leur écran dit qu'il leur faut le réseau
        [
          "un devis",
          () => suivre(page, `/devis/${devis.id}`),
          // réseau coupé : « hors ligne », jamais « introuvable » pour un devis qui existe
          page.getByText("Devis hors ligne", { exact: true }).or(page.getByText(devis.objet)),
        ],
        [
          "un client",
          () => suivre(page, `/client/${client.id}`),
          page.getByText(/n'a pas encore été ouverte sur ce téléphone|^Client · /),
        ],
      ]) {
        await aller();
        vus[nom] = await ecranOuMessage(page, attendu);
      }
      assert.deepEqual(await constat(page, s), propre, JSON.stringify(vus));
    } finally {
      await contexte.close();
    }
  });

  it("fichier d'écran manqué : message français qui tient dans l'écran, « Réessayer » l'ouvre, et rien n'est commencé vers un écran qui ne peut s'ouvrir", async () => {
    const nouvelle = fichierDeRoute(essai.dist, "./previsite/nouvelle.tsx");
    const previsite = fichierDeRoute(essai.dist, "./previsite/[id].tsx");
    const bloques = [nouvelle, previsite];
    const { contexte, page, s } = await ouvrirContexte({ connecte: true, bloques });
    try {
      await page.goto(`${appli.url}/`);
      await page.getByText("Doublage du séjour").first().waitFor({ timeout: DELAI });
      await jusqua(
        () => s.refuses,
        (r) => bloques.every((b) => r.includes(b)),
      );
      await page.getByText("Nouvelle pré-visite", { exact: true }).click();
      assert.equal(await ecranOuMessage(page, page.getByText("Chez qui ?", { exact: true })), "message");
      const largeur = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(largeur <= 360, `la page déborde : ${largeur} px`);

      // le réseau revient pour ce fichier : « Réessayer » l'ouvre, sans rien signaler
      bloques.splice(bloques.indexOf(nouvelle), 1);
      await page.getByRole("button", { name: "Réessayer", exact: true }).click();
      await page.getByText("Chez qui ?", { exact: true }).waitFor({ timeout: DELAI });

      // hors ligne, l'écran de la pré-visite toujours absent : rien n'est mis en file
      await contexte.setOffline(true);
      await page.getByRole("button", { name: /^Anne Dupont/ }).click();
      await page.getByText("Commencer sur le téléphone", { exact: true }).click();
      await page.getByText(/Rien n'a été commencé/).waitFor({ timeout: DELAI });
      assert.match(page.url(), /\/previsite\/nouvelle$/);
      const file = await page.evaluate(() => localStorage.getItem("velkar.file_attente") ?? "[]");
      assert.ok(!file.includes("previsite_creer"), file);

      // l'écran enfin là : la pré-visite commence et s'ouvre
      bloques.length = 0;
      await contexte.setOffline(false);
      await page.getByText("Commencer la pré-visite", { exact: true }).click({ timeout: DELAI });
      await page.waitForURL(/\/previsite\/[0-9a-f-]{36}$/, { timeout: DELAI });
      await page.getByText(/^(Remplir|Ouvrir) la fiche de relevé$/).waitFor({ timeout: DELAI });
      assert.deepEqual(await constat(page, s), propre);
    } finally {
      await contexte.close();
    }
  });

  it("textes des visites arrivés après le premier écran : absents, l'aide le dit en français sans bouton mort ; revenus, la visite se revoit", async () => {
    const contenu = fichiersJs.find((f) => f.startsWith("tutoriel-contenu-"));
    assert.ok(contenu, "les textes des visites ont leur propre fichier");
    const bloques = [contenu];
    const { page, contexte, s } = await ouvrirContexte({ connecte: true, bloques });
    try {
      await page.goto(`${appli.url}/`);
      await page.getByText("Doublage du séjour").first().waitFor({ timeout: DELAI });
      await jusqua(
        () => s.refuses,
        (r) => r.includes(contenu),
      );
      await page.getByRole("button", { name: "Aide de cet écran" }).click();
      await page.getByText(/La visite et les guides de cet écran se chargent/).waitFor({ timeout: DELAI });
      assert.equal(await page.getByRole("button", { name: "Revoir la visite de cet écran" }).count(), 0);

      // le fichier arrive enfin : la feuille propose la visite, qui part
      bloques.length = 0;
      const revoir = page.getByRole("button", { name: "Revoir la visite de cet écran" });
      await revoir.waitFor({ timeout: DELAI });
      await revoir.click();
      await page.getByText(/^Étape 1 sur \d+$/).waitFor({ timeout: DELAI });
      assert.deepEqual(await constat(page, s), propre);
    } finally {
      await contexte.close();
    }
  });

  it("éditeur de créneau ouvert par son adresse : « Ajouter à l'agenda » pressé deux fois enregistre un créneau et part", async () => {
    const titre = `Double appui ${crypto.randomBytes(4).toString("hex")}`;
    const { contexte, page, s } = await ouvrirContexte({ connecte: true });
    try {
      await page.goto(`${appli.url}/agenda/edition`);
      await page.getByPlaceholder("Pose cloisons, RDV devis, SAV…").fill(titre, { timeout: DELAI });
      const ajouter = page.getByRole("button", { name: "Ajouter à l'agenda", exact: true });
      await ajouter.dblclick();
      await page.waitForURL((u) => !u.pathname.startsWith("/agenda/edition"), { timeout: DELAI });
      // un appui de plus après l'enregistrement, si le bouton était resté
      if (await ajouter.isVisible()) await ajouter.click();
      await s.auRepos();
      const enregistres = await rest(`agenda_evenements?select=id&titre=eq.${encodeURIComponent(titre)}`);
      assert.equal(enregistres.length, 1, JSON.stringify(enregistres));
      assert.deepEqual(await constat(page, s), propre);
    } finally {
      await contexte.close();
    }
  });
});
