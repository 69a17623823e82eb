// Bandeau de marque en haut des écrans de connexion, du choix de l'entreprise
// et de la mise à jour obligatoire : logo vertical sur dégradé marine, accroche
// en capitales. Les écrans remontent leur carte par-dessus sa marge du bas.
import { LinearGradient } from "expo-linear-gradient";
import type { ReactNode } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { ombres, rayon, useTheme } from "../ui";

const logoVertical = require("../assets/images/logo-vertical.png");

/** Proportions du logo vertical : 313 de large pour 420 de haut. */
export const RAPPORT_LOGO = 313 / 420;
export const HAUTEUR_LOGO_DEFAUT = 170;
export const ACCROCHE_DEFAUT = "Terminal de chantier";

// Le bandeau garde ses couleurs de marque dans les deux apparences.
const DEGRADE = ["#122A7D", "#0B1F63"] as const;

export interface ProprietesEnTeteMarque {
  /** Remplace « Terminal de chantier » ; un texte vide laisse une ligne vide. */
  accroche?: string;
  hauteurLogo?: number;
}

export function EnTeteMarque({ accroche, hauteurLogo = HAUTEUR_LOGO_DEFAUT }: ProprietesEnTeteMarque) {
  const marges = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={DEGRADE}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bande, { paddingTop: marges.top + 16 }]}
    >
      <View pointerEvents="none" style={[styles.disque, styles.disqueHaut]} />
      <View pointerEvents="none" style={[styles.disque, styles.disqueBas]} />
      <Image
        source={logoVertical}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Velkar BTP"
        style={{ height: hauteurLogo, width: Math.round(hauteurLogo * RAPPORT_LOGO) }}
      />
      <Text style={styles.accroche}>{accroche ?? ACCROCHE_DEFAUT}</Text>
    </LinearGradient>
  );
}

export interface ProprietesCarteSousMarque {
  /** De combien la carte remonte sur le bas du bandeau. */
  remontee: number;
  children?: ReactNode;
}

/** La carte des écrans de connexion et du choix de l'entreprise, posée à cheval sur le bandeau. */
export function CarteSousMarque({ remontee, children }: ProprietesCarteSousMarque) {
  const { t } = useTheme();
  return (
    <View
      style={[
        styles.carte,
        { marginTop: -remontee, backgroundColor: t.card, borderColor: t.border },
        ombres.feuille,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  carte: {
    marginHorizontal: 16,
    padding: 20,
    gap: 14,
    borderWidth: 1,
    borderRadius: rayon.feuille,
  },
  bande: {
    width: "100%",
    paddingBottom: 52,
    alignItems: "center",
    overflow: "hidden",
  },
  disque: { position: "absolute" },
  disqueHaut: {
    width: 260,
    height: 260,
    borderRadius: 130,
    backgroundColor: "#17C3D6",
    opacity: 0.12,
    top: -90,
    right: -70,
  },
  disqueBas: {
    width: 240,
    height: 240,
    borderRadius: 120,
    backgroundColor: "#FFFFFF",
    opacity: 0.05,
    bottom: -120,
    left: -80,
  },
  accroche: {
    marginTop: 8,
    fontSize: 13,
    letterSpacing: 1.2,
    textTransform: "uppercase",
    color: "#A9B6E0",
  },
});
