/*
 * Exercises the insulation rules, the count of clear days, the insulated surface and the one-line
 * summary. Small builders produce a line and a quote that raise no finding by default, and each
 * case overrides what it wants to test. Date cases sit on the limits: leap day, clock change, and
 * midnight in Paris against UTC.
 */
import {
  controlerIsolation,
  type DevisIsolation,
  joursFrancsEntre,
  type LigneIsolation,
  lignesIsolation,
  resumeIsolation,
  surfaceIsolee,
} from "./controle-isolation";
import { IsolationSchema } from "./schemas";

/**
 * Passing the details through the schema fills in the fields a case leaves out, which the rules
 * need: they compare with null and call trim() on the texts. The default unit and quantity give a
 * surface of 80 m².
 */
const ligne = (
  id: string,
  isolation: Record<string, unknown> | null,
  modif: Partial<LigneIsolation> = {},
): LigneIsolation => ({
  id,
  type: "ligne",
  libelle: `Isolation ${id}`,
  unite: "m2",
  quantite: 80,
  isolation: isolation === null ? null : IsolationSchema.parse(isolation),
  ...modif,
});

/**
 * R = 7 sits exactly on the threshold for combles_perdus, so this line also shows that reaching
 * the threshold is enough.
 */
const complete = {
  localisation: "combles_perdus",
  resistanceR: 7,
  epaisseurMm: 320,
  marque: "Isover",
  reference: "Comblissimo",
};

/**
 * The visit precedes the issue date and no start of work is set, so neither quote-level date rule
 * fires unless a case asks for it.
 */
const devis = (lignes: LigneIsolation[], modif: Partial<DevisIsolation> = {}): DevisIsolation => ({
  dateEmission: "2024-03-10",
  dateVisiteTechnique: "2024-03-05",
  dateDebutTravaux: null,
  lignes,
  ...modif,
});

const codes = (d: DevisIsolation, accepteLe?: string) =>
  controlerIsolation(d, { accepteLe }).map((c) => c.code);

describe("joursFrancsEntre", () => {
  // From 1 to 9 March there are 8 days, minus one, hence 7. The same day gives -1, and a start
  // before the acceptance goes further below zero. From 28 February to 1 March 2024 only the 29th
  // lies between, hence 1.
  it.each([
    ["2024-03-01", "2024-03-09", 7],
    ["2024-03-01", "2024-03-02", 0],
    ["2024-03-01", "2024-03-01", -1],
    ["2024-03-01", "2024-02-27", -4],
    ["2024-03-30", "2024-04-02", 2], // changement d'heure sans effet
    ["2024-02-28", "2024-03-01", 1],
  ])("%s → %s : %i", (a, b, n) => {
    expect(joursFrancsEntre(a, b)).toBe(n);
  });

  // A day with a time, a day missing from the calendar and an empty text all give NaN rather than
  // an approximate count.
  it.each([
    ["2024-03-01T10:00", "2024-03-09"],
    ["2024-02-30", "2024-03-09"],
    ["", "2024-03-09"],
  ])("%j n'est pas un jour", (a, b) => {
    expect(joursFrancsEntre(a, b)).toBeNaN();
  });
});

