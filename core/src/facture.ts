// Factures : calcul (comme un devis), statut d'après les paiements, lignes de
// situation et d'avoir, échéance, mentions légales, TVA due d'un mois.
import { round2 } from "./arrondis";
import {
  type CalculDevis,
  commeUnDevis,
  computeDevis,
  dateFinValidite,
  type TotalParTaux,
} from "./calcul-devis";
import { nombreEnTexteFr } from "./nombre-texte";
import type { DevisLigne, Facture, FactureStatut, ParametresCalcul, TvaRate, TvaRegime } from "./schemas";
import { MENTION_AUTOLIQUIDATION, MENTION_FRANCHISE, MENTION_TAUX_REDUIT } from "./tva";

export const MENTION_TVA_ENCAISSEMENTS = "TVA acquittée sur les encaissements";
export const MENTION_TVA_DEBITS = "Option pour le paiement de la taxe d'après les débits";
export const MENTION_PENALITES =
  "Pénalités de retard : trois fois le taux d'intérêt légal. Indemnité forfaitaire pour frais de recouvrement : 40 € (professionnels). Pas d'escompte pour paiement anticipé.";
export const CATEGORIE_OPERATION = "Prestation de services (travaux)";

export type CalculFacture = CalculDevis & { totalPaye: number; resteAPayer: number };

export interface FactureCalculee {
  facture: Facture;
  calc: Pick<CalculFacture, "totalTtc" | "totalTva" | "parTaux">;
}

export interface OperationTva {
  numero: string;
  factureId: string;
  date: string;
  montantTtc: number;
  tva: number;
}

export interface TvaMensuelle {
  mois: string;
  regime: "franchise" | "debits" | "encaissements";
  exigible: TotalParTaux[];
  totalExigible: number;
  baseExigible: number;
  totalPris: number;
  enAttente: TotalParTaux[];
  totalEnAttente: number;
  details: OperationTva[];
}

/** Réglages de TVA de l'entreprise pour le calcul d'un mois. */
export interface ReglagesTvaPeriode {
  regime: TvaRegime;
  tvaSurDebits: boolean;
}

/** Facture présentée comme un devis, calculée, puis payé et reste à payer. */
export function computeFacture(
  facture: Pick<
    Facture,
    "id" | "numero" | "clientId" | "dateEmission" | "tva" | "notesClient" | "lignes" | "paiements"
  >,
  parametres?: Partial<ParametresCalcul>,
): CalculFacture {
  // arrondi symétrique : l'avoir d'une facture entière (prix opposés) en donne l'exact opposé,
  // ligne par ligne, par taux et au total (round2 laissait un centime à un demi-centime)
  const calc = computeDevis({ ...commeUnDevis(facture), arrondiSymetrique: true }, parametres);
  let paye = 0;
  for (const p of facture.paiements ?? []) paye += p.montant;
  const totalPaye = round2(paye);
  return { ...calc, totalPaye, resteAPayer: round2(calc.totalTtc - totalPaye) };
}

/** Statut que donnent les paiements reçus. */
export function statutDepuisPaiements(
  statut: FactureStatut,
  calc: Pick<CalculFacture, "totalTtc" | "totalPaye" | "resteAPayer">,
): FactureStatut {
  if (statut === "brouillon" || statut === "annulee") return statut;
  // un avoir (total négatif) est soldé dès son émission
  if (calc.totalTtc !== 0 && calc.resteAPayer <= 0.005) return "payee";
  if (calc.totalPaye > 0) return "payee_partiellement";
  // paiements retirés depuis
  if (statut === "payee" || statut === "payee_partiellement") return "emise";
  return statut;
}

/** Pourcentage d'un libellé : arrondi au centième, virgule, « % ». */
function textepct(pct: number): string {
  return `${nombreEnTexteFr(round2(pct))} %`;
}

/**
 * Lignes d'une facture de situation : la tranche entre l'avancement cumulé
 * atteint et le pourcentage déjà facturé.
 */
export function genererLignesAvancement<L extends DevisLigne>(
  lignes: readonly L[],
  avancementCumule: number,
  dejaFacturePct: number,
  idGen: () => string,
): L[] {
  const tranche = round2(avancementCumule - dejaFacturePct);
  if (!(tranche > 0)) return [];
  const texte = `Tranche facturée : ${textepct(tranche)} (avancement cumulé ${textepct(avancementCumule)})`;
  const resultat: L[] = [];
  for (const l of lignes) {
    if (l.type === "titre") {
      resultat.push({ ...l, id: idGen(), ordre: resultat.length });
      continue;
    }
    if (l.quantite === 0 || l.prixUnitaireHt === 0) continue;
    // quantité de la tranche = cumul arrondi − déjà facturé arrondi : les tranches
    // successives s'additionnent exactement et une ligne facturée à 100 % l'est en entier
    const quantite = round2(
      round2((l.quantite * avancementCumule) / 100) - round2((l.quantite * dejaFacturePct) / 100),
    );
    resultat.push({
      ...l,
      id: idGen(),
      ordre: resultat.length,
      quantite,
      aVerifier: false,
      noteIa: null,
      description: l.description ? `${l.description} — ${texte}` : texte,
    });
  }
  return resultat;
}

