// État de l'écran du rapport de chantier : le dossier du chantier lu par le
// cache, les encaissements additionnés, les adresses signées des photos, le
// choix des photos (celles du jour d'abord), le type et l'étape de
// l'assistant, la dictée, l'état du SMS du serveur et la rédaction par le
// serveur web. Rien n'est gardé sur le téléphone : quitter l'écran oublie tout.

import { round2 } from "@velkar/core";
import { useCallback, useEffect, useRef, useState } from "react";
import { type AvenantRow, resteAFacturerChantier } from "../services/avenants";
import { avecCache, type ResultatCache } from "../services/cache";
import type { Chantier } from "../services/chantiers";
import { num } from "../services/conversions";
import {
  type ChantierPhotoRow,
  chargerDossierChantier,
  cleCacheChantier,
  type DossierChantier,
} from "../services/dossier-chantier";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { type RapportRedige, redigerRapport, type TypeRapport } from "../services/rapports";
import { useSession } from "../services/session";
import { chargerEtatSms, type EtatSms } from "../services/sms";
import { urlsSignees } from "../services/stockage";
import { estAujourdhui } from "../ui/format";
import { useDictee, type ValeurDictee } from "../visite/dictee";

export type EtapeRapport = "dictee" | "photos" | "redaction" | "apercu";
export type FeuilleRapport = "envoi" | "facture";

export interface ValeurRapportEcran {
  /** Absent pendant le premier chargement, null pour un chantier introuvable. */
  chantier: Chantier | null | undefined;
  photos: ChantierPhotoRow[];
  urls: Record<string, string>;
  encaisse: number;
  /** Avenants du devis : les signés comptent dans ce qui reste à facturer. */
  avenants: AvenantRow[];
  type: TypeRapport;
  setType: (type: TypeRapport) => void;
  etape: EtapeRapport;
  setEtape: (etape: EtapeRapport) => void;
  clavier: boolean;
  setClavier: (clavier: boolean) => void;
  choisies: ReadonlySet<string>;
  basculerPhoto: (id: string) => void;
  rapport: RapportRedige | null;
  setRapport: (rapport: RapportRedige | null) => void;
  erreur: string | null;
  feuille: FeuilleRapport | null;
  setFeuille: (feuille: FeuilleRapport | null) => void;
  occupe: string | null;
  setOccupe: (cle: string | null) => void;
  smsVelkar: EtatSms | null;
  dictee: ValeurDictee;
  rediger: () => Promise<void>;
}

export const SUITE_ERREUR_RESEAU = " Votre dictée reste à l'écran : réessayez quand la connexion revient.";

/** Photos prises aujourd'hui, à l'horloge du téléphone. */
export function photosDuJour(photos: readonly ChantierPhotoRow[]): ChantierPhotoRow[] {
  return photos.filter((p) => estAujourdhui(p.prise_le));
}

/**
 * Ce qui reste à facturer : le total TTC du chantier (le devis et ses avenants
 * signés) moins le plus grand de l'encaissé et de la part déjà facturée, jamais
 * en dessous de zéro.
 */
export function resteAFacturer(
  chantier: Pick<Chantier, "total_ht" | "total_tva" | "total_ttc" | "facture_pct"> | null | undefined,
  avenants: readonly AvenantRow[],
  encaisse: number,
): number {
  if (!chantier) return 0;
  return resteAFacturerChantier(chantier, avenants, encaisse);
}

function estErreurReseau(erreur: unknown): boolean {
  return typeof erreur === "object" && erreur !== null && (erreur as { reseau?: unknown }).reseau === true;
}

