// Rapport au client : une courte dictée, le choix des photos, la rédaction
// par le serveur web puis l'aperçu, d'où part l'envoi ; après une fin de
// chantier, la demande de facture au bureau.
import { useLocalSearchParams } from "expo-router";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { ApercuRapport } from "../../documents/rapport-apercu";
import { photosDuJour as duJour, resteAFacturer, useRapportEcran } from "../../documents/rapport-ecran";
import { useEnvoiRapport } from "../../documents/rapport-envoi";
import { EtapeDictee, EtapePhotos, EtapeRedaction } from "../../documents/rapport-etapes";
import { FeuillesRapport } from "../../documents/rapport-feuilles";
import { useHorsLigne } from "../../services/hors-ligne";
import { useSession } from "../../services/session";
import { useRetour } from "../../shell/depart";
import { BoutonAide, Cible, useVisiteAuto } from "../../shell/tutoriel";
import { Chip, EnTete, Segments, Texte, useTheme, Vide } from "../../ui";
import { prenomClient } from "../../ui/format";
import { useLargeurContenu } from "../../ui/largeur";

/**
 * Drafting and preview share the third segment: the server's work is not a step of its own for the
 * user. So four values of etape map onto the three labels under the bar.
 */
const SEGMENT = { dictee: 0, photos: 1, redaction: 2, apercu: 2 } as const;

/** Un paramètre de route en texte simple (le premier d'une liste). */
function parametre(valeur: string | string[] | undefined): string | undefined {
  // A repeated parameter arrives as a list: ["a", "b"] gives "a", and an empty list gives
  // undefined, the same as a missing parameter.
  return Array.isArray(valeur) ? valeur[0] : valeur;
}

export default function RapportEcran() {
  const params = useLocalSearchParams<{ devisId?: string }>();
  const devisId = parametre(params.devisId);
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const r = useRapportEcran(devisId);
  // Sending works on the state of r, so the same r must be passed here and to the steps; this hook
  // therefore comes after useRapportEcran.
  const envoi = useEnvoiRapport(r);
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const largeur = useLargeurContenu();
  // le rapport se fait depuis le dossier de son chantier (même identifiant que son devis)
  const quitter = useRetour(devisId ? `/chantier/${devisId}` : "/");

  const { chantier, etape, setEtape, type } = r;
  // Placed before the early return below because hooks must run in the same order on each render.
  useVisiteAuto("rapport", !!chantier);

  // Covers two cases with one frame: null shows the not-found message, while undefined leaves the
  // header alone during loading.
  if (!chantier) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top }}>
        <EnTete surtitre="Assistant" titre="Rapport" onRetour={quitter} />
        {chantier === null ? <Vide titre="Chantier introuvable" /> : null}
      </View>
    );
  }

  const fin = type === "fin";
  const photosDuJour = duJour(r.photos);
  // With no photo from today the picker offers the whole set instead of an empty grid. The day's
  // own list is still passed separately, so the step can tell the two situations apart.
  const photosProposees = photosDuJour.length > 0 ? photosDuJour : r.photos;
  // Three tiles per row. The 48 covers the 32 of side padding set on the scroll view and leaves 16
  // over. A width of 400 gives 352 / 3, rounded down to 117; rounding up could push the third tile
  // onto the next row.
  const tailleTuile = Math.floor((largeur - 48) / 3);
  const prenom = prenomClient(chantier.clients);
  // The amount depends on the site, its amendments and what has been collected, so it is worked
  // out again on each render and given to the sheets.
  const reste = resteAFacturer(chantier, r.avenants, r.encaisse);

  // The back arrow walks the steps in reverse and leaves the screen from dictation alone. From the
  // preview it skips drafting and lands on the photos, so going back does not fall into a waiting
  // step.
  const retour = () => {
    if (etape === "dictee") quitter();
    else if (etape === "photos") setEtape("dictee");
    else if (etape === "apercu") setEtape("photos");
    // pendant la rédaction, on attend la réponse du serveur
  };

  // Starts the dictation over. The report is cleared first so an old text cannot be shown as a new
  // preview, then the dictation and keyboard mode are reset before the step changes. The type and
  // the photos are not touched here.
  const redicter = () => {
    r.setRapport(null);
    r.dictee.reinitialiser();
    r.setClavier(false);
    setEtape("dictee");
  };

  // The preview needs both its step and a report with content; if the content is missing, the
  // scroll area stays empty rather than handing ApercuRapport a partial report. The chip flips the
  // type between "jour" and "fin", which also changes the title.
  return (
    <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top }}>
      <EnTete
        surtitre="Assistant"
        titre={fin ? "Rapport de fin de chantier" : "Rapport du jour"}
        onRetour={retour}
        droite={
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <BoutonAide visite="rapport" taille={36} />
            <Cible id="rapport.type">
              <Chip actif={fin} onPress={() => r.setType(fin ? "jour" : "fin")}>
                {fin ? "Fin de chantier" : "Du jour"}
              </Chip>
            </Cible>
          </View>
        }
      />
      <View style={{ paddingHorizontal: 16, gap: 6, marginBottom: 6 }}>
        <Segments total={3} courant={SEGMENT[etape]} libelle="Étapes du rapport" />
        <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
          <Texte taille="petit" couleur={t.muted}>
            Dictée
          </Texte>
          <Texte taille="petit" couleur={t.muted}>
            Photos
          </Texte>
          <Texte taille="petit" couleur={t.muted}>
            Aperçu
          </Texte>
        </View>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ flexGrow: 1, padding: 16, paddingBottom: 16 + marges.bottom }}
      >
        {etape === "dictee" ? <EtapeDictee r={r} /> : null}
        {etape === "photos" ? (
          <EtapePhotos
            r={r}
            photosDuJour={photosDuJour}
            photosProposees={photosProposees}
            tailleTuile={tailleTuile}
            enLigne={enLigne}
          />
        ) : null}
        {etape === "redaction" ? <EtapeRedaction /> : null}
        {etape === "apercu" && r.rapport?.rapport?.contenu ? (
          <ApercuRapport
            rapport={r.rapport}
            prenom={prenom}
            orgNom={org?.nom ?? ""}
            photos={r.photos}
            urls={r.urls}
            fin={fin}
            occupe={r.occupe}
            onEnvoyer={() => r.setFeuille("envoi")}
            onWhatsApp={() => void envoi.copierWhatsApp()}
            onRedicter={redicter}
          />
        ) : null}
      </ScrollView>
      <FeuillesRapport
        feuille={r.feuille}
        fermer={() => r.setFeuille(null)}
        chantier={chantier}
        prenom={prenom}
        smsVelkar={r.smsVelkar}
        occupe={r.occupe}
        envoi={envoi}
        resteAFacturer={reste}
      />
    </View>
  );
}
