// Sur le téléphone, chaque écran est dans le paquet : il peut toujours s'afficher.
export function ecranPret(_route: string): Promise<boolean> {
  return Promise.resolve(true);
}
