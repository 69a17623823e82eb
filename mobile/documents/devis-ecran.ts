// État de l'écran d'un devis : le devis et le catalogue de l'entreprise lus
// par le cache, les contrôles avec les règles d'oubli du métier, les
// quantités enregistrées après une pause, les lignes confirmées ou ajoutées
// depuis le catalogue (chaque changement écrit avec les totaux du devis), et
// l'état du SMS du serveur. Rien n'est mis en file : chaque écriture part tout
// de suite au backend ; un refus finit en toast et l'écran revient à ce que
// tient la base.

import { type Controle, controlerDevis, type Devis, formatEuro } from "@velkar/core";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { avecCache, type ResultatCache } from "../services/cache";
import { catalogueMetiers } from "../services/catalogue";
import { lireCatalogueEntreprise } from "../services/catalogue-entreprise";
import {
  type DevisLigneRow,
  LigneIllisible,
  ligneDepuisOuvrage,
  num,
  type OuvrageRow,
  paramsFromOrg,
} from "../services/conversions";
import {
  type CatalogueEntreprise,
  type ChangementLigne,
  changerLigneDevis,
  chargerDevisComplet,
  cleCacheDevis,
  type DevisComplet,
} from "../services/devis";
import { messageEchec, titreObjetNonMontre } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { chargerEtatSms, type EtatSms } from "../services/sms";
import { useToast } from "../ui";
import { uuid } from "../ui/format";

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
  /** Le titre quand le devis n'est pas montré : introuvable s'il manque, illisible si une ligne ne se lit pas. */
  titreAbsent: string;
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

