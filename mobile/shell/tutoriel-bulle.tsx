// La bulle d'une étape : un voile sur toute la fenêtre, percé autour de la
// cible, et la carte de l'étape (titre, texte, progression, boutons) posée
// juste dessous ou juste au-dessus. Elle ne garde que sa hauteur mesurée et
// son fondu ; le fournisseur des visites lui donne contenu et actions.
import { LinearGradient } from "expo-linear-gradient";
import { useContext, useEffect, useRef, useState } from "react";
import {
  Animated,
  Image,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { initialWindowMetrics, SafeAreaInsetsContext } from "react-native-safe-area-context";
import { Bouton, Etiquette, Icone, Texte, Titre, useTheme } from "../ui";
import { useBandeBasse } from "../ui/encombrement";
import { largeurBulle, positionBulle, trouProjecteur } from "./tutoriel-geometrie";
import { libelleProgression } from "./tutoriel-outils";
import type { Marges, Rectangle } from "./tutoriel-types";

export interface ContenuBulle {
  titre: string;
  texte: string;
  /** Position de l'étape, à partir de 0. */
  index: number;
  total: number;
  /** Le titre du guide ; absent pour une visite. */
  guide?: string;
}

export interface ActionsBulle {
  /**
   * Also wired to "Terminer" on the last step, so the receiver has to tell moving on from
   * finishing by itself.
   */
  onSuivant: () => void;
  /**
   * Without this action "Précédent" is not drawn, whatever the index; with it, the button still
   * stays hidden at index 0.
   */
  onPrecedent?: () => void;
  /**
   * Called by the discreet button of every step but the last, labelled "Passer" in a visit and
   * "Quitter" in a guide. The cross in the header calls onFermer instead.
   */
  onPasser: () => void;
  onFermer: () => void;
  /** Seulement quand la carte « enregistrement manquant » remplace l'étape. */
  manque?: {
    libelle: string;
    onAller: () => void;
    /**
     * Its button is left out on the last step, where there is nothing to move on to.
     */
    onEtapeSuivante: () => void;
  };
}

export interface ProprietesBulle {
  contenu: ContenuBulle;
  actions: ActionsBulle;
  /**
   * Null and undefined mean the same: a full veil, no frame and a centred card.
   */
  cible?: Rectangle | null;
}

/** Hauteur supposée de la carte tant qu'elle n'a pas été posée une fois. */
export const HAUTEUR_BULLE_INITIALE = 220;
const DUREE_FONDU_MS = 180;
const BLANC = "#FFFFFF";
const TEXTE_BANDEAU = "rgba(255,255,255,0.88)";
const VOILE_CLAIR = "rgba(11,30,99,0.55)";
const VOILE_SOMBRE = "rgba(0,0,0,0.66)";
const DEGRADE_BANDEAU = ["#0B1E63", "#0069D6", "#17C3D6"] as const;
/**
 * Pairs one to one with DEGRADE_BANDEAU: a colour added there needs its stop here, in ascending
 * order.
 */
const ARRETS_BANDEAU = [0, 0.62, 1] as const;

const logo = require("../assets/images/logo-badge.png");

/**
 * Reads the context directly because useSafeAreaInsets throws without a provider. The insets
 * measured at launch come next, then 24 and 16. The ?? operator keeps a real inset of 0, which ||
 * would replace.
 */
function useMarges(): Marges {
  const encarts = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets;
  return { haut: encarts?.top ?? 24, bas: encarts?.bottom ?? 16 };
}

/**
 * Placement takes two passes: the first render uses the assumed height, then onLayout reports the
 * real one through surMesure and a new render moves the card if needed. Position, hole and veil
 * are recomputed on each render from the window size, so a rotation needs no handling of its own.
 */
export function Bulle({ contenu, actions, cible }: ProprietesBulle) {
  const { t, sombre } = useTheme();
  const { width, height } = useWindowDimensions();
  const marges = useMarges();
  // Kept from one step to the next: a new step is first placed with the height of the previous
  // card, until its own layout is reported.
  const [hauteur, setHauteur] = useState(HAUTEUR_BULLE_INITIALE);
  // The ref keeps one Animated.Value for the life of the component, so the fade can run without
  // re-rendering the bubble.
  const opacite = useRef(new Animated.Value(0)).current;

  const { titre, texte, index, total, guide } = contenu;
  const fenetre = { l: width, h: height };
  const largeur = largeurBulle(width);
  // Le trou s'arrête au-dessus d'une bande fixe du bas : une cible plus haute que l'écran n'encadre pas le volet.
  const bandeBasse = useBandeBasse();
  // In a window 800 high with a 90-point bottom band, an ordinary target gets 710 as its limit,
  // while one marked fixe gets the full 800 and can be framed inside the band.
  const trou = cible
    ? trouProjecteur(cible, { l: width, h: cible.fixe ? height : height - bandeBasse })
    : null;
  // Receives the hole rather than the raw target, so the card keeps its distance from the frame
  // and not just from the element. The height passed here is the full window, without subtracting
  // the bottom band.
  const position = positionBulle({ cible: trou, ecran: fenetre, marges, bulle: { l: largeur, h: hauteur } });
  // With total 3, index 2 is the last. The >= also makes an index past the end, or a total of 0,
  // count as last, so "Terminer" is offered rather than "Suivant".
  const derniere = index >= total - 1;
  const voile = sombre ? VOILE_SOMBRE : VOILE_CLAIR;

  // Chaque nouvelle étape (même titre compris) refait son fondu, lancé à
  // l'image suivante ; un changement ou un retrait d'ici là l'annule.
  // biome-ignore lint/correctness/useExhaustiveDependencies: le fondu suit le titre et l'index, rien d'autre
  useEffect(() => {
    // The value is still 1 after the previous step's fade; without this reset the new step would
    // have nothing to fade from.
    opacite.setValue(0);
    // Created only inside the frame callback, so it is still null if the cleanup runs earlier;
    // cancelling the frame is then enough.
    let animation: Animated.CompositeAnimation | null = null;
    const image = requestAnimationFrame(() => {
      // The native driver is switched off on the web, where that module does not exist.
      animation = Animated.timing(opacite, {
        toValue: 1,
        duration: DUREE_FONDU_MS,
        useNativeDriver: Platform.OS !== "web",
      });
      animation.start();
    });
    // Both calls are needed: the first covers a step replaced before the frame fires, the second
    // one replaced during the 180 ms of the fade. Otherwise two animations could drive the same
    // value.
    return () => {
      cancelAnimationFrame(image);
      animation?.stop();
    };
  }, [titre, index, opacite]);

  // Rounding comes before the comparison: from 220, a measure of 221.4 becomes 221 and is ignored,
  // while 222 is taken. Returning the previous value lets React skip the update, so tiny layout
  // variations do not shift the card.
  const surMesure = (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    // Un écart d'un point au plus ne repositionne pas la carte.
    setHauteur((avant) => (Math.abs(h - avant) > 1 ? h : avant));
  };

  // Spoken label of the cross, which shows only an icon. It follows guide, like the "Quitter" or
  // "Passer" label further down.
  const libelleFermer = guide ? "Quitter le guide" : "Fermer la visite";

  // Around a hole the veil is four panes: top and bottom take the full width, left and right only
  // the height of the hole. They must not overlap, since two translucent layers would look darker.
  // For a hole at x 14, y 594, 212 by 72, the bottom pane starts at 666 and the right one at 226.
  // The panes ignore touches, which the root view claims; the card's buttons are deeper and are
  // asked first, so they still respond.
  return (
    <View
      testID="tutoriel-bulle"
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      // Le voile prend toutes les touches, trou compris : l'écran dessous ne réagit pas.
      onStartShouldSetResponder={() => true}
    >
      {trou ? (
        <>
          <View
            pointerEvents="none"
            style={[styles.pan, { backgroundColor: voile, left: 0, top: 0, width, height: trou.y }]}
          />
          <View
            pointerEvents="none"
            style={[styles.pan, { backgroundColor: voile, left: 0, top: trou.y + trou.h, width, bottom: 0 }]}
          />
          <View
            pointerEvents="none"
            style={[
              styles.pan,
              { backgroundColor: voile, left: 0, top: trou.y, width: trou.x, height: trou.h },
            ]}
          />
          <View
            pointerEvents="none"
            style={[
              styles.pan,
              { backgroundColor: voile, left: trou.x + trou.l, right: 0, top: trou.y, height: trou.h },
            ]}
          />
          <View
            testID="tutoriel-cadre"
            pointerEvents="none"
            style={[
              styles.cadre,
              { left: trou.x - 1, top: trou.y - 1, width: trou.l + 2, height: trou.h + 2 },
            ]}
          />
        </>
      ) : (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: voile }]} />
      )}

      <Animated.View
        testID="tutoriel-carte"
        onLayout={surMesure}
        style={[
          styles.carte,
          { left: position.x, top: position.y, width: largeur, backgroundColor: t.card, opacity: opacite },
        ]}
      >
        {/* Le contenu est rogné aux coins arrondis sur sa propre vue, pour ne pas rogner l'ombre. */}
        <View style={[styles.interieur, { backgroundColor: t.card }]}>
          <LinearGradient
            colors={DEGRADE_BANDEAU}
            locations={ARRETS_BANDEAU}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.bandeau}
          >
            <View style={styles.marque}>
              <View style={styles.disque}>
                <Image
                  source={logo}
                  style={styles.logo}
                  accessibilityIgnoresInvertColors
                  accessibilityLabel="Velkar BTP"
                />
              </View>
              <Text style={styles.nomMarque}>Velkar BTP</Text>
            </View>
            <View style={styles.droite}>
              <Text style={styles.progression}>{libelleProgression(index, total)}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={libelleFermer}
                onPress={actions.onFermer}
                hitSlop={8}
                style={({ pressed }) => [styles.fermer, { opacity: pressed ? 0.6 : 1 }]}
              >
                <Icone nom="x" taille={20} couleur={TEXTE_BANDEAU} />
              </Pressable>
            </View>
          </LinearGradient>

          <View style={styles.corps}>
            <View accessible accessibilityLabel={`${titre}. ${texte}`} style={styles.textes}>
              {guide ? <Etiquette couleur="primary">{`Guide · ${guide}`}</Etiquette> : null}
              <Titre>{titre}</Titre>
              <Texte>{texte}</Texte>
            </View>

            {actions.manque ? (
              <View style={styles.boutonsManque}>
                <Bouton
                  libelle={actions.manque.libelle}
                  compact
                  hauteur={44}
                  onPress={actions.manque.onAller}
                />
                <View style={styles.rangee}>
                  <Bouton
                    variante="discret"
                    libelle="Quitter"
                    compact
                    hauteur={40}
                    onPress={actions.onFermer}
                    style={{ flex: 1 }}
                  />
                  {derniere ? null : (
                    <Bouton
                      variante="secondaire"
                      libelle="Étape suivante"
                      compact
                      hauteur={40}
                      onPress={actions.manque.onEtapeSuivante}
                      style={{ flex: 1.4 }}
                    />
                  )}
                </View>
              </View>
            ) : (
              <View style={[styles.rangee, styles.extremes]}>
                {derniere ? (
                  <View />
                ) : (
                  <Bouton
                    variante="discret"
                    libelle={guide ? "Quitter" : "Passer"}
                    compact
                    hauteur={40}
                    onPress={actions.onPasser}
                  />
                )}
                <View style={styles.rangee}>
                  {actions.onPrecedent && index > 0 ? (
                    <Bouton
                      variante="secondaire"
                      libelle="Précédent"
                      compact
                      hauteur={40}
                      onPress={actions.onPrecedent}
                    />
                  ) : null}
                  <Bouton
                    libelle={derniere ? "Terminer" : "Suivant"}
                    compact
                    hauteur={40}
                    onPress={actions.onSuivant}
                    style={{ minWidth: 104 }}
                  />
                </View>
              </View>
            )}
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The frame's 2-point border is drawn inside its box, which extends 1 point beyond the hole on
 * each side, so the line straddles the edge. On the card, the shadow properties serve iOS and
 * elevation serves Android. carte and interieur share the radius of 18 and should change together,
 * or the clipped content would no longer match the card's corners.
 */
