// Dossier des fichiers en attente, forme navigateur : le navigateur n'a pas de
// dossier à nous, et une adresse « blob: » meurt au rechargement de la page.
// Les octets de chaque photo vont dans la base du navigateur (IndexedDB), qui
// survit au rechargement, jusqu'à ce que la file l'ait envoyée.
//
// L'adresse rendue garde une adresse « blob: » pour l'affichage pendant la
// visite, suivie du nom sous lequel les octets sont rangés : c'est ce nom qui
// sert à l'envoi, même après un rechargement.
import { uuid } from "../ui/format";
import { FichierLocalAbsent } from "./fichier-absent";

export const DOSSIER_ATTENTE = "attente";
const BASE = "velkar";
const MARQUE = "#velkar-attente=";

function ouvrirBase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("Ce navigateur ne peut pas garder la photo : stockage local indisponible."));
      return;
    }
    const demande = indexedDB.open(BASE, 1);
    demande.onupgradeneeded = () => {
      if (!demande.result.objectStoreNames.contains(DOSSIER_ATTENTE)) {
        demande.result.createObjectStore(DOSSIER_ATTENTE);
      }
    };
    demande.onsuccess = () => resolve(demande.result);
    demande.onerror = () => reject(demande.error ?? new Error("Stockage local du navigateur illisible."));
  });
}

/** Une opération sur le dossier, terminée quand la transaction l'est (écriture durable). */
async function operation<T>(
  mode: IDBTransactionMode,
  faire: (dossier: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  const base = await ouvrirBase();
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const transaction = base.transaction(DOSSIER_ATTENTE, mode);
      const demande = faire(transaction.objectStore(DOSSIER_ATTENTE));
      transaction.oncomplete = () => resolve(demande?.result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error("Stockage local du navigateur en échec."));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error("Stockage local du navigateur en échec."));
    });
  } finally {
    base.close();
  }
}

function nomDe(uri: string): string | null {
  const i = uri.indexOf(MARQUE);
  return i < 0 ? null : decodeURIComponent(uri.slice(i + MARQUE.length));
}

/**
 * Range les octets de la photo `uri` (adresse « blob: » ou « data: » du
 * sélecteur) sous un nom neuf et donne l'adresse de la copie. Un échec
 * remonte : l'écran ne met alors rien en file.
 */
export async function conserverEnAttente(uri: string, extension: string): Promise<string> {
  const reponse = await fetch(uri);
  if (!reponse.ok) throw new Error("Lecture de la photo impossible.");
  const octets = await reponse.blob();
  const nom = `${uuid()}.${extension}`;
  await operation("readwrite", (dossier) => dossier.put(octets, nom));
  return `${URL.createObjectURL(octets)}${MARQUE}${encodeURIComponent(nom)}`;
}

/** Vide le dossier ; n'échoue jamais (déconnexion). */
export function viderFichiersEnAttente(): void {
  operation("readwrite", (dossier) => dossier.clear()).catch(() => {});
}

/** Supprime un fichier envoyé ; un échec est sans conséquence. */
export function supprimerFichierLocal(uri: string | null | undefined): void {
  if (!uri) return;
  const nom = nomDe(uri);
  try {
    URL.revokeObjectURL(uri.split("#")[0]);
  } catch {
    // Adresse déjà libérée.
  }
  if (nom) operation("readwrite", (dossier) => dossier.delete(nom)).catch(() => {});
}

/** Les octets d'un fichier en attente ; `FichierLocalAbsent` quand il n'existe plus. */
export async function lireFichierLocal(uri: string): Promise<Uint8Array> {
  const nom = nomDe(uri);
  if (nom) {
    const rangee = await operation<unknown>("readonly", (dossier) => dossier.get(nom));
    if (!(rangee instanceof Blob)) throw new FichierLocalAbsent();
    return new Uint8Array(await rangee.arrayBuffer());
  }
  // Adresse d'avant ce dossier (ou d'une autre source) : vivante seulement dans cette page.
  try {
    const reponse = await fetch(uri);
    if (!reponse.ok) throw new FichierLocalAbsent();
    return new Uint8Array(await reponse.arrayBuffer());
  } catch {
    throw new FichierLocalAbsent();
  }
}
