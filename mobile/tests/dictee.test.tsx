/*
 * Exercises the `useDictee` hook against a simulated speech engine: each test mounts the hook,
 * starts it, then plays result, end and error events by hand and checks the hook's state and the
 * calls made to the engine. Listeners and session are shared by the whole process, so each test
 * has to leave the session closed for the next one. Calling stop or abort on the simulated engine
 * emits nothing by itself: the end event comes when a test plays `fin()`, and several tests check
 * the state on both sides of it.
 */
import { act, renderHook } from "@testing-library/react-native";
import { Linking } from "react-native";
import { useDictee } from "../visite/dictee";
import {
  ecouteurs,
  erreur,
  fin,
  reco,
  reinitialiserReconnaissance,
  resultat,
} from "./doublure-reconnaissance";

function monter(onFin = jest.fn()) {
  const rendu = renderHook(() => useDictee({ onFin }));
  return { ...rendu, onFin };
}

/**
 * The async `act` lets the permission promise and the state updates behind `demarrer` settle
 * before the next assertion.
 */
async function demarrer(r: { result: { current: ReturnType<typeof useDictee> } }) {
  await act(async () => {
    await r.result.current.demarrer();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  reinitialiserReconnaissance();
});

afterEach(() => {
  // La régie est unique pour le processus : chaque essai referme sa session.
  if (ecouteurs.end) act(() => ecouteurs.end());
  jest.useRealTimers();
});

describe("useDictee", () => {
  it("branche les écouteurs une seule fois et démarre en français continu", async () => {
    const a = monter();
    monter();
    // Two mounts still give three calls in all. The reset before each test leaves this count
    // alone, so 3 is the total since the module was loaded.
    expect(reco.addListener).toHaveBeenCalledTimes(3);
    await demarrer(a);
    expect(a.result.current.etat).toBe("ecoute");
    expect(a.result.current.permission).toBe("ok");
    expect(reco.start).toHaveBeenCalledWith(
      expect.objectContaining({
        lang: "fr-FR",
        interimResults: true,
        continuous: true,
        addsPunctuation: true,
        requiresOnDeviceRecognition: false,
        androidIntentOptions: { EXTRA_LANGUAGE_MODEL: "free_form" },
      }),
    );
  });

  it("montre provisoires et définitifs, garde une correction comme base, rend le texte à la fin", async () => {
    const a = monter();
    await demarrer(a);
    resultat("bonjour", false);
    expect(a.result.current.texte).toBe("bonjour");
    resultat("bonjour je viens", true);
    resultat("demain", false);
    expect(a.result.current.texte).toBe("bonjour je viens demain");
    // A manual correction replaces what was recognised so far and becomes the base: the next final
    // result is added after a space, giving « salle de bain douche » without « bonjour je viens ».
    act(() => a.result.current.definirTexte("salle de bain"));
    resultat("douche", true);
    expect(a.result.current.texte).toBe("salle de bain douche");
    act(() => a.result.current.arreter());
    expect(reco.stop).toHaveBeenCalledTimes(1);
    // Asking for a stop does not end the session: the state stays « ecoute » until the end event,
    // and the text reaches `onFin` at that point.
    expect(a.result.current.etat).toBe("ecoute");
    fin();
    expect(a.result.current.etat).toBe("repos");
    expect(a.onFin).toHaveBeenCalledWith("salle de bain douche");
  });

  it.each([
    [4400, 4],
    [4500, 5],
  ])("une session de %i ms dure %i s ; sans paroles, pas de onFin", async (ms, secondes) => {
    const a = monter();
    await demarrer(a);
    // Moves the simulated clock between start and end. The two rows pin rounding to the nearest
    // second: 4.4 s gives 4 and 4.5 s gives 5, where truncation would give 4 for both.
    act(() => jest.advanceTimersByTime(ms));
    fin();
    expect(a.result.current.duree).toBe(secondes);
    expect(a.onFin).not.toHaveBeenCalled();
    act(() => a.result.current.reinitialiser());
    expect(a.result.current.duree).toBe(0);
  });

  it("un second écran reprend le micro : le premier reçoit son texte avant", async () => {
    const a = monter();
    const b = monter();
    await demarrer(a);
    resultat("mur nord", true);
    resultat("trois mètres", false);
    let reprise: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited: B's start cannot finish until A's session has ended, so
      // awaiting it here would block the test before `fin()` is played.
      reprise = b.result.current.demarrer();
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(reco.abort).toHaveBeenCalledTimes(1);
    // Still the single start made by A: B has asked for the abort but waits for the end event
    // before opening its own session.
    expect(reco.start).toHaveBeenCalledTimes(1);
    fin();
    await act(async () => {
      await reprise;
    });
    expect(a.onFin).toHaveBeenCalledWith("mur nord trois mètres");
    expect(a.result.current.etat).toBe("repos");
    expect(b.result.current.etat).toBe("ecoute");
    expect(reco.start).toHaveBeenCalledTimes(2);
    resultat("pour B", true);
    expect(b.result.current.texte).toBe("pour B");
    expect(a.result.current.texte).toBe("mur nord trois mètres");
  });

  it("relancer pendant son propre arrêt livre d'abord le premier texte puis repart à vide", async () => {
    const a = monter();
    await demarrer(a);
    resultat("première", true);
    act(() => a.result.current.arreter());
    let reprise: Promise<void> = Promise.resolve();
    act(() => {
      reprise = a.result.current.demarrer();
    });
    await act(async () => {
      await Promise.resolve();
    });
    // The stop already requested is enough: the restart waits for its end event and adds no abort.
    expect(reco.abort).not.toHaveBeenCalled();
    fin();
    await act(async () => {
      await reprise;
    });
    expect(a.onFin).toHaveBeenCalledWith("première");
    expect(a.result.current.texte).toBe("");
    expect(a.result.current.etat).toBe("ecoute");
  });

  it("un composant parti en pleine écoute coupe le micro et ne reçoit plus rien", async () => {
    const a = monter();
    await demarrer(a);
    resultat("perdu", false);
    a.unmount();
    expect(reco.abort).toHaveBeenCalledTimes(1);
    fin();
    expect(a.onFin).not.toHaveBeenCalled();
  });

  it("un composant parti pendant la demande de permission ne démarre rien", async () => {
    let accorder: (v: { granted: boolean }) => void = () => {};
    reco.requestPermissionsAsync.mockReturnValue(
      new Promise((r) => {
        // A Promise executor runs at once, so `accorder` holds the resolver before the hook is
        // even mounted, and the test picks the moment when permission is granted.
        accorder = r;
      }),
    );
    const a = monter();
    let demarrage: Promise<void> = Promise.resolve();
    act(() => {
      demarrage = a.result.current.demarrer();
    });
    a.unmount();
    await act(async () => {
      accorder({ granted: true });
      await demarrage;
    });
    expect(reco.start).not.toHaveBeenCalled();
  });

  it("un composant parti pendant sa reprise libère le micro dès la fin de celle-ci", async () => {
    const a = monter();
    const b = monter();
    await demarrer(a);
    let reprise: Promise<void> = Promise.resolve();
    act(() => {
      reprise = b.result.current.demarrer();
    });
    await act(async () => {
      await Promise.resolve();
    });
    b.unmount();
    fin();
    await act(async () => {
      await reprise;
    });
    // Two starts: A's, then B's, which goes through although B has unmounted meanwhile. Two
    // aborts: one to take the microphone from A, one to release the session B no longer wants.
    expect(reco.start).toHaveBeenCalledTimes(2);
    expect(reco.abort).toHaveBeenCalledTimes(2);
    resultat("pour personne", true);
    expect(a.result.current.texte).toBe("");
  });

  it.each([
    ["permission refusée", () => reco.requestPermissionsAsync.mockResolvedValue({ granted: false })],
    [
      "démarrage refusé",
      () =>
        reco.start.mockImplementation(() => {
          throw new Error("occupé");
        }),
    ],
  ])("%s : la dictée reste au repos, permission « refusee »", async (_cas, preparer) => {
    preparer();
    const a = monter();
    await demarrer(a);
    expect(a.result.current.etat).toBe("repos");
    // An exception thrown by the engine's `start` ends in the same state as a denied permission.
    expect(a.result.current.permission).toBe("refusee");
  });

  it.each([
    ["not-allowed", "refusee"],
    ["service-not-allowed", "refusee"],
    ["no-speech", "ok"],
  ])("l'erreur %s remet au repos (permission %s) et garde le texte", async (code, permission) => {
    const a = monter();
    await demarrer(a);
    resultat("gardé", false);
    erreur(code);
    // The error alone brings the state back to rest; the text is delivered later, with the end
    // event.
    expect(a.result.current.etat).toBe("repos");
    expect(a.result.current.permission).toBe(permission);
    fin();
    expect(a.onFin).toHaveBeenCalledWith("gardé");
  });

  it("arrêter sans tenir la session ne fait que revenir au repos ; un arrêt qui échoue aussi", async () => {
    const a = monter();
    act(() => a.result.current.arreter());
    expect(reco.stop).not.toHaveBeenCalled();
    expect(a.result.current.etat).toBe("repos");
    await demarrer(a);
    reco.stop.mockImplementation(() => {
      throw new Error("déjà arrêté");
    });
    act(() => a.result.current.arreter());
    // No end event is played here: a `stop` that throws is enough to return to rest.
    expect(a.result.current.etat).toBe("repos");
  });

  it("disponible suit la réponse du reconnaisseur, à chaque rendu", () => {
    const a = monter();
    expect(a.result.current.disponible).toBe(true);
    reco.isRecognitionAvailable.mockImplementation(() => {
      throw new Error("pas de service");
    });
    a.rerender({});
    expect(a.result.current.disponible).toBe(false);
  });
});

describe("accès au reconnaisseur", () => {
  it("une demande de permission qui lève répond « indisponible »", async () => {
    const { demanderPermissionMicro } = require("../visite/dictee") as typeof import("../visite/dictee");
    reco.requestPermissionsAsync.mockRejectedValue(new Error("x"));
    await expect(demanderPermissionMicro()).resolves.toBe("indisponible");
  });

  it("ouvrirReglages ouvre la page de l'application sans rien attendre", () => {
    const ouvrir = jest.spyOn(Linking, "openSettings").mockRejectedValue(new Error("non"));
    const { ouvrirReglages } = require("../visite/dictee") as typeof import("../visite/dictee");
    // The result is undefined, not the promise from `openSettings`, so a caller has nothing to
    // await or catch.
    expect(ouvrirReglages()).toBeUndefined();
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });
});
