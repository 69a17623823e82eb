// Dans le navigateur, recharger la page ou fermer l'onglet perdrait une saisie pas encore
// enregistrée : tant que `actif`, le navigateur demande d'abord (sa propre question, qu'une page
// ne peut pas écrire).
import { useEffect } from "react";

export function useGardeFermeture(actif: boolean): void {
  useEffect(() => {
    if (!actif || typeof window === "undefined") return;
    const retenir = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // les navigateurs plus anciens ne posent la question que si une valeur est rendue
      e.returnValue = "";
    };
    window.addEventListener("beforeunload", retenir);
    return () => window.removeEventListener("beforeunload", retenir);
  }, [actif]);
}
