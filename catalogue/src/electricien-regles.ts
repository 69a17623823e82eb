// Électricien : règles d'oubli, questions générales et chantiers types.
// Le module des ouvrages les reprend sous les mêmes noms dans le catalogue du métier.
import type { RegleOubli } from "@velkar/core";
import { LIGNES_CHANTIER_TYPE } from "./fabriques";
import { QUESTIONS_GENERIQUES } from "./metiers-communs";
import type { ChantierType, QuestionMetier } from "./types";

/**
 * Strings in siPresents and etAbsents are tags carried by ouvrages, not ouvrage codes: a rule
 * reports when the quote has the first tag and lacks the second. RENO-M2 is tagged
 * renovation_complete and tableau, so alone in a quote it raises the first two rules; adding
 * TAB-TERRE, tagged terre, and CONS-ATTEST, tagged consuel, silences both. suggestionOuvrageCode,
 * by contrast, is a catalogue code. The third rule sets no niveau and comes out as "attention", so
 * leaving the field out is not the same as "info". The tests rely on the order of the rules.
 */
export const ELECTRICIEN_REGLES: RegleOubli[] = [
  {
    code: "tableau_sans_terre",
    siPresents: ["tableau"],
    etAbsents: ["terre"],
    message:
      "Tableau neuf sans mise à la terre vérifiée : la terre est le premier point de sécurité, à contrôler ou à ajouter.",
    suggestionOuvrageCode: "TAB-TERRE",
    niveau: "info",
  },
  {
    code: "renovation_sans_consuel",
    siPresents: ["renovation_complete"],
    etAbsents: ["consuel"],
    message:
      "Rénovation complète sans attestation Consuel : elle est exigée pour la remise sous tension par le fournisseur.",
    suggestionOuvrageCode: "CONS-ATTEST",
    niveau: "info",
  },
  {
    code: "saignees_sans_protection",
    siPresents: ["saignee"],
    etAbsents: ["protection"],
    message: "Des saignées sans protection du chantier : la poussière se facture en bâches et masquage.",
    suggestionOuvrageCode: "DIV-PROTECTION",
  },
];

/**
 * The generic questions are spread in first, and the tests cut the list after two entries to tell
 * them from the electrician's own, so new questions belong after the spread. A question without
 * defaut, such as nb_pieces, has no assumed answer: the field is left out rather than set to an
 * empty text. The key encastre_ou_apparent is used again in CT-RENO-LOGEMENT with its own wording
 * and default, so editing one leaves the other as it was.
 */
export const ELECTRICIEN_QUESTIONS_GENERALES: QuestionMetier[] = [
  ...QUESTIONS_GENERIQUES,
  {
    cle: "encastre_ou_apparent",
    question: "Installation encastrée (saignées) ou apparente (goulottes) ?",
    defaut: "encastrée",
    impact:
      "En encastré, ajoute les saignées et leur rebouchage ; en apparent, compte les goulottes au mètre.",
  },
  {
    cle: "tableau_aux_normes",
    question: "Le tableau a-t-il des différentiels 30 mA et une terre ?",
    defaut: "à vérifier",
    impact: "Sinon, la mise en sécurité ou un tableau neuf est à prévoir.",
  },
  {
    cle: "nb_pieces",
    question: "Combien de pièces sont concernées ?",
    impact: "Sert à compter les prises et les points lumineux par pièce quand ils ne sont pas listés.",
  },
];

/**
 * Each quantite is free text, not a number: it may hold a condition or a small formula. In
 * CT-CUISINE the default 6 worktop sockets give 6 + 2 = 8 PRI-16A, and the default appliances give
 * one PRI-32A for the hob and two PRI-20A for oven and dishwasher. Every ouvrageCode must exist in
 * the catalogue, and so must codes quoted inside the text, like TAB-3R. The spread of
 * LIGNES_CHANTIER_TYPE puts the same three line objects in several chantiers, so changing one in
 * place would show in all of them. Tests reach the first and last chantier by index.
 */
