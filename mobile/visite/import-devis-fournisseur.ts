// Import du devis d'un négoce : envoi direct du document au serveur web (hors
// de la série des requêtes de l'assistant), lecture de sa réponse et résumé.
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import {
  ErreurApi,
  erreurConnexion,
  jetonAcces,
  messagePourStatut,
  signalerErreurApi,
  urlApi,
} from "../services/api";
import { joindreFichier } from "../services/formulaire-fichier";

export interface FichierDevisFournisseur {
  uri: string;
  nom: string;
  type: string;
}

export type StatutProduitImporte = "ajouté" | "prix mis à jour" | "déjà au catalogue" | "prix manuel gardé";

export interface LectureDevisFournisseur {
  /** Texte transmis à l'assistant ; jamais vide. */
  message: string;
  fournisseur: string;
  produits: Array<{ statut: StatutProduitImporte | (string & {}) }>;
  alertes: string[];
  ecartees: string[];
  erreurs: string[];
}

export interface ResumeImport {
  titre: string;
  details: string;
}

export const CHEMIN_DOCUMENT = "/api/assistant/document";
/** La lecture d'un devis par le serveur peut prendre jusqu'à une minute. */
export const DELAI_IMPORT_MS = 75_000;

const MESSAGE_SESSION = "Votre session a expiré. Reconnectez-vous.";
const MESSAGE_SANS_ADRESSE = "Adresse du serveur web non réglée : écran de connexion, « Serveur web ».";
const MESSAGE_DELAI = "La lecture du document prend trop de temps. Réessayez avec un PDF plus léger.";
const MESSAGE_INATTENDU = "Le serveur web a répondu autre chose que prévu. Vérifiez qu'il est à jour.";

// ─── Choix du document ─────────────────────────────────────────────────────

const OPTIONS_PHOTO: ImagePicker.ImagePickerOptions = { mediaTypes: ["images"], quality: 0.85, exif: false };

async function photoDepuis(
  permission: () => Promise<{ granted: boolean }>,
  ouvrir: () => Promise<ImagePicker.ImagePickerResult>,
  refus: string,
): Promise<FichierDevisFournisseur | null> {
  const droit = await permission();
  if (!droit.granted) throw new ErreurApi(0, refus);
  const resultat = await ouvrir();
  const image = resultat.canceled ? undefined : resultat.assets?.[0];
  if (!image) return null;
  return { uri: image.uri, nom: "devis-fournisseur.jpg", type: image.mimeType || "image/jpeg" };
}

export function photographierDevis(): Promise<FichierDevisFournisseur | null> {
  return photoDepuis(
    () => ImagePicker.requestCameraPermissionsAsync(),
    () => ImagePicker.launchCameraAsync(OPTIONS_PHOTO),
    "Accès à l'appareil photo refusé : autorisez-le dans les réglages du téléphone.",
  );
}

export function choisirPhotoDevis(): Promise<FichierDevisFournisseur | null> {
  return photoDepuis(
    () => ImagePicker.requestMediaLibraryPermissionsAsync(),
    () => ImagePicker.launchImageLibraryAsync(OPTIONS_PHOTO),
    "Accès aux photos refusé : autorisez-le dans les réglages du téléphone.",
  );
}

export async function choisirPdf(): Promise<FichierDevisFournisseur | null> {
  const resultat = await DocumentPicker.getDocumentAsync({
    type: "application/pdf",
    multiple: false,
    copyToCacheDirectory: true,
  });
  const fichier = resultat.canceled ? undefined : resultat.assets?.[0];
  if (!fichier) return null;
  return { uri: fichier.uri, nom: fichier.name || "devis.pdf", type: fichier.mimeType || "application/pdf" };
}

// ─── Envoi ─────────────────────────────────────────────────────────────────

function textes(valeur: unknown): string[] {
  return Array.isArray(valeur) ? valeur.filter((v): v is string => typeof v === "string") : [];
}

function lecture(corps: Record<string, unknown>, message: string): LectureDevisFournisseur {
  const fournisseur =
    typeof corps.fournisseur === "string" && corps.fournisseur.trim() !== "" ? corps.fournisseur : "";
  const produits = Array.isArray(corps.produits)
    ? corps.produits
        .filter((p): p is Record<string, unknown> => p !== null && typeof p === "object")
        .map((p) => ({ statut: typeof p.statut === "string" ? p.statut : "" }))
    : [];
  return {
    message,
    fournisseur: fournisseur || "fournisseur",
    produits,
    alertes: textes(corps.alertes),
    ecartees: textes(corps.ecartees),
    erreurs: textes(corps.erreurs),
  };
}

