/*
 * Runs the provider against the real queue and AsyncStorage, replacing only the network state, the
 * sending of an action and the AppState subscription. A small component copies the context value
 * into a shared variable, which the tests read once the queue has settled. Stored actions must be
 * written before rendering, because the provider reads them when it mounts. Passes are then
 * provoked by startup, a return of the network, a return to the foreground or a press on «
 * Réessayer ».
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import { ToastProvider } from "../ui/toast";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { conserverEnAttente } from "./fichiers-attente";
import { CLE_FILE_ATTENTE, MESSAGE_STOCKAGE_FILE } from "./file-attente";
import { HorsLigneProvider, useHorsLigne, type ValeurHorsLigne } from "./hors-ligne";
import { FeuilleEnvois } from "./liste-envois";

/**
 * Jest hoists jest.mock above the imports and only lets its factory use outer variables whose
 * names start with "mock". The value is read at each render, so changing it has no effect until
 * the tree renders again.
 */
let mockEnLigne = true;
jest.mock("./en-ligne", () => ({ useEnLigne: () => mockEnLigne }));

const mockExecuter = jest.fn(async (_a: ActionEnAttente) => {});
// Only executer is replaced; the module's other exports stay real. The arrow looks up mockExecuter
// when an action is sent, not when the factory runs, which may be before the constant is
// initialised.
jest.mock("./rejeu-actions", () => ({
  ...jest.requireActual("./rejeu-actions"),
  executer: (a: ActionEnAttente) => mockExecuter(a),
}));

/**
 * Overwritten at each render of Capture: read its fields after the awaited update, since a copy
 * taken earlier keeps the old queue.
 */
let valeur: ValeurHorsLigne;
function Capture() {
  valeur = useHorsLigne();
  return null;
}
const arbre = () => (
  <HorsLigneProvider>
    <Capture />
  </HorsLigneProvider>
);

/**
 * The text repeats the id. Passing 10 as tentatives gives an action that stays in the queue
 * without being replayed.
 */
const note = (id: string, tentatives = 0): ActionEnAttente => ({
  id,
  creeLe: "2026-03-03T10:00:00.000Z",
  tentatives,
  orgId: "o",
  userId: "u",
  type: "note",
  devisId: "d",
  texte: id,
  dureeSecondes: null,
});

/**
 * Holds the listener the provider registers, so a test can play the system's part; null until a
 * tree is mounted.
 */
let changementApp: ((etat: AppStateStatus) => void) | null = null;

