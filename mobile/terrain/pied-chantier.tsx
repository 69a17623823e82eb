// Pied de l'écran du chantier : ce qui attend encore sur le téléphone (toute
// l'application, pas seulement ce chantier) et le rapport au client.
import { useRouter } from "expo-router";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useHorsLigne } from "../services/hors-ligne";
import { Cible, useEncombrementBas } from "../shell/tutoriel";
import { Bouton, Texte, useTheme } from "../ui";

export function texteAttente(enAttente: number): string {
  if (enAttente <= 0) return "Synchronisé";
  return `Enregistré sur le téléphone · ${enAttente} élément${enAttente > 1 ? "s" : ""} en attente`;
}

export function PiedChantier({ id }: { id: string }) {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { enLigne, enAttente } = useHorsLigne();
  const aJour = enLigne && enAttente === 0;
  const encombrement = useEncombrementBas();
  return (
    <View
      onLayout={encombrement}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        paddingHorizontal: 16,
        paddingTop: 10,
        paddingBottom: 10 + insets.bottom,
        gap: 8,
        backgroundColor: t.bg,
        borderTopWidth: 1,
        borderTopColor: t.border,
      }}
    >
      <Cible id="chantier.sync" fixe>
        <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <View
            testID="pied-chantier-point"
            style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: aJour ? t.success : t.warning }}
          />
          <Texte taille="petit">{texteAttente(enAttente)}</Texte>
        </View>
      </Cible>
      <Cible id="chantier.rapport" fixe>
        <Bouton
          libelle="Rapport au client"
          onPress={() => router.push(`/rapport/${encodeURIComponent(id)}`)}
        />
      </Cible>
    </View>
  );
}
