/*
 * Defines the site questionnaire, reads it back from storage and derives usual answers, VAT fields
 * and a French summary from it. Stored data goes through questionnaireDe, which yields a complete
 * Questionnaire where null means "not answered"; the later functions read that object from a
 * statement and do not modify it. resumeQuestionnaire takes the age of the dwelling from
 * tvaDuQuestionnaire, so the text and the VAT fields agree. The usual answers are a separate step
 * that neither of those two applies by itself.
 */
import { z } from "zod";
import { nombreEnTexteFr } from "./nombre-texte";

export const TYPES_CLIENT = ["particulier", "professionnel"] as const;
export type TypeClient = (typeof TYPES_CLIENT)[number];

/**
 * The list feeds both the type and the schema's enum. A value added here is accepted when reading,
 * and LIBELLES_DELAI stops compiling until it has a label.
 */
export const DELAIS_SOUHAITES = ["vite", "un_mois", "trois_mois", "sans_date"] as const;
export type DelaiSouhaite = (typeof DELAIS_SOUHAITES)[number];

export const LIBELLES_DELAI: Readonly<Record<DelaiSouhaite, string>> = {
  vite: "Dès que possible",
  un_mois: "Sous un mois",
  trois_mois: "Sous trois mois",
  sans_date: "Pas de date",
};

export const ACCES_CHANTIER = ["plain_pied", "etage_ascenseur", "etage_sans_ascenseur"] as const;
export type AccesChantier = (typeof ACCES_CHANTIER)[number];

export const LIBELLES_ACCES: Readonly<Record<AccesChantier, string>> = {
  plain_pied: "Plain-pied",
  etage_ascenseur: "Étage avec ascenseur",
  etage_sans_ascenseur: "Étage sans ascenseur",
};

/** Volume de gravats retenu (m³) quand l'évacuation est voulue sans volume donné. */
export const VOLUME_GRAVATS_DEFAUT = 1;

/** Longueur maximale d'une réponse aux questions du métier. */
const LONGUEUR_MAX_REPONSE = 200;

/**
 * Three states: yes, no and not answered. The default covers a missing key only; a text such as
 * "oui" is refused.
 */
const ouiNonOuNull = () => z.boolean().nullable().default(null);

/**
 * Shared by the full schema and lireAutres, so the strict and the tolerant reading apply the same
 * length limit.
 */
const ReponseAutreSchema = z.string().max(LONGUEUR_MAX_REPONSE);

/**
 * Used whole, this is the strict reading: unknown keys are dropped, but one invalid field fails
 * everything. Zero is refused for volumeGravats and etage, since null stands for no value.
 * questionnaireDe returns its keys in the order written here.
 */
export const QuestionnaireSchema = z.object({
  typeClient: z.enum(TYPES_CLIENT).nullable().default(null),
  habitation: ouiNonOuNull(),
  plusDeDeuxAns: ouiNonOuNull(),
  sousTraitance: ouiNonOuNull(),
  piecesHumides: ouiNonOuNull(),
  protection: ouiNonOuNull(),
  nettoyage: ouiNonOuNull(),
  evacuation: ouiNonOuNull(),
  volumeGravats: z.number().positive().nullable().default(null),
  deplacement: ouiNonOuNull(),
  delai: z.enum(DELAIS_SOUHAITES).nullable().default(null),
  acces: z.enum(ACCES_CHANTIER).nullable().default(null),
  etage: z.number().int().positive().nullable().default(null),
  autres: z.record(z.string(), ReponseAutreSchema).default(() => ({})),
  rempli: z.boolean().default(false),
});

export type Questionnaire = z.infer<typeof QuestionnaireSchema>;

/**
 * These values must match the schema's defaults: a missing field takes the default, an invalid one
 * takes the value from here, and both should read the same. Each call builds a new autres, so
 * changing one result cannot leak into another.
 */
export function questionnaireVide(): Questionnaire {
  return {
    typeClient: null,
    habitation: null,
    plusDeDeuxAns: null,
    sousTraitance: null,
    piecesHumides: null,
    protection: null,
    nettoyage: null,
    evacuation: null,
    volumeGravats: null,
    deplacement: null,
    delai: null,
    acces: null,
    etage: null,
    autres: {},
    rempli: false,
  };
}

