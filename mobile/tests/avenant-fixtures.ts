// Avenants de test : une ligne d'avenant et l'avenant complet, calculé par
// les vraies règles pour que montants et totaux soient ceux de l'écran.
import {
  type AvenantComplet,
  type AvenantRow,
  calculerAvenant,
  montantsChantier,
} from "../services/avenants";
import type { DevisLigneRow, DevisRow } from "../services/conversions";
import { paramsFromOrg } from "../services/conversions";

export function avenant(numero: number, champs: Partial<AvenantRow> = {}): AvenantRow {
  return {
    id: `av${numero}`,
    org_id: "org1",
    devis_id: "d1",
    numero,
    statut: "brouillon",
    objet: null,
    notes_client: null,
    tva: { regime: "assujetti", logementPlusDeDeuxAns: false },
    total_ht: 0,
    total_tva: 0,
    total_ttc: 0,
    totaux: null,
    envoye_le: null,
    token_public: "tok-av",
    version: 0,
    ...champs,
  };
}

export function avenantComplet(
  row: AvenantRow,
  lignes: DevisLigneRow[],
  devis: DevisRow,
  autres: AvenantRow[] = [],
): AvenantComplet {
  return {
    row,
    lignes,
    calc: calculerAvenant(row, lignes, paramsFromOrg({ id: "org1", taux_horaire: 45 } as never)),
    chantier: montantsChantier(devis, [...autres, row]),
  };
}
