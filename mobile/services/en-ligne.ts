// État en ligne de l'application : l'état du réseau du téléphone, vérifié par
// une sonde du serveur web quand le téléphone dit « connecté sans internet »,
// et lissé pour qu'une coupure brève ne fasse pas basculer les écrans.
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { useEffect, useRef, useState } from "react";
import { API_URL_DEFAUT, testerUrlApi, urlApi } from "./api";
import { surEchecReseau } from "./requetes";

/** Intervalle des sondes tant que la connexion reste douteuse. */
export const INTERVALLE_SONDE_MS = 20_000;
/** Durée d'une perte de réseau avant qu'elle soit annoncée. */
export const DELAI_HORS_LIGNE_MS = 4_000;

interface EtatReseau {
  /** null : le téléphone ne l'a pas encore dit. */
  connecte: boolean | null;
  internetJoignable: boolean | null;
}

let joignabiliteReglee = false;

/**
 * « Internet joignable » veut dire, sur le web comme sur le téléphone, que le
 * serveur web de Velkar répond. Par défaut, NetInfo interroge dans le
 * navigateur la racine de la page (toujours là : elle sert l'application), et
 * sur Android la validation du système : le web se croyait en ligne backend
 * coupé, le téléphone non.
 */
export function reglerJoignabilite(adresse: string = API_URL_DEFAUT): void {
  if (joignabiliteReglee || !adresse) return;
  joignabiliteReglee = true;
  NetInfo.configure({
    reachabilityUrl: `${adresse.replace(/\/+$/, "")}/accueil`,
    reachabilityMethod: "GET",
    reachabilityTest: async (reponse) => reponse.status >= 200 && reponse.status <= 299,
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 8_000,
    useNativeReachability: false,
  });
}

async function sonderServeur(): Promise<boolean> {
  let adresse = "";
  try {
    adresse = await urlApi();
  } catch {
    adresse = "";
  }
  if (!adresse) return false;
  return testerUrlApi(adresse);
}

/**
 * Vrai quand l'application est en ligne. Seul le fournisseur de la file hors
 * ligne l'appelle ; tous les autres lisent `enLigne` dans sa valeur.
 */
export function useEnLigne(): boolean {
  const [reseau, setReseau] = useState<EtatReseau>({ connecte: null, internetJoignable: null });
  const [sonde, setSonde] = useState<boolean | null>(null);
  const [enLigne, setEnLigne] = useState(true);
  const minuteur = useRef<ReturnType<typeof setTimeout> | null>(null);
  const joignableRef = useRef<boolean | null>(null);

  useEffect(() => {
    reglerJoignabilite();
    const desabonner = NetInfo.addEventListener((etat: NetInfoState) => {
      joignableRef.current = typeof etat.isInternetReachable === "boolean" ? etat.isInternetReachable : null;
      setReseau({
        connecte: typeof etat.isConnected === "boolean" ? etat.isConnected : null,
        internetJoignable: typeof etat.isInternetReachable === "boolean" ? etat.isInternetReachable : null,
      });
    });
    // Une requête qui n'atteint pas son serveur fait revérifier la joignabilité
    // tout de suite (au plus une fois par délai d'annonce) : sinon, serveur
    // coupé après une vérification réussie, l'application s'en apercevrait
    // jusqu'à 60 s plus tard.
    // Déjà jugé injoignable : NetInfo revérifie seul toutes les 5 s, et une
    // revérification forcée repasserait l'état par « inconnu », qui compte
    // comme en ligne.
    let derniere = Number.NEGATIVE_INFINITY;
    const desabonnerEchecs = surEchecReseau(() => {
      const maintenant = Date.now();
      if (joignableRef.current === false || maintenant - derniere < DELAI_HORS_LIGNE_MS) return;
      derniere = maintenant;
      Promise.resolve(NetInfo.refresh()).catch(() => {});
    });
    return () => {
      if (typeof desabonner === "function") desabonner();
      desabonnerEchecs();
    };
  }, []);

  // Un état encore inconnu compte comme connecté, et une joignabilité
  // inconnue n'est pas un doute : on ne sonde que sur un « non » explicite.
  const connecte = reseau.connecte !== false;
  const douteux = connecte && reseau.internetJoignable === false;
  const brut = connecte && (!douteux || sonde !== false);

  useEffect(() => {
    if (!douteux) {
      setSonde(null);
      return;
    }
    let actif = true;
    // Les sondes ne s'enchaînent pas : une nouvelle part toutes les 20 s,
    // que la précédente ait répondu ou non.
    const sonder = () => {
      void sonderServeur()
        .catch(() => false)
        .then((ok) => {
          if (actif) setSonde(ok);
        });
    };
    sonder();
    const intervalle = setInterval(sonder, INTERVALLE_SONDE_MS);
    return () => {
      actif = false;
      clearInterval(intervalle);
    };
  }, [douteux]);

  useEffect(() => {
    if (minuteur.current) {
      clearTimeout(minuteur.current);
      minuteur.current = null;
    }
    if (brut) {
      setEnLigne(true);
      return;
    }
    minuteur.current = setTimeout(() => {
      minuteur.current = null;
      setEnLigne(false);
    }, DELAI_HORS_LIGNE_MS);
  }, [brut]);

  useEffect(
    () => () => {
      if (minuteur.current) clearTimeout(minuteur.current);
    },
    [],
  );

  return enLigne;
}
