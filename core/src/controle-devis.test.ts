/*
 * Checks the findings raised on a quote before sending: the generic controls first, then the trade
 * rules that react to tags. The base quote is complete enough to raise nothing except for its
 * missing lines, so each case removes or adds just what it wants to see reported. Whole arrays are
 * compared, which makes the order of findings and the absence of extra ones part of what is
 * tested.
 */
import {
  appliquerReglesOublis,
  type Controle,
  controlerDevis,
  controlesGeneriques,
  type RegleOubli,
} from "./controle-devis";
import { type Devis, DevisSchema } from "./schemas";

/**
 * Client, start date and age of the dwelling are all filled in, because leaving out one of them
 * would add a finding to the cases that expect none.
 */
const devis = (extra: Record<string, unknown> = {}): Devis =>
  DevisSchema.parse({
    id: "d",
    numero: "DEV-2025-0001",
    clientId: "c1",
    dateEmission: "2025-01-01",
    dateDebutTravaux: "2025-02-01",
    tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
    ...extra,
  });
/**
 * Quantity and price are positive by default so that a plain line raises no finding.
 */
const ligne = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ordre: 0,
  libelle: "Cloison",
  quantite: 1,
  prixUnitaireHt: 10,
  ...extra,
});
const codes = (c: Controle[]) => c.map((x) => x.code);

describe("contrôles génériques", () => {
  it("un devis de titres seuls ne donne que devis_vide", () => {
    // Titles are filtered out before the line checks, so the zero quantity and price here raise
    // nothing; the quote simply counts as empty.
    const c = controlerDevis(
      devis({ lignes: [ligne("t1", { type: "titre", quantite: 0, prixUnitaireHt: 0 })] }),
      [],
    );
    expect(c).toEqual([
      { code: "devis_vide", niveau: "bloquant", message: "Le devis ne contient aucune ligne." },
    ]);
  });

  it("tous les constats, dans l'ordre, ligne par ligne dans l'ordre de la liste", () => {
    // The line with ordre 5 is listed first and must be reported first, since the controls follow
    // list position. An empty client string counts as missing, like null.
    const d = devis({
      clientId: "",
      dateDebutTravaux: null,
      tva: { regime: "assujetti" },
      lignes: [
        ligne("l2", {
          ordre: 5,
          quantite: 0,
          prixUnitaireHt: 0,
          aVerifier: true,
          noteIa: "mesure à confirmer",
        }),
        ligne("l1", { ordre: 1, aVerifier: true, noteIa: "" }),
      ],
    });
    // One line can raise several findings, in the order quantity, price, to verify. The empty note
    // on l1 adds no parentheses to its message.
    expect(controlesGeneriques(d)).toEqual([
      { code: "client_manquant", niveau: "bloquant", message: "Aucun client rattaché au devis." },
      {
        code: "quantite_nulle",
        niveau: "attention",
        message: "Quantité nulle : « Cloison ».",
        ligneId: "l2",
      },
      { code: "prix_nul", niveau: "attention", message: "Prix unitaire nul : « Cloison ».", ligneId: "l2" },
      {
        code: "a_verifier",
        niveau: "attention",
        message: "À vérifier : « Cloison » (mesure à confirmer).",
        ligneId: "l2",
      },
      { code: "a_verifier", niveau: "attention", message: "À vérifier : « Cloison ».", ligneId: "l1" },
      {
        code: "tva_contexte_incomplet",
        niveau: "attention",
        message: "Âge du logement inconnu : le taux de TVA a été fixé à 20 % par défaut.",
      },
      {
        code: "date_debut_manquante",
        niveau: "info",
        message: "Date de début des travaux non renseignée (mention obligatoire sur le devis).",
      },
    ]);
  });

  // Three separate ways to silence the finding: a regime other than assujetti, autoliquidation, or
  // a known age. The answer false is known; only null or undefined counts as missing.
  it.each([
    [{ regime: "franchise" }],
    [{ regime: "assujetti", autoliquidation: true }],
    [{ regime: "assujetti", logementPlusDeDeuxAns: false }],
  ])("pas de tva_contexte_incomplet pour %p", (tva) => {
    expect(codes(controlesGeneriques(devis({ tva, lignes: [ligne("l")] })))).toEqual([]);
  });
});

describe("règles d'oubli", () => {
  // Neutral rule: an empty siPresents is met by any quote and an empty etAbsents blocks nothing,
  // so it fires until a case adds a condition.
  const regle = (r: Partial<RegleOubli>): RegleOubli => ({
    code: "protection_manquante",
    siPresents: [],
    etAbsents: [],
    message: "Protection des sols oubliée ?",
    ...r,
  });
  // Both entries share an id; the later one replaces the earlier rather than merging, so o1
  // carries placo and not ancien.
  const catalogue = [
    { id: "o1", tags: ["ancien"] },
    { id: "o1", tags: ["placo"] },
  ];

  it("une règle sans condition se déclenche, même sur un devis vide, niveau attention par défaut", () => {
    expect(appliquerReglesOublis(devis(), [regle({})])).toEqual([
      { code: "protection_manquante", niveau: "attention", message: "Protection des sols oubliée ?" },
    ]);
  });

  it("étiquettes des lignes chiffrées et de leur ouvrage (le dernier d'un même id), casse comprise", () => {
    // The title's tag must be ignored: if it counted, the first rule would find protection present
    // and stay silent.
    const d = devis({
      lignes: [ligne("l", { ouvrageId: "o1" }), ligne("t", { type: "titre", tags: ["protection"] })],
    });
    // The quote's only tag is placo. Rule b differs by case, c relies on the replaced catalogue
    // entry, and d is cancelled by its own etAbsents. The last rule fires because one match in
    // siPresents is enough.
    const r = [
      regle({
        code: "a",
        siPresents: ["placo"],
        etAbsents: ["protection"],
        niveau: "info",
        suggestionOuvrageCode: "DIV-PROTECTION",
      }),
      regle({ code: "b", siPresents: ["Placo"] }),
      regle({ code: "c", siPresents: ["ancien"] }),
      regle({ code: "d", siPresents: ["placo"], etAbsents: ["placo"] }),
      regle({ code: "a", siPresents: ["autre", "placo"] }),
    ];
    // Two rules with the same code each give their finding, in rule order, without merging. The
    // suggestion appears only when the rule has one.
    expect(appliquerReglesOublis(d, r, catalogue)).toEqual([
      {
        code: "a",
        niveau: "info",
        message: "Protection des sols oubliée ?",
        suggestionOuvrageCode: "DIV-PROTECTION",
      },
      { code: "a", niveau: "attention", message: "Protection des sols oubliée ?" },
    ]);
    // sans le catalogue, l'étiquette de l'ouvrage n'est pas connue
    expect(appliquerReglesOublis(d, r)).toEqual([]);
  });

  it("une règle se déclenche une fois, quel que soit le nombre de lignes étiquetées", () => {
    // Tags are gathered in a set for the whole quote, so the second placo changes nothing.
    const d = devis({ lignes: [ligne("a", { tags: ["placo"] }), ligne("b", { tags: ["placo"] })] });
    // Going through controlerDevis also shows that the generic controls add nothing for this
    // complete quote.
    const c = controlerDevis(d, [regle({ siPresents: ["placo"] })]);
    expect(codes(c)).toEqual(["protection_manquante"]);
  });
});
