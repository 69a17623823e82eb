// Largeurs de téléphone : chaque écran principal de la démo à 360 × 780 et 390 × 844, clair et
// sombre, sans bouton ni titre coupé, sans élément touchable hors de l'écran, sans toast coupé ;
// puis la visite de l'accueil et le guide « Faire un devis » menés au bout, une cible encadrée à
// chaque étape. Les captures de chaque écran restent dans le dossier annoncé (jamais commité).
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { preparerEssai } from "./commun.mjs";
import { PATRON, restAvec, sessionDemo, VISITES } from "./demo.mjs";
import { BILAN_PROPRE, GUET_TOASTS, miseEnPageStable, surveiller } from "./navigateur.mjs";

/**
 * Two levels above this script's own folder, so the default capture path does not depend on the
 * directory the tests are launched from.
 */
const RACINE = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * With || rather than ??, an empty VELKAR_CAPTURES falls back to the default folder just as an
 * unset one does.
 */
const CAPTURES = process.env.VELKAR_CAPTURES || join(RACINE, "tmp", "captures-mise-en-page");
const FORMATS = [
  { largeur: 360, hauteur: 780 },
  { largeur: 390, hauteur: 844 },
];

/**
 * Dans la page : les boutons, titres, onglets et toasts dont un texte déborde de sa boîte, et les
 * éléments touchables qui sortent de l'écran en largeur (hors d'une bande qui défile de côté).
 */
function fautesDeMiseEnPage() {
  // page.evaluate sends this function to the browser as source text, so it can use nothing from
  // the module: its helpers have to stay inside it, and its result has to be serialisable, here
  // plain strings.
  const L = window.innerWidth;
  const fautes = [];
  // Label used in the messages. An input has no text content, so its aria-label or, failing that,
  // its placeholder identifies it; 60 characters are enough to find the element.
  const texte = (el) =>
    (el.textContent || el.getAttribute("aria-label") || el.placeholder || "").trim().slice(0, 60);
  // An element under display: none has an empty rectangle and is skipped. Opacity is not looked
  // at, so an element still fading in counts as visible, which is why callers let the page settle
  // first.
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  // An element past the edge is excused when some ancestor can scroll it into view. The overflow
  // style alone is not enough: the content must really be wider than the ancestor, by more than
  // one pixel.
  const dansBandeDefilante = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if ((cs.overflowX === "auto" || cs.overflowX === "scroll") && p.scrollWidth > p.clientWidth + 1)
        return true;
    }
    return false;
  };
  const contenants = document.querySelectorAll(
    '[role="button"], [role="heading"], [role="tab"], [role="alert"]',
  );
  for (const boite of contenants) {
    if (!visible(boite)) continue;
    for (const el of [boite, ...boite.querySelectorAll("*")]) {
      // Keeps elements that hold a non-blank text node of their own (nodeType 3), so a wrapper is
      // not blamed for text that belongs to a descendant.
      const aDuTexte = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!aDuTexte || !visible(el)) continue;
      // These sizes are rounded to whole pixels, hence the one-pixel slack: 101 in a box of 100
      // passes, 102 goes on to the style check.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        const cs = getComputedStyle(el);
        // Text that overflows with overflow: visible is still drawn in full, so it is not a cut.
        // It becomes one when the box clips or scrolls, ends in an ellipsis or limits its number
        // of lines.
        if (cs.overflow !== "visible" || cs.textOverflow === "ellipsis" || cs.webkitLineClamp !== "none") {
          fautes.push(
            `coupé (${boite.getAttribute("role")}) : « ${texte(el)} » ${el.scrollWidth}×${el.scrollHeight} dans ${el.clientWidth}×${el.clientHeight}`,
          );
        }
      }
    }
  }
  const touchables = document.querySelectorAll(
    '[role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], input, textarea',
  );
  for (const el of touchables) {
    if (!visible(el)) continue;
    const r = el.getBoundingClientRect();
    // Width only, since a page may scroll vertically. With L at 360, a right edge at 361 passes
    // and one at 362 is reported, unless a side-scrolling band holds the element.
    if ((r.left < -1 || r.right > L + 1) && !dansBandeDefilante(el)) {
      fautes.push(
        `hors de l'écran : « ${texte(el)} » de ${Math.round(r.left)} à ${Math.round(r.right)} sur ${L}`,
      );
    }
  }
  return fautes;
}

