/*
 * Draws the card that lists a quote's amendments and checks what the user sees and where a press
 * leads. The two service calls that load and create amendments are jest mocks, while focus,
 * network state, router and cached copies live in shared doubles. A test sets these first, draws
 * the card, then waits for the text that the load produces. Because the doubles are shared, they
 * are reset before each test.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { CarteAvenants } from "../documents/avenant-carte";
import * as avenants from "../services/avenants";
import { avenant } from "./avenant-fixtures";
import { ligneDevis } from "./devis-fixtures";
import { dessinerCarte } from "./doublure-avenant";
import { copiesCache, doublure, reinitialiserDoublure } from "./doublure-devis";
import { enveloppe } from "./doublure-ecran";

// The factories call require themselves because babel-jest lifts jest.mock above the imports,
// where an imported double would not be initialised yet.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-avenant").moduleSessionAvenant);
jest.mock("../services/hors-ligne", () => require("./doublure-avenant").moduleHorsLigneAvenant);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
// Only loading and creating are replaced. requireActual keeps the module's other exports real, so
// the card runs against them and not against stubs.
jest.mock("../services/avenants", () => ({
  ...jest.requireActual("../services/avenants"),
  chargerAvenantsDevis: jest.fn(),
  creerAvenant: jest.fn(),
}));

const m = (f: unknown) => f as jest.Mock;
/**
 * The amounts agree with each other: 8333.33 + 1666.67 = 10000, the base for the site total
 * expected below.
 */
const accepte = ligneDevis({
  statut: "accepte",
  total_ht: 8333.33,
  total_tva: 1666.67,
  total_ttc: 10000,
} as never);
const route = (numero: string) => ({ pathname: "/avenant/[devisId]", params: { devisId: "d1", numero } });
// formatEuro sépare les milliers et l'unité par des espaces insécables
const euros = (texte: string) => new RegExp(texte.replace(/ /g, "[\\s\\u202f\\u00a0]"));

// clearAllMocks forgets recorded calls but keeps the answers set with mockResolvedValue, so a test
// that reads the service has to set its own answer.
beforeEach(() => {
  reinitialiserDoublure();
  copiesCache.clear();
  jest.clearAllMocks();
});

