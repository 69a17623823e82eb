// Onglet « PV de réception » : les réserves, la signature du client au doigt,
// puis l'état du PV mis en file jusqu'à sa signature par le serveur.
import type { RefObject } from "react";
import { Image, Pressable, View } from "react-native";
import type { ChantierPvRow, EtatPv } from "../services/dossier-chantier";
import { Alerte, Badge, Bouton, Carte, Etiquette, Icone, rayon, Texte, Titre, useTheme } from "../ui";
import { dateCourte } from "../ui/format";
import { PadSignature as SignatureCanvas, type SignatureViewRef } from "../ui/pad-signature";

export interface ProprietesOngletPv {
  /**
   * Read here just for signe_le, the date on the "signe" badge.
   */
  pv: ChantierPvRow | null;
  /**
   * Decides what the tab offers: "a_signer" opens the editing controls, any other value leaves the
   * reserves and the image read-only.
   */
  etat: EtatPv;
  /**
   * Shown in the "refuse" state alone, in front of the sentence saying that the signature stays on
   * the phone. Null or absent, it becomes an empty string, so the word "null" never reaches the
   * message.
   */
  erreurEnvoi?: string | null;
  retirerEnvoi: () => void;
  /**
   * The picture shown once the PV has left "a_signer". It is separate from signature, which feeds
   * the pad and the validate button while signing is still possible.
   */
  image: string | null;
  reserves: string[];
  /**
   * Receives the zero-based place in reserves, while the spoken label counts from 1: the button
   * "Retirer la réserve 1" calls this with 0. The index is the sole handle on a reserve, since two
   * of them may have the same text.
   */
  retirerReserve: (position: number) => void;
  dicterReserve: () => void;
  signataire: string;
  /**
   * Null means nothing to validate and keeps "Valider le PV" disabled. The parent holds the value,
   * so it survives the pad being unmounted and is drawn again on the next one.
   */
  signature: string | null;
  setSignature: (signature: string | null) => void;
  surDebutSignature: () => void;
  /**
   * Wired straight to the pad's onEnd. The end of a stroke does not set signature by itself: the
   * PNG comes through onOK, and an empty pad comes through onEmpty, which sets null.
   */
  surFinSignature: () => void;
  /**
   * The parent owns this ref and shares it with the tab, so both can command the same pad. It is
   * null while no pad is mounted, that is, in every state but "a_signer".
   */
  signatureRef: RefObject<SignatureViewRef | null>;
  /**
   * Called without arguments: the parent must take the signature and the reserves from its own
   * state.
   */
  valider: () => void;
}

/**
 * Fixed colours rather than theme ones: the pad, the page inside it and the frame of the saved
 * image share this white, so dark ink stays readable whatever the theme.
 */
const BLANC = "#FFFFFF";
const ENCRE = "#111111";

// Le tampon n'affiche que le trait : ni cadre, ni ombre, ni marges, ni boutons.
const STYLE_TAMPON = `.m-signature-pad{box-shadow:none;border:none;margin:0;width:100%;height:100%}
.m-signature-pad--body{border:none;top:0;left:0;right:0;bottom:0}
.m-signature-pad--footer{display:none;margin:0}
body,html{background-color:${BLANC};width:100%;height:100%;margin:0}`;

/**
 * Holds no state of its own beyond the theme: values come in through the props and each change
 * goes back out through a callback. The same flag, aSigner, switches the dictation button, the
 * removal crosses, the pad and the validate button together, so that a PV which has left
 * "a_signer" can't be edited from here.
 */
