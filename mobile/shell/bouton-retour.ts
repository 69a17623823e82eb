// Le bouton retour d'Android : tant que `actif`, il appelle `gestionnaire` et ne fait rien
// d'autre. Sans bouton retour (navigateur), la forme d'à côté ne fait rien.
import { useEffect } from "react";
import { BackHandler } from "react-native";

export function useBoutonRetour(actif: boolean, gestionnaire: () => void): void {
  useEffect(() => {
    if (!actif) return;
    const abonnement = BackHandler.addEventListener("hardwareBackPress", () => {
      gestionnaire();
      return true;
    });
    return () => abonnement.remove();
  }, [actif, gestionnaire]);
}
