// Textes envoyés depuis l'onglet Relevé pendant qu'un traitement du fil court :
// gardés dans l'ordre et envoyés un à un dès que le traitement en cours finit,
// pour qu'aucune dictée ni saisie ne disparaisse faute d'avoir attendu.
import { useCallback, useEffect, useRef, useState } from "react";

export const MESSAGE_TEXTE_GARDE = "Je termine la dictée précédente : votre texte part juste après.";

export interface ValeurTextesEnAttente {
  /** Les textes qui attendent la fin du traitement en cours, le plus ancien d'abord. */
  textes: readonly string[];
  garder: (texte: string) => void;
  /** Oublie les textes gardés (nouveau fil). */
  vider: () => void;
}

/**
 * `occupe` : un traitement du fil court ; `envoyer` lance un texte quand il
 * ne court plus. Un seul texte part par fin de traitement : le suivant attend
 * la fin de celui qu'il vient de lancer.
 */
export function useTextesEnAttente(occupe: boolean, envoyer: (texte: string) => void): ValeurTextesEnAttente {
  const [textes, setTextes] = useState<string[]>([]);
  const envoyerRef = useRef(envoyer);
  envoyerRef.current = envoyer;

  const garder = useCallback((texte: string) => setTextes((t) => [...t, texte]), []);
  const vider = useCallback(() => setTextes([]), []);

  useEffect(() => {
    if (occupe || textes.length === 0) return;
    const [premier, ...reste] = textes;
    setTextes(reste);
    envoyerRef.current(premier);
  }, [occupe, textes]);

  return { textes, garder, vider };
}
