/*
 * Runs the agenda service against a Supabase double for reads and a mocked appelApi for writes, so
 * no test touches a network. A read test sets the double's answer, calls the loader, then checks
 * both the recorded request and the object built from the rows. A write test queues one reply or
 * rejection and checks the path, the options and what becomes of the cached agenda entries. The
 * error mapping is exercised along the way, since the service turns raw refusals into its own
 * error classes or French messages.
 */
import { COULEURS_PERSONNES, type SaisieEvenement } from "@velkar/core";
import { args, doublure, egalites } from "../tests/doublure-supabase";
import {
  AgendaIndisponible,
  agendaIndisponible,
  chargerAgenda,
  chargerEvenementAgenda,
  chargerMembresAgenda,
  chargerSemaineAgenda,
  copierEvenementAgenda,
  DoubleReservation,
  enregistrerEvenementAgenda,
  supprimerEvenementAgenda,
} from "./agenda";
import { ErreurApi } from "./api";
import { ecrireCache, lireCache } from "./cache";

// Jest hoists this call above the imports, so the factory must fetch the double with require
// instead of using the imported binding.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));

const mockAppelApi = jest.fn();
// The real module is spread in so that ErreurApi stays the class agenda.ts tests with instanceof;
// replacing it would stop a 409 from being recognised as a conflict.
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  // The wrapper reads mockAppelApi only when called. The factory runs while the imports load,
  // before that constant is initialised, so passing it directly would throw.
  appelApi: (...a: unknown[]) => mockAppelApi(...a),
}));

/**
 * Database row with its nullable columns and joins set to null. The overrides are spread last, so
 * a case states only the columns it is about.
 */
function ligne(champs: Record<string, unknown> = {}) {
  return {
    id: "e1",
    titre: "Pose placo",
    type: "chantier",
    statut: "planifie",
    debut: "2026-03-02T07:00:00+00:00",
    fin: "2026-03-02T11:00:00+00:00",
    journee_entiere: false,
    adresse: null,
    notes: null,
    couleur: null,
    client_id: null,
    devis_id: null,
    previsite_id: null,
    origine_id: null,
    serie_id: null,
    cree_par: "u1",
    agenda_affectations: [],
    clients: null,
    devis: null,
    ...champs,
  };
}

beforeEach(() => {
  doublure.reinitialiser();
  // mockReset also drops queued one-time replies, so a reply left unused by one test can't leak
  // into the next.
  mockAppelApi.mockReset();
});

