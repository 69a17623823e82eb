/*
 * Builds the SQL text and parameter list for reads, counts, writes and function calls, without
 * running anything. Each public operation looks its table or function up in the schema cache,
 * creates one Parametres and hands it to the methods that add values, so the numbers in the text
 * match the array returned. Filters, sorting and projection are shared, with the main table under
 * the alias t0 and embedded tables under t1, t2 and so on. Reads yield a single row whose corps is
 * JSON text; writes go through enveloppe, which adds the counts.
 */
import type { CacheSchema, CleEtrangere, Table } from "../cache-schema";
import {
  colonneEcritureInconnue,
  colonneInconnue,
  ErreurRest,
  requeteMalFormee,
  tableInconnue,
} from "../erreurs";
import type { ElementSelect, Filtre, Preferences, RequeteTable, Tri } from "./analyse";
import { verifierClesEcrites } from "./identifiants";

// Traduction en SQL : les valeurs passent uniquement en paramètres ($n) ; les noms ne sortent
// que du cache de schéma, entre guillemets.

export const ident = (nom: string) => `"${nom.replace(/"/g, '""')}"`;

/** Une écriture : une seule instruction qui rend `n`, `crees` et `corps` (null sans représentation). */
export interface Ecriture {
  sql: string;
  params: unknown[];
}

/**
 * One instance belongs to one statement. A number is fixed when its value is added, so the first
 * call returns $1 and the second $2, wherever these end up in the text.
 */
export class Parametres {
  readonly valeurs: unknown[] = [];
  ajouter(v: unknown): string {
    this.valeurs.push(v);
    return `$${this.valeurs.length}`;
  }
}

/**
 * The type name of a cast cannot be a parameter and is written into the SQL as received, so it has
 * to appear in this list.
 */
const CONVERSIONS = new Set([
  "text",
  "int",
  "integer",
  "int4",
  "int8",
  "bigint",
  "numeric",
  "float8",
  "boolean",
  "bool",
  "date",
  "json",
  "jsonb",
  "uuid",
  "timestamptz",
]);

/**
 * The alias counter lives as long as the instance and is not reset between statements; aliases
 * need only differ within one statement.
 */
export class Constructeur {
  private compteurAlias = 0;
  constructor(
    private readonly schema: CacheSchema,
    private readonly coupees: ReadonlySet<string>,
  ) {}

  /**
   * A table listed in coupees gives the same error as one that does not exist. Embedded tables
   * also pass through here, by way of relation.
   */
  table(nom: string): Table {
    const t = this.schema.tables.get(nom);
    if (!t || this.coupees.has(nom)) throw tableInconnue(nom);
    return t;
  }

  private colonne(t: Table, nom: string): string {
    if (!t.colonnes.has(nom)) throw colonneInconnue(t.nom, nom);
    return ident(nom);
  }

  private typeDe(t: Table, nom: string): string {
    const c = t.colonnes.get(nom);
    if (!c) throw colonneInconnue(t.nom, nom);
    return c.typeBase;
  }

  /**
   * Incremented before use, so the first alias is t1 and t0 stays free for the main table.
   */
  private nouvelAlias(): string {
    return `t${++this.compteurAlias}`;
  }

  // ─── Jointures par clé étrangère ───
  private relation(
    parent: Table,
    nom: string,
    indice?: string,
  ): { cible: Table; cle: CleEtrangere; versUn: boolean; source: boolean } {
    const cible = this.table(nom);
    const candidates: { cle: CleEtrangere; versUn: boolean; source: boolean }[] = [];
    // Keys are searched both ways: held by the parent, they lead to one row; held by the other
    // table, to several unless the key is unique there.
    for (const cle of this.schema.cles) {
      if (cle.table === parent.nom && cle.tableCible === cible.nom)
        candidates.push({ cle, versUn: true, source: true });
      // A key from a table to itself matches both directions. The last test keeps it out of this
      // one, otherwise a single such key would give two candidates and be reported as ambiguous.
      if (cle.tableCible === parent.nom && cle.table === cible.nom && cle.table !== parent.nom) {
        // un enfant dont la clé est unique n'a qu'une ligne : rendue en objet
        const unique = [cible.clePrimaire, ...cible.uniques].some(
          (u) => u.length === cle.colonnes.length && u.every((c) => cle.colonnes.includes(c)),
        );
        // Unique means the same columns in whatever order, hence the length test: a key on (a) is
        // not made unique by a constraint on (a, b), as several rows may share a.
        candidates.push({ cle, versUn: unique, source: false });
      }
    }
    // The hint may be the constraint name or, for a key with one column, that column. A composite
    // key can be named only by its constraint.
    const retenues = indice
      ? candidates.filter(
          (c) => c.cle.nom === indice || (c.cle.colonnes.length === 1 && c.cle.colonnes[0] === indice),
        )
      : candidates;
    if (retenues.length === 0) {
      throw new ErreurRest(
        400,
        "PGRST200",
        `Could not find a relationship between '${parent.nom}' and '${nom}' in the schema cache`,
      );
    }
    // Several keys remain, and picking one would silently choose the meaning of the result, so the
    // error lists the constraint names to use as hints.
    if (retenues.length > 1) {
      throw new ErreurRest(
        300,
        "PGRST201",
        `Could not embed because more than one relationship was found for '${parent.nom}' and '${nom}'`,
        retenues.map((r) => r.cle.nom).join(", "),
        `Try changing '${nom}' to one of the following: ${retenues.map((r) => `'${nom}!${r.cle.nom}'`).join(", ")}.`,
      );
    }
    return { cible, ...retenues[0] };
  }

