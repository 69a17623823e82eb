/*
 * Checks the wording and progress figures computed for a site, then the rendered list with its
 * empty state, cards and end-of-day invitations. Icons, tutorial, itinerary and router are
 * replaced by test doubles, and `etat` exposes the router and itinerary mocks that the assertions
 * read. Each test builds its sites with `chantier`, and the list tests render through
 * `dessinerFrise`. The doubles are reset before each test, which the negative assertions depend
 * on.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { Chantier } from "../services/chantiers";
import { pourcentageAvancement, texteAvancement } from "./carte-chantier";
import { etiquetteHoraire, FriseChantiers } from "./frise-chantiers";

// Jest's Babel transform lifts these calls above the imports, so the components load with the
// doubles already in place. Each factory calls require itself because it cannot rely on variables
// of this module being initialised.
jest.mock("@expo/vector-icons/Feather", () => require("../tests/doublure-tutoriel").moduleIcones);
jest.mock("../shell/tutoriel", () => require("../tests/doublure-terrain").moduleTutoriel);
jest.mock("../shell/navigation-itineraire", () => require("../tests/doublure-terrain").moduleItineraire);
jest.mock("expo-router", () => require("../tests/doublure-terrain").moduleRouteur);

/**
 * Requires the same module as the factories, so `etat` is the object the doubles work with; the
 * cast restores the types that require loses.
 */
const { etat, reinitialiser } =
  require("../tests/doublure-terrain") as typeof import("../tests/doublure-terrain");

/**
 * The merge is shallow: passing `clients` replaces the whole client, so a test that changes a few
 * client fields must spread the default one first.
 */
function chantier(champs: Partial<Chantier> = {}): Chantier {
  return {
    id: "d1",
    numero: "D-2026-001",
    objet: "Cloisons du séjour",
    date_debut_travaux: "2026-03-02",
    clients: {
      id: "c1",
      type: "particulier",
      nom: "Durand",
      prenom: "Léa",
      societe: null,
      telephone: "06 12 34 56 78",
      email: null,
      adresse_chantier: "3 rue Neuve",
      code_postal_chantier: "69003",
      ville_chantier: "Lyon",
      adresse: null,
      code_postal: null,
      ville: null,
    },
    nbPhotos: 3,
    activiteDuJour: false,
    jour: 2,
    jours: 3,
    personnes_effectives: 2,
    ...champs,
  } as Chantier;
}

// Without this, the itinerary call made by one test could break the later check that allerA was
// not called.
beforeEach(() => reinitialiser());

describe("etiquetteHoraire et avancement", () => {
  // Columns are day, planned days, label, colour key, percentage and progress text. Day 2 of 3
  // gives 66.7, rounded to 67; day 4 of 3 is capped at 100, though its text still reads "Jour 4 /
  // 3". Day 0 counts as not started: 0 percent, but "Jour 1 / 3". The last row covers the singular
  // wording for a single planned day.
  it.each([
    [null, 3, "À planifier", "border", 0, "Non planifié"],
    [0, 3, "À venir · démarre le 2 mars", "border", 0, "Jour 1 / 3 · 2 pers."],
    [2, 3, "En cours · jour 2 / 3", "primary", 67, "Jour 2 / 3 · 2 pers."],
    [3, 3, "Dernier jour prévu", "warning", 100, "Jour 3 / 3 · 2 pers."],
    [4, 3, "Jour 4 · au-delà des 3 jours prévus", "warning", 100, "Jour 4 / 3 · 2 pers."],
    [2, 1, "Jour 2 · au-delà du jour prévu", "warning", 100, "Jour 2 / 1 · 2 pers."],
  ])("jour %p sur %p jours", (jour, jours, texte, point, pct, avancement) => {
    const c = chantier({ jour, jours });
    expect(etiquetteHoraire(c)).toEqual({ texte, point });
    expect(pourcentageAvancement(c)).toBe(pct);
    expect(texteAvancement(c)).toBe(avancement);
  });
});

