// Entrée publique du système de dessin ; la largeur de contenu (./largeur)
// et les formats français (./format) se prennent dans leurs propres fichiers.
export * from "./affichage";
export * from "./boutons";
export * from "./case";
export * from "./champ";
export * from "./clavier";
export * from "./dialogue";
export * from "./entete";
export * from "./feuille";
export * from "./icone";
export * from "./micro";
export * from "./polices";
export * from "./surfaces";
export * from "./theme";
export * from "./toast";
export * from "./typographie";
