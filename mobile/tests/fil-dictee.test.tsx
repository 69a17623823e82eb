/*
 * Renders FilDictee on hand-built dictation threads and checks the texts shown and the callbacks
 * fired. The tr and reponse helpers build the thread, and dessiner mounts it with mocked handlers
 * and returns the props, so a test can press a button and compare the handler's argument with the
 * object it passed in. What is displayed depends on the status of a dictation, its place in the
 * thread, and whether it carries a previsiteId or a draft.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { Traitement } from "../services/traitement";
import { extraireQuestions } from "../visite/assistant-questions";
import { FilDictee, type ProprietesFilDictee } from "../visite/fil-dictee";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
// Elapsed time is pinned to 7 s, so the waiting label does not depend on the clock or on the debut
// given to a dictation.
jest.mock("../services/secondes-depuis", () => ({ useSecondesDepuis: () => 7 }));

/**
 * Defaults to a finished dictation with no answer. The overrides are spread last so they win, and
 * the dictated text includes the id to keep texts distinct within a thread.
 */
function tr(id: string, champs: Partial<Traitement> = {}): Traitement {
  return {
    id,
    dictee: `dictée ${id}`,
    conversationId: "c1",
    metre: false,
    debut: 1,
    statut: "pret",
    vu: false,
    ...champs,
  };
}

function reponse(texte: string, devis?: { id: string; numero: string }, dureeMs = 12_400) {
  return {
    conversationId: "c1",
    texte,
    devis,
    arret: "fin",
    modele: "m",
    fournisseur: "f",
    coutUsd: 0,
    dureeMs,
  };
}

/**
 * An empty thread gives a null dernier. The questions are not derived from the thread, so a test
 * that needs them must pass them in autres.
 */
function dessiner(fil: Traitement[], autres: Partial<ProprietesFilDictee> = {}) {
  const p: ProprietesFilDictee = {
    fil,
    dernier: fil[fil.length - 1] ?? null,
    questions: [],
    questionsVisibles: [],
    selections: {},
    reponses: {},
    enLigne: true,
    onCorriger: jest.fn(),
    onOuvrirDevis: jest.fn(),
    onRelancer: jest.fn(),
    onChoisir: jest.fn(),
    onRepondre: jest.fn(),
    ...autres,
  };
  render(<FilDictee {...p} />);
  return p;
}

