// Passage des lignes du backend (colonnes en snake_case, nombres parfois en
// texte) aux enregistrements des règles métier, et retour des paramètres de
// calcul depuis l'entreprise. Rien n'est lu ni écrit ici.
import {
  type Devis,
  type DevisLigne,
  DevisSchema,
  type DevisStatut,
  type LigneType,
  lireUnitePerso,
  type NatureLigne,
  type Ouvrage,
  OuvrageSchema,
  type ParametresCalcul,
  type TvaRate,
  type Unite,
  type UnitePerso,
} from "@velkar/core";

/** Colonne numérique telle que le backend la rend : nombre JSON ou texte décimal. */
export type ValeurNumerique = number | string | null;

/** Ligne de `devis_lignes` (les lignes d'avenant prennent la même forme, `devis_id` = l'avenant). */
export interface DevisLigneRow {
  id: string;
  devis_id: string;
  org_id: string;
  ordre: number;
  type: LigneType;
  ouvrage_id: string | null;
  libelle: string;
  description: string | null;
  quantite: ValeurNumerique;
  unite: Unite;
  unite_perso?: unknown;
  prix_unitaire_ht: ValeurNumerique;
  remise_pct: ValeurNumerique;
  tva_rate_override: ValeurNumerique;
  tva_reduit_eligible: boolean;
  temps_mo_heures: ValeurNumerique;
  nature: NatureLigne | null;
  fourniture_ht: ValeurNumerique;
  prix_achat_ht?: ValeurNumerique;
  a_verifier: boolean;
  note_ia: string | null;
  tags: string[] | null;
}

/** Ligne de `unites_entreprise`. */
export interface UniteEntrepriseRow {
  id: string;
  org_id?: string;
  libelle: string;
  pluriel: string | null;
  code_unece: string | null;
  contenance: ValeurNumerique;
  unite_base: Unite | null;
  contenu: string | null;
}

/** Ligne de `ouvrages` ; `unite_perso` est posé par le chargement du catalogue. */
export interface OuvrageRow {
  id: string;
  org_id: string;
  code: string;
  libelle: string;
  description: string | null;
  unite: Unite;
  unite_id?: string | null;
  unite_perso?: UnitePerso | null;
  prix_unitaire_ht: ValeurNumerique;
  temps_mo_heures: ValeurNumerique;
  nature: NatureLigne | null;
  fourniture_ht: ValeurNumerique;
  prix_achat_ht?: ValeurNumerique;
  tva_reduit_eligible: boolean;
  categorie: string;
  tags: string[] | null;
  actif: boolean;
}

/** Totaux calculés sur le téléphone, rangés dans la colonne JSON `totaux`. */
export interface TotauxDevisRow {
  parTaux?: { taux: number; baseHt: number; montantTva: number }[];
  acompteMontant?: number;
  joursEstimes?: number;
  mentionsTva?: string[];
  attestationTvaRequise?: boolean;
}

/** Ligne de `devis`. */
export interface DevisRow {
  id: string;
  org_id: string;
  numero: string | null;
  statut: DevisStatut;
  client_id: string | null;
  date_emission: string;
  validite_jours: number;
  date_debut_travaux: string | null;
  duree_travaux_texte: string | null;
  tva: unknown;
  acompte_pct: ValeurNumerique;
  conditions_paiement: string | null;
  notes_client: string | null;
  notes_internes: string | null;
  personnes: number | null;
  facture_pct: ValeurNumerique;
  previsite_id?: string | null;
  token_public?: string | null;
  total_ht?: ValeurNumerique;
  total_tva?: ValeurNumerique;
  total_ttc?: ValeurNumerique;
  total_heures?: ValeurNumerique;
  totaux?: TotauxDevisRow | null;
  /** Avance à chaque changement des lignes : les totaux ne se rangent que sur la version lue. */
  version_lignes?: ValeurNumerique;
  envoye_le?: string | null;
  chantier_termine_le?: string | null;
  objet?: string | null;
  created_at?: string;
  updated_at?: string;
}

/** Colonnes de l'entreprise que lisent les paramètres de calcul (une `OrganisationRow` convient). */
export interface ColonnesCalculOrganisation {
  taux_horaire?: unknown;
  heures_par_jour?: unknown;
  effectif?: unknown;
}

// Nombre décimal écrit en clair : ni hexadécimal, ni « Infinity ».
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Lecture d'une colonne numérique ; le repli sert pour tout ce qui n'est pas un nombre. */
export function num(valeur: unknown, repli = 0): number {
  if (typeof valeur === "number") return Number.isFinite(valeur) ? valeur : repli;
  if (typeof valeur === "string") {
    const texte = valeur.trim();
    if (texte === "") return 0;
    if (!DECIMAL.test(texte)) return repli;
    const n = Number(texte);
    return Number.isFinite(n) ? n : repli;
  }
  return repli;
}

