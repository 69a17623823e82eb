// Fabriques d'ouvrages des métiers et pièces communes des chantiers types.
// Les six ouvrages de chantier et les deux questions génériques, tirés du plaquiste,
// sont dans metiers-communs.ts : les mettre ici ferait un cycle d'imports.
import { type NatureLigne, natureParDefaut, type Unite } from "@velkar/core";
import type { LigneChantierType, OuvrageMetier } from "./types";

/** Catégorie des ouvrages de main-d'œuvre seule (matériaux fournis par le client). */
export const CATEGORIE_POSE_SEULE = "Pose seule (matériaux fournis par le client)";

/** Ouvrage chiffré : même chose que `s`, avec un prix. */
export function o(
  code: string,
  libelle: string,
  categorie: string,
  unite: Unite,
  prixUnitaireHt: number,
  tempsMoHeures: number,
  tags: string[],
  description: string,
  tvaReduitEligible?: boolean,
  nature?: NatureLigne,
): OuvrageMetier {
  return {
    code,
    libelle,
    description,
    categorie,
    unite,
    prixUnitaireHt,
    tempsMoHeures,
    tvaReduitEligible: tvaReduitEligible ?? true,
    tags,
    actif: true,
    nature: nature ?? natureParDefaut(code),
    fournitureHt: null,
  };
}

/** Ouvrage sans prix : les métiers autres que le plaquiste n'affichent pas de tarif. */
export function s(
  code: string,
  libelle: string,
  categorie: string,
  unite: Unite,
  tempsMoHeures: number,
  tags: string[],
  description: string,
  tvaReduitEligible?: boolean,
  nature?: NatureLigne,
): OuvrageMetier {
  return o(code, libelle, categorie, unite, 0, tempsMoHeures, tags, description, tvaReduitEligible, nature);
}

/** Les trois lignes qui ferment la plupart des chantiers types. */
export const LIGNES_CHANTIER_TYPE: LigneChantierType[] = [
  { ouvrageCode: "DIV-PROTECTION", quantite: "1" },
  { ouvrageCode: "DIV-NETTOYAGE", quantite: "1" },
  { ouvrageCode: "DIV-DEPLACEMENT", quantite: "1" },
];
