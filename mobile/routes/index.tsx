import { StyleSheet, View } from "react-native";
import { Carte, Texte, Titre, useTheme } from "../ui";

export default function Accueil() {
  const { t } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <Carte>
        <View accessible accessibilityRole="header">
          <Titre niveau="ecran">Velkar</Titre>
        </View>
        <Texte>Application de terrain des artisans du bâtiment</Texte>
      </Carte>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
});
