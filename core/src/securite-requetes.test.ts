/*
 * Fixes the expected behaviour of helpers that read client addresses, classify IPs, tidy text,
 * recognise photos, limit attempts and filter paths and URLs. Most groups are tables of inputs and
 * results, where a refused value comes back as null, false or a fallback rather than as an
 * exception. The limiter tests drive a fake clock through a closure, so their steps depend on the
 * order in which they run within a test.
 */
import {
  adressePrivee,
  adresseStockagePublic,
  assainirTexteDonnees,
  cheminInterne,
  cheminSousDossier,
  formatPhotoReel,
  ipReelle,
  LimiteurGlissant,
  typePhotoCoherent,
} from "./securite-requetes";

describe("ipReelle", () => {
  it("prend cf-connecting-ip, sinon le dernier maillon de x-forwarded-for, sinon x-real-ip", () => {
    // The trailing comma leaves an empty last item, which must be skipped to reach the last real
    // hop.
    expect(ipReelle({ "X-Forwarded-For": "1.1.1.1, 2.2.2.2, 3.3.3.3," })).toBe("3.3.3.3");
    expect(ipReelle({ "x-forwarded-for": "1.1.1.1", "CF-Connecting-IP": " 9.9.9.9 " })).toBe("9.9.9.9");
    // A header holding only spaces counts as absent, so the search moves on to the next one.
    expect(ipReelle({ "cf-connecting-ip": "  ", "x-real-ip": "4.4.4.4" })).toBe("4.4.4.4");
    expect(ipReelle({ host: "exemple.fr" })).toBeNull();
  });

  it("lit un en-tête reçu plusieurs fois, et un objet Headers", () => {
    expect(ipReelle({ "x-forwarded-for": ["1.1.1.1, 2.2.2.2", "5.5.5.5"] })).toBe("5.5.5.5");
    const entetes = new Map([["x-real-ip", "6.6.6.6"]]);
    expect(ipReelle({ get: (n: string) => entetes.get(n) ?? null })).toBe("6.6.6.6");
  });

  it("ne croit que les en-têtes que pose le mandataire du déploiement", () => {
    const forge = {
      "cf-connecting-ip": "1.2.3.4",
      "x-forwarded-for": "1.2.3.4, 7.7.7.7",
      "x-real-ip": "8.8.4.4",
    };
    expect(ipReelle(forge, { entetesFiables: ["x-real-ip"] })).toBe("8.8.4.4");
    expect(ipReelle(forge, { entetesFiables: ["x-forwarded-for"] })).toBe("7.7.7.7");
    // An empty list means that no header is read; it must not fall back to the default order.
    expect(ipReelle(forge, { entetesFiables: [] })).toBeNull();
  });
});

describe("adressePrivee", () => {
  // Besides plain IPv4 ranges, the list covers IPv4 embedded in IPv6: c0a8:101 is hexadecimal for
  // the bytes 192, 168, 1 and 1, and a00:1 for 10, 0, 0 and 1. Surrounding spaces, brackets around
  // IPv6, a zone suffix such as %eth0 and upper case must not hide the range.
  it.each([
    "10.0.0.1",
    "127.0.0.1",
    "172.31.255.255",
    "192.168.1.1",
    "169.254.1.1",
    "100.64.0.1",
    "0.0.0.0",
    "255.255.255.255",
    " 224.0.0.1 ",
    "[::1]",
    "::",
    "fe80::1%eth0",
    "fd00::1",
    "FF02::1",
    "fec0::1",
    "::ffff:192.168.1.1",
    "::ffff:c0a8:101",
    "::127.0.0.1",
    "2002:c0a8:101::1",
    "64:ff9b::a00:1",
    "0:0:0:0:0:ffff:10.1.2.3",
  ])("%s est privée", (ip) => {
    expect(adressePrivee(ip)).toBe(true);
  });

  // The first two entries fall just past the end of a private range. Malformed input and host
  // names also give false, so false does not prove that the text is a valid public address.
  it.each([
    "172.32.0.1",
    "100.128.0.1",
    "8.8.8.8",
    "::ffff:8.8.8.8",
    "2001:db8::1",
    "2002:0808:0808::1",
    "64:ff9b:1::a00:1",
    "localhost",
    "1::2::3",
    "[10.0.0.1]",
    "1:2:3:4:5:6:7",
    "1:2:3:4:5:6:7::8",
    "::ffff:256.0.0.1",
    "12345::1",
  ])("%s n'est pas privée", (ip) => {
    expect(adressePrivee(ip)).toBe(false);
  });
});

