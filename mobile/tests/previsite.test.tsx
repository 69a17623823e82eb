/*
 * Renders the pre-visit screen over doubles of the session, offline queue, router, speech
 * recognition and server writes, then checks what it displays and what it sends. The shared object
 * etat holds the queue, network flag, route params and router that the screen reads; a test
 * prepares it first, then calls ouvrir, which answers the load, renders and lets promises settle.
 * New notes, photos and quote requests are expected in etat.horsLigne.ajouter, whereas correcting
 * or deleting a server note and closing the visit go straight to mocked write functions. Dictation
 * is played by calling the listeners in ecouteurs, and time moves only through fake timers.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { catalogueDuMetier, devisDepuisReleve } from "@velkar/catalogue";
import { formatEuro, releveDe, releveVide } from "@velkar/core";
import PrevisiteEcran from "../routes/previsite/[id]";
import { avecCache } from "../services/cache";
import { terminerPrevisite } from "../services/previsites-ecritures";
import { chargerPrevisiteHorsLigne } from "../services/previsites-hors-ligne";
import { modifierNotePrevisite, supprimerNotePrevisite } from "../services/previsites-notes";
import { prendrePhoto } from "../visite/photo";
import { dessiner, etat, reinitialiser } from "./doublure-previsite";
import { ecouteurs, reco } from "./doublure-reconnaissance";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
// Factories are hoisted above the imports, so they require the double themselves. The module
// registry hands back the same instance as the import above, which is why changing etat in a test
// changes what the screen sees.
jest.mock("../services/session", () => require("./doublure-previsite").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-previsite").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => ({
  ...require("./doublure-previsite").moduleTutoriel,
  // Placed after the spread so that it wins over any entry of the same name; the scroll hook
  // becomes inert but keeps the shape the screen spreads or reads.
  useDefilementTutoriel: () => ({ ref: { current: null }, onScroll: () => {}, scrollEventThrottle: 16 }),
}));
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    ...require("./doublure-previsite").moduleRouteur,
    // There is no navigation here, so focus is played by a plain effect: it runs on mount and
    // again when the callback changes identity. A callback rebuilt at each render would therefore
    // run each time.
    useFocusEffect: (f: () => void) => useEffect(f, [f]),
  };
});
jest.mock("../services/traitements", () => ({
  ...jest.requireActual("../services/traitements"),
  // mockTraitements is declared further down, but the arrow reads it at render time, once it
  // exists. Tests can thus swap its list before opening the screen.
  useTraitements: () => mockTraitements,
}));
jest.mock("../services/carte-traitement", () => {
  const { Text } = require("react-native");
  return {
    // Reduced to one line of text carrying the status, which the treatment card test searches for.
    CarteTraitement: ({ tr }: { tr: { statut: string } }) => <Text>{`Traitement ${tr.statut}`}</Text>,
  };
});
// Only the loader is replaced; the other exports stay real, so the screen still runs the module's
// own logic on the queued actions.
jest.mock("../services/previsites-hors-ligne", () => ({
  ...jest.requireActual("../services/previsites-hors-ligne"),
  chargerPrevisiteHorsLigne: jest.fn(),
}));
jest.mock("../services/cache", () => ({ ...jest.requireActual("../services/cache"), avecCache: jest.fn() }));
jest.mock("../services/stockage", () => ({ urlsSignees: jest.fn(async () => ({})) }));
jest.mock("../services/fichiers-attente", () => ({ supprimerFichierLocal: jest.fn() }));
jest.mock("../services/previsites-ecritures", () => ({
  ...jest.requireActual("../services/previsites-ecritures"),
  terminerPrevisite: jest.fn(),
}));
jest.mock("../services/previsites-notes", () => ({
  ...jest.requireActual("../services/previsites-notes"),
  modifierNotePrevisite: jest.fn(),
  supprimerNotePrevisite: jest.fn(),
}));
jest.mock("../visite/photo", () => ({ prendrePhoto: jest.fn(), choisirPhoto: jest.fn() }));

/**
 * lancerPrevisite returns its id at once beside the promise. That "tr9" is what the assistant test
 * expects to find in the route params.
 */
