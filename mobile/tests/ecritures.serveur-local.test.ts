// Écritures qui ne perdent, n'écrasent ni ne doublent rien, contre le serveur local et à
// travers le vrai client : deux appareils en même temps, des réponses perdues au retour.
import type { SupabaseClient } from "@supabase/supabase-js";
import { catalogueDuMetier, lignesCompletesReleve, lignesHorsFiche } from "@velkar/catalogue";
import { releveDe } from "@velkar/core";
import { type AvenantRow, chargerAvenantComplet, enregistrerAvenant, ligneLibre } from "../services/avenants";
import { type DevisLigneRow, type DevisRow, paramsFromOrg } from "../services/conversions";
import {
  ajouterLigneCatalogue,
  chargerDevisComplet,
  confirmerLigne,
  type DevisComplet,
  demanderFacture,
  majQuantiteLigne,
  marquerEnvoyeAuBureau,
  marquerEnvoyeAuClient,
  retirerLigneDevis,
  supprimerDevisBrouillon,
} from "../services/devis";
import { creerPrevisite, enregistrerReleve } from "../services/previsites-ecritures";
import { chargerPrevisite } from "../services/previsites-lecture";
import {
  ajouterNotePrevisite,
  modifierNotePrevisite,
  supprimerNotePrevisite,
} from "../services/previsites-notes";
import { executer } from "../services/rejeu-actions";
import { releveAvecLignesHorsFiche } from "../visite/fiche-releve-etat";
import { demarrerPrevisite } from "../visite/nouvelle-previsite";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "./serveur-local";

/**
 * The client that the services use at this moment. `depuis` swaps it to play another device, and
 * `afterEach` sets it back to `patron`.
 */
let mockClient: SupabaseClient;
// `supabase` is the only export provided, and the getter reads the variable at each access. Code
// that needs the real factories has to go through `jest.requireActual`, as `clientApplication`
// does.
jest.mock("../services/backend", () => ({
  get supabase() {
    return mockClient;
  },
}));

/**
 * Compared with `toThrow`, which looks for this text inside the error message, so the wording has
 * to match the one the application raises.
 */
const PLUS_BROUILLON = "Ce devis n'est plus un brouillon : rechargez-le.";
/**
 * Has to stay even: one test alternates two gestures over these rounds and expects exactly `TOURS
 * / 2` lines of one kind.
 */
const TOURS = 100;

// Réponses perdues au retour : la requête arrive et s'exécute, sa réponse ne revient pas.
let perdreReponse: ((url: string, init: RequestInit) => boolean) | null = null;
/**
 * Passes each request on and, when `perdreReponse` accepts it, discards the reply. The caller sees
 * a network failure although the server has done the work, which is the situation that leads to
 * double writes.
 */
async function fetchAvecPertes(entree: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  // Awaited before the loss is decided. Throwing earlier would simulate a request that never
  // arrived, and the tests about duplicates would prove nothing.
  const reponse = await fetchNode(entree, init);
  const url = String(entree instanceof Request ? entree.url : entree);
  if (perdreReponse?.(url, init)) {
    // Disarmed after one loss, so the retry of the same request gets its reply.
    perdreReponse = null;
    // Same error type and text as React Native's own `fetch` gives when the network fails.
    throw new TypeError("Network request failed");
  }
  return reponse;
}

const fetchInitial = globalThis.fetch;
let serveur: ServeurTest;
let orgA: string;
let userA: string;
let patron: SupabaseClient;
let technicien: SupabaseClient;
/** Le même patron sur un second téléphone. */
let patronAilleurs: SupabaseClient;
let mdp: string;

