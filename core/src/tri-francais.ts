// Comparaison de textes dans l'ordre alphabétique français. Le collateur naît au premier tri :
// créé au chargement du code, il coûtait des dizaines de millisecondes au démarrage d'un téléphone
// lent (données de collation chargées), pour des tris qui n'ont lieu qu'à l'ouverture d'une liste.
let collateur: Intl.Collator | undefined;

export function comparerFr(a: string, b: string): number {
  collateur ??= new Intl.Collator("fr");
  return collateur.compare(a, b);
}
