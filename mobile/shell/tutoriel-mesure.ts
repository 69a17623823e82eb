// Mesure d'une vue dans la fenêtre et attente : les deux seules aides des
// visites guidées qui attendent.
import type { Rectangle } from "./tutoriel-types";

/** Au-delà, une vue qui ne répond pas compte comme absente pour cette tentative. */
export const DELAI_MESURE_MS = 400;

/** Ce que la mesure demande d'une vue : sa méthode de mesure dans la fenêtre. */
export interface VueMesurable {
  measureInWindow(rappel: (x: number, y: number, largeur: number, hauteur: number) => void): void;
}

export interface ReferenceVue {
  readonly current: VueMesurable | null | undefined;
  /** Vue d'une bande fixe du bas de l'écran (voir `Rectangle.fixe`). */
  readonly fixe?: boolean;
}

/** Le rectangle de la vue dans la fenêtre, ou null : pas de vue, échec, ou pas de réponse à temps. */
export function mesurer(ref: ReferenceVue | null | undefined): Promise<Rectangle | null> {
  const vue = ref?.current;
  if (!vue) return Promise.resolve(null);
  return new Promise((resoudre) => {
    let fini = false;
    const finir = (resultat: Rectangle | null) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuteur);
      resoudre(resultat);
    };
    const minuteur = setTimeout(() => finir(null), DELAI_MESURE_MS);
    try {
      vue.measureInWindow((x, y, l, h) => finir(ref?.fixe ? { x, y, l, h, fixe: true } : { x, y, l, h }));
    } catch {
      finir(null);
    }
  });
}

export function attendre(ms: number): Promise<void> {
  return new Promise((resoudre) => {
    setTimeout(resoudre, ms);
  });
}
