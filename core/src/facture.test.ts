/*
 * Covers invoices from calculation to monthly VAT: totals and status, progress and credit-note
 * rows, due date, legal mentions, and VAT on issue or on payment. Small factories build
 * schema-parsed rows and invoices, and a counter supplies predictable ids. Most amounts use 20 %
 * VAT, so 1000 before tax gives 1200 with it. The last block checks that an invoice and its full
 * credit note cancel to exactly zero, first on a chosen half-cent case, then on a repeatable
 * random series.
 */
import {
  computeFacture,
  dateEcheanceDefaut,
  type FactureCalculee,
  genererLignesAvancement,
  genererLignesAvoir,
  MENTION_PENALITES,
  MENTION_TVA_DEBITS,
  MENTION_TVA_ENCAISSEMENTS,
  mentionsFacture,
  statutDepuisPaiements,
  tvaPeriode,
} from "./facture";
import { type Facture, FactureSchema, LigneSigneeSchema, PaiementSchema } from "./schemas";
import { MENTION_FRANCHISE, MENTION_TAUX_REDUIT } from "./tva";

/**
 * Overrides are spread last, so a test may replace the default id, order or label before the
 * schema parses the row.
 */
const ligne = (l: Record<string, unknown>) =>
  LigneSigneeSchema.parse({ id: "x", ordre: 0, libelle: "Cloison", ...l });
/**
 * Issued on 10 March 2025 by default; the VAT tests depend on that month, so moving this date
 * changes their results.
 */
const facture = (f: Record<string, unknown> = {}): Facture =>
  FactureSchema.parse({
    id: "f1",
    numero: "FAC-2025-0001",
    statut: "emise",
    dateEmission: "2025-03-10",
    dateEcheance: "2025-04-09",
    tva: { regime: "assujetti" },
    ...f,
  });
/**
 * Each call starts a separate sequence at n1, so expected ids don't depend on other tests.
 */
const compteur = () => {
  let i = 0;
  return () => `n${++i}`;
};

describe("computeFacture et statut", () => {
  // The payments add up to 799.996 and are rounded once, after the sum, to 800; the remainder is
  // then 1200 - 800 = 400.
  it("calcule comme un devis, sans acompte, puis payé et reste à payer", () => {
    const f = facture({
      lignes: [ligne({ quantite: 10, prixUnitaireHt: 100 })],
      paiements: [
        { id: "p1", date: "2025-03-20", montant: 400 },
        { id: "p2", date: "2025-04-05", montant: 399.996 },
      ],
    });
    const c = computeFacture(f);
    expect(c).toMatchObject({
      totalHt: 1000,
      totalTtc: 1200,
      acompteMontant: 0,
      totalPaye: 800,
      resteAPayer: 400,
    });
    // Also fixes the key order: the two payment fields come after everything the quote calculation
    // returns.
    expect(Object.keys(c).slice(-3)).toEqual(["tauxHoraireHt", "totalPaye", "resteAPayer"]);
  });

  // A remainder of 0.004 counts as settled because the threshold is 0.005. The -300 credit note is
  // settled without payment, while a zero total is not treated as paid. When payments are
  // withdrawn, a paid invoice goes back to "emise", not "envoyee". Drafts and cancelled invoices
  // ignore payments altogether.
  it.each([
    ["envoyee", 1200, 1200, 0, "payee"],
    ["envoyee", 1200, 1199.996, 0.004, "payee"],
    ["envoyee", 1200, 0, 1200, "envoyee"],
    ["emise", 1200, 400, 800, "payee_partiellement"],
    ["payee", 1200, 0, 1200, "emise"],
    ["payee_partiellement", 1200, 0, 1200, "emise"],
    ["emise", -300, 0, -300, "payee"],
    ["emise", 0, 0, 0, "emise"],
    ["brouillon", 1200, 1200, 0, "brouillon"],
    ["annulee", 1200, 400, 800, "annulee"],
  ] as const)("%s, total %p, payé %p → %s", (statut, totalTtc, totalPaye, resteAPayer, attendu) => {
    expect(statutDepuisPaiements(statut, { totalTtc, totalPaye, resteAPayer })).toBe(attendu);
  });
});

