// Stockage local du téléphone (AsyncStorage ; stockage local du navigateur sur
// le web) : le seul module qui l'atteint. Les clés sont celles que chaque
// appelant a toujours employées, pour que les données déjà gardées se relisent
// telles quelles. Les échecs remontent à l'appelant, qui sait quoi en faire.
import AsyncStorage from "@react-native-async-storage/async-storage";

/** Le texte gardé sous cette clé, ou null. */
export function lireTexte(cle: string): Promise<string | null> {
  return AsyncStorage.getItem(cle);
}

export function ecrireTexte(cle: string, valeur: string): Promise<void> {
  return AsyncStorage.setItem(cle, valeur);
}

export function supprimerCle(cle: string): Promise<void> {
  return AsyncStorage.removeItem(cle);
}

/** La valeur JSON gardée sous cette clé, ou null quand rien n'y est ; lève quand le texte est illisible. */
export async function lireJson(cle: string): Promise<unknown> {
  const texte = await lireTexte(cle);
  if (!texte) return null;
  return JSON.parse(texte);
}

export function ecrireJson(cle: string, valeur: unknown): Promise<void> {
  return ecrireTexte(cle, JSON.stringify(valeur));
}

export async function toutesLesCles(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}

export function supprimerCles(cles: readonly string[]): Promise<void> {
  return AsyncStorage.multiRemove([...cles]);
}

/** Le stockage de texte que prennent les moteurs qui se laissent donner le leur (file d'attente). */
export const stockageTexte = {
  getItem: lireTexte,
  setItem: ecrireTexte,
};
