// Feuille « Devis fournisseur » de l'onglet Relevé : choix du document, lecture
// par le serveur web, avis du résultat et envoi du message à l'assistant.
import { type ReactNode, useCallback, useRef, useState } from "react";
import { View } from "react-native";
import { messageEchec } from "../services/echecs";
import { Alerte, Bouton, Feuille } from "../ui";
import {
  choisirPdf,
  choisirPhotoDevis,
  type FichierDevisFournisseur,
  importerDevisFournisseur,
  photographierDevis,
  resumeImport,
} from "./import-devis-fournisseur";

/**
 * The screen places `carte` and `feuille` where it wants and calls `ouvrir`; the whole import
 * stays inside the hook.
 */
export interface ValeurDevisFournisseur {
  ouvrir: () => void;
  enLecture: boolean;
  carte: ReactNode | null;
  feuille: ReactNode;
}

/**
 * Outcome of the last import, success or failure alike; it stays displayed until another import
 * starts.
 */
interface Issue {
  ton: "info" | "danger";
  sujet: string;
  message: string;
}

function messageDe(erreur: unknown): string {
  return messageEchec(erreur, "Le document n'a pas pu être lu.");
}

/** `envoyer` : l'envoi d'un texte de l'onglet Relevé, qui lance un traitement. */
export function useDevisFournisseur(envoyer: (texte: string) => unknown): ValeurDevisFournisseur {
  const [visible, setVisible] = useState(false);
  const [enLecture, setEnLecture] = useState(false);
  const [issue, setIssue] = useState<Issue | null>(null);
  // Garde contre un double appui avant que le bouton ne se grise.
  const enCours = useRef(false);
  // Refreshed at each render, so `importer` can stay stable with no dependencies and still call
  // the latest `envoyer` after a reading that may span several renders.
  const envoyerRef = useRef(envoyer);
  envoyerRef.current = envoyer;

  // Runs one import from choice to sending. `source` is the only difference between the three
  // buttons; it returns null when the user gives up.
  const importer = useCallback(async (source: () => Promise<FichierDevisFournisseur | null>) => {
    if (enCours.current) return;
    enCours.current = true;
    // The sheet closes before the picker opens, and the former outcome is cleared even if the
    // choice is then cancelled.
    setVisible(false);
    setIssue(null);
    // Doubles as the success marker: it stays null after a failure, and then nothing is sent.
    let message: string | null = null;
    try {
      const fichier = await source();
      // Leaves the function without any notice, but `finally` still runs and releases the guard,
      // so another choice remains possible.
      if (!fichier) return;
      // Set only once a file is held, so the reading card does not show while the user is still
      // choosing.
      setEnLecture(true);
      const lecture = await importerDevisFournisseur(fichier);
      const resume = resumeImport(lecture);
      setIssue({ ton: "info", sujet: resume.titre, message: resume.details });
      // Assigned last, after the summary is built: an exception in any earlier step leaves nothing
      // to send.
      message = lecture.message;
    } catch (erreur) {
      setIssue({ ton: "danger", sujet: "Devis fournisseur non lu.", message: messageDe(erreur) });
    } finally {
      // Released on success, failure and cancellation alike; without this, one failed import would
      // block all the following ones.
      enCours.current = false;
      setEnLecture(false);
    }
    // Hors du try : un refus de l'envoi (traitement en cours) ne fait pas passer la lecture pour ratée.
    if (message !== null) envoyerRef.current(message);
  }, []);

  const ouvrir = useCallback(() => setVisible(true), []);
  const fermer = useCallback(() => setVisible(false), []);

  // Reading takes precedence over an outcome; with neither, the card is null and takes no room.
  const carte = enLecture ? (
    <Alerte
      ton="info"
      sujet="Lecture du devis fournisseur…"
      message="Jusqu'à une minute : les lignes sont lues puis contrôlées."
    />
  ) : issue ? (
    <Alerte ton={issue.ton} sujet={issue.sujet} message={issue.message} />
  ) : null;

  const feuille = (
    <Feuille
      visible={visible}
      onFermer={fermer}
      titre="Devis fournisseur"
      texte="Le devis de votre négoce (Point.P, Cedeo…) : Velkar en lit les lignes, ajoute les produits nouveaux au catalogue avec votre marge, et l'assistant prépare le devis avec la pose."
    >
      <View style={{ gap: 10 }}>
        <Bouton libelle="Prendre en photo" icone="camera" onPress={() => void importer(photographierDevis)} />
        <Bouton
          variante="secondaire"
          libelle="Choisir une photo"
          icone="image"
          onPress={() => void importer(choisirPhotoDevis)}
        />
        <Bouton
          variante="secondaire"
          libelle="Choisir un PDF"
          icone="file-text"
          onPress={() => void importer(choisirPdf)}
        />
      </View>
    </Feuille>
  );

  return { ouvrir, enLecture, carte, feuille };
}