function lireJson(texte: string): unknown {
  try {
    return texte === "" ? null : JSON.parse(texte);
  } catch {
    return null;
  }
}

export async function importerDevisFournisseur(
  fichier: FichierDevisFournisseur,
): Promise<LectureDevisFournisseur> {
  const base = await urlApi();
  if (!base) throw new ErreurApi(0, MESSAGE_SANS_ADRESSE, true);
  const jeton = await jetonAcces();
  if (!jeton) throw new ErreurApi(401, MESSAGE_SESSION);
  const url = base + CHEMIN_DOCUMENT;

  const envoyer = async (jetonEnvoye: string): Promise<Response> => {
    // Corps refait à chaque tentative : un FormData déjà envoyé ne se relit pas toujours.
    const formulaire = new FormData();
    try {
      await joindreFichier(formulaire, "fichier", fichier);
    } catch (e) {
      throw new ErreurApi(
        0,
        e instanceof Error ? e.message : "Document illisible : choisissez-le de nouveau.",
      );
    }
    const controleur = new AbortController();
    let expire = false;
    const minuteur = setTimeout(() => {
      expire = true;
      controleur.abort();
    }, DELAI_IMPORT_MS);
    try {
      return await fetch(url, {
        method: "POST",
        headers: { Authorization: `Bearer ${jetonEnvoye}`, Accept: "application/json" },
        body: formulaire,
        signal: controleur.signal,
      });
    } catch {
      if (expire) throw signalerErreurApi("POST", CHEMIN_DOCUMENT, new ErreurApi(0, MESSAGE_DELAI));
      throw await erreurConnexion(base);
    } finally {
      clearTimeout(minuteur);
    }
  };

  let reponse = await envoyer(jeton);
  if (reponse.status === 401) {
    // Jeton refusé : un seul rafraîchissement, une seule nouvelle tentative.
    const neuf = await jetonAcces(true);
    if (!neuf) throw new ErreurApi(401, MESSAGE_SESSION);
    reponse = await envoyer(neuf);
  }

  let texte = "";
  try {
    texte = await reponse.text();
  } catch {
    texte = "";
  }
  const corps = lireJson(texte);
  const objet =
    corps !== null && typeof corps === "object" && !Array.isArray(corps)
      ? (corps as Record<string, unknown>)
      : null;

  if (reponse.status >= 200 && reponse.status <= 299) {
    const message = objet && typeof objet.message === "string" ? objet.message : "";
    if (objet && message.trim() !== "") return lecture(objet, message);
    throw signalerErreurApi("POST", CHEMIN_DOCUMENT, new ErreurApi(502, MESSAGE_INATTENDU));
  }
  const messageServeur = objet && typeof objet.error === "string" && objet.error !== "" ? objet.error : null;
  throw signalerErreurApi(
    "POST",
    CHEMIN_DOCUMENT,
    new ErreurApi(reponse.status, messageServeur ?? messagePourStatut(reponse.status, corps), false, corps),
  );
}

// ─── Résumé ────────────────────────────────────────────────────────────────

const COMPTES: ReadonlyArray<{ statut: StatutProduitImporte; libelle: string }> = [
  { statut: "ajouté", libelle: "ajouté(s) au catalogue" },
  { statut: "prix mis à jour", libelle: "prix d'achat mis à jour" },
  { statut: "déjà au catalogue", libelle: "déjà au catalogue" },
  { statut: "prix manuel gardé", libelle: "à prix manuel, gardé tel quel" },
];

export function resumeImport(l: LectureDevisFournisseur): ResumeImport {
  const comptes = COMPTES.map(({ statut, libelle }) => ({
    n: l.produits.filter((p) => p.statut === statut).length,
    libelle,
  }))
    .filter((c) => c.n > 0)
    .map((c) => `${c.n} ${c.libelle}`);
  const suite = comptes.length > 0 ? ` — ${comptes.join(", ")}` : "";
  const titre = `Devis ${l.fournisseur} lu : ${l.produits.length} produit(s)${suite}.`;

  const points = [
    ...l.alertes,
    ...l.ecartees.map((ligne) => `Non reprise : ${ligne}`),
    ...l.erreurs.map((produit) => `Non enregistré : ${produit}`),
  ];
  const details =
    points.length > 0
      ? ["À vérifier :", ...points.map((p) => `- ${p}`)].join("\n")
      : "L'assistant prépare le devis avec la pose.";
  return { titre, details };
}
