// La case à cocher de l'application : rôle, état coché lu par les lecteurs d'écran et Espace au
// clavier, tenus en un seul endroit. Sans contenu donné, une rangée « carré + texte » ; un écran
// qui a son propre dessin le passe en enfants et garde son aspect.
import { Pressable, type PressableProps } from "react-native";
import { activationEspace } from "./etats-accessibles";
import { Icone } from "./icone";
import { useTheme } from "./theme";
import { Texte } from "./typographie";

export interface ProprietesCase {
  coche: boolean;
  onBasculer: () => void;
  /** Le texte de la rangée par défaut, qui la nomme aussi. */
  texte?: string;
  /** Le nom lu, quand le texte affiché ne suffit pas ou qu'il n'y en a pas. */
  accessibilityLabel?: string;
  desactive?: boolean;
  style?: PressableProps["style"];
  children?: PressableProps["children"];
}

export function Case({
  coche,
  onBasculer,
  texte,
  accessibilityLabel,
  desactive,
  style,
  children,
}: ProprietesCase) {
  const { t } = useTheme();
  const contenu = children ?? (
    <>
      <Icone nom={coche ? "check-square" : "square"} taille={22} couleur={coche ? t.primary : t.muted} />
      <Texte style={{ flex: 1 }}>{texte}</Texte>
    </>
  );
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={coche}
      aria-disabled={desactive}
      disabled={desactive}
      accessibilityLabel={accessibilityLabel ?? texte}
      onPress={onBasculer}
      {...activationEspace(onBasculer, desactive)}
      style={style ?? (children === undefined ? STYLE_RANGEE : undefined)}
    >
      {contenu}
    </Pressable>
  );
}

const STYLE_RANGEE = { flexDirection: "row", alignItems: "flex-start", gap: 10, paddingVertical: 6 } as const;
