/*
 * Turns an invoice and its computed amounts into Factur-X XML, and separately lists what is still
 * needed for a complete document. The writer takes lines and totals from calc, and dates, type and
 * VAT regime from facture, then pushes blocks into one array in the sequence imposed by the Cross
 * Industry Invoice schema: moving a block makes the document invalid. One function chooses the VAT
 * category for both the lines and the breakdown, so the two agree. facturXXml does not run
 * controlerFacturX, so a caller that needs a complete document has to call it first. No state is
 * kept between calls.
 */
import { CATEGORIE_OPERATION, type CalculFacture, mentionsFacture } from "./facture";
import type { Facture, FactureType, LigneSignee, Unite } from "./schemas";
import { MENTION_AUTOLIQUIDATION, MENTION_FRANCHISE } from "./tva";
import { designationUnitePerso } from "./unites-perso";

// XML de la facture électronique : profil EN 16931 de la Cross Industry Invoice
// UN/CEFACT, celui que porte une facture Factur-X.

export const FACTURX_PROFIL_EN16931 = "urn:cen.eu:en16931:2017";

/** Type de facture vers le code de document UNTDID 1001. */
export const FACTURX_TYPE_CODES: Readonly<Record<FactureType, string>> = {
  simple: "380",
  situation: "380",
  solde: "380",
  acompte: "386",
  avoir: "381",
};

/** Unité d'une ligne vers le code de la recommandation 20 de la CEE-ONU. */
export const UNITE_UNECE: Readonly<Record<Unite, string>> = {
  m2: "MTK",
  ml: "MTR",
  u: "C62",
  forfait: "C62",
  h: "HUR",
  m3: "MTQ",
  kg: "KGM",
  j: "DAY",
};

export const FACTURX_CATEGORIE_OPERATION = CATEGORIE_OPERATION;

/** Une partie à la facture ; tout champ absent compte comme vide. */
export interface PartieFacturX {
  nom: string;
  /**
   * Free text: sirenDe drops the separators and keeps the first nine digits, so a 14-digit number
   * works too.
   */
  siren?: string | null;
  /**
   * Only an explicit true counts. When absent, the party is treated as a professional, whose SIREN
   * and VAT number are written.
   */
  particulier?: boolean;
  adresse?: string | null;
  codePostal?: string | null;
  ville?: string | null;
  email?: string | null;
  tvaIntracom?: string | null;
  /**
   * Read on the seller alone. When it is empty no payment means are written, and the BIC is then
   * left out as well.
   */
  iban?: string | null;
  bic?: string | null;
}

export interface EntreeFacturX {
  facture: Facture;
  /**
   * Must be computed from the same facture: its lines and totals are written as they are, next to
   * the header data of the invoice.
   */
  calc: CalculFacture;
  vendeur: PartieFacturX;
  acheteur: PartieFacturX | null;
  devisNumero?: string | null;
  factureOrigine?: { numero: string; date: string } | null;
}

/** Catégorie de TVA : S taux normal, Z taux zéro, E franchise, AE autoliquidation. */
export interface CategorieTvaFacturX {
  code: "S" | "Z" | "E" | "AE";
  /**
   * The rate to write in the XML, which is 0 for E and AE whatever rate the line had.
   */
  taux: number;
  /**
   * Set for E and AE, the two categories whose VAT breakdown states why no tax is charged.
   */
  motif?: string;
  codeMotif?: string;
}

/**
 * The order of the tests is the rule: franchise comes before reverse charge, and both come before
 * the rate. An invoice with both settings is therefore E, and a 20 % line under reverse charge
 * gives AE at 0.
 */
export function categorieTva(facture: Pick<Facture, "tva">, taux: number): CategorieTvaFacturX {
  if (facture.tva.regime === "franchise") {
    return { code: "E", taux: 0, motif: MENTION_FRANCHISE, codeMotif: "VATEX-FR-FRANCHISE" };
  }
  if (facture.tva.autoliquidation === true) {
    return { code: "AE", taux: 0, motif: MENTION_AUTOLIQUIDATION, codeMotif: "VATEX-EU-AE" };
  }
  // Un taux nul chez un assujetti est « taux zéro » : la norme refuse S à 0 % (BR-S-05).
  if (taux === 0) return { code: "Z", taux: 0 };
  return { code: "S", taux };
}

