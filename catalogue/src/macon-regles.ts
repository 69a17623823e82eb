// Maçon : règles d'oubli, questions générales et chantiers types.
import type { RegleOubli } from "@velkar/core";
import { LIGNES_CHANTIER_TYPE } from "./fabriques";
import { QUESTIONS_GENERIQUES } from "./metiers-communs";
import type { ChantierType, QuestionMetier } from "./types";

/**
 * Supplies the mason's omission rules, general questions and job templates as plain data, with no
 * logic of its own. A rule names keywords that must be present and keywords that must be missing,
 * then suggests one ouvrage code to add. Those keywords are not ouvrage codes: in the catalogue
 * tests OUV-CREATION alone sets off both the demolition and the lintel rules, and adding
 * OUV-LINTEAU leaves only the demolition one. The wall and facade rules carry the "info" level,
 * while the other two leave the level out. Templates and rules both refer to ouvrages by code, so
 * a renamed code must be changed in both.
 */
export const MACON_REGLES: RegleOubli[] = [
  {
    code: "demolition_sans_benne",
    siPresents: ["demolition"],
    etAbsents: ["evacuation"],
    message: "Démolition sans évacuation des gravats : prévoir une benne ou l'évacuation au m³.",
    suggestionOuvrageCode: "LOC-BENNE",
  },
  {
    code: "ouverture_sans_linteau",
    siPresents: ["mur_porteur"],
    etAbsents: ["linteau"],
    message: "Ouverture dans un mur porteur sans linteau ni IPN : à ajouter, avec l'étude de structure.",
    suggestionOuvrageCode: "OUV-LINTEAU",
  },
  {
    code: "elevation_sans_enduit",
    siPresents: ["elevation"],
    etAbsents: ["enduit"],
    message: "Mur neuf sans enduit : prévu par un autre corps d'état, ou à ajouter ?",
    suggestionOuvrageCode: "END-MONOCOUCHE",
    niveau: "info",
  },
  {
    code: "facade_sans_echafaudage",
    siPresents: ["facade"],
    etAbsents: ["echafaudage"],
    message: "Enduit de façade sans échafaudage : vérifier l'accès en hauteur.",
    suggestionOuvrageCode: "LOC-ECHAFAUDAGE",
    niveau: "info",
  },
];

/**
 * The spread puts the two generic questions first, giving five in all, a count the catalogue tests
 * check. It copies the list but not the question objects, which stay shared with the other trades
 * that spread them, so changing one in place would show up everywhere. The key etude_structure is
 * used again in the load-bearing wall template with the same default, "non"; keep the two defaults
 * in step.
 */
export const MACON_QUESTIONS_GENERALES: QuestionMetier[] = [
  ...QUESTIONS_GENERIQUES,
  {
    cle: "acces_engins",
    question: "Le chantier est-il accessible aux engins et aux livraisons (toupie, mini-pelle) ?",
    defaut: "accessible",
    impact: "Sinon, manutention manuelle et temps en plus, pompe à béton.",
  },
  {
    cle: "etude_structure",
    question: "Y a-t-il une étude de structure ou un permis ?",
    defaut: "non",
    impact: "Obligatoire pour toucher à un mur porteur ou créer une extension ; à prévoir en sus.",
  },
  {
    cle: "nature_sol",
    question: "La nature du sol est-elle connue (argile, rocher, remblai) ?",
    defaut: "inconnue",
    impact: "Profondeur des fondations et terrassement.",
  },
];

/**
 * Quantities are free text that tells how to measure, not numbers or formulas evaluated here. For
 * a 5 × 4 m extension, the texts give 20 × 0.5 = 10 m³ of earthwork and, at the default height of
 * 2.70 m, 18 × 2.70 = 48.6 m² of wall before openings are taken off. The first two templates end
 * with the three shared closing lines. The boundary wall and the terrace write out cleaning and
 * travel themselves because they leave out DIV-PROTECTION, so a change to the shared lines does
 * not reach them. The tests fix the last three lines of each template, so new lines belong higher
 * up.
 */
