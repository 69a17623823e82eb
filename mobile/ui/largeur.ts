import { useWindowDimensions } from "react-native";

/** Largeur maximale du contenu d'un écran ou d'une feuille, en pixels logiques. */
export const LARGEUR_MAX = 640;

/** Largeur de la fenêtre plafonnée à `LARGEUR_MAX` ; suit rotations et écran partagé. */
export function useLargeurContenu(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, LARGEUR_MAX);
}
