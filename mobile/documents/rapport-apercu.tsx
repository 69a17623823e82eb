// Aperçu du rapport rédigé tel que le client le verra, avec l'envoi, la copie
// pour WhatsApp et le retour à la dictée.
import { Image, View } from "react-native";
import type { ChantierPhotoRow } from "../services/dossier-chantier";
import type { RapportRedige } from "../services/rapports";
import { Alerte, Bouton, Carte, Etiquette, Texte, Titre, useTheme } from "../ui";
import { dateLongueAvecAnnee } from "../ui/format";
import { useLargeurContenu } from "../ui/largeur";

/**
 * Lays out a written report as a card, then places outside it what the client does not see: the
 * points the dictation left out and the action buttons. Optional sections disappear when their
 * text is empty. No state is held; sending, copying and dictating again are callbacks to the
 * parent.
 */
export interface ProprietesApercuRapport {
  rapport: RapportRedige;
  prenom: string;
  orgNom: string;
  photos: readonly ChantierPhotoRow[];
  /**
   * Keyed by the photo's chemin, not its id. The screen's hook fills it after the photos, so a
   * missing entry is normal for a while.
   */
  urls: Readonly<Record<string, string>>;
  /**
   * Shows the closing message, and only if the report has one; with false, a cloture text stays
   * hidden.
   */
  fin: boolean;
  /**
   * Only "whatsapp" has an effect here, on the copy button; other values change nothing in this
   * view.
   */
  occupe: string | null;
  onEnvoyer: () => void;
  onWhatsApp: () => void;
  onRedicter: () => void;
}

export function ApercuRapport({
  rapport,
  prenom,
  orgNom,
  photos,
  urls,
  fin,
  occupe,
  onEnvoyer,
  onWhatsApp,
  onRedicter,
}: ProprietesApercuRapport) {
  const { t } = useTheme();
  // Sized for three tiles a row. A content width of 390 gives (390 - 76) / 3 = 104.67, floored to
  // 104; rounding up could push the third tile onto the next line, since the row wraps.
  const largeur = Math.floor((useLargeurContenu() - 76) / 3);
  // Keeps a 4:3 frame: a width of 104 gives a height of 78.
  const hauteur = Math.round((largeur * 3) / 4);
  const contenu = rapport.rapport.contenu;
  // An absent list counts as empty, which drops the whole photo block; manques below follows the
  // same rule for its notice.
  const photoIds = rapport.rapport.photo_ids ?? [];
  const manques = contenu.manques ?? [];

  return (
    <View style={{ gap: 14 }}>
      <Etiquette>{`Aperçu · tel que ${prenom} le verra`}</Etiquette>
      <Carte>
        <View style={{ gap: 12 }}>
          <View style={{ gap: 4 }}>
            <Titre niveau="section">{contenu.titre}</Titre>
            <Texte taille="secondaire" couleur={t.muted}>
              {`${dateLongueAvecAnnee(rapport.rapport.created_at)} · ${orgNom}`}
            </Texte>
          </View>
          {photoIds.length > 0 ? (
            <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
              {photoIds.map((id) => {
                // Walking the report's ids keeps the report's own order, whatever the order of
                // photos. An id with no matching photo gives undefined and still keeps its tile.
                const photo = photos.find((p) => p.id === id);
                const uri = photo ? urls[photo.chemin] : undefined;
                const cadre = {
                  width: largeur,
                  height: hauteur,
                  borderRadius: 8,
                  backgroundColor: t.mutedBg,
                };
                // Image and placeholder share the same frame, so the grid does not shift when an
                // address arrives.
                return uri ? (
                  <Image key={id} testID="photo-rapport" source={{ uri }} resizeMode="cover" style={cadre} />
                ) : (
                  <View key={id} testID="photo-rapport-absente" style={cadre} />
                );
              })}
            </View>
          ) : null}
          <View style={{ gap: 4 }}>
            <Etiquette>Travaux réalisés</Etiquette>
            <Texte>{contenu.travaux}</Texte>
          </View>
          {contenu.prochaine_etape ? (
            <View style={{ gap: 4 }}>
              <Etiquette>Prochaine étape</Etiquette>
              <Texte>{contenu.prochaine_etape}</Texte>
            </View>
          ) : null}
          {contenu.attention ? (
            <Alerte ton="attention" sujet="Point d'attention." message={contenu.attention} />
          ) : null}
          {fin && contenu.cloture ? <Alerte ton="succes" message={contenu.cloture} /> : null}
        </View>
      </Carte>
      {manques.length > 0 ? (
        <Alerte sujet="Non montré au client :" message={`la dictée ne précise pas ${manques.join(", ")}.`} />
      ) : null}
      <Bouton libelle={`Envoyer à ${prenom}`} onPress={onEnvoyer} />
      <View style={{ flexDirection: "row", gap: 10 }}>
        <Bouton
          variante="secondaire"
          libelle="Copier pour WhatsApp"
          chargement={occupe === "whatsapp"}
          onPress={onWhatsApp}
          style={{ flex: 1 }}
        />
        <Bouton variante="secondaire" libelle="Redicter" onPress={onRedicter} style={{ flex: 1 }} />
      </View>
    </View>
  );
}
