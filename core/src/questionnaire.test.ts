/*
 * Checks how stored answers are read, completed with usual ones, turned into VAT fields and summed
 * up in French sentences. COMPLET is a valid set of answers that the reading cases spoil one field
 * at a time, while releve wraps a few answers into a whole statement so that a case names just
 * what it depends on. Most summary cases start from the output of questionnaireHabituel, so
 * changing a usual answer also changes the sentences expected there.
 */
import {
  type Questionnaire,
  QuestionnaireSchema,
  questionnaireDe,
  questionnaireHabituel,
  questionnaireVide,
  resumeQuestionnaire,
  tvaDuQuestionnaire,
} from "./questionnaire";
import { type RelevePrevisite, releveVide } from "./releve";

/**
 * Each value differs from the one in questionnaireVide, so a field lost in reading shows up. The
 * keys follow the schema's order, which one test below compares.
 */
const COMPLET = {
  typeClient: "particulier",
  habitation: true,
  plusDeDeuxAns: true,
  sousTraitance: false,
  piecesHumides: true,
  protection: true,
  nettoyage: true,
  evacuation: false,
  volumeGravats: 2,
  deplacement: true,
  delai: "un_mois",
  acces: "etage_ascenseur",
  etage: 3,
  autres: { "Type de plafond ?": "plâtre" },
  rempli: true,
};

/**
 * The answers are spread over an empty questionnaire and placed last, so they replace any
 * questionnaire passed in entete.
 */
const releve = (q: Partial<Questionnaire>, entete: Partial<RelevePrevisite> = {}): RelevePrevisite => ({
  ...releveVide(),
  ...entete,
  questionnaire: { ...questionnaireVide(), ...q },
});

describe("questionnaireDe", () => {
  // The last case makes sure that an array is refused as a whole and its first item is not read.
  it.each([undefined, null, false, 0, "", "texte", [], [COMPLET]])(
    "lit %p comme le questionnaire vide",
    (v) => {
      expect(questionnaireDe(v)).toEqual(questionnaireVide());
    },
  );

  it("lit un questionnaire valide comme le lecteur strict", () => {
    expect(questionnaireDe({ ...COMPLET, inconnu: 1 })).toEqual(QuestionnaireSchema.parse(COMPLET));
    // toEqual ignores the order of keys, hence this separate check.
    expect(Object.keys(questionnaireDe(COMPLET))).toEqual(Object.keys(COMPLET));
  });

  // Each row gives a field, a bad value and what must be read instead. The fallback is null except
  // for rempli, which returns to false, and autres, which returns to an empty object. The text
  // "true" is not converted to a boolean.
  it.each([
    ["etage", 0, null],
    ["etage", 2.5, null],
    ["volumeGravats", 0, null],
    ["delai", "demain", null],
    ["typeClient", "Particulier", null],
    ["protection", "oui", null],
    ["rempli", "true", false],
    ["autres", ["a"], {}],
  ])("%s = %p : seul ce champ est perdu", (champ, valeur, attendu) => {
    const lu = questionnaireDe({ ...COMPLET, [champ]: valeur });
    expect(lu).toEqual({ ...QuestionnaireSchema.parse(COMPLET), [champ]: attendu });
  });

  it("n'écarte que la réponse invalide des questions du métier", () => {
    // The lengths sit on both sides of the limit: 200 characters pass, 201 do not.
    const autres = {
      "Question A": "oui",
      "Trop longue": "x".repeat(201),
      "Pas un texte": 3,
      Limite: "y".repeat(200),
    };
    const lu = questionnaireDe({ ...COMPLET, autres });
    expect(lu.autres).toEqual({ "Question A": "oui", Limite: "y".repeat(200) });
    // A refused answer inside autres must not cost the neighbouring fields either.
    expect(lu.etage).toBe(3);
  });

  it("garde une question nommée __proto__ comme une simple clé", () => {
    // JSON.parse creates a real key named __proto__, whereas the same name in an object literal
    // would set the prototype. The input therefore has to be JSON text.
    const lu = questionnaireDe(JSON.parse('{"autres": {"__proto__": "oui", "b": "non"}}'));
    expect(Object.keys(lu.autres)).toEqual(["__proto__", "b"]);
    expect(Object.getPrototypeOf(lu.autres)).toBe(Object.prototype);
  });
});

describe("questionnaireHabituel", () => {
  // A new building gives plusDeDeuxAns false for both client types. Otherwise a private client
  // implies a dwelling and true, while a professional implies no dwelling and leaves the question
  // at null.
  it.each([
    [false, null, { typeClient: "particulier", habitation: true, plusDeDeuxAns: true }],
    [false, "professionnel", { typeClient: "professionnel", habitation: false, plusDeDeuxAns: null }],
    [true, null, { typeClient: "particulier", habitation: true, plusDeDeuxAns: false }],
    [true, "professionnel", { typeClient: "professionnel", habitation: false, plusDeDeuxAns: false }],
  ] as const)("neuf %p, client %p", (neuf, type, attendu) => {
    expect(questionnaireHabituel(releve({}, { neuf }), type)).toEqual({
      ...attendu,
      sousTraitance: false,
      piecesHumides: false,
      protection: true,
      nettoyage: true,
      evacuation: false,
      volumeGravats: null,
      deplacement: true,
      delai: "sans_date",
      acces: "plain_pied",
      etage: null,
      autres: {},
      rempli: false,
    });
  });

  // The stored false for protection would be lost if the code used || in place of ??.
  // plusDeDeuxAns comes out true because it follows the stored habitation, not the professional
  // client type.
  it("ne remplace jamais une réponse donnée, même fausse", () => {
    const q = questionnaireHabituel(
      releve({ typeClient: "professionnel", habitation: true, protection: false, etage: 2, rempli: true }),
      "particulier",
    );
    expect(q).toMatchObject({
      typeClient: "professionnel",
      habitation: true,
      plusDeDeuxAns: true,
      protection: false,
      etage: 2,
      rempli: true,
    });
  });

  it("déduit l'habitation du type de client donné en second", () => {
    expect(questionnaireHabituel(releve({}), "professionnel").habitation).toBe(false);
  });
});

