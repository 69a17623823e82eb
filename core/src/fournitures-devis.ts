// Quantités des fournitures d'un brouillon de devis : calculées depuis les
// postes qu'elles servent, et fournitures habituelles des tâches de main-d'œuvre.
import { round2 } from "./arrondis";
import { nombreEnTexteFr } from "./nombre-texte";
import { type DevisLigne, type Ouvrage, type QuantitatifFourniture, UNITE_LABELS } from "./schemas";
import { libelleUnite } from "./unites-perso";

/** Table indexée par identifiant : objet simple ou Map. */
export type TableParId<V> = Readonly<Record<string, V>> | ReadonlyMap<string, V>;

export interface FournitureCalculee {
  fourniture: Ouvrage;
  quantite: number;
  calcul: string;
}

/**
 * lignes can be shorter than the input, because duplicate lines of a calculated supply are folded
 * into one; sansQuantitatif names a product once, however many lines use it.
 */
export interface ResultatQuantitatifs {
  lignes: DevisLigne[];
  calculees: FournitureCalculee[];
  sansQuantitatif: Ouvrage[];
}

export interface LienTacheFourniture {
  tacheId: string;
  fournitureId: string;
  /** Les liens d'une même tâche qui partagent un groupe sont des variantes : on en prend une. */
  groupe: string | null;
  /**
   * Read only inside a named group; if several links are marked, the lowest ordre wins.
   */
  parDefaut: boolean;
  ordre: number;
}

export interface AjoutFourniture {
  ligneTacheId: string;
  tache: Ouvrage;
  fourniture: Ouvrage;
  /**
   * What is left of the task's total once existing supplies are deducted; no ratio is applied to
   * it here.
   */
  base: number;
  groupe: string | null;
  alternatives: Ouvrage[];
}

/**
 * An open choice, raised when a group has no default, or a default absent from the table, and at
 * least one known option.
 */
export interface ChoixFourniture {
  tache: Ouvrage;
  groupe: string;
  options: Ouvrage[];
  base: number;
}

export interface ResultatFournituresHabituelles {
  ajouts: AjoutFourniture[];
  aDemander: ChoixFourniture[];
}

/**
 * Object.hasOwn ignores what a plain object inherits, so an id such as « constructor » is found
 * only if it was really put in the table.
 */
function aEntree<V>(table: TableParId<V>, id: string): boolean {
  if (table instanceof Map) return table.has(id);
  return Object.hasOwn(table, id);
}

function lire<V>(table: TableParId<V>, id: string | null | undefined): V | undefined {
  if (typeof id !== "string" || !aEntree(table, id)) return undefined;
  return table instanceof Map ? table.get(id) : (table as Readonly<Record<string, V>>)[id];
}

// Nombre court des textes : au centième, virgule décimale, sans groupement.
function court(n: number): string {
  return nombreEnTexteFr(round2(n));
}

/** L'ouvrage se vend-il à l'unité entière (unité perso, « u » ou « forfait ») ? */
export function vendueEntiere(ouvrage: Pick<Ouvrage, "unite" | "unitePerso">): boolean {
  return Boolean(ouvrage.unitePerso) || ouvrage.unite === "u" || ouvrage.unite === "forfait";
}

/** Quantité arrondie au-dessus comme l'ouvrage se vend, sans compter le bruit flottant. */
export function arrondirFourniture(ouvrage: Pick<Ouvrage, "unite" | "unitePerso">, quantite: number): number {
  // The small amount removed before rounding up absorbs float noise. In the second branch it
  // applies after scaling by 100, so it weighs 0.000000001 of a unit in both cases.
  const arrondi = vendueEntiere(ouvrage)
    ? Math.ceil(quantite - 0.000000001)
    : Math.ceil(quantite * 100 - 0.0000001) / 100;
  // Math.ceil(0 − 0.000000001) gives −0; adding 0 turns it into a plain 0.
  return arrondi + 0;
}

/** « 1 rouleau (150 ml) pour 50 m² » */
export function libelleQuantitatif(
  quantitatif: QuantitatifFourniture,
  ouvrage: Pick<Ouvrage, "unite" | "unitePerso">,
): string {
  const unite = libelleUnite(ouvrage, quantitatif.quantite);
  return `${court(quantitatif.quantite)} ${unite} pour ${court(quantitatif.pour)} ${UNITE_LABELS[quantitatif.pourUnite]}`;
}

/**
 * Running total of one supply. brut stays unrounded until the end: two postes of 20 m² need 0.4
 * roll each, so 0.8 makes 1 roll, where rounding each poste would make 2.
 */
