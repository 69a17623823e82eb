/*
 * Follows the site report screen from dictation to photos, drafting and preview, and checks the
 * amount left to invoice as a plain calculation. The services are bare mocks, while `doublure`
 * holds the route and network state and `dicteeSimulee` the microphone state; both are set before
 * the screen opens. Flipping `doublure.enLigne` and redrawing is how a test provokes a reload.
 * Most drafting tests go through `ouvrir`, then `dicterPuisPhotos`, then a press on the drafting
 * button, with the service's answer prepared before that press.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { resteAFacturer } from "../documents/rapport-ecran";
import { ErreurApi } from "../services/api";
import * as dossierChantier from "../services/dossier-chantier";
import * as rapports from "../services/rapports";
import * as sms from "../services/sms";
import * as stockage from "../services/stockage";
import { copiesCache, doublure, reinitialiserDoublure } from "./doublure-devis";
import {
  arbreRapport,
  chantier,
  dessinerRapport,
  dicteeSimulee,
  dossier,
  moduleDictee,
  photo,
  redige,
  reinitialiserDictee,
} from "./doublure-rapport";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("../visite/dictee", () => require("./doublure-rapport").moduleDictee);
// These mocks return undefined until told otherwise. `beforeEach` gives the SMS state and the
// signed addresses a default answer; a test that drafts a report prepares that answer itself.
jest.mock("../services/sms", () => ({ chargerEtatSms: jest.fn(), envoyerSmsVelkar: jest.fn() }));
jest.mock("../services/stockage", () => ({ urlsSignees: jest.fn() }));
jest.mock("../services/rapports", () => ({ redigerRapport: jest.fn(), marquerRapportEnvoye: jest.fn() }));
jest.mock("../services/devis", () => ({ demanderFacture: jest.fn() }));
jest.mock("../services/dossier-chantier", () => ({
  // Kept as a working function, so that cache keys are real strings that differ from one site to
  // another.
  cleCacheChantier: (id: string) => `chantier.${id}`,
  chargerDossierChantier: jest.fn(),
}));
jest.mock("expo-sms", () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

/**
 * A cast for the type checker; the same function comes back, ready for the mock methods.
 */
const m = (f: unknown) => f as jest.Mock;

/**
 * Loads the given file and waits for the title, which appears once the site is known. Tests where
 * loading yields nothing draw the screen directly, since this wait would fail. The render result
 * is returned for those that redraw.
 */
async function ouvrir(d = dossier()) {
  m(dossierChantier.chargerDossierChantier).mockResolvedValue(d);
  const rendu = dessinerRapport();
  await screen.findByText("Rapport du jour");
  return rendu;
}

/** Dicte un texte au clavier puis passe aux photos. */
function dicterPuisPhotos(texte = "Cloisons posées") {
  // The order is that of the screen: the field exists after the keyboard is opened, and the button
  // to the photos needs a text that is not blank.
  fireEvent.press(screen.getByText("Écrire au clavier"));
  fireEvent.changeText(screen.getByLabelText("Ta dictée"), texte);
  fireEvent.press(screen.getByText("Choisir les photos"));
}

beforeEach(() => {
  reinitialiserDoublure();
  reinitialiserDictee();
  // Comes after the reset, so that the quote id is in place when the screen is drawn.
  doublure.params = { devisId: "d1" };
  // Without this, a copy kept by an earlier test could stand in for a failed load and hide the
  // not-found state.
  copiesCache.clear();
  // Clears the recorded calls but keeps the answers that were programmed. That is why the two
  // defaults are set again just below, after it, and why a drafting test should not count on an
  // unset `redigerRapport`.
  jest.clearAllMocks();
  m(sms.chargerEtatSms).mockResolvedValue({ disponible: true });
  m(stockage.urlsSignees).mockResolvedValue({});
});

