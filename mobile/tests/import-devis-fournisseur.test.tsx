import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import type { ReactNode } from "react";
import { Pressable, Text } from "react-native";
import { ErreurApi, erreurConnexion, jetonAcces, signalerErreurApi, urlApi } from "../services/api";
import {
  choisirPdf,
  DELAI_IMPORT_MS,
  importerDevisFournisseur,
  type LectureDevisFournisseur,
  resumeImport,
} from "../visite/import-devis-fournisseur";
import { useDevisFournisseur } from "../visite/import-feuille";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
jest.mock("../services/api", () => {
  const reel = jest.requireActual("../services/api");
  return {
    ...reel,
    urlApi: jest.fn(async () => "https://web.velkar.test"),
    jetonAcces: jest.fn(async () => "jeton-1"),
    signalerErreurApi: jest.fn((_m: string, _c: string, e: unknown) => e),
    erreurConnexion: jest.fn(async () => new reel.ErreurApi(0, "Pas de réseau sur le téléphone.", true)),
  };
});

const PDF = { uri: "file:///cache/devis.pdf", nom: "devis.pdf", type: "application/pdf" };
const fetchMock = jest.fn();

function reponse(status: number, corps: unknown): Response {
  const texte = typeof corps === "string" ? corps : JSON.stringify(corps);
  return { status, text: async () => texte } as unknown as Response;
}

beforeEach(() => {
  jest.clearAllMocks();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  (urlApi as jest.Mock).mockResolvedValue("https://web.velkar.test");
  (jetonAcces as jest.Mock).mockResolvedValue("jeton-1");
});

async function echec(promesse: Promise<unknown>): Promise<ErreurApi> {
  try {
    await promesse;
  } catch (e) {
    expect(e).toBeInstanceOf(ErreurApi);
    return e as ErreurApi;
  }
  throw new Error("l'import aurait dû échouer");
}

describe("importerDevisFournisseur", () => {
  it("envoie le fichier en multipart avec le jeton et complète la lecture", async () => {
    fetchMock.mockResolvedValueOnce(
      reponse(200, { message: "Prépare le devis", produits: [{ statut: "ajouté" }] }),
    );
    const lecture = await importerDevisFournisseur(PDF);
    expect(lecture).toEqual({
      message: "Prépare le devis",
      fournisseur: "fournisseur",
      produits: [{ statut: "ajouté" }],
      alertes: [],
      ecartees: [],
      erreurs: [],
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe("https://web.velkar.test/api/assistant/document");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ Authorization: "Bearer jeton-1", Accept: "application/json" });
    expect(init.body).toBeInstanceOf(FormData);
  });

  it("un 401 rafraîchit le jeton une fois et renvoie ; un second 401 échoue", async () => {
    (jetonAcces as jest.Mock).mockImplementation(async (forcer?: boolean) =>
      forcer ? "jeton-2" : "jeton-1",
    );
    fetchMock.mockResolvedValueOnce(reponse(401, {})).mockResolvedValueOnce(reponse(200, { message: "ok" }));
    await expect(importerDevisFournisseur(PDF)).resolves.toMatchObject({ message: "ok" });
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe("Bearer jeton-2");

    fetchMock.mockReset();
    fetchMock.mockResolvedValue(reponse(401, "pas du json"));
    const e = await echec(importerDevisFournisseur(PDF));
    expect([e.statut, e.message]).toEqual([401, "Votre session a expiré. Reconnectez-vous."]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      200,
      { produits: [] },
      502,
      "Le serveur web a répondu autre chose que prévu. Vérifiez qu'il est à jour.",
    ],
    [200, "<html>", 502, "Le serveur web a répondu autre chose que prévu. Vérifiez qu'il est à jour."],
    [422, { error: "Document illisible." }, 422, "Document illisible."],
    [500, {}, 500, "Erreur du serveur (500)."],
  ])("statut %d, corps %j → échec %d « %s », signalé", async (statut, corps, attendu, message) => {
    fetchMock.mockResolvedValueOnce(reponse(statut, corps));
    const e = await echec(importerDevisFournisseur(PDF));
    expect([e.statut, e.message, e.reseau]).toEqual([attendu, message, false]);
    expect(signalerErreurApi).toHaveBeenCalledWith("POST", "/api/assistant/document", e);
  });

  it("sans adresse ou sans jeton, rien n'est envoyé", async () => {
    (urlApi as jest.Mock).mockResolvedValueOnce("");
    const e1 = await echec(importerDevisFournisseur(PDF));
    expect([e1.statut, e1.reseau]).toEqual([0, true]);
    (jetonAcces as jest.Mock).mockResolvedValueOnce(null);
    expect((await echec(importerDevisFournisseur(PDF))).statut).toBe(401);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("un serveur injoignable donne le message de connexion, sans signalement", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("Network request failed"));
    const e = await echec(importerDevisFournisseur(PDF));
    expect(e.message).toBe("Pas de réseau sur le téléphone.");
    expect(erreurConnexion).toHaveBeenCalledWith("https://web.velkar.test");
    expect(signalerErreurApi).not.toHaveBeenCalled();
  });

  it("abandonne après 75 s et signale le délai dépassé", async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementationOnce(
        (_u: string, init: RequestInit) =>
          new Promise((_r, rejeter) =>
            init.signal?.addEventListener("abort", () => rejeter(new Error("abort"))),
          ),
      );
      const promesse = echec(importerDevisFournisseur(PDF));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(DELAI_IMPORT_MS);
      });
      const e = await promesse;
      expect([e.statut, e.reseau, e.message]).toEqual([
        0,
        false,
        "La lecture du document prend trop de temps. Réessayez avec un PDF plus léger.",
      ]);
      expect(signalerErreurApi).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("resumeImport", () => {
  const lecture = (l: Partial<LectureDevisFournisseur>): LectureDevisFournisseur => ({
    message: "m",
    fournisseur: "fournisseur",
    produits: [],
    alertes: [],
    ecartees: [],
    erreurs: [],
    ...l,
  });

  it("compte les produits par statut dans l'ordre fixé", () => {
    const statuts = ["déjà au catalogue", "ajouté", "ajouté"].map((statut) => ({ statut }));
    expect(resumeImport(lecture({ fournisseur: "Négoce Martin", produits: statuts }))).toEqual({
      titre: "Devis Négoce Martin lu : 3 produit(s) — 2 ajouté(s) au catalogue, 1 déjà au catalogue.",
      details: "L'assistant prépare le devis avec la pose.",
    });
  });

  it("sans produit, pas de tiret ; les points à vérifier viennent en liste", () => {
    expect(
      resumeImport(lecture({ alertes: ["Prix à 0 €"], ecartees: ["Transport"], erreurs: ["Colle"] })),
    ).toEqual({
      titre: "Devis fournisseur lu : 0 produit(s).",
      details: "À vérifier :\n- Prix à 0 €\n- Non reprise : Transport\n- Non enregistré : Colle",
    });
  });
});

describe("choix du document", () => {
  it("choisirPdf : un PDF copié en cache, nom et type par défaut ; annulé, rien", async () => {
    (DocumentPicker.getDocumentAsync as jest.Mock)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri: "file:///c/x", name: "" }] })
      .mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(choisirPdf()).resolves.toEqual({
      uri: "file:///c/x",
      nom: "devis.pdf",
      type: "application/pdf",
    });
    await expect(choisirPdf()).resolves.toBeNull();
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({
      type: "application/pdf",
      multiple: false,
      copyToCacheDirectory: true,
    });
  });
});

