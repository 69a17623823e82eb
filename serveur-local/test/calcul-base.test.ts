/*
 * Draws quotes and amendments from a seeded generator, has the database total each batch in one
 * control call, then recomputes every document in TypeScript. Results are paired by index, so the
 * reply must keep the order of the documents sent. Quotes are checked against totauxAttendus and
 * amendments against computeAvenant; a deep comparison then keeps the mismatches, each with the
 * document that caused it. Both tests share the server started beforehand.
 */
import { computeAvenant, TvaContextSchema } from "@velkar/core";
import { ligneDeLaBase, totauxAttendus } from "./calcul-attendu";
import { demarrerServeurTest, type ServeurTest } from "./harnais";

// La base calcule les totaux d'un devis et d'un avenant comme le téléphone : des milliers de
// documents tirés au hasard (taux mêlés et forcés, remises, inéligibilités, heures et équipe,
// acompte, demi-centimes), calculés par la base en une requête et par le calcul du téléphone,
// donnent les mêmes totaux au centime.

let s: ServeurTest;
beforeAll(async () => {
  s = await demarrerServeurTest();
}, 240_000);
afterAll(() => s?.arreter());

// tirage reproductible : un échec se rejoue avec la même graine
function tirage(graine: number) {
  // The state stays an unsigned 32-bit integer: each draw adds a constant and wraps modulo 2^32,
  // so the whole sequence depends on the seed and on the number of draws already made.
  let x = graine >>> 0;
  const hasard = () => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    // Math.imul keeps the exact low 32 bits of the product. A plain multiplication would round
    // beyond 2^53 and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the result unsigned before the division by 2^32, so the value lies in
    // [0, 1) and entier(n) stays between 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const entier = (n: number) => Math.floor(hasard() * n);
  const parmi = <T>(liste: readonly T[]): T => liste[entier(liste.length)];
  // nombres à 0–3 décimales, où tombent les demi-centimes (1,005, 0,285…)
  const decimal = (max: number) => Number((hasard() * max).toFixed(entier(4)));
  return { hasard, entier, parmi, decimal };
}

interface Document {
  tva: Record<string, unknown>;
  acompte_pct: number;
  personnes: number | null;
  heures_par_jour: number;
  effectif: number;
  lignes: Record<string, unknown>[];
}

function documents(nombre: number, graine: number, avenant: boolean): Document[] {
  const { hasard, entier, parmi, decimal } = tirage(graine);
  return Array.from({ length: nombre }, () => {
    // Two of the seven entries are identical, so a taxable dwelling over two years old without
    // energy renovation comes up 2 times in 7.
    const tva = parmi<Record<string, unknown>>([
      { regime: "franchise" },
      { regime: "assujetti", autoliquidation: true },
      { regime: "assujetti" },
      { regime: "assujetti", logementPlusDeDeuxAns: true },
      { regime: "assujetti", logementPlusDeDeuxAns: true, renovationEnergetique: true },
      { regime: "assujetti", logementPlusDeDeuxAns: false, renovationEnergetique: true },
      { regime: "assujetti", logementPlusDeDeuxAns: true },
    ]);
    // entier(14) gives 0 to 13 lines, so documents without a line are compared as well.
    const lignes = Array.from({ length: entier(14) }, (_, ordre) => ({
      type: hasard() < 0.08 ? "titre" : "ligne",
      ordre,
      quantite:
        (avenant && hasard() < 0.3 ? -1 : 1) *
        parmi([1, 2, 3, 0.5, 1.005, 12.345, decimal(50), decimal(1000)]),
      prix_unitaire_ht:
        (hasard() < 0.05 ? -1 : 1) * parmi([0, 0.285, 1.115, 19.99, decimal(100), decimal(5000)]),
      remise_pct: hasard() < 0.6 ? 0 : parmi([5, 10, 12.5, 33.33, 100, decimal(100)]),
      tva_rate_override: hasard() < 0.7 ? null : parmi([0, 5.5, 10, 20]),
      tva_reduit_eligible: hasard() < 0.75,
      temps_mo_heures: hasard() < 0.3 ? 0 : parmi([0.25, 1, 1.5, decimal(8)]),
    }));
    return {
      tva,
      acompte_pct: avenant ? 0 : parmi([0, 30, 40, 33.33, decimal(100)]),
      personnes: avenant ? null : parmi([null, 1, 2, 3, 5]),
      heures_par_jour: avenant ? 7 : parmi([7, 7.5, 8, 6.25]),
      effectif: avenant ? 1 : parmi([1, 2, 4]),
      lignes,
    };
  });
}

const parLaBase = (docs: Document[]) => s.controle<Record<string, unknown>[]>("calcul", { documents: docs });
/**
 * The round trip drops keys that hold undefined and turns -0 into 0. egaux would count both as
 * differences, since it compares key lists and uses Object.is.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

describe("totaux calculés par la base", () => {
  it("égaux au centime à ceux du téléphone sur 4 000 devis tirés au hasard", async () => {
    const docs = documents(4000, 48, false);
    const base = await parLaBase(docs);
    const ecarts = docs.flatMap((d, i) => {
      const attendu = totauxAttendus(d, d.lignes, { heuresParJour: d.heures_par_jour, effectif: d.effectif });
      return egaux(base[i], attendu) ? [] : [{ document: d, base: base[i], attendu }];
    });
    // Shows at most three mismatches to keep the failure readable; a single one is enough to fail.
    expect(ecarts.slice(0, 3)).toEqual([]);
  }, 60_000);

  it("égaux au centime à ceux du téléphone sur 2 000 avenants, quantités négatives comprises", async () => {
    const docs = documents(2000, 4120, true);
    const base = await parLaBase(docs);
    const ecarts = docs.flatMap((d, i) => {
      const calc = computeAvenant({
        id: "a",
        numero: 1,
        tva: TvaContextSchema.parse(d.tva),
        lignes: d.lignes.map(ligneDeLaBase),
      });
      // Renames the computed fields to the names used in the database reply; the comparison covers
      // these five values.
      const attendu = json({
        total_ht: calc.totalHt,
        total_tva: calc.totalTva,
        total_ttc: calc.totalTtc,
        parTaux: calc.parTaux,
        mentionsTva: calc.mentionsTva,
      });
      const b = base[i] as { totaux: Record<string, unknown> } & Record<string, unknown>;
      const recu = {
        total_ht: b.total_ht,
        total_tva: b.total_tva,
        total_ttc: b.total_ttc,
        parTaux: b.totaux.parTaux,
        mentionsTva: b.totaux.mentionsTva,
      };
      return egaux(recu, attendu) ? [] : [{ document: d, base: recu, attendu }];
    });
    expect(ecarts.slice(0, 3)).toEqual([]);
  }, 60_000);
});

// égalité profonde, clés dans n'importe quel ordre (celles d'un objet de la base sont triées)
function egaux(a: unknown, b: unknown): boolean {
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return Object.is(a, b);
  // Without this check, [] and {} would pass as equal, both having an empty key list.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  // Once the key lists match, walking the keys of one side covers both.
  if (ka.join() !== kb.join()) return false;
  return ka.every((k) => egaux((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
