/*
 * Exercises the pure functions behind the pre-visit screen, without rendering a component or
 * touching the network. Most blocks are tables: a base object describes one plain situation, each
 * row patches a few fields, and the expected result shows which field wins when several compete.
 * The order of tests inside a function therefore matters as much as its texts, because several
 * rows set two conditions at once. Small builders supply queued actions, processings and surveys
 * with just the fields the functions read.
 */
import { releveVide } from "@velkar/core";
import type { ActionEnAttente } from "../services/actions-hors-ligne";
import type { Traitement } from "../services/traitement";
import {
  conditionsDevis,
  etatPreparationDevis,
  libelleStatutDevis,
  texteTraitementPrevisite,
} from "./devis-previsite";
import { notesAffichees, suiviPrevisite, tauxDuQuestionnaire } from "./previsite-donnees";
import { indicationMicro, tailleTuile, texteTaux } from "./previsite-parts";

/**
 * The action id is the note id prefixed with "a-", so a test can tell whether a displayed note
 * took its id from noteId and its actionId from the action itself.
 */
const noteFile = (noteId: string, creeLe: string) =>
  ({
    id: `a-${noteId}`,
    type: "previsite_note",
    previsiteId: "pv1",
    noteId,
    texte: noteId,
    origine: "clavier",
    creeLe,
    tentatives: 0,
    orgId: "o",
    userId: "u",
  }) as ActionEnAttente;

describe("notes affichées", () => {
  const serveur = [{ id: "s", texte: "s", cree_le: "2026-12-28T10:00:00.000Z", origine: "dictee" as const }];

  // The server note is fixed at 10:00, so the rows place the queued one five minutes after, five
  // minutes before, then at the same instant. The tie shows that entry order decides, server notes
  // being pushed first.
  it.each([
    ["2026-12-28T10:05:00.000Z", ["s", "f"]],
    ["2026-12-28T09:55:00.000Z", ["f", "s"]],
    // à la même heure, la note du serveur passe d'abord
    ["2026-12-28T10:00:00.000Z", ["s", "f"]],
  ])("une note en file créée à %s", (creeLe, ordre) => {
    const liste = notesAffichees(serveur, [noteFile("f", creeLe)]);
    expect(liste.map((n) => n.id)).toEqual(ordre);
    expect(liste.find((n) => n.id === "f")).toMatchObject({
      local: true,
      actionId: "a-f",
      origine: "clavier",
    });
  });
});

describe("dernier traitement de la pré-visite", () => {
  // previsiteId is left out by default: a processing belongs to the pre-visit only when the row
  // says so, otherwise it can match through its conversation alone.
  const tr = (id: string, debut: number, champs: Partial<Traitement> = {}) =>
    ({
      id,
      debut,
      dictee: "",
      conversationId: null,
      metre: false,
      statut: "en_cours",
      vu: false,
      ...champs,
    }) as Traitement;

  it("suit la conversation du devis : une modification dictée plus tard l'emporte", () => {
    // Trace: "a" is the one processing carrying pv1, and it gives conversation "cv". The second
    // pass keeps "a" and "b", and "b" wins with debut 5 against 1. "c" is later still, at 9, but
    // its conversation differs.
    const liste = [
      tr("a", 1, { previsiteId: "pv1", conversationId: "cv", statut: "pret" }),
      tr("b", 5, { conversationId: "cv" }),
      tr("c", 9, { conversationId: "autre" }),
    ];
    expect(suiviPrevisite(liste, "pv1", null)?.id).toBe("b");
  });

  it("sans traitement propre, prend la conversation de la ligne, sinon rien", () => {
    // "x" has no previsiteId, so the conversation passed as third argument is its one link. With
    // null there, nothing may match.
    const liste = [tr("x", 3, { conversationId: "cv-row" })];
    expect(suiviPrevisite(liste, "pv1", "cv-row")?.id).toBe("x");
    expect(suiviPrevisite(liste, "pv1", null)).toBeNull();
  });
});

describe("taux de TVA du questionnaire", () => {
  // neuf sits on the survey itself while the other answers sit in its questionnaire, hence the two
  // levels of spread.
  const releve = (q: Record<string, unknown>, neuf = false) => {
    const r = releveVide();
    return { ...r, neuf, questionnaire: { ...r.questionnaire, ...q } };
  };
  // Franchise and subcontracting both give 0 although the dwelling is over two years old. The 10 %
  // rate is lost when the building is new or not a dwelling, and a null regime counts as
  // "assujetti".
  it.each([
    ["franchise", releve({ plusDeDeuxAns: true }), 0],
    ["assujetti", releve({ sousTraitance: true, plusDeDeuxAns: true }), 0],
    ["assujetti", releve({ plusDeDeuxAns: true }), 10],
    ["assujetti", releve({ plusDeDeuxAns: true }, true), 20],
    ["assujetti", releve({ plusDeDeuxAns: true, habitation: false }), 20],
    [null, releve({}), 20],
  ])("régime %s", (regime, r, taux) => {
    expect(tauxDuQuestionnaire(r, regime)).toBe(taux);
  });
});

