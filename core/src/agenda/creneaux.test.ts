/*
 * Exercises the agenda's slot rules on small hand-built sets: overlap, day listing, double
 * bookings, display columns, moves and recurrence. Slots are written in Paris wall-clock time and
 * turned into UTC ISO strings before they reach the rules, so the results don't depend on the
 * machine's time zone. Many cases sit on Monday 2 March 2026, when Paris is at UTC+1. Others
 * straddle 29 March, when clocks jump from 02:00 to 03:00, to separate rules that keep the Paris
 * hour from rules that keep real duration.
 */
import {
  arrondirMinutes,
  type Creneau,
  chevauche,
  conflits,
  creneauxDuJour,
  decalerAuJour,
  decalerDeMinutes,
  disposerColonnes,
  idsEnConflit,
  instantParis,
  MAX_OCCURRENCES,
  minutesDepuisHeure,
  occurrences,
} from "./index";

// Créneau en heures de Paris : « 2026-03-02 08:00 » → « 2026-03-02 10:00 ».
function c(id: string, debut: string, fin: string, extra: Partial<Creneau> = {}): Creneau {
  const lire = (t: string) => {
    const [jour, heure] = t.split(" ");
    // The `?? 0` places a slot at midnight when the hour yields no minutes, so a mistyped hour
    // shifts the slot instead of throwing.
    return instantParis(jour, minutesDepuisHeure(heure) ?? 0).toISOString();
  };
  return { id, debut: lire(debut), fin: lire(fin), ...extra };
}

const iso = (d: Date) => d.toISOString();
const J = "2026-03-02";

describe("chevauchements et créneaux du jour", () => {
  it("ne fait pas chevaucher deux créneaux qui se touchent", () => {
    const a = c("a", `${J} 08:00`, `${J} 10:00`);
    const b = c("b", `${J} 10:00`, `${J} 12:00`);
    expect(chevauche(a, b)).toBe(false);
    // One minute on either side of 10:00 is enough, because both strict comparisons then hold.
    expect(chevauche(a, c("x", `${J} 09:59`, `${J} 10:01`))).toBe(true);
  });

  it("liste les journées entières d'abord, puis par début, le plus long en premier", () => {
    const tot = c("tot", `${J} 07:00`, `${J} 08:00`);
    const long = c("long", `${J} 09:00`, `${J} 12:00`);
    const court = c("court", `${J} 09:00`, `${J} 10:00`);
    // Spans midnight, so it belongs to both 1 and 2 March.
    const nuit = c("nuit", "2026-03-01 22:00", `${J} 01:00`);
    // Ends exactly when 2 March begins. Ends are exclusive, so it counts for 1 March only.
    const veille = c("veille", "2026-03-01 20:00", `${J} 00:00`);
    const entier = c("entier", `${J} 00:00`, "2026-03-03 00:00", { journeeEntiere: true });
    const lendemain = c("lendemain", "2026-03-03 00:00", "2026-03-03 02:00");
    const ids = (l: Creneau[]) => l.map((x) => x.id);
    const tous = [court, tot, lendemain, long, veille, nuit, entier];
    // "nuit" precedes "tot" because its real start, 22:00 the day before, is the sort key. "long"
    // and "court" both start at 09:00, so the later end goes first.
    expect(ids(creneauxDuJour(tous, J))).toEqual(["entier", "nuit", "tot", "long", "court"]);
    expect(ids(creneauxDuJour(tous, "2026-03-01"))).toEqual(["veille", "nuit"]);
    // The caller's array must keep its order: sorting happens on a derived array.
    expect(tous.map((x) => x.id)[0]).toBe("court");
  });

  it("prend le jour de Paris de 23 heures au printemps", () => {
    // 29 March runs from 23:00Z on the 28th to 22:00Z on the 29th. This slot ends exactly on the
    // first bound and is left out; the next one starts at 21:00Z and is kept.
    const avant = c("avant", "2026-03-28 23:30", "2026-03-29 00:00");
    const apres = c("apres", "2026-03-29 23:00", "2026-03-30 00:30");
    expect(creneauxDuJour([avant, apres], "2026-03-29").map((x) => x.id)).toEqual(["apres"]);
  });
});

