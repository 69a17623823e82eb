/*
 * These tests run the quote builder on the plasterer's sheet and real catalogue, then compare
 * lines, quantities and totals with worked figures. Small builders turn partial survey lines into
 * a full survey, and a fresh id counter goes into each plasterer run so that ids are predictable.
 * The results are reduced to code and quantity pairs, which makes one wrong coefficient show up as
 * one wrong number. The first group follows a complete job; the later ones isolate rejected lines,
 * wet areas, insulation, site costs, missing codes and supplies declared by a sheet. Changing a
 * price or coefficient in the plasterer data therefore changes expectations here.
 */
import {
  appliquerReglesOublis,
  type Ouvrage,
  type ReleveLigne,
  type RelevePrevisite,
  releveVide,
  type UnitePerso,
} from "@velkar/core";
import { devisDepuisReleve, MENTION_CLIENT_FOURNIT, posteDuCatalogue, uniteDuPoste } from "./devis-releve";
import { fiche, poste, posteLibre, section } from "./fiches";
import { PLAQUISTE } from "./plaquiste";
import { PLAQUISTE_RELEVE } from "./plaquiste-releve";
import type { FicheReleve, OuvrageMetier } from "./types";

/**
 * Keys are upper-cased, and each id is the code behind "id-", so an expected ouvrageId can be
 * written without a lookup table.
 */
const catalogue = (ouvrages: OuvrageMetier[]): Map<string, Ouvrage> =>
  new Map(ouvrages.map((o) => [o.code.toUpperCase(), { ...o, id: `id-${o.code}` }]));
const CATALOGUE_PLAQUISTE = catalogue(PLAQUISTE.ouvrages);

/**
 * This counter is never reset between tests. It only keeps the survey line ids distinct; the ids
 * checked further down come from compteur.
 */
let n = 0;
/**
 * The defaults describe a ticked line with nothing measured, so a test states only what matters to
 * it. Leaving isole at null differs from false: only false adds "sans isolant" to the label.
 */
const ligne = (poste: string, champs: Partial<ReleveLigne> = {}): ReleveLigne => ({
  id: `l${++n}`,
  poste,
  coche: true,
  isole: null,
  hauteur: null,
  longueur: null,
  quantite: null,
  commentaire: "",
  ...champs,
});
/**
 * The fields in champs are spread last and win over the empty survey, including a whole
 * questionnaire, which replaces the default one instead of being merged with it.
 */
const releve = (lignes: ReleveLigne[], champs: Partial<RelevePrevisite> = {}): RelevePrevisite => ({
  ...releveVide(),
  lignes,
  ...champs,
});
/**
 * Each call returns its own counter starting at "1", so ids show the order in which lines were
 * built.
 */
const compteur = () => {
  let i = 0;
  return () => String(++i);
};
const plaquiste = (r: RelevePrevisite, ouvragesParCode = CATALOGUE_PLAQUISTE) =>
  devisDepuisReleve(r, { releve: PLAQUISTE_RELEVE, ouvragesParCode, id: compteur() });
const resume = (lignes: { type: string; libelle: string; quantite: number }[]) =>
  lignes.map((l) => (l.type === "titre" ? `# ${l.libelle}` : `${l.libelle} × ${l.quantite}`));
/**
 * Titles are dropped and the "id-" prefix is removed to get the catalogue code back. A line with
 * no catalogue entry has a null ouvrageId and comes out as undefined.
 */
const codes = (
  lignes: { type: string; ouvrageId: string | null; quantite: number }[],
): [string | undefined, number][] =>
  lignes.filter((l) => l.type === "ligne").map((l) => [l.ouvrageId?.replace("id-", ""), l.quantite]);

