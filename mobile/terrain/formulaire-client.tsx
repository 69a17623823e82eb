// Formulaire de modification d'un client : type, nom, contact, adresses du
// chantier et de facturation, notes. Rien n'est enregistré avant « Enregistrer ».
import { StyleSheet, View } from "react-native";
import type { ModificationClient } from "../services/clients";
import { Bouton, Carte, Champ, Chip, Etiquette, Texte } from "../ui";

/**
 * The form is fully controlled: it displays `edition`, reports each keystroke through `champ` and
 * holds no copy of its own. The parent must therefore pass an updated `edition` after each change,
 * or the inputs would not follow the typing.
 */
export interface ProprietesFormulaireClient {
  /**
   * Holds two addresses: keys ending in `_chantier` are the site, while adresse, code_postal and
   * ville are billing. Swapping a pair would save a valid-looking but wrong address.
   */
  edition: ModificationClient;
  /**
   * Called with a field name during render; the function it returns goes straight to onChangeText
   * and receives the full new text.
   */
  champ: (nom: keyof ModificationClient) => (valeur: string) => void;
  annuler: () => void;
  /**
   * The return type is void, so a promise returned by the handler is not awaited here; the handler
   * has to deal with its own failures.
   */
  enregistrer: () => void;
  /**
   * While true, the save button shows its loading state and is disabled; the fields and Annuler
   * stay usable.
   */
  enregistrement: boolean;
}

/**
 * The name is the only field that blocks saving: "   " trims to "" and disables the button. The
 * trim serves that test alone, and `edition.nom` keeps the spaces typed. The other fields are not
 * checked here, whatever keyboard they ask for.
 */
export function FormulaireClient({
  edition,
  champ,
  annuler,
  enregistrer,
  enregistrement,
}: ProprietesFormulaireClient) {
  // One setter shared by both chips. Choosing Particulier hides the company input but does not
  // clear edition.societe, so switching back to Professionnel shows the earlier text again, and
  // the hidden value remains part of the draft.
  const type = champ("type");
  return (
    <Carte>
      <View accessibilityLabel="Modifier le client" style={styles.pile}>
        <View style={styles.rangee}>
          <Chip actif={edition.type === "particulier"} onPress={() => type("particulier")}>
            Particulier
          </Chip>
          <Chip actif={edition.type === "professionnel"} onPress={() => type("professionnel")}>
            Professionnel
          </Chip>
        </View>
        {edition.type === "professionnel" ? (
          <Champ
            etiquette="Société"
            value={edition.societe}
            onChangeText={champ("societe")}
            placeholder="SCI Les Lilas"
            autoCapitalize="words"
          />
        ) : null}
        <Champ
          etiquette="Nom *"
          value={edition.nom}
          onChangeText={champ("nom")}
          placeholder="Durand"
          autoCapitalize="words"
        />
        <Champ
          etiquette="Prénom"
          value={edition.prenom}
          onChangeText={champ("prenom")}
          placeholder="Léa"
          autoCapitalize="words"
        />
        <Champ
          etiquette="Téléphone"
          value={edition.telephone}
          onChangeText={champ("telephone")}
          placeholder="06 12 34 56 78"
          keyboardType="phone-pad"
        />
        <Champ
          etiquette="E-mail (pour son espace client)"
          value={edition.email}
          onChangeText={champ("email")}
          placeholder="lea.durand@exemple.fr"
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Etiquette>Adresse du chantier</Etiquette>
        <Champ
          etiquette="Adresse"
          value={edition.adresse_chantier}
          onChangeText={champ("adresse_chantier")}
          placeholder="12 rue des Lilas"
          autoCapitalize="sentences"
        />
        <View style={styles.rangee}>
          <Champ
            etiquette="Code postal"
            value={edition.code_postal_chantier}
            onChangeText={champ("code_postal_chantier")}
            placeholder="14000"
            keyboardType="number-pad"
            style={styles.etroit}
          />
          <Champ
            etiquette="Ville"
            value={edition.ville_chantier}
            onChangeText={champ("ville_chantier")}
            placeholder="Caen"
            autoCapitalize="words"
            style={styles.large}
          />
        </View>
        <Etiquette>Adresse de facturation (si différente)</Etiquette>
        <Champ
          etiquette="Adresse"
          value={edition.adresse}
          onChangeText={champ("adresse")}
          placeholder="Adresse de facturation"
          autoCapitalize="sentences"
        />
        <View style={styles.rangee}>
          <Champ
            etiquette="Code postal"
            value={edition.code_postal}
            onChangeText={champ("code_postal")}
            placeholder="14000"
            keyboardType="number-pad"
            style={styles.etroit}
          />
          <Champ
            etiquette="Ville"
            value={edition.ville}
            onChangeText={champ("ville")}
            placeholder="Caen"
            autoCapitalize="words"
            style={styles.large}
          />
        </View>
        <Champ
          etiquette="Notes"
          value={edition.notes}
          onChangeText={champ("notes")}
          placeholder="Accès, code du portail, habitudes…"
          multiline
        />
        <Texte taille="petit">
          SIREN, TVA intracommunautaire et autoliquidation se règlent sur la fiche du site.
        </Texte>
        <View style={styles.rangee}>
          <Bouton libelle="Annuler" variante="secondaire" onPress={annuler} style={styles.large} />
          <Bouton
            libelle="Enregistrer"
            onPress={enregistrer}
            chargement={enregistrement}
            desactive={enregistrement || edition.nom.trim() === ""}
            style={styles.plusLarge}
          />
        </View>
      </View>
    </Carte>
  );
}

/**
 * In the address rows the postcode keeps 110 and the town takes the rest. In the button row, flex
 * 1 and 2 share what the gap leaves: with a width of 310, 10 goes to the gap, 100 to Annuler and
 * 200 to Enregistrer. Aligning on flex-end keeps neighbouring inputs level at the bottom.
 */
const styles = StyleSheet.create({
  pile: { gap: 12 },
  rangee: { flexDirection: "row", alignItems: "flex-end", gap: 10 },
  etroit: { width: 110 },
  large: { flex: 1 },
  plusLarge: { flex: 2 },
});
