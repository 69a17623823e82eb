// La préparation d'une étape avant sa bulle : aller sur l'écran de l'étape
// (pour un guide), attendre que la cible soit dessinée et enregistrée, la
// faire défiler en vue, la mesurer, puis seulement montrer la bulle. Une
// préparation qui n'est plus en vigueur s'arrête sans rien montrer.
import { type Href, router } from "expo-router";
import { Dimensions, Keyboard } from "react-native";
import { initialWindowMetrics } from "react-native-safe-area-context";
import { encombrementBas } from "../ui/encombrement";
import { decalageDefilement, rectMesurable, rectUtilisable } from "./tutoriel-geometrie";
import { attendre, mesurer, type ReferenceVue } from "./tutoriel-mesure";
import { memeEcran } from "./tutoriel-outils";
import { routeEtape } from "./tutoriel-routes";
import type { AffichageEtape, Marges, Rectangle, SessionTutoriel, TailleEcran } from "./tutoriel-types";

/** Les vues enregistrées sous chaque identifiant de cible, de la plus ancienne à la plus récente. */
export type RegistreCibles = ReadonlyMap<string, readonly ReferenceVue[]>;

/** Ce qu'un écran offre pour faire défiler son contenu : `dy` positif fait monter le contenu. */
export interface PoigneeDefilement {
  decaler(dy: number): void;
}

/** Les poignées des écrans ; la dernière enregistrée est celle de l'écran qui a le focus. */
export type RegistreDefilements = readonly PoigneeDefilement[];

/** Le temps laissé à un écran ouvert par un guide pour se dessiner. */
export const ATTENTE_NAVIGATION_MS = 450;
/** Tentatives de mesure de la cible, et l'attente entre deux. */
export const TENTATIVES_CIBLE = 30;
export const ATTENTE_TENTATIVE_MS = 120;
/** Le temps d'un défilement animé avant de mesurer de nouveau. */
export const ATTENTE_DEFILEMENT_MS = 380;
/** Mesures d'une cible qui bouge encore après ce temps (défilement plus long, machine chargée). */
export const MESURES_APRES_DEFILEMENT = 12;
/** Défilements d'une même étape : le second rattrape ce que le premier n'a pas fait. */
const DEFILEMENTS_MAX = 2;

export interface EntreePreparation {
  session: SessionTutoriel;
  /** Absent quand aucune entreprise n'est choisie. */
  orgId?: string | null;
  /** Vrai tant que cette préparation est celle en vigueur. */
  encore: () => boolean;
  cibles: RegistreCibles;
  defilements: RegistreDefilements;
  /** Le chemin courant de la pile, lu à chaque usage. */
  pathname: () => string;
  aller: (sens: 1 | -1) => void;
  setAffichage: (affichage: AffichageEtape) => void;
  /** Ouvre une route ; la navigation de l'application par défaut. */
  naviguer?: (route: string) => void;
}

function naviguerParDefaut(route: string): void {
  router.navigate(route as Href);
}

function tailleFenetre(): TailleEcran {
  const { width, height } = Dimensions.get("window");
  return { l: width, h: height };
}

// Les marges du démarrage : celles de la fenêtre ne changent pas en cours de route. En bas, une
// bande fixe de l'écran (volet du devis, barre d'onglets) cache ce qui est dessous : elle compte
// comme marge, sinon une cible sous le volet passerait pour visible et le volet serait encadré.
function margesDemarrage(): Marges {
  const marges = initialWindowMetrics?.insets;
  return { haut: marges?.top ?? 24, bas: Math.max(marges?.bottom ?? 16, encombrementBas()) };
}

/** Le premier rectangle accepté des vues de `id`, la plus récente essayée d'abord. */
export async function mesurerRepere(
  cibles: RegistreCibles,
  id: string,
  ecran: TailleEcran,
  accepter: (rect: Rectangle, ecran: TailleEcran) => boolean = rectUtilisable,
): Promise<Rectangle | null> {
  const vues = cibles.get(id);
  if (!vues) return null;
  for (let i = vues.length - 1; i >= 0; i--) {
    const rect = await mesurer(vues[i]);
    if (rect && accepter(rect, ecran)) return rect;
  }
  return null;
}

