/*
 * Exercises the quote calculation end to end through computeDevis, then its building blocks on
 * their own: the supply and labour split, the default nature of a catalogue code, validity dates
 * and duration text. Lines and quotes are mostly built by two small helpers that pass through the
 * schemas, so a case states just the fields it depends on. The expected amounts are literal
 * figures that pin the rounding order, so moving a rounding step in the calculation shows up here
 * as a difference of a cent.
 */
import {
  computeDevis,
  dateFinValidite,
  formatDuree,
  natureParDefaut,
  totauxVentilation,
  ventilerLigne,
  ventilerUnitaire,
} from "./calcul-devis";
import { type Devis, DevisSchema, LigneSigneeSchema } from "./schemas";
import { MENTION_AUTOLIQUIDATION, MENTION_FRANCHISE, MENTION_TAUX_REDUIT } from "./tva";

/**
 * Shared by the whole run: each call to ligne advances it, so lines get distinct ids and rising
 * ordre values in creation order unless a case overrides them.
 */
let n = 0;
const ligne = (l: Record<string, unknown>) =>
  LigneSigneeSchema.parse({ id: `l${++n}`, ordre: n, libelle: `Ligne ${n}`, ...l });
// devis déjà lu ; `personnes` est posé après lecture pour essayer aussi 0
const devis = (lignes: unknown[], { personnes, ...extra }: Record<string, unknown> = {}): Devis =>
  ({
    ...DevisSchema.parse({
      id: "d",
      numero: "",
      dateEmission: "2025-01-01",
      tva: { regime: "assujetti" },
      ...extra,
    }),
    lignes,
    personnes: personnes ?? null,
  }) as Devis;

