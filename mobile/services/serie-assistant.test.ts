/*
 * Checks the one-at-a-time queue, the lookup for a dictation already being sent, and the path of a
 * treatment from request to updated card. Server calls, cache and notifications are mocked, while
 * the queue and the error handling run for real. The queue's chain lives at module level, so the
 * tests share it: a request left unsettled in one test would block those that follow. Results are
 * read both from the returned treatment and from the calls received by the mocks.
 */
import { ErreurApi } from "./api";
import { envoyerAssistant, type ReponseAssistant } from "./assistant";
import { invaliderCache } from "./cache";
import { appAuPremierPlan, notifierLocalement } from "./notifications";
import { demanderDevisPrevisite } from "./previsites-devis";
import { type ContexteExecution, enSerie, envoiDejaEnCours, executerTraitement } from "./serie-assistant";
import type { Traitement } from "./traitement";

jest.mock("./assistant", () => ({ envoyerAssistant: jest.fn() }));
jest.mock("./previsites-devis", () => ({ demanderDevisPrevisite: jest.fn() }));
// Has to return a promise: the tested code chains `.catch` on the result, and a bare `jest.fn()`
// would make that throw after a draft was already stored.
jest.mock("./cache", () => ({ invaliderCache: jest.fn(async () => undefined) }));
jest.mock("./notifications", () => ({
  appAuPremierPlan: jest.fn(() => true),
  notifierLocalement: jest.fn(async () => undefined),
}));

/**
 * The cast changes only the type; this is the same mock function that the tested module imports.
 */
const mockEnvoyer = envoyerAssistant as jest.MockedFunction<typeof envoyerAssistant>;
const mockPrevisite = demanderDevisPrevisite as jest.MockedFunction<typeof demanderDevisPrevisite>;
const mockInvalider = invaliderCache as jest.MockedFunction<typeof invaliderCache>;
const mockPremierPlan = appAuPremierPlan as jest.MockedFunction<typeof appAuPremierPlan>;
const mockNotifier = notifierLocalement as jest.MockedFunction<typeof notifierLocalement>;

/**
 * The defaults describe a dictation that opens a new conversation, so it goes through
 * `envoyerAssistant`; setting `previsiteId` switches to the other request.
 */
function traitement(champs: Partial<Traitement> = {}): Traitement {
  return {
    id: "t1",
    dictee: "Cloison 12 m2",
    conversationId: null,
    metre: false,
    debut: 1_000,
    statut: "en_cours",
    vu: false,
    ...champs,
  };
}

/**
 * Without `devis` the reply counts as questions; a test that wants a draft has to add one.
 */
function reponse(champs: Partial<ReponseAssistant> = {}): ReponseAssistant {
  return {
    conversationId: "conv-1",
    texte: "",
    arret: "fin",
    modele: "m",
    fournisseur: "f",
    coutUsd: 0.01,
    dureeMs: 4200,
    ...champs,
  };
}

/** Un contexte d'exécution sur une petite liste en mémoire. */
function contexte(liste: Traitement[]) {
  const toast = jest.fn();
  // `annule` is left out, so execution falls back to "not cancelled" in these tests.
  const ctx: ContexteExecution = {
    enVol: new Map(),
    maj: (id, champs) => {
      const i = liste.findIndex((t) => t.id === id);
      if (i < 0) return undefined;
      const fusion = { ...liste[i], ...champs } as Record<string, unknown>;
      // A key set to undefined must disappear, because success clears an old failure by passing
      // `erreur: undefined`. If the key stayed, `not.toHaveProperty("erreur")` would fail even
      // with an undefined value.
      for (const k of Object.keys(fusion)) if (fusion[k] === undefined) delete fusion[k];
      liste[i] = fusion as unknown as Traitement;
      return liste[i];
    },
    toast,
  };
  return { ctx, toast, liste };
}