describe("lignes de situation", () => {
  // Mixes two priced rows with a zero-priced one and a heading that has nothing under it, so each
  // filtering rule has a row to act on.
  const lignes = [
    ligne({ id: "t", type: "titre", libelle: "Cuisine" }),
    ligne({
      id: "a",
      quantite: 10,
      prixUnitaireHt: 20,
      description: "BA13",
      aVerifier: true,
      noteIa: "à mesurer",
    }),
    ligne({ id: "b", quantite: 5, prixUnitaireHt: 0 }),
    ligne({ id: "c", quantite: 4, prixUnitaireHt: 12 }),
    ligne({ id: "t2", type: "titre", libelle: "Vide" }),
  ];

  it("60 % atteints, 30 % facturés : tranche de 30 %", () => {
    // Row a gives 6 - 3 = 3 and row c 2.4 - 1.2 = 1.2. The zero-priced row is dropped without
    // consuming an id or a position, and both headings stay, even the empty one.
    const r = genererLignesAvancement(lignes, 60, 30, compteur());
    expect(r.map((l) => [l.id, l.ordre, l.type, l.quantite])).toEqual([
      ["n1", 0, "titre", 0],
      ["n2", 1, "ligne", 3],
      ["n3", 2, "ligne", 1.2],
      ["n4", 3, "titre", 0],
    ]);
    // The slice text is appended to an existing description and stands alone when there is none.
    // The AI note and the to-check flag are cleared on the billed copy.
    expect(r[1]).toMatchObject({
      description: "BA13 — Tranche facturée : 30 % (avancement cumulé 60 %)",
      aVerifier: false,
      noteIa: null,
    });
    expect(r[2].description).toBe("Tranche facturée : 30 % (avancement cumulé 60 %)");
  });

  it("33,333 % depuis 0 : quantité 3,33 sur 10 ; rien quand la tranche est nulle", () => {
    // 10 × 33.333 % is 3.3333, rounded to 3.33; the label rounds its percentages to hundredths
    // too.
    const r = genererLignesAvancement([lignes[1]], 33.333, 0, compteur());
    expect(r[0].quantite).toBe(3.33);
    expect(r[0].description).toBe("BA13 — Tranche facturée : 33,33 % (avancement cumulé 33,33 %)");
    // Equal cumulative and billed percentages leave a slice of 0, and then even the headings are
    // omitted.
    expect(genererLignesAvancement(lignes, 30, 30, compteur())).toEqual([]);
  });

  it("des tranches successives facturent exactement la ligne entière", () => {
    const forfait = [ligne({ quantite: 1, prixUnitaireHt: 900, unite: "forfait" })];
    const paliers = [0, 33.33, 66.67, 100];
    // After `slice(1)`, index i in the full list is the step before p, which is the percentage
    // already billed.
    const quantites = paliers
      .slice(1)
      .map((p, i) => genererLignesAvancement(forfait, p, paliers[i], compteur())[0].quantite);
    // Each quantity is the difference of two rounded cumulative values: 0.33, then 0.67 - 0.33 =
    // 0.34, then 1 - 0.67 = 0.33. Rounding each slice on its own would give 0.33 three times and
    // leave 0.01 unbilled.
    expect(quantites).toEqual([0.33, 0.34, 0.33]);
    expect(quantites.reduce((s, q) => s + q, 0)).toBeCloseTo(1, 10);
  });

  it("ne modifie pas les lignes données", () => {
    // A serialised snapshot catches changes inside the row objects, which comparing references
    // would miss.
    const avant = JSON.stringify(lignes);
    genererLignesAvancement(lignes, 50, 0, compteur());
    expect(JSON.stringify(lignes)).toBe(avant);
  });

  it("avoir : mêmes quantités, prix opposés, totaux opposés", () => {
    // Unlike progress rows, nothing is filtered out: the zero-priced row and both headings keep
    // their place, so invoice and credit note match index by index.
    const avoir = genererLignesAvoir(lignes, compteur());
    expect(avoir.map((l) => [l.id, l.ordre, l.prixUnitaireHt, l.quantite])).toEqual([
      ["n1", 0, 0, 0],
      ["n2", 1, -20, 10],
      ["n3", 2, 0, 5],
      ["n4", 3, -12, 4],
      ["n5", 4, 0, 0],
    ]);
    // Negating 0 in JavaScript gives -0, and `Object.is` is what tells the two apart.
    expect(Object.is(avoir[2].prixUnitaireHt, -0)).toBe(false);
    expect(computeFacture(facture({ lignes: avoir })).totalTtc).toBe(
      -computeFacture(facture({ lignes })).totalTtc,
    );
  });
});

