// Jours du calendrier local : à lancer aussi sous TZ=UTC et TZ=Europe/Paris.
// Les instants sont construits en heure locale pour valoir dans tout fuseau.
import {
  avancementJours,
  dateFinPrevue,
  jourCourant,
  joursOuvresEntre,
  joursTotal,
  STATUT_CHANTIER_LABELS,
  statutChantier,
} from "./jours-chantier";

// 2025-01-06 est un lundi
const local = (j: number, h = 12, mn = 0) => new Date(2025, 0, j, h, mn);

// Only the civil day counts, not the hour: Monday 18:00 to Monday 08:00 gives 1 even though the
// end instant comes first, because both reduce to the same day number.
describe("joursOuvresEntre", () => {
  // Whole weeks count 5 at once and the remainder is walked day by day. Saturday 11 to Sunday 19
  // is 9 days: one week gives 5, then the 18th and 19th add nothing. The last row spans 85 days,
  // so 12 weeks give 60 and the final Monday makes 61.
  it.each([
    ["vendredi → lundi", local(10), local(13), 2],
    ["samedi → dimanche suivant", local(11), local(19), 5],
    ["samedi → dimanche", local(11), local(12), 0],
    ["lundi 18 h → lundi 8 h", local(6, 18), local(6, 8), 1],
    ["un jour → la veille", local(7), local(6), 0],
    ["minuit local compte pour le jour", local(6, 0, 0), local(6, 23, 59), 1],
    ["sur plusieurs semaines", local(6), new Date(2025, 2, 31), 61],
  ])("%s : %p", (_cas, debut, fin, n) => {
    expect(joursOuvresEntre(debut, fin)).toBe(n);
  });
});

describe("joursTotal", () => {
  // A positive joursEstimes wins and is rounded up; 0 falls through to the hours, where 20 / (7 ×
  // 2) gives 2. A personnes of 0 is not replaced by the effectif of 5 but raised to 1, so 20 / 7
  // gives 3, whereas null does take the effectif.
  it.each([
    [{ joursEstimes: 2.5 }, 1, 7, 3],
    [{ joursEstimes: 0.5 }, 1, 7, 1],
    [{ joursEstimes: 0, totalHeures: 20, personnes: 2 }, 1, 7, 2],
    [{ totalHeures: 0 }, 1, 7, 1],
    [{}, 1, 7, 1],
    [{ totalHeures: 20, personnes: 0 }, 5, 7, 3],
    [{ totalHeures: 20, personnes: null }, 2, 7, 2],
    [{ totalHeures: "14" }, 1, 7, 2],
    [{ totalHeures: "beaucoup" }, 1, 7, 1],
    [{ totalHeures: 16 }, 1, 8, 2],
  ])("%p, effectif %p, %p h/j : %p", (estimation, effectif, hpj, n) => {
    expect(joursTotal(estimation, effectif, hpj)).toBe(n);
  });
});

describe("jourCourant", () => {
  // A weekend start has no working day behind it yet, and the floor of 1 keeps it apart from 0,
  // which means not started.
  it.each([
    ["demain", "2025-01-07", local(6), 0],
    ["aujourd'hui lundi", "2025-01-06", local(6), 1],
    ["lundi d'après", "2025-01-06", local(13), 6],
    ["début samedi, le dimanche", "2025-01-11", local(12), 1],
    ["début samedi, le lundi", "2025-01-11", local(13), 1],
    ["veille à 23 h 59 locales", "2025-01-06", local(5, 23, 59), 0],
    ["sans début", null, local(6), null],
    ["début vide", "", local(6), null],
    ["début illisible", "06/01/2025", local(6), null],
  ])("%s", (_cas, debut, maintenant, n) => {
    expect(jourCourant(debut, maintenant)).toBe(n);
  });

  it("lit l'horloge sans instant donné", () => {
    const hier = new Date(Date.now() - 86_400_000);
    // Built from local getters, since toISOString would give the UTC day, which can differ from
    // the local one near midnight.
    const jour = `${hier.getFullYear()}-${String(hier.getMonth() + 1).padStart(2, "0")}-${String(hier.getDate()).padStart(2, "0")}`;
    // On a Sunday the range holds just Saturday and Sunday, so the count is 0 while jourCourant
    // returns its floor of 1.
    expect(jourCourant(jour)).toBe(joursOuvresEntre(hier, new Date()) || 1);
  });
});

describe("statut, avancement, dernier jour", () => {
  // Closure is tested before the days, and an empty closure date counts as not closed. Day 4 of 4
  // is still in progress; lateness starts at day 5.
  it.each([
    [{ chantierTermineLe: "2025-01-10T17:00:00Z" }, 2, 4, "termine"],
    [{ chantierTermineLe: "" }, null, 4, "a_planifier"],
    [{}, 0, 4, "a_venir"],
    [{ chantierTermineLe: null }, 5, 4, "en_retard"],
    [{}, 4, 4, "en_cours"],
  ])("statutChantier(%p, %p, %p) = %p", (chantier, jour, jours, statut) => {
    expect(statutChantier(chantier, jour, jours)).toBe(statut);
    expect(STATUT_CHANTIER_LABELS[statutChantier(chantier, jour, jours)]).toBeTruthy();
  });

  // 5 days out of 4 would be 125 and is capped at 100, while a total of 0 returns 0 before any
  // division.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [5, 4, 100],
    [0, 4, 0],
    [3, 0, 0],
    [null, 4, 0],
    [1, 8, 13],
    // un demi exact, sans bruit de virgule flottante
    [23, 40, 58],
  ])("avancementJours(%p, %p) = %p", (jour, jours, pct) => {
    expect(avancementJours(jour, jours)).toBe(pct);
  });

  // A weekend start first slides to Monday, even for 0 days. For 61 days, the 60 after the first
  // make 12 weeks, so 6 January plus 84 days is 31 March. 1 January counts as worked, since
  // holidays are not removed.
  it.each([
    ["2025-01-10", 2, "2025-01-13"],
    ["2025-01-11", 1, "2025-01-13"],
    ["2025-01-06", 5, "2025-01-10"],
    ["2025-01-06", 6, "2025-01-13"],
    ["2025-01-06", 0, "2025-01-06"],
    ["2025-01-12", 0, "2025-01-13"],
    ["2025-01-06", 61, "2025-03-31"],
    ["2024-12-30", 3, "2025-01-01"],
    ["2025-03-28", 2, "2025-03-31"],
    ["2025-01-06", 1.5, "2025-01-07"],
    ["2025-01-06", Number.NaN, "2025-01-06"],
    [null, 3, null],
    ["", 3, null],
  ])("dateFinPrevue(%p, %p) = %p", (debut, jours, fin) => {
    expect(dateFinPrevue(debut, jours)).toBe(fin);
  });
});