const mockTraitements = {
  traitements: [] as Record<string, unknown>[],
  lancerPrevisite: jest.fn(() => ({ id: "tr9", promesse: Promise.resolve(undefined) })),
};

const chargerPv = chargerPrevisiteHorsLigne as jest.Mock;
const cache = avecCache as jest.Mock;

/**
 * Takes the first m2 item of the real catalogue, so releveCoche stays valid if codes change, as
 * long as one such item exists.
 */
const POSTE = catalogueDuMetier("plaquiste").releve.postes.find((p) => p.unite === "m2")?.code ?? "";

/**
 * One ticked line whose quantity decides the case: null is ticked but not computable, 12 makes the
 * sheet usable for a quote. Height and length stay null so that quantity is the sole measure.
 */
function releveCoche(quantite: number | null) {
  return {
    ...releveVide(),
    lignes: [
      {
        id: "l1",
        poste: POSTE,
        coche: true,
        isole: null,
        hauteur: null,
        longueur: null,
        quantite,
        commentaire: "",
      },
    ],
  };
}

/**
 * Overrides are spread last into row, so they win over the defaults. The keys releve and devis are
 * also lifted beside row, where the loader's result carries them: fiche({ devis }) fills both
 * places.
 */
function fiche(champs: Record<string, unknown> = {}) {
  return {
    row: {
      id: "pv1",
      org_id: "org1",
      statut: "en_cours",
      titre: "",
      adresse_chantier: "3 rue Neuve, Lyon",
      date_visite: "2026-12-28",
      notes: [] as { id: string; texte: string; cree_le: string; origine: string }[],
      conversation_id: null as string | null,
      ...champs,
    },
    client: { id: "c1", type: "particulier", nom: "Durand", prenom: "Léa", societe: null },
    releve: (champs.releve as ReturnType<typeof releveVide>) ?? releveVide(),
    photos: [],
    devis: (champs.devis as unknown) ?? null,
  };
}

/**
 * Its time, 10:00, is the reference for queued notes: 09:55 sorts before it.
 */
const noteServeur = {
  id: "n1",
  texte: "Cuisine : refaire le plafond",
  cree_le: "2026-12-28T10:00:00.000Z",
  origine: "dictee",
};

/**
 * Same shape as a queued note action. The action id "a-note" removes it from the queue, while
 * noteId "n2" names the note itself; the two must not be confused.
 */
function actionNote(creeLe: string, texte = "Couloir à peindre") {
  return {
    id: "a-note",
    type: "previsite_note",
    previsiteId: "pv1",
    noteId: "n2",
    texte,
    origine: "dictee",
    creeLe,
  };
}

/**
 * The answer is set before rendering because the screen loads on mount. The empty async act then
 * flushes the resolved promises, so the caller finds the loaded screen and not its waiting state.
 */
async function ouvrir(f: ReturnType<typeof fiche> | null = fiche()) {
  chargerPv.mockResolvedValue({ donnees: f, depuisCache: false, date: 0 });
  dessiner(<PrevisiteEcran />);
  await act(async () => {});
}

/**
 * A string name must match in full, so "Supprimer" does not catch "Supprimer la note". getByRole
 * throws when no button or several match, which makes each press an existence check too.
 */
const bouton = (nom: string) => screen.getByRole("button", { name: nom });
const estDesactive = (nom: string) => bouton(nom).props.accessibilityState?.disabled === true;

// Fake timers come first so that delays started by the screen are under control. The two queue
// doubles are added after reinitialiser, so the reset cannot remove them.
beforeEach(() => {
  jest.useFakeTimers();
  reinitialiser();
  Object.assign(etat.horsLigne, {
    retirer: jest.fn(async () => {}),
    conserverFichier: jest.fn(async () => "file:///attente/copie.jpg"),
  });
  etat.params = { id: "pv1" };
  mockTraitements.traitements = [];
  // mockClear forgets the calls but keeps the implementation returning "tr9"; the mocks reset
  // below lose theirs and need an answer from the test.
  mockTraitements.lancerPrevisite.mockClear();
  chargerPv.mockReset();
  // The cache fails by default, so a test has no catalogue unless it provides one.
  cache.mockReset().mockRejectedValue(new Error("hors ligne"));
  for (const f of [terminerPrevisite, modifierNotePrevisite, supprimerNotePrevisite])
    (f as jest.Mock).mockReset();
  reco.start.mockReset();
  reco.stop.mockReset();
  reco.isRecognitionAvailable.mockReturnValue(true);
  reco.requestPermissionsAsync.mockResolvedValue({ granted: true });
});

