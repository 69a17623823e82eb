// Prise et choix d'une photo, ramenée à un JPEG d'au plus 1600 pixels de large.
// L'appelant garde le fichier (dossier des fichiers en attente) : rien n'est envoyé ici.
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

// Les tuiles de la grille de photos vont avec la prise de vue.
export * from "./tuiles-photo";

export interface ResultatPhoto {
  /** Adresse du JPEG réduit ; vide après une annulation ou un refus. */
  uri: string;
  permission: "ok" | "refusee";
}

export const LARGEUR_MAX_PHOTO = 1600;
export const COMPRESSION_PHOTO = 0.85;

export interface ImageAReduire {
  uri: string;
  width?: number | null;
}

/** Toute photo rendue est réencodée en JPEG, réduite ou non. */
export async function reduire(image: ImageAReduire): Promise<string> {
  const contexte = ImageManipulator.manipulate(image.uri);
  if ((image.width ?? 0) > LARGEUR_MAX_PHOTO) contexte.resize({ width: LARGEUR_MAX_PHOTO });
  const rendu = await contexte.renderAsync();
  try {
    const enregistre = await rendu.saveAsync({ format: SaveFormat.JPEG, compress: COMPRESSION_PHOTO });
    return enregistre.uri;
  } finally {
    rendu.release();
  }
}

async function depuis(
  permission: () => Promise<{ granted: boolean }>,
  ouvrir: () => Promise<ImagePicker.ImagePickerResult>,
): Promise<ResultatPhoto> {
  const droit = await permission();
  if (!droit.granted) return { uri: "", permission: "refusee" };
  const resultat = await ouvrir();
  const image = resultat.canceled ? undefined : resultat.assets?.[0];
  if (!image) return { uri: "", permission: "ok" };
  return { uri: await reduire(image), permission: "ok" };
}

const OPTIONS_IMAGE = { quality: 0.9, exif: false } as const;

export function prendrePhoto(): Promise<ResultatPhoto> {
  return depuis(
    () => ImagePicker.requestCameraPermissionsAsync(),
    () => ImagePicker.launchCameraAsync(OPTIONS_IMAGE),
  );
}

export function choisirPhoto(): Promise<ResultatPhoto> {
  return depuis(
    () => ImagePicker.requestMediaLibraryPermissionsAsync(),
    () => ImagePicker.launchImageLibraryAsync({ ...OPTIONS_IMAGE, mediaTypes: ["images"] }),
  );
}
