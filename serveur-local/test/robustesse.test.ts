/*
 * Feeds malformed or out-of-range input to the data service, the control surface and the web
 * server, and expects a 4xx refusal, or a shortened copy in the case of journal reports. One
 * server, one signed-in owner and one quote are prepared before the tests and shared by them.
 * Requests go through a small fetch wrapper that tolerates answers that are not JSON, and the
 * Supabase client is used mainly to prepare rows and to check that a refused request created
 * nothing.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// Entrées mal formées : toujours un refus clair en 4xx, jamais une erreur interne.

let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;
/**
 * Read once after sign-in and reused by all the raw requests, which do not go through the client's
 * own session handling.
 */
let jeton: string;
let devisId: string;

beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
  // String() satisfies the declared type, but a missing session would become the text "undefined"
  // and show up later as refused requests.
  jeton = String((await patron.auth.getSession()).data.session?.access_token);
  const d = await patron.from("devis").insert({ org_id: e.orgA, numero: "R-1" }).select("id").single();
  if (d.error) throw d.error;
  devisId = d.data.id;
}, 240_000);

afterAll(() => s?.arreter());

/**
 * Returns an empty object when the body is not JSON, so a test can still check the status and read
 * a field as undefined without throwing.
 */
async function brut(url: string, init: RequestInit = {}) {
  const r = await fetch(url, init);
  const texte = await r.text();
  let corps: Record<string, unknown> = {};
  try {
    corps = JSON.parse(texte);
  } catch {
    // corps non JSON : seul le statut compte
  }
  return { statut: r.status, corps };
}

describe("service de données", () => {
  // A function because the key and token are set only when the hook has run, after this block has
  // been declared.
  const entetes = () => ({ apikey: s.cleAnon, authorization: `Bearer ${jeton}` });

  it.each([
    ["un chemin de table mal encodé", "/rest/v1/clients%E0%A4%A?select=id", {}],
    [
      "une demande de signatures en JSON cassé",
      "/storage/v1/object/sign/chantiers",
      { method: "POST", body: "{paths:", headers: { "content-type": "application/json" } },
    ],
    [
      "un envoi multipart illisible",
      "/storage/v1/object/chantiers/ORG/x/photo.jpg",
      {
        method: "POST",
        body: "pas du multipart",
        headers: { "content-type": "multipart/form-data; boundary=zz" },
      },
    ],
  ])("refuse %s en 400", async (_nom, chemin, init: RequestInit) => {
    // The company identifier replaces the ORG marker at run time. The merged headers come after
    // the spread options; the other way round, the case's own headers would replace the session
    // ones.
    const r = await brut(`${s.urlBackend}${chemin.replace("ORG", e.orgA)}`, {
      ...init,
      headers: { ...entetes(), ...(init.headers as Record<string, string>) },
    });
    expect(r.statut).toBe(400);
    // A correct status is not enough: the generic internal-error text under a 400 would mean that
    // the input had not been recognised.
    expect(String(r.corps.message)).not.toBe("Erreur interne");
  });

  // The first filter opens 2,000 groups inside one another, about 8,000 characters; the second
  // nests 40 pairs of resources, 80 levels. Both are well balanced, so the refusal has to come
  // from their depth or content and not from a missing bracket.
  it.each([
    ["des groupes « or » imbriqués sans fin", `or=(${"or(".repeat(2000)}nom.eq.a${")".repeat(2000)})`],
    ["des ressources imbriquées sans fin", `select=${"clients(devis(".repeat(40)}id${"))".repeat(40)}`],
  ])("refuse %s en 400", async (_nom, qs) => {
    const r = await brut(`${s.urlBackend}/rest/v1/devis?${qs}`, { headers: entetes() });
    expect(r).toMatchObject({ statut: 400, corps: { code: "PGRST100" } });
  });

  it("refuse un corps JSON cassé sur la surface de contrôle", async () => {
    // This surface is opened by its own control token in a dedicated header, not by a user
    // session.
    const r = await brut(`${s.urlBackend}/_controle/expirer`, {
      method: "POST",
      headers: { "x-controle": s.jetonControle, "content-type": "application/json" },
      body: "{email:",
    });
    expect(r.statut).toBe(400);
  });
});