// The global `fetch` is replaced before the server starts and the clients are built, because the
// tests that lose replies through `patron` rely on that path. Two clients are signed in with the
// same address to act as two phones of one person. The limit is four minutes.
beforeAll(async () => {
  globalThis.fetch = fetchAvecPertes as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  userA = e.utilisateursA["patron@martin.test"];
  mdp = e.mdp;
  patron = await clientConnecte(serveur, "patron@martin.test", e.mdp);
  technicien = await clientConnecte(serveur, "tech@martin.test", e.mdp);
  patronAilleurs = await clientConnecte(serveur, "patron@martin.test", e.mdp);
  mockClient = patron;
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  // `serveur` is still undefined if the start failed, hence the optional call, which avoids hiding
  // the first error behind a second one.
  await serveur?.arreter();
});

// A predicate that matched nothing would otherwise stay armed and lose a reply in the next test.
afterEach(() => {
  perdreReponse = null;
  mockClient = patron;
});

/** Un client connecté construit comme celui de l'application (politique des requêtes comprise). */
async function clientApplication(email: string): Promise<SupabaseClient> {
  // `requireActual` goes around the mock above, which has no factories to offer.
  const { creerClientBackend, creerStockageSession } =
    jest.requireActual<typeof import("../services/backend")>("../services/backend");
  const valeurs = new Map<string, string>();
  const c = creerClientBackend(
    serveur.urlBackend,
    serveur.cleAnon,
    creerStockageSession({
      // Session storage in memory, private to this client. An absent key gives null, and `void`
      // drops the values returned by `Map.set` and `Map.delete`, so that the writers resolve to
      // nothing.
      getItemAsync: async (k) => valeurs.get(k) ?? null,
      setItemAsync: async (k, v) => void valeurs.set(k, v),
      deleteItemAsync: async (k) => void valeurs.delete(k),
    }),
    fetchAvecPertes as typeof fetch,
  );
  const { error } = await c.auth.signInWithPassword({ email, password: mdp });
  // The library returns sign-in errors instead of throwing them. Without this line a test would go
  // on with an unauthenticated client.
  if (error) throw error;
  return c;
}

/** Lance `f` avec le client d'un appareil : les services lisent leur client avant leur première attente. */
function depuis<T>(appareil: SupabaseClient, f: () => Promise<T>): Promise<T> {
  // The swap lasts only for the synchronous part of `f`, up to its first wait. This is what lets
  // two calls run side by side in `Promise.all`, each with its own client.
  const avant = mockClient;
  mockClient = appareil;
  try {
    // Returned without `await` on purpose: waiting here would keep this device's client installed
    // during the whole operation, and the other device's call would then start while it is still
    // in place.
    return f();
  } finally {
    mockClient = avant;
  }
}

/**
 * Turns the `{ data, error }` result into a value or an exception, so that a refused query stops
 * the test where it happens. The type `T` is asserted by the caller, not verified.
 */
async function lignes<T>(requete: PromiseLike<{ data: unknown; error: { message: string } | null }>) {
  const { data, error } = await requete;
  if (error) throw new Error(error.message);
  return data as T;
}

const nouvellePrevisite = () => creerPrevisite(orgA, userA, { clientId: null, titre: "Salle de bain" });

/**
 * Creates a draft with two lines: 10 × 30 = 300 for the first and 4 × 0 = 0 for the second, which
 * is also the only one still to be verified. Tests rely on these figures and on the order of the
 * lines.
 */
async function nouveauDevis(): Promise<DevisRow> {
  const [row] = await lignes<DevisRow[]>(
    patron
      .from("devis")
      .insert({ org_id: orgA, tva: { regime: "assujetti" } })
      .select(),
  );
  // les lignes rédigées par le serveur web, hors des règles des membres
  await serveur.controle("lignes", {
    table: "devis_lignes",
    lignes: [
      {
        devis_id: row.id,
        org_id: orgA,
        ordre: 1,
        libelle: "Cloison",
        unite: "m2",
        quantite: 10,
        prix_unitaire_ht: 30,
        a_verifier: false,
      },
      {
        devis_id: row.id,
        org_id: orgA,
        ordre: 2,
        libelle: "Bandes",
        unite: "ml",
        quantite: 4,
        prix_unitaire_ht: 0,
        a_verifier: true,
      },
    ],
  });
  // This row was read at insertion, before its lines were written. A test that needs the totals or
  // the line version has to load the quote again.
  return row;
}