describe("computeDevis", () => {
  it("devis sans ligne : totaux nuls, mention du contexte", () => {
    // With no line there is no rate to report, so the mention can come only from the quote's TVA
    // context.
    const c = computeDevis(devis([], { tva: { regime: "assujetti", autoliquidation: true } }));
    expect(c).toMatchObject({
      totalHt: 0,
      totalTtc: 0,
      parTaux: [],
      joursEstimes: 0,
      mentionsTva: [MENTION_AUTOLIQUIDATION],
    });
    expect(computeDevis(devis([], { tva: { regime: "franchise" } })).mentionsTva).toEqual([
      MENTION_FRANCHISE,
    ]);
  });

  it("champs du résultat dans l'ordre et montants d'un devis chiffré", () => {
    // The title is written second but its ordre of -1 sorts it first, ahead of the counter values.
    const c = computeDevis(
      devis(
        [
          ligne({ quantite: 3, prixUnitaireHt: 33.33, remisePct: 10 }),
          ligne({ type: "titre", libelle: "Cuisine", ordre: -1, quantite: 4, prixUnitaireHt: 9 }),
          ligne({ quantite: 2, prixUnitaireHt: 100, tvaRateOverride: 10, aVerifier: true }),
        ],
        { acomptePct: 30 },
      ),
    );
    // Comparing the key array makes property order part of the contract. The four split totals
    // come from spreading totauxVentilation, so moving that spread in the returned object breaks
    // this.
    expect(Object.keys(c)).toEqual([
      "lignes",
      "totalHt",
      "totalTva",
      "totalTtc",
      "parTaux",
      "acompteMontant",
      "totalHeures",
      "joursEstimes",
      "personnes",
      "mentionsTva",
      "attestationTvaRequise",
      "nbLignesAVerifier",
      "totalFournituresHt",
      "totalMainOeuvreHt",
      "totalAutresHt",
      "ventilationEstimee",
      "tauxHoraireHt",
    ]);
    // 3 × 33,33 € remisés de 10 % : 89,99 €
    expect(c.lignes.map((l) => l.montantHt)).toEqual([0, 89.99, 200]);
    // Quantity 4 at 9 would give 36, but a title skips the calculation and gets zeros.
    expect(c.lignes[0]).toMatchObject({
      type: "titre",
      tvaRate: 0,
      tvaMotif: "",
      heures: 0,
      ventilationEstimee: false,
    });
    // Rates come out ascending although the 20 % line was met first. 89.99 × 20 % = 17.998,
    // rounded to 18.
    expect(c.parTaux).toEqual([
      { taux: 10, baseHt: 200, montantTva: 20 },
      { taux: 20, baseHt: 89.99, montantTva: 18 },
    ]);
    // The deposit is taken on the total with TVA: 327.99 × 30 % = 98.397, rounded to 98.40. No
    // parameters are passed, so 45 is the default hourly rate.
    expect(c).toMatchObject({
      totalHt: 289.99,
      totalTva: 38,
      totalTtc: 327.99,
      acompteMontant: 98.4,
      nbLignesAVerifier: 1,
      mentionsTva: [MENTION_TAUX_REDUIT],
      attestationTvaRequise: true,
      tauxHoraireHt: 45,
    });
  });

  it("TVA une fois par taux sur la base arrondie, chaque montant arrondi d'abord", () => {
    // Each 0.005 becomes 0.01 before being added, giving a base of 0.02. Adding first would give
    // 0.01. The TVA of 0.002 then rounds to 0.
    const c = computeDevis(
      devis([ligne({ quantite: 1, prixUnitaireHt: 0.005 }), ligne({ quantite: 1, prixUnitaireHt: 0.005 })], {
        tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
      }),
    );
    expect(c.parTaux).toEqual([{ taux: 10, baseHt: 0.02, montantTva: 0 }]);
    // la somme des TVA par ligne (0,33 × 3 = 0,99) diffère de la TVA sur la base (1,00)
    const d = computeDevis(devis([1, 2, 3].map(() => ligne({ quantite: 1, prixUnitaireHt: 1.665 }))));
    // Each 1.665 rounds to 1.67, hence 5.01, and 20 % of that is 1.002.
    expect(d.parTaux).toEqual([{ taux: 20, baseHt: 5.01, montantTva: 1 }]);
  });

  it("une remise de 100 % garde son taux dans la table, avec mention et attestation", () => {
    const c = computeDevis(
      devis([ligne({ quantite: 2, prixUnitaireHt: 50, remisePct: 100 })], {
        tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
      }),
    );
    // The rate enters the table as soon as a line uses it, even with a zero amount. The mentions
    // and the attestation are derived from that list of rates, so dropping empty rates would lose
    // both.
    expect(c.parTaux).toEqual([{ taux: 10, baseHt: 0, montantTva: 0 }]);
    expect(c.mentionsTva).toEqual([MENTION_TAUX_REDUIT]);
    expect(c.attestationTvaRequise).toBe(true);
  });

  // Days round up to the next half: 8 h over a 7 h day is 1.14, doubled 2.29, raised to 3, halved
  // to 1.5. A personnes value on the quote wins over effectif, as in the fourth row. Zero is not
  // null, so it is kept and then raised to 1, which avoids dividing by zero.
  it.each([
    [8, 1, null, 1.5],
    [7, 1, null, 1],
    [21, 2, null, 1.5],
    [21, 1, 2, 1.5],
    [0.2, 1, null, 0.5],
    [7, 1, 0, 1],
  ])("%p h, effectif %p, personnes %p : %p jour(s)", (heures, effectif, personnes, jours) => {
    const c = computeDevis(devis([ligne({ quantite: 1, tempsMoHeures: heures })], { personnes }), {
      effectif,
    });
    expect(c.totalHeures).toBe(heures);
    expect(c.joursEstimes).toBe(jours);
    expect(c.personnes).toBe(Math.max(1, personnes ?? effectif));
  });

  it("ventilation estimée d'une ligne fourni-posé sans part fournitures", () => {
    // The unit price splits first: 0.5 h × 45 = 22.50 of labour, leaving 27.50 of supplies out of
    // 50. Those proportions are then applied to the discounted 450, giving 247.50 and 202.50. The
    // discount leaves the hours untouched: 10 × 0.5 = 5.
    const c = computeDevis(
      devis([ligne({ quantite: 10, prixUnitaireHt: 50, remisePct: 10, tempsMoHeures: 0.5 })]),
      { tauxHoraire: 45 },
    );
    expect(c.lignes[0]).toMatchObject({
      montantHt: 450,
      fournituresHt: 247.5,
      mainOeuvreHt: 202.5,
      autresHt: 0,
      ventilationEstimee: true,
      heures: 5,
    });
    expect(c).toMatchObject({
      totalFournituresHt: 247.5,
      totalMainOeuvreHt: 202.5,
      totalAutresHt: 0,
      ventilationEstimee: true,
    });
  });

  it("répartit le devis par nature", () => {
    // The last two lines give a supply share without a nature. 10 out of 25 splits 100 into 40 and
    // 60, while 35 is capped at the price of 20 and leaves no labour.
    const c = computeDevis(
      devis([
        ligne({ quantite: 2, prixUnitaireHt: 30, nature: "fourniture" }),
        ligne({ quantite: 3, prixUnitaireHt: 45, nature: "main_oeuvre" }),
        ligne({ quantite: 1, prixUnitaireHt: 80, nature: "autre" }),
        ligne({ quantite: 4, prixUnitaireHt: 25, fournitureHt: 10 }),
        ligne({ quantite: 1, prixUnitaireHt: 20, fournitureHt: 35 }),
      ]),
    );
    expect(c.lignes.map((l) => [l.fournituresHt, l.mainOeuvreHt, l.autresHt])).toEqual([
      [60, 0, 0],
      [0, 135, 0],
      [0, 0, 80],
      [40, 60, 0],
      [20, 0, 0],
    ]);
    // A known supply share is not an estimate, so the flag stays false for the whole quote.
    expect(c).toMatchObject({
      totalFournituresHt: 120,
      totalMainOeuvreHt: 195,
      totalAutresHt: 80,
      ventilationEstimee: false,
    });
  });

  it("prix négatif : montant sans ventilation ; quantité négative : tout négatif, 0 jour", () => {
    // A negative price is floored to 0 for the split, so there are no proportions to apply, yet
    // the amount still counts in the total.
    const c = computeDevis(devis([ligne({ quantite: 2, prixUnitaireHt: -50 })]));
    expect(c.lignes[0]).toMatchObject({ montantHt: -100, fournituresHt: 0, mainOeuvreHt: 0, autresHt: 0 });
    expect(c.totalHt).toBe(-100);
    // Here the unit price is positive and splits 20 / 30; the negative amount of -100 carries its
    // sign into both shares.
    const r = computeDevis(
      devis([ligne({ quantite: -2, prixUnitaireHt: 50, fournitureHt: 20, tempsMoHeures: 1 })]),
    );
    expect(r.lignes[0]).toMatchObject({ montantHt: -100, heures: -2, fournituresHt: -40, mainOeuvreHt: -60 });
    expect(r.joursEstimes).toBe(0);
  });

  it("lignes triées par ordre, ordre donné gardé à égalité, entrée inchangée", () => {
    const lignes = [
      ligne({ id: "b", ordre: 2 }),
      ligne({ id: "a1", ordre: 1 }),
      ligne({ id: "a2", ordre: 1, colonneRow: "x" }),
    ];
    const d = devis(lignes);
    // Sorting must work on a copy: this snapshot would differ if the caller's array were reordered
    // or its lines extended in place.
    const avant = JSON.stringify(d);
    const c = computeDevis(d);
    expect(c.lignes.map((l) => l.id)).toEqual(["a1", "a2", "b"]);
    expect(JSON.stringify(d)).toBe(avant);
  });

  // Parameters are validated before anything else, so even a quote without lines throws.
  it.each([{ tauxHoraire: -1 }, { heuresParJour: 0 }, { effectif: 1.5 }])("paramètres refusés : %p", (p) => {
    expect(() => computeDevis(devis([]), p)).toThrow();
  });
});

