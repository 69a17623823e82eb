import { useColorScheme } from "react-native";

// Les deux palettes portent exactement les mêmes clés : un composant prend sa
// couleur par son nom dans la palette en vigueur, jamais en dur.
export interface Palette {
  bg: string;
  card: string;
  fg: string;
  muted: string;
  faint: string;
  border: string;
  mutedBg: string;
  accent: string;
  primary: string;
  primaryDark: string;
  primaryBg: string;
  primaryFg: string;
  secondary: string;
  /** Dégradé de marque, toujours en diagonale du coin haut-gauche au coin bas-droit. */
  grad: readonly [string, string];
  orange: string;
  orangeBg: string;
  success: string;
  successBg: string;
  warning: string;
  warningBg: string;
  danger: string;
  dangerBg: string;
  navBg: string;
  navFg: string;
  navMuted: string;
  navBorder: string;
  navActive: string;
}

export const light: Palette = {
  bg: "#F5F8FC",
  card: "#FFFFFF",
  fg: "#1D2939",
  muted: "#5F6F84",
  faint: "#687890",
  border: "#D9E1EA",
  mutedBg: "#EBF0F5",
  accent: "#E8F1FC",
  primary: "#0069D6",
  primaryDark: "#0052A8",
  primaryBg: "#DCEBFB",
  primaryFg: "#FFFFFF",
  secondary: "#17C3D6",
  grad: ["#0069D6", "#17C3D6"],
  orange: "#AD5500",
  orangeBg: "#FEF0E0",
  success: "#15783E",
  successBg: "#DFF5E8",
  warning: "#A85700",
  warningBg: "#FEF1DB",
  danger: "#C22B2B",
  dangerBg: "#FDE4E4",
  navBg: "#122A7D",
  navFg: "#F5F8FC",
  navMuted: "#A9B6E0",
  navBorder: "#1E3A8F",
  navActive: "#1B3597",
};

export const dark: Palette = {
  bg: "#0E141B",
  card: "#141C25",
  fg: "#EEF3F9",
  muted: "#9AA9BD",
  faint: "#8290A3",
  border: "#1F2A38",
  mutedBg: "#1B2634",
  accent: "#152438",
  primary: "#1F7FE6",
  primaryDark: "#5EB0FF",
  primaryBg: "#0F2A4A",
  primaryFg: "#FFFFFF",
  secondary: "#17B8CC",
  // Le premier arrêt du dégradé sombre est plus vif que `primary` : voulu.
  grad: ["#1A8CFF", "#17B8CC"],
  orange: "#FFA94D",
  orangeBg: "#3A2410",
  success: "#3DD07A",
  successBg: "#0F2E1F",
  warning: "#FBBF24",
  warningBg: "#2E2409",
  danger: "#FF6B6B",
  dangerBg: "#3A1616",
  navBg: "#0B1A4F",
  navFg: "#EEF3F9",
  navMuted: "#8FA0D0",
  navBorder: "#17297A",
  navActive: "#17307F",
};

export interface Ombre {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  /** Sur Android, seule l'élévation dessine l'ombre. */
  elevation: number;
}

const ombre = (
  shadowColor: string,
  shadowOpacity: number,
  shadowRadius: number,
  height: number,
  elevation: number,
): Ombre => ({
  shadowColor,
  shadowOpacity,
  shadowRadius,
  shadowOffset: { width: 0, height },
  elevation,
});

// Mêmes ombres en clair et en sombre : elles ne font pas partie de la palette.
export const ombres = {
  carte: ombre("#000", 0.04, 2, 1, 1),
  grad: ombre("#0069D6", 0.22, 24, 10, 6),
  bouton: ombre("#0069D6", 0.18, 14, 4, 3),
  // Ombre portée vers le haut : feuilles et panneaux qui montent du bas.
  feuille: ombre("#122A7D", 0.12, 24, -8, 12),
  toast: ombre("#000", 0.3, 30, 10, 8),
} as const satisfies Record<string, Ombre>;

export const esp = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const rayon = {
  carte: 12,
  bouton: 10,
  petit: 8,
  // 999 dépasse toujours la demi-hauteur : bouts entièrement ronds.
  badge: 999,
  feuille: 16,
  micro: 56,
} as const;

// Noms sous lesquels les faces sont enregistrées auprès du chargeur de polices.
export const police = {
  titre: "Archivo_800ExtraBold",
  titreNoir: "Archivo_900Black",
} as const;

export interface ValeurTheme {
  t: Palette;
  sombre: boolean;
}

/**
 * Palette qui suit le réglage d'apparence du téléphone ; toute réponse autre
 * que « dark » (ou aucune) donne la palette claire.
 */
export function useTheme(): ValeurTheme {
  const sombre = useColorScheme() === "dark";
  return sombre ? THEME_SOMBRE : THEME_CLAIR;
}

// Valeurs stables : un composant ne se redessine que si l'apparence change.
const THEME_CLAIR: ValeurTheme = { t: light, sombre: false };
const THEME_SOMBRE: ValeurTheme = { t: dark, sombre: true };
