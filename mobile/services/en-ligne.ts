// État en ligne de l'application : l'état du réseau du téléphone, vérifié par
// une sonde du serveur web quand le téléphone dit « connecté sans internet »,
// et lissé pour qu'une coupure brève ne fasse pas basculer les écrans.
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { useEffect, useRef, useState } from "react";
import { testerUrlApi, urlApi } from "./api";

/** Intervalle des sondes tant que la connexion reste douteuse. */
export const INTERVALLE_SONDE_MS = 20_000;
/** Durée d'une perte de réseau avant qu'elle soit annoncée. */
export const DELAI_HORS_LIGNE_MS = 4_000;

interface EtatReseau {
  /** null : le téléphone ne l'a pas encore dit. */
  connecte: boolean | null;
  internetJoignable: boolean | null;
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

  useEffect(() => {
    const desabonner = NetInfo.addEventListener((etat: NetInfoState) => {
      setReseau({
        connecte: typeof etat.isConnected === "boolean" ? etat.isConnected : null,
        internetJoignable: typeof etat.isInternetReachable === "boolean" ? etat.isInternetReachable : null,
      });
    });
    return () => {
      if (typeof desabonner === "function") desabonner();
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