/**
 * Arrays are excluded by hand because typeof also reports them as "object".
 */
function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

// Réponses du métier lues une à une : une réponse illisible est écartée seule,
// les autres sont gardées (l'écran réécrit ensuite le relevé entier).
function lireAutres(valeur: unknown): Record<string, string> {
  const autres: Record<string, string> = {};
  if (!estObjet(valeur)) return autres;
  for (const [question, reponse] of Object.entries(valeur)) {
    if (!ReponseAutreSchema.safeParse(reponse).success) continue;
    // defineProperty : une question nommée « __proto__ » reste une simple clé
    Object.defineProperty(autres, question, {
      value: reponse,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return autres;
}

/**
 * Lecture tolérante du questionnaire stocké : champ par champ, une réponse
 * invalide revient à sa valeur vide sans emporter les autres. Ne lève jamais.
 */
export function questionnaireDe(valeur: unknown): Questionnaire {
  const q = questionnaireVide();
  if (!estObjet(valeur)) return q;
  const forme = QuestionnaireSchema.shape;
  // The schema's keys drive the loop, so a field added there is read without a change here, and
  // unknown stored keys are left behind.
  const champs = Object.keys(forme) as (keyof Questionnaire)[];
  const resultat: Record<string, unknown> = {};
  for (const champ of champs) {
    // Handled apart because the schema checks this record as one block: a single answer over the
    // limit would lose them all.
    if (champ === "autres") {
      resultat.autres = lireAutres(valeur.autres);
      continue;
    }
    // A missing key passes, as the default fills it. The fallback serves values that are present
    // but invalid, such as a floor of 2.5, which becomes null.
    const lu = forme[champ].safeParse(valeur[champ]);
    resultat[champ] = lu.success ? lu.data : q[champ];
  }
  return resultat as Questionnaire;
}

// Ce que ces fonctions lisent d'un relevé, décrit ici : le relevé embarque le questionnaire,
// l'inverse ferait importer chacun des deux fichiers par l'autre.
interface ReleveQuestionnaire {
  neuf: boolean;
  questionnaire: Questionnaire;
}

/** Le questionnaire avec les réponses habituelles à la place des questions sans réponse. */
export function questionnaireHabituel(
  releve: ReleveQuestionnaire,
  typeClient: TypeClient | null = null,
): Questionnaire {
  const q = releve.questionnaire;
  // The recorded answer wins, then the caller's argument, then "particulier". This comes first
  // because habitation is deduced from it, and plusDeDeuxAns from habitation.
  const type = q.typeClient ?? typeClient ?? "particulier";
  const habitation = q.habitation ?? type === "particulier";
  // A recorded answer is kept even for a new building. Without one, new gives false, an existing
  // dwelling gives true, and other premises stay null.
  const plusDeDeuxAns = q.plusDeDeuxAns ?? (releve.neuf ? false : habitation ? true : null);
  // volumeGravats and etage have no usual value and stay null if unanswered. rempli is passed
  // through, so completing the answers does not mark the questionnaire as filled in. The copy of
  // autres keeps later edits away from the statement.
  return {
    typeClient: type,
    habitation,
    plusDeDeuxAns,
    sousTraitance: q.sousTraitance ?? false,
    piecesHumides: q.piecesHumides ?? false,
    protection: q.protection ?? true,
    nettoyage: q.nettoyage ?? true,
    evacuation: q.evacuation ?? false,
    volumeGravats: q.volumeGravats,
    deplacement: q.deplacement ?? true,
    delai: q.delai ?? "sans_date",
    acces: q.acces ?? "plain_pied",
    etage: q.etage,
    autres: { ...q.autres },
    rempli: q.rempli,
  };
}

export interface TvaQuestionnaire {
  logementPlusDeDeuxAns: boolean | null;
  autoliquidation: boolean;
}

/** Les deux champs du contexte TVA qui dépendent des réponses. */
export function tvaDuQuestionnaire(releve: ReleveQuestionnaire): TvaQuestionnaire {
  const q = releve.questionnaire;
  // Unlike in questionnaireHabituel, a new building or a non-dwelling overrides a recorded true.
  // In other cases the answer is returned as it is, null included.
  const logementPlusDeDeuxAns = releve.neuf || q.habitation === false ? false : q.plusDeDeuxAns;
  return { logementPlusDeDeuxAns, autoliquidation: q.sousTraitance === true };
}

function ouiNon(valeur: boolean | null): string {
  if (valeur === null) return "non précisé";
  return valeur ? "oui" : "non";
}

/**
 * 1 gives "1er étage" and 3 gives "3e étage". Without a number the bare word remains, which still
 * reads well before "sans ascenseur".
 */
function texteEtage(etage: number | null): string {
  if (etage === null) return "étage";
  return `${etage}${etage === 1 ? "er" : "e"} étage`;
}

/**
 * The caller adds " : " after the question, so "Nombre de prises ?" must become "Nombre de
 * prises", without the space that French puts before the mark.
 */
function questionSansPoint(question: string): string {
  const q = question.trim();
  return q.endsWith("?") ? q.slice(0, -1).trimEnd() : q;
}

interface ReleveResume extends ReleveQuestionnaire {
  hauteur: number | null;
  fournitureParEntreprise: boolean;
}

/** Résumé du questionnaire en phrases françaises ; rien tant qu'il n'est pas rempli. */
export function resumeQuestionnaire(releve: ReleveResume): string[] {
  const q = releve.questionnaire;
  if (!q.rempli) return [];
  const phrases: string[] = [];

  if (q.typeClient !== null) {
    const st = q.sousTraitance === true ? ", sous-traitance (autoliquidation de la TVA)" : "";
    phrases.push(`Client : ${q.typeClient}${st}`);
  }
  // An unanswered habitation adds nothing to the sentence, so the summary does not claim a
  // dwelling.
  const locaux =
    q.habitation === false
      ? ", locaux qui ne sont pas d'habitation"
      : q.habitation === true
        ? ", logement"
        : "";
  phrases.push(`Chantier : ${releve.neuf ? "construction neuve" : "rénovation"}${locaux}`);
  // Left out for new buildings and non-dwellings, where the sentence above already settles the
  // matter.
  if (!releve.neuf && q.habitation !== false) {
    const age = tvaDuQuestionnaire(releve).logementPlusDeDeuxAns;
    phrases.push(`Logement achevé depuis plus de deux ans : ${ouiNon(age)}`);
  }
  // A height of 0 is treated as not measured.
  if (releve.hauteur !== null && releve.hauteur !== 0) {
    phrases.push(`Hauteur sous plafond : ${nombreEnTexteFr(releve.hauteur)} m`);
  }
  phrases.push(`Matériaux fournis par ${releve.fournitureParEntreprise ? "l'entreprise" : "le client"}`);
  phrases.push(`Pièces humides : ${ouiNon(q.piecesHumides)}`);

  // Each test compares with true, so an unanswered question is left out like a refusal.
  const lignes: string[] = [];
  if (q.protection === true) lignes.push("protection");
  if (q.nettoyage === true) lignes.push("nettoyage");
  if (q.evacuation === true) {
    lignes.push(`évacuation des gravats (${nombreEnTexteFr(q.volumeGravats ?? VOLUME_GRAVATS_DEFAUT)} m³)`);
  }
  if (q.deplacement === true) lignes.push("déplacement");
  phrases.push(`Lignes de chantier : ${lignes.length > 0 ? lignes.join(", ") : "aucune"}`);

  // The labels start with a capital, which would be wrong after the colon.
  if (q.delai !== null) phrases.push(`Délai souhaité : ${LIBELLES_DELAI[q.delai].toLowerCase()}`);
  for (const [question, reponse] of Object.entries(q.autres)) {
    if (reponse.trim() === "") continue;
    phrases.push(`${questionSansPoint(question)} : ${reponse.trim()}`);
  }
  if (q.acces !== null) {
    const acces =
      q.acces === "plain_pied"
        ? "plain-pied"
        : `${texteEtage(q.etage)} ${q.acces === "etage_ascenseur" ? "avec" : "sans"} ascenseur`;
    phrases.push(`Accès : ${acces}`);
  }
  // The full stop is added here for all sentences, so those pushed above must not end with one.
  return phrases.map((p) => `${p}.`);
}
