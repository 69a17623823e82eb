/*
 * Selects the insulated lines of a quote, checks them against the aid rules and can describe one
 * in a sentence. Findings about the whole quote come first, then those of each line in quote
 * order. The check and the summary share the same surface calculation, so they cannot disagree on
 * it. For the delay, the acceptance is first reduced to a Paris day, then days are counted between
 * UTC midnights.
 */
import { jourParis } from "./agenda";
import { formatNombre } from "./arrondis";
import type { Controle } from "./controle-devis";
import type { Devis, DevisLigne, Isolation } from "./schemas";

// Isolation financée par les aides de l'État (CEE, fiches BAR-EN-101 à 103) : ce que
// le dossier d'aide exige du devis et de la facture, et le résumé d'une ligne isolée.

export type LocalisationIsolation = Isolation["localisation"];

/**
 * The full Record type makes the compiler demand a label for each location in the schema. The
 * capital suits a label on its own; sentences use the lowercase form from lieu.
 */
export const LOCALISATION_ISOLATION_LABELS: Readonly<Record<LocalisationIsolation, string>> = {
  murs_interieur: "Murs par l'intérieur",
  murs_exterieur: "Murs par l'extérieur",
  combles_perdus: "Combles perdus",
  rampants: "Rampants de toiture",
  plancher_bas: "Plancher bas",
  autre: "Autre paroi",
};

/** Résistance thermique minimale (m².K/W) ouvrant droit aux aides ; pas de seuil pour « autre ». */
export const SEUILS_R: Readonly<Partial<Record<LocalisationIsolation, number>>> = {
  murs_interieur: 3.7,
  murs_exterieur: 3.7,
  combles_perdus: 7,
  rampants: 6,
  plancher_bas: 3,
};

/**
 * Keep the same keys as in SEUILS_R: the message for a low R prints the fiche of any location that
 * has a threshold, and would show "undefined" without one.
 */
export const FICHE_CEE: Readonly<Partial<Record<LocalisationIsolation, string>>> = {
  murs_interieur: "BAR-EN-102",
  murs_exterieur: "BAR-EN-102",
  combles_perdus: "BAR-EN-101",
  rampants: "BAR-EN-101",
  plancher_bas: "BAR-EN-103",
};

/**
 * A minimum: 7 clear days are enough, 6 are not.
 */
export const DELAI_POSE_JOURS_FRANCS = 7;

/** Ce que les règles lisent d'une ligne. */
export type LigneIsolation = Pick<DevisLigne, "id" | "type" | "libelle" | "unite" | "quantite"> & {
  /**
   * Null and undefined both mean that the line is not insulated.
   */
  isolation?: Isolation | null;
};

/** Ce que les règles lisent d'un devis. */
export interface DevisIsolation extends Pick<Devis, "dateEmission" | "dateDebutTravaux"> {
  lignes: readonly LigneIsolation[];
  dateVisiteTechnique?: string | null;
}

/**
 * The generic type returns the caller's own line type, with its extra fields. Lines keep their
 * order, and headings are dropped even when they carry insulation details.
 */
export function lignesIsolation<L extends LigneIsolation>(devis: { lignes: readonly L[] }): L[] {
  return devis.lignes.filter((l) => l.type === "ligne" && l.isolation !== null && l.isolation !== undefined);
}

/**
 * The surface in the details wins, even at 0; failing that, the quantity serves, but only in m².
 * Null means unknown, which callers must keep apart from 0: 3 units give null, 0 m² gives 0.
 */
export function surfaceIsolee(ligne: LigneIsolation): number | null {
  const iso = ligne.isolation;
  if (iso === null || iso === undefined) return null;
  if (iso.surfaceM2 !== null) return iso.surfaceM2;
  return ligne.unite === "m2" ? ligne.quantite : null;
}

const lieu = (iso: Isolation) => LOCALISATION_ISOLATION_LABELS[iso.localisation].toLowerCase();

/**
 * Starts with the location, then adds only the parts that are known, in a fixed order. With R = 7
 * and 80 m² as the only known values, it gives "Isolation combles perdus · R = 7 m².K/W · surface
 * isolée 80 m².".
 */
export function resumeIsolation(ligne: LigneIsolation): string | null {
  const iso = ligne.isolation;
  if (iso === null || iso === undefined) return null;
  const parties = [`Isolation ${lieu(iso)}`];
  // Blank texts are dropped so that a lone brand or reference leaves no stray separator. The test
  // trims, but the kept text is printed as entered.
  const produit = [iso.marque, iso.reference].filter((t) => t.trim() !== "");
  if (produit.length > 0) parties.push(`isolant ${produit.join(" ")}`);
  if (iso.epaisseurMm !== null) parties.push(`épaisseur ${formatNombre(Math.round(iso.epaisseurMm))} mm`);
  if (iso.resistanceR !== null) parties.push(`R = ${formatNombre(iso.resistanceR)} m².K/W`);
  if (iso.acermi.trim() !== "") parties.push(`ACERMI ${iso.acermi.trim()}`);
  const surface = surfaceIsolee(ligne);
  if (surface !== null) parties.push(`surface isolée ${formatNombre(surface)} m²`);
  if (iso.pareVapeur === true) parties.push("pare-vapeur posé");
  return `${parties.join(" · ")}.`;
}

/**
 * Holds for each day only because the count is done in UTC: a local day lasts 23 or 25 hours when
 * the clocks change.
 */
const JOUR_MS = 86_400_000;

