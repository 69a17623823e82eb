// Schémas des enregistrements : unités et TVA, ouvrage et devis, facture et
// paiement, paramètres de calcul.
export * from "./devis";
export * from "./facture";
export * from "./parametres";
export * from "./unites-tva";
