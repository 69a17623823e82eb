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
export * from "./tva";
export * from "./calcul-devis";
export * from "./controle-devis";
export * from "./versions-app";
export * from "./pv-reception";
export * from "./sms";
export * from "./couleurs";
export * from "./devis-fournisseur";
export * from "./securite-requetes";
export * from "./liens-publics";
export * from "./dictee";
export * from "./webhook";
export * from "./controle-isolation";
export * from "./controle-entreprise";
export * from "./unites";
export * from "./titre-conversation";
export * from "./marges";
export * from "./bibliotheque-unites";
export * from "./fournitures-devis";
export * from "./numerotation";
export * from "./seuil-franchise";
export * from "./facture";
export * from "./avenant";
export * from "./jours-chantier";
export * from "./facturx";
