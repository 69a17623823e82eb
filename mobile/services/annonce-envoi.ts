// Ce qu'un écran dit d'une action qu'il vient de mettre en file : gardée sur
// le téléphone d'abord (c'est tout ce qui est sûr à cet instant), puis, en
// ligne, ce que le serveur en a fait : enregistrée, ou refusée avec sa raison.
// Jamais « enregistré » pour ce qui n'est encore que dans la file.
import { useCallback } from "react";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { issueEnvoi } from "./etat-envois";
import { useHorsLigne } from "./hors-ligne";

/** Ce que la file attend au plus l'issue d'un envoi avant de le laisser dit « gardé ». */
const DELAI_ANNONCE_ENVOI_MS = 60_000;

export interface TextesEnvoi {
  /** En ligne, à la mise en file : « Note gardée sur le téléphone, envoi en cours ». */
  garde: string;
  /** Hors ligne : « Note gardée sur le téléphone, elle partira avec le réseau ». */
  hors: string;
  /** Le serveur l'a prise : « Note enregistrée ». */
  fait: string;
  /** Le serveur l'a refusée, suivi de sa raison : « Note refusée par le serveur ». */
  refuse: string;
}

/** Le texte d'un envoi refusé, avec la raison du serveur et où il reste. */
export function texteRefusEnvoi(debut: string, raison: string): string {
  return `${debut} : ${raison} Il reste sur le téléphone, dans la liste d'attente.`;
}

/** Rend `annoncer(action, textes)`, qui dit la mise en file, puis l'issue de l'envoi. */
export function useAnnonceEnvoi(toast: (message: string) => void) {
  const { enLigne, attendreIssue } = useHorsLigne();
  return useCallback(
    (action: ActionEnAttente, textes: TextesEnvoi) => {
      if (!enLigne) {
        toast(textes.hors);
        return;
      }
      toast(textes.garde);
      void attendreIssue((file) => file.find((a) => a.id === action.id), DELAI_ANNONCE_ENVOI_MS).then(
        (reste) => {
          const issue = issueEnvoi(reste, true);
          if (issue.genre === "fait") toast(textes.fait);
          else if (issue.genre === "refuse") toast(texteRefusEnvoi(textes.refuse, issue.texte));
        },
      );
    },
    [enLigne, attendreIssue, toast],
  );
}

export const TEXTES_NOTE: TextesEnvoi = {
  garde: "Note gardée sur le téléphone, envoi en cours",
  hors: "Note gardée sur le téléphone, elle partira avec le réseau",
  fait: "Note enregistrée",
  refuse: "Note refusée par le serveur",
};

export const TEXTES_PHOTO: TextesEnvoi = {
  garde: "Photo gardée sur le téléphone, envoi en cours",
  hors: "Photo gardée sur le téléphone, elle partira avec le réseau",
  fait: "Photo enregistrée",
  refuse: "Photo refusée par le serveur",
};

export const TEXTES_PV: TextesEnvoi = {
  garde: "PV signé, envoi en cours",
  hors: "PV signé, gardé sur le téléphone",
  fait: "PV signé enregistré",
  refuse: "PV refusé par le serveur",
};

/** Les textes d'un encaissement, son montant déjà écrit en euros. */
export function textesEncaissement(montant: string): TextesEnvoi {
  return {
    garde: `Encaissement de ${montant} gardé sur le téléphone, envoi en cours`,
    hors: `Encaissement de ${montant} gardé sur le téléphone, il partira avec le réseau`,
    fait: `Encaissement de ${montant} enregistré`,
    refuse: `Encaissement de ${montant} refusé par le serveur`,
  };
}