// Ends a dictation still listening while timers are still fake, so a delay started by that end
// cannot run on the real clock. act covers the state updates it may cause.
afterEach(() => {
  if (ecouteurs.end) act(() => ecouteurs.end());
  jest.useRealTimers();
});

describe("écran de pré-visite : chargement", () => {
  it("dit la pré-visite introuvable quand rien ne se charge", async () => {
    // ouvrir would overwrite this rejection with a resolved answer, so the render and flush are
    // done by hand.
    chargerPv.mockRejectedValue(new Error("Hors ligne"));
    dessiner(<PrevisiteEcran />);
    await act(async () => {});
    expect(screen.getByText("Pré-visite introuvable")).toBeTruthy();
  });

  it("mêle les notes en file aux notes du serveur par l'heure, et résume la visite", async () => {
    // Queued at 09:55 against 10:00 on the server: the pending note must come out as Note 1, ahead
    // of the one already sent. Sorting by source instead of time would swap the two labels.
    etat.horsLigne.file = [actionNote("2026-12-28T09:55:00.000Z")];
    await ouvrir(fiche({ notes: [noteServeur] }));
    const etiquettes = screen.getAllByText(/^Note \d ·/).map((e) => e.props.children);
    expect(etiquettes[0]).toMatch(/^Note 1 · .* · en attente$/);
    expect(etiquettes[1]).not.toMatch(/en attente/);
    // The total counts both sources, one queued note plus one from the server, and zero takes the
    // singular.
    expect(screen.getByText(/0 poste · 2 notes · 0 photo$/)).toBeTruthy();
    expect(screen.getByText("En cours")).toBeTruthy();
    expect(screen.getByText("1 élément en cours d'envoi avant de préparer le devis.")).toBeTruthy();
    // une note encore en file bloque l'assistant, et la fiche vide le devis sans lui
    expect(estDesactive("Préparer le devis")).toBe(true);
  });

  it("recharge quand le nombre d'actions en file change", async () => {
    etat.horsLigne.file = [actionNote("2026-12-28T10:05:00.000Z")];
    await ouvrir();
    expect(chargerPv).toHaveBeenCalledTimes(1);
    // The double does not notify the screen, so replacing the object changes nothing until a
    // render. The press below forces one: the count goes from 1 to 0 and the loader is called a
    // second time.
    etat.horsLigne = { ...etat.horsLigne, file: [] };
    // un rendu quelconque relit la file, comme à la fin d'un rejeu
    await act(async () => fireEvent.press(bouton("Écrire au clavier")));
    expect(chargerPv).toHaveBeenCalledTimes(2);
  });
});

