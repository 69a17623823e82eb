// Constructeurs des fiches de relevé : postes, variantes, sections et fiche.
// Les options d'un poste s'appliquent en dernier et l'emportent sur le reste.
import type { Unite } from "@velkar/core";
import type {
  ChoixPoste,
  EnteteReleve,
  FicheReleve,
  OuvragePoste,
  PosteReleve,
  SectionReleve,
} from "./types";

export type OptionsPoste = Partial<PosteReleve>;

/** En-tête sans bandes, sans isolant ni hauteur : restent neuf/rénovation et qui fournit. */
export const ENTETE_SIMPLE: Partial<EnteteReleve> = { bandes: false, isolant: false, hauteur: false };

export const AIDE_POSTE_LIBRE =
  "Désignation dans le commentaire, quantité à côté : la ligne est créée sans prix, à fixer au bureau.";

const ouvrageUnique = (code: string | null | undefined): OuvragePoste | null =>
  code ? { renovation: code, neuf: code } : null;

// Le commun des postes ci-dessous : ni système de plaques, ni isolation, ni bandes.
function posteSimple(
  code: string,
  libelle: string,
  groupe: string,
  unite: Unite,
  ouvrage: OuvragePoste | null,
  aide: string,
  propre?: OptionsPoste,
): PosteReleve {
  return {
    code,
    libelle,
    groupe,
    unite,
    ouvrage,
    systeme: null,
    isolationPossible: false,
    bandes: false,
    aide,
    ...propre,
  };
}

/** Poste qui produit un seul ouvrage, le même en rénovation et en neuf. */
export function poste(
  code: string,
  libelle: string,
  groupe: string,
  unite: Unite,
  ouvrage: string | null | undefined,
  aide: string,
  options?: OptionsPoste,
): PosteReleve {
  return posteSimple(code, libelle, groupe, unite, ouvrageUnique(ouvrage), aide, options);
}

/** Poste dont l'ouvrage est celui de la variante choisie. */
export function posteChoix(
  code: string,
  libelle: string,
  groupe: string,
  unite: Unite,
  choix: ChoixPoste[],
  aide: string,
  options?: OptionsPoste,
): PosteReleve {
  return posteSimple(code, libelle, groupe, unite, null, aide, { choix, ...options });
}

/** Poste oui/non : cocher la ligne compte un forfait. */
export function posteOui(
  code: string,
  libelle: string,
  groupe: string,
  ouvrage: string | null | undefined,
  aide: string,
  options?: OptionsPoste,
): PosteReleve {
  return posteSimple(code, libelle, groupe, "forfait", ouvrageUnique(ouvrage), aide, {
    saisie: "oui_non",
    defaut: 1,
    ...options,
  });
}

/** Poste libre : la désignation est dans le commentaire, la ligne part sans prix. */
export function posteLibre(code: string, libelle: string, groupe: string, unite?: Unite): PosteReleve {
  return posteSimple(code, libelle, groupe, unite ?? "u", null, AIDE_POSTE_LIBRE, {
    libre: true,
    saisie: "nombre",
    defaut: 1,
  });
}

export function choix(code: string, libelle: string, ouvrage: string): ChoixPoste {
  return { code, libelle, ouvrage };
}

export function section(code: string, aide?: string): SectionReleve {
  return aide === undefined ? { code, libelle: code } : { code, libelle: code, aide };
}

export function fiche(
  postes: PosteReleve[],
  sections: SectionReleve[],
  entete?: Partial<EnteteReleve>,
): FicheReleve {
  return { postes, sections, entete: entete ?? ENTETE_SIMPLE, ouvrageBandes: null };
}
