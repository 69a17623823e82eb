/*
 * Runs both SMS functions against a mocked `appelApi` while the cache module stays unmocked, so a
 * test sees the request sent and also which cached copies survive it. Five keys are written before
 * each test, and `cles` then tells which of them can still be read. The first group covers how any
 * answer or failure becomes a state or null; the second covers which keys a send removes.
 */
import { appelApi, ErreurApi } from "./api";
import { ecrireCache, lireCache } from "./cache";
import { chargerEtatSms, envoyerSmsVelkar } from "./sms";

// Only `appelApi` is replaced: `ErreurApi` stays the real class, so the tests build genuine
// errors. Jest hoists this call above the imports, which is why `sms` receives the mock.
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  appelApi: jest.fn(),
}));

const mockAppel = appelApi as jest.MockedFunction<typeof appelApi>;

const DEVIS = "0b7a5c4e-1111-4a2b-9c3d-000000000001";
/**
 * Never sent: its cached copy is the witness that forgetting one quote leaves the others.
 */
const AUTRE = "0b7a5c4e-1111-4a2b-9c3d-000000000002";

async function cles(...cles: string[]): Promise<Record<string, boolean>> {
  const vues: Record<string, boolean> = {};
  // `undefined` is the only result counted as absent.
  for (const cle of cles) vues[cle] = (await lireCache(cle)) !== undefined;
  return vues;
}

beforeEach(async () => {
  mockAppel.mockReset();
  for (const cle of [
    `devis.${DEVIS}`,
    `devis.${AUTRE}`,
    "chantiers.org1",
    `chantier.${DEVIS}`,
    "clients.org1",
  ]) {
    await ecrireCache(cle, { ok: true });
  }
});

describe("chargerEtatSms", () => {
  it("lit GET /api/sms en 15 s au plus", async () => {
    // The extra `fournisseur` field must not come through: the result is rebuilt with `disponible`
    // alone.
    mockAppel.mockResolvedValue({ disponible: true, fournisseur: "x" });
    await expect(chargerEtatSms()).resolves.toEqual({ disponible: true });
    expect(mockAppel).toHaveBeenCalledWith("/api/sms", { timeoutMs: 15_000 });
  });

  it.each([
    ["pas de réseau", new ErreurApi(0, "Pas de réseau sur le téléphone.", true)],
    ["pas de session", new ErreurApi(401, "Votre session a expiré. Reconnectez-vous.")],
    ["délai", new ErreurApi(0, "Le serveur met trop de temps à répondre. Réessayez dans un instant.")],
    ["erreur du serveur", new ErreurApi(500, "Erreur du serveur (500).")],
  ])("donne null sans lever : %s", async (_cas, erreur) => {
    mockAppel.mockRejectedValue(erreur);
    await expect(chargerEtatSms()).resolves.toBeNull();
  });

  it("une réponse sans booléen `disponible` ne rend pas l'envoi disponible", async () => {
    // "oui" is truthy but not strictly `true`, so the state is false; null is kept for failures
    // and non-object answers.
    mockAppel.mockResolvedValue({ disponible: "oui" });
    await expect(chargerEtatSms()).resolves.toEqual({ disponible: false });
  });
});

describe("envoyerSmsVelkar", () => {
  it("envoie le lien d'un devis et oublie la copie de ce devis seulement", async () => {
    const reponse = {
      statut: "envoye",
      envoyeLe: "2026-03-02T10:00:00.000Z",
      info: "SMS envoyé au 06 12 34 56 78",
    };
    mockAppel.mockResolvedValue(reponse);
    await expect(envoyerSmsVelkar("devis", DEVIS)).resolves.toEqual(reponse);
    expect(mockAppel).toHaveBeenCalledWith("/api/sms", {
      method: "POST",
      corps: { type: "devis", id: DEVIS },
      timeoutMs: 30_000,
    });
    expect(await cles(`devis.${DEVIS}`, `devis.${AUTRE}`, "chantiers.org1", `chantier.${DEVIS}`)).toEqual({
      [`devis.${DEVIS}`]: false,
      [`devis.${AUTRE}`]: true,
      "chantiers.org1": true,
      [`chantier.${DEVIS}`]: true,
    });
  });

  it("le lien d'un rapport oublie listes et dossiers de chantier, pas le devis", async () => {
    // Neither `statut` nor `envoyeLe` is given: the keys to forget depend on the type sent, not on
    // the answer.
    mockAppel.mockResolvedValue({ info: "SMS envoyé" });
    await envoyerSmsVelkar("rapport", "a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4");
    expect(await cles(`devis.${DEVIS}`, "chantiers.org1", `chantier.${DEVIS}`, "clients.org1")).toEqual({
      [`devis.${DEVIS}`]: true,
      "chantiers.org1": false,
      [`chantier.${DEVIS}`]: false,
      "clients.org1": true,
    });
  });

  it("une panne remonte telle quelle sans toucher au cache", async () => {
    const erreur = new ErreurApi(0, "Pas de réseau sur le téléphone.", true);
    mockAppel.mockRejectedValue(erreur);
    // `toBe` requires the very same error object, so wrapping it would fail here.
    await expect(envoyerSmsVelkar("devis", DEVIS)).rejects.toBe(erreur);
    expect(await cles(`devis.${DEVIS}`, "chantiers.org1")).toEqual({
      [`devis.${DEVIS}`]: true,
      "chantiers.org1": true,
    });
  });
});
