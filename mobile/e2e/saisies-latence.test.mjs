// Saisies sous la latence d'un téléphone, dans le navigateur contre le serveur local :
// chaque requête vers le backend et le serveur web attend 300 ms, ajoutées par le test
// (page.route), jamais par l'application. Ce qui est tapé doit finir en base tel quel.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { setTimeout as attendre } from "node:timers/promises";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { jusqua, PATRON } from "./demo.mjs";

const LATENCE_MS = 300;

describe("saisies sous latence, contre le serveur local", () => {
  // Shared by all the tests below: one server and one database for the whole suite, so what a test
  // changes there (a quantity, a status) stays for those that follow.
  let essai;
  // mot de passe jetable, propre à ce passage
  let motDePasse;
  let serveur;
  let statique;
  let rest;

  before(async () => {
    essai = await preparerEssai("latence");
    // Two web addresses are in play: `statique` serves the exported app, while `serveur.urlWeb`
    // belongs to the local server. Only the latter is slowed down, along with the backend.
    ({ serveur, motDePasse, appli: statique } = essai);
    ({ rest } = essai);
  });

  after(async () => {
    // If the preparation threw, `essai` is still undefined; the optional call keeps this hook from
    // adding a second error to the first.
    await essai?.fermer();
  });

  /**
   * Une page connectée en patron, l'introduction passée, avec la latence sur chaque
   * requête vers les deux serveurs. Les écritures vues passent dans `ecritures`.
   */
  async function pageConnectee() {
    // première connexion par l'écran (introduction comprise), visites guidées vues
    const contexte = await contexteTelephone(essai, { bienvenueVue: false });
    const page = await contexte.newPage();
    const surveillance = surveiller(page);
    const ecritures = [];
    const serveurs = [serveur.urlBackend, serveur.urlWeb];
    // Installed before the first navigation, so that sign-in and the very first reads are already
    // delayed.
    await page.route(
      (url) => serveurs.some((s) => url.href.startsWith(s)),
      async (route) => {
        const requete = route.request();
        // Recorded before the wait, so a write counts as soon as the page emits it, even if the
        // page is left during the delay. Every method other than these three lands here, whatever
        // its address, which is why the tests filter by URL.
        if (requete.method() !== "GET" && requete.method() !== "OPTIONS" && requete.method() !== "HEAD") {
          ecritures.push({ methode: requete.method(), url: requete.url(), corps: requete.postData() });
        }
        await attendre(LATENCE_MS);
        // The page may have been closed or left during the wait, and continuing the request then
        // rejects; that must not fail the test.
        await route.continue().catch(() => {});
      },
    );
    await page.goto(`${statique.url}/`);
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: 30_000 });
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    const passer = page.getByText("Passer l'introduction", { exact: true });
    await passer.waitFor({ timeout: 30_000 });
    await passer.click();
    // This title comes from the demo data: seeing it proves that the session is open and the first
    // reads have arrived.
    await page.getByText("Doublage du séjour").first().waitFor({ timeout: 30_000 });
    return { page, contexte, surveillance, ecritures };
  }

  /** Exécute un parcours ; en cas d'échec, l'adresse et les erreurs vues rejoignent le message. */
  async function essayer(parcours) {
    const { page, contexte, surveillance, ecritures } = await pageConnectee();
    try {
      await parcours(page, ecritures, surveillance);
    } catch (e) {
      // The report is read here, while the page is still open, since the `finally` block closes
      // its context.
      throw new Error(
        `${e.message}\nAdresse : ${page.url()}\nErreurs : ${JSON.stringify(await surveillance.bilan(), null, 2)}`,
      );
    } finally {
      await contexte.close().catch(() => {});
    }
    // Reached only when the scenario succeeded: a scenario that passes still fails here if the
    // monitoring noted anything unexpected.
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  }

  it("quatre « + » à une seconde d'écart sur une ligne du brouillon : +4 en base", async () => {
    const [brouillon] = await rest("devis?select=id,objet&statut=eq.brouillon&limit=1");
    assert.ok(brouillon, "un brouillon dans la démo");
    const lignes = await rest(
      `devis_lignes?select=id,quantite,ordre&devis_id=eq.${brouillon.id}&order=ordre`,
    );
    // The starting quantity has to be 20 for the expected 24 (20 + 4) to hold. The index also
    // serves as the position on screen, so the `ordre` sort must match the display order.
    const index = lignes.findIndex((l) => Number(l.quantite) === 20);
    assert.ok(index >= 0, JSON.stringify(lignes));
    const ligne = lignes[index];

    await essayer(async (page, _ecritures, surveillance) => {
      await page.goto(`${statique.url}/devis/${brouillon.id}`);
      await page.getByText(brouillon.objet).first().waitFor({ timeout: 30_000 });
      await page.getByText("Modifier", { exact: true }).click();
      const plus = page.getByLabel("Augmenter la quantité").nth(index);
      const champ = page.getByLabel("Quantité", { exact: true }).nth(index);
      for (let i = 1; i <= 4; i++) {
        await plus.click();
        // Longer than the 300 ms delay, so replies to earlier taps can come back between later
        // ones, when an old value could replace a newer one.
        await attendre(1_000);
      }
      const enBase = await jusqua(
        async () => (await rest(`devis_lignes?select=quantite&id=eq.${ligne.id}`))[0].quantite,
        (q) => Number(q) === 24,
      );
      assert.equal(Number(enBase), 24);
      // l'écran finit sur la quantité écrite, rechargement compris : une fois toutes les réponses reçues
      await surveillance.auRepos();
      assert.equal(await champ.inputValue(), "24");
      // les totaux rangés sont ceux des quantités en base
      const [d] = await rest(`devis?select=total_ht&id=eq.${brouillon.id}`);
      const apres = await rest(
        `devis_lignes?select=quantite,prix_unitaire_ht,remise_pct&devis_id=eq.${brouillon.id}`,
      );
      // Example: 24 units at 10 with a 5 % discount add 24 × 10 × 0.95 = 228. A null discount
      // counts as 0.
      const ht = apres.reduce(
        (s, l) => s + Number(l.quantite) * Number(l.prix_unitaire_ht) * (1 - Number(l.remise_pct ?? 0) / 100),
        0,
      );
      // The tolerance absorbs rounding of the stored total and floating-point error in the sum.
      assert.ok(Math.abs(Number(d.total_ht) - ht) < 0.02, `total_ht ${d.total_ht} pour ${ht}`);
    });
  });
  it("une retouche de la fiche de relevé quittée par le retour du navigateur pendant la pause est gardée", async () => {
    const [pv] = await rest("previsites?select=id,releve&titre=eq.Doublage%20du%20s%C3%A9jour");
    assert.ok(pv, "la pré-visite de la démo");
    // Were the value already false, the polling below would succeed without any write having
    // happened.
    assert.notEqual(pv.releve?.bandes, false);

    await essayer(async (page) => {
      await page.goto(`${statique.url}/previsite/${pv.id}`);
      await page.getByText("Ouvrir la fiche de relevé", { exact: true }).click({ timeout: 30_000 });
      await page.getByText("Comprises", { exact: true }).click({ timeout: 30_000 });
      // The changed label shows that the tap was taken into account before the page is left.
      await page.getByText("Hors devis", { exact: true }).waitFor({ timeout: 5_000 });
      // bien avant la fin de la pause de 1,5 s
      await page.goBack();
      await page.getByText("Ouvrir la fiche de relevé", { exact: true }).waitFor({ timeout: 10_000 });
      const releve = await jusqua(
        async () => (await rest(`previsites?select=releve&id=eq.${pv.id}`))[0].releve,
        (r) => r?.bandes === false,
      );
      assert.equal(releve?.bandes, false, JSON.stringify(releve));
    });
  });

  it("un questionnaire ouvert en lecture seule n'envoie aucune écriture", async () => {
    const [pv] = await rest("previsites?select=id&titre=eq.Faux%20plafond%20cuisine");
    assert.ok(pv, "la seconde pré-visite de la démo");
    // Sent by the test itself, not by the page, so it never appears in `ecritures`. It must come
    // before the page opens, which then finds the quote already created.
    await rest(`previsites?id=eq.${pv.id}`, {
      method: "PATCH",
      body: JSON.stringify({ statut: "devis_cree" }),
    });

    await essayer(async (page, ecritures) => {
      await page.goto(`${statique.url}/previsite/questionnaire/${pv.id}`);
      await page.getByText(/Le devis est déjà créé/).waitFor({ timeout: 30_000 });
      // bien au-delà de la pause d'enregistrement (1,2 s) et d'un rejeu sous latence
      await attendre(4_000);
      const surPrevisites = ecritures.filter((e) => e.url.includes("/rest/v1/previsites"));
      assert.deepEqual(surPrevisites, []);
      // A write may be queued on the phone without having been sent, which the request list alone
      // would not show.
      const file = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith("velkar.file"))
          .map((k) => localStorage.getItem(k)),
      );
      assert.ok(!file.some((v) => v?.includes("previsite_releve")), JSON.stringify(file));
      // Leaving through this button is another occasion to save, hence a second check on the same
      // list, which keeps filling.
      await page.getByText("Terminer", { exact: true }).click();
      await attendre(2_000);
      assert.deepEqual(
        ecritures.filter((e) => e.url.includes("/rest/v1/previsites")),
        [],
      );
    });
    // Last proof, in the database: the answers are still null, as they were in the demo data.
    const [apres] = await rest(`previsites?select=releve&id=eq.${pv.id}`);
    assert.equal(apres.releve, null);
  });
  it("un texte envoyé à l'assistant pendant un traitement part après lui, dans la même conversation", async () => {
    await essayer(async (page) => {
      const appels = [];
      // l'assistant met 3 s à répondre, en plus de la latence commune
      await page.route(
        (url) =>
          url.href.startsWith(`${serveur.urlWeb}/api/assistant`) && !url.pathname.endsWith("/document"),
        async (route) => {
          const corps = JSON.parse(route.request().postData() ?? "{}");
          // Added to the list on departure, then completed on reply: the length counts calls sent,
          // `fin` marks those answered.
          const appel = {
            message: corps.message,
            conversationId: corps.conversationId ?? null,
            debut: Date.now(),
          };
          appels.push(appel);
          await attendre(3_000);
          const reponse = await route.fetch();
          appel.reponse = await reponse.json();
          // Noted before the page receives the reply. Taken afterwards, it could fall later than
          // the start of the next call and break the order check below.
          appel.fin = Date.now();
          await route.fulfill({ response: reponse, json: appel.reponse });
        },
      );
      await page.goto(`${statique.url}/releve`);
      const champ = page.getByPlaceholder("30 m de cloison placo dans la chambre, deux portes…");
      await page.getByText("Écrire au clavier", { exact: true }).click({ timeout: 30_000 });
      await champ.fill("Cloison de 30 m chez Durand");
      await page.getByText("Envoyer", { exact: true }).click();
      // The second text must be typed while the first call is held, so its departure is awaited
      // first.
      await jusqua(
        () => appels.length,
        (n) => n === 1,
        10_000,
      );
      await page.getByText("Ajouter au clavier", { exact: true }).click();
      await champ.fill("deux portes");
      await page.getByText("Envoyer", { exact: true }).click();
      await page.getByText("En attente", { exact: true }).waitFor({ timeout: 5_000 });
      // Two calls of at least 3 s one after the other take 6 s or more, well within the 20 s
      // limit.
      const fin = await jusqua(
        () => appels,
        (a) => a.length === 2 && a[1].fin,
        20_000,
      );
      assert.equal(fin.length, 2, JSON.stringify(fin));
      const [premier, second] = fin;
      assert.equal(second.message, "deux portes");
      assert.ok(premier.fin <= second.debut, "le second part après la réponse au premier");
      // The identifier was not yet known when the second text was typed; it has to be taken from
      // the first reply at sending time.
      assert.equal(second.conversationId, premier.reponse.conversationId);
      await page.getByText("deux portes", { exact: true }).first().waitFor({ timeout: 5_000 });
      assert.equal(await page.getByText("En attente", { exact: true }).count(), 0);
    });
  });
});
