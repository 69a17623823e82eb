// Couvreur : règles d'oubli, questions générales et chantiers types.
// Le module des ouvrages les reprend sous les mêmes noms dans le catalogue du métier.
import type { RegleOubli } from "@velkar/core";
import { LIGNES_CHANTIER_TYPE } from "./fabriques";
import { QUESTIONS_GENERIQUES } from "./metiers-communs";
import type { ChantierType, QuestionMetier } from "./types";

/**
 * Each rule works on tags, not codes: it is raised when a quote carries its siPresents tag and
 * none of its etAbsents tags. One of these is enough to clear it, so SEC-LIGNE-VIE, tagged
 * securite, clears the first rule as a scaffold does. COUV-TUILE-MECA alone raises the first two;
 * COUV-DEPOSE alone raises the first and the third. A rule without niveau is reported as
 * attention. Findings are expected in table order and the tests read the second entry by index, so
 * the order must stay. suggestionOuvrageCode has to be a code of the catalogue.
 */
export const COUVREUR_REGLES: RegleOubli[] = [
  {
    code: "couverture_sans_echafaudage",
    siPresents: ["couverture"],
    etAbsents: ["echafaudage", "securite"],
    message:
      "Travaux de couverture sans échafaudage ni sécurisation : obligatoire pour le travail en hauteur.",
    suggestionOuvrageCode: "SEC-ECHAFAUDAGE",
  },
  {
    // La pose seule ne dit rien du support : on ne réclame pas l'écran dans ce cas.
    code: "couverture_sans_ecran",
    siPresents: ["tuile"],
    etAbsents: ["ecran", "pose_seule"],
    message: "Couverture neuve sans écran de sous-toiture : recommandé, et exigé en zone exposée.",
    suggestionOuvrageCode: "ECR-SOUS-TOITURE",
    niveau: "info",
  },
  {
    code: "depose_sans_evacuation",
    siPresents: ["depose"],
    etAbsents: ["evacuation"],
    message: "Dépose de couverture sans évacuation des gravats.",
    suggestionOuvrageCode: "DIV-EVAC",
  },
];

/**
 * The spread puts the shared questions first; the tests expect exactly two of them, then these
 * three in this order. A spread copies references, so the shared question objects stay common to
 * each list built this way, and editing one in place would change it in all of them. A question
 * without defaut reads as undefined: toiture and couverture_existante assume no answer, whereas
 * zinguerie starts at "à vérifier". The tests identify a question by its cle, and impact says
 * which part of the quote the answer changes.
 */
export const COUVREUR_QUESTIONS_GENERALES: QuestionMetier[] = [
  ...QUESTIONS_GENERIQUES,
  {
    cle: "toiture",
    question: "Pente, hauteur et accès de la toiture ?",
    impact: "Décide de l'échafaudage, des mesures de sécurité et du temps de pose.",
  },
  {
    cle: "couverture_existante",
    question: "Quel est le type de couverture existante (tuiles, ardoise, bac acier) ?",
    impact: "Oriente le choix du matériau neuf et le chiffrage de la dépose.",
  },
  {
    cle: "zinguerie",
    question: "La zinguerie (gouttières, noues, solins) est-elle à reprendre ?",
    defaut: "à vérifier",
    impact: "Ajoute les lignes de zinguerie à refaire.",
  },
];

/**
 * Lines name ouvrages by code, and the tests look up in the catalogue each ouvrageCode as well as
 * each code written inside quantite. quantite is text, not a number: "surface × 0,05 m³" means 5
 * m³ for 100 m² of roof. An alternative goes in that text, as in "1 (ou FEN-TOIT-114)", while
 * optionnel marks a line that can be left out. Two of the four chantiers end with
 * LIGNES_CHANTIER_TYPE; the other two write out their closing lines, so a change to the shared
 * list does not reach them. The tests read chantiers by index, so the order must stay.
 */
