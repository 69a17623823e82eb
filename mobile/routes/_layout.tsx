import { Stack } from "expo-router";
import { usePolices } from "../ui";

// Mise en page racine provisoire : la pile des écrans, dessinée une fois les polices de titre prêtes
// (ou leur chargement échoué : une police manquante ne bloque jamais l'application).
export default function MiseEnPageRacine() {
  const pretes = usePolices();
  if (!pretes) return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
