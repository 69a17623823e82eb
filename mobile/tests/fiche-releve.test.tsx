/*
 * Renders the site survey form and checks how input turns into quantities, prices and saved
 * entries. A change waits 1.5 seconds before it is put in the offline queue through
 * etat.horsLigne.ajouter; unmounting or finishing sends it at once. The tests drive that delay
 * with fake timers and read the last queued entry to see what was stored. Two sources feed the
 * screen, the visit from chargerPrevisiteHorsLigne and the price catalogue from avecCache, and a
 * test changes either one before ouvrir. The save status label is also tested directly, as a plain
 * function.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { releveVide } from "@velkar/core";
import ReleveEcran from "../routes/previsite/releve/[id]";
import { avecCache } from "../services/cache";
import { chargerPrevisiteHorsLigne } from "../services/previsites-hors-ligne";
import { statutEnregistrement } from "../visite/releve-partage";
import { dessiner, etat, reinitialiser } from "./doublure-previsite";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-previsite").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-previsite").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-previsite").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-previsite").moduleRouteur);
jest.mock("../services/previsites-hors-ligne", () => ({ chargerPrevisiteHorsLigne: jest.fn() }));
jest.mock("../services/cache", () => ({ ...jest.requireActual("../services/cache"), avecCache: jest.fn() }));

const chargerPv = chargerPrevisiteHorsLigne as jest.Mock;
const cache = avecCache as jest.Mock;

/**
 * Only the survey and the status vary between tests. The status matters because devis_cree locks
 * the form.
 */
function fiche(releve: unknown = releveVide(), statut = "en_cours") {
  return {
    row: { id: "pv1", statut, adresse_chantier: "" },
    client: { id: "c1", type: "particulier", nom: "Durand", prenom: "Léa", societe: null, ville: "Lyon" },
    releve,
    photos: [],
    devis: null,
  };
}

/**
 * Sets what the price catalogue returns; it must run after cache.mockReset, which would erase it.
 */
const catalogue = (ouvrages: Record<string, unknown>[]) =>
  cache.mockResolvedValue({ donnees: { ouvrages }, depuisCache: false, date: 0 });

/**
 * Passing null stands for a visit that cannot be found, which is not the same as a load that
 * fails.
 */
async function ouvrir(f: ReturnType<typeof fiche> | null = fiche()) {
  chargerPv.mockResolvedValue({ donnees: f, depuisCache: false, date: 0 });
  dessiner(<ReleveEcran />);
  await act(async () => {});
}

/**
 * Advancing inside act lets both the timer's callback and the state changes it causes finish
 * before the next check.
 */
const attendre = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Gives the entry passed to the latest ajouter call, or undefined when nothing has been queued.
 */
const derniereSaisie = () => etat.horsLigne.ajouter.mock.calls.at(-1)?.[0];
const cocher = (libelle: string) => fireEvent.press(screen.getByText(libelle));
/**
 * A label may occur more than once on the form, so the last match is taken.
 */
const champ = (etiquette: string) =>
  screen.getAllByLabelText(etiquette).at(-1) as ReturnType<typeof screen.getByText>;

beforeEach(() => {
  jest.useFakeTimers();
  reinitialiser({ metier: null });
  etat.params = { id: "pv1" };
  chargerPv.mockReset();
  cache.mockReset();
  // The price is 30 per m². The code is in small letters while the screen writes MO-CLO, and the
  // price is still found.
  catalogue([{ id: "o1", code: "mo-clo", libelle: "Cloison", unite: "m2", prixUnitaireHt: 30 }]);
});
afterEach(() => jest.useRealTimers());

