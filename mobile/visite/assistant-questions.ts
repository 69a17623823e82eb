// Questions numérotées de l'assistant de rédaction : lecture dans sa réponse,
// propositions de réponse et texte des réponses renvoyé dans la conversation.

export interface QuestionAssistant {
  /** Rang dans la liste extraite, depuis 1 (pas le numéro écrit par l'assistant). */
  n: number;
  texte: string;
  /** Trois propositions de réponse. */
  puces: string[];
  /** Proposition retenue d'abord : toujours la première des puces. */
  defaut: string;
}

// Essayées dans l'ordre sur le texte de la question ; la première qui trouve
// un de ses mots (ou début de mot) n'importe où dans le texte donne les puces.
const TABLE_PUCES: ReadonlyArray<{ mots: readonly string[]; puces: readonly string[] }> = [
  { mots: ["hauteur"], puces: ["2,50 m", "2,60 m", "2,70 m"] },
  {
    mots: ["plus de deux ans", "plus de 2 ans", "ancien", "âge du logement", "achev"],
    puces: ["Oui", "Non", "Je sais pas"],
  },
  { mots: ["humide", "salle de bain", "cuisine", "hydrofuge"], puces: ["Non", "Oui", "Les deux"] },
  { mots: ["isol", "laine"], puces: ["Oui", "Non", "Je sais pas"] },
  { mots: ["combien", "nombre", "quantité"], puces: ["1", "2", "3"] },
  { mots: ["porte", "huisserie"], puces: ["Oui", "Non", "Je sais pas"] },
  { mots: ["peinture", "finition"], puces: ["Oui", "Non", "Par défaut"] },
];
const PUCES_SANS_REGLE: readonly string[] = ["Par défaut", "Oui", "Non"];

const LONGUEUR_MAX_DEFAUT = 24;

// Ligne de question : « 2) », « **3.** »… puis le texte jusqu'au dernier « ? »,
// suivi seulement d'espaces et d'un « ** » éventuel. Trois chiffres n'en sont pas.
const LIGNE_QUESTION = /^\s*(?:\*\*)?\d{1,2}[.)]\s*(?:\*\*)?\s*(.*\?)\s*(?:\*\*)?\s*$/;

// Défaut annoncé : « défaut : X », « par défaut = X », « je mets X », « je prends X »…
// La ponctuation l'arrête, sauf la virgule ou le point d'un nombre décimal (2,60 m).
const DEFAUT_ANNONCE =
  /(?:défaut\s*[:=]?\s*|je\s(?:mets|prends|compte)\s+)((?:[^,.;()?]|(?<=\d)[,.](?=\d))+)/iu;
const COUPURE_SI = /\ssi(?![\p{L}\p{N}_]).*$/su;

function minuscules(texte: string): string {
  return texte.toLocaleLowerCase("fr-FR");
}

function lignes(texte: string): string[] {
  return texte.split(/\r?\n/);
}

function pucesDeLaTable(question: string): string[] {
  const bas = minuscules(question);
  const regle = TABLE_PUCES.find((r) => r.mots.some((mot) => bas.includes(mot)));
  return [...(regle?.puces ?? PUCES_SANS_REGLE)];
}

function defautAnnonce(question: string): string | null {
  const trouve = DEFAUT_ANNONCE.exec(question);
  if (!trouve) return null;
  const candidat = trouve[1].trim().replace(COUPURE_SI, "").trim();
  return candidat !== "" && candidat.length <= LONGUEUR_MAX_DEFAUT ? candidat : null;
}

function pucesDeLaQuestion(question: string): string[] {
  const table = pucesDeLaTable(question);
  const annonce = defautAnnonce(question);
  if (annonce === null) return table;
  const bas = minuscules(annonce);
  // Le défaut annoncé est le défaut : déjà parmi les puces, il passe en tête sous
  // leur graphie ; sinon il s'ajoute devant les deux premières puces de la règle.
  const deja = table.find((p) => minuscules(p) === bas);
  if (deja !== undefined) return [deja, ...table.filter((p) => p !== deja)];
  return [annonce, table[0], table[1]];
}

function texteDeQuestion(ligne: string): string | null {
  const m = LIGNE_QUESTION.exec(ligne);
  return m ? m[1] : null;
}

export function extraireQuestions(texte: string): QuestionAssistant[] {
  const questions: QuestionAssistant[] = [];
  for (const ligne of lignes(texte)) {
    const brut = texteDeQuestion(ligne);
    if (brut === null) continue;
    const question = brut.replaceAll("**", "").trim();
    const puces = pucesDeLaQuestion(question);
    questions.push({ n: questions.length + 1, texte: question, puces, defaut: puces[0] });
  }
  if (questions.length > 0) return questions;

  // Sans liste numérotée : une seule phrase interrogative vaut une question.
  const interrogatives = lignes(texte)
    .map((l) => l.trim())
    .filter((l) => l.endsWith("?"));
  if (interrogatives.length !== 1) return [];
  const puces = pucesDeLaTable(interrogatives[0]);
  return [{ n: 1, texte: interrogatives[0], puces, defaut: puces[0] }];
}

function reponseDonnee(reponses: Readonly<Record<number, string | undefined>>, n: number): string | null {
  const r = reponses[n];
  return typeof r === "string" && r.trim() !== "" ? r : null;
}

export function formaterReponses(
  questions: readonly QuestionAssistant[],
  reponses: Readonly<Record<number, string | undefined>>,
): string {
  if (questions.length === 1) {
    return reponseDonnee(reponses, 1) ?? (questions[0].defaut || "Par défaut");
  }
  return questions.map((q) => `${q.n}. ${reponseDonnee(reponses, q.n) ?? q.defaut}`).join("\n");
}

export function texteSansQuestions(texte: string): string {
  return lignes(texte)
    .filter((l) => texteDeQuestion(l) === null)
    .join("\n")
    .replaceAll("**", "")
    .trim();
}
