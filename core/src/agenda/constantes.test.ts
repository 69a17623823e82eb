/*
 * Pins the agenda's role check and the exact content and order of its lists, read through the
 * index, so a reordered list or a looser role comparison fails here.
 */
import {
  FREQUENCE_RECURRENCE_LABELS,
  FREQUENCES_RECURRENCE,
  gereAgenda,
  STATUT_EVENEMENT_LABELS,
  STATUTS_EVENEMENT,
  TYPES_EVENEMENT,
  VUES_AGENDA,
} from "./index";

describe("vocabulaire de l'agenda", () => {
  it.each([
    ["proprietaire", true],
    ["admin", true],
    ["gestion", true],
    ["technicien", false],
    ["Admin", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("gereAgenda(%p) = %p", (role, attendu) => {
    expect(gereAgenda(role)).toBe(attendu);
  });

  it("garde l'ordre d'affichage des listes et un libellé par valeur", () => {
    expect(TYPES_EVENEMENT).toEqual(["chantier", "previsite", "rdv", "sav", "absence", "autre"]);
    expect(STATUTS_EVENEMENT).toEqual(["planifie", "en_cours", "termine", "a_reprendre", "annule"]);
    expect(VUES_AGENDA).toEqual(["jour", "semaine", "mois", "liste"]);
    expect(FREQUENCES_RECURRENCE).toEqual(["quotidienne", "jours_ouvres", "hebdomadaire"]);
    // Object.keys follows insertion order for these keys, so this catches a label out of order as
    // well as a missing or extra one.
    expect(Object.keys(STATUT_EVENEMENT_LABELS)).toEqual([...STATUTS_EVENEMENT]);
    expect(Object.keys(FREQUENCE_RECURRENCE_LABELS)).toEqual([...FREQUENCES_RECURRENCE]);
  });
});
