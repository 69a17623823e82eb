// Onglet Agenda : une semaine de l'agenda partagé, jour par jour, en mode
// « Équipe » ou « Mon agenda ». La semaine passe par le cache : déjà ouverte
// (ou préchauffée par l'onglet Aujourd'hui), elle s'affiche hors ligne.
import {
  ajouterJours,
  creneauxDuJour,
  debutSemaine,
  gereAgenda,
  idsEnConflit,
  jourParis,
  libelleJour,
  libellePeriode,
  plageVue,
} from "@velkar/core";
import { useRouter } from "expo-router";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import {
  AgendaIndisponible,
  type Creneau,
  chargerAgenda,
  chargerMembresAgenda,
  cleCacheAgendaSemaine,
} from "../../services/agenda";
import { avecCache, type ResultatCache } from "../../services/cache";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { useChargementAuFocus } from "../../shell/chargement-au-focus";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { BandeSemaine, CarteCreneau } from "../../terrain/agenda-cartes";
import {
  creneauxVisibles,
  type DonneesSemaine,
  HORS_LIGNE_SEMAINE,
  type ModeAgenda,
  motsEnCapitales,
  type SemaineTenue,
} from "../../terrain/agenda-donnees";
import { BoutonIcone, Chip, Icone, Squelette, Texte, Titre, useTheme, Vide } from "../../ui";

