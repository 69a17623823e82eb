/*
 * Pins down how database rows become the objects the quote calculation takes, despite numbers
 * stored as text, null columns and unreadable units. Three builders each give a complete row, and
 * a test overrides just the columns it is about. Converting a single line is lenient and lets a
 * negative quantity through, whereas a catalogue item or a whole quote is validated and throws.
 * Some tests go on to computeDevis to check that the converted quote and settings work together.
 */
import { computeDevis } from "@velkar/core";
import {
  type DevisLigneRow,
  type DevisRow,
  devisFromRows,
  ligneDepuisOuvrage,
  ligneFromRow,
  num,
  type OuvrageRow,
  ouvrageFromRow,
  paramsFromOrg,
  unitePersoFromRow,
} from "./conversions";

/**
 * Numeric columns mix text and numbers on purpose, such as "12.50" beside 0, since the conversion
 * has to accept both.
 */
const ligneRow = (extra: Partial<DevisLigneRow> = {}): DevisLigneRow => ({
  id: "l1",
  devis_id: "d1",
  org_id: "o1",
  ordre: 1,
  type: "ligne",
  ouvrage_id: null,
  libelle: "Cloison BA13",
  description: null,
  quantite: "12.50",
  unite: "m2",
  unite_perso: null,
  prix_unitaire_ht: "38",
  remise_pct: 0,
  tva_rate_override: null,
  tva_reduit_eligible: true,
  temps_mo_heures: "0.6",
  nature: null,
  fourniture_ht: null,
  prix_achat_ht: null,
  a_verifier: false,
  note_ia: null,
  tags: null,
  ...extra,
});

/**
 * The VAT context holds just two keys, so a test can see the missing flags being filled in.
 */
const devisRow = (extra: Partial<DevisRow> = {}): DevisRow => ({
  id: "d1",
  org_id: "o1",
  numero: "D-2025-001",
  statut: "brouillon",
  client_id: null,
  date_emission: "2025-03-01",
  validite_jours: 30,
  date_debut_travaux: null,
  duree_travaux_texte: null,
  tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
  acompte_pct: "40",
  conditions_paiement: null,
  notes_client: null,
  notes_internes: null,
  personnes: null,
  facture_pct: null,
  ...extra,
});

/**
 * Valid as it stands, so a refusal in a test comes from the column that test overrides.
 */
const ouvrageRow = (extra: Partial<OuvrageRow> = {}): OuvrageRow => ({
  id: "ou1",
  org_id: "o1",
  code: "PLA-CLOISON",
  libelle: "Cloison",
  description: null,
  unite: "m2",
  unite_id: null,
  unite_perso: null,
  prix_unitaire_ht: "42.00",
  temps_mo_heures: 0.5,
  nature: null,
  fourniture_ht: "12",
  prix_achat_ht: null,
  tva_reduit_eligible: true,
  categorie: "Cloisons",
  tags: null,
  actif: true,
  ...extra,
});

describe("num", () => {
  // The fallback is 7 so that it can't be confused with a real 0: blank text gives 0, unreadable
  // text gives 7. "0x10", "Infinity", true and [1] are refused although JavaScript's Number()
  // would convert them.
  it.each([
    [12.5, 7, 12.5],
    ["12.50", 7, 12.5],
    ["  3 ", 7, 3],
    ["", 7, 0],
    ["   ", 7, 0],
    ["douze", 7, 7],
    ["0x10", 7, 7],
    ["Infinity", 7, 7],
    [null, 7, 7],
    [undefined, 7, 7],
    [true, 7, 7],
    [[1], 7, 7],
    [{}, 7, 7],
    [Number.NaN, 7, 7],
    [Number.POSITIVE_INFINITY, 7, 7],
    ["-4.25", 7, -4.25],
  ])("num(%p, %p) = %p", (valeur, repli, attendu) => {
    expect(num(valeur, repli)).toBe(attendu);
  });

  it("replie sur 0 par défaut", () => {
    expect(num("abc")).toBe(0);
  });
});

