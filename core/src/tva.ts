// Choix du taux de TVA d'une ligne et mentions légales de TVA.
import type { TvaContext, TvaRate } from "./schemas";

export const MENTION_FRANCHISE = "TVA non applicable, art. 293 B du CGI";
export const MENTION_AUTOLIQUIDATION = "Autoliquidation de la TVA par le preneur, art. 283-2 nonies du CGI";
export const MENTION_TAUX_REDUIT =
  "Taux réduit applicable sous réserve de l'attestation signée par le client (logement achevé depuis plus de deux ans)";

/** Taux retenu pour une ligne, avec sa raison en français. */
export interface TvaResolue {
  rate: TvaRate;
  motif: string;
}

/** Ce que le choix du taux lit d'une ligne ; l'un et l'autre peuvent manquer. */
export interface LigneTvaLue {
  tvaRateOverride?: TvaRate | null;
  tvaReduitEligible?: boolean | null;
}

/** Taux d'une ligne : la première règle qui s'applique l'emporte. */
export function resolveTvaRate(contexte: TvaContext, ligne?: LigneTvaLue | null): TvaResolue {
  if (contexte.regime === "franchise") return { rate: 0, motif: "Franchise en base de TVA" };
  if (contexte.autoliquidation === true) return { rate: 0, motif: "Autoliquidation (sous-traitance)" };
  const force = ligne?.tvaRateOverride;
  if (force !== null && force !== undefined) return { rate: force, motif: "Taux forcé sur la ligne" };
  // seule une inéligibilité explicite écarte les taux réduits
  const eligible = ligne?.tvaReduitEligible !== false;
  if (!eligible) return { rate: 20, motif: "Ouvrage non éligible au taux réduit" };
  // âge du logement inconnu ou récent : taux normal, rénovation énergétique ou non
  if (contexte.logementPlusDeDeuxAns === true) {
    if (contexte.renovationEnergetique === true) {
      return { rate: 5.5, motif: "Rénovation énergétique, logement > 2 ans" };
    }
    return { rate: 10, motif: "Rénovation, logement > 2 ans" };
  }
  return { rate: 20, motif: "Taux normal" };
}

function tauxReduitParmi(taux: readonly number[]): boolean {
  return taux.some((t) => t === 10 || t === 5.5);
}

/** Mentions de TVA d'un document, d'après les taux de sa table par taux. */
export function mentionsTva(contexte: TvaContext, taux: readonly number[]): string[] {
  if (contexte.regime === "franchise") return [MENTION_FRANCHISE];
  if (contexte.autoliquidation === true) return [MENTION_AUTOLIQUIDATION];
  return tauxReduitParmi(taux) ? [MENTION_TAUX_REDUIT] : [];
}

/** Le client doit signer l'attestation d'ancienneté du logement. */
export function attestationTvaRequise(contexte: TvaContext, taux: readonly number[]): boolean {
  if (contexte.regime === "franchise" || contexte.autoliquidation === true) return false;
  return tauxReduitParmi(taux);
}

/** Question à poser encore pour fixer le taux, ou null. */
export function questionTvaManquante(contexte: TvaContext): string | null {
  if (contexte.regime === "franchise" || contexte.autoliquidation === true) return null;
  if (contexte.logementPlusDeDeuxAns === null || contexte.logementPlusDeDeuxAns === undefined) {
    return "Le logement est-il achevé depuis plus de deux ans ? (taux réduit de 10 %)";
  }
  return null;
}
