// Carte de contact de la fiche client : identité, téléphone, e-mail, adresses
// et notes, puis les contacts en un geste (appeler, écrire, SMS, itinéraire)
// et, sans e-mail, le lien pour l'ajouter.
import { Pressable, StyleSheet, View } from "react-native";
import type { ClientRow } from "../services/clients";
import { useNavigationItineraire } from "../shell/navigation-itineraire";
import { Cible } from "../shell/tutoriel";
import { Avatar, Carte, Texte, Titre, useTheme } from "../ui";
import { adresseComplete, initiales, nomClient } from "../ui/format";
import { ActionContact } from "./action-contact";
import { LigneInfo } from "./fiche-client-lignes";
import { appeler, ecrire, envoyerSmsTelephone } from "./liens-contact";

/** Rue, puis code postal et ville ensemble, les morceaux non vides joints par « , ». */
export function texteFacturation(c: {
  /**
   * Any of the three parts may be null, missing or empty. With no street, "14000" and "Caen" give
   * "14000 Caen"; with nothing filled in, the result is "".
   */
  adresse?: string | null;
  code_postal?: string | null;
  ville?: string | null;
}) {
  // Filtering before joining avoids a stray space when only the postcode or only the town is
  // known.
  const cpVille = [c.code_postal, c.ville].filter((v) => !!v).join(" ");
  // cpVille may itself be "", so it goes through the same filter; otherwise a street alone would
  // end with ", ".
  return [c.adresse, cpVille].filter((v) => !!v).join(", ");
}

/**
 * A null client, or a type other than "professionnel", reads as "Particulier".
 */
export function libelleTypeClient(c: Pick<ClientRow, "type"> | null): string {
  return c?.type === "professionnel" ? "Professionnel" : "Particulier";
}

/**
 * The same strings feed the information lines and the contact buttons, so a button is disabled
 * exactly when its line has nothing to show. Notes are tested trimmed but displayed as they were
 * entered. The `modifier` callback is reached only through the link shown when there is no e-mail.
 */
export function ContactClient({ client, modifier }: { client: ClientRow; modifier: () => void }) {
  const { t } = useTheme();
  const { allerA } = useNavigationItineraire();
  // Trimming turns a number made only of spaces into "", which disables both Appeler and SMS and
  // makes LigneInfo show its dash.
  const telephone = client.telephone?.trim() ?? "";
  const email = client.email?.trim() ?? "";
  const chantier = adresseComplete(client);
  // The billing line appears only when this text is non-empty and differs from the site address.
  // The comparison is exact, so a difference in case or spacing is enough to show both.
  const facturation = texteFacturation(client);
  return (
    <>
      <Carte>
        <View style={styles.identite}>
          <Avatar initiales={initiales(nomClient(client))} taille={48} />
          <View style={styles.colonne}>
            <Titre numberOfLines={2}>{nomClient(client)}</Titre>
            <Texte taille="secondaire">{libelleTypeClient(client)}</Texte>
          </View>
        </View>
        <LigneInfo etiquette="Téléphone" valeur={telephone} />
        <LigneInfo etiquette="E-mail" valeur={email} />
        <LigneInfo etiquette="Chantier" valeur={chantier} />
        {facturation && facturation !== chantier ? (
          <LigneInfo etiquette="Facturation" valeur={facturation} />
        ) : null}
        {client.notes?.trim() ? <LigneInfo etiquette="Notes" valeur={client.notes} /> : null}
      </Carte>
      <Cible id="client.actions" style={styles.actions}>
        <ActionContact
          icone="phone"
          libelle="Appeler"
          onPress={() => appeler(telephone)}
          desactive={!telephone}
        />
        <ActionContact icone="mail" libelle="E-mail" onPress={() => ecrire(email)} desactive={!email} />
        <ActionContact
          icone="message-square"
          libelle="SMS"
          onPress={() => envoyerSmsTelephone(telephone)}
          desactive={!telephone}
        />
        <ActionContact
          icone="map-pin"
          libelle="Y aller"
          onPress={() => allerA(chantier)}
          desactive={!chantier}
        />
      </Cible>
      {!email ? (
        <Pressable accessibilityRole="link" onPress={modifier}>
          <Texte couleur={t.primary} gras>
            Ajouter l'e-mail du client (pour son espace client)
          </Texte>
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * `colonne` takes the width left beside the avatar, which lets a long name wrap within the two
 * lines given to the title.
 */
const styles = StyleSheet.create({
  identite: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 8 },
  colonne: { flex: 1, minWidth: 0 },
  actions: { flexDirection: "row", gap: 8 },
});
