// Import du devis d'un négoce : envoi direct du document au serveur web (hors
// de la série des requêtes de l'assistant), lecture de sa réponse et résumé.
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { ErreurApi, erreurReponse, requeteWeb, signalerErreurApi } from "../services/api";
import { lireJson } from "../services/api-transport";
import { texteLisible } from "../services/echecs";
import { joindreFichier } from "../services/formulaire-fichier";

/**
 * Common result of the three ways of choosing a document, so that the sending code need not know
 * whether it came from the camera, the gallery or a PDF.
 */
export interface FichierDevisFournisseur {
  uri: string;
  nom: string;
  type: string;
}

/**
 * These strings are compared exactly with the server's `statut` values when the summary is
 * counted; changing an accent here would drop that group from the title.
 */
export type StatutProduitImporte = "ajouté" | "prix mis à jour" | "déjà au catalogue" | "prix manuel gardé";

export interface LectureDevisFournisseur {
  /** Texte transmis à l'assistant ; jamais vide. */
  message: string;
  /**
   * Never empty: `lecture` puts "fournisseur" when the server gives no usable name.
   */
  fournisseur: string;
  /**
   * `string & {}` accepts a status unknown to the app while keeping editor completion for the four
   * known ones. Such a product counts in the total but in no detailed group.
   */
  produits: Array<{ statut: StatutProduitImporte | (string & {}) }>;
  alertes: string[];
  ecartees: string[];
  erreurs: string[];
}

export interface ResumeImport {
  titre: string;
  details: string;
}

/**
 * Used for the request and for both error reports, which keeps the reported path equal to the one
 * called.
 */
export const CHEMIN_DOCUMENT = "/api/assistant/document";
/** La lecture d'un devis par le serveur peut prendre jusqu'à une minute. */
export const DELAI_IMPORT_MS = 75_000;

const MESSAGE_DELAI = "La lecture du document prend trop de temps. Réessayez avec un PDF plus léger.";
const MESSAGE_INATTENDU = "Le serveur web a répondu autre chose que prévu. Vérifiez qu'il est à jour.";
const MESSAGE_ILLISIBLE = "Document illisible : choisissez-le de nouveau.";

// ─── Choix du document ─────────────────────────────────────────────────────

const OPTIONS_PHOTO: ImagePicker.ImagePickerOptions = { mediaTypes: ["images"], quality: 0.85, exif: false };

/**
 * Shared path of camera and gallery: the permission is requested first, and the picker opens only
 * if it is granted. A refusal throws the given text, whereas a cancelled choice returns null, so
 * the caller can stay silent in that case.
 */
async function photoDepuis(
  permission: () => Promise<{ granted: boolean }>,
  ouvrir: () => Promise<ImagePicker.ImagePickerResult>,
  refus: string,
): Promise<FichierDevisFournisseur | null> {
  const droit = await permission();
  if (!droit.granted) throw new Error(refus);
  const resultat = await ouvrir();
  // A cancelled choice and an empty asset list both end as undefined, hence as null below.
  const image = resultat.canceled ? undefined : resultat.assets?.[0];
  if (!image) return null;
  // The name is fixed whatever the image, but the type reported by the picker is kept when there
  // is one.
  return { uri: image.uri, nom: "devis-fournisseur.jpg", type: image.mimeType || "image/jpeg" };
}

/**
 * Camera and gallery have separate permissions, so each entry point supplies its own request and
 * its own refusal text.
 */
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

/**
 * No permission step, unlike the photos: the system's document picker grants access to the chosen
 * file. Null means nothing was chosen.
 */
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
  // Anything but an array becomes an empty list, and other entries are dropped: `["a", 3, null]`
  // gives `["a"]`. The summary can then join the lines without checks.
  return Array.isArray(valeur) ? valeur.filter((v): v is string => typeof v === "string") : [];
}

/**
 * Expects `message` to be already checked as non-blank by the caller; the other fields are
 * tolerant, so a partial reply is still usable.
 */
