// Ligne d'âge des données : sous l'en-tête d'un écran qui montre une copie
// gardée, le moment de ces données et pourquoi elles n'ont pas été actualisées.
import { type StyleProp, View, type ViewStyle } from "react-native";
import { Icone, Texte, useTheme } from "../ui";
import { dateCourte, estAujourdhui, heureCourte, isoJour } from "../ui/format";
import { useHorsLigne } from "./hors-ligne";

export interface ProprietesLigneCache {
  depuisCache: boolean;
  /** Moment des données, en millisecondes depuis l'époque Unix. */
  date?: number | null;
  style?: StyleProp<ViewStyle>;
}

/** Heure seule pour aujourd'hui, sinon « 14 janv. à 09 h 05 ». */
function momentDesDonnees(date: number): string {
  return estAujourdhui(date) ? heureCourte(date) : `${dateCourte(isoJour(date))} à ${heureCourte(date)}`;
}

function LigneVisible({ date, style }: { date: number; style?: StyleProp<ViewStyle> }) {
  const { enLigne } = useHorsLigne();
  const { t } = useTheme();
  return (
    <View style={[{ flexDirection: "row", alignItems: "center", gap: 6 }, style]}>
      <Icone nom={enLigne ? "clock" : "wifi-off"} taille={12} couleur={t.faint} />
      <Texte taille="petit">
        {`Données de ${momentDesDonnees(date)} · ${enLigne ? "non actualisées" : "hors ligne"}`}
      </Texte>
    </View>
  );
}

export function LigneCache({ depuisCache, date, style }: ProprietesLigneCache) {
  // rien à dire sur des données fraîches : ni le réseau ni le thème ne sont lus
  if (!depuisCache || typeof date !== "number" || !Number.isFinite(date)) return null;
  return <LigneVisible date={date} style={style} />;
}