export const COUVREUR_CHANTIERS_TYPES: ChantierType[] = [
  {
    code: "CT-REFECTION",
    libelle: "Réfection complète de toiture",
    description:
      "Réfection complète de la toiture : dépose, écran de sous-toiture, liteaunage et couverture neufs, faîtage, rives et zinguerie.",
    questions: [
      {
        cle: "surface",
        question:
          "Quelle est la surface de toiture en m², et quelles longueurs de faîtage, de rives et de gouttières ?",
        impact: "Donne les quantités du chantier.",
      },
      {
        cle: "materiau",
        question: "Tuiles mécaniques, tuiles plates ou ardoise ?",
        defaut: "tuiles mécaniques",
        impact: "Choisit l'ouvrage de couverture.",
      },
    ],
    // La sécurité passe en tête ; pas de protection intérieure, le chantier finit par nettoyage et déplacement.
    lignes: [
      { ouvrageCode: "SEC-ECHAFAUDAGE", quantite: "surface de façade concernée" },
      { ouvrageCode: "SEC-LIGNE-VIE", quantite: "1" },
      { ouvrageCode: "COUV-DEPOSE", quantite: "surface de toiture" },
      { ouvrageCode: "ECR-SOUS-TOITURE", quantite: "surface de toiture" },
      { ouvrageCode: "ECR-LITEAUNAGE", quantite: "surface de toiture" },
      {
        ouvrageCode: "COUV-TUILE-MECA",
        quantite: "surface de toiture (ou COUV-TUILE-PLATE / COUV-ARDOISE)",
      },
      { ouvrageCode: "COUV-FAITAGE", quantite: "longueur de faîtage et d'arêtiers" },
      { ouvrageCode: "COUV-RIVE", quantite: "longueur de rives et d'égouts" },
      { ouvrageCode: "ZIN-GOUTTIERE-ZINC", quantite: "longueur de gouttières", optionnel: true },
      { ouvrageCode: "ZIN-DESCENTE", quantite: "nombre de descentes × hauteur", optionnel: true },
      { ouvrageCode: "DIV-EVAC", quantite: "surface × 0,05 m³" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-FENETRE-TOIT",
    libelle: "Pose d'une fenêtre de toit",
    description:
      "Ouverture du rampant avec chevêtre et pose d'une fenêtre de toit avec son raccord d'étanchéité.",
    questions: [
      {
        cle: "dimensions",
        question: "Quelles dimensions pour la fenêtre de toit ?",
        defaut: "78 × 98",
        impact: "Choisit le modèle de fenêtre.",
      },
      {
        cle: "volet",
        question: "Faut-il un volet roulant ?",
        defaut: "non",
        impact: "Ajoute la ligne du volet roulant solaire.",
      },
    ],
    lignes: [
      { ouvrageCode: "FEN-TOIT-78", quantite: "1 (ou FEN-TOIT-114)" },
      { ouvrageCode: "FEN-TOIT-VOLET", quantite: "1 si demandé", optionnel: true },
      { ouvrageCode: "SEC-LIGNE-VIE", quantite: "1" },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-GOUTTIERES",
    libelle: "Remplacement des gouttières",
    description: "Dépose des anciennes gouttières et pose de gouttières et de descentes neuves.",
    questions: [
      {
        cle: "longueur",
        question: "Quelle longueur de gouttières, et combien de descentes ?",
        impact: "Donne les quantités du chantier.",
      },
      {
        cle: "materiau",
        question: "Zinc ou aluminium laqué ?",
        defaut: "zinc",
        impact: "Choisit l'ouvrage de gouttière.",
      },
    ],
    lignes: [
      { ouvrageCode: "ZIN-GOUTTIERE-ZINC", quantite: "longueur (ou ZIN-GOUTTIERE-ALU)" },
      { ouvrageCode: "ZIN-DESCENTE", quantite: "nombre de descentes × hauteur" },
      { ouvrageCode: "DIV-EVAC", quantite: "anciennes gouttières", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-DEMOUSSAGE",
    libelle: "Démoussage et entretien de toiture",
    description:
      "Nettoyage et traitement de la toiture, remplacement des tuiles cassées et nettoyage des gouttières.",
    questions: [
      {
        cle: "surface",
        question: "Quelle est la surface de toiture, et quelle longueur de gouttières ?",
        impact: "Donne les quantités du chantier.",
      },
    ],
    // Ni protection ni nettoyage : la sécurité et le déplacement ferment le chantier.
    lignes: [
      { ouvrageCode: "ENT-DEMOUSSAGE", quantite: "surface de toiture" },
      { ouvrageCode: "ENT-REMPLACEMENT-TUILES", quantite: "1", optionnel: true },
      { ouvrageCode: "ENT-NETTOYAGE-GOUTTIERE", quantite: "longueur de gouttières", optionnel: true },
      { ouvrageCode: "SEC-LIGNE-VIE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
];
