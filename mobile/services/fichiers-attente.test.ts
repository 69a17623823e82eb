/*
 * Takes the waiting folder through copying, emptying and deletion, and checks each result by
 * reading the file system back rather than by spying on calls. The tests share one folder under
 * the document directory, so it is emptied before each of them; sources are written to the cache
 * directory instead.
 */
import { Directory, File, Paths } from "expo-file-system";
import {
  conserverEnAttente,
  DOSSIER_ATTENTE,
  supprimerFichierLocal,
  viderFichiersEnAttente,
} from "./fichiers-attente";

const dossier = () => new Directory(Paths.document, DOSSIER_ATTENTE);

function photoSource(nom: string, contenu: number[]): string {
  const f = new File(Paths.cache, nom);
  f.write(new Uint8Array(contenu));
  return f.uri;
}

beforeEach(() => {
  viderFichiersEnAttente();
});

describe("dossier des fichiers en attente", () => {
  it("crée le dossier à la première copie, le réutilise ensuite, et nomme chaque copie à neuf", async () => {
    expect(dossier().exists).toBe(false);
    const source = photoSource("prise.jpg", [1, 2, 3]);
    const a = await conserverEnAttente(source, "jpg");
    const b = await conserverEnAttente(source, "jpg");
    expect(dossier().exists).toBe(true);
    expect(a).not.toBe(b);
    for (const uri of [a, b]) {
      expect(uri).toMatch(/\/attente\/[0-9a-f-]{36}\.jpg$/);
      expect(Array.from(new File(uri).bytesSync())).toEqual([1, 2, 3]);
    }
    // Exactly two, because the folder was absent at the start and the second copy didn't overwrite
    // the first.
    expect(dossier().list()).toHaveLength(2);
    // La source n'est pas touchée : c'est le cache d'images du téléphone.
    expect(new File(source).exists).toBe(true);
  });

  it("fait remonter l'échec de la copie", async () => {
    // This source is never written, so the copy itself has to reject; any truthy reason is
    // accepted.
    await expect(conserverEnAttente(`${Paths.cache.uri}absente.jpg`, "jpg")).rejects.toBeTruthy();
  });

  it("vide le dossier avec son contenu, et ne fait rien sans dossier", async () => {
    const uri = await conserverEnAttente(photoSource("p.jpg", [9]), "jpg");
    viderFichiersEnAttente();
    expect(dossier().exists).toBe(false);
    expect(new File(uri).exists).toBe(false);
    // The folder is already gone, so this second call stops at the `exists` check.
    expect(() => viderFichiersEnAttente()).not.toThrow();
  });

  it("supprime un fichier envoyé sans jamais échouer", async () => {
    const uri = await conserverEnAttente(photoSource("q.jpg", [4]), "jpg");
    supprimerFichierLocal(uri);
    expect(new File(uri).exists).toBe(false);
    // The file was deleted just above, so the repeat finds nothing to remove; null returns before
    // a `File` is even built.
    expect(() => supprimerFichierLocal(uri)).not.toThrow();
    expect(() => supprimerFichierLocal(null)).not.toThrow();
  });
});
