/*
 * Turns rows read from a supplier's quote into checked purchase lines, then into a message for the
 * assistant. Each row is either kept, possibly with an alert, or set aside with a reason, and the
 * kept amounts are summed against the printed total. Separate helpers derive catalogue codes and
 * the selling price of charges. The message builder takes an import its caller has already
 * assembled; it does not run the row checks itself.
 */
import { formatEuro, formatNombre, round2 } from "./arrondis";

// Import du devis d'un fournisseur : lignes lues par l'assistant, contrôlées avec
// tolérance, puis message qui dit à l'assistant ce qui a été importé.

export interface LigneFournisseurLue {
  designation: string;
  reference?: string | null;
  quantite: number | null;
  unite?: string | null;
  prixUnitaireHt: number | null;
  montantHt: number | null;
  remisePct?: number | null;
}

export type GenreLigneFournisseur = "produit" | "frais";

export interface LigneFournisseur {
  reference: string | null;
  designation: string;
  quantite: number;
  unite: string | null;
  /**
   * Net unit price: the retained amount divided by the quantity, so any discount is already
   * included.
   */
  prixAchatHt: number;
  montantHt: number;
  genre: GenreLigneFournisseur;
}

export interface VerificationFournisseur {
  lignes: LigneFournisseur[];
  /**
   * Messages for rows left out of `lignes`; `alertes` concerns rows that were kept, or the overall
   * total.
   */
  ecartees: string[];
  alertes: string[];
  totalLignesHt: number;
}

export interface ImportFournisseur {
  fournisseur: string;
  numero?: string;
  produits: { code: string; libelle: string; quantite: number; unite?: string }[];
  /**
   * `prixAchatHt` is before margin here; the message applies `margePct` itself, so passing a
   * selling price would count the margin twice.
   */
  frais: { designation: string; quantite: number; prixAchatHt: number }[];
  totalAchatHt: number;
  margePct: number;
}

function sansAccents(texte: string): string {
  // NFD splits "É" into "E" plus a combining mark, and the mark is then dropped. The charge
  // pattern and the code builder both rely on plain letters.
  return texte.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/**
 * Only "port" ends on a word boundary, which keeps "Portail" out while "Livraisons" still matches.
 */
const FRAIS =
  /\b(?:frais\s+de\s+(?:port|livraison|transport|dossier)|livraison|transport|port\b|eco(?:[\s-])?(?:participation|contribution|taxe)|deee|consigne)/i;

export function estFraisFournisseur(designation: string): boolean {
  return FRAIS.test(sansAccents(designation));
}

// Arrondi à 3 décimales, demi vers le haut.
function arrondi3(valeur: number): number {
  return Math.round(valeur * 1000) / 1000;
}

export function verifierLignesFournisseur(
  lues: readonly LigneFournisseurLue[],
  totalImprimeHt: number | null,
): VerificationFournisseur {
  const lignes: LigneFournisseur[] = [];
  const ecartees: string[] = [];
  const alertes: string[] = [];

  lues.forEach((lue, index) => {
    const designation = lue.designation.replace(/\s+/g, " ").trim();
    // Numbered from the input index, so messages still point to the right row after others are set
    // aside.
    const libelle =
      designation === "" ? `ligne ${index + 1}` : `ligne ${index + 1} (${designation.slice(0, 60)})`;
    if (designation === "") {
      ecartees.push(`${libelle} : sans désignation.`);
      return;
    }
    // Clamped to 0–100 so the discount factor can't turn negative or exceed 1.
    const r = Math.min(100, Math.max(0, lue.remisePct ?? 0));
    const pu = lue.prixUnitaireHt;
    let q: number | null = lue.quantite;
    if (q === null && lue.montantHt !== null) {
      // Amount over net unit price: 45 / 15 gives 3. A zero price or a full discount would divide
      // by zero, so the quantity falls back to 1.
      q = pu !== null && pu !== 0 && r < 100 ? arrondi3(lue.montantHt / (pu * (1 - r / 100))) : 1;
    }
    // Written as a negation so that NaN is rejected along with zero and negatives; the divisions
    // by `q` below depend on it.
    if (q === null || !(q > 0)) {
      ecartees.push(`${libelle} : quantité illisible.`);
      return;
    }
    const calcule = pu === null ? null : round2(pu * q * (1 - r / 100));
    // The printed amount wins; the computed one only fills a gap.
    const montant = lue.montantHt ?? calcule;
    if (montant === null || montant < 0) {
      ecartees.push(`${libelle} : prix illisible.`);
      return;
    }
    if (calcule !== null && lue.montantHt !== null) {
      // One hundredth per unit absorbs rounding of the printed unit price on large quantities: for
      // 300 units at 0.33 against 100 printed, the gap is 1 and 3 is allowed.
      const tolerance = Math.max(0.05, q * 0.01, Math.abs(lue.montantHt) * 0.01);
      if (Math.abs(calcule - lue.montantHt) > tolerance) {
        const remise = r !== 0 ? `remisé de ${r} % ` : "";
        alertes.push(
          `${libelle} : ${q} × ${pu} € ${remise}ne donne pas ${lue.montantHt} € ; le montant imprimé est retenu.`,
        );
      }
    }
    const reference = lue.reference?.trim() ?? "";
    const unite = lue.unite?.trim() ?? "";
    lignes.push({
      reference: reference === "" ? null : reference,
      designation,
      quantite: q,
      unite: unite === "" ? null : unite,
      prixAchatHt: round2(montant / q),
      montantHt: round2(montant),
      genre: estFraisFournisseur(designation) ? "frais" : "produit",
    });
  });

  const totalLignesHt = round2(lignes.reduce((s, l) => s + l.montantHt, 0));
  if (totalImprimeHt !== null && totalImprimeHt > 0) {
    // Half a percent with a floor of 0.10, which takes over for totals under 20.
    const tolerance = Math.max(0.1, totalImprimeHt * 0.005);
    if (Math.abs(totalLignesHt - totalImprimeHt) > tolerance) {
      alertes.push(
        `Total des lignes lues ${totalLignesHt} € HT, total imprimé ${totalImprimeHt} € HT : une ligne a pu être mal lue ou oubliée.`,
      );
    }
  }
  return { lignes, ecartees, alertes, totalLignesHt };
}

function formeCode(texte: string, n: number): string {
  // Cutting can expose a hyphen at the end, so the trailing one is stripped both before and after
  // the slice.
  return sansAccents(texte)
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "")
    .slice(0, n)
    .replace(/-$/, "");
}

