// Frise des chantiers de l'onglet Aujourd'hui : où en est chaque chantier sur
// ses jours prévus, puis l'invitation au rapport du jour pour ceux où une
// photo ou une note a été prise aujourd'hui.
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";
import type { Chantier } from "../services/chantiers";
import { Cible } from "../shell/tutoriel";
import { Bouton, Etiquette, rayon, Squelette, Texte, Titre, useTheme, Vide } from "../ui";
import { dateCourte, prenomClient } from "../ui/format";
import { CarteChantier } from "./carte-chantier";

/**
 * Each tone matches an entry of the `couleurs` table in `FriseChantiers`. That table is a full
 * `Record`, so a tone added here does not compile until it gets a colour there.
 */
export type TonPoint = "border" | "primary" | "warning";

export interface EtiquetteHoraire {
  texte: string;
  point: TonPoint;
}

/**
 * Turns the current day and the planned number of days into a label and a dot tone, by tests that
 * narrow the case in order. With `jours` at 3, day 0 gives "À venir", day 2 gives "En cours · jour
 * 2 / 3", day 3 gives "Dernier jour prévu" and day 4 gives "Jour 4 · au-delà des 3 jours prévus".
 */
export function etiquetteHoraire(
  c: Pick<Chantier, "jour" | "jours" | "date_debut_travaux">,
): EtiquetteHoraire {
  const { jour, jours } = c;
  // Has to come before the numeric tests: in a comparison `null` counts as 0, so an unplanned
  // chantier would read "jour null / 3". A plain falsy test would not do either, since it would
  // also catch day 0, which has its own label.
  if (jour === null || jour === undefined) return { texte: "À planifier", point: "border" };
  if (jour === 0) {
    return { texte: `À venir · démarre le ${dateCourte(c.date_debut_travaux ?? "")}`, point: "border" };
  }
  // The comparison is strict, so a one-day chantier skips "En cours" and on day 1 goes straight to
  // "Dernier jour prévu".
  if (jour < jours) return { texte: `En cours · jour ${jour} / ${jours}`, point: "primary" };
  if (jour === jours) return { texte: "Dernier jour prévu", point: "warning" };
  // Reached only when `jour` is greater than `jours`. The singular covers a one-day plan: day 2 of
  // 1 reads "Jour 2 · au-delà du jour prévu".
  const prevu = jours === 1 ? "du jour prévu" : `des ${jours} jours prévus`;
  return { texte: `Jour ${jour} · au-delà ${prevu}`, point: "warning" };
}

export interface ProprietesFrise {
  /**
   * `null` and `undefined` mean still loading, while an empty array means loaded with nothing to
   * show; the two lead to different screens.
   */
  chantiers: Chantier[] | null | undefined;
  avecTitre: boolean;
  /**
   * Chosen by the caller and shown after the chantiers. The same chantier may appear in both
   * lists.
   */
  aRapporter: Chantier[];
  /**
   * The component keeps no record of what was put off: an invitation leaves the screen only once
   * the caller passes an `aRapporter` without it.
   */
  ignorerRapport: (id: string) => void;
}

/**
 * The border takes the screen's background colour, which cuts a ring between the dot and the line
 * behind it. Of the 12 points of width, 8 show the tone.
 */
function Point({ couleur }: { couleur: string }) {
  const { t } = useTheme();
  return <View style={[styles.point, { backgroundColor: couleur, borderColor: t.bg }]} />;
}

export function FriseChantiers({ chantiers, avecTitre, aRapporter, ignorerRapport }: ProprietesFrise) {
  const { t } = useTheme();
  const router = useRouter();

  // Placed after both hooks, because React needs the same hooks in the same order on each render,
  // loading or not.
  if (!chantiers) {
    return (
      <View style={styles.pile}>
        <Squelette hauteur={150} />
        <Squelette hauteur={150} />
      </View>
    );
  }
  // Returns before the report invitations are reached, so `aRapporter` is displayed only when
  // there is at least one chantier.
  if (chantiers.length === 0) {
    return (
      <Cible id="aujourdhui.chantiers">
        <Vide
          titre="Aucun chantier aujourd'hui"
          texte="Dictez un relevé ou faites une pré-visite pour préparer le prochain devis."
        />
      </Cible>
    );
  }
  const couleurs: Record<TonPoint, string> = { border: t.border, primary: t.primary, warning: t.warning };
  return (
    <Cible id="aujourdhui.chantiers">
      {avecTitre ? <Titre style={styles.titre}>Chantiers</Titre> : null}
      <View style={styles.frise}>
        <View style={[styles.ligne, { backgroundColor: t.border }]} />
        {chantiers.map((c) => {
          const etiquette = etiquetteHoraire(c);
          return (
            <View key={c.id} style={styles.etape}>
              <View style={styles.entete}>
                <Point couleur={couleurs[etiquette.point]} />
                <Etiquette>{etiquette.texte}</Etiquette>
              </View>
              <CarteChantier c={c} onOpen={() => router.push(`/chantier/${c.id}`)} />
            </View>
          );
        })}
        {aRapporter.map((c) => (
          <View key={`rapport-${c.id}`} style={styles.etape}>
            <View style={styles.entete}>
              <Point couleur={t.warning} />
              <Etiquette>Fin de journée</Etiquette>
            </View>
            <View style={[styles.rapport, { backgroundColor: t.accent }]}>
              <View style={styles.colonne}>
                <Texte gras>{`Rapport du jour à ${prenomClient(c.clients)} ?`}</Texte>
                <Texte taille="secondaire">
                  {`${c.nbPhotos} photo${c.nbPhotos > 1 ? "s" : ""} dans le dossier.`}
                </Texte>
              </View>
              <View style={styles.boutons}>
                <Bouton
                  libelle="Préparer"
                  compact
                  hauteur={36}
                  onPress={() => router.push(`/rapport/${c.id}`)}
                />
                <Bouton
                  libelle="Plus tard"
                  variante="discret"
                  compact
                  hauteur={36}
                  onPress={() => ignorerRapport(c.id)}
                />
              </View>
            </View>
          </View>
        ))}
      </View>
    </Cible>
  );
}

/**
 * The offsets depend on one another. `frise` reserves 22 on the left and `entete` takes it back
 * with -22, so the dot starts at 0 and, being 12 wide, has its centre at 6. The line starts at 5
 * and is 2 wide, so its centre is also 6. Changing one of these numbers alone moves the dots off
 * the line.
 */
const styles = StyleSheet.create({
  pile: { gap: 12 },
  titre: { marginBottom: 10 },
  frise: { position: "relative", paddingLeft: 22, gap: 16 },
  ligne: { position: "absolute", left: 5, top: 6, bottom: 6, width: 2 },
  etape: { gap: 8 },
  entete: { flexDirection: "row", alignItems: "center", gap: 8, marginLeft: -22 },
  point: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  colonne: { flex: 1, minWidth: 0, gap: 2 },
  rapport: {
    borderRadius: rayon.carte,
    padding: 14,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  boutons: { gap: 6 },
});
