// Le contenu des visites et des guides en un seul point d'entrée : les visites
// des écrans, les guides pas à pas et leurs enregistrements.
export { GUIDES, GUIDES_DE_L_ECRAN, GUIDES_DEVIS, GUIDES_EQUIPE, guide } from "./tutoriel-guides";
export type {
  AllerEtape,
  BesoinDonnee,
  EcranAvecDonnee,
  EcranSansDonnee,
  EcranTutoriel,
  EtapeTutoriel,
  IdCible,
  IdVisite,
  Parcours,
  Profil,
} from "./tutoriel-types";
export { VISITES } from "./tutoriel-visites";
