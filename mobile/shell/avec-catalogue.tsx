// Écrans qui lisent le catalogue des métiers : sur le web il arrive à part, ils l'attendent ici
// (le téléphone l'a toujours, l'écran s'affiche tel quel).
import type { ReactNode } from "react";
import { View } from "react-native";
import { useCatalogue } from "../services/catalogue";
import { Bouton, Squelette, Vide } from "../ui";

export function AvecCatalogue({ children }: { children: ReactNode }) {
  const { pret, erreur, reessayer } = useCatalogue();
  if (pret) return <>{children}</>;
  return (
    <View style={{ flex: 1, padding: 16, gap: 12 }}>
      {erreur ? (
        <>
          <Vide titre="Catalogue indisponible" texte="Il n'a pas pu être chargé : vérifiez la connexion." />
          <Bouton libelle="Réessayer" onPress={reessayer} />
        </>
      ) : (
        <Squelette hauteur={120} />
      )}
    </View>
  );
}
