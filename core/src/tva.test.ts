/*
 * Checks the choice of VAT rate for a line, then the mentions, attestation and pending question
 * that follow from the same context. Contexts go through the schema's parse before they reach the
 * functions, and the expected reasons are compared word for word. Many rate cases satisfy several
 * rules at once, so they fix the order of the rules as well as their results.
 */
import { TvaContextSchema } from "./schemas";
import {
  attestationTvaRequise,
  MENTION_AUTOLIQUIDATION,
  MENTION_FRANCHISE,
  MENTION_TAUX_REDUIT,
  mentionsTva,
  questionTvaManquante,
  resolveTvaRate,
} from "./tva";

/**
 * The spread comes last, so a case that gives its own regime replaces "assujetti".
 */
const ctx = (c: Record<string, unknown>) => TvaContextSchema.parse({ regime: "assujetti", ...c });
const ancien = { logementPlusDeDeuxAns: true };
const energie = { logementPlusDeDeuxAns: true, renovationEnergetique: true };

describe("resolveTvaRate", () => {
  it.each([
    [
      "franchise + autoliquidation + forcé 10",
      { regime: "franchise", autoliquidation: true },
      { tvaRateOverride: 10 },
      0,
      "Franchise en base de TVA",
    ],
    [
      "autoliquidation + forcé 10",
      { autoliquidation: true },
      { tvaRateOverride: 10 },
      0,
      "Autoliquidation (sous-traitance)",
    ],
    [
      "forcé 20 malgré rénovation énergétique",
      energie,
      { tvaRateOverride: 20 },
      20,
      "Taux forcé sur la ligne",
    ],
    ["forcé 0", energie, { tvaRateOverride: 0 }, 0, "Taux forcé sur la ligne"],
    [
      "forcé 10 sur ligne non éligible",
      {},
      { tvaRateOverride: 10, tvaReduitEligible: false },
      10,
      "Taux forcé sur la ligne",
    ],
    ["rénovation énergétique, logement ancien", energie, {}, 5.5, "Rénovation énergétique, logement > 2 ans"],
    ["logement ancien", ancien, { tvaRateOverride: null }, 10, "Rénovation, logement > 2 ans"],
    [
      "éligibilité null compte comme éligible",
      ancien,
      { tvaReduitEligible: null },
      10,
      "Rénovation, logement > 2 ans",
    ],
    ["âge inconnu + rénovation énergétique", { renovationEnergetique: true }, {}, 20, "Taux normal"],
    ["logement récent", { logementPlusDeDeuxAns: false, renovationEnergetique: true }, {}, 20, "Taux normal"],
    ["ligne non éligible", energie, { tvaReduitEligible: false }, 20, "Ouvrage non éligible au taux réduit"],
  ])("%s", (_cas, contexte, ligne, rate, motif) => {
    // A forced rate of 0 must win over the 5.5 that the context would give, which a plain
    // truthiness test on the override would break. The cast to never is needed because the table
    // widens the rates to number, which TvaRate does not accept.
    expect(resolveTvaRate(ctx(contexte), ligne as never)).toEqual({ rate, motif });
  });

  it("sans ligne : ligne éligible sans taux forcé", () => {
    // With no line at all, eligibility is undefined rather than false, so the reduced rate still
    // applies.
    expect(resolveTvaRate(ctx(ancien))).toEqual({ rate: 10, motif: "Rénovation, logement > 2 ans" });
  });
});

describe("mentions, attestation, question", () => {
  it.each([
    [{}, [5.5, 10, 20], [MENTION_TAUX_REDUIT], true],
    [{}, [0, 20], [], false],
    [{ regime: "franchise" }, [], [MENTION_FRANCHISE], false],
    [{ autoliquidation: true }, [0], [MENTION_AUTOLIQUIDATION], false],
    [{ regime: "franchise", autoliquidation: true }, [10], [MENTION_FRANCHISE], false],
  ])("contexte %p, taux %p", (contexte, taux, mentions, attestation) => {
    expect(mentionsTva(ctx(contexte), taux)).toEqual(mentions);
    // Mentions and attestation read the same list of rates and must agree: a reduced rate brings
    // both, unless franchise or autoliquidation applies. That is why franchise with a rate of 10
    // asks for no attestation.
    expect(attestationTvaRequise(ctx(contexte), taux)).toBe(attestation);
  });

  it("l'apostrophe de la mention de taux réduit est droite", () => {
    expect(MENTION_TAUX_REDUIT).toContain("l'attestation");
  });

  it.each([
    [{}, "Le logement est-il achevé depuis plus de deux ans ? (taux réduit de 10 %)"],
    [{ logementPlusDeDeuxAns: false }, null],
    [{ autoliquidation: true }, null],
    [{ regime: "franchise" }, null],
  ])("questionTvaManquante(%p)", (contexte, question) => {
    // False is an answer and closes the question; only an unknown age leaves it open.
    expect(questionTvaManquante(ctx(contexte))).toBe(question);
  });
});
