// Session et écrans sur un mauvais réseau, dans le navigateur, contre le serveur local, pannes
// injectées par l'essai : une lecture des adhésions qui échoue à la première connexion est dite
// comme un échec (jamais « Aucune entreprise rattachée »), et « Réessayer » relit ; une session
// dont le jeton a expiré et dont le renouvellement ne reçoit pas de réponse (503, coupure, rien)
// garde l'utilisateur dans l'application et repart quand le renouvellement réussit ; refusée
// pour de bon, elle renvoie à la connexion avec un message qui le dit ; un questionnaire dont
// l'enregistrement est refusé (ou en panne) n'est jamais dit « enregistré », et la pré-visite le marque.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";
import { setTimeout as attendre } from "node:timers/promises";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { jusqua, PATRON } from "./demo.mjs";

const AUCUNE = "Aucune entreprise rattachée";
const SUSPENDUE = "Le serveur ne répond pas : vous restez connecté";
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "Retry-After, x-supabase-api-version",
  "x-supabase-api-version": "2024-01-01",
};

// Dans la page dès son premier octet : chaque texte qui a paru, même un instant, est retenu.
const GUET_TEXTES = `(() => {
  window.__velkarVus = new Set();
  const voir = () => {
    const t = document.body ? document.body.innerText || "" : "";
    for (const cle of ${JSON.stringify([AUCUNE, "Connexion"])}) if (t.includes(cle)) window.__velkarVus.add(cle);
  };
  new MutationObserver(voir).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Les pannes d'une requête, telles que l'essai les donne à la place du serveur. */
const PANNES = {
  503: (route) =>
    route.fulfill({
      status: 503,
      body: JSON.stringify({ message: "Service Unavailable" }),
      headers: { "content-type": "application/json", ...CORS },
    }),
  "500 HTML": (route) =>
    route.fulfill({
      status: 500,
      body: "<html>Erreur</html>",
      headers: { "content-type": "text/html", ...CORS },
    }),
  coupure: (route) => route.abort("connectionreset"),
  // aucune réponse : la requête reste pendante jusqu'à la borne de l'application
  "sans réponse": () => new Promise(() => {}),
};

describe("session et écrans sur un mauvais réseau", { timeout: 1_500_000 }, () => {
  let essai;
  const jetonControle = crypto.randomBytes(16).toString("hex");

  before(async () => {
    essai = await preparerEssai("session-reseau", { env: { VELKAR_CONTROLE: jetonControle } });
  });

  after(async () => {
    await essai?.fermer();
  });

  /** Un téléphone neuf, surveillé ; `injectee(url)` : une réponse d'échec donnée par l'essai. */
  async function telephone(options = {}) {
    const contexte = await contexteTelephone(essai);
    await contexte.addInitScript(GUET_TEXTES);
    const page = await contexte.newPage();
    const surveillance = surveiller(page, options);
    return { contexte, page, surveillance };
  }

  const vus = (page) => page.evaluate(() => [...window.__velkarVus]);

  async function seConnecter(page) {
    await page.goto(`${essai.appli.url}/`);
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: 30_000 });
    await page.getByPlaceholder("••••••••").fill(essai.motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
  }

  const aujourdhui = (page, delaiMs = 30_000) =>
    page.getByText("Doublage du séjour").first().waitFor({ timeout: delaiMs });

  it("première connexion aux lectures en échec : l'échec est dit, « Réessayer » le redit puis mène à Aujourd'hui", async () => {
    for (const [nom, panne] of Object.entries(PANNES)) {
      if (nom === "sans réponse") continue; // une lecture bornée à 15 s : les trois autres suffisent
      const { contexte, page, surveillance } = await telephone();
      let enPanne = true;
      await page.route(
        (url) => url.pathname.endsWith("/rest/v1/memberships"),
        (route) => {
          if (!enPanne) return route.continue();
          surveillance.injectees.add(route.request().url());
          return panne(route);
        },
      );
      try {
        await seConnecter(page);
        await page
          .getByText(/^(Entreprise non lue|Aucune entreprise rattachée)$/)
          .waitFor({ timeout: 30_000 });
        assert.ok(!(await vus(page)).includes(AUCUNE), `${nom} : « ${AUCUNE} » affiché`);
        await page.getByText("Entreprise non lue").waitFor({ timeout: 1_000 });
        // le nouvel essai encore en panne se dit, visiblement
        await page.getByText("Réessayer", { exact: true }).click();
        await page.getByText(/Essai n° 2 à .* : toujours impossible\./).waitFor({ timeout: 30_000 });
        enPanne = false;
        await page.getByText("Réessayer", { exact: true }).click();
        await aujourdhui(page);
        assert.ok(!(await vus(page)).includes(AUCUNE), `${nom} : « ${AUCUNE} » affiché`);
        const texte = await page.evaluate(() => document.body.textContent);
        for (const brut of ["Service Unavailable", "{}", "<html>"]) assert.ok(!texte.includes(brut), brut);
      } finally {
        await contexte.close().catch(() => {});
      }
      assert.deepEqual(surveillance.bilan(), BILAN_PROPRE, nom);
    }
  });

  it("connexion saine : « Aucune entreprise rattachée » ne paraît jamais pendant la lecture des adhésions", async () => {
    const { contexte, page, surveillance } = await telephone();
    try {
      // des adhésions lentes à venir : la fenêtre où l'état vide paraissait
      await page.route(
        (url) => url.pathname.endsWith("/rest/v1/memberships"),
        async (route) => {
          await attendre(1_500);
          await route.continue();
        },
      );
      await seConnecter(page);
      await aujourdhui(page);
      assert.deepEqual(await vus(page), ["Connexion"]);
    } finally {
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(surveillance.bilan(), BILAN_PROPRE);
  });

  /** Rend caducs les jetons remis au patron, et périmé celui que le téléphone garde. */
  async function expirer(page) {
    const r = await fetch(`${essai.serveur.urlBackend}/_controle/expirer`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-controle": jetonControle },
      body: JSON.stringify({ email: PATRON }),
    });
    assert.equal(r.status, 200, await r.text());
    // les lectures de l'essai passent par une session neuve : l'ancienne est caduque aussi
    essai.jeton = (await essai.session()).access_token;
    await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const cle = localStorage.key(i);
        if (!/^sb-.*-auth-token$/.test(cle)) continue;
        const s = JSON.parse(localStorage.getItem(cle));
        s.expires_at = Math.floor(Date.now() / 1000) - 120;
        localStorage.setItem(cle, JSON.stringify(s));
      }
    });
  }

  const estRenouvellement = (url) =>
    url.pathname.endsWith("/auth/v1/token") && url.searchParams.get("grant_type") === "refresh_token";

  it("session expirée, renouvellement sans réponse (503, coupure, rien) : l'utilisateur reste, puis tout repart", async () => {
    // [panne, durée d'observation, copie des adhésions gardée sur le téléphone]
    const observations = [
      ["503", 60_000, true],
      ["coupure", 20_000, false],
      ["sans réponse", 20_000, true],
    ];
    for (const [nom, dureeMs, avecCopie] of observations) {
      // les lectures refusées d'un jeton caduc sont la réponse attendue du serveur
      const { contexte, page, surveillance } = await telephone({ attendue: (r) => r.status() === 401 });
      try {
        await seConnecter(page);
        await aujourdhui(page);
        let enPanne = true;
        let renouveles = 0;
        await page.route(estRenouvellement, (route) => {
          if (!enPanne) {
            renouveles++;
            return route.continue();
          }
          surveillance.injectees.add(route.request().url());
          return PANNES[nom](route);
        });
        await expirer(page);
        if (!avecCopie) {
          await page.evaluate(() => {
            for (const cle of Object.keys(localStorage))
              if (cle.startsWith("velkar.contexte.")) localStorage.removeItem(cle);
          });
        }
        // au démarrage suivant, le jeton gardé est périmé et son renouvellement ne répond pas
        await page.reload();
        const fin = Date.now() + dureeMs;
        while (Date.now() < fin) {
          assert.ok(!/\/login$/.test(new URL(page.url()).pathname), `${nom} : renvoyé à la connexion`);
          await attendre(1_000);
        }
        // et l'application dit pourquoi rien ne se met à jour
        await page.getByText(SUSPENDUE).waitFor({ timeout: 5_000 });
        assert.ok(!(await vus(page)).includes("Connexion"), `${nom} : l'écran de connexion a paru`);
        assert.ok(!(await vus(page)).includes(AUCUNE), `${nom} : « ${AUCUNE} » a paru`);
        // ce que le téléphone a gardé reste à l'écran ; sans copie des adhésions, l'échec est dit
        if (avecCopie) await aujourdhui(page, 5_000);
        else await page.getByText("Entreprise non lue").waitFor({ timeout: 5_000 });
        // le serveur répond de nouveau : la session se renouvelle seule, le bandeau s'en va
        enPanne = false;
        await page.getByText(SUSPENDUE).waitFor({ state: "detached", timeout: 150_000 });
        assert.ok(renouveles >= 1, `${nom} : renouvelée`);
        // sans copie, les adhésions sont relues d'elles-mêmes
        await aujourdhui(page);
        // et les lectures repartent avec le jeton neuf
        const relue = page.waitForResponse(
          (r) =>
            r.url().includes("/rest/v1/") &&
            r.status() === 200 &&
            r.request().headers().authorization !== `Bearer ${essai.serveur.cleAnon}`,
          { timeout: 30_000 },
        );
        await page.getByText("Clients", { exact: true }).first().click();
        await relue;
        assert.ok(!/\/login$/.test(new URL(page.url()).pathname));
      } finally {
        await contexte.close().catch(() => {});
      }
      const bilan = surveillance.bilan();
      // le client d'authentification écrit lui-même à la console chaque renouvellement resté sans réponse
      const erreurs = bilan.erreurs.filter(
        (e) => !/^console : (AuthRetryableFetchError|ErreurPassagere|Le serveur ne répond pas)/.test(e),
      );
      assert.deepEqual({ ...bilan, erreurs }, BILAN_PROPRE, nom);
    }
  });

  it("session refusée pour de bon au renouvellement : la connexion le dit, avec ce qui attend sur le téléphone", async () => {
    const { contexte, page, surveillance } = await telephone({ attendue: (r) => r.status() === 401 });
    try {
      await seConnecter(page);
      await aujourdhui(page);
      await page.route(estRenouvellement, (route) => {
        surveillance.injectees.add(route.request().url());
        return route.fulfill({
          status: 400,
          body: JSON.stringify({
            code: "refresh_token_not_found",
            message: "Invalid Refresh Token: Refresh Token Not Found",
          }),
          headers: { "content-type": "application/json", ...CORS },
        });
      });
      await expirer(page);
      await page.reload();
      await page
        .getByText("Le serveur a mis fin à votre session : reconnectez-vous.")
        .waitFor({ timeout: 60_000 });
      assert.match(new URL(page.url()).pathname, /\/login$/);
      const texte = await page.evaluate(() => document.body.textContent);
      assert.ok(!texte.includes("Invalid Refresh Token"), texte);
    } finally {
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(surveillance.bilan(), BILAN_PROPRE);
  });

  it("questionnaire refusé par le serveur (403) ou en panne (503) : jamais « enregistré », la pré-visite le marque", async () => {
    const cas = [
      [
        403,
        { code: "42501", message: "permission denied for table previsites" },
        /^Questionnaire refusé par le serveur : /,
        "Pas enregistré sur le serveur : ",
      ],
      [
        503,
        { message: "Service Unavailable" },
        /^Questionnaire gardé sur le téléphone/,
        "Gardé sur le téléphone",
      ],
    ];
    const previsites = await essai.rest(
      "previsites?select=id,titre,releve&statut=neq.devis_cree&order=created_at",
    );
    assert.ok(previsites.length >= cas.length, "des pré-visites modifiables dans la démo");
    for (const [i, [statut, corps, toastAttendu, marque]] of cas.entries()) {
      const { id, releve: avant } = previsites[i];
      const { contexte, page, surveillance } = await telephone({ toastAttendu: (t) => toastAttendu.test(t) });
      try {
        await seConnecter(page);
        await aujourdhui(page);
        await page.route(
          (url) => url.pathname.endsWith("/rest/v1/previsites"),
          (route) => {
            if (route.request().method() !== "PATCH") return route.continue();
            surveillance.injectees.add(route.request().url());
            return route.fulfill({
              status: statut,
              body: JSON.stringify(corps),
              headers: { "content-type": "application/json", ...CORS },
            });
          },
        );
        await page.goto(`${essai.appli.url}/previsite/questionnaire/${id}`);
        const groupe = page.getByText("Les travaux", { exact: true }).first().locator("xpath=../..");
        await groupe.waitFor({ timeout: 30_000 });
        await groupe.locator('[role="radio"][aria-checked="false"]').first().click();
        await page.getByText("Terminer", { exact: true }).click();
        await page.waitForURL((url) => url.pathname === `/previsite/${id}`, { timeout: 60_000 });
        // le toast de « Terminer », relevé par la console de la page
        await jusqua(
          () => surveillance.toasts,
          (t) => t.some((x) => x.startsWith("Questionnaire")),
          10_000,
        );
        assert.ok(
          !surveillance.toasts.includes("Questionnaire enregistré"),
          `${statut} : dit « enregistré »`,
        );
        assert.ok(
          surveillance.toasts.some((t) => toastAttendu.test(t)),
          `${statut} : ${JSON.stringify(surveillance.toasts)}`,
        );
        // la pré-visite marque le relevé qui n'est pas sur le serveur
        await page.getByText(marque, { exact: false }).first().waitFor({ timeout: 30_000 });
        const texte = await page.evaluate(() => document.body.textContent);
        for (const brut of ["permission denied", "Service Unavailable", "{}"])
          assert.ok(!texte.includes(brut), brut);
      } finally {
        await contexte.close().catch(() => {});
      }
      // le serveur garde les anciennes réponses
      const [apres] = await essai.rest(`previsites?select=releve&id=eq.${id}`);
      assert.deepEqual(apres.releve, avant);
      assert.deepEqual(surveillance.bilan(), BILAN_PROPRE, String(statut));
    }
  });
});
