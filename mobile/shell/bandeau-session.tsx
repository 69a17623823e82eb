// Bandeau du cadre quand la session est gardée alors que son jeton n'a pas pu
// être renouvelé (le serveur ne répond pas) : l'utilisateur reste dans
// l'application, qui le lui dit, et disparaît dès que le renouvellement réussit.
import { StyleSheet, View } from "react-native";
import { Icone, Texte, useTheme } from "../ui";

export const TEXTE_SESSION_SUSPENDUE =
  "Le serveur ne répond pas : vous restez connecté. Velkar continue avec ce que le téléphone a gardé et se reconnecte tout seul.";

export function BandeauSessionSuspendue() {
  const { t } = useTheme();
  return (
    <View
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
      style={[styles.bandeau, { backgroundColor: t.warningBg, borderColor: t.border }]}
    >
      <Icone nom="wifi-off" taille={16} couleur={t.warning} />
      <Texte taille="secondaire" couleur={t.warning} style={styles.texte}>
        {TEXTE_SESSION_SUSPENDUE}
      </Texte>
    </View>
  );
}

const styles = StyleSheet.create({
  bandeau: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texte: { flex: 1 },
});
