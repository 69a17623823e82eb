/*
 * Renders the app's pressable buttons: a full one with several variants, an outlined one in a
 * colour chosen by the caller, and one reduced to an icon. The full button settles its state and
 * colour first, builds its content once, then places it on a gradient face or on a flat one. Icon
 * buttons show no text, so their spoken name comes from a French lookup table unless the caller
 * gives one. No component here holds state; press feedback comes from the style callback of
 * `Pressable`.
 */
import { LinearGradient } from "expo-linear-gradient";
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  Text,
  type ViewStyle,
} from "react-native";
import { Icone, type NomIcone } from "./icone";
import { ombres, type Palette, rayon, useTheme } from "./theme";

// Libellés lus par le lecteur d'écran pour un bouton réduit à son icône.
export const LIBELLES_ICONES: Readonly<Record<string, string>> = {
  "arrow-left": "Retour",
  "chevron-left": "Retour",
  "chevron-right": "Ouvrir",
  settings: "Réglages",
  phone: "Appeler",
  "trash-2": "Supprimer",
  trash: "Supprimer",
  x: "Fermer",
  plus: "Ajouter",
  check: "Valider",
  "edit-2": "Modifier",
  edit: "Modifier",
  camera: "Prendre une photo",
  image: "Choisir une photo",
  mic: "Dicter",
  "share-2": "Partager",
  "refresh-cw": "Actualiser",
  "log-out": "Se déconnecter",
  "map-pin": "Adresse",
  mail: "E-mail",
  "more-horizontal": "Plus d'actions",
  "more-vertical": "Plus d'actions",
  search: "Rechercher",
  info: "Informations",
};

/** Libellé français d'une icône, sinon le nom du glyphe lui-même. */
export function libelleIcone(nom: string): string {
  // Looks at own keys only, so a name such as "constructor" comes back as itself instead of
  // picking up a member inherited from `Object.prototype`. "zap" has no entry and is returned
  // unchanged.
  return Object.hasOwn(LIBELLES_ICONES, nom) ? LIBELLES_ICONES[nom] : nom;
}

export type VarianteBouton = "principal" | "discret" | "ajout" | "ajoutOrange" | "danger" | "secondaire";

/**
 * `style` and `children` are removed because the button builds both itself: its style callback
 * needs the pressed state, and its content comes from `libelle` and `icone`.
 */
