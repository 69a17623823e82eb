/*
 * Draws the round dictation button in its three states, with the text cursor that goes with it.
 * `Micro` derives the face, the decorations and the press handling from `etat` alone, apart from
 * the separate disabled flag. The waves, bars, ring and cursor each run their own endless
 * animation through `useBoucle`, which ties it to the component's time on screen. Changing state
 * therefore mounts or unmounts the decorations, and that is what starts and stops their motion.
 */
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useRef } from "react";
import { Animated, Easing, Platform, Pressable, Text, View } from "react-native";
import { Icone } from "./icone";
import { ombres, rayon, useTheme } from "./theme";

export type EtatMicro = "repos" | "ecoute" | "traitement";

export interface ProprietesMicro {
  etat: EtatMicro;
  onPress?: () => void;
  /**
   * Blocks presses just as processing does, but also dims the button to half opacity.
   */
  desactive?: boolean;
  /**
   * Text shown under the button; when absent or empty, nothing is rendered in its place.
   */
  indication?: string;
  /**
   * Diameter of the button. The waves and the ring follow it, while the icon stays at 48 and the
   * bars at 40 high.
   */
  taille?: number;
}

/**
 * The native driver is used everywhere but on the web. It handles opacity and transforms, the only
 * properties animated here; animating a width or a height with it would fail.
 */
const pilote = Platform.OS !== "web";
const BLANC = "#FFFFFF";
// Halo orange du micro à l'écoute (hors préréglages d'ombres).
const HALO_ECOUTE = {
  shadowColor: "#F08A24",
  shadowOpacity: 0.3,
  shadowRadius: 24,
  shadowOffset: { width: 0, height: 10 },
  elevation: 6,
};
/**
 * One bar per delay, in milliseconds. The delays also serve as React keys, so they must stay
 * distinct.
 */
const RETARDS_BARRES = [0, 150, 300, 450, 600];

/**
 * Boucle sans fin lancée au premier affichage et arrêtée au retrait ; la
 * valeur revient à son départ à chaque tour.
 */
function useBoucle(fabrique: (v: Animated.Value) => Animated.CompositeAnimation, depart: number) {
  // The ref keeps the same value across renders; a new one on each render would cut the styles off
  // from the running loop.
  const v = useRef(new Animated.Value(depart)).current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: la boucle est lancée une fois par affichage, sa fabrique ne change pas
  useEffect(() => {
    // Because the factory runs only in this effect, a delay or target changed in a later render
    // has no effect until the component is mounted again.
    const boucle = Animated.loop(fabrique(v));
    boucle.start();
    return () => boucle.stop();
  }, [v]);
  // Callers bind this value straight to a style, so the animation advances without rendering the
  // component again.
  return v;
}

/**
 * The delay is part of the sequence, so it is spent on every turn: a wave lasts `retard` + 1600 ms
 * per turn, which is 2150 ms for a delay of 550.
 */
function Onde({ taille, couleur, retard }: { taille: number; couleur: string; retard: number }) {
  const v = useBoucle(
    (val) =>
      Animated.sequence([
        // Retour explicite au départ : la remise à zéro d'Animated.loop ne
        // touche que le premier pas d'une séquence qui commence par une attente.
        Animated.timing(val, { toValue: 0, duration: 0, useNativeDriver: pilote }),
        Animated.delay(retard),
        Animated.timing(val, {
          toValue: 1,
          duration: 1600,
          easing: Easing.out(Easing.ease),
          useNativeDriver: pilote,
        }),
      ]),
    0,
  );
  // Growth and fading share one value: halfway, the scale is 1.55 and the opacity 0.275. At 1 the
  // wave is fully transparent, so its jump back to the starting size isn't seen. The absolute
  // position keeps it from pushing the button aside.
  return (
    <Animated.View
      testID="micro-onde"
      style={{
        position: "absolute",
        width: taille,
        height: taille,
        borderRadius: taille / 2,
        backgroundColor: couleur,
        opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
        transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [1, 2.1] }) }],
      }}
    />
  );
}

/**
 * Goes from 0.3 to 1 and back to 0.3, that is from 12 to 40 high for a bar of 40. Ending on the
 * starting value makes the restart seamless. A turn lasts `retard` + 900 ms, so bars with
 * different delays don't stay in step.
 */
function BarreVoix({ retard }: { retard: number }) {
  const v = useBoucle(
    (val) =>
      Animated.sequence([
        Animated.delay(retard),
        Animated.timing(val, {
          toValue: 1,
          duration: 450,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: pilote,
        }),
        Animated.timing(val, {
          toValue: 0.3,
          duration: 450,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: pilote,
        }),
      ]),
    0.3,
  );
  return (
    <Animated.View
      testID="micro-barre"
      style={{
        width: 6,
        height: 40,
        borderRadius: 3,
        backgroundColor: BLANC,
        transform: [{ scaleY: v }],
      }}
    />
  );
}

