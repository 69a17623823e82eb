/*
 * Checks the pre-visit services one by one against a Supabase double that records requests and
 * answers through a function set by the test. The API call, the cache invalidation and the file
 * upload are Jest mocks, so the tests can assert what is sent, what is returned and which cache
 * prefixes are forgotten. A recurring rule is that a failed write throws before anything is
 * forgotten. Request order matters in several tests, since they pick requests by position; the
 * beforeEach therefore clears the double and the mocks before the next test.
 */
import { releveVide } from "@velkar/core";
import {
  args,
  colonnes,
  doublure,
  filtre,
  operation,
  type Requete,
  tous,
  valeurs,
} from "../tests/doublure-supabase";
import { messageAssistantPourStatut } from "./echecs";

// Required within the factory, since Jest hoists this call above the imports; the services and the
// tests then share one double and one request log.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));
/**
 * The mock prefix is required: Jest's Babel plugin refuses other outer variables in a hoisted
 * factory. The factory below wraps it in an arrow function so that the constant is read at call
 * time, not while the services are being imported, when it is not yet initialised.
 */
const mockAppelApi = jest.fn(async (..._args: unknown[]): Promise<unknown> => ({}));
jest.mock("./api", () => ({ appelApi: (...a: unknown[]) => mockAppelApi(...a) }));
const mockInvalider = jest.fn(async (..._prefixes: unknown[]) => {});
jest.mock("./cache", () => ({ invaliderCache: (...p: unknown[]) => mockInvalider(...p) }));
const mockTeleverser = jest.fn(async (..._args: unknown[]) => {});
jest.mock("./stockage", () => ({ televerserFichierLocal: (...a: unknown[]) => mockTeleverser(...a) }));

import { LIBELLE_STATUT_PREVISITE, notesValides, previsiteLocale } from "./previsites";
import { creerDevisSansAssistant, demanderDevisPrevisite, dicteePrevisite } from "./previsites-devis";
import { creerPrevisite, enregistrerReleve, terminerPrevisite } from "./previsites-ecritures";
import {
  chargerPrevisite,
  chargerPrevisiteDuDevis,
  chargerPrevisites,
  chargerPrevisitesEnCours,
} from "./previsites-lecture";
import { ajouterNotePrevisite, modifierNotePrevisite, supprimerNotePrevisite } from "./previsites-notes";
import { ajouterPhotoPrevisite, cheminPhotoPrevisite, majLegendePhotoPrevisite } from "./previsites-photos";

/**
 * Stands in for the time of a note that has none, which places it before dated notes.
 */
const EPOQUE = "1970-01-01T00:00:00.000Z";
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It has
 * no anchors, so its source can be embedded in the path patterns further down.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

/**
 * A complete row as the table returns it; extra is spread last, so a test overrides only the
 * columns it cares about.
 */
const previsiteRow = (extra: Record<string, unknown> = {}) => ({
  id: "p1",
  org_id: "o1",
  client_id: "c1",
  user_id: "u1",
  titre: "Cuisine",
  adresse_chantier: "3 rue Haute",
  date_visite: "2026-03-02",
  statut: "en_cours",
  notes: [],
  releve: null,
  devis_id: null,
  conversation_id: null,
  created_at: "2026-03-02T08:00:00Z",
  updated_at: "2026-03-02T08:00:00Z",
  ...extra,
});

const note = (id: string, cree_le: string, texte = `note ${id}`) => ({
  id,
  texte,
  cree_le,
  origine: "dictee",
});

/**
 * Leaves the reads out, so a test can take the first write without depending on how many selects
 * surround it.
 */
const ecritures = () => doublure.requetes.filter((r) => operation(r) !== "select");

beforeEach(() => {
  doublure.reinitialiser();
  // mockClear forgets the calls but keeps the implementation. The two mocks below use mockReset,
  // which also drops answers set by a test, and that is why the default {} answer is set again
  // afterwards.
  mockInvalider.mockClear();
  mockAppelApi.mockReset();
  mockAppelApi.mockResolvedValue({});
  mockTeleverser.mockReset();
});