// Une colonne nulle reste nulle ; une colonne absente (schéma plus ancien) aussi.
const numOuNull = (valeur: unknown): number | null =>
  valeur === null || valeur === undefined ? null : num(valeur);

/** Ligne de devis (ou d'avenant) du backend en ligne des règles métier, sans validation. */
export function ligneFromRow(row: DevisLigneRow): DevisLigne {
  const ligne: Partial<DevisLigne> = {};
  const unitePerso = lireUnitePerso(row.unite_perso);
  if (unitePerso) ligne.unitePerso = unitePerso;
  ligne.id = row.id;
  ligne.ordre = row.ordre;
  ligne.type = row.type;
  ligne.ouvrageId = row.ouvrage_id;
  ligne.libelle = row.libelle;
  ligne.description = row.description ?? "";
  ligne.quantite = num(row.quantite);
  ligne.unite = row.unite;
  ligne.prixUnitaireHt = num(row.prix_unitaire_ht);
  ligne.remisePct = num(row.remise_pct);
  // taux hors liste laissé tel quel : c'est la validation du devis qui le refuse
  ligne.tvaRateOverride = numOuNull(row.tva_rate_override) as TvaRate | null;
  ligne.tvaReduitEligible = row.tva_reduit_eligible;
  ligne.tempsMoHeures = num(row.temps_mo_heures);
  ligne.nature = row.nature ?? "fourni_pose";
  ligne.fournitureHt = numOuNull(row.fourniture_ht);
  const prixAchat = numOuNull(row.prix_achat_ht);
  if (prixAchat !== null) ligne.prixAchatHt = prixAchat;
  ligne.aVerifier = row.a_verifier;
  ligne.noteIa = row.note_ia;
  ligne.tags = row.tags ?? [];
  return ligne as DevisLigne;
}

/** Unité propre à l'entreprise, ou null quand la ligne ne donne pas d'unité lisible. */
export function unitePersoFromRow(row: UniteEntrepriseRow): UnitePerso | null {
  let contenance: number | null = null;
  if (row.contenance !== null && row.contenance !== undefined) {
    const n = num(row.contenance);
    contenance = n > 0 ? n : null;
  }
  return lireUnitePerso({
    id: row.id,
    libelle: row.libelle,
    pluriel: row.pluriel ?? "",
    codeUnece: row.code_unece,
    contenance,
    uniteBase: row.unite_base,
    contenu: row.contenu ?? "",
  });
}

/** Ouvrage du catalogue de l'entreprise ; lève l'erreur de validation du schéma. */
export function ouvrageFromRow(row: OuvrageRow): Ouvrage {
  const ouvrage: Record<string, unknown> = {};
  const unitePerso = lireUnitePerso(row.unite_perso);
  if (unitePerso) ouvrage.unitePerso = unitePerso;
  ouvrage.id = row.id;
  ouvrage.code = row.code;
  ouvrage.libelle = row.libelle;
  ouvrage.description = row.description ?? "";
  ouvrage.unite = row.unite;
  ouvrage.prixUnitaireHt = num(row.prix_unitaire_ht);
  ouvrage.tempsMoHeures = num(row.temps_mo_heures);
  ouvrage.nature = row.nature ?? "fourni_pose";
  ouvrage.fournitureHt = numOuNull(row.fourniture_ht);
  // prix d'achat inconnu : le champ est présent et nul
  ouvrage.prixAchatHt = numOuNull(row.prix_achat_ht);
  ouvrage.tvaReduitEligible = row.tva_reduit_eligible;
  ouvrage.categorie = row.categorie;
  ouvrage.tags = row.tags ?? [];
  ouvrage.actif = row.actif;
  return OuvrageSchema.parse(ouvrage);
}

/** Où va la ligne bâtie depuis un ouvrage : devis ou avenant (`devisId` = l'avenant), rang et quantité. */
export interface PlaceLigneOuvrage {
  /** Identifiant de la nouvelle ligne, tiré par l'appelant. */
  id: string;
  devisId: string;
  orgId: string;
  ordre: number;
  quantite?: number;
  /** Un ouvrage sans prix met la ligne « à vérifier » sur un devis ; un avenant ne le fait jamais. */
  signalerSansPrix: boolean;
}