const parametres = paramsFromOrg(null);

describe("notes d'une pré-visite", () => {
  it(`deux appareils qui ajoutent en même temps gardent chaque note (${TOURS} tours)`, async () => {
    const p = await nouvellePrevisite();
    for (let i = 0; i < TOURS; i++) {
      // Both devices write at once, and the next round waits for both. Each round is therefore a
      // fresh collision on the same record.
      await Promise.all([
        depuis(patron, () => ajouterNotePrevisite(p.id, { texte: `patron ${i}`, origine: "clavier" })),
        depuis(technicien, () => ajouterNotePrevisite(p.id, { texte: `technicien ${i}`, origine: "dictee" })),
      ]);
    }
    const fiche = await chargerPrevisite(orgA, p.id);
    const textes = new Set(fiche?.row.notes.map((n) => n.texte));
    // The texts are all different, so 200 are expected. If one write had overwritten the other in
    // round 7, the set would hold 199 and the loop below would fail on that round.
    expect(textes.size).toBe(2 * TOURS);
    for (let i = 0; i < TOURS; i++) {
      expect(textes.has(`patron ${i}`) && textes.has(`technicien ${i}`)).toBe(true);
    }
  }, 120_000);

  it("deux files de notes vidées ensemble ne perdent rien", async () => {
    const p = await nouvellePrevisite();
    // Builds ten functions without running them. The creation times go from 09:00 to 09:09 and are
    // the same in both queues, so each time occurs twice.
    const file = (appareil: SupabaseClient, nom: string) =>
      Array.from(
        { length: 10 },
        (_, i) => () =>
          depuis(appareil, () =>
            executer({
              id: `${nom}-${i}`,
              type: "previsite_note",
              orgId: orgA,
              userId: userA,
              previsiteId: p.id,
              noteId: `${nom}-${i}`,
              texte: `${nom} ${i}`,
              origine: "dictee",
              creeLe: new Date(Date.UTC(2026, 2, 2, 9, i)).toISOString(),
              tentatives: 0,
            } as Parameters<typeof executer>[0]),
          ),
      );
    // Within a queue the actions run one after the other, as in a replay; the only concurrency is
    // between the two queues.
    const rejouer = async (actions: (() => Promise<void>)[]) => {
      for (const a of actions) await a();
    };
    await Promise.all([rejouer(file(patron, "a")), rejouer(file(technicien, "b"))]);
    const fiche = await chargerPrevisite(orgA, p.id);
    expect(fiche?.row.notes).toHaveLength(20);
    // rangées par heure de création, l'ordre d'arrivée départageant
    const heures = fiche?.row.notes.map((n) => n.cree_le) ?? [];
    // ISO dates in one format sort as text in chronological order. Equal times are equal strings,
    // so this check does not depend on which queue came first.
    expect([...heures].sort()).toEqual(heures);
  });

  it("une note rejouée se remplace ; correction, suppression et refus passent par la base", async () => {
    const p = await nouvellePrevisite();
    const note = {
      id: "n1",
      texte: "mur humide",
      origine: "dictee" as const,
      creeLe: "2026-03-02T10:00:00.000Z",
    };
    await ajouterNotePrevisite(p.id, {
      ...note,
      id: "n0",
      texte: "entrée",
      creeLe: "2026-03-02T09:00:00.000Z",
    });
    await ajouterNotePrevisite(p.id, note);
    // Same id `n1` with another text: the note is replaced in place, not added, and its
    // surrounding spaces are trimmed.
    const rejouee = await ajouterNotePrevisite(p.id, { ...note, texte: "  mur très humide " });
    expect(rejouee.map((n) => [n.id, n.texte])).toEqual([
      ["n0", "entrée"],
      ["n1", "mur très humide"],
    ]);
    const corrigee = await modifierNotePrevisite(p.id, "n0", " porte d'entrée ");
    // Compared in full: a correction changes the text alone and leaves the creation time and the
    // origin as they were.
    expect(corrigee[0]).toEqual({
      id: "n0",
      texte: "porte d'entrée",
      cree_le: "2026-03-02T09:00:00.000Z",
      origine: "dictee",
    });
    await expect(modifierNotePrevisite(p.id, "inconnue", "x")).rejects.toThrow("Note introuvable");
    // Unlike a correction, removing an unknown note is not an error: the list comes back
    // unchanged. A removal that is repeated therefore does no harm.
    expect((await supprimerNotePrevisite(p.id, "inconnue")).map((n) => n.id)).toEqual(["n0", "n1"]);
    expect((await supprimerNotePrevisite(p.id, "n0")).map((n) => n.id)).toEqual(["n1"]);
    await expect(
      ajouterNotePrevisite("00000000-0000-4000-8000-000000000000", { texte: "x", origine: "dictee" }),
    ).rejects.toThrow("Pré-visite introuvable");
  });
});