describe("reste à facturer", () => {
  // Amounts are strings, as the function receives them. Status, total and invoiced share are the
  // values that vary; the others are fixed.
  const avenant = (statut: string, total_ttc: string, facture_pct = "0") =>
    ({ numero: 1, statut, total_ht: "0", total_tva: "0", total_ttc, facture_pct }) as never;
  // What is deducted is the larger of the invoiced share and the money received, not their sum:
  // with 1000 at 30 % and 500 received, 500 remains and not 200. The result never drops below zero
  // in these rows, and an unreadable total gives 0. An amendment counts once accepted, with its
  // own share: 200 invoiced at 50 % leaves 100.
  it.each([
    ["rien d'encaissé, 30 % facturé", "1000", "30", [], 0, 700],
    ["encaissé au-delà du total", "1000", "0", [], 1500, 0],
    ["encaissé plus que la part facturée", "1000", "30", [], 500, 500],
    ["total illisible", null, "30", [], 0, 0],
    [
      "le devis payé, l'avenant signé reste à facturer",
      "1123.60",
      "0",
      [avenant("accepte", "210.10")],
      1123.6,
      210.1,
    ],
    ["un avenant non signé ne compte pas", "1000", "0", [avenant("envoye", "300")], 1000, 0],
    ["la part facturée de l'avenant compte", "1000", "100", [avenant("accepte", "200", "50")], 0, 100],
  ])("%s", (_cas, total, pct, avenants, encaisse, attendu) => {
    // `toBe` compares exactly, so 1123.60 + 210.10 − 1123.6 must come out as 210.1 with no
    // floating-point residue.
    expect(resteAFacturer({ total_ttc: total, facture_pct: pct } as never, avenants, encaisse)).toBe(attendu);
  });
});

