// Entrées des indicateurs : catégories de charges, factures comptées, coût des fournitures
// d'une ligne, coût horaire retenu, heures des créneaux d'agenda.
import type { StatutEvenement, TypeEvenement } from "../agenda/constantes";
import type { Creneau } from "../agenda/creneaux";
import { versDate } from "../agenda/date";
import { round2 } from "../arrondis";
import type { Facture, FactureStatut, LigneType, NatureLigne, Paiement } from "../schemas";

export const CATEGORIES_CHARGE = [
  "salaires",
  "charges_sociales",
  "loyer",
  "vehicule",
  "assurance",
  "autre",
] as const;
export type CategorieCharge = (typeof CATEGORIES_CHARGE)[number];

export const CATEGORIE_CHARGE_LABELS: Readonly<Record<CategorieCharge, string>> = {
  salaires: "Salaires",
  charges_sociales: "Charges sociales",
  loyer: "Loyer, local",
  vehicule: "Véhicule, carburant",
  assurance: "Assurances",
  autre: "Autre charge",
};

/** Les charges qui sont de la paie ; les autres sont des frais généraux. */
export const CATEGORIES_SALAIRES: readonly CategorieCharge[] = ["salaires", "charges_sociales"];

/** Part du taux horaire prise comme coût horaire quand l'entreprise n'en a pas donné. */
export const PART_COUT_HORAIRE_ESTIME = 0.55;
export const MS_HEURE = 3_600_000;

export interface ChargeKpi {
  mois: string;
  categorie: CategorieCharge;
  montantHt: number;
  membreId?: string | null;
}

/** Ligne calculée d'une facture, avec le prix d'achat actuel de son ouvrage au catalogue. */
export interface LigneKpi {
  type: LigneType;
  nature?: NatureLigne;
  quantite: number;
  montantHt: number;
  heures: number;
  mainOeuvreHt: number;
  fournituresHt: number;
  prixAchatHt?: number | null;
  prixAchatActuelHt?: number | null;
}

/** Facture telle que la lisent les indicateurs, avec le total TTC de son calcul. */
export interface FactureKpi
  extends Pick<
    Facture,
    "id" | "type" | "statut" | "factureOrigineId" | "clientId" | "devisId" | "dateEmission" | "dateEcheance"
  > {
  totalTtc: number;
  paiements: readonly Pick<Paiement, "date" | "montant">[];
  lignes: readonly LigneKpi[];
}

export type SourceCout = "fige" | "ouvrage" | "estime" | "aucun";

export interface CoutLigne {
  cout: number;
  source: SourceCout;
}

export interface CoutHoraire {
  cout: number;
  estime: boolean;
}

export interface AccumulateurKpi {
  caFactureHt: number;
  caEncaisseTtc: number;
  coutFournitures: number;
  heuresFacturees: number;
  nbFactures: number;
  lignesPrixOuvrage: number;
  lignesSansPrixAchat: number;
}

export interface EstimationsKpi {
  lignesPrixOuvrage: number;
  lignesSansPrixAchat: number;
  moisAuxHeures: number;
  moisAuxSalaires: number;
}

export interface AgregatKpi {
  caFactureHt: number;
  caEncaisseTtc: number;
  coutFournitures: number;
  coutMainOeuvre: number;
  autresCharges: number;
  margeBrute: number;
  margeNette: number;
  tauxMargeBrute: number | null;
  tauxMargeNette: number | null;
  nbFactures: number;
  heuresFacturees: number;
  estimations: EstimationsKpi;
}

/** Créneau tel que le lisent les indicateurs. */
export interface CreneauKpi extends Pick<Creneau, "debut" | "fin" | "journeeEntiere"> {
  type?: TypeEvenement;
  statut?: StatutEvenement;
  personnes?: readonly string[];
  devisId?: string | null;
}

const STATUTS_COMPTES: ReadonlySet<string> = new Set<FactureStatut>([
  "emise",
  "envoyee",
  "payee_partiellement",
  "payee",
]);

/**
 * Factures émises, envoyées ou payées ; un avoir ne compte pas quand la facture qu'il corrige
 * figure dans la liste et est annulée.
 */
