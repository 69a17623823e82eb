// Carte d'un créneau, bande de la semaine et flèches d'une semaine à l'autre de l'onglet Agenda.
import { jourCourt, STATUT_EVENEMENT_LABELS, TYPE_EVENEMENT_LABELS } from "@velkar/core";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Creneau, MembreAgenda } from "../services/agenda";
import { Badge, Icone, rayon, useTheme } from "../ui";
import { etatChoisi } from "../ui/etats-accessibles";
import { couleurCreneau, horaireCreneau, libelleJourBande, numeroDuMois, TON_STATUT } from "./creneau-pieces";

/**
 * conflit arrives already decided: the card only draws the warning triangle for it. equipe is used
 * for nothing but the colour of the side bar, through couleurCreneau. membres is the list in which
 * the ids of e.personnes are looked up, so it should cover the same week as the slot.
 */
export interface ProprietesCarteCreneau {
  e: Creneau;
  membres: readonly MembreAgenda[];
  equipe: boolean;
  conflit: boolean;
  onPress: () => void;
}

export function CarteCreneau({ e, membres, equipe, conflit, onPress }: ProprietesCarteCreneau) {
  const { t } = useTheme();
  const horaire = horaireCreneau(e);
  // A cancelled slot keeps its place and stays pressable: it is dimmed to 0.6 and its title struck
  // through. It also gets a badge, since every status other than "planifie" shows one.
  const annule = e.statut === "annule";
  // Empty parts are removed before joining, so the separator appears only between two real texts.
  // A slot without a client gives the type label alone; with neither label nor client the result
  // is "" and the line is not rendered.
  const ligneType = [TYPE_EVENEMENT_LABELS[e.type] ?? "", e.clientNom ?? ""].filter(Boolean).join(" · ");
  // Ids become members in the order of e.personnes. An id with no match in membres is dropped, so
  // a slot with three ids and two known members shows two pills, and none at all hides the row.
  // The member id then serves as React key, which expects each person once per slot.
  const affectes = e.personnes
    .map((id) => membres.find((m) => m.id === id))
    .filter((m): m is MembreAgenda => m !== undefined);
  return (
    // Nommée par ses textes (horaire, titre, type, adresse, personnes) : rien de ce qui se voit n'est caché.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.carte,
        {
          backgroundColor: pressed ? t.accent : t.card,
          borderColor: t.border,
          opacity: annule ? 0.6 : 1,
        },
      ]}
    >
      <View style={[styles.barre, { backgroundColor: couleurCreneau(e, membres, equipe) }]} />
      <View style={styles.corps}>
        <View style={styles.ligne}>
          <Text style={[styles.horaire, { color: t.muted }]}>{horaire}</Text>
          {conflit ? <Icone nom="alert-triangle" taille={14} couleur={t.warning} /> : null}
          {e.serieId ? <Icone nom="repeat" taille={14} couleur={t.muted} /> : null}
          <View style={styles.espace} />
          {e.statut !== "planifie" ? (
            <Badge ton={TON_STATUT[e.statut]}>{STATUT_EVENEMENT_LABELS[e.statut] ?? e.statut}</Badge>
          ) : null}
        </View>
        <Text
          numberOfLines={2}
          style={[styles.titre, { color: t.fg }, annule ? { textDecorationLine: "line-through" } : null]}
        >
          {e.titre}
        </Text>
        {ligneType ? (
          <Text numberOfLines={1} style={[styles.secondaire, { color: t.muted }]}>
            {ligneType}
          </Text>
        ) : null}
        {e.adresse ? (
          <Text numberOfLines={1} style={[styles.secondaire, { color: t.muted }]}>
            {e.adresse}
          </Text>
        ) : null}
        {affectes.length > 0 ? (
          <View style={styles.pastilles}>
            {affectes.map((m) => (
              <View key={m.id} style={[styles.pastille, { backgroundColor: t.mutedBg }]}>
                <View style={[styles.point, { backgroundColor: m.couleur }]} />
                <Text style={[styles.nom, { color: t.fg }]}>{m.nom}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

export interface ProprietesBandeSemaine {
  jours: readonly string[];
  choisi: string;
  aujourdhui: string;
  /**
   * Days that get a dot. They are matched by plain string equality, so they must be written
   * exactly like the entries of jours. useSemaineAgenda builds such a set by filtering jours on
   * the visible slots, so there the dots follow the mode and the person filter.
   */
  occupes: ReadonlySet<string>;
  onChoisir: (jour: string) => void;
}

/**
 * The band holds no state: the chosen day comes in through choisi, and a press only hands the
 * day's string to onChoisir. The highlight moves once the parent passes the new value back. If
 * choisi is not among jours, no day is highlighted.
 */
export function BandeSemaine({ jours, choisi, aujourdhui, occupes, onChoisir }: ProprietesBandeSemaine) {
  const { t } = useTheme();
  return (
    <View style={styles.bande}>
      {jours.map((jour) => {
        const estChoisi = jour === choisi;
        // Used for the day number only; the short day name above it falls back to the muted colour
        // instead when the day is not chosen.
        const couleur = estChoisi ? t.primaryFg : t.fg;
        // Being chosen wins over being today: today's outline shows only while another day is
        // chosen. The border keeps its 1.5 width even when transparent, and the dot is hidden by
        // opacity rather than removed, so cells do not change size when the choice or the slots
        // change.
        return (
          <Pressable
            key={jour}
            accessibilityRole="button"
            accessibilityLabel={libelleJourBande(jour)}
            {...etatChoisi(estChoisi)}
            onPress={() => onChoisir(jour)}
            style={[
              styles.jour,
              estChoisi
                ? { backgroundColor: t.primary, borderColor: t.primary }
                : { borderColor: jour === aujourdhui ? t.primary : "transparent" },
            ]}
          >
            <Text style={[styles.jourCourt, { color: estChoisi ? t.primaryFg : t.muted }]}>
              {jourCourt(jour)}
            </Text>
            <Text style={[styles.numero, { color: couleur }]}>{numeroDuMois(jour)}</Text>
            <View
              style={[
                styles.occupe,
                { backgroundColor: estChoisi ? t.primaryFg : t.primary, opacity: occupes.has(jour) ? 1 : 0 },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Only the sign of sens matters, and only for the label and the chevron. Moving by a week is left
 * entirely to onPress, so the caller must pair each direction with the matching handler.
 */
export function FlecheSemaine({ sens, onPress }: { sens: -1 | 1; onPress: () => void }) {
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
  // The content is an icon without text, so accessibilityLabel is the only name a screen reader
  // can give. hitSlop adds 6 on each side: the 28 by 44 button reacts over 40 by 56, parent bounds
  // permitting.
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

/**
 * barre sets no height: as a child of a row it stretches to the card's height, and overflow
 * "hidden" on carte trims it to the rounded corners. espace takes the free width and so pushes the
 * badge to the right edge.
 */
const styles = StyleSheet.create({
  fleche: { width: 28, height: 44, alignItems: "center", justifyContent: "center" },
  carte: {
    flexDirection: "row",
    borderWidth: 1,
    borderRadius: rayon.carte,
    overflow: "hidden",
  },
  barre: { width: 4 },
  corps: { flex: 1, padding: 12, gap: 4 },
  ligne: { flexDirection: "row", alignItems: "center", gap: 6 },
  horaire: { fontSize: 13, fontWeight: "600", fontVariant: ["tabular-nums"] },
  espace: { flex: 1 },
  titre: { fontSize: 15, fontWeight: "700" },
  secondaire: { fontSize: 13 },
  pastilles: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 2 },
  pastille: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: rayon.badge,
  },
  point: { width: 8, height: 8, borderRadius: 4 },
  nom: { fontSize: 12, fontWeight: "600" },
  bande: { flex: 1, flexDirection: "row", gap: 2 },
  jour: {
    flex: 1,
    alignItems: "center",
    paddingVertical: 6,
    borderRadius: rayon.petit,
    borderWidth: 1.5,
    gap: 2,
  },
  jourCourt: { fontSize: 11, fontWeight: "600" },
  numero: { fontSize: 16, fontWeight: "700" },
  occupe: { width: 5, height: 5, borderRadius: 2.5 },
});
