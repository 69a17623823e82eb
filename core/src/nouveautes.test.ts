/*
 * Checks how release notes are parsed, filtered by role and condensed into a weekly recap, and how
 * two viewing states merge. Notes carry their day as plain text, while instants are built from
 * local calendar fields, so the expected days do not depend on the time zone of the machine. The
 * recap cases share one list of notes and one current instant, and vary the state, the role or the
 * registration date around them.
 */
import {
  fusionnerEtats,
  jourLocal,
  type Nouveaute,
  nouveautesPourRole,
  parserNouveautes,
  recapNouveautes,
} from "./nouveautes";

// Les jours des notes sont ceux de l'appareil : les instants sont construits à l'heure locale.
const local = (a: number, m: number, j: number, h = 10) => new Date(a, m - 1, j, h, 0, 0);
/**
 * Builds a note with n entries that share the same roles, numbered from 1. The default role is
 * technicien, so a recap requested for another role finds nothing in these notes.
 */
const note = (
  date: string,
  n = 1,
  roles: Nouveaute["entrees"][number]["roles"] = ["technicien"],
): Nouveaute => ({
  date,
  titre: `Version du ${date}`,
  entrees: Array.from({ length: n }, (_, i) => ({ roles, texte: `${date} n° ${i + 1}` })),
});

describe("parserNouveautes", () => {
  it("lit une liste vide, rogne les textes et écarte les champs inconnus", () => {
    expect(parserNouveautes([])).toEqual([]);
    const [lue] = parserNouveautes([
      {
        date: "2026-03-12",
        titre: " Agenda ",
        entrees: [{ roles: ["admin"], texte: " Vue mois ", x: 1 }],
        mobile: "1.4.0",
        auteur: "?",
      },
    ]);
    // The keys x and auteur are gone because the schema keeps declared fields only, while mobile
    // survives as an optional one. Trimming also applies to the text inside each entry.
    expect(lue).toEqual({
      date: "2026-03-12",
      titre: "Agenda",
      entrees: [{ roles: ["admin"], texte: "Vue mois" }],
      mobile: "1.4.0",
    });
  });

  // The path in front of each message joins object keys and array indexes with dots. "2026-02-30"
  // has the right shape and fails only on existence, whereas "2026-2-3" breaks both rules and gets
  // two messages.
  it.each([
    [[{ ...note("2026-02-30") }], "Nouveautés invalides : 0.date — date inexistante"],
    [
      [note("2026-03-12"), note("2026-2-3")],
      "Nouveautés invalides : 1.date — date attendue au format AAAA-MM-JJ ; 1.date — date inexistante",
    ],
    [
      [{ ...note("2026-03-12"), entrees: [{ roles: [], texte: " " }] }],
      "Nouveautés invalides : 0.entrees.0.roles — au moins un rôle ; 0.entrees.0.texte — texte vide",
    ],
    [
      [{ ...note("2026-03-12"), titre: "", entrees: [] }],
      "Nouveautés invalides : 0.titre — titre vide ; 0.entrees — au moins une entrée",
    ],
    [
      [{ ...note("2026-03-12"), mobile: "1.4" }],
      "Nouveautés invalides : 0.mobile — version attendue au format 1.2.3",
    ],
  ])("refuse %j", (valeur, message) => {
    // Passing an Error compares the whole message; a plain string would accept any message that
    // contains it.
    expect(() => parserNouveautes(valeur)).toThrow(new Error(message));
  });

  it("signale une valeur qui n'est pas une liste à la racine", () => {
    // The pattern stops after the dash because the rest of the message comes from zod, not from
    // the schema's own texts.
    expect(() => parserNouveautes({ notes: [] })).toThrow(/^Nouveautés invalides : \(racine\) — /);
  });

  it("refuse deux notes d'une date avant de regarder l'ordre", () => {
    // This list breaks both rules, since the 12th also follows the 10th. The duplicate check
    // covers the whole list before order is examined, so its message is the one thrown.
    expect(() => parserNouveautes([note("2026-03-10"), note("2026-03-10"), note("2026-03-12")])).toThrow(
      new Error("Nouveautés : deux notes datées du 2026-03-10 (une note par mise en ligne, fusionnez-les)"),
    );
    expect(() => parserNouveautes([note("2026-03-10"), note("2026-03-12")])).toThrow(
      new Error(
        "Nouveautés : la note du 2026-03-12 doit être placée avant celle du 2026-03-10 (la plus récente en premier)",
      ),
    );
  });
});

describe("notes par rôle", () => {
  it("garde les entrées du rôle et retire les notes vides, sans toucher la liste", () => {
    const notes = [
      {
        date: "2026-03-12",
        titre: "A",
        entrees: [
          { roles: ["admin" as const], texte: "a" },
          { roles: ["technicien" as const, "admin" as const], texte: "b" },
        ],
      },
      note("2026-03-10", 2, ["gestion"]),
    ];
    // A deep copy is needed: a shallow one would share the nested entries and hide a change made
    // to them.
    const copie = structuredClone(notes);
    // The kept entry still lists admin: filtering selects entries but does not narrow their roles.
    expect(nouveautesPourRole(notes, "technicien")).toEqual([
      { date: "2026-03-12", titre: "A", entrees: [{ roles: ["technicien", "admin"], texte: "b" }] },
    ]);
    expect(notes).toEqual(copie);
  });
});

