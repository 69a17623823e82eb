// Devis de test : une ligne de devis, ses lignes et un catalogue, calculés
// par les vraies règles pour que montants et totaux soient ceux de l'écran.
import { computeDevis } from "@velkar/core";
import {
  type DevisLigneRow,
  type DevisRow,
  devisFromRows,
  type OuvrageRow,
  ouvrageFromRow,
} from "../services/conversions";
import type { CatalogueEntreprise, DevisComplet } from "../services/devis";

/**
 * The overrides are spread last, so they win over every default, id included. An untouched line is
 * worth 1 × 10 = 10 before tax. Each line gets ordre 1, so pass ordre where the sequence matters.
 */
export function ligne(id: string, champs: Partial<DevisLigneRow> = {}): DevisLigneRow {
  return {
    id,
    devis_id: "d1",
    org_id: "org1",
    ordre: 1,
    type: "ligne",
    ouvrage_id: null,
    libelle: `Ligne ${id}`,
    description: null,
    quantite: 1,
    unite: "m2",
    prix_unitaire_ht: 10,
    remise_pct: 0,
    tva_rate_override: null,
    tva_reduit_eligible: false,
    temps_mo_heures: 0,
    nature: "fourni_pose",
    fourniture_ht: null,
    a_verifier: false,
    note_ia: null,
    tags: [],
    ...champs,
  };
}

/**
 * The override is shallow: passing tva replaces the whole object, so give regime and
 * logementPlusDeDeuxAns together. The id "d1" is the devis_id that ligne() puts on its lines.
 */
export function ligneDevis(champs: Partial<DevisRow> = {}): DevisRow {
  return {
    id: "d1",
    org_id: "org1",
    numero: "D-2026-001",
    statut: "brouillon",
    client_id: "c1",
    date_emission: "2026-12-01",
    validite_jours: 30,
    date_debut_travaux: null,
    duree_travaux_texte: null,
    tva: { regime: "assujetti", logementPlusDeDeuxAns: false },
    acompte_pct: 0,
    conditions_paiement: null,
    notes_client: null,
    notes_internes: null,
    personnes: 2,
    facture_pct: null,
    previsite_id: null,
    token_public: "11111111-2222-3333-4444-555555555555",
    objet: "Cloisons",
    ...champs,
  };
}

/**
 * Leaving telephone out gives the default number; null has to be passed explicitly to get a client
 * without a phone.
 */
export function devisComplet(
  lignes: DevisLigneRow[],
  champs: Partial<DevisRow> = {},
  telephone: string | null = "06 12 34 56 78",
): DevisComplet {
  const row = ligneDevis(champs);
  const client = {
    id: "c1",
    type: "particulier",
    nom: "Durand",
    prenom: "Claire",
    societe: null,
    telephone,
    email: null,
    adresse_chantier: null,
    code_postal_chantier: null,
    ville_chantier: null,
    adresse: null,
    code_postal: null,
    ville: null,
  };
  // The rows returned and the calculation come from the same row and lignes, so an override
  // changes both together.
  const devis = devisFromRows(row, lignes);
  return {
    row: { ...row, clients: client },
    lignes,
    client,
    devis,
    calc: computeDevis(devis),
    previsite: null,
  };
}

/**
 * The code follows the id in capitals ("pla1" gives "PLA1") unless champs sets one.
 */
export function ouvrage(id: string, champs: Partial<OuvrageRow> = {}): OuvrageRow {
  return {
    id,
    org_id: "org1",
    code: id.toUpperCase(),
    libelle: `Ouvrage ${id}`,
    description: null,
    unite: "m2",
    prix_unitaire_ht: 25,
    temps_mo_heures: 0.5,
    nature: "fourni_pose",
    fourniture_ht: null,
    tva_reduit_eligible: false,
    categorie: "Cloisons",
    tags: [],
    actif: true,
    ...champs,
  };
}

/**
 * rows and ouvrages keep the same order, index for index. Categories lose their duplicates and
 * stay in order of first appearance: Cloisons, Plâtre, Cloisons gives two entries.
 */
export function catalogue(rows: OuvrageRow[]): CatalogueEntreprise {
  return { rows, ouvrages: rows.map(ouvrageFromRow), categories: [...new Set(rows.map((r) => r.categorie))] };
}
