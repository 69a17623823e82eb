/*
 * Checks the record schemas through parse and safeParse: filled defaults, trimming, numeric bounds
 * and the paths of reported errors. Two small builders give the shortest valid line and devis, and
 * each case overrides just the fields it is about. The last test pins down a behaviour of zod
 * itself, using a schema made up for the purpose. No state is shared between tests, so their order
 * does not matter.
 */
import { z } from "zod";
import {
  DevisLigneSchema,
  DevisSchema,
  LigneSigneeSchema,
  OuvrageSchema,
  ParametresCalculSchema,
  TvaContextSchema,
  UnitePersoSchema,
} from ".";

/**
 * extra is spread last, so it can replace a base field as well as add one; a later case swaps the
 * id for a number this way.
 */
const ligne = (extra: Record<string, unknown> = {}) => ({ id: "l1", ordre: 0, libelle: "Cloison", ...extra });
const devis = (extra: Record<string, unknown> = {}) => ({
  id: "d1",
  numero: "DEV-2025-0001",
  dateEmission: "2025-03-10",
  tva: { regime: "assujetti" },
  ...extra,
});
/**
 * Gives undefined when parsing succeeded, and otherwise dotted paths: the id of the second line
 * reads "lignes.1.id".
 */
const chemins = (r: { success: boolean; error?: z.ZodError }) => r.error?.issues.map((i) => i.path.join("."));

describe("lecture avec défauts", () => {
  it("{} comme ParametresCalcul donne les valeurs de l'entreprise type", () => {
    expect(ParametresCalculSchema.parse({})).toEqual({
      tauxHoraire: 45,
      heuresParJour: 7,
      effectif: 1,
      seuilFranchise: 37500,
      seuilFranchiseMajore: 41250,
    });
  });

  it("un contexte de TVA réduit au régime prend ses défauts ; sans régime il est refusé", () => {
    expect(TvaContextSchema.parse({ regime: "assujetti" })).toEqual({
      regime: "assujetti",
      autoliquidation: false,
      logementPlusDeDeuxAns: null,
      renovationEnergetique: false,
    });
    // regime is the one field of the context without a default, so an empty object cannot be
    // completed.
    expect(TvaContextSchema.safeParse({}).success).toBe(false);
  });

  it("un devis minimal est complété, champs dans l'ordre déclaré, champs inconnus retirés", () => {
    // prix_unitaire_ht is an unknown key, not an alias: it is dropped without error and
    // prixUnitaireHt ends up at its default of 0, not 3.
    const entree = devis({ colonneInconnue: 1, lignes: [ligne({ prix_unitaire_ht: 3 })] });
    // The deep copy has to be taken before parsing; comparing the input with it afterwards proves
    // that parse did not modify its argument.
    const copie = JSON.parse(JSON.stringify(entree));
    const lu = DevisSchema.parse(entree);
    expect(entree).toEqual(copie);
    // dateVisiteTechnique is missing from this list on purpose: it is optional without a default,
    // so an omitted key is not created. Giving it a default would make this assertion fail.
    expect(Object.keys(lu)).toEqual([
      "id",
      "numero",
      "statut",
      "clientId",
      "dateEmission",
      "validiteJours",
      "dateDebutTravaux",
      "dureeTravauxTexte",
      "tva",
      "acomptePct",
      "conditionsPaiement",
      "notesClient",
      "notesInternes",
      "personnes",
      "facturePct",
      "lignes",
    ]);
    expect(lu).toMatchObject({ statut: "brouillon", validiteJours: 30, acomptePct: 30, facturePct: 0 });
    expect(lu.lignes[0]).toEqual({
      id: "l1",
      ordre: 0,
      type: "ligne",
      ouvrageId: null,
      libelle: "Cloison",
      description: "",
      quantite: 0,
      unite: "u",
      prixUnitaireHt: 0,
      remisePct: 0,
      tvaRateOverride: null,
      tvaReduitEligible: true,
      tempsMoHeures: 0,
      nature: "fourni_pose",
      fournitureHt: null,
      aVerifier: false,
      noteIa: null,
      tags: [],
    });
  });

  it("les listes par défaut ne sont pas partagées entre deux lectures", () => {
    const a = DevisSchema.parse(devis());
    const b = DevisSchema.parse(devis());
    // Parsing twice and changing one result shows why the schemas use `default(() => [])`: each
    // read must get its own array, or this push would also show up in b.
    a.lignes.push(DevisLigneSchema.parse(ligne()));
    expect(b.lignes).toEqual([]);
  });
});

describe("unité personnalisée", () => {
  it("le libellé est rogné (espaces insécables comprises)", () => {
    expect(UnitePersoSchema.parse({ libelle: "\u00A0 sac 25 kg \u202F" })).toEqual({
      id: null,
      libelle: "sac 25 kg",
      pluriel: "",
      codeUnece: "C62",
      contenance: null,
      uniteBase: "u",
      contenu: "",
    });
  });

  // Lengths are measured after trimming, so three spaces count as an empty label, and the 41
  // characters are too many without counting the spaces around them.
  it.each([
    ["libellé d'espaces", { libelle: "   " }],
    ["libellé de 41 caractères", { libelle: ` ${"x".repeat(41)} ` }],
    ["code hors liste", { libelle: "sac", codeUnece: "XXX" }],
    ["contenance nulle", { libelle: "sac", contenance: 0 }],
  ])("refuse : %s", (_cas, valeur) => {
    expect(UnitePersoSchema.safeParse(valeur).success).toBe(false);
  });

  it("accepte 40 caractères après rognage", () => {
    expect(UnitePersoSchema.parse({ libelle: ` ${"x".repeat(40)} ` }).libelle).toHaveLength(40);
  });
});

