/*
 * Checks the French display formats for dates, names, addresses, references, quantities and
 * durations, along with identifier generation. Results that depend on the time zone are evaluated
 * in child processes started under a chosen zone, then compared in the parent. The rest calls the
 * functions directly, mostly through tables of inputs and expected texts. The identifier tests
 * temporarily replace the global crypto object to reach the native fallback, and must put it back
 * for whatever runs next.
 */
import {
  adresseComplete,
  dateLongueAvecAnnee,
  formatDuree,
  formatQuantite,
  initiales,
  nomClient,
  pluriel,
  prenomClient,
  referenceInsecable,
  telephoneInsecable,
  uuid,
} from "./format";

// Le fuseau d'un processus Node ne change pas en cours de route sous Jest :
// les formats de date sont évalués dans un processus fils par fuseau.
const { execFileSync } = require("node:child_process") as {
  execFileSync: (commande: string, args: string[], options: object) => string;
};
/**
 * Absolute paths let the child process find tsx and the module whatever its working directory.
 */
const { resolve } = require as unknown as { resolve: (module: string) => string };
const CLI_TSX = resolve("tsx/cli");
const FICHIER = resolve("./format.ts");
declare const process: { execPath: string; env: Record<string, string | undefined> };

/**
 * The zone has to be in the environment before Node starts. Expressions travel as JSON in another
 * variable, which avoids quoting them for a command line; each is run with f bound to the module.
 * Results return as JSON too, so an expression yielding undefined would arrive as null.
 */
function sousFuseau(fuseau: string, expressions: string[]): unknown[] {
  const script = `import * as f from ${JSON.stringify(FICHIER)};
const exprs = JSON.parse(process.env.EXPRESSIONS);
console.log(JSON.stringify(exprs.map((e) => new Function("f", "return " + e)(f))));`;
  const sortie = execFileSync(process.execPath, [CLI_TSX, "-e", script], {
    env: { ...process.env, TZ: fuseau, EXPRESSIONS: JSON.stringify(expressions) },
    encoding: "utf8",
  });
  // Only the last line is parsed, so anything printed earlier does not break the reading.
  return JSON.parse(sortie.trim().split("\n").pop() as string);
}

