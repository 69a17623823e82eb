// Outil des tests de métiers (non exporté par le paquet).
import { appliquerReglesOublis, type DevisLigne, DevisLigneSchema, TvaContextSchema } from "@velkar/core";
import type { CatalogueMetier } from "./types";

/** Codes des constats d'oubli d'un devis fait d'une ligne par ouvrage cité, avec ses étiquettes. */
export function constatsOublis(cat: CatalogueMetier, codes: string[]): string[] {
  const lignes: DevisLigne[] = codes.map((code, i) => {
    const o = cat.ouvrages.find((x) => x.code === code);
    if (!o) throw new Error(`ouvrage inconnu : ${code}`);
    return DevisLigneSchema.parse({
      id: `l${i}`,
      ordre: i,
      libelle: o.libelle,
      quantite: 1,
      unite: o.unite,
      tags: o.tags,
    });
  });
  const tva = TvaContextSchema.parse({ regime: "assujetti" });
  return appliquerReglesOublis({ lignes, tva }, cat.regles).map((c) => c.code);
}