export function useRapportEcran(devisId: string | undefined): ValeurRapportEcran {
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const orgId = org?.id ?? null;
  const effectif = org?.effectif == null ? null : num(org.effectif);

  const [chantier, setChantier] = useState<Chantier | null | undefined>(undefined);
  const [photos, setPhotos] = useState<ChantierPhotoRow[]>([]);
  const [urls, setUrls] = useState<Record<string, string>>({});
  const [encaisse, setEncaisse] = useState(0);
  const [avenants, setAvenants] = useState<AvenantRow[]>([]);
  const [type, setType] = useState<TypeRapport>("jour");
  const [etape, setEtape] = useState<EtapeRapport>("dictee");
  const [clavier, setClavier] = useState(false);
  const [choisies, setChoisies] = useState<ReadonlySet<string>>(() => new Set());
  const [rapport, setRapport] = useState<RapportRedige | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const [feuille, setFeuille] = useState<FeuilleRapport | null>(null);
  const [occupe, setOccupe] = useState<string | null>(null);
  const [smsVelkar, setSmsVelkar] = useState<EtatSms | null>(null);
  const dictee = useDictee();

  // Le type avec lequel le rapport tenu a été rédigé.
  const typeDuRapport = useRef<TypeRapport | null>(null);
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // Lu une seule fois : un écran ouvert hors ligne n'offre pas le SMS du serveur.
  useEffect(() => {
    chargerEtatSms().then(
      (etat) => {
        if (monte.current) setSmsVelkar(etat);
      },
      () => {
        if (monte.current) setSmsVelkar(null);
      },
    );
  }, []);

  const generation = useRef(0);

  useEffect(() => {
    if (!orgId || !devisId) return;
    const ceChargement = ++generation.current;
    const aJour = () => monte.current && ceChargement === generation.current;

    const appliquer = (dossier: DossierChantier | null) => {
      if (!aJour()) return;
      if (!dossier) {
        setChantier(null);
        return;
      }
      setChantier(dossier.c);
      setPhotos(dossier.p);
      setEncaisse(round2(dossier.e.reduce((somme, e) => somme + num(e.montant), 0)));
      setAvenants(dossier.a ?? []);
      urlsSignees(dossier.p.map((p) => p.chemin)).then(
        (signees) => {
          if (monte.current) setUrls(signees);
        },
        // sans adresse, les tuiles restent sans image
        () => {},
      );
      // un choix en cours n'est jamais défait par un rechargement
      setChoisies((avant) => (avant.size > 0 ? avant : new Set(photosDuJour(dossier.p).map((p) => p.id))));
    };

    let copieMontree = false;
    avecCache<DossierChantier | null>(
      cleCacheChantier(devisId),
      () => chargerDossierChantier(orgId, devisId, effectif),
      {
        enLigne,
        surCache: (copie: ResultatCache<DossierChantier | null>) => {
          copieMontree = true;
          appliquer(copie.donnees);
        },
      },
    ).then(
      (r) => {
        // « identique » sans copie montrée : une copie fraîche rendue sans chargement.
        if (!r.identique || !copieMontree) appliquer(r.donnees);
      },
      () => {
        if (!aJour()) return;
        setChantier((avant) => (avant === undefined ? null : avant));
      },
    );
  }, [orgId, devisId, effectif, enLigne]);

  const basculerPhoto = useCallback((id: string) => {
    setChoisies((avant) => {
      const suivant = new Set(avant);
      if (suivant.has(id)) suivant.delete(id);
      else suivant.add(id);
      return suivant;
    });
  }, []);

  const rediger = useCallback(async () => {
    const texte = dictee.texte.trim();
    if (!devisId || !texte) return;
    setEtape("redaction");
    setErreur(null);
    // l'ordre du dossier, pas celui des touches
    const photoIds = photos.filter((p) => choisies.has(p.id)).map((p) => p.id);
    try {
      const redige = await redigerRapport(devisId, type, texte, photoIds);
      if (!monte.current) return;
      typeDuRapport.current = type;
      setRapport(redige);
      setEtape("apercu");
    } catch (e) {
      if (!monte.current) return;
      // un rapport d'un autre type que celui montré ne doit pas pouvoir partir
      if (typeDuRapport.current !== type) setRapport(null);
      setEtape("photos");
      setErreur(estErreurReseau(e) ? `${messageEchec(e)}${SUITE_ERREUR_RESEAU}` : messageEchec(e));
    }
  }, [devisId, dictee.texte, photos, choisies, type]);

  // Le rapport gardé et envoyé porte le type montré : un type changé après la
  // rédaction (ou pendant) la relance avec la même dictée et les mêmes photos.
  const redigerRef = useRef(rediger);
  redigerRef.current = rediger;
  useEffect(() => {
    if (rapport && etape === "apercu" && typeDuRapport.current !== type) void redigerRef.current();
  }, [type, rapport, etape]);

  return {
    chantier,
    photos,
    urls,
    encaisse,
    avenants,
    type,
    setType,
    etape,
    setEtape,
    clavier,
    setClavier,
    choisies,
    basculerPhoto,
    rapport,
    setRapport,
    erreur,
    feuille,
    setFeuille,
    occupe,
    setOccupe,
    smsVelkar,
    dictee,
    rediger,
  };
}
