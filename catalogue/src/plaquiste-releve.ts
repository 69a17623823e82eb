// Fiche de relevé du plaquiste : la seule avec systèmes de matériaux, postes isolables,
// plaque hydrofuge, bandes à joints et codes de fournitures. Elle sert aussi aux
// entreprises sans métier.
import type { SystemeMateriau } from "@velkar/core";
import { PLAQUISTE_MATERIAUX_CODES } from "./plaquiste-materiaux";
import type { FicheReleve, PosteReleve } from "./types";

// Poste de surface sur un système, isolable et compté dans les bandes.
const surface = (
  code: string,
  libelle: string,
  groupe: string,
  renovation: string,
  neuf: string,
  systeme: SystemeMateriau,
  aide: string,
): PosteReleve => ({
  code,
  libelle,
  groupe,
  unite: "m2",
  ouvrage: { renovation, neuf },
  systeme,
  isolationPossible: true,
  bandes: true,
  aide,
});

// Poste compté à l'unité, sans matériaux ni bandes.
const unitaire = (
  code: string,
  libelle: string,
  groupe: string,
  ouvrage: string,
  aide: string,
): PosteReleve => ({
  code,
  libelle,
  groupe,
  unite: "u",
  ouvrage: { renovation: ouvrage, neuf: ouvrage },
  systeme: null,
  isolationPossible: false,
  bandes: false,
  aide,
});

/** Les quinze postes du plaquiste ; leur ordre est celui des lignes du relevé. */
export const PLAQUISTE_POSTES: PosteReleve[] = [
  surface(
    "MUR-EXT-OPTIMA",
    "Mur extérieur Optima",
    "Murs",
    "MO-DBL-RENO",
    "MO-DBL-NEUF",
    "doublage-optima",
    "Doublage isolé sur ossature Optima (appuis), mur donnant sur l'extérieur.",
  ),
  surface(
    "MUR-EXT-PLACOSTIL",
    "Mur extérieur Placostil",
    "Murs",
    "MO-DBL-RENO",
    "MO-DBL-NEUF",
    "doublage-placostil",
    "Doublage isolé sur rails et montants, mur donnant sur l'extérieur.",
  ),
  surface(
    "MUR-INT-OPTIMA",
    "Mur intérieur Optima",
    "Murs",
    "MO-DBL-RENO",
    "MO-DBL-NEUF",
    "doublage-optima",
    "Doublage sur ossature Optima, mur intérieur (refend, mitoyen).",
  ),
  surface(
    "MUR-INT-PLACOSTIL",
    "Mur intérieur Placostil",
    "Murs",
    "MO-DBL-RENO",
    "MO-DBL-NEUF",
    "doublage-placostil",
    "Doublage sur rails et montants, mur intérieur.",
  ),
  surface(
    "RAMPANT",
    "Rampant",
    "Plafonds",
    "MO-RAMPANT",
    "MO-RAMPANT",
    "rampant",
    "Sous-pente isolée sur fourrures, membrane pare-vapeur et plaque.",
  ),
  surface(
    "FP-FOURRURE",
    "Faux plafond fourrure",
    "Plafonds",
    "MO-PLAF-RENO",
    "MO-PLAF-NEUF",
    "plafond-fourrure",
    "Plafond suspendu sur fourrures et suspentes.",
  ),
  surface(
    "FP-AUTOPORTANT",
    "Faux plafond autoportant",
    "Plafonds",
    "MO-PLAF-RENO",
    "MO-PLAF-NEUF",
    "plafond-autoportant",
    "Plafond sur montants d'un mur à l'autre, sans suspente (rien à fixer au-dessus).",
  ),
  surface(
    "MUR-EXT-COLLE",
    "Mur extérieur collé",
    "Murs",
    "MO-DBL-COLLE-RENO",
    "MO-DBL-COLLE-NEUF",
    "doublage-colle",
    "Complexe isolant ou plaque collée au mortier adhésif, mur donnant sur l'extérieur.",
  ),
  surface(
    "MUR-INT-COLLE",
    "Mur intérieur collé",
    "Murs",
    "MO-DBL-COLLE-RENO",
    "MO-DBL-COLLE-NEUF",
    "doublage-colle",
    "Plaque collée au mortier adhésif, mur intérieur.",
  ),
  surface(
    "CLOISON-PLACOSTIL",
    "Cloison Placostil",
    "Cloisons",
    "MO-CLO",
    "MO-CLO",
    "cloison-placostil",
    "Cloison de distribution sur rails et montants, laine phonique, une plaque par face. Surface comptée une fois.",
  ),
  unitaire(
    "COFFRAGE",
    "Coffrage",
    "Divers",
    "MO-COFFRAGE",
    "Habillage d'une poutre, d'une gaine ou d'un bâti-support WC, à l'unité.",
  ),
  unitaire(
    "PORTE-PG",
    "Porte PG (poussant gauche)",
    "Portes",
    "MO-PORTE",
    "Bloc-porte fourni par le client, charnières à gauche quand on pousse.",
  ),
  unitaire(
    "PORTE-PD",
    "Porte PD (poussant droit)",
    "Portes",
    "MO-PORTE",
    "Bloc-porte fourni par le client, charnières à droite quand on pousse.",
  ),
  unitaire(
    "PORTE-GALANDAGE",
    "Porte à galandage",
    "Portes",
    "MO-GALANDAGE",
    "Châssis à galandage dans la cloison, kit de finition, porte et poignée.",
  ),
  {
    code: "HYDROFUGE",
    libelle: "Hydrofuge",
    groupe: "Divers",
    unite: "m2",
    ouvrage: null,
    systeme: null,
    isolationPossible: false,
    bandes: false,
    aide: "Surfaces à faire en plaque hydrofuge (salle de bain, cuisine) : remplace la plaque standard dans les matériaux.",
    hydro: true,
  },
];

/** Fiche du plaquiste : en-tête complet, bandes « MO-BANDES », codes des fournitures. */
export const PLAQUISTE_RELEVE: FicheReleve = {
  postes: PLAQUISTE_POSTES,
  sections: [
    { code: "Murs", libelle: "Murs", aide: "Longueur × hauteur, ou la surface directement ; isolé ou non." },
    { code: "Plafonds", libelle: "Plafonds" },
    {
      code: "Cloisons",
      libelle: "Cloisons",
      aide: "Surface comptée une fois, bandes des deux faces comprises.",
    },
    { code: "Portes", libelle: "Portes" },
    { code: "Divers", libelle: "Divers" },
  ],
  ouvrageBandes: "MO-BANDES",
  materiaux: PLAQUISTE_MATERIAUX_CODES,
};