/** Lignes d'un avoir : les mêmes quantités à prix unitaire opposé. */
export function genererLignesAvoir<L extends DevisLigne>(lignes: readonly L[], idGen: () => string): L[] {
  return lignes.map((l, i) => ({
    ...l,
    id: idGen(),
    ordre: i,
    prixUnitaireHt: l.prixUnitaireHt === 0 ? 0 : -l.prixUnitaireHt,
    aVerifier: false,
    noteIa: null,
  }));
}

/** Échéance : tant de jours après l'émission (jours UTC). */
export function dateEcheanceDefaut(dateEmission: string, jours: number): string {
  return dateFinValidite(dateEmission, jours);
}

/** Mentions légales d'une facture, d'après les taux de sa table par taux. */
export function mentionsFacture(
  facture: Pick<Facture, "tva" | "tvaSurDebits">,
  taux: readonly number[],
): string[] {
  const mentions: string[] = [];
  if (facture.tva.regime === "franchise") mentions.push(MENTION_FRANCHISE);
  else if (facture.tva.autoliquidation === true) mentions.push(MENTION_AUTOLIQUIDATION);
  else {
    if (taux.some((t) => t === 10 || t === 5.5)) mentions.push(MENTION_TAUX_REDUIT);
    mentions.push(facture.tvaSurDebits === true ? MENTION_TVA_DEBITS : MENTION_TVA_ENCAISSEMENTS);
  }
  mentions.push(`Catégorie d'opération : ${CATEGORIE_OPERATION}`);
  mentions.push(MENTION_PENALITES);
  return mentions;
}

/** Ajoute à `cible` une table par taux multipliée par `facteur`, taux par taux arrondi. */
function ajouterTable(
  cible: Map<TvaRate, TotalParTaux>,
  table: readonly TotalParTaux[],
  facteur: number,
): void {
  for (const e of table) {
    const t = cible.get(e.taux) ?? { taux: e.taux, baseHt: 0, montantTva: 0 };
    t.baseHt = round2(t.baseHt + e.baseHt * facteur);
    t.montantTva = round2(t.montantTva + e.montantTva * facteur);
    cible.set(e.taux, t);
  }
}

/** Entrées à taux positif et non vides, par taux croissant. */
function tableFinale(table: Map<TvaRate, TotalParTaux>): TotalParTaux[] {
  return [...table.values()]
    .filter((t) => t.taux > 0 && (t.baseHt !== 0 || t.montantTva !== 0))
    .sort((a, b) => a.taux - b.taux);
}

/** TVA d'un mois « AAAA-MM » : sur les débits ou sur les encaissements. */
export function tvaPeriode(
  factures: readonly FactureCalculee[],
  mois: string,
  reglages: ReglagesTvaPeriode,
): TvaMensuelle {
  const regime =
    reglages.regime === "franchise"
      ? "franchise"
      : reglages.tvaSurDebits === true
        ? "debits"
        : "encaissements";
  const vide: TvaMensuelle = {
    mois,
    regime,
    exigible: [],
    totalExigible: 0,
    baseExigible: 0,
    totalPris: 0,
    enAttente: [],
    totalEnAttente: 0,
    details: [],
  };
  if (regime === "franchise") return vide;

  // « -31 » place tout jour du mois avant ou sur la fin, tout mois suivant après
  const finMois = `${mois}-31`;
  const exigible = new Map<TvaRate, TotalParTaux>();
  const enAttente = new Map<TvaRate, TotalParTaux>();
  const details: OperationTva[] = [];
  let totalPris = 0;

  for (const { facture, calc } of factures) {
    if (facture.statut === "brouillon" || facture.statut === "annulee" || calc.totalTtc === 0) continue;
    const tvaFacture = round2(calc.totalTva);
    if (regime === "debits") {
      if (facture.dateEmission.slice(0, 7) === mois) {
        ajouterTable(exigible, calc.parTaux, 1);
        totalPris = round2(totalPris + calc.totalTtc);
        details.push({
          numero: facture.numero,
          factureId: facture.id,
          date: facture.dateEmission,
          montantTtc: calc.totalTtc,
          tva: tvaFacture,
        });
      }
      continue;
    }
    let payeAFinMois = 0;
    for (const p of facture.paiements ?? []) {
      if (p.date <= finMois) payeAFinMois += p.montant;
      if (p.date.slice(0, 7) === mois) {
        const part = p.montant / calc.totalTtc;
        ajouterTable(exigible, calc.parTaux, part);
        totalPris = round2(totalPris + p.montant);
        details.push({
          numero: facture.numero,
          factureId: facture.id,
          date: p.date,
          montantTtc: p.montant,
          tva: round2(tvaFacture * part),
        });
      }
    }
    const reste = calc.totalTtc - payeAFinMois;
    if (facture.dateEmission <= finMois && reste > 0.005) {
      ajouterTable(enAttente, calc.parTaux, reste / calc.totalTtc);
    }
  }

  const exigibles = tableFinale(exigible);
  const attentes = tableFinale(enAttente);
  const somme = (t: TotalParTaux[], champ: "baseHt" | "montantTva") =>
    round2(t.reduce((s, e) => s + e[champ], 0));
  // tri stable : à date égale, l'ordre d'enregistrement est gardé
  details.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    ...vide,
    exigible: exigibles,
    totalExigible: somme(exigibles, "montantTva"),
    baseExigible: somme(exigibles, "baseHt"),
    totalPris,
    enAttente: attentes,
    totalEnAttente: somme(attentes, "montantTva"),
    details,
  };
}
