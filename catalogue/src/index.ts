// Point d'entrée du catalogue des métiers : chaque module réexporté sous ses propres noms.
export * from "./fiches";
export * from "./metiers-communs";
export * from "./plaquiste-ouvrages";
