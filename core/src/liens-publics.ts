// Liens publics des documents (devis, avenant, rapport) : lecture du chemin et refus.

export type GenreLienPublic = "devis" | "avenant" | "rapport";

export interface LienPublic {
  genre: GenreLienPublic;
  jeton: string;
}

/**
 * Lower case is enough here because the token is lowered before the test.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const JETON_RAPPORT = /^[0-9a-f]{32}$/;

const GENRES: Readonly<Record<string, { genre: GenreLienPublic; forme: RegExp }>> = {
  d: { genre: "devis", forme: UUID },
  a: { genre: "avenant", forme: UUID },
  r: { genre: "rapport", forme: JETON_RAPPORT },
};

export type RefusLienPublic = "introuvable" | "supprimee";

export const STATUT_REFUS_LIEN_PUBLIC: Readonly<Record<RefusLienPublic, number>> = {
  introuvable: 404,
  supprimee: 410,
};

// Par défaut, un brouillon reste visible du visiteur qui a le lien.
export const BROUILLON_CACHE_AU_VISITEUR = false;

export interface EtatLienPublic {
  /**
   * Null and undefined mean not deleted; any other value, even 0 or an empty string, counts as
   * deleted.
   */
  entrepriseSupprimeeLe: string | number | null | undefined;
  brouillon: boolean;
  membre: boolean;
}

export function lienPublicDuChemin(chemin: string): LienPublic | null {
  const morceaux = chemin.split("/");
  // "/d/x" splits into three pieces, the first one empty; a single trailing slash adds an empty
  // fourth.
  const longueurOk = morceaux.length === 3 || (morceaux.length === 4 && morceaux[3] === "");
  if (morceaux[0] !== "" || !longueurOk) return null;
  // An own-key check is needed: "constructor" would otherwise find an inherited function with no
  // forme, and the test below would throw.
  if (!Object.hasOwn(GENRES, morceaux[1])) return null;
  const { genre, forme } = GENRES[morceaux[1]];
  const jeton = morceaux[2].toLowerCase();
  return forme.test(jeton) ? { genre, jeton } : null;
}

export function refusLienPublic(
  etat: EtatLienPublic,
  cacherBrouillon: boolean = BROUILLON_CACHE_AU_VISITEUR,
): RefusLienPublic | null {
  // Comes before the draft rule so that members also get the deleted answer.
  if (etat.entrepriseSupprimeeLe !== null && etat.entrepriseSupprimeeLe !== undefined) return "supprimee";
  // Answers as if the document did not exist, without revealing that a draft is there.
  if (cacherBrouillon && etat.brouillon && !etat.membre) return "introuvable";
  return null;
}
