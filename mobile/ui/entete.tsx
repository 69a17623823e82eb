import type { ReactNode } from "react";
import { type StyleProp, Text, type TextStyle, View } from "react-native";
import { BoutonIcone } from "./boutons";
import { police, useTheme } from "./theme";
import { Etiquette } from "./typographie";

export interface ProprietesEnTete {
  titre: string;
  sousTitre?: string;
  /**
   * Une référence (numéro de devis) dite après le sous-titre, toujours entière : c'est le
   * sous-titre qui se coupe quand la ligne ne tient pas.
   */
  reference?: string;
  surtitre?: string;
  onRetour?: () => void;
  droite?: ReactNode;
}

/** Place gardée au titre : un mot comme « Nouveau » à la taille des titres y tient. */
const LARGEUR_MIN_TITRE = 96;

export function EnTete({ titre, sousTitre, reference, surtitre, onRetour, droite }: ProprietesEnTete) {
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
      {/* Une largeur plancher : un titre passe à la ligne entre ses mots, jamais dans un mot
          (« Nouvea / u relevé » à 360 de large) ; c'est la droite qui cède et passe à la ligne. */}
      <View style={{ flex: 1, flexShrink: 1, minWidth: LARGEUR_MIN_TITRE, alignItems: "center" }}>
        {surtitre ? <Etiquette couleur="orange">{surtitre}</Etiquette> : null}
        <Text
          accessibilityRole="header"
          // Plusieurs lignes plutôt qu'un titre coupé : à 360 de large, le type du rapport à droite
          // ne laisse qu'une centaine de points à « Rapport de fin de chantier ».
          numberOfLines={3}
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
        {reference ? (
          <ReferenceEtTexte
            reference={reference}
            texte={sousTitre}
            centre
            style={{ fontSize: 13, color: t.muted }}
          />
        ) : sousTitre ? (
          <Text numberOfLines={2} style={{ fontSize: 13, color: t.muted, textAlign: "center" }}>
            {sousTitre}
          </Text>
        ) : null}
      </View>
      <View style={{ minWidth: 48, flexShrink: 1, alignItems: "flex-end" }}>{droite}</View>
    </View>
  );
}

export interface ProprietesReferenceEtTexte {
  reference: string;
  texte?: string | null;
  /** La référence en tête (« DEV‑…‑A1 · Prise au salon »), sinon après le texte. */
  referenceDevant?: boolean;
  style?: StyleProp<TextStyle>;
  centre?: boolean;
}

/**
 * Une référence et un texte sur une ligne (« Doublage et faux… · DEV‑2026‑0007 ») : le texte se
 * coupe, la référence, qui ne rétrécit pas, reste lisible en entière même à 360 de large.
 */
export function ReferenceEtTexte({
  reference,
  texte,
  referenceDevant = false,
  style,
  centre = false,
}: ProprietesReferenceEtTexte) {
  const entiere = (
    <Text numberOfLines={1} style={[style, { flexShrink: 0 }]}>
      {reference}
    </Text>
  );
  const coupe = texte ? (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[style, { flexShrink: 1 }]}>
      {referenceDevant ? `\u00A0· ${texte}` : `${texte} ·\u00A0`}
    </Text>
  ) : null;
  return (
    <View
      style={{ flexDirection: "row", justifyContent: centre ? "center" : "flex-start", maxWidth: "100%" }}
    >
      {referenceDevant ? entiere : coupe}
      {referenceDevant ? coupe : entiere}
    </View>
  );
}
