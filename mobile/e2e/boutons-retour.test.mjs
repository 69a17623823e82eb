// Chaque bouton fait ce qu'il dit, sur l'export construit contre le serveur local : « Retour » quitte
// chaque écran ouvert par son adresse (lien partagé, page rechargée), un fichier d'écran lent en
// ligne n'est jamais dit « Hors ligne » et l'écran s'ouvre à son arrivée, une ligne d'avenant pas
// encore enregistrée ne se perd pas en silence (et un avenant créé puis quitté vide ne reste pas),
// les références restent entières à 360 de large. Chaque page est surveillée : erreurs de page et de
// console, réponses HTTP ≥ 400, envois au journal des incidents, toasts d'échec.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { setTimeout as attendre } from "node:timers/promises";
import { BILAN_PROPRE, contexteTelephone, fichierDeRoute, preparerEssai, surveiller } from "./commun.mjs";
import { avenantRempli, jusqua, PATRON } from "./demo.mjs";
import { coupures, miseEnPageStable } from "./navigateur.mjs";

const DELAI = 30_000;
const insecable = (reference) => reference.replace(/-/g, "\u2011");

describe("chaque bouton fait ce qu'il dit", { timeout: 600_000 }, () => {
  let essai;
  let ids;
  let etatConnecte;

  before(async () => {
    essai = await preparerEssai("boutons-retour");
    const { rest } = essai;
    const devis = await rest("devis?select=id,org_id,statut,numero,tva&order=numero");
    const acceptes = devis.filter((d) => d.statut === "accepte");
    const [client] = await rest("clients?select=id&nom=eq.Dupont");
    const [previsite] = await rest("previsites?select=id&order=created_at&limit=1");
    const [creneau] = await rest("agenda_evenements?select=id&order=debut&limit=1");
    // un avenant rempli (par son enregistrement) sur le second devis accepté
    const accepte = acceptes[1];
    const avenant = await avenantRempli(rest, accepte);
    ids = {
      brouillon: devis.find((d) => d.statut === "brouillon"),
      chantier: acceptes[0].id,
      avecAvenants: acceptes[0].id,
      accepte,
      avenant,
      client: client.id,
      previsite: previsite.id,
      creneau: creneau.id,
    };
    // une connexion par l'écran : l'état gardé sert à chaque contexte neuf (sans historique)
    const contexte = await contexteTelephone(essai);
    const page = await contexte.newPage();
    await page.goto(`${essai.appli.url}/`);
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: DELAI });
    await page.getByPlaceholder("••••••••").fill(essai.motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    await page.getByText("Nouvelle pré-visite", { exact: true }).first().waitFor({ timeout: DELAI });
    etatConnecte = await contexte.storageState();
    await contexte.close();
  });

  after(async () => {
    await essai?.fermer();
  });

  /** Un téléphone connecté (390 de large par défaut), page surveillée. */
  async function telephone({ largeur = 390, surveillance = {} } = {}) {
    const contexte = await contexteTelephone(essai, {
      storageState: etatConnecte,
      viewport: { width: largeur, height: largeur === 360 ? 780 : 844 },
    });
    const page = await contexte.newPage();
    page.setDefaultTimeout(DELAI);
    return { contexte, page, s: surveiller(page, surveillance) };
  }

  const bouton = (page, nom) =>
    page.getByRole("button", { name: nom, exact: true }).filter({ visible: true });
  const chemin = (page) => new URL(page.url()).pathname;
  // l'écran d'en dessous (gardé par la pile) peut montrer le même texte : seul compte celui qu'on voit
  const texte = (page, t) => page.getByText(t, { exact: true }).filter({ visible: true }).first();

  it("« Retour » quitte chacun des 11 écrans ouverts par leur adresse, vers leur parent", async () => {
    const { accepte, avenant } = ids;
    const cas = [
      ["devis", `/devis/${ids.brouillon.id}`, "/"],
      ["chantier", `/chantier/${ids.chantier}`, "/"],
      ["client", `/client/${ids.client}`, "/clients"],
      ["pré-visite", `/previsite/${ids.previsite}`, "/"],
      ["créneau", `/agenda/${ids.creneau}`, "/agenda"],
      ["éditeur de créneau", `/agenda/edition?id=${ids.creneau}`, `/agenda/${ids.creneau}`],
      ["avenant", `/avenant/${accepte.id}?numero=${avenant.numero}`, `/devis/${accepte.id}`],
      ["rapport", `/rapport/${ids.chantier}`, `/chantier/${ids.chantier}`],
      ["réglages", "/reglages", "/"],
      ["guides", "/guides", "/reglages"],
      ["nouvelle pré-visite", "/previsite/nouvelle", "/"],
    ];
    const { contexte, page, s } = await telephone();
    const fautes = [];
    try {
      for (const [nom, adresse, parent] of cas) {
        await page.goto(`${essai.appli.url}${adresse}`);
        const retour = page.getByRole("button", { name: "Retour", exact: true }).filter({ visible: true });
        await retour.first().waitFor();
        await s.auRepos();
        const depart = chemin(page);
        await retour.first().click();
        const arrivee = await jusqua(
          () => chemin(page),
          (c) => c !== depart,
          10_000,
        );
        if (arrivee !== parent) fautes.push(`${nom} : « Retour » mène à ${arrivee}, pas à ${parent}`);
      }
      await s.auRepos();
      assert.deepEqual(fautes, []);
      assert.deepEqual(await s.bilan(), BILAN_PROPRE);
    } finally {
      await contexte.close();
    }
  });

  it("en ligne, l'écran de la pré-visite lent à venir (12 s après l'appui) : dit en chargement, jamais « Hors ligne », et la pré-visite s'ouvre", async () => {
    const fichier = fichierDeRoute(essai.dist, "./previsite/[id].tsx");
    let liberer = () => {};
    const libere = new Promise((r) => {
      liberer = r;
    });
    const { contexte, page, s } = await telephone();
    try {
      // chaque demande du fichier de l'écran est tenue jusqu'au signal du test
      await page.route(
        (url) => url.pathname.endsWith(`/${fichier}`),
        async (route) => {
          await Promise.race([libere, attendre(120_000)]);
          await route.continue().catch(() => {});
        },
      );
      await page.goto(`${essai.appli.url}/`);
      await page.getByText("Nouvelle pré-visite", { exact: true }).first().click();
      await page.getByRole("button", { name: /^Anne Dupont/ }).click();
      await bouton(page, "Commencer la pré-visite").click();
      await page.getByText(/^L'écran de la pré-visite se charge…/).waitFor({ timeout: 5_000 });
      await attendre(12_000);
      assert.match(chemin(page), /^\/previsite\/nouvelle$/);
      liberer();
      await page.waitForURL(/\/previsite\/[0-9a-f-]{36}$/, { timeout: DELAI });
      await page.getByText("Pré-visite", { exact: true }).first().waitFor();
      await s.auRepos();
      assert.deepEqual(
        s.toasts.filter((t) => /hors ligne/i.test(t)),
        [],
      );
      assert.equal(await page.evaluate(() => navigator.onLine), true);
      assert.deepEqual(await s.bilan(), BILAN_PROPRE);
    } finally {
      liberer();
      await contexte.close();
    }
  });

  it("avenant : une ligne pas enregistrée fait demander avant de partir (« Rester » la garde, « Enregistrer » l'enregistre) ; un avenant créé puis quitté vide ne reste pas", async () => {
    const devisId = ids.avecAvenants;
    const avenants = () =>
      essai.rest(`avenants?select=id,numero,avenant_lignes(libelle)&devis_id=eq.${devisId}&order=numero`);
    const { contexte, page, s } = await telephone();
    try {
      await page.goto(`${essai.appli.url}/devis/${devisId}`);
      await bouton(page, "Nouvel avenant").click();
      await texte(page, "Avenant n° 1").waitFor();
      await bouton(page, "Ligne libre").click();
      await page.getByLabel("Désignation", { exact: true }).fill("Prise en plus au salon");
      await page.getByLabel("Prix unitaire HT (€)").fill("60");
      await bouton(page, "Ajouter la ligne").click();
      await texte(page, "Prise en plus au salon").waitFor();

      // la flèche de l'en-tête demande ; « Rester » garde l'écran et la ligne
      const dialogue = page.getByRole("alertdialog", { name: "Quitter l'avenant ?" });
      await bouton(page, "Retour").first().click();
      await dialogue.waitFor();
      await dialogue.getByRole("button", { name: "Rester", exact: true }).click();
      await dialogue.waitFor({ state: "hidden" });
      assert.match(chemin(page), /^\/avenant\//);
      await texte(page, "Prise en plus au salon").waitFor();

      // « Enregistrer » enregistre la ligne, puis part vers le devis
      await bouton(page, "Retour").first().click();
      await dialogue.getByRole("button", { name: "Enregistrer", exact: true }).click();
      await page.waitForURL((u) => u.pathname === `/devis/${devisId}`);
      let liste = await avenants();
      assert.deepEqual(
        liste.map((a) => [a.numero, a.avenant_lignes.map((l) => l.libelle)]),
        [[1, ["Prise en plus au salon"]]],
      );

      // « Nouvel avenant » quitté aussitôt : rien ne reste, la liste du devis le dit
      await bouton(page, "Nouvel avenant").click();
      await texte(page, "Avenant n° 2").waitFor();
      await s.auRepos();
      await bouton(page, "Retour").first().click();
      await page.waitForURL((u) => u.pathname === `/devis/${devisId}`);
      await s.auRepos();
      liste = await avenants();
      assert.deepEqual(
        liste.map((a) => a.numero),
        [1],
      );
      await texte(page, "Avenants · 1").waitFor();
      // le numéro rendu resservira : le suivant est de nouveau le n° 2
      await bouton(page, "Nouvel avenant").click();
      await texte(page, "Avenant n° 2").waitFor();
      await s.auRepos();
      assert.deepEqual(await s.bilan(), BILAN_PROPRE);
    } finally {
      await contexte.close();
    }
  });

  it("à 360 de large : le numéro du devis entier sous un long objet, « DEV-…-A1 » d'une ligne dans l'avenant et le titre de sa signature", async () => {
    const { brouillon, accepte, avenant } = ids;
    await essai.rest(`devis?id=eq.${brouillon.id}`, {
      method: "PATCH",
      body: JSON.stringify({
        objet: "Doublage et faux plafond du séjour, de la cuisine, du couloir et de la chambre d'amis",
      }),
    });
    const { contexte, page, s } = await telephone({ largeur: 360 });
    const fautes = [];
    try {
      await page.goto(`${essai.appli.url}/devis/${brouillon.id}`);
      await page.getByText("Total TTC").first().waitFor();
      await miseEnPageStable(page);
      for (const f of await page.evaluate(coupures, insecable(brouillon.numero))) fautes.push(`devis : ${f}`);

      const reference = insecable(`${accepte.numero}-A${avenant.numero}`);
      await page.goto(`${essai.appli.url}/avenant/${accepte.id}?numero=${avenant.numero}`);
      await bouton(page, "Faire signer sur place").waitFor();
      await miseEnPageStable(page);
      for (const f of await page.evaluate(coupures, reference)) fautes.push(`en-tête de l'avenant : ${f}`);
      for (const f of await page.evaluate(coupures, `Le devis ${insecable(accepte.numero)} signé`))
        fautes.push(`texte de l'avenant : ${f}`);
      await bouton(page, "Faire signer sur place").click();
      await page.getByPlaceholder("Prénom et nom").waitFor();
      await miseEnPageStable(page);
      for (const f of await page.evaluate(coupures, `Accepter l'avenant ${reference}`))
        fautes.push(`signature : ${f}`);
      assert.deepEqual(fautes, []);
      assert.deepEqual(await s.bilan(), BILAN_PROPRE);
    } finally {
      await contexte.close();
    }
  });

  it("la ligne « Données de … » au bord des autres lignes (16 px), sur l'Agenda et la pré-visite", async () => {
    const ecrans = [
      ["Agenda", "/agenda"],
      ["Pré-visite", `/previsite/${ids.previsite}`],
    ];
    const { contexte, page, s } = await telephone({ largeur: 360 });
    try {
      // des copies gardées en ligne, puis le service de données ne répond plus : les écrans les
      // montrent avec leur âge
      for (const [, adresse] of ecrans) {
        await page.goto(`${essai.appli.url}${adresse}`);
        await bouton(page, "Aide de cet écran").first().waitFor();
        await s.auRepos();
      }
      const donnees = new URL(essai.serveur.urlBackend).origin;
      await page.route(
        (u) => u.origin === donnees && u.pathname.startsWith("/rest/"),
        (route) => route.abort("internetdisconnected"),
      );
      const bords = {};
      for (const [nom, adresse] of ecrans) {
        await page.goto(`${essai.appli.url}${adresse}`);
        await page
          .getByText(/^Données de /)
          .filter({ visible: true })
          .first()
          .waitFor();
        await miseEnPageStable(page);
        bords[nom] = await page.evaluate(() => {
          const textes = [...document.querySelectorAll("body *")].filter(
            (e) => /^Données de /.test(e.textContent) && e.getClientRects().length,
          );
          // le texte le plus profond, puis la rangée qui le tient avec son icône
          let ligne = textes.at(-1).parentElement;
          while (getComputedStyle(ligne).flexDirection !== "row") ligne = ligne.parentElement;
          return Math.round(Math.min(...[...ligne.children].map((e) => e.getBoundingClientRect().left)));
        });
      }
      assert.deepEqual(bords, { Agenda: 16, "Pré-visite": 16 });
      // le service coupé fait des requêtes manquées, rien d'autre : ni erreur de page, ni incident
      assert.deepEqual({ erreurs: s.erreurs, journal: s.journal }, { erreurs: [], journal: [] });
    } finally {
      await contexte.close();
    }
  });
});