describe("Fiche de relevé : formulaire et en-tête", () => {
  it("sans métier, la fiche du plaquiste avec son en-tête complet ; ouvrir et quitter ne met rien en file", async () => {
    await ouvrir();
    expect(screen.getByText("Cloison Placostil")).toBeTruthy();
    expect(screen.getByText("Rénovation")).toBeTruthy();
    expect(screen.getByLabelText("Hauteur sous plafond (m)")).toBeTruthy();
    expect(screen.getByText("Enregistré")).toBeTruthy();
    // Twice the save delay, so an entry wrongly scheduled at opening would have been queued by
    // now.
    await attendre(3000);
    await act(async () => fireEvent.press(screen.getByLabelText("Retour")));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    // Leaving without a change still confirms and goes back, although there was nothing to write.
    expect(screen.getByText("Relevé enregistré")).toBeTruthy();
    expect(etat.routeur.back).toHaveBeenCalled();
  });

  it("les bandes à joints passent de Comprises à Hors devis et s'enregistrent 1,5 s plus tard", async () => {
    await ouvrir();
    fireEvent.press(screen.getByText("Comprises"));
    expect(screen.getByText("Hors devis")).toBeTruthy();
    expect(screen.getByText("Enregistrement…")).toBeTruthy();
    // One millisecond short of the delay nothing may be queued; the next one must trigger the
    // save. The pair pins the limit at exactly 1500.
    await attendre(1499);
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    await attendre(1);
    expect(derniereSaisie()).toMatchObject({
      type: "previsite_releve",
      previsiteId: "pv1",
      releve: { bandes: false },
    });
    // seul le questionnaire marque le questionnaire rempli
    expect(derniereSaisie().releve.questionnaire.rempli).toBe(false);
    expect(etat.horsLigne.synchroniser).toHaveBeenCalled();
  });

  it("une retouche faite pendant la pause part tout de suite quand l'écran se démonte", async () => {
    // ouvrir does not return the rendered screen, and this test needs it to unmount, so the steps
    // are repeated here.
    chargerPv.mockResolvedValue({ donnees: fiche(), depuisCache: false, date: 0 });
    const ecran = dessiner(<ReleveEcran />);
    await act(async () => {});
    fireEvent.press(screen.getByText("Comprises"));
    await attendre(500);
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    // The change is only 500 ms old. Without a save on unmount it would be lost with the screen.
    ecran.unmount();
    await act(async () => {});
    expect(etat.horsLigne.ajouter).toHaveBeenCalledTimes(1);
    expect(derniereSaisie().releve.bandes).toBe(false);
    // Goes past the end of the original delay: still one call, so the timer did not queue the same
    // change a second time.
    await attendre(2000);
    expect(etat.horsLigne.ajouter).toHaveBeenCalledTimes(1);
  });

  it("le métier « autre » donne la fiche générique, sans hauteur ni bandes", async () => {
    // Replaces the state set by beforeEach, so the route parameter has to be given again before
    // the screen is drawn.
    reinitialiser({ metier: "autre" });
    etat.params = { id: "pv1" };
    await ouvrir();
    expect(screen.getByText("Ouvrage 1")).toBeTruthy();
    expect(screen.getByText("Je fournis")).toBeTruthy();
    expect(screen.queryByText("Bandes à joints")).toBeNull();
    expect(screen.queryByLabelText("Hauteur sous plafond (m)")).toBeNull();
    cocher("Ouvrage 1");
    expect(screen.getByText("Désignation à écrire")).toBeTruthy();
  });

  // The typed text and the stored number are kept apart. "2," must stay visible as typed, or the
  // user could not go on to a decimal, while 2 is stored. Zero and an empty field both store null,
  // meaning no height.
  it.each([
    ["2,5", "2,5", 2.5],
    ["2,", "2,", 2],
    ["0", "0", null],
    ["", "", null],
  ])("la hauteur « %s » reste tapée telle quelle et vaut %p", async (tape, affiche, valeur) => {
    // Starts from 2.7, so each of the typed values is a real change and leads to a save.
    await ouvrir(fiche({ ...releveVide(), hauteur: 2.7 }));
    fireEvent.changeText(screen.getByLabelText("Hauteur sous plafond (m)"), tape);
    expect(screen.getByLabelText("Hauteur sous plafond (m)").props.value).toBe(affiche);
    await attendre(1500);
    expect(derniereSaisie().releve.hauteur).toBe(valeur);
  });

  // The form only knows the items of its own template, but saving must not drop a line that
  // belongs to none of them, or work measured earlier would disappear.
  it("les lignes d'un poste absent de la fiche restent dans le relevé enregistré, sans s'afficher", async () => {
    const r = releveVide();
    r.lignes = [
      {
        id: "vieux",
        poste: "POSTE-DISPARU",
        coche: true,
        isole: null,
        hauteur: null,
        longueur: 3,
        quantite: null,
        commentaire: "",
      },
    ];
    await ouvrir(fiche(r));
    // Any edit will do here: a save is needed to see which lines are written back.
    cocher("Coffrage");
    await attendre(1500);
    const lignes = derniereSaisie().releve.lignes as { id: string; poste: string; longueur: number }[];
    expect(lignes.filter((l) => l.poste === "POSTE-DISPARU")).toEqual([
      expect.objectContaining({ id: "vieux", longueur: 3 }),
    ]);
    // The 16 lines are the kept one and 15 others.
    expect(lignes).toHaveLength(16);
  });

  it("un relevé en file l'emporte sur celui du serveur", async () => {
    const r = releveVide();
    r.lignes = [
      {
        id: "l1",
        poste: "COFFRAGE",
        coche: true,
        isole: null,
        hauteur: null,
        longueur: null,
        quantite: 3,
        commentaire: "",
      },
    ];
    // The server's survey is empty while the queued one has a quantity of 3. Showing "3 u" proves
    // that input not yet sent is preferred, so reopening the form does not hide it.
    etat.horsLigne.file = [{ id: "x", type: "previsite_releve", previsiteId: "pv1", releve: r }];
    await ouvrir();
    expect(screen.getByText("3 u")).toBeTruthy();
    expect(screen.getByText("Envoi en cours…")).toBeTruthy();
  });

  // Ticking an item normally brings up "Quantité à relever", so its absence shows that the press
  // had no effect.
  it("en devis créé, les cases ignorent les touches", async () => {
    await ouvrir(fiche(releveVide(), "devis_cree"));
    expect(screen.getByText(/Le devis est déjà créé : ce relevé ne le modifie plus/)).toBeTruthy();
    cocher("Coffrage");
    fireEvent.press(screen.getByText("Comprises"));
    expect(screen.queryByText("Quantité à relever")).toBeNull();
    expect(screen.getByText("Comprises")).toBeTruthy();
  });

  it("une pré-visite introuvable montre l'état vide", async () => {
    await ouvrir(null);
    expect(screen.getByText("Pré-visite introuvable")).toBeTruthy();
  });
});