describe("notes internes d'un devis", () => {
  it(`deux postes qui ajoutent en même temps gardent chaque ligne (${TOURS} tours)`, async () => {
    const devis = await nouveauDevis();
    // chacun part de la ligne du devis qu'il a chargée au début, sans notes
    for (let i = 0; i < TOURS; i++) {
      await Promise.all([
        depuis(technicien, () => marquerEnvoyeAuBureau(orgA, devis)),
        depuis(patron, () => demanderFacture(orgA, devis, i % 2 ? "solde" : "situation")),
      ]);
    }
    const [lu] = await lignes<{ notes_internes: string }[]>(
      patron.from("devis").select("notes_internes").eq("id", devis.id),
    );
    const notes = lu.notes_internes.split("\n");
    // One line per call, so 100 rounds of two calls give 200. The two counts that follow hold
    // whatever order the calls arrived in.
    expect(notes).toHaveLength(2 * TOURS);
    expect(notes.filter((l) => l.startsWith("Envoyé au bureau depuis le mobile le "))).toHaveLength(TOURS);
    expect(notes.filter((l) => l.startsWith("Demande de facture de "))).toHaveLength(TOURS);
  }, 120_000);

  // The second column is the exact text expected before the dated line: blank notes leave nothing,
  // others lose the white space at both ends and gain a single line break.
  it.each([
    [null, ""],
    ["   \n ", ""],
    ["Client pressé, rdv\n\n  ", "Client pressé, rdv\n"],
    ["\tPorte à gauche", "Porte à gauche\n"],
  ])("les notes %p sont rognées avant la ligne datée", async (notes, avant) => {
    const devis = await nouveauDevis();
    await lignes(patron.from("devis").update({ notes_internes: notes }).eq("id", devis.id).select("id"));
    await marquerEnvoyeAuBureau(orgA, devis);
    const [lu] = await lignes<{ notes_internes: string }[]>(
      patron.from("devis").select("notes_internes").eq("id", devis.id),
    );
    // Anchored at both ends, and `[^\n]+` refuses a line break, so an extra blank line or a second
    // dated line would fail the match.
    expect(lu.notes_internes).toMatch(new RegExp(`^${avant}Envoyé au bureau depuis le mobile le [^\n]+.$`));
  });
});

