/*
 * Runs the generic survey sheet through the code that reads it and the code that turns it into an
 * estimate. The first cases pin the sheet's postes, sections and header and check its codes
 * against the shared site ouvrages. The later ones build survey lines with small helpers, pass
 * them to devisDepuisReleve and look at the priced lines, the ignored lines and the missing codes.
 * The ouvrage map is built once and shared by these cases, while line ids restart with each
 * estimate.
 */
import { type Ouvrage, type ReleveLigne, type RelevePrevisite, releveVide } from "@velkar/core";
import { devisDepuisReleve } from "./devis-releve";
import { AIDE_POSTE_LIBRE } from "./fiches";
import { GENERIQUE_RELEVE } from "./generique-releve";
import { enteteReleve, quantitePoste, saisiePoste, sectionsReleve, validerFiche } from "./lecture-releve";
import { OUVRAGES_CHANTIER } from "./metiers-communs";

/**
 * A ticked line with nothing measured; a case states only the fields it cares about. The id
 * repeats the poste code, so two lines on the same poste in one survey would need an explicit id.
 */
const ligne = (poste: string, champs: Partial<ReleveLigne> = {}): ReleveLigne => ({
  id: poste,
  poste,
  coche: true,
  isole: null,
  hauteur: null,
  longueur: null,
  quantite: null,
  commentaire: "",
  ...champs,
});
const releve = (lignes: ReleveLigne[]): RelevePrevisite => ({ ...releveVide(), lignes });

// Catalogue d'une entreprise sans métier : les six ouvrages de chantier, avec un identifiant.
const ouvragesParCode = new Map<string, Ouvrage>(
  OUVRAGES_CHANTIER.map((o) => [o.code, { ...o, id: `id-${o.code}` } as Ouvrage]),
);
/**
 * The counter lives inside the call, so each estimate numbers its lines from n1 and no case
 * depends on those run before it.
 */
const devis = (...lignes: ReleveLigne[]) => {
  let n = 0;
  return devisDepuisReleve(releve(lignes), {
    releve: GENERIQUE_RELEVE,
    ouvragesParCode,
    id: () => `n${++n}`,
  });
};
/**
 * Keeps only entries of type "ligne", because the estimate's list can hold other kinds, and
 * reduces them to label, quantity, unit and ouvrage id.
 */
const lignesChiffrees = (r: ReturnType<typeof devis>) =>
  r.lignes.filter((l) => l.type === "ligne").map((l) => [l.libelle, l.quantite, l.unite, l.ouvrageId]);