describe("notesValides", () => {
  // The string "[]" is in the table because a list in JSON text is not parsed: only a real array
  // counts.
  it.each([[null], [{}], ["[]"], [42]])("%p n'est pas une liste : aucune note", (valeur) => {
    expect(notesValides(valeur)).toEqual([]);
  });

  it("garde les notes lisibles, date à l'époque celles sans heure et les trie de façon stable", () => {
    // Three entries are dropped: one without text, one whose id is a number, and null. The three
    // kept cover the defaults: a missing time becomes the epoch, and an unknown origin ("micro")
    // or a missing one becomes "dictee".
    const notes = notesValides([
      { id: "b", texte: "deux", cree_le: "2026-03-02T10:00:00Z", origine: "clavier" },
      { id: "sans-texte" },
      { id: 3, texte: "id numérique" },
      null,
      { id: "a", texte: "sans heure", origine: "micro" },
      { id: "c", texte: "même heure que b", cree_le: "2026-03-02T10:00:00Z" },
    ]);
    // "a" comes first through its epoch date. "b" and "c" share the same time, so they keep the
    // order they came in.
    expect(notes).toEqual([
      { id: "a", texte: "sans heure", cree_le: EPOQUE, origine: "dictee" },
      { id: "b", texte: "deux", cree_le: "2026-03-02T10:00:00Z", origine: "clavier" },
      { id: "c", texte: "même heure que b", cree_le: "2026-03-02T10:00:00Z", origine: "dictee" },
    ]);
  });
});

