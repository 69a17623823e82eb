/*
 * Checks the electronic invoice writer at three depths: whole documents passed to an external EN
 * 16931 validator, exact XML fragments, and the small helpers together with the completeness
 * check. Test data follows one chain: raw lines from ligne, parsing in facture, totals from
 * computeFacture inside entree, then facturXXml or controlerFacturX. The parsed invoices and the
 * documents list are module constants that the tests read without changing, so no test depends on
 * another having run. Expected amounts are literals worked out from the sample prices and
 * quantities, so changing one of those means recomputing the strings asserted further down.
 */
import { computeFacture, genererLignesAvoir } from "./facture";
import {
  categorieTva,
  codeUneceLigne,
  controlerFacturX,
  type EntreeFacturX,
  echapperXml,
  facturXXml,
  type PartieFacturX,
  sirenDe,
} from "./facturx";
import { FactureSchema } from "./schemas";

// Le cœur est compilé sans les types de Node : on décrit ici le peu qu'en lit ce test.
declare const require: (module: string) => unknown;
declare const __dirname: string;
type Fs = {
  mkdtempSync(prefixe: string): string;
  writeFileSync(chemin: string, contenu: string): void;
  rmSync(chemin: string, options: { recursive: boolean; force: boolean }): void;
};
type Path = { join(...parties: string[]): string; resolve(...parties: string[]): string };
type Os = { tmpdir(): string };
type ChildProcess = {
  /**
   * The callback gets a null erreur when the process exits with code 0; the validation test relies
   * on that to tell success from failure.
   */
  execFile(
    fichier: string,
    args: string[],
    rappel: (erreur: { code?: number } | null, sortie: string, erreurs: string) => void,
  ): void;
};

/**
 * Values are spaced as people type them: the SIREN field holds 14 digits, and the VAT number, IBAN
 * and BIC contain blanks. The assertions on compacted identifiers depend on this, as does the one
 * on the escaped ampersand in the name.
 */
const vendeur: PartieFacturX = {
  nom: "Plâtrerie Martin & Fils",
  siren: "123 456 789 00012",
  adresse: "12 rue des Artisans",
  codePostal: "69003",
  ville: "Lyon",
  email: "contact@platrerie-martin.fr",
  tvaIntracom: "FR 32 123 456 789",
  iban: "FR76 3000 6000 0112 3456 7890 189",
  bic: "AGRI FRPP XXX",
};

/**
 * Has a nine-digit SIREN, which the reverse-charge documents need: controlerFacturX reports the
 * buyer as incomplete without it.
 */
const acheteurPro: PartieFacturX = {
  nom: "Bâti Rhône SAS",
  siren: "987654321",
  adresse: "3 quai du Port",
  codePostal: "69002",
  ville: "Lyon",
  tvaIntracom: "FR15987654321",
};

/**
 * Carries a SIREN and a VAT number although it is a private person. Without them, the test that
 * these identifiers stay out of the XML would pass for nothing.
 */
const particulier: PartieFacturX = {
  nom: "Mme Durand",
  particulier: true,
  siren: "111222333",
  tvaIntracom: "FR00111222333",
  adresse: "5 allée des Tilleuls",
  codePostal: "69100",
  ville: "Villeurbanne",
};

/**
 * Returns a raw object, not a parsed line; modif is spread last, so it can replace any default,
 * libelle included.
 */
const ligne = (id: string, ordre: number, modif: Record<string, unknown>) => ({
  id,
  ordre,
  libelle: `Ligne ${id}`,
  quantite: 1,
  unite: "u",
  prixUnitaireHt: 100,
  ...modif,
});

/**
 * The merge is shallow: passing tva replaces the whole object, so logementPlusDeDeuxAns has to be
 * given again when it matters. parse throws on data the schema refuses, which stops a malformed
 * sample before it reaches the writer.
 */
function facture(modif: Record<string, unknown>) {
  return FactureSchema.parse({
    id: "f1",
    numero: "FA-2024-0012",
    dateEmission: "2024-03-10",
    dateEcheance: "2024-04-09",
    tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
    objet: "Rénovation cuisine & séjour",
    ...modif,
  });
}

