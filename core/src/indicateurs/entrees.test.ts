/*
 * Checks the helpers that feed the indicator calculation: months and rates, the choice of counted
 * invoices, supply and hourly costs, and agenda hours. Small builders supply neutral default
 * objects, and each case overrides just the fields it is about. The functions under test are
 * called directly on literal values, with no shared state to prepare, so the cases can run in any
 * order. Agenda times are mostly built from Paris local time, which lets the clock-change days be
 * exercised.
 */
import { instantParis } from "../agenda";
import {
  type CreneauKpi,
  coutFournituresLigne,
  coutHoraireRetenu,
  creneauCompte,
  type FactureKpi,
  facturesComptees,
  heuresCreneau,
  heuresParDevis,
  type LigneKpi,
} from "./index";
import { ajouterMoisKpi, moisGlissants, moisValideKpi, sommeAgregats, taux } from "./periode";

/**
 * By default a line has no purchase price, no supplies and no hours, so its supply cost is 0 with
 * source "aucun" until a case adds something. champs is spread last and therefore wins.
 */
const ligne = (champs: Partial<LigneKpi>): LigneKpi => ({
  type: "ligne",
  quantite: 10,
  montantHt: 100,
  heures: 0,
  mainOeuvreHt: 0,
  fournituresHt: 0,
  ...champs,
});

describe("mois et taux", () => {
  it("glisse sur douze mois à travers l'année", () => {
    const douze = moisGlissants("2026-03");
    expect(douze).toHaveLength(12);
    expect([douze[0], douze[11]]).toEqual(["2025-04", "2026-03"]);
    expect(ajouterMoisKpi("2026-12", 1)).toBe("2027-01");
    expect(ajouterMoisKpi("2026-01", -1)).toBe("2025-12");
  });

  // Covers a month above 12, month zero, a missing leading zero and a number in place of a string.
  it.each([
    ["2026-12", true],
    ["2026-13", false],
    ["2026-00", false],
    ["2026-1", false],
    [202612, false],
  ])("moisValideKpi(%p) = %p", (x, attendu) => {
    expect(moisValideKpi(x)).toBe(attendu);
  });

  it("donne un taux au centime, ou null sur une base nulle", () => {
    expect(taux(5, 0)).toBeNull();
    expect(taux(1, 3)).toBe(33.33);
    // demis exacts : arrondis vers le haut, sans bruit de virgule flottante
    expect(taux(23, 160)).toBe(14.38);
    // 14.95 / 104 is exactly 14.375 % in decimal, but 14.95 has no exact binary form; the result
    // must still round up to 14.38.
    expect(taux(14.95, 104)).toBe(14.38);
    // A negative base gives null as well, although the plain quotient would be a plausible 33.33.
    expect(taux(-1, -3)).toBeNull();
  });

  it("recalcule marges et taux sur les sommes arrondies ; une liste vide donne des zéros", () => {
    // The margins of 999 and the null rates contradict the other figures on purpose: if the sum
    // reused them instead of recomputing, the expectations below would fail.
    const mois = (ca: number, cout: number, mo: number) => ({
      caFactureHt: ca,
      caEncaisseTtc: 0,
      coutFournitures: cout,
      coutMainOeuvre: mo,
      autresCharges: 10,
      margeBrute: 999,
      margeNette: 999,
      tauxMargeBrute: null,
      tauxMargeNette: null,
      nbFactures: 1,
      heuresFacturees: 0.1,
      estimations: { lignesPrixOuvrage: 1, lignesSansPrixAchat: 0, moisAuxHeures: 1, moisAuxSalaires: 0 },
    });
    // Gross margin is 300.3 - 40.05 = 260.25, net margin removes 20 of labour and twice 10 of
    // other charges to reach 220.25, and 260.25 / 300.3 gives 86.66 %.
    const s = sommeAgregats([mois(100.1, 40.05, 20), mois(200.2, 0, 0)]);
    expect(s).toMatchObject({
      caFactureHt: 300.3,
      coutFournitures: 40.05,
      margeBrute: 260.25,
      margeNette: 220.25,
      tauxMargeBrute: 86.66,
      nbFactures: 2,
      heuresFacturees: 0.2,
      estimations: { lignesPrixOuvrage: 2, moisAuxHeures: 2 },
    });
    expect(sommeAgregats([])).toMatchObject({
      caFactureHt: 0,
      margeNette: 0,
      tauxMargeBrute: null,
      nbFactures: 0,
    });
  });
});

