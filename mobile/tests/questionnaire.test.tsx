/*
 * Drives the pre-visit questionnaire screen through what a user sees and presses, and checks the
 * function that words the TVA notice directly. Session, offline queue, tutorial and router come
 * from doubles that share the mutable `etat`, so a test sets `etat` and the loader before it opens
 * the screen. The screen saves after a 1.2 s pause, so the tests run on a fake clock, move it by
 * hand, then read what reached `ajouter`. `beforeEach` rebuilds this shared state, which keeps the
 * tests independent of their order.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { releveVide } from "@velkar/core";
import QuestionnaireEcran from "../routes/previsite/questionnaire/[id]";
import { avecCache } from "../services/cache";
import { chargerPrevisiteHorsLigne } from "../services/previsites-hors-ligne";
import { libelleTvaQuestionnaire } from "../visite/questionnaire-etat";
import { enveloppe } from "./doublure-ecran";
import { dessiner, etat, reinitialiser } from "./doublure-previsite";

// Jest hoists these calls above the imports, so each factory requires its double itself; an
// imported name would not be ready yet when the factory runs.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-previsite").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-previsite").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-previsite").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-previsite").moduleRouteur);
jest.mock("../services/previsites-hors-ligne", () => ({ chargerPrevisiteHorsLigne: jest.fn() }));
// The rest of the cache module stays real; `avecCache` alone is replaced, so each test decides
// whether the catalogue can be read.
jest.mock("../services/cache", () => ({ ...jest.requireActual("../services/cache"), avecCache: jest.fn() }));

const chargerPv = chargerPrevisiteHorsLigne as jest.Mock;
const cache = avecCache as jest.Mock;

/**
 * Builds the loader's answer with a few fields open to change. Both an omitted and a null `releve`
 * fall back to an empty one, because of `??`.
 */
function fiche(champs: { statut?: string; releve?: unknown; typeClient?: string } = {}) {
  return {
    row: { id: "pv1", statut: champs.statut ?? "en_cours", adresse_chantier: "3 rue Neuve, Lyon" },
    client: {
      id: "c1",
      type: champs.typeClient ?? "particulier",
      nom: "Durand",
      prenom: "Léa",
      societe: null,
    },
    releve: champs.releve ?? releveVide(),
    photos: [],
    devis: null,
  };
}

/**
 * A survey whose questionnaire was already answered. The argument is spread last, so a caller can
 * override even `typeClient` and `rempli`.
 */
function releveRempli(questionnaire: Record<string, unknown> = {}) {
  const r = releveVide();
  return {
    ...r,
    hauteur: 2.5,
    questionnaire: { ...r.questionnaire, typeClient: "particulier", rempli: true, ...questionnaire },
  };
}

/**
 * Passing null simulates a pre-visit that does not exist; the default record applies when the
 * argument is left out. The empty `act` lets the loading promise settle, without which the
 * assertions would look at the screen before its data.
 */
async function ouvrir(f: ReturnType<typeof fiche> | null = fiche()) {
  chargerPv.mockResolvedValue({ donnees: f, depuisCache: false, date: 0 });
  dessiner(<QuestionnaireEcran />);
  await act(async () => {});
}

/**
 * Several rows share labels such as Oui and Non, so this returns every match in screen order and
 * the caller picks by index. It throws when there is none.
 */
const puce = (nom: string) => screen.getAllByRole("radio", { name: nom });
/**
 * Gives the latest entry put in the queue, or undefined if nothing was queued; reading `.releve`
 * from it then makes the test fail.
 */
const derniereSaisie = () => etat.horsLigne.ajouter.mock.calls.at(-1)?.[0];

beforeEach(() => {
  jest.useFakeTimers();
  reinitialiser();
  // Set after the reset, so that the route parameter is in place whatever the reset does to
  // `etat`.
  etat.params = { id: "pv1" };
  chargerPv.mockReset();
  cache.mockReset();
  // By default the catalogue cannot be read, so the screen has to work without prices. The test on
  // prices replaces this before opening.
  cache.mockRejectedValue(new Error("hors ligne"));
});
// Gives the real clock back, otherwise the fake timers would outlive the test.
afterEach(() => jest.useRealTimers());

