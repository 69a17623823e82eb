// Morceaux de l'onglet relevé : actions d'en-tête, pied au micro, accueil,
// alerte du micro refusé et saisie au clavier.
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { BoutonAide, Cible } from "../shell/tutoriel";
import { Bouton, BoutonContour, Carte, Champ, Chip, Micro, Texte, useTheme } from "../ui";
import { ouvrirReglages } from "./dictee";
import { REGLAGES_SYSTEME } from "./reglages-systeme";

export interface ProprietesActionsEnteteReleve {
  /**
   * Means the thread has content, not that a treatment is running; it decides whether « Nouveau »
   * appears.
   */
  filEnCours: boolean;
  nouveau: () => void;
  metre: boolean;
  basculerMetre: () => void;
}

/**
 * Holds no state: the chip reflects `metre` as given, and each press goes straight to the caller.
 * « Nouveau » asks for no confirmation before calling `nouveau`.
 */
export function ActionsEnteteReleve({
  filEnCours,
  nouveau,
  metre,
  basculerMetre,
}: ProprietesActionsEnteteReleve) {
  return (
    // À 360 de large, avec « Nouveau », les puces passent l'une sous l'autre plutôt que de
    // couper le titre de l'écran dans un mot.
    <View
      style={{
        flexDirection: "row",
        flexWrap: "wrap",
        justifyContent: "flex-end",
        alignItems: "center",
        gap: 8,
        rowGap: 6,
      }}
    >
      <BoutonAide visite="releve" taille={36} />
      {filEnCours ? <Chip onPress={nouveau}>Nouveau</Chip> : null}
      <Cible id="releve.metre">
        <Chip actif={metre} onPress={basculerMetre}>
          Métré
        </Chip>
      </Cible>
    </View>
  );
}

/**
 * Same three values as `etatMicro` in the screen hook's result. The two unions are written
 * separately, so a state added to one has to be added to the other.
 */
export type EtatMicroReleve = "repos" | "ecoute" | "traitement";

export interface ProprietesPiedReleve {
  etatMicro: EtatMicroReleve;
  onMicro: () => void;
  indication: string;
  /**
   * Decided by the caller; the footer does not derive it from `etatMicro`, so a micro in the «
   * traitement » state can stay pressable.
   */
  microDesactive: boolean;
  /**
   * Governs the whole row under the micro, supplier quote button included.
   */
  clavierPropose: boolean;
  filEnCours: boolean;
  ouvrirClavier: () => void;
  /** Absente, le bouton du devis fournisseur n'est pas montré. */
  onDevisFournisseur?: () => void;
  /**
   * Shows the loading state and blocks the button together, so a second press cannot start another
   * import while one is under way.
   */
  devisFournisseurOccupe: boolean;
}

/**
 * The supplier button sits inside the `clavierPropose` block: passing `onDevisFournisseur` is not
 * enough to show it. With the value computed by the screen hook, both buttons disappear while the
 * keyboard is open, during a review and while listening.
 */
