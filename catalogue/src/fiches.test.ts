/*
 * Checks the builders that assemble survey sheets, from a single variant up to a whole sheet. The
 * cases call a builder with short literal values and compare the plain object it returns, so they
 * share no state and can run in any order. Full comparisons pin every default a builder sets,
 * while partial ones look only at the fields that the options changed.
 */
import { choix, ENTETE_SIMPLE, fiche, poste, posteChoix, posteLibre, posteOui, section } from "./fiches";

describe("constructeurs de postes", () => {
  it("poste : même ouvrage en rénovation et en neuf, aucun sans code", () => {
    expect(poste("WC", "WC suspendu", "Sanitaires", "u", "PLO-WC", "Aide.")).toEqual({
      code: "WC",
      libelle: "WC suspendu",
      groupe: "Sanitaires",
      unite: "u",
      ouvrage: { renovation: "PLO-WC", neuf: "PLO-WC" },
      systeme: null,
      isolationPossible: false,
      bandes: false,
      aide: "Aide.",
    });
    expect(poste("X", "X", "G", "m2", "", "Aide.").ouvrage).toBeNull();
    expect(poste("X", "X", "G", "m2", "A", "Aide.", { saisie: "nombre", defaut: 1 })).toMatchObject({
      saisie: "nombre",
      defaut: 1,
    });
  });

  it("les options l'emportent sur ce que pose le constructeur", () => {
    // posteOui sets the unit to "forfait" by itself, so a count in days has to come through the
    // options: "j" replaces the unit, while the oui_non entry and the default of 1 stay.
    const p = posteOui("ECHAFAUDAGE", "Échafaudage roulant", "Chantier", "DIV-ECHAFAUDAGE", "Aide.", {
      unite: "j",
    });
    expect(p).toMatchObject({ unite: "j", saisie: "oui_non", defaut: 1 });
    expect(posteOui("P", "P", "G", null, "Aide.")).toMatchObject({ unite: "forfait", ouvrage: null });
    expect(posteOui("P", "P", "G", "A", "Aide.", { defaut: 2, saisie: "nombre" })).toMatchObject({
      defaut: 2,
      saisie: "nombre",
    });
  });

  it("posteChoix garde ses variantes et n'a pas d'ouvrage propre", () => {
    const variantes = [choix("GRES", "grès cérame", "SOL-GRES"), choix("150", "150 mm", "SOL-150")];
    const p = posteChoix("SOL", "Sol", "Sols", "m2", variantes, "Aide.");
    expect(p.ouvrage).toBeNull();
    // Identity, not equality: the builder keeps the caller's array without copying it, so changing
    // that array later would change the poste too.
    expect(p.choix).toBe(variantes);
    expect(variantes[0]).toEqual({ code: "GRES", libelle: "grès cérame", ouvrage: "SOL-GRES" });
  });

  it("posteLibre : unité u par défaut, défaut 1, aide fixe", () => {
    expect(posteLibre("LIBRE-1", "Ouvrage 1", "Ouvrages relevés")).toEqual({
      code: "LIBRE-1",
      libelle: "Ouvrage 1",
      groupe: "Ouvrages relevés",
      unite: "u",
      ouvrage: null,
      systeme: null,
      isolationPossible: false,
      bandes: false,
      aide: "Désignation dans le commentaire, quantité à côté : la ligne est créée sans prix, à fixer au bureau.",
      libre: true,
      saisie: "nombre",
      defaut: 1,
    });
    expect(posteLibre("L", "L", "G", "m2").unite).toBe("m2");
  });
});

describe("section et fiche", () => {
  it("section sans aide n'a pas de champ aide", () => {
    const s = section("Chantier");
    expect(s).toEqual({ code: "Chantier", libelle: "Chantier" });
    // toEqual treats a field set to undefined like an absent one, so only the "in" test proves
    // that the key was left out.
    expect("aide" in s).toBe(false);
    expect(section("Murs", "Aide.")).toEqual({ code: "Murs", libelle: "Murs", aide: "Aide." });
  });

  it("fiche : en-tête simple par défaut, sans bandes ni matériaux", () => {
    const f = fiche([], []);
    expect(f).toEqual({ postes: [], sections: [], entete: ENTETE_SIMPLE, ouvrageBandes: null });
    expect("materiaux" in f).toBe(false);
    expect(ENTETE_SIMPLE).toEqual({ bandes: false, isolant: false, hauteur: false });
    // A header given to fiche takes the place of ENTETE_SIMPLE as a whole, with no merge, which is
    // why all three fields are spelled out.
    const entete = { bandes: false, isolant: false, hauteur: true };
    expect(fiche([], [], entete).entete).toEqual(entete);
  });
});
