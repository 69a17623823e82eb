// Sur le téléphone, écrans et polices sont dans le paquet Hermes : rien à demander d'avance.
export {};