describe("écran de pré-visite : relevé et estimation", () => {
  it("un relevé en file l'emporte sur celui du serveur, estimé au prix du catalogue", async () => {
    // The code is in lower case on purpose of the lookup: the map built below is keyed in upper
    // case, and the screen must find the same price.
    const ouvrages = [{ id: "o1", code: "mo-clo", libelle: "Cloison", unite: "m2", prixUnitaireHt: 30 }];
    cache.mockResolvedValue({ donnees: { ouvrages }, depuisCache: false, date: 0 });
    // The server sheet opened below is empty, so the ticked item and the filled questionnaire on
    // screen can only come from this queued version.
    const enFile = {
      ...releveVide(),
      lignes: [
        {
          id: "l1",
          poste: "CLOISON-PLACOSTIL",
          coche: true,
          isole: null,
          hauteur: null,
          longueur: null,
          quantite: 12,
          commentaire: "",
        },
      ],
      questionnaire: { ...releveVide().questionnaire, rempli: true, plusDeDeuxAns: true },
    };
    etat.horsLigne.file = [
      { id: "a-rel", type: "previsite_releve", previsiteId: "pv1", releve: enFile, creeLe: "" },
    ];
    await ouvrir();
    // The expected amount is computed with the same library functions instead of being written
    // down, so a change in the catalogue does not break the test. What is checked is that the
    // screen feeds them the queued sheet and the cached prices.
    const r = devisDepuisReleve(releveDe(enFile), {
      releve: catalogueDuMetier("plaquiste").releve,
      ouvragesParCode: new Map(ouvrages.map((o) => [o.code.toUpperCase(), o as never])),
    });
    const total = r.totalPoseHt + r.totalFournituresHt + r.totalChantierHt;
    // Guards the comparison: two totals of zero would agree without proving that a price was
    // found.
    expect(total).toBeGreaterThan(0);
    expect(screen.getByText("1 poste coché")).toBeTruthy();
    expect(
      screen.getByText(
        `Le devis se calculera depuis ces postes, aux prix du catalogue : environ ${formatEuro(total)} HT.`,
      ),
    ).toBeTruthy();
    // pas encore sur le serveur : la carte le dit
    expect(screen.getByText("Rempli · TVA 10 % · en attente")).toBeTruthy();
    expect(screen.getByText(/^Gardé sur le téléphone, pas encore sur le serveur : /)).toBeTruthy();
    expect(
      screen.getByText("Fiche remplie : le devis se calcule sans l'assistant, ou l'assistant le prépare."),
    ).toBeTruthy();
  });

  it("sans catalogue, ni estimation ni montant ; un poste sans quantité le dit", async () => {
    // Combines the failing cache of beforeEach with a null quantity: the item stays ticked, but no
    // estimate may appear.
    await ouvrir(fiche({ releve: releveCoche(null) }));
    expect(
      screen.getByText("Des postes sont cochés sans quantité : complète-les pour calculer le devis."),
    ).toBeTruthy();
    expect(screen.queryByText(/environ/)).toBeNull();
  });
});

