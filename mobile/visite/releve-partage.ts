// Ce que le questionnaire et la fiche de relevé partagent : le relevé en file
// d'une pré-visite, le catalogue de l'entreprise par code, l'écriture des
// nombres dans les champs et l'enregistrement automatique par la file.
import { type Ouvrage, type RelevePrevisite, releveDe } from "@velkar/core";
import { useIsFocused } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ActionEnAttente, ActionPrevisiteReleve } from "../services/actions-hors-ligne";
import { lireCatalogueEntreprise } from "../services/catalogue-entreprise";
import { messageEchec } from "../services/echecs";
import { estRefusee } from "../services/etat-envois";
import type { FichePrevisite } from "../services/previsites";
import { chargerPrevisiteHorsLigne } from "../services/previsites-hors-ligne";

/** Fraîcheur de la copie gardée d'une pré-visite pour ces deux écrans. */
export const FRAICHEUR_PREVISITE_MS = 60_000;

/** Le relevé de la dernière action « previsite_releve » en file pour cette pré-visite, ou null. */
export function releveEnFile(file: readonly ActionEnAttente[], previsiteId: string): unknown | null {
  let trouve: ActionPrevisiteReleve | null = null;
  for (const a of file) {
    if (a.type === "previsite_releve" && a.previsiteId === previsiteId) trouve = a;
  }
  return trouve ? trouve.releve : null;
}

/** L'action du relevé de cette pré-visite qui attend dans la file, s'il y en a une. */
export function releveEnAttente(
  file: readonly ActionEnAttente[],
  previsiteId: string,
): ActionEnAttente | undefined {
  return file.find((a) => a.type === "previsite_releve" && a.previsiteId === previsiteId);
}

/** Ouvrages de l'entreprise par code en majuscules ; les prix se cherchent toujours ainsi. */
export function ouvragesParCode(ouvrages: readonly Ouvrage[]): Map<string, Ouvrage> {
  const carte = new Map<string, Ouvrage>();
  for (const o of ouvrages) carte.set(o.code.toUpperCase(), o);
  return carte;
}

/** Catalogue de l'entreprise à travers le cache ; un échec donne une carte vide. */
export async function chargerCatalogueParCode(
  orgId: string,
  enLigne: boolean,
): Promise<Map<string, Ouvrage>> {
  try {
    const r = await lireCatalogueEntreprise(orgId, enLigne);
    return ouvragesParCode(r.donnees?.ouvrages ?? []);
  } catch {
    return new Map();
  }
}

/** Un nombre écrit dans un champ : vide sans valeur, virgule décimale. */
export function texteNombre(valeur: number | null | undefined): string {
  if (valeur === null || valeur === undefined) return "";
  return String(valeur).replace(".", ",");
}

/**
 * Statut d'enregistrement commun aux deux écrans. `attend` : le relevé en file
 * (ou seulement s'il y en a un) ; refusé par le serveur ou en panne, il ne se
 * dit pas « en cours » d'envoi.
 */
export function statutEnregistrement(
  enAttenteDeSauvegarde: boolean,
  attend: boolean | ActionEnAttente | undefined,
  enLigne: boolean,
): string {
  if (enAttenteDeSauvegarde) return "Enregistrement…";
  if (!attend) return "Enregistré";
  if (typeof attend === "object") {
    if (estRefusee(attend)) return "Refusé par le serveur";
    if (attend.echecServeur || attend.prochainEssai) return "Gardé sur le téléphone";
  }
  return enLigne ? "Envoi en cours…" : "Gardé sur le téléphone";
}

/**
 * La pré-visite (hors ligne d'abord, null si elle ne se lit pas) et le catalogue
 * par code, chargés ensemble à l'ouverture de l'un des deux écrans.
 */
export async function chargerPrevisiteEtCatalogue(
  orgId: string,
  previsiteId: string,
  enLigne: boolean,
  file: readonly ActionEnAttente[],
): Promise<[FichePrevisite | null, Map<string, Ouvrage>]> {
  return Promise.all([
    chargerPrevisiteHorsLigne(orgId, previsiteId, { enLigne, file, fraisPendantMs: FRAICHEUR_PREVISITE_MS })
      .then((r) => r.donnees)
      .catch(() => null),
    chargerCatalogueParCode(orgId, enLigne),
  ]);
}

