// Fin de session sur le téléphone : tout ce qui est local se fait tout de
// suite, le réseau (retrait du jeton push, fin de la session sur le serveur)
// n'est attendu qu'un temps borné. Les clés qui appartiennent au téléphone,
// pas à l'utilisateur, restent.
import { supabase } from "./backend";
import { viderCache } from "./cache";
import { viderFichiersEnAttente } from "./fichiers-attente";
import { oublierAppareilPush } from "./notifications";
import { CLE_EMAIL } from "./session-connexion";
import { CLE_BIENVENUE } from "./session-contexte";
import { supprimerCles, toutesLesCles } from "./stockage-local";

/** Clés locales que la déconnexion garde : elles appartiennent au téléphone, pas à l'utilisateur. */
export const CLES_GARDEES_DECONNEXION: readonly string[] = [
  CLE_BIENVENUE,
  "velkar.notifications.demandee",
  CLE_EMAIL,
];

/**
 * Ce que la déconnexion attend au plus du réseau (retrait du jeton push,
 * fin de la session sur le serveur) : au-delà, elle finit sans eux.
 */
export const DELAI_RESEAU_DECONNEXION_MS = 3_000;

/** Attend la promesse au plus `ms` millisecondes ; son échec est ignoré. */
function auPlus(promesse: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((fin) => {
    const minuteur = setTimeout(fin, ms);
    promesse.then(
      () => {
        clearTimeout(minuteur);
        fin();
      },
      () => {
        clearTimeout(minuteur);
        fin();
      },
    );
  });
}

/**
 * Efface du téléphone la session et les données de l'utilisateur : session du
 * client, jeton push, clés locales, fichiers en attente et cache. `acces` est
 * le jeton d'accès pris avant que la session ne soit retirée, pour les deux
 * requêtes qui en ont besoin. Ne lève jamais.
 */
export async function effacerSessionDuTelephone(acces: string | null): Promise<void> {
  // Le retrait du jeton push lit d'abord son jeton sur le téléphone : il
  // part avant que les clés locales ne soient effacées.
  const push = oublierAppareilPush(acces);
  await oublierSessionLocale();
  const serveur = acces ? revoquerSession(acces) : Promise.resolve();
  await auPlus(push, DELAI_RESEAU_DECONNEXION_MS);
  try {
    const cles = await toutesLesCles();
    const aRetirer = cles.filter(
      (cle) => cle.startsWith("velkar.") && !CLES_GARDEES_DECONNEXION.includes(cle),
    );
    if (aRetirer.length > 0) await supprimerCles(aRetirer);
  } catch {
    // Au pire des copies locales restent, sans session pour s'en servir.
  }
  try {
    viderFichiersEnAttente();
  } catch {
    // Ne lève jamais ; gardé par prudence.
  }
  void Promise.resolve()
    .then(() => viderCache())
    .catch(() => {});
  await auPlus(serveur, DELAI_RESEAU_DECONNEXION_MS);
}

/**
 * Oublie la session sur le téléphone sans passer par le serveur ni attendre
 * le verrou du client (qu'un rafraîchissement bloqué peut tenir) : le client
 * du backend n'offre pas de déconnexion locale qui se passe du réseau.
 */
async function oublierSessionLocale(): Promise<void> {
  try {
    const auth = supabase.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession === "function") {
      await auth._removeSession();
      return;
    }
    await auPlus(supabase.auth.signOut({ scope: "local" }), DELAI_RESEAU_DECONNEXION_MS);
  } catch {
    // Rien de plus à tenter.
  }
}

/** Met fin aux sessions de l'utilisateur sur le serveur ; son échec est sans suite. */
async function revoquerSession(acces: string): Promise<void> {
  try {
    await supabase.auth.admin.signOut(acces, "global");
  } catch {
    // Sans réseau la session finira à son échéance ; le téléphone l'a déjà oubliée.
  }
}
