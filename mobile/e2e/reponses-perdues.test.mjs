// Réponses perdues et second client, dans le navigateur contre le serveur local : la
// requête arrive au serveur et s'y exécute, sa réponse est coupée par le test (page.route),
// ou un autre poste change le devis pendant que l'écran reste ouvert.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { jusqua, PATRON } from "./demo.mjs";

describe("réponses perdues et second client, contre le serveur local", () => {
  let essai;
  let motDePasse;
  let serveur;
  let statique;
  let rest;

  before(async () => {
    essai = await preparerEssai("pertes");
    ({ serveur, motDePasse, appli: statique } = essai);
    ({ rest } = essai);
  });

  after(async () => {
    await essai?.fermer();
  });

  /** Page connectée en patron ; `perdre(requete)` dit quelles réponses ne reviennent pas. */
  /**
   * `attendue(reponse)` et `toastAttendu(texte)` : le refus et le toast d'échec que le scénario fait
   * naître (rejeu d'une écriture déjà faite, « + » refusé).
   */
  async function essayer(perdre, parcours, { attendue, toastAttendu } = {}) {
    // première connexion par l'écran (introduction comprise), visites guidées vues
    const contexte = await contexteTelephone(essai, { bienvenueVue: false });
    const page = await contexte.newPage();
    const surveillance = surveiller(page, { attendue, toastAttendu });
    await page.route(
      (url) => url.href.startsWith(serveur.urlBackend),
      async (route) => {
        if (perdre(route.request())) {
          // exécutée par le serveur, réponse coupée en route
          await route.fetch().catch(() => {});
          await route.abort("failed").catch(() => {});
          return;
        }
        await route.continue().catch(() => {});
      },
    );
    try {
      await page.goto(`${statique.url}/`);
      await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: 30_000 });
      await page.getByPlaceholder("••••••••").fill(motDePasse);
      await page.getByText("Se connecter", { exact: true }).click();
      const passer = page.getByText("Passer l'introduction", { exact: true });
      await passer.waitFor({ timeout: 30_000 });
      await passer.click();
      await page.getByText("Doublage du séjour").first().waitFor({ timeout: 30_000 });
      await parcours(page);
    } catch (e) {
      throw new Error(
        `${e.message}\nAdresse : ${page.url()}\nErreurs : ${JSON.stringify(await surveillance.bilan(), null, 2)}`,
      );
    } finally {
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  }

  it("une pré-visite créée en ligne dont la réponse se perd, puis rejouée, existe une seule fois", async () => {
    const titre = `Réponse perdue ${crypto.randomUUID()}`;
    let perdues = 0;
    const perdre = (r) => {
      if (perdues > 0 || r.method() !== "POST" || !r.url().includes("/rest/v1/previsites")) return false;
      perdues++;
      return true;
    };
    await essayer(
      perdre,
      async (page) => {
        await page.goto(`${statique.url}/previsite/nouvelle`);
        await page
          .getByRole("button", { name: /Dupont/ })
          .first()
          .click({ timeout: 30_000 });
        await page.getByLabel("Titre (facultatif)").fill(titre);
        await page.getByText("Commencer la pré-visite", { exact: true }).click();
        await page.waitForURL(/\/previsite\/[0-9a-f-]{36}$/, { timeout: 30_000 });
        const id = page.url().split("/").pop();
        assert.equal(perdues, 1);
        // au rechargement, la file rejoue la création avec le même identifiant
        await page.reload();
        const file = await jusqua(
          () => page.evaluate(() => localStorage.getItem("velkar.file_attente") ?? "[]"),
          (v) => !v.includes("previsite_creer"),
        );
        assert.ok(!file.includes("previsite_creer"), file);
        const trouvees = await rest(`previsites?select=id&titre=eq.${encodeURIComponent(titre)}`);
        assert.deepEqual(trouvees, [{ id }]);
        // le rejeu se heurte à la pré-visite déjà créée (409), que la file tient pour faite
      },
      {
        attendue: (r) =>
          r.status() === 409 && r.request().method() === "POST" && r.url().includes("/rest/v1/previsites"),
      },
    );
  });

  it("un « + » refusé revient à la quantité en base et n'entre pas dans les totaux du « + » suivant", async () => {
    const [brouillon] = await rest("devis?select=id,objet&statut=eq.brouillon&limit=1");
    assert.ok(brouillon, "un brouillon dans la démo");
    const avant = await rest(`devis_lignes?select=id,quantite&devis_id=eq.${brouillon.id}&order=ordre`);
    assert.ok(avant.length >= 2, JSON.stringify(avant));
    await essayer(
      () => false,
      async (page) => {
        await page.goto(`${statique.url}/devis/${brouillon.id}`);
        await page.getByText(brouillon.objet).first().waitFor({ timeout: 30_000 });
        await page.getByText("Modifier", { exact: true }).click();
        // le premier « + » n'arrive jamais au serveur
        let refusees = 0;
        await page.route(
          (url) => url.href.includes("/rest/v1/rpc/devis_ligne_quantite"),
          async (route) => {
            refusees++;
            await route.abort("failed");
          },
          { times: 1 },
        );
        const champs = page.getByLabel("Quantité", { exact: true });
        await page.getByLabel("Augmenter la quantité").nth(0).click();
        await page.getByText(/^Modification impossible : /).waitFor({ timeout: 20_000 });
        assert.equal(refusees, 1);
        await jusqua(
          () => champs.nth(0).inputValue(),
          (v) => Number(v.replace(",", ".")) === Number(avant[0].quantite),
        );
        assert.equal(Number((await champs.nth(0).inputValue()).replace(",", ".")), Number(avant[0].quantite));
        await page.getByLabel("Augmenter la quantité").nth(1).click();
        await jusqua(
          async () => (await rest(`devis_lignes?select=quantite&id=eq.${avant[1].id}`))[0].quantite,
          (q) => Number(q) === Number(avant[1].quantite) + 1,
        );
      },
      // le refus de l'écriture est dit à l'écran : c'est ce que l'essai fait naître
      { toastAttendu: (t) => t.startsWith("Modification impossible") },
    );
    const apres = await rest(
      `devis_lignes?select=id,quantite,prix_unitaire_ht,remise_pct&devis_id=eq.${brouillon.id}&order=ordre`,
    );
    assert.equal(Number(apres[0].quantite), Number(avant[0].quantite));
    assert.equal(Number(apres[1].quantite), Number(avant[1].quantite) + 1);
    // les totaux rangés sont ceux des lignes en base, sans la quantité refusée
    const [d] = await rest(`devis?select=total_ht&id=eq.${brouillon.id}`);
    const ht = apres.reduce(
      (s, l) => s + Number(l.quantite) * Number(l.prix_unitaire_ht) * (1 - Number(l.remise_pct ?? 0) / 100),
      0,
    );
    assert.ok(Math.abs(Number(d.total_ht) - ht) < 0.02, `total_ht ${d.total_ht} pour ${ht}`);
  });

  it("un brouillon envoyé depuis un autre poste refuse la quantité de l'écran resté ouvert", async () => {
    const [brouillon] = await rest("devis?select=id,objet&statut=eq.brouillon&limit=1");
    assert.ok(brouillon, "un brouillon dans la démo");
    const lignes = await rest(`devis_lignes?select=id,quantite&devis_id=eq.${brouillon.id}&order=ordre`);
    await essayer(
      () => false,
      async (page) => {
        await page.goto(`${statique.url}/devis/${brouillon.id}`);
        await page.getByText(brouillon.objet).first().waitFor({ timeout: 30_000 });
        await page.getByText("Modifier", { exact: true }).click();
        // l'autre poste l'envoie au client pendant que l'écran reste ouvert
        await rest(`devis?id=eq.${brouillon.id}`, {
          method: "PATCH",
          body: JSON.stringify({ statut: "envoye", envoye_le: new Date().toISOString() }),
        });
        await page.getByLabel("Augmenter la quantité").first().click();
        await page
          .getByText("Modification impossible : Ce devis n'est plus un brouillon : rechargez-le.")
          .waitFor({ timeout: 20_000 });
      },
      // le refus de l'écriture est dit à l'écran : c'est ce que l'essai fait naître
      { toastAttendu: (t) => t.startsWith("Modification impossible") },
    );
    const apres = await rest(`devis_lignes?select=id,quantite&devis_id=eq.${brouillon.id}&order=ordre`);
    assert.deepEqual(apres, lignes);
  });
});
