// Calcul d'un devis (et des factures et avenants, qui se présentent comme des
// devis) : montants des lignes, TVA par taux, totaux, acompte, durée estimée,
// ventilation fournitures / main-d'œuvre / autres.
import { arrondiMontant, round2 } from "./arrondis";
import { nombreEnTexteFr } from "./nombre-texte";
import {
  type Devis,
  type DevisLigne,
  type NatureLigne,
  type ParametresCalcul,
  ParametresCalculSchema,
  type TvaContext,
  type TvaRate,
} from "./schemas";
import { attestationTvaRequise, mentionsTva, resolveTvaRate } from "./tva";

export const NATURE_LIGNE_LABELS: Readonly<Record<NatureLigne, string>> = Object.freeze({
  fourni_pose: "Fourniture et pose",
  fourniture: "Fourniture seule",
  main_oeuvre: "Main-d'œuvre",
  autre: "Autre (déplacement, location…)",
});

// Codes fixes dont la nature ne se déduit pas du préfixe.
const NATURES_CODES_FIXES: Readonly<Record<string, NatureLigne>> = Object.freeze({
  "DIV-MO-HEURE": "main_oeuvre",
  "CLO-DEPOSE": "main_oeuvre",
  "PLA-DEPOSE": "main_oeuvre",
  "DIV-NETTOYAGE": "main_oeuvre",
  "DIV-EVAC": "main_oeuvre",
  "POR-HUISSERIE": "main_oeuvre",
  "DIV-PLAQUE-SEULE": "fourniture",
  "DIV-DEPLACEMENT": "autre",
  "DIV-ECHAFAUDAGE": "autre",
});

/** Ligne calculée : la ligne telle quelle, suivie de ses montants. */
export type LigneCalculee<L extends DevisLigne = DevisLigne> = L & {
  montantHt: number;
  tvaRate: TvaRate;
  tvaMotif: string;
  heures: number;
  fournituresHt: number;
  mainOeuvreHt: number;
  autresHt: number;
  ventilationEstimee: boolean;
};

export interface TotalParTaux {
  taux: TvaRate;
  baseHt: number;
  montantTva: number;
}

export interface VentilationUnitaire {
  fournitureHt: number;
  mainOeuvreHt: number;
  autreHt: number;
  estimee: boolean;
}

export interface VentilationLigne {
  fournituresHt: number;
  mainOeuvreHt: number;
  autresHt: number;
  ventilationEstimee: boolean;
}

export interface TotauxVentilation {
  totalFournituresHt: number;
  totalMainOeuvreHt: number;
  totalAutresHt: number;
  ventilationEstimee: boolean;
}

export interface CalculDevis {
  lignes: LigneCalculee[];
  totalHt: number;
  totalTva: number;
  totalTtc: number;
  parTaux: TotalParTaux[];
  acompteMontant: number;
  totalHeures: number;
  joursEstimes: number;
  personnes: number;
  mentionsTva: string[];
  attestationTvaRequise: boolean;
  nbLignesAVerifier: number;
  totalFournituresHt: number;
  totalMainOeuvreHt: number;
  totalAutresHt: number;
  ventilationEstimee: boolean;
  tauxHoraireHt: number;
}

/** Ce que le calcul lit d'un devis (ou d'une facture, d'un avenant présentés en devis). */
export interface DevisACalculer {
  lignes: readonly DevisLigne[];
  tva: TvaContext;
  personnes?: number | null;
  acomptePct?: number;
  /**
   * Montants arrondis sur leur valeur absolue, le signe remis après (demi loin de zéro) : le
   * calcul d'une facture, dont l'avoir doit être la négation exacte. Sans lui, round2 (demi vers
   * +∞), la règle des devis et avenants que la base refait à l'identique.
   */
  arrondiSymetrique?: boolean;
}

/** Ce qu'une facture ou un avenant donne pour se présenter comme un devis. */
export type DocumentEnDevis = Pick<Devis, "id" | "numero" | "dateEmission" | "tva"> &
  Partial<Pick<Devis, "clientId" | "notesClient" | "lignes">>;

/** Le document présenté comme un devis brouillon, sans acompte ni effectif, pour le calcul et les documents. */
export function commeUnDevis(document: DocumentEnDevis): Devis {
  return {
    id: document.id,
    numero: document.numero,
    statut: "brouillon",
    clientId: document.clientId ?? null,
    dateEmission: document.dateEmission,
    validiteJours: 30,
    dateDebutTravaux: null,
    dureeTravauxTexte: null,
    tva: document.tva,
    acomptePct: 0,
    conditionsPaiement: "",
    notesClient: document.notesClient ?? "",
    notesInternes: "",
    personnes: null,
    facturePct: 0,
    lignes: document.lignes ?? [],
  };
}

/** Ce que la ventilation lit d'une ligne. */
export type LigneVentilee = Pick<DevisLigne, "prixUnitaireHt"> &
  Partial<Pick<DevisLigne, "nature" | "fournitureHt" | "tempsMoHeures">>;

