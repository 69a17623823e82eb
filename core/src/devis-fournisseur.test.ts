/*
 * Checks the supplier-quote import from row control to final message: spotting charges, verifying
 * amounts, building codes, applying the margin and writing the text. The row checks start from one
 * coherent row and change only the fields under test, so an alert or a rejection traces back to
 * that change. Messages are mostly compared word for word, non-breaking spaces included, so
 * rewording one in the module breaks these expectations.
 */
import {
  codeProduitFournisseur,
  estFraisFournisseur,
  type LigneFournisseurLue,
  messageImportFournisseur,
  prixVenteFrais,
  verifierLignesFournisseur,
} from "./devis-fournisseur";

/**
 * The defaults agree with each other (2 × 10 = 20), so a row raises no alert until an override
 * upsets that balance.
 */
const ligne = (modif: Partial<LigneFournisseurLue>): LigneFournisseurLue => ({
  designation: "Plaque BA13",
  quantite: 2,
  prixUnitaireHt: 10,
  montantHt: 20,
  ...modif,
});

describe("estFraisFournisseur", () => {
  // The near misses matter most: "Portail" fails because "port" needs a word end, "Support"
  // because it needs a word start. "Livraisons" and "Transporteur" pass since those stems may be
  // continued. The non-breaking space counts as whitespace.
  it.each([
    ["Frais de port", true],
    ["Frais  de\u00a0dossier", true],
    ["Éco-participation", true],
    ["eco taxe", true],
    ["écocontribution", true],
    ["DEEE", true],
    ["Consigne palette", true],
    ["Livraisons chantier", true],
    ["Transporteur", true],
    ["Port", true],
    ["Portail alu", false],
    ["Support mural", false],
    ["Plaque BA13", false],
  ])("%j → %s", (designation, attendu) => {
    expect(estFraisFournisseur(designation)).toBe(attendu);
  });
});

describe("verifierLignesFournisseur", () => {
  // The tolerance is the largest of 0.05, 1 % of the quantity and 1 % of the printed amount. For 2
  // × 10, a printed 20.3 is off by 0.3 against 0.203 allowed; for 100 × 1, a printed 100.9 is off
  // by 0.9 against 1.009.
  it.each([
    ["écart dans la tolérance de 1 %", ligne({ montantHt: 20.04 }), 0],
    ["écart au-delà", ligne({ montantHt: 20.3 }), 1],
    ["plancher de 0,05 respecté", ligne({ quantite: 1, prixUnitaireHt: 2, montantHt: 2.04 }), 0],
    ["plancher de 0,05 dépassé", ligne({ quantite: 1, prixUnitaireHt: 2, montantHt: 2.06 }), 1],
    ["tolérance de 1 % du montant", ligne({ quantite: 100, prixUnitaireHt: 1, montantHt: 100.9 }), 0],
  ])("%s", (_cas, l, alertes) => {
    expect(verifierLignesFournisseur([l], null).alertes).toHaveLength(alertes);
  });

  it("garde le montant imprimé et le dit dans l'alerte", () => {
    // The unit price is recomputed from the printed amount, 20.3 / 2 = 10.15, not copied from the
    // 10 that was read. The blank unit becomes null.
    const v = verifierLignesFournisseur([ligne({ montantHt: 20.3, reference: " R1 ", unite: "" })], null);
    expect(v.alertes).toEqual([
      "ligne 1 (Plaque BA13) : 2 × 10 € ne donne pas 20.3 € ; le montant imprimé est retenu.",
    ]);
    expect(v.lignes).toEqual([
      {
        reference: "R1",
        designation: "Plaque BA13",
        quantite: 2,
        unite: null,
        prixAchatHt: 10.15,
        montantHt: 20.3,
        genre: "produit",
      },
    ]);
  });

  it("cite la remise seulement quand il y en a une", () => {
    // With 10 % off, 2 × 10 gives 18, which is 2 away from the printed 20 and beyond the 0.20
    // allowed.
    const [avec] = verifierLignesFournisseur([ligne({ remisePct: 10, montantHt: 20 })], null).alertes;
    expect(avec).toContain("2 × 10 € remisé de 10 % ne donne pas 20 €");
  });

  it("déduit la quantité du montant imprimé", () => {
    // 45 / 15 gives 3 units. Without a unit price there is nothing to divide by, so the charge
    // becomes one unit at 45.
    const v = verifierLignesFournisseur(
      [
        ligne({ quantite: null, prixUnitaireHt: 15, montantHt: 45 }),
        ligne({ designation: "Frais de port", quantite: null, prixUnitaireHt: null, montantHt: 45 }),
      ],
      null,
    );
    expect(v.lignes.map((l) => [l.quantite, l.prixAchatHt, l.genre])).toEqual([
      [3, 15, "produit"],
      [1, 45, "frais"],
    ]);
    expect(v.totalLignesHt).toBe(90);
  });

  it("écarte les lignes illisibles en gardant leur position", () => {
    // Row 3 has a quantity but neither price nor amount, hence the price message; row 4 has no
    // amount to deduce a quantity from. Numbers follow the input position, even though no row is
    // kept, and the last name is cut to 60 characters.
    const v = verifierLignesFournisseur(
      [
        ligne({ quantite: 0 }),
        ligne({ quantite: -1 }),
        ligne({ quantite: 3, prixUnitaireHt: null, montantHt: null }),
        ligne({ quantite: null, montantHt: null }),
        ligne({ designation: "   " }),
        ligne({ designation: "x".repeat(80), quantite: 0 }),
      ],
      null,
    );
    expect(v.lignes).toEqual([]);
    expect(v.ecartees).toEqual([
      "ligne 1 (Plaque BA13) : quantité illisible.",
      "ligne 2 (Plaque BA13) : quantité illisible.",
      "ligne 3 (Plaque BA13) : prix illisible.",
      "ligne 4 (Plaque BA13) : quantité illisible.",
      "ligne 5 : sans désignation.",
      `ligne 6 (${"x".repeat(60)}) : quantité illisible.`,
    ]);
  });

  // Half a percent of 1000 allows a gap of 5: 996 is 4 away and passes, 994 is 6 away and alerts.
  it.each([
    [996, 0],
    [994, 1],
  ])("compare la somme %i au total imprimé de 1000", (somme, alertes) => {
    const v = verifierLignesFournisseur(
      [ligne({ quantite: 1, prixUnitaireHt: somme, montantHt: somme })],
      1000,
    );
    expect(v.alertes).toHaveLength(alertes);
    if (alertes) {
      expect(v.alertes[0]).toBe(
        `Total des lignes lues ${somme} € HT, total imprimé 1000 € HT : une ligne a pu être mal lue ou oubliée.`,
      );
    }
    // A printed total of 0 is not compared; the single alert comes from the row itself, 20
    // computed against 5 printed.
    expect(verifierLignesFournisseur([ligne({ montantHt: 5 })], 0).alertes).toHaveLength(1);
  });
});

