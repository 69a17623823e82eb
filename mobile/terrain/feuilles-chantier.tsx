// Les trois feuilles de dictée du dossier d'un chantier : la légende d'une
// photo qu'on vient de prendre, une réserve du PV et une note vocale.
import { Dictaphone } from "../visite/dictaphone";
import type { ValeurChantierEcran } from "./chantier-ecran";

/**
 * The component keeps no state: each sheet opens and closes through `c`. The photo sheet has no
 * flag of its own: a non-null photoEnAttente shows it, so closing it has to go through
 * abandonnerPhoto.
 */
export function FeuillesChantier({ c }: { c: ValeurChantierEcran }) {
  return (
    <>
      <Dictaphone
        visible={c.photoEnAttente !== null}
        titre="Légende de la photo"
        etiquette="Légende"
        placeholder="Ossature chambre posée…"
        libelleValider="Enregistrer la photo"
        onFermer={c.abandonnerPhoto}
        onValider={(texte) => void c.enregistrerPhoto(texte)}
      />
      <Dictaphone
        visible={c.feuilleReserve}
        titre="Réserve"
        etiquette="Réserve"
        placeholder="Rayure sur la plaque côté fenêtre…"
        libelleValider="Ajouter la réserve"
        onFermer={() => c.setFeuilleReserve(false)}
        onValider={(texte) => {
          // A blank dictation adds nothing, yet the sheet still closes: "  " becomes "" and is
          // dropped, while " Rayure " is added as "Rayure".
          const propre = texte.trim();
          // The updater form appends to the latest list, so an addition made since this render is
          // kept.
          if (propre) c.setReserves((avant) => [...avant, propre]);
          c.setFeuilleReserve(false);
        }}
      />
      <Dictaphone
        visible={c.feuilleNote}
        titre="Nouvelle note vocale"
        etiquette="Note"
        placeholder="Rails posés au sol, on attaque les montants…"
        libelleValider="Enregistrer la note"
        onFermer={() => c.setFeuilleNote(false)}
        onValider={(texte, duree) => void c.ajouterNoteVocale(texte, duree)}
      />
    </>
  );
}
