import type { ReactNode } from "react";
import { Text, View } from "react-native";
import { BoutonIcone } from "./boutons";
import { police, useTheme } from "./theme";
import { Etiquette } from "./typographie";

export interface ProprietesEnTete {
  titre: string;
  sousTitre?: string;
  surtitre?: string;
  onRetour?: () => void;
  droite?: ReactNode;
}

export function EnTete({ titre, sousTitre, surtitre, onRetour, droite }: ProprietesEnTete) {
  const { t } = useTheme();
  return (
    <View
      style={{
        minHeight: 56,
        flexDirection: "row",
        alignItems: "center",
        paddingLeft: 4,
        paddingRight: 12,
        gap: 4,
      }}
    >
      {/* Sans bouton retour, un vide de même largeur garde le titre centré. */}
      {onRetour ? <BoutonIcone nom="chevron-left" onPress={onRetour} /> : <View style={{ width: 48 }} />}
      <View style={{ flex: 1, flexShrink: 1, alignItems: "center" }}>
        {surtitre ? <Etiquette couleur="orange">{surtitre}</Etiquette> : null}
        <Text
          accessibilityRole="header"
          // Deux lignes plutôt qu'un titre coupé (« Rapport de fin… » sur un téléphone de 360).
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{
            fontFamily: police.titre,
            fontSize: 17,
            lineHeight: 20,
            color: t.fg,
            textAlign: "center",
          }}
        >
          {titre}
        </Text>
        {sousTitre ? (
          // Deux lignes : sur un téléphone de 360, le numéro du devis joint à son objet ne tenait pas sur une.
          <Text numberOfLines={2} style={{ fontSize: 13, color: t.muted, textAlign: "center" }}>
            {sousTitre}
          </Text>
        ) : null}
      </View>
      <View style={{ minWidth: 48, alignItems: "flex-end" }}>{droite}</View>
    </View>
  );
}
