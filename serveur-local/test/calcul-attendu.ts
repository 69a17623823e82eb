import { colonnesTotaux, computeDevis, type DevisLigne, TvaContextSchema } from "@velkar/core";

// Ce que le téléphone calcule sur des lignes telles que la base les tient (colonnes, nombres en
// nombre ou en texte) : la référence des totaux que la base range.

type Ligne = Record<string, unknown>;
const nombre = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));

export function ligneDeLaBase(l: Ligne, i: number): DevisLigne {
  return {
    id: String(l.id ?? `l${i}`),
    ordre: nombre(l.ordre),
    type: l.type as DevisLigne["type"],
    ouvrageId: null,
    libelle: "",
    description: "",
    quantite: nombre(l.quantite),
    unite: "u",
    prixUnitaireHt: nombre(l.prix_unitaire_ht),
    remisePct: nombre(l.remise_pct),
    tvaRateOverride: (l.tva_rate_override === null
      ? null
      : nombre(l.tva_rate_override)) as DevisLigne["tvaRateOverride"],
    tvaReduitEligible: l.tva_reduit_eligible !== false,
    tempsMoHeures: nombre(l.temps_mo_heures),
    nature: "fourni_pose",
    fournitureHt: null,
    aVerifier: false,
    noteIa: null,
    tags: [],
  };
}

/** Colonnes de totaux d'un devis, calculées comme sur le téléphone, en JSON. */
export function totauxAttendus(
  devis: { tva: unknown; acompte_pct: unknown; personnes: number | null },
  lignes: readonly Ligne[],
  parametres: { heuresParJour: number; effectif: number } = { heuresParJour: 7, effectif: 1 },
) {
  const calc = computeDevis(
    {
      lignes: lignes.map(ligneDeLaBase),
      tva: TvaContextSchema.parse(devis.tva ?? { regime: "assujetti" }),
      personnes: devis.personnes,
      acomptePct: nombre(devis.acompte_pct),
    },
    parametres,
  );
  return JSON.parse(JSON.stringify(colonnesTotaux(calc)));
}
