// Les indicateurs : entrées, coûts et heures, puis le calcul d'ensemble.
// Les fonctions de mois et de cumul (./periode) restent internes.
export * from "./calcul";
export * from "./entrees";
