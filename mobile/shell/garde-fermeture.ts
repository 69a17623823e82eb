// Sur le téléphone, l'application ne se recharge ni ne se ferme par un onglet : rien à garder ici
// (le bouton retour passe par le routeur). La forme web est à côté.
export function useGardeFermeture(_actif: boolean): void {}
