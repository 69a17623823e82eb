// Notes d'une pré-visite, gardées en une liste dans la ligne de la pré-visite.
import { uuid } from "../ui/format";
import { supabase } from "./backend";
import { erreurBackend } from "./erreurs-backend";
import {
  invaliderPrevisite,
  type NotePrevisite,
  type NouvelleNotePrevisite,
  notesValides,
} from "./previsites";

// Les notes s'écrivent par des fonctions de la base, en une transaction sur la
// ligne de la pré-visite : deux téléphones qui ajoutent en même temps gardent
// chacun leur note. La liste rendue est celle de la base, triée.
async function ecrireNotes(
  previsiteId: string,
  fonction: "previsite_note_ajouter" | "previsite_note_modifier" | "previsite_note_supprimer",
  parametres: Record<string, unknown>,
): Promise<NotePrevisite[]> {
  const { data, error } = await supabase.rpc(fonction, { id_previsite: previsiteId, ...parametres });
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderPrevisite(previsiteId);
  return notesValides(data);
}

/** Ajoute une note ; une note de même identifiant (note rejouée) est remplacée. */
export async function ajouterNotePrevisite(
  previsiteId: string,
  note: NouvelleNotePrevisite,
): Promise<NotePrevisite[]> {
  const texte = note.texte.trim();
  if (texte === "") throw new Error("Note vide");
  const nouvelle: NotePrevisite = {
    id: note.id ?? uuid(),
    texte,
    cree_le: note.creeLe ?? new Date().toISOString(),
    origine: note.origine,
  };
  return ecrireNotes(previsiteId, "previsite_note_ajouter", { note: nouvelle });
}

/** Corrige le texte d'une note ; son heure et son origine sont gardées. */
export async function modifierNotePrevisite(
  previsiteId: string,
  noteId: string,
  texte: string,
): Promise<NotePrevisite[]> {
  const propre = texte.trim();
  if (propre === "") throw new Error("Note vide");
  return ecrireNotes(previsiteId, "previsite_note_modifier", { id_note: noteId, texte_note: propre });
}

/** Retire une note (un identifiant inconnu laisse la liste telle quelle). */
export async function supprimerNotePrevisite(previsiteId: string, noteId: string): Promise<NotePrevisite[]> {
  return ecrireNotes(previsiteId, "previsite_note_supprimer", { id_note: noteId });
}