/** Partage d'un prix unitaire entre fournitures, main-d'œuvre et autres. */
export function ventilerUnitaire(ligne: LigneVentilee, tauxHoraire: number): VentilationUnitaire {
  const base = Math.max(0, ligne.prixUnitaireHt);
  switch (ligne.nature ?? "fourni_pose") {
    case "fourniture":
      return { fournitureHt: base, mainOeuvreHt: 0, autreHt: 0, estimee: false };
    case "main_oeuvre":
      return { fournitureHt: 0, mainOeuvreHt: base, autreHt: 0, estimee: false };
    case "autre":
      return { fournitureHt: 0, mainOeuvreHt: 0, autreHt: base, estimee: false };
    default: {
      const fourniture = ligne.fournitureHt;
      if (fourniture !== null && fourniture !== undefined) {
        const f = round2(Math.min(base, Math.max(0, fourniture)));
        return { fournitureHt: f, mainOeuvreHt: round2(base - f), autreHt: 0, estimee: false };
      }
      // sans part fournitures connue, la main-d'œuvre s'estime au temps passé
      const heures = Math.max(0, ligne.tempsMoHeures ?? 0);
      const mo = round2(Math.min(base, heures * Math.max(0, tauxHoraire)));
      return { fournitureHt: round2(base - mo), mainOeuvreHt: mo, autreHt: 0, estimee: base > 0 };
    }
  }
}

/** Ventilation du montant d'une ligne, dans les proportions de son prix unitaire. */
export function ventilerLigne(ligne: LigneVentilee, montant: number, tauxHoraire: number): VentilationLigne {
  const u = ventilerUnitaire(ligne, tauxHoraire);
  const somme = u.fournitureHt + u.mainOeuvreHt + u.autreHt;
  if (somme <= 0 || montant === 0) {
    return { fournituresHt: 0, mainOeuvreHt: 0, autresHt: 0, ventilationEstimee: false };
  }
  const fournituresHt = round2((montant * u.fournitureHt) / somme);
  const autresHt = round2((montant * u.autreHt) / somme);
  // la main-d'œuvre prend le reste : les trois parts font le montant
  const mainOeuvreHt = round2(montant - fournituresHt - autresHt);
  return { fournituresHt, mainOeuvreHt, autresHt, ventilationEstimee: u.estimee };
}

/** Totaux de ventilation sur des lignes calculées. */
export function totauxVentilation(
  lignes: readonly Pick<
    LigneCalculee,
    "fournituresHt" | "mainOeuvreHt" | "autresHt" | "ventilationEstimee"
  >[],
): TotauxVentilation {
  let f = 0;
  let mo = 0;
  let a = 0;
  let estimee = false;
  for (const l of lignes) {
    f += l.fournituresHt;
    mo += l.mainOeuvreHt;
    a += l.autresHt;
    if (l.ventilationEstimee) estimee = true;
  }
  return {
    totalFournituresHt: round2(f),
    totalMainOeuvreHt: round2(mo),
    totalAutresHt: round2(a),
    ventilationEstimee: estimee,
  };
}

/**
 * Copie de la ligne suivie de ses montants. Copie clé par clé plutôt que par
 * décomposition `{ ...l, … }` : V8 ralentit fortement quand on ajoute des
 * champs à un objet décomposé (×10 sur un devis de 1 000 lignes).
 */
function completer(
  l: DevisLigne,
  montantHt: number,
  tvaRate: TvaRate,
  tvaMotif: string,
  heures: number,
  fournituresHt: number,
  mainOeuvreHt: number,
  autresHt: number,
  ventilationEstimee: boolean,
): LigneCalculee {
  const copie: Record<string, unknown> = {};
  const source = l as unknown as Record<string, unknown>;
  for (const cle of Object.keys(source)) copie[cle] = source[cle];
  copie.montantHt = montantHt;
  copie.tvaRate = tvaRate;
  copie.tvaMotif = tvaMotif;
  copie.heures = heures;
  copie.fournituresHt = fournituresHt;
  copie.mainOeuvreHt = mainOeuvreHt;
  copie.autresHt = autresHt;
  copie.ventilationEstimee = ventilationEstimee;
  return copie as LigneCalculee;
}