function lecture(corps: Record<string, unknown>, message: string): LectureDevisFournisseur {
  const fournisseur =
    typeof corps.fournisseur === "string" && corps.fournisseur.trim() !== "" ? corps.fournisseur : "";
  // An object without a text `statut` is kept with an empty one instead of being discarded, so the
  // product total stays right; null and primitive entries are removed.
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

/**
 * Envoie le document au serveur web et lit sa réponse, par la politique
 * commune des requêtes (borne, jeton rafraîchi une fois). Une réponse d'échec
 * lève une `ErreurApi` au message du serveur quand il est lisible : rien n'est
 * alors transmis à l'assistant.
 */
export async function importerDevisFournisseur(
  fichier: FichierDevisFournisseur,
): Promise<LectureDevisFournisseur> {
  const { reponse, valeur, attenteS } = await requeteWeb(CHEMIN_DOCUMENT, {
    method: "POST",
    entetes: { Accept: "application/json" },
    // Given as a function, so the form is built when the request code asks for it and a file that
    // cannot be attached fails inside the request.
    corps: async () => {
      const formulaire = new FormData();
      try {
        await joindreFichier(formulaire, "fichier", fichier);
      } catch (e) {
        // A readable cause is kept; a technical message, or a thrown value that is not an `Error`,
        // is replaced by advice to choose the document again.
        throw new Error(e instanceof Error && texteLisible(e.message) ? e.message : MESSAGE_ILLISIBLE);
      }
      return formulaire;
    },
    delaiMs: DELAI_IMPORT_MS,
    messageDelai: MESSAGE_DELAI,
    // A body that cannot be read becomes an empty string instead of a rejection, so the status
    // still decides the outcome below.
    lire: (r) => r.text().catch(() => ""),
  });
  const corps = lireJson(valeur);
  // Arrays and null also answer "object" to `typeof`, so they are excluded before fields are read
  // by name.
  const objet =
    corps !== null && typeof corps === "object" && !Array.isArray(corps)
      ? (corps as Record<string, unknown>)
      : null;

  if (reponse.status >= 200 && reponse.status <= 299) {
    const message = objet && typeof objet.message === "string" ? objet.message : "";
    // A 2xx status is not enough. A 200 carrying `{"message": "  "}` goes on to the next line and
    // throws an `ErreurApi` 502, so no blank text reaches the assistant.
    if (objet && message.trim() !== "") return lecture(objet, message);
    throw signalerErreurApi("POST", CHEMIN_DOCUMENT, new ErreurApi(502, MESSAGE_INATTENDU));
  }
  // Passes the parsed body as received, not `objet`, along with the wait returned by the request.
  throw erreurReponse("POST", CHEMIN_DOCUMENT, reponse.status, corps, attenteS);
}

// ─── Résumé ────────────────────────────────────────────────────────────────

const COMPTES: ReadonlyArray<{ statut: StatutProduitImporte; libelle: string }> = [
  { statut: "ajouté", libelle: "ajouté(s) au catalogue" },
  { statut: "prix mis à jour", libelle: "prix d'achat mis à jour" },
  { statut: "déjà au catalogue", libelle: "déjà au catalogue" },
  { statut: "prix manuel gardé", libelle: "à prix manuel, gardé tel quel" },
];

/**
 * With three products, two "ajouté" and one of unknown status, the title ends with "3 produit(s) —
 * 2 ajouté(s) au catalogue."
 */
export function resumeImport(l: LectureDevisFournisseur): ResumeImport {
  // Groups follow the order of `COMPTES`, not that of the products, and those at zero are left
  // out.
  const comptes = COMPTES.map(({ statut, libelle }) => ({
    n: l.produits.filter((p) => p.statut === statut).length,
    libelle,
  }))
    .filter((c) => c.n > 0)
    .map((c) => `${c.n} ${c.libelle}`);
  const suite = comptes.length > 0 ? ` — ${comptes.join(", ")}` : "";
  const titre = `Devis ${l.fournisseur} lu : ${l.produits.length} produit(s)${suite}.`;

  // Alerts come first as received; discarded lines and failed records get a prefix, since they
  // would look alike in one list.
  const points = [
    ...l.alertes,
    ...l.ecartees.map((ligne) => `Non reprise : ${ligne}`),
    ...l.erreurs.map((produit) => `Non enregistré : ${produit}`),
  ];
  // The heading appears only with at least one point; otherwise the text announces the next step.
  const details =
    points.length > 0
      ? ["À vérifier :", ...points.map((p) => `- ${p}`)].join("\n")
      : "L'assistant prépare le devis avec la pose.";
  return { titre, details };
}
