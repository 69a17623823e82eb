/*
 * Drives the dictation sheet with a fake speech recognizer and a fake clock. A test starts
 * dictation through the button, then plays the recognizer's part by delivering words with resultat
 * and closing the session with fin. What matters is the pair given to onValider, the trimmed text
 * and the dictated seconds, and that words from a cancelled session never reach the field.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import { Dictaphone } from "../visite/dictaphone";
import { ecouteurs, fin, reco, reinitialiserReconnaissance, resultat } from "./doublure-reconnaissance";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

/**
 * Visible by default with throwaway callbacks. It doesn't react to onFermer, so the sheet stays
 * open after a cancel unless the test renders it with visible set to false.
 */
function Essai(props: { visible?: boolean; onValider?: jest.Mock; onFermer?: jest.Mock }) {
  return (
    <Dictaphone
      visible={props.visible ?? true}
      titre="Légende de la photo"
      onValider={props.onValider ?? jest.fn()}
      onFermer={props.onFermer ?? jest.fn()}
    />
  );
}

/**
 * These are functions so that each use queries the current tree; an element kept from an earlier
 * render could show old props.
 */
const champ = () => screen.getByPlaceholderText("Ou écris ici…");
const enregistrer = () => screen.getByRole("button", { name: "Enregistrer" });

/**
 * The async act waits for the permission answer, which arrives in a promise before listening
 * begins.
 */
async function dicter() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Dicter" }));
  });
}

beforeEach(() => {
  // The clock has to be faked before the sheet is rendered, so that the length of a dictation
  // depends only on the time the test advances.
  jest.useFakeTimers();
  reinitialiserReconnaissance();
});

afterEach(() => {
  // Closes a session the test may have left running, while the fake clock is still in place. The
  // guard covers the case where no end listener was registered.
  if (ecouteurs.end) act(() => ecouteurs.end());
  jest.useRealTimers();
});

