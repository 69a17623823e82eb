// Le départ automatique de la visite d'un écran : 900 ms après que l'écran a
// le focus et qu'il est prêt, une seule fois par utilisateur et par téléphone.
import { useIsFocused } from "expo-router";
import { useEffect, useRef } from "react";
import { doitLancerSeule } from "./tutoriel-outils";
import { useTutoriel, useVerrouTutoriel } from "./tutoriel-provider";
import type { IdVisite } from "./tutoriel-types";

/** Le délai laissé à l'écran pour se poser avant que sa visite parte. */
export const DELAI_VISITE_AUTO_MS = 900;

export function useVisiteAuto(id: IdVisite, pret = true): void {
  const { vus, vusCharges, enCours, lancerVisite } = useTutoriel();
  const verrouille = useVerrouTutoriel();
  const focus = useIsFocused();
  const prete = pret && !verrouille;

  // Un parcours a tourné pendant ce focus (un guide qui a ouvert l'écran, par
  // exemple) : l'écran ne lance pas sa propre visite avant de reprendre le focus.
  const aTourne = useRef(false);
  useEffect(() => {
    if (!focus) aTourne.current = false;
    else if (enCours) aTourne.current = true;
  });

  const derniers = useRef({ vus, vusCharges, enCours, prete, id, lancerVisite, focus });
  derniers.current = { vus, vusCharges, enCours, prete, id, lancerVisite, focus };

  // biome-ignore lint/correctness/useExhaustiveDependencies: un nouveau lancerVisite relance l'attente, comme les autres valeurs
  useEffect(() => {
    if (!focus || enCours || aTourne.current) return;
    if (!doitLancerSeule({ vusCharges, pret: prete, enCours, vus, id })) return;
    const minuteur = setTimeout(() => {
      // Tout est vérifié de nouveau : un parcours lancé entre-temps, un verrou ou un autre écran l'empêchent.
      const v = derniers.current;
      if (!v.focus || aTourne.current) return;
      if (
        !doitLancerSeule({
          vusCharges: v.vusCharges,
          pret: v.prete,
          enCours: v.enCours,
          vus: v.vus,
          id: v.id,
        })
      ) {
        return;
      }
      v.lancerVisite(v.id);
    }, DELAI_VISITE_AUTO_MS);
    return () => clearTimeout(minuteur);
  }, [focus, id, vus, vusCharges, enCours, prete, lancerVisite]);
}
