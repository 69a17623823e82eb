/*
 * Tests how drafting treatments are stored, recovered, launched and retried, from the AsyncStorage
 * list up to the useTraitements hook. Connectivity, session, assistant calls, server probe, toasts
 * and backend are mocked, while the offline queue and the treatments provider are the real ones. A
 * typical test seeds the list with stocker, mounts both providers with rendre, lets pending
 * promises run, then checks the hook's list, the queue and the stored copy. The mock variables are
 * shared by the whole file and reset before each test; the retry tests add fake timers, which
 * afterEach removes.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { colonnes, doublure, filtre } from "../tests/doublure-supabase";
import { ErreurApi, testerUrlApi } from "./api";
import { envoyerAssistant, type ReponseAssistant } from "./assistant";
import { CLE_FILE_ATTENTE } from "./file-attente";
import { HorsLigneProvider, useHorsLigne, type ValeurHorsLigne } from "./hors-ligne";
import { demanderDevisPrevisite } from "./previsites-devis";
import { useSecondesDepuis } from "./secondes-depuis";
import { MESSAGE_RELANCES_EPUISEES } from "./serie-assistant";
import type { Traitement } from "./traitement";
import { TraitementsProvider, useTraitements } from "./traitements";
import { CLE, lire } from "./traitements-gardes";
import { messageNonFait, recuperer } from "./traitements-recuperation";

/**
 * The mocked hooks read these two variables at each render, so a test that changes one must call
 * rerender for the providers to notice.
 */
let mockEnLigne = true;
let mockUtilisateur: { id: string } | null = { id: "u1" };

jest.mock("./en-ligne", () => ({ useEnLigne: () => mockEnLigne }));
jest.mock("./session", () => ({ useSession: () => ({ user: mockUtilisateur }) }));
jest.mock("./assistant", () => ({ envoyerAssistant: jest.fn() }));
jest.mock("./previsites-devis", () => ({ demanderDevisPrevisite: jest.fn() }));
jest.mock("./cache", () => ({ invaliderCache: jest.fn(async () => undefined) }));
jest.mock("./notifications", () => ({
  appAuPremierPlan: () => true,
  notifierLocalement: jest.fn(async () => undefined),
}));
// Only the address and the probe are replaced. ErreurApi stays the real class, and PAS_DE_RESEAU
// builds its errors from it.
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  urlApi: jest.fn(async () => "https://velkar.test"),
  testerUrlApi: jest.fn(async () => true),
}));
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));
const mockToast = jest.fn();
jest.mock("../ui/toast", () => ({ useToast: () => ({ toast: mockToast }) }));

const mockEnvoyer = envoyerAssistant as jest.MockedFunction<typeof envoyerAssistant>;
const mockPrevisite = demanderDevisPrevisite as jest.MockedFunction<typeof demanderDevisPrevisite>;
const mockSonde = testerUrlApi as jest.MockedFunction<typeof testerUrlApi>;

/**
 * The recovery module does not export its own constant, so the text is repeated here and the two
 * must stay identical.
 */
const MESSAGE_INTERROMPU =
  "L'app a été fermée pendant la préparation. Vérifiez dans Devis sur le web, sinon relancez la dictée.";
const PAS_DE_RESEAU = () => new ErreurApi(0, "Pas de réseau sur le téléphone.", true);

/**
 * A debut one minute back is well inside the 24 h kept by lire, and earlier than an updated_at of
 * now, which recuperer therefore reads as a change made since the start.
 */
function traitement(champs: Partial<Traitement> = {}): Traitement {
  return {
    id: "t1",
    dictee: "Cloison 12 m2",
    conversationId: null,
    metre: false,
    debut: Date.now() - 60_000,
    statut: "pret",
    vu: false,
    ...champs,
  };
}

function reponse(champs: Partial<ReponseAssistant> = {}): ReponseAssistant {
  return {
    conversationId: "c1",
    texte: "",
    arret: "fin",
    modele: "",
    fournisseur: "",
    coutUsd: 0,
    dureeMs: 0,
    ...champs,
  };
}

/**
 * A string is stored as it stands, which lets a test plant text that is not JSON; other values are
 * serialised first.
 */