describe("ajout aux notes internes refusé ou renvoyé", () => {
  const notesDe = async (id: string) =>
    (
      await lignes<{ notes_internes: string | null }[]>(
        patron.from("devis").select("notes_internes").eq("id", id),
      )
    )[0].notes_internes;

  it.each([null, "", " \n\t "])(
    "une ligne %p est refusée en français et ne change rien, signé ou non",
    async (ligne) => {
      for (const signe of [false, true]) {
        const devis = await nouveauDevis();
        if (signe) await serveur.controle("accepter", { devis_id: devis.id });
        // Puts a first line in the notes, so that the comparison below has content to protect, on
        // the signed quote as well.
        await marquerEnvoyeAuBureau(orgA, devis);
        const avant = await notesDe(devis.id);
        // Calls the database function directly, because the service functions compose their own
        // line and take no empty one from the caller. The refusal comes back in `error` and is not
        // thrown.
        const r = await patron.rpc("devis_notes_internes_ajouter", { org: orgA, id_devis: devis.id, ligne });
        expect(r.error?.message).toBe("La ligne à ajouter aux notes internes est vide.");
        expect(await notesDe(devis.id)).toBe(avant);
      }
    },
  );

  it(`chaque ajout dont la réponse s'est perdue, renvoyé par l'utilisateur, n'écrit qu'une ligne (${TOURS} gestes)`, async () => {
    const devis = await nouveauDevis();
    for (let i = 0; i < TOURS; i++) {
      // l'envoi au bureau et la demande de facture, chacun avec sa réponse perdue une fois
      perdreReponse = (url) => url.includes("/rpc/devis_notes_internes_ajouter");
      // Kept as a function so that the very same gesture can be run twice: odd rounds ask for an
      // invoice, even rounds send to the office.
      const geste =
        i % 2 ? () => demanderFacture(orgA, devis, "solde", 1) : () => marquerEnvoyeAuBureau(orgA, devis);
      // The line is already written when this call fails, since only the reply was lost. The
      // second call goes through because the loss is disarmed.
      await expect(geste()).rejects.toThrow();
      // l'écran a dit l'échec : l'utilisateur renvoie
      await geste();
    }
    const notes = (await notesDe(devis.id))?.split("\n") ?? [];
    // 200 calls for 100 gestures must leave 100 lines; if each resend had written its own, there
    // would be 200.
    expect(notes).toHaveLength(TOURS);
    expect(notes.filter((l) => l.startsWith("Envoyé au bureau depuis le mobile le "))).toHaveLength(
      TOURS / 2,
    );
  }, 120_000);
});

