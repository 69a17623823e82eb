// État et actions de l'écran « Nouvelle pré-visite » : la liste des clients lue
// par le cache, la recherche, le client choisi et l'adresse du chantier, la
// saisie d'un nouveau client. En ligne la pré-visite est créée aussitôt ; hors
// ligne, ou faute de réseau, elle démarre sur le téléphone et part avec la file.
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { avecCache, type ResultatCache } from "../services/cache";
import { type ClientRow, chargerClients, cleCacheClients, creerClient } from "../services/clients";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { creerPrevisite } from "../services/previsites-ecritures";
import { useSession } from "../services/session";
import { ecranPret } from "../shell/ecran-disponible";
import { useToast } from "../ui";
import { adresseComplete } from "../ui/format";
import { demarrerPrevisite, filtrerClients, resumeClient } from "./nouvelle-previsite";

export type OccupeNouvellePrevisite = null | "client" | "previsite";

/** Dit sous « Commencer la pré-visite » tant que l'écran de la pré-visite tarde à arriver, en ligne. */
export const ECRAN_PREVISITE_EN_CHARGEMENT =
  "L'écran de la pré-visite se charge… Elle commencera et s'ouvrira dès qu'il sera là.";

const ECRAN_PREVISITE_ABSENT =
  "Hors ligne : l'écran de la pré-visite n'est pas encore chargé sur cet appareil. Rien n'a été commencé : réessayez au retour du réseau.";

/** Ce que la feuille « Nouveau client » saisit, champ par champ. */
export interface SaisieClientPrevisite {
  nom: string;
  setNom: (texte: string) => void;
  telephone: string;
  setTelephone: (texte: string) => void;
  email: string;
  setEmail: (texte: string) => void;
  adresse: string;
  setAdresse: (texte: string) => void;
  professionnel: boolean;
  basculerProfessionnel: () => void;
}

export interface ValeurNouvellePrevisite {
  enLigne: boolean;
  /** null pendant le premier chargement. */
  clients: ClientRow[] | null;
  cache: { depuisCache: boolean; date: number } | null;
  recherche: string;
  setRecherche: (texte: string) => void;
  /** Les clients que la recherche retient. */
  montres: ClientRow[];
  choisi: ClientRow | null;
  choisir: (c: ClientRow) => void;
  changerClient: () => void;
  adresse: string;
  setAdresse: (texte: string) => void;
  titre: string;
  setTitre: (texte: string) => void;
  feuille: boolean;
  setFeuille: (ouverte: boolean) => void;
  saisie: SaisieClientPrevisite;
  occupe: OccupeNouvellePrevisite;
  /** L'écran de la pré-visite tarde à arriver : l'appui attend, et l'écran le dit. */
  ecranEnChargement: boolean;
  creerNouveauClient: () => Promise<void>;
  commencer: () => Promise<void>;
}

