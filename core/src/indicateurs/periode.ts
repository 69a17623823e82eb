// Mois, périodes et cumuls partagés par les indicateurs. Module interne : il n'est pas
// exporté par l'index des indicateurs.
import { dateUtc } from "../agenda/date";
import { round2 } from "../arrondis";
import type { AccumulateurKpi, AgregatKpi } from "./entrees";

/** Mois (AAAA-MM) d'un texte de jour ou de date. */
export function moisDe(texte: string): string {
  return String(texte).slice(0, 7);
}

/** Mois situé n mois plus tard, en calendrier pur. */
export function ajouterMoisKpi(mois: string, n: number): string {
  const [a, m] = String(mois).split("-").map(Number);
  const d = dateUtc(a, m + n, 1);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}

/** Les n mois qui finissent par `mois`, du plus ancien au plus récent. */
export function moisGlissants(mois: string, n = 12): string[] {
  const liste: string[] = [];
  for (let i = n - 1; i >= 0; i--) liste.push(ajouterMoisKpi(mois, -i));
  return liste;
}

export function moisValideKpi(x: unknown): boolean {
  return typeof x === "string" && /^\d{4}-(0[1-9]|1[0-2])$/.test(x);
}

/** debut ≤ x ≤ fin, dans l'ordre des textes. */
export function dansPeriode(x: string, debut: string, fin: string): boolean {
  return debut <= x && x <= fin;
}

export function accumulateur(): AccumulateurKpi {
  return {
    caFactureHt: 0,
    caEncaisseTtc: 0,
    coutFournitures: 0,
    heuresFacturees: 0,
    nbFactures: 0,
    lignesPrixOuvrage: 0,
    lignesSansPrixAchat: 0,
  };
}

/** a en pourcentage de b, au centime ; null quand b n'est pas positif. */
export function taux(a: number, b: number): number | null {
  // multiplier avant de diviser : 23 sur 160 font exactement 14,375 %, arrondi à 14,38
  return b > 0 ? round2((a * 100) / b) : null;
}

/** Somme de mois : les marges et les taux sont recalculés sur les sommes arrondies. */
export function sommeAgregats(mois: readonly AgregatKpi[]): AgregatKpi {
  let ca = 0;
  let encaisse = 0;
  let fournitures = 0;
  let mainOeuvre = 0;
  let autres = 0;
  let heures = 0;
  let nbFactures = 0;
  const estimations = { lignesPrixOuvrage: 0, lignesSansPrixAchat: 0, moisAuxHeures: 0, moisAuxSalaires: 0 };
  for (const m of mois) {
    ca += m.caFactureHt;
    encaisse += m.caEncaisseTtc;
    fournitures += m.coutFournitures;
    mainOeuvre += m.coutMainOeuvre;
    autres += m.autresCharges;
    heures += m.heuresFacturees;
    nbFactures += m.nbFactures;
    estimations.lignesPrixOuvrage += m.estimations.lignesPrixOuvrage;
    estimations.lignesSansPrixAchat += m.estimations.lignesSansPrixAchat;
    estimations.moisAuxHeures += m.estimations.moisAuxHeures;
    estimations.moisAuxSalaires += m.estimations.moisAuxSalaires;
  }
  return agregat(
    { caFactureHt: ca, caEncaisseTtc: encaisse, coutFournitures: fournitures, coutMainOeuvre: mainOeuvre },
    autres,
    nbFactures,
    heures,
    estimations,
  );
}

/** Chiffres arrondis et marges d'un mois ou d'une période, dans l'ordre des champs. */
export function agregat(
  montants: Pick<AgregatKpi, "caFactureHt" | "caEncaisseTtc" | "coutFournitures" | "coutMainOeuvre">,
  autresCharges: number,
  nbFactures: number,
  heuresFacturees: number,
  estimations: AgregatKpi["estimations"],
): AgregatKpi {
  const caFactureHt = round2(montants.caFactureHt);
  const coutFournitures = round2(montants.coutFournitures);
  const coutMainOeuvre = round2(montants.coutMainOeuvre);
  const autres = round2(autresCharges);
  const margeBrute = round2(caFactureHt - coutFournitures);
  const margeNette = round2(margeBrute - coutMainOeuvre - autres);
  return {
    caFactureHt,
    caEncaisseTtc: round2(montants.caEncaisseTtc),
    coutFournitures,
    coutMainOeuvre,
    autresCharges: autres,
    margeBrute,
    margeNette,
    tauxMargeBrute: taux(margeBrute, caFactureHt),
    tauxMargeNette: taux(margeNette, caFactureHt),
    nbFactures,
    heuresFacturees: round2(heuresFacturees),
    estimations,
  };
}
