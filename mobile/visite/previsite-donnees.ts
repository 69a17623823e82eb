// Données de l'écran d'une pré-visite : la fiche du serveur ou sa copie gardée,
// avec ce qui attend encore dans la file pour elle, et les chiffres qui en
// découlent (postes cochés, estimation au prix du catalogue, TVA, dernier
// traitement de rédaction). Un seul écran sert ainsi en ligne et hors ligne.

import {
  lignesCochees,
  type Ouvrage,
  type RelevePrevisite,
  releveDe,
  resolveTvaRate,
  tvaDuQuestionnaire,
} from "@velkar/core";
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type {
  ActionEnAttente,
  ActionPrevisiteDevis,
  ActionPrevisiteNote,
  ActionPrevisitePhoto,
} from "../services/actions-hors-ligne";
import type { ResultatCache } from "../services/cache";
import { catalogueMetiers, type ModuleCatalogue } from "../services/catalogue";
import { lireCatalogueEntreprise } from "../services/catalogue-entreprise";
import { type EtatEnvoi, etatAction } from "../services/etat-envois";
import { useHorsLigne } from "../services/hors-ligne";
import type { FichePrevisite, NotePrevisite, OrigineNotePrevisite } from "../services/previsites";
import { chargerPrevisiteHorsLigne, creationEnAttente } from "../services/previsites-hors-ligne";
import { useSession } from "../services/session";
import { urlsSignees } from "../services/stockage";
import type { Traitement } from "../services/traitement";
import { useTraitements } from "../services/traitements";
import { ouvragesParCode as carteOuvrages, releveEnAttente, releveEnFile } from "./releve-partage";

export interface NoteAffichee {
  id: string;
  texte: string;
  cree_le: string;
  origine: OrigineNotePrevisite;
  local: boolean;
  actionId?: string;
}

export interface CacheAffiche {
  depuisCache: boolean;
  date: number;
}

export interface ValeurPrevisiteDonnees {
  /** undefined tant que le premier chargement court, null pour une pré-visite introuvable. */
  donnees: FichePrevisite | null | undefined;
  cache: CacheAffiche | null;
  urls: Record<string, string>;
  actionsLocales: ActionEnAttente[];
  photosLocales: ActionPrevisitePhoto[];
  creationLocale: boolean;
  charger: () => Promise<void>;
  notes: NoteAffichee[];
  nbPhotos: number;
  releveMetier: ReturnType<ModuleCatalogue["catalogueDuMetier"]>["releve"];
  nbPostes: number;
  releveOk: boolean;
  questionnaireRempli: boolean;
  /** Où en est le relevé (questionnaire, fiche) qui attend dans la file, ou null quand le serveur l'a. */
  envoiReleve: EtatEnvoi | null;
  devisEnAttente: ActionPrevisiteDevis | null;
  estimationHt: number | null;
  tauxTva: number | null;
  suivi: Traitement | null;
  devisEnPreparation: boolean;
}

/** Actions de la file qui portent cette pré-visite, dans l'ordre de la file. */
export function actionsDeLaPrevisite(file: readonly ActionEnAttente[], id: string): ActionEnAttente[] {
  return file.filter((a) => "previsiteId" in a && a.previsiteId === id);
}

/** Notes du serveur puis notes en file, par ordre chronologique ; à égalité, le serveur d'abord. */
export function notesAffichees(
  serveur: readonly NotePrevisite[],
  actions: readonly ActionEnAttente[],
): NoteAffichee[] {
  const liste: NoteAffichee[] = serveur.map((n) => ({ ...n, local: false }));
  for (const a of actions) {
    if (a.type !== "previsite_note") continue;
    const n = a as ActionPrevisiteNote;
    liste.push({
      id: n.noteId,
      texte: n.texte,
      cree_le: n.creeLe,
      origine: n.origine,
      local: true,
      actionId: n.id,
    });
  }
  // tri stable : l'ordre d'entrée (serveur puis file) départage les égalités
  return liste
    .map((n, i) => ({ n, i }))
    .sort((a, b) => (a.n.cree_le < b.n.cree_le ? -1 : a.n.cree_le > b.n.cree_le ? 1 : a.i - b.i))
    .map((x) => x.n);
}

/** Dernier traitement de la pré-visite, ou de la conversation de son devis. */
export function suiviPrevisite(
  traitements: readonly Traitement[],
  previsiteId: string,
  conversationRow: string | null | undefined,
): Traitement | null {
  const plusRecent = (liste: readonly Traitement[]) =>
    liste.reduce<Traitement | null>((m, t) => (m === null || t.debut > m.debut ? t : m), null);
  const propre = plusRecent(traitements.filter((t) => t.previsiteId === previsiteId));
  const conversation = propre?.conversationId ?? conversationRow ?? null;
  return plusRecent(
    traitements.filter(
      (t) => t.previsiteId === previsiteId || (conversation !== null && t.conversationId === conversation),
    ),
  );
}

/** Taux de TVA où mène le questionnaire, sans rénovation énergétique. */
export function tauxDuQuestionnaire(releve: RelevePrevisite, regime: string | null | undefined): number {
  const { autoliquidation, logementPlusDeDeuxAns } = tvaDuQuestionnaire(releve);
  return resolveTvaRate({
    regime: regime === "franchise" ? "franchise" : "assujetti",
    autoliquidation,
    logementPlusDeDeuxAns,
    renovationEnergetique: false,
  }).rate;
}

