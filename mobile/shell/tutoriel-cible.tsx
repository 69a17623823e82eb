// Une cible des visites : l'élément qu'une étape encadre, enregistré sous son
// identifiant auprès du fournisseur pour être mesuré dans la fenêtre.
import { type ReactNode, useEffect, useRef } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { useTutoriel } from "./tutoriel-provider";
import type { IdCible } from "./tutoriel-types";

export interface ProprietesCible {
  id: IdCible;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Cible({ id, style, children }: ProprietesCible) {
  const { enregistrerCible } = useTutoriel();
  const ref = useRef<View>(null);

  useEffect(() => enregistrerCible(id, ref), [id, enregistrerCible]);

  // Jamais fondue dans ses enfants par l'optimisation de la mise en page : elle doit rester mesurable.
  return (
    <View ref={ref} collapsable={false} style={style} testID={`cible-${id}`}>
      {children}
    </View>
  );
}
