import { args, doublure, ecrit, egalites, operation, type Requete } from "../tests/doublure-supabase";
import { ErreurApi } from "./api";
import {
  AvenantChangeAilleurs,
  type AvenantRow,
  chargerAvenantComplet,
  chargerAvenantsDevis,
  creerAvenant,
  enregistrerAvenant,
  fusionnerLignesAvenant,
  lienPublicAvenant,
  ligneLibre,
  ligneRetiree,
  marquerAvenantEnvoye,
  messageAvenantClient,
  montantsChantier,
  signerAvenantSurPlace,
} from "./avenants";
import { ecrireCache, lireCache } from "./cache";
import { type DevisLigneRow, type DevisRow, paramsFromOrg } from "./conversions";
import { APP_URL } from "./devis";

jest.mock("./backend", () => ({ supabase: require("../tests/doublure-supabase").doublure.supabase }));

const mockAppelApi = jest.fn();
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  appelApi: (...a: unknown[]) => mockAppelApi(...a),
}));

const parametres = paramsFromOrg(null);
const TVA = { regime: "assujetti" };

const devis = {
  id: "dev1",
  org_id: "org1",
  numero: "D-2026-007",
  statut: "accepte",
  tva: TVA,
  total_ht: "1000",
  total_tva: 200,
  total_ttc: "1200.00",
} as unknown as DevisRow;

function avenant(numero: number, champs: Partial<AvenantRow> = {}): AvenantRow {
  return {
    id: `av${numero}`,
    org_id: "org1",
    devis_id: "dev1",
    numero,
    statut: "brouillon",
    objet: "",
    notes_client: null,
    tva: TVA,
    total_ht: 0,
    total_tva: 0,
    total_ttc: 0,
    totaux: null,
    envoye_le: null,
    token_public: `tok${numero}`,
    version: 0,
    ...champs,
  };
}

function ligne(id: string, champs: Partial<DevisLigneRow> = {}): DevisLigneRow {
  return {
    id,
    devis_id: "av1",
    org_id: "org1",
    ordre: 0,
    type: "ligne",
    ouvrage_id: null,
    libelle: `Ligne ${id}`,
    description: "",
    quantite: 1,
    unite: "u",
    prix_unitaire_ht: 100,
    remise_pct: 0,
    tva_rate_override: null,
    tva_reduit_eligible: true,
    temps_mo_heures: 0,
    nature: "fourni_pose",
    fourniture_ht: null,
    a_verifier: false,
    note_ia: null,
    tags: [],
    ...champs,
  };
}

// Un backend en mémoire : avenants de « dev1 » et lignes d'avenant.
function backendEnMemoire(avenants: AvenantRow[]) {
  let lignes: Record<string, unknown>[] = [];
  doublure.repondre((r: Requete) => {
    const op = operation(r);
    if (r.table === "avenants" && op === "select") return { data: avenants };
    if (r.table === "avenant_enregistrer") {
      // la fonction de la base : en-tête et lignes en une fois, brouillon de la version lue seulement
      const [a] = args(r, "rpc") as [
        {
          org: string;
          id_avenant: string;
          version_lue: number | null;
          entete: object;
          nouvelles_lignes: Record<string, unknown>[];
        },
      ];
      const cible = avenants.find((x) => x.id === a.id_avenant && x.statut === "brouillon");
      if (!cible) return { data: { statut: "fige" } };
      const version = cible.version ?? 0;
      if (a.version_lue !== version) return { data: { statut: "bouge", version } };
      Object.assign(cible, a.entete, { version: version + 1 });
      lignes = [...lignes.filter((l) => l.avenant_id !== a.id_avenant), ...a.nouvelles_lignes];
      return { data: { statut: "ecrit", version: version + 1 } };
    }
    if (r.table === "avenants" && op === "update") {
      const { id, statut } = egalites(r);
      const cible = avenants.find((a) => a.id === id && a.statut === statut);
      if (cible) Object.assign(cible, ecrit(r));
      return { data: cible ? [{ id }] : [] };
    }
    if (r.table === "avenant_lignes" && op === "select") {
      const { avenant_id } = egalites(r);
      return {
        data: lignes
          .filter((l) => l.avenant_id === avenant_id)
          .sort((a, b) => Number(a.ordre) - Number(b.ordre)),
      };
    }
    if (r.table === "avenant_lignes" && op === "delete") {
      const { avenant_id } = egalites(r);
      lignes = lignes.filter((l) => l.avenant_id !== avenant_id);
      return {};
    }
    if (r.table === "avenant_lignes" && op === "insert") {
      lignes.push(...(ecrit(r) as Record<string, unknown>[]));
      return {};
    }
    return { error: { message: `requête inattendue sur ${r.table}` } };
  });
  return { lignes: () => lignes };
}

