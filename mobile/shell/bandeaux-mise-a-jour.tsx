// Ce que le cadre dessine par-dessus la pile pour les mises à jour : le
// bandeau « Mise à jour prête », le bandeau d'une nouvelle version conseillée
// et l'écran bloquant d'une version qui n'est plus prise en charge.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Bouton, Icone, ombres, rayon, useTheme } from "../ui";
import { EnTeteMarque } from "./en-tete-marque";

interface ProprietesCadreBandeau {
  texte: string;
  /**
   * Upper bound on the lines of text: a longer sentence is cut with an ellipsis instead of pushing
   * the banner taller. The callers below pass 1 and 2.
   */
  lignes: number;
  /**
   * Serves twice, as the visible text of the button and as its accessibility label, so the two
   * cannot drift apart.
   */
  libelleAction: string;
  onAction: () => void;
  onPlusTard: () => void;
}

// Bandeau flottant au-dessus de la barre d'onglets ; les touches autour passent.
function CadreBandeau({ texte, lignes, libelleAction, onAction, onPlusTard }: ProprietesCadreBandeau) {
  const { t } = useTheme();
  // The bottom inset is added to a fixed 80: with an inset of 20, the banner sits 100 above the
  // lower edge of the layer.
  const marges = useSafeAreaInsets();
  // The layer fills its parent, so it would swallow each touch without "box-none", which leaves
  // only its children touchable. Background and text swap the theme's fg and bg, which keeps the
  // banner in contrast with the page in either theme.
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.calque]}>
      <View
        style={[
          styles.bandeau,
          { bottom: marges.bottom + 80, backgroundColor: t.fg, borderRadius: rayon.carte },
          ombres.toast,
        ]}
      >
        <Icone nom="download" taille={18} couleur={t.secondary} />
        <Text numberOfLines={lignes} style={[styles.texte, { color: t.bg }]}>
          {texte}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={libelleAction}
          onPress={onAction}
          style={[styles.action, { backgroundColor: t.primary, borderRadius: rayon.bouton }]}
        >
          <Text style={[styles.libelleAction, { color: t.primaryFg }]}>{libelleAction}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Plus tard"
          onPress={onPlusTard}
          style={styles.fermer}
        >
          <Icone nom="x" taille={18} couleur={t.bg} />
        </Pressable>
      </View>
    </View>
  );
}

export interface ProprietesBandeauMiseAJour {
  onRedemarrer: () => void;
  onPlusTard: () => void;
}

/**
 * Holds no state: both callbacks go straight to the frame, and the banner stays up until the
 * parent stops rendering it.
 */
export function BandeauMiseAJour({ onRedemarrer, onPlusTard }: ProprietesBandeauMiseAJour) {
  return (
    <CadreBandeau
      texte="Mise à jour prête"
      lignes={1}
      libelleAction="Redémarrer"
      onAction={onRedemarrer}
      onPlusTard={onPlusTard}
    />
  );
}

export interface ProprietesBandeauNouvelleVersion {
  /**
   * Null gives the sentence without a number.
   */
  version: string | null;
  onOuvrir: () => void;
  onPlusTard: () => void;
}

export function texteNouvelleVersion(version: string | null): string {
  // "2.1.0" gives "Nouvelle version 2.1.0 disponible"; null drops the number and its space
  // together.
  return version ? `Nouvelle version ${version} disponible` : "Nouvelle version disponible";
}

/** Ouvrir le magasin ne cache pas le bandeau : seul « Plus tard » le fait. */
export function BandeauNouvelleVersion({ version, onOuvrir, onPlusTard }: ProprietesBandeauNouvelleVersion) {
  // Two lines are allowed here because the version number lengthens the sentence, which shares its
  // row with an icon and two buttons.
  return (
    <CadreBandeau
      texte={texteNouvelleVersion(version)}
      lignes={2}
      libelleAction="Mettre à jour"
      onAction={onOuvrir}
      onPlusTard={onPlusTard}
    />
  );
}

export interface ProprietesEcranMiseAJourObligatoire {
  installee: string;
  version: string | null;
  onOuvrir: () => void;
}

export function texteMiseAJourObligatoire(installee: string, version: string | null): string {
  // Only the version to install has a fallback: "1.0.0" with null reads "Cette version (1.0.0)…
  // Installez la version la plus récente pour continuer".
  return `Cette version (${installee}) n'est plus prise en charge. Installez la version ${
    version ?? "la plus récente"
  } pour continuer : vos devis, photos et brouillons restent sur le téléphone.`;
}

/** Écran sans sortie : il reste jusqu'à ce qu'une vérification trouve la version suffisante. */
export function EcranMiseAJourObligatoire({
  installee,
  version,
  onOuvrir,
}: ProprietesEcranMiseAJourObligatoire) {
  const { t } = useTheme();
  // The opaque background hides the page, and without "box-none" the view also keeps touches from
  // reaching it. The button only calls onOuvrir; nothing here closes the screen, so removing it is
  // up to the parent.
  return (
    <View style={[StyleSheet.absoluteFill, styles.ecran, { backgroundColor: t.bg }]}>
      <EnTeteMarque accroche="Mise à jour nécessaire" hauteurLogo={140} />
      <View style={styles.corps}>
        <Text accessibilityRole="header" style={[styles.titre, { color: t.fg }]}>
          Installez la nouvelle version de Velkar
        </Text>
        <Text style={[styles.explication, { color: t.muted }]}>
          {texteMiseAJourObligatoire(installee, version)}
        </Text>
        <Bouton libelle="Mettre à jour" icone="download" onPress={onOuvrir} />
      </View>
    </View>
  );
}

/**
 * The blocking screen ranks at 30 against 10 for the banner layer, so it covers a banner drawn
 * beside it. Each rank is given as zIndex and as elevation, because Android also orders views by
 * elevation. The banner's bottom is absent here since it depends on the insets known at render.
 */
const styles = StyleSheet.create({
  calque: { zIndex: 10, elevation: 10 },
  bandeau: {
    position: "absolute",
    left: 16,
    right: 16,
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
  },
  texte: { flex: 1, fontSize: 14, fontWeight: "600" },
  action: { height: 36, paddingHorizontal: 12, alignItems: "center", justifyContent: "center" },
  libelleAction: { fontSize: 13, fontWeight: "700" },
  fermer: { width: 36, height: 36, alignItems: "center", justifyContent: "center" },
  ecran: { zIndex: 30, elevation: 30 },
  corps: { paddingHorizontal: 24, paddingTop: 24, gap: 16 },
  titre: { fontSize: 20, fontWeight: "700" },
  explication: { fontSize: 15, lineHeight: 22 },
});
