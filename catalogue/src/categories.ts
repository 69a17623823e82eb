// Catégories du catalogue d'une entreprise : clé de comparaison, ordre enregistré,
// tri des ouvrages, nettoyage d'un nom saisi et déplacement dans la liste.

import { comparerFr } from "@velkar/core";

export const CATEGORIE_DEFAUT = "Divers";
export const CATEGORIE_LONGUEUR_MAX = 60;

/** Catégorie enregistrée dans `categories_catalogue`. */
export interface CategorieCatalogueRow {
  nom: string;
  ordre: number | null;
}

/** Deux noms de même clé sont une seule catégorie ; la clé garde accents et espaces intérieurs. */
export function cleCategorie(nom: string): string {
  return nom.trim().toLocaleLowerCase("fr");
}

export function categoriesOrdonnees(
  enregistrees: readonly CategorieCatalogueRow[] | null | undefined,
  enUsage: readonly string[],
): string[] {
  const triees = [...(enregistrees ?? [])].sort(
    (a, b) => (a.ordre ?? 0) - (b.ordre ?? 0) || comparerFr(a.nom, b.nom),
  );
  const vues = new Set<string>();
  const noms: string[] = [];
  for (const nom of [...triees.map((c) => c.nom), ...enUsage]) {
    const cle = cleCategorie(nom);
    if (cle === "" || vues.has(cle)) continue;
    vues.add(cle);
    noms.push(nom);
  }
  return noms;
}

export function trierParCategorie<T extends { categorie: string }>(
  elements: readonly T[],
  noms: readonly string[],
): T[] {
  const rang = new Map<string, number>();
  noms.forEach((nom, i) => {
    rang.set(cleCategorie(nom), i);
  });
  const rangDe = (e: T) => rang.get(cleCategorie(e.categorie)) ?? noms.length;
  // Array.prototype.sort est stable : l'ordre d'entrée tient à rang égal.
  return [...elements].sort((a, b) => rangDe(a) - rangDe(b));
}

export function normaliserNomCategorie(nom: string): string | null {
  const propre = nom.replace(/\s+/gu, " ").trim();
  return propre === "" || propre.length > CATEGORIE_LONGUEUR_MAX ? null : propre;
}

export function deplacerCategorie(noms: readonly string[], nom: string, decalage: number): string[] {
  const copie = [...noms];
  const cle = cleCategorie(nom);
  const i = copie.findIndex((n) => cleCategorie(n) === cle);
  const cible = i + decalage;
  if (i < 0 || !Number.isInteger(decalage) || cible < 0 || cible >= copie.length) return copie;
  [copie[i], copie[cible]] = [copie[cible], copie[i]];
  return copie;
}