describe("assainirTexteDonnees", () => {
  // Control characters and Unicode separators act as spaces, and a run of them collapses into one:
  // the two between a and b leave a single space.
  it.each([
    [null, ""],
    ["", ""],
    ["deux\t\n  mots", "deux mots"],
    ["  a\u0000\u0007b\u2028c\u0085d ", "a b c d"],
    ["x\u00a0\u202fy", "x y"],
  ])("%j → %j", (entree, attendu) => {
    expect(assainirTexteDonnees(entree)).toBe(attendu);
  });

  it("coupe au maximum avec une ellipse", () => {
    // The default limit is 200 and includes the ellipsis, hence 199 letters kept. A text exactly
    // as long as the limit is left as it is.
    const r = assainirTexteDonnees("a".repeat(250));
    expect(r).toBe(`${"a".repeat(199)}…`);
    expect(assainirTexteDonnees("abcdef", 4)).toBe("abc…");
    expect(assainirTexteDonnees("abcd", 4)).toBe("abcd");
  });

  it("ne laisse pas de moitié de paire de substitution à la coupure", () => {
    // The emoji takes two UTF-16 units. A limit of 4 leaves 3 units before the ellipsis, which
    // would end on the first half of the pair, so that half is dropped and the result is one unit
    // shorter than allowed.
    expect(assainirTexteDonnees("ab😀cd", 4)).toBe("ab…");
  });
});