describe("factures comptées", () => {
  const f = (
    id: string,
    type: FactureKpi["type"],
    statut: FactureKpi["statut"],
    factureOrigineId: string | null = null,
  ): FactureKpi => ({
    id,
    type,
    statut,
    factureOrigineId,
    clientId: null,
    devisId: null,
    dateEmission: "2026-03-01",
    dateEcheance: "2026-03-31",
    totalTtc: 0,
    paiements: [],
    lignes: [],
  });

  it("écarte brouillons, annulées et avoirs d'une facture annulée de la liste", () => {
    const liste = [
      f("a", "simple", "annulee"),
      f("b", "avoir", "emise", "a"),
      f("c", "avoir", "emise", "ailleurs"),
      f("d", "avoir", "payee"),
      f("e", "simple", "brouillon"),
      f("g", "acompte", "envoyee"),
      f("h", "avoir", "annulee"),
      f("i", "solde", "payee_partiellement"),
    ];
    // "b" goes because it corrects the cancelled "a". "c" stays because its origin is not in the
    // list, and "d" because it names no origin.
    expect(facturesComptees(liste).map((x) => x.id)).toEqual(["c", "d", "g", "i"]);
  });
});

describe("coût des fournitures d'une ligne", () => {
  // The default quantity is 10, so a frozen price of 4 costs 40 and takes precedence over the
  // current price of 5. The estimate strips a 20 % markup: 120 / 1.2 = 100. Negative prices and
  // quantities are clamped to 0 yet keep their source, and a credit line turns the cost negative
  // through the sign of montantHt.
  it.each([
    ["prix d'achat figé", ligne({ prixAchatHt: 4, prixAchatActuelHt: 5 }), 20, { cout: 40, source: "fige" }],
    [
      "prix actuel de l'ouvrage",
      ligne({ prixAchatHt: null, prixAchatActuelHt: 5 }),
      20,
      { cout: 50, source: "ouvrage" },
    ],
    [
      "estimation par la part fournitures",
      ligne({ fournituresHt: 120 }),
      20,
      { cout: 100, source: "estime" },
    ],
    ["marge illisible", ligne({ fournituresHt: 120 }), Number.NaN, { cout: 120, source: "estime" }],
    ["main-d'œuvre", ligne({ nature: "main_oeuvre", prixAchatHt: 4 }), 20, { cout: 0, source: "aucun" }],
    ["titre", ligne({ type: "titre", prixAchatHt: 4 }), 20, { cout: 0, source: "aucun" }],
    ["prix d'achat négatif", ligne({ prixAchatHt: -4 }), 20, { cout: 0, source: "fige" }],
    ["quantité négative", ligne({ quantite: -2, prixAchatHt: 4 }), 20, { cout: 0, source: "fige" }],
    ["ligne d'avoir", ligne({ montantHt: -100, prixAchatHt: 4 }), 20, { cout: -40, source: "fige" }],
    ["avoir estimé", ligne({ montantHt: -100, fournituresHt: -60 }), 20, { cout: -50, source: "estime" }],
    ["sans rien", ligne({}), 20, { cout: 0, source: "aucun" }],
  ])("%s", (_nom, l, marge, attendu) => {
    expect(coutFournituresLigne(l, marge)).toEqual(attendu);
  });
});

describe("coût horaire retenu", () => {
  // The fallback is 55 % of the hourly rate: 45 gives 24.75 and 50 gives 27.5. A cost of 0 is a
  // genuine answer and is not treated as missing, whereas null, negative and infinite values
  // trigger the fallback, itself never below 0.
  it.each([
    [{ tauxHoraire: 45 }, { cout: 24.75, estime: true }],
    [
      { coutHoraireCharge: null, tauxHoraire: 45 },
      { cout: 24.75, estime: true },
    ],
    [
      { coutHoraireCharge: 0, tauxHoraire: 45 },
      { cout: 0, estime: false },
    ],
    [
      { coutHoraireCharge: 31.5, tauxHoraire: 45 },
      { cout: 31.5, estime: false },
    ],
    [
      { coutHoraireCharge: -1, tauxHoraire: -45 },
      { cout: 0, estime: true },
    ],
    [
      { coutHoraireCharge: Number.POSITIVE_INFINITY, tauxHoraire: 50 },
      { cout: 27.5, estime: true },
    ],
  ])("%j donne %j", (parametres, attendu) => {
    expect(coutHoraireRetenu(parametres)).toEqual(attendu);
  });
});

