// La route entière du patron dans le navigateur, sur l'export construit, contre le serveur local :
// connexion, nouvelle pré-visite, questionnaire en partie, « Lancer la préparation », réponses aux
// questions de l'assistant, devis, envoi, acceptation par la cliente, avenant signé, PV signé,
// rapport envoyé, facture demandée. Aucune erreur de page ni de console, aucune réponse HTTP ≥ 400,
// aucun envoi au journal des incidents, aucun toast d'échec.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { BILAN_PROPRE, contexteTelephone, preparerEssai, surveiller } from "./commun.mjs";
import { jusqua, PATRON } from "./demo.mjs";

const CAPTURES = process.env.VELKAR_CAPTURES ?? "";
const DELAI = 30_000;

describe("route du patron, de la pré-visite à la facture", { timeout: 900_000 }, () => {
  let essai;
  let motDePasse;
  // la cliente accepte sur sa page publique, hors de l'application : jouée par la surface de
  // contrôle du serveur local, fermée par ce jeton
  const jetonControle = crypto.randomBytes(16).toString("hex");
  let serveur;
  let statique;
  let rest;

  before(async () => {
    essai = await preparerEssai("route", { env: { VELKAR_CONTROLE: jetonControle } });
    ({ serveur, motDePasse, appli: statique } = essai);
    ({ rest } = essai);
  });

  after(async () => {
    await essai?.fermer();
  });

  /** L'acceptation du devis par la cliente, comme la ferait sa page publique. */
  async function accepterCommeLaCliente(devisId) {
    const r = await fetch(`${serveur.urlBackend}/_controle/accepter`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-controle": jetonControle },
      body: JSON.stringify({ devis_id: devisId }),
    });
    assert.equal(r.status, 200, await r.clone().text());
  }

  it("connexion → pré-visite → questions → devis → envoi → acceptation → avenant, PV, rapport, facture", async () => {
    // introduction et visites guidées déjà vues : aucune bulle ne se pose sur un bouton de la route
    const contexte = await contexteTelephone(essai);
    const page = await contexte.newPage();
    page.setDefaultTimeout(DELAI);
    const surveillance = surveiller(page);
    try {
      await page.goto(`${statique.url}/`, { waitUntil: "networkidle" });
      await route(page);
    } catch (e) {
      if (CAPTURES) await page.screenshot({ path: join(CAPTURES, "route-echec.png") }).catch(() => {});
      throw new Error(
        `${e.message}\nAdresse : ${page.url()}\nErreurs : ${JSON.stringify(await surveillance.bilan(), null, 2)}`,
      );
    } finally {
      await contexte.close().catch(() => {});
    }
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  });

  const visible = (page, texte) => page.getByText(texte, { exact: true }).filter({ visible: true }).first();
  const clic = (page, texte) => visible(page, texte).click();
  const attendre = (page, texte) => visible(page, texte).waitFor();

  /** Le bouton d'un dialogue de confirmation, touché comme au doigt (rien ne doit le couvrir). */
  async function confirmerDialogue(page, titre, bouton) {
    const dialogue = page.getByRole("alertdialog", { name: titre });
    await dialogue.waitFor();
    await dialogue.getByText(bouton, { exact: true }).click();
  }

  /** Une réponse du questionnaire : la puce sous sa question. */
  async function repondre(page, question, choix) {
    const bloc = visible(page, question).locator("xpath=../..");
    await bloc.getByText(choix, { exact: true }).click();
  }

  /** Un trait au doigt sur le canevas de signature. */
  async function signer(page) {
    const canevas = page.locator("canvas").filter({ visible: true }).last();
    await canevas.waitFor();
    const b = await canevas.boundingBox();
    await page.mouse.move(b.x + 30, b.y + b.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(b.x + 30 + i * 15, b.y + b.height / 2 + (i % 2 ? 25 : -25), { steps: 3 });
    }
    await page.mouse.up();
  }

  async function route(page) {
    await page.waitForURL(/\/login$/);
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON);
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await clic(page, "Se connecter");
    await attendre(page, "Aujourd'hui");

    // nouvelle pré-visite chez une cliente de la démo
    await page.goto(`${statique.url}/previsite/nouvelle`, { waitUntil: "networkidle" });
    await clic(page, "Anne Dupont");
    await page.getByPlaceholder("Rénovation salle de bain").fill("Bureau dans le séjour");
    await clic(page, "Commencer la pré-visite");
    await page.waitForURL(/\/previsite\/[0-9a-f-]{36}/);
    const previsiteId = new URL(page.url()).pathname.split("/").pop();

    // questionnaire en partie : dépose, portes, matériaux fournis ; le reste aux réponses habituelles
    await clic(page, "Répondre au questionnaire");
    await page.waitForURL(/questionnaire/);
    await repondre(page, "Y a-t-il de l'existant à déposer ?", "Oui");
    await repondre(page, "Combien de portes dans les cloisons neuves ?", "2");
    await repondre(page, "Les matériaux", "Je fournis");
    await attendre(page, "Enregistré");
    await clic(page, "Terminer");
    await attendre(page, "Revoir le questionnaire");

    // une note au clavier, puis « Lancer la préparation »
    await clic(page, "Écrire au clavier");
    await page.locator("textarea").filter({ visible: true }).first().fill("Bureau à créer dans le séjour.");
    await clic(page, "Ajouter la note");
    await attendre(page, "Bureau à créer dans le séjour.");
    await clic(page, "Préparer le devis");
    await clic(page, "Lancer la préparation");
    await page.waitForURL(/\/releve/);

    // les questions de l'assistant, une à une : une réponse tapée, puis les défauts
    await attendre(page, "Question 1 / 3");
    await clic(page, "Autre réponse");
    await page.getByPlaceholder("Ta réponse").fill("12");
    await clic(page, "Ok, 12");
    await attendre(page, "Question 2 / 3");
    await clic(page, "Ok, 0 m²");
    await attendre(page, "Question 3 / 3");
    await clic(page, "Ok, 0 m²");
    await clic(page, "Ouvrir le devis");
    await page.waitForURL(/\/devis\/[0-9a-f-]{36}/);
    const devisId = new URL(page.url()).pathname.split("/").pop();

    // le devis : dépose, cloison, deux portes, fournitures, évacuation des gravats
    for (const libelle of [
      "Dépose de cloison existante",
      "Cloison sur ossature Placostil, isolation phonique — pose seule",
      "Pose de porte intérieure — pose seule",
      "Fournitures",
      "Évacuation des gravats et déchets",
    ]) {
      await page.getByText(libelle, { exact: true }).first().waitFor();
    }
    const lignes = await rest(`devis_lignes?select=type,libelle,quantite,description&devis_id=eq.${devisId}`);
    const ouvrages = lignes.filter((l) => l.type === "ligne");
    const quantite = (libelle) => ouvrages.find((l) => l.libelle === libelle)?.quantite;
    assert.deepEqual(
      [
        "Dépose de cloison existante",
        "Cloison sur ossature Placostil, isolation phonique — pose seule",
        "Pose de porte intérieure — pose seule",
      ].map(quantite),
      [12, 12, 2],
    );
    assert.ok(ouvrages.every((l) => !(l.description ?? "").includes("Matériaux fournis par le client")));
    const [p] = await rest(`previsites?select=devis_id&id=eq.${previsiteId}`);
    assert.equal(p.devis_id, devisId);

    // envoi par SMS, confirmé
    await clic(page, "SMS par Velkar · 06 12 34 56 78");
    await confirmerDialogue(page, "Envoyer par SMS ?", "Envoyer");
    await attendre(page, "Envoyé");
    const [envoye] = await rest(`devis?select=statut&id=eq.${devisId}`);
    assert.equal(envoye.statut, "envoye");

    // la cliente accepte sur sa page publique ; l'écran relit le devis accepté
    await accepterCommeLaCliente(devisId);
    await page.reload({ waitUntil: "networkidle" });
    await attendre(page, "Accepté");

    // avenant : une ligne libre, signé sur place sur le canevas
    await clic(page, "Nouvel avenant");
    await page.waitForURL(/\/avenant\//);
    await page.getByPlaceholder("Prise supplémentaire au salon").first().fill("Trappe de visite au plafond");
    await clic(page, "Ligne libre");
    await page
      .getByPlaceholder("Prise supplémentaire au salon")
      .filter({ visible: true })
      .last()
      .fill("Trappe 60 × 60");
    await page.getByLabel("Quantité").filter({ visible: true }).last().fill("1");
    await page.getByLabel("Prix unitaire HT (€)").filter({ visible: true }).last().fill("95");
    await clic(page, "Ajouter la ligne");
    await attendre(page, "104,50 €");
    await clic(page, "Faire signer sur place");
    await page.getByPlaceholder("Prénom et nom").fill("Anne Dupont");
    await page.getByLabel("J'ai lu l'avenant et ses conditions, et je les accepte.").click();
    await page
      .getByLabel(
        "J'ai pris connaissance de mon droit de rétractation de quatorze jours et du formulaire joint.",
      )
      .click();
    await signer(page);
    await clic(page, "Valider la signature");
    await attendre(page, "Signé");
    const [avenant] = await rest(`avenants?select=statut,signature_nom&devis_id=eq.${devisId}`);
    assert.deepEqual(avenant, { statut: "accepte", signature_nom: "Anne Dupont" });

    // PV de réception signé
    await page.goto(`${statique.url}/chantier/${devisId}`, { waitUntil: "networkidle" });
    await clic(page, "PV de réception");
    await signer(page);
    await clic(page, "Valider le PV");
    await attendre(page, "Un PV signé ne se modifie plus : ni les réserves, ni la signature.");
    const [pv] = await rest(`chantier_pv?select=signature_chemin&devis_id=eq.${devisId}`);
    assert.match(pv.signature_chemin, /\/pv\/signature-[0-9a-f]{64}\.png$/);

    // rapport de fin de chantier envoyé, puis la facture demandée au bureau
    await clic(page, "Rapport au client");
    await page.waitForURL(/\/rapport\//);
    await clic(page, "Du jour");
    await attendre(page, "Fin de chantier");
    await clic(page, "Écrire au clavier");
    await page
      .getByPlaceholder("Cloisons posées, bandes demain, il manque le bloc-porte…")
      .fill("Cloison posée avec ses deux portes, bandes faites, chantier nettoyé.");
    await clic(page, "Choisir les photos");
    await clic(page, "Rédiger le rapport");
    await clic(page, "Envoyer à Anne");
    // le dialogue de confirmation s'ouvre par-dessus la feuille d'envoi : son bouton se touche
    await clic(page, "SMS par Velkar · 06 12 34 56 78");
    await confirmerDialogue(page, "Envoyer par SMS ?", "Envoyer");
    await attendre(page, "Rapport envoyé. Et la facture ?");
    await page
      .getByText(/^Facture de solde · /)
      .filter({ visible: true })
      .first()
      .click();
    await attendre(page, "Demande de facture envoyée au bureau");
    const [rapport] = await rest(`rapports_chantier?select=type,envois&devis_id=eq.${devisId}`);
    assert.equal(rapport.type, "fin");
    assert.deepEqual(
      rapport.envois.map((e) => [e.canal, e.destinataire]),
      [["sms", "0612345678"]],
    );
    const devis = await jusqua(
      async () => (await rest(`devis?select=statut,notes_internes&id=eq.${devisId}`))[0],
      (d) => /Demande de facture de solde depuis le mobile/.test(d.notes_internes ?? ""),
    );
    assert.equal(devis.statut, "accepte");
    assert.match(devis.notes_internes ?? "", /Demande de facture de solde depuis le mobile/);
  }
});
