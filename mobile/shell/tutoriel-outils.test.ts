/*
 * Tables of cases fix the rules that guided tours rely on: which steps a role sees, how progress
 * is worded, how the tours already seen are stored, and when a tour may start by itself. The role
 * gives a profile, and the profile filters the steps. The seen ids go through a key and a JSON
 * text, and come back as the set consulted before an automatic start.
 */
import type { RoleMembre } from "@velkar/core";
import {
  cleVus,
  doitLancerSeule,
  ecrireVus,
  etapesPour,
  libelleProgression,
  lireVus,
  memeEcran,
  profilDuRole,
} from "./tutoriel-outils";
import type { Parcours } from "./tutoriel-types";

describe("profil et étapes gardées", () => {
  it.each<[RoleMembre, string]>([
    ["technicien", "technicien"],
    ["proprietaire", "bureau"],
    ["admin", "bureau"],
    ["gestion", "bureau"],
  ])("le rôle %s donne le profil %s", (role, profil) => {
    expect(profilDuRole(role)).toBe(profil);
  });

  // Step A has a variant text for the technician, B and T are each kept for one profile, and C is
  // common to both.
  const parcours: Parcours = {
    id: "essai",
    titre: "Essai",
    etapes: [
      { titre: "A", texte: "a", technicien: "a technicien" },
      { titre: "B", texte: "b", seulement: "bureau" },
      { titre: "T", texte: "t", seulement: "technicien" },
      { titre: "C", texte: "c" },
    ],
  };

  it("garde dans l'ordre les étapes communes et celles du profil", () => {
    expect(etapesPour(parcours, "bureau").map((e) => e.titre)).toEqual(["A", "B", "C"]);
    expect(etapesPour(parcours, "technicien").map((e) => e.titre)).toEqual(["A", "T", "C"]);
  });

  it("donne au technicien son texte sur une copie, sans toucher le parcours", () => {
    expect(etapesPour(parcours, "technicien")[0].texte).toBe("a technicien");
    expect(etapesPour(parcours, "bureau")[0].texte).toBe("a");
    // Read after both calls: writing the variant into the shared step would show the technician's
    // text to the office too.
    expect(parcours.etapes[0].texte).toBe("a");
  });
});

describe("progression", () => {
  it.each([
    [0, 1, "Étape 1 sur 1"],
    [2, 10, "Étape 3 sur 10"],
    [9, 10, "Étape 10 sur 10"],
    [12, 10, "Étape 10 sur 10"],
  ])("index %i sur %i : %s", (index, total, attendu) => {
    // The index starts at 0 and is capped at the last step: 2 of 10 reads as step 3, and 12 of 10
    // as step 10.
    expect(libelleProgression(index, total)).toBe(attendu);
  });
});

describe("visites vues", () => {
  it.each([
    ["u-1", "velkar.tutoriel.vus.u-1"],
    ["", "velkar.tutoriel.vus.anonyme"],
    [null, "velkar.tutoriel.vus.anonyme"],
    [undefined, "velkar.tutoriel.vus.anonyme"],
  ])("la clé de %p est %s", (id, cle) => {
    expect(cleVus(id)).toBe(cle);
  });

  it.each([
    [null, []],
    ["", []],
    ["{}", []],
    ["pas du json", []],
    ['"agenda"', []],
    ["null", []],
    ['["b","a",3,null,{"x":1}]', ["a", "b"]],
    ['["agenda","agenda"]', ["agenda"]],
  ])("la valeur %p se lit comme %p", (texte, attendu) => {
    // Unreadable or non-list values give an empty result instead of throwing, and entries that are
    // not strings are dropped.
    expect([...lireVus(texte)].sort()).toEqual(attendu);
  });

  it("s'écrit triée par unités UTF-16 et sans doublon, et se relit à l'identique", () => {
    const texte = ecrireVus(["reglages", "agenda", "Z", "écran", "agenda"]);
    // Capital Z (90) comes before a (97), and é (233) after r (114); a locale-aware sort would
    // order them differently.
    expect(texte).toBe('["Z","agenda","reglages","écran"]');
    expect(ecrireVus(lireVus(texte))).toBe(texte);
    expect(ecrireVus(new Set())).toBe("[]");
  });
});

describe("départ automatique d'une visite", () => {
  const base = { vusCharges: true, pret: true, enCours: false, vus: new Set(["agenda"]), id: "devis" };

  it("part quand tout le permet", () => {
    expect(doitLancerSeule(base)).toBe(true);
  });

  it.each([
    ["liste vue pas encore lue", { vusCharges: false }],
    ["écran pas prêt", { pret: false }],
    ["parcours en cours", { enCours: true }],
    ["visite déjà vue", { id: "agenda" }],
  ])("ne part pas : %s", (_cas, changement) => {
    // Each case changes one field of a base that would start, so that field alone explains the
    // refusal.
    expect(doitLancerSeule({ ...base, ...changement })).toBe(false);
  });
});

describe("même écran", () => {
  it.each([
    ["/(tabs)", "/", true],
    ["/(tabs)/", "/", true],
    ["/(tabs)/agenda", "/agenda", true],
    ["/agenda/", "/agenda", true],
    ["/devis/abc", "/devis/abc", true],
    ["/devis/abc", "/devis/abd", false],
    ["/(tabs)/releve", "/(tabs)", false],
    ["/reglages", "/guides", false],
  ])("%s et %s : %p", (a, b, attendu) => {
    expect(memeEcran(a, b)).toBe(attendu);
    expect(memeEcran(b, a)).toBe(attendu);
  });
});