export function OngletPv({
  pv,
  etat,
  erreurEnvoi,
  retirerEnvoi,
  image,
  reserves,
  retirerReserve,
  dicterReserve,
  signataire,
  signature,
  setSignature,
  surDebutSignature,
  surFinSignature,
  signatureRef,
  valider,
}: ProprietesOngletPv) {
  const { t } = useTheme();
  const aSigner = etat === "a_signer";

  // Both steps are needed. Clearing the pad alone would leave the old signature in the parent,
  // with the validate button still enabled under a blank pad; resetting the value alone would
  // leave the strokes visible. The pad has autoClear off, so it is emptied here on request.
  function effacer() {
    signatureRef.current?.clearSignature();
    setSignature(null);
  }

  return (
    <Carte style={{ gap: 12 }}>
      <Titre>Procès-verbal de réception</Titre>
      <Texte taille="secondaire">
        {aSigner
          ? "Le client signe au doigt. Les réserves sont listées sur le PV."
          : "Un PV signé ne se modifie plus : ni les réserves, ni la signature."}
      </Texte>
      {etat === "signe" ? (
        <View style={{ flexDirection: "row" }}>
          <Badge ton="success">{`Signé le ${dateCourte(pv?.signe_le ?? null)}`}</Badge>
        </View>
      ) : null}
      {etat === "en_attente" ? (
        <View style={{ flexDirection: "row" }}>
          <Badge ton="success">Signé · en attente d'envoi</Badge>
        </View>
      ) : null}
      {etat === "refuse" ? (
        <View style={{ gap: 4 }}>
          <Alerte
            ton="attention"
            sujet="Signature pas encore enregistrée par le serveur."
            message={`${erreurEnvoi ?? ""} Elle reste sur ce téléphone.`}
          />
          <View style={{ alignItems: "center" }}>
            <Bouton
              variante="discret"
              libelle="Retirer cette signature du téléphone"
              onPress={retirerEnvoi}
            />
          </View>
        </View>
      ) : null}

      <Etiquette>Réserves</Etiquette>
      {reserves.length === 0 ? (
        <Texte taille="secondaire">Aucune réserve.</Texte>
      ) : (
        <View style={{ gap: 6 }}>
          {reserves.map((r, i) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: une réserve n'a que sa place dans la liste
              key={i}
              style={{
                flexDirection: "row",
                alignItems: "center",
                paddingLeft: 12,
                paddingVertical: aSigner ? 0 : 10,
                paddingRight: aSigner ? 0 : 12,
                borderRadius: rayon.petit,
                backgroundColor: t.warningBg,
              }}
            >
              <Texte style={{ flex: 1 }}>
                <Texte gras>Réserve. </Texte>
                {r}
              </Texte>
              {aSigner ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Retirer la réserve ${i + 1}`}
                  onPress={() => retirerReserve(i)}
                  style={{ margin: 8, padding: 4 }}
                >
                  <Icone nom="x" taille={18} couleur={t.warning} />
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      )}
      {aSigner ? (
        <View style={{ alignItems: "center" }}>
          <Bouton variante="discret" icone="mic" libelle="Dicter une réserve" onPress={dicterReserve} />
        </View>
      ) : null}

      {aSigner || image ? <Etiquette>Signature du client</Etiquette> : null}
      {!aSigner && image ? (
        <View style={{ height: 140, backgroundColor: BLANC, borderRadius: rayon.petit }}>
          <Image
            testID="pv-signature-image"
            accessibilityLabel="Signature du client"
            source={{ uri: image }}
            resizeMode="contain"
            style={{ width: "100%", height: "100%" }}
          />
        </View>
      ) : null}
      {aSigner ? (
        <View style={{ gap: 8 }}>
          <View
            style={{
              height: 140,
              borderWidth: 1.5,
              borderStyle: "dashed",
              borderColor: t.border,
              borderRadius: rayon.petit,
              backgroundColor: BLANC,
              overflow: "hidden",
            }}
          >
            <SignatureCanvas
              ref={signatureRef}
              style={{ flex: 1 }}
              backgroundColor={BLANC}
              descriptionText={`${signataire} signe ici`}
              penColor={ENCRE}
              autoClear={false}
              imageType="image/png"
              trimWhitespace
              scrollable={false}
              androidLayerType="hardware"
              webStyle={STYLE_TAMPON}
              // une signature déjà tenue (retour sur l'onglet) est redessinée sur le nouveau tampon
              dataURL={signature ?? undefined}
              webviewProps={{ testID: "pv-tampon" }}
              onBegin={surDebutSignature}
              onEnd={surFinSignature}
              onOK={(png) => setSignature(png)}
              onEmpty={() => setSignature(null)}
            />
          </View>
          <View style={{ alignItems: "flex-end" }}>
            <Bouton variante="discret" libelle="Effacer" hauteur={32} compact onPress={effacer} />
          </View>
          <Bouton libelle="Valider le PV" desactive={!signature} onPress={valider} />
        </View>
      ) : null}
    </Carte>
  );
}
