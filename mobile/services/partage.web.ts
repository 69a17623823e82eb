// Forme navigateur du partage : le partage du système quand le navigateur en a un,
// sinon le texte copié ; le PDF ouvert dans un onglet, ou téléchargé si l'onglet est refusé.
import * as Clipboard from "expo-clipboard";
import type { IssuePartage, IssuePdf, TextePartage } from "./partage";

export type { IssuePartage, IssuePdf, TextePartage } from "./partage";

function estAnnulation(e: unknown): boolean {
  return e instanceof Error && e.name === "AbortError";
}

export async function partagerTexte({ message, titre }: TextePartage): Promise<IssuePartage> {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  if (nav && typeof nav.share === "function") {
    const donnees = { title: titre, text: message };
    if (typeof nav.canShare !== "function" || nav.canShare(donnees)) {
      try {
        // La promesse se résout sans valeur : c'est un partage réussi.
        await nav.share(donnees);
        return "partage";
      } catch (e) {
        if (estAnnulation(e)) return "ferme";
        // Partage refusé par le navigateur (permission, page inactive) : la copie prend le relais.
      }
    }
  }
  let copie = false;
  try {
    copie = await Clipboard.setStringAsync(message);
  } catch {
    // l'erreur du presse-papiers est en anglais : la nôtre la remplace
  }
  if (!copie) throw new Error("ce navigateur ne permet ni le partage ni la copie du lien.");
  return "copie";
}

export async function partagerPdf(octets: Uint8Array, nomFichier: string, _titre: string): Promise<IssuePdf> {
  const url = URL.createObjectURL(new Blob([octets as BlobPart], { type: "application/pdf" }));
  // L'adresse doit vivre le temps que l'onglet charge le document.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  const onglet = window.open(url, "_blank");
  if (onglet) return "ouvert";
  const lien = document.createElement("a");
  lien.href = url;
  lien.download = nomFichier;
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  return "telecharge";
}
