/*
 * Checks how a conversation title is built from a client's company or name and town, when the
 * fallback text takes over, and where the title is cut.
 */
import { titreConversation } from "./titre-conversation";

describe("titreConversation", () => {
  it.each([
    [
      { prenom: "Jeanne", nom: "Martin", societe: " SCI  Les Tilleuls ", ville: "Lyon" },
      "SCI Les Tilleuls · Lyon",
    ],
    [{ prenom: " Jeanne ", nom: "Martin\u00A0 Dupré", ville: "Lyon" }, "Jeanne Martin Dupré · Lyon"],
    [{ nom: "Martin", societe: "   " }, "Martin"],
    [{ ville: "Lyon" }, "Lyon"],
    [{ prenom: null, nom: null, societe: null, ville: null }, "Repli propre"],
    [null, "Repli propre"],
  ])("%p", (client, attendu) => {
    // The fallback gets the same whitespace clean-up as the client fields, so its line break comes
    // back as one space. A company made only of spaces counts as absent and lets the name through.
    expect(titreConversation(client, "  Repli \n propre ")).toBe(attendu);
  });

  it("donne un texte vide sans client ni repli", () => {
    expect(titreConversation(null)).toBe("");
    expect(titreConversation({})).toBe("");
  });

  it("coupe à 80 unités, même au milieu d'un mot", () => {
    const societe = `${"a".repeat(78)}bcdef`;
    expect(titreConversation({ societe })).toBe(`${"a".repeat(78)}bc`);
    expect(titreConversation(null, "x".repeat(100))).toHaveLength(80);
  });
});