export function facturesComptees<F extends FactureKpi>(factures: readonly F[]): F[] {
  const annulees = new Set(factures.filter((f) => f.statut === "annulee").map((f) => f.id));
  return factures.filter((f) => {
    if (!STATUTS_COMPTES.has(f.statut)) return false;
    return !(
      f.type === "avoir" &&
      typeof f.factureOrigineId === "string" &&
      annulees.has(f.factureOrigineId)
    );
  });
}

const nombre = (x: unknown): x is number => typeof x === "number";

/** Coût des fournitures d'une ligne : prix d'achat figé, sinon actuel, sinon estimé. */
export function coutFournituresLigne(ligne: LigneKpi, margeFournituresPct: number): CoutLigne {
  if (ligne.type === "titre" || ligne.nature === "main_oeuvre") return { cout: 0, source: "aucun" };
  const signe = ligne.montantHt < 0 ? -1 : 1;
  const q = Math.max(0, ligne.quantite);
  if (nombre(ligne.prixAchatHt)) {
    return { cout: round2(q * Math.max(0, ligne.prixAchatHt) * signe), source: "fige" };
  }
  if (nombre(ligne.prixAchatActuelHt)) {
    return { cout: round2(q * Math.max(0, ligne.prixAchatActuelHt) * signe), source: "ouvrage" };
  }
  if (ligne.fournituresHt !== 0 && nombre(ligne.fournituresHt)) {
    // une marge absente ou illisible compte pour 0 : le coût est alors la part fournitures
    const marge = Number.isFinite(margeFournituresPct) ? Math.max(0, margeFournituresPct) : 0;
    return { cout: round2(ligne.fournituresHt / (1 + marge / 100)), source: "estime" };
  }
  return { cout: 0, source: "aucun" };
}

/** Coût horaire chargé donné par l'entreprise, sinon 55 % du taux horaire. */
export function coutHoraireRetenu(parametres: {
  coutHoraireCharge?: number | null;
  tauxHoraire: number;
}): CoutHoraire {
  const charge = parametres.coutHoraireCharge;
  if (nombre(charge) && Number.isFinite(charge) && charge >= 0) return { cout: charge, estime: false };
  return { cout: round2(Math.max(0, parametres.tauxHoraire) * PART_COUT_HORAIRE_ESTIME), estime: true };
}

/** Heures d'un créneau ; une journée entière compte en jours de travail. */
export function heuresCreneau(
  creneau: Pick<Creneau, "debut" | "fin" | "journeeEntiere">,
  heuresParJour = 7,
): number {
  const debut = versDate(creneau.debut).getTime();
  const fin = versDate(creneau.fin).getTime();
  if (!Number.isFinite(debut) || !Number.isFinite(fin) || fin <= debut) return 0;
  if (creneau.journeeEntiere === true) {
    // 23 ou 25 heures les jours de changement d'heure : on arrondit au jour
    const jours = Math.max(1, Math.floor((fin - debut) / 86_400_000 + 0.5));
    return round2(jours * heuresParJour);
  }
  // centièmes d'heure comptés d'abord en nombre entier de millisecondes : 2 h 8 min 6 s font
  // exactement 2,135 h, arrondies à 2,14 (la division par 3 600 000 tomberait juste en dessous)
  return Math.round((fin - debut) / (MS_HEURE / 100)) / 100;
}

/** Un créneau compte s'il n'est ni une absence ni annulé et qu'il a au moins une personne. */
export function creneauCompte(creneau: Pick<CreneauKpi, "type" | "statut" | "personnes">): boolean {
  return creneau.type !== "absence" && creneau.statut !== "annule" && (creneau.personnes?.length ?? 0) > 0;
}

/** Heures d'agenda par devis puis par membre ; chaque membre reçoit toutes les heures du créneau. */
export function heuresParDevis(
  creneaux: readonly CreneauKpi[],
  heuresParJour = 7,
): Map<string, Map<string, number>> {
  const parDevis = new Map<string, Map<string, number>>();
  for (const c of creneaux) {
    if (typeof c.devisId !== "string" || c.devisId === "" || !creneauCompte(c)) continue;
    const heures = heuresCreneau(c, heuresParJour);
    if (!(heures > 0)) continue;
    let parMembre = parDevis.get(c.devisId);
    if (parMembre === undefined) {
      parMembre = new Map();
      parDevis.set(c.devisId, parMembre);
    }
    for (const p of c.personnes ?? []) parMembre.set(p, (parMembre.get(p) ?? 0) + heures);
  }
  return parDevis;
}
