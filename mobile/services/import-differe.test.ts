// L'`import()` du web et la garde des fichiers d'écran : un module n'est jamais lu avant l'arrivée
// de son fichier (le runtime en ferait une erreur fatale), un fichier manqué est redemandé avec un
// recul croissant jusqu'à son arrivée, et l'écran qui l'attend n'échoue jamais.
type Store = typeof import("./fichiers-ecrans");
type Fabrique = typeof import("./import-differe");

let store: Store;
let creerImportDiffere: Fabrique["creerImportDiffere"];
beforeEach(() => {
  jest.useFakeTimers();
  jest.isolateModules(() => {
    store = require("./fichiers-ecrans");
    ({ creerImportDiffere } = require("./import-differe"));
  });
});
afterEach(() => jest.useRealTimers());

const CHEMINS = { "7": "/_expo/static/js/web/client-1.js" };
const CHEMIN = CHEMINS["7"];

/** Un runtime simulé : les modules définis par les fichiers arrivés, un chargeur qui échoue à la demande. */
function runtime() {
  // le module 3 est dans le paquet principal, le 7 dans le fichier à part
  const definis = new Set<number>([3]);
  const lus: number[] = [];
  const reponses: Array<{ ok: () => void; ko: () => void }> = [];
  const charger = jest.fn(
    (_chemin: string) =>
      new Promise<void>((ok, ko) => {
        reponses.push({
          ok: () => {
            definis.add(7);
            ok();
          },
          ko: () => ko(new Error("Loading module failed")),
        });
      }),
  );
  const importerTout = (id: number) => {
    lus.push(id);
    if (!definis.has(id)) throw new Error(`Requiring unknown module "${id}".`);
    return { default: `module ${id}` };
  };
  return { charger, importerTout, lus, reponses, importer: creerImportDiffere(importerTout, () => charger) };
}

const tours = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("import() d'un fichier à part, sur le web", () => {
  it("ne lit le module qu'une fois son fichier arrivé, puis tout de suite (sans attendre de promesse)", async () => {
    const r = runtime();
    const p = r.importer(7, CHEMINS);
    expect(r.lus).toEqual([]);
    expect(r.charger).toHaveBeenCalledWith(CHEMIN);
    expect(store.cheminDeLImport(p)).toBe(CHEMIN);
    r.reponses[0].ok();
    await expect(p).resolves.toEqual({ default: "module 7" });
    // déjà là : le routeur le dessine sans suspendre
    expect(r.importer(7, CHEMINS)._result).toEqual({ default: "module 7" });
    expect(r.charger).toHaveBeenCalledTimes(1);
  });

  it("un module du paquet principal (sans fichier à part) se lit directement", () => {
    const r = runtime();
    expect(() => r.importer(3, { paths: {} } as never)._result).not.toThrow();
    expect(r.lus).toEqual([3]);
    expect(r.charger).not.toHaveBeenCalled();
  });

  it("fichier manqué : redemandé après 1 s, 2 s, 4 s, l'import attend sans échouer et se règle à l'arrivée", async () => {
    const r = runtime();
    const regle = jest.fn();
    const echoue = jest.fn();
    r.importer(7, CHEMINS).then(regle, echoue);
    // un second écran qui demande le même fichier ne le redemande pas
    void r.importer(7, CHEMINS);
    expect(r.charger).toHaveBeenCalledTimes(1);
    for (const [i, recul] of [1_000, 2_000, 4_000].entries()) {
      r.reponses[i].ko();
      await tours();
      expect(store.etatFichier(CHEMIN)).toMatchObject({ etat: "echec", echecs: i + 1, enCours: false });
      jest.advanceTimersByTime(recul - 1);
      expect(r.charger).toHaveBeenCalledTimes(i + 1);
      jest.advanceTimersByTime(1);
      expect(r.charger).toHaveBeenCalledTimes(i + 2);
    }
    // jamais lu pendant ce temps : c'est cette lecture que le runtime signalait comme fatale
    expect(r.lus).toEqual([]);
    r.reponses[3].ok();
    await tours();
    expect(regle).toHaveBeenCalledWith({ default: "module 7" });
    expect(echoue).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(r.charger).toHaveBeenCalledTimes(4);
  });

  it("« Réessayer » redemande tout de suite un fichier manqué, et chaque changement est annoncé", async () => {
    const r = runtime();
    const annonces: string[] = [];
    store.abonnerFichiers(() => annonces.push(store.etatFichier(CHEMIN)?.etat ?? "?"));
    void r.importer(7, CHEMINS);
    r.reponses[0].ko();
    await tours();
    store.reessayerFichiers();
    expect(r.charger).toHaveBeenCalledTimes(2);
    r.reponses[1].ok();
    await tours();
    expect(store.fichierArrive(CHEMIN)).toBe(true);
    expect(annonces).toEqual(["attente", "echec", "echec", "arrive"]);
  });

  it("recul borné à 30 s", () => {
    expect([1, 2, 3, 5, 6, 20].map(store.reculApres)).toEqual([1_000, 2_000, 4_000, 16_000, 30_000, 30_000]);
  });
});

describe("attente d'un écran avant l'action qui y mène", () => {
  /** Le fichier demandé, l'attente lancée ; `enLigne` est lu à chaque jugement. */
  function attente(enLigne: { valeur: boolean }) {
    const r = runtime();
    void r.importer(7, CHEMINS);
    const retard = jest.fn();
    const verdict = jest.fn();
    void store.attendreFichier(CHEMIN, { enLigne: () => enLigne.valeur, surRetard: retard }).then(verdict);
    return { r, retard, verdict };
  }

  it("en ligne, un fichier lent (12 s) puis manqué n'est jamais dit absent : dit en chargement, redemandé, attendu jusqu'à son arrivée", async () => {
    const { r, retard, verdict } = attente({ valeur: true });
    jest.advanceTimersByTime(store.RETARD_FICHIER_MS);
    expect(retard).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(12_000);
    // une réponse manquée en ligne : redemandé tout de suite, puis avec son recul, sans verdict
    r.reponses[0].ko();
    await tours();
    expect(r.charger).toHaveBeenCalledTimes(2);
    r.reponses[1].ko();
    await tours();
    jest.advanceTimersByTime(60_000);
    await tours();
    expect(verdict).not.toHaveBeenCalled();
    r.reponses.at(-1)?.ok();
    await tours();
    expect(verdict).toHaveBeenCalledWith(true);
    expect(retard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["un essai manqué", (r: ReturnType<typeof runtime>) => r.reponses[0].ko()],
    ["10 s sans réponse", () => jest.advanceTimersByTime(store.ATTENTE_HORS_LIGNE_MS)],
  ])("hors ligne, le fichier absent est dit absent après %s", async (_cas, provoquer) => {
    const { r, verdict } = attente({ valeur: false });
    provoquer(r);
    await tours();
    expect(verdict).toHaveBeenCalledWith(false);
  });

  it("un fichier déjà arrivé rend la main tout de suite, sans rien annoncer", async () => {
    const r = runtime();
    void r.importer(7, CHEMINS);
    r.reponses[0].ok();
    await tours();
    const retard = jest.fn();
    await expect(store.attendreFichier(CHEMIN, { enLigne: () => false, surRetard: retard })).resolves.toBe(
      true,
    );
    jest.advanceTimersByTime(60_000);
    expect(retard).not.toHaveBeenCalled();
  });
});