describe("FriseChantiers", () => {
  // Props given by a test come last and override the defaults. The returned mock is the default
  // ignorerRapport, so a test can check which identifier it received.
  const dessinerFrise = (props: Partial<Parameters<typeof FriseChantiers>[0]> = {}) => {
    const ignorer = jest.fn();
    render(
      <FriseChantiers
        chantiers={[chantier()]}
        avecTitre={false}
        aRapporter={[]}
        ignorerRapport={ignorer}
        {...props}
      />,
    );
    return ignorer;
  };

  it("liste vide : l'état vide ; titre seulement s'il est demandé", () => {
    dessinerFrise({ chantiers: [] });
    expect(screen.getByText("Aucun chantier aujourd'hui")).toBeTruthy();
    expect(
      screen.getByText("Dictez un relevé ou faites une pré-visite pour préparer le prochain devis."),
    ).toBeTruthy();
    // Each rendering is removed before the next, so the queries see only the current one and the
    // final absence check is meaningful.
    screen.unmount();
    dessinerFrise({ avecTitre: true });
    expect(screen.getByText("Chantiers")).toBeTruthy();
    screen.unmount();
    dessinerFrise();
    expect(screen.queryByText("Chantiers")).toBeNull();
  });

  it("la carte ouvre le dossier, appelle sans espaces et lance l'itinéraire", () => {
    // Replaces the real opening of links, so the test can read the exact tel: address without
    // starting a call.
    const ouvrir = jest.spyOn(require("react-native").Linking, "openURL").mockResolvedValue(true);
    dessinerFrise();
    expect(screen.getByText("Léa Durand")).toBeTruthy();
    expect(screen.getByText("Cloisons du séjour")).toBeTruthy();
    fireEvent.press(screen.getByText("Léa Durand"));
    expect(etat.routeur.push).toHaveBeenCalledWith("/chantier/d1");
    fireEvent.press(screen.getByLabelText("Appeler"));
    expect(ouvrir).toHaveBeenCalledWith("tel:0612345678");
    fireEvent.press(screen.getByLabelText("Y aller"));
    expect(etat.allerA).toHaveBeenCalledWith("3 rue Neuve, 69003 Lyon");
  });

  it("un client sans téléphone ni adresse : les deux actions sont désactivées", () => {
    // All three site address fields have to be null, since any one left would still give a
    // destination. With no subject or number either, the card falls back to the title "Chantier".
    const c = chantier({
      objet: null,
      numero: null,
      clients: {
        ...chantier().clients!,
        telephone: null,
        adresse_chantier: null,
        code_postal_chantier: null,
        ville_chantier: null,
      },
    } as Partial<Chantier>);
    dessinerFrise({ chantiers: [c] });
    expect(screen.getByText("Chantier")).toBeTruthy();
    for (const libelle of ["Appeler", "Y aller"]) {
      const bouton = screen.getByLabelText(libelle);
      expect(bouton).toBeDisabled();
      // Pressing anyway shows that the disabled state really blocks the action, beyond how the
      // button is announced.
      fireEvent.press(bouton);
    }
    expect(etat.allerA).not.toHaveBeenCalled();
  });

  it("invitations de fin de journée : Préparer ouvre le rapport, Plus tard remet ce chantier seul", () => {
    const un = chantier({ id: "d1", nbPhotos: 1, activiteDuJour: true });
    // No client makes the invitation say "votre client", while the first site uses the first name
    // and the singular "1 photo".
    const deux = chantier({ id: "d2", nbPhotos: 0, activiteDuJour: true, clients: null });
    const ignorer = dessinerFrise({ chantiers: [un, deux], aRapporter: [un, deux] });
    expect(screen.getAllByText("Fin de journée")).toHaveLength(2);
    expect(screen.getByText("Rapport du jour à Léa ?")).toBeTruthy();
    expect(screen.getByText("1 photo dans le dossier.")).toBeTruthy();
    expect(screen.getByText("Rapport du jour à votre client ?")).toBeTruthy();
    fireEvent.press(screen.getAllByText("Préparer")[0]);
    expect(etat.routeur.push).toHaveBeenCalledWith("/rapport/d1");
    // Index 1 is the second invitation, so receiving "d2" shows that the button passes its own
    // site and not the first one.
    fireEvent.press(screen.getAllByText("Plus tard")[1]);
    expect(ignorer).toHaveBeenCalledWith("d2");
  });
});
