// Le catalogue des métiers sur le web : un écran qui l'attend s'affiche dès qu'il est là, même
// quand le préchargement le termine entre le rendu de l'écran et ses effets ; un échec se retente.
import type * as ReactType from "react";
import type * as RendererType from "react-test-renderer";

type Module = typeof import("@velkar/catalogue");
// Arrivée du fichier décidée par l'essai, au moment voulu, sans attendre de tour de boucle.
let arrivee: { ok: (m: Module) => void; ko: (e: Error) => void };
// Par défaut une promesse réglée par l'essai ; `mockImporter` la remplace quand l'essai passe par
// la garde des fichiers du web.
let mockImporter: (() => unknown) | null = null;
jest.mock("./catalogue-import", () => ({
  importerCatalogue: () =>
    mockImporter?.() ?? {
      // biome-ignore lint/suspicious/noThenProperty: une promesse qui se règle sans attendre de microtâche
      then: (surOk: (m: Module) => unknown, surKo: (e: unknown) => unknown) =>
        new Promise((ok, ko) => {
          arrivee = {
            ok: (m) => ok(surOk(m)),
            ko: (e) => {
              try {
                ok(surKo(e));
              } catch (x) {
                ko(x);
              }
            },
          };
        }),
    },
}));

const FAUX = { marque: "catalogue" } as unknown as Module;
// Chaque essai part d'un module neuf (son état est celui de toute l'application) ; React et le
// moteur de rendu sont pris dans le même registre que lui.
let React: typeof ReactType;
let Rendu: typeof RendererType;
let web: typeof import("./catalogue.web");
let fichiers: typeof import("./fichiers-ecrans");
beforeEach(() => {
  mockImporter = null;
  jest.isolateModules(() => {
    React = require("react");
    Rendu = require("react-test-renderer");
    web = require("./catalogue.web");
    fichiers = require("./fichiers-ecrans");
  });
});

let reessayer = () => {};
function Sonde() {
  const { pret, erreur, reessayer: r } = web.useCatalogue();
  reessayer = r;
  return React.createElement("etat", { valeur: pret ? "prêt" : erreur ? "erreur" : "attente" });
}
/** Rendue après la sonde : le fichier arrive pendant la validation du rendu, avant les effets. */
function ArriveeAuRendu() {
  React.useLayoutEffect(() => arrivee.ok(FAUX), []);
  return null;
}
const etat = (r: RendererType.ReactTestRenderer) => r.root.findByType("etat" as never).props.valeur;

describe("useCatalogue (web)", () => {
  test("arrivé entre le rendu et les effets de l'écran (préchargement) : l'écran s'affiche", async () => {
    void web.chargerCatalogue();
    let rendu!: RendererType.ReactTestRenderer;
    await Rendu.act(async () => {
      rendu = Rendu.create(
        React.createElement(
          React.Fragment,
          null,
          React.createElement(Sonde),
          React.createElement(ArriveeAuRendu),
        ),
      );
    });
    expect(etat(rendu)).toBe("prêt");
    expect(web.catalogueMetiers()).toBe(FAUX);
    await Rendu.act(async () => rendu.unmount());
  });

  test("échec du fichier : l'écran le dit, Réessayer le redemande et l'écran s'affiche", async () => {
    let rendu!: RendererType.ReactTestRenderer;
    await Rendu.act(async () => {
      rendu = Rendu.create(React.createElement(Sonde));
    });
    expect(etat(rendu)).toBe("attente");
    await Rendu.act(async () => arrivee.ko(new Error("réseau")));
    expect(etat(rendu)).toBe("erreur");
    expect(() => web.catalogueMetiers()).toThrow();
    await Rendu.act(async () => reessayer());
    expect(etat(rendu)).toBe("attente");
    await Rendu.act(async () => arrivee.ok(FAUX));
    expect(etat(rendu)).toBe("prêt");
    await Rendu.act(async () => rendu.unmount());
  });

  test("fichier manqué (réseau coupé) : l'import attend sans échouer, l'écran le dit, Réessayer le fait arriver", async () => {
    const essais: Array<{ ok: () => void; ko: () => void }> = [];
    const charger = () =>
      new Promise<void>((ok, ko) => {
        essais.push({ ok, ko: () => ko(new Error("Loading module failed")) });
      });
    mockImporter = () => {
      const p = fichiers.chargerFichier("/catalogue.js", charger).then(() => FAUX);
      fichiers.noterImport(p, "/catalogue.js");
      return p;
    };
    let rendu!: RendererType.ReactTestRenderer;
    await Rendu.act(async () => {
      rendu = Rendu.create(React.createElement(Sonde));
    });
    expect(etat(rendu)).toBe("attente");
    await Rendu.act(async () => essais[0].ko());
    expect(etat(rendu)).toBe("erreur");
    await Rendu.act(async () => reessayer());
    expect(essais).toHaveLength(2);
    await Rendu.act(async () => essais[1].ok());
    expect(etat(rendu)).toBe("prêt");
    expect(web.catalogueMetiers()).toBe(FAUX);
    await Rendu.act(async () => rendu.unmount());
  });
});
