/*
 * Checks the quote service against a fake Supabase client, `doublure`, which records each request
 * and answers with what the test's `repondre` callback returns. Row factories supply a valid draft
 * quote, line and catalogue item, and each test overrides just the columns it is about. Expected
 * totals come from the core calculation applied to the expected lines, so a write is right only if
 * its totals match the lines it leaves behind. The cache functions are mocks: they show what is
 * refreshed after a success and that a refused write leaves the cache alone.
 */
import {
  args,
  colonnes,
  doublure,
  filtre,
  operation,
  type Requete,
  tous,
  valeurs,
} from "../tests/doublure-supabase";
import type { DevisLigneRow, DevisRow, OuvrageRow } from "./conversions";

// Jest hoists these mocks above the imports, so the factory has to `require` the fake client
// itself rather than use the imported `doublure`.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));
jest.mock("./api", () => ({ API_URL_DEFAUT: "https://velkar.exemple" }));
/**
 * The `mock` prefix is what allows a hoisted factory to name this variable. The factory wraps it
 * in an arrow function so that it is read at call time, once the constant has been initialised.
 */
const mockInvalider = jest.fn(async (..._prefixes: unknown[]) => {});
const mockMajCache = jest.fn(async (_cle: string, _f: (d: unknown) => unknown) => {});
jest.mock("./cache", () => ({
  invaliderCache: (...p: unknown[]) => mockInvalider(...p),
  majCache: (cle: string, f: (d: unknown) => unknown) => mockMajCache(cle, f),
}));

import { colonnesTotaux, computeDevis } from "@velkar/core";
import { devisFromRows } from "./conversions";
import {
  APP_URL,
  ajouterLigneCatalogue,
  type ChangementLigne,
  changerLigneDevis,
  chargerDevisComplet,
  chargerOuvrages,
  cleCacheDevis,
  conversationDuDevis,
  type DevisComplet,
  demanderFacture,
  lienPublicDevis,
  MESSAGE_LIGNES_CHANGENT,
  marquerEnvoyeAuBureau,
  marquerEnvoyeAuClient,
  messageEnvoiClient,
  supprimerDevisBrouillon,
} from "./devis";

const PARAMS = {
  tauxHoraire: 45,
  heuresParJour: 7,
  effectif: 1,
  seuilFranchise: 37500,
  seuilFranchiseMajore: 41250,
};

/**
 * The VAT context must hold a `regime`, or the schema refuses the whole quote. `extra` is spread
 * last, so a test can replace any column, including with null.
 */
const devisRow = (extra: Partial<DevisRow> = {}): DevisRow => ({
  id: "d1",
  org_id: "o1",
  numero: "D-2026-004",
  statut: "brouillon",
  client_id: "c1",
  date_emission: "2026-03-01",
  validite_jours: 30,
  date_debut_travaux: null,
  duree_travaux_texte: null,
  tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
  acompte_pct: 30,
  conditions_paiement: null,
  notes_client: null,
  notes_internes: null,
  personnes: null,
  facture_pct: 0,
  previsite_id: null,
  token_public: "5f0c2a8e-1b7d-4c3e-9a6f-2d8b7e4c1a90",
  ...extra,
});

/**
 * Quantity, price and hours are text on purpose, as the backend may return decimals that way. One
 * default line is worth 10 × 20 = 200 before tax.
 */
const ligneRow = (extra: Partial<DevisLigneRow> = {}): DevisLigneRow => ({
  id: "l1",
  devis_id: "d1",
  org_id: "o1",
  ordre: 1,
  type: "ligne",
  ouvrage_id: null,
  libelle: "Peinture murs",
  description: "",
  quantite: "10",
  unite: "m2",
  prix_unitaire_ht: "20",
  remise_pct: 0,
  tva_rate_override: null,
  tva_reduit_eligible: true,
  temps_mo_heures: "0.5",
  nature: "fourni_pose",
  fourniture_ht: null,
  prix_achat_ht: null,
  a_verifier: false,
  note_ia: null,
  tags: [],
  ...extra,
});

/**
 * The null `description` and `nature` exercise the fallbacks of the conversion: an empty string
 * and "fourni_pose".
 */
