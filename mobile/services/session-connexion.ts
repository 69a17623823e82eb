// Connexion au backend : session du téléphone et annonces de ses changements,
// connexion par e-mail et mot de passe, demande de réinitialisation, et
// dernière adresse essayée, gardée sur le téléphone. Les refus sont rendus en
// français, avec l'attente que le service a demandée.
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { supabase } from "./backend";
import { messageRefusAuthentification, type RefusAuthentification } from "./echecs";
import { attenteDemandeeDepuis, auPlusTard, noterSessionEnSuspens } from "./requetes";
import { sessionRangee } from "./session-rangee";
import { ecrireTexte, lireTexte } from "./stockage-local";

/** Dernière adresse essayée, gardée même après une déconnexion. */
export const CLE_EMAIL = "velkar.email";

/** Adresse telle qu'elle part au backend et est retenue : sans espaces autour, en minuscules. */
export function normaliserEmail(saisie: string): string {
  return saisie.trim().toLocaleLowerCase("fr-FR");
}

/**
 * Message montré pour un refus de connexion : les mêmes mots que partout
 * (identifiants, réseau, adresse non confirmée, trop d'essais avec l'attente,
 * panne), jamais le texte anglais du service ni « {} ».
 */
export function messageRefusConnexion(
  refus: RefusAuthentification | string | null | undefined,
  attenteS: number | null = null,
): string {
  return messageRefusAuthentification(refus, { attenteS });
}

/** Ce qu'un refus levé ou rendu par le client d'authentification dit de lui-même. */
function refusDe(erreur: unknown): RefusAuthentification {
  if (typeof erreur !== "object" || erreur === null) return {};
  const e = erreur as Record<string, unknown>;
  return {
    message: typeof e.message === "string" ? e.message : null,
    status: typeof e.status === "number" ? e.status : undefined,
    code: typeof e.code === "string" ? e.code : undefined,
    name: typeof e.name === "string" ? e.name : undefined,
  };
}

/** Le refus rendu ou levé par une demande au client d'authentification, ou null quand elle a réussi. */
async function refusDeLaDemande(demande: () => Promise<{ error: unknown }>): Promise<unknown> {
  try {
    const { error } = await demande();
    return error ? error : null;
  } catch (e) {
    return e ?? {};
  }
}

/** L'adresse retenue au dernier essai, ou null. */
export function emailRetenu(): Promise<string | null> {
  return lireTexte(CLE_EMAIL);
}

/**
 * Connecte l'utilisateur ; donne le message du refus, ou null quand la
 * connexion a réussi (la session change alors, et la garde de la racine mène
 * plus loin). L'adresse est retenue avant la tentative : elle sera là au
 * prochain lancement, réussite ou non.
 */
export async function connecter(adresse: string, motDePasse: string): Promise<string | null> {
  await ecrireTexte(CLE_EMAIL, adresse).catch(() => {});
  // Le client d'authentification ne garde pas l'attente demandée (Retry-After) : la politique des requêtes la note.
  const debut = Date.now();
  const refus = await refusDeLaDemande(() =>
    supabase.auth.signInWithPassword({ email: adresse, password: motDePasse }),
  );
  if (refus === null) return null;
  return messageRefusConnexion(refusDe(refus), attenteDemandeeDepuis(debut));
}

/** Demande l'e-mail de réinitialisation du mot de passe ; donne le message du refus, ou null. */
export async function demanderReinitialisation(adresse: string): Promise<string | null> {
  const debut = Date.now();
  const refus = await refusDeLaDemande(() => supabase.auth.resetPasswordForEmail(adresse));
  if (refus === null) return null;
  const attenteS = attenteDemandeeDepuis(debut);
  return messageRefusAuthentification(refusDe(refus), { attenteS, demande: "reinitialisation" });
}

/**
 * Ce que le démarrage attend au plus du client pour la session : un jeton
 * périmé le fait renouveler, et sans réponse du serveur le client réessaie
 * jusqu'à une demi-minute. Au-delà, la session gardée sert telle quelle.
 */
const DELAI_SESSION_DEMARRAGE_MS = 3_000;

/**
 * La session gardée sur le téléphone, ou null (aussi quand elle est illisible :
 * l'utilisateur se reconnecte). Un jeton périmé que le serveur n'a pas pu
 * renouveler (coupure, panne) n'est pas une fin de session : le client la
 * retire lui-même quand le serveur la refuse, elle est donc rendue telle
 * qu'elle est gardée, et sera renouvelée quand le serveur répondra.
 */
export async function sessionCourante(): Promise<Session | null> {
  try {
    const lue = await auPlusTard(supabase.auth.getSession(), DELAI_SESSION_DEMARRAGE_MS, "attente" as const);
    if (lue !== "attente" && lue.data.session) return lue.data.session;
  } catch {
    // Lue ci-dessous sur le téléphone.
  }
  const gardee = await sessionRangee(supabase);
  if (gardee) noterSessionEnSuspens(true);
  return gardee;
}

/** Écoute les changements de session annoncés par le client ; rend de quoi arrêter. */
export function ecouterSession(
  ecouteur: (evenement: AuthChangeEvent, session: Session | null) => void,
): () => void {
  const { data } = supabase.auth.onAuthStateChange(ecouteur);
  return () => data.subscription.unsubscribe();
}
