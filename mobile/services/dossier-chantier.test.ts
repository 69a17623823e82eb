/*
 * Runs the site record service (photos, notes, payments, reception report, full loading) against
 * doubles, without network or database. The Supabase double records each request in
 * `doublure.requetes` and answers with the function last given to `repondre`, while the web server
 * call and the file upload are jest mocks. Tests therefore check both sides of a write: the row
 * handed back and the request that was sent. The doubles are shared by the whole module and put
 * back to their starting state before each test.
 */
import { args, doublure, ecrit, egalites, operation } from "../tests/doublure-supabase";
import { ErreurApi } from "./api";
import { ecrireCache, lireCache } from "./cache";
import {
  ajouterEncaissement,
  ajouterNote,
  ajouterPhoto,
  chargerDossierChantier,
  corpsSignaturePv,
  enregistrerPv,
  etatPv,
} from "./dossier-chantier";

// jest hoists `jest.mock` above the imports, so the factory loads the double itself with
// `require`. It gets the same instance as the import above, which is how a `repondre` in a test
// reaches the client the service uses.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));

/**
 * The `mock` prefix is required: jest refuses a hoisted factory that refers to other outside
 * variables.
 */
const mockAppelApi = jest.fn();
// Only `appelApi` is replaced. `ErreurApi` stays the real class, shared by the service and the
// tests that build one.
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  // The arrow reads `mockAppelApi` at call time; passing it directly would read the constant
  // before it is initialised, since the factory runs during the imports.
  appelApi: (...a: unknown[]) => mockAppelApi(...a),
}));

const mockTeleverser = jest.fn();
jest.mock("./stockage", () => ({
  // The fixed name `neuf` makes a newly chosen path predictable, for example `org1/d1/neuf.jpg`.
  cheminFichier: (org: string, devis: string, ext: string) => `${org}/${devis}/neuf.${ext}`,
  televerserFichierLocal: (...a: unknown[]) => mockTeleverser(...a),
}));

// Fichiers du compartiment, par chemin : un même chemin n'y est qu'une fois.
const compartiment = new Set<string>();

beforeEach(() => {
  doublure.reinitialiser();
  compartiment.clear();
  mockAppelApi.mockReset();
  mockTeleverser.mockReset();
  // `mockReset` also removes implementations, so the default successful upload has to be installed
  // again for each test.
  mockTeleverser.mockImplementation(async (chemin: string) => {
    compartiment.add(chemin);
  });
});

// Une table tenue par identifiant, comme le ferait « insérer ou mettre à jour sur id ».
function tablesEnMemoire() {
  // Rows by table name, then by id. Each call starts with empty tables, so nothing carries over
  // between tests.
  const tables = new Map<string, Map<string, Record<string, unknown>>>();
  let numero = 0;
  doublure.repondre((r) => {
    if (operation(r) !== "upsert") return { data: null };
    const valeurs = { ...(ecrit(r) as Record<string, unknown>) };
    const table = tables.get(r.table) ?? new Map();
    tables.set(r.table, table);
    // A row sent without an id receives one here, `auto-1` for the first, as a database default
    // would give.
    const id = (valeurs.id as string) ?? `auto-${++numero}`;
    const avant = table.get(id) ?? { created_at: "2026-03-02T09:00:00+00:00" };
    // The order of the spreads matters: sent values win over the stored row, and columns that were
    // not sent keep their earlier value. The default `created_at` thus remains only when the write
    // brings none.
    const ligne = { ...avant, ...valeurs, id };
    table.set(id, ligne);
    return { data: ligne };
  });
  return tables;
}

/**
 * Both the id and the path are fixed in advance, which is what lets the same photo be sent twice
 * without a duplicate.
 */
const photo = {
  id: "p1",
  orgId: "org1",
  devisId: "d1",
  userId: "u1",
  phase: "avant" as const,
  uri: "file:///attente/p1.jpg",
  legende: "Façade",
  priseLe: "2026-03-02T08:00:00.000Z",
  chemin: "org1/d1/p1.jpg",
};