/**
 * La cible après un défilement animé, une fois posée : à l'endroit attendu, ou qui ne bouge plus
 * d'une mesure à l'autre (l'animation dure plus ou moins selon la distance et la machine ; mesurée
 * en route, la cible serait encadrée à mi-chemin, sous le volet du bas). Null : plus de mesure.
 */
async function mesurerApresDefilement(
  cibles: RegistreCibles,
  id: string,
  ecran: TailleEcran,
  yAttendu: number,
  encore: () => boolean,
): Promise<Rectangle | null> {
  await attendre(ATTENTE_DEFILEMENT_MS);
  let precedent: Rectangle | null = null;
  for (let i = 0; i < MESURES_APRES_DEFILEMENT && encore(); i++) {
    const rect = await mesurerRepere(cibles, id, ecran);
    if (!rect) return precedent;
    if (Math.abs(rect.y - yAttendu) < 1 || (precedent && Math.abs(rect.y - precedent.y) < 1)) return rect;
    precedent = rect;
    await attendre(ATTENTE_TENTATIVE_MS);
  }
  return precedent;
}

/** Prépare l'étape courante de la session ; se termine quand elle est montrée, passée ou abandonnée. */
export async function preparerEtape({
  session,
  orgId,
  encore,
  cibles,
  defilements,
  pathname,
  aller,
  setAffichage,
  naviguer = naviguerParDefaut,
}: EntreePreparation): Promise<void> {
  const etape = session.etapes[session.index];
  if (!etape) return;
  Keyboard.dismiss();

  if (session.type === "guide" && etape.aller) {
    if (!orgId) {
      setAffichage({ cible: null });
      return;
    }
    const { route, besoin } = await routeEtape(orgId, etape.aller, session.memo);
    if (!encore()) return;
    if (!route) {
      setAffichage({ cible: null, manque: besoin });
      return;
    }
    if (!memeEcran(route, pathname())) {
      naviguer(route);
      await attendre(ATTENTE_NAVIGATION_MS);
      if (!encore()) return;
    }
  }

  if (!etape.cible) {
    setAffichage({ cible: null });
    return;
  }

  const ecran = tailleFenetre();
  const marges = margesDemarrage();

  let rect: Rectangle | null = null;
  for (let essai = 0; essai < TENTATIVES_CIBLE && encore(); essai++) {
    rect = await mesurerRepere(cibles, etape.cible, ecran, rectMesurable);
    if (rect) break;
    await attendre(ATTENTE_TENTATIVE_MS);
  }
  if (!encore()) return;

  if (!rect) {
    if (session.type === "guide" || !etape.facultative) {
      setAffichage({ cible: null });
      return;
    }
    // Étape facultative absente : on passe dans le sens du parcours, sauf à
    // reculer avant la première étape, où l'on repart vers l'avant.
    aller(session.index + session.sens < 0 ? 1 : session.sens);
    return;
  }

  const poignee = defilements[defilements.length - 1];
  for (let tour = 0; tour < DEFILEMENTS_MAX && poignee && !rect.fixe; tour++) {
    const distance = decalageDefilement(rect, ecran, marges);
    if (distance === 0) break;
    poignee.decaler(distance);
    const posee = await mesurerApresDefilement(cibles, etape.cible, ecran, rect.y - distance, encore);
    if (!encore()) return;
    // Rien n'a bougé : la vue est au bout de ce qu'elle peut défiler, un second essai n'y ferait rien.
    if (!posee || Math.abs(posee.y - rect.y) < 1) {
      rect = posee ?? rect;
      break;
    }
    rect = posee;
  }

  // Toujours hors de la fenêtre (rien à faire défiler) : la bulle se centre plutôt que de montrer le vide.
  if (encore()) setAffichage({ cible: rectUtilisable(rect, ecran) ? rect : null });
}
