import type { DevisLigneRow, DevisRow, OuvrageRow } from "./conversions";
import { doublure, filtre, type RequeteNotee } from "./doublure-supabase";

jest.mock("./backend", () => ({ supabase: require("./doublure-supabase").doublure.client }));
jest.mock("./api", () => ({ API_URL_DEFAUT: "https://velkar.exemple" }));
const mockInvalider = jest.fn(async (..._prefixes: unknown[]) => {});
jest.mock("./cache", () => ({ invaliderCache: (...p: unknown[]) => mockInvalider(...p) }));

import {
  APP_URL,
  ajouterLigneCatalogue,
  chargerDevisComplet,
  chargerOuvrages,
  cleCacheDevis,
  confirmerLigne,
  conversationDuDevis,
  demanderFacture,
  enregistrerTotaux,
  lienPublicDevis,
  majQuantiteLigne,
  marquerEnvoyeAuBureau,
  marquerEnvoyeAuClient,
  messageEnvoiClient,
  supprimerDevisBrouillon,
} from "./devis";

const PARAMS = {
  tauxHoraire: 45,
  heuresParJour: 7,
  effectif: 1,
  seuilFranchise: 37500,
  seuilFranchiseMajore: 41250,
};

const devisRow = (extra: Partial<DevisRow> = {}): DevisRow => ({
  id: "d1",
  org_id: "o1",
  numero: "D-2026-004",
  statut: "brouillon",
  client_id: "c1",
  date_emission: "2026-03-01",
  validite_jours: 30,
  date_debut_travaux: null,
  duree_travaux_texte: null,
  tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
  acompte_pct: 30,
  conditions_paiement: null,
  notes_client: null,
  notes_internes: null,
  personnes: null,
  facture_pct: 0,
  previsite_id: null,
  token_public: "5f0c2a8e-1b7d-4c3e-9a6f-2d8b7e4c1a90",
  ...extra,
});

const ligneRow = (extra: Partial<DevisLigneRow> = {}): DevisLigneRow => ({
  id: "l1",
  devis_id: "d1",
  org_id: "o1",
  ordre: 1,
  type: "ligne",
  ouvrage_id: null,
  libelle: "Peinture murs",
  description: "",
  quantite: "10",
  unite: "m2",
  prix_unitaire_ht: "20",
  remise_pct: 0,
  tva_rate_override: null,
  tva_reduit_eligible: true,
  temps_mo_heures: "0.5",
  nature: "fourni_pose",
  fourniture_ht: null,
  prix_achat_ht: null,
  a_verifier: false,
  note_ia: null,
  tags: [],
  ...extra,
});

const ouvrageRow = (extra: Partial<OuvrageRow> = {}): OuvrageRow => ({
  id: "ou1",
  org_id: "o1",
  code: "PEI-MURS",
  libelle: "Peinture des murs",
  description: null,
  unite: "m2",
  unite_id: null,
  prix_unitaire_ht: "24.5",
  temps_mo_heures: "0.3",
  nature: null,
  fourniture_ht: null,
  prix_achat_ht: null,
  tva_reduit_eligible: true,
  categorie: "Peinture",
  tags: ["peinture"],
  actif: true,
  ...extra,
});

const parTable = (table: string) => doublure.requetes.filter((r) => r.table === table);

beforeEach(() => {
  doublure.reinitialiser();
  mockInvalider.mockClear();
});