describe("fiche de relevé générique", () => {
  it("six lignes libres puis la régie et l'échafaudage, en deux sections", () => {
    expect(
      GENERIQUE_RELEVE.postes.map((p) => [p.code, p.libelle, p.unite, saisiePoste(p), p.defaut]),
    ).toEqual([
      ["LIBRE-1", "Ouvrage 1", "u", "nombre", 1],
      ["LIBRE-2", "Ouvrage 2", "u", "nombre", 1],
      ["LIBRE-3", "Ouvrage 3", "u", "nombre", 1],
      ["LIBRE-4", "Ouvrage 4", "u", "nombre", 1],
      ["LIBRE-5", "Ouvrage 5", "u", "nombre", 1],
      ["LIBRE-6", "Ouvrage 6", "u", "nombre", 1],
      ["HEURES", "Main-d'œuvre en régie", "h", "nombre", undefined],
      ["ECHAFAUDAGE", "Échafaudage roulant", "j", "oui_non", 1],
    ]);
    // The free postes must stay the first six: this slice, the next one and the index 7 used
    // further down all rely on their position.
    for (const p of GENERIQUE_RELEVE.postes.slice(0, 6)) {
      expect(p).toMatchObject({ libre: true, ouvrage: null, aide: AIDE_POSTE_LIBRE });
    }
    expect(GENERIQUE_RELEVE.postes.slice(6).map((p) => [p.ouvrage, p.aide])).toEqual([
      [
        { renovation: "DIV-MO-HEURE", neuf: "DIV-MO-HEURE" },
        "Heures de travail prévues hors ouvrages chiffrés.",
      ],
      [
        { renovation: "DIV-ECHAFAUDAGE", neuf: "DIV-ECHAFAUDAGE" },
        "Nombre de jours en quantité (1 par défaut).",
      ],
    ]);
    expect(sectionsReleve(GENERIQUE_RELEVE).map((s) => [s.section, s.postes.map((p) => p.code)])).toEqual([
      [
        {
          code: "Ouvrages relevés",
          libelle: "Ouvrages relevés",
          aide: "Une ligne par ouvrage vu sur place : la désignation dans le commentaire, la quantité à côté.",
        },
        ["LIBRE-1", "LIBRE-2", "LIBRE-3", "LIBRE-4", "LIBRE-5", "LIBRE-6"],
      ],
      [{ code: "Chantier", libelle: "Chantier" }, ["HEURES", "ECHAFAUDAGE"]],
    ]);
    // The sheet's partial header says nothing about neuf and fournitures; enteteReleve completes
    // it, and both come out true.
    expect(enteteReleve(GENERIQUE_RELEVE)).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: false,
      bandes: false,
      isolant: false,
    });
    expect([GENERIQUE_RELEVE.ouvrageBandes, GENERIQUE_RELEVE.materiaux]).toEqual([null, undefined]);
  });

  it("validerFiche face aux ouvrages du catalogue générique ne trouve rien", () => {
    expect(
      validerFiche(
        GENERIQUE_RELEVE,
        OUVRAGES_CHANTIER.map((o) => o.code),
      ),
    ).toEqual([]);
  });

  it("l'échafaudage coché compte un jour, ou les jours saisis", () => {
    const p = GENERIQUE_RELEVE.postes[7];
    expect(quantitePoste(ligne("ECHAFAUDAGE"), releveVide(), p)).toBe(1);
    expect(quantitePoste(ligne("ECHAFAUDAGE", { quantite: 3 }), releveVide(), p)).toBe(3);
  });

  it("une ligne libre désignée devient une ligne sans prix à vérifier", () => {
    // The spaces around the comment are deliberate: the designation is trimmed before it becomes
    // the line's label. With no quantity typed, the 1 comes from the poste's default.
    const r = devis(ligne("LIBRE-2", { commentaire: "  Reprise d'enduit de façade  " }));
    expect(r.lignes.filter((l) => l.type === "ligne")).toEqual([
      expect.objectContaining({
        libelle: "Reprise d'enduit de façade",
        quantite: 1,
        unite: "u",
        prixUnitaireHt: 0,
        ouvrageId: null,
        aVerifier: true,
        noteIa: "Ouvrage saisi librement sur la fiche de relevé : prix à fixer.",
      }),
    ]);
    // A free poste names no ouvrage, so there is no code to look up and none to report as missing.
    expect(r.manquants).toEqual([]);
  });

  // Two different causes share one reason. The free line has a quantity of 2 but no designation,
  // and is still dropped; the hours line has no quantity, and its poste has no default to fall
  // back on.
  it.each([
    ["ligne libre sans désignation", ligne("LIBRE-1", { quantite: 2 }), "Ouvrage 1"],
    ["régie sans heures", ligne("HEURES"), "Main-d'œuvre en régie"],
  ])("%s : écartée faute de quantité", (_cas, l, libelle) => {
    const r = devis(l);
    expect(r.lignes).toEqual([]);
    expect(r.ignorees).toEqual([{ poste: l.poste, libelle, raison: "sans_quantite" }]);
  });

  it("régie et échafaudage chiffrés aux prix des ouvrages de chantier", () => {
    const r = devis(ligne("HEURES", { quantite: 6 }), ligne("ECHAFAUDAGE"));
    expect(lignesChiffrees(r)).toEqual([
      ["Main-d'œuvre en régie", 6, "h", "id-DIV-MO-HEURE"],
      ["Mise à disposition d'échafaudage roulant", 1, "j", "id-DIV-ECHAFAUDAGE"],
    ]);
    // 6 hours at 45 plus 1 day at 45 make 270 + 45 = 315, so changing either shared price breaks
    // this total.
    expect(r.totalPoseHt).toBe(6 * 45 + 45);
    // Index 1 of the reduced row is the quantity: the 4 typed days replace the default day.
    expect(lignesChiffrees(devis(ligne("ECHAFAUDAGE", { quantite: 4 })))[0][1]).toBe(4);
  });
});
