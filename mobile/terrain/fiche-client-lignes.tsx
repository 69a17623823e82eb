// Pièces de la fiche client : les boutons de contact côte à côte et les
// lignes d'information (étiquette étroite, valeur sélectionnable).
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icone, type NomIcone, rayon, Texte, useTheme } from "../ui";

export interface ProprietesActionContact {
  icone: NomIcone;
  libelle: string;
  onPress: () => void;
  desactive?: boolean;
}

export function ActionContact({ icone, libelle, onPress, desactive }: ProprietesActionContact) {
  const { t } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      accessibilityState={{ disabled: !!desactive }}
      disabled={desactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { borderColor: t.border, backgroundColor: pressed ? t.accent : t.card },
        desactive && styles.desactive,
      ]}
    >
      <Icone nom={icone} taille={20} couleur={t.primary} />
      <Texte taille="secondaire" gras couleur={t.fg}>
        {libelle}
      </Texte>
    </Pressable>
  );
}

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

const styles = StyleSheet.create({
  action: {
    flex: 1,
    minHeight: 64,
    borderWidth: 1,
    borderRadius: rayon.bouton,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    paddingVertical: 8,
  },
  desactive: { opacity: 0.4 },
  ligne: { flexDirection: "row", gap: 12, paddingVertical: 6 },
  etiquette: { width: 92, fontSize: 13, lineHeight: 20 },
  valeur: { flex: 1, fontSize: 15, lineHeight: 20 },
});
