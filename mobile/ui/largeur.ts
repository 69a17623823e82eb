import { useCallback, useState } from "react";
import { type LayoutChangeEvent, useWindowDimensions } from "react-native";

/** Largeur maximale du contenu d'un écran ou d'une feuille, en pixels logiques. */
export const LARGEUR_MAX = 640;

/** Largeur de la fenêtre plafonnée à `LARGEUR_MAX` ; suit rotations et écran partagé. */
export function useLargeurContenu(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, LARGEUR_MAX);
}

/**
 * Largeur réellement donnée à une vue, lue à sa mise en page : une grille dans une carte ne dispose
 * pas de la largeur de l'écran. `estimation` sert tant que la vue n'est pas posée.
 */
export function useLargeurMesuree(estimation: number): {
  largeur: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const [mesuree, setMesuree] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const l = Math.floor(e.nativeEvent.layout.width);
    setMesuree((avant) => (avant === l ? avant : l));
  }, []);
  return { largeur: mesuree > 0 ? mesuree : estimation, onLayout };
}

/** Côté d'une tuile pour `colonnes` tuiles par rangée dans `largeur`, séparées de `ecart`. */
export function coteTuile(largeur: number, colonnes = 3, ecart = 8): number {
  return Math.floor((largeur - ecart * (colonnes - 1)) / colonnes);
}