function Ecran({ envoyer }: { envoyer: (t: string) => void }): ReactNode {
  const v = useDevisFournisseur(envoyer);
  return (
    <>
      {v.carte}
      {v.feuille}
      {v.enLecture ? null : <BoutonOuvrir onPress={v.ouvrir} />}
    </>
  );
}
function BoutonOuvrir({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>Devis fournisseur</Text>
    </Pressable>
  );
}
describe("useDevisFournisseur", () => {
  async function choisir(libelle: string) {
    fireEvent.press(screen.getByText("Devis fournisseur"));
    await act(async () => {
      fireEvent.press(screen.getByText(libelle));
    });
  }

  it("photo prise : avis de lecture, puis résumé et message envoyé à l'assistant", async () => {
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValue({ granted: true });
    (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///p" }],
    });
    let repondre: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise((r) => (repondre = r)));
    const envoyer = jest.fn();
    render(<Ecran envoyer={envoyer} />);
    await choisir("Prendre en photo");
    expect(screen.getByText("Lecture du devis fournisseur…")).toBeTruthy();
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      quality: 0.85,
      exif: false,
    });
    await act(async () => {
      repondre(reponse(200, { message: "Devis avec pose", fournisseur: "Négoce Martin", produits: [] }));
    });
    expect(screen.getByText("Devis Négoce Martin lu : 0 produit(s).")).toBeTruthy();
    expect(envoyer).toHaveBeenCalledWith("Devis avec pose");
  });

  it("accès aux photos refusé : avis d'échec, rien d'envoyé ; une annulation efface l'avis", async () => {
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({ granted: false });
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValue({ canceled: true, assets: null });
    const envoyer = jest.fn();
    render(<Ecran envoyer={envoyer} />);
    await choisir("Choisir une photo");
    expect(screen.getByText("Devis fournisseur non lu.")).toBeTruthy();
    expect(
      screen.getByText("Accès aux photos refusé : autorisez-le dans les réglages du téléphone.", {
        exact: false,
      }),
    ).toBeTruthy();
    await choisir("Choisir un PDF");
    expect(screen.queryByText("Devis fournisseur non lu.")).toBeNull();
    expect(envoyer).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
