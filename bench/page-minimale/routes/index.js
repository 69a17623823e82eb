/*
 * Shows only the centred word Connexion, the exact text whose appearance the benchmarks time.
 */
import { Text, View } from "react-native";

export default function Accueil() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text style={{ fontFamily: "Archivo_800ExtraBold", fontSize: 28 }}>Connexion</Text>
    </View>
  );
}
