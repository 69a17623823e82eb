import { Archivo_800ExtraBold } from "@expo-google-fonts/archivo/800ExtraBold";
import { Archivo_900Black } from "@expo-google-fonts/archivo/900Black";
import { useFonts } from "expo-font";
import { police } from "./theme";

// Import par graisse : seuls les deux fichiers utiles entrent dans le paquet.
export const FACES_TITRE = {
  [police.titre]: Archivo_800ExtraBold,
  [police.titreNoir]: Archivo_900Black,
};

/**
 * Vrai quand les deux faces de titre sont chargées, ou dès que le chargement a
 * échoué : une police manquante ne doit jamais bloquer l'écran de démarrage.
 */
export function usePolices(): boolean {
  const [chargees, erreur] = useFonts(FACES_TITRE);
  return chargees || erreur != null;
}
