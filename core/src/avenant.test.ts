/*
 * Checks how an amendment is named, priced as a quote, added to the site totals and billed by
 * progress. One parsed amendment with a positive and a negative line serves the quote-conversion
 * tests, while the totals and progress tests build their own small inputs. Expected amounts are
 * worked by hand, so they also check the results of computeDevis and the line generator that the
 * amendment code relies on.
 */
import {
  AvenantSchema,
  computeAvenant,
  devisDeLAvenant,
  lignesAvancementChantier,
  referenceAvenant,
  titreAvenant,
  totalChantier,
} from "./avenant";
import { computeDevis } from "./calcul-devis";
import { DevisSchema, LigneSigneeSchema } from "./schemas";

/**
 * The spread comes last, so a test can override any default, and parsing fills in the fields it
 * leaves out.
 */
const ligne = (l: Record<string, unknown>) =>
  LigneSigneeSchema.parse({ id: "x", ordre: 0, libelle: "Cloison", ...l });
/**
 * Each call makes a separate counter starting at n1, so the ids reveal the order in which idGen
 * was called.
 */
const compteur = () => {
  let i = 0;
  return () => `n${++i}`;
};

describe("référence et titre", () => {
  // An empty quote number is treated like null: both fall back to DEVIS.
  it.each([
    ["DEV-2025-0007", 2, "DEV-2025-0007-A2"],
    [null, 3, "DEVIS-A3"],
    ["", 3, "DEVIS-A3"],
  ])("referenceAvenant(%p, %p) = %p", (numeroDevis, numero, ref) => {
    expect(referenceAvenant(numeroDevis, numero)).toBe(ref);
  });

  it("titre avec le signe degré", () => {
    expect(titreAvenant(2, "")).toBe("Avenant n\u00B0 2 au devis sans numéro");
    expect(titreAvenant(1, "DEV-2025-0007")).toBe("Avenant n° 1 au devis DEV-2025-0007");
  });
});

describe("avenant comme devis", () => {
  const avenant = AvenantSchema.parse({
    id: "av1",
    devisId: "d1",
    numero: 2,
    tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
    notesClient: "Suite à la visite",
    lignes: [
      ligne({ quantite: 3, prixUnitaireHt: 100, tempsMoHeures: 7 }),
      ligne({ quantite: -1, prixUnitaireHt: 50 }),
    ],
  });

  it("le schéma refuse un numéro nul et accepte des quantités négatives", () => {
    expect(AvenantSchema.safeParse({ ...avenant, numero: 0 }).success).toBe(false);
    expect(avenant.lignes[1].quantite).toBe(-1);
  });

  it("devisDeLAvenant a les champs d'un devis, dans leur ordre, au numéro de référence", () => {
    const d = devisDeLAvenant(avenant, "DEV-2025-0007", "2025-05-02");
    // Comparing key arrays makes the order count as well as the names; dateVisiteTechnique is the
    // one schema field the converted amendment does not carry.
    expect(Object.keys(d)).toEqual(Object.keys(DevisSchema.shape).filter((k) => k !== "dateVisiteTechnique"));
    // lignes négatives : le reste se relit comme un devis
    expect(DevisSchema.parse({ ...d, lignes: [] })).toEqual({ ...d, lignes: [] });
    expect(d).toMatchObject({
      numero: "DEV-2025-0007-A2",
      acomptePct: 0,
      personnes: null,
      notesClient: "Suite à la visite",
    });
  });

  it("computeAvenant : sans acompte, effectif de l'entreprise, montants signés", () => {
    const c = computeAvenant(avenant, { effectif: 3 });
    // 3 × 100 − 1 × 50 gives 250 before tax, and 25 of tax brings it to 275. The headcount comes
    // from the parameters because the converted quote has personnes at null.
    expect(c).toMatchObject({
      totalHt: 250,
      totalTva: 25,
      totalTtc: 275,
      acompteMontant: 0,
      personnes: 3,
      joursEstimes: 1,
    });
    expect(() => computeAvenant(avenant, { heuresParJour: 0 })).toThrow();
  });
});

