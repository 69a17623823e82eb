// Onglet relevé : une dictée ou un texte devient un brouillon de devis par
// l'assistant. L'état du fil et les actions vivent dans visite/onglet-releve-ecran ;
// la route compose.
import { useRouter } from "expo-router";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useVisiteAuto } from "../../shell/tutoriel";
import { Alerte, BoutonContour, EnTete, EvitementClavier, useTheme } from "../../ui";
import { CarteDictee, CarteRelecture, DUREE_RELECTURE_MS } from "../../visite/cartes-dictee";
import { FilDictee } from "../../visite/fil-dictee";
import { CarteMetre, SaisieMetre } from "../../visite/metre-cartes";
import { useReleveEcran } from "../../visite/onglet-releve-ecran";
import {
  AccueilReleve,
  ActionsEnteteReleve,
  AlerteMicroRefuse,
  PiedReleve,
  SaisieClavier,
} from "../../visite/onglet-releve-parts";

/**
 * Holds no state of its own: the thread, dictation, keyboard entry, proofreading and measurement
 * all come from useReleveEcran, and user actions go back through its functions. A change of
 * behaviour therefore belongs in the hook, while this component decides what is visible and in
 * which order.
 */
export default function Releve() {
  const { t } = useTheme();
  const { top } = useSafeAreaInsets();
  const router = useRouter();
  // Called without a readiness condition, unlike the other tabs, because this screen has no list
  // to wait for before it can be drawn.
  useVisiteAuto("releve");
  const r = useReleveEcran();
  // These five are pulled out because several conditions below combine them; the rest is read from
  // r where it is used.
  const { filEnCours, ecoute, clavierOuvert, relecture, fournisseur } = r;

  // The welcome block appears only when nothing else is going on: no thread, no listening, no
  // keyboard entry, no proofreading and no supplier card. Any new activity added here must join
  // that condition, or both would show together. Measurement has two steps: with metre on and no
  // mesure, the input form is shown, and its result passed to setMesure swaps it for the result
  // card. Header and footer stay outside the scroll area, so the microphone remains in reach
  // however long the thread gets. When the microphone is refused its button is disabled, but the
  // footer can still open the keyboard.
  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg }}>
      <View style={{ paddingTop: top }}>
        <EnTete
          surtitre="Assistant"
          titre="Nouveau relevé"
          onRetour={() => router.navigate("/(tabs)")}
          droite={
            <ActionsEnteteReleve
              filEnCours={filEnCours}
              nouveau={r.nouveau}
              metre={r.metre}
              basculerMetre={r.basculerMetre}
            />
          }
        />
      </View>
      <ScrollView
        ref={r.defilement}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 12, flexGrow: 1 }}
      >
        {r.refuse ? <AlerteMicroRefuse /> : null}
        {r.etiquetteBrouillon ? (
          <Alerte
            ton="info"
            sujet="Suite du devis."
            message={`Dictez la modification à apporter au brouillon ${r.etiquetteBrouillon}.`}
            action={<BoutonContour libelle="Nouveau" couleur={t.primary} onPress={r.nouveau} />}
          />
        ) : null}
        {!filEnCours && !ecoute && !clavierOuvert && !r.relectureEnCours && !fournisseur.carte ? (
          <AccueilReleve />
        ) : null}
        {fournisseur.carte}
        {r.metre ? r.mesure ? <CarteMetre m={r.mesure} /> : <SaisieMetre onCalcul={r.setMesure} /> : null}
        <FilDictee
          fil={r.fil}
          dernier={r.dernier}
          questions={r.questions}
          questionsVisibles={r.questionsVisibles}
          selections={r.selections}
          reponses={r.reponses}
          enLigne={r.enLigne}
          onCorriger={r.corriger}
          onOuvrirDevis={r.ouvrirDevis}
          onRelancer={(id) => void r.relancer(id)}
          onChoisir={r.choisir}
          onRepondre={r.repondre}
        />
        {r.textesEnAttente.map((texte, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: deux textes identiques peuvent attendre ensemble
          <CarteDictee key={i} etiquette="En attente" texte={texte} enEcoute={false} />
        ))}
        {ecoute ? (
          <CarteDictee etiquette={filEnCours ? "Ajout" : "Ta dictée"} texte={r.dictee.texte} enEcoute />
        ) : null}
        {relecture.relecture ? (
          <CarteRelecture
            texte={relecture.relecture.texte}
            debut={relecture.relecture.debut}
            dureeMs={DUREE_RELECTURE_MS}
            onValider={relecture.valider}
            onCorriger={r.corrigerRelecture}
            onAnnuler={relecture.annuler}
          />
        ) : null}
        {clavierOuvert ? (
          <SaisieClavier
            etiquette={r.etiquetteSaisie}
            valeur={r.texteClavier}
            onChange={r.setTexteClavier}
            onEnvoyer={r.envoyerClavier}
            onAnnuler={() => r.setClavierOuvert(false)}
          />
        ) : null}
      </ScrollView>
      <PiedReleve
        etatMicro={r.etatMicro}
        onMicro={r.appuiMicro}
        indication={r.indication}
        microDesactive={r.refuse}
        clavierPropose={r.clavierPropose}
        filEnCours={filEnCours}
        ouvrirClavier={() => r.setClavierOuvert(true)}
        onDevisFournisseur={r.ouvrirDevisFournisseur}
        devisFournisseurOccupe={fournisseur.enLecture}
      />
      {fournisseur.feuille}
    </EvitementClavier>
  );
}