describe("FilDictee", () => {
  it("étiquette chaque dictée selon sa place et ce qui la précède", () => {
    // One dictation per label: a opens the thread, b follows a dictation that asked questions, c
    // follows a finished one, and d has a previsiteId, which wins over its place after c.
    dessiner([
      tr("a", { statut: "questions", reponse: reponse("1. Hauteur ?") }),
      tr("b", { statut: "pret" }),
      tr("c", { statut: "pret" }),
      tr("d", { previsiteId: "p1", statut: "pret" }),
    ]);
    expect(
      ["Ta dictée", "Ta réponse", "Ajout", "Pré-visite"].map((e) => screen.getAllByText(e).length),
    ).toEqual([1, 1, 1, 1]);
  });

  it("annonce la lecture d'une première dictée, la préparation du devis ensuite", () => {
    dessiner([tr("a", { statut: "en_cours", debut: 1000 })]);
    expect(screen.getByText("Je lis votre dictée…")).toBeTruthy();
    expect(screen.getByText("7 s · en général 10 à 30 s")).toBeTruthy();
    expect(screen.getByText("Tu peux quitter cet écran : je continue et je te préviens.")).toBeTruthy();
  });

  // Both cases leave the "first dictation" wording: the first by coming after another dictation,
  // the second through its previsiteId although it opens the thread.
  it.each([
    ["un ajout", [tr("a"), tr("b", { statut: "en_cours" })]],
    ["une pré-visite", [tr("a", { statut: "en_cours", previsiteId: "p1" })]],
  ])("prépare le devis pour %s", (_cas, fil) => {
    dessiner(fil);
    expect(screen.getByText("Je prépare le devis…")).toBeTruthy();
  });

  it("un brouillon retrouvé sans texte dit qu'il est enregistré et s'ouvre", () => {
    // With an empty answer text, the draft alone must produce the title and a fallback sentence.
    // Being first in the thread gives "prêt" rather than "mis à jour".
    const p = dessiner([tr("a", { reponse: reponse("", { id: "d9", numero: "D-2026-014" }) })]);
    expect(screen.getByText("Brouillon D-2026-014 prêt")).toBeTruthy();
    expect(
      screen.getByText("Le devis est enregistré. Vérifie les lignes, puis envoie-le au bureau."),
    ).toBeTruthy();
    expect(screen.getByText("Une précision ? Dicte-la : le devis sera mis à jour.")).toBeTruthy();
    fireEvent.press(screen.getByText("Ouvrir le devis"));
    expect(p.onOuvrirDevis).toHaveBeenCalledWith(p.fil[0]);
  });

  it("un brouillon repris plus loin dans le fil est « mis à jour », sans texte des questions", () => {
    // Being second is enough for "mis à jour", since a has no draft of its own. The exact text
    // match also proves that the bold marks and the numbered question line are removed.
    dessiner([
      tr("a"),
      tr("b", { reponse: reponse("J'ai ajouté **la bande**.\n1. Hauteur ?", { id: "d", numero: "D-3" }) }),
    ]);
    expect(screen.getByText("Brouillon D-3 mis à jour")).toBeTruthy();
    expect(screen.getByText("J'ai ajouté la bande.")).toBeTruthy();
  });

  it("une réponse faite de questions montre tout son texte puis la question visible", () => {
    // The total in "Question 1 / 2" comes from the two extracted questions, while
    // questionsVisibles holds only the first, so no second card may appear. The default duration
    // of 12 400 ms reads as 12 s.
    const texte = "1. Quelle hauteur sous plafond ?\n2. Le logement a-t-il plus de deux ans ?";
    const qs = extraireQuestions(texte);
    dessiner([tr("a", { statut: "questions", reponse: reponse(texte) })], {
      questions: qs,
      questionsVisibles: qs.slice(0, 1),
    });
    expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByText("Préparé en 12 s")).toBeTruthy();
    expect(screen.getByText("Question 1 / 2")).toBeTruthy();
    expect(screen.queryByText("Question 2 / 2")).toBeNull();
  });

  it("un échec faute de réseau est gardé et relancé, sans « Réessayer » hors ligne", () => {
    const echec = tr("a", { statut: "erreur", reseau: true, erreur: "Pas de réseau sur le téléphone." });
    const p = dessiner([echec]);
    expect(screen.getByText("Dictée gardée, je réessaie.")).toBeTruthy();
    // The title is matched alone above, then the whole notice here; the optional space accepts
    // either way of joining the two.
    expect(
      screen.getByText(
        /^Dictée gardée, je réessaie\. ?Pas de réseau sur le téléphone\. Je réessaie toutes les 15 s tant que l'app est ouverte\.$/,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Réessayer"));
    // Retrying passes only the id, whereas correcting passes the whole dictation.
    expect(p.onRelancer).toHaveBeenCalledWith("a");
    fireEvent.press(screen.getByText("Corriger"));
    expect(p.onCorriger).toHaveBeenCalledWith(echec);

    screen.unmount();
    dessiner([echec], { enLigne: false });
    expect(screen.queryByText("Réessayer")).toBeNull();
  });

  it.each([
    ["erreur", "L'assistant n'a pas pu répondre."],
    ["interrompu", "Traitement interrompu."],
  ] as const)("un traitement %s annonce « %s »", (statut, sujet) => {
    dessiner([tr("a", { statut, erreur: "Le serveur ne répond pas." })]);
    expect(screen.getByText(`${sujet} Le serveur ne répond pas.`)).toBeTruthy();
  });

  it("ni l'avis ni « Corriger » sur un échec qui n'est pas le dernier, ni sur une pré-visite", () => {
    // Neither failure may offer a correction: a is not the last one, and b is last but has a
    // previsiteId. Only one of the two shows the notice.
    dessiner([tr("a", { statut: "erreur", erreur: "x" }), tr("b", { statut: "erreur", previsiteId: "p1" })]);
    expect(screen.getAllByText(/^L'assistant n'a pas pu répondre\./)).toHaveLength(1);
    expect(screen.queryByText("Corriger")).toBeNull();
  });
});