describe("écritures réservées aux brouillons", () => {
  it.each([
    [
      "envoyé depuis un autre téléphone",
      (d: DevisRow) => depuis(patronAilleurs, () => marquerEnvoyeAuClient(orgA, d)),
    ],
    [
      "signé par le client",
      async (d: DevisRow) => {
        await serveur.controle("accepter", { devis_id: d.id });
      },
    ],
  ])("un devis %s refuse l'écran resté ouvert et garde ses lignes", async (_cas, changerAilleurs) => {
    const devis = await nouveauDevis();
    // Loaded before the change, this copy plays the screen left open. The refused writes below all
    // start from it and not from the current state.
    const ecran = await chargerDevisComplet(orgA, devis.id, parametres);
    if (!ecran) throw new Error("devis absent");
    await changerAilleurs(ecran.row);
    // l'envoi range les totaux que la base calcule sur ses lignes : ceux-là restent
    const envoye = await chargerDevisComplet(orgA, devis.id, parametres);
    const [cloison, bandes] = ecran.lignes;
    // The quantity, the confirmation, the removal, the addition and the sending are tried in turn
    // on the outdated copy. Each must be refused with the same sentence.
    await expect(majQuantiteLigne(orgA, ecran, cloison.id, 25, parametres)).rejects.toThrow(PLUS_BROUILLON);
    await expect(confirmerLigne(orgA, ecran, bandes.id, parametres)).rejects.toThrow(PLUS_BROUILLON);
    await expect(retirerLigneDevis(orgA, ecran, bandes.id, parametres)).rejects.toThrow(PLUS_BROUILLON);
    await expect(
      ajouterLigneCatalogue(
        orgA,
        ecran,
        {
          id: "ou1",
          libelle: "Plinthe",
          unite: "ml",
          prix_unitaire_ht: 5,
          tva_reduit_eligible: true,
          temps_mo_heures: 0,
        } as never,
        3,
        parametres,
      ),
    ).rejects.toThrow(PLUS_BROUILLON);
    await expect(marquerEnvoyeAuClient(orgA, ecran.row)).rejects.toThrow(PLUS_BROUILLON);

    const relu = await chargerDevisComplet(orgA, devis.id, parametres);
    // Read again from the database, because a refusal that still wrote something would not show in
    // the error. `Number` evens out numeric columns, which may arrive as text.
    expect(relu?.lignes.map((l) => [l.libelle, Number(l.quantite), l.a_verifier])).toEqual([
      ["Cloison", 10, false],
      ["Bandes", 4, true],
    ]);
    expect(Number(relu?.row.total_ht)).toBe(Number(envoye?.row.total_ht));
  });

  it("sur un brouillon, les mêmes écritures passent, chacune avec les totaux de ses lignes", async () => {
    const devis = await nouveauDevis();
    let ecran: DevisComplet | null = await chargerDevisComplet(orgA, devis.id, parametres);
    if (!ecran) throw new Error("devis absent");
    // Each write returns the updated quote, and the next one starts from it. Passing the first
    // copy again would send outdated lines and totals.
    ecran = await majQuantiteLigne(orgA, ecran, ecran.lignes[0].id, 12, parametres);
    ecran = await confirmerLigne(orgA, ecran, ecran.lignes[1].id, parametres);
    const { complet, ligne: ajoutee } = await ajouterLigneCatalogue(
      orgA,
      ecran,
      {
        id: "ou1",
        libelle: "Plinthe",
        description: null,
        unite: "ml",
        prix_unitaire_ht: "0",
        prix_achat_ht: "2.5",
        tva_reduit_eligible: true,
        temps_mo_heures: "0.1",
        nature: null,
        fourniture_ht: null,
        tags: null,
      } as never,
      3,
      parametres,
      2,
    );
    expect(ajoutee).toMatchObject({ libelle: "Plinthe", a_verifier: true, devis_id: devis.id });
    expect(Number(ajoutee.prix_achat_ht)).toBe(2.5);
    const relu = await chargerDevisComplet(orgA, devis.id, parametres);
    expect(relu?.lignes.map((l) => [l.libelle, Number(l.quantite), l.a_verifier])).toEqual([
      ["Cloison", 12, false],
      ["Bandes", 4, false],
      ["Plinthe", 2, true],
    ]);
    // ce que la base range est ce que l'écran tient après la dernière écriture
    expect(complet.calc.totalHt).toBe(360);
    // 12 × 30 + 4 × 0 + 2 × 0 = 360: the confirmed line and the added one have a price of zero, so
    // only the new quantity changes the total.
    expect(Number(relu?.row.total_ht)).toBe(360);
    // The copy on the screen and the database agree on the version of the lines, so the screen
    // ends on the current state.
    expect(relu?.row.version_lignes).toBe(complet.row.version_lignes);
    expect(relu?.calc.totalTtc).toBe(Number(relu?.row.total_ttc));
  });

  it("supprimer un devis accepté échoue et le devis reste ; un brouillon se supprime", async () => {
    const accepte = await nouveauDevis();
    await serveur.controle("accepter", { devis_id: accepte.id });
    await expect(supprimerDevisBrouillon(orgA, accepte.id)).rejects.toThrow(PLUS_BROUILLON);
    expect(await chargerDevisComplet(orgA, accepte.id, parametres)).toMatchObject({
      row: { statut: "accepte" },
    });
    const brouillon = await nouveauDevis();
    await supprimerDevisBrouillon(orgA, brouillon.id);
    // Loading a quote that no longer exists gives null and not an error, which is how the removal
    // is confirmed.
    expect(await chargerDevisComplet(orgA, brouillon.id, parametres)).toBeNull();
  });
});

