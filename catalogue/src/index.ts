// Point d'entrée du catalogue des métiers : la surface exacte que l'application et la plateforme
// importent. Les tables propres des dix métiers autres que le plaquiste ne sortent pas :
// on les atteint par `METIERS` et `catalogueDuMetier`.

export { CARRELEUR_RELEVE } from "./carreleur-releve";
export type { CategorieCatalogueRow } from "./categories";
export {
  CATEGORIE_DEFAUT,
  CATEGORIE_LONGUEUR_MAX,
  categoriesOrdonnees,
  cleCategorie,
  deplacerCategorie,
  normaliserNomCategorie,
  trierParCategorie,
} from "./categories";
export { CHARPENTIER_RELEVE } from "./charpentier-releve";
export { COUVREUR_RELEVE } from "./couvreur-releve";
export {
  devisDepuisReleve,
  MENTION_CLIENT_FOURNIT,
  OUVRAGES_CHANTIER_QUESTIONNAIRE,
  posteDuCatalogue,
  uniteDuPoste,
} from "./devis-releve";
export { ELECTRICIEN_RELEVE } from "./electricien-releve";
export type { OptionsPoste } from "./fiches";
export { choix, ENTETE_SIMPLE, fiche, poste, posteChoix, posteLibre, posteOui, section } from "./fiches";
export { PEINTRE_RELEVE, PLOMBIER_RELEVE } from "./fiches-peintre-plombier";
export { MACON_RELEVE, MENUISIER_RELEVE, MULTISERVICES_RELEVE } from "./fiches-voisines";
export { GENERIQUE_RELEVE } from "./generique-releve";
export { ISOLATION_RELEVE } from "./isolation-releve";
export {
  codesProduits,
  enteteReleve,
  libellePoste,
  ligneReleveVide,
  lignesCompletesReleve,
  lignesHorsFiche,
  ouvrageDuPoste,
  posteRenseigne,
  quantitePoste,
  releveExploitableMetier,
  saisiePoste,
  sectionsReleve,
  validerFiche,
} from "./lecture-releve";
export type { CodeMetierComplet, MetierPropose } from "./metiers";
export {
  catalogueDuMetier,
  catalogueGenerique,
  libelleMetier,
  METIER_CODES,
  METIERS,
  METIERS_PROPOSES,
  RELEVES_PAR_METIER,
  tauxHoraireIndicatif,
} from "./metiers";
export { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
export {
  PLAQUISTE,
  PLAQUISTE_CHANTIERS_TYPES,
  PLAQUISTE_OUVRAGES,
  PLAQUISTE_POSE_SEULE,
  PLAQUISTE_QUESTIONS_GENERALES,
  PLAQUISTE_REGLES,
  PLAQUISTE_SYNONYMES,
} from "./plaquiste";
export { PLAQUISTE_MATERIAUX, PLAQUISTE_MATERIAUX_CODES } from "./plaquiste-materiaux";
export { PLAQUISTE_POSTES, PLAQUISTE_RELEVE } from "./plaquiste-releve";

export type * from "./types";
