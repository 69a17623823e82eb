// Texte d'une dictée terminée tenu en relecture avant son envoi automatique.
import { useCallback, useEffect, useRef, useState } from "react";

/** Temps de relecture de l'onglet relevé. */
export const DUREE_RELECTURE_MS = 6000;

export interface Relecture {
  texte: string;
  /** Début de la relecture, en millisecondes depuis l'époque. */
  debut: number;
}

export interface ValeurRelecture {
  relecture: Relecture | null;
  demarrer: (texte: string) => void;
  annuler: () => void;
  valider: () => void;
  corriger: () => string | null;
}

export function useRelecture(envoyer: (texte: string) => void): ValeurRelecture {
  const [relecture, setRelecture] = useState<Relecture | null>(null);
  // La relecture courante est lue par les actions sans attendre un nouveau rendu.
  const courante = useRef<Relecture | null>(null);
  const envoyerRef = useRef(envoyer);
  envoyerRef.current = envoyer;

  const poser = useCallback((r: Relecture | null) => {
    courante.current = r;
    setRelecture(r);
  }, []);

  useEffect(() => {
    if (!relecture) return;
    const minuteur = setTimeout(() => {
      if (courante.current !== relecture) return;
      poser(null);
      envoyerRef.current(relecture.texte);
    }, DUREE_RELECTURE_MS);
    return () => clearTimeout(minuteur);
  }, [relecture, poser]);

  const demarrer = useCallback((texte: string) => poser({ texte, debut: Date.now() }), [poser]);

  const annuler = useCallback(() => poser(null), [poser]);

  const valider = useCallback(() => {
    const r = courante.current;
    if (!r) return;
    poser(null);
    envoyerRef.current(r.texte);
  }, [poser]);

  const corriger = useCallback((): string | null => {
    const r = courante.current;
    if (!r) return null;
    poser(null);
    return r.texte;
  }, [poser]);

  return { relecture, demarrer, annuler, valider, corriger };
}
