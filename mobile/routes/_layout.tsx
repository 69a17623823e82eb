import { Stack } from "expo-router";

// Mise en page racine provisoire : la pile des écrans, sans fournisseurs pour l'instant.
export default function MiseEnPageRacine() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