describe("écran de pré-visite : notes", () => {
  it("tape une note hors ligne : en file, toast du téléphone, sans rejeu", async () => {
    // Offline, the note is still accepted: it enters the queue with its outer spaces trimmed, the
    // toast speaks of the phone, and no replay is attempted.
    etat.horsLigne.enLigne = false;
    await ouvrir();
    expect(screen.getByText("Aucune note pour l'instant")).toBeTruthy();
    fireEvent.press(bouton("Écrire au clavier"));
    fireEvent.changeText(
      screen.getByPlaceholderText(/Salle de bain : refaire la douche/),
      "  Séjour : enduit  ",
    );
    await act(async () => fireEvent.press(bouton("Ajouter la note")));
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(
      expect.objectContaining({
        type: "previsite_note",
        previsiteId: "pv1",
        texte: "Séjour : enduit",
        origine: "clavier",
      }),
    );
    expect(screen.getByText("Note gardée sur le téléphone, elle partira avec le réseau")).toBeTruthy();
    expect(etat.horsLigne.synchroniser).not.toHaveBeenCalled();
  });

  it("une note que le téléphone ne peut pas garder le dit, au lieu d'un silence", async () => {
    // Only the first add fails. The error must be shown, and neither success wording may appear
    // beside it.
    (etat.horsLigne.ajouter as jest.Mock).mockRejectedValueOnce(new Error("disque plein"));
    await ouvrir();
    fireEvent.press(bouton("Écrire au clavier"));
    fireEvent.changeText(screen.getByPlaceholderText(/Salle de bain : refaire la douche/), "Séjour");
    await act(async () => fireEvent.press(bouton("Ajouter la note")));
    expect(screen.getByText(/^Note non enregistrée : /)).toBeTruthy();
    expect(screen.queryByText(/^Note (ajoutée|gardée)/)).toBeNull();
  });

  it("une dictée passe 4 s en relecture puis devient une note dictée, rejouée en ligne", async () => {
    await ouvrir();
    await act(async () => fireEvent.press(bouton("Dicter")));
    expect(reco.start).toHaveBeenCalled();
    act(() =>
      ecouteurs.result({ isFinal: true, results: [{ transcript: "Chambre : reboucher les fissures" }] }),
    );
    act(() => ecouteurs.end());
    expect(screen.getByText("Relisez votre note, elle s'ajoute dans un instant")).toBeTruthy();
    // The two steps frame the 4 s delay: at 3900 ms nothing is queued, at 4100 ms the note is.
    // Shortening the delay breaks the first check, lengthening it past 4100 the second.
    await act(async () => jest.advanceTimersByTime(3900));
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(
      expect.objectContaining({ texte: "Chambre : reboucher les fissures", origine: "dictee" }),
    );
    // dite enregistrée une fois que la file l'a envoyée
    expect(screen.getByText("Note enregistrée")).toBeTruthy();
    expect(etat.horsLigne.synchroniser).toHaveBeenCalled();
  });

  // The recogniser reports its end after the keyboard has opened, so the screen must remember that
  // this dictation was dropped. That mark must not outlive it: the next dictation has to reach the
  // proofreading step and close the keyboard field.
  it("ouvrir le clavier pendant l'écoute jette la dictée ; la suivante vient en relecture", async () => {
    await ouvrir();
    await act(async () => fireEvent.press(bouton("Dicter")));
    fireEvent.press(bouton("Écrire au clavier"));
    act(() => ecouteurs.end());
    expect(screen.queryByText("Relisez votre note, elle s'ajoute dans un instant")).toBeNull();
    // la dictée suivante démarre même si la jetée n'avait rien reconnu
    await act(async () => fireEvent.press(bouton("Dicter")));
    act(() => ecouteurs.result({ isFinal: true, results: [{ transcript: "WC : carrelage" }] }));
    act(() => ecouteurs.end());
    expect(screen.getByText("WC : carrelage")).toBeTruthy();
    expect(screen.queryByPlaceholderText(/Salle de bain : refaire la douche/)).toBeNull();
  });

  it("une dictée qui finit pendant la légende d'une photo ne donne ni relecture ni note", async () => {
    (prendrePhoto as jest.Mock).mockResolvedValue({ uri: "file:///cam.jpg", permission: "ok" });
    await ouvrir();
    await act(async () => fireEvent.press(bouton("Dicter")));
    act(() => ecouteurs.result({ isFinal: true, results: [{ transcript: "Garage" }] }));
    await act(async () => fireEvent.press(bouton("Photo")));
    expect(screen.getByText("Légende de la photo")).toBeTruthy();
    act(() => ecouteurs.end());
    // 5000 ms exceeds the 4 s proofreading delay, so a note scheduled in secret behind the caption
    // sheet would have been queued by now.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText("Relisez votre note, elle s'ajoute dans un instant")).toBeNull();
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
  });

  // The last column is the number of server writes. A note already sent cannot be corrected
  // through the queue: offline gives the message and 0 calls, online gives 1 call with the new
  // text.
  it.each([
    [false, "Hors ligne : corriger une note déjà envoyée demande le réseau.", 0],
    [true, "Note corrigée", 1],
  ])("corrige une note du serveur (en ligne : %s)", async (enLigne, toast, appels) => {
    etat.horsLigne.enLigne = enLigne;
    (modifierNotePrevisite as jest.Mock).mockResolvedValue([]);
    await ouvrir(fiche({ notes: [noteServeur] }));
    fireEvent.press(bouton("Corriger"));
    expect(screen.getByText("Corriger la note")).toBeTruthy();
    fireEvent.changeText(
      screen.getByDisplayValue("Cuisine : refaire le plafond"),
      "Cuisine : plafond et corniche",
    );
    await act(async () => fireEvent.press(bouton("Enregistrer")));
    expect(screen.getByText(toast)).toBeTruthy();
    expect(modifierNotePrevisite).toHaveBeenCalledTimes(appels);
    if (appels)
      expect(modifierNotePrevisite).toHaveBeenCalledWith("pv1", "n1", "Cuisine : plafond et corniche");
  });

  it("corriger une note en file la remplace par une nouvelle note de même origine", async () => {
    etat.horsLigne.file = [actionNote("2026-12-28T10:05:00.000Z")];
    await ouvrir();
    fireEvent.press(bouton("Corriger"));
    fireEvent.changeText(screen.getByDisplayValue("Couloir à peindre"), "Couloir et entrée à peindre");
    await act(async () => fireEvent.press(bouton("Enregistrer")));
    // A queued note is not edited in place: its action is removed by action id and a new one is
    // added. The origin stays "dictee" even though the correction was typed.
    expect((etat.horsLigne as unknown as { retirer: jest.Mock }).retirer).toHaveBeenCalledWith("a-note");
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(
      expect.objectContaining({ texte: "Couloir et entrée à peindre", origine: "dictee" }),
    );
  });

  it("supprime une note du serveur après confirmation, et dit l'échec", async () => {
    // The rejection checks that the server's reason ends up in the toast. Nothing is deleted by
    // the first button, which merely opens the confirmation.
    (supprimerNotePrevisite as jest.Mock).mockRejectedValue(new Error("refusé"));
    await ouvrir(fiche({ notes: [noteServeur] }));
    fireEvent.press(bouton("Supprimer la note"));
    expect(screen.getByText("Supprimer cette note ?")).toBeTruthy();
    await act(async () => fireEvent.press(bouton("Supprimer")));
    expect(supprimerNotePrevisite).toHaveBeenCalledWith("pv1", "n1");
    expect(screen.getByText("Suppression impossible : refusé")).toBeTruthy();
  });
});

