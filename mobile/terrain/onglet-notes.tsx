// Onglet « Notes » du chantier : les notes dictées du dossier, puis celles
// encore en file, marquées « en attente ».
import { View } from "react-native";
import type { ActionNote } from "../services/actions-hors-ligne";
import type { ChantierNoteRow } from "../services/dossier-chantier";
import { Bouton, Carte, Icone, Texte, useTheme, Vide } from "../ui";
import { dateCourte, formatDuree, heureCourte } from "../ui/format";

/**
 * Common shape for saved and waiting notes, whose source fields have different names. The list is
 * drawn from this type alone and does not need to know where a note came from.
 */
export interface NoteAffichee {
  id: string;
  texte: string;
  /**
   * A single timestamp string, from which both the date and the time are formatted.
   */
  moment: string;
  /**
   * May be `null`; the value goes to `formatDuree` unchanged, which has to accept it.
   */
  duree: number | null;
  enAttente: boolean;
}

export interface ProprietesOngletNotes {
  notes: ChantierNoteRow[];
  /**
   * Notes still in the queue on this phone. Once a note is part of `notes`, the caller has to drop
   * it from here.
   */
  notesLocales: ActionNote[];
  nouvelleNote: () => void;
}

/**
 * Saved notes first, then waiting ones, each list keeping its own order: nothing is sorted by
 * moment. Nothing is deduplicated either, so a note present in both lists would be drawn twice,
 * with a repeated React key if the ids are equal. Two saved notes and one waiting give three
 * entries, the last with `enAttente` true.
 */
export function notesAffichees(notes: ChantierNoteRow[], locales: ActionNote[]): NoteAffichee[] {
  return [
    ...notes.map((n) => ({
      id: n.id,
      texte: n.texte,
      moment: n.created_at,
      duree: n.duree_secondes,
      enAttente: false,
    })),
    ...locales.map((n) => ({
      id: n.id,
      texte: n.texte,
      moment: n.creeLe,
      duree: n.dureeSecondes,
      enAttente: true,
    })),
  ];
}

/** « 3 mars · 09 h 05 », suivi de « · en attente » pour une note pas encore envoyée. */
export function ligneNote(note: Pick<NoteAffichee, "moment" | "enAttente">): string {
  // Needs only two fields of the note, so it can be called without building a whole
  // `NoteAffichee`.
  return `${dateCourte(note.moment)} · ${heureCourte(note.moment)}${note.enAttente ? " · en attente" : ""}`;
}

/**
 * The empty state depends on the merged list, so one waiting note is enough to replace it, even
 * with no saved note. The dictation button sits outside that choice and stays available in both
 * cases. Rows are separated by a top border, with width 0 on the first so that no line doubles the
 * card's edge.
 */
export function OngletNotes({ notes, notesLocales, nouvelleNote }: ProprietesOngletNotes) {
  const { t } = useTheme();
  const liste = notesAffichees(notes, notesLocales);
  return (
    <View style={{ gap: 12 }}>
      {liste.length === 0 ? (
        <Vide
          titre="Aucune note"
          texte="Dictez ce qu'il faut retenir : livraison, manque, décision du client."
        />
      ) : (
        <Carte sansPadding>
          {liste.map((n, i) => (
            <View
              key={n.id}
              style={{
                flexDirection: "row",
                gap: 12,
                padding: 14,
                borderTopWidth: i === 0 ? 0 : 1,
                borderTopColor: t.border,
              }}
            >
              <View
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  backgroundColor: t.primaryBg,
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Icone nom="mic" taille={18} couleur={t.primary} />
              </View>
              <View style={{ flex: 1, gap: 4 }}>
                <View style={{ flexDirection: "row", justifyContent: "space-between", gap: 8 }}>
                  <Texte taille="petit">{ligneNote(n)}</Texte>
                  <Texte taille="petit">{formatDuree(n.duree)}</Texte>
                </View>
                <Texte>{n.texte}</Texte>
              </View>
            </View>
          ))}
        </Carte>
      )}
      <Bouton
        variante="ajoutOrange"
        icone="mic"
        libelle="Nouvelle note vocale"
        hauteur={48}
        onPress={nouvelleNote}
      />
    </View>
  );
}