export function useNouvellePrevisite(): ValeurNouvellePrevisite {
  const { org, user } = useSession();
  const { enLigne, ajouter } = useHorsLigne();
  const { toast } = useToast();
  const router = useRouter();

  const [clients, setClients] = useState<ClientRow[] | null>(null);
  const [cache, setCache] = useState<{ depuisCache: boolean; date: number } | null>(null);
  const [recherche, setRecherche] = useState("");
  const [choisi, setChoisi] = useState<ClientRow | null>(null);
  const [adresse, setAdresse] = useState("");
  const [titre, setTitre] = useState("");
  const [feuille, setFeuille] = useState(false);
  const [nom, setNom] = useState("");
  const [telephone, setTelephone] = useState("");
  const [email, setEmail] = useState("");
  const [adresseNouveau, setAdresseNouveau] = useState("");
  const [professionnel, setProfessionnel] = useState(false);
  const [occupe, setOccupe] = useState<OccupeNouvellePrevisite>(null);
  const [ecranEnChargement, setEcranEnChargement] = useState(false);
  // l'écran quitté pendant l'attente de son fichier : rien n'est commencé derrière lui
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );
  // l'état du réseau au moment d'un échec choisit le message
  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;

  const orgId = org?.id;
  const userId = user?.id;

  useEffect(() => {
    if (!orgId) return;
    let actif = true;
    let copieMontree = false;
    const appliquer = (r: ResultatCache<ClientRow[]>) => {
      if (!actif) return;
      setClients(r.donnees);
      setCache({ depuisCache: r.depuisCache, date: r.date });
    };
    avecCache(cleCacheClients(orgId), () => chargerClients(orgId), {
      enLigne,
      surCache: (copie) => {
        copieMontree = true;
        appliquer(copie);
      },
    })
      .then((r) => {
        if (!(r.identique && copieMontree)) appliquer(r);
      })
      .catch(() => {
        if (actif) setClients((c) => c ?? []);
      });
    return () => {
      actif = false;
    };
  }, [orgId, enLigne]);

  const choisir = (c: ClientRow) => {
    setChoisi(c);
    setAdresse(adresseComplete(c));
  };

  const creerNouveauClient = async () => {
    if (!orgId || nom.trim() === "") return;
    setOccupe("client");
    try {
      const cree = await creerClient(orgId, {
        nom,
        telephone,
        email,
        adresseChantier: adresseNouveau,
        type: professionnel ? "professionnel" : "particulier",
      });
      setClients((liste) => [cree, ...(liste ?? []).filter((c) => c.id !== cree.id)]);
      choisir(cree);
      setFeuille(false);
      setNom("");
      setTelephone("");
      setEmail("");
      setAdresseNouveau("");
      setProfessionnel(false);
      toast("Client créé");
    } catch (e) {
      toast(
        enLigneRef.current
          ? `Création impossible : ${messageEchec(e)}`
          : "Hors ligne : la création d'un client demande le réseau.",
      );
    } finally {
      setOccupe(null);
    }
  };

  const commencer = async () => {
    if (!orgId || !userId || !choisi) return;
    setOccupe("previsite");
    try {
      // l'écran de la pré-visite doit pouvoir s'ouvrir : en ligne, on l'attend ; hors ligne et
      // absent, rien n'est commencé (ni mis en file)
      const pret = await ecranPret("./previsite/[id].tsx", {
        enLigne: () => enLigneRef.current,
        surRetard: () => {
          if (monte.current) setEcranEnChargement(true);
        },
      });
      if (!monte.current) return;
      setEcranEnChargement(false);
      if (!pret) {
        toast(ECRAN_PREVISITE_ABSENT);
        return;
      }
      const { id, horsLigne } = await demarrerPrevisite({
        enLigne: enLigneRef.current,
        creer: (previsiteId) =>
          creerPrevisite(orgId, userId, {
            id: previsiteId,
            clientId: choisi.id,
            titre,
            adresseChantier: adresse,
          }),
        mettreEnFile: async (previsiteId) => {
          await ajouter({
            type: "previsite_creer",
            orgId,
            userId,
            previsiteId,
            client: resumeClient(choisi),
            titre,
            adresseChantier: adresse,
          });
        },
      });
      // pas de rejeu ici : l'action attend le prochain déclencheur de la file
      if (horsLigne) toast("Pré-visite commencée sur le téléphone : elle partira au retour du réseau");
      router.replace(`/previsite/${id}`);
    } catch (e) {
      toast(`Création impossible : ${messageEchec(e)}`);
    } finally {
      if (monte.current) {
        setEcranEnChargement(false);
        setOccupe(null);
      }
    }
  };

  return {
    enLigne,
    clients,
    cache,
    recherche,
    setRecherche,
    montres: clients ? filtrerClients(clients, recherche) : [],
    choisi,
    choisir,
    changerClient: () => setChoisi(null),
    adresse,
    setAdresse,
    titre,
    setTitre,
    feuille,
    setFeuille,
    saisie: {
      nom,
      setNom,
      telephone,
      setTelephone,
      email,
      setEmail,
      adresse: adresseNouveau,
      setAdresse: setAdresseNouveau,
      professionnel,
      basculerProfessionnel: () => setProfessionnel((p) => !p),
    },
    occupe,
    ecranEnChargement,
    creerNouveauClient,
    commencer,
  };
}
