// Les enregistrements des visites guidées et des guides : le contenu (parcours
// et étapes), la session en cours, ce que montre la bulle et sa géométrie.
// Types seuls : aucun code ne s'exécute ici.
import type { NomIcone } from "../ui/icone";

/** Le profil qui choisit les étapes et leurs textes. */
export type Profil = "technicien" | "bureau";

/** Écrans joignables sans donnée. */
export type EcranSansDonnee =
  "aujourdhui" | "agenda" | "releve" | "clients" | "previsite-nouvelle" | "reglages" | "guides";

/** Écrans qui montrent un enregistrement de l'entreprise. */
export type EcranAvecDonnee =
  "devis" | "chantier" | "rapport" | "previsite" | "questionnaire" | "fiche-releve" | "client";

export type EcranTutoriel = EcranSansDonnee | EcranAvecDonnee;

/** Les écrans qui ont leur visite : tous sauf les guides. */
export type IdVisite = Exclude<EcranTutoriel, "guides">;

/** Le genre d'enregistrement sur lequel une étape de guide se montre. */
export type BesoinDonnee = "devis-brouillon" | "devis-envoyable" | "chantier" | "previsite" | "client";

/**
 * Où se montre une étape de guide. Un écran à donnée exige son genre
 * d'enregistrement : sans lui, aucune route ne pourrait être construite.
 */
export type AllerEtape =
  | { readonly ecran: EcranSansDonnee; readonly besoin?: undefined }
  | { readonly ecran: EcranAvecDonnee; readonly besoin: BesoinDonnee };

/** Les éléments que les écrans enregistrent comme cibles. */
export type IdCible =
  | "aujourdhui.sync"
  | "aujourdhui.aide"
  | "aujourdhui.reglages"
  | "aujourdhui.releve"
  | "aujourdhui.previsite"
  | "aujourdhui.chantiers"
  | "onglet.index"
  | "onglet.agenda"
  | "onglet.releve"
  | "onglet.clients"
  | "releve.micro"
  | "releve.clavier"
  | "releve.metre"
  | "agenda.nouveau"
  | "agenda.modes"
  | "agenda.semaine"
  | "agenda.jour"
  | "clients.nouveau"
  | "clients.recherche"
  | "clients.liste"
  | "client.modifier"
  | "client.actions"
  | "client.historique"
  | "client.supprimer"
  | "devis.lignes"
  | "devis.catalogue"
  | "devis.modifier"
  | "devis.dicter"
  | "devis.avenants"
  | "devis.volet"
  | "devis.envoyer-bureau"
  | "devis.envoyer-client"
  | "devis.sms"
  | "devis.chantier"
  | "chantier.onglets"
  | "chantier.photos.avant"
  | "chantier.photos.pendant"
  | "chantier.photos.apres"
  | "chantier.sync"
  | "chantier.rapport"
  | "rapport.type"
  | "previsite-nouvelle.client"
  | "previsite.questionnaire"
  | "previsite.fiche"
  | "previsite.photos"
  | "previsite.micro"
  | "previsite.devis"
  | "questionnaire.terminer"
  | "reglages.securite"
  | "reglages.itineraires"
  | "reglages.aide"
  | "reglages.compte";

/** Une étape de visite ou de guide. */
export interface EtapeTutoriel {
  readonly titre: string;
  readonly texte: string;
  /** Absente : bulle centrée, sans rien encadrer. */
  readonly cible?: IdCible;
  /** Guides seulement. Absente : l'étape se montre sur l'écran du moment. */
  readonly aller?: AllerEtape;
  /** Visites seulement : passée quand sa cible n'est pas à l'écran. */
  readonly facultative?: boolean;
  /** Texte montré à la place de `texte` au profil technicien. */
  readonly technicien?: string;
  /** L'étape n'est gardée que pour ce profil. */
  readonly seulement?: Profil;
}

/** Une visite (l'identifiant de son écran) ou un guide (le sien). */
export interface Parcours {
  readonly id: string;
  readonly titre: string;
  /** Guides seulement. */
  readonly resume?: string;
  /** Guides seulement. */
  readonly icone?: NomIcone;
  readonly etapes: readonly EtapeTutoriel[];
}

/** Les enregistrements déjà cherchés pendant un parcours (null : aucun trouvé). */
export type MemoDonnees = Partial<Record<BesoinDonnee, string | null>>;

/**
 * Le parcours en cours, un seul dans toute l'application. Jamais modifié sur
 * place : chaque mouvement fait un nouvel enregistrement (seul `memo`, partagé
 * par tout le parcours, se remplit au fil des recherches).
 */
export interface SessionTutoriel {
  readonly type: "visite" | "guide";
  readonly parcours: Parcours;
  /** Les étapes du profil, fixées au départ. */
  readonly etapes: readonly EtapeTutoriel[];
  readonly index: number;
  readonly sens: 1 | -1;
  readonly memo: MemoDonnees;
}

/** Rectangle en points de la fenêtre : coin haut gauche, largeur, hauteur. */
export interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly l: number;
  readonly h: number;
  /** La cible fait partie d'une bande fixe du bas (barre d'onglets, volet du devis) : ni défilée ni rognée. */
  readonly fixe?: true;
}

export interface TailleEcran {
  readonly l: number;
  readonly h: number;
}

/** Les marges sûres du haut et du bas de la fenêtre. */
export interface Marges {
  readonly haut: number;
  readonly bas: number;
}

/** Ce que la bulle montre de l'étape en cours. */
export interface AffichageEtape {
  readonly cible: Rectangle | null;
  /** Seulement quand l'entreprise n'a pas l'enregistrement que l'étape demande. */
  readonly manque?: BesoinDonnee;
}

export type PlacementBulle = "centre" | "dessous" | "dessus";

export interface PositionBulle {
  readonly x: number;
  readonly y: number;
  readonly placement: PlacementBulle;
}