describe("doubles réservations", () => {
  const P1 = "p1";
  const P2 = "p2";

  it("marque deux créneaux qui se chevauchent pour une même personne, sauf annulés", () => {
    const a = c("a", `${J} 08:00`, `${J} 10:00`, { personnes: [P1] });
    const b = c("b", `${J} 09:00`, `${J} 11:00`, { personnes: [P2, P1] });
    expect([...idsEnConflit([a, b])].sort()).toEqual(["a", "b"]);
    expect(idsEnConflit([a, { ...b, statut: "annule" }]).size).toBe(0);
    expect(
      idsEnConflit([
        { ...a, personnes: [P2] },
        { ...b, personnes: [P1] },
      ]).size,
    ).toBe(0);
    // An empty list and a missing one both mean nobody is booked, so overlapping times alone give
    // no conflict.
    expect(
      idsEnConflit([
        { ...a, personnes: [] },
        { ...b, personnes: undefined },
      ]).size,
    ).toBe(0);
  });

  it("trouve le chevauchement du premier et du troisième par-delà un créneau court", () => {
    const a = c("a", `${J} 08:00`, `${J} 12:00`, { personnes: [P1] });
    const b = c("b", `${J} 08:30`, `${J} 09:00`, { personnes: [P2] });
    const d = c("d", `${J} 11:00`, `${J} 13:00`, { personnes: [P1] });
    // Sorted by start, the order is a, b, d. The scan from a must go past b, which shares nobody,
    // to reach d at 11:00, before a ends at 12:00. Comparing neighbours alone would miss the pair.
    expect([...idsEnConflit([d, b, a])].sort()).toEqual(["a", "d"]);
  });

  it("donne une entrée par personne partagée et ignore le créneau lui-même", () => {
    const a = c("a", `${J} 08:00`, `${J} 10:00`, { personnes: [P1, P2] });
    const b = c("b", `${J} 09:00`, `${J} 11:00`, { personnes: [P2, "p3", P1] });
    const touche = c("t", `${J} 10:00`, `${J} 11:00`, { personnes: [P1] });
    const res = conflits(a, [a, b, touche, { ...b, id: "bx", statut: "annule" }]);
    // Entries follow the order of the other slot's people (P2, p3, P1), not that of `a`. The slot
    // itself is skipped by id, "t" merely touches at 10:00, and "bx" is cancelled.
    expect(res.map((r) => [r.personne, r.creneau.id])).toEqual([
      [P2, "b"],
      [P1, "b"],
    ]);
    expect(conflits({ ...a, statut: "annule" }, [b])).toEqual([]);
    expect(conflits({ ...a, personnes: undefined }, [b])).toEqual([]);
  });
});

describe("disposition en colonnes", () => {
  it("place trois créneaux enchaînés sur deux colonnes, puis ouvre un nouveau groupe", () => {
    const a = c("A", `${J} 08:00`, `${J} 12:00`);
    const b = c("B", `${J} 09:00`, `${J} 10:00`);
    const cc = c("C", `${J} 10:00`, `${J} 11:00`);
    const d = c("D", `${J} 13:00`, `${J} 14:00`);
    // C starts at 10:00, when B frees column 1, so it reuses that column while A holds column 0
    // until 12:00. D starts after the group's latest end and gets a fresh single-column group.
    const pos = disposerColonnes([d, cc, b, a]);
    expect(Object.fromEntries(pos)).toEqual({
      A: { colonne: 0, colonnes: 2 },
      B: { colonne: 1, colonnes: 2 },
      C: { colonne: 1, colonnes: 2 },
      D: { colonne: 0, colonnes: 1 },
    });
  });

  it("donne la colonne 0 sur 1 à deux créneaux qui se suivent", () => {
    const pos = disposerColonnes([c("a", `${J} 08:00`, `${J} 10:00`), c("b", `${J} 10:00`, `${J} 12:00`)]);
    expect(pos.get("a")).toEqual({ colonne: 0, colonnes: 1 });
    expect(pos.get("b")).toEqual({ colonne: 0, colonnes: 1 });
  });

  it("élargit tout le groupe au nombre de colonnes le plus grand", () => {
    // At 11:00 "d" still overlaps "a", so it joins the group and takes column 1, the first one
    // free. The width is written when the group closes, which is why even "d" reports the 3
    // columns needed at 08:30.
    const pos = disposerColonnes([
      c("a", `${J} 08:00`, `${J} 12:00`),
      c("b", `${J} 08:00`, `${J} 09:00`),
      c("c", `${J} 08:30`, `${J} 09:30`),
      c("d", `${J} 11:00`, `${J} 13:00`),
    ]);
    expect([...pos.values()].map((p) => p.colonnes)).toEqual([3, 3, 3, 3]);
    expect(pos.get("d")?.colonne).toBe(1);
  });
});

