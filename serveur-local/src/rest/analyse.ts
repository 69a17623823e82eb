/*
 * Turns the query string and the Prefer header of a table request into typed objects, throwing on
 * malformed input. analyserRequete is the entry for the address: it reads reserved parameters by
 * name and treats the remaining keys as filters. Nested text goes through decouper, which cuts at
 * top-level commas; the select and group parsers then call themselves on what lies between
 * parentheses, passing a depth down. A name accepted here is only well formed and may still be
 * unknown to the schema. analyserPrefer works apart and shares no state with the rest.
 */
import { ErreurRest, requeteMalFormee } from "../erreurs";

// Lecture de la grammaire des adresses de l'interface de tables (select, filtres, tri…).
// Rien ici ne touche au SQL : les noms sont vérifiés contre le schéma au moment de construire.

export const OPERATEURS = [
  "eq",
  "neq",
  "lt",
  "lte",
  "gt",
  "gte",
  "in",
  "is",
  "like",
  "ilike",
  "match",
  "imatch",
  "cs",
  "cd",
  "ov",
] as const;
export type Operateur = (typeof OPERATEURS)[number];

/**
 * A tree: groups hold conditions or further groups. The value is an array for the operator « in »
 * and a string for the others; the SQL builder relies on this and does not test it again.
 */
export type Filtre =
  | { type: "condition"; colonne: string; operateur: Operateur; negation: boolean; valeur: string | string[] }
  | { type: "groupe"; lien: "and" | "or"; negation: boolean; membres: Filtre[] };

export type ElementSelect =
  | { type: "etoile" }
  | { type: "colonne"; nom: string; alias?: string; conversion?: string }
  | {
      type: "imbrication";
      nom: string;
      alias?: string;
      /**
       * Name of the foreign key, or of its single column, used to choose between several relations
       * to the same table.
       */
      indice?: string;
      interne: boolean;
      elements: ElementSelect[];
    };

export interface Tri {
  colonne: string;
  desc: boolean;
  /**
   * When undefined, the builder writes no nulls clause, and PostgreSQL then puts nulls last in
   * ascending order and first in descending order.
   */
  nulls?: "first" | "last";
}

/** Découpe sur les virgules de premier niveau, en respectant parenthèses et guillemets. */
export function decouper(texte: string): string[] {
  // « a,b(c,d),"e,f" » gives three pieces: a, then b(c,d), then "e,f". Pieces keep their spaces
  // and quotes, which callers strip as needed, and an empty text gives one empty piece, not an
  // empty array.
  const morceaux: string[] = [];
  let profondeur = 0;
  let guillemet = false;
  let courant = "";
  for (let i = 0; i < texte.length; i++) {
    const c = texte[i];
    if (guillemet) {
      courant += c;
      // A backslash takes the next character with it, so an escaped quote does not close the
      // string. Both characters are kept; sansGuillemets drops the backslash later.
      if (c === "\\" && i + 1 < texte.length) courant += texte[++i];
      else if (c === '"') guillemet = false;
      continue;
    }
    if (c === '"') guillemet = true;
    else if (c === "(") profondeur++;
    else if (c === ")") profondeur--;
    // Tested at each character because « a)(b » ends at depth 0 and would pass the final check.
    if (profondeur < 0) throw requeteMalFormee(`Parenthèse fermante en trop dans « ${texte} »`);
    if (c === "," && profondeur === 0) {
      morceaux.push(courant);
      courant = "";
    } else courant += c;
  }
  if (profondeur !== 0 || guillemet)
    throw requeteMalFormee(`Parenthèses ou guillemets non fermés dans « ${texte} »`);
  morceaux.push(courant);
  return morceaux;
}

function sansGuillemets(v: string): string {
  const t = v.trim();
  // Two characters are needed, otherwise a lone quote would count as both the opening and the
  // closing one.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    return t.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  // An unquoted value comes back as received, outer spaces included, since they may belong to the
  // text being compared.
  return v;
}

const NOM = /^[A-Za-z_][A-Za-z0-9_]*$/;

function nomValide(nom: string, quoi: string): string {
  if (!NOM.test(nom)) throw requeteMalFormee(`Nom de ${quoi} invalide : « ${nom} »`);
  return nom;
}