describe("ligneFromRow", () => {
  it("convertit les nombres en texte et applique les défauts des colonnes nulles", () => {
    const l = ligneFromRow(ligneRow());
    // toEqual treats a key holding undefined like a missing key, so the `in` checks further down
    // are needed to prove that the optional fields are really absent.
    expect(l).toEqual({
      id: "l1",
      ordre: 1,
      type: "ligne",
      ouvrageId: null,
      libelle: "Cloison BA13",
      description: "",
      quantite: 12.5,
      unite: "m2",
      prixUnitaireHt: 38,
      remisePct: 0,
      tvaRateOverride: null,
      tvaReduitEligible: true,
      tempsMoHeures: 0.6,
      nature: "fourni_pose",
      fournitureHt: null,
      aVerifier: false,
      noteIa: null,
      tags: [],
    });
    // prix d'achat nul : champ absent, unité perso illisible : champ absent
    expect("prixAchatHt" in l).toBe(false);
    expect("unitePerso" in l).toBe(false);
  });

  // The negative quantity survives at this stage; it is the validation of the whole quote that
  // rejects it, as the devisFromRows cases show.
  it("lit le taux forcé, le prix d'achat et l'unité perso, et laisse passer une quantité négative", () => {
    const l = ligneFromRow(
      ligneRow({
        tva_rate_override: "5.5",
        prix_achat_ht: "20.10",
        quantite: -2,
        unite_perso: { libelle: "sac", codeUnece: "ZZZ", contenance: 25, uniteBase: "kg" },
      }),
    );
    expect(l.tvaRateOverride).toBe(5.5);
    expect(l.prixAchatHt).toBe(20.1);
    expect(l.quantite).toBe(-2);
    // code UN/ECE inconnu : l'unité est gardée sous « C62 »
    expect(l.unitePerso).toMatchObject({ libelle: "sac", codeUnece: "C62", contenance: 25 });
  });
});

describe("unitePersoFromRow", () => {
  const row = {
    id: "u1",
    libelle: "sac",
    pluriel: null,
    code_unece: "XBG",
    contenance: "25",
    unite_base: "kg" as const,
    contenu: null,
  };

  it("lit une unité complète", () => {
    expect(unitePersoFromRow(row)).toEqual({
      id: "u1",
      libelle: "sac",
      pluriel: "",
      codeUnece: "XBG",
      contenance: 25,
      uniteBase: "kg",
      contenu: "",
    });
  });

  // A capacity must be a number above zero, otherwise it becomes null. toBeNull would fail on
  // undefined, so this also proves that the unit itself is kept.
  it.each([[0], [-3], ["beaucoup"], [null]])("contenance %p : pas de conditionnement", (contenance) => {
    expect(unitePersoFromRow({ ...row, contenance: contenance as never })?.contenance).toBeNull();
  });

  // The label is the one field a unit can't do without here: blank text discards the whole unit,
  // not just the label.
  it("donne null pour une unité sans libellé", () => {
    expect(unitePersoFromRow({ ...row, libelle: "  " })).toBeNull();
  });
});

describe("ouvrageFromRow", () => {
  // Unlike a quote line, where a null purchase price leaves the key out, a catalogue item keeps
  // the key with null. The `in` check holds that difference.
  it("valide l'ouvrage avec un prix d'achat nul présent", () => {
    const o = ouvrageFromRow(ouvrageRow());
    expect(o.prixUnitaireHt).toBe(42);
    expect(o.fournitureHt).toBe(12);
    expect(o.prixAchatHt).toBeNull();
    expect("prixAchatHt" in o).toBe(true);
    expect(o.nature).toBe("fourni_pose");
    expect(o.tags).toEqual([]);
    expect(o.description).toBe("");
  });

  // The unit is given in its already converted form, with codeUnece and uniteBase, and not with
  // the column names used in the unitePersoFromRow tests.
  it("garde l'unité perso posée par le chargement du catalogue", () => {
    const o = ouvrageFromRow(
      ouvrageRow({
        unite_perso: {
          id: "u1",
          libelle: "rouleau",
          pluriel: "",
          codeUnece: "XRO",
          contenance: null,
          uniteBase: "u",
          contenu: "",
        },
      }),
    );
    expect(o.unitePerso?.libelle).toBe("rouleau");
  });

  // Nothing is repaired here: a null actif gets no default, and a negative price or an unknown
  // unit makes the conversion throw.
  it.each([
    ["un prix négatif", { prix_unitaire_ht: -1 }],
    ["une unité inconnue", { unite: "litre" as never }],
    ["un actif nul", { actif: null as never }],
  ])("refuse %s", (_cas, extra) => {
    expect(() => ouvrageFromRow(ouvrageRow(extra))).toThrow();
  });
});

