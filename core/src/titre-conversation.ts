// Titre d'une conversation avec l'assistant : le client, sinon un texte de repli.

/** Longueur maximale d'un titre, en unités UTF-16. */
const LONGUEUR_MAX_TITRE = 80;

export interface ClientTitre {
  prenom?: string | null;
  nom?: string | null;
  societe?: string | null;
  ville?: string | null;
}

function nettoyer(texte: string | null | undefined): string {
  return typeof texte === "string" ? texte.replace(/\s+/gu, " ").trim() : "";
}

/** « Société · Ville », ou « Prénom Nom · Ville » ; à défaut le texte de repli. */
export function titreConversation(client: ClientTitre | null, repli?: string | null): string {
  if (client) {
    const personne = [nettoyer(client.prenom), nettoyer(client.nom)].filter((t) => t !== "").join(" ");
    const titre = [nettoyer(client.societe) || personne, nettoyer(client.ville)]
      .filter((t) => t !== "")
      .join(" · ");
    if (titre !== "") return titre.slice(0, LONGUEUR_MAX_TITRE);
  }
  return nettoyer(repli).slice(0, LONGUEUR_MAX_TITRE);
}
