/*
 * Checks that measuring a view ends in a rectangle or in null, whatever the view does: missing,
 * prompt, late or throwing. Fake timers replace the real clock, so the tests move time by hand up
 * to the edge of the delay and then let pending promise callbacks run before they look at the
 * result.
 */
import { attendre, DELAI_MESURE_MS, mesurer, type VueMesurable } from "./tutoriel-mesure";

type Rappel = Parameters<VueMesurable["measureInWindow"]>[0];

describe("mesure d'une vue", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("sans vue, donne null tout de suite", async () => {
    await expect(mesurer({ current: null })).resolves.toBeNull();
    await expect(mesurer(null)).resolves.toBeNull();
  });

  it("donne le rectangle de la vue dans la fenêtre", async () => {
    const vue: VueMesurable = { measureInWindow: (rappel) => rappel(10, 20, 300, 44) };
    await expect(mesurer({ current: vue })).resolves.toEqual({ x: 10, y: 20, l: 300, h: 44 });
  });

  it("une vue qui répond plus tard que le délai compte comme absente, et sa réponse tardive est ignorée", async () => {
    let rappel: Rappel | undefined;
    const promesse = mesurer({ current: { measureInWindow: (r) => (rappel = r) } });
    jest.advanceTimersByTime(DELAI_MESURE_MS - 1);
    let resultat: unknown = "en attente";
    void promesse.then((r) => (resultat = r));
    // Gives the `then` callback its turn; without this pause the next check would pass even if the
    // promise had already resolved.
    await Promise.resolve();
    expect(resultat).toBe("en attente");
    jest.advanceTimersByTime(1);
    await expect(promesse).resolves.toBeNull();
    // This late answer meets the `fini` flag already set by the timeout, so null stands.
    rappel?.(1, 2, 3, 4);
    await expect(promesse).resolves.toBeNull();
  });

  it("une réponse dans le délai arrête le minuteur", async () => {
    let rappel: Rappel | undefined;
    const promesse = mesurer({ current: { measureInWindow: (r) => (rappel = r) } });
    jest.advanceTimersByTime(200);
    rappel?.(1, 2, 3, 4);
    await expect(promesse).resolves.toEqual({ x: 1, y: 2, l: 3, h: 4 });
    // A timer left running would still be counted here, as only 200 of the 400 ms have passed.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("une mesure qui échoue donne null", async () => {
    const vue: VueMesurable = {
      measureInWindow: () => {
        throw new Error("vue démontée");
      },
    };
    await expect(mesurer({ current: vue })).resolves.toBeNull();
  });

  it("attendre se termine après le délai", async () => {
    let fini = false;
    void attendre(450).then(() => (fini = true));
    jest.advanceTimersByTime(449);
    await Promise.resolve();
    expect(fini).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(fini).toBe(true);
  });
});
