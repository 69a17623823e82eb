// Réglages fixés à la construction de l'application : adresses du backend et
// du serveur web, clé publique anonyme, projet des notifications push, version.
// Les noms EXPO_PUBLIC_* sont écrits en entier : l'outillage Expo ne remplace
// que les accès directs `process.env.NOM` au moment du paquetage.
import Constants from "expo-constants";
import paquet from "../package.json";

function texte(valeur: unknown): string {
  return typeof valeur === "string" ? valeur.trim() : "";
}

/** Adresse du projet backend hébergé (schéma et hôte). */
export const URL_BACKEND: string = texte(process.env.EXPO_PUBLIC_SUPABASE_URL);

/** Clé publique anonyme du projet backend (jeton signé, publique par nature). */
export const CLE_ANONYME_BACKEND: string = texte(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);

/** Adresse publique du serveur web, telle que réglée (sans traitement). */
export const URL_WEB: string = texte(process.env.EXPO_PUBLIC_WEB_URL);

/** Identifiant du projet du service de notifications push, ou null s'il manque. */
export const ID_PROJET_PUSH: string | null = (() => {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = texte(extra?.eas?.projectId) || texte(Constants.easConfig?.projectId);
  return id || null;
})();

/** Version de l'application d'après sa description de paquet (journal, réglages). */
export const VERSION_APP: string = paquet.version;