describe("liste et total du chantier", () => {
  // Only the signed amendment counts: 10 000 + 500 = 10 500. The refused one, at 120.50, would
  // give 10 620,50 if it were added.
  it("un signé, un brouillon, un refusé : trois rangées et le total avec le seul signé", async () => {
    m(avenants.chargerAvenantsDevis).mockResolvedValue([
      avenant(1, { statut: "accepte", total_ttc: 500, objet: "Prise au salon" }),
      avenant(2),
      avenant(3, { statut: "refuse", total_ttc: "120.50" }),
    ]);
    dessinerCarte(accepte);
    expect(await screen.findByText("Avenants · 3")).toBeTruthy();
    expect(screen.getByText("\u00a0· Prise au salon")).toBeTruthy();
    expect(screen.getByText("D\u20112026\u2011001\u2011A1")).toBeTruthy();
    expect(screen.getByText("D\u20112026\u2011001\u2011A2")).toBeTruthy();
    expect(screen.getByText("Signé")).toBeTruthy();
    expect(screen.getByText("Brouillon")).toBeTruthy();
    expect(screen.getByText("Refusé")).toBeTruthy();
    // The amount was supplied as the string "120.50", so this also covers totals that arrive as
    // text.
    expect(screen.getByText(euros("^120,50 €$"))).toBeTruthy();
    expect(
      screen.getByText(euros("^Total du chantier, avenants signés compris : 10 500,00 € TTC$")),
    ).toBeTruthy();
    expect(m(avenants.chargerAvenantsDevis)).toHaveBeenCalledWith("org1", "d1");
  });

  // Focus is a plain flag in the double, so a rerender is needed for the card to notice each
  // change. The new answer is set while focus is false; the 4,40 € can then only come from a load
  // made after the return.
  it("de retour sur le devis après l'enregistrement d'un avenant, la carte montre le montant enregistré", async () => {
    m(avenants.chargerAvenantsDevis).mockResolvedValue([avenant(1, { total_ttc: 0 })]);
    const rendu = dessinerCarte(accepte);
    expect(await screen.findByText(euros("^0,00 €$"))).toBeTruthy();
    // l'écran de l'avenant passe devant, l'avenant y est enregistré à 4,40 €
    doublure.focus = false;
    rendu.rerender(enveloppe(<CarteAvenants devis={accepte} />));
    m(avenants.chargerAvenantsDevis).mockResolvedValue([avenant(1, { total_ttc: "4.40" })]);
    doublure.focus = true;
    rendu.rerender(enveloppe(<CarteAvenants devis={accepte} />));
    expect(await screen.findByText(euros("^4,40 €$"))).toBeTruthy();
    expect(screen.queryByText(euros("^0,00 €$"))).toBeNull();
  });

  // One sent and one draft amendment: neither is signed, so the hint takes the place of the total.
  it("sans avenant signé : l'indication, pas de total ; sans numéro de devis : DEVIS-A1", async () => {
    m(avenants.chargerAvenantsDevis).mockResolvedValue([avenant(1, { statut: "envoye" }), avenant(2)]);
    dessinerCarte({ ...accepte, numero: null });
    expect(await screen.findByText("DEVIS\u2011A1")).toBeTruthy();
    expect(screen.getByText("Envoyé au client")).toBeTruthy();
    expect(
      screen.getByText(
        "Travaux en plus ou en moins ? Faites un avenant : le client le signe sur votre écran ou par lien.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Total du chantier/)).toBeNull();
  });

  it("une rangée touchée ouvre l'avenant, même hors ligne ; la création y est coupée", async () => {
    doublure.enLigne = false;
    // Offline, the list comes from the copy stored under "avenants." plus the quote id.
    copiesCache.set("avenants.d1", [avenant(2)]);
    dessinerCarte(accepte);
    fireEvent.press(await screen.findByText("Avenant n° 2"));
    expect(doublure.routeur.push).toHaveBeenCalledWith(route("2"));
    expect(screen.getByRole("button", { name: "Nouvel avenant" })).toBeDisabled();
    expect(
      screen.getByText("La création d'un avenant demande le réseau ; la signature sur place, non."),
    ).toBeTruthy();
  });

  it("un chargement en échec sans copie : « Avenants · 0 » et l'indication, sans message", async () => {
    m(avenants.chargerAvenantsDevis).mockRejectedValue(new Error("Failed to fetch"));
    dessinerCarte(accepte);
    // Waiting for the call first ensures that the load was really attempted before the zero is
    // checked.
    await waitFor(() => expect(m(avenants.chargerAvenantsDevis)).toHaveBeenCalled());
    expect(screen.getByText("Avenants · 0")).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });
});

describe("création", () => {
  it("crée un brouillon vide, ouvre son écran et relit la liste", async () => {
    m(avenants.chargerAvenantsDevis).mockResolvedValue([]);
    m(avenants.creerAvenant).mockResolvedValue(avenant(4));
    dessinerCarte(accepte);
    await screen.findByText("Avenants · 0");
    // The answer changes only once the empty list is on screen. Set earlier, it could satisfy the
    // first load, and "Avenants · 1" would no longer prove a second read.
    m(avenants.chargerAvenantsDevis).mockResolvedValue([avenant(4)]);
    fireEvent.press(screen.getByRole("button", { name: "Nouvel avenant" }));
    // marqué tout juste créé : quitté vide, son écran le retire
    await waitFor(() =>
      expect(doublure.routeur.push).toHaveBeenCalledWith({
        pathname: "/avenant/[devisId]",
        params: { devisId: "d1", numero: "4", nouveau: "1" },
      }),
    );
    expect(m(avenants.creerAvenant)).toHaveBeenCalledWith("org1", accepte, "");
    expect(await screen.findByText("Avenants · 1")).toBeTruthy();
  });

  it("un refus du service : « Avenant impossible : … » et on reste sur le devis", async () => {
    m(avenants.chargerAvenantsDevis).mockResolvedValue([]);
    m(avenants.creerAvenant).mockRejectedValue(new Error("Un avenant ne se fait que sur un devis accepté."));
    dessinerCarte(accepte);
    await screen.findByText("Avenants · 0");
    fireEvent.press(screen.getByRole("button", { name: "Nouvel avenant" }));
    expect(
      await screen.findByText("Avenant impossible : Un avenant ne se fait que sur un devis accepté."),
    ).toBeTruthy();
    expect(doublure.routeur.push).not.toHaveBeenCalled();
    // The button must come back after a refusal, otherwise the user could not try again.
    expect(screen.getByRole("button", { name: "Nouvel avenant" })).not.toBeDisabled();
  });
});
