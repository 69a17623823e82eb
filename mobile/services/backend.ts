// Le client unique du backend hébergé, partagé par toute l'application, et le
// stockage de sa session dans le coffre sécurisé du téléphone.
import { createClient, isAuthRetryableFetchError, type SupabaseClient } from "@supabase/supabase-js";
import * as SecureStore from "expo-secure-store";
import { AppState, Platform } from "react-native";
import { CLE_ANONYME_BACKEND, URL_BACKEND } from "./config";
import { MESSAGE_SESSION_EN_SUSPENS } from "./echecs";
import { creerFetchBorne, ErreurPassagere } from "./requetes";
import { sessionRangee } from "./session-rangee";
import { ecrireTexte, lireTexte, supprimerCle } from "./stockage-local";

/** Le coffre ne garde que des valeurs courtes : au-delà, la valeur est découpée. */
export const TAILLE_MORCEAU_SESSION = 1800;

/** Les trois opérations que le client attend de son stockage de session. */
export interface StockageSession {
  getItem(cle: string): Promise<string | null>;
  setItem(cle: string, valeur: string): Promise<void>;
  removeItem(cle: string): Promise<void>;
}

/** Le magasin de valeurs courtes sous-jacent (le coffre sécurisé du téléphone). */
export interface MagasinTextes {
  getItemAsync(cle: string): Promise<string | null>;
  setItemAsync(cle: string, valeur: string): Promise<void>;
  deleteItemAsync(cle: string): Promise<void>;
}

/** Le coffre n'accepte que lettres, chiffres, « . », « _ » et « - » dans ses clés. */
export function nettoyerCleSession(cle: string): string {
  return cle.replace(/[^A-Za-z0-9._-]/g, "_");
}

const ABSENT = Symbol("absent");

/**
 * Adaptateur de session : copie en mémoire devant le magasin, valeurs longues
 * découpées en morceaux K.0…K.(n−1) suivis du compte K.n écrit en dernier, pour
 * qu'une écriture interrompue ne laisse aucune session à moitié lisible.
 */
export function creerStockageSession(magasin: MagasinTextes): StockageSession {
  const memoire = new Map<string, string | typeof ABSENT>();
  // Chaque écriture ou suppression change la génération de sa clé : une lecture
  // du magasin commencée avant ne remplace pas ce qu'elle a écrit en mémoire.
  const generations = new Map<string, number>();
  const toucher = (cle: string) => generations.set(cle, (generations.get(cle) ?? 0) + 1);

  async function lireMagasin(cle: string): Promise<string | null> {
    const compte = await magasin.getItemAsync(`${cle}.n`);
    if (compte === null || compte === "") return magasin.getItemAsync(cle);
    const n = Number.parseInt(compte, 10);
    const morceaux: string[] = [];
    for (let i = 0; i < (Number.isFinite(n) ? n : 0); i++) {
      const morceau = await magasin.getItemAsync(`${cle}.${i}`);
      if (morceau === null) return null;
      morceaux.push(morceau);
    }
    return morceaux.join("");
  }

  async function effacer(cle: string): Promise<void> {
    const compte = await magasin.getItemAsync(`${cle}.n`);
    if (compte !== null && compte !== "") {
      const n = Number.parseInt(compte, 10);
      for (let i = 0; i < (Number.isFinite(n) ? n : 0); i++) {
        await magasin.deleteItemAsync(`${cle}.${i}`);
      }
      await magasin.deleteItemAsync(`${cle}.n`);
    }
    await magasin.deleteItemAsync(cle);
  }

  return {
    async getItem(cleBrute) {
      const cle = nettoyerCleSession(cleBrute);
      const connue = memoire.get(cle);
      if (connue !== undefined) return connue === ABSENT ? null : connue;
      const generation = generations.get(cle) ?? 0;
      const lue = await lireMagasin(cle);
      if ((generations.get(cle) ?? 0) === generation) memoire.set(cle, lue ?? ABSENT);
      const valeur = memoire.get(cle);
      return valeur === undefined || valeur === ABSENT ? null : valeur;
    },

    async setItem(cleBrute, valeur) {
      const cle = nettoyerCleSession(cleBrute);
      memoire.set(cle, valeur);
      toucher(cle);
      await effacer(cle);
      if (valeur.length <= TAILLE_MORCEAU_SESSION) {
        await magasin.setItemAsync(cle, valeur);
        return;
      }
      const n = Math.ceil(valeur.length / TAILLE_MORCEAU_SESSION);
      for (let i = 0; i < n; i++) {
        const debut = i * TAILLE_MORCEAU_SESSION;
        await magasin.setItemAsync(`${cle}.${i}`, valeur.slice(debut, debut + TAILLE_MORCEAU_SESSION));
      }
      await magasin.setItemAsync(`${cle}.n`, String(n));
    },

    async removeItem(cleBrute) {
      const cle = nettoyerCleSession(cleBrute);
      memoire.set(cle, ABSENT);
      toucher(cle);
      await effacer(cle);
    },
  };
}