interface Cumul {
  fourniture: Ouvrage;
  quantitatif: QuantitatifFourniture;
  brut: number;
  parts: string[];
  /** Rang de la ligne qui portera la quantité calculée. */
  rangLigne: number;
}

/**
 * Adds up the postes per supply, rounds and words each total, then rebuilds the lines as copies.
 * The quantity lands on the first line that contributed; the input lines are left as they are.
 */
export function appliquerQuantitatifs(
  lignes: readonly DevisLigne[],
  quantitesPostes: TableParId<number>,
  ouvrages: TableParId<Ouvrage>,
): ResultatQuantitatifs {
  const cumuls = new Map<string, Cumul>();
  const sansQuantitatif = new Map<string, Ouvrage>();

  for (const [rang, ligne] of lignes.entries()) {
    if (ligne.type !== "ligne") continue;
    const ouvrage = lire(ouvrages, ligne.ouvrageId);
    const poste = lire(quantitesPostes, ligne.id);
    // Written as !(poste > 0) so that NaN is rejected along with zero and negative values.
    if (!ouvrage || typeof poste !== "number" || !(poste > 0)) continue;
    const q = ouvrage.quantitatif;
    if (!q) {
      if (!sansQuantitatif.has(ouvrage.id)) sansQuantitatif.set(ouvrage.id, ouvrage);
      continue;
    }
    let cumul = cumuls.get(ouvrage.id);
    if (!cumul) {
      // la première ligne de la fourniture portera la quantité calculée
      cumul = { fourniture: ouvrage, quantitatif: q, brut: 0, parts: [], rangLigne: rang };
      cumuls.set(ouvrage.id, cumul);
    }
    cumul.brut += (poste * q.quantite) / q.pour;
    cumul.parts.push(`${court(poste)} ${UNITE_LABELS[q.pourUnite]}`);
  }

  const calculees: FournitureCalculee[] = [];
  const parRang = new Map<number, FournitureCalculee>();
  for (const cumul of cumuls.values()) {
    const { fourniture, brut, parts } = cumul;
    const quantite = arrondirFourniture(fourniture, brut);
    const postes = parts.length === 1 ? parts[0] : `(${parts.join(" + ")})`;
    // The arrow appears only when rounding really moved the figure, as in 0.7 → 1; the margin
    // hides differences due to float arithmetic.
    const arrondi = Math.abs(quantite - brut) > 0.000001 ? `${court(brut)} → ` : "";
    const calcul = `${postes} × ${libelleQuantitatif(cumul.quantitatif, fourniture)} = ${arrondi}${court(quantite)} ${libelleUnite(fourniture, quantite)}`;
    const calculee = { fourniture, quantite, calcul };
    calculees.push(calculee);
    // Keyed by position in lignes, which the next loop walks in the same order.
    parRang.set(cumul.rangLigne, calculee);
  }

  const sortie: DevisLigne[] = [];
  for (const [rang, ligne] of lignes.entries()) {
    const calculee = parRang.get(rang);
    if (calculee) {
      // An old note survives only on a line still to be checked; otherwise the new one replaces
      // it. The flag itself is not cleared.
      const ancienne = ligne.aVerifier && ligne.noteIa ? ` ${ligne.noteIa}` : "";
      sortie.push({
        ...ligne,
        quantite: calculee.quantite,
        noteIa: `Quantité calculée par Velkar : ${calculee.calcul}.${ancienne}`,
      });
      continue;
    }
    // Tests presence, not value, unlike the first loop. The carrying line has already been output
    // at this point, so the drop below concerns its duplicates.
    const avecPoste = aEntree(quantitesPostes, ligne.id);
    const idOuvrage = ligne.ouvrageId ?? "";
    // les autres lignes de la fourniture sont comptées sur la ligne qui la porte
    if (avecPoste && cumuls.has(idOuvrage)) continue;
    if (avecPoste && sansQuantitatif.has(idOuvrage)) {
      sortie.push({
        ...ligne,
        aVerifier: true,
        noteIa: `Quantité à saisir : pas de quantitatif sur la fiche de ce produit (poste de ${court(lire(quantitesPostes, ligne.id) ?? 0)}). Catalogue \u203A fiche du produit \u203A Quantitatif.`,
      });
      continue;
    }
    sortie.push({ ...ligne });
  }

  // Numbering comes last, once lines have been dropped, so that the ranks run from 0 without gaps.
  return {
    lignes: sortie.map((ligne, ordre) => ({ ...ligne, ordre })),
    calculees,
    sansQuantitatif: [...sansQuantitatif.values()],
  };
}

