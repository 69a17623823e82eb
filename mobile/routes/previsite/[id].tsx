// Écran d'une pré-visite : chez le prospect, notes dictées ou tapées, photos
// légendées, questionnaire et fiche de relevé, clôture de la visite et demande
// du devis. L'état et les actions vivent dans visite/previsite-ecran ; la route
// compose.
import { useLocalSearchParams } from "expo-router";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { CarteTraitement } from "../../services/carte-traitement";
import { LigneCache } from "../../services/ligne-cache";
import { LIBELLE_STATUT_PREVISITE } from "../../services/previsites";
import { AvecCatalogue } from "../../shell/avec-catalogue";
import { useRetour } from "../../shell/depart";
import { BoutonAide, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { Badge, BoutonContour, EnTete, EvitementClavier, Squelette, Texte, useTheme, Vide } from "../../ui";
import { adresseComplete, dateLongueAvecAnnee, nomClient, pluriel } from "../../ui/format";
import { useLargeurContenu } from "../../ui/largeur";
import { CarteDevisEnAttente, CarteDevisPrevisite } from "../../visite/devis-previsite";
import { NotesPrevisite } from "../../visite/notes-previsite";
import { usePrevisiteEcran } from "../../visite/previsite-ecran";
import { FeuillesPrevisite } from "../../visite/previsite-feuilles";
import {
  BandeauxPrevisite,
  CartesQuestionnaireFiche,
  PhotosPrevisite,
  PiedPrevisite,
  tailleTuile,
} from "../../visite/previsite-parts";

// Le catalogue des métiers d'abord : sur le web, il arrive dans son propre fichier.
export default function PrevisiteEcranAvecCatalogue() {
  // The screen is a separate child so that its hooks, data loading included, begin only when
  // AvecCatalogue renders it. This wrapper calls no hook of its own.
  return (
    <AvecCatalogue>
      <PrevisiteEcran />
    </AvecCatalogue>
  );
}

/**
 * One hook result, `p`, feeds the whole screen: `d` carries the visit's data, `n` the notes and
 * their input, and the rest are flags and actions. The sheets receive `p` whole, so a button opens
 * one by changing state in it, as `setFeuilleDevis(true)` does in the footer, instead of through a
 * local state here.
 */
function PrevisiteEcran() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const insets = useSafeAreaInsets();
  const { t } = useTheme();
  const largeur = useLargeurContenu();
  const defilement = useDefilementTutoriel<ScrollView>();
  // The scroll ref has to exist before this call, which fixes the order of the two hooks. The same
  // ref is attached to the ScrollView below, so the screen logic and the tutorial act on one
  // scroll area. It stays empty during the loading state, where no ScrollView is mounted.
  const p = usePrevisiteEcran(id, defilement.ref);
  const { d, n, enLigne, devisCree, avecFiche, nbNotes, occupe } = p;

  // Both undefined and null give false, so the flag turns true only once a visit is really loaded.
  // This hook and the next must stay above the early return, otherwise the hook order would change
  // between renders.
  useVisiteAuto("previsite", !!d.donnees);

  const retour = useRetour("/");
  const { donnees } = d;

  // Undefined means still loading and shows skeletons; null means the visit was not found and
  // shows the empty state. After this block `donnees` is non-null, which the code below relies on
  // when it reads `row` and `client`.
  if (donnees === undefined || donnees === null) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
        <EnTete surtitre="Pré-visite" titre="Pré-visite" onRetour={retour} />
        <View style={{ padding: 16, gap: 12 }}>
          {donnees === undefined ? (
            <>
              <Squelette hauteur={32} />
              <Squelette hauteur={120} />
            </>
          ) : (
            <Vide
              titre="Pré-visite introuvable"
              texte="Elle a peut-être été supprimée, ou le réseau manque."
            />
          )}
        </View>
      </View>
    );
  }

  const { row, client } = donnees;
  // `||` is used rather than `??`, so an empty site address also falls back to the client's own.
  // The subtitle continues the chain: the visit title first, then this address, then undefined so
  // that no empty line is passed.
  const adresse = row.adresse_chantier || adresseComplete(client);
  // "devis_cree" gives success and "terminee" gives primary. Whatever is left, "en_cours"
  // included, gives warning.
  const tonStatut =
    row.statut === "devis_cree" ? "success" : row.statut === "terminee" ? "primary" : "warning";

  // Several pieces exclude each other. "Visite terminée" needs both the "en_cours" status and at
  // least what `noteOuPoste` tests. The waiting quote card gives way as soon as a real quote
  // exists, even if `devisEnAttente` is still set. The offline banner and the preparation text
  // disappear once `devisCree` is true. The footer gets `devisCree` and `aDevis` separately,
  // because the second only says whether the quote itself is in the loaded data.
  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre="Pré-visite"
        titre={nomClient(client)}
        sousTitre={row.titre || adresse || undefined}
        onRetour={retour}
        droite={
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <BoutonAide visite="previsite" taille={36} />
            <Badge ton={tonStatut}>{LIBELLE_STATUT_PREVISITE[row.statut]}</Badge>
          </View>
        }
      />
      <View
        style={{
          flexDirection: "row",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 8,
          paddingHorizontal: 16,
          paddingBottom: 8,
        }}
      >
        {/* La ligne garde toute sa largeur ; « Visite terminée » passe dessous quand elles ne tiennent pas ensemble. */}
        <View style={{ flexGrow: 1, flexShrink: 0, maxWidth: "100%" }}>
          <Texte taille="petit" numberOfLines={1}>
            {`${dateLongueAvecAnnee(row.date_visite)} · ${pluriel(d.nbPostes, "poste")} · ${pluriel(nbNotes, "note")} · ${pluriel(d.nbPhotos, "photo")}`}
          </Texte>
        </View>
        {row.statut === "en_cours" && p.noteOuPoste ? (
          <BoutonContour
            libelle="Visite terminée"
            couleur={t.primary}
            chargement={occupe === "terminer"}
            onPress={() => p.terminer().catch(() => {})}
          />
        ) : null}
      </View>
      {d.cache ? (
        <LigneCache
          depuisCache={d.cache.depuisCache}
          date={d.cache.date}
          style={{ paddingHorizontal: 16, paddingBottom: 6 }}
        />
      ) : null}
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 12 }}
      >
        <BandeauxPrevisite
          microRefuse={p.microRefuse}
          cameraRefusee={p.cameraRefusee}
          horsLigne={!enLigne && !devisCree}
          avecFiche={avecFiche}
        />
        {d.devisEnAttente && !donnees.devis ? (
          <CarteDevisEnAttente
            action={d.devisEnAttente}
            enLigne={enLigne}
            estimationHt={d.estimationHt}
            onAnnuler={() => {
              // The empty catch keeps a failed cancellation from becoming an unhandled rejection.
              // This screen shows nothing for it, so any message has to come from the hook. The
              // "Visite terminée" button follows the same pattern.
              p.devis.annulerDevisEnAttente().catch(() => {});
            }}
          />
        ) : null}
        {donnees.devis ? (
          <CarteDevisPrevisite devis={donnees.devis} conversationId={row.conversation_id} />
        ) : null}
        {p.afficherSuivi && d.suivi ? <CarteTraitement tr={d.suivi} /> : null}
        <CartesQuestionnaireFiche
          id={row.id}
          questionnaireRempli={d.questionnaireRempli}
          envoiReleve={d.envoiReleve}
          tauxTva={d.tauxTva}
          devisCree={devisCree}
          avecFiche={avecFiche}
          nbPostes={d.nbPostes}
          releveOk={d.releveOk}
          estimationHt={d.estimationHt}
        />
        <NotesPrevisite notes={d.notes} n={n} occupe={occupe} />
        <PhotosPrevisite
          photos={donnees.photos}
          photosLocales={d.photosLocales}
          urls={d.urls}
          nbPhotos={d.nbPhotos}
          tailleTuile={tailleTuile(largeur)}
          photographier={(source) => {
            // The chosen source is passed on unchanged. As above, a rejection ends here, and the
            // braces make the handler return nothing rather than the promise.
            p.photographier(source).catch(() => {});
          }}
        />
        {!devisCree && p.noteOuPoste ? (
          <Texte taille="petit" couleur={t.muted} style={{ textAlign: "center" }}>
            {p.preparation}
          </Texte>
        ) : null}
      </ScrollView>
      <PiedPrevisite
        etatMicro={p.ecoute ? "ecoute" : "repos"}
        indication={p.indication}
        microDesactive={p.microRefuse}
        onMicro={n.micro}
        onClavier={() => n.ouvrirClavier()}
        devisCree={devisCree}
        aDevis={donnees.devis !== null}
        onDicterModification={p.dicterModification}
        peutPreparer={p.peutAssistant || p.peutSansAssistant}
        onPreparer={() => p.setFeuilleDevis(true)}
      />
      <FeuillesPrevisite p={p} />
    </EvitementClavier>
  );
}
