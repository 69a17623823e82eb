// Le bouton d'aide de l'en-tête d'un écran : une feuille pour revoir la visite
// de l'écran, suivre un des guides qu'il propose, ou ouvrir tous les guides.
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Bouton, BoutonIcone, Feuille, Texte } from "../ui";
import { useContenuTutoriel } from "./tutoriel-contenu-charge";
import { useTutoriel } from "./tutoriel-provider";
import type { IdVisite, Parcours } from "./tutoriel-types";

export const TEXTE_AIDE_EN_CHARGEMENT =
  "La visite et les guides de cet écran se chargent ; hors ligne, ils arriveront avec le réseau.";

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

  // demandé à l'ouverture de la feuille seulement : le bouton est monté dès le premier écran
  const contenu = useContenuTutoriel(ouverte);
  const guides = (contenu?.GUIDES_DE_L_ECRAN[visite] ?? [])
    .map((id) => contenu?.guide(id))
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
        {contenu ? (
          <Bouton
            libelle="Revoir la visite de cet écran"
            icone="play-circle"
            compact
            onPress={apresFermeture(() => lancerVisite(visite))}
          />
        ) : (
          // sur le web, les textes des visites arrivent après le premier écran (hors ligne : au retour du réseau)
          <Texte taille="secondaire">{TEXTE_AIDE_EN_CHARGEMENT}</Texte>
        )}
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
