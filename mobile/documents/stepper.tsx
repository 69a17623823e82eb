// Réglage d'une quantité : moins, saisie libre, plus. Le pas suit la
// quantité (demi-unité pour une fraction sous 10) ; la saisie à la française
// (virgule, espaces fines des milliers, signe moins typographique) est lue au
// moment de valider, et une saisie illisible est abandonnée sans rien changer.
import { roundQty } from "@velkar/core";
import { useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";
import { rayon, useTheme } from "../ui";
import { formatQuantite } from "../ui/format";

export interface ProprietesStepper {
  valeur: number;
  onChange: (quantite: number) => void;
  negatifs?: boolean;
}

// Arrondi au centième, demi vers le haut, par la règle commune des quantités :
// 2,345 tapé donne bien 2,35 malgré son écriture binaire.
const arrondiCentieme = roundQty;

/** 1 pour un entier ou dès 10 en valeur absolue, sinon 0,5. */
export function pasQuantite(valeur: number): number {
  return Number.isInteger(valeur) || Math.abs(valeur) >= 10 ? 1 : 0.5;
}

export function quantiteMoins(valeur: number, negatifs = false): number {
  const r = arrondiCentieme(valeur - pasQuantite(valeur));
  return !negatifs && r < 0 ? 0 : r;
}

export function quantitePlus(valeur: number): number {
  return arrondiCentieme(valeur + pasQuantite(valeur));
}

/** Quantité lue d'une saisie, ou null quand elle est à abandonner. Un champ vidé vaut 0. */
export function lireSaisieQuantite(texte: string, negatifs = false): number | null {
  const nettoye = texte.replace(/\s/g, "").replace(",", ".").replace("\u2212", "-");
  const n = Number(nettoye);
  if (!Number.isFinite(n)) return null;
  if (!negatifs && n < 0) return null;
  return arrondiCentieme(n);
}

export function Stepper({ valeur, onChange, negatifs = false }: ProprietesStepper) {
  const { t } = useTheme();
  const [saisie, setSaisie] = useState<string | undefined>(undefined);

  const valider = () => {
    if (saisie === undefined) return;
    const lue = lireSaisieQuantite(saisie, negatifs);
    setSaisie(undefined);
    if (lue !== null) onChange(lue);
  };

  const bouton = (libelle: string, accessibilite: string, action: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilite}
      onPress={action}
      hitSlop={4}
      style={({ pressed }) => ({
        width: 36,
        height: 34,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: pressed ? t.accent : "transparent",
      })}
    >
      <Text style={{ fontSize: 18, fontWeight: "700", color: t.primary }}>{libelle}</Text>
    </Pressable>
  );

  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        borderWidth: 1,
        borderColor: t.border,
        borderRadius: rayon.petit,
        backgroundColor: t.card,
        overflow: "hidden",
      }}
    >
      {bouton("\u2212", "Diminuer la quantité", () => onChange(quantiteMoins(valeur, negatifs)))}
      <TextInput
        accessibilityLabel="Quantité"
        value={saisie ?? formatQuantite(valeur)}
        onFocus={() => setSaisie(formatQuantite(valeur))}
        selectTextOnFocus
        onChangeText={setSaisie}
        onSubmitEditing={valider}
        onBlur={valider}
        keyboardType={negatifs ? "numbers-and-punctuation" : "decimal-pad"}
        style={{
          minWidth: 56,
          height: 34,
          paddingHorizontal: 6,
          textAlign: "center",
          fontSize: 15,
          fontWeight: "700",
          color: t.fg,
          fontVariant: ["tabular-nums"],
        }}
      />
      {bouton("+", "Augmenter la quantité", () => onChange(quantitePlus(valeur)))}
    </View>
  );
}