const ouvrageRow = (extra: Partial<OuvrageRow> = {}): OuvrageRow => ({
  id: "ou1",
  org_id: "o1",
  code: "PEI-MURS",
  libelle: "Peinture des murs",
  description: null,
  unite: "m2",
  unite_id: null,
  prix_unitaire_ht: "24.5",
  temps_mo_heures: "0.3",
  nature: null,
  fourniture_ht: null,
  prix_achat_ht: null,
  tva_reduit_eligible: true,
  categorie: "Peinture",
  tags: ["peinture"],
  actif: true,
  ...extra,
});

const parTable = (table: string) => doublure.requetes.filter((r) => r.table === table);

beforeEach(() => {
  doublure.reinitialiser();
  mockInvalider.mockClear();
  mockMajCache.mockClear();
});

describe("chargerDevisComplet", () => {
  it("lit devis, client et lignes d'une seule requête, puis range les lignes et calcule", async () => {
    const client = { id: "c1", nom: "Durand", prenom: "Léa" };
    // The lines come back in reverse, l2 before l1, so the order expected below has to come from
    // sorting on `ordre`.
    doublure.repondre(() => ({
      data: { ...devisRow(), clients: client, devis_lignes: [ligneRow({ id: "l2", ordre: 2 }), ligneRow()] },
    }));
    const complet = await chargerDevisComplet("o1", "d1", PARAMS);
    expect(complet?.client).toEqual(client);
    expect(complet?.lignes.map((l) => l.id)).toEqual(["l1", "l2"]);
    // The embedded lines are taken off the quote row: they are found in `lignes` alone, with no
    // second copy to keep in step.
    expect(complet?.row).not.toHaveProperty("devis_lignes");
    expect(complet?.devis.lignes[0].quantite).toBe(10);
    // Two lines of 10 × 20 make 400, which also shows that the text columns were turned into
    // numbers before the calculation.
    expect(complet?.calc.totalHt).toBe(400);
    expect(complet?.previsite).toBeNull();
    // la version des lignes et les lignes viennent du même instant de la base
    expect(doublure.requetes).toHaveLength(1);
    const [lecture] = doublure.requetes;
    expect([lecture.table, filtre(lecture, "org_id"), filtre(lecture, "id")]).toEqual(["devis", "o1", "d1"]);
    expect(colonnes(lecture)).toMatch(
      /^\*, clients\(id, type, nom, prenom, societe.*\), devis_lignes\(\*\)$/,
    );
  });

  it("donne null pour un devis inconnu de l'entreprise, échoue sur un refus", async () => {
    // No row and a refusal are two different outcomes: the first resolves to null, the second
    // rejects. The code 42501 is PostgreSQL's missing privilege, and its English text is replaced
    // by a French sentence.
    doublure.repondre(() => ({ data: null }));
    await expect(chargerDevisComplet("o1", "dx", PARAMS)).resolves.toBeNull();
    doublure.repondre(() => ({
      error: { code: "42501", message: "permission denied for table devis_lignes" },
    }));
    await expect(chargerDevisComplet("o1", "d1", PARAMS)).rejects.toThrow(
      "Votre compte n'a pas les droits pour cette action.",
    );
  });

  it("joint la pré-visite d'origine, et l'ignore quand sa lecture échoue", async () => {
    const previsite = { id: "p1", date_visite: "2026-02-20", titre: "Salon" };
    let refuser = false;
    // One callback serves both tables, and flipping `refuser` between two loads makes the second
    // read of the pre-visit fail while the quote itself still loads.
    doublure.repondre((r) => {
      if (r.table === "devis") return { data: devisRow({ previsite_id: "p1" }) };
      return refuser ? { error: { message: "Failed to fetch" } } : { data: previsite };
    });
    expect((await chargerDevisComplet("o1", "d1", PARAMS))?.previsite).toEqual(previsite);
    refuser = true;
    expect((await chargerDevisComplet("o1", "d1", PARAMS))?.previsite).toBeNull();
  });

  it("fait échouer le chargement sur un contexte de TVA absent", async () => {
    // `devisFromRows` turns the null into an empty object, which has no `regime`. The refusal is
    // not about a line, so the schema's own error is thrown instead of a `LigneIllisible`.
    doublure.repondre(() => ({ data: devisRow({ tva: null }) }));
    await expect(chargerDevisComplet("o1", "d1", PARAMS)).rejects.toThrow();
  });
});

