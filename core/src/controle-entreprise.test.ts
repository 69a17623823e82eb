/*
 * Runs the company-mentions rules on empty, complete and slightly altered records, then compares
 * the findings they return. Most cases spread one complete record and change a field or two, so
 * that a finding can be traced to that change. The quote date is passed explicitly everywhere
 * except in the last group, which freezes the clock to exercise the default day.
 */
import { controlerMentionsEntreprise, type MentionsEntreprise } from "./controle-entreprise";

/**
 * Keeps the codes in the order returned, so a toEqual on them checks presence, order and the
 * absence of extras at once.
 */
const codes = (...args: Parameters<typeof controlerMentionsEntreprise>) =>
  controlerMentionsEntreprise(...args).map((c) => c.code);

/**
 * Must itself produce no finding on 2024-01-01, otherwise the cases built on it would report codes
 * they did not cause.
 */
const complete: MentionsEntreprise = {
  rgeNumero: "E-12345",
  rgeValidite: "2030-12-31",
  decennaleAssureur: "Assureur du Bâtiment",
  decennaleFin: "2030-12-31",
  decennaleAssureurAdresse: "1 rue de la Paix, Paris",
  tauxHoraire: 45,
  rcAssureur: "Assureur RC",
  rcFin: "2030-12-31",
  rcs: "RCS Lyon 123 456 789",
  mediateurNom: "Médiateur du bâtiment",
};

describe("controlerMentionsEntreprise", () => {
  // The hourly rate and the RC insurer are undefined here, which skips their rules; the mediator
  // is skipped because the client is not an individual.
  it("entreprise vide, client professionnel : décennale puis immatriculation", () => {
    const constats = controlerMentionsEntreprise({}, false, "2024-01-01");
    expect(constats).toEqual([
      {
        code: "entreprise_decennale_manquante",
        niveau: "bloquant",
        message:
          "Assurance décennale non renseignée : son assureur, le numéro de contrat et la couverture doivent figurer sur chaque devis (Paramètres › Entreprise).",
      },
      {
        code: "entreprise_immatriculation_manquante",
        niveau: "attention",
        message:
          "Immatriculation non renseignée (RCS ou répertoire des métiers) : mention obligatoire sur les devis et factures.",
      },
    ]);
  });

  it("entreprise vide, particulier, isolation aidée : quatre constats dans l'ordre", () => {
    expect(codes({}, true, "2024-01-01", { isolationPrevue: true })).toEqual([
      "entreprise_rge_manquante",
      "entreprise_decennale_manquante",
      "entreprise_immatriculation_manquante",
      "entreprise_mediateur_manquant",
    ]);
  });

  it("ne trouve rien à une entreprise complète", () => {
    expect(codes(complete, true, "2024-01-01", { isolationPrevue: true })).toEqual([]);
  });

  it("compte un texte blanc comme vide", () => {
    // trim() also removes the no-break space, so this insurer is empty and the address rule in the
    // other branch is not reached.
    expect(codes({ ...complete, decennaleAssureur: "  \u00a0" }, false, "2024-01-01")).toEqual([
      "entreprise_decennale_manquante",
    ]);
    // The insurer is filled this time, so only its address is reported.
    expect(codes({ ...complete, decennaleAssureurAdresse: " " }, false, "2024-01-01")).toEqual([
      "entreprise_decennale_adresse",
    ]);
  });

  it("juge les échéances à la date du devis, le jour même encore valable", () => {
    const e = { ...complete, decennaleFin: "2000-01-01", rgeValidite: "2000-01-01", rcFin: "2000-01-01" };
    const constats = controlerMentionsEntreprise(e, false, "2000-01-02");
    expect(constats.map((c) => c.code)).toEqual([
      "entreprise_rge_expiree",
      "entreprise_decennale_expiree",
      "entreprise_rc_pro_expiree",
    ]);
    expect(constats[1].message).toBe(
      "Attestation décennale échue le 01/01/2000 : mettez à jour la date de validité après renouvellement.",
    );
    // The comparison is strict: "2000-01-01" < "2000-01-01" is false, so nothing has expired yet.
    expect(codes(e, false, "2000-01-01")).toEqual([]);
    // Without a number there is no RGE to expire, and its absence goes unreported because no
    // insulation is planned.
    expect(codes({ ...e, rgeNumero: "" }, false, "2000-01-02")).toEqual([
      "entreprise_decennale_expiree",
      "entreprise_rc_pro_expiree",
    ]);
  });

  // null and "" mean a field that exists but is empty, hence a finding; undefined means the field
  // is not there. "quarante" converts to NaN, which is not above 0.
  it.each([
    [45, false],
    ["45", false],
    [0, true],
    [-3, true],
    [null, true],
    ["", true],
    ["quarante", true],
    [undefined, false],
  ])("taux horaire %j → constat %s", (tauxHoraire, attendu) => {
    const trouve = codes({ ...complete, tauxHoraire }, false, "2024-01-01").includes(
      "entreprise_taux_horaire_manquant",
    );
    expect(trouve).toBe(attendu);
  });

  it("ne juge la RC pro que si le champ existe", () => {
    // Dropping the key leaves rcAssureur undefined, so even a past rcFin is ignored.
    const { rcAssureur: _, ...sansRc } = complete;
    expect(codes({ ...sansRc, rcFin: "2000-01-01" }, false, "2024-01-01")).toEqual([]);
    const nulle = controlerMentionsEntreprise(
      { ...complete, rcAssureur: null, rcFin: "2000-01-01" },
      false,
      "2024-01-01",
    );
    // One finding only: a null insurer is missing, and the expiry rule needs a filled one.
    expect(nulle.map((c) => [c.code, c.niveau])).toEqual([["entreprise_rc_pro_manquante", "info"]]);
  });

  describe("sans date de devis", () => {
    // Restores the real clock, which would otherwise stay frozen for whatever runs next.
    afterEach(() => jest.useRealTimers());

    it("prend le jour de Paris, pas celui d'UTC", () => {
      // 00 h 30 à Paris le 2 janvier, encore le 1er en UTC.
      jest.useFakeTimers({ now: new Date("2024-01-01T23:30:00Z") });
      const e = { ...complete, decennaleFin: "2024-01-01" };
      expect(codes(e, false)).toEqual(["entreprise_decennale_expiree"]);
      // 22:30 UTC is 23:30 in Paris, still 1 January, the last valid day.
      jest.setSystemTime(new Date("2024-01-01T22:30:00Z"));
      expect(codes(e, false)).toEqual([]);
    });
  });
});
