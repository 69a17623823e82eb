// Quitter un écran une fois son enregistrement fait. Ouvert par son adresse (lien, page rechargée),
// l'écran n'a pas d'historique derrière lui : revenir en arrière ne ferait rien, le formulaire
// resterait rempli et un nouvel appui enregistrerait une seconde fois. Il se remplace alors par
// l'écran d'où l'on serait venu.
import { type Href, useRouter } from "expo-router";
import { useCallback, useRef } from "react";

type Routeur = Pick<ReturnType<typeof useRouter>, "canGoBack" | "back" | "replace">;

export function partir(router: Routeur, repli: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(repli);
}

/**
 * La flèche de retour d'un en-tête : en arrière quand l'écran a un historique derrière lui, sinon
 * vers `parent`, l'écran d'où l'on y serait venu (son onglet, ou la pièce qui le contient). Un
 * écran ouvert par son adresse (lien partagé, page rechargée, notification) se quitte ainsi aussi.
 */
export function useRetour(parent: Href): () => void {
  const router = useRouter();
  return useCallback(() => partir(router, parent), [router, parent]);
}

/**
 * Un seul enregistrement à la fois, et plus aucun une fois l'écran parti : `prendre()` dit si
 * l'appui peut enregistrer, `rendre()` libère après un échec, `finir()` garde fermé.
 */
export function useEnregistrementUnique(): { prendre(): boolean; rendre(): void; finir(): void } {
  const etat = useRef<"libre" | "en cours" | "fini">("libre");
  const verrou = useRef({
    prendre: () => {
      if (etat.current !== "libre") return false;
      etat.current = "en cours";
      return true;
    },
    rendre: () => {
      if (etat.current === "en cours") etat.current = "libre";
    },
    finir: () => {
      etat.current = "fini";
    },
  });
  return verrou.current;
}
