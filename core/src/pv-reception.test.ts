/*
 * Checks the body sent to sign a reception report, then the digest that names the signature image
 * and serves to compare two submissions. Schema cases start from one valid body and change a field
 * at a time, so a message can be traced to that field.
 */
import { CorpsSignaturePvSchema, cheminSignaturePv, estSha256, memeContenuPv } from "./pv-reception";

const corps = { reserves: [] as string[], signataire: "M. Durand", signature: "data:image/png;base64,AAA" };

/**
 * Returns the messages in the order of the issues; an empty list means the body was accepted.
 */
function messages(valeur: unknown): string[] {
  const r = CorpsSignaturePvSchema.safeParse(valeur);
  return r.success ? [] : r.error.issues.map((i) => i.message);
}

describe("CorpsSignaturePvSchema", () => {
  // Limits are tested in pairs, the last accepted size and the first refused one. The blank
  // signatory includes a non-breaking space, which trim() removes too. The signature limit counts
  // characters of the text, 3 × 1024 × 1024 = 3145728.
  it.each([
    ["100 réserves", { reserves: Array(100).fill("fissure") }, []],
    ["101 réserves", { reserves: Array(101).fill("fissure") }, ["Trop de réserves."]],
    ["réserve de 2000", { reserves: ["x".repeat(2000)] }, []],
    ["réserve de 2001", { reserves: ["x".repeat(2001)] }, ["Réserve trop longue."]],
    ["signataire blanc", { signataire: "  \u00a0 " }, ["Indiquez le nom du signataire."]],
    ["signataire de 201", { signataire: "a".repeat(201) }, ["Nom du signataire trop long."]],
    ["signature de 3 Mio", { signature: "x".repeat(3145728) }, []],
    ["signature trop lourde", { signature: "x".repeat(3145729) }, ["Signature trop lourde."]],
  ])("%s", (_cas, modif, attendus) => {
    expect(messages({ ...corps, ...modif })).toEqual(attendus);
  });

  it("retire les membres inconnus et exige les champs", () => {
    expect(CorpsSignaturePvSchema.parse({ ...corps, devisId: "x" })).toEqual(corps);
    expect(CorpsSignaturePvSchema.safeParse({ reserves: [] }).success).toBe(false);
  });

  // A date without a zone, or a value of another type, becomes null without rejecting the body. An
  // accepted text comes back unchanged, with its offset and milliseconds.
  it.each([
    ["2024-03-01T10:00:00Z", "2024-03-01T10:00:00Z"],
    ["2024-03-01T10:00:00.123+02:00", "2024-03-01T10:00:00.123+02:00"],
    ["2024-03-01T10:00:00", null],
    ["2024-03-01", null],
    [12, null],
    [null, null],
  ])("signeLe %j → %j", (signeLe, attendu) => {
    expect(CorpsSignaturePvSchema.parse({ ...corps, signeLe }).signeLe).toBe(attendu);
  });

  it("signeLe absent reste absent", () => {
    // Tests the key itself, since toEqual treats a missing key and an undefined value alike.
    expect("signeLe" in CorpsSignaturePvSchema.parse(corps)).toBe(false);
  });
});

describe("empreinte et chemin de la signature", () => {
  // 64 characters, with letters so that toUpperCase() really produces a different, refused text.
  const empreinte = `${"a".repeat(63)}0`;

  it("accepte seulement 64 chiffres hexadécimaux minuscules", () => {
    expect(estSha256(empreinte)).toBe(true);
    expect(estSha256(empreinte.toUpperCase())).toBe(false);
    expect(estSha256(empreinte.slice(1))).toBe(false);
    expect(estSha256(null)).toBe(false);
  });

  it("nomme l'image par son empreinte, et refuse autre chose", () => {
    expect(cheminSignaturePv("org", "devis", empreinte)).toBe(`org/devis/pv/signature-${empreinte}.png`);
    expect(() => cheminSignaturePv("org", "devis", empreinte.toUpperCase())).toThrow(
      "empreinte SHA-256 attendue",
    );
    expect(() => cheminSignaturePv("org", "devis", "../../x")).toThrow("empreinte SHA-256 attendue");
  });

  it("compare deux envois", () => {
    const a = { signatureSha256: empreinte, signataire: "A", reserves: ["r1", "r2"] };
    expect(memeContenuPv(a, { ...a, reserves: ["r1", "r2"] })).toBe(true);
    // Reserves are compared index by index, so the same ones in another order count as different
    // content.
    expect(memeContenuPv(a, { ...a, reserves: ["r2", "r1"] })).toBe(false);
    expect(memeContenuPv(a, { ...a, signataire: "a" })).toBe(false);
    expect(memeContenuPv(a, { ...a, signatureSha256: "b".repeat(64) })).toBe(false);
    // Without a valid stored digest the answer is false, even for an object compared with itself.
    const sansEmpreinte = { ...a, signatureSha256: "" };
    expect(memeContenuPv(sansEmpreinte, sansEmpreinte)).toBe(false);
  });
});
