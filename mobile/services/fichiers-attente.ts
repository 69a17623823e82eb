// Dossier des fichiers en attente d'envoi : une copie à nous de chaque photo
// prise sur place, qui survit à l'arrêt de l'application et au nettoyage du
// cache d'images du téléphone, jusqu'à ce que la file l'ait envoyée. La forme
// navigateur est à côté (fichiers-attente.web.ts).
import { Directory, File, Paths } from "expo-file-system";
import { uuid } from "../ui/format";
import { FichierLocalAbsent } from "./fichier-absent";

export const DOSSIER_ATTENTE = "attente";

function dossierAttente(): Directory {
  return new Directory(Paths.document, DOSSIER_ATTENTE);
}

/**
 * Copie le fichier `uri` dans le dossier d'attente sous un nom neuf et donne
 * l'adresse de la copie. Un échec de la copie remonte : l'écran ne met alors
 * rien en file.
 */
export async function conserverEnAttente(uri: string, extension: string): Promise<string> {
  const dossier = dossierAttente();
  if (!dossier.exists) dossier.create({ intermediates: true, idempotent: true });
  const copie = new File(dossier, `${uuid()}.${extension}`);
  await new File(uri).copy(copie);
  return copie.uri;
}

/** Supprime le dossier d'attente et tout son contenu ; n'échoue jamais (déconnexion). */
export function viderFichiersEnAttente(): void {
  try {
    const dossier = dossierAttente();
    if (dossier.exists) dossier.delete();
  } catch {
    // Au pire il reste des fichiers orphelins, sans effet sur la session suivante.
  }
}

/** Supprime un fichier local après son envoi ; un échec est sans conséquence. */
export function supprimerFichierLocal(uri: string | null | undefined): void {
  if (!uri) return;
  try {
    const fichier = new File(uri);
    if (fichier.exists) fichier.delete();
  } catch {
    // Le fichier restera jusqu'au prochain vidage du dossier.
  }
}

/** Les octets d'un fichier en attente ; `FichierLocalAbsent` quand il n'existe plus. */
export async function lireFichierLocal(uri: string): Promise<Uint8Array> {
  const fichier = new File(uri);
  if (!fichier.exists) throw new FichierLocalAbsent();
  return fichier.bytes();
}
