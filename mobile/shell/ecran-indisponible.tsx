// Ce qui tient la place d'un écran qui ne peut pas s'afficher : un message français et
// « Réessayer », dans la largeur de l'application. Dessiné aussi hors des fournisseurs (fichier de
// la disposition racine manquant, erreur au-dessus d'eux) : rien qu'ils donnent n'est exigé.
import { useContext } from "react";
import { View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { Vide } from "../ui/affichage";
import { Bouton } from "../ui/boutons";
import { LARGEUR_MAX } from "../ui/largeur";
import { useTheme } from "../ui/theme";

export interface ProprietesEcranIndisponible {
  titre: string;
  texte: string;
  /** Absent : rien à relancer (un fichier encore en route), pas de bouton. */
  onReessayer?: () => void;
  enCours?: boolean;
}

export function EcranIndisponible({
  titre,
  texte,
  onReessayer,
  enCours = false,
}: ProprietesEcranIndisponible) {
  const { t } = useTheme();
  const marges = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: (marges?.top ?? 0) + 16 }}>
      <View style={{ width: "100%", maxWidth: LARGEUR_MAX, alignSelf: "center", padding: 16, gap: 12 }}>
        <Vide titre={titre} texte={texte} />
        {onReessayer ? <Bouton libelle="Réessayer" chargement={enCours} onPress={onReessayer} /> : null}
      </View>
    </View>
  );
}
