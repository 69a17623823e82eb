/*
 * Covers the import of a supplier quote from the file choice to the message handed to the
 * assistant, with the pickers, session, network state and fetch all mocked. The first tests call
 * importerDevisFournisseur directly and check the request, token refresh, error mapping and
 * timeout; others check the summary text and the PDF choice. The last group mounts
 * useDevisFournisseur in a small host screen and follows the notices. The beforeEach defaults
 * describe a signed-in, online phone, and each test overrides only what it needs.
 */
import NetInfo from "@react-native-community/netinfo";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import type { ReactNode } from "react";
import { Pressable, Text } from "react-native";
import { ErreurApi } from "../services/api";
import { signaler } from "../services/journal";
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
jest.mock("../services/config", () => ({
  URL_WEB: "https://web.velkar.test",
  URL_BACKEND: "",
  CLE_ANONYME_BACKEND: "",
}));
// La session du backend : son jeton, et celui d'un rafraîchissement.
const mockAuth = { getSession: jest.fn(), refreshSession: jest.fn() };
jest.mock("../services/backend", () => ({
  supabase: {
    // The getter delays reading mockAuth until the code uses it. Jest hoists this mock above the
    // constant, so reading it while the factory runs could hit an uninitialised variable.
    get auth() {
      return mockAuth;
    },
  },
}));
// Only signaler is replaced; the rest of the journal module stays real. It still returns a
// promise, so callers can await it or chain on it.
jest.mock("../services/journal", () => ({
  ...jest.requireActual("../services/journal"),
  signaler: jest.fn(async () => undefined),
}));
const session = (jeton: string | null) => ({ data: { session: jeton ? { access_token: jeton } : null } });

const PDF = { uri: "file:///cache/devis.pdf", nom: "devis.pdf", type: "application/pdf" };
const fetchMock = jest.fn();

/**
 * Provides just status and text(), so code that starts reading headers or calling json() needs
 * more here. A string body is passed through untouched, which lets tests send something that is
 * not JSON.
 */
function reponse(status: number, corps: unknown): Response {
  const texte = typeof corps === "string" ? corps : JSON.stringify(corps);
  return { status, text: async () => texte } as unknown as Response;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks keeps their implementations and queued answers, so fetch is also reset; an
  // unused answer from one test would otherwise be served to the next.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  mockAuth.getSession.mockReset().mockResolvedValue(session("jeton-1"));
  mockAuth.refreshSession.mockReset().mockResolvedValue(session("jeton-2"));
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
});

/** Les signalements au journal, par leur message. */
const signalements = () => (signaler as jest.Mock).mock.calls.map((c) => c[0].message);

