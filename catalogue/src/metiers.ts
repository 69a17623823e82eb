// Registre des métiers : les métiers proposés aux entreprises avec leur taux horaire indicatif,
// le catalogue de chacun des onze métiers complets, l'index de leurs fiches de relevé,
// et un catalogue générique pour tout autre métier.
import { CARRELEUR } from "./carreleur";
import { CARRELEUR_RELEVE } from "./carreleur-releve";
import { CHARPENTIER } from "./charpentier";
import { CHARPENTIER_RELEVE } from "./charpentier-releve";
import { COUVREUR } from "./couvreur";
import { COUVREUR_RELEVE } from "./couvreur-releve";
import { ELECTRICIEN } from "./electricien";
import { ELECTRICIEN_RELEVE } from "./electricien-releve";
import { PEINTRE_RELEVE, PLOMBIER_RELEVE } from "./fiches-peintre-plombier";
import { MACON_RELEVE, MENUISIER_RELEVE, MULTISERVICES_RELEVE } from "./fiches-voisines";
import { GENERIQUE_RELEVE } from "./generique-releve";
import { ISOLATION } from "./isolation";
import { ISOLATION_RELEVE } from "./isolation-releve";
import { MACON } from "./macon";
import { MENUISIER } from "./menuisier";
import { OUVRAGES_CHANTIER, QUESTIONS_GENERIQUES } from "./metiers-communs";
import { MULTISERVICES } from "./multiservices";
import { PEINTRE } from "./peintre";
import { PLAQUISTE } from "./plaquiste";
import { PLAQUISTE_RELEVE } from "./plaquiste-releve";
import { PLOMBIER } from "./plombier";
import type { CatalogueMetier, CodeMetier, FicheReleve } from "./types";

/** Un métier qu'une entreprise peut choisir. */
export interface MetierPropose {
  code: CodeMetier;
  libelle: string;
  /** Vrai quand le paquet porte le catalogue propre du métier. */
  catalogueComplet: boolean;
  /** Taux horaire indicatif en euros : minimum, maximum. */
  tauxHoraireIndicatif: readonly [number, number];
}

/** Codes des onze métiers qui ont leur propre catalogue. */
export type CodeMetierComplet = Exclude<CodeMetier, "autre">;

export const METIERS_PROPOSES: readonly MetierPropose[] = [
  {
    code: "plaquiste",
    libelle: "Plaquiste / plâtrier",
    catalogueComplet: true,
    tauxHoraireIndicatif: [38, 48],
  },
  { code: "electricien", libelle: "Électricien", catalogueComplet: true, tauxHoraireIndicatif: [45, 60] },
  {
    code: "plombier",
    libelle: "Plombier-chauffagiste",
    catalogueComplet: true,
    tauxHoraireIndicatif: [45, 65],
  },
  {
    code: "peintre",
    libelle: "Peintre / décorateur",
    catalogueComplet: true,
    tauxHoraireIndicatif: [35, 45],
  },
  { code: "carreleur", libelle: "Carreleur", catalogueComplet: true, tauxHoraireIndicatif: [40, 50] },
  {
    code: "menuisier",
    libelle: "Menuisier / agenceur",
    catalogueComplet: true,
    tauxHoraireIndicatif: [42, 55],
  },
  { code: "macon", libelle: "Maçon", catalogueComplet: true, tauxHoraireIndicatif: [40, 52] },
  {
    code: "couvreur",
    libelle: "Couvreur / zingueur",
    catalogueComplet: true,
    tauxHoraireIndicatif: [45, 60],
  },
  { code: "charpentier", libelle: "Charpentier", catalogueComplet: true, tauxHoraireIndicatif: [45, 58] },
  {
    code: "isolation",
    libelle: "Isolation / étanchéité",
    catalogueComplet: true,
    tauxHoraireIndicatif: [40, 50],
  },
  {
    code: "multiservices",
    libelle: "Multiservices / rénovation",
    catalogueComplet: true,
    tauxHoraireIndicatif: [38, 48],
  },
  {
    code: "autre",
    libelle: "Autre métier du bâtiment",
    catalogueComplet: false,
    tauxHoraireIndicatif: [40, 50],
  },
];

