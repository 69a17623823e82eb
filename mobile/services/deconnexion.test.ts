/*
 * Checks the sign-out warning and the hook that acts on it: first the text for a given number of
 * waiting sends, then the order in which the queue is emptied and the session closed. The session
 * and offline hooks are mocked to read `enAttente` and `file` at each render, so a test sets them
 * before `renderHook` or calls `rerender`. Both mocked actions log their name in `ordre`, which
 * proves the sequence, and the dialog is a silent spy whose buttons are pressed by hand.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { BoutonDialogue } from "../ui/dialogue";
import * as dialogue from "../ui/dialogue";
import { confirmationDeconnexion, useDeconnexion } from "./deconnexion";
import { useHorsLigne } from "./hors-ligne";
import { useSession } from "./session";

jest.mock("./session", () => ({ useSession: jest.fn() }));
jest.mock("./hors-ligne", () => ({ useHorsLigne: jest.fn() }));

const ordre: string[] = [];
const deconnecter = jest.fn(() => {
  ordre.push("deconnecter");
  return new Promise<void>(() => {});
});
/**
 * Returns a promise that stays pending: seeing "deconnecter" logged after "vider" proves the hook
 * does not wait for the emptying.
 */
const vider = jest.fn(() => {
  ordre.push("vider");
  return new Promise<void>(() => {});
});
let enAttente = 0;
let file: unknown[] = [];

const alerte = jest.spyOn(dialogue, "confirmer").mockImplementation(() => {});

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the silenced dialog stays silent from
  // test to test.
  jest.clearAllMocks();
  ordre.length = 0;
  enAttente = 0;
  file = [];
  (useSession as jest.Mock).mockImplementation(() => ({ deconnecter }));
  (useHorsLigne as jest.Mock).mockImplementation(() => ({ enAttente, file, vider }));
});

function boutons(): BoutonDialogue[] {
  return alerte.mock.calls[0][2] as BoutonDialogue[];
}

describe("confirmationDeconnexion", () => {
  // NaN passes the guard because it reads `!(enAttente > 0)`; a test written `enAttente <= 0`
  // would be false for NaN and show a warning.
  it.each([0, -1, Number.NaN])("rien n'attend (%p) : pas d'avertissement", (n) => {
    expect(confirmationDeconnexion(n)).toBeNull();
  });

  it("une action : titre et message au singulier", () => {
    expect(confirmationDeconnexion(1)).toEqual({
      titre: "1 envoi en attente",
      message:
        "Il n'est pas encore parti de ce téléphone (photo, note, relevé, encaissement, PV ou avenant signé). Si tu te déconnectes maintenant, il sera perdu.",
    });
  });

  it("trois actions : titre et message au pluriel", () => {
    expect(confirmationDeconnexion(3)).toEqual({
      titre: "3 envois en attente",
      message:
        "Ils ne sont pas encore partis de ce téléphone (photos, notes, relevés, encaissements, PV ou avenants signés). Si tu te déconnectes maintenant, ils seront perdus.",
    });
  });
});

describe("useDeconnexion", () => {
  it("sans action en file : vide la file puis déconnecte aussitôt, sans question et sans attendre", () => {
    const { result } = renderHook(() => useDeconnexion());
    expect(result.current()).toBeUndefined();
    expect(alerte).not.toHaveBeenCalled();
    expect(ordre).toEqual(["vider", "deconnecter"]);
  });

  it("avec des actions en file : demande d'abord, « Rester connecté » en premier et comme annulation", () => {
    enAttente = 1;
    const { result } = renderHook(() => useDeconnexion());
    result.current();
    expect(alerte).toHaveBeenCalledTimes(1);
    const [titre, message] = alerte.mock.calls[0];
    expect(titre).toBe("1 envoi en attente");
    expect(message).toMatch(/^Il n'est pas encore parti/);
    expect(boutons().map((b) => [b.text, b.style])).toEqual([
      ["Rester connecté", "cancel"],
      ["Se déconnecter quand même", "destructive"],
    ]);
    expect(ordre).toEqual([]);
  });

  it("« Rester connecté » ne touche à rien ; « Se déconnecter quand même » vide puis déconnecte", () => {
    enAttente = 3;
    const { result } = renderHook(() => useDeconnexion());
    result.current();
    boutons()[0].onPress?.();
    expect(ordre).toEqual([]);
    boutons()[1].onPress?.();
    expect(ordre).toEqual(["vider", "deconnecter"]);
  });

  it("un échec du vidage n'empêche pas la déconnexion", async () => {
    // Applies to one call only. The async `act` below lets the rejection settle inside the test,
    // where the hook's own `catch` absorbs it.
    vider.mockImplementationOnce(() => Promise.reject(new Error("stockage plein")));
    const { result } = renderHook(() => useDeconnexion());
    await act(async () => result.current());
    expect(deconnecter).toHaveBeenCalledTimes(1);
  });

  it("compte les actions en file vues au dernier dessin, les arrêtées avec les autres, et dit qu'elles sont arrêtées", () => {
    const { result, rerender } = renderHook(() => useDeconnexion());
    enAttente = 3;
    // "a" has 10 attempts behind it and "b" carries `arrete`, hence 2 stopped out of 3; "c" is
    // merely waiting.
    file = [
      { id: "a", tentatives: 10 },
      { id: "b", tentatives: 0, echecServeur: { message: "Panne", depuis: "", essais: 50, arrete: true } },
      { id: "c", tentatives: 0 },
    ];
    // The callback closes over the values of the last render: without this, it would still see an
    // empty queue and sign out unasked.
    rerender({});
    result.current();
    expect(alerte.mock.calls[0][0]).toBe("3 envois en attente");
    expect(alerte.mock.calls[0][1]).toMatch(
      /ils seront perdus\. 2 d'entre eux sont arrêtés : ils ne repartiront qu'avec « Réessayer » dans la liste d'attente\.$/,
    );
  });
});