describe("ligneDepuisOuvrage", () => {
  const place = { id: "n1", devisId: "av1", orgId: "org1", ordre: 4 };
  // The price is zero as text, so the test also covers converting it before deciding that it is
  // absent.
  const aPrixNul = ouvrageRow({ id: "ouv1", prix_unitaire_ht: "0", fourniture_ht: null });

  // The same item is used twice, so the flag alone decides: true marks the line for checking and
  // adds the note, false leaves it unmarked with a null note. The price is 0 in both cases.
  it.each([
    ["un devis signale le prix absent", true, true, "Prix non renseigné dans le catalogue : à fixer."],
    ["un avenant ne le signale jamais", false, false, null],
  ])("ouvrage à prix nul : %s", (_cas, signalerSansPrix, aVerifier, note) => {
    const l = ligneDepuisOuvrage(aPrixNul, { ...place, signalerSansPrix });
    expect(l).toMatchObject({
      id: "n1",
      devis_id: "av1",
      org_id: "org1",
      ordre: 4,
      ouvrage_id: "ouv1",
      description: "",
      quantite: 1,
      unite: "m2",
      prix_unitaire_ht: 0,
      temps_mo_heures: 0.5,
      nature: "fourni_pose",
      fourniture_ht: null,
      a_verifier: aVerifier,
      note_ia: note,
      tags: [],
    });
    // toMatchObject ignores extra keys, so the absence of these two columns has to be checked
    // separately. They are left out, not sent as null.
    expect(l).not.toHaveProperty("unite_perso");
    expect(l).not.toHaveProperty("prix_achat_ht");
  });

  // The flag is on, but a price of 42 leaves nothing to report. Without a requested quantity the
  // line gets 1, as the previous cases show.
  it("un ouvrage à prix n'est pas à vérifier ; la quantité demandée est gardée", () => {
    const l = ligneDepuisOuvrage(ouvrageRow(), { ...place, quantite: 3, signalerSansPrix: true });
    expect(l).toMatchObject({ quantite: 3, prix_unitaire_ht: 42, a_verifier: false, note_ia: null });
  });

  // The row still says "m2", yet the line takes "u" because the item's own unit replaces the
  // standard one. The purchase price is copied only when the item has one, here 12.
  it("avec une unité propre : unité « u » et l'unité jointe, prix d'achat repris", () => {
    const unite = {
      id: "un1",
      libelle: "sac",
      pluriel: "sacs",
      codeUnece: "C62" as const,
      contenance: 25,
      uniteBase: "kg" as const,
      contenu: "",
    };
    const l = ligneDepuisOuvrage(ouvrageRow({ unite_perso: unite, prix_achat_ht: 12 }), {
      ...place,
      signalerSansPrix: false,
    });
    expect(l).toMatchObject({ unite: "u", unite_perso: unite, prix_achat_ht: 12 });
  });
});