beforeEach(() => {
  doublure.reinitialiser();
  mockAppelApi.mockReset();
});

describe("liste et total du chantier", () => {
  it("sans table des avenants : aucun avenant, total du devis, aucun avenant chargé", async () => {
    doublure.repondre(() => ({
      error: { code: "PGRST205", message: "Could not find the table 'public.avenants'" },
    }));
    await expect(chargerAvenantsDevis("org1", "dev1")).resolves.toEqual([]);
    await expect(chargerAvenantComplet("org1", devis, 1, parametres)).resolves.toBeNull();
    expect(montantsChantier(devis, [])).toMatchObject({
      totalHt: 1000,
      totalTva: 200,
      totalTtc: 1200,
      avenants: [],
    });
    expect(doublure.sur("avenant_lignes")).toHaveLength(0);
  });

  it("un autre refus se dit en français (session expirée)", async () => {
    doublure.repondre(() => ({ error: { code: "PGRST303", message: "JWT expired" } }));
    await expect(chargerAvenantsDevis("org1", "dev1")).rejects.toThrow(
      "Votre session a expiré. Reconnectez-vous.",
    );
  });

  it("seuls les avenants signés comptent, par numéro croissant", () => {
    const total = montantsChantier(devis, [
      avenant(3, { statut: "accepte", total_ht: "-50", total_tva: "-10", total_ttc: "-60" }),
      avenant(2, { statut: "envoye", total_ht: 999, total_tva: 1, total_ttc: 1000 }),
      avenant(1, { statut: "accepte", total_ht: 100.1, total_tva: 20.02, total_ttc: null }),
    ]);
    expect(total.avenants.map((a) => a.numero)).toEqual([1, 3]);
    expect([total.totalHt, total.totalTva, total.totalTtc]).toEqual([1050.1, 210.02, 1140]);
  });
});

describe("enregistrement et relecture d'un brouillon", () => {
  it("lignes C, A, B rangées aux positions 0, 1, 2, relues dans cet ordre avec l'avenant en devis_id", async () => {
    const avenants = [avenant(1), avenant(2)];
    const memoire = backendEnMemoire(avenants);
    const saisies = [
      ligne("C", { ordre: 7, quantite: 2 }),
      ligne("A", { ordre: 0 }),
      ligne("B", { ordre: 3, quantite: -1 }),
    ];
    const { calc, version } = await enregistrerAvenant(
      "org1",
      { ...avenants[0] },
      saisies,
      "  Ajout d'une prise ",
      parametres,
      0,
    );
    expect(calc.totalHt).toBe(200);
    expect(version).toBe(1);
    expect(avenants[0]).toMatchObject({
      objet: "Ajout d'une prise",
      total_ht: 200,
      total_tva: 40,
      total_ttc: 240,
    });
    expect(avenants[0].totaux).toEqual({ parTaux: calc.parTaux, mentionsTva: calc.mentionsTva });
    const [enregistrement] = doublure.sur("avenant_enregistrer");
    expect(args(enregistrement, "rpc")?.[0]).toMatchObject({ org: "org1", id_avenant: "av1" });
    for (const l of memoire.lignes()) {
      expect(l).not.toHaveProperty("devis_id");
      expect(l).toMatchObject({ avenant_id: "av1", org_id: "org1" });
    }

    const complet = await chargerAvenantComplet("org1", devis, 1, parametres);
    expect(complet?.row.id).toBe("av1");
    expect(complet?.lignes.map((l) => [l.id, l.ordre, l.devis_id])).toEqual([
      ["C", 0, "av1"],
      ["A", 1, "av1"],
      ["B", 2, "av1"],
    ]);
    expect(complet?.lignes[0]).not.toHaveProperty("avenant_id");
    expect(complet?.calc.totalHt).toBe(200);
    expect(complet?.chantier.totalHt).toBe(1000);
    const lecture = doublure.sur("avenant_lignes").find((r) => operation(r) === "select");
    expect(egalites(lecture as Requete)).toEqual({ org_id: "org1", avenant_id: "av1" });

    // réenregistrer ce qui a été relu garde les identifiants
    await enregistrerAvenant("org1", avenants[0], complet?.lignes ?? [], "x", parametres);
    expect(memoire.lignes().map((l) => l.id)).toEqual(["C", "A", "B"]);
    // un téléphone resté sur la première version : refusé, rien n'est écrit
    await expect(
      enregistrerAvenant("org1", avenants[0], [ligne("D")], "y", parametres, 1),
    ).rejects.toBeInstanceOf(AvenantChangeAilleurs);
    expect(memoire.lignes().map((l) => l.id)).toEqual(["C", "A", "B"]);
    expect(avenants[0]).toMatchObject({ objet: "x", version: 2 });
  });

  it("sans lignes : les lignes stockées sont effacées et les totaux à zéro", async () => {
    const avenants = [avenant(1, { total_ht: 500 })];
    const memoire = backendEnMemoire(avenants);
    memoire.lignes().push({ id: "X", avenant_id: "av1", ordre: 0 });
    const { calc } = await enregistrerAvenant("org1", avenants[0], [], "", parametres, 0);
    expect([calc.totalHt, calc.totalTtc]).toEqual([0, 0]);
    expect(avenants[0]).toMatchObject({ total_ht: 0, total_tva: 0, total_ttc: 0 });
    expect(memoire.lignes()).toEqual([]);
    expect(doublure.requetes).toHaveLength(1);
  });

  it("un avenant signé entre-temps refuse l'enregistrement et garde ses lignes", async () => {
    const avenants = [avenant(1, { statut: "accepte" })];
    const memoire = backendEnMemoire(avenants);
    memoire.lignes().push({ id: "X", avenant_id: "av1", ordre: 0 });
    await ecrireCache("avenants.dev1", 1);
    await expect(enregistrerAvenant("org1", avenant(1), [ligne("A")], "", parametres)).rejects.toThrow(
      "Cet avenant n'est plus un brouillon : il ne se modifie plus.",
    );
    expect(memoire.lignes()).toHaveLength(1);
    expect(await lireCache("avenants.dev1")).toBeDefined();
  });

  it("réussi, il oublie la liste et chaque avenant du devis, pas ceux d'un autre devis", async () => {
    backendEnMemoire([avenant(1)]);
    await Promise.all(["avenants.dev1", "avenants.dev1.1", "avenants.dev2"].map((c) => ecrireCache(c, 1)));
    await enregistrerAvenant("org1", avenant(1), [ligne("A")], "", parametres);
    expect(await lireCache("avenants.dev1")).toBeUndefined();
    expect(await lireCache("avenants.dev1.1")).toBeUndefined();
    expect(await lireCache("avenants.dev2")).toBeDefined();
  });

  it("un enregistrement en échec remonte le message du backend", async () => {
    doublure.repondre(() => ({ error: { message: "TypeError: Network request failed" } }));
    await expect(enregistrerAvenant("org1", avenant(1), [ligne("A")], "", parametres)).rejects.toThrow(
      "Pas de réseau : le serveur ne répond pas pour le moment.",
    );
  });
});

