// Le bouton d'aide de l'en-tête d'un écran : une feuille pour revoir la visite
// de l'écran, suivre un des guides qu'il propose, ou ouvrir tous les guides.
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Bouton, BoutonIcone, Feuille } from "../ui";
import { GUIDES_DE_L_ECRAN, guide } from "./tutoriel-contenu";
import { useTutoriel } from "./tutoriel-provider";
import type { IdVisite, Parcours } from "./tutoriel-types";

/** La feuille se ferme d'abord ; l'action suit, une fois la feuille partie. */
export const DELAI_APRES_FEUILLE_MS = 350;

export interface ProprietesBoutonAide {
  visite: IdVisite;
  taille?: number;
}

export function BoutonAide({ visite, taille = 40 }: ProprietesBoutonAide) {
  const { lancerVisite, lancerGuide } = useTutoriel();
  const [ouverte, setOuverte] = useState(false);
  const minuteur = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (minuteur.current) clearTimeout(minuteur.current);
    },
    [],
  );

  const guides = (GUIDES_DE_L_ECRAN[visite] ?? [])
    .map((id) => guide(id))
    .filter((g): g is Parcours => g !== undefined);

  const apresFermeture = (action: () => void) => () => {
    setOuverte(false);
    if (minuteur.current) clearTimeout(minuteur.current);
    minuteur.current = setTimeout(() => {
      minuteur.current = null;
      action();
    }, DELAI_APRES_FEUILLE_MS);
  };

  return (
    <>
      <BoutonIcone
        nom="help-circle"
        taille={taille}
        libelle="Aide de cet écran"
        onPress={() => setOuverte(true)}
      />
      <Feuille
        visible={ouverte}
        onFermer={() => setOuverte(false)}
        titre="Aide"
        texte="Revoyez la visite de cet écran, ou suivez un guide pas à pas : il ouvre les bons écrans et montre où toucher."
      >
        <Bouton
          libelle="Revoir la visite de cet écran"
          icone="play-circle"
          compact
          onPress={apresFermeture(() => lancerVisite(visite))}
        />
        {guides.map((g) => (
          <Bouton
            key={g.id}
            variante="secondaire"
            libelle={`Guide · ${g.titre}`}
            icone={g.icone ?? "book-open"}
            compact
            onPress={apresFermeture(() => lancerGuide(g.id))}
          />
        ))}
        <Bouton
          variante="discret"
          libelle="Tous les guides"
          icone="list"
          onPress={apresFermeture(() => router.push("/guides"))}
        />
      </Feuille>
    </>
  );
}