describe("relevé type du plaquiste, de bout en bout", () => {
  // A function rather than a constant, so that each test receives new line objects. The wall has a
  // length but no height, and still gives 10 m² below: 4 × 2.5, the height coming from outside the
  // line.
  const lignes = () => [
    ligne("MUR-EXT-PLACOSTIL", { longueur: 4, isole: true }),
    ligne("FP-FOURRURE", { quantite: 12 }),
    ligne("PORTE-PD", { quantite: 1 }),
    ligne("HYDROFUGE", { quantite: 4 }),
  ];

  it("rénovation : main-d'œuvre, fournitures et totaux", () => {
    const r = plaquiste(releve(lignes(), { fournitureParEntreprise: true }));
    const titres = r.lignes.filter((l) => l.type === "titre").map((l) => l.libelle);
    expect(titres).toEqual(["Main-d'œuvre (pose)", "Fournitures"]);
    // Index 0 is the labour title, 1 to 4 are the labour lines and 5 is the supplies title, which
    // is why the supplies are read from index 6.
    const pose = r.lignes.slice(1, 5);
    // The four survey lines do not map one to one: HYDROFUGE produces no labour line, and the
    // joint line is added from the two plastered areas, 10 + 12 = 22.
    expect(codes(pose)).toEqual([
      ["MO-DBL-RENO", 10],
      ["MO-PLAF-RENO", 12],
      ["MO-PORTE", 1],
      ["MO-BANDES", 22],
    ]);
    expect(pose.some((l) => l.libelle.includes("sans isolant"))).toBe(false);
    expect(r.totalPoseHt).toBe(795);
    // Board need is 22 × 1.05 = 23.1 m². The 4 m² wet area takes 4 × 1.05 = 4.2 of it as
    // water-resistant board, leaving 18.9 standard. Insulation is 10 × 1.05 = 10.5 because only
    // the wall is marked as insulated.
    expect(codes(r.lignes.slice(6))).toEqual([
      ["FOU-BA13", 18.9],
      ["FOU-BA13-HYDRO", 4.2],
      ["FOU-MONTANT-48", 20],
      ["FOU-RAIL-48", 10],
      ["FOU-FOURRURE-45", 24],
      ["FOU-SUSPENTE", 22],
      ["FOU-ECLISSE", 4],
      ["FOU-LDV-120", 10.5],
      ["FOU-VIS-TTPC", 264],
      ["FOU-VIS-TRPF", 20],
      ["FOU-BANDE", 34.2],
      ["FOU-ENDUIT", 14.2],
    ]);
    expect(r.lignes.slice(6).every((l) => l.tags.includes("fourniture") && !l.aVerifier)).toBe(true);
    expect(r.totalFournituresHt).toBe(270.89);
    expect(r.totalChantierHt).toBe(0);
    // ordre must equal the position in the final array, titles included, with no restart at each
    // section.
    expect(r.lignes.map((l) => l.ordre)).toEqual(r.lignes.map((_, i) => i));
    expect(r.manquants).toEqual([]);
    expect(r.ignorees).toEqual([]);
    expect(r.mention).toBeNull();
    expect(r.fournituresPrevues).toEqual([]);
    // The needs list goes through its own wet-area conversion, separate from the one applied to
    // the supply lines, so its 4.2 is checked as well.
    expect(r.besoins.find((b) => b.materiau === "plaque_hydro")).toEqual({
      materiau: "plaque_hydro",
      quantite: 4.2,
      unite: "m2",
    });
  });

  it("construction neuve : les ouvrages de neuf, 685 € de main-d'œuvre", () => {
    const r = plaquiste(releve(lignes(), { fournitureParEntreprise: true, neuf: true }));
    // Only the neuf flag differs from the renovation case. The wall and ceiling work switch codes
    // with the same quantities, labour drops by 110 and the supplies total does not move.
    expect(codes(r.lignes).slice(0, 2)).toEqual([
      ["MO-DBL-NEUF", 10],
      ["MO-PLAF-NEUF", 12],
    ]);
    expect(r.totalPoseHt).toBe(685);
    expect(r.totalFournituresHt).toBe(270.89);
  });

  it("client fournisseur : ni fournitures ni leur total, mention et besoins quand même", () => {
    const r = plaquiste(releve(lignes()));
    expect(r.lignes.some((l) => l.libelle === "Fournitures" || l.tags.includes("fourniture"))).toBe(false);
    expect(r.totalFournituresHt).toBe(0);
    expect(r.mention).toBe(MENTION_CLIENT_FOURNIT);
    expect(r.mention).toBe("Matériaux fournis par le client : les prix s'entendent pose seule.");
    // Needs are still calculated when the client buys the materials, so they can be shown even
    // though no supply line is priced.
    expect(r.besoins.length).toBeGreaterThan(0);
  });

  // One description is compared in full to prove that removing the sentence leaves the text around
  // it intact, with a single space before the next sentence.
  it("la main-d'œuvre ne dit « Matériaux fournis par le client. » que si le client les fournit", () => {
    const description = (r: ReturnType<typeof plaquiste>) =>
      r.lignes.find((l) => l.ouvrageId === "id-MO-DBL-RENO")?.description ?? "";
    const fournies = plaquiste(releve(lignes(), { fournitureParEntreprise: true }));
    const pose = fournies.lignes.filter((l) => l.type === "ligne" && !l.tags.includes("fourniture"));
    // Guards the loop below, which would pass without checking anything if the filter returned no
    // lines.
    expect(pose.length).toBeGreaterThan(2);
    for (const l of pose) expect(l.description).not.toContain("fournis par le client");
    // le reste de la description demeure, phrase suivante comprise
    expect(description(fournies)).toBe(
      "Pose de l'ossature métallique (Placostil ou Optima), de l'isolant, de l'adhésif d'étanchéité aux jonctions, du polyane en périphérie et de la plaque de plâtre BA13 à bords amincis. Hors bandes, trappe, coffrage et niche.",
    );
    expect(description(plaquiste(releve(lignes())))).toContain("Matériaux fournis par le client.");
  });

  it("les lignes tirées passent les règles d'oubli du plaquiste", () => {
    const r = plaquiste(releve(lignes(), { fournitureParEntreprise: true }));
    const devis = {
      lignes: r.lignes,
      tva: {
        regime: "assujetti" as const,
        autoliquidation: false,
        logementPlusDeDeuxAns: true,
        renovationEnergetique: false,
      },
    };
    // The drawn lines are fed to the omission rules as a real quote would be. This survey asks for
    // no site work, so protection, cleaning and travel are reported, along with the missing
    // ceiling finish. The exact list also proves that no other rule fires.
    expect(appliquerReglesOublis(devis, PLAQUISTE.regles).map((c) => c.code)).toEqual([
      "protection_manquante",
      "nettoyage_manquant",
      "deplacement_manquant",
      "plafond_sans_cueillie",
    ]);
  });
});