describe("heures des créneaux", () => {
  // instantParis takes minutes since midnight here, so 12:30 is passed as 750.
  const h = (jour: string, hh: number, mm = 0) => instantParis(jour, hh * 60 + mm);

  // Whole days are rounded to a number of days before being multiplied, so 23 or 25 elapsed hours
  // still make one day. Timed slots use elapsed time instead: 22:00 to 06:00 on the night clocks
  // go back lasts 9 hours, not 8.
  it.each([
    ["08:00 à 12:30", { debut: h("2026-03-02", 8), fin: h("2026-03-02", 12, 30) }, 7, 4.5],
    [
      "deux journées entières",
      { debut: instantParis("2026-03-02"), fin: instantParis("2026-03-04"), journeeEntiere: true },
      7,
      14,
    ],
    [
      "journée entière de 23 heures au printemps",
      { debut: instantParis("2026-03-29"), fin: instantParis("2026-03-30"), journeeEntiere: true },
      7,
      7,
    ],
    [
      "journée entière de 25 heures à l'automne",
      { debut: instantParis("2026-10-25"), fin: instantParis("2026-10-26"), journeeEntiere: true },
      8,
      8,
    ],
    ["nuit du passage à l'heure d'hiver", { debut: h("2026-10-24", 22), fin: h("2026-10-25", 6) }, 7, 9],
    ["fin égale au début", { debut: h("2026-03-02", 8), fin: h("2026-03-02", 8) }, 7, 0],
    ["date illisible", { debut: "hier", fin: h("2026-03-02", 8) }, 7, 0],
    ["vingt minutes", { debut: "2026-03-02T08:00:00Z", fin: "2026-03-02T08:20:00Z" }, 7, 0.33],
    ["demi centième exact", { debut: "2026-03-02T08:00:00Z", fin: "2026-03-02T10:08:06Z" }, 7, 2.14],
  ])("%s", (_nom, creneau, parJour, attendu) => {
    expect(heuresCreneau(creneau, parJour)).toBe(attendu);
  });

  it("ne compte ni absences, ni annulés, ni créneaux sans personne", () => {
    expect(creneauCompte({ type: "chantier", statut: "planifie", personnes: ["p"] })).toBe(true);
    expect(creneauCompte({ type: "absence", statut: "planifie", personnes: ["p"] })).toBe(false);
    expect(creneauCompte({ type: "chantier", statut: "annule", personnes: ["p"] })).toBe(false);
    expect(creneauCompte({ type: "chantier", statut: "termine", personnes: [] })).toBe(false);
  });

  it("cumule par devis les heures entières du créneau pour chaque membre", () => {
    // Unless told otherwise a slot runs from 08:00 to 11:00, which is 3 hours.
    const c = (
      devisId: string | null,
      personnes: string[],
      fin = 11,
      champs: Partial<CreneauKpi> = {},
    ): CreneauKpi => ({
      type: "chantier",
      statut: "planifie",
      debut: h("2026-03-02", 8),
      fin: h("2026-03-02", fin),
      personnes,
      devisId,
      ...champs,
    });
    // For d1, p1 gets 3 hours and p2 gets 3 + 1 = 4. The absence, the cancelled slot and the one
    // without a quote are ignored, and p3's slot ends when it starts, so it contributes nothing.
    const res = heuresParDevis([
      c("d2", ["p2"], 9),
      c("d1", ["p1", "p2"]),
      c("d1", ["p1"], 10, { type: "absence" }),
      c("d1", ["p1"], 10, { statut: "annule" }),
      c("d1", ["p3"], 8),
      c(null, ["p1"]),
      c("d1", ["p2"], 9),
    ]);
    // Keys follow first insertion, so d2 comes before d1 as in the input.
    expect([...res.keys()]).toEqual(["d2", "d1"]);
    expect(Object.fromEntries(res.get("d1") ?? [])).toEqual({ p1: 3, p2: 4 });
    // p3 must have no entry at all, rather than an entry at 0.
    expect([...(res.get("d1")?.keys() ?? [])]).toEqual(["p1", "p2"]);
  });
});
