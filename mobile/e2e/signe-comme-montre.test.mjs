// Ce qui est signé est ce qui a été montré, dans le navigateur contre le serveur local : un
// second poste (le technicien, par l'API) enregistre l'avenant brouillon pendant que l'écran du
// patron reste ouvert, avant son enregistrement ou avant la signature du client sur place.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { jusqua, PATRON, restAvec } from "./demo.mjs";

const TECHNICIEN = "technicien@demo.velkar.fr";
/**
 * The first test uses this text twice: to find the message on the page, and in toastAttendu, where
 * the whole toast must equal it. Rewording the message in the app means rewording it here.
 */
const CHANGE_AILLEURS =
  "Cet avenant a changé sur un autre appareil : rien n'est enregistré. Ses lignes enregistrées ailleurs sont reprises à l'écran avec les vôtres : vérifiez-les, puis enregistrez à nouveau.";
const SIGNATURE_REFUSEE =
  "Cet avenant a changé depuis qu'il a été montré au client : rien n'est signé, faites-le signer à nouveau sur la version à jour.";
/**
 * Turns each plain space into a class that also accepts the narrow and ordinary no-break spaces of
 * French number formatting, so "2 521,20 €" matches whichever space the screen puts between the 2
 * and the 521.
 */
const euros = (texte) => new RegExp(texte.replace(/ /g, "[\\s\\u202f\\u00a0]"));

