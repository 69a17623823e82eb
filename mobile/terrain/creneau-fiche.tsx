// Règles et pièces de la fiche d'un créneau : qui peut agir ou supprimer,
// boutons d'avancement selon le statut, jour proposé pour une reprise.
import { ajouterJours, gereAgenda, jourSemaine, type RoleMembre, type StatutEvenement } from "@velkar/core";
import { StyleSheet, Text, View } from "react-native";
import type { Creneau, MembreAgenda } from "../services/agenda";
import { useTheme } from "../ui";

/** Données gardées d'un créneau, partagées avec l'éditeur sous la même clé. */
export interface DonneesCreneau {
  e: Creneau | null;
  m: MembreAgenda[];
}

export const CRENEAU_DISPARU = "Ce créneau n'existe plus.";

/** Le bureau, le créateur ou une personne affectée font avancer le créneau. */
export function peutAgir(
  e: Creneau | null,
  role: RoleMembre | string | null,
  userId: string | null,
): boolean {
  if (!e) return false;
  if (gereAgenda(role)) return true;
  return userId !== null && (e.creePar === userId || e.personnes.includes(userId));
}

/** Seuls le bureau et le créateur suppriment. */
export function peutSupprimer(
  e: Creneau | null,
  role: RoleMembre | string | null,
  userId: string | null,
): boolean {
  if (!e) return false;
  return gereAgenda(role) || (userId !== null && e.creePar === userId);
}

export interface BoutonsStatut {
  commencer: boolean;
  terminer: boolean;
  replanifier: boolean;
  annuler: boolean;
}

export function boutonsStatut(statut: StatutEvenement): BoutonsStatut {
  return {
    commencer: statut === "planifie" || statut === "a_reprendre" || statut === "annule",
    terminer: statut !== "termine",
    replanifier: statut === "termine" || statut === "a_reprendre" || statut === "annule",
    annuler: statut !== "annule",
  };
}

/** Le premier jour ouvré après le plus tard du jour du créneau et d'aujourd'hui. */
export function jourPropose(jourCreneau: string, aujourdhui: string): string {
  let jour = ajouterJours(jourCreneau.localeCompare(aujourdhui) > 0 ? jourCreneau : aujourdhui, 1);
  while (jourSemaine(jour) > 4) jour = ajouterJours(jour, 1);
  return jour;
}

export function Ligne({ etiquette, valeur }: { etiquette: string; valeur: string }) {
  const { t } = useTheme();
  return (
    <View style={styles.ligne}>
      <Text style={[styles.etiquette, { color: t.muted }]}>{etiquette}</Text>
      <Text selectable style={[styles.valeur, { color: t.fg }]}>
        {valeur}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ligne: { flexDirection: "row", gap: 8, paddingVertical: 4 },
  etiquette: { width: 92, fontSize: 13 },
  valeur: { flex: 1, fontSize: 14 },
});
