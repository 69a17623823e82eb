/*
 * Checks the SMS helpers against literal values: the character tables, the rewriting of a text
 * into the GSM alphabet, the segment count, and the reading and masking of French mobile numbers.
 * The segment cases sit on both sides of each limit, so a limit moved by one unit fails. The tests
 * share no state and can run in any order.
 */
import {
  ALPHABET_GSM7,
  EXTENSION_GSM7,
  numeroMasque,
  numeroMobileFrance,
  REMPLACEMENTS_GSM7,
  segmentsSms,
  versGsm7,
} from "./sms";

describe("tables GSM 7 bits", () => {
  it("ont 127 caractères de base, 10 d'extension et 45 remplacements", () => {
    expect([...ALPHABET_GSM7]).toHaveLength(127);
    // A character entered twice could hide a missing one behind the right length; the set size
    // exposes it.
    expect(new Set(ALPHABET_GSM7).size).toBe(127);
    expect(ALPHABET_GSM7[9]).toBe("Ç");
    expect(ALPHABET_GSM7).not.toContain("\u001b");
    expect([...EXTENSION_GSM7]).toHaveLength(10);
    expect(Object.keys(REMPLACEMENTS_GSM7)).toHaveLength(45);
  });
});

describe("versGsm7", () => {
  it.each([
    ["« Devis »", '"Devis"'],
    ["«\u00a0Devis\u202f»", '"Devis"'],
    ["l\u2019œuvre", "l'oeuvre"],
    ["pâte", "pate"],
    ["été, très", "été, très"],
    ["Ça ça", "Ça ca"],
    ["Bonjour 👍 merci", "Bonjour merci"],
    ["À demain\n", "A demain"],
    ["Total\u202f: 12\u202f€", "Total : 12 €"],
    ["Łódź 20°C m²", "odz 20C m"],
    ["Kraków, ń, ş", "Krakow, n, s"],
    ["a\u2003b", "ab"],
    ["e\u0301cole", "école"],
    ["point…", "point..."],
  ])("%j → %j", (entree, attendu) => {
    // In "Łódź 20°C m²", ó goes through the replacement table and ź loses its accent by
    // decomposition, while Ł, ° and ² have neither way out and are dropped.
    expect(versGsm7(entree)).toBe(attendu);
  });
});

describe("segmentsSms", () => {
  it.each([
    ["vide", "", 0],
    ["160 GSM", "a".repeat(160), 1],
    ["161 GSM", "a".repeat(161), 2],
    ["306 GSM", "a".repeat(306), 2],
    ["307 GSM", "a".repeat(307), 3],
    ["159 + €", `${"a".repeat(159)}€`, 2],
    ["80 € (160 septets)", "€".repeat(80), 1],
    ["70 avec ç", `ç${"a".repeat(69)}`, 1],
    ["71 avec ç", `ç${"a".repeat(70)}`, 2],
    ["134 avec ç", `ç${"a".repeat(133)}`, 2],
    ["135 avec ç", `ç${"a".repeat(134)}`, 3],
    // Un emoji prend deux unités de 16 bits : 69 + 2 = 71 unités.
    ["69 + emoji", `${"a".repeat(69)}😀`, 2],
    ["68 + emoji", `${"a".repeat(68)}😀`, 1],
  ])("%s → %i", (_cas, texte, attendu) => {
    // Lowercase ç is outside the GSM alphabet although Ç is in it, so a single ç moves the whole
    // message to the 70 and 67 unit limits.
    expect(segmentsSms(texte)).toBe(attendu);
  });

  it("ne coupe jamais une paire d'échappement entre deux segments", () => {
    // 152 septets puis « € » : la paire ne tient pas dans le premier segment.
    expect(segmentsSms(`${"a".repeat(152)}€${"a".repeat(152)}`)).toBe(3);
    // Here 151 + 2 fills the first segment exactly and the second takes 153. Above, the same 306
    // septets need three, because the pair moves on and leaves one septet unused.
    expect(segmentsSms(`${"a".repeat(151)}€${"a".repeat(153)}`)).toBe(2);
  });

  it("ne coupe jamais une paire de substitution entre deux segments", () => {
    expect(segmentsSms(`${"a".repeat(66)}😀${"a".repeat(66)}`)).toBe(3);
    expect(segmentsSms(`${"a".repeat(65)}😀${"a".repeat(67)}`)).toBe(2);
  });
});

describe("numeroMobileFrance", () => {
  it.each([
    "06 12 34 56 78",
    "06.12.34.56.78",
    "+33 6 12 34 56 78",
    "0033612345678",
    "33612345678",
    "+33 (0)6 12 34 56 78",
    " 06-12-34-56-78 ",
  ])("%j → +33612345678", (numero) => {
    // "+33 (0)6…" first becomes "006…" with 11 characters, and one zero is then removed.
    expect(numeroMobileFrance(numero)).toBe("+33612345678");
  });

  it.each([
    null,
    "",
    "01 23 45 67 89",
    "08 00 00 00 00",
    "09 12 34 56 78",
    "+262 692 12 34 56",
    "612345678",
    "07 12 34 56 7",
  ])("%j → null", (numero) => {
    expect(numeroMobileFrance(numero)).toBeNull();
  });

  it("accepte les 07", () => {
    expect(numeroMobileFrance("07 00 00 00 01")).toBe("+33700000001");
  });
});

describe("numeroMasque", () => {
  it.each([
    ["+33612345678", "06 •• •• •• 78"],
    ["0612345678", "06 •• •• •• 78"],
    ["061234567", "••"],
    ["", "••"],
  ])("%j → %j", (numero, attendu) => {
    expect(numeroMasque(numero)).toBe(attendu);
  });
});
