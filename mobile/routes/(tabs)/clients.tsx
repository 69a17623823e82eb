import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Titre } from "../../ui";

export default function OngletClients() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: top + 16 }]}>
      <View accessible accessibilityRole="header">
        <Titre niveau="ecran">Clients</Titre>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16 },
});
