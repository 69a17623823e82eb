/*
 * Checks the client service against a scripted double of the database client and a mocked web
 * call, while the cache module is used as it is. A test scripts the double's answer, calls the
 * service, then looks at the recorded requests, the returned value or what the cache now holds.
 * The double, the mock and the cache are shared by the whole file, so they are emptied before each
 * test. Reads and writes go through the double; only the deletion goes through the mocked web
 * call.
 */
import { args, doublure, ecrit, egalites } from "../tests/doublure-supabase";
import { ErreurApi } from "./api";
import { ecrireCache, lireCache, viderCache } from "./cache";
import {
  type ClientRow,
  chargerFicheClient,
  creerClient,
  decouperAdresse,
  emailValide,
  type ModificationClient,
  modificationDepuisClient,
  modifierClient,
  supprimerClient,
} from "./clients";

// Jest hoists this call above the imports, so the factory has to fetch the double with require
// instead of using the imported name. Both paths reach the same module instance: what a test
// scripts on doublure is what the service receives.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));

/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to a variable declared outside
 * it.
 */
const mockAppelApi = jest.fn();
// The rest of the module stays real, so ErreurApi is the same class here and in the service.
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  // The arrow function delays reading mockAppelApi until the call. Passing the mock directly would
  // read the constant while the imports load, before it is initialised.
  appelApi: (...a: unknown[]) => mockAppelApi(...a),
}));

/**
 * Overrides are spread last, so a test names just the columns it cares about; the others are null
 * or a fixed default.
 */
function client(id: string, nom: string, champs: Partial<ClientRow> = {}): ClientRow {
  return {
    id,
    org_id: "org1",
    type: "particulier",
    nom,
    prenom: null,
    societe: null,
    telephone: null,
    email: null,
    adresse: null,
    code_postal: null,
    ville: null,
    adresse_chantier: null,
    code_postal_chantier: null,
    ville_chantier: null,
    notes: null,
    updated_at: "2026-03-01T10:00:00Z",
    ...champs,
  };
}

// Le backend rend la ligne écrite, complétée d'un identifiant.
function renvoyerLigneEcrite(id = "c-neuf") {
  // Spread order matters: the base row supplies columns the write did not send, the written values
  // replace them, and the id comes last. Creating "Dupont" with id "4" thus returns a full row the
  // service can put in the cached list.
  doublure.repondre((r) => ({ data: { ...client(id, ""), ...(ecrit(r) as object), id } }));
}

// Emptying the cache is awaited because a list left by an earlier test would break the case that
// expects no cached list. mockReset also drops queued one-time answers.
beforeEach(async () => {
  doublure.reinitialiser();
  mockAppelApi.mockReset();
  await viderCache();
});

describe("emailValide", () => {
  it.each([
    ["jean.dupont@exemple.fr", true],
    ["  a@b.co  ", true],
    ["a@mail.exemple.fr", true],
    ["a@exemple", false],
    ["a@exemple.f", false],
    ["a b@exemple.fr", false],
    ["@exemple.fr", false],
    ["a@@exemple.fr", false],
  ])("%j → %p", (texte, attendu) => {
    expect(emailValide(texte)).toBe(attendu);
  });
});

describe("decouperAdresse", () => {
  // The street part is matched lazily, so the first five-digit group preceded by a separator wins:
  // "10 route 12345 du Bois 34000 Montpellier" splits at 12345. "75011 Paris" has nothing before
  // the code, and "Paris, France" has a comma in the town; both texts stay whole, with null code
  // and town.
  it.each([
    ["12 rue des Lilas, 69003 Lyon", { adresse: "12 rue des Lilas", codePostal: "69003", ville: "Lyon" }],
    [
      "  3 place du Marché 13001   Marseille ",
      { adresse: "3 place du Marché", codePostal: "13001", ville: "Marseille" },
    ],
    ["Lieu-dit Les Granges", { adresse: "Lieu-dit Les Granges", codePostal: null, ville: null }],
    ["75011 Paris", { adresse: "75011 Paris", codePostal: null, ville: null }],
    [
      "5 rue X, 75011 Paris, France",
      { adresse: "5 rue X, 75011 Paris, France", codePostal: null, ville: null },
    ],
    [
      "10 route 12345 du Bois 34000 Montpellier",
      { adresse: "10 route", codePostal: "12345", ville: "du Bois 34000 Montpellier" },
    ],
  ])("%j", (texte, attendu) => {
    expect(decouperAdresse(texte)).toEqual(attendu);
  });
});

