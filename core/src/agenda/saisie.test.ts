/*
 * Checks the path of a time slot from raw form input to stored instants and back, plus the
 * colours, names and initials shown for members. Input goes through SaisieEvenementSchema, which
 * fills defaults and reports errors; bornesSaisie turns the parsed result into two instants, and
 * saisieDepuisCreneau rebuilds the form fields from such instants. The cases share one minimal
 * valid entry and override a few fields at a time. The days when Paris changes its clocks get
 * their own group, since an hour there can be missing or occur twice.
 */
import {
  bornesSaisie,
  COULEURS_PERSONNES,
  couleurPersonne,
  initialesNom,
  instantParis,
  nomDepuisEmail,
  SaisieEvenementSchema,
  saisieDepuisCreneau,
} from "./index";

const base = { titre: "Pose placo", type: "chantier", jour: "2026-03-02" };
const UUID = "0b6f3c1e-9d2a-4c5b-8e7f-1a2b3c4d5e6f";

/**
 * Reduces a parse to [path, message] pairs in the order the issues were raised, with an empty list
 * for valid input, so a case also fails on an unexpected extra error.
 */
function constats(entree: unknown) {
  const r = SaisieEvenementSchema.safeParse(entree);
  return r.success ? [] : r.error.issues.map((i) => [i.path.join("."), i.message]);
}

describe("SaisieEvenementSchema", () => {
  it("applique les valeurs par défaut, rogne les textes et écarte les champs inconnus", () => {
    const r = SaisieEvenementSchema.parse({
      ...base,
      titre: "  Pose placo ",
      adresse: " 3 rue Haute ",
      inconnu: 1,
    });
    expect(r).toEqual({
      titre: "Pose placo",
      type: "chantier",
      statut: "planifie",
      jour: "2026-03-02",
      heureDebut: "08:00",
      heureFin: "12:00",
      journeeEntiere: false,
      adresse: "3 rue Haute",
      notes: "",
      personnes: [],
    });
  });

  // Trimming runs before the length rules, so 120 characters plus spaces pass. Hours are compared
  // as minutes: "9:00" to "09:30" is 540 to 570, although as text the first sorts after the
  // second. A full-day entry leaves the cross-check before its hours are read, so unreadable ones
  // are accepted.
  it.each([
    [{ titre: " \u00a0 " }, [["titre", "Donnez un titre au créneau"]]],
    [{ titre: ` ${"x".repeat(120)} ` }, []],
    [{ titre: "x".repeat(121) }, [["titre", "Titre trop long (120 caractères au plus)"]]],
    [{ jour: "2026-02-30" }, [["jour", "Date invalide"]]],
    [{ jourFin: "2026-3-4" }, [["jourFin", "Date de fin invalide"]]],
    [{ notes: "n".repeat(4001) }, [["notes", "Notes trop longues (4 000 caractères au plus)"]]],
    [{ heureDebut: "10:00", heureFin: "10:00" }, [["heureFin", "La fin doit être après le début"]]],
    [{ heureDebut: "22:00", heureFin: "06:00", jourFin: "2026-03-03" }, []],
    [{ heureDebut: "9:00", heureFin: "09:30" }, []],
    [
      { heureDebut: "9h", heureFin: "25:00" },
      [
        ["heureDebut", "Heure de début invalide"],
        ["heureFin", "Heure de fin invalide"],
      ],
    ],
    // la troisième règle suppose que la fin tombe le jour même
    [
      { heureDebut: "10:00", heureFin: "09:00", jourFin: "2026-03-01" },
      [["jourFin", "La fin est avant le début"]],
    ],
    [{ journeeEntiere: true, heureDebut: "n'importe", heureFin: "" }, []],
    [{ journeeEntiere: true, jourFin: "2026-03-01" }, [["jourFin", "La fin est avant le début"]]],
    [{ couleur: " #a1b2c3 " }, []],
    [{ couleur: "#a1b2c" }, [["couleur", "Couleur invalide"]]],
    [{ couleur: "red" }, [["couleur", "Couleur invalide"]]],
    [{ couleur: null }, []],
    [{ personnes: [] }, []],
    [{ clientId: null, devisId: UUID, previsiteId: UUID }, []],
  ])("%j donne %j", (champs, attendu) => {
    expect(constats({ ...base, ...champs })).toEqual(attendu);
  });

  it("garde la couleur rognée", () => {
    expect(SaisieEvenementSchema.parse({ ...base, couleur: " #a1b2c3 " }).couleur).toBe("#a1b2c3");
  });

  it("ne lance pas les contrôles croisés quand un champ n'a pas le bon genre", () => {
    const r = constats({ ...base, titre: "", type: "reunion", heureDebut: "10:00", heureFin: "09:00" });
    // The equal-or-earlier end hour goes unreported here because the unknown type stops the
    // cross-checks. For that type just the path is compared, as its message comes from Zod.
    expect(r.map(([chemin]) => chemin)).toEqual(["titre", "type"]);
    expect(r[0][1]).toBe("Donnez un titre au créneau");
    expect(constats({ titre: "a", type: "rdv" }).map(([chemin]) => chemin)).toEqual(["jour"]);
  });

  it("lance les contrôles croisés après un champ qui a échoué à sa règle", () => {
    // An empty title is still a string, so the cross-checks run and both errors reach the user at
    // once.
    expect(constats({ ...base, titre: "", heureDebut: "10:00", heureFin: "10:00" })).toEqual([
      ["titre", "Donnez un titre au créneau"],
      ["heureFin", "La fin doit être après le début"],
    ]);
  });

  it("refuse plus de 50 personnes et un identifiant qui n'est pas un UUID", () => {
    // The same identifier repeated 50 times passes: the list is limited in length but not checked
    // for duplicates.
    expect(constats({ ...base, personnes: Array(50).fill(UUID) })).toEqual([]);
    expect(constats({ ...base, personnes: Array(51).fill(UUID) }).map(([c]) => c)).toEqual(["personnes"]);
    expect(constats({ ...base, personnes: [UUID, "pas-un-uuid"] }).map(([c]) => c)).toEqual(["personnes.1"]);
    expect(constats({ ...base, clientId: "42" }).map(([c]) => c)).toEqual(["clientId"]);
  });
});