describe("ventilation", () => {
  it("part fournitures au-delà du prix : tout en fournitures", () => {
    expect(ventilerUnitaire({ prixUnitaireHt: 20, nature: "fourni_pose", fournitureHt: 35 }, 45)).toEqual({
      fournitureHt: 20,
      mainOeuvreHt: 0,
      autreHt: 0,
      estimee: false,
    });
  });

  it("main-d'œuvre estimée plafonnée au prix, nature absente = fourni-posé", () => {
    // 2 h × 45 = 90 exceeds the price, so labour stops at 30 and supplies get the remaining 0.
    expect(ventilerUnitaire({ prixUnitaireHt: 30, tempsMoHeures: 2 }, 45)).toEqual({
      fournitureHt: 0,
      mainOeuvreHt: 30,
      autreHt: 0,
      estimee: true,
    });
    // With a zero price there is nothing to share, so nothing is flagged as estimated.
    expect(ventilerUnitaire({ prixUnitaireHt: 0 }, 45).estimee).toBe(false);
  });

  it("les trois parts d'une ligne font son montant", () => {
    // One third of 100 rounds to 33.33, and labour takes the remainder, 66.67, so no cent is lost.
    const v = ventilerLigne({ prixUnitaireHt: 3, fournitureHt: 1 }, 100, 45);
    expect(v).toEqual({ fournituresHt: 33.33, mainOeuvreHt: 66.67, autresHt: 0, ventilationEstimee: false });
    // One estimated line is enough to flag the totals.
    expect(totauxVentilation([{ ...v, ventilationEstimee: true }, v])).toEqual({
      totalFournituresHt: 66.66,
      totalMainOeuvreHt: 133.34,
      totalAutresHt: 0,
      ventilationEstimee: true,
    });
  });
});

