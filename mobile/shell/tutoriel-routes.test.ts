import { args, doublure, egalites } from "../tests/doublure-supabase";
import { MANQUES, ROUTES_SIMPLES, routeEtape, trouverDonnee } from "./tutoriel-routes";
import type { MemoDonnees } from "./tutoriel-types";

// Jest hoists this call above the imports, so the factory loads the double with `require` instead
// of using the imported `doublure`, which would not be initialised yet.
jest.mock("../services/backend", () => ({
  supabase: require("../tests/doublure-supabase").doublure.supabase,
}));

beforeEach(() => doublure.reinitialiser());

describe("trouverDonnee", () => {
  // The last column says whether the query must also keep only rows whose `chantier_termine_le` is
  // null. Of these five kinds only `chantier` does; for the others `args` must give undefined,
  // meaning that `is` was not called.
  it.each([
    ["client", "clients", "id", { org_id: "org1" }, 1, false],
    ["previsite", "previsites", "id, statut", { org_id: "org1" }, 20, false],
    [
      "devis-brouillon",
      "devis",
      "id, statut, token_public",
      { org_id: "org1", statut: "brouillon" },
      30,
      false,
    ],
    ["chantier", "devis", "id, statut, token_public", { org_id: "org1", statut: "accepte" }, 30, true],
    ["devis-envoyable", "devis", "id, statut, token_public", { org_id: "org1" }, 30, false],
  ] as const)(
    "%s lit %s de l'entreprise, les plus récents d'abord",
    async (besoin, table, colonnes, filtres, limite, nonTermine) => {
      await trouverDonnee("org1", besoin);
      const [requete] = doublure.requetes;
      expect(requete.table).toBe(table);
      expect(args(requete, "select")).toEqual([colonnes]);
      expect(egalites(requete)).toEqual(filtres);
      expect(args(requete, "order")).toEqual(["updated_at", { ascending: false }]);
      expect(args(requete, "limit")).toEqual([limite]);
      expect(args(requete, "is")).toEqual(nonTermine ? ["chantier_termine_le", null] : undefined);
    },
  );

  // The rows are given in the order the query would return them, so position stands for recency.
  // With p1 `devis_cree` then p2 `en_cours`, the status wins and p2 is chosen; when no row is
  // `en_cours`, the choice falls back to the first, p1.
  it.each([
    [
      "la pré-visite en cours avant la plus récente",
      "previsite",
      [
        { id: "p1", statut: "devis_cree" },
        { id: "p2", statut: "en_cours" },
      ],
      "p2",
    ],
    [
      "la plus récente sans pré-visite en cours",
      "previsite",
      [
        { id: "p1", statut: "devis_cree" },
        { id: "p2", statut: "x" },
      ],
      "p1",
    ],
    [
      "un brouillon avec jeton avant un envoyé, jamais un devis sans jeton",
      "devis-envoyable",
      [
        { id: "a", statut: "accepte", token_public: "t" },
        { id: "e", statut: "envoye", token_public: "t" },
        { id: "b0", statut: "brouillon", token_public: "" },
        { id: "b", statut: "brouillon", token_public: "t" },
      ],
      "b",
    ],
    [
      "un envoyé avant un accepté",
      "devis-envoyable",
      [
        { id: "a", statut: "accepte", token_public: "t" },
        { id: "e", statut: "envoye", token_public: "t" },
      ],
      "e",
    ],
    [
      "un accepté à défaut, pas un refusé",
      "devis-envoyable",
      [
        { id: "r", statut: "refuse", token_public: "t" },
        { id: "a", statut: "accepte", token_public: "t" },
      ],
      "a",
    ],
    [
      "rien sans jeton public",
      "devis-envoyable",
      [{ id: "b", statut: "brouillon", token_public: null }],
      null,
    ],
    ["rien sans ligne", "client", [], null],
  ] as const)("choisit %s", async (_cas, besoin, lignes, attendu) => {
    doublure.repondre(() => ({ data: lignes }));
    await expect(trouverDonnee("org1", besoin)).resolves.toBe(attendu);
  });

  it("une lecture refusée ne donne rien", async () => {
    // The answer carries a usable row as well as an error, which proves that the error takes
    // precedence: c1 must not come out.
    doublure.repondre(() => ({ data: [{ id: "c1" }], error: { message: "réseau" } }));
    await expect(trouverDonnee("org1", "client")).resolves.toBeNull();
  });
});

describe("routeEtape", () => {
  it("un écran sans donnée a sa route, sans lecture", async () => {
    await expect(routeEtape("org1", { ecran: "releve" }, {})).resolves.toEqual({ route: "/(tabs)/releve" });
    expect(doublure.requetes).toHaveLength(0);
    expect(ROUTES_SIMPLES.aujourdhui).toBe("/(tabs)");
  });

  it("cherche un genre une fois par parcours et construit la route de l'écran", async () => {
    doublure.repondre(() => ({ data: [{ id: "d1", statut: "accepte", token_public: "t" }] }));
    // Both calls share this memo. The first stores d1 under `chantier`, and the second builds
    // another screen's route from it, hence a single request for two routes.
    const memo: MemoDonnees = {};
    await expect(routeEtape("org1", { ecran: "chantier", besoin: "chantier" }, memo)).resolves.toEqual({
      route: "/chantier/d1",
      besoin: "chantier",
    });
    await expect(routeEtape("org1", { ecran: "rapport", besoin: "chantier" }, memo)).resolves.toEqual({
      route: "/rapport/d1",
      besoin: "chantier",
    });
    expect(doublure.requetes).toHaveLength(1);
  });

  it("une recherche en échec compte comme aucune donnée et n'est pas retentée", async () => {
    doublure.repondre(() => {
      // Unlike a refused read, which returns an error, this one throws; `routeEtape` catches it
      // and stores null.
      throw new Error("Network request failed");
    });
    const memo: MemoDonnees = {};
    const aller = { ecran: "questionnaire", besoin: "previsite" } as const;
    await expect(routeEtape("org1", aller, memo)).resolves.toEqual({ besoin: "previsite" });
    await expect(routeEtape("org1", aller, memo)).resolves.toEqual({ besoin: "previsite" });
    // The key must exist with null as its value: the lookup tests for the key's presence, so a
    // stored null prevents a second query.
    expect(memo).toEqual({ previsite: null });
    expect(doublure.requetes).toHaveLength(1);
    expect(MANQUES.previsite.route).toBe("/previsite/nouvelle");
  });
});
