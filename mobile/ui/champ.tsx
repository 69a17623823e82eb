/*
 * Draws a labelled text input with an optional error message under it and an optional element laid
 * over its right side. The typed value is not held here: props not used for the layout go on to
 * `TextInput`, so the caller drives it through `value` and `onChangeText`.
 */
import type { ReactNode } from "react";
import {
  type StyleProp,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";
import { rayon, useTheme } from "./theme";
import { Etiquette, Texte } from "./typographie";

export interface ProprietesChamp extends Omit<TextInputProps, "style"> {
  etiquette?: string;
  /** Le champ est posé sur le fond de l'écran plutôt que sur une carte. */
  fondEcran?: boolean;
  /**
   * Applies to the outer column holding label, input and error; `styleSaisie` targets the input
   * itself and overrides its built-in style.
   */
  style?: StyleProp<ViewStyle>;
  styleSaisie?: StyleProp<TextStyle>;
  erreur?: string;
  droite?: ReactNode;
}

/**
 * `saisie` is spread after the default placeholder colour and spoken label, so the caller can
 * replace either.
 */
export function Champ({
  etiquette,
  fondEcran,
  style,
  styleSaisie,
  erreur,
  droite,
  ...saisie
}: ProprietesChamp) {
  const { t } = useTheme();
  // An empty string counts as no error, which lets a form pass its message unconditionally.
  const enErreur = typeof erreur === "string" && erreur.length > 0;
  // Read from `saisie` without removing it, since `TextInput` needs `multiline` too.
  const multiligne = !!saisie.multiline;
  return (
    <View style={[{ gap: 6 }, style]}>
      {etiquette ? <Etiquette>{etiquette}</Etiquette> : null}
      <View style={{ justifyContent: "center" }}>
        <TextInput
          placeholderTextColor={t.faint}
          accessibilityLabel={etiquette}
          {...saisie}
          style={[
            {
              minHeight: multiligne ? 96 : 48,
              borderRadius: rayon.bouton,
              borderWidth: 1,
              borderColor: enErreur ? t.danger : t.border,
              backgroundColor: fondEcran ? t.bg : t.card,
              color: t.fg,
              fontSize: 15,
              paddingHorizontal: 14,
              // La saisie ne passe jamais sous l'élément posé à droite.
              paddingRight: droite ? 48 : 14,
              paddingVertical: multiligne ? 12 : 0,
              textAlignVertical: multiligne ? "top" : "center",
            },
            styleSaisie,
          ]}
        />
        {droite ? (
          <View
            style={{
              position: "absolute",
              right: 4,
              top: 0,
              bottom: 0,
              justifyContent: "center",
            }}
          >
            {droite}
          </View>
        ) : null}
      </View>
      {enErreur ? (
        <Texte taille="secondaire" couleur={t.danger}>
          {erreur}
        </Texte>
      ) : null}
    </View>
  );
}
