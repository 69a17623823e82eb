// Exécution des actions de la file hors ligne au rejeu : chaque type appelle
// son service de données ; la relance d'un traitement de rédaction est
// branchée par le fournisseur des traitements.
import type { RelevePrevisite } from "@velkar/core";
import { isoJour } from "../ui/format";
import type { ActionEnAttente, MoyenEncaissement, OrigineNote, PhasePhoto } from "./actions-hors-ligne";
import { ErreurApi } from "./api";
import { CODE_AVENANT_CHANGE, signerAvenantSurPlace } from "./avenants";
import { ajouterEncaissement, ajouterNote, ajouterPhoto, enregistrerPv } from "./dossier-chantier";
import { creerDevisSansAssistant } from "./previsites-devis";
import { creerPrevisite, enregistrerReleve } from "./previsites-ecritures";
import { ajouterNotePrevisite } from "./previsites-notes";
import { ajouterPhotoPrevisite } from "./previsites-photos";

/** Ce que le rejeu demande aux services de données (pré-visites, chantier, avenants). */
export interface ServicesRejeu {
  ajouterPhoto(photo: {
    id: string;
    orgId: string;
    devisId: string;
    userId: string;
    phase: PhasePhoto;
    uri: string;
    legende: string;
    priseLe: string;
    chemin: string;
  }): Promise<unknown>;
  ajouterNote(note: {
    id: string;
    orgId: string;
    devisId: string;
    userId: string;
    texte: string;
    dureeSecondes: number | null;
    creeLe: string;
  }): Promise<unknown>;
  ajouterEncaissement(encaissement: {
    id: string;
    orgId: string;
    devisId: string;
    userId: string;
    montant: number;
    moyen: MoyenEncaissement;
    date: string;
    photoUri: string | null;
    photoChemin?: string;
  }): Promise<unknown>;
  enregistrerPv(pv: {
    devisId: string;
    reserves: string[];
    signataire: string;
    signaturePng: string;
    signeLe: string;
  }): Promise<unknown>;
  ajouterNotePrevisite(
    previsiteId: string,
    note: { id: string; texte: string; origine: OrigineNote; creeLe: string },
  ): Promise<unknown>;
  ajouterPhotoPrevisite(photo: {
    id: string;
    orgId: string;
    previsiteId: string;
    userId: string;
    uri: string;
    legende: string;
    priseLe: string;
    chemin: string;
  }): Promise<unknown>;
  enregistrerReleve(previsiteId: string, releve: RelevePrevisite): Promise<unknown>;
  creerPrevisite(
    orgId: string,
    userId: string,
    donnees: {
      id: string;
      clientId: string | null;
      titre: string;
      adresseChantier: string;
      dateVisite: string;
    },
  ): Promise<unknown>;
  creerDevisSansAssistant(previsiteId: string, complement: string): Promise<unknown>;
  signerAvenantSurPlace(
    avenantId: string,
    devisId: string,
    signature: { nom: string; retractationLue: boolean; executionAnticipee: boolean; signature: string },
    version: number | undefined,
  ): Promise<unknown>;
}

// Les services de données que le rejeu appelle, un par type d'action.
function services(): ServicesRejeu {
  return {
    ajouterNotePrevisite,
    ajouterPhotoPrevisite,
    enregistrerReleve,
    creerPrevisite,
    creerDevisSansAssistant,
    ajouterPhoto,
    ajouterNote,
    ajouterEncaissement,
    enregistrerPv,
    signerAvenantSurPlace,
  };
}

/**
 * Dit que l'action ne peut pas partir maintenant, sans que ce soit un échec :
 * elle garde sa place, sans essai compté, et revient après `delaiMs`.
 */
export class EssaiReporte extends Error {
  readonly delaiMs: number;
  constructor(delaiMs: number) {
    super("Essai reporté");
    this.name = "EssaiReporte";
    this.delaiMs = delaiMs;
  }
}

/**
 * Refus qu'aucun nouvel essai ne lèverait : la file arrête l'action dès ce refus, la garde sur
 * le téléphone et montre son message (une signature donnée sur un avenant qui a changé depuis).
 */
export class RefusDefinitif extends Error {
  readonly statut: number;
  constructor(message: string, statut: number) {
    super(message);
    this.name = "RefusDefinitif";
    this.statut = statut;
  }
}

/** Relance un traitement de rédaction ; branchée par le fournisseur des traitements. */
export type RelanceTraitement = (traitementId: string) => Promise<void>;

