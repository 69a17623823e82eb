// Le module de notifications du téléphone, chargé à la première demande : une version de
// l'application sans le module natif (ou un environnement qui refuse de le charger) continue
// sans avis.
export type ModuleNotifications = typeof import("expo-notifications");

export function chargerModuleNotifications(): ModuleNotifications | null {
  try {
    return require("expo-notifications") as ModuleNotifications;
  } catch {
    return null;
  }
}
