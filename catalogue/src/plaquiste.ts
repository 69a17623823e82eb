// Plaquiste : règles d'oubli, questions générales, chantiers types et fiche métier.
import type { RegleOubli } from "@velkar/core";
import { PLAQUISTE_MATERIAUX } from "./plaquiste-materiaux";
import { PLAQUISTE_OUVRAGES, PLAQUISTE_POSE_SEULE, PLAQUISTE_SYNONYMES } from "./plaquiste-ouvrages";
import { PLAQUISTE_RELEVE } from "./plaquiste-releve";
import type { CatalogueMetier, ChantierType, QuestionMetier } from "./types";

// Le module du plaquiste offre aussi ses ouvrages et synonymes, tenus à part pour éviter un cycle.
export { PLAQUISTE_OUVRAGES, PLAQUISTE_POSE_SEULE, PLAQUISTE_SYNONYMES };

/** Règles d'oubli, testées sur les étiquettes du devis. */
export const PLAQUISTE_REGLES: RegleOubli[] = [
  {
    code: "protection_manquante",
    siPresents: ["placo", "depose"],
    etAbsents: ["protection"],
    message: "Aucune ligne de protection du chantier. Les bâches et le masquage se facturent.",
    suggestionOuvrageCode: "DIV-PROTECTION",
  },
  {
    code: "nettoyage_manquant",
    siPresents: ["placo", "depose"],
    etAbsents: ["nettoyage"],
    message: "Aucun nettoyage de fin de chantier prévu.",
    suggestionOuvrageCode: "DIV-NETTOYAGE",
  },
  {
    code: "evacuation_manquante",
    siPresents: ["depose"],
    etAbsents: ["evacuation"],
    message: "Il y a de la dépose mais pas d'évacuation des gravats.",
    suggestionOuvrageCode: "DIV-EVAC",
  },
  {
    code: "deplacement_manquant",
    siPresents: ["placo"],
    etAbsents: ["deplacement"],
    message: "Pas de ligne de déplacement ni de frais de chantier.",
    suggestionOuvrageCode: "DIV-DEPLACEMENT",
    niveau: "info",
  },
  {
    code: "cloison_sans_porte",
    siPresents: ["cloison"],
    etAbsents: ["porte"],
    message: "Une cloison sans aucune porte ? Vérifier s'il faut un bloc-porte ou une huisserie.",
    niveau: "info",
  },
  {
    code: "rampant_sans_pare_vapeur",
    siPresents: ["rampant"],
    etAbsents: ["pare_vapeur"],
    message: "Rampants isolés sans pare-vapeur : risque de condensation dans l'isolant.",
    suggestionOuvrageCode: "ISO-PARE-VAPEUR",
  },
  {
    code: "plafond_sans_cueillie",
    siPresents: ["plafond"],
    etAbsents: ["cueillie"],
    message: "Plafond neuf sans joint de cueillie : la fissure à la jonction plafond/mur est classique.",
    suggestionOuvrageCode: "FIN-CUEILLIE",
    niveau: "info",
  },
];

// Le libellé d'une question sert de clé aux réponses stockées : ne pas le reformuler.
const LOGEMENT_PLUS_DEUX_ANS: QuestionMetier = {
  cle: "logement_plus_deux_ans",
  question: "Le logement a-t-il plus de deux ans ?",
  impact:
    "Détermine le taux de TVA : 10 % en rénovation d'un logement de plus de deux ans, 20 % sinon. Inutile si l'entreprise est en franchise en base.",
};
/**
 * The default is text for a person to read, with a decimal comma and a unit: Number("2,50 m")
 * gives NaN, so it can't go into a calculation as it stands. With that height, a 4 m partition
 * comes to 4 × 2.50 = 10 m², and the CT-CLOISON line for CLO-72-BA13 says not to deduct doors from
 * it. CT-CLOISON asks the same key again with the same default but its own impact text. The two
 * entries are separate objects, so a change of default here does not reach that one and has to be
 * made in both places.
 */
const HAUTEUR_SOUS_PLAFOND: QuestionMetier = {
  cle: "hauteur_sous_plafond",
  question: "Quelle est la hauteur sous plafond ?",
  defaut: "2,50 m",
  impact: "Convertit les mètres linéaires de cloison ou de doublage en m².",
};
/**
 * The default "non" is a non-empty string, which counts as true in a plain JavaScript condition,
 * so an answer has to be compared with the text and not tested as a boolean. CT-CLOISON repeats
 * this key with a wording specific to the partition, also defaulting to "non", which agrees with
 * the standard CLO-72-BA13 line it lists. CT-SDB does not ask it: that job is humid by definition
 * and its lines cite CLO-72-HYDRO and PLA-HYDRO directly. The answer changes no line list by
 * itself, since the lists are constants and the impact is only a sentence.
 */
