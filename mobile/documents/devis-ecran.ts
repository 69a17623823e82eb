// État de l'écran d'un devis : le devis et le catalogue de l'entreprise lus
// par le cache, les contrôles avec les règles d'oubli du métier, les
// quantités enregistrées après une pause, les lignes confirmées ou ajoutées
// depuis le catalogue, et l'état du SMS du serveur. Rien n'est mis en file :
// chaque écriture part tout de suite au backend, un échec finit en toast.

import { type Controle, controlerDevis, type Devis, formatEuro } from "@velkar/core";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { avecCache, FRAICHEUR_CATALOGUE_MS, type ResultatCache } from "../services/cache";
import { catalogueMetiers } from "../services/catalogue";
import { type DevisLigneRow, num, type OuvrageRow, paramsFromOrg } from "../services/conversions";
import {
  ajouterLigneCatalogue,
  type CatalogueEntreprise,
  chargerDevisComplet,
  chargerOuvrages,
  cleCacheDevis,
  confirmerLigne,
  type DevisComplet,
  enregistrerTotaux,
  majQuantiteLigne,
} from "../services/devis";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { chargerEtatSms, type EtatSms } from "../services/sms";
import { useToast } from "../ui";

export type FeuilleDevis = "envoi" | "suppression" | "catalogue";

/** Copie gardée ou fraîche : ce que montre la ligne d'âge des données. */
export interface EtatCacheDevis {
  depuisCache: boolean;
  date: number;
}

type Remplacant<T> = T | ((avant: T) => T);

export interface ValeurDevisEcran {
  /** Absent pendant le premier chargement, null pour un devis introuvable. */
  complet: DevisComplet | null | undefined;
  setComplet: (valeur: Remplacant<DevisComplet | null | undefined>) => void;
  cache: EtatCacheDevis | null;
  ouvrages: CatalogueEntreprise;
  confirmation: FeuilleDevis | null;
  setConfirmation: (feuille: FeuilleDevis | null) => void;
  recherche: string;
  setRecherche: (texte: string) => void;
  occupe: string | null;
  setOccupe: (cle: string | null) => void;
  erreur: string | null;
  smsVelkar: EtatSms | null;
  setSmsVelkar: (etat: EtatSms | null) => void;
  alertes: Controle[];
  nbControles: number;
  changerQuantite: (ligne: DevisLigneRow, quantite: number) => void;
  confirmer: (ligne: DevisLigneRow) => Promise<void>;
  ajouterOuvrage: (row: OuvrageRow) => Promise<void>;
  ajouterDepuisAlerte: (constat: Controle) => void;
}

export const CATALOGUE_VIDE: CatalogueEntreprise = Object.freeze({
  rows: [],
  ouvrages: [],
  categories: [],
}) as unknown as CatalogueEntreprise;

/** Pause après la dernière retouche d'une quantité avant de l'écrire. */
export const DELAI_QUANTITE_MS = 500;

export const cleCacheOuvrages = (orgId: string): string => `ouvrages.${orgId}`;

/** Message lisible d'une erreur quelconque. */
export function messageErreur(erreur: unknown): string {
  if (erreur instanceof Error && erreur.message) return erreur.message;
  if (typeof erreur === "string" && erreur) return erreur;
  return "erreur inconnue";
}

/** Constats montrés au-dessus des lignes : les lignes à vérifier se voient sur les lignes mêmes. */
export function constatsDuDevis(
  devis: Devis | null | undefined,
  metier: string | null | undefined,
  catalogue: CatalogueEntreprise,
): Controle[] {
  if (!devis) return [];
  // Le métier tel que l'entreprise le donne : sans métier, le catalogue générique et aucune règle d'oubli.
  const regles = catalogueMetiers().catalogueDuMetier(metier).regles;
  return controlerDevis(devis, regles, catalogue.ouvrages).filter((c) => c.code !== "a_verifier");
}

/** Lignes à vérifier, plus les constats qui ne sont pas de simples informations. */
export function compterControles(
  complet: DevisComplet | null | undefined,
  alertes: readonly Controle[],
): number {
  if (!complet) return 0;
  return complet.calc.nbLignesAVerifier + alertes.filter((c) => c.niveau !== "info").length;
}

interface QuantiteEnAttente {
  quantite: number;
  /** Numéro de la retouche : seule l'écriture de cette retouche-là la libère. */
  jeton: number;
}