/**
 * Computes calc from the same invoice it returns, so amounts and header data agree. The buyer is
 * the private person unless modif says otherwise, hence the explicit acheteurPro for reverse
 * charge.
 */
function entree(f: ReturnType<typeof facture>, modif: Partial<EntreeFacturX> = {}): EntreeFacturX {
  return {
    facture: f,
    calc: computeFacture(f),
    vendeur,
    acheteur: particulier,
    devisNumero: "D-2024-007",
    ...modif,
  };
}

/**
 * Mixes the cases the content tests pick by index, counted without the title: 0 is a discounted
 * area (12.5 × 42.40 × 0.9 = 477.00), 1 a discounted line at another VAT rate whose label ends
 * with a control character, 2 a custom unit, 3 a negative price, 4 a zero rate. Inserting a line
 * shifts those indexes.
 */
const normale = facture({
  lignes: [
    ligne("t", 0, { type: "titre", libelle: "Cuisine" }),
    ligne("a", 1, {
      libelle: "Doublage <BA13>",
      quantite: 12.5,
      unite: "m2",
      prixUnitaireHt: 42.4,
      remisePct: 10,
    }),
    ligne("b", 2, {
      libelle: "Fourniture colle\u0007",
      tvaReduitEligible: false,
      prixUnitaireHt: 100,
      remisePct: 10,
    }),
    ligne("c", 3, {
      libelle: "Enduit",
      quantite: 3,
      unite: "kg",
      prixUnitaireHt: 18,
      unitePerso: { libelle: "sac", codeUnece: "XBG", contenance: 25, uniteBase: "kg" },
    }),
    ligne("d", 4, { libelle: "Remise commerciale", prixUnitaireHt: -50 }),
    ligne("e", 5, {
      libelle: "Évacuation offerte",
      tvaRateOverride: 0,
      prixUnitaireHt: 30,
      description: "Benne",
    }),
  ],
  paiements: [{ id: "p1", date: "2024-03-01", montant: 100 }],
});

const autoliquidation = facture({
  numero: "FA-2024-0013",
  tva: { regime: "assujetti", autoliquidation: true },
  lignes: [ligne("a", 0, { quantite: 20, unite: "m2", prixUnitaireHt: 35 })],
});

/**
 * The total is 2 × 280 + 1 × 100 = 660, the taxable base expected in the exemption test.
 */
const franchise = facture({
  numero: "FA-2024-0014",
  tva: { regime: "franchise" },
  lignes: [
    ligne("a", 0, { quantite: 2, unite: "j", prixUnitaireHt: 280 }),
    ligne("b", 1, { unite: "forfait" }),
  ],
});

/**
 * genererLignesAvoir is given parsed lines, so each raw line goes through the schema's own lignes
 * array and is taken back out with [0]. The empty objet also exercises a document without a
 * subject note.
 */
const avoir = facture({
  numero: "AV-2024-0001",
  type: "avoir",
  objet: "",
  lignes: genererLignesAvoir(
    [
      FactureSchema.shape.lignes.parse([
        ligne("a", 0, { quantite: 2, prixUnitaireHt: 120, remisePct: 5 }),
      ])[0],
      FactureSchema.shape.lignes.parse([ligne("b", 1, { quantite: -1, prixUnitaireHt: 40 })])[0],
    ],
    (() => {
      // A counter held in the closure gives predictable ids, av0 then av1.
      let n = 0;
      return () => `av${n++}`;
    })(),
  ),
});

const acompte = facture({
  numero: "FA-2024-0015",
  type: "acompte",
  tva: { regime: "assujetti", logementPlusDeDeuxAns: false },
  lignes: [
    ligne("a", 0, {
      libelle: "Acompte de 30 % sur le devis D-2024-007",
      unite: "forfait",
      prixUnitaireHt: 1500,
    }),
  ],
});

