/*
 * Checks the card and its excerpt helper by rendering one record at a time and reading the visible
 * text. The router and the hook that supplies the actions are replaced by mocks, so a press is
 * judged by the calls it triggers, not by navigation or a change to the record. Call records are
 * wiped before each test and real timers come back after it, which keeps the cases independent of
 * their order.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { CarteTraitement, extraitDictee } from "./carte-traitement";
import type { Traitement } from "./traitement";

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factory refer
 * only to outside variables named this way. Both are read inside the hooks, at render time, once
 * they are initialised.
 */
const mockPush = jest.fn();
const mockValeur = { marquerVu: jest.fn(), retirer: jest.fn(), relancer: jest.fn(async () => undefined) };

jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock("./traitements", () => ({
  ...jest.requireActual("./traitements"),
  useTraitements: () => mockValeur,
}));

/**
 * `champs` is spread last, so a case states only what differs from a running record.
 */
function traitement(champs: Partial<Traitement> = {}): Traitement {
  return {
    id: "t1",
    dictee: "Cloison de 12 m2 dans la chambre",
    conversationId: "c1",
    metre: false,
    debut: Date.now(),
    statut: "en_cours",
    vu: false,
    ...champs,
  };
}

/**
 * Carries no `devis`; the ready cases add one, since without it the card falls through to the
 * failure alert.
 */
const reponse = {
  conversationId: "c1",
  texte: "",
  arret: "fin",
  modele: "",
  fournisseur: "",
  coutUsd: 0,
  dureeMs: 0,
};

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so `relancer` still returns the promise
  // on which the card chains `.catch`.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("extraitDictee", () => {
  it.each([
    ["a".repeat(70), "a".repeat(70)],
    ["a".repeat(71), `${"a".repeat(70)}…`],
  ])("70 caractères au plus", (dictee, attendu) => {
    expect(extraitDictee(dictee)).toBe(attendu);
  });
});

describe("CarteTraitement", () => {
  it("en préparation : le titre, l'extrait et les secondes qui avancent", async () => {
    // The clock must be frozen before `debut` is computed: 65 000 ms earlier then reads exactly 65
    // s, and one advanced second gives 66.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    render(<CarteTraitement tr={traitement({ debut: Date.now() - 65_000 })} />);
    expect(screen.getByText("Devis en préparation…")).toBeTruthy();
    expect(screen.getByText("Cloison de 12 m2 dans la chambre")).toBeTruthy();
    expect(screen.getByText("65 s · je te préviens quand c'est prêt")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByText("66 s · je te préviens quand c'est prêt")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("prêt : « Ouvrir » marque vu puis ouvre le devis avec sa conversation", () => {
    render(
      <CarteTraitement
        tr={traitement({
          statut: "pret",
          reponse: { ...reponse, devis: { id: "d1", numero: "D-2025-014" } },
        })}
      />,
    );
    expect(screen.getByText("Brouillon D-2025-014 prêt")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Ouvrir" }));
    expect(mockValeur.marquerVu).toHaveBeenCalledWith("t1");
    expect(mockPush).toHaveBeenCalledWith("/devis/d1?conversation=c1");
  });

  it("prêt sans conversation : rien après le signe égal", () => {
    // The empty id is encoded to an empty string, so the parameter stays in the address with no
    // value.
    const tr = traitement({
      statut: "pret",
      reponse: { ...reponse, conversationId: "", devis: { id: "d1", numero: "D-1" } },
    });
    render(<CarteTraitement tr={tr} />);
    fireEvent.press(screen.getByRole("button", { name: "Ouvrir" }));
    expect(mockPush).toHaveBeenCalledWith("/devis/d1?conversation=");
  });

  it("une question : « Répondre » ouvre le relevé sur le traitement, sans le marquer vu", () => {
    render(<CarteTraitement tr={traitement({ statut: "questions", reponse })} />);
    expect(screen.getByText("L'assistant a une question")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Répondre" }));
    expect(mockPush).toHaveBeenCalledWith("/(tabs)/releve?ouvrir=t1");
    expect(mockValeur.marquerVu).not.toHaveBeenCalled();
  });

  // The last row is a ready record without a draft: it lands on the failure subject with an empty
  // message, hence the pattern allowing only whitespace after the full stop.
  it.each([
    [
      { statut: "erreur", reseau: true, erreur: "Pas de réseau sur le téléphone." },
      /^Dictée gardée, je réessaie\. Pas de réseau/,
    ],
    [
      { statut: "erreur", reseau: false, erreur: "L'assistant est saturé." },
      /^Le devis n'a pas pu être préparé\. L'assistant/,
    ],
    [
      {
        statut: "interrompu",
        erreur:
          "L'app a été fermée pendant la préparation. Vérifiez dans Devis sur le web, sinon relancez la dictée.",
      },
      /^Le devis n'a pas pu être préparé\. L'app a été fermée/,
    ],
    [{ statut: "pret" }, /^Le devis n'a pas pu être préparé\.\s*$/],
  ] as const)("échec %p : le sujet et le message", (champs, texte) => {
    render(<CarteTraitement tr={traitement(champs)} />);
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it("« Réessayer » relance à la main, « Ignorer » retire la carte", () => {
    render(<CarteTraitement tr={traitement({ statut: "erreur", reseau: false, erreur: "x" })} />);
    fireEvent.press(screen.getByRole("button", { name: "Réessayer" }));
    expect(mockValeur.relancer).toHaveBeenCalledWith("t1");
    fireEvent.press(screen.getByRole("button", { name: "Ignorer" }));
    expect(mockValeur.retirer).toHaveBeenCalledWith("t1");
  });
});