describe("creerClient", () => {
  it("écrit les champs nettoyés et découpe l'adresse du chantier", async () => {
    renvoyerLigneEcrite();
    await creerClient("org1", {
      nom: "  Durand ",
      telephone: " ",
      email: "  Jean.DURAND@Exemple.FR ",
      adresseChantier: "8 allée des Pins, 33000 Bordeaux",
    });
    // toEqual compares the whole payload, so an additional column with a value would fail. The
    // blank phone becomes null, and the e-mail is trimmed and lowercased.
    expect(ecrit(doublure.requetes[0])).toEqual({
      org_id: "org1",
      type: "particulier",
      nom: "Durand",
      telephone: null,
      email: "jean.durand@exemple.fr",
      adresse_chantier: "8 allée des Pins",
      code_postal_chantier: "33000",
      ville_chantier: "Bordeaux",
    });
  });

  // A blank e-mail counts as none: the format check is skipped and null is written. Without an
  // address the splitting is skipped too.
  it("sans adresse ni e-mail : nuls, sans contrôle", async () => {
    renvoyerLigneEcrite();
    await creerClient("org1", { nom: "Martin", email: "  ", type: "professionnel" });
    expect(ecrit(doublure.requetes[0])).toMatchObject({
      type: "professionnel",
      email: null,
      adresse_chantier: null,
      code_postal_chantier: null,
      ville_chantier: null,
    });
  });

  // The e-mail is checked before the insert is built, hence zero recorded requests.
  it("refuse un e-mail mal formé sans rien envoyer", async () => {
    await expect(creerClient("org1", { nom: "X", email: "x@exemple" })).rejects.toThrow(
      "Adresse e-mail invalide",
    );
    expect(doublure.requetes).toHaveLength(0);
  });

  // The seeded list is deliberately out of order to show that it is sorted again as a whole. A
  // plain code-unit sort would put "Émile" after "Zola". The date stays at 1000, the value given
  // when seeding, although the content changed.
  it("range le nouveau client dans la liste gardée, triée à la française, sans changer sa date", async () => {
    await ecrireCache(
      "clients.org1",
      [client("1", "Zola"), client("2", "Émile"), client("3", "Bernard")],
      1000,
    );
    renvoyerLigneEcrite("4");
    await creerClient("org1", { nom: "Dupont" });
    const copie = await lireCache<ClientRow[]>("clients.org1");
    expect(copie?.donnees.map((c) => c.nom)).toEqual(["Bernard", "Dupont", "Émile", "Zola"]);
    expect(copie?.date).toBe(1000);
  });

  // Creating an entry here would make a list of one client pass for the complete list.
  it("sans liste gardée, le cache ne change pas", async () => {
    renvoyerLigneEcrite();
    await creerClient("org1", { nom: "Dupont" });
    expect(await lireCache("clients.org1")).toBeUndefined();
  });

  // The first two refusals are recognised by message text and by error code. The last has no error
  // at all: missing data alone is enough to fail, with the fallback message.
  it.each([
    [{ error: { message: "TypeError: Network request failed" } }, "Pas de réseau : le serveur ne répond pas"],
    [
      { error: { code: "23505", message: 'duplicate key value violates unique constraint "clients_pkey"' } },
      "Cet élément a changé entre-temps ou existe déjà.",
    ],
    [{ data: null }, "Création impossible"],
  ])("un refus donne un message français, jamais celui de la base (%j)", async (reponse, attendu) => {
    doublure.repondre(() => reponse);
    await expect(creerClient("org1", { nom: "A" })).rejects.toThrow(attendu);
  });
});

