// Les actions d'un utilisateur dans le navigateur, sur l'export construit, contre le serveur
// local : dialogues de confirmation, toasts au-dessus des feuilles, partage et PDF, signatures
// dessinées, import d'un fichier, visite guidée sans erreur de console.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { preparerEssai } from "./commun.mjs";
import { BILAN_PROPRE, GUET_TOASTS, miseEnPageStable, surveiller } from "./navigateur.mjs";

const PATRON = "patron@demo.velkar.fr";
const ENTETE_PANNE = "x-panne-essai";
const MAGIE_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Lundi de la semaine en cours à Paris (AAAA-MM-JJ), comme la démo place ses créneaux. */
function lundiParis() {
  const jour = new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Paris" }).format(new Date());
  const d = new Date(`${jour}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  return d.toISOString().slice(0, 10);
}

describe("actions de l'utilisateur dans le navigateur", () => {
  let essai;
  let motDePasse;
  let serveur;
  let statique;
  let navigateur;
  let contexte;
  let jetonPatron;

  /** Appel REST du serveur local avec la session du patron. */
  async function rest(chemin, { method = "GET", corps, prefer } = {}) {
    const r = await fetch(`${serveur.urlBackend}/rest/v1/${chemin}`, {
      method,
      headers: {
        apikey: serveur.cleAnon,
        authorization: `Bearer ${jetonPatron}`,
        "content-type": "application/json",
        ...(prefer ? { prefer } : {}),
      },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const texte = await r.text();
    assert.ok(r.ok, `${method} ${chemin} : ${r.status} ${texte}`);
    return texte ? JSON.parse(texte) : null;
  }

  async function objetStocke(chemin) {
    const r = await fetch(`${serveur.urlBackend}/storage/v1/object/authenticated/chantiers/${chemin}`, {
      headers: { apikey: serveur.cleAnon, authorization: `Bearer ${jetonPatron}` },
    });
    assert.equal(r.status, 200, `objet ${chemin}`);
    return Buffer.from(await r.arrayBuffer());
  }

  /**
   * Une page du contexte connecté, surveillée ; `attendues` : les réponses en échec que le scénario fait
   * naître, `toastsAttendus` et `journalAttendus` : les toasts d'échec qu'il doit montrer et les
   * incidents qu'il doit signaler. Les pannes injectées ne comptent pas.
   */
  async function page(chemin, { attendues = [], toastsAttendus = [], journalAttendus = [] } = {}) {
    const p = await contexte.newPage();
    const surveillance = surveiller(p, {
      attendue: (r) =>
        Boolean(r.headers()[ENTETE_PANNE]) ||
        attendues.some((a) => a.test(`${r.status()} ${r.request().method()} ${r.url()}`)),
      toastAttendu: (t) => toastsAttendus.some((a) => a.test(t)),
      journalAttendu: (corps) => journalAttendus.some((a) => a.test(corps)),
    });
    if (chemin) await p.goto(`${statique.url}${chemin}`, { waitUntil: "networkidle" });
    return { p, surveillance };
  }

  /** La visite guidée de la première ouverture d'un écran, passée si elle vient. */
  async function passerVisite(p) {
    const passer = p.getByText("Passer", { exact: true });
    await passer.waitFor({ timeout: 4_000 }).then(
      () => passer.click(),
      () => {},
    );
  }

  /** Les envois de l'action terminés et la page posée, rien n'a été relevé. */
  async function sansErreur(p, surveillance) {
    await surveillance.auRepos();
    await miseEnPageStable(p);
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
    await p.close();
  }

  /** Le dialogue de confirmation ouvert, par son titre. */
  function dialogue(p, titre) {
    return p.getByRole("alertdialog", { name: titre });
  }

  /** Un trait au pointeur sur le canevas de signature, comme un doigt. */
  async function signer(p, canevas) {
    const b = await canevas.boundingBox();
    await p.mouse.move(b.x + b.width * 0.2, b.y + b.height * 0.6);
    await p.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await p.mouse.move(b.x + b.width * (0.2 + i * 0.05), b.y + b.height * (0.6 - 0.3 * Math.sin(i / 2)), {
        steps: 2,
      });
    }
    await p.mouse.up();
  }

  /** Attend qu'une lecture REST remplisse la condition (l'envoi de la file est asynchrone). */
  async function attendre(lire, condition, message) {
    const fin = Date.now() + 20_000;
    let valeur;
    while (Date.now() < fin) {
      valeur = await lire();
      if (condition(valeur)) return valeur;
      await new Promise((r) => setTimeout(r, 250));
    }
    assert.fail(`${message} : ${JSON.stringify(valeur)}`);
  }

  before(async () => {
    essai = await preparerEssai("actions-web");
    ({ serveur, navigateur, motDePasse, appli: statique } = essai);
    jetonPatron = essai.jeton;
    // Chromium sans partage du système : le lien part dans le presse-papiers, lisible par le test.
    contexte = await navigateur.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ["clipboard-read", "clipboard-write"],
    });
    await contexte.addInitScript(GUET_TOASTS);
  });

  after(async () => {
    await essai?.fermer();
  });

  it("connexion du patron, puis la visite de l'accueil jusqu'au bout, sans erreur de console, page en français", async () => {
    const { p, surveillance } = await page("/");
    await p.waitForURL(/\/login$/, { timeout: 20_000 });
    await p.getByPlaceholder("prenom@entreprise.fr").fill(PATRON);
    await p.getByPlaceholder("••••••••").fill(motDePasse);
    await p.getByText("Se connecter", { exact: true }).click();
    await p.getByText("Passer l'introduction", { exact: true }).click({ timeout: 20_000 });

    await p.getByText("Étape 1 sur 10").waitFor({ timeout: 20_000 });
    const etapeCourante = async () =>
      Number(/Étape (\d+) sur 10/.exec(await p.getByText(/^Étape \d+ sur 10$/).textContent())?.[1]);
    // Sur une machine chargée, une touche pendant que la bulle se déplace peut tomber à côté :
    // on ne retouche « Suivant » que si l'étape n'a pas changé, jamais en arrière.
    let etape = 1;
    for (let touches = 0; etape < 10; touches++) {
      assert.ok(touches < 20, `visite bloquée à l'étape ${etape}`);
      await p.getByText("Suivant", { exact: true }).click();
      const avant = etape;
      const fin = Date.now() + 15_000;
      while (etape === avant && Date.now() < fin) {
        await p.waitForTimeout(200);
        etape = await etapeCourante();
      }
      assert.ok(etape >= avant, `visite revenue de l'étape ${avant} à ${etape}`);
    }
    await p.getByText("Terminer", { exact: true }).click();
    await p.getByText("Étape 10 sur 10").waitFor({ state: "detached" });

    assert.equal(await p.evaluate(() => document.documentElement.lang), "fr");
    assert.equal(await p.locator("button button").count(), 0, "bouton dans un bouton");
    const onglet = p.getByRole("tab", { name: "Aujourd'hui", exact: true });
    assert.equal(await onglet.getAttribute("aria-selected"), "true");
    assert.equal(
      await p.getByRole("tab", { name: "Agenda", exact: true }).getAttribute("aria-selected"),
      "false",
    );
    await sansErreur(p, surveillance);
  });

  it("une double réservation montre son dialogue, et « Enregistrer quand même » enregistre", async () => {
    // le refus du serveur (409) est la réponse attendue à une double réservation
    const { p, surveillance } = await page(`/agenda/edition?jour=${lundiParis()}`, {
      attendues: [/^409 POST .*\/api\/agenda$/],
    });
    await passerVisite(p);
    await p.getByPlaceholder("Pose cloisons, RDV devis, SAV…").fill("Renfort placo");
    // le technicien est déjà sur « Doublage des murs » lundi de 8 h à 12 h
    await p.getByText("● Technicien", { exact: true }).click();
    await p.getByText("Ajouter à l'agenda", { exact: true }).click();

    const d = dialogue(p, "Double réservation");
    await d.waitFor({ timeout: 15_000 });
    await d
      .getByText(/Technicien/)
      .first()
      .waitFor();
    await d.getByRole("button", { name: "Enregistrer quand même", exact: true }).click();
    await attendre(
      () => rest("agenda_evenements?select=id,titre&titre=eq.Renfort%20placo"),
      (l) => l.length === 1,
      "créneau enregistré malgré le conflit",
    );
    await sansErreur(p, surveillance);
  });

  it("un créneau est supprimé après confirmation ; Échap annule", async () => {
    const [creneau] = await rest("agenda_evenements?select=id&titre=eq.Visite%20%3A%20faux%20plafond");
    const { p, surveillance } = await page(`/agenda/${creneau.id}`);
    await passerVisite(p);
    await p.getByRole("button", { name: "Supprimer", exact: true }).click();
    const d = dialogue(p, "Supprimer ce créneau ?");
    // Échap vaut pour la modale active, une fois ouverte (le calque porte alors le rôle « dialog »)
    await p.getByRole("dialog").filter({ has: d }).waitFor();
    await p.keyboard.press("Escape");
    await d.waitFor({ state: "detached" });
    assert.equal((await rest(`agenda_evenements?select=id&id=eq.${creneau.id}`)).length, 1);

    await p.getByRole("button", { name: "Supprimer", exact: true }).click();
    await d.getByRole("button", { name: "Supprimer", exact: true }).click();
    await attendre(
      () => rest(`agenda_evenements?select=id&id=eq.${creneau.id}`),
      (l) => l.length === 0,
      "créneau supprimé",
    );
    await sansErreur(p, surveillance);
  });

  it("le toast d'erreur de la création d'un client se voit au-dessus de la feuille ; le client est ensuite supprimé", async () => {
    const { p, surveillance } = await page("/clients", { toastsAttendus: [/^Création impossible/] });
    await passerVisite(p);
    await p.getByText("+ Nouveau", { exact: true }).click();
    await p.getByPlaceholder("Léa Durand").fill("Client Éphémère");
    // la première création échoue côté serveur
    let panne = true;
    await p.route("**/rest/v1/clients**", (route) => {
      if (route.request().method() !== "POST" || !panne) return route.fallback();
      panne = false;
      return route.fulfill({
        status: 500,
        headers: { "content-type": "application/json", [ENTETE_PANNE]: "1" },
        body: JSON.stringify({ code: "XX000", message: "panne simulée" }),
      });
    });
    await p.getByRole("button", { name: "Créer", exact: true }).click();
    const toast = p.getByRole("alert").filter({ hasText: "Création impossible" });
    await toast.waitFor({ timeout: 15_000 });
    // Le toast ne prend pas les touchers : rendu touchable le temps de demander ce qui est dessiné là.
    const dessus = await toast.evaluate((el) => {
      el.style.pointerEvents = "auto";
      const r = el.getBoundingClientRect();
      const trouve = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      el.style.pointerEvents = "none";
      return el.contains(trouve);
    });
    assert.ok(dessus, "le toast est caché sous la feuille");
    assert.ok(await p.getByText("Nouveau client", { exact: true }).isVisible(), "la feuille reste ouverte");

    await p.getByRole("button", { name: "Créer", exact: true }).click();
    await p.getByText("Client créé", { exact: true }).waitFor({ timeout: 15_000 });
    const [client] = await rest("clients?select=id&nom=eq.Client%20%C3%89ph%C3%A9m%C3%A8re");
    assert.ok(client);

    await p.goto(`${statique.url}/client/${client.id}`, { waitUntil: "networkidle" });
    await passerVisite(p);
    await p.getByRole("button", { name: "Supprimer le client", exact: true }).click();
    const d = dialogue(p, "Supprimer ce client ?");
    await d.getByRole("button", { name: "Supprimer", exact: true }).click();
    await attendre(
      () => rest(`clients?select=id&id=eq.${client.id}`),
      (l) => l.length === 0,
      "client supprimé",
    );
    await sansErreur(p, surveillance);
  });

  it("un devis part au client (statut « envoye », lien dans le presse-papiers) et son PDF s'ouvre", async () => {
    const [brouillon] = await rest("devis?select=id,numero,token_public&statut=eq.brouillon");
    const { p, surveillance } = await page(`/devis/${brouillon.id}`);
    await passerVisite(p);
    await p.getByRole("button", { name: "Envoyer au client", exact: true }).click();
    await attendre(
      () => rest(`devis?select=statut&id=eq.${brouillon.id}`),
      (l) => l[0]?.statut === "envoye",
      "devis envoyé",
    );
    const copie = await p.evaluate(() => navigator.clipboard.readText());
    assert.match(copie, new RegExp(`${brouillon.numero}.*/d/${brouillon.token_public}`));
    await p.getByText(/lien copié/).waitFor();

    // le volet des totaux ouvert, le PDF du serveur s'ouvre dans un onglet
    await p.getByText("Total TTC", { exact: true }).click();
    const onglet = contexte.waitForEvent("page");
    await p.getByRole("button", { name: "PDF", exact: true }).click();
    const pdf = await onglet;
    assert.match(pdf.url(), /^blob:/);
    const entete = await pdf.evaluate(async (url) => {
      const octets = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return String.fromCharCode(...octets.slice(0, 5));
    }, pdf.url());
    assert.equal(entete, "%PDF-");
    await pdf.close();
    await sansErreur(p, surveillance);
  });

  it("un avenant est signé sur place d'un trait dessiné, et l'image gardée est un PNG", async () => {
    // le premier devis accepté de la démo, pour un client professionnel
    const [devis] = await rest("devis?select=id,org_id,tva&statut=eq.accepte&order=numero");
    const [avenant] = await rest("avenants", {
      method: "POST",
      corps: { org_id: devis.org_id, devis_id: devis.id, objet: "Cloison en plus", tva: devis.tva },
      prefer: "return=representation",
    });
    // les lignes d'un avenant s'écrivent avec ses totaux, par son enregistrement (client pro, TVA 20 %)
    const enregistre = await rest("rpc/avenant_enregistrer", {
      method: "POST",
      corps: {
        org: devis.org_id,
        id_avenant: avenant.id,
        entete: { objet: "Cloison en plus", total_ht: 180, total_tva: 36, total_ttc: 216 },
        nouvelles_lignes: [
          { libelle: "Cloison supplémentaire", quantite: 4, unite: "m2", prix_unitaire_ht: 45 },
        ],
        version_lue: 0,
      },
    });
    assert.equal(enregistre.statut, "ecrit");
    const { p, surveillance } = await page(`/avenant/${devis.id}?numero=${avenant.numero}`);
    await passerVisite(p);
    await p.getByRole("button", { name: "Faire signer sur place", exact: true }).click();
    await p.getByPlaceholder("Prénom et nom").fill("Claire Tilleul");
    await p
      .getByRole("checkbox", { name: "J'ai lu l'avenant et ses conditions, et je les accepte.", exact: true })
      .click();
    const valider = p.getByRole("button", { name: "Valider la signature", exact: true });
    assert.equal(await valider.isDisabled(), true);
    await signer(p, p.getByLabel("Signez ici"));
    await valider.click({ timeout: 10_000 });

    const [signe] = await attendre(
      () => rest(`avenants?select=statut,signature_nom,signature_chemin&id=eq.${avenant.id}`),
      (l) => l[0]?.statut === "accepte",
      "avenant signé",
    );
    assert.equal(signe.signature_nom, "Claire Tilleul");
    assert.match(signe.signature_chemin, /\.png$/);
    const image = await objetStocke(signe.signature_chemin);
    assert.deepEqual(image.subarray(0, 8), MAGIE_PNG);
    await sansErreur(p, surveillance);
  });

  it("un PV de réception est signé d'un trait dessiné, et l'image gardée est un PNG", async () => {
    const [, devis] = await rest("devis?select=id&statut=eq.accepte&order=numero");
    const { p, surveillance } = await page(`/chantier/${devis.id}`);
    await passerVisite(p);
    await p.getByText("PV de réception", { exact: true }).first().click();
    const valider = p.getByRole("button", { name: "Valider le PV", exact: true });
    assert.equal(await valider.isDisabled(), true);
    await signer(p, p.getByLabel(/signe ici$/));
    await valider.click({ timeout: 10_000 });
    const [pv] = await attendre(
      () => rest(`chantier_pv?select=signature_chemin&devis_id=eq.${devis.id}`),
      (l) => !!l[0]?.signature_chemin,
      "PV signé",
    );
    const image = await objetStocke(pv.signature_chemin);
    assert.deepEqual(image.subarray(0, 8), MAGIE_PNG);
    await p.getByText(/^Signé le /).waitFor({ timeout: 15_000 });
    await sansErreur(p, surveillance);
  });

  it("un devis fournisseur choisi en PDF part en fichier dans le formulaire, et l'échec de sa lecture est dit", async () => {
    // le serveur local ne lit pas les devis fournisseurs : il répond 501, attendu ici
    const { p, surveillance } = await page("/releve", {
      attendues: [/^501 POST .*\/api\/assistant\/document$/],
      // un statut ≥ 500 est signalé au journal des incidents, celui-ci compris
      journalAttendus: [/"API POST \/api\/assistant\/document → 501"/],
    });
    await passerVisite(p);
    await p.getByRole("button", { name: "Devis fournisseur", exact: true }).click();
    const choix = p.waitForEvent("filechooser");
    await p.getByRole("button", { name: "Choisir un PDF", exact: true }).click();
    const contenu = Buffer.from("%PDF-1.4\n% devis du négoce\n%%EOF\n");
    const envoi = p.waitForRequest((r) => r.url().endsWith("/api/assistant/document"));
    await (await choix).setFiles({ name: "devis-negoce.pdf", mimeType: "application/pdf", buffer: contenu });
    const requete = await envoi;
    assert.match(requete.headers()["content-type"] ?? "", /^multipart\/form-data; boundary=/);
    // le serveur refuse (400) une partie « fichier » qui n'est pas un fichier, comme « [object Object] »
    assert.equal((await requete.response())?.status(), 501);
    await p.getByText("Devis fournisseur non lu.", { exact: true }).waitFor({ timeout: 15_000 });
    await p
      .getByText(/La lecture des devis fournisseurs n'est pas disponible sur le serveur local/)
      .waitFor();
    assert.equal(await p.getByText(/^Devis fournisseur lu/).count(), 0);
    await sansErreur(p, surveillance);
  });
});
