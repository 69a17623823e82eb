// Les questions de la doublure de l'assistant lues par le vrai lecteur de l'application, et leurs
// réponses renvoyées dans sa forme, à travers les vrais services : une pré-visite vide mène au devis.
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "../tests/serveur-local";

let mockClient: SupabaseClient;
let mockUrlWeb = "";
jest.mock("../services/backend", () => ({
  get supabase() {
    return mockClient;
  },
}));
// L'adresse du serveur web n'est connue qu'une fois le serveur lancé.
jest.mock("../services/config", () => ({
  ...jest.requireActual("../services/config"),
  get URL_WEB() {
    return mockUrlWeb;
  },
}));

const fetchInitial = globalThis.fetch;
let serveur: ServeurTest;
let orgA: string;
let userA: string;
let m: {
  lecteur: typeof import("./assistant-questions");
  assistant: typeof import("../services/assistant");
  previsites: typeof import("../services/previsites-ecritures") &
    typeof import("../services/previsites-devis");
};

beforeAll(async () => {
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  userA = e.utilisateursA["patron@martin.test"];
  mockClient = await clientConnecte(serveur, "patron@martin.test", e.mdp);
  mockUrlWeb = serveur.urlWeb;
  m = {
    lecteur: require("./assistant-questions"),
    assistant: require("../services/assistant"),
    previsites: {
      ...require("../services/previsites-ecritures"),
      ...require("../services/previsites-devis"),
    },
  };
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  await serveur?.arreter();
});

it("pré-visite vide : chaque question est lue avec son défaut, et les défauts renvoyés donnent le devis", async () => {
  const { data: client, error } = await mockClient
    .from("clients")
    .insert({ org_id: orgA, nom: "Lefèvre" })
    .select("id")
    .single();
  if (error) throw new Error(error.message);
  const p = await m.previsites.creerPrevisite(orgA, userA, {
    clientId: client.id,
    titre: "Cloison du bureau",
  });

  const questions = await m.previsites.demanderDevisPrevisite(p.id, null, true);
  expect(questions.devis).toBeUndefined();
  const lues = m.lecteur.extraireQuestions(questions.texte);
  // surfaces, portes, dépose, âge du logement : toutes lues, chacune avec le défaut annoncé, qui passe en tête des puces
  expect(lues.map((q) => q.defaut)).toEqual(["10 m²", "0 m²", "0 m²", "1", "Non", "Oui"]);
  expect(m.lecteur.texteSansQuestions(questions.texte)).toBe(
    "Avant de chiffrer, j'ai besoin de quelques précisions :",
  );

  // « Ok » sur chaque question, comme l'onglet Relevé : les défauts partent en un seul texte
  const fin = await m.assistant.envoyerAssistant(
    questions.conversationId,
    m.lecteur.formaterReponses(lues, {}),
  );
  expect(fin).toMatchObject({ devis: { id: expect.any(String) }, previsiteId: p.id });
  const { data: lignes } = await mockClient
    .from("devis_lignes")
    .select("type, ouvrage_id, quantite")
    .eq("devis_id", fin.devis?.id);
  const ouvrages = (lignes ?? []).filter((l) => l.type === "ligne");
  expect(ouvrages.map((l) => [l.ouvrage_id, l.quantite])).toEqual(
    expect.arrayContaining([
      ["MO-CLO", 10],
      ["MO-PORTE", 1],
    ]),
  );
  expect(fin.texte).toContain(`${ouvrages.length} lignes chiffrées`);
});