describe("chargerFicheClient", () => {
  it("lit le client, ses 30 derniers devis (totaux en nombres) et pré-visites", async () => {
    // The three reads start together, so the answer is chosen by table and not by call order.
    doublure.repondre((r) => {
      if (r.table === "clients") return { data: client("c1", "Durand") };
      if (r.table === "devis")
        return {
          data: [
            { id: "d1", total_ttc: "1250.40" },
            { id: "d2", total_ttc: null },
          ],
        };
      return { data: [{ id: "p1" }] };
    });
    const fiche = await chargerFicheClient("org1", "c1");
    // Totals arrive as text or null: "1250.40" becomes 1250.4 and null becomes 0.
    expect(fiche.devis.map((d) => d.total_ttc)).toEqual([1250.4, 0]);
    expect(fiche.previsites).toEqual([{ id: "p1" }]);
    const [devis] = doublure.sur("devis");
    expect(egalites(devis)).toEqual({ org_id: "org1", client_id: "c1" });
    expect(args(devis, "order")).toEqual(["created_at", { ascending: false }]);
    expect(args(devis, "limit")).toEqual([30]);
    const [previsites] = doublure.sur("previsites");
    expect(args(previsites, "order")).toEqual(["date_visite", { ascending: false }]);
    expect(args(previsites, "limit")).toEqual([30]);
    expect(egalites(doublure.sur("clients")[0])).toEqual({ org_id: "org1", id: "c1" });
  });

  // Three scenarios run in turn, each scripting a new answer. Only the client read can make the
  // sheet fail; an error on either list just leaves it empty.
  it("listes illisibles : vides ; client absent : « Client introuvable » ; refus du client : son message", async () => {
    doublure.repondre((r) =>
      r.table === "clients" ? { data: client("c1", "A") } : { error: { message: "x" } },
    );
    await expect(chargerFicheClient("org1", "c1")).resolves.toMatchObject({ devis: [], previsites: [] });
    doublure.repondre(() => ({ data: null }));
    await expect(chargerFicheClient("org1", "c9")).rejects.toThrow("Client introuvable");
    // The error is tested before the missing row, otherwise an expired session would be reported
    // as a client not found.
    doublure.repondre((r) =>
      r.table === "clients" ? { error: { code: "PGRST303", message: "JWT expired" } } : { data: [] },
    );
    await expect(chargerFicheClient("org1", "c1")).rejects.toThrow(
      "Votre session a expiré. Reconnectez-vous.",
    );
  });
});

