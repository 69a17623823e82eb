// Visite d'accueil en trois étapes, montrée une fois par téléphone. Seul écran
// du groupe de connexion qui navigue lui-même : à la fin, vers les onglets.
import { router } from "expo-router";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useSession } from "../../services/session";
import { Bouton, Icone, type NomIcone, Segments, Texte, Titre, useTheme } from "../../ui";

export interface EtapeBienvenue {
  icone: NomIcone;
  titre: string;
  texte: string;
  bouton: string;
}

/**
 * Shown in array order. The segments, the "Étape 1 sur 3" text and the detection of the last step
 * all derive from its length, so a step can be added here alone; only the last one's button ends
 * the visit.
 */
export const ETAPES_BIENVENUE: readonly EtapeBienvenue[] = [
  {
    icone: "mic",
    titre: "Parlez",
    texte:
      "Dictez ce que vous avez relevé sur le chantier. L'assistant pose les deux ou trois questions qui manquent.",
    bouton: "Continuer",
  },
  {
    icone: "check",
    titre: "Vérifiez",
    texte:
      "Le devis sort en brouillon avec vos prix, jamais ceux de l'IA. Les lignes douteuses sont surlignées.",
    bouton: "Continuer",
  },
  {
    icone: "send",
    titre: "Envoyez",
    texte: "D'un geste, le bureau reçoit le devis. Le client reçoit ses rapports de chantier.",
    bouton: "C'est parti",
  },
];

export default function Bienvenue() {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const { marquerBienvenueVue } = useSession();
  // Zero-based: with three steps, index 2 is the last and is displayed as "Étape 3 sur 3".
  const [index, setIndex] = useState(0);
  // Un double appui sur la fin ne remplace pas la route deux fois.
  const fin = useRef(false);
  const etape = ETAPES_BIENVENUE[index];
  const derniere = index === ETAPES_BIENVENUE.length - 1;

  // Shared exit of the main button on the last step and of "Passer l'introduction", which can call
  // it from any step.
  const terminer = async () => {
    // A ref changes at once, whereas a state value would still read false in a second tap handled
    // before the next render.
    if (fin.current) return;
    fin.current = true;
    // The mark is attempted before leaving, but its failure is swallowed: the user still reaches
    // the tabs.
    await marquerBienvenueVue().catch(() => {});
    // Replaces the route instead of stacking on it, so going back does not return to the
    // introduction.
    router.replace("/(tabs)");
  };

  // Two quick taps on step 2 can both see derniere as false. The updates then run one after the
  // other, 1 to 2, then 2 to min(3, 2) = 2; without the cap, index 3 would leave etape undefined
  // and the render would fail.
  const suivant = () => {
    if (derniere) void terminer();
    else setIndex((i) => Math.min(i + 1, ETAPES_BIENVENUE.length - 1));
  };

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: t.bg, paddingTop: marges.top + 24, paddingBottom: marges.bottom + 24 },
      ]}
    >
      <View style={styles.haut}>
        <Segments total={ETAPES_BIENVENUE.length} courant={index} libelle="Étapes de l'introduction" />
        <Texte taille="petit" couleur={t.muted}>
          {`Étape ${index + 1} sur ${ETAPES_BIENVENUE.length}`}
        </Texte>
      </View>
      <View style={styles.milieu}>
        <View style={[styles.pastille, { backgroundColor: t.accent }]}>
          <Icone nom={etape.icone} taille={44} couleur={t.primary} />
        </View>
        <View accessible accessibilityRole="header">
          <Titre niveau="ecran" style={styles.centre}>
            {etape.titre}
          </Titre>
        </View>
        <Texte style={[styles.centre, styles.texte]}>{etape.texte}</Texte>
      </View>
      <View style={styles.bas}>
        <Bouton libelle={etape.bouton} onPress={suivant} />
        <Bouton
          variante="discret"
          libelle="Passer l'introduction"
          hauteur={44}
          onPress={() => void terminer()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  haut: { gap: 8 },
  milieu: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  pastille: { width: 96, height: 96, borderRadius: 48, alignItems: "center", justifyContent: "center" },
  centre: { textAlign: "center" },
  texte: { maxWidth: 290 },
  bas: { gap: 8 },
});