describe("Fiche de relevé : postes et totaux", () => {
  // 4 ml at a height of 2.5 m gives 10 m², and 10 × 30 gives 300,00 €. A typed surface of 12 takes
  // over from the computed one, and the formula goes because it no longer explains the figure.
  it("une surface relevée par sa longueur : résumé, formule, montant ; une surface tapée la remplace", async () => {
    await ouvrir();
    cocher("Cloison Placostil");
    expect(screen.getByText("Quantité à relever")).toBeTruthy();
    fireEvent.changeText(champ("Longueur (ml)"), "4");
    expect(screen.getByText("10 m²")).toBeTruthy();
    expect(screen.getByText("4 ml × 2,5 m = 10 m²")).toBeTruthy();
    // The computed surface is only a placeholder, so the field still counts as empty until the
    // user types in it.
    expect(champ("Surface (m²)")?.props.placeholder).toBe("10");
    // sur la carte du poste et dans la main-d'œuvre de la barre
    expect(screen.getAllByText("300,00 €")).toHaveLength(2);
    fireEvent.changeText(champ("Surface (m²)"), "12");
    expect(screen.getByText("12 m²")).toBeTruthy();
    expect(screen.queryByText(/ml × /)).toBeNull();
    expect(screen.getByText("Main-d'œuvre HT · 1 poste")).toBeTruthy();
  });

  // The answer has an unanswered state besides yes: a second press takes the mark off again
  // instead of leaving a reply.
  it("Isolé touché deux fois revient à sans réponse", async () => {
    await ouvrir();
    cocher("Cloison Placostil");
    fireEvent.changeText(champ("Longueur (ml)"), "4");
    fireEvent.press(screen.getByText("Isolé"));
    expect(screen.getByText("10 m² · isolé")).toBeTruthy();
    fireEvent.press(screen.getByText("Isolé"));
    expect(screen.getByText("10 m²")).toBeTruthy();
  });

  it("sans catalogue : texte d'absence de prix, totaux « — », codes sans prix, et hors ligne le toast le dit", async () => {
    // Overrides the catalogue from beforeEach. Quantities must still work without it, while
    // amounts show a dash rather than a false zero.
    cache.mockRejectedValue(new Error("hors ligne"));
    etat.horsLigne.enLigne = false;
    await ouvrir();
    expect(
      screen.getByText("Catalogue indisponible hors ligne : les totaux s'afficheront au retour du réseau."),
    ).toBeTruthy();
    cocher("Cloison Placostil");
    fireEvent.changeText(champ("Longueur (ml)"), "4");
    fireEvent.press(screen.getByText("Je fournis"));
    expect(screen.getAllByText("—")).toHaveLength(2);
    expect(screen.getByText(/^Sans prix au catalogue : .*MO-CLO/)).toBeTruthy();
    expect(screen.queryByText("300,00 €")).toBeNull();
    // No waiting before this press: finishing queues the pending input itself, as the length of 4
    // below shows.
    await act(async () => fireEvent.press(screen.getByLabelText("Terminer le relevé")));
    expect(
      derniereSaisie().releve.lignes.find((l: { poste: string }) => l.poste === "CLOISON-PLACOSTIL").longueur,
    ).toBe(4);
    expect(screen.getByText("Relevé gardé sur le téléphone, il partira avec le réseau")).toBeTruthy();
    // Offline the entry is only stored; no sending is attempted.
    expect(etat.horsLigne.synchroniser).not.toHaveBeenCalled();
  });
});

