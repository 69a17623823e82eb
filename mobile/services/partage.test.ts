/*
 * Checks the phone and browser forms of text sharing side by side, imported under two names
 * because they export the same function. Each outcome of the underlying share call is mapped to
 * the result the caller receives, down to the clipboard fallback and the error when that fails
 * too.
 */
import * as Clipboard from "expo-clipboard";
import { Share } from "react-native";
import { partagerTexte } from "./partage";
import { partagerTexte as partagerTexteWeb } from "./partage.web";

// Without an implementation this returns undefined, which the browser form counts as a failed
// copy; tests expecting "copie" must make it resolve to true.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const texte = {
  message: "Votre devis : https://velkar.fr/d/abc",
  titre: "Devis D-1",
  titreFeuille: "Envoyer",
  sujet: "Devis D-1",
};
/**
 * Keeps the full descriptor, not just the value, so the global can be put back exactly as it was.
 */
const navigateurAvant = Object.getOwnPropertyDescriptor(globalThis, "navigator");

function navigateur(valeur: unknown) {
  // Defined rather than assigned, since the global may be read-only; configurable lets a later
  // call or the afterEach redefine it.
  Object.defineProperty(globalThis, "navigator", { value: valeur, configurable: true, writable: true });
}

afterEach(() => {
  jest.restoreAllMocks();
  if (navigateurAvant) Object.defineProperty(globalThis, "navigator", navigateurAvant);
});

describe("partage d'un texte", () => {
  it.each([
    ["action partagée", { action: Share.sharedAction }, "partage"],
    ["feuille refermée", { action: Share.dismissedAction }, "ferme"],
    // un partage qui se résout sans valeur est un partage fait, pas une panne
    ["résultat sans valeur", undefined, "partage"],
  ])("téléphone, %s", async (_cas, resultat, attendu) => {
    jest.spyOn(Share, "share").mockResolvedValue(resultat as never);
    await expect(partagerTexte(texte)).resolves.toBe(attendu);
  });

  it("navigateur avec partage : résolu sans valeur = partagé ; annulé = refermé ; refusé = copié", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    navigateur({ share });
    await expect(partagerTexteWeb(texte)).resolves.toBe("partage");
    expect(share).toHaveBeenCalledWith({ title: "Devis D-1", text: texte.message });

    // Rejects once only. The name AbortError alone separates a cancelled share from a refused one,
    // and the clipboard is left untouched.
    share.mockRejectedValueOnce(Object.assign(new Error("annulé"), { name: "AbortError" }));
    await expect(partagerTexteWeb(texte)).resolves.toBe("ferme");

    (Clipboard.setStringAsync as jest.Mock).mockResolvedValue(true);
    // A different error name falls through to the clipboard, where the bare message is copied
    // without the title.
    share.mockRejectedValueOnce(Object.assign(new Error("Permission denied"), { name: "NotAllowedError" }));
    await expect(partagerTexteWeb(texte)).resolves.toBe("copie");
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(texte.message);
  });

  it("navigateur sans partage : le lien est copié ; sans presse-papiers, un message français", async () => {
    navigateur({});
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValue(true);
    await expect(partagerTexteWeb(texte)).resolves.toBe("copie");
    // The English clipboard error is swallowed, the copy flag stays false, and the French message
    // is thrown instead.
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValue(new Error("Clipboard unavailable"));
    await expect(partagerTexteWeb(texte)).rejects.toThrow(
      "ce navigateur ne permet ni le partage ni la copie du lien.",
    );
  });
});