describe("échéance et mentions", () => {
  it("échéance par jours calendaires UTC ; un jour illisible lève une erreur", () => {
    // February 2025 has 28 days, so 30 days after 31 January lands on 2 March.
    expect(dateEcheanceDefaut("2025-01-31", 30)).toBe("2025-03-02");
    expect(() => dateEcheanceDefaut("31/01/2025", 30)).toThrow(RangeError);
  });

  // The order of the mentions is part of the expectation. The 10 % rate brings in the reduced-rate
  // mention, which 20 % alone does not. Under the franchise regime the debits flag has no effect,
  // even when true.
  it.each([
    [
      { regime: "assujetti" },
      false,
      [10, 20],
      [
        MENTION_TAUX_REDUIT,
        MENTION_TVA_ENCAISSEMENTS,
        "Catégorie d'opération : Prestation de services (travaux)",
        MENTION_PENALITES,
      ],
    ],
    [{ regime: "assujetti" }, true, [20], [MENTION_TVA_DEBITS, expect.any(String), MENTION_PENALITES]],
    [{ regime: "franchise" }, true, [0], [MENTION_FRANCHISE, expect.any(String), MENTION_PENALITES]],
  ])("mentions de %p, débits %p, taux %p", (tva, tvaSurDebits, taux, mentions) => {
    expect(mentionsFacture(facture({ tva, tvaSurDebits }), taux)).toEqual(mentions);
  });
});

