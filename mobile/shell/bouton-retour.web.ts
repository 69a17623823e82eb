// Le navigateur n'a pas de bouton retour matériel : rien à écouter (celui de la barre
// d'adresse est l'historique, que le routeur suit déjà).
export function useBoutonRetour(_actif: boolean, _gestionnaire: () => void): void {}
