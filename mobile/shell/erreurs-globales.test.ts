/*
 * Exercises the hook that listens for uncaught errors, using a fake of the engine's global handler
 * object. Each case installs the fake or leaves it out, mounts the hook, then triggers an error by
 * hand and looks at the journal, the warning callback and the previous handler. The fake has to be
 * in place before the hook is mounted.
 */
import { renderHook } from "@testing-library/react-native";
import { signaler } from "../services/journal";
import { type GestionnaireErreur, MESSAGE_PROBLEME_SIGNALE, useErreursGlobales } from "./erreurs-globales";

jest.mock("../services/journal", () => ({
  ...jest.requireActual("../services/journal"),
  signaler: jest.fn(async () => {}),
}));

// Le crochet du moteur, tel que React Native l'offre.
function installerCrochet(precedent: GestionnaireErreur | null) {
  // Holds the handler currently installed; the getter, the setter and declencher share it, so a
  // triggered error reaches whatever the hook last set.
  let courant = precedent;
  const crochet = {
    getGlobalHandler: jest.fn(() => courant),
    setGlobalHandler: jest.fn((g: GestionnaireErreur) => {
      courant = g;
    }),
    declencher: (erreur: unknown, fatale?: boolean) => courant?.(erreur, fatale),
  };
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = crochet;
  return crochet;
}

afterEach(() => {
  // Removes the global so that no handler leaks into the next test; the last case relies on its
  // absence.
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  jest.clearAllMocks();
});

describe("useErreursGlobales", () => {
  it.each([
    [true, "Erreur fatale : boum"],
    [false, "Erreur : boum"],
  ])("fatale %s : signale, avertit puis passe l'erreur au gestionnaire précédent", (fatale, message) => {
    const precedent = jest.fn();
    const crochet = installerCrochet(precedent);
    const avertir = jest.fn();
    renderHook(() => useErreursGlobales(avertir));

    const erreur = new TypeError("boum");
    crochet.declencher(erreur, fatale);

    expect(signaler).toHaveBeenCalledWith({
      niveau: "erreur",
      message,
      detail: expect.objectContaining({ nom: "TypeError", fatal: fatale }),
    });
    expect(avertir).toHaveBeenCalledWith(MESSAGE_PROBLEME_SIGNALE);
    expect(precedent).toHaveBeenCalledWith(erreur, fatale);
  });

  it("une valeur levée qui n'est pas une erreur est signalée aussi, le drapeau absent compte comme non fatal", () => {
    // A null previous handler means there is nobody to pass the error on to, and the trigger must
    // still not throw. The flag is omitted here, yet the report carries fatal: false.
    const crochet = installerCrochet(null);
    renderHook(() => useErreursGlobales(jest.fn()));
    expect(() => crochet.declencher("texte levé")).not.toThrow();
    expect(signaler).toHaveBeenCalledWith(
      expect.objectContaining({
        message: "Erreur : texte levé",
        detail: expect.objectContaining({ fatal: false }),
      }),
    );
  });

  it("remet le gestionnaire précédent au démontage, et se réinstalle quand l'avertissement change", () => {
    const precedent = jest.fn();
    const crochet = installerCrochet(precedent);
    const premier = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ avertir }: { avertir: (message: string) => void }) => useErreursGlobales(avertir),
      { initialProps: { avertir: premier } },
    );
    // Changing the callback must swap the handler: the old callback stays silent and the new one
    // is called once.
    rerender({ avertir: second });
    crochet.declencher(new Error("x"), false);
    expect(premier).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Un seul passage par le précédent : les installations ne s'empilent pas.
    expect(precedent).toHaveBeenCalledTimes(1);

    unmount();
    // Compared by identity: the very function present before mounting has to be back.
    expect(crochet.getGlobalHandler()).toBe(precedent);
  });

  it("sans crochet du moteur (navigateur), rien n'est installé", () => {
    expect(() => renderHook(() => useErreursGlobales(jest.fn()))).not.toThrow();
  });
});
