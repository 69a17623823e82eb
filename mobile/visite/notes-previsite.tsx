// Notes d'une pré-visite : dictées pièce par pièce, relues 4 s puis mises en
// file, ou tapées au clavier ; corrigées ou supprimées ensuite. Une note neuve
// passe toujours par la file, en ligne ou non ; une note déjà sur le serveur ne
// se corrige qu'en ligne, directement sur le serveur.

import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { TEXTES_NOTE, useAnnonceEnvoi } from "../services/annonce-envoi";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { modifierNotePrevisite, supprimerNotePrevisite } from "../services/previsites-notes";
import { useSession } from "../services/session";
import { Bouton, BoutonIcone, Carte, Champ, Etiquette, Texte, useTheme, Vide } from "../ui";
import { heureCourte } from "../ui/format";
import { useToast } from "../ui/toast";
import { CarteDictee, CarteRelecture } from "./cartes-dictee";
import { useDictee, type ValeurDictee } from "./dictee";
import type { NoteAffichee } from "./previsite-donnees";

/** Délai de relecture d'une note dictée de pré-visite. */
export const DUREE_RELECTURE_MS = 4000;

/**
 * debut is in epoch milliseconds and goes to the review card with the duration. The timer effect
 * depends on this object's identity, so setting a new object starts a new countdown even for the
 * same text.
 */
export interface RelectureNote {
  texte: string;
  debut: number;
}

/**
 * A dictation that ends while photoOuverte is true is dropped. setOccupe receives « note-<id> »
 * during a server write and null afterwards; charger re-reads the notes once that write has
 * succeeded.
 */
export interface ParametresNotesPrevisite {
  id: string | undefined;
  photoOuverte: boolean;
  charger: () => Promise<void>;
  defiler: () => void;
  setOccupe: (occupe: string | null) => void;
}

/**
 * Everything NotesPrevisite needs, handed over as its n prop. The component keeps no state of its
 * own, so the hook stays the one place where the review, the keyboard and the edited note change.
 */
export interface ValeurNotesPrevisite {
  dictee: ValeurDictee;
  clavier: boolean;
  saisie: string;
  setSaisie: (texte: string) => void;
  noteEnEdition: NoteAffichee | null;
  aSupprimer: NoteAffichee | null;
  setASupprimer: (note: NoteAffichee | null) => void;
  relecture: RelectureNote | null;
  setRelecture: (r: RelectureNote | null) => void;
  ajouterNote: (texte: string, origine: "dictee" | "clavier") => Promise<void>;
  micro: () => void;
  ouvrirClavier: (note?: NoteAffichee) => void;
  validerClavier: () => Promise<void>;
  supprimerNote: () => Promise<void>;
  corrigerRelecture: (texte: string) => void;
  fermerClavier: () => void;
}

/**
 * Dictated text goes through onFin to relecture, then to ajouterNote when the timer ends or the
 * user confirms. Typed text goes through validerClavier, which adds a note or corrects
 * noteEnEdition. The review, the keyboard and the dictation compete for the screen, so the actions
 * that open one close the others.
 */
