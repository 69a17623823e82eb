// Onglet Agenda : une semaine de l'agenda partagé, jour par jour, en mode
// « Équipe » ou « Mon agenda ». La semaine passe par le cache : déjà ouverte
// (ou préchauffée par l'onglet Aujourd'hui), elle s'affiche hors ligne.
import { ajouterJours, libelleJour, libellePeriode } from "@velkar/core";
import { useRouter } from "expo-router";
import { type ReactNode, useCallback } from "react";
import { FlatList, type ListRenderItem, RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Creneau } from "../../services/agenda";
import { LigneCache } from "../../services/ligne-cache";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { BandeSemaine, CarteCreneau, FlecheSemaine } from "../../terrain/agenda-cartes";
import { motsEnCapitales } from "../../terrain/agenda-donnees";
import { useSemaineAgenda } from "../../terrain/agenda-semaine";
import { BoutonIcone, Chip, Squelette, Texte, Titre, useTheme, Vide } from "../../ui";

/**
 * Draws what useSemaineAgenda holds: mode, chosen day, member filter and loaded week all live in
 * that hook, and the controls here only call its setters. What this component works out itself is
 * the day's title, the list to show and the placeholder for an empty list.
 */
export default function AgendaEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  // The type argument matches the FlatList below, which receives this ref and its scroll handler
  // together; changing the list component means changing the type here too.
  const defilement = useDefilementTutoriel<FlatList<Creneau>>();

  const agenda = useSemaineAgenda();
  const { aujourdhui, jour, membres, enConflit } = agenda;
  // The condition becomes true once a week is present or the agenda is known to be unavailable, so
  // it stays false during the very first load.
  useVisiteAuto("agenda", agenda.semaine !== null || agenda.indisponible);

  const nouveau = () => {
    // un jour passé ouvre l'éditeur sur aujourd'hui (jours comparés en texte)
    const jourEdition = jour.localeCompare(aujourdhui) < 0 ? aujourdhui : jour;
    // With today on the 5th, a chosen 3rd opens the editor on the 5th, while a chosen 8th is kept.
    // The text comparison gives the right order only as long as days are written year first with
    // zero-padded parts.
    router.push({ pathname: "/agenda/edition", params: { jour: jourEdition } });
  };

  const equipe = agenda.mode === "equipe";
  const titreJour = motsEnCapitales(`${libelleJour(jour)}${jour === aujourdhui ? " · aujourd'hui" : ""}`);

  // Les créneaux du jour forment une liste virtualisée : une semaine chargée ne dessine que ce qui se voit.
  const liste = agenda.tenue && !agenda.indisponible ? agenda.duJour : [];
  // FlatList redraws its rows when renderItem changes identity, so the function is kept until one
  // of the listed values changes. Anything new read inside it must join the dependencies, or cards
  // would keep showing old members, mode or conflicts. Conflicts are looked up by slot id.
  const carte: ListRenderItem<Creneau> = useCallback(
    ({ item: e }) => (
      <CarteCreneau
        e={e}
        membres={membres}
        equipe={equipe}
        conflit={enConflit.has(e.id)}
        onPress={() => router.push(`/agenda/${e.id}`)}
      />
    ),
    [membres, equipe, enConflit, router],
  );

  // The order of the cases matters: unavailable wins over everything, then a held week, then an
  // error, and placeholders come last. The result is drawn through ListEmptyComponent, so it
  // appears only when liste is empty.
  let etatJour: ReactNode = null;
  if (agenda.indisponible) {
    etatJour = (
      <Vide
        titre="L'agenda arrive bientôt"
        texte="Il sera disponible ici dès la prochaine mise à jour du serveur."
      />
    );
  } else if (agenda.tenue) {
    // Here the week is held, so zero slots means a truly free day and not a pending load. The null
    // branch goes with a filled list, which needs no placeholder.
    etatJour =
      agenda.duJour.length === 0 ? (
        <Vide
          titre="Rien de prévu ce jour-là"
          texte={
            equipe
              ? "Aucun créneau pour l'équipe."
              : "Aucun créneau dans votre agenda. Touchez « + » pour en ajouter un."
          }
        />
      ) : null;
  } else if (agenda.erreur) {
    // Reached only when no week is held. If a load fails while a week is already on screen, the
    // slots stay and this text is not shown.
    etatJour = <Texte taille="secondaire">{agenda.erreur}</Texte>;
  } else {
    etatJour = (
      <>
        <Squelette hauteur={96} />
        <Squelette hauteur={96} />
      </>
    );
  }

  // The title row and the cache line sit outside the list and stay in place, while the mode, week
  // and member controls scroll away as its header. The arrows move by seven days from the latest
  // value, so the weekday is kept and quick taps add up: two taps forward from the 10th reach the
  // 24th. Member chips appear only in team mode with at least two members, and tapping the active
  // one goes back to null, which means everyone.
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: top + 16 }]}>
      <View style={styles.entete}>
        <View style={styles.colonne}>
          <View accessible accessibilityRole="header">
            <Titre niveau="ecran">Agenda</Titre>
          </View>
          <Texte taille="secondaire">{libellePeriode("semaine", agenda.lundi)}</Texte>
        </View>
        <BoutonAide visite="agenda" taille={36} />
        <Cible id="agenda.nouveau">
          <BoutonIcone nom="plus" taille={40} libelle="Nouveau créneau" onPress={nouveau} />
        </Cible>
      </View>

      {/* au bord gauche des autres lignes de l'onglet, comme sur Clients et Aujourd'hui */}
      <LigneCache
        depuisCache={agenda.cacheInfo.depuisCache}
        date={agenda.cacheInfo.date}
        style={styles.ligneCache}
      />

      <FlatList
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        contentContainerStyle={styles.contenu}
        data={liste}
        keyExtractor={cleCreneau}
        renderItem={carte}
        initialNumToRender={6}
        maxToRenderPerBatch={10}
        refreshControl={
          <RefreshControl
            refreshing={agenda.rafraichissement}
            onRefresh={agenda.tirer}
            tintColor={t.primary}
            colors={[t.primary]}
          />
        }
        ListHeaderComponent={
          <View style={styles.entetes}>
            <View style={styles.ligne}>
              <Cible id="agenda.modes" style={styles.ligne}>
                <Chip actif={!equipe} onPress={() => agenda.setMode("moi")}>
                  Mon agenda
                </Chip>
                <Chip actif={equipe} onPress={() => agenda.setMode("equipe")}>
                  Équipe
                </Chip>
              </Cible>
              <View style={styles.espace} />
              {jour !== aujourdhui ? (
                <Chip onPress={() => agenda.setJour(aujourdhui)}>Aujourd'hui</Chip>
              ) : null}
            </View>

            <Cible id="agenda.semaine" style={styles.ligneSemaine}>
              <FlecheSemaine sens={-1} onPress={() => agenda.setJour((j) => ajouterJours(j, -7))} />
              <BandeSemaine
                jours={agenda.jours}
                choisi={jour}
                aujourdhui={aujourdhui}
                occupes={agenda.occupes}
                onChoisir={agenda.setJour}
              />
              <FlecheSemaine sens={1} onPress={() => agenda.setJour((j) => ajouterJours(j, 7))} />
            </Cible>

            {equipe && membres.length > 1 ? (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.ligne}
              >
                <Chip actif={agenda.filtre === null} onPress={() => agenda.setFiltre(null)}>
                  Tous
                </Chip>
                {membres.map((m) => (
                  <Chip
                    key={m.id}
                    actif={agenda.filtre === m.id}
                    onPress={() => agenda.setFiltre((f) => (f === m.id ? null : m.id))}
                  >
                    {`● ${m.nom}${m.id === agenda.userId ? " (moi)" : ""}`}
                  </Chip>
                ))}
              </ScrollView>
            ) : null}

            <Cible id="agenda.jour">
              <Titre niveau="section">{titreJour}</Titre>
            </Cible>
          </View>
        }
        ListEmptyComponent={<View style={styles.entetes}>{etatJour}</View>}
      />
    </View>
  );
}

/**
 * Defined outside the component so its identity never changes between renders. Slot ids must be
 * unique within a day, since the list tells its rows apart by them.
 */
const cleCreneau = (e: Creneau) => e.id;

/**
 * The page has no side padding of its own: title row, cache line and list content each add the
 * same 16, so their left edges line up while the list spans the full width. The espace filler
 * pushes the return-to-today chip to the far right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  ligneCache: { paddingHorizontal: 16 },
  entete: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16 },
  colonne: { flex: 1 },
  contenu: { padding: 16, gap: 12, paddingBottom: 48 },
  entetes: { gap: 12 },
  ligne: { flexDirection: "row", alignItems: "center", gap: 8 },
  ligneSemaine: { flexDirection: "row", alignItems: "center", gap: 2 },
  espace: { flex: 1 },
});
