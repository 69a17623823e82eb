/*
 * Checks how an assistant's message is read into questions with suggested answers, how the answers
 * are turned back into text, and what is left of the message once its questions are removed.
 * Extraction feeds formatting: the ranks it assigns are the keys under which answers are looked
 * up. The expected chips pin the rule table, its order and the defaults announced inside a
 * question.
 */
import { extraireQuestions, formaterReponses, texteSansQuestions } from "./assistant-questions";

describe("extraireQuestions", () => {
  it("lit une ligne en gras numérotée « 2) », sans les marques, avec les puces de hauteur", () => {
    const qs = extraireQuestions("Il me manque un point.\r\n**2) Quelle hauteur sous plafond ?**\r\nMerci.");
    expect(qs).toEqual([
      {
        n: 1,
        texte: "Quelle hauteur sous plafond ?",
        puces: ["2,50 m", "2,60 m", "2,70 m"],
        defaut: "2,50 m",
      },
    ]);
  });

  // A question goes through the rule table first, then through the announced default. In "Je mets
  // 2, une par chambre" the comma has no digit after it, so the capture stops at "2", which moves
  // ahead of "1" and "3". The long announced default has 35 characters, over the limit of 24, so
  // the chips stay as the rules gave them.
  it.each([
    // le défaut annoncé devient le défaut, même quand il est déjà parmi les puces
    ["1. Le logement a-t-il plus de deux ans ? Sinon je mets non ?", ["Non", "Oui", "Je sais pas"]],
    ["1. Le logement a-t-il plus de deux ans (je mets non) ?", ["Non", "Oui", "Je sais pas"]],
    ["1. Quel enduit ? Je prends un enduit gras ?", ["un enduit gras", "Par défaut", "Oui"]],
    // une mesure décimale garde ses décimales
    ["1. Quelle hauteur ? Par défaut 2,60 m ?", ["2,60 m", "2,50 m", "2,70 m"]],
    ["1. Quelle hauteur ? Je compte 2.8 m ?", ["2.8 m", "2,50 m", "2,60 m"]],
    ["1. Combien de portes ? Je mets 2, une par chambre ?", ["2", "1", "3"]],
    ["1. Quelle marque ? défaut : une marque vraiment très longue ici ?", ["Par défaut", "Oui", "Non"]],
    ["1. Quelle teinte ? Je mets blanc si rien ?", ["blanc", "Par défaut", "Oui"]],
    ["1. Combien de pièces ?", ["1", "2", "3"]],
    ["1. C'est une pièce humide ou une cuisine ?", ["Non", "Oui", "Les deux"]],
    ["1. ISOLATION des combles ?", ["Oui", "Non", "Je sais pas"]],
    ["1. Finition satinée ?", ["Oui", "Non", "Par défaut"]],
  ])("%s → puces %j, la première par défaut", (texte, puces) => {
    const [q] = extraireQuestions(texte);
    expect(q.puces).toEqual(puces);
    expect(q.defaut).toBe(puces[0]);
  });

  it("renumérote depuis 1 et laisse les lignes à trois chiffres ou sans « ? » final", () => {
    const texte = [
      "3. Quelle pièce ?",
      "4) Combien de portes ?",
      "100. Trop long ?",
      "5. Une porte ? non",
      "5. Finition ?",
    ];
    expect(extraireQuestions(texte.join("\n")).map((q) => [q.n, q.texte])).toEqual([
      [1, "Quelle pièce ?"],
      [2, "Combien de portes ?"],
      [3, "Finition ?"],
    ]);
  });

  it("sans ligne numérotée, une seule phrase interrogative fait une question ; deux n'en font aucune", () => {
    expect(extraireQuestions("Voici le devis.\n  La **porte** reste ?  ")).toEqual([
      { n: 1, texte: "La **porte** reste ?", puces: ["Oui", "Non", "Je sais pas"], defaut: "Oui" },
    ]);
    expect(extraireQuestions("Une porte ?\nUne fenêtre ?")).toEqual([]);
    expect(extraireQuestions("Devis prêt.")).toEqual([]);
  });
});

describe("formaterReponses", () => {
  const qs = extraireQuestions("3. Plus de deux ans ?\n4. Quelle hauteur ?\n5. Finition ?");

  it("numérote depuis 1 et prend le défaut d'une question sans réponse", () => {
    // Answers are keyed by extracted rank, not by the 3, 4 and 5 written in the message. Rank 3
    // has no entry, so it takes "Oui", the first chip of the "finition" rule.
    expect(formaterReponses(qs, { 1: "Oui", 2: "2,60 m" })).toBe("1. Oui\n2. 2,60 m\n3. Oui");
  });

  it("une seule question : la réponse nue, sinon son défaut", () => {
    const [une] = extraireQuestions("1. Quelle hauteur ?");
    expect(formaterReponses([une], { 1: "2,60 m" })).toBe("2,60 m");
    expect(formaterReponses([une], {})).toBe("2,50 m");
  });
});

// Question lines are recognised with their bold marks still in place; the marks are stripped from
// the remaining lines afterwards.
it("texteSansQuestions retire les lignes de question et les marques de gras", () => {
  expect(
    texteSansQuestions("**Devis** presque prêt.\r\n1. Quelle hauteur ?\n2) **Combien ?**\nMerci  "),
  ).toBe("Devis presque prêt.\nMerci");
});
