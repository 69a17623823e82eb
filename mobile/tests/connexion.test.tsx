/*
 * Checks the login screen from typing to message, using the real routes, a simulated backend and
 * the AsyncStorage that remembers the last address. A test first sets up the backend's answer or
 * the stored address, then opens the screen, fills it in and presses. Sign-in and password reset
 * clean the address the same way, but only sign-in stores it. The last block calls the function
 * that turns a refusal into French directly, without a screen.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import AuthLayout from "../routes/(auth)/_layout";
import Login from "../routes/(auth)/login";
import { CLE_EMAIL, messageRefusConnexion } from "../services/session-connexion";
import { backendSimule, etatBackend } from "./backend-simule";
import { EnveloppeShell, enveloppePrete } from "./enveloppe-shell";

// The factory and the import above load the same module instance, so the functions prepared in a
// test are the ones the screen calls.
jest.mock("../services/backend", () => require("./backend-simule").moduleBackend);

const { auth } = backendSimule;

/**
 * Mounts the login route under its real layout and waits for the surrounding shell. Anything the
 * screen reads at opening, such as the stored address or the configuration flag, must be set
 * before this call.
 */
async function ouvrirConnexion() {
  renderRouter(
    { _layout: EnveloppeShell, "(auth)/_layout": AuthLayout, "(auth)/login": Login },
    { initialUrl: "/login" },
  );
  await enveloppePrete();
}

/**
 * The first field is awaited because it may not be drawn yet; once it is there, the second can be
 * read directly.
 */
async function saisir(email: string, motDePasse: string) {
  fireEvent.changeText(await screen.findByLabelText("E-mail"), email);
  fireEvent.changeText(screen.getByLabelText("Mot de passe"), motDePasse);
}

// The stored address outlives a screen, so without this clearing one test's address would prefill
// the next and break the checks that expect null.
beforeEach(async () => {
  backendSimule.reinitialiser();
  await AsyncStorage.clear();
});

describe("connexion", () => {
  // The address is trimmed and put in lower case. The password keeps its outer spaces, which may
  // be part of it.
  it("envoie l'adresse nettoyée et le mot de passe tel quel, et retient l'adresse", async () => {
    await ouvrirConnexion();
    await saisir("  Paul.Morel@Exemple.FR ", " secret 1 ");
    fireEvent.press(screen.getByRole("button", { name: "Se connecter" }));
    await waitFor(() => expect(auth.signInWithPassword).toHaveBeenCalledTimes(1));
    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: "paul.morel@exemple.fr",
      password: " secret 1 ",
    });
    expect(await AsyncStorage.getItem(CLE_EMAIL)).toBe("paul.morel@exemple.fr");
    // Réussite : l'écran ne navigue pas, la garde s'en charge.
    expect(screen).toHavePathname("/login");
  });

  // Three spaces are not an empty string, so the first case shows that the address is judged after
  // trimming.
  it.each([
    ["que des espaces", "   ", "x"],
    ["sans mot de passe", "a@b.fr", ""],
  ])("refuse un formulaire incomplet (%s) sans rien envoyer ni retenir", async (_cas, email, mdp) => {
    await ouvrirConnexion();
    await saisir(email, mdp);
    fireEvent.press(screen.getByRole("button", { name: "Se connecter" }));
    expect(await screen.findByText("Renseignez votre e-mail et votre mot de passe.")).toBeTruthy();
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(CLE_EMAIL)).toBeNull();
  });

  it("un refus garde les champs, montre le message et l'adresse reste retenue", async () => {
    // The service reports a refusal in the error field of its result instead of throwing; the
    // rejected promise of the next test covers the other path.
    auth.signInWithPassword.mockResolvedValueOnce({
      data: {},
      error: { message: "Invalid login credentials" },
    });
    await ouvrirConnexion();
    await saisir("Lea@exemple.fr", "mauvais");
    fireEvent.press(screen.getByRole("button", { name: "Se connecter" }));
    expect(await screen.findByText("E-mail ou mot de passe incorrect.")).toBeTruthy();
    expect(screen.getByLabelText("E-mail").props.value).toBe("Lea@exemple.fr");
    expect(screen.getByLabelText("Mot de passe").props.value).toBe("mauvais");
    expect(await AsyncStorage.getItem(CLE_EMAIL)).toBe("lea@exemple.fr");
  });

  it("une connexion levée (réseau coupé) donne le message de réseau, et la tentative suivante l'efface", async () => {
    // Only the first call is rejected; the second press falls back on the double's usual answer,
    // which lets the message disappear.
    auth.signInWithPassword.mockRejectedValueOnce(new TypeError("Network request failed"));
    await ouvrirConnexion();
    await saisir("a@b.fr", "x");
    fireEvent.press(screen.getByRole("button", { name: "Se connecter" }));
    expect(await screen.findByText("Pas de réseau. Réessayez quand il revient.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Se connecter" }));
    await waitFor(() => expect(auth.signInWithPassword).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText("Pas de réseau. Réessayez quand il revient.")).toBeNull());
  });

  it("reprend l'adresse retenue au premier affichage", async () => {
    // Written before the screen opens, since the address is read on first display. That read is
    // asynchronous, hence the wait on the field below.
    await AsyncStorage.setItem(CLE_EMAIL, "chef@exemple.fr");
    await ouvrirConnexion();
    await waitFor(() => expect(screen.getByLabelText("E-mail").props.value).toBe("chef@exemple.fr"));
  });

  it("la touche « go » du mot de passe connecte, une seule fois pendant la tentative", async () => {
    // Will hold the resolver of the pending sign-in, so the test decides when the attempt ends.
    // The empty function only gives it a value until the call is made.
    let finir: (v: { data: unknown; error: null }) => void = () => {};
    auth.signInWithPassword.mockImplementationOnce(
      () =>
        new Promise((r) => {
          finir = r;
        }),
    );
    await ouvrirConnexion();
    await saisir("a@b.fr", "x");
    fireEvent(screen.getByLabelText("Mot de passe"), "submitEditing");
    // Sent while the first attempt is still pending: this is the double tap that must not start a
    // second sign-in.
    fireEvent(screen.getByLabelText("Mot de passe"), "submitEditing");
    // This wait also guarantees that finir has received the real resolver before it is called.
    await waitFor(() => expect(auth.signInWithPassword).toHaveBeenCalledTimes(1));
    finir({ data: {}, error: null });
    await waitFor(() => expect(screen.getByRole("button", { name: "Se connecter" })).not.toBeDisabled());
    // Counted again once the button is active, in case the second tap had only been delayed until
    // the first attempt ended.
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
  });

  it("affiche ou masque le mot de passe", async () => {
    await ouvrirConnexion();
    const champ = await screen.findByLabelText("Mot de passe");
    expect(champ.props.secureTextEntry).toBe(true);
    // The button's label names its next action, so it changes together with the field.
    fireEvent.press(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(screen.getByLabelText("Mot de passe").props.secureTextEntry).toBe(false);
    expect(screen.getByRole("button", { name: "Masquer le mot de passe" })).toBeTruthy();
  });

  it("signale la configuration manquante au-dessus des champs", async () => {
    etatBackend.configurationOk = false;
    await ouvrirConnexion();
    expect(await screen.findByText(/Configuration manquante\./)).toBeTruthy();
  });
});

