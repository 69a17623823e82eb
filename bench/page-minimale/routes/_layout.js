// Plancher de la chaîne : routeur, pile, et les deux faces de titre de l'application, rien d'autre.
import { Archivo_800ExtraBold } from "@expo-google-fonts/archivo/800ExtraBold";
import { Archivo_900Black } from "@expo-google-fonts/archivo/900Black";
import { useFonts } from "expo-font";
import { Stack } from "expo-router";

export default function Disposition() {
  const [chargees, erreur] = useFonts({ Archivo_800ExtraBold, Archivo_900Black });
  if (!chargees && !erreur) return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
