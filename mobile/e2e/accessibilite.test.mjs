// Accessibilité et mise en page à 360 de large, dans le navigateur, sur l'export construit, contre le
// serveur local : axe-core sur les écrans principaux du patron et d'un technicien (feuilles et
// dialogues ouverts compris), états lus par le lecteur d'écran (réponse choisie, case cochée, puce
// choisie), Espace et Entrée sur cases et radios ; titres, puces, numéros de devis et de téléphone
// sans coupure dans un mot ; cible de l'étape 7 du guide « Faire un devis » au-dessus du volet du
// devis sur un téléphone lent. Chaque page est surveillée : erreurs de page et de console, réponses
// HTTP ≥ 400, envois au journal des incidents, toasts d'échec.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { after, before, describe, it } from "node:test";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { PATRON, VISITES } from "./demo.mjs";
import { miseEnPageStable } from "./navigateur.mjs";

const TECHNICIEN = "technicien@demo.velkar.fr";
const DELAI = 30_000;
const TELEPHONE = { width: 360, height: 780 };
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
// Les couleurs suivent la charte : le contraste n'est pas jugé ici.
const HORS_CONTRASTE = (v) => v.id !== "color-contrast";
const CONSENTEMENT = "J'ai lu l'avenant et ses conditions, et je les accepte.";

/**
 * Dans la page : axe-core, avec en plus la règle qui veut que le nom parlé d'un élément contienne
 * son texte visible ; rend les violations critiques et sérieuses, une ligne par élément.
 */
async function auditer(page) {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const r = await window.axe.run(document, {
      resultTypes: ["violations"],
      rules: { "label-content-name-mismatch": { enabled: true } },
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      noeuds: v.nodes.map((n) => n.html.slice(0, 160)),
    }));
  });
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .filter(HORS_CONTRASTE)
    .flatMap((v) => v.noeuds.map((n) => `${v.id} (${v.impact}) : ${n}`));
}

/**
 * Dans la page : les lignes sur lesquelles s'étale chaque mot de `texte` dans les éléments qui le
 * montrent, et la boîte coupée (texte plus large ou plus haut que sa boîte qui ne déborde pas).
 * Un mot sur deux lignes, un numéro coupé à un tiret ou une espace, ou une puce tronquée s'y lisent.
 */
function coupures(texte) {
  const fautes = [];
  const morceaux = [];
  const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
    const i = n.textContent.indexOf(texte);
    if (i < 0 || !n.parentElement.getClientRects().length) continue;
    morceaux.push(n.textContent);
    // un mot (ou un numéro d'un seul tenant) tient sur une seule ligne
    const mots = texte.split(/[ \n]+/).filter(Boolean);
    let depuis = i;
    for (const mot of mots) {
      const debut = n.textContent.indexOf(mot, depuis);
      depuis = debut + mot.length;
      const r = document.createRange();
      r.setStart(n, debut);
      r.setEnd(n, debut + mot.length);
      const hauts = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
      if (hauts.size > 1) fautes.push(`« ${mot} » sur ${hauts.size} lignes`);
    }
    const el = n.parentElement;
    const cs = getComputedStyle(el);
    const rogne =
      cs.overflow !== "visible" || cs.textOverflow === "ellipsis" || cs.webkitLineClamp !== "none";
    if (rogne && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      fautes.push(
        `« ${texte} » coupé : ${el.scrollWidth}×${el.scrollHeight} dans ${el.clientWidth}×${el.clientHeight}`,
      );
    }
  }
  if (!morceaux.length) fautes.push(`« ${texte} » absent de l'écran`);
  return fautes;
}