/** Calcul complet d'un devis ; les paramètres absents prennent leurs défauts. */
export function computeDevis(devis: DevisACalculer, parametres?: Partial<ParametresCalcul>): CalculDevis {
  // paramètres hors bornes : erreur de validation, rien n'est calculé
  const p = ParametresCalculSchema.parse(parametres ?? {});
  const tauxHoraire = p.tauxHoraire;
  // tri stable : à ordre égal, l'ordre donné est gardé
  const triees = [...(devis.lignes ?? [])].sort((a, b) => a.ordre - b.ordre);

  const arrondi = devis.arrondiSymetrique === true ? arrondiMontant : round2;
  const lignes: LigneCalculee[] = new Array(triees.length);
  const bases = new Map<TvaRate, number>();
  let heures = 0;
  let aVerifier = 0;
  for (let i = 0; i < triees.length; i++) {
    const l = triees[i];
    if (l.type === "titre") {
      lignes[i] = completer(l, 0, 0, "", 0, 0, 0, 0, false);
      continue;
    }
    const quantite = l.quantite ?? 0;
    const brut = quantite * (l.prixUnitaireHt ?? 0);
    const montantHt = arrondi(brut * (1 - (l.remisePct ?? 0) / 100));
    const { rate, motif } = resolveTvaRate(devis.tva, l);
    const heuresLigne = round2(quantite * (l.tempsMoHeures ?? 0));
    const v = ventilerLigne(l, montantHt, tauxHoraire);
    lignes[i] = completer(
      l,
      montantHt,
      rate,
      motif,
      heuresLigne,
      v.fournituresHt,
      v.mainOeuvreHt,
      v.autresHt,
      v.ventilationEstimee,
    );
    // base arrondie après chaque ajout ; un taux rencontré a son entrée même à 0
    bases.set(rate, arrondi((bases.get(rate) ?? 0) + montantHt));
    heures += heuresLigne;
    if (l.aVerifier === true) aVerifier++;
  }

  // TVA calculée une fois par taux, sur la base arrondie, jamais par ligne
  const parTaux: TotalParTaux[] = [...bases.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([taux, baseHt]) => ({ taux, baseHt, montantTva: arrondi((baseHt * taux) / 100) }));
  let sommeHt = 0;
  let sommeTva = 0;
  for (const t of parTaux) {
    sommeHt += t.baseHt;
    sommeTva += t.montantTva;
  }
  const totalHt = arrondi(sommeHt);
  const totalTva = arrondi(sommeTva);
  const totalTtc = arrondi(totalHt + totalTva);
  const totalHeures = round2(heures);
  const personnes = Math.max(1, devis.personnes ?? p.effectif);
  // au demi-jour supérieur
  const joursEstimes =
    totalHeures <= 0 ? 0 : Math.ceil((totalHeures / (p.heuresParJour * personnes)) * 2) / 2;
  const taux = parTaux.map((t) => t.taux);

  return {
    lignes,
    totalHt,
    totalTva,
    totalTtc,
    parTaux,
    acompteMontant: round2((totalTtc * (devis.acomptePct ?? 0)) / 100),
    totalHeures,
    joursEstimes,
    personnes,
    mentionsTva: mentionsTva(devis.tva, taux),
    attestationTvaRequise: attestationTvaRequise(devis.tva, taux),
    nbLignesAVerifier: aVerifier,
    ...totauxVentilation(lignes),
    tauxHoraireHt: tauxHoraire,
  };
}

/** Les colonnes de totaux d'un devis, telles que la base les range. */
export function colonnesTotaux(calc: CalculDevis) {
  return {
    total_ht: calc.totalHt,
    total_tva: calc.totalTva,
    total_ttc: calc.totalTtc,
    total_heures: calc.totalHeures,
    totaux: {
      parTaux: calc.parTaux,
      acompteMontant: calc.acompteMontant,
      joursEstimes: calc.joursEstimes,
      mentionsTva: calc.mentionsTva,
      attestationTvaRequise: calc.attestationTvaRequise,
    },
  };
}

/** Nature par défaut d'un code du catalogue. */
export function natureParDefaut(code: string): NatureLigne {
  const c = String(code ?? "")
    .trim()
    .toUpperCase();
  const fixe = NATURES_CODES_FIXES[c];
  if (fixe) return fixe;
  if (c.startsWith("MO-")) return "main_oeuvre";
  if (c.startsWith("FOU-")) return "fourniture";
  return "fourni_pose";
}

const JOUR_MS = 86_400_000;

/** Lit un jour « AAAA-MM-JJ » comme minuit UTC ; lève une erreur s'il n'existe pas. */
function lireJourUtc(jour: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(jour));
  if (m) {
    const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const t = Date.UTC(a, mo - 1, j);
    const d = new Date(t);
    if (d.getUTCFullYear() === a && d.getUTCMonth() === mo - 1 && d.getUTCDate() === j) return t;
  }
  throw new RangeError(`Date invalide : « ${jour} » (attendu AAAA-MM-JJ).`);
}

/** Jour situé `jours` jours après `date` (négatif : avant), en calendrier UTC. */
export function dateFinValidite(date: string, jours: number): string {
  const debut = lireJourUtc(date);
  if (!Number.isFinite(jours)) throw new RangeError(`Nombre de jours invalide : ${jours}.`);
  return new Date(debut + Math.trunc(jours) * JOUR_MS).toISOString().slice(0, 10);
}

/** Durée estimée en français. */
export function formatDuree(jours: number): string {
  if (!(jours > 0) || !Number.isFinite(jours)) return "non estimée";
  if (jours < 0.5) return "moins d'une demi-journée";
  if (jours === 0.5) return "une demi-journée";
  if (jours === 1) return "1 jour";
  return `${nombreEnTexteFr(jours)} jours`;
}