export function usePrevisiteDonnees(id: string | undefined): ValeurPrevisiteDonnees {
  const { org } = useSession();
  const { enLigne, file, synchronisation } = useHorsLigne();
  const { traitements } = useTraitements();

  const [donnees, setDonnees] = useState<FichePrevisite | null | undefined>(undefined);
  const [cache, setCache] = useState<CacheAffiche | null>(null);
  const [urls, setUrls] = useState<Record<string, string>>({});
  const [ouvrages, setOuvrages] = useState<Map<string, Ouvrage>>(() => new Map());

  const orgId = org?.id;
  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;
  const fileRef = useRef(file);
  fileRef.current = file;
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  const actionsLocales = useMemo(() => (id ? actionsDeLaPrevisite(file, id) : []), [file, id]);
  const creationLocale = id ? creationEnAttente(file, id) !== null : false;

  const appliquer = useCallback((r: ResultatCache<FichePrevisite | null>) => {
    if (!monte.current) return;
    setCache({ depuisCache: r.depuisCache, date: r.date });
    const fiche = r.donnees;
    setDonnees(fiche);
    if (!fiche) return;
    const chemins = fiche.photos.map((p) => p.chemin);
    if (chemins.length === 0) return;
    urlsSignees(chemins)
      .then((carte) => {
        if (monte.current) setUrls((u) => ({ ...u, ...carte }));
      })
      .catch(() => {});
  }, []);

  const charger = useCallback(async () => {
    if (!orgId || !id) return;
    try {
      const r = await chargerPrevisiteHorsLigne(orgId, id, {
        enLigne: enLigneRef.current,
        file: fileRef.current,
        surCache: appliquer,
      });
      if (!r.identique) appliquer(r);
    } catch {
      // un échec garde ce qui est montré ; au premier chargement, rien à montrer
      if (monte.current) setDonnees((d) => (d === undefined ? null : d));
    }
  }, [orgId, id, appliquer]);

  // Au focus, puis à chaque changement d'organisation, de pré-visite, de réseau
  // ou de création en file tant que l'écran a le focus.
  useFocusEffect(
    // biome-ignore lint/correctness/useExhaustiveDependencies: le réseau et la création en file relancent le chargement
    useCallback(() => {
      charger();
    }, [charger, enLigne, creationLocale]),
  );

  // Le rejeu d'une note, d'une photo ou d'un relevé retire son action : la copie du serveur l'a.
  const nbActions = actionsLocales.length;
  const nbActionsVu = useRef(nbActions);
  const affichee = !!donnees;
  useEffect(() => {
    if (nbActionsVu.current === nbActions) return;
    nbActionsVu.current = nbActions;
    if (affichee) charger();
  }, [nbActions, affichee, charger]);

  // Catalogue de l'entreprise, pour l'estimation.
  useEffect(() => {
    if (!orgId) return;
    let actif = true;
    const prendre = (r: ResultatCache<{ ouvrages: Ouvrage[] } | null>) => {
      if (actif) setOuvrages(carteOuvrages(r.donnees?.ouvrages ?? []));
    };
    lireCatalogueEntreprise(orgId, enLigne, prendre)
      .then(prendre)
      .catch(() => {});
    return () => {
      actif = false;
    };
  }, [orgId, enLigne]);

  const releveMetier = useMemo(
    () => catalogueMetiers().catalogueDuMetier(org?.metier ?? "plaquiste").releve,
    [org?.metier],
  );

  const brutEnFile = id ? releveEnFile(file, id) : null;
  const releve = useMemo<RelevePrevisite | null>(() => {
    if (brutEnFile !== null) return releveDe(brutEnFile);
    return donnees ? donnees.releve : null;
  }, [brutEnFile, donnees]);

  const notes = useMemo(
    () => notesAffichees(donnees?.row.notes ?? [], actionsLocales),
    [donnees, actionsLocales],
  );
  const photosLocales = useMemo(
    () => actionsLocales.filter((a): a is ActionPrevisitePhoto => a.type === "previsite_photo"),
    [actionsLocales],
  );
  const devisEnAttente =
    actionsLocales.find((a): a is ActionPrevisiteDevis => a.type === "previsite_devis") ?? null;

  const nbPostes = releve ? lignesCochees(releve).length : 0;
  const releveOk = releve ? catalogueMetiers().releveExploitableMetier(releve, releveMetier) : false;
  const questionnaireRempli = releve ? releve.questionnaire.rempli : false;
  const actionReleve = id ? releveEnAttente(file, id) : undefined;
  const envoiReleve = actionReleve
    ? etatAction(actionReleve, { file, enLigne, synchronisation, maintenant: Date.now() })
    : null;

  const estimationHt = useMemo(() => {
    if (!releve || !releveOk || ouvrages.size === 0) return null;
    const r = catalogueMetiers().devisDepuisReleve(releve, {
      releve: releveMetier,
      ouvragesParCode: ouvrages,
    });
    return r.totalPoseHt + r.totalFournituresHt + r.totalChantierHt;
  }, [releve, releveOk, releveMetier, ouvrages]);

  const tauxTva = releve && org ? tauxDuQuestionnaire(releve, org.tva_regime) : null;

  const suivi = useMemo(
    () => (id ? suiviPrevisite(traitements, id, donnees?.row.conversation_id) : null),
    [traitements, id, donnees],
  );
  const suiviPret = suivi?.statut === "pret" ? suivi.id : null;
  useEffect(() => {
    if (suiviPret) charger();
  }, [suiviPret, charger]);

  return {
    donnees,
    cache,
    urls,
    actionsLocales,
    photosLocales,
    creationLocale,
    charger,
    notes,
    nbPhotos: (donnees?.photos.length ?? 0) + photosLocales.length,
    releveMetier,
    nbPostes,
    releveOk,
    questionnaireRempli,
    envoiReleve,
    devisEnAttente,
    estimationHt,
    tauxTva,
    suivi,
    devisEnPreparation: suivi?.statut === "en_cours",
  };
}
