// Tuiles des grilles de photos : une photo (légende, marque d'attente, marque
// de sélection) et la tuile pointillée qui en ajoute une.
import { LinearGradient } from "expo-linear-gradient";
import { Image, Pressable, Text, View } from "react-native";
import { Icone, type NomIcone, rayon, useTheme } from "../ui";
import { etatChoisi } from "../ui/etats-accessibles";

/**
 * Whether onPress is given decides what the tile is: with it, a button that exposes its selected
 * state; without it, a disabled Pressable announced as an image.
 */
export interface ProprietesTuilePhoto {
  /**
   * Absent, null or empty, it gives way to the image icon, centred on the muted background.
   */
  uri?: string | null;
  /**
   * Without a caption, or with an empty one, the gradient strip is not drawn and screen readers
   * hear "Photo" instead.
   */
  legende?: string;
  enAttente: boolean;
  /**
   * Adds a 1.5 border in the primary colour and a check badge; the state reaches assistive tools
   * only when onPress is set.
   */
  choisie: boolean;
  onPress?: () => void;
  /**
   * Side of the square, used for both width and height; the badges and the caption text keep fixed
   * sizes whatever its value.
   */
  taille: number;
}

/**
 * Fixed rather than taken from the theme, because it is drawn over photos, the dark caption
 * gradient and the coloured badges.
 */
const BLANC = "#FFFFFF";

/**
 * The photo and overlays are absolutely positioned, so they stack in JSX order: image, caption,
 * waiting dot, check badge. Moving the image after them would cover them. overflow hidden clips
 * the photo and the caption strip to the rounded corners.
 */
export function TuilePhoto({ uri, legende, enAttente, choisie, onPress, taille }: ProprietesTuilePhoto) {
  const { t } = useTheme();
  return (
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      accessibilityRole={onPress ? "button" : "image"}
      accessibilityLabel={legende ? legende : "Photo"}
      {...(onPress ? etatChoisi(choisie) : {})}
      style={{
        width: taille,
        height: taille,
        borderRadius: rayon.bouton,
        overflow: "hidden",
        backgroundColor: t.mutedBg,
        alignItems: "center",
        justifyContent: "center",
        borderWidth: choisie ? 1.5 : 0,
        borderColor: choisie ? t.primary : undefined,
      }}
    >
      {uri ? (
        <Image
          testID="tuile-photo-image"
          source={{ uri }}
          resizeMode="cover"
          style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0 }}
        />
      ) : (
        <Icone nom="image" taille={22} couleur={t.faint} />
      )}
      {legende ? (
        <LinearGradient
          colors={["transparent", "rgba(0,0,0,0.6)"]}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            paddingHorizontal: 6,
            paddingTop: 14,
            paddingBottom: 4,
          }}
        >
          <Text numberOfLines={1} style={{ fontSize: 11, color: BLANC }}>
            {legende}
          </Text>
        </LinearGradient>
      ) : null}
      {enAttente ? (
        <View
          testID="tuile-photo-attente"
          accessibilityLabel="En attente d'envoi"
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            width: 14,
            height: 14,
            borderRadius: 7,
            borderWidth: 2,
            borderColor: BLANC,
            backgroundColor: t.warning,
          }}
        />
      ) : null}
      {choisie ? (
        <LinearGradient
          testID="tuile-photo-choisie"
          colors={t.grad}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            width: 24,
            height: 24,
            borderRadius: 12,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icone nom="check" taille={14} couleur={BLANC} />
        </LinearGradient>
      ) : null}
    </Pressable>
  );
}

/**
 * Unlike a photo tile, onPress is required here: this tile is always a button.
 */
export interface ProprietesTuileAjout {
  taille: number;
  onPress: () => void;
  libelle?: string;
  icone?: NomIcone;
}

/**
 * The label serves as both visible text and accessibility name, so changing libelle changes both.
 * Style is a function so the background can follow the pressed state.
 */
export function TuileAjout({ taille, onPress, libelle = "Photo", icone = "camera" }: ProprietesTuileAjout) {
  const { t } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      onPress={onPress}
      style={({ pressed }) => ({
        width: taille,
        height: taille,
        borderRadius: rayon.bouton,
        borderWidth: 1.5,
        borderStyle: "dashed",
        borderColor: t.border,
        backgroundColor: pressed ? t.accent : t.card,
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      })}
    >
      <Icone nom={icone} taille={24} couleur={t.primary} />
      <Text style={{ fontSize: 12, fontWeight: "700", color: t.primary }}>{libelle}</Text>
    </Pressable>
  );
}
