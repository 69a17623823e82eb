// Constructeurs des lignes d'un devis tiré d'un relevé : titre, ligne d'ouvrage du
// catalogue de l'entreprise (ou ligne sans prix à vérifier), ligne libre.
import {
  besoinVersUniteOuvrage,
  type DevisLigne,
  noteQuantiteAConvertir,
  type Ouvrage,
  UNITE_LABELS,
  type Unite,
  uniteDeLigne,
} from "@velkar/core";

/** Catalogue de l'entreprise, par code en majuscules. */
export type OuvragesParCode = ReadonlyMap<string, Ouvrage> | Readonly<Record<string, Ouvrage>>;

export interface ContexteLignes {
  id: () => string;
  ouvragesParCode: OuvragesParCode;
  /** Codes absents du catalogue de l'entreprise, complétée par `ligneOuvrage`. */
  manquants: string[];
}

export interface OptionsLigneOuvrage {
  libelleSecours: string;
  unite: Unite;
  suffixe?: string;
  uniteBesoin?: Unite;
  tags?: string[];
}

/** Ouvrage de l'entreprise pour un code (comparé en majuscules), ou undefined. */
export function ouvrageDuCatalogue(catalogue: OuvragesParCode, code: string): Ouvrage | undefined {
  const cle = code.toUpperCase();
  if (catalogue instanceof Map) return catalogue.get(cle);
  const table = catalogue as Readonly<Record<string, Ouvrage>>;
  return Object.hasOwn(table, cle) ? table[cle] : undefined;
}

interface SourceAleatoire {
  getRandomValues?: (tableau: Uint16Array) => Uint16Array;
}

// Source cryptographique quand la plateforme en offre une : la relecture hors ligne
// repose sur l'unicité des identifiants. Sinon, repli sur Math.random.
function aleatoires16(n: number): number[] {
  const crypto = (globalThis as { crypto?: SourceAleatoire }).crypto;
  if (crypto && typeof crypto.getRandomValues === "function") {
    return Array.from(crypto.getRandomValues(new Uint16Array(n)));
  }
  return Array.from({ length: n }, () => Math.floor(Math.random() * 65536));
}

/** Nouvel identifiant au format UUID version 4, chiffres hexadécimaux en minuscules. */
export function uuidSimple(): string {
  const [a, b, c, d, e, f, g, h, v] = aleatoires16(9);
  const hex = (n: number) => n.toString(16).padStart(4, "0");
  const variante = (8 + (v & 3)).toString(16);
  return `${hex(a)}${hex(b)}-${hex(c)}-4${hex(d).slice(1)}-${variante}${hex(e).slice(1)}-${hex(f)}${hex(g)}${hex(h)}`;
}

const champsCommuns = {
  remisePct: 0,
  tvaRateOverride: null,
} as const;

type ChampsSansOuvrage = Pick<
  DevisLigne,
  "type" | "libelle" | "quantite" | "unite" | "aVerifier" | "noteIa" | "tags"
>;

// Ligne qui ne vient d'aucun ouvrage du catalogue : sans prix ni temps, fournie-posée.
function ligneSansOuvrage(contexte: ContexteLignes, champs: ChampsSansOuvrage): DevisLigne {
  return {
    id: contexte.id(),
    ordre: 0,
    type: champs.type,
    ouvrageId: null,
    libelle: champs.libelle,
    description: "",
    quantite: champs.quantite,
    unite: champs.unite,
    prixUnitaireHt: 0,
    ...champsCommuns,
    tvaReduitEligible: true,
    tempsMoHeures: 0,
    nature: "fourni_pose",
    fournitureHt: null,
    aVerifier: champs.aVerifier,
    noteIa: champs.noteIa,
    tags: champs.tags,
  };
}

/** Ligne de titre. */
export function ligneTitre(contexte: ContexteLignes, libelle: string): DevisLigne {
  return ligneSansOuvrage(contexte, {
    type: "titre",
    libelle,
    quantite: 0,
    unite: "u",
    aVerifier: false,
    noteIa: null,
    tags: [],
  });
}

const sansDoublons = (tags: readonly string[]): string[] => [...new Set(tags)];

// « u » et « forfait » comptent tous deux des articles : un forfait relevé est un article vendu.
const uniteCompte = (u: Unite): boolean => u === "u" || u === "forfait";

/** Ligne d'un ouvrage du catalogue de l'entreprise, ou ligne sans prix si elle ne l'a pas. */
export function ligneOuvrage(
  contexte: ContexteLignes,
  code: string,
  quantite: number,
  options: OptionsLigneOuvrage,
): DevisLigne {
  const suffixe = options.suffixe ? ` — ${options.suffixe}` : "";
  const ouvrage = ouvrageDuCatalogue(contexte.ouvragesParCode, code);
  if (!ouvrage) {
    if (!contexte.manquants.includes(code)) contexte.manquants.push(code);
    return ligneSansOuvrage(contexte, {
      type: "ligne",
      libelle: options.libelleSecours + suffixe,
      quantite,
      unite: options.unite,
      aVerifier: true,
      noteIa: `Ouvrage ${code} absent du catalogue de l'entreprise : prix à fixer.`,
      tags: [...(options.tags ?? [])],
    });
  }
  const uniteBesoin = options.uniteBesoin ?? options.unite;
  let conversion = besoinVersUniteOuvrage(quantite, uniteBesoin, ouvrage.unitePerso);
  // Sans unité perso, un besoin en m² sur un ouvrage vendu à la pièce ne peut pas
  // passer tel quel : on garde la quantité mais on la signale à convertir.
  if (
    !ouvrage.unitePerso &&
    ouvrage.unite !== uniteBesoin &&
    !(uniteCompte(ouvrage.unite) && uniteCompte(uniteBesoin))
  ) {
    conversion = {
      quantite,
      note: noteQuantiteAConvertir(quantite, uniteBesoin, UNITE_LABELS[ouvrage.unite] ?? ouvrage.unite),
      aVerifier: true,
    };
  }
  const unites = uniteDeLigne(ouvrage);
  return {
    id: contexte.id(),
    ordre: 0,
    type: "ligne",
    ouvrageId: ouvrage.id,
    libelle: ouvrage.libelle + suffixe,
    description: ouvrage.description,
    quantite: conversion.quantite,
    unite: unites.unite,
    prixUnitaireHt: ouvrage.prixUnitaireHt,
    ...champsCommuns,
    tvaReduitEligible: ouvrage.tvaReduitEligible,
    tempsMoHeures: ouvrage.tempsMoHeures,
    nature: ouvrage.nature,
    fournitureHt: ouvrage.fournitureHt,
    aVerifier: conversion.aVerifier,
    noteIa: conversion.note,
    tags: sansDoublons([...(ouvrage.tags ?? []), ...(options.tags ?? [])]),
    ...("unitePerso" in unites ? { unitePerso: unites.unitePerso } : {}),
  };
}

/** Ligne d'un ouvrage nommé librement sur la fiche : sans prix, à vérifier. */
export function ligneLibre(
  contexte: ContexteLignes,
  libelle: string,
  quantite: number,
  unite: Unite,
): DevisLigne {
  return ligneSansOuvrage(contexte, {
    type: "ligne",
    libelle,
    quantite,
    unite,
    aVerifier: true,
    noteIa: "Ouvrage saisi librement sur la fiche de relevé : prix à fixer.",
    tags: [],
  });
}
