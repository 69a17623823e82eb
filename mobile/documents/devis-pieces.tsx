// Pièces de l'écran d'un devis : le bandeau du total, les liens vers l'agenda
// et la pré-visite d'origine, et l'appel à dicter une modification.
import { formatEuro } from "@velkar/core";
import { router } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";
import type { DevisComplet } from "../services/devis";
import { Cible } from "../shell/tutoriel";
import { Badge, Icone, Texte, useTheme } from "../ui";
import { dateCourte, referenceInsecable } from "../ui/format";

/**
 * Three stateless components draw their part of the quote from props alone, with colours from the
 * theme and layout from the style sheet that closes the file. The total band only displays, the
 * links navigate by themselves through the router, and the dictation button hands its press back
 * to the caller. Nothing is loaded or written here, so a change shows only once the parent passes
 * new props.
 */
export interface ProprietesBandeauTotal {
  brouillon: boolean;
  /**
   * Read only when brouillon is false: a draft shows a fixed word in the badge, so a missing
   * number does not matter there.
   */
  numero: string | null | undefined;
  totalTtc: number;
}

/**
 * One flag picks both texts together: true gives "Brouillon prêt" with the badge "Brouillon",
 * false gives "Devis" with the reference. The total is formatted as received, never recomputed.
 */
export function BandeauTotalDevis({ brouillon, numero, totalTtc }: ProprietesBandeauTotal) {
  const { t } = useTheme();
  return (
    <View style={[styles.bandeau, { backgroundColor: t.successBg }]}>
      <View style={[styles.point, { backgroundColor: t.success }]} />
      <Texte gras couleur={t.success} style={styles.colonne}>
        {`${brouillon ? "Brouillon prêt" : "Devis"} · ${formatEuro(totalTtc)} TTC`}
      </Texte>
      <Badge ton="muted">{brouillon ? "Brouillon" : referenceInsecable(numero)}</Badge>
    </View>
  );
}

export interface ProprietesLiensDevis {
  devisId: string;
  /**
   * Typed from DevisComplet so it follows the service's shape; a null or absent value removes the
   * second link.
   */
  previsite: DevisComplet["previsite"];
}

/** Planifier le devis dans l'agenda, et revenir à la pré-visite dont il est issu. */
export function LiensDevis({ devisId, previsite }: ProprietesLiensDevis) {
  const { t } = useTheme();
  // The id is encoded because it sits in a query string: "a&b" becomes "a%26b" instead of opening
  // a second parameter.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(`/agenda/edition?devis=${encodeURIComponent(devisId)}`)}
        style={styles.lien}
      >
        <Icone nom="calendar" taille={18} couleur={t.primary} />
        <Texte gras couleur={t.primary}>
          Planifier dans l'agenda
        </Texte>
      </Pressable>
      {previsite ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push(`/previsite/${previsite.id}`)}
          style={styles.lien}
        >
          <Texte taille="secondaire" style={styles.colonne}>
            {`Issu de la pré-visite du ${dateCourte(previsite.date_visite)}${
              previsite.titre ? ` · ${previsite.titre}` : ""
            }`}
          </Texte>
          <Texte gras couleur={t.primary}>
            Ouvrir
          </Texte>
        </Pressable>
      ) : null}
    </>
  );
}

export function BoutonDicterModification({ onPress }: { onPress: () => void }) {
  const { t } = useTheme();
  return (
    <Cible id="devis.dicter">
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.dicter,
          { borderColor: t.orange, backgroundColor: pressed ? t.orangeBg : "transparent" },
        ]}
      >
        <Icone nom="mic" taille={18} couleur={t.orange} />
        <Texte gras couleur={t.orange}>
          Dicter une modification à l'assistant
        </Texte>
      </Pressable>
    </Cible>
  );
}

/**
 * These styles are shared: lien lays out both links, and colonne stretches the band's text and the
 * pre-visit text, which pushes the badge and "Ouvrir" to the right edge.
 */
const styles = StyleSheet.create({
  bandeau: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  point: { width: 8, height: 8, borderRadius: 4 },
  colonne: { flex: 1 },
  lien: { flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 6 },
  dicter: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 1.5,
    borderStyle: "dashed",
  },
});