describe("accessibilité et mise en page dans le navigateur", { timeout: 900_000 }, () => {
  let essai;
  let ids;
  let uidTechnicien;

  before(async () => {
    essai = await preparerEssai("accessibilite");
    const { rest } = essai;
    uidTechnicien = (await essai.session(TECHNICIEN)).user.id;
    const devis = await rest("devis?select=id,org_id,statut,numero,tva&order=numero");
    const previsites = await rest("previsites?select=id&order=created_at");
    const clients = await rest("clients?select=id,nom&order=nom");
    const accepte = devis.find((d) => d.statut === "accepte");
    // un avenant à faire signer sur place, prêt par son enregistrement (lignes et totaux ensemble)
    const [avenant] = await rest("avenants", {
      method: "POST",
      body: JSON.stringify({
        org_id: accepte.org_id,
        devis_id: accepte.id,
        objet: "Cloison en plus",
        tva: accepte.tva,
      }),
    });
    await rest("rpc/avenant_enregistrer", {
      method: "POST",
      body: JSON.stringify({
        org: accepte.org_id,
        id_avenant: avenant.id,
        entete: { objet: "Cloison en plus", total_ht: 180, total_tva: 36, total_ttc: 216 },
        nouvelles_lignes: [
          { libelle: "Cloison supplémentaire", quantite: 4, unite: "m2", prix_unitaire_ht: 45 },
        ],
        version_lue: 0,
      }),
    });
    ids = {
      org: accepte.org_id,
      brouillon: devis.find((d) => d.statut === "brouillon").id,
      accepte: accepte.id,
      numeroAccepte: accepte.numero,
      avenant: avenant.numero,
      previsite: previsites[0].id,
      client: clients[0].id,
    };
  });

  after(async () => {
    await essai?.fermer();
  });

  /** Un téléphone de 360 de large connecté avec `email`, visites guidées vues, page surveillée. */
  async function telephone(email = PATRON, options = {}) {
    const contexte = await contexteTelephone(essai, { viewport: TELEPHONE, ...options });
    // les visites du technicien aussi : elles sont rangées par compte
    await contexte.addInitScript(
      ([cle, vues]) => {
        if (localStorage.getItem(cle) === null) localStorage.setItem(cle, vues);
      },
      [`velkar.tutoriel.vus.${uidTechnicien}`, JSON.stringify(VISITES)],
    );
    const page = await contexte.newPage();
    page.setDefaultTimeout(DELAI);
    const surveillance = surveiller(page);
    await page.goto(`${essai.appli.url}/`, { waitUntil: "networkidle" });
    await page.getByPlaceholder("prenom@entreprise.fr").fill(email);
    await page.getByPlaceholder("••••••••").fill(essai.motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    await page.getByText("Nouvelle pré-visite", { exact: true }).first().waitFor();
    return { contexte, page, surveillance };
  }

  /** Ouvre un écran par son adresse et attend qu'il soit posé (son repère affiché, plus rien ne bouge). */
  async function aller(page, chemin, repere) {
    await page.goto(`${essai.appli.url}${chemin}`, { waitUntil: "networkidle" });
    await repere(page).first().waitFor();
    await miseEnPageStable(page);
  }

  const texte = (t) => (page) => page.getByText(t, { exact: true }).filter({ visible: true });
  // une feuille ou un dialogue par ce qu'il montre (son nom est vérifié par axe-core)
  const feuille = (page, contenu) => page.getByRole("dialog").filter({ hasText: contenu }).last();
  const bouton = (nom) => (page) => page.getByRole("button", { name: nom, exact: true });

  for (const [compte, email] of [
    ["patron", PATRON],
    ["technicien", TECHNICIEN],
  ]) {
    it(`axe-core, ${compte} : aucune violation critique ni sérieuse hors contraste, feuilles et dialogues ouverts compris`, async () => {
      const { contexte, page, surveillance } = await telephone(email);
      const fautes = [];
      const relever = async (nom) => {
        for (const f of await auditer(page)) fautes.push(`${nom} : ${f}`);
      };
      try {
        const ecrans = [
          ["Aujourd'hui", "/", texte("Nouvelle pré-visite")],
          ["Agenda", "/agenda", bouton("Nouveau créneau")],
          ["Relevé", "/releve", texte("Écrire au clavier")],
          ["Clients", "/clients", texte("Anne Dupont")],
          ["pré-visite", `/previsite/${ids.previsite}`, texte("Questionnaire")],
          ["questionnaire", `/previsite/questionnaire/${ids.previsite}`, texte("Le client")],
          ["fiche de relevé", `/previsite/releve/${ids.previsite}`, texte("Terminer le relevé")],
          ["devis", `/devis/${ids.brouillon}`, texte("Total TTC")],
          ["chantier", `/chantier/${ids.accepte}`, texte("Encaissement")],
          ["fiche client", `/client/${ids.client}`, bouton("Appeler")],
        ];
        for (const [nom, chemin, repere] of ecrans) {
          await aller(page, chemin, repere);
          await relever(nom);
        }

        // les feuilles et dialogues, nommés par leur titre : aide, catalogue, SMS, encaissement, signature
        await aller(page, "/", texte("Nouvelle pré-visite"));
        await page.getByRole("button", { name: "Aide de cet écran" }).click();
        await feuille(page, "Revoir la visite de cet écran").waitFor();
        await miseEnPageStable(page);
        await relever("aide d'Aujourd'hui");

        await aller(page, `/devis/${ids.brouillon}`, texte("Total TTC"));
        await page.getByRole("button", { name: "+ Ligne depuis le catalogue" }).click();
        await feuille(page, "Ligne depuis le catalogue").waitFor();
        await miseEnPageStable(page);
        await relever("feuille du catalogue");
        await page.keyboard.press("Escape");
        await feuille(page, "Ligne depuis le catalogue").waitFor({ state: "detached" });
        const sms = page.getByRole("button", { name: /^SMS par Velkar/ });
        if (await sms.count()) {
          await sms.click();
          await page.getByRole("alertdialog", { name: "Envoyer par SMS ?" }).waitFor();
          await miseEnPageStable(page);
          await relever("dialogue du SMS");
          await page.getByRole("button", { name: "Annuler", exact: true }).click();
        }

        await aller(page, `/chantier/${ids.accepte}`, texte("Encaissement"));
        for (const onglet of ["Encaissement", "PV de réception", "Notes"]) {
          await page.getByRole("button", { name: onglet, exact: true }).click();
          await miseEnPageStable(page);
          await relever(`chantier, ${onglet}`);
        }

        await aller(page, `/avenant/${ids.accepte}?numero=${ids.avenant}`, bouton("Faire signer sur place"));
        await page.getByRole("button", { name: "Faire signer sur place", exact: true }).click();
        await feuille(page, "Accepter l'avenant").waitFor();
        await miseEnPageStable(page);
        await relever("signature sur place");
      } finally {
        await contexte.close();
      }
      assert.deepEqual(fautes, []);
      assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
    });
  }

  it("états lus par le lecteur d'écran ; Espace et Entrée cochent radios et cases", async () => {
    const { contexte, page, surveillance } = await telephone();
    try {
      // questionnaire : la réponse choisie « cochée », dans un groupe nommé par sa question
      await aller(page, `/previsite/questionnaire/${ids.previsite}`, texte("Le client"));
      const groupe = texte("Les travaux")(page).locator("xpath=../..");
      const radios = groupe.getByRole("radio");
      assert.ok((await radios.count()) >= 2, "les réponses de « Les travaux » sont des boutons radio");
      const cochees = () =>
        radios.evaluateAll((rs) => rs.map((r) => r.getAttribute("aria-checked")).join(","));
      const avant = await cochees();
      assert.equal(avant.split(",").filter((v) => v === "true").length, 1, `une réponse choisie : ${avant}`);
      // Espace sur une autre réponse la choisit, et elle seule
      const autre = groupe.locator('[role="radio"][aria-checked="false"]').first();
      const nomAutre = (await autre.innerText()).split("\n")[0];
      await autre.focus();
      await page.keyboard.press("Space");
      await groupe.getByRole("radio", { name: nomAutre, checked: true }).waitFor();
      assert.equal((await cochees()).split(",").filter((v) => v === "true").length, 1);
      // Entrée revient à une réponse laissée
      const retour = groupe.locator('[role="radio"][aria-checked="false"]').first();
      const nomRetour = (await retour.innerText()).split("\n")[0];
      await retour.focus();
      await page.keyboard.press("Enter");
      await groupe.getByRole("radio", { name: nomRetour, checked: true }).waitFor();
      await page.getByText("Enregistré", { exact: true }).first().waitFor();
      assert.equal(
        await page.getByRole("radiogroup", { name: "Les travaux" }).getByRole("radio").count(),
        await radios.count(),
      );

      // fiche de relevé : Espace coche un poste, Entrée le décoche
      await aller(page, `/previsite/releve/${ids.previsite}`, texte("Terminer le relevé"));
      const poste = page.getByRole("checkbox").filter({ visible: true }).last();
      const etat = () => poste.getAttribute("aria-checked");
      const initial = await etat();
      assert.ok(initial === "true" || initial === "false", `un poste dit s'il est coché : ${initial}`);
      const inverse = initial === "true" ? "false" : "true";
      await poste.focus();
      await page.keyboard.press("Space");
      await page.waitForFunction(
        ([p, v]) => p.getAttribute("aria-checked") === v,
        [await poste.elementHandle(), inverse],
      );
      await poste.focus();
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        ([p, v]) => p.getAttribute("aria-checked") === v,
        [await poste.elementHandle(), initial],
      );

      // signature sur place : Espace coche l'accord, qui le dit
      await aller(page, `/avenant/${ids.accepte}?numero=${ids.avenant}`, bouton("Faire signer sur place"));
      await page.getByRole("button", { name: "Faire signer sur place", exact: true }).click();
      const accord = page.getByRole("checkbox", { name: CONSENTEMENT, exact: true });
      assert.equal(await accord.getAttribute("aria-checked"), "false");
      await accord.focus();
      await page.keyboard.press("Space");
      await page.getByRole("checkbox", { name: CONSENTEMENT, checked: true, exact: true }).waitFor();
      await page.keyboard.press("Escape");

      // puces : la puce choisie de l'agenda le dit (bouton enfoncé), les autres non ; un jour aussi
      await aller(page, "/agenda", bouton("Nouveau créneau"));
      const equipe = page.getByRole("button", { name: "Équipe", exact: true });
      const moi = page.getByRole("button", { name: "Mon agenda", exact: true });
      assert.equal(await equipe.getAttribute("aria-pressed"), "true");
      assert.equal(await moi.getAttribute("aria-pressed"), "false");
      assert.equal(
        await page.locator('[aria-pressed="true"][aria-label*=", "]').count(),
        1,
        "un jour choisi",
      );
      // jauges nommées et chiffrées
      await aller(page, "/", texte("Nouvelle pré-visite"));
      const jauges = page.getByRole("progressbar", { name: /^Avancement du chantier / });
      assert.ok((await jauges.count()) >= 1);
      for (const j of await jauges.all()) {
        const v = Number(await j.getAttribute("aria-valuenow"));
        assert.ok(v >= 0 && v <= 100 && (await j.getAttribute("aria-valuemax")) === "100", `jauge à ${v}`);
      }
    } finally {
      await contexte.close();
    }
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);

    // le mot de passe se range dans un gestionnaire : des valeurs d'« autocomplete » qu'il connaît
    const neuf = await essai.navigateur.newContext({ viewport: TELEPHONE });
    try {
      const p = await neuf.newPage();
      await p.goto(`${essai.appli.url}/`, { waitUntil: "networkidle" });
      assert.equal(await p.getByPlaceholder("••••••••").getAttribute("autocomplete"), "current-password");
      assert.equal(await p.getByPlaceholder("prenom@entreprise.fr").getAttribute("autocomplete"), "email");
    } finally {
      await neuf.close();
    }
  });

  it("à 360 de large : titre du Relevé, « Par défaut », numéro de devis et téléphone du SMS sans coupure", async () => {
    const { contexte, page, surveillance } = await telephone();
    const fautes = [];
    try {
      // une pré-visite sans client : l'assistant demande le client, puces « Par défaut », « Oui », « Non »
      const [previsite] = await essai.rest("previsites", {
        method: "POST",
        body: JSON.stringify({ org_id: ids.org, titre: "Sans client", user_id: essai.uid }),
      });
      await aller(page, `/previsite/${previsite.id}`, texte("Écrire au clavier"));
      await page.getByText("Écrire au clavier", { exact: true }).click();
      await page.locator("textarea").filter({ visible: true }).first().fill("Cloison à créer.");
      await page.getByText("Ajouter la note", { exact: true }).click();
      await page.getByText("Cloison à créer.", { exact: true }).first().waitFor();
      await page.getByText("Préparer le devis", { exact: true }).click();
      await page.getByText("Lancer la préparation", { exact: true }).click();
      await page.waitForURL(/\/releve/);
      await page.getByText("Question 1 / ", { exact: false }).first().waitFor();
      await page.getByText("Nouveau", { exact: true }).waitFor();
      await miseEnPageStable(page);
      // le fil en cours ajoute « Nouveau » à l'en-tête : le titre se coupe entre ses mots, pas dedans
      for (const t of ["Nouveau relevé", "Par défaut"])
        for (const f of await page.evaluate(coupures, t)) fautes.push(f);

      // numéro d'un devis accepté dans son bandeau, d'un seul tenant (tirets insécables)
      await aller(page, `/devis/${ids.accepte}`, texte("Total TTC"));
      const numero = ids.numeroAccepte.replace(/-/g, "\u2011");
      for (const f of await page.evaluate(coupures, numero)) fautes.push(`devis : ${f}`);

      // le téléphone dans le dialogue du SMS, d'un seul tenant (espaces insécables)
      await aller(page, `/devis/${ids.brouillon}`, texte("Total TTC"));
      await page.getByRole("button", { name: /^SMS par Velkar/ }).click();
      const dialogue = page.getByRole("alertdialog", { name: "Envoyer par SMS ?" });
      await dialogue.waitFor();
      await miseEnPageStable(page);
      const message = await dialogue.getByText(/part au/).innerText();
      const telephoneAffiche = /part au (.+)\.$/.exec(message)?.[1] ?? "";
      if (!/^0\d(\u00A0\d\d){4}$/.test(telephoneAffiche))
        fautes.push(`SMS : « ${telephoneAffiche} » sans espaces insécables`);
      for (const f of await page.evaluate(coupures, telephoneAffiche)) fautes.push(`SMS : ${f}`);
      await dialogue.getByRole("button", { name: "Annuler", exact: true }).click();
    } finally {
      await contexte.close();
    }
    assert.deepEqual(fautes, []);
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  });

  it("guide « Faire un devis » : la cible de l'étape 7 défilée au-dessus du volet du devis, encadrée là où elle s'arrête", async () => {
    const { contexte, page, surveillance } = await telephone();
    try {
      // trois lignes de plus : « + Ligne depuis le catalogue » descend, et son défilement animé dure
      // plus longtemps qu'une attente fixe (la cible mesurée en route est encadrée quelques points à côté)
      const [ouvrage] = await essai.rest(
        "ouvrages?select=libelle&actif=eq.true&order=categorie,libelle&limit=1",
      );
      await aller(page, `/devis/${ids.brouillon}`, texte("Total TTC"));
      for (let i = 0; i < 3; i++) {
        await page.getByRole("button", { name: "+ Ligne depuis le catalogue", exact: true }).click();
        const catalogue = feuille(page, "Ligne depuis le catalogue");
        await catalogue.getByText(ouvrage.libelle, { exact: true }).first().click();
        await catalogue.waitFor({ state: "detached" });
        const toast = page.getByRole("alert").filter({ hasText: "ajouté" });
        await toast.waitFor();
        await toast.waitFor({ state: "hidden" });
      }
      await aller(page, "/guides", texte("Faire un devis"));
      await page.getByText("Faire un devis", { exact: true }).first().click();
      const carte = page.getByTestId("tutoriel-carte");
      for (let i = 1; i < 7; i++) {
        await carte.getByText(`Étape ${i} sur 9`, { exact: true }).waitFor();
        await carte.getByRole("button", { name: "Suivant", exact: true }).click();
      }
      await carte.getByText("Étape 7 sur 9", { exact: true }).waitFor();
      await page.getByTestId("tutoriel-cadre").waitFor();
      await miseEnPageStable(page);
      const cible = await page.getByTestId("cible-devis.catalogue").last().boundingBox();
      const cadre = await page.getByTestId("tutoriel-cadre").boundingBox();
      const volet = await page.getByTestId("cible-devis.volet").last().boundingBox();
      assert.ok(cible.y + cible.height <= volet.y, `cible ${JSON.stringify(cible)}, volet dès ${volet.y}`);
      // le cadre est la cible agrandie de 7 points, posée là où la cible s'est arrêtée
      const ecart = (a, b) => Math.abs(a - b) <= 1;
      assert.ok(
        ecart(cadre.y, cible.y - 7) && ecart(cadre.y + cadre.height, cible.y + cible.height + 7),
        `cadre ${JSON.stringify(cadre)} autour de la cible ${JSON.stringify(cible)}`,
      );
      assert.ok(cadre.y + cadre.height <= volet.y + 1, `cadre sous le volet (dès ${volet.y})`);
      await carte.getByRole("button", { name: "Quitter", exact: true }).click();
    } finally {
      await contexte.close();
    }
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  });
});
