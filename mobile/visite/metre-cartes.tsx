// Saisie des dimensions d'une pièce et carte de son métré (murs, plafond, cueillie).
import { useState } from "react";
import { Text, View } from "react-native";
import { BandeauCarte, Bouton, Carte, Champ, Etiquette, Titre, useTheme } from "../ui";
import { fmtM, type MetrePiece, metreDepuisSaisie } from "./metre-lecture";

/** Nombre tapé, la première virgule valant point décimal ; vide ou illisible vaut 0. */
function lireNombre(texte: string): number {
  // "2,50" becomes 2.5. Only the first comma is replaced, so "1,2,3" becomes "1.2,3", which is not
  // a number and ends as 0. A minus sign is kept: "-2" gives -2.
  const n = Number(texte.trim().replace(",", "."));
  // `isFinite` rejects `NaN` and also infinite values, so the calculation receives finite numbers
  // only.
  return Number.isFinite(n) ? n : 0;
}

/** Compte de portes ou de fenêtres : entier le plus proche (moitié vers le haut), jamais négatif. */
function lireCompte(texte: string): number {
  // "2,5" gives floor(3.0) = 3 and "2,4" gives floor(2.9) = 2. "-1" gives -1 before `Math.max`
  // brings it to 0.
  return Math.max(0, Math.floor(lireNombre(texte) + 0.5));
}

export interface ProprietesSaisieMetre {
  /**
   * Receives whatever `metreDepuisSaisie` returns, null included, so the parent must handle an
   * entry that yields no result.
   */
  onCalcul: (metre: MetrePiece | null) => void;
}

/**
 * The fields stay as typed text and are converted only on calculation. Converting at each
 * keystroke would erase an unfinished entry such as "2,".
 */
export function SaisieMetre({ onCalcul }: ProprietesSaisieMetre) {
  const [nom, setNom] = useState("");
  const [longueur, setLongueur] = useState("");
  const [largeur, setLargeur] = useState("");
  const [hauteur, setHauteur] = useState("");
  // Doors and windows start at one each, so an untouched form counts both; an emptied field counts
  // as 0.
  const [portes, setPortes] = useState("1");
  const [fenetres, setFenetres] = useState("1");

  // An empty height is passed as undefined, distinct from a typed "0", so the calculation can tell
  // "not given" from zero. Length and width have no such distinction: empty gives 0.
  const calculer = () => {
    onCalcul(
      metreDepuisSaisie({
        nom,
        longueur: lireNombre(longueur),
        largeur: lireNombre(largeur),
        hauteur: hauteur.trim() === "" ? undefined : lireNombre(hauteur),
        portes: lireCompte(portes),
        fenetres: lireCompte(fenetres),
      }),
    );
  };

  return (
    <Carte>
      <Etiquette>Dimensions de la pièce (mètres)</Etiquette>
      <View style={{ gap: 10, marginTop: 10 }}>
        <Champ placeholder="Pièce (chambre, bureau…)" value={nom} onChangeText={setNom} />
        <View style={{ flexDirection: "row", gap: 8 }}>
          <Champ
            style={{ flex: 1 }}
            placeholder="Longueur"
            keyboardType="decimal-pad"
            value={longueur}
            onChangeText={setLongueur}
          />
          <Champ
            style={{ flex: 1 }}
            placeholder="Largeur"
            keyboardType="decimal-pad"
            value={largeur}
            onChangeText={setLargeur}
          />
          <Champ
            style={{ flex: 1 }}
            placeholder="Hauteur 2,50"
            keyboardType="decimal-pad"
            value={hauteur}
            onChangeText={setHauteur}
          />
        </View>
        <View style={{ flexDirection: "row", gap: 8 }}>
          <Champ
            style={{ flex: 1 }}
            etiquette="Portes"
            keyboardType="number-pad"
            value={portes}
            onChangeText={setPortes}
          />
          <Champ
            style={{ flex: 1 }}
            etiquette="Fenêtres"
            keyboardType="number-pad"
            value={fenetres}
            onChangeText={setFenetres}
          />
        </View>
        <Bouton variante="secondaire" libelle="Calculer le métré" onPress={calculer} />
      </View>
    </Carte>
  );
}

