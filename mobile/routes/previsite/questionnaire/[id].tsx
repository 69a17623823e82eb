// Questionnaire de pré-visite : les réponses habituelles sont déjà choisies,
// l'utilisateur ne touche que ce qui change ; tout s'enregistre seul.
import { formatEuro, type Questionnaire, questionnaireHabituel, questionnaireVide } from "@velkar/core";
import { useLocalSearchParams } from "expo-router";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useSession } from "../../../services/session";
import { AvecCatalogue } from "../../../shell/avec-catalogue";
import { useRetour } from "../../../shell/depart";
import { BoutonAide, Cible, useVisiteAuto } from "../../../shell/tutoriel";
import { Bouton, EnTete, EvitementClavier, LigneTotal, Squelette, Texte, useTheme, Vide } from "../../../ui";
import { adresseComplete, nomClient } from "../../../ui/format";
import { CartesChantierAcces, CartesClientPieces } from "../../../visite/questionnaire-cartes";
import { libelleTvaQuestionnaire, typeDuClient, useQuestionnaire } from "../../../visite/questionnaire-etat";

// Le catalogue des métiers d'abord : sur le web, il arrive dans son propre fichier.
export default function QuestionnaireEcranAvecCatalogue() {
  // QuestionnaireEcran is its own component so that its hooks belong to a child of AvecCatalogue.
  // They start when that child is mounted, not when this wrapper renders.
  return (
    <AvecCatalogue>
      <QuestionnaireEcran />
    </AvecCatalogue>
  );
}

function QuestionnaireEcran() {
  // The address of both the way back and the data comes from this single route parameter.
  const { id } = useLocalSearchParams<{ id: string }>();
  const qr = useQuestionnaire(id);
  const { org } = useSession();
  const insets = useSafeAreaInsets();
  const { t } = useTheme();
  const { donnees, releve } = qr;
  // Without an id the way back falls to the home page. This route serves the loading and not-found
  // screens; once the questionnaire is shown, the header goes through terminer instead.
  const retour = useRetour(id ? `/previsite/${id}` : "/");

  // The double negation turns both undefined (still loading) and null (not found) into false, so
  // the tour is given a ready signal once there are real cards to point at.
  useVisiteAuto("questionnaire", !!donnees);

  // Undefined means the answer is not known yet, null means there is no such visit. A visit whose
  // releve is not ready yet also stays on the skeleton, otherwise the not-found text would flash
  // while it loads.
  if (donnees === undefined || (donnees !== null && !releve)) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
        <EnTete surtitre="Pré-visite" titre="Questionnaire" onRetour={retour} />
        <View style={{ padding: 16, gap: 12 }}>
          <Squelette hauteur={120} />
          <Squelette hauteur={200} />
        </View>
      </View>
    );
  }
  // After the previous test, null is the one case left here. Repeating the releve check lets
  // TypeScript treat both values as present in the rest of the function.
  if (donnees === null || !releve) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
        <EnTete surtitre="Pré-visite" titre="Questionnaire" onRetour={retour} />
        <View style={{ padding: 16 }}>
          <Vide titre="Pré-visite introuvable" texte="Elle a peut-être été supprimée, ou le réseau manque." />
        </View>
      </View>
    );
  }

  // Once the quote exists the cards are still drawn, but read-only, and the first notice replaces
  // the hint about usual answers.
  const lectureSeule = donnees.row.statut === "devis_cree";
  const q = releve.questionnaire;
  const typeClient = typeDuClient(donnees.client?.type);
  // An unanswered habitation counts as housing, since an explicit false is needed to rule it out.
  // A new build gives false whatever the answer: neuf true with habitation true is still false.
  const enLogement = !releve.neuf && q.habitation !== false;
  // The blank questionnaire keeps the client type and drops the other answers, so the usual
  // choices are worked out independently of what the user has already changed. The spread must
  // come first, or its own typeClient would win.
  const vide: Questionnaire = { ...questionnaireVide(), typeClient: q.typeClient };
  const habituel = questionnaireHabituel({ neuf: releve.neuf, questionnaire: vide }, typeClient);
  // A missing VAT result is passed as null, an explicit "no rate" instead of undefined.
  const libelleTva = libelleTvaQuestionnaire(
    qr.tva?.rate ?? null,
    org?.tva_regime,
    q.plusDeDeuxAns,
    enLogement,
  );
  // The || operator matters here: an empty site address also falls back to the client's address,
  // which ?? would not do.
  const sousTitre = donnees.row.adresse_chantier || adresseComplete(donnees.client);
  // With no preview the total is 0, and the footer hides its line for 0 rather than showing an
  // empty amount.
  const totalChantier = qr.apercu?.totalChantierHt ?? 0;
  // Shared by the header's back arrow and the Terminer button, so leaving either way runs the same
  // closing step. The catch keeps a rejection from surfacing as an unhandled promise.
  const terminer = () => {
    qr.terminer().catch(() => {});
  };

  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre="Questionnaire de pré-visite"
        titre={nomClient(donnees.client)}
        sousTitre={sousTitre}
        onRetour={terminer}
        droite={<BoutonAide visite="questionnaire" taille={40} />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
        {lectureSeule ? (
          <Texte taille="secondaire">
            Le devis est déjà créé : ces réponses ne le modifient plus. Dicte une modification à l'assistant
            depuis le devis.
          </Texte>
        ) : null}
        {!lectureSeule && !q.rempli ? (
          <Texte taille="secondaire">
            Les réponses habituelles sont déjà choisies : touche seulement ce qui change. Tout se garde sur le
            téléphone, même sans réseau.
          </Texte>
        ) : null}
        <CartesClientPieces
          qr={qr}
          releve={releve}
          typeClient={typeClient}
          lectureSeule={lectureSeule}
          habituel={habituel}
          enLogement={enLogement}
          libelleTva={libelleTva}
        />
        <CartesChantierAcces qr={qr} releve={releve} lectureSeule={lectureSeule} />
      </ScrollView>
      <View
        style={{
          borderTopWidth: 1,
          borderColor: t.border,
          backgroundColor: t.card,
          paddingHorizontal: 16,
          paddingTop: 10,
          paddingBottom: insets.bottom + 10,
          gap: 8,
        }}
      >
        {totalChantier > 0 ? (
          <LigneTotal libelle="Lignes de chantier HT" valeur={formatEuro(totalChantier)} />
        ) : null}
        <View
          style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 }}
        >
          <Texte taille="secondaire">{qr.statut}</Texte>
          <Cible id="questionnaire.terminer">
            <Bouton libelle="Terminer" icone="check" compact onPress={terminer} />
          </Cible>
        </View>
      </View>
    </EvitementClavier>
  );
}
