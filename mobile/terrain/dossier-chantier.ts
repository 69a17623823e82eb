// Données du dossier d'un chantier : le dossier lu par le cache, fusionné avec
// ce que ce téléphone a mis en file pour le même devis, les adresses signées des
// photos et de la signature, et les réserves du PV en cours de rédaction.
// Ce hook lit seulement : toute écriture de l'écran passe par la file.
import { round2 } from "@velkar/core";
import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type {
  ActionEnAttente,
  ActionEncaissement,
  ActionNote,
  ActionPhoto,
  ActionPv,
} from "../services/actions-hors-ligne";
import { type AvenantRow, montantsChantier } from "../services/avenants";
import { avecCache, type ResultatCache } from "../services/cache";
import { type Chantier, jourCourant } from "../services/chantiers";
import {
  type ChantierEncaissementRow,
  type ChantierNoteRow,
  type ChantierPhotoRow,
  type ChantierPvRow,
  chargerDossierChantier,
  cleCacheChantier,
  type DossierChantier,
} from "../services/dossier-chantier";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { urlsSignees } from "../services/stockage";

export interface InfoCache {
  depuisCache: boolean;
  date: number;
}

export interface ValeurDossierChantier {
  /** undefined pendant le premier chargement ; null quand le chantier est introuvable. */
  chantier: Chantier | null | undefined;
  cache: InfoCache | null;
  photos: ChantierPhotoRow[];
  urls: Record<string, string>;
  notes: ChantierNoteRow[];
  pv: ChantierPvRow | null;
  encaissements: ChantierEncaissementRow[];
  reserves: string[];
  setReserves: Dispatch<SetStateAction<string[]>>;
  photosLocales: ActionPhoto[];
  notesLocales: ActionNote[];
  encLocaux: ActionEncaissement[];
  pvLocal: ActionPv | null;
  totalEncaisse: number;
  /** Avenants du devis, signés ou non. */
  avenants: AvenantRow[];
  /** Total TTC du chantier : le devis plus ses avenants signés (0 tant qu'il n'est pas chargé). */
  totalChantierTtc: number;
}

/** Une action de la file est de ce devis quand elle porte son identifiant. */
export function actionsDuDevis(file: readonly ActionEnAttente[], devisId: string): ActionEnAttente[] {
  return file.filter((a) => (a as { devisId?: unknown }).devisId === devisId);
}

/** Un montant du serveur peut arriver en texte (« 200.00 ») ; illisible, il compte pour 0. */
export function montantNombre(valeur: number | string | null | undefined): number {
  const n = typeof valeur === "number" ? valeur : Number(valeur);
  return Number.isFinite(n) ? n : 0;
}

export function useDossierChantier(id: string | undefined): ValeurDossierChantier {
  const { org } = useSession();
  const { enLigne, file } = useHorsLigne();
  const [chantier, setChantier] = useState<Chantier | null | undefined>(undefined);
  const [cache, setCache] = useState<InfoCache | null>(null);
  const [photos, setPhotos] = useState<ChantierPhotoRow[]>([]);
  const [urls, setUrls] = useState<Record<string, string>>({});
  const [notes, setNotes] = useState<ChantierNoteRow[]>([]);
  const [pv, setPv] = useState<ChantierPvRow | null>(null);
  const [encaissements, setEncaissements] = useState<ChantierEncaissementRow[]>([]);
  const [avenants, setAvenants] = useState<AvenantRow[]>([]);
  const [reserves, setReserves] = useState<string[]>([]);

  const orgId = org?.id ?? null;
  const effectif = org?.effectif == null ? null : montantNombre(org.effectif);

  const locales = useMemo(() => (id ? actionsDuDevis(file, id) : []), [file, id]);
  const nbLocales = locales.length;

  const appliquer = useCallback((r: ResultatCache<DossierChantier | null>, actif: () => boolean) => {
    if (!actif()) return;
    setCache({ depuisCache: r.depuisCache, date: r.date });
    const d = r.donnees;
    if (!d) {
      setChantier(null);
      return;
    }
    // recalculé à chaque application : une copie d'hier montre le jour d'aujourd'hui
    setChantier({ ...d.c, jour: jourCourant(d.c) });
    setPhotos(d.p ?? []);
    setNotes(d.n ?? []);
    setPv(d.v ?? null);
    setEncaissements(d.e ?? []);
    setAvenants(d.a ?? []);
    setReserves((avant) => (avant.length > 0 ? avant : [...(d.v?.reserves ?? [])]));
    const chemins = (d.p ?? []).map((p) => p.chemin);
    if (d.v?.signature_chemin) chemins.push(d.v.signature_chemin);
    urlsSignees(chemins)
      .then((carte) => {
        if (actif()) setUrls(carte);
      })
      .catch(() => {});
  }, []);

  const charge = useRef(false);
  charge.current = chantier != null;

  // Rechargé au montage, au changement d'organisation, de devis ou de réseau,
  // et quand le nombre d'actions en file de ce devis change (une fois le chantier montré).
  const [tour, setTour] = useState(0);
  const nbPrecedent = useRef(nbLocales);
  useEffect(() => {
    if (nbPrecedent.current === nbLocales) return;
    nbPrecedent.current = nbLocales;
    if (charge.current) setTour((n) => n + 1);
  }, [nbLocales]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `tour` relance le chargement quand la file du devis change
  useEffect(() => {
    if (!orgId || !id) return;
    let vivant = true;
    const actif = () => vivant;
    avecCache<DossierChantier | null>(
      cleCacheChantier(id),
      () => chargerDossierChantier(orgId, id, effectif),
      {
        enLigne,
        surCache: (copie) => appliquer(copie, actif),
      },
    )
      .then((r) => {
        if (!r.identique) appliquer(r, actif);
      })
      .catch(() => {
        // un dossier déjà montré reste ; sinon le chantier est introuvable
        if (vivant) setChantier((avant) => (avant === undefined ? null : avant));
      });
    return () => {
      vivant = false;
    };
  }, [orgId, id, effectif, enLigne, tour, appliquer]);

  return useMemo(() => {
    const photosLocales = locales.filter((a): a is ActionPhoto => a.type === "photo");
    const notesLocales = locales.filter((a): a is ActionNote => a.type === "note");
    const encLocaux = locales.filter((a): a is ActionEncaissement => a.type === "encaissement");
    const pvLocal = locales.find((a): a is ActionPv => a.type === "pv") ?? null;
    // au centime avant d'être comparé au total : 1 123,60 + 210,10 font 1 333,70, pas 1 333,6999…
    const totalEncaisse = round2(
      encaissements.reduce((s, e) => s + montantNombre(e.montant), 0) +
        encLocaux.reduce((s, e) => s + montantNombre(e.montant), 0),
    );
    return {
      chantier,
      cache,
      photos,
      urls,
      notes,
      pv,
      encaissements,
      reserves,
      setReserves,
      photosLocales,
      notesLocales,
      encLocaux,
      pvLocal,
      totalEncaisse,
      avenants,
      totalChantierTtc: chantier ? montantsChantier(chantier, avenants).totalTtc : 0,
    };
  }, [chantier, cache, photos, urls, notes, pv, encaissements, avenants, reserves, locales]);
}
