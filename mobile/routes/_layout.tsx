import * as SplashScreen from "expo-splash-screen";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { purgerCache } from "../services/cache";
import { HorsLigneProvider } from "../services/hors-ligne";
import { preparerNotifications } from "../services/notifications";
import { SessionProvider } from "../services/session";
import { TraitementsProvider } from "../services/traitements";
import { NavigationItineraireProvider } from "../shell/navigation-itineraire";
import { Racine } from "../shell/racine";
import { VerrouProvider } from "../shell/verrou";
import { HoteDialogue, ToastProvider } from "../ui";

// Une fois, au chargement du code, avant tout écran ; rien n'est attendu.
try {
  SplashScreen.preventAutoHideAsync().catch(() => {});
} catch {
  // Sans écran de démarrage natif : rien à retenir.
}
preparerNotifications();
void purgerCache().catch(() => {});

// Une route qui échoue en se dessinant montre un message et « Réessayer » au lieu d'arrêter l'application.
export { ErreurEcran as ErrorBoundary } from "../shell/erreur-ecran";

// Chaque fournisseur ne lit que ceux qui l'entourent.
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <HorsLigneProvider>
          <ToastProvider>
            <TraitementsProvider>
              <VerrouProvider>
                <NavigationItineraireProvider>
                  <Racine />
                </NavigationItineraireProvider>
              </VerrouProvider>
            </TraitementsProvider>
            <HoteDialogue />
          </ToastProvider>
        </HorsLigneProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