describe("création", () => {
  it("écrit l'objet nettoyé et la TVA du devis, puis oublie la liste", async () => {
    await ecrireCache("avenants.dev1", 1);
    doublure.repondre((r) => ({ data: { ...avenant(3), ...(ecrit(r) as object) } }));
    const cree = await creerAvenant("org1", devis, "  ");
    expect(ecrit(doublure.requetes[0])).toEqual({ org_id: "org1", devis_id: "dev1", objet: "", tva: TVA });
    expect(cree.numero).toBe(3);
    expect(await lireCache("avenants.dev1")).toBeUndefined();
    await creerAvenant("org1", { ...devis, tva: null }, "x");
    expect(ecrit(doublure.requetes[1])).toMatchObject({ tva: {} });
  });

  it.each([
    [{ message: "Un avenant exige un devis accepté" }, "Un avenant ne se fait que sur un devis accepté."],
    [
      {
        code: "23505",
        message: 'duplicate key value violates unique constraint "avenants_devis_id_numero_key"',
      },
      "Cet élément a changé entre-temps ou existe déjà.",
    ],
  ])("refus %j → « %s »", async (refus, attendu) => {
    doublure.repondre(() => ({ error: refus }));
    await expect(creerAvenant("org1", devis, "")).rejects.toThrow(attendu);
  });
});

describe("lignes nouvelles", () => {
  it.each([
    [3, -3],
    ["2.5", -2.5],
    [-4, -4],
  ])("reprise d'une ligne de quantité %j → %p", (quantite, attendue) => {
    const origine = ligne("L1", {
      devis_id: "dev1",
      quantite,
      a_verifier: true,
      note_ia: "à voir",
      remise_pct: 10,
    });
    const l = ligneRetiree(origine, "av1", 2);
    expect(l).toMatchObject({
      devis_id: "av1",
      ordre: 2,
      quantite: attendue,
      remise_pct: 10,
      a_verifier: false,
      note_ia: null,
    });
    expect(l.id).not.toBe("L1");
  });

  it("ligne libre", () => {
    expect(ligneLibre({ libelle: "  Plinthes ", quantite: -2, prix: 12.5 }, "av1", "org1", 1)).toMatchObject({
      libelle: "Plinthes",
      quantite: -2,
      prix_unitaire_ht: 12.5,
      unite: "u",
      ouvrage_id: null,
      tva_reduit_eligible: true,
      tags: [],
    });
  });
});