/**
 * Returns the error so a test can inspect its fields. The final throw sits outside the try, so an
 * import that unexpectedly succeeds is not mistaken for the failure being sought.
 */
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
    // The answer omits the supplier and three lists on purpose: the result must fill them with
    // "fournisseur" and empty arrays.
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
    // The exact comparison also proves that no Content-Type is set by hand. fetch has to write it
    // itself, because it carries the multipart boundary.
    expect(init.headers).toEqual({ Authorization: "Bearer jeton-1", Accept: "application/json" });
    expect(init.body).toBeInstanceOf(FormData);
  });

  it("un 401 rafraîchit le jeton une fois et renvoie ; un second 401 échoue", async () => {
    fetchMock.mockResolvedValueOnce(reponse(401, {})).mockResolvedValueOnce(reponse(200, { message: "ok" }));
    await expect(importerDevisFournisseur(PDF)).resolves.toMatchObject({ message: "ok" });
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe("Bearer jeton-2");

    // Resetting restarts the call count, so the 2 below covers this import alone: the first send
    // and one resend after the refresh. The non-JSON body must not hide the expired-session
    // message.
    fetchMock.mockReset();
    fetchMock.mockResolvedValue(reponse(401, "pas du json"));
    const e = await echec(importerDevisFournisseur(PDF));
    expect([e.statut, e.message]).toEqual([401, "Votre session a expiré. Reconnectez-vous."]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // A 200 without a message, or with a body that is not JSON, becomes a 502. An error text from
  // the server is shown as is, and an empty body falls back to a general message per status.
  // Reporting follows the resulting status, so those 200 answers are reported while 422 and 429
  // are not.
  it.each([
    [
      200,
      { produits: [] },
      502,
      "Le serveur web a répondu autre chose que prévu. Vérifiez qu'il est à jour.",
    ],
    [200, "<html>", 502, "Le serveur web a répondu autre chose que prévu. Vérifiez qu'il est à jour."],
    [422, { error: "Document illisible." }, 422, "Document illisible."],
    [500, {}, 500, "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant."],
    [429, {}, 429, "Trop de demandes en peu de temps : réessayez dans un instant."],
  ])("statut %d, corps %j → échec %d « %s », signalé", async (statut, corps, attendu, message) => {
    fetchMock.mockResolvedValueOnce(reponse(statut, corps));
    const e = await echec(importerDevisFournisseur(PDF));
    expect([e.statut, e.message, e.reseau]).toEqual([attendu, message, false]);
    expect(signalements()).toEqual(attendu >= 500 ? [`API POST /api/assistant/document → ${attendu}`] : []);
  });

  it("sans jeton, rien n'est envoyé", async () => {
    // A refresh would yield jeton-2 here, yet a missing session must still end in 401 without any
    // request.
    mockAuth.getSession.mockResolvedValueOnce(session(null));
    expect((await echec(importerDevisFournisseur(PDF))).statut).toBe(401);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("un serveur injoignable donne le message de connexion, sans signalement", async () => {
    // The message depends on the network state as well as on the fetch failure, so both are set.
    // reseau is true here, unlike in the server errors above.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false, isInternetReachable: false });
    fetchMock.mockRejectedValueOnce(new TypeError("Network request failed"));
    const e = await echec(importerDevisFournisseur(PDF));
    expect([e.message, e.reseau]).toEqual(["Pas de réseau sur le téléphone.", true]);
    expect(signalements()).toEqual([]);
  });

  it("abandonne après 75 s et signale le délai dépassé", async () => {
    jest.useFakeTimers();
    try {
      // This fetch never settles by itself; it rejects only when the request's signal aborts, so
      // the test hangs if the import stops passing one.
      fetchMock.mockImplementationOnce(
        (_u: string, init: RequestInit) =>
          new Promise((_r, rejeter) =>
            init.signal?.addEventListener("abort", () => rejeter(new Error("abort"))),
          ),
      );
      // The failure handler is attached before time advances; otherwise the rejection would occur
      // with nobody listening.
      const promesse = echec(importerDevisFournisseur(PDF));
      await act(async () => {
        // The async variant also lets pending promises run, so the steps awaited before the
        // request, such as reading the session, can complete while the fake clock moves.
        await jest.advanceTimersByTimeAsync(DELAI_IMPORT_MS);
      });
      const e = await promesse;
      // A timeout has status 0 but reseau false, which keeps it distinct from a missing
      // connection, and unlike that case it is reported.
      expect([e.statut, e.reseau, e.message]).toEqual([
        0,
        false,
        "La lecture du document prend trop de temps. Réessayez avec un PDF plus léger.",
      ]);
      expect(signalements()).toEqual(["API POST /api/assistant/document → délai dépassé"]);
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
    // The input starts with the product already in the catalogue, yet the title puts additions
    // first: 3 products give 2 added, then 1 already there.
    const statuts = ["déjà au catalogue", "ajouté", "ajouté"].map((statut) => ({ statut }));
    expect(resumeImport(lecture({ fournisseur: "Négoce Martin", produits: statuts }))).toEqual({
      titre: "Devis Négoce Martin lu : 3 produit(s) — 2 ajouté(s) au catalogue, 1 déjà au catalogue.",
      details: "L'assistant prépare le devis avec la pose.",
    });
  });

  it("sans produit, pas de tiret ; les points à vérifier viennent en liste", () => {
    // The default supplier name is not repeated in the title. Alerts are listed as they are, while
    // skipped and failed lines each get their own prefix, in that order.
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
    // The first answer has an empty name and no type, so both defaults apply; the second is a
    // cancellation, which must give null rather than an error.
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

/**
 * Hosts the hook as a screen would. The opening button disappears while a document is being read,
 * so a second import cannot be started from here in the meantime.
 */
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
  // The first press opens the sheet synchronously. The second starts asynchronous picker calls, so
  // it runs in an async act that lets their state updates land before the assertions.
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
    // Keeps the server's answer pending until the test calls repondre, leaving time to observe the
    // reading notice. The initial empty function only gives the variable a value before fetch is
    // called.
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
    // The assistant receives the server's message unchanged, not the summary shown on the card.
    expect(envoyer).toHaveBeenCalledWith("Devis avec pose");
  });

  it("une lecture que le serveur n'offre pas est un échec montré, sans rien envoyer à l'assistant", async () => {
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///d.pdf", name: "d.pdf", mimeType: "application/pdf" }],
    });
    // Although 501 is a server error, its own explanation must be displayed instead of the general
    // unavailable message.
    fetchMock.mockResolvedValueOnce(
      reponse(501, { error: "La lecture des devis fournisseurs n'est pas disponible sur ce serveur." }),
    );
    const envoyer = jest.fn();
    render(<Ecran envoyer={envoyer} />);
    await choisir("Choisir un PDF");
    expect(await screen.findByText("Devis fournisseur non lu.", { exact: false })).toBeTruthy();
    expect(
      screen.getByText("La lecture des devis fournisseurs n'est pas disponible sur ce serveur.", {
        exact: false,
      }),
    ).toBeTruthy();
    expect(envoyer).not.toHaveBeenCalled();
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
    // The button is available again after the refusal, and this second choice is cancelled by the
    // picker. Cancelling counts as neither a failure nor an import: the old notice goes and
    // nothing is sent.
    await choisir("Choisir un PDF");
    expect(screen.queryByText("Devis fournisseur non lu.")).toBeNull();
    expect(envoyer).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
