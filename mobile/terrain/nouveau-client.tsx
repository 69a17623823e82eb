// Feuille « Nouveau client » de l'onglet Clients. Fermée par le voile ou le
// bouton retour, elle garde sa saisie pour la prochaine ouverture.
import { StyleSheet, View } from "react-native";
import { Bouton, Case, Champ, Feuille, Icone, rayon, Texte, useTheme } from "../ui";

/**
 * Holds the fields as typed, without trimming or format checks. Only `nom` decides whether the
 * form can be submitted.
 */
export interface SaisieNouveauClient {
  nom: string;
  adresseChantier: string;
  telephone: string;
  email: string;
  professionnel: boolean;
}

/**
 * Frozen because one object serves as the starting value for everyone who imports it. The fields
 * are all primitives, so the shallow freeze covers everything; a change has to go through a new
 * object.
 */
export const SAISIE_VIDE: SaisieNouveauClient = Object.freeze({
  nom: "",
  adresseChantier: "",
  telephone: "",
  email: "",
  professionnel: false,
});

export interface ProprietesFeuilleNouveauClient {
  visible: boolean;
  onFermer: () => void;
  /**
   * The entry lives with the caller, not in the sheet, which is why it can outlast a closing.
   */
  saisie: SaisieNouveauClient;
  /**
   * Receives only the field that changed, so the caller must merge it into the current entry.
   * Typing a phone number sends `{ telephone: "06" }`; replacing the whole entry with that would
   * lose the name, and `saisie.nom.trim()` would then fail.
   */
  changer: (modif: Partial<SaisieNouveauClient>) => void;
  /**
   * Gets no argument: the caller works from the entry it already holds.
   */
  creer: () => void;
  /**
   * While true, the button shows its loading state and is disabled, so a second tap does not
   * create the client again. The fields stay editable.
   */
  occupe: boolean;
}

/**
 * Fully controlled form: each keystroke goes up through `changer` and comes back in `saisie`. A
 * name made only of spaces trims to an empty string and keeps "Créer" disabled. The e-mail field
 * turns off capitals and autocorrection, which would alter an address.
 */
export function FeuilleNouveauClient({
  visible,
  onFermer,
  saisie,
  changer,
  creer,
  occupe,
}: ProprietesFeuilleNouveauClient) {
  const { t } = useTheme();
  return (
    <Feuille visible={visible} onFermer={onFermer} titre="Nouveau client">
      <View style={styles.pile}>
        <Champ
          etiquette="Nom"
          value={saisie.nom}
          onChangeText={(nom) => changer({ nom })}
          placeholder="Léa Durand"
          autoFocus
          autoCapitalize="words"
        />
        <Champ
          etiquette="Adresse du chantier"
          value={saisie.adresseChantier}
          onChangeText={(adresseChantier) => changer({ adresseChantier })}
          placeholder="12 rue des Lilas, 69003 Lyon"
          autoCapitalize="sentences"
        />
        <Champ
          etiquette="Téléphone"
          value={saisie.telephone}
          onChangeText={(telephone) => changer({ telephone })}
          placeholder="06 12 34 56 78"
          keyboardType="phone-pad"
        />
        <Champ
          etiquette="E-mail (pour son espace client)"
          value={saisie.email}
          onChangeText={(email) => changer({ email })}
          placeholder="lea.durand@exemple.fr"
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Case
          coche={saisie.professionnel}
          onBasculer={() => changer({ professionnel: !saisie.professionnel })}
          style={styles.case}
        >
          <View style={[styles.boite, { borderColor: saisie.professionnel ? t.primary : t.border }]}>
            {saisie.professionnel ? <Icone nom="check" taille={16} couleur={t.primary} /> : null}
          </View>
          <Texte>Professionnel (société, SCI, syndic)</Texte>
        </Case>
        <Bouton
          libelle="Créer"
          onPress={creer}
          chargement={occupe}
          desactive={occupe || saisie.nom.trim() === ""}
        />
      </View>
    </Feuille>
  );
}

/**
 * The box keeps its size whether ticked or not, so the label does not shift. Its 24 points less
 * two borders of 2 leave 20, enough for the 16-point check icon.
 */
const styles = StyleSheet.create({
  pile: { gap: 12 },
  case: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 },
  boite: {
    width: 24,
    height: 24,
    borderRadius: rayon.petit / 2,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
});