describe("écran de pré-visite : visite, photos et devis", () => {
  // Closing the visit is not queued: offline it makes 0 calls and asks to retry later.
  it.each([
    [true, "Visite marquée terminée", 1],
    [false, "Hors ligne : réessayez quand le réseau revient.", 0],
  ])("marque la visite terminée (en ligne : %s)", async (enLigne, toast, appels) => {
    etat.horsLigne.enLigne = enLigne;
    (terminerPrevisite as jest.Mock).mockResolvedValue(undefined);
    await ouvrir(fiche({ notes: [noteServeur] }));
    await act(async () => fireEvent.press(bouton("Visite terminée")));
    expect(terminerPrevisite).toHaveBeenCalledTimes(appels);
    expect(screen.getByText(toast)).toBeTruthy();
  });

  it("pendant l'envoi, « Visite terminée » garde son nom, est occupé et inactif", async () => {
    // Keeps the promise's resolve function so the test decides when the send ends. Until finir is
    // called the button stays busy, and a second press must leave the call count at 1.
    let finir: () => void = () => {};
    (terminerPrevisite as jest.Mock).mockImplementation(() => new Promise<void>((r) => (finir = r)));
    await ouvrir(fiche({ notes: [noteServeur] }));
    // l'appui rend la promesse de l'envoi, qui attend : on ne l'attend pas
    fireEvent.press(bouton("Visite terminée"));
    await act(async () => {});
    expect(bouton("Visite terminée").props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(bouton("Visite terminée"));
    expect(terminerPrevisite).toHaveBeenCalledTimes(1);
    await act(async () => finir());
    expect(screen.getByText("Visite marquée terminée")).toBeTruthy();
  });

  it("une photo attend sa légende puis part dans la file", async () => {
    (prendrePhoto as jest.Mock).mockResolvedValue({ uri: "file:///cam.jpg", permission: "ok" });
    await ouvrir();
    await act(async () => fireEvent.press(bouton("Photo")));
    expect(screen.getByText("Légende de la photo")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText("Salle de bain, mur côté fenêtre…"), "Mur nord");
    await act(async () => fireEvent.press(bouton("Enregistrer la photo")));
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(
      expect.objectContaining({
        type: "previsite_photo",
        uri: "file:///attente/copie.jpg",
        legende: "Mur nord",
      }),
    );
    expect(screen.getByText("Photo enregistrée")).toBeTruthy();
  });

  it("un appareil refusé montre le bandeau des réglages", async () => {
    // The refusal is told by the permission field; no address comes with it, so no caption sheet
    // is expected.
    (prendrePhoto as jest.Mock).mockResolvedValue({ uri: null, permission: "refusee" });
    await ouvrir();
    await act(async () => fireEvent.press(bouton("Photo")));
    expect(screen.getByText(/L'appareil photo ou la galerie est désactivé\./)).toBeTruthy();
  });

  it("hors ligne avec une fiche exploitable, seul le devis sans l'assistant se demande", async () => {
    etat.horsLigne.enLigne = false;
    // A quantity of 12 makes the sheet computable, which leaves the quote without the assistant
    // available offline while the assistant itself is disabled.
    await ouvrir(fiche({ releve: releveCoche(12) }));
    expect(screen.getByText("Hors ligne.")).toBeTruthy();
    fireEvent.press(bouton("Préparer le devis"));
    expect(estDesactive("Préparer avec l'assistant")).toBe(true);
    fireEvent.changeText(
      screen.getByPlaceholderText("Client pressé, prévoir la fourniture du carrelage…"),
      " vite ",
    );
    // Le téléphone ne peut pas la garder : rien en file, la feuille reste et le dit.
    (etat.horsLigne.ajouter as jest.Mock).mockRejectedValueOnce(new Error("disque plein"));
    await act(async () => fireEvent.press(bouton("Créer le devis sans l'assistant")));
    expect(screen.getByText(/^Demande de devis impossible : /)).toBeTruthy();
    // The second press uses the text typed before the failure: the sheet stayed open with its
    // content, and " vite " is queued as "vite".
    await act(async () => fireEvent.press(bouton("Créer le devis sans l'assistant")));
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(
      expect.objectContaining({ type: "previsite_devis", previsiteId: "pv1", complement: "vite" }),
    );
    expect(screen.getByText("Le devis sera créé au retour du réseau")).toBeTruthy();
  });

  it("l'assistant part avec le texte des notes et ouvre l'onglet Relevé sur le traitement", async () => {
    await ouvrir(fiche({ notes: [noteServeur] }));
    expect(screen.getByText("Tout est noté ? Demandez le devis à l'assistant.")).toBeTruthy();
    fireEvent.press(bouton("Préparer le devis"));
    fireEvent.press(bouton("Lancer la préparation"));
    // The assistant receives one text built by the screen: a heading with the client's name, then
    // one bullet per note. The third argument is the extra instruction, left blank here.
    expect(mockTraitements.lancerPrevisite).toHaveBeenCalledWith(
      "pv1",
      "Pré-visite chez Léa Durand\n• Cuisine : refaire le plafond",
      "",
      true,
    );
    expect(etat.routeur.push).toHaveBeenCalledWith({ pathname: "/(tabs)/releve", params: { ouvrir: "tr9" } });
  });

  it("une demande en file se montre et s'annule", async () => {
    etat.horsLigne.file = [
      {
        id: "a-devis",
        type: "previsite_devis",
        previsiteId: "pv1",
        complement: "",
        creeLe: "",
        erreur: "Fiche vide",
      },
    ];
    await ouvrir(fiche({ releve: releveCoche(12) }));
    expect(screen.getByText("Devis en attente du réseau")).toBeTruthy();
    expect(screen.getByText("Le serveur a refusé la création : Fiche vide")).toBeTruthy();
    expect(screen.getByText("Le devis partira avec le réseau.")).toBeTruthy();
    const retirer = (etat.horsLigne as unknown as { retirer: jest.Mock }).retirer;
    // Only the first removal fails. The request must remain in place and cancellable, so that the
    // same button succeeds on the second press.
    retirer.mockRejectedValueOnce(new Error("disque plein"));
    await act(async () => fireEvent.press(bouton("Annuler la demande")));
    expect(screen.getByText(/^Annulation impossible : /)).toBeTruthy();
    await act(async () => fireEvent.press(bouton("Annuler la demande")));
    expect(retirer).toHaveBeenCalledWith("a-devis");
    expect(screen.getByText("Demande de devis annulée")).toBeTruthy();
  });

  // Differs from the refusal above by echecServeur in place of erreur: the server is down, so the
  // request waits for another attempt and the card names the server, not the network.
  it("une demande que le serveur n'a pas pu traiter ne se dit pas « en cours » : panne, message et prochain essai", async () => {
    etat.horsLigne.file = [
      {
        id: "a-devis",
        type: "previsite_devis",
        previsiteId: "pv1",
        complement: "",
        creeLe: "",
        tentatives: 0,
        echecServeur: {
          message: "Le serveur est momentanément indisponible (erreur 503).",
          depuis: "",
          essais: 2,
        },
        prochainEssai: new Date(Date.now() + 60_000).toISOString(),
      },
    ];
    await ouvrir(fiche({ releve: releveCoche(12) }));
    expect(screen.getByText("Devis en attente du serveur")).toBeTruthy();
    expect(screen.queryByText("Création du devis…")).toBeNull();
    expect(
      screen.getByText(
        /^Échec sur le serveur : Le serveur est momentanément indisponible \(erreur 503\)\. Prochain essai vers \d\d h \d\d\.$/,
      ),
    ).toBeTruthy();
  });

  // A finished treatment hides once its quote is there, since the quote takes over. Without a
  // quote it stays visible, and one still running shows even beside an existing quote.
  it.each([
    [null, "pret", true],
    [{ id: "d1", numero: "D-1", statut: "brouillon" }, "pret", false],
    [{ id: "d1", numero: "D-1", statut: "brouillon" }, "en_cours", true],
  ])("carte du traitement (devis %o, statut %s)", async (devis, statut, visible) => {
    mockTraitements.traitements = [{ id: "t1", previsiteId: "pv1", conversationId: null, debut: 1, statut }];
    await ouvrir(fiche({ devis, notes: [noteServeur] }));
    expect(screen.queryByText(`Traitement ${statut}`) !== null).toBe(visible);
    // un traitement prêt recharge la pré-visite, qui montre alors le devis créé
    if (statut === "pret") expect(chargerPv.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("une pré-visite encore créée sur le téléphone attend avant l'assistant", async () => {
    // The pre-visit itself is still in the queue, so the server does not know it yet. The
    // assistant needs it there and waits, while the quote without the assistant stays enabled
    // because that request can be queued too.
    etat.horsLigne.file = [{ id: "a-cr", type: "previsite_creer", previsiteId: "pv1", creeLe: "" }];
    await ouvrir(fiche({ notes: [noteServeur], releve: releveCoche(12) }));
    fireEvent.press(bouton("Préparer le devis"));
    expect(
      screen.getByText(
        "La pré-visite part d'abord sur le serveur : l'assistant sera disponible dans un instant.",
      ),
    ).toBeTruthy();
    expect(estDesactive("Préparer avec l'assistant")).toBe(true);
    expect(estDesactive("Créer le devis sans l'assistant")).toBe(false);
  });

  it("un devis lié remplace la préparation par la dictée d'une modification", async () => {
    // With a linked quote, the conversation id must travel with both actions: in the query string
    // when opening the quote, and in the params when dictating a change.
    await ouvrir(
      fiche({
        statut: "devis_cree",
        conversation_id: "cv1",
        devis: { id: "d1", numero: "D-12", statut: "refuse" },
      }),
    );
    expect(screen.getByText("Devis D-12")).toBeTruthy();
    expect(screen.getByText("refuse")).toBeTruthy();
    expect(screen.queryByText("Préparer le devis")).toBeNull();
    fireEvent.press(bouton("Ouvrir le devis"));
    expect(etat.routeur.push).toHaveBeenLastCalledWith("/devis/d1?conversation=cv1");
    fireEvent.press(bouton("Dicter une modification"));
    expect(etat.routeur.push).toHaveBeenLastCalledWith({
      pathname: "/(tabs)/releve",
      params: { conversation: "cv1", devis: "d1", numero: "D-12" },
    });
  });
});
