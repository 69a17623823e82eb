/*
 * Drives the whole survey tab with dictation, processing, routing and session replaced by doubles.
 * The doubles read two mutable objects, `mockDictee` and `mockEtat`, which tests change before
 * drawing, or afterwards through helpers that force a redraw. Text goes from dictation or keyboard
 * to `lancer`, whose fake adds a running entry to the list; `poserTraitements` then plays the
 * server's answer. Timers are fake, so the review delay and the delayed start of listening happen
 * only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import Releve from "../routes/(tabs)/releve";
import type { Traitement } from "../services/traitement";
import { importerDevisFournisseur, photographierDevis } from "../visite/import-devis-fournisseur";
import { indicationMicro } from "../visite/onglet-releve-reprise";
import { Enveloppe } from "./doublure-ecran";

/**
 * `onFin` and `rafraichir` are missing until the screen has rendered, because the fake hook fills
 * them in. Helpers call them with `?.` for that reason.
 */
interface FausseDictee {
  etat: "repos" | "ecoute";
  texte: string;
  permission: "inconnue" | "ok" | "refusee" | "indisponible";
  disponible: boolean;
  demarrer: jest.Mock;
  arreter: jest.Mock;
  reinitialiser: jest.Mock;
  onFin?: (t: string) => void;
  rafraichir?: () => void;
}

/**
 * Jest lets hoisted mock factories use outer variables only when their names start with "mock".
 * The hooks read this object at render time, after it has been initialised.
 */
const mockDictee: FausseDictee = {
  etat: "repos",
  texte: "",
  permission: "ok",
  disponible: true,
  demarrer: jest.fn(),
  arreter: jest.fn(),
  reinitialiser: jest.fn(),
};

/**
 * One object serves the processing, session, network and router doubles, so a test can set up a
 * whole situation by assigning a few fields.
 */
const mockEtat = {
  traitements: [] as Traitement[],
  rafraichir: null as null | (() => void),
  lancer: jest.fn(),
  relancer: jest.fn(),
  marquerVu: jest.fn(),
  marquerConversationVue: jest.fn(),
  retirer: jest.fn(),
  params: {} as Record<string, string>,
  routeur: { push: jest.fn(), navigate: jest.fn(), setParams: jest.fn() },
  role: "proprietaire",
  enLigne: true,
};

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../shell/tutoriel", () => require("./doublure-terrain").moduleTutoriel);
jest.mock("../services/session", () => ({ useSession: () => ({ role: mockEtat.role }) }));
jest.mock("../services/hors-ligne", () => ({ useHorsLigne: () => ({ enLigne: mockEtat.enLigne }) }));
jest.mock("../services/secondes-depuis", () => ({ useSecondesDepuis: () => 0 }));
jest.mock("../services/traitements", () => {
  const React = require("react");
  return {
    useTraitements: () => {
      // Changing `mockEtat` does not make React render. This counter exists only to give tests a
      // way to redraw the component that uses the hook.
      const [, majer] = React.useState(0);
      mockEtat.rafraichir = () => majer((n: number) => n + 1);
      return { ...mockEtat, traitements: mockEtat.traitements };
    },
  };
});
jest.mock("../visite/dictee", () => {
  const React = require("react");
  return {
    ouvrirReglages: jest.fn(),
    useDictee: (o?: { onFin?: (t: string) => void }) => {
      const [, majer] = React.useState(0);
      // The callback is stored again on each render, so `finirEcoute` calls the latest one, with
      // the screen's current state in its closure.
      mockDictee.onFin = o?.onFin;
      mockDictee.rafraichir = () => majer((n: number) => n + 1);
      // A copy is returned, so what one render received does not change when a test later mutates
      // `mockDictee`.
      return { ...mockDictee };
    },
  };
});
jest.mock("../visite/import-devis-fournisseur", () => ({
  ...jest.requireActual("../visite/import-devis-fournisseur"),
  photographierDevis: jest.fn(),
  choisirPhotoDevis: jest.fn(),
  choisirPdf: jest.fn(),
  importerDevisFournisseur: jest.fn(),
}));
jest.mock("expo-router", () => {
  const React = require("react");
  return {
    useRouter: () => mockEtat.routeur,
    useLocalSearchParams: () => mockEtat.params,
    // There is no notion of focus here: the callback runs after mounting and again whenever its
    // identity changes. A screen that passed a new function on every render would see it run every
    // time.
    useFocusEffect: (rappel: () => void) => React.useEffect(rappel, [rappel]),
  };
});

