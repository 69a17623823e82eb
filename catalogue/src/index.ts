// Point d'entrée du catalogue des métiers : chaque module réexporté sous ses propres noms.
export * from "./carreleur-releve";
export * from "./categories";
export * from "./charpentier-releve";
export * from "./couvreur-releve";
export * from "./devis-releve";
export * from "./electricien-releve";
export * from "./fiches";
export * from "./generique-releve";
export * from "./lecture-releve";
export * from "./metiers-communs";
export * from "./plaquiste";
export * from "./plaquiste-materiaux";
export * from "./plaquiste-ouvrages";
export * from "./plaquiste-releve";
