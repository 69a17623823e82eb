// État et actions de l'écran du dossier d'un chantier : onglet ouvert, appareil
// photo, feuilles de dictée, signature du PV. Chaque écriture (photo, PV, note)
// part dans la file hors ligne, si bien que l'écran marche de même avec ou sans
// réseau ; après un ajout en ligne, la file est vidée aussitôt.
import { type Dispatch, type RefObject, type SetStateAction, useCallback, useRef, useState } from "react";
import type { ActionEnAttente, PhasePhoto } from "../services/actions-hors-ligne";
import { TEXTES_NOTE, TEXTES_PHOTO, TEXTES_PV, useAnnonceEnvoi } from "../services/annonce-envoi";
import type { Chantier } from "../services/chantiers";
import { type EtatPv, etatPv } from "../services/dossier-chantier";
import { messageEchec } from "../services/echecs";
import { supprimerFichierLocal } from "../services/fichiers-attente";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { useToast } from "../ui";
import { nomClient } from "../ui/format";
import type { SignatureViewRef } from "../ui/pad-signature";
import { prendrePhoto } from "../visite/photo";
import { photoGardee } from "../visite/photo-gardee";
import { useDossierChantier, type ValeurDossierChantier } from "./dossier-chantier";
import { useEncaissementChantier, type ValeurEncaissement } from "./encaissement-chantier";

export type OngletChantier = "photos" | "encaisse" | "pv" | "notes";
/**
 * Starts at "inconnue" and changes only through setCamera, which both the photo capture and the
 * payment hook receive.
 */
export type PermissionCamera = "inconnue" | "ok" | "refusee";

/**
 * What useChantierEcran hands to the screen: the loaded dossier and payment values, the state of
 * the open tab and sheets, and the actions that write to the queue.
 */
export interface ValeurChantierEcran {
  dossier: ValeurDossierChantier;
  enc: ValeurEncaissement;
  etat: EtatPv;
  /** Le nom du client, qui signe le PV. */
  signataire: string;
  onglet: OngletChantier;
  setOnglet: (onglet: OngletChantier) => void;
  camera: PermissionCamera;
  /** Faux pendant que le doigt signe : le défilement volerait le trait. */
  defilable: boolean;
  surDebutSignature: () => void;
  surFinSignature: () => void;
  /**
   * The drawing waiting to be validated. It goes back to null once the PV has entered the queue.
   */
  signature: string | null;
  setSignature: (signature: string | null) => void;
  /**
   * The screen must attach this ref to the signature pad: surFinSignature reads the drawing
   * through it, and does nothing more than restore scrolling when it is unset.
   */
  signatureRef: RefObject<SignatureViewRef | null>;
  /** L'image de la signature : celle en file, sinon celle du serveur. */
  image: string | null;
  /** Les réserves en cours de rédaction tant que le PV est à signer, sinon celles du PV. */
  reservesAffichees: string[];
  setReserves: Dispatch<SetStateAction<string[]>>;
  /**
   * A photo already copied to local storage that waits for its caption; it is not in the queue
   * yet.
   */
  photoEnAttente: { uri: string; phase: PhasePhoto } | null;
  abandonnerPhoto: () => void;
  feuilleReserve: boolean;
  setFeuilleReserve: (ouverte: boolean) => void;
  feuilleNote: boolean;
  setFeuilleNote: (ouverte: boolean) => void;
  photographier: (phase: PhasePhoto) => Promise<void>;
  enregistrerPhoto: (legende: string) => Promise<void>;
  validerPv: () => Promise<void>;
  ajouterNoteVocale: (texte: string, dureeSecondes: number) => Promise<void>;
  retirerEnvoi: () => void;
}

