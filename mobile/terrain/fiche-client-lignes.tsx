// Pièces de la fiche client : les lignes d'information (étiquette étroite,
// valeur sélectionnable).
import { StyleSheet, Text, View } from "react-native";
import { useTheme } from "../ui";

/**
 * An empty value shows a dash, so a caller can pass "" for missing data and keep the line in
 * place.
 */
export function LigneInfo({ etiquette, valeur }: { etiquette: string; valeur: string }) {
  const { t } = useTheme();
  return (
    <View style={styles.ligne}>
      <Text style={[styles.etiquette, { color: t.muted }]}>{etiquette}</Text>
      <Text selectable style={[styles.valeur, { color: t.fg }]}>
        {valeur || "—"}
      </Text>
    </View>
  );
}

/**
 * The fixed label width makes values start at the same position from one line to the next; long
 * values wrap in the remaining space.
 */
const styles = StyleSheet.create({
  ligne: { flexDirection: "row", gap: 12, paddingVertical: 6 },
  etiquette: { width: 92, fontSize: 13, lineHeight: 20 },
  valeur: { flex: 1, fontSize: 15, lineHeight: 20 },
});
