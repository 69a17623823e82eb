/*
 * Drives the on-site signature form through its visible controls and checks when validation opens
 * and what it hands over. The page helper renders the form and returns its three callbacks as
 * spies; cocher, signer and valider then act on it as the customer would. The drawing pad is a
 * double whose answer comes from dessin.png, so a test decides whether a stroke yields an image or
 * nothing. A private customer has one more mandatory box than a professional one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { SignatureSurPlace } from "../documents/signature-sur-place";
import { dessin, dessiner } from "./doublure-avenant";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("react-native-signature-canvas", () => require("./doublure-avenant").moduleSignature);

const CONDITIONS = "J'ai lu l'avenant et ses conditions, et je les accepte.";
const RETRACTATION =
  "J'ai pris connaissance de mon droit de rétractation de quatorze jours et du formulaire joint.";
const ANTICIPEE =
  "Je demande expressément que les travaux commencent avant la fin du délai de rétractation. Je garde ce droit, mais la part réalisée me sera facturée si je me rétracte (facultatif).";
const PDF = "Voir le PDF de l'avenant (rétractation en annexe)";

function page(particulier: boolean, enLigne = true) {
  const onValider = jest.fn();
  const onPdf = jest.fn();
  const onFermer = jest.fn();
  dessiner(
    <SignatureSurPlace
      visible
      onFermer={onFermer}
      reference="D-2026-001-A2"
      totalTtc={1234.5}
      particulier={particulier}
      enLigne={enLigne}
      onPdf={onPdf}
      onValider={onValider}
    />,
  );
  return { onValider, onPdf, onFermer };
}

const valider = () => screen.getByRole("button", { name: "Valider la signature" });
const cocher = (texte: string) => fireEvent.press(screen.getByRole("checkbox", { name: texte }));

/**
 * Plays one complete stroke on the doubled pad. Each callback has its own act, so the state set by
 * onBegin is rendered before onEnd runs.
 */
function signer() {
  const pad = screen.getByTestId("pad-signature");
  act(() => pad.props.onBegin());
  act(() => pad.props.onEnd());
}

// One test sets the image to null and then to another value; the object is shared, so it is
// restored before each test.
beforeEach(() => {
  dessin.png = "data:image/png;base64,AAAA";
});

describe("signature sur place", () => {
  it("client professionnel : nom, accord et dessin suffisent ; le nom part sans espaces autour", () => {
    const { onValider } = page(false);
    // The reference goes in with ordinary hyphens and is shown with non-breaking ones (U+2011), so
    // a search for the raw text would find nothing.
    expect(screen.getByText("Accepter l'avenant D\u20112026\u2011001\u2011A2")).toBeTruthy();
    // 1234.5 is shown as 1 234,50; the pattern accepts a plain, narrow or no-break space, as the
    // separator depends on the locale data of the environment.
    expect(
      screen.getByText(
        /^Montant : 1[\s\u202f\u00a0]234,50[\s\u202f\u00a0]€ TTC\. Votre signature vaut bon pour accord\./,
      ),
    ).toBeTruthy();
    expect(screen.queryByText(RETRACTATION)).toBeNull();
    expect(screen.queryByText(PDF)).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), "  Claire Durand ");
    cocher(CONDITIONS);
    expect(valider()).toBeDisabled();
    signer();
    expect(valider()).not.toBeDisabled();
    fireEvent.press(valider());
    expect(onValider).toHaveBeenCalledWith({
      nom: "Claire Durand",
      retractationLue: false,
      executionAnticipee: false,
      signature: "data:image/png;base64,AAAA",
    });
  });

  // The other conditions are met, so the name alone keeps the button closed. Spaces do not count:
  // the three names trim to 1, 0 and 1 character.
  it.each(["C", "   ", " C  "])("un nom « %s » garde la validation fermée", (nom) => {
    page(false);
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), nom);
    cocher(CONDITIONS);
    signer();
    expect(valider()).toBeDisabled();
  });

  it("particulier : la rétractation lue est exigée, le démarrage anticipé reste facultatif", () => {
    const { onValider, onPdf } = page(true);
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), "Claire Durand");
    cocher(CONDITIONS);
    signer();
    expect(valider()).toBeDisabled();
    cocher(RETRACTATION);
    expect(screen.getByRole("checkbox", { name: RETRACTATION })).toBeChecked();
    fireEvent.press(valider());
    expect(onValider).toHaveBeenLastCalledWith(
      expect.objectContaining({ retractationLue: true, executionAnticipee: false }),
    );
    // The form keeps its values after a validation, so ticking one more box is enough to send a
    // second, different answer.
    cocher(ANTICIPEE);
    fireEvent.press(valider());
    expect(onValider).toHaveBeenLastCalledWith(expect.objectContaining({ executionAnticipee: true }));
    fireEvent.press(screen.getByRole("button", { name: PDF }));
    expect(onPdf).toHaveBeenCalled();
  });

  it("hors ligne, le PDF du bloc particulier disparaît mais la validation reste possible", () => {
    const { onValider } = page(true, false);
    expect(screen.queryByText(PDF)).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), "Claire Durand");
    cocher(CONDITIONS);
    cocher(RETRACTATION);
    signer();
    fireEvent.press(valider());
    expect(onValider).toHaveBeenCalled();
  });

  it("le trait bloque le défilement ; effacer ferme la validation jusqu'au trait suivant", () => {
    const { onFermer } = page(false);
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), "Claire Durand");
    cocher(CONDITIONS);
    const pad = screen.getByTestId("pad-signature");
    act(() => pad.props.onBegin());
    // Scrolling is off between onBegin and onEnd, otherwise the finger could move the page instead
    // of drawing.
    expect(screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: "handled" }).props.scrollEnabled).toBe(
      false,
    );
    act(() => pad.props.onEnd());
    expect(screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: "handled" }).props.scrollEnabled).toBe(true);
    expect(valider()).not.toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Effacer la signature" }));
    expect(valider()).toBeDisabled();
    dessin.png = null; // un bloc vide répond « vide »
    // The stroke is played in full, but with no image returned it does not count as a signature.
    signer();
    expect(valider()).toBeDisabled();
    dessin.png = "data:image/png;base64,BBBB";
    signer();
    expect(valider()).not.toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Retour" }));
    expect(onFermer).toHaveBeenCalled();
  });

  it("réglages du bloc : encre, fond blanc, PNG, sans effacement automatique ni défilement", () => {
    page(false);
    // toMatchObject checks the listed props and ignores the others, such as the callbacks.
    expect(screen.getByTestId("pad-signature").props).toMatchObject({
      penColor: "#111111",
      backgroundColor: "#FFFFFF",
      imageType: "image/png",
      trimWhitespace: true,
      autoClear: false,
      scrollable: false,
      descriptionText: "Signez ici",
    });
  });
});
