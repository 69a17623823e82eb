// Invariants communs à tous les catalogues de métier : chaque code cité existe,
// chaque étiquette de règle est portée, chaque synonyme désigne une étiquette d'ouvrage.
import { validerFiche } from "./lecture-releve";
import { METIERS, RELEVES_PAR_METIER } from "./metiers";
import type { CatalogueMetier, FicheReleve } from "./types";

// Tous les métiers du registre : un métier ajouté est vérifié d'office.
const METIERS_VERIFIES: [string, CatalogueMetier][] = Object.entries(METIERS);

/**
 * Gathers the codes from every place where a sheet can name one. Duplicates are kept, since the
 * result only serves for membership checks.
 */
function codesDeFiche(fiche: FicheReleve): string[] {
  const codes: string[] = [];
  for (const p of fiche.postes) {
    if (p.ouvrage) codes.push(p.ouvrage.renovation, p.ouvrage.neuf);
    for (const c of p.choix ?? []) codes.push(c.ouvrage);
    for (const f of p.fournitures ?? []) codes.push(f.code);
  }
  if (fiche.ouvrageBandes) codes.push(fiche.ouvrageBandes);
  if (fiche.materiaux) {
    codes.push(...Object.values(fiche.materiaux.codes), ...Object.values(fiche.materiaux.isolantParSysteme));
  }
  return codes;
}

describe.each(METIERS_VERIFIES)("référentiel du métier %s", (_nom, cat) => {
  const codes = new Set(cat.ouvrages.map((o) => o.code));
  const tags = new Set(cat.ouvrages.flatMap((o) => o.tags));

  it("a des codes d'ouvrage uniques et des catégories d'un seul tenant", () => {
    expect(codes.size).toBe(cat.ouvrages.length);
    // Holds one entry per run of categories. A, A, B passes; A, B, A fails on the third item,
    // because A is already listed without being the last one seen.
    const vues: string[] = [];
    for (const o of cat.ouvrages) {
      if (vues.at(-1) !== o.categorie) {
        expect(vues).not.toContain(o.categorie);
        vues.push(o.categorie);
      }
    }
  });

  it("ne cite que des ouvrages du métier", () => {
    const cites = [
      ...cat.regles.flatMap((r) => (r.suggestionOuvrageCode ? [r.suggestionOuvrageCode] : [])),
      ...cat.chantiersTypes.flatMap((ct) => ct.lignes.map((l) => l.ouvrageCode)),
      ...codesDeFiche(cat.releve),
    ];
    // Comparing the offenders with an empty list, instead of testing a boolean, makes a failure
    // show the unknown codes.
    expect(cites.filter((c) => !codes.has(c))).toEqual([]);
    expect(validerFiche(cat.releve, codes)).toEqual([]);
    // toBe compares identity: the registry must hold the very same sheet object, and an equal copy
    // would fail.
    expect(RELEVES_PAR_METIER[cat.metier as keyof typeof RELEVES_PAR_METIER]).toBe(cat.releve);
  });

  it("ne nomme que des étiquettes portées par ses ouvrages", () => {
    const nommees = cat.regles.flatMap((r) => [...r.siPresents, ...r.etAbsents]);
    expect(nommees.filter((t) => !tags.has(t))).toEqual([]);
    expect(Object.keys(cat.synonymes).filter((t) => !tags.has(t))).toEqual([]);
    // An empty siPresents would pass the tag checks above unnoticed, hence this separate check.
    for (const r of cat.regles) expect(r.siPresents.length).toBeGreaterThan(0);
  });

  it("commence ses questions par les deux questions génériques (sauf le plaquiste, qui a les siennes)", () => {
    if (cat.metier !== "plaquiste") {
      expect(cat.questionsGenerales.slice(0, 2).map((q) => q.cle)).toEqual([
        "logement_plus_deux_ans",
        "depose_existant",
      ]);
    }
    // Applies to the plasterer as well, unlike the order of questions, because it sits outside the
    // condition.
    expect(cat.chantiersTypes.every((ct) => ct.code.startsWith("CT-"))).toBe(true);
  });
});
