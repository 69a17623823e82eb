// Onglet Clients : la liste de l'entreprise avec recherche et filtre par
// type, l'appel ou l'écriture en un geste, et la création d'un client. L'état
// et les actions vivent dans terrain/clients-ecran ; la route compose.
import { StyleSheet, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { LigneCache } from "../../services/ligne-cache";
import { BoutonAide, Cible, useVisiteAuto } from "../../shell/tutoriel";
import { useClientsEcran } from "../../terrain/clients-ecran";
import type { FiltreClients } from "../../terrain/clients-filtre";
import { ListeClients } from "../../terrain/liste-clients";
import { FeuilleNouveauClient } from "../../terrain/nouveau-client";
import { Alerte, Bouton, Chip, Etiquette, Icone, rayon, Squelette, Titre, useTheme, Vide } from "../../ui";

/**
 * The array order is the order of the chips on screen. Each valeur is checked against
 * FiltreClients, so a value the filter does not know fails at type checking.
 */
const FILTRES: readonly { valeur: FiltreClients; libelle: string }[] = [
  { valeur: "tous", libelle: "Tous" },
  { valeur: "particulier", libelle: "Particuliers" },
  { valeur: "professionnel", libelle: "Professionnels" },
];

/**
 * Two lists come from the hook: clients is the whole company list, null until it is known, and
 * affiches is what remains to be shown. The header count uses the first, so it does not move while
 * the user searches.
 */
export default function Clients() {
  const { t } = useTheme();
  const { top } = useSafeAreaInsets();
  const c = useClientsEcran();
  const { clients, affiches } = c;

  // Held back until the list is known, even if it turns out to be empty.
  useVisiteAuto("clients", clients !== null);

  // The fallback to 0 only serves the type, because the label shows the count only when clients is
  // set. The plural follows French usage: 0 and 1 give « client », 2 gives « clients ».
  const n = clients?.length ?? 0;
  // The list area has three cases, tested in this order. A null list shows placeholders, even when
  // an error alert is displayed above. An empty affiches shows a message whose title depends on
  // the whole list: with 12 clients and a search that matches none, it says that no client
  // matches, not that there are none. Otherwise the list is drawn. The creation sheet is always
  // rendered and only its visible prop changes; its input lives in the hook.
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
          <Bouton libelle="+ Nouveau" compact hauteur={36} onPress={() => c.setFeuille(true)} />
        </Cible>
      </View>

      <LigneCache depuisCache={c.cacheInfo.depuisCache} date={c.cacheInfo.date} />

      <Cible id="clients.recherche">
        <View style={[styles.recherche, { backgroundColor: t.card, borderColor: t.border }]}>
          <Icone nom="search" taille={18} couleur={t.faint} />
          <TextInput
            value={c.recherche}
            onChangeText={c.setRecherche}
            placeholder="Nom, adresse ou téléphone"
            placeholderTextColor={t.faint}
            returnKeyType="search"
            style={[styles.saisie, { color: t.fg }]}
          />
        </View>
      </Cible>

      <View style={styles.filtres}>
        {FILTRES.map((f) => (
          <Chip key={f.valeur} actif={c.filtre === f.valeur} onPress={() => c.setFiltre(f.valeur)}>
            {f.libelle}
          </Chip>
        ))}
      </View>

      {c.erreur ? <Alerte ton="attention" message={c.erreur} /> : null}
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
          <ListeClients affiches={affiches} />
        )}
      </Cible>

      <FeuilleNouveauClient
        visible={c.feuille}
        onFermer={() => c.setFeuille(false)}
        saisie={c.saisie}
        changer={c.changer}
        creer={() => void c.creer()}
        occupe={c.occupe}
      />
    </View>
  );
}

/**
 * The side padding is set once on the page for all blocks. In liste, flex: 1 gives the list area
 * the height left under the filters, and minWidth: 0 in colonne lets the title column shrink
 * instead of pushing the buttons out.
 */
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
  liste: { flex: 1 },
  attente: { gap: 12 },
});
