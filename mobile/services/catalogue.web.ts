// Sur le web, le catalogue de tous les métiers (plus de 200 Ko) arrive dans son propre fichier,
// demandé par le seul `import()` de catalogue-import.ts : un import direct depuis deux écrans le
// mettrait dans le fichier commun, chargé avant le premier écran. Les écrans qui s'en servent
// attendent `useCatalogue()` avant d'appeler `catalogueMetiers()`.
import type * as Catalogue from "@velkar/catalogue";
import { useEffect, useSyncExternalStore } from "react";
import { importerCatalogue } from "./catalogue-import";
import { abonnerFichiers, cheminDeLImport, etatFichier, reessayerFichiers } from "./fichiers-ecrans";

export type ModuleCatalogue = typeof Catalogue;

type Etat = "attente" | "pret" | "erreur";

let charge: ModuleCatalogue | undefined;
let enCours: Promise<ModuleCatalogue> | undefined;
// Le fichier du catalogue, gardé jusqu'à son arrivée par le chargement des fichiers du web : tant
// qu'il manque, son état (échec, nouvel essai) dit ce que l'écran montre.
let fichier: string | undefined;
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
    const demande = importerCatalogue();
    fichier = cheminDeLImport(demande) ?? fichier;
    enCours = demande.then(
      (m) => {
        charge = m;
        poser("pret");
        return m;
      },
      (e: unknown) => {
        // module en faute (le fichier, lui, est redemandé jusqu'à son arrivée) : la prochaine demande retente
        enCours = undefined;
        poser("erreur");
        throw e;
      },
    );
  }
  return enCours;
}

const reessayer = () => {
  reessayerFichiers();
  chargerCatalogue().catch(() => {});
};

const lireFichier = () => etatFichier(fichier)?.etat;

export function useCatalogue(): { pret: boolean; erreur: boolean; reessayer: () => void } {
  const courant = useSyncExternalStore(abonner, lire, lire);
  const etatDuFichier = useSyncExternalStore(abonnerFichiers, lireFichier, lireFichier);
  // un écran qui s'ouvre demande le catalogue, ou le redemande après un échec
  useEffect(() => {
    if (!charge) reessayer();
  }, []);
  const pret = courant === "pret";
  return { pret, erreur: !pret && (courant === "erreur" || etatDuFichier === "echec"), reessayer };
}
