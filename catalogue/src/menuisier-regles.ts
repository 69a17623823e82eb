// Menuisier / agenceur : règles d'oubli, questions générales et chantiers types.
import type { RegleOubli } from "@velkar/core";
import { LIGNES_CHANTIER_TYPE } from "./fabriques";
import { QUESTIONS_GENERIQUES } from "./metiers-communs";
import type { ChantierType, QuestionMetier } from "./types";

/**
 * Supplies the joiner's omission rules, general questions and job templates as static data. The
 * rules work as a chain: a new window without removal leads to the suggestion FEN-DEPOSE, and once
 * that is on the quote the last rule asks for DIV-EVAC. The window rule lists two absent keywords,
 * and either one silences it, which is how a fitting-only line such as MO-PORTE avoids the
 * reminder. The parquet and window rules are marked "info" because their messages allow for a
 * legitimate reason to leave the work out; the evacuation rule sets no level.
 */
export const MENUISIER_REGLES: RegleOubli[] = [
  {
    code: "parquet_sans_plinthes",
    siPresents: ["parquet"],
    etAbsents: ["plinthe"],
    message: "Parquet neuf sans plinthes : à prévoir, sauf si elles restent en place.",
    suggestionOuvrageCode: "PARQ-PLINTHE",
    niveau: "info",
  },
  {
    code: "fenetre_sans_depose",
    siPresents: ["fenetre"],
    etAbsents: ["depose", "pose_seule"],
    message:
      "Fenêtres neuves sans dépose : pose en rénovation sur le dormant existant ? Sinon ajouter la dépose et l'évacuation.",
    suggestionOuvrageCode: "FEN-DEPOSE",
    niveau: "info",
  },
  {
    code: "depose_sans_evacuation",
    siPresents: ["depose"],
    etAbsents: ["evacuation"],
    message: "Il y a de la dépose mais pas d'évacuation des anciennes menuiseries.",
    suggestionOuvrageCode: "DIV-EVAC",
  },
];

/**
 * The generic questions come first, then three of the trade's own, five in all. The dimensions
 * question has no default, so readers of this list must cope with the field being absent. The key
 * pose_renovation comes back in the window template, and depose_existant, from the generic list,
 * in the parquet template; both repeat the default used here, so a change to one should be carried
 * to the other.
 */
export const MENUISIER_QUESTIONS_GENERALES: QuestionMetier[] = [
  ...QUESTIONS_GENERIQUES,
  {
    cle: "dimensions",
    question: "Dimensions des ouvertures (largeur × hauteur) ?",
    impact: "Prix et fabrication des menuiseries sur mesure.",
  },
  {
    cle: "pose_renovation",
    question: "Pose en rénovation sur le dormant existant, ou dépose totale ?",
    defaut: "rénovation",
    impact: "Dépose totale : dépose, reprise des tableaux et évacuation en plus.",
  },
  {
    cle: "finition",
    question: "Essence, teinte ou finition souhaitée ?",
    defaut: "blanc / à peindre",
    impact: "Plus-value sur les menuiseries et les bois.",
  },
];

/**
 * Where a template allows several products, ouvrageCode holds the usual one and the alternatives
 * appear only inside the quantity text, such as PARQ-STRATIFIE or PLAC-DRESSING. The type checker
 * cannot see those codes, so renaming one means searching the texts as well. Waste allowances are
 * also just wording: 20 m² of parquet plus 8 % is 21.6 m², and a 40 m² deck plus 5 % is 42 m².
 * Removal is optional for windows, in line with the default answer of renovation fitting. The
 * cupboard and deck templates write their own closing lines, without DIV-PROTECTION.
 */
export const MENUISIER_CHANTIERS_TYPES: ChantierType[] = [
  {
    code: "CT-FENETRES",
    libelle: "Remplacement des fenêtres",
    description: "Fenêtres PVC ou alu posées en rénovation, anciennes menuiseries déposées et évacuées.",
    questions: [
      {
        cle: "nb_fenetres",
        question: "Nombre de fenêtres et de portes-fenêtres, dimensions ?",
        impact: "Quantités.",
      },
      {
        cle: "pose_renovation",
        question: "Pose en rénovation ou dépose totale ?",
        defaut: "rénovation",
        impact: "Dépose.",
      },
      { cle: "volets", question: "Volets roulants à prévoir ?", defaut: "non", impact: "Volets." },
    ],
    lignes: [
      {
        ouvrageCode: "FEN-PVC-2V",
        quantite: "nombre de fenêtres 2 vantaux (FEN-PVC-1V pour les petites, FEN-ALU-2V en alu)",
      },
      { ouvrageCode: "FEN-PORTE-FEN", quantite: "nombre de portes-fenêtres", optionnel: true },
      { ouvrageCode: "FEN-VOLET-ROULANT", quantite: "nombre de volets", optionnel: true },
      { ouvrageCode: "FEN-DEPOSE", quantite: "nombre de menuiseries si dépose totale", optionnel: true },
      { ouvrageCode: "DIV-EVAC", quantite: "1 m³", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-PARQUET",
    libelle: "Pose de parquet dans une pièce",
    description: "Dépose de l'ancien sol, parquet flottant ou collé, plinthes et seuils.",
    questions: [
      { cle: "surface", question: "Surface et périmètre de la pièce ?", impact: "Parquet et plinthes." },
      {
        cle: "type_parquet",
        question: "Stratifié, contrecollé ou massif ?",
        defaut: "contrecollé",
        impact: "Choix de l'ouvrage.",
      },
      { cle: "depose_existant", question: "Un sol à déposer ?", defaut: "non", impact: "Dépose." },
    ],
    lignes: [
      { ouvrageCode: "PARQ-DEPOSE", quantite: "surface si dépose", optionnel: true },
      {
        ouvrageCode: "PARQ-CONTRECOLLE",
        quantite: "surface + 8 % de chutes (ou PARQ-STRATIFIE / PARQ-MASSIF)",
      },
      { ouvrageCode: "PARQ-PLINTHE", quantite: "périmètre moins les portes" },
      { ouvrageCode: "PARQ-SEUIL", quantite: "nombre de portes" },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-PLACARD",
    libelle: "Placard ou dressing sur mesure",
    description:
      "Aménagement d'un renfoncement ou d'une chambre avec portes coulissantes ou dressing ouvert.",
    questions: [
      { cle: "largeur", question: "Largeur et hauteur du placard ?", impact: "Mètres linéaires de façade." },
      {
        cle: "amenagement",
        question: "Portes coulissantes ou dressing ouvert ?",
        defaut: "portes coulissantes",
        impact: "Choix de l'ouvrage.",
      },
    ],
    lignes: [
      { ouvrageCode: "PLAC-COULISSANT", quantite: "largeur en ml (ou PLAC-DRESSING)" },
      { ouvrageCode: "PLAC-ETAGERES", quantite: "ml d'étagères en plus", optionnel: true },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-TERRASSE-BOIS",
    libelle: "Terrasse bois ou composite",
    description: "Terrasse sur lambourdes et plots, finitions de rive.",
    questions: [
      { cle: "surface", question: "Surface de la terrasse ?", impact: "Quantité principale." },
      { cle: "materiau", question: "Bois ou composite ?", defaut: "bois", impact: "Choix de l'ouvrage." },
    ],
    lignes: [
      { ouvrageCode: "EXT-TERRASSE-BOIS", quantite: "surface + 5 % (ou EXT-TERRASSE-COMPOSITE)" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
];
