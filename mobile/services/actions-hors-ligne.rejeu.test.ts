// Rejeu de bout en bout : file, exécution et vrais services, avec le backend en doublure.
import { Directory, File, Paths } from "expo-file-system";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { CLE_FILE_ATTENTE, creerFileAttente } from "./file-attente";
import { ErreurPassagere, MESSAGE_HORS_LIGNE_BACKEND } from "./requetes";

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and accepts references to
 * outside variables in its factory when their names start this way. The arrow functions read them
 * at call time, once they are initialised.
 */
const mockTeleverse = jest.fn();
const mockUpsert = jest.fn();
jest.mock("./backend", () => ({
  supabase: {
    storage: { from: () => ({ upload: (...a: unknown[]) => mockTeleverse(...a) }) },
    // Flattens the chain from, upsert, select, single into one call that receives the table, the
    // row and the options, so a test can check the three together.
    from: (table: string) => ({
      upsert: (ligne: unknown, options: unknown) => ({
        select: () => ({ single: () => mockUpsert(table, ligne, options) }),
      }),
    }),
  },
}));

/**
 * The two codes differ on purpose: status says 400 while statusCode says "409" as text. Code that
 * looked at status alone would take this duplicate for an ordinary refusal.
 */
const DEJA_LA = {
  message: "The resource already exists",
  status: 400,
  statusCode: "409",
  error: "Duplicate",
};

/**
 * Writes a real file to the test file system so its deletion can be observed. The two bytes are
 * the marker that opens a JPEG; the rest of an image is not needed.
 */
function photoLocale(): string {
  const d = new Directory(Paths.document, "attente");
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  const f = new File(d, "p.jpg");
  f.write(new Uint8Array([0xff, 0xd8]));
  return f.uri;
}

/**
 * A fresh queue over a Map, one per test, so nothing leaks between them.
 */
function fileMemoire() {
  const valeurs = new Map<string, string>();
  const stockage = {
    getItem: async (c: string) => valeurs.get(c) ?? null,
    setItem: async (c: string, v: string) => {
      valeurs.set(c, v);
    },
  };
  return {
    file: creerFileAttente({ stockage }),
    // Reads back the stored JSON rather than the queue's memory, which proves the change would
    // outlive a restart. A key not yet written counts as an empty list.
    stockee: () => JSON.parse(valeurs.get(CLE_FILE_ATTENTE) ?? "[]"),
  };
}

// mockReset also drops answers queued with mockResolvedValueOnce, so one left unused cannot be
// served to the next test.
beforeEach(() => {
  mockTeleverse.mockReset();
  mockUpsert.mockReset();
});

describe("rejeu d'une photo de chantier", () => {
  it("un objet déjà présent compte comme envoyé ; la ligne est écrite sur l'identifiant de l'action, le fichier supprimé", async () => {
    const { file, stockee } = fileMemoire();
    await file.charger();
    const uri = photoLocale();
    const action = (await file.ajouter({
      type: "photo",
      orgId: "o",
      userId: "u",
      devisId: "d",
      phase: "apres",
      uri,
      legende: "Façade",
      priseLe: "2026-03-03T15:00:00.000Z",
    })) as Extract<ActionEnAttente, { type: "photo" }>;
    // The upload reports a duplicate, yet the row must still be written: an earlier attempt may
    // have sent the file and stopped before the row.
    mockTeleverse.mockResolvedValue({ data: null, error: DEJA_LA });
    mockUpsert.mockResolvedValue({ data: { id: action.id }, error: null });

    await file.synchroniser();

    // With upsert false a replay does not overwrite the stored object; it gets the duplicate
    // answer instead, which is the case being tested.
    expect(mockTeleverse).toHaveBeenCalledWith(action.chemin, expect.any(Uint8Array), {
      contentType: "image/jpeg",
      upsert: false,
    });
    // The action's own id is the conflict key, so writing the row twice would leave one row and
    // not two.
    expect(mockUpsert).toHaveBeenCalledWith(
      "chantier_photos",
      expect.objectContaining({ id: action.id, chemin: action.chemin, phase: "apres" }),
      { onConflict: "id" },
    );
    // The local copy goes once both the object and the row are in place, and the action leaves the
    // stored queue.
    expect(new File(uri).exists).toBe(false);
    expect(stockee()).toEqual([]);
  });

  it("ligne refusée après l'envoi : le fichier reste ; l'essai suivant renvoie au même chemin et écrit la ligne", async () => {
    const { file, stockee } = fileMemoire();
    await file.charger();
    const uri = photoLocale();
    const action = (await file.ajouter({
      type: "photo",
      orgId: "o",
      userId: "u",
      devisId: "d",
      phase: "avant",
      uri,
      legende: "",
      priseLe: "2026-03-03T08:00:00.000Z",
    })) as Extract<ActionEnAttente, { type: "photo" }>;
    // First attempt: the upload succeeds and the row is refused, the halfway state that a replay
    // has to recover from.
    mockTeleverse.mockResolvedValueOnce({ data: { path: action.chemin }, error: null });
    mockUpsert.mockResolvedValueOnce({
      data: null,
      error: { code: "42501", message: "permission denied for table chantier_photos" },
    });

    await file.synchroniser();
    // The file must survive here, as the next attempt reads it again.
    expect(new File(uri).exists).toBe(true);
    // L'essai compté garde un message français, jamais le texte de la base.
    expect(stockee()).toEqual([
      { ...action, tentatives: 1, erreur: "Votre compte n'a pas les droits pour cette action." },
    ]);

    // Second attempt: the object is already there from the first one, so the upload now answers
    // with a duplicate and the row is accepted.
    mockTeleverse.mockResolvedValueOnce({ data: null, error: DEJA_LA });
    mockUpsert.mockResolvedValueOnce({ data: { id: action.id }, error: null });
    await file.synchroniser();
    // The path was fixed when the action was queued. A path drawn again at each attempt would
    // leave a stray object behind every failure.
    expect(mockTeleverse.mock.calls.map((c) => c[0])).toEqual([action.chemin, action.chemin]);
    expect(new File(uri).exists).toBe(false);
    expect(stockee()).toEqual([]);
  });

  it("une coupure pendant l'envoi laisse tout en place, sans essai compté", async () => {
    const { file, stockee } = fileMemoire();
    await file.charger();
    const uri = photoLocale();
    const action = await file.ajouter({
      type: "photo",
      orgId: "o",
      userId: "u",
      devisId: "d",
      phase: "pendant",
      uri,
      legende: "",
      priseLe: "2026-03-03T08:00:00.000Z",
    });
    // Ce que rend le client du dépôt quand la requête bornée a levé faute de réseau.
    const coupure = new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND);
    // The network error is wrapped: its name is generic and the ErreurPassagere sits in
    // originalError, so telling a cut from a refusal needs that inner error.
    mockTeleverse.mockResolvedValue({
      data: null,
      error: { name: "StorageUnknownError", message: coupure.message, originalError: coupure },
    });
    await file.synchroniser();
    // The upload comes first, so a cut there means no row is attempted and none can point to a
    // missing object.
    expect(mockUpsert).not.toHaveBeenCalled();
    expect(new File(uri).exists).toBe(true);
    // Equal to the action as it was queued, so tentatives is still 0 and no error is recorded,
    // unlike the refusal in the test before.
    expect(stockee()).toEqual([action]);
  });
});
