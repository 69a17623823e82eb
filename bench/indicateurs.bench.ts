// Indicateurs d'une année d'entreprise chargée : 2 000 factures, 2 500 devis, 10 000 créneaux.
// Le calcul doit rester linéaire : la même entreprise à moitié doit coûter environ moitié moins
// (objectif : rapport plein / moitié ≤ ×3).
import { Bench } from "tinybench";
import {
  type ChargeKpi,
  type CreneauKpi,
  calculerKpi,
  type DonneesKpi,
  type FactureKpi,
  instantParis,
} from "../core/src";
import { mediane } from "./outils";

const MEMBRES = Array.from({ length: 8 }, (_, i) => ({ id: `m${i}`, nom: `Membre ${i}` }));
/**
 * The index wraps every 365, so 0 and 365 both give 2026-01-01; Date.UTC carries day overflow into
 * later months (31 gives 2026-02-01), and staying in UTC keeps toISOString on the same day.
 */
const jourDe = (i: number): string => {
  const d = new Date(Date.UTC(2026, 0, 1 + (i % 365)));
  return d.toISOString().slice(0, 10);
};

/**
 * Everything derives from the index, without randomness, so two runs measure identical data.
 */
function entreprise(nbFactures: number, nbCreneaux: number): DonneesKpi {
  // The 40 test must precede the 5 test, since multiples of 40 are also multiples of 5. Where
  // payments exist they sum to 1250 against totals of 1200 to 1360: invoice 1 (1210) is overpaid,
  // invoice 7 (1270) is 20 short.
  const factures: FactureKpi[] = Array.from({ length: nbFactures }, (_, i) => ({
    id: `f${i}`,
    type: i % 40 === 0 ? "avoir" : i % 5 === 0 ? "acompte" : "simple",
    statut: (["emise", "envoyee", "payee_partiellement", "payee", "brouillon", "annulee"] as const)[i % 6],
    factureOrigineId: i % 40 === 0 ? `f${i - 1}` : null,
    clientId: `c${i % 300}`,
    devisId: `d${i % 1500}`,
    dateEmission: jourDe(i),
    dateEcheance: jourDe(i + 30),
    totalTtc: 1200 + (i % 17) * 10,
    paiements:
      i % 3 === 0
        ? []
        : [
            { date: jourDe(i + 12), montant: 600 },
            { date: jourDe(i + 20), montant: 650 },
          ],
    lignes: Array.from({ length: 6 }, (_, k) => ({
      type: k === 0 ? ("titre" as const) : ("ligne" as const),
      nature: k === 2 ? ("main_oeuvre" as const) : ("fourni_pose" as const),
      quantite: 3 + k,
      montantHt: (i % 40 === 0 ? -1 : 1) * (100 + k * 20),
      heures: k * 0.5,
      mainOeuvreHt: k * 22.5,
      fournituresHt: k % 2 === 0 ? 30 : 0,
      prixAchatHt: k === 3 ? 12 : null,
      prixAchatActuelHt: k === 4 ? 9 : null,
    })),
  }));
  // The offset of 3 modulo 8 guarantees two different people per slot: slot 6 gets m6 and m1.
  const creneaux: CreneauKpi[] = Array.from({ length: nbCreneaux }, (_, i) => {
    const jour = jourDe(i);
    const entier = i % 9 === 0;
    return {
      type: i % 25 === 0 ? "absence" : "chantier",
      statut: i % 30 === 0 ? "annule" : "planifie",
      devisId: i % 4 === 0 ? null : `d${i % 1500}`,
      personnes: [MEMBRES[i % 8].id, MEMBRES[(i + 3) % 8].id],
      journeeEntiere: entier,
      debut: instantParis(jour, entier ? 0 : 480),
      fin: entier ? instantParis(jourDe(i + 1)) : instantParis(jour, 720),
    };
  });
  // 12 months × (8 salaries + 2 overheads) = 120 rows whatever the size requested, a fixed cost
  // present in both datasets.
  const charges: ChargeKpi[] = [];
  for (let m = 1; m <= 12; m++) {
    const mois = `2026-${String(m).padStart(2, "0")}`;
    for (const membre of MEMBRES)
      charges.push({ mois, categorie: "salaires", montantHt: 2100, membreId: membre.id });
    charges.push(
      { mois, categorie: "loyer", montantHt: 900 },
      { mois, categorie: "vehicule", montantHt: 450 },
    );
  }
  // Quotes follow the invoice count: 2000 gives 2500, 1000 gives 1250.
  const devis = Array.from({ length: nbFactures * 1.25 }, (_, i) => ({
    statut: (["brouillon", "envoye", "accepte", "refuse", "expire"] as const)[i % 5],
    clientId: `c${i % 300}`,
    dateEmission: jourDe(i),
  }));
  return { factures, devis, creneaux, membres: MEMBRES, charges };
}

/**
 * A fixed date keeps results independent of the day the benchmark runs.
 */
const options = { aujourdhui: "2026-12-15", tauxHoraire: 48, margeFournituresPct: 20 };
/**
 * Both datasets are built once, outside the timed functions, and reused by each iteration.
 */
const pleine = entreprise(2000, 10_000);
const moitie = entreprise(1000, 5000);

const bench = new Bench({ time: 2000, warmup: true });
bench
  .add("calculerKpi, moitié", () => {
    calculerKpi(moitie, options);
  })
  .add("calculerKpi, année", () => {
    calculerKpi(pleine, options);
  });

// sortie CommonJS sous tsx : pas d'await au niveau du module
async function principal(): Promise<void> {
  await bench.run();
  // The name must match the one given to add exactly, otherwise mediane throws.
  const demi = mediane(bench, "calculerKpi, moitié");
  const plein = mediane(bench, "calculerKpi, année");
  // Doubling the data gives about 2 for linear work and about 4 for quadratic work; the limit of 3
  // separates them.
  const rapport = plein / demi;
  console.log(
    `${"calculerKpi, moitié".padEnd(22)} médiane ${demi.toFixed(3)} ms (1 000 factures, 5 000 créneaux)`,
  );
  console.log(
    `${"calculerKpi, année".padEnd(22)} médiane ${plein.toFixed(3)} ms (2 000 factures, 10 000 créneaux)`,
  );
  // A NaN median also fails here, because NaN <= 3 is false.
  const ok = rapport <= 3;
  console.log(`rapport année / moitié ×${rapport.toFixed(2)} (objectif ≤ ×3${ok ? "" : " : DÉPASSÉ"})`);
  // Setting exitCode signals failure while letting the process end normally.
  if (!ok) process.exitCode = 1;
}

void principal();
