/*
 * Pins the content of the visits and the guides as plain data: nothing is rendered, the tables are
 * read and compared with the screen lists declared below. Both kinds of parcours can be flattened
 * into steps, so that one rule runs over a whole set at once. Counts and orders are written out
 * exactly, so adding, removing or moving a step must be matched here. Cases that depend on the
 * role go through `etapesPour`, which returns the steps and texts a given profile receives.
 */
import { GUIDES, GUIDES_DE_L_ECRAN, GUIDES_DEVIS, GUIDES_EQUIPE, guide, VISITES } from "./tutoriel-contenu";
import { etapesPour } from "./tutoriel-outils";
import type { EtapeTutoriel, Parcours } from "./tutoriel-types";

/**
 * The order counts: it is compared as is with the keys of `VISITES`, and the step counts below
 * follow it.
 */
const ECRANS_AVEC_VISITE = [
  "aujourdhui",
  "releve",
  "agenda",
  "clients",
  "client",
  "devis",
  "chantier",
  "rapport",
  "previsite-nouvelle",
  "previsite",
  "questionnaire",
  "fiche-releve",
  "reglages",
];
/**
 * Screens a guide may open without naming a record. `guides` belongs here although it has no
 * visit, so this is not a subset of the list above.
 */
const ECRANS_SANS_DONNEE = [
  "aujourdhui",
  "agenda",
  "releve",
  "clients",
  "previsite-nouvelle",
  "reglages",
  "guides",
];
// Le genre d'enregistrement que chaque écran à donnée sait montrer.
const BESOINS_DE_L_ECRAN: Record<string, string[]> = {
  devis: ["devis-brouillon", "devis-envoyable", "chantier"],
  chantier: ["chantier"],
  rapport: ["chantier"],
  previsite: ["previsite"],
  questionnaire: ["previsite"],
  "fiche-releve": ["previsite"],
  client: ["client"],
};

const visites = Object.values(VISITES) as Parcours[];
/**
 * Keeps parcours order, then step order; the lists of titles and targets compared further down
 * rely on it.
 */
const toutes = (parcours: Parcours[]): EtapeTutoriel[] => parcours.flatMap((p) => [...p.etapes]);
/**
 * The part before the first dot names the owner of a target: "onglet.agenda" gives "onglet". The
 * identifier must contain a dot, since `indexOf` would otherwise return -1 and the slice would
 * only lose its last letter.
 */
const prefixe = (cible: string) => cible.slice(0, cible.indexOf("."));

describe("visites des écrans", () => {
  it("treize visites rangées par écran, chacune sous son propre identifiant, 69 étapes", () => {
    expect(Object.keys(VISITES)).toEqual(ECRANS_AVEC_VISITE);
    for (const [cle, visite] of Object.entries(VISITES)) expect(visite?.id).toBe(cle);
    // Same order as the screens: 10 steps for `aujourdhui`, 10 for `devis`, 4 for `reglages`. The
    // separate total shows at once whether a step was added or merely moved from one visit to
    // another.
    expect(visites.map((v) => v.etapes.length)).toEqual([10, 6, 6, 3, 4, 10, 7, 5, 3, 6, 3, 2, 4]);
    expect(toutes(visites)).toHaveLength(69);
  });

  it("un écran inconnu ne donne aucune visite, même un nom hérité des objets", () => {
    expect(VISITES.guides).toBeUndefined();
    // An object that inherits from `Object.prototype` would answer with a function here, and a
    // screen with such a name would seem to have a visit.
    expect(VISITES.constructor).toBeUndefined();
    expect(VISITES.toString).toBeUndefined();
  });

  it("une visite ne navigue pas et vise les éléments de son écran ou la barre d'onglets", () => {
    for (const visite of visites) {
      for (const etape of visite.etapes) {
        expect(etape.aller).toBeUndefined();
        expect(etape.seulement).toBeUndefined();
        // The visit's own identifier doubles as the prefix of its targets, so renaming a screen
        // means renaming its targets too. The tab bar is the one exception.
        if (etape.cible) expect([visite.id, "onglet"]).toContain(prefixe(etape.cible));
        // une étape sans cible ne peut pas manquer à l'écran
        if (etape.facultative) expect(etape.cible).toBeDefined();
      }
    }
    expect(
      toutes(visites)
        .filter((e) => e.cible?.startsWith("onglet."))
        .map((e) => e.cible),
    ).toEqual(["onglet.agenda", "onglet.releve", "onglet.clients"]);
  });

  it("seule l'étape « Total et actions » du devis a un texte de technicien, sans la TVA", () => {
    const avecTexteTechnicien = toutes(visites).filter((e) => e.technicien !== undefined);
    expect(avecTexteTechnicien.map((e) => e.titre)).toEqual(["Total et actions"]);
    const [etape] = avecTexteTechnicien;
    expect(etape.texte).toContain("TVA");
    expect(etape.technicien).not.toContain("TVA");
    // Index 5 is the sixth step for both roles, because no step of a visit is reserved for a role
    // and the positions therefore do not shift.
    expect(etapesPour(VISITES.devis, "technicien")[5].texte).toBe(etape.technicien);
    expect(etapesPour(VISITES.devis, "bureau")[5].texte).toBe(etape.texte);
  });

  it("la dernière étape de l'accueil encadre le bouton d'aide", () => {
    expect(VISITES.aujourdhui.etapes.at(-1)).toMatchObject({
      cible: "aujourdhui.aide",
      titre: "Besoin d'aide ?",
    });
  });
});

