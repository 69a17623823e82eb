// Chaque réponse d'échec (401, 403, 404, 409, 413, 429 avec attente, 500 vide,
// JSON ou HTML, 503, pas de réponse), injectée sous le vrai client du backend et
// la politique des requêtes, sur la connexion, l'import d'un devis fournisseur,
// l'envoi d'une photo et le rejeu de la file : un message français, jamais le
// texte reçu ; la file ne compte pas d'essai pour un échec passager.
import NetInfo from "@react-native-community/netinfo";
import type { SupabaseClient } from "@supabase/supabase-js";
import { render } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";
import { Directory, File, Paths } from "expo-file-system";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";
import { attendreConsole } from "../../scripts/jest-console";
import AuthLayout from "../routes/(auth)/_layout";
import Login from "../routes/(auth)/login";
import type { ActionEnAttente } from "../services/actions-hors-ligne";
import { creerFileAttente } from "../services/file-attente";
import { useDevisFournisseur } from "../visite/import-feuille";
import { ecartDuMessage, surChaqueCas, textesAffiches } from "./cas-echecs";
import { EnveloppeShell, enveloppePrete } from "./enveloppe-shell";
import { clientSur, type ServeurInjecte, serveurInjecte } from "./reponses-injectees";

/**
 * Each case assigns a new client here before it draws or sends anything. The `mock` prefix is what
 * allows the hoisted factory below to refer to this variable.
 */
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
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

/**
 * Captured while the module loads, before `beforeEach` installs the injected server, so that
 * `afterAll` can put the real function back.
 */
const fetchInitial = globalThis.fetch;
let serveur: ServeurInjecte;

beforeEach(async () => {
  serveur = serveurInjecte();
  // Code that calls the global `fetch` directly lands on the same injected server as the one given
  // to the clients.
  globalThis.fetch = serveur.fetch;
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
});
afterAll(() => {
  globalThis.fetch = fetchInitial;
});

