// Écran d'un compte dont les adhésions ne sont pas encore connues : pendant
// leur lecture (sans copie sur le téléphone), ou quand elle a échoué. Un échec
// de lecture n'est jamais pris pour « aucune entreprise » : il est dit, et
// « Réessayer » relit et dit son résultat (la garde mène plus loin s'il réussit).
import { type ReactNode, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useDeconnexion } from "../services/deconnexion";
import { useSession } from "../services/session";
import { Alerte, Bouton, Texte, Titre, useTheme } from "../ui";
import { heureCourte } from "../ui/format";
import { CarteSousMarque, EnTeteMarque } from "./en-tete-marque";

export const TITRE_LECTURE_ENTREPRISE = "Lecture de votre entreprise…";
export const TITRE_ECHEC_ENTREPRISE = "Entreprise non lue";

/** Ce que l'écran dit d'un nouvel essai raté : son heure et son rang. */
export function phraseNouvelEchec(essais: number, quand: Date): string {
  return `Essai n° ${essais} à ${heureCourte(quand)} : toujours impossible.`;
}

/** Le cadre des écrans d'un compte sans entreprise courante : marque, carte, « Se déconnecter » dessous. */
export function CadreCompte({ children }: { children: ReactNode }) {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const deconnexion = useDeconnexion();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: t.bg }}
      contentContainerStyle={[styles.contenu, { paddingBottom: marges.bottom + 24 }]}
    >
      <EnTeteMarque />
      <CarteSousMarque remontee={32}>{children}</CarteSousMarque>
      <Bouton variante="discret" libelle="Se déconnecter" onPress={deconnexion} style={styles.deconnexion} />
    </ScrollView>
  );
}

export function EcranLectureEntreprise() {
  const { t } = useTheme();
  const { lectureContexte, echecContexte, recharger } = useSession();
  const [rechargement, setRechargement] = useState(false);
  const [dernierEchec, setDernierEchec] = useState<Date | null>(null);

  const reessayer = async () => {
    if (rechargement) return;
    setRechargement(true);
    try {
      const reussi = await recharger();
      if (!reussi) setDernierEchec(new Date());
    } catch {
      setDernierEchec(new Date());
    } finally {
      setRechargement(false);
    }
  };

  const echec = lectureContexte === "echec" && echecContexte !== null;
  return (
    <CadreCompte>
      {echec ? (
        <>
          <Titre niveau="ecran">{TITRE_ECHEC_ENTREPRISE}</Titre>
          <Alerte ton="danger" message={echecContexte.message} />
          {dernierEchec && echecContexte.essais > 1 ? (
            <View accessibilityLiveRegion="polite">
              <Texte taille="secondaire">{phraseNouvelEchec(echecContexte.essais, dernierEchec)}</Texte>
            </View>
          ) : null}
          <Bouton libelle="Réessayer" chargement={rechargement} onPress={() => void reessayer()} />
        </>
      ) : (
        <View style={styles.lecture} accessibilityLiveRegion="polite">
          <ActivityIndicator color={t.primary} />
          <Texte>{TITRE_LECTURE_ENTREPRISE}</Texte>
        </View>
      )}
    </CadreCompte>
  );
}

const styles = StyleSheet.create({
  contenu: { flexGrow: 1 },
  lecture: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
  deconnexion: { marginTop: 16, alignSelf: "center" },
});