describe("dates et heures selon le fuseau du téléphone", () => {
  // [expression, attendu à Paris, attendu en UTC]
  const cas: [string, unknown, unknown][] = [
    ['f.dateCourte("2026-01-14")', "14 janv.", "14 janv."],
    ['f.dateCourte("2026-03-03")', "3 mars", "3 mars"],
    ['f.dateCourte("2026-03-03T08:30:00Z")', "3 mars", "3 mars"],
    ['f.dateCourte("2025-12-31T23:30:00Z")', "1 janv.", "31 déc."],
    ['f.dateCourte("2026-12-12")', "12 déc.", "12 déc."],
    ['f.dateCourte("")', "", ""],
    ["f.dateCourte(undefined)", "", ""],
    ['f.dateCourte("pas une date")', "pas une date", "pas une date"],
    ['f.dateCourte("2026-02-30")', "2026-02-30", "2026-02-30"],
    ['f.heureCourte("2026-03-03T08:05:00Z")', "09 h 05", "08 h 05"],
    ['f.heureCourte("2026-03-02T23:00:00Z")', "00 h 00", "23 h 00"],
    ["f.heureCourte(Date.UTC(2026, 6, 1, 12, 0))", "14 h 00", "12 h 00"],
    ['f.heureCourte("n\'importe quoi")', "", ""],
    ["f.heureCourte(null)", "", ""],
    ['f.dateHeureFr(new Date("2026-03-03T08:05:00Z"))', "3 mars 2026 à 09:05", "3 mars 2026 à 08:05"],
    ['f.dateLongue(new Date("2026-03-03T12:00:00Z"))', "mardi 3 mars", "mardi 3 mars"],
    ['f.dateLongue(new Date("2026-02-28T23:30:00Z"))', "dimanche 1 mars", "samedi 28 février"],
    ['f.dateLongueAvecAnnee("2026-08-01")', "samedi 1 août 2026", "samedi 1 août 2026"],
    ['f.isoJour(new Date("2026-03-02T23:30:00Z"))', "2026-03-03", "2026-03-02"],
    ['f.isoJour(new Date("0999-03-02T12:00:00Z"))', "999-03-02", "999-03-02"],
    ["f.isoJour() === f.isoJour(new Date())", true, true],
    ["f.dateLongue() === f.dateLongue(new Date())", true, true],
    ["f.estAujourdhui(new Date())", true, true],
    ["f.estAujourdhui(Date.now() - 2 * 86400000)", false, false],
    ['f.estAujourdhui("bientôt")', false, false],
    ["f.estAujourdhui(f.isoJour())", true, true],
  ];

  it("donne les formes françaises à Paris et en UTC", () => {
    const exprs = cas.map(([e]) => e);
    const paris = sousFuseau("Europe/Paris", exprs);
    const utc = sousFuseau("UTC", exprs);
    // Rebuilding the triples lets one comparison cover the whole table, and a failure shows the
    // expression beside both results. One process per zone is enough for all the cases.
    const obtenu = cas.map(([e], i) => [e, paris[i], utc[i]]);
    expect(obtenu).toEqual(cas);
  });

  it("lit un jour nu comme minuit heure locale pour les dates, minuit UTC pour les instants", () => {
    // À l'ouest d'UTC, minuit UTC du jour tombe encore la veille.
    const [court, aujourdhui] = sousFuseau("America/New_York", [
      'f.dateCourte("2026-03-03")',
      "f.estAujourdhui(f.isoJour())",
    ]);
    // The bare day is built from local year, month and day, so it stays 3 March in any zone.
    expect(court).toBe("3 mars");
    // Here the same kind of text is read as midnight UTC, which is 19:00 or 20:00 the day before
    // in New York. In Paris it is 01:00 or 02:00 the same day, hence true in the table above.
    expect(aujourdhui).toBe(false);
  });
});

describe("dates illisibles", () => {
  it("rendent l'argument, le texte vide ou faux", () => {
    // Seven characters, so this skips the calendar day pattern and fails in the Date constructor
    // instead.
    expect(dateLongueAvecAnnee("bientôt")).toBe("bientôt");
    expect(dateLongueAvecAnnee("")).toBe("");
    expect(dateLongueAvecAnnee(null)).toBe("");
  });
});