describe("devisFromRows", () => {
  // A null deposit becomes 30 while a null invoiced share becomes 0. The lines are passed in as 2
  // then 1 to show that their order is kept.
  it("construit et valide le devis, acompte et facturation par défaut", () => {
    const d = devisFromRows(devisRow({ acompte_pct: null }), [
      ligneRow({ id: "b", ordre: 2 }),
      ligneRow({ id: "a", ordre: 1 }),
    ]);
    expect(d.acomptePct).toBe(30);
    expect(d.facturePct).toBe(0);
    expect(d.notesInternes).toBe("");
    // The stored context has only the regime and the housing age flag; the two flags it lacks come
    // out as false.
    expect(d.tva).toEqual({
      regime: "assujetti",
      autoliquidation: false,
      logementPlusDeDeuxAns: true,
      renovationEnergetique: false,
    });
    // pas de tri ici : c'est le calcul qui trie par ordre
    expect(d.lignes.map((l) => l.id)).toEqual(["b", "a"]);
    expect("dateVisiteTechnique" in d).toBe(false);
  });

  // "40" is read as 40 and not replaced by the default of 30, which applies to a null deposit. A
  // quote without a number gets empty text, and one without lines is still valid.
  it("lit l'acompte en texte et un numéro absent", () => {
    const d = devisFromRows(devisRow({ numero: null }), []);
    expect(d.acomptePct).toBe(40);
    expect(d.numero).toBe("");
    expect(d.lignes).toEqual([]);
  });

  // Each case breaks one thing and leaves the rest valid. The quantity of -1 passes the line
  // conversion, so the refusal comes from validating the quote as a whole.
  it.each([
    ["sans contexte de TVA", devisRow({ tva: null }), []],
    ["avec une quantité négative", devisRow(), [ligneRow({ quantite: -1 })]],
    ["avec un taux forcé hors liste", devisRow(), [ligneRow({ tva_rate_override: "7" })]],
    ["avec une remise au-delà de 100 %", devisRow(), [ligneRow({ remise_pct: "120" })]],
  ])("échoue %s", (_cas, row, lignes) => {
    expect(() => devisFromRows(row, lignes)).toThrow();
  });

  // The expected total comes from the default line: 12.5 × 38 = 475, with no discount. The
  // settings are the defaults given for a null organisation.
  it("donne un devis calculable", () => {
    const d = devisFromRows(devisRow(), [ligneRow()]);
    const calc = computeDevis(d, paramsFromOrg(null));
    expect(calc.totalHt).toBe(475);
  });
});

describe("paramsFromOrg", () => {
  // Headcount is rounded to the nearest whole number and never goes below 1: 2.5 gives 3, "2.4"
  // gives 2, and both 0 and -4 give 1. Missing or null rates fall back to 45 an hour and 7 hours a
  // day.
  it.each([
    [null, { tauxHoraire: 45, heuresParJour: 7, effectif: 1 }],
    [undefined, { tauxHoraire: 45, heuresParJour: 7, effectif: 1 }],
    [
      { taux_horaire: "52.5", heures_par_jour: 8, effectif: 2.5 },
      { tauxHoraire: 52.5, heuresParJour: 8, effectif: 3 },
    ],
    [
      { taux_horaire: null, heures_par_jour: null, effectif: 0 },
      { tauxHoraire: 45, heuresParJour: 7, effectif: 1 },
    ],
    [{ effectif: -4 }, { tauxHoraire: 45, heuresParJour: 7, effectif: 1 }],
    [{ effectif: "2.4" }, { tauxHoraire: 45, heuresParJour: 7, effectif: 2 }],
  ])("%p", (org, attendu) => {
    // The two thresholds are the same for each row of the table, whatever the organisation holds.
    expect(paramsFromOrg(org)).toEqual({ ...attendu, seuilFranchise: 37500, seuilFranchiseMajore: 41250 });
  });

  // Defaults replace missing values, not odd ones: 0 hours stays 0 and a rate of -3 stays -3.
  // Headcount differs, since it is raised to 1.
  it("laisse passer une valeur hors bornes que le calcul refusera", () => {
    const p = paramsFromOrg({ heures_par_jour: 0, taux_horaire: -3 });
    expect(p.heuresParJour).toBe(0);
    expect(p.tauxHoraire).toBe(-3);
    expect(() => computeDevis({ lignes: [], tva: { regime: "franchise" } as never }, p)).toThrow();
  });
});
