/*
 * Serves a copy of the exported web application from a static server and opens it in a real
 * browser with no session. The single test follows the start-up to the login screen, then checks
 * the title's font and that the page's record is clean. The server and browser are shared through
 * variables filled before the test and released after it.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { copieReglee, exportCommun } from "./commun.mjs";
import { BILAN_PROPRE, lancerNavigateur, ouvrir } from "./navigateur.mjs";
import { servir } from "./serveur-statique.mjs";

// Sans serveur local : des adresses où rien n'écoute, que l'écran de connexion ne contacte pas.
const SANS_SERVEUR = {
  urlBackend: "http://127.0.0.1:9",
  cleAnon: "cle-anonyme",
  urlWeb: "http://127.0.0.1:9",
};

describe("application web exportée", () => {
  const tmp = mkdtempSync(join(tmpdir(), "velkar-web-"));
  let serveur;
  let navigateur;
  before(async () => {
    serveur = await servir(copieReglee(await exportCommun(), join(tmp, "dist"), SANS_SERVEUR));
    navigateur = await lancerNavigateur();
  });
  after(async () => {
    await navigateur?.close();
    await serveur?.fermer();
    // Deleted last, once the server that reads these files has been closed.
    rmSync(tmp, { recursive: true, force: true });
  });

  it("sans session, le démarrage mène à la connexion, titre en Archivo, sans erreur", async () => {
    const { page, surveillance } = await ouvrir(navigateur, `${serveur.url}/`);
    await page.getByText("Connexion", { exact: true }).waitFor({ timeout: 15_000 });
    // La garde a remplacé l'accueil par l'écran de connexion.
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    // Le titre est dessiné dans la face Archivo du système de design, bien chargée.
    const police = await page.evaluate(async () => {
      // Until this promise resolves, a font still being fetched would not yet have the status
      // "loaded".
      await document.fonts.ready;
      const faces = {};
      for (const f of document.fonts) faces[f.family.replace(/"/g, "")] = f.status;
      const titre = [...document.querySelectorAll("div")].find(
        (e) => e.textContent === "Connexion" && !e.children.length,
      );
      return { faces, famille: titre ? getComputedStyle(titre).fontFamily : null };
    });
    // Both checks are needed: the computed family repeats the name asked for by the style even
    // when the font failed to load, and a loaded font proves nothing about the title using it.
    assert.equal(police.faces.Archivo_800ExtraBold, "loaded", JSON.stringify(police.faces));
    assert.match(police.famille ?? "", /Archivo_800ExtraBold/);
    assert.deepEqual(await surveillance.bilan(), BILAN_PROPRE);
  });
});