// Au-delà, une adresse ne sert qu'à épuiser la pile (ici ou dans le moteur) : refusée d'emblée.
const PROFONDEUR_MAX = 16;

/**
 * The outermost list or group counts as 0, so depth 16 passes and 17 is refused. Both recursive
 * parsers call this before they cut the text of their level.
 */
function profondeurPermise(profondeur: number) {
  if (profondeur > PROFONDEUR_MAX)
    throw requeteMalFormee(`Imbrication trop profonde (${PROFONDEUR_MAX} niveaux au plus)`);
}

export function analyserSelect(texte: string | null, profondeur = 0): ElementSelect[] {
  profondeurPermise(profondeur);
  // Empty parentheses also end here: « clients() » selects the same as « clients(*) ».
  if (texte === null || texte.trim() === "") return [{ type: "etoile" }];
  const elements: ElementSelect[] = [];
  for (const brut of decouper(texte)) {
    const morceau = brut.trim();
    // Empty pieces are skipped, so « , » yields an empty list without an error here; the builder's
    // projection refuses it.
    if (morceau === "") continue;
    if (morceau === "*") {
      elements.push({ type: "etoile" });
      continue;
    }
    const paren = morceau.indexOf("(");
    if (paren >= 0) {
      if (!morceau.endsWith(")")) throw requeteMalFormee(`Sélection imbriquée mal formée : « ${morceau} »`);
      // « client:clients!inner(nom) » gives alias client, table clients, interne true and one
      // inner column, nom.
      let tete = morceau.slice(0, paren);
      const interieur = morceau.slice(paren + 1, -1);
      let alias: string | undefined;
      const deuxPoints = tete.indexOf(":");
      if (deuxPoints >= 0) {
        alias = nomValide(tete.slice(0, deuxPoints), "alias");
        tete = tete.slice(deuxPoints + 1);
      }
      const [nom, ...indices] = tete.split("!");
      let interne = false;
      let indice: string | undefined;
      // Marks may come in any order. What is neither inner nor left is taken as the relation hint,
      // and a second hint replaces the first.
      for (const i of indices) {
        if (i === "inner") interne = true;
        else if (i === "left") interne = false;
        else indice = nomValide(i, "relation");
      }
      elements.push({
        type: "imbrication",
        nom: nomValide(nom, "table"),
        alias,
        indice,
        interne,
        elements: analyserSelect(interieur, profondeur + 1),
      });
      continue;
    }
    let tete = morceau;
    let alias: string | undefined;
    const deuxPoints = tete.indexOf(":");
    // A double colon is a cast, not an alias: « nom::text » stays whole here, while « n:nom::text
    // » gives alias n, then nom converted to text.
    if (deuxPoints >= 0 && tete[deuxPoints + 1] !== ":") {
      alias = nomValide(tete.slice(0, deuxPoints), "alias");
      tete = tete.slice(deuxPoints + 1);
    }
    let conversion: string | undefined;
    const cast = tete.indexOf("::");
    if (cast >= 0) {
      conversion = tete.slice(cast + 2);
      tete = tete.slice(0, cast);
    }
    elements.push({ type: "colonne", nom: nomValide(tete, "colonne"), alias, conversion });
  }
  return elements;
}

function valeurListe(v: string): string[] {
  const t = v.trim();
  if (!t.startsWith("(") || !t.endsWith(")"))
    throw requeteMalFormee(`Liste attendue entre parenthèses : « ${v} »`);
  const interieur = t.slice(1, -1);
  if (interieur.trim() === "") return [];
  // Quotes come off after the cut: « ("a,b",c) » gives the two values a,b and c, where unquoting
  // first would split the first one.
  return decouper(interieur).map(sansGuillemets);
}

