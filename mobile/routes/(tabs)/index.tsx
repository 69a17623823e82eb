// Onglet Aujourd'hui : les deux entrées (relevé, pré-visite), les rédactions
// pas encore vues, les pré-visites à traiter et la frise des chantiers du
// jour. En ligne, chaque chargement réchauffe aussi les clients, le catalogue
// et l'agenda de la semaine pour que leurs écrans s'ouvrent aussitôt.
import { debutSemaine, jourParis } from "@velkar/core";
import { useRouter } from "expo-router";
import { useCallback, useMemo, useRef, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { chargerSemaineAgenda, cleCacheAgendaSemaine } from "../../services/agenda";
import {
  avecCache,
  FRAICHEUR_CATALOGUE_MS,
  FRAICHEUR_PRECHARGEMENT_MS,
  prechaufferCache,
  type ResultatCache,
} from "../../services/cache";
import { CarteTraitement } from "../../services/carte-traitement";
import { cleCacheOuvrages } from "../../services/catalogue-entreprise";
import { type Chantier, chargerChantiersDuJour, jourCourant } from "../../services/chantiers";
import { chargerClients, cleCacheClients } from "../../services/clients";
import { num } from "../../services/conversions";
import { chargerOuvrages } from "../../services/devis";
import { messageEchec } from "../../services/echecs";
import { libelleListeEnvois, nombreArretees, nombreRefusees } from "../../services/etat-envois";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { FeuilleEnvois } from "../../services/liste-envois";
import type { Previsite } from "../../services/previsites";
import { previsitesEnAttente } from "../../services/previsites-hors-ligne";
import { chargerPrevisitesEnCours } from "../../services/previsites-lecture";
import { useSession } from "../../services/session";
import { useTraitements } from "../../services/traitements";
import { useChargementAuFocus } from "../../shell/chargement-au-focus";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { CarteEntree, CartePrevisite } from "../../terrain/aujourdhui-cartes";
import { chantiersARapporter, previsitesAMontrer, traitementsNonVus } from "../../terrain/aujourdhui-donnees";
import { FriseChantiers } from "../../terrain/frise-chantiers";
import { Alerte, BandeauSync, BoutonIcone, Etiquette, Texte, Titre, texteSync, useTheme } from "../../ui";
import { dateLongue } from "../../ui/format";

/**
 * Takes the place of the technical failure text when there is no network, since the cause is then
 * already known.
 */
const HORS_LIGNE_LISTE = "Hors ligne : la liste sera mise à jour au retour du réseau.";

// Le compteur de jours suit la date du jour, même pour une copie gardée d'hier.
const avecJourDuJour = (liste: readonly Chantier[]): Chantier[] =>
  liste.map((c) => ({ ...c, jour: jourCourant(c) }));

/**
 * The three loads start together and none is awaited, so this screen never waits for them. The
 * keys come from the same helper functions as the services, which is what lets another screen find
 * the warmed entry; a key written by hand here could drift away from it.
 */
function prechauffer(orgId: string): void {
  // The current instant goes through jourParis before the start of the week is taken, so the week
  // does not depend on the phone's own time zone.
  const lundi = debutSemaine(jourParis(new Date()));
  void prechaufferCache(cleCacheClients(orgId), () => chargerClients(orgId), FRAICHEUR_PRECHARGEMENT_MS);
  void prechaufferCache(cleCacheOuvrages(orgId), () => chargerOuvrages(orgId), FRAICHEUR_CATALOGUE_MS);
  // The same lundi goes into the key and into the loader. If they differed, one week would be
  // stored under the name of another.
  void prechaufferCache(
    cleCacheAgendaSemaine(orgId, lundi),
    () => chargerSemaineAgenda(orgId, lundi),
    FRAICHEUR_PRECHARGEMENT_MS,
  );
}

/**
 * Brings together three sources: site jobs and pre-visits loaded through the cache, the offline
 * queue, and the assistant's processing runs. Only the first is loaded here; the queue and the
 * runs come from hooks and redraw the screen by themselves when they change.
 */
export default function Aujourdhui() {
  const { t } = useTheme();
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const { org } = useSession();
  const { enLigne, enAttente, file } = useHorsLigne();
  const { traitements } = useTraitements();
  const defilement = useDefilementTutoriel();

  // Null means nothing to show yet, an empty array means the answer is known or the load has
  // failed. The guided tour below relies on this difference.
  const [chantiers, setChantiers] = useState<Chantier[] | null>(null);
  const [previsitesChargees, setPrevisitesChargees] = useState<Previsite[]>([]);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [message, setMessage] = useState<string | null>(null);
  // Reports dismissed by the user, by job id. They live in this component's state only, so they
  // come back once the screen is mounted anew.
  const [ignores, setIgnores] = useState<ReadonlySet<string>>(() => new Set());
  const [listeEnvois, setListeEnvois] = useState(false);
  const arretees = nombreArretees(file);
  const refusees = nombreRefusees(file);

  const orgId = org?.id ?? null;
  const effectif = org?.effectif ?? null;

  // une réponse arrivée après un changement d'entreprise n'est pas celle de l'écran
  const orgCourante = useRef(orgId);
  // Written at every render so that a load still in flight can compare its own orgId with the
  // latest one. If a load starts for company A and the user moves to B, the reply for A finds B in
  // the ref and is dropped.
  orgCourante.current = orgId;

  // Starts two independent loads: pre-visits run on the side without being awaited, site jobs are
  // awaited. Its identity changes with the company, its headcount or the network state, and that
  // change is what triggers a reload through useChargementAuFocus.
  const charger = useCallback(async () => {
    if (!orgId) return;
    const actuelle = () => orgCourante.current === orgId;
    // les pré-visites n'attendent personne, et leur échec ne change rien à l'écran
    avecCache(`previsites.${orgId}`, () => chargerPrevisitesEnCours(orgId), {
      enLigne,
      // A stored copy is displayed as soon as it is available, ahead of the final result handled
      // below.
      surCache: (copie) => {
        if (actuelle()) setPrevisitesChargees(copie.donnees);
      },
    })
      .then((r) => {
        // When the result is flagged identique, the copy already on screen is kept and a needless
        // redraw is avoided.
        if (!r.identique && actuelle()) setPrevisitesChargees(r.donnees);
      })
      .catch(() => {});

    // Clears the alert of the previous load, so an old failure does not stay above a fresh list.
    setMessage(null);
    // Used for the stored copy and for the final result alike, so both pass the company check, get
    // their day counter recomputed and update the cache line together with the list.
    const appliquer = (r: ResultatCache<Chantier[]>) => {
      if (!actuelle()) return;
      setChantiers(avecJourDuJour(r.donnees));
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    try {
      // A null headcount is passed on as null. Any other value goes through num with NaN as its
      // second argument, and not a plausible figure such as 0.
      const r = await avecCache(
        `chantiers.${orgId}`,
        () => chargerChantiersDuJour(orgId, effectif === null ? null : num(effectif, Number.NaN)),
        { enLigne, surCache: appliquer },
      );
      if (!r.identique) appliquer(r);
    } catch (e) {
      // A failure that belongs to the previous company must not put its message on the new one's
      // screen. Returning here also skips the warming below.
      if (!actuelle()) return;
      setMessage(enLigne ? messageEchec(e) : HORS_LIGNE_LISTE);
      // A list already displayed, even from a stored copy, survives the failure. Only null becomes
      // an empty array, which ends the waiting state.
      setChantiers((actuels) => actuels ?? []);
    }
    // Placed after the try block, so it runs once the main list has been dealt with and does not
    // compete with it. It also runs after a failed load, as long as the network is reported
    // present.
    if (enLigne) prechauffer(orgId);
  }, [orgId, effectif, enLigne]);

  // au focus, puis à chaque changement d'entreprise ou de réseau tant que l'écran a le focus
  const { rafraichissement, tirer } = useChargementAuFocus(charger);

  useVisiteAuto("aujourdhui", chantiers !== null);

  const nonVus = useMemo(() => traitementsNonVus(traitements), [traitements]);
  const enFile = useMemo(() => previsitesEnAttente(file), [file]);
  // Combines pre-visits still in the queue with those that were loaded, so one recorded without
  // network can appear before it is sent. The section and its count both use this combined list.
  const previsites = useMemo(
    () => previsitesAMontrer(enFile, previsitesChargees),
    [enFile, previsitesChargees],
  );
  const aRapporter = useMemo(() => chantiersARapporter(chantiers, ignores), [chantiers, ignores]);
  // Builds a new Set because React compares state by reference: adding to the existing one would
  // not redraw anything. Since add returns the set itself, the expression directly gives the new
  // state. Dismissing b after a turns {a} into {a, b}.
  const ignorerRapport = useCallback((id: string) => setIgnores((avant) => new Set(avant).add(id)), []);

  // The sync badge opens the list of pending sends and is disabled when nothing is waiting. The
  // failure alert sits above the lists without replacing them, so kept data stays readable. The
  // sheet of pending sends is always rendered, and only its visible prop changes.
  return (
    <ScrollView
      ref={defilement.ref}
      onScroll={defilement.onScroll}
      scrollEventThrottle={defilement.scrollEventThrottle}
      style={{ backgroundColor: t.bg }}
      contentContainerStyle={[styles.contenu, { paddingTop: top + 16 }]}
      refreshControl={
        <RefreshControl
          refreshing={rafraichissement}
          onRefresh={tirer}
          tintColor={t.primary}
          colors={[t.primary]}
        />
      }
    >
      <View style={styles.entete} testID="aujourdhui-entete">
        {/* La pastille sous le titre, dans la colonne : à côté, elle prenait sa largeur à la date
            et au titre dès qu'un envoi attendait (date coupée au milieu d'un mot, titre tronqué). */}
        <View style={styles.colonne}>
          <Etiquette couleur="primary">{dateLongue()}</Etiquette>
          <View accessible accessibilityRole="header">
            <Titre niveau="ecran" numberOfLines={1}>
              Aujourd'hui
            </Titre>
          </View>
          <Cible id="aujourdhui.sync" style={styles.pastille}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={libelleListeEnvois(texteSync(enLigne, enAttente, refusees), arretees)}
              disabled={enAttente === 0}
              onPress={() => setListeEnvois(true)}
            >
              <BandeauSync enLigne={enLigne} enAttente={enAttente} arretees={arretees} refusees={refusees} />
            </Pressable>
          </Cible>
        </View>
        <Cible id="aujourdhui.aide">
          <BoutonAide visite="aujourdhui" taille={36} />
        </Cible>
        <Cible id="aujourdhui.reglages">
          <BoutonIcone nom="settings" taille={40} onPress={() => router.push("/reglages")} />
        </Cible>
      </View>

      <LigneCache depuisCache={cacheInfo.depuisCache} date={cacheInfo.date} />

      <Cible id="aujourdhui.releve">
        <CarteEntree
          icone="mic"
          surtitre="Assistant"
          titre="Nouveau relevé"
          texte="Dictez, je prépare le devis"
          onPress={() => router.push("/(tabs)/releve")}
        />
      </Cible>
      <Cible id="aujourdhui.previsite">
        <CarteEntree
          icone="clipboard"
          surtitre="Chez le client"
          titre="Nouvelle pré-visite"
          texte="Dictez ou répondez au questionnaire, même sans réseau, puis créez le devis"
          onPress={() => router.push("/previsite/nouvelle")}
        />
      </Cible>

      {nonVus.map((tr) => (
        <CarteTraitement key={tr.id} tr={tr} />
      ))}

      {message ? <Alerte ton="attention" message={message} /> : null}

      {previsites.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.titreSection}>
            <Titre>Pré-visites</Titre>
            <Texte taille="secondaire">{`${previsites.length} à traiter`}</Texte>
          </View>
          {previsites.map((p) => (
            <CartePrevisite key={p.id} p={p} onOpen={() => router.push(`/previsite/${p.id}`)} />
          ))}
        </View>
      ) : null}

      <FriseChantiers
        chantiers={chantiers}
        avecTitre={previsitesChargees.length > 0}
        aRapporter={aRapporter}
        ignorerRapport={ignorerRapport}
      />
      <FeuilleEnvois visible={listeEnvois} onFermer={() => setListeEnvois(false)} />
    </ScrollView>
  );
}

/**
 * In pastille, alignSelf keeps the pressable area as wide as the badge instead of the whole
 * column, and maxWidth stops a long text from overflowing. In colonne, minWidth: 0 lets the
 * one-line title be shortened before it pushes the buttons away.
 */
const styles = StyleSheet.create({
  contenu: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  entete: { flexDirection: "row", alignItems: "center", gap: 8 },
  colonne: { flex: 1, minWidth: 0 },
  pastille: { alignSelf: "flex-start", maxWidth: "100%", marginTop: 6 },
  section: { gap: 10 },
  titreSection: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between" },
});