// Une facture dont une ligne tombe sur un demi-centime (220,825 €) et l'avoir qui l'annule entière.
const lignesDemiCentime = FactureSchema.shape.lignes.parse([
  ligne("a", 0, { quantite: 18.25, unite: "ml", prixUnitaireHt: 12.1 }),
  ligne("b", 1, { unite: "forfait", prixUnitaireHt: 1237977.55 }),
]);
const tva20 = { regime: "assujetti", logementPlusDeDeuxAns: false };
/**
 * The invoice and its credit note start from the same parsed lines and the same VAT settings, so a
 * difference between their amounts can only come from the sign.
 */
const demiCentime = facture({ numero: "FA-2024-0016", tva: tva20, lignes: lignesDemiCentime });
const avoirDemiCentime = facture({
  numero: "AV-2024-0002",
  type: "avoir",
  tva: tva20,
  lignes: genererLignesAvoir(
    lignesDemiCentime,
    (() => {
      let n = 0;
      return () => `ad${n++}`;
    })(),
  ),
});

/**
 * Each entry pairs a label, shown when validation fails, with the writer's input. Position
 * matters: the credit note test reads documents[3]. The franchise entry blanks IBAN and BIC so
 * that a document without payment means is validated too.
 */
const documents: [string, EntreeFacturX][] = [
  ["10 % et 20 % avec remises", entree(normale)],
  ["autoliquidation", entree(autoliquidation, { acheteur: acheteurPro })],
  ["franchise", entree(franchise, { vendeur: { ...vendeur, iban: "", bic: "" } })],
  [
    "avoir",
    entree(avoir, { acheteur: acheteurPro, factureOrigine: { numero: "FA-2024-0012", date: "2024-03-10" } }),
  ],
  ["acompte", entree(acompte)],
  ["facture à demi-centime", entree(demiCentime)],
  ["son avoir", entree(avoirDemiCentime, { factureOrigine: { numero: "FA-2024-0016", date: "2024-03-10" } })],
];

describe("facturXXml : validation officielle EN 16931", () => {
  // Needs bash and the validator script on the machine. The long timeout, 120 seconds, covers
  // seven external processes.
  it("rend des documents valides (XSD, schématron CEN et profil Factur-X EN 16931)", async () => {
    const fs = require("node:fs") as Fs;
    const path = require("node:path") as Path;
    const os = require("node:os") as Os;
    const { execFile } = require("node:child_process") as ChildProcess;
    // Le dossier shared/ est posé à côté du clone du dépôt.
    const validateur = path.resolve(__dirname, "../..", "../shared/validators/facturx/validate.sh");
    // Created before the try block, so the finally clause has a folder to delete whatever happens
    // inside.
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "facturx-"));
    try {
      // The validators run at the same time, each on its own file; the index in the file name
      // keeps them from overwriting one another.
      const resultats = await Promise.all(
        documents.map(([nom, e], i) => {
          const fichier = path.join(dossier, `facture-${i}.xml`);
          fs.writeFileSync(fichier, facturXXml(e));
          // The promise resolves on failure as well, with the label and the validator's output,
          // and with an empty string on success. Rejecting would make Promise.all stop at the
          // first bad document and hide the others.
          return new Promise<string>((resoudre) => {
            execFile("bash", [validateur, fichier], (erreur, sortie, erreurs) => {
              // Both signs are required: a zero exit code and an output line starting with the
              // valid result. The m flag lets ^ match at any line of the output, not just the
              // first.
              const valide = erreur === null && /^RESULT VALID fatal=0/m.test(sortie);
              resoudre(valide ? "" : `${nom} :\n${sortie}${erreurs}`);
            });
          });
        }),
      );
      // Comparing the joined reports with an empty string prints the validator's messages in the
      // assertion error.
      expect(resultats.filter((r) => r !== "").join("\n")).toBe("");
    } finally {
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  }, 120_000);
});

