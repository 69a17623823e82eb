// État de l'écran d'un avenant : le devis, l'avenant et le catalogue lus par
// le cache, les lignes et l'objet retouchés sur le téléphone jusqu'à
// l'enregistrement, leur calcul après chaque retouche, et l'enregistrement,
// qui a besoin du réseau. Rien de ce qui est saisi n'est gardé sur le
// téléphone : quitter l'écran perd ce qui n'est pas enregistré. L'enregistrement
// part de la version lue : enregistré ailleurs entre-temps, l'avenant est relu,
// ses lignes d'ailleurs reprises avec celles saisies ici, et l'écran le dit.

import type { CalculDevis } from "@velkar/core";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  AvenantChangeAilleurs,
  type AvenantComplet,
  type AvenantEnregistre,
  type AvenantRow,
  calculerAvenant,
  chargerAvenantComplet,
  cleCacheAvenant,
  enregistrerAvenant,
  fusionnerLignesAvenant,
  ligneLibre,
  ligneRetiree,
  type SaisieLigneLibre,
} from "../services/avenants";
import { avecCache, type ResultatCache } from "../services/cache";
import { lireCatalogueEntreprise } from "../services/catalogue-entreprise";
import {
  type DevisLigneRow,
  ligneDepuisOuvrage,
  type OuvrageRow,
  paramsFromOrg,
} from "../services/conversions";
import {
  type CatalogueEntreprise,
  chargerDevisComplet,
  cleCacheDevis,
  type DevisComplet,
} from "../services/devis";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { useToast } from "../ui";
import { uuid } from "../ui/format";
import { CATALOGUE_VIDE } from "./devis-ecran";

export type FeuilleAvenant = "catalogue" | "retirer" | "libre" | "signature";
export type OccupeAvenant = "enregistrer" | "pdf";

export interface ValeurAvenantEcran {
  /** Absent avant le premier chargement, null pour un devis introuvable. */
  devis: DevisComplet | null | undefined;
  /** Absent pendant le premier chargement ; null introuvable ou sans copie après un échec. */
  complet: AvenantComplet | null | undefined;
  row: AvenantRow | null;
  brouillon: boolean;
  calc: CalculDevis | null;
  lignes: DevisLigneRow[];
  objet: string;
  dirty: boolean;
  depuisCache: { depuisCache: boolean; date: number } | null;
  catalogue: CatalogueEntreprise;
  feuille: FeuilleAvenant | null;
  setFeuille: (feuille: FeuilleAvenant | null) => void;
  recherche: string;
  setRecherche: (texte: string) => void;
  occupe: OccupeAvenant | null;
  setOccupe: (occupe: OccupeAvenant | null) => void;
  erreur: string | null;
  charger: () => Promise<void>;
  changerQuantite: (ligne: DevisLigneRow, quantite: number) => void;
  supprimer: (ligne: DevisLigneRow) => void;
  changerObjet: (texte: string) => void;
  ajouterOuvrage: (row: OuvrageRow) => void;
  retirer: (ligne: DevisLigneRow) => void;
  ajouterLibre: (saisie: SaisieLigneLibre) => void;
  /** La version enregistrée, ou null quand rien n'est enregistré (refus dit par un toast). */
  enregistrer: () => Promise<AvenantEnregistre | null>;
}

/** Ce d'où partent les retouches : les lignes, l'objet et la version lus (ou enregistrés). */
interface Lecture {
  lignes: readonly DevisLigneRow[];
  objet: string;
  version: number | undefined;
}

export const TEXTE_HORS_LIGNE_AVENANT = "Pas de réseau : l'avenant s'enregistre quand il revient.";

/** `ordre` suit la place dans la liste, à partir de 0. */
function renumeroter(lignes: readonly DevisLigneRow[]): DevisLigneRow[] {
  return lignes.map((l, ordre) => (l.ordre === ordre ? l : { ...l, ordre }));
}

/** Numéro d'avenant lisible : 0, absent ou illisible ne compte pas. */
function numeroValide(numero: number | undefined): number | null {
  return typeof numero === "number" && Number.isFinite(numero) && numero !== 0 ? numero : null;
}