describe("natureParDefaut", () => {
  // Codes are trimmed and uppercased, looked up in the fixed table, then matched by prefix. The
  // hyphen belongs to the prefix, so FOUR-PLACO does not match FOU- and falls back to fourni_pose.
  it.each([
    ["  mo-pose ", "main_oeuvre"],
    ["div-evac", "main_oeuvre"],
    ["DIV-PLAQUE-SEULE", "fourniture"],
    ["DIV-ECHAFAUDAGE", "autre"],
    ["FOU-RAIL", "fourniture"],
    ["FOUR-PLACO", "fourni_pose"],
    ["CLO-72", "fourni_pose"],
  ])("%p → %p", (code, nature) => {
    expect(natureParDefaut(code)).toBe(nature);
  });
});

describe("dateFinValidite et formatDuree", () => {
  // The rows cross a month end, a leap day, a backward step and a year end.
  it.each([
    ["2025-01-31", 30, "2025-03-02"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-01", -1, "2025-02-28"],
    ["2024-12-31", 1, "2025-01-01"],
  ])("%s + %p = %s", (date, jours, fin) => {
    expect(dateFinValidite(date, jours)).toBe(fin);
  });

  // The first value has the right shape but would roll over into March; reading the date parts
  // back exposes it. The others fail the pattern.
  it.each(["2025-02-30", "2025-2-3", "", "demain"])("refuse le jour %p", (date) => {
    expect(() => dateFinValidite(date, 1)).toThrow(RangeError);
  });

  // NaN fails the greater-than-zero test and joins the non-positive values. 0.75 matches none of
  // the special cases, so it takes the plural form with a decimal comma.
  it.each([
    [0, "non estimée"],
    [-1, "non estimée"],
    [Number.NaN, "non estimée"],
    [0.25, "moins d'une demi-journée"],
    [0.5, "une demi-journée"],
    [1, "1 jour"],
    [1.5, "1,5 jours"],
    [2, "2 jours"],
    [0.75, "0,75 jours"],
  ])("formatDuree(%p) = %p", (jours, texte) => {
    expect(formatDuree(jours)).toBe(texte);
  });
});
