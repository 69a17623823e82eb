// Règles d'oubli, questions générales et chantiers types du métier.
import type { RegleOubli } from "@velkar/core";
import { LIGNES_CHANTIER_TYPE } from "./fabriques";
import { QUESTIONS_GENERIQUES } from "./metiers-communs";
import type { ChantierType, QuestionMetier } from "./types";

/**
 * Rules can follow one another: answering chauffe_eau_sans_depose with a line tagged "depose"
 * creates the condition of depose_sans_evacuation, unless an "evacuation" line is there too. The
 * first three are marked "info"; the last one leaves niveau unset, so giving it a level changes
 * how it is classed. Tags and item codes are plain strings that the compiler does not link to the
 * catalogue. The catalogue test does it instead: each tag named must be carried by an item of the
 * trade, each suggested code must exist, and siPresents can't be empty.
 */
export const PLOMBIER_REGLES: RegleOubli[] = [
  {
    code: "chaudiere_sans_desembouage",
    siPresents: ["chaudiere"],
    etAbsents: ["desembouage"],
    message:
      "Chaudière neuve sur un circuit ancien sans désembouage : les boues abîment l'échangeur, le fabricant l'exige souvent pour la garantie.",
    suggestionOuvrageCode: "CHF-DESEMBOUAGE",
    niveau: "info",
  },
  {
    code: "chauffe_eau_sans_depose",
    siPresents: ["chauffe_eau"],
    etAbsents: ["depose", "pose_seule"],
    message: "Chauffe-eau neuf sans dépose de l'ancien : vérifier s'il faut l'enlever et l'évacuer.",
    suggestionOuvrageCode: "ECS-DEPOSE",
    niveau: "info",
  },
  {
    code: "sanitaire_sans_protection",
    siPresents: ["sanitaire"],
    etAbsents: ["protection"],
    message: "Aucune protection du chantier : sols et escaliers se protègent pendant les travaux.",
    suggestionOuvrageCode: "DIV-PROTECTION",
    niveau: "info",
  },
  {
    code: "depose_sans_evacuation",
    siPresents: ["depose"],
    etAbsents: ["evacuation"],
    message: "Il y a de la dépose mais pas d'évacuation des anciens appareils et gravats.",
    suggestionOuvrageCode: "DIV-EVAC",
  },
];

/**
 * The generic questions must stay in front: the catalogue test reads the first two keys and
 * expects logement_plus_deux_ans, then depose_existant. Put the spread last and it would read
 * reseaux_proximite and eau_chaude_actuelle, and fail. The spread copies references, so the
 * generic question objects are shared and must not be modified through this list. The last two
 * questions have no default, so a reader of defaut has to accept undefined. For reseaux_proximite,
 * "oui" is the case that adds nothing; the impact text describes the opposite answer.
 */
export const PLOMBIER_QUESTIONS_GENERALES: QuestionMetier[] = [
  ...QUESTIONS_GENERIQUES,
  {
    cle: "reseaux_proximite",
    question: "Les arrivées d'eau et l'évacuation sont-elles à proximité des appareils ?",
    defaut: "oui",
    impact: "Sinon, ajouter des mètres d'alimentation et d'évacuation, ou un point d'eau complet.",
  },
  {
    cle: "eau_chaude_actuelle",
    question: "Comment l'eau chaude est-elle produite aujourd'hui (électrique, gaz, autre) ?",
    impact: "Oriente le remplacement et les raccordements.",
  },
  {
    cle: "nb_points_eau",
    question: "Combien d'appareils ou de points d'eau sont concernés ?",
    impact: "Compte les appareils, robinetteries et points d'eau.",
  },
];

