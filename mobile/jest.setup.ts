// Modules natifs absents sous Jest : des doublures minimales, en un seul endroit.
//
// Console surveillée (scripts/jest-console.ts, chargé après ce fichier) : un console.error ou
// console.warn pendant un test le fait échouer, avertissements act() de React compris. Un message
// attendu s'annonce dans le test, avant l'action qui l'écrit :
//   import { attendreConsole } from "../../scripts/jest-console";
//   attendreConsole("error", "useSession hors de SessionProvider");  // texte contenu, ou RegExp
// Le message est alors avalé, et le test échoue s'il ne vient pas. Un avertissement act() se corrige
// à sa cause (attendre l'état affiché avec findBy/waitFor, avancer les minuteries dans act()),
// il ne s'annonce pas.
import { act, cleanup, configure } from "@testing-library/react-native";

jest.setTimeout(60_000);

// findBy/waitFor rendent la main dès que la condition tient ; leur délai (1 s par défaut) ne sert
// qu'à abandonner, et une machine chargée le dépasse sans qu'aucun écran soit en faute.
configure({ asyncUtilTimeout: 15_000 });

// Fin de test : ce que l'écran finit de charger après la dernière assertion (lecture du stockage,
// réponse simulée) arrive dans act(), puis l'arbre est démonté ; la console est jugée ensuite.
// Le nettoyage automatique de la bibliothèque de test le ferait hors d'act(), donc avec avertissement.
afterEach(async () => {
  await act(async () => {});
  cleanup();
});

// Une liste virtualisée recalcule sa fenêtre 50 ms après un changement de données, sur sa propre
// minuterie, donc hors d'act(). Sans mise en page sous Jest, cette fenêtre ne dépend que des
// données : elle est recalculée tout de suite, dans le rendu qui la demande.
require("@react-native/virtualized-lists/Lists/VirtualizedList").default.prototype._scheduleCellsToRenderUpdate =
  function recalculerTout(this: { _updateCellsToRender: () => void }) {
    this._updateCellsToRender();
  };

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

// Une vue, avec les méthodes que le bloc de signature appelle sur sa référence : sans page chargée,
// elles ne font rien (les essais simulent les messages de la page eux-mêmes).
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript() {}, reload() {} }));
    return React.createElement(View, props);
  });
  return { __esModule: true, default: WebView, WebView };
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

// Les icônes chargent leur police à leur première apparition, puis se redessinent hors de tout act() :
// un avertissement sans rapport avec ce que vérifie le test. Police chargée avant chaque fichier, comme
// sur un téléphone qui l'a déjà en cache ; un fichier qui remplace expo-font garde le chargement paresseux.
beforeAll(async () => {
  try {
    await require("@expo/vector-icons/Feather").default.loadFont();
  } catch {}
});

// jest-expo simule les modules natifs d'Expo Go ; l'application n'y tourne jamais (version de
// développement ou publiée), et expo-notifications avertirait à chaque chargement.
jest.mock("expo/src/environment/ExpoGo", () => ({
  ...jest.requireActual("expo/src/environment/ExpoGo"),
  isRunningInExpoGo: () => false,
}));
