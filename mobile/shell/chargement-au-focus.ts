// Chargement d'un onglet : au focus, puis à chaque nouvelle fonction de
// chargement (entreprise, réseau…) tant que l'écran a le focus ; le geste
// « tirer pour rafraîchir » relance la dernière.
import { useIsFocused } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

export function useChargementAuFocus(charger: () => Promise<void>) {
  const focus = useIsFocused();
  const [rafraichissement, setRafraichissement] = useState(false);
  const derniere = useRef(charger);
  derniere.current = charger;

  useEffect(() => {
    if (focus) void charger();
  }, [focus, charger]);

  const tirer = useCallback(async () => {
    setRafraichissement(true);
    try {
      await derniere.current();
    } finally {
      setRafraichissement(false);
    }
  }, []);

  return { rafraichissement, tirer };
}
