/*
 * Checks the reads and the day calculation of the sites service against a Supabase double, without
 * a server. Each loading test first sets the double's answers by table, then calls the service,
 * and looks at the result, at the recorded requests, or at both. The double is shared by the whole
 * file, so it is reset before each test. Dates are built from the day of the run, since the
 * service compares them with the current clock.
 */
import { args, doublure, egalites, type Requete } from "../tests/doublure-supabase";
import { isoJour } from "../ui/format";
import { chargerChantier, chargerChantiersDuJour, joursTotal, SELECT_CLIENT } from "./chantiers";
import type { DevisRow } from "./conversions";

// The factory is hoisted above the imports, so it loads the double itself with `require`; it gets
// the same instance as the import above, which lets the tests steer what the service receives.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));

const JOUR_MS = 86_400_000;
const aujourdhui = isoJour();
const hier = isoJour(Date.now() - JOUR_MS);

/**
 * The defaults describe an accepted quote with no date, crew or hours, which counts as one day of
 * work. `champs` is spread last so that a test overrides only what it is about.
 */
function devis(id: string, champs: Partial<DevisRow> = {}): DevisRow & { clients: null } {
  return {
    id,
    org_id: "org1",
    numero: `D-${id}`,
    statut: "accepte",
    client_id: null,
    date_emission: "2026-01-05",
    validite_jours: 30,
    date_debut_travaux: null,
    duree_travaux_texte: null,
    tva: { regime: "assujetti" },
    acompte_pct: 30,
    conditions_paiement: null,
    notes_client: null,
    notes_internes: null,
    personnes: null,
    facture_pct: 0,
    total_heures: 0,
    totaux: null,
    clients: null,
    ...champs,
  };
}

beforeEach(() => doublure.reinitialiser());

describe("chargerChantiersDuJour", () => {
  it("sans devis accepté ouvert : liste vide, ni photos ni notes demandées", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(chargerChantiersDuJour("org1", 2)).resolves.toEqual([]);
    // With no quote, the service returns before building the photo and note requests, which would
    // otherwise be sent with an empty list of ids.
    expect(doublure.requetes.map((r) => r.table)).toEqual(["devis"]);
    const [lecture] = doublure.requetes;
    expect(args(lecture, "select")).toEqual([`*, clients(${SELECT_CLIENT})`]);
    expect(egalites(lecture)).toEqual({ org_id: "org1", statut: "accepte" });
    expect(args(lecture, "is")).toEqual(["chantier_termine_le", null]);
    expect(args(lecture, "order")).toEqual(["date_debut_travaux", { ascending: true, nullsFirst: false }]);
  });

  it("compte les photos, repère l'activité du jour et calcule les jours", async () => {
    const rows = [
      devis("a", { date_debut_travaux: isoJour(Date.now() + 7 * JOUR_MS), totaux: { joursEstimes: 2.5 } }),
      devis("b", { total_heures: "20", personnes: null }),
      devis("c", { personnes: 3 }),
    ];
    // The double answers by table alone and applies no filter, so yesterday's photos reach the
    // service, which must sort them itself. The last return serves the notes.
    doublure.repondre((r: Requete) => {
      if (r.table === "devis") return { data: rows };
      if (r.table === "chantier_photos")
        return {
          data: [
            { devis_id: "a", created_at: `${hier}T23:59:00` },
            { devis_id: "a", created_at: `${hier}T10:00:00` },
            { devis_id: "c", created_at: `${aujourdhui}T08:00:00` },
          ],
        };
      return { data: [{ devis_id: "b" }] };
    });
    const liste = await chargerChantiersDuJour("org1", 2);
    // Site a has two photos, but both from yesterday, one a minute before midnight: counted, not
    // active. Site b is active through its note alone. For the days, a rounds 2.5 up to 3, b gives
    // 20 / (2 × 7) ≈ 1.4, so 2, and c, without hours, gets the minimum of 1.
    expect(
      liste.map((c) => [c.id, c.nbPhotos, c.activiteDuJour, c.jour, c.jours, c.personnes_effectives]),
    ).toEqual([
      ["a", 2, false, 0, 3, 2],
      ["b", 0, true, null, 2, 2],
      ["c", 1, true, null, 1, 3],
    ]);
    const notes = doublure.sur("chantier_notes")[0];
    expect(args(notes, "in")).toEqual(["devis_id", ["a", "b", "c"]]);
    // La borne est minuit du jour local, avec son fuseau : le backend la compare en instant.
    expect(args(notes, "gte")).toEqual(["created_at", new Date(`${aujourdhui}T00:00:00`).toISOString()]);
    // The photo request must stay without a date limit: `nbPhotos` covers all days, and today's
    // activity is worked out from the same rows.
    expect(args(doublure.sur("chantier_photos")[0], "gte")).toBeUndefined();
  });

  it("des photos et notes illisibles ne donnent ni photo ni activité", async () => {
    // Only the quotes are essential: a refusal on photos or notes counts as no rows instead of
    // failing the whole list. The undefined crew falls back to one person.
    doublure.repondre((r) =>
      r.table === "devis" ? { data: [devis("a")] } : { error: { message: "permission denied" } },
    );
    const [c] = await chargerChantiersDuJour("org1", undefined);
    expect([c.nbPhotos, c.activiteDuJour, c.personnes_effectives]).toEqual([0, false, 1]);
  });

  it.each([
    // coupure rapportée en texte par le client : le message français de la coupure, jamais le texte brut
    [
      { message: "TypeError: Network request failed" },
      "Pas de réseau : le serveur ne répond pas pour le moment.",
    ],
    // refus d'une règle du backend : son message
    [{ code: "P0001", message: "Entreprise suspendue." }, "Entreprise suspendue."],
  ])("un refus de la lecture des devis remonte en français (%j)", async (refus, attendu) => {
    doublure.repondre(() => ({ error: refus }));
    await expect(chargerChantiersDuJour("org1", 1)).rejects.toThrow(attendu);
  });
});

