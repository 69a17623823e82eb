/*
 * Checks quote numbers, the year and day helpers, and the alert level for the VAT exemption
 * threshold. The cases are tables of inputs and exact results, chosen around the points where the
 * outcome changes.
 */
import { anneeDe, aujourdhuiIso, formatNumeroDevis } from "./numerotation";
import { evaluerSeuilFranchise } from "./seuil-franchise";

describe("formatNumeroDevis", () => {
  // Only null, undefined and "" fall back to DEV; spaces are trimmed to an empty first part.
  // Upper-casing comes before the filter, so ß becomes SS and is kept, while É and Â are dropped.
  // Padding sets a minimum of four digits and does not cut 12345.
  it.each([
    ["dev", 2025, 7, "DEV-2025-0007"],
    ["dev", 2025, 12345, "DEV-2025-12345"],
    [null, 2025, 7, "DEV-2025-0007"],
    [undefined, 2025, 7, "DEV-2025-0007"],
    ["", 2025, 7, "DEV-2025-0007"],
    ["   ", 2025, 7, "-2025-0007"],
    ["Éco-Bât", 2025, 7, "COBT-2025-0007"],
    [" straße 2 ", 2026, 1, "STRASSE2-2026-0001"],
  ])("%p, %p, %p → %p", (prefixe, annee, sequence, numero) => {
    expect(formatNumeroDevis(prefixe, annee, sequence)).toBe(numero);
  });
});

describe("anneeDe et aujourdhuiIso", () => {
  // Expected for "juin 2024", whose first four characters are not a number. An empty text gives 0
  // instead, because Number("") is 0 and therefore finite.
  const anneeCourante = new Date().getUTCFullYear();
  it.each([
    ["2024-06-30", 2024],
    [" 2023-01-01 ", 2023],
    ["", 0],
    ["juin 2024", anneeCourante],
  ])("anneeDe(%p) = %p", (date, annee) => {
    expect(anneeDe(date)).toBe(annee);
  });

  it("aujourdhuiIso est le jour UTC", () => {
    expect(aujourdhuiIso()).toBe(new Date().toISOString().slice(0, 10));
  });
});

describe("evaluerSeuilFranchise", () => {
  // Columns are turnover, threshold, raised threshold, level, percentage, remainder and message.
  // Reaching 37500 exactly is still "approche"; one euro more changes the level. Percentages have
  // one decimal: 18768.75 / 37500 is 50.05 %, shown as 50.1. A zero threshold gives 0 % instead of
  // a division by zero.
  it.each([
    [
      30000,
      37500,
      41250,
      "approche",
      80,
      7500,
      "Attention : 80 % du seuil de franchise atteint. Il reste 7500 € avant le seuil.",
    ],
    [
      32000,
      37500,
      41250,
      "approche",
      85.3,
      5500,
      "Attention : 85.3 % du seuil de franchise atteint. Il reste 5500 € avant le seuil.",
    ],
    [
      37500,
      37500,
      41250,
      "approche",
      100,
      0,
      "Attention : 100 % du seuil de franchise atteint. Il reste 0 € avant le seuil.",
    ],
    [
      37501,
      37500,
      41250,
      "seuil_depasse",
      100,
      0,
      "Seuil de franchise dépassé : la franchise reste acquise cette année, la TVA s'appliquera dès le 1er janvier prochain.",
    ],
    [
      41251,
      37500,
      41250,
      "majore_depasse",
      110,
      0,
      "Seuil majoré dépassé : la TVA est due dès le premier jour du dépassement. Passer en régime assujetti et régulariser.",
    ],
    [12000.4, 37500, 41250, "ok", 32, 25499.6, "32 % du seuil de franchise atteint."],
    [18768.75, 37500, 41250, "ok", 50.1, 18731.25, "50.1 % du seuil de franchise atteint."],
    [50000, 0, 41250, "majore_depasse", 0, 0, expect.stringContaining("Seuil majoré")],
    [40000, 0, 41250, "ok", 0, 0, "0 % du seuil de franchise atteint."],
  ])("CA %p, seuils %p / %p → %p", (ca, seuil, majore, niveau, pct, restant, message) => {
    expect(evaluerSeuilFranchise(ca, seuil, majore)).toEqual({ niveau, pct, restant, message });
  });
});