let relanceTraitement: RelanceTraitement | null = null;
/** Sans fournisseur des traitements monté, une relance attend ce délai. */
const REPORT_SANS_TRAITEMENTS_MS = 2_000;

/** Branche la relance des traitements ; rend de quoi la débrancher. */
export function brancherRelanceTraitement(relance: RelanceTraitement): () => void {
  relanceTraitement = relance;
  return () => {
    if (relanceTraitement === relance) relanceTraitement = null;
  };
}

function estRefus409(erreur: unknown): erreur is ErreurApi {
  return erreur instanceof ErreurApi && erreur.statut === 409;
}

/**
 * Exécute une action contre le backend ; l'erreur du service remonte telle
 * quelle (le rejeu y distingue l'échec passager du refus). Le fichier local
 * n'est pas supprimé ici : la file le fait après avoir stocké la réussite,
 * pour qu'un arrêt entre les deux laisse de quoi rejouer. Un type inconnu ne
 * fait rien (l'action est alors traitée).
 */
export async function executer(action: ActionEnAttente, s: ServicesRejeu = services()): Promise<void> {
  switch (action.type) {
    case "photo": {
      const { id, orgId, devisId, userId, phase, uri, legende, priseLe, chemin } = action;
      await s.ajouterPhoto({ id, orgId, devisId, userId, phase, uri, legende, priseLe, chemin });
      return;
    }
    case "note": {
      const { id, orgId, devisId, userId, texte, dureeSecondes, creeLe } = action;
      await s.ajouterNote({ id, orgId, devisId, userId, texte, dureeSecondes, creeLe });
      return;
    }
    case "encaissement": {
      const { id, orgId, devisId, userId, montant, moyen, date, photoUri, photoChemin } = action;
      await s.ajouterEncaissement({
        id,
        orgId,
        devisId,
        userId,
        montant,
        moyen,
        date,
        photoUri,
        ...(photoChemin !== null && photoChemin !== undefined ? { photoChemin } : {}),
      });
      return;
    }
    case "pv": {
      const { devisId, reserves, signataire, signaturePng, signeLe } = action;
      await s.enregistrerPv({ devisId, reserves, signataire, signaturePng, signeLe });
      return;
    }
    case "previsite_note": {
      const { previsiteId, noteId, texte, origine, creeLe } = action;
      await s.ajouterNotePrevisite(previsiteId, { id: noteId, texte, origine, creeLe });
      return;
    }
    case "previsite_photo": {
      const { id, orgId, previsiteId, userId, uri, legende, priseLe, chemin } = action;
      await s.ajouterPhotoPrevisite({ id, orgId, previsiteId, userId, uri, legende, priseLe, chemin });
      return;
    }
    case "previsite_releve":
      await s.enregistrerReleve(action.previsiteId, action.releve);
      return;
    case "previsite_creer":
      // Le jour de visite est celui de la mise en file, comme sur la fiche
      // locale montrée en attendant : une création rejouée après minuit garde
      // la date du jour où elle a été saisie.
      await s.creerPrevisite(action.orgId, action.userId, {
        id: action.previsiteId,
        clientId: action.client?.id ?? null,
        titre: action.titre,
        adresseChantier: action.adresseChantier,
        dateVisite: isoJour(action.creeLe),
      });
      return;
    case "previsite_devis":
      try {
        await s.creerDevisSansAssistant(action.previsiteId, action.complement);
      } catch (e) {
        // 409 : le devis a déjà été fait depuis cette pré-visite.
        if (!estRefus409(e)) throw e;
      }
      return;
    case "avenant_signature": {
      const { avenantId, devisId, nom, retractationLue, executionAnticipee, signaturePng, version } = action;
      try {
        await s.signerAvenantSurPlace(
          avenantId,
          devisId,
          { nom, retractationLue, executionAnticipee, signature: signaturePng },
          version,
        );
      } catch (e) {
        // l'avenant a changé depuis la signature : il reste non signé, il faut signer à nouveau
        if (estRefus409(e) && (e.corps as { code?: unknown } | null)?.code === CODE_AVENANT_CHANGE)
          throw new RefusDefinitif(e.message, 409);
        throw e;
      }
      return;
    }
    case "relance_traitement":
      // Les traitements pas encore montés : la relance revient un peu plus tard.
      if (!relanceTraitement) throw new EssaiReporte(REPORT_SANS_TRAITEMENTS_MS);
      await relanceTraitement(action.traitementId);
      return;
    default:
      return;
  }
}
