// Lignes d'un long devis montrées au fil du défilement : l'écran s'ouvre sur les premières, les
// suivantes se peignent par tranches quand le bas de ce qui est peint approche. Peintes d'un coup,
// ou derrière l'écran pendant qu'on le touche, des centaines de lignes prendraient une seconde sur
// un téléphone lent et retarderaient d'autant la quantité et le total d'un « + ».
import { startTransition, useCallback, useRef, useState } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from "react-native";

/** Lignes peintes à l'ouverture, puis à chaque tranche. */
export const LIGNES_PAR_TRANCHE = 25;

/** Une tranche de plus quand il reste moins d'un écran et demi de peint sous le bas de la vue. */
export function doitMontrerPlus(decalage: number, hauteurVue: number, hauteurContenu: number): boolean {
  // tant que l'une des deux hauteurs manque, rien ne se décide
  return hauteurVue > 0 && hauteurContenu > 0 && decalage + hauteurVue * 2.5 >= hauteurContenu;
}

export interface LignesProgressives {
  /** Nombre de lignes à peindre, à donner à la carte des lignes. */
  limite: number;
  /** À brancher sur la vue qui défile (en plus de ses propres écouteurs). */
  surDefilement: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  surTailleContenu: (largeur: number, hauteur: number) => void;
  surMiseEnPage: (e: LayoutChangeEvent) => void;
}

export function useLignesProgressives(nbLignes: number): LignesProgressives {
  const [limite, setLimite] = useState(LIGNES_PAR_TRANCHE);
  const mesures = useRef({ decalage: 0, vue: 0, contenu: 0 });
  const limiteRef = useRef(limite);
  limiteRef.current = limite;
  const nbRef = useRef(nbLignes);
  nbRef.current = nbLignes;

  const verifier = useCallback(() => {
    const { decalage, vue, contenu } = mesures.current;
    if (limiteRef.current >= nbRef.current || !doitMontrerPlus(decalage, vue, contenu)) return;
    // une seule tranche demandée à la fois : la suivante attend que celle-ci soit peinte
    limiteRef.current = Number.POSITIVE_INFINITY;
    startTransition(() => setLimite((l) => l + LIGNES_PAR_TRANCHE));
  }, []);

  const surDefilement = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      mesures.current = {
        decalage: contentOffset.y,
        vue: layoutMeasurement.height,
        contenu: contentSize.height,
      };
      verifier();
    },
    [verifier],
  );
  // Le contenu grandit d'une tranche (ou reste plus court que la vue) : on revérifie sans défiler.
  const surTailleContenu = useCallback(
    (_largeur: number, hauteur: number) => {
      mesures.current.contenu = hauteur;
      verifier();
    },
    [verifier],
  );
  const surMiseEnPage = useCallback(
    (e: LayoutChangeEvent) => {
      mesures.current.vue = e.nativeEvent.layout.height;
      verifier();
    },
    [verifier],
  );
  return { limite, surDefilement, surTailleContenu, surMiseEnPage };
}
