// État et actions de l'onglet Clients : la liste de l'entreprise lue par le
// cache à chaque retour sur l'onglet, la recherche et le filtre par type, et la
// création d'un client (qui demande le réseau : pas de file pour les clients).
import { useIsFocused } from "expo-router";
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import { avecCache, type ResultatCache } from "../services/cache";
import { type ClientRow, chargerClients, cleCacheClients, creerClient } from "../services/clients";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { useToast } from "../ui";
import { avecNouveauClient, cherchables, type FiltreClients, filtrerClients } from "./clients-filtre";
import { SAISIE_VIDE, type SaisieNouveauClient } from "./nouveau-client";

const HORS_LIGNE_LISTE = "Hors ligne : la liste sera mise à jour au retour du réseau.";
// les toasts de création passent au-dessus de la barre d'onglets
const BAS_TOAST = 100;

export interface ValeurClientsEcran {
  /** null pendant le premier chargement. */
  clients: ClientRow[] | null;
  cacheInfo: { depuisCache: boolean; date?: number };
  erreur: string | null;
  recherche: string;
  setRecherche: (texte: string) => void;
  filtre: FiltreClients;
  setFiltre: (filtre: FiltreClients) => void;
  /** Les clients que la recherche et le filtre retiennent. */
  affiches: ClientRow[];
  feuille: boolean;
  setFeuille: (ouverte: boolean) => void;
  saisie: SaisieNouveauClient;
  changer: (modif: Partial<SaisieNouveauClient>) => void;
  occupe: boolean;
  creer: () => Promise<void>;
}

export function useClientsEcran(): ValeurClientsEcran {
  const focus = useIsFocused();
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();

  const [clients, setClients] = useState<ClientRow[] | null>(null);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [recherche, setRecherche] = useState("");
  const [filtre, setFiltre] = useState<FiltreClients>("tous");
  const [feuille, setFeuille] = useState(false);
  const [saisie, setSaisie] = useState<SaisieNouveauClient>(SAISIE_VIDE);
  const [occupe, setOccupe] = useState(false);

  const orgId = org?.id ?? null;

  // au focus, puis à chaque changement d'entreprise ou de réseau tant que l'onglet a le focus
  useEffect(() => {
    if (!focus || !orgId) return;
    let actif = true;
    setErreur(null);
    const appliquer = (r: ResultatCache<ClientRow[]>) => {
      if (!actif) return;
      setClients(r.donnees);
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    avecCache(cleCacheClients(orgId), () => chargerClients(orgId), { enLigne, surCache: appliquer })
      .then((r) => {
        if (!r.identique) appliquer(r);
      })
      .catch((e) => {
        if (!actif) return;
        setErreur(enLigne ? messageEchec(e) : HORS_LIGNE_LISTE);
        setClients((actuels) => actuels ?? []);
      });
    return () => {
      actif = false;
    };
  }, [focus, orgId, enLigne]);

  // La saisie suit chaque lettre tout de suite ; la liste suit dans un rendu qui cède la place
  // à la lettre suivante, et le texte de recherche de chaque client n'est préparé qu'une fois.
  const liste = useMemo(() => cherchables(clients ?? []), [clients]);
  const rechercheListe = useDeferredValue(recherche);
  const affiches = useMemo(
    () => filtrerClients(liste, rechercheListe, filtre),
    [liste, rechercheListe, filtre],
  );

  const changer = useCallback(
    (modif: Partial<SaisieNouveauClient>) => setSaisie((s) => ({ ...s, ...modif })),
    [],
  );

  const creer = useCallback(async () => {
    if (!orgId || occupe || saisie.nom.trim() === "") return;
    setOccupe(true);
    try {
      const cree = await creerClient(orgId, {
        nom: saisie.nom,
        telephone: saisie.telephone,
        email: saisie.email,
        adresseChantier: saisie.adresseChantier,
        type: saisie.professionnel ? "professionnel" : "particulier",
      });
      setClients((liste) => avecNouveauClient(liste ?? [], cree));
      setFeuille(false);
      setSaisie(SAISIE_VIDE);
      toast("Client créé", { bas: BAS_TOAST });
    } catch (e) {
      toast(
        enLigne
          ? `Création impossible : ${messageEchec(e)}`
          : "Hors ligne : la création d'un client demande le réseau.",
        {
          bas: BAS_TOAST,
        },
      );
    } finally {
      setOccupe(false);
    }
  }, [orgId, occupe, saisie, enLigne, toast]);

  return {
    clients,
    cacheInfo,
    erreur,
    recherche,
    setRecherche,
    filtre,
    setFiltre,
    affiches,
    feuille,
    setFeuille,
    saisie,
    changer,
    occupe,
    creer,
  };
}