async function stocker(liste: unknown) {
  await AsyncStorage.setItem(CLE, typeof liste === "string" ? liste : JSON.stringify(liste));
}

async function stockee(): Promise<Traitement[]> {
  return JSON.parse((await AsyncStorage.getItem(CLE)) ?? "[]");
}

/**
 * Holds the queue's latest value. CaptureFile sits inside HorsLigneProvider and reassigns it at
 * each of its renders, so tests must read file.file afresh rather than keep a copy.
 */
let file: ValeurHorsLigne;
function CaptureFile() {
  file = useHorsLigne();
  return null;
}

// La vraie file hors ligne : elle tient les relances des traitements.
function envelopper({ children }: { children: ReactNode }) {
  return (
    <HorsLigneProvider>
      <CaptureFile />
      <TraitementsProvider>{children}</TraitementsProvider>
    </HorsLigneProvider>
  );
}

const rendre = () => renderHook(() => useTraitements(), { wrapper: envelopper });
/**
 * The filter does not narrow the type of the queued action, hence the "in" test before
 * traitementId is read.
 */
const relancesEnFile = () =>
  file.file
    .filter((a) => a.type === "relance_traitement")
    .map((a) => ("traitementId" in a ? a.traitementId : ""));

/** Laisse passer les promesses en attente (lecture au démarrage, envois). */
async function laisserFiler() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run. No timer is involved, so this also
    // works under fake timers, but a chain longer than twenty links would need more turns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

