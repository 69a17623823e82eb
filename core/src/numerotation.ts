// Numéros de devis : préfixe de l'entreprise, année, numéro d'ordre.

/** « PRÉFIXE-AAAA-NNNN » ; sans préfixe, « DEV ». */
export function formatNumeroDevis(
  prefixe: string | null | undefined,
  annee: number,
  sequence: number,
): string {
  // un préfixe d'espaces seules n'est pas remplacé : il donne une première partie vide
  const p =
    prefixe === null || prefixe === undefined || prefixe === ""
      ? "DEV"
      : prefixe
          .trim()
          .toUpperCase()
          .replace(/[^A-Z0-9]/g, "");
  return `${p}-${annee}-${String(sequence).padStart(4, "0")}`;
}

/** Année d'une date ISO ; illisible, l'année en cours (UTC). */
export function anneeDe(date: string): number {
  const annee = Number(
    String(date ?? "")
      .trim()
      .slice(0, 4),
  );
  return Number.isFinite(annee) ? annee : new Date().getUTCFullYear();
}

/** Jour courant « AAAA-MM-JJ », en UTC. */
export function aujourdhuiIso(): string {
  return new Date().toISOString().slice(0, 10);
}
