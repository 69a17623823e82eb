// Nouvelle pré-visite : choisir (ou créer) le client, vérifier l'adresse du
// chantier, commencer. L'état et les actions vivent dans
// visite/nouvelle-previsite-ecran ; la route compose.
import { ScrollView } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { LigneCache } from "../../services/ligne-cache";
import { useRetour } from "../../shell/depart";
import { BoutonAide, Cible, useVisiteAuto } from "../../shell/tutoriel";
import {
  Alerte,
  Bouton,
  Champ,
  EnTete,
  Etiquette,
  EvitementClavier,
  Icone,
  Squelette,
  Texte,
  useTheme,
  Vide,
} from "../../ui";
import { CarteClientChoisi, ListeClientsPrevisite } from "../../visite/nouvelle-previsite-choix";
import { FeuilleClientPrevisite } from "../../visite/nouvelle-previsite-client";
import { ECRAN_PREVISITE_EN_CHARGEMENT, useNouvellePrevisite } from "../../visite/nouvelle-previsite-ecran";

/**
 * The screen has two faces, chosen by `choisi`. Without a client it offers search, creation and
 * the list; with one it shows the address, the optional title and the start button. Being offline
 * does not close either path here: it adds the alert, changes the label of the start button and is
 * passed to the creation sheet.
 */
export default function NouvellePrevisite() {
  const insets = useSafeAreaInsets();
  const { t } = useTheme();
  // Search text, address and title are held by this hook, not by the fields. Fields unmount when
  // the screen switches between its two faces, but the hook stays mounted, so unmounting alone
  // loses no typed value.
  const p = useNouvellePrevisite();
  const retour = useRetour("/");
  // `clients` is null until the list is available, and an empty array means it is loaded with
  // nobody in it. The code below relies on that difference.
  const { enLigne, clients, cache, choisi, occupe } = p;

  // An empty list also counts as ready, so someone with no client yet gets the same flag as
  // someone with many.
  useVisiteAuto("previsite-nouvelle", clients !== null);

  // The list is tested in order: null shows skeletons, then an empty `montres` shows the empty
  // state, then the clients appear. The title of the empty state looks at the full list: 12
  // clients with 0 shown gives "Aucun client ne correspond", while 0 clients gives "Aucun client
  // pour l'instant". The creation sheet sits outside both faces, so switching from one to the
  // other does not unmount it.
  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre="Chez le client"
        titre="Nouvelle pré-visite"
        onRetour={retour}
        droite={<BoutonAide visite="previsite-nouvelle" taille={40} />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
        {enLigne ? null : (
          <Alerte
            ton="attention"
            sujet="Hors ligne."
            message="Choisissez un client déjà enregistré : la pré-visite démarre sur le téléphone (notes, photos, questionnaire, fiche) et partira au retour du réseau. Créer un nouveau client demande le réseau."
          />
        )}
        {choisi ? (
          <>
            <Etiquette>Client</Etiquette>
            <CarteClientChoisi client={choisi} changer={p.changerClient} />
            <Champ
              etiquette="Adresse du chantier"
              placeholder="12 rue des Lilas, 69003 Lyon"
              autoCapitalize="sentences"
              value={p.adresse}
              onChangeText={p.setAdresse}
            />
            <Champ
              etiquette="Titre (facultatif)"
              placeholder="Rénovation salle de bain"
              autoCapitalize="sentences"
              value={p.titre}
              onChangeText={p.setTitre}
            />
            <Texte taille="secondaire">
              Ensuite : dicte pièce par pièce ou réponds au questionnaire, remplis la fiche, prends des
              photos, puis crée le devis, avec ou sans l'assistant.
            </Texte>
            <Bouton
              icone="mic"
              libelle={enLigne ? "Commencer la pré-visite" : "Commencer sur le téléphone"}
              chargement={occupe === "previsite"}
              onPress={() => {
                // The spinner shows only when `occupe` is "previsite", but the tap is ignored for
                // any non-null value. Another operation in progress therefore also blocks the
                // start, without a spinner on this button.
                if (occupe === null) void p.commencer();
              }}
            />
            {p.ecranEnChargement ? <Texte taille="secondaire">{ECRAN_PREVISITE_EN_CHARGEMENT}</Texte> : null}
          </>
        ) : (
          <>
            <Cible id="previsite-nouvelle.client" style={{ gap: 10 }}>
              <Etiquette>Chez qui ?</Etiquette>
              <Champ
                accessibilityLabel="Rechercher un client"
                placeholder="Nom, adresse ou téléphone"
                returnKeyType="search"
                autoFocus
                value={p.recherche}
                onChangeText={p.setRecherche}
                droite={<Icone nom="search" couleur={t.faint} />}
              />
              <Bouton
                variante="ajout"
                icone="user-plus"
                libelle="Nouveau client"
                onPress={() => p.setFeuille(true)}
              />
            </Cible>
            <LigneCache depuisCache={cache?.depuisCache ?? false} date={cache?.date ?? null} />
            {clients === null ? (
              <>
                <Squelette hauteur={64} />
                <Squelette hauteur={64} />
              </>
            ) : p.montres.length === 0 ? (
              <Vide
                titre={clients.length > 0 ? "Aucun client ne correspond" : "Aucun client pour l'instant"}
                texte="Créez-le en quelques secondes : nom, téléphone, adresse."
              />
            ) : (
              <ListeClientsPrevisite clients={p.montres} choisir={p.choisir} />
            )}
          </>
        )}
      </ScrollView>

      <FeuilleClientPrevisite
        visible={p.feuille}
        onFermer={() => p.setFeuille(false)}
        saisie={p.saisie}
        enLigne={enLigne}
        occupe={occupe}
        creer={() => void p.creerNouveauClient()}
      />
    </EvitementClavier>
  );
}