describe("totalChantier", () => {
  const devis = { totalHt: 1000, totalTva: 200, totalTtc: 1200 };

  it("avenants signés seuls, par numéro croissant, avenant négatif compris", () => {
    // The refused 9999 is left out: 1000 + 500 − 100 = 1400, 200 + 100 − 20 = 280 and 1200 + 600 −
    // 120 = 1680. Input runs 3, 2, 1 so that the sort is exercised.
    const t = totalChantier(devis, [
      { numero: 3, statut: "refuse", totalHt: 9999, totalTva: 0, totalTtc: 9999 },
      { numero: 2, statut: "accepte", totalHt: -100, totalTva: -20, totalTtc: -120 },
      { numero: 1, statut: "accepte", totalHt: 500, totalTva: 100, totalTtc: 600 },
    ]);
    expect(t).toEqual({
      devis,
      avenants: [
        { numero: 1, totalHt: 500, totalTva: 100, totalTtc: 600 },
        { numero: 2, totalHt: -100, totalTva: -20, totalTtc: -120 },
      ],
      totalHt: 1400,
      totalTva: 280,
      totalTtc: 1680,
    });
  });

  it("sans avenant signé : les totaux du devis", () => {
    expect(totalChantier(devis, [])).toEqual({ devis, avenants: [], ...devis });
  });

  it("arrondit chaque total séparément", () => {
    const t = totalChantier({ totalHt: 0.1, totalTva: 0.02, totalTtc: 0.12 }, [
      { numero: 1, statut: "accepte", totalHt: 0.2, totalTva: 0.04, totalTtc: 0.24 },
    ]);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so exact equality with 0.3 holds only
    // because the sum is rounded.
    expect([t.totalHt, t.totalTva, t.totalTtc]).toEqual([0.3, 0.06, 0.36]);
  });
});

describe("lignesAvancementChantier", () => {
  it("même avancement pour le devis et chaque avenant, moins ce que chacun a facturé", () => {
    const r = lignesAvancementChantier({
      devisLignes: [ligne({ id: "d1", quantite: 10, prixUnitaireHt: 10 })],
      devisFacturePct: 20,
      devisNumero: "DEV-2025-0007",
      avenants: [
        { id: "av2", numero: 2, facturePct: 0, lignes: [ligne({ id: "z", quantite: 3, prixUnitaireHt: 0 })] },
        {
          id: "av1",
          numero: 1,
          facturePct: 0,
          lignes: [ligne({ id: "a1", quantite: 4, prixUnitaireHt: 25, unite: "m2", tags: ["placo"] })],
        },
      ],
      pctCumule: 50,
      idGen: compteur(),
    });
    // av2 has only a zero-priced line and is expected to yield nothing billable, so it gets
    // neither a title nor a place in this list.
    expect(r.avenantsInclus).toEqual(["av1"]);
    // The quote bills 50 − 20 = 30 % of 10, so 3; av1 bills 50 % of 4, so 2. The title has id n3
    // yet comes before n2 because its id is drawn after the amendment's lines are generated; ordre
    // is renumbered at the end.
    expect(r.lignes.map((l) => [l.id, l.ordre, l.type, l.libelle, l.quantite])).toEqual([
      ["n1", 0, "ligne", "Cloison", 3],
      ["n3", 1, "titre", "Avenant n° 1 au devis DEV-2025-0007", 0],
      ["n2", 2, "ligne", "Cloison", 2],
    ]);
    // The title is a copy of the first generated line with selected fields overwritten, which is
    // why unite stays m2 while tags and price are cleared.
    expect(r.lignes[1]).toMatchObject({
      ouvrageId: null,
      description: "",
      prixUnitaireHt: 0,
      tags: [],
      unite: "m2",
    });
    // 3 × 10 + 2 × 25 = 80, so the title adds nothing to the total.
    expect(computeDevis({ lignes: r.lignes, tva: { regime: "franchise" } as never }).totalHt).toBe(80);
  });
});
