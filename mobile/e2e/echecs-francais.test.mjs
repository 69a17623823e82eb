// Échecs dits en français dans le navigateur, contre le serveur local : refus de connexion
// injectés par le test (panne au corps vide, trop d'essais avec attente, adresse non
// confirmée) ; session expirée par la surface de contrôle en cours de travail, où le « + »
// d'une ligne et le PDF du devis rafraîchissent la session une fois au lieu d'afficher
// « JWT expired » ou de renvoyer à la connexion. Chaque page est surveillée : erreurs de page
// et de console, réponses HTTP ≥ 400 non injectées, envois au journal, textes bruts à l'écran.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";
import { preparerEssai } from "./commun.mjs";
import { jusqua, PATRON, restAvec, sessionDemo, VISITES } from "./demo.mjs";
import { BILAN_PROPRE, GUET_TOASTS, surveiller } from "./navigateur.mjs";

// Ce qu'aucun écran ne montre : textes bruts du backend et des bibliothèques.
const BRUTS = ["{}", "JWT", "jwt expired", "Request rate limit", "Email not confirmed", "Failed to fetch"];
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "Retry-After, x-supabase-api-version",
  "x-supabase-api-version": "2024-01-01",
};

describe("échecs dits en français, contre le serveur local", { timeout: 900_000 }, () => {
  let essai;
  let motDePasse;
  const jetonControle = crypto.randomBytes(16).toString("hex");
  let serveur;
  let statique;
  let navigateur;
  let session;
  const rest = restAvec(
    () => serveur,
    () => session.access_token,
  );

  before(async () => {
    essai = await preparerEssai("echecs", { env: { VELKAR_CONTROLE: jetonControle } });
    ({ serveur, navigateur, motDePasse, appli: statique } = essai);
    session = await sessionDemo(serveur, motDePasse);
  });

  after(async () => {
    await essai?.fermer();
  });

  /**
   * Une page surveillée ; `injectees` : les réponses d'échec que le test a lui-même données,
   * `attendue(reponse)` : celles que le serveur doit donner dans le parcours.
   */
  async function page(attendue = () => false) {
    const contexte = await navigateur.newContext({ viewport: { width: 390, height: 844 } });
    await contexte.addInitScript(
      (v) => {
        for (const [cle, valeur] of Object.entries(v)) localStorage.setItem(cle, valeur);
      },
      {
        "velkar.bienvenue_vue": "1",
        [`velkar.tutoriel.vus.${session.user.id}`]: JSON.stringify(VISITES),
      },
    );
    await contexte.addInitScript(GUET_TOASTS);
    const p = await contexte.newPage();
    const surveillance = surveiller(p, { attendue });
    return { page: p, contexte, surveillance };
  }

  async function texteAffiche(p) {
    return p.evaluate(() => document.body.textContent ?? "");
  }

  async function seConnecter(p) {
    await p.goto(`${statique.url}/`);
    await p.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: 30_000 });
    await p.getByPlaceholder("••••••••").fill(motDePasse);
    await p.getByText("Se connecter", { exact: true }).click();
  }

  it("connexion : panne au corps vide, trop d'essais avec attente, adresse non confirmée, dits en français", async () => {
    const { page: p, contexte, surveillance } = await page();
    const cas = [
      [{ status: 500, body: "" }, /momentanément indisponible \(erreur 500\)/],
      [
        {
          status: 429,
          body: JSON.stringify({ code: "over_request_rate_limit", message: "Request rate limit reached" }),
          headers: { "Retry-After": "30" },
        },
        /Trop de tentatives de connexion : patientez 30 secondes/,
      ],
      [
        {
          status: 400,
          body: JSON.stringify({ code: "email_not_confirmed", message: "Email not confirmed" }),
        },
        /Adresse e-mail pas encore confirmée/,
      ],
    ];
    let reponse = null;
    await p.route(
      (url) => url.href.includes("/auth/v1/token") && url.searchParams.get("grant_type") === "password",
      async (route) => {
        surveillance.injectees.add(route.request().url());
        await route.fulfill({
          status: reponse.status,
          body: reponse.body,
          headers: { "content-type": "application/json", ...CORS, ...(reponse.headers ?? {}) },
        });
      },
    );
    try {
      for (const [injectee, attendu] of cas) {
        reponse = injectee;
        await seConnecter(p);
        await p.getByText(attendu).waitFor({ timeout: 30_000 });
        const texte = await texteAffiche(p);
        for (const brut of BRUTS) assert.ok(!texte.includes(brut), `« ${brut} » affiché :\n${texte}`);
      }
    } finally {
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(surveillance.erreurs, []);
  });

  it("session expirée en cours de travail : le « + » et le PDF rafraîchissent la session une fois et aboutissent", async () => {
    const [brouillon] = await rest("devis?select=id,objet&statut=eq.brouillon&limit=1");
    assert.ok(brouillon, "un brouillon dans la démo");
    const [ligne] = await rest(
      `devis_lignes?select=id,quantite&devis_id=eq.${brouillon.id}&order=ordre&limit=1`,
    );
    // le refus du jeton expiré est la réponse attendue du serveur, une fois par écriture
    const { page: p, contexte, surveillance } = await page((r) => r.status() === 401);
    const renouvellements = [];
    p.on("request", (r) => {
      if (r.url().includes("grant_type=refresh_token")) renouvellements.push(r.url());
    });
    try {
      await seConnecter(p);
      await p.waitForURL((url) => !url.pathname.endsWith("/login"), { timeout: 60_000 });
      await p.goto(`${statique.url}/devis/${brouillon.id}`);
      await p.getByText(brouillon.objet).first().waitFor({ timeout: 30_000 });
      await p.getByText("Modifier", { exact: true }).click();
      const expirer = async () => {
        const r = await fetch(`${serveur.urlBackend}/_controle/expirer`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-controle": jetonControle },
          body: JSON.stringify({ email: PATRON }),
        });
        assert.equal(r.status, 200, await r.text());
        // les lectures du test passent par une session neuve : l'ancienne est caduque aussi
        session = await sessionDemo(serveur, motDePasse);
      };
      // jetons remis jusqu'ici caducs : la prochaine écriture est refusée « JWT expired »
      await expirer();
      await p.getByLabel("Augmenter la quantité").first().click();
      const q = await jusqua(
        async () => (await rest(`devis_lignes?select=quantite&id=eq.${ligne.id}`))[0].quantite,
        (v) => Number(v) === Number(ligne.quantite) + 1,
        30_000,
      );
      assert.equal(Number(q), Number(ligne.quantite) + 1);
      assert.ok(renouvellements.length >= 1, "la session a été rafraîchie");
      await p.getByText("Terminé", { exact: true }).click();
      // et de même pour le PDF, servi par le serveur web
      await expirer();
      const avant = renouvellements.length;
      await p.getByRole("button", { name: "Total TTC" }).click();
      const pdf = p.waitForResponse(
        (r) => r.url().endsWith(`/devis/${brouillon.id}/pdf`) && r.status() === 200,
        {
          timeout: 60_000,
        },
      );
      await p.getByText("PDF", { exact: true }).click();
      await pdf;
      assert.ok(renouvellements.length > avant, "la session a été rafraîchie pour le PDF");
      const texte = await texteAffiche(p);
      for (const brut of [...BRUTS, "Modification impossible", "PDF impossible", "Reconnectez-vous"])
        assert.ok(!texte.includes(brut), `« ${brut} » affiché :\n${texte}`);
      assert.match(p.url(), new RegExp(`/devis/${brouillon.id}$`));
    } finally {
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(surveillance.bilan(), BILAN_PROPRE, "rien de signalé, aucun toast d'échec");
  });
});