describe("photos", () => {
  // Strings become one byte per character and number arrays are copied as they are, so signatures
  // stay legible in the table.
  const octets = (...parties: (number[] | string)[]) =>
    Uint8Array.from(parties.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

  // AVIF uses the same "ftyp" container as HEIC, so the brand that follows has to be checked. A
  // signature cut short gives null even when its first bytes match.
  it.each([
    ["JPEG", octets([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], "JFIF"), "jpg"],
    ["PNG", octets([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], "IHDR"), "png"],
    ["WebP", octets("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "webp"],
    ["HEIC", octets([0, 0, 0, 0x18], "ftypheic", [0, 0, 0, 0], "mif1heic"), "heic"],
    ["AVIF", octets([0, 0, 0, 0x1c], "ftypavif", [0, 0, 0, 0]), null],
    ["PNG tronqué", octets([0x89], "PNG"), null],
    ["JPEG tronqué", octets([0xff, 0xd8]), null],
    ["vide", octets(), null],
    ["texte", octets("<svg onload=x>"), null],
  ])("%s", (_cas, contenu, attendu) => {
    expect(formatPhotoReel(contenu)).toBe(attendu);
  });

  // Case is ignored, but spaces and parameters are not stripped. "constructor" checks that a name
  // inherited from Object.prototype is not taken for a known type.
  it.each([
    ["IMAGE/JPEG", "jpg", true],
    ["image/jpg", "jpg", true],
    ["image/heif", "heic", true],
    ["image/png", "jpg", false],
    [" image/jpeg", "jpg", false],
    ["image/jpeg; charset=x", "jpg", false],
    ["image/jpeg", null, false],
    ["constructor", "jpg", false],
  ])("typePhotoCoherent(%j, %j) → %s", (type, format, attendu) => {
    expect(typePhotoCoherent(type, format)).toBe(attendu);
  });
});

describe("LimiteurGlissant", () => {
  it("accepte trois essais par minute puis fait attendre le plus ancien", () => {
    let maintenant = 0;
    // The second argument supplies the time, so the test moves the clock by assigning maintenant
    // instead of waiting.
    const limiteur = new LimiteurGlissant({ fenetreMs: 60_000, max: 3 }, () => maintenant);
    const essai = (t: number) => {
      maintenant = t;
      return limiteur.verifier("1.2.3.4");
    };
    expect(essai(0)).toEqual({ ok: true, restants: 2 });
    expect(essai(10_000)).toEqual({ ok: true, restants: 1 });
    expect(essai(20_000)).toEqual({ ok: true, restants: 0 });
    // The oldest attempt, made at 0, leaves the window at 60 000, hence 30 000 ms left, rounded up
    // to one minute.
    expect(essai(30_000)).toEqual({ ok: false, attenteMs: 30_000, attenteMinutes: 1 });
    // Les refus ne rallongent pas l'attente.
    expect(essai(59_999)).toEqual({ ok: false, attenteMs: 1, attenteMinutes: 1 });
    // At exactly 60 000 the attempt made at 0 no longer counts. Those at 10 000 and 20 000 plus
    // this one fill the three places, so none remains.
    expect(essai(60_000)).toEqual({ ok: true, restants: 0 });
    expect(limiteur.verifier("autre")).toEqual({ ok: true, restants: 2 });
    expect(limiteur.taille).toBe(2);
    limiteur.reinitialiser("1.2.3.4");
    expect(essai(60_001)).toEqual({ ok: true, restants: 2 });
  });

  it("arrondit l'attente en minutes vers le haut", () => {
    let maintenant = 0;
    const limiteur = new LimiteurGlissant({ fenetreMs: 15 * 60_000, max: 1 }, () => maintenant);
    limiteur.verifier("compte");
    maintenant = 60_000;
    // The window is 900 000 ms, so 840 000 remain, exactly 14 minutes. One millisecond later 839
    // 999 still rounds up to 14; at 59 999 the 840 001 left round up to 15.
    expect(limiteur.verifier("compte")).toEqual({ ok: false, attenteMs: 840_000, attenteMinutes: 14 });
    maintenant = 60_001;
    expect(limiteur.verifier("compte")).toMatchObject({ attenteMinutes: 14 });
    maintenant = 59_999;
    expect(limiteur.verifier("compte")).toMatchObject({ attenteMinutes: 15 });
  });

  it("évince les clés les plus anciennes au-delà du plafond", () => {
    let maintenant = 0;
    // With three keys at most, adding "d" pushes out "a": eviction follows first insertion, not
    // latest use, so the second call on "a" does not protect it.
    const limiteur = new LimiteurGlissant({ fenetreMs: 1000, max: 5, clesMax: 3 }, () => maintenant);
    for (const cle of ["a", "b", "c"]) limiteur.verifier(cle);
    limiteur.verifier("a"); // garde sa place d'insertion
    limiteur.verifier("d");
    expect([...limiteur.essais.keys()]).toEqual(["b", "c", "d"]);
    maintenant = 5000;
    limiteur.verifier("e"); // tout le reste a expiré : le balayage suffit, sans éviction
    expect([...limiteur.essais.keys()]).toEqual(["e"]);
  });

  it("balaie les essais expirés tous les 500 appels", () => {
    let maintenant = 0;
    const limiteur = new LimiteurGlissant({ fenetreMs: 1000, max: 1000 }, () => maintenant);
    limiteur.verifier("vieux");
    maintenant = 10_000;
    // The loop makes 498 calls, 499 with the one for "vieux", so the expired key is still there.
    // The next call is the 500th and triggers the sweep. max is 1000 so that the repeated calls
    // stay under the limit.
    for (let i = 1; i < 499; i++) limiteur.verifier("recent");
    expect(limiteur.essais.has("vieux")).toBe(true);
    limiteur.verifier("recent");
    expect(limiteur.essais.has("vieux")).toBe(false);
    expect(limiteur.appels).toBe(500);
  });
});

describe("cheminInterne", () => {
  // URL parsing treats a backslash like a slash, so both spellings of a double slash lead to
  // another host. "/a/..//ailleurs.fr" turns into such a form only once ".." is resolved, so the
  // check has to apply to the normalised path.
  it.each([
    ["/devis/12?onglet=lignes#total", "/devis/12?onglet=lignes#total"],
    ["/a/../b", "/b"],
    ["devis", "/devis"],
    ["", "/"],
    [null, "/"],
    ["https://ailleurs.fr/x", "/"],
    ["//ailleurs.fr/x", "/"],
    ["/\\ailleurs.fr/x", "/"],
    ["\\\\ailleurs.fr", "/"],
    ["/a/..//ailleurs.fr", "/"],
    ["javascript:alert(1)", "/"],
    ["http://[", "/"],
  ])("%j → %j", (adresse, attendu) => {
    expect(cheminInterne(adresse)).toBe(attendu);
  });

  it("donne le repli choisi", () => {
    expect(cheminInterne("//ailleurs.fr", "/accueil")).toBe("/accueil");
  });
});

describe("cheminSousDossier", () => {
  // Doubtful paths are refused, not repaired: ".." is not resolved and an empty segment is not
  // removed. The folder by itself gives null too, since something must follow it.
  it.each([
    ["org1/photos/a.jpg", "org1/photos/a.jpg"],
    ["org2/a.jpg", null],
    ["org1", null],
    ["org1//a.jpg", null],
    ["org1/../a.jpg", null],
    ["org1/ . /a.jpg", null],
    ["org1/a%2F.jpg", null],
    ["org1/a\\b.jpg", null],
    ["org1/a\u0000.jpg", null],
    ["org1/a?.jpg", null],
    ["", null],
  ])("%j → %j", (chemin, attendu) => {
    expect(cheminSousDossier("org1", chemin)).toBe(attendu);
  });

  it("refuse un dossier qui n'est pas un segment sûr", () => {
    // The path does begin with the given folder here; it is the folder name itself that is
    // refused.
    expect(cheminSousDossier("..", "../a")).toBeNull();
    expect(cheminSousDossier("", "/a")).toBeNull();
  });
});

describe("adresseStockagePublic", () => {
  // The path of the base plays no part; the scheme, host and port are what an address must match.
  const base = "https://stock.exemple.fr/ignore";
  // An accepted address comes back normalised, with a lower-case host and without the default port
  // 443. A lone "?" is refused although URL.search is empty in that case, so testing that property
  // would not be enough.
  it.each([
    [
      "https://stock.exemple.fr/storage/v1/object/public/chantiers/a/b.jpg",
      "https://stock.exemple.fr/storage/v1/object/public/chantiers/a/b.jpg",
    ],
    [
      "HTTPS://STOCK.exemple.fr:443/storage/v1/object/public/b/n.png",
      "https://stock.exemple.fr/storage/v1/object/public/b/n.png",
    ],
    ["https://stock.exemple.fr/storage/v1/object/public/b/n.png?x=1", null],
    ["https://stock.exemple.fr/storage/v1/object/public/b/n.png?", null],
    ["https://stock.exemple.fr/storage/v1/object/public/b/n.png#x", null],
    ["https://stock.exemple.fr/storage/v1/object/public/b", null],
    ["https://stock.exemple.fr/storage/v1/object/public/b/", null],
    ["https://autre.fr/storage/v1/object/public/b/n.png", null],
    ["https://stock.exemple.fr:8443/storage/v1/object/public/b/n.png", null],
    ["https://u:p@stock.exemple.fr/storage/v1/object/public/b/n.png", null],
    ["https://stock.exemple.fr/storage/v1/object/public/b/mon%20fichier.png", null],
    ["https://stock.exemple.fr/storage/v1/object/sign/b/n.png", null],
    ["https://stock.exemple.fr/storage/v1/object/public/b/../../x/y", null],
    ["/storage/v1/object/public/b/n.png", null],
  ])("%j → %j", (adresse, attendu) => {
    expect(adresseStockagePublic(adresse, base)).toBe(attendu);
  });

  it("refuse une base illisible ou vide", () => {
    // An unusable base yields null rather than letting the exception from URL parsing escape.
    expect(adresseStockagePublic("https://a.fr/storage/v1/object/public/b/n", "")).toBeNull();
    expect(adresseStockagePublic("https://a.fr/storage/v1/object/public/b/n", "pas une adresse")).toBeNull();
  });
});
