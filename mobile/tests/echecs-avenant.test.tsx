// Chaque réponse d'échec injectée sous le vrai client et la politique des
// requêtes, à l'enregistrement d'un avenant (fonction de la base) : l'écran le
// dit en français, sans le texte reçu, et les retouches restent.
import NetInfo from "@react-native-community/netinfo";
import type { SupabaseClient } from "@supabase/supabase-js";
import { fireEvent, screen } from "@testing-library/react-native";
import * as avenants from "../services/avenants";
import * as devis from "../services/devis";
import { avenant, avenantComplet } from "./avenant-fixtures";
import { ecartDuMessage, surChaqueCas } from "./cas-echecs";
import { catalogue, devisComplet, ligne } from "./devis-fixtures";
import { dessinerAvenant, reinitialiserFile } from "./doublure-avenant";
import { copiesCache, doublure, reinitialiserDoublure } from "./doublure-devis";
import { clientSur, type ServeurInjecte, serveurInjecte } from "./reponses-injectees";

/**
 * Reassigned by `beforeEach` and read through the getter below. Jest hoists `jest.mock` above the
 * imports and lets a factory refer to an outer variable only if its name begins with `mock`, so
 * renaming this variable would break the factory.
 */
let mockClient: SupabaseClient;
// Sans copie du module (« ... ») : elle figerait l'accesseur du client à sa valeur du moment.
jest.mock("../services/backend", () => {
  const vrai = jest.requireActual("../services/backend");
  return {
    creerClientBackend: vrai.creerClientBackend,
    creerStockageSession: vrai.creerStockageSession,
    configurationSupabaseOk: true,
    // Evaluated at each access, so a service imported before `beforeEach` has run still gets the
    // client of the current test.
    get supabase() {
      return mockClient;
    },
  };
});
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-avenant").moduleSessionAvenant);
jest.mock("../services/hors-ligne", () => require("./doublure-avenant").moduleHorsLigneAvenant);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("react-native-signature-canvas", () => require("./doublure-avenant").moduleSignature);
jest.mock("expo-file-system", () => ({ File: jest.fn(), Paths: { cache: "cache" } }));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// Devis et avenant s'ouvrent sans réseau ; l'enregistrement passe par le vrai client.
jest.mock("../services/devis", () => ({
  ...jest.requireActual("../services/devis"),
  chargerDevisComplet: jest.fn(),
  chargerOuvrages: jest.fn(),
}));
jest.mock("../services/avenants", () => ({
  ...jest.requireActual("../services/avenants"),
  chargerAvenantComplet: jest.fn(),
}));

const m = (f: unknown) => f as jest.Mock;
/**
 * The quote is already accepted, and its `row` is also what the loaded amendment is attached to in
 * `beforeEach`.
 */
const leDevis = devisComplet([ligne("a", { libelle: "Cloison BA13", quantite: 2, prix_unitaire_ht: 50 })], {
  statut: "accepte",
} as never);
/**
 * The quantity starts at 1, so a single press on the increase button must show "2", the value
 * checked at the end of each case.
 */
const ligneAvenant = ligne("x", {
  devis_id: "av2",
  libelle: "Prise",
  ordre: 0,
  quantite: 1,
  prix_unitaire_ht: 100,
});
let serveur: ServeurInjecte;

// The injected server has to exist before `clientSur` can build a client on it. Both are made once
// per test, so all the failure cases below share them and only the programmed reply changes.
beforeEach(async () => {
  reinitialiserDoublure();
  reinitialiserFile();
  copiesCache.clear();
  doublure.params = { devisId: "d1", numero: "2" };
  serveur = serveurInjecte();
  mockClient = await clientSur(serveur);
  m(devis.chargerDevisComplet).mockResolvedValue(leDevis);
  m(devis.chargerOuvrages).mockResolvedValue(catalogue([]));
  m(avenants.chargerAvenantComplet).mockResolvedValue(
    avenantComplet(avenant(2), [ligneAvenant], leDevis.row, []),
  );
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
});

/** Tenu quand chaque cas l'est : une ligne par cas en défaut. */
it("enregistrement d'un avenant : chaque réponse d'échec dite en français, la quantité retouchée reste", async () => {
  await surChaqueCas(async (cas) => {
    // Only the call that saves the amendment receives the failure of the current case. For other
    // paths the callback returns undefined, so it injects nothing there.
    serveur.repondre((r) =>
      r.chemin === "/rest/v1/rpc/avenant_enregistrer" ? cas.injecter.tables() : undefined,
    );
    const rendu = dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(screen.getByRole("button", { name: "Augmenter la quantité" }));
    fireEvent.press(screen.getByRole("button", { name: "Enregistrer l'avenant" }));
    // Waiting for this prefix proves that the failure reached the screen. The prefix is then cut
    // off, so that only the explanation itself is compared with the case.
    const noeud = await screen.findByText(/^Enregistrement impossible : /);
    const message = String(noeud.props.children).replace(/^Enregistrement impossible : /, "");
    // Read before `unmount`, because the field can no longer be queried once the screen is gone.
    const quantite = screen.getByLabelText("Quantité").props.value;
    rendu.unmount();
    // A returned sentence marks the case as failing. The lost edit is reported first: a field back
    // at "1" gives "la quantité retouchée est perdue (1)" and the message is not examined.
    if (quantite !== "2") return `la quantité retouchée est perdue (${quantite})`;
    return ecartDuMessage(message, cas);
  });
});
