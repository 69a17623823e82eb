import Feather from "@expo/vector-icons/Feather";
import type { ComponentProps } from "react";

/** Nom d'un glyphe de la police d'icônes au trait : « chevron-left », « trash-2 »… */
export type NomIcone = ComponentProps<typeof Feather>["name"];

export interface ProprietesIcone {
  nom: NomIcone;
  taille?: number;
  couleur?: string;
}

export function Icone({ nom, taille = 18, couleur }: ProprietesIcone) {
  // Décorative : le libellé vient toujours du bouton ou du texte voisin.
  return (
    <Feather name={nom} size={taille} color={couleur} accessible={false} importantForAccessibility="no" />
  );
}
