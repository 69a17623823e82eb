/*
 * Reads the public schema from the PostgreSQL catalogue into maps of tables, foreign keys and
 * functions. lireSchema loads columns first, because constraints designate tables by oid and
 * columns by number, and both are translated through the index built in that first pass. Functions
 * are read last and independently. The result is a snapshot: a later change to the schema shows
 * only after another call.
 */
import type { Executeur } from "./moteur-contrat";

// Image du schéma public lue dans le catalogue du moteur : seuls les noms qui y figurent
// peuvent atteindre une requête SQL (et toujours entre guillemets).
export interface Colonne {
  nom: string;
  type: string;
  /** type sans modificateur (« numeric », « character varying ») : celui des valeurs de filtre */
  typeBase: string;
}

/**
 * colonnes and colonnesCibles correspond by position: the first column refers to the first target
 * column, and so on.
 */
export interface CleEtrangere {
  nom: string;
  table: string;
  colonnes: string[];
  tableCible: string;
  colonnesCibles: string[];
}

/**
 * Each inner list of uniques is one constraint, so a composite key stays together. clePrimaire is
 * empty when there is none, as for a view.
 */
export interface Table {
  nom: string;
  colonnes: Map<string, Colonne>;
  ordreColonnes: string[];
  clePrimaire: string[];
  uniques: string[][];
}

/**
 * arguments holds input names only; ensemble is true when the function returns a set of rows.
 */
export interface Fonction {
  nom: string;
  arguments: string[];
  ensemble: boolean;
  /** type de retour ; « record » pour une fonction qui rend une table */
  retour: string;
}

export interface CacheSchema {
  tables: Map<string, Table>;
  cles: CleEtrangere[];
  fonctions: Map<string, Fonction>;
}

export async function lireSchema(db: Executeur): Promise<CacheSchema> {
  const colonnes = await db.requete<{
    oid: number;
    relname: string;
    attname: string;
    type: string;
    type_base: string;
    attnum: number;
  }>(
    `select c.oid::int as oid, c.relname, a.attname, format_type(a.atttypid, a.atttypmod) as type,
            format_type(a.atttypid, null) as type_base, a.attnum
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`,
  );
  const tables = new Map<string, Table>();
  // Translates the catalogue's numbers into names. Column numbers are not positions: after the
  // third of four columns is dropped, the last keeps number 4 while standing third in
  // ordreColonnes.
  const parOid = new Map<number, { table: Table; parNum: Map<number, string> }>();
  for (const c of colonnes) {
    let entree = parOid.get(c.oid);
    if (!entree) {
      const table: Table = {
        nom: c.relname,
        colonnes: new Map(),
        ordreColonnes: [],
        clePrimaire: [],
        uniques: [],
      };
      entree = { table, parNum: new Map() };
      parOid.set(c.oid, entree);
      tables.set(c.relname, table);
    }
    entree.table.colonnes.set(c.attname, { nom: c.attname, type: c.type, typeBase: c.type_base });
    // Follows the catalogue's column order, since the query sorts by attnum within a table.
    entree.table.ordreColonnes.push(c.attname);
    entree.parNum.set(c.attnum, c.attname);
  }
  const contraintes = await db.requete<{
    conname: string;
    contype: string;
    conrelid: number;
    confrelid: number;
    conkey: number[] | string;
    confkey: number[] | string | null;
  }>(
    `select conname, contype, conrelid::int as conrelid, confrelid::int as confrelid,
            array_to_json(conkey)::text as conkey, array_to_json(confkey)::text as confkey
     from pg_constraint where connamespace = 'public'::regnamespace and contype in ('p', 'u', 'f')
     order by conname`,
  );
  const cles: CleEtrangere[] = [];
  const noms = (oid: number, nums: number[] | string | null): string[] => {
    // The query returns the numbers as JSON text: "[1,3]" becomes [1, 3], then two names. A null,
    // as confkey is outside foreign keys, gives an empty list.
    const liste: number[] = typeof nums === "string" ? JSON.parse(nums) : (nums ?? []);
    const e = parOid.get(oid);
    // An unknown number yields "?" instead of being dropped, which keeps both sides of a foreign
    // key the same length and aligned.
    return liste.map((n) => e?.parNum.get(n) ?? "?");
  };
  for (const k of contraintes) {
    const e = parOid.get(k.conrelid);
    if (!e) continue;
    const cols = noms(k.conrelid, k.conkey);
    if (k.contype === "p") e.table.clePrimaire = cols;
    else if (k.contype === "u") e.table.uniques.push(cols);
    else {
      // Only public tables are indexed, so a foreign key to another schema, such as auth.users, is
      // left out.
      const cible = parOid.get(k.confrelid);
      if (!cible) continue;
      cles.push({
        nom: k.conname,
        table: e.table.nom,
        colonnes: cols,
        tableCible: cible.table.nom,
        colonnesCibles: noms(k.confrelid, k.confkey),
      });
    }
  }
  const fonctions = new Map<string, Fonction>();
  // Trigger functions are excluded, as are procedures and aggregates through prokind.
  const procs = await db.requete<{
    proname: string;
    proretset: boolean;
    noms: string;
    modes: string;
    retour: string;
  }>(
    `select p.proname, p.proretset, array_to_json(coalesce(p.proargnames, '{}'))::text as noms,
            array_to_json(coalesce(p.proargmodes, '{}'))::text as modes, format_type(p.prorettype, null) as retour
     from pg_proc p where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
       and format_type(p.prorettype, null) <> 'trigger'`,
  );
  // The map is keyed by name alone, so it holds one entry per function name.
  for (const p of procs) {
    const nomsArgs: string[] = JSON.parse(p.noms);
    const modes: string[] = JSON.parse(p.modes);
    // PostgreSQL leaves the modes null when all arguments are inputs, hence the empty-list case.
    // Otherwise i, b and v (in, inout, variadic) are kept: names a, b, total with modes i, i, t
    // give a and b, total being a column of the returned table.
    const entrees = nomsArgs.filter((_, i) => modes.length === 0 || ["i", "b", "v"].includes(modes[i]));
    fonctions.set(p.proname, { nom: p.proname, arguments: entrees, ensemble: p.proretset, retour: p.retour });
  }
  return { tables, cles, fonctions };
}
