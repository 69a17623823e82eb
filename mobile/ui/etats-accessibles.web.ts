// Forme navigateur des états accessibles (voir etats-accessibles.ts).

/**
 * Dans le navigateur, un bouton ne porte pas d'état « sélectionné » (ARIA le réserve aux
 * onglets, options et cellules) : le bouton à bascule se dit « enfoncé ».
 */
export function etatChoisi(choisi: boolean): object {
  return { "aria-pressed": choisi };
}

interface ToucheClavier {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Espace sur une case à cocher ou un bouton radio : react-native-web ne le passe qu'aux
 * boutons (Entrée active déjà tout élément touchable). Touche tenue : un seul changement ;
 * la page ne défile pas.
 */
export function activationEspace(activer: () => void, inactif = false): object {
  return {
    onKeyDown(e: ToucheClavier) {
      if (e.key !== " " && e.key !== "Spacebar") return;
      e.preventDefault();
      if (!inactif && !e.repeat) activer();
    },
  };
}
