// Sur le web, le catalogue de tous les métiers (plus de 200 Ko) arrive dans son propre fichier,
// demandé par le seul `import()` ci-dessous : un import direct depuis deux écrans le mettrait dans
// le fichier commun, chargé avant le premier écran. Les écrans qui s'en servent attendent
// `useCatalogue()` avant d'appeler `catalogueMetiers()`.
import type * as Catalogue from "@velkar/catalogue";
import { useCallback, useEffect, useRef, useState } from "react";

export type ModuleCatalogue = typeof Catalogue;

let charge: ModuleCatalogue | undefined;
let enCours: Promise<ModuleCatalogue> | undefined;

export function catalogueMetiers(): ModuleCatalogue {
  if (!charge) throw new Error("Le catalogue n'est pas encore chargé.");
  return charge;
}

export function chargerCatalogue(): Promise<ModuleCatalogue> {
  if (charge) return Promise.resolve(charge);
  enCours ??= import("@velkar/catalogue").then(
    (m) => {
      charge = m;
      return m;
    },
    (e: unknown) => {
      // réseau coupé : la prochaine demande retente
      enCours = undefined;
      throw e;
    },
  );
  return enCours;
}

export function useCatalogue(): { pret: boolean; erreur: boolean; reessayer: () => void } {
  const [etat, setEtat] = useState<"attente" | "pret" | "erreur">(charge ? "pret" : "attente");
  const monte = useRef(true);
  const reessayer = useCallback(() => {
    setEtat("attente");
    chargerCatalogue().then(
      () => monte.current && setEtat("pret"),
      () => monte.current && setEtat("erreur"),
    );
  }, []);
  useEffect(() => {
    monte.current = true;
    if (!charge) reessayer();
    return () => {
      monte.current = false;
    };
  }, [reessayer]);
  return { pret: etat === "pret", erreur: etat === "erreur", reessayer };
}
