// Le fichier d'une action en attente n'est plus sur l'appareil (nettoyé,
// ou adresse d'une session de navigateur finie) : commun aux deux formes du
// dossier d'attente.
export class FichierLocalAbsent extends Error {
  constructor() {
    super("La photo n'est plus sur ce téléphone : elle ne peut plus être envoyée.");
    this.name = "FichierLocalAbsent";
  }
}