describe("récapitulatif", () => {
  const maintenant = local(2026, 3, 20);
  // Seen from 20 March, the 21st is in the future, the 13th is the last day inside the default
  // window and the 12th falls just outside it.
  const notes = [
    note("2026-03-21"),
    note("2026-03-20"),
    note("2026-03-15"),
    note("2026-03-13"),
    note("2026-03-12"),
  ];
  const dates = (r: ReturnType<typeof recapNouveautes>) => r?.notes.map((n) => n.date);

  it("ne propose rien moins de 7 jours après le précédent", () => {
    // From 14 to 20 March at the same hour is six days, under the seven required, so the notes are
    // not even looked at.
    expect(
      recapNouveautes({
        notes,
        role: "technicien",
        maintenant,
        etat: { recapLe: local(2026, 3, 14).toISOString() },
      }),
    ).toBeNull();
  });

  it("reprend au jour du précédent récapitulatif, sans note future", () => {
    // From 12 March 18:00 to 20 March 10:00 is 7 days and 16 hours, enough for a new recap. The
    // window then opens on the 12th itself, whatever the hour.
    const r = recapNouveautes({
      notes,
      role: "technicien",
      maintenant,
      etat: { recapLe: local(2026, 3, 12, 18).toISOString() },
    });
    expect(dates(r)).toEqual(["2026-03-20", "2026-03-15", "2026-03-13"]);
    // The total is 4 although three notes are returned: the note of the 12th qualifies and is
    // counted, then cut by the three-note limit.
    expect(r?.entreesTotal).toBe(4);
  });

  it("sans état, prend les 7 derniers jours, le septième inclus", () => {
    expect(dates(recapNouveautes({ notes, role: "technicien", maintenant }))).toEqual([
      "2026-03-20",
      "2026-03-15",
      "2026-03-13",
    ]);
  });

  it("laisse de côté les notes déjà vues et celles du jour d'inscription", () => {
    // An empty recapLe counts as no recap, so the window starts on the 13th. That day is already
    // seen and the 15th is the registration day; both bounds are inclusive, which leaves the 20th.
    const r = recapNouveautes({
      notes,
      role: "technicien",
      maintenant,
      etat: { vuesJusqua: "2026-03-13", recapLe: "" },
      inscritLe: local(2026, 3, 15, 9).toISOString(),
    });
    expect(dates(r)).toEqual(["2026-03-20"]);
    expect(recapNouveautes({ notes, role: "admin", maintenant })).toBeNull();
  });

  it("tronque à 3 notes et 8 entrées", () => {
    const quatre = [
      note("2026-03-19", 3),
      note("2026-03-18", 3),
      note("2026-03-17", 3),
      note("2026-03-16", 3),
    ];
    // An unreadable registration date sets no lower bound, so it does not hide any note.
    const r = recapNouveautes({
      notes: quatre,
      role: "technicien",
      maintenant,
      etat: null,
      inscritLe: "illisible",
    });
    // The budget of 8 entries is spent in order: 3, then 3, then the 2 that remain for the third
    // note.
    expect(r?.notes.map((n) => n.entrees.length)).toEqual([3, 3, 2]);
    // The total of 12 includes the fourth note, which is not displayed, and jusqua is the day of
    // the newest note found.
    expect(r).toMatchObject({ entreesTotal: 12, entreesAffichees: 8, tronque: true, jusqua: "2026-03-19" });
    // The third note was shortened in a copy; the caller's list keeps its three entries.
    expect(quatre[2].entrees).toHaveLength(3);
    const court = recapNouveautes({ notes: [note("2026-03-19", 2)], role: "technicien", maintenant });
    expect(court).toMatchObject({ entreesTotal: 2, entreesAffichees: 2, tronque: false });
  });
});

describe("fusion des états et jour local", () => {
  it("garde le récapitulatif le plus récent et le jour vu le plus tardif", () => {
    const tot = "2026-03-01T08:00:00Z";
    // This offset makes it 07:00 UTC. Instants are compared as times, but the winner is returned
    // in its original text.
    const tard = "2026-03-05T08:00:00+01:00";
    expect(fusionnerEtats({}, { recapLe: tard })).toEqual({ recapLe: tard, vuesJusqua: null });
    expect(fusionnerEtats({ recapLe: tard }, { recapLe: tot })).toEqual({ recapLe: tard, vuesJusqua: null });
    // An unreadable instant loses to a readable one, however old.
    expect(fusionnerEtats({ recapLe: "illisible" }, { recapLe: tot }).recapLe).toBe(tot);
    expect(fusionnerEtats(undefined, null)).toEqual({ recapLe: null, vuesJusqua: null });
    expect(fusionnerEtats({ vuesJusqua: "2026-03-01" }, { vuesJusqua: "2026-03-05" }).vuesJusqua).toBe(
      "2026-03-05",
    );
    expect(fusionnerEtats({ vuesJusqua: "2026-03-05" }, { vuesJusqua: "2026-03-01" }).vuesJusqua).toBe(
      "2026-03-05",
    );
    expect(fusionnerEtats({ vuesJusqua: "" }, {}).vuesJusqua).toBeNull();
  });

  it("écrit le jour de l'appareil sur deux chiffres", () => {
    // Midnight and 23:00 are the hours at which a UTC reading would slip to a neighbouring day in
    // zones ahead of or behind UTC.
    expect(jourLocal(local(2026, 3, 5, 0))).toBe("2026-03-05");
    expect(jourLocal(local(2026, 12, 31, 23))).toBe("2026-12-31");
  });
});
