/*
 * Exercises the confirmation dialogue and the placement of toasts against a small tree holding the
 * toast provider, a sheet and the dialogue host. The host registers a module-level listener in an
 * effect, so a test must render the tree before calling `confirmer`; otherwise the request goes to
 * the system alert. Requests then pass through the host's queue, whose head is the dialogue on
 * screen. The toast tests press a button inside the sheet and check which modal ends up containing
 * the message.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Alert, Modal, Pressable, Text } from "react-native";
import { confirmer, HoteDialogue } from "./dialogue";
import { Feuille } from "./feuille";
import { ToastProvider, useToast } from "./toast";

/**
 * `feuille` is a prop so that `rerender` can close the sheet while the provider, and any toast it
 * holds, stays mounted.
 */
function Application({ feuille = false }: { feuille?: boolean }) {
  return (
    <ToastProvider>
      <Toasteur />
      <Feuille visible={feuille} onFermer={() => {}} titre="Nouveau client">
        <Toasteur dansFeuille />
      </Feuille>
      <HoteDialogue />
    </ToastProvider>
  );
}

/**
 * Both instances send the same text, so a test can count copies of the message; only the labels
 * differ, to tell the buttons apart.
 */
function Toasteur({ dansFeuille }: { dansFeuille?: boolean }) {
  const { toast } = useToast();
  return (
    <Pressable onPress={() => toast("Création impossible : réseau")}>
      <Text>{dansFeuille ? "Toast depuis la feuille" : "Toast"}</Text>
    </Pressable>
  );
}

// Le dialogue ouvert est la modale dont le contenu porte le titre demandé.
const modaleDuDialogue = () =>
  screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible && within(m).queryByTestId("dialogue"));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("dialogue de confirmation", () => {
  it("montre titre et message ; le bouton choisi ferme puis agit ; le retour choisit l'annulation", () => {
    const supprimer = jest.fn();
    const annuler = jest.fn();
    const alerte = jest.spyOn(Alert, "alert");
    render(<Application />);
    // `act` flushes the host's queue update, so the dialogue is rendered before the queries below.
    act(() =>
      confirmer("Supprimer ce créneau ?", "Les personnes affectées sont prévenues.", [
        { text: "Annuler", style: "cancel", onPress: annuler },
        { text: "Supprimer", style: "destructive", onPress: supprimer },
      ]),
    );
    expect(alerte).not.toHaveBeenCalled();
    expect(screen.getByText("Supprimer ce créneau ?")).toBeOnTheScreen();
    expect(screen.getByText("Les personnes affectées sont prévenues.")).toBeOnTheScreen();
    // l'action d'abord, l'annulation en dernier
    const libelles = within(screen.getByTestId("dialogue"))
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel);
    // The request lists "Annuler" first; the dialogue takes the cancel button out and appends it,
    // giving "Supprimer" then "Annuler".
    expect(libelles).toEqual(["Supprimer", "Annuler"]);

    fireEvent.press(screen.getByRole("button", { name: "Supprimer" }));
    expect(supprimer).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("dialogue")).toBeNull();

    act(() =>
      confirmer("Double réservation", "Pierre est déjà pris.", [
        { text: "Revoir", style: "cancel", onPress: annuler },
        { text: "Enregistrer quand même", onPress: supprimer },
      ]),
    );
    // bouton retour d'Android, Échap dans le navigateur : la demande de fermeture de la modale
    act(() => modaleDuDialogue()?.props.onRequestClose());
    // Counts accumulate over both dialogues: `annuler` gets its first call here, through "Revoir",
    // while `supprimer` keeps the one from the earlier press.
    expect(annuler).toHaveBeenCalledTimes(1);
    expect(supprimer).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("dialogue")).toBeNull();
  });

  it("deux demandes de suite : la seconde attend la fin de la première ; sans bouton, « OK »", () => {
    render(<Application />);
    // Both requests land in one batch, so the queue holds two entries and only the first is drawn.
    act(() => {
      confirmer("Premier", undefined, [{ text: "Compris" }]);
      confirmer("Second");
    });
    expect(screen.getByText("Premier")).toBeOnTheScreen();
    expect(screen.queryByText("Second")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Compris" }));
    expect(screen.getByText("Second")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("dialogue")).toBeNull();
  });

  it("sans hôte monté, l'alerte du système reçoit la même demande", () => {
    // Needs no mounted host: the library's automatic cleanup unmounts the previous tree, which
    // clears the listener. The empty implementation keeps the real alert from running.
    const alerte = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const boutons = [{ text: "Annuler", style: "cancel" as const }];
    confirmer("Titre", "Message", boutons);
    expect(alerte).toHaveBeenCalledWith("Titre", "Message", boutons);
  });
});

describe("toast au-dessus des modales", () => {
  it("feuille ouverte : le toast se dessine dans la feuille, une seule fois ; refermée, à la racine", () => {
    const { rerender } = render(<Application feuille />);
    fireEvent.press(screen.getByText("Toast depuis la feuille"));
    const toasts = screen.getAllByRole("alert");
    // A toast drawn both at the root and in the sheet would give two here.
    expect(toasts).toHaveLength(1);
    const modaleFeuille = screen.UNSAFE_getAllByType(Modal).find((m) => within(m).queryByTestId("feuille"));
    expect(within(modaleFeuille as never).getByText("Création impossible : réseau")).toBeOnTheScreen();

    rerender(<Application />);
    expect(screen.getAllByText("Création impossible : réseau")).toHaveLength(1);
    expect(screen.queryByTestId("feuille")).toBeNull();
  });

  it("dialogue ouvert par-dessus la feuille : le toast passe dans le dialogue", () => {
    render(<Application feuille />);
    act(() => confirmer("Supprimer ce client ?", undefined, [{ text: "Annuler", style: "cancel" }]));
    // The button sits in the sheet, yet the message is expected in the dialogue: the topmost modal
    // decides, not the caller's position.
    fireEvent.press(screen.getByText("Toast depuis la feuille"));
    expect(within(modaleDuDialogue() as never).getByText("Création impossible : réseau")).toBeOnTheScreen();
    expect(screen.getAllByText("Création impossible : réseau")).toHaveLength(1);
  });
});
