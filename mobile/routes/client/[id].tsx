// Fiche d'un client : sa carte de contact, les contacts en un geste, son
// historique, la planification d'un créneau, la modification et la
// suppression. L'état et les actions vivent dans terrain/fiche-client-ecran ;
// la route compose.
import { useLocalSearchParams, useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { LigneCache } from "../../services/ligne-cache";
import { useRetour } from "../../shell/depart";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { ContactClient, libelleTypeClient } from "../../terrain/fiche-client-contact";
import { useFicheClient } from "../../terrain/fiche-client-ecran";
import { FormulaireClient } from "../../terrain/formulaire-client";
import { HistoriqueClient } from "../../terrain/historique-client";
import { Bouton, BoutonIcone, EnTete, EvitementClavier, Squelette, Texte, useTheme } from "../../ui";
import { nomClient } from "../../ui/format";

/**
 * The header and the body depend on different values. The header follows `client`: without one it
 * shows the fallback title and no edit button. The body follows `fiche`: while it is missing, the
 * error text or three skeletons take the whole scroll area. Once it is there, a non-null `edition`
 * swaps contact, agenda button, history and deletion for the form, so a client cannot be deleted
 * from here while being edited.
 */
export default function FicheClientEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { id: idParam } = useLocalSearchParams<{ id?: string | string[] }>();
  const retour = useRetour("/clients");
  // A parameter repeated in the URL arrives as an array, and the first value wins: `["a", "b"]`
  // gives "a". A missing parameter stays undefined and reaches the hook as such.
  const id = Array.isArray(idParam) ? idParam[0] : idParam;
  const defilement = useDefilementTutoriel();
  const f = useFicheClient(id);
  const { fiche, client, edition } = f;

  // The flag turns true on the render where `fiche` arrives, which is also the first one where the
  // "client.supprimer" target can be mounted. The call stays unconditional, as React requires of
  // hooks.
  useVisiteAuto("client", fiche !== null);

  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of only closing the keyboard. The bottom inset is added to the padding, so an inset of
  // 34 gives 66.
  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre={client ? `Client · ${libelleTypeClient(client)}` : "Client"}
        titre={client ? nomClient(client) : "Fiche client"}
        onRetour={retour}
        droite={
          <View style={styles.droite}>
            <BoutonAide visite="client" taille={40} />
            {client && !edition ? (
              <Cible id="client.modifier">
                <BoutonIcone nom="edit-2" taille={40} libelle="Modifier le client" onPress={f.modifier} />
              </Cible>
            ) : null}
          </View>
        }
      />
      {client ? (
        <LigneCache depuisCache={f.cacheInfo.depuisCache} date={f.cacheInfo.date} style={styles.cache} />
      ) : null}
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}
      >
        {!fiche ? (
          f.erreur ? (
            <Texte taille="secondaire">{f.erreur}</Texte>
          ) : (
            <>
              <Squelette />
              <Squelette />
              <Squelette />
            </>
          )
        ) : edition ? (
          <FormulaireClient
            edition={edition}
            champ={f.champ}
            annuler={f.annulerEdition}
            enregistrer={() => void f.enregistrer()}
            enregistrement={f.enregistrement}
          />
        ) : (
          <>
            <ContactClient client={fiche.client} modifier={f.modifier} />
            <Bouton
              libelle="Planifier dans l'agenda"
              variante="secondaire"
              icone="calendar"
              onPress={() =>
                router.push({
                  pathname: "/agenda/edition",
                  params: { client: fiche.client.id },
                })
              }
            />
            <HistoriqueClient fiche={fiche} />
            <Cible id="client.supprimer">
              <Bouton
                libelle="Supprimer le client"
                variante="danger"
                icone="trash-2"
                chargement={f.suppression}
                onPress={f.demanderSuppression}
              />
            </Cible>
          </>
        )}
      </ScrollView>
    </EvitementClavier>
  );
}

/**
 * Only fixed values live here. Colours and insets are known at render time, so they are merged in
 * inline.
 */
const styles = StyleSheet.create({
  droite: { flexDirection: "row", alignItems: "center", gap: 4 },
  cache: { paddingHorizontal: 16, paddingBottom: 4 },
  contenu: { padding: 16, gap: 14 },
});
