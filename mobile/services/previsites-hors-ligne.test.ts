/*
 * Exercises the offline side of the pre-visit services: a queued creation is shown from the queue
 * itself, and once it has left the queue the sheet is read through the cache. The backend, the API
 * and file storage are replaced, while the cache is the real one, so a copy written in a test is
 * really read back. The queue is a plain array given to the functions, built by the small
 * factories below. The loading tests use distinct ids, P1 to P5, so that a cached copy from one
 * does not answer another.
 */
import { releveVide } from "@velkar/core";
import { doublure } from "../tests/doublure-supabase";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { ecrireCache } from "./cache";

// The double is required inside the factory because Jest hoists this call above the imports, where
// the imported binding cannot be used yet. Both paths reach the same module, so the requests made
// by the services show up in the imported double.
jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));
jest.mock("./api", () => ({ appelApi: jest.fn() }));
jest.mock("./stockage", () => ({ televerserFichierLocal: jest.fn() }));

import { chargerPrevisiteHorsLigne, creationEnAttente, previsitesEnAttente } from "./previsites-hors-ligne";

const commun = { orgId: "o1", userId: "u1", tentatives: 0 };
const client = {
  id: "c1",
  type: "particulier",
  nom: "Martin",
  prenom: "Paul",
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
/**
 * The title is padded with spaces on purpose: the expected titles below are trimmed.
 */
const creation = (previsiteId: string, creeLe: string): ActionEnAttente => ({
  ...commun,
  id: `creer-${previsiteId}`,
  creeLe,
  type: "previsite_creer",
  previsiteId,
  client,
  titre: ` Pré-visite ${previsiteId} `,
  adresseChantier: "1 place Carnot",
});
const noteDe = (previsiteId: string, n: number): ActionEnAttente => ({
  ...commun,
  id: `note-${previsiteId}-${n}`,
  creeLe: "2026-03-02T10:00:00.000Z",
  type: "previsite_note",
  previsiteId,
  texte: "mur",
  origine: "dictee",
  noteId: `n${n}`,
});
const photoDe = (previsiteId: string): ActionEnAttente => ({
  ...commun,
  id: `photo-${previsiteId}`,
  creeLe: "2026-03-02T10:00:00.000Z",
  type: "previsite_photo",
  previsiteId,
  uri: "file:///a.jpg",
  legende: "",
  priseLe: "2026-03-02T10:00:00.000Z",
  chemin: "o1/previsites/x/y.jpg",
});
/**
 * Carries a devisId and no previsiteId, so the counter must skip it even though it is a photo.
 */
const photoChantier: ActionEnAttente = {
  ...commun,
  id: "photo-chantier",
  creeLe: "2026-03-02T10:00:00.000Z",
  type: "photo",
  devisId: "A",
  phase: "avant",
  uri: "file:///b.jpg",
  legende: "",
  priseLe: "2026-03-02T10:00:00.000Z",
  chemin: "o1/A/z.jpg",
};

beforeEach(() => doublure.reinitialiser());

describe("previsitesEnAttente", () => {
  it("donne la dernière création d'abord, avec ses notes et photos en file, et rien pour les autres", () => {
    const file = [
      creation("A", "2026-03-02T08:00:00.000Z"),
      noteDe("B", 1),
      photoDe("A"),
      creation("B", "2026-03-02T09:00:00.000Z"),
      noteDe("B", 2),
      noteDe("B", 3),
      noteDe("X", 1),
      photoChantier,
    ];
    const liste = previsitesEnAttente(file);
    // The order is the reverse of the queue, not a sort on creeLe. B counts 3 because its first
    // note counts although it sits before B's creation; X has a note but no creation, so it gets
    // no entry.
    expect(liste.map((p) => [p.id, p.nbNotes, p.nbPhotos])).toEqual([
      ["B", 3, 0],
      ["A", 0, 1],
    ]);
    // Queued notes are only counted: the row's own list stays empty while nbNotes is 3.
    expect(liste[0]).toMatchObject({
      statut: "en_cours",
      titre: "Pré-visite B",
      client_id: "c1",
      clients: client,
      notes: [],
      created_at: "2026-03-02T09:00:00.000Z",
    });
  });

  it("une file sans création ne donne rien", () => {
    expect(previsitesEnAttente([noteDe("X", 1)])).toEqual([]);
    expect(creationEnAttente([noteDe("X", 1)], "X")).toBeNull();
  });
});

describe("chargerPrevisiteHorsLigne", () => {
  const ligne = (id: string, releve: unknown) => ({
    id,
    org_id: "o1",
    client_id: null,
    user_id: "u1",
    titre: "Grenier",
    adresse_chantier: "",
    date_visite: "2026-03-01",
    statut: "en_cours",
    notes: [],
    releve,
    devis_id: null,
    conversation_id: null,
    created_at: "2026-03-01T08:00:00Z",
    updated_at: "2026-03-01T08:00:00Z",
    clients: null,
  });

  it("une création en file est donnée aussitôt, sans requête, même en ligne", async () => {
    const file = [creation("P1", "2026-03-02T08:15:00.000Z")];
    const r = await chargerPrevisiteHorsLigne("o1", "P1", { file, enLigne: true });
    expect(doublure.requetes).toHaveLength(0);
    expect(r.depuisCache).toBe(true);
    // The date given to the screen is the moment of queueing, not the moment of reading.
    expect(r.date).toBe(Date.parse("2026-03-02T08:15:00.000Z"));
    expect(r.donnees?.row).toMatchObject({ id: "P1", titre: "Pré-visite P1", statut: "en_cours" });
    expect(r.donnees?.releve).toEqual(releveVide());
    expect(r.donnees?.client).toEqual(client);
  });

  it("une fois créée, la pré-visite est lue du backend à travers le cache, puis gardée hors ligne", async () => {
    doublure.repondre((r) => (r.table === "previsites" ? { data: ligne("P2", null) } : { data: [] }));
    const enLigne = await chargerPrevisiteHorsLigne("o1", "P2", { file: [], enLigne: true });
    expect(enLigne.depuisCache).toBe(false);
    expect(enLigne.donnees?.row.titre).toBe("Grenier");
    // Kept so that the offline read can be shown to add no request to those of the first load.
    const lectures = doublure.requetes.length;
    expect(lectures).toBeGreaterThan(0);

    const horsLigne = await chargerPrevisiteHorsLigne("o1", "P2", { file: [], enLigne: false });
    expect(horsLigne.depuisCache).toBe(true);
    expect(horsLigne.donnees?.row.titre).toBe("Grenier");
    expect(doublure.requetes).toHaveLength(lectures);
  });

  it("une copie gardée au relevé incomplet est relue avec tous ses défauts, pour surCache aussi", async () => {
    // The cached releve has only one key, as a partial JSON copy could; re-reading must fill in
    // the rest.
    const gardee = { row: ligne("P3", {}), client: null, releve: { lignes: [] }, photos: [], devis: null };
    await ecrireCache("previsite.P3", gardee);
    // Online but unreachable: the load fails, and the kept copy is what answers.
    doublure.repondre(() => ({ error: { message: "TypeError: Network request failed" } }));
    const surCache = jest.fn();
    const r = await chargerPrevisiteHorsLigne("o1", "P3", { file: [], enLigne: true, surCache });
    expect(r.depuisCache).toBe(true);
    expect(r.donnees?.releve).toEqual(releveVide());
    // surCache receives its copy by a separate path from the returned result, so its releve has to
    // be completed there as well.
    expect(surCache.mock.calls[0][0].donnees.releve).toEqual(releveVide());
  });

  it("sans copie, l'échec du chargement remonte ; une pré-visite inconnue donne null", async () => {
    doublure.repondre(() => ({ error: { code: "PGRST303", message: "JWT expired" } }));
    await expect(chargerPrevisiteHorsLigne("o1", "P4", { file: [], enLigne: true })).rejects.toThrow(
      "Votre session a expiré. Reconnectez-vous.",
    );
    // Here null is a successful answer, so it comes back with depuisCache false instead of an
    // error.
    doublure.repondre(() => ({ data: null }));
    await expect(chargerPrevisiteHorsLigne("o1", "P5", { file: [], enLigne: true })).resolves.toMatchObject({
      donnees: null,
      depuisCache: false,
    });
  });
});
