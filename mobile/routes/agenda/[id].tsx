// Fiche d'un créneau : quand, pour qui, pour quel client et quel devis, et,
// pour les personnes concernées, l'avancement, la reprise un autre jour, la
// modification, l'annulation et la suppression (état et actions dans
// terrain/creneau-fiche-ecran).
import { libelleJour, STATUT_EVENEMENT_LABELS, TYPE_EVENEMENT_LABELS } from "@velkar/core";
import { useLocalSearchParams, useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { LigneCache } from "../../services/ligne-cache";
import { useRetour } from "../../shell/depart";
import { useNavigationItineraire } from "../../shell/navigation-itineraire";
import { motsEnCapitales } from "../../terrain/agenda-donnees";
import { boutonsStatut, FeuilleAutreJour, Ligne } from "../../terrain/creneau-fiche";
import { useFicheCreneau } from "../../terrain/creneau-fiche-ecran";
import { couleurCreneau, horaireCreneau, TON_STATUT } from "../../terrain/creneau-pieces";
import { appeler } from "../../terrain/liens-contact";
import { Badge, Bouton, Carte, EnTete, Etiquette, Squelette, Texte, Titre, useTheme } from "../../ui";

/**
 * The route id goes into useFicheCreneau, and what it returns feeds the whole page: this component
 * keeps no state of its own. Presses go back through the same object (statut, proposerAutreJour,
 * supprimer, copier), so a new action belongs in that hook, with its button here. Until a slot is
 * there, the header falls back to « Agenda » and « Créneau » and the body shows either the error
 * or two placeholders. FeuilleAutreJour sits beside the ScrollView and is rendered even without a
 * slot; fiche.autreJour drives it, and closing it sets that value back to null.
 */
export default function FicheCreneauEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Route parameters arrive as text, and a repeated name can arrive as a list, hence the double
  // type.
  const { id: idParam } = useLocalSearchParams<{ id?: string | string[] }>();
  // Keeps the first value of a list: ["a1", "b2"] gives "a1", and an empty list gives undefined. A
  // missing id is not stopped here, so the hook below has to accept undefined.
  const id = Array.isArray(idParam) ? idParam[0] : idParam;
  // allerA receives the address of the slot as it is stored. The « Y aller » button is disabled
  // when that address is null or empty, because there would be no destination to pass.
  const { allerA } = useNavigationItineraire();
  // Two separate permissions come out of this hook. fiche.agit decides between the progress card
  // and the read-only sentence, while fiche.supprime alone decides whether « Supprimer » appears,
  // outside that card. A change to one does not move the other. The people also come in two lists:
  // membres is used to work out the colour of the dot, affectes gives the names joined by commas.
  const fiche = useFicheCreneau(id);
  // The header's back arrow uses this handler, built with the agenda list as its path; the editor
  // of an existing slot passes the slot's own page instead.
  const retour = useRetour("/agenda");
  // Taking creneau out as a constant lets TypeScript keep it non-null inside the press handlers
  // once the JSX has tested it. That does not extend to its fields, which is why the « Appeler »
  // handler tests clientTelephone again before calling. occupe is one flag for the whole page:
  // while it is true, the status buttons that receive it and « Supprimer » show their loading
  // state together, and « Reprendre un autre jour » is disabled.
  const { creneau, occupe } = fiche;

  // Which status buttons exist depends on the current status alone, so this is worked out again at
  // each render and follows a status change by itself. commencer leads to "en_cours", terminer to
  // "termine", replanifier to "planifie" and annuler to "annule". The null case matches the
  // missing slot; once a slot is loaded, the choice between the card and « lecture seule » rests
  // on fiche.agit.
  const boutons = creneau ? boutonsStatut(creneau.statut) : null;

  // The missing slot is tested before the error, so fiche.erreur takes the place of the
  // placeholders and never of a loaded slot. Optional rows use a ternary ending in null rather
  // than &&: an empty note would otherwise leave a bare string inside a View, which React Native
  // does not accept outside a Text. The bottom padding adds the system inset to a fixed 32, so an
  // inset of 34 gives 66 and the last button stays above the gesture bar.
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <EnTete
        surtitre={creneau ? TYPE_EVENEMENT_LABELS[creneau.type] : "Agenda"}
        titre={creneau?.titre ?? "Créneau"}
        onRetour={retour}
      />
      <LigneCache
        depuisCache={fiche.cacheInfo.depuisCache}
        date={fiche.cacheInfo.date}
        style={styles.ligneCache}
      />
      <ScrollView contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}>
        {!creneau ? (
          fiche.erreur ? (
            <Texte taille="secondaire">{fiche.erreur}</Texte>
          ) : (
            <>
              <Squelette hauteur={120} />
              <Squelette hauteur={64} />
            </>
          )
        ) : (
          <>
            <Carte style={styles.carte}>
              <View style={styles.ligne}>
                <View
                  style={[styles.point, { backgroundColor: couleurCreneau(creneau, fiche.membres, true) }]}
                />
                <View style={styles.colonne}>
                  <Titre niveau="section">{creneau.titre}</Titre>
                </View>
                <Badge ton={TON_STATUT[creneau.statut]}>{STATUT_EVENEMENT_LABELS[creneau.statut]}</Badge>
              </View>
              <Texte style={styles.quand}>
                {motsEnCapitales(`${libelleJour(fiche.jourCreneau, true)} · ${horaireCreneau(creneau)}`)}
              </Texte>
              <Ligne
                etiquette="Personnes"
                valeur={
                  fiche.affectes.length > 0
                    ? fiche.affectes.map((m) => m.nom).join(", ")
                    : "Personne n'est affecté"
                }
              />
              {creneau.clientNom ? <Ligne etiquette="Client" valeur={creneau.clientNom} /> : null}
              {creneau.adresse ? <Ligne etiquette="Adresse" valeur={creneau.adresse} /> : null}
              {creneau.devisLibelle ? <Ligne etiquette="Devis" valeur={creneau.devisLibelle} /> : null}
              {creneau.notes ? <Ligne etiquette="Notes" valeur={creneau.notes} /> : null}
              {creneau.origineId ? (
                <Texte taille="petit">Suite d'un créneau précédent (reprise ou copie).</Texte>
              ) : null}
            </Carte>

            <View style={styles.ligne}>
              <Bouton
                variante="secondaire"
                icone="navigation"
                libelle="Y aller"
                desactive={!creneau.adresse}
                onPress={() => allerA(creneau.adresse)}
                style={styles.colonne}
              />
              <Bouton
                variante="secondaire"
                icone="phone"
                libelle="Appeler"
                desactive={!creneau.clientTelephone}
                onPress={() => creneau.clientTelephone && appeler(creneau.clientTelephone)}
                style={styles.colonne}
              />
            </View>
            {creneau.devisId ? (
              <Bouton
                variante="discret"
                icone="file-text"
                libelle="Ouvrir le devis"
                onPress={() => router.push(`/devis/${creneau.devisId}`)}
              />
            ) : null}
            {creneau.clientId ? (
              <Bouton
                variante="discret"
                icone="user"
                libelle="Fiche du client"
                onPress={() => router.push(`/client/${creneau.clientId}`)}
              />
            ) : null}

            {fiche.agit && boutons ? (
              <Carte style={styles.carte}>
                <Etiquette>Avancement</Etiquette>
                <View style={styles.enveloppe}>
                  {boutons.commencer ? (
                    <Bouton
                      variante="secondaire"
                      icone="play"
                      compact
                      libelle="Commencer"
                      chargement={occupe}
                      onPress={() => fiche.statut("en_cours")}
                    />
                  ) : null}
                  {boutons.terminer ? (
                    <Bouton
                      icone="check"
                      compact
                      libelle="Terminée"
                      chargement={occupe}
                      onPress={() => fiche.statut("termine")}
                    />
                  ) : null}
                  {boutons.replanifier ? (
                    <Bouton
                      variante="secondaire"
                      compact
                      libelle="Remettre « planifiée »"
                      chargement={occupe}
                      onPress={() => fiche.statut("planifie")}
                    />
                  ) : null}
                </View>
                <Bouton
                  variante="ajoutOrange"
                  icone="corner-up-right"
                  libelle="Pas fini ? Reprendre un autre jour"
                  desactive={occupe}
                  onPress={fiche.proposerAutreJour}
                />
                <View style={styles.enveloppe}>
                  <Bouton
                    variante="secondaire"
                    icone="edit-2"
                    compact
                    libelle="Modifier"
                    onPress={() =>
                      router.push({
                        pathname: "/agenda/edition",
                        params: { id: creneau.id },
                      })
                    }
                  />
                  {boutons.annuler ? (
                    <Bouton
                      variante="discret"
                      compact
                      libelle="Annuler le créneau"
                      onPress={() => fiche.statut("annule")}
                    />
                  ) : null}
                </View>
              </Carte>
            ) : (
              <Texte taille="petit">Créneau d'un collègue : lecture seule.</Texte>
            )}

            {fiche.supprime ? (
              <Bouton
                variante="danger"
                icone="trash-2"
                libelle="Supprimer"
                chargement={occupe}
                onPress={fiche.supprimer}
              />
            ) : null}
          </>
        )}
      </ScrollView>

      <FeuilleAutreJour
        jour={fiche.autreJour}
        depuis={fiche.aujourdhui}
        onChange={fiche.setAutreJour}
        onFermer={() => fiche.setAutreJour(null)}
        onCopier={fiche.copier}
      />
    </View>
  );
}

/**
 * ligne and colonne work as a pair: in the title row, colonne takes the width left by the dot and
 * the badge, and in the row of two buttons it gives both the same share. The radius of point is
 * half its side, 6 for 12, which makes it a circle; change the two together. enveloppe wraps, so
 * that long button labels move to a second line on a narrow phone.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  ligneCache: { paddingHorizontal: 16 },
  contenu: { padding: 16, gap: 12 },
  carte: { gap: 8 },
  ligne: { flexDirection: "row", alignItems: "center", gap: 8 },
  colonne: { flex: 1 },
  point: { width: 12, height: 12, borderRadius: 6 },
  quand: { fontSize: 15 },
  enveloppe: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
