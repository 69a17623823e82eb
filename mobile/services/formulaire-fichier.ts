// Un fichier du téléphone joint à un envoi multipart : React Native lit lui-même le
// fichier désigné par son adresse. La forme navigateur est à côté.

export interface FichierAJoindre {
  uri: string;
  nom: string;
  type: string;
}

export async function joindreFichier(
  formulaire: FormData,
  champ: string,
  fichier: FichierAJoindre,
): Promise<void> {
  formulaire.append(champ, { uri: fichier.uri, name: fichier.nom, type: fichier.type } as unknown as Blob);
}
