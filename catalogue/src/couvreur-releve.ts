// Fiche de relevé du couvreur : pans de toiture, support, rives, zinguerie, fenêtres de toit, entretien.
// Les surfaces se saisissent directement (rampant × largeur) : aucun poste n'utilise la hauteur sous plafond.
import { choix, fiche, poste, posteChoix, section } from "./fiches";

/**
 * These labels tie the two lists below together: a poste belongs to the section with the same
 * text, and one constant on both sides keeps a rename consistent.
 */
const COUVERTURE = "Couverture";
const SUPPORT = "Support";
/**
 * The constant is a section label; the poste code "RIVES" further down is a separate string.
 */
const RIVES = "Rives et faîtages";
const ZINGUERIE = "Zinguerie";
const FENETRES = "Fenêtres de toit";
const ENTRETIEN = "Entretien et accès";

/**
 * as const keeps the literal type "nombre" instead of string. The six m2 postes pass it so that
 * quantite is read directly: 95 gives 95, while a length of 10 and a height of 6 give 0.
 */
const NOMBRE = { saisie: "nombre" } as const;

/**
 * Postes and sections come out in the order written, and the first choix serves when a line has no
 * choice or an unknown one, so COUVERTURE falls back on COUV-TUILE-MECA. The ml and u postes pass
 * no option and are read as a length and a count. A poste's unit must equal that of each ouvrage
 * it names, and each code must exist in the roofer's catalogue; the tests compare both.
 */
export const COUVREUR_RELEVE = fiche(
  [
    posteChoix(
      "COUVERTURE",
      "Couverture neuve",
      COUVERTURE,
      "m2",
      [
        choix("MECA", "tuiles mécaniques", "COUV-TUILE-MECA"),
        choix("PLATE", "tuiles plates", "COUV-TUILE-PLATE"),
        choix("ARDOISE", "ardoise naturelle", "COUV-ARDOISE"),
        choix("BAC", "bac acier", "COUV-BAC-ACIER"),
      ],
      "Surface des pans (longueur du rampant × largeur) ; notez la pente en commentaire.",
      NOMBRE,
    ),
    poste(
      "DEPOSE",
      "Dépose de l'ancienne couverture",
      COUVERTURE,
      "m2",
      "COUV-DEPOSE",
      "Surface à déposer et évacuer.",
      NOMBRE,
    ),
    poste(
      "ECRAN",
      "Écran de sous-toiture",
      SUPPORT,
      "m2",
      "ECR-SOUS-TOITURE",
      "Écran HPV et contre-liteaux sous la couverture neuve.",
      NOMBRE,
    ),
    poste("LITEAUNAGE", "Liteaunage neuf", SUPPORT, "m2", "ECR-LITEAUNAGE", "Liteaux à remplacer.", NOMBRE),
    poste(
      "FAITAGE",
      "Faîtage et arêtiers",
      RIVES,
      "ml",
      "COUV-FAITAGE",
      "Longueur de faîtage et d'arêtiers.",
    ),
    poste("RIVES", "Rives et égouts", RIVES, "ml", "COUV-RIVE", "Longueur de rives et d'égouts."),
    posteChoix(
      "GOUTTIERES",
      "Gouttières",
      ZINGUERIE,
      "ml",
      [
        choix("ZINC", "zinc demi-ronde", "ZIN-GOUTTIERE-ZINC"),
        choix("ALU", "aluminium laquée", "ZIN-GOUTTIERE-ALU"),
      ],
      "Longueur de gouttières avec crochets.",
    ),
    poste(
      "DESCENTES",
      "Descentes d'eaux pluviales",
      ZINGUERIE,
      "ml",
      "ZIN-DESCENTE",
      "Longueur totale des descentes.",
    ),
    poste("NOUES", "Noues", ZINGUERIE, "ml", "ZIN-NOUE", "Longueur de noues zinc."),
    poste("CHEMINEES", "Abergements de cheminée", ZINGUERIE, "u", "ZIN-ABERGEMENT", "Une par souche."),
    posteChoix(
      "FENETRES-TOIT",
      "Fenêtres de toit",
      FENETRES,
      "u",
      [choix("78", "78 × 98", "FEN-TOIT-78"), choix("114", "114 × 118", "FEN-TOIT-114")],
      "Fenêtres fournies et posées, raccord compris.",
    ),
    poste(
      "DEMOUSSAGE",
      "Démoussage et hydrofuge",
      ENTRETIEN,
      "m2",
      "ENT-DEMOUSSAGE",
      "Surface de toiture à traiter.",
      NOMBRE,
    ),
    poste(
      "ECHAFAUDAGE",
      "Échafaudage de façade",
      ENTRETIEN,
      "m2",
      "SEC-ECHAFAUDAGE",
      "Surface de façade à échafauder (longueur × hauteur).",
      NOMBRE,
    ),
  ],
  [
    section(COUVERTURE, "Un pan à la fois : surface et pente."),
    section(SUPPORT),
    section(RIVES),
    section(ZINGUERIE),
    section(FENETRES),
    section(ENTRETIEN),
  ],
);
