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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Fiche de ${nom}`}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.rangee,
        !premiere && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.border },
        pressed && { backgroundColor: t.accent },
      ]}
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
      {email ? (
        <BoutonIcone nom="mail" taille={40} libelle={`Écrire à ${nom}`} onPress={() => ecrire(email)} />
      ) : null}
      {telephone ? (
        <BoutonIcone nom="phone" taille={40} libelle={`Appeler ${nom}`} onPress={() => appeler(telephone)} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rangee: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  colonne: { flex: 1, minWidth: 0, gap: 2 },
});
