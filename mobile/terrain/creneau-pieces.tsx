// Pièces communes des écrans de l'agenda : texte d'horaire d'un créneau, sa
// couleur, le ton du badge de statut, et les sélecteurs de jour et d'heure.
// Tous les jours sont des jours de Paris (AAAA-MM-JJ), toutes les heures HH:MM.
import {
  ajouterJours,
  COULEUR_TYPE_EVENEMENT,
  heureDepuisMinutes,
  heureParis,
  jourCourt,
  jourParis,
  libelleJour,
  minutesDepuisHeure,
  type StatutEvenement,
  type TypeEvenement,
} from "@velkar/core";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { MembreAgenda } from "../services/agenda";
import { Icone, rayon, type TonBadge, useTheme } from "../ui";
import { etatChoisi } from "../ui/etats-accessibles";

/**
 * The Record type makes a new status a compile error here until it is given a tone.
 */
export const TON_STATUT: Readonly<Record<StatutEvenement, TonBadge>> = {
  planifie: "muted",
  en_cours: "primary",
  termine: "success",
  a_reprendre: "warning",
  annule: "danger",
};

/** Ce que lit le texte d'horaire : un créneau, ou une double réservation. */
export interface HoraireLisible {
  /**
   * Text and Date are both accepted because horaireCreneau passes each bound through new Date.
   */
  debut: string | Date;
  fin: string | Date;
  journeeEntiere: boolean;
}

// « 03/03 » : jour et mois sur deux chiffres.
const jourMois = (jour: string): string => `${jour.slice(8, 10)}/${jour.slice(5, 7)}`;

/**
 * Three forms come out: an all-day text without hours, "08:00 – 12:00" within one day, and both
 * dates with their hours across days. The days compared are Paris days, so the result does not
 * depend on the phone's time zone.
 */
export function horaireCreneau(e: HoraireLisible): string {
  const debut = new Date(e.debut);
  const fin = new Date(e.fin);
  const premier = jourParis(debut);
  // une fin à minuit appartient au jour d'avant
  const dernier = jourParis(new Date(fin.getTime() - 1));
  // All day from 3 March 00:00 to 6 March 00:00, the end less one millisecond falls on the 5th:
  // "Du 03/03 au 05/03". From 3 March 00:00 to 4 March 00:00 it is simply "Journée".
  if (e.journeeEntiere) {
    return premier === dernier ? "Journée" : `Du ${jourMois(premier)} au ${jourMois(dernier)}`;
  }
  // Timed slots use the real end, without the millisecond taken off, so that the day matches the
  // hour printed: 20:00 to midnight on 3 March reads "03/03 20:00 → 04/03 00:00".
  const jourFin = jourParis(fin);
  if (jourFin === premier) return `${heureParis(debut)} – ${heureParis(fin)}`;
  return `${jourMois(premier)} ${heureParis(debut)} → ${jourMois(jourFin)} ${heureParis(fin)}`;
}

export interface CouleurLisible {
  couleur: string | null;
  personnes: readonly string[];
  type: TypeEvenement;
}

/**
 * Order of precedence: the slot's own colour, then in team view that of its only person, then that
 * of its type. With two or more people no single member colour would be right, so the type
 * decides.
 */
export function couleurCreneau(
  e: CouleurLisible,
  membres: readonly MembreAgenda[] | null | undefined,
  equipe: boolean,
): string {
  if (e.couleur) return e.couleur;
  if (equipe && e.personnes.length === 1) {
    // The list may not have arrived, or may lack this person; the type colour then serves instead
    // of failing.
    const membre = (membres ?? []).find((m) => m.id === e.personnes[0]);
    if (membre) return membre.couleur;
  }
  // The fallback covers a type received at run time that has no entry in the table.
  return COULEUR_TYPE_EVENEMENT[e.type] ?? COULEUR_TYPE_EVENEMENT.autre;
}

const JOURS_OFFERTS = 14;

/** Les jours du ruban : 14 jours depuis le plus tôt des deux, et le jour choisi s'il n'y est pas. */
export function joursDuRuban(valeur: string, depuis: string): string[] {
  // Comparing the texts is enough: in AAAA-MM-JJ with leading zeros, alphabetical order is date
  // order.
  const premier = valeur < depuis ? valeur : depuis;
  const jours: string[] = [];
  for (let i = 0; i < JOURS_OFFERTS; i++) jours.push(ajouterJours(premier, i));
  // From 2026-03-03 with 2026-03-20 chosen, the ribbon runs from the 3rd to the 16th and then adds
  // the 20th, 15 days in all. A day missing from the run is necessarily later than it, because
  // premier is the earlier of the two, so appending keeps the order.
  if (!jours.includes(valeur)) jours.push(valeur);
  return jours;
}

/** Le jour du mois sans zéro devant : « 3 ». */
export const numeroDuMois = (jour: string): string => String(Number(jour.slice(8, 10)));

/**
 * Nom d'un jour d'une bande : ce qui s'y lit d'abord (« mar. 31 »), puis le jour en entier ; un
 * nom qui cacherait le texte visible ne répondrait pas à qui le dit à voix haute.
 */
export function libelleJourBande(jour: string): string {
  return `${jourCourt(jour)} ${numeroDuMois(jour)}, ${libelleJour(jour)}`;
}

