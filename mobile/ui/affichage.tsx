/*
 * Small display components for progress, sync state, notices, empty states, avatars, totals and
 * loading blocks. They read the current palette from `useTheme` while rendering and keep no state
 * of their own, so what is drawn follows from the props and the theme. Where a component accepts
 * `style`, it comes last in the style array and can override the built-in look. The two progress
 * displays clean their numbers before drawing. The sync pill splits its work: a pure function
 * builds the text, while the component picks the tones from the same counts.
 */
import type { ReactNode } from "react";
import { type StyleProp, Text, View, type ViewStyle } from "react-native";
import { rayon, useTheme } from "./theme";

export interface ProprietesJauge {
  /**
   * A percentage on a 0 to 100 scale, not a 0 to 1 fraction.
   */
  pct: number;
  /** Nom dit par le lecteur d'écran, le titre de ce que la jauge mesure. */
  libelle: string;
  /**
   * Colours the filled part only; the track behind it stays `mutedBg`.
   */
  couleur?: string;
  hauteur?: number;
}

export function Jauge({ pct, libelle, couleur, hauteur = 10 }: ProprietesJauge) {
  const { t } = useTheme();
  // NaN would pass through `Math.min` and `Math.max` and reach the width, so non-finite input
  // becomes 0 first. The rest is clamped: 130 gives 100 and -5 gives 0. A value of 33.4 keeps its
  // decimals for the bar but is announced as 33.
  const borne = Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
  return (
    <View
      accessible
      role="progressbar"
      aria-label={libelle}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(borne)}
      style={{
        // Prend la largeur libre de sa rangée sans jamais grandir en hauteur.
        flexGrow: 1,
        alignSelf: "stretch",
        height: hauteur,
        minHeight: hauteur,
        maxHeight: hauteur,
        borderRadius: rayon.badge,
        backgroundColor: t.mutedBg,
        overflow: "hidden",
      }}
    >
      <View
        style={{
          width: `${borne}%`,
          height: "100%",
          borderRadius: rayon.badge,
          backgroundColor: couleur ?? t.primary,
        }}
      />
    </View>
  );
}

export interface ProprietesBandeauSync {
  enLigne: boolean;
  /**
   * The whole queue, which includes the two counts below; at zero, neither of them has any effect.
   */
  enAttente: number;
  /**
   * Parmi elles, les actions arrêtées, qui attendent « Réessayer » : la
   * pastille passe aux tons d'alerte sans s'élargir (l'en-tête est étroit).
   */
  arretees?: number;
  /**
   * Parmi elles, les actions refusées par le serveur (un refus de la requête
   * elle-même) : la pastille le dit, aux tons d'alerte, au lieu d'« en attente » seul.
   */
  refusees?: number;
}

/** Texte de la pastille de synchronisation. */
export function texteSync(enLigne: boolean, enAttente: number, refusees = 0): string {
  // Refusals are part of the pending count, so they are mentioned only beside it. With 3 pending
  // and 2 refused this gives " · 2 refusés"; a single refusal takes the singular.
  const refus = refusees > 0 && enAttente > 0 ? ` · ${refusees} ${refusees > 1 ? "refusés" : "refusé"}` : "";
  const attente = enAttente > 0 ? `${enAttente} en attente${refus}` : "";
  // With nothing pending, `attente` is empty and therefore falsy, which lets the fallback text
  // through.
  if (enLigne) return attente || "À jour";
  return attente ? `Hors ligne · ${attente}` : "Hors ligne";
}

export function BandeauSync({ enLigne, enAttente, arretees = 0, refusees = 0 }: ProprietesBandeauSync) {
  const { t } = useTheme();
  // The negated comparison makes a NaN count read as nothing pending, in agreement with
  // `texteSync`, whose own `> 0` test fails the same way.
  const aJour = enLigne && !(enAttente > 0);
  // Leftover stopped or refused counts cannot raise the alert once the queue is empty. Stopped
  // actions change only the tones: they are not passed to `texteSync`.
  const arret = enAttente > 0 && (arretees > 0 || refusees > 0);
  // Offline with an empty queue is a warning, not an alert. With 3 pending and 1 stopped the pill
  // turns to `danger`, online or not.
  const couleur = aJour ? t.success : arret ? t.danger : t.warning;
  return (
    <View
      style={{
        height: 26,
        paddingHorizontal: 10,
        borderRadius: rayon.badge,
        flexDirection: "row",
        alignItems: "center",
        alignSelf: "flex-start",
        gap: 6,
        backgroundColor: aJour ? t.successBg : arret ? t.dangerBg : t.warningBg,
      }}
    >
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: couleur }} />
      <Text style={{ fontSize: 12, fontWeight: "600", color: couleur }}>
        {texteSync(enLigne, enAttente, refusees)}
      </Text>
    </View>
  );
}

export type TonAlerte = "attention" | "danger" | "succes" | "info";

