/*
 * Gives the app its three kinds of text: titles, small uppercase labels and body text. Each
 * component turns a level, size or colour name into concrete measures, takes its default colour
 * from the palette in force through useTheme, and so redraws when the phone's appearance changes.
 * The caller's style comes last in the style array and overrides what the component chose.
 */
import type { ReactNode } from "react";
import { type StyleProp, Text, type TextStyle } from "react-native";
import { police, useTheme } from "./theme";

export type NiveauTitre = "section" | "ecran" | "chiffre" | "total";

interface MesureTitre {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  // Chiffres tabulaires : montants et compteurs gardent une largeur fixe.
  tabulaire: boolean;
}

/**
 * The Record type makes a new level fail to compile until its measures are added here.
 */
const MESURES_TITRE: Record<NiveauTitre, MesureTitre> = {
  ecran: { fontSize: 24, lineHeight: 28, letterSpacing: -0.5, tabulaire: false },
  chiffre: { fontSize: 26, lineHeight: 28, letterSpacing: -0.8, tabulaire: true },
  total: { fontSize: 20, lineHeight: 22, letterSpacing: 0, tabulaire: true },
  section: { fontSize: 17, lineHeight: 22, letterSpacing: 0, tabulaire: false },
};

export interface ProprietesTitre {
  children?: ReactNode;
  /**
   * The intersection with {} accepts any string while editors still suggest the known levels.
   */
  niveau?: NiveauTitre | (string & {});
  couleur?: string;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

/**
 * With niveau left out the lookup finds nothing either, so a plain title gets the section
 * measures, 17 on a line of 22.
 */
export function Titre({ children, niveau, couleur, numberOfLines, style }: ProprietesTitre) {
  const { t } = useTheme();
  // Un niveau inconnu se dessine comme un titre de section.
  const m = MESURES_TITRE[niveau as NiveauTitre] ?? MESURES_TITRE.section;
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[
        {
          fontFamily: police.titre,
          fontSize: m.fontSize,
          lineHeight: m.lineHeight,
          letterSpacing: m.letterSpacing,
          color: couleur ?? t.fg,
        },
        m.tabulaire && { fontVariant: ["tabular-nums"] },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

export interface ProprietesEtiquette {
  children?: ReactNode;
  /** "primary", "orange", "muted" ou une couleur donnée telle quelle. */
  couleur?: string;
  style?: StyleProp<TextStyle>;
}

export function Etiquette({ children, couleur, style }: ProprietesEtiquette) {
  const { t } = useTheme();
  // Names are resolved first, an absent or empty colour becomes muted, and anything else goes
  // through unchanged: "#123456" stays "#123456", and so would a palette name not handled here,
  // such as "danger".
  const c =
    couleur === "primary"
      ? t.primary
      : couleur === "orange"
        ? t.orange
        : !couleur || couleur === "muted"
          ? t.muted
          : couleur;
  return (
    <Text
      style={[
        {
          fontSize: 12,
          lineHeight: 16,
          fontWeight: "600",
          textTransform: "uppercase",
          letterSpacing: 0.4,
          color: c,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

export type TailleTexte = "courant" | "secondaire" | "petit";

export interface ProprietesTexte {
  children?: ReactNode;
  taille?: TailleTexte | (string & {});
  couleur?: string;
  gras?: boolean;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

export function Texte({ children, taille, couleur, gras, numberOfLines, style }: ProprietesTexte) {
  const { t } = useTheme();
  // The last branch serves "petit" and also any unknown size, which is therefore drawn at 11 in
  // the faint colour, whereas a missing size gives the 15 of running text.
  const m =
    taille === undefined || taille === "courant"
      ? { fontSize: 15, lineHeight: 22, color: t.fg }
      : taille === "secondaire"
        ? { fontSize: 13, lineHeight: 18, color: t.muted }
        : { fontSize: 11, lineHeight: 15, color: t.faint };
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[m, couleur ? { color: couleur } : null, gras && { fontWeight: "600" }, style]}
    >
      {children}
    </Text>
  );
}