/** « [not.]op.valeur » pour la colonne donnée. */
export function analyserCondition(colonne: string, expression: string): Filtre {
  let reste = expression;
  let negation = false;
  if (reste.startsWith("not.")) {
    negation = true;
    reste = reste.slice(4);
  }
  // The first dot alone separates, so « not.eq.1.5 » gives a negation, the operator eq and the
  // value 1.5.
  const point = reste.indexOf(".");
  const op = (point >= 0 ? reste.slice(0, point) : reste) as Operateur;
  // The type assertion above checks nothing at run time; this test is what makes it true.
  if (!OPERATEURS.includes(op)) throw requeteMalFormee(`Opérateur inconnu « ${op} » sur « ${colonne} »`);
  if (point < 0) throw requeteMalFormee(`Valeur manquante après « ${op} » sur « ${colonne} »`);
  const brut = reste.slice(point + 1);
  const valeur = op === "in" ? valeurListe(brut) : sansGuillemets(brut);
  // The builder writes this word into the SQL itself instead of passing it as a parameter, so
  // nothing outside the list may get through. Case is ignored here and lowered again there.
  if (
    op === "is" &&
    !["null", "not_null", "true", "false", "unknown"].includes(String(valeur).toLowerCase())
  ) {
    throw requeteMalFormee(`« is » n'accepte que null, true, false ou unknown (reçu « ${valeur} »)`);
  }
  return { type: "condition", colonne: nomValide(colonne, "colonne"), operateur: op, negation, valeur };
}