export interface ProprietesAlerte {
  /**
   * The `string & {}` part accepts any string while editors still suggest the known tones.
   */
  ton?: TonAlerte | (string & {});
  sujet?: string;
  /**
   * Rendered inside the `Text`, so plain text takes the colour and size of the tone.
   */
  message: ReactNode;
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Alerte({ ton, sujet, message, action, style }: ProprietesAlerte) {
  const { t } = useTheme();
  // "info" has no branch of its own: it shares the last pair with a missing or unknown tone, so an
  // unexpected value still gives a readable notice.
  const [texte, fond] =
    ton === "attention"
      ? [t.warning, t.warningBg]
      : ton === "danger"
        ? [t.danger, t.dangerBg]
        : ton === "succes"
          ? [t.success, t.successBg]
          : [t.fg, t.accent];
  return (
    <View
      style={[
        {
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 12,
          paddingVertical: 10,
          paddingHorizontal: 12,
          borderRadius: rayon.bouton,
          backgroundColor: fond,
        },
        style,
      ]}
    >
      <Text style={{ flex: 1, fontSize: 13, lineHeight: 18, color: texte }}>
        {sujet ? <Text style={{ fontWeight: "700" }}>{`${sujet} `}</Text> : null}
        {message}
      </Text>
      {action ?? null}
    </View>
  );
}

export interface ProprietesVide {
  titre: string;
  texte?: string;
  style?: StyleProp<ViewStyle>;
}

export function Vide({ titre, texte, style }: ProprietesVide) {
  const { t } = useTheme();
  return (
    <View
      style={[
        {
          borderRadius: rayon.carte,
          borderWidth: 1.5,
          borderStyle: "dashed",
          borderColor: t.border,
          paddingVertical: 28,
          paddingHorizontal: 20,
          alignItems: "center",
          gap: 6,
        },
        style,
      ]}
    >
      <Text style={{ fontSize: 15, fontWeight: "600", color: t.fg, textAlign: "center" }}>{titre}</Text>
      {texte ? (
        <Text style={{ fontSize: 13, lineHeight: 18, color: t.muted, textAlign: "center" }}>{texte}</Text>
      ) : null}
    </View>
  );
}

export interface ProprietesAvatar {
  initiales: string;
  /**
   * The diameter; the radius is half of it, so 40 gives a radius of 20 and a full circle.
   */
  taille?: number;
}

export function Avatar({ initiales, taille = 30 }: ProprietesAvatar) {
  const { t } = useTheme();
  return (
    // Les initiales répètent le nom posé à côté : le lecteur d'écran les saute.
    <View
      aria-hidden
      style={{
        width: taille,
        height: taille,
        borderRadius: taille / 2,
        backgroundColor: t.primaryBg,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {/* La taille du texte ne suit pas celle du rond. */}
      <Text style={{ fontSize: 11, fontWeight: "700", color: t.primary }}>{initiales}</Text>
    </View>
  );
}

export interface ProprietesLigneTotal {
  libelle: string;
  /**
   * Already formatted by the caller. Tabular figures give the digits equal width, so amounts
   * stacked in several rows line up.
   */
  valeur: string;
  gras?: boolean;
}

export function LigneTotal({ libelle, valeur, gras }: ProprietesLigneTotal) {
  const { t } = useTheme();
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 12,
      }}
    >
      <Text style={{ flexShrink: 1, fontSize: 13, color: t.muted }}>{libelle}</Text>
      <Text
        style={{
          fontSize: 13,
          fontWeight: gras ? "700" : "600",
          color: t.fg,
          fontVariant: ["tabular-nums"],
        }}
      >
        {valeur}
      </Text>
    </View>
  );
}

export interface ProprietesSegments {
  total: number;
  /**
   * Zero-based rank of the bar in progress; a value equal to `total` means that all of them are
   * done.
   */
  courant: number;
  /** Nom dit par le lecteur d'écran, le titre du parcours que les barres suivent. */
  libelle: string;
}

export function Segments({ total, courant, libelle }: ProprietesSegments) {
  const { t } = useTheme();
  // Makes a usable array length: 3.7 gives 3 bars, while a negative or non-finite total gives
  // none.
  const n = Number.isFinite(total) ? Math.max(0, Math.floor(total)) : 0;
  // The announced value counts from one and stops at the number of bars. With 3 bars, a `courant`
  // of 0 is announced as 1, and both 2 and 3 are announced as 3.
  return (
    <View
      accessible
      role="progressbar"
      aria-label={libelle}
      aria-valuemin={0}
      aria-valuemax={n}
      aria-valuenow={Math.min(n, Math.max(0, courant + 1))}
      style={{ flexDirection: "row", gap: 6 }}
    >
      {Array.from({ length: n }, (_, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: les barres n'ont pas d'autre identité que leur rang
          key={i}
          style={{
            flex: 1,
            height: 4,
            borderRadius: rayon.badge,
            backgroundColor: i < courant ? t.success : i === courant ? t.primary : t.mutedBg,
          }}
        />
      ))}
    </View>
  );
}

export interface ProprietesSquelette {
  hauteur?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The caller's `style` is applied after the height and radius, so it can reshape the block to
 * match the content it stands in for.
 */
export function Squelette({ hauteur = 72, style }: ProprietesSquelette) {
  const { t } = useTheme();
  return <View style={[{ height: hauteur, borderRadius: rayon.carte, backgroundColor: t.mutedBg }, style]} />;
}
