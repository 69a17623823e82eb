// Parcours réel dans le navigateur contre le serveur local de démonstration :
// connexion du patron, introduction passée, onglet Aujourd'hui, puis un devis et son total.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { preparerEssai } from "./commun.mjs";
import { BILAN_PROPRE, ouvrir } from "./navigateur.mjs";

const PATRON = "patron@demo.velkar.fr";
const CAPTURES = process.env.VELKAR_CAPTURES ?? "";

// Montant attendu, écrit à la main : groupes séparés par U+202F, U+00A0 avant « € ».
function euros(montant) {
  const [entier, decimales] = Math.abs(montant).toFixed(2).split(".");
  const groupes = entier.replace(/\B(?=(\d{3})+(?!\d))/g, "\u202F");
  return `${montant < 0 ? "-" : ""}${groupes},${decimales}\u00A0€`;
}

async function capture(page, nom) {
  if (CAPTURES) await page.screenshot({ path: join(CAPTURES, `parcours-${nom}.png`), fullPage: true });
}

/** Devis de la démo lus par l'API REST du serveur, avec la session du patron. */
async function devisDeLaDemo(serveur, motDePasse) {
  const entetes = { apikey: serveur.cleAnon, "content-type": "application/json" };
  const r = await fetch(`${serveur.urlBackend}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: entetes,
    body: JSON.stringify({ email: PATRON, password: motDePasse }),
  });
  assert.equal(r.status, 200, await r.clone().text());
  const { access_token } = await r.json();
  const l = await fetch(
    `${serveur.urlBackend}/rest/v1/devis?select=id,numero,statut,objet,total_ttc&order=numero`,
    {
      headers: { ...entetes, authorization: `Bearer ${access_token}` },
    },
  );
  assert.equal(l.status, 200, await l.clone().text());
  return l.json();
}

describe("parcours du patron contre le serveur local", () => {
  let essai;
  // mot de passe jetable, propre à ce passage
  let motDePasse;
  let serveur;
  let statique;
  let navigateur;

  before(async () => {
    essai = await preparerEssai("parcours");
    ({ serveur, navigateur, motDePasse, appli: statique } = essai);
  });

  after(async () => {
    await essai?.fermer();
  });

  it("connexion, introduction passée, Aujourd'hui, puis un devis avec son total", async () => {
    const { page, surveillance } = await ouvrir(navigateur, `${statique.url}/`);
    try {
      await parcours(page);
    } catch (e) {
      // ce que voyait la personne, et les erreurs relevées, pour comprendre l'échec
      await capture(page, "echec").catch(() => {});
      throw new Error(
        `${e.message}\nAdresse : ${page.url()}\nErreurs : ${JSON.stringify(await surveillance.bilan(), null, 2)}`,
      );
    }
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  });

  async function parcours(page) {
    // Sans session, la garde mène à la connexion.
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    await page.getByText("Connexion", { exact: true }).waitFor({ timeout: 15_000 });
    await capture(page, "1-connexion");

    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON);
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();

    // Première connexion : l'introduction, qu'on passe.
    const passer = page.getByText("Passer l'introduction", { exact: true });
    await passer.waitFor({ timeout: 20_000 });
    await capture(page, "2-bienvenue");
    await passer.click();

    // Onglet Aujourd'hui, avec les données de la démo.
    await page.getByText("Aujourd'hui", { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.getByText("Doublage du séjour").first().waitFor({ timeout: 20_000 });
    await capture(page, "3-aujourdhui");

    const devis = await devisDeLaDemo(serveur, motDePasse);
    const accepte = devis.find((d) => d.statut === "accepte");
    assert.ok(accepte, JSON.stringify(devis));
    await page.goto(`${statique.url}/devis/${accepte.id}`, { waitUntil: "networkidle" });
    await page.getByText(accepte.objet).first().waitFor({ timeout: 20_000 });
    await page
      .getByText(euros(Number(accepte.total_ttc)))
      .first()
      .waitFor({ timeout: 10_000 });
    await capture(page, "4-devis");
  }
});
