// Journal des incidents : les erreurs partent au serveur web, nettoyées des
// jetons et secrets, identifiants masqués, répétitions rapprochées écartées.
// Rien n'est écrit sur le téléphone et aucune panne du journal ne remonte ;
// l'envoi passe par le transport, qui ne signale rien (pas de boucle).
import * as Updates from "expo-updates";
import { appelJson } from "./api-transport";
import { VERSION_APP } from "./config";

export interface Signalement {
  niveau?: string;
  message: string;
  detail?: Record<string, unknown>;
}

export interface DescriptionErreur {
  message: string;
  detail: { nom: string; pile?: string };
}

const LONGUEUR_MESSAGE_MAX = 500;
const ECART_REPETITION_MS = 10_000;
const OUBLI_MS = 100_000;
const DELAI_ENVOI_MS = 10_000;
const LIGNES_PILE = 8;

let ecranCourant: string | null = null;
const recents = new Map<string, number>();

/** Retire jetons, clés et mots de passe d'un texte avant qu'il quitte le téléphone. */
export function nettoyerTexteIncident(texte: string): string {
  return texte
    .replace(/Bearer\s+[A-Za-z0-9\-._~+/]+=*/g, "Bearer <retiré>")
    .replace(/eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{5,}/g, "<jeton retiré>")
    .replace(/(api[_-]?key|secret|password|mot de passe)\s*[:=]\s*\S+/gi, "$1=<retiré>")
    .trim();
}

/**
 * Nettoie chaque texte d'un détail (pile, message du serveur, valeurs
 * imbriquées) par la même règle que le message : une pile peut citer un jeton
 * entier. Profondeur bornée, les valeurs trop profondes sont écartées.
 */
export function nettoyerDetail(valeur: unknown, profondeur = 0): unknown {
  if (typeof valeur === "string") return nettoyerTexteIncident(valeur);
  if (typeof valeur !== "object" || valeur === null) return valeur;
  if (profondeur >= 5) return null;
  if (Array.isArray(valeur)) return valeur.map((v) => nettoyerDetail(v, profondeur + 1));
  const propre: Record<string, unknown> = {};
  for (const [cle, v] of Object.entries(valeur)) propre[cle] = nettoyerDetail(v, profondeur + 1);
  return propre;
}

/** Chaque identifiant de forme UUID devient « <id> ». */
export function masquerIdentifiants(texte: string): string {
  return texte.replace(
    /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g,
    "<id>",
  );
}

/** Retient le chemin de l'écran affiché, identifiants masqués. */
export function definirEcranCourant(chemin: string | null): void {
  ecranCourant = chemin === null ? null : masquerIdentifiants(chemin);
}

/** Décrit n'importe quelle valeur levée : message, type et début de la pile. */
export function decrireErreur(valeur: unknown): DescriptionErreur {
  if (valeur instanceof Error) {
    const pile = (valeur.stack ?? "")
      .split("\n")
      .slice(0, LIGNES_PILE)
      .map((ligne) => ligne.trim())
      .join("\n");
    return { message: valeur.message, detail: pile ? { nom: valeur.name, pile } : { nom: valeur.name } };
  }
  return {
    message: typeof valeur === "string" ? valeur : "Erreur inconnue",
    detail: { nom: typeof valeur },
  };
}

/** Mise à jour à distance en cours d'exécution, quand il y en a une. */
function detailMiseAJour(): Record<string, string> {
  const detail: Record<string, string> = {};
  try {
    if (Updates.isEnabled && !Updates.isEmbeddedLaunch && Updates.updateId) {
      detail.miseAJour = Updates.updateId;
    }
    if (Updates.channel) detail.canal = Updates.channel;
  } catch {
    // Client de mise à jour indisponible : rien à ajouter.
  }
  return detail;
}

/** Envoie un rapport d'incident ; ne lève jamais et ne garde rien pour plus tard. */
export async function signaler(signalement: Signalement): Promise<void> {
  try {
    // Tout ce qui décide de l'envoi se fait avant la première attente : deux
    // rapports identiques au même instant ne partent qu'une fois.
    const message = nettoyerTexteIncident(String(signalement.message ?? "")).slice(0, LONGUEUR_MESSAGE_MAX);
    if (message === "") return;
    const maintenant = Date.now();
    const dernier = recents.get(message);
    if (dernier !== undefined && maintenant - dernier < ECART_REPETITION_MS) return;
    recents.set(message, maintenant);
    for (const [ancien, quand] of recents) {
      if (maintenant - quand > OUBLI_MS) recents.delete(ancien);
    }

    const detail = nettoyerDetail({ ...(signalement.detail ?? {}), ...detailMiseAJour() }) as Record<
      string,
      unknown
    >;
    await appelJson("/api/journal", {
      method: "POST",
      timeoutMs: DELAI_ENVOI_MS,
      corps: {
        source: "mobile",
        niveau: signalement.niveau ?? "erreur",
        message,
        detail: Object.keys(detail).length > 0 ? detail : null,
        version: VERSION_APP,
        url: ecranCourant,
      },
    });
  } catch {
    // Au mieux : un rapport perdu ne gêne pas l'utilisateur.
  }
}