describe("écritures rejouables", () => {
  it("une photo rejouée deux fois donne une ligne et un fichier", async () => {
    const tables = tablesEnMemoire();
    await ajouterPhoto(photo);
    const ligne = await ajouterPhoto(photo);
    expect(tables.get("chantier_photos")?.size).toBe(1);
    expect(compartiment).toEqual(new Set(["org1/d1/p1.jpg"]));
    expect(mockTeleverser).toHaveBeenCalledWith("org1/d1/p1.jpg", photo.uri, "image/jpeg");
    expect(ligne).toMatchObject({
      id: "p1",
      chemin: "org1/d1/p1.jpg",
      prise_le: photo.priseLe,
      phase: "avant",
    });
    // The in-memory table merges by id whatever the options say, so the conflict target needs its
    // own check.
    expect(args(doublure.requetes[0], "upsert")?.[1]).toEqual({ onConflict: "id" });
  });

  it("un envoi raté arrête la photo avant toute ligne", async () => {
    mockTeleverser.mockRejectedValueOnce(new Error("TypeError: Network request failed"));
    await expect(ajouterPhoto(photo)).rejects.toThrow("Network request failed");
    // The upload must come before the upsert: the other way round, a failed upload would leave a
    // row pointing to a missing file.
    expect(doublure.requetes).toHaveLength(0);
  });

  it("sans chemin ni identifiant, un chemin neuf et l'identifiant du backend", async () => {
    tablesEnMemoire();
    const { id: _id, chemin: _chemin, ...sansId } = photo;
    const ligne = await ajouterPhoto(sansId);
    expect(ligne.chemin).toBe("org1/d1/neuf.jpg");
    expect(ecrit(doublure.requetes[0])).not.toHaveProperty("id");
  });

  it("une note rejouée le lendemain garde son heure ; sans heure, celle du backend", async () => {
    tablesEnMemoire();
    const note = { id: "n1", orgId: "org1", devisId: "d1", userId: "u1", texte: "Chape coulée" };
    const rejouee = await ajouterNote({ ...note, creeLe: "2026-03-01T17:30:00.000Z" });
    // The time sent, the evening of 1 March, wins over the 2 March default of the in-memory table.
    expect(rejouee).toMatchObject({ created_at: "2026-03-01T17:30:00.000Z", duree_secondes: null });
    await ajouterNote({ ...note, id: "n2", dureeSecondes: 12 });
    expect(ecrit(doublure.requetes[1])).not.toHaveProperty("created_at");
  });

  // The last column is the expected number of uploads: none when `photoUri` is null, one
  // otherwise. A reference left out is stored as an empty string.
  it.each([
    ["sans photo", { photoUri: null }, { photo_chemin: null, reference: "" }, 0],
    [
      "chèque avec photo",
      { photoUri: "file:///attente/c.jpg", photoChemin: "org1/d1/cheque.jpg" },
      { photo_chemin: "org1/d1/cheque.jpg", reference: "" },
      1,
    ],
  ])("encaissement %s", async (_cas, photoChamps, attendu, envois) => {
    tablesEnMemoire();
    const ligne = await ajouterEncaissement({
      id: "e1",
      orgId: "org1",
      devisId: "d1",
      userId: "u1",
      montant: 1200,
      moyen: "cheque",
      date: "2026-03-02",
      ...photoChamps,
    });
    expect(ligne).toMatchObject({ montant: 1200, moyen: "cheque", date: "2026-03-02", ...attendu });
    expect(mockTeleverser).toHaveBeenCalledTimes(envois);
  });

  it("une ligne refusée donne un message français, ou « Enregistrement impossible »", async () => {
    doublure.repondre(() => ({
      error: {
        code: "42501",
        message: 'new row violates row-level security policy for table "chantier_notes"',
      },
    }));
    await expect(ajouterNote({ orgId: "o", devisId: "d", userId: "u", texte: "x" })).rejects.toThrow(
      "Votre compte n'a pas les droits pour cette action.",
    );
    // No error but no row either: the write still counts as failed.
    doublure.repondre(() => ({ data: null }));
    await expect(ajouterNote({ orgId: "o", devisId: "d", userId: "u", texte: "x" })).rejects.toThrow(
      "Enregistrement impossible",
    );
  });

  it("une écriture réussie oublie le dossier et les listes du jour, pas les autres dossiers", async () => {
    tablesEnMemoire();
    await Promise.all([
      ecrireCache("chantier.d1", 1),
      ecrireCache("chantier.d2", 2),
      ecrireCache("chantiers.org1", 3),
    ]);
    await ajouterNote({ orgId: "org1", devisId: "d1", userId: "u1", texte: "x" });
    expect(await lireCache("chantier.d1")).toBeUndefined();
    expect(await lireCache("chantiers.org1")).toBeUndefined();
    // `d2` differs from `d1` only by its id, so this catches an invalidation that is too broad.
    expect(await lireCache("chantier.d2")).toMatchObject({ donnees: 2 });
  });
});

