/*
 * Checks that the dictation hook copes with a recognizer whose native module throws. The answer is
 * remembered for the whole process, so this case has its own test file, where Jest loads the
 * modules afresh.
 */
import { act, renderHook } from "@testing-library/react-native";
import { dicteeDisponible, useDictee } from "../visite/dictee";

// Reconnaisseur dont le module natif manque : la première mockQuestion lève.
const mockQuestion = jest.fn(() => {
  throw new Error("module natif absent");
});
jest.mock("expo-speech-recognition", () => ({
  ExpoSpeechRecognitionModule: {
    // The arrow function delays reading mockQuestion until the call; the hoisted factory could
    // otherwise run before it is assigned.
    isRecognitionAvailable: () => mockQuestion(),
    start: jest.fn(),
    stop: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  },
}));

it("sans reconnaisseur : indisponible pour tout le processus, démarrer le signale, arrêter ne fait rien", async () => {
  const { result } = renderHook(() => useDictee());
  expect(result.current.disponible).toBe(false);
  await act(async () => {
    await result.current.demarrer();
  });
  expect(result.current.permission).toBe("indisponible");
  act(() => result.current.arreter());
  expect(result.current.etat).toBe("repos");
  // Answered from the remembered failure, without asking the module again.
  expect(dicteeDisponible()).toBe(false);
  // Le chargement n'est tenté qu'une fois.
  expect(mockQuestion).toHaveBeenCalledTimes(1);
});