describe("Questionnaire : chargement et réponses habituelles", () => {
  it("enregistre les réponses habituelles 1,2 s après l'ouverture, marquées remplies", async () => {
    await ouvrir();
    expect(
      screen.getByText(
        "Les réponses habituelles sont déjà choisies : touche seulement ce qui change. Tout se garde sur le téléphone, même sans réseau.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Enregistrement…")).toBeTruthy();
    // Pins the exact length of the pause: nothing at 1199 ms, then a write on the 1200th.
    await act(async () => jest.advanceTimersByTime(1199));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    const saisie = derniereSaisie();
    expect(saisie).toMatchObject({
      type: "previsite_releve",
      orgId: "org1",
      userId: "u1",
      previsiteId: "pv1",
    });
    expect(saisie.releve.hauteur).toBe(2.5);
    // `toMatchObject` compares the listed keys alone, here and inside `autres`, so further answers
    // can be added without breaking this test.
    expect(saisie.releve.questionnaire).toMatchObject({
      rempli: true,
      typeClient: "particulier",
      habitation: true,
      plusDeDeuxAns: true,
      protection: true,
      evacuation: false,
      delai: "sans_date",
      acces: "plain_pied",
      autres: {
        "Y a-t-il de l'existant à déposer ?": "non",
        "Combien de portes dans les cloisons neuves ?": "0",
      },
    });
    // les questions déjà posées par l'écran ne reviennent pas en questions du métier
    expect(screen.queryByText("Quelle est la hauteur sous plafond ?")).toBeNull();
    expect(etat.horsLigne.synchroniser).toHaveBeenCalled();
  });

  // The clock is never moved here, so the entry can come from the press on the arrow and not from
  // the end of the pause.
  it("la flèche de retour enregistre aussitôt et revient", async () => {
    await ouvrir();
    await act(async () => fireEvent.press(screen.getByLabelText("Retour")));
    expect(derniereSaisie().releve.questionnaire.rempli).toBe(true);
    expect(screen.getByText("Questionnaire enregistré")).toBeTruthy();
    expect(etat.routeur.back).toHaveBeenCalled();
  });

  // Unlike the first test, the survey arrives with `rempli` at true, so there are no usual answers
  // to save and leaving has nothing to queue. Being offline does not change the message, since
  // nothing is waiting to be sent.
  it("un questionnaire rempli quitté sans retouche ne met rien en file ; hors ligne, ce que tient le serveur reste dit enregistré", async () => {
    etat.horsLigne.enLigne = false;
    await ouvrir(fiche({ releve: releveRempli() }));
    expect(screen.getByText("Enregistré")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("Terminer")));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    expect(screen.getByText("Questionnaire enregistré")).toBeTruthy();
    expect(etat.routeur.back).toHaveBeenCalled();
  });

  // The third column is what stays in the queue once the send has been awaited: undefined when the
  // entry is gone, an entry with `echecServeur` after a breakdown, one with `erreur` after a
  // refusal. The last row also has undefined, but there the network is off, so the toast must
  // speak of the phone.
  it.each<[string, boolean, Record<string, unknown> | undefined, RegExp]>([
    ["pris par le serveur", true, undefined, /^Questionnaire enregistré$/],
    [
      "en panne du serveur",
      true,
      { tentatives: 0, echecServeur: { message: "x", essais: 1 } },
      /^Questionnaire gardé sur le téléphone/,
    ],
    [
      "refusé par le serveur",
      true,
      { tentatives: 1, erreur: "Votre compte n'a pas les droits pour cette action." },
      /^Questionnaire refusé par le serveur : Votre compte n'a pas les droits pour cette action\. Il reste sur le téléphone/,
    ],
    [
      "hors ligne, retouché",
      false,
      undefined,
      /^Questionnaire gardé sur le téléphone, il partira avec le réseau$/,
    ],
  ])(
    "« Terminer » après une retouche, %s : le toast dit ce qu'il en est",
    async (_cas, enLigne, reste, attendu) => {
      etat.horsLigne.enLigne = enLigne;
      etat.horsLigne.attendreIssue.mockImplementation(async () =>
        reste ? { id: "a1", type: "previsite_releve", previsiteId: "pv1", ...reste } : undefined,
      );
      await ouvrir(fiche({ releve: releveRempli() }));
      // A change is needed to reach the queue at all; an already filled questionnaire left
      // untouched writes nothing, as the test above shows.
      fireEvent.press(puce("Oui")[0]);
      await act(async () => fireEvent.press(screen.getByLabelText("Terminer")));
      expect(etat.horsLigne.ajouter).toHaveBeenCalled();
      expect(screen.getByText(attendu)).toBeTruthy();
      // The plain success toast may appear in one case, online with nothing left. Offline with
      // `reste` undefined, the right side is `false || true`, so the toast must be absent.
      expect(screen.queryByText(/^Questionnaire enregistré$/) === null).toBe(reste !== undefined || !enLigne);
    },
  );

  it("un relevé en file l'emporte sur celui du serveur", async () => {
    const enFile = releveRempli();
    enFile.lignes = [
      {
        id: "l1",
        poste: "cloison",
        coche: true,
        isole: null,
        hauteur: null,
        longueur: 4,
        quantite: null,
        commentaire: "",
      },
    ];
    // The queue is filled before opening, because the screen has to start from this copy and not
    // from the server's.
    etat.horsLigne.file = [{ id: "x", type: "previsite_releve", previsiteId: "pv1", releve: enFile }];
    await ouvrir();
    expect(screen.getByText("Envoi en cours…")).toBeTruthy();
    fireEvent.press(puce("Oui")[0]); // protection, la première rangée Oui / Non
    await act(async () => jest.advanceTimersByTime(1200));
    // The single line exists in the queued survey that was set up above. Finding it in the new
    // entry shows that the edit was built on that copy, so work not yet sent is not overwritten.
    expect(derniereSaisie().releve.lignes).toHaveLength(1);
  });

  it("en devis créé, les puces sont désactivées et rien ne s'écrit, ni après la pause ni en partant", async () => {
    await ouvrir(fiche({ statut: "devis_cree" }));
    expect(screen.getByText(/Le devis est déjà créé : ces réponses ne le modifient plus/)).toBeTruthy();
    expect(screen.queryByText(/Les réponses habituelles sont déjà choisies/)).toBeNull();
    expect(puce("Professionnel")[0]).toBeDisabled();
    expect(screen.getByText("Enregistré")).toBeTruthy();
    // 3000 ms is well past the 1200 ms pause, so a save still scheduled would have shown up.
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => fireEvent.press(screen.getByLabelText("Terminer")));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    // rien n'a été enregistré : pas de toast qui dirait le contraire
    expect(screen.queryByText("Questionnaire enregistré")).toBeNull();
    expect(etat.routeur.back).toHaveBeenCalled();
  });

  it.each([
    ["démonté par le retour du système", "demontage"],
    ["caché par un autre écran", "focus"],
  ])("une retouche faite pendant la pause part tout de suite quand l'écran est %s", async (_, sortie) => {
    // Opens by hand instead of through `ouvrir`, because the test needs the render result to
    // unmount or redraw the screen.
    chargerPv.mockResolvedValue({ donnees: fiche({ releve: releveRempli() }), depuisCache: false, date: 0 });
    const ecran = dessiner(<QuestionnaireEcran />);
    await act(async () => {});
    fireEvent.press(puce("Professionnel")[0]);
    // At 300 ms of 1200 the save is still pending, which is the moment at which leaving could lose
    // the change.
    await act(async () => jest.advanceTimersByTime(300));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    if (sortie === "demontage") {
      ecran.unmount();
    } else {
      // Changing `etat` draws nothing by itself; the redraw makes the screen see that it lost the
      // focus.
      etat.focus = false;
      ecran.rerender(enveloppe(<QuestionnaireEcran />));
    }
    await act(async () => {});
    expect(etat.horsLigne.ajouter).toHaveBeenCalledTimes(1);
    expect(derniereSaisie().releve.questionnaire).toMatchObject({
      typeClient: "professionnel",
      rempli: true,
    });
    // la pause écoulée n'écrit pas une seconde fois
    await act(async () => jest.advanceTimersByTime(2000));
    // 300 + 2000 ms is beyond the pause. A count still at 1 shows that leaving also disarmed the
    // pending save.
    expect(etat.horsLigne.ajouter).toHaveBeenCalledTimes(1);
  });

  it("une pré-visite introuvable montre l'état vide et n'enregistre rien", async () => {
    await ouvrir(null);
    expect(screen.getByText("Pré-visite introuvable")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
  });
});

