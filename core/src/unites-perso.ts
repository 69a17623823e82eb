// Unités propres à l'entreprise (sac, rouleau, boîte…) : lecture tolérante,
// noms au pluriel, conditionnement et conversion d'un besoin calculé.
import { formatNombre } from "./arrondis";
import { UNITE_LABELS, type Unite, type UnitePerso, UnitePersoSchema } from "./schemas";

/** Un besoin ramené à l'unité d'un ouvrage. */
export interface ConversionBesoin {
  quantite: number;
  note: string | null;
  aVerifier: boolean;
}

const estObjet = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Lit une unité stockée (JSON décodé) sans jamais échouer : null si illisible. */
export function lireUnitePerso(valeur: unknown): UnitePerso | null {
  if (valeur === undefined || valeur === null) return null;
  const lecture = UnitePersoSchema.safeParse(valeur);
  if (lecture.success) return lecture.data;
  // Un code UN/ECE inconnu (saisi ailleurs, ou retiré de la liste) ne doit pas
  // faire perdre l'unité : on retombe sur « unité ».
  if (estObjet(valeur) && "codeUnece" in valeur) {
    const repli = UnitePersoSchema.safeParse({ ...valeur, codeUnece: "C62" });
    if (repli.success) return repli.data;
  }
  return null;
}

/** Pluriel régulier du premier mot (sac de ciment → sacs de ciment). */
export function plurielRegulier(texte: string): string {
  const t = texte.trim();
  const espace = t.indexOf(" ");
  const mot = espace < 0 ? t : t.slice(0, espace);
  const reste = espace < 0 ? "" : t.slice(espace);
  if (mot === "") return t;
  const bas = mot.toLowerCase();
  if (bas.endsWith("s") || bas.endsWith("x") || bas.endsWith("z")) return t;
  const lettre = bas.endsWith("au") || bas.endsWith("eu") ? "x" : "s";
  return mot + lettre + reste;
}

/** Nom à écrire après une quantité : le français met 1,5 au singulier, 2 au pluriel. */
export function nomUnitePerso(unite: UnitePerso, quantite?: number): string {
  if (typeof quantite !== "number" || Number.isNaN(quantite) || Math.abs(quantite) < 2) {
    return unite.libelle;
  }
  const pluriel = (unite.pluriel ?? "").trim();
  return pluriel !== "" ? pluriel : plurielRegulier(unite.libelle.trim());
}

const motDuContenu = (unite: UnitePerso): string => {
  const contenu = (unite.contenu ?? "").trim();
  return contenu !== "" ? contenu : UNITE_LABELS[unite.uniteBase ?? "u"];
};

const aContenance = (unite: UnitePerso | null | undefined): unite is UnitePerso & { contenance: number } =>
  !!unite && typeof unite.contenance === "number" && unite.contenance !== 0;

/** Contenu d'un conditionnement (« 25 kg »), ou texte vide sans contenance. */
export function contenuConditionnement(unite: UnitePerso | null | undefined): string {
  if (!aContenance(unite)) return "";
  return `${formatNombre(unite.contenance)} ${motDuContenu(unite)}`;
}

/** Nom pour la quantité suivi du contenu entre parenthèses : sacs (25 kg). */
export function libelleUnitePerso(unite: UnitePerso, quantite?: number): string {
  const contenu = contenuConditionnement(unite);
  const nom = nomUnitePerso(unite, quantite);
  return contenu === "" ? nom : `${nom} (${contenu})`;
}

/** Désignation au singulier avec son contenu : sac de 25 kg. */
export function designationUnitePerso(unite: UnitePerso): string {
  const contenu = contenuConditionnement(unite);
  return contenu === "" ? unite.libelle : `${unite.libelle} de ${contenu}`;
}

// Clé de comparaison : sans accents, en minuscules, espaces réduits.
const cle = (texte: string): string =>
  texte
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();

