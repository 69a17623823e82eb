/*
 * Two suites run against real local servers over HTTP. The first starts one server per engine,
 * signs a member in, seeds each the same way and keeps server and token in `moteurs`; its tests
 * then send requests through `appel` and compare status, range header and raw text. A few
 * expectations are absolute, so that two engines wrong in the same way don't pass as equal. The
 * second suite starts its own server with the default settings and checks French ordering through
 * the Supabase client.
 */
import { clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// Les deux moteurs du serveur local donnent les mêmes réponses, octet pour octet : le même jeu de
// données, puis les mêmes requêtes (filtres sur chaque type de colonne, tris, jointures, comptes,
// écriture rendue, refus). Ne tourne que là où un PostgreSQL est donné (VELKAR_PG_URL).

const urlPg = process.env.VELKAR_PG_URL;
/**
 * With no URL the suite is reported as skipped and its hooks don't run, which is what lets
 * `beforeAll` treat `urlPg` as a string.
 */
const decrire = urlPg ? describe : describe.skip;

const ORG = "0b5a3d9e-1c2f-4e6a-9b7d-000000000001";
/**
 * Some names differ only by an accent or by case, one has a ligature and one first name is null,
 * so the sorts meet ties and nulls. DEVIS picks clients by index: inserting a row in the middle
 * would move those links.
 */
const CLIENTS = [
  ["c0000000-0000-4000-8000-000000000001", "Moreau", "Luc"],
  ["c0000000-0000-4000-8000-000000000002", "Éric", null],
  ["c0000000-0000-4000-8000-000000000003", "dupont", "Anne"],
  ["c0000000-0000-4000-8000-000000000004", "Durand", "Zoé"],
  ["c0000000-0000-4000-8000-000000000005", "Zoé", "Émile"],
  ["c0000000-0000-4000-8000-000000000006", "Œuvre et Cie", "eric"],
  ["c0000000-0000-4000-8000-000000000007", "Eric", "Ève"],
] as const;
/**
 * `n` must be a single digit from 1 to 9, since it completes the ids, the day and the
 * microseconds. With n = 3, `created_at` is 2030-03-03T08:00:00.000123Z, one microsecond past the
 * bound of the `created_at=lt.` read, which therefore keeps only quotes 1 and 2. `champs` is
 * spread last, so a row's own values replace the defaults.
 */
const devis = (n: number, champs: Record<string, unknown>) => ({
  id: `d0000000-0000-4000-8000-00000000000${n}`,
  org_id: ORG,
  numero: `D-2030-00${n}`,
  token_public: `e0000000-0000-4000-8000-00000000000${n}`,
  created_at: `2030-03-0${n}T08:00:00.00012${n}Z`,
  updated_at: `2030-03-0${n}T09:00:00+02:00`,
  // un envoi en tableau met à null toute clé absente d'une ligne : chaque ligne les a toutes
  total_ht: "0",
  total_tva: "0",
  tva: null,
  totaux: null,
  envoye_le: null,
  objet: null,
  date_debut_travaux: null,
  ...champs,
});
/**
 * Values sit on the bounds of the reads. Quote 4 at 100.50 passes `gte.100.5`; quote 2, sent at
 * 07:00Z, equals `gt.2030-03-12T08:00:00+01:00` and is left out, while quote 1, at 08:30Z, passes.
 * Quote 4 has no client, so `clients!inner` drops it where the plain join keeps it. Changing a
 * status also changes the expected count of 3.
 */
const DEVIS = [
  devis(1, {
    statut: "envoye",
    client_id: CLIENTS[0][0],
    date_emission: "2030-03-01",
    total_ht: "1029.58",
    total_tva: "205.92",
    total_ttc: "1235.50",
    tva: { regime: "normal", taux: [20, 10] },
    envoye_le: "2030-03-12T09:30:00.123456+01:00",
    personnes: 2,
    objet: "Cloisons séjour",
  }),
  devis(2, {
    statut: "accepte",
    client_id: CLIENTS[1][0],
    date_emission: "2030-03-12",
    total_ttc: "0.1",
    envoye_le: "2030-03-12T07:00:00Z",
    personnes: null,
    date_debut_travaux: "2030-04-01",
  }),
  devis(3, {
    statut: "brouillon",
    client_id: CLIENTS[3][0],
    date_emission: "2030-03-13",
    total_ttc: "99999999.99",
    envoye_le: null,
    personnes: 4,
    totaux: { parTaux: [{ taux: 5.5, ht: 1000.1 }], mentionsTva: [] },
  }),
  devis(4, {
    statut: "refuse",
    client_id: null,
    date_emission: "2030-02-28",
    total_ttc: "100.50",
    personnes: 3,
  }),
];
/**
 * All three lines belong to the first quote. `unite_perso: null` comes before the spread so that
 * each row has the key and the third can still override it.
 */
const LIGNES = [
  { ordre: 1, libelle: "Placo BA13", quantite: "12.5", tags: ["placo", "cloison"], a_verifier: true },
  { ordre: 2, libelle: "Bande à joint", quantite: "3", tags: ["joint"], a_verifier: false },
  {
    ordre: 3,
    libelle: "Rail 48",
    quantite: "0.333",
    tags: ["placo"],
    a_verifier: false,
    unite_perso: { libelle: "botte" },
  },
].map((l, i) => ({
  id: `f0000000-0000-4000-8000-00000000000${i + 1}`,
  devis_id: DEVIS[0].id,
  org_id: ORG,
  prix_unitaire_ht: "8.90",
  unite_perso: null,
  created_at: "2030-03-01T08:00:00Z",
  ...l,
}));
/**
 * Two payments share 2030-03-15, so `date.desc,montant.asc` has to settle the tie by amount: 0.01,
 * then 935.5. The `eq.935.50` read finds the amount written 935.5, as numerics compare by value.
 */
const ENCAISSEMENTS = [
  ["2030-03-02", "300.00", "cheque"],
  ["2030-03-15", "935.5", "virement"],
  ["2030-03-15", "0.01", "especes"],
].map(([date, montant, moyen], i) => ({
  id: `a0000000-0000-4000-8000-00000000000${i + 1}`,
  org_id: ORG,
  devis_id: DEVIS[1].id,
  date,
  montant,
  moyen,
  created_at: "2030-03-15T12:00:00Z",
}));

// adresses telles que le client les envoie (filtres, tris, jointures, comptes, pagination, refus)
const LECTURES = [
  "clients?select=nom,prenom&order=nom.asc",
  "clients?select=nom,prenom&order=prenom.desc.nullslast,nom",
  "clients?select=nom&nom=gt.Dupont&order=nom.desc",
  "clients?select=nom&nom=ilike.*ric*&order=nom",
  "clients?select=nom,devis(numero,statut,total_ttc)&order=nom",
  "devis?select=*&order=numero.asc",
  "devis?select=numero,total_ttc&total_ttc=gte.100.5&order=total_ttc.desc",
  "devis?select=numero,envoye_le&envoye_le=gt.2030-03-12T08:00:00%2B01:00&order=envoye_le.asc.nullslast",
  "devis?select=numero,date_emission&date_emission=lte.2030-03-12&order=date_emission.desc,numero",
  "devis?select=numero,created_at&created_at=lt.2030-03-03T08:00:00.000122Z&order=created_at.desc",
  "devis?select=numero,clients(nom,prenom)&order=numero",
  "devis?select=numero,clients!inner(nom)&order=numero",
  "devis?select=id,numero&statut=in.(envoye,accepte,brouillon)&or=(personnes.is.null,personnes.gt.2)&order=numero",
  "devis?select=numero&order=personnes.desc.nullsfirst,numero&limit=2&offset=1",
  "devis?select=numero,tva,totaux&totaux=not.is.null&order=numero",
  "devis?select=numero,total_ttc::text,personnes::numeric&order=total_ttc",
  "devis_lignes?select=libelle,quantite,tags,a_verifier,unite_perso&tags=cs.{placo}&order=ordre",
  "devis_lignes?select=libelle,quantite&quantite=lt.10&a_verifier=is.false&order=quantite.desc",
  "chantier_encaissements?select=montant,date,moyen&date=gte.2030-03-10&order=date.desc,montant.asc",
  "chantier_encaissements?select=moyen&montant=eq.935.50",
  "devis?select=id&id=eq.pas-un-uuid",
  "devis?select=id&date_emission=eq.2030-02-30",
];

interface Reponse {
  statut: number;
  plage: string | null;
  /**
   * Kept as text: once parsed, 1235.50 and 1235.5 would be the same number and the difference
   * would go unnoticed.
   */
  corps: string;
}

decrire("mêmes réponses sur PGlite et PostgreSQL", () => {
  // Order matters: index 0 is PGlite and index 1 is PostgreSQL, and the tests rely on these
  // positions.
  const moteurs: { nom: string; s: ServeurTest; jeton: string }[] = [];

  async function appel(
    m: (typeof moteurs)[number],
    chemin: string,
    init: { method?: string; body?: unknown; prefer?: string } = {},
  ): Promise<Reponse> {
    const r = await fetch(`${m.s.urlBackend}${chemin}`, {
      method: init.method ?? "GET",
      headers: {
        apikey: m.s.cleAnon,
        authorization: `Bearer ${m.jeton}`,
        "content-type": "application/json",
        ...(init.prefer ? { prefer: init.prefer } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { statut: r.status, plage: r.headers.get("content-range"), corps: await r.text() };
  }

  beforeAll(async () => {
    for (const [nom, env] of [
      ["pglite", { VELKAR_MOTEUR: "pglite" }],
      ["postgres", { VELKAR_MOTEUR: "postgres", VELKAR_PG_URL: urlPg as string }],
    ] as const) {
      const s = await demarrerServeurTest(env);
      // The organisation and its member come first, because the sign-in just below uses that
      // account.
      await s.controle("organisation", {
        organisation: { id: ORG, nom: "Plâtrerie Martin", metier: "plaquiste" },
        membres: [{ email: "patron@martin.test", mot_de_passe: "mot-de-passe-essai", role: "proprietaire" }],
      });
      const c = await clientConnecte(s, "patron@martin.test", "mot-de-passe-essai");
      const jeton = (await c.auth.getSession()).data.session?.access_token ?? "";
      const m = { nom, s, jeton };
      // Registered before seeding, so `afterAll` stops this server even if a later write throws.
      moteurs.push(m);
      const semer = async (table: string, lignes: unknown[]) => {
        const r = await appel(m, `/rest/v1/${table}`, { method: "POST", body: lignes });
        // A refused write stops the suite here; otherwise both engines could lack the same rows
        // and still give equal answers.
        if (r.statut !== 201) throw new Error(`${nom} ${table} : ${r.statut} ${r.corps}`);
      };
      // identifiants fixés (les réponses se comparent au caractère près) : clients et lignes de
      // devis reçoivent le leur de la base quand un membre les écrit, ils sont donc semés en confiance
      await s.controle("lignes", {
        table: "clients",
        lignes: CLIENTS.map(([id, nomClient, prenom]) => ({
          id,
          org_id: ORG,
          nom: nomClient,
          prenom,
          created_at: "2030-01-01T00:00:00Z",
          updated_at: "2030-01-01T00:00:00Z",
        })),
      });
      // des devis acceptés ou refusés par leurs clients : écrits comme le monde les a faits
      await s.controle("lignes", { table: "devis", lignes: DEVIS });
      // Written after the quotes, whose id each line carries.
      await s.controle("lignes", { table: "devis_lignes", lignes: LIGNES });
      await semer("chantier_encaissements", ENCAISSEMENTS);
    }
  }, 240_000);

  afterAll(async () => {
    for (const m of moteurs) await m.s.arreter();
  });

  it("rend le même JSON pour chaque lecture, au caractère près", async () => {
    const [pglite, postgres] = moteurs;
    for (const chemin of LECTURES) {
      const a = await appel(pglite, `/rest/v1/${chemin}`);
      const b = await appel(postgres, `/rest/v1/${chemin}`);
      // The path is put on both sides so that a failure shows which request differs. Refusals are
      // compared the same way, by status and error text.
      expect({ chemin, ...b }).toEqual({ chemin, ...a });
    }
    // le compte seul (HEAD) et sa plage
    for (const m of moteurs) {
      const r = await appel(m, "/rest/v1/devis?select=id&statut=neq.refuse", {
        method: "HEAD",
        prefer: "count=exact",
      });
      // Three of the four quotes aren't refused: rows 0 to 2 out of a total of 3. HEAD returns no
      // body, so the count can only be read from the header.
      expect(r).toEqual({ statut: 200, plage: "0-2/3", corps: "" });
    }
  });

  it("rend les valeurs sous la forme du service hébergé", async () => {
    const d = await appel(
      moteurs[1],
      `/rest/v1/devis?select=envoye_le,date_emission,total_ttc&id=eq.${DEVIS[0].id}`,
    );
    // 09:30:00.123456+01:00 comes back in UTC as 08:30:00.123456, microseconds intact, and the
    // amount is an unquoted number that keeps its final zero.
    expect(d.corps).toBe(
      '[{"envoye_le":"2030-03-12T08:30:00.123456+00:00","date_emission":"2030-03-01","total_ttc":1235.50}]',
    );
  });

  it("rend la même écriture sur les deux moteurs", async () => {
    const corps = { facture_pct: "12.50", personnes: 5, updated_at: "2030-03-20T10:00:00+01:00" };
    // `Promise.all` returns the answers in the order of `moteurs`, whichever engine finishes
    // first.
    const [a, b] = await Promise.all(
      moteurs.map((m) =>
        appel(
          m,
          `/rest/v1/devis?id=eq.${DEVIS[2].id}&select=numero,facture_pct,personnes,updated_at,clients(nom)`,
          { method: "PATCH", body: corps, prefer: "return=representation" },
        ),
      ),
    );
    expect(b).toEqual(a);
    // Equality alone would also accept two identical refusals. Checking one status is enough,
    // since `b` has just been found equal to `a`.
    expect(a.statut).toBe(200);
  });

  it("rend les horodatages du serveur web sous la même forme sur les deux moteurs", async () => {
    for (const m of moteurs) {
      const r = await fetch(`${m.s.urlWeb}/api/rapport`, {
        method: "POST",
        headers: { authorization: `Bearer ${m.jeton}`, "content-type": "application/json" },
        body: JSON.stringify({ devisId: DEVIS[1].id, type: "jour", dictee: "Bandes posées.", photoIds: [] }),
      });
      const corps = (await r.json()) as { rapport: { created_at: string } };
      expect({ moteur: m.nom, statut: r.status }).toEqual({ moteur: m.nom, statut: 200 });
      // Each server creates its own report, so only the form is checked: an optional fraction,
      // then +00:00 rather than Z.
      expect(corps.rapport.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    }
  });
});

// Sur le moteur essayé (PGlite, ou PostgreSQL dans l'étape qui le donne).
describe("ordre du texte", () => {
  let s: ServeurTest;
  let e: Awaited<ReturnType<typeof deuxEntreprises>>;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    e = await deuxEntreprises(s);
  }, 240_000);
  // `s` is still undefined if the server failed to start, hence the `?.`.
  afterAll(() => s?.arreter());

  it("trie et compare les noms à la française, majuscules et accents compris", async () => {
    const patron = await clientConnecte(s, "patron@martin.test", e.mdp);
    const noms = ["Moreau", "Éric", "dupont", "Zoé", "Durand", "Œuvre et Cie", "Eric", "éric", "Émile"];
    const ecrit = await patron.from("clients").insert(noms.map((nom) => ({ org_id: e.orgA, nom })));
    expect(ecrit.error).toBeNull();
    const tri = await patron.from("clients").select("nom").eq("org_id", e.orgA).order("nom");
    // Letters count first, then accents, then case with lowercase ahead: Eric, éric, Éric. Œ sorts
    // as "oe", between Moreau and Zoé. A byte order would put dupont and the accented names after
    // Zoé.
    expect(tri.data?.map((c) => c.nom)).toEqual([
      "dupont",
      "Durand",
      "Émile",
      "Eric",
      "éric",
      "Éric",
      "Moreau",
      "Œuvre et Cie",
      "Zoé",
    ]);
    const apres = await patron
      .from("clients")
      .select("nom")
      .gt("nom", "Dupont")
      .lt("nom", "Moreau")
      .order("nom", { ascending: false });
    // The comparisons must follow the same order as the sort. "dupont" ranks just before "Dupont",
    // so `gt` leaves it out, and `lt` excludes Moreau itself. By bytes, only Durand and Eric would
    // remain.
    expect(apres.data?.map((c) => c.nom)).toEqual(["Éric", "éric", "Eric", "Émile", "Durand"]);
  });
});
