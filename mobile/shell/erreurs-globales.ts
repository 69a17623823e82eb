// Toute erreur non rattrapée part au journal des incidents et l'utilisateur en
// est averti ; le gestionnaire précédent (celui du moteur pour une erreur
// fatale) la reçoit ensuite comme avant.
import { useEffect } from "react";
import { decrireErreur, signaler } from "../services/journal";

export type GestionnaireErreur = (erreur: unknown, fatale?: boolean) => void;

export interface CrochetErreurs {
  getGlobalHandler(): GestionnaireErreur | null | undefined;
  setGlobalHandler(gestionnaire: GestionnaireErreur): void;
}

export const MESSAGE_PROBLEME_SIGNALE = "Un problème a été signalé";

/** Le crochet global du moteur, quand il en offre un (pas dans le navigateur). */
export function crochetErreurs(): CrochetErreurs | null {
  const crochet = (globalThis as { ErrorUtils?: Partial<CrochetErreurs> }).ErrorUtils;
  if (typeof crochet?.getGlobalHandler !== "function" || typeof crochet.setGlobalHandler !== "function") {
    return null;
  }
  return crochet as CrochetErreurs;
}

/** Installe le gestionnaire tant que le composant vit ; remet le précédent en partant. */
export function useErreursGlobales(avertir: (message: string) => void): void {
  useEffect(() => {
    const crochet = crochetErreurs();
    if (!crochet) return;
    const precedent = crochet.getGlobalHandler();
    crochet.setGlobalHandler((erreur, fatale) => {
      try {
        const { message, detail } = decrireErreur(erreur);
        void signaler({
          niveau: "erreur",
          message: `${fatale ? "Erreur fatale" : "Erreur"} : ${message}`,
          detail: { ...detail, fatal: fatale === true },
        });
        avertir(MESSAGE_PROBLEME_SIGNALE);
      } catch {
        // Le signalement ne doit jamais empêcher l'erreur d'aller plus loin.
      }
      precedent?.(erreur, fatale);
    });
    return () => {
      crochet.setGlobalHandler(precedent ?? (() => {}));
    };
  }, [avertir]);
}
