/*
 * Checks what the report functions and the assistant send put in their server calls, and what they
 * do with the answer. The server call, the cache and the backend client are replaced by doubles,
 * so nothing leaves the process. A test first sets the answer on `mockAppel` or `doublure`, then
 * runs the service, then reads the recorded call. Those doubles are shared by the whole module,
 * hence the reset before each test.
 */
import { colonnes, doublure, filtre, tous } from "../tests/doublure-supabase";
import { appelApi, ErreurApi } from "./api";
import { envoyerAssistant } from "./assistant";
import { invaliderCache } from "./cache";
import { messageAssistantPourStatut } from "./echecs";
import { chargerRapports, corrigerRapport, marquerRapportEnvoye, redigerRapport } from "./rapports";

// The real module is spread in so that `ErreurApi` stays the true class, which the failure tests
// build; `appelApi` alone is replaced.
jest.mock("./api", () => ({ ...jest.requireActual("./api"), appelApi: jest.fn() }));
jest.mock("./cache", () => ({ invaliderCache: jest.fn(async () => undefined) }));
// The `require` sits inside the factory because Jest hoists `jest.mock` above the imports, where
// `doublure` would not be ready yet.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));

const mockAppel = appelApi as jest.MockedFunction<typeof appelApi>;
const mockInvalider = invaliderCache as jest.MockedFunction<typeof invaliderCache>;

const DEVIS = "0b7a5c4e-1111-4a2b-9c3d-000000000001";
const RAPPORT = "3f0e2a9c-2222-4b1c-8d4e-000000000009";

beforeEach(() => {
  // `mockReset` also drops the programmed answer, so a rejection set by one test can't reach the
  // next; `mockClear` below forgets the calls but keeps the async implementation.
  mockAppel.mockReset();
  mockInvalider.mockClear();
  doublure.reinitialiser();
});

describe("appels au serveur web", () => {
  it("une dictée dans une nouvelle conversation part avec conversationId null", async () => {
    mockAppel.mockResolvedValue({ conversationId: "c1", texte: "1. Hauteur ?" });
    await envoyerAssistant(null, "Cloison de 12 m2");
    expect(mockAppel).toHaveBeenCalledWith("/api/assistant", {
      method: "POST",
      corps: { conversationId: null, message: "Cloison de 12 m2" },
      messageStatut: messageAssistantPourStatut,
    });
  });

  it("la rédaction d'un rapport envoie le devis, le type, la dictée et les photos", async () => {
    const redige = { rapport: { id: RAPPORT }, texte: "Bonjour", url: "https://x/r/1" };
    mockAppel.mockResolvedValue(redige);
    // `toBe` compares identity: the server's object must come back as is, neither copied nor
    // reshaped.
    await expect(redigerRapport(DEVIS, "fin", "Tout est posé", ["p1", "p2"])).resolves.toBe(redige);
    expect(mockAppel).toHaveBeenCalledWith("/api/rapport", {
      method: "POST",
      corps: { devisId: DEVIS, type: "fin", dictee: "Tout est posé", photoIds: ["p1", "p2"] },
    });
  });

  it("la correction part telle quelle en PATCH", async () => {
    mockAppel.mockResolvedValue({ ok: true });
    await corrigerRapport(RAPPORT, { travaux: "Enduit repris" });
    expect(mockAppel).toHaveBeenCalledWith(`/api/rapport/${RAPPORT}`, {
      method: "PATCH",
      corps: { travaux: "Enduit repris" },
    });
  });

  it("une panne du serveur remonte inchangée", async () => {
    const panne = new ErreurApi(0, "Pas de réseau sur le téléphone.", true);
    mockAppel.mockRejectedValue(panne);
    // Same instance expected again: wrapping the error would lose the status and the message it
    // carries.
    await expect(redigerRapport(DEVIS, "jour", "x", [])).rejects.toBe(panne);
    await expect(envoyerAssistant("c1", "x")).rejects.toBe(panne);
  });
});

describe("marquerRapportEnvoye", () => {
  // The last column is what must reach the server: a missing recipient becomes an empty string, so
  // the field is present in the body for all four channels.
  it.each([
    ["sms", "0612345678", "0612345678"],
    ["email", "client@exemple.fr", "client@exemple.fr"],
    ["whatsapp", undefined, ""],
    ["lien", undefined, ""],
  ] as const)("canal %s : destinataire %p envoyé comme %p", async (canal, destinataire, attendu) => {
    mockAppel.mockResolvedValue({ ok: true });
    await marquerRapportEnvoye(RAPPORT, canal, destinataire);
    expect(mockAppel).toHaveBeenCalledWith(`/api/rapport/${RAPPORT}/envoyer`, {
      method: "POST",
      corps: { canal, destinataire: attendu },
    });
  });

  it("un envoi noté oublie les listes du jour et tous les dossiers de chantier", async () => {
    mockAppel.mockResolvedValue({ ok: true });
    await expect(marquerRapportEnvoye(RAPPORT, "lien")).resolves.toEqual({ ok: true });
    // Both texts are needed: "chantier." and "chantiers." part at the ninth character, so neither
    // is a prefix of the other.
    expect(mockInvalider).toHaveBeenCalledWith("chantiers.", "chantier.");
  });

  // The cache is cleared after the awaited call, so a rejection leaves the function before that
  // step.
  it("un envoi refusé ne touche pas au cache", async () => {
    mockAppel.mockRejectedValue(new ErreurApi(500, "Erreur du serveur (500)."));
    await expect(marquerRapportEnvoye(RAPPORT, "sms", "06")).rejects.toThrow("Erreur du serveur (500).");
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("chargerRapports", () => {
  it("lit les rapports du chantier, du plus récent au plus ancien", async () => {
    const lignes = [{ id: "r2", devis_id: DEVIS, created_at: "2025-03-02T10:00:00Z" }];
    doublure.repondre(() => ({ data: lignes }));
    await expect(chargerRapports(DEVIS)).resolves.toEqual(lignes);
    const [requete] = doublure.requetes;
    expect(requete.table).toBe("rapports_chantier");
    expect(colonnes(requete)).toBe("*");
    expect(filtre(requete, "devis_id")).toBe(DEVIS);
    // `tous` gives the arguments of the `order` calls, so this also fails if a second sort is
    // added.
    expect(tous(requete, "order")).toEqual([["created_at", { ascending: false }]]);
  });

  it("un refus se dit en français, jamais dans les mots de la base", async () => {
    // 42501 is the PostgreSQL code for insufficient privilege; the sentence expected below
    // replaces both the raw message and the fallback "Rapports illisibles".
    doublure.repondre(() => ({
      error: { code: "42501", message: "permission denied for table rapports_chantier" },
    }));
    await expect(chargerRapports(DEVIS)).rejects.toThrow(
      "Votre compte n'a pas les droits pour cette action.",
    );
  });
});