describe("lignes écartées, suffixes et bandes", () => {
  // Three rejected lines cover an unknown code, a missing quantity and a zero quantity. The fourth
  // is unticked, so it is skipped before any check and must not appear in ignorees.
  it("poste inconnu et poste sans quantité vont dans ignorees", () => {
    const r = plaquiste(
      releve([
        ligne("INCONNU", { quantite: 3 }),
        ligne("PORTE-PG"),
        ligne("RAMPANT", { quantite: 0, coche: true }),
        ligne("PORTE-PD", { coche: false, quantite: 2 }),
      ]),
    );
    // An unknown code has no sheet entry to take a label from, so the code itself is used as the
    // label.
    expect(r.ignorees).toEqual([
      { poste: "INCONNU", libelle: "INCONNU", raison: "poste_inconnu" },
      { poste: "PORTE-PG", libelle: "Porte PG (poussant gauche)", raison: "sans_quantite" },
      { poste: "RAMPANT", libelle: "Rampant", raison: "sans_quantite" },
    ]);
    expect(r.lignes).toEqual([]);
    expect([r.totalPoseHt, r.totalFournituresHt, r.totalChantierHt]).toEqual([0, 0, 0]);
  });

  // The comment is trimmed and follows "sans isolant" after a comma. The second line has isole
  // null, which adds no suffix and, like false, counts no insulation.
  it("« sans isolant » et le commentaire en suffixe, isolant seulement si isolé", () => {
    const r = plaquiste(
      releve(
        [
          ligne("MUR-INT-OPTIMA", { quantite: 5, isole: false, commentaire: "  côté garage " }),
          ligne("MUR-INT-PLACOSTIL", { quantite: 5, isole: null }),
        ],
        { fournitureParEntreprise: true },
      ),
    );
    expect(r.lignes[1].libelle).toBe(
      "Doublage de mur sur ossature, rénovation — pose seule — sans isolant, côté garage",
    );
    expect(r.lignes[2].libelle).toBe("Doublage de mur sur ossature, rénovation — pose seule");
    expect(r.besoins.some((b) => b.materiau === "isolant")).toBe(false);
  });

  // The bandes flag removes the labour for the joints only. Tape and compound come from the
  // partition's material needs, which do not depend on that flag.
  it("bandes coupées : pas de ligne de bandes, mais bande et enduit restent en fournitures", () => {
    const r = plaquiste(
      releve([ligne("CLOISON-PLACOSTIL", { quantite: 10 })], {
        bandes: false,
        fournitureParEntreprise: true,
      }),
    );
    expect(codes(r.lignes).map(([c]) => c)).not.toContain("MO-BANDES");
    expect(codes(r.lignes).map(([c]) => c)).toEqual(expect.arrayContaining(["FOU-BANDE", "FOU-ENDUIT"]));
  });

  // A wet area converts board that is already needed and creates none. With no board in the survey
  // there is nothing to convert, hence no line and no need.
  it("un hydrofuge seul ne donne rien", () => {
    const r = plaquiste(releve([ligne("HYDROFUGE", { quantite: 4 })], { fournitureParEntreprise: true }));
    expect(r.lignes).toEqual([]);
    expect(r.besoins).toEqual([]);
  });

  // The wet area of 10 m² asks for 10 × 1.05 = 10.5 of water-resistant board. With 30 available,
  // 19.5 stays standard. With 8 available the transfer is capped at 8 and the standard line
  // disappears, which the null in the table stands for.
  it.each([
    [10, 30, 19.5, 10.5],
    [10, 8, null, 8],
  ])("surface humide %p sur %p m² de plaque standard", (humide, plaque, reste, hydro) => {
    // plaque = 1,05 × surface du doublage collé ; on vise la quantité voulue
    const r = plaquiste(
      releve(
        [ligne("MUR-INT-COLLE", { quantite: plaque / 1.05 }), ligne("HYDROFUGE", { quantite: humide })],
        {
          fournitureParEntreprise: true,
        },
      ),
    );
    const quantites = Object.fromEntries(codes(r.lignes));
    expect(quantites["FOU-BA13"]).toBe(reste ?? undefined);
    expect(quantites["FOU-BA13-HYDRO"]).toBe(hydro);
  });

  // The insulation code 120 enters the table first, since its wall is listed first, yet 100 must
  // come out first. Both share the insulation rank, so the code decides, whatever the survey
  // order.
  it("isolants de deux systèmes au même rang, triés par code", () => {
    const r = plaquiste(
      releve(
        [
          ligne("MUR-EXT-PLACOSTIL", { quantite: 10, isole: true }),
          ligne("MUR-EXT-COLLE", { quantite: 10, isole: true }),
        ],
        { fournitureParEntreprise: true },
      ),
    );
    const isolants = codes(r.lignes)
      .map(([c]) => c)
      .filter((c) => c?.startsWith("FOU-LDV"));
    expect(isolants).toEqual(["FOU-LDV-100", "FOU-LDV-120"]);
  });
});

