// Un écran qui échoue en se dessinant : à la place de la page d'erreur du routeur (en anglais, sans
// la mise en page de l'application), un message français et « Réessayer » qui le redessine.
import type { ErrorBoundaryProps } from "expo-router";
import { EcranIndisponible } from "./ecran-indisponible";

export function ErreurEcran({ retry }: ErrorBoundaryProps) {
  return (
    <EcranIndisponible
      titre="Cet écran n'a pas pu s'afficher"
      texte="Le problème a été noté. Réessayez ; s'il revient, rechargez la page."
      onReessayer={() => void retry()}
    />
  );
}