/** Le devis tenu par l'écran : deux lignes, version 4 des lignes. */
function tenu(lignes = [ligneRow(), ligneRow({ id: "l2", ordre: 2, quantite: "1", a_verifier: true })]) {
  // Everything is rebuilt on each call, so a test can call `tenu()` again to get the state before
  // a change. The default lines total 10 × 20 + 1 × 20 = 220 before tax, and version 4 is the one
  // a first write must send.
  const row = { ...devisRow({ version_lignes: 4 }), clients: null };
  return {
    row,
    lignes,
    client: null,
    devis: devisFromRows(row, lignes),
    calc: computeDevis(devisFromRows(row, lignes), PARAMS),
    previsite: { id: "p1", date_visite: "2026-02-20", titre: "Salon" },
  } as DevisComplet;
}
/**
 * Expected totals for a set of lines, computed without going through the service. The default
 * quote row shares its VAT context and deposit with the one in `tenu`, so the two results are
 * comparable.
 */
const totauxDe = (lignes: DevisLigneRow[]) =>
  colonnesTotaux(computeDevis(devisFromRows(devisRow(), lignes), PARAMS));

describe("changerLigneDevis", () => {
  // Numbers rather than text here: the same object is expected in the request and at the end of
  // the returned lines.
  const ajoutee = ligneRow({ id: "l3", ordre: 3, quantite: 2, prix_unitaire_ht: 15 });
  // Each case gives its name, the change, the database function expected, the arguments specific
  // to it, and a function from the held lines to the lines expected afterwards. The version and
  // the totals are common to all cases and are added in the assertion.
  it.each<
    [string, ChangementLigne, string, Record<string, unknown>, (l: DevisLigneRow[]) => DevisLigneRow[]]
  >([
    [
      "une quantité",
      { type: "quantite", ligneId: "l1", quantite: 7 },
      "devis_ligne_quantite",
      { org: "o1", id_ligne: "l1", nouvelle_quantite: 7 },
      ([a, b]) => [{ ...a, quantite: 7 }, b],
    ],
    [
      "une confirmation",
      { type: "confirmer", ligneId: "l2" },
      "devis_ligne_confirmer",
      { org: "o1", id_ligne: "l2" },
      ([a, b]) => [a, { ...b, a_verifier: false }],
    ],
    [
      "une ligne retirée",
      { type: "retirer", ligneId: "l1" },
      "devis_ligne_retirer",
      { org: "o1", id_ligne: "l1" },
      ([, b]) => [b],
    ],
    [
      "une ligne ajoutée",
      { type: "ajouter", ligne: ajoutee },
      "devis_ligne_ajouter",
      { org: "o1", id_devis: "d1", ligne: ajoutee },
      (l) => [...l, ajoutee],
    ],
  ])(
    "%s part avec les totaux calculés sur les lignes tenues et la version lue",
    async (_cas, changement, fonction, args, attendues) => {
      doublure.repondre(() => ({ data: { statut: "ecrit", version: 5 } }));
      const apres = await changerLigneDevis("o1", tenu(), changement, PARAMS);
      const lignes = attendues(tenu().lignes);
      // A single request: after a successful write the quote is not read again, so the returned
      // state is built from the held lines and the reply.
      expect(doublure.requetes).toHaveLength(1);
      expect(doublure.requetes[0]).toMatchObject({
        table: fonction,
        rpc: true,
        appels: [{ m: "rpc", a: [{ ...args, version_lue: 4, totaux: totauxDe(lignes) }] }],
      });
      // le devis rendu est celui que tient la base : lignes, totaux, version ; la pré-visite reste
      expect(apres.lignes).toEqual(lignes);
      // The row must take version 5 from the reply. The next change sends the version found in the
      // row, and a stale 4 would no longer match the database.
      expect(apres.row).toMatchObject({ ...totauxDe(lignes), version_lignes: 5 });
      expect(apres.calc.totalTtc).toBe(totauxDe(lignes).total_ttc);
      expect(apres.previsite).toEqual(tenu().previsite);
      expect(mockMajCache.mock.calls[0][0]).toBe("devis.d1");
      // The cache updater is run with null to show that it disregards what the cache held and puts
      // the returned quote there, the very same object.
      expect(mockMajCache.mock.calls[0][1](null)).toBe(apres);
      expect(mockInvalider).toHaveBeenCalledWith("client.c1");
    },
  );

  it("des lignes changées ailleurs : relit le devis, recalcule sur ses lignes et renvoie", async () => {
    // un autre appareil a porté l2 à 3 : la base est en version 6
    const ailleurs = [ligneRow(), ligneRow({ id: "l2", ordre: 2, quantite: "3", a_verifier: true })];
    // The fake database accepts a write only when it carries version 6. The first attempt sends
    // the held 4 and gets "bouge", the reread brings version 6 with the other device's lines, and
    // the second attempt is written as version 7.
    doublure.repondre((r) =>
      r.rpc
        ? {
            data:
              valeurs(r) && (valeurs(r) as { version_lue: number }).version_lue === 6
                ? { statut: "ecrit", version: 7 }
                : { statut: "bouge", version: 6 },
          }
        : { data: { ...devisRow({ version_lignes: 6 }), clients: null, devis_lignes: ailleurs } },
    );
    const apres = await changerLigneDevis(
      "o1",
      tenu(),
      { type: "quantite", ligneId: "l1", quantite: 12 },
      PARAMS,
    );
    expect(doublure.requetes.map((r) => r.table)).toEqual([
      "devis_ligne_quantite",
      "devis",
      "devis_ligne_quantite",
    ]);
    // The change is replayed on the reread lines, not on the held ones: 12 × 20 + 3 × 20 = 300
    // before tax, where the old l2 would have given 260 and stored totals that disagree with the
    // lines.
    const attendues = [{ ...ailleurs[0], quantite: 12 }, ailleurs[1]];
    expect(valeurs(doublure.requetes[2])).toMatchObject({ version_lue: 6, totaux: totauxDe(attendues) });
    expect(apres.lignes).toEqual(attendues);
    expect(apres.row.version_lignes).toBe(7);
  });

  it("des lignes qui bougent à chaque essai : échec au bout de quelques relectures", async () => {
    // Each write is refused, even one sent with the version 9 just read, so nothing but a limit on
    // the attempts can end the loop. The reread quote has no lines either, yet the change to l2 is
    // still sent.
    doublure.repondre((r) =>
      r.rpc
        ? { data: { statut: "bouge", version: 9 } }
        : { data: { ...devisRow({ version_lignes: 9 }), clients: null, devis_lignes: [] } },
    );
    await expect(
      changerLigneDevis("o1", tenu(), { type: "confirmer", ligneId: "l2" }, PARAMS),
    ).rejects.toThrow(MESSAGE_LIGNES_CHANGENT);
    // Counts the writes alone, leaving out the rereads in between: six attempts before giving up.
    expect(doublure.requetes.filter((r) => r.rpc)).toHaveLength(6);
  });

  // A refusal arrives in two ways: as a status inside a successful reply, which the service has to
  // turn into an error, or as a database error raised with P0001, whose message is already meant
  // for the user and goes through unchanged.
  it.each([
    [
      "plus un brouillon",
      { data: { statut: "fige", version: 4 } },
      "Ce devis n'est plus un brouillon : rechargez-le.",
    ],
    [
      "refusé",
      { error: { code: "P0001", message: "Cette ligne n'est plus sur le devis : rechargez-le." } },
      "Cette ligne n'est plus sur le devis : rechargez-le.",
    ],
  ])("un changement %s échoue avec son message, sans rien garder", async (_cas, reponse, message) => {
    doublure.repondre(() => reponse);
    await expect(
      changerLigneDevis("o1", tenu(), { type: "quantite", ligneId: "l1", quantite: 2 }, PARAMS),
    ).rejects.toThrow(message);
    expect(mockMajCache).not.toHaveBeenCalled();
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("ajouterLigneCatalogue", () => {
  // Sends back the received line with other tags, which makes the stored line distinguishable from
  // the one that was sent.
  const rendLaLigne = (r: Requete) => ({
    data: {
      statut: "ecrit",
      version: 5,
      ligne: { ...(valeurs(r) as { ligne: object }).ligne, tags: ["rangee"] },
    },
  });
  const ligneEnvoyee = () => (valeurs(doublure.requetes[0]) as { ligne: Record<string, unknown> }).ligne;

  // `ligneDepuisOuvrage` flags a price of zero or less, and `num` reads null as 0, so a missing
  // price and a price of "0" end up the same.
  it.each([
    ["un prix nul", "0", true],
    ["sans prix", null, true],
    ["un prix positif", "24.5", false],
  ])("avec %s, la ligne est à vérifier ou non", async (_cas, prix, aVerifier) => {
    doublure.repondre(rendLaLigne);
    await ajouterLigneCatalogue("o1", tenu(), ouvrageRow({ prix_unitaire_ht: prix }), 4, PARAMS);
    expect(ligneEnvoyee().a_verifier).toBe(aVerifier);
    expect(ligneEnvoyee().note_ia).toBe(aVerifier ? "Prix non renseigné dans le catalogue : à fixer." : null);
  });

  it("écrit la ligne de l'ouvrage, toutes colonnes données, et garde la ligne rangée par la base", async () => {
    doublure.repondre(rendLaLigne);
    const { complet, ligne } = await ajouterLigneCatalogue(
      "o1",
      tenu(),
      ouvrageRow({ prix_achat_ht: "11" }),
      3,
      PARAMS,
      2,
    );
    // The whole line is compared, so a column that appears or disappears shows up here. The unit
    // price is converted from "24.5" to a number, whereas the purchase price is copied as it came,
    // still the text "11". The id is drawn at random, hence the pattern.
    expect(ligneEnvoyee()).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      devis_id: "d1",
      org_id: "o1",
      ordre: 3,
      type: "ligne",
      ouvrage_id: "ou1",
      libelle: "Peinture des murs",
      description: "",
      quantite: 2,
      unite: "m2",
      prix_unitaire_ht: 24.5,
      remise_pct: 0,
      tva_rate_override: null,
      tva_reduit_eligible: true,
      temps_mo_heures: 0.3,
      nature: "fourni_pose",
      fourniture_ht: null,
      a_verifier: false,
      note_ia: null,
      tags: ["peinture"],
      prix_achat_ht: "11",
    });
    expect(ligne.tags).toEqual(["rangee"]);
    // The line handed back and the last line of the quote are one object, the one returned by the
    // database and not the one sent.
    expect(complet.lignes.at(-1)).toBe(ligne);
    // 2 × 24,50 ajoutés aux 220 HT tenus
    expect(complet.row.total_ht).toBe(269);
  });

  it("avec une unité propre, la ligne est à l'unité et porte l'unité", async () => {
    const pot = {
      id: "u1",
      libelle: "pot",
      pluriel: "",
      codeUnece: "XCX" as const,
      contenance: 2.5,
      uniteBase: "u" as const,
      contenu: "",
    };
    doublure.repondre(rendLaLigne);
    // The quantity is left out to check its default of 1. The item's own "m2" gives way to "u",
    // since the company unit is carried separately in `unite_perso`.
    await ajouterLigneCatalogue("o1", tenu(), ouvrageRow({ unite_perso: pot }), 1, PARAMS);
    expect(ligneEnvoyee()).toMatchObject({ unite: "u", unite_perso: pot, quantite: 1 });
  });
});

describe("chargerOuvrages", () => {
  const unite = {
    id: "u1",
    org_id: "o1",
    libelle: "pot",
    pluriel: null,
    code_unece: "XCX",
    contenance: "2.5",
    unite_base: "u",
    contenu: "litres",
  };

  // Answers by table name. An `Error` passed in place of data becomes a Supabase error, with its
  // `name` used as the code. Mind the argument order: units, categories, then items.
  function repondreCatalogue(unites: unknown, categories: unknown, ouvrages: unknown) {
    doublure.repondre((r) => {
      const source = { ouvrages, unites_entreprise: unites, categories_catalogue: categories }[r.table];
      return source instanceof Error
        ? { error: { message: source.message, code: source.name } }
        : { data: source };
    });
  }
  const refus = (code: string, message = `refus ${code}`) =>
    Object.assign(new Error(message), { name: code });

  it("pose les unités propres, ordonne les catégories et met les catégories vides en dernier", async () => {
    // The item without a category is first in the reply and must end up last, so the order is the
    // loader's work. Unit u2 has an empty label and u9 is not in the list: items c and d therefore
    // test an unreadable unit and an unknown one.
    repondreCatalogue(
      [unite, { ...unite, id: "u2", libelle: "" }],
      [
        { nom: "Sols", ordre: 1 },
        { nom: "Peinture", ordre: 2 },
      ],
      [
        ouvrageRow({ id: "a", categorie: "", libelle: "Divers" }),
        ouvrageRow({ id: "b", categorie: "Peinture", unite_id: "u1" }),
        ouvrageRow({ id: "c", categorie: "Peinture", unite_id: "u2" }),
        ouvrageRow({ id: "d", categorie: "Sols", unite_id: "u9" }),
      ],
    );
    const cat = await chargerOuvrages("o1");
    expect(cat.categories).toEqual(["Sols", "Peinture"]);
    expect(cat.rows.map((r) => r.id)).toEqual(["d", "b", "c", "a"]);
    expect(cat.rows.find((r) => r.id === "b")?.unite_perso).toMatchObject({
      libelle: "pot",
      contenance: 2.5,
    });
    // unité invalide ou inconnue : pas d'unité propre, l'unité de l'ouvrage reste
    expect(cat.rows.find((r) => r.id === "c")?.unite_perso).toBeNull();
    expect(cat.rows.find((r) => r.id === "d")?.unite_perso).toBeNull();
    // `ouvrages` follows the same order as `rows`, which is what lets the assertions below pick
    // items by index.
    expect(cat.ouvrages.map((o) => o.id)).toEqual(["d", "b", "c", "a"]);
    expect(cat.ouvrages[1].unitePerso?.libelle).toBe("pot");
    expect(cat.ouvrages[2].unite).toBe("m2");

    const [lecture] = parTable("ouvrages");
    expect(filtre(lecture, "actif")).toBe(true);
    expect(tous(lecture, "order").map((a) => a[0])).toEqual(["categorie", "libelle"]);
    expect(colonnes(parTable("categories_catalogue")[0])).toBe("nom, ordre");
  });

  // PGRST205 comes from PostgREST and 42P01 from PostgreSQL; both say that the table does not
  // exist. The categories are then taken from the items themselves.
  it.each(["PGRST205", "42P01"])(
    "tolère les tables d'unités et de catégories absentes (%s)",
    async (code) => {
      repondreCatalogue(refus(code), refus(code), [ouvrageRow({ unite_id: "u1", categorie: "Peinture" })]);
      const cat = await chargerOuvrages("o1");
      expect(cat.categories).toEqual(["Peinture"]);
      expect(cat.rows[0].unite_perso).toBeNull();
    },
  );

  // A missing privilege, 42501, is not an absent table: it must fail the load rather than quietly
  // give a catalogue without units or categories. The columns here run items, units, categories,
  // unlike the parameters of `repondreCatalogue`.
  it.each([
    // panne de la base : le texte de la panne, pas celui du moteur
    ["les ouvrages", refus("XX000", "refus ouvrages"), [], [], "momentanément indisponible (erreur 500)"],
    ["les unités", [], refus("42501", "refus unités"), [], "refus unités"],
    ["les catégories", [], [], refus("42501", "refus catégories"), "refus catégories"],
  ])("échoue sur un autre refus pour %s", async (_cas, ouvrages, unites, categories, message) => {
    repondreCatalogue(unites, categories, ouvrages);
    await expect(chargerOuvrages("o1")).rejects.toThrow(message);
  });

  it("un ouvrage mal formé fait échouer tout le catalogue", async () => {
    // The negative price is refused by the item schema. The valid item beside it does not rescue
    // the load, so a screen never gets a partial catalogue without knowing.
    repondreCatalogue([], [], [ouvrageRow(), ouvrageRow({ id: "x", prix_unitaire_ht: -5 })]);
    await expect(chargerOuvrages("o1")).rejects.toThrow();
  });
});

describe("notes internes datées", () => {
  beforeEach(() => {
    // Built from local parts, with months counted from 0, so 2 is March. The text reads 09:05
    // whatever time zone the tests run in.
    jest.useFakeTimers({ now: new Date(2026, 2, 3, 9, 5) });
  });
  afterEach(() => jest.useRealTimers());

  // The amount passed for the "situation" request does not appear in its line, while the "solde"
  // one is written out: 210.1 becomes 210,10 with a non-breaking space before the euro sign.
  it.each([
    [
      "l'envoi au bureau",
      () => marquerEnvoyeAuBureau("o1", devisRow({ notes_internes: "x" })),
      "Envoyé au bureau depuis le mobile le 3 mars 2026 à 09:05.",
    ],
    [
      "la demande de facture",
      () => demanderFacture("o1", devisRow(), "situation", 120),
      "Demande de facture de situation depuis le mobile le 3 mars 2026 à 09:05.",
    ],
    [
      "la demande de facture de solde, avec ce qui reste à facturer",
      () => demanderFacture("o1", devisRow(), "solde", 210.1),
      "Demande de facture de solde depuis le mobile le 3 mars 2026 à 09:05. Reste à facturer : 210,10\u00a0€.",
    ],
  ])("%s ajoute sa ligne datée dans la base, sans réécrire les notes lues", async (_cas, appel, ligne) => {
    doublure.repondre(() => ({ data: "peu importe" }));
    await appel();
    expect(doublure.requetes).toHaveLength(1);
    // The existing note "x" is absent from the request: only the new line travels, and the
    // database function does the appending. Notes added elsewhere since the last read are thus not
    // overwritten.
    expect(doublure.requetes[0]).toMatchObject({
      table: "devis_notes_internes_ajouter",
      rpc: true,
      appels: [{ m: "rpc", a: [{ org: "o1", id_devis: "d1", ligne, id_ajout: expect.any(String) }] }],
    });
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1");
  });

  it("un refus de l'écriture remonte avec le message du backend", async () => {
    doublure.repondre(() => ({ error: { message: "FetchError: Failed to fetch" } }));
    await expect(marquerEnvoyeAuBureau("o1", devisRow())).rejects.toThrow(
      "Pas de réseau : le serveur ne répond pas pour le moment.",
    );
    expect(mockInvalider).not.toHaveBeenCalled();
  });

  it("un nouvel essai après un échec reprend l'identifiant de l'ajout ; un geste réussi en prend un neuf", async () => {
    // The addition id of each request, in the order sent, failed ones included.
    const ids = () => doublure.requetes.map((r) => (r.appels[0].a[0] as { id_ajout: string }).id_ajout);
    doublure.repondre(() => ({ error: { message: "FetchError: Failed to fetch" } }));
    await expect(marquerEnvoyeAuBureau("o1", devisRow())).rejects.toThrow();
    // une autre demande, sur le même devis, est un autre geste
    await expect(demanderFacture("o1", devisRow(), "solde", 1)).rejects.toThrow();
    doublure.repondre(() => ({ data: "x" }));
    await marquerEnvoyeAuBureau("o1", devisRow());
    await marquerEnvoyeAuBureau("o1", devisRow());
    // The retry carries the first id again, because a network failure does not tell whether the
    // write went through. The invoice request made in between has its own id, and the success
    // retires the first one: three distinct ids over four requests.
    const [premier, facture, reessai, suivant] = ids();
    expect(reessai).toBe(premier);
    expect(new Set([premier, facture, suivant]).size).toBe(3);
  });
});

describe("marquerEnvoyeAuClient", () => {
  it.each(["envoye", "accepte"] as const)("un devis %s est rendu tel quel sans requête", async (statut) => {
    const row = devisRow({ statut });
    await expect(marquerEnvoyeAuClient("o1", row)).resolves.toBe(row);
    expect(doublure.requetes).toHaveLength(0);
  });

  it("un brouillon passe à envoyé sous condition de statut", async () => {
    // A fixed UTC instant, since `envoye_le` is compared to the exact ISO string.
    jest.useFakeTimers({ now: new Date("2026-03-03T08:05:00.000Z") });
    doublure.repondre(() => ({ data: [{ id: "d1" }] }));
    try {
      const row = await marquerEnvoyeAuClient("o1", devisRow());
      expect(row).toMatchObject({
        statut: "envoye",
        envoye_le: "2026-03-03T08:05:00.000Z",
        numero: "D-2026-004",
      });
      const [r] = doublure.requetes;
      // Strict equality: the update writes these two columns and nothing else of the row that was
      // read.
      expect(valeurs(r)).toEqual({ statut: "envoye", envoye_le: "2026-03-03T08:05:00.000Z" });
      // The status condition is part of the update itself, so a quote signed on another device
      // between the read and the write is not matched and keeps its status.
      expect(filtre(r, "statut")).toBe("brouillon");
      expect(filtre(r, "org_id")).toBe("o1");
      expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.c1");
    } finally {
      // Restored in `finally`, or a failed expectation would leave the frozen clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it("envoyé ou signé ailleurs entre-temps (aucune ligne changée) : refus à recharger", async () => {
    // For Supabase, an update that matches no row is a success with an empty list. The returned
    // rows are the sole sign that nothing changed.
    doublure.repondre(() => ({ data: [] }));
    await expect(marquerEnvoyeAuClient("o1", devisRow())).rejects.toThrow(
      "Ce devis n'est plus un brouillon : rechargez-le.",
    );
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("supprimerDevisBrouillon", () => {
  it("ne supprime qu'un brouillon de l'entreprise et oublie devis, clients et pré-visites", async () => {
    doublure.repondre(() => ({ data: [{ id: "d1" }] }));
    await supprimerDevisBrouillon("o1", "d1");
    const [r] = doublure.requetes;
    expect(operation(r)).toBe("delete");
    // Asking for the deleted rows is what makes the next case detectable: without them, a delete
    // that matched nothing would look like a success.
    expect(args(r, "select")).toBeDefined();
    expect(filtre(r, "statut")).toBe("brouillon");
    expect(filtre(r, "org_id")).toBe("o1");
    // The function receives only the quote's id and so does not know its client: the bare prefix
    // "client." covers them all, where sending a quote refreshes "client.c1" alone.
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.", "previsites.", "previsite.");
  });

  it("rien de supprimé (le devis n'est plus un brouillon) est un échec", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(supprimerDevisBrouillon("o1", "d1")).rejects.toThrow(
      "Ce devis n'est plus un brouillon : rechargez-le.",
    );
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("conversationDuDevis", () => {
  it("lit la dernière conversation du devis", async () => {
    const conv = { id: "cv1", titre: "Salle de bain", devis_id: "d1", updated_at: "2026-03-01T10:00:00Z" };
    doublure.repondre(() => ({ data: conv }));
    await expect(conversationDuDevis("o1", "d1")).resolves.toEqual(conv);
    const [r] = doublure.requetes;
    expect(colonnes(r)).toBe("id, titre, devis_id, updated_at");
    // Newest first with a limit of one: together they pick the latest conversation.
    expect(tous(r, "order")).toEqual([["updated_at", { ascending: false }]]);
    expect(args(r, "limit")?.[0]).toBe(1);
    expect(filtre(r, "org_id")).toBe("o1");
  });

  it("donne null sur un échec", async () => {
    // The client throws here instead of returning an error, and the caller still gets null: a
    // conversation that cannot be read counts as none.
    doublure.repondre(() => {
      throw new Error("réseau");
    });
    await expect(conversationDuDevis("o1", "d1")).resolves.toBeNull();
  });
});

describe("lien et message au client", () => {
  it("construit le lien public sur l'adresse du site", () => {
    // The address comes from the mocked `./api`, which keeps the links below independent of any
    // real configuration.
    expect(APP_URL).toBe("https://velkar.exemple");
    expect(lienPublicDevis(devisRow())).toBe("https://velkar.exemple/d/5f0c2a8e-1b7d-4c3e-9a6f-2d8b7e4c1a90");
    expect(cleCacheDevis("d1")).toBe("devis.d1");
  });

  it("rédige le message, avec ou sans numéro", () => {
    expect(messageEnvoiClient(devisRow(), "Durand Rénovation")).toBe(
      "Bonjour, voici votre devis D-2026-004 de Durand Rénovation : https://velkar.exemple/d/5f0c2a8e-1b7d-4c3e-9a6f-2d8b7e4c1a90. Vous pouvez le consulter, l\u2019accepter et le signer en ligne.",
    );
    expect(messageEnvoiClient(devisRow({ numero: null }), "X")).toMatch(
      /^Bonjour, voici votre devis {2}de X : /,
    );
  });
});
