/*
 * Pins the electrician's survey sheet from its static table down to the quote lines drawn from it.
 * The first cases compare postes, sections, header and variants with literal copies, so a changed
 * wording or order fails here. The next ones run ticked lines through the reader bound to this
 * sheet and look at the resulting quantity, ouvrage code and label. The last ones set the sheet
 * against the electrician's catalogue, first by its codes, then by building a whole quote.
 */
import type { Ouvrage } from "@velkar/core";
import { devisDepuisReleve } from "./devis-releve";
import { ELECTRICIEN_OUVRAGES } from "./electricien";
import { ELECTRICIEN_RELEVE } from "./electricien-releve";
import { ENTETE_SIMPLE } from "./fiches";
import { enteteReleve, ouvrageDuPoste, saisiePoste, sectionsReleve, validerFiche } from "./lecture-releve";
import { lecteurFiche, ligneCochee, releveAvec } from "./outils-test";

const ligne = ligneCochee;
const releve = releveAvec;
/**
 * Both helpers are bound to this sheet: poste finds an entry by its code, and lecture turns a
 * ticked line into a triple of quantity, ouvrage code and label.
 */
const { poste, lecture } = lecteurFiche(ELECTRICIEN_RELEVE);

describe("fiche de relevé de l'électricien", () => {
  it("13 postes et 5 sections dans l'ordre, en-tête simple", () => {
    // saisiePoste gives the effective input type, which may be derived: TABLEAU declares none and
    // still resolves to "nombre". The yes/no postes all default to 1, whereas counted postes other
    // than TABLEAU have no default.
    expect(ELECTRICIEN_RELEVE.postes.map((p) => [p.code, p.unite, saisiePoste(p), p.defaut])).toEqual([
      ["TABLEAU", "u", "nombre", 1],
      ["TERRE", "forfait", "oui_non", 1],
      ["SECURITE", "forfait", "oui_non", 1],
      ["CONSUEL", "forfait", "oui_non", 1],
      ["PRISES", "u", "nombre", undefined],
      ["PRISES-SPEC", "u", "nombre", undefined],
      ["INTERRUPTEURS", "u", "nombre", undefined],
      ["VA-ET-VIENT", "u", "nombre", undefined],
      ["POINTS-LUMINEUX", "u", "nombre", undefined],
      ["SPOTS", "u", "nombre", undefined],
      ["RADIATEURS", "u", "nombre", undefined],
      ["VMC", "forfait", "oui_non", 1],
      ["CABLAGE", "ml", "longueur", undefined],
    ]);
    // Le tableau porte son défaut sans type de saisie propre.
    expect(poste("TABLEAU").saisie).toBeUndefined();
    // The poste counts add up to the sheet's 13 (4 + 4 + 2 + 2 + 1), so no poste is left outside a
    // section.
    expect(
      sectionsReleve(ELECTRICIEN_RELEVE).map((s) => [s.section.libelle, s.section.aide, s.postes.length]),
    ).toEqual([
      ["Tableau et sécurité", "L'état du tableau et de la terre décide de la mise en sécurité.", 4],
      ["Prises et commandes", "Faites le tour des pièces et comptez.", 4],
      ["Éclairage", undefined, 2],
      ["Chauffage et ventilation", undefined, 2],
      ["Câblage", "Encastré en rénovation lourde, apparent quand on ne veut pas ouvrir les murs.", 1],
    ]);
    // An identity check: the sheet passes only postes and sections to fiche, so the shared header
    // object comes from fiche itself.
    expect(ELECTRICIEN_RELEVE.entete).toBe(ENTETE_SIMPLE);
    expect(enteteReleve(ELECTRICIEN_RELEVE)).toEqual({
      neuf: true,
      fournitures: true,
      hauteur: false,
      bandes: false,
      isolant: false,
    });
  });

  it.each([
    [
      "TABLEAU",
      "Tableau électrique",
      "Coffret neuf, protections 30 mA et disjoncteurs, raccordé au disjoncteur de branchement.",
    ],
    [
      "TERRE",
      "Mise à la terre à faire",
      "Pas de piquet de terre ou liaison absente : cochez, la mise à la terre complète est ajoutée.",
    ],
    ["PRISES", "Prises de courant 16 A", "Comptez les prises pièce par pièce (une double = 2)."],
    [
      "VA-ET-VIENT",
      "Va-et-vient",
      "Deux commandes pour le même éclairage (couloir, chambre) : comptez un par éclairage.",
    ],
    ["SPOTS", "Spots LED encastrés", "Dans un faux plafond, fournis et posés."],
    ["VMC", "VMC simple flux", "Groupe hygroréglable, bouches cuisine, salle de bain et WC."],
    ["CABLAGE", "Câblage", "Longueur totale estimée des circuits à tirer, en mètres."],
  ])("poste %s recopié à l'identique", (code, libelle, aide) => {
    // Only these two fields are compared here; units, defaults and variants are covered by the
    // neighbouring cases.
    expect(poste(code)).toMatchObject({ libelle, aide });
  });

  it("variantes du tableau et du câblage", () => {
    // Order matters beyond display, because the first variant is the one used when a line has no
    // choice or an unknown one.
    expect(poste("TABLEAU").choix?.map((c) => [c.code, c.libelle, c.ouvrage])).toEqual([
      ["2R", "2 rangées", "TAB-2R"],
      ["3R", "3 rangées", "TAB-3R"],
      ["4R", "4 rangées", "TAB-4R"],
    ]);
    expect(poste("CABLAGE").choix?.map((c) => [c.code, c.libelle, c.ouvrage])).toEqual([
      ["ENC", "encastré (saignées)", "CAB-ENC"],
      ["APP", "apparent (goulottes)", "CAB-APP"],
    ]);
  });

  // The rows show the order of precedence for a quantity: the typed quantity, then the length for
  // a poste in ml, then the poste's default, then 0. Cabling with quantity 40 and length 25 reads
  // 40, with length 25 alone reads 25, and with neither reads 0. An unknown choice such as "6R"
  // does not fail: it falls back to the first variant, TAB-2R, and keeps the typed quantity of 2.
  it.each([
    ["tableau sans quantité ni choix", ligne("TABLEAU"), [1, "TAB-2R", "Tableau électrique — 2 rangées"]],
    ["tableau 3 rangées", ligne("TABLEAU", { choix: "3R" }), [1, "TAB-3R", "Tableau électrique — 3 rangées"]],
    [
      "tableau choix inconnu",
      ligne("TABLEAU", { quantite: 2, choix: "6R" }),
      [2, "TAB-2R", "Tableau électrique — 2 rangées"],
    ],
    ["prises sans quantité", ligne("PRISES"), [0, "PRI-16A", "Prises de courant 16 A"]],
    ["terre cochée", ligne("TERRE"), [1, "TAB-TERRE", "Mise à la terre à faire"]],
    ["mise en sécurité cochée", ligne("SECURITE"), [1, "SEC-DIAG", "Mise en sécurité (6 points)"]],
    ["Consuel coché", ligne("CONSUEL"), [1, "CONS-ATTEST", "Attestation Consuel"]],
    ["VMC en double", ligne("VMC", { quantite: 2 }), [2, "VMC-SF", "VMC simple flux"]],
    [
      "câblage saisi",
      ligne("CABLAGE", { quantite: 40, longueur: 25 }),
      [40, "CAB-ENC", "Câblage — encastré (saignées)"],
    ],
    [
      "câblage en longueur, apparent",
      ligne("CABLAGE", { longueur: 25, choix: "APP" }),
      [25, "CAB-APP", "Câblage — apparent (goulottes)"],
    ],
    ["câblage vide", ligne("CABLAGE"), [0, "CAB-ENC", "Câblage — encastré (saignées)"]],
  ])("%s", (_cas, l, attendu) => {
    expect(lecture(l)).toEqual(attendu);
  });

  it("le neuf donne les mêmes ouvrages que la rénovation sur chaque poste", () => {
    for (const p of ELECTRICIEN_RELEVE.postes) {
      const l = ligne(p.code);
      // The lines carry no choice, so for TABLEAU and CABLAGE it is the first variant that is
      // compared.
      expect(ouvrageDuPoste(p, l, releve({ neuf: true }))).toBe(
        ouvrageDuPoste(p, l, releve({ neuf: false })),
      );
    }
  });

  it("validerFiche ne trouve rien face aux ouvrages du métier", () => {
    expect(
      validerFiche(
        ELECTRICIEN_RELEVE,
        ELECTRICIEN_OUVRAGES.map((o) => o.code),
      ),
    ).toEqual([]);
  });

  it("devis du relevé : prises sans quantité écartées, VMC à l'unité de l'ouvrage", () => {
    // Catalogue entries have no id, so one is made from the code. The "id-" prefix lets the
    // assertions below tell a real lookup in this map from a code copied straight through.
    const ouvragesParCode = new Map<string, Ouvrage>(
      ELECTRICIEN_OUVRAGES.map((o) => [o.code, { ...o, id: `id-${o.code}` } as Ouvrage]),
    );
    let n = 0;
    const r = devisDepuisReleve(releve({ lignes: [ligne("PRISES"), ligne("TABLEAU"), ligne("VMC")] }), {
      releve: ELECTRICIEN_RELEVE,
      ouvragesParCode,
      // A counter replaces random ids, which keeps the run repeatable; the first id handed out is
      // n1.
      id: () => `n${++n}`,
    });
    // PRISES has neither quantity nor default, so it reads 0 and is set aside with a reason
    // instead of becoming a line at zero. TABLEAU and VMC pass thanks to their default of 1.
    expect(r.ignorees).toEqual([
      { poste: "PRISES", libelle: "Prises de courant 16 A", raison: "sans_quantite" },
    ]);
    // The filter keeps real quote lines and drops rows of any other type. VMC is "forfait" on the
    // sheet but comes out as "u", the unit of its ouvrage.
    expect(r.lignes.filter((l) => l.type === "ligne").map((l) => [l.ouvrageId, l.quantite, l.unite])).toEqual(
      [
        ["id-TAB-2R", 1, "u"],
        ["id-VMC-SF", 1, "u"],
      ],
    );
    expect(r.manquants).toEqual([]);
  });
});
