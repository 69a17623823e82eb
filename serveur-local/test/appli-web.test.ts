// Mise en cache des fichiers de l'export web : seuls ceux dont le nom porte l'empreinte sont
// gardés sans revalidation ; la page et tout fichier au nom fixe restent revalidés. Puis la copie
// compressée servie selon ce que le navigateur accepte.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { communApresEntree, compresserDossier, immuable, servirAppli } from "../src/appli-web";

it.each([
  ["/_expo/static/js/web/entry-739db56d8ce875c825e2e85ba9415300.js", true],
  [
    "/assets/_node_modules/@expo-google-fonts/archivo/800ExtraBold/Archivo_800ExtraBold.2a3f365320f15aeaa2b006ad720e5a40.ttf",
    true,
  ],
  ["/assets/assets/images/logo-vertical.359936cde4b861c7c1b13f02847616be@2x.png", true],
  ["/assets/assets/images/logo-vertical.359936cde4b861c7c1b13f02847616be@1.5x.png", true],
  ["/", false],
  ["/index.html", false],
  ["/metadata.json", false],
  ["/favicon.ico", false],
  ["/assets/assets/images/logo.png", false],
  ["/assets/police.2a3f365320f15aeaa2b006ad720e5a4.ttf", false],
  ["/login", false],
])("%s → immuable %s", (chemin, attendu) => {
  expect(immuable(chemin)).toBe(attendu);
});

describe("copies compressées de l'export", () => {
  let dossier: string;
  let serveur: Awaited<ReturnType<typeof servirAppli>>;
  const contenu = `export const x = ${JSON.stringify("Velkar ".repeat(400))};\n`;

  beforeAll(async () => {
    dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-appli-web-"));
    fs.mkdirSync(path.join(dossier, "_expo"));
    fs.writeFileSync(path.join(dossier, "_expo", "a.js"), contenu);
    fs.writeFileSync(path.join(dossier, "index.html"), "<title>Velkar</title>");
    // Both files must be written before this call, which leaves a .br and a .gz copy next to a.js.
    // Port 0 on the next line lets the system pick a free port, hence the addresses built from
    // serveur.url.
    compresserDossier(dossier);
    serveur = await servirAppli(dossier, 0);
  });
  afterAll(async () => {
    await serveur.fermer();
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  // Brotli is preferred to gzip even when gzip comes first in the header. A q=0 is a refusal: «
  // br;q=0, gzip » names br yet must give gzip. With identity, no Content-Encoding is set.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", null],
  ])("Accept-Encoding « %s » → %s, même contenu", async (accepte, codage) => {
    // http.get hands over the body as it travelled, whereas fetch would decompress it; the raw
    // bytes are needed to prove that the coding announced is the one used.
    const r = await new Promise<{ codage?: string; corps: Buffer }>((ok, ko) => {
      http
        .get(`${serveur.url}/_expo/a.js`, { headers: { "accept-encoding": accepte } }, (res) => {
          const morceaux: Buffer[] = [];
          res.on("data", (d) => morceaux.push(d));
          res.on("end", () =>
            ok({ codage: res.headers["content-encoding"], corps: Buffer.concat(morceaux) }),
          );
        })
        .on("error", ko);
    });
    expect(r.codage ?? null).toBe(codage);
    const texte =
      codage === "br"
        ? zlib.brotliDecompressSync(r.corps)
        : codage === "gzip"
          ? zlib.gunzipSync(r.corps)
          : r.corps;
    expect(texte.toString()).toBe(contenu);
  });

  it("les copies ne se demandent pas directement", async () => {
    for (const suffixe of [".br", ".gz"]) {
      // Checking the disk first gives the 404 its meaning: the copy exists and is refused, not
      // merely absent.
      expect(fs.existsSync(path.join(dossier, "_expo", `a.js${suffixe}`))).toBe(true);
      expect((await fetch(`${serveur.url}/_expo/a.js${suffixe}`)).status).toBe(404);
    }
  });
});

describe("ordre de chargement du code de la page", () => {
  const JS = "/_expo/static/js/web/";
  const page = (scripts: string[]) =>
    `<html><body><div id="root"></div>\n  ${scripts.map((s) => `<script src="${JS}${s}" defer></script>`).join("")}\n</body></html>`;

  it("ne demande que le runtime et l'entrée ; le commun, demandé une fois par la page, n'est plus une balise différée", () => {
    const html = communApresEntree(page(["__expo-metro-runtime-1.js", "__common-2.js", "index-3.js"]));
    const chargeur = html.indexOf("window.__velkarChargerCommun=function()");
    const runtime = html.indexOf(`<script src="${JS}__expo-metro-runtime-1.js" defer></script>`);
    const entree = html.indexOf(
      `<script src="${JS}index-3.js" defer onload="__velkarChargerCommun()"></script>`,
    );
    // indexOf gives -1 for a missing text, so these three checks prove presence as well as order.
    expect(chargeur).toBeGreaterThan(0);
    expect(runtime).toBeGreaterThan(chargeur);
    expect(entree).toBeGreaterThan(runtime);
    expect(html).toContain(`s.src="${JS}__common-2.js"`);
    expect(html).not.toContain(`<script src="${JS}__common-2.js"`);
    expect(html).toContain('<div id="root"></div>');
  });

  it("un code commun manqué (réseau coupé) est redemandé à l'appel suivant, puis gardé", async () => {
    const html = communApresEntree(page(["__expo-metro-runtime-1.js", "__common-2.js", "index-3.js"]));
    // Takes the first script tag without attributes, the inline loader; tags with a src don't
    // match. The dot stops at line breaks, so the loader must fit on one line.
    const code = /<script>(.*?)<\/script>/.exec(html)?.[1] ?? "";
    type Balise = { src?: string; onload?: () => void; onerror?: () => void; remove(): void };
    const balises: Balise[] = [];
    const document = {
      createElement: (): Balise => ({ remove() {} }),
      head: { appendChild: (b: Balise) => balises.push(b) },
    };
    const fenetre: { __velkarChargerCommun?: () => Promise<void> } = {};
    // The parameters window and document hide any globals of the same name: the loader registers
    // itself on fenetre and its tags land in balises, where nothing loads until the test calls
    // onload or onerror.
    new Function("window", "document", code)(fenetre, document);
    const charger = fenetre.__velkarChargerCommun as () => Promise<void>;
    const premier = charger();
    expect(charger()).toBe(premier);
    expect(balises.map((b) => b.src)).toEqual([`${JS}__common-2.js`]);
    // The failure must drop the kept promise, or later calls would return the same rejection. The
    // next call adds a second tag; once it loads, its promise is kept and a further call adds
    // none, hence two tags at the end.
    balises[0].onerror?.();
    await expect(premier).rejects.toThrow("code commun non chargé");
    const second = charger();
    expect(balises).toHaveLength(2);
    balises[1].onload?.();
    await expect(second).resolves.toBeUndefined();
    expect(charger()).toBe(second);
    expect(balises).toHaveLength(2);
  });

  // Only the sequence runtime, common code, entry is rewritten; a missing, extra or misplaced
  // script must leave the page identical.
  it.each([
    ["sans code commun", ["__expo-metro-runtime-1.js", "index-3.js"]],
    ["un script de plus", ["__expo-metro-runtime-1.js", "__common-2.js", "index-3.js", "autre-4.js"]],
    ["sans runtime en tête", ["index-3.js", "__common-2.js", "__expo-metro-runtime-1.js"]],
  ])("page d'une autre forme (%s) : rendue telle quelle", (_cas, scripts) => {
    expect(communApresEntree(page(scripts))).toBe(page(scripts));
  });
});
