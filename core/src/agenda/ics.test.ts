/// <reference types="node" />
// biome-ignore lint/style/noRestrictedImports: le test confie le flux au validateur iCalendar partagé
import { spawnSync } from "node:child_process";
import { type CreneauIcs, echapperIcs, genererIcs, instantParis, replierLigneIcs } from "./index";

// Le validateur partagé est posé à côté du dépôt ; on le lance depuis la racine du dépôt
// pour qu'il y trouve ical.js, et on lui passe le flux sur l'entrée standard.
const RACINE = `${__dirname}/../../..`;
const VALIDATEUR = `${RACINE}/../shared/validators/ical/validate.js`;

function valider(texte: string, strict = true): { valid: boolean; problems: { msg: string }[] } {
  const args = [VALIDATEUR, "--json", ...(strict ? ["--warnings-fatal"] : []), "-"];
  const r = spawnSync(process.execPath, args, { cwd: RACINE, input: texte, encoding: "utf8" });
  // Exit status 2 or empty output means there is no verdict to read, so the test fails with the
  // validator's error text. Other statuses go on to the JSON, which lets a rejected calendar come
  // back as a result.
  if (r.status === 2 || r.stdout === "") throw new Error(`validateur injoignable : ${r.stderr}`);
  return JSON.parse(r.stdout);
}

/**
 * The folding limit counts UTF-8 bytes, not string length: "é" has length 1 but takes 2 bytes.
 */
const octets = (t: string) => new TextEncoder().encode(t).length;
/**
 * Undoes folding, so that a long property can be compared as one logical line.
 */
const deplier = (t: string) => t.replace(/\r\n /g, "");
/**
 * A fixed clock makes the stamps predictable; the 456 ms are dropped in the output.
 */
const MAINTENANT = new Date("2026-05-04T10:20:30.456Z");
const OPTIONS = { nom: "Agenda, Dupont; BTP", domaine: "exemple.fr", maintenant: MAINTENANT };

const ENTETE = [
  "BEGIN:VCALENDAR",
  "VERSION:2.0",
  "PRODID:-//Velkar BTP//Agenda//FR",
  "CALSCALE:GREGORIAN",
  "METHOD:PUBLISH",
  "X-WR-CALNAME:Agenda\\, Dupont\\; BTP",
  "X-WR-TIMEZONE:Europe/Paris",
  "REFRESH-INTERVAL;VALUE=DURATION:PT1H",
  "X-PUBLISHED-TTL:PT1H",
];

const heure = (jour: string, h: number, m = 0) => instantParis(jour, h * 60 + m).toISOString();
/**
 * Accents and the dash take several bytes each, so folding has multi-byte characters to handle,
 * and the commas need escaping.
 */
const long =
  "Réfection complète à l'étage : dépose, ragréage, pose de carrelage grès cérame, joints époxy — côté cour";

/**
 * The list mixes timed and whole-day slots around both clock changes, with a blank address, mixed
 * line breaks and a missing type. Its order matters, since the UIDs are compared with it at the
 * end.
 */
const CRENEAUX: CreneauIcs[] = [
  {
    id: "a1",
    titre: "Chantier Martin",
    type: "chantier",
    statut: "planifie",
    debut: heure("2026-01-15", 9),
    fin: heure("2026-01-15", 11),
  },
  {
    id: "a2",
    titre: "Congé, pont; été",
    type: "absence",
    statut: "a_reprendre",
    debut: instantParis("2026-03-29"),
    fin: instantParis("2026-03-30"),
    journeeEntiere: true,
    modifieLe: "2026-03-01T08:00:00+01:00",
  },
  {
    id: "a3",
    titre: `Visite ${long}`,
    type: "previsite",
    statut: "annule",
    debut: heure("2026-03-29", 1, 30),
    fin: heure("2026-03-29", 4),
    adresse: "  12, rue de l'Église; bâtiment B\n2e étage  ",
    description: `Ligne un\r\nLigne deux\rLigne trois\nDigicode 1234\\B ; code, porte\n${long} ${long}`,
  },
  {
    id: "a4",
    titre: "SAV chaudière",
    type: "sav",
    statut: "en_cours",
    debut: heure("2026-10-25", 1),
    fin: heure("2026-10-25", 3),
  },
  {
    id: "a5",
    titre: "Semaine de pose",
    type: "chantier",
    statut: "termine",
    debut: instantParis("2026-10-23"),
    fin: instantParis("2026-10-27"),
    journeeEntiere: true,
    adresse: "   ",
  },
  {
    id: "a6",
    titre: "Sans libellé",
    statut: "autre" as never,
    debut: heure("2026-07-01", 0),
    fin: heure("2026-07-01", 1),
  },
];

