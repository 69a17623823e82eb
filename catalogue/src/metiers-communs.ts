// Pièces communes à tous les métiers : les six ouvrages de chantier et les deux
// questions posées en premier.
import { PLAQUISTE_OUVRAGES } from "./plaquiste-ouvrages";
import type { OuvrageMetier, QuestionMetier } from "./types";

/**
 * Les ouvrages « Chantier » du plaquiste hors vente de plaques seules, dans son ordre :
 * mêmes objets, donc mêmes prix pour tous les métiers.
 */
export const OUVRAGES_CHANTIER: OuvrageMetier[] = PLAQUISTE_OUVRAGES.filter(
  (ouvrage) => ouvrage.categorie === "Chantier" && ouvrage.code !== "DIV-PLAQUE-SEULE",
);

/** Les deux questions que chaque métier pose d'abord ; le libellé sert de clé aux réponses stockées. */
export const QUESTIONS_GENERIQUES: QuestionMetier[] = [
  {
    cle: "logement_plus_deux_ans",
    question: "Le logement a-t-il plus de deux ans ?",
    impact:
      "Détermine le taux de TVA : 10 % en rénovation d'un logement de plus de deux ans, 20 % sinon. Inutile si l'entreprise est en franchise en base.",
  },
  {
    cle: "depose_existant",
    question: "Y a-t-il de l'existant à déposer ou à évacuer ?",
    defaut: "non",
    impact: "Ajoute la dépose et l'évacuation des gravats.",
  },
];