describe("serveur web", () => {
  // Headers given by the caller come last, which lets the multipart test replace the default JSON
  // type.
  const web = (chemin: string, init: RequestInit = {}) =>
    brut(`${s.urlWeb}${chemin}`, {
      ...init,
      headers: {
        authorization: `Bearer ${jeton}`,
        "content-type": "application/json",
        ...(init.headers as Record<string, string>),
      },
    });

  // Each row gives the message sent, then the message expected in the journal. In the second, 499
  // letters plus an emoji make 501 UTF-16 units: a cut at 500 would keep half of the emoji, so 499
  // letters are expected.
  it.each([
    ["au détail trop long", "Plantage", "Plantage", { pile: "à".repeat(30_000) }],
    // la coupe tombe au milieu d'un emoji (deux unités UTF-16)
    ["coupé au milieu d'un emoji", `${"a".repeat(499)}😀`, "a".repeat(499), { pile: "😀".repeat(12_000) }],
  ])("garde un signalement %s, tronqué", async (_nom, message, garde, detail) => {
    const corps = { source: "mobile", niveau: "erreur", message, detail, version: "1.0.20", url: null };
    const r = await web("/api/journal", { method: "POST", body: JSON.stringify(corps) });
    expect(r.statut).toBe(200);
    // Reads back what the server recorded. The last trace is taken as the one just sent, which
    // holds only while nothing else writes to the journal in between.
    const traces = await s.controle<{ corps: { message: string } }[]>("traces/journal", undefined, "GET");
    expect(traces.at(-1)?.corps.message).toBe(garde);
  });

  // The doubled backslashes leave the escape sequence in the JSON text itself. The body is
  // therefore valid JSON, and the forbidden character appears only once it is parsed. PostgreSQL
  // text cannot hold a null character, and half a surrogate pair has no valid UTF-8 form.
  it.each([
    ["un caractère nul", "/api/push/appareil", '{"jeton":"a\\u0000b","plateforme":"android"}'],
    ["un caractère nul dans un nom de champ", "/api/journal", '{"message":"x","detail":{"a\\u0000":1}}'],
    ["une moitié d'emoji", "/api/assistant", '{"conversationId":null,"message":"\\ud83d"}'],
  ])("refuse en 400 un texte qui porte %s", async (_nom, chemin, corps) => {
    const r = await web(chemin, { method: "POST", body: corps });
    expect(r.statut).toBe(400);
    expect(r.corps.error).toMatch(/caractère/);
  });

  it("refuse en 400 un document multipart illisible", async () => {
    // The announced boundary does not occur in the body, so no part can be found.
    const r = await web("/api/assistant/document", {
      method: "POST",
      body: "pas du multipart",
      headers: { "content-type": "multipart/form-data; boundary=zz" },
    });
    expect(r.statut).toBe(400);
    expect(r.corps.error).toEqual(expect.stringContaining("fichier"));
    // A well-formed upload acts as a control: without it, a route that refused everything would
    // also pass. It calls fetch directly because the runtime must write the multipart header with
    // its own boundary.
    const formulaire = new FormData();
    formulaire.append("fichier", new Blob(["%PDF-1.4"], { type: "application/pdf" }), "devis.pdf");
    const bon = await fetch(`${s.urlWeb}/api/assistant/document`, {
      method: "POST",
      headers: { authorization: `Bearer ${jeton}`, accept: "application/json" },
      body: formulaire,
    });
    // un envoi bien formé passe la lecture du formulaire ; le serveur local ne sait pas le lire
    expect(bon.status).toBe(501);
  });

  // Paths are functions because the quote's identifier is not known when the table is declared. In
  // the last case the title is a single space, which counts as no title.
  it.each([
    [
      "une signature de PV sans champs",
      () => `/api/pv/${devisId}/signer`,
      {},
      "Signature du PV invalide : le champ « reserves » est manquant.",
    ],
    [
      "un créneau sans saisie",
      () => "/api/agenda",
      { id: null, recurrence: null, ignorerConflits: false },
      "Créneau invalide : saisie manquante.",
    ],
    [
      "un créneau pour une personne mal désignée",
      () => "/api/agenda",
      {
        id: null,
        saisie: { titre: "A", type: "chantier", jour: "2030-03-12", personnes: ["x"] },
        recurrence: null,
        ignorerConflits: false,
      },
      "Créneau invalide : le champ « personnes » est invalide.",
    ],
    [
      "un créneau sans titre, avec le message propre au champ",
      () => "/api/agenda",
      { id: null, saisie: { titre: " ", type: "chantier", jour: "2030-03-12", personnes: [] } },
      "Donnez un titre au créneau",
    ],
  ])("explique en français %s", async (_nom, chemin, corps, message) => {
    // The message is compared in full, so rewording it on the server means updating this table.
    const r = await web(chemin(), { method: "POST", body: JSON.stringify(corps) });
    expect(r).toMatchObject({ statut: 400, corps: { error: message } });
  });

  it("refuse de chiffrer une quantité hors limites du relevé, sans rien créer", async () => {
    // 1e308 is still a finite number and valid JSON, but ten times that value already overflows to
    // Infinity. A check for finiteness alone would let it through to the price calculation.
    const releve = {
      lignes: [{ id: "l1", poste: "MUR-EXT-OPTIMA", coche: true, quantite: 1e308 }],
      questionnaire: { habitation: true, plusDeDeuxAns: true },
    };
    const c = await patron.from("clients").insert({ org_id: e.orgA, nom: "Martin" }).select("id").single();
    const p = await patron
      .from("previsites")
      .insert({ org_id: e.orgA, client_id: c.data?.id, releve })
      .select("id")
      .single();
    // Both ways of turning a survey into a quote must hold the same limit. The refusal is 422: the
    // request is readable, but its content cannot be priced.
    for (const route of ["devis-manuel", "devis"]) {
      const r = await web(`/api/previsite/${p.data?.id}/${route}`, { method: "POST", body: "{}" });
      expect(r.statut).toBe(422);
      expect(r.corps.error).toMatch(/quantité/);
    }
    // A quote created before the refusal would show here, as a changed status or a linked quote.
    const lu = await patron.from("previsites").select("statut, devis_id").eq("id", p.data?.id).single();
    expect(lu.data).toEqual({ statut: "en_cours", devis_id: null });
  });

  it("refuse en 400 une date que la base ne sait pas lire", async () => {
    const png =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
    // JavaScript parses the year 0000 without complaint, but PostgreSQL has no year zero. The
    // other fields are filled in so that the date is what gets refused.
    const corps = {
      reserves: [],
      signataire: "Anne Dupont",
      signature: png,
      signeLe: "0000-01-01T00:00:00Z",
    };
    const r = await web(`/api/pv/${devisId}/signer`, { method: "POST", body: JSON.stringify(corps) });
    expect(r.statut).toBe(400);
    expect(r.corps.error).toEqual(expect.stringContaining("invalide"));
    // Asks for at most one row, so the absence of a report gives null instead of an error.
    const pv = await patron.from("chantier_pv").select("id").eq("devis_id", devisId).maybeSingle();
    expect(pv.data).toBeNull();
  });
});