describe("lignes reprises après un enregistrement fait ailleurs", () => {
  // lu ici : A, B, C ; ailleurs : B retirée, C passée à 5, D ajoutée
  const lues = [ligne("A"), ligne("B"), ligne("C")];
  const tenues = [ligne("A"), ligne("C", { quantite: 5 }), ligne("D")];
  it.each([
    [
      "rien retouché ici : celles d'ailleurs",
      lues,
      [
        ["A", 1],
        ["C", 5],
        ["D", 1],
      ],
    ],
    [
      "une ligne ajoutée ici suit les autres",
      [...lues, ligne("E")],
      [
        ["A", 1],
        ["C", 5],
        ["D", 1],
        ["E", 1],
      ],
    ],
    [
      "une ligne retirée ici reste retirée",
      [ligne("B"), ligne("C")],
      [
        ["C", 5],
        ["D", 1],
      ],
    ],
    [
      "une ligne retouchée ici l'emporte",
      [ligne("A", { quantite: 3 }), ligne("B"), ligne("C", { quantite: 2 })],
      [
        ["A", 3],
        ["C", 2],
        ["D", 1],
      ],
    ],
    [
      "retirée ailleurs mais retouchée ici, elle reste",
      [ligne("A"), ligne("B", { quantite: 9 }), ligne("C")],
      [
        ["A", 1],
        ["C", 5],
        ["D", 1],
        ["B", 9],
      ],
    ],
  ])("%s", (_cas, ici, attendu) => {
    expect(fusionnerLignesAvenant(lues, ici, tenues).map((l) => [l.id, l.quantite])).toEqual(attendu);
  });
});

describe("envoi, signature et message", () => {
  it("marquer envoyé un avenant signé n'envoie rien ; un brouillon, sous condition", async () => {
    await marquerAvenantEnvoye("org1", avenant(1, { statut: "accepte" }));
    expect(doublure.requetes).toHaveLength(0);
    await marquerAvenantEnvoye("org1", avenant(1));
    const [r] = doublure.requetes;
    expect(egalites(r)).toEqual({ id: "av1", org_id: "org1", statut: "brouillon" });
    expect(ecrit(r)).toMatchObject({ statut: "envoye", envoye_le: expect.stringMatching(/Z$/) });
  });

  it("signature sur place : corps avec « lu », puis oubli des avenants et du devis", async () => {
    await Promise.all(["avenants.dev1", "devis.dev1", "devis.dev2"].map((c) => ecrireCache(c, 1)));
    mockAppelApi.mockResolvedValueOnce({ ok: true });
    const signature = {
      nom: "Jean Durand",
      retractationLue: true,
      executionAnticipee: false,
      signature: "data:image/png;base64,AA",
    };
    await expect(signerAvenantSurPlace("av1", "dev1", signature, 4)).resolves.toEqual({ ok: true });
    expect(mockAppelApi).toHaveBeenCalledWith("/api/avenants/av1/signer", {
      method: "POST",
      corps: { ...signature, lu: true, version: 4 },
      timeoutMs: 60_000,
    });
    expect(await lireCache("avenants.dev1")).toBeUndefined();
    expect(await lireCache("devis.dev1")).toBeUndefined();
    expect(await lireCache("devis.dev2")).toBeDefined();
  });

  it("une signature refusée passe telle quelle sans rien oublier", async () => {
    await ecrireCache("avenants.dev1", 1);
    const panne = new ErreurApi(0, "Pas de réseau sur le téléphone.", true);
    mockAppelApi.mockRejectedValueOnce(panne);
    await expect(
      signerAvenantSurPlace(
        "av1",
        "dev1",
        {
          nom: "A",
          retractationLue: false,
          executionAnticipee: false,
          signature: "",
        },
        0,
      ),
    ).rejects.toBe(panne);
    expect(await lireCache("avenants.dev1")).toBeDefined();
  });

  it("lien public et message, avec « DEVIS » pour un devis sans numéro", () => {
    expect(lienPublicAvenant(avenant(2))).toBe(`${APP_URL}/a/tok2`);
    expect(messageAvenantClient(avenant(2), null, "Plâtrerie Martin")).toBe(
      `Bonjour, voici l'avenant DEVIS-A2 de Plâtrerie Martin : ${APP_URL}/a/tok2. Vous pouvez le consulter et le signer en ligne.`,
    );
    expect(messageAvenantClient(avenant(1), "D-2026-007", "X")).toContain("l'avenant D-2026-007-A1 de X");
  });
});
