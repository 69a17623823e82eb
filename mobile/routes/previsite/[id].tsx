// Écran d'une pré-visite : chez le prospect, notes dictées ou tapées, photos
// légendées, questionnaire et fiche de relevé, clôture de la visite et demande
// du devis. Tout ce qui est noté passe par la file : l'écran marche pareil
// hors ligne.
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { CarteTraitement } from "../../services/carte-traitement";
import { supprimerFichierLocal } from "../../services/fichiers-attente";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { LIBELLE_STATUT_PREVISITE, terminerPrevisite } from "../../services/previsites";
import { useSession } from "../../services/session";
import { AvecCatalogue } from "../../shell/avec-catalogue";
import { BoutonAide, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import {
  Badge,
  Bouton,
  BoutonContour,
  EnTete,
  EvitementClavier,
  Feuille,
  Squelette,
  Texte,
  useTheme,
  Vide,
} from "../../ui";
import { adresseComplete, dateLongueAvecAnnee, nomClient, pluriel } from "../../ui/format";
import { useLargeurContenu } from "../../ui/largeur";
import { useToast } from "../../ui/toast";
import {
  CarteDevisEnAttente,
  CarteDevisPrevisite,
  conditionsDevis,
  etatPreparationDevis,
  FeuilleDevisPrevisite,
  useDevisPrevisite,
} from "../../visite/devis-previsite";
import { Dictaphone } from "../../visite/dictaphone";
import { NotesPrevisite, useNotesPrevisite } from "../../visite/notes-previsite";
import { choisirPhoto, prendrePhoto } from "../../visite/photo";
import { usePrevisiteDonnees } from "../../visite/previsite-donnees";
import {
  BandeauxPrevisite,
  CartesQuestionnaireFiche,
  indicationMicro,
  PhotosPrevisite,
  PiedPrevisite,
  tailleTuile,
} from "../../visite/previsite-parts";
import { messageErreur } from "../../visite/releve-partage";

const DELAI_DEFILEMENT_MS = 120;

// Le catalogue des métiers d'abord : sur le web, il arrive dans son propre fichier.
export default function PrevisiteEcranAvecCatalogue() {
  return (
    <AvecCatalogue>
      <PrevisiteEcran />
    </AvecCatalogue>
  );
}

function PrevisiteEcran() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t } = useTheme();
  const { toast } = useToast();
  const { org, user } = useSession();
  const { enLigne, ajouter, conserverFichier, synchroniser } = useHorsLigne();
  const largeur = useLargeurContenu();
  const d = usePrevisiteDonnees(id);
  const defilement = useDefilementTutoriel<ScrollView>();

  const [permissionCamera, setPermissionCamera] = useState<"inconnue" | "ok" | "refusee">("inconnue");
  const [photoAttente, setPhotoAttente] = useState<string | null>(null);
  const [feuilleDevis, setFeuilleDevis] = useState(false);
  const [complement, setComplement] = useState("");
  const [occupe, setOccupe] = useState<string | null>(null);

  const vue = defilement.ref;
  const defiler = useCallback(() => {
    setTimeout(() => vue.current?.scrollToEnd?.({ animated: true }), DELAI_DEFILEMENT_MS);
  }, [vue]);

  const n = useNotesPrevisite({
    id,
    photoOuverte: photoAttente !== null,
    charger: d.charger,
    defiler,
    setOccupe,
  });
  const fermerDevis = useCallback(() => {
    setFeuilleDevis(false);
    setComplement("");
  }, []);
  const devis = useDevisPrevisite({
    id,
    donnees: d.donnees,
    notes: d.notes,
    nbPostes: d.nbPostes,
    devisEnAttente: d.devisEnAttente,
    complement,
    fermer: fermerDevis,
  });

  useVisiteAuto("previsite", !!d.donnees);

  const retour = () => router.back();
  const { donnees } = d;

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
  const orgId = org?.id;
  const userId = user?.id;
  const adresse = row.adresse_chantier || adresseComplete(client);
  const devisCree = row.statut === "devis_cree" || donnees.devis !== null;
  const avecFiche = d.releveMetier.postes.length > 0;
  const tuile = tailleTuile(largeur);
  const nbNotes = d.notes.length;
  const { peutAssistant, peutSansAssistant } = conditionsDevis({
    nbNotes,
    releveOk: d.releveOk,
    enLigne,
    nbActionsLocales: d.actionsLocales.length,
    devisEnPreparation: d.devisEnPreparation,
    devisEnAttente: d.devisEnAttente !== null,
    creationLocale: d.creationLocale,
  });
  const tonStatut =
    row.statut === "devis_cree" ? "success" : row.statut === "terminee" ? "primary" : "warning";
  const ecoute = n.dictee.etat === "ecoute";
  const microRefuse = n.dictee.permission === "refusee";

  const photographier = async (source: "appareil" | "galerie") => {
    const r = await (source === "appareil" ? prendrePhoto() : choisirPhoto());
    setPermissionCamera(r.permission);
    if (!r.uri) return;
    try {
      setPhotoAttente(await conserverFichier(r.uri, "jpg"));
    } catch (e) {
      toast(`Photo impossible : ${messageErreur(e)}`);
    }
  };

  const abandonnerPhoto = () => {
    // la copie n'a plus d'usage : rien ne part sans légende
    supprimerFichierLocal(photoAttente);
    setPhotoAttente(null);
  };

  const enregistrerPhoto = async (legende: string) => {
    const uri = photoAttente;
    if (!uri || !orgId || !userId || !id) return;
    await ajouter({
      type: "previsite_photo",
      orgId,
      previsiteId: id,
      userId,
      uri,
      legende,
      priseLe: new Date().toISOString(),
    });
    setPhotoAttente(null);
    toast(enLigne ? "Photo enregistrée" : "Photo enregistrée sur le téléphone");
    if (enLigne) synchroniser().catch(() => {});
  };

  const terminer = async () => {
    if (!orgId || !id) return;
    if (!enLigne) {
      toast("Hors ligne : réessayez quand le réseau revient.");
      return;
    }
    setOccupe("terminer");
    try {
      await terminerPrevisite(orgId, id);
      await d.charger();
      toast("Visite marquée terminée");
    } catch (e) {
      toast(`Impossible : ${messageErreur(e)}`);
    } finally {
      setOccupe(null);
    }
  };

  const dicterModification = () => {
    const lie = donnees.devis;
    if (!lie) return;
    const params: Record<string, string> = { devis: lie.id, numero: lie.numero ?? "" };
    if (row.conversation_id) params.conversation = row.conversation_id;
    router.push({ pathname: "/(tabs)/releve", params });
  };

  const noteOuPoste = nbNotes > 0 || d.nbPostes > 0;
  const afficherSuivi = d.suivi !== null && (donnees.devis === null || d.suivi.statut === "en_cours");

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
        {row.statut === "en_cours" && noteOuPoste ? (
          <BoutonContour
            libelle={occupe === "terminer" ? "…" : "Visite terminée"}
            couleur={t.primary}
            onPress={occupe === "terminer" ? undefined : () => terminer().catch(() => {})}
          />
        ) : null}
      </View>
      {d.cache ? <LigneCache depuisCache={d.cache.depuisCache} date={d.cache.date} /> : null}
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 12 }}
      >
        <BandeauxPrevisite
          microRefuse={microRefuse}
          cameraRefusee={permissionCamera === "refusee"}
          horsLigne={!enLigne && !devisCree}
          avecFiche={avecFiche}
        />
        {d.devisEnAttente && !donnees.devis ? (
          <CarteDevisEnAttente
            action={d.devisEnAttente}
            enLigne={enLigne}
            estimationHt={d.estimationHt}
            onAnnuler={() => {
              devis.annulerDevisEnAttente().catch(() => {});
            }}
          />
        ) : null}
        {donnees.devis ? (
          <CarteDevisPrevisite devis={donnees.devis} conversationId={row.conversation_id} />
        ) : null}
        {afficherSuivi && d.suivi ? <CarteTraitement tr={d.suivi} /> : null}
        <CartesQuestionnaireFiche
          id={row.id}
          questionnaireRempli={d.questionnaireRempli}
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
          tailleTuile={tuile}
          photographier={(source) => {
            photographier(source).catch(() => {});
          }}
        />
        {!devisCree && noteOuPoste ? (
          <Texte taille="petit" couleur={t.muted} style={{ textAlign: "center" }}>
            {etatPreparationDevis({
              devisEnAttente: d.devisEnAttente,
              devisEnPreparation: d.devisEnPreparation,
              releveOk: d.releveOk,
              enLigne,
              enAttenteLocal: d.actionsLocales.length,
            })}
          </Texte>
        ) : null}
      </ScrollView>
      <PiedPrevisite
        etatMicro={ecoute ? "ecoute" : "repos"}
        indication={indicationMicro({
          permission: n.dictee.permission,
          disponible: n.dictee.disponible,
          ecoute,
          relecture: n.relecture !== null,
          nbNotes,
        })}
        microDesactive={microRefuse}
        onMicro={n.micro}
        onClavier={() => n.ouvrirClavier()}
        devisCree={devisCree}
        aDevis={donnees.devis !== null}
        onDicterModification={dicterModification}
        peutPreparer={peutAssistant || peutSansAssistant}
        onPreparer={() => setFeuilleDevis(true)}
      />
      <Dictaphone
        visible={photoAttente !== null}
        titre="Légende de la photo"
        etiquette="Légende"
        placeholder="Salle de bain, mur côté fenêtre…"
        libelleValider="Enregistrer la photo"
        onFermer={abandonnerPhoto}
        onValider={(legende) => {
          enregistrerPhoto(legende).catch((e: unknown) =>
            toast(`Enregistrement impossible : ${messageErreur(e)}`),
          );
        }}
      />
      <FeuilleDevisPrevisite
        visible={feuilleDevis}
        onFermer={() => setFeuilleDevis(false)}
        releveOk={d.releveOk}
        nbPostes={d.nbPostes}
        nbNotes={nbNotes}
        estimationHt={d.estimationHt}
        complement={complement}
        setComplement={setComplement}
        peutSansAssistant={peutSansAssistant}
        peutAssistant={peutAssistant}
        onSansAssistant={() => {
          devis.creerSansAssistant().catch(() => {});
        }}
        onAssistant={devis.preparerDevis}
        enLigne={enLigne}
        creationLocale={d.creationLocale}
        avecFiche={avecFiche}
      />
      <Feuille
        visible={n.aSupprimer !== null}
        onFermer={() => n.setASupprimer(null)}
        titre="Supprimer cette note ?"
        texte={n.aSupprimer?.texte}
      >
        <View style={{ gap: 10 }}>
          <Bouton
            variante="danger"
            libelle="Supprimer"
            onPress={() => {
              n.supprimerNote().catch(() => {});
            }}
          />
          <Bouton variante="discret" libelle="Annuler" onPress={() => n.setASupprimer(null)} />
        </View>
      </Feuille>
    </EvitementClavier>
  );
}
