// Sur le web, les textes des visites et des guides (une soixantaine de Ko) ont leur propre fichier :
// importés directement, ils entreraient dans le code chargé avant le premier écran, pour des bulles
// qui ne partent qu'après lui. Le fichier est demandé avec les écrans, au premier repos qui suit le
// premier écran (prechargement-routes.web.ts), et gardé jusqu'à son arrivée (fichiers-ecrans.ts).

import { useEffect, useSyncExternalStore } from "react";
import type * as Contenu from "./tutoriel-contenu";

export type ContenuTutoriel = typeof Contenu;

let charge: ContenuTutoriel | undefined;
let enCours: Promise<ContenuTutoriel> | undefined;
const abonnes = new Set<() => void>();

export function chargerContenuTutoriel(): Promise<ContenuTutoriel> {
  if (charge) return Promise.resolve(charge);
  if (!enCours) {
    enCours = import("./tutoriel-contenu").then(
      (m) => {
        charge = m;
        for (const prevenir of abonnes) prevenir();
        return m;
      },
      (e) => {
        // la demande suivante réessaie
        enCours = undefined;
        throw e;
      },
    );
  }
  return enCours;
}

const abonner = (prevenir: () => void) => {
  abonnes.add(prevenir);
  return () => {
    abonnes.delete(prevenir);
  };
};
const lire = () => charge;

/**
 * Le contenu, ou undefined tant que son fichier n'est pas arrivé. `demander` : un écran ouvert par
 * l'utilisateur (aide, guides) le demande lui-même ; le fournisseur, monté avant le premier écran,
 * attend le préchargement.
 */
export function useContenuTutoriel(demander = false): ContenuTutoriel | undefined {
  const contenu = useSyncExternalStore(abonner, lire, lire);
  useEffect(() => {
    if (demander && !contenu) void chargerContenuTutoriel().catch(() => {});
  }, [demander, contenu]);
  return contenu;
}
