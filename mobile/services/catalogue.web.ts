// Sur le web, le catalogue de tous les métiers (plus de 200 Ko) arrive dans son propre fichier,
// demandé par le seul `import()` de catalogue-import.ts : un import direct depuis deux écrans le
// mettrait dans le fichier commun, chargé avant le premier écran. Les écrans qui s'en servent
// attendent `useCatalogue()` avant d'appeler `catalogueMetiers()`.
import type * as Catalogue from "@velkar/catalogue";
import { useEffect, useSyncExternalStore } from "react";
import { importerCatalogue } from "./catalogue-import";

export type ModuleCatalogue = typeof Catalogue;

type Etat = "attente" | "pret" | "erreur";

let charge: ModuleCatalogue | undefined;
let enCours: Promise<ModuleCatalogue> | undefined;
// L'état du chargement est partagé par tous les écrans et lu comme une source extérieure : un
// chargement fini entre le rendu d'un écran et ses effets (le préchargement des écrans) est vu
// quand même, au lieu de laisser l'écran attendre pour toujours.
let etat: Etat = "attente";
const abonnes = new Set<() => void>();
function poser(suivant: Etat) {
  etat = suivant;
  for (const prevenir of abonnes) prevenir();
}
const abonner = (prevenir: () => void) => {
  abonnes.add(prevenir);
  return () => {
    abonnes.delete(prevenir);
  };
};
const lire = () => etat;

export function catalogueMetiers(): ModuleCatalogue {
  if (!charge) throw new Error("Le catalogue n'est pas encore chargé.");
  return charge;
}

export function chargerCatalogue(): Promise<ModuleCatalogue> {
  if (charge) return Promise.resolve(charge);
  if (!enCours) {
    poser("attente");
    enCours = importerCatalogue().then(
      (m) => {
        charge = m;
        poser("pret");
        return m;
      },
      (e: unknown) => {
        // réseau coupé : la prochaine demande retente
        enCours = undefined;
        poser("erreur");
        throw e;
      },
    );
  }
  return enCours;
}

const reessayer = () => {
  chargerCatalogue().catch(() => {});
};

export function useCatalogue(): { pret: boolean; erreur: boolean; reessayer: () => void } {
  const courant = useSyncExternalStore(abonner, lire, lire);
  // un écran qui s'ouvre demande le catalogue, ou le redemande après un échec
  useEffect(() => {
    if (!charge) reessayer();
  }, []);
  return { pret: courant === "pret", erreur: courant === "erreur", reessayer };
}
