// Sur le web, pas d'avis du téléphone : ni permission, ni jeton push, ni avis locaux. Le module
// reste hors du paquet web (une quarantaine de Ko évalués au démarrage, et ses avertissements
// de console) ; les traitements finis restent visibles dans l'application.
export type ModuleNotifications = typeof import("expo-notifications");

export function chargerModuleNotifications(): ModuleNotifications | null {
  return null;
}
