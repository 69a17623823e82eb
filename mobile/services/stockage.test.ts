/**
 * Checks file paths, base64 decoding, uploads and signed addresses with the Supabase bucket and
 * the cache both mocked. The module under test is loaded again before each test because it keeps
 * signed addresses in memory between calls. Upload tests read files from the `expo-file-system`
 * double of that same registry, and address tests freeze the clock so that expiry times can be
 * compared exactly.
 */
const mockUpload = jest.fn();
const mockSigner = jest.fn();
const mockFrom = jest.fn((_bucket: string) => ({ upload: mockUpload, createSignedUrls: mockSigner }));
// The arrow function looks up `mockFrom` only when a bucket is requested, so the hoisted factory
// never reads the constant before it is initialised.
jest.mock("./backend", () => ({ supabase: { storage: { from: (b: string) => mockFrom(b) } } }));

const mockLireCache = jest.fn();
const mockEcrireCache = jest.fn(async (..._args: unknown[]) => {});
jest.mock("./cache", () => ({
  lireCache: (c: string) => mockLireCache(c),
  ecrireCache: (...a: unknown[]) => mockEcrireCache(...a),
}));

/**
 * A type-only import is erased, so naming the module's type here does not load it before the mocks
 * and the reset.
 */
type Module = typeof import("./stockage");
let s: Module;
// Le système de fichiers de la doublure est propre à chaque registre de modules.
let fs: typeof import("expo-file-system");

beforeEach(() => {
  // Must come before both `require` calls: they then share one fresh registry, where the files a
  // test writes are those `stockage` reads, and no address remembered by an earlier test remains.
  jest.resetModules();
  mockUpload.mockReset();
  mockSigner.mockReset();
  mockLireCache.mockReset();
  // `mockClear` forgets the calls but keeps the implementation given at creation, which this mock
  // and `mockFrom` need in every test.
  mockEcrireCache.mockClear();
  mockFrom.mockClear();
  s = require("./stockage");
  fs = require("expo-file-system");
});

describe("chemins et décodage", () => {
  it("chemin d'un fichier de chantier, neuf à chaque appel", () => {
    const a = s.cheminFichier("org1", "dev1", "jpg");
    // The pattern demands a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(a).toMatch(
      /^org1\/dev1\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
    expect(s.cheminFichier("org1", "dev1", "jpg")).not.toBe(a);
  });

  it("décode le base64 avec ou sans préfixe d'adresse de données", () => {
    const entete = [137, 80, 78, 71, 13, 10, 26, 10];
    expect(Array.from(s.base64VersOctets("iVBORw0KGgo="))).toEqual(entete);
    expect(Array.from(s.base64VersOctets("data:image/png;base64,iVBORw0KGgo="))).toEqual(entete);
    // Three characters without padding carry 18 bits: two whole bytes come out and the last two
    // bits are dropped.
    expect(Array.from(s.base64VersOctets("aGk"))).toEqual([104, 105]);
    expect(s.base64VersOctets("")).toHaveLength(0);
  });
});

describe("estFichierDejaPresent", () => {
  // A filled `code` decides alone: "Autre" gives false despite a 409 and a matching message. With
  // an empty or missing code, the 409 and the duplicate wording are both needed, so a 400 with the
  // right message fails, as does a 409 saying "Conflit". The 409 may be a number or a string, and
  // letter case does not matter.
  it.each([
    [{ code: "KeyAlreadyExists" }, true],
    [{ code: "ResourceAlreadyExists" }, true],
    [{ code: "Autre", status: 409, message: "The resource already exists" }, false],
    [{ statusCode: "409", error: "Duplicate" }, true],
    [{ status: 409, message: "THE RESOURCE ALREADY EXISTS" }, true],
    [{ status: 400, message: "The resource already exists" }, false],
    [{ status: 409, message: "Conflit" }, false],
    [{ code: "", statusCode: 409, message: "already exists" }, true],
    [null, false],
    ["already exists", false],
  ])("%j → %s", (erreur, attendu) => {
    expect(s.estFichierDejaPresent(erreur)).toBe(attendu);
  });
});

describe("envois", () => {
  it("envoie sans écraser, et accepte un objet déjà présent", async () => {
    mockUpload.mockResolvedValueOnce({ data: {}, error: null });
    const octets = new Uint8Array([1, 2]);
    await s.televerserOctets("o/d/x.jpg", octets, "image/jpeg");
    expect(mockFrom).toHaveBeenCalledWith("chantiers");
    expect(mockUpload).toHaveBeenCalledWith("o/d/x.jpg", octets, {
      contentType: "image/jpeg",
      upsert: false,
    });

    // `status` says 400 while `statusCode` says "409": this still counts as already present, so
    // repeating an upload resolves instead of failing.
    mockUpload.mockResolvedValueOnce({
      data: null,
      error: { message: "The resource already exists", status: 400, statusCode: "409", error: "Duplicate" },
    });
    await expect(s.televerserOctets("o/d/x.jpg", octets, "image/jpeg")).resolves.toBeUndefined();
  });

  it.each([
    [{ message: "new row violates row-level security", status: 403 }, "Votre compte n'a pas les droits"],
    [{ message: "The object exceeded the maximum allowed size", status: 413 }, "trop volumineux"],
  ])("fait remonter tout autre refus en français (%j)", async (refus, attendu) => {
    mockUpload.mockResolvedValueOnce({ data: null, error: refus });
    // Given a string, `toThrow` looks for it inside the message, so each row holds only a
    // fragment.
    await expect(s.televerserOctets("o/d/x.jpg", new Uint8Array(), "image/jpeg")).rejects.toThrow(attendu);
  });

  it("envoie les octets d'un fichier local ; un fichier illisible remonte sans envoi", async () => {
    const f = new fs.File(fs.Paths.cache, "envoi.jpg");
    f.write(new Uint8Array([7, 8, 9]));
    mockUpload.mockResolvedValue({ data: {}, error: null });
    await s.televerserFichierLocal("o/d/y.jpg", f.uri, "image/jpeg");
    expect(Array.from(mockUpload.mock.calls[0][1] as Uint8Array)).toEqual([7, 8, 9]);

    // Forgets the first upload, which would break the last assertion, but keeps the successful
    // answer: only the failed read can cause the rejection below.
    mockUpload.mockClear();
    await expect(
      s.televerserFichierLocal("o/d/z.jpg", `${fs.Paths.cache.uri}absent.jpg`, "image/jpeg"),
    ).rejects.toBeTruthy();
    expect(mockUpload).not.toHaveBeenCalled();
  });
});