describe("bornes et formulaire d'un créneau", () => {
  const saisie = (champs: object) => SaisieEvenementSchema.parse({ ...base, ...champs });

  it("borne une journée entière de minuit de Paris à minuit après le dernier jour", () => {
    const b = bornesSaisie(saisie({ journeeEntiere: true, jour: "2026-03-03", jourFin: "2026-03-04" }));
    expect(b.debut).toEqual(instantParis("2026-03-03"));
    expect(b.fin).toEqual(instantParis("2026-03-05"));
    // The earlier end day is added after parsing, since the schema would refuse it. bornesSaisie
    // then falls back to the start day, 2 March, and ends at the following midnight.
    const seul = bornesSaisie({ ...saisie({ journeeEntiere: true }), jourFin: "2026-03-01" });
    expect(seul.fin).toEqual(instantParis("2026-03-03"));
  });

  it("borne un créneau horaire, 08:00 et 12:00 à défaut d'heures lisibles", () => {
    const b = bornesSaisie(saisie({ heureDebut: "22:00", heureFin: "06:00", jourFin: "2026-03-03" }));
    expect(b.debut.toISOString()).toBe("2026-03-02T21:00:00.000Z");
    expect(b.fin.toISOString()).toBe("2026-03-03T05:00:00.000Z");
    // Unreadable hours become 480 and 720 minutes, that is 08:00 and 12:00 in Paris, one hour less
    // in UTC in winter.
    const d = bornesSaisie({ ...saisie({}), heureDebut: "?", heureFin: "" });
    expect(d.debut.toISOString()).toBe("2026-03-02T07:00:00.000Z");
    expect(d.fin.toISOString()).toBe("2026-03-02T11:00:00.000Z");
  });

  describe("jours de changement d'heure", () => {
    // sautHoraire finds these two hours by stepping back in quarter hours: 02:30 resolves to
    // 01:30Z, and the offset changes just before 01:00Z, where the clock goes from 01:59 to 03:00.
    const SAUT =
      "passage à l'heure d'été, les horloges passent de 02:00 à 03:00. Choisissez une autre heure.";
    const printemps = (heureDebut: string, heureFin: string, jourFin?: string) => ({
      ...base,
      jour: "2026-03-29",
      heureDebut,
      heureFin,
      ...(jourFin ? { jourFin } : {}),
    });

    // Without the refusal, 02:30 and 03:30 would both resolve to 01:30Z, an empty slot, and 02:45
    // to 03:15 would run backwards, from 01:45Z to 01:15Z. 02:00 itself is already missing.
    it.each([
      ["02:30", "03:30", [["heureDebut", `02:30 n'existe pas le dimanche 29 mars 2026 : ${SAUT}`]]],
      [
        "02:15",
        "02:45",
        [
          ["heureDebut", `02:15 n'existe pas le dimanche 29 mars 2026 : ${SAUT}`],
          ["heureFin", `02:45 n'existe pas le dimanche 29 mars 2026 : ${SAUT}`],
        ],
      ],
      ["02:45", "03:15", [["heureDebut", `02:45 n'existe pas le dimanche 29 mars 2026 : ${SAUT}`]]],
      ["01:30", "02:00", [["heureFin", `02:00 n'existe pas le dimanche 29 mars 2026 : ${SAUT}`]]],
    ])("refuse %s–%s le 29 mars 2026 en disant pourquoi", (heureDebut, heureFin, attendus) => {
      expect(constats(printemps(heureDebut, heureFin))).toEqual(attendus);
    });

    it("refuse une fin sautée sur le dernier jour d'un créneau de plusieurs jours", () => {
      // The end hour is checked against the last day, not the first, and the message names that
      // day.
      expect(constats({ ...printemps("22:00", "02:30", "2026-03-29"), jour: "2026-03-28" })).toEqual([
        ["heureFin", `02:30 n'existe pas le dimanche 29 mars 2026 : ${SAUT}`],
      ]);
    });

    it("garde une durée positive autour des sauts, au printemps comme à l'automne", () => {
      // In autumn 01:30 is 23:30Z the day before and 02:30 is its second occurrence, 01:30Z, hence
      // 120 minutes. When both ends lie in the doubled hour, both take the second occurrence, so
      // 02:15 to 02:45 stays 30.
      for (const [jour, heureDebut, heureFin, minutes] of [
        ["2026-03-29", "01:30", "03:30", 60],
        ["2026-03-29", "03:00", "03:30", 30],
        ["2026-10-25", "01:30", "02:30", 120],
        ["2026-10-25", "02:15", "02:45", 30],
      ] as const) {
        const b = bornesSaisie(saisie({ jour, heureDebut, heureFin }));
        // The day and start hour are included so that a failure shows which case of the loop
        // broke.
        expect([jour, heureDebut, (b.fin.getTime() - b.debut.getTime()) / 60_000]).toEqual([
          jour,
          heureDebut,
          minutes,
        ]);
      }
    });
  });

  it("remplit le formulaire depuis un créneau et retrouve les jours d'une journée entière", () => {
    const entiere = saisie({ journeeEntiere: true, jour: "2026-10-24", jourFin: "2026-10-25" });
    // The end instant is midnight on the 26th; one minute earlier is 23:59 on the 25th, the right
    // last day even though that day lasts 25 hours. The hours are fixed form values, not read from
    // the slot.
    expect(saisieDepuisCreneau({ ...bornesSaisie(entiere), journeeEntiere: true })).toEqual({
      jour: "2026-10-24",
      jourFin: "2026-10-25",
      heureDebut: "08:00",
      heureFin: "17:00",
      journeeEntiere: true,
    });
    const vide = instantParis("2026-03-02").toISOString();
    // For an empty slot, one minute before the end falls on 1 March, so the last day is raised
    // back to the start day.
    expect(saisieDepuisCreneau({ debut: vide, fin: vide, journeeEntiere: true }).jourFin).toBe("2026-03-02");
    expect(saisieDepuisCreneau({ debut: "2026-07-01T20:00:00Z", fin: "2026-07-02T04:15:00Z" })).toEqual({
      jour: "2026-07-01",
      jourFin: "2026-07-02",
      heureDebut: "22:00",
      heureFin: "06:15",
      journeeEntiere: false,
    });
  });
});

