// Éditeur d'un créneau de l'agenda partagé : création (depuis l'agenda, un
// devis ou un client) ou modification. L'agenda s'écrit en ligne seulement,
// par le serveur web ; rien ne passe par la file hors ligne (état et actions
// dans terrain/creneau-edition-ecran).
import {
  COULEUR_TYPE_EVENEMENT,
  jourParis,
  STATUT_EVENEMENT_LABELS,
  STATUTS_EVENEMENT,
  TYPE_EVENEMENT_LABELS,
  TYPES_EVENEMENT,
} from "@velkar/core";
import { useLocalSearchParams } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useRetour } from "../../shell/depart";
import { CartePourQui, CarteQuandCreneau } from "../../terrain/creneau-cartes-edition";
import { type ParametresEditionCreneau, resumeSaisie } from "../../terrain/creneau-edition";
import { useEditionCreneau } from "../../terrain/creneau-edition-ecran";
import {
  Bouton,
  Carte,
  Champ,
  Chip,
  EnTete,
  Etiquette,
  EvitementClavier,
  Squelette,
  Texte,
  useTheme,
} from "../../ui";

/**
 * Reduces a route parameter to one usable text or undefined. The parentheses matter: the || covers
 * both branches, so an empty value counts as absent whether it came alone or in a list. ["7", "8"]
 * gives "7", and an empty list gives undefined.
 */
const premier = (v: string | string[] | undefined): string | undefined =>
  (Array.isArray(v) ? v[0] : v) || undefined;

/**
 * The form is fully controlled: v holds the values, a field writes back through maj(key, value),
 * and the cards that may change several values at once also get setV. No draft is kept here, so
 * the text on screen is what the hook holds. Two flags shape the page: edition separates changing
 * a slot from creating one, and gere says whether this user may choose the people.
 */
