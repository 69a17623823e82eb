// Mise en page de test pour les écrans du shell : les fournisseurs dont les
// écrans ont besoin, dans l'ordre de la racine, autour d'une pile sans en-têtes.
// Le backend doit être simulé par le test (voir backend-simule.ts).
import { Stack } from "expo-router";
import { Text } from "react-native";
import { HorsLigneProvider } from "../services/hors-ligne";
import { SessionProvider } from "../services/session";
import { NavigationItineraireProvider } from "../shell/navigation-itineraire";
import { TutorielProvider } from "../shell/tutoriel";
import { VerrouProvider } from "../shell/verrou";
import { ToastProvider } from "../ui";

export function EnveloppeShell() {
  return (
    <SessionProvider>
      <HorsLigneProvider>
        <ToastProvider>
          <VerrouProvider>
            <NavigationItineraireProvider>
              <TutorielProvider>
                <Stack screenOptions={{ headerShown: false }} />
              </TutorielProvider>
            </NavigationItineraireProvider>
          </VerrouProvider>
        </ToastProvider>
      </HorsLigneProvider>
    </SessionProvider>
  );
}

/** Écran d'arrivée des onglets, pour vérifier où mène un écran. */
export function OngletsFactices() {
  return <Text>Onglets</Text>;
}