const PIECE_HUMIDE: QuestionMetier = {
  cle: "piece_humide",
  question: "S'agit-il d'une pièce humide (salle de bain, cuisine) ?",
  defaut: "non",
  impact: "Oriente vers les ouvrages en plaque hydrofuge.",
};
/**
 * Removal and rubble disposal go together here as they do in the rule evacuation_manquante, which
 * pairs the presence of "depose" with the absence of "evacuation": a yes that adds only the
 * removal line leaves the quote in the state that rule describes. CT-RENOV-PIECE repeats the key
 * with the same default "non", and its PLA-DEPOSE and DIV-EVAC lines are both optional, so the
 * default answer fits a quote without either. In the general list this question comes fourth,
 * whereas the catalogue test wants the key second for the other trades; the plasterer is exempt
 * from that check.
 */
const DEPOSE_EXISTANT: QuestionMetier = {
  cle: "depose_existant",
  question: "Y a-t-il de l'existant à déposer ?",
  defaut: "non",
  impact: "Ajoute la dépose et l'évacuation des gravats.",
};
/**
 * The same key carries two defaults: "0" in this general question and "1" in CT-CLOISON, whose
 * description already includes a door. Code that falls back on a default must therefore take it
 * from the list the question came from, not look it up by key alone. For a new partition, keeping
 * "0" leads to the case covered by cloison_sans_porte, a partition without any door, which is
 * raised at level "info" and suggests no item code. The value is a string, so "0" is true in a
 * plain condition and must be converted before it is used as a count.
 */
const NB_PORTES: QuestionMetier = {
  cle: "nb_portes",
  question: "Combien de portes dans les cloisons neuves ?",
  defaut: "0",
  impact: "Ajoute les blocs-portes ou les huisseries.",
};

/** Les cinq questions générales du plaquiste. */
export const PLAQUISTE_QUESTIONS_GENERALES: QuestionMetier[] = [
  LOGEMENT_PLUS_DEUX_ANS,
  HAUTEUR_SOUS_PLAFOND,
  PIECE_HUMIDE,
  DEPOSE_EXISTANT,
  NB_PORTES,
];

/**
 * The parameters don't follow the order of the object: impact comes third and the default last,
 * because only a trailing argument can be left out. All four are strings, so swapping the last two
 * still compiles and puts each text in the wrong field. Without a default, the key is left out of
 * the object instead of being set to undefined: the call for "longueur_ml" gives three keys, the
 * one for "nb_portes" gives four with defaut "1". This constant must stay above
 * PLAQUISTE_CHANTIERS_TYPES, which calls it while the module loads and would otherwise throw a
 * ReferenceError.
 */
const question = (cle: string, texte: string, impact: string, defaut?: string): QuestionMetier =>
  defaut === undefined ? { cle, question: texte, impact } : { cle, question: texte, defaut, impact };

