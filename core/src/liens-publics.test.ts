/*
 * Checks how a public path becomes a document kind and token, then when access to that document is
 * refused. The path cases need an exact shape and a token matching its kind. The refusal cases
 * vary one base state to fix the order of the rules and their HTTP statuses.
 */
import { lienPublicDuChemin, refusLienPublic, STATUT_REFUS_LIEN_PUBLIC } from "./liens-publics";

const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";
const rapport = "0123456789abcdef0123456789abcdef";

describe("lienPublicDuChemin", () => {
  // The token may be in upper case and comes back in lower case, but the kind letter must match
  // exactly. A second trailing slash adds a fifth segment, and a query string stays glued to the
  // token, so both fail. The constructor row guards against names inherited from Object.prototype.
  it.each([
    [`/d/${uuid}`, { genre: "devis", jeton: uuid }],
    [`/d/${uuid}/`, { genre: "devis", jeton: uuid }],
    [`/d/${uuid.toUpperCase()}`, { genre: "devis", jeton: uuid }],
    [`/a/${uuid}`, { genre: "avenant", jeton: uuid }],
    [`/r/${rapport}`, { genre: "rapport", jeton: rapport }],
    [`/d/${uuid}//`, null],
    [`d/${uuid}`, null],
    [`/D/${uuid}`, null],
    [`/d/${uuid}?x=1`, null],
    [`/r/${uuid}`, null],
    [`/a/${rapport}`, null],
    [`/x/${uuid}`, null],
    [`/constructor/${uuid}`, null],
    ["/d/", null],
  ])("%j → %j", (chemin, attendu) => {
    expect(lienPublicDuChemin(chemin)).toEqual(attendu);
  });
});

describe("refusLienPublic", () => {
  // A draft seen by a non-member.
  const etat = { entrepriseSupprimeeLe: null, brouillon: true, membre: false };
  it("montre un brouillon par défaut, le cache au visiteur sur demande", () => {
    expect(refusLienPublic(etat)).toBeNull();
    expect(refusLienPublic(etat, true)).toBe("introuvable");
    expect(refusLienPublic({ ...etat, membre: true }, true)).toBeNull();
    expect(refusLienPublic({ ...etat, brouillon: false }, true)).toBeNull();
  });

  it("refuse d'abord une entreprise supprimée, même à un membre", () => {
    const supprimee = { entrepriseSupprimeeLe: "2024-01-01T00:00:00Z", brouillon: true, membre: true };
    expect(refusLienPublic(supprimee, true)).toBe("supprimee");
    expect(STATUT_REFUS_LIEN_PUBLIC.supprimee).toBe(410);
    expect(STATUT_REFUS_LIEN_PUBLIC.introuvable).toBe(404);
  });
});
