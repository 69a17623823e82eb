// Ce que les visites guidées offrent au reste de l'application.

export { useEncombrementBas } from "./encombrement-bas";
export { BoutonAide, TEXTE_AIDE_EN_CHARGEMENT } from "./tutoriel-aide";
export { Cible } from "./tutoriel-cible";
export { chargerContenuTutoriel, useContenuTutoriel } from "./tutoriel-contenu-charge";
export { useDefilementTutoriel, type ValeurDefilementTutoriel } from "./tutoriel-defilement";
export {
  type ProprietesTutorielProvider,
  TutorielProvider,
  useTutoriel,
  type ValeurTutoriel,
} from "./tutoriel-provider";
export { useVisiteAuto } from "./tutoriel-visite-auto";
