// Une rangée de l'onglet Clients : initiales, nom, adresse (ou téléphone, ou
// type), puis l'écriture et l'appel en un geste.
import { Pressable, StyleSheet, View } from "react-native";
import type { ClientRow } from "../services/clients";
import { Avatar, BoutonIcone, Texte, useTheme } from "../ui";
import { adresseComplete, initiales, nomClient } from "../ui/format";
import { appeler, ecrire } from "./liens-contact";

export function ligneSecondaireClient(c: ClientRow): string {
  return (
    adresseComplete(c) ||
    c.telephone?.trim() ||
    (c.type === "professionnel" ? "Professionnel" : "Particulier")
  );
}

export function LigneClient({
  c,
  premiere,
  onOpen,
}: {
  c: ClientRow;
  premiere: boolean;
  onOpen: () => void;
}) {
  const { t } = useTheme();
  const nom = nomClient(c);
  const email = c.email?.trim() ?? "";
  const telephone = c.telephone?.trim() ?? "";
  return (
    // L'écriture et l'appel sont posés à côté de la rangée touchable, pas dedans : un bouton
    // dans un bouton ne s'atteint pas au clavier ni au lecteur d'écran.
    <View
      style={[
        styles.rangee,
        !premiere && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.border },
      ]}
    >
      {/* Nommée par ses textes (nom, adresse) ; les initiales sont tues. */}
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [styles.fiche, pressed && { backgroundColor: t.accent }]}
      >
        <Avatar initiales={initiales(nom)} taille={36} />
        <View style={styles.colonne}>
          <Texte gras numberOfLines={1}>
            {nom}
          </Texte>
          {/* Deux lignes : sur un petit téléphone, la ville de l'adresse tombait sinon. */}
          <Texte taille="secondaire" numberOfLines={2}>
            {ligneSecondaireClient(c)}
          </Texte>
        </View>
      </Pressable>
      {email ? (
        <BoutonIcone nom="mail" taille={40} libelle={`Écrire à ${nom}`} onPress={() => ecrire(email)} />
      ) : null}
      {telephone ? (
        <BoutonIcone nom="phone" taille={40} libelle={`Appeler ${nom}`} onPress={() => appeler(telephone)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rangee: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingRight: 10,
  },
  // La part touchable prend toute la hauteur et tout ce que les boutons laissent.
  fiche: {
    flex: 1,
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 8,
  },
  colonne: { flex: 1, minWidth: 0, gap: 2 },
});