/**
 * A promise settled by hand, to hold a request open while the test looks at the state in between.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function differe<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}

beforeEach(() => {
  // This clears recorded calls but keeps return values, hence the reset to the foreground below:
  // the background test leaves `false` behind.
  jest.clearAllMocks();
  mockPremierPlan.mockReturnValue(true);
});

describe("enSerie", () => {
  it("une tâche ne part qu'après la fin de la précédente, même en échec", async () => {
    const journal: string[] = [];
    const premiere = differe<string>();
    const a = enSerie(async () => {
      journal.push("a part");
      return premiere.promesse;
    });
    const b = enSerie(async () => {
      journal.push("b part");
      return "b";
    });
    // Even on an idle queue a task starts in a microtask, not during the call to `enSerie`. These
    // two turns let `a` start and would give `b` time to start too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(journal).toEqual(["a part"]);
    // The caller of `a` gets the failure, while the chain swallows it and then runs `b`.
    premiere.rejeter(new Error("panne de a"));
    await expect(a).rejects.toThrow("panne de a");
    await expect(b).resolves.toBe("b");
    expect(journal).toEqual(["a part", "b part"]);
  });
});

describe("envoiDejaEnCours", () => {
  // The entries share the same text, so only status, pre-visit and conversation tell them apart.
  // The pre-visit comes before `nouveau` with the same null conversation: finding `nouveau` proves
  // it was skipped.
  const liste = [
    traitement({ id: "fini", statut: "pret", dictee: "Murs" }),
    traitement({ id: "previsite", previsiteId: "p1", dictee: "Murs" }),
    traitement({ id: "c1", conversationId: "c1", dictee: "Murs" }),
    traitement({ id: "nouveau", conversationId: null, dictee: "Murs" }),
  ];
  // The searched text is trimmed before comparison: "  Murs  " in c1 becomes "Murs" and finds c1.
  // The same text in c2 finds nothing, since the conversation must match as well.
  it.each([
    ["  Murs  ", "c1", "c1"],
    ["Murs", null, "nouveau"],
    ["Murs", "c2", null],
    ["Plafond", "c1", null],
  ])("dictée %p dans %p → %p", (dictee, conversation, attendu) => {
    expect(envoiDejaEnCours(liste, dictee, conversation)?.id ?? null).toBe(attendu);
  });

  it("ne trouve jamais un traitement de pré-visite ni un traitement fini", () => {
    expect(envoiDejaEnCours([liste[0], liste[1]], "Murs", null)).toBeNull();
  });
});

describe("executerTraitement", () => {
  it("un brouillon : prêt, conversation gardée, copies oubliées, toast au premier plan", async () => {
    // The listed treatment and the one executed are separate objects, linked only by the id "t1"
    // that `maj` looks up.
    const { ctx, toast } = contexte([traitement()]);
    mockEnvoyer.mockResolvedValue(reponse({ devis: { id: "d1", numero: "D-2025-014" } }));
    const fin = await executerTraitement(traitement(), ctx);
    expect(mockEnvoyer).toHaveBeenCalledWith(null, "Cloison 12 m2");
    expect(fin).toMatchObject({ statut: "pret", conversationId: "conv-1", reponse: { devis: { id: "d1" } } });
    expect(typeof fin?.fin).toBe("number");
    // A plain dictation names no pre-visit, so the whole "previsite." prefix is dropped instead of
    // a single record.
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.", "previsites.", "previsite.");
    expect(toast).toHaveBeenCalledWith("Brouillon D-2025-014 prêt");
    expect(mockNotifier).not.toHaveBeenCalled();
  });

  it("des questions : rien d'oublié, toast sur le relevé ; erreur précédente effacée", async () => {
    const tr = traitement({ erreur: "ancienne", reseau: true });
    const { ctx, toast } = contexte([tr]);
    mockEnvoyer.mockResolvedValue(reponse({ texte: "1. Quelle hauteur ?" }));
    const fin = await executerTraitement(tr, ctx);
    expect(fin?.statut).toBe("questions");
    expect(fin).not.toHaveProperty("erreur");
    expect(fin).not.toHaveProperty("reseau");
    expect(mockInvalider).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("L'assistant a une question sur votre relevé");
  });

  it.each([
    [{ id: "d9", numero: "D-9" }, "Brouillon D-9 prêt", "Ouvrez le devis pour le vérifier."],
    [undefined, "L'assistant a une question", "Répondez pour que je termine le devis."],
  ])("en arrière-plan, une notification qui mène au traitement (%p)", async (devis, titre, corps) => {
    mockPremierPlan.mockReturnValue(false);
    const { ctx, toast } = contexte([traitement()]);
    mockEnvoyer.mockResolvedValue(reponse({ devis }));
    await executerTraitement(traitement(), ctx);
    expect(mockNotifier).toHaveBeenCalledWith(titre, corps, "t1");
    expect(toast).not.toHaveBeenCalled();
  });

  it("une conversation vide dans la réponse donne null", async () => {
    const { ctx } = contexte([traitement({ conversationId: "avant" })]);
    // An empty id is falsy and is stored as null, replacing "avant" rather than keeping it.
    mockEnvoyer.mockResolvedValue(reponse({ conversationId: "" }));
    const fin = await executerTraitement(traitement({ conversationId: "avant" }), ctx);
    expect(fin?.conversationId).toBeNull();
  });

  it("une pré-visite : demande au serveur sans la dictée, n'oublie que sa fiche", async () => {
    const tr = traitement({ previsiteId: "p1", complement: "Prévoir l'enduit", assistant: true });
    const { ctx } = contexte([tr]);
    mockPrevisite.mockResolvedValue(reponse({ devis: { id: "d1", numero: "D-1" } }));
    await executerTraitement(tr, ctx);
    expect(mockPrevisite).toHaveBeenCalledWith("p1", "Prévoir l'enduit", true);
    expect(mockEnvoyer).not.toHaveBeenCalled();
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.", "previsites.", "previsite.p1");

    // With `assistant` absent, the strict comparison to true sends `false`, not undefined.
    const sansAssistant = traitement({ id: "t2", previsiteId: "p2" });
    await executerTraitement(sansAssistant, contexte([sansAssistant]).ctx);
    expect(mockPrevisite).toHaveBeenLastCalledWith("p2", undefined, false);
  });

  // The network flag comes from the error's third argument, not from its code: both first rows
  // have code 0, yet only the one carrying `true` gives `reseau: true`. An ordinary `Error` gives
  // false.
  it.each([
    [new ErreurApi(0, "Pas de réseau sur le téléphone.", true), true],
    [new ErreurApi(0, "Le serveur met trop de temps à répondre. Réessayez dans un instant."), false],
    [new ErreurApi(429, "L'assistant est saturé, réessayez dans quelques secondes."), false],
    [new Error("boum"), false],
  ])("une panne (%s) met le traitement en erreur sans prévenir", async (panne, reseau) => {
    const { ctx, toast } = contexte([traitement()]);
    mockEnvoyer.mockRejectedValue(panne);
    const fin = await executerTraitement(traitement(), ctx);
    expect(fin).toMatchObject({ statut: "erreur", erreur: panne.message, reseau });
    expect(toast).not.toHaveBeenCalled();
    expect(mockNotifier).not.toHaveBeenCalled();
    expect(mockInvalider).not.toHaveBeenCalled();
  });

  it("une dictée restée en attente garde la conversation ouverte par le serveur", async () => {
    // The conversation is kept only if `enAttente` is exactly true and the id is a non-empty
    // string, so that a retry continues in it.
    const corps = { error: "Occupé", enAttente: true, conversationId: "conv-serveur" };
    mockEnvoyer.mockRejectedValue(new ErreurApi(409, "Occupé", false, corps));
    const { ctx } = contexte([traitement()]);
    expect((await executerTraitement(traitement(), ctx))?.conversationId).toBe("conv-serveur");

    mockPrevisite.mockRejectedValue(new ErreurApi(409, "Occupé", false, corps));
    // Same error body, but a pre-visit does not take over the conversation, so its null stays.
    const tr = traitement({ id: "t2", previsiteId: "p1" });
    expect((await executerTraitement(tr, contexte([tr]).ctx))?.conversationId).toBeNull();
  });

  it("l'exécution est en vol le temps de la demande, puis oubliée", async () => {
    const { ctx } = contexte([traitement()]);
    const attente = differe<ReponseAssistant>();
    mockEnvoyer.mockReturnValue(attente.promesse);
    const execution = executerTraitement(traitement(), ctx);
    // Registration happens before the function returns, so a caller can find the running promise
    // at once.
    expect(ctx.enVol.get("t1")).toBe(execution);
    attente.resoudre(reponse());
    await execution;
    // The removal was attached to the promise before this test awaited it, so it has already run
    // here.
    expect(ctx.enVol.has("t1")).toBe(false);
  });

  it("un traitement retiré entre-temps : rien à mettre à jour, mais l'utilisateur est prévenu", async () => {
    // With an empty list `maj` finds nothing and returns undefined; the toast still goes out
    // because it is built from the reply, not from the list.
    const { ctx, toast } = contexte([]);
    mockEnvoyer.mockResolvedValue(reponse({ devis: { id: "d1", numero: "D-1" } }));
    await expect(executerTraitement(traitement(), ctx)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith("Brouillon D-1 prêt");
  });
});

describe("réponse sans objet", () => {
  it("un 204 de l'assistant met le traitement en erreur au lieu de le laisser en cours", async () => {
    const { ctx } = contexte([traitement()]);
    // The empty reply is turned into an error inside the same `try` as the request, so it ends
    // like any other failure, with `statut: "erreur"`.
    mockEnvoyer.mockResolvedValue(undefined as unknown as ReponseAssistant);
    const fin = await executerTraitement(traitement(), ctx);
    expect(fin).toMatchObject({ statut: "erreur", reseau: false });
    expect(fin?.erreur).toBe("L'assistant n'a rien répondu. Réessayez dans un instant.");
  });
});
