// Entrée des services de données : les écrans y trouvent lignes du backend,
// fichiers, chantiers, clients, devis, dossier de chantier, rapports et
// assistant, pré-visites, agenda et avenants, chacun sous son propre nom.
// Le cache, le client du serveur web, le client du backend, la session, la
// file hors ligne, les notifications et les traitements se prennent dans
// leurs propres modules.
export * from "./agenda";
export * from "./assistant";
export * from "./avenants";
export * from "./chantiers";
export * from "./clients";
export * from "./conversions";
export * from "./devis";
// Sans `corpsSignaturePv` ni `etatPv` : l'écran du chantier les prend dans leur module.
export type {
  ChantierEncaissementRow,
  ChantierNoteRow,
  ChantierPhotoRow,
  ChantierPvRow,
  DossierChantier,
  EntreeEncaissement,
  EntreeNote,
  EntreePhoto,
  EntreePv,
  EtatPv,
} from "./dossier-chantier";
export {
  ajouterEncaissement,
  ajouterNote,
  ajouterPhoto,
  chargerDossierChantier,
  chargerEncaissements,
  chargerNotes,
  chargerPhotos,
  chargerPv,
  cleCacheChantier,
  enregistrerPv,
  majLegende,
} from "./dossier-chantier";
export * from "./previsites";
export * from "./previsites-devis";
export * from "./previsites-ecritures";
export * from "./previsites-lecture";
export * from "./previsites-notes";
export * from "./previsites-photos";
export * from "./rapports";
export * from "./stockage";
