// Écran d'un compte dont les adhésions ne sont pas encore connues : pendant
// leur lecture (sans copie sur le téléphone), ou quand elle a échoué. Un échec
// de lecture n'est jamais pris pour « aucune entreprise » : il est dit, et
// « Réessayer » relit et dit son résultat (la garde mène plus loin s'il réussit).
// L'écran n'est ouvert que par sa route : le cadre, partagé avec le choix de l'entreprise, est à
// part (cadre-compte.tsx), pour que sur le web l'écran parte dans le fichier de sa route et non
// dans le code commun chargé avant le premier écran.
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSession } from "../services/session";
import { Alerte, Bouton, Texte, Titre, useTheme } from "../ui";
import { heureCourte } from "../ui/format";
import { CadreCompte } from "./cadre-compte";

export const TITRE_LECTURE_ENTREPRISE = "Lecture de votre entreprise…";
export const TITRE_ECHEC_ENTREPRISE = "Entreprise non lue";

/** Ce que l'écran dit d'un nouvel essai raté : son heure et son rang. */
export function phraseNouvelEchec(essais: number, quand: Date): string {
  return `Essai n° ${essais} à ${heureCourte(quand)} : toujours impossible.`;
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
  lecture: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
});