describe("chargerChantier", () => {
  it("lit tout devis de l'entreprise avec le seul compte de ses photos", async () => {
    // With `head: true` the photo request brings back a count and no rows, so the double answers
    // with `count` alone.
    doublure.repondre((r) =>
      r.table === "devis" ? { data: devis("x", { statut: "envoye", personnes: 2 }) } : { count: 7 },
    );
    const c = await chargerChantier("org1", "x", 1);
    expect(c).toMatchObject({
      id: "x",
      statut: "envoye",
      nbPhotos: 7,
      activiteDuJour: false,
      personnes_effectives: 2,
    });
    const photos = doublure.sur("chantier_photos")[0];
    expect(args(photos, "select")?.[1]).toEqual({ count: "exact", head: true });
    expect(egalites(photos)).toEqual({ devis_id: "x" });
    // The status is not among the filters, which is why a quote that is only sent can be opened
    // here, unlike in the list.
    expect(egalites(doublure.sur("devis")[0])).toEqual({ org_id: "org1", id: "x" });
  });

  it("devis inconnu : null ; comptage en échec : 0 photo", async () => {
    doublure.repondre(() => ({ data: null }));
    await expect(chargerChantier("org1", "y", 1)).resolves.toBeNull();
    doublure.repondre((r) => (r.table === "devis" ? { data: devis("y") } : { error: { message: "refus" } }));
    await expect(chargerChantier("org1", "y", 1)).resolves.toMatchObject({ nbPhotos: 0 });
  });
});

describe("joursTotal", () => {
  // In order: an estimate of 2.5 wins over the 100 hours and rounds up to 3; 20 hours for two
  // people at 7 a day give 2; unreadable hours fall to the minimum of 1; an estimate of 0 is
  // ignored, so 35 / (1 × 7) gives 5, a null crew counting as one person.
  it.each([
    [{ totaux: { joursEstimes: 2.5 }, total_heures: 100, personnes: 1 }, 1, 3],
    [{ totaux: null, total_heures: 20, personnes: null }, 2, 2],
    [{ totaux: null, total_heures: "pas un nombre", personnes: null }, 2, 1],
    [{ totaux: { joursEstimes: 0 }, total_heures: "35", personnes: null }, null, 5],
  ])("%j avec une équipe par défaut de %p donne %p jours", (row, equipe, attendu) => {
    expect(joursTotal(row as Parameters<typeof joursTotal>[0], equipe)).toBe(attendu);
  });
});
