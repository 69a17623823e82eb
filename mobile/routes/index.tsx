import { StyleSheet, Text, View } from "react-native";

export default function Accueil() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.titre}>
        Velkar
      </Text>
      <Text>Application de terrain des artisans du bâtiment</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 8 },
  titre: { fontSize: 32, fontWeight: "900" },
});