/** Le devis avec, sur chaque ligne retouchée et pas encore écrite, la quantité retouchée. */
export function avecQuantitesEnAttente<T extends DevisComplet | null | undefined>(
  complet: T,
  enAttente: ReadonlyMap<string, { quantite: number }>,
): T {
  if (!complet || enAttente.size === 0) return complet;
  let change = false;
  const lignes = complet.lignes.map((l) => {
    const attente = enAttente.get(l.id);
    if (!attente || num(l.quantite) === attente.quantite) return l;
    change = true;
    return { ...l, quantite: attente.quantite };
  });
  return change ? { ...complet, lignes } : complet;
}

export function useDevisEcran(id: string | undefined): ValeurDevisEcran {
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const orgId = org?.id ?? null;

  const [complet, poserComplet] = useState<DevisComplet | null | undefined>(undefined);
  const [cache, setCache] = useState<EtatCacheDevis | null>(null);
  const [ouvrages, setOuvrages] = useState<CatalogueEntreprise>(CATALOGUE_VIDE);
  const [confirmation, setConfirmation] = useState<FeuilleDevis | null>(null);
  const [recherche, setRecherche] = useState("");
  const [occupe, setOccupe] = useState<string | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const [smsVelkar, setSmsVelkar] = useState<EtatSms | null>(null);

  // Quantités retouchées pas encore écrites, par ligne : aucun chargement ni
  // aucune étape des totaux ne les écrase, elles restent posées sur chaque
  // devis tenu jusqu'à ce que leur propre écriture soit faite.
  const enAttente = useRef(new Map<string, QuantiteEnAttente>());
  const jetons = useRef(0);

  // Le devis tenu, lu par les enregistrements différés : ils partent après
  // la pause, parfois l'écran déjà fermé, avec les lignes du moment.
  const completRef = useRef<DevisComplet | null | undefined>(undefined);
  const setComplet = useCallback((valeur: Remplacant<DevisComplet | null | undefined>) => {
    const brut = typeof valeur === "function" ? valeur(completRef.current) : valeur;
    const suivant = avecQuantitesEnAttente(brut, enAttente.current);
    completRef.current = suivant;
    poserComplet(suivant);
  }, []);

  const parametres = useMemo(() => paramsFromOrg(org), [org]);
  const minuteurs = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Les totaux passent l'un après l'autre : les derniers écrits sont ceux de la
  // dernière retouche, qui compte toutes les quantités changées avant elle.
  const chaineTotaux = useRef<Promise<unknown>>(Promise.resolve());
  const generation = useRef(0);

  const charger = useCallback(async () => {
    if (!orgId || !id) return;
    const ceChargement = ++generation.current;
    const aJour = () => ceChargement === generation.current;
    setErreur(null);

    let copieMontree = false;
    const appliquer = (r: ResultatCache<DevisComplet | null>) => {
      if (!aJour()) return;
      setComplet(r.donnees);
      setCache({ depuisCache: r.depuisCache, date: r.date });
    };
    const devis = avecCache(cleCacheDevis(id), () => chargerDevisComplet(orgId, id, parametres), {
      enLigne,
      surCache: (copie) => {
        copieMontree = true;
        appliquer(copie);
      },
    }).then(
      (r) => {
        // « identique » sans copie montrée : une copie fraîche rendue sans chargement.
        if (!r.identique || !copieMontree) appliquer(r);
      },
      (e: unknown) => {
        if (!aJour()) return;
        setErreur(messageErreur(e));
        setComplet((avant) => (avant === undefined ? null : avant));
      },
    );
    // Le catalogue rendu est toujours pris, et un échec garde celui qu'on tient.
    const catalogue = avecCache(cleCacheOuvrages(orgId), () => chargerOuvrages(orgId), {
      enLigne,
      fraisPendantMs: FRAICHEUR_CATALOGUE_MS,
      surCache: (copie) => setOuvrages(copie.donnees),
    }).then(
      (r) => setOuvrages(r.donnees),
      () => {},
    );
    await Promise.all([devis, catalogue]);
  }, [orgId, id, parametres, enLigne, setComplet]);

  useEffect(() => {
    void charger();
  }, [charger]);

  // L'état du SMS se lit à chaque retour du réseau ; hors ligne, le dernier lu reste.
  useEffect(() => {
    if (!enLigne) return;
    let actif = true;
    chargerEtatSms().then(
      (etat) => {
        if (actif) setSmsVelkar(etat);
      },
      () => {
        if (actif) setSmsVelkar(null);
      },
    );
    return () => {
      actif = false;
    };
  }, [enLigne]);

  // Les contrôles portent sur le devis calculé : une quantité retouchée pas encore écrite ne
  // change que les lignes tenues, et ne refait pas les contrôles de centaines de lignes.
  const devisControle = complet?.devis;
  const alertes = useMemo(
    () => (org ? constatsDuDevis(devisControle, org.metier, ouvrages) : []),
    [devisControle, org, ouvrages],
  );
  const nbControles = compterControles(complet, alertes);

  /**
   * Recalcule et range les totaux avec les lignes que l'écran tient au début de
   * l'étape (quantités en attente comprises), puis recharge sans attendre.
   */
  const etapeTotaux = useCallback(
    (transformer: (lignes: DevisLigneRow[]) => DevisLigneRow[]): Promise<void> => {
      const etape = chaineTotaux.current.then(async () => {
        const tenu = completRef.current;
        if (!tenu || !orgId) return;
        const lignes = transformer(tenu.lignes);
        const calc = await enregistrerTotaux(orgId, tenu.row, lignes, parametres);
        setComplet((avant) => (avant ? { ...avant, lignes, calc } : avant));
        void charger();
      });
      // une étape en échec ne bloque pas les suivantes
      chaineTotaux.current = etape.catch(() => {});
      return etape;
    },
    [orgId, parametres, charger, setComplet],
  );

  const changerQuantite = useCallback(
    (ligne: DevisLigneRow, quantite: number) => {
      const tenu = completRef.current;
      if (!tenu || !orgId || !id) return;
      // La quantité change tout de suite à l'écran ; montants et totaux attendent l'enregistrement.
      const jeton = ++jetons.current;
      enAttente.current.set(ligne.id, { quantite, jeton });
      setComplet(tenu);
      const avant = minuteurs.current.get(ligne.id);
      if (avant) clearTimeout(avant);
      // Seule sa propre écriture libère une quantité en attente, réussie ou non :
      // une retouche plus récente de la même ligne garde la sienne.
      const liberer = () => {
        if (enAttente.current.get(ligne.id)?.jeton === jeton) enAttente.current.delete(ligne.id);
      };
      // Pas d'annulation à la fermeture : une retouche faite juste avant de partir est écrite.
      const minuteur = setTimeout(() => {
        minuteurs.current.delete(ligne.id);
        majQuantiteLigne(orgId, ligne.id, quantite, id)
          // les totaux comptent les lignes tenues au moment de l'étape, pas une liste figée plus tôt
          .then(() => etapeTotaux((lignes) => lignes))
          .then(liberer, (e: unknown) => {
            liberer();
            toast(`Modification impossible : ${messageErreur(e)}`);
          });
      }, DELAI_QUANTITE_MS);
      minuteurs.current.set(ligne.id, minuteur);
    },
    [orgId, id, etapeTotaux, toast, setComplet],
  );

  const confirmer = useCallback(
    async (ligne: DevisLigneRow) => {
      if (!completRef.current || !orgId || !id) return;
      try {
        await confirmerLigne(orgId, ligne.id, id);
        await etapeTotaux((lignes) =>
          lignes.map((l) => (l.id === ligne.id ? { ...l, a_verifier: false } : l)),
        );
        toast("Ligne confirmée");
      } catch (e) {
        toast(`Impossible : ${messageErreur(e)}`);
      }
    },
    [orgId, id, etapeTotaux, toast],
  );

  const ajouterOuvrage = useCallback(
    async (row: OuvrageRow) => {
      const tenu = completRef.current;
      if (!tenu || !orgId || !id) return;
      setOccupe(row.id);
      try {
        const derniere = tenu.lignes[tenu.lignes.length - 1];
        const ordre = derniere ? num(derniere.ordre) + 1 : 1;
        const nouvelle = await ajouterLigneCatalogue(orgId, id, row, ordre);
        await etapeTotaux((lignes) => [...lignes, nouvelle]);
        setConfirmation(null);
        setRecherche("");
        toast(`${row.libelle} ajouté · ${formatEuro(num(row.prix_unitaire_ht))}`);
      } catch (e) {
        toast(`Ajout impossible : ${messageErreur(e)}`);
      } finally {
        setOccupe(null);
      }
    },
    [orgId, id, etapeTotaux, toast],
  );

  const ajouterDepuisAlerte = useCallback(
    (constat: Controle) => {
      const row = ouvrages.rows.find((r) => r.code === constat.suggestionOuvrageCode);
      if (row) void ajouterOuvrage(row);
      else setConfirmation("catalogue");
    },
    [ouvrages, ajouterOuvrage],
  );

  return {
    complet,
    setComplet,
    cache,
    ouvrages,
    confirmation,
    setConfirmation,
    recherche,
    setRecherche,
    occupe,
    setOccupe,
    erreur,
    smsVelkar,
    setSmsVelkar,
    alertes,
    nbControles,
    changerQuantite,
    confirmer,
    ajouterOuvrage,
    ajouterDepuisAlerte,
  };
}
