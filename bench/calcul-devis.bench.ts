// Lecture d'un devis de 1 000 lignes par DevisSchema et calcul par computeDevis,
// comparés à un structuredClone du même devis.
// Objectifs : calcul sous 2× le clone, lecture sous 10×.
import { Bench } from "tinybench";
import { computeDevis, type Devis, DevisSchema } from "../core/src";
import { mediane } from "./outils";

const natures = ["fourni_pose", "fourniture", "main_oeuvre", "autre"] as const;
/**
 * Since 7919 shares no factor with 1000, `ordre` takes each value from 0 to 999 once, in scattered
 * order: i = 1 gives 919, i = 2 gives 838. The other moduli mix nulls, discounts and rate
 * overrides in fixed proportions, so every run measures the same data.
 */
const brut = {
  id: "devis-bench",
  numero: "DEV-2025-0042",
  statut: "brouillon",
  clientId: "client-1",
  dateEmission: "2025-03-10",
  validiteJours: 30,
  dateDebutTravaux: "2025-04-01",
  dureeTravauxTexte: null,
  tva: {
    regime: "assujetti",
    autoliquidation: false,
    logementPlusDeDeuxAns: true,
    renovationEnergetique: false,
  },
  acomptePct: 30,
  conditionsPaiement: "30 % à la commande",
  notesClient: "",
  notesInternes: "",
  personnes: 2,
  facturePct: 0,
  lignes: Array.from({ length: 1000 }, (_, i) => ({
    id: `ligne-${i}`,
    ordre: (i * 7919) % 1000,
    type: i % 25 === 0 ? "titre" : "ligne",
    ouvrageId: i % 3 === 0 ? null : `ouvrage-${i % 40}`,
    libelle: `Ouvrage n° ${i}`,
    description: "Fourniture et pose selon DTU",
    quantite: (i % 17) + 0.5,
    unite: "m2",
    prixUnitaireHt: 12.35 + (i % 50),
    remisePct: i % 10 === 0 ? 5 : 0,
    tvaRateOverride: i % 11 === 0 ? 20 : null,
    tvaReduitEligible: i % 13 !== 0,
    tempsMoHeures: 0.25 + (i % 4) * 0.1,
    nature: natures[i % 4],
    fournitureHt: i % 2 === 0 ? 6.2 : null,
    aVerifier: i % 37 === 0,
    noteIa: null,
    tags: ["placo", `famille_${i % 5}`],
  })),
};

/**
 * Parsed once, before any timing: the clone and computeDevis both work on this result, and a
 * fixture the schema rejects stops the script here.
 */
const lu: Devis = DevisSchema.parse(brut);
const parametres = { tauxHoraire: 48, heuresParJour: 7, effectif: 2 };

const bench = new Bench({ time: 1000, warmup: true });
bench
  .add("structuredClone", () => {
    structuredClone(lu);
  })
  .add("DevisSchema.parse", () => {
    DevisSchema.parse(brut);
  })
  .add("computeDevis", () => {
    computeDevis(lu, parametres);
  });

// sortie CommonJS sous tsx : pas d'await au niveau du module
async function principal(): Promise<void> {
  await bench.run();
  const clone = mediane(bench, "structuredClone");
  // Each tuple holds the task name, its median and the highest ratio allowed to the clone.
  const mesures: [string, number, number][] = [
    ["DevisSchema.parse", mediane(bench, "DevisSchema.parse"), 10],
    ["computeDevis", mediane(bench, "computeDevis"), 2],
  ];
  console.log(`${"structuredClone".padEnd(18)} médiane ${clone.toFixed(3)} ms`);
  let horsObjectif = false;
  for (const [nom, ms, objectif] of mesures) {
    // Dividing by the clone's median, taken in the same run, offsets machine speed: 14 ms against
    // 2 ms gives 7, within a limit of 10.
    const ratio = ms / clone;
    const ok = ratio <= objectif;
    // Only ever raised, so a later task within its limit cannot hide an earlier miss.
    if (!ok) horsObjectif = true;
    console.log(
      `${nom.padEnd(18)} médiane ${ms.toFixed(3)} ms  ×${ratio.toFixed(2)} du clone  (objectif ≤ ×${objectif}${ok ? "" : " : DÉPASSÉ"})`,
    );
  }
  // Setting exitCode instead of calling process.exit lets pending output drain before Node ends
  // with status 1.
  if (horsObjectif) process.exitCode = 1;
}

void principal();