describe("isolants par système", () => {
  // Two systems that point to the same insulation code are added together: (10 + 4) × 1.05 = 14.7.
  // The slope gives 20 × 1.05 = 21 of its own insulation and 20 × 1.1 = 22 of vapour barrier. The
  // partition has isole false, so its insulation code must be absent.
  it("Optima et Placostil isolés cumulent un seul FOU-LDV-120 ; le pare-vapeur vient du rampant isolé", () => {
    const r = plaquiste(
      releve(
        [
          ligne("MUR-EXT-OPTIMA", { quantite: 10, isole: true }),
          ligne("MUR-INT-PLACOSTIL", { quantite: 4, isole: true }),
          ligne("RAMPANT", { quantite: 20, isole: true }),
          ligne("CLOISON-PLACOSTIL", { quantite: 6, isole: false }),
        ],
        { fournitureParEntreprise: true },
      ),
    );
    const quantites = Object.fromEntries(codes(r.lignes));
    expect(quantites["FOU-LDV-120"]).toBe(14.7);
    expect(quantites["FOU-LDV-240"]).toBe(21);
    expect(quantites["FOU-PARE-VAPEUR"]).toBe(22);
    expect(quantites["FOU-LDV-45"]).toBeUndefined();
    for (const code of ["FOU-BA13-PHONIQUE", "FOU-LDV-200", "FOU-LDV-300"])
      expect(quantites[code]).toBeUndefined();
  });
});