beforeEach(async () => {
  // clearAllMocks forgets the recorded calls but keeps the implementations, so the probe's answer
  // has to be put back to true below after a test that made it false.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  doublure.reinitialiser();
  mockEnLigne = true;
  mockUtilisateur = { id: "u1" };
  mockSonde.mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("lire", () => {
  it("garde les traitements de moins de 24 h et écarte les entrées illisibles", async () => {
    const recent = traitement({ id: "recent" });
    // One entry for each reason to be dropped: 25 h is past the 24 h limit, an id of 3 is not a
    // string, and null is not an object. Only recent passes both filters.
    await stocker([traitement({ id: "vieux", debut: Date.now() - 25 * 3_600_000 }), recent, { id: 3 }, null]);
    await expect(lire()).resolves.toEqual([recent]);
  });

  // Two paths lead to the empty list: a value that parses but is not an array is turned away by
  // Array.isArray, and an error thrown while reading is caught by lire.
  it.each(["{pas du json", '{"id":"t1"}', ""])(
    "une valeur illisible (%p) donne une liste vide",
    async (texte) => {
      await stocker(texte);
      await expect(lire()).resolves.toEqual([]);
    },
  );
});

describe("recuperer", () => {
  const previsite = traitement({ statut: "en_cours", previsiteId: "p1" });

  it("une pré-visite dont le serveur a fait le devis devient prête avec son numéro", async () => {
    // The double answers by table: the pré-visite row gives the devis id, then a second read gives
    // its number and date. The date is now, a minute after debut, so the treatment becomes pret.
    doublure.repondre((r) =>
      r.table === "previsites"
        ? { data: { devis_id: "d1", conversation_id: "c9" } }
        : { data: { numero: "D-2025-007", updated_at: new Date().toISOString() } },
    );
    const tr = await recuperer(previsite);
    expect(tr).toMatchObject({
      statut: "pret",
      conversationId: "c9",
      reponse: {
        conversationId: "c9",
        texte: "",
        devis: { id: "d1", numero: "D-2025-007" },
        arret: "recupere",
        modele: "",
        fournisseur: "",
        coutUsd: 0,
        dureeMs: 0,
        previsiteId: "p1",
      },
    });
    // The pré-visite is read first and its devis second. Once that devis is found, recuperer skips
    // the conversations table.
    const [lecture, numero] = doublure.requetes;
    expect(colonnes(lecture)).toBe("devis_id, conversation_id");
    expect(filtre(lecture, "id")).toBe("p1");
    expect(numero.table).toBe("devis");
    expect(filtre(numero, "id")).toBe("d1");
  });

  it("un numéro illisible s'affiche « Devis » ; un devis illisible ne dit rien de fait", async () => {
    const maintenant = new Date().toISOString();
    doublure.repondre((r) =>
      r.table === "previsites"
        ? { data: { devis_id: "d1", conversation_id: null } }
        : { data: { numero: "", updated_at: maintenant } },
    );
    // The date alone decides that the treatment is ready; a missing number only changes the label.
    expect((await recuperer(previsite)).reponse?.devis).toEqual({ id: "d1", numero: "Devis" });
    doublure.repondre((r) =>
      r.table === "previsites"
        ? { data: { devis_id: "d1", conversation_id: null } }
        : { error: { message: "refus" } },
    );
    // devisDuLien turns the refusal into a devis without a date. With no date, recuperer cannot
    // tell whether anything changed, so it uses the general message instead of messageNonFait.
    expect(await recuperer(previsite)).toMatchObject({ statut: "interrompu", erreur: MESSAGE_INTERROMPU });
  });

  it.each([
    ["modifié après le début", 1_000, "pret"],
    ["resté tel quel depuis avant le début", -1_000, "interrompu"],
  ])("une dictée retrouve le devis de sa conversation %s : %s", async (_cas, ecart, statut) => {
    const tr = traitement({ statut: "en_cours", conversationId: "c1" });
    // Placed one second either side of debut: at debut + 1000 the test modifieLe >= debut holds
    // and gives pret, at debut - 1000 it fails and gives interrompu with the devis number in the
    // message.
    const updated_at = new Date(tr.debut + ecart).toISOString();
    doublure.repondre(() => ({ data: { devis_id: "d2", devis: { numero: "D-8", updated_at } } }));
    const recupere = await recuperer(tr);
    expect(recupere.statut).toBe(statut);
    expect(doublure.requetes[0].table).toBe("conversations");
    expect(colonnes(doublure.requetes[0])).toBe("devis_id, devis(numero, updated_at)");
    if (statut === "pret") {
      expect(recupere.reponse?.devis).toEqual({ id: "d2", numero: "D-8" });
      // The key must be absent, not merely undefined: recuperer adds previsiteId only when the
      // treatment came from a pré-visite.
      expect(recupere.reponse).not.toHaveProperty("previsiteId");
    } else {
      // Rien n'a été fait : pas de brouillon annoncé, l'échec le dit avec le moyen de renvoyer.
      expect(recupere.reponse).toBeUndefined();
      expect(recupere.erreur).toBe(messageNonFait("D-8"));
      expect(recupere.erreur).toContain("« Réessayer »");
    }
  });

  it.each([
    ["rien n'est trouvé", () => ({ data: null })],
    ["la lecture échoue", () => ({ error: { message: "TypeError: Network request failed" } })],
  ])("quand %s : interrompu, ou inchangé avec le drapeau", async (_cas, repondeur) => {
    // Both cases end alike because recuperer catches the failed read and carries on as if no devis
    // had been found.
    doublure.repondre(repondeur);
    const tr = traitement({ statut: "en_cours", conversationId: "c1" });
    expect(await recuperer(tr)).toMatchObject({ statut: "interrompu", erreur: MESSAGE_INTERROMPU });
    const questions = { ...tr, statut: "questions" as const };
    // Identity again: the question is returned untouched, with no new fin or erreur.
    expect(await recuperer(questions, true)).toBe(questions);
  });

  it("sans conversation ni pré-visite, rien n'est lu", async () => {
    expect((await recuperer(traitement({ statut: "en_cours" }))).statut).toBe("interrompu");
    expect(doublure.requetes).toHaveLength(0);
  });
});

describe("TraitementsProvider", () => {
  it("au démarrage, récupère les traitements restés en cours et les questions non vues", async () => {
    // Only the conversation c-pret leads to a devis, and its date of now makes it count as
    // changed.
    doublure.repondre((r) =>
      filtre(r, "id") === "c-pret"
        ? { data: { devis_id: "d1", devis: { numero: "D-1", updated_at: new Date().toISOString() } } }
        : { data: null },
    );
    // Covers the branches of recupererAuDemarrage: en_cours is recovered and may end as
    // interrompu, an unseen question is recovered but kept when nothing is found, and a question
    // already seen is not looked up, even though q-vue points to a conversation with a finished
    // devis.
    await stocker([
      traitement({ id: "perdu", statut: "en_cours", conversationId: "c-rien" }),
      traitement({ id: "q", statut: "questions", conversationId: "c-pret" }),
      traitement({ id: "q-rien", statut: "questions", conversationId: "c-rien" }),
      traitement({ id: "q-vue", statut: "questions", vu: true, conversationId: "c-pret" }),
    ]);
    const { result } = rendre();
    await waitFor(() => expect(result.current.traitements).toHaveLength(4));
    const statuts = result.current.traitements.map((t) => [t.id, t.statut]);
    expect(statuts).toEqual([
      ["perdu", "interrompu"],
      ["q", "pret"],
      ["q-rien", "questions"],
      ["q-vue", "questions"],
    ]);
    // The stored copy is written after the list in memory changes, without being awaited, hence
    // the second waitFor.
    await waitFor(async () => expect((await stockee())[0].statut).toBe("interrompu"));
  });

  it("lance une dictée, la garde, et donne le traitement prêt", async () => {
    mockEnvoyer.mockResolvedValue(reponse({ devis: { id: "d1", numero: "D-1" } }));
    const { result } = rendre();
    await laisserFiler();
    let lancement!: ReturnType<typeof result.current.lancer>;
    act(() => {
      lancement = result.current.lancer("  Cloison 12 m2 ", "c1", true);
    });
    // The treatment is already active when act returns, before any answer, and the spaces around
    // the dictation are gone.
    expect(result.current.actif).toMatchObject({ id: lancement.id, dictee: "Cloison 12 m2", metre: true });
    let fin: Traitement | undefined;
    await act(async () => {
      fin = await lancement.promesse;
    });
    expect(mockEnvoyer).toHaveBeenCalledWith("c1", "Cloison 12 m2");
    expect(fin?.statut).toBe("pret");
    expect(result.current.actif).toBeNull();
    // toEqual ignores undefined fields, which JSON would have dropped from the stored copy.
    expect(await stockee()).toEqual([fin]);
  });

  it("la même dictée relancée pendant l'envoi : un seul traitement, une seule demande", async () => {
    let repondre!: (r: ReponseAssistant) => void;
    // The promise stays open until the test calls repondre, which keeps the first send in flight
    // while the same dictation is launched again.
    mockEnvoyer.mockReturnValue(new Promise((ok) => (repondre = ok)));
    const { result } = rendre();
    await laisserFiler();
    let a!: ReturnType<typeof result.current.lancer>;
    let b!: ReturnType<typeof result.current.lancer>;
    act(() => {
      a = result.current.lancer("Murs", null, false);
    });
    act(() => {
      // The trailing space shows that the two dictations are compared after trimming. The second
      // launch gets the id and the promise of the first.
      b = result.current.lancer("Murs ", null, false);
    });
    expect(b.id).toBe(a.id);
    expect(b.promesse).toBe(a.promesse);
    await laisserFiler();
    expect(mockEnvoyer).toHaveBeenCalledTimes(1);
    expect(result.current.traitements).toHaveLength(1);
    // Answers the pending send so that nothing is still in flight when the test ends.
    await act(async () => {
      repondre(reponse());
      await a.promesse;
    });
  });

  it("au-delà de 30, le plus ancien part, même en cours", async () => {
    mockPrevisite.mockResolvedValue(reponse());
    // The list starts full, from t0 to t29. Adding one pushes t0 out, so t1 comes first and the
    // new treatment takes index 29.
    await stocker(
      Array.from({ length: 30 }, (_, i) => traitement({ id: `t${i}`, statut: i === 0 ? "erreur" : "pret" })),
    );
    const { result } = rendre();
    await waitFor(() => expect(result.current.traitements).toHaveLength(30));
    await act(async () => {
      // A complement made of spaces counts as none: the field is absent from the treatment and
      // undefined is passed to the request.
      await result.current.lancerPrevisite("p1", "Pré-visite chez Durand", "  ", true).promesse;
    });
    const liste = result.current.traitements;
    expect(liste).toHaveLength(30);
    expect(liste[0].id).toBe("t1");
    expect(liste[29]).toMatchObject({
      previsiteId: "p1",
      assistant: true,
      metre: false,
      statut: "questions",
    });
    expect(liste[29]).not.toHaveProperty("complement");
    expect(mockPrevisite).toHaveBeenCalledWith("p1", undefined, true);
  });

  it("un traitement lancé avant la fin de la lecture n'efface pas la liste gardée", async () => {
    await stocker([traitement({ id: "garde" })]);
    let liberer!: () => void;
    // The original function is kept before the spy is installed, so that the delayed read can
    // still return what is really stored.
    const lecture = AsyncStorage.getItem;
    // Only the next read is held back; those after it go through normally.
    jest.spyOn(AsyncStorage, "getItem").mockImplementationOnce(async (cle) => {
      await new Promise<void>((ok) => (liberer = ok));
      return lecture(cle);
    });
    mockEnvoyer.mockResolvedValue(reponse());
    const { result } = rendre();
    await act(async () => {
      await result.current.lancer("Plafond", null, false).promesse;
    });
    // The launched treatment has ended, but the hook shows nothing until the stored list has been
    // read. The two are then merged, stored entries first.
    expect(result.current.traitements).toEqual([]);
    await act(async () => liberer());
    await waitFor(() => expect(result.current.traitements.map((t) => t.id)[0]).toBe("garde"));
    expect(result.current.traitements).toHaveLength(2);
    await waitFor(async () => expect(await stockee()).toHaveLength(2));
  });

  it("attendre et relancer un traitement inconnu : « Traitement introuvable »", async () => {
    const { result } = rendre();
    await laisserFiler();
    await expect(result.current.attendre("nope")).rejects.toThrow("Traitement introuvable");
    // Both functions report the unknown id through a rejected promise, not by throwing at the
    // call.
    await expect(result.current.relancer("nope")).rejects.toThrow("Traitement introuvable");
  });

  it("vu, conversation vue et retrait", async () => {
    await stocker([
      traitement({ id: "a", conversationId: "c1" }),
      traitement({ id: "b", conversationId: "c1" }),
      traitement({ id: "c", conversationId: "c2" }),
      traitement({ id: "d", conversationId: null }),
    ]);
    const { result } = rendre();
    await waitFor(() => expect(result.current.traitements).toHaveLength(4));
    act(() => result.current.marquerVu("c"));
    // Marks a and b through their conversation c1, and d through the list of ids, since d has no
    // conversation. With c marked just above, the four are seen.
    act(() => result.current.marquerConversationVue("c1", ["d"]));
    expect(result.current.traitements.map((t) => t.vu)).toEqual([true, true, true, true]);
    act(() => result.current.retirer("b"));
    expect(result.current.traitements.map((t) => t.id)).toEqual(["a", "c", "d"]);
    await waitFor(async () => expect((await stockee()).map((t) => t.id)).toEqual(["a", "c", "d"]));
  });

  it("à la déconnexion, les traitements quittent la mémoire", async () => {
    await stocker([traitement({ id: "a" })]);
    const { result, rerender } = rendre();
    await waitFor(() => expect(result.current.traitements).toHaveLength(1));
    // The mocked session reads this variable at render, so the sign-out takes effect at the
    // rerender below.
    mockUtilisateur = null;
    rerender({});
    expect(result.current.traitements).toEqual([]);
  });

  it("à la déconnexion, les demandes en vol sont annulées : la suivante ne part pas, la réponse reste sans suite", async () => {
    let repondre: (r: ReponseAssistant) => void = () => undefined;
    mockEnvoyer.mockImplementationOnce(
      () =>
        new Promise((ok) => {
          repondre = ok;
        }),
    );
    const { result, rerender } = rendre();
    await laisserFiler();
    let premier: Promise<Traitement | undefined> = Promise.resolve(undefined);
    let second: Promise<Traitement | undefined> = Promise.resolve(undefined);
    act(() => {
      premier = result.current.lancer("Cloison 12 m2", null, false).promesse;
      second = result.current.lancer("Plafond 20 m2", null, false).promesse;
    });
    await laisserFiler();
    // Sends go out one at a time: the second dictation waits for the first to end, which gives the
    // sign-out a chance to cancel it before it leaves.
    expect(mockEnvoyer).toHaveBeenCalledTimes(1);
    mockUtilisateur = null;
    rerender({});
    // Another user signs in before the late answer arrives, so the answer could land in the wrong
    // list if it were not dropped.
    mockUtilisateur = { id: "u2" };
    rerender({});
    await act(async () => {
      repondre(reponse({ devis: { id: "d1", numero: "D-1" } }));
      await premier;
      await second;
    });
    // A cancelled launch resolves to undefined instead of rejecting, so a caller awaiting it must
    // handle a missing treatment.
    await expect(premier).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(mockEnvoyer).toHaveBeenCalledTimes(1);
    expect(result.current.traitements).toEqual([]);
    expect(mockToast).not.toHaveBeenCalled();
  });

  it("hors du fournisseur, le crochet échoue", () => {
    expect(() => renderHook(() => useTraitements())).toThrow("useTraitements hors de TraitementsProvider");
  });
});

describe("relances automatiques, tenues par la file hors ligne", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so storage has been cleared under real timers before the
    // clock is replaced.
    jest.useFakeTimers();
  });

  // Moves the fake clock forward, running the timers that fall due, then lets the promises started
  // by the last of them settle.
  async function avancer(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    await laisserFiler();
  }

  it("relancé dès la lecture puis toutes les 15 s, trois fois au plus, puis « Réessayer » remet le compte à 0", async () => {
    mockEnvoyer.mockRejectedValue(PAS_DE_RESEAU());
    // reseau true with statut erreur is what makes a treatment eligible for automatic retry; see
    // aRelancerSeul.
    await stocker([
      traitement({ id: "r", statut: "erreur", reseau: true, erreur: "Pas de réseau sur le téléphone." }),
    ]);
    const { result } = rendre();
    await laisserFiler();
    expect(mockEnvoyer).toHaveBeenCalledTimes(1);
    expect(result.current.traitements[0]).toMatchObject({ statut: "erreur", reseau: true, relancesAuto: 1 });
    // La prochaine relance attend dans la file, pas dans la liste des traitements.
    expect(relancesEnFile()).toEqual(["r"]);
    // Sends leave at 0, 15 and 30 s. At 14 s there is still one, and at 45 s the limit of three is
    // reached, so the treatment gets its final message instead of a fourth send.
    await avancer(14_000);
    expect(mockEnvoyer).toHaveBeenCalledTimes(1);
    await avancer(1_000);
    await avancer(15_000);
    expect(mockEnvoyer).toHaveBeenCalledTimes(3);
    await avancer(15_000);
    expect(mockEnvoyer).toHaveBeenCalledTimes(3);
    // Setting reseau to false takes the treatment out of aRelancerSeul, so it leaves the queue and
    // stays out at 60 s.
    expect(result.current.traitements[0]).toMatchObject({ reseau: false, erreur: MESSAGE_RELANCES_EPUISEES });
    expect(relancesEnFile()).toEqual([]);
    await avancer(15_000);
    expect(mockEnvoyer).toHaveBeenCalledTimes(3);

    await act(async () => {
      await result.current.relancer("r");
    });
    expect(mockEnvoyer).toHaveBeenCalledTimes(4);
    // The send started by hand fails too but is not counted as automatic: the count is back at 0
    // and the treatment waits in the queue again with its retries ahead of it.
    expect(result.current.traitements[0]).toMatchObject({ relancesAuto: 0, reseau: true });
    expect(relancesEnFile()).toEqual(["r"]);
  });

  it("sans réponse de la sonde, hors ligne, ou après un refus du serveur : aucune relance", async () => {
    mockSonde.mockResolvedValue(false);
    await stocker([
      traitement({ id: "reseau", statut: "erreur", reseau: true }),
      traitement({ id: "refus", statut: "erreur", reseau: false }),
    ]);
    const { rerender } = rendre();
    await laisserFiler();
    expect(mockSonde).toHaveBeenCalledWith("https://velkar.test");
    // The refused treatment has reseau false and is not queued. The other stays queued although
    // the probe failed.
    expect(relancesEnFile()).toEqual(["reseau"]);
    await avancer(15_000);
    // A failed probe costs no attempt: it is simply made again 15 s later, and nothing is sent in
    // between.
    expect(mockSonde).toHaveBeenCalledTimes(2);
    mockEnLigne = false;
    rerender({});
    // Forgets the two earlier calls, so the check below covers only the 30 s spent offline.
    mockSonde.mockClear();
    await avancer(30_000);
    expect(mockSonde).not.toHaveBeenCalled();
    expect(mockEnvoyer).not.toHaveBeenCalled();
    // La relance reste en file, comptée avec les autres envois.
    expect(file.enAttente).toBe(1);
  });

  it("deux traitements en erreur : le plus ancien d'abord, le second après la fin du premier", async () => {
    const journal: string[] = [];
    // Each send adds its own release function here, so fins[0] ends the first send and fins[1] the
    // second.
    const fins: Array<() => void> = [];
    mockEnvoyer.mockImplementation(async (_c, dictee) => {
      journal.push(`envoi ${dictee}`);
      await new Promise<void>((ok) => fins.push(ok));
      journal.push(`fin ${dictee}`);
      return reponse();
    });
    // Stored with the recent one first, so the order of sending can only come from debut (9 s
    // against 1 s ago), not from the place in the list.
    await stocker([
      traitement({
        id: "recent",
        dictee: "récent",
        statut: "erreur",
        reseau: true,
        debut: Date.now() - 1_000,
      }),
      traitement({
        id: "ancien",
        dictee: "ancien",
        statut: "erreur",
        reseau: true,
        debut: Date.now() - 9_000,
      }),
    ]);
    rendre();
    await laisserFiler();
    expect(journal).toEqual(["envoi ancien"]);
    await act(async () => fins[0]());
    await laisserFiler();
    expect(journal).toEqual(["envoi ancien", "fin ancien", "envoi récent"]);
    await act(async () => fins[1]());
    await laisserFiler();
    expect(relancesEnFile()).toEqual([]);
  });

  it("une relance en file survit à l'arrêt de l'application : au redémarrage elle part une seule fois", async () => {
    // The first send fails for lack of network and later ones succeed, so the total number of
    // calls tells whether the retry left once or more.
    mockEnvoyer
      .mockRejectedValueOnce(PAS_DE_RESEAU())
      .mockResolvedValue(reponse({ devis: { id: "d1", numero: "D-1" } }));
    const premier = rendre();
    await laisserFiler();
    await act(async () => {
      await premier.result.current.lancer("Cloison 12 m2", null, false).promesse;
    });
    await laisserFiler();
    expect(relancesEnFile()).toHaveLength(1);
    // Arrêt brutal avant le prochain essai : la file et la liste sont sur le téléphone.
    premier.unmount();
    // The queue must already be in storage here, because the providers mounted next have nothing
    // else to start from.
    expect(JSON.parse((await AsyncStorage.getItem(CLE_FILE_ATTENTE)) ?? "[]")).toHaveLength(1);
    const { result } = rendre();
    await laisserFiler();
    // Two in all: the launch that failed and the retry made at restart. The count must still be
    // two after another 30 s.
    expect(mockEnvoyer).toHaveBeenCalledTimes(2);
    expect(result.current.traitements[0]).toMatchObject({ statut: "pret" });
    await avancer(30_000);
    expect(mockEnvoyer).toHaveBeenCalledTimes(2);
    expect(file.file).toEqual([]);
  });
});

describe("useSecondesDepuis", () => {
  it("compte les secondes entières et avance chaque seconde ; 0 sans début", async () => {
    // The clock is frozen at a fixed instant, so the start lies exactly 2,500 ms back: 2 whole
    // seconds, then 3 once it reaches 3,500 ms.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { result, rerender } = renderHook(
      ({ debut }: { debut?: number | null }) => useSecondesDepuis(debut),
      {
        initialProps: { debut: Date.now() - 2_500 },
      },
    );
    expect(result.current).toBe(2);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(result.current).toBe(3);
    rerender({ debut: null });
    expect(result.current).toBe(0);
  });
});
