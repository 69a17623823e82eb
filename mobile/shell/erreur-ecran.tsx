// Un écran qui échoue en se dessinant : à la place de la page d'erreur du routeur (en anglais, sans
// la mise en page de l'application), un message français et « Réessayer » qui le redessine.
// L'erreur part au journal des incidents, une fois par erreur : le message dit qu'elle est notée.
import type { ErrorBoundaryProps } from "expo-router";
import { useEffect, useRef } from "react";
import { Platform } from "react-native";
import { decrireErreur, signaler } from "../services/journal";
import { EcranIndisponible } from "./ecran-indisponible";

// Recharger la page n'a de sens que dans le navigateur ; sur le téléphone, on relance l'application.
function texteErreur(): string {
  return Platform.OS === "web"
    ? "Le problème a été noté. Réessayez ; s'il revient, rechargez la page."
    : "Le problème a été noté. Réessayez ; s'il revient, relancez l'application.";
}

export function ErreurEcran({ error, retry }: ErrorBoundaryProps) {
  // Un nouveau rendu ou un effet rejoué ne renvoie pas la même erreur.
  const signalee = useRef<unknown>(null);
  useEffect(() => {
    if (signalee.current === error) return;
    signalee.current = error;
    const { message, detail } = decrireErreur(error);
    void signaler({ niveau: "erreur", message: `Écran non affiché : ${message}`, detail });
  }, [error]);

  return (
    <EcranIndisponible
      titre="Cet écran n'a pas pu s'afficher"
      texte={texteErreur()}
      onReessayer={() => void retry()}
    />
  );
}