describe("PV de réception", () => {
  const pv = { devisId: "d1", reserves: ["Joint à reprendre"], signataire: "M. Durand" };

  // Bare base64 receives the data URL prefix; a value that already has it must not get it twice.
  it.each([
    ["iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
  ])("signature %s envoyée comme %s", (png, attendue) => {
    expect(corpsSignaturePv({ ...pv, signaturePng: png })?.signature).toBe(attendue);
  });

  it("un corps sans heure de signature ne porte pas le champ", () => {
    expect(corpsSignaturePv({ ...pv, signaturePng: "abc" })).toEqual({
      reserves: pv.reserves,
      signataire: "M. Durand",
      signature: "data:image/png;base64,abc",
    });
    expect(
      corpsSignaturePv({ ...pv, signaturePng: "abc", signeLe: "2026-03-02T10:00:00.000Z" })?.signeLe,
    ).toBe("2026-03-02T10:00:00.000Z");
  });

  it("une signature vide échoue sans requête", async () => {
    await expect(enregistrerPv({ ...pv, signaturePng: "" })).rejects.toThrow(
      "Signature manquante : fais signer le client de nouveau.",
    );
    expect(mockAppelApi).not.toHaveBeenCalled();
  });

  it("signe par le serveur web et rend le PV de sa réponse ; une panne passe telle quelle", async () => {
    const rendu = { devis_id: "d1", reserves: [], signature_chemin: "org1/d1/pv/s.png", signe_le: "x" };
    mockAppelApi.mockResolvedValueOnce({ pv: rendu });
    await expect(enregistrerPv({ ...pv, signaturePng: "abc" })).resolves.toEqual(rendu);
    expect(mockAppelApi).toHaveBeenCalledWith("/api/pv/d1/signer", {
      method: "POST",
      corps: expect.objectContaining({ signature: "data:image/png;base64,abc" }),
      timeoutMs: 60_000,
    });
    const panne = new ErreurApi(0, "Pas de réseau sur le téléphone.", true);
    mockAppelApi.mockRejectedValueOnce(panne);
    // `toBe` requires the very same object, so the caller still sees the original `ErreurApi` and
    // its fields.
    await expect(enregistrerPv({ ...pv, signaturePng: "abc" })).rejects.toBe(panne);
  });

  // A pending action takes precedence over the stored report: with an error it gives `refuse`,
  // without one `en_attente`, even if a signature is already stored. With no action, the signature
  // path decides, and a report row without one is still `a_signer`.
  it.each([
    [null, null, "a_signer"],
    [{ signature_chemin: null }, null, "a_signer"],
    [{ signature_chemin: "s.png" }, null, "signe"],
    [{ signature_chemin: "s.png" }, {}, "en_attente"],
    [null, { erreur: "Ce PV de réception est déjà signé : il ne peut plus être modifié." }, "refuse"],
  ])("etatPv(%j, %j) = %s", (stocke, action, attendu) => {
    expect(etatPv(stocke as never, action)).toBe(attendu);
  });
});

describe("chargerDossierChantier", () => {
  it("un devis d'une autre entreprise donne null sans autre requête", async () => {
    doublure.repondre(() => ({ data: null }));
    await expect(chargerDossierChantier("org1", "d9", 1)).resolves.toBeNull();
    // The photo request goes out without waiting for the quote, hence two tables; notes, report
    // and payments are not queried. Sorting keeps the check independent of request order.
    expect(doublure.requetes.map((r) => r.table).sort()).toEqual(["chantier_photos", "devis"]);
  });

  it("lit photos, notes, PV et encaissements du chantier, triés", async () => {
    doublure.repondre((r) => {
      if (r.table === "devis") return { data: { id: "d1", org_id: "org1", statut: "accepte", personnes: 2 } };
      if (r.table === "chantier_pv") return { data: null };
      // A second argument to `select` carries options, here those of a count. That answer feeds
      // `nbPhotos`, while the plain select on the same table gives the list.
      if (operation(r) === "select" && args(r, "select")?.[1]) return { count: 1 };
      return { data: [{ id: `${r.table}-1` }] };
    });
    const dossier = await chargerDossierChantier("org1", "d1", 1);
    expect(dossier).toMatchObject({
      c: { id: "d1", nbPhotos: 1, activiteDuJour: false },
      p: [{ id: "chantier_photos-1" }],
      n: [{ id: "chantier_notes-1" }],
      v: null,
      e: [{ id: "chantier_encaissements-1" }],
    });
    // `chantier_photos` is queried twice, so the list request is recognised by its `order` call.
    const tri = (table: string) => doublure.sur(table).find((r) => args(r, "order"));
    expect(args(tri("chantier_photos")!, "order")).toEqual(["prise_le", { ascending: true }]);
    expect(args(tri("chantier_notes")!, "order")).toEqual(["created_at", { ascending: true }]);
    expect(args(tri("chantier_encaissements")!, "order")).toEqual(["date", { ascending: true }]);
    expect(egalites(doublure.sur("chantier_pv")[0])).toEqual({ devis_id: "d1" });
  });

  it("un refus d'une des listes fait échouer le chargement", async () => {
    doublure.repondre((r) => {
      if (r.table === "devis") return { data: { id: "d1", org_id: "org1", statut: "accepte" } };
      // Only the notes fail, and the other lists answer empty: the whole load must reject rather
      // than show a record with its notes silently absent.
      if (r.table === "chantier_notes") return { error: { message: "fetch failed" } };
      return { data: [], count: 0 };
    });
    await expect(chargerDossierChantier("org1", "d1", 1)).rejects.toThrow("Pas de réseau");
  });
});