describe("controlerIsolation", () => {
  it("ne dit rien sans ligne isolée, même sans visite ; ignore les titres", () => {
    // This heading carries full insulation details, so only its type can exclude it.
    const titre = ligne("t", complete, { type: "titre" });
    expect(codes(devis([ligne("a", null), titre], { dateVisiteTechnique: null }))).toEqual([]);
    expect(lignesIsolation(devis([titre]))).toEqual([]);
  });

  // A visit on the day of issue is accepted; the finding starts the day after. An empty text is
  // treated as a missing date.
  it.each([
    ["2024-03-10", []],
    ["2024-03-11", ["rge_visite_posterieure"]],
    ["", ["rge_visite_manquante"]],
    [null, ["rge_visite_manquante"]],
    [undefined, ["rge_visite_manquante"]],
  ])("visite technique %j", (dateVisiteTechnique, attendu) => {
    expect(codes(devis([ligne("a", complete)], { dateVisiteTechnique }))).toEqual(attendu);
  });

  // 18:30 UTC is 19:30 in Paris, so acceptance counts on 1 March. Starting on the 9th leaves
  // exactly 7 clear days and passes. Starting on 20 February gives -11, which the message shows as
  // 0.
  it.each([
    ["2024-03-09", null],
    ["2024-03-08", "(6 jours francs actuellement)"],
    ["2024-03-03", "(1 jour franc actuellement)"],
    ["2024-03-02", "(0 jour franc actuellement)"],
    ["2024-02-20", "(0 jour franc actuellement)"],
  ])("acceptation le 1er mars à 18 h 30 UTC, début le %s", (dateDebutTravaux, fin) => {
    const constats = controlerIsolation(devis([ligne("a", complete)], { dateDebutTravaux }), {
      accepteLe: "2024-03-01T18:30:00Z",
    });
    const delai = constats.find((c) => c.code === "rge_delai_pose");
    if (fin === null) expect(delai).toBeUndefined();
    else
      expect(delai).toEqual({
        code: "rge_delai_pose",
        niveau: "attention",
        message: `Sept jours francs au moins entre l'acceptation du devis et la pose de l'isolant : début des travaux à décaler ${fin}.`,
      });
  });

  it("compte l'acceptation au jour de Paris", () => {
    const d = devis([ligne("a", complete)], { dateDebutTravaux: "2024-03-09" });
    // 00 h 30 à Paris le 2 mars : il ne reste que 6 jours francs.
    expect(codes(d, "2024-03-01T23:30:00Z")).toEqual(["rge_delai_pose"]);
    // The same instant as the line above, written with an offset, so the result must not change.
    expect(codes(d, "2024-03-02T00:30:00+01:00")).toEqual(["rge_delai_pose"]);
    // A bare date is taken as written: 1 to 9 March leaves the required 7 days.
    expect(codes(d, "2024-03-01")).toEqual([]);
    // 23:30 in Paris, still 1 March, so one hour less than the first case restores the seventh
    // day.
    expect(codes(d, "2024-03-01T22:30:00Z")).toEqual([]);
  });

  it("ne vérifie pas le délai sans acceptation, sans début, ou avec une date illisible", () => {
    expect(codes(devis([ligne("a", complete)], { dateDebutTravaux: "2024-03-02" }))).toEqual([]);
    expect(codes(devis([ligne("a", complete)]), "2024-03-01T18:30:00Z")).toEqual([]);
    // The unreadable start makes the count NaN, and NaN < 7 is false, so no finding is raised.
    expect(codes(devis([ligne("a", complete)], { dateDebutTravaux: "bientôt" }), "2024-03-01")).toEqual([]);
  });

  it("compare R au seuil de sa localisation", () => {
    // Straddles the 3.7 threshold: equal passes, 3.69 does not.
    const murs = (r: number) => ligne("m", { ...complete, localisation: "murs_interieur", resistanceR: r });
    expect(codes(devis([murs(3.7)]))).toEqual([]);
    const [constat] = controlerIsolation(devis([murs(3.69)]));
    expect(constat).toEqual({
      code: "rge_r_insuffisant",
      niveau: "attention",
      message:
        "« Isolation m » : R = 3,69 m².K/W, en dessous du seuil des aides (3,7 pour murs par l'intérieur, fiche BAR-EN-102).",
      ligneId: "m",
    });
    // Shares its fiche with combles_perdus but has its own threshold, 6 instead of 7.
    const rampants = (r: number) => ligne("r", { ...complete, localisation: "rampants", resistanceR: r });
    expect(codes(devis([rampants(6)]))).toEqual([]);
    expect(controlerIsolation(devis([rampants(5.5)]))[0].message).toContain(
      "(6 pour rampants de toiture, fiche BAR-EN-101)",
    );
    // "autre" has no threshold, so even R = 0.1 passes.
    expect(codes(devis([ligne("x", { ...complete, localisation: "autre", resistanceR: 0.1 })]))).toEqual([]);
  });

  // Line a lacks R and thickness, and its reference is empty. Line b has a thickness, so only R is
  // missing, and its unit "u" gives no surface. Line c has an R, which excuses the missing
  // thickness, but its blank reference is enough to report the product.
  it("relève R, produit, épaisseur et surface manquants, ligne par ligne", () => {
    const d = devis([
      ligne("a", { localisation: "combles_perdus", marque: "Isover" }),
      ligne("b", { ...complete, resistanceR: null }, { unite: "u", quantite: 3 }),
      ligne("c", { ...complete, epaisseurMm: null, reference: " " }),
    ]);
    expect(controlerIsolation(d).map((c) => [c.code, c.ligneId])).toEqual([
      ["rge_r_manquant", "a"],
      ["rge_produit_manquant", "a"],
      ["rge_epaisseur_manquante", "a"],
      ["rge_r_manquant", "b"],
      ["rge_surface_manquante", "b"],
      ["rge_produit_manquant", "c"],
    ]);
  });

  it("garde l'ordre visite, délai, puis les lignes", () => {
    const d = devis([ligne("a", { localisation: "plancher_bas" })], {
      dateVisiteTechnique: "2024-03-11",
      dateDebutTravaux: "2024-03-02",
    });
    // 1 to 2 March leaves 0 clear days, so the delay is reported between the visit and the line
    // findings. The surface is not, since the default 80 m² applies.
    expect(codes(d, "2024-03-01")).toEqual([
      "rge_visite_posterieure",
      "rge_delai_pose",
      "rge_r_manquant",
      "rge_produit_manquant",
      "rge_epaisseur_manquante",
    ]);
  });
});

