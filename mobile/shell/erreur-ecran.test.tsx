/*
 * Checks the screen shown in place of one that failed to draw: what it sends to the journal, what
 * its button does and which advice it gives on each platform. The journal's sending function is
 * replaced by a mock, so the cases count and read its calls.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";
import { signaler } from "../services/journal";
import { ErreurEcran } from "./erreur-ecran";

// Only signaler is replaced; decrireErreur stays real, so the message and detail expected below
// come from the actual description of the error.
jest.mock("../services/journal", () => ({
  ...jest.requireActual("../services/journal"),
  signaler: jest.fn(async () => {}),
}));

afterEach(() => jest.clearAllMocks());

describe("ErreurEcran", () => {
  it("signale l'erreur au journal une seule fois, même redessiné, et « Réessayer » relance", () => {
    const erreur = new TypeError("boum");
    const retry = jest.fn(async () => {});
    // The same error object is passed to both renders, because the component compares errors by
    // identity, not by message.
    const { rerender } = render(<ErreurEcran error={erreur} retry={retry} />);
    rerender(<ErreurEcran error={erreur} retry={retry} />);

    expect(signaler).toHaveBeenCalledTimes(1);
    expect(signaler).toHaveBeenCalledWith({
      niveau: "erreur",
      message: "Écran non affiché : boum",
      detail: expect.objectContaining({ nom: "TypeError", pile: expect.stringContaining("boum") }),
    });

    fireEvent.press(screen.getByText("Réessayer"));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("une autre erreur est signalée à son tour", () => {
    const retry = jest.fn(async () => {});
    const { rerender } = render(<ErreurEcran error={new Error("un")} retry={retry} />);
    rerender(<ErreurEcran error={new Error("deux")} retry={retry} />);
    expect(jest.mocked(signaler).mock.calls.map(([s]) => s.message)).toEqual([
      "Écran non affiché : un",
      "Écran non affiché : deux",
    ]);
  });

  it("ne parle de recharger la page que dans le navigateur", () => {
    render(<ErreurEcran error={new Error("boum")} retry={jest.fn(async () => {})} />);
    expect(screen.getByText(/relancez l'application\.$/)).toBeTruthy();
    expect(screen.queryByText(/rechargez la page/)).toBeNull();
    screen.unmount();

    // The text is chosen at render time, so changing Platform.OS before rendering is enough. The
    // finally block restores it even when the assertion fails, otherwise later tests would run as
    // web.
    const os = Platform.OS;
    Platform.OS = "web";
    try {
      render(<ErreurEcran error={new Error("boum")} retry={jest.fn(async () => {})} />);
      expect(screen.getByText(/rechargez la page\.$/)).toBeTruthy();
    } finally {
      Platform.OS = os;
    }
  });
});
