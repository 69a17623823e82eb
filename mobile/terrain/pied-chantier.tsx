// Pied de l'écran du chantier : ce qui attend encore sur le téléphone (toute
// l'application, pas seulement ce chantier) et le rapport au client.
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { libelleListeEnvois, nombreArretees } from "../services/etat-envois";
import { useHorsLigne } from "../services/hors-ligne";
import { FeuilleEnvois } from "../services/liste-envois";
import { Cible, useEncombrementBas } from "../shell/tutoriel";
import { Bouton, Texte, useTheme } from "../ui";

/**
 * Builds the text of the sync line, also reused in its accessibility label. With 3 pending and 1
 * stopped it gives "Enregistré sur le téléphone · 3 éléments en attente, dont 1 arrêté". With
 * nothing pending, arretees is ignored.
 */
export function texteAttente(enAttente: number, arretees = 0): string {
  if (enAttente <= 0) return "Synchronisé";
  const arret = arretees > 0 ? `, dont ${arretees} ${arretees > 1 ? "arrêtés" : "arrêté"}` : "";
  return `Enregistré sur le téléphone · ${enAttente} élément${enAttente > 1 ? "s" : ""} en attente${arret}`;
}

/**
 * Placed absolutely at the bottom, it takes no room in its parent's layout; its onLayout goes to
 * the handler from useEncombrementBas. The bottom inset is added to the padding to keep the button
 * above the system bar. The id is encoded so that a slash or a question mark in it can't alter the
 * report route.
 */
export function PiedChantier({ id }: { id: string }) {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { enLigne, enAttente, file } = useHorsLigne();
  // Green needs both a connection and an empty queue. Offline with nothing pending, the dot is in
  // the warning colour although the text reads "Synchronisé". Stopped items take precedence over
  // the plain warning and turn it to danger.
  const aJour = enLigne && enAttente === 0;
  const arretees = nombreArretees(file);
  const encombrement = useEncombrementBas();
  // Opened by the sync line, which is disabled at zero pending, so the list can't be opened on an
  // empty queue.
  const [liste, setListe] = useState(false);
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            enAttente > 0 ? libelleListeEnvois(texteAttente(enAttente, arretees), arretees) : undefined
          }
          disabled={enAttente === 0}
          onPress={() => setListe(true)}
          style={{ flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6 }}
        >
          <View
            testID="pied-chantier-point"
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              backgroundColor: aJour ? t.success : arretees > 0 ? t.danger : t.warning,
            }}
          />
          <Texte taille="petit" style={{ flexShrink: 1, textAlign: "center" }}>
            {texteAttente(enAttente, arretees)}
          </Texte>
          {enAttente > 0 ? (
            <Texte taille="petit" couleur={t.primary} gras>
              Voir
            </Texte>
          ) : null}
        </Pressable>
      </Cible>
      <FeuilleEnvois visible={liste} onFermer={() => setListe(false)} />
      <Cible id="chantier.rapport" fixe>
        <Bouton
          libelle="Rapport au client"
          onPress={() => router.push(`/rapport/${encodeURIComponent(id)}`)}
        />
      </Cible>
    </View>
  );
}