describe("noms et adresses", () => {
  it.each([
    [{ societe: "SARL Bois et Toiture", prenom: "Luc", nom: "Martin" }, "SARL Bois et Toiture"],
    [{ societe: "", prenom: "Luc", nom: "Martin" }, "Luc Martin"],
    [{ nom: "Martin" }, "Martin"],
    [{ prenom: "Luc", nom: null }, "Luc"],
    [{ societe: "  " }, "  "],
    [{}, "Client"],
    [null, "Client non renseigné"],
    [undefined, "Client non renseigné"],
  ])("nomClient(%j) = %j", (fiche, attendu) => {
    // A company made of spaces wins because only absent, null and empty values count as unfilled.
    // An existing record with no name gives a different text from a missing record.
    expect(nomClient(fiche)).toBe(attendu);
  });

  it.each([
    [{ prenom: "Luc", nom: "Martin", societe: "SARL" }, "Luc"],
    [{ nom: "Martin", societe: "SARL" }, "Martin"],
    [{ societe: "SARL" }, "SARL"],
    [{}, "votre client"],
    [null, "votre client"],
  ])("prenomClient(%j) = %j", (fiche, attendu) => {
    // The order differs from nomClient: first name, then last name, and the company comes last.
    expect(prenomClient(fiche)).toBe(attendu);
  });

  it.each([
    ["société du nord", "SD"],
    ["Plâtrerie", "P"],
    ["  a  b  c ", "AB"],
    ["élise\tdurand", "ÉD"],
    ["", ""],
    ["   ", ""],
  ])("initiales(%j) = %j", (texte, attendu) => {
    // Splitting "  a  b  c " yields empty pieces at both ends; they must be dropped before taking
    // two words, or the result would be "A". Capitals keep their accents.
    expect(initiales(texte)).toBe(attendu);
  });

  // Spread into the site address cases to show that the two addresses do not mix: a single filled
  // site field, even the town alone, sets the whole postal address aside.
  const postale = { adresse: "8 avenue de la Gare", code_postal: "44000", ville: "Nantes" };
  it.each([
    [
      { adresse_chantier: "4 chemin des Vignes", code_postal_chantier: "33000", ville_chantier: "Bordeaux" },
      "4 chemin des Vignes, 33000 Bordeaux",
    ],
    [{ ville_chantier: "Bordeaux", ...postale }, "Bordeaux"],
    [{ adresse_chantier: "4 chemin des Vignes", ...postale }, "4 chemin des Vignes"],
    [{ code_postal_chantier: "33000", ville_chantier: "Bordeaux" }, "33000 Bordeaux"],
    [{ adresse_chantier: "", code_postal_chantier: null, ...postale }, "8 avenue de la Gare, 44000 Nantes"],
    [{ adresse: "8 avenue de la Gare", ville: "Nantes" }, "8 avenue de la Gare, Nantes"],
    [{}, ""],
    [null, ""],
  ])("adresseComplete(%j) = %j", (fiche, attendu) => {
    expect(adresseComplete(fiche)).toBe(attendu);
  });
});

describe("références et numéros d'un seul tenant", () => {
  it.each([
    [referenceInsecable, "DEV-2026-0001", "DEV\u20112026\u20110001"],
    [referenceInsecable, "DEV-2026-0001-A2", "DEV\u20112026\u20110001\u2011A2"],
    [referenceInsecable, null, ""],
    [telephoneInsecable, "06 98 76 54 32", "06\u00A098\u00A076\u00A054\u00A032"],
    [telephoneInsecable, " +33 6  98 76 54 32 ", "+33\u00A06\u00A098\u00A076\u00A054\u00A032"],
    [telephoneInsecable, "0698765432", "0698765432"],
    [telephoneInsecable, undefined, ""],
  ] as const)("%p(%j)", (format, brut, attendu) => {
    const affiche = format(brut);
    expect(affiche).toBe(attendu);
    // plus aucun point de coupure, et le même texte une fois les caractères ordinaires remis
    expect(affiche).not.toMatch(/[ -]/);
    // The round trip proves that only separators changed. The input side is trimmed and its runs
    // of spaces collapsed, because the phone format does both.
    expect(affiche.replace(/\u2011/g, "-").replace(/\u00A0/g, " ")).toBe(
      (brut ?? "").trim().replace(/\s+/g, " "),
    );
  });
});

