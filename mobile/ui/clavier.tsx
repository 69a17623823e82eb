import { type ReactNode, useEffect, useState } from "react";
import { Keyboard, type StyleProp, View, type ViewStyle } from "react-native";

/** Hauteur du clavier à l'écran, 0 quand il est caché. */
export function useHauteurClavierAndroid(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const montre = Keyboard.addListener("keyboardDidShow", (e) => setHauteur(e?.endCoordinates?.height ?? 0));
    const cache = Keyboard.addListener("keyboardDidHide", () => setHauteur(0));
    return () => {
      montre.remove();
      cache.remove();
    };
  }, []);
  return hauteur;
}

export interface ProprietesEvitementClavier {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Conteneur qui laisse sous son contenu la place du clavier ouvert. */
export function EvitementClavier({ style, children }: ProprietesEvitementClavier) {
  const hauteur = useHauteurClavierAndroid();
  return <View style={[style, hauteur > 0 && { paddingBottom: hauteur }]}>{children}</View>;
}
