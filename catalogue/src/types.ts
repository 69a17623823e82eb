// Déclarations de types du catalogue des métiers : aucune donnée, aucune opération.
import type {
  BesoinMateriau,
  DevisLigne,
  Materiau,
  Ouvrage,
  RegleOubli,
  SystemeMateriau,
  Unite,
} from "@velkar/core";

/** Les douze codes métier, dans l'ordre du registre. */
export type CodeMetier =
  | "plaquiste"
  | "electricien"
  | "plombier"
  | "peintre"
  | "carreleur"
  | "menuisier"
  | "macon"
  | "couvreur"
  | "charpentier"
  | "isolation"
  | "multiservices"
  | "autre";

/** Ouvrage d'un métier : celui d'un catalogue d'entreprise, sans identifiant. */
export type OuvrageMetier = Omit<Ouvrage, "id">;

/** Question à poser au client. */
export interface QuestionMetier {
  cle: string;
  question: string;
  defaut?: string;
  impact: string;
}

/** Ligne d'un chantier type ; la quantité est du texte, jamais évalué. */
export interface LigneChantierType {
  ouvrageCode: string;
  quantite: string;
  optionnel?: true;
}

export interface ChantierType {
  code: string;
  libelle: string;
  description: string;
  questions: QuestionMetier[];
  lignes: LigneChantierType[];
}

/** Catalogue d'un métier. */
export interface CatalogueMetier {
  /** Code du métier ; dans un catalogue générique, le code demandé tel quel (ou rien). */
  metier?: string;
  libelle?: string;
  ouvrages: OuvrageMetier[];
  regles: RegleOubli[];
  chantiersTypes: ChantierType[];
  questionsGenerales: QuestionMetier[];
  synonymes: Record<string, string[]>;
  releve: FicheReleve;
}

/** Variante d'un poste : le choix retenu décide de l'ouvrage. */
export interface ChoixPoste {
  code: string;
  libelle: string;
  ouvrage: string;
}

export type SaisiePoste = "surface" | "longueur" | "nombre" | "oui_non";

/** Fourniture consommée par unité de poste. */
export interface FourniturePoste {
  code: string;
  parUnite: number;
  entier?: boolean;
}

/** Ouvrages produits par un poste, en rénovation et en neuf. */
export interface OuvragePoste {
  renovation: string;
  neuf: string;
}

export interface PosteReleve {
  code: string;
  libelle: string;
  groupe: string;
  unite: Unite;
  ouvrage: OuvragePoste | null;
  systeme: SystemeMateriau | null;
  isolationPossible: boolean;
  bandes: boolean;
  aide: string;
  hydro?: boolean;
  choix?: ChoixPoste[];
  saisie?: SaisiePoste;
  defaut?: number;
  libre?: boolean;
  fournitures?: FourniturePoste[];
}

export interface SectionReleve {
  code: string;
  libelle: string;
  aide?: string;
}

/** Les cinq champs d'en-tête de la fiche. */
export interface EnteteReleve {
  neuf: boolean;
  fournitures: boolean;
  hauteur: boolean;
  bandes: boolean;
  isolant: boolean;
}

/** Correspondance des matériaux du quantitatif vers les fournitures du catalogue. */
export interface CodesMateriaux {
  codes: Record<Materiau, string>;
  isolantParSysteme: Record<SystemeMateriau, string>;
}

/** Fiche de relevé d'un métier. */
export interface FicheReleve {
  postes: PosteReleve[];
  sections: SectionReleve[];
  entete?: Partial<EnteteReleve>;
  ouvrageBandes: string | null;
  materiaux?: CodesMateriaux;
}

/** Ligne du relevé écartée de l'estimation. */
export interface LigneIgnoree {
  poste: string;
  libelle: string;
  raison: "poste_inconnu" | "sans_quantite";
}

export interface FourniturePrevue {
  code: string;
  libelle: string;
  quantite: number;
  unite: Unite;
}

export interface OptionsDevisReleve {
  releve: FicheReleve;
  ouvragesParCode: ReadonlyMap<string, Ouvrage> | Readonly<Record<string, Ouvrage>>;
  id?: () => string;
}

/** Ce que donne un relevé rempli face au catalogue de l'entreprise. */
export interface ResultatDevisReleve {
  lignes: DevisLigne[];
  besoins: BesoinMateriau[];
  fournituresPrevues: FourniturePrevue[];
  totalPoseHt: number;
  totalFournituresHt: number;
  totalChantierHt: number;
  manquants: string[];
  ignorees: LigneIgnoree[];
  mention: string | null;
}