describe("mot de passe oublié", () => {
  it("sans adresse, demande de l'indiquer sans rien envoyer", async () => {
    await ouvrirConnexion();
    fireEvent.press(await screen.findByRole("button", { name: "Mot de passe oublié" }));
    expect(
      await screen.findByText("Indiquez votre e-mail, puis appuyez de nouveau sur « Mot de passe oublié »."),
    ).toBeTruthy();
    expect(auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it("envoie à l'adresse nettoyée, sans adresse de retour, sans la retenir ni effacer le message", async () => {
    await ouvrirConnexion();
    // This press without an address is there to bring up the message, so the end of the test can
    // check that a successful sending leaves it in place.
    fireEvent.press(await screen.findByRole("button", { name: "Mot de passe oublié" }));
    await screen.findByText(/Indiquez votre e-mail/);
    fireEvent.changeText(screen.getByLabelText("E-mail"), " Paul@Exemple.fr ");
    fireEvent.press(screen.getByRole("button", { name: "Mot de passe oublié" }));
    expect(await screen.findByText("E-mail de réinitialisation envoyé")).toBeTruthy();
    // toHaveBeenCalledWith compares the full argument list, so a second argument carrying a return
    // address would fail here.
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith("paul@exemple.fr");
    expect(screen.getByText(/Indiquez votre e-mail/)).toBeTruthy();
    // Asking for a reset is not a sign-in attempt, so the address is not kept for the next
    // opening.
    expect(await AsyncStorage.getItem(CLE_EMAIL)).toBeNull();
  });

  it.each([
    // le texte anglais du service ne s'affiche jamais : le même sens, en français
    [
      {
        status: 429,
        code: "over_email_send_rate_limit",
        message: "For security purposes, you can only request this once every 60 seconds",
      },
      "Un e-mail de réinitialisation vient d'être demandé : patientez quelques minutes avant d'en redemander un.",
    ],
    // un refus que le service dit en français passe tel quel
    [
      { status: 400, message: "Adresse e-mail refusée par le service." },
      "Adresse e-mail refusée par le service.",
    ],
  ])("un refus %j montre « %s »", async (refus, attendu) => {
    // As for sign-in, the refusal arrives in the result and not as an exception.
    auth.resetPasswordForEmail.mockResolvedValueOnce({ data: null, error: refus });
    await ouvrirConnexion();
    fireEvent.changeText(await screen.findByLabelText("E-mail"), "a@b.fr");
    fireEvent.press(screen.getByRole("button", { name: "Mot de passe oublié" }));
    expect(await screen.findByText(attendu)).toBeTruthy();
  });
});

describe("messageRefusConnexion", () => {
  // Case does not matter, as "INVALID grant" shows. Browser and React Native wordings of a network
  // failure lead to the same sentence, and a refusal that is not recognised, such as the rate
  // limit, gets the general one.
  it.each([
    ["Invalid login credentials", "E-mail ou mot de passe incorrect."],
    ["INVALID grant", "E-mail ou mot de passe incorrect."],
    ["TypeError: Failed to fetch", "Pas de réseau. Réessayez quand il revient."],
    ["Network request failed", "Pas de réseau. Réessayez quand il revient."],
    // un texte anglais ne s'affiche jamais tel quel
    [
      "Email not confirmed",
      "Adresse e-mail pas encore confirmée : ouvrez le lien reçu par e-mail, puis reconnectez-vous.",
    ],
    ["Request rate limit reached", "Connexion impossible. Réessayez dans un instant."],
  ])("%s → %s", (refus, attendu) => {
    expect(messageRefusConnexion(refus)).toBe(attendu);
  });

  it("un refus sans texte ne reste pas muet", () => {
    expect(messageRefusConnexion("")).toMatch(/Connexion impossible/);
  });
});
