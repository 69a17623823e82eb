// Choix du client d'une nouvelle pré-visite : la carte du client choisi, ou la
// liste des clients que la recherche retient (une rangée par client).
import { Pressable, View } from "react-native";
import type { ClientRow } from "../services/clients";
import { Avatar, Carte, Chip, Icone, Texte, useTheme } from "../ui";
import { adresseComplete, initiales, nomClient } from "../ui/format";

/**
 * Any type other than « professionnel » reads as « Particulier », so a further type would need its
 * own case here.
 */
const typeLisible = (c: ClientRow) => (c.type === "professionnel" ? "Professionnel" : "Particulier");

/**
 * The second line shows the first of phone, address and type that has something to show. The type
 * comes last because typeLisible always returns a text, so the line is never blank.
 */
export function CarteClientChoisi({ client, changer }: { client: ClientRow; changer: () => void }) {
  return (
    <Carte style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
      <Avatar initiales={initiales(nomClient(client))} taille={40} />
      <View style={{ flex: 1 }}>
        <Texte gras numberOfLines={1}>
          {nomClient(client)}
        </Texte>
        <Texte taille="secondaire" numberOfLines={2}>
          {client.telephone || adresseComplete(client) || typeLisible(client)}
        </Texte>
      </View>
      <Chip onPress={changer}>Changer</Chip>
    </Carte>
  );
}

/**
 * Same fallback idea as the chosen card but with the address ahead of the phone. The rows follow
 * the order of clients as received; filtering is the caller's work.
 */
export function ListeClientsPrevisite({
  clients,
  choisir,
}: {
  clients: readonly ClientRow[];
  choisir: (c: ClientRow) => void;
}) {
  const { t } = useTheme();
  // The card drops its padding so that each row carries its own, and the pressed colour and
  // separators reach the edges. The first row has no top border, so three clients show two
  // separators.
  return (
    <Carte sansPadding>
      {clients.map((c, i) => (
        <Pressable
          key={c.id}
          // Nommée par ses textes (nom, adresse) ; les initiales sont tues.
          accessibilityRole="button"
          onPress={() => choisir(c)}
          style={({ pressed }) => ({
            flexDirection: "row",
            alignItems: "center",
            gap: 12,
            paddingHorizontal: 14,
            paddingVertical: 12,
            borderTopWidth: i === 0 ? 0 : 1,
            borderColor: t.border,
            backgroundColor: pressed ? t.accent : undefined,
          })}
        >
          <Avatar initiales={initiales(nomClient(c))} />
          <View style={{ flex: 1 }}>
            <Texte gras numberOfLines={1}>
              {nomClient(c)}
            </Texte>
            <Texte taille="secondaire" numberOfLines={2}>
              {adresseComplete(c) || c.telephone || typeLisible(c)}
            </Texte>
          </View>
          <Icone nom="chevron-right" couleur={t.faint} />
        </Pressable>
      ))}
    </Carte>
  );
}
