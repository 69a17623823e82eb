/*
 * Exercises calculerKpi on small sets of invoices, quotes, agenda slots, members and charges, with
 * a fixed date. Each test starts from empty data and passes in the lists it needs, made by
 * builders with overridable defaults. The checks read the result at three levels: one of the
 * twelve months, the reference month as a period, and the year up to that month. Expected amounts
 * are written out as figures, so a change of rule shows up as a changed number.
 */
import { instantParis } from "../agenda";
import {
  type ChargeKpi,
  type CreneauKpi,
  calculerKpi,
  type DonneesKpi,
  type FactureKpi,
  type LigneKpi,
  type OptionsKpi,
} from "./index";

/**
 * Mid-April 2026 sets the default reference month and decides what is overdue. No
 * coutHoraireCharge is given, so the hourly cost is an estimate unless a test supplies one.
 */
const OPTIONS: OptionsKpi = { aujourdhui: "2026-04-15", tauxHoraire: 45, margeFournituresPct: 0 };
const vide: DonneesKpi = { factures: [], devis: [], creneaux: [], membres: [], charges: [] };

let n = 0;
/**
 * By default an April invoice of 100 before tax and 120 with tax, unpaid but due on 2 May, hence
 * not yet overdue. totalTtc and lignes are independent here: overriding one does not recompute the
 * other.
 */
function facture(champs: Partial<FactureKpi> = {}): FactureKpi {
  n += 1;
  return {
    id: `f${n}`,
    type: "simple",
    statut: "emise",
    factureOrigineId: null,
    clientId: "c1",
    devisId: null,
    dateEmission: "2026-04-02",
    dateEcheance: "2026-05-02",
    totalTtc: 120,
    paiements: [],
    lignes: [ligne()],
    ...champs,
  };
}
/**
 * Labour and supplies are 0 and no purchase price is set, so a default line adds turnover and no
 * cost.
 */
function ligne(champs: Partial<LigneKpi> = {}): LigneKpi {
  return {
    type: "ligne",
    quantite: 1,
    montantHt: 100,
    heures: 0,
    mainOeuvreHt: 0,
    fournituresHt: 0,
    ...champs,
  };
}
const paiement = (date: string, montant: number) => ({ date, montant });
const devis = (
  statut: "brouillon" | "envoye" | "accepte" | "refuse" | "expire",
  clientId: string | null,
  dateEmission = "2026-04-01",
) => ({
  statut,
  clientId,
  dateEmission,
});
/**
 * The slot opens at 08:00 in Paris; times are passed in minutes, so 6 hours end at 480 + 360 =
 * 840, that is 14:00.
 */
const creneau = (devisId: string | null, personnes: string[], jour: string, heures: number): CreneauKpi => ({
  type: "chantier",
  statut: "termine",
  devisId,
  personnes,
  debut: instantParis(jour, 8 * 60),
  fin: instantParis(jour, 8 * 60 + heures * 60),
});
const kpi = (donnees: Partial<DonneesKpi>, options: Partial<OptionsKpi> = {}) =>
  calculerKpi({ ...vide, ...donnees }, { ...OPTIONS, ...options });
/**
 * Gives undefined for a month outside the window of twelve, which then fails the match.
 */
const mois = (k: ReturnType<typeof kpi>, m: string) => k.mois.find((x) => x.mois === m);

