// Bouton d'une action de contact (appeler, écrire, y aller) : en ligne sous
// la carte d'un chantier, en tuile côte à côte sur la fiche d'un client.
import { Pressable, StyleSheet } from "react-native";
import { Icone, type NomIcone, rayon, Texte, useTheme } from "../ui";

export interface ProprietesActionContact {
  icone: NomIcone;
  libelle: string;
  onPress: () => void;
  desactive?: boolean;
  /** « ligne » : icône et libellé côte à côte, sur fond transparent ; « tuile » (défaut) : l'un sous l'autre. */
  forme?: "ligne" | "tuile";
}

export function ActionContact({
  icone,
  libelle,
  onPress,
  desactive,
  forme = "tuile",
}: ProprietesActionContact) {
  const { t } = useTheme();
  const ligne = forme === "ligne";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      disabled={desactive}
      onPress={onPress}
      style={({ pressed }) => [
        ligne ? styles.ligne : styles.tuile,
        { borderColor: t.border, backgroundColor: pressed ? t.accent : ligne ? "transparent" : t.card },
        desactive && styles.desactive,
      ]}
    >
      <Icone nom={icone} taille={ligne ? 18 : 20} couleur={t.primary} />
      {ligne ? (
        <Texte gras>{libelle}</Texte>
      ) : (
        <Texte taille="secondaire" gras couleur={t.fg}>
          {libelle}
        </Texte>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ligne: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderRadius: rayon.bouton,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  tuile: {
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
});
