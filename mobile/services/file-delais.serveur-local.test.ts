// File hors ligne contre le vrai serveur local : une requête retenue au-delà de
// sa borne (backend ou serveur web) est une panne de son action, qui ne
// retient pas les autres chantiers ; un téléphone qui ne peut pas stocker
// l'action n'en garde ni n'en envoie rien.
import type { SupabaseClient } from "@supabase/supabase-js";
import { releveVide } from "@velkar/core";
import {
  clientApplication,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "../tests/serveur-local";
import type { ActionEnAttente, SaisieAction } from "./actions-hors-ligne";
import { DELAIS_BACKEND, reglerDelaisBackend } from "./requetes";

/**
 * Jest hoists the jest.mock calls above the other statements and lets their factories refer to
 * outside variables only when the name starts with "mock", so this prefix must stay on both
 * variables.
 */
let mockClient: SupabaseClient;
let mockUrlWeb = "";
// Le client du backend tel que l'application le construit (requêtes bornées).
jest.mock("./backend", () => {
  const vrai = jest.requireActual("./backend");
  return {
    creerClientBackend: vrai.creerClientBackend,
    creerStockageSession: vrai.creerStockageSession,
    // A getter reads the variable at each access, so the mock follows whatever client beforeAll
    // assigns instead of freezing the value present when the factory runs.
    get supabase() {
      return mockClient;
    },
  };
});
// L'adresse du serveur web n'est connue qu'une fois le serveur lancé.
jest.mock("./config", () => ({
  ...jest.requireActual("./config"),
  get URL_WEB() {
    return mockUrlWeb;
  },
}));

// Chargés une fois l'adresse du serveur web connue : le client du serveur web la lit au chargement.
let m: {
  /**
   * These typeof imports are types only and are erased at run time, so naming the modules here
   * does not load them before the web address is set.
   */
  file: typeof import("./file-attente");
  etat: typeof import("./etat-envois");
  devis: typeof import("./previsites-devis");
  ecritures: typeof import("./previsites-ecritures");
};

const fetchInitial = globalThis.fetch;
/**
 * Spread into a new object so that the saved values do not follow later changes to DELAIS_BACKEND.
 */
const delaisInitiaux = { ...DELAIS_BACKEND };
let devisSansAssistantMs = 0;
let serveur: ServeurTest;
let orgA: string;
let userA: string;
let chantiers: string[];

async function chantierAccepte(numero: string): Promise<string> {
  const { data, error } = await mockClient
    .from("devis")
    .insert({ org_id: orgA, numero, tva: { regime: "assujetti" } })
    .select("id")
    .single();
  // supabase-js returns a query failure in `error` instead of throwing it, so each query here must
  // throw it by hand or a failed setup would pass unnoticed.
  if (error) throw new Error(error.message);
  const id = (data as { id: string }).id;
  await serveur.controle("accepter", { devis_id: id });
  return id;
}

// The order matters: fetch is replaced before any request, the server start gives the address, the
// accounts come before the client that signs in with one of them, and the modules are required
// only once mockUrlWeb is filled.
beforeAll(async () => {
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  mockUrlWeb = serveur.urlWeb;
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  userA = e.utilisateursA["patron@martin.test"];
  mockClient = await clientApplication(serveur, "patron@martin.test", e.mdp);
  m = {
    file: require("./file-attente"),
    etat: require("./etat-envois"),
    devis: require("./previsites-devis"),
    ecritures: require("./previsites-ecritures"),
  };
  devisSansAssistantMs = m.devis.DELAIS_DEVIS_PREVISITE.sansAssistantMs;
  // The note case writes to the first chantier and the payments go to the second, which keeps the
  // held action and the payment on different chantiers.
  chantiers = [await chantierAccepte("T-1"), await chantierAccepte("T-2")];
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  reglerDelaisBackend(delaisInitiaux);
  m.devis.DELAIS_DEVIS_PREVISITE.sansAssistantMs = devisSansAssistantMs;
  await serveur?.arreter();
});

// Each case lowers a limit to 800 ms, so the initial limits are put back before every test, not
// just at the end.
beforeEach(async () => {
  await serveur.controle("reinitialiser");
  reglerDelaisBackend(delaisInitiaux);
  m.devis.DELAIS_DEVIS_PREVISITE.sansAssistantMs = devisSansAssistantMs;
});

/** Stockage de la file ; `echouer` fait refuser les écritures (stockage plein). */
function disque() {
  const valeurs = new Map<string, string>();
  // The object is kept in a variable because setItem reads d.echouer at each call: a test can make
  // writes fail after the queue has already received the storage.
  const d = {
    echouer: false,
    stockage: {
      getItem: async (c: string) => valeurs.get(c) ?? null,
      setItem: async (c: string, v: string) => {
        // Thrown before the map is touched, so the previous stored copy stays intact, as with a
        // refused write on the phone.
        if (d.echouer) throw new Error("QuotaExceededError");
        valeurs.set(c, v);
      },
    },
    // Reads the stored text rather than the queue's memory, so the assertions check what a restart
    // would find.
    stockee: (): ActionEnAttente[] => JSON.parse(valeurs.get(m.file.CLE_FILE_ATTENTE) ?? "[]"),
  };
  return d;
}

/**
 * An encaissement has no previsiteId, so enregistrementDe gives null for it and no held record can
 * make it wait.
 */
const paiement = (montant: number): SaisieAction => ({
  type: "encaissement",
  orgId: orgA,
  userId: userA,
  devisId: chantiers[1],
  montant,
  moyen: "cheque",
  date: "2026-12-29",
  photoUri: null,
});

async function encaissements(ids: string[]): Promise<{ id: string; montant: number }[]> {
  const { data, error } = await mockClient.from("chantier_encaissements").select("id, montant").in("id", ids);
  if (error) throw new Error(error.message);
  return data as { id: string; montant: number }[];
}

async function nombreLignes(table: string, colonne: string, valeur: string): Promise<number> {
  const { data, error } = await mockClient.from(table).select("id").eq(colonne, valeur);
  if (error) throw new Error(error.message);
  return (data as unknown[]).length;
}

// Chaque cas : la saisie retenue, la panne qui la retient, et de quoi compter ce qu'elle a écrit.
const CAS: [
  string,
  () => Promise<{ saisie: SaisieAction; ecrites: () => Promise<number> }>,
  Record<string, unknown>,
][] = [
  [
    "une note de chantier dont l'écriture reste sans réponse",
    async () => {
      reglerDelaisBackend({ requeteMs: 800 });
      // The random part makes the text unique, so counting rows by text finds only what this
      // action wrote.
      const texte = `Enduit repris ${Math.random()}`;
      return {
        saisie: {
          type: "note",
          orgId: orgA,
          userId: userA,
          devisId: chantiers[0],
          texte,
          dureeSecondes: null,
        },
        ecrites: () => nombreLignes("chantier_notes", "texte", texte),
      };
    },
    { cible: "backend", prefixe: "/rest/v1/chantier_notes" },
  ],
  [
    "la demande « Créer le devis sans l'assistant » d'une pré-visite retenue par le serveur web",
    async () => {
      const p = await m.ecritures.creerPrevisite(orgA, userA, { clientId: null, titre: "Cuisine" });
      const ligne = {
        id: "l1",
        poste: "MUR-EXT-OPTIMA",
        coche: true,
        isole: null,
        hauteur: null,
        longueur: null,
        quantite: 20,
        commentaire: "",
      };
      // The pre-visit and its relevé are written directly, outside the queue, so the devis request
      // is the only action of that pre-visit to be held.
      await m.ecritures.enregistrerReleve(p.id, { ...releveVide(), lignes: [ligne] });
      m.devis.DELAIS_DEVIS_PREVISITE.sansAssistantMs = 800;
      return {
        saisie: { type: "previsite_devis", orgId: orgA, userId: userA, previsiteId: p.id, complement: "" },
        // Le devis fait depuis la pré-visite porte son lien : un seul, même après des essais retenus.
        ecrites: async () => {
          const { data, error } = await mockClient
            .from("previsites")
            .select("devis_id")
            .eq("id", p.id)
            .single();
          if (error) throw new Error(error.message);
          const devisId = (data as { devis_id: string | null }).devis_id;
          // As long as no devis is linked to the pre-visit the count is 0.
          return devisId ? nombreLignes("devis", "id", devisId) : 0;
        },
      };
    },
    { cible: "web", prefixe: "/api/previsite/" },
  ],
];

describe("une requête retenue au-delà de sa borne", () => {
  it.each(CAS)(
    "%s : le paiement d'un autre chantier part dans la même passe, les essais sont comptés et dits, puis l'action est écrite une fois",
    async (_cas, preparer, cible) => {
      const { saisie, ecrites } = await preparer();
      const d = disque();
      // With both waits at 1 ms, delaiApresPanne gives 1 ms whatever the number of failures. No
      // `reprise` is given, so no timer starts a pass and each one is called by the test.
      const file = m.file.creerFileAttente({ stockage: d.stockage, panne: { initialeMs: 1, maxMs: 1 } });
      await file.charger();
      // The held action is added first, so the pass meets it before the payment; ajouter stores
      // the action without starting a pass.
      const retenue = await file.ajouter(saisie);
      const encaissement = await file.ajouter(paiement(333));
      // Each held answer takes 5,000 ms against a limit of 800 ms. With three of them, the first
      // three passes fail and the fourth goes through.
      await serveur.controle("panne", { mode: "lenteur", nombre: 3, delaiMs: 5_000, ...cible });

      await file.synchroniser();
      // Une seule passe : le paiement est écrit derrière l'action retenue.
      expect(await encaissements([encaissement.id])).toEqual([
        { id: encaissement.id, montant: expect.anything() },
      ]);
      const [gardee, ...reste] = d.stockee();
      expect(reste).toEqual([]);
      // A timeout is classed as "serveur": noterPanne raises essais and leaves tentatives at 0,
      // since that counter is for refusals.
      expect(gardee).toMatchObject({ id: retenue.id, tentatives: 0, echecServeur: { essais: 1 } });
      const { genre, texte } = m.etat.etatAction(gardee, {
        file: [gardee],
        enLigne: true,
        synchronisation: false,
        maintenant: Date.now(),
      });
      expect(genre).toBe("echec");
      expect(texte).toMatch(
        /^Échec sur le serveur : Le serveur met trop de temps à répondre\b.* Prochain essai vers \d\d h \d\d\.$/,
      );

      // Deux passes encore retenues, chacune comptée ; la suivante passe.
      for (const essais of [2, 3]) {
        // Waits past the 1 ms delay; before prochainEssai the pass would skip the action and
        // essais would not move.
        await new Promise((r) => setTimeout(r, 5));
        await file.synchroniser();
        expect(d.stockee()).toEqual([
          expect.objectContaining({ id: retenue.id, echecServeur: expect.objectContaining({ essais }) }),
        ]);
      }
      expect(await ecrites()).toBe(0);
      await new Promise((r) => setTimeout(r, 5));
      await file.synchroniser();
      expect(d.stockee()).toEqual([]);
      expect(file.etat().file).toEqual([]);
      // Four attempts in all must leave a single row.
      expect(await ecrites()).toBe(1);
      expect(await encaissements([encaissement.id])).toHaveLength(1);
    },
    60_000,
  );
});

describe("un téléphone qui ne peut pas stocker l'action", () => {
  it("l'ajout échoue sans rien garder ni envoyer ; le nouvel essai écrit un seul paiement", async () => {
    const d = disque();
    const file = m.file.creerFileAttente({ stockage: d.stockage });
    await file.charger();
    d.echouer = true;
    await expect(file.ajouter(paiement(1_500))).rejects.toThrow(m.file.MESSAGE_STOCKAGE_FILE);
    expect(file.etat().file).toEqual([]);
    // The failed write left the list in memory empty, so this pass returns at once without sending
    // anything.
    await file.synchroniser();
    d.echouer = false;
    // The earlier failure does not block this write, because changer swallows the previous
    // rejection before taking its turn.
    const action = await file.ajouter(paiement(1_500));
    await file.synchroniser();
    expect(d.stockee()).toEqual([]);
    // Searches by chantier and amount, not by id, so a row sent by the failed addition would show
    // up too. The other payments are of 333 and do not match.
    const { data, error } = await mockClient
      .from("chantier_encaissements")
      .select("id")
      .eq("devis_id", chantiers[1])
      .eq("montant", 1_500);
    if (error) throw new Error(error.message);
    expect(data).toEqual([{ id: action.id }]);
  });
});