/**
 * "123 456 789 00012" gives "123456789"; "12345678", null or an empty text gives null, which
 * callers read as no SIREN.
 */
export function sirenDe(texte: string | null | undefined): string | null {
  const chiffres = (texte ?? "").replace(/[^0-9]/g, "");
  return chiffres.length >= 9 ? chiffres.slice(0, 9) : null;
}

export function codeUneceLigne(ligne: Pick<LigneSignee, "unite" | "unitePerso">): string {
  // The || operator also falls back to the unit table when the custom code is an empty string, not
  // just when it is null.
  return ligne.unitePerso?.codeUnece || UNITE_UNECE[ligne.unite];
}

// Caractères interdits par XML 1.0 (contrôles hors tabulation et fins de ligne, U+FFFE,
// U+FFFF, moitiés de paire de substitution isolées) : un libellé collé d'ailleurs ne
// doit pas rendre le document illisible.
const INTERDITS_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: ce sont justement eux qu'on retire
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The ampersand has to be replaced first. Done later, it would escape the entities just produced,
 * and "<" would end up as "&amp;lt;".
 */
export function echapperXml(texte: string): string {
  return texte
    .replace(INTERDITS_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

// Montant : au centime, demi vers +∞, sans le coup de pouce de l'epsilon, deux décimales.
function montant(valeur: number): string {
  // 2.125 gives 213 cents and "2.13"; -2.125 gives -212 cents and "-2.12", since Math.round sends
  // halves upwards. NaN and infinities become "0.00".
  const centimes = Number.isFinite(valeur) ? Math.round(valeur * 100) : 0;
  if (centimes === 0) return "0.00";
  // Splitting the absolute value keeps the units right for negatives: -150 cents gives 1 and 50,
  // then "-1.50", where flooring -1.5 would give -2.
  const absolu = Math.abs(centimes);
  const cents = String(absolu % 100).padStart(2, "0");
  return `${centimes < 0 ? "-" : ""}${Math.floor(absolu / 100)}.${cents}`;
}

function quantite(valeur: number): string {
  // Four decimals at most, without padding: 1/3 gives "0.3333" and 12.5 stays "12.5".
  const q = Number.isFinite(valeur) ? Math.round(valeur * 10000) / 10000 : 0;
  return String(q === 0 ? 0 : q);
}

/**
 * "2024-04-09" becomes "20240409"; the cut at eight characters drops a time that might follow. The
 * namespace is a parameter because the date of a referenced invoice uses qdt instead of udt.
 */
const date102 = (iso: string, espace = "udt"): string =>
  `<${espace}:DateTimeString format="102">${echapperXml(iso.replace(/-/g, "").slice(0, 8))}</${espace}:DateTimeString>`;

const texte = (v: string | null | undefined): string => v ?? "";
/**
 * Removes inner blanks too, so a grouped IBAN comes out in one piece and a field holding just
 * spaces counts as empty.
 */
const compact = (v: string | null | undefined): string => texte(v).replace(/\s+/g, "");

/**
 * Serves both seller and buyer. Optional elements are skipped when their value is empty, to avoid
 * empty tags, and their sequence follows the schema.
 */
function blocPartie(balise: string, p: PartieFacturX): string {
  const pro = p.particulier !== true;
  // For a private person both identifiers are dropped even if the fields are filled in.
  const siren = pro ? sirenDe(p.siren) : null;
  const tva = pro ? compact(p.tvaIntracom) : "";
  let x = `<${balise}><ram:Name>${echapperXml(p.nom)}</ram:Name>`;
  if (siren !== null) {
    x += `<ram:SpecifiedLegalOrganization><ram:ID schemeID="0002">${siren}</ram:ID></ram:SpecifiedLegalOrganization>`;
  }
  x += "<ram:PostalTradeAddress>";
  // The postcode precedes the street and the city: that is the schema's order, not the postal one.
  if (texte(p.codePostal) !== "")
    x += `<ram:PostcodeCode>${echapperXml(texte(p.codePostal))}</ram:PostcodeCode>`;
  if (texte(p.adresse) !== "") x += `<ram:LineOne>${echapperXml(texte(p.adresse))}</ram:LineOne>`;
  if (texte(p.ville) !== "") x += `<ram:CityName>${echapperXml(texte(p.ville))}</ram:CityName>`;
  x += "<ram:CountryID>FR</ram:CountryID></ram:PostalTradeAddress>";
  if (texte(p.email) !== "") {
    x += `<ram:URIUniversalCommunication><ram:URIID schemeID="EM">${echapperXml(texte(p.email))}</ram:URIID></ram:URIUniversalCommunication>`;
  }
  if (tva !== "") {
    x += `<ram:SpecifiedTaxRegistration><ram:ID schemeID="VA">${echapperXml(tva)}</ram:ID></ram:SpecifiedTaxRegistration>`;
  }
  return `${x}</${balise}>`;
}

type LigneFacturX = CalculFacture["lignes"][number];

/**
 * signe is -1 for a credit note held in negative prices and 1 otherwise; it applies to prices and
 * to the line total, not to the quantity.
 */
function blocLigne(numero: number, l: LigneFacturX, facture: Facture, signe: number): string {
  const remise = l.remisePct ?? 0;
  let brut = signe * l.prixUnitaireHt;
  let net = signe * l.prixUnitaireHt * (1 - remise / 100);
  let qte = l.quantite;
  // Un prix net n'est jamais négatif (BR-27) : le signe passe sur la quantité facturée.
  if (net < 0) {
    // All three change together so that price × quantity is preserved: 1 × -50 becomes -1 × 50.
    // The line total below is taken from montantHt and is not touched by this swap.
    net = -net;
    brut = -brut;
    qte = -qte;
  }
  const cat = categorieTva(facture, l.tvaRate);
  let x = `<ram:IncludedSupplyChainTradeLineItem><ram:AssociatedDocumentLineDocument><ram:LineID>${numero}</ram:LineID></ram:AssociatedDocumentLineDocument>`;
  x += `<ram:SpecifiedTradeProduct><ram:Name>${echapperXml(l.libelle)}</ram:Name>`;
  if (texte(l.description) !== "") x += `<ram:Description>${echapperXml(l.description)}</ram:Description>`;
  if (l.unitePerso) {
    const sorte = l.unitePerso.contenance ? "Conditionnement" : "Unité";
    x += `<ram:ApplicableProductCharacteristic><ram:Description>${sorte}</ram:Description><ram:Value>${echapperXml(designationUnitePerso(l.unitePerso))}</ram:Value></ram:ApplicableProductCharacteristic>`;
  }
  x += "</ram:SpecifiedTradeProduct><ram:SpecifiedLineTradeAgreement>";
  // Gross price and allowance appear just for a discounted line: 42.40 with 10 % off gives an
  // allowance of 4.24 and a net price of 38.16.
  if (remise > 0) {
    x += `<ram:GrossPriceProductTradePrice><ram:ChargeAmount>${montant(brut)}</ram:ChargeAmount><ram:AppliedTradeAllowanceCharge><ram:ChargeIndicator><udt:Indicator>false</udt:Indicator></ram:ChargeIndicator><ram:ActualAmount>${montant(brut - net)}</ram:ActualAmount></ram:AppliedTradeAllowanceCharge></ram:GrossPriceProductTradePrice>`;
  }
  x += `<ram:NetPriceProductTradePrice><ram:ChargeAmount>${montant(net)}</ram:ChargeAmount></ram:NetPriceProductTradePrice></ram:SpecifiedLineTradeAgreement>`;
  x += `<ram:SpecifiedLineTradeDelivery><ram:BilledQuantity unitCode="${echapperXml(codeUneceLigne(l))}">${quantite(qte)}</ram:BilledQuantity></ram:SpecifiedLineTradeDelivery>`;
  x += `<ram:SpecifiedLineTradeSettlement><ram:ApplicableTradeTax><ram:TypeCode>VAT</ram:TypeCode><ram:CategoryCode>${cat.code}</ram:CategoryCode><ram:RateApplicablePercent>${cat.taux}</ram:RateApplicablePercent></ram:ApplicableTradeTax>`;
  x += `<ram:SpecifiedTradeSettlementLineMonetarySummation><ram:LineTotalAmount>${montant(signe * l.montantHt)}</ram:LineTotalAmount></ram:SpecifiedTradeSettlementLineMonetarySummation></ram:SpecifiedLineTradeSettlement>`;
  return `${x}</ram:IncludedSupplyChainTradeLineItem>`;
}

export function facturXXml(entree: EntreeFacturX): string {
  const { facture, calc, vendeur, acheteur } = entree;
  // Un avoir bâti en prix négatifs s'écrit en montants positifs : son type porte le signe.
  const signe = facture.type === "avoir" && calc.totalTtc < 0 ? -1 : 1;
  // The sign is applied before rounding, so a credit note's amounts are rounded as positive
  // numbers, like those of the invoice it cancels.
  const m = (v: number) => montant(signe * v);
  const x: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100" xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100" xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100" xmlns:qdt="urn:un:unece:uncefact:data:standard:QualifiedDataType:100">',
    `<rsm:ExchangedDocumentContext><ram:GuidelineSpecifiedDocumentContextParameter><ram:ID>${FACTURX_PROFIL_EN16931}</ram:ID></ram:GuidelineSpecifiedDocumentContextParameter></rsm:ExchangedDocumentContext>`,
    "<rsm:ExchangedDocument>",
    `<ram:ID>${echapperXml(facture.numero)}</ram:ID>`,
    `<ram:TypeCode>${FACTURX_TYPE_CODES[facture.type]}</ram:TypeCode>`,
    `<ram:IssueDateTime>${date102(facture.dateEmission)}</ram:IssueDateTime>`,
  ];
  // The subject comes first, then the legal mentions, which depend on the rates present in the
  // document. Empty entries are filtered out so that no blank note is written.
  const notes = [
    facture.objet ? `Objet : ${facture.objet}` : "",
    ...mentionsFacture(
      facture,
      calc.parTaux.map((t) => t.taux),
    ),
  ].filter((n) => n !== "");
  for (const n of notes)
    x.push(`<ram:IncludedNote><ram:Content>${echapperXml(n)}</ram:Content></ram:IncludedNote>`);
  x.push("</rsm:ExchangedDocument>", "<rsm:SupplyChainTradeTransaction>");

  let numero = 0;
  for (const l of calc.lignes) {
    // Titles are skipped before the counter moves, so the numbers of the written lines stay
    // consecutive from 1.
    if (l.type !== "ligne") continue;
    numero++;
    x.push(blocLigne(numero, l, facture, signe));
  }

  x.push("<ram:ApplicableHeaderTradeAgreement>", blocPartie("ram:SellerTradeParty", vendeur));
  if (acheteur !== null) x.push(blocPartie("ram:BuyerTradeParty", acheteur));
  if (texte(entree.devisNumero) !== "") {
    x.push(
      `<ram:ContractReferencedDocument><ram:IssuerAssignedID>${echapperXml(texte(entree.devisNumero))}</ram:IssuerAssignedID></ram:ContractReferencedDocument>`,
    );
  }
  // The delivery element is written even though it is empty, because the schema requires it
  // between the agreement and the settlement.
  x.push(
    "</ram:ApplicableHeaderTradeAgreement>",
    "<ram:ApplicableHeaderTradeDelivery/>",
    "<ram:ApplicableHeaderTradeSettlement>",
    "<ram:InvoiceCurrencyCode>EUR</ram:InvoiceCurrencyCode>",
  );
  const iban = compact(vendeur.iban);
  if (iban !== "") {
    const bic = compact(vendeur.bic);
    x.push(
      `<ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>30</ram:TypeCode><ram:PayeePartyCreditorFinancialAccount><ram:IBANID>${echapperXml(iban)}</ram:IBANID></ram:PayeePartyCreditorFinancialAccount>${
        bic !== ""
          ? `<ram:PayeeSpecifiedCreditorFinancialInstitution><ram:BICID>${echapperXml(bic)}</ram:BICID></ram:PayeeSpecifiedCreditorFinancialInstitution>`
          : ""
      }</ram:SpecifiedTradeSettlementPaymentMeans>`,
    );
  }
  // One block per rate of calc. The reason goes before the base and its code after the category,
  // again as the schema orders them.
  for (const t of calc.parTaux) {
    const cat = categorieTva(facture, t.taux);
    const exonere = cat.code === "E" || cat.code === "AE";
    x.push(
      `<ram:ApplicableTradeTax><ram:CalculatedAmount>${m(t.montantTva)}</ram:CalculatedAmount><ram:TypeCode>VAT</ram:TypeCode>${
        exonere ? `<ram:ExemptionReason>${echapperXml(texte(cat.motif))}</ram:ExemptionReason>` : ""
      }<ram:BasisAmount>${m(t.baseHt)}</ram:BasisAmount><ram:CategoryCode>${cat.code}</ram:CategoryCode>${
        exonere ? `<ram:ExemptionReasonCode>${texte(cat.codeMotif)}</ram:ExemptionReasonCode>` : ""
      }<ram:RateApplicablePercent>${cat.taux}</ram:RateApplicablePercent></ram:ApplicableTradeTax>`,
    );
  }
  // "2024-04-09" becomes "09/04/2024" for the readable sentence; the structured date is built
  // separately from the same field.
  const echeance = facture.dateEcheance.split("-").reverse().join("/");
  x.push(
    `<ram:SpecifiedTradePaymentTerms><ram:Description>${echapperXml(`Paiement à réception, au plus tard le ${echeance}.`)}</ram:Description><ram:DueDateDateTime>${date102(facture.dateEcheance)}</ram:DueDateDateTime></ram:SpecifiedTradePaymentTerms>`,
    "<ram:SpecifiedTradeSettlementHeaderMonetarySummation>",
    `<ram:LineTotalAmount>${m(calc.totalHt)}</ram:LineTotalAmount>`,
    `<ram:TaxBasisTotalAmount>${m(calc.totalHt)}</ram:TaxBasisTotalAmount>`,
    `<ram:TaxTotalAmount currencyID="EUR">${m(calc.totalTva)}</ram:TaxTotalAmount>`,
    `<ram:GrandTotalAmount>${m(calc.totalTtc)}</ram:GrandTotalAmount>`,
    `<ram:TotalPrepaidAmount>${m(calc.totalPaye)}</ram:TotalPrepaidAmount>`,
    `<ram:DuePayableAmount>${m(calc.resteAPayer)}</ram:DuePayableAmount>`,
    "</ram:SpecifiedTradeSettlementHeaderMonetarySummation>",
  );
  // The reference to the corrected invoice has its place after the totals; moving it up beside the
  // other references would break the schema order.
  if (entree.factureOrigine) {
    x.push(
      `<ram:InvoiceReferencedDocument><ram:IssuerAssignedID>${echapperXml(entree.factureOrigine.numero)}</ram:IssuerAssignedID><ram:FormattedIssueDateTime>${date102(entree.factureOrigine.date, "qdt")}</ram:FormattedIssueDateTime></ram:InvoiceReferencedDocument>`,
    );
  }
  x.push(
    "</ram:ApplicableHeaderTradeSettlement>",
    "</rsm:SupplyChainTradeTransaction>",
    "</rsm:CrossIndustryInvoice>",
  );
  // One row per array entry. Each line item and each tax block is a single entry, so it can be
  // found by the start of its row.
  return x.join("\n");
}

/** Ce qui manque encore pour écrire la facture, en groupes nominaux français. */
export function controlerFacturX(
  entree: Pick<EntreeFacturX, "facture" | "calc" | "vendeur" | "acheteur">,
): string[] {
  const { facture, calc, vendeur, acheteur } = entree;
  // Problems are collected rather than thrown, in a fixed order, so the caller can show them all
  // at once; an empty list means nothing was found.
  const manque: string[] = [];
  if (facture.numero === "") manque.push("numéro de facture");
  if (sirenDe(vendeur.siren) === null) manque.push("SIREN de l'entreprise");
  if (texte(vendeur.adresse) === "" || texte(vendeur.codePostal) === "" || texte(vendeur.ville) === "") {
    manque.push("adresse complète de l'entreprise");
  }
  // En franchise aussi : une facture exonérée (catégorie E) exige l'identifiant TVA du vendeur (BR-E-02).
  if (compact(vendeur.tvaIntracom) === "") manque.push("numéro de TVA intracommunautaire de l'entreprise");
  // A professional needs a valid SIREN. A private person passes without one, except under reverse
  // charge, where the check fails even if the field is filled in, because blocPartie would not
  // write it.
  if (acheteur === null) manque.push("client");
  else if (
    // L'autoliquidation ne vaut qu'entre professionnels : sans client identifié, le document
    // serait refusé (BR-AE-02), la facture ne peut donc pas être dite complète.
    (acheteur.particulier !== true || facture.tva.autoliquidation === true) &&
    (acheteur.particulier === true || sirenDe(acheteur.siren) === null)
  )
    manque.push("SIREN du client professionnel");
  // Titles do not count, since the writer skips them and the document would have no line item.
  if (!calc.lignes.some((l) => l.type === "ligne")) manque.push("au moins une ligne");
  return manque;
}