describe("lectures des créneaux", () => {
  it("demande les créneaux qui chevauchent la période, en UTC, par début, 1000 au plus", async () => {
    doublure.repondre(() => ({ data: [] }));
    await chargerAgenda("org1", new Date("2026-03-01T23:00:00.000Z"), "2026-03-08T23:00:00+00:00");
    const [r] = doublure.requetes;
    expect(r.table).toBe("agenda_evenements");
    expect(egalites(r)).toEqual({ org_id: "org1" });
    // The bounds cross over: a slot overlaps when it starts before the period ends and ends after
    // the period starts. Both comparisons are strict, so a slot ending exactly at the period's
    // start is left out. The +00:00 input comes out in Z form because instantUtc normalises each
    // bound.
    expect(args(r, "lt")).toEqual(["debut", "2026-03-08T23:00:00.000Z"]);
    expect(args(r, "gt")).toEqual(["fin", "2026-03-01T23:00:00.000Z"]);
    expect(args(r, "order")).toEqual(["debut", { ascending: true }]);
    expect(args(r, "limit")).toEqual([1000]);
    expect(String(args(r, "select")?.[0])).toContain(
      "agenda_affectations(user_id), clients(nom, prenom, societe, telephone), devis(numero, objet)",
    );
  });

  // A null devis gives a null label, while a joined devis with blank fields gives "Devis". Blank
  // name parts are filtered out before joining, so a company without a contact name carries no
  // stray separator.
  it.each([
    [
      "sans affectation ni client ni devis",
      {},
      { personnes: [], clientNom: null, clientTelephone: null, devisLibelle: null, adresse: "", notes: "" },
    ],
    [
      "avec personnes, client particulier et devis",
      {
        agenda_affectations: [{ user_id: "u1" }, { user_id: "u2" }],
        clients: { prenom: "Jean", nom: "Durand", societe: null, telephone: "0600000000" },
        devis: { numero: "D-2026-004", objet: "Salle de bain" },
      },
      {
        personnes: ["u1", "u2"],
        clientNom: "Jean Durand",
        clientTelephone: "0600000000",
        devisLibelle: "D-2026-004 · Salle de bain",
      },
    ],
    [
      "société sans nom, devis sans numéro ni objet",
      {
        clients: { prenom: "", nom: null, societe: "SCI Les Tilleuls", telephone: null },
        devis: { numero: "", objet: null },
      },
      { clientNom: "SCI Les Tilleuls", devisLibelle: "Devis" },
    ],
    [
      "société et nom",
      {
        clients: { prenom: null, nom: "Martin", societe: "SARL Martin" },
        devis: { numero: null, objet: "Toiture" },
      },
      { clientNom: "SARL Martin · Martin", devisLibelle: "Toiture" },
    ],
  ])("créneau %s", async (_cas, champs, attendu) => {
    doublure.repondre(() => ({ data: [ligne(champs)] }));
    // The bounds 0 and 1 are epoch milliseconds and don't matter here: the double returns the same
    // row whatever the filters.
    const [c] = await chargerAgenda("org1", 0, 1);
    expect(c).toMatchObject({ id: "e1", journeeEntiere: false, creePar: "u1", ...attendu });
  });

  it("une semaine : les créneaux du lundi au lundi suivant à minuit, heure de Paris, avec les membres", async () => {
    // The week loader sends the slots query and the members call in parallel, so the answer is
    // chosen by table and not by order of arrival.
    doublure.repondre((r) =>
      r.table === "org_membres"
        ? { data: [{ user_id: "u1", email: "patron@exemple.fr", role: "proprietaire" }] }
        : { data: [ligne()] },
    );
    const semaine = await chargerSemaineAgenda("org1", "2026-03-02");
    const [r] = doublure.sur("agenda_evenements");
    // Paris is at UTC+1 in early March, so Monday 2 March at midnight is 1 March 23:00 UTC, and
    // the following Monday gives 8 March 23:00 UTC.
    expect(args(r, "gt")).toEqual(["fin", "2026-03-01T23:00:00.000Z"]);
    expect(args(r, "lt")).toEqual(["debut", "2026-03-08T23:00:00.000Z"]);
    expect(semaine.evenements.map((e) => e.id)).toEqual(["e1"]);
    expect(semaine.membres.map((m) => m.id)).toEqual(["u1"]);
  });

  it("un créneau seul, ou null", async () => {
    doublure.repondre(() => ({ data: ligne() }));
    await expect(chargerEvenementAgenda("org1", "e1")).resolves.toMatchObject({ id: "e1" });
    expect(egalites(doublure.requetes[0])).toEqual({ org_id: "org1", id: "e1" });
    doublure.repondre(() => ({ data: null }));
    await expect(chargerEvenementAgenda("org1", "e2")).resolves.toBeNull();
  });

  // The first two refusals can only be caught by tableAbsente: "x" names no table, and the
  // PGRST205 text puts the table name after "Could not find". The last two carry no code and fit
  // the message pattern, which ignores case.
  it.each([
    [
      {
        code: "PGRST205",
        message: "Could not find the table 'public.agenda_evenements' in the schema cache",
      },
    ],
    [{ code: "42P01", message: "x" }],
    [{ message: 'relation "public.agenda_affectations" does not exist' }],
    [{ message: "public.AGENDA_EVENEMENTS: could not find it in the schema cache" }],
  ])("un backend sans agenda (%j) échoue avec AgendaIndisponible", async (refus) => {
    doublure.repondre(() => ({ error: refus }));
    // Catching into a value lets the error be inspected; if the call wrongly succeeded, the
    // returned array would fail the instance check.
    const erreur = await chargerAgenda("org1", 0, 1).catch((e) => e);
    expect(erreur).toBeInstanceOf(AgendaIndisponible);
    expect(erreur).toMatchObject({
      name: "AgendaIndisponible",
      message: "L'agenda arrive avec la prochaine mise à jour du serveur.",
    });
  });

  it("tout autre refus remonte en français, sans le texte brut du client", async () => {
    doublure.repondre(() => ({ error: { message: "TypeError: Network request failed" } }));
    const erreur = await chargerEvenementAgenda("org1", "e1").catch((e) => e);
    expect(erreur).not.toBeInstanceOf(AgendaIndisponible);
    expect(erreur.message).toBe(
      "Pas de réseau : le serveur ne répond pas pour le moment. Réessayez dans un instant.",
    );
    // The pattern wants the table name before the phrase, so the same words in reverse order don't
    // count as a missing agenda.
    expect(agendaIndisponible({ message: "does not exist: agenda_evenements" })).toBe(false);
    expect(agendaIndisponible(null)).toBe(false);
  });
});