export function useAvenantEcran(devisId: string | undefined, numero: number | undefined): ValeurAvenantEcran {
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const orgId = org?.id ?? null;
  const num = numeroValide(numero);

  const [devis, setDevis] = useState<DevisComplet | null | undefined>(undefined);
  const [complet, setComplet] = useState<AvenantComplet | null | undefined>(undefined);
  const [lignes, setLignes] = useState<DevisLigneRow[]>([]);
  const [objet, setObjet] = useState("");
  const [dirty, poserDirty] = useState(false);
  const [depuisCache, setDepuisCache] = useState<{ depuisCache: boolean; date: number } | null>(null);
  const [catalogue, setCatalogue] = useState<CatalogueEntreprise>(CATALOGUE_VIDE);
  const [feuille, setFeuille] = useState<FeuilleAvenant | null>(null);
  const [recherche, setRecherche] = useState("");
  const [occupe, setOccupe] = useState<OccupeAvenant | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);

  // Lu par un chargement qui finit après le début des retouches : elles ne sont jamais écrasées.
  const dirtyRef = useRef(false);
  const marquer = useCallback((valeur: boolean) => {
    dirtyRef.current = valeur;
    poserDirty(valeur);
  }, []);
  // Les retouches partent des lignes du moment, même entre deux rendus.
  const lignesRef = useRef<DevisLigneRow[]>([]);
  const objetRef = useRef("");
  const completRef = useRef<AvenantComplet | null | undefined>(undefined);
  const lectureRef = useRef<Lecture>({ lignes: [], objet: "", version: undefined });
  const poserComplet = useCallback((valeur: AvenantComplet | null | undefined) => {
    completRef.current = valeur;
    setComplet(valeur);
  }, []);

  const parametres = useMemo(() => paramsFromOrg(org), [org]);

  const charger = useCallback(async () => {
    if (!orgId || !devisId || num === null) return;
    setErreur(null);

    const echec = (e: unknown) => {
      setErreur(messageEchec(e));
      if (completRef.current === undefined) poserComplet(null);
    };

    let leDevis: DevisComplet | null;
    try {
      const r = await avecCache(
        cleCacheDevis(devisId),
        () => chargerDevisComplet(orgId, devisId, parametres),
        {
          enLigne,
          surCache: (copie) => setDevis(copie.donnees),
        },
      );
      leDevis = r.donnees;
      setDevis(leDevis);
    } catch (e) {
      echec(e);
      return;
    }
    if (!leDevis) {
      poserComplet(null);
      return;
    }
    const devisRow = leDevis.row;

    let copieMontree = false;
    const appliquer = (r: ResultatCache<AvenantComplet | null>) => {
      poserComplet(r.donnees);
      setDepuisCache({ depuisCache: r.depuisCache, date: r.date });
      if (r.donnees && !dirtyRef.current) {
        lignesRef.current = r.donnees.lignes;
        objetRef.current = r.donnees.row.objet ?? "";
        lectureRef.current = {
          lignes: lignesRef.current,
          objet: objetRef.current,
          version: r.donnees.row.version,
        };
        setLignes(lignesRef.current);
        setObjet(objetRef.current);
      }
    };
    const avenant = avecCache(
      cleCacheAvenant(devisId, num),
      () => chargerAvenantComplet(orgId, devisRow, num, parametres),
      {
        enLigne,
        surCache: (copie) => {
          copieMontree = true;
          appliquer(copie);
        },
      },
    ).then((r) => {
      // « identique » sans copie montrée : une copie fraîche rendue sans chargement.
      if (!r.identique || !copieMontree) appliquer(r);
    }, echec);
    const ouvrages = lireCatalogueEntreprise(orgId, enLigne, (copie) => setCatalogue(copie.donnees)).then(
      (r) => setCatalogue(r.donnees),
      () => {},
    );
    await Promise.all([avenant, ouvrages]);
  }, [orgId, devisId, num, parametres, enLigne, poserComplet]);

  useEffect(() => {
    void charger();
  }, [charger]);

  const row = complet?.row ?? null;
  const calc = useMemo(
    () => (row ? calculerAvenant(row, lignes, parametres) : null),
    [row, lignes, parametres],
  );

  const retoucher = useCallback(
    (transformer: (avant: DevisLigneRow[]) => DevisLigneRow[]) => {
      lignesRef.current = renumeroter(transformer(lignesRef.current));
      setLignes(lignesRef.current);
      marquer(true);
    },
    [marquer],
  );

  const changerQuantite = useCallback(
    (ligne: DevisLigneRow, quantite: number) =>
      retoucher((avant) => avant.map((l) => (l.id === ligne.id ? { ...l, quantite } : l))),
    [retoucher],
  );

  const supprimer = useCallback(
    (ligne: DevisLigneRow) => retoucher((avant) => avant.filter((l) => l.id !== ligne.id)),
    [retoucher],
  );

  const changerObjet = useCallback(
    (texte: string) => {
      objetRef.current = texte;
      setObjet(texte);
      marquer(true);
    },
    [marquer],
  );

  const ajouterOuvrage = useCallback(
    (ouvrage: OuvrageRow) => {
      const avenantRow = completRef.current?.row;
      if (!avenantRow || !orgId) return;
      retoucher((avant) => [
        ...avant,
        // sur un avenant, un ouvrage sans prix n'est jamais « à vérifier »
        ligneDepuisOuvrage(ouvrage, {
          id: uuid(),
          devisId: avenantRow.id,
          orgId,
          ordre: avant.length,
          signalerSansPrix: false,
        }),
      ]);
      setFeuille(null);
      setRecherche("");
      toast(`${ouvrage.libelle} ajouté`);
    },
    [orgId, retoucher, toast],
  );

  const retirer = useCallback(
    (ligne: DevisLigneRow) => {
      const avenantRow = completRef.current?.row;
      if (!avenantRow) return;
      retoucher((avant) => [...avant, ligneRetiree(ligne, avenantRow.id, avant.length)]);
      setFeuille(null);
      toast(`${ligne.libelle} retiré · ajustez la quantité si besoin`);
    },
    [retoucher, toast],
  );

  const ajouterLibre = useCallback(
    (saisie: SaisieLigneLibre) => {
      const avenantRow = completRef.current?.row;
      if (!avenantRow || !orgId) return;
      retoucher((avant) => [...avant, ligneLibre(saisie, avenantRow.id, orgId, avant.length)]);
      setFeuille(null);
    },
    [orgId, retoucher],
  );

  /**
   * Enregistré ailleurs depuis la lecture : l'avenant est relu, ses lignes tenues par la base
   * reprises avec les retouches faites ici, qui restent à enregistrer.
   */
  const reprendreApresChangement = useCallback(
    async (devisRow: DevisComplet["row"]) => {
      if (!orgId || num === null) return;
      const relu = await chargerAvenantComplet(orgId, devisRow, num, parametres);
      if (!relu) return;
      const lue = lectureRef.current;
      lignesRef.current = renumeroter(fusionnerLignesAvenant(lue.lignes, lignesRef.current, relu.lignes));
      // l'objet retouché ici l'emporte, sinon celui d'ailleurs
      if (objetRef.current === lue.objet) objetRef.current = relu.row.objet ?? "";
      lectureRef.current = { lignes: relu.lignes, objet: relu.row.objet ?? "", version: relu.row.version };
      poserComplet(relu);
      setLignes(lignesRef.current);
      setObjet(objetRef.current);
      marquer(true);
    },
    [orgId, num, parametres, poserComplet, marquer],
  );

  const enregistrer = useCallback(async (): Promise<AvenantEnregistre | null> => {
    const avenantRow = completRef.current?.row;
    if (!avenantRow || !orgId) return null;
    if (!enLigne) {
      toast(TEXTE_HORS_LIGNE_AVENANT);
      return null;
    }
    setOccupe("enregistrer");
    const lignesEnvoyees = lignesRef.current;
    const objetEnvoye = objetRef.current;
    try {
      const fait = await enregistrerAvenant(
        orgId,
        avenantRow,
        lignesEnvoyees,
        objetEnvoye,
        parametres,
        lectureRef.current.version,
      );
      lectureRef.current = { lignes: lignesEnvoyees, objet: objetEnvoye, version: fait.version };
      marquer(false);
      await charger();
      return fait;
    } catch (e) {
      const ailleurs = e instanceof AvenantChangeAilleurs;
      if (ailleurs && devis) await reprendreApresChangement(devis.row).catch(() => {});
      toast(ailleurs ? messageEchec(e) : `Enregistrement impossible : ${messageEchec(e)}`);
      return null;
    } finally {
      setOccupe(null);
    }
  }, [orgId, enLigne, parametres, charger, marquer, toast, devis, reprendreApresChangement]);

  return {
    devis,
    complet,
    row,
    brouillon: row?.statut === "brouillon",
    calc,
    lignes,
    objet,
    dirty,
    depuisCache,
    catalogue,
    feuille,
    setFeuille,
    recherche,
    setRecherche,
    occupe,
    setOccupe,
    erreur,
    charger,
    changerQuantite,
    supprimer,
    changerObjet,
    ajouterOuvrage,
    retirer,
    ajouterLibre,
    enregistrer,
  };
}