/** L'objet du devis et le jour du chantier, les morceaux non vides joints par « · ». */
export function sousTitreChantier(c: Pick<Chantier, "objet" | "jour" | "jours">): string {
  // The loose comparison covers both null and undefined. With an objet of "Toiture", day 0 and 5
  // planned days, the result is "Toiture · Jour 1 / 5"; without an objet, only the day part
  // remains and no separator is left over.
  const jour = c.jour == null ? "À planifier" : `Jour ${Math.max(1, c.jour)} / ${c.jours}`;
  return [c.objet ?? "", jour].filter((m) => m.trim() !== "").join(" · ");
}

export function useChantierEcran(id: string): ValeurChantierEcran {
  const { org, user } = useSession();
  const { ajouter, retirer, conserverFichier } = useHorsLigne();
  const { toast } = useToast();
  const annoncer = useAnnonceEnvoi(toast);
  const dossier = useDossierChantier(id);
  // The draft reserves live in the dossier hook, not here: validerPv reads them from
  // dossier.reserves, and the screen edits them through this setter.
  const { chantier, setReserves } = dossier;

  const [onglet, setOnglet] = useState<OngletChantier>("photos");
  const [camera, setCamera] = useState<PermissionCamera>("inconnue");
  const [defilable, setDefilable] = useState(true);
  const [photoEnAttente, setPhotoEnAttente] = useState<{ uri: string; phase: PhasePhoto } | null>(null);
  const [feuilleReserve, setFeuilleReserve] = useState(false);
  const [feuilleNote, setFeuilleNote] = useState(false);
  const [signature, setSignature] = useState<string | null>(null);
  const signatureRef = useRef<SignatureViewRef | null>(null);

  // Passing setCamera makes the payment part and the photo part share one permission state, so a
  // refusal met in one is known to the other.
  const enc = useEncaissementChantier(id, chantier, setCamera);
  // Derived on each render from the server's PV and the queued one, so no separate state has to be
  // kept in step with them.
  const etat = etatPv(dossier.pv, dossier.pvLocal);
  // Empty until the chantier is loaded; validerPv refuses to run during that time, so a PV is not
  // queued without its chantier.
  const signataire = chantier ? nomClient(chantier.clients) : "";

  const photographier = useCallback(
    async (phase: PhasePhoto) => {
      // The helper is given the capture, the copy and the two ways to report a problem. Without a
      // copy in return, the photo already waiting, if there is one, is left as it was.
      const copie = await photoGardee({
        prise: prendrePhoto,
        conserver: conserverFichier,
        surPermission: setCamera,
        signaler: toast,
      });
      if (copie) setPhotoEnAttente({ uri: copie, phase });
    },
    [conserverFichier, toast],
  );

  const enregistrerPhoto = useCallback(
    async (legende: string) => {
      // Without a waiting photo, an organisation or a user there is nothing that can be
      // attributed, so the call ends silently.
      if (!photoEnAttente || !org || !user) return;
      let action: ActionEnAttente;
      try {
        action = await ajouter({
          type: "photo",
          orgId: org.id,
          devisId: id,
          userId: user.id,
          phase: photoEnAttente.phase,
          uri: photoEnAttente.uri,
          legende: legende.trim(),
          priseLe: new Date().toISOString(),
        });
      } catch (e) {
        // la photo reste en attente : la feuille demeure pour réessayer
        toast(`Enregistrement impossible : ${messageEchec(e)}`);
        return;
      }
      // Runs only once the queue has accepted the photo. The local file is not deleted here,
      // unlike in abandonnerPhoto, because the queued action still points to its uri.
      setPhotoEnAttente(null);
      annoncer(action, TEXTES_PHOTO);
    },
    [photoEnAttente, org, user, id, ajouter, annoncer, toast],
  );

  const validerPv = useCallback(async () => {
    // Requiring "a_signer" keeps a PV that is in any other state from being queued again, and the
    // signature must already have been read from the pad.
    if (!org || !user || !signature || etat !== "a_signer" || !chantier) return;
    let action: ActionEnAttente;
    try {
      action = await ajouter({
        type: "pv",
        orgId: org.id,
        devisId: id,
        userId: user.id,
        reserves: dossier.reserves,
        signataire,
        signaturePng: signature,
      });
    } catch (e) {
      // Returning here leaves the signature and the reserves in place, so the client does not have
      // to sign again before a new try.
      toast(`Enregistrement impossible : ${messageEchec(e)}`);
      return;
    }
    annoncer(action, TEXTES_PV);
    // Cleared only after a successful add; from then on the displayed image comes from the queued
    // PV or the server's, not from this state.
    setSignature(null);
  }, [org, user, signature, etat, chantier, ajouter, id, dossier.reserves, signataire, annoncer, toast]);

  const ajouterNoteVocale = useCallback(
    async (texte: string, dureeSecondes: number) => {
      if (!org || !user) return;
      let action: ActionEnAttente;
      try {
        // The text is trimmed, and a duration of 0 or less is stored as null: 12 stays 12, 0
        // becomes null.
        action = await ajouter({
          type: "note",
          orgId: org.id,
          devisId: id,
          userId: user.id,
          texte: texte.trim(),
          dureeSecondes: dureeSecondes > 0 ? dureeSecondes : null,
        });
      } catch (e) {
        toast(`Enregistrement impossible : ${messageEchec(e)}`);
        return;
      }
      // The sheet closes only when the note is in the queue; after a failure it stays open.
      setFeuilleNote(false);
      annoncer(action, TEXTES_NOTE);
    },
    [org, user, ajouter, id, annoncer, toast],
  );

  const retirerEnvoi = useCallback(() => {
    // Only a PV still in the local queue can be withdrawn; one known only from the server is left
    // alone.
    if (!dossier.pvLocal) return;
    // le PV reste en file et à l'écran : l'utilisateur sait que rien n'est retiré
    retirer(dossier.pvLocal.id).catch((e) => toast(`Retrait impossible : ${messageEchec(e)}`));
  }, [dossier.pvLocal, retirer, toast]);

  const surDebutSignature = useCallback(() => setDefilable(false), []);
  // Scrolling comes back first, then the pad is asked for its drawing. Nothing is returned here:
  // the image has to reach the state through setSignature, and until then validerPv does nothing.
  const surFinSignature = useCallback(() => {
    setDefilable(true);
    signatureRef.current?.readSignature();
  }, []);
  const abandonnerPhoto = useCallback(() => {
    // la copie n'a plus d'usage : rien ne part sans légende
    supprimerFichierLocal(photoEnAttente?.uri);
    // Clearing the state after the deletion keeps enrichment of a caption from being attempted on
    // a file that is gone.
    setPhotoEnAttente(null);
  }, [photoEnAttente]);

  // A queued PV wins over the server's. For the server's, the stored path is only a key into
  // dossier.urls, so the image stays null until a URL is there for that path.
  const image = dossier.pvLocal
    ? dossier.pvLocal.signaturePng
    : dossier.pv?.signature_chemin
      ? (dossier.urls[dossier.pv.signature_chemin] ?? null)
      : null;
  // The ?? operator falls through only on null or undefined: a queued PV with an empty list of
  // reserves shows none, rather than falling back to those of the server.
  const reservesAffichees =
    etat === "a_signer" ? dossier.reserves : (dossier.pvLocal?.reserves ?? dossier.pv?.reserves ?? []);

  return {
    dossier,
    enc,
    etat,
    signataire,
    onglet,
    setOnglet,
    camera,
    defilable,
    surDebutSignature,
    surFinSignature,
    signature,
    setSignature,
    signatureRef,
    image,
    reservesAffichees,
    setReserves,
    photoEnAttente,
    abandonnerPhoto,
    feuilleReserve,
    setFeuilleReserve,
    feuilleNote,
    setFeuilleNote,
    photographier,
    enregistrerPhoto,
    validerPv,
    ajouterNoteVocale,
    retirerEnvoi,
  };
}