describe("chantier, identifiants et catalogue de l'entreprise", () => {
  // Cleaning is null, not true, so it yields no line. The others follow the fixed order of the
  // builder, not the order of the questionnaire's keys.
  it("lignes de chantier du questionnaire, dans l'ordre, sous « Chantier »", () => {
    const questionnaire = {
      ...releveVide().questionnaire,
      protection: true,
      evacuation: true,
      nettoyage: null,
      deplacement: true,
    };
    const r = plaquiste(releve([], { questionnaire }));
    expect(resume(r.lignes)).toEqual([
      "# Chantier",
      "Protection du chantier × 1",
      "Évacuation des gravats et déchets × 1",
      "Déplacement et frais de chantier × 1",
    ]);
    // Evacuation counts once here because no volume is given and the default is 1. The second run
    // gives 2.345, which is rounded to 2.35.
    expect(r.totalChantierHt).toBe(90 + 85 + 60);
    const volume = plaquiste(releve([], { questionnaire: { ...questionnaire, volumeGravats: 2.345 } }));
    expect(volume.lignes[2].quantite).toBe(2.35);
  });

  // Lines are numbered when built, not when placed: two works, the joints, then the protection
  // line take 1 to 4. The labour title comes after them as 5 and the site title as 6, so the
  // displayed order reads 5, 1, 2, 3, 6, 4.
  it("identifiants tirés dans l'ordre de fabrication, titre de pose en tête", () => {
    const questionnaire = { ...releveVide().questionnaire, protection: true };
    const r = plaquiste(
      releve([ligne("MUR-INT-COLLE", { quantite: 5 }), ligne("PORTE-PD", { quantite: 1 })], {
        questionnaire,
      }),
    );
    expect(r.lignes.map((l) => [l.id, l.ordre])).toEqual([
      ["5", 0],
      ["1", 1],
      ["2", 2],
      ["3", 3],
      ["6", 4],
      ["4", 5],
    ]);
  });

  // Two lines need the missing MO-DBL-RENO, yet manquants holds it once. Labour lines fall back to
  // the name of the survey item, while a supply falls back to its bare code.
  it("codes absents : lignes sans prix à vérifier, chacun noté une fois", () => {
    const partiel = catalogue(
      PLAQUISTE.ouvrages.filter((o) => !["MO-DBL-RENO", "FOU-BA13"].includes(o.code)),
    );
    const r = plaquiste(
      releve(
        [
          ligne("MUR-INT-COLLE", { quantite: 5 }),
          ligne("MUR-INT-PLACOSTIL", { quantite: 5 }),
          ligne("MUR-INT-OPTIMA", { quantite: 2 }),
        ],
        {
          fournitureParEntreprise: true,
        },
      ),
      partiel,
    );
    expect(r.manquants).toEqual(["MO-DBL-RENO", "FOU-BA13"]);
    const sansPrix = r.lignes.filter((l) => l.type === "ligne" && l.ouvrageId === null);
    expect(sansPrix.map((l) => [l.libelle, l.aVerifier])).toEqual([
      ["Mur intérieur Placostil", true],
      ["Mur intérieur Optima", true],
      ["FOU-BA13", true],
    ]);
    // les lignes sans prix comptent 0
    expect(r.totalPoseHt).toBe(5 * 20 + 12 * 10);
  });

  // 60 m² of partition needs 180 ml of tape, or 1.2 rolls of 150 ml, rounded up to 2. The
  // catalogue map is copied first so that the shared one keeps its original tape.
  it("une fourniture vendue en unité perso passe en conditionnements entiers", () => {
    const rouleau: UnitePerso = {
      id: "u1",
      libelle: "rouleau",
      pluriel: "",
      codeUnece: "XRO",
      contenance: 150,
      uniteBase: "ml",
      contenu: "",
    };
    const avecRouleau = new Map(CATALOGUE_PLAQUISTE);
    const bande = avecRouleau.get("FOU-BANDE") as Ouvrage;
    avecRouleau.set("FOU-BANDE", { ...bande, unitePerso: rouleau, prixUnitaireHt: 6 });
    const r = plaquiste(
      releve([ligne("CLOISON-PLACOSTIL", { quantite: 60 })], { fournitureParEntreprise: true }),
      avecRouleau,
    );
    const ligneBande = r.lignes.find((l) => l.ouvrageId === "id-FOU-BANDE");
    expect(ligneBande).toMatchObject({ quantite: 2, unite: "u", unitePerso: rouleau });
    expect(ligneBande?.noteIa).toBe(
      "Besoin calculé : 180 ml, soit 2 rouleaux de 150 ml (conditionnement entier).",
    );
  });
});

