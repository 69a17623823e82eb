/*
 * Provides the themed surfaces that content sits on: card, card banner, badge and chip. Each reads
 * its colours from `useTheme` on render and takes its spacing, radii and shadows from shared
 * constants where they apply. The touchable ones expose a button role and change look while
 * pressed. Except for the banner, each accepts a `style` that is applied after its own, so the
 * caller's values win.
 */
import type { ReactNode } from "react";
import { Pressable, type StyleProp, Text, type TextStyle, View, type ViewStyle } from "react-native";
import { etatChoisi } from "./etats-accessibles";
import { esp, ombres, type Palette, rayon, useTheme } from "./theme";

export interface ProprietesCarte {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  sansPadding?: boolean;
  liseréOrange?: boolean;
  onPress?: () => void;
  /**
   * Boutons posés au pied d'une carte touchable, hors de sa zone touchable : un bouton
   * ne se met pas dans un autre (le navigateur en ferait un bouton dans un bouton).
   */
  actions?: ReactNode;
}

/**
 * Takes one of three shapes: a plain view without `onPress`, a view holding a touchable area and a
 * separate footer when there are also `actions`, or a card that is touchable as a whole.
 */
export function Carte({ children, style, sansPadding, liseréOrange, onPress, actions }: ProprietesCarte) {
  const { t } = useTheme();
  // The orange edge is spread last so that its top width of 3 replaces the general border of 1 on
  // that side only.
  const base: ViewStyle = {
    backgroundColor: t.card,
    borderRadius: rayon.carte,
    borderWidth: 1,
    borderColor: t.border,
    padding: sansPadding ? 0 : esp.l,
    // Sans marge intérieure, les rangées et bandeaux posés bord à bord gardent les coins ronds.
    overflow: sansPadding ? "hidden" : undefined,
    ...ombres.carte,
    ...(liseréOrange ? { borderTopWidth: 3, borderTopColor: t.orange } : null),
  };
  // Nothing is touchable as a whole here, so the actions can simply follow the content inside the
  // same padding.
  if (!onPress)
    return (
      <View style={[base, style]}>
        {children}
        {actions}
      </View>
    );
  if (actions) {
    // The padding moves from the card to the touchable area, so that the pressed background
    // reaches the edges; the hidden overflow then clips it to the rounded corners. The footer has
    // no top padding, since the touchable area's bottom padding already separates them.
    const marge = sansPadding ? 0 : esp.l;
    return (
      <View style={[base, { padding: 0, overflow: "hidden" }, style]}>
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [{ padding: marge }, pressed && { backgroundColor: t.accent }]}
        >
          {children}
        </Pressable>
        <View style={{ paddingHorizontal: marge, paddingBottom: marge }}>{actions}</View>
      </View>
    );
  }
  // `style` comes after the pressed background, so a background colour given by the caller hides
  // the press feedback.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [base, pressed && { backgroundColor: t.accent }, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Carries the same horizontal spacing as a padded card, so that its title lines up with padded
 * content when it is laid edge to edge in a `sansPadding` card.
 */
export function BandeauCarte({ children }: { children?: ReactNode }) {
  const { t } = useTheme();
  return (
    <View style={{ paddingVertical: 8, paddingHorizontal: esp.l, backgroundColor: t.mutedBg }}>
      <Text
        accessibilityRole="header"
        style={{
          fontSize: 13,
          fontWeight: "700",
          textTransform: "uppercase",
          letterSpacing: 0.4,
          color: t.fg,
        }}
      >
        {children}
      </Text>
    </View>
  );
}

export type TonBadge = "success" | "warning" | "danger" | "primary" | "info" | "muted";

/**
 * Functions rather than fixed colours, so that each badge picks from the palette in force when it
 * renders. The Record type makes a tone added to `TonBadge` without an entry here a type error.
 */
const COULEURS_BADGE: Record<TonBadge, (t: Palette) => [fond: string, texte: string]> = {
  success: (t) => [t.successBg, t.success],
  warning: (t) => [t.warningBg, t.warning],
  danger: (t) => [t.dangerBg, t.danger],
  primary: (t) => [t.primaryBg, t.primary],
  info: (t) => [t.accent, t.primary],
  muted: (t) => [t.mutedBg, t.muted],
};

export interface ProprietesBadge {
  children?: ReactNode;
  ton?: TonBadge;
  style?: StyleProp<ViewStyle>;
}

/**
 * `alignSelf` keeps the badge as wide as its text instead of stretching across a column. An
 * omitted `ton` takes the neutral colours.
 */
export function Badge({ children, ton, style }: ProprietesBadge) {
  const { t } = useTheme();
  // Un ton inconnu retombe sur le ton neutre plutôt que de casser l'écran.
  const [fond, texte] = (COULEURS_BADGE[ton as TonBadge] ?? COULEURS_BADGE.muted)(t);
  return (
    <View
      style={[
        {
          minHeight: 22,
          paddingHorizontal: 10,
          paddingVertical: 2,
          borderRadius: rayon.badge,
          alignItems: "center",
          justifyContent: "center",
          alignSelf: "flex-start",
          backgroundColor: fond,
        },
        style,
      ]}
    >
      <Text style={{ fontSize: 12, lineHeight: 16, fontWeight: "600", color: texte }}>{children}</Text>
    </View>
  );
}

export interface ProprietesChip {
  children?: ReactNode;
  /**
   * Undefined and false look the same but differ for screen readers: false announces a chip that
   * is not selected.
   */
  actif?: boolean;
  onPress?: () => void;
  ton?: "primary" | "orange";
  style?: StyleProp<ViewStyle>;
}

/**
 * The tone shows only when the chip is active; otherwise it keeps the neutral card colours. The
 * minimum height of 32 plus a `hitSlop` of 6 above and below gives a touch area at least 44 high.
 */
export function Chip({ children, actif, onPress, ton, style }: ProprietesChip) {
  const { t } = useTheme();
  const orange = ton === "orange";
  // Any tone other than orange, including none, falls back to the primary colours.
  const couleurTon = orange ? t.orange : t.primary;
  const fondTon = orange ? t.orangeBg : t.primaryBg;
  const texte: TextStyle = { fontSize: 13, fontWeight: "600", color: actif ? couleurTon : t.fg };
  return (
    <Pressable
      accessibilityRole="button"
      // Une puce sans `actif` est une simple action : elle n'annonce aucun état.
      {...(actif === undefined ? {} : etatChoisi(actif))}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        {
          minHeight: 32,
          paddingHorizontal: 14,
          borderRadius: rayon.badge,
          alignItems: "center",
          justifyContent: "center",
          borderWidth: actif ? 1.5 : 1,
          borderColor: actif ? couleurTon : t.border,
          backgroundColor: actif ? fondTon : t.card,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <Text style={texte}>{children}</Text>
    </Pressable>
  );
}