export function PiedReleve({
  etatMicro,
  onMicro,
  indication,
  microDesactive,
  clavierPropose,
  filEnCours,
  ouvrirClavier,
  onDevisFournisseur,
  devisFournisseurOccupe,
}: ProprietesPiedReleve) {
  const { t } = useTheme();
  // The bottom inset is added to the fixed padding to keep the buttons above the system bar: an
  // inset of 34 gives 46, an inset of 0 leaves 12.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={{
        borderTopWidth: 1,
        borderTopColor: t.border,
        backgroundColor: t.card,
        alignItems: "center",
        paddingTop: 12,
        paddingBottom: 12 + bottom,
        gap: 8,
      }}
    >
      <Cible id="releve.micro">
        <Micro
          etat={etatMicro}
          onPress={onMicro}
          desactive={microDesactive}
          indication={indication}
          taille={88}
        />
      </Cible>
      {clavierPropose ? (
        <View style={{ flexDirection: "row", gap: 8, alignItems: "center" }}>
          <Cible id="releve.clavier">
            <Bouton
              variante="discret"
              libelle={filEnCours ? "Ajouter au clavier" : "Écrire au clavier"}
              hauteur={36}
              onPress={ouvrirClavier}
            />
          </Cible>
          {onDevisFournisseur ? (
            <Bouton
              variante="discret"
              libelle="Devis fournisseur"
              icone="paperclip"
              hauteur={36}
              chargement={devisFournisseurOccupe}
              desactive={devisFournisseurOccupe}
              onPress={onDevisFournisseur}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** Nom de client d'exemple dans l'accueil. */
const NOM_EXEMPLE = "Martin";

/**
 * Each sentence also serves as its React key, so two identical entries would clash.
 */
const PILLULES = [
  "« 30 m de cloison placo, deux portes »",
  `« Plafond 12 m² chez ${NOM_EXEMPLE} »`,
  "« Ajoute l'isolation du plafond »",
];

/**
 * The pills are plain views with no press handler: they show what can be said and send nothing.
 */
export function AccueilReleve() {
  const { t } = useTheme();
  return (
    <View style={{ alignItems: "center", gap: 12, paddingVertical: 16 }}>
      <Texte taille="secondaire" style={{ textAlign: "center" }}>
        Décris le chantier : le client, les pièces, les dimensions, les matériaux. Tu pourras ajouter des
        précisions ensuite, l'assistant garde le fil.
      </Texte>
      {PILLULES.map((p) => (
        <View
          key={p}
          style={{
            backgroundColor: t.orangeBg,
            borderRadius: 999,
            paddingHorizontal: 14,
            paddingVertical: 6,
          }}
        >
          <Text style={{ color: t.orange, fontSize: 13, fontWeight: "600", textAlign: "center" }}>{p}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The button appears only where `REGLAGES_SYSTEME` is set; elsewhere the text stands alone and
 * still points to the keyboard. Whether to show the alert is left to the caller.
 */
export function AlerteMicroRefuse() {
  const { t } = useTheme();
  return (
    <View style={{ backgroundColor: t.dangerBg, borderRadius: 12, padding: 12, gap: 10 }}>
      <Text style={{ color: t.danger, fontSize: 14, lineHeight: 20 }}>
        <Text style={{ fontWeight: "700" }}>Le micro est désactivé.</Text> Autorise-le dans les réglages du
        téléphone, ou écris ton relevé au clavier.
      </Text>
      {REGLAGES_SYSTEME ? (
        <View style={{ alignItems: "flex-start" }}>
          <BoutonContour libelle="Ouvrir les réglages" couleur={t.danger} onPress={ouvrirReglages} />
        </View>
      ) : null}
    </View>
  );
}

export interface ProprietesSaisieClavier {
  etiquette: string;
  valeur: string;
  /**
   * Receives the text as typed, spaces included; trimming is left to the sending side.
   */
  onChange: (texte: string) => void;
  onEnvoyer: () => void;
  onAnnuler: () => void;
}

/**
 * The field is controlled, so the draft lives with the caller and survives this card being
 * unmounted. « Envoyer » stays disabled for an input such as three spaces, whose trimmed length is
 * 0. The field is multiline, so a long note can span several lines, and it takes the focus as soon
 * as the card mounts. « Annuler » only calls `onAnnuler`: clearing the text or keeping it is the
 * caller's choice.
 */
export function SaisieClavier({
  etiquette,
  valeur,
  onChange,
  onEnvoyer,
  onAnnuler,
}: ProprietesSaisieClavier) {
  return (
    <Carte>
      <Champ
        etiquette={etiquette}
        value={valeur}
        onChangeText={onChange}
        placeholder="30 m de cloison placo dans la chambre, deux portes…"
        multiline
        autoFocus
      />
      <View style={{ flexDirection: "row", gap: 8, marginTop: 12, alignItems: "center" }}>
        <Bouton
          libelle="Envoyer"
          onPress={onEnvoyer}
          desactive={valeur.trim().length === 0}
          style={{ flex: 1 }}
        />
        <Bouton variante="discret" libelle="Annuler" onPress={onAnnuler} />
      </View>
    </Carte>
  );
}
