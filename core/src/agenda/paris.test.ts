/// <reference types="node" />
import {
  ajouterJours,
  ajouterMois,
  decalageParisMinutes,
  heureDepuisMinutes,
  heureParis,
  instantParis,
  jourCourt,
  jourParis,
  joursEntre,
  jourValide,
  libelleJour,
  libellePeriode,
  minutesDepuisHeure,
  minutesParis,
  naviguer,
  plageVue,
} from "./index";

/**
 * ISO strings are in UTC, so the expected values hold whatever the zone of the machine running the
 * tests.
 */
const iso = (d: Date) => d.toISOString();

describe("instants et heure de Paris", () => {
  // instantParis reads the wall time as if it were UTC, then corrects it twice. For 2026-10-25 and
  // 90, the guess 01:30Z has offset 60, giving 00:30Z; the offset there is 120, so the result is
  // 01:30Z minus 120 minutes, 23:30Z the day before.
  it.each([
    ["2026-01-15", 480, "2026-01-15T07:00:00.000Z"],
    ["2026-07-01", 0, "2026-06-30T22:00:00.000Z"],
    // heure sautée au printemps : 02:30 n'existe pas, on obtient 03:30 d'été
    ["2026-03-29", 150, "2026-03-29T01:30:00.000Z"],
    // heure doublée à l'automne : la seconde occurrence, en heure d'hiver
    ["2026-10-25", 150, "2026-10-25T01:30:00.000Z"],
    ["2026-10-25", 90, "2026-10-24T23:30:00.000Z"],
    ["2026-03-29", 1440, "2026-03-29T22:00:00.000Z"],
    ["2026-03-02", -60, "2026-03-01T22:00:00.000Z"],
  ])("instantParis(%s, %i) = %s", (jour, minutes, attendu) => {
    expect(iso(instantParis(jour, minutes))).toBe(attendu);
  });

  it("lit un jour, une heure et des minutes de Paris quel que soit le fuseau de la machine", () => {
    expect(jourParis("2026-03-01T23:30Z")).toBe("2026-03-02");
    expect(heureParis("2026-03-01T23:30Z")).toBe("00:30");
    expect(minutesParis("2026-03-01T23:30:00+00:00")).toBe(30);
    // un jour seul est lu à minuit UTC, soit 01:00 à Paris
    expect(jourParis("2026-03-02")).toBe("2026-03-02");
    // Month 6 is July for Date.UTC, hence the two-hour shift; the 59 seconds are dropped, not
    // rounded up to 12:06.
    expect(heureParis(Date.UTC(2026, 6, 14, 10, 5, 59))).toBe("12:05");
    expect(jourParis(new Date("2026-12-31T23:15:00Z"))).toBe("2027-01-01");
  });

  it("donne le décalage d'hiver et d'été, et change juste à l'heure légale", () => {
    expect(decalageParisMinutes(new Date("2026-01-10T12:00Z"))).toBe(60);
    expect(decalageParisMinutes(new Date("2026-07-10T12:00Z"))).toBe(120);
    // Both changes happen at 01:00Z. The minutes on either side fall in different UTC hours, which
    // matters because parties stores one offset per UTC hour.
    expect(decalageParisMinutes(new Date("2026-03-29T00:59Z"))).toBe(60);
    expect(decalageParisMinutes(new Date("2026-03-29T01:00Z"))).toBe(120);
    expect(decalageParisMinutes(new Date("2026-10-25T00:59Z"))).toBe(120);
    expect(decalageParisMinutes(new Date("2026-10-25T01:00Z"))).toBe(60);
  });
  it("lit la même heure que le formateur du fuseau, minute après minute autour des changements d'heure", () => {
    const f = new Intl.DateTimeFormat("fr-FR", {
      timeZone: "Europe/Paris",
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    });
    const attendu = (d: Date) => {
      const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    };
    for (const debut of ["2026-03-28T23:00:00Z", "2026-10-24T23:00:00Z", "1976-03-28T00:00:00Z"]) {
      const t0 = Date.parse(debut);
      // A 59-second step lands in each minute of the four hours. Once a UTC hour has its offset
      // stored, later reads in it go through partiesDepuisDecalage, so that shortcut is checked
      // against Intl too.
      for (let t = t0; t < t0 + 4 * 3_600_000; t += 59_000) {
        const d = new Date(t);
        expect(`${jourParis(d)} ${heureParis(d)}`).toBe(attendu(d));
      }
    }
  });
});

describe("textes d'heure", () => {
  // No-break spaces at the edges are stripped before matching. The pattern wants ASCII digits and
  // two-digit minutes, which rejects the full-width digit and "08:5"; "24:00" matches but fails
  // the range check.
  it.each([
    ["8:05", 485],
    ["  07:30\u00a0", 450],
    ["\u202f23:59", 1439],
    ["24:00", null],
    ["12:60", null],
    ["8h00", null],
    ["08:5", null],
    ["", null],
    ["１2:00", null],
  ])("minutesDepuisHeure(%j) = %p", (texte, attendu) => {
    expect(minutesDepuisHeure(texte)).toBe(attendu);
  });

  // Halves round up, then a double modulo brings negatives back into the day: -1441 % 1440 is -1,
  // plus 1440 is 1439, so 23:59.
  it.each([
    [1440, "00:00"],
    [-15, "23:45"],
    [90.5, "01:31"],
    [89.4, "01:29"],
    [-1441, "23:59"],
  ])("heureDepuisMinutes(%p) = %s", (minutes, attendu) => {
    expect(heureDepuisMinutes(minutes)).toBe(attendu);
  });
});