describe("comptes, quantités et durées", () => {
  it.each([
    [75, "1:15"],
    [5, "0:05"],
    [59, "0:59"],
    [60, "1:00"],
    [600, "10:00"],
    [3600, "60:00"],
    [0, ""],
    [-3, ""],
    [Number.NaN, ""],
    [undefined, ""],
  ])("formatDuree(%p) = %j", (s, attendu) => {
    // 75 gives floor(75 / 60) = 1 and 75 % 60 = 15, padded to two digits. Zero, negative and
    // non-numeric durations give an empty text, not "0:00".
    expect(formatDuree(s)).toBe(attendu);
  });

  it.each([
    [0, "note", undefined, "0 note"],
    [1, "photo", undefined, "1 photo"],
    [3, "photo", undefined, "3 photos"],
    [2, "élément", undefined, "2 éléments"],
    [2, "poste coché", "postes cochés", "2 postes cochés"],
    [1, "poste coché", "postes cochés", "1 poste coché"],
    [1500, "envoi", undefined, "1500 envois"],
  ])("pluriel(%p, %j, %j) = %j", (n, nom, forme, attendu) => {
    // The plural starts above 1, so 0 keeps the singular. The number is inserted as is, which is
    // why 1500 has no thousands separator.
    expect(pluriel(n, nom, forme)).toBe(attendu);
  });

  it.each([
    [12, "12"],
    [2.5, "2,5"],
    [Math.PI, "3,14"],
    [1234.567, "1\u202F234,57"],
    [1000, "1\u202F000"],
    [1234567.891, "1\u202F234\u202F567,89"],
    [0.5, "0,5"],
    [1.005, "1,01"],
    [2.675, "2,68"],
    [0.995, "1"],
    [-1234.5, "-1\u202F234,5"],
    [-0.001, "0"],
    [0, "0"],
    [1e-7, "0"],
  ])("formatQuantite(%p) = %j", (n, attendu) => {
    // Rounding works on the digits of the text, not on a multiplication. For 1.005 the decimals
    // are "005": 100 hundredths, plus 1 because the third digit is 5, gives 1,01. For 0.995, 99 +
    // 1 = 100 hundredths, and the trailing zeros disappear. A negative value that rounds to 0
    // loses its sign.
    expect(formatQuantite(n)).toBe(attendu);
  });

  it.each([
    [123456789012345.67, "123\u202F456\u202F789\u202F012\u202F345,67"],
    [4503599627370495.5, "4\u202F503\u202F599\u202F627\u202F370\u202F495,5"],
    [1e21, `1${"\u202F000".repeat(7)}`],
    [-1.2345e25, `-12\u202F345${"\u202F000".repeat(7)}`],
  ])("formatQuantite(%p) garde tous les chiffres d'un très grand nombre", (n, attendu) => {
    // From 1e21 JavaScript writes numbers in scientific notation. -1.2345e25 becomes 12345
    // followed by 25 - 4 = 21 zeros, hence the seven groups.
    expect(formatQuantite(n)).toBe(attendu);
  });

  it("écrit le plus grand double sans lever d'erreur", () => {
    // This value has 309 digits, exactly 103 groups of three, so the first group is full.
    expect(formatQuantite(Number.MAX_VALUE)).toMatch(/^179\u202F769\u202F313(\u202F\d{3})+$/);
  });
});

describe("uuid", () => {
  // The third group must start with version digit 4, and the fourth with 8, 9, a or b, the forms
  // of the variant bits.
  const FORME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("donne des identifiants de version 4 distincts", () => {
    const ids = Array.from({ length: 200 }, uuid);
    for (const id of ids) expect(id).toMatch(FORME);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("tire ses octets d'une source cryptographique, jamais de Math.random", () => {
    const hasard = jest.spyOn(Math, "random");
    // Both spies let the real functions run, so the identifier is still generated normally.
    const remplir = jest.spyOn(globalThis.crypto, "getRandomValues");
    uuid();
    expect(remplir).toHaveBeenCalled();
    expect(hasard).not.toHaveBeenCalled();
    remplir.mockRestore();
    hasard.mockRestore();
  });

  it("passe par le module natif quand le moteur n'a pas de crypto", () => {
    const natif = jest.fn((o: Uint8Array) => o.fill(0xff));
    // doMock is not hoisted, and it takes effect here because the module is required when bytes
    // are drawn, not when format.ts loads.
    jest.doMock("expo-crypto", () => ({ getRandomValues: natif }));
    const crypto = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    // Redefining the property works even where crypto is a getter that ignores assignment. It must
    // stay configurable so that the original descriptor can be restored.
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      // With every byte at ff, the two masks become visible: (ff & 0f) | 40 = 4f, and (ff & 3f) |
      // 80 = bf.
      expect(uuid()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
      expect(natif).toHaveBeenCalledTimes(1);
    } finally {
      if (crypto) Object.defineProperty(globalThis, "crypto", crypto);
      jest.dontMock("expo-crypto");
    }
  });
});
