// Déclaration, par l'écran qui a le focus, d'une bande fixe au bas de la fenêtre (volet d'un
// devis, barre d'onglets) : le toast se pose au-dessus et les visites la retirent de la bande utile.
// Seul l'écran au premier plan déclare : un devis resté dessous dans la pile ne gêne pas l'avenant.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import type { LayoutChangeEvent } from "react-native";
import { declarerEncombrementBas } from "../ui/encombrement";

/**
 * Rend le `onLayout` à poser sur la vue fixe : sa hauteur mesurée est déclarée tant que l'écran a
 * le focus et que `dessinee` (la vue peut ne pas être dessinée sur certains onglets).
 */
export function useEncombrementBas(dessinee = true): (e: LayoutChangeEvent) => void {
  const hauteur = useRef(0);
  const visible = useRef(dessinee);
  visible.current = dessinee;
  const declaration = useRef<ReturnType<typeof declarerEncombrementBas> | null>(null);

  useFocusEffect(
    useCallback(() => {
      const d = declarerEncombrementBas(visible.current ? hauteur.current : 0);
      declaration.current = d;
      return () => {
        d.retirer();
        declaration.current = null;
      };
    }, []),
  );

  useEffect(() => {
    declaration.current?.changer(dessinee ? hauteur.current : 0);
  }, [dessinee]);

  return useCallback((e: LayoutChangeEvent) => {
    hauteur.current = e.nativeEvent.layout.height;
    if (visible.current) declaration.current?.changer(hauteur.current);
  }, []);
}