describe("avenant enregistré ailleurs pendant que l'écran reste ouvert", () => {
  let essai;
  let statique;
  let rest;
  /** Le second poste : le technicien de l'entreprise, par l'API. */
  let restTechnicien;

  before(async () => {
    essai = await preparerEssai("signe-comme-montre");
    // The parentheses are required: the variables already exist, and a statement starting with a
    // brace would be parsed as a block.
    ({ appli: statique, rest } = essai);
    const tech = await essai.session(TECHNICIEN);
    restTechnicien = restAvec(
      () => essai.serveur,
      () => tech.access_token,
    );
  });

  after(async () => {
    // If the preparation failed, essai is still undefined; the optional call keeps that first
    // error as the one reported.
    await essai?.fermer();
  });

  /** Un avenant brouillon neuf sur le premier devis accepté de la démo, avec ses lignes. */
  async function avenantBrouillon(lignes) {
    // Both tests land on the same accepted devis, the lowest numero, but each creates its own
    // avenant, so their lines and versions do not mix. The avenant also takes over the
    // organisation and VAT rate of the devis.
    const [devis] = await rest("devis?select=id,org_id,tva&statut=eq.accepte&order=numero&limit=1");
    const [avenant] = await rest("avenants", {
      method: "POST",
      body: JSON.stringify({
        org_id: devis.org_id,
        devis_id: devis.id,
        objet: "Électricité",
        tva: devis.tva,
      }),
    });
    // With an empty list nothing is saved here, so the avenant stays as created. Otherwise the
    // starting lines go through the technician's save.
    if (lignes.length) await enregistrerAilleurs(devis, avenant, lignes);
    return { devis, avenant };
  }

  /** Le second poste relit l'avenant et l'enregistre avec ces lignes, sur la version qu'il a lue. */
  async function enregistrerAilleurs(devis, avenant, lignes) {
    // The version is read just before the write, so this save is accepted while the screen opened
    // earlier still holds the previous one. That gap is what both tests rely on.
    const [lu] = await restTechnicien(`avenants?select=version&id=eq.${avenant.id}`);
    // The list sent is the full new content, not an addition. In the second test, 175.08 + 1925.92
    // = 2101.00 HT, or 2521.20 TTC at 20 %; "Prises" counted twice would give more.
    const r = await restTechnicien("rpc/avenant_enregistrer", {
      method: "POST",
      body: JSON.stringify({
        org: devis.org_id,
        id_avenant: avenant.id,
        version_lue: lu.version,
        entete: { objet: "Électricité" },
        nouvelles_lignes: lignes.map(([libelle, prix]) => ({
          libelle,
          quantite: 1,
          unite: "u",
          prix_unitaire_ht: prix,
        })),
      }),
    });
    // The outcome is read from the returned statut. Without this check, a save that was not
    // written would let the test continue with no conflict to observe.
    assert.equal(r.statut, "ecrit");
  }

  const libelles = async (avenantId) =>
    (await rest(`avenant_lignes?select=libelle&avenant_id=eq.${avenantId}&order=ordre`)).map(
      (l) => l.libelle,
    );

  /** Le patron connecté sur un téléphone, l'écran de l'avenant ouvert, tout ce qu'il voit surveillé. */
  async function ouvrir({ devis, avenant }, parcours, attendus = {}) {
    const contexte = await contexteTelephone(essai);
    const page = await contexte.newPage();
    // Watching starts before the first navigation, so what happens during loading and login is
    // recorded too.
    const surveillance = surveiller(page, attendus);
    try {
      await page.goto(`${statique.url}/`);
      await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON, { timeout: 30_000 });
      await page.getByPlaceholder("••••••••").fill(essai.motDePasse);
      await page.getByText("Se connecter", { exact: true }).click();
      // Login must have left /login before the next goto, which reloads the whole application on
      // the avenant's address.
      await page.waitForURL((u) => !u.pathname.startsWith("/login"), { timeout: 30_000 });
      await page.goto(`${statique.url}/avenant/${devis.id}?numero=${avenant.numero}`);
      await page.getByText(`Avenant n° ${avenant.numero}`, { exact: true }).waitFor({ timeout: 30_000 });
      await parcours(page);
      await surveillance.auRepos();
    } catch (e) {
      // The page is still open here, since finally runs after this block: its address and the
      // record so far can be added to the original message.
      throw new Error(
        `${e.message}\nAdresse : ${page.url()}\nRelevé : ${JSON.stringify(await surveillance.bilan(), null, 2)}`,
      );
    } finally {
      // A failure to close is ignored so that it cannot replace the error of the parcours.
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  }

  it("le second enregistrement est refusé en français ; l'écran reprend la ligne d'ailleurs, garde la sienne, et les deux restent", async () => {
    const cible = await avenantBrouillon([]);
    await ouvrir(
      cible,
      async (page) => {
        // The avenant is already displayed at this point, so the patron's first save below starts
        // from a version that is out of date.
        await enregistrerAilleurs(cible.devis, cible.avenant, [["Prise salon", 175.08]]);
        await page.getByRole("button", { name: "Ligne libre", exact: true }).click();
        await page.getByLabel("Désignation").fill("Radiateur chambre");
        await page.getByLabel("Quantité").fill("1");
        await page.getByLabel("Prix unitaire HT (€)").fill("350");
        await page.getByRole("button", { name: "Ajouter la ligne", exact: true }).click();
        await page.getByRole("button", { name: "Enregistrer l'avenant", exact: true }).click();
        await page.getByText(CHANGE_AILLEURS).waitFor({ timeout: 20_000 });
        // The refused save must have written nothing: the database holds the technician's line
        // alone, although the screen is about to show both.
        assert.deepEqual(await libelles(cible.avenant.id), ["Prise salon"]);
        await page.getByText("Prise salon", { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByText("Radiateur chambre", { exact: true }).waitFor();
        // Nothing is typed again: the same button now saves the merged lines, starting from the
        // version just picked up.
        await page.getByRole("button", { name: "Enregistrer l'avenant", exact: true }).click();
        // The button leaving the page is the sign that the save is over; reading the database
        // earlier could still find one line.
        await page
          .getByRole("button", { name: "Enregistrer l'avenant", exact: true })
          .waitFor({ state: "detached", timeout: 20_000 });
      },
      { toastAttendu: (t) => t === CHANGE_AILLEURS },
    );
    assert.deepEqual(await libelles(cible.avenant.id), ["Prise salon", "Radiateur chambre"]);
  });

  it("la signature donnée sur l'avenant d'avant s'arrête avec le message, l'avenant reste non signé, puis se signe tel que montré", async () => {
    const cible = await avenantBrouillon([["Prises", 175.08]]);
    const statut = async () =>
      (await rest(`avenants?select=statut,signature_nom,total_ttc&id=eq.${cible.avenant.id}`))[0];
    // Used twice in the same page, for the refused signature and then for the accepted one, so it
    // must cope with a form that may already be filled in.
    const signerSurPlace = async (page) => {
      await page.getByRole("button", { name: "Faire signer sur place", exact: true }).click();
      await page.getByPlaceholder("Prénom et nom").fill("Luc Martinez");
      const lu = page.getByRole("checkbox", {
        name: "J'ai lu l'avenant et ses conditions, et je les accepte.",
        exact: true,
      });
      // The box may still be ticked from the first attempt, and a click would then untick it.
      if ((await lu.getAttribute("aria-checked")) !== "true") await lu.click();
      const canevas = page.getByLabel("Signez ici");
      await canevas.scrollIntoViewIfNeeded();
      // Measured after scrolling, because both the box and the mouse coordinates are relative to
      // the visible window.
      const b = await canevas.boundingBox();
      await page.mouse.move(b.x + b.width * 0.2, b.y + b.height * 0.6);
      await page.mouse.down();
      // Draws a wave from 20 % to 80 % of the width (0.2 + 12 × 0.05 = 0.8). Its height stays
      // between about 30 % and 90 % of the canvas, so the stroke never leaves it.
      for (let i = 1; i <= 12; i++) {
        await page.mouse.move(
          b.x + b.width * (0.2 + i * 0.05),
          b.y + b.height * (0.6 - 0.3 * Math.sin(i / 2)),
          {
            steps: 2,
          },
        );
      }
      await page.mouse.up();
      await page
        .getByRole("button", { name: "Valider la signature", exact: true })
        .click({ timeout: 10_000 });
    };
    await ouvrir(
      cible,
      async (page) => {
        // The old amount must be on screen before the technician saves, otherwise the page might
        // load the new version directly and no conflict would occur. 175.08 HT at 20 % gives
        // 210.096, shown as 210,10.
        await page.getByText(euros("Montant de l'avenant : 210,10 € TTC.")).waitFor({ timeout: 20_000 });
        // le technicien ajoute 1 925,92 € HT pendant que le client lit 210,10 € TTC
        await enregistrerAilleurs(cible.devis, cible.avenant, [
          ["Prises", 175.08],
          ["Tableau électrique", 1925.92],
        ]);
        await signerSurPlace(page);
        await page.getByText(SIGNATURE_REFUSEE, { exact: false }).first().waitFor({ timeout: 30_000 });
        // The total is already the technician's, while statut and signature_nom are untouched: his
        // save stands and only the signature was refused.
        assert.deepEqual(await statut(), { statut: "brouillon", signature_nom: null, total_ttc: 2521.2 });
        // l'écran relit l'avenant et laisse le faire signer à nouveau, sur ce qu'il montre
        await page.getByText(euros("Montant de l'avenant : 2 521,20 € TTC.")).waitFor({ timeout: 20_000 });
        await signerSurPlace(page);
        await page.getByText("Avenant signé.", { exact: true }).waitFor({ timeout: 30_000 });
      },
      { attendue: (r) => r.status() === 409 && /\/api\/avenants\/[0-9a-f-]{36}\/signer$/.test(r.url()) },
    );
    // Reads the row repeatedly until it is accepted, then compares it whole: the signed total must
    // be the 2521.20 shown at the second signature.
    const signe = await jusqua(statut, (s) => s.statut === "accepte");
    assert.deepEqual(signe, { statut: "accepte", signature_nom: "Luc Martinez", total_ttc: 2521.2 });
  });
});