/**
 * The defaults describe a finished entry that has already been seen, so it does not open by
 * itself. Tests override `vu` or `statut` when they need the screen to react.
 */
function tr(id: string, champs: Partial<Traitement> = {}): Traitement {
  return {
    id,
    dictee: `dictée ${id}`,
    conversationId: null,
    metre: false,
    debut: 1,
    statut: "pret",
    vu: true,
    ...champs,
  };
}

/**
 * The list is swapped for a new array before the redraw, as the server's answer would do. Entries
 * left out of `liste` disappear.
 */
function poserTraitements(liste: Traitement[]) {
  act(() => {
    mockEtat.traitements = liste;
    mockEtat.rafraichir?.();
  });
}

/**
 * The fake `demarrer` records the call but changes no state, so a test must call this after
 * pressing the microphone.
 */
function ecouter() {
  act(() => {
    mockDictee.etat = "ecoute";
    mockDictee.rafraichir?.();
  });
}

/**
 * The state returns to rest before the text is delivered, and the redraw comes last. With one
 * `act` around all three, the screen settles on the final state.
 */
function finirEcoute(texte: string) {
  act(() => {
    mockDictee.etat = "repos";
    mockDictee.onFin?.(texte);
    mockDictee.rafraichir?.();
  });
}

let numero = 0;

