// Règles et pièces de la fiche d'un créneau : qui peut agir ou supprimer,
// boutons d'avancement selon le statut, jour proposé pour une reprise et la
// feuille qui le fait choisir.
import { ajouterJours, gereAgenda, jourSemaine, type RoleMembre, type StatutEvenement } from "@velkar/core";
import { StyleSheet, Text, View } from "react-native";
import type { Creneau } from "../services/agenda";
import { Bouton, Feuille, Texte, useTheme } from "../ui";
import { SelecteurJour } from "./creneau-pieces";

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

export interface ProprietesFeuilleAutreJour {
  /** Le jour choisi ; null ferme la feuille. */
  jour: string | null;
  depuis: string;
  onChange: (jour: string) => void;
  onFermer: () => void;
  /** Reprise (le créneau passe « à reprendre ») ou simple copie. */
  onCopier: (reprise: boolean) => void;
}

export function FeuilleAutreJour({ jour, depuis, onChange, onFermer, onCopier }: ProprietesFeuilleAutreJour) {
  return (
    <Feuille
      visible={jour !== null}
      onFermer={onFermer}
      titre="Sur quel jour ?"
      texte="Même heure, mêmes personnes, même client."
    >
      {jour ? (
        <View style={styles.feuille}>
          <SelecteurJour valeur={jour} depuis={depuis} onChange={onChange} />
          <Bouton icone="corner-up-right" libelle="Reprendre ce jour-là" onPress={() => onCopier(true)} />
          <Texte taille="petit">Ce créneau passe « à reprendre » et la suite y est reliée.</Texte>
          <Bouton
            variante="secondaire"
            icone="copy"
            libelle="Dupliquer seulement"
            onPress={() => onCopier(false)}
          />
        </View>
      ) : null}
    </Feuille>
  );
}

const styles = StyleSheet.create({
  feuille: { gap: 12 },
  ligne: { flexDirection: "row", gap: 8, paddingVertical: 4 },
  etiquette: { width: 92, fontSize: 13 },
  valeur: { flex: 1, fontSize: 14 },
});
