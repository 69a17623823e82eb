// Liens de contact : le numéro ou l'adresse passent aux applications du
// téléphone (composeur, SMS, messagerie). L'ouverture n'est pas attendue et
// un échec (aucune application pour le lien) reste muet.
import { Linking } from "react-native";

// Tout blanc retiré (espaces, tabulations, retours à la ligne), rien d'autre :
// le « + », les points et les tirets restent.
const sansBlancs = (numero: string): string => numero.replace(/\s+/g, "");

function ouvrir(lien: string): void {
  try {
    Linking.openURL(lien).catch(() => {});
  } catch {
    // rien à montrer : le téléphone n'a pas d'application pour ce lien
  }
}

export function appeler(numero: string): void {
  ouvrir(`tel:${sansBlancs(numero)}`);
}

export function envoyerSmsTelephone(numero: string): void {
  ouvrir(`sms:${sansBlancs(numero)}`);
}

export function ecrire(adresse: string): void {
  ouvrir(`mailto:${adresse.trim()}`);
}
