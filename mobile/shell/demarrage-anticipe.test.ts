// Demandes d'avance du premier écran sur le web : chaque route nommée existe encore (un écran
// renommé ne doit pas faire taire la demande), chacune est demandée une fois avec les polices de
// titre, et un échec du réseau n'arrête pas le démarrage.
// L'application n'a pas les types de Node : juste ce que l'essai en lit.
declare const __dirname: string;
const { readdirSync, statSync } = jest.requireActual<{
  readdirSync(dossier: string): string[];
  statSync(chemin: string): { isDirectory(): boolean };
}>("node:fs");
const { join } = jest.requireActual<{ join(...parties: string[]): string }>("node:path");

const RACINE_ROUTES = join(__dirname, "..", "routes");
// clés comme celles du routeur : « ./(auth)/login.tsx »
const fichiers = (d: string, prefixe: string): string[] =>
  readdirSync(d).flatMap((nom) =>
    statSync(join(d, nom)).isDirectory()
      ? fichiers(join(d, nom), `${prefixe}${nom}/`)
      : nom.endsWith(".tsx") && !nom.endsWith(".test.tsx")
        ? [`${prefixe}${nom}`]
        : [],
  );
const mockCles = fichiers(RACINE_ROUTES, "./");

const mockDemandees: string[] = [];
jest.mock("expo-router/_ctx", () => ({
  ctx: Object.assign(
    (cle: string) => {
      mockDemandees.push(cle);
      if (cle.includes("login")) throw new Error("Failed to fetch");
      return cle.includes("tabs") ? Promise.reject(new Error("Failed to fetch")) : Promise.resolve({});
    },
    { keys: () => mockCles },
  ),
}));
const mockPolices: string[][] = [];
jest.mock("expo-font", () => ({
  loadAsync: (faces: Record<string, unknown>) => {
    mockPolices.push(Object.keys(faces));
    return Promise.reject(new Error("réseau coupé"));
  },
}));

it("demande chaque route du premier écran une fois, et les polices de titre, sans jamais lever", async () => {
  const { ROUTES_PREMIER_ECRAN } =
    require("./demarrage-anticipe.web") as typeof import("./demarrage-anticipe.web");
  const { FACES_TITRE } = require("../ui/polices") as typeof import("../ui/polices");
  await new Promise((ok) => setTimeout(ok, 0));
  expect(mockDemandees.map((c) => c.replace(/\.tsx$/, "")).sort()).toEqual([...ROUTES_PREMIER_ECRAN].sort());
  expect(mockPolices).toContainEqual(Object.keys(FACES_TITRE));
});

it("avec le code commun demandé par la page : il est demandé aussitôt ; un fichier d'écran est téléchargé tout de suite mais chargé, comme les polices, une fois le commun arrivé", async () => {
  const globale = globalThis as unknown as Record<string, unknown>;
  let communArrive: () => void = () => {};
  const chargements: string[] = [];
  const commun = new Promise<void>((ok) => {
    communArrive = ok;
  });
  // la page ne demande le commun qu'une fois, quel que soit le nombre d'appels
  const demandeCommun = jest.fn(() => commun);
  globale.__velkarChargerCommun = demandeCommun;
  globale.__loadBundleAsync = (chemin: string) => {
    chargements.push(chemin);
    return Promise.resolve();
  };
  // l'environnement des essais n'a pas de page : juste ce que le module en touche
  const liens: Array<Record<string, string>> = [];
  globale.document = {
    createElement: () => ({}),
    head: { appendChild: (lien: Record<string, string>) => liens.push(lien) },
  };
  const policesAvant = mockPolices.length;
  try {
    await jest.isolateModulesAsync(async () => {
      require("./demarrage-anticipe.web");
    });
    expect(demandeCommun).toHaveBeenCalled();
    const charger = globale.__loadBundleAsync as (chemin: string) => Promise<void>;
    const chemin = "/_expo/static/js/web/login-1.js";
    const attente = charger(chemin);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(liens).toEqual([{ rel: "preload", as: "script", href: chemin }]);
    expect(chargements).toEqual([]);
    expect(mockPolices).toHaveLength(policesAvant);
    communArrive();
    await attente;
    await new Promise((ok) => setTimeout(ok, 0));
    expect(chargements).toEqual([chemin]);
    expect(mockPolices).toHaveLength(policesAvant + 1);
  } finally {
    delete globale.__velkarChargerCommun;
    delete globale.document;
    delete globale.__loadBundleAsync;
  }
});
