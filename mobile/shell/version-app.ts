// Versions publiées par le serveur web pour Android : une version conseillée
// plus récente que celle installée amène un bandeau (reportable trois jours),
// une version minimale non atteinte un écran bloquant. Lu au plus une fois par heure.

import { type EtatVersionApp, etatVersionApp, VersionMobileSchema } from "@velkar/core";
import Constants from "expo-constants";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Linking } from "react-native";
import { urlApi } from "../services/api";
import { ecrireJson, lireTexte } from "../services/stockage-local";

export const CLE_VERSION_PLUS_TARD = "velkar.versionApp.plusTard";
export const INTERVALLE_VERSION_MS = 3_600_000;
export const DELAI_REQUETE_VERSION_MS = 6_000;
/** Un report d'une version conseillée tient trois jours. */
export const DUREE_REPORT_MS = 259_200_000;

export interface ValeurVersionApp {
  etat: EtatVersionApp;
  /** Version installée selon la configuration de construction ; vide si elle n'en donne pas. */
  installee: string;
  proposee: string | null;
  ouvrir: () => void;
  plusTard: () => void;
}

export interface ResultatVersion {
  etat: EtatVersionApp;
  proposee: string | null;
  lien: string | null;
}

const RESULTAT_INITIAL: ResultatVersion = { etat: "a_jour", proposee: null, lien: null };

/** Version installée, telle que la configuration de construction la donne. */
export function versionInstallee(): string {
  const v = Constants.expoConfig?.version;
  return typeof v === "string" ? v : "";
}

/** Le report gardé vaut pour cette version conseillée et date de moins de trois jours. */
export function reportValable(stocke: string | null, conseillee: string, maintenant: number): boolean {
  if (!stocke) return false;
  try {
    const report = JSON.parse(stocke) as { version?: unknown; le?: unknown } | null;
    if (!report || typeof report !== "object") return false;
    if (report.version !== conseillee || typeof report.le !== "number" || !Number.isFinite(report.le))
      return false;
    return maintenant - report.le < DUREE_REPORT_MS;
  } catch {
    return false;
  }
}

/**
 * Lit les versions publiées. Rend null quand la réponse ne sert pas (statut
 * d'échec, pas du JSON, forme refusée) : l'état précédent reste.
 */
export async function lireVersionsPubliees(
  installee: string,
  signal?: AbortSignal,
): Promise<(ResultatVersion & { conseillee: string | null }) | null> {
  const base = await urlApi();
  if (!base) return null;
  const reponse = await fetch(`${base}/api/mobile/version`, {
    method: "GET",
    headers: { accept: "application/json" },
    signal,
  });
  if (!reponse.ok) return null;
  let corps: unknown;
  try {
    corps = await reponse.json();
  } catch {
    return null;
  }
  const lu = VersionMobileSchema.safeParse(corps);
  if (!lu.success) return null;
  const android = lu.data.android;
  return {
    etat: etatVersionApp(installee, android),
    proposee: android.conseillee ?? android.minimale ?? null,
    lien: android.lien ?? null,
    conseillee: android.conseillee ?? null,
  };
}

export function useVersionApp(): ValeurVersionApp {
  const installee = versionInstallee();
  const [resultat, setResultat] = useState<ResultatVersion>(RESULTAT_INITIAL);
  const [reportee, setReportee] = useState(false);
  const debutDerniere = useRef(0);
  const vivant = useRef(true);

  const verifier = useCallback(async () => {
    const maintenant = Date.now();
    if (maintenant - debutDerniere.current < INTERVALLE_VERSION_MS) return;
    debutDerniere.current = maintenant;
    const abandon = new AbortController();
    const minuterie = setTimeout(() => abandon.abort(), DELAI_REQUETE_VERSION_MS);
    try {
      const lu = await lireVersionsPubliees(installee, abandon.signal);
      if (!lu) return;
      // Le report est lu avant de montrer le résultat : pas de bandeau qui clignote.
      let report: boolean | null = null;
      if (lu.etat === "conseillee" && lu.conseillee) {
        let stocke: string | null = null;
        try {
          stocke = await lireTexte(CLE_VERSION_PLUS_TARD);
        } catch {
          stocke = null;
        }
        report = reportValable(stocke, lu.conseillee, Date.now());
      }
      if (!vivant.current) return;
      setResultat({ etat: lu.etat, proposee: lu.proposee, lien: lu.lien });
      if (report !== null) setReportee(report);
    } catch {
      // Hors ligne, délai dépassé : rien ne change.
    } finally {
      clearTimeout(minuterie);
    }
  }, [installee]);

  useEffect(() => {
    vivant.current = true;
    void verifier();
    const abonnement = AppState.addEventListener("change", (etat) => {
      if (etat === "active") void verifier();
    });
    return () => {
      vivant.current = false;
      abonnement.remove();
    };
  }, [verifier]);

  const { lien, proposee } = resultat;

  const ouvrir = useCallback(() => {
    if (!lien) return;
    void Linking.openURL(lien).catch(() => {});
  }, [lien]);

  const plusTard = useCallback(() => {
    setReportee(true);
    if (!proposee) return;
    void ecrireJson(CLE_VERSION_PLUS_TARD, { version: proposee, le: Date.now() }).catch(() => {});
  }, [proposee]);

  // Une version minimale ne se reporte jamais.
  const etat: EtatVersionApp = resultat.etat === "conseillee" && reportee ? "a_jour" : resultat.etat;

  return { etat, installee, proposee, ouvrir, plusTard };
}
