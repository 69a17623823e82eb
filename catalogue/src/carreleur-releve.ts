// Fiche de relevé du carreleur : les postes cochés et mesurés en pré-visite.
// Seule la faïence se mesure en longueur × hauteur ; les autres surfaces se saisissent directement.
import { choix, fiche, poste, posteChoix, section } from "./fiches";

/**
 * Each section label is a constant because it is used twice: by the postes that belong to the
 * section and by the section() call at the end. Changing the text here keeps both sides equal.
 */
const SOLS = "Sols";
const MURS = "Murs et faïence";
const PREPARATION = "Préparation";
const FINITIONS = "Finitions";
const EXTERIEUR = "Extérieur";
const DEPOSE = "Dépose";

/**
 * Passed as the last argument of the m2 postes whose area is typed in directly. Without it an m2
 * poste is measured as length × height, as FAIENCE is. The as const keeps the literal type
 * "nombre" instead of widening it to string.
 */
const NOMBRE = { saisie: "nombre" } as const;

/**
 * Built from three arguments: the postes, the sections and the header flags. The order of postes
 * and sections is the order in which they are read back. In a posteChoix the first variant serves
 * when a line carries no choice or an unknown one, so SOL without a choice gives SOL-GRES;
 * reordering variants changes that default. The ouvrage codes must exist in the tiler's catalogue
 * with the same unit as the poste, for example CREDENCE in ml with MUR-CREDENCE.
 */
export const CARRELEUR_RELEVE = fiche(
  [
    posteChoix(
      "SOL",
      "Carrelage de sol",
      SOLS,
      "m2",
      [
        choix("GRES", "grès cérame 30 × 30 à 60 × 60", "SOL-GRES"),
        choix("GRAND", "grand format (60 × 120, 80 × 80)", "SOL-GRAND-FORMAT"),
        choix("PARQUET", "imitation parquet 20 × 120", "SOL-IMITATION-PARQUET"),
      ],
      "Surface au sol, fourni-posé.",
      NOMBRE,
    ),
    posteChoix(
      "FAIENCE",
      "Faïence murale",
      MURS,
      "m2",
      [
        choix("STD", "20 × 40 à 30 × 60", "MUR-FAIENCE"),
        choix("METRO", "métro ou petit format", "MUR-METRO"),
      ],
      "Longueur × hauteur carrelée, ou la surface directement.",
    ),
    poste(
      "DOUCHE",
      "Parois de douche",
      MURS,
      "m2",
      "MUR-DOUCHE",
      "Carrelage des parois jusqu'à 2 m de haut.",
      NOMBRE,
    ),
    poste(
      "CREDENCE",
      "Crédence de cuisine",
      MURS,
      "ml",
      "MUR-CREDENCE",
      "Longueur de crédence (hauteur 60 cm).",
    ),
    poste(
      "RAGREAGE",
      "Ragréage",
      PREPARATION,
      "m2",
      "PREP-RAGREAGE",
      "Sol à remettre de niveau avant pose.",
      NOMBRE,
    ),
    poste("CHAPE", "Chape maigre", PREPARATION, "m2", "PREP-CHAPE", "Ravoirage ou chape 5 cm.", NOMBRE),
    poste(
      "ETANCHEITE",
      "Étanchéité sous carrelage (SPEC)",
      PREPARATION,
      "m2",
      "PREP-ETANCHEITE",
      "Douche à l'italienne, pièce d'eau.",
      NOMBRE,
    ),
    poste(
      "PLINTHES",
      "Plinthes carrelage",
      FINITIONS,
      "ml",
      "FIN-PLINTHE",
      "Périmètre des pièces carrelées, moins les portes.",
    ),
    poste(
      "SEUILS",
      "Barres de seuil",
      FINITIONS,
      "u",
      "FIN-SEUIL",
      "Une par passage de porte entre deux revêtements.",
    ),
    posteChoix(
      "TERRASSE",
      "Terrasse",
      EXTERIEUR,
      "m2",
      [
        choix("PLOTS", "2 cm sur plots", "EXT-TERRASSE-PLOTS"),
        choix("COLLEE", "collée sur dalle béton", "EXT-TERRASSE-COLLEE"),
      ],
      "Surface de terrasse, fourni-posé.",
      NOMBRE,
    ),
    poste(
      "DEPOSE-SOL",
      "Dépose de carrelage au sol",
      DEPOSE,
      "m2",
      "DEP-SOL",
      "Ancien carrelage à casser et évacuer.",
      NOMBRE,
    ),
    poste("DEPOSE-MUR", "Dépose de faïence", DEPOSE, "m2", "DEP-MUR", "Ancienne faïence à déposer.", NOMBRE),
  ],
  [
    section(SOLS, "Le format fait le prix."),
    section(MURS, "La hauteur sous plafond de l'en-tête sert aux murs carrelés toute hauteur."),
    section(PREPARATION),
    section(FINITIONS),
    section(EXTERIEUR),
    section(DEPOSE),
  ],
  // La hauteur sous plafond sert à la faïence mesurée en longueur.
  { bandes: false, isolant: false, hauteur: true },
);
