/*
 * Checks how survey lines of other trades are read: the quantity worked out, the ouvrage chosen,
 * the label, and the grouping of postes into sections. A small helper builds a one-line survey and
 * passes it through the same reading functions for every sheet, so the cases differ only in their
 * data.
 */
import { releveDe } from "@velkar/core";
import { PEINTRE_RELEVE, PLOMBIER_RELEVE } from "./fiches-peintre-plombier";
import { MACON_RELEVE, MENUISIER_RELEVE, MULTISERVICES_RELEVE } from "./fiches-voisines";
import { libellePoste, ouvrageDuPoste, quantitePoste, sectionsReleve } from "./lecture-releve";
import type { FicheReleve } from "./types";

// Lit une ligne cochée du poste `code` dans un relevé de hauteur `hauteur`.
function lire(
  fiche: FicheReleve,
  code: string,
  ligne: Record<string, unknown>,
  hauteur: number | null = null,
) {
  // The non-null assertion only quiets the type checker: the codes passed in must exist in the
  // sheet.
  const poste = fiche.postes.find((p) => p.code === code)!;
  // The case's fields are spread last, so they complete or override the ticked line. Reading goes
  // through the line returned by releveDe, not the raw literal.
  const releve = releveDe({ hauteur, lignes: [{ id: "l1", poste: code, coche: true, ...ligne }] });
  const l = releve.lignes[0];
  return {
    quantite: quantitePoste(l, releve, poste),
    ouvrage: ouvrageDuPoste(poste, l, releve),
    libelle: libellePoste(poste, l),
  };
}

describe("fiches de relevé voisines", () => {
  // Columns after the line are the survey height, the quantity and the ouvrage. The mason's 5 m of
  // wall at 2.7 m give 13.5; the painter's 12 m with no height give 30, which means 2.5 m is
  // assumed. A length alone gives 0 where it cannot make the quantity, as for BOUCHAGE and
  // PLAFONDS, while PLINTHES takes 9.2 as it is. With an empty line, ESCALIER reads its default of
  // 1 and PORTES reads 0.
  it.each([
    [MACON_RELEVE, "MURS", { longueur: 5 }, 2.7, 13.5, "MUR-PARPAING"],
    [MACON_RELEVE, "BOUCHAGE", { longueur: 2 }, 2.7, 0, "OUV-BOUCHAGE"],
    [MACON_RELEVE, "TERRASSEMENT", { quantite: 4.5 }, null, 4.5, "EXT-TERRASSEMENT"],
    [MENUISIER_RELEVE, "ESCALIER", {}, null, 1, "ESC-DROIT"],
    [MENUISIER_RELEVE, "PORTES", {}, null, 0, "POR-BLOC-ISO"],
    [MENUISIER_RELEVE, "PORTE-ENTREE", {}, null, 1, "EXT-PORTE-ENTREE"],
    [MULTISERVICES_RELEVE, "HEURES", { quantite: 3 }, null, 3, "MO-TOUTES-MAINS"],
    [PEINTRE_RELEVE, "MURS", { longueur: 12 }, null, 30, "MUR-2C"],
    [PEINTRE_RELEVE, "MURS", { longueur: 12, choix: "HUMIDE" }, null, 30, "MUR-HUMIDE"],
    [PEINTRE_RELEVE, "PLAFONDS", { longueur: 4 }, null, 0, "PLAF-2C"],
    [PEINTRE_RELEVE, "PLAFONDS", { quantite: 14.5 }, null, 14.5, "PLAF-2C"],
    [PEINTRE_RELEVE, "PLINTHES", { longueur: 9.2 }, null, 9.2, "BOIS-PLINTHE"],
    [PLOMBIER_RELEVE, "CHAUFFE-EAU", {}, null, 1, "ECS-CE-150"],
    [PLOMBIER_RELEVE, "DEPOSE-CE", {}, null, 1, "ECS-DEPOSE"],
    [PLOMBIER_RELEVE, "WC", {}, null, 0, "SAN-WC-SUSP"],
  ])("%#: poste %s", (fiche, code, ligne, hauteur, quantite, ouvrage) => {
    expect(lire(fiche, code, ligne, hauteur)).toMatchObject({ quantite, ouvrage });
  });

  it("nomme une ligne de mur par son poste et sa variante", () => {
    expect(lire(MACON_RELEVE, "MURS", { longueur: 5 }).libelle).toBe("Murs à monter — blocs béton 20 cm");
  });

  it("liste les sections dans l'ordre déclaré", () => {
    const sections = (f: FicheReleve) =>
      sectionsReleve(f).map((s) => [s.section.code, s.postes.map((p) => p.code)]);
    // Only the last two sections are compared, free-entry postes included.
    expect(sections(MULTISERVICES_RELEVE).slice(-2)).toEqual([
      ["Extérieur", ["CLOTURE", "EXTERIEUR"]],
      ["Autres travaux", ["FIXATIONS", "HEURES", "LIBRE-1", "LIBRE-2"]],
    ]);
    expect(sections(PLOMBIER_RELEVE).map(([s, p]) => [s, p.length])).toEqual([
      ["Appareils sanitaires", 6],
      ["Eau chaude", 2],
      ["Chauffage", 2],
      ["Réseaux", 3],
    ]);
    for (const f of [MACON_RELEVE, MENUISIER_RELEVE, MULTISERVICES_RELEVE, PEINTRE_RELEVE, PLOMBIER_RELEVE]) {
      // Every sheet in the loop must hold 13 postes, so adding one to a single trade fails here.
      expect(f.postes).toHaveLength(13);
    }
  });
});
