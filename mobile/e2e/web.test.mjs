import assert from "node:assert/strict";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { lancerNavigateur, ouvrir } from "./navigateur.mjs";
import { servir } from "./serveur-statique.mjs";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

describe("application web exportée", () => {
  let serveur;
  let navigateur;
  before(async () => {
    serveur = await servir(dist);
    navigateur = await lancerNavigateur();
  });
  after(async () => {
    await navigateur?.close();
    await serveur?.fermer();
  });

  it("sans session, le démarrage mène à la connexion, titre en Archivo, sans erreur", async () => {
    const { page, erreurs } = await ouvrir(navigateur, `${serveur.url}/`);
    await page.getByText("Connexion", { exact: true }).waitFor({ timeout: 15_000 });
    // La garde a remplacé l'accueil par l'écran de connexion.
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    // Le titre est dessiné dans la face Archivo du système de design, bien chargée.
    const police = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = {};
      for (const f of document.fonts) faces[f.family.replace(/"/g, "")] = f.status;
      const titre = [...document.querySelectorAll("div")].find(
        (e) => e.textContent === "Connexion" && !e.children.length,
      );
      return { faces, famille: titre ? getComputedStyle(titre).fontFamily : null };
    });
    assert.equal(police.faces.Archivo_800ExtraBold, "loaded", JSON.stringify(police.faces));
    assert.match(police.famille ?? "", /Archivo_800ExtraBold/);
    assert.deepEqual(erreurs, []);
  });
});
