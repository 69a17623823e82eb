/*
 * Feeds successive recognition results to the assembler and compares the joined text. A repeat or
 * extension replaces the previous segment, with case and punctuation ignored. "A B A" survives
 * because only the last kept text is compared; "bonjours" is no extension without a space.
 */
import { assemblerDictee } from "./dictee";

const segments = (...textes: string[]) => textes.map((texte) => ({ texte }));

describe("assemblerDictee", () => {
  it.each([
    [["bonjour", "Bonjour, je suis", "bonjour je suis sur le chantier."], "bonjour je suis sur le chantier."],
    [["il faut deux sacs", "il faut"], "il faut deux sacs"],
    [["deux sacs", "deux sacs de plâtre", "et une plaque"], "deux sacs de plâtre et une plaque"],
    [["bonjour", "bonjours"], "bonjour bonjours"],
    [["  Bonjour.  ", "bonjour"], "bonjour"],
    [["bonjour", "...", "  ", "bonjour"], "bonjour"],
    [["A", "B", "A"], "A B A"],
    [["É dit", "é dit plus"], "é dit plus"],
    [["un\u00a0deux", "un deux trois"], "un deux trois"],
    [[], ""],
  ])("%j → %j", (textes, attendu) => {
    expect(assemblerDictee(segments(...textes))).toBe(attendu);
  });
});