describe("facturXXml : contenu", () => {
  it("l'avoir d'une facture entière en écrit les mêmes montants, ligne par ligne et au total", () => {
    // Captures each opening tag with its value, in document order, so equality also proves that
    // the amounts sit in the same places.
    const montants = (x: string) =>
      x.match(/<ram:(?:LineTotalAmount|BasisAmount|CalculatedAmount|GrandTotalAmount)>[^<]*/g);
    const f = montants(facturXXml(entree(demiCentime)));
    // 18.25 × 12.10 = 220.825, rounded to 220.83; added to 1237977.55 it gives 1238198.38, and ×
    // 1.2 gives 1485838.056, so 1485838.06. A credit note that rounded this line to 220.82 would
    // end at 1485838.04.
    expect(f).toContain("<ram:GrandTotalAmount>1485838.06");
    expect(montants(facturXXml(entree(avoirDemiCentime)))).toEqual(f);
  });

  // Written once while the suite is being declared and shared by the tests below as a read-only
  // string.
  const xml = facturXXml(entree(normale));
  // Works because the writer puts each line item on a single row of its own.
  const lignesXml = (x: string) =>
    x.split("\n").filter((l) => l.startsWith("<ram:IncludedSupplyChainTradeLineItem>"));

  it("écrit une ligne par ligne de prix, numérotées sans les titres", () => {
    const items = lignesXml(xml);
    expect(items).toHaveLength(5);
    expect(items.map((l) => /<ram:LineID>(\d+)</.exec(l)?.[1])).toEqual(["1", "2", "3", "4", "5"]);
    // The match is case-sensitive: the title is "Cuisine", while the subject note contains
    // "cuisine" in lower case and may stay.
    expect(xml).not.toContain("Cuisine");
  });

  it("détaille prix brut, remise et prix net", () => {
    // Price 100 with a 10 % discount: gross 100.00, allowance 10.00, net 90.00.
    const remisee = lignesXml(xml)[1];
    expect(remisee).toContain(
      "<ram:GrossPriceProductTradePrice><ram:ChargeAmount>100.00</ram:ChargeAmount><ram:AppliedTradeAllowanceCharge><ram:ChargeIndicator><udt:Indicator>false</udt:Indicator></ram:ChargeIndicator><ram:ActualAmount>10.00</ram:ActualAmount></ram:AppliedTradeAllowanceCharge></ram:GrossPriceProductTradePrice><ram:NetPriceProductTradePrice><ram:ChargeAmount>90.00</ram:ChargeAmount>",
    );
    // Without a discount the gross price block is left out altogether.
    expect(lignesXml(xml)[2]).not.toContain("GrossPrice");
  });

  it("écrit une remise en prix positif et quantité négative", () => {
    // The sample is 1 × -50. The writer moves the sign to the quantity, giving -1 × 50, and the
    // line total stays at -50.00.
    const remise = lignesXml(xml)[3];
    expect(remise).toContain("<ram:NetPriceProductTradePrice><ram:ChargeAmount>50.00</ram:ChargeAmount>");
    expect(remise).toContain('<ram:BilledQuantity unitCode="C62">-1</ram:BilledQuantity>');
    expect(remise).toContain("<ram:LineTotalAmount>-50.00</ram:LineTotalAmount>");
  });

  it("range un taux nul d'assujetti en taux zéro (Z), sans motif", () => {
    expect(lignesXml(xml)[4]).toContain(
      "<ram:CategoryCode>Z</ram:CategoryCode><ram:RateApplicablePercent>0</ram:RateApplicablePercent>",
    );
    // Selects the VAT breakdown alone: the tax blocks of the line items are inside longer rows
    // that start with another tag.
    const taxes = xml.split("\n").filter((l) => l.startsWith("<ram:ApplicableTradeTax>"));
    expect(taxes.map((t) => /<ram:RateApplicablePercent>([^<]*)</.exec(t)?.[1])).toEqual(["0", "10", "20"]);
    expect(taxes[0]).not.toContain("Exemption");
  });

  it("donne l'unité conditionnée et sa désignation", () => {
    // Three bags are billed as 3 with the custom code; the 25 kg content appears in the product
    // characteristic and does not multiply the quantity.
    const sac = lignesXml(xml)[2];
    expect(sac).toContain('unitCode="XBG">3<');
    expect(sac).toMatch(
      /<ram:Description>Conditionnement<\/ram:Description><ram:Value>sac de 25 kg<\/ram:Value>/,
    );
    expect(lignesXml(xml)[0]).toContain('unitCode="MTK">12.5<');
  });

  it("échappe les textes, retire les caractères interdits et compacte IBAN, BIC et TVA", () => {
    expect(xml).toContain("<ram:Name>Plâtrerie Martin &amp; Fils</ram:Name>");
    expect(xml).toContain("<ram:Name>Doublage &lt;BA13&gt;</ram:Name>");
    expect(xml).toContain("<ram:Name>Fourniture colle</ram:Name>");
    expect(xml).toContain("<ram:IBANID>FR7630006000011234567890189</ram:IBANID>");
    expect(xml).toContain("<ram:BICID>AGRIFRPPXXX</ram:BICID>");
    expect(xml).toContain('<ram:ID schemeID="VA">FR32123456789</ram:ID>');
    expect(xml).toContain('<ram:ID schemeID="0002">123456789</ram:ID>');
  });

  it("n'identifie pas un acheteur particulier", () => {
    // Cuts out the buyer's block first, since the seller's block legitimately contains the same
    // identification tags.
    const acheteur = xml.slice(xml.indexOf("<ram:BuyerTradeParty>"), xml.indexOf("</ram:BuyerTradeParty>"));
    expect(acheteur).toContain("<ram:Name>Mme Durand</ram:Name>");
    expect(acheteur).not.toContain("SpecifiedLegalOrganization");
    expect(acheteur).not.toContain("SpecifiedTaxRegistration");
  });

  it("porte l'objet, les mentions, l'échéance, le devis et les totaux", () => {
    expect(xml).toContain(
      "<ram:IncludedNote><ram:Content>Objet : Rénovation cuisine &amp; séjour</ram:Content></ram:IncludedNote>",
    );
    expect(xml).toContain(
      "<ram:Content>Catégorie d&apos;opération : Prestation de services (travaux)</ram:Content>",
    );
    expect(xml).toContain(
      "<ram:ContractReferencedDocument><ram:IssuerAssignedID>D-2024-007</ram:IssuerAssignedID>",
    );
    // One due date, two forms: day first in the sentence, eight digits in the structured field.
    expect(xml).toContain(
      '<ram:Description>Paiement à réception, au plus tard le 09/04/2024.</ram:Description><ram:DueDateDateTime><udt:DateTimeString format="102">20240409</udt:DateTimeString>',
    );
    expect(xml).toContain("<ram:TotalPrepaidAmount>100.00</ram:TotalPrepaidAmount>");
    expect(xml.split("\n")[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(xml.endsWith("</rsm:CrossIndustryInvoice>")).toBe(true);
  });

  it("écrit la franchise et l'autoliquidation avec leur motif", () => {
    const f = facturXXml(entree(franchise));
    expect(f).not.toMatch(/<ram:CategoryCode>(S|Z|AE)</);
    expect(f).toContain(
      "<ram:ExemptionReason>TVA non applicable, art. 293 B du CGI</ram:ExemptionReason><ram:BasisAmount>660.00</ram:BasisAmount><ram:CategoryCode>E</ram:CategoryCode><ram:ExemptionReasonCode>VATEX-FR-FRANCHISE</ram:ExemptionReasonCode><ram:RateApplicablePercent>0</ram:RateApplicablePercent>",
    );
    // The exemption reason belongs to the VAT breakdown; a line carries its category and rate
    // without it.
    expect(lignesXml(f)[0]).not.toContain("Exemption");
    const ae = facturXXml(entree(autoliquidation, { acheteur: acheteurPro }));
    expect(ae).toContain(
      "<ram:CategoryCode>AE</ram:CategoryCode><ram:ExemptionReasonCode>VATEX-EU-AE</ram:ExemptionReasonCode>",
    );
  });

  it("écrit un avoir en montants positifs, avec la facture corrigée après les totaux", () => {
    const a = facturXXml(documents[3][1]);
    expect(a).toContain("<ram:TypeCode>381</ram:TypeCode>");
    // 2 × 114 - 40 = 188 before tax, and 188 × 1.10 = 206.80.
    expect(a).toContain("<ram:GrandTotalAmount>206.80</ram:GrandTotalAmount>");
    expect(a).toContain("<ram:DuePayableAmount>206.80</ram:DuePayableAmount>");
    const [pris, repris] = lignesXml(a);
    // 120 less 5 % is 114. The second line was already a deduction in the original, so it keeps a
    // negative quantity once the document's sign is reversed.
    expect(pris).toContain("<ram:ChargeAmount>114.00</ram:ChargeAmount>");
    expect(pris).toContain(">2</ram:BilledQuantity>");
    expect(pris).toContain("<ram:LineTotalAmount>228.00</ram:LineTotalAmount>");
    expect(repris).toContain(">-1</ram:BilledQuantity>");
    expect(repris).toContain("<ram:LineTotalAmount>-40.00</ram:LineTotalAmount>");
    // The last four rows are the reference to the corrected invoice and three closing tags, which
    // proves that the reference comes after the totals.
    const fin = a.split("\n").slice(-4);
    expect(fin[0]).toBe(
      '<ram:InvoiceReferencedDocument><ram:IssuerAssignedID>FA-2024-0012</ram:IssuerAssignedID><ram:FormattedIssueDateTime><qdt:DateTimeString format="102">20240310</qdt:DateTimeString></ram:FormattedIssueDateTime></ram:InvoiceReferencedDocument>',
    );
  });

  it("écrit montants et quantités au format de la norme", () => {
    const f = facture({
      lignes: [
        ligne("a", 0, { quantite: 1 / 3, prixUnitaireHt: 2.125 }),
        ligne("b", 1, { quantite: 1, prixUnitaireHt: 1.005 }),
      ],
    });
    const x = lignesXml(facturXXml(entree(f)));
    // A third is cut to four decimals. 2.125 × 100 is exactly 212.5 and rounds up to 213, whereas
    // 1.005 × 100 is 100.49999999999999 in floating point and rounds to 100.
    expect(x[0]).toContain(">0.3333</ram:BilledQuantity>");
    expect(x[0]).toContain("<ram:NetPriceProductTradePrice><ram:ChargeAmount>2.13</ram:ChargeAmount>");
    expect(x[1]).toContain("<ram:NetPriceProductTradePrice><ram:ChargeAmount>1.00</ram:ChargeAmount>");
  });

  it("laisse de côté l'acheteur absent et l'organisation sans SIREN", () => {
    // Eight digits are too few for a SIREN, so the seller loses its organisation block; the writer
    // still produces a document and raises no error.
    const x = facturXXml(entree(acompte, { acheteur: null, vendeur: { ...vendeur, siren: "1234 5678" } }));
    expect(x).not.toContain("BuyerTradeParty");
    expect(x).not.toContain("SpecifiedLegalOrganization");
    expect(x).toContain("<ram:TypeCode>386</ram:TypeCode>");
  });

  it("écrit un document sans ligne quand tout est titre", () => {
    // The writer accepts an invoice made of titles; reporting it as incomplete is the job of
    // controlerFacturX, tested below.
    const titres = facture({ lignes: [ligne("t", 0, { type: "titre" })] });
    expect(lignesXml(facturXXml(entree(titres)))).toEqual([]);
  });
});

describe("controlerFacturX", () => {
  it("ne trouve rien à une facture complète", () => {
    expect(controlerFacturX(entree(normale))).toEqual([]);
  });

  it("ne demande qu'au moins une ligne quand tout est titre", () => {
    const titres = facture({ lignes: [ligne("t", 0, { type: "titre" })] });
    expect(controlerFacturX(entree(titres))).toEqual(["au moins une ligne"]);
  });

  it("liste tout ce qui manque, dans l'ordre", () => {
    const vide = facture({ numero: "", lignes: [] });
    // The order of the list is part of the contract: document number, seller, buyer, then lines.
    expect(
      controlerFacturX(entree(vide, { vendeur: { nom: "X", siren: "12345678" }, acheteur: null })),
    ).toEqual([
      "numéro de facture",
      "SIREN de l'entreprise",
      "adresse complète de l'entreprise",
      "numéro de TVA intracommunautaire de l'entreprise",
      "client",
      "au moins une ligne",
    ]);
    expect(controlerFacturX(entree(normale, { acheteur: { ...acheteurPro, siren: "" } }))).toEqual([
      "SIREN du client professionnel",
    ]);
  });

  it("refuse l'autoliquidation facturée à un particulier", () => {
    // The sample person does have a SIREN filled in, but it is not written for a private buyer, so
    // the check refuses it all the same.
    expect(controlerFacturX(entree(autoliquidation, { acheteur: particulier }))).toEqual([
      "SIREN du client professionnel",
    ]);
    expect(controlerFacturX(entree(autoliquidation, { acheteur: acheteurPro }))).toEqual([]);
    expect(controlerFacturX(entree(normale, { acheteur: particulier }))).toEqual([]);
  });

  it("exige le numéro de TVA du vendeur en franchise aussi (catégorie E)", () => {
    // A lone space counts as empty, because the number is stripped of blanks before the
    // comparison.
    const sansTva = { ...vendeur, tvaIntracom: " " };
    expect(controlerFacturX(entree(franchise, { vendeur: sansTva }))).toEqual([
      "numéro de TVA intracommunautaire de l'entreprise",
    ]);
  });
});

describe("aides du writer", () => {
  it.each([
    ["123 456 789 00012", "123456789"],
    ["123.456.789", "123456789"],
    ["12345678", null],
    [null, null],
  ])("sirenDe(%j) → %j", (texte, attendu) => {
    expect(sirenDe(texte)).toBe(attendu);
  });

  it("choisit la catégorie de TVA d'après le régime", () => {
    const tva = (t: Record<string, unknown>) => facture({ tva: t });
    expect(categorieTva(tva({ regime: "assujetti" }), 20)).toEqual({ code: "S", taux: 20 });
    expect(categorieTva(tva({ regime: "assujetti" }), 0)).toEqual({ code: "Z", taux: 0 });
    expect(categorieTva(tva({ regime: "assujetti", autoliquidation: true }), 20).code).toBe("AE");
    // With both settings present, franchise wins over reverse charge, and the 20 % passed in is
    // replaced by 0.
    expect(categorieTva(tva({ regime: "franchise", autoliquidation: true }), 20)).toMatchObject({
      code: "E",
      taux: 0,
    });
  });

  it("prend le code de l'unité personnalisée, sinon celui de l'unité", () => {
    expect(codeUneceLigne({ unite: "m2", unitePerso: null })).toBe("MTK");
    expect(codeUneceLigne({ unite: "j" })).toBe("DAY");
    const rouleau = {
      id: null,
      libelle: "rouleau",
      pluriel: "",
      codeUnece: "XRO" as const,
      contenance: null,
      uniteBase: "ml" as const,
      contenu: "",
    };
    expect(codeUneceLigne({ unite: "ml", unitePerso: rouleau })).toBe("XRO");
  });

  it("échappe dans l'ordre et retire ce que XML 1.0 interdit", () => {
    // The existing "&lt;" must come out as "&amp;lt;": text that looks escaped is treated as plain
    // text.
    expect(echapperXml(`&lt; <a href="x">l'"é"</a>`)).toBe(
      "&amp;lt; &lt;a href=&quot;x&quot;&gt;l&apos;&quot;é&quot;&lt;/a&gt;",
    );
    // The lone half of a surrogate pair between i and j disappears while the complete emoji
    // survives; tab, line feed and carriage return are kept.
    expect(echapperXml("a\u0000b\u0008c\u000bd\u000ce\u001ff\tg\nh\ri\ud83dj😀")).toBe("abcdef\tg\nh\rij😀");
  });
});
