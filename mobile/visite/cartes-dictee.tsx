// Carte d'une dictée en cours et carte de relecture avec son compte à rebours.
import { useEffect, useRef } from "react";
import { Animated, Easing, View } from "react-native";
import { useSecondesDepuis } from "../services/secondes-depuis";
import { Bouton, Carte, Curseur, Etiquette, Texte, useTheme } from "../ui";

// Le texte en relecture va avec sa carte.
export * from "./relecture";

export interface ProprietesCarteDictee {
  etiquette: string;
  texte: string;
  enEcoute: boolean;
  onCorriger?: () => void;
}

export function CarteDictee({ etiquette, texte, enEcoute, onCorriger }: ProprietesCarteDictee) {
  // Listening with no words yet shows an ellipsis beside the cursor; once listening stops, an
  // empty text stays empty.
  const vide = texte.length === 0;
  return (
    <Carte liseréOrange>
      <Etiquette>{etiquette}</Etiquette>
      <View style={{ flexDirection: "row", alignItems: "flex-end", flexWrap: "wrap", marginTop: 8 }}>
        <Texte style={{ flexShrink: 1 }}>{vide && enEcoute ? "…" : texte}</Texte>
        {enEcoute ? (
          <View style={{ marginLeft: 2, marginBottom: 3 }}>
            <Curseur />
          </View>
        ) : null}
      </View>
      {onCorriger ? (
        <View style={{ alignItems: "flex-end", marginTop: 8 }}>
          <Bouton variante="discret" libelle="Corriger" hauteur={32} compact onPress={onCorriger} />
        </View>
      ) : null}
    </Carte>
  );
}

export interface ProprietesCarteRelecture {
  texte: string;
  /**
   * Start of the review in milliseconds since the epoch: it is subtracted from Date.now() below.
   */
  debut: number;
  dureeMs: number;
  libelleAction?: string;
  libelleCompte?: string;
  onValider: () => void;
  onCorriger: () => void;
  onAnnuler: () => void;
}

/** Secondes restantes affichées : jamais sous 0, arrondies au-dessus. */
export function secondesRestantes(dureeMs: number, secondesEcoulees: number): number {
  // For 5000 ms and 1.2 s elapsed, 5 - 1.2 = 3.8 gives 4; after 6 s, -1 gives 0. Rounding up keeps
  // 1 on screen until the time is really spent.
  return Math.max(0, Math.ceil(dureeMs / 1000 - secondesEcoulees));
}

/**
 * Shows the same remaining time twice: the number follows useSecondesDepuis, the bar runs on its
 * own animation, and both derive from debut and dureeMs. Reaching zero calls nothing here;
 * onValider is wired to the button, so acting at the end of the countdown belongs to the parent.
 */
export function CarteRelecture({
  texte,
  debut,
  dureeMs,
  libelleAction = "Envoyer",
  libelleCompte = "Envoi",
  onValider,
  onCorriger,
  onAnnuler,
}: ProprietesCarteRelecture) {
  const { t } = useTheme();
  const ecoulees = useSecondesDepuis(debut);
  const n = secondesRestantes(dureeMs, ecoulees);
  // Kept in a ref so that the re-renders of the countdown reuse the same value and don't interrupt
  // the bar.
  const remplissage = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // La barre repart pleine à chaque nouvelle relecture et se vide au rythme du temps restant.
    const reste = dureeMs - (Date.now() - debut);
    // A card mounted 2 s into an 8 s review starts at 6000 / 8000 = 0.75. The clamp covers a debut
    // ahead of the clock or a review already expired, and a zero duration gives 0 instead of
    // dividing by zero.
    remplissage.setValue(dureeMs > 0 ? Math.max(0, Math.min(1, reste / dureeMs)) : 0);
    if (reste <= 0) return;
    // The value drives a width, which the native driver doesn't support, hence useNativeDriver
    // false.
    const anim = Animated.timing(remplissage, {
      toValue: 0,
      duration: reste,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [debut, dureeMs, remplissage]);

  return (
    <Carte liseréOrange>
      <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
        <Etiquette>Dictée terminée</Etiquette>
        <Texte taille="petit" couleur={t.muted} style={{ fontVariant: ["tabular-nums"] }}>
          {`${libelleCompte} dans ${n} s`}
        </Texte>
      </View>
      <Texte style={{ marginTop: 8 }}>{texte}</Texte>
      <View
        style={{
          height: 6,
          borderRadius: 3,
          backgroundColor: t.mutedBg,
          overflow: "hidden",
          marginTop: 12,
        }}
      >
        <Animated.View
          testID="relecture-barre"
          style={{
            height: 6,
            backgroundColor: t.orange,
            width: remplissage.interpolate({ inputRange: [0, 1], outputRange: ["0%", "100%"] }),
          }}
        />
      </View>
      <View style={{ flexDirection: "row", gap: 8, marginTop: 12, alignItems: "center" }}>
        <Bouton libelle={libelleAction} hauteur={44} onPress={onValider} style={{ flex: 1 }} />
        <Bouton
          variante="secondaire"
          libelle="Corriger"
          hauteur={44}
          onPress={onCorriger}
          style={{ flex: 1 }}
        />
        <Bouton variante="discret" libelle="Annuler" hauteur={44} onPress={onAnnuler} />
      </View>
    </Carte>
  );
}