describe("avant le chantier", () => {
  it("un chantier introuvable le dit, et la flèche quitte l'écran", async () => {
    m(dossierChantier.chargerDossierChantier).mockResolvedValue(null);
    dessinerRapport();
    expect(await screen.findByText("Chantier introuvable")).toBeTruthy();
    // The title here is the bare word: a string has to match the whole text, so « Rapport du jour
    // » would not do.
    expect(screen.getByText("Rapport")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Retour"));
    expect(doublure.routeur.back).toHaveBeenCalled();
  });

  // The rejection reaches the user as not found because the cache is empty at this point; there is
  // no earlier copy to show.
  it("un premier chargement en échec sans copie vaut introuvable", async () => {
    m(dossierChantier.chargerDossierChantier).mockRejectedValue(new Error("Pas de réseau"));
    dessinerRapport();
    expect(await screen.findByText("Chantier introuvable")).toBeTruthy();
  });

  it("lit le dossier par le cache avec l'effectif de l'entreprise, et l'état SMS une seule fois", async () => {
    reinitialiserDoublure({ effectif: "3" });
    // The second reset comes after the one in `beforeEach`, so the route parameter is set once
    // more.
    doublure.params = { devisId: "d1" };
    const rendu = await ouvrir();
    // The headcount is stored as the string "3" and must reach the loader as a number.
    expect(dossierChantier.chargerDossierChantier).toHaveBeenCalledWith("org1", "d1", 3);
    // A network change reloads the file, hence two calls, but must not ask for the SMS state
    // again.
    doublure.enLigne = false;
    rendu.rerender(arbreRapport());
    await act(async () => {});
    expect(dossierChantier.chargerDossierChantier).toHaveBeenCalledTimes(2);
    expect(sms.chargerEtatSms).toHaveBeenCalledTimes(1);
  });
});

describe("étape de la dictée", () => {
  it("suit le type : titre, puce et invite", async () => {
    await ouvrir();
    expect(
      screen.getByText("Dites en trente secondes ce que vous avez fait aujourd'hui, vous ou votre équipe."),
    ).toBeTruthy();
    // The chip shows the current type and pressing it switches to the other one; title and prompt
    // must follow.
    fireEvent.press(screen.getByText("Du jour"));
    expect(screen.getByText("Rapport de fin de chantier")).toBeTruthy();
    expect(screen.getByText("Fin de chantier")).toBeTruthy();
    expect(screen.getByText("Dites en trente secondes comment s'est terminé le chantier.")).toBeTruthy();
  });

  it("micro refusé : l'encadré, les réglages, le micro inactif et le clavier toujours là", async () => {
    // Refusing the microphone must not block the report: the dictation button is disabled, but
    // typing remains possible.
    dicteeSimulee.permission = "refusee";
    await ouvrir();
    expect(screen.getByText("Le micro est désactivé.")).toBeTruthy();
    fireEvent.press(screen.getByText("Ouvrir les réglages"));
    expect(moduleDictee.ouvrirReglages).toHaveBeenCalled();
    expect(screen.getByLabelText("Dicter")).toBeDisabled();
    expect(screen.getByText("Écrire au clavier")).toBeTruthy();
  });

  it.each([
    [true, false, "Appuyez et parlez"],
    [false, false, "Écrivez au clavier"],
  ])("reconnaissance %p : indication « %s »", async (disponible, _ecoute, indication) => {
    // Unavailable recognition differs from a refused permission: the button stays active and leads
    // to the keyboard field instead of starting to listen.
    dicteeSimulee.disponible = disponible;
    await ouvrir();
    expect(screen.getByText(indication)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Dicter"));
    if (disponible) expect(dicteeSimulee.demarrer).toHaveBeenCalled();
    // sans reconnaissance, le micro ouvre le clavier
    else expect(screen.getByLabelText("Ta dictée")).toBeTruthy();
  });

  it("en écoute : indication, curseur sans « Corriger », et le micro arrête", async () => {
    // While listening, the text is still growing, so neither correcting it nor moving on to the
    // photos is offered until the microphone is stopped.
    dicteeSimulee.ecoute = true;
    dicteeSimulee.texteInitial = "Cloisons";
    await ouvrir();
    expect(screen.getByText("Je vous écoute… appuyez pour finir")).toBeTruthy();
    expect(screen.queryByText("Corriger")).toBeNull();
    expect(screen.queryByText("Choisir les photos")).toBeNull();
    fireEvent.press(screen.getByLabelText("Arrêter la dictée"));
    expect(dicteeSimulee.arreter).toHaveBeenCalled();
  });

  it("un texte tenu : « Corriger » ouvre le clavier, redicter vide le texte", async () => {
    dicteeSimulee.texteInitial = "Cloisons posées";
    await ouvrir();
    expect(screen.getByText("Appuyez pour redicter")).toBeTruthy();
    expect(screen.queryByText("Écrire au clavier")).toBeNull();
    fireEvent.press(screen.getByText("Corriger"));
    expect(screen.getByLabelText("Ta dictée").props.value).toBe("Cloisons posées");
    // Dictating again must replace the old text, not add to it, so the open field has to be empty
    // as soon as the button is pressed.
    fireEvent.press(screen.getByLabelText("Dicter"));
    expect(screen.getByLabelText("Ta dictée").props.value).toBe("");
    expect(dicteeSimulee.demarrer).toHaveBeenCalled();
  });

  // The text is judged without its surrounding spaces, so three spaces count as no dictation.
  it("une dictée faite d'espaces ne mène pas aux photos", async () => {
    await ouvrir();
    fireEvent.press(screen.getByText("Écrire au clavier"));
    fireEvent.changeText(screen.getByLabelText("Ta dictée"), "   ");
    expect(screen.queryByText("Choisir les photos")).toBeNull();
  });
});

describe("étape des photos", () => {
  it("les photos du jour sont proposées et choisies, une touche les bascule", async () => {
    // The second argument of `photo` says whether it belongs to the day, the third is its caption;
    // without one the label is « Photo ». Two of the three are of the day, so two are offered and
    // both start selected.
    await ouvrir(dossier(chantier(), [photo("p1", false), photo("p2", true, "Séjour"), photo("p3", true)]));
    dicterPuisPhotos();
    expect(screen.getByText("Photos du jour")).toBeTruthy();
    expect(screen.getByText("2 choisies")).toBeTruthy();
    // seules celles du jour sont proposées
    expect(screen.getAllByRole("button", { name: /Séjour|Photo/ })).toHaveLength(2);
    fireEvent.press(screen.getByLabelText("Séjour"));
    expect(screen.getByText("1 choisie")).toBeTruthy();
    expect(screen.getByLabelText("Séjour")).not.toBeSelected();
  });

  it("un choix vidé est refait avec les photos du jour au rechargement, un choix en cours reste", async () => {
    const rendu = await ouvrir(
      dossier(chantier(), [photo("p1", true, "Séjour"), photo("p2", true, "Cuisine")]),
    );
    dicterPuisPhotos();
    fireEvent.press(screen.getByLabelText("Séjour"));
    // From two selected, one press leaves 1 and the reload must keep it. The next press leaves 0,
    // and the following reload selects both again. An empty selection is therefore refilled from
    // the day's photos, whereas a partial one counts as the user's choice.
    doublure.enLigne = false;
    await act(async () => {
      rendu.rerender(arbreRapport());
    });
    // un choix non vide n'est pas touché par le rechargement
    expect(screen.getByText("1 choisie")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Cuisine"));
    expect(screen.getByText("0 choisie")).toBeTruthy();
    doublure.enLigne = true;
    await act(async () => {
      rendu.rerender(arbreRapport());
    });
    expect(screen.getByText("2 choisies")).toBeTruthy();
  });

  it("sans photo du jour : toutes proposées, aucune choisie", async () => {
    // With nothing from the day, the list widens to the whole site, but no photo is selected in
    // the user's place.
    await ouvrir(dossier(chantier(), [photo("p1", false), photo("p2", false)]));
    dicterPuisPhotos();
    expect(screen.getByText("Photos du chantier")).toBeTruthy();
    expect(screen.getByText("0 choisie")).toBeTruthy();
    expect(screen.getAllByLabelText("Photo")).toHaveLength(2);
  });

  it("sans photo du tout : « Aucune photo » et la rédaction part sans photo", async () => {
    await ouvrir();
    dicterPuisPhotos();
    expect(screen.getByText("Aucune photo")).toBeTruthy();
    m(rapports.redigerRapport).mockResolvedValue(redige());
    await act(async () => {
      fireEvent.press(screen.getByText("Rédiger le rapport"));
    });
    // The photo argument is an empty list, not a missing one.
    expect(rapports.redigerRapport).toHaveBeenCalledWith("d1", "jour", "Cloisons posées", []);
  });

  it("hors ligne : l'alerte et « Rédiger le rapport » inactif", async () => {
    // Typing and choosing photos work without network; the drafting button is what has to wait for
    // it.
    doublure.enLigne = false;
    await ouvrir();
    dicterPuisPhotos();
    expect(screen.getByText(/L'assistant a besoin du réseau\./)).toBeTruthy();
    expect(screen.getByLabelText("Rédiger le rapport")).toBeDisabled();
  });

  it("les adresses signées arrivent après le dossier et donnent les images", async () => {
    // Addresses are keyed by storage path, so a photo finds its image through its path and not its
    // id.
    m(stockage.urlsSignees).mockResolvedValue({ "org1/d1/p1.jpg": "https://signe/p1" });
    await ouvrir(dossier(chantier(), [photo("p1", true)]));
    dicterPuisPhotos();
    expect(stockage.urlsSignees).toHaveBeenCalledWith(["org1/d1/p1.jpg"]);
    // An image has no text to search for, so the tree is scanned for the address. Several nodes
    // can carry the same `source`, hence a minimum and not an exact count.
    expect(
      screen.UNSAFE_root.findAll((n) => n.props.source?.uri === "https://signe/p1").length,
    ).toBeGreaterThan(0);
  });
});

describe("rédaction", () => {
  it("envoie les photos dans l'ordre du dossier et la dictée rognée, puis montre l'aperçu", async () => {
    await ouvrir(dossier(chantier(), [photo("p1", false), photo("p2", false), photo("p3", false)]));
    dicterPuisPhotos("  Cloisons posées  ");
    // The third photo is pressed before the first, yet the request must carry p1 then p3: the
    // order of the file wins over the order of the presses.
    fireEvent.press(screen.getAllByLabelText("Photo")[2]);
    fireEvent.press(screen.getAllByLabelText("Photo")[0]);
    // Keeps the promise's resolver, so that drafting stays in progress until the test ends it. The
    // executor runs at once, so `fin` is assigned before the button is pressed.
    let fin!: (r: unknown) => void;
    m(rapports.redigerRapport).mockReturnValue(new Promise((r) => (fin = r)));
    fireEvent.press(screen.getByText("Rédiger le rapport"));
    expect(screen.getByText("Je rédige le rapport…")).toBeTruthy();
    // la flèche ne fait rien pendant la rédaction
    fireEvent.press(screen.getByLabelText("Retour"));
    expect(screen.getByText("Je rédige le rapport…")).toBeTruthy();
    expect(rapports.redigerRapport).toHaveBeenCalledWith("d1", "jour", "Cloisons posées", ["p1", "p3"]);
    await act(async () => {
      // The two gaps are expected in a single sentence, joined by a comma.
      fin(redige({ prochaine_etape: "Bandes demain.", manques: ["l'heure", "le bloc-porte"] }));
    });
    expect(screen.getByText("Aperçu · tel que Claire le verra")).toBeTruthy();
    expect(screen.getByText("Cloisons du séjour")).toBeTruthy();
    expect(screen.getByText("Bandes demain.")).toBeTruthy();
    expect(screen.getByText(/la dictée ne précise pas l'heure, le bloc-porte\./)).toBeTruthy();
    expect(screen.getByText("Envoyer à Claire")).toBeTruthy();
  });

  // The third argument of `ErreurApi` separates the two cases: with it, the message is completed
  // by the reassurance about the dictation; without it, the message is shown as received.
  it.each([
    [
      new ErreurApi(0, "Pas de réseau sur le téléphone.", true),
      "Pas de réseau sur le téléphone. Votre dictée reste à l'écran : réessayez quand la connexion revient.",
    ],
    [
      new ErreurApi(0, "Le serveur met trop de temps à répondre. Réessayez dans un instant."),
      "Le serveur met trop de temps à répondre. Réessayez dans un instant.",
    ],
  ])("un échec ramène aux photos avec son message (%#)", async (erreur, message) => {
    await ouvrir();
    dicterPuisPhotos();
    m(rapports.redigerRapport).mockRejectedValue(erreur);
    await act(async () => {
      fireEvent.press(screen.getByText("Rédiger le rapport"));
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText("Rédiger le rapport")).toBeTruthy();
    // Going back one step shows that the failure did not cost the user the text.
    fireEvent.press(screen.getByLabelText("Retour"));
    expect(screen.getByLabelText("Ta dictée").props.value).toBe("Cloisons posées");
  });

  it("une réponse sans contenu laisse le cadre seul, et la flèche revient aux photos", async () => {
    await ouvrir();
    dicterPuisPhotos();
    // An answer without structured content must not break the screen: no preview appears, the
    // title stays, and the arrow gives a way back.
    m(rapports.redigerRapport).mockResolvedValue({ rapport: { id: "r1" }, texte: "", url: "" });
    await act(async () => {
      fireEvent.press(screen.getByText("Rédiger le rapport"));
    });
    expect(screen.queryByText(/Aperçu ·/)).toBeNull();
    expect(screen.getByText("Rapport du jour")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Retour"));
    expect(screen.getByText("Rédiger le rapport")).toBeTruthy();
  });
});

describe("aperçu", () => {
  // Both photos are of the day and so already selected, which is why the requests below carry p1
  // and p2 without any press. The answer stays programmed for later drafts until a test replaces
  // it.
  async function jusquALApercu(rapport = redige()) {
    await ouvrir(dossier(chantier(), [photo("p1", true), photo("p2", true)]));
    dicterPuisPhotos();
    m(rapports.redigerRapport).mockResolvedValue(rapport);
    await act(async () => {
      fireEvent.press(screen.getByText("Rédiger le rapport"));
    });
  }

  it("passer en fin de chantier après la rédaction rédige de nouveau, en fin de chantier", async () => {
    // The closing words are provided but must stay hidden in a daily report, while the point of
    // attention is shown.
    await jusquALApercu(redige({ cloture: "Merci pour votre confiance.", attention: "Sol glissant." }));
    expect(screen.queryByText("Merci pour votre confiance.")).toBeNull();
    expect(screen.getByText(/Point d'attention\./)).toBeTruthy();
    const fin = redige({ cloture: "Chantier terminé, merci.", attention: "Sol glissant." });
    // The new answer has to be ready before the chip is pressed, because in the preview that press
    // itself starts the second draft.
    m(rapports.redigerRapport).mockResolvedValue(fin);
    await act(async () => {
      fireEvent.press(screen.getByText("Du jour"));
    });
    expect(screen.getByText("Rapport de fin de chantier")).toBeTruthy();
    // Comparing the full list of calls shows that the type alone changed, that dictation and
    // photos were reused, and that no extra draft was requested.
    expect(m(rapports.redigerRapport).mock.calls).toEqual([
      ["d1", "jour", "Cloisons posées", ["p1", "p2"]],
      ["d1", "fin", "Cloisons posées", ["p1", "p2"]],
    ]);
    // le rapport montré, et donc envoyé, est celui de fin de chantier
    expect(screen.getByText("Chantier terminé, merci.")).toBeTruthy();
  });

  it("une nouvelle rédaction en échec ne laisse pas partir le rapport de l'autre type", async () => {
    await jusquALApercu();
    // The new type is already chosen when the draft fails. Keeping the earlier daily report on
    // screen would let it go out under the wrong type, so both sending and « Redicter » must
    // disappear.
    m(rapports.redigerRapport).mockRejectedValue(new Error("Le serveur refuse."));
    await act(async () => {
      fireEvent.press(screen.getByText("Du jour"));
    });
    expect(screen.getByText("Le serveur refuse.")).toBeTruthy();
    expect(screen.queryByText(/^Envoyer à /)).toBeNull();
    expect(screen.queryByText("Redicter")).toBeNull();
    // la dictée reste : rédiger de nouveau, cette fois en fin de chantier
    m(rapports.redigerRapport).mockResolvedValue(redige());
    await act(async () => {
      fireEvent.press(screen.getByText("Rédiger le rapport"));
    });
    // The chosen type survives the failure, so the retry asks for an end-of-site report without
    // another press on the chip.
    expect(m(rapports.redigerRapport).mock.calls.at(-1)?.[1]).toBe("fin");
  });

  it("les photos listées suivent l'ordre du rapport, un cadre vide pour une photo inconnue", async () => {
    m(stockage.urlsSignees).mockResolvedValue({ "org1/d1/p2.jpg": "https://signe/p2" });
    // The report names p2 and an id that the file does not hold. One image and one empty frame are
    // expected, and p1, selected but not named by the report, is not listed.
    await jusquALApercu(redige({}, ["p2", "inconnue"]));
    expect(screen.getAllByTestId("photo-rapport")).toHaveLength(1);
    expect(screen.getByTestId("photo-rapport").props.source).toEqual({ uri: "https://signe/p2" });
    expect(screen.getAllByTestId("photo-rapport-absente")).toHaveLength(1);
  });

  it("« Redicter » oublie le rapport et vide la dictée, type et photos restent", async () => {
    await jusquALApercu();
    // This press drafts a second time, with the answer still programmed by `jusquALApercu`, so the
    // preview remains and « Redicter » can be pressed.
    await act(async () => {
      fireEvent.press(screen.getByText("Du jour"));
    });
    fireEvent.press(screen.getByText("Redicter"));
    expect(screen.getByText("Écrire au clavier")).toBeTruthy();
    expect(screen.getByText("Rapport de fin de chantier")).toBeTruthy();
    // The keyboard button is offered when no text is held, so being able to type afresh confirms
    // that the old dictation is gone.
    dicterPuisPhotos("Fini");
    expect(screen.getByText("2 choisies")).toBeTruthy();
  });
});
