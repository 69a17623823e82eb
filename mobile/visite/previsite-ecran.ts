// État et actions de l'écran d'une pré-visite : données lues par le cache et
// la file, notes dictées ou tapées, photo en attente de sa légende, clôture de
// la visite et demande du devis. Tout ce qui est noté passe par la file :
// l'écran marche pareil hors ligne ; seule la clôture demande le réseau.

import { useRouter } from "expo-router";
import { type RefObject, useCallback, useState } from "react";
import type { ScrollView } from "react-native";
import { TEXTES_PHOTO, useAnnonceEnvoi } from "../services/annonce-envoi";
import { messageEchec } from "../services/echecs";
import { supprimerFichierLocal } from "../services/fichiers-attente";
import { useHorsLigne } from "../services/hors-ligne";
import { terminerPrevisite } from "../services/previsites-ecritures";
import { useSession } from "../services/session";
import { useToast } from "../ui/toast";
import { conditionsDevis, etatPreparationDevis, useDevisPrevisite } from "./devis-previsite";
import { useNotesPrevisite, type ValeurNotesPrevisite } from "./notes-previsite";
import { choisirPhoto, prendrePhoto } from "./photo";
import { photoGardee } from "./photo-gardee";
import { usePrevisiteDonnees, type ValeurPrevisiteDonnees } from "./previsite-donnees";
import { indicationMicro } from "./previsite-parts";

const DELAI_DEFILEMENT_MS = 120;

/**
 * Everything the screen and its sheets read, in one object. d, n and devis are the values of the
 * three underlying hooks passed on as they are; the rest is local state or derived from them at
 * each render.
 */
export interface ValeurPrevisiteEcran {
  d: ValeurPrevisiteDonnees;
  n: ValeurNotesPrevisite;
  devis: ReturnType<typeof useDevisPrevisite>;
  enLigne: boolean;
  cameraRefusee: boolean;
  /** La copie locale de la photo qui attend sa légende. */
  photoAttente: string | null;
  /**
   * Closing with the setter alone keeps the text of complement; fermerDevis is what clears both
   * together.
   */
  feuilleDevis: boolean;
  setFeuilleDevis: (ouverte: boolean) => void;
  complement: string;
  setComplement: (texte: string) => void;
  /** L'action qui court (« terminer », une note…), pour griser son bouton. */
  occupe: string | null;
  photographier: (source: "appareil" | "galerie") => Promise<void>;
  abandonnerPhoto: () => void;
  enregistrerPhoto: (legende: string) => Promise<void>;
  terminer: () => Promise<void>;
  dicterModification: () => void;
  /**
   * True as soon as the status says so or a quote is linked, so it can be true with no quote to
   * open.
   */
  devisCree: boolean;
  avecFiche: boolean;
  nbNotes: number;
  noteOuPoste: boolean;
  afficherSuivi: boolean;
  peutAssistant: boolean;
  peutSansAssistant: boolean;
  ecoute: boolean;
  microRefuse: boolean;
  indication: string;
  /** Où en est la préparation du devis, dit sous les photos. */
  preparation: string;
}

/**
 * The hooks depend on one another in this order: the data hook first, then the notes hook, which
 * needs its charger, then the quote hook, which needs its notes, survey count and queued quote.
 */
