// Modules natifs absents sous Jest : des doublures minimales, en un seul endroit.

jest.setTimeout(60_000);

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("expo-secure-store", () => {
  const valeurs = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (cle: string) => valeurs.get(cle) ?? null),
    setItemAsync: jest.fn(async (cle: string, valeur: string) => {
      valeurs.set(cle, valeur);
    }),
    deleteItemAsync: jest.fn(async (cle: string) => {
      valeurs.delete(cle);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock("react-native-webview", () => {
  const { View } = require("react-native");
  return { __esModule: true, default: View, WebView: View };
});

jest.mock("expo-speech-recognition", () => ({
  ExpoSpeechRecognitionModule: {
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getPermissionsAsync: jest.fn(async () => ({ granted: true })),
    isRecognitionAvailable: jest.fn(() => true),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));

// supabase-js exige un WebSocket sous Node 20 : une doublure qui refuse de se connecter.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === "undefined") {
  class WebSocketRefuse {
    constructor() {
      throw new Error("WebSocket indisponible sous Jest");
    }
  }
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocketRefuse;
}

// État du réseau : la doublure fournie avec le module (connecté, internet joignable).
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
