// Boîte de dialogue de confirmation du système de dessin, à la place de l'alerte du
// système : la même sur Android et dans le navigateur (où l'alerte de React Native ne
// fait rien), dans les deux apparences, annulée par le bouton retour ou Échap.
import { useEffect, useState } from "react";
import { Alert, Modal, View } from "react-native";
import { Bouton } from "./boutons";
import { LARGEUR_MAX } from "./largeur";
import { ombres, rayon, useTheme } from "./theme";
import { CoucheToast } from "./toast";
import { Texte, Titre } from "./typographie";

/** Un bouton du dialogue ; même forme que ceux de l'alerte du système, pour changer l'appel seul. */
export interface BoutonDialogue {
  text: string;
  /** "cancel" : le retour et Échap le choisissent ; "destructive" : dessiné en danger. */
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface DemandeDialogue {
  titre: string;
  message?: string;
  boutons: BoutonDialogue[];
}

const FOND_VOILE = "rgba(18,42,125,.35)";
const BOUTONS_PAR_DEFAUT: BoutonDialogue[] = [{ text: "OK" }];

export interface ProprietesDialogue {
  demande: DemandeDialogue | null;
  /** Appelé avec le bouton choisi (ou celui d'annulation au retour), après fermeture. */
  onChoix: (bouton: BoutonDialogue | null) => void;
}

/** Dialogue seul, piloté par son appelant. */
export function Dialogue({ demande, onChoix }: ProprietesDialogue) {
  const { t } = useTheme();
  const boutons = demande?.boutons.length ? demande.boutons : BOUTONS_PAR_DEFAUT;
  const annulation = boutons.find((b) => b.style === "cancel") ?? null;
  // L'action principale en haut, sous le pouce ; l'annulation en dernier.
  const ordonnes = [...boutons.filter((b) => b.style !== "cancel"), ...(annulation ? [annulation] : [])];

  return (
    <Modal
      visible={demande !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onChoix(annulation)}
      // Le navigateur fait de la couche un dialogue : le titre de la demande le nomme.
      aria-label={demande?.titre}
    >
      {/* La couche entière est modale, toast compris : il reste annoncé. */}
      <View
        accessibilityViewIsModal
        style={{
          flex: 1,
          justifyContent: "center",
          alignItems: "center",
          padding: 24,
          backgroundColor: FOND_VOILE,
        }}
      >
        {demande ? (
          <View
            testID="dialogue"
            role="alertdialog"
            aria-label={demande.titre}
            style={{
              width: "100%",
              maxWidth: Math.min(LARGEUR_MAX, 420),
              backgroundColor: t.card,
              borderRadius: rayon.feuille,
              borderWidth: 1,
              borderColor: t.border,
              padding: 20,
              gap: 12,
              ...ombres.feuille,
            }}
          >
            <Titre>{demande.titre}</Titre>
            {demande.message ? <Texte taille="secondaire">{demande.message}</Texte> : null}
            <View style={{ gap: 8, marginTop: 4 }}>
              {ordonnes.map((b, i) => (
                <Bouton
                  key={b.text}
                  libelle={b.text}
                  variante={
                    b.style === "cancel"
                      ? "secondaire"
                      : b.style === "destructive"
                        ? "danger"
                        : i === 0
                          ? "principal"
                          : "secondaire"
                  }
                  compact
                  onPress={() => onChoix(b)}
                />
              ))}
            </View>
          </View>
        ) : null}
        <CoucheToast />
      </View>
    </Modal>
  );
}

// ─── Hôte unique et appel impératif ───────────────────────────────────────

type Ecouteur = (demande: DemandeDialogue) => void;
let ecouteur: Ecouteur | null = null;

/**
 * Demande une confirmation, comme l'alerte du système : le bouton touché appelle son `onPress`.
 * Les demandes faites pendant qu'un dialogue est ouvert attendent leur tour.
 * Sans hôte monté (composant testé seul), l'alerte du système prend le relais.
 */
export function confirmer(titre: string, message?: string, boutons?: BoutonDialogue[]): void {
  const demande: DemandeDialogue = { titre, message, boutons: boutons ?? [] };
  if (ecouteur) {
    ecouteur(demande);
    return;
  }
  Alert.alert(titre, message, boutons);
}

/** Monté une fois près de la racine, dans le fournisseur de toasts. */
export function HoteDialogue() {
  const [file, setFile] = useState<{ n: number; demande: DemandeDialogue }[]>([]);

  useEffect(() => {
    let n = 0;
    const ajouter: Ecouteur = (demande) => {
      n += 1;
      const numero = n;
      setFile((avant) => [...avant, { n: numero, demande }]);
    };
    ecouteur = ajouter;
    return () => {
      if (ecouteur === ajouter) ecouteur = null;
    };
  }, []);

  const tete = file[0] ?? null;
  // Une modale neuve par demande : dans le navigateur, la couche d'une modale se pose à son
  // premier rendu, après celles déjà là. Montée d'avance à la racine, elle passerait sous
  // une feuille ouverte ensuite, dont le voile prendrait le toucher destiné au dialogue.
  if (!tete) return null;
  return (
    <Dialogue
      key={tete.n}
      demande={tete.demande}
      onChoix={(bouton) => {
        // Fermé d'abord : l'action peut ouvrir un autre dialogue ou naviguer.
        setFile((avant) => avant.slice(1));
        bouton?.onPress?.();
      }}
    />
  );
}