export const METIER_CODES: readonly CodeMetier[] = METIERS_PROPOSES.map((m) => m.code);

export const METIERS: Readonly<Record<CodeMetierComplet, CatalogueMetier>> = {
  plaquiste: PLAQUISTE,
  electricien: ELECTRICIEN,
  plombier: PLOMBIER,
  peintre: PEINTRE,
  carreleur: CARRELEUR,
  menuisier: MENUISIER,
  macon: MACON,
  couvreur: COUVREUR,
  charpentier: CHARPENTIER,
  isolation: ISOLATION,
  multiservices: MULTISERVICES,
};

/** Fiches de relevé des onze métiers complets ; la fiche générique passe par le catalogue générique. */
export const RELEVES_PAR_METIER: Readonly<Record<CodeMetierComplet, FicheReleve>> = {
  plaquiste: PLAQUISTE_RELEVE,
  electricien: ELECTRICIEN_RELEVE,
  plombier: PLOMBIER_RELEVE,
  peintre: PEINTRE_RELEVE,
  carreleur: CARRELEUR_RELEVE,
  menuisier: MENUISIER_RELEVE,
  macon: MACON_RELEVE,
  couvreur: COUVREUR_RELEVE,
  charpentier: CHARPENTIER_RELEVE,
  isolation: ISOLATION_RELEVE,
  multiservices: MULTISERVICES_RELEVE,
};

// Dernière ligne du tableau : le taux de « autre » sert à tout code inconnu.
const DERNIER_PROPOSE = METIERS_PROPOSES[METIERS_PROPOSES.length - 1];

function metierPropose(code: string | null | undefined): MetierPropose | undefined {
  return METIERS_PROPOSES.find((m) => m.code === code);
}

/** Libellé du métier, ou le code lui-même quand il n'est pas proposé. */
export function libelleMetier(code: string): string {
  return metierPropose(code)?.libelle ?? code;
}

/** Taux horaire indicatif ; un code inconnu prend celui de « autre ». */
export function tauxHoraireIndicatif(code: string | null | undefined): readonly [number, number] {
  return (metierPropose(code) ?? DERNIER_PROPOSE).tauxHoraireIndicatif;
}

/**
 * Catalogue d'un métier sans catalogue propre : les six ouvrages de chantier, les deux questions
 * génériques et la fiche générique. Nouvel objet à chaque appel, autour des listes partagées.
 * Sans code (null ou absent), `metier` et `libelle` sont absents.
 */
export function catalogueGenerique(metier?: string | null): CatalogueMetier {
  const identite = metier == null ? {} : { metier, libelle: libelleMetier(metier) };
  return {
    ...identite,
    ouvrages: OUVRAGES_CHANTIER,
    regles: [],
    chantiersTypes: [],
    questionsGenerales: QUESTIONS_GENERIQUES,
    synonymes: {},
    releve: GENERIQUE_RELEVE,
  };
}

/**
 * Catalogue du métier d'une entreprise : celui du registre quand le code y est tel quel
 * (ni espaces retirés, ni casse changée), sinon un catalogue générique.
 *
 * Qui passe quoi :
 * - écrans de relevé (fiche, questionnaire) : une entreprise sans métier relève avec la fiche
 *   du plaquiste, la seule qui sait faire les systèmes de plaques ; passer
 *   `catalogueDuMetier(metier ?? "plaquiste")` puis lire `releve` et `questionsGenerales` ;
 * - écran du devis : passer le métier tel quel, même absent (`catalogueDuMetier(metier)`),
 *   et donner `regles` aux contrôles du devis : sans métier, aucune règle d'oubli.
 */
export function catalogueDuMetier(metier?: string | null): CatalogueMetier {
  // Clé propre seulement : « constructor » ou « toString » ne doivent pas sortir du prototype.
  if (metier != null && Object.hasOwn(METIERS, metier)) {
    return METIERS[metier as CodeMetierComplet];
  }
  return catalogueGenerique(metier);
}
