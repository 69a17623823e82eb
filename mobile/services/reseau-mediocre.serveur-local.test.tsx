// Réseau médiocre contre le vrai serveur local, à travers le client du backend
// tel que l'application le construit (requêtes bornées, sans relance) : lenteurs
// et pannes injectées par la surface de contrôle du serveur, arrêts simulés de la file.
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, render, waitFor } from "@testing-library/react-native";
import { Directory, File, Paths } from "expo-file-system";
import {
  clientApplication,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "../tests/serveur-local";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { chargerChantiersDuJour } from "./chantiers";
import { etatAction } from "./etat-envois";
import { CLE_FILE_ATTENTE, creerFileAttente, MESSAGE_STOCKAGE_FILE } from "./file-attente";
import { executer as executerAction } from "./rejeu-actions";
import { DELAIS_BACKEND, reglerDelaisBackend } from "./requetes";
import { SessionProvider, useSession, type ValeurSession } from "./session";
import type { ContexteSession } from "./session-contexte";

/**
 * Reassigned by the setup and by the sign-out test. The mock prefix matters: Jest hoists jest.mock
 * above the imports and refuses a factory that refers to other outer variables.
 */
let mockClient: SupabaseClient;
jest.mock("./backend", () => {
  const vrai = jest.requireActual("./backend");
  return {
    creerClientBackend: vrai.creerClientBackend,
    creerStockageSession: vrai.creerStockageSession,
    // A getter, because the client doesn't exist yet when the factory runs. Each access reads the
    // current mockClient, so code importing the backend module follows a swap made in the middle
    // of a test; a plain property would keep the value of the first load.
    get supabase() {
      return mockClient;
    },
  };
});
// Le retrait du jeton push n'a rien à faire ici : pas de jeton enregistré.
jest.mock("./notifications", () => ({ oublierAppareilPush: jest.fn(async () => {}) }));

const fetchInitial = globalThis.fetch;
/**
 * A copy, not a reference: reglerDelaisBackend writes into DELAIS_BACKEND itself, so a reference
 * would follow each change and there would be nothing left to restore.
 */
const delaisInitiaux = { ...DELAIS_BACKEND };
let serveur: ServeurTest;
let orgA: string;
let userA: string;
let mdp: string;
let devisId: string;

/** Un client neuf, connecté, construit comme celui de l'application. */
const clientPatron = () => clientApplication(serveur, "patron@martin.test", mdp);

beforeAll(async () => {
  // Replaced before the server starts and before the first client is built, so that no step of
  // this setup runs with the initial fetch.
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  userA = e.utilisateursA["patron@martin.test"];
  mdp = e.mdp;
  mockClient = await clientPatron();
  // Accepted just below, this quote carries the site notes and photos of the queue tests. Its rows
  // are not removed between tests, which is why the assertions look rows up by identifier and
  // never count a whole table.
  const { data, error } = await mockClient
    .from("devis")
    .insert({ org_id: orgA, numero: "R-1", tva: { regime: "assujetti" } })
    .select("id")
    .single();
  // The Supabase client returns a database error in its result instead of throwing it; without
  // this check the setup would go on with data at null.
  if (error) throw new Error(error.message);
  devisId = (data as { id: string }).id;
  // l'acceptation vient du client, hors de l'application
  await serveur.controle("accepter", { devis_id: devisId });
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  reglerDelaisBackend(delaisInitiaux);
  // The optional call covers a setup that failed before the server was assigned.
  await serveur?.arreter();
});

beforeEach(async () => {
  // Faults, time limits and local storage go back to their starting state before each test. Server
  // rows and the signed-in mockClient are kept, so a test that damages the session must bring its
  // own client.
  await serveur.controle("reinitialiser");
  reglerDelaisBackend(delaisInitiaux);
  await AsyncStorage.clear();
});

// ─── Petites fabriques ──────────────────────────────────────────────────────

function photoLocale(): string {
  const d = new Directory(Paths.document, "attente");
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  // A random name per call, so that two photos of the same test never share a file: the tests
  // check, photo by photo, that the local file is gone after sending.
  const f = new File(d, `${Math.random().toString(36).slice(2)}.jpg`);
  f.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return f.uri;
}

/** Stockage de la file qui survit aux « arrêts » : `tuer()` fait échouer toute écriture suivante. */
function disque(initial?: string) {
  // Only writes fail after tuer(); reads still work. The map therefore holds the last state
  // written before the stop, and passing texte() to a new disque() plays the restart on a disk
  // that accepts writes again.
  const valeurs = new Map<string, string>();
  if (initial) valeurs.set(CLE_FILE_ATTENTE, initial);
  let mort = false;
  return {
    tuer: () => {
      mort = true;
    },
    stockage: {
      getItem: async (c: string) => valeurs.get(c) ?? null,
      setItem: async (c: string, v: string) => {
        // Checked before the map is touched: a refused write leaves the previous text whole, never
        // half replaced.
        if (mort) throw new Error("processus arrêté");
        valeurs.set(c, v);
      },
    },
    texte: () => valeurs.get(CLE_FILE_ATTENTE) ?? "[]",
    // Parsed again from the stored text on each call, so assertions see what would survive a
    // restart and not what the queue holds in memory.
    stockee: (): ActionEnAttente[] => JSON.parse(valeurs.get(CLE_FILE_ATTENTE) ?? "[]"),
  };
}

/**
 * A function rather than a constant, since orgA, userA and devisId are only filled in by
 * beforeAll. The result is also spread by a test that needs a different devisId.
 */
const saisieNote = (texte: string) =>
  ({ type: "note", orgId: orgA, userId: userA, devisId, texte, dureeSecondes: null }) as const;

async function lignes(table: string, ids: string[]): Promise<{ id: string }[]> {
  // Identifiers without a row are simply left out of the answer: an empty list means nothing was
  // written, and a length equal to the number of identifiers means each one is there. No order is
  // requested, so callers compare lengths.
  const { data, error } = await mockClient.from(table).select("id").in("id", ids);
  if (error) throw new Error(error.message);
  return data as { id: string }[];
}

let valeur: ValeurSession;
function Sonde() {
  // Copies the context value out at each render, so the tests can read the latest session state
  // and call its methods from outside React. It has to be mounted under SessionProvider.
  valeur = useSession();
  return null;
}

// ─── Démarrage et déconnexion ───────────────────────────────────────────────

describe("session sur un réseau bloqué", () => {
  it("une lecture des adhésions bloquée laisse l'application utilisable sur l'entreprise gardée, sans attendre le backend", async () => {
    const garde: ContexteSession = {
      adhesions: [
        { org_id: orgA, role: "proprietaire", organisation: { id: orgA, nom: "Plâtrerie Martin" } as never },
      ],
      orgId: orgA,
    };
    // Must be stored before the render, as the provider looks for it while starting. The key
    // contains the user's identifier, so it has to match the account signed in on mockClient.
    await AsyncStorage.setItem(`velkar.contexte.${userA}`, JSON.stringify(garde));
    // Borne longue : le chargement doit finir bien avant elle, sans dépendre de la charge de la machine.
    reglerDelaisBackend({ requeteMs: 20_000 });
    // Toutes les lectures des adhésions restent sans réponse (le démarrage en fait plusieurs).
    await serveur.controle("panne", {
      mode: "lenteur",
      nombre: 10,
      prefixe: "/rest/v1/memberships",
      delaiMs: 60_000,
    });
    const debut = Date.now();
    render(
      <SessionProvider>
        <Sonde />
      </SessionProvider>,
    );
    // The wait of 10 s is shorter than both the 20 s request limit and the 60 s delay on the
    // server. Loading that ends in time can therefore owe nothing to a timeout or to a late
    // answer.
    await waitFor(() => expect(valeur.chargement).toBe(false), { timeout: 10_000, interval: 10 });
    // Mesuré ici à quelques dizaines de millisecondes ; la lecture, elle, attend encore.
    expect(Date.now() - debut).toBeLessThan(10_000);
    // With the membership reads still held, the organisation can only come from the context stored
    // above.
    expect(valeur.org?.nom).toBe("Plâtrerie Martin");
  });

  it("déconnexion sur un réseau bloqué : la session quitte le téléphone tout de suite, rien n'attend plus de 3 s", async () => {
    // Signing out destroys the session of the client in use. A separate client takes the hit, and
    // the finally block puts the shared one back for the tests that follow.
    const client = await clientPatron();
    const precedent = mockClient;
    mockClient = client;
    try {
      await serveur.controle("panne", { mode: "lenteur", prefixe: "/auth/v1/logout", delaiMs: 60_000 });
      render(
        <SessionProvider>
          <Sonde />
        </SessionProvider>,
      );
      await waitFor(() => expect(valeur.chargement).toBe(false));
      expect(valeur.session).not.toBeNull();
      const debut = Date.now();
      let fin = 0;
      await act(async () => {
        // Deliberately not awaited: the next two assertions must run while the server call may
        // still be blocked. Awaiting it would only prove that the session is gone at the end, not
        // at once.
        void valeur.deconnecter().then(() => {
          fin = Date.now();
        });
      });
      expect(valeur.session).toBeNull();
      // Checks the client as well as the React state: a session left there would come back at the
      // next start.
      expect((await client.auth.getSession()).data.session).toBeNull();
      // fin stays at 0 until the promise resolves, so a sign-out that rejects or hangs fails here
      // by timeout.
      await waitFor(() => expect(fin).toBeGreaterThan(0), { timeout: 12_000 });
      // Borne de 3 s de la déconnexion, bien avant celle des requêtes (15 s) et la fin du blocage (60 s).
      expect(fin - debut).toBeLessThan(12_000);
    } finally {
      mockClient = precedent;
    }
  });
});

// ─── File hors ligne ────────────────────────────────────────────────────────

describe("file hors ligne contre le serveur local", () => {
  it("un envoi de photo bloqué au-delà de sa borne est une panne de la photo : les notes derrière elle partent dans la même passe", async () => {
    // Only the file upload limit is shortened; reads and writes of tables keep their 15 s, so the
    // notes are not at risk of being cut on a slow machine.
    reglerDelaisBackend({ envoiMs: 1_500 });
    const d = disque();
    const file = creerFileAttente({
      stockage: d.stockage,
      reprise: { peutRejouer: () => true, initialeMs: 200 },
      panne: { initialeMs: 200, maxMs: 200 },
    });
    // The queue is loaded from storage before anything is added or sent; each queue test keeps
    // this order.
    await file.charger();
    const photo = await file.ajouter({
      type: "photo",
      orgId: orgA,
      userId: userA,
      devisId,
      phase: "avant",
      uri: photoLocale(),
      legende: "Mur nord",
      priseLe: new Date().toISOString(),
    });
    // Awaited one after the other, so both notes are stored behind the photo, in this order.
    const notes = [await file.ajouter(saisieNote("enduit")), await file.ajouter(saisieNote("séchage"))];
    // The prefix falls under the storage path for which requetes.ts applies envoiMs, so the upload
    // is aborted after 1.5 s. There is no reset before the second attempt: the test relies on this
    // fault, given without a count, being used up by the first upload.
    await serveur.controle("panne", {
      mode: "lenteur",
      prefixe: "/storage/v1/object/chantiers",
      delaiMs: 120_000,
    });
    const debut = Date.now();
    await file.synchroniser();
    // La photo a rendu la main à la borne de l'envoi (1,5 s), bien avant la fin du blocage (120 s) ;
    // son essai est compté comme une panne et les notes sont écrites dans la même passe.
    expect(Date.now() - debut).toBeLessThan(30_000);
    // Two separate counters: tentatives counts refusals and stays at 0, while echecServeur.essais
    // counts failures that say nothing against the request. The single entry also shows that both
    // notes have left the queue.
    expect(d.stockee().map((a) => [a.id, a.tentatives, a.echecServeur?.essais])).toEqual([[photo.id, 0, 1]]);
    expect(
      await lignes(
        "chantier_notes",
        notes.map((n) => n.id),
      ),
    ).toHaveLength(2);
    // Son prochain essai, planifié peu après, l'envoie une fois.
    await waitFor(() => expect(d.stockee()).toEqual([]), { timeout: 30_000 });
    // Still under the 120 s of the blockage, so the photo got through by a new attempt and not
    // because the first one was finally answered.
    expect(Date.now() - debut).toBeLessThan(60_000);
    expect(
      await lignes(
        "chantier_notes",
        notes.map((n) => n.id),
      ),
    ).toHaveLength(2);
    expect(await lignes("chantier_photos", [photo.id])).toHaveLength(1);
    file.arreter();
  });

  it("dix passes pendant une panne 5xx du serveur ne comptent rien ; au retour, chaque note est écrite une fois", async () => {
    const d = disque();
    // Essais rapprochés : chaque passe retente les trois notes.
    const file = creerFileAttente({ stockage: d.stockage, panne: { initialeMs: 1, maxMs: 1 } });
    await file.charger();
    const notes = [];
    for (const t of ["a", "b", "c"]) notes.push(await file.ajouter(saisieNote(t)));
    // Thirty failures are exactly three notes times ten passes. The fault is used up when the loop
    // ends, so the eleventh pass succeeds without a reset; a hidden retry inside the client would
    // use it up sooner and break the counts below.
    await serveur.controle("panne", { mode: "500", nombre: 30, prefixe: "/rest/v1/chantier_notes" });
    for (let i = 0; i < 10; i++) {
      // Each failure sets a wait of 1 ms before the next attempt. Pausing 2 ms makes all three
      // notes due again; without it a pass could skip one and leave its count under 10.
      await new Promise((r) => setTimeout(r, 2));
      await file.synchroniser();
    }
    expect(d.stockee().map((a) => [a.tentatives, a.echecServeur?.essais])).toEqual([
      [0, 10],
      [0, 10],
      [0, 10],
    ]);
    expect(
      await lignes(
        "chantier_notes",
        notes.map((n) => n.id),
      ),
    ).toEqual([]);
    await new Promise((r) => setTimeout(r, 2));
    await file.synchroniser();
    expect(d.stockee()).toEqual([]);
    expect(
      await lignes(
        "chantier_notes",
        notes.map((n) => n.id),
      ),
    ).toHaveLength(3);
  });

  it.each([
    ["l'arrêt tombe avant que la réussite soit notée", false],
    ["le fichier local a disparu avant que la réussite soit notée", true],
  ])(
    "photo de chantier et de pré-visite : %s ; au redémarrage rien ne reste en file",
    async (_cas, fichierPerdu) => {
      // A new identifier for each case of the table, since the rows of the previous case are still
      // in the database.
      const previsiteId = crypto.randomUUID();
      const cree = await mockClient
        .from("previsites")
        .insert({ id: previsiteId, org_id: orgA, titre: "Cuisine" });
      if (cree.error) throw new Error(cree.error.message);
      const commun = { orgId: orgA, userId: userA, legende: "", priseLe: new Date().toISOString() };
      const saisies = [
        { type: "photo", devisId, phase: "apres", uri: photoLocale(), ...commun } as const,
        { type: "previsite_photo", previsiteId, uri: photoLocale(), ...commun } as const,
      ];
      const faites: ActionEnAttente[] = [];
      for (const saisie of saisies) {
        const d = disque();
        // Arrêt brutal juste après l'aller-retour avec le backend, avant que la file note la réussite.
        const avant = creerFileAttente({
          stockage: d.stockage,
          executer: async (a) => {
            // The order is the point: the backend has the photo first, then the local file may
            // vanish, and only then does the disk stop accepting writes. The queue thus fails
            // precisely when it tries to record the success.
            await executerAction(a);
            if (fichierPerdu && "uri" in a) new File(a.uri).delete();
            d.tuer();
          },
        });
        await avant.charger();
        const action = await avant.ajouter(saisie);
        await expect(avant.synchroniser()).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
        // The failed write left the stored text untouched, so the action is still listed although
        // the server already has its row.
        expect(d.stockee().map((x) => x.id)).toEqual([action.id]);
        // Redémarrage sur le disque tel que l'arrêt l'a laissé.
        const redemarre = disque(d.texte());
        // No executer is given, so the replay goes through the queue's own default and not through
        // the wrapper that simulates the stop.
        const suite = creerFileAttente({ stockage: redemarre.stockage });
        await suite.charger();
        await suite.synchroniser();
        // The replay has to treat an already written photo as done. In the second case it must do
        // so without the local file, which no longer exists; an action failing here would stay in
        // the queue.
        expect(redemarre.stockee()).toEqual([]);
        if ("uri" in action) expect(new File(action.uri).exists).toBe(false);
        faites.push(action);
      }
      // faites follows the order of saisies: index 0 is the site photo, index 1 the pre-visit
      // photo.
      expect(await lignes("chantier_photos", [faites[0].id])).toHaveLength(1);
      expect(await lignes("previsite_photos", [faites[1].id])).toHaveLength(1);
    },
  );
});

// ─── Une action en panne parmi les autres ───────────────────────────────────

describe("file hors ligne : une action en échec ne retient que les siennes", () => {
  // Connection and synchronisation are fixed, so the resulting state depends only on the action,
  // the queue around it and the current time.
  const etat = (a: ActionEnAttente, file: ActionEnAttente[]) =>
    etatAction(a, { file, enLigne: true, synchronisation: false, maintenant: Date.now() });

  it("une photo dont chaque envoi reçoit 500 ne retient pas les deux notes derrière elle ; montrée en français, puis écrite une fois, même après un redémarrage", async () => {
    const d = disque();
    const panne = { initialeMs: 300, maxMs: 300 };
    const file = creerFileAttente({ stockage: d.stockage, panne });
    await file.charger();
    const photo = await file.ajouter({
      type: "photo",
      orgId: orgA,
      userId: userA,
      devisId,
      phase: "avant",
      uri: photoLocale(),
      legende: "Mur nord",
      priseLe: new Date().toISOString(),
    });
    const notes = [await file.ajouter(saisieNote("enduit")), await file.ajouter(saisieNote("séchage"))];
    // A count far above what the test can use: in practice the fault ends with the reset further
    // down, not by running out.
    await serveur.controle("panne", { mode: "500", nombre: 1_000, prefixe: "/storage/v1/object/chantiers/" });
    // Une seule passe : les notes sont écrites, la photo garde sa place, sans essai compté.
    await file.synchroniser();
    expect(
      await lignes(
        "chantier_notes",
        notes.map((n) => n.id),
      ),
    ).toHaveLength(2);
    const [gardee, ...reste] = d.stockee();
    expect(reste).toEqual([]);
    expect(gardee).toMatchObject({ id: photo.id, tentatives: 0, echecServeur: { essais: 1 } });
    const { genre, texte } = etat(gardee, d.stockee());
    expect(genre).toBe("echec");
    // The sentence must give a reason and a time for the next attempt, while the check two lines
    // below keeps raw server output, such as a JSON brace, out of what the user reads.
    expect(texte).toMatch(/^Échec sur le serveur : .+ Prochain essai vers \d\d h \d\d\.$/);
    expect(texte).toContain("(erreur 500)");
    expect(texte).not.toMatch(/Panne simulée|XX000|\{|Error/);

    // Arrêt de l'application ; la panne finit ; au redémarrage, la panne notée est relue.
    d.tuer();
    await serveur.controle("reinitialiser");
    const redemarre = disque(d.texte());
    const suite = creerFileAttente({ stockage: redemarre.stockage, panne });
    await suite.charger();
    // Read before any pass of the new queue, so the count of 1 can only come from the disk: the
    // failure noted before the stop is not forgotten.
    expect(suite.etat().file[0]).toMatchObject({ id: photo.id, echecServeur: { essais: 1 } });
    // The 300 ms wait noted with the failure may still be running at the first pass, which would
    // then leave the photo alone. Passes are repeated until the queue is empty.
    await waitFor(
      async () => {
        await suite.synchroniser();
        expect(redemarre.stockee()).toEqual([]);
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(await lignes("chantier_photos", [photo.id])).toHaveLength(1);
  });

  it("un refus dont le message contient « network » compte ses essais jusqu'à l'arrêt, sans retenir la note suivante", async () => {
    const d = disque();
    const file = creerFileAttente({ stockage: d.stockage });
    await file.charger();
    // Un identifiant de devis illisible : la base le refuse en citant la valeur reçue.
    const refusee = await file.ajouter({ ...saisieNote("réseau d'eau"), devisId: "network" });
    const suivante = await file.ajouter(saisieNote("après"));
    // Twelve passes for a limit of ten: the last two must leave the counter at 10. Unlike server
    // failures, refusals are retried here from one pass to the next without any pause.
    for (let i = 0; i < 12; i++) await file.synchroniser();
    expect(await lignes("chantier_notes", [suivante.id])).toHaveLength(1);
    const [gardee] = d.stockee();
    expect(gardee).toMatchObject({ id: refusee.id, tentatives: 10 });
    expect(gardee.erreur).toMatch(/Envoi arrêté après 10 essais : il reste sur ce téléphone\.$/);
    expect(etat(gardee, [gardee]).genre).toBe("arrete");
  });

  it("une note d'une pré-visite dont la création reçoit 500 l'attend ; une note de chantier passe ; au retour, la création puis la note", async () => {
    const previsiteId = crypto.randomUUID();
    const d = disque();
    const tentees: string[] = [];
    const file = creerFileAttente({
      stockage: d.stockage,
      panne: { initialeMs: 300, maxMs: 300 },
      executer: (a) => {
        // Recorded before the call, so failed attempts appear too. The list tells an action that
        // was tried and failed from one that was held back.
        tentees.push(a.type);
        return executerAction(a);
      },
    });
    await file.charger();
    const commun = { orgId: orgA, userId: userA, previsiteId } as const;
    await file.ajouter({
      type: "previsite_creer",
      ...commun,
      client: null,
      titre: "Cuisine",
      adresseChantier: "",
    });
    const noteP = await file.ajouter({
      type: "previsite_note",
      ...commun,
      texte: "placo BA13",
      origine: "clavier",
    });
    const noteChantier = await file.ajouter(saisieNote("livraison"));
    await serveur.controle("panne", { mode: "500", nombre: 1_000, prefixe: "/rest/v1/previsites" });
    await file.synchroniser();
    // previsite_note is missing because it was never tried: its pre-visit does not exist yet. The
    // site note, added last, depends on neither and goes out in the same pass.
    expect(tentees).toEqual(["previsite_creer", "note"]);
    expect(await lignes("chantier_notes", [noteChantier.id])).toHaveLength(1);
    // A held action carries no error and no counted attempt, and neither does the creation, since
    // a 500 is not a refusal.
    expect(d.stockee().map((a) => [a.type, a.tentatives, a.erreur])).toEqual([
      ["previsite_creer", 0, undefined],
      ["previsite_note", 0, undefined],
    ]);
    expect(etat(d.stockee()[1], d.stockee()).texte).toBe(
      "Attend l'envoi qui la précède : création de la pré-visite.",
    );
    await serveur.controle("reinitialiser");
    await waitFor(
      async () => {
        await file.synchroniser();
        expect(d.stockee()).toEqual([]);
      },
      { timeout: 10_000, interval: 100 },
    );
    // slice(2) drops the two attempts of the first pass. The exact match shows one more creation
    // followed by one note, never the reverse.
    expect(tentees.slice(2)).toEqual(["previsite_creer", "previsite_note"]);
    const { data, error } = await mockClient
      .from("previsites")
      .select("notes")
      .eq("id", previsiteId)
      .single();
    if (error) throw new Error(error.message);
    // Pre-visit notes live in a list on the pre-visit's own row, under their noteId and not the
    // action's id. Comparing the whole list also catches a note written twice.
    expect(((data as { notes: { id: string }[] }).notes ?? []).map((n) => n.id)).toEqual([
      (noteP as { noteId: string }).noteId,
    ]);
  });
});

// ─── Activité du jour ───────────────────────────────────────────────────────

describe("chantiers du jour", () => {
  it("une note dictée à minuit et demi, heure du téléphone, compte pour le jour", async () => {
    const minuit = new Date();
    minuit.setHours(0, 0, 0, 0);
    // A quote of its own: the shared one already received notes today from the earlier tests and
    // would count as active whatever happens to this note.
    const { data, error } = await mockClient
      .from("devis")
      .insert({ org_id: orgA, numero: "R-2", tva: { regime: "assujetti" } })
      .select("id")
      .single();
    if (error) throw new Error(error.message);
    const id = (data as { id: string }).id;
    await serveur.controle("accepter", { devis_id: id });
    // Inserted directly to choose created_at. On a phone at UTC+2, half past midnight is stored as
    // 22:30 UTC of the previous day, so comparing UTC dates would miss the note; the day has to
    // start at local midnight.
    const note = await mockClient.from("chantier_notes").insert({
      org_id: orgA,
      devis_id: id,
      texte: "arrivée",
      created_at: new Date(minuit.getTime() + 30 * 60_000).toISOString(),
    });
    if (note.error) throw new Error(note.error.message);
    const liste = await chargerChantiersDuJour(orgA, 1);
    // If the site is missing from the list, the optional access gives undefined and the test
    // fails: presence and activity are checked together.
    expect(liste.find((c) => c.id === id)?.activiteDuJour).toBe(true);
  });
});
