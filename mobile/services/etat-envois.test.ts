/*
 * Checks the kind and sentence the waiting list gives a queued action, plus its label and the
 * count of stopped ones. The clock is fixed at 14:00 and passed in through the context, so retry
 * times are compared without fake timers. Builders produce fresh actions, and each case overrides
 * the fields that move it into another state.
 */
import type { ActionEnAttente } from "./actions-hors-ligne";
import { type ContexteEtat, etatAction, libelleAction, nombreArretees } from "./etat-envois";

// Heures locales : le texte montre l'heure du téléphone, quel que soit son fuseau.
const maintenant = new Date(2026, 2, 3, 14, 0).getTime();
const aLHeure = (h: number, m: number) => new Date(2026, 2, 3, h, m).toISOString();

/**
 * With zero attempts and no `echecServeur` or `prochainEssai`, an action that nothing ahead holds
 * back falls through to the network and sending texts.
 */
const base = { creeLe: aLHeure(9, 5), tentatives: 0, orgId: "o", userId: "u" };
const note = (id: string, champs: Partial<ActionEnAttente> = {}) =>
  ({
    ...base,
    id,
    type: "note",
    devisId: "d",
    texte: `note ${id}`,
    dureeSecondes: null,
    ...champs,
  }) as ActionEnAttente;
/**
 * The shared `previsiteId` is what lets one of these actions hold back another in the queue test.
 */
const deP = (id: string, type: "previsite_creer" | "previsite_note", champs: Partial<ActionEnAttente> = {}) =>
  ({
    ...base,
    id,
    type,
    previsiteId: "P",
    titre: "Cuisine Dupont",
    client: null,
    adresseChantier: "",
    texte: "placo",
    origine: "clavier",
    noteId: "n",
    ...champs,
  }) as ActionEnAttente;

/**
 * The message already ends with a full stop, so the expected texts also prove that a second one
 * isn't added. Each case sets its own `essais`.
 */
const panne = { message: "Le serveur est momentanément indisponible (erreur 500).", depuis: aLHeure(13, 0) };

describe("etatAction", () => {
  const ctx = (file: ActionEnAttente[], champs: Partial<ContexteEtat> = {}): ContexteEtat => ({
    file,
    enLigne: true,
    synchronisation: false,
    maintenant,
    ...champs,
  });

  // The order of checks in `etatAction` decides these: ten attempts win first, then a stopped
  // failure, then one still being retried, then counted refusals. "Données refusées" gains a full
  // stop, while the ten-refusal message comes out as stored.
  it.each([
    ["neuve, hors ligne", note("a"), { enLigne: false }, "attente", "En attente du réseau."],
    ["neuve, en ligne pendant une passe", note("a"), { synchronisation: true }, "attente", "Envoi en cours…"],
    [
      "en panne sur le serveur",
      note("a", { echecServeur: { ...panne, essais: 3 }, prochainEssai: aLHeure(14, 5) }),
      {},
      "echec",
      "Échec sur le serveur : Le serveur est momentanément indisponible (erreur 500). Prochain essai vers 14 h 05.",
    ],
    [
      "refusée deux fois",
      note("a", { tentatives: 2, erreur: "Données refusées" }),
      {},
      "echec",
      "Refusé par le serveur (2 sur 10 essais) : Données refusées.",
    ],
    [
      "arrêtée après une longue panne",
      note("a", { echecServeur: { ...panne, essais: 50, arrete: true } }),
      {},
      "arrete",
      "Envoi arrêté après 50 essais sur un serveur en panne : il reste sur ce téléphone. Le serveur est momentanément indisponible (erreur 500).",
    ],
    [
      "arrêtée après 10 refus",
      note("a", {
        tentatives: 10,
        erreur: "Refusé Envoi arrêté après 10 essais : il reste sur ce téléphone.",
      }),
      {},
      "arrete",
      "Refusé Envoi arrêté après 10 essais : il reste sur ce téléphone.",
    ],
  ] as const)("%s", (_cas, action, champs, genre, texte) => {
    expect(etatAction(action, ctx([action], champs))).toEqual({ genre, texte });
  });

  it("une action retenue par celle qui la précède sur sa pré-visite le dit ; une panne passée ne retient plus", () => {
    const creation = deP("c", "previsite_creer", {
      echecServeur: { ...panne, essais: 1 },
      prochainEssai: aLHeure(14, 1),
    });
    const suite = deP("n", "previsite_note");
    const autre = note("x");
    // `autre` also sits behind the failing creation but isn't part of that pre-visit, so it must
    // not be held.
    const file = [creation, autre, suite];
    expect(etatAction(suite, ctx(file))).toEqual({
      genre: "attente",
      texte: "Attend l'envoi qui la précède : création de la pré-visite.",
    });
    expect(etatAction(autre, ctx(file)).texte).toBe("En attente d'envoi.");
    // 120,000 ms later it is 14:02, past the 14:01 retry, so the creation stops blocking what
    // follows.
    expect(etatAction(suite, ctx(file, { maintenant: maintenant + 120_000 })).texte).toBe(
      "En attente d'envoi.",
    );
  });

  it("nomme l'action avec ce qui la distingue et compte les arrêtées", () => {
    const creation = deP("c", "previsite_creer", { echecServeur: { ...panne, essais: 50, arrete: true } });
    expect(libelleAction(creation)).toBe("Création de la pré-visite · Cuisine Dupont");
    expect(libelleAction(note("a", { texte: "  enduit\nrepris  " } as Partial<ActionEnAttente>))).toBe(
      "Note du chantier · enduit repris",
    );
    // The creation counts through `arrete` and "b" through its ten attempts; the fresh note "a"
    // doesn't, hence 2.
    expect(nombreArretees([creation, note("a"), note("b", { tentatives: 10 })])).toBe(2);
  });
});
