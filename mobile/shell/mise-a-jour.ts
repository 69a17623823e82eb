// Mises à jour du code par le réseau : vérifiées au premier affichage du cadre
// puis à chaque retour au premier plan, au plus toutes les 15 minutes ; une
// mise à jour téléchargée est proposée au redémarrage par un bandeau.
import * as Updates from "expo-updates";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

/** Intervalle minimal entre deux débuts de vérification. */
export const INTERVALLE_MISE_A_JOUR_MS = 900_000;

export interface ValeurMiseAJour {
  /** Une mise à jour est prête à servir et le bandeau n'a pas été écarté. */
  prete: boolean;
  redemarrer: () => void;
  ignorer: () => void;
}

export function useMiseAJour(): ValeurMiseAJour {
  const { isUpdatePending } = Updates.useUpdates();
  const [nouvelle, setNouvelle] = useState(false);
  const [ignoree, setIgnoree] = useState(false);
  const debutDerniere = useRef(0);
  const enCours = useRef(false);

  const verifier = useCallback(async () => {
    if (!Updates.isEnabled || enCours.current) return;
    const maintenant = Date.now();
    if (maintenant - debutDerniere.current < INTERVALLE_MISE_A_JOUR_MS) return;
    // Noté avant de demander : une vérification ratée compte aussi.
    debutDerniere.current = maintenant;
    enCours.current = true;
    try {
      const verification = await Updates.checkForUpdateAsync();
      if (verification.isAvailable) {
        const telechargement = await Updates.fetchUpdateAsync();
        if (telechargement.isNew) setNouvelle(true);
      }
    } catch {
      // Hors ligne ou service absent : on réessaiera au prochain intervalle.
    } finally {
      enCours.current = false;
    }
  }, []);

  useEffect(() => {
    void verifier();
    const abonnement = AppState.addEventListener("change", (etat) => {
      if (etat === "active") void verifier();
    });
    return () => abonnement.remove();
  }, [verifier]);

  const redemarrer = useCallback(() => {
    try {
      // Un rechargement raté écarte le bandeau pour cette exécution.
      void Updates.reloadAsync().catch(() => setIgnoree(true));
    } catch {
      setIgnoree(true);
    }
  }, []);

  const ignorer = useCallback(() => setIgnoree(true), []);

  return { prete: (nouvelle || isUpdatePending === true) && !ignoree, redemarrer, ignorer };
}
