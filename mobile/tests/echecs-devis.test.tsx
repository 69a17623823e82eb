// Chaque réponse d'échec injectée sous le vrai client et la politique des
// requêtes, sur l'écran d'un devis : le « + » d'une ligne (fonction de la base)
// et le téléchargement du PDF (serveur web) disent l'échec en français, sans le
// texte reçu ; un serveur bloqué ne retient pas le bouton PDF au-delà de sa borne.
import NetInfo from "@react-native-community/netinfo";
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as devis from "../services/devis";
import { DELAIS_BACKEND, reglerDelaisBackend } from "../services/requetes";
import * as sms from "../services/sms";
import { ecartDuMessage, surChaqueCas } from "./cas-echecs";
import { catalogue, devisComplet, ligne } from "./devis-fixtures";
import { copiesCache, dessinerDevis, reinitialiserDoublure } from "./doublure-devis";
import { clientSur, type ServeurInjecte, serveurInjecte } from "./reponses-injectees";

let mockClient: SupabaseClient;
// Sans copie du module (« ... ») : elle figerait l'accesseur du client à sa valeur du moment.
jest.mock("../services/backend", () => {
  const vrai = jest.requireActual("../services/backend");
  return {
    creerClientBackend: vrai.creerClientBackend,
    creerStockageSession: vrai.creerStockageSession,
    configurationSupabaseOk: true,
    get supabase() {
      return mockClient;
    },
  };
});
jest.mock("../services/config", () => ({
  ...jest.requireActual("../services/config"),
  URL_WEB: "https://web.velkar.test",
}));
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("expo-file-system", () => ({ File: jest.fn(), Paths: { cache: "cache" } }));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("../services/sms", () => ({ chargerEtatSms: jest.fn(), envoyerSmsVelkar: jest.fn() }));
// Le devis s'ouvre sans réseau ; le « + » et le PDF passent par le vrai client.
jest.mock("../services/devis", () => ({
  ...jest.requireActual("../services/devis"),
  chargerDevisComplet: jest.fn(),
  chargerOuvrages: jest.fn(),
}));

const m = (f: unknown) => f as jest.Mock;
const fetchInitial = globalThis.fetch;
const delaisInitiaux = { ...DELAIS_BACKEND };
let serveur: ServeurInjecte;

beforeEach(async () => {
  reinitialiserDoublure();
  copiesCache.clear();
  serveur = serveurInjecte();
  globalThis.fetch = serveur.fetch;
  mockClient = await clientSur(serveur);
  m(devis.chargerDevisComplet).mockResolvedValue(devisComplet([ligne("a", { quantite: 1 })]));
  m(devis.chargerOuvrages).mockResolvedValue(catalogue([]));
  m(sms.chargerEtatSms).mockResolvedValue({ disponible: true });
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
});
afterEach(() => {
  reglerDelaisBackend(delaisInitiaux);
});
afterAll(() => {
  globalThis.fetch = fetchInitial;
});

async function ouvrirDevis() {
  const rendu = dessinerDevis();
  await screen.findByText("Claire Durand");
  return rendu;
}

/** Le texte du toast qui commence ainsi, sans ce début. */
async function toast(debut: string): Promise<string> {
  const noeud = await screen.findByText(new RegExp(`^${debut} : `));
  return String(noeud.props.children).slice(debut.length + 3);
}

/** Les surfaces ne sont tenues que quand chaque cas l'est : une ligne par cas en défaut. */
describe("chaque réponse d'échec", () => {
  it("« + » d'une ligne : la quantité refusée le dit en français", async () => {
    await surChaqueCas(async (cas) => {
      serveur.repondre((r) =>
        r.chemin === "/rest/v1/rpc/devis_ligne_quantite" ? cas.injecter.tables() : undefined,
      );
      const rendu = await ouvrirDevis();
      fireEvent.press(screen.getByText("Modifier"));
      fireEvent.press(screen.getByText("+"));
      const message = await toast("Modification impossible");
      rendu.unmount();
      return ecartDuMessage(message, cas);
    });
  });

  it("PDF du devis : l'échec du téléchargement le dit en français", async () => {
    await surChaqueCas(async (cas) => {
      serveur.repondre((r) => (r.chemin === "/devis/d1/pdf" ? cas.injecter.web() : undefined));
      const rendu = await ouvrirDevis();
      fireEvent.press(screen.getByRole("button", { name: /^Total TTC/ }));
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "PDF" }));
      });
      const message = await toast("PDF impossible");
      rendu.unmount();
      return ecartDuMessage(message, cas);
    });
  });
});

it("PDF sur un serveur bloqué : le bouton se libère à la borne du téléchargement, et le dit", async () => {
  reglerDelaisBackend({ telechargementMs: 300 });
  serveur.repondre((r) => (r.chemin === "/devis/d1/pdf" ? "bloquer-corps" : undefined));
  await ouvrirDevis();
  fireEvent.press(screen.getByRole("button", { name: /^Total TTC/ }));
  fireEvent.press(screen.getByRole("button", { name: "PDF" }));
  await waitFor(() => expect(screen.getByRole("button", { name: "PDF" })).toBeBusy());
  expect(await toast("PDF impossible")).toBe(
    "Le serveur met trop de temps à répondre. Réessayez dans un instant.",
  );
  expect(screen.getByRole("button", { name: "PDF" })).not.toBeBusy();
});