describe("Fiche de relevé : file impossible à écrire", () => {
  // A failed write must not lose the input. Finishing tries again, which makes the second call,
  // and the screen stays open because that one fails too.
  it("l'échec est dit, et « Terminer le relevé » réessaie puis reste sur l'écran", async () => {
    await ouvrir();
    etat.horsLigne.ajouter.mockRejectedValue(new Error("stockage plein"));
    fireEvent.press(screen.getByText("Comprises"));
    await attendre(1500);
    expect(screen.getByText("Enregistrement impossible : stockage plein")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("Terminer le relevé")));
    expect(etat.horsLigne.ajouter).toHaveBeenCalledTimes(2);
    expect(etat.routeur.back).not.toHaveBeenCalled();
  });
});

describe("Statut d'enregistrement", () => {
  // Builds a queued entry with the fields a case needs. The cast to never lets it share a table
  // column with plain booleans.
  const releveEnFile = (champs: Record<string, unknown>) =>
    ({ id: "a1", type: "previsite_releve", previsiteId: "pv1", tentatives: 0, ...champs }) as never;
  // The order of the checks matters. Input still waiting wins over the rest, even with an entry in
  // the queue. A refusal then shows as such, and a server failure reads as kept on the phone even
  // when online. Otherwise a queued entry depends on the network, and an empty queue means saved.
  it.each([
    [true, true, true, "Enregistrement…"],
    [false, true, true, "Envoi en cours…"],
    [false, true, false, "Gardé sur le téléphone"],
    [false, false, false, "Enregistré"],
    // refusé ou en panne : jamais « en cours » d'envoi
    [false, releveEnFile({ tentatives: 1, erreur: "Refusé." }), true, "Refusé par le serveur"],
    [false, releveEnFile({ echecServeur: { message: "x", essais: 1 } }), true, "Gardé sur le téléphone"],
    [false, releveEnFile({}), true, "Envoi en cours…"],
  ])("en attente %p, en file %p, en ligne %p : %s", (attente, file, enLigne, attendu) => {
    expect(statutEnregistrement(attente, file, enLigne)).toBe(attendu);
  });
});