describe("chargerMembresAgenda", () => {
  it("nomme les membres d'après leur adresse et les colore selon leur rang", async () => {
    doublure.repondre(() => ({
      data: [
        { user_id: "u1", email: "patron@exemple.fr", role: "proprietaire" },
        { user_id: "u2", email: "chef.equipe@exemple.fr", role: "technicien" },
        { user_id: "u3", email: null, role: null },
      ],
    }));
    const membres = await chargerMembresAgenda("org1");
    expect(doublure.requetes[0]).toMatchObject({ table: "org_membres", rpc: true });
    expect(args(doublure.requetes[0], "rpc")).toEqual([{ org: "org1" }]);
    expect(membres).toEqual([
      {
        id: "u1",
        nom: "Patron",
        email: "patron@exemple.fr",
        role: "proprietaire",
        couleur: COULEURS_PERSONNES[0],
      },
      {
        id: "u2",
        nom: "Chef Equipe",
        email: "chef.equipe@exemple.fr",
        role: "technicien",
        couleur: COULEURS_PERSONNES[1],
      },
      { id: "u3", nom: "Membre", email: null, role: "technicien", couleur: COULEURS_PERSONNES[2] },
    ]);
  });

  it("un refus de la procédure n'est pas l'agenda absent, même pour une table absente, et se dit en français", async () => {
    // The slot loaders would turn this same refusal into AgendaIndisponible; the members loader
    // goes straight to erreurBackend.
    doublure.repondre(() => ({
      error: { code: "42P01", message: 'relation "agenda_evenements" does not exist' },
    }));
    const erreur = await chargerMembresAgenda("org1").catch((e) => e);
    expect(erreur).not.toBeInstanceOf(AgendaIndisponible);
    expect(erreur.message).toBe("Élément introuvable : il a peut-être été supprimé.");
  });
});

describe("écritures par le serveur web", () => {
  const saisie = { titre: "Visite", type: "previsite", jour: "2026-03-02" } as SaisieEvenement;

  it("enregistre et oublie tout l'agenda gardé", async () => {
    // The third key checks the dot in the "agenda." prefix: "agendas.autre" shares the letters but
    // must survive the invalidation.
    await Promise.all([
      ecrireCache("agenda.org1.2026-03-02", 1),
      ecrireCache("agenda.creneau.e1", 1),
      ecrireCache("agendas.autre", 1),
    ]);
    mockAppelApi.mockResolvedValueOnce({ ids: ["e9"] });
    const demande = { id: null, saisie, recurrence: null, ignorerConflits: false };
    await expect(enregistrerEvenementAgenda(demande)).resolves.toEqual({ ids: ["e9"] });
    expect(mockAppelApi).toHaveBeenCalledWith("/api/agenda", {
      method: "POST",
      corps: demande,
      timeoutMs: 30_000,
    });
    expect(await lireCache("agenda.org1.2026-03-02")).toBeUndefined();
    expect(await lireCache("agenda.creneau.e1")).toBeUndefined();
    expect(await lireCache("agendas.autre")).toBeDefined();
  });

  it("un 409 portant les conflits devient DoubleReservation ; sans conflits, l'erreur passe telle quelle", async () => {
    const conflits = [
      {
        personne: "u2",
        titre: "Chantier Durand",
        debut: "2026-03-02T07:00:00Z",
        fin: "2026-03-02T11:00:00Z",
        journeeEntiere: false,
      },
    ];
    await ecrireCache("agenda.org1.2026-03-02", 1);
    // Conflicts are recognised only with both a 409 status and a conflits array in the body.
    mockAppelApi.mockRejectedValueOnce(
      new ErreurApi(409, "Double réservation", false, { error: "x", conflits }),
    );
    const erreur = await enregistrerEvenementAgenda({
      id: "e1",
      saisie,
      recurrence: null,
      ignorerConflits: false,
    }).catch((e) => e);
    expect(erreur).toBeInstanceOf(DoubleReservation);
    expect(erreur).toMatchObject({ name: "DoubleReservation", message: "Double réservation", conflits });
    // The write throws before reaching the invalidation, so a refused save leaves the cached week
    // in place.
    expect(await lireCache("agenda.org1.2026-03-02")).toBeDefined();

    const simple409 = new ErreurApi(409, "Conflit : cet élément a déjà été traité.", false, {
      error: "déjà fait",
    });
    mockAppelApi.mockRejectedValueOnce(simple409);
    // toBe checks identity: without a conflits array, the very same error object must be rethrown,
    // not a wrapped copy.
    await expect(copierEvenementAgenda("e1", "2026-03-03", true)).rejects.toBe(simple409);
    expect(mockAppelApi).toHaveBeenLastCalledWith("/api/agenda/e1/copie", {
      method: "POST",
      corps: { jour: "2026-03-03", reprise: true },
      timeoutMs: 30_000,
    });
  });

  it.each([
    [false, "/api/agenda/e1"],
    [true, "/api/agenda/e1?serie=1"],
  ])("supprimer (série %p) appelle %s et accepte une réponse 204", async (serie, chemin) => {
    // An undefined reply stands for the empty body of a 204; the service must pass it through
    // without reading any field from it.
    mockAppelApi.mockResolvedValueOnce(undefined);
    await expect(supprimerEvenementAgenda("e1", serie)).resolves.toBeUndefined();
    expect(mockAppelApi).toHaveBeenCalledWith(chemin, { method: "DELETE", timeoutMs: 30_000 });
  });
});
