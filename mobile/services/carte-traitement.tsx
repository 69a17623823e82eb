// Carte d'un traitement de rédaction : en préparation avec son chrono, brouillon
// prêt à ouvrir, question de l'assistant à laquelle répondre, ou échec à
// relancer ou à ignorer. La carte n'a pas d'état à elle : elle suit la liste.
import { useRouter } from "expo-router";
import { ActivityIndicator, View } from "react-native";
import { Alerte } from "../ui/affichage";
import { Bouton } from "../ui/boutons";
import { Icone } from "../ui/icone";
import { Carte } from "../ui/surfaces";
import { rayon, useTheme } from "../ui/theme";
import { Texte } from "../ui/typographie";
import { useSecondesDepuis } from "./secondes-depuis";
import type { Traitement } from "./traitement";
import { useTraitements } from "./traitements";

const LONGUEUR_EXTRAIT = 70;

/** Début de la dictée montré sur la carte. */
export function extraitDictee(dictee: string): string {
  // The ellipsis comes on top of the limit: 70 characters pass unchanged, while 71 become the
  // first 70 plus "…", so the result is 71 long at most.
  return dictee.length <= LONGUEUR_EXTRAIT ? dictee : `${dictee.slice(0, LONGUEUR_EXTRAIT)}…`;
}

/**
 * The branches are tried in order: running, ready with a draft, question, then the alert for
 * whatever is left. A new status with no branch of its own would therefore show up as a failure.
 */
export function CarteTraitement({ tr }: { tr: Traitement }) {
  const { t } = useTheme();
  const router = useRouter();
  const { marquerVu, retirer, relancer } = useTraitements();
  // Called before the first return because hooks must run in the same order on every render, even
  // when the status changes. Passing null instead of skipping the call covers the statuses that
  // show no timer.
  const secondes = useSecondesDepuis(tr.statut === "en_cours" ? tr.debut : null);
  const extrait = extraitDictee(tr.dictee);
  const brouillon = tr.reponse?.devis;

  if (tr.statut === "en_cours") {
    return (
      <Carte style={{ flexDirection: "row", alignItems: "center", gap: 14 }}>
        <ActivityIndicator size="large" color={t.primary} />
        <View style={{ flex: 1 }}>
          <Texte style={{ fontSize: 15, fontWeight: "700", color: t.fg }}>Devis en préparation…</Texte>
          <Texte taille="secondaire" numberOfLines={2}>
            {extrait}
          </Texte>
          <Texte style={{ fontSize: 12, color: t.faint, fontVariant: ["tabular-nums"], marginTop: 2 }}>
            {`${secondes} s · je te préviens quand c'est prêt`}
          </Texte>
        </View>
      </Carte>
    );
  }

  // Shared by the ready and question boxes, which add only their background. `as const` keeps
  // "row" and "center" as literal types; widened to string, they would not fit the style type.
  const boite = {
    borderRadius: rayon.carte,
    paddingVertical: 12,
    paddingHorizontal: 16,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
  } as const;

  // Both conditions are needed, as the draft supplies the number shown and the id to open. A
  // "pret" record without one goes on to the final alert.
  if (tr.statut === "pret" && brouillon) {
    const ouvrir = () => {
      marquerVu(tr.id);
      // A missing conversation gives an empty value, so the path keeps its shape: draft d1 with c1
      // gives `/devis/d1?conversation=c1`, and without a conversation it ends at the equals sign.
      const conversation = encodeURIComponent(tr.reponse?.conversationId ?? "");
      router.push(`/devis/${encodeURIComponent(brouillon.id)}?conversation=${conversation}`);
    };
    return (
      <View style={[boite, { backgroundColor: t.successBg }]}>
        <View style={{ width: 8, height: 8, borderRadius: rayon.badge, backgroundColor: t.success }} />
        <View style={{ flex: 1 }}>
          <Texte style={{ fontSize: 14, fontWeight: "700", color: t.success }}>
            {`Brouillon ${brouillon.numero} prêt`}
          </Texte>
          <Texte taille="secondaire" numberOfLines={1}>
            {extrait}
          </Texte>
        </View>
        <Bouton libelle="Ouvrir" compact hauteur={36} onPress={ouvrir} />
      </View>
    );
  }

  if (tr.statut === "questions") {
    // Unlike opening a draft, this leaves the record unseen; it only passes its id to the target
    // screen.
    const repondre = () => router.push(`/(tabs)/releve?ouvrir=${encodeURIComponent(tr.id)}`);
    return (
      <View style={[boite, { backgroundColor: t.orangeBg }]}>
        <Icone nom="mic" taille={20} couleur={t.orange} />
        <View style={{ flex: 1 }}>
          <Texte style={{ fontSize: 14, fontWeight: "700", color: t.orange }}>
            L'assistant a une question
          </Texte>
          <Texte taille="secondaire" numberOfLines={1}>
            {extrait}
          </Texte>
        </View>
        <Bouton libelle="Répondre" compact hauteur={36} onPress={repondre} />
      </View>
    );
  }

  // Takes errors, interruptions and ready records without a draft. Only `reseau` strictly true
  // announces an automatic retry, so an undefined value gets the plain failure subject. A rejected
  // manual retry is swallowed here to avoid an unhandled rejection; the card shows nothing of it
  // unless the record itself changes.
  return (
    <Alerte
      ton="attention"
      sujet={tr.reseau === true ? "Dictée gardée, je réessaie." : "Le devis n'a pas pu être préparé."}
      message={tr.erreur ?? ""}
      action={
        <View style={{ flexDirection: "row", gap: 6 }}>
          <Bouton
            libelle="Réessayer"
            compact
            hauteur={36}
            onPress={() => void relancer(tr.id).catch(() => undefined)}
          />
          <Bouton libelle="Ignorer" variante="discret" compact hauteur={36} onPress={() => retirer(tr.id)} />
        </View>
      }
    />
  );
}
