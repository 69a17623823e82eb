// File hors ligne dans le navigateur, contre le serveur local de démonstration :
// une photo de chantier prise quand le backend ne répond plus survit au
// rechargement de la page (ses octets sont dans la base du navigateur, pas
// derrière une adresse « blob: » morte) et part au retour du réseau.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { preparerEssai } from "./commun.mjs";
import { BILAN_PROPRE, ouvrir } from "./navigateur.mjs";

const PATRON = "patron@demo.velkar.fr";

async function connexionRest(serveur, motDePasse) {
  const entetes = { apikey: serveur.cleAnon, "content-type": "application/json" };
  const r = await fetch(`${serveur.urlBackend}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: entetes,
    body: JSON.stringify({ email: PATRON, password: motDePasse }),
  });
  assert.equal(r.status, 200, await r.clone().text());
  const { access_token } = await r.json();
  return { ...entetes, authorization: `Bearer ${access_token}` };
}

async function lire(serveur, entetes, chemin) {
  const r = await fetch(`${serveur.urlBackend}${chemin}`, { headers: entetes });
  assert.equal(r.status, 200, await r.clone().text());
  return r.json();
}

/** La file stockée par l'application dans le navigateur. */
const fileStockee = (page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("velkar.file_attente") ?? "[]"));

async function attendre(condition, delaiMs, message) {
  const fin = Date.now() + delaiMs;
  for (;;) {
    const valeur = await condition();
    if (valeur) return valeur;
    if (Date.now() > fin) throw new Error(message);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Connexion et introduction passée, comme un nouvel utilisateur. */
async function connecter(page, motDePasse) {
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON);
  await page.getByPlaceholder("••••••••").fill(motDePasse);
  await page.getByText("Se connecter", { exact: true }).click();
  const passer = page.getByText("Passer l'introduction", { exact: true });
  await passer.waitFor({ timeout: 20_000 });
  await passer.click();
  await page.getByText("Aujourd'hui", { exact: true }).first().waitFor({ timeout: 20_000 });
}

describe("file hors ligne dans le navigateur", { timeout: 900_000 }, () => {
  let essai;
  let motDePasse;
  let serveur;
  let statique;
  let navigateur;

  before(async () => {
    essai = await preparerEssai("file");
    ({ serveur, navigateur, motDePasse, appli: statique } = essai);
  });

  after(async () => {
    await essai?.fermer();
  });

  it("une photo prise backend injoignable survit au rechargement et part au retour du réseau", async () => {
    const { page, surveillance } = await ouvrir(navigateur, `${statique.url}/`);
    const entetes = await connexionRest(serveur, motDePasse);
    const [accepte] = await lire(
      serveur,
      entetes,
      "/rest/v1/devis?select=id,objet&statut=eq.accepte&limit=1",
    );
    assert.ok(accepte, "la démonstration a un devis accepté");

    await connecter(page, motDePasse);

    // Le chantier ouvert en ligne, puis le backend ne répond plus (le serveur de l'application, si).
    await page.goto(`${statique.url}/chantier/${accepte.id}`, { waitUntil: "networkidle" });
    const tuile = page.getByRole("button", { name: "Photo", exact: true }).first();
    await tuile.waitFor({ timeout: 20_000 });
    let coupees = 0;
    const coupure = (route) => {
      coupees++;
      return route.abort("internetdisconnected");
    };
    await page.route(`${serveur.urlBackend}/**`, coupure);

    // Une vraie image JPEG, dessinée par le navigateur.
    const jpeg = Buffer.from(
      (
        await page.evaluate(() => {
          const c = document.createElement("canvas");
          c.width = 64;
          c.height = 48;
          const g = c.getContext("2d");
          g.fillStyle = "#c0392b";
          g.fillRect(0, 0, 64, 48);
          return c.toDataURL("image/jpeg", 0.9);
        })
      ).split(",")[1],
      "base64",
    );
    const [selecteur] = await Promise.all([page.waitForEvent("filechooser"), tuile.click()]);
    await selecteur.setFiles({ name: "mur.jpg", mimeType: "image/jpeg", buffer: jpeg });
    await page.getByPlaceholder("Ossature chambre posée…").fill("Mur nord");
    await page.getByText("Enregistrer la photo", { exact: true }).click();

    const [enFile] = await attendre(
      async () => {
        const f = await fileStockee(page);
        return f.length === 1 ? f : null;
      },
      20_000,
      "la photo n'a pas été mise en file",
    );
    assert.equal(enFile.type, "photo");
    assert.match(enFile.uri, /#velkar-attente=/);

    // Rechargement, backend toujours injoignable : la photo reste en file, sans essai compté.
    const avantRechargement = coupees;
    await page.reload({ waitUntil: "domcontentloaded" });
    await page.getByRole("button", { name: "Photo", exact: true }).first().waitFor({ timeout: 30_000 });
    // l'application a de nouveau essayé le backend depuis le rechargement…
    await attendre(async () => coupees > avantRechargement, 30_000, "aucun essai vers le backend");
    // … que sa relecture a échoué (copie gardée « non actualisée ») et que la photo attend toujours
    await page
      .getByText(/non actualisées/)
      .first()
      .waitFor({ timeout: 30_000 });
    await page
      .getByText(/1 élément en attente/)
      .first()
      .waitFor({ timeout: 30_000 });
    const apresRechargement = await fileStockee(page);
    assert.deepEqual(
      apresRechargement.map((a) => [a.id, a.tentatives]),
      [[enFile.id, 0]],
    );

    // Retour du réseau : la reprise de la file l'envoie, octets compris.
    await page.unroute(`${serveur.urlBackend}/**`, coupure);
    await attendre(
      async () => (await fileStockee(page)).length === 0,
      60_000,
      `la photo n'est pas partie : ${JSON.stringify(await fileStockee(page))}`,
    );
    const [ligne] = await lire(
      serveur,
      entetes,
      `/rest/v1/chantier_photos?select=id,chemin&id=eq.${enFile.id}`,
    );
    assert.equal(ligne?.chemin, enFile.chemin);
    const signe = await fetch(`${serveur.urlBackend}/storage/v1/object/sign/chantiers`, {
      method: "POST",
      headers: entetes,
      body: JSON.stringify({ expiresIn: 60, paths: [enFile.chemin] }),
    });
    const [{ signedURL }] = await signe.json();
    const objet = Buffer.from(
      await (await fetch(`${serveur.urlBackend}/storage/v1${signedURL}`)).arrayBuffer(),
    );
    assert.deepEqual([...objet.subarray(0, 2)], [0xff, 0xd8], "l'objet envoyé est un JPEG");
    // réseau coupé par l'essai : la console et les réponses en échec sont attendues, pas le reste
    const { erreurs, journal, toasts } = await surveillance.bilan();
    assert.deepEqual(
      { erreurs: erreurs.filter((e) => e.startsWith("page :")), journal, toasts },
      BILAN_PROPRE,
    );
  });

  it("serveurs injoignables, page toujours servie : hors ligne comme sur un téléphone, et le reste", async () => {
    const { page, surveillance } = await ouvrir(navigateur, `${statique.url}/`);
    await connecter(page, motDePasse);
    const horsLigne = page.getByText(/^Hors ligne/).first();
    assert.equal(await horsLigne.count(), 0, "en ligne au départ");

    // Le navigateur se dit connecté (navigator.onLine) et la page de l'application
    // répond : seuls le backend et le serveur web ne répondent plus, comme un
    // téléphone sur un wifi sans internet.
    const coupure = (route) => route.abort("internetdisconnected");
    await page.route(`${serveur.urlBackend}/**`, coupure);
    await page.route(`${serveur.urlWeb}/**`, coupure);
    const debut = Date.now();
    // L'utilisateur continue : l'onglet Clients demande la liste au backend.
    await page.getByRole("tab", { name: "Clients" }).click();
    await horsLigne.waitFor({ timeout: 30_000 });
    const annonce = Date.now() - debut;
    // Plus de 30 s plus tard (plusieurs vérifications de joignabilité et sondes),
    // toujours hors ligne.
    const fin = Date.now() + 35_000;
    while (Date.now() < fin) {
      await new Promise((r) => setTimeout(r, 1_000));
      assert.ok(
        await horsLigne.isVisible(),
        `revenu « en ligne » ${Math.round((Date.now() - debut) / 1000)} s après la coupure`,
      );
    }
    assert.equal(await page.evaluate(() => navigator.onLine), true);

    // Retour des serveurs : de nouveau en ligne sans rien toucher.
    await page.unroute(`${serveur.urlBackend}/**`, coupure);
    await page.unroute(`${serveur.urlWeb}/**`, coupure);
    await horsLigne.waitFor({ state: "detached", timeout: 30_000 });
    assert.ok(annonce < 20_000, `hors ligne annoncé en ${annonce} ms`);
    // réseau coupé par l'essai : la console et les réponses en échec sont attendues, pas le reste
    const { erreurs, journal, toasts } = await surveillance.bilan();
    assert.deepEqual(
      { erreurs: erreurs.filter((e) => e.startsWith("page :")), journal, toasts },
      BILAN_PROPRE,
    );
  });
});
