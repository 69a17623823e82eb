// Liste de l'onglet Clients : une carte découpée en rangées, virtualisée pour
// qu'une entreprise de plusieurs milliers de clients s'ouvre et se filtre comme
// une petite. Chaque rangée ouvre la fiche du client.
import { useRouter } from "expo-router";
import { useCallback } from "react";
import { FlatList, type ListRenderItem, StyleSheet, View } from "react-native";
import type { ClientRow } from "../services/clients";
import { rayon, useTheme } from "../ui";
import { LigneClient } from "./ligne-client";

const cleClient = (c: ClientRow) => c.id;

export function ListeClients({ affiches }: { affiches: ClientRow[] }) {
  const { t } = useTheme();
  const router = useRouter();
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
  return (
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
  );
}

const styles = StyleSheet.create({
  contenu: { paddingBottom: 32 },
  morceau: { borderLeftWidth: 1, borderRightWidth: 1, overflow: "hidden" },
  haut: { borderTopWidth: 1, borderTopLeftRadius: rayon.carte, borderTopRightRadius: rayon.carte },
  bas: { borderBottomWidth: 1, borderBottomLeftRadius: rayon.carte, borderBottomRightRadius: rayon.carte },
});