describe("flux iCalendar", () => {
  it("écrit un agenda vide : l'en-tête et la fin, en CR LF, accepté par le validateur", () => {
    const ics = genererIcs([], OPTIONS);
    expect(ics).toBe(`${[...ENTETE, "END:VCALENDAR"].join("\r\n")}\r\n`);
    // le seul avertissement admis : un calendrier sans composant
    expect(valider(ics, false).valid).toBe(true);
  });

  it("produit un flux strictement valide, replié à 75 octets sur des caractères entiers", () => {
    const ics = genererIcs(CRENEAUX, OPTIONS);
    expect(valider(ics)).toMatchObject({ valid: true, problems: [] });
    expect(ics.endsWith("\r\n")).toBe(true);
    // Once the CR LF pairs are gone no lone CR or LF may remain, even though the description of
    // "a3" contains both.
    expect(ics.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // The text ends with CR LF, so the split leaves an empty last item to drop.
    const physiques = ics.split("\r\n").slice(0, -1);
    expect(Math.max(...physiques.map(octets))).toBeLessThanOrEqual(75);
    // Confirms that the sample really triggers folding.
    expect(physiques.some((l) => l.startsWith(" "))).toBe(true);
    expect(physiques.join("")).not.toContain("\uFFFD");
  });

  it("écrit les événements dans l'ordre, UTC pour les heures, dates de Paris pour les journées", () => {
    const lignes = deplier(genererIcs(CRENEAUX, OPTIONS)).split("\r\n");
    const evenement = (id: string) => {
      // UID is the second line of an event, so stepping back one lands on BEGIN:VEVENT.
      const debut = lignes.indexOf(`UID:${id}@exemple.fr`) - 1;
      return lignes.slice(debut, lignes.indexOf("END:VEVENT", debut) + 1);
    };
    // Without `modifieLe`, both stamps fall back to the supplied clock. 09:00 in Paris in January
    // is 08:00Z.
    expect(evenement("a1")).toEqual([
      "BEGIN:VEVENT",
      "UID:a1@exemple.fr",
      "DTSTAMP:20260504T102030Z",
      "LAST-MODIFIED:20260504T102030Z",
      "DTSTART:20260115T080000Z",
      "DTEND:20260115T100000Z",
      "SUMMARY:Chantier Martin",
      "DESCRIPTION:Chantier\\nPlanifiée",
      "STATUS:CONFIRMED",
      "TRANSP:OPAQUE",
      "END:VEVENT",
    ]);
    // The start instant is 23:00Z on 28 March, so the date must come from the Paris day to read
    // 29. The end date is exclusive, which makes this a one-day event.
    expect(evenement("a2")).toEqual(
      expect.arrayContaining([
        "DTSTAMP:20260301T070000Z",
        "LAST-MODIFIED:20260301T070000Z",
        "DTSTART;VALUE=DATE:20260329",
        "DTEND;VALUE=DATE:20260330",
        "SUMMARY:[À reprendre] Congé\\, pont\\; été",
      ]),
    );
    const a3 = evenement("a3");
    // 01:30 comes before the clock change, so Paris is still at UTC+1.
    expect(a3).toContain("DTSTART:20260329T003000Z");
    expect(a3).toContain("STATUS:CANCELLED");
    // Outer spaces are trimmed, but the inner line break is kept as an escaped `\n`.
    expect(a3).toContain("LOCATION:12\\, rue de l'Église\\; bâtiment B\\n2e étage");
    expect(a3.find((l) => l.startsWith("SUMMARY:"))).toBe(
      `SUMMARY:[Annulé] Visite ${long.replace(/,/g, "\\,")}`,
    );
    // CR LF, a lone CR and a lone LF each become one `\n`. In this regex, four backslashes match
    // the two that escaping produces from one.
    expect(a3.find((l) => l.startsWith("DESCRIPTION:"))).toMatch(
      /^DESCRIPTION:Pré-visite\\nAnnulée\\nLigne un\\nLigne deux\\nLigne trois\\nDigicode 1234\\\\B \\; code\\, porte\\n/,
    );
    // 01:00 on 25 October is still summer time, UTC+2, so the UTC date falls on the 24th.
    expect(evenement("a4")).toContain("DTSTART:20261024T230000Z");
    const a5 = evenement("a5");
    expect(a5).toContain("DTSTART;VALUE=DATE:20261023");
    expect(a5).toContain("DTEND;VALUE=DATE:20261027");
    expect(a5.some((l) => l.startsWith("LOCATION"))).toBe(false);
    // With no type, no description and a status that has no label, nothing is left to join, so the
    // property is omitted instead of written empty.
    expect(evenement("a6").some((l) => l.startsWith("DESCRIPTION"))).toBe(false);
    expect(lignes.filter((l) => l.startsWith("UID:")).map((l) => l.slice(4))).toEqual(
      CRENEAUX.map((c) => `${c.id}@exemple.fr`),
    );
  });

  it("écarte un créneau illisible et donne une fin à celui qui n'en a pas après son début", () => {
    // Neither domain nor clock is given, so this also covers the default UID domain.
    const ics = genererIcs(
      [
        { id: "x", titre: "Illisible", statut: "planifie", debut: "demain", fin: heure("2026-01-15", 9) },
        {
          id: "y",
          titre: "Vide",
          statut: "planifie",
          debut: "2026-03-29T01:30:00.000Z",
          fin: "2026-03-29T01:30:00.000Z",
        },
        {
          id: "z",
          titre: "Jour vide",
          statut: "planifie",
          debut: instantParis("2026-01-15"),
          fin: instantParis("2026-01-15"),
          journeeEntiere: true,
        },
      ],
      { nom: "Test" },
    );
    expect(ics).not.toContain("UID:x@");
    expect(ics).toContain("UID:y@velkar.app");
    // les deux créneaux vides enregistrés autrefois (dont le 02:30–03:30 du passage à l'heure d'été)
    const lignes = deplier(ics).split("\r\n");
    // The empty timed slot gets 15 minutes, 01:30Z to 01:45Z. The empty whole-day slot ends on the
    // next date, because an exclusive end equal to the start would cover no day.
    expect(lignes.filter((l) => l.startsWith("DTSTART") || l.startsWith("DTEND"))).toEqual([
      "DTSTART:20260329T013000Z",
      "DTEND:20260329T014500Z",
      "DTSTART;VALUE=DATE:20260115",
      "DTEND;VALUE=DATE:20260116",
    ]);
    expect(valider(ics).valid).toBe(true);
  });
});

describe("échappement et repli", () => {
  // Backslashes must be doubled before the other replacements, or those added for `;` and `,`
  // would be doubled too. Tab survives, while the vertical tab and DEL are removed.
  it.each([
    ["a,b;c\\d", "a\\,b\\;c\\\\d"],
    ["un\r\ndeux\rtrois\nquatre", "un\\ndeux\\ntrois\\nquatre"],
    ["10:30 « ok »", "10:30 « ok »"],
    ["tab\tvt\u000bfin\u007f", "tab\tvtfin"],
  ])("echapperIcs(%j) = %j", (texte, attendu) => {
    expect(echapperIcs(texte)).toBe(attendu);
  });

  it("replie à 75 octets puis à 74 plus l'espace, sans couper un caractère", () => {
    const pile = "x".repeat(75);
    expect(replierLigneIcs(pile)).toBe(pile);
    // The 76th byte forces a fold; exactly 75 stays on one line.
    expect(replierLigneIcs(`${pile}y`)).toBe(`${pile}\r\n y`);
    const ligne = `SUMMARY:${"é".repeat(80)}`;
    const morceaux = replierLigneIcs(ligne).split("\r\n");
    expect(morceaux[0]).toBe(`SUMMARY:${"é".repeat(33)}`);
    expect(morceaux[1]).toBe(` ${"é".repeat(37)}`);
    expect(morceaux[2]).toBe(` ${"é".repeat(10)}`);
    // "SUMMARY:" takes 8 bytes and 33 "é" take 66, making 74; one more would reach 76. The next
    // piece holds 37 "é", 74 bytes plus the leading space. The last 10 give 21.
    expect(morceaux.map(octets)).toEqual([74, 75, 21]);
    // The emoji takes 4 bytes and 73 + 4 exceeds 75, so it moves whole to the next piece. Walking
    // the line by code point keeps its two UTF-16 halves together.
    const emoji = replierLigneIcs(`${"a".repeat(73)}😀b`).split("\r\n");
    expect(emoji).toEqual(["a".repeat(73), " 😀b"]);
  });
});
