// Tous les guides pas à pas, et la remise à zéro des visites des écrans.
// L'écran n'a ni visite ni bouton d'aide à lui.
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useRetour } from "../shell/depart";
import { TEXTE_AIDE_EN_CHARGEMENT, useContenuTutoriel, useTutoriel } from "../shell/tutoriel";
import type { Parcours } from "../shell/tutoriel-types";
import { Bouton, Carte, EnTete, Etiquette, Icone, Texte, useTheme, useToast } from "../ui";

export const TOAST_VISITES_REINITIALISEES = "Les visites se relanceront à l'ouverture de chaque écran";

/**
 * The guides come from content that may not be there on the first renders. Until it arrives the
 * loading text shows and the list falls back to an empty array, while the card that replays the
 * visits is already usable, since it depends only on `reinitialiser`.
 */
export default function Guides() {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const { toast } = useToast();
  // A guide is started by its id alone; the card passes nothing else back, so ids also have to be
  // unique to serve as list keys.
  const { lancerGuide, reinitialiser } = useTutoriel();
  const contenu = useContenuTutoriel(true);
  const retour = useRetour("/reglages");

  // The toast waits for the reset to settle, so it never shows while the reset is still running.
  // The button calls this with `void`, because nothing uses the returned promise.
  const revoirVisites = async () => {
    // Un retrait raté est sans suite : les visites sont oubliées en mémoire.
    await reinitialiser().catch(() => {});
    // Reached after a rejected reset too, because the catch above turns the rejection into a
    // normal completion.
    toast(TOAST_VISITES_REINITIALISEES);
  };

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: marges.top }]}>
      <EnTete surtitre="Aide" titre="Guides pas à pas" onRetour={retour} />
      <ScrollView contentContainerStyle={[styles.contenu, { paddingBottom: marges.bottom + 24 }]}>
        <Texte taille="secondaire">
          Touchez un guide : il ouvre les bons écrans et vous montre où toucher, étape par étape. « Quitter »
          à tout moment.
        </Texte>
        {contenu ? null : <Texte taille="secondaire">{TEXTE_AIDE_EN_CHARGEMENT}</Texte>}
        {(contenu?.GUIDES ?? []).map((g) => (
          <CarteGuide key={g.id} guide={g} onPress={() => lancerGuide(g.id)} />
        ))}
        <Carte style={styles.visites}>
          <Etiquette>Visites des écrans</Etiquette>
          <Texte taille="secondaire">
            Chaque écran a sa visite, lancée la première fois que vous l'ouvrez. Le bouton « ? » en haut d'un
            écran la rejoue.
          </Texte>
          <Bouton
            variante="secondaire"
            icone="rotate-ccw"
            libelle="Revoir toutes les visites"
            onPress={() => void revoirVisites()}
          />
        </Carte>
      </ScrollView>
    </View>
  );
}

/**
 * The press handler sits on the whole card, so the chevron is only a visual cue. A guide without
 * an icon gets "book-open", and one without a summary simply loses that line, leaving title and
 * step count.
 */
function CarteGuide({ guide, onPress }: { guide: Parcours; onPress: () => void }) {
  const { t } = useTheme();
  return (
    <Carte onPress={onPress}>
      <View style={styles.rangee}>
        <View style={[styles.disque, { backgroundColor: t.accent }]}>
          <Icone nom={guide.icone ?? "book-open"} taille={22} couleur={t.primary} />
        </View>
        <View style={styles.textes}>
          <Text style={[styles.titre, { color: t.fg }]}>{guide.titre}</Text>
          {guide.resume ? <Texte taille="secondaire">{guide.resume}</Texte> : null}
          {/* Toutes les étapes écrites, avant le tri par profil. */}
          <Texte taille="petit">{`${guide.etapes.length} étapes`}</Texte>
        </View>
        <Icone nom="chevron-right" taille={20} couleur={t.faint} />
      </View>
    </Carte>
  );
}

/**
 * A radius of 22 is half of the 44 side, which makes the disc round. `flex: 1` on the texts gives
 * them the width left between disc and chevron, so a long title wraps instead of pushing the
 * chevron out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  rangee: { flexDirection: "row", alignItems: "center", gap: 12 },
  disque: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  textes: { flex: 1, gap: 2 },
  titre: { fontSize: 15, fontWeight: "700" },
  visites: { gap: 10 },
});
