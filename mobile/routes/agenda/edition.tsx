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
import { useLocalSearchParams, useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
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

const premier = (v: string | string[] | undefined): string | undefined =>
  (Array.isArray(v) ? v[0] : v) || undefined;

export default function EditionCreneauEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const brut = useLocalSearchParams<{ [K in keyof ParametresEditionCreneau]?: string | string[] }>();
  const {
    v,
    setV,
    maj,
    edition,
    gere,
    userId,
    membres,
    frequence,
    setFrequence,
    semaines,
    setSemaines,
    occupe,
    erreur,
    liens,
    libelles,
    envoyer,
    basculerPersonne,
  } = useEditionCreneau({
    id: premier(brut.id),
    jour: premier(brut.jour),
    devis: premier(brut.devis),
    client: premier(brut.client),
  });

  return (
    <EvitementClavier style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <EnTete
        surtitre="Agenda"
        titre={edition ? "Modifier le créneau" : "Nouveau créneau"}
        onRetour={() => router.back()}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}
      >
        {!v ? (
          erreur ? (
            <Texte taille="secondaire">{erreur}</Texte>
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
              onChangeText={(texte) => maj("titre", texte)}
              placeholder="Pose cloisons, RDV devis, SAV…"
              autoCapitalize="sentences"
              maxLength={120}
            />
            <View style={styles.enveloppe}>
              {TYPES_EVENEMENT.map((type) => (
                <Chip key={type} actif={v.type === type} onPress={() => maj("type", type)}>
                  {`● ${TYPE_EVENEMENT_LABELS[type]}`}
                </Chip>
              ))}
            </View>
            <View style={[styles.barre, { backgroundColor: COULEUR_TYPE_EVENEMENT[v.type] }]} />

            <CarteQuandCreneau
              v={v}
              setV={setV}
              maj={maj}
              aujourdhui={jourParis(new Date())}
              nouveau={!edition}
              repeter={frequence}
              setRepeter={setFrequence}
              semaines={semaines}
              setSemaines={setSemaines}
            />

            {gere ? (
              <Carte style={styles.carte}>
                <Etiquette>Qui</Etiquette>
                <View style={styles.enveloppe}>
                  {membres.map((m) => (
                    <Chip
                      key={m.id}
                      actif={v.personnes.includes(m.id)}
                      onPress={() => basculerPersonne(m.id)}
                    >
                      {`● ${m.nom}${m.id === userId ? " (moi)" : ""}`}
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
                setV={setV}
                liens={liens}
                clientNom={libelles.clientNom}
                devisLibelle={libelles.devisLibelle}
              />
            )}

            <Champ
              etiquette="Adresse"
              value={v.adresse}
              onChangeText={(texte) => maj("adresse", texte)}
              placeholder="Adresse du chantier ou du rendez-vous"
              autoCapitalize="sentences"
              maxLength={300}
            />
            <Champ
              etiquette="Notes"
              value={v.notes}
              onChangeText={(texte) => maj("notes", texte)}
              placeholder="Matériel, code d'accès, consignes…"
              multiline
              maxLength={4000}
            />

            {edition && gere ? (
              <>
                <Texte taille="petit">Statut</Texte>
                <View style={styles.enveloppe}>
                  {STATUTS_EVENEMENT.map((s) => (
                    <Chip key={s} actif={v.statut === s} onPress={() => maj("statut", s)}>
                      {STATUT_EVENEMENT_LABELS[s]}
                    </Chip>
                  ))}
                </View>
              </>
            ) : null}

            {erreur ? <Texte couleur={t.danger}>{erreur}</Texte> : null}

            <Bouton
              icone="check"
              libelle={edition ? "Enregistrer" : "Ajouter à l'agenda"}
              chargement={occupe}
              desactive={v.titre.trim() === ""}
              onPress={() => void envoyer(false)}
            />
            {!edition ? <Texte taille="petit">{resumeSaisie(v, frequence, semaines)}</Texte> : null}
          </>
        )}
      </ScrollView>
    </EvitementClavier>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { padding: 16, gap: 12 },
  carte: { gap: 10 },
  enveloppe: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  barre: { height: 3, borderRadius: 2, opacity: 0.6 },
});