export interface ProprietesSelecteurJour {
  valeur: string;
  depuis: string;
  onChange: (jour: string) => void;
}

/**
 * Keeps no state: every press goes through onChange and the display follows valeur. The arrows are
 * not bounded by depuis; stepping back before it makes the ribbon start at the chosen day.
 */
export function SelecteurJour({ valeur, depuis, onChange }: ProprietesSelecteurJour) {
  const { t } = useTheme();
  const jours = joursDuRuban(valeur, depuis);
  return (
    <View style={styles.colonne}>
      <View style={styles.ligne}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Jour précédent"
          hitSlop={6}
          onPress={() => onChange(ajouterJours(valeur, -1))}
          style={({ pressed }) => [styles.fleche, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Icone nom="chevron-left" taille={20} couleur={t.primary} />
        </Pressable>
        <Text style={[styles.jourChoisi, { color: t.fg }]}>{libelleJour(valeur, true)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Jour suivant"
          hitSlop={6}
          onPress={() => onChange(ajouterJours(valeur, 1))}
          style={({ pressed }) => [styles.fleche, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Icone nom="chevron-right" taille={20} couleur={t.primary} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.ruban}>
        {jours.map((jour) => {
          // Exactly one day matches, since joursDuRuban guarantees that valeur is present and adds
          // it only when missing.
          const choisi = jour === valeur;
          const couleur = choisi ? t.primaryFg : t.fg;
          return (
            <Pressable
              key={jour}
              accessibilityRole="button"
              accessibilityLabel={libelleJourBande(jour)}
              {...etatChoisi(choisi)}
              onPress={() => onChange(jour)}
              style={[
                styles.jourRuban,
                choisi
                  ? { backgroundColor: t.primary, borderColor: t.primary }
                  : { backgroundColor: t.card, borderColor: t.border },
              ]}
            >
              <Text style={[styles.jourCourt, { color: couleur }]}>{jourCourt(jour)}</Text>
              <Text style={[styles.numero, { color: couleur }]}>{numeroDuMois(jour)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const PAS_MINUTES = 15;
/**
 * The last quarter-hour of the day: one more step would give 1440, which is midnight of the next
 * day.
 */
const MINUTE_MAX = 1425; // 23:45
const MINUTE_DEFAUT = 480; // 08:00

/** L'heure un quart d'heure plus tôt (-1) ou plus tard (+1), tenue entre 00:00 et 23:45. */
export function pasHeure(valeur: string, sens: -1 | 1): string {
  // An unreadable time counts as 08:00, so a press on plus gives 08:15. The ?? matters: midnight
  // is 0 minutes and must not be taken for a missing value.
  const actuelle = minutesDepuisHeure(valeur) ?? MINUTE_DEFAUT;
  // At 23:45 plus changes nothing, and neither does minus at 00:00. Times are not rounded to the
  // quarter: 08:07 becomes 08:22. The upper bound can also pull back: 23:50 plus a step gives
  // 23:45.
  const suivante = Math.min(MINUTE_MAX, Math.max(0, actuelle + sens * PAS_MINUTES));
  return heureDepuisMinutes(suivante);
}

export interface ProprietesSelecteurHeure {
  etiquette: string;
  valeur: string;
  onChange: (heure: string) => void;
}

/**
 * Shows valeur as received and computes each step from it, so the parent must store what onChange
 * gives for the next press to move on.
 */
export function SelecteurHeure({ etiquette, valeur, onChange }: ProprietesSelecteurHeure) {
  const { t } = useTheme();
  return (
    <View style={styles.colonneHeure}>
      <Text style={[styles.etiquette, { color: t.muted }]}>{etiquette}</Text>
      <View style={[styles.ligneHeure, { borderColor: t.border, backgroundColor: t.card }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${etiquette} : 15 minutes plus tôt`}
          hitSlop={6}
          onPress={() => onChange(pasHeure(valeur, -1))}
          style={({ pressed }) => [styles.fleche, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Icone nom="minus" taille={18} couleur={t.primary} />
        </Pressable>
        <Text style={[styles.heure, { color: t.fg }]}>{valeur}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${etiquette} : 15 minutes plus tard`}
          hitSlop={6}
          onPress={() => onChange(pasHeure(valeur, 1))}
          style={({ pressed }) => [styles.fleche, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Icone nom="plus" taille={18} couleur={t.primary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Created once when the module loads, so colours that follow the theme are set inline in the
 * components. The tabular digits of heure share one width, which keeps the time from shifting as
 * it changes.
 */
const styles = StyleSheet.create({
  colonne: { gap: 8 },
  ligne: { flexDirection: "row", alignItems: "center" },
  fleche: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  jourChoisi: { flex: 1, textAlign: "center", fontSize: 15, fontWeight: "700" },
  ruban: { gap: 6 },
  jourRuban: {
    width: 48,
    paddingVertical: 6,
    borderRadius: rayon.petit,
    borderWidth: 1,
    alignItems: "center",
  },
  jourCourt: { fontSize: 11, fontWeight: "600" },
  numero: { fontSize: 16, fontWeight: "700" },
  colonneHeure: { flex: 1, gap: 4 },
  etiquette: { fontSize: 12, fontWeight: "700" },
  ligneHeure: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: rayon.bouton,
  },
  heure: { flex: 1, textAlign: "center", fontSize: 16, fontWeight: "700", fontVariant: ["tabular-nums"] },
});
