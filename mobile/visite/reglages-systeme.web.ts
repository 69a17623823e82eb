// Le navigateur n'offre aucune page de réglages à ouvrir depuis la page : le bouton n'est pas montré,
// le texte seul dit quoi faire.
export const REGLAGES_SYSTEME = false;
