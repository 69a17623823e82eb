// Les traitements de rédaction et les rapports contre le serveur local, à
// travers le vrai client du backend et le vrai client du serveur web : la
// récupération au démarrage relit bien ce que le serveur a écrit.
import type { SupabaseClient } from "@supabase/supabase-js";
import { releveVide } from "@velkar/core";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "../tests/serveur-local";
import type { Traitement } from "./traitement";

/**
 * The mock prefix lets the hoisted jest.mock factories refer to this variable. They reach it
 * through a getter, so it is read on access and beforeAll can fill it in after the mocks are set
 * up.
 */
let mockClient: SupabaseClient;
let mockUrlWeb = "";
jest.mock("./backend", () => ({
  get supabase() {
    return mockClient;
  },
}));
// L'adresse du serveur web n'est connue qu'une fois le serveur lancé.
jest.mock("./config", () => ({
  ...jest.requireActual("./config"),
  get URL_WEB() {
    return mockUrlWeb;
  },
}));
jest.mock("./notifications", () => ({
  appAuPremierPlan: () => true,
  notifierLocalement: jest.fn(async () => undefined),
}));

const fetchInitial = globalThis.fetch;
let serveur: ServeurTest;
let orgA: string;
let userA: string;
let m: {
  serie: typeof import("./serie-assistant");
  traitements: typeof import("./traitements-recuperation");
  previsites: typeof import("./previsites-ecritures") & typeof import("./previsites-devis");
  rapports: typeof import("./rapports");
};

beforeAll(async () => {
  // Replaced before the server and the clients are started, so that they use this fetch; afterAll
  // puts the initial one back.
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  userA = e.utilisateursA["patron@martin.test"];
  mockClient = await clientConnecte(serveur, "patron@martin.test", e.mdp);
  mockUrlWeb = serveur.urlWeb;
  // The modules are required here rather than imported at the top, once mockClient and mockUrlWeb
  // are set, so a module that reads either while loading gets the running server's value.
  m = {
    serie: require("./serie-assistant"),
    traitements: require("./traitements-recuperation"),
    previsites: { ...require("./previsites-ecritures"), ...require("./previsites-devis") },
    rapports: require("./rapports"),
  };
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  // afterAll still runs when beforeAll failed, and serveur is then undefined if the start itself
  // threw.
  await serveur?.arreter();
});

/**
 * debut defaults to the moment of the call, and recuperer compares updated_at with it: a devis
 * written after this call counts as the result of the treatment, an older one does not.
 */
function traitement(champs: Partial<Traitement>): Traitement {
  return {
    id: "9e5b0a34-3c3e-4a8e-8f57-5a3b3f1c0d01",
    dictee: "Pré-visite chez Durand",
    conversationId: null,
    metre: false,
    debut: Date.now(),
    statut: "en_cours",
    vu: false,
    ...champs,
  };
}

/** Exécute un traitement sur une liste d'un seul élément, comme le fournisseur. */
async function executer(tr: Traitement): Promise<Traitement | undefined> {
  let courant = tr;
  return m.serie.executerTraitement(tr, {
    enVol: new Map(),
    // Each call builds on the previous result, so successive changes add up. A field given as
    // undefined stays here as a key, whereas fusionner would delete it.
    maj: (_id, champs) => {
      courant = { ...courant, ...champs };
      return courant;
    },
    toast: () => undefined,
  });
}

