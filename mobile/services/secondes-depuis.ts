// Compteur de secondes des cartes de traitement (« depuis 12 s ») : tenu à
// jour chaque seconde tant que la carte est affichée.
import { useCallback, useEffect, useState } from "react";

/** Secondes entières écoulées depuis `debut`, tenues à jour chaque seconde ; 0 sans début. */
export function useSecondesDepuis(debut?: number | null): number {
  const calculer = useCallback(
    () => (debut == null ? 0 : Math.max(0, Math.floor((Date.now() - debut) / 1000))),
    [debut],
  );
  const [secondes, setSecondes] = useState(calculer);
  useEffect(() => {
    setSecondes(calculer());
    if (debut == null) return;
    const minuteur = setInterval(() => setSecondes(calculer()), 1000);
    return () => clearInterval(minuteur);
  }, [debut, calculer]);
  return debut == null ? 0 : secondes;
}