describe("bornes des champs", () => {
  // The two booleans are the expected verdicts for a devis line and a signed line. Only the
  // negative quantity separates them, since both are built from the same fields. A rate of 0 must
  // pass, and "2" must fail because numbers in text are not converted.
  it.each([
    ["quantité −2", { quantite: -2 }, false, true],
    ["prix négatif", { prixUnitaireHt: -5 }, true, true],
    ["remise 100", { remisePct: 100 }, true, true],
    ["remise 100,5", { remisePct: 100.5 }, false, false],
    ["TVA forcée à 7", { tvaRateOverride: 7 }, false, false],
    ["TVA forcée à 5,5", { tvaRateOverride: 5.5 }, true, true],
    ["TVA forcée à 0", { tvaRateOverride: 0 }, true, true],
    ["éligibilité null", { tvaReduitEligible: null }, false, false],
    ["ordre fractionnaire", { ordre: 1.5 }, false, false],
    ["quantité NaN", { quantite: Number.NaN }, false, false],
    ["quantité en texte", { quantite: "2" }, false, false],
  ])("%s : DevisLigne %p, LigneSignee %p", (_cas, extra, devisOk, signeeOk) => {
    expect(DevisLigneSchema.safeParse(ligne(extra)).success).toBe(devisOk);
    expect(LigneSigneeSchema.safeParse(ligne(extra)).success).toBe(signeeOk);
  });

  it("un ouvrage ne peut pas avoir de prix négatif", () => {
    const ouvrage = { id: "o1", code: "CLO-72", libelle: "Cloison 72", unite: "m2" };
    expect(OuvrageSchema.safeParse({ ...ouvrage, prixUnitaireHt: -1 }).success).toBe(false);
    expect(OuvrageSchema.parse({ ...ouvrage, prixUnitaireHt: 38 })).toMatchObject({
      categorie: "Divers",
      actif: true,
      nature: "fourni_pose",
      fournitureHt: null,
      tvaReduitEligible: true,
    });
  });

  // null is allowed, but a number must be a whole one above 0.
  it.each([
    [0, false],
    [1.5, false],
    [null, true],
    [3, true],
  ])("personnes %p accepté : %p", (personnes, ok) => {
    expect(DevisSchema.safeParse(devis({ personnes })).success).toBe(ok);
  });
});

describe("refus du devis entier", () => {
  it("une ligne fautive fait échouer le devis et chaque champ fautif est nommé dans l'ordre des champs", () => {
    // The first line is valid, so the errors carry index 1. acomptePct is reported before the
    // lines although the input gives it after them: issues follow the order of declaration in the
    // schema. Parsing also goes on after a first error, which is how five paths come back at once.
    const r = DevisSchema.safeParse(
      devis({
        validiteJours: 0,
        lignes: [ligne(), ligne({ id: 2, quantite: -1, tvaRateOverride: 7 })],
        acomptePct: 120,
      }),
    );
    expect(r.success).toBe(false);
    expect(chemins(r)).toEqual([
      "validiteJours",
      "acomptePct",
      "lignes.1.id",
      "lignes.1.quantite",
      "lignes.1.tvaRateOverride",
    ]);
    expect(() => DevisSchema.parse(devis({ lignes: [ligne({ quantite: -1 })] }))).toThrow(z.ZodError);
  });

  it("un contexte de TVA sans régime fait échouer le devis", () => {
    expect(chemins(DevisSchema.safeParse(devis({ tva: {} })))).toEqual(["tva.regime"]);
  });

  // Garantie de la bibliothèque de schémas (zod 4, version figée) sur laquelle
  // reposent les enregistrements à contrôles croisés.
  it("les contrôles croisés ne tournent que si chaque champ a la bonne nature", () => {
    // The refine compares two fields, so it makes sense only once both are numbers.
    const Plage = z
      .object({ debut: z.number().min(0), fin: z.number().min(0) })
      .refine((p) => p.fin >= p.debut, { message: "fin avant début" });
    // An issue raised by the refine has an empty path, which joins to "", so the message is shown
    // in its place.
    const messages = (v: unknown) =>
      Plage.safeParse(v).error?.issues.map((i) => i.path.join(".") || i.message);
    // "a" has the wrong type, so the cross-check is skipped, yet the bound on fin is still
    // reported. In the next case both values are numbers: -1 breaks its bound and, being less than
    // 5, fails the cross-check too.
    expect(messages({ debut: "a", fin: -1 })).toEqual(["debut", "fin"]);
    expect(messages({ debut: 5, fin: -1 })).toEqual(["fin", "fin avant début"]);
    // The cross-check would accept this pair, since infinity is above 0; the refusal comes from
    // z.number(), which takes finite values only.
    expect(Plage.safeParse({ debut: 0, fin: Number.POSITIVE_INFINITY }).success).toBe(false);
  });
});