export const ELECTRICIEN_CHANTIERS_TYPES: ChantierType[] = [
  {
    code: "CT-TABLEAU",
    libelle: "Mise en sécurité et remplacement du tableau",
    description: "Tableau neuf avec protections 30 mA et terre vérifiée ou créée, dans un logement existant.",
    questions: [
      {
        cle: "nb_circuits",
        question: "Combien de circuits faut-il protéger ?",
        defaut: "2 rangées",
        impact: "Fixe la taille du tableau.",
      },
      {
        cle: "terre_existante",
        question: "Y a-t-il une prise de terre en état ?",
        defaut: "à vérifier",
        impact: "Décide de la mise à la terre complète.",
      },
    ],
    lignes: [
      { ouvrageCode: "SEC-DIAG", quantite: "1" },
      {
        ouvrageCode: "TAB-2R",
        quantite: "1 (ou TAB-3R / TAB-4R selon le nombre de circuits)",
      },
      { ouvrageCode: "TAB-TERRE", quantite: "1 si pas de terre", optionnel: true },
      { ouvrageCode: "TAB-PARAF", quantite: "1 si zone orageuse ou demandé", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-RENO-LOGEMENT",
    libelle: "Rénovation électrique complète d'un logement",
    description: "Remise à neuf complète de l'installation électrique d'un appartement ou d'une maison.",
    questions: [
      {
        cle: "surface",
        question: "Quelle est la surface du logement ?",
        impact: "Donne la quantité principale du chantier.",
      },
      {
        cle: "encastre_ou_apparent",
        question: "Installation encastrée ou apparente ?",
        defaut: "encastré",
        impact: "Des saignées en encastré, des goulottes en apparent.",
      },
    ],
    lignes: [
      { ouvrageCode: "RENO-M2", quantite: "surface du logement" },
      { ouvrageCode: "TAB-3R", quantite: "1" },
      { ouvrageCode: "TAB-TERRE", quantite: "1 si absente", optionnel: true },
      { ouvrageCode: "TAB-GTL", quantite: "1", optionnel: true },
      { ouvrageCode: "CONS-ATTEST", quantite: "1" },
      { ouvrageCode: "DIV-EVAC", quantite: "1 m³ de gravats de saignées", optionnel: true },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-CUISINE",
    libelle: "Électricité d'une cuisine",
    description: "Circuits spécialisés et prises d'une cuisine rénovée.",
    questions: [
      {
        cle: "appareils",
        question: "Quels appareils faut-il raccorder ?",
        defaut: "four, plaque, lave-vaisselle",
        impact: "Donne les circuits spécialisés à créer.",
      },
      {
        cle: "nb_prises",
        question: "Combien de prises sur le plan de travail ?",
        defaut: "6",
        impact: "Donne le nombre de prises 16 A.",
      },
    ],
    lignes: [
      { ouvrageCode: "PRI-32A", quantite: "1 pour la plaque" },
      {
        ouvrageCode: "PRI-20A",
        quantite: "1 par appareil spécialisé (four, lave-vaisselle, lave-linge)",
      },
      { ouvrageCode: "PRI-16A", quantite: "nombre de prises de plan de travail + 2" },
      { ouvrageCode: "ECL-PL", quantite: "1 à 2" },
      { ouvrageCode: "INT-VV", quantite: "1 si deux accès", optionnel: true },
      { ouvrageCode: "TAB-DISJ", quantite: "1 par circuit créé si le tableau a de la place" },
      ...LIGNES_CHANTIER_TYPE,
    ],
  },
  {
    code: "CT-IRVE",
    libelle: "Borne de recharge pour véhicule électrique",
    description:
      "Borne de recharge de 7,4 kW en garage ou en façade, sur un circuit dédié depuis le tableau.",
    questions: [
      {
        cle: "distance_tableau",
        question: "Quelle distance entre le tableau et la borne ?",
        defaut: "10 m",
        impact: "Donne la longueur de câble et une éventuelle tranchée.",
      },
      {
        cle: "exterieur",
        question: "La borne est-elle à l'extérieur, à distance de la maison ?",
        defaut: "non",
        impact: "Ajoute une alimentation enterrée.",
      },
    ],
    // Pas de lignes de clôture : le chantier finit par son seul déplacement.
    lignes: [
      { ouvrageCode: "EXT-IRVE", quantite: "1" },
      { ouvrageCode: "CAB-ENC", quantite: "distance tableau\u2013borne" },
      { ouvrageCode: "EXT-TRANCHEE", quantite: "longueur extérieure", optionnel: true },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
];
