// Déconnexion demandée par un écran : ce qui attend encore dans la file hors
// ligne serait perdu, alors on prévient d'abord et on laisse rester connecté.
import { useCallback } from "react";
import { confirmer } from "../ui/dialogue";
import { pluriel } from "../ui/format";
import { nombreArretees } from "./etat-envois";
import { useHorsLigne } from "./hors-ligne";
import { useSession } from "./session";

export const LIBELLE_RESTER = "Rester connecté";
export const LIBELLE_QUITTER = "Se déconnecter quand même";

export interface ConfirmationDeconnexion {
  titre: string;
  message: string;
}

/**
 * L'avertissement pour n actions en file, dont `arretees` arrêtées (comptées
 * avec les autres : elles seraient perdues de même), ou null quand rien n'attend.
 */
export function confirmationDeconnexion(enAttente: number, arretees = 0): ConfirmationDeconnexion | null {
  if (!(enAttente > 0)) return null;
  const message =
    enAttente === 1
      ? "Il n'est pas encore parti de ce téléphone (photo, note, relevé, encaissement, PV ou avenant signé). Si tu te déconnectes maintenant, il sera perdu."
      : "Ils ne sont pas encore partis de ce téléphone (photos, notes, relevés, encaissements, PV ou avenants signés). Si tu te déconnectes maintenant, ils seront perdus.";
  const arret =
    arretees > 0
      ? enAttente === 1
        ? " Son envoi est arrêté : il ne repartira qu'avec « Réessayer » dans la liste d'attente."
        : ` ${arretees === 1 ? "L'un d'eux est arrêté" : `${arretees} d'entre eux sont arrêtés`} : ${arretees === 1 ? "il ne repartira" : "ils ne repartiront"} qu'avec « Réessayer » dans la liste d'attente.`
      : "";
  return { titre: `${pluriel(enAttente, "envoi")} en attente`, message: message + arret };
}

/**
 * L'action « Se déconnecter » des écrans : rend la main aussitôt. Elle compte
 * les actions en file telles que l'écran les a vues à son dernier dessin,
 * y compris les arrêtées, qui ne sont plus retentées.
 */
export function useDeconnexion(): () => void {
  const { deconnecter } = useSession();
  const { enAttente, file, vider } = useHorsLigne();
  const arretees = nombreArretees(file ?? []);

  return useCallback(() => {
    const quitter = () => {
      // Vider la file arrête aussi un rejeu en cours ; son échec est sans
      // suite, la clé de la file part de toute façon avec les données locales.
      try {
        void vider().catch(() => {});
      } catch {
        // Idem.
      }
      void deconnecter().catch(() => {});
    };
    const avertissement = confirmationDeconnexion(enAttente, arretees);
    if (!avertissement) {
      quitter();
      return;
    }
    confirmer(avertissement.titre, avertissement.message, [
      { text: LIBELLE_RESTER, style: "cancel" },
      { text: LIBELLE_QUITTER, style: "destructive", onPress: quitter },
    ]);
  }, [deconnecter, enAttente, arretees, vider]);
}