describe("tvaPeriode", () => {
  const calculee = (f: Facture): FactureCalculee => ({ facture: f, calc: computeFacture(f) });
  // 1000 before tax, 1200 with it, paid in two equal halves in March and April; the tests below
  // split VAT along those halves.
  const mars = facture({
    lignes: [ligne({ quantite: 1, prixUnitaireHt: 1000 })],
    paiements: [
      { id: "p1", date: "2025-03-20", montant: 600 },
      { id: "p2", date: "2025-04-05", montant: 600 },
    ],
  });
  const t20 = (baseHt: number, montantTva: number) => [{ taux: 20, baseHt, montantTva }];

  it("encaissements : mars puis avril de l'exemple", () => {
    // The March payment is 600 / 1200 = half the invoice, so half the base (500) and half the VAT
    // (100) fall due. The unpaid half at month end appears as pending.
    const m = tvaPeriode([calculee(mars)], "2025-03", { regime: "assujetti", tvaSurDebits: false });
    expect(m).toEqual({
      mois: "2025-03",
      regime: "encaissements",
      exigible: t20(500, 100),
      totalExigible: 100,
      baseExigible: 500,
      totalPris: 600,
      enAttente: t20(500, 100),
      totalEnAttente: 100,
      details: [{ numero: "FAC-2025-0001", factureId: "f1", date: "2025-03-20", montantTtc: 600, tva: 100 }],
    });
    // By the end of April both payments count, March's included, so nothing is pending; only
    // April's own 600 enters the month's total.
    const a = tvaPeriode([calculee(mars)], "2025-04", { regime: "assujetti", tvaSurDebits: false });
    expect(a).toMatchObject({ exigible: t20(500, 100), totalPris: 600, enAttente: [], totalEnAttente: 0 });
  });

  it("débits : tout en mars, rien en avril", () => {
    const reglages = { regime: "assujetti" as const, tvaSurDebits: true };
    // On debits the issue date alone decides: the full 1200 belongs to March and the payment dates
    // play no part.
    expect(tvaPeriode([calculee(mars)], "2025-03", reglages)).toMatchObject({
      regime: "debits",
      exigible: t20(1000, 200),
      totalExigible: 200,
      totalPris: 1200,
      enAttente: [],
      details: [{ date: "2025-03-10", montantTtc: 1200, tva: 200 }],
    });
    expect(tvaPeriode([calculee(mars)], "2025-04", reglages)).toMatchObject({
      exigible: [],
      totalPris: 0,
      details: [],
    });
  });

  it("ignore brouillons, annulées, totaux nuls, taux 0 ; franchise : rien", () => {
    const paye = [PaiementSchema.parse({ id: "p", date: "2025-03-15", montant: 1200 })];
    // The first three each carry a 1200 payment in March, yet none of it may reach the total. The
    // invoice without rows has a zero total, which would otherwise be a divisor. The
    // reverse-charge one does count its 500 as received and as a detail, but its zero rate is kept
    // out of the VAT table.
    const factures = [
      calculee({ ...mars, statut: "brouillon", paiements: paye }),
      calculee({ ...mars, statut: "annulee", paiements: paye }),
      calculee({ ...mars, lignes: [], paiements: paye }),
      calculee(
        facture({
          tva: { regime: "assujetti", autoliquidation: true },
          lignes: [ligne({ quantite: 1, prixUnitaireHt: 500 })],
          paiements: [{ id: "q", date: "2025-03-02", montant: 500 }],
        }),
      ),
    ];
    const m = tvaPeriode(factures, "2025-03", { regime: "assujetti", tvaSurDebits: false });
    expect(m).toMatchObject({ exigible: [], enAttente: [], totalExigible: 0, totalPris: 500 });
    expect(m.details).toHaveLength(1);
    expect(
      tvaPeriode([calculee(mars)], "2025-03", { regime: "franchise", tvaSurDebits: false }),
    ).toMatchObject({
      regime: "franchise",
      exigible: [],
      totalPris: 0,
      details: [],
    });
  });

  it("détails triés par date, l'ordre d'enregistrement gardé à date égale", () => {
    // 100 at 10 % makes 110, so each payment of 55 carries 50 of base and 5 of VAT, and the two
    // add up to 100 and 10.
    const f2 = facture({
      id: "f2",
      numero: "FAC-2",
      lignes: [ligne({ quantite: 1, prixUnitaireHt: 100, tvaRateOverride: 10 })],
      paiements: [
        { id: "a", date: "2025-03-25", montant: 55 },
        { id: "b", date: "2025-03-05", montant: 55 },
      ],
    });
    const m = tvaPeriode([calculee(mars), calculee(f2)], "2025-03", {
      regime: "assujetti",
      tvaSurDebits: false,
    });
    // Details from both invoices are interleaved by date, although f1 is processed first and f2
    // lists its later payment first.
    expect(m.details.map((d) => [d.factureId, d.date])).toEqual([
      ["f2", "2025-03-05"],
      ["f1", "2025-03-20"],
      ["f2", "2025-03-25"],
    ]);
    expect(m.exigible).toEqual([
      { taux: 10, baseHt: 100, montantTva: 10 },
      { taux: 20, baseHt: 500, montantTva: 100 },
    ]);
    expect(m.baseExigible).toBe(600);
  });
});