/**
 * Chargement d'un des deux écrans, une fois par pré-visite : la pré-visite et
 * le catalogue, puis `appliquer` avec le relevé à éditer (une retouche encore
 * dans la file l'emporte sur la copie du serveur). Le réseau et la file sont
 * lus au moment du chargement, sans le relancer quand ils changent.
 */
export function useChargementReleve(
  orgId: string | undefined,
  previsiteId: string | undefined,
  enLigne: boolean,
  file: readonly ActionEnAttente[],
  appliquer: (fiche: FichePrevisite, lu: RelevePrevisite) => void,
) {
  // undefined tant que le premier chargement court, null pour une pré-visite introuvable
  const [donnees, setDonnees] = useState<FichePrevisite | null | undefined>(undefined);
  const [ouvrages, setOuvrages] = useState<Map<string, Ouvrage>>(() => new Map());
  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;
  const fileRef = useRef(file);
  fileRef.current = file;
  const appliquerRef = useRef(appliquer);
  appliquerRef.current = appliquer;

  useEffect(() => {
    if (!orgId || !previsiteId) return;
    let actif = true;
    (async () => {
      const [fiche, carte] = await chargerPrevisiteEtCatalogue(
        orgId,
        previsiteId,
        enLigneRef.current,
        fileRef.current,
      );
      if (!actif) return;
      setOuvrages(carte);
      if (!fiche) {
        setDonnees(null);
        return;
      }
      setDonnees(fiche);
      appliquerRef.current(fiche, releveDe(releveEnFile(fileRef.current, previsiteId) ?? fiche.releve));
    })();
    return () => {
      actif = false;
    };
  }, [orgId, previsiteId]);

  return { donnees, ouvrages };
}

/**
 * Enregistrement automatique du relevé : `delaiMs` après la dernière retouche
 * (chaque retouche relance l'attente), il part par `sauver`, et tout de suite
 * quand l'écran perd le focus ou se démonte. Une copie qui n'a pas pu partir
 * reste gardée pour que « Terminer » la renvoie.
 */
export function useEnregistrementAuto<T>(
  valeur: T | null,
  aEnregistrer: boolean,
  setAEnregistrer: (actif: boolean) => void,
  sauver: (aSauver: T) => Promise<void>,
  toast: (message: string) => void,
  delaiMs: number,
) {
  const copieEnAttente = useRef<T | null>(null);
  const sauverRef = useRef(sauver);
  sauverRef.current = sauver;
  const toastRef = useRef(toast);
  toastRef.current = toast;

  /** Écrit la copie en attente, s'il y en a une, sans attendre la fin de la pause. */
  const vider = useCallback(() => {
    const copie = copieEnAttente.current;
    copieEnAttente.current = null;
    setAEnregistrer(false);
    if (copie) {
      sauverRef.current(copie).catch((e: unknown) => {
        copieEnAttente.current ??= copie;
        toastRef.current(`Enregistrement impossible : ${messageEchec(e)}`);
      });
    }
  }, [setAEnregistrer]);

  useEffect(() => {
    if (!aEnregistrer || !valeur) return;
    copieEnAttente.current = valeur;
    const minuteur = setTimeout(vider, delaiMs);
    return () => clearTimeout(minuteur);
  }, [aEnregistrer, valeur, vider, delaiMs]);

  // Quitter l'écran (retour du système ou du navigateur) pendant la pause ne perd
  // pas la dernière retouche : elle part tout de suite, écran caché ou démonté.
  const focus = useIsFocused();
  useEffect(() => {
    if (!focus) vider();
  }, [focus, vider]);
  useEffect(() => () => vider(), [vider]);

  /** Une copie attend-elle encore d'être écrite dans la file ? */
  const copieGardee = useCallback(() => copieEnAttente.current !== null, []);

  /** Écrit tout de suite ; false (et un toast) si la file n'a pas pu être écrite. */
  const enregistrerMaintenant = useCallback(
    async (actuel: T): Promise<boolean> => {
      copieEnAttente.current = null;
      setAEnregistrer(false);
      try {
        await sauver(actuel);
        return true;
      } catch (e) {
        // on reste sur l'écran, rien n'est perdu à l'écran
        toast(`Enregistrement impossible : ${messageEchec(e)}`);
        return false;
      }
    },
    [sauver, toast, setAEnregistrer],
  );

  return { copieGardee, enregistrerMaintenant };
}
