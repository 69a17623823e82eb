// Forme navigateur : un formulaire n'accepte qu'un vrai fichier. L'adresse donnée par les
// sélecteurs du navigateur (blob: ou data:) est relue en fichier, avec son nom et son type.
import type { FichierAJoindre } from "./formulaire-fichier";

export type { FichierAJoindre } from "./formulaire-fichier";

export class FichierIllisible extends Error {
  constructor() {
    super("Document illisible : choisissez-le de nouveau.");
    this.name = "FichierIllisible";
  }
}

export async function joindreFichier(
  formulaire: FormData,
  champ: string,
  fichier: FichierAJoindre,
): Promise<void> {
  let contenu: Blob;
  try {
    const reponse = await fetch(fichier.uri);
    if (!reponse.ok) throw new FichierIllisible();
    contenu = await reponse.blob();
  } catch {
    throw new FichierIllisible();
  }
  formulaire.append(champ, new File([contenu], fichier.nom, { type: fichier.type || contenu.type }));
}