describe("enregistrement d'un avenant", () => {
  async function avenantBrouillon(): Promise<{ devis: DevisRow; avenant: AvenantRow }> {
    const devis = await nouveauDevis();
    // The quote is accepted before the amendment is inserted, so the amendment always hangs on a
    // signed quote here.
    await serveur.controle("accepter", { devis_id: devis.id });
    const [avenant] = await lignes<AvenantRow[]>(
      patron
        .from("avenants")
        .insert({ org_id: orgA, devis_id: devis.id, objet: "", tva: { regime: "assujetti" } })
        .select(),
    );
    return { devis, avenant };
  }
  // The unit price is fixed at 10, so expected totals follow from the quantities alone.
  const libre = (avenant: AvenantRow, libelle: string, quantite: number, ordre: number) =>
    ligneLibre({ libelle, quantite, prix: 10 }, avenant.id, orgA, ordre);

  it("coupé entre ses parties, il laisse la version précédente entière", async () => {
    const { devis, avenant } = await avenantBrouillon();
    // The returned version is kept for the second save. The first one stores 2 × 10 + 3 × 10 = 50.
    const { version } = await enregistrerAvenant(
      orgA,
      avenant,
      [libre(avenant, "Prise", 2, 0), libre(avenant, "Spot", 3, 1)],
      "Électricité",
      parametres,
    );
    // la seconde version a une ligne que la base refuse, après l'en-tête et l'effacement des lignes
    const fautive = {
      ...libre(avenant, "Interrupteur", 1, 1),
      quantite: "beaucoup",
    } as unknown as DevisLigneRow;
    // Passes the current version, so that the refusal comes from the invalid quantity and not from
    // an outdated amendment.
    await expect(
      enregistrerAvenant(
        orgA,
        { ...avenant, version },
        [libre(avenant, "Prise", 5, 0), fautive],
        "Autre objet",
        parametres,
      ),
    ).rejects.toThrow("Le serveur a refusé ces données.");
    const relu = await chargerAvenantComplet(orgA, devis, avenant.numero, parametres);
    // Subject, total and lines are all checked against the first save. A partial write would show
    // as "Autre objet", as a quantity of 5 or as missing lines.
    expect(relu?.row.objet).toBe("Électricité");
    expect(Number(relu?.row.total_ht)).toBe(50);
    expect(relu?.lignes.map((l) => [l.libelle, Number(l.quantite), l.ordre])).toEqual([
      ["Prise", 2, 0],
      ["Spot", 3, 1],
    ]);
  });

  it("relu puis réenregistré avec une ligne nouvelle, il garde les identifiants ; signé, il refuse", async () => {
    const { devis, avenant } = await avenantBrouillon();
    await enregistrerAvenant(orgA, avenant, [libre(avenant, "Prise", 2, 0)], "", parametres);
    const relu = await chargerAvenantComplet(orgA, devis, avenant.numero, parametres);
    // The lines read back keep their ids, and a new one with its own local id and a negative
    // quantity is added after them.
    const lignesRelues = [...(relu?.lignes ?? []), libre(avenant, "Spot", -1, 1)];
    if (!relu) throw new Error("avenant absent");
    await enregistrerAvenant(orgA, relu.row, lignesRelues, "", parametres);
    const encore = await chargerAvenantComplet(orgA, devis, avenant.numero, parametres);
    // Compares ids and order together: a save that recreated the lines under new ids would fail
    // here even with the same content.
    expect(encore?.lignes.map((l) => l.id)).toEqual(lignesRelues.map((l) => l.id));
    await serveur.controle("accepter", { avenant_id: avenant.id });
    await expect(enregistrerAvenant(orgA, avenant, [], "", parametres)).rejects.toThrow(
      "Cet avenant n'est plus un brouillon : il ne se modifie plus.",
    );
    const signe = await chargerAvenantComplet(orgA, devis, avenant.numero, parametres);
    // The refused save carried an empty list, so finding two lines shows that nothing was erased
    // before the refusal.
    expect(signe?.lignes).toHaveLength(2);
  });
});