describe("modifierClient", () => {
  // Starts from a form prefilled by the service itself, so the tests follow the same path from row
  // to form to write.
  const formulaire = (champs: Partial<ModificationClient> = {}): ModificationClient => ({
    ...modificationDepuisClient(client("c1", "Durand", { prenom: "Jean", ville: "Lyon" })),
    ...champs,
  });

  it("le formulaire reprend les colonnes, nul devenant texte vide", () => {
    expect(formulaire()).toMatchObject({
      type: "particulier",
      nom: "Durand",
      prenom: "Jean",
      societe: "",
      notes: "",
    });
  });

  // The company name is dropped for a "particulier" even when typed in. Requests accumulate within
  // a test, so the second write is read at index 1.
  it("écrit les champs nettoyés : vides nuls, société seulement pour un professionnel", async () => {
    renvoyerLigneEcrite("c1");
    await modifierClient(
      "org1",
      "c1",
      formulaire({ societe: "SARL Durand", prenom: "  ", email: " A@B.FR " }),
    );
    expect(ecrit(doublure.requetes[0])).toMatchObject({
      type: "particulier",
      nom: "Durand",
      prenom: null,
      societe: null,
      email: "a@b.fr",
      ville: "Lyon",
      adresse: null,
      notes: null,
    });
    expect(egalites(doublure.requetes[0])).toEqual({ org_id: "org1", id: "c1" });
    renvoyerLigneEcrite("c1");
    await modifierClient("org1", "c1", formulaire({ type: "professionnel", societe: " SARL Durand " }));
    expect(ecrit(doublure.requetes[1])).toMatchObject({ societe: "SARL Durand" });
  });

  // Both checks run before the update, so the refused form reaches neither the database nor the
  // cache.
  it.each([
    [{ nom: "   " }, "Le nom est obligatoire"],
    [{ email: "durand@exemple.f" }, "Adresse e-mail invalide"],
  ])("refuse %j sans requête", async (champs, message) => {
    await expect(modifierClient("org1", "c1", formulaire(champs))).rejects.toThrow(message);
    expect(doublure.requetes).toHaveLength(0);
  });

  // Renaming Durand to Zidane moves the client after Martin, so the list is sorted again. The
  // cached sheet keeps its quotes and swaps only the client, while entries under the prefixes that
  // show a client are removed; "ouvrages.org1" matches none of them.
  it("remplace le client dans la liste et la fiche gardées et oublie ce qui l'affiche", async () => {
    await Promise.all([
      ecrireCache("clients.org1", [client("c1", "Durand"), client("c2", "Martin")]),
      ecrireCache("client.c1", { client: client("c1", "Durand"), devis: [{ id: "d1" }], previsites: [] }),
      ecrireCache("devis.d1", 1),
      ecrireCache("chantiers.org1", 1),
      ecrireCache("agenda.org1.2026-03-02", 1),
      ecrireCache("ouvrages.org1", 1),
    ]);
    renvoyerLigneEcrite("c1");
    await modifierClient("org1", "c1", formulaire({ nom: "Zidane" }));
    expect((await lireCache<ClientRow[]>("clients.org1"))?.donnees.map((c) => c.nom)).toEqual([
      "Martin",
      "Zidane",
    ]);
    expect(await lireCache("client.c1")).toMatchObject({
      donnees: { client: { nom: "Zidane" }, devis: [{ id: "d1" }] },
    });
    for (const cle of ["devis.d1", "chantiers.org1", "agenda.org1.2026-03-02"]) {
      expect(await lireCache(cle)).toBeUndefined();
    }
    expect(await lireCache("ouvrages.org1")).toBeDefined();
  });

  // The cache is touched only after a successful write, so a failed one must leave even "devis.d1"
  // in place.
  it("un refus ne change rien au cache", async () => {
    await ecrireCache("devis.d1", 1);
    doublure.repondre(() => ({ error: { message: "refus" } }));
    await expect(modifierClient("org1", "c1", formulaire())).rejects.toThrow("refus");
    expect(await lireCache("devis.d1")).toBeDefined();
  });
});

describe("supprimerClient", () => {
  // The service receives no organisation id, so it clears lists by the "clients." prefix. The
  // sheet is cleared by its own key, which is why "client.c2" survives.
  it("supprime par le serveur web puis oublie le client, les listes et ce qui l'affiche", async () => {
    mockAppelApi.mockResolvedValueOnce(undefined);
    await Promise.all(
      ["client.c1", "client.c2", "clients.org1", "previsite.p1", "ouvrages.org1"].map((c) =>
        ecrireCache(c, 1),
      ),
    );
    await supprimerClient("c1");
    expect(mockAppelApi).toHaveBeenCalledWith("/api/clients/c1", { method: "DELETE", timeoutMs: 20_000 });
    expect(await lireCache("client.c1")).toBeUndefined();
    expect(await lireCache("clients.org1")).toBeUndefined();
    expect(await lireCache("previsite.p1")).toBeUndefined();
    expect(await lireCache("client.c2")).toBeDefined();
    expect(await lireCache("ouvrages.org1")).toBeDefined();
  });

  // toBe demands the very same error object, so the status and message reach the caller unwrapped.
  // The rejection also stops the function before it clears the cache.
  it("le refus du serveur passe tel quel et le cache reste", async () => {
    const refus = new ErreurApi(409, "Ce client a des factures : il ne peut pas être supprimé.");
    mockAppelApi.mockRejectedValueOnce(refus);
    await ecrireCache("client.c1", 1);
    await expect(supprimerClient("c1")).rejects.toBe(refus);
    expect(await lireCache("client.c1")).toBeDefined();
  });
});
