// Le cadre des écrans d'un compte sans entreprise courante (choix de l'entreprise, lecture des
// adhésions) : à part des écrans eux-mêmes, chacun dans le fichier de sa route sur le web.
import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useDeconnexion } from "../services/deconnexion";
import { Bouton, useTheme } from "../ui";
import { CarteSousMarque, EnTeteMarque } from "./en-tete-marque";

/** Le cadre des écrans d'un compte sans entreprise courante : marque, carte, « Se déconnecter » dessous. */
export function CadreCompte({ children }: { children: ReactNode }) {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const deconnexion = useDeconnexion();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: t.bg }}
      contentContainerStyle={[styles.contenu, { paddingBottom: marges.bottom + 24 }]}
    >
      <EnTeteMarque />
      <CarteSousMarque remontee={32}>{children}</CarteSousMarque>
      <Bouton variante="discret" libelle="Se déconnecter" onPress={deconnexion} style={styles.deconnexion} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  contenu: { flexGrow: 1 },
  deconnexion: { marginTop: 16, alignSelf: "center" },
});