describe("création d'une pré-visite en ligne", () => {
  it("une réponse perdue puis rejouée laisse exactement une pré-visite", async () => {
    // le client tel que l'application le construit : la politique des requêtes dit qu'aucune réponse n'est venue
    mockClient = await clientApplication("patron@martin.test");
    // The time makes the title specific to this run, so the final search by title finds only what
    // this test created.
    const titre = `Réponse perdue ${Date.now()}`;
    const file: Parameters<typeof executer>[0][] = [];
    // Armed after the sign-in and limited to the creation request, so no other exchange uses up
    // the single loss.
    perdreReponse = (url, init) => init.method === "POST" && url.includes("/rest/v1/previsites");
    const { id, horsLigne } = await demarrerPrevisite({
      enLigne: true,
      // The id is received from `demarrerPrevisite` and not generated by the database. The queued
      // action carries the same one, which is how a replay can recognise the record that already
      // exists.
      creer: (previsiteId) => creerPrevisite(orgA, userA, { id: previsiteId, clientId: null, titre }),
      mettreEnFile: async (previsiteId) => {
        file.push({
          id: "a1",
          type: "previsite_creer",
          orgId: orgA,
          userId: userA,
          previsiteId,
          client: null,
          titre,
          adresseChantier: "",
          creeLe: new Date().toISOString(),
          tentatives: 0,
        } as Parameters<typeof executer>[0]);
      },
    });
    // True although the start was made with `enLigne: true`: with no reply received, the creation
    // went to the queue.
    expect(horsLigne).toBe(true);
    expect(file).toHaveLength(1);
    await executer(file[0]);
    // Searched by title and not by id, because a duplicate would have a different id and a search
    // by id would miss it.
    const trouvees = await lignes<{ id: string }[]>(
      patron.from("previsites").select("id").eq("titre", titre),
    );
    expect(trouvees).toEqual([{ id }]);
  });
});

describe("fiche de relevé", () => {
  it("une ligne d'une autre fiche reste dans le relevé après un enregistrement", async () => {
    const fiche = catalogueDuMetier("plaquiste").releve;
    const p = await nouvellePrevisite();
    // une ligne du carreleur (autre métier) et une du plaquiste
    const etrangere = { id: "x1", poste: "SOL", coche: true, quantite: 12, commentaire: "cuisine" };
    const poste = fiche.postes[0].code;
    // Saves the foreign line first and one unchecked line of the sheet, the starting point for the
    // edit below.
    await enregistrerReleve(p.id, releveDe({ lignes: [etrangere, { id: "m1", poste, coche: false }] }));
    const lu = (await chargerPrevisite(orgA, p.id))?.releve;
    if (!lu) throw new Error("relevé absent");
    // ce que fait la fiche : une ligne par poste montrée, le reste mis de côté, puis une retouche enregistrée
    const horsFiche = lignesHorsFiche(lu, fiche);
    // Completes the survey to one line per item of the sheet, with a generated id where none
    // existed, then ticks `m1` as a user would.
    const montrees = lignesCompletesReleve(lu, fiche, () => `n${Math.random()}`).map((l) =>
      l.id === "m1" ? { ...l, coche: true } : l,
    );
    await enregistrerReleve(p.id, releveAvecLignesHorsFiche({ ...lu, lignes: montrees }, horsFiche));
    const relu = (await chargerPrevisite(orgA, p.id))?.releve;
    expect(relu?.lignes.find((l) => l.id === "x1")).toMatchObject({
      poste: "SOL",
      coche: true,
      quantite: 12,
    });
    expect(relu?.lignes.find((l) => l.id === "m1")).toMatchObject({ poste, coche: true });
    // One line per item of the sheet, `m1` included, plus the foreign one. A higher count would
    // mean that a line was duplicated when the two parts were joined.
    expect(relu?.lignes).toHaveLength(fiche.postes.length + 1);
  });
});