describe("calendrier des textes de jour", () => {
  it("traverse mois et années sans effet de fuseau", () => {
    expect(ajouterJours("2026-12-31", 1)).toBe("2027-01-01");
    expect(ajouterJours("2024-03-01", -1)).toBe("2024-02-29");
    // The result is the first of the target month, so starting from a 31st cannot spill over a
    // shorter month.
    expect(ajouterMois("2026-01-31", 1)).toBe("2026-02-01");
    expect(ajouterMois("2026-01-15", -1)).toBe("2025-12-01");
    // le 29 mars 2026 ne dure que 23 heures à Paris, mais c'est un jour
    expect(joursEntre("2026-03-29", "2026-03-30")).toBe(1);
    expect(joursEntre("2026-03-30", "2025-03-30")).toBe(-365);
  });

  it.each([
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-1-5", false],
    ["2026-03-02T08:00", false],
    ["0099-01-01", false],
    ["0100-01-01", true],
    ["", false],
    [undefined, false],
  ])("jourValide(%p) = %p", (texte, attendu) => {
    expect(jourValide(texte)).toBe(attendu);
  });
});

describe("vues de l'agenda", () => {
  it("couvre février 2026 en semaines entières, du lundi 26 janvier au dimanche 1er mars", () => {
    // 1 February 2026 is a Sunday, so its week starts on 26 January; the 28th is a Saturday, so
    // the grid runs one day into March. The end bound is exclusive: midnight in Paris on 2 March,
    // one hour earlier in UTC.
    const plage = plageVue("mois", "2026-02-17");
    expect(plage.jours).toHaveLength(35);
    expect(plage.jours[0]).toBe("2026-01-26");
    expect(plage.jours[34]).toBe("2026-03-01");
    expect(iso(plage.debut)).toBe("2026-01-25T23:00:00.000Z");
    expect(iso(plage.fin)).toBe("2026-03-01T23:00:00.000Z");
  });

  it("donne des bornes de minuit à minuit, une heure de moins sur la semaine du changement d'heure", () => {
    const semaine = plageVue("semaine", "2026-03-29");
    expect(semaine.jours[0]).toBe("2026-03-23");
    expect(semaine.fin.getTime() - semaine.debut.getTime()).toBe((7 * 24 - 1) * 3_600_000);
    // Sunday counts as day 6 of a week starting on Monday, so 1 March goes back six days, not
    // forward one.
    expect(plageVue("semaine", "2026-03-01").jours[0]).toBe("2026-02-23");
    expect(plageVue("jour", "2026-10-25").jours).toEqual(["2026-10-25"]);
    const liste = plageVue("liste", "2026-03-01");
    expect(liste.jours).toHaveLength(30);
    expect(liste.jours[29]).toBe("2026-03-30");
  });

  // The list moves by its own length of 30 days, so the next page starts right after the last day
  // shown. A month step loses the day number, while a week step keeps the weekday.
  it.each([
    ["mois", "2026-03-17", -1, "2026-02-01"],
    ["liste", "2026-03-01", 1, "2026-03-31"],
    ["semaine", "2026-03-01", -1, "2026-02-22"],
    ["jour", "2026-12-31", 1, "2027-01-01"],
  ] as const)("naviguer(%s, %s, %i) = %s", (vue, jour, pas, attendu) => {
    expect(naviguer(vue, jour, pas)).toBe(attendu);
  });

  it("écrit les jours et les périodes en français", () => {
    expect(libelleJour("2026-03-02")).toBe("lundi 2 mars");
    expect(libelleJour("2026-03-01", true)).toBe("dimanche 1er mars 2026");
    expect(jourCourt("2026-03-04")).toBe("mer.");
    expect(libellePeriode("semaine", "2026-06-03")).toBe("1er juin – 7 juin 2026");
    // When a period straddles two years, the year written is that of its last day.
    expect(libellePeriode("semaine", "2026-01-01")).toBe("29 déc. – 4 janv. 2026");
    expect(libellePeriode("mois", "2026-08-20")).toBe("Août 2026");
    expect(libellePeriode("jour", "2026-03-02")).toBe("Lundi 2 mars 2026");
    expect(libellePeriode("liste", "2026-02-20")).toBe("20 févr. – 21 mars 2026");
  });
});

describe("sans base des fuseaux", () => {
  it("se rabat sur l'horloge locale de l'appareil et ne réessaie plus le fuseau", () => {
    const vrai = Intl.DateTimeFormat;
    let essais = 0;
    class Casse {
      constructor() {
        essais++;
        throw new RangeError("fuseau inconnu");
      }
    }
    const casse = Casse as unknown as typeof Intl.DateTimeFormat;
    // The formatter is memoised in a module variable, so a fresh copy of the module is needed for
    // the broken constructor to be reached at all.
    jest.isolateModules(() => {
      Intl.DateTimeFormat = casse;
      try {
        const paris = require("./paris") as typeof import("./paris");
        const instant = new Date("2026-03-01T23:30:00Z");
        const local = `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, "0")}-${String(instant.getDate()).padStart(2, "0")}`;
        expect(paris.jourParis(instant)).toBe(local);
        expect(paris.minutesParis(instant)).toBe(instant.getHours() * 60 + instant.getMinutes());
        paris.heureParis(instant);
        // Three reads, one construction: the first failure stores null, and later calls go
        // straight to the local clock.
        expect(essais).toBe(1);
      } finally {
        // Restored even when an expectation fails, otherwise later code in this process would keep
        // the throwing constructor.
        Intl.DateTimeFormat = vrai;
      }
    });
  });
});