  private jointure(
    cle: CleEtrangere,
    aliasParent: string,
    aliasEnfant: string,
    parentEstSource: boolean,
  ): string {
    // Columns pair up by position, which matters for composite keys. If the parent holds client_id
    // pointing to id, the result is t1."id" = t0."client_id"; in the other direction the child's
    // column is the one compared with the parent's id.
    return cle.colonnes
      .map((c, i) => {
        const cible = cle.colonnesCibles[i];
        return parentEstSource
          ? `${aliasEnfant}.${ident(cible)} = ${aliasParent}.${ident(c)}`
          : `${aliasEnfant}.${ident(c)} = ${aliasParent}.${ident(cible)}`;
      })
      .join(" and ");
  }

  /** Colonnes projetées d'une table sous un alias, imbrications comprises. */
  projection(t: Table, alias: string, elements: ElementSelect[], conditions: string[] = []): string {
    // The return value is the column list, but the conditions array is an output too: « !inner »
    // embeddings push tests into it, and the caller must add them to its where clause afterwards.
    const parties: string[] = [];
    for (const el of elements) {
      if (el.type === "etoile") {
        for (const c of t.ordreColonnes) parties.push(`${alias}.${ident(c)}`);
      } else if (el.type === "colonne") {
        let expr = `${alias}.${this.colonne(t, el.nom)}`;
        if (el.conversion) {
          if (!CONVERSIONS.has(el.conversion))
            throw requeteMalFormee(`Conversion non prise en charge : « ${el.conversion} »`);
          expr += `::${el.conversion}`;
        }
        // « total:prix::text » becomes t0."prix"::text as "total"; without an alias, a converted
        // column is given its own name.
        parties.push(el.alias || el.conversion ? `${expr} as ${ident(el.alias ?? el.nom)}` : expr);
      } else {
        // An embedding is a correlated subquery in the column list rather than a join, so a parent
        // with three children still gives one row.
        const { cible, cle, versUn, source: parentEstSource } = this.relation(t, el.nom, el.indice);
        const a = this.nouvelAlias();
        const lien = this.jointure(cle, alias, a, parentEstSource);
        const sous = `select ${this.projection(cible, a, el.elements)} from public.${ident(cible.nom)} as ${a} where ${lien}`;
        const nomSortie = ident(el.alias ?? el.nom);
        // The limit keeps the subquery to one row, as a scalar position requires; with no match
        // the value is null. In the other branch json_agg gives null over no rows, which coalesce
        // turns into an empty array.
        if (versUn) parties.push(`(select row_to_json(e) from (${sous} limit 1) e) as ${nomSortie}`);
        else parties.push(`(select coalesce(json_agg(e), '[]'::json) from (${sous}) e) as ${nomSortie}`);
        // The test stands in the outer where clause, where the subquery's alias is not visible, so
        // it opens the table again under its own alias, such as t1x.
        if (el.interne)
          conditions.push(
            `exists (select 1 from public.${ident(cible.nom)} as ${a}x where ${this.jointure(cle, alias, `${a}x`, parentEstSource)})`,
          );
      }
    }
    if (parties.length === 0) throw requeteMalFormee("Sélection vide");
    return parties.join(", ");
  }