describe("contre le serveur local", () => {
  it("pré-visite : questions, puis devis fait ailleurs retrouvé au démarrage, aussi par sa conversation", async () => {
    const p = await m.previsites.creerPrevisite(orgA, userA, { clientId: null, titre: "Salle de bain" });
    const tr = traitement({ previsiteId: p.id, assistant: true });

    const questions = await executer(tr);
    expect(questions?.statut).toBe("questions");
    expect(questions?.conversationId).toEqual(expect.any(String));
    // toBe checks identity: with the flag, recuperer hands back the very object it received when
    // it finds no devis.
    expect(await m.traitements.recuperer(questions!, true)).toBe(questions);
    // tr still has no conversationId, so the search goes through the pré-visite row; without the
    // flag, finding nothing ends as interrompu.
    expect(await m.traitements.recuperer(tr)).toMatchObject({ statut: "interrompu" });

    await m.previsites.enregistrerReleve(p.id, {
      ...releveVide(),
      lignes: [
        {
          id: "l1",
          poste: "MUR-EXT-OPTIMA",
          coche: true,
          isole: null,
          hauteur: null,
          longueur: null,
          quantite: 20,
          commentaire: "",
        },
      ],
    });
    await m.previsites.creerDevisSansAssistant(p.id);
    const { data } = await mockClient
      .from("previsites")
      .select("devis_id, conversation_id")
      .eq("id", p.id)
      .single();
    const { data: devis } = await mockClient.from("devis").select("numero").eq("id", data?.devis_id).single();

    // tr keeps the debut set at the start of the test, so the devis created since then satisfies
    // modifieLe >= debut. Its conversationId is null, so the one expected below has to come from
    // the previsites row.
    const recupere = await m.traitements.recuperer(tr);
    expect(recupere).toMatchObject({
      statut: "pret",
      conversationId: data?.conversation_id,
      reponse: { devis: { id: data?.devis_id, numero: devis?.numero }, arret: "recupere", previsiteId: p.id },
    });

    // Une dictée de modification de ce devis dont la demande reste retenue par le serveur web, puis
    // l'app tuée : au redémarrage, le devis resté tel quel n'est pas annoncé « mis à jour ».
    const lireDevis = async () =>
      (await mockClient.from("devis").select("updated_at").eq("id", data?.devis_id).single()).data;
    const avant = await lireDevis();
    // The delay applies to the web server's assistant route, while the recovery reads the backend
    // tables directly and can finish first.
    await serveur.controle("panne", {
      mode: "lenteur",
      cible: "web",
      prefixe: "/api/assistant",
      delaiMs: 1_500,
    });
    // Built after the devis was written, so its debut is later than updated_at and recuperer
    // concludes that nothing was changed.
    const dictee = traitement({ conversationId: data?.conversation_id, dictee: "Ajoute une vasque" });
    // Not awaited on purpose: the recovery below must run while this request is still held.
    const envoi = executer(dictee);
    const [redemarre] = await m.traitements.recupererAuDemarrage([dictee]);
    expect(redemarre).toMatchObject({
      statut: "interrompu",
      erreur: m.traitements.messageNonFait(devis?.numero),
    });
    expect(redemarre.reponse).toBeUndefined();
    expect(redemarre.erreur).toContain("« Réessayer »");
    // La demande retenue finit sans réponse : rien n'a été écrit sur le devis.
    await envoi;
    // The same updated_at as before the request shows that the interrompu verdict was still true
    // once it had ended.
    expect(await lireDevis()).toEqual(avant);
  });

  it("dictée : une première dictée ouvre une conversation, et la doublure renvoie vers la pré-visite", async () => {
    const fin = await executer(traitement({ previsiteId: undefined, dictee: "Cloison de 12 m2" }));
    expect(fin).toMatchObject({ statut: "questions", conversationId: expect.any(String) });
    // pas de question à laquelle on répondrait en boucle
    expect((fin?.reponse?.texte ?? "").split("\n").some((l) => l.trim().endsWith("?"))).toBe(false);
    expect(fin?.reponse?.texte).toContain("Lancer la préparation");
  });

  it("rapport : rédaction, liste du chantier, envoi noté", async () => {
    const { data: devis, error } = await mockClient
      .from("devis")
      .insert({ org_id: orgA, numero: "D-R1", tva: { regime: "assujetti" } })
      .select()
      .single();
    // Stops with the database's message; otherwise devis would be null and the test would fail
    // further down on devis.id.
    if (error) throw new Error(error.message);
    await serveur.controle("accepter", { devis_id: devis.id });
    const redige = await m.rapports.redigerRapport(devis.id, "jour", "Bandes posées au salon", []);
    expect(redige.rapport.contenu.travaux).toBe("Bandes posées au salon");
    expect(redige.url).toMatch(/\/r\//);
    const liste = await m.rapports.chargerRapports(devis.id);
    expect(liste.map((r) => r.id)).toEqual([redige.rapport.id]);
    await expect(m.rapports.marquerRapportEnvoye(redige.rapport.id, "lien")).resolves.toBeDefined();
  });
});
