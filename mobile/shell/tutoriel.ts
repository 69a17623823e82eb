// Ce que les visites guidées offrent au reste de l'application.

export { useEncombrementBas } from "./encombrement-bas";
export { BoutonAide } from "./tutoriel-aide";
export { Cible } from "./tutoriel-cible";
export { GUIDES, VISITES } from "./tutoriel-contenu";
export { useDefilementTutoriel, type ValeurDefilementTutoriel } from "./tutoriel-defilement";
export {
  type ProprietesTutorielProvider,
  TutorielProvider,
  useTutoriel,
  type ValeurTutoriel,
} from "./tutoriel-provider";
export { useVisiteAuto } from "./tutoriel-visite-auto";