export interface ProprietesBouton extends Omit<PressableProps, "style" | "children"> {
  /**
   * An unknown string is accepted and drawn exactly like "secondaire", which no branch below tests
   * by name.
   */
  variante?: VarianteBouton | (string & {});
  libelle: string;
  icone?: NomIcone;
  chargement?: boolean;
  desactive?: boolean;
  /**
   * A minimum height, so a label that wraps to two lines can still make the button taller.
   */
  hauteur?: number;
  /**
   * Affects the label's typography only; the height stays the same unless `hauteur` is given too.
   */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Unit coordinates of the gradient, running from the top left corner to the bottom right.
 */
const DIAGONALE = { debut: { x: 0, y: 0 }, fin: { x: 1, y: 1 } };

/**
 * Covers the flat variants only: `Bouton` takes `primaryFg` for "principal" before it would call
 * this.
 */
function couleurLibelle(variante: string | undefined, t: Palette): string {
  switch (variante) {
    case "danger":
      return t.danger;
    case "discret":
    case "ajout":
      return t.primary;
    case "ajoutOrange":
      return t.orange;
    default:
      return t.fg;
  }
}

export function Bouton({
  variante = "principal",
  libelle,
  icone,
  chargement = false,
  desactive = false,
  hauteur,
  compact = false,
  style,
  ...reste
}: ProprietesBouton) {
  const { t } = useTheme();
  // A busy button is inactive as well, which prevents a second press while the first action is
  // still running.
  const inactif = desactive || chargement;
  const principal = variante === "principal";
  // One colour shared by the label, the icon and the spinner, so they stay in step.
  const couleur = principal ? t.primaryFg : couleurLibelle(variante, t);

  // The spinner takes the place of the icon while the label stays, so a busy button still says
  // what it does.
  const contenu = (
    <>
      {chargement ? (
        <ActivityIndicator size="small" color={couleur} />
      ) : icone ? (
        <Icone nom={icone} taille={18} couleur={couleur} />
      ) : null}
      {/* Un libellé trop long pour la largeur passe à la ligne : jamais de points de suspension dans un bouton. */}
      <Text
        numberOfLines={2}
        style={[
          { flexShrink: 1, textAlign: "center" },
          principal
            ? {
                color: couleur,
                fontSize: compact ? 13 : 14,
                lineHeight: 18,
                fontWeight: "700",
                // En compact le libellé garde sa casse et son espacement naturel.
                textTransform: compact ? "none" : "uppercase",
                letterSpacing: compact ? 0 : 0.3,
              }
            : { color: couleur, fontSize: compact ? 13 : 14, fontWeight: "700" },
        ]}
      >
        {libelle}
      </Text>
    </>
  );

  // Spread before `reste`, so a caller can replace the spoken label. `disabled` is set after
  // `reste` instead: a caller can add a reason to disable the button but cannot lift the inactive
  // state.
  const accessibilite = {
    accessibilityRole: "button" as const,
    accessibilityLabel: libelle,
    "aria-disabled": inactif,
    "aria-busy": chargement,
  };

  if (principal) {
    // Désactivé ou occupé : face plate en `faint`, sans ombre.
    const arrets = inactif ? ([t.faint, t.faint] as const) : t.grad;
    // Opacity tests `inactif` before `pressed`, so the dimmed look wins. The gradient face sets
    // the height and padding, while the outer `Pressable` carries the shadow and the caller's
    // style.
    return (
      <Pressable
        {...accessibilite}
        {...reste}
        disabled={inactif || !!reste.disabled}
        style={({ pressed }) => [
          { borderRadius: rayon.bouton, opacity: inactif ? 0.6 : pressed ? 0.85 : 1 },
          !inactif && ombres.bouton,
          style,
        ]}
      >
        <LinearGradient
          colors={arrets}
          start={DIAGONALE.debut}
          end={DIAGONALE.fin}
          style={{
            minHeight: hauteur ?? 48,
            paddingVertical: 4,
            borderRadius: rayon.bouton,
            flexDirection: "row",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            paddingHorizontal: 16,
          }}
        >
          {contenu}
        </LinearGradient>
      </Pressable>
    );
  }

  const discret = variante === "discret";
  // The two "ajout" variants differ from each other only in label colour; both get the dashed 1.5
  // border.
  const pointille = variante === "ajout" || variante === "ajoutOrange";
  // Later entries win: the `accent` background of a press covers `card`, and the caller's `style`
  // comes after both. Without `hauteur`, the minimum is 40 for "discret" and 44 for the others.
  return (
    <Pressable
      {...accessibilite}
      {...reste}
      disabled={inactif || !!reste.disabled}
      style={({ pressed }) => [
        {
          minHeight: hauteur ?? (discret ? 40 : 44),
          paddingVertical: 4,
          borderRadius: 10,
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          paddingHorizontal: 14,
          opacity: inactif ? 0.5 : 1,
        },
        !discret && {
          borderWidth: pointille ? 1.5 : 1,
          borderStyle: pointille ? "dashed" : "solid",
          borderColor: t.border,
          backgroundColor: t.card,
        },
        pressed && { backgroundColor: t.accent },
        style,
      ]}
    >
      {contenu}
    </Pressable>
  );
}

export interface ProprietesBoutonContour {
  libelle: string;
  couleur: string;
  onPress?: () => void;
  /** Occupé : garde son libellé, inactif et annoncé occupé, comme `Bouton`. */
  chargement?: boolean;
}

/**
 * Reads no theme: border, label and spinner all take the given `couleur`. The `hitSlop` of 8 on
 * each side extends a 40-high button to a touch area of about 56.
 */
export function BoutonContour({ libelle, couleur, onPress, chargement = false }: ProprietesBoutonContour) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      aria-disabled={chargement}
      aria-busy={chargement}
      disabled={chargement}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => ({
        minHeight: 40,
        paddingHorizontal: 14,
        borderRadius: rayon.petit,
        borderWidth: 1,
        borderColor: couleur,
        flexDirection: "row",
        gap: 6,
        alignItems: "center",
        justifyContent: "center",
        opacity: chargement ? 0.6 : pressed ? 0.7 : 1,
      })}
    >
      {chargement ? <ActivityIndicator size="small" color={couleur} /> : null}
      <Text style={{ fontSize: 12, fontWeight: "700", color: couleur }}>{libelle}</Text>
    </Pressable>
  );
}

export interface ProprietesBoutonIcone {
  nom: NomIcone;
  onPress?: () => void;
  taille?: number;
  couleur?: string;
  /**
   * When omitted, it follows `taille`: 26 from 48 upwards and 20 below, so a 36 button gets a 20
   * icon.
   */
  tailleIcone?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * An empty value falls back to the icon's label just like a missing one, so the button is not
   * left without a name.
   */
  libelle?: string;
}

export function BoutonIcone({
  nom,
  onPress,
  taille = 48,
  couleur,
  tailleIcone,
  style,
  libelle,
}: ProprietesBoutonIcone) {
  const { t } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle || libelleIcone(nom)}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        {
          width: taille,
          height: taille,
          borderRadius: rayon.petit,
          alignItems: "center",
          justifyContent: "center",
          opacity: pressed ? 0.6 : 1,
        },
        style,
      ]}
    >
      <Icone nom={nom} taille={tailleIcone ?? (taille >= 48 ? 26 : 20)} couleur={couleur ?? t.primary} />
    </Pressable>
  );
}