export default function AgendaEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const { org, user, role } = useSession();
  const { enLigne } = useHorsLigne();
  const defilement = useDefilementTutoriel<FlatList<Creneau>>();

  const aujourdhui = jourParis(new Date());
  const [jour, setJour] = useState(aujourdhui);
  // Le mode de départ suit le rôle ; sans entreprise chargée, le rôle n'est pas
  // encore connu (la session en donne un de repli) : le mode l'attend, sauf si
  // l'utilisateur en a choisi un entre-temps. Un changement de rôle ensuite ne le bouge pas.
  const modeDuRole = (r: typeof role): ModeAgenda => (gereAgenda(r) ? "equipe" : "moi");
  const roleConnu = org !== null;
  const modeAttendRole = useRef(!roleConnu);
  const [mode, setModeBrut] = useState<ModeAgenda>(() => modeDuRole(role));
  const setMode = (m: ModeAgenda) => {
    modeAttendRole.current = false;
    setModeBrut(m);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: seul le premier rôle connu compte.
  useEffect(() => {
    if (!roleConnu || !modeAttendRole.current) return;
    modeAttendRole.current = false;
    setModeBrut(modeDuRole(role));
  }, [roleConnu, role]);
  const [filtre, setFiltre] = useState<string | null>(null);
  const [semaine, setSemaine] = useState<SemaineTenue | null>(null);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [indisponible, setIndisponible] = useState(false);

  const orgId = org?.id ?? null;
  const userId = user?.id ?? null;
  const lundi = debutSemaine(jour);

  // la semaine affichée au moment où une réponse arrive : une réponse d'une semaine quittée entre-temps
  // ne remplace pas celle qu'on regarde
  const lundiAffiche = useRef(lundi);
  lundiAffiche.current = lundi;

  const charger = useCallback(async () => {
    if (!orgId) return;
    setErreur(null);
    const plage = plageVue("semaine", lundi);
    const appliquer = (r: ResultatCache<DonneesSemaine>) => {
      if (lundiAffiche.current !== lundi) return;
      setIndisponible(false);
      setSemaine({ lundi, evenements: r.donnees.evenements ?? [], membres: r.donnees.membres ?? [] });
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    try {
      const r = await avecCache<DonneesSemaine>(
        cleCacheAgendaSemaine(orgId, lundi),
        async () => {
          const [evenements, membres] = await Promise.all([
            chargerAgenda(orgId, plage.debut, plage.fin),
            chargerMembresAgenda(orgId),
          ]);
          return { evenements, membres };
        },
        { enLigne, surCache: appliquer },
      );
      if (!r.identique) appliquer(r);
    } catch (e) {
      if (lundiAffiche.current !== lundi) return;
      if (e instanceof AgendaIndisponible) setIndisponible(true);
      else setErreur(enLigne ? messageEchec(e) : HORS_LIGNE_SEMAINE);
    }
  }, [orgId, lundi, enLigne]);

  // au focus, puis à chaque changement d'entreprise, de semaine ou de réseau tant que l'écran a le focus
  const { rafraichissement, tirer } = useChargementAuFocus(charger);

  useVisiteAuto("agenda", semaine !== null || indisponible);

  const jours = useMemo(() => plageVue("semaine", lundi).jours, [lundi]);
  const membres = semaine?.membres ?? [];
  const tenue = semaine !== null && semaine.lundi === lundi;
  const creneauxSemaine = useMemo(() => (tenue && semaine ? semaine.evenements : []), [tenue, semaine]);
  const visibles = useMemo(
    () => creneauxVisibles(creneauxSemaine, mode, userId, filtre),
    [creneauxSemaine, mode, userId, filtre],
  );
  // les conflits se lisent avant le filtre : l'autre créneau peut être caché
  const enConflit = useMemo(() => idsEnConflit(creneauxSemaine), [creneauxSemaine]);
  const occupes = useMemo(
    () => new Set(jours.filter((j) => creneauxDuJour(visibles, j).length > 0)),
    [jours, visibles],
  );
  const duJour = useMemo(() => creneauxDuJour(visibles, jour), [visibles, jour]);

  const nouveau = () => {
    // un jour passé ouvre l'éditeur sur aujourd'hui (jours comparés en texte)
    const jourEdition = jour.localeCompare(aujourdhui) < 0 ? aujourdhui : jour;
    router.push({ pathname: "/agenda/edition", params: { jour: jourEdition } });
  };

  const equipe = mode === "equipe";
  const titreJour = motsEnCapitales(`${libelleJour(jour)}${jour === aujourdhui ? " · aujourd'hui" : ""}`);

  // Les créneaux du jour forment une liste virtualisée : une semaine chargée ne dessine que ce qui se voit.
  const liste = tenue && !indisponible ? duJour : [];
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

  let etatJour: ReactNode = null;
  if (indisponible) {
    etatJour = (
      <Vide
        titre="L'agenda arrive bientôt"
        texte="Il sera disponible ici dès la prochaine mise à jour du serveur."
      />
    );
  } else if (tenue) {
    etatJour =
      duJour.length === 0 ? (
        <Vide
          titre="Rien de prévu ce jour-là"
          texte={
            equipe
              ? "Aucun créneau pour l'équipe."
              : "Aucun créneau dans votre agenda. Touchez « + » pour en ajouter un."
          }
        />
      ) : null;
  } else if (erreur) {
    etatJour = <Texte taille="secondaire">{erreur}</Texte>;
  } else {
    etatJour = (
      <>
        <Squelette hauteur={96} />
        <Squelette hauteur={96} />
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: top + 16 }]}>
      <View style={styles.entete}>
        <View style={styles.colonne}>
          <View accessible accessibilityRole="header">
            <Titre niveau="ecran">Agenda</Titre>
          </View>
          <Texte taille="secondaire">{libellePeriode("semaine", lundi)}</Texte>
        </View>
        <BoutonAide visite="agenda" taille={36} />
        <Cible id="agenda.nouveau">
          <BoutonIcone nom="plus" taille={40} libelle="Nouveau créneau" onPress={nouveau} />
        </Cible>
      </View>

      <LigneCache depuisCache={cacheInfo.depuisCache} date={cacheInfo.date} />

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
            refreshing={rafraichissement}
            onRefresh={tirer}
            tintColor={t.primary}
            colors={[t.primary]}
          />
        }
        ListHeaderComponent={
          <View style={styles.entetes}>
            <View style={styles.ligne}>
              <Cible id="agenda.modes" style={styles.ligne}>
                <Chip actif={!equipe} onPress={() => setMode("moi")}>
                  Mon agenda
                </Chip>
                <Chip actif={equipe} onPress={() => setMode("equipe")}>
                  Équipe
                </Chip>
              </Cible>
              <View style={styles.espace} />
              {jour !== aujourdhui ? <Chip onPress={() => setJour(aujourdhui)}>Aujourd'hui</Chip> : null}
            </View>

            <Cible id="agenda.semaine" style={styles.ligneSemaine}>
              <FlecheSemaine sens={-1} onPress={() => setJour((j) => ajouterJours(j, -7))} />
              <BandeSemaine
                jours={jours}
                choisi={jour}
                aujourdhui={aujourdhui}
                occupes={occupes}
                onChoisir={setJour}
              />
              <FlecheSemaine sens={1} onPress={() => setJour((j) => ajouterJours(j, 7))} />
            </Cible>

            {equipe && membres.length > 1 ? (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.ligne}
              >
                <Chip actif={filtre === null} onPress={() => setFiltre(null)}>
                  Tous
                </Chip>
                {membres.map((m) => (
                  <Chip
                    key={m.id}
                    actif={filtre === m.id}
                    onPress={() => setFiltre((f) => (f === m.id ? null : m.id))}
                  >
                    {`● ${m.nom}${m.id === userId ? " (moi)" : ""}`}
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

const cleCreneau = (e: Creneau) => e.id;

function FlecheSemaine({ sens, onPress }: { sens: -1 | 1; onPress: () => void }) {
  const { t } = useTheme();
  return (
    <BoutonFleche
      libelle={sens < 0 ? "Semaine précédente" : "Semaine suivante"}
      onPress={onPress}
      icone={<Icone nom={sens < 0 ? "chevron-left" : "chevron-right"} taille={20} couleur={t.primary} />}
    />
  );
}

function BoutonFleche({
  libelle,
  onPress,
  icone,
}: {
  libelle: string;
  onPress: () => void;
  icone: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.fleche, { opacity: pressed ? 0.6 : 1 }]}
    >
      {icone}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  entete: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16 },
  colonne: { flex: 1 },
  contenu: { padding: 16, gap: 12, paddingBottom: 48 },
  entetes: { gap: 12 },
  ligne: { flexDirection: "row", alignItems: "center", gap: 8 },
  ligneSemaine: { flexDirection: "row", alignItems: "center", gap: 2 },
  espace: { flex: 1 },
  fleche: { width: 28, height: 44, alignItems: "center", justifyContent: "center" },
});