describe("calculerKpi", () => {
  it("sans données : douze mois de zéros, périodes vides et une ligne par membre", () => {
    const k = kpi({ membres: [{ id: "m1", nom: "Léa" }] });
    expect(k.moisReference).toBe("2026-04");
    expect(k.mois.map((m) => m.mois)).toEqual([
      "2025-05",
      "2025-06",
      "2025-07",
      "2025-08",
      "2025-09",
      "2025-10",
      "2025-11",
      "2025-12",
      "2026-01",
      "2026-02",
      "2026-03",
      "2026-04",
    ]);
    // Rates are null rather than 0 when there is no turnover to divide by.
    expect(k.mois[0]).toEqual({
      mois: "2025-05",
      caFactureHt: 0,
      caEncaisseTtc: 0,
      coutFournitures: 0,
      coutMainOeuvre: 0,
      autresCharges: 0,
      margeBrute: 0,
      margeNette: 0,
      tauxMargeBrute: null,
      tauxMargeNette: null,
      nbFactures: 0,
      heuresFacturees: 0,
      methodeMainOeuvre: "heures",
      estimations: { lignesPrixOuvrage: 0, lignesSansPrixAchat: 0, moisAuxHeures: 0, moisAuxSalaires: 0 },
    });
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(k)).toEqual([
      "moisReference",
      "mois",
      "periodeMois",
      "periodeAnnee",
      "impayesEchusTtc",
      "nbImpayesEchus",
      "coutHoraireRetenu",
      "coutHoraireEstime",
    ]);
    expect(k.periodeAnnee).toMatchObject({
      debut: "2026-01",
      fin: "2026-04",
      caFactureHt: 0,
      tauxMargeBrute: null,
      panierMoyenHt: null,
      delaiEncaissementJours: null,
      tauxTransformation: null,
      clients: [],
    });
    expect(k.periodeMois.ouvriers).toEqual([
      {
        membreId: "m1",
        nom: "Léa",
        heuresFacturees: 0,
        caMainOeuvreHt: 0,
        cout: 0,
        methodeCout: "heures",
        marge: 0,
        heuresAgenda: 0,
        nbInterventions: 0,
      },
    ]);
    // 24.75 is 55 % of the hourly rate of 45; the final true marks it as estimated.
    expect([k.impayesEchusTtc, k.nbImpayesEchus, k.coutHoraireRetenu, k.coutHoraireEstime]).toEqual([
      0,
      0,
      24.75,
      true,
    ]);
  });

  it("ignore un mois de référence invalide ; en janvier l'année se résume au mois", () => {
    expect(kpi({}, { moisReference: "2026-13" }).moisReference).toBe("2026-04");
    const janvier = kpi(
      { factures: [facture({ dateEmission: "2026-01-10" }), facture({ dateEmission: "2025-12-10" })] },
      { moisReference: "2026-01" },
    );
    // debut is checked alone, then everything else in the two periods must match. The December
    // invoice is outside both, hence 100 and not 200.
    const { debut, ...annee } = janvier.periodeAnnee;
    const { debut: d2, ...mois1 } = janvier.periodeMois;
    expect([debut, d2]).toEqual(["2026-01", "2026-01"]);
    expect(annee).toEqual(mois1);
    expect(annee.caFactureHt).toBe(100);
  });

  it("range le chiffre au mois d'émission et l'encaissement au mois du paiement", () => {
    const k = kpi({
      factures: [
        facture({ dateEmission: "2026-03-20", paiements: [paiement("2026-04-03", 120)] }),
        facture({ statut: "brouillon", paiements: [paiement("2026-04-05", 50)] }),
        facture({ statut: "annulee", paiements: [paiement("2026-04-06", 30)] }),
        // un avoir retire son montant sans compter comme facture
        facture({
          type: "avoir",
          dateEmission: "2026-03-25",
          lignes: [ligne({ montantHt: -100 })],
          totalTtc: -120,
        }),
        facture({
          dateEmission: "2026-03-26",
          lignes: [ligne({ type: "titre", montantHt: 999 }), ligne({ montantHt: 250 })],
        }),
      ],
    });
    // 100 − 100 + 250 = 250: the credit note cancels the first invoice and the title's 999 is
    // ignored. Two invoices are counted, not three.
    expect(mois(k, "2026-03")).toMatchObject({ caFactureHt: 250, nbFactures: 2, caEncaisseTtc: 0 });
    // 120 from the March invoice and 30 from the cancelled one make 150; money received on a
    // cancelled invoice still counts, the 50 on the draft does not.
    expect(mois(k, "2026-04")).toMatchObject({ caFactureHt: 0, nbFactures: 0, caEncaisseTtc: 150 });
  });

  it("prend la paie du mois comme main-d'œuvre, sinon les heures facturées au coût horaire", () => {
    const charges: ChargeKpi[] = [
      { mois: "2026-03", categorie: "salaires", montantHt: 2000 },
      { mois: "2026-03", categorie: "charges_sociales", montantHt: 1000, membreId: null },
      { mois: "2026-03", categorie: "loyer", montantHt: 500 },
      { mois: "2026-04", categorie: "vehicule", montantHt: 80.5 },
    ];
    const lignes = [ligne({ montantHt: 1000, heures: 10, mainOeuvreHt: 450, fournituresHt: 300 })];
    const k = kpi(
      {
        charges,
        factures: [
          facture({ dateEmission: "2026-03-05", lignes }),
          facture({ dateEmission: "2026-04-05", lignes }),
        ],
      },
      { coutHoraireCharge: 30, margeFournituresPct: 50 },
    );
    // Payroll of 2000 + 1000 replaces the 10 h × 30. Supplies sold at 300 with a 50 % margin cost
    // 300 / 1.5 = 200, so the gross margin is 800 and the net one 800 − 3000 − 500 = −2700, or
    // −270 % of 1000.
    expect(mois(k, "2026-03")).toMatchObject({
      coutMainOeuvre: 3000,
      autresCharges: 500,
      methodeMainOeuvre: "salaires",
      coutFournitures: 200,
      margeBrute: 800,
      margeNette: -2700,
      tauxMargeNette: -270,
      estimations: { lignesSansPrixAchat: 1, moisAuxSalaires: 1, moisAuxHeures: 0 },
    });
    // A vehicle charge is not payroll, so hours are used: 10 × 30 = 300, then 800 − 300 − 80.5 =
    // 419.5.
    expect(mois(k, "2026-04")).toMatchObject({
      coutMainOeuvre: 300,
      autresCharges: 80.5,
      methodeMainOeuvre: "heures",
      heuresFacturees: 10,
      margeNette: 419.5,
      estimations: { moisAuxHeures: 1, moisAuxSalaires: 0 },
    });
    // The year adds up its months, each with its own method: 3000 + 300 for labour, −2700 + 419.5
    // for the net margin.
    expect(k.periodeAnnee).toMatchObject({
      coutMainOeuvre: 3300,
      margeNette: -2280.5,
      estimations: { lignesSansPrixAchat: 2, moisAuxHeures: 1, moisAuxSalaires: 1 },
    });
  });

  it("compte les factures échues non soldées, au centime près", () => {
    const k = kpi({
      factures: [
        facture({
          dateEcheance: "2026-04-14",
          totalTtc: 1200,
          paiements: [paiement("2026-04-01", 1000), paiement("2026-04-02", 199.99)],
        }),
        facture({ dateEcheance: "2026-04-15", totalTtc: 500 }),
        facture({
          dateEcheance: "2025-01-10",
          dateEmission: "2024-12-10",
          totalTtc: 300.004,
          paiements: [paiement("2025-01-05", 300)],
        }),
        facture({ dateEcheance: "2025-02-10", dateEmission: "2024-12-20", totalTtc: 80 }),
        facture({ type: "avoir", dateEcheance: "2026-01-01", totalTtc: 50 }),
        facture({ statut: "brouillon", dateEcheance: "2026-01-01", totalTtc: 50 }),
      ],
    });
    // 0.01 remains on the first invoice and 80 on the one due in February 2025, older than the
    // twelve months but still owed. Due today is not overdue, a remainder of 0.004 counts as
    // settled, and credit notes and drafts stay out.
    expect([k.impayesEchusTtc, k.nbImpayesEchus]).toEqual([80.01, 2]);
  });

  it("répartit la main-d'œuvre facturée au prorata des heures d'agenda du devis", () => {
    // The slots of quote d1 total 8 hours, 6 for m1 and 2 for m2. The absence is left out, while
    // the February slot still weighs in the split of an April invoice.
    const k = kpi({
      membres: [
        { id: "m2", nom: "Bruno" },
        { id: "m1", nom: "Alice" },
        { id: "m3", nom: "Chloé" },
      ],
      creneaux: [
        creneau("d1", ["m1"], "2026-02-10", 6),
        creneau("d1", ["m2"], "2026-04-10", 2),
        creneau(null, ["m9"], "2026-04-11", 3),
        { ...creneau("d1", ["m3"], "2026-04-12", 5), type: "absence" },
      ],
      factures: [
        facture({ devisId: "d1", lignes: [ligne({ montantHt: 500, mainOeuvreHt: 400, heures: 8 })] }),
        facture({ devisId: null, lignes: [ligne({ montantHt: 100, mainOeuvreHt: 90, heures: 2 })] }),
        facture({
          type: "avoir",
          devisId: "inconnu",
          lignes: [ligne({ montantHt: -50, mainOeuvreHt: -45, heures: 1 })],
        }),
      ],
      charges: [{ mois: "2026-04", categorie: "salaires", montantHt: 1500, membreId: "m2" }],
    });
    // Of the 400 of labour on d1, m1 gets 6/8, so 300 and 6 hours costing 6 × 24.75 = 148.5; m2
    // gets 100 against a salary of 1500. Labour with no slot to rely on stays unassigned: 90 − 45
    // = 45, and 2 − 1 = 1 hour, the credit note's hours being subtracted although given as
    // positive. That row closes the list even though its turnover exceeds that of m9 and m3. m9 is
    // not among the members and still gets a row.
    expect(k.periodeMois.ouvriers).toEqual([
      {
        membreId: "m1",
        nom: "Alice",
        heuresFacturees: 6,
        caMainOeuvreHt: 300,
        cout: 148.5,
        methodeCout: "heures",
        marge: 151.5,
        heuresAgenda: 0,
        nbInterventions: 0,
      },
      {
        membreId: "m2",
        nom: "Bruno",
        heuresFacturees: 2,
        caMainOeuvreHt: 100,
        cout: 1500,
        methodeCout: "salaire",
        marge: -1400,
        heuresAgenda: 2,
        nbInterventions: 1,
      },
      {
        membreId: "m9",
        nom: "Ancien membre",
        heuresFacturees: 0,
        caMainOeuvreHt: 0,
        cout: 0,
        methodeCout: "heures",
        marge: 0,
        heuresAgenda: 3,
        nbInterventions: 1,
      },
      {
        membreId: "m3",
        nom: "Chloé",
        heuresFacturees: 0,
        caMainOeuvreHt: 0,
        cout: 0,
        methodeCout: "heures",
        marge: 0,
        heuresAgenda: 0,
        nbInterventions: 0,
      },
      {
        membreId: null,
        nom: "Non attribué",
        heuresFacturees: 1,
        caMainOeuvreHt: 45,
        cout: 24.75,
        methodeCout: "heures",
        marge: 20.25,
        heuresAgenda: 0,
        nbInterventions: 0,
      },
    ]);
    // The February slot appears in the year, while the April view above shows 0 agenda hours for
    // m1.
    expect(k.periodeAnnee.ouvriers.find((o) => o.membreId === "m1")).toMatchObject({
      heuresAgenda: 6,
      nbInterventions: 1,
    });
  });

  it("place un créneau au mois de Paris de son début", () => {
    // Paris is at UTC+2 on that date, so 22:30Z is 00:30 on 1 April; cutting the month from the
    // UTC text would file the slot under March.
    const tard = {
      ...creneau(null, ["m1"], "2026-03-31", 1),
      debut: "2026-03-31T22:30:00Z",
      fin: "2026-03-31T23:30:00Z",
    };
    const k = kpi({ creneaux: [tard] });
    expect(k.periodeMois.ouvriers).toEqual([expect.objectContaining({ membreId: "m1", heuresAgenda: 1 })]);
  });

  it("calcule délai d'encaissement, panier moyen et transformation des devis", () => {
    // The first invoice is settled by its second payment, on day 10; the next on day 15, as 99.996
    // is within a cent of 100. The last was paid four days before its issue and counts as 0, not
    // −4.
    const k = kpi({
      factures: [
        facture({
          dateEmission: "2026-04-01",
          totalTtc: 100,
          paiements: [paiement("2026-04-08", 40), paiement("2026-04-11", 60)],
        }),
        facture({
          dateEmission: "2026-04-01",
          totalTtc: 100,
          paiements: [paiement("2026-04-16", 99.996)],
          lignes: [ligne({ montantHt: 300 })],
        }),
        facture({ dateEmission: "2026-04-01", totalTtc: 100, paiements: [paiement("2026-04-02", 50)] }),
        facture({ dateEmission: "2026-04-05", totalTtc: 100, paiements: [paiement("2026-04-01", 100)] }),
      ],
      devis: [
        devis("accepte", "c1"),
        devis("envoye", "c1"),
        devis("refuse", "c1"),
        devis("brouillon", "c1"),
        devis("accepte", "c1", "2026-03-01"),
      ],
    });
    // (10 + 15 + 0) / 3 = 8,33 → 8 ; la facture à moitié payée n'entre pas
    expect(k.periodeMois.delaiEncaissementJours).toBe(8);
    // Accepted, sent and refused quotes make 3, the draft is left out and the March quote belongs
    // to another month: 1 / 3 = 33.33 %. The average basket is (100 + 300 + 100 + 100) / 4 = 150.
    expect(k.periodeMois).toMatchObject({
      nbDevisAcceptes: 1,
      nbDevisDecides: 3,
      tauxTransformation: 33.33,
      panierMoyenHt: 150,
    });
    expect(k.periodeAnnee).toMatchObject({ nbDevisAcceptes: 2, nbDevisDecides: 4, tauxTransformation: 50 });
    const deux = kpi({
      factures: [
        facture({ totalTtc: 10, paiements: [paiement("2026-04-12", 10)] }),
        facture({ totalTtc: 10, paiements: [paiement("2026-04-17", 10)] }),
      ],
    });
    // 10 and 15 days average 12.5, which rounds up to 13.
    expect(deux.periodeMois.delaiEncaissementJours).toBe(13);
  });

  it("classe les clients par chiffre, puis par nombre de devis, et écarte ceux sans rien", () => {
    const k = kpi({
      factures: [
        facture({ clientId: "a", lignes: [ligne({ montantHt: 200, prixAchatHt: 50 })] }),
        facture({ clientId: "b", lignes: [ligne({ montantHt: 200 })] }),
        facture({ clientId: null, lignes: [ligne({ montantHt: 50 })] }),
        facture({ clientId: "z", lignes: [ligne({ montantHt: 100 })] }),
        facture({ type: "avoir", clientId: "z", lignes: [ligne({ montantHt: -100 })] }),
      ],
      devis: [devis("envoye", "b"), devis("envoye", "q"), devis("brouillon", "r")],
    });
    // b and a tie at 200 and b has a quote, so it goes first. z nets to 0 without a quote and r
    // has only a draft, so both are left out; q stays thanks to its sent quote. The invoice
    // without a client keeps a row of its own.
    expect(k.periodeMois.clients).toEqual([
      {
        clientId: "b",
        caFactureHt: 200,
        coutFournitures: 0,
        margeBrute: 200,
        tauxMargeBrute: 100,
        nbFactures: 1,
        nbDevis: 1,
      },
      {
        clientId: "a",
        caFactureHt: 200,
        coutFournitures: 50,
        margeBrute: 150,
        tauxMargeBrute: 75,
        nbFactures: 1,
        nbDevis: 0,
      },
      {
        clientId: null,
        caFactureHt: 50,
        coutFournitures: 0,
        margeBrute: 50,
        tauxMargeBrute: 100,
        nbFactures: 1,
        nbDevis: 0,
      },
      {
        clientId: "q",
        caFactureHt: 0,
        coutFournitures: 0,
        margeBrute: 0,
        tauxMargeBrute: null,
        nbFactures: 0,
        nbDevis: 1,
      },
    ]);
  });

  it("ne modifie pas ses arguments", () => {
    const donnees: DonneesKpi = {
      ...vide,
      factures: [facture({ devisId: "d1", lignes: [ligne({ mainOeuvreHt: 10, heures: 1 })] })],
      creneaux: [creneau("d1", ["m1"], "2026-04-10", 2)],
      membres: [{ id: "m1", nom: "A" }],
    };
    // Comparing the text catches a reordered list as well as a changed value.
    const copie = JSON.stringify(donnees);
    calculerKpi(donnees, OPTIONS);
    expect(JSON.stringify(donnees)).toBe(copie);
  });
});