// Le coffre sécurisé n'existe pas dans un navigateur : la version web garde
// la session dans le stockage local du navigateur, sous les mêmes clés.
const magasinWeb: MagasinTextes = {
  getItemAsync: (cle) => lireTexte(cle),
  setItemAsync: (cle, valeur) => ecrireTexte(cle, valeur),
  deleteItemAsync: (cle) => supprimerCle(cle),
};

/** Vrai quand l'adresse du backend et sa clé anonyme ont été fournies à la construction. */
export const configurationSupabaseOk: boolean = URL_BACKEND !== "" && CLE_ANONYME_BACKEND !== "";

// Sans réglages, le client refuserait d'être construit et l'application ne
// démarrerait pas : une adresse qui ne répond jamais permet à l'écran de
// connexion d'afficher « Configuration manquante. ».
const URL_SI_ABSENTE = "https://configuration-manquante.invalid";
const CLE_SI_ABSENTE = "configuration-manquante";

type Fetch = (entree: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * Construit un client du backend avec la politique de requêtes de
 * l'application : chaque requête bornée dans le temps, un jeton refusé (401)
 * rafraîchi une fois, et aucune relance automatique des lectures (sans réseau,
 * trois relances faisaient patienter 7 s avant le message « hors ligne » ; la
 * file et les écrans décident seuls quand réessayer).
 */
export function creerClientBackend(
  url: string,
  cle: string,
  stockage: StockageSession,
  fetchDeBase: Fetch = (entree, init) => fetch(entree, init),
): SupabaseClient {
  // Le jeton neuf d'une session dont le jeton d'accès a été refusé ; null quand
  // le serveur a refusé la session (le client la retire lui-même) ; une erreur
  // passagère quand il n'a pas répondu : la session est gardée.
  const jetonFrais = async (): Promise<string | null> => {
    const { data, error } = await client.auth.refreshSession();
    if (data.session) return data.session.access_token;
    if (error && isAuthRetryableFetchError(error)) {
      throw new ErreurPassagere(MESSAGE_SESSION_EN_SUSPENS, 0, "hors-ligne");
    }
    return null;
  };
  const sessionGardee = () => sessionRangee(client);
  const client: SupabaseClient = createClient(url, cle, {
    auth: {
      storage: stockage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: { fetch: creerFetchBorne(fetchDeBase, { jetonFrais, sessionGardee }) },
  });
  // Le client des tables a ce réglage mais ce client-ci ne le lui transmet pas.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}

export const supabase = creerClientBackend(
  URL_BACKEND || URL_SI_ABSENTE,
  CLE_ANONYME_BACKEND || CLE_SI_ABSENTE,
  creerStockageSession(Platform.OS === "web" ? magasinWeb : SecureStore),
);

// Le jeton ne se rafraîchit tout seul qu'au premier plan : en arrière-plan les
// minuteurs ne sont pas fiables et un rafraîchissement raté déconnecterait.
AppState.addEventListener("change", (etat) => {
  if (etat === "active") void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
