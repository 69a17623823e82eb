/*
 * Shows content in a panel that slides up from the bottom of a transparent modal, over a tinted
 * backdrop. The parent owns the open state: backdrop presses and back requests go out through the
 * callback, and the panel stays until the visible prop changes. Opening triggers an effect that
 * replays the slide, while the safe area and keyboard height set the bottom padding at render
 * time.
 */
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { Animated, Easing, Modal, Platform, Pressable, ScrollView, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { useHauteurClavierAndroid } from "./clavier";
import { LARGEUR_MAX } from "./largeur";
import { ombres, rayon, useTheme } from "./theme";
import { CoucheToast } from "./toast";
import { Texte, Titre } from "./typographie";

export interface ProprietesFeuille {
  visible: boolean;
  onFermer: () => void;
  /**
   * Serves both as the visible heading and as the accessible name of the modal.
   */
  titre?: string;
  texte?: string;
  children?: ReactNode;
}

// Bleu marine de la barre d'onglets à 35 %, dans les deux apparences.
const FOND_VOILE = "rgba(18,42,125,.35)";
/**
 * Also the initial animated value, so the first frame is already offset, before the effect runs.
 */
const DECALAGE_OUVERTURE = 300;
const DUREE_OUVERTURE_MS = 280;

/**
 * Feuille du bas. Elle ne se ferme jamais d'elle-même : l'appelant règle
 * `visible`, et `onFermer` signale le voile touché ou le bouton retour.
 */
export function Feuille({ visible, onFermer, titre, texte, children }: ProprietesFeuille) {
  const { t } = useTheme();
  // Reading the context directly gives null when there is no provider, where useSafeAreaInsets
  // would throw; the bottom margin then counts as 0.
  const marges = useContext(SafeAreaInsetsContext);
  const clavier = useHauteurClavierAndroid();
  // The ref keeps one animated value across renders; a new one each time would detach the running
  // slide from the view.
  const glissement = useRef(new Animated.Value(DECALAGE_OUVERTURE)).current;

  useEffect(() => {
    if (!visible) return;
    // Chaque ouverture rejoue la montée ; la fermeture n'est qu'un fondu.
    glissement.setValue(DECALAGE_OUVERTURE);
    // The native driver accepts transforms but not layout properties, so animating height or
    // padding here would require turning it off.
    const montee = Animated.timing(glissement, {
      toValue: 0,
      duration: DUREE_OUVERTURE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== "web",
    });
    montee.start();
    // Closing or unmounting midway stops the slide, so it cannot compete with the next opening.
    return () => montee.stop();
  }, [visible, glissement]);

  // Sibling order sets the stacking: backdrop, panel, then toasts. The toast layer sits inside
  // because a native modal covers the rest of the app. The padding takes the larger obstacle:
  // margin 34 and keyboard 300 give 16 + 300 = 316. The scroll view does not grow, so short
  // content keeps the panel small and long content scrolls under the 88% cap; its handled setting
  // lets a button respond to the first tap while the keyboard is open.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onFermer}
      // Le navigateur en fait un dialogue : son titre le nomme.
      aria-label={titre}
    >
      <View style={{ flex: 1, justifyContent: "flex-end" }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onFermer}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: FOND_VOILE,
          }}
        />
        <Animated.View
          testID="feuille"
          style={{
            backgroundColor: t.card,
            borderTopLeftRadius: rayon.feuille,
            borderTopRightRadius: rayon.feuille,
            paddingTop: 10,
            paddingHorizontal: 16,
            paddingBottom: 16 + Math.max(marges?.bottom ?? 0, clavier),
            maxHeight: "88%",
            width: "100%",
            maxWidth: LARGEUR_MAX,
            alignSelf: "center",
            ...ombres.feuille,
            transform: [{ translateY: glissement }],
          }}
        >
          <View
            style={{
              width: 36,
              height: 4,
              borderRadius: rayon.badge,
              backgroundColor: t.border,
              alignSelf: "center",
              marginBottom: 12,
            }}
          />
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ gap: 10 }}
            style={{ flexGrow: 0 }}
          >
            {titre ? <Titre>{titre}</Titre> : null}
            {texte ? <Texte taille="secondaire">{texte}</Texte> : null}
            {children}
          </ScrollView>
        </Animated.View>
        <CoucheToast />
      </View>
    </Modal>
  );
}