/** Ligne d'un ouvrage du catalogue, toutes colonnes données : le calcul et la base lisent la même. */
export function ligneDepuisOuvrage(ouvrage: OuvrageRow, place: PlaceLigneOuvrage): DevisLigneRow {
  const sansPrix = place.signalerSansPrix && num(ouvrage.prix_unitaire_ht) <= 0;
  const unitePerso = ouvrage.unite_perso ?? null;
  const ligne: DevisLigneRow = {
    id: place.id,
    devis_id: place.devisId,
    org_id: place.orgId,
    ordre: place.ordre,
    type: "ligne",
    ouvrage_id: ouvrage.id,
    libelle: ouvrage.libelle,
    description: ouvrage.description ?? "",
    quantite: place.quantite ?? 1,
    unite: unitePerso ? "u" : ouvrage.unite,
    ...(unitePerso ? { unite_perso: unitePerso } : {}),
    prix_unitaire_ht: num(ouvrage.prix_unitaire_ht),
    remise_pct: 0,
    tva_rate_override: null,
    tva_reduit_eligible: ouvrage.tva_reduit_eligible,
    temps_mo_heures: num(ouvrage.temps_mo_heures),
    nature: ouvrage.nature ?? "fourni_pose",
    fourniture_ht: ouvrage.fourniture_ht ?? null,
    a_verifier: sansPrix,
    note_ia: sansPrix ? "Prix non renseigné dans le catalogue : à fixer." : null,
    tags: ouvrage.tags ?? [],
  };
  // La fonction de la base suit les colonnes de sa propre table : une base sans
  // prix d'achat ignore simplement ce champ.
  if (ouvrage.prix_achat_ht !== null && ouvrage.prix_achat_ht !== undefined) {
    ligne.prix_achat_ht = ouvrage.prix_achat_ht;
  }
  return ligne;
}

// Ce que le devis dit d'une ligne illisible : le champ refusé, en français.
const CHAMPS_LIGNE: Readonly<Record<string, string>> = {
  type: "type",
  quantite: "quantité",
  unite: "unité",
  prixUnitaireHt: "prix unitaire",
  remisePct: "remise",
  tvaRateOverride: "taux de TVA",
  tempsMoHeures: "temps de main-d'œuvre",
  nature: "nature",
  fournitureHt: "part fournitures",
  prixAchatHt: "prix d'achat",
};

/** Une ligne enregistrée que le schéma d'une ligne de devis refuse : le devis dit laquelle. */
export class LigneIllisible extends Error {
  constructor(
    readonly rang: number,
    champ?: string,
  ) {
    const quoi = champ && CHAMPS_LIGNE[champ] ? ` (${CHAMPS_LIGNE[champ]})` : "";
    super(`La ligne ${rang} de ce devis est illisible${quoi} : le bureau peut la corriger.`);
    this.name = "LigneIllisible";
  }
}

/**
 * Devis complet validé ; une ligne hors schéma fait échouer toute la conversion, par une
 * `LigneIllisible` qui dit son rang (dans l'ordre donné, celui de l'écran).
 */
export function devisFromRows(row: DevisRow, lignes: readonly DevisLigneRow[]): Devis {
  const lu = DevisSchema.safeParse({
    id: row.id,
    numero: row.numero ?? "",
    statut: row.statut,
    clientId: row.client_id,
    dateEmission: row.date_emission,
    validiteJours: row.validite_jours,
    dateDebutTravaux: row.date_debut_travaux,
    dureeTravauxTexte: row.duree_travaux_texte,
    // sans contexte de TVA, le régime manque : le schéma refuse le devis
    tva: row.tva ?? {},
    acomptePct: num(row.acompte_pct, 30),
    conditionsPaiement: row.conditions_paiement ?? "",
    notesClient: row.notes_client ?? "",
    notesInternes: row.notes_internes ?? "",
    personnes: row.personnes ?? null,
    facturePct: num(row.facture_pct, 0),
    lignes: lignes.map(ligneFromRow),
  });
  if (lu.success) return lu.data;
  const refus = lu.error.issues.find((i) => i.path[0] === "lignes" && typeof i.path[1] === "number");
  if (refus) throw new LigneIllisible((refus.path[1] as number) + 1, String(refus.path[2] ?? ""));
  throw lu.error;
}

/** Paramètres de calcul de l'entreprise ; les bornes sont vérifiées par le calcul lui-même. */
export function paramsFromOrg(org?: ColonnesCalculOrganisation | null): ParametresCalcul {
  const effectif = Math.round(num(org?.effectif ?? null, 1));
  return {
    tauxHoraire: num(org?.taux_horaire ?? null, 45),
    heuresParJour: num(org?.heures_par_jour ?? null, 7),
    effectif: Math.max(1, effectif),
    seuilFranchise: 37500,
    seuilFranchiseMajore: 41250,
  };
}