/**
 * Linear easing keeps the speed constant across the restart, and 360 degrees looks the same as 0,
 * so the ring seems to turn without a break. Only the top border takes the `quart` colour, which
 * makes the rotation visible.
 */
function AnneauTraitement({ taille, fond, quart }: { taille: number; fond: string; quart: string }) {
  const v = useBoucle(
    (val) =>
      Animated.timing(val, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: pilote,
      }),
    0,
  );
  // Adds 6 on each side of the button; with a border of 3, a gap of 3 remains between the ring and
  // the button.
  const d = taille + 12;
  return (
    <Animated.View
      testID="micro-anneau"
      style={{
        position: "absolute",
        width: d,
        height: d,
        borderRadius: d / 2,
        borderWidth: 3,
        borderColor: fond,
        borderTopColor: quart,
        transform: [{ rotate: v.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }) }],
      }}
    />
  );
}

export function Micro({ etat, onPress, desactive = false, indication, taille = 112 }: ProprietesMicro) {
  const { t } = useTheme();
  const ecoute = etat === "ecoute";
  const traitement = etat === "traitement";
  // Processing refuses presses but keeps full opacity, because the dimming below looks at
  // `desactive` only.
  const inactif = desactive || traitement;
  // Shared by the button and its clipped face, so that both outlines coincide at any size.
  const rond = { width: taille, height: taille, borderRadius: taille / 2 };

  return (
    <View style={{ alignItems: "center", gap: 12, paddingVertical: 8 }}>
      <View style={{ width: taille, height: taille, alignItems: "center", justifyContent: "center" }}>
        {ecoute ? (
          <>
            <Onde taille={taille} couleur={t.orange} retard={0} />
            <Onde taille={taille} couleur={t.orange} retard={550} />
          </>
        ) : null}
        {traitement ? <AnneauTraitement taille={taille} fond={t.border} quart={t.primary} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ecoute ? "Arrêter la dictée" : "Dicter"}
          aria-disabled={inactif}
          aria-busy={traitement}
          disabled={inactif}
          onPress={onPress}
          style={({ pressed }) => [
            rond,
            { opacity: pressed ? 0.85 : desactive ? 0.5 : 1 },
            etat === "repos" ? ombres.grad : ecoute ? HALO_ECOUTE : null,
          ]}
        >
          {/* La face est découpée par le rond ; l'ombre reste sur le bouton. */}
          <View style={[rond, { overflow: "hidden" }]}>
            {ecoute ? (
              <View
                style={{
                  flex: 1,
                  backgroundColor: t.orange,
                  flexDirection: "row",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 5,
                }}
              >
                {RETARDS_BARRES.map((r) => (
                  <BarreVoix key={r} retard={r} />
                ))}
              </View>
            ) : traitement ? (
              <View
                style={{ flex: 1, backgroundColor: t.accent, alignItems: "center", justifyContent: "center" }}
              >
                <Icone nom="mic" taille={48} couleur={t.primary} />
              </View>
            ) : (
              <LinearGradient
                colors={t.grad}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={{ flex: 1, alignItems: "center", justifyContent: "center" }}
              >
                <Icone nom="mic" taille={48} couleur={BLANC} />
              </LinearGradient>
            )}
          </View>
        </Pressable>
      </View>
      {indication ? (
        <Text style={{ fontSize: 13, fontWeight: "600", color: t.muted, textAlign: "center" }}>
          {indication}
        </Text>
      ) : null}
    </View>
  );
}

/** Curseur clignotant au bout d'un texte encore dicté : un clignement par seconde. */
export function Curseur() {
  const { t } = useTheme();
  // Two fades of 500 ms make a turn of one second. It ends at the starting opacity of 1, so the
  // loop's reset causes no flash.
  const v = useBoucle(
    (val) =>
      Animated.sequence([
        Animated.timing(val, {
          toValue: 0,
          duration: 500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: pilote,
        }),
        Animated.timing(val, {
          toValue: 1,
          duration: 500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: pilote,
        }),
      ]),
    1,
  );
  // Hidden from screen readers, as the cursor carries no information beyond the text it follows.
  return (
    <Animated.View
      accessible={false}
      importantForAccessibility="no"
      style={{
        width: 2,
        height: 16,
        marginLeft: 2,
        borderRadius: rayon.badge,
        backgroundColor: t.orange,
        opacity: v,
      }}
    />
  );
}