describe("lectures", () => {
  it("liste sans pré-visite : aucune lecture de photos", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(chargerPrevisites("o1")).resolves.toEqual([]);
    // The empty list returns early, which avoids a photo query filtered on no id at all.
    expect(doublure.requetes.map((r) => r.table)).toEqual(["previsites"]);
  });

  it("liste avec notes validées et photos comptées en une requête", async () => {
    // p2 carries one note and two photo rows, p1 neither, so the counts can be told apart: nbNotes
    // comes from the row itself and nbPhotos from a tally of the second query.
    doublure.repondre((r) =>
      r.table === "previsites"
        ? {
            data: [
              previsiteRow({
                id: "p2",
                clients: { id: "c1", nom: "Martin" },
                notes: [note("n1", "2026-03-02")],
              }),
              previsiteRow({ id: "p1", statut: "devis_cree", clients: null }),
            ],
          }
        : { data: [{ previsite_id: "p2" }, { previsite_id: "p2" }] },
    );
    const liste = await chargerPrevisites("o1");
    // p1 has no photo row, so it is missing from the tally and falls back to 0.
    expect(liste.map((p) => [p.id, p.nbNotes, p.nbPhotos, p.clients?.nom ?? null])).toEqual([
      ["p2", 1, 2, "Martin"],
      ["p1", 0, 0, null],
    ]);
    // The list is awaited before the photos are asked for, since its ids feed their filter; this
    // fixes the order of the two requests.
    const [lecture, photos] = doublure.requetes;
    expect(filtre(lecture, "org_id")).toBe("o1");
    expect(tous(lecture, "order")).toEqual([["created_at", { ascending: false }]]);
    expect(colonnes(lecture)).toContain("clients(id, type, nom");
    // One "in" filter carries the ids of the whole list, so the number of requests does not grow
    // with the number of pre-visits.
    expect(filtre(photos, "previsite_id", "in")).toEqual(["p2", "p1"]);
    expect(colonnes(photos)).toBe("previsite_id");
  });

  it("un refus des photos laisse les nombres à 0 ; un refus de la liste remonte", async () => {
    // The photo counts are decoration, so their refusal is swallowed; the list is the content, so
    // its refusal further down must reach the caller.
    doublure.repondre((r) =>
      r.table === "previsites" ? { data: [previsiteRow()] } : { error: { message: "refus photos" } },
    );
    expect((await chargerPrevisites("o1"))[0].nbPhotos).toBe(0);
    doublure.repondre(() => ({ error: { code: "PGRST303", message: "JWT expired" } }));
    await expect(chargerPrevisites("o1")).rejects.toThrow("Votre session a expiré. Reconnectez-vous.");
  });

  it("les pré-visites en cours laissent de côté celles qui ont donné un devis", async () => {
    doublure.repondre((r) =>
      r.table === "previsites"
        ? {
            data: [
              previsiteRow({ id: "a", statut: "devis_cree" }),
              previsiteRow({ id: "b", statut: "terminee" }),
            ],
          }
        : { data: [] },
    );
    // Only "devis_cree" is filtered out: a finished pre-visit that has not given a quote still
    // belongs to the list.
    expect((await chargerPrevisitesEnCours("o1")).map((p) => p.id)).toEqual(["b"]);
  });

  it("fiche : ligne sans jointure, relevé complété, photos dans l'ordre, devis lu seulement s'il existe", async () => {
    const client = { id: "c1", societe: "SCI Les Tilleuls" };
    const photos = [{ id: "ph1", chemin: "o1/previsites/p1/x.jpg", prise_le: "2026-03-02T09:00:00Z" }];
    doublure.repondre((r) => {
      // Both JSON columns are malformed here: the releve has a string where a list is expected,
      // and the notes are a string. The sheet must still open, with the defaults in their place.
      if (r.table === "previsites")
        return { data: previsiteRow({ clients: client, releve: { lignes: "pas une liste" }, notes: "{}" }) };
      if (r.table === "previsite_photos") return { data: photos };
      return { data: null };
    });
    const fiche = await chargerPrevisite("o1", "p1");
    expect(fiche?.client).toEqual(client);
    // The joined client moves to its own field of the sheet and must not remain in the row.
    expect("clients" in (fiche?.row ?? {})).toBe(false);
    expect(fiche?.row.notes).toEqual([]);
    expect(fiche?.releve).toEqual(releveVide());
    expect(fiche?.photos).toEqual(photos);
    expect(fiche?.devis).toBeNull();
    // devis_id is null in this row, so the quote query is skipped rather than sent and ignored.
    expect(doublure.requetes.some((r) => r.table === "devis")).toBe(false);
    const lecturePhotos = doublure.requetes.find((r) => r.table === "previsite_photos") as Requete;
    expect(tous(lecturePhotos, "order")).toEqual([["prise_le", { ascending: true }]]);
  });

  it("fiche : le devis né de la pré-visite, null quand sa lecture échoue", async () => {
    // Read when the double answers, so changing it later switches the quote from success to
    // refusal without setting new answers.
    let refuser = false;
    doublure.repondre((r) => {
      if (r.table === "previsites") return { data: previsiteRow({ devis_id: "d9", statut: "devis_cree" }) };
      if (r.table === "devis")
        return refuser
          ? { error: { message: "refus" } }
          : { data: { id: "d9", numero: "D-9", statut: "brouillon" } };
      return { data: [] };
    });
    expect((await chargerPrevisite("o1", "p1"))?.devis).toEqual({
      id: "d9",
      numero: "D-9",
      statut: "brouillon",
    });
    refuser = true;
    // The quote is secondary to the sheet: its refusal gives null, and the rest of the sheet still
    // loads.
    expect((await chargerPrevisite("o1", "p1"))?.devis).toBeNull();
  });

  it("fiche inconnue : null ; refus des photos : erreur", async () => {
    doublure.repondre(() => ({ data: null }));
    await expect(chargerPrevisite("o1", "px")).resolves.toBeNull();
    // Unlike in the list, the photos are part of the sheet's content, so their refusal makes the
    // whole load fail, with the backend's message.
    doublure.repondre((r) =>
      r.table === "previsites" ? { data: previsiteRow() } : { error: { message: "refus" } },
    );
    await expect(chargerPrevisite("o1", "p1")).rejects.toThrow("refus");
  });

  it("pré-visite d'un devis : null sur refus", async () => {
    doublure.repondre(() => ({ error: { message: "refus" } }));
    // This lookup turns a refusal into null, so its caller cannot tell a failed read from a
    // pre-visit that does not exist.
    await expect(chargerPrevisiteDuDevis("o1", "p1")).resolves.toBeNull();
    expect(colonnes(doublure.requetes[0])).toBe("id, date_visite, titre");
  });
});

