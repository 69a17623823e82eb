// Feuilles de l'écran d'un devis : confirmation de l'envoi au bureau, de la
// suppression du brouillon, et le catalogue pour ajouter une ligne.
import { View } from "react-native";
import type { OuvrageRow } from "../services/conversions";
import type { CatalogueEntreprise } from "../services/devis";
import { Alerte, Bouton, Feuille } from "../ui";
import { referenceInsecable } from "../ui/format";
import type { FeuilleDevis } from "./devis-ecran";
import { FeuilleCatalogue } from "./feuille-catalogue";

/**
 * A single value, confirmation, decides which of three sheets is visible, so at most one is open
 * and null hides them all. The component keeps no state: closing, sending, deleting and adding all
 * go back to the parent, which must change confirmation itself. The search text and catalogue pass
 * straight through to FeuilleCatalogue, which does the filtering.
 */
export interface ProprietesFeuillesDevis {
  confirmation: FeuilleDevis | null;
  fermer: () => void;
  numero?: string | null;
  /**
   * Only adds the network warning to the send sheet; the other two sheets take no account of it.
   */
  enLigne: boolean;
  /**
   * One key shared by the three sheets: "envoi" or "suppression" puts the matching button in its
   * loading state, while in the catalogue a non-null value disables the rows and a row's id also
   * dims that row.
   */
  occupe: string | null;
  onEnvoyer: () => void;
  onSupprimer: () => void;
  ouvrages: CatalogueEntreprise;
  recherche: string;
  setRecherche: (texte: string) => void;
  onAjouter: (row: OuvrageRow) => void;
}

export function FeuillesDevis({
  confirmation,
  fermer,
  numero,
  enLigne,
  occupe,
  onEnvoyer,
  onSupprimer,
  ouvrages,
  recherche,
  setRecherche,
  onAjouter,
}: ProprietesFeuillesDevis) {
  // The three sheets are rendered on each pass and differ only by their visible flag, so the
  // catalogue is filtered even while hidden.
  return (
    <>
      <Feuille
        visible={confirmation === "envoi"}
        onFermer={fermer}
        titre="Envoyer au bureau ?"
        texte={`Le devis ${referenceInsecable(numero)} part en brouillon sur le web. Le bureau le contrôle avant l'envoi au client.`}
      >
        <View style={{ gap: 10 }}>
          {enLigne ? null : (
            <Alerte
              ton="attention"
              sujet="Pas de réseau pour l'instant."
              message="L'envoi au bureau a besoin du réseau : réessayez quand il revient."
            />
          )}
          {/* reste actif hors ligne : l'essai dit lui-même pourquoi il échoue */}
          <Bouton libelle="Envoyer" chargement={occupe === "envoi"} onPress={onEnvoyer} />
          <Bouton variante="secondaire" libelle="Annuler" onPress={fermer} />
        </View>
      </Feuille>
      <Feuille
        visible={confirmation === "suppression"}
        onFermer={fermer}
        titre="Supprimer ce brouillon ?"
        texte="Les lignes seront perdues. Le bureau ne le verra plus."
      >
        <View style={{ gap: 10 }}>
          <Bouton
            variante="danger"
            libelle="Supprimer"
            chargement={occupe === "suppression"}
            onPress={onSupprimer}
          />
          <Bouton variante="discret" libelle="Annuler" onPress={fermer} />
        </View>
      </Feuille>
      <FeuilleCatalogue
        visible={confirmation === "catalogue"}
        fermer={fermer}
        ouvrages={ouvrages}
        recherche={recherche}
        setRecherche={setRecherche}
        occupe={occupe}
        onAjouter={onAjouter}
      />
    </>
  );
}
