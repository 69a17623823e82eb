// Une photo prise ou choisie, copiée là où elle attend son envoi. Tout échec
// (prise, réduction de l'image, copie) est dit en français par l'appelant et
// ne garde rien : l'utilisateur peut reprendre la photo.
import { messageEchec } from "../services/echecs";
import type { ResultatPhoto } from "./photo";

export interface PriseGardee {
  /** La prise ou le choix (appareil, galerie). */
  prise: () => Promise<ResultatPhoto>;
  /** La copie dans le dossier des fichiers en attente. */
  conserver: (uri: string, extension: string) => Promise<string>;
  surPermission: (permission: ResultatPhoto["permission"]) => void;
  /** Le message d'échec, pour le toast. */
  signaler: (message: string) => void;
}

/** L'adresse de la copie, ou null : annulée, refusée, ou en échec (alors dit par `signaler`). */
export async function photoGardee(p: PriseGardee): Promise<string | null> {
  try {
    const r = await p.prise();
    p.surPermission(r.permission);
    if (!r.uri) return null;
    return await p.conserver(r.uri, "jpg");
  } catch (e) {
    p.signaler(`Photo impossible : ${messageEchec(e)}`);
    return null;
  }
}