describe("creerPrevisite", () => {
  const insertion = () => doublure.requetes.find((r) => operation(r) === "insert") as Requete;

  it("insère la ligne nettoyée et oublie la liste et la fiche du client", async () => {
    // Echoes the inserted values over a full row, as the database would return the new line with
    // its own columns filled in.
    doublure.repondre((r) => ({ data: { ...previsiteRow(), ...(valeurs(r) as object) } }));
    const row = await creerPrevisite("o1", "u1", {
      clientId: "c1",
      titre: "  Cuisine ",
      adresseChantier: " 3 rue Haute ",
    });
    // toEqual ignores undefined keys, so this proves that no id and no date value is sent when the
    // caller gives none; text fields are trimmed.
    expect(valeurs(insertion())).toEqual({
      org_id: "o1",
      user_id: "u1",
      client_id: "c1",
      titre: "Cuisine",
      adresse_chantier: "3 rue Haute",
      notes: [],
    });
    expect(args(insertion(), "select")).toBeDefined();
    expect(row.notes).toEqual([]);
    // The client's sheet is forgotten along with the organisation's list, because the new
    // pre-visit is linked to c1.
    expect(mockInvalider).toHaveBeenCalledWith("previsites.o1", "client.c1");
  });

  it("passe l'identifiant et la date donnés ; sans client, seule la liste est oubliée", async () => {
    doublure.repondre((r) => ({ data: { ...previsiteRow(), ...(valeurs(r) as object) } }));
    await creerPrevisite("o1", "u1", { id: "p7", clientId: null, dateVisite: "2026-02-28" });
    expect(valeurs(insertion())).toMatchObject({
      id: "p7",
      date_visite: "2026-02-28",
      titre: "",
      adresse_chantier: "",
    });
    // The argument list is compared in full, so a second prefix for a null client would fail here.
    expect(mockInvalider).toHaveBeenCalledWith("previsites.o1");
  });

  it("une création rejouée déjà faite rend la ligne existante, sans rien oublier", async () => {
    // 23505 is PostgreSQL's unique violation. With an id chosen by the caller, it means that an
    // earlier attempt did insert the row, so the service reads it back and succeeds; this makes a
    // replay harmless.
    doublure.repondre((r) =>
      operation(r) === "insert"
        ? {
            error: {
              code: "23505",
              message: 'duplicate key value violates unique constraint "previsites_pkey"',
            },
          }
        : { data: previsiteRow({ id: "p7", notes: [note("n", "2026-03-02")] }) },
    );
    const row = await creerPrevisite("o1", "u1", { id: "p7", clientId: "c1" });
    expect(row.id).toBe("p7");
    expect(row.notes).toHaveLength(1);
    const relecture = doublure.requetes[1];
    // The second read filters on the organisation as well as the id, so a row with this id in
    // another organisation would not be returned.
    expect([filtre(relecture, "id"), filtre(relecture, "org_id")]).toEqual(["p7", "o1"]);
    // Nothing was written by this attempt, so no cached copy is dropped.
    expect(mockInvalider).not.toHaveBeenCalled();
  });

  it.each([
    [
      "un doublon sans identifiant donné",
      { error: { code: "23505", message: "duplicate key" } },
      "Cet élément a changé entre-temps ou existe déjà.",
    ],
    ["aucune ligne rendue", { data: null }, "Création impossible"],
  ])("échoue sur %s", async (_cas, reponse, message) => {
    // The select would return a valid row, so the failure cannot be blamed on a missing one.
    doublure.repondre((r) => (operation(r) === "insert" ? reponse : { data: previsiteRow() }));
    await expect(creerPrevisite("o1", "u1", { clientId: null })).rejects.toThrow(message);
    // One request only: without an id from the caller there is nothing to read back, and the
    // insert is not tried again.
    expect(doublure.requetes).toHaveLength(1);
  });

  it("un doublon introuvable à la relecture échoue sur « Création impossible »", async () => {
    // The insert reports a duplicate, but the second read gets neither data nor error, so there is
    // no row to return and the creation must fail.
    doublure.repondre((r) =>
      operation(r) === "insert" ? { error: { code: "23505", message: "duplicate" } } : {},
    );
    await expect(creerPrevisite("o1", "u1", { id: "p7", clientId: null })).rejects.toThrow(
      "Création impossible",
    );
  });
});