beforeEach(() => {
  jest.useFakeTimers();
  numero = 0;
  // The object is refilled in place rather than replaced, since the mock factories hold on to this
  // same object.
  Object.assign(mockDictee, { etat: "repos", texte: "", permission: "ok", disponible: true });
  mockDictee.demarrer = jest.fn(async () => {});
  mockDictee.arreter = jest.fn();
  mockDictee.reinitialiser = jest.fn();
  mockEtat.traitements = [];
  mockEtat.params = {};
  mockEtat.role = "proprietaire";
  mockEtat.enLigne = true;
  mockEtat.routeur = { push: jest.fn(), navigate: jest.fn(), setParams: jest.fn() };
  for (const f of ["relancer", "marquerVu", "marquerConversationVue", "retirer"] as const)
    mockEtat[f] = jest.fn();
  // Un lancement ajoute un traitement en cours, sans conversation tant que le serveur n'a pas répondu.
  mockEtat.lancer = jest.fn((dictee: string, conversationId: string | null, metre: boolean) => {
    // Ids follow launch order: the first launch gives "t1" with `debut` 1001, the second "t2" with
    // 1002. Nothing is redrawn here, so a test may need `rafraichir` before the screen sees the
    // running entry.
    numero += 1;
    const id = `t${numero}`;
    mockEtat.traitements = [
      ...mockEtat.traitements,
      tr(id, { dictee, conversationId, metre, debut: 1000 + numero, statut: "en_cours", vu: false }),
    ];
    return { id, promesse: Promise.resolve(undefined) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

function dessiner() {
  return render(<Releve />, { wrapper: Enveloppe });
}

describe("indicationMicro", () => {
  // Each row sets only what it needs on top of this neutral state. Most rows turn on two
  // conditions at once to show which one wins: refused permission, then missing recognition,
  // listening, review, running work, open questions and last the empty thread.
  const base = {
    permission: "ok" as const,
    disponible: true,
    ecoute: false,
    relecture: false,
    enCours: false,
    questionsOuvertes: false,
    filVide: false,
  };
  it.each([
    [{ permission: "refusee" as const, disponible: false, ecoute: true }, "Micro indisponible"],
    [{ disponible: false, ecoute: true }, "Écrivez au clavier"],
    [{ ecoute: true, relecture: true }, "Je vous écoute… appuyez pour finir"],
    [{ relecture: true, enCours: true }, "Relisez votre dictée, elle part dans un instant"],
    [{ enCours: true, questionsOuvertes: true }, "Je travaille sur votre dictée"],
    [{ questionsOuvertes: true, filVide: true }, "Répondez aux questions, ou dictez une précision"],
    [{ filVide: true }, "Appuyez et parlez"],
    [{}, "Appuyez pour ajouter"],
  ])("%j → %s", (etat, attendu) => {
    expect(indicationMicro({ ...base, ...etat })).toBe(attendu);
  });
});

describe("onglet relevé", () => {
  it("une dictée passe par la relecture puis part seule au bout de 6 s", () => {
    dessiner();
    expect(screen.getByText("Appuyez et parlez")).toBeTruthy();
    expect(screen.getByText(/Décris le chantier/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Dicter"));
    expect(mockDictee.demarrer).toHaveBeenCalled();
    ecouter();
    expect(screen.getByText("Je vous écoute… appuyez pour finir")).toBeTruthy();
    expect(screen.queryByText(/Décris le chantier/)).toBeNull();
    // The surrounding blanks are there on purpose: the text sent further down must be trimmed.
    finirEcoute("  30 m de cloison  ");
    expect(screen.getByText("Dictée terminée")).toBeTruthy();
    expect(mockEtat.lancer).not.toHaveBeenCalled();
    // The review sends the text by itself after six seconds, and the timer has to run inside `act`
    // because it updates the screen.
    act(() => jest.advanceTimersByTime(6000));
    // The arguments are the text, the conversation (null, as none exists yet) and whether
    // measuring mode is on.
    expect(mockEtat.lancer).toHaveBeenCalledWith("30 m de cloison", null, false);
    expect(screen.getByText("Je lis votre dictée…")).toBeTruthy();
    expect(screen.getByText("Je travaille sur votre dictée")).toBeTruthy();
    expect(screen.getByText("Nouveau")).toBeTruthy();
  });

  it("un texte envoyé pendant un traitement est gardé, montré, puis envoyé à sa fin dans sa conversation", () => {
    dessiner();
    fireEvent.press(screen.getByText("Écrire au clavier"));
    fireEvent.changeText(
      screen.getByPlaceholderText("30 m de cloison placo dans la chambre, deux portes…"),
      "cloison",
    );
    fireEvent.press(screen.getByText("Envoyer"));
    expect(mockEtat.lancer).toHaveBeenCalledTimes(1);
    // This redraw shows the screen that "t1" is running, so the next two texts have to wait
    // instead of being sent.
    act(() => mockEtat.rafraichir?.());
    for (const texte of ["deux portes", "et une fenêtre"]) {
      fireEvent.press(screen.getByText("Ajouter au clavier"));
      const champ = screen.getByPlaceholderText("30 m de cloison placo dans la chambre, deux portes…");
      fireEvent.changeText(champ, texte);
      fireEvent.press(screen.getByText("Envoyer"));
      // la saisie se ferme comme après un envoi : le texte est gardé plus bas
      expect(screen.queryByPlaceholderText(/30 m de cloison/)).toBeNull();
    }
    expect(mockEtat.lancer).toHaveBeenCalledTimes(1);
    expect(
      screen.getAllByText("Je termine la dictée précédente : votre texte part juste après."),
    ).toBeTruthy();
    expect(screen.getAllByText("En attente")).toHaveLength(2);
    expect(screen.getByText("deux portes")).toBeTruthy();
    // le serveur répond : le premier texte gardé part dans la conversation qu'il vient de nommer
    poserTraitements([
      tr("t1", { dictee: "cloison", conversationId: "c3", debut: 1001, statut: "questions" }),
    ]);
    // The status "questions" counts as finished, so the first waiting text leaves at once, in
    // order of entry. Its launch creates "t2", already tied to "c3".
    expect(mockEtat.lancer).toHaveBeenCalledTimes(2);
    expect(mockEtat.lancer).toHaveBeenLastCalledWith("deux portes", "c3", false);
    expect(screen.getAllByText("En attente")).toHaveLength(1);
    // le second attend la fin de celui qui vient de partir
    act(() => mockEtat.rafraichir?.());
    // Only one waiting text leaves at a time: a plain redraw while "t2" is running must not
    // release the second.
    expect(mockEtat.lancer).toHaveBeenCalledTimes(2);
    poserTraitements(
      mockEtat.traitements.map((x) => (x.id === "t2" ? { ...x, statut: "pret" as const } : x)),
    );
    expect(mockEtat.lancer).toHaveBeenLastCalledWith("et une fenêtre", "c3", false);
    expect(screen.queryByText("En attente")).toBeNull();
  });

  it("« Nouveau » oublie les textes gardés", () => {
    dessiner();
    fireEvent.press(screen.getByText("Écrire au clavier"));
    fireEvent.changeText(screen.getByPlaceholderText(/30 m de cloison/), "cloison");
    fireEvent.press(screen.getByText("Envoyer"));
    act(() => mockEtat.rafraichir?.());
    fireEvent.press(screen.getByText("Ajouter au clavier"));
    fireEvent.changeText(screen.getByPlaceholderText(/30 m de cloison/), "deux portes");
    fireEvent.press(screen.getByText("Envoyer"));
    fireEvent.press(screen.getAllByText("Nouveau")[0]);
    expect(screen.queryByText("En attente")).toBeNull();
    // The first entry now finishes, which would normally release the waiting text. The count
    // staying at 1 proves it was dropped, not just hidden.
    poserTraitements([tr("t1", { dictee: "cloison", statut: "pret" })]);
    expect(mockEtat.lancer).toHaveBeenCalledTimes(1);
  });

  it("adopte la conversation de la réponse et y envoie la suite", () => {
    dessiner();
    fireEvent.press(screen.getByText("Écrire au clavier"));
    fireEvent.changeText(screen.getByPlaceholderText(/30 m de cloison/), "cloison");
    fireEvent.press(screen.getByText("Envoyer"));
    // The first text was sent without a conversation. The id is learned from this answer, and the
    // follow-up below must use "c7" rather than open another thread.
    poserTraitements([
      tr("t1", {
        dictee: "cloison",
        conversationId: "c7",
        debut: 1001,
        reponse: {
          conversationId: "c7",
          texte: "",
          devis: { id: "d9", numero: "D-9" },
          arret: "fin",
          modele: "",
          fournisseur: "",
          coutUsd: 0,
          dureeMs: 0,
        },
      }),
    ]);
    fireEvent.press(screen.getByText("Ouvrir le devis"));
    expect(mockEtat.marquerVu).toHaveBeenCalledWith("t1");
    expect(mockEtat.routeur.push).toHaveBeenCalledWith("/devis/d9?conversation=c7");
    fireEvent.press(screen.getByText("Ajouter au clavier"));
    fireEvent.changeText(screen.getByPlaceholderText(/30 m de cloison/), "ajoute une porte");
    fireEvent.press(screen.getByText("Envoyer"));
    expect(mockEtat.lancer).toHaveBeenLastCalledWith("ajoute une porte", "c7", false);
  });

  it("« Nouveau » pendant une écoute écarte ce qu'elle livre, pas la dictée suivante", () => {
    // Being unseen, this entry opens by itself, which gives "Nouveau" a thread to close.
    mockEtat.traitements = [tr("a", { conversationId: "c1", vu: false })];
    dessiner();
    expect(screen.getByText("dictée a")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Dicter"));
    ecouter();
    fireEvent.press(screen.getAllByText("Nouveau")[0]);
    expect(mockDictee.arreter).toHaveBeenCalled();
    expect(mockDictee.reinitialiser).toHaveBeenCalled();
    expect(mockEtat.marquerConversationVue).toHaveBeenCalledWith("c1", []);
    // Recognition can still deliver its text after being stopped. That late text belongs to the
    // abandoned thread and must not open a review.
    finirEcoute("texte écarté");
    expect(screen.queryByText("Dictée terminée")).toBeNull();
    expect(screen.queryByText("dictée a")).toBeNull();
    fireEvent.press(screen.getByLabelText("Dicter"));
    ecouter();
    // The discard covers one listening session only; if it stayed active, this second dictation
    // would be lost as well.
    finirEcoute("la bonne");
    expect(screen.getByText("Dictée terminée")).toBeTruthy();
    fireEvent.press(screen.getByText("Envoyer"));
    expect(mockEtat.lancer).toHaveBeenCalledWith("la bonne", null, false);
  });

  it("reprend une conversation de la route avec son bandeau et relance l'écoute 300 ms après", () => {
    mockEtat.params = { conversation: "c5", devis: "d5", numero: "D-2026-005" };
    dessiner();
    expect(screen.getByText(/Dictez la modification à apporter au brouillon D-2026-005\./)).toBeTruthy();
    expect(mockDictee.reinitialiser).toHaveBeenCalled();
    // Emptying the parameters marks the request as handled. The fake router only records the call
    // and leaves `mockEtat.params` unchanged.
    expect(mockEtat.routeur.setParams).toHaveBeenCalledWith({ conversation: "", devis: "", numero: "" });
    expect(mockDictee.demarrer).not.toHaveBeenCalled();
    // Listening starts only after this delay, and the count below checks that it starts once.
    act(() => jest.advanceTimersByTime(300));
    expect(mockDictee.demarrer).toHaveBeenCalledTimes(1);
  });

  it("une conversation avec un numéro vide est reprise sans bandeau", () => {
    mockEtat.params = { conversation: "c5", numero: "" };
    // This entry is already seen, so only the conversation in the route can bring it up.
    mockEtat.traitements = [tr("a", { conversationId: "c5" })];
    dessiner();
    expect(screen.getByText("dictée a")).toBeTruthy();
    expect(screen.queryByText(/Suite du devis/)).toBeNull();
  });

  it("sans conversation, devis et numéro sont ignorés et le dernier non vu s'ouvre", () => {
    mockEtat.params = { devis: "d5", numero: "D-5" };
    // Among unseen entries the highest `debut` wins: 20 beats 10, and the entry at 30 is ignored
    // because it was seen. Having no conversation does not rule an entry out.
    mockEtat.traitements = [
      tr("vieux", { conversationId: "c1", vu: false, debut: 10 }),
      tr("recent", { conversationId: null, vu: false, debut: 20 }),
      tr("vu", { conversationId: "c3", vu: true, debut: 30 }),
    ];
    dessiner();
    expect(screen.queryByText(/Suite du devis/)).toBeNull();
    expect(screen.getByText("dictée recent")).toBeTruthy();
    expect(screen.queryByText("dictée vieux")).toBeNull();
    expect(mockEtat.routeur.setParams).not.toHaveBeenCalled();
  });

  it("ouvre le traitement de la route dès que la liste arrive, puis vide le paramètre", () => {
    mockEtat.params = { ouvrir: "t9" };
    dessiner();
    // The list is still empty, so the parameter has to be kept; clearing it now would lose the
    // request before "t9" arrives.
    expect(mockEtat.routeur.setParams).not.toHaveBeenCalled();
    // Left to the default rule, "autre" would open, being unseen and more recent. The route's
    // choice must come first, even for an entry already seen.
    poserTraitements([tr("autre", { vu: false, debut: 99 }), tr("t9", { conversationId: "c9", debut: 5 })]);
    expect(mockEtat.routeur.setParams).toHaveBeenCalledWith({ ouvrir: "" });
    expect(screen.getByText("dictée t9")).toBeTruthy();
    expect(screen.queryByText("dictée autre")).toBeNull();
  });

  it("les réponses aux questions partent ensemble dans la conversation, une fois toutes données", () => {
    // The questions are read from the numbered lines of the answer, so this format decides how
    // many are shown.
    const texte = "1. Quelle hauteur sous plafond ?\n2. Combien de portes ?";
    mockEtat.traitements = [
      tr("q", {
        conversationId: "c2",
        vu: false,
        statut: "questions",
        reponse: {
          conversationId: "c2",
          texte,
          arret: "",
          modele: "",
          fournisseur: "",
          coutUsd: 0,
          dureeMs: 0,
        },
      }),
    ];
    dessiner();
    expect(screen.getByText("Répondez aux questions, ou dictez une précision")).toBeTruthy();
    expect(screen.queryByText("Question 2 / 2")).toBeNull();
    fireEvent.press(screen.getByText("2,60 m"));
    // Choosing a value does not confirm it: the second question appears only after this button is
    // pressed.
    fireEvent.press(screen.getByText(/^Ok, 2,60 m$/i));
    expect(screen.getByText("Question 2 / 2")).toBeTruthy();
    expect(mockEtat.lancer).not.toHaveBeenCalled();
    // The suggested answer 1 is accepted without picking anything. The answers then leave as one
    // numbered message, matching the order of the questions.
    fireEvent.press(screen.getByText(/^Ok, 1$/i));
    expect(mockEtat.marquerVu).toHaveBeenCalledWith("q");
    expect(mockEtat.lancer).toHaveBeenCalledWith("1. 2,60 m\n2. 1", "c2", false);
  });

  it("« Corriger » d'une relecture met le texte au clavier sans l'envoyer", () => {
    dessiner();
    fireEvent.press(screen.getByLabelText("Dicter"));
    ecouter();
    finirEcoute("cloison de 3 m");
    fireEvent.press(screen.getByText("Corriger"));
    // The full review delay is run through to prove that correcting cancelled the automatic
    // sending.
    act(() => jest.advanceTimersByTime(6000));
    expect(mockEtat.lancer).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(/30 m de cloison/).props.value).toBe("cloison de 3 m");
  });

  it("corriger un échec remet sa dictée au clavier et retire le traitement", () => {
    mockEtat.traitements = [tr("e", { vu: false, statut: "erreur", erreur: "Refusé." })];
    dessiner();
    fireEvent.press(screen.getByText("Corriger"));
    // The failed entry is removed because its text is back in the keyboard, ready to be sent as a
    // new one.
    expect(mockEtat.retirer).toHaveBeenCalledWith("e");
    expect(screen.getByPlaceholderText(/30 m de cloison/).props.value).toBe("dictée e");
  });

  it("en mode métré, une dictée sans dimensions laisse le formulaire et part quand même", () => {
    dessiner();
    fireEvent.press(screen.getByText("Métré"));
    expect(screen.getByText("Dimensions de la pièce (mètres)")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Dicter"));
    ecouter();
    finirEcoute("chambre de 4 par 3");
    expect(screen.getByText("Métré · Chambre")).toBeTruthy();
    // Taking the microphone again ends the first review and brings the form back in place of the
    // result card.
    fireEvent.press(screen.getByLabelText("Dicter"));
    expect(screen.getByText("Dimensions de la pièce (mètres)")).toBeTruthy();
    ecouter();
    finirEcoute("rien à mesurer");
    expect(screen.getByText("Dimensions de la pièce (mètres)")).toBeTruthy();
    act(() => jest.advanceTimersByTime(6000));
    // La relecture de la première dictée a pris fin sans envoi quand le micro a été repris.
    expect(mockEtat.lancer).toHaveBeenCalledTimes(1);
    // Failing to find dimensions does not block the text. It still goes to the assistant, with the
    // third argument true to signal measuring mode.
    expect(mockEtat.lancer).toHaveBeenCalledWith("rien à mesurer", null, true);
  });

  it("micro refusé : alerte, micro inactif, le clavier reste", () => {
    // `disponible` stays true here, so the refused permission alone is enough to disable the
    // button.
    mockDictee.permission = "refusee";
    dessiner();
    expect(screen.getByText("Micro indisponible")).toBeTruthy();
    expect(screen.getByText("Ouvrir les réglages")).toBeTruthy();
    expect(screen.getByLabelText("Dicter")).toBeDisabled();
    expect(screen.getByText("Écrire au clavier")).toBeTruthy();
  });

  it("sans reconnaissance vocale, le micro ouvre le clavier", () => {
    mockDictee.disponible = false;
    dessiner();
    fireEvent.press(screen.getByLabelText("Dicter"));
    // Unlike a refused permission, missing recognition leaves the button active but turns it into
    // a way to open the keyboard.
    expect(mockDictee.demarrer).not.toHaveBeenCalled();
    expect(screen.getByText("Votre relevé")).toBeTruthy();
  });

  // Both conditions are needed: the right role while offline is not enough, nor is being online
  // with the wrong role.
  it.each([
    ["technicien", true, false],
    ["gestion", false, false],
    ["gestion", true, true],
  ])("« Devis fournisseur » pour le rôle %s, en ligne %s : %s", (role, enLigne, vu) => {
    mockEtat.role = role;
    mockEtat.enLigne = enLigne;
    dessiner();
    expect(screen.queryByText("Devis fournisseur") !== null).toBe(vu);
  });

  it("la lecture d'un devis fournisseur remplace l'accueil et son message part à l'assistant", async () => {
    (photographierDevis as jest.Mock).mockResolvedValue({
      uri: "file:///d.jpg",
      nom: "d.jpg",
      type: "image/jpeg",
    });
    // The resolver is kept outside so that the test decides when the reading ends. While the
    // promise is pending, the progress message can be checked.
    let repondre: (v: unknown) => void = () => {};
    (importerDevisFournisseur as jest.Mock).mockReturnValue(
      new Promise((r) => {
        repondre = r;
      }),
    );
    dessiner();
    fireEvent.press(screen.getByText("Devis fournisseur"));
    // Taking the photo is asynchronous too; this `act` lets it finish so that the reading has
    // started before the next check.
    await act(async () => {
      fireEvent.press(screen.getByText("Prendre en photo"));
    });
    expect(screen.getByText(/Lecture du devis fournisseur…/)).toBeTruthy();
    expect(screen.queryByText(/Décris le chantier/)).toBeNull();
    await act(async () => {
      repondre({
        message: "Prépare le devis avec ces fournitures",
        fournisseur: "Négoce Sud",
        produits: [],
        alertes: [],
        ecartees: [],
        erreurs: [],
      });
    });
    // The count comes from the empty `produits` list, and an empty result does not stop the
    // message from being sent.
    expect(screen.getByText(/Devis Négoce Sud lu : 0 produit\(s\)\./)).toBeTruthy();
    expect(mockEtat.lancer).toHaveBeenCalledWith("Prépare le devis avec ces fournitures", null, false);
  });
});
