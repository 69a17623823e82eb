// Onglet Clients : la liste de l'entreprise avec recherche et filtre par
// type, l'appel ou l'écriture en un geste, et la création d'un client (qui
// demande le réseau : pas de file pour les clients).
import { useIsFocused, useRouter } from "expo-router";
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import { FlatList, type ListRenderItem, StyleSheet, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { avecCache, type ResultatCache } from "../../services/cache";
import { type ClientRow, chargerClients, cleCacheClients, creerClient } from "../../services/clients";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { BoutonAide, Cible, useVisiteAuto } from "../../shell/tutoriel";
import {
  avecNouveauClient,
  cherchables,
  type FiltreClients,
  filtrerClients,
} from "../../terrain/clients-filtre";
import { LigneClient } from "../../terrain/ligne-client";
import { FeuilleNouveauClient, SAISIE_VIDE, type SaisieNouveauClient } from "../../terrain/nouveau-client";
import {
  Alerte,
  Bouton,
  Chip,
  Etiquette,
  Icone,
  rayon,
  Squelette,
  Titre,
  useTheme,
  useToast,
  Vide,
} from "../../ui";

const HORS_LIGNE_LISTE = "Hors ligne : la liste sera mise à jour au retour du réseau.";
const FILTRES: readonly { valeur: FiltreClients; libelle: string }[] = [
  { valeur: "tous", libelle: "Tous" },
  { valeur: "particulier", libelle: "Particuliers" },
  { valeur: "professionnel", libelle: "Professionnels" },
];
// les toasts de création passent au-dessus de la barre d'onglets
const BAS_TOAST = 100;

const messageDe = (e: unknown): string => messageEchec(e);
const cleClient = (c: ClientRow) => c.id;

export default function Clients() {
  const { t } = useTheme();
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const focus = useIsFocused();
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();

  const [clients, setClients] = useState<ClientRow[] | null>(null);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [recherche, setRecherche] = useState("");
  const [filtre, setFiltre] = useState<FiltreClients>("tous");
  const [feuille, setFeuille] = useState(false);
  const [saisie, setSaisie] = useState<SaisieNouveauClient>(SAISIE_VIDE);
  const [occupe, setOccupe] = useState(false);

  const orgId = org?.id ?? null;

  // au focus, puis à chaque changement d'entreprise ou de réseau tant que l'onglet a le focus
  useEffect(() => {
    if (!focus || !orgId) return;
    let actif = true;
    setErreur(null);
    const appliquer = (r: ResultatCache<ClientRow[]>) => {
      if (!actif) return;
      setClients(r.donnees);
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    avecCache(cleCacheClients(orgId), () => chargerClients(orgId), { enLigne, surCache: appliquer })
      .then((r) => {
        if (!r.identique) appliquer(r);
      })
      .catch((e) => {
        if (!actif) return;
        setErreur(enLigne ? messageDe(e) : HORS_LIGNE_LISTE);
        setClients((actuels) => actuels ?? []);
      });
    return () => {
      actif = false;
    };
  }, [focus, orgId, enLigne]);

  useVisiteAuto("clients", clients !== null);

  // La saisie suit chaque lettre tout de suite ; la liste suit dans un rendu qui cède la place
  // à la lettre suivante, et le texte de recherche de chaque client n'est préparé qu'une fois.
  const liste = useMemo(() => cherchables(clients ?? []), [clients]);
  const rechercheListe = useDeferredValue(recherche);
  const affiches = useMemo(
    () => filtrerClients(liste, rechercheListe, filtre),
    [liste, rechercheListe, filtre],
  );

  const changer = useCallback(
    (modif: Partial<SaisieNouveauClient>) => setSaisie((s) => ({ ...s, ...modif })),
    [],
  );

  const creer = useCallback(async () => {
    if (!orgId || occupe || saisie.nom.trim() === "") return;
    setOccupe(true);
    try {
      const cree = await creerClient(orgId, {
        nom: saisie.nom,
        telephone: saisie.telephone,
        email: saisie.email,
        adresseChantier: saisie.adresseChantier,
        type: saisie.professionnel ? "professionnel" : "particulier",
      });
      setClients((liste) => avecNouveauClient(liste ?? [], cree));
      setFeuille(false);
      setSaisie(SAISIE_VIDE);
      toast("Client créé", { bas: BAS_TOAST });
    } catch (e) {
      toast(
        enLigne
          ? `Création impossible : ${messageDe(e)}`
          : "Hors ligne : la création d'un client demande le réseau.",
        {
          bas: BAS_TOAST,
        },
      );
    } finally {
      setOccupe(false);
    }
  }, [orgId, occupe, saisie, enLigne, toast]);

  // Chaque rangée est un morceau de la carte : bords et coins posés selon sa place dans la liste.
  const dernier = affiches.length - 1;
  const rangee: ListRenderItem<ClientRow> = useCallback(
    ({ item, index }) => (
      <View
        style={[
          styles.morceau,
          { backgroundColor: t.card, borderColor: t.border },
          index === 0 && styles.haut,
          index === dernier && styles.bas,
        ]}
      >
        <LigneClient c={item} premiere={index === 0} onOpen={() => router.push(`/client/${item.id}`)} />
      </View>
    ),
    [t, dernier, router],
  );

  const n = clients?.length ?? 0;
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: top + 16 }]}>
      <View style={styles.entete}>
        <View style={styles.colonne}>
          <Etiquette couleur="primary">{clients ? `${n} client${n > 1 ? "s" : ""}` : "Clients"}</Etiquette>
          <View accessible accessibilityRole="header">
            <Titre niveau="ecran">Clients</Titre>
          </View>
        </View>
        <BoutonAide visite="clients" taille={36} />
        <Cible id="clients.nouveau">
          <Bouton libelle="+ Nouveau" compact hauteur={36} onPress={() => setFeuille(true)} />
        </Cible>
      </View>

      <LigneCache depuisCache={cacheInfo.depuisCache} date={cacheInfo.date} />

      <Cible id="clients.recherche">
        <View style={[styles.recherche, { backgroundColor: t.card, borderColor: t.border }]}>
          <Icone nom="search" taille={18} couleur={t.faint} />
          <TextInput
            value={recherche}
            onChangeText={setRecherche}
            placeholder="Nom, adresse ou téléphone"
            placeholderTextColor={t.faint}
            returnKeyType="search"
            style={[styles.saisie, { color: t.fg }]}
          />
        </View>
      </Cible>

      <View style={styles.filtres}>
        {FILTRES.map((f) => (
          <Chip key={f.valeur} actif={filtre === f.valeur} onPress={() => setFiltre(f.valeur)}>
            {f.libelle}
          </Chip>
        ))}
      </View>

      {erreur ? <Alerte ton="attention" message={erreur} /> : null}
      <Cible id="clients.liste" style={styles.liste}>
        {!clients ? (
          <View style={styles.attente}>
            <Squelette />
            <Squelette />
            <Squelette />
          </View>
        ) : affiches.length === 0 ? (
          <Vide
            titre={clients.length === 0 ? "Aucun client pour l'instant" : "Aucun client ne correspond"}
            texte="L'assistant peut aussi le créer pendant un relevé."
          />
        ) : (
          // Liste virtualisée : seules les rangées proches de la vue existent, une entreprise
          // de plusieurs milliers de clients s'ouvre et se filtre comme une petite.
          <FlatList
            data={affiches}
            keyExtractor={cleClient}
            renderItem={rangee}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={14}
            maxToRenderPerBatch={10}
            windowSize={5}
            contentContainerStyle={styles.contenu}
          />
        )}
      </Cible>

      <FeuilleNouveauClient
        visible={feuille}
        onFermer={() => setFeuille(false)}
        saisie={saisie}
        changer={changer}
        creer={() => void creer()}
        occupe={occupe}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, gap: 12 },
  entete: { flexDirection: "row", alignItems: "center", gap: 8 },
  colonne: { flex: 1, minWidth: 0 },
  recherche: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderRadius: rayon.bouton,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  saisie: { flex: 1, fontSize: 15, paddingVertical: 10 },
  filtres: { flexDirection: "row", gap: 8 },
  contenu: { paddingBottom: 32 },
  liste: { flex: 1 },
  attente: { gap: 12 },
  morceau: { borderLeftWidth: 1, borderRightWidth: 1, overflow: "hidden" },
  haut: { borderTopWidth: 1, borderTopLeftRadius: rayon.carte, borderTopRightRadius: rayon.carte },
  bas: { borderBottomWidth: 1, borderBottomLeftRadius: rayon.carte, borderBottomRightRadius: rayon.carte },
});
