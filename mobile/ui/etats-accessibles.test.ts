import * as natif from "./etats-accessibles";
import * as web from "./etats-accessibles.web";

/** Une touche pressée comme la passe react-native-web, qui note si la page devait défiler. */
function touche(key: string, repeat = false) {
  return { key, repeat, preventDefault: jest.fn() };
}

describe("états accessibles selon la plateforme", () => {
  it("un bouton choisi : sélectionné sur le téléphone, enfoncé dans le navigateur (ARIA y refuse « sélectionné »)", () => {
    expect(natif.etatChoisi(true)).toEqual({ "aria-selected": true });
    expect(natif.etatChoisi(false)).toEqual({ "aria-selected": false });
    expect(web.etatChoisi(true)).toEqual({ "aria-pressed": true });
    expect(web.etatChoisi(false)).toEqual({ "aria-pressed": false });
  });

  it("Espace coche une fois dans le navigateur, sans faire défiler ; les autres touches passent", () => {
    const activer = jest.fn();
    const { onKeyDown } = web.activationEspace(activer) as {
      onKeyDown: (e: ReturnType<typeof touche>) => void;
    };
    const espace = touche(" ");
    onKeyDown(espace);
    expect(activer).toHaveBeenCalledTimes(1);
    expect(espace.preventDefault).toHaveBeenCalled();
    // touche tenue : la répétition du clavier ne recoche pas
    onKeyDown(touche(" ", true));
    // Entrée et Tab suivent leur chemin ordinaire (Entrée est déjà pris par l'élément touchable)
    for (const autre of ["Enter", "Tab", "a"]) {
      const e = touche(autre);
      onKeyDown(e);
      expect(e.preventDefault).not.toHaveBeenCalled();
    }
    expect(activer).toHaveBeenCalledTimes(1);
  });

  it("une case inactive ne change pas à l'Espace ; le téléphone n'ajoute rien", () => {
    const activer = jest.fn();
    const { onKeyDown } = web.activationEspace(activer, true) as {
      onKeyDown: (e: ReturnType<typeof touche>) => void;
    };
    onKeyDown(touche(" "));
    expect(activer).not.toHaveBeenCalled();
    expect(natif.activationEspace(activer)).toEqual({});
  });
});