describe("Questionnaire : réponses", () => {
  it("la sous-traitance donne l'autoliquidation ; revenir à Particulier la remet à non", async () => {
    await ouvrir();
    // The client type decides which rows exist, so index 0 of Oui moves: it is the subcontracting
    // row for a professional and the protection row for a private client.
    fireEvent.press(puce("Professionnel")[0]);
    fireEvent.press(puce("Oui")[0]); // la sous-traitance, première rangée Oui / Non
    expect(screen.getByText("Autoliquidation : le client professionnel déclare la TVA")).toBeTruthy();
    fireEvent.press(puce("Particulier")[0]);
    expect(screen.queryByText("Sous-traitance pour une entreprise du bâtiment ?")).toBeNull();
    expect(
      screen.getByText("TVA à 10 % : le client signe l'attestation (logement de plus de deux ans)"),
    ).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1200));
    // The question is hidden by now, so the stored value is checked: a leftover true would keep
    // acting on the TVA unseen.
    expect(derniereSaisie().releve.questionnaire.sousTraitance).toBe(false);
  });

  it("construction neuve cache la question de l'âge du logement", async () => {
    await ouvrir();
    expect(screen.getByText("Logement achevé depuis plus de deux ans ?")).toBeTruthy();
    fireEvent.press(puce("Construction neuve")[0]);
    expect(screen.queryByText("Logement achevé depuis plus de deux ans ?")).toBeNull();
    // A string must match the whole text, so the longer 20 % wording about an unknown age would
    // not pass here.
    expect(screen.getByText("TVA à 20 %")).toBeTruthy();
  });

  it("une hauteur Autre se lit à la française ; un texte illisible garde la précédente", async () => {
    await ouvrir();
    fireEvent.press(puce("Autre")[0]);
    const champ = screen.getByPlaceholderText("2,80");
    fireEvent.changeText(champ, "2,8");
    // The unreadable text stays in the field while the survey keeps 2.8, the last value that could
    // be read.
    fireEvent.changeText(champ, "abc");
    expect(screen.getByDisplayValue("abc")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1200));
    expect(derniereSaisie().releve.hauteur).toBe(2.8);
  });

  // 2.8 matches no chip, so the screen has to deduce the Autre mode from the number and write it
  // back with a comma.
  it("une hauteur stockée hors des puces rouvre en mode Autre", async () => {
    await ouvrir(fiche({ releve: { ...releveRempli(), hauteur: 2.8 } }));
    expect(puce("Autre")[0]).toBeChecked();
    expect(screen.getByDisplayValue("2,8")).toBeTruthy();
  });

  it("un étage sans ascenseur choisit l'étage 1 ; plain-pied l'efface", async () => {
    await ouvrir();
    fireEvent.press(puce("Étage sans ascenseur")[0]);
    // Other rows may also offer a chip named 1; the floor row is taken as the last of them.
    expect(puce("1").at(-1)).toBeChecked();
    await act(async () => jest.advanceTimersByTime(1200));
    expect(derniereSaisie().releve.questionnaire).toMatchObject({ acces: "etage_sans_ascenseur", etage: 1 });
    fireEvent.press(puce("Plain-pied")[0]);
    await act(async () => jest.advanceTimersByTime(1200));
    expect(derniereSaisie().releve.questionnaire.etage).toBeNull();
  });

  it("les prix du catalogue s'affichent en aide et le total des lignes de chantier au pied", async () => {
    // The two codes differ in case and both prices must show, so the lookup cannot depend on case.
    // A `forfait` price carries no unit, while `m3` is displayed as « le m³ ».
    cache.mockResolvedValue({
      donnees: {
        ouvrages: [
          { id: "o1", code: "div-protection", libelle: "Protection", unite: "forfait", prixUnitaireHt: 80 },
          { id: "o2", code: "DIV-EVAC", libelle: "Évacuation", unite: "m3", prixUnitaireHt: 45 },
        ],
      },
      depuisCache: false,
      date: 0,
    });
    await ouvrir();
    expect(screen.getByText("80,00 € HT")).toBeTruthy();
    expect(screen.getByText("45,00 € HT le m³")).toBeTruthy();
    expect(screen.getByText("Lignes de chantier HT")).toBeTruthy();
  });
});

describe("Libellé de TVA", () => {
  // The order of the cases matters. A null rate gives an empty label, and at rate 0 the regime
  // separates franchise from autoliquidation. At 20 %, the reservation about age needs both an
  // unknown age and a dwelling: with age false, or without a dwelling, the label stays short.
  it.each([
    [null, "assujetti", null, true, ""],
    [0, "franchise", true, true, "TVA non applicable (franchise en base)"],
    [0, "assujetti", null, true, "Autoliquidation : le client professionnel déclare la TVA"],
    [
      10,
      "assujetti",
      true,
      true,
      "TVA à 10 % : le client signe l'attestation (logement de plus de deux ans)",
    ],
    [20, "assujetti", false, true, "TVA à 20 %"],
    [20, "assujetti", null, true, "TVA à 20 % tant que l'âge du logement n'est pas connu"],
    [20, "assujetti", null, false, "TVA à 20 %"],
  ])("taux %p, régime %p, âge %p, logement %p", (taux, regime, age, logement, attendu) => {
    expect(libelleTvaQuestionnaire(taux, regime, age, logement)).toBe(attendu);
  });
});