beforeEach(async () => {
  await AsyncStorage.clear();
  mockEnLigne = true;
  mockExecuter.mockClear();
  changementApp = null;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, rappel) => {
    changementApp = rappel as (etat: AppStateStatus) => void;
    // The provider calls remove() when it unmounts, so the fake subscription must have it.
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

describe("HorsLigneProvider", () => {
  it("useHorsLigne hors du fournisseur échoue", () => {
    expect(() => render(<Capture />)).toThrow("useHorsLigne hors de HorsLigneProvider");
  });

  it("relit la file après un arrêt de l'application et la rejoue aussitôt, dans l'ordre", async () => {
    await AsyncStorage.setItem(CLE_FILE_ATTENTE, JSON.stringify([note("a"), note("b"), note("c")]));
    render(arbre());
    await waitFor(() => expect(mockExecuter).toHaveBeenCalledTimes(3));
    expect(mockExecuter.mock.calls.map(([a]) => a.id)).toEqual(["a", "b", "c"]);
    // The third call to executer comes before the queue is emptied, hence a second wait.
    await waitFor(() => expect(valeur.enAttente).toBe(0));
    expect(await AsyncStorage.getItem(CLE_FILE_ATTENTE)).toBe("[]");
    expect(valeur.synchronisation).toBe(false);
  });

  it("hors ligne rien n'est rejoué ; au retour du réseau, la file part", async () => {
    mockEnLigne = false;
    await AsyncStorage.setItem(CLE_FILE_ATTENTE, JSON.stringify([note("a"), note("usee", 10)]));
    const { rerender } = render(arbre());
    await waitFor(() => expect(valeur.enAttente).toBe(2));
    expect(valeur.enLigne).toBe(false);
    // The listener does run here, but it launches no pass while the provider's online reference is
    // false.
    await act(async () => changementApp?.("active"));
    expect(mockExecuter).not.toHaveBeenCalled();

    // The provider launches this pass on the change from offline to online, which it sees only
    // through the new render.
    mockEnLigne = true;
    rerender(arbre());
    await waitFor(() => expect(mockExecuter).toHaveBeenCalledTimes(1));
    // L'action à 10 essais reste comptée.
    await waitFor(() => expect(valeur.file.map((a) => a.id)).toEqual(["usee"]));
    expect(valeur.enAttente).toBe(1);
    expect(valeur.enLigne).toBe(true);
  });

  it("ajouter ne rejoue pas ; le retour au premier plan en ligne, si", async () => {
    render(arbre());
    await waitFor(() => expect(valeur).toBeDefined());
    let action!: ActionEnAttente;
    await act(async () => {
      action = await valeur.ajouter({
        type: "note",
        orgId: "o",
        userId: "u",
        devisId: "d",
        texte: "x",
        dureeSecondes: 2,
      });
    });
    // ajouter returns the completed action, and the same one must be found in memory and in
    // storage.
    expect(valeur.file).toEqual([action]);
    expect(JSON.parse((await AsyncStorage.getItem(CLE_FILE_ATTENTE)) ?? "")).toEqual([action]);
    expect(mockExecuter).not.toHaveBeenCalled();

    await act(async () => {
      // Going through "background" first matters: the provider ignores "active" when the previous
      // state was already "active".
      changementApp?.("background");
      changementApp?.("active");
    });
    await waitFor(() => expect(valeur.enAttente).toBe(0));
    expect(mockExecuter).toHaveBeenCalledWith(action);
  });

  it("donne la copie en dossier d'attente et le vidage de la file", async () => {
    // With 10 attempts the startup pass leaves the action alone, so only vider can empty the
    // queue.
    await AsyncStorage.setItem(CLE_FILE_ATTENTE, JSON.stringify([note("a", 10)]));
    render(arbre());
    await waitFor(() => expect(valeur.enAttente).toBe(1));
    expect(valeur.conserverFichier).toBe(conserverEnAttente);
    await act(async () => valeur.vider());
    expect(valeur.enAttente).toBe(0);
    expect(await AsyncStorage.getItem(CLE_FILE_ATTENTE)).toBe("[]");
  });

  it("la liste d'attente montre chaque action en français ; « Réessayer » relance l'arrêtée, puis celles qui l'attendaient", async () => {
    // Starting offline keeps the three actions in place long enough to read the wording of each
    // state.
    mockEnLigne = false;
    // The shared previsiteId is what makes noteP wait behind the stopped creation; note("seule")
    // concerns a devis and depends on neither.
    const commun = {
      creeLe: "2026-03-03T10:00:00.000Z",
      tentatives: 0,
      orgId: "o",
      userId: "u",
      previsiteId: "P",
    };
    const panne = {
      message: "Le serveur est momentanément indisponible (erreur 503).",
      depuis: commun.creeLe,
    };
    const creation = {
      ...commun,
      id: "creation",
      type: "previsite_creer",
      client: null,
      titre: "Cuisine",
      adresseChantier: "",
      echecServeur: { ...panne, essais: 50, arrete: true },
    } as ActionEnAttente;
    const noteP = {
      ...commun,
      id: "noteP",
      type: "previsite_note",
      texte: "placo",
      origine: "clavier",
      noteId: "n",
    } as ActionEnAttente;
    await AsyncStorage.setItem(CLE_FILE_ATTENTE, JSON.stringify([creation, noteP, note("seule")]));
    const avecListe = () => (
      <ToastProvider>
        <HorsLigneProvider>
          <Capture />
          <FeuilleEnvois visible onFermer={() => {}} />
        </HorsLigneProvider>
      </ToastProvider>
    );
    const { rerender } = render(avecListe());
    await waitFor(() => expect(valeur.enAttente).toBe(3));
    expect(
      screen.getByText(
        "Envoi arrêté après 50 essais sur un serveur en panne : il reste sur ce téléphone. Le serveur est momentanément indisponible (erreur 503).",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Attend l'envoi qui la précède : création de la pré-visite.")).toBeTruthy();
    expect(screen.getByText("En attente du réseau.")).toBeTruthy();
    // Hors ligne, « Réessayer » attend le réseau et le dit.
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeDisabled();

    // Retour du réseau : la passe envoie la note seule ; l'arrêtée et sa note restent.
    mockEnLigne = true;
    rerender(avecListe());
    await waitFor(() => expect(valeur.enAttente).toBe(2));
    // The stopped creation is skipped and holds back noteP, so a single action out of three
    // leaves.
    expect(mockExecuter.mock.calls.map(([a]) => a.id)).toEqual(["seule"]);
    // Un « Réessayer » que le téléphone ne peut pas stocker le dit ; l'action reste arrêtée.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("QuotaExceededError"));
    // Only one write is rejected. This first press therefore changes nothing and sends nothing,
    // while the second is stored and launches a pass.
    fireEvent.press(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText(`Nouvel essai impossible : ${MESSAGE_STOCKAGE_FILE}`)).toBeTruthy();
    expect(valeur.file[0].echecServeur?.arrete).toBe(true);
    expect(mockExecuter).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Réessayer" }));
    await waitFor(() => expect(valeur.enAttente).toBe(0));
    // Calls add up over the whole test: "seule" comes from the network's return, then the creation
    // leaves before the note that waited for it.
    expect(mockExecuter.mock.calls.map(([a]) => a.id)).toEqual(["seule", "creation", "noteP"]);
    expect(screen.getByText("Rien n'attend sur ce téléphone : tout est envoyé.")).toBeTruthy();
  });
});
