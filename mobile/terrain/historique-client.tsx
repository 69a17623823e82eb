// Historique d'un client : ses derniers devis et ses dernières pré-visites,
// chacun ouvrant son écran.
import { DEVIS_STATUT_LABELS, formatEuro } from "@velkar/core";
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";
import type { FicheClient } from "../services/clients";
import { LIBELLE_STATUT_PREVISITE, type StatutPrevisite } from "../services/previsites";
import { Cible } from "../shell/tutoriel";
import { Badge, BandeauCarte, Carte, Texte, type TonBadge, useTheme } from "../ui";
import { dateCourte } from "../ui/format";

/**
 * Holds only the statuses that deserve a colour; the others fall back to "muted" where the badge
 * is drawn.
 */
const TON_DEVIS: Record<string, TonBadge> = { accepte: "success", envoye: "primary" };

/**
 * Row shared by both cards. The separator is a top border skipped on the first row, so three rows
 * get two lines and none sits against the card's banner. The pressed background comes last in the
 * style list.
 */
function Rangee({
  premiere,
  onPress,
  children,
}: {
  premiere: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.rangee,
        !premiere && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.border },
        pressed && { backgroundColor: t.accent },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Draws one card per non-empty list, in the order received. The quote title uses `||`, so an empty
 * `objet` gives way to the number, then to "Devis"; a quote with neither reads "Devis" above and
 * "Brouillon" below. Status labels use `??` and show the raw code when it has no label. For
 * pre-visits, "en_cours" gets the warning tone and any other status the success tone.
 */
export function HistoriqueClient({ fiche }: { fiche: FicheClient }) {
  const router = useRouter();
  // Both lists must be arrays, even when empty, since their lengths are read straight away.
  const { devis, previsites } = fiche;
  // With nothing to show, the `Cible` wrapper is not rendered either, so the "client.historique"
  // target exists only for a client with at least one quote or pre-visit.
  if (devis.length === 0 && previsites.length === 0) return null;
  return (
    <Cible id="client.historique" style={styles.pile}>
      {devis.length > 0 ? (
        <Carte sansPadding>
          <BandeauCarte>{`Devis · ${devis.length}`}</BandeauCarte>
          {devis.map((d, i) => (
            <Rangee key={d.id} premiere={i === 0} onPress={() => router.push(`/devis/${d.id}`)}>
              <View style={styles.colonne}>
                <Texte gras numberOfLines={1}>
                  {d.objet || d.numero || "Devis"}
                </Texte>
                <Texte taille="secondaire">
                  {`${d.numero || "Brouillon"} · ${dateCourte(d.date_emission)} · ${formatEuro(d.total_ttc)}`}
                </Texte>
              </View>
              <Badge ton={TON_DEVIS[d.statut] ?? "muted"}>
                {DEVIS_STATUT_LABELS[d.statut as keyof typeof DEVIS_STATUT_LABELS] ?? d.statut}
              </Badge>
            </Rangee>
          ))}
        </Carte>
      ) : null}
      {previsites.length > 0 ? (
        <Carte sansPadding>
          <BandeauCarte>{`Pré-visites · ${previsites.length}`}</BandeauCarte>
          {previsites.map((p, i) => (
            <Rangee key={p.id} premiere={i === 0} onPress={() => router.push(`/previsite/${p.id}`)}>
              <View style={styles.colonne}>
                <Texte gras numberOfLines={1}>
                  {p.titre || "Pré-visite"}
                </Texte>
                <Texte taille="secondaire">{dateCourte(p.date_visite)}</Texte>
              </View>
              <Badge ton={p.statut === "en_cours" ? "warning" : "success"}>
                {LIBELLE_STATUT_PREVISITE[p.statut as StatutPrevisite] ?? p.statut}
              </Badge>
            </Rangee>
          ))}
        </Carte>
      ) : null}
    </Cible>
  );
}

/**
 * `flex: 1` gives the text column the width left by the badge, and `minWidth: 0` lets it shrink,
 * so a long title is cut to one line instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  pile: { gap: 12 },
  rangee: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  colonne: { flex: 1, minWidth: 0, gap: 2 },
});
