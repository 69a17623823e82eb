// Feuille « Nouveau client » de la nouvelle pré-visite : le client créé est
// aussitôt choisi. La création demande le réseau ; hors ligne, le bouton reste
// grisé et l'alerte le dit.
import { View } from "react-native";
import { Alerte, Bouton, Case, Champ, Feuille, Icone, Texte, useTheme } from "../ui";
import type { OccupeNouvellePrevisite, SaisieClientPrevisite } from "./nouvelle-previsite-ecran";

/**
 * The field values and their setters come from the caller, so the sheet stores nothing itself. In
 * useNouvellePrevisite, a successful creation empties the fields and closes the sheet, while a
 * failure leaves both as they were and the user can try again.
 */
export interface ProprietesFeuilleClientPrevisite {
  visible: boolean;
  onFermer: () => void;
  saisie: SaisieClientPrevisite;
  enLigne: boolean;
  occupe: OccupeNouvellePrevisite;
  creer: () => void;
}

/**
 * Being offline locks only the button: the fields stay editable, and what was typed is still there
 * when enLigne turns true again. The name is the sole field required here; phone, e-mail and
 * address may stay blank.
 */
export function FeuilleClientPrevisite({
  visible,
  onFermer,
  saisie,
  enLigne,
  occupe,
  creer,
}: ProprietesFeuilleClientPrevisite) {
  const { t } = useTheme();
  // Drives the tick, the border and the background of the hand-drawn box as well as the state
  // given to Case, so the two cannot disagree. On creation the hook turns it into « professionnel
  // » or « particulier ».
  const { professionnel } = saisie;
  return (
    <Feuille visible={visible} onFermer={onFermer} titre="Nouveau client">
      <View style={{ gap: 12 }}>
        <Champ
          fondEcran
          etiquette="Nom"
          placeholder="Marie Dupont"
          autoFocus
          autoCapitalize="words"
          value={saisie.nom}
          onChangeText={saisie.setNom}
        />
        <Champ
          fondEcran
          etiquette="Téléphone"
          placeholder="06 12 34 56 78"
          keyboardType="phone-pad"
          value={saisie.telephone}
          onChangeText={saisie.setTelephone}
        />
        <Champ
          fondEcran
          etiquette="E-mail (pour son espace client)"
          placeholder="marie.dupont@exemple.fr"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          value={saisie.email}
          onChangeText={saisie.setEmail}
        />
        <Champ
          fondEcran
          etiquette="Adresse du chantier"
          placeholder="12 rue des Lilas, 69003 Lyon"
          autoCapitalize="sentences"
          value={saisie.adresse}
          onChangeText={saisie.setAdresse}
        />
        <Case
          coche={professionnel}
          onBasculer={saisie.basculerProfessionnel}
          style={{ flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 }}
        >
          <View
            style={{
              width: 24,
              height: 24,
              borderRadius: 6,
              borderWidth: 1.5,
              borderColor: professionnel ? t.primary : t.border,
              backgroundColor: professionnel ? t.primaryBg : t.card,
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {professionnel ? <Icone nom="check" taille={16} couleur={t.primary} /> : null}
          </View>
          <Texte>Professionnel (société, SCI, syndic)</Texte>
        </Case>
        {enLigne ? null : (
          <Alerte ton="attention" sujet="Hors ligne." message="La création d'un client demande le réseau." />
        )}
        <Bouton
          libelle="Créer et choisir"
          chargement={occupe === "client"}
          desactive={saisie.nom.trim() === "" || !enLigne}
          onPress={() => {
            // Covers the « previsite » state too, in which the button shows no loading and is not
            // greyed: a press while a visit is being started is ignored.
            if (occupe === null) creer();
          }}
        />
      </View>
    </Feuille>
  );
}
