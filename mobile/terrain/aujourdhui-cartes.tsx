// Cartes de l'onglet Aujourd'hui : les deux entrées en dégradé (relevé,
// pré-visite) et la carte d'une pré-visite à traiter.
import { LinearGradient } from "expo-linear-gradient";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { LIBELLE_STATUT_PREVISITE, type Previsite } from "../services/previsites";
import { Badge, Carte, Icone, type NomIcone, ombres, police, rayon, Texte, useTheme } from "../ui";
import { adresseComplete, dateCourte, nomClient, pluriel } from "../ui/format";

export interface ProprietesCarteEntree {
  icone: NomIcone;
  surtitre: string;
  titre: string;
  texte: string;
  onPress: () => void;
}

/**
 * White at 80% for the two lesser texts of the entry card, the title staying fully white. These
 * colours are fixed rather than taken from the theme because they sit on the gradient, not on a
 * themed card background.
 */
const BLANC_VOILE = "rgba(255,255,255,0.8)";

/**
 * surtitre can be passed in normal case, as it is put in capitals here with French rules. The
 * gradient runs from the top left corner to the bottom right one and uses the first two colours of
 * t.grad.
 */
export function CarteEntree({ icone, surtitre, titre, texte, onPress }: ProprietesCarteEntree) {
  const { t } = useTheme();
  return (
    // Nommée par ses textes (surtitre, titre, texte) : le nom dit tout ce qui se voit.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entree, ombres.grad, pressed && { opacity: 0.85 }]}
    >
      <LinearGradient
        colors={[t.grad[0], t.grad[1]]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.degrade}
      >
        <View style={styles.pastille}>
          <Icone nom={icone} taille={28} couleur="#FFFFFF" />
        </View>
        <View style={styles.colonne}>
          <Text style={styles.surtitre}>{surtitre.toLocaleUpperCase("fr-FR")}</Text>
          <Text style={styles.titre}>{titre}</Text>
          <Text style={styles.texte}>{texte}</Text>
        </View>
        <Icone nom="chevron-right" taille={22} couleur="#FFFFFF" />
      </LinearGradient>
    </Pressable>
  );
}

/** Le premier texte non vide : titre, adresse du chantier, adresse du client, « Pré-visite ». */
export function sousTitrePrevisite(p: Previsite): string {
  // Blank counts as empty: with a titre of two spaces and a null adresse_chantier, the client's
  // address is chosen, and "Pré-visite" only if that is blank too. trim serves the test alone, so
  // the text found is returned with its own spaces.
  return [p.titre, p.adresse_chantier, adresseComplete(p.clients)].find((v) => !!v?.trim()) ?? "Pré-visite";
}

export function CartePrevisite({ p, onOpen }: { p: Previsite; onOpen: () => void }) {
  const { t } = useTheme();
  // The three parts are joined without filtering, so a count of zero is still passed to pluriel
  // and keeps its place in the line.
  const details = [dateCourte(p.date_visite), pluriel(p.nbNotes, "note"), pluriel(p.nbPhotos, "photo")].join(
    " · ",
  );
  // Only "terminee" gets the success tone; any other status, including one added later, is shown
  // as a warning. A status without a label appears as its raw value.
  return (
    <Carte onPress={onOpen}>
      <View style={styles.ligne}>
        <View style={styles.colonne}>
          <Texte gras numberOfLines={1}>
            {nomClient(p.clients)}
          </Texte>
          <Texte taille="secondaire" numberOfLines={1}>
            {sousTitrePrevisite(p)}
          </Texte>
        </View>
        <Badge ton={p.statut === "terminee" ? "success" : "warning"}>
          {LIBELLE_STATUT_PREVISITE[p.statut] ?? p.statut}
        </Badge>
      </View>
      <View style={[styles.ligne, styles.details]}>
        <Icone nom="clipboard" taille={14} couleur={t.faint} />
        <Texte taille="petit">{details}</Texte>
      </View>
    </Carte>
  );
}

/**
 * The radius is set on both entree and degrade because the outer one does not clip its content:
 * without its own, the gradient would show square corners. colonne takes the width left beside the
 * icons or the badge, which lets long names be cut on one line. details comes after ligne in the
 * style array, so its gap of 6 replaces the 8.
 */
const styles = StyleSheet.create({
  entree: { borderRadius: rayon.carte },
  degrade: {
    borderRadius: rayon.carte,
    padding: 16,
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
  },
  pastille: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: "rgba(255,255,255,0.2)",
    alignItems: "center",
    justifyContent: "center",
  },
  colonne: { flex: 1, minWidth: 0, gap: 2 },
  surtitre: { fontSize: 11, fontWeight: "700", letterSpacing: 0.6, color: BLANC_VOILE },
  titre: { fontFamily: police.titre, fontSize: 17, color: "#FFFFFF" },
  texte: { fontSize: 13, color: BLANC_VOILE },
  ligne: { flexDirection: "row", alignItems: "center", gap: 8 },
  details: { marginTop: 10, gap: 6 },
});