export default function EditionCreneauEcran() {
  const { t } = useTheme();
  const insets = useSafeAreaInsets();
  // The type is derived from ParametresEditionCreneau: the same names, made optional, and allowed
  // to be lists. Renaming a parameter there makes the reads below fail to compile instead of
  // silently giving undefined.
  const brut = useLocalSearchParams<{ [K in keyof ParametresEditionCreneau]?: string | string[] }>();
  // The hook receives cleaned values, so it never has to deal with lists or empty texts. A
  // parameter added to the type must also be passed here, or it stays in the route without effect.
  const formulaire = useEditionCreneau({
    id: premier(brut.id),
    jour: premier(brut.jour),
    devis: premier(brut.devis),
    client: premier(brut.client),
  });
  // v is falsy until the form is ready, and the page then shows formulaire.erreur or placeholders
  // in its place. Once v exists, the same erreur is shown just above the submit button instead, so
  // a message about sending leaves the typed fields on screen.
  const { v, edition, gere } = formulaire;
  // l'éditeur d'un créneau revient à sa fiche, celui d'un nouveau à l'agenda
  const idCreneau = premier(brut.id);
  // With id "42" the path is "/agenda/42". The id goes through premier first because a list placed
  // in the template would be joined with commas and give a path that matches no slot.
  const retour = useRetour(idCreneau ? `/agenda/${idCreneau}` : "/agenda");

  // The two flags combine as follows. A user without gere who edits sees no people chips, no
  // client and quote card and no status; when creating, that user does get the client and quote
  // card. With gere, the people and that card are there in both cases, and the status chips appear
  // for an existing slot only, as do the repeat summary's opposite: the summary under the button
  // belongs to creation. keyboardShouldPersistTaps lets a chip react to the first tap while the
  // keyboard is open; otherwise that tap would just close it.
  return (
    <EvitementClavier style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <EnTete
        surtitre="Agenda"
        titre={edition ? "Modifier le créneau" : "Nouveau créneau"}
        onRetour={retour}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}
      >
        {!v ? (
          formulaire.erreur ? (
            <Texte taille="secondaire">{formulaire.erreur}</Texte>
          ) : (
            <>
              <Squelette hauteur={72} />
              <Squelette hauteur={160} />
            </>
          )
        ) : (
          <>
            <Champ
              etiquette="Titre *"
              value={v.titre}
              onChangeText={(texte) => formulaire.maj("titre", texte)}
              placeholder="Pose cloisons, RDV devis, SAV…"
              autoCapitalize="sentences"
              maxLength={120}
            />
            <View style={styles.enveloppe}>
              {TYPES_EVENEMENT.map((type) => (
                <Chip key={type} actif={v.type === type} onPress={() => formulaire.maj("type", type)}>
                  {`● ${TYPE_EVENEMENT_LABELS[type]}`}
                </Chip>
              ))}
            </View>
            <View style={[styles.barre, { backgroundColor: COULEUR_TYPE_EVENEMENT[v.type] }]} />

            <CarteQuandCreneau
              v={v}
              setV={formulaire.setV}
              maj={formulaire.maj}
              aujourdhui={jourParis(new Date())}
              nouveau={!edition}
              repeter={formulaire.frequence}
              setRepeter={formulaire.setFrequence}
              semaines={formulaire.semaines}
              setSemaines={formulaire.setSemaines}
            />

            {gere ? (
              <Carte style={styles.carte}>
                <Etiquette>Qui</Etiquette>
                <View style={styles.enveloppe}>
                  {formulaire.membres.map((m) => (
                    <Chip
                      key={m.id}
                      actif={v.personnes.includes(m.id)}
                      onPress={() => formulaire.basculerPersonne(m.id)}
                    >
                      {`● ${m.nom}${m.id === formulaire.userId ? " (moi)" : ""}`}
                    </Chip>
                  ))}
                </View>
                {v.personnes.length === 0 ? (
                  <Texte taille="petit">Personne n'est encore affecté à ce créneau.</Texte>
                ) : null}
              </Carte>
            ) : (
              <Texte taille="secondaire">
                {edition
                  ? "Les personnes sont choisies par le bureau."
                  : "Ce créneau sera dans votre agenda."}
              </Texte>
            )}

            {edition && !gere ? null : (
              <CartePourQui
                v={v}
                setV={formulaire.setV}
                liens={formulaire.liens}
                clientNom={formulaire.libelles.clientNom}
                devisLibelle={formulaire.libelles.devisLibelle}
              />
            )}

            <Champ
              etiquette="Adresse"
              value={v.adresse}
              onChangeText={(texte) => formulaire.maj("adresse", texte)}
              placeholder="Adresse du chantier ou du rendez-vous"
              autoCapitalize="sentences"
              maxLength={300}
            />
            <Champ
              etiquette="Notes"
              value={v.notes}
              onChangeText={(texte) => formulaire.maj("notes", texte)}
              placeholder="Matériel, code d'accès, consignes…"
              multiline
              maxLength={4000}
            />

            {edition && gere ? (
              <>
                <Texte taille="petit">Statut</Texte>
                <View style={styles.enveloppe}>
                  {STATUTS_EVENEMENT.map((s) => (
                    <Chip key={s} actif={v.statut === s} onPress={() => formulaire.maj("statut", s)}>
                      {STATUT_EVENEMENT_LABELS[s]}
                    </Chip>
                  ))}
                </View>
              </>
            ) : null}

            {formulaire.erreur ? <Texte couleur={t.danger}>{formulaire.erreur}</Texte> : null}

            <Bouton
              icone="check"
              libelle={edition ? "Enregistrer" : "Ajouter à l'agenda"}
              chargement={formulaire.occupe}
              desactive={v.titre.trim() === ""}
              onPress={() => void formulaire.envoyer(false)}
            />
            {!edition ? (
              <Texte taille="petit">{resumeSaisie(v, formulaire.frequence, formulaire.semaines)}</Texte>
            ) : null}
          </>
        )}
      </ScrollView>
    </EvitementClavier>
  );
}

/**
 * barre has no width: as a child of a column it stretches across the page, and its colour is added
 * where it is used because it depends on the chosen type. enveloppe wraps, which the people chips
 * need since their number is not known in advance.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { padding: 16, gap: 12 },
  carte: { gap: 10 },
  enveloppe: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  barre: { height: 3, borderRadius: 2, opacity: 0.6 },
});