describe("Dictaphone", () => {
  it("un texte tapé est rendu rogné avec une durée de 0 ; des espaces seules n'activent rien", () => {
    const onValider = jest.fn();
    render(<Essai onValider={onValider} />);
    expect(screen.getByText("Légende de la photo")).toBeTruthy();
    expect(screen.getByText("Ta dictée")).toBeTruthy();
    expect(screen.getByText("Appuyez et parlez")).toBeTruthy();
    expect(enregistrer()).toBeDisabled();
    fireEvent.changeText(champ(), "   ");
    expect(enregistrer()).toBeDisabled();
    fireEvent.changeText(champ(), "  Fissure au plafond  ");
    expect(screen.getByText("Appuyez pour redicter")).toBeTruthy();
    fireEvent.press(enregistrer());
    // The outer spaces are gone, and the duration is 0 because nothing was dictated.
    expect(onValider).toHaveBeenCalledWith("Fissure au plafond", 0);
    expect(champ().props.value).toBe("");
  });

  it("une dictée d'environ 12 s corrigée au clavier rend le texte corrigé et 12", async () => {
    const onValider = jest.fn();
    render(<Essai onValider={onValider} />);
    await dicter();
    expect(screen.getByText("Je vous écoute… appuyez pour finir")).toBeTruthy();
    resultat("mur fissuré", true);
    expect(champ().props.value).toBe("mur fissuré");
    // There is already text, but it can still change while listening goes on, so saving waits for
    // the end of the session.
    expect(enregistrer()).toBeDisabled();
    // 12,000 ms on the fake clock become the 12 seconds expected below.
    act(() => jest.advanceTimersByTime(12_000));
    fireEvent.press(screen.getByRole("button", { name: "Arrêter la dictée" }));
    expect(reco.stop).toHaveBeenCalledTimes(1);
    fin();
    expect(screen.getByText("Appuyez pour redicter")).toBeTruthy();
    // Correcting by hand changes the text but keeps the duration of the dictation it came from.
    fireEvent.changeText(champ(), "mur fissuré au nord");
    fireEvent.press(enregistrer());
    expect(onValider).toHaveBeenCalledWith("mur fissuré au nord", 12);
  });

  it("une nouvelle dictée remplace le texte dès ses premiers mots", async () => {
    render(<Essai />);
    fireEvent.changeText(champ(), "ancien texte");
    await dicter();
    // Starting to listen doesn't erase anything: if no word came, the old text would still be
    // there.
    expect(champ().props.value).toBe("ancien texte");
    resultat("nouveau", false);
    expect(champ().props.value).toBe("nouveau");
  });

  it("Annuler en pleine écoute ferme sans valider et écarte les mots livrés ensuite", async () => {
    const onValider = jest.fn();
    const onFermer = jest.fn();
    const { rerender } = render(<Essai onValider={onValider} onFermer={onFermer} />);
    await dicter();
    resultat("à jeter", false);
    fireEvent.press(screen.getByRole("button", { name: "Annuler" }));
    expect(onFermer).toHaveBeenCalledTimes(1);
    expect(reco.stop).toHaveBeenCalledTimes(1);
    // Closes the sheet as a parent would, then delivers words and the end of the session while it
    // is hidden. Reopened, it must show neither those words nor the cancelled ones.
    rerender(<Essai visible={false} onValider={onValider} onFermer={onFermer} />);
    resultat("encore des mots", true);
    fin();
    rerender(<Essai onValider={onValider} onFermer={onFermer} />);
    expect(champ().props.value).toBe("");
    expect(screen.getByText("Appuyez et parlez")).toBeTruthy();
    expect(onValider).not.toHaveBeenCalled();
    fireEvent.changeText(champ(), "tapé");
    fireEvent.press(enregistrer());
    // The cancelled dictation leaves no duration behind, so typed text counts as 0.
    expect(onValider).toHaveBeenCalledWith("tapé", 0);
  });

  it("rouverte avant la fin de la session écartée : la feuille est au repos et garde ce qui est tapé", async () => {
    const onValider = jest.fn();
    render(<Essai onValider={onValider} />);
    await dicter();
    resultat("à jeter", true);
    fireEvent.press(screen.getByRole("button", { name: "Annuler" }));
    // The recognizer hasn't reported its end yet and the sheet never closed, so the return to rest
    // must come from the cancel itself.
    expect(screen.getByText("Appuyez et parlez")).toBeTruthy();
    fireEvent.changeText(champ(), "tapé");
    // The cancelled session is still delivering; its words must not overwrite what was typed
    // since.
    resultat("encore", true);
    fin();
    expect(champ().props.value).toBe("tapé");
    fireEvent.press(enregistrer());
    expect(onValider).toHaveBeenCalledWith("tapé", 0);
  });

  it("micro refusé : bandeau, bouton des réglages et micro désactivé", async () => {
    // The refusal is set before the press, because permission is asked for when dictation starts.
    reco.requestPermissionsAsync.mockResolvedValue({ granted: false });
    const reglages = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
    render(<Essai />);
    await dicter();
    expect(screen.getByText(/Le micro est désactivé\./)).toBeTruthy();
    expect(screen.getByText(/Autorise-le dans les réglages, ou écris au clavier\./)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Ouvrir les réglages" }));
    expect(reglages).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Dicter" })).toBeDisabled();
    // Permission comes before listening, so a refusal must stop the sequence before start.
    expect(reco.start).not.toHaveBeenCalled();
  });

  it("sans reconnaisseur disponible : pas de micro, la saisie suffit", () => {
    // Set before rendering, so the sheet opens without a microphone button and typing alone leads
    // to a save.
    reco.isRecognitionAvailable.mockReturnValue(false);
    const onValider = jest.fn();
    render(<Essai onValider={onValider} />);
    expect(screen.queryByRole("button", { name: "Dicter" })).toBeNull();
    fireEvent.changeText(champ(), "Réserve : plinthe abîmée");
    fireEvent.press(enregistrer());
    expect(onValider).toHaveBeenCalledWith("Réserve : plinthe abîmée", 0);
  });
});
