// Contrôles d'un devis avant envoi : contrôles génériques, puis règles
// d'oubli du métier de l'entreprise (fournies par le catalogue).
import type { Devis, Ouvrage } from "./schemas";

export type NiveauControle = "bloquant" | "attention" | "info";

/** Un constat des contrôles. */
export interface Controle {
  code: string;
  niveau: NiveauControle;
  message: string;
  ligneId?: string;
  suggestionOuvrageCode?: string;
}

/** Règle d'oubli d'un métier : se déclenche d'après les étiquettes du devis. */
export interface RegleOubli {
  code: string;
  siPresents: readonly string[];
  etAbsents: readonly string[];
  message: string;
  suggestionOuvrageCode?: string;
  niveau?: NiveauControle;
}

/** Ce que les contrôles lisent d'un devis. */
export type DevisControle = Pick<Devis, "lignes" | "tva"> &
  Partial<Pick<Devis, "clientId" | "dateDebutTravaux">>;

/** Ce que les règles lisent des ouvrages du catalogue. */
export type OuvrageEtiquete = Pick<Ouvrage, "id" | "tags">;

const estVide = (t: string | null | undefined) => t === null || t === undefined || t === "";

export function controlesGeneriques(devis: DevisControle): Controle[] {
  const controles: Controle[] = [];
  const lignes = devis.lignes ?? [];
  const prix = lignes.filter((l) => l.type !== "titre");
  if (prix.length === 0) {
    controles.push({ code: "devis_vide", niveau: "bloquant", message: "Le devis ne contient aucune ligne." });
  }
  if (estVide(devis.clientId)) {
    controles.push({
      code: "client_manquant",
      niveau: "bloquant",
      message: "Aucun client rattaché au devis.",
    });
  }
  // dans l'ordre de la liste, pas celui du champ `ordre`
  for (const l of prix) {
    if (!((l.quantite ?? 0) > 0)) {
      controles.push({
        code: "quantite_nulle",
        niveau: "attention",
        message: `Quantité nulle : « ${l.libelle} ».`,
        ligneId: l.id,
      });
    }
    if (!((l.prixUnitaireHt ?? 0) > 0)) {
      controles.push({
        code: "prix_nul",
        niveau: "attention",
        message: `Prix unitaire nul : « ${l.libelle} ».`,
        ligneId: l.id,
      });
    }
    if (l.aVerifier === true) {
      const note = typeof l.noteIa === "string" && l.noteIa !== "" ? ` (${l.noteIa})` : "";
      controles.push({
        code: "a_verifier",
        niveau: "attention",
        message: `À vérifier : « ${l.libelle} »${note}.`,
        ligneId: l.id,
      });
    }
  }
  const tva = devis.tva;
  if (tva?.regime === "assujetti" && tva.autoliquidation !== true && tva.logementPlusDeDeuxAns == null) {
    controles.push({
      code: "tva_contexte_incomplet",
      niveau: "attention",
      message: "Âge du logement inconnu : le taux de TVA a été fixé à 20 % par défaut.",
    });
  }
  if (estVide(devis.dateDebutTravaux)) {
    controles.push({
      code: "date_debut_manquante",
      niveau: "info",
      message: "Date de début des travaux non renseignée (mention obligatoire sur le devis).",
    });
  }
  return controles;
}

/** Étiquettes du devis : celles des lignes chiffrées et de leurs ouvrages. */
function etiquettesDuDevis(devis: DevisControle, ouvrages: readonly OuvrageEtiquete[]): Set<string> {
  const parId = new Map<string, OuvrageEtiquete>();
  for (const o of ouvrages) parId.set(o.id, o); // le dernier d'un même id l'emporte
  const tags = new Set<string>();
  for (const l of devis.lignes ?? []) {
    if (l.type === "titre") continue;
    for (const t of l.tags ?? []) tags.add(t);
    if (!estVide(l.ouvrageId)) {
      for (const t of parId.get(l.ouvrageId as string)?.tags ?? []) tags.add(t);
    }
  }
  return tags;
}

/** Constats des règles d'oubli ; étiquettes comparées telles qu'écrites. */
export function appliquerReglesOublis(
  devis: DevisControle,
  regles: readonly RegleOubli[],
  ouvrages: readonly OuvrageEtiquete[] = [],
): Controle[] {
  const tags = etiquettesDuDevis(devis, ouvrages);
  const controles: Controle[] = [];
  for (const r of regles ?? []) {
    const presents = r.siPresents ?? [];
    const absents = r.etAbsents ?? [];
    const presence = presents.length === 0 || presents.some((t) => tags.has(t));
    const absence = !absents.some((t) => tags.has(t));
    if (!presence || !absence) continue;
    const c: Controle = { code: r.code, niveau: r.niveau ?? "attention", message: r.message };
    if (r.suggestionOuvrageCode != null) c.suggestionOuvrageCode = r.suggestionOuvrageCode;
    controles.push(c);
  }
  return controles;
}

/** Tous les constats : génériques d'abord, puis ceux des règles du métier. */
export function controlerDevis(
  devis: DevisControle,
  regles: readonly RegleOubli[],
  ouvrages: readonly OuvrageEtiquete[] = [],
): Controle[] {
  return [...controlesGeneriques(devis), ...appliquerReglesOublis(devis, regles, ouvrages)];
}
