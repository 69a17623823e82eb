/*
 * Checks the delayed sending of a dictated text and the two cards that show it. The hook tests
 * start a text, move a fake clock forward and watch when the send callback runs, or that it does
 * not run after a correction, a cancellation or an unmount. The card tests render props directly
 * and read the labels, the countdown and the buttons. The clock is fake throughout, so each
 * boundary can be checked to the millisecond without waiting.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { CarteDictee, CarteRelecture } from "../visite/cartes-dictee";
import { DUREE_RELECTURE_MS, useRelecture } from "../visite/relecture";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

// Jest's modern fake timers freeze Date.now() too, which is why a start time can be compared
// exactly and a countdown moves only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("useRelecture", () => {
  function monter() {
    const envoyer = jest.fn();
    const rendu = renderHook(() => useRelecture(envoyer));
    return { ...rendu, envoyer };
  }

  it("une relecture laissée seule part une fois, 6 000 ms après son début, puis disparaît", () => {
    const { result, envoyer } = monter();
    act(() => result.current.demarrer("deux prises au salon"));
    expect(result.current.relecture).toEqual({ texte: "deux prises au salon", debut: Date.now() });
    // The two steps pin the boundary: nothing at 5,999 ms, the send at 6,000 ms.
    act(() => jest.advanceTimersByTime(DUREE_RELECTURE_MS - 1));
    expect(envoyer).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(envoyer).toHaveBeenCalledWith("deux prises au salon");
    expect(result.current.relecture).toBeNull();
    // Two more full delays would expose a timer that repeats or was not cleared after the send.
    act(() => jest.advanceTimersByTime(DUREE_RELECTURE_MS * 2));
    expect(envoyer).toHaveBeenCalledTimes(1);
  });

  it("un nouveau départ remplace le texte et relance le temps entier ; le premier ne part pas", () => {
    const { result, envoyer } = monter();
    act(() => result.current.demarrer("premier"));
    act(() => jest.advanceTimersByTime(4000));
    act(() => result.current.demarrer("second"));
    // The second start is at 4,000 ms, so this brings the clock to 9,999 ms. A first timer left
    // running would have fired at 6,000 ms; the only send is due at 10,000 ms.
    act(() => jest.advanceTimersByTime(DUREE_RELECTURE_MS - 1));
    expect(envoyer).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(envoyer.mock.calls).toEqual([["second"]]);
  });

  it("valider envoie aussitôt, annuler et corriger n'envoient rien", () => {
    const { result, envoyer } = monter();
    // With nothing pending, corriger() gives null rather than an empty text.
    expect(result.current.corriger()).toBeNull();
    act(() => result.current.demarrer("à valider"));
    act(() => result.current.valider());
    expect(envoyer.mock.calls).toEqual([["à valider"]]);
    act(() => result.current.demarrer("à annuler"));
    act(() => result.current.annuler());
    act(() => result.current.demarrer("à corriger"));
    let rendu: string | null = null;
    act(() => {
      rendu = result.current.corriger();
    });
    expect(rendu).toBe("à corriger");
    expect(result.current.relecture).toBeNull();
    // The correction has emptied the pending text, so validating has nothing to send. The advance
    // then outlasts all three starts, and the count stays at the single send of "à valider".
    act(() => result.current.valider());
    act(() => jest.advanceTimersByTime(DUREE_RELECTURE_MS * 2));
    expect(envoyer).toHaveBeenCalledTimes(1);
  });

  it("envoie par la dernière action donnée et rien après le départ de l'écran", () => {
    const premiere = jest.fn();
    const derniere = jest.fn();
    const { result, rerender, unmount } = renderHook(
      ({ f }: { f: (texte: string) => void }) => useRelecture(f),
      {
        initialProps: { f: premiere },
      },
    );
    act(() => result.current.demarrer("texte"));
    // The callback changes while the text is pending: the timer must call the one from the latest
    // render, not the one it started with.
    rerender({ f: derniere });
    act(() => jest.advanceTimersByTime(DUREE_RELECTURE_MS));
    expect(premiere).not.toHaveBeenCalled();
    expect(derniere).toHaveBeenCalledWith("texte");
    act(() => result.current.demarrer("jamais"));
    unmount();
    act(() => jest.advanceTimersByTime(DUREE_RELECTURE_MS));
    expect(derniere).toHaveBeenCalledTimes(1);
  });
});

describe("CarteDictee", () => {
  it.each([
    [{ texte: "", enEcoute: true }, "…"],
    [{ texte: "mur porteur", enEcoute: true }, "mur porteur"],
    [{ texte: "mur porteur", enEcoute: false }, "mur porteur"],
  ])("%j montre %j", (props, attendu) => {
    render(<CarteDictee etiquette="Ta dictée" {...props} />);
    expect(screen.getByText("Ta dictée")).toBeTruthy();
    expect(screen.getByText(attendu)).toBeTruthy();
    // The button depends on onCorriger, which no row of the table passes.
    expect(screen.queryByRole("button", { name: "Corriger" })).toBeNull();
  });

  it("propose Corriger quand on le lui donne", () => {
    const onCorriger = jest.fn();
    render(<CarteDictee etiquette="Note" texte="t" enEcoute={false} onCorriger={onCorriger} />);
    fireEvent.press(screen.getByRole("button", { name: "Corriger" }));
    expect(onCorriger).toHaveBeenCalledTimes(1);
  });
});

describe("CarteRelecture", () => {
  it("compte 6, 5, … jusqu'à 0 et s'y tient", () => {
    render(
      <CarteRelecture
        texte="poser une plinthe"
        debut={Date.now()}
        dureeMs={6000}
        onValider={jest.fn()}
        onCorriger={jest.fn()}
        onAnnuler={jest.fn()}
      />,
    );
    expect(screen.getByText("Dictée terminée")).toBeTruthy();
    expect(screen.getByText("poser une plinthe")).toBeTruthy();
    for (const n of [6, 5, 4, 3, 2, 1, 0]) {
      expect(screen.getByText(`Envoi dans ${n} s`)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
    }
    // The loop has already used 7 seconds, so this reaches 12 seconds after the start: the count
    // must stay at 0 and not turn negative.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText("Envoi dans 0 s")).toBeTruthy();
  });

  it("tient ses libellés et appelle ses trois actions", () => {
    const onValider = jest.fn();
    const onCorriger = jest.fn();
    const onAnnuler = jest.fn();
    render(
      <CarteRelecture
        texte="note"
        debut={Date.now() - 1500}
        dureeMs={4000}
        libelleAction="Ajouter"
        libelleCompte="Ajout"
        onValider={onValider}
        onCorriger={onCorriger}
        onAnnuler={onAnnuler}
      />,
    );
    // 1,500 ms of the 4,000 have passed, so 2,500 remain, shown as 3: the count rounds up to the
    // next whole second.
    expect(screen.getByText("Ajout dans 3 s")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Ajouter" }));
    fireEvent.press(screen.getByRole("button", { name: "Corriger" }));
    fireEvent.press(screen.getByRole("button", { name: "Annuler" }));
    expect([onValider, onCorriger, onAnnuler].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