describe("tvaDuQuestionnaire", () => {
  // With no answers the age stays null, which is not the same as false. A new building or a
  // non-dwelling gives false even over a stored true, but an unanswered habitation does not block
  // that true.
  it.each([
    [{}, {}, null, false],
    [{ plusDeDeuxAns: true, sousTraitance: true }, {}, true, true],
    [{ plusDeDeuxAns: true }, { neuf: true }, false, false],
    [{ habitation: false, plusDeDeuxAns: true, sousTraitance: false }, {}, false, false],
    [{ habitation: true, plusDeDeuxAns: false }, {}, false, false],
  ])("%p %p", (q, entete, logement, autoliquidation) => {
    expect(tvaDuQuestionnaire(releve(q, entete))).toEqual({
      logementPlusDeDeuxAns: logement,
      autoliquidation,
    });
  });
});

describe("resumeQuestionnaire", () => {
  // The case's own answers come after rempli, so a case can set it back to false.
  const habituel = (q: Partial<Questionnaire> = {}) =>
    releve({ ...questionnaireHabituel(releve({})), rempli: true, ...q }, { hauteur: 2.5 });

  it("résume un questionnaire habituel rempli", () => {
    // Comparing the whole array fixes the order of the sentences as well as their wording.
    expect(resumeQuestionnaire(habituel())).toEqual([
      "Client : particulier.",
      "Chantier : rénovation, logement.",
      "Logement achevé depuis plus de deux ans : oui.",
      "Hauteur sous plafond : 2,5 m.",
      "Matériaux fournis par le client.",
      "Pièces humides : non.",
      "Lignes de chantier : protection, nettoyage, déplacement.",
      "Délai souhaité : pas de date.",
      "Accès : plain-pied.",
    ]);
  });

  // Without a volume the rubble line falls back to 1 m³. A null answer leaves a site line out just
  // as false does, and only floor 1 takes "er".
  it.each([
    [
      { evacuation: true, volumeGravats: 2.5 },
      "Lignes de chantier : protection, nettoyage, évacuation des gravats (2,5 m³), déplacement.",
    ],
    [
      { evacuation: true },
      "Lignes de chantier : protection, nettoyage, évacuation des gravats (1 m³), déplacement.",
    ],
    [{ protection: false, nettoyage: null, deplacement: false }, "Lignes de chantier : aucune."],
    [{ delai: "vite" }, "Délai souhaité : dès que possible."],
    [{ acces: "etage_sans_ascenseur", etage: 1 }, "Accès : 1er étage sans ascenseur."],
    [{ acces: "etage_sans_ascenseur", etage: null }, "Accès : étage sans ascenseur."],
    [{ acces: "etage_ascenseur", etage: 3 }, "Accès : 3e étage avec ascenseur."],
    [{ sousTraitance: true }, "Client : particulier, sous-traitance (autoliquidation de la TVA)."],
    [{ plusDeDeuxAns: null }, "Logement achevé depuis plus de deux ans : non précisé."],
  ] as const)("%p", (q, phrase) => {
    // On an array, toContain wants one element equal to the full sentence; a fragment would not
    // match.
    expect(resumeQuestionnaire(habituel(q))).toContain(phrase);
  });

  it("écrit les réponses du métier, question sans son point d'interrogation", () => {
    // The answer loses its outer spaces, and a blank one produces no sentence.
    const phrases = resumeQuestionnaire(
      habituel({ autres: { "Nombre de prises ?": " 3 ", "Vide ?": "   " } }),
    );
    expect(phrases).toContain("Nombre de prises : 3.");
    expect(phrases.some((p) => p.startsWith("Vide"))).toBe(false);
  });

  it("construction neuve, locaux professionnels, matériaux fournis, sans hauteur", () => {
    const r = releve(
      { typeClient: "professionnel", habitation: false, piecesHumides: true, rempli: true },
      { neuf: true, fournitureParEntreprise: true, hauteur: null },
    );
    // The missing sentences matter here: a new building drops the age, and null values drop the
    // height, the delay and the access.
    expect(resumeQuestionnaire(r)).toEqual([
      "Client : professionnel.",
      "Chantier : construction neuve, locaux qui ne sont pas d'habitation.",
      "Matériaux fournis par l'entreprise.",
      "Pièces humides : oui.",
      "Lignes de chantier : aucune.",
    ]);
  });

  it("ne dit rien d'un questionnaire non rempli", () => {
    expect(resumeQuestionnaire(habituel({ rempli: false }))).toEqual([]);
  });
});
