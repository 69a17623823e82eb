// Chiffre d'affaires d'une entreprise en franchise de TVA face aux seuils.
import { nombreEnTexte } from "./nombre-texte";

export type NiveauSeuilFranchise = "ok" | "approche" | "seuil_depasse" | "majore_depasse";

export interface EtatSeuilFranchise {
  niveau: NiveauSeuilFranchise;
  /** chiffre d'affaires en pourcentage du seuil, à une décimale */
  pct: number;
  /** euros restant avant le seuil (0 une fois un seuil dépassé) */
  restant: number;
  message: string;
}

/** Situation du chiffre d'affaires hors taxes de l'année face aux seuils de franchise. */
export function evaluerSeuilFranchise(
  chiffreAffaires: number,
  seuil: number,
  seuilMajore: number,
): EtatSeuilFranchise {
  // Multiplier avant de diviser : 18 768,75 sur 37 500 font exactement 50,05 %, arrondi à 50,1.
  const pct = seuil > 0 ? Math.round((chiffreAffaires * 1000) / seuil) / 10 : 0;
  const restant = Math.max(0, seuil - chiffreAffaires);
  if (seuilMajore > 0 && chiffreAffaires > seuilMajore) {
    return {
      niveau: "majore_depasse",
      pct,
      restant: 0,
      message:
        "Seuil majoré dépassé : la TVA est due dès le premier jour du dépassement. Passer en régime assujetti et régulariser.",
    };
  }
  if (seuil > 0 && chiffreAffaires > seuil) {
    return {
      niveau: "seuil_depasse",
      pct,
      restant: 0,
      message:
        "Seuil de franchise dépassé : la franchise reste acquise cette année, la TVA s'appliquera dès le 1er janvier prochain.",
    };
  }
  // 80 % comparés sans division, pour que 30 000 sur 37 500 tombe pile sur le seuil d'alerte
  if (seuil > 0 && chiffreAffaires * 100 >= seuil * 80) {
    return {
      niveau: "approche",
      pct,
      restant,
      message: `Attention : ${nombreEnTexte(pct)} % du seuil de franchise atteint. Il reste ${nombreEnTexte(Math.round(restant))} € avant le seuil.`,
    };
  }
  return { niveau: "ok", pct, restant, message: `${nombreEnTexte(pct)} % du seuil de franchise atteint.` };
}
