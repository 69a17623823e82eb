// Point d'entrée unique des règles métier : chaque module de sujet est
// réexporté sous ses propres noms (les groupes schémas, agenda et indicateurs
// passent par leur propre index).
export * from "./agenda";
export * from "./arrondis";
export * from "./indicateurs";
export * from "./schemas";
export * from "./unites-perso";
export * from "./metre";
export * from "./quantitatif";
export * from "./questionnaire";
export * from "./releve";