export function usePrevisiteEcran(
  id: string | undefined,
  vue: RefObject<ScrollView | null>,
): ValeurPrevisiteEcran {
  const router = useRouter();
  const { toast } = useToast();
  const annoncer = useAnnonceEnvoi(toast);
  const { org, user } = useSession();
  const { enLigne, ajouter, conserverFichier } = useHorsLigne();
  const d = usePrevisiteDonnees(id);

  // One state for the camera and the gallery: photographier passes the same setter for both
  // sources, so the latest answer replaces the previous one.
  const [permissionCamera, setPermissionCamera] = useState<"inconnue" | "ok" | "refusee">("inconnue");
  // Non-null is also what opens the caption sheet, so setting it to null closes that sheet.
  const [photoAttente, setPhotoAttente] = useState<string | null>(null);
  const [feuilleDevis, setFeuilleDevis] = useState(false);
  const [complement, setComplement] = useState("");
  // A single slot shared with the notes hook, which receives the setter: it names one action at a
  // time.
  const [occupe, setOccupe] = useState<string | null>(null);

  // The scroll is delayed so that a render triggered just before can add its content; an immediate
  // call would aim at the old end. The optional calls cover a view unmounted in the meantime.
  const defiler = useCallback(() => {
    setTimeout(() => vue.current?.scrollToEnd?.({ animated: true }), DELAI_DEFILEMENT_MS);
  }, [vue]);

  const n = useNotesPrevisite({
    id,
    photoOuverte: photoAttente !== null,
    charger: d.charger,
    defiler,
    setOccupe,
  });
  // Given to the quote hook as its way to close the sheet; the extra text goes too, so the next
  // opening starts blank.
  const fermerDevis = useCallback(() => {
    setFeuilleDevis(false);
    setComplement("");
  }, []);
  const devis = useDevisPrevisite({
    id,
    donnees: d.donnees,
    notes: d.notes,
    nbPostes: d.nbPostes,
    devisEnAttente: d.devisEnAttente,
    complement,
    fermer: fermerDevis,
  });

  const { donnees } = d;
  const orgId = org?.id;
  const userId = user?.id;

  // An empty result leaves photoAttente untouched, and the caption sheet does not open.
  const photographier = async (source: "appareil" | "galerie") => {
    const copie = await photoGardee({
      prise: source === "appareil" ? prendrePhoto : choisirPhoto,
      conserver: conserverFichier,
      surPermission: setPermissionCamera,
      signaler: toast,
    });
    if (copie) setPhotoAttente(copie);
  };

  const abandonnerPhoto = () => {
    // la copie n'a plus d'usage : rien ne part sans légende
    supprimerFichierLocal(photoAttente);
    setPhotoAttente(null);
  };

  // The local file is not deleted here, unlike in abandonnerPhoto: the queued action carries its
  // address and still needs it.
  const enregistrerPhoto = async (legende: string) => {
    const uri = photoAttente;
    // Without a photo, an organisation, a user or a pre-visit id, nothing is queued.
    if (!uri || !orgId || !userId || !id) return;
    const action = await ajouter({
      type: "previsite_photo",
      orgId,
      previsiteId: id,
      userId,
      uri,
      legende,
      priseLe: new Date().toISOString(),
    });
    // Cleared after the queue has accepted the action. If ajouter rejects, this line is not
    // reached, the photo stays pending and the caller gets the error.
    setPhotoAttente(null);
    annoncer(action, TEXTES_PHOTO);
  };

  const terminer = async () => {
    if (!orgId || !id) return;
    // This writes straight to the server instead of going through the queue, so it stops before
    // marking itself busy.
    if (!enLigne) {
      toast("Hors ligne : réessayez quand le réseau revient.");
      return;
    }
    setOccupe("terminer");
    try {
      await terminerPrevisite(orgId, id);
      // Reloads to show the new status. charger handles its own failures, so the catch below
      // reports those of terminerPrevisite.
      await d.charger();
      toast("Visite marquée terminée");
    } catch (e) {
      toast(`Impossible : ${messageEchec(e)}`);
    } finally {
      setOccupe(null);
    }
  };

  // Opens the survey tab on the linked quote. Route parameters are strings, so a missing number
  // becomes "", and the conversation is added only when the pre-visit has one.
  const dicterModification = () => {
    const lie = donnees?.devis;
    if (!donnees || !lie) return;
    const params: Record<string, string> = { devis: lie.id, numero: lie.numero ?? "" };
    if (donnees.row.conversation_id) params.conversation = donnees.row.conversation_id;
    router.push({ pathname: "/(tabs)/releve", params });
  };

  const devisLie = donnees?.devis ?? null;
  // The two signs are combined with "or": a linked quote counts even if the status has not caught
  // up in the data shown.
  const devisCree = !!donnees && (donnees.row.statut === "devis_cree" || devisLie !== null);
  const nbNotes = d.notes.length;
  const { peutAssistant, peutSansAssistant } = conditionsDevis({
    nbNotes,
    releveOk: d.releveOk,
    enLigne,
    nbActionsLocales: d.actionsLocales.length,
    devisEnPreparation: d.devisEnPreparation,
    devisEnAttente: d.devisEnAttente !== null,
    creationLocale: d.creationLocale,
  });
  const ecoute = n.dictee.etat === "ecoute";

  // afficherSuivi hides a finished processing once a quote is linked, but shows one still running,
  // such as a dictated change to that quote. avecFiche depends on the trade: a catalogue without
  // items has no survey form.
  return {
    d,
    n,
    devis,
    enLigne,
    cameraRefusee: permissionCamera === "refusee",
    photoAttente,
    feuilleDevis,
    setFeuilleDevis,
    complement,
    setComplement,
    occupe,
    photographier,
    abandonnerPhoto,
    enregistrerPhoto,
    terminer,
    dicterModification,
    devisCree,
    avecFiche: d.releveMetier.postes.length > 0,
    nbNotes,
    noteOuPoste: nbNotes > 0 || d.nbPostes > 0,
    afficherSuivi: d.suivi !== null && (devisLie === null || d.suivi.statut === "en_cours"),
    peutAssistant,
    peutSansAssistant,
    ecoute,
    microRefuse: n.dictee.permission === "refusee",
    indication: indicationMicro({
      permission: n.dictee.permission,
      disponible: n.dictee.disponible,
      ecoute,
      relecture: n.relecture !== null,
      nbNotes,
    }),
    preparation: etatPreparationDevis({
      devisEnAttente: d.devisEnAttente,
      devisEnPreparation: d.devisEnPreparation,
      releveOk: d.releveOk,
      enLigne,
      enAttenteLocal: d.actionsLocales.length,
    }),
  };
}