describe("adresses signées", () => {
  const T = 1_800_000_000_000;
  beforeEach(() => {
    // With the clock held at T, each `exp` is exactly T plus the validity in milliseconds.
    jest.spyOn(Date, "now").mockReturnValue(T);
  });
  afterEach(() => jest.restoreAllMocks());

  it("une liste vide ne demande rien et ne lit pas le cache", async () => {
    expect(await s.urlsSignees([])).toEqual({});
    expect(mockLireCache).not.toHaveBeenCalled();
    expect(mockSigner).not.toHaveBeenCalled();
  });

  // The limit is strict: 660,000 ms left is 11 minutes and the address is reused, while 600,000 ms
  // is exactly 10 minutes and it is signed again.
  it("reprend une adresse valable encore 11 minutes, signe de nouveau celle qui n'en a que 10", async () => {
    mockLireCache.mockResolvedValue({
      donnees: {
        "a.jpg": { url: "https://u/a", exp: T + 660_000 },
        "b.jpg": { url: "https://u/b-vieille", exp: T + 600_000 },
      },
      date: T - 1000,
    });
    mockSigner.mockResolvedValue({
      data: [{ path: "b.jpg", signedUrl: "https://u/b", error: null }],
      error: null,
    });
    expect(await s.urlsSignees(["a.jpg", "b.jpg"])).toEqual({
      "a.jpg": "https://u/a",
      "b.jpg": "https://u/b",
    });
    // Validity is requested in seconds but stored in milliseconds: 3600 becomes T + 3,600,000
    // below.
    expect(mockSigner).toHaveBeenCalledWith(["b.jpg"], 3600);
    // The whole map is written under one key, so the reused address has to be written back with
    // the new one.
    expect(mockEcrireCache).toHaveBeenCalledWith("urls.signees", {
      "a.jpg": { url: "https://u/a", exp: T + 660_000 },
      "b.jpg": { url: "https://u/b", exp: T + 3_600_000 },
    });
  });

  it("une seule demande pour les chemins à signer ; en cas d'échec, seules les adresses gardées", async () => {
    mockLireCache.mockResolvedValue({
      donnees: { "a.jpg": { url: "https://u/a", exp: T + 3_000_000 } },
      date: T,
    });
    // First form of failure: the client answers with an `error`. The address kept for a.jpg, good
    // for 50 more minutes, is still returned, b.jpg and c.jpg are simply missing, and nothing is
    // written.
    mockSigner.mockResolvedValue({ data: null, error: { message: "Failed to fetch" } });
    expect(await s.urlsSignees(["a.jpg", "b.jpg", "c.jpg"])).toEqual({ "a.jpg": "https://u/a" });
    expect(mockSigner).toHaveBeenCalledTimes(1);
    expect(mockSigner).toHaveBeenCalledWith(["b.jpg", "c.jpg"], 3600);
    expect(mockEcrireCache).not.toHaveBeenCalled();

    // Second form: the promise itself rejects. It is absorbed too, and a single address becomes
    // null.
    mockSigner.mockRejectedValue(new TypeError("Network request failed"));
    expect(await s.urlSignee("b.jpg")).toBeNull();
  });

  it("lit les adresses gardées une seule fois, garde les nouvelles en mémoire et écarte les périmées", async () => {
    mockLireCache.mockResolvedValue({
      donnees: { "vieux.jpg": { url: "https://u/v", exp: T - 1 } },
      date: T,
    });
    // The entry with a null path stands for a refused file; it must be skipped without losing the
    // valid one beside it.
    mockSigner.mockResolvedValue({
      data: [
        { path: "n.jpg", signedUrl: "https://u/n", error: null },
        { path: null, signedUrl: null, error: "Object not found" },
      ],
      error: null,
    });
    // An address is returned even when its validity is shorter than the 10-minute margin; the
    // margin only matters when it is looked up again.
    expect(await s.urlSignee("n.jpg", 120)).toBe("https://u/n");
    // vieux.jpg expired 1 ms before T, so it is left out of what is written.
    expect(mockEcrireCache).toHaveBeenCalledWith("urls.signees", {
      "n.jpg": { url: "https://u/n", exp: T + 120_000 },
    });
    // 120 s de validité : moins de 10 minutes, signée de nouveau à la demande suivante.
    mockSigner.mockClear();
    await s.urlSignee("n.jpg");
    expect(mockSigner).toHaveBeenCalledWith(["n.jpg"], 3600);
    // The previous call stored an hour of validity, so this one has an address in memory to reuse.
    expect(await s.urlSignee("n.jpg")).toBe("https://u/n");
    // Three requests, one cache read: later ones rely on the map in memory.
    expect(mockLireCache).toHaveBeenCalledTimes(1);
  });
});