describe("mise en page à largeur de téléphone", () => {
  let essai;
  let motDePasse;
  let serveur;
  let statique;
  let navigateur;
  let userId;
  let ids;

  before(async () => {
    mkdirSync(CAPTURES, { recursive: true });
    console.log(`# captures des écrans : ${CAPTURES}`);
    essai = await preparerEssai("mise-en-page");
    ({ serveur, navigateur, motDePasse, appli: statique } = essai);
    const s = await sessionDemo(serveur, motDePasse);
    userId = s.user.id;
    const lire = restAvec(
      () => serveur,
      () => s.access_token,
    );
    const devis = await lire("devis?select=id,statut&order=numero");
    const previsites = await lire("previsites?select=id&order=created_at");
    const clients = await lire("clients?select=id&order=nom");
    const creneaux = await lire("agenda_evenements?select=id&order=debut");
    const ouvrages = await lire("ouvrages?select=libelle&actif=eq.true&order=categorie,libelle&limit=1");
    // The ids come from the demo data at run time. If a list is empty or no quote has the wanted
    // status, reading the property throws here and the suite fails in its setup rather than on a
    // wrong address.
    ids = {
      brouillon: devis.find((d) => d.statut === "brouillon").id,
      accepte: devis.find((d) => d.statut === "accepte").id,
      previsite: previsites[0].id,
      client: clients[0].id,
      creneau: creneaux[0].id,
      ouvrage: ouvrages[0].libelle,
    };
  });

  // essai stays undefined when the preparation itself fails; the optional call keeps that first
  // error from being hidden by a second one.
  after(async () => {
    await essai?.fermer();
  });

  /** Un téléphone du format donné, connecté en patron ; `visitesVues` écarte les visites automatiques. */
  async function telephone({ largeur, hauteur }, sombre, visitesVues) {
    const contexte = await navigateur.newContext({
      viewport: { width: largeur, height: hauteur },
      colorScheme: sombre ? "dark" : "light",
      permissions: ["clipboard-read", "clipboard-write"],
    });
    const valeurs = { "velkar.bienvenue_vue": "1" };
    // The key carries the user's id, which is why the session is opened in before, ahead of any
    // page.
    if (visitesVues) valeurs[`velkar.tutoriel.vus.${userId}`] = JSON.stringify(VISITES);
    // An init script runs again at each page load, and these tests navigate with goto. Writing
    // only the missing keys keeps whatever the application has stored since the first load.
    await contexte.addInitScript((v) => {
      for (const [cle, valeur] of Object.entries(v))
        if (localStorage.getItem(cle) === null) localStorage.setItem(cle, valeur);
    }, valeurs);
    await contexte.addInitScript(GUET_TOASTS);
    const page = await contexte.newPage();
    // Attached before the first goto so that errors from the initial load and the login are
    // recorded too.
    const surveillance = surveiller(page);
    await page.goto(`${statique.url}/`, { waitUntil: "networkidle" });
    await page.getByPlaceholder("prenom@entreprise.fr").fill(PATRON);
    await page.getByPlaceholder("••••••••").fill(motDePasse);
    await page.getByText("Se connecter", { exact: true }).click();
    // Waiting for the home screen means the login has gone through before a caller navigates
    // elsewhere.
    await page.getByText("Nouvelle pré-visite", { exact: true }).first().waitFor({ timeout: 20_000 });
    return { contexte, page, surveillance };
  }

  // Two sizes times two colour schemes give four tests. They are declared before the before hook
  // runs, so ids can be read inside the test body but not here.
  for (const format of FORMATS) {
    for (const sombre of [false, true]) {
      const nomFormat = `${format.largeur}x${format.hauteur}-${sombre ? "sombre" : "clair"}`;
      it(`${nomFormat} : chaque écran sans texte coupé ni touchable hors de l'écran`, async () => {
        const { contexte, page, surveillance } = await telephone(format, sombre, true);
        // Each entry is the capture name, the path and a text to wait for; null relies on the
        // network going idle and the layout settling.
        const ecrans = [
          ["aujourdhui", "/", "Nouvelle pré-visite"],
          ["agenda", "/agenda", null],
          ["creneau", `/agenda/${ids.creneau}`, null],
          ["edition-creneau", `/agenda/edition?id=${ids.creneau}`, null],
          ["clients", "/clients", null],
          ["client", `/client/${ids.client}`, null],
          ["nouvelle-previsite", "/previsite/nouvelle", null],
          ["previsite", `/previsite/${ids.previsite}`, "Questionnaire"],
          ["questionnaire", `/previsite/questionnaire/${ids.previsite}`, null],
          ["fiche-releve", `/previsite/releve/${ids.previsite}`, null],
          ["releve", "/releve", null],
          ["devis", `/devis/${ids.brouillon}`, "Envoyer au client"],
          ["devis-accepte", `/devis/${ids.accepte}`, null],
          ["avenant", `/avenant/${ids.accepte}`, null],
          ["rapport", `/rapport/${ids.accepte}`, null],
          ["chantier", `/chantier/${ids.accepte}`, "Encaissement"],
          ["reglages", "/reglages", null],
          ["guides", "/guides", null],
        ];
        const fautes = [];
        // Faults are collected instead of thrown, so one run lists those of all the screens, and
        // the capture is taken first so that it exists for a faulty screen as well.
        const relever = async (nom) => {
          await page.screenshot({ path: join(CAPTURES, `${nomFormat}-${nom}.png`), fullPage: true });
          for (const f of await page.evaluate(fautesDeMiseEnPage)) fautes.push(`${nom} : ${f}`);
        };
        try {
          for (const [nom, chemin, repere] of ecrans) {
            await page.goto(`${statique.url}${chemin}`, { waitUntil: "networkidle" });
            if (repere) await page.getByText(repere, { exact: true }).first().waitFor({ timeout: 15_000 });
            // les données sont là (networkidle) : reste la fin des fondus d'apparition
            await miseEnPageStable(page);
            await relever(nom);
            // The end-of-site report has no address of its own in the list: it is reached by a
            // button on the same screen, so it is captured as a second state.
            if (nom === "rapport") {
              await page.getByRole("button", { name: "Du jour", exact: true }).click();
              await page.getByText("Rapport de fin de chantier", { exact: true }).waitFor({ timeout: 5_000 });
              await relever("rapport-fin");
            }
            // Same for these tabs, which share the address of the site screen; each is measured
            // after its own layout has settled.
            if (nom === "chantier") {
              for (const onglet of ["Encaissement", "PV de réception", "Notes"]) {
                await page.getByRole("button", { name: onglet, exact: true }).click();
                await miseEnPageStable(page);
                await relever(`chantier-${onglet}`);
              }
            }
          }
        } finally {
          await contexte.close();
        }
        assert.deepEqual(fautes, []);
        assert.deepEqual(surveillance.bilan(), BILAN_PROPRE);
      });
    }
  }

  it("un toast du devis se pose au-dessus du volet, son texte entier", async () => {
    const { contexte, page } = await telephone(FORMATS[1], false, true);
    try {
      await page.goto(`${statique.url}/devis/${ids.brouillon}`, { waitUntil: "networkidle" });
      const bureau = page.getByRole("button", { name: "Envoyer au bureau", exact: true });
      await bureau.waitFor({ timeout: 15_000 });
      // Une ligne ajoutée depuis le catalogue : la feuille se ferme, le toast le dit sur le devis.
      await page.getByRole("button", { name: "+ Ligne depuis le catalogue", exact: true }).click();
      await page.getByText(ids.ouvrage, { exact: true }).first().click();
      const toast = page.getByRole("alert").filter({ hasText: "ajouté" });
      await toast.waitFor({ timeout: 15_000 });
      const boite = await toast.boundingBox();
      const client = await page.getByRole("button", { name: "Envoyer au client", exact: true }).boundingBox();
      // The sheet is taken to start at the higher of its two buttons, the smaller y. With buttons
      // at 700 and 740, haut is 700, so a toast at 640 that is 50 high ends at 690 and passes.
      const haut = Math.min((await bureau.boundingBox()).y, client.y);
      assert.ok(
        boite.y + boite.height <= haut,
        `toast de ${boite.y} à ${boite.y + boite.height}, volet dès ${haut}`,
      );
      // Alerts are among the boxes inspected, so the toast's own text is measured too while it is
      // on screen.
      assert.deepEqual(await page.evaluate(fautesDeMiseEnPage), []);
    } finally {
      await contexte.close();
    }
  });

  /**
   * Mène la visite en cours jusqu'à « Terminer » : chaque étape paraît, et celle qui a une cible
   * l'encadre, en vue et au-dessus des bandes fixes du bas (volet, barre d'onglets).
   */
  async function mener(page, cibles) {
    // cibles holds one entry per step, in order, null for a step without a target. Its length is
    // also the expected total: with ten entries the first card must read « Étape 1 sur 10 », so an
    // added or removed step fails at once.
    const carte = page.getByTestId("tutoriel-carte");
    for (let i = 0; i < cibles.length; i++) {
      await carte
        .getByText(`Étape ${i + 1} sur ${cibles.length}`, { exact: true })
        .waitFor({ timeout: 2_000 });
      const cible = cibles[i];
      if (cible) {
        const cadre = page.getByTestId("tutoriel-cadre");
        await cadre.waitFor({ timeout: 2_000 });
        const c = await cadre.boundingBox();
        // The same test id may be present more than once in the document; the last one is
        // measured. A target that is not rendered gives a null box, caught by the assertion below.
        const t = await page.getByTestId(`cible-${cible}`).last().boundingBox();
        const fenetre = page.viewportSize();
        assert.ok(t, `étape ${i + 1} : la cible ${cible} n'est pas dessinée`);
        // Sur le devis, la bande utile s'arrête au volet du bas, sauf pour les cibles du volet lui-même.
        let basUtile = fenetre.height;
        const volet = page.getByTestId("cible-devis.volet");
        const duVolet = /^devis\.(volet|envoyer|sms|chantier)/.test(cible);
        // The count comes first because boundingBox would wait for a sheet that is absent. Targets
        // inside the sheet keep the full window height, otherwise they would all count as hidden.
        if (cible.startsWith("devis.") && !duVolet && (await volet.count()) > 0) {
          basUtile = (await volet.last().boundingBox()).y;
        }
        // La part de la cible qui se voit : entière, ou son haut quand elle est plus haute que la bande.
        const bas = Math.min(t.y + t.height, basUtile);
        // At least 40 pixels must show, or the whole target if it is smaller. With the sheet at
        // 700, a target 200 high passes at y 650 (50 visible) and fails at 670 (30 visible).
        assert.ok(
          t.y >= 0 && bas - t.y >= Math.min(t.height, 40),
          `étape ${i + 1} : ${cible} hors de vue ${JSON.stringify(t)}`,
        );
        const tol = 3;
        // The frame's lower edge is compared with the visible bottom, not the target's real one,
        // because a target taller than the band can only be framed down to the sheet.
        assert.ok(
          c.x <= t.x + tol &&
            c.y <= t.y + tol &&
            c.x + c.width >= t.x + t.width - tol &&
            c.y + c.height >= bas - tol,
          `étape ${i + 1} : le cadre ${JSON.stringify(c)} n'entoure pas ${cible} ${JSON.stringify(t)}`,
        );
        assert.ok(
          c.y + c.height <= basUtile + 1,
          `étape ${i + 1} : ${cible} encadrée sous le volet (${c.y + c.height} > ${basUtile})`,
        );
      }
      await carte
        .getByRole("button", { name: i === cibles.length - 1 ? "Terminer" : "Suivant", exact: true })
        .click();
    }
    // The card leaving the page proves that « Terminer » really ended the visit.
    await carte.waitFor({ state: "detached", timeout: 5_000 });
  }

  it("la visite de l'accueil va au bout, la cible de chaque étape encadrée", async () => {
    // The last argument leaves the visits unmarked, so the home visit starts by itself after
    // login; nothing in the test launches it.
    const { contexte, page, surveillance } = await telephone(FORMATS[1], false, false);
    try {
      await mener(page, [
        null,
        "aujourdhui.releve",
        "aujourdhui.previsite",
        "aujourdhui.chantiers",
        "aujourdhui.sync",
        "onglet.agenda",
        "onglet.releve",
        "onglet.clients",
        "aujourdhui.reglages",
        "aujourdhui.aide",
      ]);
    } finally {
      await contexte.close();
    }
    assert.deepEqual(surveillance.bilan(), BILAN_PROPRE);
  });

  it("le guide « Faire un devis » va au bout, ses cibles au-dessus du volet du devis", async () => {
    // Here the visits are marked as seen, so no automatic one competes with the guide launched
    // from its list.
    const { contexte, page, surveillance } = await telephone(FORMATS[1], false, true);
    try {
      await page.goto(`${statique.url}/guides`, { waitUntil: "networkidle" });
      await page.getByText("Faire un devis", { exact: true }).first().click();
      // The targets span several screens and the test does not navigate between them: pressing «
      // Suivant » has to bring up the screen that holds the next one.
      await mener(page, [
        "aujourdhui.releve",
        "releve.micro",
        "releve.metre",
        null,
        "devis.lignes",
        "devis.modifier",
        "devis.catalogue",
        "devis.dicter",
        "aujourdhui.previsite",
      ]);
    } finally {
      await contexte.close();
    }
    assert.deepEqual(surveillance.bilan(), BILAN_PROPRE);
  });
});
