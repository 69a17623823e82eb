// Ce que le routeur montre sur le web à la place d'un écran dont le fichier n'est pas encore
// arrivé (réglé par metro.config.js, à la place du sien qui ne montre rien) : rien tant que le
// fichier est en route, puis, s'il a manqué (réseau coupé avant qu'il soit gardé), un message
// français et « Réessayer ». L'écran prend sa place dès que le fichier arrive, sans autre geste.
import { ctx } from "expo-router/_ctx";
import { useMemo, useSyncExternalStore } from "react";
import {
  abonnerFichiers,
  cheminDeLImport,
  etatFichier,
  reessayerFichiers,
} from "../services/fichiers-ecrans";
import { EcranIndisponible } from "./ecran-indisponible";

export const TITRE_ECRAN_ABSENT = "Écran pas encore chargé";
export const TEXTE_ECRAN_ABSENT =
  "Hors ligne : cet écran n'a pas encore été chargé sur cet appareil. Il s'ouvrira dès le retour du réseau.";

/** Le fichier d'une route du routeur (« ./client/[id].tsx »), tel que son `import()` l'attend. */
function fichierDeLaRoute(route: string): string | undefined {
  try {
    return cheminDeLImport(ctx(route));
  } catch {
    return undefined;
  }
}

export function SuspenseFallback({ route }: { route: string }) {
  const chemin = useMemo(() => fichierDeLaRoute(route), [route]);
  const lire = () => etatFichier(chemin);
  const vue = useSyncExternalStore(abonnerFichiers, lire, lire);
  if (vue?.etat !== "echec") return null;
  return (
    <EcranIndisponible
      titre={TITRE_ECRAN_ABSENT}
      texte={TEXTE_ECRAN_ABSENT}
      enCours={vue.enCours}
      onReessayer={reessayerFichiers}
    />
  );
}