/**
 * One label and figure line of the card. `attenue` greys the intermediate lines, leaving the
 * emphasis on the results.
 */
function Rangee({ gauche, droite, attenue }: { gauche: string; droite: string; attenue?: boolean }) {
  const { t } = useTheme();
  const couleur = attenue ? t.muted : t.fg;
  return (
    <View style={{ flexDirection: "row", justifyContent: "space-between", gap: 12 }}>
      <Text style={{ flexShrink: 1, fontSize: 13, color: couleur }}>{gauche}</Text>
      {/* Le chiffre ne rétrécit jamais : c'est le libellé qui passe à la ligne. */}
      <Text style={{ flexShrink: 0, fontSize: 13, color: couleur, fontVariant: ["tabular-nums"] }}>
        {droite}
      </Text>
    </View>
  );
}

export interface ProprietesCarteMetre {
  /**
   * Carries both the room as described and the figures computed from it, which must belong
   * together since the card mixes them in one line.
   */
  m: MetrePiece;
}

/**
 * Displays without recomputing: every surface comes from `calcul`, and the first row only spells
 * out the formula. A room of 4 by 3 with a height of 2.5 gives 2 × (4 + 3) × 2.5 = 35 m² of gross
 * wall.
 */
export function CarteMetre({ m }: ProprietesCarteMetre) {
  const { t } = useTheme();
  // Length, width and openings are read from `piece`, but the height from `calcul`, because it may
  // be left blank on entry and the formula must show the one actually used.
  const { piece, calcul } = m;
  // A room without a list of openings is treated like one with an empty list, and the row then
  // reads "Aucune ouverture".
  const ouvertures = piece.ouvertures ?? [];
  // Toutes les ouvertures sont listées ; seules celles de plus de 0,5 m² sont déduites.
  const listeOuvertures =
    ouvertures.length === 0
      ? "Aucune ouverture"
      : ouvertures
          .map((o) => `${o.libelle || "Ouverture"} ${fmtM(o.largeur)} × ${fmtM(o.hauteur)}`)
          .join(" · ");
  // The rows follow the calculation from top to bottom: gross walls, deducted openings, then net
  // walls under the rule. Ceiling and perimeter come after, as they take no part in that
  // subtraction. The perimeter is a length, hence "ml" and not "m²".
  return (
    <Carte sansPadding>
      <BandeauCarte>{`Métré · ${calcul.nom}`}</BandeauCarte>
      <View style={{ padding: 16, gap: 8 }}>
        <Rangee
          attenue
          gauche={`Murs 2 × (${fmtM(piece.longueur)} + ${fmtM(piece.largeur)}) × ${fmtM(calcul.hauteur)}`}
          droite={`${fmtM(calcul.surfaceMursBrute)} m²`}
        />
        <Rangee
          attenue
          gauche={`− ${listeOuvertures}`}
          droite={`− ${fmtM(calcul.surfaceOuverturesDeduites)} m²`}
        />
        <View
          style={{
            flexDirection: "row",
            justifyContent: "space-between",
            alignItems: "center",
            borderTopWidth: 1,
            borderTopColor: t.border,
            paddingTop: 8,
          }}
        >
          <Text style={{ fontWeight: "700", color: t.fg }}>Murs nets</Text>
          <Titre niveau="total">{`${fmtM(calcul.surfaceMursNette)} m²`}</Titre>
        </View>
        <Rangee gauche="Plafond" droite={`${fmtM(calcul.surfacePlafond)} m²`} />
        <Rangee gauche="Périmètre (cueillie)" droite={`${fmtM(calcul.perimetre)} ml`} />
      </View>
    </Carte>
  );
}
