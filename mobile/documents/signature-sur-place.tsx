// Page plein écran où le client accepte un avenant sur le téléphone : son
// nom, l'accord sur l'avenant et, pour un particulier, la rétractation lue et
// la demande de démarrage anticipé, puis la signature au doigt. La page
// n'envoie rien : elle remet le tout à l'écran de l'avenant, qui le met en file.
import { formatEuro } from "@velkar/core";
import { useEffect, useRef, useState } from "react";
import { Modal, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { SignatureAvenant } from "../services/avenants";
import { Bouton, Case, Champ, CoucheToast, rayon, Texte, Titre, useTheme } from "../ui";
import { referenceInsecable } from "../ui/format";
import { PadSignature as SignatureView, type SignatureViewRef } from "../ui/pad-signature";

export interface ProprietesSignatureSurPlace {
  visible: boolean;
  onFermer: () => void;
  reference: string;
  totalTtc: number;
  particulier: boolean;
  enLigne: boolean;
  onPdf: () => void;
  onValider: (signature: SignatureAvenant) => void;
}

// Le cadre et le pied du bloc de signature sont masqués : le dessin occupe toute sa zone.
const STYLE_PAD = `.m-signature-pad{box-shadow:none;border:none;margin:0;width:100%;height:100%}
.m-signature-pad--body{border:none}
.m-signature-pad--footer{display:none;margin:0}
body,html{width:100%;height:100%;margin:0}`;

/** Ce qui permet de valider : nom d'au moins 2 caractères, accord, rétractation pour un particulier, dessin. */
export function signatureValidable(saisie: {
  nom: string;
  conditions: boolean;
  retractation: boolean;
  particulier: boolean;
  signature: string | null;
}): boolean {
  return (
    saisie.nom.trim().length >= 2 &&
    saisie.conditions &&
    (!saisie.particulier || saisie.retractation) &&
    !!saisie.signature
  );
}

export function SignatureSurPlace({
  visible,
  onFermer,
  reference,
  totalTtc,
  particulier,
  enLigne,
  onPdf,
  onValider,
}: ProprietesSignatureSurPlace) {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const pad = useRef<SignatureViewRef>(null);
  const [nom, setNom] = useState("");
  const [conditions, setConditions] = useState(false);
  const [retractation, setRetractation] = useState(false);
  const [anticipee, setAnticipee] = useState(false);
  const [signature, setSignature] = useState<string | null>(null);
  const [defilable, setDefilable] = useState(true);

  // Le bloc de signature repart vide à chaque ouverture : la validation ne repose
  // que sur le dessin montré. Le nom et les coches restent tant que l'écran reste ouvert.
  useEffect(() => {
    if (!visible) {
      setSignature(null);
      setDefilable(true);
    }
  }, [visible]);

  const validable = signatureValidable({ nom, conditions, retractation, particulier, signature });

  const valider = () => {
    if (!validable || !signature) return;
    onValider({
      nom: nom.trim(),
      retractationLue: particulier && retractation,
      executionAnticipee: particulier && anticipee,
      signature,
    });
  };

  const effacer = () => {
    pad.current?.clearSignature();
    setSignature(null);
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onFermer}
      // Le navigateur en fait un dialogue : son titre le nomme.
      aria-label={`Accepter l'avenant ${reference}`}
    >
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top, paddingBottom: marges.bottom }}>
        <ScrollView
          scrollEnabled={defilable}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: 16, gap: 12 }}
        >
          <Titre niveau="ecran">{`Accepter l'avenant ${referenceInsecable(reference)}`}</Titre>
          <Texte taille="secondaire">
            {`Montant : ${formatEuro(totalTtc)} TTC. Votre signature vaut bon pour accord. Tendez l'écran au client : il signe ici, sur votre appareil.`}
          </Texte>
          <Champ
            etiquette="Nom du signataire"
            placeholder="Prénom et nom"
            autoComplete="name"
            textContentType="name"
            value={nom}
            onChangeText={setNom}
          />
          <Case
            coche={conditions}
            onBasculer={() => setConditions((c) => !c)}
            texte="J'ai lu l'avenant et ses conditions, et je les accepte."
          />
          {particulier ? (
            <>
              <Case
                coche={retractation}
                onBasculer={() => setRetractation((c) => !c)}
                texte="J'ai pris connaissance de mon droit de rétractation de quatorze jours et du formulaire joint."
              />
              {enLigne ? (
                <Bouton
                  variante="discret"
                  icone="file-text"
                  libelle="Voir le PDF de l'avenant (rétractation en annexe)"
                  onPress={onPdf}
                />
              ) : null}
              <Case
                coche={anticipee}
                onBasculer={() => setAnticipee((c) => !c)}
                texte="Je demande expressément que les travaux commencent avant la fin du délai de rétractation. Je garde ce droit, mais la part réalisée me sera facturée si je me rétracte (facultatif)."
              />
            </>
          ) : null}
          <View
            style={{
              height: 200,
              borderRadius: rayon.bouton,
              borderWidth: 1.5,
              borderStyle: "dashed",
              borderColor: t.border,
              backgroundColor: "#FFFFFF",
              overflow: "hidden",
            }}
          >
            <SignatureView
              ref={pad}
              penColor="#111111"
              backgroundColor="#FFFFFF"
              imageType="image/png"
              trimWhitespace
              autoClear={false}
              scrollable={false}
              descriptionText="Signez ici"
              webStyle={STYLE_PAD}
              androidHardwareAccelerationDisabled={false}
              onBegin={() => setDefilable(false)}
              onEnd={() => {
                setDefilable(true);
                pad.current?.readSignature();
              }}
              onOK={(donnees) => setSignature(donnees.startsWith("data:") ? donnees : null)}
              onEmpty={() => setSignature(null)}
            />
          </View>
          <View style={{ alignItems: "flex-end" }}>
            <Bouton
              variante="discret"
              libelle="Effacer la signature"
              hauteur={32}
              compact
              onPress={effacer}
            />
          </View>
          <Bouton libelle="Valider la signature" desactive={!validable} onPress={valider} />
          <Bouton variante="secondaire" libelle="Retour" onPress={onFermer} />
        </ScrollView>
        {/* la page est une modale : les toasts de ses actions (PDF) se dessinent par-dessus */}
        <CoucheToast />
      </View>
    </Modal>
  );
}