  filtre(t: Table, alias: string, f: Filtre, p: Parametres): string {
    let sql: string;
    if (f.type === "groupe") {
      const membres = f.membres.map((m) => this.filtre(t, alias, m, p));
      // The parentheses keep an « or » group whole when it is joined to other conditions by « and
      // », which binds tighter. An empty group becomes true because empty parentheses would be
      // invalid SQL.
      sql = membres.length === 0 ? "true" : `(${membres.join(f.lien === "and" ? " and " : " or ")})`;
    } else {
      const col = `${alias}.${this.colonne(t, f.colonne)}`;
      const v = f.valeur;
      // la valeur prend le type de la colonne (nom tiré du catalogue, jamais de l'adresse) : même
      // lecture du texte sur les deux moteurs, et un texte invalide refusé comme tel (22P02…)
      const typee = (x: unknown) => `${p.ajouter(x)}::${this.typeDe(t, f.colonne)}`;
      switch (f.operateur) {
        case "eq":
          sql = `${col} = ${typee(v)}`;
          break;
        case "neq":
          sql = `${col} <> ${typee(v)}`;
          break;
        case "lt":
          sql = `${col} < ${typee(v)}`;
          break;
        case "lte":
          sql = `${col} <= ${typee(v)}`;
          break;
        case "gt":
          sql = `${col} > ${typee(v)}`;
          break;
        case "gte":
          sql = `${col} >= ${typee(v)}`;
          break;
        case "in": {
          const liste = v as string[];
          // SQL does not accept an empty « in () », and no value belongs to an empty list, hence
          // false. With two values the text is in ($1::type, $2::type), one parameter for each.
          sql = liste.length === 0 ? "false" : `${col} in (${liste.map((x) => typee(x)).join(", ")})`;
          break;
        }
        case "is": {
          // Written as a keyword because « is » takes no parameter; analyserCondition has already
          // limited the possible words.
          const mot = String(v).toLowerCase();
          sql = mot === "not_null" ? `${col} is not null` : `${col} is ${mot}`;
          break;
        }
        case "like":
          // The star stands for the SQL wildcard: « like.ab* » sends ab%. A percent sign or
          // underscore already in the value keeps its wildcard meaning.
          sql = `${col} like ${p.ajouter(String(v).replace(/\*/g, "%"))}::text`;
          break;
        case "ilike":
          sql = `${col} ilike ${p.ajouter(String(v).replace(/\*/g, "%"))}::text`;
          break;
        case "match":
          sql = `${col} ~ ${p.ajouter(v)}::text`;
          break;
        case "imatch":
          sql = `${col} ~* ${p.ajouter(v)}::text`;
          break;
        case "cs":
          sql = `${col} @> ${typee(v)}`;
          break;
        case "cd":
          sql = `${col} <@ ${typee(v)}`;
          break;
        case "ov":
          sql = `${col} && ${typee(v)}`;
          break;
      }
    }
    // The negation wraps the finished expression. Under SQL's three-valued logic, not (a = 5) is
    // null where a is null, so those rows stay out either way.
    return f.negation ? `not (${sql})` : sql;
  }

  /**
   * Returns its own leading space, or an empty string when there is nothing to test; an update or
   * delete without filters therefore covers the whole table.
   */
  ou(t: Table, alias: string, filtres: Filtre[], p: Parametres, conditions: string[] = []): string {
    const toutes = [...filtres.map((f) => this.filtre(t, alias, f, p)), ...conditions];
    return toutes.length ? ` where ${toutes.join(" and ")}` : "";
  }

