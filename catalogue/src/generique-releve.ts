// Fiche de relevé des métiers sans catalogue propre : six lignes libres, la régie et l'échafaudage.
// Les lignes libres deviennent des lignes sans prix, à chiffrer au bureau.
import { fiche, poste, posteLibre, posteOui, section } from "./fiches";

const OUVRAGES_RELEVES = "Ouvrages relevés";
const CHANTIER = "Chantier";

export const GENERIQUE_RELEVE = fiche(
  [
    posteLibre("LIBRE-1", "Ouvrage 1", OUVRAGES_RELEVES),
    posteLibre("LIBRE-2", "Ouvrage 2", OUVRAGES_RELEVES),
    posteLibre("LIBRE-3", "Ouvrage 3", OUVRAGES_RELEVES),
    posteLibre("LIBRE-4", "Ouvrage 4", OUVRAGES_RELEVES),
    posteLibre("LIBRE-5", "Ouvrage 5", OUVRAGES_RELEVES),
    posteLibre("LIBRE-6", "Ouvrage 6", OUVRAGES_RELEVES),
    poste(
      "HEURES",
      "Main-d'œuvre en régie",
      CHANTIER,
      "h",
      "DIV-MO-HEURE",
      "Heures de travail prévues hors ouvrages chiffrés.",
    ),
    // Compté en jours : la quantité saisie remplace le jour par défaut.
    posteOui(
      "ECHAFAUDAGE",
      "Échafaudage roulant",
      CHANTIER,
      "DIV-ECHAFAUDAGE",
      "Nombre de jours en quantité (1 par défaut).",
      { unite: "j" },
    ),
  ],
  [
    section(
      OUVRAGES_RELEVES,
      "Une ligne par ouvrage vu sur place : la désignation dans le commentaire, la quantité à côté.",
    ),
    section(CHANTIER),
  ],
);
