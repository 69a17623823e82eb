// Le téléphone a une page de réglages de l'application (micro, appareil photo) qu'on peut ouvrir.
export const REGLAGES_SYSTEME = true;