describe("codeProduitFournisseur et prixVenteFrais", () => {
  // "***" leaves nothing usable, so the designation takes over, and "€€" falls through to PRODUIT.
  // In the last case the cut at 30 characters lands just after a hyphen, which must be removed
  // again.
  it.each([
    ["ref-a/12 b", "x", "FRN-REF-A-12-B"],
    ["***", "Plâtre éco 25 kg", "FRN-PLATRE-ECO-25-KG"],
    [null, "€€", "FRN-PRODUIT"],
    [`${"r".repeat(29)} z`, "x", `FRN-${"R".repeat(29)}`],
  ])("%j / %j → %j", (reference, designation, attendu) => {
    expect(codeProduitFournisseur("FRN", reference, designation)).toBe(attendu);
  });

  it("applique la marge, jamais négative", () => {
    expect(prixVenteFrais({ prixAchatHt: 45 }, 20)).toBe(54);
    expect(prixVenteFrais({ prixAchatHt: 45 }, -10)).toBe(45);
  });
});

describe("messageImportFournisseur", () => {
  it("écrit le message complet pour l'assistant", () => {
    const m = messageImportFournisseur({
      fournisseur: "Matériaux & Co",
      numero: "F-12",
      produits: [
        { code: "FRN-BA13", libelle: "Plaque BA13", quantite: 12.5, unite: "u" },
        { code: "FRN-RAIL", libelle: "Rail", quantite: 4 },
      ],
      frais: [{ designation: "Livraison", quantite: 1, prixAchatHt: 45 }],
      totalAchatHt: 1234.5,
      margePct: 20,
    });
    // Splitting on newlines also checks the blank separator lines. The charge shows 54,00 because
    // the 20 % margin is applied to its purchase price of 45 while the message is built.
    expect(m.split("\n")).toEqual([
      "Devis fournisseur Matériaux & Co n° F-12 importé : 2 produits, 1\u202f234,50\u00a0€ HT d'achat.",
      "",
      "Produits (déjà au catalogue, code et quantité) :",
      "- FRN-BA13 : Plaque BA13 — quantité 12,5 u",
      "- FRN-RAIL : Rail — quantité 4",
      "",
      "Frais à reprendre en lignes libres (prix de vente déjà calculé avec la marge de 20 %) :",
      "- Livraison — quantité 1, prix unitaire HT 54,00\u00a0€",
      "",
      "Prépare le devis avec ces fournitures et propose la pose.",
    ]);
  });

  it("n'a pas de bloc de frais sans frais, et un seul produit au singulier", () => {
    const m = messageImportFournisseur({
      fournisseur: "X",
      produits: [{ code: "C", libelle: "L", quantite: 1 }],
      frais: [],
      totalAchatHt: 10,
      margePct: 0,
    });
    expect(m.split("\n")[0]).toBe("Devis fournisseur X importé : 1 produit, 10,00\u00a0€ HT d'achat.");
    expect(m).not.toContain("Frais");
  });
});