describe("notes d'une pré-visite", () => {
  // La base range la liste (remplacement, tri, correction) : ici, les appels et la lecture de la réponse.
  const rendue = [note("n3", "2026-03-02T11:00:00.000Z"), { id: 5 }, note("n1", "2026-03-02T09:00:00.000Z")];
  // Runs after the outer beforeEach, which has just reset the double. The answer is out of order
  // and holds an unreadable entry, so a returned n1, n3 proves that the reply goes through
  // notesValides.
  beforeEach(() => {
    doublure.repondre(() => ({ data: rendue }));
  });
  // Returns the request only after checking that it is the sole one: the notes are written by a
  // single database function, with no read before it.
  const appel = () => {
    expect(doublure.requetes).toHaveLength(1);
    return doublure.requetes[0];
  };

  it("l'ajout passe la note propre à la fonction de la base et rend la liste relue, triée", async () => {
    const notes = await ajouterNotePrevisite("p1", {
      id: "n1",
      texte: "  corrigée  ",
      origine: "clavier",
      creeLe: "2026-03-02T12:00:00.000Z",
    });
    // The double records an rpc under the function's name in table, with its parameters as the
    // first argument. The text has lost its outer spaces, while the id and time given by the
    // caller are passed unchanged, which lets a replayed note replace itself.
    expect(appel()).toMatchObject({
      table: "previsite_note_ajouter",
      rpc: true,
      appels: [
        {
          m: "rpc",
          a: [
            {
              id_previsite: "p1",
              note: { id: "n1", texte: "corrigée", cree_le: "2026-03-02T12:00:00.000Z", origine: "clavier" },
            },
          ],
        },
      ],
    });
    expect(notes.map((n) => n.id)).toEqual(["n1", "n3"]);
    // Note writes do not know the organisation, so the wider prefix "previsites." forgets the
    // lists instead of one list alone.
    expect(mockInvalider).toHaveBeenCalledWith("previsite.p1", "previsites.");
  });

  it("une nouvelle note prend un identifiant et l'heure courante", async () => {
    await ajouterNotePrevisite("p1", { texte: "mur humide", origine: "dictee" });
    const { note: envoyee } = valeurs(appel()) as { note: { id: string; cree_le: string } };
    expect(envoyee.id).toMatch(UUID);
    // A loose lower bound is enough to show that the time is a real, recent date; it assumes that
    // the machine's clock is past the start of 2026.
    expect(Date.parse(envoyee.cree_le)).toBeGreaterThan(Date.parse("2026-01-01"));
  });

  it("un texte d'espaces lève « Note vide » sans requête", async () => {
    await expect(ajouterNotePrevisite("p1", { texte: "   ", origine: "dictee" })).rejects.toThrow(
      "Note vide",
    );
    await expect(modifierNotePrevisite("p1", "n1", " ")).rejects.toThrow("Note vide");
    // Both functions check the trimmed text before calling the database, so the request log stays
    // empty.
    expect(doublure.requetes).toHaveLength(0);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before the double has its answers.
  it.each([
    [
      "la correction",
      () => modifierNotePrevisite("p1", "n3", " nouveau texte "),
      "previsite_note_modifier",
      { id_previsite: "p1", id_note: "n3", texte_note: "nouveau texte" },
    ],
    [
      "la suppression",
      () => supprimerNotePrevisite("p1", "n1"),
      "previsite_note_supprimer",
      { id_previsite: "p1", id_note: "n1" },
    ],
  ])("%s passe par sa fonction de la base", async (_cas, faire, fonction, valeurs) => {
    expect((await faire()).map((n) => n.id)).toEqual(["n1", "n3"]);
    expect(appel()).toMatchObject({ table: fonction, rpc: true, appels: [{ m: "rpc", a: [valeurs] }] });
    expect(mockInvalider).toHaveBeenCalledWith("previsite.p1", "previsites.");
  });

  it("un refus de la base remonte avec son message, sans rien oublier", async () => {
    // P0001 is the code PostgreSQL gives to an exception raised by a function, so its message is
    // written for the user and is passed on as it is. The network failure below is reworded
    // instead.
    doublure.repondre(() => ({ error: { message: "Note introuvable", code: "P0001" } }));
    await expect(modifierNotePrevisite("p1", "nx", "texte")).rejects.toThrow("Note introuvable");
    doublure.repondre(() => ({ error: { message: "TypeError: Network request failed" } }));
    await expect(ajouterNotePrevisite("p1", { texte: "x", origine: "dictee" })).rejects.toThrow(
      "Pas de réseau : le serveur ne répond pas pour le moment.",
    );
    // The error is thrown before the invalidation, so the cached sheet stays available after a
    // failed write.
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("relevé, photos, légende, clôture", () => {
  it("le relevé est écrit tel quel et seule la fiche est oubliée", async () => {
    // rempli is set to false on purpose: the releve must be written as given, without being
    // completed or recomputed on the way.
    const releve = { ...releveVide(), questionnaire: { ...releveVide().questionnaire, rempli: false } };
    await enregistrerReleve("p1", releve);
    expect(valeurs(ecritures()[0])).toEqual({ releve });
    // Only the sheet's prefix is expected here; the lists stay cached.
    expect(mockInvalider).toHaveBeenCalledWith("previsite.p1");
  });

  it("la photo est envoyée au chemin donné puis écrite par insertion ou mise à jour sur l'identifiant", async () => {
    doublure.repondre((r) => ({ data: valeurs(r) }));
    const photo = await ajouterPhotoPrevisite({
      id: "ph1",
      orgId: "o1",
      previsiteId: "p1",
      userId: "u1",
      uri: "file:///attente/a.jpg",
      legende: "Façade",
      priseLe: "2026-03-02T09:00:00.000Z",
      chemin: "o1/previsites/p1/fixe.jpg",
    });
    // The upload uses the path fixed by the caller, so sending the photo again targets the same
    // file instead of leaving a second one.
    expect(mockTeleverser).toHaveBeenCalledWith(
      "o1/previsites/p1/fixe.jpg",
      "file:///attente/a.jpg",
      "image/jpeg",
    );
    const [ecriture] = ecritures();
    expect(operation(ecriture)).toBe("upsert");
    // With the conflict on id, a replay of ph1 updates the existing row rather than adding a
    // duplicate or failing.
    expect(args(ecriture, "upsert")?.[1]).toEqual({ onConflict: "id" });
    expect(args(ecriture, "select")).toBeDefined();
    expect(photo).toEqual({
      id: "ph1",
      org_id: "o1",
      previsite_id: "p1",
      user_id: "u1",
      chemin: "o1/previsites/p1/fixe.jpg",
      legende: "Façade",
      prise_le: "2026-03-02T09:00:00.000Z",
    });
    // The photo knows its organisation, so only the list of o1 is forgotten, unlike the notes.
    expect(mockInvalider).toHaveBeenCalledWith("previsite.p1", "previsites.o1");
  });

  it("sans chemin, un chemin neuf ; un envoi refusé n'écrit rien", async () => {
    // The upload succeeds but the upsert returns no row, which counts as a failure even without an
    // error object.
    doublure.repondre(() => ({ data: null }));
    const saisie = {
      orgId: "o1",
      previsiteId: "p1",
      userId: "u1",
      uri: "file:///a.jpg",
      legende: "",
      priseLe: "t",
    };
    await expect(ajouterPhotoPrevisite(saisie)).rejects.toThrow("Enregistrement impossible");
    // The missing path is built from the organisation, the pre-visit and a new UUID.
    expect(mockTeleverser.mock.calls[0][0]).toMatch(new RegExp(`^o1/previsites/p1/${UUID.source}\\.jpg$`));
    // Empties the request log, which still holds the upsert of the first half, so that the zero
    // count below concerns the second attempt alone.
    doublure.reinitialiser();
    mockTeleverser.mockRejectedValueOnce(new Error("Network request failed"));
    await expect(ajouterPhotoPrevisite(saisie)).rejects.toThrow("Network request failed");
    // The file goes first and the row second: a failed upload must not leave a row pointing to a
    // file that is absent.
    expect(doublure.requetes).toHaveLength(0);
  });

  it("la légende oublie sa fiche, ou toutes sans pré-visite donnée", async () => {
    await majLegendePhotoPrevisite("ph1", "Cuisine", "p1");
    await majLegendePhotoPrevisite("ph1", "Cuisine");
    // Without a pre-visit id the service cannot name the sheet, so it forgets "previsite.". The
    // dot matters: "previsites.o1" does not start with that prefix.
    expect(mockInvalider.mock.calls).toEqual([["previsite.p1"], ["previsite."]]);
  });

  it("la clôture ne touche qu'une pré-visite en cours", async () => {
    await terminerPrevisite("o1", "p1");
    const [r] = ecritures();
    expect(valeurs(r)).toEqual({ statut: "terminee" });
    // The status filter is part of the update itself, so a pre-visit already at "devis_cree"
    // matches no row and is not moved back to "terminee".
    expect([filtre(r, "org_id"), filtre(r, "id"), filtre(r, "statut")]).toEqual(["o1", "p1", "en_cours"]);
    expect(mockInvalider).toHaveBeenCalledWith("previsite.p1", "previsites.o1");
  });

  it("chemin d'une photo de pré-visite", () => {
    expect(cheminPhotoPrevisite("o1", "p1", "jpg")).toMatch(
      new RegExp(`^o1/previsites/p1/${UUID.source}\\.jpg$`),
    );
  });
});

describe("demandes de devis au serveur web", () => {
  // A missing or blank complement gives an empty body, and the assistant key appears only when it
  // is true; a real complement is trimmed.
  it.each([
    [undefined, false, {}],
    ["   ", false, {}],
    [" carrelage fourni ", true, { complement: "carrelage fourni", assistant: true }],
  ])("note %p, assistant %p : corps %p", async (complement, assistant, corps) => {
    mockAppelApi.mockResolvedValueOnce({ conversationId: "cv", texte: "ok" });
    await expect(demanderDevisPrevisite("p1", complement, assistant)).resolves.toEqual({
      conversationId: "cv",
      texte: "ok",
    });
    expect(mockAppelApi).toHaveBeenCalledWith("/api/previsite/p1/devis", {
      method: "POST",
      corps,
      // les mots de l'assistant pour ses échecs, seulement quand il rédige
      messageStatut: assistant ? messageAssistantPourStatut : undefined,
    });
    // Asking for the quote forgets nothing here, unlike the direct creation tested next.
    expect(mockInvalider).not.toHaveBeenCalled();
  });

  it("sans l'assistant : 30 s d'attente, puis fiche, listes et fiches client oubliées", async () => {
    await creerDevisSansAssistant("p1", " vite ");
    expect(mockAppelApi).toHaveBeenCalledWith("/api/previsite/p1/devis-manuel", {
      method: "POST",
      corps: { complement: "vite" },
      timeoutMs: 30_000,
    });
    // Creating the quote changes the pre-visit, its lists and what a client's sheet shows, and the
    // service has no client id at hand, so the whole "client." prefix goes.
    expect(mockInvalider).toHaveBeenCalledWith("previsite.p1", "previsites.", "client.");
  });

  it("une erreur du serveur remonte telle quelle et n'oublie rien", async () => {
    const erreur = Object.assign(new Error("Conflit"), { statut: 409 });
    mockAppelApi.mockRejectedValueOnce(erreur);
    // toBe requires the very same object, so the caller can still read statut (409) on it; a
    // wrapped error would lose that.
    await expect(creerDevisSansAssistant("p1")).rejects.toBe(erreur);
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("previsiteLocale", () => {
  it("donne la fiche d'une création en attente, datée du jour local de la mise en file", () => {
    // Months start at 0, so this is 1 April 2026 at 00:30 local time. In a zone two hours ahead of
    // UTC the ISO text reads 2026-03-31T22:30, and taking its first ten characters would date the
    // visit one day early.
    const creeLe = new Date(2026, 3, 1, 0, 30).toISOString();
    const client = {
      id: "c1",
      type: "particulier",
      nom: "Martin",
      prenom: null,
      societe: null,
      telephone: null,
      email: null,
      adresse_chantier: null,
      code_postal_chantier: null,
      ville_chantier: null,
      adresse: null,
      code_postal: null,
      ville: null,
    };
    const fiche = previsiteLocale({
      id: "p9",
      orgId: "o1",
      userId: "u1",
      client,
      titre: " Salle d'eau ",
      adresseChantier: " 2 impasse ",
      creeLe,
    });
    // The row holds the raw releve, {}, as the column would, while the sheet's own releve is the
    // complete default one. Both timestamps take the time of queueing.
    expect(fiche).toEqual({
      row: {
        id: "p9",
        org_id: "o1",
        client_id: "c1",
        user_id: "u1",
        titre: "Salle d'eau",
        adresse_chantier: "2 impasse",
        date_visite: "2026-04-01",
        statut: "en_cours",
        notes: [],
        releve: {},
        devis_id: null,
        conversation_id: null,
        created_at: creeLe,
        updated_at: creeLe,
      },
      client,
      releve: releveVide(),
      photos: [],
      devis: null,
    });
    expect(LIBELLE_STATUT_PREVISITE[fiche.row.statut]).toBe("En cours");
  });
});

describe("dicteePrevisite", () => {
  it("nomme le client, puis une puce par note non vide", () => {
    // The company name wins over the person's name when both are present, and without notes the
    // text is the heading alone.
    expect(dicteePrevisite({ societe: "SCI Les Tilleuls", nom: "Martin" }, [])).toBe(
      "Pré-visite chez SCI Les Tilleuls",
    );
    // The blank note gives no bullet and the others are trimmed; a null client gets a fallback
    // label.
    expect(dicteePrevisite(null, [{ texte: " mur humide " }, { texte: "  " }, { texte: "2 fenêtres" }])).toBe(
      "Pré-visite chez Client non renseigné\n• mur humide\n• 2 fenêtres",
    );
  });

  it("coupe les puces à la longueur maximale avec « … »", () => {
    // The bullets would take 352 + 1 + 344 = 697 characters with their markers and the line break,
    // so they exceed the limit of 600 and must be cut.
    const texte = dicteePrevisite({ nom: "Martin" }, [
      { texte: "a".repeat(350) },
      { texte: `${"b".repeat(340)} x` },
    ]);
    const [entete, ...puces] = texte.split("\n");
    expect(entete).toBe("Pré-visite chez Martin");
    const partie = puces.join("\n");
    // The limit applies to the bullets only, "…" included; the heading is not counted.
    expect(partie.length).toBeLessThanOrEqual(600);
    expect(partie.endsWith("…")).toBe(true);
    // With a limit of 10, the bullet of 14 characters is cut in the gap between the two words. The
    // spaces before "…" are removed, so the result has 9 characters rather than 10.
    expect(dicteePrevisite(null, [{ texte: "abcdef  ghij" }], 10)).toBe(
      "Pré-visite chez Client non renseigné\n• abcdef…",
    );
  });
});
