// Fiche de relevé du charpentier : surfaces de toiture en pans, planchers, ossature, traitement, accès.
// Seuls les murs à ossature se mesurent en longueur × hauteur ; les autres surfaces se saisissent directement.
import { choix, fiche, poste, posteChoix, section } from "./fiches";

/**
 * Section labels are shared between the postes and the section() calls at the end, so both sides
 * stay equal when a label changes. Do not mix them up with the poste codes: the constant CHARPENTE
 * holds "Charpente", while the string "CHARPENTE" is the code of a poste in that section.
 */
const CHARPENTE = "Charpente";
const PLANCHERS = "Planchers";
const OSSATURE = "Ossature et bardage";
const TRAITEMENT = "Traitement";
const ACCES = "Accès";

/**
 * Needed on the m2 postes whose area is typed in, because the unit alone would make them length ×
 * height. Postes in ml or u do without it: PANNES is read as a length and CHEVETRES as a count.
 */
const NOMBRE = { saisie: "nombre" } as const;

/**
 * Postes and sections are read back in the order written here. TRAD comes first among the variants
 * of CHARPENTE, which makes it the one used when no choice is given: 80 m2 then leads to CHA-TRAD.
 * A new poste needs a section present in the second list, and an ouvrage code found in the
 * carpenter's catalogue with the same unit.
 */
export const CHARPENTIER_RELEVE = fiche(
  [
    posteChoix(
      "CHARPENTE",
      "Charpente neuve",
      CHARPENTE,
      "m2",
      [
        choix("TRAD", "traditionnelle", "CHA-TRAD"),
        choix("FERMETTES", "fermettes industrielles", "FER-FERMETTES"),
      ],
      "Surface de toiture (pans), portée et essence en commentaire.",
      NOMBRE,
    ),
    poste(
      "CHEVRONNAGE",
      "Chevronnage",
      CHARPENTE,
      "m2",
      "CHA-CHEVRONNAGE",
      "Surface de toiture à chevronner.",
      NOMBRE,
    ),
    poste(
      "VOLIGEAGE",
      "Voligeage ou platelage",
      CHARPENTE,
      "m2",
      "CHA-VOLIGEAGE",
      "Surface à voliger.",
      NOMBRE,
    ),
    poste(
      "PANNES",
      "Pannes et chevrons à remplacer",
      CHARPENTE,
      "ml",
      "CHA-PANNE",
      "Longueur de bois à remplacer.",
    ),
    poste("CHEVETRES", "Chevêtres", CHARPENTE, "u", "FER-CHEVETRE", "Un par fenêtre de toit ou trémie."),
    poste(
      "DEPOSE",
      "Charpente ou plancher à déposer",
      CHARPENTE,
      "m2",
      "CHA-DEPOSE",
      "Surface à démonter et évacuer.",
      NOMBRE,
    ),
    poste("SOLIVAGE", "Solivage", PLANCHERS, "m2", "PLA-SOLIVAGE", "Surface de plancher à créer.", NOMBRE),
    poste("PLANCHER-OSB", "Plancher OSB", PLANCHERS, "m2", "PLA-OSB", "Surface de panneaux 22 mm.", NOMBRE),
    poste(
      "POUTRES",
      "Poutres",
      PLANCHERS,
      "ml",
      "PLA-POUTRE",
      "Longueur de poutres lamellé-collé ou massives ; section en commentaire.",
    ),
    poste(
      "OSSATURE",
      "Murs à ossature bois",
      OSSATURE,
      "m2",
      "OSS-MUR",
      "Longueur × hauteur des murs, ou la surface.",
    ),
    poste("BARDAGE", "Bardage bois", OSSATURE, "m2", "OSS-BARDAGE", "Surface de façade à barder.", NOMBRE),
    poste(
      "TRAITEMENT",
      "Traitement insecticide et fongicide",
      TRAITEMENT,
      "m2",
      "TRT-INSECTICIDE",
      "Surface de charpente à traiter.",
      NOMBRE,
    ),
    poste(
      "ECHAFAUDAGE",
      "Échafaudage de façade",
      ACCES,
      "m2",
      "LOC-ECHAFAUDAGE",
      "Surface de façade à échafauder.",
      NOMBRE,
    ),
  ],
  [
    section(CHARPENTE, "Surfaces de toiture en pans."),
    section(PLANCHERS),
    section(OSSATURE, "La hauteur de l'en-tête sert aux murs à ossature."),
    section(TRAITEMENT),
    section(ACCES),
  ],
  // La hauteur sous plafond sert aux murs à ossature mesurés en longueur.
  { bandes: false, isolant: false, hauteur: true },
);