describe("fournitures déclarées par les postes et postes libres", () => {
  // A small sheet with no plasterer data, to exercise supplies declared per unit. "fou-joint" is
  // absent from the catalogue below and written in lower case, so its code must come back
  // unchanged.
  const f: FicheReleve = fiche(
    [
      poste("CARRELAGE", "Carrelage", "Sols", "m2", "SOL-GRES", "Aide.", {
        saisie: "nombre",
        fournitures: [
          { code: "FOU-COLLE", parUnite: 0.3, entier: true },
          { code: "fou-joint", parUnite: 0.125 },
        ],
      }),
      posteLibre("LIBRE-1", "Ouvrage 1", "Divers"),
    ],
    [section("Sols"), section("Divers")],
  );
  const entreprise = new Map<string, Ouvrage>([
    [
      "FOU-COLLE",
      {
        id: "c",
        code: "FOU-COLLE",
        libelle: "Colle carrelage (sac)",
        description: "",
        unite: "u",
        prixUnitaireHt: 12,
        tempsMoHeures: 0,
        nature: "fourniture",
        fournitureHt: null,
        tvaReduitEligible: true,
        categorie: "Fournitures",
        tags: [],
        actif: true,
      },
    ],
  ]);

  // For 40 m², glue is 40 × 0.3 = 12 whole bags and joint is 40 × 0.125 = 5. The client supplies
  // here, so no supply line is built and manquants lists only the labour code, although
  // "fou-joint" is not in the catalogue either.
  it("fournituresPrevues quel que soit le fournisseur, arrondi entier ou au centième", () => {
    const r = devisDepuisReleve(releve([ligne("CARRELAGE", { quantite: 40 })]), {
      releve: f,
      ouvragesParCode: entreprise,
      id: compteur(),
    });
    expect(r.fournituresPrevues).toEqual([
      { code: "FOU-COLLE", libelle: "Colle carrelage (sac)", quantite: 12, unite: "u" },
      { code: "fou-joint", libelle: "fou-joint", quantite: 5, unite: "u" },
    ]);
    expect(r.manquants).toEqual(["SOL-GRES"]);
  });

  // A free item takes its name from the comment and counts 1 when no quantity is given. A blank
  // comment leaves it unnamed, and it is set aside as having no quantity.
  it("ligne libre : désignée, sans prix ; vide : sans quantité", () => {
    const r = devisDepuisReleve(
      releve([
        ligne("LIBRE-1", { commentaire: " Reprise de fissure " }),
        ligne("LIBRE-1", { commentaire: " " }),
      ]),
      { releve: f, ouvragesParCode: entreprise },
    );
    expect(r.lignes[1]).toMatchObject({
      libelle: "Reprise de fissure",
      quantite: 1,
      unite: "u",
      aVerifier: true,
    });
    // No id function is passed in this call, so the default generator runs; the pattern checks the
    // version 4 UUID layout.
    expect(r.lignes[1].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(r.ignorees).toEqual([{ poste: "LIBRE-1", libelle: "Ouvrage 1", raison: "sans_quantite" }]);
  });

  // Item codes are matched with their exact case: "rampant" finds nothing, and an unknown code
  // gives a null unit instead of an error.
  it("posteDuCatalogue et uniteDuPoste", () => {
    expect(posteDuCatalogue(PLAQUISTE_RELEVE, "RAMPANT")?.libelle).toBe("Rampant");
    expect(posteDuCatalogue(PLAQUISTE_RELEVE, "rampant")).toBeNull();
    const unite = uniteDuPoste(PLAQUISTE_RELEVE);
    expect([unite("PORTE-PD"), unite("RAMPANT"), unite("X")]).toEqual(["u", "m2", null]);
  });
});
