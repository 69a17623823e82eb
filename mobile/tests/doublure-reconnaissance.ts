// Reconnaissance vocale simulée pour les essais de dictée : le module de
// jest.setup, ses écouteurs gardés par nom pour que l'essai joue les
// événements (résultat, fin, erreur) à la place du moteur.
import { act } from "@testing-library/react-native";

type Ecouteur = (ev?: unknown) => void;

/** Les écouteurs branchés par la dictée, par nom d'événement. */
export const ecouteurs: Record<string, Ecouteur> = {};

export const reco = jest.requireMock("expo-speech-recognition").ExpoSpeechRecognitionModule as Record<
  string,
  jest.Mock
>;
reco.addListener = jest.fn((nom: string, f: Ecouteur) => {
  ecouteurs[nom] = f;
  return { remove: () => {} };
});

export function resultat(texte: string, final: boolean) {
  act(() => ecouteurs.result({ isFinal: final, results: [{ transcript: texte }] }));
}
export function fin() {
  act(() => ecouteurs.end());
}
export function erreur(code: string) {
  act(() => ecouteurs.error({ error: code, message: "" }));
}

/** Moteur disponible, permission accordée, appels oubliés. */
export function reinitialiserReconnaissance() {
  reco.start.mockReset();
  reco.stop.mockReset();
  reco.abort.mockReset();
  reco.requestPermissionsAsync.mockReset().mockResolvedValue({ granted: true });
  reco.isRecognitionAvailable.mockReset().mockReturnValue(true);
}
