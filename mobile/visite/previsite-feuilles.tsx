// Les feuilles de l'écran d'une pré-visite : la légende de la photo qu'on vient
// de prendre, la demande du devis et la confirmation d'une note à supprimer.

import { View } from "react-native";
import { messageEchec } from "../services/echecs";
import { Bouton, Feuille } from "../ui";
import { useToast } from "../ui/toast";
import { FeuilleDevisPrevisite } from "./devis-previsite";
import { Dictaphone } from "./dictaphone";
import type { ValeurPrevisiteEcran } from "./previsite-ecran";

/**
 * The three sheets stay mounted and open from state held in p: a pending photo, the quote flag,
 * the note to delete. Closing one means resetting that state, not removing the component.
 */
export function FeuillesPrevisite({ p }: { p: ValeurPrevisiteEcran }) {
  const { toast } = useToast();
  const { d, n } = p;
  // The quote sheet's onFermer touches visibility alone, so a complement already typed is still
  // there on reopening. For deletion, aSupprimer both opens the sheet and supplies its text, hence
  // the optional access while it is null.
  return (
    <>
      <Dictaphone
        visible={p.photoAttente !== null}
        titre="Légende de la photo"
        etiquette="Légende"
        placeholder="Salle de bain, mur côté fenêtre…"
        libelleValider="Enregistrer la photo"
        onFermer={p.abandonnerPhoto}
        onValider={(legende) => {
          // On failure the photo is still pending, because it is cleared after queueing: the
          // sheet's condition stays true and the user can validate again.
          p.enregistrerPhoto(legende).catch((e: unknown) =>
            toast(`Enregistrement impossible : ${messageEchec(e)}`),
          );
        }}
      />
      <FeuilleDevisPrevisite
        visible={p.feuilleDevis}
        onFermer={() => p.setFeuilleDevis(false)}
        releveOk={d.releveOk}
        nbPostes={d.nbPostes}
        nbNotes={p.nbNotes}
        estimationHt={d.estimationHt}
        complement={p.complement}
        setComplement={p.setComplement}
        peutSansAssistant={p.peutSansAssistant}
        peutAssistant={p.peutAssistant}
        onSansAssistant={() => void p.devis.creerSansAssistant()}
        onAssistant={p.devis.preparerDevis}
        enLigne={p.enLigne}
        creationLocale={d.creationLocale}
        avecFiche={p.avecFiche}
      />
      <Feuille
        visible={n.aSupprimer !== null}
        onFermer={() => n.setASupprimer(null)}
        titre="Supprimer cette note ?"
        texte={n.aSupprimer?.texte}
      >
        <View style={{ gap: 10 }}>
          <Bouton
            variante="danger"
            libelle="Supprimer"
            onPress={() => {
              // The press handler does not wait for the deletion; the catch keeps a rejection from
              // becoming an unhandled one.
              n.supprimerNote().catch(() => {});
            }}
          />
          <Bouton variante="discret" libelle="Annuler" onPress={() => n.setASupprimer(null)} />
        </View>
      </Feuille>
    </>
  );
}