describe("déplacements", () => {
  it("garde les heures de Paris et la durée en jours d'un créneau de nuit", () => {
    const nuit = c("n", "2026-01-12 22:00", "2026-01-13 06:00");
    // The end falls one Paris day after the start, and that gap is reapplied: 22:00 on 3 July to
    // 06:00 on the 4th. Summer time puts both an hour earlier in UTC than in January.
    const b = decalerAuJour(nuit, "2026-07-03");
    expect(iso(b.debut)).toBe("2026-07-03T20:00:00.000Z");
    expect(iso(b.fin)).toBe("2026-07-04T04:00:00.000Z");
  });

  it("déplace une journée entière de deux jours sur le vendredi et le samedi", () => {
    const entier = c("e", "2026-03-02 00:00", "2026-03-04 00:00", { journeeEntiere: true });
    const b = decalerAuJour(entier, "2026-03-27");
    expect(b.debut).toEqual(instantParis("2026-03-27"));
    expect(b.fin).toEqual(instantParis("2026-03-29"));
  });

  it("garde la durée quand les heures n'existent pas, avec au moins 15 minutes", () => {
    // 02:30 does not exist on 29 March. The slot starts at 01:30 and keeps its real hour, ending
    // at 03:30 Paris time.
    const b = decalerAuJour(c("x", `${J} 01:30`, `${J} 02:30`), "2026-03-29");
    expect(iso(b.debut)).toBe("2026-03-29T00:30:00.000Z");
    expect(iso(b.fin)).toBe("2026-03-29T01:30:00.000Z");
    // With equal bounds the moved end is not after the start, and the zero duration is raised to
    // the 15-minute floor.
    const vide = decalerAuJour(c("v", `${J} 09:00`, `${J} 09:00`), "2026-03-05");
    expect(vide.fin.getTime() - vide.debut.getTime()).toBe(15 * 60_000);
  });

  it("décale de minutes en durée réelle à travers le changement d'heure", () => {
    const cr = c("x", "2026-03-28 10:00", "2026-03-28 11:00");
    const b = decalerDeMinutes(cr, 24 * 60);
    // 24 real hours after 10:00 on the 28th is 11:00 in Paris, not 10:00.
    expect(iso(b.debut)).toBe("2026-03-29T09:00:00.000Z");
    expect(b.fin.getTime() - b.debut.getTime()).toBe(3_600_000);
  });

  // Halves go up, towards +∞: -7.5 / 15 + 0.5 is 0, giving 0 and not -15, while 45 / 30 + 0.5 is
  // 2, giving 60.
  it.each([
    [7.5, 15, 15],
    [22, 15, 15],
    [-7.5, 15, 0],
    [37, 30, 30],
    [45, 30, 60],
  ])("arrondirMinutes(%p, %p) = %p", (m, pas, attendu) => {
    expect(arrondirMinutes(m, pas)).toBe(attendu);
  });
});

describe("récurrences", () => {
  const samedi = c("r", "2026-03-07 08:00", "2026-03-07 12:00");

  it("donne les dix jours ouvrés d'un samedi au vendredi suivant le suivant", () => {
    // The slot's own Saturday is skipped, so the first occurrence is Monday the 9th: 9 to 13
    // March, then 16 to 20.
    const occ = occurrences(samedi, { frequence: "jours_ouvres", jusquau: "2026-03-20" });
    expect(occ).toHaveLength(10);
    expect(iso(occ[0].debut)).toBe("2026-03-09T07:00:00.000Z");
    expect(iso(occ[9].fin)).toBe("2026-03-20T11:00:00.000Z");
    // At 08:00 Paris time the UTC day is the same, so `getUTCDay` gives the Paris weekday; here
    // Monday is 1 and Friday 5.
    expect(occ.map((o) => o.debut.getUTCDay()).every((j) => j >= 1 && j <= 5)).toBe(true);
  });

  it("garde l'heure de Paris d'une semaine à l'autre à travers le passage à l'heure d'été", () => {
    const occ = occurrences(c("h", "2026-03-24 09:00", "2026-03-24 10:00"), {
      frequence: "hebdomadaire",
      jusquau: "2026-04-07",
    });
    expect(occ.map((o) => iso(o.debut))).toEqual([
      "2026-03-24T08:00:00.000Z",
      "2026-03-31T07:00:00.000Z",
      "2026-04-07T07:00:00.000Z",
    ]);
  });

  it(`s'arrête à ${MAX_OCCURRENCES} occurrences`, () => {
    const occ = occurrences(samedi, { frequence: "quotidienne", jusquau: "2027-12-31" });
    // The literal pins the limit: changing the constant alone makes this fail.
    expect(occ).toHaveLength(260);
    // The cap counts occurrences kept, not days visited, so skipped weekends don't use it up.
    expect(occurrences(samedi, { frequence: "jours_ouvres", jusquau: "2028-12-31" })).toHaveLength(260);
  });

  // "demain" sorts after "2026-03-07" as text, so the date comparison alone would let it through;
  // the validity check has to stop it.
  it.each(["2026-03-06", "2026-02-30", "demain", ""])(
    "rend le créneau seul quand jusquau vaut %j",
    (jusquau) => {
      const occ = occurrences(samedi, { frequence: "quotidienne", jusquau });
      expect(occ).toHaveLength(1);
      expect(iso(occ[0].debut)).toBe("2026-03-07T07:00:00.000Z");
    },
  );

  it("donne une seule occurrence quand jusquau est le jour du créneau", () => {
    expect(occurrences(samedi, { frequence: "hebdomadaire", jusquau: "2026-03-07" })).toHaveLength(1);
  });
});
