// Client unique du serveur web (API JSON authentifiée) : appel générique,
// téléchargement de documents, sonde de joignabilité et erreurs en français ;
// les pannes du serveur et les délais dépassés sont signalés au journal.
// Le transport, sans journal, est dans api-transport.ts.
import {
  appelJson,
  ErreurApi,
  lireJson,
  type OptionsAppel,
  type RequeteWeb,
  requeteWeb as requeteTransport,
} from "./api-transport";
import { messagePourStatut } from "./echecs";
import { masquerIdentifiants, signaler } from "./journal";
import { DELAIS_BACKEND } from "./requetes";

export {
  API_URL_DEFAUT,
  definirUrlApi,
  ErreurApi,
  erreurConnexion,
  normaliserUrl,
  type OptionsAppel,
  testerUrlApi,
  urlApi,
} from "./api-transport";
export { messagePourStatut } from "./echecs";

const CHEMIN_JOURNAL = "/api/journal";

/** Envoie au journal les pannes du serveur (500 et plus) et les délais dépassés. */
export function signalerErreurApi(methode: string, chemin: string, erreur: ErreurApi): ErreurApi {
  if (chemin === CHEMIN_JOURNAL) return erreur;
  if (erreur.statut >= 500 || (erreur.statut === 0 && !erreur.reseau)) {
    const cheminMasque = masquerIdentifiants(chemin);
    const statut = erreur.statut === 0 ? "délai dépassé" : String(erreur.statut);
    void signaler({
      niveau: "erreur",
      message: `API ${methode} ${cheminMasque} → ${statut}`,
      detail: { statut: erreur.statut, chemin: cheminMasque, serveur: erreur.message.slice(0, 200) },
    }).catch(() => undefined);
  }
  return erreur;
}

/**
 * Une requête authentifiée au serveur web selon la politique commune
 * (`requetes.ts`) : jeton de la session, bornée lecture comprise, un 401
 * rafraîchit le jeton une fois et renvoie une fois. Sans réponse : le délai
 * dépassé (signalé au journal) ou l'explication de `erreurConnexion`.
 */
export function requeteWeb<T>(
  chemin: string,
  r: RequeteWeb<T>,
): Promise<{ reponse: Response; valeur: T; attenteS: number | null }> {
  return requeteTransport(chemin, r, signalerErreurApi);
}

/** L'erreur d'une réponse d'échec du serveur web (corps lu ou non), signalée au journal dès 500. */
export function erreurReponse(
  methode: string,
  chemin: string,
  statut: number,
  corps: unknown,
  attenteS: number | null,
): ErreurApi {
  return signalerErreurApi(
    methode,
    chemin,
    new ErreurApi(statut, messagePourStatut(statut, corps, attenteS), false, corps, attenteS),
  );
}

/**
 * Appel JSON authentifié au serveur web. Donne l'objet ou le tableau de la
 * réponse (rien pour un 204) ; lève `ErreurApi` pour toute panne.
 */
export function appelApi<T = unknown>(chemin: string, options: OptionsAppel = {}): Promise<T> {
  return appelJson<T>(chemin, options, signalerErreurApi);
}

/**
 * Téléchargement authentifié d'un document (PDF). Donne ses octets, ou null
 * quand le type de contenu reçu n'est pas celui attendu. Borné (document
 * entier compris) et rafraîchi une fois comme tout appel : un serveur bloqué
 * ne retient pas le bouton qui l'a demandé.
 */
export async function telechargerBinaire(chemin: string, typeAttendu: string): Promise<Uint8Array | null> {
  const { reponse, valeur, attenteS } = await requeteWeb(chemin, {
    method: "GET",
    entetes: { Accept: typeAttendu },
    delaiMs: DELAIS_BACKEND.telechargementMs,
    lire: async (r): Promise<Uint8Array | string | null> => {
      if (r.status < 200 || r.status > 299) return r.text().catch(() => "");
      if (!(r.headers.get("content-type") ?? "").includes(typeAttendu)) return null;
      return new Uint8Array(await r.arrayBuffer());
    },
  });
  if (reponse.status >= 200 && reponse.status <= 299) return valeur instanceof Uint8Array ? valeur : null;
  const corps = lireJson(typeof valeur === "string" ? valeur : "");
  throw erreurReponse("GET", chemin, reponse.status, corps, attenteS);
}