describe("préparation du devis", () => {
  // Starting point: one note, online, nothing queued, survey not usable. That is enough for the
  // assistant but not for the direct calculation.
  const base = {
    nbNotes: 1,
    releveOk: false,
    enLigne: true,
    nbActionsLocales: 0,
    devisEnPreparation: false,
    devisEnAttente: false,
    creationLocale: false,
  };

  // The two booleans are the assistant, then the route without it. A pending creation or a lost
  // network closes the first and leaves the second open, while a quote already queued or in
  // preparation closes both.
  it.each([
    [{}, true, false],
    [{ nbActionsLocales: 1 }, false, false],
    [{ creationLocale: true, releveOk: true }, false, true],
    [{ enLigne: false, releveOk: true }, false, true],
    [{ devisEnPreparation: true, releveOk: true }, false, false],
    [{ devisEnAttente: true, releveOk: true }, false, false],
    [{ nbNotes: 0 }, false, false],
  ])("conditions %o", (champs, assistant, sans) => {
    expect(conditionsDevis({ ...base, ...champs })).toEqual({
      peutAssistant: assistant,
      peutSansAssistant: sans,
    });
  });

  const etat = {
    devisEnAttente: null,
    devisEnPreparation: false,
    releveOk: false,
    enLigne: true,
    enAttenteLocal: 0,
  };
  // The first row sets both quote flags and expects the queued message, so waiting beats
  // preparing. Likewise a usable survey hides the count of pending items, and being offline hides
  // it too.
  it.each([
    [{ devisEnAttente: {}, devisEnPreparation: true }, "Le devis partira avec le réseau."],
    [{ devisEnPreparation: true, releveOk: true }, "Le devis est en préparation."],
    [
      { releveOk: true, enAttenteLocal: 2 },
      "Fiche remplie : le devis se calcule sans l'assistant, ou l'assistant le prépare.",
    ],
    [
      { releveOk: true, enLigne: false },
      "Fiche remplie : demande le devis maintenant, il sera créé au retour du réseau.",
    ],
    [{ enAttenteLocal: 2 }, "2 éléments en cours d'envoi avant de préparer le devis."],
    [{}, "Tout est noté ? Demandez le devis à l'assistant."],
    [
      { enLigne: false, enAttenteLocal: 3 },
      "L'assistant a besoin du réseau pour préparer le devis ; tout est gardé sur le téléphone.",
    ],
  ])("ligne d'état %o", (champs, texte) => {
    expect(etatPreparationDevis({ ...etat, ...champs })).toBe(texte);
  });

  const client = { id: "c", nom: "Durand", prenom: "Léa", societe: null } as never;
  it.each([
    [3, "Relevé : 3 postes cochés"],
    [1, "Relevé : 1 poste coché"],
  ])("sans note, le texte du traitement compte %i poste(s)", (n, fin) => {
    expect(texteTraitementPrevisite(client, [], n)).toBe(`Pré-visite chez Léa Durand\n${fin}`);
  });

  it("coupe les lignes des notes à 600 caractères", () => {
    // 400 + 400 characters exceed the limit, so the cut falls among the "b". The ellipsis counts
    // within the 600.
    const texte = texteTraitementPrevisite(
      client,
      [{ texte: "a".repeat(400) }, { texte: " " }, { texte: "b".repeat(400) }],
      0,
    );
    // Skips the title line: the limit applies to what follows the first line break.
    const lignes = texte.slice(texte.indexOf("\n") + 1);
    expect(lignes).toHaveLength(600);
    expect(lignes.endsWith("b…")).toBe(true);
  });

  // The last row expects a status to come back as its raw word.
  it.each([
    ["brouillon", "Brouillon"],
    ["accepte", "Accepté"],
    ["expire", "expire"],
  ])("statut de devis %s", (statut, mot) => {
    expect(libelleStatutDevis(statut)).toBe(mot);
  });
});

describe("morceaux de l'écran", () => {
  // (360 - 48) / 3 = 104 exactly; (640 - 48) / 3 = 197.33, rounded down to 197.
  it.each([
    [360, 104],
    [640, 197],
  ])("tuiles pour un contenu de %i", (largeur, taille) => {
    expect(tailleTuile(largeur)).toBe(taille);
  });

  it("écrit le taux avec la virgule", () => {
    expect([5.5, 10, 20].map(texteTaux)).toEqual(["5,5", "10", "20"]);
  });

  const micro = { permission: "ok", disponible: true, ecoute: true, relecture: true, nbNotes: 2 };
  // The base has listening and proofreading both on, so the empty patch proves that listening
  // wins. The first row does the same for a refusal over an unavailable microphone.
  it.each([
    [{ permission: "refusee", disponible: false }, "Micro indisponible"],
    [{ disponible: false }, "Écrivez au clavier"],
    [{}, "Je vous écoute… appuyez pour finir"],
    [{ ecoute: false }, "Relisez votre note, elle s'ajoute dans un instant"],
    [{ ecoute: false, relecture: false }, "Appuyez pour dicter la pièce suivante"],
    [{ ecoute: false, relecture: false, nbNotes: 0 }, "Appuyez et décrivez la première pièce"],
  ])("indication du micro %o", (champs, texte) => {
    expect(indicationMicro({ ...micro, ...champs })).toBe(texte);
  });
});