const styles = StyleSheet.create({
  pan: { position: "absolute" },
  cadre: { position: "absolute", borderWidth: 2, borderColor: BLANC, borderRadius: 12 },
  carte: {
    position: "absolute",
    borderRadius: 18,
    shadowColor: "#0B1E63",
    shadowOpacity: 0.45,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 14 },
    elevation: 16,
  },
  interieur: { borderRadius: 18, borderWidth: 2, borderColor: BLANC, overflow: "hidden" },
  bandeau: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  marque: { flexDirection: "row", alignItems: "center", gap: 8 },
  disque: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: BLANC,
    alignItems: "center",
    justifyContent: "center",
  },
  logo: { width: 26, height: 26 },
  nomMarque: { color: BLANC, fontSize: 15, fontWeight: "800" },
  droite: { flexDirection: "row", alignItems: "center", gap: 4 },
  progression: { color: TEXTE_BANDEAU, fontSize: 12, fontWeight: "600" },
  fermer: { width: 32, height: 32, alignItems: "center", justifyContent: "center" },
  corps: { padding: 16, gap: 14 },
  textes: { gap: 6 },
  boutonsManque: { gap: 8 },
  rangee: { flexDirection: "row", alignItems: "center", gap: 8 },
  extremes: { justifyContent: "space-between" },
});
