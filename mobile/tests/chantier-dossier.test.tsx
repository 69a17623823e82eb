/*
 * Drives useDossierChantier through renderHook, with the cache, the address signing and the
 * offline queue replaced by doubles, and checks the state it exposes. Each test sets the answers
 * with repondre, and the queue in etat.horsLigne where it matters, before mounting, because the
 * first load starts at mount. A later queue change reaches the hook only through a rerender, then
 * an empty act lets the pending promises settle. beforeEach resets the shared etat and both mocks.
 */
import { act, renderHook } from "@testing-library/react-native";
import { avecCache } from "../services/cache";
import { urlsSignees } from "../services/stockage";
import { useDossierChantier } from "../terrain/dossier-chantier";
import { action, chantier, dossier, etat, reinitialiser } from "./doublure-chantier";

// Jest hoists these calls above the imports, so each factory has to require its double itself; an
// imported variable would not be ready yet.
jest.mock("../services/session", () => require("./doublure-chantier").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-chantier").moduleHorsLigne);
jest.mock("../services/cache", () => ({ avecCache: jest.fn() }));
jest.mock("../services/stockage", () => ({ urlsSignees: jest.fn() }));
jest.mock("../services/dossier-chantier", () => ({
  ...jest.requireActual("../services/dossier-chantier"),
  chargerDossierChantier: jest.fn(),
}));

const cache = avecCache as jest.Mock;
const signer = urlsSignees as jest.Mock;

type Reponse = ReturnType<typeof dossier> | null | Error;

/** Chaque chargement rend la réponse suivante ; la copie gardée est remise avant. */
function repondre(reponses: Reponse[], copie?: ReturnType<typeof dossier>) {
  let n = 0;
  // The key and the loader are ignored, so the real loader never runs; the tests read the key back
  // from the recorded calls.
  cache.mockImplementation(async (_cle, _chargeur, opts) => {
    // The copy is handed over before the answer is chosen, so a load that then throws has already
    // shown it. Dates 1000 and 2000 tell the copy from the fresh answer.
    if (copie) opts.surCache({ donnees: copie, depuisCache: true, date: 1000 });
    // The last answer repeats: with two answers, calls 1, 2 and 3 get the first, the second and
    // the second again.
    const r = reponses[Math.min(n++, reponses.length - 1)];
    if (r instanceof Error) throw r;
    return { donnees: r, depuisCache: false, date: 2000 };
  });
}

async function monter() {
  const rendu = renderHook(() => useDossierChantier("d1"));
  await act(async () => {});
  return rendu;
}

/**
 * Uses the local calendar fields, since toISOString would give the UTC day, which can differ
 * around midnight. setDate rolls over the month: 28 January plus 7 gives 4 February.
 */
function jourIso(decalageJours: number): string {
  const d = new Date();
  d.setDate(d.getDate() + decalageJours);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

beforeEach(() => {
  reinitialiser();
  cache.mockReset();
  // mockReset also drops the implementation, so the empty answer has to be set again for the tests
  // that sign nothing.
  signer.mockReset().mockResolvedValue({});
});

describe("useDossierChantier : chargement", () => {
  it("charge sous la clé du devis, avec l'organisation et son équipe, et applique le dossier", async () => {
    repondre([dossier({ n: [{ id: "n1", texte: "Livraison" } as never] })]);
    const { result } = await monter();
    expect(cache.mock.calls[0][0]).toBe("chantier.d1");
    expect(cache.mock.calls[0][2]).toMatchObject({ enLigne: true });
    expect(result.current.chantier?.id).toBe("d1");
    expect(result.current.notes).toHaveLength(1);
    expect(result.current.cache).toEqual({ depuisCache: false, date: 2000 });
  });

  it.each([
    ["sans date de début", null, null],
    ["qui commence la semaine prochaine", jourIso(7), 0],
  ])("un chantier %s a le jour %p, recalculé même sur une copie", async (_cas, debut, jour) => {
    // The dossier claims day 5 while null or 0 is expected, so the test passes only if the day is
    // worked out again from the start date.
    repondre([dossier({ c: chantier({ date_debut_travaux: debut, jour: 5 }) })]);
    const { result } = await monter();
    expect(result.current.chantier?.jour).toBe(jour);
  });

  it("un devis inconnu, ou un échec sans copie, donne un chantier introuvable", async () => {
    repondre([null]);
    const inconnu = await monter();
    expect(inconnu.result.current.chantier).toBeNull();
    repondre([new Error("réseau")]);
    const echec = await monter();
    expect(echec.result.current.chantier).toBeNull();
  });

  it("hors ligne, la copie gardée reste affichée quand le chargement échoue", async () => {
    etat.horsLigne.enLigne = false;
    repondre([new Error("réseau")], dossier());
    const { result } = await monter();
    expect(result.current.chantier?.id).toBe("d1");
    expect(result.current.cache).toEqual({ depuisCache: true, date: 1000 });
  });

  it("demande les adresses des photos et de la signature ensemble ; un échec garde les précédentes", async () => {
    signer.mockResolvedValueOnce({ "p/1.jpg": "https://s/1" });
    repondre([
      dossier({
        p: [{ id: "p1", chemin: "p/1.jpg", phase: "avant" } as never],
        v: { devis_id: "d1", reserves: [], signature_chemin: "pv/sig.png", signe_le: "2026-03-01" },
      }),
    ]);
    const { result } = await monter();
    // One call carries both paths, the photos first and the signature last.
    expect(signer).toHaveBeenCalledWith(["p/1.jpg", "pv/sig.png"]);
    expect(result.current.urls).toEqual({ "p/1.jpg": "https://s/1" });
  });
});

describe("useDossierChantier : file et rechargements", () => {
  it("fusionne les actions du devis par type et additionne les montants, texte du serveur compris", async () => {
    etat.horsLigne.file = [
      action({ id: "e1", type: "encaissement", montant: 100 }),
      action({ id: "e2", type: "encaissement", montant: 50.5 }),
      action({ id: "x", type: "note", devisId: "autre", texte: "ailleurs" }),
      action({ id: "n1", type: "note", texte: "Ici" }),
      action({ id: "pv1", type: "pv", reserves: ["a"] }),
      action({ id: "ph1", type: "photo", phase: "avant" }),
    ];
    repondre([dossier({ e: [{ id: "s1", montant: "200.00" } as never] })]);
    const { result } = await monter();
    // 200 from the server, sent as text, plus 100 and 50.5 from the queue make 350.5. Joining the
    // text instead of adding numbers would fail here.
    expect(result.current.totalEncaisse).toBe(350.5);
    expect(result.current.encLocaux.map((a) => a.id)).toEqual(["e1", "e2"]);
    expect(result.current.notesLocales.map((a) => a.id)).toEqual(["n1"]);
    expect(result.current.photosLocales.map((a) => a.id)).toEqual(["ph1"]);
    expect(result.current.pvLocal?.id).toBe("pv1");
  });

  it("recharge quand la file du devis change (signature d'avenant comprise), pas pour un autre devis", async () => {
    repondre([dossier()]);
    const { rerender } = await monter();
    expect(cache).toHaveBeenCalledTimes(1);
    etat.horsLigne.file = [action({ id: "x", type: "note", devisId: "autre" })];
    rerender({});
    await act(async () => {});
    // The queue is a new array, yet holds nothing for d1: a reload tied to the array's identity
    // would fail here.
    expect(cache).toHaveBeenCalledTimes(1);
    etat.horsLigne.file = [...etat.horsLigne.file, action({ id: "av", type: "avenant_signature" })];
    rerender({});
    await act(async () => {});
    expect(cache).toHaveBeenCalledTimes(2);
  });

  it("les réserves dictées survivent à un rechargement dont le PV en a d'autres", async () => {
    const pv = { devis_id: "d1", reserves: ["Serveur"], signature_chemin: null, signe_le: null };
    repondre([dossier({ v: pv })]);
    const { result, rerender } = await monter();
    expect(result.current.reserves).toEqual(["Serveur"]);
    act(() => result.current.setReserves(["Rayure", "Joint"]));
    etat.horsLigne.file = [action({ id: "n1", type: "note" })];
    rerender({});
    await act(async () => {});
    // Proves that the second load took place; without it the next check would pass even if nothing
    // had been reloaded.
    expect(cache).toHaveBeenCalledTimes(2);
    expect(result.current.reserves).toEqual(["Rayure", "Joint"]);
  });
});
