// Un avenant quitté tout juste créé n'est retiré que s'il ne tient rien : ni objet, ni ligne, ni
// montant côté serveur, ni retouche en cours, et toujours brouillon.
import { avenant } from "../tests/avenant-fixtures";
import { ligne } from "../tests/devis-fixtures";
import { brouillonVideIntact } from "./avenant-depart";

jest.mock("expo-router", () => ({ useNavigation: jest.fn() }));

const vide = { row: avenant(2, { objet: "" }), lignes: [] };

describe("brouillon vide retiré au départ", () => {
  it("créé puis quitté sans rien : retiré", () => {
    expect(brouillonVideIntact(vide, false, true)).toBe(true);
  });

  it.each([
    ["ouvert depuis la liste, pas tout juste créé", vide, false, false],
    ["des retouches pas encore enregistrées", vide, true, true],
    ["une ligne enregistrée", { ...vide, lignes: [ligne("a")] }, false, true],
    ["un objet enregistré", { ...vide, row: avenant(2, { objet: "Prise au salon" }) }, false, true],
    [
      "un montant enregistré",
      { ...vide, row: avenant(2, { total_ht: "0.01", total_ttc: "0.01" }) },
      false,
      true,
    ],
    ["envoyé au client", { ...vide, row: avenant(2, { statut: "envoye" }) }, false, true],
    ["pas encore chargé", undefined, false, true],
  ])("gardé : %s", (_cas, complet, dirty, nouveau) => {
    expect(brouillonVideIntact(complet, dirty, nouveau)).toBe(false);
  });
});
