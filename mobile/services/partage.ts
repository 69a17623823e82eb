// Partage d'un texte (le lien d'un devis ou d'un avenant) et d'un PDF reçu du serveur,
// par les feuilles de partage du téléphone. La forme navigateur est à côté (partage.web.ts).
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import { Share } from "react-native";

/** "ferme" : la feuille refermée sans choix ; "copie" : le texte mis dans le presse-papiers. */
export type IssuePartage = "partage" | "ferme" | "copie";

export interface TextePartage {
  message: string;
  titre: string;
  /** Titre de la feuille de partage d'Android. */
  titreFeuille: string;
  /** Objet d'un e-mail composé depuis la feuille. */
  sujet: string;
}

export async function partagerTexte({
  message,
  titre,
  titreFeuille,
  sujet,
}: TextePartage): Promise<IssuePartage> {
  const resultat = await Share.share(
    { message, title: titre },
    { dialogTitle: titreFeuille, subject: sujet },
  );
  // Android ne dit pas si la feuille a été fermée sans choix : le partage compte alors comme fait.
  return resultat?.action === Share.dismissedAction ? "ferme" : "partage";
}

/**
 * "enregistre" : pas de feuille de partage, le fichier reste dans le cache du téléphone ;
 * "ouvert" et "telecharge" : formes du navigateur.
 */
export type IssuePdf = "partage" | "enregistre" | "ouvert" | "telecharge";

/** Écrit le PDF dans le cache sous `nomFichier` (déjà nettoyé) et le propose au partage. */
export async function partagerPdf(octets: Uint8Array, nomFichier: string, titre: string): Promise<IssuePdf> {
  const fichier = new File(Paths.cache, nomFichier);
  if (fichier.exists) fichier.delete();
  fichier.write(octets);
  if (!(await Sharing.isAvailableAsync())) return "enregistre";
  await Sharing.shareAsync(fichier.uri, { mimeType: "application/pdf", dialogTitle: titre });
  return "partage";
}