describe("membres", () => {
  // The palette has 12 entries and the position wraps both ways: -1 gives index 11 and 25 gives
  // index 1.
  it.each([
    [0, "#2563EB"],
    [12, "#2563EB"],
    [-1, "#65A30D"],
    [25, COULEURS_PERSONNES[1]],
  ])("couleurPersonne(%i) = %s", (position, attendu) => {
    expect(couleurPersonne(position)).toBe(attendu);
  });

  // Runs of separators count as one and purely numeric pieces are dropped. If nothing is left, the
  // whole address is shown, and "Membre" when there is no address.
  it.each([
    ["chef.EQUIPE+agenda@exemple.fr", "Chef Equipe Agenda"],
    ["jean-paul__2024@exemple.fr", "Jean Paul"],
    ["élodie", "Élodie"],
    ["0612345678@sms.fr", "0612345678@sms.fr"],
    ["", "Membre"],
    [null, "Membre"],
    [undefined, "Membre"],
  ])("nomDepuisEmail(%p) = %s", (email, attendu) => {
    expect(nomDepuisEmail(email)).toBe(attendu);
  });

  // Middle words are skipped; a single word gives its first two letters, or one if it has no
  // second.
  it.each([
    ["Jean Paul Martin", "JM"],
    ["élodie", "ÉL"],
    ["x", "X"],
    ["   ", "?"],
  ])("initialesNom(%j) = %s", (nom, attendu) => {
    expect(initialesNom(nom)).toBe(attendu);
  });
});