describe("surfaceIsolee et resumeIsolation", () => {
  it("prend la surface des détails, sinon la quantité en m²", () => {
    // An entered surface of 0 is a value, not a gap, so it wins over the quantity of 12.
    expect(surfaceIsolee(ligne("a", { localisation: "autre", surfaceM2: 0 }, { quantite: 12 }))).toBe(0);
    expect(surfaceIsolee(ligne("a", { localisation: "autre" }, { quantite: 0 }))).toBe(0);
    expect(surfaceIsolee(ligne("a", { localisation: "autre" }, { unite: "u" }))).toBeNull();
    expect(surfaceIsolee(ligne("a", null))).toBeNull();
  });

  // The third case pins the formatting: 12.5 mm rounds to 13, 3.456 shows as 3,46, and the
  // thousands separator is a narrow no-break space. The brand keeps its surrounding spaces while
  // the ACERMI number is trimmed. In the last case a surface of 0 is still written, but a false
  // pareVapeur is not.
  it.each([
    [
      ligne("a", { localisation: "combles_perdus", epaisseurMm: 320, resistanceR: 7 }),
      "Isolation combles perdus · épaisseur 320 mm · R = 7 m².K/W · surface isolée 80 m².",
    ],
    [ligne("a", { localisation: "autre" }, { unite: "u" }), "Isolation autre paroi."],
    [
      ligne(
        "a",
        {
          localisation: "murs_exterieur",
          marque: " Knauf ",
          reference: "",
          epaisseurMm: 12.5,
          resistanceR: 3.456,
          acermi: " 03/018/123 ",
          surfaceM2: 1234.5,
          pareVapeur: true,
        },
        { quantite: 0 },
      ),
      "Isolation murs par l'extérieur · isolant  Knauf  · épaisseur 13 mm · R = 3,46 m².K/W · ACERMI 03/018/123 · surface isolée 1\u202f234,5 m² · pare-vapeur posé.",
    ],
    [
      ligne(
        "a",
        { localisation: "rampants", marque: "A", reference: "B", pareVapeur: false },
        { quantite: 0 },
      ),
      "Isolation rampants de toiture · isolant A B · surface isolée 0 m².",
    ],
  ])("%#", (l, attendu) => {
    expect(resumeIsolation(l)).toBe(attendu);
  });

  it("ne résume pas une ligne sans isolation", () => {
    expect(resumeIsolation(ligne("a", null))).toBeNull();
  });
});