describe("guides pas à pas", () => {
  it("dix guides : cinq du devis puis cinq de l'équipe, 54 étapes", () => {
    expect(GUIDES_DEVIS.map((g) => g.id)).toEqual([
      "faire-devis",
      "envoyer-devis",
      "previsite",
      "avenant",
      "facture",
    ]);
    expect(GUIDES_EQUIPE.map((g) => g.id)).toEqual([
      "agenda",
      "clients",
      "catalogue",
      "hors-ligne",
      "reglages",
    ]);
    expect(GUIDES).toEqual([...GUIDES_DEVIS, ...GUIDES_EQUIPE]);
    // A repeated identifier would shrink the set below 10, and a lookup by identifier could then
    // reach only one of the two guides.
    expect(new Set(GUIDES.map((g) => g.id)).size).toBe(10);
    expect(GUIDES.map((g) => g.etapes.length)).toEqual([9, 6, 7, 5, 5, 5, 5, 5, 4, 3]);
    for (const g of GUIDES) {
      expect(g.resume).toBeTruthy();
      expect(g.icone).toBeTruthy();
    }
  });

  it("`guide` retrouve un guide par son identifiant, rien pour un inconnu", () => {
    expect(guide("avenant")?.titre).toBe("Faire un avenant");
    // `toBe` compares identity: the lookup hands back the very object of the table, not a copy.
    expect(guide("agenda")).toBe(GUIDES_EQUIPE[0]);
    expect(guide("guides")).toBeUndefined();
    expect(guide("")).toBeUndefined();
  });

  it("chaque étape mène à un écran joignable, avec le genre d'enregistrement qu'il sait montrer", () => {
    for (const g of GUIDES) {
      for (const etape of g.etapes) {
        expect(etape.facultative).toBeUndefined();
        expect(etape.technicien).toBeUndefined();
        if (!etape.aller) {
          // sans écran désigné, rien ne garantit qu'une cible soit dessinée
          expect(etape.cible).toBeUndefined();
          continue;
        }
        const { ecran, besoin } = etape.aller;
        // Without a `besoin` the screen must open on its own; with one, the kind of record must be
        // among those listed for that screen. For example `devis` accepts "chantier", while
        // `client` accepts only "client".
        if (besoin === undefined) expect(ECRANS_SANS_DONNEE).toContain(ecran);
        else expect(BESOINS_DE_L_ECRAN[ecran]).toContain(besoin);
        // Stricter than for visits: a guide's target must belong to the screen the step opens, so
        // the tab bar is not accepted.
        if (etape.cible) expect(prefixe(etape.cible)).toBe(ecran);
      }
    }
  });

  it("« faire-devis » va de l'accueil au relevé, à un brouillon de devis, puis revient à l'accueil", () => {
    // Each step becomes "screen:need". A missing need leaves a bare colon, as in "releve:", and a
    // step that does not navigate stays undefined.
    const parcours = guide("faire-devis")!.etapes.map(
      (e) => e.aller && `${e.aller.ecran}:${e.aller.besoin ?? ""}`,
    );
    expect(parcours).toEqual([
      "aujourdhui:",
      "releve:",
      "releve:",
      undefined,
      "devis:devis-brouillon",
      "devis:devis-brouillon",
      "devis:devis-brouillon",
      "devis:devis-brouillon",
      "aujourdhui:",
    ]);
  });

  it("« facture » et « avenant » demandent un devis signé : l'un sur le chantier, l'autre sur le devis", () => {
    expect(guide("facture")!.etapes[0].aller).toEqual({ ecran: "chantier", besoin: "chantier" });
    expect(guide("avenant")!.etapes[0].aller).toEqual({ ecran: "devis", besoin: "chantier" });
  });

  it("« envoyer-devis » encadre deux fois le volet, avec deux textes", () => {
    const etapes = guide("envoyer-devis")!.etapes;
    expect(etapes[0].cible).toBe("devis.volet");
    expect(etapes.at(-1)!.cible).toBe("devis.volet");
    expect(etapes[0].texte).not.toBe(etapes.at(-1)!.texte);
  });

  it("« avenant » joue quatre étapes au technicien et cinq au bureau", () => {
    const avenant = guide("avenant")!;
    expect(etapesPour(avenant, "bureau")).toHaveLength(5);
    const technicien = etapesPour(avenant, "technicien");
    expect(technicien).toHaveLength(4);
    expect(technicien.map((e) => e.titre)).not.toContain("Ou par lien");
    expect(
      toutes([...GUIDES])
        .filter((e) => e.seulement)
        .map((e) => [e.titre, e.seulement]),
    ).toEqual([["Ou par lien", "bureau"]]);
  });
});

