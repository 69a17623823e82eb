// Une cible des visites : l'élément qu'une étape encadre, enregistré sous son
// identifiant auprès du fournisseur pour être mesuré dans la fenêtre.
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { useTutoriel } from "./tutoriel-provider";
import type { IdCible } from "./tutoriel-types";

export interface ProprietesCible {
  id: IdCible;
  /** La cible est dans une bande fixe du bas (barre d'onglets, volet) : elle ne défile pas. */
  fixe?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Cible({ id, fixe = false, style, children }: ProprietesCible) {
  const { enregistrerCible } = useTutoriel();
  const ref = useRef<View>(null);
  const repere = useMemo(
    () => ({
      get current() {
        return ref.current;
      },
      fixe,
    }),
    [fixe],
  );

  useEffect(() => enregistrerCible(id, repere), [id, repere, enregistrerCible]);

  // Jamais fondue dans ses enfants par l'optimisation de la mise en page : elle doit rester mesurable.
  return (
    <View ref={ref} collapsable={false} style={style} testID={`cible-${id}`}>
      {children}
    </View>
  );
}