interface Tache {
  ouvrage: Ouvrage;
  total: number;
  derniereLigneId: string;
}

/**
 * Standalone links come first, one group each, then the named groups in the order their first
 * member appears. Members keep the order received, so the caller must sort beforehand.
 */
function grouperLiens(liens: LienTacheFourniture[]): { nom: string | null; liens: LienTacheFourniture[] }[] {
  const groupes: { nom: string | null; liens: LienTacheFourniture[] }[] = [];
  for (const lien of liens) if (lien.groupe == null) groupes.push({ nom: null, liens: [lien] });
  const parNom = new Map<string, LienTacheFourniture[]>();
  for (const lien of liens) {
    if (lien.groupe == null) continue;
    let membres = parNom.get(lien.groupe);
    if (!membres) {
      membres = [];
      parNom.set(lien.groupe, membres);
      groupes.push({ nom: lien.groupe, liens: membres });
    }
    // membres is the very array already placed in groupes, so this push also fills the returned
    // group.
    membres.push(lien);
  }
  return groupes;
}

/**
 * Reads the draft to total the labour tasks and what its supplies already cover, then compares
 * both through the links, group by group. A group ends as an addition, as a choice to make, or as
 * nothing.
 */
export function fournituresHabituelles(
  lignes: readonly DevisLigne[],
  ouvrages: TableParId<Ouvrage>,
  liens: readonly LienTacheFourniture[],
  quantitesPostes: TableParId<number>,
): ResultatFournituresHabituelles {
  // ce que couvrent déjà les fournitures du brouillon ; sans poste, tout
  const couverture = new Map<string, number>();
  const taches = new Map<string, Tache>();
  for (const ligne of lignes) {
    if (ligne.type !== "ligne") continue;
    const ouvrage = lire(ouvrages, ligne.ouvrageId);
    if (!ouvrage) continue;
    if (ouvrage.nature === "fourniture") {
      const poste = lire(quantitesPostes, ligne.id);
      // Infinity drives the later subtraction to −Infinity, so the group is passed over. An entry
      // of 0 has the same effect as no entry.
      const couvert = typeof poste === "number" && poste > 0 ? poste : Number.POSITIVE_INFINITY;
      couverture.set(ouvrage.id, (couverture.get(ouvrage.id) ?? 0) + couvert);
    }
    // Labour is judged on the line, whereas supply is judged on the work.
    if (ligne.nature === "main_oeuvre" && ligne.quantite > 0) {
      const tache = taches.get(ouvrage.id);
      if (tache) {
        tache.total += ligne.quantite;
        tache.derniereLigneId = ligne.id;
      } else {
        taches.set(ouvrage.id, { ouvrage, total: ligne.quantite, derniereLigneId: ligne.id });
      }
    }
  }

  const ajouts: AjoutFourniture[] = [];
  const aDemander: ChoixFourniture[] = [];
  for (const tache of taches.values()) {
    // filter returns a new array, so the sort leaves liens in its original order.
    const siens = liens.filter((l) => l.tacheId === tache.ouvrage.id).sort((a, b) => a.ordre - b.ordre);
    for (const groupe of grouperLiens(siens)) {
      // Without the Set, a supply linked twice in a group would be deducted twice.
      const ids = [...new Set(groupe.liens.map((l) => l.fournitureId))];
      // Variants share their cover: with 20 of 35 already served by one of them, whichever is
      // proposed gets 15.
      const base = ids.reduce((reste, id) => reste - (couverture.get(id) ?? 0), tache.total);
      if (!(base > 0.000000001)) continue;
      const options = ids.map((id) => lire(ouvrages, id)).filter((o): o is Ouvrage => o !== undefined);
      // A standalone link is taken whatever its parDefaut says.
      const choisi = groupe.nom === null ? groupe.liens[0] : groupe.liens.find((l) => l.parDefaut);
      const fourniture = choisi ? lire(ouvrages, choisi.fournitureId) : undefined;
      if (fourniture) {
        ajouts.push({
          ligneTacheId: tache.derniereLigneId,
          tache: tache.ouvrage,
          fourniture,
          base,
          groupe: groupe.nom,
          alternatives: options.filter((o) => o !== fourniture),
        });
      } else if (groupe.nom !== null && options.length > 0) {
        // A standalone link to an unknown supply raises no question, and neither does a group
        // whose options are all unknown.
        aDemander.push({ tache: tache.ouvrage, groupe: groupe.nom, options, base });
      }
    }
  }
  return { ajouts, aDemander };
}
