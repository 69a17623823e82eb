// Carte d'un chantier de l'onglet Aujourd'hui : client, avancement sur les
// jours prévus, itinéraire, appel et nombre de photos du dossier.
import { StyleSheet, View } from "react-native";
import type { Chantier } from "../services/chantiers";
import { useNavigationItineraire } from "../shell/navigation-itineraire";
import { Badge, Carte, Icone, Jauge, rayon, Texte, useTheme } from "../ui";
import { adresseComplete, nomClient } from "../ui/format";
import { ActionContact } from "./action-contact";
import { appeler } from "./liens-contact";

/** Remplissage de la jauge : 0 sans jour courant, sinon jour / jours prévus, borné à 100. */
export function pourcentageAvancement(c: Pick<Chantier, "jour" | "jours">): number {
  // A day still unset gives an empty gauge, while day 0 goes through the division below and also
  // comes out as 0.
  if (c.jour === null || c.jour === undefined) return 0;
  // Dividing by at least 1 keeps a planned length of 0 from producing Infinity or NaN. Day 3 of 8
  // gives 37.5, rounded to 38; day 12 of 10 gives 120, cut to 100.
  return Math.min(100, Math.round((c.jour / Math.max(1, c.jours)) * 100));
}

/**
 * Only the lower end of the day is corrected here: day 0 of 5 reads "Jour 1 / 5" while the gauge
 * stays at 0, and day 7 of 5 reads "Jour 7 / 5" while the gauge stops at 100.
 */
export function texteAvancement(c: Pick<Chantier, "jour" | "jours" | "personnes_effectives">): string {
  if (c.jour === null || c.jour === undefined) return "Non planifié";
  return `Jour ${Math.max(1, c.jour)} / ${c.jours} · ${c.personnes_effectives} pers.`;
}

export function CarteChantier({ c, onOpen }: { c: Chantier; onOpen: () => void }) {
  const { t } = useTheme();
  const { allerA } = useNavigationItineraire();
  // An empty address disables "Y aller", so allerA is not offered without a destination.
  const adresse = adresseComplete(c.clients);
  // Trimming turns a number made only of spaces into an empty string, which disables "Appeler"
  // just as a missing client or a missing number does.
  const telephone = c.clients?.telephone?.trim() ?? "";
  return (
    <Carte
      onPress={onOpen}
      actions={
        <View style={styles.actions}>
          <ActionContact
            forme="ligne"
            icone="map-pin"
            libelle="Y aller"
            onPress={() => allerA(adresse)}
            desactive={!adresse}
          />
          <ActionContact
            forme="ligne"
            icone="phone"
            libelle="Appeler"
            onPress={() => appeler(telephone)}
            desactive={!telephone}
          />
          <View
            style={[styles.photos, { backgroundColor: t.accent }]}
            accessible
            accessibilityLabel={`${c.nbPhotos} photo${c.nbPhotos > 1 ? "s" : ""}`}
          >
            <Icone nom="camera" taille={16} couleur={t.primary} />
            <Texte gras couleur={t.primary}>
              {String(c.nbPhotos)}
            </Texte>
          </View>
        </View>
      }
    >
      <View style={styles.haut}>
        <View style={styles.colonne}>
          <Texte gras numberOfLines={1}>
            {nomClient(c.clients)}
          </Texte>
          <Texte taille="secondaire" numberOfLines={1}>
            {c.objet || c.numero || "Chantier"}
          </Texte>
        </View>
        <Badge ton="success">Accepté</Badge>
      </View>
      <View style={styles.avancement}>
        <View style={styles.colonne}>
          <Jauge pct={pourcentageAvancement(c)} libelle={`Avancement du chantier ${nomClient(c.clients)}`} />
        </View>
        <Texte gras couleur={t.muted}>
          {texteAvancement(c)}
        </Texte>
      </View>
    </Carte>
  );
}

/**
 * In colonne, flex 1 with minWidth 0 lets a long client name shrink and be truncated instead of
 * pushing the badge or the progress text out of the row.
 */
const styles = StyleSheet.create({
  haut: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  colonne: { flex: 1, minWidth: 0 },
  avancement: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 14 },
  actions: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 14 },
  photos: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: rayon.bouton,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
  },
});
