/*
 * Checks the exact link each contact function hands to `Linking.openURL`, through a spy that opens
 * nothing, then checks that a failed opening does not reach the caller.
 */
import { Linking } from "react-native";
import { appeler, ecrire, envoyerSmsTelephone } from "./liens-contact";

const ouvrir = jest.spyOn(Linking, "openURL");

// The reset drops the failing behaviour a test may have installed; a promise must be put back
// because the code calls `.catch` on the result.
beforeEach(() => ouvrir.mockReset().mockResolvedValue(true));

describe("liens de contact", () => {
  it.each([
    [appeler, "06 12 34 56 78", "tel:0612345678"],
    [envoyerSmsTelephone, "06 12 34 56 78", "sms:0612345678"],
    [appeler, "06\t12\n34 56\u00a078", "tel:0612345678"],
    [appeler, "+33 6.12-34", "tel:+336.12-34"],
    [ecrire, "  lea.durand@exemple.fr \n", "mailto:lea.durand@exemple.fr"],
    [ecrire, " lea durand@exemple.fr ", "mailto:lea durand@exemple.fr"],
  ])("%p(%j) ouvre %s", (fn, valeur, lien) => {
    fn(valeur);
    expect(ouvrir).toHaveBeenCalledWith(lien);
  });

  it("un échec d'ouverture reste muet et ne fait rien d'autre", async () => {
    ouvrir.mockRejectedValue(new Error("aucune application"));
    expect(() => appeler("0612")).not.toThrow();
    await Promise.resolve();
    // A synchronous throw takes another path than the rejection above: `try` catches it, not
    // `.catch`.
    ouvrir.mockImplementation(() => {
      throw new Error("refus immédiat");
    });
    expect(() => ecrire("a@b.fr")).not.toThrow();
  });
});