/** Groupe logique « (a.eq.1,and(b.gt.2,c.is.null)) ». */
export function analyserGroupe(lien: "and" | "or", negation: boolean, texte: string, profondeur = 0): Filtre {
  profondeurPermise(profondeur);
  const t = texte.trim();
  if (!t.startsWith("(") || !t.endsWith(")"))
    throw requeteMalFormee(`Groupe « ${lien} » attendu entre parenthèses`);
  // An empty group « () » is refused: decouper returns one empty piece, which has no dot.
  const membres = decouper(t.slice(1, -1)).map((m) => {
    let item = m.trim();
    let neg = false;
    // The prefix is removed here only in front of a nested group. In « a.not.eq.1 » the negation
    // follows the column and is left to analyserCondition.
    if (item.startsWith("not.") && /^not\.(and|or)\(/.test(item)) {
      neg = true;
      item = item.slice(4);
    }
    const g = /^(and|or)(\(.*\))$/s.exec(item);
    if (g) return analyserGroupe(g[1] as "and" | "or", neg, g[2], profondeur + 1);
    const point = item.indexOf(".");
    if (point < 0) throw requeteMalFormee(`Condition mal formée : « ${item} »`);
    return analyserCondition(item.slice(0, point), item.slice(point + 1));
  });
  return { type: "groupe", lien, negation, membres };
}

export function analyserTri(texte: string): Tri[] {
  return decouper(texte)
    .map((m) => m.trim())
    .filter((m) => m !== "")
    .map((m) => {
      // « nom.desc.nullslast » gives desc true and nulls last. If modifiers contradict each other,
      // the last one wins.
      const [colonne, ...mods] = m.split(".");
      const tri: Tri = { colonne: nomValide(colonne, "colonne"), desc: false };
      for (const mod of mods) {
        if (mod === "asc") tri.desc = false;
        else if (mod === "desc") tri.desc = true;
        else if (mod === "nullsfirst") tri.nulls = "first";
        else if (mod === "nullslast") tri.nulls = "last";
        else throw requeteMalFormee(`Tri inconnu « ${mod} » sur « ${colonne} »`);
      }
      return tri;
    });
}

export interface RequeteTable {
  select: ElementSelect[];
  filtres: Filtre[];
  tri: Tri[];
  limite?: number;
  decalage?: number;
  surConflit?: string[];
  colonnes?: string[];
}

const RESERVES = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

function entierPositif(v: string, quoi: string): number {
  // Zero is accepted; an empty text, a sign or a decimal point is refused.
  if (!/^\d+$/.test(v)) throw requeteMalFormee(`« ${quoi} » doit être un entier positif (reçu « ${v} »)`);
  return Number(v);
}

export function analyserRequete(params: URLSearchParams): RequeteTable {
  const requete: RequeteTable = { select: analyserSelect(params.get("select")), filtres: [], tri: [] };
  // A repeated key adds one filter per occurrence: « a=gt.1&a=lt.5 » pushes two conditions, which
  // the builder joins with « and ».
  for (const [cle, valeur] of params) {
    if (RESERVES.has(cle)) continue;
    const groupe = /^(not\.)?(and|or)$/.exec(cle);
    if (groupe) {
      requete.filtres.push(analyserGroupe(groupe[2] as "and" | "or", Boolean(groupe[1]), valeur));
    } else if (cle.includes(".")) {
      throw requeteMalFormee(`Filtre sur une ressource imbriquée non pris en charge : « ${cle} »`);
    } else {
      requete.filtres.push(analyserCondition(cle, valeur));
    }
  }
  // An empty « order= » counts as absent, whereas an empty « limit= » reaches entierPositif and is
  // refused. For a repeated reserved key, get returns the first value.
  const ordre = params.get("order");
  if (ordre) requete.tri = analyserTri(ordre);
  const limite = params.get("limit");
  if (limite !== null) requete.limite = entierPositif(limite, "limit");
  const decalage = params.get("offset");
  if (decalage !== null) requete.decalage = entierPositif(decalage, "offset");
  const conflit = params.get("on_conflict");
  if (conflit) requete.surConflit = conflit.split(",").map((c) => nomValide(c.trim(), "colonne"));
  const colonnes = params.get("columns");
  if (colonnes)
    requete.colonnes = decouper(colonnes).map((c) => nomValide(sansGuillemets(c.trim()), "colonne"));
  return requete;
}

export interface Preferences {
  retour: "representation" | "minimal";
  compte?: "exact" | "planned" | "estimated";
  resolution?: "merge-duplicates" | "ignore-duplicates";
  /** « tx=rollback » : l'écriture est faite puis annulée ; la réponse dit ce qu'elle aurait donné */
  annuler: boolean;
  /** « max-affected=N » : au-delà de N lignes touchées, rien n'est écrit */
  maxTouchees?: number;
  /** « missing=default » : un champ absent d'une ligne prend la valeur par défaut de sa colonne */
  defautsManquants: boolean;
  /** chaque préférence reçue, par son nom, telle qu'elle a été écrite */
  recues: Map<string, string>;
}

/** Préférence que ce serveur ne sait pas appliquer : refusée plutôt qu'ignorée. */
const preferenceNonPriseEnCharge = (jeton: string) =>
  new ErreurRest(400, "PGRST122", `Préférence non prise en charge par ce serveur : « ${jeton} ».`);

export function analyserPrefer(entete: string | undefined): Preferences {
  // These values hold when the header is absent or empty. Since « minimal » is also the default,
  // recues is what tells an explicit « return=minimal » from silence.
  const p: Preferences = { retour: "minimal", annuler: false, defautsManquants: false, recues: new Map() };
  for (const morceau of (entete ?? "").split(",")) {
    const jeton = morceau.trim();
    if (jeton === "") continue;
    const egal = jeton.indexOf("=");
    const cle = (egal < 0 ? jeton : jeton.slice(0, egal)).trim();
    const valeur = egal < 0 ? "" : jeton.slice(egal + 1).trim();
    if (cle === "return" && (valeur === "representation" || valeur === "minimal")) p.retour = valeur;
    else if (cle === "count" && (valeur === "exact" || valeur === "planned" || valeur === "estimated"))
      p.compte = valeur;
    else if (cle === "resolution" && (valeur === "merge-duplicates" || valeur === "ignore-duplicates"))
      p.resolution = valeur;
    else if (cle === "tx" && (valeur === "commit" || valeur === "rollback"))
      p.annuler = valeur === "rollback";
    else if (cle === "max-affected" && /^\d{1,9}$/.test(valeur)) p.maxTouchees = Number(valeur);
    else if (cle === "missing" && valeur === "default") p.defautsManquants = true;
    // ce serveur refuse toujours ce qu'il n'applique pas : « strict » et « lenient » n'y changent rien
    else if (!(cle === "handling" && (valeur === "strict" || valeur === "lenient")))
      throw preferenceNonPriseEnCharge(jeton);
    // Reached once the token has been accepted. A repeated preference overwrites the earlier one,
    // here as in its field.
    p.recues.set(cle, jeton);
  }
  return p;
}