describe("avoir d'une facture entière : sa négation exacte", () => {
  /** Facture + avoir, montant par montant : lignes, bases et TVA par taux, totaux. */
  function sommesFactureEtAvoir(lignes: ReturnType<typeof ligne>[]) {
    const f = computeFacture(facture({ lignes }));
    const a = computeFacture(facture({ type: "avoir", lignes: genererLignesAvoir(lignes, compteur()) }));
    return {
      facture: f,
      avoir: a,
      lignes: f.lignes.map((l, i) => l.montantHt + a.lignes[i].montantHt),
      parTaux: f.parTaux.map((t, i) => [
        t.taux - a.parTaux[i].taux,
        t.baseHt + a.parTaux[i].baseHt,
        t.montantTva + a.parTaux[i].montantTva,
      ]),
      totaux: [f.totalHt + a.totalHt, f.totalTva + a.totalTva, f.totalTtc + a.totalTtc],
    };
  }
  // Exact comparison, with no tolerance: two doubles cancel to 0 only if they are true opposites.
  // A result of -0 would pass as well.
  const nuls = (t: number[]) => t.every((v) => v === 0);

  it("18,25 ml × 12,10 € : la facture de 1 485 838,06 € et son avoir font 0,00 €", () => {
    const s = sommesFactureEtAvoir([
      ligne({ id: "a", quantite: 18.25, unite: "ml", prixUnitaireHt: 12.1 }),
      ligne({ id: "b", ordre: 1, quantite: 1, unite: "forfait", prixUnitaireHt: 1237977.55 }),
    ]);
    // 18.25 × 12.10 is 220.825, right on a half cent. Symmetric rounding gives 220.83 and -220.83,
    // whereas rounding halves upward would give -220.82 and leave a cent behind.
    expect(s.facture.totalTtc).toBe(1485838.06);
    expect(s.facture.lignes[0].montantHt).toBe(220.83);
    expect(s.avoir.lignes[0].montantHt).toBe(-220.83);
    expect(s.avoir.totalTtc).toBe(-1485838.06);
    expect(nuls([...s.lignes, ...s.parTaux.flat(), ...s.totaux])).toBe(true);
  });

  it("sur 1 000 factures tirées au hasard (demi-centimes, remises, lignes en retrait, taux mêlés), rien ne reste", () => {
    // générateur à graine : un échec se rejoue à l'identique
    let graine = 52;
    // Returns a value from 0 up to but excluding 1 and advances the shared seed. Adding, removing
    // or reordering a draw changes every later invoice in the series.
    const hasard = () => {
      graine = (graine * 1103515245 + 12345) % 2 ** 31;
      return graine / 2 ** 31;
    };
    // Repeating a value in the list raises its odds: 0 appears twice among the five discounts, so
    // it comes up about two times in five.
    const parmi = <T>(t: readonly T[]) => t[Math.floor(hasard() * t.length)];
    const restes: string[] = [];
    for (let n = 0; n < 1000; n++) {
      // One to eight rows per invoice. Dividing some prices by 1000 produces tenths of a cent,
      // which together with fractional quantities brings up the awkward roundings.
      const lignes = Array.from({ length: 1 + Math.floor(hasard() * 8) }, (_, i) =>
        ligne({
          id: `l${i}`,
          ordre: i,
          quantite: parmi([1, 3, 7.5, 18.25, 0.125, 1000, 2.5]) * (1 + Math.floor(hasard() * 40)),
          // une ligne sur cinq en retrait (remise commerciale, reprise)
          prixUnitaireHt:
            (hasard() < 0.2 ? -1 : 1) * (Math.round(hasard() * 10 ** parmi([3, 5, 7])) / parmi([100, 1000])),
          remisePct: parmi([0, 0, 5, 12.5, 33.33]),
          tvaRateOverride: parmi([null, 5.5, 10, 20, 0]),
        }),
      );
      const s = sommesFactureEtAvoir(lignes);
      // Failures are collected rather than asserted one at a time, so a broken run lists every
      // pair of totals that did not cancel.
      if (!nuls([...s.lignes, ...s.parTaux.flat(), ...s.totaux]))
        restes.push(`${s.facture.totalTtc} + ${s.avoir.totalTtc}`);
    }
    expect(restes).toEqual([]);
  });
});