export function useNotesPrevisite({
  id,
  photoOuverte,
  charger,
  defiler,
  setOccupe,
}: ParametresNotesPrevisite): ValeurNotesPrevisite {
  const { org, user } = useSession();
  const { enLigne, ajouter, retirer } = useHorsLigne();
  const { toast } = useToast();
  const annoncer = useAnnonceEnvoi(toast);

  const [clavier, setClavier] = useState(false);
  const [saisie, setSaisie] = useState("");
  const [noteEnEdition, setNoteEnEdition] = useState<NoteAffichee | null>(null);
  const [aSupprimer, setASupprimer] = useState<NoteAffichee | null>(null);
  const [relecture, setRelecture] = useState<RelectureNote | null>(null);

  // Rewritten at each render, these refs let callbacks created earlier read the current
  // photoOuverte and call the current defiler without depending on them.
  const photoRef = useRef(photoOuverte);
  photoRef.current = photoOuverte;
  const defilerRef = useRef(defiler);
  defilerRef.current = defiler;
  // vrai quand la dictée en cours a été coupée par le clavier : son texte est jeté
  const jeter = useRef(false);

  const dictee = useDictee({
    onFin: (texte) => {
      // The flag serves once: it is lowered as soon as it has discarded a text, so the next
      // dictation is kept.
      if (jeter.current) {
        jeter.current = false;
        return;
      }
      if (photoRef.current) return;
      setRelecture({ texte, debut: Date.now() });
      defilerRef.current();
    },
  });

  const orgId = org?.id;
  const userId = user?.id;

  // Does nothing when the trimmed text is blank or when the organisation, user or visit id is
  // missing. A failure to queue is caught and shown as a toast, so callers cannot tell from the
  // promise whether the note was kept.
  const ajouterNote = useCallback(
    async (texte: string, origine: "dictee" | "clavier") => {
      const propre = texte.trim();
      if (propre === "" || !orgId || !userId || !id) return;
      let action: Awaited<ReturnType<typeof ajouter>>;
      try {
        action = await ajouter({
          type: "previsite_note",
          orgId,
          previsiteId: id,
          userId,
          texte: propre,
          origine,
        });
      } catch (e) {
        // le téléphone n'a rien gardé : l'utilisateur le sait et peut la redire
        toast(`Note non enregistrée : ${messageEchec(e)}`);
        return;
      }
      // Reached only once the queue has accepted the note; the failure branch has returned before
      // any announcement or scrolling.
      annoncer(action, TEXTES_NOTE);
      defilerRef.current();
    },
    [orgId, userId, id, ajouter, annoncer, toast],
  );

  // Une seule minuterie, liée à la relecture du moment.
  const ajouterRef = useRef(ajouterNote);
  // Going through a ref keeps ajouterNote out of the effect's dependencies. Otherwise each new
  // version of the function would clear the timer and start the 4 seconds again.
  ajouterRef.current = ajouterNote;
  useEffect(() => {
    if (!relecture) return;
    const minuteur = setTimeout(() => {
      setRelecture(null);
      ajouterRef.current(relecture.texte, "dictee").catch(() => {});
    }, DUREE_RELECTURE_MS);
    // Runs as soon as relecture changes. Confirming, correcting or cancelling sets it to null,
    // which stops the timer before it can add the same text a second time.
    return () => clearTimeout(minuteur);
  }, [relecture]);

  // One button, three outcomes: stop when listening, start when dictation is available, otherwise
  // open an empty keyboard for a new note.
  const micro = useCallback(() => {
    if (dictee.etat === "ecoute") {
      dictee.arreter();
      return;
    }
    if (dictee.disponible) {
      setRelecture(null);
      setClavier(false);
      setNoteEnEdition(null);
      // A flag left up by an earlier cut would throw away the text of the dictation that starts
      // here.
      jeter.current = false;
      dictee.demarrer().catch(() => {});
      return;
    }
    setNoteEnEdition(null);
    setSaisie("");
    setClavier(true);
  }, [dictee]);

  // With a note, the field is filled with its text and validation corrects it; without one, the
  // field is empty and validation adds a note.
  const ouvrirClavier = useCallback(
    (note?: NoteAffichee) => {
      if (dictee.etat === "ecoute") {
        // Raised before arreter, so that onFin finds it in place however soon it is called.
        jeter.current = true;
        dictee.arreter();
      }
      setRelecture(null);
      setNoteEnEdition(note ?? null);
      setSaisie(note?.texte ?? "");
      setClavier(true);
    },
    [dictee],
  );

  const fermerClavier = useCallback(() => {
    setClavier(false);
    setSaisie("");
    setNoteEnEdition(null);
  }, []);

  // Three paths: no edited note means an addition; a note still in the queue is taken out and
  // queued again; a note on the server is modified there, then the list is reloaded.
  const validerClavier = useCallback(async () => {
    const texte = saisie.trim();
    if (texte === "") return;
    setClavier(false);
    setSaisie("");
    const note = noteEnEdition;
    if (!note) {
      await ajouterNote(texte, "clavier");
      return;
    }
    setNoteEnEdition(null);
    if (note.local && note.actionId) {
      try {
        // The old action leaves the queue before the corrected text enters it, and a failure stops
        // here. The other order could leave both versions queued.
        await retirer(note.actionId);
      } catch (e) {
        toast(`Correction impossible : ${messageEchec(e)}`);
        return;
      }
      // The original origine is kept, so a dictated note corrected by hand is not marked as typed.
      await ajouterNote(texte, note.origine);
      return;
    }
    if (!enLigne) {
      toast("Hors ligne : corriger une note déjà envoyée demande le réseau.");
      return;
    }
    if (!id) return;
    // Same string as the one NotesPrevisite compares to fade the card to half opacity; the finally
    // block clears it on success and on failure.
    setOccupe(`note-${note.id}`);
    try {
      await modifierNotePrevisite(id, note.id, texte);
      await charger();
      toast("Note corrigée");
    } catch (e) {
      toast(`Correction impossible : ${messageEchec(e)}`);
    } finally {
      setOccupe(null);
    }
  }, [saisie, noteEnEdition, ajouterNote, retirer, enLigne, toast, id, setOccupe, charger]);

  // Acts on the note that the bin button placed in aSupprimer. A queued note only has to leave the
  // queue, with no network and no reload; a server note needs both.
  const supprimerNote = useCallback(async () => {
    const note = aSupprimer;
    if (!note) return;
    setASupprimer(null);
    if (note.local && note.actionId) {
      try {
        await retirer(note.actionId);
      } catch (e) {
        toast(`Suppression impossible : ${messageEchec(e)}`);
        return;
      }
      toast("Note supprimée");
      return;
    }
    if (!enLigne) {
      toast("Hors ligne : supprimer une note déjà envoyée demande le réseau.");
      return;
    }
    if (!id) return;
    setOccupe(`note-${note.id}`);
    try {
      await supprimerNotePrevisite(id, note.id);
      await charger();
      toast("Note supprimée");
    } catch (e) {
      toast(`Suppression impossible : ${messageEchec(e)}`);
    } finally {
      setOccupe(null);
    }
  }, [aSupprimer, retirer, toast, enLigne, id, setOccupe, charger]);

  // Clearing relecture also cancels its timer. With no edited note, validation then adds a new
  // note, and its origin becomes « clavier » although the text began as a dictation.
  const corrigerRelecture = useCallback((texte: string) => {
    setRelecture(null);
    setNoteEnEdition(null);
    setSaisie(texte);
    setClavier(true);
  }, []);

  return {
    dictee,
    clavier,
    saisie,
    setSaisie,
    noteEnEdition,
    aSupprimer,
    setASupprimer,
    relecture,
    setRelecture,
    ajouterNote,
    micro,
    ouvrirClavier,
    validerClavier,
    supprimerNote,
    corrigerRelecture,
    fermerClavier,
  };
}