  tri(t: Table, alias: string, tri: Tri[]): string {
    if (tri.length === 0) return "";
    return ` order by ${tri
      .map(
        (o) =>
          `${alias}.${this.colonne(t, o.colonne)} ${o.desc ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`,
      )
      .join(", ")}`;
  }

  /** Lecture : un tableau JSON (texte) des lignes. */
  lecture(nom: string, r: RequeteTable): { sql: string; params: unknown[] } {
    const t = this.table(nom);
    const p = new Parametres();
    const conditions: string[] = [];
    // Has to run before the where clause is built, since it fills the conditions used there.
    const proj = this.projection(t, "t0", r.select, conditions);
    let sql = `select ${proj} from public.${ident(t.nom)} as t0${this.ou(t, "t0", r.filtres, p, conditions)}${this.tri(t, "t0", r.tri)}`;
    // Compared with undefined because 0 is a valid limit and gives an empty array. With one
    // single-value filter, a limit and an offset, the parameters are $1, $2 and $3 in that order.
    if (r.limite !== undefined) sql += ` limit ${p.ajouter(r.limite)}`;
    if (r.decalage !== undefined) sql += ` offset ${p.ajouter(r.decalage)}`;
    return {
      sql: `select coalesce(json_agg(r), '[]'::json)::text as corps from (${sql}) r`,
      params: p.valeurs,
    };
  }

  compte(nom: string, r: RequeteTable): { sql: string; params: unknown[] } {
    const t = this.table(nom);
    const p = new Parametres();
    const conditions: string[] = [];
    // les imbrications « !inner » filtrent aussi le compte
    this.projection(t, "t0", r.select, conditions);
    // Sorting, limit and offset are left out, so the number covers the matching rows of every
    // page, not of the one requested.
    return {
      sql: `select count(*)::int as n from public.${ident(t.nom)} as t0${this.ou(t, "t0", r.filtres, p, conditions)}`,
      params: p.valeurs,
    };
  }

  /**
   * L'écriture, ses lignes comptées (et, pour une insertion, celles créées plutôt que mises à jour
   * par un insert-or-update) et, sur demande, rendues.
   */
  private enveloppe(
    t: Table,
    ecriture: string,
    r: RequeteTable,
    representation: boolean,
    insertion = false,
  ): string {
    // xmax nul : ligne insérée par cette instruction, et non reprise par « on conflict do update »
    const cree = insertion ? "(t0.xmax = 0)" : "false";
    // Both counts read the rows returned by the write, so n is the number of rows actually touched
    // and not the number sent.
    const comptes =
      "(select count(*)::int from _ecrit) as n, (select count(*)::int from _ecrit where _cree) as crees";
    if (!representation)
      return `with _ecrit as (${ecriture} returning ${cree} as _cree) select ${comptes}, null::text as corps`;
    // The projection reads _ecrit under the name t0, so returned rows carry their written values.
    // Embedded tables are read from the tables themselves, and PostgreSQL gives the whole
    // statement one snapshot: they appear as they were before this write.
    const proj = this.projection(t, "t0", r.select);
    return `with _ecrit as (${ecriture} returning t0.*, ${cree} as _cree) select ${comptes}, (select coalesce(json_agg(r), '[]'::json)::text from (select ${proj} from _ecrit as t0${this.tri(t, "t0", r.tri)}) r) as corps`;
  }

  private colonnesEcrites(t: Table, lignes: Record<string, unknown>[], r: RequeteTable): string[] {
    // Without « columns », the union of the keys is taken: [{a:1},{a:2,b:3}] gives a and b, and
    // the first row then gets null for b. With it, body keys outside the list are neither checked
    // nor written.
    const noms = r.colonnes ?? [...new Set(lignes.flatMap((l) => Object.keys(l)))];
    for (const c of noms) if (!t.colonnes.has(c)) throw colonneEcritureInconnue(t.nom, c);
    return noms;
  }

  insertion(nom: string, corps: unknown, r: RequeteTable, pref: Preferences): Ecriture | null {
    const t = this.table(nom);
    const lignes = Array.isArray(corps) ? corps : [corps];
    if (!lignes.every((l) => typeof l === "object" && l !== null && !Array.isArray(l))) {
      throw requeteMalFormee("Le corps doit être un objet JSON ou un tableau d'objets");
    }
    // An empty array passes the check above and leaves nothing to write; null tells the caller
    // that there is no statement to run.
    if (lignes.length === 0) return null;
    const cols = this.colonnesEcrites(t, lignes as Record<string, unknown>[], r);
    if (cols.length === 0) throw requeteMalFormee("Aucune colonne à écrire");
    verifierClesEcrites(t, cols, "insertion");
    // un champ absent y vaudrait null et non la valeur par défaut demandée
    if (pref.defautsManquants && lignes.some((l) => cols.some((c) => !(c in l))))
      throw requeteMalFormee(
        "« missing=default » n'est pris en charge ici que si chaque ligne envoie chacun des champs écrits.",
      );
    const p = new Parametres();
    const liste = cols.map(ident).join(", ");
    // The whole body travels as one JSON parameter, whatever the number of rows, and PostgreSQL
    // reads each field with its column's type. The same list serves both insert and select, so the
    // two orders agree.
    let sql = `insert into public.${ident(t.nom)} as t0 (${liste}) select ${liste} from json_populate_recordset(null::public.${ident(t.nom)}, ${p.ajouter(JSON.stringify(lignes))}::json)`;
    if (pref.resolution) {
      const cible = r.surConflit ?? t.clePrimaire;
      for (const c of cible) if (!t.colonnes.has(c)) throw colonneInconnue(t.nom, c);
      // With columns id and nom and the conflict on id, only nom is updated.
      const maj = cols.filter((c) => !cible.includes(c));
      // clés de conflit seules : la ligne existante est reprise telle quelle, donc rendue
      const reprises = maj.length > 0 ? maj : cible;
      sql += ` on conflict (${cible.map(ident).join(", ")})`;
      // With « do nothing », a row already present is not returned by PostgreSQL, so it is missing
      // from both the count and the body.
      sql +=
        pref.resolution === "merge-duplicates"
          ? ` do update set ${reprises.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(", ")}`
          : " do nothing";
    }
    return { sql: this.enveloppe(t, sql, r, pref.retour === "representation", true), params: p.valeurs };
  }

  miseAJour(nom: string, corps: unknown, r: RequeteTable, pref: Preferences): Ecriture {
    const t = this.table(nom);
    if (typeof corps !== "object" || corps === null || Array.isArray(corps)) {
      throw requeteMalFormee("Le corps d'une mise à jour doit être un objet JSON");
    }
    // The columns parameter is set aside: an update writes exactly the keys of its body.
    const cols = this.colonnesEcrites(t, [corps as Record<string, unknown>], { ...r, colonnes: undefined });
    verifierClesEcrites(t, cols, "modification");
    const p = new Parametres();
    const valeurs = p.ajouter(JSON.stringify(corps));
    const where = this.ou(t, "t0", r.filtres, p);
    // An empty body still needs a valid set clause, so one column is assigned to itself, as in
    // "id" = t0."id". The matching rows are then counted and returned like any others.
    const set = cols.length
      ? cols.map((c) => `${ident(c)} = _p.${ident(c)}`).join(", ")
      : `${ident(t.clePrimaire[0] ?? t.ordreColonnes[0])} = t0.${ident(t.clePrimaire[0] ?? t.ordreColonnes[0])}`;
    // _p holds a single row with the same column names as the table, which is why the filters must
    // be prefixed with t0. Being one row, it does not multiply the matches.
    const sql = `update public.${ident(t.nom)} as t0 set ${set} from json_populate_record(null::public.${ident(t.nom)}, ${valeurs}::json) as _p${where}`;
    return { sql: this.enveloppe(t, sql, r, pref.retour === "representation"), params: p.valeurs };
  }

  suppression(nom: string, r: RequeteTable, pref: Preferences): Ecriture {
    const t = this.table(nom);
    const p = new Parametres();
    const sql = `delete from public.${ident(t.nom)} as t0${this.ou(t, "t0", r.filtres, p)}`;
    return { sql: this.enveloppe(t, sql, r, pref.retour === "representation"), params: p.valeurs };
  }

  /** Appel d'une fonction ; `ensemble` : elle rend des lignes (un tableau JSON), et non une valeur. */
  appel(nom: string, args: Record<string, unknown>): { sql: string; params: unknown[]; ensemble: boolean } {
    const f = this.schema.fonctions.get(nom);
    // For an unknown function every argument counts as unknown, but a call without arguments
    // leaves this list empty, hence the separate test on f below.
    const inconnus = Object.keys(args).filter((a) => !f?.arguments.includes(a));
    if (!f || inconnus.length > 0) {
      throw new ErreurRest(
        404,
        "PGRST202",
        `Could not find the function public.${nom}(${Object.keys(args).join(", ")}) in the schema cache`,
      );
    }
    const p = new Parametres();
    // Arguments are passed by name, so their order in the body does not matter and one with a
    // default may be omitted. Objects and arrays are sent as JSON text; null is tested apart
    // because its typeof is also « object ».
    const liste = Object.entries(args)
      .map(
        ([a, v]) =>
          `${ident(a)} => ${p.ajouter(v !== null && typeof v === "object" ? JSON.stringify(v) : v)}`,
      )
      .join(", ");
    const appel = `public.${ident(f.nom)}(${liste})`;
    const ensemble = f.ensemble || f.retour === "record";
    // Rows are gathered into an array, empty if there are none; a single value is converted
    // directly by to_json.
    const sql = ensemble
      ? `select coalesce(json_agg(r), '[]'::json)::text as corps from ${appel} r`
      : `select to_json(${appel})::text as corps`;
    return { sql, params: p.valeurs, ensemble };
  }
}