// Minuit UTC d'un jour AAAA-MM-JJ qui existe au calendrier, sinon NaN.
function minuitUtc(jour: string): number {
  // Anchored at both ends, so a day followed by a time is refused rather than cut.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  if (!m) return Number.NaN;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(0);
  // Date.UTC would read years 0 to 99 as 1900 to 1999; this setter takes the year literally.
  d.setUTCFullYear(a, mo - 1, j);
  // Date rolls impossible days over: 30 February 2024 becomes 1 March. Reading the parts back
  // exposes the change.
  if (d.getUTCFullYear() !== a || d.getUTCMonth() !== mo - 1 || d.getUTCDate() !== j) return Number.NaN;
  return d.getTime();
}

/** Jours francs entre deux jours : ceux strictement compris entre les deux. */
export function joursFrancsEntre(debut: string, fin: string): number {
  // 1 to 9 March is 8 days apart, so 7 clear days. The same day gives -1, and an invalid day on
  // either side makes the result NaN.
  return Math.floor((minuitUtc(fin) - minuitUtc(debut)) / JOUR_MS) - 1;
}

// Un instant avec fuseau (Z ou décalage) compte au jour de Paris où le client l'a vécu :
// une acceptation à 00 h 30 à Paris tombe sur ce jour-là, pas sur la veille en UTC.
// Une date seule, ou une heure sans fuseau, est déjà un jour écrit : on le prend tel quel.
function jourAcceptation(accepteLe: string): string {
  const t = accepteLe.trim();
  // Only a text ending in a zone is converted: "2024-03-01T23:30:00Z" becomes 2 March in Paris.
  if (/^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}.*([Zz]|[+-]\d{2}(:?\d{2})?)$/.test(t)) return jourParis(t);
  // Other text is cut without validation; minuitUtc then turns anything that is not a day into
  // NaN.
  return t.slice(0, 10);
}

/**
 * The delay is checked only when both a start of work and an acceptance are given, so omitting
 * accepteLe leaves the other rules intact.
 */
export function controlerIsolation(
  devis: DevisIsolation,
  options: { accepteLe?: string | null } = {},
): Controle[] {
  const lignes = lignesIsolation(devis);
  // Must come before the visit rule, or a quote with no insulation would be asked for a visit
  // date.
  if (lignes.length === 0) return [];
  const constats: Controle[] = [];

  const visite = devis.dateVisiteTechnique;
  if (visite === null || visite === undefined || visite === "") {
    constats.push({
      code: "rge_visite_manquante",
      niveau: "attention",
      message:
        "Isolation aidée : la date de la visite technique préalable doit figurer sur le devis et la facture (fiches CEE BAR-EN).",
    });
  } else if (visite > devis.dateEmission) {
    // Dates are compared as text, and a visit on the day of issue does not reach this branch.
    constats.push({
      code: "rge_visite_posterieure",
      niveau: "attention",
      message: "La visite technique préalable doit être antérieure au devis.",
    });
  }

  const debut = devis.dateDebutTravaux;
  if (debut && options.accepteLe) {
    const n = joursFrancsEntre(jourAcceptation(options.accepteLe), debut);
    // An unreadable date gives NaN, which fails this comparison and so raises nothing.
    if (n < DELAI_POSE_JOURS_FRANCS) {
      // French takes the plural from 2 upwards, so 0 and 1 stay singular. The message also brings
      // negative counts up to 0.
      const s = n > 1 ? "s" : "";
      constats.push({
        code: "rge_delai_pose",
        niveau: "attention",
        message: `Sept jours francs au moins entre l'acceptation du devis et la pose de l'isolant : début des travaux à décaler (${Math.max(0, n)} jour${s} franc${s} actuellement).`,
      });
    }
  }

  for (const ligne of lignes) {
    // The cast holds because lignesIsolation has already removed null and undefined.
    const iso = ligne.isolation as Isolation;
    const l = ligne.libelle;
    const seuil = SEUILS_R[iso.localisation];
    // A line gets at most one finding about R: missing, or strictly below its threshold. Locations
    // without a threshold can only get the first.
    if (iso.resistanceR === null) {
      constats.push({
        code: "rge_r_manquant",
        niveau: "attention",
        message: `« ${l} » : résistance thermique R manquante (obligatoire sur le devis et la facture).`,
        ligneId: ligne.id,
      });
    } else if (seuil !== undefined && iso.resistanceR < seuil) {
      constats.push({
        code: "rge_r_insuffisant",
        niveau: "attention",
        message: `« ${l} » : R = ${formatNombre(iso.resistanceR)} m².K/W, en dessous du seuil des aides (${formatNombre(seuil)} pour ${lieu(iso)}, fiche ${FICHE_CEE[iso.localisation]}).`,
        ligneId: ligne.id,
      });
    }
    // One of the two being blank is enough, since both are needed to identify the product.
    if (iso.marque.trim() === "" || iso.reference.trim() === "") {
      constats.push({
        code: "rge_produit_manquant",
        niveau: "info",
        message: `« ${l} » : marque et référence de l'isolant à préciser (sinon le certificat du fabricant devra être joint).`,
        ligneId: ligne.id,
      });
    }
    // Thickness is requested only when R is missing too; a line that states R passes without it.
    if (iso.epaisseurMm === null && iso.resistanceR === null) {
      constats.push({
        code: "rge_epaisseur_manquante",
        niveau: "info",
        message: `« ${l} » : épaisseur de l'isolant à préciser.`,
        ligneId: ligne.id,
      });
    }
    // A surface of 0 is known and passes; only null is reported.
    if (surfaceIsolee(ligne) === null) {
      constats.push({
        code: "rge_surface_manquante",
        niveau: "attention",
        message: `« ${l} » : surface isolée en m² à préciser.`,
        ligneId: ligne.id,
      });
    }
  }
  return constats;
}