export interface ProprietesNotesPrevisite {
  notes: readonly NoteAffichee[];
  n: ValeurNotesPrevisite;
  occupe: string | null;
}

/**
 * Draws the notes, then at most the live dictation, the review card and the keyboard below them.
 * Deleting only sets aSupprimer here; calling supprimerNote is left to whoever holds the hook's
 * value.
 */
export function NotesPrevisite({ notes, n, occupe }: ProprietesNotesPrevisite) {
  const { t } = useTheme();
  const ecoute = n.dictee.etat === "ecoute";
  // The empty message gives way as soon as something is in progress, even if no note exists yet.
  const rien = notes.length === 0 && !ecoute && !n.clavier && !n.relecture;
  // Number the next note will take: with two notes on screen, « Note 3 ». The dictation card and
  // the keyboard share it.
  const suivante = `Note ${notes.length + 1}`;
  const relecture = n.relecture;

  return (
    <View style={{ gap: 12 }}>
      {rien ? (
        <Vide
          titre="Aucune note pour l'instant"
          texte="Dictez pièce par pièce : ce qu'il y a à faire, les dimensions, les matériaux, l'état des lieux. Chaque dictée devient une note."
        />
      ) : null}
      {notes.map((note, i) => {
        // A typed note still waiting in the queue gets « · clavier · en attente »; a dictated note
        // already on the server gets nothing.
        const marque = `${note.origine === "clavier" ? " · clavier" : ""}${note.local ? " · en attente" : ""}`;
        // The key starts with « l » or « s », so a local note and a server note with the same id
        // remain distinct for React.
        return (
          <Carte
            key={`${note.local ? "l" : "s"}-${note.id}`}
            liseréOrange
            style={{ opacity: occupe === `note-${note.id}` ? 0.5 : 1 }}
          >
            <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 8 }}>
              <View style={{ flex: 1, gap: 4 }}>
                <Etiquette>{`Note ${i + 1} · ${heureCourte(note.cree_le)}${marque}`}</Etiquette>
                <Texte>{note.texte}</Texte>
              </View>
              <Bouton
                variante="discret"
                libelle="Corriger"
                hauteur={32}
                compact
                onPress={() => n.ouvrirClavier(note)}
              />
              <BoutonIcone
                nom="trash-2"
                taille={32}
                tailleIcone={18}
                couleur={t.danger}
                libelle="Supprimer la note"
                onPress={() => n.setASupprimer(note)}
              />
            </View>
          </Carte>
        );
      })}
      {ecoute ? <CarteDictee etiquette={suivante} texte={n.dictee.texte} enEcoute /> : null}
      {relecture ? (
        <CarteRelecture
          texte={relecture.texte}
          debut={relecture.debut}
          dureeMs={DUREE_RELECTURE_MS}
          libelleAction="Ajouter"
          libelleCompte="Ajout"
          onValider={() => {
            // Closing the review first cancels the timer; left running, it could add the same text
            // again while ajouterNote waits for the queue.
            n.setRelecture(null);
            n.ajouterNote(relecture.texte, "dictee").catch(() => {});
          }}
          onCorriger={() => n.corrigerRelecture(relecture.texte)}
          onAnnuler={() => n.setRelecture(null)}
        />
      ) : null}
      {n.clavier ? (
        <Carte>
          <View style={{ gap: 10 }}>
            <Champ
              etiquette={n.noteEnEdition ? "Corriger la note" : suivante}
              fondEcran
              multiline
              autoFocus
              value={n.saisie}
              onChangeText={n.setSaisie}
              placeholder="Salle de bain : refaire la douche, carrelage sol 6 m², remplacer le meuble vasque…"
            />
            <Bouton
              libelle={n.noteEnEdition ? "Enregistrer" : "Ajouter la note"}
              desactive={n.saisie.trim() === ""}
              onPress={() => {
                n.validerClavier().catch(() => {});
              }}
            />
            <Bouton variante="discret" libelle="Annuler" onPress={n.fermerClavier} />
          </View>
        </Carte>
      ) : null}
    </View>
  );
}
