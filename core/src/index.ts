// Point d'entrée unique des règles métier : chaque module de sujet est
// réexporté sous ses propres noms (les groupes schémas, agenda et indicateurs
// passent par leur propre index).
export * from "./agenda";
export * from "./arrondis";
export * from "./avenant";
export * from "./bibliotheque-unites";
export * from "./calcul-devis";
export * from "./controle-devis";
export * from "./controle-entreprise";
export * from "./controle-isolation";
export * from "./couleurs";
export * from "./devis-fournisseur";
export * from "./dictee";
export * from "./facture";
export * from "./facturx";
export * from "./fournitures-devis";
export * from "./indicateurs";
export * from "./jours-chantier";
export * from "./liens-publics";
export * from "./marges";
export * from "./metre";
export * from "./nouveautes";
export * from "./numerotation";
export * from "./pv-reception";
export * from "./quantitatif";
export * from "./questionnaire";
export * from "./releve";
export * from "./schemas";
export * from "./securite-requetes";
export * from "./seuil-franchise";
export * from "./sms";
export * from "./titre-conversation";
export * from "./tva";
export * from "./unites";
export * from "./unites-perso";
export * from "./versions-app";
export * from "./webhook";