export function codeProduitFournisseur(
  prefixe: string,
  reference: string | null | undefined,
  designation: string,
): string {
  // A reference with no letter or digit yields an empty code and gives way to the designation.
  const ref = reference ? formeCode(reference, 30) : "";
  if (ref !== "") return `${prefixe}-${ref}`;
  return `${prefixe}-${formeCode(designation, 40) || "PRODUIT"}`;
}

export function prixVenteFrais(frais: { prixAchatHt: number }, margePct: number): number {
  // A negative margin counts as zero, so a charge is not resold below cost: 45 at -10 % stays 45.
  return round2(frais.prixAchatHt * (1 + Math.max(0, margePct) / 100));
}

export function messageImportFournisseur(imp: ImportFournisseur): string {
  const n = imp.produits.length;
  const numero = imp.numero ? ` n° ${imp.numero}` : "";
  const lignes = [
    `Devis fournisseur ${imp.fournisseur}${numero} importé : ${n} produit${n > 1 ? "s" : ""}, ${formatEuro(imp.totalAchatHt)} HT d'achat.`,
    "",
    "Produits (déjà au catalogue, code et quantité) :",
    ...imp.produits.map(
      (p) =>
        `- ${p.code} : ${p.libelle} — quantité ${formatNombre(p.quantite)}${p.unite ? ` ${p.unite}` : ""}`,
    ),
  ];
  if (imp.frais.length > 0) {
    lignes.push(
      "",
      `Frais à reprendre en lignes libres (prix de vente déjà calculé avec la marge de ${formatNombre(imp.margePct)} %) :`,
      ...imp.frais.map(
        (f) =>
          `- ${f.designation} — quantité ${formatNombre(f.quantite)}, prix unitaire HT ${formatEuro(prixVenteFrais(f, imp.margePct))}`,
      ),
    );
  }
  lignes.push("", "Prépare le devis avec ces fournitures et propose la pose.");
  return lignes.join("\n");
}
