// Fiche de relevé d'une pré-visite : les postes du métier cochés et mesurés sur
// place, avec les totaux au prix du catalogue, sans réseau ni assistant.

import { lignesCochees } from "@velkar/core";
import { useLocalSearchParams } from "expo-router";
import type { ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { catalogueMetiers } from "../../../services/catalogue";
import { AvecCatalogue } from "../../../shell/avec-catalogue";
import { useRetour } from "../../../shell/depart";
import { BoutonAide, useVisiteAuto } from "../../../shell/tutoriel";
import { EnTete, EvitementClavier, Squelette, Texte, Titre, useTheme, Vide } from "../../../ui";
import { adresseComplete, nomClient } from "../../../ui/format";
import { montantPoste, useFicheReleve } from "../../../visite/fiche-releve-etat";
import {
  BarreTotauxFiche,
  CartePoste,
  CLE_HAUTEUR_RELEVE,
  EnteteFiche,
} from "../../../visite/fiche-releve-parts";

// Le catalogue des métiers d'abord : sur le web, il arrive dans son propre fichier.
export default function ReleveEcranAvecCatalogue() {
  // The sheet's hooks sit in a child component, so they run once that child is mounted under
  // AvecCatalogue. The render below calls catalogueMetiers() directly, which is why the catalogue
  // has to come first.
  return (
    <AvecCatalogue>
      <ReleveEcran />
    </AvecCatalogue>
  );
}

function ReleveEcran() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // This hook holds the sheet's state and its editing functions; the screen itself keeps none and
  // hands them down to the header, the cards and the totals bar.
  const f = useFicheReleve(id);
  const insets = useSafeAreaInsets();
  const { t } = useTheme();
  const { previsite, releve, fiche } = f;
  const retour = useRetour(id ? `/previsite/${id}` : "/");

  // The tour waits for a visit and at least one item: on a trade without a sheet there would be no
  // card to show.
  useVisiteAuto("fiche-releve", !!previsite && fiche.postes.length > 0);

  // Common frame for the three early exits below. Its back arrow uses the plain route, as there is
  // no sheet to close at that point, unlike the full screen where it calls terminer.
  const simple = (contenu: ReactNode) => (
    <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete surtitre="Pré-visite" titre="Relevé" onRetour={retour} />
      <View style={{ padding: 16, gap: 12 }}>{contenu}</View>
    </View>
  );

  // Undefined is loading and null is not found. A visit that has arrived before its releve is
  // still loading, so it must be caught here and not by the next test.
  if (previsite === undefined || (previsite !== null && !releve)) {
    return simple(
      <>
        <Squelette hauteur={80} />
        <Squelette hauteur={200} />
      </>,
    );
  }
  // Only null can reach this branch, given the test above; the releve check is kept so that
  // TypeScript narrows both values for the code that follows.
  if (previsite === null || !releve) {
    return simple(
      <Vide titre="Pré-visite introuvable" texte="Elle a peut-être été supprimée, ou le réseau manque." />,
    );
  }
  // This comes after the loading tests on purpose: an empty list of items is read as "no sheet for
  // this trade" once the visit and its releve are both there.
  if (fiche.postes.length === 0) {
    return simple(
      <Vide titre="Pas de fiche pour ce métier" texte="Dictez vos notes : l'assistant préparera le devis." />,
    );
  }

  // The status locks the inputs without hiding them, so the measurements can still be read after
  // the quote is created.
  const lectureSeule = previsite.row.statut === "devis_cree";
  // An empty site address counts as missing and gives way to the client's address.
  const sousTitre = previsite.row.adresse_chantier || adresseComplete(previsite.client);
  // Both the back arrow and the totals bar end here. The rejection is absorbed so that it does not
  // become an unhandled promise.
  const terminer = () => {
    f.terminer().catch(() => {});
  };

  // The height text is read from f.textes under CLE_HAUTEUR_RELEVE and saved with a null line,
  // because it belongs to the whole releve and not to one item. Keeping typed text apart from the
  // number lets a field hold a half-typed value.
  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre="Relevé de pré-visite"
        titre={nomClient(previsite.client)}
        sousTitre={sousTitre}
        onRetour={terminer}
        droite={<BoutonAide visite="fiche-releve" taille={40} />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
        {lectureSeule ? (
          <Texte taille="secondaire">
            Le devis est déjà créé : ce relevé ne le modifie plus. Dicte une modification à l'assistant depuis
            le devis.
          </Texte>
        ) : null}
        {f.sansPrix ? (
          <Texte taille="secondaire">
            Catalogue indisponible hors ligne : les totaux s'afficheront au retour du réseau.
          </Texte>
        ) : null}
        <EnteteFiche
          releve={releve}
          entete={f.entete}
          texteHauteur={f.textes[CLE_HAUTEUR_RELEVE] ?? ""}
          lectureSeule={lectureSeule}
          modifier={f.modifier}
          saisirHauteur={(texte) => f.saisirNombre(null, "hauteur", texte)}
        />
        {f.sections.map(({ section, postes }) => (
          <View key={section.code} style={{ gap: 8 }}>
            <Titre>{section.libelle}</Titre>
            {section.aide ? <Texte taille="petit">{section.aide}</Texte> : null}
            {postes.map((poste) => {
              // Items come from the catalogue sections and lines from the releve; the item code
              // joins them, and the first matching line wins. The quantity is computed even for an
              // unticked line, while its total is passed as null, so unticked work shows no
              // amount.
              const ligne = releve.lignes.find((l) => l.poste === poste.code);
              // An item with no line in this releve is left out, since the card needs a line to
              // read and to modify.
              if (!ligne) return null;
              return (
                <CartePoste
                  key={ligne.id}
                  poste={poste}
                  ligne={ligne}
                  releve={releve}
                  entete={f.entete}
                  quantite={catalogueMetiers().quantitePoste(ligne, releve, poste)}
                  total={ligne.coche ? montantPoste(poste, ligne, releve, f.ouvrages) : null}
                  lectureSeule={lectureSeule}
                  textes={f.textes}
                  modifierLigne={f.modifierLigne}
                  saisirNombre={f.saisirNombre}
                />
              );
            })}
          </View>
        ))}
      </ScrollView>
      <BarreTotauxFiche
        apercu={f.apercu}
        sansPrix={f.sansPrix}
        nbCoches={lignesCochees(releve).length}
        fournitureParEntreprise={releve.fournitureParEntreprise}
        etat={f.statut}
        paddingBas={insets.bottom + 10}
        onTerminer={terminer}
      />
    </EvitementClavier>
  );
}