export const MACON_CHANTIERS_TYPES: ChantierType[] = [
  {
    code: "CT-OUVERTURE-PORTEUR",
    libelle: "Ouverture dans un mur porteur",
    description: "Création d'une ouverture avec linteau ou IPN, étaiement, évacuation.",
    questions: [
      {
        cle: "dimensions",
        question: "Largeur et hauteur de l'ouverture ? Épaisseur du mur ?",
        impact: "Linteau et démolition.",
      },
      {
        cle: "etude_structure",
        question: "Étude de structure fournie ?",
        defaut: "non",
        impact: "À prévoir avant travaux.",
      },
    ],
    lignes: [
      { ouvrageCode: "OUV-CREATION", quantite: "1" },
      { ouvrageCode: "OUV-LINTEAU", quantite: "1" },
      { ouvrageCode: "OUV-APPUI", quantite: "largeur si fenêtre", optionnel: true },
      { ouvrageCode: "DIV-EVAC", quantite: "1 à 2 m³" },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-EXTENSION",
    libelle: "Extension maçonnée hors d'eau",
    description:
      "Fondations, dalle, murs en blocs avec chaînages et linteaux, enduit extérieur ; charpente et couverture en sus.",
    questions: [
      { cle: "surface", question: "Surface au sol et périmètre ?", impact: "Dalle, semelles et murs." },
      { cle: "hauteur", question: "Hauteur des murs ?", defaut: "2,70 m", impact: "Surface de murs." },
      { cle: "ouvertures", question: "Nombre et taille des ouvertures ?", impact: "Linteaux et appuis." },
    ],
    lignes: [
      { ouvrageCode: "EXT-TERRASSEMENT", quantite: "surface × 0,5 m" },
      { ouvrageCode: "FOND-SEMELLE", quantite: "périmètre" },
      { ouvrageCode: "FOND-DALLE", quantite: "surface au sol" },
      { ouvrageCode: "MUR-PARPAING", quantite: "périmètre × hauteur moins les ouvertures" },
      { ouvrageCode: "MUR-CHAINAGE", quantite: "périmètre + angles" },
      { ouvrageCode: "OUV-LINTEAU", quantite: "nombre d'ouvertures" },
      { ouvrageCode: "OUV-APPUI", quantite: "largeur des fenêtres" },
      { ouvrageCode: "END-MONOCOUCHE", quantite: "surface de murs extérieurs" },
      { ouvrageCode: "LOC-BENNE", quantite: "1", optionnel: true },
      { ouvrageCode: "LOC-ECHAFAUDAGE", quantite: "surface de façade", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-CLOTURE",
    libelle: "Mur de clôture",
    description: "Semelle, élévation en blocs, chaînage, enduit et couvertine.",
    questions: [
      {
        cle: "longueur",
        question: "Longueur et hauteur du mur ?",
        defaut: "hauteur 1,80 m",
        impact: "Semelle et mur.",
      },
    ],
    lignes: [
      { ouvrageCode: "EXT-TERRASSEMENT", quantite: "longueur × 0,5 × 0,5 m" },
      { ouvrageCode: "FOND-SEMELLE", quantite: "longueur" },
      { ouvrageCode: "MUR-CLOTURE", quantite: "longueur" },
      { ouvrageCode: "DIV-EVAC", quantite: "terres excédentaires", optionnel: true },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-TERRASSE-BETON",
    libelle: "Dalle de terrasse",
    description: "Terrasse béton prête à carreler ou finition balayée.",
    questions: [
      { cle: "surface", question: "Surface de la terrasse ?", impact: "Dalle." },
      {
        cle: "finition",
        question: "Finition balayée ou carrelage ensuite ?",
        defaut: "carrelage",
        impact: "Finition de la dalle.",
      },
    ],
    lignes: [
      { ouvrageCode: "EXT-TERRASSEMENT", quantite: "surface × 0,3 m" },
      { ouvrageCode: "FOND-TERRASSE", quantite: "surface" },
      { ouvrageCode: "EXT-BORDURE", quantite: "périmètre", optionnel: true },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
];