/** Un devis lu plus tôt que celui qu'on tient (version de ses lignes plus ancienne) ne le remplace pas. */
export function plusAncien(
  lu: DevisComplet | null | undefined,
  tenu: DevisComplet | null | undefined,
): boolean {
  if (!lu || !tenu || lu.row.id !== tenu.row.id) return false;
  return num(lu.row.version_lignes) < num(tenu.row.version_lignes);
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
  // L'échec du dernier chargement tel qu'il est venu : il dit si le devis manque vraiment.
  const [echecChargement, setEchecChargement] = useState<unknown | null>(null);
  const [smsVelkar, setSmsVelkar] = useState<EtatSms | null>(null);

  // Quantités retouchées pas encore écrites, par ligne : posées sur le devis montré seulement,
  // jusqu'à ce que leur propre écriture soit faite ou refusée.
  const enAttente = useRef(new Map<string, QuantiteEnAttente>());
  const jetons = useRef(0);

  // Le devis tel que la base le tient (au mieux de ce qu'on en sait) : chaque écriture part de
  // lui. Une quantité en attente ou refusée n'y entre jamais, donc dans aucun calcul de totaux.
  const completRef = useRef<DevisComplet | null | undefined>(undefined);
  const afficher = useCallback(() => {
    poserComplet(avecQuantitesEnAttente(completRef.current, enAttente.current));
  }, []);
  const setComplet = useCallback(
    (valeur: Remplacant<DevisComplet | null | undefined>) => {
      completRef.current = typeof valeur === "function" ? valeur(completRef.current) : valeur;
      afficher();
    },
    [afficher],
  );

  const parametres = useMemo(() => paramsFromOrg(org), [org]);
  const minuteurs = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Les écritures passent l'une après l'autre, chacune sur le devis laissé par la précédente.
  const chaine = useRef<Promise<unknown>>(Promise.resolve());
  const generation = useRef(0);

  const charger = useCallback(async () => {
    if (!orgId || !id) return;
    const ceChargement = ++generation.current;
    const aJour = () => ceChargement === generation.current;
    setErreur(null);
    setEchecChargement(null);

    let copieMontree = false;
    const appliquer = (r: ResultatCache<DevisComplet | null>) => {
      if (!aJour() || plusAncien(r.donnees, completRef.current)) return;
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
        setErreur(messageEchec(e));
        setEchecChargement(e ?? {});
        setComplet((avant) => (avant === undefined ? null : avant));
      },
    );
    // Le catalogue rendu est toujours pris, et un échec garde celui qu'on tient.
    const catalogue = lireCatalogueEntreprise(orgId, enLigne, (copie) => setOuvrages(copie.donnees)).then(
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
   * Écrit un changement de lignes avec les totaux, sur le devis tenu au début de l'étape ; la
   * base rend le devis écrit, montré tel quel, sans relecture. Un refus laisse le devis tenu.
   */
  const ecrire = useCallback(
    (changement: (tenu: DevisComplet) => ChangementLigne): Promise<DevisComplet> => {
      const etape = chaine.current.then(async () => {
        const tenu = completRef.current;
        if (!tenu || !orgId) throw new Error("Le devis n'est pas chargé.");
        const apres = await changerLigneDevis(orgId, tenu, changement(tenu), parametres);
        // un chargement parti avant l'écriture ne ramène pas l'état d'avant
        generation.current++;
        if (!plusAncien(apres, completRef.current)) setComplet(apres);
        return apres;
      });
      // une étape en échec ne bloque pas les suivantes
      chaine.current = etape.catch(() => {});
      return etape;
    },
    [orgId, parametres, setComplet],
  );

  // Après un refus, l'écran montre ce que tient la base (devis envoyé ailleurs, réponse perdue…).
  const relire = useCallback(() => {
    void chaine.current.then(() => charger());
  }, [charger]);

  const changerQuantite = useCallback(
    (ligne: DevisLigneRow, quantite: number) => {
      if (!completRef.current || !orgId || !id) return;
      // La quantité change tout de suite à l'écran ; montants et totaux attendent l'enregistrement.
      const jeton = ++jetons.current;
      enAttente.current.set(ligne.id, { quantite, jeton });
      afficher();
      const avant = minuteurs.current.get(ligne.id);
      if (avant) clearTimeout(avant);
      // Seule sa propre écriture libère une quantité en attente, réussie ou non :
      // une retouche plus récente de la même ligne garde la sienne.
      const liberer = () => {
        if (enAttente.current.get(ligne.id)?.jeton === jeton) enAttente.current.delete(ligne.id);
        afficher();
      };
      // Pas d'annulation à la fermeture : une retouche faite juste avant de partir est écrite.
      const minuteur = setTimeout(() => {
        minuteurs.current.delete(ligne.id);
        ecrire(() => ({ type: "quantite", ligneId: ligne.id, quantite })).then(liberer, (e: unknown) => {
          // refusée : l'écran revient à la quantité que tient la base
          liberer();
          toast(`Modification impossible : ${messageEchec(e)}`);
          relire();
        });
      }, DELAI_QUANTITE_MS);
      minuteurs.current.set(ligne.id, minuteur);
    },
    [orgId, id, ecrire, relire, toast, afficher],
  );

  const confirmer = useCallback(
    async (ligne: DevisLigneRow) => {
      if (!completRef.current || !orgId || !id) return;
      try {
        await ecrire(() => ({ type: "confirmer", ligneId: ligne.id }));
        toast("Ligne confirmée");
      } catch (e) {
        toast(`Impossible : ${messageEchec(e)}`);
        relire();
      }
    },
    [orgId, id, ecrire, relire, toast],
  );

  const ajouterOuvrage = useCallback(
    async (row: OuvrageRow) => {
      if (!completRef.current || !orgId || !id) return;
      setOccupe(row.id);
      try {
        // la position se prend sur les lignes tenues au moment de l'écriture
        await ecrire((tenu) => {
          const derniere = tenu.lignes[tenu.lignes.length - 1];
          const ordre = derniere ? num(derniere.ordre) + 1 : 1;
          const ligne = ligneDepuisOuvrage(row, {
            id: uuid(),
            devisId: id,
            orgId,
            ordre,
            signalerSansPrix: true,
          });
          return { type: "ajouter", ligne };
        });
        setConfirmation(null);
        setRecherche("");
        toast(`${row.libelle} ajouté · ${formatEuro(num(row.prix_unitaire_ht))}`);
      } catch (e) {
        toast(`Ajout impossible : ${messageEchec(e)}`);
        relire();
      } finally {
        setOccupe(null);
      }
    },
    [orgId, id, ecrire, relire, toast],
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
    titreAbsent:
      echecChargement instanceof LigneIllisible
        ? "Devis illisible"
        : titreObjetNonMontre("Devis", echecChargement),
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
