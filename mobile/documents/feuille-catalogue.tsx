// Feuille du catalogue de l'entreprise : une recherche sur le code, le libellé
// et la catégorie, et les ouvrages à toucher pour en faire une nouvelle ligne.
import { formatEuro } from "@velkar/core";
import { Pressable, TextInput, View } from "react-native";
import { num, type OuvrageRow } from "../services/conversions";
import type { CatalogueEntreprise } from "../services/devis";
import { Feuille, Icone, rayon, Texte, useTheme } from "../ui";
import { texteUnite } from "./lignes-devis";

export interface ProprietesFeuilleCatalogue {
  visible: boolean;
  fermer: () => void;
  ouvrages: CatalogueEntreprise;
  recherche: string;
  setRecherche: (texte: string) => void;
  occupe: string | null;
  onAjouter: (row: OuvrageRow) => void;
}

/** Au plus ce nombre de rangées montrées, recherche ou pas. */
export const MAX_RANGEES_CATALOGUE = 40;

/** Rangées du catalogue qui répondent à la recherche (sans replier les accents), dans leur ordre. */
export function filtrerCatalogue(rows: readonly OuvrageRow[], recherche: string): OuvrageRow[] {
  const cherche = recherche.trim().toLowerCase();
  const retenues = cherche
    ? rows.filter((r) => `${r.code} ${r.libelle} ${r.categorie}`.toLowerCase().includes(cherche))
    : rows;
  return retenues.slice(0, MAX_RANGEES_CATALOGUE);
}

export function FeuilleCatalogue({
  visible,
  fermer,
  ouvrages,
  recherche,
  setRecherche,
  occupe,
  onAjouter,
}: ProprietesFeuilleCatalogue) {
  const { t } = useTheme();
  const rangees = filtrerCatalogue(ouvrages.rows, recherche);
  return (
    <Feuille visible={visible} onFermer={fermer} titre="Ligne depuis le catalogue">
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 8,
          paddingHorizontal: 12,
          borderWidth: 1,
          borderColor: t.border,
          borderRadius: rayon.petit,
          backgroundColor: t.bg,
          marginBottom: 8,
        }}
      >
        <Icone nom="search" taille={16} couleur={t.muted} />
        <TextInput
          value={recherche}
          onChangeText={setRecherche}
          placeholder="Code ou libellé"
          placeholderTextColor={t.faint}
          autoFocus
          autoCorrect={false}
          style={{ flex: 1, height: 44, fontSize: 15, color: t.fg }}
        />
      </View>
      {ouvrages.rows.length === 0 ? (
        <Texte taille="secondaire" style={{ paddingVertical: 12 }}>
          Catalogue vide ou hors ligne.
        </Texte>
      ) : (
        rangees.map((row) => (
          <Pressable
            key={row.id}
            // Nommée par ses textes (libellé, code, prix) : le nom dit tout ce qui se voit.
            accessibilityRole="button"
            disabled={occupe !== null}
            onPress={() => onAjouter(row)}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              paddingVertical: 10,
              borderBottomWidth: 1,
              borderBottomColor: t.border,
              opacity: occupe === row.id ? 0.5 : 1,
              backgroundColor: pressed ? t.accent : "transparent",
            })}
          >
            <View style={{ flex: 1 }}>
              <Texte gras>{row.libelle}</Texte>
              <Texte taille="petit" numberOfLines={1}>{`${row.code} · ${row.categorie}`}</Texte>
            </View>
            <Texte taille="secondaire">
              {`${formatEuro(num(row.prix_unitaire_ht))} / ${texteUnite(row.unite, row.unite_perso ?? null)}`}
            </Texte>
          </Pressable>
        ))
      )}
    </Feuille>
  );
}