/** L'unique unité de la liste que le texte désigne, sinon null (aucune ou ambiguë). */
export function trouverUnitePerso(texte: string, unites: readonly UnitePerso[]): UnitePerso | null {
  const k = cle(texte ?? "");
  if (k === "") return null;
  const parDesignation = unites.filter((u) => cle(designationUnitePerso(u)) === k);
  if (parDesignation.length === 1) return parDesignation[0];
  const parNom = unites.filter((u) => {
    const noms = [u.libelle, plurielRegulier(u.libelle)];
    if ((u.pluriel ?? "") !== "") noms.push(u.pluriel);
    return noms.some((n) => cle(n) === k);
  });
  return parNom.length === 1 ? parNom[0] : null;
}

/** Ce qui porte une unité : ligne de devis ou ouvrage. */
export interface AvecUnite {
  unite: Unite;
  unitePerso?: UnitePerso | null;
}

/** Texte d'unité d'une ligne ou d'un ouvrage. */
export function libelleUnite(ligne: AvecUnite, quantite?: number): string {
  if (ligne.unitePerso) return libelleUnitePerso(ligne.unitePerso, quantite);
  return UNITE_LABELS[ligne.unite] ?? String(ligne.unite);
}

/** Champs d'unité qu'une ligne reprend de l'ouvrage. */
export function uniteDeLigne(
  ouvrage: AvecUnite,
): { unite: Unite; unitePerso: UnitePerso } | { unite: Unite } {
  if (ouvrage.unitePerso) return { unite: "u", unitePerso: ouvrage.unitePerso };
  return { unite: ouvrage.unite };
}

const arrondi6 = (x: number): number => Math.round(x * 1e6) / 1e6;

/** Besoin compté dans l'unité du contenu, arrondi au conditionnement entier supérieur. */
export function arrondirAuConditionnement(
  quantite: number,
  unite: UnitePerso | null | undefined,
): ConversionBesoin {
  if (!aContenance(unite) || !(quantite > 0)) return { quantite, note: null, aVerifier: false };
  // L'arrondi à 6 décimales garde 7,000000000000001 à 7 et non 8.
  const paquets = Math.max(1, Math.ceil(arrondi6(quantite / unite.contenance)));
  const note =
    `Besoin calculé : ${formatNombre(quantite)} ${motDuContenu(unite)}, soit ${paquets} ` +
    `${nomUnitePerso(unite, paquets)} de ${contenuConditionnement(unite)} (conditionnement entier).`;
  return { quantite: paquets, note, aVerifier: false };
}

/** Note d'un besoin qu'il faut convertir à la main vers l'unité de vente. */
export function noteQuantiteAConvertir(quantite: number, uniteBesoin: Unite, venteParUnite: string): string {
  return (
    `Quantité calculée en ${UNITE_LABELS[uniteBesoin] ?? uniteBesoin} (${formatNombre(quantite)}) ` +
    `alors que l'ouvrage se vend par ${venteParUnite} : quantité à convertir.`
  );
}

/** Besoin calculé dans une unité standard, ramené à l'unité perso d'un ouvrage. */
export function besoinVersUniteOuvrage(
  quantite: number,
  uniteBesoin: Unite,
  unitePerso?: UnitePerso | null,
): ConversionBesoin {
  if (!unitePerso) return { quantite, note: null, aVerifier: false };
  if (aContenance(unitePerso)) {
    if ((unitePerso.uniteBase ?? "u") === uniteBesoin) return arrondirAuConditionnement(quantite, unitePerso);
  } else if (uniteBesoin === "u" || uniteBesoin === "forfait") {
    // Un article compté est un article de l'unité perso.
    return { quantite, note: null, aVerifier: false };
  }
  return {
    quantite,
    note: noteQuantiteAConvertir(quantite, uniteBesoin, designationUnitePerso(unitePerso)),
    aVerifier: true,
  };
}
