// Estimation d'un relevé de plaquiste entièrement rempli face à un catalogue de
// 200 ouvrages, comparée à un structuredClone des mêmes entrées. Objectif : ≤ 20×.
import { Bench } from "tinybench";
import { devisDepuisReleve, PLAQUISTE, PLAQUISTE_POSTES, PLAQUISTE_RELEVE } from "../catalogue/src";
import { type Ouvrage, type RelevePrevisite, releveVide } from "../core/src";
import { mediane } from "./outils";

// Les 77 ouvrages du plaquiste, complétés par des ouvrages fictifs jusqu'à 200.
const ouvrages: Ouvrage[] = PLAQUISTE.ouvrages.map((o) => ({ ...o, id: `id-${o.code}` }));
// Starts at the current length, so 77 entries gain 123 copies; i = 77 copies index 0. The literal
// 77 must not exceed the catalogue's size, or the spread could read a missing entry.
for (let i = ouvrages.length; i < 200; i++) {
  ouvrages.push({ ...ouvrages[i % 77], id: `id-extra-${i}`, code: `EXTRA-${i}` });
}
/**
 * Keys are upper-cased, so a lookup must use upper case too; if two codes differ only by case, the
 * later entry wins.
 */
const ouvragesParCode = new Map(ouvrages.map((o) => [o.code.toUpperCase(), o]));

/**
 * Square-metre posts get a `longueur` and no `quantite`, the others the reverse. `questionnaire`
 * is spread again because overriding it replaces the whole nested object, not just the listed
 * answers.
 */
const releve: RelevePrevisite = {
  ...releveVide(),
  fournitureParEntreprise: true,
  hauteur: 2.6,
  lignes: PLAQUISTE_POSTES.map((p, i) => ({
    id: `ligne-${i}`,
    poste: p.code,
    coche: true,
    isole: i % 3 !== 0,
    hauteur: null,
    longueur: p.unite === "m2" ? 3 + i : null,
    quantite: p.unite === "m2" ? null : 1 + (i % 3),
    commentaire: i % 4 === 0 ? "côté rue" : "",
  })),
  questionnaire: {
    ...releveVide().questionnaire,
    protection: true,
    nettoyage: true,
    evacuation: true,
    volumeGravats: 2,
    deplacement: true,
  },
};

const options = { releve: PLAQUISTE_RELEVE, ouvragesParCode };
let compteur = 0;
/**
 * The counter carries on across iterations, so ids never repeat between calls within a run.
 */
const avecIds = { ...options, id: () => String(++compteur) };

const bench = new Bench({ time: 1000, warmup: true });
bench
  .add("structuredClone", () => {
    structuredClone({ releve, ouvragesParCode, fiche: PLAQUISTE_RELEVE });
  })
  .add("devisDepuisReleve", () => {
    devisDepuisReleve(releve, avecIds);
  });

async function principal(): Promise<void> {
  await bench.run();
  const clone = mediane(bench, "structuredClone");
  const calcul = mediane(bench, "devisDepuisReleve");
  const ratio = calcul / clone;
  const objectif = 20;
  console.log(`${"structuredClone".padEnd(18)} médiane ${clone.toFixed(3)} ms`);
  console.log(
    `${"devisDepuisReleve".padEnd(18)} médiane ${calcul.toFixed(3)} ms  ×${ratio.toFixed(2)} du clone  (objectif ≤ ×${objectif}${ratio <= objectif ? "" : " : DÉPASSÉ"})`,
  );
  // A ratio of exactly 20 passes: 10 ms against a 0.5 ms clone leaves the exit code alone.
  if (ratio > objectif) process.exitCode = 1;
}

void principal();
