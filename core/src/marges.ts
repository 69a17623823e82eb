// Prix de vente tirés des prix d'achat : fournitures majorées d'une marge,
// plus la main-d'œuvre au taux horaire de l'entreprise.
import { round2 } from "./arrondis";
import type { NatureLigne } from "./schemas";

/** Marge sur fournitures (%) quand ni l'ouvrage ni l'entreprise n'en fixent. */
export const MARGE_FOURNITURES_DEFAUT_PCT = 30;

export interface PrixCalcule {
  fournitureHt: number;
  mainOeuvreHt: number;
  prixUnitaireHt: number;
  margePct: number;
}

export interface DemandePrixAchat {
  prixAchatHt?: number | null;
  margeOuvragePct?: number | null;
  margeEntreprisePct?: number | null;
  tempsMoHeures?: number | null;
  tauxHoraire?: number | null;
}

/** Ouvrage tel que le catalogue web le tient, avec sa marge propre. */
export interface OuvrageAchat {
  nature?: NatureLigne;
  prixAchatHt?: number | null;
  margePct?: number | null;
  tempsMoHeures?: number | null;
}

export interface EntrepriseTarifs {
  margePct?: number | null;
  tauxHoraire?: number | null;
}

/** Marge à appliquer : celle de l'ouvrage, sinon celle de l'entreprise, sinon 30 ; jamais négative. */
export function margeRetenue(margeOuvrage?: number | null, margeEntreprise?: number | null): number {
  const marge = margeOuvrage ?? margeEntreprise ?? MARGE_FOURNITURES_DEFAUT_PCT;
  if (typeof marge !== "number" || !Number.isFinite(marge)) return MARGE_FOURNITURES_DEFAUT_PCT;
  return Math.max(0, marge);
}

// Une entrée absente, non numérique ou négative compte pour 0.
function positif(valeur: number | null | undefined): number {
  return typeof valeur === "number" && Number.isFinite(valeur) ? Math.max(0, valeur) : 0;
}

export function prixDepuisAchat(demande: DemandePrixAchat): PrixCalcule {
  const marge = margeRetenue(demande.margeOuvragePct, demande.margeEntreprisePct);
  const fournitureHt = round2(positif(demande.prixAchatHt) * (1 + marge / 100));
  const mainOeuvreHt = round2(positif(demande.tempsMoHeures) * positif(demande.tauxHoraire));
  return {
    fournitureHt,
    mainOeuvreHt,
    prixUnitaireHt: round2(fournitureHt + mainOeuvreHt),
    margePct: marge,
  };
}

export function prixOuvrageCalcule(ouvrage: OuvrageAchat, entreprise: EntrepriseTarifs): PrixCalcule {
  // « autre » se chiffre comme fourni-posé
  const nature = ouvrage.nature ?? "fourni_pose";
  return prixDepuisAchat({
    prixAchatHt: nature === "main_oeuvre" ? 0 : (ouvrage.prixAchatHt ?? 0),
    tempsMoHeures: nature === "fourniture" ? 0 : ouvrage.tempsMoHeures,
    margeOuvragePct: ouvrage.margePct,
    margeEntreprisePct: entreprise.margePct,
    tauxHoraire: entreprise.tauxHoraire,
  });
}

const NOMBRE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Marge tapée par un utilisateur, en pourcentage (« 30 », « 12,5 % ») ou en
 * coefficient (« 1,3 » vaut 30 %) ; null si elle n'est pas lisible.
 */
export function lireMargePct(valeur: unknown): number | null {
  if (valeur === null || valeur === undefined) return null;
  let texte = String(valeur).trim().replace(",", ".");
  if (texte.endsWith("%")) texte = texte.slice(0, -1);
  texte = texte.trim();
  if (texte === "" || !NOMBRE_DECIMAL.test(texte)) return null;
  const nombre = Number(texte);
  if (!Number.isFinite(nombre) || nombre < 0) return null;
  // entre 0 et 5 exclus, c'est un coefficient sur le prix d'achat
  if (nombre > 0 && nombre < 5) return round2((nombre - 1) * 100);
  return round2(nombre);
}
