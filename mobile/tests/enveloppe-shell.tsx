// Mise en page de test pour les écrans du shell : les fournisseurs dont les
// écrans ont besoin, dans l'ordre de la racine, autour d'une pile sans en-têtes.
// Le backend doit être simulé par le test (voir backend-simule.ts).
import { Stack } from "expo-router";
import { screen } from "expo-router/testing-library";
import { Text, View } from "react-native";
import { HorsLigneProvider } from "../services/hors-ligne";
import { SessionProvider, useSession } from "../services/session";
import { NavigationItineraireProvider } from "../shell/navigation-itineraire";
import { TutorielProvider, useTutoriel } from "../shell/tutoriel";
import { useVerrou, VerrouProvider } from "../shell/verrou";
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
                <TemoinPret />
              </TutorielProvider>
            </NavigationItineraireProvider>
          </VerrouProvider>
        </ToastProvider>
      </HorsLigneProvider>
    </SessionProvider>
  );
}

// Ce que la racine attend derrière son écran de démarrage : session, verrou et visites vues lus.
// Un test qui l'a attendu n'a plus ces lectures en vol, qui sinon finiraient
// après sa dernière assertion, hors d'act().
function TemoinPret() {
  const { chargement } = useSession();
  const verrou = useVerrou();
  const { vusCharges } = useTutoriel();
  return !chargement && verrou.pret && vusCharges ? <View testID="enveloppe.prete" /> : null;
}

/** Attend que les fournisseurs de l'enveloppe aient fini leurs lectures. */
export async function enveloppePrete(): Promise<void> {
  await screen.findByTestId("enveloppe.prete");
}

/** Écran d'arrivée des onglets, pour vérifier où mène un écran. */
export function OngletsFactices() {
  return <Text>Onglets</Text>;
}