/** Les quatre chantiers types du plaquiste ; les quantités sont des formules en mots. */
export const PLAQUISTE_CHANTIERS_TYPES: ChantierType[] = [
  {
    code: "CT-CLOISON",
    libelle: "Création d'une cloison",
    description: "Nouvelle cloison de distribution avec sa porte, dans une pièce existante.",
    questions: [
      question(
        "longueur_ml",
        "Quelle est la longueur de la cloison en mètres ?",
        "Donne la quantité de cloison.",
      ),
      question(
        "hauteur_sous_plafond",
        "Quelle est la hauteur sous plafond ?",
        "Convertit la longueur en m².",
        "2,50 m",
      ),
      question("nb_portes", "Combien de portes dans la cloison ?", "Donne le nombre de blocs-portes.", "1"),
      question(
        "piece_humide",
        "La cloison donne-t-elle sur une pièce humide ?",
        "Oriente vers une cloison hydrofuge.",
        "non",
      ),
    ],
    lignes: [
      {
        ouvrageCode: "CLO-72-BA13",
        quantite: "longueur en ml × hauteur sous plafond, sans déduire les portes",
      },
      { ouvrageCode: "POR-BLOC-73", quantite: "nombre de portes" },
      {
        ouvrageCode: "FIN-CUEILLIE",
        quantite: "2 × hauteur par extrémité + longueur au plafond",
        optionnel: true,
      },
      { ouvrageCode: "DIV-PROTECTION", quantite: "1" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-COMBLES",
    libelle: "Aménagement de combles",
    description:
      "Combles aménagés : rampants isolés, pieds-droits, éventuellement plafond plat, cloisons et portes.",
    questions: [
      question(
        "surface_rampants",
        "Quelle est la surface des rampants en m² ?",
        "Donne la quantité principale.",
      ),
      question(
        "surface_plafond_plat",
        "Quelle est la surface du plafond plat en m² ?",
        "Ajoute le plafond isolé.",
        "0",
      ),
      question(
        "longueur_pied_droit",
        "Quelles sont la longueur et la hauteur des pieds-droits ?",
        "Donne la quantité de pieds-droits.",
        "hauteur 1,20 m",
      ),
      question(
        "cloisons",
        "Faut-il des cloisons (en mètres linéaires) et des portes ?",
        "Ajoute les cloisons et les portes.",
        "aucune",
      ),
    ],
    lignes: [
      { ouvrageCode: "RAM-BA13-LDV-240", quantite: "surface de rampants" },
      { ouvrageCode: "PLA-SUSP-LDV-200", quantite: "surface de plafond plat", optionnel: true },
      { ouvrageCode: "COM-PIED-DROIT", quantite: "longueur × hauteur des pieds-droits", optionnel: true },
      { ouvrageCode: "CLO-72-BA13", quantite: "ml de cloison × hauteur", optionnel: true },
      { ouvrageCode: "POR-BLOC-73", quantite: "nombre de portes", optionnel: true },
      { ouvrageCode: "PLA-TRAPPE", quantite: "1 si accès aux combles perdus", optionnel: true },
      { ouvrageCode: "DIV-ECHAFAUDAGE", quantite: "jours estimés si hauteur > 3 m", optionnel: true },
      { ouvrageCode: "DIV-PROTECTION", quantite: "1" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-EVAC", quantite: "2 à 3 m³ selon chutes" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-RENOV-PIECE",
    libelle: "Rénovation complète d'une pièce",
    description: "Doublage isolé des murs, plafond neuf et finitions dans une pièce existante.",
    questions: [
      question(
        "dimensions",
        "Quelles sont la longueur, la largeur et la hauteur de la pièce, avec ses portes et fenêtres ?",
        "Donne le métré des murs et du plafond.",
      ),
      question(
        "murs_a_doubler",
        "Faut-il doubler tous les murs ou seulement les murs extérieurs froids ?",
        "Donne la surface de doublage.",
        "tous",
      ),
      question(
        "depose_existant",
        "Y a-t-il un plafond ou un doublage existant à déposer ?",
        "Ajoute la dépose et l'évacuation des gravats.",
        "non",
      ),
    ],
    lignes: [
      { ouvrageCode: "PLA-DEPOSE", quantite: "surface plafond si dépose", optionnel: true },
      { ouvrageCode: "DBL-OSS-LDV-100", quantite: "surface nette des murs à doubler" },
      { ouvrageCode: "PLA-SUSP-BA13", quantite: "surface du plafond" },
      { ouvrageCode: "LIN-TABLETTE", quantite: "largeur des fenêtres", optionnel: true },
      { ouvrageCode: "FIN-CUEILLIE", quantite: "périmètre de la pièce" },
      { ouvrageCode: "DIV-PROTECTION", quantite: "1" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-EVAC", quantite: "1 m³ ou plus si dépose", optionnel: true },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
  {
    code: "CT-SDB",
    libelle: "Salle de bain",
    description: "Cloisons et plafond hydrofuges, avec renforts pour les équipements, dans une pièce humide.",
    questions: [
      question(
        "cloisons_ml",
        "Quelle longueur de cloisons neuves en mètres linéaires ?",
        "Donne la quantité de cloison hydrofuge.",
      ),
      question(
        "surface_plafond",
        "Quelle est la surface du plafond ?",
        "Donne la quantité de plafond hydrofuge.",
      ),
      question(
        "renforts",
        "Quels équipements faut-il suspendre (lavabo, meuble, sèche-serviettes) ?",
        "Donne le nombre de renforts.",
        "2",
      ),
    ],
    lignes: [
      { ouvrageCode: "CLO-72-HYDRO", quantite: "ml × hauteur" },
      { ouvrageCode: "PLA-HYDRO", quantite: "surface du plafond" },
      { ouvrageCode: "CLO-RENFORT", quantite: "nombre d'équipements lourds" },
      { ouvrageCode: "POR-BLOC-73", quantite: "nombre de portes", optionnel: true },
      { ouvrageCode: "PLA-TRAPPE", quantite: "1 si VMC ou réseaux à visiter", optionnel: true },
      { ouvrageCode: "DIV-PROTECTION", quantite: "1" },
      { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
      { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
    ],
  },
];

/** Fiche métier du plaquiste : 40 ouvrages fourni-posé, 16 de pose seule, 21 fournitures. */
export const PLAQUISTE: CatalogueMetier = {
  metier: "plaquiste",
  libelle: "Plaquiste / plâtrier",
  ouvrages: [...PLAQUISTE_OUVRAGES, ...PLAQUISTE_POSE_SEULE, ...PLAQUISTE_MATERIAUX],
  regles: PLAQUISTE_REGLES,
  chantiersTypes: PLAQUISTE_CHANTIERS_TYPES,
  questionsGenerales: PLAQUISTE_QUESTIONS_GENERALES,
  synonymes: PLAQUISTE_SYNONYMES,
  releve: PLAQUISTE_RELEVE,
};
