// États lus par les lecteurs d'écran, donnés par les props aria-* que lisent Android et le
// navigateur (react-native-web ignore les props groupées `accessibilityState`/`accessibilityValue`).
// Ce qui diffère d'une plateforme à l'autre est ici ; la forme navigateur est à côté.

/**
 * L'état « choisi » d'un bouton qu'on allume ou éteint (puce, jour d'une bande, photo) :
 * Android annonce l'état sélectionné d'un bouton.
 */
export function etatChoisi(choisi: boolean): object {
  return { "aria-selected": choisi };
}

/**
 * Espace coche une case ou un bouton radio au clavier. Sur le téléphone, rien à ajouter :
 * le lecteur d'écran active l'élément lui-même.
 */
export function activationEspace(_activer: () => void, _inactif = false): object {
  return {};
}
