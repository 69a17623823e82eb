// Ce que le routeur montre sur le web à la place d'un écran dont le fichier n'est pas encore
// arrivé (réglé par metro.config.js, à la place du sien qui ne montre rien) : rien pendant un
// instant, puis « L'écran se charge… » tant que le fichier est en route ; s'il a manqué, un message
// français et « Réessayer » : « Hors ligne » seulement quand le navigateur l'est. L'écran prend sa
// place dès que le fichier arrive, sans autre geste.
import { ctx } from "expo-router/_ctx";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import {
  abonnerFichiers,
  cheminDeLImport,
  etatFichier,
  RETARD_FICHIER_MS,
  reessayerFichiers,
} from "../services/fichiers-ecrans";
import { EcranIndisponible } from "./ecran-indisponible";

export const TITRE_ECRAN_ABSENT = "Écran pas encore chargé";
export const TEXTE_ECRAN_ABSENT =
  "Hors ligne : cet écran n'a pas encore été chargé sur cet appareil. Il s'ouvrira dès le retour du réseau.";
export const TEXTE_ECRAN_MANQUE =
  "Cet écran n'a pas pu être chargé. Il est redemandé et s'ouvrira dès qu'il arrivera.";
export const TITRE_ECRAN_EN_CHARGEMENT = "Écran en chargement";
export const TEXTE_ECRAN_EN_CHARGEMENT = "L'écran se charge… Il s'ouvrira dès qu'il sera là.";

/** Le fichier d'une route du routeur (« ./client/[id].tsx »), tel que son `import()` l'attend. */
function fichierDeLaRoute(route: string): string | undefined {
  try {
    return cheminDeLImport(ctx(route));
  } catch {
    return undefined;
  }
}

function abonnerReseau(prevenir: () => void): () => void {
  window.addEventListener("online", prevenir);
  window.addEventListener("offline", prevenir);
  return () => {
    window.removeEventListener("online", prevenir);
    window.removeEventListener("offline", prevenir);
  };
}
const navigateurEnLigne = () => navigator.onLine !== false;

/** Vrai une fois `ms` passées depuis le premier dessin. */
function usePasse(ms: number): boolean {
  const [passe, setPasse] = useState(false);
  useEffect(() => {
    const minuterie = setTimeout(() => setPasse(true), ms);
    return () => clearTimeout(minuterie);
  }, [ms]);
  return passe;
}

export function SuspenseFallback({ route }: { route: string }) {
  const chemin = useMemo(() => fichierDeLaRoute(route), [route]);
  const lire = () => etatFichier(chemin);
  const vue = useSyncExternalStore(abonnerFichiers, lire, lire);
  const enLigne = useSyncExternalStore(abonnerReseau, navigateurEnLigne, navigateurEnLigne);
  const tarde = usePasse(RETARD_FICHIER_MS);
  if (!vue || vue.etat === "arrive") return null;
  if (vue.etat === "echec") {
    return (
      <EcranIndisponible
        titre={TITRE_ECRAN_ABSENT}
        texte={enLigne ? TEXTE_ECRAN_MANQUE : TEXTE_ECRAN_ABSENT}
        enCours={vue.enCours}
        onReessayer={reessayerFichiers}
      />
    );
  }
  // un fichier en route : rien à relancer, donc pas de bouton
  return tarde ? (
    <EcranIndisponible titre={TITRE_ECRAN_EN_CHARGEMENT} texte={TEXTE_ECRAN_EN_CHARGEMENT} />
  ) : null;
}