/**
 * A line holds a single ouvrageCode, so alternatives are written in the quantity text. It is the
 * item matching the default answer that is cited: "200 L électrique" goes with ECS-CE-200, and
 * "receveur" with SAN-DOUCHE-RECEV; change both together. For 300 L, the text points to
 * ECS-CE-300, still with a quantity of 1. The catalogue test checks ouvrageCode but not codes
 * inside the text, so renaming an item means searching these sentences too. CT-SDB also exists for
 * the plasterer: a code identifies a job only within its trade.
 */
export const PLOMBIER_CHANTIERS_TYPES: ChantierType[] = [
  {
    code: "CT-SDB",
    libelle: "Salle de bain complète (plomberie)",
    description:
      "Douche ou baignoire, meuble vasque, WC, robinetteries et réseaux, dans une salle de bain existante.",
    questions: [
      {
        cle: "douche_ou_baignoire",
        question: "Douche à l'italienne, receveur ou baignoire ?",
        defaut: "receveur",
        impact: "Choix de l'ouvrage principal.",
      },
      { cle: "wc", question: "WC dans la pièce ? Suspendu ou à poser ?", defaut: "aucun", impact: "WC." },
      {
        cle: "depose_existant",
        question: "Appareils existants à déposer ?",
        defaut: "oui",
        impact: "Déposes et évacuation.",
      },
    ],
    lignes: [
      { ouvrageCode: "SAN-DEPOSE", quantite: "nombre d'appareils existants", optionnel: true },
      { ouvrageCode: "SAN-DOUCHE-RECEV", quantite: "1 (ou SAN-DOUCHE-ITAL / SAN-BAIGNOIRE selon le choix)" },
      { ouvrageCode: "ROB-MIT-DOUCHE", quantite: "1" },
      { ouvrageCode: "SAN-LAVABO", quantite: "1" },
      { ouvrageCode: "ROB-MIT-LAVABO", quantite: "1" },
      { ouvrageCode: "SAN-WC-SUSP", quantite: "1 si WC suspendu", optionnel: true },
      { ouvrageCode: "RES-POINT-EAU", quantite: "1 par appareil déplacé", optionnel: true },
      { ouvrageCode: "DIV-EVAC", quantite: "1 m³ si dépose", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-CHAUFFE-EAU",
    libelle: "Remplacement d'un chauffe-eau",
    description: "Dépose de l'ancien ballon, pose du neuf avec groupe de sécurité, raccordements.",
    questions: [
      {
        cle: "capacite",
        question: "Capacité : 150, 200 ou 300 L ? Thermodynamique ?",
        defaut: "200 L électrique",
        impact: "Choix du ballon.",
      },
    ],
    lignes: [
      { ouvrageCode: "ECS-DEPOSE", quantite: "1" },
      { ouvrageCode: "ECS-CE-200", quantite: "1 (ou ECS-CE-150 / ECS-CE-300 / ECS-THERMO)" },
      { ouvrageCode: "DIV-EVAC", quantite: "ancien ballon", optionnel: true },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-CHAUDIERE",
    libelle: "Remplacement d'une chaudière gaz",
    description:
      "Chaudière à condensation en remplacement d'une chaudière existante, désembouage, thermostat.",
    questions: [
      {
        cle: "nb_radiateurs",
        question: "Nombre de radiateurs ?",
        impact: "Robinets thermostatiques et désembouage.",
      },
      {
        cle: "thermostat",
        question: "Thermostat d'ambiance souhaité ?",
        defaut: "oui",
        impact: "Thermostat.",
      },
    ],
    lignes: [
      { ouvrageCode: "CHF-CHAUD-GAZ", quantite: "1" },
      { ouvrageCode: "CHF-DESEMBOUAGE", quantite: "1" },
      { ouvrageCode: "CHF-THERMOSTAT", quantite: "1", optionnel: true },
      {
        ouvrageCode: "CHF-ROB-THERMO",
        quantite: "nombre de radiateurs sans robinet thermostatique",
        optionnel: true,
      },
      { ouvrageCode: "DIV-EVAC", quantite: "ancienne chaudière", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
];