describe("guides de chaque écran", () => {
  it("chaque écran à visite propose au moins un guide, et tous existent", () => {
    // Sorted on both sides because only the set of screens matters here; the spread keeps `sort`
    // from reordering the shared constant.
    expect(Object.keys(GUIDES_DE_L_ECRAN).sort()).toEqual([...ECRANS_AVEC_VISITE].sort());
    for (const ids of Object.values(GUIDES_DE_L_ECRAN)) {
      expect(ids?.length).toBeGreaterThan(0);
      for (const id of ids ?? []) expect(guide(id)).toBeDefined();
    }
    expect(GUIDES_DE_L_ECRAN.devis).toEqual(["envoyer-devis", "faire-devis", "avenant", "catalogue"]);
  });

  it("un écran inconnu n'en propose aucun", () => {
    expect(GUIDES_DE_L_ECRAN.guides).toBeUndefined();
    expect(GUIDES_DE_L_ECRAN.hasOwnProperty).toBeUndefined();
  });
});

describe("textes des bulles", () => {
  const etapes = toutes([...visites, ...GUIDES]);

  it("courts, propres, et chaque étape a le sien, même sous un titre répété", () => {
    for (const e of etapes) {
      // The technician's text exists on few steps, so undefined values are dropped before the
      // spacing and apostrophe checks.
      for (const texte of [e.titre, e.texte, e.technicien].filter((t): t is string => t !== undefined)) {
        expect(texte).toBe(texte.trim());
        expect(texte).not.toMatch(/ {2}|’/);
      }
      // The length limit and the final punctuation apply to the main text only, not to the title
      // or the technician's text.
      expect(e.texte.length).toBeLessThanOrEqual(240);
      expect(e.texte).toMatch(/[.…?!]$/);
    }
    // Texts must differ across visits and guides together, whereas titles may repeat, as the list
    // below confirms. A title alone therefore does not identify a step.
    expect(new Set(etapes.map((e) => e.texte)).size).toBe(etapes.length);
    const titresRepetes = ["Nouveau relevé", "Envoyer au client", "Itinéraires"];
    for (const titre of titresRepetes) {
      expect(etapes.filter((e) => e.titre === titre).length).toBeGreaterThan(1);
    }
  });
});