describe("chargerDevisComplet", () => {
  it("assemble devis, client, lignes et calcul, sans lire de pré-visite quand il n'y en a pas", async () => {
    const client = { id: "c1", nom: "Durand", prenom: "Léa" };
    doublure.repondre((r) =>
      r.table === "devis"
        ? { data: { ...devisRow(), clients: client } }
        : { data: [ligneRow({ id: "l2", ordre: 2 }), ligneRow()] },
    );
    const complet = await chargerDevisComplet("o1", "d1", PARAMS);
    expect(complet?.client).toEqual(client);
    expect(complet?.lignes.map((l) => l.id)).toEqual(["l2", "l1"]);
    expect(complet?.devis.lignes[0].quantite).toBe(10);
    expect(complet?.calc.totalHt).toBe(400);
    expect(complet?.previsite).toBeNull();
    expect(parTable("previsites")).toHaveLength(0);

    const [lectureDevis] = parTable("devis");
    expect(filtre(lectureDevis, "org_id")).toBe("o1");
    expect(filtre(lectureDevis, "id")).toBe("d1");
    expect(lectureDevis.colonnes).toMatch(/^\*, clients\(id, type, nom, prenom, societe/);
    // les lignes sont lues par devis seulement, dans l'ordre
    const [lectureLignes] = parTable("devis_lignes");
    expect(lectureLignes.filtres).toEqual([{ op: "eq", colonne: "devis_id", valeur: "d1" }]);
    expect(lectureLignes.ordres).toEqual([{ colonne: "ordre", options: { ascending: true } }]);
  });

  it("donne null pour un devis inconnu de l'entreprise", async () => {
    doublure.repondre((r) => (r.table === "devis" ? { data: null } : { data: [] }));
    await expect(chargerDevisComplet("o1", "dx", PARAMS)).resolves.toBeNull();
  });

  it("échoue quand les lignes sont illisibles, même si le devis existe", async () => {
    doublure.repondre((r) =>
      r.table === "devis"
        ? { data: devisRow() }
        : { error: { message: "permission denied for devis_lignes" } },
    );
    await expect(chargerDevisComplet("o1", "d1", PARAMS)).rejects.toThrow(
      "permission denied for devis_lignes",
    );
  });

  it("signale d'abord le refus du devis", async () => {
    doublure.repondre((r) => ({ error: { message: r.table === "devis" ? "refus devis" : "refus lignes" } }));
    await expect(chargerDevisComplet("o1", "d1", PARAMS)).rejects.toThrow("refus devis");
  });

  it("joint la pré-visite d'origine, et l'ignore quand sa lecture échoue", async () => {
    const previsite = { id: "p1", date_visite: "2026-02-20", titre: "Salon" };
    let refuser = false;
    doublure.repondre((r) => {
      if (r.table === "devis") return { data: devisRow({ previsite_id: "p1" }) };
      if (r.table === "previsites")
        return refuser ? { error: { message: "Failed to fetch" } } : { data: previsite };
      return { data: [] };
    });
    expect((await chargerDevisComplet("o1", "d1", PARAMS))?.previsite).toEqual(previsite);
    refuser = true;
    expect((await chargerDevisComplet("o1", "d1", PARAMS))?.previsite).toBeNull();
  });

  it("fait échouer le chargement sur un contexte de TVA absent", async () => {
    doublure.repondre((r) => (r.table === "devis" ? { data: devisRow({ tva: null }) } : { data: [] }));
    await expect(chargerDevisComplet("o1", "d1", PARAMS)).rejects.toThrow();
  });
});

describe("enregistrerTotaux", () => {
  it("écrit les totaux calculés avec les lignes du téléphone et oublie le devis et la fiche client", async () => {
    doublure.repondre(() => ({ data: [{ id: "d1" }] }));
    const calc = await enregistrerTotaux("o1", devisRow(), [ligneRow()], PARAMS);
    const [ecriture] = doublure.requetes;
    expect(ecriture.action).toBe("update");
    expect(filtre(ecriture, "id")).toBe("d1");
    expect(filtre(ecriture, "org_id")).toBe("o1");
    expect(filtre(ecriture, "statut")).toBe("brouillon");
    expect(ecriture.retour).toBe(true);
    expect(ecriture.valeurs).toEqual({
      total_ht: 200,
      total_tva: 20,
      total_ttc: 220,
      total_heures: 5,
      totaux: {
        parTaux: calc.parTaux,
        acompteMontant: 66,
        joursEstimes: calc.joursEstimes,
        mentionsTva: calc.mentionsTva,
        attestationTvaRequise: calc.attestationTvaRequise,
      },
    });
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.c1");
  });

  it("sans client, oublie toutes les fiches client ; un refus n'oublie rien", async () => {
    doublure.repondre(() => ({ data: [{ id: "d1" }] }));
    await enregistrerTotaux("o1", devisRow({ client_id: null }), [], PARAMS);
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.");
    mockInvalider.mockClear();
    doublure.repondre(() => ({ error: { message: "TypeError: Network request failed" } }));
    await expect(enregistrerTotaux("o1", devisRow(), [], PARAMS)).rejects.toThrow("Network request failed");
    expect(mockInvalider).not.toHaveBeenCalled();
  });

  it("un devis qui n'est plus brouillon (aucune ligne changée) refuse, sans rien oublier", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(enregistrerTotaux("o1", devisRow(), [], PARAMS)).rejects.toThrow(
      "Ce devis n'est plus un brouillon : rechargez-le.",
    );
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("chargerOuvrages", () => {
  const unite = {
    id: "u1",
    org_id: "o1",
    libelle: "pot",
    pluriel: null,
    code_unece: "XCX",
    contenance: "2.5",
    unite_base: "u",
    contenu: "litres",
  };

  function repondreCatalogue(unites: unknown, categories: unknown, ouvrages: unknown) {
    doublure.repondre((r) => {
      const source = { ouvrages, unites_entreprise: unites, categories_catalogue: categories }[r.table];
      return source instanceof Error
        ? { error: { message: source.message, code: source.name } }
        : { data: source };
    });
  }
  const refus = (code: string, message = `refus ${code}`) =>
    Object.assign(new Error(message), { name: code });

  it("pose les unités propres, ordonne les catégories et met les catégories vides en dernier", async () => {
    repondreCatalogue(
      [unite, { ...unite, id: "u2", libelle: "" }],
      [
        { nom: "Sols", ordre: 1 },
        { nom: "Peinture", ordre: 2 },
      ],
      [
        ouvrageRow({ id: "a", categorie: "", libelle: "Divers" }),
        ouvrageRow({ id: "b", categorie: "Peinture", unite_id: "u1" }),
        ouvrageRow({ id: "c", categorie: "Peinture", unite_id: "u2" }),
        ouvrageRow({ id: "d", categorie: "Sols", unite_id: "u9" }),
      ],
    );
    const cat = await chargerOuvrages("o1");
    expect(cat.categories).toEqual(["Sols", "Peinture"]);
    expect(cat.rows.map((r) => r.id)).toEqual(["d", "b", "c", "a"]);
    expect(cat.rows.find((r) => r.id === "b")?.unite_perso).toMatchObject({
      libelle: "pot",
      contenance: 2.5,
    });
    // unité invalide ou inconnue : pas d'unité propre, l'unité de l'ouvrage reste
    expect(cat.rows.find((r) => r.id === "c")?.unite_perso).toBeNull();
    expect(cat.rows.find((r) => r.id === "d")?.unite_perso).toBeNull();
    expect(cat.ouvrages.map((o) => o.id)).toEqual(["d", "b", "c", "a"]);
    expect(cat.ouvrages[1].unitePerso?.libelle).toBe("pot");
    expect(cat.ouvrages[2].unite).toBe("m2");

    const [lecture] = parTable("ouvrages");
    expect(filtre(lecture, "actif")).toBe(true);
    expect(lecture.ordres.map((o) => o.colonne)).toEqual(["categorie", "libelle"]);
    expect(parTable("categories_catalogue")[0].colonnes).toBe("nom, ordre");
  });

  it.each(["PGRST205", "42P01"])(
    "tolère les tables d'unités et de catégories absentes (%s)",
    async (code) => {
      repondreCatalogue(refus(code), refus(code), [ouvrageRow({ unite_id: "u1", categorie: "Peinture" })]);
      const cat = await chargerOuvrages("o1");
      expect(cat.categories).toEqual(["Peinture"]);
      expect(cat.rows[0].unite_perso).toBeNull();
    },
  );

  it.each([
    ["les ouvrages", refus("XX000", "refus ouvrages"), [], [], "refus ouvrages"],
    ["les unités", [], refus("42501", "refus unités"), [], "refus unités"],
    ["les catégories", [], [], refus("42501", "refus catégories"), "refus catégories"],
  ])("échoue sur un autre refus pour %s", async (_cas, ouvrages, unites, categories, message) => {
    repondreCatalogue(unites, categories, ouvrages);
    await expect(chargerOuvrages("o1")).rejects.toThrow(message);
  });

  it("un ouvrage mal formé fait échouer tout le catalogue", async () => {
    repondreCatalogue([], [], [ouvrageRow(), ouvrageRow({ id: "x", prix_unitaire_ht: -5 })]);
    await expect(chargerOuvrages("o1")).rejects.toThrow();
  });
});

describe("ajouterLigneCatalogue", () => {
  const argumentsLigne = () => {
    const [r] = doublure.requetes;
    expect(r).toMatchObject({ table: "devis_ligne_ajouter", action: "rpc" });
    return r.valeurs as { org: string; id_devis: string; ligne: Record<string, unknown> };
  };
  const rendLaLigne = (r: RequeteNotee) => ({
    data: [{ id: "nouvelle", ...(r.valeurs as { ligne: object }).ligne }],
  });

  it.each([
    ["un prix nul", "0", true],
    ["sans prix", null, true],
    ["un prix positif", "24.5", false],
  ])("avec %s, la ligne est à vérifier ou non", async (_cas, prix, aVerifier) => {
    doublure.repondre(rendLaLigne);
    const ligne = await ajouterLigneCatalogue("o1", "d1", ouvrageRow({ prix_unitaire_ht: prix }), 4);
    const v = argumentsLigne().ligne;
    expect(v.a_verifier).toBe(aVerifier);
    expect(v.note_ia).toBe(aVerifier ? "Prix non renseigné dans le catalogue : à fixer." : null);
    expect(ligne.id).toBe("nouvelle");
  });

  it("écrit la ligne depuis l'ouvrage par la fonction du brouillon et oublie le devis", async () => {
    doublure.repondre(rendLaLigne);
    await ajouterLigneCatalogue("o1", "d1", ouvrageRow({ prix_achat_ht: "11" }), 3, 2);
    const args = argumentsLigne();
    expect(args).toMatchObject({ org: "o1", id_devis: "d1" });
    expect(args.ligne).toEqual({
      devis_id: "d1",
      org_id: "o1",
      ordre: 3,
      type: "ligne",
      ouvrage_id: "ou1",
      libelle: "Peinture des murs",
      description: "",
      quantite: 2,
      unite: "m2",
      prix_unitaire_ht: "24.5",
      remise_pct: 0,
      tva_rate_override: null,
      tva_reduit_eligible: true,
      temps_mo_heures: "0.3",
      nature: "fourni_pose",
      fourniture_ht: null,
      a_verifier: false,
      note_ia: null,
      tags: ["peinture"],
      prix_achat_ht: "11",
    });
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1");
  });

  it("avec une unité propre, la ligne est à l'unité et porte l'unité", async () => {
    const pot = {
      id: "u1",
      libelle: "pot",
      pluriel: "",
      codeUnece: "XCX" as const,
      contenance: 2.5,
      uniteBase: "u" as const,
      contenu: "",
    };
    doublure.repondre(rendLaLigne);
    await ajouterLigneCatalogue("o1", "d1", ouvrageRow({ unite_perso: pot }), 1);
    const v = argumentsLigne().ligne;
    expect(v.unite).toBe("u");
    expect(v.unite_perso).toEqual(pot);
    expect(v.quantite).toBe(1);
  });

  it("sans ligne rendue (plus un brouillon), échoue sur le message du brouillon ; un refus remonte", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(ajouterLigneCatalogue("o1", "d1", ouvrageRow(), 1)).rejects.toThrow(
      "Ce devis n'est plus un brouillon : rechargez-le.",
    );
    doublure.repondre(() => ({ error: { code: "42501", message: "permission denied" } }));
    await expect(ajouterLigneCatalogue("o1", "d1", ouvrageRow(), 1)).rejects.toThrow("permission denied");
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("ajustements des lignes", () => {
  it.each([
    [
      "majQuantiteLigne",
      () => majQuantiteLigne("o1", "l1", 7, "d1"),
      "devis_ligne_quantite",
      { org: "o1", id_ligne: "l1", nouvelle_quantite: 7 },
    ],
    [
      "confirmerLigne",
      () => confirmerLigne("o1", "l1", "d1"),
      "devis_ligne_confirmer",
      { org: "o1", id_ligne: "l1" },
    ],
  ])(
    "%s écrit la ligne de l'entreprise sous condition de brouillon et oublie le devis",
    async (_nom, appel, fonction, valeurs) => {
      doublure.repondre(() => ({ data: true }));
      await appel();
      const [r] = doublure.requetes;
      expect(r).toMatchObject({ table: fonction, action: "rpc", valeurs });
      expect(mockInvalider).toHaveBeenCalledWith("devis.d1");
    },
  );

  it("un devis qui n'est plus brouillon refuse les deux retouches avec son message", async () => {
    doublure.repondre(() => ({ data: false }));
    for (const appel of [
      () => majQuantiteLigne("o1", "l1", 7, "d1"),
      () => confirmerLigne("o1", "l1", "d1"),
    ]) {
      await expect(appel()).rejects.toThrow("Ce devis n'est plus un brouillon : rechargez-le.");
    }
    expect(mockInvalider).not.toHaveBeenCalled();
  });

  it("sans devis donné, rien n'est oublié", async () => {
    doublure.repondre(() => ({ data: true }));
    await majQuantiteLigne("o1", "l1", 7);
    await confirmerLigne("o1", "l1");
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("notes internes datées", () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2026, 2, 3, 9, 5) });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      "l'envoi au bureau",
      () => marquerEnvoyeAuBureau("o1", devisRow({ notes_internes: "x" })),
      "Envoyé au bureau depuis le mobile le 3 mars 2026 à 09:05.",
    ],
    [
      "la demande de facture",
      () => demanderFacture("o1", devisRow(), "situation"),
      "Demande de facture de situation depuis le mobile le 3 mars 2026 à 09:05.",
    ],
  ])("%s ajoute sa ligne datée dans la base, sans réécrire les notes lues", async (_cas, appel, ligne) => {
    doublure.repondre(() => ({ data: "peu importe" }));
    await appel();
    expect(doublure.requetes).toHaveLength(1);
    expect(doublure.requetes[0]).toMatchObject({
      table: "devis_notes_internes_ajouter",
      action: "rpc",
      valeurs: { org: "o1", id_devis: "d1", ligne },
    });
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1");
  });

  it("un refus de l'écriture remonte avec le message du backend", async () => {
    doublure.repondre(() => ({ error: { message: "Failed to fetch" } }));
    await expect(marquerEnvoyeAuBureau("o1", devisRow())).rejects.toThrow("Failed to fetch");
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("marquerEnvoyeAuClient", () => {
  it.each(["envoye", "accepte"] as const)("un devis %s est rendu tel quel sans requête", async (statut) => {
    const row = devisRow({ statut });
    await expect(marquerEnvoyeAuClient("o1", row)).resolves.toBe(row);
    expect(doublure.requetes).toHaveLength(0);
  });

  it("un brouillon passe à envoyé sous condition de statut", async () => {
    jest.useFakeTimers({ now: new Date("2026-03-03T08:05:00.000Z") });
    doublure.repondre(() => ({ data: [{ id: "d1" }] }));
    try {
      const row = await marquerEnvoyeAuClient("o1", devisRow());
      expect(row).toMatchObject({
        statut: "envoye",
        envoye_le: "2026-03-03T08:05:00.000Z",
        numero: "D-2026-004",
      });
      const [r] = doublure.requetes;
      expect(r.valeurs).toEqual({ statut: "envoye", envoye_le: "2026-03-03T08:05:00.000Z" });
      expect(filtre(r, "statut")).toBe("brouillon");
      expect(filtre(r, "org_id")).toBe("o1");
      expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.c1");
    } finally {
      jest.useRealTimers();
    }
  });

  it("envoyé ou signé ailleurs entre-temps (aucune ligne changée) : refus à recharger", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(marquerEnvoyeAuClient("o1", devisRow())).rejects.toThrow(
      "Ce devis n'est plus un brouillon : rechargez-le.",
    );
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("supprimerDevisBrouillon", () => {
  it("ne supprime qu'un brouillon de l'entreprise et oublie devis, clients et pré-visites", async () => {
    doublure.repondre(() => ({ data: [{ id: "d1" }] }));
    await supprimerDevisBrouillon("o1", "d1");
    const [r] = doublure.requetes;
    expect(r.action).toBe("delete");
    expect(r.retour).toBe(true);
    expect(filtre(r, "statut")).toBe("brouillon");
    expect(filtre(r, "org_id")).toBe("o1");
    expect(mockInvalider).toHaveBeenCalledWith("devis.d1", "client.", "previsites.", "previsite.");
  });

  it("rien de supprimé (le devis n'est plus un brouillon) est un échec", async () => {
    doublure.repondre(() => ({ data: [] }));
    await expect(supprimerDevisBrouillon("o1", "d1")).rejects.toThrow(
      "Ce devis n'est plus un brouillon : rechargez-le.",
    );
    expect(mockInvalider).not.toHaveBeenCalled();
  });
});

describe("conversationDuDevis", () => {
  it("lit la dernière conversation du devis", async () => {
    const conv = { id: "cv1", titre: "Salle de bain", devis_id: "d1", updated_at: "2026-03-01T10:00:00Z" };
    doublure.repondre(() => ({ data: conv }));
    await expect(conversationDuDevis("o1", "d1")).resolves.toEqual(conv);
    const [r] = doublure.requetes;
    expect(r.colonnes).toBe("id, titre, devis_id, updated_at");
    expect(r.ordres).toEqual([{ colonne: "updated_at", options: { ascending: false } }]);
    expect(r.limite).toBe(1);
    expect(filtre(r, "org_id")).toBe("o1");
  });

  it("donne null sur un échec", async () => {
    doublure.repondre(() => {
      throw new Error("réseau");
    });
    await expect(conversationDuDevis("o1", "d1")).resolves.toBeNull();
  });
});

describe("lien et message au client", () => {
  it("construit le lien public sur l'adresse du site", () => {
    expect(APP_URL).toBe("https://velkar.exemple");
    expect(lienPublicDevis(devisRow())).toBe("https://velkar.exemple/d/5f0c2a8e-1b7d-4c3e-9a6f-2d8b7e4c1a90");
    expect(cleCacheDevis("d1")).toBe("devis.d1");
  });

  it("rédige le message, avec ou sans numéro", () => {
    expect(messageEnvoiClient(devisRow(), "Durand Rénovation")).toBe(
      "Bonjour, voici votre devis D-2026-004 de Durand Rénovation : https://velkar.exemple/d/5f0c2a8e-1b7d-4c3e-9a6f-2d8b7e4c1a90. Vous pouvez le consulter, l\u2019accepter et le signer en ligne.",
    );
    expect(messageEnvoiClient(devisRow({ numero: null }), "X")).toMatch(
      /^Bonjour, voici votre devis {2}de X : /,
    );
  });
});