/** Les surfaces ne sont tenues que quand chaque cas l'est : une ligne par cas en défaut. */
describe("chaque réponse d'échec, sur chaque surface", () => {
  it("connexion : le message dit l'échec en français", async () => {
    // la bibliothèque d'authentification écrit à la console une connexion sans réponse
    attendreConsole("error", "Pas de réseau");
    await surChaqueCas(async (cas) => {
      // A new client per case keeps one case from inheriting what the previous client held in
      // memory.
      mockClient = await clientSur(serveur, false);
      serveur.repondre((r) => (r.chemin === "/auth/v1/token" ? cas.injecter.auth() : undefined));
      const rendu = renderRouter(
        { _layout: EnveloppeShell, "(auth)/_layout": AuthLayout, "(auth)/login": Login },
        { initialUrl: "/login" },
      );
      await enveloppePrete();
      fireEvent.changeText(await screen.findByLabelText("E-mail"), "chef@exemple.fr");
      fireEvent.changeText(screen.getByLabelText("Mot de passe"), "secret");
      // Snapshot of the texts shown before the press. Whatever appears later and is not in this
      // set counts as the screen's reaction: with A and B before, then A, B and C, only C is kept.
      // A message identical to a text already shown would therefore go unnoticed.
      const avant = new Set(textesAffiches());
      fireEvent.press(screen.getByRole("button", { name: "Se connecter" }));
      await waitFor(() => expect(textesAffiches().filter((t) => !avant.has(t))).not.toEqual([]));
      const nouveaux = textesAffiches().filter((t) => !avant.has(t));
      rendu.unmount();
      // Several new texts are joined and judged as one string, so received text leaking into any
      // of them is still part of what is compared.
      return ecartDuMessage(nouveaux.join(" / "), cas, true);
    });
  });

  it("import d'un devis fournisseur : un échec montré, rien d'envoyé à l'assistant", async () => {
    await surChaqueCas(async (cas) => {
      mockClient = await clientSur(serveur);
      serveur.repondre((r) => (r.chemin === "/api/assistant/document" ? cas.injecter.web() : undefined));
      (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValue({
        canceled: false,
        assets: [{ uri: fichierLocal("devis.pdf"), name: "devis.pdf", mimeType: "application/pdf" }],
      });
      const envoyer = jest.fn();
      const rendu = render(<FeuilleImport envoyer={envoyer} />);
      fireEvent.press(screen.getByText("Devis fournisseur"));
      // The asynchronous `act` lets the promises started by the press move forward and their state
      // updates apply before the test goes on.
      await act(async () => {
        fireEvent.press(screen.getByText("Choisir un PDF"));
      });
      // The pattern accepts both "lu" and "non lu". A failure wrongly announced as a success is
      // thus reported by name below instead of ending in a search timeout.
      await screen.findByText(/^Devis fournisseur (non )?lu/);
      // l'alerte entière, sujet compris
      const texte = textesAffiches()
        .filter((t) => t.startsWith("Devis fournisseur"))
        .sort((a, b) => b.length - a.length)[0];
      rendu.unmount();
      // Checked before the wording: after a failed import nothing may be passed to `envoyer`,
      // whatever the alert says.
      if (envoyer.mock.calls.length > 0) return `traitement lancé sur « ${envoyer.mock.calls[0][0]} »`;
      if (!texte.startsWith("Devis fournisseur non lu. ")) return `« ${texte} » annoncé comme lu`;
      return ecartDuMessage(texte.slice("Devis fournisseur non lu. ".length), cas);
    });
  });

  // `as const` keeps the literal types, which lets `service` index `cas.injecter` and `type`
  // select the shape of the action.
  it.each([
    ["envoi d'une photo", "/storage/v1/object/chantiers/", "depot", "photo"],
    ["rejeu d'une note", "/rest/v1/chantier_notes", "tables", "note"],
  ] as const)("file : %s", async (_surface, chemin, service, type) => {
    await surChaqueCas(async (cas) => {
      mockClient = await clientSur(serveur);
      // Compared by prefix because the path given for the photo stops at a folder and the object's
      // own name follows it.
      serveur.repondre((r) => (r.chemin.startsWith(chemin) ? cas.injecter[service]() : undefined));
      // A new queue on an empty store for each case, so that no action or attempt count is left
      // over from the case before.
      const file = creerFileAttente({ stockage: stockageMemoire() });
      await file.charger();
      const commun = { orgId: "o1", userId: "u1", devisId: "d1" };
      const action = await file.ajouter(
        type === "photo"
          ? {
              type,
              ...commun,
              phase: "avant",
              uri: fichierLocal("photo.jpg"),
              legende: "",
              priseLe: "2026-03-02T08:00:00Z",
            }
          : { type, ...commun, texte: "enduit sec", dureeSecondes: null },
      );
      await file.synchroniser();
      file.arreter();
      // Looked up by the id that `ajouter` returned. Finding nothing means that the queue dropped
      // the action as if it had been sent, which would lose the user's work.
      const gardee = file.etat().file.find((a) => a.id === action.id) as ActionEnAttente | undefined;
      if (!gardee) return "l'action a quitté la file comme envoyée";
      // un échec passager ne compte pas d'essai ; un refus en compte un
      if (gardee.tentatives !== (cas.passager ? 0 : 1)) return `${gardee.tentatives} essai(s) compté(s)`;
      // The text may sit in either field; `erreur` wins unless it is null or undefined.
      const message = gardee.erreur ?? gardee.echecServeur?.message;
      // When the injected reply is "couper", the action must carry no message at all, so a missing
      // one is the success here and any text is the discrepancy.
      if (cas.injecter[service]() === "couper") return message === undefined ? null : `« ${message} » noté`;
      return ecartDuMessage(message, cas);
    });
  });
});

// ─── Petites fabriques ──────────────────────────────────────────────────────

function fichierLocal(nom: string): string {
  // Writes a real file, so that the returned URI can be opened by the code under test. The random
  // prefix keeps files of successive cases apart although they ask for the same name.
  const d = new Directory(Paths.document, "attente");
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  const f = new File(d, `${Math.random().toString(36).slice(2)}-${nom}`);
  f.write(new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3]));
  return f.uri;
}

/**
 * The `Map` belongs to one call, so two queues never share their content. A key that was not
 * written reads as null, not undefined.
 */
function stockageMemoire() {
  const valeurs = new Map<string, string>();
  return {
    getItem: async (c: string) => valeurs.get(c) ?? null,
    setItem: async (c: string, v: string) => {
      valeurs.set(c, v);
    },
  };
}

/**
 * A hook can only run inside a component. This one renders the card and the sheet that the hook
 * returns, along with a button that opens the import.
 */
function FeuilleImport({ envoyer }: { envoyer: (texte: string) => void }) {
  const { ouvrir, carte, feuille } = useDevisFournisseur(envoyer);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={ouvrir}>
        <Text>Devis fournisseur</Text>
      </Pressable>
      {carte}
      {feuille}
    </>
  );
}
