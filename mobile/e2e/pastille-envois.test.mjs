// En-tête d'Aujourd'hui avec la pastille des envois en attente, hors ligne, à 360 et 390 de large,
// patron et technicien : la date garde chaque mot entier sur une ligne, le titre n'est pas tronqué,
// rien ne sort de l'écran et la pastille ne chevauche ni l'aide ni les réglages.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { PATRON, VISITES } from "./demo.mjs";
import { miseEnPageStable } from "./navigateur.mjs";

const TECHNICIEN = "technicien@demo.velkar.fr";

/** Dans la page : ce qui ne tient pas dans l'en-tête d'Aujourd'hui. */
function fautesEntete() {
  const titre = [...document.querySelectorAll('[role="heading"]')].find(
    (e) => e.textContent.trim() === "Aujourd'hui",
  );
  if (!titre) return ["titre « Aujourd'hui » introuvable"];
  const entete = titre.parentElement.parentElement;
  const fautes = [];
  const L = window.innerWidth;
  const marcheur = document.createTreeWalker(entete, NodeFilter.SHOW_TEXT);
  for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
    const el = n.parentElement;
    // Chaque mot sur une seule ligne : un mot coupé a deux boîtes à des hauteurs différentes.
    for (const m of n.textContent.matchAll(/[^\s\u00a0\u202f]+/g)) {
      const r = document.createRange();
      r.setStart(n, m.index);
      r.setEnd(n, m.index + m[0].length);
      const lignes = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
      if (lignes.size > 1) fautes.push(`mot coupé : « ${m[0]} »`);
    }
    const b = el.getBoundingClientRect();
    if (b.left < -1 || b.right > L + 1) fautes.push(`hors de l'écran : « ${n.textContent.trim()} »`);
    if (el.scrollWidth > el.clientWidth + 1) fautes.push(`tronqué : « ${n.textContent.trim()} »`);
  }
  // La pastille, l'aide et les réglages, chacun à sa place.
  const boutons = [...entete.querySelectorAll('[role="button"]')].map((e) => [
    e.getAttribute("aria-label") ?? e.textContent,
    e.getBoundingClientRect(),
  ]);
  for (let i = 0; i < boutons.length; i++)
    for (let j = i + 1; j < boutons.length; j++) {
      const [[na, a], [nb, b]] = [boutons[i], boutons[j]];
      if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
        fautes.push(`chevauchement : « ${na} » et « ${nb} »`);
    }
  return fautes;
}

describe("pastille des envois en attente dans l'en-tête d'Aujourd'hui", { timeout: 600_000 }, () => {
  let essai;
  let devis;
  const utilisateurs = {};

  before(async () => {
    essai = await preparerEssai("pastille-envois");
    for (const email of [PATRON, TECHNICIEN]) utilisateurs[email] = (await essai.session(email)).user.id;
    [devis] = await essai.rest("devis?select=id,org_id&statut=eq.accepte&limit=1");
    assert.ok(devis, "la démonstration a un chantier");
  });

  after(async () => {
    await essai?.fermer();
  });

  for (const [email, largeur, hauteur] of [
    [PATRON, 360, 780],
    [PATRON, 390, 844],
    [TECHNICIEN, 360, 780],
    [TECHNICIEN, 390, 844],
  ]) {
    it(`${email.split("@")[0]} à ${largeur} de large, hors ligne avec une note en attente`, async () => {
      const userId = utilisateurs[email];
      const contexte = await contexteTelephone(essai, { viewport: { width: largeur, height: hauteur } });
      // Une note du chantier restée sur le téléphone, et les visites de cet utilisateur vues.
      const note = {
        id: crypto.randomUUID(),
        creeLe: new Date().toISOString(),
        tentatives: 0,
        type: "note",
        orgId: devis.org_id,
        userId,
        devisId: devis.id,
        texte: "Bandes posées au salon",
        dureeSecondes: null,
      };
      await contexte.addInitScript(
        (v) => {
          for (const [cle, valeur] of Object.entries(v))
            if (localStorage.getItem(cle) === null) localStorage.setItem(cle, valeur);
        },
        {
          "velkar.file_attente": JSON.stringify([note]),
          [`velkar.tutoriel.vus.${userId}`]: JSON.stringify(VISITES),
        },
      );
      // Son envoi ne part pas : la note reste en attente, sans essai compté.
      await contexte.route(`${essai.serveur.urlBackend}/rest/v1/chantier_notes**`, (r) =>
        r.abort("internetdisconnected"),
      );
      const page = await contexte.newPage();
      const surveillance = surveiller(page);
      try {
        await page.goto(`${essai.appli.url}/`, { waitUntil: "networkidle" });
        await page.getByPlaceholder("prenom@entreprise.fr").fill(email);
        await page.getByPlaceholder("••••••••").fill(essai.motDePasse);
        await page.getByText("Se connecter", { exact: true }).click();
        await page.getByText("Nouvelle pré-visite", { exact: true }).first().waitFor({ timeout: 30_000 });
        await contexte.setOffline(true);
        const pastille = page.getByTestId("cible-aujourdhui.sync");
        await pastille.getByText(/^Hors ligne/).waitFor({ timeout: 30_000 });
        assert.match(await pastille.innerText(), /1/);
        await miseEnPageStable(page);
        // VELKAR_CAPTURES : un dossier où garder l'image de l'en-tête (jamais commitée).
        if (process.env.VELKAR_CAPTURES)
          await page.screenshot({
            path: `${process.env.VELKAR_CAPTURES}/entete-${email.split("@")[0]}-${largeur}.png`,
            clip: { x: 0, y: 0, width: largeur, height: 200 },
          });
        assert.deepEqual(await page.evaluate(fautesEntete), []);
        await contexte.setOffline(false);
        // envois coupés par l'essai : leurs échecs de chargement sont attendus, pas le reste
        assert.deepEqual(surveillance.bilan(), BILAN_PROPRE);
      } finally {
        await contexte.close();
      }
    });
  }
});
